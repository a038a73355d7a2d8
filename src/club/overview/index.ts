// The overview dashboard, the mini-season and the match archive.
export { createDashboard, type Dashboard, type DashboardEnv } from "./dashboard.ts";
export { createOverviewLoads, type OverviewLoads } from "./load.ts";
export { MATCH_OUTCOME_LABELS, matchHistoryDate, renderHomeForm, renderMatchHistory } from "./archive.ts";
export { renderMiniSeason, seasonClubName } from "./season.ts";
