export { createTacticsPlannerState, type ManagerPlanReceipt, type TacticalMouseDrag, type TacticsPlannerState } from "./state.ts";
export {
  createTacticsPlanner,
  ensureTacticalPhaseStylesheet,
  tacticalPlayer,
  type TacticsEnv,
  type TacticsPlanner,
  type TacticsReference,
  type TacticsReferenceBridge,
  type TacticsSeams,
  type TacticsSquadSeam,
} from "./planner.ts";
export type { TacticsReceiptSeam } from "./persistence.ts";
export { renderOverviewTeamShape } from "./overview.ts";
export * from "./model.ts";
export { createTacticsSquad, type TacticsSquad, type TacticsSquadEnv } from "./squad.ts";
export * from "./lineup.ts";
export { createReceiptPanel, managerReceiptView, managerReceiptMetric, type ReceiptPanelEnv } from "./receipt.ts";
