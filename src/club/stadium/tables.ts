// The stadium's constant tables: capacity tiers, section zones, the built set,
// and seats and base cost per section. Nothing here comes from the service.

export interface StadiumTier {
  /** Seats once the tier is reached. */
  capacity: number;
  /** Club weeks the build takes. */
  durationWeeks: number;
  /** Money. */
  projectCost: number;
}

export type StadiumZoneKey =
  | "goal-west"
  | "goal-east"
  | "south-inner"
  | "north-inner"
  | "east-outer"
  | "west-outer"
  | "south-outer"
  | "north-outer"
  | "corner-east"
  | "corner-west"
  | "upper-ring";

export interface StadiumZone {
  /** The tier at which the zone belongs. */
  capacity: number;
  key: StadiumZoneKey;
  label: string;
  /** Section ids in drawing order. */
  sections: readonly number[];
}

export type StadiumTeam = "west" | "east" | "south" | "north";

const tier = (capacity: number, durationWeeks: number, projectCost: number): StadiumTier =>
  Object.freeze({ capacity, durationWeeks, projectCost });

export const STADIUM_TIERS: readonly StadiumTier[] = Object.freeze([
  tier(3_000, 0, 0),
  tier(5_000, 12, 2_500_000),
  tier(7_000, 14, 3_500_000),
  tier(10_000, 18, 5_500_000),
  tier(15_000, 26, 9_000_000),
  tier(20_000, 32, 12_000_000),
  tier(30_000, 44, 20_000_000),
  tier(40_000, 52, 28_000_000),
  tier(50_000, 60, 36_000_000),
  tier(70_000, 78, 55_000_000),
]);

const ids = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, k) => from + k);

const zone = (capacity: number, key: StadiumZoneKey, label: string, sections: number[]): StadiumZone =>
  Object.freeze({ capacity, key, label, sections: Object.freeze(sections) });

export const STADIUM_SECTION_ZONES: readonly StadiumZone[] = Object.freeze([
  zone(3_000, "goal-west", "West goal end", [121, 120, 119, 118, 117, 116, 115]),
  zone(3_000, "goal-east", "East goal end", [131, 132, 133, 101, 102, 103, 104]),
  zone(5_000, "south-inner", "South lower stand", ids(105, 114)),
  zone(7_000, "north-inner", "North lower stand", ids(122, 130)),
  zone(10_000, "east-outer", "East outer stand", [...ids(201, 205), 231, 232, 233]),
  zone(15_000, "west-outer", "West outer stand", ids(214, 221)),
  zone(20_000, "south-outer", "South upper stand", ids(206, 213)),
  zone(30_000, "north-outer", "North upper stand", ids(222, 230)),
  zone(40_000, "corner-east", "East corner decks", ids(301, 304)),
  zone(50_000, "corner-west", "West corner decks", ids(305, 308)),
  zone(70_000, "upper-ring", "Upper bowl", ids(401, 404)),
]);

/** The stand each zone of the drawn rings belongs to. */
export const STADIUM_ZONE_TEAMS: Readonly<Partial<Record<StadiumZoneKey, StadiumTeam>>> = Object.freeze({
  "goal-west": "west",
  "goal-east": "east",
  "south-inner": "south",
  "north-inner": "north",
  "east-outer": "east",
  "west-outer": "west",
  "south-outer": "south",
  "north-outer": "north",
});

/** The sections already built when the club screen starts: the south and north lower stands' middles. */
export const STADIUM_BUILT_SECTION_IDS: readonly number[] = Object.freeze([...ids(106, 113), ...ids(123, 129)]);

function keyed(rows: readonly (readonly [number[], number])[]): Readonly<Record<number, number>> {
  const table: Record<number, number> = {};
  for (const [sections, value] of rows) for (const id of sections) table[id] = value;
  return Object.freeze(table);
}

const GOAL_ENDS = [...ids(115, 121), ...ids(101, 104), ...ids(131, 133)];
const EAST_OUTER = [...ids(201, 205), ...ids(231, 233)];

/** Seats a section adds, by id (74 ids; the upper bowl has none). */
export const STADIUM_SECTION_SEATS: Readonly<Record<number, number>> = keyed([
  [GOAL_ENDS, 214],
  [ids(105, 114), 200],
  [ids(122, 130), 222],
  [EAST_OUTER, 375],
  [ids(214, 221), 625],
  [ids(206, 213), 625],
  [ids(222, 230), 1_111],
  [ids(301, 308), 1_250],
]);

/** Base project cost of a section, money, by id (74 ids; the upper bowl has none). */
export const STADIUM_SECTION_COST: Readonly<Record<number, number>> = keyed([
  [GOAL_ENDS, 357_143],
  [ids(105, 114), 350_000],
  [ids(122, 130), 388_889],
  [EAST_OUTER, 625_000],
  [ids(214, 221), 625_000],
  [ids(206, 213), 625_000],
  [ids(222, 230), 1_111_111],
  [ids(301, 308), 1_250_000],
]);
