/*
 * Feeds literal values to the overview's pure figures and compares the texts and numbers that come
 * back, with no DOM or network. Most of the tables sit on an edge: colours just either side of the
 * outline limit, means that round up onto a mood's lower bound, a time whose year differs by zone.
 * The rest pin what absent or mistyped input turns into.
 */
import { describe, expect, it } from "vitest";
import { formatSeats } from "../format.ts";
import { compositionBadges, establishedYear, needsOutline, positionGroup, readinessRows, wholeText } from "./figures.ts";

// The limit is 0.62 and must be exceeded. For a grey the weights add up to 1, so its luminance is
// the channel itself: 158/255 is 0.6196 and stays below, 159/255 is 0.6235 and passes. Sleeve and
// collar have no say.
describe("the shirt sponsor's outline rule", () => {
  it.each([
    ["the default kit, solid #7B52D1", { pattern: "solid", primary: "#7B52D1", secondary: "#F4F1FF" }, false],
    ["stripes with secondary #F4F1FF", { pattern: "stripes", primary: "#7B52D1", secondary: "#F4F1FF" }, true],
    ["#9E9E9E (0.6196)", { pattern: "solid", primary: "#9E9E9E", secondary: "#000000" }, false],
    ["#9F9F9F (0.6235)", { pattern: "solid", primary: "#9F9F9F", secondary: "#000000" }, true],
    ["a light sleeve and collar", { pattern: "hoops", primary: "#111111", secondary: "#222222", sleeve: "#FFFFFF", collar: "#FFFFFF" }, false],
  ])("%s", (_name, kit, outline) => {
    expect(needsOutline(kit)).toBe(outline);
  });
});

// The order of the groups decides, not that of the player's positions: a forward who also keeps
// goal is GK although center_forward is listed first.
describe("position groups", () => {
  it.each([
    [["winger", "center_forward"], "MID"],
    [["center_forward", "goalkeeper"], "GK"],
    [["side_back"], "DEF"],
    [[], null],
    [["sweeper", "libero"], null],
    [undefined, null],
  ])("%j belongs to %s", (positions, group) => {
    expect(positionGroup(positions)).toBe(group);
  });

  it("counts a player in no group only in the total", () => {
    const rows = readinessRows([{ positions: ["winger", "center_forward"] }, { positions: [] }, { positions: ["libero"] }]);
    expect(rows.map((r) => [r.group, r.players])).toEqual([["GK", 0], ["DEF", 0], ["MID", 1], ["FWD", 0]]);
  });
});

describe("the readiness means", () => {
  // Leaves the condition key out when none is given, so that the fallback to readiness is reached.
  // Both helpers' players are goalkeepers, hence the test reads row 0.
  const player = (morale: number, condition?: number, readiness?: Record<string, number>) => ({
    positions: ["goalkeeper"],
    current_ability: 101,
    dynamic_state: condition === undefined ? { morale } : { morale, condition },
    readiness,
  });
  // (54 + 55) / 2 is 54.5, which becomes 55 and just reaches Stable; (80 + 81) / 2 is 80.5 and
  // becomes 81.
  it.each([
    ["a morale mean of 54.5 rounds half up to 55: stable", [player(54, 80), player(55, 81)], { morale: 55, arrow: "→", mood: "Stable", fitness: 81 }],
    ["70 is high", [player(70, 50)], { morale: 70, arrow: "↑", mood: "High" }],
    ["a condition from readiness when dynamic_state lacks it", [player(60, undefined, { condition: 77 })], { fitness: 77 }],
    ["nothing at all counts as 0", [{ positions: ["goalkeeper"] }], { ability: 0, fitness: 0, morale: 0, arrow: "↓" }],
  ])("%s", (_name, players, expected) => {
    expect(readinessRows(players)[0]).toMatchObject(expected);
  });

  it("shows an empty group as 0, 0, 0% and low", () => {
    expect(readinessRows([])[1]).toEqual({ group: "DEF", players: 0, ability: 0, fitness: 0, morale: 0, arrow: "↓", mood: "Low" });
  });
});

describe("summary texts", () => {
  // Half past midnight at +02:00 is 22:30 UTC on the last day of 2025, so the year shown is 2025.
  it.each([
    ["2026-01-01T00:30:00+02:00", "2025"],
    ["2025-07-01T09:00:00Z", "2025"],
    ["not a time", "Not set"],
    [undefined, "Not set"],
  ])("founded %s shows %s", (createdAt, year) => {
    expect(establishedYear(createdAt)).toBe(year);
  });

  it("groups seats in thousands", () => {
    expect(formatSeats(12_500)).toBe("12,500 seats");
  });

  // A missing tier keeps its badge, and the text "4" is not accepted as a count.
  it.each([
    [{ star: 3, prospect: 5, average: 20 }, ["3 star", "5 prospect", "20 average"]],
    [{ star: 2 }, ["2 star", "— prospect", "— average"]],
    [{ star: 1.5, prospect: "4", average: null }, ["— star", "— prospect", "— average"]],
  ])("composition %j", (composition, texts) => {
    expect(compositionBadges({ squad: { composition } } as never).map((b) => b.text)).toEqual(texts);
  });

  // Zero is a real figure and must not turn into the dash.
  it.each([[3, "3"], [0, "0"], [undefined, "—"], [2.5, "—"], ["7", "—"], [Number.NaN, "—"]])("whole %s as %s", (value, text) => {
    expect(wholeText(value)).toBe(text);
  });
});
