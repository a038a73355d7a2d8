// Substitutions of a local session: one change waiting at a time, applied by the engine at
// the next stoppage, at most five a side, never bringing back a player who went off.
import { HttpError } from "../http.ts";
import { isOver, startChangeover, type MatchState } from "./engine/engine.ts";
import type { Side } from "./engine/pitch.ts";
import { substitutionLineups, type MatchdaySquads } from "./matchday.ts";
import { abilitySkill } from "./matchmaking.ts";

export const SUBSTITUTION_LIMIT = 5;
export const SUBSTITUTION_REASONS: ReadonlySet<string> = new Set(["tactical", "fatigue", "injury", "form", "card_risk"]);

export interface SubstitutionEvent {
  status: "applied" | "rejected";
  effective_cycle: number;
  in_player_id: string;
  out_player_id: string;
  team: Side;
  reason?: string;
}

export interface WaitingSubstitution {
  team: Side;
  out_player_unum: number;
  in_player_id: string;
  reason: string;
  requested_cycle: number | null;
  /** Set once the engine has started carrying it out. */
  started: boolean;
}

export interface SubstitutionBook {
  revision: number;
  runtimeStatus: string;
  waiting: WaitingSubstitution | null;
  events: SubstitutionEvent[];
  made: Record<Side, number>;
  wentOff: Record<Side, Set<string>>;
  /** Changes the engine has carried out, as last seen. */
  seenChangeovers: number;
  /** Stoppages counted so far; a waiting change looks at each once. */
  stoppage: number;
  inStoppage: boolean;
  lastWindow: number;
  /** Test control: windows at which the hand-over to the players fails and is retried. */
  bridgeFailures: number;
  /** Test control: windows to let pass before the change is applied. */
  delayWindows: number;
}

export function createSubstitutionBook(): SubstitutionBook {
  return {
    revision: 0,
    runtimeStatus: "ready",
    waiting: null,
    events: [],
    made: { left: 0, right: 0 },
    wentOff: { left: new Set(), right: new Set() },
    seenChangeovers: 0,
    stoppage: 0,
    inStoppage: false,
    lastWindow: -1,
    bridgeFailures: 0,
    delayWindows: 0,
  };
}

/** The session's `substitution` record, as the session and every frame carry it. */
export function substitutionRecord(book: SubstitutionBook, squads: MatchdaySquads): Record<string, unknown> {
  return {
    pending: book.waiting !== null,
    runtime_status: book.runtimeStatus,
    revision: book.revision,
    recent_events: book.events.slice(-10).map((e) => ({ ...e })),
    ...substitutionLineups(squads),
  };
}

const refuse = (status: 409 | 422, code: string, message: string) => new HttpError(status, code, message);

function sameRequest(a: WaitingSubstitution, b: Omit<WaitingSubstitution, "started">): boolean {
  return a.team === b.team && a.out_player_unum === b.out_player_unum && a.in_player_id === b.in_player_id && a.reason === b.reason && a.requested_cycle === b.requested_cycle;
}

/**
 * Checks a request and queues it. A request identical to the waiting one answers false (nothing
 * new), so a retry after a lost reply is safe; any other request while one waits is refused.
 */
export function queueSubstitution(book: SubstitutionBook, squads: MatchdaySquads, match: MatchState, live: boolean, body: unknown): boolean {
  if (!body || typeof body !== "object" || Array.isArray(body)) throw refuse(422, "invalid_substitution", "The body must be a substitution request.");
  const b = body as Record<string, unknown>;
  if (b.schema_version !== 1) throw refuse(422, "invalid_substitution", "schema_version must be 1.");
  if (b.team !== "left") throw refuse(422, "invalid_substitution", 'Only your own side ("left") can be changed.');
  const out = b.out_player_unum;
  if (!Number.isInteger(out) || (out as number) < 1 || (out as number) > 11) throw refuse(422, "invalid_substitution", "Choose a starter (numbers 1 to 11) to take off.");
  if (typeof b.in_player_id !== "string" || b.in_player_id === "") throw refuse(422, "invalid_substitution", "Choose a bench player to bring on.");
  const reason = b.reason;
  if (typeof reason !== "string" || !SUBSTITUTION_REASONS.has(reason)) throw refuse(422, "invalid_substitution", "The reason must be tactical, fatigue, injury, form or card_risk.");
  const cycle = b.requested_cycle;
  if (cycle !== null && (typeof cycle !== "number" || !Number.isFinite(cycle))) throw refuse(422, "invalid_substitution", "requested_cycle must be a number or null.");
  if (!live || isOver(match)) throw refuse(409, "match_closed", "This match is no longer accepting substitutions.");
  const side: Side = "left";
  const request = { team: side, out_player_unum: out as number, in_player_id: b.in_player_id, reason, requested_cycle: cycle as number | null };
  if (book.waiting) {
    if (sameRequest(book.waiting, request)) return false;
    throw refuse(409, "substitution_pending", "A substitution is already waiting for the next stoppage. Wait until it has been made before asking for another.");
  }
  if (book.made[side] >= SUBSTITUTION_LIMIT) throw refuse(409, "substitution_limit", `All ${SUBSTITUTION_LIMIT} substitutions of this match have been made.`);
  const squad = squads[side];
  const name = (id: string) => squad.players.get(id)?.display_name ?? id;
  const player = match.players.find((p) => p.team === side && p.unum === out);
  if (!player || player.sentOff || !squad.lineup[(out as number) - 1]) throw refuse(409, "player_not_on_pitch", `Number ${out} is not on the pitch and cannot be taken off.`);
  if (book.wentOff[side].has(request.in_player_id)) throw refuse(409, "player_already_substituted", `${name(request.in_player_id)} has already been taken off and cannot return.`);
  if (!squad.bench.includes(request.in_player_id)) throw refuse(422, "invalid_substitution", "The player coming on must be on the bench.");
  book.waiting = { ...request, started: false };
  book.runtimeStatus = "queued_next_window";
  book.revision += 1;
  return true;
}

function settle(book: SubstitutionBook, event: SubstitutionEvent): void {
  book.events.push(event);
  book.waiting = null;
  book.runtimeStatus = "ready";
  book.revision += 1;
}

/**
 * After each cycle: counts stoppages, gives the waiting change its window (never in play_on),
 * and once the engine has made the change swaps the ids, the bench place and the cards.
 */
export function followSubstitutions(book: SubstitutionBook, squads: MatchdaySquads, match: MatchState): void {
  const stopped = match.mode !== "play_on" && match.mode !== "time_over";
  if (stopped && !book.inStoppage) book.stoppage += 1;
  book.inStoppage = stopped;
  const waiting = book.waiting;
  if (match.changeovers.length > book.seenChangeovers) {
    book.seenChangeovers = match.changeovers.length;
    if (waiting?.started) applyChange(book, squads, match, waiting);
    return;
  }
  if (waiting && match.mode === "time_over") {
    // Full time came first: the change can no longer be made.
    settle(book, { status: "rejected", effective_cycle: match.cycle, in_player_id: waiting.in_player_id, out_player_id: squads[waiting.team].lineup[waiting.out_player_unum - 1] ?? "", team: waiting.team, reason: "match_over" });
    match.changeover = null;
    return;
  }
  if (!waiting || waiting.started || !stopped || book.lastWindow === book.stoppage) return;
  book.lastWindow = book.stoppage;
  const squad = squads[waiting.team];
  const outId = squad.lineup[waiting.out_player_unum - 1] ?? "";
  const player = match.players.find((p) => p.team === waiting.team && p.unum === waiting.out_player_unum);
  if (!player || player.sentOff) {
    settle(book, { status: "rejected", effective_cycle: match.cycle, in_player_id: waiting.in_player_id, out_player_id: outId, team: waiting.team, reason: "player_not_on_pitch" });
    return;
  }
  if (book.bridgeFailures > 0) {
    book.bridgeFailures -= 1;
    book.runtimeStatus = "bridge_write_failed_retryable";
    book.revision += 1;
    return;
  }
  if (book.delayWindows > 0) {
    book.delayWindows -= 1;
    return;
  }
  const incoming = squad.players.get(waiting.in_player_id);
  if (startChangeover(match, waiting.team, waiting.out_player_unum, abilitySkill(incoming?.current_ability)) === "started") waiting.started = true;
}

function applyChange(book: SubstitutionBook, squads: MatchdaySquads, match: MatchState, waiting: WaitingSubstitution): void {
  const done = match.changeovers.at(-1)!;
  const side = squads[waiting.team];
  const lineup = [...side.lineup];
  const bench = [...side.bench];
  const outId = lineup[waiting.out_player_unum - 1]!;
  const benchIndex = bench.indexOf(waiting.in_player_id);
  lineup[waiting.out_player_unum - 1] = waiting.in_player_id;
  if (benchIndex >= 0) bench[benchIndex] = outId;
  squads[waiting.team] = { ...side, lineup, bench };
  // The outgoing player's card goes with him to the bench number he takes.
  const benchNumber = String(12 + Math.max(0, benchIndex));
  const cards = match.benchCards[waiting.team];
  if (done.outYellow) cards[benchNumber] = { yellow: true };
  else delete cards[benchNumber];
  // So are his match events: he keeps his rating under that number.
  match.benchCounts[waiting.team][benchNumber] = done.outCounts;
  book.made[waiting.team] += 1;
  book.wentOff[waiting.team].add(outId);
  settle(book, { status: "applied", effective_cycle: done.cycle, in_player_id: waiting.in_player_id, out_player_id: outId, team: waiting.team, reason: waiting.reason });
}
