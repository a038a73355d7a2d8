/*
 * Checks the referee's judgements with small hand-placed positions and expected values worked out
 * from the pitch dimensions. Each group feeds coordinates straight into the functions, with no
 * match running, and covers both sides because x changes sign between them. Many cases sit exactly
 * on a line or just beside it, since whether a boundary counts as inside is part of the rule.
 * Offside and penalty results are tied to players by array index, so the order of the fixtures
 * matters.
 */
import { describe, expect, it } from "vitest";
import {
  ballOut,
  clearOfPenalty,
  foulRestart,
  inPenaltyArea,
  modeKind,
  modeOf,
  modeSide,
  offsideAtKick,
  penaltyPositions,
  penaltySpot,
  type PenaltyPlayer,
  type Positioned,
} from "./laws.ts";
import type { Side } from "./pitch.ts";

/**
 * Left attacks +x. The right side defends with its keeper on the line and a back man at 30 m;
 * a left passer at x 10 and one left receiver whose x each case sets.
 */
function offsideFixture(receiverX: number, lastDefenderX = 30, ballX = 10): Positioned[] {
  // Keep this order: the passer's index is handed in as the kicker, the expected result names the
  // receiver as 1, and a later case moves the defenders by index. With the defaults the opponents
  // stand at 52, 30 and 20, which puts the line at 30.
  return [
    { team: "left", x: ballX, y: 0 }, // 0: the passer, on the ball
    { team: "left", x: receiverX, y: 5 }, // 1: the receiver
    { team: "right", x: 52, y: 0 }, // keeper
    { team: "right", x: lastDefenderX, y: -4 }, // second-last opponent
    { team: "right", x: 20, y: 8 },
  ];
}

describe("offside at the moment of the pass", () => {
  it.each([
    { case: "beyond the second-last defender", receiverX: 33, offside: true },
    { case: "level with the second-last defender is onside", receiverX: 30, offside: false },
    { case: "a stride behind the line", receiverX: 29, offside: false },
    { case: "in his own half", receiverX: -2, lastDefenderX: -5, ballX: -20, offside: false },
    { case: "on the halfway line counts as his own half", receiverX: 0, lastDefenderX: -5, ballX: -20, offside: false },
    { case: "behind the ball, though past the defenders", receiverX: 33, lastDefenderX: 30, ballX: 40, offside: false },
    { case: "level with the ball past the defenders", receiverX: 40, lastDefenderX: 30, ballX: 40, offside: false },
  ])("$case", ({ receiverX, lastDefenderX, ballX, offside }) => {
    const players = offsideFixture(receiverX, lastDefenderX, ballX);
    // Rows that omit a value pass undefined, which triggers the fixture's default parameters. The
    // fallback of 10 must match the fixture's default for the ball, or the passer and the ball
    // would be in different places.
    expect(offsideAtKick(players, 0, ballX ?? 10)).toEqual(offside ? [1] : []);
  });

  it("counts a keeper who has come out like any other player", () => {
    // The keeper is out at 20 with two men behind him: the second-last is the one at 30.
    const players = offsideFixture(33);
    players[2]!.x = 20;
    players[3]!.x = 45;
    players[4]!.x = 30;
    expect(offsideAtKick(players, 0, 10)).toEqual([1]);
    // One metre short of the line at 30, so the same receiver is now onside. This shows that the
    // line follows the second-deepest opponent and not the keeper at 20.
    players[1]!.x = 29;
    expect(offsideAtKick(players, 0, 10)).toEqual([]);
  });

  it("judges the right side towards -x and leaves a sent-off opponent out", () => {
    const players: Positioned[] = [
      { team: "right", x: -10, y: 0 },
      { team: "right", x: -33, y: 3 },
      { team: "left", x: -52, y: 0 },
      { team: "left", x: -35, y: 0, sentOff: true },
      { team: "left", x: -30, y: 0 },
    ];
    // In the right side's direction the receiver's depth is 33 and the remaining opponents are at
    // 52 and 30, so the line is 30 and he is marked. If the sent-off man at 35 counted, the line
    // would be 35 and nobody would be.
    expect(offsideAtKick(players, 0, -10)).toEqual([1]);
  });

  it.each([
    ["kick_in", []],
    ["goal_kick", []],
    ["corner_kick", []],
    ["free_kick", [1]],
    ["indirect_free_kick", [1]],
  ] as const)("from a %s: %j", (restart, marked) => {
    // The receiver at 33 is offside in open play, so an empty result can only come from the
    // restart's exemption.
    expect(offsideAtKick(offsideFixture(33), 0, 10, restart)).toEqual(marked);
  });
});

describe("the ball over a line", () => {
  const at = (x: number, y: number, z = 0) => ({ x, y, z });
  // The crossing point is interpolated between the two positions. From (10, -33.5) to (12, -34.5)
  // the touchline is met halfway, at x 11. In the corner cases the earlier crossing decides: from
  // (52, 33) to (54, 34.5) the goal line comes at 0.25 of the way and the touchline at about 0.67,
  // so it is a corner kick. A goal stands whoever touched the ball last.
  it.each([
    { case: "over the top touchline, last touched by left", from: at(10, -33.5), to: at(12, -34.5), touch: "left", out: { kind: "kick_in", side: "right", x: 11, y: -34 } },
    { case: "over the bottom touchline, last touched by right", from: at(-20, 33), to: at(-22, 35), touch: "right", out: { kind: "kick_in", side: "left", x: -21, y: 34 } },
    { case: "over the right goal line, last touched by a right defender", from: at(52, 12), to: at(53, 13), touch: "right", out: { kind: "corner_kick", side: "left", x: 52.2, y: 33.7 } },
    { case: "over the right goal line, last touched by a left attacker", from: at(52, -12), to: at(53, -13), touch: "left", out: { kind: "goal_kick", side: "right", x: 47, y: -9.16 } },
    { case: "over the left goal line, last touched by a left defender", from: at(-52, -15), to: at(-53, -15), touch: "left", out: { kind: "corner_kick", side: "right", x: -52.2, y: -33.7 } },
    { case: "over the left goal line, last touched by a right attacker", from: at(-52, 20), to: at(-53, 20), touch: "right", out: { kind: "goal_kick", side: "left", x: -47, y: 9.16 } },
    { case: "into the right goal under the bar", from: at(52, 1), to: at(53, 1, 1), touch: "right", out: { kind: "goal", side: "left", y: 1 } },
    { case: "over the bar of the right goal", from: at(52, 1, 2.6), to: at(53, 1, 2.7), touch: "left", out: { kind: "goal_kick", side: "right", x: 47, y: 9.16 } },
    { case: "through the corner, over the goal line first", from: at(52, 33), to: at(54, 34.5), touch: "right", out: { kind: "corner_kick", side: "left" } },
    { case: "through the corner, over the touchline first", from: at(51, 33.5), to: at(53, 35.5), touch: "right", out: { kind: "kick_in", side: "left", y: 34 } },
  ])("$case", ({ from, to, touch, out }) => {
    // Only the fields a row lists are compared, so the corner cases can leave out coordinates that
    // are not their point.
    expect(ballOut(from, to, touch as Side)).toMatchObject(out);
  });

  it("is nothing while the ball stays on the lines", () => {
    // The end point lies exactly on both lines, and the ball is out only once it is strictly
    // beyond one.
    expect(ballOut(at(52, 33), at(52.5, 34), "left")).toBeNull();
  });
});

describe("fouls", () => {
  // The right area starts at x 36, which is 52.5 - 16.5, and reaches 20.16 either side of the
  // middle. Both limits are inclusive, so (36, 20.16) is a penalty while x 35.5 or y 20.6 is a
  // free kick. Only the offender's own area counts.
  it.each([
    { case: "in the right side's area: a penalty for left", offender: "right", x: 44, y: 10, out: { kind: "penalty_kick", side: "left", x: 41.5, y: 0 } },
    { case: "on the area's line: a penalty", offender: "right", x: 36, y: 20.16, out: { kind: "penalty_kick", side: "left" } },
    { case: "just outside the area: a free kick where it happened", offender: "right", x: 35.5, y: 3, out: { kind: "free_kick", side: "left", x: 35.5, y: 3 } },
    { case: "just wide of the area: a free kick", offender: "right", x: 45, y: 20.6, out: { kind: "free_kick", side: "left", x: 45, y: 20.6 } },
    { case: "in the left side's area: a penalty for right", offender: "left", x: -40, y: -5, out: { kind: "penalty_kick", side: "right", x: -41.5, y: 0 } },
    { case: "in the attacker's own-half area of the other end: a free kick", offender: "left", x: 44, y: 0, out: { kind: "free_kick", side: "right", x: 44, y: 0 } },
  ])("$case", ({ offender, x, y, out }) => {
    expect(foulRestart(offender as Side, x, y)).toMatchObject(out);
  });

  it("places the spot 11 m out in front of each goal", () => {
    // 52.5 - 11 = 41.5, with the sign of the goal that side defends.
    expect(penaltySpot("right")).toEqual({ x: 41.5, y: 0 });
    expect(penaltySpot("left")).toEqual({ x: -41.5, y: 0 });
    expect(inPenaltyArea("right", 41.5, 0)).toBe(true);
  });
});

describe("a penalty's placement", () => {
  it("puts the taker at the spot, the keeper on his line and everyone else outside the area and arc", () => {
    // Left takes it at the right goal; players start all over the area.
    const players: PenaltyPlayer[] = [
      { team: "left", x: 44, y: 2, goalie: false }, // taker
      { team: "left", x: 48, y: -6, goalie: false },
      { team: "left", x: 40, y: 0.5, goalie: false },
      { team: "left", x: 10, y: 5, goalie: false }, // far away, stays
      { team: "right", x: 50, y: 4, goalie: true },
      { team: "right", x: 42, y: -1, goalie: false },
      { team: "right", x: 37, y: 19, goalie: false },
      { team: "right", x: 30, y: 0, goalie: false, sentOff: true },
      { team: "left", x: -50, y: 0, goalie: true },
    ];
    const spots = penaltyPositions(players, 0, "left");
    expect(spots[0]!.x).toBeCloseTo(41, 5);
    expect(spots[0]!.y).toBe(0);
    // The defending keeper goes to the middle of his line wherever he stood, while the taker's own
    // keeper, checked below at index 8, is treated like an outfield player and stays put.
    expect(spots[4]).toEqual({ x: 52.5, y: 0 });
    expect(spots[3]).toEqual({ x: 10, y: 5 });
    expect(spots[7]).toEqual({ x: 30, y: 0 });
    expect(spots[8]).toEqual({ x: -50, y: 0 });
    // These four start too close. Player 1 at (48, -6) is first pulled back to x 35, still only
    // about 8.8 m from the spot, then pushed outward to 9.75 m, ending near (34.3, -6.6).
    for (const i of [1, 2, 5, 6]) {
      expect(clearOfPenalty("left", spots[i]!.x, spots[i]!.y), `player ${i} at ${JSON.stringify(spots[i])}`).toBe(true);
      // Needed besides the check above, which would accept a man wide of the area but level with
      // or ahead of the spot, such as (45, 25).
      expect(spots[i]!.x).toBeLessThan(41.5);
    }
  });

  it("mirrors for a penalty at the left goal", () => {
    const players: PenaltyPlayer[] = [
      { team: "right", x: -40, y: 0, goalie: false },
      { team: "left", x: -51, y: 1, goalie: true },
      { team: "left", x: -45, y: -3, goalie: false },
    ];
    const spots = penaltyPositions(players, 0, "right");
    expect(spots[1]).toEqual({ x: -52.5, y: 0 });
    // Depth is worked out in the attacking direction and turned back at the end, so this defender
    // lands near (-32.6, -4.1).
    expect(clearOfPenalty("right", spots[2]!.x, spots[2]!.y)).toBe(true);
  });
});

describe("play mode names", () => {
  it.each([
    ["kick_off", "left", "kick_off_l"],
    ["goal_kick", "right", "goal_kick_r"],
    ["indirect_free_kick", "left", "indirect_free_kick_l"],
  ] as const)("%s for %s is %s, and reads back", (kind, side, mode) => {
    expect(modeOf(kind, side)).toBe(mode);
    // Only the last two characters are removed, so underscores within a kind such as
    // indirect_free_kick survive.
    expect(modeKind(mode)).toBe(kind);
    expect(modeSide(mode)).toBe(side);
  });

  // The suffix test includes the underscore: time_over ends in r but not in _r, so it names no
  // side and comes back whole.
  it.each(["before_kick_off", "play_on", "time_over"])("%s names no side", (mode) => {
    expect(modeSide(mode)).toBeNull();
    expect(modeKind(mode)).toBe(mode);
  });
});
