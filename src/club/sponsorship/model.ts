// The commercial department's rules over the catalogue and the club's draft, without the DOM.
import { formatMoney } from "../format.ts";
import {
  PLACEMENT_ORDER,
  SPONSOR_OFFERS,
  sanitiseSponsorDraft,
  sponsorOfferById,
  type SponsorDraft,
  type SponsorOffer,
  type SponsorPlacement,
} from "../sponsor-catalogue/index.ts";

export type SponsorOfferFilter = "all" | SponsorPlacement;

/** The view's page memory: the draft is read afresh at each club render, the filter outlives it. */
export interface SponsorshipState {
  sponsorDraft: SponsorDraft;
  selectedSponsorOfferId: string | null;
  sponsorOfferFilter: SponsorOfferFilter;
}

export function createSponsorshipState(): SponsorshipState {
  return { sponsorDraft: sanitiseSponsorDraft(null), selectedSponsorOfferId: null, sponsorOfferFilter: "all" };
}

export function isSponsorOfferFilter(value: unknown): value is SponsorOfferFilter {
  return value === "all" || (typeof value === "string" && (PLACEMENT_ORDER as readonly string[]).includes(value));
}

/** "1 week", "2 weeks". */
export function weeksText(weeks: number): string {
  return weeks === 1 ? "1 week" : `${weeks} weeks`;
}

/** "1 offer", "3 offers". */
export function offerCountText(count: number): string {
  return count === 1 ? "1 offer" : `${count} offers`;
}

/** Placements without a drafted offer, in display order. */
export function openPlacements(draft: SponsorDraft): SponsorPlacement[] {
  const clean = sanitiseSponsorDraft(draft);
  return PLACEMENT_ORDER.filter((placement) => clean[placement] === null);
}

/** The catalogue's first offer of an open placement: the selection a club render starts with. */
export function firstOpenOfferId(draft: SponsorDraft): string | null {
  const open = openPlacements(draft);
  return SPONSOR_OFFERS.find((offer) => open.includes(offer.placement))?.id ?? null;
}

export interface MarketplaceChoice {
  /** The filter in force: one naming a placement that is no longer open falls back to "all". */
  filter: SponsorOfferFilter;
  open: SponsorPlacement[];
  /** Offers of every open placement. */
  openOffers: SponsorOffer[];
  /** The offers the grid shows under the filter. */
  shown: SponsorOffer[];
  /** The selection, always one of the shown offers, or null when none is shown. */
  selected: string | null;
}

export function chooseMarketplace(draft: SponsorDraft, filter: SponsorOfferFilter, selected: string | null): MarketplaceChoice {
  const open = openPlacements(draft);
  const effective: SponsorOfferFilter = filter !== "all" && !open.includes(filter) ? "all" : filter;
  const openOffers = SPONSOR_OFFERS.filter((offer) => open.includes(offer.placement));
  const shown = effective === "all" ? openOffers : openOffers.filter((offer) => offer.placement === effective);
  const kept = shown.some((offer) => offer.id === selected) ? selected : (shown[0]?.id ?? null);
  return { filter: effective, open, openOffers, shown, selected: kept };
}

/** The drafted offers the catalogue knows, in placement order. */
export function draftedOffers(draft: SponsorDraft): SponsorOffer[] {
  const clean = sanitiseSponsorDraft(draft);
  return PLACEMENT_ORDER.map((placement) => sponsorOfferById(clean[placement])).filter((offer): offer is SponsorOffer => offer !== null);
}

export interface DraftFigures {
  value: string;
  slots: string;
  expiry: string;
}

export function draftFigures(draft: SponsorDraft): DraftFigures {
  const offers = draftedOffers(draft);
  if (offers.length === 0) return { value: "—", slots: "0 / 3", expiry: "—" };
  return {
    value: formatMoney(offers.reduce((sum, offer) => sum + offer.guarantee, 0)),
    slots: `${offers.length} / 3`,
    expiry: weeksText(Math.min(...offers.map((offer) => offer.weeks))),
  };
}

export interface Addition {
  draft: SponsorDraft;
  /** False when the stored draft already holds an offer for that placement (drafted in another tab). */
  write: boolean;
}

/** The draft after adding `offer` to the draft as stored now: a placement already taken keeps its offer. */
export function draftWithOffer(stored: SponsorDraft, offer: SponsorOffer): Addition {
  const current = sanitiseSponsorDraft(stored);
  if (current[offer.placement]) return { draft: current, write: false };
  return { draft: sanitiseSponsorDraft({ ...current, [offer.placement]: offer.id }), write: true };
}
