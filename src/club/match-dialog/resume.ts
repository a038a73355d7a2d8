// Hands a running official match of the club off to the match centre.
import type { ClubScreen } from "../screen.ts";
import { openOfficialMatchCentre } from "./dialog.ts";
import { hasLeftMatch, RUNNING_MATCH_STATES } from "./hand-off.ts";
import { isUsableAttemptId } from "./queue-status.ts";
import { fetchMatchState, fetchQueueStatusForResume } from "./requests.ts";


/**
 * Answers true when the page is leaving for the match centre. A match the
 * manager left for the club in this tab is not entered again on its own: it is
 * remembered, so that opening the match dialog leads back to it.
 * Transport and sign-in failures pass through to the caller.
 */
export async function resumeActiveOfficialMatch(screen: ClubScreen, clubId: string): Promise<boolean> {
  const mq = screen.matchQueue;
  if (!screen.productionClubMode || !screen.activeClub || !clubId) return false;
  const status = await fetchQueueStatusForResume(screen, clubId);
  if (!status || !isUsableAttemptId(status.attempt_id)) return false;
  const attemptId = status.attempt_id;
  const state = await fetchMatchState(screen, attemptId);
  if (typeof state !== "string" || !RUNNING_MATCH_STATES.includes(state)) return false;
  if (typeof status.opponent_name === "string") mq.activeMatchOpponentName = status.opponent_name;
  if (typeof status.opponent_kind === "string") mq.activeMatchOpponentKind = status.opponent_kind;
  if (hasLeftMatch(screen.env.tabStorage, attemptId)) {
    mq.activeMatchAttemptId = attemptId;
    return false;
  }
  return openOfficialMatchCentre(screen, attemptId);
}
