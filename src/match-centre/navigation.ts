// Ways back to the club screen and the "Go To Match" buttons.
import { matchLeftKey } from "../club/match-dialog/hand-off.ts";
import { app, isOfficialMatch, OFFICIAL_MATCH_TERMINAL_STATES } from "./app.ts";
import { byId } from "../dom/dom.ts";
import { createLocalMatch, isLocalSessionRunning, stopCurrentSession } from "./local-road.ts";
import { platform } from "./platform.ts";

/**
 * Leaving a running official match marks it for this tab, so the club
 * screen does not send the manager straight back into it.
 */
export function markOfficialMatchLeft(storage: Storage = sessionStorage): void {
  if (!isOfficialMatch()) return;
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

export async function returnToClub(): Promise<void> {
  for (const id of EXIT_BUTTONS) {
    const button = byId(id) as HTMLButtonElement | null;
    if (button) button.disabled = true;
  }
  try {
    if (isOfficialMatch()) markOfficialMatchLeft();
    else if (isLocalSessionRunning()) await stopCurrentSession();
  } catch {
    // Leaving never depends on the stop.
  }
  platform.navigate("/club#overview");
}

export async function createMatch(): Promise<void> {
  if (isOfficialMatch()) {
    markOfficialMatchLeft();
    platform.navigate("/club#multiplayer");
    return;
  }
  await createLocalMatch();
}
