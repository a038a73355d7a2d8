// Switches of the side polls: each cancels its own timer, then re-arms it
// only while its conditions hold; arming reads at once and then repeats.
import type { App } from "./app.ts";
import { platform } from "./platform.ts";
import { renderRatings } from "./ratings.ts";
import { ratingsShown, refreshRatings, refreshSquadCondition } from "./read-models.ts";
import { cancelDebugRead, refreshDebug, renderDebug } from "./debug-panel.ts";

export const POLL_PERIODS = Object.freeze({ condition: 2500, ratings: 2500, debug: 1500 });

type TimerField = "conditionTimer" | "ratingTimer" | "debugTimer";
type PollState = Pick<App, TimerField | "session">;

function stop(app: PollState, field: TimerField): void {
  const timer = app[field];
  if (timer !== null) clearInterval(timer);
  app[field] = null;
}

function arm(app: PollState, field: TimerField, period: number, read: () => unknown): void {
  void read();
  app[field] = setInterval(read, period);
}

/** A session the read models follow: a local one that is not a replay, or an official one while it is live. */
function liveSession(app: PollState): boolean {
  const session = app.session;
  if (session === null || platform.isHidden()) return false;
  return session.official ? session.state === "live" : session.state !== "replay";
}

export function syncConditionPolling(app: App): void {
  stop(app, "conditionTimer");
  if (liveSession(app)) arm(app, "conditionTimer", POLL_PERIODS.condition, () => refreshSquadCondition(app));
}

export function syncRatingPolling(app: App): void {
  stop(app, "ratingTimer");
  // A stored replay has no ratings: its views are drawn empty instead of read.
  if (app.session?.state === "replay") renderRatings(app, null);
  else if (liveSession(app) && ratingsShown(app)) arm(app, "ratingTimer", POLL_PERIODS.ratings, () => refreshRatings(app));
}

export function syncDebugPolling(app: App): void {
  stop(app, "debugTimer");
  cancelDebugRead(app);
  if (app.session?.state === "replay") renderDebug(null, null);
  else if (liveSession(app) && !app.session!.official && app.debugOpen) arm(app, "debugTimer", POLL_PERIODS.debug, () => refreshDebug(app, true));
}

/** A terminal official state ends the read model polls for good. */
export function stopMatchPolls(app: PollState): void {
  stop(app, "conditionTimer");
  stop(app, "ratingTimer");
  stop(app, "debugTimer");
}
