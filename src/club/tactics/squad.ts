// The tactics squad list: rows, filters, selection, and the mouse, touch and pen
// drags of a row onto a pitch shirt or another row. The rules live in lineup.ts.
import { $$ } from "../../dom/dom.ts";
import { label } from "../format.ts";
import type { ClubRecord, PlayerRecord } from "../records.ts";
import { selectedPlayerId, tacticalPlayer } from "./board.ts";
import {
  assignTacticalPlayer,
  swapTacticalPlanPlayers,
  tacticalMeterValue,
  tacticalPlanPlayerSwapAllowed,
  tacticalPlayerCanFillSlot,
  tacticalPositionCode,
  tacticalPositionGroup,
} from "./lineup.ts";
import { tacticalPlayerNumber } from "./model.ts";
import type { TacticsReference } from "./reference.ts";
import type { TacticsPlannerState } from "./state.ts";

/**
 * A press that moves less than this stays a click. The comparison is a strict "less than": a move
 * of 3 by 3 px (about 4.24) is still a click, while 3 by 4 px (exactly 5) starts a drag.
 */
const DRAG_THRESHOLD_PX = 5;
/**
 * Dataset key set on a row when a moved drag ends. The browser may send a click to that row after
 * the release, and pressRow uses the mark to swallow it, so that a drag does not also count as a
 * press.
 */
const DRAG_MARK = "dragEnded";
const SLOT_SELECTOR = "#tactics-pitch-slots .tactics-slot";
const ROW_SELECTOR = "#tactics-squad-list .tactics-squad-player";

/**
 * The planner's state object is shared and changed in place. The club and the reference layer are
 * functions because they can be missing or change between calls, so they are asked for at the
 * moment of use.
 */
export interface TacticsSquadEnv {
  readonly document: Document;
  /** The window whose loss of focus ends a mouse drag. */
  readonly window: { addEventListener(type: "blur", listener: () => void): void };
  readonly state: TacticsPlannerState;
  activeClub(): ClubRecord | null;
  reference(): TacticsReference | undefined;
  /** The planner's full redraw. */
  redraw(): void;
}

export interface TacticsSquad {
  render(): void;
  bindFilters(): void;
  /** Page-level mouse move and release and the window's blur; bound once at start-up. */
  bindTacticalMouseDrag(): void;
  /** Puts the player into the selected slot and redraws; the reference layer's tap road. */
  assignTacticalPlayer(playerId: string): void;
  swapTacticalPlanPlayers(dragged: string, target: string): void;
  /**
   * Null when no pitch slot lies under the point or the player cannot fill the one that does. The
   * coordinates are viewport pixels, as in clientX and clientY.
   */
  tacticalDropTargetAt(x: number, y: number, playerId: string): HTMLElement | null;
  tacticalSquadDropTargetAt(x: number, y: number, playerId: string): HTMLElement | null;
  clearTacticalDropTargets(): void;
}

/**
 * A resolved landing place. The element is what gets highlighted, and the slot number or player id
 * is what drop acts on, so a drop does not depend on the element's markup afterwards.
 */
type DropTarget = { kind: "slot"; element: HTMLElement; slot: number } | { kind: "row"; element: HTMLElement; playerId: string };

/**
 * Gives an empty list when there is no club, no squad or a players field that is not an array, so
 * callers can filter and search without checks of their own.
 */
function squadOf(club: ClubRecord | null): PlayerRecord[] {
  return Array.isArray(club?.squad?.players) ? club!.squad.players : [];
}

export function createTacticsSquad(env: TacticsSquadEnv): TacticsSquad {
  const doc = env.document;
  const { state } = env;

  // Looks the squad up again on each call, so a drag is checked against the club that is active
  // now and not the one active when the module was set up.
  const squad = () => squadOf(env.activeClub());

  // An empty class name adds no class attribute. Text goes in through textContent, so a player's
  // name is shown literally and is not parsed as markup.
  function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = "", text?: string): HTMLElementTagNameMap[K] {
    const node = doc.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // The bar's width and the printed number come from the same converted value, so they cannot
  // disagree. The img role with a label lets a screen reader announce the meter as one thing
  // instead of its separate pieces.
  function tacticalSquadMeter(kind: "morale" | "condition", value: unknown, accessibleLabel: string): HTMLElement {
    const shown = tacticalMeterValue(value);
    const meter = el("span", `tactics-squad-meter tactics-squad-meter-${kind}`);
    meter.setAttribute("role", "img");
    meter.setAttribute("aria-label", accessibleLabel);
    meter.title = accessibleLabel;
    const bar = el("span", "tactics-squad-meter-bar");
    const fill = el("span", "tactics-squad-meter-fill");
    fill.style.width = `${shown}%`;
    bar.append(fill);
    meter.append(el("small", "", kind === "morale" ? "MOR" : "CON"), bar, el("span", "tactics-squad-meter-value", String(shown)));
    return meter;
  }

  // The slot is counted from 1, and 0 means the player is not in the starting eleven. That one
  // number decides both the in-xi class and the ending of the spoken label.
  function row(player: PlayerRecord, slot: number, selected: boolean): HTMLButtonElement {
    const condition = tacticalMeterValue(player.dynamic_state?.condition);
    const morale = tacticalMeterValue(player.dynamic_state?.morale);
    const main = player.positions?.[0];
    const button = el("button", "tactics-squad-player");
    button.type = "button";
    if (slot > 0) button.classList.add("in-xi");
    if (selected) button.classList.add("selected-target");
    button.dataset.playerId = player.player_id;
    button.setAttribute("aria-pressed", String(selected));
    button.setAttribute(
      "aria-label",
      `${player.display_name}, ${label(main)}, ability ${player.current_ability}, condition ${condition} percent, morale ${morale} percent` +
        (slot > 0 ? `, starting slot ${slot}` : ", squad player") +
        ". Click to select or drag onto a pitch shirt or another player.",
    );
    const number = tacticalPlayerNumber(player.player_id);
    const name = el("span", "tactics-squad-name");
    name.append(el("strong", "", player.display_name), el("small", "", label(main)));
    button.append(
      el("span", "tactics-squad-code", tacticalPositionCode(main)),
      el("span", "tactics-squad-number", number === null ? "" : String(number)),
      name,
      tacticalSquadMeter("morale", morale, `Morale: ${morale}%`),
      tacticalSquadMeter("condition", condition, `Condition: ${condition}%`),
    );
    // The mouse and the other pointers have separate drag code, and both end in the same drop
    // step. The click listener serves plain presses, including those from the keyboard, since the
    // row is a real button.
    bindTacticalPlayerMouseDrag(button, player.player_id);
    bindTacticalPlayerPointerDrag(button, player.player_id);
    button.addEventListener("click", () => pressRow(button, player.player_id));
    return button;
  }

  function renderTacticsSquad(): void {
    const list = doc.getElementById("tactics-squad-list");
    const club = env.activeClub();
    const draft = state.tacticalPlanDraft;
    // Without a list element, club or draft the function leaves whatever is on the page untouched;
    // it does not empty the list.
    if (!list || !club || !draft) return;
    const selected = selectedPlayerId(state);
    const filter = state.tacticsSquadFilter;
    // The starting slot is the index plus one: the first player of starting_xi has index 0 and
    // gets slot 1, and a player not found has index -1 and gets 0.
    const rows = squadOf(club)
      .filter((player) => filter === "all" || tacticalPositionGroup(player) === filter)
      .map((player) => row(player, draft.starting_xi.indexOf(player.player_id) + 1, player.player_id === selected));
    list.replaceChildren(...rows);
  }

  function bindFilters(): void {
    for (const button of $$("[data-tactics-filter]", doc)) {
      button.addEventListener("click", () => {
        // A filter button whose attribute has no value set falls back to showing the whole squad.
        // The choice is kept in the planner's state, so later renders apply it too.
        state.tacticsSquadFilter = button.dataset.tacticsFilter ?? "all";
        for (const other of $$("[data-tactics-filter]", doc)) {
          const active = other === button;
          other.classList.toggle("active", active);
          other.setAttribute("aria-pressed", String(active));
        }
        renderTacticsSquad();
      });
    }
  }

  // The order of the checks matters: first the click left over from a drag is dropped, then the
  // reference layer may take the press for itself, and after that the row is selected.
  function pressRow(button: HTMLElement, playerId: string): void {
    if (button.dataset[DRAG_MARK]) {
      delete button.dataset[DRAG_MARK];
      return;
    }
    if (env.reference()?.replaceSelected(playerId)) return;
    const draft = state.tacticalPlanDraft;
    if (!draft) return;
    state.selectedTacticsPlayerId = playerId;
    const slot = draft.starting_xi.indexOf(playerId) + 1;
    // A player outside the starting eleven leaves the selected slot as it was, so a press on a
    // substitute keeps the slot that a later assignment will fill.
    if (slot > 0) state.selectedTacticsSlot = slot;
    env.redraw();
  }

  // The target slot is read from the state, so a caller that wants another slot must set
  // selectedTacticsSlot first, as drop does. A refused assignment changes no selection here and
  // causes no redraw.
  function assign(playerId: string): void {
    const draft = state.tacticalPlanDraft;
    if (!assignTacticalPlayer(draft, state.selectedTacticsSlot, playerId)) return;
    state.selectedTacticsPlayerId = playerId;
    env.redraw();
  }

  function swap(dragged: string, target: string): void {
    const draft = state.tacticalPlanDraft;
    if (!swapTacticalPlanPlayers(draft, squad(), dragged, target)) return;
    state.selectedTacticsPlayerId = dragged;
    // Looked up after the swap, so the selection follows the dragged player to the new place. If
    // that player ended up outside the eleven, the earlier slot stays selected.
    const slot = draft!.starting_xi.indexOf(dragged) + 1;
    if (slot > 0) state.selectedTacticsSlot = slot;
    env.redraw();
  }

  function hit(x: number, y: number): Element | null {
    return doc.elementFromPoint(x, y);
  }

  function tacticalDropTargetAt(x: number, y: number, playerId: string): HTMLElement | null {
    // The point often hits a child of the shirt, such as its text, so the search climbs to the
    // enclosing slot.
    const slot = hit(x, y)?.closest<HTMLElement>(SLOT_SELECTOR);
    return slot && tacticalPlayerCanFillSlot(squad(), playerId, Number(slot.dataset.slot)) ? slot : null;
  }

  function tacticalSquadDropTargetAt(x: number, y: number, playerId: string): HTMLElement | null {
    const target = hit(x, y)?.closest<HTMLElement>(ROW_SELECTOR);
    const other = target?.dataset.playerId;
    // A row dropped on itself is no target; nor is a row without a player id.
    if (!target || !other || other === playerId) return null;
    return tacticalPlanPlayerSwapAllowed(state.tacticalPlanDraft, squad(), playerId, other) ? target : null;
  }

  // Pitch slots are tried before rows. The squad list is consulted when no slot under the point
  // accepts the player.
  function targetAt(x: number, y: number, playerId: string): DropTarget | null {
    const slot = tacticalDropTargetAt(x, y, playerId);
    if (slot) return { kind: "slot", element: slot, slot: Number(slot.dataset.slot) };
    const target = tacticalSquadDropTargetAt(x, y, playerId);
    return target ? { kind: "row", element: target, playerId: target.dataset.playerId! } : null;
  }

  function clearTacticalDropTargets(): void {
    for (const marked of $$(`${SLOT_SELECTOR}.drop-target, ${ROW_SELECTOR}.drop-target`, doc)) marked.classList.remove("drop-target");
  }

  // Runs on each move past the threshold. Old marks are cleared before the new one is set, so at
  // most one target stays lit.
  function highlight(row: HTMLElement, target: DropTarget | null): void {
    row.classList.add("dragging");
    clearTacticalDropTargets();
    target?.element.classList.add("drop-target");
  }

  function drop(playerId: string, target: DropTarget | null): void {
    if (!target) return;
    if (target.kind === "slot") {
      // Must come before assign, which takes the slot from the state and not from an argument.
      state.selectedTacticsSlot = target.slot;
      state.selectedTacticsPlayerId = playerId;
      assign(playerId);
    } else {
      swap(playerId, target.playerId);
    }
  }

  // A press on the row clears the mark a past drag left, so only its own click is swallowed.
  function clearDragMark(row: HTMLElement): void {
    delete row.dataset[DRAG_MARK];
  }

  function bindTacticalPlayerMouseDrag(row: HTMLElement, playerId: string): void {
    row.addEventListener("mousedown", (event) => {
      clearDragMark(row);
      if (event.button !== 0) return;
      // Kept in the planner's state, not in the row's closure, because the move and release are
      // handled on the document, where the cursor may be far from this row.
      state.tacticalMouseDrag = { button: row, playerId, startX: event.clientX, startY: event.clientY, moved: false };
    });
  }

  // The target is worked out first, then the drag is cleared from the state before drop runs,
  // since drop can redraw the planner. A press that never passed the threshold leaves here without
  // a mark, so its click still selects the row.
  function finishTacticalMouseDrag(event: { clientX: number; clientY: number; preventDefault(): void } | null, cancelled: boolean): void {
    const drag = state.tacticalMouseDrag;
    if (!drag) return;
    const target = cancelled || !drag.moved || !event ? null : targetAt(event.clientX, event.clientY, drag.playerId);
    drag.button.classList.remove("dragging");
    clearTacticalDropTargets();
    state.tacticalMouseDrag = null;
    if (!drag.moved) return;
    event?.preventDefault();
    drag.button.dataset[DRAG_MARK] = "1";
    drop(drag.playerId, target);
  }

  function bindTacticalMouseDrag(): void {
    doc.addEventListener("mousemove", (event) => {
      const drag = state.tacticalMouseDrag;
      if (!drag) return;
      // Once moved is set it stays set, so bringing the cursor back near the start does not turn
      // the drag into a click again.
      if (!drag.moved && Math.hypot(event.clientX - drag.startX, event.clientY - drag.startY) < DRAG_THRESHOLD_PX) return;
      drag.moved = true;
      event.preventDefault();
      highlight(drag.button, targetAt(event.clientX, event.clientY, drag.playerId));
    });
    doc.addEventListener("mouseup", (event) => finishTacticalMouseDrag(event, false));
    // A release outside the window may never reach the page. Losing focus therefore ends the drag
    // with no event and no target, which clears the highlights and moves nobody.
    env.window.addEventListener("blur", () => finishTacticalMouseDrag(null, true));
  }

  function bindTacticalPlayerPointerDrag(row: HTMLElement, playerId: string): void {
    // Each row holds its own gesture, because capture sends the later pointer events to that row.
    // The pointer id keeps a second finger from steering or ending the first one's drag.
    let drag: { pointerId: number; x: number; y: number; moved: boolean; last: DropTarget | null } | null = null;
    row.addEventListener("pointerdown", (event) => {
      clearDragMark(row);
      if (event.pointerType === "mouse" || event.button !== 0) return;
      // Suppresses the pen's and touch's compatibility mouse events, so the mouse drag never runs this gesture too.
      event.preventDefault();
      drag = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, moved: false, last: null };
      try {
        row.setPointerCapture?.(event.pointerId);
      } catch {
        // The pointer is already gone; its moves still reach the row while over it.
      }
    });
    row.addEventListener("pointermove", (event) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      if (!drag.moved && Math.hypot(event.clientX - drag.x, event.clientY - drag.y) < DRAG_THRESHOLD_PX) return;
      drag.moved = true;
      event.preventDefault();
      drag.last = targetAt(event.clientX, event.clientY, playerId);
      highlight(row, drag.last);
    });
    const finish = (event: PointerEvent, cancelled: boolean) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const { moved, last } = drag;
      drag = null;
      const end = cancelled || !moved ? null : targetAt(event.clientX, event.clientY, playerId);
      // If the release point gives no target, the one from the last move counts. For example, with
      // slot 4 lit by the last move and nothing valid found at release, the player goes to slot 4.
      // A cancelled gesture has no target at all.
      const target = end ?? (cancelled ? null : last);
      if (moved) {
        event.preventDefault();
        row.dataset[DRAG_MARK] = "1";
      }
      if (row.hasPointerCapture?.(event.pointerId)) row.releasePointerCapture(event.pointerId);
      row.classList.remove("dragging");
      clearTacticalDropTargets();
      // Comes last because a drop can redraw the list and replace this row; its mark, pointer
      // capture and classes have been settled by then.
      if (moved) drop(playerId, target);
    };
    row.addEventListener("pointerup", (event) => finish(event, false));
    row.addEventListener("pointercancel", (event) => finish(event, true));
  }

  return {
    render: renderTacticsSquad,
    bindFilters,
    bindTacticalMouseDrag,
    assignTacticalPlayer: assign,
    swapTacticalPlanPlayers: swap,
    tacticalDropTargetAt,
    tacticalSquadDropTargetAt,
    clearTacticalDropTargets,
  };
}

export { tacticalPlayer };
