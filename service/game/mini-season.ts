// The mini-season: a single round robin among a club and the first league clubs. A club's
// season stands at the round after the rounds it has settled; only the seeded world settles
// rounds (the manager's first two league matches), so the season never moves while the service
// runs, and a newly founded club starts untouched at round 1.
import { createRng, next as nextRandom, seedFromText } from "./engine/rng.ts";
import type { Attempt } from "./attempts.ts";
import type { GameStore, ClubRecord } from "./store.ts";

const SEASON_SIZE = 6;
export const SEASON_ID = "2026 Mini-Season";

export interface SeasonFixture {
  status: "scheduled" | "settled";
  home_club_id: string;
  away_club_id: string;
  round: number;
}

export interface SeasonSnapshot {
  season_id: string;
  status: "scheduled" | "complete";
  current_round: number;
  round_count: number;
  standings: Array<{ club_id: string; position: number; points: number; played: number }>;
  fixtures: SeasonFixture[];
}

const GOALS = [0, 0, 1, 1, 1, 2, 2, 3];

/** The round robin's clubs: the club, then the first online clubs no manager owns. */
export function seasonMembers(store: GameStore, club: ClubRecord): string[] {
  const opponents = [...store.clubs.values()]
    .filter((c) => !c.local && !c.owner && c.record.club_id !== club.club_id)
    .slice(0, SEASON_SIZE - 1)
    .map((c) => c.record.club_id);
  return [club.club_id, ...opponents];
}

/** Every fixture, round by round (circle method: the first id stays put, the rest turn one place each round). */
export function roundRobin(members: string[]): Array<Omit<SeasonFixture, "status">> {
  const ids = [...members];
  if (ids.length % 2) ids.push("");
  const fixtures: Array<Omit<SeasonFixture, "status">> = [];
  let order = [...ids];
  for (let round = 1; round < ids.length; round++) {
    for (let i = 0; i < order.length / 2; i++) {
      const a = order[i]!;
      const b = order[order.length - 1 - i]!;
      if (!a || !b) continue;
      const [home, away] = (round + i) % 2 ? [a, b] : [b, a];
      fixtures.push({ home_club_id: home, away_club_id: away, round });
    }
    order = [order[0]!, order[order.length - 1]!, ...order.slice(1, -1)];
  }
  return fixtures;
}

/**
 * The club's season. `settled` holds the club's own settled matches by round; the rounds from 1
 * up to the last consecutive one it holds are settled for every club (the others' scores from a
 * seeded generator), and the season stands at the next round.
 */
export function miniSeason(store: GameStore, club: ClubRecord, settled: ReadonlyMap<number, Attempt> = new Map()): SeasonSnapshot {
  const members = seasonMembers(store, club);
  const schedule = roundRobin(members);
  const roundCount = Math.max(1, ...schedule.map((f) => f.round));
  let done = 0;
  while (settled.has(done + 1) && done < roundCount) done += 1;
  const table = new Map(members.map((id) => [id, { points: 0, played: 0, difference: 0 }]));
  const fixtures: SeasonFixture[] = schedule.map((fixture) => {
    if (fixture.round > done) return { status: "scheduled", ...fixture };
    const own = settled.get(fixture.round)!;
    let home: number;
    let away: number;
    if (fixture.home_club_id === club.club_id || fixture.away_club_id === club.club_id) {
      [home, away] = own.home.club_id === fixture.home_club_id ? [own.match.score.left, own.match.score.right] : [own.match.score.right, own.match.score.left];
    } else {
      // Results between other clubs are the same at every start.
      const rng = createRng(seedFromText(`${fixture.round}|${fixture.home_club_id}|${fixture.away_club_id}`));
      const next = () => nextRandom(rng);
      home = GOALS[Math.floor(next() * GOALS.length)]!;
      away = GOALS[Math.floor(next() * GOALS.length)]!;
    }
    for (const [id, scored, conceded] of [
      [fixture.home_club_id, home, away],
      [fixture.away_club_id, away, home],
    ] as const) {
      const line = table.get(id)!;
      line.played += 1;
      line.difference += scored - conceded;
      line.points += scored > conceded ? 3 : scored === conceded ? 1 : 0;
    }
    return { status: "settled", ...fixture };
  });
  const ranked = [...table.entries()].sort(
    ([a, x], [b, y]) => y.points - x.points || y.difference - x.difference || members.indexOf(a) - members.indexOf(b),
  );
  return {
    season_id: SEASON_ID,
    status: done >= roundCount ? "complete" : "scheduled",
    current_round: Math.min(done + 1, roundCount),
    round_count: roundCount,
    standings: ranked.map(([id, line], i) => ({ club_id: id, position: i + 1, points: line.points, played: line.played })),
    fixtures,
  };
}
