// Match attempts: the life of one official match from admission to the settled result, moved
// on the match engine's clock (one step per simulator cycle).
import { randomUUID } from "node:crypto";
import { createMatch, isOver, stepMatch, type MatchState } from "./engine/engine.ts";
import { matchFrame } from "./engine/frame.ts";
import { seedFromText } from "./engine/rng.ts";
import { MatchFeed } from "./stream.ts";

/** The states an attempt moves through, in order; "completed" is the confirmed end. */
export const ATTEMPT_STATES = ["admitted", "starting", "live", "finalizing", "completed"] as const;
/** Ends without a confirmed result: the stakes handed back, or no result the service could trust. */
// "failed", "quarantined", "settling" and "settled" are reached only through the test control.
export const CLOSED_STATES = ["refunded", "inconclusive", "failed", "quarantined", "settling", "settled"] as const;
export type ClosedState = (typeof CLOSED_STATES)[number];
export type AttemptState = (typeof ATTEMPT_STATES)[number] | ClosedState;
export const isClosedState = (state: unknown): state is ClosedState => (CLOSED_STATES as readonly unknown[]).includes(state);

/** Cycles each phase around the match lasts on the engine's clock (10 cycles are a second at real pace). */
export const PHASE_CYCLES = { admitted: 20, starting: 80, finalizing: 30 } as const;

export interface MatchSide {
  club_id: string;
  club_name: string;
  kit_identity: Readonly<Record<string, unknown>>;
  kind: "human" | "ai";
  /** Username of the manager, "" for a computer-controlled side. */
  owner: string;
  /** Eleven skills 0..1 for the engine, shirt numbers 1..11. */
  skills: number[];
  /** Player ids of the eleven by shirt number 1..11 ("" where the squad had nobody). */
  lineup: string[];
}

export interface HistoryEntry {
  attempt_id: string;
  outcome: "win" | "draw" | "loss" | ClosedState | "pending";
  opponent: { club_id: string; club_name: string };
  /** Only for a confirmed result. */
  score?: { home: number; away: number };
  venue: "home" | "away";
  category: string;
  admitted_at: string;
  /** Absent while the match runs. */
  terminal_at?: string;
  replay: { available: boolean };
}

export interface Attempt {
  readonly attempt_id: string;
  readonly pair_id: string;
  readonly category: string;
  readonly home: MatchSide;
  readonly away: MatchSide;
  state: AttemptState;
  /** When the first of its clubs queued and when the pair was formed (null for attempts placed directly). */
  readonly queuedAt: number | null;
  readonly pairedAt: number | null;
  readonly admittedAt: number;
  /** When the engine host was asked to launch the match, and when it reported the match starting. */
  launchRequestedAt: number | null;
  startingAt: number | null;
  updatedAt: number;
  liveAt: number | null;
  completedAt: number | null;
  /** Cycles spent in the current phase before or after the match. */
  phaseCycles: number;
  /** Held attempts move only when the test control moves them. */
  hold: boolean;
  /** Fractional cycles owed by the clock. */
  owed: number;
  lastAdvance: number;
  readonly match: MatchState;
  readonly feed: MatchFeed;
}

export interface AttemptOptions {
  category: string;
  pairId: string;
  home: MatchSide;
  away: MatchSide;
  now: number;
  queuedAt?: number;
  pairedAt?: number;
  seed?: number;
  attemptId?: string;
}

export function createAttempt(options: AttemptOptions): Attempt {
  const attemptId = options.attemptId ?? randomUUID();
  const match = createMatch({
    seed: options.seed ?? seedFromText(attemptId),
    left: { skills: options.home.skills },
    right: { skills: options.away.skills },
  });
  return {
    attempt_id: attemptId,
    pair_id: options.pairId,
    category: options.category,
    home: options.home,
    away: options.away,
    state: "admitted",
    queuedAt: options.queuedAt ?? null,
    pairedAt: options.pairedAt ?? null,
    admittedAt: options.now,
    launchRequestedAt: null,
    startingAt: null,
    updatedAt: options.now,
    liveAt: null,
    completedAt: null,
    phaseCycles: 0,
    hold: false,
    owed: 0,
    lastAdvance: options.now,
    match,
    feed: new MatchFeed(),
  };
}

/** The attempt still binds both clubs' queue entries. */
export const isRunning = (attempt: Attempt) => attempt.state !== "completed" && !isClosedState(attempt.state);

/**
 * Moves an attempt on by whole cycles; answers true when it reached "completed" in this call.
 * The live phase records every frame in the feed, so readers see each cycle.
 */
export function advanceAttempt(attempt: Attempt, cycles: number, now: number): boolean {
  for (let i = 0; i < cycles; i++) {
    switch (attempt.state) {
      case "admitted":
        // Halfway through admission the engine host is asked to launch the match.
        if (++attempt.phaseCycles >= PHASE_CYCLES.admitted / 2 && attempt.launchRequestedAt === null) attempt.launchRequestedAt = now;
        if (attempt.phaseCycles >= PHASE_CYCLES.admitted) {
          enter(attempt, "starting", now);
          attempt.startingAt = now;
        }
        break;
      case "starting":
        if (++attempt.phaseCycles >= PHASE_CYCLES.starting) {
          enter(attempt, "live", now);
          attempt.liveAt = now;
          attempt.feed.push(attempt.match.cycle, matchFrame(attempt.match));
        }
        break;
      case "live":
        stepMatch(attempt.match);
        attempt.feed.push(attempt.match.cycle, matchFrame(attempt.match));
        if (isOver(attempt.match)) {
          enter(attempt, "finalizing", now);
          attempt.feed.end();
        }
        break;
      case "finalizing":
        if (++attempt.phaseCycles >= PHASE_CYCLES.finalizing) {
          enter(attempt, "completed", now);
          attempt.completedAt = now;
          return true;
        }
        break;
      case "completed":
      case "refunded":
      case "inconclusive":
        return false;
    }
  }
  return false;
}

function enter(attempt: Attempt, state: AttemptState, now: number): void {
  attempt.state = state;
  attempt.phaseCycles = 0;
  attempt.updatedAt = now;
}

/** Plays a match up to `cycle` without recording frames (an attempt placed mid-match by the test control). */
export function fastForward(attempt: Attempt, cycle: number): void {
  while (attempt.match.cycle < cycle && !isOver(attempt.match)) stepMatch(attempt.match);
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The MatchAttempt resource. Goals and the last cycle are the engine's so far; final once completed. */
export function attemptResource(attempt: Attempt): Record<string, unknown> {
  const side = (s: MatchSide) => ({ club_id: s.club_id, club_name: s.club_name, kit_identity: s.kit_identity, kind: s.kind });
  const played = attempt.state !== "admitted" && attempt.state !== "starting";
  const resource: Record<string, unknown> = {
    attempt_id: attempt.attempt_id,
    pair_id: attempt.pair_id,
    state: attempt.state,
    category: attempt.category,
    club_ids: [attempt.home.club_id, attempt.away.club_id],
    team_identities: { left: side(attempt.home), right: side(attempt.away) },
    opponent_kind: attempt.away.kind === "ai" || attempt.home.kind === "ai" ? "ai" : "human",
    home_goals: played ? attempt.match.score.left : 0,
    away_goals: played ? attempt.match.score.right : 0,
    last_cycle: played ? attempt.match.cycle : 0,
    admitted_at: iso(attempt.admittedAt),
    updated_at: iso(attempt.updatedAt),
  };
  if (attempt.liveAt !== null) resource.started_at = iso(attempt.liveAt);
  if (attempt.completedAt !== null) resource.completed_at = iso(attempt.completedAt);
  return resource;
}

/** Ends a running attempt without a confirmed result. */
export function closeAttempt(attempt: Attempt, state: ClosedState, now: number): void {
  if (!isRunning(attempt)) return;
  if (attempt.state === "live" || attempt.state === "finalizing") attempt.feed.end();
  enter(attempt, state, now);
  attempt.completedAt = now;
}

/**
 * The attempt as each club's history entry, home club first: a running one is "pending" with
 * no end and no score, a closed one keeps its state as the outcome and has no score.
 */
export function historyEntries(attempt: Attempt): [HistoryEntry, HistoryEntry] {
  const home = attempt.match.score.left;
  const away = attempt.match.score.right;
  const entry = (venue: "home" | "away"): HistoryEntry => {
    const own = venue === "home" ? home : away;
    const theirs = venue === "home" ? away : home;
    const opponent = venue === "home" ? attempt.away : attempt.home;
    const base = {
      attempt_id: attempt.attempt_id,
      opponent: { club_id: opponent.club_id, club_name: opponent.club_name },
      venue,
      category: attempt.category,
      admitted_at: iso(attempt.admittedAt),
      replay: { available: false },
    };
    if (isRunning(attempt)) return { ...base, outcome: "pending" };
    const terminal_at = iso(attempt.completedAt ?? attempt.updatedAt);
    if (isClosedState(attempt.state)) return { ...base, outcome: attempt.state, terminal_at };
    return { ...base, outcome: own > theirs ? "win" : own < theirs ? "loss" : "draw", score: { home, away }, terminal_at };
  };
  return [entry("home"), entry("away")];
}
