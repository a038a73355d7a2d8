// What each row of the transfer views says and offers, without the DOM: the row rules, the
// figures and the empty texts, so that the views only draw what these return.
import { transferDate, transferMoney } from "../format.ts";
import { LIVE_ENQUIRY_STATES, OPEN_OFFER_STATES, transferListingKind, transferMarketListingVisible, transferRosterListing, transferSearchText } from "./rules.ts";
import type {
  FinanceObligation,
  LoanDraft,
  RecruitmentPlayer,
  RosterPlayer,
  TransferDeal,
  TransferEnquiry,
  TransferListing,
  TransferOffer,
  TransferState,
} from "./state.ts";
import { transferDataReady } from "./state.ts";

/**
 * Shared by every list through transferEmptyMessage, and exported along with it.
 */
export const WAITING = "Waiting for transfer data…";
export const UNAVAILABLE = "Transfer data is unavailable. Use Refresh to try again.";
const DASH = "—";

/** A row button: label, action, value and whether it is drawn as the secondary kind. */
export interface RowButton {
  label: string;
  action: string;
  value: string;
  secondary: boolean;
}

/** A row's action area: buttons, plain texts in their place, and a note after them. */
export interface RowActions {
  buttons: RowButton[];
  texts: string[];
  note?: string;
}

/**
 * Only undefined and null become empty text; 0 and false come out as "0" and "false". The
 * fallbacks written with || further down rely on the empty string being falsy.
 */
const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
/**
 * The value goes through text, so a button always carries a string, and a missing id becomes an
 * empty one.
 */
const button = (label: string, action: string, value: unknown, secondary: boolean): RowButton => ({ label, action, value: text(value), secondary });
/**
 * A plain truthiness test would drop 0. Here an age or rating of 0 counts as present and is shown
 * as "0", while the empty string counts as missing.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== "";
const orDash = (value: unknown) => (present(value) ? String(value) : DASH);

/** The empty text of a list: the failure first, then the wait for a first load, else the list's own. */
export function transferEmptyMessage(state: Pick<TransferState, "loaded" | "lastError">, own: string): string {
  // The error is tested before loaded because both can hold at once: when a refresh fails after an
  // earlier load succeeded, the list says it is unavailable instead of showing its own empty text.
  if (state.lastError !== null) return UNAVAILABLE;
  if (!state.loaded) return WAITING;
  return own;
}

export type TransferTone = "positive" | "warning" | "negative" | "neutral";

/**
 * States left out of this table, such as "submitted", "pending" or "negotiating", come out
 * neutral, so a new state needs an entry only if it should stand out.
 */
const TONES: Readonly<Record<string, TransferTone>> = {
  accepted: "positive",
  paid: "positive",
  countered: "warning",
  overdue: "warning",
  rejected: "negative",
  expired: "negative",
  superseded: "negative",
};

/** The tone of a state tag, from the known states only; anything else is neutral. */
export function transferStateTone(state: unknown): TransferTone {
  // Object.hasOwn keeps the lookup to the table's own keys. Without it a state named "constructor"
  // would find the function inherited from Object.prototype and return that as a tone.
  return (typeof state === "string" && Object.hasOwn(TONES, state) ? TONES[state] : undefined) ?? "neutral";
}

/** The classes of a state tag: the state itself is added only when it is a clean token. */
export function transferStateClasses(state: unknown): string[] {
  const classes = ["transfer-state", `tone-${transferStateTone(state)}`];
  // The state becomes part of a class name, so it must start with a letter, hold no spaces and be
  // at most 40 characters long. "countered" gives transfer-state, tone-warning and
  // state-countered; "on hold" gives just transfer-state and tone-neutral.
  if (typeof state === "string" && /^[a-z][a-z0-9_-]{0,39}$/i.test(state)) classes.push(`state-${state}`);
  return classes;
}

/** "portrait-0" to "portrait-2": a finite index truncated and taken modulo 3; anything else counts as 0. */
export function transferPortraitClass(index: unknown): string {
  // Numeric text is accepted as well as numbers. Text that is no number turns into NaN here, and
  // the finite check on the next line makes it 0.
  const number = typeof index === "number" ? index : typeof index === "string" && index.trim() !== "" ? Number(index) : 0;
  const whole = Number.isFinite(number) ? Math.trunc(number) : 0;
  // The remainder keeps the sign of the index in JavaScript, hence the added 3 and the second
  // modulo: -1 gives -1, then 2, then 2, so the class is portrait-2. An index of 7 gives
  // portrait-1.
  return `portrait-${((whole % 3) + 3) % 3}`;
}

/**
 * Null, undefined and empty entries are dropped after conversion, so the joined text never shows a
 * separator with nothing beside it. Anything but an array counts as no positions.
 */
const positionsOf = (positions: unknown) => (Array.isArray(positions) ? positions.map(text).filter((p) => p !== "") : []);
const positionText = (positions: unknown) => positionsOf(positions).join(" · ") || DASH;

/**
 * The || passes over an empty display name as well as a missing one, so the row falls back to the
 * id. If both are missing the result is the empty string.
 */
export const playerName = (player: { display_name?: unknown } | undefined, id: unknown) => text(player?.display_name) || text(id);

export interface MarketRow {
  name: string;
  meta: string;
  termLabel: string;
  term: string;
  own: boolean;
  actions: RowActions;
}

/**
 * The club's own listing gets a plain text where others get an offer button, so the row never
 * invites a club to bid for its own player. A loan listing shows the word LOAN in place of a
 * price.
 */
export function transferMarketRow(listing: TransferListing, ownClubId: string | undefined): MarketRow {
  const loan = transferListingKind(listing) === "loan";
  // The undefined check matters: without it an unknown own club would equal a listing that has no
  // seller_club_id, and that listing would be taken for the user's own. The other row builders
  // guard their comparisons in the same way.
  const own = ownClubId !== undefined && listing.seller_club_id === ownClubId;
  const p = listing.player;
  return {
    name: playerName(p, listing.player_id),
    meta: `${positionText(p?.positions)}  ·  ${orDash(p?.age)}  ·  ${orDash(p?.overall)}`,
    termLabel: loan ? "Availability" : "Asking price",
    term: loan ? "LOAN" : transferMoney(listing.asking_price_minor),
    own,
    actions: own ? { buttons: [], texts: ["Your listing"] } : { buttons: [button("Make offer", "offer", listing.listing_id, false)], texts: [] },
  };
}

/**
 * The typeof test comes first because the state is not certain to be a string; it also narrows the
 * type for the set lookup.
 */
const isLive = (enquiry: TransferEnquiry) => typeof enquiry.state === "string" && LIVE_ENQUIRY_STATES.has(enquiry.state);
export const liveEnquiries = (state: Pick<TransferState, "enquiries">) => state.enquiries.filter(isLive);

export interface PoolRow {
  name: string;
  meta: string;
  owner: string;
  actions: RowActions;
}

/**
 * The action depends on whether this club already has a live enquiry for the player. If it has,
 * the button opens that enquiry and carries its enquiry_id; if not, it sends a new one and carries
 * the player_id. A handler must therefore read the value according to the action.
 */
export function transferPoolRow(player: RecruitmentPlayer, enquiries: readonly TransferEnquiry[], ownClubId: string | undefined): PoolRow {
  const p = player.player;
  const age = present(p?.age) ? `${String(p?.age)} yrs` : DASH;
  // Ended enquiries and those of other buyers are passed over, so a player can be approached again
  // once the club's earlier enquiry is no longer live. With several matches the first in the list
  // wins.
  const mine = enquiries.find((e) => isLive(e) && e.player_id === player.player_id && ownClubId !== undefined && e.buyer_club_id === ownClubId);
  const action = mine
    ? button(mine.state === "negotiating" ? "Enter room" : "Enquiry sent", "enquiry-open", mine.enquiry_id, true)
    : button("Send enquiry", "enquiry-send", player.player_id, false);
  return {
    name: playerName(p, player.player_id),
    meta: `${positionText(p?.positions)} · ${age} · ${orDash(p?.nationality)}`,
    owner: text(player.owner_club_id) || DASH,
    actions: { buttons: [action], texts: [] },
  };
}

export interface RosterRow {
  name: string;
  meta: string;
  /**
   * A string stands for a status to be shown as text, a RowButton for an action still on offer;
   * the caller tells them apart by type. The same holds for loan.
   */
  sale: RowButton | string;
  loan: RowButton | string;
}

/**
 * Sale and loan are decided separately, so one player can be "For sale" and still offer the Loan
 * button. A draft outranks a loan listing: with both present the cell says "Loan draft".
 */
export function transferRosterRow(player: RosterPlayer, saleListed: boolean, loanListed: boolean, draft: LoanDraft | undefined): RosterRow {
  return {
    name: playerName(player, player.player_id),
    meta: `${positionText(player.positions)}  ·  ${transferMoney(player.contract?.weekly_wage_minor)} / week`,
    sale: saleListed ? "For sale" : button("Sell", "list", player.player_id, true),
    loan: draft ? "Loan draft" : loanListed ? "For loan" : button("Loan", "loan", player.player_id, true),
  };
}

export interface EnquiryRow {
  name: string;
  state: string;
  meta: string;
  actions: RowActions;
}

export function transferEnquiryRow(enquiry: TransferEnquiry, ownClubId: string | undefined): EnquiryRow {
  const buyer = ownClubId !== undefined && enquiry.buyer_club_id === ownClubId;
  const seller = ownClubId !== undefined && enquiry.seller_club_id === ownClubId;
  const id = enquiry.enquiry_id;
  let buttons: RowButton[];
  // The order of the cases decides. A pending enquiry gives the seller Accept and Reject, but
  // gives the buyer Withdraw through the last branch; once it is negotiating or agreed, both sides
  // get the same button into the room.
  if (seller && enquiry.state === "pending") buttons = [button("Accept enquiry", "enquiry-accept", id, false), button("Reject", "enquiry-reject", id, true)];
  else if (enquiry.state === "negotiating" || enquiry.state === "agreed") buttons = [button("Enter negotiation", "enquiry-open", id, false)];
  else buttons = [button("Withdraw", "enquiry-walk", id, true)];
  return {
    name: playerName(enquiry.player, enquiry.player_id),
    state: text(enquiry.state),
    meta: `${buyer ? "Outgoing enquiry" : "Incoming enquiry"} · v${text(enquiry.version)}`,
    actions: { buttons, texts: [] },
  };
}

export interface OfferRow {
  name: string;
  state: string;
  meta: string;
  actions: RowActions;
}

/**
 * Buttons gather from independent tests, and the order of the pushes is the order in the row. On
 * an open offer the seller gets Accept, Counter and Reject, and the other side gets Withdraw. On
 * an accepted offer whose contract is agreed, the buyer gets Propose contract followed by Execute
 * deal, and the seller just Execute deal.
 */
export function transferOfferRow(offer: TransferOffer, ownClubId: string | undefined): OfferRow {
  const seller = ownClubId !== undefined && offer.seller_club_id === ownClubId;
  const buyer = ownClubId !== undefined && offer.buyer_club_id === ownClubId;
  const open = offer.state === "submitted" || offer.state === "countered";
  const id = offer.offer_id;
  const buttons: RowButton[] = [];
  if (seller && open) buttons.push(button("Accept", "accept-offer", id, false), button("Counter", "counter", id, true), button("Reject", "reject-offer", id, true));
  if (!seller && open) buttons.push(button("Withdraw", "withdraw-offer", id, true));
  if (offer.state === "accepted" && !seller) buttons.push(button("Propose contract", "propose-contract", id, false));
  if (offer.state === "accepted" && offer.contract_negotiation?.state === "agreed") buttons.push(button("Execute deal", "execute-deal", id, false));
  const actions: RowActions = { buttons, texts: [] };
  // The note is set only in this case, so the optional key stays absent from other rows. It
  // follows the player's decision on the contract, which is separate from the offer's own
  // "countered" state.
  if (offer.contract_negotiation?.player_decision?.state === "countered") actions.note = "Player decision: counter required";
  return {
    name: text(offer.player_id),
    state: text(offer.state),
    meta: `${buyer ? "Buyer" : "Seller"}  ·  ${transferMoney(offer.fee_minor)}  ·  v${text(offer.version)}`,
    actions,
  };
}

/**
 * The bare state is returned beside the tag that contains it, so a caller can use the state
 * without taking the tag apart.
 */
export function transferObligationRow(obligation: FinanceObligation): { amount: string; state: string; tag: string } {
  return { amount: transferMoney(obligation.amount_minor), state: text(obligation.state), tag: `${text(obligation.state)}  ·  ${transferDate(obligation.due_on)}` };
}

export function transferDealRow(deal: TransferDeal, ownClubId: string | undefined): { title: string; detail: string } {
  const bought = ownClubId !== undefined && deal.buyer_club_id === ownClubId;
  return { title: `${bought ? "Bought" : "Sold"}  ·  ${text(deal.player_id)}`, detail: `${transferMoney(deal.fee_minor)}  ·  ${transferDate(deal.completion_date)}` };
}

/**
 * Numeric text counts as its number. A missing or unreadable fee counts as 0, since a single NaN
 * would otherwise spoil the whole sum.
 */
const fee = (value: unknown) => {
  const amount = Number(value);
  return value === undefined || value === null || !Number.isFinite(amount) ? 0 : amount;
};

/** Over every deal: fees paid as the buyer, less fees received as the seller. */
export function transferNetSpend(deals: readonly TransferDeal[], ownClubId: string | undefined): number {
  // Buying for 900,000 and selling for 400,000 leaves 500,000; the total goes negative when sales
  // bring in more than purchases cost. With no known own club the total stays 0.
  let total = 0;
  for (const deal of deals) {
    if (ownClubId === undefined) continue;
    if (deal.buyer_club_id === ownClubId) total += fee(deal.fee_minor);
    else if (deal.seller_club_id === ownClubId) total -= fee(deal.fee_minor);
  }
  return total;
}

/**
 * The open states come from the shared set in rules.ts, while transferOfferRow names its two open
 * states itself, so a change to what counts as open concerns both places.
 */
export const openOfferCount = (offers: readonly TransferOffer[]) => offers.filter((o) => typeof o.state === "string" && OPEN_OFFER_STATES.has(o.state)).length;

/** The pool as the views show it: players without any listing, under the kind and the query. */
export function transferPoolPlayers(state: Pick<TransferState, "market" | "recruitmentPlayers" | "marketKind" | "marketQuery">): RecruitmentPlayer[] {
  // The pool holds unlisted players, so a filter for sales or loans leaves nothing of it to show.
  if (state.marketKind !== "all" && state.marketKind !== "unlisted") return [];
  // Built from the whole market and not from the filtered listings: a listing hidden by the
  // current query still keeps its player out of the pool.
  const listed = new Set(state.market.map((l) => l.player_id));
  // Trimming turns a query of spaces into an empty one, which matches everyone.
  const query = state.marketQuery.trim().toLowerCase();
  return state.recruitmentPlayers.filter((p) => !listed.has(p.player_id) && (query === "" || transferSearchText(p.player).includes(query)));
}

export interface TransferFigures {
  cash: string;
  budget: string;
  wage: string;
  open: string;
  /**
   * The plain number stays available at any time, while open shows a dash until the data is ready.
   */
  openCount: number;
  marketCount: string;
  poolCount: string;
  rosterCount: string;
  offersCount: string;
  dealsCount: string;
  dealCount: number;
  reserved: string;
  netSpend: string;
}

export function transferFigures(state: TransferState, ownClubId: string | undefined): TransferFigures {
  const ready = transferDataReady(state);
  // Finance is withheld until the data is ready, so leftover amounts are not shown as current; the
  // optional chains below then hand undefined to transferMoney.
  const finance = ready ? state.finance : null;
  // The listings are counted with the shared visibility rule under the state's kind and query.
  // With 12 listings of which 5 pass, marketCount reads "5 shown / 12 live".
  const shown = state.market.filter((l) => transferMarketListingVisible(state, l)).length;
  const openCount = openOfferCount(state.offers);
  // A reservation of 0 is a real amount and is formatted as money; a missing one becomes a dash,
  // as does any amount before the data is ready.
  const reserved = finance?.committed?.transfer_reservations_minor;
  return {
    cash: transferMoney(finance?.available?.cash_minor),
    budget: transferMoney(finance?.available?.transfer_budget_minor),
    wage: transferMoney(finance?.available?.wage_budget_minor),
    open: ready ? String(openCount) : DASH,
    openCount,
    marketCount: `${shown} shown / ${state.market.length} live`,
    poolCount: `${transferPoolPlayers(state).length} players`,
    rosterCount: String(state.roster.players.length),
    offersCount: String(state.offers.length + liveEnquiries(state).length),
    dealsCount: String(state.deals.length),
    dealCount: state.deals.length,
    reserved: ready && reserved !== undefined && reserved !== null ? transferMoney(reserved) : DASH,
    netSpend: ready ? transferMoney(transferNetSpend(state.deals, ownClubId)) : DASH,
  };
}

/** The roster row of one player, from the state's listings and drafts. */
export function transferRosterRowOf(state: Pick<TransferState, "market" | "loanDrafts">, player: RosterPlayer, ownClubId: string | undefined): RosterRow {
  // transferRosterListing answers null for no listing, and the two calls differ only in the kind
  // asked for. The draft is matched by player alone, without the club id.
  return transferRosterRow(
    player,
    transferRosterListing(state, ownClubId, player.player_id, "sale") !== null,
    transferRosterListing(state, ownClubId, player.player_id, "loan") !== null,
    state.loanDrafts.find((d) => d.player_id === player.player_id),
  );
}
