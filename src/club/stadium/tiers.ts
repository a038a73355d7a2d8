// The upgrade rules of the management card: next tier, alignment, seats to add,
// funding and the split of a build into its four phases.
import { STADIUM_TIERS, type StadiumTier } from "./tables.ts";

export interface ConstructionPhaseWeeks {
  planning: number;
  approval: number;
  build: number;
  inspection: number;
}

/** A stadium figure read as a number; anything that is not a finite number counts as 0. */
export function stadiumNumber(value: unknown): number {
  const number = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** The first tier above the capacity; null from the top tier on. */
export function nextStadiumTier(capacity: number): StadiumTier | null {
  return STADIUM_TIERS.find((tier) => tier.capacity > capacity) ?? null;
}

export function isTierAligned(capacity: number): boolean {
  return STADIUM_TIERS.some((tier) => tier.capacity === capacity);
}

export function seatsToAdd(capacity: number, tier: StadiumTier): number {
  return tier.capacity - capacity;
}

export function canFundTier(balance: number, tier: StadiumTier): boolean {
  return balance >= tier.projectCost;
}

/** Shares of a build in percent: planning, approvals, construction, inspection. */
const PHASE_SHARES = [20, 15, 50, 15] as const;

/**
 * Splits a build's weeks into four whole phases that add up to it: each phase
 * its share rounded down, then the weeks left over go to the largest remainders
 * (earlier phase first on a tie). From 12 weeks on every phase gets at least one.
 */
export function constructionPhases(weeks: number): ConstructionPhaseWeeks {
  const total = Math.max(0, Math.floor(weeks));
  const exact = PHASE_SHARES.map((share) => (total * share) / 100);
  const whole = exact.map(Math.floor);
  let left = total - whole.reduce((sum, value) => sum + value, 0);
  const order = exact.map((value, index) => ({ index, rest: value - Math.floor(value) })).sort((a, b) => b.rest - a.rest || a.index - b.index);
  for (const { index } of order) {
    if (left <= 0) break;
    whole[index]! += 1;
    left -= 1;
  }
  const [planning, approval, build, inspection] = whole as [number, number, number, number];
  return { planning, approval, build, inspection };
}
