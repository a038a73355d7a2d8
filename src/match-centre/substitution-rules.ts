// The rules of a substitution request, free of the page: when one can be prepared and what
// the status line says otherwise, which pairs make a draft, the request body and the texts of
// the session's substitution record.
import type { MatchSession, PendingSubstitution } from "./app.ts";
import type { Side } from "./frame.ts";

export type MatchdaySlot = "starting" | "bench";

export const SUBSTITUTION_TEXTS = {
  none: "No substitution request prepared.",
  noSession: "Start or connect to a live match to queue a change.",
  notCanonical: "Waiting for the canonical squad profiles before preparing a change.",
  official: "Manual substitutions are locked for this official session.",
  replay: "Substitutions are unavailable while watching a replay.",
  closed: "This match is no longer accepting substitution requests.",
  placeholder: "Waiting for this player's canonical profile.",
  notReady: "Substitution controls are not ready yet.",
  invalid: "Select a valid starter and bench slot.",
  queued: "Substitution queued for the next legal stoppage.",
  waiting: "Queued. The change will apply at the next legal match stoppage.",
  bridgeFailed: "Queued, but the native profile bridge could not be written. The server will retry at the next legal stoppage.",
  rejected: "The substitution was rejected before the change window. Choose the players again and retry.",
  fallbackRuntime: "contract_only_next_window_or_worker_adapter",
} as const;

/** The straight-line distance a pointer must move before a press becomes a drag. */
export const DRAG_THRESHOLD_PX = 5;

/** Numbers 1-11 start, the others sit on the bench. */
export function substitutionSlot(unum: number): MatchdaySlot {
  return unum <= 11 ? "starting" : "bench";
}

const FINAL = new Set(["replay", "stopped", "failed"]);

/** A local session that still takes changes: neither official, nor a replay, nor over. */
export function isChangeableLocal(session: Pick<MatchSession, "state" | "official"> | null): boolean {
  return !!session && !session.official && !FINAL.has(session.state);
}

/** Why no change can be prepared, or null when one can (the selects' own values aside). */
export function substitutionLock(session: Pick<MatchSession, "state" | "official"> | null, canonical: boolean): string | null {
  if (!session) return SUBSTITUTION_TEXTS.noSession;
  // A replay never has profiles: its own text comes before the wait for them.
  if (session.state === "replay") return SUBSTITUTION_TEXTS.replay;
  if (!canonical) return SUBSTITUTION_TEXTS.notCanonical;
  if (session.official) return SUBSTITUTION_TEXTS.official;
  if (FINAL.has(session.state)) return SUBSTITUTION_TEXTS.closed;
  return null;
}

/** Two squad numbers that make a pair: whole numbers 1-18, different, one starter and one from the bench. */
export function isValidPair(a: unknown, b: unknown): boolean {
  return (
    typeof a === "number" && typeof b === "number" && Number.isInteger(a) && Number.isInteger(b) &&
    a >= 1 && a <= 18 && b >= 1 && b <= 18 && a !== b && substitutionSlot(a) !== substitutionSlot(b)
  );
}

/** The pair as a draft: the starter goes off, the bench player comes on. */
export function draftOf(a: number, b: number): { out: number; in: number } {
  return substitutionSlot(a) === "starting" ? { out: a, in: b } : { out: b, in: a };
}

/** True once a press has moved far enough to be a drag. */
export function pastDragThreshold(startX: number, startY: number, x: number, y: number): boolean {
  return Math.hypot(x - startX, y - startY) >= DRAG_THRESHOLD_PX;
}

/** The request as posted: the pending substitution without the bench number. */
export type SubstitutionRequest = Omit<PendingSubstitution, "in_player_unum">;

/** The cycle a request names: a number, with 0 and anything not a number sent as null. */
export function requestedCycle(cycle: unknown): number | null {
  const n = Number(cycle);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** The request from the controls' values, or null when they do not make a valid one. */
export function substitutionRequest(team: Side, out: unknown, inId: unknown, inUnum: unknown, reason: string, cycle: unknown): PendingSubstitution | null {
  const outN = Number(out);
  const inN = Number(inUnum);
  if (!Number.isInteger(outN) || outN < 1 || outN > 11) return null;
  if (typeof inId !== "string" || inId === "" || inId.startsWith("bench_")) return null;
  if (!Number.isInteger(inN) || inN < 12 || inN > 18) return null;
  return { schema_version: 1, team, out_player_unum: outN, in_player_id: inId, reason, requested_cycle: requestedCycle(cycle), in_player_unum: inN };
}

/** The body as it is posted: the request's fields in their order, without the bench number. */
export function requestBody(pending: SubstitutionRequest & { in_player_unum?: number }): string {
  const { schema_version, team, out_player_unum, in_player_id, reason, requested_cycle } = pending;
  return JSON.stringify({ schema_version, team, out_player_unum, in_player_id, reason, requested_cycle });
}

export interface SubstitutionEvent {
  status?: string;
  effective_cycle?: number;
  in_player_id?: string;
  out_player_id?: string;
}

export interface SubstitutionState {
  pending?: boolean;
  runtime_status?: string;
  revision?: number;
  recent_events?: SubstitutionEvent[];
  lineup?: Partial<Record<Side, Record<string, string>>>;
  bench?: Partial<Record<Side, string[]>>;
}

/** The status line for a record, or null when the record calls for no text of its own. */
export function runtimeStatusText(record: SubstitutionState | null | undefined): string | null {
  if (!record || typeof record !== "object") return null;
  if (record.pending === true) return record.runtime_status === "bridge_write_failed_retryable" ? SUBSTITUTION_TEXTS.bridgeFailed : SUBSTITUTION_TEXTS.waiting;
  const events = Array.isArray(record.recent_events) ? record.recent_events : [];
  const last = events[events.length - 1];
  if (last?.status === "applied") return `Applied at cycle ${last.effective_cycle}: ${last.in_player_id} replaced ${last.out_player_id}; native profile reloaded.`;
  if (last?.status === "rejected") return SUBSTITUTION_TEXTS.rejected;
  if (record.runtime_status === "ready") return SUBSTITUTION_TEXTS.none;
  return null;
}

/** A record's revision; an absent one counts as -1. */
export function revisionOf(record: unknown): number {
  const revision = record && typeof record === "object" ? (record as SubstitutionState).revision : undefined;
  return typeof revision === "number" && Number.isFinite(revision) ? revision : -1;
}

/** The runtime status an accepted request reports. */
export function acceptedRuntimeStatus(result: Record<string, unknown>): string {
  if (typeof result.runtime_status === "string" && result.runtime_status) return result.runtime_status;
  const command = result.command as { payload?: { runtime_status?: unknown } } | undefined;
  const nested = command?.payload?.runtime_status;
  return typeof nested === "string" && nested ? nested : SUBSTITUTION_TEXTS.fallbackRuntime;
}
