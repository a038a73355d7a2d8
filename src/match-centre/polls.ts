// Switches of the side polls: each cancels its own timer, then re-arms it
// only while its conditions hold; arming reads at once and then repeats.
import { app } from "./app.ts";
import { platform } from "./platform.ts";
import { ratingsShown, refreshRatings, refreshSquadCondition } from "./read-models.ts";
import { refreshDebugView } from "./seams.ts";

export const POLL_PERIODS = Object.freeze({ condition: 2500, ratings: 2500, debug: 1500 });

type TimerField = "conditionTimer" | "ratingTimer" | "debugTimer";

function stop(field: TimerField): void {
  const timer = app[field];
  if (timer !== null) clearInterval(timer);
  app[field] = null;
}

function arm(field: TimerField, period: number, read: () => unknown): void {
  void read();
  app[field] = setInterval(read, period);
}

function liveSession(): boolean {
  return app.session !== null && app.session.state !== "replay" && !platform.isHidden();
}

export function syncConditionPolling(): void {
  stop("conditionTimer");
  if (liveSession()) arm("conditionTimer", POLL_PERIODS.condition, refreshSquadCondition);
}

export function syncRatingPolling(): void {
  stop("ratingTimer");
  if (liveSession() && ratingsShown()) arm("ratingTimer", POLL_PERIODS.ratings, refreshRatings);
}

export function syncDebugPolling(): void {
  stop("debugTimer");
  if (liveSession() && !app.session!.official && app.debugOpen) arm("debugTimer", POLL_PERIODS.debug, refreshDebugView);
}

/** A terminal official state ends the read model polls for good. */
export function stopMatchPolls(): void {
  stop("conditionTimer");
  stop("ratingTimer");
  stop("debugTimer");
}
