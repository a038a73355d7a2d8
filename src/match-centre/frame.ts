// The one frame type every source is turned into, and its small readers.

export type Side = "left" | "right";

export interface FramePlayer {
  team: Side;
  unum: number;
  x: number;
  y: number;
  goalie?: boolean;
  state?: number;
  discarded?: boolean;
  red_card?: boolean;
  [key: string]: unknown;
}

export interface FrameBall {
  x: number;
  y: number;
  z?: number;
  vx: number;
  vy: number;
  vz?: number;
  [key: string]: unknown;
}

export interface FrameScore {
  left: number;
  right: number;
}

export interface MatchFrame {
  available?: boolean;
  cycle?: number;
  game_mode?: string;
  score?: FrameScore | [unknown, unknown] | unknown;
  players?: FramePlayer[] | unknown;
  ball?: FrameBall;
  match_stats?: unknown;
  match_law?: unknown;
  disciplinary_state?: unknown;
  disciplinary_ledger_size?: unknown;
  native_shadow?: {
    action?: { family?: string; actor_unum?: number | null };
    brain?: { family?: string; actor_unum?: number | null };
  };
  native_action_event?: unknown;
  aerial_event?: unknown;
  substitution?: { revision?: number; [key: string]: unknown };
  ball_flight_overlay?: unknown;
  [key: string]: unknown;
}

export const MATCH_REGULATION_CYCLES = 6000;
export const MATCH_REGULATION_SECONDS = 5400;
export const DISPLAY_TEAM_NAMES: Readonly<Record<Side, string>> = Object.freeze({ left: "AND", right: "BAR" });

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function goals(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The score of any frame as left : right. A list is home first; anything
 * that is neither a list nor a record counts as 0 : 0, so a malformed score
 * never reaches the scoreboard as "undefined" or throws while drawing.
 */
export function frameScore(frame: MatchFrame | null | undefined): FrameScore {
  const score = frame?.score;
  if (Array.isArray(score)) return { left: goals(score[0]), right: goals(score[1]) };
  if (isRecord(score)) return { left: goals(score.left), right: goals(score.right) };
  return { left: 0, right: 0 };
}

export function framePlayers(frame: MatchFrame | null | undefined): FramePlayer[] {
  return Array.isArray(frame?.players) ? (frame.players as FramePlayer[]) : [];
}

export function frameCycle(frame: MatchFrame | null | undefined): number | undefined {
  const cycle = frame?.cycle;
  return typeof cycle === "number" && Number.isFinite(cycle) ? cycle : undefined;
}

/**
 * Official stream state → frame. The copy keeps the service's form; the
 * frame is a new shallow record so nothing downstream can touch the copy.
 */
export function normaliseOfficialFrame(state: Record<string, unknown>): MatchFrame {
  const frame: MatchFrame = { ...state };
  frame.available = state.available !== false;
  frame.players = Array.isArray(state.players) ? state.players : [];
  const score = state.score;
  if (Array.isArray(score)) frame.score = { left: goals(score[0]), right: goals(score[1]) };
  else if (isRecord(score)) frame.score = score;
  else frame.score = { left: 0, right: 0 };
  return frame;
}

/**
 * Local and replay frames are taken as they come, except that a frame
 * without a usable score or player list gets 0 : 0 and an empty list, as
 * the official road does, instead of showing "undefined".
 */
export function normaliseLocalFrame(frame: MatchFrame): MatchFrame {
  const scoreOk = isRecord(frame.score) || Array.isArray(frame.score);
  const playersOk = Array.isArray(frame.players);
  if (scoreOk && playersOk) return frame;
  return {
    ...frame,
    score: scoreOk ? frame.score : { left: 0, right: 0 },
    players: playersOk ? frame.players : [],
  };
}
