// Registering the club. Online, one key covers every retry while the answer is
// unknown, so a reply lost on the way back cannot found a second club; once the
// service has accepted a registration the wizard never sends another.
import { loadClub, restoreClubAccess, storeClubId } from "../access.ts";
import { answerOf, authenticatedHeaders, readJson, replyFailure, send } from "../api.ts";
import { failureText, ServiceFailure } from "../errors.ts";
import { handleClubRestoreFailure } from "../gate.ts";
import { activateClubView } from "../hq/navigation.ts";
import { renderClub } from "../hq/render-club.ts";
import { currentIdentity } from "../identity.ts";
import { saveSponsorDraft } from "../sponsor-catalogue/draft.ts";
import { apiOrigin, productionClubMode } from "../state.ts";
import type { ClubRegistration } from "./checks.ts";
import { validate } from "./checks.ts";
import { syncCreateClubButton } from "./commercial.ts";
import { setOnboardingStatus } from "./dom.ts";
import {
  clubRegistered,
  clubRegistrationIdempotencyKey,
  markClubRegistered,
  onboardingSponsorDraft,
  registrationInFlight,
  setRegistrationInFlight,
  setRegistrationKey,
} from "./state.ts";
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

function isNoReply(error: unknown): boolean {
  return error instanceof ServiceFailure && error.status === 0 && error.code === "unreachable";
}

/** The status line's text for a registration that did not go through. */
export function registrationFailureText(error: unknown, online: boolean = productionClubMode, origin: string = apiOrigin): string {
  if (isNoReply(error)) return online ? MESSAGES.onlineUnreachable : MESSAGES.localUnreachable(origin);
  return `${failureText(error) || MESSAGES.creationFailed} ${MESSAGES.retry}`;
}

interface Accepted {
  club: unknown;
  /** Set when the accepted answer could not be read. */
  readError?: unknown;
}

/** Sends the registration; resolves only once the service accepted it, and fails otherwise. */
async function postRegistration(registration: ClubRegistration): Promise<Accepted> {
  const online = productionClubMode;
  let headers: Record<string, string> = { "Content-Type": "application/json" };
  if (online) {
    if (currentIdentity()?.isAuthenticated?.() !== true) throw new Error(MESSAGES.signInRequired);
    if (!clubRegistrationIdempotencyKey) setRegistrationKey(newRegistrationKey());
    headers = await authenticatedHeaders({ ...headers, "Idempotency-Key": clubRegistrationIdempotencyKey! });
  }
  const response = await send(registrationPath(online), { method: "POST", headers, body: JSON.stringify(registration) });
  if (!response.ok) {
    const body = await readJson(response).catch(() => null);
    const retryable = (body as { error?: { retryable?: unknown } } | null)?.error?.retryable;
    if (!keepsRegistrationKey(response.status, retryable)) setRegistrationKey(null);
    throw replyFailure(response.status, body, MESSAGES.creationFailed);
  }
  setRegistrationKey(null);
  markClubRegistered();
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

function showOverview(): void {
  activateClubView("overview", { focus: false, updateHash: true });
}

/** Hands the accepted club to the HQ; whatever fails there, the club is read again, else the gate shows. */
async function openRegisteredClub({ club, readError }: Accepted): Promise<void> {
  const clubId = clubIdOf(club);
  if (readError === undefined && clubId) {
    try {
      if (!productionClubMode) storeClubId(clubId);
      saveSponsorDraft(clubId, onboardingSponsorDraft);
      renderClub(club);
      showOverview();
      setOnboardingStatus("");
      return;
    } catch {
      /* the service holds the club: read it back below */
    }
  }
  try {
    if (!clubId) {
      await restoreClubAccess();
      return;
    }
    if (!(await loadClub(clubId))) throw new Error(REGISTERED_CLUB_UNLOADED);
    showOverview();
  } catch (error) {
    handleClubRestoreFailure(error);
  }
}

/** The form's submission. */
export async function submitClubRegistration(): Promise<void> {
  if (clubRegistered || registrationInFlight) return;
  const registration = validate();
  if (!registration) return;
  setRegistrationInFlight(true);
  syncCreateClubButton();
  setOnboardingStatus(MESSAGES.registering);
  let accepted: Accepted;
  try {
    accepted = await postRegistration(registration);
  } catch (error) {
    setOnboardingStatus(registrationFailureText(error), true);
    return;
  } finally {
    setRegistrationInFlight(false);
    syncCreateClubButton();
  }
  await openRegisteredClub(accepted);
}
