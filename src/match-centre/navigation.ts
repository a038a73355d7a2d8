// Ways back to the club screen and the "Go To Match" buttons: their busy
// state, what they do and their binding.
import { matchLeftKey } from "../club/match-dialog/hand-off.ts";
import { isLocalSessionRunning, isOfficialMatch, OFFICIAL_MATCH_TERMINAL_STATES, type App } from "./app.ts";
import { on } from "./bind.ts";
import { $$, byId } from "../dom/dom.ts";
import { createLocalMatch, stopCurrentSession } from "./local-road.ts";
import { platform } from "./platform.ts";

/**
 * Leaving a running official match marks it for this tab, so the club
 * screen does not send the manager straight back into it.
 */
export function markOfficialMatchLeft(app: Pick<App, "officialAttemptId" | "session">, storage: Storage = sessionStorage): void {
  if (!isOfficialMatch(app)) return;
  const state = app.session?.state ?? "";
  if (OFFICIAL_MATCH_TERMINAL_STATES.has(state)) return;
  try {
    storage.setItem(matchLeftKey(app.officialAttemptId!), "1");
  } catch {
    // Storage may be unavailable; leaving still works.
  }
}

/** Every button that leads back to the club screen. */
export const EXIT_BUTTONS: readonly string[] = Object.freeze(["match-return-button", "landscape-return-button", "match-return-home-button"]);

export async function returnToClub(app: App): Promise<void> {
  for (const id of EXIT_BUTTONS) {
    const button = byId(id) as HTMLButtonElement | null;
    if (button) button.disabled = true;
  }
  try {
    if (isOfficialMatch(app)) markOfficialMatchLeft(app);
    else if (isLocalSessionRunning(app.session)) await stopCurrentSession(app);
  } catch {
    // Leaving never depends on the stop.
  }
  platform.navigate("/club#overview");
}

export async function createMatch(app: App): Promise<void> {
  if (isOfficialMatch(app)) {
    markOfficialMatchLeft(app);
    platform.navigate("/club#multiplayer");
    return;
  }
  await createLocalMatch(app);
}

/** The exit buttons and the match buttons (top bar and the pitch card's inline one). */
export function bindNavigation(app: App, page: EventTarget | undefined = globalThis.window): void {
  for (const id of EXIT_BUTTONS) on(byId(id), "click", () => void returnToClub(app));
  on(byId("new-match-button"), "click", () => void createMatch(app));
  for (const inline of $$(".start-inline")) on(inline, "click", () => void createMatch(app));
  // Any way out of a running official match (the browser's or the phone's back button, a closed
  // tab) marks it left, or the club screen's start-up would hand the manager straight back into it.
  on(page, "pagehide", () => markOfficialMatchLeft(app));
}
