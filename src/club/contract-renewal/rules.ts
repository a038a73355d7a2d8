// Terms, presets and checks of a contract renewal, free of the DOM.
import { label } from "../format.ts";
import type { PlayerRecord } from "../records.ts";

export const CONTRACT_PLAYING_TIME_OPTIONS: ReadonlyArray<Readonly<{ value: string; text: string }>> = Object.freeze([
  Object.freeze({ value: "star", text: "Star player" }),
  Object.freeze({ value: "important", text: "Important player" }),
  Object.freeze({ value: "regular", text: "Regular starter" }),
  Object.freeze({ value: "squad", text: "Squad player" }),
  Object.freeze({ value: "impact_substitute", text: "Impact substitute" }),
  Object.freeze({ value: "prospect", text: "Prospect" }),
]);

export const CONTRACT_RENEWAL_REASONS: Readonly<Record<string, string>> = Object.freeze({
  wage_below_player_minimum: "The wage is below the player's minimum.",
  playing_time_below_current_status: "The playing-time role is below the player's current status.",
  contract_term_below_player_minimum: "The contract term is too short.",
});

export const MAX_WEEKLY_WAGE = 1_000_000_000;

export interface ContractTerms {
  weekly_wage_minor?: number;
  expires_on?: string;
  playing_time_expectation: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === "object" && !Array.isArray(value);

/** The player's contract, else his authority's, with "squad" for a missing role. */
export function playerContract(player: Partial<PlayerRecord>): ContractTerms {
  const source = isRecord(player.contract) ? player.contract : isRecord(player.authority?.contract) ? player.authority!.contract : {};
  const terms = source as Record<string, unknown>;
  return {
    weekly_wage_minor: typeof terms.weekly_wage_minor === "number" ? terms.weekly_wage_minor : undefined,
    expires_on: typeof terms.expires_on === "string" && terms.expires_on ? terms.expires_on : undefined,
    playing_time_expectation: typeof terms.playing_time_expectation === "string" && terms.playing_time_expectation ? terms.playing_time_expectation : "squad",
  };
}

export function canonicalPlayerId(player: Partial<PlayerRecord>): string {
  const authority = player.authority?.player_id;
  return typeof authority === "string" && authority ? authority : String(player.player_id ?? "");
}

/** The value's UTC date moved by whole years ("now" when empty or unreadable); 29 February becomes 1 March. */
export function renewalDateOffset(value: unknown, years: number, now: () => number = Date.now): string {
  let at = value === undefined || value === null || value === "" ? new Date(now()) : new Date(value as string | number);
  if (Number.isNaN(at.getTime())) at = new Date(now());
  // Date rolls 29 February over to 1 March by itself in a year without one.
  const moved = new Date(at.getTime());
  moved.setUTCFullYear(at.getUTCFullYear() + years, at.getUTCMonth(), at.getUTCDate());
  return moved.toISOString().slice(0, 10);
}

/** The current wage × 1.1 rounded up, at least 0; 0 when none is registered. */
export function wagePreset(wage: number | undefined): number {
  if (!wage) return 0;
  return Math.max(0, Math.ceil(wage * 1.1));
}

/** The end date the form starts from: a year past the current end (two from today without one), never before the earliest. */
export function endDatePreset(terms: ContractTerms, now: () => number = Date.now): { earliest: string; preset: string } {
  const earliest = renewalDateOffset(undefined, 1, now);
  const preset = terms.expires_on ? renewalDateOffset(terms.expires_on, 1, now) : renewalDateOffset(undefined, 2, now);
  return { earliest, preset: preset < earliest ? earliest : preset };
}

/** A weekly wage the authority can take: a whole, exactly representable, non-negative number. */
export function validWage(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0 && value <= MAX_WEEKLY_WAGE;
}

export function reasonText(code: unknown): string {
  return typeof code === "string" && Object.hasOwn(CONTRACT_RENEWAL_REASONS, code) ? CONTRACT_RENEWAL_REASONS[code]! : label(code);
}
