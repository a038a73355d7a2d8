// Club access: decides once per start-up (and per retry) whether the manager
// sees the wizard or the club, reading the principal online and the local
// club store otherwise.
import { answerOf, replyFailure } from "./api.ts";
import { identityFailure, ServiceFailure } from "./errors.ts";
import { GATE_TEXT, showClubAccessGate, showClubOnboarding } from "./gate.ts";
import { renderClub } from "./hq/render-club.ts";
import { resumeActiveOfficialMatch } from "./match-dialog/resume.ts";
import type { LocalClubEntry } from "./records.ts";
import { currentIdentity, identityReady, type ClubScreen } from "./screen.ts";
import { setOnboardingStatus } from "./wizard/dom.ts";

export const CLUB_ID_KEY = "ravelund.club_id";
export const IDENTITY_WAIT_MS = 20_000;
export const IDENTITY_TIMEOUT_MESSAGE = "Membership verification timed out. Check the connection and try again.";
export const SAVED_CLUB_FAILED = "Saved club could not be loaded.";

function storedClubId(screen: ClubScreen): string | null {
  try {
    return screen.env.deviceStorage?.getItem(CLUB_ID_KEY) ?? null;
  } catch {
    return null;
  }
}

/** Remembers the local club on the device; a device without storage finds it in the club list next time. */
export function storeClubId(screen: ClubScreen, clubId: string): void {
  try {
    screen.env.deviceStorage?.setItem(CLUB_ID_KEY, clubId);
  } catch {
    /* a page without device storage still shows the club */
  }
}

function forgetClubId(screen: ClubScreen): void {
  try {
    screen.env.deviceStorage?.removeItem(CLUB_ID_KEY);
  } catch {
    /* nothing stored to forget */
  }
}

/** Waits for the identity module's start-up, at most `timeoutMs`. */
export async function waitForIdentityReady(screen: ClubScreen, timeoutMs = IDENTITY_WAIT_MS): Promise<void> {
  const ready = identityReady(screen);
  const clock = screen.env.clock;
  if (!ready) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(identityFailure(new Error(IDENTITY_TIMEOUT_MESSAGE))), timeoutMs);
  });
  try {
    await Promise.race([
      Promise.resolve(ready).then(
        () => undefined,
        (error: unknown) => {
          throw identityFailure(error);
        },
      ),
      timeout,
    ]);
  } finally {
    clock.clearTimeout(timer);
  }
}

/** Reads one club and shows it; answers the status of the read. */
async function showClubFromService(screen: ClubScreen, clubId: string): Promise<number> {
  const { api, productionClubMode } = screen;
  const path = productionClubMode
    ? `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}`
    : `/v1/clubs/${encodeURIComponent(clubId)}`;
  const init: RequestInit = productionClubMode
    ? { headers: await api.authenticatedHeaders({ Accept: "application/json" }) }
    : {};
  const response = await api.send(path, init);
  if (!response.ok) return response.status;
  const body = await api.readJson(response);
  renderClub(screen, answerOf(body, "club", productionClubMode));
  return response.status;
}

/** Reads the club and hands it to the HQ; false when the service answers non-2xx. */
export async function loadClub(screen: ClubScreen, clubId: string): Promise<boolean> {
  const status = await showClubFromService(screen, clubId);
  return status >= 200 && status < 300;
}

/** `loadClub`, remembering the club on the device in local mode. */
export async function openExistingClub(screen: ClubScreen, clubId: string): Promise<boolean> {
  const opened = await loadClub(screen, clubId);
  if (opened && !screen.productionClubMode) storeClubId(screen, clubId);
  return opened;
}

/**
 * Opens a local club named by the address or by the device. Only a club the
 * service does not know (404) falls through, and only then is a stored id
 * forgotten; any other failure stops here, so a service that is briefly down
 * never looks like a missing club.
 */
async function openLocalClub(screen: ClubScreen, clubId: string, stored: boolean): Promise<boolean> {
  const status = await showClubFromService(screen, clubId);
  if (status >= 200 && status < 300) {
    storeClubId(screen, clubId);
    return true;
  }
  if (status !== 404) throw new ServiceFailure(SAVED_CLUB_FAILED, status);
  if (stored) forgetClubId(screen);
  return false;
}

/** Local mode: opens the store's only club, or lists several for the manager to choose. */
export async function recoverExistingClub(screen: ClubScreen): Promise<boolean> {
  if (screen.productionClubMode) return false;
  const response = await screen.api.send("/v1/clubs");
  if (!response.ok) return false;
  const body = (await screen.api.readJson(response)) as { clubs?: unknown } | null;
  const clubs = Array.isArray(body?.clubs) ? (body.clubs as LocalClubEntry[]) : [];
  if (clubs.length === 1) return openExistingClub(screen, clubs[0]!.club_id);
  if (clubs.length > 1) renderExistingClubChoices(screen, clubs);
  return false;
}

/** The wizard's recovery list of saved local clubs. */
export function renderExistingClubChoices(screen: ClubScreen, clubs: LocalClubEntry[]): void {
  const document = screen.env.window.document;
  const list = document.getElementById("existing-club-list");
  const section = document.getElementById("existing-club-recovery");
  if (!list) return;
  list.replaceChildren();
  for (const club of clubs) {
    const button = document.createElement("button");
    button.type = "button";
    const name = document.createElement("strong");
    name.textContent = club.club_name;
    const open = document.createElement("span");
    open.textContent = "Open club";
    button.append(name, open);
    button.addEventListener("click", async () => {
      button.disabled = true;
      setOnboardingStatus(`Opening ${club.club_name}...`, false);
      try {
        if (!(await openExistingClub(screen, club.club_id))) throw new Error(SAVED_CLUB_FAILED);
      } catch (error) {
        button.disabled = false;
        setOnboardingStatus(error instanceof Error && error.message ? error.message : SAVED_CLUB_FAILED, true);
      }
    });
    list.append(button);
  }
  if (section) section.hidden = false;
}

async function restoreOnlineClub(screen: ClubScreen): Promise<void> {
  const { api } = screen;
  const identity = currentIdentity(screen);
  if (!identity || typeof identity.isAuthenticated !== "function" || !identity.isAuthenticated()) {
    // A refused sign-in says why, so the manager is not left guessing before trying again.
    const refused = typeof identity?.startupError === "function" ? identity.startupError() : "";
    const sentence = /[.!?]$/.test(refused) ? refused : `${refused}.`;
    const copy = refused ? `${sentence} ${GATE_TEXT.signInCopy}` : GATE_TEXT.signInCopy;
    showClubAccessGate(screen, GATE_TEXT.signInTitle, copy, GATE_TEXT.login, "login");
    return;
  }
  const response = await api.send("/v2/multiplayer/me", { headers: await api.authenticatedHeaders({ Accept: "application/json" }) });
  const body = await api.readJson(response);
  if (response.status === 404 && (body as { error?: { code?: unknown } } | null)?.error?.code === "principal_not_registered") {
    showClubOnboarding(screen);
    return;
  }
  if (!response.ok) throw replyFailure(response.status, body, "Manager profile could not be loaded");
  const clubs = (body as { resource?: { clubs?: unknown } } | null)?.resource?.clubs;
  if (!Array.isArray(clubs)) throw new Error("Manager club list is invalid");
  if (clubs.length === 0) {
    showClubOnboarding(screen);
    return;
  }
  if (clubs.length > 1) throw new Error("This account must own exactly one active club");
  const clubId = (clubs[0] as { club_id?: unknown } | null)?.club_id;
  if (typeof clubId !== "string" || !clubId) throw new Error("Manager club list is invalid");
  if (!(await loadClub(screen, clubId))) throw new Error("Registered club could not be loaded");
  await resumeActiveOfficialMatch(screen, clubId);
}

async function restoreLocalClub(screen: ClubScreen): Promise<void> {
  const query = new URLSearchParams(screen.env.window.location.search);
  if (query.get("create") === "1") {
    showClubOnboarding(screen);
    return;
  }
  const named = query.get("club");
  if (named && (await openLocalClub(screen, named, false))) return;
  const stored = storedClubId(screen);
  if (stored && (await openLocalClub(screen, stored, true))) return;
  if (!(await recoverExistingClub(screen))) showClubOnboarding(screen);
}

/** The access decision; its failures are the caller's to show. */
export async function restoreClubAccess(screen: ClubScreen): Promise<void> {
  showClubAccessGate(screen, GATE_TEXT.loadingTitle, GATE_TEXT.loadingCopy);
  await waitForIdentityReady(screen, IDENTITY_WAIT_MS);
  if (screen.productionClubMode) await restoreOnlineClub(screen);
  else await restoreLocalClub(screen);
}
