// A sponsor lockup as markup: the square mark with brand and category.
import type { ClubApi } from "../api.ts";
import type { SponsorOffer } from "./catalogue.ts";

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

function escape(value: string): string {
  return value.replace(/[&<>"']/g, (character) => ESCAPES[character]!);
}

/** Where the service's sponsor pictures are: the screen's `api`. */
export type SponsorAssets = Pick<ClubApi, "apiUrl">;

/** Address of a sponsor picture served by the game service. */
export function sponsorAssetUrl(api: SponsorAssets, file: string): string {
  return api.apiUrl(`/assets/${file}`);
}

/** Markup of the offer's lockup, or the "Open slot" placeholder without one. */
export function sponsorLockupMarkup(api: SponsorAssets, offer: SponsorOffer | null | undefined, variant = ""): string {
  if (!offer) return `<span class="sponsor-logo-placeholder">Open slot</span>`;
  const classes = ["sponsor-lockup", ...variant.split(/\s+/).filter((name) => /^[A-Za-z0-9_-]+$/.test(name))].join(" ");
  return (
    `<div class="${classes}" role="img" aria-label="${escape(`${offer.brand} sponsor logo`)}" style="--sponsor-accent: ${escape(offer.accent)}">` +
    `<img src="${escape(sponsorAssetUrl(api, offer.markLogo))}" width="1254" height="1254" loading="lazy" decoding="async" alt="" aria-hidden="true">` +
    `<span class="sponsor-lockup-text" aria-hidden="true"><strong>${escape(offer.brand)}</strong><small>${escape(offer.category)}</small></span>` +
    `</div>`
  );
}
