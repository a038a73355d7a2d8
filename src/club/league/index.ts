export { createLeagueHub, type LeagueHub } from "./load.ts";
export { leagueParticipantLabel } from "./format.ts";
export { leagueStandingRow, renderLeagueHub, renderLeagueHubUnavailable } from "./render.ts";
