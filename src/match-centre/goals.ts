// Goal detection, the scorer guess and the capture of a goal replay: every live frame is
// checked for a goal, and the seconds around it are collected until enough frames after it
// have arrived; the pipeline then plays them back.
import type { App } from "./app.ts";
import { frameCycle, framePlayers, frameScore, isRecord, type MatchFrame, type Side } from "./frame.ts";
import type { GoalNotice, GoalReplayMeta, ScorerCandidate } from "./goal-types.ts";
import { scoreIncreased } from "./pitch/labels.ts";
import { playerDisplayName } from "./pitch/player-names.ts";
import { teamEventCode } from "./team-names.ts";
import { showToast } from "./ui.ts";

export const GOAL_SCORER_LOOKBACK_CYCLES = 45;
export const GOAL_NOTICE_CYCLES = 18;
export const PLAYER_KICK_STATE_BIT = 2;
export const GOAL_REPLAY_BEFORE_CYCLES = 95;
export const GOAL_REPLAY_AFTER_CYCLES = 32;
export const GOAL_REPLAY_MIN_FRAMES = 12;
const CONTACT_DISTANCE_M = 1.8;

/** The frame's score as "left:right", a missing side counting as 0. */
export function goalScoreKey(frame: MatchFrame): string {
  const score = frameScore(frame);
  return `${score.left}:${score.right}`;
}

function framesBetween(history: readonly MatchFrame[], from: number, to: number): MatchFrame[] {
  return history.filter((frame) => {
    if (frame.available !== true) return false;
    const cycle = frameCycle(frame);
    return cycle !== undefined && cycle >= from && cycle <= to;
  });
}

/** The history frames a goal replay plays: from 95 cycles before the goal to the goal frame, in history order. */
export function goalReplayWindow(app: Pick<App, "frameHistory">, goalCycle: number): MatchFrame[] {
  return framesBetween(app.frameHistory, goalCycle - GOAL_REPLAY_BEFORE_CYCLES, goalCycle);
}

interface SidePlayer {
  unum: number;
  x: unknown;
  y: unknown;
  state: unknown;
}

function sidePlayers(frame: MatchFrame, side: Side): SidePlayer[] {
  return framePlayers(frame).filter(
    (p): p is typeof p & SidePlayer => isRecord(p) && p.team === side && Number.isInteger(p.unum) && p.unum >= 1,
  );
}

function finitePoint(value: unknown): { x: number; y: number } | null {
  if (!isRecord(value)) return null;
  const { x, y } = value;
  return typeof x === "number" && typeof y === "number" && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

function distanceToBall(player: SidePlayer, ball: { x: number; y: number }): number | null {
  const at = finitePoint(player);
  return at ? Math.hypot(at.x - ball.x, at.y - ball.y) : null;
}

function shotObserver(frames: readonly MatchFrame[], side: Side): number | null {
  for (const frame of frames) {
    const event = frame.native_action_event;
    if (isRecord(event) && event.team === side && event.family === "shot" && Number.isInteger(event.unum) && (event.unum as number) >= 1) {
      return event.unum as number;
    }
  }
  return null;
}

function kickStateObserver(frames: readonly MatchFrame[], side: Side): number | null {
  for (const frame of frames) {
    const kickers = sidePlayers(frame, side).filter((p) => typeof p.state === "number" && (p.state & PLAYER_KICK_STATE_BIT) !== 0);
    if (kickers.length === 0) continue;
    const ball = finitePoint(frame.ball);
    if (!ball) return Math.min(...kickers.map((p) => p.unum));
    let best: SidePlayer | null = null;
    let bestDistance = Infinity;
    for (const kicker of kickers) {
      const d = distanceToBall(kicker, ball) ?? Infinity;
      if (best === null || d < bestDistance) {
        best = kicker;
        bestDistance = d;
      }
    }
    return best!.unum;
  }
  return null;
}

interface Approach {
  unum: number;
  cycle: number;
  distance: number;
}

function nearestInFrame(frame: MatchFrame, side: Side): Approach | null {
  const ball = finitePoint(frame.ball);
  if (!ball) return null;
  let best: Approach | null = null;
  for (const player of sidePlayers(frame, side)) {
    const d = distanceToBall(player, ball);
    if (d !== null && (best === null || d < best.distance)) best = { unum: player.unum, cycle: frameCycle(frame)!, distance: d };
  }
  return best;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Who probably scored: a shot event of the side, else a kicker of the side, else the player of
 * the side who touched the ball, else the one who came nearest to it, in the 45 cycles up to
 * the goal, each scanned from the newest frame back. A guess, labelled as one.
 */
export function goalScorerCandidate(app: Pick<App, "frameHistory" | "playerProfiles" | "team">, side: Side, goalCycle: number): ScorerCandidate | null {
  const frames = framesBetween(app.frameHistory, goalCycle - GOAL_SCORER_LOOKBACK_CYCLES, goalCycle).reverse();
  const named = (unum: number, attribution: ScorerCandidate["attribution"], seen?: Approach): ScorerCandidate => {
    const candidate: ScorerCandidate = { team: side, player_unum: unum, player_name: playerDisplayName(app, side, unum), attribution };
    if (seen) {
      candidate.observed_cycle = seen.cycle;
      candidate.observed_distance = round2(seen.distance);
    }
    return candidate;
  };
  const shooter = shotObserver(frames, side);
  if (shooter !== null) return named(shooter, "native_shot_observer");
  const kicker = kickStateObserver(frames, side);
  if (kicker !== null) return named(kicker, "rcssserver_kick_state_observer");
  let closest: Approach | null = null;
  for (const frame of frames) {
    const nearest = nearestInFrame(frame, side);
    if (!nearest) continue;
    if (nearest.distance <= CONTACT_DISTANCE_M) return named(nearest.unum, "nearest_pre_goal_contact_observer", nearest);
    if (closest === null || nearest.distance < closest.distance) closest = nearest;
  }
  return closest ? named(closest.unum, "nearest_pre_goal_player_observer", closest) : null;
}

/** The goal notice for a goal of the side, made the current one. */
export function setGoalMatchNotice(app: App, side: Side, goalCycle: number, scoreKey: string, scorer: ScorerCandidate | null): GoalNotice {
  const notice: GoalNotice = {
    kind: "goal",
    label: "GOAL",
    side,
    player_unum: scorer?.player_unum ?? null,
    player_name: scorer?.player_name || teamEventCode(app, side),
    attribution: scorer?.attribution ?? "unattributed_goal_observer",
    authority: "render_only_non_authoritative",
    goal_cycle: goalCycle,
    expires_cycle: goalCycle + GOAL_NOTICE_CYCLES,
    score_key: scoreKey,
  };
  app.matchNotice = notice;
  return notice;
}

/**
 * For each live frame after it entered the history. `previous` is its live predecessor, so a
 * goal during a replay is measured against the live score, not the frozen display's. Answers
 * the goal of a capture this frame completed (its frames are then in `goalReplayFrames`).
 */
export function updateGoalReplayCapture(app: App, frame: MatchFrame, previous: MatchFrame | null): GoalReplayMeta | null {
  if (frame.available !== true || app.session?.state === "replay") return null;
  const key = goalScoreKey(frame);
  const cycle = frameCycle(frame);
  if (cycle !== undefined && scoreIncreased(frame, previous) && key !== app.lastGoalScoreKey) {
    app.lastGoalScoreKey = key;
    const side: Side = frameScore(frame).left > frameScore(previous).left ? "left" : "right";
    const scorer = setGoalMatchNotice(app, side, cycle, key, goalScorerCandidate(app, side, cycle));
    app.pendingGoalReplay = { goalCycle: cycle, scoringTeam: side, scoreKey: key, scorer, frames: goalReplayWindow(app, cycle) };
    showToast(app, `${scorer.player_name} - goal replay is being prepared`);
  }
  const pending = app.pendingGoalReplay;
  if (!pending) return null;
  if (pending.scoreKey === key && pending.frames[pending.frames.length - 1]?.cycle !== frame.cycle) pending.frames.push(frame);
  if (cycle === undefined || cycle < pending.goalCycle + GOAL_REPLAY_AFTER_CYCLES || pending.frames.length < GOAL_REPLAY_MIN_FRAMES) return null;
  const { frames, ...meta } = pending;
  app.goalReplayFrames = [...frames];
  app.goalReplayMeta = meta;
  app.pendingGoalReplay = null;
  return meta;
}
