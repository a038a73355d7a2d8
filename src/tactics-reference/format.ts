// The layer's texts: names and descriptions of the plan's choices, the short
// names on the pitch, and the matchup read from the fixture line.

const FORMATION_NAMES: Readonly<Record<string, string>> = { native: "Balanced", low_block: "Compact", offensive: "Attacking" };
const INTENT_NAMES: Readonly<Record<string, string>> = { possession: "Possession", direct: "Direct", wide: "Use Width" };
const STRUCTURE_DESCRIPTIONS: Readonly<Record<string, string>> = {
  native: "Good balance between defense and attack.",
  low_block: "A deeper, compact defensive block.",
  offensive: "Higher support and an attacking shape.",
};
const INTENT_DESCRIPTIONS: Readonly<Record<string, string>> = {
  possession: "Control the game with short passes.",
  direct: "Move the ball forward more directly.",
  wide: "Use the width to stretch the opposition.",
};

const own = (table: Readonly<Record<string, string>>, id: string) => (Object.hasOwn(table, id) ? table[id] : undefined);

export const formationName = (id: string): string => own(FORMATION_NAMES, id) ?? "Custom";
export const intentName = (id: string): string => own(INTENT_NAMES, id) ?? "Custom";
export const structureDescription = (id: string): string => own(STRUCTURE_DESCRIPTIONS, id) ?? "";
export const intentDescription = (id: string): string => own(INTENT_DESCRIPTIONS, id) ?? "";

/** "Ana Maria Silva" → "A. Maria Silva"; a single word stays whole. */
export function shortName(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length < 2) return words[0] ?? "";
  return `${[...words[0]!][0]}. ${words.slice(1).join(" ")}`;
}

export interface Matchup {
  resolved: boolean;
  own: string;
  opponent: string;
}

/** The two names of "<club> vs <opponent>"; anything but exactly one "vs" between spaces stays unresolved. */
export function splitFixture(text: string): Matchup {
  const parts = text.split(/\s+vs\s+/i);
  if (parts.length !== 2) return { resolved: false, own: "", opponent: "" };
  return { resolved: true, own: parts[0]!.trim(), opponent: parts[1]!.trim() };
}

/** The first character of each word, joined and cut to three, letter case kept. */
export function badgeInitials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => [...word][0])
    .join("")
    .slice(0, 3);
}
