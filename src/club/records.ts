// Records of the game service as the club screen reads them. They are plain
// nested data exactly as the service sends them; there is no normaliser.

import type { KitIdentity } from "../kit-svg/kit.ts";

export type { ServiceError } from "../service-client/error.ts";

/** Online success body: the answer sits under `resource`. */
export interface ResourceEnvelope<T> {
  resource: T;
}

export interface PrincipalClub {
  club_id: string;
  role: string;
}

/** The `resource` of GET /v2/multiplayer/me. */
export interface ManagerPrincipal {
  clubs: PrincipalClub[];
}

/** One entry of the local club list (GET /v1/clubs). */
export interface LocalClubEntry {
  club_id: string;
  club_name: string;
}

export type { KitIdentity, KitPattern } from "../kit-svg/kit.ts";

export type PositionToken =
  | "goalkeeper"
  | "side_back"
  | "center_back"
  | "defensive_midfielder"
  | "central_midfielder"
  | "attacking_midfielder"
  | "wide_midfielder"
  | "winger"
  | "center_forward";

export type StarterTier = "star" | "prospect" | "average";

/** Attribute name → rating 1-20, per group. */
export type AttributeGroup = Record<string, number>;

export interface PlayerContract {
  weekly_wage_minor: number;
  expires_on: string;
  playing_time_expectation: string;
}

export interface PlayerRecord {
  player_id: string;
  display_name: string;
  positions: string[];
  preferred_roles: string[];
  age: number;
  nationality: string;
  footedness: string;
  current_ability: number;
  potential_ability: number;
  starter_tier: StarterTier | string;
  squad_status: string;
  dynamic_state: { condition: number; sharpness: number; morale: number; form: number };
  readiness?: { condition?: number; morale?: number };
  attributes: {
    technical: AttributeGroup;
    mental: AttributeGroup;
    physical: AttributeGroup;
    goalkeeper?: AttributeGroup;
  };
  contract: PlayerContract;
  authority?: { player_id: string; contract: PlayerContract };
  transfer_status?: string;
  injury?: unknown;
  availability?: { status?: string };
  medical_status?: string;
  wage_minor?: number;
}

export interface ClubRecord {
  club_id: string;
  club_name: string;
  manager_name: string;
  created_at: string;
  kit_identity: KitIdentity;
  finance: { balance: number; transfer_budget: number; wage_budget: number };
  stadium: { name: string; capacity: number; condition: number; matchday_revenue_rating: number };
  facilities: { training: number };
  squad: {
    size: number;
    composition: { star: number; prospect: number; average: number };
    players: PlayerRecord[];
  };
}

/** Parts a club record must carry before any of it is shown. */
export const REQUIRED_CLUB_PARTS = [
  "kit_identity",
  "club_name",
  "manager_name",
  "stadium",
  "facilities",
  "finance",
  "squad",
] as const;

/** The first required part the record lacks, or null when it has them all. */
export function missingClubPart(club: unknown): string | null {
  if (!club || typeof club !== "object") return "club";
  const record = club as Record<string, unknown>;
  for (const part of REQUIRED_CLUB_PARTS) {
    const value = record[part];
    if (value === undefined || value === null || value === "") return part;
  }
  return null;
}

/** Throws before anything is bound when a required part is missing. */
export function requireClubRecord(club: unknown): ClubRecord {
  const missing = missingClubPart(club);
  if (missing) throw new Error(`Club record is incomplete: ${missing} is missing`);
  return club as ClubRecord;
}
