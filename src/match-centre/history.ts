// The bounded frame history: at most historyLimit frames, no two neighbours of one cycle.
import type { App } from "./app.ts";
import { resetBallStateMemory } from "./ball-state.ts";
import type { MatchFrame } from "./frame.ts";

type HistoryState = Pick<
  App,
  "frameHistory" | "historyIndex" | "historyLimit" | "historyFreeze" | "latestLiveFrame"
>;

export function pushFrameHistory(app: HistoryState, frame: MatchFrame | null | undefined): void {
  if (!frame || frame.available !== true) return;
  app.latestLiveFrame = frame;
  const history = app.frameHistory;
  const last = history[history.length - 1];
  if (last && last.cycle === frame.cycle) history[history.length - 1] = frame;
  else history.push(frame);
  const excess = history.length - app.historyLimit;
  if (excess > 0) {
    // One splice instead of repeated shift() keeps a long burst linear.
    history.splice(0, excess);
    app.historyIndex = Math.max(-1, app.historyIndex - excess);
  }
  if (!app.historyFreeze) app.historyIndex = history.length - 1;
}

/** The frame before the given one as shown: during a goal replay, the one before the frozen index (dead-ball labels). */
export function previousFrameFor(
  app: Pick<App, "frameHistory" | "historyIndex" | "historyFreeze">,
  frame: MatchFrame,
): MatchFrame | null {
  const history = app.frameHistory;
  if (history.length === 0) return null;
  if (app.historyFreeze && app.historyIndex > 0) return history[app.historyIndex - 1] ?? null;
  return previousLiveFrame(app, frame);
}

/**
 * The newest history frame of another cycle than the given one: the live predecessor, whatever
 * the display shows. Goal detection compares with it, so a goal during a replay is measured
 * against the live score, not the frozen one.
 */
export function previousLiveFrame(app: Pick<App, "frameHistory">, frame: MatchFrame): MatchFrame | null {
  const history = app.frameHistory;
  for (let i = history.length - 1; i >= 0; i--) {
    const entry = history[i]!;
    if (entry !== frame && entry.cycle !== frame.cycle) return entry;
  }
  return null;
}

/** Clears the pipeline state; the DOM side (notice banner) is the caller's. */
export function clearFrameHistory(
  app: HistoryState & Pick<App, "matchNoticeTimer" | "matchNoticeSeenKeys" | "ballVisualMotion" | "pendingGoalReplay" | "matchNotice">,
): void {
  app.frameHistory = [];
  app.historyIndex = -1;
  app.latestLiveFrame = null;
  app.historyFreeze = false;
  app.pendingGoalReplay = null;
  app.matchNotice = null;
  if (app.matchNoticeTimer !== null) clearTimeout(app.matchNoticeTimer);
  app.matchNoticeTimer = null;
  app.matchNoticeSeenKeys.clear();
  resetBallStateMemory(app.ballVisualMotion);
}
