// The three transfer views: market, negotiations and the deal register, redrawn together
// from the transfer state after every change of it. Every service text goes in as text.
import { $$, byId, el, setAttr, setHidden, setText } from "../../dom/dom.ts";
import type { ClubRecord } from "../records.ts";
import {
  liveEnquiries,
  transferDealRow,
  transferEmptyMessage,
  transferEnquiryRow,
  transferFigures,
  transferMarketRow,
  transferObligationRow,
  transferOfferRow,
  transferPoolPlayers,
  transferPoolRow,
  transferPortraitClass,
  transferRosterRowOf,
  transferStateClasses,
  type RowActions,
  type RowButton,
} from "./rows.ts";
import { transferMarketListingVisible } from "./rules.ts";
import type { TransferState } from "./state.ts";
import { transferDataReady } from "./state.ts";

/**
 * The state is one record changed in place, so holding it is enough; the club is asked for through
 * a function because it may be another one at the next drawing.
 */
export interface TransferViewsEnv {
  readonly document: Document;
  readonly state: TransferState;
  activeClub(): ClubRecord | null;
}

/**
 * The order is binding: renderTransferCentre takes the found elements apart by position, so a list
 * added or moved here must be added or moved there as well.
 */
const LISTS = [
  "transfer-market-list",
  "transfer-player-pool",
  "transfer-roster-list",
  "transfer-enquiries-list",
  "transfer-offers-list",
  "transfer-obligations-list",
  "transfer-deals-list",
] as const;

/** A new element with the class and, when given, the text (always as text). */
export function transferNode<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  return el(doc, tag, className, text);
}

/** A plain button carrying its row action and, when there is one, the value it acts on. */
export function transferButton(doc: Document, label: string, action: string, value: string, secondary = false): HTMLButtonElement {
  const button = el(doc, "button", secondary ? "secondary-action" : "text-action", label);
  // A button inside a form submits it by default; the explicit type prevents that.
  button.type = "button";
  button.dataset.transferAction = action;
  // Without a value the attribute is left off altogether, so a reader of the dataset gets
  // undefined.
  if (value !== "") button.dataset.transferValue = value;
  return button;
}

/** A placeholder portrait in one of the three styles, with the player's initials. */
export function transferPortrait(doc: Document, index: unknown, name: string): HTMLElement {
  const portrait = el(doc, "span", `transfer-portrait ${transferPortraitClass(index)}`);
  portrait.setAttribute("role", "img");
  portrait.setAttribute("aria-label", `${name} portrait`);
  // Takes the first character of the first two words: "Emre Kaya" gives "EK", and a blank name
  // gives no initials. Dropping empty parts guarantees that each part has a first character, and
  // spreading the string keeps a character made of two code units whole.
  const initials = name
    .split(/\s+/)
    .filter((part) => part !== "")
    .slice(0, 2)
    .map((part) => [...part][0]!.toUpperCase())
    .join("");
  portrait.append(el(doc, "span", "transfer-portrait-initials", initials));
  // The label already speaks the full name, so the initials are hidden from screen readers.
  portrait.firstElementChild!.setAttribute("aria-hidden", "true");
  return portrait;
}

/**
 * The classes come from `state` and the visible text from `shown`; obligation rows pass a text of
 * their own, other rows show the state itself.
 */
function stateTag(doc: Document, state: string, shown = state): HTMLElement {
  const tag = el(doc, "span", "", shown);
  // The service's state must pass through transferStateClasses first, because classList.add throws
  // on an empty token or one with white space, and that would break off the whole redraw.
  tag.classList.add(...transferStateClasses(state));
  return tag;
}

const asButton = (doc: Document, b: RowButton) => transferButton(doc, b.label, b.action, b.value, b.secondary);

function actionArea(doc: Document, actions: RowActions): HTMLElement | null {
  // Null tells the caller to append nothing, so a row without texts, buttons or note gets no empty
  // action block.
  if (actions.buttons.length === 0 && actions.texts.length === 0 && !actions.note) return null;
  const area = el(doc, "div", "transfer-row-actions");
  for (const t of actions.texts) area.append(el(doc, "span", "transfer-row-text", t));
  for (const b of actions.buttons) area.append(asButton(doc, b));
  if (actions.note) area.append(el(doc, "p", "transfer-row-note", actions.note));
  return area;
}

function row(doc: Document, className: string): HTMLElement {
  return el(doc, "article", `transfer-row ${className}`);
}

function identity(doc: Document, name: string, meta: string, tag?: HTMLElement): HTMLElement {
  const block = el(doc, "div", "transfer-row-identity");
  const title = el(doc, "div", "transfer-row-title");
  title.append(el(doc, "strong", "transfer-row-name", name));
  if (tag) title.append(tag);
  block.append(title, el(doc, "span", "transfer-row-meta", meta));
  return block;
}

/** An enquiry or offer row: the name with its state tag, the meta line and the actions. */
function negotiationRow(doc: Document, className: string, r: { name: string; state: string; meta: string; actions: RowActions }): HTMLElement {
  const item = row(doc, className);
  item.append(identity(doc, r.name, r.meta, stateTag(doc, r.state)));
  const actions = actionArea(doc, r.actions);
  if (actions) item.append(actions);
  return item;
}

/**
 * Swaps the entire content of a list: the rows if there are any, else the empty text, else nothing
 * when `empty` is null. Old row elements are dropped at each redraw, so no reference to them and
 * no listener set on them directly carries over.
 */
function fill(list: HTMLElement, rows: HTMLElement[], empty: string | null): void {
  const doc = list.ownerDocument;
  if (rows.length > 0) list.replaceChildren(...rows);
  else if (empty !== null) list.replaceChildren(el(doc, "p", "transfer-empty", empty));
  else list.replaceChildren();
}

/** Redraws the figures and lists of all three views; a page without every list is left alone. */
export function renderTransferCentre(env: TransferViewsEnv): void {
  const doc = env.document;
  const lists = LISTS.map((id) => byId(id, doc));
  // Stops before the first write, so a page lacking even one list keeps all its figures and rows
  // as they were. It also rules out null for the cast on the next line.
  if (lists.some((list) => list === null)) return;
  const [market, pool, roster, enquiries, offers, obligations, deals] = lists as HTMLElement[];
  const { state } = env;
  // Undefined while no club is active; the row builders are then called without an own club.
  const own = env.activeClub()?.club_id;
  const ready = transferDataReady(state);
  const figures = transferFigures(state, own);

  setText(byId("transfer-cash-available", doc), figures.cash);
  setText(byId("transfer-budget-available", doc), figures.budget);
  setText(byId("transfer-wage-available", doc), figures.wage);
  setText(byId("transfer-open-offers", doc), figures.open);
  setText(byId("transfer-market-count", doc), figures.marketCount);
  setText(byId("transfer-player-pool-count", doc), figures.poolCount);
  setText(byId("transfer-roster-count", doc), figures.rosterCount);
  setText(byId("transfer-offers-count", doc), figures.offersCount);
  setText(byId("transfer-deals-count", doc), figures.dealsCount);
  setText(byId("transfer-reserved-fees", doc), figures.reserved);
  setText(byId("transfer-net-spend-value", doc), figures.netSpend);
  badge(byId("active-transfer-nav-count", doc), figures.openCount);
  badge(byId("completed-transfer-nav-count", doc), figures.dealCount);
  // The fixed 0 keeps this badge empty and hidden, whatever the state holds.
  badge(byId("transfer-nav-count", doc), 0);

  // Filters only what is drawn: state.market keeps every listing, so clearing the search or the
  // kind brings the rows back without a new load.
  fill(
    market,
    state.market
      .filter((listing) => transferMarketListingVisible(state, listing))
      .map((listing) => {
        const r = transferMarketRow(listing, own);
        const item = row(doc, "transfer-market-row");
        const terms = el(doc, "div", "transfer-row-terms");
        terms.append(el(doc, "span", "", r.termLabel), el(doc, "strong", "", r.term));
        item.append(transferPortrait(doc, listing.portrait_index, r.name), identity(doc, r.name, r.meta), terms);
        const actions = actionArea(doc, r.actions);
        if (actions) item.append(actions);
        return item;
      }),
    transferEmptyMessage(state, "No players match this market view."),
  );

  // The empty text is fixed here, so before a load or after a failed one this list reads the same
  // as when no player matches.
  fill(
    pool,
    transferPoolPlayers(state).map((player) => {
      const r = transferPoolRow(player, state.enquiries, own);
      const item = row(doc, "transfer-pool-row");
      const owner = el(doc, "div", "transfer-row-terms");
      owner.append(el(doc, "strong", "transfer-row-owner", r.owner), el(doc, "span", "", "Owning club"));
      item.append(identity(doc, r.name, r.meta, el(doc, "span", "transfer-state tone-neutral", "Not listed")), owner);
      const actions = actionArea(doc, r.actions);
      if (actions) item.append(actions);
      return item;
    }),
    "No unlisted players match this view.",
  );

  fill(
    roster,
    state.roster.players.map((player) => {
      const r = transferRosterRowOf(state, player, own);
      const item = row(doc, "transfer-roster-row");
      const area = el(doc, "div", "transfer-row-actions");
      // Each choice is either a plain text or a button, shown in the fixed order of sale, then
      // loan.
      for (const choice of [r.sale, r.loan]) area.append(typeof choice === "string" ? el(doc, "span", "transfer-row-text", choice) : asButton(doc, choice));
      item.append(identity(doc, r.name, r.meta), area);
      return item;
    }),
    "Roster authority is unavailable.",
  );

  fill(
    enquiries,
    liveEnquiries(state).map((enquiry) => negotiationRow(doc, "transfer-enquiry-row", transferEnquiryRow(enquiry, own))),
    "No direct enquiries awaiting a decision.",
  );

  fill(
    offers,
    state.offers.map((offer) => negotiationRow(doc, "transfer-offer-row", transferOfferRow(offer, own))),
    transferEmptyMessage(state, "No offers in progress."),
  );

  // Obligations are drawn only while the data is ready, so those of an earlier load vanish once an
  // error stands. The first eight are shown in the order received, and with none the list is left
  // blank.
  fill(
    obligations,
    (ready ? (state.finance?.obligations ?? []) : []).slice(0, 8).map((obligation) => {
      const r = transferObligationRow(obligation);
      const item = row(doc, "transfer-obligation-row");
      item.append(el(doc, "strong", "transfer-row-name", r.amount), stateTag(doc, r.state, r.tag));
      return item;
    }),
    null,
  );

  // Shows the first eight deals in the order received, while the deals count still tells the full
  // number: ten deals give eight rows and "10".
  fill(
    deals,
    state.deals.slice(0, 8).map((deal) => {
      const r = transferDealRow(deal, own);
      const item = row(doc, "transfer-deal-row");
      item.append(el(doc, "strong", "transfer-row-name", r.title), el(doc, "span", "transfer-row-meta", r.detail));
      return item;
    }),
    transferEmptyMessage(state, "No completed transfers yet."),
  );

  // Has to come after all the lists are filled, because it looks up the buttons just drawn. During
  // a load or after an error old rows may stay visible, but their actions are disabled; the redraw
  // after a good load enables them again. The search covers the whole document, so every element
  // with this attribute follows the same rule.
  const usable = ready && !state.loading;
  for (const control of $$("[data-transfer-action]", doc)) (control as HTMLButtonElement).disabled = !usable;
}

function badge(element: HTMLElement | null, count: number): void {
  setText(element, count > 0 ? String(count) : "");
  setHidden(element, count === 0);
}

export interface TransferControlsEnv extends TransferViewsEnv {
  render(): void;
  /** Marks the data stale and reads it all again. */
  refresh(): void;
}

/** The views' bindings, made once at start-up: refresh, search, the kind choice and the chips. */
export function bindTransferCentreControls(env: TransferControlsEnv): void {
  // Calling this again on the same page would add every listener a second time, so one click would
  // refresh twice.
  const doc = env.document;
  // The handlers keep this one record for good, so the state must be changed in place and never
  // swapped for a new one.
  const { state } = env;
  byId("transfer-refresh", doc)?.addEventListener("click", () => env.refresh());
  for (const button of $$("[data-transfer-refresh-secondary]", doc)) button.addEventListener("click", () => env.refresh());
  const search = byId<HTMLInputElement>("transfer-market-search", doc);
  search?.addEventListener("input", () => {
    // Typing only changes the filter and redraws from the data at hand; it does not ask for a
    // refresh.
    state.marketQuery = search.value;
    env.render();
  });
  const kind = byId<HTMLSelectElement>("transfer-market-kind", doc);
  kind?.addEventListener("change", () => {
    // The chips are not touched here, so a chip stays pressed even when the select now holds
    // another kind.
    state.marketKind = kind.value;
    env.render();
  });
  const chips = $$("[data-transfer-filter-kind]", doc);
  for (const chip of chips) {
    chip.addEventListener("click", () => {
      // The selector only finds elements that carry the attribute, so the fallback is there for
      // the type and not for a real case.
      state.marketKind = chip.dataset.transferFilterKind ?? "all";
      // Setting the value from code fires no change event, so the handler above does not run and
      // the page is redrawn once.
      if (kind) kind.value = state.marketKind;
      // Goes through all the chips, so that after a click exactly the clicked one is pressed and
      // active, also when it was pressed before.
      for (const other of chips) {
        other.classList.toggle("active", other === chip);
        setAttr(other, "aria-pressed", String(other === chip));
      }
      env.render();
    });
  }
}
