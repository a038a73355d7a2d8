// The wizard's state, one record per screen (`screen.wizard`).
import { REFERENCE_OFFER_IDS } from "../sponsor-catalogue/catalogue.ts";

export interface OnboardingSponsorDraft {
  shirt: string | null;
  pitchside: string | null;
}

export interface WizardState {
  /** "club-registration-<uuid>" while an online registration's answer is unknown; null otherwise. */
  clubRegistrationIdempotencyKey: string | null;
  /** The wizard's sponsor choice; changed only through the offer choices. */
  readonly onboardingSponsorDraft: OnboardingSponsorDraft;
  /** True once the service has accepted a registration: the wizard never registers again. */
  clubRegistered: boolean;
  /** True while a registration request is out; "Create club" stays disabled meanwhile. */
  registrationInFlight: boolean;
}

export function createWizardState(): WizardState {
  return {
    clubRegistrationIdempotencyKey: null,
    onboardingSponsorDraft: { shirt: REFERENCE_OFFER_IDS.shirt, pitchside: REFERENCE_OFFER_IDS.pitchside },
    clubRegistered: false,
    registrationInFlight: false,
  };
}
