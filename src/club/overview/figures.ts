// The overview's pure figures: the summary texts, the shirt sponsor's outline rule, the
// readiness table by position group and the composition badges.
import type { ClubRecord, PlayerRecord } from "../records.ts";

/** A whole number as text; "—" for anything else, so an absent figure never reads "undefined". */
export function wholeText(value: unknown): string {
  return typeof value === "number" && Number.isInteger(value) ? String(value) : "—";
}

/** The UTC year of the founding time, or "Not set" when it is no time. */
export function establishedYear(createdAt: unknown): string {
  const time = typeof createdAt === "string" ? Date.parse(createdAt) : Number.NaN;
  return Number.isNaN(time) ? "Not set" : String(new Date(time).getUTCFullYear());
}

/** Relative luminance without gamma, from "#RRGGBB"; null for anything else. */
export function luminance(colour: unknown): number | null {
  const match = typeof colour === "string" ? /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour) : null;
  if (!match) return null;
  const [red, green, blue] = match.slice(1).map((pair) => parseInt(pair, 16) / 255) as [number, number, number];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The white mark needs an outline when a colour it may sit on is light: the primary, and the secondary unless solid. */
export function needsOutline(kit: { pattern: string; primary: string; secondary: string }): boolean {
  const colours = kit.pattern === "solid" ? [kit.primary] : [kit.primary, kit.secondary];
  return colours.some((colour) => (luminance(colour) ?? 0) > 0.62);
}

export const POSITION_GROUPS = Object.freeze([
  ["GK", ["goalkeeper"]],
  ["DEF", ["side_back", "center_back"]],
  ["MID", ["defensive_midfielder", "central_midfielder", "attacking_midfielder", "wide_midfielder", "winger"]],
  ["FWD", ["center_forward"]],
] as const);

export type PositionGroup = (typeof POSITION_GROUPS)[number][0];

/** The first group whose positions the player holds; null when none. */
export function positionGroup(positions: unknown): PositionGroup | null {
  const held = Array.isArray(positions) ? positions : [];
  for (const [group, tokens] of POSITION_GROUPS) if ((tokens as readonly string[]).some((token) => held.includes(token))) return group;
  return null;
}

export interface ReadinessRow {
  group: PositionGroup;
  players: number;
  ability: number;
  fitness: number;
  morale: number;
  arrow: "↑" | "→" | "↓";
  mood: "High" | "Stable" | "Low";
}

const numberOr0 = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const meanHalfUp = (values: number[]) => (values.length ? Math.floor(values.reduce((a, b) => a + b, 0) / values.length + 0.5) : 0);

function stateOf(player: Partial<PlayerRecord>, field: "condition" | "morale"): number {
  const dynamic = player.dynamic_state as Record<string, unknown> | undefined;
  const readiness = player.readiness as Record<string, unknown> | undefined;
  const value = dynamic?.[field] ?? readiness?.[field];
  return numberOr0(value);
}

/** One row per group, GK, DEF, MID, FWD; a player in no group counts only in the squad's total. */
export function readinessRows(players: unknown): ReadinessRow[] {
  const list = (Array.isArray(players) ? players : []) as Array<Partial<PlayerRecord>>;
  return POSITION_GROUPS.map(([group]) => {
    const members = list.filter((player) => positionGroup(player?.positions) === group);
    const morale = meanHalfUp(members.map((p) => stateOf(p, "morale")));
    const [arrow, mood] = morale >= 70 ? (["↑", "High"] as const) : morale >= 55 ? (["→", "Stable"] as const) : (["↓", "Low"] as const);
    return {
      group,
      players: members.length,
      ability: meanHalfUp(members.map((p) => numberOr0(p.current_ability))),
      fitness: meanHalfUp(members.map((p) => stateOf(p, "condition"))),
      morale,
      arrow,
      mood,
    };
  });
}

export const COMPOSITION_TIERS = Object.freeze(["star", "prospect", "average"] as const);

/** "<count> <tier>" for each tier, in order; "—" for a count that is not a whole number. */
export function compositionBadges(club: Pick<ClubRecord, "squad">): Array<{ tier: (typeof COMPOSITION_TIERS)[number]; text: string }> {
  const composition = (club.squad?.composition ?? {}) as Record<string, unknown>;
  return COMPOSITION_TIERS.map((tier) => ({ tier, text: `${wholeText(composition[tier])} ${tier}` }));
}
