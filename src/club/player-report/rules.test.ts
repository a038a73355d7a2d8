/*
 * Checks the calculations behind the player report by calling them directly, without a page.
 * Tables of inputs and results cover tones, averages, scores, percentages and squad numbers,
 * mostly at their limits and with missing values. The last two tests cover the lists: markers for
 * positions and peers for a comparison. No state is shared between the tests, so they can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import type { PlayerRecord } from "../records.ts";
import {
  attributeGroupAverage,
  attributeTone,
  comparisonWidth,
  heroForm,
  PLAYER_POSITION_MARKERS,
  positionMarkers,
  readinessValue,
  reportSquadNumber,
  roleScore,
  samePositionPeers,
} from "./rules.ts";

describe("player report figures", () => {
  it.each([
    [16, "elite"],
    [20, "elite"],
    [15, "strong"],
    [13, "strong"],
    [12, "average"],
    [10, "average"],
    [9, "developing"],
    [undefined, "developing"],
  ])("attribute %p is %p", (value, tone) => expect(attributeTone(value)).toBe(tone));

  // 44 / 3 is rounded to 14.7. The string "15" counts as a number while "x" is left out, giving 29
  // / 2 = 14.5.
  it.each([
    [{ a: 14, b: 15, c: 15 }, 14.7],
    [{ a: 14, b: 14 }, 14],
    [{ a: 14, b: "15", c: "x" }, 14.5],
    [{}, null],
    [undefined, null],
    [{ a: Number.POSITIVE_INFINITY }, null],
  ])("group %j averages %p", (group, average) => expect(attributeGroupAverage(group)).toBe(average));

  // Half of 3 is 1.5 and rounds up to 2; 201 is capped at 100, and nothing scores below 1.
  it.each([
    [0, 1],
    [undefined, 1],
    [150, 75],
    [201, 100],
    [3, 2],
  ])("ability %p gives the role score %p", (ability, score) => expect(roleScore(ability)).toBe(score));

  // Unlike the group average, a numeric string is not accepted here and gives 0.
  it.each([
    [120, 100],
    [72.5, 72.5],
    [-3, 0],
    ["50", 0],
  ])("readiness %p shows %p", (value, shown) => expect(readinessValue(value)).toBe(shown));

  it.each([
    [120, "120%"],
    [64, "64%"],
    [undefined, "0%"],
  ])("hero form %p reads %p", (form, text) => expect(heroForm(form)).toBe(text));

  // At most the last two digits count, so 123 gives 23.
  it.each([
    ["club-player-07", 7],
    ["club-player-23", 23],
    ["p-7", 7],
    ["club-player-123", 23],
    ["club-player", null],
    [undefined, null],
  ])("id %p has the squad number %p", (id, number) => expect(reportSquadNumber(id)).toBe(number));

  it.each([
    [150, 75],
    [260, 100],
    [undefined, 0],
  ])("comparison bar of %p is %p %", (value, width) => expect(comparisonWidth(value)).toBe(width));

  it("places two primary markers for a side back, and a secondary goalkeeper marker", () => {
    expect(positionMarkers(["side_back"])).toEqual([
      { position: "side_back", code: "FB", x: 29, y: 18, primary: true },
      { position: "side_back", code: "FB", x: 29, y: 82, primary: true },
    ]);
    // The token libero has no marker entry and is skipped.
    expect(positionMarkers(["center_back", "goalkeeper", "libero"]).map((m) => [m.code, m.primary])).toEqual([
      ["CB", true],
      ["GK", false],
    ]);
    expect(Object.isFrozen(PLAYER_POSITION_MARKERS.winger!.ys)).toBe(true);
  });

  it("compares with at most two same-position peers, strongest first in squad order", () => {
    const p = (id: string, ability: number | undefined, position = "winger") =>
      ({ player_id: id, positions: [position], current_ability: ability }) as PlayerRecord;
    const squad = [p("me", 120), p("a", 140), p("b", 150), p("gk", 190, "goalkeeper"), p("c", 150), p("d", undefined)];
    // b and c tie at 150 and keep their squad order; a, with 140, falls outside the limit of two.
    expect(samePositionPeers(squad[0]!, squad).map((x) => x.player_id)).toEqual(["b", "c"]);
    expect(samePositionPeers(p("alone", 100, "center_forward"), squad)).toEqual([]);
    const unrated = [p("me", 100), p("x", undefined), p("y", 10)];
    // A missing ability ranks below a low one, so y with 10 comes first.
    expect(samePositionPeers(unrated[0]!, unrated).map((x) => x.player_id)).toEqual(["y", "x"]);
  });
});
