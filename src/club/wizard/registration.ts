// Registering the club. Online, one key covers every retry while the answer is
// unknown, so a reply lost on the way back cannot found a second club; once the
// service has accepted a registration the wizard never sends another.
import { loadClub, restoreClubAccess, storeClubId } from "../access.ts";
import { answerOf, readJson, replyFailure } from "../api.ts";
import { failureText, isUnreachable } from "../errors.ts";
import { handleClubRestoreFailure } from "../gate.ts";
import { activateClubView } from "../hq/navigation.ts";
import { renderClub } from "../hq/render-club.ts";
import { saveSponsorDraft } from "../sponsor-catalogue/draft.ts";
import { currentIdentity, type ClubScreen } from "../screen.ts";
import type { ClubRegistration } from "./checks.ts";
import { validate } from "./checks.ts";
import { syncCreateClubButton } from "./commercial.ts";
import { setOnboardingStatus } from "./dom.ts";
import { MESSAGES } from "./texts.ts";

export const REGISTERED_CLUB_UNLOADED = "Registered club could not be loaded";

export function registrationPath(online: boolean): string {
  return online ? "/v2/multiplayer/clubs" : "/v1/clubs";
}

/** "club-registration-<uuid>"; refused where the platform has no random UUID. */
export function newRegistrationKey(source: { randomUUID?: () => string } | undefined = globalThis.crypto): string {
  if (!source || typeof source.randomUUID !== "function") throw new Error(MESSAGES.noUuid);
  return `club-registration-${source.randomUUID()}`;
}

/**
 * Whether a refusal leaves open that the service acted: then the retry must go
 * out under the same key. A definitive 4xx means nothing was founded, and a
 * corrected body needs a key of its own.
 */
export function keepsRegistrationKey(status: number, retryable: unknown): boolean {
  return status === 0 || status >= 500 || retryable === true;
}

/** The status line's text for a registration that did not go through. */
export function registrationFailureText(error: unknown, online: boolean, origin: string): string {
  if (isUnreachable(error)) return online ? MESSAGES.onlineUnreachable : MESSAGES.localUnreachable(origin);
  return `${failureText(error) || MESSAGES.creationFailed} ${MESSAGES.retry}`;
}

interface Accepted {
  club: unknown;
  /** Set when the accepted answer could not be read. */
  readError?: unknown;
}

/** Sends the registration; resolves only once the service accepted it, and fails otherwise. */
async function postRegistration(screen: ClubScreen, registration: ClubRegistration): Promise<Accepted> {
  const { api, wizard } = screen;
  const online = screen.productionClubMode;
  let headers: Record<string, string> = { "Content-Type": "application/json" };
  if (online) {
    if (currentIdentity(screen)?.isAuthenticated?.() !== true) throw new Error(MESSAGES.signInRequired);
    wizard.clubRegistrationIdempotencyKey ??= newRegistrationKey();
    headers = await api.authenticatedHeaders({ ...headers, "Idempotency-Key": wizard.clubRegistrationIdempotencyKey });
  }
  const response = await api.send(registrationPath(online), { method: "POST", headers, body: JSON.stringify(registration) });
  if (!response.ok) {
    const body = await readJson(response).catch(() => null);
    const retryable = (body as { error?: { retryable?: unknown } } | null)?.error?.retryable;
    if (!keepsRegistrationKey(response.status, retryable)) wizard.clubRegistrationIdempotencyKey = null;
    throw replyFailure(response.status, body, MESSAGES.creationFailed);
  }
  wizard.clubRegistrationIdempotencyKey = null;
  wizard.clubRegistered = true;
  try {
    return { club: answerOf(await readJson(response), "club", online) };
  } catch (error) {
    return { club: null, readError: error };
  }
}

function clubIdOf(club: unknown): string | null {
  const id = (club as { club_id?: unknown } | null)?.club_id;
  return typeof id === "string" && id !== "" ? id : null;
}

function showOverview(screen: ClubScreen): void {
  activateClubView(screen, "overview", { focus: false, updateHash: true });
}

/** Hands the accepted club to the HQ; whatever fails there, the club is read again, else the gate shows. */
async function openRegisteredClub(screen: ClubScreen, { club, readError }: Accepted): Promise<void> {
  const clubId = clubIdOf(club);
  if (readError === undefined && clubId) {
    try {
      if (!screen.productionClubMode) storeClubId(screen, clubId);
      saveSponsorDraft(clubId, screen.wizard.onboardingSponsorDraft, screen.productionClubMode, screen.env.deviceStorage);
      renderClub(screen, club);
      showOverview(screen);
      setOnboardingStatus("");
      return;
    } catch {
      /* the service holds the club: read it back below */
    }
  }
  try {
    if (!clubId) {
      await restoreClubAccess(screen);
      return;
    }
    if (!(await loadClub(screen, clubId))) throw new Error(REGISTERED_CLUB_UNLOADED);
    showOverview(screen);
  } catch (error) {
    handleClubRestoreFailure(screen, error);
  }
}

/** The form's submission. */
export async function submitClubRegistration(screen: ClubScreen): Promise<void> {
  const wizard = screen.wizard;
  if (wizard.clubRegistered || wizard.registrationInFlight) return;
  const registration = validate(screen);
  if (!registration) return;
  wizard.registrationInFlight = true;
  syncCreateClubButton(screen);
  setOnboardingStatus(MESSAGES.registering);
  let accepted: Accepted;
  try {
    accepted = await postRegistration(screen, registration);
  } catch (error) {
    setOnboardingStatus(registrationFailureText(error, screen.productionClubMode, screen.apiOrigin), true);
    return;
  } finally {
    wizard.registrationInFlight = false;
    syncCreateClubButton(screen);
  }
  await openRegisteredClub(screen, accepted);
}
