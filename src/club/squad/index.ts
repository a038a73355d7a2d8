export { bindSquadControls, renderSquadTable, squadPlayerRow, type SquadTableEnv } from "./table.ts";
export {
  createSquadFilters,
  squadPlayerInjured,
  squadPlayerVisible,
  squadPositionCode,
  squadPositionFamily,
  type SquadFilters,
} from "./rules.ts";
