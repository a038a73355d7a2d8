// A named transfer world for tests and looks: every kind of row the transfer views draw, in
// each of its states, around the manager's club and the rival's. Computer-run clubs in it
// wait for a move before they answer, so the world stays as loaded until someone acts.
import type { PlayerRecord } from "./squad.ts";
import type { GameStore, StoredClub } from "./store.ts";
import {
  blankOffer,
  bumpRevision,
  dateOf,
  nextId,
  onlineClubs,
  playerAt,
  playerValue,
  PRICE_STEP,
  type Enquiry,
  type EnquiryState,
  type Listing,
  type Negotiation,
  type Offer,
  type OfferState,
  type TransferWorld,
} from "./transfers.ts";

const DAY = 86_400_000;
export const TRANSFER_FIXTURES = ["full"] as const;
export type TransferFixture = (typeof TRANSFER_FIXTURES)[number];

/**
 * Rounds to the nearest price step but keeps at least one step, so a cheap player still has a
 * price above zero. A quarter of 500,000 is 125,000, which is 2.5 steps and becomes 150,000.
 */
const onStep = (value: number) => Math.max(PRICE_STEP, Math.round(value / PRICE_STEP) * PRICE_STEP);

/** Replaces the world's records by the named fixture, on the authority's clock `now`. */
export function loadTransferFixture(world: TransferWorld, store: GameStore, _name: TransferFixture, now: number): void {
  const clubs = onlineClubs(store);
  const manager = clubs.find((c) => c.owner === "manager");
  const rival = clubs.find((c) => c.owner === "rival");
  const others = clubs.filter((c) => !c.owner);
  // This check comes before the world is emptied, so a store without the needed clubs leaves the
  // earlier records in place.
  if (!manager || !rival || others.length === 0) throw new Error("the transfer fixture needs the manager's, the rival's and computer-run clubs");
  // The lists are replaced inside the same world object, because the authority keeps that object
  // per store. The id counter is not reset, so fixture ids go on from the seeded ones and do not
  // repeat them.
  world.listings = [];
  world.offers = [];
  world.enquiries = [];
  world.deals = [];
  world.obligations = [];
  world.poolAlso = new Set();
  // Marks are cleared before `listed` sets them again, so that they match the new listings. The
  // higher revision makes a roster read before the load fail the revision check in
  // `createListing`.
  for (const club of clubs) {
    for (const player of club.record.squad.players) player.transfer_status = "not_listed";
    bumpRevision(world, club.record.club_id);
  }
  // The index wraps round, so a store with few computer-run clubs still fills the rows: with three
  // of them, `other(4)` is the second club again.
  const other = (index: number) => others[index % others.length]!;
  const id = (club: StoredClub) => club.record.club_id;
  const far = now + 60 * DAY;
  const at = (club: StoredClub, number: number) => playerAt(club, number);

  // Gives null without using an id when the squad has no such player. Otherwise it adds the
  // listing and sets the player's mark together, since the two must agree.
  const listed = (club: StoredClub, player: PlayerRecord | undefined, kind: "sale" | "loan", price: number | null): Listing | null => {
    if (!player) return null;
    const listing: Listing = {
      listing_id: nextId(world, "listing"),
      player_id: player.player_id,
      seller_club_id: id(club),
      listing_kind: kind,
      asking_price_minor: price,
      state: "live",
      listed_at: now - 3 * DAY,
      expires_at: far,
    };
    world.listings.push(listing);
    player.transfer_status = "transfer_listed";
    return listing;
  };
  // The fallback only keeps the arithmetic going for a missing player; the row itself is then
  // dropped by the null checks in `listed`, `offer` and `enquiry`.
  const value = (player: PlayerRecord | undefined) => (player ? playerValue(player) : 500_000);

  // Listings: other clubs' for sale and for loan, the rival's (one without a price), the manager's own.
  const c1Sale = listed(other(0), at(other(0), 9), "sale", value(at(other(0), 9)));
  listed(other(1), at(other(1), 17), "loan", onStep(value(at(other(1), 17)) * 0.25));
  listed(other(2), at(other(2), 7), "sale", onStep(value(at(other(2), 7)) * 1.1));
  // A null price makes `listingView` leave the field out, which gives the views a listing without
  // a price to draw.
  const rivalOpen = listed(rival, at(rival, 9), "sale", null);
  const rivalPriced = listed(rival, at(rival, 8), "sale", value(at(rival, 8)));
  const ownSale = listed(manager, at(manager, 4), "sale", value(at(manager, 4)));
  listed(manager, at(manager, 5), "loan", onStep(value(at(manager, 5)) * 0.25));
  // A pool player the pool still names although another club lists him for loan.
  const loanedPoolPlayer = at(other(3), 2);
  // `clubReads` drops listed players from the pool unless they are in `poolAlso`, so both the
  // listing and the set entry are needed for him to show in both places.
  if (loanedPoolPlayer) {
    listed(other(3), loanedPoolPlayer, "loan", onStep(value(loanedPoolPlayer) * 0.25));
    world.poolAlso.add(loanedPoolPlayer.player_id);
  }
  void rivalOpen;

  // Builds an offer directly in the wanted state, past the commands and their fund checks.
  // `due_at` stays null from `blankOffer`, which is why no computer-run club answers it in
  // `settle`. An accepted offer holds its fee from the budget, and `parts` comes last so that a
  // row can override any of these defaults.
  const offer = (player: PlayerRecord | undefined, buyer: StoredClub, seller: StoredClub, state: OfferState, fee: number, parts: Partial<Offer> = {}): Offer | null => {
    if (!player) return null;
    const made: Offer = {
      ...blankOffer(world, player.player_id, id(buyer), id(seller), fee, now - DAY),
      state,
      expires_at: state === "expired" ? now - DAY : far,
      reserved_minor: state === "accepted" ? fee : 0,
      version: state === "submitted" ? 1 : 2,
      ...parts,
    };
    world.offers.push(made);
    return made;
  };
  // Using one wage for both the proposal and the player's minimum keeps the rows short. The term
  // of 730 days is above the minimum of 365. A further proposal or an execution must name version
  // 1 here.
  const negotiation = (state: Negotiation["state"], decision: "accepted" | "countered", wage: number): Negotiation => ({
    state,
    version: 1,
    weekly_wage_minor: wage,
    starts_on: dateOf(now),
    expires_on: dateOf(now + 730 * DAY),
    playing_time_expectation: "regular",
    player_decision: { state: decision, minimum_weekly_wage_minor: wage, minimum_contract_days: 365, minimum_playing_time_expectation: "squad" },
  });

  // Offers: submitted, countered and accepted on both sides; with and without a negotiation; closed ones.
  const c1Player = c1Sale ? at(other(0), 9) : undefined;
  // Together with the next row this looks like a raised bid: for a value of 1,000,000 the closed
  // offer is 700,000 and the standing one 800,000.
  offer(c1Player, manager, other(0), "superseded", onStep(value(c1Player) * 0.7), { listing_id: c1Sale?.listing_id ?? null });
  offer(c1Player, manager, other(0), "submitted", onStep(value(c1Player) * 0.8), { listing_id: c1Sale?.listing_id ?? null });
  offer(at(manager, 4), other(1), manager, "submitted", onStep(value(at(manager, 4)) * 0.9), { listing_id: ownSale?.listing_id ?? null });
  const rivalPlayer = at(rival, 8);
  // While an offer is countered, the fee is the seller's figure and `buyer_bid_minor` the buyer's.
  // For a value of 1,000,000 the rival asks that sum against a bid of 800,000.
  offer(rivalPlayer, manager, rival, "countered", value(rivalPlayer), { listing_id: rivalPriced?.listing_id ?? null, buyer_bid_minor: onStep(value(rivalPlayer) * 0.8) });
  offer(at(manager, 7), other(2), manager, "countered", value(at(manager, 7)), { buyer_bid_minor: onStep(value(at(manager, 7)) * 0.85) });
  // Without a negotiation the contract stage has not begun, so the first proposal must expect
  // version 0.
  offer(at(other(4), 9), manager, other(4), "accepted", value(at(other(4), 9)));
  // With agreed terms this offer can be executed at once; the next one has open terms and needs
  // another proposal first.
  offer(at(other(5), 9), manager, other(5), "accepted", value(at(other(5), 9)), { contract_negotiation: negotiation("agreed", "accepted", 9_000), version: 3 });
  offer(at(other(6), 9), manager, other(6), "accepted", value(at(other(6), 9)), { contract_negotiation: negotiation("open", "countered", 4_000), version: 3 });
  offer(at(other(7), 15), manager, other(7), "rejected", onStep(value(at(other(7), 15)) * 0.5));
  offer(at(manager, 8), other(1), manager, "expired", onStep(value(at(manager, 8)) * 0.6));

  // The buyer counts as the last to act unless `parts` says otherwise, as after sending an
  // enquiry. A null `due_at` keeps computer-run clubs from answering.
  const enquiry = (player: PlayerRecord | undefined, buyer: StoredClub, seller: StoredClub, state: EnquiryState, parts: Partial<Enquiry> = {}): Enquiry | null => {
    if (!player) return null;
    const made: Enquiry = {
      enquiry_id: nextId(world, "enquiry"),
      player_id: player.player_id,
      buyer_club_id: id(buyer),
      seller_club_id: id(seller),
      state,
      version: state === "pending" ? 1 : 3,
      last_actor_club_id: id(buyer),
      buyer_offer_minor: null,
      seller_asking_minor: null,
      offer_id: null,
      created_at: now - DAY,
      expires_at: far,
      due_at: null,
      ...parts,
    };
    world.enquiries.push(made);
    return made;
  };
  /** An agreed enquiry and the accepted offer the authority wrote for it. */
  const agreed = (player: PlayerRecord | undefined, buyer: StoredClub, seller: StoredClub) => {
    const fee = value(player);
    // The enquiry is made first because the offer needs its id; the offer's id is then written
    // back. `endOffer` follows the link from the offer to close the enquiry.
    const made = enquiry(player, buyer, seller, "agreed", { buyer_offer_minor: fee, seller_asking_minor: fee, last_actor_club_id: id(seller) });
    const written = made && offer(player, buyer, seller, "accepted", fee, { enquiry_id: made.enquiry_id });
    if (made && written) made.offer_id = written.offer_id;
  };

  // Enquiries: pending, negotiating and agreed, incoming and outgoing.
  enquiry(at(manager, 10), other(2), manager, "pending");
  enquiry(at(rival, 2), manager, rival, "pending");
  const talks = at(manager, 6);
  // The rival acted last, so the next move is the manager's. The same holds for the manager's own
  // talks below, where the selling club acted last.
  enquiry(talks, rival, manager, "negotiating", { buyer_offer_minor: onStep(value(talks) * 0.7), seller_asking_minor: onStep(value(talks) * 1.2), last_actor_club_id: id(rival) });
  const wanted = at(other(4), 6);
  enquiry(wanted, manager, other(4), "negotiating", { buyer_offer_minor: onStep(value(wanted) * 0.7), seller_asking_minor: onStep(value(wanted) * 1.2), last_actor_club_id: id(other(4)) });
  agreed(at(other(5), 10), manager, other(5));
  agreed(at(manager, 12), other(6), manager);
  enquiry(at(manager, 14), other(7), manager, "rejected");

  // Payments of the manager's club: one paid, one overdue, one pending.
  const dealId = nextId(world, "deal");
  // Overdue is not a stored state: `clubReads` derives it from a pending payment whose date has
  // passed, so the row due five days ago is written as pending.
  const owed = (amount: number, state: "paid" | "pending", due: number) =>
    world.obligations.push({ obligation_id: nextId(world, "obligation"), club_id: id(manager), deal_id: dealId, amount_minor: amount, state, due_on: dateOf(due) });
  owed(200_000, "paid", now - 90 * DAY);
  owed(200_000, "pending", now - 5 * DAY);
  owed(200_000, "pending", now + 85 * DAY);

  // Ten completed deals on both sides.
  const mid = id(manager);
  // Dates run backwards from 12 to 120 days ago, so the list is newest first, the order `execute`
  // keeps by adding deals at the front. Fees rise from 300,000 to 1,650,000.
  for (let i = 0; i < 10; i++) {
    // Indexes 3 and 7 are deals with the rival. Indexes 2, 5 and 8 are sales by the manager and
    // the other seven are purchases.
    const counterpart = id(i % 4 === 3 ? rival : other(i));
    const bought = i % 3 !== 2;
    // The first deal takes the id that the payments above already refer to. Player ids are built
    // as text from the selling club's id, without a lookup in its squad.
    world.deals.push({
      deal_id: i === 0 ? dealId : nextId(world, "deal"),
      player_id: `${bought ? counterpart : mid}-player-${String(40 + i)}`,
      buyer_club_id: bought ? mid : counterpart,
      seller_club_id: bought ? counterpart : mid,
      fee_minor: (i + 2) * 150_000,
      completion_date: dateOf(now - (i + 1) * 12 * DAY),
    });
  }
}
