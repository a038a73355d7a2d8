/*
 * Exercises the ball inference with small hand-built frames: height and shadow, aerial actors, the
 * keeper's hold, the ground carrier and the drawn motion. The tables mostly put values on both
 * sides of a threshold, so a changed constant or a swapped comparison shows up as a failing row.
 * The motion tests share one memory object between calls: a first call stores a position, and the
 * next call derives the roll from the distance to it. A test that left out that first call would
 * see a roll of zero.
 */
import { describe, expect, it } from "vitest";
import {
  activeAerialContestActors,
  ballLooksCarriedOnGround,
  ballVisualKinematics,
  createBallStateMemory,
  goalkeeperControllingBall,
  groundBallCarrier,
  inferBallAirState,
  nearestPlayerDistanceToBall,
  normalizeAerialActor,
  playerMatchesActor,
  resetBallStateMemory,
  type BallStateFrame,
  type BallStatePlayer,
} from "./ball-state";

/**
 * The extra fields are spread last, so a test can add flags such as goalie or replace a default.
 */
const player = (team: "left" | "right", unum: number, x: number, y: number, extra: Partial<BallStatePlayer> = {}) => ({
  team,
  unum,
  x,
  y,
  ...extra,
});

describe("inferBallAirState", () => {
  // At height 0.18 the lift is 12 + 36 × 0.18 = 18.48 and the radius 8 - 1.15 × 0.18 = 7.793. At
  // height 2 the lift would be 84 but is capped at 62, while both shadow radii are still below
  // their caps; at height 10 the shadow and the radius reach their limits as well.
  it.each([
    { z: undefined, hints: undefined, want: null },
    { z: 0.17, hints: undefined, want: null },
    { z: Number.NaN, hints: undefined, want: null },
    { z: 0.18, hints: undefined, want: { lift: 18.48, shadowRx: 14.08, shadowRy: 4.47, radius: 7.793 } },
    { z: 2, hints: undefined, want: { lift: 62, shadowRx: 25, shadowRy: 7.2, radius: 5.7 } },
    { z: 2, hints: { lift_px: 90 }, want: { lift: 90, shadowRx: 25, shadowRy: 7.2, radius: 5.7 } },
    { z: 2, hints: { max_lift_px: 40 }, want: { lift: 40, shadowRx: 25, shadowRy: 7.2, radius: 5.7 } },
    { z: 10, hints: { shadow_rx_px: 3, shadow_ry_px: 2 }, want: { lift: 62, shadowRx: 3, shadowRy: 2, radius: 4.8 } },
    { z: 10, hints: undefined, want: { lift: 62, shadowRx: 32, shadowRy: 11, radius: 4.8 } },
  ])("height $z with hints $hints", ({ z, hints, want }) => {
    // Hints count whether or not the event is available or allowed.
    const frame: BallStateFrame = {
      ball: { x: 0, y: 0, z, vx: 0, vy: 0 },
      aerial_event: hints ? { available: false, render: { allowed: false, ...hints } } : undefined,
    };
    const air = inferBallAirState(frame);
    // The return ends the rows that expect no air state, so the field checks below run for a
    // lifted ball.
    if (want === null) return expect(air).toBeNull();
    expect(air).not.toBeNull();
    // Compares just the fields listed in the row; the z of the result is not checked here.
    for (const [key, value] of Object.entries(want)) expect(air![key as keyof typeof want]).toBeCloseTo(value, 6);
  });

  it("never reads the predicted flight", () => {
    // The ball itself has no z, so the result must be null although the overlay offers a height of
    // 4.
    const frame = { ball: { x: 0, y: 0, vx: 0, vy: 0 }, ball_flight_overlay: { apex_z: 9, z: 4 } } as BallStateFrame;
    expect(inferBallAirState(frame)).toBeNull();
  });
});

describe("aerial contest actors", () => {
  const air = { x: 0, y: 0, z: 1, vx: 0, vy: 0 };
  // Because extra comes last, a case may also replace available or render.
  const event = (extra: object) => ({ available: true, render: { allowed: true }, ...extra });

  it("takes the contact actor first, drops invalid ones and keeps each player once", () => {
    // Right 4 comes first through the contact actor and keeps "header_attempt"; its second entry
    // with the kind "other" is dropped as a duplicate. "centre" fails the team check, 2.5 is no
    // integer and null is no object. Left 9 has no kind and gets the default one.
    const frame: BallStateFrame = {
      ball: air,
      aerial_event: event({
        contact_actor: { team: "right", unum: 4, kind: "header_attempt" },
        contest_actors: [
          { team: "left", unum: 9 },
          { team: "right", unum: 4, kind: "other" },
          { team: "centre", unum: 3 },
          { team: "left", unum: 2.5 },
          null,
        ],
      }),
    };
    expect(activeAerialContestActors(frame)).toEqual([
      { team: "right", unum: 4, kind: "header_attempt" },
      { team: "left", unum: 9, kind: "aerial_contest" },
    ]);
  });

  // The rows break different conditions: the flags must be exactly true, so the text "true" fails;
  // a height of 0.1 is under the 0.18 limit; and in the row with nothing valid left the contact
  // actor lacks a number while the text "x" is no list. The result is then null, not an empty
  // list.
  it.each([
    ["allowed sent as text", { ball: air, aerial_event: { available: true, render: { allowed: "true" }, contact_actor: { team: "left", unum: 1 } } }],
    ["event not available", { ball: air, aerial_event: { available: false, render: { allowed: true }, contact_actor: { team: "left", unum: 1 } } }],
    ["ball on the ground", { ball: { ...air, z: 0.1 }, aerial_event: event({ contact_actor: { team: "left", unum: 1 } }) }],
    ["nothing valid left", { ball: air, aerial_event: event({ contact_actor: { team: "left" }, contest_actors: "x" }) }],
    ["no event", { ball: air }],
  ])("none when %s", (_name, frame) => {
    expect(activeAerialContestActors(frame as BallStateFrame)).toBeNull();
  });

  it("normalises and matches actors", () => {
    expect(normalizeAerialActor(undefined)).toBeNull();
    // A number sent as text is rejected, not converted.
    expect(normalizeAerialActor({ team: "left", unum: "7" })).toBeNull();
    expect(normalizeAerialActor({ team: "left", unum: 7, kind: "" })).toEqual({ team: "left", unum: 7, kind: "aerial_contest" });
    const actors = [{ team: "left" as const, unum: 7, kind: "x" }];
    expect(playerMatchesActor(player("left", 7, 0, 0), actors)).toBe(true);
    // The same shirt number on the other team must not match: team and number count together.
    expect(playerMatchesActor(player("right", 7, 0, 0), actors)).toBe(false);
    expect(playerMatchesActor(player("left", 7, 0, 0), null)).toBe(false);
  });
});

describe("goalkeeperControllingBall", () => {
  // Stands exactly 0.85 m from the ball at (40, 0), so the distance limit is tested as inclusive.
  const keeper = player("right", 1, 40, 0.85, { goalie: true });
  it.each([
    { speed: 0.25, mode: "goal_kick_r", holds: true },
    { speed: 0.25, mode: undefined, holds: true },
    { speed: 0.26, mode: "goal_kick_r", holds: false },
    { speed: 0.25, mode: "play_on", holds: false },
  ])("ball at $speed m per cycle in $mode", ({ speed, mode, holds }) => {
    // The field player is nearer, at 0.1 m, and the list holds a null entry; both must be passed
    // over to reach the keeper.
    const frame = {
      game_mode: mode,
      ball: { x: 40, y: 0, vx: 0, vy: -speed },
      players: [player("right", 5, 40, 0.1), null, keeper],
    };
    // toBe compares identity: the player object from the frame comes back, not a copy.
    expect(goalkeeperControllingBall(frame)).toBe(holds ? keeper : null);
  });

  it("needs a finite ball velocity and a keeper within 0.85 m", () => {
    // With vy missing the speed is unknown, and an unknown speed must not pass for a resting ball.
    expect(goalkeeperControllingBall({ ball: { x: 40, y: 0, vx: 0 }, players: [keeper] })).toBeNull();
    // Moving the ball by 0.01 m makes the distance 0.86 m, just out of reach.
    expect(goalkeeperControllingBall({ ball: { x: 40, y: -0.01, vx: 0, vy: 0 }, players: [keeper] })).toBeNull();
    expect(goalkeeperControllingBall({ ball: null, players: [keeper] })).toBeNull();
    expect(goalkeeperControllingBall({ ball: { x: 40, y: 0, vx: 0, vy: 0 }, players: null })).toBeNull();
  });
});

describe("carried ball and its carrier", () => {
  // Up to 1.35 m the ball is carried at any speed. From there to 1.8 m it must be slower than 1.8,
  // so 1.79 passes and 1.8 does not. At 1.81 m even a resting ball is loose.
  it.each([
    { distance: 1.35, speed: 3, carried: true },
    { distance: 1.5, speed: 1.79, carried: true },
    { distance: 1.5, speed: 1.8, carried: false },
    { distance: 1.81, speed: 0, carried: false },
  ])("nearest player $distance m away at $speed m per cycle", ({ distance, speed, carried }) => {
    const frame = { ball: { x: 0, y: 0, vx: speed, vy: 0 }, players: [player("left", 9, distance, 0), player("right", 9, -5, 0)] };
    expect(ballLooksCarriedOnGround(frame)).toBe(carried);
    expect(groundBallCarrier(frame)).toBe(carried ? frame.players[0] : null);
  });

  it("lets a discarded player make the ball carried while an eligible player carries it", () => {
    // Nearest of all at 0.2 m, this player alone is enough to make the ball count as carried at
    // speed 2.5, yet can't be the carrier.
    const off = player("left", 3, 0.2, 0, { discarded: true });
    const red = player("right", 6, 0.3, 0, { red_card: true });
    const near = player("right", 8, 0, 1.7);
    const tie = player("left", 10, 0, -1.7);
    // near and tie are both 1.7 m away, so the order in this list decides: the first one found
    // stays the carrier.
    const frame = { ball: { x: 0, y: 0, vx: 2.5, vy: 0 }, players: [null, off, red, near, tie] };
    expect(nearestPlayerDistanceToBall(frame)).toBeCloseTo(0.2);
    expect(groundBallCarrier(frame)).toBe(near);
    // Without the discarded players the ball at this speed is loose.
    expect(groundBallCarrier({ ...frame, players: [near, tie] })).toBeNull();
  });

  it("measures nothing without a ball position or players", () => {
    expect(nearestPlayerDistanceToBall({ players: [player("left", 1, 0, 0)] })).toBe(Infinity);
    // Entries that are null or have no position are skipped, which leaves the distance at
    // Infinity.
    expect(nearestPlayerDistanceToBall({ ball: { x: 0, y: 0 }, players: [null, { team: "left", unum: 2 }] })).toBe(Infinity);
    expect(groundBallCarrier({ ball: { x: 0, y: 0 }, players: undefined })).toBeNull();
  });
});

describe("ballVisualKinematics", () => {
  // The ball moves along x at speed 1 unless the third argument replaces its fields.
  const frame = (cycle: number, x: number, ball: object = {}): BallStateFrame => ({
    cycle,
    ball: { x, y: 0, vx: 1, vy: 0, ...ball },
  });

  // A gap of 12 cycles still counts as continuous motion and 13 does not. A cycle that goes back
  // or repeats adds no roll either.
  it.each([
    { before: 88, after: 100, rolls: true },
    { before: 87, after: 100, rolls: false },
    { before: 120, after: 100, rolls: false },
    { before: 100, after: 100, rolls: false },
  ])("rolls from cycle $before to $after: $rolls", ({ before, after, rolls }) => {
    const memory = createBallStateMemory();
    ballVisualKinematics(frame(before, 0), null, false, false, memory);
    const result = ballVisualKinematics(frame(after, 1), null, false, false, memory);
    // 1 m on the ground, loose: 1 × 21 + 1 × 2.5.
    expect(result.rollDeg).toBeCloseTo(rolls ? 23.5 : 0);
    // The memory moves to the new frame even when nothing rolled, so the next frame is measured
    // from here.
    expect(memory).toMatchObject({ cycle: after, x: 1, y: 0 });
  });

  it("rolls by direction and factor, capped at 62 degrees", () => {
    const air = inferBallAirState({ ball: { z: 1 } })!;
    const cases = [
      { air: null, controlled: true, dx: -1, ball: { vx: -1, vy: 0.5 }, want: -(9 + Math.hypot(1, 0.5) * 2.5) },
      { air, controlled: false, dx: 5, ball: { vx: 5, vy: 0 }, want: 62 },
      { air: null, controlled: false, dx: 1, ball: { vx: 0.2, vy: -0.5 }, want: -(21 + Math.hypot(0.2, 0.5) * 2.5) },
      { air: null, controlled: false, dx: 0.005, ball: { vx: 1, vy: 0 }, want: 0 },
    ];
    for (const c of cases) {
      const memory = createBallStateMemory();
      // This first frame just fills the memory with x = 0.
      ballVisualKinematics(frame(1, 0), null, false, false, memory);
      expect(ballVisualKinematics(frame(2, c.dx, c.ball), c.air, c.controlled, false, memory).rollDeg).toBeCloseTo(c.want, 5);
    }
    const dead = createBallStateMemory();
    ballVisualKinematics(frame(1, 0), null, false, true, dead);
    // The ball moved 3 m, but a dead ball does not roll.
    expect(ballVisualKinematics(frame(2, 3), null, false, true, dead).rollDeg).toBe(0);
  });

  // The rows also fix the precedence: dead ball wins over the rest, and control wins over being in
  // the air. A vz of exactly -0.015 is not yet falling.
  it.each([
    { ball: { vx: 0, vy: 0 }, air: false, controlled: false, dead: true, state: "dead-ball" },
    { ball: { vx: 3, vy: 0 }, air: true, controlled: true, dead: false, state: "controlled" },
    { ball: { vx: 3, vy: 0, vz: -0.016 }, air: true, controlled: false, dead: false, state: "falling" },
    { ball: { vx: 3, vy: 0, vz: -0.015 }, air: true, controlled: false, dead: false, state: "rising" },
    { ball: { vx: 0.18, vy: 0 }, air: false, controlled: false, dead: false, state: "rolling" },
    { ball: { vx: 0.17, vy: 0 }, air: false, controlled: false, dead: false, state: "settled" },
  ])("state $state", ({ ball, air, controlled, dead, state }) => {
    const airState = air ? inferBallAirState({ ball: { z: 1 } }) : null;
    expect(ballVisualKinematics(frame(1, 0, ball), airState, controlled, dead, createBallStateMemory()).state).toBe(state);
  });

  // In the first row the trail is (3 - 1.15) × 7.5 + 5 = 18.875, where the 5 is added for a ball
  // in the air. Speed 10 reaches the cap of 24. The diagonal at 0.028 has a speed of about 0.0396,
  // under the 0.04 needed for a heading; the one at 0.1 points slightly below 45 degrees, because
  // the two axes have different scales.
  it.each([
    { vx: 3, vy: 0, air: true, trail: 18.875, heading: 0 },
    { vx: 1.15, vy: 0, air: false, trail: 0, heading: 0 },
    { vx: 0, vy: 10, air: true, trail: 24, heading: 90 },
    { vx: -2, vy: 0, air: false, trail: 6.375, heading: 180 },
    { vx: 0.028, vy: 0.028, air: false, trail: 0, heading: 0 },
    { vx: 0.1, vy: 0.1, air: false, trail: 0, heading: (Math.atan2(644 / 68, 1014 / 105) * 180) / Math.PI },
  ])("trail and heading at ($vx, $vy)", ({ vx, vy, air, trail, heading }) => {
    const airState = air ? inferBallAirState({ ball: { z: 1 } }) : null;
    const result = ballVisualKinematics(frame(1, 0, { vx, vy }), airState, false, false, createBallStateMemory());
    expect(result.trailLength).toBeCloseTo(trail);
    expect(result.headingDeg).toBeCloseTo(heading);
  });

  it("remembers nulls for a frame without cycle or ball and starts over after a reset", () => {
    const memory = createBallStateMemory();
    ballVisualKinematics(frame(1, 0), null, false, false, memory);
    ballVisualKinematics(frame(2, 1), null, false, false, memory);
    // Makes sure there is a roll to forget; otherwise the reset would prove nothing.
    expect(memory.rollDeg).not.toBe(0);
    resetBallStateMemory(memory);
    expect(memory).toEqual(createBallStateMemory());
    // With no cycle and no ball, the call itself writes nulls, so the memory again equals a fresh
    // one.
    const result = ballVisualKinematics({ ball: null }, null, false, false, memory);
    expect(result).toMatchObject({ speed: 0, state: "settled", rollDeg: 0 });
    expect(memory).toEqual(createBallStateMemory());
  });
});
