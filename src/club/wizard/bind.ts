// The wizard's bindings: kit controls, step buttons and the form's submission.
import { productionClubMode } from "../state.ts";
import { currentIdentity } from "../identity.ts";
import { bindFieldErrorClearing, validateClubIdentity, validateProfile } from "./checks.ts";
import { byId } from "../../dom/dom.ts";
import { focusElement, setOnboardingStatus } from "./dom.ts";
import { KIT_COLOUR_CONTROLS, renderKitPreview } from "./kit.ts";
import { submitClubRegistration } from "./registration.ts";
import { isOnboardingStep, showOnboardingStep } from "./steps.ts";
import { MESSAGES, type OnboardingStep } from "./texts.ts";

function openStep(step: OnboardingStep): void {
  showOnboardingStep(step);
  if (step === "profile") focusElement(byId("manager-name"));
  else focusElement(byId("club-name"));
}

export function continueFromProfile(): void {
  if (productionClubMode && currentIdentity()?.isAuthenticated?.() !== true) {
    setOnboardingStatus(MESSAGES.signInFirst, true);
    focusElement(byId("online-sign-in"));
    return;
  }
  if (!validateProfile()) {
    focusElement(byId("manager-name"));
    return;
  }
  showOnboardingStep("club");
}

export function continueFromClub(): void {
  if (validateClubIdentity()) showOnboardingStep("commercial");
}

const CONTINUE_ON_ENTER: Readonly<Record<string, () => void>> = {
  "manager-name": continueFromProfile,
  "club-name": continueFromClub,
};

export function bindOnboarding(): void {
  const form = byId<HTMLFormElement>("club-onboarding-form");
  if (form) {
    form.noValidate = true;
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      void submitClubRegistration();
    });
    // Enter in a text field of the first two steps moves on instead of founding the club.
    form.addEventListener("keydown", (event) => {
      const target = event.target as HTMLElement | null;
      const next = target?.id ? CONTINUE_ON_ENTER[target.id] : undefined;
      if (event.key !== "Enter" || !next || event.isComposing) return;
      event.preventDefault();
      next();
    });
  }
  bindFieldErrorClearing();
  byId("continue-to-club")?.addEventListener("click", continueFromProfile);
  byId("continue-to-commercial")?.addEventListener("click", continueFromClub);
  byId("back-to-profile")?.addEventListener("click", () => openStep("profile"));
  byId("back-to-kit")?.addEventListener("click", () => openStep("club"));
  const headerBack = byId("onboarding-header-back");
  headerBack?.addEventListener("click", () => {
    const target = headerBack.dataset.targetStep;
    openStep(isOnboardingStep(target) ? target : "profile");
  });
  const redraw = () => void renderKitPreview();
  for (const input of document.querySelectorAll<HTMLInputElement>('input[name="kit_pattern"]')) input.addEventListener("change", redraw);
  for (const id of Object.values(KIT_COLOUR_CONTROLS)) {
    byId(id)?.addEventListener("input", redraw);
    byId(id)?.addEventListener("change", redraw);
  }
}
