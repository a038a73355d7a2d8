/*
 * Checks how transfer records turn into the texts, buttons and figures of the transfer centre,
 * without a page or a service. Small builders make offers, enquiries, listings and players, and
 * tables then vary one or two fields at a time. What a row offers depends on which side the own
 * club is on and on the record's state, so the club id is passed in with nearly every record. The
 * later groups cover filtering the pool, the summary figures, the texts for empty lists, and the
 * class names for states and portraits.
 */
import { describe, expect, it } from "vitest";
import {
  transferDealRow,
  transferEmptyMessage,
  transferEnquiryRow,
  transferFigures,
  transferMarketRow,
  transferNetSpend,
  transferOfferRow,
  transferPoolPlayers,
  transferPoolRow,
  transferPortraitClass,
  transferRosterRow,
  transferStateClasses,
  transferStateTone,
  UNAVAILABLE,
  WAITING,
} from "./rows.ts";
import { createTransferState, type LoanDraft, type TransferDeal, type TransferEnquiry, type TransferOffer } from "./state.ts";

/**
 * The builders put this id on the side under test and the other id opposite; a row finds its side
 * by comparing ids.
 */
const OWN = "club-a";
const OTHER = "club-b";
/**
 * Flattens a row's actions into one list: plain texts, then buttons as "label:action", then the
 * note. A secondary button gets ":2" at its end, so a changed emphasis fails a test just as a
 * changed label does.
 */
const labels = (actions: { buttons: { label: string; action: string; secondary: boolean }[]; texts: string[]; note?: string }) => [
  ...actions.texts,
  ...actions.buttons.map((b) => `${b.label}:${b.action}${b.secondary ? ":2" : ""}`),
  ...(actions.note ? [`note:${actions.note}`] : []),
];

describe("offer rows", () => {
  // Builds an offer with the own club on the named side. Without a negotiation the key is left out
  // altogether and not set to undefined.
  const offer = (side: "seller" | "buyer", state: string, negotiation?: TransferOffer["contract_negotiation"]): TransferOffer => ({
    offer_id: "o-1",
    player_id: "p-1",
    buyer_club_id: side === "buyer" ? OWN : OTHER,
    seller_club_id: side === "seller" ? OWN : OTHER,
    state,
    fee_minor: 900_000,
    version: 3,
    ...(negotiation ? { contract_negotiation: negotiation } : {}),
  });
  // While an offer is submitted or countered, the seller decides and the buyer can only withdraw.
  // Once it is accepted, the buyer may propose a contract. "Execute deal" needs an agreed
  // negotiation and is then open to both sides. A player's counter adds a note for the buyer. The
  // closed states offer nothing.
  it.each([
    ["seller", "submitted", undefined, ["Accept:accept-offer", "Counter:counter:2", "Reject:reject-offer:2"]],
    ["seller", "countered", undefined, ["Accept:accept-offer", "Counter:counter:2", "Reject:reject-offer:2"]],
    ["buyer", "submitted", undefined, ["Withdraw:withdraw-offer:2"]],
    ["buyer", "countered", undefined, ["Withdraw:withdraw-offer:2"]],
    ["buyer", "accepted", undefined, ["Propose contract:propose-contract"]],
    ["seller", "accepted", undefined, []],
    ["buyer", "accepted", { state: "open", version: 1, player_decision: { state: "countered" } }, ["Propose contract:propose-contract", "note:Player decision: counter required"]],
    ["buyer", "accepted", { state: "agreed", version: 2, player_decision: { state: "accepted" } }, ["Propose contract:propose-contract", "Execute deal:execute-deal"]],
    ["seller", "accepted", { state: "agreed", version: 2 }, ["Execute deal:execute-deal"]],
    ["seller", "rejected", undefined, []],
    ["buyer", "expired", undefined, []],
    ["buyer", "superseded", undefined, []],
  ] as const)("%s, %s, negotiation %j: %j", (side, state, negotiation, expected) => {
    const r = transferOfferRow(offer(side, state, negotiation), OWN);
    expect(labels(r.actions)).toEqual(expected);
    // Each button must carry the offer's id, as the action needs it to know its target. Rows
    // without buttons pass as well, since `every` is true for an empty list.
    expect(r.actions.buttons.every((b) => b.value === "o-1")).toBe(true);
  });

  it("reads side, fee and version with two spaces round each dot", () => {
    // The fee of 900_000 reads "₺900K", so the amount is shortened as it stands and not divided by
    // 100 first.
    expect(transferOfferRow(offer("buyer", "submitted"), OWN).meta).toBe("Buyer  ·  ₺900K  ·  v3");
    expect(transferOfferRow(offer("seller", "submitted"), OWN).meta).toBe("Seller  ·  ₺900K  ·  v3");
  });
});

describe("enquiry rows", () => {
  const enquiry = (side: "seller" | "buyer", state: string): TransferEnquiry => ({
    enquiry_id: "e-1",
    player_id: "p-1",
    player: { display_name: "Kaan Demir" },
    buyer_club_id: side === "buyer" ? OWN : OTHER,
    seller_club_id: side === "seller" ? OWN : OTHER,
    state,
    version: 4,
  });
  // The side matters only while the enquiry is pending. From negotiating on, both clubs get the
  // same button and only the word "Incoming" or "Outgoing" differs.
  it.each([
    ["seller", "pending", ["Accept enquiry:enquiry-accept", "Reject:enquiry-reject:2"], "Incoming enquiry · v4"],
    ["buyer", "pending", ["Withdraw:enquiry-walk:2"], "Outgoing enquiry · v4"],
    ["seller", "negotiating", ["Enter negotiation:enquiry-open"], "Incoming enquiry · v4"],
    ["buyer", "negotiating", ["Enter negotiation:enquiry-open"], "Outgoing enquiry · v4"],
    ["seller", "agreed", ["Enter negotiation:enquiry-open"], "Incoming enquiry · v4"],
    ["buyer", "agreed", ["Enter negotiation:enquiry-open"], "Outgoing enquiry · v4"],
  ] as const)("%s, %s: %j", (side, state, expected, meta) => {
    const r = transferEnquiryRow(enquiry(side, state), OWN);
    expect([labels(r.actions), r.meta, r.name]).toEqual([expected, meta, "Kaan Demir"]);
  });
});

describe("roster rows", () => {
  const draft: LoanDraft = { player_id: "p-1", asking_price_minor: 60_000, loan_duration_days: 180, wage_contribution_bps: 5000, playing_time_expectation: "regular", future_fee_kind: "none", future_fee_minor: 0, recall_clause: false };
  const player = { player_id: "p-1", display_name: "Emre Kaya", positions: ["winger", "striker"], contract: { weekly_wage_minor: 12_000 } };
  // A choice is either a plain text, when there is nothing left to do, or a button. Joining label
  // and action keeps the two apart in the table.
  const show = (choice: string | { label: string; action: string }) => (typeof choice === "string" ? choice : `${choice.label}:${choice.action}`);
  // Sale and loan are judged separately. For the loan, a draft outranks a listing: with both
  // present the row says "Loan draft" and not "For loan".
  it.each([
    [false, false, false, "Sell:list", "Loan:loan"],
    [true, false, false, "For sale", "Loan:loan"],
    [false, true, false, "Sell:list", "For loan"],
    [false, false, true, "Sell:list", "Loan draft"],
    [false, true, true, "Sell:list", "Loan draft"],
    [true, true, true, "For sale", "Loan draft"],
  ])("sale listed %s, loan listed %s, draft %s", (sale, loan, hasDraft, saleShown, loanShown) => {
    const r = transferRosterRow(player, sale, loan, hasDraft ? draft : undefined);
    expect([show(r.sale), show(r.loan), r.meta]).toEqual([saleShown, loanShown, "winger · striker  ·  ₺12K / week"]);
  });
});

describe("market and pool rows", () => {
  // Only "loan" swaps the price for the word LOAN, even when a price is present. An unknown kind
  // is treated like a sale, and a missing price shows as a dash.
  it.each([
    [{ listing_kind: "sale", asking_price_minor: 750_000 }, "Asking price", "₺750K"],
    [{ listing_kind: "loan", asking_price_minor: 750_000 }, "Availability", "LOAN"],
    [{ listing_kind: "anything", asking_price_minor: undefined }, "Asking price", "—"],
  ])("%j shows %s %s", (fields, termLabel, term) => {
    const r = transferMarketRow({ listing_id: "l-1", player_id: "p-9", seller_club_id: OTHER, ...fields }, OWN);
    expect([r.termLabel, r.term]).toEqual([termLabel, term]);
  });

  it("reads positions, age and overall with two spaces round the dots, dashes for what is missing", () => {
    const full = transferMarketRow({ listing_id: "l", player_id: "p", player: { display_name: "A", positions: ["cb", "dm"], age: 24, overall: 71 } }, OWN);
    const bare = transferMarketRow({ listing_id: "l", player_id: "p-7" }, OWN);
    // A listing without a player record still gives a complete row: three dashes in the meta text
    // and the player id as its name.
    expect([full.meta, bare.meta, bare.name]).toEqual(["cb · dm  ·  24  ·  71", "—  ·  —  ·  —", "p-7"]);
  });

  it("offers an own listing no action", () => {
    const r = transferMarketRow({ listing_id: "l-1", player_id: "p", seller_club_id: OWN }, OWN);
    // The own club must not be able to bid for its own player, so the row has a text and no
    // button.
    expect(labels(r.actions)).toEqual(["Your listing"]);
    expect(labels(transferMarketRow({ listing_id: "l-1", player_id: "p", seller_club_id: OTHER }, OWN).actions)).toEqual(["Make offer:offer"]);
  });

  const pooled = { player_id: "p-5", owner_club_id: OTHER, player: { display_name: "Deniz Ak", positions: ["gk"], age: 30, nationality: "Turkey" } };
  // The buyer defaults to the own club; the last table row passes another club to test that
  // foreign enquiries are ignored.
  const enquiry = (state: string, buyer = OWN): TransferEnquiry => ({ enquiry_id: "e-9", player_id: "p-5", buyer_club_id: buyer, seller_club_id: OTHER, state, version: 1 });
  // An enquiry replaces the send button only if the own club made it and it is still running.
  // Pending and agreed read "Enquiry sent", negotiating reads "Enter room". After a rejection the
  // club may send a new one.
  it.each([
    [[], "Send enquiry:enquiry-send"],
    [[enquiry("pending")], "Enquiry sent:enquiry-open:2"],
    [[enquiry("agreed")], "Enquiry sent:enquiry-open:2"],
    [[enquiry("negotiating")], "Enter room:enquiry-open:2"],
    [[enquiry("rejected")], "Send enquiry:enquiry-send"],
    [[enquiry("pending", "club-c")], "Send enquiry:enquiry-send"],
  ])("pool row with enquiries %j: %s", (enquiries, expected) => {
    expect(labels(transferPoolRow(pooled, enquiries, OWN).actions)).toEqual([expected]);
  });

  it("reads the pool meta with single spaces and dashes", () => {
    expect(transferPoolRow(pooled, [], OWN).meta).toBe("gk · 30 yrs · Turkey");
    // Without a player record the age is a lone dash, without the "yrs" that follows a known age.
    expect(transferPoolRow({ player_id: "p-6" }, [], OWN).meta).toBe("— · — · —");
  });
});

describe("the pool under each filter", () => {
  const state = createTransferState();
  // p-2 is on the market and also in the recruitment list below. It must not appear in the pool,
  // or the same player would be shown twice.
  state.market = [
    { listing_id: "l-1", player_id: "p-1", listing_kind: "sale", seller_club_id: OTHER },
    { listing_id: "l-2", player_id: "p-2", listing_kind: "loan", seller_club_id: "club-c" },
  ];
  state.recruitmentPlayers = [
    { player_id: "p-2", player: { display_name: "Loaned Elsewhere" } },
    { player_id: "p-3", player: { display_name: "Ali Veli", nationality: "Turkey", positions: ["striker"] } },
    { player_id: "p-4", player: { display_name: "Jan Smit", nationality: "Netherlands", positions: ["gk"] } },
  ];
  // The pool holds unlisted players, so the sale and loan filters leave it empty. The query
  // ignores case and looks at nationality and positions among others: "TURKEY" finds p-3 and "gk"
  // finds p-4. A query of spaces alone filters nothing.
  it.each([
    ["all", "", ["p-3", "p-4"]],
    ["unlisted", "", ["p-3", "p-4"]],
    ["sale", "", []],
    ["loan", "", []],
    ["all", "TURKEY", ["p-3"]],
    ["all", "   ", ["p-3", "p-4"]],
    ["unlisted", "gk", ["p-4"]],
  ])("kind %s, query %j", (kind, query, expected) => {
    // The filter fields are set on a copy, so the cases don't affect one another through the
    // shared state.
    expect(transferPoolPlayers({ ...state, marketKind: kind, marketQuery: query }).map((p) => p.player_id)).toEqual(expected);
  });
});

describe("figures", () => {
  // Six purchases of 100_000 to 600_000 add up to 2_100_000, and three sales of 250_000 to
  // 750_000. The tenth deal has no fee and must count as 0, as undefined would turn the sum into
  // NaN.
  const deals: TransferDeal[] = [
    ...Array.from({ length: 6 }, (_, i) => ({ player_id: `b-${i}`, buyer_club_id: OWN, seller_club_id: OTHER, fee_minor: 100_000 * (i + 1) })),
    ...Array.from({ length: 3 }, (_, i) => ({ player_id: `s-${i}`, buyer_club_id: OTHER, seller_club_id: OWN, fee_minor: 250_000 })),
    { player_id: "x", buyer_club_id: OWN, seller_club_id: OTHER },
  ];
  it("adds bought fees and takes away sold ones over all ten deals, a missing fee as 0", () => {
    // 2_100_000 less 750_000 leaves 1_350_000. Spending counts as positive, so a club that sells
    // for more than it buys gets a negative figure.
    expect(transferNetSpend(deals, OWN)).toBe(2_100_000 - 750_000);
  });

  // The same records are present in all three cases and only the flags differ. Until data counts
  // as loaded, the four figures show a dash, so leftover or empty values are not mistaken for real
  // amounts. With data, the net spend of 1_350_000 is rounded to "₺1.4M".
  it.each([
    ["before a load", { loaded: false, lastError: null }, { open: "—", cash: "—", reserved: "—", netSpend: "—" }],
    ["after a failure", { loaded: false, lastError: "down" }, { open: "—", cash: "—", reserved: "—", netSpend: "—" }],
    ["with data", { loaded: true, lastError: null }, { open: "2", cash: "₺1.5M", reserved: "₺400K", netSpend: "₺1.4M" }],
  ])("%s", (_name, flags, expected) => {
    const state = { ...createTransferState(), ...flags };
    state.deals = deals;
    state.finance = { available: { cash_minor: 1_500_000, transfer_budget_minor: 2, wage_budget_minor: 3 }, committed: { transfer_reservations_minor: 400_000 }, obligations: [] };
    state.offers = ["submitted", "accepted", "rejected", "superseded", "expired"].map((s, i) => ({ offer_id: `o-${i}`, player_id: "p", state: s }));
    state.enquiries = ["pending", "walked_away"].map((s, i) => ({ enquiry_id: `e-${i}`, player_id: "p", state: s }));
    const f = transferFigures(state, OWN);
    expect({ open: f.open, cash: f.cash, reserved: f.reserved, netSpend: f.netSpend }).toEqual(expected);
    // These counts do not depend on the flags: they come out the same before a load and after a
    // failure.
    expect([f.openCount, f.offersCount, f.dealsCount]).toEqual([2, "6", "10"]);
  });

  it("counts shown against live listings", () => {
    const state = createTransferState();
    state.market = [
      { listing_id: "1", player_id: "a", listing_kind: "sale" },
      { listing_id: "2", player_id: "b", listing_kind: "loan" },
      { listing_id: "3", player_id: "c" },
    ];
    // The listing without a kind counts as a sale, which makes 2 of 3. "unlisted" matches no
    // listing at all, yet the live total stays at 3.
    expect(transferFigures({ ...state, marketKind: "sale" }, OWN).marketCount).toBe("2 shown / 3 live");
    expect(transferFigures({ ...state, marketKind: "unlisted" }, OWN).marketCount).toBe("0 shown / 3 live");
  });

  it("names the side of a deal", () => {
    expect(transferDealRow({ player_id: "p-1", buyer_club_id: OWN, seller_club_id: OTHER, fee_minor: 450_000, completion_date: "2025-07-20" }, OWN)).toEqual({ title: "Bought  ·  p-1", detail: "₺450K  ·  20 Jul 2025" });
    // Here the own club is the seller, so the title changes to "Sold". The missing fee and
    // completion date each become a dash.
    expect(transferDealRow({ player_id: "p-2", buyer_club_id: OTHER, seller_club_id: OWN }, OWN)).toEqual({ title: "Sold  ·  p-2", detail: "—  ·  —" });
  });
});

describe("empty texts", () => {
  // An error comes first, even when `loaded` is true. Without one, the list's own text appears
  // only after a load, because an empty list before that doesn't mean there is nothing to show.
  it.each([
    [false, null, WAITING],
    [false, "broken", UNAVAILABLE],
    [true, "broken", UNAVAILABLE],
    [true, null, "own text"],
  ])("loaded %s, error %j", (loaded, lastError, expected) => {
    expect(transferEmptyMessage({ loaded, lastError }, "own text")).toBe(expected);
  });
});

describe("state tags and portraits", () => {
  // Unknown states fall back to neutral. "constructor" is a name that plain objects inherit, so a
  // bare lookup in an object would find a function there instead of nothing.
  it.each([
    ["accepted", "positive"],
    ["paid", "positive"],
    ["countered", "warning"],
    ["overdue", "warning"],
    ["rejected", "negative"],
    ["expired", "negative"],
    ["superseded", "negative"],
    ["pending", "neutral"],
    ["", "neutral"],
    ["constructor", "neutral"],
    [undefined, "neutral"],
  ])("%j is %s", (state, tone) => {
    expect(transferStateTone(state)).toBe(tone);
  });

  // The state becomes a class name only when it is fit for one. Empty text, a value with a space,
  // markup and a number get the two general classes and no third; a space, for instance, would
  // split one name into two.
  it.each([
    ["accepted", ["transfer-state", "tone-positive", "state-accepted"]],
    ["", ["transfer-state", "tone-neutral"]],
    ["walked away", ["transfer-state", "tone-neutral"]],
    ['<img src=x onerror="x">', ["transfer-state", "tone-neutral"]],
    [7, ["transfer-state", "tone-neutral"]],
  ])("classes of %j", (state, classes) => {
    expect(transferStateClasses(state)).toEqual(classes);
  });

  // There are three portraits, and the index wraps round: 3 gives 0 and 5 gives 2. In JavaScript
  // -1 % 3 is -1, so a negative index has to be shifted back into range to reach 2. Fractions are
  // cut, so 1.5 gives 1, and numeric text such as "4" counts as its number. Whatever is not a
  // finite number falls back to portrait 0.
  it.each([
    [0, "portrait-0"],
    [1, "portrait-1"],
    [2, "portrait-2"],
    [3, "portrait-0"],
    [5, "portrait-2"],
    [-1, "portrait-2"],
    [1.5, "portrait-1"],
    [undefined, "portrait-0"],
    [null, "portrait-0"],
    ["abc", "portrait-0"],
    ["4", "portrait-1"],
    [Number.NaN, "portrait-0"],
    [Number.POSITIVE_INFINITY, "portrait-0"],
  ])("portrait of %j is %s", (index, expected) => {
    expect(transferPortraitClass(index)).toBe(expected);
  });
});
