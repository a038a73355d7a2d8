// Moving between the wizard's three steps.
import type { ClubScreen } from "../screen.ts";
import { renderCommercialOnboarding } from "./commercial.ts";
import { byId, setText } from "../../dom/dom.ts";
import { focusElement } from "./dom.ts";
import { renderKitPreview } from "./kit.ts";
import { STEP_ORDER, STEP_TEXT, type OnboardingStep } from "./texts.ts";

/**
 * The section ids follow no common pattern, so they are listed. The Record type makes the compiler
 * demand an entry for every step.
 */
const SECTIONS: Readonly<Record<OnboardingStep, string>> = {
  profile: "profile-step",
  club: "club-identity-step",
  commercial: "club-commercial-step",
};

/**
 * Narrows an unchecked value, such as a data attribute, to a step. The list is widened to strings
 * because includes would otherwise accept only an OnboardingStep.
 */
export function isOnboardingStep(value: unknown): value is OnboardingStep {
  return typeof value === "string" && (STEP_ORDER as readonly string[]).includes(value);
}

/** Where the header's back button leads from a step. */
export function backTarget(step: OnboardingStep): OnboardingStep | null {
  if (step === "profile") return null;
  return step === "commercial" ? "club" : "profile";
}

export function firstShirtOffer(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('#onboarding-shirt-offers input[type="radio"]');
}

/**
 * Sets the page classes, sections, header, progress and texts first, and renders and focuses the
 * step's own content last, since a field in a hidden section cannot take the focus. Page elements
 * that are absent are skipped.
 */
export function showOnboardingStep(screen: ClubScreen, step: OnboardingStep): void {
  const body = document.body;
  body.classList.add("onboarding-active");
  body.classList.remove("club-mode");
  body.classList.toggle("kit-design-mode", step === "club");
  body.classList.toggle("commercial-design-mode", step === "commercial");

  for (const candidate of STEP_ORDER) {
    const section = byId(SECTIONS[candidate]);
    if (!section) continue;
    section.hidden = candidate !== step;
    section.classList.toggle("active", candidate === step);
  }
  const flow = byId("onboarding-flow");
  if (flow) flow.dataset.step = step;

  const back = byId("onboarding-header-back");
  if (back) {
    const target = backTarget(step);
    back.hidden = target === null;
    // An empty string stands for no target, so a stale step from an earlier call does not remain.
    back.dataset.targetStep = target ?? "";
  }

  const position = STEP_ORDER.indexOf(step);
  for (const marker of document.querySelectorAll<HTMLElement>("[data-progress-step]")) {
    const index = STEP_ORDER.indexOf(marker.dataset.progressStep as OnboardingStep);
    marker.classList.toggle("active", index === position);
    // On "club" the position is 1: profile, at 0, is complete, club is active and commercial, at
    // 2, is neither. A marker with an unknown step has index -1, and the lower bound keeps it from
    // counting as complete.
    marker.classList.toggle("complete", index >= 0 && index < position);
    if (index === position) marker.setAttribute("aria-current", "step");
    else marker.removeAttribute("aria-current");
  }

  const text = STEP_TEXT[step];
  setText(byId("onboarding-step-label"), text.label);
  setText(byId("onboarding-step-count"), text.count);
  setText(byId("profile-title"), text.title);
  setText(byId("onboarding-step-copy"), text.copy(screen.productionClubMode));

  if (step === "club") {
    // Not awaited, so the name field gets the focus without waiting for the preview.
    void renderKitPreview(screen);
    focusElement(byId("club-name"));
  } else if (step === "commercial") {
    renderCommercialOnboarding(screen);
    // Looked up after the rendering, so the search sees the offers as they now stand on the page.
    focusElement(firstShirtOffer());
  }
}
