// Following one official match: the attachment and the status poll's state
// machine, which hands over to the stream while the match is live.
import {
  defaultControls,
  isOfficialMatch,
  OFFICIAL_CONFIRMED_STATES,
  OFFICIAL_MATCH_TERMINAL_STATES,
  type App,
} from "../app.ts";
import { byId, setText } from "../../dom/dom.ts";
import { flushDisplay } from "../pipeline.ts";
import { platform } from "../platform.ts";
import { stopMatchPolls, syncConditionPolling, syncRatingPolling } from "../polls.ts";
import { refreshPlayerProfiles } from "../read-models.ts";
import { renderSquadKits } from "../squad.ts";
import { renderSession } from "../session-panel.ts";
import { renderTeamNames } from "../team-names.ts";
import { setConnection } from "../ui.ts";
import { bothTeamIdentities, officialTeamNamesFor, readOfficialMatchContext } from "./context.ts";
import { startOfficialKickoffCountdown, stopOfficialKickoffCountdown } from "./kickoff.ts";
import { applyTeamKit } from "./kits.ts";
import { officialMatchStatus, type MatchAttempt } from "./status-client.ts";
import { showMatchConnectionFailure, showOfficialPitchStatus, writeFinalScore } from "./status-card.ts";
import { closeOfficialStream, scheduleOfficialMatchPoll, streamOfficialMatch } from "./stream.ts";

/**
 * The longest attempt id attachOfficialMatch accepts; 128 characters pass and 129 are refused.
 */
export const MAX_ATTEMPT_ID_LENGTH = 128;

/**
 * Milliseconds until the next status read, by the last answer. There is no entry for "live" or the
 * terminal states: a live match is followed by its stream, and a closed one is not read again.
 */
export const OFFICIAL_POLL_DELAYS = Object.freeze({ starting: 400, finalizing: 500, other: 750, failed: 2000 });

/**
 * The names are stored on the app before renderTeamNames draws them. Kits are applied only when
 * both identities are present, and both are set before the squad is redrawn with them.
 */
export function applyOfficialTeamNames(app: App, match: MatchAttempt): void {
  app.officialTeamNames = officialTeamNamesFor(match, app.officialMatchContext);
  // The scoreboard names both sides before the first frame, during the countdown too.
  renderTeamNames(app);
  const identities = bothTeamIdentities(match);
  if (identities) {
    applyTeamKit(app, "left", identities.left.kit_identity);
    applyTeamKit(app, "right", identities.right.kit_identity);
    renderSquadKits(app);
  }
}

function schedulePoll(app: App, delay: number): void {
  scheduleOfficialMatchPoll(app, delay, () => void pollOfficialMatch(app));
}

/**
 * The stream, the countdown and the read-model polls are stopped first so that none of them draws
 * over the final state. No further status poll is armed, which is what ends the following of the
 * match.
 */
function endOfficialMatch(app: App, match: MatchAttempt, state: string): void {
  closeOfficialStream(app);
  stopOfficialKickoffCountdown(app);
  stopMatchPolls(app);
  // The last streamed frame is drawn first so the service's final values stand.
  if (app.displayRequest !== null) flushDisplay(app);
  writeFinalScore(match);
  if (OFFICIAL_CONFIRMED_STATES.has(state)) {
    setConnection(true, "Official result confirmed");
    showOfficialPitchStatus(app, "Official result confirmed", "The result and competition effects were verified by the server.");
  } else {
    setConnection(false, `Match ${state}`);
    showOfficialPitchStatus(app, "Match closed without a confirmed result", `Server state: ${state}.`);
  }
}

/**
 * One step of the status loop: it reads the attempt, draws it and arms at most one next step.
 * Clearing the old timer first keeps a single chain when the poll is called from outside, for
 * instance by the stream. It returns without arming anything when the match is not attached or the
 * page is hidden.
 */
export async function pollOfficialMatch(app: App): Promise<void> {
  if (app.pollTimer !== null) clearTimeout(app.pollTimer);
  app.pollTimer = null;
  if (!isOfficialMatch(app) || !app.officialAttached || platform.isHidden()) return;
  const attemptId = app.officialAttemptId!;
  let match: MatchAttempt;
  try {
    match = await officialMatchStatus(attemptId);
  } catch (error) {
    // Hidden meanwhile: showing the page polls again, so nothing is armed now.
    if (platform.isHidden()) return;
    // The countdown would otherwise keep running beside the failure card while the state of the
    // match is unknown.
    stopOfficialKickoffCountdown(app);
    showMatchConnectionFailure(app, error);
    schedulePoll(app, OFFICIAL_POLL_DELAYS.failed);
    return;
  }
  // The page may have been hidden during the read. Stopping here leaves the answer undrawn and no
  // stream or timer behind.
  if (platform.isHidden()) return;
  // A state that is not a string becomes empty text, matches none of the named branches and is
  // read again after 750 ms.
  const state = typeof match.state === "string" ? match.state : "";
  applyOfficialTeamNames(app, match);
  app.officialClubIds = Array.isArray(match.club_ids) ? match.club_ids.filter((id): id is string => typeof id === "string") : [];
  // Leaving the page decides by this field whether to mark the match as left, so it has to follow
  // each answer.
  if (app.session) app.session.state = state;
  renderSession(app);

  if (state === "starting") {
    startOfficialKickoffCountdown(app, match);
    setConnection(true, "Match server preparing");
    showOfficialPitchStatus(app, "Eşleşme tamamlandı", "Takımlar hazırlanıyor. Maç hazır olur olmaz otomatik başlayacak.");
    schedulePoll(app, OFFICIAL_POLL_DELAYS.starting);
  } else if (state === "live") {
    stopOfficialKickoffCountdown(app);
    showOfficialPitchStatus(app, "Maç başladı", "Canlı saha verisi bağlanıyor...");
    // The profiles are not awaited, so a slow answer does not hold up the stream.
    void refreshPlayerProfiles(app);
    syncConditionPolling(app);
    syncRatingPolling(app);
    // No timer is armed for a live match; the stream calls poll when it is time to read the status
    // again. An open stream is kept, so repeated polls do not open a second one.
    if (!app.stream) void streamOfficialMatch(app, attemptId, { poll: () => void pollOfficialMatch(app) });
  } else if (state === "finalizing") {
    closeOfficialStream(app);
    stopOfficialKickoffCountdown(app);
    setConnection(true, "Result being verified");
    showOfficialPitchStatus(app, "Match complete", "The server is verifying the official result.");
    schedulePoll(app, OFFICIAL_POLL_DELAYS.finalizing);
  } else if (OFFICIAL_MATCH_TERMINAL_STATES.has(state)) {
    endOfficialMatch(app, match, state);
  } else {
    closeOfficialStream(app);
    schedulePoll(app, OFFICIAL_POLL_DELAYS.other);
  }
}

/**
 * Prepares the app and then makes the first poll. The poll reads app.officialAttemptId, not this
 * argument, so the caller must have set that field to the same id. The stored context is read
 * before polling because the team names may come from it.
 */
export async function attachOfficialMatch(app: App, attemptId: string): Promise<void> {
  if (attemptId.length > MAX_ATTEMPT_ID_LENGTH) throw new Error("Invalid official match identity");
  app.officialMatchContext = readOfficialMatchContext(attemptId);
  // "starting" is provisional until the first answer replaces it. The session and officialAttached
  // must both be set before the poll, which returns early without them.
  app.session = { id: attemptId, state: "starting", official: true, controls: defaultControls(), links: {} };
  app.officialAttached = true;
  document.body.classList.add("official-match-centre");
  setText(byId("new-match-button"), "Back to Club");
  setText(byId("manager-status"), "Official server match. Unsupported local controls are read-only.");
  renderSession(app);
  // This card stays up while the service answers with a state the poll has no text for, such as
  // "admitted".
  showOfficialPitchStatus(app, "Teams are entering the pitch", "Connecting to the authoritative match server.");
  await pollOfficialMatch(app);
}
