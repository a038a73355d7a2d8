// The matchday squads of a running match and the two read models drawn from them: who wears
// which number (profiles) and how each player is holding up (condition). The engine plays the
// eleven; the squad record gives names, the bench and the condition the players came in with.
import type { MatchState } from "./engine/engine.ts";
import type { Side } from "./engine/pitch.ts";
import { buildSquad, type PlayerRecord } from "./squad.ts";

export const MATCHDAY_SQUAD_SIZE = 18;
const BENCH_SIZE = MATCHDAY_SQUAD_SIZE - 11;

/** The fields of a squad player the match reads. */
export type SquadPlayer = Pick<PlayerRecord, "player_id" | "display_name" | "positions" | "preferred_roles" | "current_ability" | "squad_status" | "dynamic_state"> & {
  medical_status?: string;
};

export interface MatchdaySide {
  /** The eleven by shirt number 1..11 ("" where the squad had nobody). */
  readonly lineup: readonly string[];
  /** Shirts 12..18. */
  readonly bench: readonly string[];
  readonly players: ReadonlyMap<string, SquadPlayer>;
}

export type MatchdaySquads = Record<Side, MatchdaySide>;

/** The squad a club without a stored record fields: seeded from its id like any club's. */
export function seededSquadPlayers(clubId: string): SquadPlayer[] {
  return buildSquad(clubId).players;
}

/** The seven on the bench: a spare keeper first, then the ablest fit players not in the eleven. */
export function matchdayBench(players: readonly SquadPlayer[], lineup: readonly string[]): string[] {
  const taken = new Set(lineup.filter(Boolean));
  const free = players
    .filter((p) => !taken.has(p.player_id) && p.medical_status !== "injured")
    .sort((a, b) => b.current_ability - a.current_ability || a.player_id.localeCompare(b.player_id));
  const keeper = free.find((p) => p.positions[0] === "goalkeeper");
  const rest = free.filter((p) => p !== keeper && p.positions[0] !== "goalkeeper");
  return [...(keeper ? [keeper] : []), ...rest].slice(0, BENCH_SIZE).map((p) => p.player_id);
}

/** A side's eighteen: the eleven, then the planned bench (when given) topped up with the ablest fit players. */
export function matchdaySide(players: readonly SquadPlayer[], lineup: readonly string[], plannedBench: readonly string[] = []): MatchdaySide {
  const known = new Set(players.map((p) => p.player_id));
  const taken = new Set(lineup.filter(Boolean));
  const bench: string[] = [];
  for (const id of plannedBench) {
    if (known.has(id) && !taken.has(id) && bench.length < BENCH_SIZE) {
      bench.push(id);
      taken.add(id);
    }
  }
  for (const id of matchdayBench(players, [...taken])) if (bench.length < BENCH_SIZE) bench.push(id);
  return { lineup: [...lineup], bench, players: new Map(players.map((p) => [p.player_id, p])) };
}

/** The session's substitution record: each side's lineup as number → id, and its bench in order. */
export function substitutionLineups(squads: MatchdaySquads): { lineup: Record<Side, Record<string, string>>; bench: Record<Side, string[]> } {
  const lineup = (side: Side) => Object.fromEntries(squads[side].lineup.flatMap((id, i) => (id ? [[String(i + 1), id]] : [])));
  return { lineup: { left: lineup("left"), right: lineup("right") }, bench: { left: [...squads.left.bench], right: [...squads.right.bench] } };
}

const round1 = (value: number) => Math.round(value * 10) / 10;
const bound = (value: number) => Math.max(0, Math.min(100, value));

interface Numbered {
  unum: number;
  player: SquadPlayer;
}

function numbered(side: MatchdaySide): Numbered[] {
  const rows: Numbered[] = [];
  side.lineup.forEach((id, i) => {
    const player = side.players.get(id);
    if (player) rows.push({ unum: i + 1, player });
  });
  side.bench.forEach((id, i) => {
    const player = side.players.get(id);
    if (player) rows.push({ unum: 12 + i, player });
  });
  return rows;
}

/** Condition, stamina and morale now: the engine's figures for a man on the pitch, the record's for the bench. */
function liveState(match: MatchState, side: Side, row: Numbered): { condition: number; stamina: number; morale: number; source: string } {
  const base = row.player.dynamic_state;
  const engine = row.unum <= 11 ? match.players.find((p) => p.team === side && p.unum === row.unum) : undefined;
  if (!engine) return { condition: base.condition, stamina: 100, morale: base.morale, source: "squad_record" };
  return {
    condition: round1(bound(base.condition - engine.conditionLoss)),
    stamina: round1(engine.stamina),
    morale: round1(bound(base.morale + engine.moraleShift)),
    source: "match_engine",
  };
}

function profileRows(match: MatchState, side: Side, squad: MatchdaySide): Record<string, unknown>[] {
  return numbered(squad).map((row) => {
    const live = liveState(match, side, row);
    const p = row.player;
    const ability = Math.round((p.current_ability / 10) * 10) / 10;
    return {
      player_id: p.player_id,
      player_unum: row.unum,
      display_name: p.display_name,
      best_role: p.preferred_roles[0] ?? "",
      dynamic_state: { condition: live.condition, morale: live.morale },
      squad_status: p.squad_status,
      role_ratings: Object.fromEntries(p.preferred_roles.map((role, i) => [role, round1(Math.max(1, ability - i * 0.6))])),
      current_ability: p.current_ability,
    };
  });
}

/** The profiles model: the flat list is the home ("left") side's, `teams` holds both. */
export function playerProfilesModel(match: MatchState, squads: MatchdaySquads): Record<string, unknown> {
  const left = profileRows(match, "left", squads.left);
  const right = profileRows(match, "right", squads.right);
  return { available: true, players: left, teams: { left: { players: left }, right: { players: right } } };
}

export function squadConditionModel(match: MatchState, squads: MatchdaySquads): Record<string, unknown> {
  const side = (name: Side) => ({
    players: numbered(squads[name]).map((row) => {
      const live = liveState(match, name, row);
      return {
        player_unum: row.unum,
        condition: { value: live.condition, source: live.source },
        stamina: { value: live.stamina },
        morale: { value: live.morale },
      };
    }),
  });
  return { available: true, teams: { left: side("left"), right: side("right") } };
}
