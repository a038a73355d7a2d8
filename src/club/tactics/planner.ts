// The tactics planner of the club screen: wiring, the full redraw, the draft
// edits and the positioning of pitch slots. State lives in the injected record.
import { $$ } from "../../dom/dom.ts";
import type { ClubApi } from "../api.ts";
import type { ClubRecord, PlayerRecord } from "../records.ts";
import {
  activateTacticsOrdersTab,
  ensureTacticalPhaseControls,
  focusControls,
  renderOrderChoices,
  renderSelectedRole,
  renderSelectionStatus,
  renderTacticalShapeControls,
  renderTacticsBench,
  renderTacticsCounts,
  renderTacticsFocus,
  renderTacticsOrderSummaries,
  renderTacticsOverview,
  renderTacticsPitch,
  setPlannerBusy,
  setTacticsSaveMessage,
  tacticalPlayer,
  updateTacticalSaveState,
  type TacticsBoardContext,
} from "./board.ts";
import {
  applyCompactOutOfPossessionShape,
  defaultTacticalBaseAnchors,
  isShapeView,
  tacticalAnchorPosition,
  tacticalClamp,
  tacticalFocusFromControls,
  updateTacticalAnchor,
  type TacticalPlanDraft,
  type TacticalShapeView,
} from "./model.ts";
import { renderOverviewTeamShape } from "./overview.ts";
import { createTacticsPersistence, type TacticsReceiptSeam } from "./persistence.ts";
import type { ShirtRenderer } from "./shirt.ts";
import type { TacticsPlannerState } from "./state.ts";

import type { TacticsReference } from "./reference.ts";

export type { TacticsReference };

/** The squad list and its filters (lineup editing). */
export interface TacticsSquadSeam {
  /** Redraws the squad list; part of every full redraw. */
  render(): void;
  /** Binds the filter buttons once, at start-up. */
  bindFilters(): void;
  /** Puts the player into the selected slot and redraws (the reference layer's tap road). */
  assignTacticalPlayer?(playerId: string): void;
}

/** What the reference presentation layer reaches of the planner: one record, handed over at start-up. */
export interface TacticsReferenceBridge {
  readonly document: Document;
  draft(): TacticalPlanDraft | null;
  /** Writes the selected slot. */
  selectSlot(slot: number): void;
  tacticalPlayer(playerId: string | null | undefined): PlayerRecord | undefined;
  assignTacticalPlayer(playerId: string): void;
  /** Settles once the planner's controls, phase controls and receipt panel are built. */
  readonly bound: Promise<void>;
}

/** Later parts of the planner; each is called only when present. */
export interface TacticsSeams {
  squad?: TacticsSquadSeam;
  receipt?: TacticsReceiptSeam;
  reference?(): TacticsReference | undefined;
}

export interface TacticsEnv {
  readonly document: Document;
  readonly state: TacticsPlannerState;
  readonly api: Pick<ClubApi, "authenticatedHeaders" | "send">;
  online(): boolean;
  activeClub(): ClubRecord | null;
  kit(): ShirtRenderer | undefined;
  readonly seams: TacticsSeams;
  /** The build's version, the query of the planner's style sheet. */
  readonly version: string;
}

export interface TacticsPlanner {
  bindTacticsPlanner(): void;
  renderTacticsPlanner(): void;
  activateTacticalShapeView(view: unknown): void;
  loadTacticalPlan(club: ClubRecord): Promise<void>;
  saveTacticalPlan(): Promise<void>;
  updateTacticalSaveState(): void;
  readonly referenceBridge: TacticsReferenceBridge;
}

export const TACTICS_PHASE_STYLESHEET = "/styles/tactics-phase.css";

/** Adds the planner's own style sheet to the head once. */
export function ensureTacticalPhaseStylesheet(doc: Document, version: string): void {
  if (doc.head.querySelector("link[data-tactics-phase-styles]")) return;
  const link = doc.createElement("link");
  link.rel = "stylesheet";
  link.href = `${TACTICS_PHASE_STYLESHEET}?v=${encodeURIComponent(version)}`;
  link.dataset.tacticsPhaseStyles = "";
  doc.head.append(link);
}

const DRAG_THRESHOLD_PX = 5;
const KEY_STEP = 1.5;
const SHIFT_KEY_STEP = 4;
const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

export function createTacticsPlanner(env: TacticsEnv): TacticsPlanner {
  const doc = env.document;
  const { state } = env;
  const ctx: TacticsBoardContext = {
    document: doc,
    state,
    activeClub: env.activeClub,
    kit: env.kit,
    drawnShirts: new WeakMap(),
    boundSlots: new WeakSet(),
  };
  const persistence = createTacticsPersistence({
    state,
    api: env.api,
    online: env.online,
    activeClub: env.activeClub,
    receipt: () => env.seams.receipt,
    view: {
      renderPlanner: () => renderTacticsPlanner(),
      renderOverviewUnavailable: () => {
        overviewDrawn = null;
        renderOverviewTeamShape({ document: doc, club: env.activeClub(), kit: env.kit() }, null);
      },
      updateSaveState: () => updateTacticalSaveState(ctx),
      setSaveMessage: (text, error) => setTacticsSaveMessage(doc, text, error),
      setPlannerBusy: (busy) => setPlannerBusy(doc, busy),
      resetSquadFilterButtons,
    },
  });

  let markBound: () => void = () => undefined;
  const bound = new Promise<void>((resolve) => (markBound = resolve));
  const referenceBridge: TacticsReferenceBridge = {
    document: doc,
    draft: () => state.tacticalPlanDraft,
    selectSlot: (slot) => {
      state.selectedTacticsSlot = slot;
    },
    tacticalPlayer: (playerId) => tacticalPlayer(env.activeClub(), playerId),
    assignTacticalPlayer: (playerId) => env.seams.squad?.assignTacticalPlayer?.(playerId),
    bound,
  };

  function resetSquadFilterButtons(): void {
    for (const button of $$("[data-tactics-filter]", doc)) {
      const active = button.dataset.tacticsFilter === "all";
      button.classList.toggle("active", active);
      button.setAttribute("aria-pressed", String(active));
    }
  }

  function reference(): TacticsReference | undefined {
    return env.seams.reference?.();
  }

  // The overview card shows the saved plan only, so it is drawn again only when that plan, the club or the kit renderer changed.
  let overviewDrawn: { plan: unknown; club: unknown; kit: unknown } | null = null;
  function renderOverviewOnChange(): void {
    const drawn = { plan: state.activeTacticalPlan, club: env.activeClub(), kit: env.kit() };
    if (overviewDrawn && overviewDrawn.plan === drawn.plan && overviewDrawn.club === drawn.club && overviewDrawn.kit === drawn.kit) return;
    overviewDrawn = drawn;
    renderTacticsOverview(ctx);
  }

  function renderTacticsPlanner(): void {
    if (!state.tacticalPlanDraft) return;
    setPlannerBusy(doc, false);
    renderOrderChoices(ctx);
    renderTacticalShapeControls(ctx);
    renderTacticsPitch(ctx, bindSlot);
    renderSelectedRole(ctx);
    renderSelectionStatus(ctx);
    env.seams.squad?.render();
    renderTacticsCounts(ctx);
    renderTacticsBench(ctx);
    renderTacticsFocus(ctx);
    renderTacticsOrderSummaries(ctx);
    renderOverviewOnChange();
    updateTacticalSaveState(ctx);
    reference()?.render();
  }

  function selectSlot(slot: number): void {
    state.selectedTacticsSlot = slot;
    state.selectedTacticsPlayerId = state.tacticalPlanDraft?.starting_xi[slot - 1] || null;
  }

  function activateTacticalShapeView(view: unknown): void {
    if (!isShapeView(view)) return;
    state.tacticsShapeView = view;
    renderTacticsPlanner();
  }

  function pressSlot(button: HTMLButtonElement, slot: number): void {
    if (button.dataset.dragEnded) {
      delete button.dataset.dragEnded;
      return;
    }
    selectSlot(slot);
    renderTacticsPlanner();
    if (reference()?.selectSlot(slot)) return;
    doc.querySelector("#tactics-squad-list .selected-target")?.scrollIntoView({ block: "nearest" });
  }

  function focusSlot(slot: number): void {
    doc.querySelector<HTMLButtonElement>(`#tactics-pitch-slots .tactics-slot[data-slot="${slot}"]`)?.focus();
  }

  function bindSlot(button: HTMLButtonElement, slot: number): void {
    // Bound once per button: the button is kept across redraws and views, so the view is read at each event.
    button.addEventListener("click", () => pressSlot(button, slot));
    let drag: { pointerId: number; x: number; y: number; moved: boolean } | null = null;
    button.addEventListener("pointerdown", (event) => {
      if (event.button !== 0 || !event.isPrimary || state.tacticsShapeView === "combined") return;
      drag = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
      try {
        button.setPointerCapture?.(event.pointerId);
      } catch {
        // The pointer is already gone; its moves still reach the button while over it.
      }
    });
    button.addEventListener("pointermove", (event) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      if (!drag.moved && Math.hypot(event.clientX - drag.x, event.clientY - drag.y) < DRAG_THRESHOLD_PX) return;
      drag.moved = true;
      event.preventDefault();
      const bounds = doc.getElementById("tactics-pitch")?.getBoundingClientRect();
      if (!bounds || !bounds.width || !bounds.height) return;
      const x = tacticalClamp(((event.clientX - bounds.left) / bounds.width) * 100, 14, 86);
      const y = tacticalClamp(((event.clientY - bounds.top) / bounds.height) * 100, 7, 93);
      updateTacticalAnchor(state.tacticalPlanDraft, state.tacticsShapeView, slot, x, y);
      button.style.left = `${x}%`;
      button.style.top = `${y}%`;
      button.classList.add("position-dragging");
    });
    const finish = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const moved = drag.moved;
      drag = null;
      if (button.hasPointerCapture?.(event.pointerId)) button.releasePointerCapture(event.pointerId);
      button.classList.remove("position-dragging");
      if (!moved) return;
      button.dataset.dragEnded = "1";
      selectSlot(slot);
      renderTacticsPlanner();
    };
    button.addEventListener("pointerup", finish);
    button.addEventListener("pointercancel", finish);
    button.addEventListener("keydown", (event) => {
      const direction = ARROWS[event.key];
      const draft = state.tacticalPlanDraft;
      if (!direction || !draft || state.tacticsShapeView === "combined") return;
      const anchor = draft.phase_anchors[state.tacticsShapeView].find((a) => a.player_unum === slot);
      if (!anchor) return;
      event.preventDefault();
      const step = event.shiftKey ? SHIFT_KEY_STEP : KEY_STEP;
      const at = tacticalAnchorPosition(anchor);
      updateTacticalAnchor(draft, state.tacticsShapeView, slot, at.x + direction[0] * step, at.y + direction[1] * step);
      selectSlot(slot);
      renderTacticsPlanner();
      focusSlot(slot);
    });
  }

  function onFocusChange(): void {
    const draft = state.tacticalPlanDraft;
    if (!draft) return;
    const { player, instruction } = focusControls(doc);
    draft.focus_instruction = tacticalFocusFromControls(player?.value, instruction?.value);
    renderTacticsFocus(ctx);
    renderTacticsOrderSummaries(ctx);
    updateTacticalSaveState(ctx);
  }

  function pressRoleInstruction(choice: string): void {
    const draft = state.tacticalPlanDraft;
    const { player, instruction } = focusControls(doc);
    const id = state.selectedTacticsPlayerId;
    if (!draft || !player || !instruction || !id) return;
    const slot = draft.starting_xi.indexOf(id) + 1;
    if (slot === 0) return;
    if (player.value === String(slot) && instruction.value === choice) {
      instruction.value = "none";
    } else {
      player.value = String(slot);
      instruction.value = choice;
    }
    instruction.dispatchEvent(new Event("change", { bubbles: true }));
  }

  function pressSave(): void {
    const save = doc.getElementById("tactics-save-plan") as HTMLButtonElement | null;
    if (save && !save.disabled) save.click();
  }

  function bindTacticsPlanner(): void {
    ensureTacticalPhaseControls(doc, activateTacticalShapeView, () => {
      if (applyCompactOutOfPossessionShape(state.tacticalPlanDraft, state.tacticsShapeView)) renderTacticsPlanner();
    });
    env.seams.receipt?.build();
    for (const tab of $$("[data-tactics-orders-tab]", doc)) {
      tab.addEventListener("click", () => activateTacticsOrdersTab(doc, tab.dataset.tacticsOrdersTab ?? ""));
    }
    env.seams.squad?.bindFilters();
    for (const input of doc.querySelectorAll<HTMLInputElement>('input[name="tactics_formation"]')) {
      input.addEventListener("change", () => {
        const draft = state.tacticalPlanDraft;
        if (!draft || !input.checked) return;
        draft.formation_id = input.value;
        draft.base_anchors = defaultTacticalBaseAnchors(input.value);
        draft.phase_anchors = { in_possession: structuredClone(draft.base_anchors), out_of_possession: structuredClone(draft.base_anchors) };
        renderTacticsPlanner();
      });
    }
    for (const input of doc.querySelectorAll<HTMLInputElement>('input[name="tactics_style"]')) {
      input.addEventListener("change", () => {
        const draft = state.tacticalPlanDraft;
        if (!draft || !input.checked) return;
        draft.tactical_style = input.value;
        renderTacticsPlanner();
      });
    }
    const { player, instruction } = focusControls(doc);
    player?.addEventListener("change", onFocusChange);
    instruction?.addEventListener("change", onFocusChange);
    for (const button of $$("[data-reference-focus]", doc)) {
      button.addEventListener("click", () => pressRoleInstruction(button.dataset.referenceFocus ?? ""));
    }
    const saveState = doc.querySelector<HTMLElement>(".tactics-save-state");
    saveState?.addEventListener("click", pressSave);
    saveState?.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      pressSave();
    });
    const orders = doc.getElementById("tactics-orders-panel");
    const editAll = doc.querySelector<HTMLElement>(".tactics-edit-all-instructions");
    editAll?.addEventListener("click", () => {
      const open = orders?.classList.toggle("show-team-editor") ?? false;
      editAll.setAttribute("aria-expanded", String(open));
    });
    doc.getElementById("tactics-reset-shape")?.addEventListener("click", () => {
      const draft = state.tacticalPlanDraft;
      const view: TacticalShapeView = state.tacticsShapeView;
      if (!draft || view === "combined") return;
      draft.phase_anchors[view] = defaultTacticalBaseAnchors(draft.formation_id);
      renderTacticsPlanner();
    });
    doc.getElementById("tactics-save-plan")?.addEventListener("click", () => void persistence.saveTacticalPlan());
    markBound();
  }

  return {
    bindTacticsPlanner,
    renderTacticsPlanner,
    activateTacticalShapeView,
    loadTacticalPlan: persistence.loadTacticalPlan,
    saveTacticalPlan: persistence.saveTacticalPlan,
    updateTacticalSaveState: () => updateTacticalSaveState(ctx),
    referenceBridge,
  };
}

export { tacticalPlayer };
export { assignTacticalPlayer, tacticalPositionGroup } from "./lineup.ts";
