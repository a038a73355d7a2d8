// Page start-up, in its fixed order; each step that talks to the shell or
// the service is waited for before the next.
import { api } from "./api.ts";
import { isOfficialMatch, type App } from "./app.ts";
import { bindAwayPanel } from "./away-panel.ts";
import { bindDebugPanel, mountDeveloperTabs } from "./debug-panel.ts";
import { bindDrawers, bindRail } from "./drawers.ts";
import { localStartup, refreshSession } from "./local-road.ts";
import { bindConfirmationSheet } from "./confirmation.ts";
import { bindManagerConsole, bindProposalControls, bindSquadStrip, syncManagerCommandCatalog } from "./manager-console.ts";
import { applyManagerCandidate } from "./manager-local.ts";
import { bindNavigation } from "./navigation.ts";
import { attachOfficialMatch } from "./official/attach.ts";
import { applyTeamKit } from "./official/kits.ts";
import { showMatchConnectionFailure } from "./official/status-card.ts";
import { bindPlanBridge, syncAwayViewTabs, syncFormationViewTabs } from "./plan-bridge.ts";
import { platform } from "./platform.ts";
import { renderAwayRatings } from "./ratings.ts";
import { renderSquadKits } from "./squad.ts";
import { bindSubstitutions, confirmSubstitution } from "./substitutions.ts";
import { refreshTacticalPlanBridge } from "./read-models.ts";
import { bindVisibility } from "./visibility.ts";

/** A shell whose lock never answers must not hold up the page. */
export const ORIENTATION_LOCK_LIMIT_MS = 1500;

export async function lockLandscape(app: Pick<App, "orientationLockTimer">, limitMs = ORIENTATION_LOCK_LIMIT_MS): Promise<void> {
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

/** A club kit read that never answers must not hold up the page; the kit is applied whenever it comes. */
export const CLUB_KIT_WAIT_MS = 3000;

/** Local road: the club's kit on the home side; any failure keeps the default kit silently. */
export async function loadClubKit(app: App, storage: Storage = localStorage): Promise<void> {
  try {
    const clubId = storage.getItem("ravelund.club_id");
    if (!clubId) return;
    const kit = platform.kit();
    if (!kit || typeof kit.normalise !== "function") return;
    const reply = await api(`/v1/clubs/${encodeURIComponent(clubId)}`);
    const club = reply.club as { kit_identity?: unknown } | undefined;
    app.clubKit = kit.normalise(club?.kit_identity);
    applyTeamKit(app, "left", club?.kit_identity);
    renderSquadKits(app);
  } catch {
    // The default kit stays.
  }
}

/** Waits for the club kit at most `limitMs`; the read goes on and applies the kit when it answers. */
export async function awaitClubKit(app: App, load: Promise<void>, limitMs = CLUB_KIT_WAIT_MS): Promise<void> {
  try {
    await Promise.race([
      load,
      new Promise<void>((resolve) => {
        app.clubKitWaitTimer = setTimeout(resolve, limitMs);
      }),
    ]);
  } finally {
    if (app.clubKitWaitTimer !== null) clearTimeout(app.clubKitWaitTimer);
    app.clubKitWaitTimer = null;
  }
}

/** Every panel binds its own controls; a control the page lacks is skipped. */
export function bindEvents(app: App): void {
  bindVisibility(app);
  bindNavigation(app);
  bindAwayPanel(app);
  bindRail();
  bindDrawers();
  bindPlanBridge(app, { refreshSession: () => refreshSession(app), refreshPhaseShape: () => refreshTacticalPlanBridge(app) });
  bindSubstitutions(app);
  bindDebugPanel(app);
  bindManagerConsole(app);
  bindSquadStrip(app);
  bindProposalControls(app);
  bindConfirmationSheet(app, (candidate, fromSheet) => applyManagerCandidate(app, candidate, fromSheet), (state) => confirmSubstitution(state));
}

/** Runs once per page load, with the state record the page created for it. */
export async function boot(app: App): Promise<void> {
  await lockLandscape(app);
  renderSquadKits(app);
  if (!isOfficialMatch(app)) await awaitClubKit(app, loadClubKit(app));
  mountDeveloperTabs(app);
  bindEvents(app);
  syncManagerCommandCatalog(app, "team");
  syncFormationViewTabs(app);
  syncAwayViewTabs(app);
  renderAwayRatings(app, app.ratings);
  if (isOfficialMatch(app)) {
    try {
      await attachOfficialMatch(app, app.officialAttemptId!);
    } catch (error) {
      showMatchConnectionFailure(app, error);
    }
    return;
  }
  await localStartup(app);
}
