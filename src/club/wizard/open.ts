// Opens the club creation wizard at its first step.
import { byId, setHidden } from "../../dom/dom.ts";
import type { ClubScreen } from "../screen.ts";
import { showOnboardingStep } from "./steps.ts";

export function openOnboarding(screen: ClubScreen): void {
  for (const id of ["onboarding", "onboarding-flow"]) setHidden(byId(id, screen.env.window.document), false);
  showOnboardingStep(screen, "profile");
}
