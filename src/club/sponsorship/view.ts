// The commercial department ("finances" view): the sponsor marketplace, the deal inspector, the
// placement inventory and the figures of the club's commercial draft. Nothing here reaches the
// service; in local mode the draft lives on the device, online it is always empty.
import { $$, byId, el, setAttr, setHidden, setStyle, setText } from "../../dom/dom.ts";
import { formatMoney } from "../format.ts";
import type { ClubRecord } from "../records.ts";
import {
  PLACEMENT_ORDER,
  SPONSOR_PLACEMENTS,
  readSponsorDraft,
  sanitiseSponsorDraft,
  saveSponsorDraft,
  sponsorLockupMarkup,
  sponsorOfferById,
  type SponsorAssets,
  type SponsorOffer,
} from "../sponsor-catalogue/index.ts";
import {
  chooseMarketplace,
  draftFigures,
  draftWithOffer,
  firstOpenOfferId,
  isSponsorOfferFilter,
  offerCountText,
  weeksText,
  type SponsorshipState,
} from "./model.ts";

export interface SponsorshipEnv {
  document: Document;
  /**
   * Passed on unread to the lockup builder, so this view needs nothing from it directly.
   */
  api: SponsorAssets;
  /** Page memory of the view, made once with `createSponsorshipState`. */
  state: SponsorshipState;
  /**
   * Asked again by the renderers and handlers on each run, so a mode change takes effect at the
   * next call and is not remembered here.
   */
  online(): boolean;
  /**
   * May be null. It is asked for in local mode alone, once to load the draft and again when an
   * offer is added.
   */
  deviceStorage(): Pick<Storage, "getItem" | "setItem"> | null;
  activeClub(): ClubRecord | null;
  /** Redraws the overview's kit card, which shows the draft's shirt sponsor and partners. */
  renderOverviewKitIdentity(club: ClubRecord): void;
}

export interface SponsorshipView {
  /**
   * Loads the club's draft into the shared state and then draws all four areas. The other
   * renderers draw from that state, so run this one first when the club or the mode changes.
   */
  renderSponsorFinance(club: ClubRecord): void;
  renderSponsorMarketplace(): void;
  renderSponsorInspector(): void;
  renderCommercialInventory(): void;
  renderFinanceSponsorSummary(): void;
  /** One offer card of the marketplace. */
  marketplaceOfferMarkup(offer: SponsorOffer): HTMLButtonElement;
  /** Filter tabs, offer cards and the add button; bound once at start-up. */
  bindSponsorControls(): void;
}

const ARROW_PATH = "M5 12h14m-5-5 5 5-5 5";

/**
 * The functions inside share `state` and look their elements up on each call, so creating the view
 * touches no element. Renderers skip elements that are absent from the page. Handlers change the
 * state first and redraw from it afterwards, which keeps the cards, the inspector and the
 * inventory in step.
 */
export function createSponsorshipView(env: SponsorshipEnv): SponsorshipView {
  const doc = env.document;
  const state = env.state;
  const get = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc);
  // Queried afresh on each call, in document order, which is also the order the arrow keys follow.
  const tabs = () => $$("[data-sponsor-filter]", doc) as HTMLButtonElement[];

  /** The catalogue's own markup (texts escaped by the lockup builder) in a holder element. */
  function lockup(className: string, offer: SponsorOffer, variant: string): HTMLElement {
    const holder = el(doc, "div", className);
    holder.innerHTML = sponsorLockupMarkup(env.api, offer, variant);
    return holder;
  }

  function notice(className: string, title: string, copy: string): HTMLElement {
    const box = el(doc, "div", className);
    box.append(el(doc, "strong", null, title), el(doc, "p", null, copy));
    return box;
  }

  function arrow(): SVGSVGElement {
    const svg = doc.createElementNS("http://www.w3.org/2000/svg", "svg");
    svg.setAttribute("class", "hq-icon");
    svg.setAttribute("viewBox", "0 0 24 24");
    svg.setAttribute("aria-hidden", "true");
    svg.setAttribute("focusable", "false");
    const path = doc.createElementNS("http://www.w3.org/2000/svg", "path");
    path.setAttribute("d", ARROW_PATH);
    svg.append(path);
    return svg;
  }

  // Selection is read from the state, so `renderSponsorMarketplace` must settle it before it
  // builds cards. The offer id in the dataset is what the grid's click handler and the focus
  // restoring look for; a card without it could be neither chosen nor refocused.
  function marketplaceOfferMarkup(offer: SponsorOffer): HTMLButtonElement {
    const selected = offer.id === state.selectedSponsorOfferId;
    const card = el(doc, "button", selected ? "sponsor-offer-card selected" : "sponsor-offer-card");
    // A button inside a form submits it by default; the explicit type rules that out.
    card.type = "button";
    card.dataset.sponsorOfferId = offer.id;
    card.setAttribute("aria-pressed", String(selected));
    card.style.setProperty("--sponsor-accent", offer.accent);
    const top = el(doc, "span", "sponsor-offer-top");
    top.append(el(doc, "span", "sponsor-offer-placement", SPONSOR_PLACEMENTS[offer.placement].shortLabel), el(doc, "span", "sponsor-offer-term", weeksText(offer.weeks)));
    const value = el(doc, "span", "sponsor-offer-value");
    value.append(el(doc, "strong", null, formatMoney(offer.guarantee)), el(doc, "small", null, "Guaranteed total"));
    const rate = el(doc, "span", "sponsor-offer-rate");
    rate.append(el(doc, "span", "sponsor-offer-weekly", `${formatMoney(offer.weekly)} / week`), el(doc, "span", "sponsor-offer-tradeoff", offer.tradeoff));
    const call = el(doc, "span", "sponsor-offer-call", "Review terms");
    call.append(arrow());
    card.append(top, lockup("sponsor-offer-lockup", offer, "market"), value, rate, call);
    return card;
  }

  // Moves the class, the ARIA state and the tab stop together. If `filter` matched no tab, all of
  // them would get tabindex -1 and the bar could not be reached with the Tab key.
  function markTabs(filter: string): void {
    for (const tab of tabs()) {
      const active = tab.dataset.sponsorFilter === filter;
      tab.classList.toggle("active", active);
      setAttr(tab, "aria-selected", String(active));
      // One tab stop for the bar; the arrow keys move between its tabs.
      tab.tabIndex = active ? 0 : -1;
    }
  }

  // Draws the offers and also settles the filter and the selection in the state, so it has to run
  // before `renderSponsorInspector`, which reads that selection.
  function renderSponsorMarketplace(): void {
    const grid = get("sponsorship-offer-grid");
    const count = get("sponsorship-market-count");
    const workspace = get("commercial-workspace");
    const market = get("sponsorship-market-card");
    const inspector = get("sponsor-inspector");
    // Online there are no offers to choose from: the grid shows a notice, the tabs are locked and
    // the filter and selection in the state stay as they were.
    if (env.online()) {
      grid?.replaceChildren(
        notice("sponsor-market-notice", "Sponsor authority is not connected", "Live offers, guarantees and commercial income will appear here after the server contract is enabled."),
      );
      setText(count, "Unavailable");
      workspace?.classList.add("contracts-only");
      // An earlier local render may have hidden the card because nothing was open; it has to come
      // back to carry the notice.
      setHidden(market, false);
      setHidden(inspector, true);
      for (const tab of tabs()) tab.disabled = true;
      markTabs(state.sponsorOfferFilter);
      return;
    }
    // The returned filter and selection may differ from those passed in. Both are stored before
    // any card is built, because the cards take their selected look from the state and not from
    // `choice`.
    const choice = chooseMarketplace(state.sponsorDraft, state.sponsorOfferFilter, state.selectedSponsorOfferId);
    state.sponsorOfferFilter = choice.filter;
    state.selectedSponsorOfferId = choice.selected;
    for (const tab of tabs()) {
      const value = tab.dataset.sponsorFilter;
      // Undoes the lock that an online render puts on the tabs.
      tab.disabled = false;
      // A placement's tab shows while that placement is open; the "all" tab stays visible in
      // either case.
      setHidden(tab, value !== "all" && !choice.open.some((placement) => placement === value));
    }
    markTabs(choice.filter);
    // The extra one is the "all" tab: with three open placements the bar is laid out for four
    // tabs.
    setStyle(get("sponsor-filter-tabs"), "--sponsor-filter-count", String(choice.open.length + 1));
    // A card is rebuilt on every render: the focus stays on the same offer's new card.
    const focused = (doc.activeElement as HTMLElement | null)?.closest?.<HTMLElement>("[data-sponsor-offer-id]");
    // Must be read before `replaceChildren`, since removing the focused card drops the focus.
    // Focus outside the grid gives null here and is left where it is.
    const focusedId = focused && grid?.contains(focused) ? focused.dataset.sponsorOfferId : null;
    grid?.replaceChildren(
      ...(choice.shown.length > 0
        ? choice.shown.map(marketplaceOfferMarkup)
        : [notice("sponsor-market-notice", "All placements assigned", "New offers appear after contract authority marks a placement expired.")]),
    );
    // If the offer is no longer among the shown cards, nothing is found and the focus is not
    // moved. `preventScroll` keeps the page from jumping on a plain redraw.
    if (focusedId) Array.from(grid?.children ?? []).find((card) => (card as HTMLElement).dataset.sponsorOfferId === focusedId)?.closest<HTMLElement>("button")?.focus({ preventScroll: true });
    setText(count, offerCountText(choice.shown.length));
    // Judged by all open offers and not by the filtered ones, so an empty filter result alone does
    // not hide the market and the inspector.
    const nothingOpen = choice.openOffers.length === 0;
    workspace?.classList.toggle("contracts-only", nothingOpen);
    setHidden(market, nothingOpen);
    setHidden(inspector, nothingOpen);
  }

  function renderSponsorInspector(): void {
    const content = get("sponsor-inspector-content");
    const button = get<HTMLButtonElement>("sponsor-add-draft");
    // Online the offer is forced to null, so that mode shares the empty branch with a missing or
    // unknown selection and differs there in its wording.
    const offer = env.online() ? null : sponsorOfferById(state.selectedSponsorOfferId);
    if (!offer) {
      const online = env.online();
      setText(get("sponsor-inspector-title"), online ? "Sponsor authority unavailable" : "Review an offer");
      setText(get("sponsor-inspector-duration"), "—");
      content?.replaceChildren(
        online
          ? notice("sponsor-inspector-empty", "No live offer selected", "Commercial contracts are unavailable until the server authority is connected.")
          : notice("sponsor-inspector-empty", "No offer selected", "Choose an offer to compare its placement, term and payment structure."),
      );
      if (button) button.disabled = true;
      setText(button, online ? "Authority unavailable" : "Add to commercial draft");
      return;
    }
    setText(get("sponsor-inspector-title"), offer.brand);
    setText(get("sponsor-inspector-duration"), weeksText(offer.weeks));
    const terms = el(doc, "dl", "sponsor-inspector-terms");
    const rows: Array<[string, string]> = [
      ["Placement", SPONSOR_PLACEMENTS[offer.placement].label],
      ["Guaranteed", formatMoney(offer.guarantee)],
      ["Weekly value", formatMoney(offer.weekly)],
      ["Payment", offer.payment],
      ["Category", offer.category],
      ["Additional term", offer.bonus],
    ];
    for (const [name, value] of rows) {
      const row = el(doc, "div");
      row.append(el(doc, "dt", null, name), el(doc, "dd", null, value));
      terms.append(row);
    }
    content?.replaceChildren(lockup("sponsor-inspector-lockup", offer, "inspector"), terms);
    // The empty branch disables this button, so it has to be enabled again once an offer is shown.
    if (button) button.disabled = false;
    setText(button, "Add to commercial draft");
  }

  // Draws one row per entry of `PLACEMENT_ORDER`, filled or open, so the list keeps its length and
  // order whatever the draft holds.
  function renderCommercialInventory(): void {
    const list = get("commercial-inventory-list");
    if (!list) return;
    const draft = sanitiseSponsorDraft(state.sponsorDraft);
    list.replaceChildren(
      ...PLACEMENT_ORDER.map((placement, index) => {
        // A placement whose id resolves to no offer is drawn as an open slot.
        const offer = sponsorOfferById(draft[placement]);
        const row = el(doc, "li", offer ? "finance-inventory-row filled" : "finance-inventory-row");
        row.dataset.placement = placement;
        const mark = offer ? lockup("finance-inventory-mark", offer, "inventory") : el(doc, "div", "finance-inventory-mark empty", "—");
        const text = el(doc, "div", "finance-inventory-text");
        text.append(
          el(doc, "strong", null, SPONSOR_PLACEMENTS[placement].label),
          el(doc, "span", null, offer ? `${offer.brand} · ${weeksText(offer.weeks)}` : "Open commercial slot"),
        );
        // Row numbers start at one and have two digits: index 0 reads "01" and index 9 reads "10".
        row.append(el(doc, "span", "finance-inventory-index", String(index + 1).padStart(2, "0")), mark, text, el(doc, "span", "finance-inventory-state", offer ? "Assigned" : "Open"));
        return row;
      }),
    );
  }

  // The balance comes from the club record, the other three figures from the draft; a drafted deal
  // therefore does not change the balance shown. Without an active club the previous texts stay in
  // place.
  function renderFinanceSponsorSummary(): void {
    const club = env.activeClub();
    if (!club) return;
    const figures = draftFigures(state.sponsorDraft);
    setText(get("finance-club-balance"), formatMoney(club.finance.balance));
    setText(get("finance-draft-value"), figures.value);
    setText(get("finance-active-slots"), figures.slots);
    setText(get("finance-next-expiry"), figures.expiry);
  }

  // The marketplace goes first because it may replace the selection that the inspector then shows.
  function renderAll(): void {
    renderSponsorMarketplace();
    renderSponsorInspector();
    renderCommercialInventory();
    renderFinanceSponsorSummary();
  }

  // Replaces the draft and the selection, so nothing drafted for a previous club stays in the
  // state. The chosen filter is carried over until the marketplace render settles it.
  function renderSponsorFinance(club: ClubRecord): void {
    const online = env.online();
    state.sponsorDraft = readSponsorDraft(club.club_id, online, online ? null : env.deviceStorage());
    state.selectedSponsorOfferId = online ? null : firstOpenOfferId(state.sponsorDraft);
    renderAll();
  }

  // Order matters: read the stored draft, add the offer, save, update the state, then redraw.
  // Returns without any change when online, without an active club or without a valid selection.
  function addSelectedOffer(): void {
    if (env.online()) return;
    const club = env.activeClub();
    const offer = sponsorOfferById(state.selectedSponsorOfferId);
    if (!club || !offer) return;
    const storage = env.deviceStorage();
    // Read afresh: another tab on the same club may have drafted since this one rendered.
    const addition = draftWithOffer(readSponsorDraft(club.club_id, false, storage), offer);
    // When `write` is false the save is skipped, yet the state still takes over the returned
    // draft, so the screen shows what was just worked out.
    if (addition.write) saveSponsorDraft(club.club_id, addition.draft, false, storage);
    state.sponsorDraft = addition.draft;
    // Clears the offer just handled, leaving the next selection to `chooseMarketplace` during the
    // redraw.
    state.selectedSponsorOfferId = null;
    const button = get("sponsor-add-draft");
    // Noted before the redraw, because hiding or disabling the button can take the focus away from
    // it.
    const hadFocus = !!button && doc.activeElement === button;
    renderAll();
    // The last placement hides the deal room and its button: the focus moves on to the inventory.
    if (hadFocus && get("sponsor-inspector")?.hidden) get("commercial-inventory-list")?.focus();
    env.renderOverviewKitIdentity(club);
  }

  // Ignores ids the catalogue does not know. The marketplace is redrawn as well as the inspector,
  // since the selected look has to move from the old card to the new one.
  function chooseOffer(offerId: string): void {
    if (env.online() || !sponsorOfferById(offerId)) return;
    state.selectedSponsorOfferId = offerId;
    renderSponsorMarketplace();
    renderSponsorInspector();
    // The second optional call covers DOM implementations that lack `scrollIntoView`.
    get("sponsor-inspector-title")?.scrollIntoView?.({ block: "nearest", inline: "nearest", behavior: "instant" });
  }

  // Serves both clicks and the arrow keys. A tab whose value is not a known filter changes
  // nothing.
  function chooseFilter(tab: HTMLButtonElement): void {
    const value = tab.dataset.sponsorFilter;
    if (env.online() || tab.disabled || !isSponsorOfferFilter(value)) return;
    state.sponsorOfferFilter = value;
    markTabs(value);
    renderSponsorMarketplace();
    renderSponsorInspector();
  }

  // Maps a key to the next tab index, wrapping at both ends. With four tabs, ArrowRight from 3
  // gives (3 + 1) % 4 = 0 and ArrowLeft from 0 gives (0 - 1 + 4) % 4 = 3. Adding `count` is needed
  // because `%` keeps the sign, so -1 % 4 would be -1.
  const NEXT_KEYS: Record<string, (index: number, count: number) => number> = {
    ArrowRight: (index, count) => (index + 1) % count,
    ArrowDown: (index, count) => (index + 1) % count,
    ArrowLeft: (index, count) => (index - 1 + count) % count,
    ArrowUp: (index, count) => (index - 1 + count) % count,
    Home: () => 0,
    End: (_index, count) => count - 1,
  };

  // A second call would attach the tab and key listeners that use inline functions again, and they
  // would run twice. The tabs, the bar, the grid and the button must already be in the document,
  // as elements added later get no listener.
  function bindSponsorControls(): void {
    for (const tab of tabs()) tab.addEventListener("click", () => chooseFilter(tab));
    get("sponsor-filter-tabs")?.addEventListener("keydown", (event) => {
      const step = NEXT_KEYS[event.key];
      // Hidden and disabled tabs are left out before counting, so the arrow keys step over
      // placements without a visible tab.
      const usable = tabs().filter((tab) => !tab.hidden && !tab.disabled);
      const index = usable.indexOf(event.target as HTMLButtonElement);
      if (!step || index < 0 || usable.length === 0) return;
      // Reached for handled keys alone; it stops the arrows, Home and End from scrolling the page,
      // while other keys keep their normal effect.
      event.preventDefault();
      const next = usable[step(index, usable.length)]!;
      next.focus();
      chooseFilter(next);
    });
    // Bound to the grid because its cards are replaced on each render. A click may land on a text
    // or icon inside a card, so `closest` climbs to the element that carries the offer id.
    get("sponsorship-offer-grid")?.addEventListener("click", (event) => {
      const card = (event.target as Element | null)?.closest?.<HTMLElement>("[data-sponsor-offer-id]");
      if (card?.dataset.sponsorOfferId) chooseOffer(card.dataset.sponsorOfferId);
    });
    get("sponsor-add-draft")?.addEventListener("click", addSelectedOffer);
  }

  return {
    renderSponsorFinance,
    renderSponsorMarketplace,
    renderSponsorInspector,
    renderCommercialInventory,
    renderFinanceSponsorSummary,
    marketplaceOfferMarkup,
    bindSponsorControls,
  };
}
