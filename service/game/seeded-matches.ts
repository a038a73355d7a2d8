// Official matches the development manager's club played before the service started: real
// attempts of the matchmaking registry, played through the engine with fixed seeds, so the
// records are the same at every start. Each match is played once per process and its final
// state shared by every store (an ended match is never stepped again).
import { createAttempt, type Attempt, type ClosedState } from "./attempts.ts";
import { createMatch, isOver, stepMatch, type MatchState } from "./engine/engine.ts";
import { sideOf, type Matchmaking } from "./matchmaking.ts";
import { MANAGER_CLUB, SEED_TIME } from "./seed.ts";
import type { GameStore, StoredClub } from "./store.ts";

export interface SeededMatch {
  readonly attempt_id: string;
  readonly seed: number;
  readonly category: "league" | "cup" | "loot";
  readonly venue: "home" | "away";
  /** The seeded league club met. */
  readonly opponent: string;
  /** Days after the clubs were founded. */
  readonly day: number;
  /** How the attempt ended; "completed" unless named. */
  readonly ended?: ClosedState;
  /** The mini-season round a league match settled. */
  readonly round?: number;
}

const DAY_MS = 24 * 3600 * 1000;
/** Minutes from admission to the end of a match, as a real one takes. */
const MATCH_MINUTES = 14;

/**
 * Oldest first. The seeds are chosen for the mix of results (wins, a draw, a loss); a change of
 * the engine's play may need them chosen again, which the route tests tell. The league matches are the club's first two mini-season rounds (the season's
 * round robin meets Anadolu Kartalları at home, then Karadeniz Fırtına away). The refunded one is
 * the second newest, so it is among the three the overview's archive draws.
 */
export const SEEDED_MATCHES: readonly SeededMatch[] = Object.freeze([
  { attempt_id: "6f1c2a34-5b7d-4e81-9a02-3c4d5e6f7a01", seed: 10, category: "cup", venue: "home", opponent: "Toros FK", day: 4 },
  { attempt_id: "6f1c2a34-5b7d-4e81-9a02-3c4d5e6f7a02", seed: 161, category: "league", venue: "home", opponent: "Anadolu Kartalları", day: 11, round: 1 },
  { attempt_id: "6f1c2a34-5b7d-4e81-9a02-3c4d5e6f7a03", seed: 15, category: "loot", venue: "away", opponent: "Marmara Athletic", day: 18 },
  { attempt_id: "6f1c2a34-5b7d-4e81-9a02-3c4d5e6f7a04", seed: 11, category: "league", venue: "away", opponent: "Karadeniz Fırtına", day: 25, round: 2 },
  { attempt_id: "6f1c2a34-5b7d-4e81-9a02-3c4d5e6f7a05", seed: 1, category: "cup", venue: "away", opponent: "Dicle Gençlik", day: 32 },
  { attempt_id: "6f1c2a34-5b7d-4e81-9a02-3c4d5e6f7a06", seed: 4, category: "loot", venue: "home", opponent: "Bozkır United", day: 39, ended: "refunded" },
  { attempt_id: "6f1c2a34-5b7d-4e81-9a02-3c4d5e6f7a07", seed: 25, category: "cup", venue: "home", opponent: "Ege Yıldızları", day: 46 },
]);

const played = new Map<string, MatchState>();

/** The final state of a match between two elevens; played once per process for the same setup. */
export function playedMatch(seed: number, left: number[], right: number[]): MatchState {
  const key = `${seed}|${left.join(",")}|${right.join(",")}`;
  let match = played.get(key);
  if (!match) {
    match = createMatch({ seed, left: { skills: left }, right: { skills: right } });
    while (!isOver(match)) stepMatch(match);
    played.set(key, match);
  }
  return match;
}

const byName = (store: GameStore, name: string, owner: string | null): StoredClub | undefined =>
  [...store.clubs.values()].find((c) => !c.local && c.record.club_name === name && (owner === null ? !c.owner : c.owner === owner));

/** The attempt of one seeded match, ended; null when its clubs are not in the store. */
export function seededAttempt(store: GameStore, plan: SeededMatch): Attempt | null {
  const club = byName(store, MANAGER_CLUB.club_name, "manager");
  const opponent = byName(store, plan.opponent, null);
  if (!club || !opponent) return null;
  const own = sideOf(club, "human");
  const theirs = sideOf(opponent, "ai");
  const [home, away] = plan.venue === "home" ? [own, theirs] : [theirs, own];
  const admittedAt = SEED_TIME + plan.day * DAY_MS;
  const endedAt = admittedAt + MATCH_MINUTES * 60_000;
  const base = createAttempt({ category: plan.category, pairId: `pair-${plan.attempt_id}`, home, away, now: admittedAt, seed: plan.seed, attemptId: plan.attempt_id });
  const match = playedMatch(plan.seed, home.skills, away.skills);
  base.feed.end();
  return {
    ...base,
    match,
    state: plan.ended ?? "completed",
    queuedAt: admittedAt - 40_000,
    pairedAt: admittedAt - 20_000,
    launchRequestedAt: admittedAt + 1_000,
    startingAt: admittedAt + 2_000,
    liveAt: admittedAt + 10_000,
    completedAt: endedAt,
    updatedAt: endedAt,
    lastAdvance: endedAt,
  };
}

/** Puts every seeded match of the manager's club into the registry, oldest first. */
export function seedClubMatches(matchmaking: Matchmaking, store: GameStore): Attempt[] {
  const added: Attempt[] = [];
  for (const plan of SEEDED_MATCHES) {
    const attempt = seededAttempt(store, plan);
    if (!attempt || matchmaking.attempts.has(attempt.attempt_id)) continue;
    matchmaking.addEnded(attempt);
    added.push(attempt);
  }
  return added;
}

/** The seeded league club names met in the mini-season's first rounds, by round. */
export function seededRoundOpponents(): Map<number, SeededMatch> {
  return new Map(SEEDED_MATCHES.filter((m) => m.round !== undefined).map((m) => [m.round!, m]));
}

