// The wizard's status line and focus moves; elements the page lacks are skipped.
import { byId } from "../../dom/dom.ts";

/** The wizard's status line, with the error class for failures. */
export function setOnboardingStatus(text: string, error = false): void {
  const status = byId("onboarding-status");
  if (!status) return;
  status.textContent = text;
  status.className = error ? "status-message error" : "status-message";
}

export function focusElement(element: HTMLElement | null | undefined): void {
  element?.focus({ preventScroll: false });
}
