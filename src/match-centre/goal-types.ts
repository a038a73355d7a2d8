// The goal replay's and the notice banner's records, as the page state keeps them.
import type { MatchFrame, Side } from "./frame.ts";

export type ScorerAttribution =
  | "native_shot_observer"
  | "rcssserver_kick_state_observer"
  | "nearest_pre_goal_contact_observer"
  | "nearest_pre_goal_player_observer";

/** The client's guess at a goal's scorer, labelled by how it was found. */
export interface ScorerCandidate {
  team: Side;
  player_unum: number;
  player_name: string;
  attribution: ScorerAttribution;
  observed_cycle?: number;
  observed_distance?: number;
}

/** A notice the banner shows: a law notice (the announcement's fields) or the goal notice. */
export interface MatchNotice {
  kind: string;
  label?: unknown;
  side?: unknown;
  player_unum: number | null;
  player_name: string;
  card_color?: unknown;
  game_mode?: unknown;
  [key: string]: unknown;
}

export interface GoalNotice extends MatchNotice {
  kind: "goal";
  label: "GOAL";
  side: Side;
  attribution: ScorerAttribution | "unattributed_goal_observer";
  authority: "render_only_non_authoritative";
  goal_cycle: number;
  expires_cycle: number;
  score_key: string;
}

export interface GoalReplayMeta {
  goalCycle: number;
  scoringTeam: Side;
  scoreKey: string;
  scorer: GoalNotice;
}

/** A capture in progress: the goal's meta and the frames held so far, oldest first. */
export interface PendingGoalReplay extends GoalReplayMeta {
  frames: MatchFrame[];
}
