// The manager console's controls: command modes and chips, the squad strip's
// player orders, sending, and the proposal controls.
import type { App } from "./app.ts";
import { on } from "./bind.ts";
import { $, $$, byId } from "../dom/dom.ts";
import { proposeFromControl } from "./manager-local.ts";
import {
  chooseManagerCommand,
  preparePlayerInstruction,
  sendManagerCommand,
  switchCommandCatalogue,
} from "./seams.ts";

export function bindManagerConsole(app: App): void {
  for (const button of $$("[data-command-mode]") as HTMLButtonElement[]) {
    on(button, "click", () => {
      if (button.disabled) return;
      const mode = button.dataset.commandMode || "team";
      const status = byId("manager-status");
      if (mode === "team") {
        app.selectedPlayerInstruction = null;
        for (const squad of $$(".squad-list [data-unum]")) squad.classList.remove("directive-ready");
        if (status) status.textContent = "Choose a team order or write a concrete football instruction.";
      } else if (!app.selectedPlayerInstruction && status) {
        status.textContent = "Select one of the active-XI cards to give a player order.";
      }
      app.managerCommandMode = mode;
      switchCommandCatalogue(mode);
    });
  }
  for (const chip of $$(".manager-command-chip")) on(chip, "click", () => chooseManagerCommand(chip));
  on(byId("interpret-button"), "click", () => sendManagerCommand());
}

/** A player button of the squad strip prepares an order for that player, unless a substitution drag just ended on it. */
export function bindSquadStrip(app: App): void {
  on($(".squad-list"), "click", (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>("[data-unum]");
    if (!button) return;
    event.preventDefault();
    event.stopPropagation();
    if (app.substitutionSuppressClick) {
      app.substitutionSuppressClick = false;
      return;
    }
    preparePlayerInstruction(Number(button.dataset.unum));
  });
}

/** Proposal controls name one key and carry its value; the service's candidate goes to the sheet. */
export function bindProposalControls(app: App): void {
  for (const control of $$("[data-proposal]")) {
    on(control, "click", () => {
      if ((control as HTMLButtonElement).disabled) return;
      void proposeFromControl(app, control.dataset.proposal ?? "", control.dataset.value ?? "");
    });
  }
}
