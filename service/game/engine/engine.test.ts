/*
 * Checks the match engine from outside, by playing it and looking at the frames and events it
 * yields. The first groups share six full matches, played once before the tests and read without
 * being changed. The later groups each build a fresh match, overwrite players, ball and play mode
 * to set a scene, then step it a few cycles. Every match is seeded, so a result repeats exactly;
 * the counts the tests ask for are limits over a fixed set of seeds, and a change in how the
 * engine draws chance can move them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createMatch, expectedGoal, shoot, stepMatch, type MatchEvent, type MatchState } from "./engine.ts";
import { matchFrame, STATE_KICK } from "./frame.ts";
import { BALL_LIMIT_X, BALL_LIMIT_Y, GOAL_HALF_WIDTH, GOAL_HEIGHT, HALF_LENGTH, HALF_WIDTH } from "./pitch.ts";

/**
 * The intersection with any-valued keys lets the tests reach nested frame members without
 * declaring them. The price is that the compiler does not catch a misspelt member here; it reads
 * as undefined at run time.
 */
type Frame = ReturnType<typeof matchFrame> & Record<string, any>;

/**
 * The index of a frame equals its cycle, because one frame is taken before the first step and one
 * after each step. The tests rely on this when they look up frames[event.cycle] to see the moment
 * an event happened.
 */
interface Played {
  seed: number;
  frames: Frame[];
  events: MatchEvent[];
}

/** Plays a whole match and keeps every frame. */
function play(seed: number): Played {
  const state = createMatch({ seed });
  const frames: Frame[] = [matchFrame(state) as Frame];
  // Ends because stepMatch switches to time_over once the regulation cycles are played; that last
  // step still gets its frame.
  while (state.mode !== "time_over") {
    stepMatch(state);
    frames.push(matchFrame(state) as Frame);
  }
  return { seed, frames, events: state.events };
}

// Six seeds whose matches hold every law the tests look at, a penalty among them.
const SEEDS = [12, 13, 14, 15, 16, 17];
/**
 * Empty until beforeAll has run, so it may be read inside a test but not while the describe blocks
 * are being collected. That is why the helpers built on it are functions and not constants.
 */
let matches: Played[] = [];
// Six whole matches with every frame: a few seconds, more on a loaded machine.
beforeAll(() => {
  matches = SEEDS.map(play);
}, 60_000);

/**
 * Joins the matches end to end: cycle 6000 of one match is followed by cycle 0 of the next, which
 * matters to anyone comparing neighbouring frames.
 */
const allFrames = () => matches.flatMap((m) => m.frames);
/**
 * Strips one trailing side letter: "goal_kick_l" gives "goal_kick", while "play_on" and
 * "time_over" come back unchanged.
 */
const modeKind = (mode: string) => mode.replace(/_[lr]$/, "");
/** The simulator's side suffix of a play mode. */
const mode = (kind: string, side: string) => `${kind}_${side === "left" ? "l" : "r"}`;
/**
 * Answers "right" for anything that does not end in _l, play_on included, so callers first pick
 * out modes that carry a side.
 */
const modeSide = (value: string) => (value.endsWith("_l") ? "left" : "right");

describe("a whole match", () => {
  it("runs 6000 cycles, one frame each, and ends in time_over for good", () => {
    for (const { frames } of matches) {
      // 6001 frames for 6000 steps, since cycle 0 is the state before the first step. Comparing
      // the whole list also catches a skipped or repeated cycle.
      expect(frames.map((f) => f.cycle)).toEqual(Array.from({ length: 6001 }, (_, i) => i));
      expect(frames[0]!.game_mode).toBe("before_kick_off");
      expect(frames.at(-1)!.game_mode).toBe("time_over");
      expect(frames.slice(0, -1).some((f) => f.game_mode === "time_over")).toBe(false);
    }
    const state = createMatch({ seed: 9 });
    for (let i = 0; i < 6000; i++) stepMatch(state);
    // Kept as text because stepMatch changes the state in place. The extra step must return before
    // it even advances the cycle, or the two strings would differ.
    const final = JSON.stringify(matchFrame(state));
    stepMatch(state);
    expect(JSON.stringify(matchFrame(state))).toBe(final);
  });

  it("keeps twenty-two numbered players and the ball inside the pitch and its nets", () => {
    // Breaches are collected and compared once at the end: 6 × 6001 frames with 22 players each
    // make some 790,000 position checks, too many for an expect apiece, and the list shows each
    // breach with its cycle.
    const faults: string[] = [];
    const numbers = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].join();
    for (const frame of allFrames()) {
      const at = `cycle ${frame.cycle}`;
      // Still twenty-two after a red card: a dismissed player keeps his place in the list and is
      // put on the touchline.
      if (frame.players.length !== 22) faults.push(`${at}: ${frame.players.length} players`);
      for (const side of ["left", "right"]) {
        const own = frame.players.filter((p: any) => p.team === side);
        // The numeric comparator is needed because the default sort compares as text and would put
        // 10 and 11 before 2.
        if (own.map((p: any) => p.unum).sort((a: number, b: number) => a - b).join() !== numbers) faults.push(`${at}: ${side} numbers`);
        if (own.filter((p: any) => p.goalie).map((p: any) => p.unum).join() !== "1") faults.push(`${at}: ${side} goalkeeper`);
      }
      for (const p of frame.players) {
        if (Math.abs(p.x) > HALF_LENGTH || Math.abs(p.y) > HALF_WIDTH) faults.push(`${at}: ${p.team} ${p.unum} off the pitch`);
      }
      const { ball, match_law: law } = frame;
      // The ball has wider limits than the players, as it must be able to lie in the net or beyond
      // a line.
      if (Math.abs(ball.x) > BALL_LIMIT_X || Math.abs(ball.y) > BALL_LIMIT_Y || ball.z < 0) faults.push(`${at}: ball at ${JSON.stringify(ball)}`);
      if (Math.abs(law.referee.x) > HALF_LENGTH || Math.abs(law.referee.y) > HALF_WIDTH) faults.push(`${at}: referee off the pitch`);
    }
    expect(faults).toEqual([]);
  });

  it("is the same match for the same seed and another for another seed", () => {
    const again = play(SEEDS[0]!);
    expect(JSON.stringify(again.frames)).toBe(JSON.stringify(matches[0]!.frames));
    // The first kick can come at cycle 36 at the earliest (21 steps to reach the kick-off, 15 more
    // of waiting), so 400 frames reach well into play, where chance takes part.
    expect(JSON.stringify(matches[1]!.frames.slice(0, 400))).not.toBe(JSON.stringify(matches[0]!.frames.slice(0, 400)));
  });
});

describe("goals and the score", () => {
  it("counts exactly the goals scored, each shown in the net with its announcement", () => {
    let goals = 0;
    for (const { frames, events } of matches) {
      const scored = events.filter((e) => e.kind === "goal");
      goals += scored.length;
      const final = frames.at(-1)!.score;
      expect(final).toEqual([scored.filter((e) => e.side === "left").length, scored.filter((e) => e.side === "right").length]);
      for (const goal of scored) {
        const frame = frames[goal.cycle]!;
        expect(frame.game_mode).toBe(mode("goal", goal.side));
        // scoreGoal sets the ball at least 0.3 m beyond the line and 0.2 m inside the posts, so
        // these strict comparisons hold even after positions are rounded.
        expect(Math.abs(frame.ball.x)).toBeGreaterThan(HALF_LENGTH);
        expect(Math.abs(frame.ball.y)).toBeLessThan(GOAL_HALF_WIDTH);
        // The goal is scored in the net the side attacks: left attacks +x.
        expect(Math.sign(frame.ball.x)).toBe(goal.side === "left" ? 1 : -1);
        expect(frame.match_law.announcement).toMatchObject({ kind: "goal", side: goal.side, label: "GOAL" });
        // Announced as long as a watcher's goal notice lasts (18 cycles), so never twice.
        expect(frames[goal.cycle + 17]?.match_law.announcement ?? { kind: "goal" }).toMatchObject({ kind: "goal" });
        // The announcement runs until the goal's cycle plus 17 and is cleared by the next step: a
        // goal at cycle 1000 is shown up to 1017 and gone at 1018. The fallback to null covers a
        // match that ended before then.
        expect(frames[goal.cycle + 18]?.match_law.announcement?.kind ?? null).not.toBe("goal");
        // Play waits long enough for a goal replay before the other side kicks off.
        const restart = frames.findIndex((f, i) => i > goal.cycle && f.game_mode.startsWith("kick_off_"));
        // No kick-off follows when time runs out during the celebration; findIndex then gives -1
        // and there is nothing to check.
        if (restart > 0) {
          // 32 is the least the replay needs, not the engine's own pause, which is 50 cycles. A
          // goal just before half time keeps to it too: its own kick-off is placed first, and the
          // half-time one a step later.
          expect(restart - goal.cycle).toBeGreaterThanOrEqual(32);
          expect(frames[restart]!.game_mode).toBe(goal.side === "left" ? "kick_off_r" : "kick_off_l");
        }
      }
      // The score never goes down and moves by one goal at a time.
      for (let i = 1; i < frames.length; i++) {
        const [a, b] = frames[i - 1]!.score;
        const [c, d] = frames[i]!.score;
        expect(c - a + (d - b)).toBeGreaterThanOrEqual(0);
        expect(c - a + (d - b)).toBeLessThanOrEqual(1);
      }
    }
    // Over six matches these limits mean at least 4 and at most 41 goals.
    expect(goals / matches.length).toBeGreaterThan(0.5);
    expect(goals / matches.length).toBeLessThan(7);
  });

  it("rates a close central shot above a long or wide one", () => {
    // At 8.5 m the distance factor in expectedGoal is about 0.31, at 22.5 m about 0.03; the
    // narrower view of the goal lowers the longer shot further.
    expect(expectedGoal(44, 0)).toBeGreaterThan(expectedGoal(30, 0));
    expect(expectedGoal(44, 0)).toBeGreaterThan(expectedGoal(50, 18));
    // From the centre spot, 52.5 m out, the formula itself gives far less than 0.01, so this value
    // comes from its lower clamp.
    expect(expectedGoal(0, 0)).toBeGreaterThanOrEqual(0.01);
  });
});

describe("play", () => {
  it("passes the ball on the ground and in the air, and marks each kicker for that cycle", () => {
    const frames = allFrames();
    // The state is a set of bits, so the kick bit is masked out; a player may carry other bits at
    // the same time.
    const kicks = frames.filter((f) => f.players.some((p: any) => p.state & STATE_KICK));
    expect(kicks.length).toBeGreaterThan(frames.length / 40);
    expect(frames.filter((f) => f.ball.z >= 0.18).length).toBeGreaterThan(frames.length / 50);
    for (const frame of frames.filter((f) => f.native_action_event)) {
      // Shirt numbers repeat across the sides, so the shooter is found by team and number
      // together.
      const shooter = frame.players.find((p: any) => p.team === frame.native_action_event.team && p.unum === frame.native_action_event.unum);
      expect(shooter.state & STATE_KICK).toBe(STATE_KICK);
      expect(frame.native_action_event.family).toBe("shot");
    }
    for (let i = 1; i < frames.length; i++) {
      // A kick bit lasts one cycle only: a kicker in two frames running kicked twice.
      if (frames[i]!.cycle === 0) continue;
      // Two are possible in one cycle: a keeper who parries counts as a kicker, and runPlay then
      // goes on to contestBall, where another player may strike the loose ball.
      expect(frames[i]!.players.filter((p: any) => p.state & STATE_KICK).length).toBeLessThanOrEqual(2);
    }
  });

  it("restarts with the dead-ball play modes and keeps the opponents away from a free kick", () => {
    const kinds = new Set(allFrames().map((f) => modeKind(f.game_mode)));
    for (const kind of ["before_kick_off", "kick_off", "play_on", "goal", "kick_in", "goal_kick", "free_kick", "foul_charge", "goalie_catch_ball", "time_over"]) {
      expect(kinds, kind).toContain(kind);
    }
    // Matching from the start of the name leaves out indirect_free_kick.
    for (const frame of allFrames().filter((f) => f.game_mode.startsWith("free_kick_"))) {
      const taker = modeSide(frame.game_mode);
      const ball = frame.ball;
      if (Math.hypot(ball.vx, ball.vy) > 0) continue;
      // runFoulPause moves the opponents back in the same step that places the ball, so even the
      // first free-kick frame must pass. Dismissed players are left out because keepOpponentsBack
      // does not move them.
      for (const p of frame.players.filter((q: any) => q.team !== taker && !q.red_card)) {
        expect(Math.hypot(p.x - ball.x, p.y - ball.y)).toBeGreaterThan(9); // 9.15 m less the rounding of positions
      }
    }
  });

  it("lets a goalkeeper catch and hold the ball still at his feet", () => {
    let held = 0;
    for (const frame of allFrames().filter((f) => f.game_mode.startsWith("goalie_catch_ball_"))) {
      const side = modeSide(frame.game_mode);
      const keeper = frame.players.find((p: any) => p.team === side && p.goalie);
      // The engine sets the ball 0.4 m in front of the keeper after moving him, so it goes along
      // with him; the limit leaves some slack.
      expect(Math.hypot(keeper.x - frame.ball.x, keeper.y - frame.ball.y)).toBeLessThanOrEqual(0.85);
      expect(Math.hypot(frame.ball.vx, frame.ball.vy)).toBeLessThanOrEqual(0.25);
      held++;
    }
    // Without this count the test would pass with no catch to look at.
    expect(held).toBeGreaterThan(0);
  });

  it("books fouls with the referee's announcements and keeps the disciplinary record", () => {
    // Each card carries its match along, because its cycle has a meaning only among the frames of
    // that match.
    const cards = matches.flatMap((m) => m.events.filter((e) => e.kind === "yellow_card" || e.kind === "red_card").map((e) => ({ ...e, m })));
    expect(matches.flatMap((m) => m.events.filter((e) => e.kind === "foul")).length).toBeGreaterThan(0);
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) {
      const frame = card.m.frames[card.cycle]!;
      // The foul's play mode names the offender's side, not the side that gets the kick.
      expect(frame.game_mode).toBe(mode("foul_charge", card.side));
      expect(frame.match_law.announcement).toMatchObject({
        kind: card.kind,
        side: card.side,
        player_unum: card.unum,
        card_color: card.kind === "yellow_card" ? "yellow" : "red",
      });
      const entry = frame.disciplinary_state[card.side][String(card.unum)];
      expect(entry[card.kind === "yellow_card" ? "yellow_card" : "red_card"]).toBe(true);
      if (card.kind === "red_card") {
        expect(entry.dismissed).toBe(true);
        // Looked up in the last frame to show that a dismissal lasts to the end and the player
        // stays listed.
        const later = card.m.frames.at(-1)!.players.find((p: any) => p.team === card.side && p.unum === card.unum);
        expect(later.red_card).toBe(true);
      }
    }
    for (const { frames, events } of matches) {
      const booked = events.filter((e) => e.kind === "yellow_card" || e.kind === "red_card").length;
      // A second yellow adds one entry, recorded as a red card, so a player booked and later
      // dismissed for it counts for two.
      expect(frames.at(-1)!.disciplinary_ledger_size).toBe(booked);
    }
  });

  it("keeps match statistics that add up", () => {
    for (const { frames, events } of matches) {
      const { left, right } = frames.at(-1)!.match_stats.teams;
      // With 0 digits toBeCloseTo allows a difference of less than 0.5, room for rounded
      // percentages.
      expect(left.possession + right.possession).toBeCloseTo(100, 0);
      for (const [side, stats] of [["left", left], ["right", right]] as const) {
        expect(stats.shots).toBe(events.filter((e) => e.kind === "shot" && e.side === side).length);
        // A shot counts as on target at most once: the keeper's touch or the goal that counts it
        // also ends the shot in flight.
        expect(stats.shots_on_target).toBeLessThanOrEqual(stats.shots);
        expect(stats.xg).toBeGreaterThanOrEqual(0);
      }
    }
  });
});

describe("the laws over whole matches", () => {
  // Dropping the first frame shifts the index by one, so frames[i] is the one just before: the
  // first pair is cycles 1 and 0. Pairing inside each match avoids joining one match's end to the
  // next one's start.
  const pairs = () => matches.flatMap((m) => m.frames.slice(1).map((frame, i) => ({ frame, before: m.frames[i]! })));

  it("calls offsides with the referee's announcement and restarts them with the other side's indirect free kick", () => {
    // Picks the first frame of each offside call, so a pause of many cycles counts once.
    const calls = pairs().filter(({ frame, before }) => modeKind(frame.game_mode) === "offside" && before.game_mode === "play_on");
    expect(calls.length).toBeGreaterThan(0);
    for (const { frame } of calls) {
      const side = modeSide(frame.game_mode);
      expect(frame.match_law.announcement).toMatchObject({ kind: "offside", side, game_mode: frame.game_mode, label: "Offside" });
    }
    for (const { frame, before } of pairs().filter(({ frame, before }) => modeKind(before.game_mode) === "offside" && frame.game_mode !== before.game_mode)) {
      // The whistle for half time or the end may come first.
      if (frame.game_mode === "time_over" || (frame.game_mode === "kick_off_r" && frame.cycle >= 3000)) continue;
      // The offside mode carries the offending side, so offside_l must turn into
      // indirect_free_kick_r.
      expect(frame.game_mode).toBe(mode("indirect_free_kick", modeSide(before.game_mode) === "left" ? "right" : "left"));
    }
  });

  it("takes each penalty from the spot with the keeper on his line and everyone else outside the area and its arc", () => {
    // The frame in which penalty_kick turns to play_on still shows everyone where he stood at the
    // kick: runPenalty puts the players on their places and strikes in one step, and the ball
    // first moves in the next.
    const kicks = pairs().filter(({ frame, before }) => modeKind(before.game_mode) === "penalty_kick" && frame.game_mode === "play_on");
    expect(kicks.length).toBeGreaterThan(0);
    for (const { frame, before } of kicks) {
      const side = modeSide(before.game_mode);
      const dir = side === "left" ? 1 : -1;
      // 52.5 - 11 puts the spot at x = 41.5 for the left side and -41.5 for the right.
      const spot = { x: dir * (HALF_LENGTH - 11), y: 0 };
      expect(before.match_law.announcement).toMatchObject({ kind: "penalty", side });
      const taker = frame.players.find((p: any) => p.state & STATE_KICK);
      expect(taker.team).toBe(side);
      expect(Math.hypot(taker.x - spot.x, taker.y - spot.y)).toBeLessThan(1);
      for (const p of frame.players) {
        if (p === taker || p.red_card) continue;
        if (p.goalie && p.team !== side) {
          expect(p.x).toBe(dir * HALF_LENGTH);
          expect(Math.abs(p.y)).toBeLessThanOrEqual(GOAL_HALF_WIDTH);
          continue;
        }
        // The area reaches 16.5 m from the goal line and the same beyond each post: 3.66 + 16.5 =
        // 20.16 m from the middle.
        const inArea = Math.abs(p.x - dir * HALF_LENGTH) <= 16.5 && Math.abs(p.y) <= 20.16;
        expect(inArea, `${p.team} ${p.unum} at ${p.x}, ${p.y}`).toBe(false);
        // The area check alone is not enough: its front edge is just 5.5 m from the spot. This
        // adds the arc of 9.15 m, less a little for rounding.
        expect(Math.hypot(p.x - spot.x, p.y - spot.y)).toBeGreaterThan(9.05);
      }
    }
  });

  it("restarts throw-ins on the touchline, corners at the corner and goal kicks at the defending side's goal area", () => {
    // For its first 8 cycles a restart shows the ball where it went out. Asking for a ball at rest
    // within the lines leaves those frames out and keeps the ones where it lies on its spot.
    const placed = allFrames().filter((f) => /^(kick_in|corner_kick|goal_kick)_[lr]$/.test(f.game_mode) && f.ball.vx === 0 && f.ball.vy === 0 && Math.abs(f.ball.x) <= HALF_LENGTH && Math.abs(f.ball.y) <= HALF_WIDTH);
    const kinds = new Set(placed.map((f) => modeKind(f.game_mode)));
    expect([...kinds].sort()).toEqual(["corner_kick", "goal_kick", "kick_in"]);
    for (const f of placed) {
      const dir = modeSide(f.game_mode) === "left" ? 1 : -1;
      const kind = modeKind(f.game_mode);
      if (kind === "kick_in") expect(Math.abs(f.ball.y)).toBe(HALF_WIDTH);
      if (kind === "corner_kick") expect([Math.sign(f.ball.x) * dir, Math.abs(f.ball.x) > 52, Math.abs(f.ball.y) > 33.5]).toEqual([1, true, true]);
      // The minus sign means the taker's own end. The spot is the corner of the goal area: 52.5 -
      // 5.5 = 47 and 3.66 + 5.5 = 9.16.
      if (kind === "goal_kick") expect([Math.sign(f.ball.x) * dir, Math.abs(f.ball.x), Math.abs(f.ball.y)]).toEqual([-1, 47, 9.16]);
    }
  });
});

describe("offside from a restart, on a positioned pitch", () => {
  /** A left taker about to play a restart, a left forward beyond the right side's back line. */
  function placed(kind: string): MatchState {
    const s = createMatch({ seed: 5 });
    const taker = s.players.findIndex((p) => p.team === "left" && p.unum === 7);
    const forward = s.players.findIndex((p) => p.team === "left" && p.unum === 9);
    for (const p of s.players) {
      // The right outfield players stand from x = 22 (number 2) to 31 (number 11), so the forward
      // at 45 has the keeper alone between him and the goal.
      if (p.team === "right") p.x = p.goalie ? 51 : 20 + p.unum;
    }
    // Near enough to play the ball at once: runSetPiece moves him before it measures. For the
    // throw-in he goes from y = 33 to 33.52, which is 0.69 m from the ball and within the 1 m
    // allowed.
    Object.assign(s.players[taker]!, { x: 29.5, y: 33 });
    Object.assign(s.players[forward]!, { x: 45, y: 10 });
    s.mode = `${kind}_l`;
    // Past every wait in question (14 cycles for the throw-in, 18 for the indirect free kick), so
    // a single step takes the restart.
    s.modeCycles = 100;
    s.restart = { side: "left", x: 30, y: kind === "kick_in" ? 34 : 33, taker };
    s.ball.x = 30;
    s.ball.y = s.restart.y;
    s.offsideMarks = [];
    stepMatch(s);
    expect(s.mode).toBe("play_on");
    // Proves the ball was really played in this step; otherwise an empty list of marks would say
    // nothing.
    expect(s.players[taker]!.kicked).toBe(true);
    return s;
  }
  const forwardIndex = (s: MatchState) => s.players.findIndex((p) => p.team === "left" && p.unum === 9);

  it("marks no one offside from a throw-in", () => {
    // The kick itself marks players for any restart; runSetPiece clears the marks afterwards when
    // offside does not apply.
    expect(placed("kick_in").offsideMarks).toEqual([]);
  });

  it("marks the forward beyond the line from an indirect free kick at the same spot", () => {
    const s = placed("indirect_free_kick");
    expect(s.offsideMarks.map((m) => m.index)).toContain(forwardIndex(s));
  });
});

describe("half time", () => {
  it("waits for the celebration of a goal scored just before it, then the right side kicks off", () => {
    const s = createMatch({ seed: 2 });
    while (s.cycle < 2990) stepMatch(s);
    // The ball is put into the right side's net from close in, the keeper beaten.
    Object.assign(s.ball, { x: 52, y: 0, z: 0.3, vx: 2, vy: 0, vz: 0 });
    // keeperAction passes over a keeper whose cooldown is still running, so neither can save this
    // ball.
    for (const p of s.players) if (p.goalie) p.cooldown = 20;
    s.mode = "play_on";
    s.holder = null;
    s.lastTouch = { team: "left", index: s.players.findIndex((p) => p.team === "left" && p.unum === 9) };
    const goals = s.score.left;
    stepMatch(s);
    expect(s.mode).toBe("goal_l");
    expect(s.score.left).toBe(goals + 1);
    const scored = s.cycle;
    const modes: string[] = [];
    while (s.cycle < scored + 60) {
      stepMatch(s);
      modes.push(s.mode);
    }
    const kickOff = modes.findIndex((m) => m.startsWith("kick_off_"));
    // modes[0] belongs to the cycle after the goal, hence the + 1.
    expect(kickOff + 1).toBeGreaterThanOrEqual(32);
    expect(modes.slice(kickOff).find((m) => m.startsWith("kick_off_"))).toBe("kick_off_r");
    // The goal falls at cycle 2991, its kick-off is placed 50 cycles later at 3041, and half time
    // follows in the next step, inside the 60 cycles played here.
    expect(s.secondHalf).toBe(true);
  });
});

describe("a free kick by the touchline", () => {
  it("keeps every opponent 9.15 m away, round the line when straight back would leave the pitch", () => {
    const s = createMatch({ seed: 4 });
    const taker = s.players.findIndex((p) => p.team === "left" && p.unum === 7);
    s.mode = "free_kick_l";
    // At 8 the ball is on its spot and opponents are moved back; below that runSetPiece returns
    // early. The kick waits until 22, so it is not taken in this step.
    s.modeCycles = 8;
    s.restart = { side: "left", x: 30, y: 33, taker };
    Object.assign(s.ball, { x: 30, y: 33, vx: 0, vy: 0 });
    // Right players crowd the spot, two of them between the ball and the touchline.
    const right = s.players.filter((p) => p.team === "right" && !p.goalie);
    // Straight back from (31, 33.8) would end near y = 38.7, beyond the touchline at 34, so
    // keepOpponentsBack has to turn the angle to either side until the spot lies on the pitch.
    [[31, 33.8], [29, 34], [30, 30], [26, 32], [33, 28]].forEach(([x, y], i) => Object.assign(right[i]!, { x, y }));
    stepMatch(s);
    // The tiny allowance covers floating-point error, as the distance is rebuilt from a sine and a
    // cosine.
    for (const p of right) expect(Math.hypot(p.x - 30, p.y - 33), `${p.unum} at ${p.x}, ${p.y}`).toBeGreaterThanOrEqual(9.15 - 1e-9);
    for (const p of right) expect(Math.abs(p.y)).toBeLessThanOrEqual(34);
  });
});

describe("the ball by the lines, on a positioned pitch", () => {
  /**
   * A left carrier on the ball at (x, y) with the ball rolling slowly along, a right defender at
   * his side; everyone else far away. Plays until the ball is dead or a few cycles have passed.
   */
  function squeeze(seed: number, x: number, y: number): { mode: string; ball: { x: number; y: number }; last: string | null } {
    const s = createMatch({ seed });
    const carrier = s.players.findIndex((p) => p.team === "left" && p.unum === 7);
    const defender = s.players.findIndex((p) => p.team === "right" && p.unum === 2);
    s.players.forEach((p, i) => {
      if (i === carrier || i === defender) return;
      // Out of the way: each side in its own half, well away from the ball.
      Object.assign(p, { x: (p.team === "left" ? -1 : 1) * (p.goalie ? 50 : 10 + p.unum), y: p.goalie ? 0 : -Math.sign(y || 1) * 20, vx: 0, vy: 0 });
    });
    Object.assign(s.players[carrier]!, { x, y, vx: 0, vy: 0, skill: 0.6 });
    // On the infield side of the carrier and 1.5 m from the ball, inside the 2.5 m at which
    // squeezedOut counts him as pressed.
    Object.assign(s.players[defender]!, { x: x + 1.2, y: y - Math.sign(y || 1) * 1.2, vx: 0, vy: 0 });
    Object.assign(s.ball, { x: x + 0.3, y, z: 0, vx: 0.3, vy: 0, vz: 0 });
    s.mode = "play_on";
    s.lastTouch = { team: "left", index: carrier };
    s.possession = { side: "left", since: 0 };
    for (let i = 0; i < 12 && s.mode === "play_on"; i++) stepMatch(s);
    // Awarding a restart leaves lastTouch alone, so it still tells who put the ball out.
    return { mode: s.mode, ball: { x: s.ball.x, y: s.ball.y }, last: s.lastTouch?.team ?? null };
  }
  const seeds = Array.from({ length: 40 }, (_, i) => i + 1);

  // Each row gives the spot, the restart kinds accepted as a pattern, and how many of the 40 seeds
  // must end in one. At y = 31.5 the touchline is 2.5 m away; at (49, 22) the goal line is 3.5 m
  // away and the touchline too far to matter.
  it.each([
    ["by the touchline", 10, 31.5, "kick_in", 20],
    ["by the goal line he attacks, beside the goal", 49, 22, "corner_kick|goal_kick", 15],
  ])("%s a pressed carrier often loses the ball out of play, the last touch deciding the restart", (_name, x, y, kinds, least) => {
    const outs = seeds.map((seed) => squeeze(seed, x, y)).filter((r) => /^(kick_in|corner_kick|goal_kick)_[lr]$/.test(r.mode));
    expect(outs.filter((out) => new RegExp(`^(${kinds})$`).test(modeKind(out.mode))).length).toBeGreaterThanOrEqual(least);
    for (const out of outs) {
      // The side that did not touch it last restarts; off the defender by his goal line it is a corner.
      if (modeKind(out.mode) === "kick_in") expect(modeSide(out.mode)).toBe(out.last === "left" ? "right" : "left");
      if (modeKind(out.mode) === "corner_kick") expect([modeSide(out.mode), out.last]).toEqual(["left", "right"]);
      if (modeKind(out.mode) === "goal_kick") expect([modeSide(out.mode), out.last]).toEqual(["right", "left"]);
    }
  });

  it("keeps the ball in play far more often with the same pressure in the middle of the pitch", () => {
    const out = (x: number, y: number) => seeds.map((seed) => squeeze(seed, x, y)).filter((r) => /^(kick_in|corner_kick|goal_kick)_/.test(r.mode)).length;
    const central = out(10, 3);
    expect(central).toBeLessThanOrEqual(2);
    // The same 40 seeds are used at both spots, so the gap comes from the place and not from a
    // different set of seeds.
    expect(out(10, 31.5)).toBeGreaterThanOrEqual(central + 15);
  });

  it("brings a dropping ball down to the ground when he plays it on along the ground", () => {
    let groundKicks = 0;
    for (const seed of seeds.slice(0, 12)) {
      const s = createMatch({ seed });
      const p = s.players.findIndex((q) => q.team === "left" && q.unum === 6);
      Object.assign(s.players[p]!, { x: -20, y: 0, vx: 0, vy: 0 });
      // The ball drops to him at chest height from a team-mate's pass, nobody near.
      Object.assign(s.ball, { x: -19.6, y: 0, z: 1, vx: 0, vy: 0, vz: -0.3 });
      s.mode = "play_on";
      s.lastTouch = { team: "left", index: s.players.findIndex((q) => q.team === "left" && q.unum === 4) };
      stepMatch(s);
      // Seeds where he does not strike the ball, or lifts it, are skipped. After one step the ball
      // is still at z = 0.7, so a ground kick has to bring it down itself.
      if (!s.players[p]!.kicked || s.ball.vz !== 0) continue;
      groundKicks++;
      expect(s.ball.z).toBe(0);
    }
    expect(groundKicks).toBeGreaterThan(3);
  });
});

describe("a shot on a positioned pitch", () => {
  /**
   * The left number 9 strikes from (x, y) with nobody else near, the right keeper stood aside;
   * plays until the ball is dead. Answers the restart, the cycles the ball took to the goal line,
   * and where and how high it crossed it.
   */
  function strike(seed: number, x: number, y: number) {
    const s = createMatch({ seed });
    const shooter = s.players.findIndex((p) => p.team === "left" && p.unum === 9);
    s.players.forEach((p, i) => {
      // Everyone else is put well behind the shooter, so no one can block the shot or save it.
      if (i !== shooter) Object.assign(p, { x: p.team === "left" ? -40 : p.goalie ? 0 : -20, y: p.goalie ? -30 : -30 + p.unum, vx: 0, vy: 0 });
    });
    Object.assign(s.players[shooter]!, { x, y, vx: 0, vy: 0 });
    Object.assign(s.ball, { x: x + 0.3, y, z: 0, vx: 0, vy: 0, vz: 0 });
    s.mode = "play_on";
    s.lastTouch = { team: "left", index: shooter };
    shoot(s, shooter);
    const start = s.cycle;
    let crossing: { cycles: number; y: number; z: number } | null = null;
    while (s.mode === "play_on" && s.cycle - start < 200) {
      // A copy is needed because stepMatch moves the ball in place.
      const before = { ...s.ball };
      stepMatch(s);
      if (!crossing && s.ball.x >= HALF_LENGTH) {
        // The share of the step at which the ball met the line: from x = 51.5 to 53.5 it is 0.5,
        // so height and width are taken halfway between the two positions.
        const t = (HALF_LENGTH - before.x) / (s.ball.x - before.x);
        crossing = { cycles: s.cycle - start, y: before.y + (s.ball.y - before.y) * t, z: before.z + (s.ball.z - before.z) * t };
      }
    }
    return { mode: modeKind(s.mode), crossing };
  }
  const seeds = Array.from({ length: 40 }, (_, i) => i + 1);

  it.each([
    ["from the middle, 30 m out", 22.5, 0],
    ["from a narrow angle by the box", 42, 19],
    ["from wide out on the right", 30, -25],
    ["from near the touchline", 35, 30],
  ])("%s it ends over the goal line, never out for a throw-in", (_name, x, y) => {
    const ends = seeds.map((seed) => strike(seed, x, y));
    for (const end of ends) {
      expect(["goal", "goal_kick"]).toContain(end.mode);
      // shoot limits the bearing to points on the goal line within 30 m of its middle, so even a
      // badly struck ball crosses it before a touchline.
      expect(Math.abs(end.crossing!.y)).toBeLessThan(HALF_WIDTH);
    }
  });

  it("keeps its pace to the goal line from far out, and now and then rises over the bar", () => {
    // Struck at 23-30 m/s it skims on: from 36 m it still gets there, not rolling to a stop short.
    expect(seeds.map((seed) => strike(seed, 16.5, 0)).filter((end) => end.crossing === null)).toEqual([]);
    const ends = seeds.map((seed) => strike(seed, 22.5, 0));
    // Between the posts but at or above the bar. shoot gives about three in ten shots a steeper
    // rise, and some of those are still this high at the line.
    const over = ends.filter((end) => Math.abs(end.crossing!.y) < GOAL_HALF_WIDTH && end.crossing!.z >= GOAL_HEIGHT);
    expect(over.length).toBeGreaterThan(2);
    expect(over.every((end) => end.mode === "goal_kick")).toBe(true);
    expect(ends.some((end) => end.mode === "goal")).toBe(true);
  });
});
