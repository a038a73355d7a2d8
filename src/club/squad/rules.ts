// Rules of the squad table, free of the DOM.
import type { PlayerRecord } from "../records.ts";

export type SquadTab = "squad" | "development" | "injuries";
export type PositionFamily = "goalkeeper" | "defender" | "midfielder" | "forward";
export type FamilyFilter = "all" | PositionFamily;

/** What the manager has narrowed the table to; lives as long as the page. */
export interface SquadFilters {
  squadViewFilter: SquadTab;
  squadQuery: string;
  /**
   * Compared with the player's single family from `squadPositionFamily`, so a player with
   * positions in two families is listed under one of them.
   */
  squadPositionFilter: FamilyFilter;
  /**
   * Has no influence on the rules here: neither visibility nor the split into sections reads it.
   */
  squadSubstitutesExpanded: boolean;
}

/**
 * Returns a new object on each call, so changing one holder's filters does not affect another's.
 * These defaults count as unfiltered in `squadUnfiltered`.
 */
export function createSquadFilters(): SquadFilters {
  return { squadViewFilter: "squad", squadQuery: "", squadPositionFilter: "all", squadSubstitutesExpanded: false };
}

export const SQUAD_TABS: readonly SquadTab[] = ["squad", "development", "injuries"];
export const FAMILY_FILTERS: readonly FamilyFilter[] = ["all", "goalkeeper", "defender", "midfielder", "forward"];

const POSITION_CODES: Readonly<Record<string, string>> = Object.freeze({
  goalkeeper: "GK",
  center_back: "CB",
  side_back: "FB",
  defensive_midfielder: "DM",
  central_midfielder: "CM",
  attacking_midfielder: "AM",
  wide_midfielder: "WM",
  winger: "WG",
  center_forward: "ST",
});

export function squadPositionCode(position: unknown): string {
  if (typeof position !== "string" || !position) return "—";
  // `hasOwn` keeps inherited names such as "toString" from being taken as codes. Unknown positions
  // show their first two letters in capitals, "sweeper" as "SW".
  return Object.hasOwn(POSITION_CODES, position) ? POSITION_CODES[position]! : position.slice(0, 2).toUpperCase();
}

/**
 * Accepts records with a missing or malformed list: anything but an array gives an empty list, and
 * entries that are not strings are dropped.
 */
const positionsOf = (player: Partial<PlayerRecord>): string[] =>
  Array.isArray(player.positions) ? player.positions.filter((p): p is string => typeof p === "string") : [];

export const primaryPosition = (player: Partial<PlayerRecord>): string | undefined => positionsOf(player)[0];

const MIDFIELD = ["defensive_midfielder", "central_midfielder", "attacking_midfielder", "wide_midfielder", "winger"];

/**
 * The checks run in order of precedence, so one goalkeeper entry outweighs the rest wherever it
 * stands. "forward" is the fallback, which also takes in unknown positions and players without
 * any.
 */
export function squadPositionFamily(player: Partial<PlayerRecord>): PositionFamily {
  const positions = positionsOf(player);
  if (positions.includes("goalkeeper")) return "goalkeeper";
  if (positions.includes("center_back") || positions.includes("side_back")) return "defender";
  if (positions.some((p) => MIDFIELD.includes(p))) return "midfielder";
  return "forward";
}

/**
 * Entries must be in lower case, because the status is lowered before the lookup.
 */
const INJURED_STATUSES = new Set(["injured", "unavailable", "rehabilitation"]);

export function squadPlayerInjured(player: Partial<PlayerRecord>): boolean {
  if (player.injury) return true;
  const availability = player.availability?.status;
  // The medical status counts only if the availability status is missing, empty or not a string.
  // With "available" and "injured" together the result is therefore not injured.
  const status = typeof availability === "string" && availability ? availability : typeof player.medical_status === "string" ? player.medical_status : "";
  return INJURED_STATUSES.has(status.toLowerCase());
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
/**
 * NaN and infinities take the fallback too. This has to happen before `clamp`, since `Math.min`
 * and `Math.max` would pass NaN through.
 */
const numberOr = (value: unknown, fallback: number) => (typeof value === "number" && Number.isFinite(value) ? value : fallback);

/** Half the ability (absent or zero counts as 1), clamped to 1..100, not rounded. */
export function ratingValue(ability: unknown): number {
  const value = numberOr(ability, 0);
  return clamp((value === 0 ? 1 : value) / 2, 1, 100);
}

/** The rating a row shows: `ratingValue` rounded half up. */
export function squadRating(ability: unknown): number {
  return clamp(Math.floor(ratingValue(ability) + 0.5), 1, 100);
}

/** Condition in percent, 0 when absent, clamped to 0..100 and not rounded. */
export function squadCondition(player: Partial<PlayerRecord>): number {
  return clamp(numberOr(player.dynamic_state?.condition, 0), 0, 100);
}

/** The squad's mean rating, rounded half up; "—" without players. */
export function squadAverageRating(players: readonly Partial<PlayerRecord>[]): string {
  if (players.length === 0) return "—";
  // Averages the unrounded ratings: abilities 101 and 100 give 50.5 and 50, a mean of 50.25, shown
  // as 50. Rounding each player first would give 51.
  const mean = players.reduce((sum, p) => sum + ratingValue(p.current_ability), 0) / players.length;
  const rounded = Math.floor(mean + 0.5);
  return rounded === 0 ? "—" : String(rounded);
}

/** The trailing one or two digits of the id as written, else the row's place (1-based). */
export function squadShirtNumber(playerId: unknown, index: number): string {
  // Anchored at the end, so an id ending in 123 yields "23" and one ending in 07 keeps its zero.
  const match = typeof playerId === "string" ? /(\d{1,2})$/.exec(playerId) : null;
  return match ? match[1]! : String(index + 1);
}

const TIERS = new Set(["star", "prospect", "average"]);

/** The tier as a class: only the known tiers, anything else reads "average". */
export function tierClass(tier: unknown): "star" | "prospect" | "average" {
  // The match is exact, including case: "Star" reads "average".
  return typeof tier === "string" && TIERS.has(tier) ? (tier as "star" | "prospect" | "average") : "average";
}

/**
 * Name, nationality and raw position tokens are joined by spaces, so a query may run from the end
 * of the name into the nationality. Tokens keep their underscores: "center_back" is found, "center
 * back" is not.
 */
export function searchText(player: Partial<PlayerRecord>): string {
  const parts = [player.display_name, player.nationality, ...positionsOf(player)];
  return parts
    .filter((p): p is string => typeof p === "string" && p !== "")
    .join(" ")
    .toLowerCase();
}

/**
 * All active filters must agree. The query is trimmed and lowered to fit `searchText`, and a query
 * of spaces alone filters nothing.
 */
export function squadPlayerVisible(player: Partial<PlayerRecord>, filters: SquadFilters): boolean {
  if (filters.squadViewFilter === "development" && player.starter_tier !== "prospect") return false;
  if (filters.squadViewFilter === "injuries" && !squadPlayerInjured(player)) return false;
  if (filters.squadPositionFilter !== "all" && squadPositionFamily(player) !== filters.squadPositionFilter) return false;
  const query = filters.squadQuery.trim().toLowerCase();
  return query === "" || searchText(player).includes(query);
}

/**
 * Decides both the "Starting XI" title and the split in `squadSections`, so the two cannot
 * disagree. The query is trimmed as in `squadPlayerVisible`.
 */
export function squadUnfiltered(filters: SquadFilters): boolean {
  return filters.squadViewFilter === "squad" && filters.squadPositionFilter === "all" && filters.squadQuery.trim() === "";
}

export function squadListTitle(filters: SquadFilters): string {
  if (filters.squadViewFilter === "development") return "Development Squad";
  if (filters.squadViewFilter === "injuries") return "Injury List";
  return squadUnfiltered(filters) ? "Starting XI" : "Squad Results";
}

/** Starters and substitutes of the visible players, both in squad order. */
export function squadSections<T extends Partial<PlayerRecord>>(players: readonly T[], filters: SquadFilters): { starters: T[]; substitutes: T[] } {
  const visible = players.filter((p) => squadPlayerVisible(p, filters));
  // A narrowed list stays whole, since its first eleven hits are not the starting eleven.
  if (!squadUnfiltered(filters)) return { starters: visible, substitutes: [] };
  // Relies on the caller's order, with starters first. Eighteen players split into 11 and 7;
  // eleven or fewer leave no substitutes.
  return { starters: visible.slice(0, 11), substitutes: visible.slice(11) };
}
