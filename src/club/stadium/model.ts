// The section registry and what the view asks of a section: its status, stand,
// description, outline and cost and time estimate.
import { REFERENCE_STADIUM_SECTION_PATHS } from "./section-paths.ts";
import {
  STADIUM_BUILT_SECTION_IDS,
  STADIUM_SECTION_COST,
  STADIUM_SECTION_ZONES,
  STADIUM_ZONE_TEAMS,
  type StadiumTeam,
  type StadiumZone,
} from "./tables.ts";

export type SectionStatus = "active" | "available" | "constructing" | "locked";

export interface StadiumSection {
  id: number;
  status: SectionStatus;
  team: StadiumTeam;
}

/** The registry the view reads; replaceable as a whole, never edited in place. */
export type StadiumSectionRegistry = readonly StadiumSection[];

export interface SectionDescription {
  label: string;
  zone: StadiumZone | null;
  side: string;
  tier: string;
}

export interface SectionEstimate {
  cost: number;
  durationWeeks: number;
  delivery: string;
}

export interface SectionGeometry {
  section: number;
  path: string;
}

/** Zones of the drawn rings, in registry order. */
const REGISTRY_ZONES = ["goal-west", "goal-east", "south-inner", "north-inner", "east-outer", "west-outer", "south-outer", "north-outer"] as const;

/** The registry as the club screen starts: the built set "active", every other drawn section "available". */
export function initialStadiumRegistry(): StadiumSectionRegistry {
  const sections: StadiumSection[] = [];
  for (const key of REGISTRY_ZONES) {
    const zone = STADIUM_SECTION_ZONES.find((entry) => entry.key === key)!;
    for (const id of zone.sections) {
      const status: SectionStatus = STADIUM_BUILT_SECTION_IDS.includes(id) ? "active" : "available";
      sections.push(Object.freeze({ id, status, team: STADIUM_ZONE_TEAMS[key]! }));
    }
  }
  return Object.freeze(sections);
}

export function sectionStatus(registry: StadiumSectionRegistry, id: number): SectionStatus | "absent" {
  return registry.find((section) => section.id === id)?.status ?? "absent";
}

export function sectionTeam(registry: StadiumSectionRegistry, id: number): StadiumTeam | "neutral" {
  return registry.find((section) => section.id === id)?.team || "neutral";
}

const seatsFormat = new Intl.NumberFormat("en");

/** English digit grouping: 70000 → "70,000". */
export function groupDigits(value: number): string {
  return seatsFormat.format(value);
}

function sideOf(id: number, zone: StadiumZone): string {
  if (id >= 115 && id <= 121) return "West goal end";
  if ((id >= 101 && id <= 104) || (id >= 131 && id <= 133)) return "East goal end";
  switch (zone.key) {
    case "south-inner":
    case "south-outer":
      return "South stand";
    case "north-inner":
    case "north-outer":
      return "North stand";
    case "west-outer":
      return "West outer";
    case "east-outer":
      return "East outer";
    default:
      return zone.key.startsWith("corner") ? "Corner decks" : "General";
  }
}

export function describeSection(id: number): SectionDescription {
  const zone = STADIUM_SECTION_ZONES.find((entry) => entry.sections.includes(id)) ?? null;
  if (!zone) return { label: "Unmapped", zone: null, side: "", tier: "" };
  const side = sideOf(id, zone);
  const tier = `Tier ${groupDigits(zone.capacity)}`;
  return { label: `${side} · ${tier}`, zone, side, tier };
}

/** The zone's sections that have a traced outline, in the zone's order. */
export function stadiumZoneGeometry(zone: StadiumZone): SectionGeometry[] {
  return zone.sections.flatMap((section) => {
    const path = REFERENCE_STADIUM_SECTION_PATHS[section];
    return path ? [{ section, path }] : [];
  });
}

const UNCOSTED_BASE = 500_000;
const COST_STEP = 25_000;

/**
 * Quote for one section: base × (0.90 + r / 100), r = (id × 37) mod 21, to the
 * nearest 25,000, halves up. Worked in whole numbers, because several sections
 * land exactly on a half that floating point would round either way.
 */
export function sectionCost(id: number): number {
  const base = STADIUM_SECTION_COST[id] ?? UNCOSTED_BASE;
  const variance = 90 + (((id * 37) % 21) + 21) % 21;
  const numerator = base * variance;
  const denominator = 100 * COST_STEP;
  return Math.floor((2 * numerator + denominator) / (2 * denominator)) * COST_STEP;
}

export function sectionBuildWeeks(id: number): number {
  return 5 + ((((id * 7) % 12) + 12) % 12);
}

/** The local calendar date `days` after `today`, written "Mar 05, 2027"; calendar days, so a clock change moves nothing. */
export function deliveryDate(today: Date, days: number): string {
  const format = new Intl.DateTimeFormat("en", { month: "short", day: "2-digit", year: "numeric" });
  return format.format(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days));
}

export function stadiumSectionEstimate(id: number, today: Date): SectionEstimate {
  const durationWeeks = sectionBuildWeeks(id);
  return { cost: sectionCost(id), durationWeeks, delivery: deliveryDate(today, durationWeeks * 7) };
}

/** Where a section's number goes: the centre of its outline's vertex box, from the path text alone. */
export function sectionLabelPosition(path: string): { x: number; y: number } | null {
  const numbers = path.match(/-?\d+(?:\.\d+)?/g)?.map(Number) ?? [];
  if (numbers.length < 6 || numbers.length % 2 !== 0) return null;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let index = 0; index < numbers.length; index += 2) {
    const x = numbers[index]!;
    const y = numbers[index + 1]!;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  return { x: (minX + maxX) / 2, y: (minY + maxY) / 2 };
}
