// The hand-off record the match centre reads, its per-tab storage and the
// match centre's address.

/** Written before a hand-off, read by the match centre when it names the same attempt. */
export interface MatchContext {
  attemptId: string;
  clubId: string;
  clubName: string;
  opponentName: string;
  opponentKind: string;
}

export const MATCH_CONTEXT_PREFIX = "ravelund.match.context.";
/** Set to "1" by the match centre when the manager leaves that match for the club. */
export const MATCH_LEFT_PREFIX = "ravelund.match.left.";

/** Attempt states from which the match centre can still follow the match. */
export const RUNNING_MATCH_STATES: readonly string[] = Object.freeze(["starting", "live", "finalizing"]);
export const TERMINAL_MATCH_STATES: readonly string[] = Object.freeze([
  "completed",
  "settling",
  "settled",
  "failed",
  "inconclusive",
  "quarantined",
  "refunded",
]);

/** Where the phone shell serves the packaged pages from. */
export const PHONE_SHELL_ORIGIN = "https://localhost";
export const PHONE_SHELL_SCHEME = "capacitor:";

export function matchContextKey(attemptId: string): string {
  return MATCH_CONTEXT_PREFIX + attemptId;
}

export function matchLeftKey(attemptId: string): string {
  return MATCH_LEFT_PREFIX + attemptId;
}

export function buildMatchContext(
  attemptId: string,
  club: { club_id: string; club_name: string },
  opponentName: string | null,
  opponentKind: string | null,
): MatchContext {
  return {
    attemptId,
    clubId: club.club_id,
    clubName: club.club_name,
    opponentName: opponentName ?? "Opponent",
    opponentKind: opponentKind ?? "unknown",
  };
}

/** Stores the record; a refused write is ignored, since the match centre works without it. */
export function storeMatchContext(storage: Pick<Storage, "setItem"> | null, context: MatchContext): boolean {
  try {
    if (!storage) return false;
    storage.setItem(matchContextKey(context.attemptId), JSON.stringify(context));
    return true;
  } catch {
    return false;
  }
}

/** True when the manager left this match for the club in this tab. */
export function hasLeftMatch(storage: Pick<Storage, "getItem"> | null, attemptId: string): boolean {
  try {
    return storage?.getItem(matchLeftKey(attemptId)) === "1";
  } catch {
    return false;
  }
}

export function isPhoneShellPage(page: { origin: string; protocol: string }): boolean {
  return page.origin === PHONE_SHELL_ORIGIN || page.protocol === PHONE_SHELL_SCHEME;
}

/** The match centre's address for an attempt, relative to the page's own origin. */
export function officialMatchCentrePath(
  attemptId: string,
  page: { origin: string; protocol: string },
): string {
  const path = isPhoneShellPage(page) ? "/match-centre/index.html" : "/match-centre";
  return `${path}?attempt=${encodeURIComponent(attemptId)}`;
}
