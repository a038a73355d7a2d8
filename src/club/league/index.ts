export { createLeagueHub, type LeagueHub, type LeagueHubEnv } from "./load.ts";
export { leagueParticipantLabel } from "./format.ts";
export { leagueStandingRow, renderLeagueHub, renderLeagueHubUnavailable } from "./render.ts";
