// The formation board of the home panel: eleven draggable nodes, one drag per pointer, and the
// save of all eleven anchors against the side's plan revision (or the local draft without a
// session that can change).
import { api } from "./api.ts";
import type { App, TacticalAnchor } from "./app.ts";
import { $$, byId, setText } from "../dom/dom.ts";
import { boardMarkerToAnchor, roundAway, tacticalBoardPoint, type BoardNode } from "./board-geometry.ts";
import type { Side } from "./frame.ts";
import { sessionLink } from "./session-links.ts";
import { appendDisciplineBadge } from "./squad.ts";
import { isChangeableLocal } from "./substitution-rules.ts";
import { showToast } from "./ui.ts";

export const BOARD_TEXTS = {
  replay: "Formation editing is unavailable during replay.",
  keeper: "Goalkeeper role is fixed.",
  saved: "Formation role plan updated.",
  draftDetail: "Local formation preview updated. Start a match to apply it.",
  draftToast: "Formation preview updated locally.",
  unread: "The formation could not be read; try again in a moment.",
} as const;

/** What a save needs from the page beyond the board: the session and phase shape reads of the local road. */
export interface BoardCollaborators {
  refreshSession(): Promise<void>;
  refreshPhaseShape(): Promise<void> | void;
}

type BoardApp = Pick<App, "match" | "tacticalDrag" | "tacticalBoardFromShape">;

function placeNode(node: HTMLElement, x: number, y: number): void {
  node.style.left = `${x}%`;
  node.style.top = `${y}%`;
}

/** Replaces the board's markers; a drag whose node goes with them is over, without effect. */
export function renderTacticalPlanBoard(app: BoardApp, nodes: readonly BoardNode[], side: Side, fromShape: boolean, doc: Document = document): void {
  const board = doc.getElementById("tactical-plan-board");
  if (!board) return;
  app.tacticalBoardFromShape = fromShape;
  const markers = nodes.map((node) => {
    const marker = doc.createElement("button");
    marker.type = "button";
    marker.className = `tactical-player-node side-${side}${node.anchored ? " anchored" : ""}${node.unum === 1 ? " role-locked" : ""}`;
    const role = node.role || "anchor";
    marker.dataset.unum = String(node.unum);
    marker.dataset.role = role;
    marker.dataset.x = String(node.x);
    marker.dataset.y = String(node.y);
    marker.title = node.unum === 1 ? "Goalkeeper role is fixed" : "Drag to change role";
    const number = doc.createElement("span");
    number.className = "node-number";
    number.textContent = String(node.unum);
    const label = doc.createElement("span");
    label.className = "node-role";
    label.textContent = role;
    marker.append(number, label);
    placeNode(marker, node.x, node.y);
    appendDisciplineBadge(app, marker, "shape-discipline", side, node.unum);
    return marker;
  });
  const drag = app.tacticalDrag;
  if (drag && board.contains(drag.node)) {
    // The release of that node will never come: nothing of the drag may stay behind.
    board.classList.remove("drag-active");
    app.tacticalDrag = null;
  }
  board.replaceChildren(...markers);
}

/** The anchors of every marker with a whole number, sorted by number. */
export function currentBoardAnchorsFromDom(side: Side, doc: Document = document): TacticalAnchor[] {
  return $$("#tactical-plan-board .tactical-player-node", doc)
    .map((marker) => boardMarkerToAnchor(Number(marker.dataset.unum), marker.dataset.role ?? "", Number(marker.dataset.x), Number(marker.dataset.y), side))
    .filter((anchor) => Number.isInteger(anchor.player_unum))
    .sort((a, b) => a.player_unum - b.player_unum);
}

export function canPersistTacticalBoard(app: Pick<App, "session">): boolean {
  return isChangeableLocal(app.session);
}

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The update body, keys in their order. */
export function phaseAnchorUpdate(app: Pick<App, "team" | "tacticalPhase" | "session">, anchors: readonly TacticalAnchor[]): Record<string, unknown> {
  const plan = (app.session?.tactical_plan as Partial<Record<Side, { revision?: unknown }>> | undefined)?.[app.team];
  const revision = Number(plan?.revision);
  return {
    schema_version: 1,
    team: app.team,
    update_type: "phase_anchors",
    phase: app.tacticalPhase || "in_possession",
    expected_revision: Number.isFinite(revision) ? revision : 0,
    anchors,
  };
}

/** Saves the board's anchors; a board not drawn from a readable shape saves nothing and reads it again. */
export async function persistTacticalBoardAnchors(app: App, deps: BoardCollaborators, doc: Document = document): Promise<void> {
  if (!canPersistTacticalBoard(app) || !app.session) return;
  if (!app.tacticalBoardFromShape) {
    showToast(app, BOARD_TEXTS.unread, true);
    void deps.refreshPhaseShape();
    return;
  }
  const board = doc.getElementById("tactical-plan-board");
  board?.classList.add("saving");
  try {
    const path = sessionLink(app.session, "tactical_plan", "/v1/sessions/{id}/tactical-plan");
    if (!path) return;
    try {
      await api(path, { method: "POST", body: JSON.stringify(phaseAnchorUpdate(app, currentBoardAnchorsFromDom(app.team, doc))) });
    } catch (error) {
      showToast(app, failure(error), true);
      try {
        await deps.refreshSession();
      } catch {
        await deps.refreshPhaseShape();
      }
      return;
    }
    try {
      await deps.refreshSession();
      showToast(app, BOARD_TEXTS.saved);
    } catch (error) {
      showToast(app, `${BOARD_TEXTS.saved} The session could not be read again: ${failure(error)}`, true);
    }
  } finally {
    board?.classList.remove("saving");
  }
}

/** A draft made without a session goes once to the next local session that can change. */
export async function applyLocalDraft(app: App, deps: BoardCollaborators): Promise<void> {
  const draft = app.tacticalDraftAnchors[app.team];
  const session = app.session;
  if (!draft || !session || !canPersistTacticalBoard(app)) return;
  app.tacticalDraftAnchors[app.team] = null;
  const path = sessionLink(session, "tactical_plan", "/v1/sessions/{id}/tactical-plan");
  if (!path) return;
  try {
    await api(path, { method: "POST", body: JSON.stringify({ ...phaseAnchorUpdate(app, draft), phase: "in_possession" }) });
    if (app.session !== session) return;
    await deps.refreshSession();
    showToast(app, BOARD_TEXTS.saved);
  } catch (error) {
    showToast(app, failure(error), true);
  }
}

type Box = { left: number; top: number; width: number; height: number };

function moveTo(node: HTMLElement, box: Box, event: PointerEvent): boolean {
  const point = tacticalBoardPoint(event.clientX, event.clientY, box);
  if (!point) return false;
  node.dataset.x = roundAway(point.x, 3).toFixed(3);
  node.dataset.y = roundAway(point.y, 3).toFixed(3);
  placeNode(node, point.x, point.y);
  return true;
}

function cleanup(app: App, board: HTMLElement, node: HTMLElement, pointerId: number, listeners: { move: (e: Event) => void }): void {
  node.classList.remove("dragging");
  node.removeEventListener("pointermove", listeners.move);
  if (node.hasPointerCapture?.(pointerId)) node.releasePointerCapture(pointerId);
  board.classList.remove("drag-active");
  if (app.tacticalDrag?.node === node) app.tacticalDrag = null;
}

/** Pointer-down on a node: one drag at a time, tied to its pointer. */
export function startTacticalNodeDrag(app: App, event: PointerEvent, deps: BoardCollaborators, doc: Document = document): void {
  const board = doc.getElementById("tactical-plan-board");
  const node = event.target instanceof Element ? event.target.closest<HTMLElement>(".tactical-player-node") : null;
  if (!board || !node || !board.contains(node) || app.tacticalDrag) return;
  if (event.pointerType === "mouse" && event.button !== 0) return;
  if (app.session?.state === "replay") {
    showToast(app, BOARD_TEXTS.replay, true);
    return;
  }
  if (node.dataset.unum === "1") {
    showToast(app, BOARD_TEXTS.keeper, true);
    return;
  }
  event.preventDefault();
  const pointerId = event.pointerId;
  const drag = { node, pointerId, moved: false };
  app.tacticalDrag = drag;
  try {
    node.setPointerCapture?.(pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; its moves still reach the node under it.
  }
  node.classList.add("dragging");
  board.classList.add("drag-active");
  const pressX = event.clientX;
  const pressY = event.clientY;
  // The board does not move while a node is held: one layout read, not one per move.
  const box: Box = board.getBoundingClientRect();
  moveTo(node, box, event);
  const listeners = {
    move: (e: Event) => {
      const pe = e as PointerEvent;
      if (pe.pointerId !== pointerId || app.tacticalDrag !== drag) return;
      if (pe.clientX !== pressX || pe.clientY !== pressY) drag.moved = true;
      moveTo(node, box, pe);
    },
  };
  node.addEventListener("pointermove", listeners.move);
  const end = (e: Event, finished: boolean) => {
    const pe = e as PointerEvent;
    if (pe.pointerId !== pointerId) return false;
    node.removeEventListener("pointerup", up);
    node.removeEventListener("pointercancel", cancel);
    // A redraw took the node away: the drag has no effect.
    if (app.tacticalDrag !== drag) {
      cleanup(app, board, node, pointerId, listeners);
      return true;
    }
    if (finished) moveTo(node, box, pe);
    cleanup(app, board, node, pointerId, listeners);
    if (!finished) return true;
    finishTacticalNodeDrag(app, drag.moved || pe.clientX !== pressX || pe.clientY !== pressY, deps, doc);
    return true;
  };
  const up = (e: Event) => void end(e, true);
  const cancel = (e: Event) => void end(e, false);
  node.addEventListener("pointerup", up);
  node.addEventListener("pointercancel", cancel);
}

/** The release: saves, or keeps the positions as the side's local draft. A tap saves nothing. */
export function finishTacticalNodeDrag(app: App, moved: boolean, deps: BoardCollaborators, doc: Document = document): void {
  if (!moved) return;
  if (canPersistTacticalBoard(app)) {
    void persistTacticalBoardAnchors(app, deps, doc);
    return;
  }
  app.tacticalDraftAnchors[app.team] = currentBoardAnchorsFromDom(app.team, doc);
  setText(byId("tactical-plan-bridge-detail", doc), BOARD_TEXTS.draftDetail);
  showToast(app, BOARD_TEXTS.draftToast);
}

export function bindFormationBoard(app: App, deps: BoardCollaborators, doc: Document = document): void {
  doc.getElementById("tactical-plan-board")?.addEventListener("pointerdown", (event) => startTacticalNodeDrag(app, event, deps, doc));
}
