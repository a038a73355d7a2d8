// Sponsor catalogue, lockups and the sponsorship draft of the club screen.
import "./sponsors.css";

export {
  PLACEMENT_ORDER,
  REFERENCE_OFFER_IDS,
  SPONSOR_BRAND_FILES,
  SPONSOR_OFFERS,
  SPONSOR_PLACEMENTS,
  sponsorOfferById,
  type SponsorOffer,
  type SponsorPlacement,
  type SponsorPlacementInfo,
} from "./catalogue.ts";
export { readSponsorDraft, sanitiseSponsorDraft, saveSponsorDraft, sponsorshipStorageKey, type SponsorDraft } from "./draft.ts";
export { sponsorAssetUrl, sponsorLockupMarkup, type SponsorAssets } from "./lockup.ts";
export { loadSponsorPicture, markOpacity, paintSponsorLockup, paintSponsorLockups, whitenMark, type PictureLoader } from "./paint.ts";
