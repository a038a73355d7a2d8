// Matchmaking: queue entries per club, pairing of two managers queued for the same competition,
// the computer-controlled fallback opponent, and the clock that moves every match attempt.
import { randomUUID } from "node:crypto";
import { HttpError } from "../http.ts";
import {
  advanceAttempt,
  attemptResource,
  closeAttempt,
  createAttempt,
  historyEntries,
  isRunning,
  type Attempt,
  type ClosedState,
  type HistoryEntry,
  type MatchSide,
} from "./attempts.ts";
import type { Principal } from "./auth.ts";
import type { GameContext } from "./context.ts";
import type { StoredClub } from "./store.ts";

export const COMPETITIONS = ["league", "cup", "loot"] as const;
/** Cycles of the engine's clock between a pairing and the admission of its match attempt. */
export const PAIR_TO_ADMISSION_CYCLES = 15;
/** Shown when no league club is left to stand in as the computer-controlled opponent. */
const FALLBACK_AI_CLUB = {
  club_id: "club-helios2-test-manager",
  club_name: "HELIOS2 Test Manager",
  kit_identity: { pattern: "solid", primary: "#D3413B", secondary: "#FFF5F3", sleeve: "#D3413B", collar: "#FFF5F3" },
};

export interface QueueEntry {
  readonly club_id: string;
  readonly owner: string;
  readonly category: string;
  readonly queuedAt: number;
  readonly aiFallbackAt: number;
  pair: Pair | null;
}

export interface Pair {
  readonly pair_id: string;
  readonly category: string;
  readonly home: MatchSide;
  readonly away: MatchSide;
  /** When the first of its clubs queued. */
  readonly queuedAt: number;
  readonly pairedAt: number;
  attempt: Attempt | null;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The club a principal may act for, or the service's refusal. */
export function ownedClub(ctx: GameContext, principal: Principal, clubId: string): StoredClub {
  const club = ctx.store.clubs.get(clubId);
  if (!club || club.local) throw new HttpError(404, "club_not_found", "Club was not found");
  if (club.owner !== principal.username) throw new HttpError(403, "club_forbidden", "This club belongs to another manager");
  return club;
}

/** Eleven engine skills (0..1, shirt numbers 1..11 of a 4-4-2) and the players chosen, from a squad. */
/** A player's touch in the engine (0.2..0.95) from his ability. */
export function abilitySkill(ability: number | undefined): number {
  return Math.max(0.2, Math.min(0.95, ((ability ?? 110) - 60) / 120));
}

export function lineupOf(club: StoredClub | null): { skills: number[]; lineup: string[] } {
  const players = ((club?.record as { squad?: { players?: unknown } } | undefined)?.squad?.players ?? []) as Array<{
    player_id?: string;
    positions?: string[];
    current_ability?: number;
  }>;
  const pool = players
    .filter((p) => typeof p?.player_id === "string")
    .map((p) => ({ id: p.player_id!, primary: p.positions?.[0] ?? "", ability: Number(p.current_ability) || 100 }))
    .sort((a, b) => b.ability - a.ability);
  const taken = new Set<string>();
  const take = (roles: readonly string[]) => {
    const found = pool.find((p) => !taken.has(p.id) && roles.includes(p.primary)) ?? pool.find((p) => !taken.has(p.id));
    if (found) taken.add(found.id);
    return found ?? null;
  };
  const DEF = ["center_back", "side_back"];
  const MID = ["central_midfielder", "defensive_midfielder", "wide_midfielder", "attacking_midfielder", "winger"];
  const FWD = ["center_forward", "winger"];
  // Shirt numbers 1..11: keeper, four defenders, 6-7-8 midfield, two forwards, 11 on the left wing.
  const wanted = [["goalkeeper"], DEF, DEF, DEF, DEF, MID, MID, MID, FWD, FWD, MID];
  const chosen = wanted.map(take);
  return {
    skills: chosen.map((p) => abilitySkill(p?.ability)),
    lineup: chosen.map((p) => p?.id ?? ""),
  };
}

export function sideOf(club: StoredClub, kind: MatchSide["kind"]): MatchSide {
  const record = club.record as unknown as { club_id: string; club_name: string; kit_identity?: Record<string, unknown> };
  const { skills, lineup } = lineupOf(club);
  return {
    club_id: record.club_id,
    club_name: record.club_name,
    kit_identity: { ...record.kit_identity },
    kind,
    owner: kind === "ai" ? "" : club.owner,
    skills,
    lineup,
  };
}

export class Matchmaking {
  readonly entries = new Map<string, QueueEntry>();
  readonly attempts = new Map<string, Attempt>();
  private readonly lastAttempt = new Map<string, string>();
  private readonly history = new Map<string, HistoryEntry[]>();
  private readonly settledListeners = new Set<(attempt: Attempt) => void>();
  /** Time the test control has moved the clock on by. */
  private offsetMs = 0;
  private aiTurn = 0;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(private readonly ctx: GameContext) {
    const interval = Math.max(10, Math.min(100, Math.round(1000 / Math.max(1, this.cyclesPerSecond))));
    this.timer = setInterval(() => this.tick(), interval);
    this.timer.unref?.();
    ctx.onClose(() => clearInterval(this.timer));
  }

  get cyclesPerSecond(): number {
    return Math.max(0.001, this.ctx.settings.matchCyclesPerSecond);
  }

  now(): number {
    return this.ctx.now() + this.offsetMs;
  }

  /** Puts a club into the queue; a human already waiting in the same competition is paired at once. */
  enqueue(club: StoredClub, category: string): QueueEntry {
    const clubId = club.record.club_id;
    if (this.entries.has(clubId)) {
      throw new HttpError(409, "matchmaking_conflict", "club already has an active queue entry");
    }
    const now = this.now();
    const entry: QueueEntry = {
      club_id: clubId,
      owner: club.owner,
      category,
      queuedAt: now,
      aiFallbackAt: now + Math.max(0, this.ctx.settings.matchmakingAiFallbackMs),
      pair: null,
    };
    const waiting = [...this.entries.values()]
      .filter((e) => !e.pair && e.category === category && e.owner !== club.owner)
      .sort((a, b) => a.queuedAt - b.queuedAt)[0];
    this.entries.set(clubId, entry);
    if (waiting) {
      const first = this.ctx.store.clubs.get(waiting.club_id);
      if (first) this.pair([waiting, entry], sideOf(first, "human"), sideOf(club, "human"), now);
    }
    return entry;
  }

  /** Takes a searching club out of the queue; a paired entry can no longer be left. */
  leave(clubId: string): QueueEntry {
    const entry = this.entries.get(clubId);
    if (!entry) throw new HttpError(404, "queue_entry_not_found", "club has no active queue entry");
    if (entry.pair) throw new HttpError(409, "matchmaking_conflict", "queue entry is already paired with an opponent");
    this.entries.delete(clubId);
    return entry;
  }

  /** The club's QueueStatus: its entry while it has one, else its match while that still runs. */
  status(clubId: string): Record<string, unknown> {
    const entry = this.entries.get(clubId);
    if (!entry) {
      // Only a running match is named: a finished one must never be handed off again.
      const attempt = this.attemptOfClub(clubId);
      if (!attempt || !isRunning(attempt)) return { club_id: clubId, state: "idle" };
      const opponent = attempt.home.club_id === clubId ? attempt.away : attempt.home;
      return {
        club_id: clubId,
        state: "idle",
        category: attempt.category,
        opponent_name: opponent.club_name,
        opponent_kind: opponent.kind,
        opponent_club_id: opponent.club_id,
        attempt_id: attempt.attempt_id,
        attempt_state: attempt.state,
      };
    }
    const status: Record<string, unknown> = {
      club_id: clubId,
      state: entry.pair ? (entry.pair.attempt ? "matched" : "paired") : "searching",
      category: entry.category,
      queued_at: iso(entry.queuedAt),
    };
    const pair = entry.pair;
    if (!pair) {
      status.ai_fallback_at = iso(entry.aiFallbackAt);
      return status;
    }
    const opponent = pair.home.club_id === clubId ? pair.away : pair.home;
    status.pair_id = pair.pair_id;
    status.opponent_name = opponent.club_name;
    status.opponent_kind = opponent.kind;
    status.opponent_club_id = opponent.club_id;
    if (pair.attempt) {
      status.attempt_id = pair.attempt.attempt_id;
      status.attempt_state = pair.attempt.state;
    }
    return status;
  }

  /** The club's running attempt, else the last one it played. */
  attemptOfClub(clubId: string): Attempt | null {
    const running = this.entries.get(clubId)?.pair?.attempt;
    if (running) return running;
    const last = this.lastAttempt.get(clubId);
    return last ? (this.attempts.get(last) ?? null) : null;
  }

  /** The attempt a principal may read; only the managers of its two clubs may. */
  readableAttempt(principal: Principal, attemptId: string): Attempt {
    const attempt = this.attempts.get(attemptId);
    if (!attempt) throw new HttpError(404, "match_not_found", "Match attempt was not found");
    const owners = [attempt.home.owner, attempt.away.owner].filter(Boolean);
    if (!owners.includes(principal.username)) {
      throw new HttpError(403, "match_forbidden", "Only the managers of the two clubs may follow this match");
    }
    return attempt;
  }

  /** The club's match history, newest first: its running attempt ("pending") leads, then every ended one. */
  historyOf(clubId: string): HistoryEntry[] {
    const running = this.entries.get(clubId)?.pair?.attempt;
    const ended = this.history.get(clubId) ?? [];
    if (!running || !isRunning(running)) return [...ended];
    const [home, away] = historyEntries(running);
    return [running.home.club_id === clubId ? home : away, ...ended];
  }

  private readonly seeded = new Set<string>();

  /** True for an attempt added by `addEnded`. */
  endedBeforeStart(attempt: Attempt): boolean {
    return this.seeded.has(attempt.attempt_id);
  }

  /** Every attempt that reached "completed", oldest first. */
  completedAttempts(): Attempt[] {
    return [...this.attempts.values()].filter((a) => a.state === "completed").sort((a, b) => (a.completedAt ?? 0) - (b.completedAt ?? 0));
  }

  /**
   * Adds an attempt that ended before the service started (the seeded world): it enters both
   * histories and stays readable, but no settlement listener hears of it, since its effects are
   * part of the seed already.
   */
  addEnded(attempt: Attempt): void {
    if (isRunning(attempt)) throw new Error(`attempt ${attempt.attempt_id} has not ended`);
    this.attempts.set(attempt.attempt_id, attempt);
    this.seeded.add(attempt.attempt_id);
    this.record(attempt);
  }

  /** Ends a running attempt without a confirmed result; no settlement listener hears of it. */
  close(attempt: Attempt, state: ClosedState): void {
    if (!isRunning(attempt)) return;
    closeAttempt(attempt, state, this.now());
    this.record(attempt);
  }

  onSettled(listener: (attempt: Attempt) => void): void {
    this.settledListeners.add(listener);
  }

  resource(attempt: Attempt): Record<string, unknown> {
    return attemptResource(attempt);
  }

  /** The club paired with a computer-controlled opponent: a league club no manager owns. */
  pairWithAi(entry: QueueEntry, now: number): void {
    const club = this.ctx.store.clubs.get(entry.club_id);
    if (!club) {
      this.entries.delete(entry.club_id);
      return;
    }
    this.pair([entry], sideOf(club, "human"), this.aiOpponent(entry.club_id), now);
  }

  private aiOpponent(clubId: string): MatchSide {
    const candidates = [...this.ctx.store.clubs.values()]
      .filter((c) => !c.owner && !c.local && c.record.club_id !== clubId)
      .sort((a, b) => a.record.club_id.localeCompare(b.record.club_id));
    if (candidates.length === 0) {
      const { skills, lineup } = lineupOf(null);
      return { ...FALLBACK_AI_CLUB, kit_identity: { ...FALLBACK_AI_CLUB.kit_identity }, kind: "ai", owner: "", skills, lineup };
    }
    const club = candidates[this.aiTurn++ % candidates.length]!;
    return sideOf(club, "ai");
  }

  private pair(entries: QueueEntry[], home: MatchSide, away: MatchSide, now: number): Pair {
    const queuedAt = Math.min(...entries.map((e) => e.queuedAt));
    const pair: Pair = { pair_id: `pair-${randomUUID()}`, category: entries[0]!.category, home, away, queuedAt, pairedAt: now, attempt: null };
    for (const entry of entries) entry.pair = pair;
    return pair;
  }

  /** Creates the pair's attempt (admitted) and binds it to the clubs. */
  admit(pair: Pair, now: number, options: { seed?: number } = {}): Attempt {
    const attempt = createAttempt({
      category: pair.category,
      pairId: pair.pair_id,
      home: pair.home,
      away: pair.away,
      now,
      queuedAt: pair.queuedAt,
      pairedAt: pair.pairedAt,
      seed: options.seed,
    });
    pair.attempt = attempt;
    this.attempts.set(attempt.attempt_id, attempt);
    return attempt;
  }

  /**
   * Places a club straight into a paired entry (the test control's way to an attempt in any
   * state); answers the new attempt, admitted.
   */
  placeAttempt(club: StoredClub, options: { category: string; opponent?: StoredClub | null; seed?: number }): Attempt {
    const clubId = club.record.club_id;
    const now = this.now();
    const existing = this.entries.get(clubId);
    if (existing && existing.pair?.attempt && isRunning(existing.pair.attempt)) {
      throw new HttpError(409, "matchmaking_conflict", "club already has an active queue entry");
    }
    this.entries.delete(clubId);
    const entry: QueueEntry = { club_id: clubId, owner: club.owner, category: options.category, queuedAt: now, aiFallbackAt: now, pair: null };
    this.entries.set(clubId, entry);
    const opponent = options.opponent ?? null;
    const entries = [entry];
    let away: MatchSide;
    if (opponent && opponent.owner) {
      const theirs: QueueEntry = { ...entry, club_id: opponent.record.club_id, owner: opponent.owner, pair: null };
      this.entries.set(theirs.club_id, theirs);
      entries.push(theirs);
      away = sideOf(opponent, "human");
    } else {
      away = opponent ? sideOf(opponent, "ai") : this.aiOpponent(clubId);
    }
    const pair = this.pair(entries, sideOf(club, "human"), away, now);
    return this.admit(pair, now, { seed: options.seed });
  }

  /** Moves an attempt by whole cycles now, settling it when it completes. */
  advance(attempt: Attempt, cycles: number): void {
    const now = this.now();
    if (advanceAttempt(attempt, cycles, now)) this.settle(attempt);
    attempt.lastAdvance = now;
  }

  /** Moves the service's matchmaking clock on (test control) and does what fell due. */
  advanceTime(ms: number): void {
    this.offsetMs += Math.max(0, ms);
    this.tick();
  }

  /**
   * One beat of the clock: fallbacks that are due, admissions, and every attempt's cycles.
   * The timer calls it, so nothing may escape: a step that fails is logged and skipped, and
   * every other entry and attempt still moves on this beat and the next.
   */
  tick(): void {
    const now = this.now();
    const admissionDelay = (PAIR_TO_ADMISSION_CYCLES * 1000) / this.cyclesPerSecond;
    for (const entry of [...this.entries.values()]) {
      if (!entry.pair && entry.aiFallbackAt <= now) this.guarded(`queue entry ${entry.club_id}`, () => this.pairWithAi(entry, now));
    }
    const pairs = new Set([...this.entries.values()].map((e) => e.pair).filter((p): p is Pair => !!p && !p.attempt));
    for (const pair of pairs) {
      if (pair.pairedAt + admissionDelay <= now) this.guarded(`pair ${pair.pair_id}`, () => this.admit(pair, now));
    }
    for (const attempt of this.attempts.values()) {
      if (!isRunning(attempt)) continue;
      if (attempt.hold) {
        attempt.lastAdvance = now;
        continue;
      }
      this.guarded(`attempt ${attempt.attempt_id}`, () => {
        attempt.owed += ((now - attempt.lastAdvance) * this.cyclesPerSecond) / 1000;
        attempt.lastAdvance = now;
        const cycles = Math.floor(attempt.owed);
        if (cycles <= 0) return;
        attempt.owed -= cycles;
        if (advanceAttempt(attempt, cycles, now)) this.settle(attempt);
      });
    }
  }

  private readonly reported = new Set<string>();

  /** Runs one step of a beat; its failure is logged once per subject and does not stop the beat. */
  private guarded(subject: string, step: () => void): void {
    try {
      step();
    } catch (error) {
      if (this.reported.has(subject)) return;
      this.reported.add(subject);
      console.error(`matchmaking clock: ${subject} failed:`, error);
    }
  }

  /** Writes the result into both clubs' histories and frees their queue entries. */
  private settle(attempt: Attempt): void {
    this.record(attempt);
    for (const listener of this.settledListeners) listener(attempt);
  }

  /** An ended attempt into both clubs' histories, newest first; their queue entries are freed. */
  private record(attempt: Attempt): void {
    const [home, away] = historyEntries(attempt);
    for (const [side, entry] of [[attempt.home, home], [attempt.away, away]] as const) {
      const list = this.history.get(side.club_id) ?? [];
      list.unshift(entry);
      this.history.set(side.club_id, list);
      this.lastAttempt.set(side.club_id, attempt.attempt_id);
      if (this.entries.get(side.club_id)?.pair?.attempt === attempt) this.entries.delete(side.club_id);
    }
  }
}

const registries = new WeakMap<GameContext, Matchmaking>();

/** The one matchmaking registry of a game service. */
export function matchmakingFor(ctx: GameContext): Matchmaking {
  let registry = registries.get(ctx);
  if (!registry) {
    registry = new Matchmaking(ctx);
    registries.set(ctx, registry);
  }
  return registry;
}
