// The planner's state: one record made at start-up and handed to every part of
// the planner (board, lineup editing, receipt panel, reference layer).
import type { TacticalPlan, TacticalPlanDraft, TacticalShapeView } from "./model.ts";

/** The mouse drag of a squad row in progress (lineup editing). */
export interface TacticalMouseDrag {
  button: HTMLElement;
  playerId: string;
  startX: number;
  startY: number;
  moved: boolean;
}

/** The runtime receipt of local mode, as the receipt panel reads it. */
export type ManagerPlanReceipt = { available?: boolean; load_error?: string; [field: string]: unknown };

export interface TacticsPlannerState {
  /** The saved plan: the last plan the service returned. */
  activeTacticalPlan: TacticalPlan | null;
  /** The club the saved plan belongs to. */
  tacticalPlanClubId: string | null;
  tacticalPlanDraft: TacticalPlanDraft | null;
  tacticsShapeView: TacticalShapeView;
  selectedTacticsSlot: number;
  selectedTacticsPlayerId: string | null;
  tacticsSquadFilter: string;
  tacticalMouseDrag: TacticalMouseDrag | null;
  managerPlanReceipt: ManagerPlanReceipt | null;
  /** True after a load failed with no plan held. */
  tacticalPlanUnavailable: boolean;
  /** True while a save is out; every save control stays disabled meanwhile. */
  tacticalSaveInFlight: boolean;
  /** Numbers each load and save; a reply older than the last one answered is not applied. */
  tacticalRequestCounter: number;
  tacticalLastAnswered: number;
}

export function createTacticsPlannerState(): TacticsPlannerState {
  return {
    activeTacticalPlan: null,
    tacticalPlanClubId: null,
    tacticalPlanDraft: null,
    tacticsShapeView: "out_of_possession",
    selectedTacticsSlot: 6,
    selectedTacticsPlayerId: null,
    tacticsSquadFilter: "all",
    tacticalMouseDrag: null,
    managerPlanReceipt: null,
    tacticalPlanUnavailable: false,
    tacticalSaveInFlight: false,
    tacticalRequestCounter: 0,
    tacticalLastAnswered: 0,
  };
}
