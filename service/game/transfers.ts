// The stand-in transfer authority: listings, enquiries, offers, contract negotiations,
// deals and payments between the online clubs, in memory and seeded. Computer-run clubs
// (no owner) answer by fixed rules once their delay has passed; nothing runs on a timer:
// every request first settles what is due on the authority's clock.
import { HttpError } from "../http.ts";
import { minimumTerms, PLAYING_TIME_ROLES } from "./routes/contract-renewals.ts";
import type { PlayerRecord } from "./squad.ts";
import type { GameStore, StoredClub } from "./store.ts";

const DAY = 86_400_000;
/** Every price the authority seeds or computes is a multiple of this. */
export const PRICE_STEP = 50_000;
/**
 * Upper limit for amounts in requests. It lies far below the largest safe integer, so sums of such
 * amounts stay exact.
 */
const MAX_MONEY = 10_000_000_000;

export const LISTING_DAYS = [7, 14, 30, 60, 90] as const;

/**
 * Starts live and ends as expired in `settle` or completed in `execute`. Ended listings stay in
 * the list, so code that wants the market must filter on the state. Times are epoch milliseconds
 * and become dates in the view.
 */
export interface Listing {
  listing_id: string;
  player_id: string;
  seller_club_id: string;
  listing_kind: "sale" | "loan";
  /** Null for a listing that invites offers without naming a price. */
  asking_price_minor: number | null;
  state: "live" | "expired" | "completed";
  listed_at: number;
  expires_at: number;
}

/**
 * Its version counts contract proposals and is separate from the offer's own version. The contract
 * commands check this one.
 */
export interface Negotiation {
  state: "open" | "agreed";
  version: number;
  weekly_wage_minor: number;
  /**
   * Dates are kept as year-month-day text, so comparing the strings also compares the days.
   */
  starts_on: string;
  expires_on: string;
  playing_time_expectation: string;
  player_decision: { state: "accepted" | "countered"; minimum_weekly_wage_minor: number; minimum_contract_days: number; minimum_playing_time_expectation: string };
}

/**
 * Submitted, countered and accepted are the open states. The others are final: no command or clock
 * step moves an offer out of them.
 */
export type OfferState = "submitted" | "countered" | "accepted" | "rejected" | "withdrawn" | "expired" | "superseded" | "completed";

export interface Offer {
  offer_id: string;
  listing_id: string | null;
  enquiry_id: string | null;
  player_id: string;
  buyer_club_id: string;
  seller_club_id: string;
  state: OfferState;
  /**
   * Holds the figure now on the table: the buyer's bid while submitted, the seller's demand while
   * countered, and the agreed price once accepted.
   */
  fee_minor: number;
  /** The buyer's last bid while a counter stands. */
  buyer_bid_minor: number | null;
  upfront_fee_minor: number;
  installment_count: number;
  installment_interval_days: number;
  sell_on_percentage_bps: number;
  /**
   * Goes up with each change of state, each repeated counter and each contract proposal, so a
   * command based on an older reading is refused.
   */
  version: number;
  created_at: number;
  expires_at: number;
  /** The fee held from the buyer's budget while the offer is accepted. */
  reserved_minor: number;
  contract_negotiation: Negotiation | null;
  /** When a computer-run club may answer this offer. */
  due_at: number | null;
}

/**
 * An enquiry is completed when its own offer is carried out, and closed when that offer ends in
 * another way or the player moves through a different deal.
 */
export type EnquiryState = "pending" | "negotiating" | "agreed" | "rejected" | "walked_away" | "expired" | "completed" | "closed";

export interface Enquiry {
  enquiry_id: string;
  player_id: string;
  buyer_club_id: string;
  seller_club_id: string;
  state: EnquiryState;
  version: number;
  /**
   * Decides whose turn it is: while negotiating, the club named here must wait for the other one.
   */
  last_actor_club_id: string;
  buyer_offer_minor: number | null;
  seller_asking_minor: number | null;
  offer_id: string | null;
  created_at: number;
  expires_at: number;
  due_at: number | null;
}

export interface Deal {
  deal_id: string;
  player_id: string;
  buyer_club_id: string;
  seller_club_id: string;
  fee_minor: number;
  completion_date: string;
}

/**
 * Written for the buying club when a deal is carried out. Overdue is missing from the states
 * because it depends on today's date and is worked out when read.
 */
export interface Obligation {
  obligation_id: string;
  club_id: string;
  deal_id: string;
  amount_minor: number;
  state: "paid" | "pending";
  due_on: string;
}

export interface TransferWorld {
  listings: Listing[];
  offers: Offer[];
  enquiries: Enquiry[];
  deals: Deal[];
  obligations: Obligation[];
  /**
   * Roster revision by club id. It rises when a squad or its listings change, and `createListing`
   * requires the current one.
   */
  revisions: Map<string, number>;
  /** Players the pool lists even though they are listed (a fixture's loan listing elsewhere). */
  poolAlso: Set<string>;
  /** Moves the authority's clock past the service's own (test control). */
  clockOffsetMs: number;
  /** How long a computer-run club takes to answer. */
  aiDelayMs: number;
  /**
   * One counter serves all kinds of id, so the numbers of a single kind have gaps.
   */
  counter: number;
}

/**
 * Ties one world to one store object. The weak key lets the world be collected together with its
 * store.
 */
const worlds = new WeakMap<GameStore, TransferWorld>();

/**
 * Rounds to the nearest step, halves upward, and stops at zero: 125,000 becomes 150,000 and
 * 120,000 becomes 100,000.
 */
const round50k = (value: number) => Math.max(0, Math.round(value / PRICE_STEP) * PRICE_STEP);
/**
 * Takes the day in UTC, so the result does not depend on the server's time zone.
 */
export const dateOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function weeklyWage(player: PlayerRecord): number {
  // A wage that is missing, zero or not a number falls through to the next source, and at last to
  // 5,000.
  return Number(player.contract?.weekly_wage_minor) || Number(player.wage_minor) || 5_000;
}

/** The authority's value of a player: two years of wages, at least 100,000, on the price step. */
export function playerValue(player: PlayerRecord): number {
  // A wage of 9,000 gives 936,000, rounded to 950,000; a wage of 900 gives 93,600, which the
  // minimum lifts to 100,000.
  return round50k(Math.max(100_000, weeklyWage(player) * 104));
}

/**
 * Seeds on the first call for a store and returns the same world afterwards. The delay counts on
 * that first call alone; later values are ignored.
 */
export function transferWorld(store: GameStore, aiDelayMs = 0): TransferWorld {
  let world = worlds.get(store);
  if (!world) {
    world = seedTransferWorld(store);
    world.aiDelayMs = aiDelayMs;
    worlds.set(store, world);
  }
  return world;
}

export function nextId(world: TransferWorld, prefix: string): string {
  world.counter += 1;
  return `${prefix}-${String(world.counter).padStart(5, "0")}`;
}

/**
 * Clubs marked local take no part in the transfer world, and every search across clubs goes
 * through this filter.
 */
export function onlineClubs(store: GameStore): StoredClub[] {
  return [...store.clubs.values()].filter((c) => !c.local);
}

/**
 * Finds a player by the end of his id, so 9 looks for `-player-09`. A transferred player keeps his
 * id, so two in a squad can share an ending; the first in squad order is returned.
 */
export function playerAt(club: StoredClub, number: number): PlayerRecord | undefined {
  return club.record.squad.players.find((p) => p.player_id.endsWith(`-player-${String(number).padStart(2, "0")}`));
}

/** The seeded market, offers, enquiries, deals and payments; the same for every start. */
function seedTransferWorld(store: GameStore): TransferWorld {
  const world: TransferWorld = { listings: [], offers: [], enquiries: [], deals: [], obligations: [], revisions: new Map(), poolAlso: new Set(), clockOffsetMs: 0, aiDelayMs: 0, counter: 0 };
  const clubs = onlineClubs(store);
  // The squads' listing marks follow the authority's listings from here on.
  const marked = new Map(clubs.map((c) => [c, c.record.squad.players.find((p) => p.transfer_status === "transfer_listed")]));
  // The marked players were picked out just above, and that must come first, because this loop
  // clears the marks they are found by.
  for (const club of clubs) {
    world.revisions.set(club.record.club_id, 1);
    for (const player of club.record.squad.players) player.transfer_status = "not_listed";
  }
  // Fixed dates instead of the current time keep the seeded rows the same at each start, and the
  // distant end keeps them from running out.
  const start = Date.UTC(2026, 0, 1);
  const far = Date.UTC(2099, 0, 1);
  // A negative number means the player the squad had marked as listed. `factor` applies to sales;
  // a loan asks a quarter of the value.
  const listed = (club: StoredClub, number: number, kind: "sale" | "loan", factor = 1) => {
    const player = number < 0 ? marked.get(club) : playerAt(club, number);
    if (!player) return null;
    const listing: Listing = {
      listing_id: nextId(world, "listing"),
      player_id: player.player_id,
      seller_club_id: club.record.club_id,
      listing_kind: kind,
      asking_price_minor: round50k(playerValue(player) * (kind === "loan" ? 0.25 : factor)),
      state: "live",
      listed_at: start,
      expires_at: far,
    };
    world.listings.push(listing);
    player.transfer_status = "transfer_listed";
    return listing;
  };
  const others = clubs.filter((c) => !c.owner);
  // Position in the list chooses the shirt numbers and prices. The club at index 1 sells player 7
  // at 1.1 times his value and player 21 at his value; the one at index 2 sells player 4 at 1.2
  // times and lends player 26.
  others.forEach((club, index) => {
    listed(club, [9, 7, 4, 8][index % 4]!, "sale", 1 + (index % 3) * 0.1);
    listed(club, [17, 21, 26, 15][index % 4]!, index % 2 ? "sale" : "loan");
  });
  const manager = clubs.find((c) => c.owner === "manager");
  if (manager) {
    // The player the squad shows as transfer listed, else the first centre back.
    const own = listed(manager, marked.get(manager) ? -1 : 4, "sale");
    const buyer = others[0];
    if (own && buyer) {
      // The bid is nine tenths of the asking price, so 1,000,000 draws 900,000. The later fields
      // replace those of `blankOffer`, whose seven-day life would otherwise end the offer soon
      // after the start date.
      world.offers.push({
        ...blankOffer(world, own.player_id, buyer.record.club_id, manager.record.club_id, round50k((own.asking_price_minor ?? 0) * 0.9), start),
        listing_id: own.listing_id,
        expires_at: far,
      });
    }
    // Falls back to the first computer-run club when there are fewer than three, and skips the
    // enquiry when there is none.
    const asker = others[2] ?? others[0];
    const wanted = playerAt(manager, 10);
    if (asker && wanted) {
      world.enquiries.push({
        enquiry_id: nextId(world, "enquiry"),
        player_id: wanted.player_id,
        buyer_club_id: asker.record.club_id,
        seller_club_id: manager.record.club_id,
        state: "pending",
        version: 1,
        last_actor_club_id: asker.record.club_id,
        buyer_offer_minor: null,
        seller_asking_minor: null,
        offer_id: null,
        created_at: start,
        expires_at: far,
        due_at: null,
      });
    }
    const seller = others[6] ?? others[0];
    const bought = playerAt(manager, 27);
    // Records a past purchase without moving money or players. The fee of 450,000 equals the three
    // payments of 150,000 below, which all carry this deal's id.
    if (seller && bought) {
      const deal = { deal_id: nextId(world, "deal"), player_id: bought.player_id, buyer_club_id: manager.record.club_id, seller_club_id: seller.record.club_id, fee_minor: 450_000, completion_date: "2025-07-20" };
      world.deals.push(deal);
      const owed = (amount: number, state: "paid" | "pending", due_on: string) =>
        world.obligations.push({ obligation_id: nextId(world, "obligation"), club_id: manager.record.club_id, deal_id: deal.deal_id, amount_minor: amount, state, due_on });
      owed(150_000, "paid", "2025-07-20");
      owed(150_000, "pending", "2026-07-20");
      owed(150_000, "pending", "2027-07-20");
    }
    const buyer2 = others[1] ?? others[0];
    if (buyer2) {
      world.deals.push({ deal_id: nextId(world, "deal"), player_id: `${manager.record.club_id}-player-29`, buyer_club_id: buyer2.record.club_id, seller_club_id: manager.record.club_id, fee_minor: 800_000, completion_date: "2025-08-02" });
    }
  }
  return world;
}

/**
 * Defaults to the whole fee up front, no instalments and seven days to answer; callers spread the
 * result and override what differs. It takes an id at once, so callers check for refusals first.
 */
export function blankOffer(world: TransferWorld, playerId: string, buyer: string, seller: string, fee: number, now: number): Offer {
  return {
    offer_id: nextId(world, "offer"),
    listing_id: null,
    enquiry_id: null,
    player_id: playerId,
    buyer_club_id: buyer,
    seller_club_id: seller,
    state: "submitted",
    fee_minor: fee,
    buyer_bid_minor: null,
    upfront_fee_minor: fee,
    installment_count: 0,
    installment_interval_days: 30,
    sell_on_percentage_bps: 0,
    version: 1,
    created_at: now,
    expires_at: now + 7 * DAY,
    reserved_minor: 0,
    contract_negotiation: null,
    due_at: null,
  };
}

/** The authority's clock: the service's, moved forward by the test control. */
export function worldNow(world: TransferWorld, serviceNow: number): number {
  return serviceNow + world.clockOffsetMs;
}

// ---- refusals -------------------------------------------------------------------------

const conflict = (message: string) => new HttpError(409, "transfer_conflict", message);
const invalid = (message: string) => new HttpError(422, "invalid_request", message);
const forbidden = (message: string) => new HttpError(403, "forbidden", message);
const notFound = (what: string) => new HttpError(404, "not_found", `${what} was not found`);
/**
 * Shares status 409 with `conflict` but has its own code, so a caller can tell outdated data from
 * a broken rule.
 */
const stale = () => new HttpError(409, "revision_conflict", "The record was changed by another request. Refresh and try again.");

function fields(body: unknown): Record<string, unknown> {
  // Null and arrays have the type object in JavaScript, so both must be ruled out by name.
  if (!body || typeof body !== "object" || Array.isArray(body)) throw invalid("The request body must be a JSON object");
  return body as Record<string, unknown>;
}

/**
 * Does not convert: the text "5", a fraction and a missing field are all refused. Both limits are
 * allowed values.
 */
function whole(b: Record<string, unknown>, name: string, min: number, max: number): number {
  const value = b[name];
  if (!Number.isSafeInteger(value) || (value as number) < min || (value as number) > max) {
    throw invalid(`${name} must be a whole number from ${min.toLocaleString("en")} to ${max.toLocaleString("en")}`);
  }
  return value as number;
}

/**
 * A missing version is a bad request, while a wrong one is a conflict. It must run before the
 * command changes anything, or an outdated request would overwrite newer work.
 */
function expectVersion(b: Record<string, unknown>, name: string, current: number): void {
  if (!Number.isSafeInteger(b[name])) throw invalid(`${name} is required`);
  if (b[name] !== current) throw stale();
}

// ---- money ---------------------------------------------------------------------------

function reservedBy(world: TransferWorld, clubId: string): number {
  // Accepted offers alone hold money. Open bids do not, so a club may bid beyond its budget in
  // total, and `acceptOffer` has to test the funds again.
  return world.offers.filter((o) => o.buyer_club_id === clubId && o.state === "accepted").reduce((sum, o) => sum + o.reserved_minor, 0);
}

function payroll(club: StoredClub): number {
  // Counts contract wages alone, with zero for a missing one; it does not use the fallbacks of
  // `weeklyWage`.
  return club.record.squad.players.reduce((sum, p) => sum + (Number(p.contract?.weekly_wage_minor) || 0), 0);
}

/** The transfer budget left once reserved fees are held back. */
export function budgetLeft(world: TransferWorld, club: StoredClub): number {
  // A budget of 2,000,000 with one accepted offer of 950,000 leaves 1,050,000. The stored budget
  // itself changes when the deal is carried out.
  return club.record.finance.transfer_budget - reservedBy(world, club.record.club_id);
}

function requireFunds(world: TransferWorld, buyer: StoredClub, fee: number): void {
  // A fee equal to what is left is allowed.
  if (fee > budgetLeft(world, buyer)) {
    throw new HttpError(409, "insufficient_funds", "The buying club's transfer budget does not cover this fee.");
  }
}

// ---- views ---------------------------------------------------------------------------

function playerSummary(player: PlayerRecord | undefined) {
  if (!player) return undefined;
  // The positions are copied so that a caller cannot change the squad through the view. Ability is
  // halved and rounded, so 141 is shown as 71.
  return { display_name: player.display_name, nationality: player.nationality, positions: [...player.positions], age: player.age, overall: Math.round(player.current_ability / 2) };
}

/**
 * Looks in one club's squad, so a player who has moved on is not found under his former club.
 */
function findPlayer(store: GameStore, clubId: string, playerId: string): PlayerRecord | undefined {
  return store.clubs.get(clubId)?.record.squad.players.find((p) => p.player_id === playerId);
}

/**
 * Derives the picture from the id, so a player keeps the same one without storing it. The id "ab"
 * sums to 195 and gives 0.
 */
function portraitIndex(playerId: string): number {
  let sum = 0;
  for (const char of playerId) sum += char.charCodeAt(0);
  return sum % 3;
}

export function listingView(store: GameStore, listing: Listing) {
  // A listing without a price leaves the field out instead of sending null.
  return {
    listing_id: listing.listing_id,
    player_id: listing.player_id,
    player: playerSummary(findPlayer(store, listing.seller_club_id, listing.player_id)),
    portrait_index: portraitIndex(listing.player_id),
    listing_kind: listing.listing_kind,
    ...(listing.asking_price_minor === null ? {} : { asking_price_minor: listing.asking_price_minor }),
    seller_club_id: listing.seller_club_id,
    state: listing.state,
    listed_on: dateOf(listing.listed_at),
    expires_on: dateOf(listing.expires_at),
  };
}

export function offerView(offer: Offer) {
  // The reservation and the answer time are internal and are taken out here; a new internal field
  // on `Offer` must be added to this list, or `rest` will send it. The negotiation is copied down
  // to the player's decision.
  const { reserved_minor: _reserved, due_at: _due, created_at, expires_at, contract_negotiation, ...rest } = offer;
  return {
    ...rest,
    created_on: dateOf(created_at),
    expires_on: dateOf(expires_at),
    ...(contract_negotiation ? { contract_negotiation: { ...contract_negotiation, player_decision: { ...contract_negotiation.player_decision } } } : {}),
  };
}

export function enquiryView(store: GameStore, enquiry: Enquiry) {
  const { due_at: _due, created_at, expires_at, buyer_offer_minor, seller_asking_minor, ...rest } = enquiry;
  // The player is looked up at the selling club, so after a transfer the view falls back to his id
  // as the name.
  const player = findPlayer(store, enquiry.seller_club_id, enquiry.player_id);
  return {
    ...rest,
    player: { display_name: player?.display_name ?? enquiry.player_id },
    ...(buyer_offer_minor === null ? {} : { buyer_offer_minor }),
    ...(seller_asking_minor === null ? {} : { seller_asking_minor }),
    created_on: dateOf(created_at),
    expires_on: dateOf(expires_at),
  };
}

/**
 * An agreed enquiry still counts as live, which blocks a second one by the same buyer and lets the
 * end of its offer close it.
 */
const LIVE_ENQUIRY: readonly EnquiryState[] = ["pending", "negotiating", "agreed"];
/**
 * Accepted is included because a completed deal must also end rival offers that already hold a
 * reservation.
 */
const OPEN_OFFER: readonly OfferState[] = ["submitted", "countered", "accepted"];

export function isLiveEnquiry(enquiry: Enquiry): boolean {
  return LIVE_ENQUIRY.includes(enquiry.state);
}

/** The seven reads of one club, taken from one state in one go. */
export function clubReads(store: GameStore, world: TransferWorld, club: StoredClub, now: number) {
  const clubId = club.record.club_id;
  const live = world.listings.filter((l) => l.state === "live");
  const listedIds = new Set(live.map((l) => l.player_id));
  // The pool takes positions 1, 5, 9 and so on of each other club's squad, leaving out listed
  // players. These are places in the array, so a transfer can change who appears. Players in
  // `poolAlso` come in from any position, listed or not.
  const pool = onlineClubs(store)
    .filter((c) => c.record.club_id !== clubId)
    .flatMap((c) =>
      c.record.squad.players
        .filter((p, index) => (index % 4 === 1 && !listedIds.has(p.player_id)) || world.poolAlso.has(p.player_id))
        .map((p) => ({ player_id: p.player_id, owner_club_id: c.record.club_id, player: { display_name: p.display_name, positions: [...p.positions], age: p.age, nationality: p.nationality } })),
    );
  const reserved = reservedBy(world, clubId);
  const obligations = world.obligations.filter((o) => o.club_id === clubId);
  const today = dateOf(now);
  // Counts overdue payments too, as they are stored as pending.
  const owed = obligations.filter((o) => o.state === "pending").reduce((sum, o) => sum + o.amount_minor, 0);
  const mine = (x: { buyer_club_id: string; seller_club_id: string }) => x.buyer_club_id === clubId || x.seller_club_id === clubId;
  // Available cash is the balance less reservations and pending payments: 5,000,000 with 1,000,000
  // reserved and 300,000 owed gives 3,700,000. A payment due today still reads as pending and
  // becomes overdue the next day.
  return {
    "transfer-market": { listings: live.map((l) => listingView(store, l)) },
    "transfer-players": { players: pool },
    "transfer-enquiries": { enquiries: world.enquiries.filter(mine).map((e) => enquiryView(store, e)) },
    "transfer-roster": {
      revision: world.revisions.get(clubId) ?? 0,
      players: club.record.squad.players.map((p) => ({
        player_id: p.player_id,
        display_name: p.display_name,
        positions: [...p.positions],
        preferred_roles: [...p.preferred_roles],
        age: p.age,
        nationality: p.nationality,
        current_ability: p.current_ability,
        potential_ability: p.potential_ability,
        contract: { weekly_wage_minor: p.contract.weekly_wage_minor, expires_on: p.contract.expires_on },
      })),
    },
    "transfer-offers": { offers: world.offers.filter(mine).map(offerView) },
    "transfer-finance": {
      available: {
        cash_minor: club.record.finance.balance - reserved - owed,
        transfer_budget_minor: club.record.finance.transfer_budget - reserved,
        wage_budget_minor: club.record.finance.wage_budget - payroll(club),
      },
      committed: { transfer_reservations_minor: reserved },
      obligations: obligations.map((o) => ({ amount_minor: o.amount_minor, state: o.state === "pending" && o.due_on < today ? "overdue" : o.state, due_on: o.due_on })),
    },
    "transfer-deals": { deals: world.deals.filter(mine).map(({ deal_id: _id, ...deal }) => deal) },
  };
}

/**
 * Taken from the returned object, so a new read added there becomes a valid name without a second
 * list.
 */
export type TransferRead = keyof ReturnType<typeof clubReads>;

// ---- state changes --------------------------------------------------------------------

export function bumpRevision(world: TransferWorld, clubId: string): void {
  // A club without an entry counts as revision 0, the same default the readers use, so its first
  // change gives 1.
  world.revisions.set(clubId, (world.revisions.get(clubId) ?? 0) + 1);
}

function clubOf(store: GameStore, clubId: string): StoredClub {
  const club = store.clubs.get(clubId);
  // A local club gets the same answer as an unknown one, which keeps it out of transfers.
  if (!club || club.local) throw notFound("Club");
  return club;
}

/**
 * The test is for a missing owner, so an id that is not in the store counts as computer-run as
 * well.
 */
const isComputer = (store: GameStore, clubId: string) => !store.clubs.get(clubId)?.owner;

/**
 * All closing of offers goes through here, so that the reservation is released and a planned
 * answer is cancelled along with the change of state.
 */
function endOffer(world: TransferWorld, offer: Offer, state: OfferState): void {
  offer.state = state;
  offer.reserved_minor = 0;
  offer.due_at = null;
  offer.version += 1;
  if (offer.enquiry_id) {
    const enquiry = world.enquiries.find((e) => e.enquiry_id === offer.enquiry_id);
    // An enquiry that has already ended keeps its state and version.
    if (enquiry && isLiveEnquiry(enquiry)) {
      enquiry.state = state === "completed" ? "completed" : "closed";
      enquiry.version += 1;
    }
  }
}

/**
 * The funds test comes before the writes and before this offer counts as accepted, so its own fee
 * is not subtracted twice. For a computer buyer the new answer time starts the contract stage in
 * `settle`.
 */
function acceptOffer(world: TransferWorld, store: GameStore, offer: Offer, now: number, aiDelayMs: number): void {
  requireFunds(world, clubOf(store, offer.buyer_club_id), offer.fee_minor);
  offer.state = "accepted";
  offer.buyer_bid_minor = null;
  offer.reserved_minor = offer.fee_minor;
  offer.version += 1;
  offer.due_at = isComputer(store, offer.buyer_club_id) ? now + aiDelayMs : null;
}

function moveMoney(club: StoredClub, amount: number): void {
  club.record.finance.balance += amount;
}

/** The deal: the player moves, the upfront part is paid, the instalments fall due one interval apart. */
function execute(world: TransferWorld, store: GameStore, offer: Offer, now: number): void {
  // Both clubs and the player are looked up before anything moves, so a failed lookup leaves
  // squads and money as they were.
  const buyer = clubOf(store, offer.buyer_club_id);
  const seller = clubOf(store, offer.seller_club_id);
  const at = seller.record.squad.players.findIndex((p) => p.player_id === offer.player_id);
  if (at < 0) throw conflict("The player is no longer at the selling club.");
  // Callers must make sure that a negotiation exists and is agreed; it is not tested again here.
  const negotiation = offer.contract_negotiation!;
  const [player] = seller.record.squad.players.splice(at, 1);
  const moved = player!;
  // The new terms go to three places: the contract, the copy under `authority` and `wage_minor`.
  // The copy gets its own contract object, so a later change to one does not alter the other.
  moved.contract = { ...moved.contract, weekly_wage_minor: negotiation.weekly_wage_minor, expires_on: negotiation.expires_on, playing_time_expectation: negotiation.playing_time_expectation };
  moved.authority = { player_id: moved.player_id, contract: { ...moved.contract } };
  moved.wage_minor = negotiation.weekly_wage_minor;
  moved.transfer_status = "not_listed";
  buyer.record.squad.players.push(moved);
  // Size and tier counts are rebuilt from the players, after the move, so they cannot drift from
  // the squad.
  for (const club of [buyer, seller]) {
    const squad = club.record.squad;
    squad.size = squad.players.length;
    squad.composition = { star: 0, prospect: 0, average: 0 };
    for (const p of squad.players) squad.composition[p.starter_tier] += 1;
  }
  // Without instalments the whole fee is paid now, even when a smaller upfront part was named.
  // With a fee of 1,000,000, 400,000 up front and three instalments, 600,000 remains.
  const upfront = offer.installment_count === 0 ? offer.fee_minor : Math.min(offer.upfront_fee_minor, offer.fee_minor);
  const rest = offer.fee_minor - upfront;
  moveMoney(buyer, -upfront);
  moveMoney(seller, upfront);
  // Cash moves by the upfront part, but the budgets move by the full fee at once. The reservation
  // ends with `endOffer` below, so the buyer's remaining budget is the same before and after the
  // deal.
  buyer.record.finance.transfer_budget -= offer.fee_minor;
  seller.record.finance.transfer_budget += offer.fee_minor;
  const deal: Deal = { deal_id: nextId(world, "deal"), player_id: offer.player_id, buyer_club_id: buyer.record.club_id, seller_club_id: seller.record.club_id, fee_minor: offer.fee_minor, completion_date: dateOf(now) };
  // New deals go to the front, so the list reads newest first.
  world.deals.unshift(deal);
  const owe = (amount: number, state: Obligation["state"], due: number) =>
    world.obligations.push({ obligation_id: nextId(world, "obligation"), club_id: buyer.record.club_id, deal_id: deal.deal_id, amount_minor: amount, state, due_on: dateOf(due) });
  if (upfront > 0) owe(upfront, "paid", now);
  for (let i = 0; i < offer.installment_count && rest > 0; i++) {
    // The last share takes what rounding left over: 1,000,000 in three parts gives 333,333 twice
    // and then 333,334, so the shares add up to the rest exactly.
    const share = i === offer.installment_count - 1 ? rest - Math.floor(rest / offer.installment_count) * i : Math.floor(rest / offer.installment_count);
    owe(share, "pending", now + (i + 1) * offer.installment_interval_days * DAY);
  }
  // This must come before the loop over enquiries, so that the deal's own enquiry ends as
  // completed and is no longer live when the others are closed.
  endOffer(world, offer, "completed");
  for (const listing of world.listings) if (listing.player_id === offer.player_id && listing.state === "live") listing.state = "completed";
  // Clubs that lose out get their offers closed as expired, which also frees any fee they had
  // reserved.
  for (const other of world.offers) if (other !== offer && other.player_id === offer.player_id && OPEN_OFFER.includes(other.state)) endOffer(world, other, "expired");
  for (const enquiry of world.enquiries) {
    if (enquiry.player_id === offer.player_id && isLiveEnquiry(enquiry)) {
      enquiry.state = "closed";
      enquiry.version += 1;
    }
  }
  // Both squads have changed, so roster readings taken before the deal are no longer accepted.
  bumpRevision(world, buyer.record.club_id);
  bumpRevision(world, seller.record.club_id);
}

function decidePlayer(player: PlayerRecord | undefined, wage: number, startsOn: string, expiresOn: string, role: string): Negotiation["player_decision"] {
  const minimum = player ? minimumTerms(player) : { weekly_wage_minor: 0, playing_time_expectation: "prospect" as const, contract_days: 365 };
  // Counts days between two UTC midnights, so daylight saving cannot shift the result: 2026-01-01
  // to 2027-01-01 is 365.
  const days = Math.round((Date.parse(`${expiresOn}T00:00:00Z`) - Date.parse(`${startsOn}T00:00:00Z`)) / DAY);
  const rank = (r: string) => PLAYING_TIME_ROLES.indexOf(r as (typeof PLAYING_TIME_ROLES)[number]);
  // All terms must be met together. The role passes when it stands at or before the minimum in
  // `PLAYING_TIME_ROLES`; an unknown role has rank -1 and is refused by the separate test for zero
  // or more.
  const met = wage >= minimum.weekly_wage_minor && days >= minimum.contract_days && rank(role) >= 0 && rank(role) <= rank(minimum.playing_time_expectation);
  return {
    state: met ? "accepted" : "countered",
    minimum_weekly_wage_minor: minimum.weekly_wage_minor,
    minimum_contract_days: minimum.contract_days,
    minimum_playing_time_expectation: minimum.playing_time_expectation,
  };
}

function propose(world: TransferWorld, store: GameStore, offer: Offer, terms: { weekly_wage_minor: number; starts_on: string; expires_on: string; playing_time_expectation: string }): void {
  const decision = decidePlayer(findPlayer(store, offer.seller_club_id, offer.player_id), terms.weekly_wage_minor, terms.starts_on, terms.expires_on, terms.playing_time_expectation);
  // A proposal the player does not accept is stored as well, with his minimum terms beside it, so
  // the buyer can see what to offer next. The first one gets version 1.
  offer.contract_negotiation = {
    ...terms,
    state: decision.state === "accepted" ? "agreed" : "open",
    version: (offer.contract_negotiation?.version ?? 0) + 1,
    player_decision: decision,
  };
  offer.version += 1;
}

// ---- commands ------------------------------------------------------------------------

export interface Actor {
  club: StoredClub;
  now: number;
}

/**
 * Shared by bids and counters, so both keep the same limits. All fields are required: an offer
 * without instalments must still send an interval of at least 30 days.
 */
const FEE_RULES = (b: Record<string, unknown>, withFee = true) => {
  const fee = withFee ? whole(b, "fee_minor", 0, MAX_MONEY) : 0;
  const upfront = whole(b, "upfront_fee_minor", 0, MAX_MONEY);
  if (upfront > fee) throw invalid("upfront_fee_minor cannot be more than fee_minor");
  return {
    fee,
    upfront,
    installment_count: whole(b, "installment_count", 0, 12),
    installment_interval_days: whole(b, "installment_interval_days", 30, 365),
    sell_on_percentage_bps: whole(b, "sell_on_percentage_bps", 0, 5_000),
  };
};

export function createListing(world: TransferWorld, store: GameStore, actor: Actor, body: unknown): Listing {
  const b = fields(body);
  if (typeof b.player_id !== "string" || !b.player_id) throw invalid("player_id is required");
  const price = whole(b, "asking_price_minor", 0, MAX_MONEY);
  if (!LISTING_DAYS.includes(b.duration_days as (typeof LISTING_DAYS)[number])) throw invalid("duration_days must be 7, 14, 30, 60 or 90");
  // Ties the request to the roster the club last read. A squad change or another listing in
  // between makes it fail.
  expectVersion(b, "expected_roster_revision", world.revisions.get(actor.club.record.club_id) ?? 0);
  const player = actor.club.record.squad.players.find((p) => p.player_id === b.player_id);
  if (!player) throw notFound("Player");
  // A live loan listing does not stand in the way of a sale, so one player can have both.
  if (world.listings.some((l) => l.player_id === player.player_id && l.state === "live" && l.listing_kind === "sale")) throw conflict("This player is already listed for sale.");
  const listing: Listing = {
    listing_id: nextId(world, "listing"),
    player_id: player.player_id,
    seller_club_id: actor.club.record.club_id,
    listing_kind: "sale",
    asking_price_minor: price,
    state: "live",
    listed_at: actor.now,
    expires_at: actor.now + (b.duration_days as number) * DAY,
  };
  world.listings.push(listing);
  // The mark and the revision change together with the new listing. The next listing from the same
  // club must therefore send the raised revision.
  player.transfer_status = "transfer_listed";
  bumpRevision(world, actor.club.record.club_id);
  return listing;
}

export function createOffer(world: TransferWorld, store: GameStore, actor: Actor, body: unknown): Offer {
  const b = fields(body);
  if (typeof b.listing_id !== "string" || !b.listing_id) throw invalid("listing_id is required");
  const terms = FEE_RULES(b);
  const days = whole(b, "duration_days", 1, 30);
  // An ended listing is treated as not found, so a late bid is refused.
  const listing = world.listings.find((l) => l.listing_id === b.listing_id && l.state === "live");
  if (!listing) throw notFound("Listing");
  const buyerId = actor.club.record.club_id;
  if (listing.seller_club_id === buyerId) throw forbidden("A club cannot bid for its own listing.");
  // Earlier offers by this club on this listing. At most one should stay open, which the loop
  // further down ensures.
  const mine = world.offers.filter((o) => o.listing_id === listing.listing_id && o.buyer_club_id === buyerId);
  if (mine.some((o) => o.state === "accepted")) throw conflict("Your offer for this player is already accepted.");
  requireFunds(world, actor.club, terms.fee);
  // The countered offer has to be found before the old ones are closed, since closing changes the
  // state searched for here.
  const counter = mine.find((o) => o.state === "countered");
  const offer: Offer = {
    ...blankOffer(world, listing.player_id, buyerId, listing.seller_club_id, terms.fee, actor.now),
    listing_id: listing.listing_id,
    upfront_fee_minor: terms.upfront,
    installment_count: terms.installment_count,
    installment_interval_days: terms.installment_interval_days,
    sell_on_percentage_bps: terms.sell_on_percentage_bps,
    expires_at: actor.now + days * DAY,
  };
  // Replaces the club's open bids after all checks have passed, so a refused bid leaves the
  // earlier one standing.
  for (const old of mine) if (old.state === "submitted" || old.state === "countered") endOffer(world, old, "superseded");
  world.offers.push(offer);
  // A bid that reaches the seller's counter is accepted at once, at the new bid's own fee. Against
  // a counter of 1,000,000, a bid of 950,000 is just a fresh bid and waits for an answer. Sellers
  // with an owner get no answer time.
  if (counter && terms.fee >= counter.fee_minor) acceptOffer(world, store, offer, actor.now, world.aiDelayMs);
  else if (isComputer(store, offer.seller_club_id)) offer.due_at = actor.now + world.aiDelayMs;
  return offer;
}

/**
 * A club outside the offer gets the same answer as for an unknown id, so it learns nothing about
 * other clubs' offers. A party on the wrong side is told that it may not do this.
 */
function ownOffer(world: TransferWorld, id: string, actor: Actor, side: "buyer" | "seller" | "either"): Offer {
  const offer = world.offers.find((o) => o.offer_id === id);
  const clubId = actor.club.record.club_id;
  if (!offer || (offer.buyer_club_id !== clubId && offer.seller_club_id !== clubId)) throw notFound("Offer");
  if (side === "buyer" && offer.buyer_club_id !== clubId) throw forbidden("Only the buying club can do this.");
  if (side === "seller" && offer.seller_club_id !== clubId) throw forbidden("Only the selling club can do this.");
  return offer;
}

const requireState = (offer: Offer, states: readonly OfferState[]) => {
  if (!states.includes(offer.state)) throw conflict(`The offer is ${offer.state}.`);
};

/**
 * The branches find the caller's offer first and test version and state before they change it.
 * They return the stored offer itself, not a copy.
 */
export function offerCommand(world: TransferWorld, store: GameStore, actor: Actor, offerId: string, command: string, body: unknown): Offer {
  const b = fields(body);
  switch (command) {
    case "counter": {
      const offer = ownOffer(world, offerId, actor, "seller");
      expectVersion(b, "expected_version", offer.version);
      requireState(offer, ["submitted", "countered"]);
      const terms = FEE_RULES(b);
      // The first counter saves the buyer's bid before the fee is overwritten. A repeated counter
      // keeps it: after a bid of 800,000 and counters of 1,000,000 and 900,000, the saved bid is
      // still 800,000.
      offer.buyer_bid_minor = offer.state === "countered" ? offer.buyer_bid_minor : offer.fee_minor;
      offer.fee_minor = terms.fee;
      offer.upfront_fee_minor = terms.upfront;
      offer.installment_count = terms.installment_count;
      offer.installment_interval_days = terms.installment_interval_days;
      offer.state = "countered";
      offer.version += 1;
      // The new counter restarts the wait of a computer buyer. A buyer with an owner has to act by
      // command.
      offer.due_at = isComputer(store, offer.buyer_club_id) ? actor.now + world.aiDelayMs : null;
      return offer;
    }
    case "accept": {
      const offer = ownOffer(world, offerId, actor, "seller");
      expectVersion(b, "expected_version", offer.version);
      requireState(offer, ["submitted", "countered"]);
      // A seller who accepts after countering takes the buyer's last bid, not the counter. The
      // upfront part is capped to fit: with a bid of 800,000, an upfront part of 1,000,000 becomes
      // 800,000.
      if (offer.state === "countered" && offer.buyer_bid_minor !== null) {
        offer.fee_minor = offer.buyer_bid_minor;
        offer.upfront_fee_minor = Math.min(offer.upfront_fee_minor, offer.fee_minor);
      }
      acceptOffer(world, store, offer, actor.now, world.aiDelayMs);
      return offer;
    }
    case "reject":
    case "withdraw": {
      const offer = ownOffer(world, offerId, actor, command === "reject" ? "seller" : "buyer");
      expectVersion(b, "expected_version", offer.version);
      // An accepted offer can be neither rejected nor withdrawn; by then the fee is reserved.
      requireState(offer, ["submitted", "countered"]);
      endOffer(world, offer, command === "reject" ? "rejected" : "withdrawn");
      return offer;
    }
    case "contract-proposals": {
      const offer = ownOffer(world, offerId, actor, "buyer");
      // Checks the negotiation's version, which is 0 before the first proposal.
      expectVersion(b, "expected_version", offer.contract_negotiation?.version ?? 0);
      requireState(offer, ["accepted"]);
      // Agreed terms are fixed; a new proposal would replace them.
      if (offer.contract_negotiation?.state === "agreed") throw conflict("The player has already agreed terms.");
      const wage = whole(b, "weekly_wage_minor", 0, 100_000_000);
      const startsOn = isoDate(b.starts_on, "starts_on");
      const expiresOn = isoDate(b.expires_on, "expires_on");
      if (expiresOn <= startsOn) throw invalid("expires_on must come after starts_on");
      if (!PLAYING_TIME_ROLES.includes(b.playing_time_expectation as (typeof PLAYING_TIME_ROLES)[number])) throw invalid("playing_time_expectation is not known");
      propose(world, store, offer, { weekly_wage_minor: wage, starts_on: startsOn, expires_on: expiresOn, playing_time_expectation: b.playing_time_expectation as string });
      return offer;
    }
    case "execute": {
      const offer = ownOffer(world, offerId, actor, "either");
      requireState(offer, ["accepted"]);
      const negotiation = offer.contract_negotiation;
      if (!negotiation || negotiation.state !== "agreed") throw conflict("The player has not agreed a contract yet.");
      // Ties the execution to the exact terms the caller has seen, so it expects the negotiation's
      // version and not the offer's. Either club may give the command.
      expectVersion(b, "expected_negotiation_version", negotiation.version);
      execute(world, store, offer, actor.now);
      return offer;
    }
    default:
      throw notFound("Command");
  }
}

function isoDate(value: unknown, name: string): string {
  // The pattern checks the shape and the parse checks the value: 2027-13-01 fits the pattern but
  // has no such month. A fixed shape is also what makes comparing dates as text correct.
  if (typeof value !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(value) || Number.isNaN(Date.parse(`${value}T00:00:00Z`))) {
    throw invalid(`${name} must be a date such as 2027-06-30`);
  }
  return value;
}

export function sendEnquiry(world: TransferWorld, store: GameStore, actor: Actor, body: unknown): Enquiry {
  const b = fields(body);
  if (typeof b.player_id !== "string" || !b.player_id) throw invalid("player_id is required");
  const days = whole(b, "duration_days", 1, 14);
  const buyerId = actor.club.record.club_id;
  // The owner is found by searching the squads, so the enquiry goes to the club that holds the
  // player now.
  const owner = onlineClubs(store).find((c) => c.record.squad.players.some((p) => p.player_id === b.player_id));
  if (!owner) throw notFound("Player");
  if (owner.record.club_id === buyerId) throw conflict("This player already belongs to your club.");
  if (world.listings.some((l) => l.player_id === b.player_id && l.state === "live")) throw conflict("This player is listed; make an offer on the listing instead.");
  // The limit is per buyer, so several clubs may ask about the same player at the same time.
  if (world.enquiries.some((e) => e.player_id === b.player_id && e.buyer_club_id === buyerId && isLiveEnquiry(e))) {
    throw conflict("Your club already has a live enquiry for this player.");
  }
  const enquiry: Enquiry = {
    enquiry_id: nextId(world, "enquiry"),
    player_id: b.player_id,
    buyer_club_id: buyerId,
    seller_club_id: owner.record.club_id,
    state: "pending",
    version: 1,
    last_actor_club_id: buyerId,
    buyer_offer_minor: null,
    seller_asking_minor: null,
    offer_id: null,
    created_at: actor.now,
    expires_at: actor.now + days * DAY,
    due_at: isComputer(store, owner.record.club_id) ? actor.now + world.aiDelayMs : null,
  };
  world.enquiries.push(enquiry);
  return enquiry;
}

/** Club terms met: the authority writes the accepted offer that leads to the contract stage. */
function agree(world: TransferWorld, store: GameStore, enquiry: Enquiry, fee: number, now: number): void {
  // A refusal here leaves the enquiry negotiating with its old figures, because nothing has been
  // written yet.
  requireFunds(world, clubOf(store, enquiry.buyer_club_id), fee);
  enquiry.state = "agreed";
  enquiry.buyer_offer_minor = fee;
  enquiry.seller_asking_minor = fee;
  // Gets 30 days where a plain offer has seven. It is submitted and accepted in one go, so neither
  // club has to answer it.
  const offer: Offer = { ...blankOffer(world, enquiry.player_id, enquiry.buyer_club_id, enquiry.seller_club_id, fee, now), enquiry_id: enquiry.enquiry_id, expires_at: now + 30 * DAY };
  world.offers.push(offer);
  acceptOffer(world, store, offer, now, world.aiDelayMs);
  enquiry.offer_id = offer.offer_id;
}

/** One move in the room by `clubId`; reaching the other side's figure agrees. */
function move(world: TransferWorld, store: GameStore, enquiry: Enquiry, clubId: string, amount: number, now: number): void {
  if (clubId === enquiry.buyer_club_id) {
    const ask = enquiry.seller_asking_minor;
    // Agrees at the seller's ask and not at the sum sent: 1,100,000 against an ask of 1,000,000
    // costs 1,000,000.
    if (ask !== null && amount >= ask) agree(world, store, enquiry, ask, now);
    else {
      // The bid must be covered when it is made, but nothing is reserved until the clubs agree.
      requireFunds(world, clubOf(store, clubId), amount);
      enquiry.buyer_offer_minor = amount;
    }
  } else {
    const bid = enquiry.buyer_offer_minor;
    // Works the other way for the seller: asking 850,000 against a bid of 900,000 agrees at
    // 900,000.
    if (bid !== null && amount <= bid) agree(world, store, enquiry, bid, now);
    else enquiry.seller_asking_minor = amount;
  }
  // The turn passes after the figures are settled, so a bid refused for lack of funds leaves the
  // same club to move.
  enquiry.last_actor_club_id = clubId;
  enquiry.version += 1;
  const other = clubId === enquiry.buyer_club_id ? enquiry.seller_club_id : enquiry.buyer_club_id;
  // Plans an answer while talks go on and the other side is computer-run. After an agreement the
  // offer carries on instead.
  enquiry.due_at = enquiry.state === "negotiating" && isComputer(store, other) ? now + world.aiDelayMs : null;
}

function ownEnquiry(world: TransferWorld, id: string, actor: Actor): Enquiry {
  const clubId = actor.club.record.club_id;
  const enquiry = world.enquiries.find((e) => e.enquiry_id === id);
  if (!enquiry || (enquiry.buyer_club_id !== clubId && enquiry.seller_club_id !== clubId)) throw notFound("Enquiry");
  return enquiry;
}

export function enquiryCommand(world: TransferWorld, store: GameStore, actor: Actor, enquiryId: string, command: string, body: unknown): Enquiry {
  const b = fields(body);
  const enquiry = ownEnquiry(world, enquiryId, actor);
  const clubId = actor.club.record.club_id;
  // All enquiry commands share this check, so a decision cannot rest on figures that have since
  // changed.
  expectVersion(b, "expected_version", enquiry.version);
  switch (command) {
    case "respond": {
      if (enquiry.seller_club_id !== clubId) throw forbidden("Only the owning club can answer an enquiry.");
      if (enquiry.state !== "pending") throw conflict(`The enquiry is ${enquiry.state}.`);
      if (typeof b.accept !== "boolean") throw invalid("accept must be true or false");
      if (b.accept) {
        // The price is read before the state changes, so an invalid one leaves the enquiry
        // pending.
        enquiry.seller_asking_minor = whole(b, "asking_price_minor", 0, MAX_MONEY);
        enquiry.state = "negotiating";
        enquiry.last_actor_club_id = clubId;
        enquiry.due_at = isComputer(store, enquiry.buyer_club_id) ? actor.now + world.aiDelayMs : null;
      } else {
        enquiry.state = "rejected";
        enquiry.due_at = null;
      }
      enquiry.version += 1;
      return enquiry;
    }
    case "negotiate": {
      if (enquiry.state !== "negotiating") throw conflict(`The enquiry is ${enquiry.state}.`);
      // Clubs must alternate, so one cannot raise or lower its own figure twice in a row.
      if (enquiry.last_actor_club_id === clubId) throw conflict("It is the other club's move.");
      move(world, store, enquiry, clubId, whole(b, "amount_minor", 0, MAX_MONEY), actor.now);
      return enquiry;
    }
    case "walk-away": {
      // Either club may leave before agreement. Once agreed, the enquiry follows its offer.
      if (enquiry.state !== "pending" && enquiry.state !== "negotiating") throw conflict(`The enquiry is ${enquiry.state}.`);
      enquiry.state = "walked_away";
      enquiry.due_at = null;
      enquiry.version += 1;
      return enquiry;
    }
    default:
      throw notFound("Command");
  }
}

// ---- time and the computer-run clubs ---------------------------------------------------

/** A computer-run seller's opening ask for a player: a fifth above his value. */
function computerAsk(player: PlayerRecord | undefined): number {
  // A value of 950,000 gives 1,140,000, rounded to 1,150,000. Without a player record the ask is
  // 1,000,000.
  return player ? round50k(playerValue(player) * 1.2) : 1_000_000;
}

/** Expires what has run out and lets computer-run clubs answer what is due; runs before every request. */
export function settle(world: TransferWorld, store: GameStore, now: number): void {
  // Expiry comes before the answers, so a club cannot accept something that has just run out. A
  // record ends at the very moment of its end time, not after it.
  for (const listing of world.listings) {
    if (listing.state === "live" && listing.expires_at <= now) {
      listing.state = "expired";
      const player = findPlayer(store, listing.seller_club_id, listing.player_id);
      // A player may be listed for both loan and sale, so his mark is cleared when no other live
      // listing is left.
      if (player && !world.listings.some((l) => l !== listing && l.player_id === listing.player_id && l.state === "live")) player.transfer_status = "not_listed";
      bumpRevision(world, listing.seller_club_id);
    }
  }
  for (const offer of world.offers) {
    // Accepted offers do not run out here, so their reservation stays until the deal is done or
    // the player moves elsewhere.
    if ((offer.state === "submitted" || offer.state === "countered") && offer.expires_at <= now) endOffer(world, offer, "expired");
  }
  for (const enquiry of world.enquiries) {
    if ((enquiry.state === "pending" || enquiry.state === "negotiating") && enquiry.expires_at <= now) {
      enquiry.state = "expired";
      enquiry.due_at = null;
      enquiry.version += 1;
    }
  }
  // Answers can make new due work (an accepted offer for a computer buyer); a few passes settle it.
  for (let pass = 0; pass < 4; pass++) {
    let acted = false;
    // Loops over a copy, because answers can add offers. Those added while enquiries are answered
    // wait for the next pass.
    for (const offer of [...world.offers]) {
      if (offer.due_at !== null && offer.due_at <= now) {
        // Cleared before acting, for two reasons: the answer may set a new time that must not be
        // wiped, and a refused answer must not be tried again at each request.
        offer.due_at = null;
        acted = true;
        tryQuietly(() => computerOffer(world, store, offer, now));
      }
    }
    for (const enquiry of [...world.enquiries]) {
      if (enquiry.due_at !== null && enquiry.due_at <= now) {
        enquiry.due_at = null;
        acted = true;
        tryQuietly(() => computerEnquiry(world, store, enquiry, now));
      }
    }
    if (!acted) break;
  }
}

/**
 * A refusal, such as missing funds, is dropped so that one club's failed answer does not fail the
 * request that triggered it. Other errors are passed on.
 */
function tryQuietly(act: () => void): void {
  try {
    act();
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
  }
}

function computerOffer(world: TransferWorld, store: GameStore, offer: Offer, now: number): void {
  const listing = world.listings.find((l) => l.listing_id === offer.listing_id);
  if (offer.state === "submitted" && isComputer(store, offer.seller_club_id)) {
    // Without a listing price the bid itself serves as the ask, so such a bid is accepted if the
    // funds are there.
    const ask = listing?.asking_price_minor ?? offer.fee_minor;
    if (offer.fee_minor >= ask) acceptOffer(world, store, offer, now, world.aiDelayMs);
    else if (offer.fee_minor >= ask * 0.75) {
      // Reached from three quarters of the ask upward: for an ask of 1,000,000, a bid of 750,000
      // is countered at the full ask and 700,000 is rejected. The bid is saved before the fee is
      // replaced.
      offer.buyer_bid_minor = offer.fee_minor;
      offer.fee_minor = ask;
      offer.upfront_fee_minor = Math.min(offer.upfront_fee_minor, ask);
      offer.state = "countered";
      offer.version += 1;
    } else endOffer(world, offer, "rejected");
    return;
  }
  if (offer.state === "countered" && isComputer(store, offer.buyer_club_id)) {
    // A computer buyer meets a counter within a fifth of its bid, else leaves.
    const bid = offer.buyer_bid_minor ?? offer.fee_minor;
    // A bid of 800,000 meets a counter of up to 960,000. Testing the budget here makes the club
    // withdraw properly; a refusal from `acceptOffer` would be swallowed and leave the offer
    // standing.
    if (offer.fee_minor <= bid * 1.2 && offer.fee_minor <= budgetLeft(world, clubOf(store, offer.buyer_club_id))) {
      acceptOffer(world, store, offer, now, world.aiDelayMs);
    } else endOffer(world, offer, "withdrawn");
    return;
  }
  if (offer.state === "accepted" && isComputer(store, offer.buyer_club_id)) {
    // A computer buyer offers the player what he asks for, then completes.
    const player = findPlayer(store, offer.seller_club_id, offer.player_id);
    const minimum = player ? minimumTerms(player) : null;
    const starts = dateOf(now);
    // Offers at least 730 days, or more if the player's minimum is longer.
    const ends = dateOf(now + Math.max(730, minimum?.contract_days ?? 730) * DAY);
    propose(world, store, offer, { weekly_wage_minor: minimum?.weekly_wage_minor ?? 5_000, starts_on: starts, expires_on: ends, playing_time_expectation: minimum?.playing_time_expectation ?? "regular" });
    // Terms that match the minimum are agreed at once, so proposal and transfer happen in one
    // answer.
    if (offer.contract_negotiation?.state === "agreed") execute(world, store, offer, now);
  }
}

function computerEnquiry(world: TransferWorld, store: GameStore, enquiry: Enquiry, now: number): void {
  const player = findPlayer(store, enquiry.seller_club_id, enquiry.player_id);
  const sellerIsComputer = isComputer(store, enquiry.seller_club_id);
  // The first answer names a price and passes the turn to the buyer. No further answer is planned
  // here, since the buyer has yet to bid.
  if (enquiry.state === "pending" && sellerIsComputer) {
    enquiry.seller_asking_minor = computerAsk(player);
    enquiry.state = "negotiating";
    enquiry.last_actor_club_id = enquiry.seller_club_id;
    enquiry.version += 1;
    return;
  }
  if (enquiry.state !== "negotiating") return;
  if (sellerIsComputer && enquiry.last_actor_club_id === enquiry.buyer_club_id) {
    // Comes down a step at a time, never below its value.
    const floor = player ? playerValue(player) : 0;
    const bid = enquiry.buyer_offer_minor ?? 0;
    const ask = enquiry.seller_asking_minor ?? computerAsk(player);
    // With a value of 950,000 and an ask of 1,150,000, a bid of 800,000 brings the ask to
    // 1,100,000. A bid of 950,000 is returned unchanged, and `move` takes that as agreement.
    const next = bid >= floor ? bid : Math.max(floor, ask - PRICE_STEP);
    move(world, store, enquiry, enquiry.seller_club_id, next, now);
    return;
  }
  if (isComputer(store, enquiry.buyer_club_id) && enquiry.last_actor_club_id === enquiry.seller_club_id) {
    // Goes up a step at a time to a tenth above the player's value, then leaves.
    const ceiling = player ? round50k(playerValue(player) * 1.1) : 0;
    const ask = enquiry.seller_asking_minor ?? 0;
    // For a value of 950,000 the ceiling is 1,050,000 and the opening bid 750,000. Later bids rise
    // by 50,000 and stop at the ceiling.
    const bid = enquiry.buyer_offer_minor ?? round50k(ceiling * 0.7);
    // An ask within the ceiling is met exactly, which makes `move` agree at once instead of
    // bidding upward.
    if (ask <= ceiling) move(world, store, enquiry, enquiry.buyer_club_id, ask, now);
    else if (bid >= ceiling) {
      // The last bid was already at the ceiling and the ask is still above it, so no further bid
      // is possible. The answer time was cleared in `settle`.
      enquiry.state = "walked_away";
      enquiry.version += 1;
    } else move(world, store, enquiry, enquiry.buyer_club_id, Math.min(ceiling, enquiry.buyer_offer_minor === null ? bid : bid + PRICE_STEP), now);
  }
}
