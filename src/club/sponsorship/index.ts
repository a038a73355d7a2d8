// The commercial department: sponsor marketplace, deal inspector, placement inventory and draft figures.
export { createSponsorshipView, type SponsorshipEnv, type SponsorshipView } from "./view.ts";
export { createSponsorshipState, type SponsorOfferFilter, type SponsorshipState } from "./model.ts";
