export { showPlayer, type PlayerReportEnv, type PlayerReportSeams, type TransferCommandKind } from "./show.ts";
export {
  attributeOverviewRow,
  playerReportCard,
  readinessRow,
  renderAttributeCards,
  renderPlayerMarketComparison,
  renderPlayerOverview,
  renderPlayerPositionCard,
  renderPlayerReadiness,
  renderPlayerRecentForm,
  renderPlayerRoleSuitability,
  renderPlayerTransferAuthority,
} from "./cards.ts";
export { attributeGroupAverage, attributeTone, PLAYER_POSITION_MARKERS } from "./rules.ts";
