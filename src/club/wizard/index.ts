// The club creation wizard.
import "./wizard.css";

export { bindOnboarding, continueFromClub, continueFromProfile } from "./bind.ts";
export { validate, validateClubIdentity, validateProfile, type ClubRegistration } from "./checks.ts";
export {
  commercialDraftSummary,
  renderCommercialDraftSummary,
  renderCommercialOfferList,
  renderCommercialOnboarding,
  renderCommercialPreview,
} from "./commercial.ts";
export { paintKitPicture, renderKitPreview, selectedKit } from "./kit.ts";
export { openOnboarding } from "./open.ts";
export { keepsRegistrationKey, newRegistrationKey, registrationFailureText, submitClubRegistration } from "./registration.ts";
export { showOnboardingStep } from "./steps.ts";
export { createWizardState, type OnboardingSponsorDraft, type WizardState } from "./state.ts";
