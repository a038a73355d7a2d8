// Substitutions: making a pair (taps in the profile table, pointer drags and the browser's
// drag and drop on the strip and the table), the request through the confirmation sheet, and
// following the session's substitution record by frames and by a 1500 ms poll while it waits.
import { api } from "./api.ts";
import type { App, MatchSession } from "./app.ts";
import { on } from "./bind.ts";
import { closeConfirmation, openSubstitutionConfirmation, setConfirmationBusy, CONFIRM_LABEL, type SheetContent } from "./confirmation.ts";
import { $$, byId, setText } from "../dom/dom.ts";
import type { MatchFrame } from "./frame.ts";
import { syncFormationViewTabs } from "./plan-bridge.ts";
import { platform } from "./platform.ts";
import { refreshPlayerProfiles } from "./read-models.ts";
import { sessionLink } from "./session-links.ts";
import {
  acceptedRuntimeStatus,
  draftOf,
  isChangeableLocal,
  isValidPair,
  pastDragThreshold,
  requestBody,
  revisionOf,
  runtimeStatusText,
  substitutionRequest,
  substitutionSlot,
  SUBSTITUTION_TEXTS,
  type SubstitutionState,
} from "./substitution-rules.ts";
import { showToast } from "./ui.ts";

export const SUBSTITUTION_POLL_MS = 1500;
/** How long a finger rests on a row or strip button before it drags instead of scrolling. */
export const TOUCH_HOLD_MS = 300;

const ITEM = ".squad-list [data-unum], .profile-rating-table tr[data-player-unum]";

/** Any other line replaces a lock reason, so a later redraw keeps it. */
function statusLine(text: string): void {
  const status = byId("substitution-status");
  if (status) delete status.dataset.lockReason;
  setText(status, text);
}

/** The row or strip button an element belongs to. */
function dragItem(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(ITEM) : null;
}

/** The squad number of a row or strip button; NaN when it has none. */
function itemNumber(item: HTMLElement | null): number {
  if (!item) return NaN;
  const raw = item.dataset.unum ?? item.dataset.playerUnum ?? "";
  return raw === "" ? NaN : Number(raw);
}

const wholeSquadNumber = (n: number) => Number.isInteger(n) && n >= 1 && n <= 18;
const inStrip = (el: Element) => !!el.closest(".squad-list");

/** Drops the tap selection and its marks from every table row. */
export function clearSubstitutionTapSelection(app: Pick<App, "substitutionTapSelection">, doc: Document = document): void {
  app.substitutionTapSelection = null;
  for (const row of $$(".profile-rating-table tr.substitution-selected, .profile-rating-table tr[aria-selected]", doc)) {
    row.classList.remove("substitution-selected");
    row.removeAttribute("aria-selected");
  }
}

/** Puts a pair into the selects and shows the Quick Sub view. */
export function setSubstitutionDraft(app: App, outUnum: number, inUnum: number, doc: Document = document): void {
  const off = doc.getElementById("substitution-out-player") as HTMLSelectElement | null;
  const onSelect = doc.getElementById("substitution-in-player") as HTMLSelectElement | null;
  const option = onSelect ? [...onSelect.options].find((o) => o.dataset.playerUnum === String(inUnum)) : undefined;
  if (!off || !onSelect || !option) {
    showToast(app, SUBSTITUTION_TEXTS.notReady, true);
    return;
  }
  off.value = String(outUnum);
  onSelect.selectedIndex = option.index;
  statusLine(`Draft ready: #${inUnum} on for #${outUnum} off. Select a reason and prepare the request.`);
  clearSubstitutionTapSelection(app, doc);
  app.formationView = "substitutions";
  syncFormationViewTabs(app, doc);
}

/** Tap-to-pair in the profile table: a starter and a bench player, in either order. */
export function handleSubstitutionTableClick(app: App, event: Event, doc: Document = document): void {
  const row = event.target instanceof Element ? event.target.closest<HTMLElement>("tr[data-player-unum]") : null;
  if (!row || app.substitutionSuppressClick || !isChangeableLocal(app.session)) return;
  const unum = itemNumber(row);
  if (!wholeSquadNumber(unum)) return;
  if (row.classList.contains("profile-pending")) {
    statusLine(SUBSTITUTION_TEXTS.placeholder);
    return;
  }
  const slot = substitutionSlot(unum);
  const held = app.substitutionTapSelection;
  if (!held || held.slot === slot) {
    clearSubstitutionTapSelection(app, doc);
    app.substitutionTapSelection = { playerUnum: unum, slot };
    row.classList.add("substitution-selected");
    row.setAttribute("aria-selected", "true");
    statusLine(slot === "starting" ? `Starter #${unum} selected. Select a bench player to bring on.` : `Bench player #${unum} selected. Select a starter to take off.`);
    return;
  }
  const pair = draftOf(held.playerUnum, unum);
  clearSubstitutionTapSelection(app, doc);
  setSubstitutionDraft(app, pair.out, pair.in, doc);
}

/** Clears the highlights and the drag; the suppress-click flag is reset on the next turn. */
export function clearSubstitutionDragState(app: Pick<App, "substitutionDrag" | "substitutionSuppressClick" | "substitutionTouchHold">, doc: Document = document): void {
  for (const el of $$(".drag-source, .drag-target", doc)) el.classList.remove("drag-source", "drag-target");
  app.substitutionDrag = null;
  if (app.substitutionTouchHold !== null) clearTimeout(app.substitutionTouchHold);
  app.substitutionTouchHold = null;
  if (app.substitutionSuppressClick) {
    setTimeout(() => {
      app.substitutionSuppressClick = false;
    }, 0);
  }
}

function markTarget(doc: Document, target: HTMLElement | null): void {
  for (const el of $$(".drag-target", doc)) if (el !== target) el.classList.remove("drag-target");
  target?.classList.add("drag-target");
}

/** A drop target for the drag: another number in the other slot. */
function validTarget(source: number, item: HTMLElement | null): item is HTMLElement {
  return !!item && isValidPair(source, itemNumber(item));
}

function finishPair(app: App, source: number, target: number, doc: Document): void {
  const pair = draftOf(source, target);
  setSubstitutionDraft(app, pair.out, pair.in, doc);
}

export function handleSubstitutionPointerDown(app: App, event: PointerEvent): void {
  const item = dragItem(event.target);
  const unum = itemNumber(item);
  if (!item || !wholeSquadNumber(unum)) return;
  if (event.pointerType === "mouse" && event.button !== 0) return;
  if (app.substitutionTouchHold !== null) clearTimeout(app.substitutionTouchHold);
  app.substitutionTouchHold = null;
  const drag = { playerUnum: unum, source: item, pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, moved: false, target: null, held: event.pointerType !== "touch" };
  app.substitutionDrag = drag;
  if (event.pointerType === "touch") {
    // Only a finger that rests first drags; a quick swipe scrolls the strip or the table.
    app.substitutionTouchHold = setTimeout(() => {
      app.substitutionTouchHold = null;
      if (app.substitutionDrag === drag) drag.held = true;
    }, TOUCH_HOLD_MS);
  }
}

export function handleSubstitutionPointerMove(app: App, event: PointerEvent, doc: Document = document): void {
  const drag = app.substitutionDrag;
  if (!drag || drag.native || drag.pointerId !== event.pointerId) return;
  if (!drag.moved && !pastDragThreshold(drag.startX ?? 0, drag.startY ?? 0, event.clientX, event.clientY)) return;
  if (drag.held === false) {
    // Moved before the hold: the page scrolls, nothing is dragged.
    clearSubstitutionDragState(app, doc);
    return;
  }
  drag.moved = true;
  app.substitutionSuppressClick = inStrip(drag.source);
  drag.source.classList.add("drag-source");
  const under = dragItem(doc.elementFromPoint(event.clientX, event.clientY));
  if (validTarget(drag.playerUnum, under)) {
    drag.target = under;
    markTarget(doc, under);
  } else {
    drag.target = null;
    markTarget(doc, null);
  }
  event.preventDefault();
}

export function handleSubstitutionPointerUp(app: App, event: PointerEvent, doc: Document = document): void {
  const drag = app.substitutionDrag;
  if (!drag || drag.native || drag.pointerId !== event.pointerId) return;
  const target = drag.target ?? dragItem(doc.elementFromPoint(event.clientX, event.clientY));
  const source = drag.playerUnum;
  const moved = drag.moved === true;
  clearSubstitutionDragState(app, doc);
  if (moved && validTarget(source, target)) finishPair(app, source, itemNumber(target), doc);
}

export function handleSubstitutionPointerCancel(app: App, event: PointerEvent, doc: Document = document): void {
  const drag = app.substitutionDrag;
  // The browser cancels the pointer when its own drag starts; that drag goes on.
  if (!drag || drag.native || (drag.pointerId !== undefined && drag.pointerId !== event.pointerId)) return;
  clearSubstitutionDragState(app, doc);
}

export function handleSubstitutionDragStart(app: App, event: DragEvent): void {
  const item = dragItem(event.target);
  const unum = itemNumber(item);
  if (!item || !wholeSquadNumber(unum)) return;
  const current = app.substitutionDrag;
  app.substitutionDrag = current && current.pointerId !== undefined ? { ...current, playerUnum: unum, source: item, native: true } : { playerUnum: unum, source: item, native: true };
  if (inStrip(item)) app.substitutionSuppressClick = true;
  item.classList.add("drag-source");
  if (event.dataTransfer) {
    event.dataTransfer.effectAllowed = "move";
    event.dataTransfer.setData("text/plain", String(unum));
  }
}

/** The dragged number: the drag state's (the transferred text cannot be read until the drop). */
function draggedNumber(app: App, event: DragEvent): number {
  if (app.substitutionDrag) return app.substitutionDrag.playerUnum;
  const text = event.dataTransfer?.getData("text/plain") ?? "";
  return text === "" ? NaN : Number(text);
}

export function handleSubstitutionDragOver(app: App, event: DragEvent, doc: Document = document): void {
  const target = dragItem(event.target);
  if (!validTarget(draggedNumber(app, event), target)) return;
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = "move";
  markTarget(doc, target);
}

export function handleSubstitutionDragLeave(event: DragEvent): void {
  const target = dragItem(event.target);
  const into = event.relatedTarget;
  if (target && !(into instanceof Node && target.contains(into))) target.classList.remove("drag-target");
}

export function handleSubstitutionDrop(app: App, event: DragEvent, doc: Document = document): void {
  const target = dragItem(event.target);
  const source = draggedNumber(app, event);
  if (!validTarget(source, target)) return;
  event.preventDefault();
  clearSubstitutionDragState(app, doc);
  finishPair(app, source, itemNumber(target), doc);
}

/** The sheet's content for a prepared substitution. */
export function substitutionSheetContent(out: number, inUnum: number, reason: string): SheetContent {
  return {
    title: "Confirm substitution request",
    description: "This queues the selected change for the next server-supported substitution window.",
    rows: [
      { label: "Take off", value: `#${out}` },
      { label: "Bring on", value: `#${inUnum}` },
      { label: "Reason", value: reason },
      { label: "Delivery", value: "Next server-supported change window" },
    ],
    confirmLabel: "Queue change",
  };
}

/** "Review change": checks the selects and opens the sheet with the pending substitution. */
export function prepareSubstitution(app: App, doc: Document = document): void {
  if (!isChangeableLocal(app.session)) return;
  const off = doc.getElementById("substitution-out-player") as HTMLSelectElement | null;
  const onSelect = doc.getElementById("substitution-in-player") as HTMLSelectElement | null;
  const reason = (doc.getElementById("substitution-reason") as HTMLSelectElement | null)?.value ?? "tactical";
  const chosen = onSelect?.selectedOptions[0];
  const cycle = app.match?.cycle ?? app.latestLiveFrame?.cycle ?? 0;
  const pending = substitutionRequest(app.team, off?.value, chosen?.value, chosen?.dataset.playerUnum, reason, cycle);
  if (!pending) {
    showToast(app, SUBSTITUTION_TEXTS.invalid, true);
    return;
  }
  openSubstitutionConfirmation(app, pending, substitutionSheetContent(pending.out_player_unum, pending.in_player_unum, pending.reason), doc);
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Confirm on the sheet: posts the request; a refusal leaves the sheet open for a retry. */
export async function confirmSubstitution(app: App, doc: Document = document): Promise<void> {
  const pending = app.pendingSubstitution;
  const session = app.session;
  if (!pending || !session) return;
  setConfirmationBusy(app, true);
  const token = app.localSessionToken;
  try {
    const path = sessionLink(session, "substitutions", "/v1/sessions/{id}/substitutions");
    if (!path) throw new Error(SUBSTITUTION_TEXTS.notReady);
    const reply = await api(path, { method: "POST", body: requestBody(pending) });
    if (token !== app.localSessionToken) return;
    const result = reply.result && typeof reply.result === "object" ? (reply.result as Record<string, unknown>) : {};
    const record = result.substitution;
    if (record && typeof record === "object" && app.session && revisionOf(record) >= revisionOf(app.session.substitution)) {
      app.session.substitution = record as MatchSession["substitution"];
    }
    closeConfirmation(app);
    statusLine(`Request accepted. ${acceptedRuntimeStatus(result)}.`);
    setText(doc.getElementById("manager-status"), SUBSTITUTION_TEXTS.queued);
    syncSubstitutionPolling(app);
    showToast(app, SUBSTITUTION_TEXTS.queued);
  } catch (error) {
    const message = failureMessage(error);
    statusLine(message);
    setText(doc.getElementById("manager-status"), message);
    showToast(app, message, true);
  } finally {
    setConfirmationBusy(app, false);
    setText(doc.getElementById("confirm-button"), CONFIRM_LABEL);
  }
}

/** The status line for the session's record; a record that calls for no text leaves it. */
export function renderSubstitutionRuntimeStatus(record: unknown): void {
  const text = runtimeStatusText(record as SubstitutionState | null);
  if (text !== null) statusLine(text);
}

function stopSubstitutionPoll(app: Pick<App, "substitutionTimer">): void {
  if (app.substitutionTimer !== null) clearInterval(app.substitutionTimer);
  app.substitutionTimer = null;
}

/** A pending record on a followed session polls every 1500 ms while the page is shown. */
export function syncSubstitutionPolling(app: App): void {
  stopSubstitutionPoll(app);
  const session = app.session;
  const record = session?.substitution as SubstitutionState | undefined;
  renderSubstitutionRuntimeStatus(record);
  if (!session || session.state === "replay" || session.official || record?.pending !== true || platform.isHidden()) return;
  app.substitutionTimer = setInterval(() => void refreshSubstitutionStatus(app), SUBSTITUTION_POLL_MS);
}

/** One poll tick: the session's record, unless the session changed or a newer record came meanwhile. */
export async function refreshSubstitutionStatus(app: App): Promise<void> {
  const session = app.session;
  if (!session || session.state === "replay" || session.official) return;
  const link = sessionLink(session, "self");
  if (!link) return;
  const token = app.localSessionToken;
  let record: unknown;
  try {
    const reply = await api(link);
    record = (reply.session as { substitution?: unknown } | undefined)?.substitution;
  } catch {
    // The next tick tries again.
    return;
  }
  const current = app.session;
  if (token !== app.localSessionToken || current !== session || !record || typeof record !== "object") return;
  // A slow reply never lowers what a frame has already brought.
  if (revisionOf(record) < revisionOf(current.substitution)) return;
  current.substitution = record as MatchSession["substitution"];
  renderSubstitutionRuntimeStatus(record);
  if ((record as SubstitutionState).pending !== true) {
    stopSubstitutionPoll(app);
    void refreshPlayerProfiles(app);
  }
}

/** A displayed local frame whose record is newer replaces the session's. */
export function adoptFrameSubstitution(app: App, frame: MatchFrame): void {
  const session = app.session;
  const record = (frame as { substitution?: unknown }).substitution;
  if (!session || session.official || !record || typeof record !== "object") return;
  if (revisionOf(record) <= revisionOf(session.substitution)) return;
  session.substitution = record as MatchSession["substitution"];
  renderSubstitutionRuntimeStatus(record);
  stopSubstitutionPoll(app);
  void refreshPlayerProfiles(app);
}

export function bindSubstitutions(app: App, doc: Document = document): void {
  const containers = [doc.querySelector(".squad-list"), doc.getElementById("tactical-plan-player-ratings")];
  for (const container of containers) {
    on(container, "pointerdown", (event) => handleSubstitutionPointerDown(app, event as PointerEvent));
    on(container, "dragstart", (event) => handleSubstitutionDragStart(app, event as DragEvent));
    on(container, "dragover", (event) => handleSubstitutionDragOver(app, event as DragEvent, doc));
    on(container, "dragleave", (event) => handleSubstitutionDragLeave(event as DragEvent));
    on(container, "drop", (event) => handleSubstitutionDrop(app, event as DragEvent, doc));
    on(container, "dragend", () => clearSubstitutionDragState(app, doc));
  }
  on(doc.getElementById("tactical-plan-player-ratings"), "click", (event) => handleSubstitutionTableClick(app, event, doc));
  on(doc, "pointermove", (event) => handleSubstitutionPointerMove(app, event as PointerEvent, doc));
  on(doc, "pointerup", (event) => handleSubstitutionPointerUp(app, event as PointerEvent, doc));
  on(doc, "pointercancel", (event) => handleSubstitutionPointerCancel(app, event as PointerEvent, doc));
  // A held finger drags: its moves must not scroll the page. Not passive, so it may cancel them.
  doc.addEventListener(
    "touchmove",
    (event) => {
      const drag = app.substitutionDrag;
      if (drag && drag.held === true && !drag.native && event.cancelable) event.preventDefault();
    },
    { passive: false },
  );
  on(doc.getElementById("substitution-request-button"), "click", () => prepareSubstitution(app, doc));
}
