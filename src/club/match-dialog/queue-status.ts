// Reading a queue status reply: pairing, the fallback countdown and the next poll.

/** The `resource` of GET /v2/multiplayer/clubs/{club_id}/status. */
export interface QueueStatus {
  opponent_name?: unknown;
  opponent_kind?: unknown;
  pair_id?: unknown;
  attempt_id?: unknown;
  ai_fallback_at?: unknown;
}

export const POLL_SEARCHING_MS = 1200;
export const POLL_PAIRED_MS = 750;
export const POLL_RETRY_MS = 3000;

export const MAX_ATTEMPT_ID_LENGTH = 128;

/** An attempt id the hand-off can use: a text of 1 to 128 characters. */
export function isUsableAttemptId(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= MAX_ATTEMPT_ID_LENGTH;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function isPaired(status: QueueStatus): boolean {
  return present(status.pair_id);
}

export function hasAttempt(status: QueueStatus): boolean {
  return present(status.attempt_id);
}

/** Whole seconds until the computer-controlled fallback pairs the club, rounded up, never below 0. */
export function aiFallbackRemainingSeconds(status: QueueStatus, nowMs: number = Date.now()): number | null {
  if (typeof status.ai_fallback_at !== "string") return null;
  const at = Date.parse(status.ai_fallback_at);
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.ceil((at - nowMs) / 1000));
}

export function nextPollDelay(status: QueueStatus): number {
  return isPaired(status) ? POLL_PAIRED_MS : POLL_SEARCHING_MS;
}

export interface RememberedOpponent {
  name: string | null;
  kind: string | null;
}

/** The opponent after a reply: a text name replaces the remembered one, together with its kind. */
export function rememberOpponent(previous: RememberedOpponent, status: QueueStatus): RememberedOpponent {
  if (typeof status.opponent_name !== "string") return previous;
  return { name: status.opponent_name, kind: typeof status.opponent_kind === "string" ? status.opponent_kind : null };
}

/** The connection panel's phase; its look and its state line follow it. */
export type SearchPhase = "idle" | "searching" | "paired";

/** The state line of each phase. */
export const PHASE_TEXT: Readonly<Record<SearchPhase, string>> = Object.freeze({
  idle: "Seçim bekleniyor",
  searching: "Rakip aranıyor",
  paired: "Maç hazırlanıyor",
});

export interface SearchView {
  phase: SearchPhase;
  away: string;
  /** The status line, or null when it stays as it is. */
  status: string | null;
}

/** What the connection panel shows for a reply that names no attempt yet. */
export function searchView(status: QueueStatus, opponent: RememberedOpponent, nowMs: number = Date.now()): SearchView {
  const paired = isPaired(status);
  const view: SearchView = {
    phase: paired ? "paired" : "searching",
    away: opponent.name ?? "Aranıyor",
    status: null,
  };
  if (paired) {
    if (opponent.kind === "ai") view.status = `${opponent.name ?? "Opponent"} ile sunucu maçı hazırlanıyor.`;
    return view;
  }
  const seconds = aiFallbackRemainingSeconds(status, nowMs);
  if (seconds !== null) {
    view.status =
      seconds > 0
        ? `Canlı rakip aranıyor. AI eşleşmesine ${seconds} saniye.`
        : "Canlı rakip bulunamadı. AI eşleşmesi hazırlanıyor...";
  }
  return view;
}
