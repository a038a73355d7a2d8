// Reads the action centre and sends its two commands; every answer replaces what is shown.
import { replyFailure } from "../api.ts";
import { activateClubView } from "../hq/navigation.ts";
import type { ClubRecord } from "../records.ts";
import type { ClubScreen } from "../screen.ts";
import { renderActionCentre, setAuthority, type ActionCentreHandlers } from "./render.ts";
import { ACTION_TEXTS as T, actionCentreOf, actionCentreView, EMPTY_ACTION_CENTRE, type ActionCentre, type ClubAction } from "./rules.ts";

/**
 * Connects the drawn action centre to the club service. Loading and both commands go through one
 * request function, which returns a checked centre or throws, and a successful answer is drawn
 * whole instead of being patched into the old list. Outside production mode nothing is sent:
 * loading draws the empty centre and a command resolves to undefined. loadActionCentre handles its
 * own failures, while updateActionCentreState rejects, so its callers have to catch.
 */
export type ActionCommand = "read" | "dismiss";

export interface ActionCentreControls {
  loadActionCentre(club: ClubRecord): Promise<void>;
  renderActionCentre(centre: ActionCentre): void;
  updateActionCentreState(actionId: string, command: ActionCommand): Promise<ActionCentre | undefined>;
  reviewActionCentreAction(action: ClubAction, view: string | null): void;
}

/**
 * The id is encoded as one path segment: "club 1" becomes club%201.
 */
const base = (clubId: string) => `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/action-centre`;

export function createActionCentre(screen: ClubScreen): ActionCentreControls {
  const doc = screen.env.window.document;
  // A function and not a stored value, so the mode is read from the screen at each use.
  const online = () => screen.productionClubMode;

  const handlers: ActionCentreHandlers = {
    open: (action) => reviewActionCentreAction(action, actionCentreView(action.route)),
    dismiss: (action, button) => {
      // Locked at once against a second click. An answer redraws the list without this button, so
      // only the failure path has to restore it.
      button.disabled = true;
      button.textContent = T.dismissing;
      updateActionCentreState(String(action.action_id ?? ""), "dismiss").catch(() => {
        button.disabled = false;
        button.textContent = T.dismiss;
        setAuthority(doc, T.updateFailed, "neutral");
      });
    },
  };

  function render(centre: ActionCentre): void {
    renderActionCentre(doc, centre, online(), handlers);
  }

  async function request(path: string, init: RequestInit = {}): Promise<ActionCentre> {
    const headers = await screen.api.authenticatedHeaders({ Accept: "application/json" });
    // headers comes after the spread, so the authenticated headers replace any that init carries.
    const response = await screen.api.send(path, { ...init, headers });
    // Read before the status is checked, because replyFailure words the error from the body as
    // well as the status.
    const body = await screen.api.readJson(response);
    if (!response.ok) throw replyFailure(response.status, body, "The action centre could not be read.");
    const centre = actionCentreOf((body as { resource?: unknown } | null)?.resource);
    // A successful status is not enough: a reply without a usable resource is treated as a failed
    // read.
    if (!centre) throw new Error("The action centre could not be read.");
    return centre;
  }

  async function loadActionCentre(club: ClubRecord): Promise<void> {
    if (!online()) {
      render(EMPTY_ACTION_CENTRE);
      return;
    }
    try {
      render(await request(base(club.club_id)));
    } catch {
      render(EMPTY_ACTION_CENTRE);
      // Has to follow render, which ends by setting the chip to its ready state and would
      // overwrite this text.
      setAuthority(doc, T.unavailable, "neutral");
    }
  }

  async function updateActionCentreState(actionId: string, command: ActionCommand): Promise<ActionCentre | undefined> {
    const club = screen.activeClub;
    if (!online() || !club) return undefined;
    const centre = await request(`${base(club.club_id)}/actions/${encodeURIComponent(actionId)}/${command}`, { method: "POST" });
    render(centre);
    return centre;
  }

  function reviewActionCentreAction(action: ClubAction, view: string | null): void {
    // Only the exact state "unread" posts. A state such as "seen" is displayed as unread but sends
    // nothing here.
    if (action.manager_state === "unread") {
      updateActionCentreState(String(action.action_id ?? ""), "read").catch(() => setAuthority(doc, T.syncDelayed, "neutral"));
    }
    // The command above is not awaited, so a slow or failed answer does not hold up the view. A
    // null view opens nothing.
    if (view) activateClubView(screen, view, { focus: true, updateHash: true });
  }

  return { loadActionCentre, renderActionCentre: render, updateActionCentreState, reviewActionCentreAction };
}
