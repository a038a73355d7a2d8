// Module state of the wizard.
import { REFERENCE_OFFER_IDS } from "../sponsor-catalogue/catalogue.ts";

export interface OnboardingSponsorDraft {
  shirt: string | null;
  pitchside: string | null;
}

/** "club-registration-<uuid>" while an online registration's answer is unknown; null otherwise. */
export let clubRegistrationIdempotencyKey: string | null = null;

/** The wizard's sponsor choice; changed only through the offer choices. */
export const onboardingSponsorDraft: OnboardingSponsorDraft = {
  shirt: REFERENCE_OFFER_IDS.shirt,
  pitchside: REFERENCE_OFFER_IDS.pitchside,
};

/** True once the service has accepted a registration: the wizard never registers again. */
export let clubRegistered = false;

export function setRegistrationKey(key: string | null): void {
  clubRegistrationIdempotencyKey = key;
}

export function markClubRegistered(): void {
  clubRegistered = true;
}

/** True while a registration request is out; "Create club" stays disabled meanwhile. */
export let registrationInFlight = false;

export function setRegistrationInFlight(inFlight: boolean): void {
  registrationInFlight = inFlight;
}
