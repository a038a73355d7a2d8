// Reads the shared league for a club and draws it. Never fails outward: every
// failure ends in the view's unavailable state.
import type { ClubApi } from "../api.ts";
import { failureText, ServiceFailure } from "../errors.ts";
import type { ClubRecord } from "../records.ts";
import type { ClubScreen } from "../screen.ts";
import { LEAGUE_TEXTS } from "./format.ts";
import { renderLeagueHub, renderLeagueHubUnavailable } from "./render.ts";

export interface LeagueHub {
  loadLeagueHub(club: ClubRecord, options?: { announce?: boolean }): Promise<void>;
  /** Binds the refresh button once; it does nothing while no club is shown. */
  bindLeagueRefresh(): void;
}

/** The league read of the club; only a missing sign-in and a lost connection keep their own words. */
async function readLeague(api: ClubApi, clubId: string): Promise<Record<string, unknown>> {
  // This call and the send below stand outside the try, so what they throw reaches loadLeagueHub
  // with its own message.
  const headers = await api.authenticatedHeaders({ Accept: "application/json" });
  const response = await api.send(`/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/league`, { headers });
  if (!response.ok) {
    // The body is not going to be read, so it is cancelled. A failing cancel is swallowed so that
    // the error thrown next is still the one reported.
    await response.body?.cancel().catch(() => undefined);
    throw new Error(LEAGUE_TEXTS.unavailable);
  }
  let body: unknown;
  try {
    body = await api.readJson(response);
  } catch (error) {
    if (error instanceof ServiceFailure && error.code === "unreachable") throw error;
    throw new Error(LEAGUE_TEXTS.unavailable);
  }
  const resource = (body as { resource?: unknown } | null)?.resource;
  // Arrays need their own check because typeof reports them as "object" too.
  if (!resource || typeof resource !== "object" || Array.isArray(resource)) throw new Error(LEAGUE_TEXTS.unavailable);
  return resource as Record<string, unknown>;
}

export function createLeagueHub(screen: ClubScreen): LeagueHub {
  const doc = screen.env.window.document;
  const button = () => doc.getElementById("league-hub-refresh") as HTMLButtonElement | null;

  async function loadLeagueHub(club: ClubRecord, options: { announce?: boolean } = {}): Promise<void> {
    // Leaves before the button is touched, so nothing has to be restored on this path.
    if (!screen.productionClubMode) {
      renderLeagueHubUnavailable(doc, LEAGUE_TEXTS.onlineOnly, false);
      return;
    }
    // Looked up once per load, so the finally block restores the same element that was disabled
    // here.
    const refresh = button();
    if (refresh) {
      refresh.disabled = true;
      refresh.textContent = LEAGUE_TEXTS.loading;
    }
    if (options.announce) {
      const status = doc.getElementById("league-hub-status");
      if (status) status.textContent = LEAGUE_TEXTS.refreshing;
    }
    try {
      // Drawing happens inside the try as well: an error thrown halfway through it also ends in
      // the unavailable state.
      renderLeagueHub(doc, await readLeague(screen.api, club.club_id), club.club_id);
    } catch (error) {
      renderLeagueHubUnavailable(doc, failureText(error) || LEAGUE_TEXTS.unavailable, true);
    } finally {
      if (refresh) {
        refresh.disabled = false;
        refresh.textContent = LEAGUE_TEXTS.refresh;
      }
    }
  }

  function bindLeagueRefresh(): void {
    // Each call adds another listener, so call this once, after the button is on the page. The
    // club is read at click time and may therefore change between clicks.
    button()?.addEventListener("click", () => {
      const club = screen.activeClub;
      if (club) void loadLeagueHub(club, { announce: true });
    });
  }

  return { loadLeagueHub, bindLeagueRefresh };
}
