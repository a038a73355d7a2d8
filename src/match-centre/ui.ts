// Toast and connection indicator: the two status surfaces every Part writes.
import type { App } from "./app.ts";
import { $$, byId, setText } from "../dom/dom.ts";

const TOAST_MS = 3400;

export function showToast(app: Pick<App, "toastTimer">, message: string, error = false): void {
  const toast = byId("toast");
  if (!toast) return;
  toast.textContent = message;
  toast.className = error ? "toast show error" : "toast show";
  if (app.toastTimer !== null) clearTimeout(app.toastTimer);
  app.toastTimer = setTimeout(() => {
    app.toastTimer = null;
    toast.className = "toast";
  }, TOAST_MS);
}

export function setConnection(online: boolean, text: string): void {
  const pill = byId("connection-pill");
  if (!pill) return;
  const className = `status-pill ${online ? "online" : "offline"}`;
  if (pill.className !== className) pill.className = className;
  const label = pill.querySelector(".status-text") ?? pill;
  setText(label, text);
}

/** The busy state of the "Go To Match" buttons: the top bar's shows what is happening. */
export function setBusy(busy: boolean, label = "Go To Match"): void {
  const button = byId("new-match-button") as HTMLButtonElement | null;
  if (button) {
    button.disabled = busy;
    button.textContent = busy ? label : "Go To Match";
  }
  for (const inline of $$(".start-inline") as HTMLButtonElement[]) inline.disabled = busy;
}
