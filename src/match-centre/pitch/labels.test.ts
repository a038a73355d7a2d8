/*
 * Checks how metres become drawing positions and how the pitch's texts and class names are chosen.
 * The groups follow the data: positions and line tests come first, then the dead-ball label that
 * relies on those line tests, then the plate text made from a resolved player name. Inputs are
 * plain objects, so no page is needed, and many rows sit right on or just past a limit.
 */
import { describe, expect, it } from "vitest";
import { classToken, deadBallLabelForFrame, pitchPlayerLabel, scoreIncreased } from "./labels";
import { actorPitchX, actorPitchY, goalAwareBallPitchX, isGoalLineOut, isOutOfPlay, pitchX, pitchY } from "./mapping";
import { playerDisplayName } from "./player-names";
import type { PlayerProfiles } from "../read-model-types";

describe("pitch mapping", () => {
  // Midfield gives 52.5 / 105 * 1014 + 18 = 525 for both mappings. At the ends they part: lines
  // stop at 18 and 1032, actors 6 units further in, and x = 60 is held at the same limits.
  it.each([
    { x: -52.5, pitch: 18, actor: 24 },
    { x: 0, pitch: 525, actor: 525 },
    { x: 52.5, pitch: 1032, actor: 1026 },
    { x: 60, pitch: 1032, actor: 1026 },
  ])("x $x", ({ x, pitch, actor }) => {
    expect(pitchX(x)).toBeCloseTo(pitch, 9);
    expect(actorPitchX(x)).toBeCloseTo(actor, 9);
  });

  it("clamps across the width and lets a ball in the goal mouth into the goal", () => {
    expect([pitchY(-40), pitchY(0), pitchY(35), actorPitchY(35)]).toEqual([18, 340, 662, 656]);
    // The goal mouth includes 7.01 itself: x = 53 maps to about 1036.8, past the line at 1032. At
    // 7.02 the ball is held on the line, and x = -60 stops at the drawing's edge, 0.
    expect(goalAwareBallPitchX({ x: 53, y: 7.01 })).toBeGreaterThan(1032);
    expect(goalAwareBallPitchX({ x: -60, y: 0 })).toBe(0);
    expect(goalAwareBallPitchX({ x: 53, y: 7.02 })).toBe(1032);
  });

  // A ball exactly on a line is still in play. A NaN in either coordinate makes the whole point
  // unusable, so y = 40 does not count as out.
  it.each([
    { ball: { x: 52.5, y: 34 }, out: false, goalLine: false },
    { ball: { x: -52.6, y: -7.01 }, out: true, goalLine: true },
    { ball: { x: 52.6, y: 7.02 }, out: true, goalLine: false },
    { ball: { x: 0, y: -34.1 }, out: true, goalLine: false },
    { ball: { x: Number.NaN, y: 40 }, out: false, goalLine: false },
  ])("line tests for $ball", ({ ball, out, goalLine }) => {
    expect(isOutOfPlay(ball)).toBe(out);
    expect(isGoalLineOut(ball)).toBe(goalLine);
  });
});

describe("dead-ball label", () => {
  // The first ball is wide of the goal, so only the risen score makes it GOL; that row also
  // compares an array score with an object one. In the last row the score rises too, but a ball in
  // play gets no label.
  it.each([
    { frame: { score: [1, 0], ball: { x: 60, y: 20 } }, previous: { score: { left: 0, right: 0 } }, want: "GOL" },
    { frame: { score: { left: 1, right: 1 } , ball: { x: 60, y: 20 } }, previous: { score: { left: 1, right: 1 } }, want: "OUT" },
    { frame: { ball: { x: 60, y: 20 } }, previous: { score: { left: 0, right: 0 } }, want: "OUT" },
    { frame: { score: { left: 2, right: 0 }, ball: { x: 10, y: 0 } }, previous: { score: { left: 1, right: 0 } }, want: null },
  ])("$want", ({ frame, previous, want }) => {
    expect(deadBallLabelForFrame(frame, previous)).toBe(want);
  });

  it("counts a rise of either side only", () => {
    // Sides are compared separately: right going from 1 to 2 counts even though left falls and the
    // total stays at 2.
    expect(scoreIncreased({ score: { left: 0, right: 2 } }, { score: { left: 1, right: 1 } })).toBe(true);
    expect(scoreIncreased({ score: { left: 0, right: 1 } }, { score: { left: 1, right: 1 } })).toBe(false);
    expect(scoreIncreased({ score: { left: 1, right: 0 } }, null)).toBe(false);
  });
});

describe("player plates", () => {
  // The two sides use different shapes on purpose, an object holding players and a bare list; both
  // must resolve.
  const profiles = {
    teams: {
      left: { players: [{ player_unum: 7, display_name: "  Mehmet Ali Bora Karaosmanoğlu " }, { player_unum: 8, display_name: "" }] },
      right: [{ player_unum: 7, display_name: "Tom Hale" }],
    },
  };

  // The plate keeps 11 letters of the last word, so the long surname loses its final two. A blank
  // name becomes "Player #8", which the plate shortens to "#8", while number 0 yields no name yet
  // still gets "#0".
  it.each([
    { profiles, side: "left", unum: 7, name: "Mehmet Ali Bora Karaosmanoğlu", label: "KARAOSMANOĞ" },
    { profiles, side: "left", unum: 8, name: "Player #8", label: "#8" },
    { profiles, side: "right", unum: 7, name: "Tom Hale", label: "HALE" },
    // The flat list is the managed side's squad: it names the home side only.
    { profiles: { players: [{ player_unum: 3, display_name: "Eli" }] }, side: "left", unum: 3, name: "Eli", label: "ELI" },
    { profiles: { players: [{ player_unum: 3, display_name: "Eli" }] }, side: "right", unum: 3, name: "Player #3", label: "#3" },
    { profiles: { players: [{ player_unum: "3", display_name: "Eli" }] }, side: "left", unum: "3", name: "Eli", label: "ELI" },
    { profiles: { teams: { right: { players: [{ player_unum: "5", display_name: "Ada" }] } }, players: [{ player_unum: 5, display_name: "Home" }] }, side: "right", unum: 5, name: "Ada", label: "ADA" },
    { profiles: null, side: "left", unum: 4, name: "Player #4", label: "#4" },
    { profiles, side: "left", unum: 0, name: "", label: "#0" },
  ])("$side $unum", ({ profiles: model, side, unum, name, label }) => {
    const app = { playerProfiles: model as PlayerProfiles | null, team: "left" as const };
    expect(playerDisplayName(app, side, unum)).toBe(name);
    expect(pitchPlayerLabel(playerDisplayName(app, side, unum), unum)).toBe(label);
  });
});

describe("class tokens", () => {
  // Capitals, spaces and quotes are refused, and the empty string fails because at least one
  // character is required. The number 7 falls back for its type, although the text "7" would pass.
  it.each([
    ["header_attempt", "header_attempt"],
    ["left", "left"],
    ["Left", "fallback"],
    ["a b", "fallback"],
    ["", "fallback"],
    [7, "fallback"],
    ['x"><img', "fallback"],
  ])("%s", (value, want) => {
    expect(classToken(value, "fallback")).toBe(want);
  });
});
