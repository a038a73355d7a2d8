// Deterministic starting squads: the same club id always gives the same players. A player
// record is what `player` builds (fixtures/wire/club-registration.json holds a recorded one).

export type StarterTier = "star" | "prospect" | "average";
/** Attribute name → rating 1-20. */
export type AttributeGroup = Record<string, number>;
/**
 * The goalkeeper group is set only for players whose primary position is goalkeeper; readers must
 * expect it to be absent on the others.
 */
type Attributes = { technical: AttributeGroup; mental: AttributeGroup; physical: AttributeGroup; goalkeeper?: AttributeGroup };
/**
 * Taken from what player returns, so changing a field there changes this type for every user of
 * it.
 */
export type PlayerRecord = ReturnType<typeof player>;
/**
 * The composition counts add up to size: with the current layout 5 stars, 9 prospects and 14
 * average players make 28.
 */
export interface Squad {
  size: number;
  composition: Record<StarterTier, number>;
  players: PlayerRecord[];
}

/** A small seeded generator (mulberry32), so squads never depend on Math.random. */
function generator(seed: string): () => number {
  // Turns the text into a 32-bit starting state. Changing a constant here would give every club a
  // different squad.
  let h = 1779033703 ^ seed.length;
  for (let i = 0; i < seed.length; i++) {
    h = Math.imul(h ^ seed.charCodeAt(i), 3432918353);
    // Rotates left by 13 bits; 13 + 19 = 32, so no bit is lost.
    h = (h << 13) | (h >>> 19);
  }
  let state = h >>> 0;
  return () => {
    // The unsigned shift wraps the sum back into 32 bits, so the state stays an exact integer
    // however many numbers are drawn.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives 0 up to but not including 1.
    // The helpers below need that upper bound, or they could step past their range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

/**
 * Both ends are included: for -2 to 2 the product runs over five steps, 0 to 4, giving -2 to 2.
 */
const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));
/**
 * Uses one draw whatever the length of the list. The list must not be empty, as the assertion
 * would then hide an undefined.
 */
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(high, value));

/**
 * Names are picked by position, so adding, removing or reordering entries here or in the last
 * names renames existing players. Two players may share a name; their ids tell them apart.
 */
const FIRST_NAMES = [
  "Emre", "Burak", "Kerem", "Arda", "Mert", "Can", "Oğuz", "Yusuf", "Barış", "Deniz", "Efe", "Kaan",
  "Serkan", "Tolga", "Umut", "Volkan", "Halil", "İlker", "Selim", "Onur", "Luca", "Mateo", "Jonas",
  "Tomás", "Nikola", "Kwame", "Rafael", "Sami", "Viktor", "Anders",
];
const LAST_NAMES = [
  "Yılmaz", "Kaya", "Demir", "Şahin", "Çelik", "Aydın", "Öztürk", "Arslan", "Doğan", "Koç", "Kurt",
  "Polat", "Erdem", "Güneş", "Aksoy", "Tekin", "Bulut", "Korkmaz", "Ferreira", "Novak", "Lindqvist",
  "Mensah", "Rossi", "Haddad", "Petrov", "Silva", "Jansen", "Okafor",
];
/**
 * The repeats are weights: four entries in ten make Türkiye a 40 per cent pick.
 */
const NATIONALITIES = ["Türkiye", "Türkiye", "Türkiye", "Türkiye", "Brazil", "Serbia", "Ghana", "Sweden", "Portugal", "Netherlands"];

/** Squad layout: number, position tokens (primary first) and role codes (best first). */
const SQUAD_LAYOUT: ReadonlyArray<readonly [number, readonly string[], readonly string[]]> = [
  [1, ["goalkeeper"], ["GK"]],
  [13, ["goalkeeper"], ["GK"]],
  [23, ["goalkeeper"], ["GK"]],
  [2, ["side_back"], ["RB", "RWB"]],
  [3, ["side_back"], ["LB", "LWB"]],
  [12, ["side_back", "wide_midfielder"], ["RWB", "RB"]],
  [22, ["side_back"], ["LB"]],
  [4, ["center_back"], ["CB", "RCB"]],
  [5, ["center_back"], ["LCB", "CB"]],
  [15, ["center_back", "defensive_midfielder"], ["CB", "DM"]],
  [16, ["center_back"], ["RCB"]],
  [6, ["defensive_midfielder", "central_midfielder"], ["DM", "CM"]],
  [18, ["defensive_midfielder"], ["DM", "LDM"]],
  [8, ["central_midfielder"], ["CM", "LCM"]],
  [14, ["central_midfielder", "attacking_midfielder"], ["RCM", "CAM"]],
  [20, ["central_midfielder"], ["CM"]],
  [10, ["attacking_midfielder", "central_midfielder"], ["CAM", "CM"]],
  [21, ["attacking_midfielder", "winger"], ["CAM", "RW"]],
  [17, ["wide_midfielder", "winger"], ["LM", "LW"]],
  [7, ["winger", "wide_midfielder"], ["RW", "RM"]],
  [11, ["winger"], ["LW", "LF"]],
  [19, ["winger", "center_forward"], ["RW", "RF"]],
  [9, ["center_forward"], ["ST", "CF"]],
  [24, ["center_forward"], ["ST"]],
  [25, ["side_back", "goalkeeper"], ["RB"]],
  [26, ["central_midfielder", "defensive_midfielder"], ["CM", "DM"]],
  [27, ["winger"], ["LW", "LM"]],
  [28, ["center_forward"], ["ST", "CF"]],
];

/** Places in the layout that start as stars and prospects. */
const STAR_SLOTS = new Set([0, 7, 13, 16, 22]);
/**
 * Counted by place in the layout, not by shirt number: place 2 is number 23 and place 19 is number
 * 7. Moving a layout row therefore changes who is a prospect.
 */
const PROSPECT_SLOTS = new Set([2, 6, 10, 15, 17, 19, 23, 25, 27]);

/**
 * One number is drawn per name in list order, so a name added to any of these lists shifts the
 * draws for everything generated after it.
 */
const TECHNICAL = ["corners", "crossing", "dribbling", "finishing", "first_touch", "free_kicks", "heading", "long_shots", "marking", "passing", "penalties", "tackling", "technique"];
const MENTAL = ["aggression", "anticipation", "bravery", "composure", "concentration", "decisions", "determination", "flair", "leadership", "off_the_ball", "positioning", "teamwork", "vision", "work_rate"];
const PHYSICAL = ["acceleration", "agility", "balance", "jumping_reach", "natural_fitness", "pace", "stamina", "strength"];
const GOALKEEPING = ["aerial_reach", "command_of_area", "communication", "handling", "kicking", "one_on_ones", "reflexes", "rushing_out", "throwing"];

/** Attributes a position leans on, rated above the player's base. */
const STRENGTHS: Record<string, readonly string[]> = {
  goalkeeper: ["positioning", "concentration", "agility", "jumping_reach"],
  side_back: ["crossing", "tackling", "marking", "pace", "stamina", "work_rate"],
  center_back: ["heading", "marking", "tackling", "positioning", "strength", "jumping_reach", "bravery"],
  defensive_midfielder: ["tackling", "passing", "positioning", "anticipation", "teamwork", "stamina"],
  central_midfielder: ["passing", "first_touch", "decisions", "teamwork", "vision", "stamina"],
  attacking_midfielder: ["passing", "technique", "vision", "flair", "dribbling", "long_shots"],
  wide_midfielder: ["crossing", "dribbling", "pace", "stamina", "work_rate"],
  winger: ["dribbling", "crossing", "pace", "acceleration", "flair", "technique"],
  center_forward: ["finishing", "off_the_ball", "composure", "heading", "first_touch", "strength"],
};

function ratings(random: Random, names: readonly string[], base: number, strong: readonly string[], outfieldShare = 1): AttributeGroup {
  const group: AttributeGroup = {};
  for (const name of names) {
    const lift = strong.includes(name) ? 3 : 0;
    // The share scales base and lift, then the spread of -2 to 2 is added. Base 15 with a strength
    // gives 16 to 20; a keeper's technical base of 15 at 0.55 gives 8.25, so 6 to 10. The clamp
    // matters at the top: base 17 + 3 + 2 would be 22.
    group[name] = clamp(Math.round((base + lift) * outfieldShare + between(random, -2, 2)), 1, 20);
  }
  return group;
}

const CONDITION_WORDS = ["hamstring_strain", "ankle_sprain", "calf_tightness"];

/**
 * Draws from a generator shared with the rest of the squad, so the number and order of draws here
 * are part of the result: one extra draw changes this player's later fields and the players after
 * him.
 */
function player(clubId: string, slot: number, random: Random) {
  const [number, positions, roles] = SQUAD_LAYOUT[slot]!;
  const primary = positions[0]!;
  const tier: StarterTier = STAR_SLOTS.has(slot) ? "star" : PROSPECT_SLOTS.has(slot) ? "prospect" : "average";
  const age = tier === "prospect" ? between(random, 17, 21) : tier === "star" ? between(random, 24, 31) : between(random, 21, 34);
  const current =
    tier === "star" ? between(random, 138, 168) : tier === "prospect" ? between(random, 88, 118) : between(random, 100, 132);
  // A prospect's range starts at 150, above the 118 his current ability can reach. For others the
  // growth is up to 18, or up to 4 once over 29, and the lower clamp keeps potential from falling
  // below current.
  const potential =
    tier === "prospect" ? between(random, 150, 186) : clamp(current + between(random, 0, age > 29 ? 4 : 18), current, 200);
  // Brings ability down to the 1-20 attribute scale: 138 becomes 14 and 168 becomes 17.
  const base = Math.round(current / 10);
  const keeper = primary === "goalkeeper";
  const strong = STRENGTHS[primary] ?? [];
  const attributes: Attributes = {
    technical: ratings(random, TECHNICAL, base, strong, keeper ? 0.55 : 1),
    mental: ratings(random, MENTAL, base, strong),
    physical: ratings(random, PHYSICAL, base, strong),
  };
  // Drawn for keepers only, from a base one higher, so keepers use nine more draws than outfield
  // players.
  if (keeper) attributes.goalkeeper = ratings(random, GOALKEEPING, base + 1, ["reflexes", "handling", "one_on_ones"]);

  // Grows with the square of ability and comes out in whole hundreds: 150 gives 22500 / 250 = 90,
  // so 9000.
  const weekly = Math.round((current * current) / 250) * 100;
  const expectation = tier === "star" ? "star" : tier === "prospect" ? "prospect" : pick(random, ["important", "regular", "squad", "impact_substitute"]);
  const contract = {
    weekly_wage_minor: weekly,
    expires_on: `${between(random, 2026, 2029)}-06-30`,
    playing_time_expectation: expectation,
  };
  // Drawn even for the injured player, whose value is replaced by 41 below, and kept in a variable
  // because two parts of the record must show the same figure.
  const condition = between(random, 78, 100);
  const morale = between(random, 52, 92);
  // Three players out, each marked the way a different part of the service reports it.
  const injured = slot === 18;
  // Shows only in availability; this player's medical status still reads fit.
  const unavailable = slot === 24;
  // Shows only in medical_status: this record has no availability key at all, so readers must cope
  // without it.
  const rehabilitation = slot === 26;
  // Built from the shirt number, not the place in the layout: number 7 ends in player-07.
  const id = `${clubId}-player-${String(number).padStart(2, "0")}`;
  // Several fields draw inside this literal, and they are evaluated from top to bottom, so
  // reordering them changes the squads. The lists and the nested contract are copied, so editing
  // one record does not alter the layout or its own other contract.
  return {
    player_id: id,
    display_name: `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`,
    positions: [...positions],
    preferred_roles: [...roles],
    age,
    nationality: pick(random, NATIONALITIES),
    footedness: pick(random, ["right", "right", "right", "left", "left", "both"]),
    current_ability: current,
    potential_ability: potential,
    starter_tier: tier,
    squad_status: tier === "star" ? "key_player" : tier === "prospect" ? "hot_prospect" : pick(random, ["first_team", "rotation", "backup"]),
    dynamic_state: { condition: injured ? 41 : condition, sharpness: between(random, 55, 95), morale, form: between(random, 45, 88) },
    readiness: { condition: injured ? 41 : condition, morale },
    attributes,
    contract,
    authority: { player_id: id, contract: { ...contract } },
    transfer_status: slot === 11 ? "transfer_listed" : "not_listed",
    injury: injured ? { kind: pick(random, CONDITION_WORDS), expected_return_days: 12 } : null,
    ...(rehabilitation ? {} : { availability: { status: injured ? "injured" : unavailable ? "unavailable" : "available" } }),
    medical_status: injured ? "injured" : rehabilitation ? "rehabilitation" : "fit",
    wage_minor: weekly,
  };
}

/** The starting squad of a club: 28 players, three of them goalkeepers. */
export function buildSquad(clubId: string): Squad {
  // One generator serves the whole squad and players are built in layout order, so a row added at
  // the end leaves the earlier players as they were, while one put in the middle changes those
  // after it.
  const random = generator(clubId);
  const players = SQUAD_LAYOUT.map((_, slot) => player(clubId, slot, random));
  // Each tier starts at 0 because the loop adds to it, and adding to a missing key would give NaN.
  const composition = { star: 0, prospect: 0, average: 0 };
  for (const p of players) composition[p.starter_tier] += 1;
  return { size: players.length, composition, players };
}
