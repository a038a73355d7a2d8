// The commercial step: one reference offer per placement, the draft's value and the live preview.
import { formatMoney } from "../format.ts";
import { REFERENCE_OFFER_IDS, SPONSOR_PLACEMENTS, sponsorOfferById, type SponsorOffer } from "../sponsor-catalogue/catalogue.ts";
import { sponsorAssetUrl } from "../sponsor-catalogue/lockup.ts";
import { byId, setText } from "../../dom/dom.ts";
import { paintKitPicture, selectedKit } from "./kit.ts";
import type { ClubScreen } from "../screen.ts";
import type { OnboardingSponsorDraft } from "./state.ts";
import { MESSAGES } from "./texts.ts";

/**
 * Taken from the draft's keys, so a new slot widens this type by itself; the list below has to be
 * extended by hand.
 */
export type OnboardingPlacement = keyof OnboardingSponsorDraft;
/**
 * The order puts the shirt first, and the length is the number of partners a complete draft needs.
 */
const PLACEMENTS: readonly OnboardingPlacement[] = ["shirt", "pitchside"];

export interface CommercialDraftSummary {
  total: string;
  weekly: string;
  slots: string;
  status: string;
  complete: boolean;
}

/**
 * Looks up each slot and drops those that give null, so the result can be shorter than PLACEMENTS.
 * Only existence is tested here; validate in checks.ts also compares each offer's placement.
 */
function chosenOffers(draft: OnboardingSponsorDraft): SponsorOffer[] {
  return PLACEMENTS.map((placement) => sponsorOfferById(draft[placement])).filter((offer): offer is SponsorOffer => offer !== null);
}

/** The summary texts of a draft: the chosen offers that exist, shirt first. */
export function commercialDraftSummary(draft: OnboardingSponsorDraft): CommercialDraftSummary {
  const offers = chosenOffers(draft);
  const guaranteed = offers.reduce((sum, offer) => sum + offer.guarantee, 0);
  const weekly = offers.reduce((sum, offer) => sum + offer.weekly, 0);
  // One offer found gives 2 - 1 = 1, hence "1 / 2" and a request for one more partner; 0 makes the
  // draft complete. With no offers both sums are 0, and the texts below show a dash instead.
  const missing = PLACEMENTS.length - offers.length;
  return {
    total: offers.length === 0 ? "—" : guaranteed >= 1_000_000 ? `₺${(guaranteed / 1_000_000).toFixed(2)}M` : formatMoney(guaranteed),
    weekly: offers.length === 0 ? "—" : formatMoney(weekly),
    slots: `${offers.length} / ${PLACEMENTS.length}`,
    status: missing === 0 ? MESSAGES.bothReady : MESSAGES.choose(missing),
    complete: missing === 0,
  };
}

/** "Create club" is offered only with both partners chosen, nothing in flight and no club founded yet. */
export function syncCreateClubButton(screen: ClubScreen): void {
  const button = byId<HTMLButtonElement>("create-club-button");
  if (!button) return;
  const wizard = screen.wizard;
  // Derived afresh from the draft and both flags, so call this after changing one of them.
  // Registration calls it when the request starts and again when it ends; clubRegistered then
  // keeps the button disabled after a success.
  button.disabled = !commercialDraftSummary(wizard.onboardingSponsorDraft).complete || wizard.registrationInFlight || wizard.clubRegistered;
}

function offerChoice(screen: ClubScreen, placement: OnboardingPlacement, offer: SponsorOffer): HTMLLabelElement {
  // The change handler below writes into this same object. Replacing the draft in the wizard
  // state, instead of changing its fields, would leave radios already on the page updating the old
  // one.
  const draft = screen.wizard.onboardingSponsorDraft;
  const choice = document.createElement("label");
  choice.className = "commercial-offer";
  choice.style.setProperty("--sponsor-accent", offer.accent);

  const input = document.createElement("input");
  input.type = "radio";
  // Radios sharing a name exclude one another, so the placement in the name keeps the shirt choice
  // independent of the pitchside choice.
  input.name = `onboarding_${placement}_sponsor`;
  input.value = offer.id;
  input.checked = draft[placement] === offer.id;
  input.addEventListener("change", () => {
    if (!input.checked) return;
    // Must come before the two renders, since both read the draft again rather than receive the
    // offer.
    draft[placement] = offer.id;
    setText(byId("sponsor-error"), "");
    renderCommercialDraftSummary(screen);
    void renderCommercialPreview(screen);
  });

  const mark = document.createElement("img");
  mark.className = "commercial-offer-mark";
  mark.src = sponsorAssetUrl(screen.api, offer.markLogo);
  // The brand stands as text beside the picture, so screen readers skip the mark; if the image
  // fails to load it is hidden and the name remains.
  mark.alt = "";
  mark.width = 1254;
  mark.height = 1254;
  mark.decoding = "async";
  mark.setAttribute("aria-hidden", "true");
  mark.addEventListener("error", () => (mark.hidden = true), { once: true });

  const body = document.createElement("span");
  body.className = "commercial-offer-body";
  const slot = document.createElement("small");
  slot.textContent = SPONSOR_PLACEMENTS[offer.placement].label;
  const brand = document.createElement("strong");
  brand.textContent = offer.brand;
  body.append(slot, brand);

  const value = document.createElement("span");
  value.className = "commercial-offer-value";
  const caption = document.createElement("small");
  caption.textContent = MESSAGES.contractValue;
  const amount = document.createElement("strong");
  amount.textContent = formatMoney(offer.guarantee);
  value.append(caption, amount);

  const tick = document.createElement("span");
  tick.className = "commercial-offer-tick";
  tick.setAttribute("aria-hidden", "true");

  // The input sits inside the label, so a click anywhere on the offer selects it without a handler
  // of its own.
  choice.append(input, mark, body, value, tick);
  return choice;
}

/** The placement's list: only its reference offer. */
export function renderCommercialOfferList(screen: ClubScreen, placement: OnboardingPlacement): void {
  const list = byId(`onboarding-${placement}-offers`);
  if (!list) return;
  const offer = sponsorOfferById(REFERENCE_OFFER_IDS[placement]);
  // With no offer found the spread passes no arguments, which empties the list. The radio is
  // rebuilt from the draft, so repeating the call restores its checked state.
  list.replaceChildren(...(offer ? [offerChoice(screen, placement, offer)] : []));
}

function showWordmark(id: string, offer: SponsorOffer | null, placeholder: string): void {
  const slot = byId(id);
  if (!slot) return;
  const text = document.createElement("span");
  text.className = offer ? "reference-sponsor-wordmark" : "reference-sponsor-placeholder";
  text.textContent = offer ? offer.brand : placeholder;
  slot.replaceChildren(text);
  slot.classList.toggle("filled", offer !== null);
  // The accent is set on the slot, which outlives the replaced text, so it has to be removed or
  // the previous sponsor's colour would stay behind the placeholder.
  if (offer) slot.style.setProperty("--sponsor-accent", offer.accent);
  else slot.style.removeProperty("--sponsor-accent");
}

/**
 * Starts painting the kit and fills both wordmarks without waiting for it. The returned promise
 * covers the picture alone; callers that discard it still get the wordmarks at once.
 */
export function renderCommercialPreview(screen: ClubScreen): Promise<void> {
  const draft = screen.wizard.onboardingSponsorDraft;
  const painting = paintKitPicture(screen, byId("commercial-kit-preview"), selectedKit(screen));
  showWordmark("commercial-shirt-mark", sponsorOfferById(draft.shirt), MESSAGES.shirtPlaceholder);
  showWordmark("commercial-board-mark", sponsorOfferById(draft.pitchside), MESSAGES.boardPlaceholder);
  return painting;
}

export function renderCommercialDraftSummary(screen: ClubScreen): void {
  const summary = commercialDraftSummary(screen.wizard.onboardingSponsorDraft);
  setText(byId("commercial-draft-total"), summary.total);
  setText(byId("commercial-draft-weekly"), summary.weekly);
  setText(byId("commercial-draft-slots"), summary.slots);
  setText(byId("commercial-draft-status"), summary.status);
  // The second argument sets the class outright, so a draft that becomes incomplete loses it
  // again.
  byId("commercial-draft-status")?.classList.toggle("ready", summary.complete);
  syncCreateClubButton(screen);
}

export function renderCommercialOnboarding(screen: ClubScreen): void {
  renderCommercialOfferList(screen, "shirt");
  renderCommercialOfferList(screen, "pitchside");
  renderCommercialDraftSummary(screen);
  void renderCommercialPreview(screen);
}
