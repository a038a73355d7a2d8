// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "./app.ts";
import type { FramePlayer, MatchFrame } from "./frame.ts";
import { goalScoreKey, goalScorerCandidate, updateGoalReplayCapture } from "./goals.ts";
import { consumeFrame } from "./pipeline.ts";
import { deepFreeze, freshApp, installFakePlatform, loadPageMarkup, type FakePlatform } from "./test-support.ts";

type Score = { left?: number; right?: number } | undefined;

/**
 * The extras are spread last, so a row can replace the empty player list or the ball at the
 * origin. With the ball at 0, 0 a player's x is also the distance to it when y is 0.
 */
function frame(cycle: number, score: Score = { left: 0, right: 0 }, extra: Partial<MatchFrame> = {}): MatchFrame {
  return deepFreeze({ available: true, cycle, score, players: [], ball: { x: 0, y: 0, vx: 0, vy: 0 }, ...extra });
}

/**
 * The scorer rows pass state 3 for a player expected to count as a kicker; the default of 1 leaves
 * just distance to go by.
 */
const player = (team: "left" | "right", unum: number, x: number, y: number, state = 1): FramePlayer => ({ team, unum, x, y, state });

let app: App;
let platform: FakePlatform;
beforeEach(() => {
  loadPageMarkup();
  app = freshApp();
  platform = installFakePlatform();
});

/** Feeds frames through the pipeline and answers the goal notices detected, as side and score key. */
function goalsOf(frames: MatchFrame[]): string[] {
  const seen: string[] = [];
  for (const f of frames) {
    const before = app.matchNotice;
    consumeFrame(app, f);
    // A new notice is recognised by object identity, so a frame that leaves the old one standing,
    // or clears it, adds nothing. At most one entry is recorded per frame.
    if (app.matchNotice && app.matchNotice !== before) seen.push(`${app.matchNotice.side} ${app.matchNotice.score_key}`);
  }
  return seen;
}

describe("goal detection", () => {
  // Scores are fed in as cycles 1, 2, 3 and so on. A goal needs an earlier frame to rise from, a
  // score that drops and returns to 1:0 is not announced twice, and when both sides rise in one
  // step the left gets the goal.
  it.each<[string, Score[], string[]]>([
    ["a first frame at 1:0 is no goal, then 2:0 is", [{ left: 1, right: 0 }, { left: 2, right: 0 }], ["left 2:0"]],
    ["1:0, 0:0, 1:0 is one goal", [{ left: 0, right: 0 }, { left: 1, right: 0 }, { left: 1, right: 0 }, { left: 0, right: 0 }, { left: 1, right: 0 }], ["left 1:0"]],
    ["both scores rising count for left", [{ left: 0, right: 0 }, { left: 1, right: 1 }], ["left 1:1"]],
    ["an away goal", [{ left: 1, right: 0 }, { left: 1, right: 1 }], ["right 1:1"]],
    ["a missing previous side counts as 0", [{ right: 0 }, { left: 1, right: 0 }], ["left 1:0"]],
    ["a frame without a score scores nothing", [undefined, { left: 0, right: 0 }], []],
  ])("%s", (_name, scores, want) => {
    expect(goalsOf(scores.map((score, i) => frame(i + 1, score)))).toEqual(want);
  });

  it("measures a goal during a replay against the live score, not the frozen display's", () => {
    // The replay runs on timers; with the clock held still it stays active while the later goals
    // arrive.
    vi.useFakeTimers();
    try {
      // 1:0 at cycle 100, its capture completes at 132; then 2:0 and 2:1 arrive while it plays.
      const frames = [frame(99, { left: 0, right: 0 })];
      for (let c = 100; c <= 132; c++) frames.push(frame(c, { left: 1, right: 0 }));
      goalsOf(frames);
      expect(app.goalReplayActive).toBe(true);
      const later = goalsOf([frame(133, { left: 2, right: 0 }), frame(134, { left: 2, right: 1 }, { players: [player("right", 9, 1, 0), player("left", 4, 0.2, 0)] })]);
      // The second goal goes to the right because 2:1 is compared with the live 2:0. Against a
      // display still at 0:0 or 1:0 both sides would have risen, and that counts for left.
      expect(later).toEqual(["left 2:0", "right 2:1"]);
      // Left number 4 is nearer the ball, 0.2 against 1, but a scorer must belong to the scoring
      // side. These players appear in the goal's own frame alone, so that frame is searched as
      // well.
      expect(app.matchNotice).toMatchObject({ side: "right", player_unum: 9 });
    } finally {
      // Restored in a finally block, so a failed expectation does not leave fake timers to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it("gives the score key with a missing side as 0", () => {
    // A missing side is written as 0, so the key keeps its left:right form.
    expect([goalScoreKey(frame(1, { left: 2, right: 1 })), goalScoreKey(frame(1, { right: 3 })), goalScoreKey(frame(1, undefined))]).toEqual(["2:1", "0:3", "0:0"]);
  });
});

describe("the scorer", () => {
  const GOAL = 500;
  const shot = (unum: number, team = "left") => ({ native_action_event: { team, family: "shot", unum } });
  // The rows fix the order of evidence: a shot by the side (40 cycles before the goal counts, 46
  // does not), then a kicker, then the latest contact within 1.8 m, then the closest approach. In
  // the contact row, number 11 at 1.7 wins over number 5 at 0.5 because it came later, and its own
  // distance of 4 at five cycles before is too far to count. With a NaN ball no distance can be
  // compared, so the lowest number wins.
  it.each<[string, Array<[number, Partial<MatchFrame>]>, Record<string, unknown> | null]>([
    [
      "a shot 40 cycles before beats a kick bit 2 before",
      [[GOAL - 40, { ...shot(9), players: [player("left", 9, 30, 0)] }], [GOAL - 2, { players: [player("left", 7, 0, 0, 3)] }]],
      { player_unum: 9, attribution: "native_shot_observer" },
    ],
    [
      "a shot 46 before is ignored",
      [[GOAL - 46, { ...shot(9) }], [GOAL - 2, { players: [player("left", 7, 0, 0, 3)] }]],
      { player_unum: 7, attribution: "rcssserver_kick_state_observer" },
    ],
    ["a shot of the other side is ignored", [[GOAL - 3, { ...shot(9, "right"), players: [player("left", 2, 0, 0, 3)] }]], { player_unum: 2, attribution: "rcssserver_kick_state_observer" }],
    [
      "the nearer of two kickers",
      [[GOAL - 2, { players: [player("left", 4, 5, 0, 3), player("left", 8, 1, 0, 3)] }]],
      { player_unum: 8, attribution: "rcssserver_kick_state_observer" },
    ],
    [
      "a non-finite ball gives the lowest kicker",
      [[GOAL - 2, { ball: { x: Number.NaN, y: 0, vx: 0, vy: 0 }, players: [player("left", 8, 1, 0, 3), player("left", 4, 5, 0, 3)] }]],
      { player_unum: 4, attribution: "rcssserver_kick_state_observer" },
    ],
    [
      "contact within 1.8 m beats an earlier nearer one",
      [[GOAL - 30, { players: [player("left", 5, 0.5, 0)] }], [GOAL - 10, { players: [player("left", 11, 1.7, 0)] }], [GOAL - 5, { players: [player("left", 11, 4, 0)] }]],
      { player_unum: 11, attribution: "nearest_pre_goal_contact_observer", observed_cycle: GOAL - 10, observed_distance: 1.7 },
    ],
    [
      "with nobody within 1.8 m, the closest approach",
      [[GOAL - 30, { players: [player("left", 5, 2.345, 0)] }], [GOAL - 10, { players: [player("left", 11, 3, 0), player("right", 2, 0.1, 0)] }]],
      { player_unum: 5, attribution: "nearest_pre_goal_player_observer", observed_cycle: GOAL - 30, observed_distance: 2.35 },
    ],
    ["no player of the side", [[GOAL - 3, { players: [player("right", 2, 0, 0, 3)] }]], null],
  ])("%s", (_name, rows, want) => {
    // The history is set directly, oldest first, so the search sees these rows and nothing the
    // pipeline would have added.
    app.frameHistory = rows.map(([cycle, extra]) => frame(cycle, { left: 0, right: 0 }, extra));
    const candidate = goalScorerCandidate(app, "left", GOAL);
    // A partial match: cycle and distance are checked just in the rows that give them, where 2.345
    // is expected as 2.35.
    if (want === null) expect(candidate).toBeNull();
    else expect(candidate).toMatchObject({ team: "left", ...want });
  });

  it("names the scorer from the profiles, or the side's code without a scorer", () => {
    app.playerProfiles = { players: [{ player_unum: 9, display_name: "Kerem Aktürkoğlu" }] };
    // This frame does two jobs: it carries the shot, and its 0:0 is the score that the next frame
    // rises from. Without it, 1:0 would be a first frame and no goal.
    app.frameHistory = [frame(10, { left: 0, right: 0 }, { ...{ native_action_event: { team: "left", family: "shot", unum: 9 } } })];
    consumeFrame(app, frame(11, { left: 1, right: 0 }));
    // The notice expires 18 cycles after the goal: 11 + 18 = 29.
    expect(app.matchNotice).toMatchObject({ player_name: "Kerem Aktürkoğlu", attribution: "native_shot_observer", goal_cycle: 11, expires_cycle: 29, score_key: "1:0", authority: "render_only_non_authoritative" });
    expect(document.getElementById("toast")!.textContent).toBe("Kerem Aktürkoğlu - goal replay is being prepared");
    // The history holds nothing but a left shot and no players, so the right's goal finds no
    // scorer and the notice falls back to the side's display code.
    consumeFrame(app, frame(12, { left: 1, right: 1 }));
    expect(app.matchNotice).toMatchObject({ side: "right", player_unum: null, player_name: "BAR", attribution: "unattributed_goal_observer" });
  });
});

describe("capture and replay", () => {
  // Replay playback is driven by timers, so the tests move the clock themselves.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Plays frames every `step` cycles from cycle `from` with a goal at `goal`, until a replay starts. */
  function playUntilReplay(from: number, goal: number, step: number, until: number): number | null {
    // The score turns to 1:0 at the goal cycle. The result is the cycle whose frame started the
    // replay, or null if the last cycle passes without one.
    for (let c = from; c <= until; c += step) {
      consumeFrame(app, frame(c, { left: c >= goal ? 1 : 0, right: 0 }));
      if (app.goalReplayActive) return c;
    }
    return null;
  }

  // Every cycle: 905 to 1032 is 128 frames. Every 12 cycles: the first frame inside the 95-cycle
  // window is 924, and at 1044 the 32 cycles after the goal are over but just 11 frames are held,
  // so the start waits for the twelfth at 1056.
  it.each([
    ["frames every cycle start at goal + 32 and hold the frames from goal - 95", 1, 1000, 1032, 1000 - 95, 128],
    ["frames every 12 cycles wait for 12 frames", 12, 1008, 1056, 1008 - 84, 12],
  ])("%s", (_name, step, goal, startsAt, firstCycle, count) => {
    // The starting cycle is chosen so that the steps land on the goal: 804 + 17 × 12 = 1008. Both
    // starts lie before the capture window, so the history has older frames to leave out.
    expect(playUntilReplay(step === 1 ? 800 : 804, goal, step, 1200)).toBe(startsAt);
    expect(app.goalReplayFrames[0]!.cycle).toBe(firstCycle);
    expect(app.goalReplayFrames).toHaveLength(count);
    expect(app.goalReplayMeta).toMatchObject({ goalCycle: goal, scoringTeam: "left", scoreKey: "1:0" });
    expect(app.pendingGoalReplay).toBeNull();
  });

  it("shows the first captured frame, not the completing live one, and holds the live picture for (N - 1) × 90 + 650 ms", () => {
    // Play begins at 990, later than goal - 95, so the capture holds what exists: 990 to 1032, 43
    // frames.
    playUntilReplay(990, 1000, 1, 1100);
    const n = app.goalReplayFrames.length;
    expect(app.match!.cycle).toBe(990);
    expect(document.querySelector(".pitch-card")!.classList.contains("goal-replay-active")).toBe(true);
    expect(document.getElementById("toast")!.textContent).toBe("Home team gol replay: C1000");
    // The live match plays on meanwhile: recorded, not shown.
    consumeFrame(app, frame(1033, { left: 1, right: 0 }));
    platform.flushFrames();
    // The first frame is already on show, so 43 frames need 42 steps of 90 ms, 3780 ms in all, to
    // reach the last one.
    vi.advanceTimersByTime((n - 1) * 90);
    expect(app.match!.cycle).toBe(app.goalReplayFrames[n - 1]!.cycle);
    // The replay is over here, yet the picture stays frozen on its last frame until the hold has
    // run out.
    expect(app.goalReplayActive).toBe(false);
    expect(document.querySelector(".pitch-card")!.classList.contains("goal-replay-active")).toBe(false);
    // Stopping 1 ms short and then adding it pins the hold at exactly 650 ms.
    vi.advanceTimersByTime(649);
    expect(app.eventFreeze).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.eventFreeze || app.historyFreeze).toBe(false);
    // The display jumps to the live frame that arrived during the replay, not to the one after the
    // last captured.
    expect(app.match!.cycle).toBe(1033);
    expect(document.getElementById("toast")!.textContent).toBe("Live flow resumed.");
  });

  it("a goal during a replay replaces it once its own capture completes", () => {
    playUntilReplay(990, 1000, 1, 1100);
    // No time passes on the fake clock, so the first replay is still playing when the second goal
    // comes at 1040.
    for (let c = 1033; c <= 1050; c++) consumeFrame(app, frame(c, { left: c >= 1040 ? 2 : 1, right: 0 }));
    expect(app.pendingGoalReplay).toMatchObject({ goalCycle: 1040, scoreKey: "2:0" });
    // While the second capture is still filling, the playing replay keeps its own goal; the two
    // records are separate.
    expect(app.goalReplayMeta!.goalCycle).toBe(1000);
    // 1040 + 32 = 1072, so the last frame of this loop completes the capture and switches the
    // replay over.
    for (let c = 1051; c <= 1072; c++) consumeFrame(app, frame(c, { left: 2, right: 0 }));
    expect(app.goalReplayMeta!.goalCycle).toBe(1040);
    expect(app.goalReplayActive).toBe(true);
    // The display starts again at the new replay's first frame instead of carrying on from the old
    // position.
    expect(app.match!.cycle).toBe(app.goalReplayFrames[0]!.cycle);
    expect(app.goalReplayFrames.at(-1)!.cycle).toBe(1072);
  });

  it("captures nothing from a stored replay", () => {
    app.session = { id: "replay:r", state: "replay" };
    // The step from 0:0 to 1:0 would be a goal in live play; with the session in replay state it
    // leaves no notice, no capture and no remembered score key.
    expect(updateGoalReplayCapture(app, frame(2, { left: 1, right: 0 }), frame(1))).toBeNull();
    expect([app.matchNotice, app.pendingGoalReplay, app.lastGoalScoreKey]).toEqual([null, null, ""]);
  });
});
