/** The membership gate of the club screen's first onboarding step. Texts go in as text only. */

export const GATE_TEXT = {
  signedOutTitle: "Ravelund membership",
  signedOutStatus: "Sign in or create an account to continue.",
  signedInTitle: "Membership verified",
  signedInStatus: (name: string) => `${name} · authenticated`,
} as const;

export interface MembershipGate {
  /** Draws the gate for the held set (or none). */
  render(signedIn: boolean, name: string): void;
  /** Unhides the gate with a failure in its status line. */
  showFailure(message: string): void;
  setStatus(message: string): void;
  bind(actions: { signIn(): Promise<void>; signOut(): Promise<void> }): void;
}

/**
 * The gate element alone decides whether there is a gate: without it the result is null, which
 * leaves the page with no gate to draw or to sign in from. The other elements are optional, and
 * updates to an absent one are skipped.
 */
export function findMembershipGate(doc: Document): MembershipGate | null {
  const gate = doc.getElementById("online-identity-gate");
  if (!gate) return null;
  const title = doc.getElementById("online-identity-title");
  const status = doc.getElementById("online-identity-status");
  const signIn = doc.getElementById("online-sign-in");
  const signOut = doc.getElementById("online-sign-out");
  const settings = doc.getElementById("online-account-settings");
  const managerName = doc.getElementById("manager-name") as HTMLInputElement | null;

  const setStatus = (message: string) => {
    if (status) status.textContent = message;
  };

  return {
    render(signedIn, name) {
      // A signed-out draw hides the gate but still writes its texts, so a later showFailure, which
      // unhides it and replaces just the status, appears under the signed-out title.
      gate.hidden = !signedIn;
      gate.classList.toggle("ready", signedIn);
      if (signIn) signIn.hidden = signedIn;
      if (signOut) signOut.hidden = !signedIn;
      if (settings) settings.hidden = !signedIn;
      if (title) title.textContent = signedIn ? GATE_TEXT.signedInTitle : GATE_TEXT.signedOutTitle;
      setStatus(signedIn ? GATE_TEXT.signedInStatus(name) : GATE_TEXT.signedOutStatus);
      // Fills the field while it is blank, so a name the manager has typed survives a redraw.
      if (signedIn && managerName && managerName.value === "") managerName.value = name;
    },
    showFailure(message) {
      gate.hidden = false;
      setStatus(message);
    },
    setStatus,
    bind(actions) {
      // A click has no caller to await the action, so its rejection is caught here and written to
      // the status line instead of going unhandled.
      const run = (action: () => Promise<void>) => () => {
        action().catch((error: unknown) => setStatus(messageOf(error)));
      };
      signIn?.addEventListener("click", run(actions.signIn));
      signOut?.addEventListener("click", run(actions.signOut));
    },
  };
}

/**
 * Anything can be thrown, so a value that is no Error is shown through String.
 */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
