// The confirmation sheet: one change waiting for the manager's word, either
// a prepared tactical candidate or a substitution, never both. The sheet is
// a plain element kept modal by its focus handling, so the shell's back
// button (which closes dialog elements) leaves it alone.
import type { App, ManagerCandidate, PendingSubstitution } from "./app.ts";
import type { Side } from "./frame.ts";
import { on } from "./bind.ts";
import { $, $$, byId, el, setHidden, setText } from "../dom/dom.ts";
import { labels } from "./session-panel.ts";

export const CONFIRM_LABEL = "Confirm and Apply";

export interface SheetRow {
  label: string;
  value: string;
}

export interface SheetContent {
  title: string;
  description: string;
  rows: readonly SheetRow[];
  confirmLabel: string;
}

type SheetState = Pick<App, "pending" | "pendingSubstitution" | "confirmationInFlight" | "confirmationOpener" | "team">;

/** Confirms a candidate from the sheet; the local road's confirmation. */
export type ApplyCandidate = (candidate: ManagerCandidate, fromSheet: boolean) => Promise<void>;

/** Posts the substitution waiting on the sheet. */
export type ConfirmSubstitution = (app: App) => Promise<void>;

function labelText(code: string): string {
  return Object.prototype.hasOwnProperty.call(labels, code) ? labels[code]! : code;
}

function laneText(lane: unknown): string {
  return typeof lane === "string" && lane ? ` (${labelText(lane)})` : "";
}

function targetText(target: unknown): string {
  if (target === null || target === undefined || target === "") return "-";
  return String(target);
}

function instructionText(candidate: ManagerCandidate): string {
  switch (candidate.instruction_type) {
    case "cover_channel":
      return `Cover channel${laneText(candidate.lane)}`;
    case "attack_space":
      return `Attack space${laneText(candidate.lane)}`;
    case "tight_mark":
      return `Tight mark #${targetText(candidate.target_player_unum)}`;
    default:
      return "Support inside";
  }
}

/** The sheet's description of a tactical change for a side. */
export function candidateDescription(side: Side): string {
  return `The following change is prepared for the ${side === "left" ? "home" : "away"} team.`;
}

/** What the sheet shows for a prepared candidate. */
export function candidateSheetContent(candidate: ManagerCandidate, side: Side): SheetContent {
  const rows: SheetRow[] = [];
  if (candidate.formation_id) rows.push({ label: "Formation", value: labelText(candidate.formation_id) });
  if (candidate.tactical_style) rows.push({ label: "Playing style", value: labelText(candidate.tactical_style) });
  if (candidate.candidate_type === "player_instruction") {
    rows.push({ label: `Player #${candidate.player_unum ?? "-"}`, value: instructionText(candidate) });
  }
  return { title: "Apply tactical change", description: candidateDescription(side), rows, confirmLabel: CONFIRM_LABEL };
}

const FOCUSABLE = "button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex='-1'])";

function sheetElement(): HTMLElement | null {
  return byId("confirmation-sheet");
}

function confirmButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>("confirm-button");
}

/** Disables the confirm button while a confirmation is out. */
export function setConfirmationBusy(app: Pick<App, "confirmationInFlight">, busy: boolean): void {
  app.confirmationInFlight = busy;
  const button = confirmButton();
  if (button) button.disabled = busy;
}

function fillSheet(content: SheetContent, doc: Document): void {
  setText(byId("confirmation-title"), content.title);
  setText(byId("confirmation-description"), content.description);
  const summary = byId("confirmation-summary");
  if (summary) {
    summary.replaceChildren(
      ...content.rows.map((row) => {
        const item = el(doc, "div", "confirmation-row");
        item.append(el(doc, "dt", null, row.label), el(doc, "dd", null, row.value));
        return item;
      }),
    );
  }
  setText(confirmButton(), content.confirmLabel);
}

function showSheet(app: SheetState, content: SheetContent, doc: Document): void {
  const sheet = sheetElement();
  if (!sheet) return;
  fillSheet(content, doc);
  if (sheet.hidden) {
    const active = doc.activeElement;
    app.confirmationOpener = active instanceof HTMLElement && !sheet.contains(active) && active !== doc.body ? active : null;
  }
  setHidden(sheet, false);
  const target = confirmButton() && !confirmButton()!.disabled ? confirmButton() : $(".sheet", sheet);
  target?.focus();
}

/** Opens the sheet for a prepared candidate; a waiting substitution is dropped. */
export function openConfirmation(app: SheetState, candidate: ManagerCandidate, doc: Document = document): void {
  app.pendingSubstitution = null;
  app.pending = candidate;
  showSheet(app, candidateSheetContent(candidate, app.team), doc);
}

/** Opens the sheet for a substitution with its own texts; a waiting candidate is dropped. */
export function openSubstitutionConfirmation(app: SheetState, substitution: PendingSubstitution, content: SheetContent, doc: Document = document): void {
  app.pending = null;
  app.pendingSubstitution = substitution;
  showSheet(app, content, doc);
}

/** Cancel, the backdrop, and a confirmed change: nothing waits any more. */
export function closeConfirmation(app: SheetState): void {
  app.pending = null;
  app.pendingSubstitution = null;
  setText(confirmButton(), CONFIRM_LABEL);
  const sheet = sheetElement();
  const wasOpen = !!sheet && !sheet.hidden;
  setHidden(sheet, true);
  const opener = app.confirmationOpener;
  app.confirmationOpener = null;
  if (wasOpen && opener && opener.isConnected) opener.focus();
}

/** Confirm: a waiting substitution first, else the waiting candidate, once at a time. */
export async function confirmPending(app: App, applyCandidate: ApplyCandidate, confirmSubstitution: ConfirmSubstitution): Promise<void> {
  if (app.confirmationInFlight) return;
  if (app.pendingSubstitution) {
    await confirmSubstitution(app);
    return;
  }
  if (app.pending && app.session) await applyCandidate(app.pending, true);
}

/** Tab stays inside the open sheet; Escape cancels it. */
function keepFocusInside(app: SheetState, event: KeyboardEvent, sheet: HTMLElement): void {
  if (sheet.hidden) return;
  if (event.key === "Escape") {
    event.preventDefault();
    closeConfirmation(app);
    return;
  }
  if (event.key !== "Tab") return;
  const focusable = $$(FOCUSABLE, sheet).filter((element) => !element.hidden);
  if (focusable.length === 0) {
    event.preventDefault();
    return;
  }
  const first = focusable[0]!;
  const last = focusable[focusable.length - 1]!;
  const active = sheet.ownerDocument.activeElement;
  if (event.shiftKey && (active === first || !sheet.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !sheet.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

export function bindConfirmationSheet(app: App, applyCandidate: ApplyCandidate, confirmSubstitution: ConfirmSubstitution): void {
  const sheet = sheetElement();
  on(byId("cancel-confirmation"), "click", () => closeConfirmation(app));
  for (const backdrop of $$(".sheet-backdrop")) on(backdrop, "click", () => closeConfirmation(app));
  on(confirmButton(), "click", () => void confirmPending(app, applyCandidate, confirmSubstitution));
  if (sheet) on(sheet, "keydown", (event) => keepFocusInside(app, event as KeyboardEvent, sheet));
}
