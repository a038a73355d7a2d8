// Lineup rules over the draft's starting eleven and bench: who may fill a slot,
// which row swaps are allowed, and how a move exchanges or evicts. DOM-free.
import type { PlayerRecord } from "../records.ts";

/** The two lists a lineup move changes. */
export interface TacticalLineup {
  starting_xi: string[];
  bench: string[];
}

export type TacticalPositionGroup = "goalkeeper" | "defender" | "midfielder" | "forward";

const DEFENDERS = new Set(["center_back", "side_back"]);
const MIDFIELDERS = new Set(["defensive_midfielder", "central_midfielder", "attacking_midfielder", "wide_midfielder"]);

const POSITION_CODES: Readonly<Record<string, string>> = {
  goalkeeper: "GK",
  side_back: "FB",
  center_back: "CB",
  defensive_midfielder: "DM",
  central_midfielder: "CM",
  wide_midfielder: "WM",
  attacking_midfielder: "AM",
  winger: "WG",
  center_forward: "ST",
};

function positionsOf(player: Pick<PlayerRecord, "positions"> | undefined): string[] {
  return Array.isArray(player?.positions) ? player!.positions : [];
}

/** The filter group: any listed position counts, the keeper's first. */
export function tacticalPositionGroup(player: Pick<PlayerRecord, "positions"> | undefined): TacticalPositionGroup {
  const positions = positionsOf(player);
  if (positions.includes("goalkeeper")) return "goalkeeper";
  if (positions.some((p) => DEFENDERS.has(p))) return "defender";
  if (positions.some((p) => MIDFIELDERS.has(p))) return "midfielder";
  return "forward";
}

/** The short code of a main position, "—" for any other. */
export function tacticalPositionCode(position: unknown): string {
  return typeof position === "string" && Object.hasOwn(POSITION_CODES, position) ? POSITION_CODES[position]! : "—";
}

/** A 0..100 meter value; absent or not a number counts 0. */
export function tacticalMeterValue(value: unknown): number {
  const n = typeof value === "number" && Number.isFinite(value) ? value : 0;
  return Math.min(100, Math.max(0, n));
}

function find(squad: readonly PlayerRecord[], playerId: string | null | undefined): PlayerRecord | undefined {
  return playerId ? squad.find((p) => p.player_id === playerId) : undefined;
}

/** The goalkeeper rule: only the main position counts; slot 1 is the keeper's. */
export function tacticalPlayerCanFillSlot(squad: readonly PlayerRecord[], playerId: string | null | undefined, slot: number): boolean {
  const player = find(squad, playerId);
  if (!player) return false;
  const keeper = positionsOf(player)[0] === "goalkeeper";
  return slot === 1 ? keeper : !keeper;
}

/** The swap rule: each starter's slot must suit the one who would take it. */
export function tacticalPlanPlayerSwapAllowed(lineup: TacticalLineup | null, squad: readonly PlayerRecord[], dragged: string, target: string): boolean {
  if (!lineup) return false;
  const targetSlot = lineup.starting_xi.indexOf(target) + 1;
  if (targetSlot > 0 && !tacticalPlayerCanFillSlot(squad, dragged, targetSlot)) return false;
  const draggedSlot = lineup.starting_xi.indexOf(dragged) + 1;
  if (draggedSlot > 0 && !tacticalPlayerCanFillSlot(squad, target, draggedSlot)) return false;
  return true;
}

/**
 * Puts a player into a slot; the slot's starter takes the player's old place.
 * An empty slot writes nothing empty into the bench: a bench player's place goes,
 * an outsider leaves the bench alone. No goalkeeper rule here; callers test it.
 * Returns whether the lists changed.
 */
export function assignTacticalPlayer(lineup: TacticalLineup | null, slot: number, playerId: string): boolean {
  if (!lineup || !playerId || slot < 1) return false;
  const { starting_xi: xi, bench } = lineup;
  const index = slot - 1;
  if (xi[index] === playerId) return false;
  const current = xi[index] || "";
  const from = xi.indexOf(playerId);
  if (from >= 0) {
    xi[from] = current;
  } else {
    const place = bench.indexOf(playerId);
    if (place >= 0) {
      if (current) bench[place] = current;
      else bench.splice(place, 1);
    } else if (current && bench.length > 0) {
      bench[bench.length - 1] = current;
    }
  }
  while (xi.length < index) xi.push("");
  xi[index] = playerId;
  return true;
}

type Place = { list: string[]; index: number };

function placeOf(lineup: TacticalLineup, playerId: string): Place | null {
  const slot = lineup.starting_xi.indexOf(playerId);
  if (slot >= 0) return { list: lineup.starting_xi, index: slot };
  const bench = lineup.bench.indexOf(playerId);
  return bench >= 0 ? { list: lineup.bench, index: bench } : null;
}

/**
 * Row onto row: two placed players exchange places; an outsider takes a placed
 * player's place, and a displaced starter takes the last bench place.
 * Returns whether the lists changed.
 */
export function swapTacticalPlanPlayers(lineup: TacticalLineup | null, squad: readonly PlayerRecord[], dragged: string, target: string): boolean {
  if (!lineup || !dragged || !target || dragged === target) return false;
  if (!tacticalPlanPlayerSwapAllowed(lineup, squad, dragged, target)) return false;
  const a = placeOf(lineup, dragged);
  const b = placeOf(lineup, target);
  if (a && b) {
    a.list[a.index] = target;
    b.list[b.index] = dragged;
    return true;
  }
  const [placed, outsider, place] = b ? [target, dragged, b] : a ? [dragged, target, a] : [null, null, null];
  if (!place || !placed || !outsider) return false;
  place.list[place.index] = outsider;
  if (place.list === lineup.starting_xi && lineup.bench.length > 0) lineup.bench[lineup.bench.length - 1] = placed;
  return true;
}
