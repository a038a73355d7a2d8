// The account dialog: the signed-in manager, sign-out, and the request to delete the account,
// guarded by a typed phrase and a tick box and sent under a key kept in the tab.
import { replyFailure } from "../api.ts";
import { currentIdentity, type ClubScreen } from "../screen.ts";
import { failureText } from "../errors.ts";
import { closeMobileMore } from "../hq/navigation.ts";
import { CLUB_ID_KEY } from "../access.ts";

/**
 * Builds the account dialog's controls around one document and one screen. Opening starts from a
 * reset form, typing and ticking recompute whether the submit button is enabled, and a submission
 * ends with either an acceptance or a reason in the status line. The accepted flag is shared by
 * the reset, the button rule and the request, so the button stays disabled once it is set.
 * bindAccountSettings must run after the markup exists, since it attaches listeners only to the
 * elements it finds at that moment.
 */
export const DELETION_PHRASE = "DELETE MY ACCOUNT";
/**
 * Nothing here removes this entry, so later submissions from the same tab carry the same key.
 */
export const DELETION_KEY = "ravelund.account-deletion.idempotency";

export const ACCOUNT_TEXTS = {
  submit: "Submit deletion request",
  submitting: "Submitting...",
  submittingLine: "Submitting your permanent deletion request to Ravelund...",
  localOnly: "Account deletion is available after signing in to the official service.",
  refused: "The deletion request was not accepted.",
  accepted: "Request accepted. Gameplay access is revoked and permanent erasure is pending.",
  acceptedButton: "Request accepted",
  noUuid: "This device cannot create a request key. Try another browser.",
} as const;

export interface AccountEnv {
  readonly screen: ClubScreen;
  /** The UUID source of the request key; the page's crypto when absent. */
  readonly ids?: { randomUUID?: () => string } | undefined;
}

/**
 * Elements are looked up afresh on each call and the casts are unchecked, so callers must allow
 * for null in every field.
 */
function parts(doc: Document) {
  return {
    dialog: doc.getElementById("account-settings-dialog") as HTMLDialogElement | null,
    form: doc.getElementById("account-deletion-form") as HTMLFormElement | null,
    phrase: doc.getElementById("account-deletion-phrase") as HTMLInputElement | null,
    tick: doc.getElementById("account-deletion-acknowledgement") as HTMLInputElement | null,
    submit: doc.getElementById("account-deletion-submit") as HTMLButtonElement | null,
    status: doc.getElementById("account-deletion-status"),
    reveal: doc.getElementById("account-deletion-reveal"),
    confirmation: doc.getElementById("account-deletion-confirmation"),
  };
}

export function createAccountSettings(env: AccountEnv) {
  const doc = env.screen.env.window.document;
  /** Set once the service has accepted; no second request leaves this page. */
  let accepted = false;

  function setStatus(text: string, className = "account-deletion-status"): void {
    const { status } = parts(doc);
    if (!status) return;
    status.className = className;
    status.textContent = text;
  }

  function updateAccountDeletionSubmit(): void {
    const { phrase, tick, submit } = parts(doc);
    if (!submit) return;
    // With the exact phrase but no tick this gives disabled = true; with both it gives false,
    // unless a request has already been accepted.
    submit.disabled = accepted || !(phrase?.value === DELETION_PHRASE && tick?.checked === true);
  }

  // Clearing the fields from script fires no input event, so the button has to be disabled here
  // explicitly. The phrase and tick keep their own disabled state, which an acceptance sets.
  function resetAccountDeletionConfirmation(): void {
    const { confirmation, reveal, phrase, tick, submit } = parts(doc);
    if (confirmation) confirmation.hidden = true;
    reveal?.setAttribute("aria-expanded", "false");
    if (phrase) phrase.value = "";
    if (tick) tick.checked = false;
    if (submit) {
      submit.disabled = true;
      // After an acceptance the label goes on saying so, even when the dialog is reopened.
      if (!accepted) submit.textContent = ACCOUNT_TEXTS.submit;
    }
    setStatus("");
  }

  function openDialog(): void {
    closeMobileMore();
    resetAccountDeletionConfirmation();
    const { dialog } = parts(doc);
    // showModal can throw on a dialog that is already open, hence the check.
    if (dialog && !dialog.open) dialog.showModal();
  }

  function closeDialog(): void {
    const { dialog } = parts(doc);
    if (dialog?.open) dialog.close();
  }

  // Returns the tab's stored key if there is one, so a retry after a lost reply repeats the same
  // Idempotency-Key. Otherwise it creates one and tries to store it before the request is sent.
  function requestKey(): string {
    const tab = env.screen.env.tabStorage;
    const stored = tab?.getItem(DELETION_KEY);
    if (stored) return stored;
    // The page's crypto is used only when ids is absent; an ids object without randomUUID counts
    // as having no source.
    const source = env.ids ?? (globalThis.crypto as { randomUUID?: () => string } | undefined);
    if (!source || typeof source.randomUUID !== "function") throw new Error(ACCOUNT_TEXTS.noUuid);
    // Called on its object, because the browser's randomUUID fails when detached from crypto.
    const key = source.randomUUID();
    try {
      tab?.setItem(DELETION_KEY, key);
    } catch {
      // A tab that refuses storage still sends the key; only a reload loses it.
    }
    return key;
  }

  async function requestAccountDeletion(event?: Event): Promise<void> {
    // Comes before the early return, so the browser does not submit the form itself even when the
    // request is refused here.
    event?.preventDefault();
    const { submit, phrase, tick } = parts(doc);
    // The disabled button doubles as the lock: it is set below before the first await, so a second
    // submit during the request ends here.
    if (!submit || submit.disabled) return;
    submit.disabled = true;
    submit.textContent = ACCOUNT_TEXTS.submitting;
    setStatus(ACCOUNT_TEXTS.submittingLine);
    try {
      // Checked before requestKey, so local mode leaves no key in the tab. The throw lands in the
      // catch below, which shows its text.
      if (!env.screen.productionClubMode) throw new Error(ACCOUNT_TEXTS.localOnly);
      const key = requestKey();
      const headers = await env.screen.api.authenticatedHeaders({ "Content-Type": "application/json", "Idempotency-Key": key });
      const response = await env.screen.api.send("/v2/multiplayer/me/account-deletion", {
        method: "POST",
        headers,
        body: JSON.stringify({ confirmation: DELETION_PHRASE }),
      });
      let body: unknown = {};
      try {
        // The body matters only for wording a refusal. An unreadable one becomes an empty object,
        // so it cannot turn an accepted reply into a failure.
        body = await env.screen.api.readJson(response);
      } catch {
        body = {};
      }
      if (!response.ok) throw replyFailure(response.status, body, ACCOUNT_TEXTS.refused);
      // Set before the remaining steps, so that if one of them threw, updateAccountDeletionSubmit
      // would still keep the button disabled.
      accepted = true;
      try {
        env.screen.env.deviceStorage?.removeItem(CLUB_ID_KEY);
      } catch {
        // Storage refused: nothing was kept there to remove.
      }
      setStatus(ACCOUNT_TEXTS.accepted, "account-deletion-status success");
      if (phrase) phrase.disabled = true;
      if (tick) tick.disabled = true;
      submit.textContent = ACCOUNT_TEXTS.acceptedButton;
      submit.disabled = true;
    } catch (error) {
      setStatus(failureText(error) || ACCOUNT_TEXTS.refused);
      submit.textContent = ACCOUNT_TEXTS.submit;
      // Enables a retry if the phrase and tick are still there. If the form was reset while the
      // request ran, the button stays disabled.
      updateAccountDeletionSubmit();
    }
  }

  // Closes the dialog first, and returns with it closed when the identity offers no logout. Only a
  // rejected logout opens it again.
  async function signOut(): Promise<void> {
    closeDialog();
    const identity = currentIdentity(env.screen);
    if (!identity || typeof identity.logout !== "function") return;
    try {
      await identity.logout();
    } catch (error) {
      // Still signed in: say so where the manager started, after the opening has emptied the status line.
      openDialog();
      setStatus(failureText(error) || "Sign-out could not be completed.");
    }
  }

  function bindAccountSettings(): void {
    for (const opener of doc.querySelectorAll<HTMLElement>("[data-account-settings-open]")) opener.addEventListener("click", openDialog);
    for (const closer of doc.querySelectorAll<HTMLElement>("[data-account-settings-close]")) closer.addEventListener("click", closeDialog);
    doc.getElementById("account-sign-out")?.addEventListener("click", () => void signOut());
    doc.getElementById("account-deletion-reveal")?.addEventListener("click", () => {
      const { confirmation, reveal, phrase } = parts(doc);
      if (confirmation) confirmation.hidden = false;
      reveal?.setAttribute("aria-expanded", "true");
      // Focus comes after the section is shown, since a hidden field cannot take it.
      phrase?.focus();
    });
    for (const cancel of doc.querySelectorAll<HTMLElement>("[data-account-deletion-cancel]")) cancel.addEventListener("click", resetAccountDeletionConfirmation);
    const { phrase, tick, form } = parts(doc);
    phrase?.addEventListener("input", updateAccountDeletionSubmit);
    tick?.addEventListener("change", updateAccountDeletionSubmit);
    // Listening to both events is harmless: the update only recomputes the button from the current
    // values.
    tick?.addEventListener("input", updateAccountDeletionSubmit);
    form?.addEventListener("submit", (event) => void requestAccountDeletion(event));
  }

  return { bindAccountSettings, updateAccountDeletionSubmit, resetAccountDeletionConfirmation, requestAccountDeletion, openDialog, signOut };
}
