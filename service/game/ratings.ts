// The match ratings read model: every player who has been on the pitch starts at 6.0 and moves
// with what he did. Deterministic: the same match state always gives the same ratings.
import type { MatchState, PlayerCounts } from "./engine/engine.ts";

export const RATING_BASE = 6;
export const RATING_MIN = 3;
export const RATING_MAX = 10;

/** Points each counted event moves a rating by; goals conceded count for the keeper and the back line only. */
const WEIGHTS: Readonly<Record<keyof PlayerCounts, number>> = Object.freeze({
  goals: 1.05,
  assists: 0.65,
  key_passes: 0.25,
  shots_on_target: 0.15,
  tackles_won: 0.12,
  saves: 0.35,
  passes_completed: 0.01,
  shots: 0,
  goals_conceded: -0.35,
  fouls: -0.15,
  yellow_cards: -0.45,
  red_cards: -1.6,
});

const round2 = (value: number) => Math.round(value * 100) / 100;

export function playerRating(counts: PlayerCounts): number {
  let rating = RATING_BASE;
  for (const key of Object.keys(WEIGHTS) as Array<keyof PlayerCounts>) rating += WEIGHTS[key] * counts[key];
  return round2(Math.min(RATING_MAX, Math.max(RATING_MIN, rating)));
}

export const RATINGS_BEFORE_KICK_OFF = "Ratings start at kick-off.";

/** Shapes a stand-in may be told to send, to exercise the client's reading. */
export interface RatingsShape {
  /** Rows carry only `evidence`, without the top-level `goals` and `assists`. */
  evidenceOnly?: boolean;
  /** Ratings as numeric text. */
  textRatings?: boolean;
}

/** The shape each match's ratings are sent in, as the test control set it. */
export const ratingsShapes = new WeakMap<MatchState, RatingsShape>();

/** `MatchRatings` for a match: unavailable before kick-off, kept after the final whistle. */
export function matchRatings(match: MatchState, shape: RatingsShape = ratingsShapes.get(match) ?? {}): Record<string, unknown> {
  if (match.cycle === 0 || (match.mode === "before_kick_off" && !match.secondHalf)) {
    return { available: false, reason: RATINGS_BEFORE_KICK_OFF, players: [] };
  }
  // Everyone who has been on the pitch: the players on it now, and those who went off under their bench numbers.
  const rated = [
    ...match.players.map((p) => ({ team: p.team, unum: p.unum, goalie: p.goalie, counts: p.counts })),
    ...(["left", "right"] as const).flatMap((team) =>
      Object.entries(match.benchCounts[team]).map(([unum, counts]) => ({ team, unum: Number(unum), goalie: false, counts })),
    ),
  ];
  const players = rated.map((p) => {
    const rating = playerRating(p.counts);
    const row: Record<string, unknown> = {
      team: p.team,
      player_unum: p.unum,
      rating: shape.textRatings ? rating.toFixed(2) : rating,
      goalie: p.goalie,
      evidence: { ...p.counts },
    };
    if (!shape.evidenceOnly) {
      row.goals = p.counts.goals;
      row.assists = p.counts.assists;
    }
    return row;
  });
  return { available: true, retained: { start_cycle: 0, end_cycle: match.cycle }, players };
}
