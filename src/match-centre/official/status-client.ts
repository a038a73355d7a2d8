// The official match's status read: one attempt record, with the bearer token.
import { readJson, serviceErrorOf, serviceUrl } from "../api.ts";
import { isRecord } from "../frame.ts";
import { platform } from "../platform.ts";
import { officialHeaders } from "./headers.ts";

export interface TeamIdentity {
  club_name?: string;
  kit_identity?: unknown;
}

export interface MatchAttempt {
  state?: string;
  club_ids?: unknown[];
  team_identities?: { left?: TeamIdentity; right?: TeamIdentity };
  home_goals?: unknown;
  away_goals?: unknown;
  last_cycle?: unknown;
  admitted_at?: string;
  updated_at?: string;
  [key: string]: unknown;
}

export async function officialMatchStatus(attemptId: string): Promise<MatchAttempt> {
  const headers = await officialHeaders("application/json");
  const response = await platform.fetch(serviceUrl(`/v2/multiplayer/matches/${encodeURIComponent(attemptId)}`), { headers, cache: "no-store" });
  const body = await readJson(response);
  const fallback = `Match status HTTP ${response.status}`;
  if (!response.ok) throw serviceErrorOf(body, response.status, fallback);
  // A success without an attempt record is no answer to act on.
  if (!isRecord(body.resource)) throw new Error(fallback);
  return body.resource as MatchAttempt;
}
