// The wizard's bindings: kit controls, step buttons and the form's submission.
import { currentIdentity, type ClubScreen } from "../screen.ts";
import { bindFieldErrorClearing, validateClubIdentity, validateProfile } from "./checks.ts";
import { byId } from "../../dom/dom.ts";
import { focusElement, setOnboardingStatus } from "./dom.ts";
import { KIT_COLOUR_CONTROLS, renderKitPreview } from "./kit.ts";
import { submitClubRegistration } from "./registration.ts";
import { isOnboardingStep, showOnboardingStep } from "./steps.ts";
import { MESSAGES, type OnboardingStep } from "./texts.ts";

/**
 * Connects the club wizard's controls to step changes, kit preview redraws and registration.
 * Moving forward runs through the checks in the two continue functions, whether started by a
 * button or by Enter, while the back buttons open a step unchecked and put focus in its first name
 * field. The binding function should run once per page, because every call adds new listeners and
 * a second one would submit the registration twice.
 */
function openStep(screen: ClubScreen, step: OnboardingStep): void {
  showOnboardingStep(screen, step);
  if (step === "profile") focusElement(byId("manager-name"));
  else focusElement(byId("club-name"));
}

export function continueFromProfile(screen: ClubScreen): void {
  // Only an explicit true passes, so a missing identity object or method counts as signed out.
  // This comes before the field checks, so a signed-out manager is sent to sign in first.
  if (screen.productionClubMode && currentIdentity(screen)?.isAuthenticated?.() !== true) {
    setOnboardingStatus(MESSAGES.signInFirst, true);
    focusElement(byId("online-sign-in"));
    return;
  }
  if (!validateProfile()) {
    focusElement(byId("manager-name"));
    return;
  }
  showOnboardingStep(screen, "club");
}

export function continueFromClub(screen: ClubScreen): void {
  if (validateClubIdentity(screen)) showOnboardingStep(screen, "commercial");
}

/**
 * Keyed by element id; Enter in a field not listed here keeps its normal behaviour.
 */
const CONTINUE_ON_ENTER: Readonly<Record<string, (screen: ClubScreen) => void>> = {
  "manager-name": continueFromProfile,
  "club-name": continueFromClub,
};

export function bindOnboarding(screen: ClubScreen): void {
  const form = byId<HTMLFormElement>("club-onboarding-form");
  if (form) {
    // Turns off the browser's own validation, which could otherwise block the submit event before
    // the handler below runs.
    form.noValidate = true;
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      void submitClubRegistration(screen);
    });
    // Enter in a text field of the first two steps moves on instead of founding the club.
    form.addEventListener("keydown", (event) => {
      const target = event.target as HTMLElement | null;
      const next = target?.id ? CONTINUE_ON_ENTER[target.id] : undefined;
      // An Enter that confirms text in an input method editor arrives with isComposing set and
      // must not change the step.
      if (event.key !== "Enter" || !next || event.isComposing) return;
      event.preventDefault();
      next(screen);
    });
  }
  bindFieldErrorClearing();
  byId("continue-to-club")?.addEventListener("click", () => continueFromProfile(screen));
  byId("continue-to-commercial")?.addEventListener("click", () => continueFromClub(screen));
  byId("back-to-profile")?.addEventListener("click", () => openStep(screen, "profile"));
  byId("back-to-kit")?.addEventListener("click", () => openStep(screen, "club"));
  const headerBack = byId("onboarding-header-back");
  headerBack?.addEventListener("click", () => {
    // Read at click time, so the header button follows the current value of its data attribute; a
    // missing or unknown step falls back to the profile.
    const target = headerBack.dataset.targetStep;
    openStep(screen, isOnboardingStep(target) ? target : "profile");
  });
  const redraw = () => void renderKitPreview(screen);
  for (const input of document.querySelectorAll<HTMLInputElement>('input[name="kit_pattern"]')) input.addEventListener("change", redraw);
  for (const id of Object.values(KIT_COLOUR_CONTROLS)) {
    // Colour pickers can fire input repeatedly while a colour is being chosen and change once it
    // is settled; listening to both keeps the preview current either way.
    byId(id)?.addEventListener("input", redraw);
    byId(id)?.addEventListener("change", redraw);
  }
}
