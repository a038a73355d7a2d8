// Small DOM helpers of the wizard; elements the page lacks are skipped.
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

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
