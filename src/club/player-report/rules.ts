// Figures of the player report, free of the DOM.
import type { PlayerRecord } from "../records.ts";

export interface PositionMarker {
  readonly code: string;
  readonly x: number;
  readonly ys: readonly number[];
}

/** Marker places in percent of the small pitch: x from the own goal line, y across (50 the middle). */
export const PLAYER_POSITION_MARKERS: Readonly<Record<string, PositionMarker>> = Object.freeze({
  goalkeeper: Object.freeze({ code: "GK", x: 9, ys: Object.freeze([50]) }),
  side_back: Object.freeze({ code: "FB", x: 29, ys: Object.freeze([18, 82]) }),
  center_back: Object.freeze({ code: "CB", x: 29, ys: Object.freeze([50]) }),
  defensive_midfielder: Object.freeze({ code: "DM", x: 45, ys: Object.freeze([50]) }),
  central_midfielder: Object.freeze({ code: "CM", x: 58, ys: Object.freeze([50]) }),
  attacking_midfielder: Object.freeze({ code: "AM", x: 72, ys: Object.freeze([50]) }),
  wide_midfielder: Object.freeze({ code: "WM", x: 60, ys: Object.freeze([18, 82]) }),
  winger: Object.freeze({ code: "WG", x: 77, ys: Object.freeze([18, 82]) }),
  center_forward: Object.freeze({ code: "ST", x: 89, ys: Object.freeze([50]) }),
});

export interface PlacedMarker {
  position: string;
  code: string;
  x: number;
  y: number;
  primary: boolean;
}

/** One marker per row of every registered position that has a place; the first position is primary. */
export function positionMarkers(positions: readonly unknown[]): PlacedMarker[] {
  const placed: PlacedMarker[] = [];
  positions.forEach((position, index) => {
    if (typeof position !== "string" || !Object.hasOwn(PLAYER_POSITION_MARKERS, position)) return;
    const marker = PLAYER_POSITION_MARKERS[position]!;
    for (const y of marker.ys) placed.push({ position, code: marker.code, x: marker.x, y, primary: index === 0 });
  });
  return placed;
}

export type AttributeTone = "elite" | "strong" | "average" | "developing";

export function attributeTone(value: unknown): AttributeTone {
  const n = Number(value);
  if (n >= 16) return "elite";
  if (n >= 13) return "strong";
  if (n >= 10) return "average";
  return "developing";
}

/** The mean of the group's finite values, rounded half up to one decimal; null without values. */
export function attributeGroupAverage(group: unknown): number | null {
  if (!group || typeof group !== "object") return null;
  const values = Object.values(group as Record<string, unknown>)
    .map(Number)
    .filter(Number.isFinite);
  if (values.length === 0) return null;
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return Math.round(mean * 10) / 10;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const numberOr0 = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** Half the ability (absent, zero or not a number counts as 1), rounded half up, 1..100. */
export function roleScore(ability: unknown): number {
  const value = numberOr0(ability) || 1;
  return clamp(Math.floor(value / 2 + 0.5), 1, 100);
}

/** A readiness figure: the number (0 when not one), clamped to 0..100, not rounded. */
export function readinessValue(value: unknown): number {
  return clamp(numberOr0(value), 0, 100);
}

/** The hero's form as stored; an absent form reads 0 as the rings do. */
export function heroForm(form: unknown): string {
  return `${form === undefined || form === null || form === "" ? 0 : form}%`;
}

/** The report's squad number: the last two characters when both are digits, else the trailing digits; null without any. */
export function reportSquadNumber(playerId: unknown): number | null {
  if (typeof playerId !== "string") return null;
  const lastTwo = playerId.slice(-2);
  if (/^\d\d$/.test(lastTwo)) return Number(lastTwo);
  const trailing = /(\d{1,2})$/.exec(playerId);
  return trailing ? Number(trailing[1]) : null;
}

/** Up to two squad-mates with the same primary position, strongest first, squad order among equals. */
export function samePositionPeers(player: Partial<PlayerRecord>, players: readonly PlayerRecord[]): PlayerRecord[] {
  const primary = Array.isArray(player.positions) ? player.positions[0] : undefined;
  return players
    .map((p, order) => ({ p, order }))
    .filter(({ p }) => p.player_id !== player.player_id && Array.isArray(p.positions) && p.positions[0] === primary && primary !== undefined)
    .sort((a, b) => numberOr0(b.p.current_ability) - numberOr0(a.p.current_ability) || a.order - b.order)
    .slice(0, 2)
    .map(({ p }) => p);
}

/** A comparison bar's width: half the value, at most 100, 0 without a value. */
export function comparisonWidth(value: unknown): number {
  return Math.min(100, numberOr0(value) / 2);
}

export const ROLE_STRENGTHS = ["Very strong", "Strong", "Good"] as const;
