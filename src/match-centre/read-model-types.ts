// The match read models as the page keeps them. Every member may be missing:
// a failed read is kept as a stub with `available` false and the reason.
import type { Side } from "./frame.ts";

export interface ReadModelStatus {
  available?: boolean;
  reason?: string;
}

/** One rated player. Figures may arrive as numbers or numeric text; the tables convert them. */
export interface RatingRow {
  team?: Side;
  player_unum?: unknown;
  rating?: unknown;
  goalie?: boolean;
  assists?: unknown;
  goals?: unknown;
  evidence?: { assists?: unknown; goals?: unknown; [key: string]: unknown };
}

export interface MatchRatings extends ReadModelStatus {
  retained?: { end_cycle?: number };
  players?: RatingRow[];
}

export interface ProfileRow {
  player_id?: string;
  player_unum?: number;
  display_name?: string;
  best_role?: string;
  dynamic_state?: { condition?: number; morale?: number };
}

export interface PlayerProfiles extends ReadModelStatus {
  players?: ProfileRow[];
  teams?: Partial<Record<Side, { players?: ProfileRow[] } | ProfileRow[]>>;
}

export interface ConditionRow {
  player_unum?: number;
  condition?: { value?: number; source?: string };
  stamina?: { value?: number };
  morale?: { value?: number };
}

export interface SquadCondition extends ReadModelStatus {
  teams?: Partial<Record<Side, { players?: ConditionRow[] }>>;
}

export interface PhaseAnchor {
  player_unum?: number;
  depth_norm?: number;
  lateral_norm?: number;
  role_hint?: string;
}

export interface PhaseShape extends ReadModelStatus {
  resolver?: { shadow_gate?: string; bias_gate?: string; bias_max_delta_m?: number };
  sides?: Partial<
    Record<
      Side,
      {
        revision?: number;
        role_assignments?: Array<{ player_unum?: number; role_label?: string }>;
        phases?: Partial<Record<"in_possession" | "out_of_possession" | "transition", { anchor_count?: number; anchors?: PhaseAnchor[] }>>;
      }
    >
  >;
}

/** One of the 18 rows of the completed matchday squad: a profile, or a placeholder for its number. */
export interface MatchdaySquadRow extends Omit<ProfileRow, "dynamic_state" | "player_unum"> {
  player_unum: number;
  display_name: string;
  best_role: string;
  roster_role: string;
  matchday_slot: "starting" | "bench";
  profile_pending: boolean;
  /** As the service sent it: the texts convert these themselves. */
  dynamic_state: { condition?: unknown; morale?: unknown };
}
