// Hidden pages hold no open stream and no running poll; showing the page re-arms them.
import { isLocalSessionRunning, isOfficialMatch, type App } from "./app.ts";
import { on } from "./bind.ts";
import { readSessionStateOnce, refreshPool, subscribe } from "./local-road.ts";
import { pollOfficialMatch } from "./official/attach.ts";
import { platform } from "./platform.ts";
import { syncConditionPolling, syncDebugPolling, syncRatingPolling } from "./polls.ts";
import { syncSubstitutionPolling } from "./substitutions.ts";

/** True while the page is hidden. */
export function clientIsInactive(): boolean {
  return platform.isHidden();
}

/**
 * Called when hiding and when showing a local page: whether a poll runs is left to each sync
 * function.
 */
function syncSidePolls(app: App): void {
  syncDebugPolling(app);
  syncRatingPolling(app);
  syncConditionPolling(app);
  syncSubstitutionPolling(app);
}

export function syncClientActivity(app: App): void {
  if (clientIsInactive()) {
    // The field is emptied before the close, so code that runs during close() already finds no
    // current stream.
    const stream = app.stream;
    app.stream = null;
    stream?.close();
    if (app.pollTimer !== null) clearTimeout(app.pollTimer);
    app.pollTimer = null;
    syncSidePolls(app);
    return;
  }
  // An official match gets one poll and returns here, so the pool and the local stream are left
  // alone.
  if (isOfficialMatch(app)) {
    void pollOfficialMatch(app);
    return;
  }
  syncSidePolls(app);
  void refreshPool(app);
  // Hiding dropped the stream, so a running local session subscribes anew and has its state read
  // once.
  if (isLocalSessionRunning(app.session)) {
    subscribe(app, app.session!.links?.stream);
    void readSessionStateOnce(app);
  }
}

export function bindVisibility(app: App): void {
  on(document, "visibilitychange", () => syncClientActivity(app));
}
