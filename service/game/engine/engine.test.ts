import { beforeAll, describe, expect, it } from "vitest";
import { createMatch, expectedGoal, stepMatch, type MatchEvent } from "./engine.ts";
import { matchFrame, STATE_KICK } from "./frame.ts";
import { BALL_LIMIT_X, BALL_LIMIT_Y, GOAL_HALF_WIDTH, HALF_LENGTH, HALF_WIDTH } from "./pitch.ts";

type Frame = ReturnType<typeof matchFrame> & Record<string, any>;

interface Played {
  seed: number;
  frames: Frame[];
  events: MatchEvent[];
}

/** Plays a whole match and keeps every frame. */
function play(seed: number): Played {
  const state = createMatch({ seed });
  const frames: Frame[] = [matchFrame(state) as Frame];
  while (state.mode !== "time_over") {
    stepMatch(state);
    frames.push(matchFrame(state) as Frame);
  }
  return { seed, frames, events: state.events };
}

const SEEDS = [1, 2, 3, 4, 5, 6];
let matches: Played[] = [];
beforeAll(() => {
  matches = SEEDS.map(play);
});

const allFrames = () => matches.flatMap((m) => m.frames);
const modeKind = (mode: string) => mode.replace(/_[lr]$/, "");
/** The simulator's side suffix of a play mode. */
const mode = (kind: string, side: string) => `${kind}_${side === "left" ? "l" : "r"}`;
const modeSide = (value: string) => (value.endsWith("_l") ? "left" : "right");

describe("a whole match", () => {
  it("runs 6000 cycles, one frame each, and ends in time_over for good", () => {
    for (const { frames } of matches) {
      expect(frames.map((f) => f.cycle)).toEqual(Array.from({ length: 6001 }, (_, i) => i));
      expect(frames[0]!.game_mode).toBe("before_kick_off");
      expect(frames.at(-1)!.game_mode).toBe("time_over");
      expect(frames.slice(0, -1).some((f) => f.game_mode === "time_over")).toBe(false);
    }
    const state = createMatch({ seed: 9 });
    for (let i = 0; i < 6000; i++) stepMatch(state);
    const final = JSON.stringify(matchFrame(state));
    stepMatch(state);
    expect(JSON.stringify(matchFrame(state))).toBe(final);
  });

  it("keeps twenty-two numbered players and the ball inside the pitch and its nets", () => {
    const faults: string[] = [];
    const numbers = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].join();
    for (const frame of allFrames()) {
      const at = `cycle ${frame.cycle}`;
      if (frame.players.length !== 22) faults.push(`${at}: ${frame.players.length} players`);
      for (const side of ["left", "right"]) {
        const own = frame.players.filter((p: any) => p.team === side);
        if (own.map((p: any) => p.unum).sort((a: number, b: number) => a - b).join() !== numbers) faults.push(`${at}: ${side} numbers`);
        if (own.filter((p: any) => p.goalie).map((p: any) => p.unum).join() !== "1") faults.push(`${at}: ${side} goalkeeper`);
      }
      for (const p of frame.players) {
        if (Math.abs(p.x) > HALF_LENGTH || Math.abs(p.y) > HALF_WIDTH) faults.push(`${at}: ${p.team} ${p.unum} off the pitch`);
      }
      const { ball, match_law: law } = frame;
      if (Math.abs(ball.x) > BALL_LIMIT_X || Math.abs(ball.y) > BALL_LIMIT_Y || ball.z < 0) faults.push(`${at}: ball at ${JSON.stringify(ball)}`);
      if (Math.abs(law.referee.x) > HALF_LENGTH || Math.abs(law.referee.y) > HALF_WIDTH) faults.push(`${at}: referee off the pitch`);
    }
    expect(faults).toEqual([]);
  });

  it("is the same match for the same seed and another for another seed", () => {
    const again = play(SEEDS[0]!);
    expect(JSON.stringify(again.frames)).toBe(JSON.stringify(matches[0]!.frames));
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
        expect(Math.abs(frame.ball.x)).toBeGreaterThan(HALF_LENGTH);
        expect(Math.abs(frame.ball.y)).toBeLessThan(GOAL_HALF_WIDTH);
        // The goal is scored in the net the side attacks: left attacks +x.
        expect(Math.sign(frame.ball.x)).toBe(goal.side === "left" ? 1 : -1);
        expect(frame.match_law.announcement).toMatchObject({ kind: "goal", side: goal.side, label: "GOAL" });
        // Play waits long enough for a goal replay before the other side kicks off.
        const restart = frames.findIndex((f, i) => i > goal.cycle && f.game_mode.startsWith("kick_off_"));
        if (restart > 0) {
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
    expect(goals / matches.length).toBeGreaterThan(0.5);
    expect(goals / matches.length).toBeLessThan(7);
  });

  it("rates a close central shot above a long or wide one", () => {
    expect(expectedGoal(44, 0)).toBeGreaterThan(expectedGoal(30, 0));
    expect(expectedGoal(44, 0)).toBeGreaterThan(expectedGoal(50, 18));
    expect(expectedGoal(0, 0)).toBeGreaterThanOrEqual(0.01);
  });
});

describe("play", () => {
  it("passes the ball on the ground and in the air, and marks each kicker for that cycle", () => {
    const frames = allFrames();
    const kicks = frames.filter((f) => f.players.some((p: any) => p.state & STATE_KICK));
    expect(kicks.length).toBeGreaterThan(frames.length / 40);
    expect(frames.filter((f) => f.ball.z >= 0.18).length).toBeGreaterThan(frames.length / 50);
    for (const frame of frames.filter((f) => f.native_action_event)) {
      const shooter = frame.players.find((p: any) => p.team === frame.native_action_event.team && p.unum === frame.native_action_event.unum);
      expect(shooter.state & STATE_KICK).toBe(STATE_KICK);
      expect(frame.native_action_event.family).toBe("shot");
    }
    for (let i = 1; i < frames.length; i++) {
      // A kick bit lasts one cycle only: a kicker in two frames running kicked twice.
      if (frames[i]!.cycle === 0) continue;
      expect(frames[i]!.players.filter((p: any) => p.state & STATE_KICK).length).toBeLessThanOrEqual(2);
    }
  });

  it("restarts with the dead-ball play modes and keeps the opponents away from a free kick", () => {
    const kinds = new Set(allFrames().map((f) => modeKind(f.game_mode)));
    for (const kind of ["before_kick_off", "kick_off", "play_on", "goal", "kick_in", "goal_kick", "free_kick", "foul_charge", "goalie_catch_ball", "time_over"]) {
      expect(kinds, kind).toContain(kind);
    }
    for (const frame of allFrames().filter((f) => f.game_mode.startsWith("free_kick_"))) {
      const taker = modeSide(frame.game_mode);
      const ball = frame.ball;
      if (Math.hypot(ball.vx, ball.vy) > 0) continue;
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
      expect(Math.hypot(keeper.x - frame.ball.x, keeper.y - frame.ball.y)).toBeLessThanOrEqual(0.85);
      expect(Math.hypot(frame.ball.vx, frame.ball.vy)).toBeLessThanOrEqual(0.25);
      held++;
    }
    expect(held).toBeGreaterThan(0);
  });

  it("books fouls with the referee's announcements and keeps the disciplinary record", () => {
    const cards = matches.flatMap((m) => m.events.filter((e) => e.kind === "yellow_card" || e.kind === "red_card").map((e) => ({ ...e, m })));
    expect(matches.flatMap((m) => m.events.filter((e) => e.kind === "foul")).length).toBeGreaterThan(0);
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) {
      const frame = card.m.frames[card.cycle]!;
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
        const later = card.m.frames.at(-1)!.players.find((p: any) => p.team === card.side && p.unum === card.unum);
        expect(later.red_card).toBe(true);
      }
    }
    for (const { frames, events } of matches) {
      const booked = events.filter((e) => e.kind === "yellow_card" || e.kind === "red_card").length;
      expect(frames.at(-1)!.disciplinary_ledger_size).toBe(booked);
    }
  });

  it("keeps match statistics that add up", () => {
    for (const { frames, events } of matches) {
      const { left, right } = frames.at(-1)!.match_stats.teams;
      expect(left.possession + right.possession).toBeCloseTo(100, 0);
      for (const [side, stats] of [["left", left], ["right", right]] as const) {
        expect(stats.shots).toBe(events.filter((e) => e.kind === "shot" && e.side === side).length);
        expect(stats.shots_on_target).toBeLessThanOrEqual(stats.shots);
        expect(stats.xg).toBeGreaterThanOrEqual(0);
      }
    }
  });
});
