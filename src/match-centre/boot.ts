// Page start-up, in its fixed order; each step that talks to the shell or
// the service is waited for before the next.
import { app, isOfficialMatch } from "./app.ts";
import { alignViewTabs, bindEvents } from "./controls.ts";
import { applyTeamKit, attachOfficialMatch, officialAttachmentFailed } from "./official/attach.ts";
import { api } from "./api.ts";
import { localStartup } from "./local-road.ts";
import { platform } from "./platform.ts";
import { renderAwayRatings, renderSquadKits, switchCommandCatalogue } from "./seams.ts";

/** A shell whose lock never answers must not hold up the page. */
export const ORIENTATION_LOCK_LIMIT_MS = 1500;

export async function lockLandscape(limitMs = ORIENTATION_LOCK_LIMIT_MS): Promise<void> {
  const orientation = platform.orientation();
  if (!orientation || typeof orientation.lockLandscape !== "function") return;
  try {
    await Promise.race([
      Promise.resolve().then(() => orientation.lockLandscape!()),
      new Promise<void>((resolve) => {
        app.orientationLockTimer = setTimeout(resolve, limitMs);
      }),
    ]);
  } catch {
    // A refused lock changes nothing.
  } finally {
    if (app.orientationLockTimer !== null) clearTimeout(app.orientationLockTimer);
    app.orientationLockTimer = null;
  }
}

/** Local road: the club's kit on the home side; any failure keeps the default kit silently. */
export async function loadClubKit(storage: Storage = localStorage): Promise<void> {
  try {
    const clubId = storage.getItem("ravelund.club_id");
    if (!clubId) return;
    const kit = platform.kit();
    if (!kit || typeof kit.normalise !== "function") return;
    const reply = await api(`/v1/clubs/${encodeURIComponent(clubId)}`);
    const club = reply.club as { kit_identity?: unknown } | undefined;
    applyTeamKit("left", club?.kit_identity);
    app.clubKit = app.teamKits.left;
    renderSquadKits();
  } catch {
    // The default kit stays.
  }
}

let booted = false;

export async function boot(): Promise<void> {
  if (booted) return;
  booted = true;
  await lockLandscape();
  renderSquadKits();
  if (!isOfficialMatch()) await loadClubKit();
  bindEvents();
  switchCommandCatalogue("team");
  alignViewTabs();
  renderAwayRatings(app.ratings);
  if (isOfficialMatch()) {
    try {
      await attachOfficialMatch(app.officialAttemptId!);
    } catch (error) {
      officialAttachmentFailed(error);
    }
    return;
  }
  await localStartup();
}
