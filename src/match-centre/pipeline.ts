// The single intake of every frame and the one display operation.
import type { App } from "./app.ts";
import { renderShapeDiscipline } from "./squad.ts";
import { $, byId, setHidden, setStyle, setText } from "../dom/dom.ts";
import { frameCycle, frameScore, MATCH_REGULATION_CYCLES, normaliseLocalFrame, type MatchFrame } from "./frame.ts";
import { formatClock } from "./format.ts";
import type { GoalReplayMeta } from "./goal-types.ts";
import { updateGoalReplayCapture } from "./goals.ts";
import { clearFrameHistory, previousLiveFrame, pushFrameHistory } from "./history.ts";
import { renderMatchLaw } from "./match-notice.ts";
import { stopOfficialKickoffCountdown } from "./official/kickoff.ts";
import { drawMatch, resetPitchMotion } from "./pitch/draw-match.ts";
import { platform } from "./platform.ts";
import { adoptFrameSubstitution } from "./substitutions.ts";
import { renderAwayMatchStats, renderRatings } from "./ratings.ts";
import { renderMatchReturnHome } from "./session-panel.ts";
import { updateMatchSnapshot } from "./snapshot.ts";
import { renderTeamNames } from "./team-names.ts";
import { showToast } from "./ui.ts";

export const RETURN_TO_LIVE_DELAY_MS = 650;

export function resetFrameHistory(app: App): void {
  clearFrameHistory(app);
  cancelPendingDisplay(app);
  resetPitchMotion(app);
  const banner = byId("match-law-banner");
  if (banner) {
    banner.hidden = true;
    delete banner.dataset.eventKey;
    banner.replaceChildren();
  }
}

/**
 * Every frame of every source enters here. A burst of frames all enter the
 * history and the goal capture; only the newest is drawn per display refresh.
 */
export function consumeFrame(app: App, input: MatchFrame | null | undefined): void {
  if (!input || input.available !== true) return;
  const frame = normaliseLocalFrame(input);
  if (frame.game_mode === "time_over") renderMatchReturnHome(app, frame);
  // The live predecessor, even while a goal replay freezes the display: goals are measured against it.
  const previous = previousLiveFrame(app, frame);
  if (app.session?.state !== "replay") {
    pushFrameHistory(app, frame);
    const completed = updateGoalReplayCapture(app, frame, previous);
    if (completed) startGoalReplay(app, app.goalReplayFrames, completed, { autoReturn: true });
  }
  if (app.eventFreeze || app.historyFreeze) return;
  requestDisplay(app, frame);
}

function requestDisplay(app: App, frame: MatchFrame): void {
  app.pendingDisplayFrame = frame;
  if (app.displayRequest !== null) return;
  app.displayRequest = platform.requestFrame(() => flushDisplay(app));
}

/** Draws the frame waiting for the display refresh, unless a goal replay took the display since. */
export function flushDisplay(app: App): void {
  app.displayRequest = null;
  const frame = app.pendingDisplayFrame;
  app.pendingDisplayFrame = null;
  if (!frame || app.eventFreeze || app.historyFreeze) return;
  try {
    displayFrame(app, frame);
  } catch {
    // A drawing fault must not stop the frames that follow; the open feed decides what it means.
    app.stream?.displayFailed?.();
  }
}

export function cancelPendingDisplay(app: Pick<App, "displayRequest" | "pendingDisplayFrame">): void {
  if (app.displayRequest !== null) platform.cancelFrame(app.displayRequest);
  app.displayRequest = null;
  app.pendingDisplayFrame = null;
}

/** Every place the page shows each figure of the scoreboard, portrait and phone landscape. */
const SCOREBOARD_IDS = Object.freeze({
  left: ["left-score", "landscape-home-score"],
  right: ["right-score", "landscape-away-score"],
  cycle: ["cycle-label"],
  clock: ["match-clock", "landscape-match-clock"],
});

export type ScoreboardFigure = keyof typeof SCOREBOARD_IDS;

export function writeScoreboard(figure: ScoreboardFigure, text: string): void {
  for (const id of SCOREBOARD_IDS[figure]) setText(byId(id), text);
}

export function displayFrame(app: App, frame: MatchFrame): void {
  if (!frame || frame.available !== true) return;
  app.match = frame;
  renderMatchReturnHome(app);
  if (app.session && !app.session.official) adoptFrameSubstitution(app, frame);
  stopOfficialKickoffCountdown(app);
  setHidden(byId("pitch-empty"), true);

  const { home, away } = renderTeamNames(app);
  renderAwayMatchStats(frame.match_stats, home, away);

  const score = frameScore(frame);
  writeScoreboard("left", String(score.left));
  writeScoreboard("right", String(score.right));

  const cycle = frameCycle(frame);
  writeScoreboard("cycle", cycle === undefined ? "-" : `CYCLE ${cycle}`);
  writeScoreboard("clock", formatClock(cycle));
  const progress = Math.max(0, Math.min(100, ((cycle ?? 0) / MATCH_REGULATION_CYCLES) * 100));
  setStyle(byId("timeline-progress"), "width", `${progress}%`);

  renderMatchLaw(app, frame);

  const ledger = Number(frame.disciplinary_ledger_size);
  const ledgerSize = Number.isFinite(ledger) ? ledger : 0;
  if (ledgerSize !== app.disciplinaryLedgerSize) {
    app.disciplinaryLedgerSize = ledgerSize;
    renderRatings(app, app.ratings);
    renderShapeDiscipline(app);
  }

  updateMatchSnapshot(frame);
  drawMatch(app, frame);
}

/** Ends a goal replay's hold on the display and shows the live edge. */
export function returnToLiveFrame(app: App): void {
  stopGoalReplayTimer(app);
  app.goalReplayActive = false;
  $(".pitch-card")?.classList.remove("goal-replay-active");
  app.eventFreeze = false;
  app.historyFreeze = false;
  const frame = app.latestLiveFrame ?? app.frameHistory[app.frameHistory.length - 1] ?? app.match;
  if (frame) {
    app.historyIndex = app.frameHistory.length - 1;
    displayFrame(app, frame);
  }
  showToast(app, "Live flow resumed.");
}

export const GOAL_REPLAY_FRAME_MS = 90;

function stopGoalReplayTimer(app: Pick<App, "goalReplayTimer">): void {
  if (app.goalReplayTimer !== null) clearInterval(app.goalReplayTimer);
  app.goalReplayTimer = null;
}

function replayFrame(app: App, frame: MatchFrame): void {
  try {
    displayFrame(app, frame);
  } catch {
    // One frame that cannot be drawn must not end the replay; the next is drawn as usual.
  }
}

/**
 * Plays captured frames on the pitch, one per 90 ms, while live frames are only collected;
 * with `autoReturn` (the default) the display returns to live 650 ms after the last one.
 */
export function startGoalReplay(app: App, frames: readonly MatchFrame[], meta: GoalReplayMeta, options: { autoReturn?: boolean } = {}): void {
  stopGoalReplayTimer(app);
  nextGoalReplayGeneration(app);
  app.goalReplayActive = true;
  app.eventFreeze = true;
  app.historyFreeze = true;
  $(".pitch-card")?.classList.add("goal-replay-active");
  showToast(app, `${meta.scoringTeam === "left" ? "Home team" : "Away team"} gol replay: C${meta.goalCycle}`);
  const finish = () => {
    stopGoalReplayTimer(app);
    app.goalReplayActive = false;
    $(".pitch-card")?.classList.remove("goal-replay-active");
    if (options.autoReturn !== false) scheduleReturnToLiveFrame(app);
  };
  if (frames.length > 0) replayFrame(app, frames[0]!);
  if (frames.length <= 1) {
    finish();
    return;
  }
  let index = 0;
  app.goalReplayTimer = setInterval(() => {
    index += 1;
    replayFrame(app, frames[index]!);
    if (index >= frames.length - 1) finish();
  }, GOAL_REPLAY_FRAME_MS);
}

/**
 * Stops a goal replay without returning to the live flow; a session change or a stop calls it.
 * `clearCapture` also forgets the last capture and the last goal's score key (a new or ended match).
 */
export function stopGoalReplay(app: App, options: { clearCapture?: boolean } = {}): void {
  stopGoalReplayTimer(app);
  app.goalReplayActive = false;
  app.historyFreeze = false;
  $(".pitch-card")?.classList.remove("goal-replay-active");
  nextGoalReplayGeneration(app);
  if (options.clearCapture) {
    app.goalReplayFrames = [];
    app.goalReplayMeta = null;
    app.lastGoalScoreKey = "";
  }
}

/** Invalidates any return to live still waiting; a new or stopped goal replay calls it. */
export function nextGoalReplayGeneration(app: Pick<App, "goalReplayGeneration">): number {
  app.goalReplayGeneration += 1;
  return app.goalReplayGeneration;
}

/**
 * The return to live 650 ms after a replay's last frame. The timer is never
 * cancelled; when it fires it returns only if no replay started or stopped since.
 */
export function scheduleReturnToLiveFrame(app: App): void {
  const generation = app.goalReplayGeneration;
  setTimeout(() => {
    if (app.goalReplayGeneration === generation && !app.goalReplayActive) returnToLiveFrame(app);
  }, RETURN_TO_LIVE_DELAY_MS);
}
