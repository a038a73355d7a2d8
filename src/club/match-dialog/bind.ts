// Binds the match dialog and every match link of the club screen.
import { provideHqHook } from "../hq/hooks.ts";
import type { ClubScreen } from "../screen.ts";
import {
  cancelMatchDialogQueue,
  openMatchDialog,
  setMatchCentreLinksVisible,
  startMatchFromDialog,
  syncMatchDialogOptions,
} from "./dialog.ts";
import "./match-dialog.css";

const OPENERS = "[data-match-centre-link], #overview-fixtures-match-centre";

export function bindMatchDialog(screen: ClubScreen): void {
  // One delegated handler covers links that the HQ draws after start-up too.
  document.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target.closest(OPENERS) : null;
    if (target) void openMatchDialog(screen, event);
  });
  const dialog = document.getElementById("match-options-dialog") as HTMLDialogElement | null;
  document.getElementById("match-dialog-connect")?.addEventListener("click", () => void startMatchFromDialog(screen));
  document.getElementById("match-dialog-cancel-queue")?.addEventListener("click", () => void cancelMatchDialogQueue(screen));
  document.getElementById("match-dialog-close")?.addEventListener("click", () => dialog?.close());
  dialog?.addEventListener("change", (event) => {
    if (event.target instanceof HTMLInputElement && event.target.name === "match_option") syncMatchDialogOptions(screen);
  });
  // A press on the backdrop (outside the dialog's box) closes it; the search goes on.
  dialog?.addEventListener("click", (event) => {
    if (event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
    if (!inside) dialog.close();
  });
  provideHqHook(screen, "setMatchCentreLinksVisible", setMatchCentreLinksVisible);
  provideHqHook(screen, "syncMatchDialogOptions", () => syncMatchDialogOptions(screen));
}
