// The manager console's controls: command modes and chips, the squad strip's
// player orders, sending, and the proposal controls.
import type { App } from "./app.ts";
import { on } from "./bind.ts";
import { $, $$, byId } from "../dom/dom.ts";
import { clearDirectiveMarks, interpretLocal, proposeFromControl, setManagerStatus } from "./manager-local.ts";
import { sendOfficialManagerCommand } from "./manager-official.ts";
import { clearPlayerReply } from "./player-replies.ts";
import { showToast } from "./ui.ts";

type ConsoleState = Pick<App, "managerCommandMode" | "selectedPlayerInstruction" | "playerReplyTimer" | "toastTimer">;

function commandInput(doc: Document = document): HTMLInputElement | null {
  return byId<HTMLInputElement>("manager-text", doc);
}

/** Sets the mode ("player" when asked, else "team"), marks its button and shows only its catalogue group. */
export function syncManagerCommandCatalog(app: Pick<App, "managerCommandMode">, mode: string, doc: Document = document): void {
  const current = mode === "player" ? "player" : "team";
  app.managerCommandMode = current;
  for (const button of $$("[data-command-mode]", doc)) button.classList.toggle("active", button.dataset.commandMode === current);
  for (const group of $$("[data-command-catalog]", doc)) group.hidden = group.dataset.commandCatalog !== current;
}

/** A mode button: "Team Order" drops the selected player; "Player Order" asks for one when none is chosen. */
export function chooseCommandMode(app: ConsoleState, mode: string, doc: Document = document): void {
  if (mode === "team") {
    app.selectedPlayerInstruction = null;
    clearDirectiveMarks(doc);
    setManagerStatus("Choose a team order or write a concrete football instruction.", doc);
  } else if (!app.selectedPlayerInstruction) {
    setManagerStatus("Select one of the active-XI cards to give a player order.", doc);
  }
  syncManagerCommandCatalog(app, mode, doc);
}

function markChip(chip: HTMLElement, doc: Document): void {
  for (const other of $$(".manager-command-chip", doc)) other.classList.toggle("selected", other === chip);
}

/** A chip fills the input: a team order as it is, a player order for the selected player. */
export function chooseManagerCommand(app: ConsoleState, chip: HTMLElement, doc: Document = document): void {
  const text = chip.dataset.commandText;
  const scope = chip.dataset.commandScope;
  if (!text || (scope !== "team" && scope !== "player")) return;
  const input = commandInput(doc);
  if (scope === "player") {
    const player = app.selectedPlayerInstruction;
    if (!player) {
      setManagerStatus("Select one of the active-XI cards before choosing a player order.", doc);
      showToast(app, "Select an active-XI player first.", true);
      return;
    }
    if (input) input.value = `Player #${player.player_unum} (${player.player_role}): ${text}`;
    setManagerStatus(`Player #${player.player_unum} order ready for review.`, doc);
  } else {
    app.selectedPlayerInstruction = null;
    clearDirectiveMarks(doc);
    syncManagerCommandCatalog(app, "team", doc);
    if (input) input.value = text;
    setManagerStatus("Team order ready for review.", doc);
  }
  markChip(chip, doc);
  clearPlayerReply(app, doc);
  input?.focus();
}

/** A strip button selects its player for an order; only the active eleven take one. */
export function prepareSquadInstruction(app: ConsoleState, button: HTMLElement, doc: Document = document): void {
  const unum = Number(button.dataset.unum);
  const role = button.dataset.role || "player";
  if (!Number.isInteger(unum) || unum < 1 || unum > 11) {
    showToast(app, "Player instructions are available for the active XI only.", true);
    return;
  }
  syncManagerCommandCatalog(app, "player", doc);
  for (const strip of $$(".squad-list [data-unum]", doc)) strip.classList.toggle("directive-ready", strip === button);
  app.selectedPlayerInstruction = { player_unum: unum, player_role: role };
  const input = commandInput(doc);
  if (input) input.value = `Player #${unum} (${role}): `;
  setManagerStatus(`Player #${unum} selected. Type the order and send it.`, doc);
  clearPlayerReply(app, doc);
  input?.focus();
}

/** "Send Command": the official road posts an official command, the local road asks the session. */
export async function interpret(app: App): Promise<void> {
  const session = app.session;
  if (!session) return;
  if (session.official) await sendOfficialManagerCommand(app);
  else await interpretLocal(app);
}

export function bindManagerConsole(app: App): void {
  for (const button of $$("[data-command-mode]") as HTMLButtonElement[]) {
    on(button, "click", () => {
      if (button.disabled) return;
      chooseCommandMode(app, button.dataset.commandMode || "team");
    });
  }
  for (const chip of $$(".manager-command-chip")) on(chip, "click", () => chooseManagerCommand(app, chip));
  on(byId("interpret-button"), "click", () => void interpret(app));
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
    prepareSquadInstruction(app, button);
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
