// The shared online league: every confirmed official league result counts in one
// persistent table. Seeded with a season already under way, so the table is never
// empty; settlements of the stand-in's own league matches are added as they land.
import type { Attempt } from "./attempts.ts";
import { createRng, next as nextRandom } from "./engine/rng.ts";
import type { GameContext } from "./context.ts";
import { matchmakingFor } from "./matchmaking.ts";
import type { StoredClub } from "./store.ts";

export type ParticipantKind = "human" | "ai" | "system";

export interface LeagueParticipant {
  club_id: string;
  club_name: string;
  manager_name: string;
  participant_kind: ParticipantKind;
}

export interface LeagueStanding extends LeagueParticipant {
  rank: number;
  played: number;
  wins: number;
  draws: number;
  losses: number;
  goal_difference: number;
  points: number;
}

export interface LeagueResult {
  home_club_id: string;
  home_club_name: string;
  home_goals: number;
  away_goals: number;
  away_club_id: string;
  away_club_name: string;
  opponent_kind: string;
}

interface Tally {
  played: number;
  wins: number;
  draws: number;
  losses: number;
  goals_for: number;
  goals_against: number;
}

export const LEADERBOARD_SIZE = 20;
const RECENT_RESULTS = 10;
export const LEAGUE_SEASON_ID = "global-2026-27";

const PLACES = ["Altın", "Mavi", "Kuzey", "Güney", "Doğu", "Batı", "Yeşil", "Demir", "Gümüş", "Kızıl", "Yıldız", "Deniz", "Orman"];
const SUFFIXES = ["SK", "FK", "Spor", "Athletic"];
const FIRST = ["Ada", "Berk", "Can", "Defne", "Ece", "Efe", "Ilgaz", "Kaan", "Lale", "Mina", "Nehir", "Onur", "Pelin", "Rüzgar", "Sarp", "Tuna"];
const LAST = ["Akın", "Başar", "Çelik", "Dinç", "Erden", "Güneş", "Kaya", "Metin", "Özer", "Şahin", "Tekin", "Yalçın"];

/** Fifty-two clubs that exist only in the shared table; every fourth has no manager (a system club). */
export function seededParticipants(): LeagueParticipant[] {
  const list: LeagueParticipant[] = [];
  for (let i = 0; list.length < 52; i++) {
    const place = PLACES[i % PLACES.length]!;
    const suffix = SUFFIXES[Math.floor(i / PLACES.length) % SUFFIXES.length]!;
    const kind: ParticipantKind = i % 4 === 3 ? "system" : i % 3 === 0 ? "human" : "ai";
    list.push({
      club_id: `league-${String(i + 1).padStart(3, "0")}`,
      club_name: `${place} ${suffix}`,
      manager_name: kind === "system" ? "League office" : `${FIRST[(i * 7) % FIRST.length]} ${LAST[(i * 5) % LAST.length]}`,
      participant_kind: kind,
    });
  }
  return list;
}

const GOALS = [0, 0, 1, 1, 1, 2, 2, 2, 3, 4];

const emptyTally = (): Tally => ({ played: 0, wins: 0, draws: 0, losses: 0, goals_for: 0, goals_against: 0 });
const points = (t: Tally) => t.wins * 3 + t.draws;

export class League {
  private readonly tallies = new Map<string, Tally>();
  /** Newest first. */
  private readonly results: LeagueResult[] = [];
  private readonly extra = new Map<string, LeagueParticipant>();
  revision = 0;

  constructor(private readonly participantsOf: () => LeagueParticipant[]) {}

  /** Adds a club that exists only in the table. */
  addParticipant(participant: LeagueParticipant): void {
    this.extra.set(participant.club_id, participant);
  }

  /** Every club the table knows: the service's online clubs first, then the table's own. */
  participants(): Map<string, LeagueParticipant> {
    const all = new Map<string, LeagueParticipant>();
    for (const p of this.participantsOf()) all.set(p.club_id, p);
    for (const p of this.extra.values()) if (!all.has(p.club_id)) all.set(p.club_id, p);
    return all;
  }

  /** Counts one confirmed result; raises the revision. */
  record(result: LeagueResult): void {
    for (const [id, own, theirs] of [
      [result.home_club_id, result.home_goals, result.away_goals],
      [result.away_club_id, result.away_goals, result.home_goals],
    ] as const) {
      const tally = this.tallies.get(id) ?? emptyTally();
      tally.played += 1;
      tally.goals_for += own;
      tally.goals_against += theirs;
      if (own > theirs) tally.wins += 1;
      else if (own < theirs) tally.losses += 1;
      else tally.draws += 1;
      this.tallies.set(id, tally);
    }
    this.results.unshift({ ...result });
    this.results.length = Math.min(this.results.length, RECENT_RESULTS);
    this.revision += 1;
  }

  /** Clubs with a settled match, ranked by points, goal difference, goals scored, then club id. */
  standings(): LeagueStanding[] {
    const participants = this.participants();
    const rows: Array<LeagueStanding & { goals_for: number }> = [];
    for (const [id, tally] of this.tallies) {
      const who = participants.get(id);
      if (!who) continue;
      rows.push({
        ...who,
        rank: 0,
        played: tally.played,
        wins: tally.wins,
        draws: tally.draws,
        losses: tally.losses,
        goal_difference: tally.goals_for - tally.goals_against,
        points: points(tally),
        goals_for: tally.goals_for,
      });
    }
    rows.sort(
      (a, b) =>
        b.points - a.points ||
        b.goal_difference - a.goal_difference ||
        b.goals_for - a.goals_for ||
        (a.club_id < b.club_id ? -1 : a.club_id > b.club_id ? 1 : 0),
    );
    return rows.map(({ goals_for: _goals, ...row }, i) => ({ ...row, rank: i + 1 }));
  }

  /** The league read model as the viewer's club sees it. */
  hub(viewer: LeagueParticipant) {
    const standings = this.standings();
    const at = standings.findIndex((s) => s.club_id === viewer.club_id);
    const participants = [...this.participants().values()];
    if (!participants.some((p) => p.club_id === viewer.club_id)) participants.push(viewer);
    const count = (kind: ParticipantKind) => participants.filter((p) => p.participant_kind === kind).length;
    return {
      leaderboard: standings.slice(0, LEADERBOARD_SIZE),
      nearby: at < 0 ? [] : standings.slice(Math.max(0, at - 2), at + 3),
      viewer: at < 0 ? { ...viewer } : standings[at],
      recent_results: this.results.map((r) => ({ ...r })),
      participant_counts: { total: participants.length, human: count("human"), ai: count("ai"), system: count("system") },
      revision: this.revision,
      season_id: LEAGUE_SEASON_ID,
    };
  }
}

/** How a club of the service's store takes part: owned clubs by a human, the rest by the computer. */
export function participantOf(club: StoredClub): LeagueParticipant {
  return {
    club_id: club.record.club_id,
    club_name: club.record.club_name,
    manager_name: club.record.manager_name,
    participant_kind: club.owner ? "human" : "ai",
  };
}

/**
 * The season so far: six rounds among the table's own clubs and the service's seeded
 * opponents, and three poor results for each club that a development account owns, so
 * that club starts well outside the top twenty.
 */
export function seedLeague(league: League, seeded: readonly LeagueParticipant[], owned: readonly LeagueParticipant[]): void {
  const rng = createRng(20_260_701);
  const next = () => nextRandom(rng);
  const pool = [...seeded];
  const goals = () => GOALS[Math.floor(next() * GOALS.length)]!;
  const play = (home: LeagueParticipant, away: LeagueParticipant, homeGoals = goals(), awayGoals = goals()) =>
    league.record({
      home_club_id: home.club_id,
      home_club_name: home.club_name,
      home_goals: homeGoals,
      away_goals: awayGoals,
      away_club_id: away.club_id,
      away_club_name: away.club_name,
      opponent_kind: opponentKind(home.participant_kind, away.participant_kind),
    });
  for (let round = 0; round < 6; round++) {
    const order = [...pool];
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    for (let i = 0; i + 1 < order.length; i += 2) play(order[i]!, order[i + 1]!);
  }
  owned.forEach((club, n) => {
    const rivals = pool.slice(n * 3, n * 3 + 3);
    const scores: Array<[number, number]> = [
      [0, 2],
      [1, 1],
      [1, 3],
    ];
    rivals.forEach((rival, i) => play(club, rival, ...scores[i]!));
  });
}

export function opponentKind(home: ParticipantKind, away: ParticipantKind): string {
  if (home === "human" && away === "human") return "human_vs_human";
  if (home === "system" || away === "system") return "includes_system";
  return "includes_ai";
}

/** Counts a settled official league match; cup and loot matches do not count. */
export function countSettlement(league: League, attempt: Attempt): boolean {
  if (attempt.category !== "league" || attempt.state !== "completed") return false;
  const kind = (side: Attempt["home"]): ParticipantKind => (side.kind === "human" ? "human" : "ai");
  for (const side of [attempt.home, attempt.away]) {
    if (!league.participants().has(side.club_id)) {
      league.addParticipant({ club_id: side.club_id, club_name: side.club_name, manager_name: "", participant_kind: kind(side) });
    }
  }
  league.record({
    home_club_id: attempt.home.club_id,
    home_club_name: attempt.home.club_name,
    home_goals: attempt.match.score.left,
    away_goals: attempt.match.score.right,
    away_club_id: attempt.away.club_id,
    away_club_name: attempt.away.club_name,
    opponent_kind: opponentKind(kind(attempt.home), kind(attempt.away)),
  });
  return true;
}

const leagues = new WeakMap<GameContext, League>();

/** The one league of a game service; created with the service so no settlement is missed. */
export function leagueFor(ctx: GameContext): League {
  let league = leagues.get(ctx);
  if (!league) {
    const online = () => [...ctx.store.clubs.values()].filter((c) => !c.local).map(participantOf);
    const created = new League(online);
    const seeded = seededParticipants();
    for (const p of seeded) created.addParticipant(p);
    const opponents = online().filter((p) => p.participant_kind === "ai");
    const owned = online().filter((p) => p.participant_kind === "human");
    seedLeague(created, [...seeded, ...opponents], owned);
    // League matches that ended before the service started (the seeded world) count too.
    for (const attempt of matchmakingFor(ctx).completedAttempts()) countSettlement(created, attempt);
    matchmakingFor(ctx).onSettled((attempt) => countSettlement(created, attempt));
    leagues.set(ctx, (league = created));
  }
  return league;
}
