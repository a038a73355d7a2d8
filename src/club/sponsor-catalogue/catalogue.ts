// The club screen's fixed sponsor catalogue: three placements and eleven offers.

export type SponsorPlacement = "shirt" | "pitchside" | "stadium";

/**
 * Display texts of one placement, in a long and a short form.
 */
export interface SponsorPlacementInfo {
  readonly label: string;
  readonly shortLabel: string;
}

/** Key order is the display order. */
export const SPONSOR_PLACEMENTS: Readonly<Record<SponsorPlacement, SponsorPlacementInfo>> = Object.freeze({
  shirt: Object.freeze({ label: "Front of shirt", shortLabel: "Shirt front" }),
  pitchside: Object.freeze({ label: "Pitchside LED", shortLabel: "Pitchside" }),
  stadium: Object.freeze({ label: "Stadium interior", shortLabel: "Stadium" }),
});

/**
 * Taken from the keys above, which keep their written order, so a new placement needs no second
 * list. The draft code walks this array, which also fixes the key order of a stored draft.
 */
export const PLACEMENT_ORDER = Object.freeze(Object.keys(SPONSOR_PLACEMENTS) as SponsorPlacement[]);

/**
 * One offer as the screen uses it. The picture names and the weekly figure are derived from a row;
 * the other fields are copied from it unchanged.
 */
export interface SponsorOffer {
  readonly id: string;
  readonly brand: string;
  /** Wide logo picture under /assets/. */
  readonly logo: string;
  /** 1254 × 1254 mark picture under /assets/. */
  readonly markLogo: string;
  readonly accent: string;
  readonly placement: SponsorPlacement;
  readonly weeks: 1 | 2 | 4;
  /** Guaranteed total in whole lira. */
  readonly guarantee: number;
  readonly category: string;
  readonly payment: string;
  readonly bonus: string;
  readonly tradeoff: string;
  /** guarantee / weeks, to the nearest lira, halves upward. */
  readonly weekly: number;
}

/**
 * Column order must match the destructuring in SPONSOR_OFFERS. Many neighbouring columns are plain
 * strings, so the compiler would not notice two of them swapped; the labels are only names.
 */
type OfferRow = [
  id: string,
  brand: string,
  file: string,
  accent: string,
  placement: SponsorPlacement,
  weeks: 1 | 2 | 4,
  guarantee: number,
  category: string,
  payment: string,
  bonus: string,
  tradeoff: string,
];

/**
 * Row order is the order of SPONSOR_OFFERS, with the two reference offers first. The third column
 * names the pictures and may be shared by rows whose brand text differs, as NOVAGRID and NOVA GRID
 * do. Ids must be unique, because the lookup keeps one offer per id.
 */
const ROWS: readonly OfferRow[] = [
  ["atlas-shirt-reference", "ATLAS", "atlas", "#c8f22c", "shirt", 4, 1_200_000, "Front of Shirt", "Guaranteed", "Starter partnership", "Reference package"],
  ["novagrid-pitchside-reference", "NOVAGRID", "novagrid", "#c8f22c", "pitchside", 4, 420_000, "Pitchside LED", "Guaranteed", "Starter partnership", "Reference package"],
  ["novagrid-shirt-1", "NOVA GRID", "novagrid", "#8fb4ff", "shirt", 1, 260_000, "Technology", "Paid on activation", "No performance clause", "Maximum flexibility"],
  ["northline-shirt-2", "NORTHLINE", "northline", "#e7bd5f", "shirt", 2, 490_000, "Mobility", "50% upfront · 50% week 2", "₺35K after three wins", "Balanced term"],
  ["orbis-shirt-4", "ORBIS", "orbis", "#7dd6b3", "shirt", 4, 900_000, "Financial services", "Paid weekly", "₺70K unbeaten-run bonus", "Highest total guarantee"],
  ["pulse-pitchside-1", "PULSE", "pulse", "#ff8f78", "pitchside", 1, 140_000, "Sports data", "Paid on activation", "12 minutes LED rotation", "Short campaign"],
  ["cedar-pitchside-2", "CEDAR", "cedar", "#bedb69", "pitchside", 2, 260_000, "Retail", "Paid weekly", "15 minutes LED rotation", "Balanced exposure"],
  ["atlas-pitchside-4", "ATLAS", "atlas", "#b997ff", "pitchside", 4, 480_000, "Logistics", "25% per week", "18 minutes LED rotation", "Longest visibility"],
  ["vela-stadium-1", "VELA", "vela", "#6fd8e8", "stadium", 1, 95_000, "Energy", "Paid on activation", "Concourse + entry banner", "Event-led campaign"],
  ["foundry-stadium-2", "FOUNDRY", "foundry", "#f2a65e", "stadium", 2, 180_000, "Construction", "Paid weekly", "Two interior zones", "Balanced venue cover"],
  ["crest-stadium-4", "CREST", "crest", "#f08bb4", "stadium", 4, 340_000, "Hospitality", "25% per week", "Three interior zones", "Highest venue value"],
];

/**
 * Both the list and each offer are frozen, as every caller gets the same objects. The guarantees
 * listed divide evenly, for example 420,000 over 4 weeks is 105,000; rounding would matter for
 * 100,001 over 2 weeks, where 50,000.5 becomes 50,001.
 */
export const SPONSOR_OFFERS: readonly SponsorOffer[] = Object.freeze(
  ROWS.map(([id, brand, file, accent, placement, weeks, guarantee, category, payment, bonus, tradeoff]) =>
    Object.freeze({
      id,
      brand,
      logo: `sponsor-${file}.png`,
      markLogo: `sponsor-${file}-mark.png`,
      accent,
      placement,
      weeks,
      guarantee,
      category,
      payment,
      bonus,
      tradeoff,
      weekly: Math.floor(guarantee / weeks + 0.5),
    }),
  ),
);

/** The brands whose pictures the game service serves under /assets/. */
export const SPONSOR_BRAND_FILES: readonly string[] = Object.freeze([...new Set(ROWS.map((row) => row[2]))]);

/** The wizard's one reference offer per placement it offers. */
export const REFERENCE_OFFER_IDS = Object.freeze({
  shirt: "atlas-shirt-reference",
  pitchside: "novagrid-pitchside-reference",
} as const);

/**
 * Built once from the finished offers, so a lookup returns the very object that is in the list.
 */
const BY_ID = new Map(SPONSOR_OFFERS.map((offer) => [offer.id, offer]));

/**
 * Accepts unknown because ids also come from stored drafts. Anything but a string, and any id not
 * in the catalogue, gives null instead of throwing.
 */
export function sponsorOfferById(offerId: unknown): SponsorOffer | null {
  return typeof offerId === "string" ? (BY_ID.get(offerId) ?? null) : null;
}
