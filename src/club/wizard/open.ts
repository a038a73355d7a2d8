// Opens the club creation wizard at its first step.
import { showOnboardingStep } from "./steps.ts";

export function openOnboarding(): void {
  for (const id of ["onboarding", "onboarding-flow"]) {
    const element = document.getElementById(id);
    if (element) element.hidden = false;
  }
  showOnboardingStep("profile");
}
