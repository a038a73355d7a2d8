// Pure rules of the transfer centre: the market filter, the merged player of the player
// report, the whole-set check of a load, and the defaults the command forms start from.
import type { PlayerRecord } from "../records.ts";
import type {
  LoanDraft,
  RecruitmentPlayer,
  RosterPlayer,
  TransferDeal,
  TransferEnquiry,
  TransferFinance,
  TransferListing,
  TransferOffer,
  TransferRoster,
  TransferState,
} from "./state.ts";

export const INCOMPLETE_DATA = "Transfer authority returned incomplete data. Refresh before continuing.";
const PRICE_STEP = 50_000;
const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;

export const LIVE_ENQUIRY_STATES: ReadonlySet<string> = new Set(["pending", "negotiating", "agreed"]);
export const OPEN_OFFER_STATES: ReadonlySet<string> = new Set(["submitted", "countered", "accepted"]);

export function transferListingKind(listing: Pick<TransferListing, "listing_kind">): "loan" | "sale" {
  return listing.listing_kind === "loan" ? "loan" : "sale";
}

/** Name, nationality and every position token, the non-empty ones joined by single spaces, in lower case. */
export function transferSearchText(player: { display_name?: unknown; nationality?: unknown; positions?: unknown } | undefined): string {
  const positions = Array.isArray(player?.positions) ? player.positions : [];
  return [player?.display_name, player?.nationality, ...positions]
    .map((part) => (part === undefined || part === null ? "" : String(part)))
    .filter((part) => part !== "")
    .join(" ")
    .toLowerCase();
}

export function transferMarketListingVisible(state: Pick<TransferState, "marketKind" | "marketQuery">, listing: TransferListing): boolean {
  if (state.marketKind !== "all" && state.marketKind !== transferListingKind(listing)) return false;
  const query = state.marketQuery.trim().toLowerCase();
  return query === "" || transferSearchText(listing.player).includes(query);
}

export function transferRosterListing(
  state: Pick<TransferState, "market">,
  clubId: string | undefined,
  playerId: string,
  kind: "sale" | "loan",
): TransferListing | null {
  return state.market.find((l) => l.player_id === playerId && clubId !== undefined && l.seller_club_id === clubId && transferListingKind(l) === kind) ?? null;
}

const present = (value: unknown) => value !== undefined && value !== null;
const wageOf = (value: unknown) => (present(value) && Number(value) !== 0 && Number.isFinite(Number(value)) ? Number(value) : null);

/** The squad player with the authority's roster entry laid over it (the sale and loan workspaces show this). */
export function transferAuthorityPlayerForClubPlayer(roster: Pick<TransferRoster, "players">, player: PlayerRecord): RosterPlayer {
  const club = player as PlayerRecord & Record<string, unknown>;
  const entry = roster.players.find((p) => p.player_id === player.player_id);
  const clubContract = (club.contract && typeof club.contract === "object" ? club.contract : {}) as Record<string, unknown>;
  const entryContract = (entry?.contract && typeof entry.contract === "object" ? entry.contract : {}) as Record<string, unknown>;
  const list = (key: "positions" | "preferred_roles") =>
    entry && Array.isArray(entry[key]) ? [...entry[key]!] : Array.isArray(club[key]) ? [...(club[key] as string[])] : [];
  const wage = wageOf(entryContract.weekly_wage_minor) ?? wageOf(clubContract.weekly_wage_minor) ?? wageOf(club.wage_minor) ?? 5000;
  return {
    ...club,
    ...entry,
    player_id: player.player_id,
    display_name: entry?.display_name ? entry.display_name : player.display_name,
    positions: list("positions"),
    preferred_roles: list("preferred_roles"),
    contract: { ...clubContract, ...entryContract, weekly_wage_minor: wage },
  };
}

const isList = (value: unknown): value is unknown[] => Array.isArray(value);
const isAmount = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value);
const recordOf = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

export interface TransferSet {
  market: TransferListing[];
  recruitmentPlayers: RecruitmentPlayer[];
  enquiries: TransferEnquiry[];
  roster: TransferRoster;
  offers: TransferOffer[];
  finance: TransferFinance;
  deals: TransferDeal[];
}

export class IncompleteTransferData extends Error {
  constructor() {
    super(INCOMPLETE_DATA);
    this.name = "IncompleteTransferData";
  }
}

/**
 * The seven resources of one load, checked as a whole before any is taken. A part that is
 * missing or of the wrong kind (a finance record without `available`, say) fails the set.
 */
export function checkTransferSet(resources: readonly Record<string, unknown>[]): TransferSet {
  const [market, pool, enquiries, roster, offers, finance, deals] = resources.map(recordOf);
  const available = recordOf(finance?.available);
  const committed = recordOf(finance?.committed);
  const ok =
    isList(market?.listings) &&
    isList(pool?.players) &&
    isList(enquiries?.enquiries) &&
    isList(roster?.players) &&
    isAmount(roster?.revision) &&
    (roster.revision as number) >= 0 &&
    isList(offers?.offers) &&
    isList(deals?.deals) &&
    isList(finance?.obligations) &&
    isAmount(available?.cash_minor) &&
    isAmount(available?.transfer_budget_minor) &&
    isAmount(available?.wage_budget_minor) &&
    isAmount(committed?.transfer_reservations_minor);
  if (!ok) throw new IncompleteTransferData();
  return {
    market: market!.listings as TransferListing[],
    recruitmentPlayers: pool!.players as RecruitmentPlayer[],
    enquiries: enquiries!.enquiries as TransferEnquiry[],
    roster: { revision: roster!.revision as number, players: roster!.players as RosterPlayer[] },
    offers: offers!.offers as TransferOffer[],
    finance: finance as unknown as TransferFinance,
    deals: deals!.deals as TransferDeal[],
  };
}

/** Halves up, on the 50,000 step. */
const onStep = (value: number) => Math.floor(value / PRICE_STEP + 0.5) * PRICE_STEP;

/** The guide sale price: wage times the remaining weeks (104 without a date, held within 52 and 156). */
export function transferGuidePrice(player: Pick<RosterPlayer, "contract">, now: number): number {
  const raw = Number(player.contract?.weekly_wage_minor);
  // A wage that is not a finite number counts as 0, so the guide never reads "NaN".
  const wage = Number.isFinite(raw) ? Math.max(0, raw) : 0;
  const ends = typeof player.contract?.expires_on === "string" ? Date.parse(player.contract.expires_on) : Number.NaN;
  const weeks = Number.isNaN(ends) ? 104 : Math.min(156, Math.max(52, Math.ceil((ends - now) / WEEK_MS)));
  return onStep(Math.max(100_000, wage * weeks));
}

/** "Quick sale · 80%", "Guide price" and "Premium · 120%". */
export function transferPricePresets(guide: number): [number, number, number] {
  return [onStep(guide * 0.8), guide, onStep(guide * 1.2)];
}

/** The loan fee a new draft starts from: eight weeks of wages, at least 50,000. */
export function transferLoanFee(player: Pick<RosterPlayer, "contract">, draft: LoanDraft | undefined): number {
  if (draft) return draft.asking_price_minor;
  const wage = Number(player.contract?.weekly_wage_minor) || 5000;
  return Math.round(Math.max(50_000, wage * 8));
}

export interface LoanDefaults {
  asking_price_minor: number;
  loan_duration_days: number;
  wage_contribution_percent: number;
  playing_time_expectation: string;
  future_fee_kind: string;
  future_fee_minor: number;
  recall_clause: boolean;
}

export function transferLoanDefaults(player: Pick<RosterPlayer, "contract">, draft: LoanDraft | undefined): LoanDefaults {
  return {
    asking_price_minor: transferLoanFee(player, draft),
    loan_duration_days: draft?.loan_duration_days ?? 180,
    wage_contribution_percent: typeof draft?.wage_contribution_bps === "number" ? draft.wage_contribution_bps / 100 : 50,
    playing_time_expectation: draft?.playing_time_expectation ?? "regular",
    future_fee_kind: draft?.future_fee_kind ?? "none",
    future_fee_minor: draft?.future_fee_minor ?? 0,
    recall_clause: draft?.recall_clause ?? false,
  };
}

export interface RoomPosition {
  buyer: boolean;
  ownMove: boolean;
  agreed: boolean;
  suggestion: number;
}

/** Whose move it is in the room and the amount it suggests. */
export function transferRoomPosition(enquiry: TransferEnquiry, ownClubId: string | undefined): RoomPosition {
  const buyer = enquiry.buyer_club_id === ownClubId;
  const offer = typeof enquiry.buyer_offer_minor === "number" ? enquiry.buyer_offer_minor : 0;
  const ask = typeof enquiry.seller_asking_minor === "number" ? enquiry.seller_asking_minor : null;
  const suggestion = buyer ? Math.min(ask ?? Number.POSITIVE_INFINITY, offer + PRICE_STEP) : Math.max(offer, (ask ?? PRICE_STEP) - PRICE_STEP);
  return { buyer, ownMove: enquiry.last_actor_club_id !== ownClubId, agreed: enquiry.state === "agreed", suggestion };
}

/** The opening asking price of open talks: at least 100,000; 1,000,000 without an ask. */
export function transferOpenTalksPrice(enquiry: Pick<TransferEnquiry, "seller_asking_minor">): number {
  const ask = Number(enquiry.seller_asking_minor) || 0;
  return Math.max(100_000, ask === 0 ? 1_000_000 : ask);
}

export interface ContractDefaults {
  weekly_wage_minor: number;
  starts_on: string;
  expires_on: string;
  playing_time_expectation: string;
}

export function transferContractDefaults(offer: Pick<TransferOffer, "fee_minor">, now: number): ContractDefaults {
  const fee = Number(offer.fee_minor) || 0;
  return {
    weekly_wage_minor: Math.max(1000, Math.floor(fee / 52 + 0.5)),
    starts_on: new Date(now).toISOString().slice(0, 10),
    expires_on: new Date(now + 730 * DAY_MS).toISOString().slice(0, 10),
    playing_time_expectation: "regular",
  };
}

/** The value as text with the five markup characters escaped. */
export function transferEscapeHtml(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#039;");
}

/** The shirt number of a player: the digits ending the id, modulo 100; 1 without digits or at 0. */
export function transferPlayerNumber(player: { player_id?: unknown }): number {
  const digits = /(\d+)$/.exec(String(player.player_id ?? ""))?.[1];
  const number = digits ? Number(digits.slice(-2)) : 0;
  return number === 0 ? 1 : number;
}
