// Hidden pages hold no open stream and no running poll; showing the page re-arms them.
import { app, isOfficialMatch } from "./app.ts";
import { isLocalSessionRunning, readSessionStateOnce, refreshPool, subscribe } from "./local-road.ts";
import { pollOfficialMatch } from "./official/attach.ts";
import { platform } from "./platform.ts";
import { syncConditionPolling, syncDebugPolling, syncRatingPolling } from "./polls.ts";
import { syncSubstitutionPolling } from "./seams.ts";

/** True while the page is hidden. */
export function clientIsInactive(): boolean {
  return platform.isHidden();
}

function syncSidePolls(): void {
  syncDebugPolling();
  syncRatingPolling();
  syncConditionPolling();
  syncSubstitutionPolling();
}

export function syncClientActivity(): void {
  if (clientIsInactive()) {
    const stream = app.stream;
    app.stream = null;
    stream?.close();
    if (app.pollTimer !== null) {
      clearTimeout(app.pollTimer as ReturnType<typeof setTimeout>);
      clearInterval(app.pollTimer as ReturnType<typeof setInterval>);
    }
    app.pollTimer = null;
    syncSidePolls();
    return;
  }
  if (isOfficialMatch()) {
    void pollOfficialMatch();
    return;
  }
  syncSidePolls();
  void refreshPool();
  if (isLocalSessionRunning()) {
    subscribe(app.session!.links?.stream);
    void readSessionStateOnce();
  }
}
