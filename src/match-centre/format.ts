// Text formatters of the match centre; pure, shared by every panel.
import { MATCH_REGULATION_CYCLES, MATCH_REGULATION_SECONDS } from "./frame.ts";

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/** Match clock of a simulator cycle; minutes are not capped (100:00 at 6667). */
export function formatClock(cycle: unknown): string {
  const n = typeof cycle === "number" && Number.isFinite(cycle) ? cycle : 0;
  const seconds = Math.max(0, Math.floor((n * MATCH_REGULATION_SECONDS) / MATCH_REGULATION_CYCLES));
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}

export function formatKickoffCountdown(seconds: unknown): string {
  const n = typeof seconds === "number" && Number.isFinite(seconds) ? seconds : 0;
  const whole = Math.max(0, Math.floor(n));
  return `${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`;
}

/** The side as the panels name it: "Home", "Away", else "-". */
export function teamLabel(side: unknown): string {
  return side === "left" ? "Home" : side === "right" ? "Away" : "-";
}

export function formatNumber(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? value.toFixed(2) : "-";
}

/** play_on → Play On; a missing value → "-". */
export function readableToken(value: unknown): string {
  if (value === undefined || value === null || value === "") return "-";
  return String(value)
    .replace(/_/g, " ")
    .replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase());
}

/** Three ASCII letters or digits of a name, upper case; the fallback is not shortened. */
export function scoreboardTeamCode(name: unknown, fallback: string): string {
  const code = String(name ?? "").replace(/[^A-Za-z0-9]/g, "").slice(0, 3);
  return code ? code.toUpperCase() : fallback.toUpperCase();
}

export function describeBallZone(ball: unknown): string {
  const b = ball as { x?: unknown; y?: unknown } | null | undefined;
  const x = b?.x;
  const y = b?.y;
  if (typeof x !== "number" || typeof y !== "number" || Number.isNaN(x) || Number.isNaN(y)) return "-";
  const third = x < -17.5 ? "Home third" : x > 17.5 ? "Away third" : "Middle third";
  const lane = Math.abs(y) > 22 ? "wide" : Math.abs(y) > 8 ? "half-space" : "central";
  return `${third}, ${lane}`;
}

/** Text colour on a kit's primary colour: the kit renderer's one rule. */
export { textColourOn as kitTextColour } from "../kit-svg/kit.ts";

/** A number or numeric text as a finite number; null, blank text, booleans and records are unknown. */
export function numericValue(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Rounds to `places` decimals, an exact half upwards, decided on the value's shortest decimal
 * form (as JSON carried it): 1.005 gives 1.01 and 0.145 gives 0.15, which binary scaling misses.
 * The one rounding of ratings, statistics and the squad's figures.
 */
export function roundHalfUp(value: number, places = 0): number {
  const text = String(value);
  if (!text.includes("e")) {
    const shifted = Number(`${text}e${places}`);
    if (Number.isFinite(shifted)) return Number(`${Math.floor(shifted + 0.5)}e-${places}`);
  }
  const f = 10 ** places;
  return Math.floor(value * f + 0.5) / f;
}

/** A live rating to one decimal, an exact half rounding up; "—" when it is not a number or numeric text. */
export function formatRating(value: unknown): string {
  const n = numericValue(value);
  return n === null ? "—" : roundHalfUp(n, 1).toFixed(1);
}
