/*
 * Checks that recording and reading a match's trace leave play untouched, and that the trace keeps
 * to its limits on retention, windows, flags, delays and ball flight. Whole-match cases go through
 * `played`, which records after each step and hands match and trace to the readers. Rule cases set
 * a state by hand, through `placed` or inline, record it, and look at the trace's own entries,
 * delays or bias events. Equal seeds must give equal matches, since several cases compare two
 * runs.
 */
import { describe, expect, it } from "vitest";
import { createMatch, stepMatch, type MatchState } from "./engine.ts";
import { matchFrame } from "./frame.ts";
import { createTrace, HELD_TOO_LONG, projectBall, recordCycle, shadowPrediction, traceSnapshot, zoneOf, type DecisionTrace } from "./trace.ts";

function played(seed: number, cycles: number, limit?: number): { match: MatchState; trace: DecisionTrace } {
  const match = createMatch({ seed });
  const trace = createTrace(limit);
  // The starting state is recorded before any step, so the trace runs from cycle 0 to `cycles`,
  // one entry more than the steps played.
  recordCycle(trace, match);
  for (let i = 0; i < cycles; i++) {
    stepMatch(match);
    recordCycle(trace, match);
  }
  return { match, trace };
}

describe("decision trace", () => {
  it("a match read all along plays as one never read: same frames every cycle", () => {
    const read = createMatch({ seed: 41 });
    const unread = createMatch({ seed: 41 });
    const trace = createTrace();
    for (let cycle = 1; cycle <= 2500; cycle++) {
      stepMatch(read);
      recordCycle(trace, read);
      stepMatch(unread);
      // Reads fall between steps, so a rollout that wrote to the live state instead of its clone
      // would show up in a later frame.
      if (cycle % 37 === 0) {
        shadowPrediction(read, trace);
        traceSnapshot(trace, read.cycle, { cycle: cycle - 5, window: 8 });
      }
      expect(matchFrame(read)).toEqual(matchFrame(unread));
    }
    // Equal frames could still hide an extra random draw that has not yet affected play; the
    // generator's state would show it.
    expect(read.rng.state).toBe(unread.rng.state);
  });

  it("trace and shadow are the same for the same seed, and a read leaves the next read unchanged", () => {
    const a = played(9, 1800);
    const b = played(9, 1800);
    expect(traceSnapshot(a.trace, 1800)).toEqual(traceSnapshot(b.trace, 1800));
    expect(traceSnapshot(a.trace, 1800, { cycle: 1500, window: 8 })).toEqual(traceSnapshot(b.trace, 1800, { cycle: 1500, window: 8 }));
    const first = shadowPrediction(a.match, a.trace);
    expect(shadowPrediction(a.match, a.trace)).toEqual(first);
    expect(shadowPrediction(b.match, b.trace)).toEqual(first);
    // The entries are trimmed only on reaching twice the limit, so 601 are stored here, cycles
    // 1200 to 1800. The range still counts just the last 600, which makes 1201 the first.
    expect(first).toMatchObject({ available: true, authority: "shadow", runtime_mutation: false, retained: { first: 1201, last: 1800 } });
  });

  // With a limit of 50 after cycle 120 the first retained cycle is 120 - 50 + 1 = 71, so 70 and
  // 121 fall just outside. In the last row the limit exceeds what was played, and cycle 0 is still
  // there.
  it.each([
    // limit, cycles played, cycle asked, available
    [50, 120, 71, true],
    [50, 120, 120, true],
    [50, 120, 70, false],
    [50, 120, 121, false],
    [600, 30, 0, true],
  ])("keeping %p cycles after %p played, cycle %p is available: %p", (limit, cycles, asked, available) => {
    const { trace } = played(3, cycles, limit);
    const snapshot = traceSnapshot(trace, cycles, { cycle: asked, window: 8 });
    expect(snapshot.available).toBe(available);
    expect(snapshot).toMatchObject({ live: { cycle: cycles }, requested_cycle: asked });
    if (!available) expect(snapshot.summary).toBe(`Cycle ${asked} is not retained; cycles ${Math.max(0, cycles - limit + 1)}..${cycles} are.`);
  });

  it.each([
    [1, 1],
    [8, 8],
    [40, 40],
  ])("a window of %p cycles covers the trail and delays of those cycles only", (window, most) => {
    const { trace } = played(5, 3000);
    // Must lie inside the retained cycles 2401 to 3000 with room for the widest window, which
    // starts at 2861.
    const asked = 2900;
    const snapshot = traceSnapshot(trace, 3000, { cycle: asked, window }) as { history: Array<{ cycle: number }>; warnings: { recent_events: Array<{ cycle: number }> } };
    expect(snapshot.history.length).toBeGreaterThan(0);
    // The history may be shorter than the window, because a cycle without a carrier has no trail
    // point.
    expect(snapshot.history.length).toBeLessThanOrEqual(most);
    for (const entry of [...snapshot.history, ...snapshot.warnings.recent_events]) {
      expect(entry.cycle).toBeGreaterThan(asked - window);
      expect(entry.cycle).toBeLessThanOrEqual(asked);
    }
    expect(snapshot.history.at(-1)!.cycle).toBe(asked);
  });

  it("a live read covers the last 10 trail entries and the last 8 action delays, oldest first", () => {
    // The limit of 6001 holds every cycle from 0 to 6000. Delays older than the first retained
    // cycle are dropped, so a shorter trace might not have eight left.
    const { trace } = played(12, 6000, 6001);
    const snapshot = traceSnapshot(trace, 6000) as { history: Array<{ cycle: number }>; warnings: { recent_events: Array<{ cycle: number; message: string }> } };
    expect(snapshot.history).toHaveLength(10);
    const events = snapshot.warnings.recent_events;
    expect(events).toHaveLength(8);
    expect(events).toEqual(trace.delays.slice(-8));
    expect(events.map((e) => e.cycle)).toEqual([...events.map((e) => e.cycle)].sort((x, y) => x - y));
    expect(events[0]!.message).toMatch(new RegExp(`^held the ball ${HELD_TOO_LONG} cycles without acting`));
  });
});

/** A state a few cycles into open play, with players and the ball placed by the case. */
function placed(place: (s: MatchState) => void): DecisionTrace {
  const s = createMatch({ seed: 1 });
  s.mode = "play_on";
  s.cycle = 200;
  // Runs after the mode and cycle are set, so a case can override them, as the dead ball does.
  place(s);
  const trace = createTrace();
  trace.lastMode = "play_on";
  recordCycle(trace, s);
  return trace;
}

/**
 * Returns the match's own player object, so assigning to it moves him in the state.
 */
const playerOf = (s: MatchState, team: "left" | "right", unum: number) => s.players.find((p) => p.team === team && p.unum === unum)!;

describe("risk flags", () => {
  function carrierAt(s: MatchState, x: number, y: number): void {
    const p = playerOf(s, "left", 9);
    Object.assign(p, { x, y });
    // A resting ball 0.3 m away is within kicking reach; with the last touch set below,
    // `carrierOf` picks this player as on the ball.
    Object.assign(s.ball, { x: x + 0.3, y, z: 0, vx: 0, vy: 0, vz: 0 });
    s.lastTouch = { team: "left", index: s.players.indexOf(p) };
  }
  it.each([
    ["pressed within 2 m", (s: MatchState) => {
      carrierAt(s, 0, 0);
      // The distance is the root of 1.5² + 0.5², about 1.58 m, inside the 2 m limit.
      Object.assign(playerOf(s, "right", 6), { x: 1.5, y: 0.5 });
    }, { level: "warn", code: "pressed" }],
    ["beyond the last defender", (s: MatchState) => carrierAt(s, 45, 0), { level: "danger", code: "last_defender_beaten" }],
    ["a keeper off his line", (s: MatchState) => {
      carrierAt(s, 0, 0);
      // The right side defends the goal line at x = 52.5, so a keeper at 30 is 22.5 m off it, past
      // the limit of 8.
      Object.assign(playerOf(s, "right", 1), { x: 30, y: 0 });
    }, { level: "warn", code: "keeper_off_line", text: "right #1 is 22.5 m off his line" }],
    ["a dead ball", (s: MatchState) => {
      carrierAt(s, 0, 0);
      s.mode = "kick_in_l";
    }, { level: "info", code: "dead_ball" }],
  ])("%s", (_name, place, flag) => {
    const trace = placed(place);
    expect(trace.entries.at(-1)!.flags).toContainEqual(expect.objectContaining(flag));
  });

  it("an open carrier in his own half raises none", () => {
    // The left side attacks towards +x, so x = -20 gives a negative depth and the last-defender
    // flag cannot be raised.
    const trace = placed((s) => carrierAt(s, -20, 10));
    expect(trace.entries.at(-1)!.flags).toEqual([]);
    expect(trace.entries.at(-1)!.carrier).toMatchObject({ team: "left", unum: 9, state: "on_ball", distance_to_ball: 0.3, ball_speed: 0 });
  });

  it("a ball held too long is flagged and logged once", () => {
    const s = createMatch({ seed: 1 });
    s.mode = "play_on";
    const trace = createTrace();
    const p = playerOf(s, "left", 9);
    Object.assign(p, { x: 0, y: 0 });
    s.lastTouch = { team: "left", index: s.players.indexOf(p) };
    // The first pass starts the spell at cycle 300 and the count reaches 10 at 310, where the
    // delay is logged. Three more cycles show that it is not logged again, while the flag goes on
    // counting to 13. `lastAction` must stay the same throughout, as a new action restarts the
    // spell.
    for (let i = 0; i <= HELD_TOO_LONG + 3; i++) {
      s.cycle = 300 + i;
      Object.assign(s.ball, { x: 0.2, y: 0, z: 0, vx: 0, vy: 0, vz: 0 });
      recordCycle(trace, s);
    }
    expect(trace.delays).toEqual([{ player: "left #9", side: "left", cycle: 300 + HELD_TOO_LONG, message: `held the ball ${HELD_TOO_LONG} cycles without acting (play_on)` }]);
    expect(trace.entries.at(-1)!.flags).toContainEqual({ level: "warn", code: "ball_held", text: `left #9 has held the ball ${HELD_TOO_LONG + 3} cycles` });
  });
});

describe("bias events", () => {
  // A bias is noted only when the decision's cycle equals the state's, so a choice from 299 is
  // ignored at 300 even under an order.
  it.each([
    ["a choice under an order", { instruction_type: "attack_space", lane: "right_wide" }, 300, [{ cycle: 300, side: "left", player: 9, bias: "attack_space right_wide -> pass" }]],
    ["a choice without one", null, 300, []],
    ["an order but an older choice", { instruction_type: "tight_mark" }, 299, []],
  ] as const)("%s", (_name, order, decided, events) => {
    const s = createMatch({ seed: 1 });
    s.cycle = 300;
    const p = playerOf(s, "left", 9);
    p.tactics = { ...p.tactics, order: order ? { ...order } : null };
    s.decision = { cycle: decided, team: "left", actor_unum: 9, family: "pass", confidence: 0.5, reason: "r" };
    const trace = createTrace();
    recordCycle(trace, s);
    expect(trace.biasEvents).toEqual(events);
  });
});

describe("ball projection and zones", () => {
  // The last two rows differ only in `struck`: a shot keeps its pace and covers the 30 m in about
  // 25 cycles, while a pass slows and is still short of the line after 60.
  it.each([
    ["at rest", { x: 0, y: 0, z: 0, vx: 0, vy: 0, vz: 0 }, "at_rest"],
    ["lofted up the middle", { x: 0, y: 0, z: 0, vx: 1.5, vy: 0, vz: 0.8 }, "lands"],
    ["driven over the touchline", { x: 0, y: 30, z: 0, vx: 0, vy: 2.5, vz: 0 }, "leaves_pitch"],
    ["a slow roll", { x: 0, y: 0, z: 0, vx: 0.3, vy: 0, vz: 0 }, "stops"],
    ["a pass along the ground from 30 m, still rolling short of the line", { x: 22.5, y: 0, z: 0, vx: 1.2, vy: 0, vz: 0 }, "in_flight"],
    ["a shot along the ground from 30 m", { x: 22.5, y: 0, z: 0, vx: 1.2, vy: 0, vz: 0, struck: true }, "leaves_pitch"],
  ])("%s: %s", (_name, ball, outcome) => {
    const { struck = false, ...at } = ball as typeof ball & { struck?: boolean };
    const flight = projectBall(at, 100, struck);
    expect(flight.outcome).toBe(outcome);
    // A ball at rest returns the starting cycle itself, so 100 is allowed.
    expect(flight.landing_cycle).toBeGreaterThanOrEqual(100);
  });

  // Both axes flip for the right side: (-40, 25) becomes depth 40 and across -25, which is the
  // final third and the right wide lane.
  it.each([
    [40, 25, "left", "final_third/left_wide"],
    [-40, 25, "right", "final_third/right_wide"],
    [0, 0, "left", "middle_third/central"],
    [-30, -10, "left", "defensive_third/right_half"],
  ] as const)("(%p, %p) played by %s is %s", (x, y, team, zone) => {
    expect(zoneOf(x, y, team)).toBe(zone);
  });
});
