// The club screen's hand-off record for this attempt, and the team names it gives.
import { matchContextKey } from "../../club/match-dialog/hand-off.ts";
import type { MatchContext } from "../app.ts";
import { isRecord, type Side } from "../frame.ts";
import type { MatchAttempt } from "./status-client.ts";

export function readOfficialMatchContext(attemptId: string, storage: Storage = sessionStorage): MatchContext | null {
  try {
    const text = storage.getItem(matchContextKey(attemptId));
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) && parsed.attemptId === attemptId ? (parsed as unknown as MatchContext) : null;
  } catch {
    return null;
  }
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Both sides' identities, when the attempt carries both. */
export function bothTeamIdentities(match: MatchAttempt) {
  const identities = match.team_identities;
  return isRecord(identities?.left) && isRecord(identities?.right) ? { left: identities!.left!, right: identities!.right! } : null;
}

/** Names of both sides; the opponent's name goes only to the side facing the manager's club. */
export function officialTeamNamesFor(match: MatchAttempt, context: MatchContext | null): Record<Side, string> {
  const identities = bothTeamIdentities(match);
  if (identities) return { left: text(identities.left.club_name), right: text(identities.right.club_name) };
  const ids = Array.isArray(match.club_ids) ? match.club_ids : [];
  const homeId = text(ids[0]);
  const awayId = text(ids[1]);
  const byIds = { left: homeId || "HOME", right: awayId || "AWAY" };
  if (!context || !context.clubId) return byIds;
  const leftIsClub = homeId !== "" && homeId === context.clubId;
  const rightIsClub = awayId !== "" && awayId === context.clubId;
  if (!leftIsClub && !rightIsClub) return byIds;
  return {
    left: leftIsClub ? text(context.clubName) : text(context.opponentName),
    right: rightIsClub ? text(context.clubName) : text(context.opponentName),
  };
}
