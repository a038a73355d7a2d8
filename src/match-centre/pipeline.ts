// The single intake of every frame and the one display operation.
import { app } from "./app.ts";
import { $, byId, setAttr, setHidden, setStyle, setText } from "../dom/dom.ts";
import {
  DISPLAY_TEAM_NAMES,
  frameCycle,
  frameScore,
  MATCH_REGULATION_CYCLES,
  normaliseLocalFrame,
  type MatchFrame,
  type Side,
} from "./frame.ts";
import { formatClock, scoreboardTeamCode } from "./format.ts";
import { clearFrameHistory, previousFrameFor, pushFrameHistory } from "./history.ts";
import { stopOfficialKickoffCountdown } from "./official/kickoff.ts";
import { drawMatch, resetPitchMotion } from "./pitch/draw-match.ts";
import { platform } from "./platform.ts";
import {
  adoptFrameSubstitution,
  renderAwayMatchStats,
  renderMatchLaw,
  renderRatings,
  renderShapeDiscipline,
  updateGoalReplayCapture,
} from "./seams.ts";
import { renderMatchReturnHome } from "./session-panel.ts";
import { updateMatchSnapshot } from "./snapshot.ts";
import { showToast } from "./ui.ts";

export const RETURN_TO_LIVE_DELAY_MS = 650;

export function displayTeamName(side: Side): string {
  const name = app.officialTeamNames?.[side];
  return name ? name : DISPLAY_TEAM_NAMES[side];
}

export function resetFrameHistory(): void {
  clearFrameHistory(app);
  cancelPendingDisplay();
  resetPitchMotion();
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
export function consumeFrame(input: MatchFrame | null | undefined): void {
  if (!input || input.available !== true) return;
  const frame = normaliseLocalFrame(input);
  if (frame.game_mode === "time_over") renderMatchReturnHome(frame);
  const previous = previousFrameFor(app, frame);
  if (app.session?.state !== "replay") {
    pushFrameHistory(app, frame);
    updateGoalReplayCapture(frame, previous);
  }
  if (app.eventFreeze || app.historyFreeze) return;
  requestDisplay(frame);
}

function requestDisplay(frame: MatchFrame): void {
  app.pendingDisplayFrame = frame;
  if (app.displayRequest !== null) return;
  app.displayRequest = platform.requestFrame(flushDisplay);
}

/** Draws the frame waiting for the display refresh, unless a goal replay took the display since. */
export function flushDisplay(): void {
  app.displayRequest = null;
  const frame = app.pendingDisplayFrame;
  app.pendingDisplayFrame = null;
  if (!frame || app.eventFreeze || app.historyFreeze) return;
  try {
    displayFrame(frame);
  } catch {
    // A drawing fault must not stop the frames that follow; the live feed decides what it means.
    displayFailureHandler();
  }
}

let displayFailureHandler: () => void = () => undefined;

/** What a frame that could not be drawn does to the feed it came from (the official stream reconnects). */
export function setDisplayFailureHandler(handle: () => void): void {
  displayFailureHandler = handle;
}

export function cancelPendingDisplay(): void {
  if (app.displayRequest !== null) platform.cancelFrame(app.displayRequest);
  app.displayRequest = null;
  app.pendingDisplayFrame = null;
}

function writeTeam(id: string, side: Side, fallback: string): string {
  const name = displayTeamName(side);
  const element = byId(id);
  setText(element, scoreboardTeamCode(name, fallback));
  setAttr(element, "title", name);
  setAttr(element, "aria-label", name);
  return name;
}

/** Scoreboard codes with the full names as tooltip and label; also drawn when official names arrive. */
export function renderTeamNames(): { home: string; away: string } {
  const home = writeTeam("left-team", "left", "HOME");
  const away = writeTeam("right-team", "right", "AWAY");
  setText(byId("away-formation-title"), away);
  return { home, away };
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

export function displayFrame(frame: MatchFrame): void {
  if (!frame || frame.available !== true) return;
  app.match = frame;
  renderMatchReturnHome();
  if (app.session && !app.session.official) adoptFrameSubstitution(frame);
  stopOfficialKickoffCountdown();
  setHidden(byId("pitch-empty"), true);

  const { home, away } = renderTeamNames();
  renderAwayMatchStats(frame.match_stats, home, away);

  const score = frameScore(frame);
  writeScoreboard("left", String(score.left));
  writeScoreboard("right", String(score.right));

  const cycle = frameCycle(frame);
  writeScoreboard("cycle", cycle === undefined ? "-" : `CYCLE ${cycle}`);
  writeScoreboard("clock", formatClock(cycle));
  const progress = Math.max(0, Math.min(100, ((cycle ?? 0) / MATCH_REGULATION_CYCLES) * 100));
  setStyle(byId("timeline-progress"), "width", `${progress}%`);

  renderMatchLaw(frame);

  const ledger = Number(frame.disciplinary_ledger_size);
  const ledgerSize = Number.isFinite(ledger) ? ledger : 0;
  if (ledgerSize !== app.disciplinaryLedgerSize) {
    app.disciplinaryLedgerSize = ledgerSize;
    renderRatings(app.ratings);
    renderShapeDiscipline();
  }

  updateMatchSnapshot(frame);
  drawMatch(frame);
}

/** Ends a goal replay's hold on the display and shows the live edge. */
export function returnToLiveFrame(): void {
  if (app.goalReplayTimer !== null) clearInterval(app.goalReplayTimer);
  app.goalReplayTimer = null;
  app.goalReplayActive = false;
  $(".pitch-card")?.classList.remove("goal-replay-active");
  app.eventFreeze = false;
  app.historyFreeze = false;
  const frame = app.latestLiveFrame ?? app.frameHistory[app.frameHistory.length - 1] ?? app.match;
  if (frame) {
    app.historyIndex = app.frameHistory.length - 1;
    displayFrame(frame);
  }
  showToast("Live flow resumed.");
}

/** Invalidates any return to live still waiting; a new or stopped goal replay calls it. */
export function nextGoalReplayGeneration(): number {
  app.goalReplayGeneration += 1;
  return app.goalReplayGeneration;
}

/**
 * The return to live 650 ms after a replay's last frame. The timer is never
 * cancelled; when it fires it returns only if no replay started or stopped since.
 */
export function scheduleReturnToLiveFrame(): void {
  const generation = app.goalReplayGeneration;
  setTimeout(() => {
    if (app.goalReplayGeneration === generation && !app.goalReplayActive) returnToLiveFrame();
  }, RETURN_TO_LIVE_DELAY_MS);
}
