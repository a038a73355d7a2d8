// Hands a running official match of the club off to the match centre.
import { activeClub, productionClubMode } from "../state.ts";
import { openOfficialMatchCentre } from "./dialog.ts";
import { hasLeftMatch, RUNNING_MATCH_STATES } from "./hand-off.ts";
import { isUsableAttemptId } from "./queue-status.ts";
import { fetchMatchState, fetchQueueStatusForResume } from "./requests.ts";
import { matchPlatform, matchQueue as mq } from "./state.ts";

/**
 * Answers true when the page is leaving for the match centre. A match the
 * manager left for the club in this tab is not entered again on its own: it is
 * remembered, so that opening the match dialog leads back to it.
 * Transport and sign-in failures pass through to the caller.
 */
export async function resumeActiveOfficialMatch(clubId: string): Promise<boolean> {
  if (!productionClubMode || !activeClub || !clubId) return false;
  const status = await fetchQueueStatusForResume(clubId);
  if (!status || !isUsableAttemptId(status.attempt_id)) return false;
  const attemptId = status.attempt_id;
  const state = await fetchMatchState(attemptId);
  if (typeof state !== "string" || !RUNNING_MATCH_STATES.includes(state)) return false;
  if (typeof status.opponent_name === "string") mq.activeMatchOpponentName = status.opponent_name;
  if (typeof status.opponent_kind === "string") mq.activeMatchOpponentKind = status.opponent_kind;
  if (hasLeftMatch(matchPlatform.tabStorage(), attemptId)) {
    mq.activeMatchAttemptId = attemptId;
    return false;
  }
  return openOfficialMatchCentre(attemptId);
}
