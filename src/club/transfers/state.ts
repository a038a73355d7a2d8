// The transfer centre's state: one record per screen, changed in place, never stored on the device.

export interface TransferPlayerSummary {
  display_name?: string;
  nationality?: string;
  positions?: string[];
  age?: number;
  overall?: number;
}

/**
 * An entry's fields are not checked on load: checkTransferSet only proves that the listings are an
 * array, so all but the two ids are optional and readers bring their own fallback.
 */
export interface TransferListing {
  listing_id: string;
  player_id: string;
  player?: TransferPlayerSummary;
  portrait_index?: number;
  /**
   * Only the exact value "loan" makes a loan; transferListingKind reads anything else, a missing
   * kind included, as a sale.
   */
  listing_kind?: string;
  asking_price_minor?: number;
  seller_club_id?: string;
  [field: string]: unknown;
}

export interface RecruitmentPlayer {
  player_id: string;
  owner_club_id?: string;
  player?: TransferPlayerSummary;
  [field: string]: unknown;
}

export interface TransferEnquiry {
  enquiry_id: string;
  player_id: string;
  player?: { display_name?: string };
  buyer_club_id?: string;
  seller_club_id?: string;
  state?: string;
  version?: number;
  /**
   * The club that moved last waits: transferRoomPosition gives the own club the move whenever this
   * id differs from its own.
   */
  last_actor_club_id?: string;
  buyer_offer_minor?: number;
  /**
   * Caps what a buyer is told to bid: with an offer of 600,000 and an ask of 630,000 the next step
   * would be 650,000, so the suggestion stops at 630,000.
   */
  seller_asking_minor?: number;
  [field: string]: unknown;
}

export interface PlayerContract {
  /**
   * Without a wage the guide price falls to its floor of 100,000, while the loan fee assumes 5,000
   * a week, which gives 40,000 and is raised to 50,000.
   */
  weekly_wage_minor?: number;
  /**
   * A date that is missing or cannot be parsed counts as 104 weeks: at a wage of 5,000 that is
   * 520,000, put on the 50,000 step as a guide price of 500,000.
   */
  expires_on?: string;
  [field: string]: unknown;
}

export interface RosterPlayer {
  player_id: string;
  display_name?: string;
  positions?: string[];
  preferred_roles?: string[];
  age?: number;
  nationality?: string;
  current_ability?: number;
  potential_ability?: number;
  contract?: PlayerContract;
  [field: string]: unknown;
}

export interface TransferRoster {
  /**
   * A load is refused unless this is a safe integer of 0 or more.
   */
  revision: number;
  players: RosterPlayer[];
}

export interface TransferOffer {
  offer_id: string;
  player_id: string;
  buyer_club_id?: string;
  seller_club_id?: string;
  state?: string;
  fee_minor?: number;
  version?: number;
  contract_negotiation?: { state?: string; version?: number; player_decision?: { state?: string } };
  [field: string]: unknown;
}

export interface FinanceObligation {
  amount_minor?: number;
  state?: string;
  due_on?: string;
}

export interface TransferFinance {
  available: { cash_minor: number; transfer_budget_minor: number; wage_budget_minor: number };
  committed: { transfer_reservations_minor: number };
  obligations: FinanceObligation[];
}

export interface TransferDeal {
  player_id: string;
  buyer_club_id?: string;
  seller_club_id?: string;
  fee_minor?: number;
  completion_date?: string;
}

export interface LoanDraft {
  player_id: string;
  asking_price_minor: number;
  loan_duration_days: number;
  /**
   * Hundredths of a percent: transferLoanDefaults divides by 100, so 5000 shows as 50 percent.
   */
  wage_contribution_bps: number;
  playing_time_expectation: string;
  future_fee_kind: string;
  future_fee_minor: number;
  recall_clause: boolean;
}

export type TransferCommandKind = "offer" | "counter" | "list" | "loan" | "enquiry-accept" | "enquiry-negotiate" | "contract";

/** The command open in the dialog; a new opening always makes a new record. */
export interface TransferCommand {
  kind: TransferCommandKind;
  context: Record<string, unknown>;
  submitting: boolean;
  pendingBody?: string;
  requestKey?: string;
}

export interface TransferState {
  loaded: boolean;
  loading: boolean;
  loadPromise: Promise<boolean> | null;
  lastError: string | null;
  market: TransferListing[];
  recruitmentPlayers: RecruitmentPlayer[];
  enquiries: TransferEnquiry[];
  roster: TransferRoster;
  offers: TransferOffer[];
  deals: TransferDeal[];
  finance: TransferFinance | null;
  command: TransferCommand | null;
  /**
   * Kept just as typed; the filter trims it and lowers its case at each drawing.
   */
  marketQuery: string;
  /**
   * "all" lets every listing through. Any other value must equal the listing's kind, so one that
   * is neither "sale" nor "loan" empties the market list.
   */
  marketKind: string;
  loanDrafts: LoanDraft[];
}

/**
 * Each call builds new arrays and records, so two centres never share data through their starting
 * state.
 */
export function createTransferState(): TransferState {
  return {
    loaded: false,
    loading: false,
    loadPromise: null,
    lastError: null,
    market: [],
    recruitmentPlayers: [],
    enquiries: [],
    roster: { revision: 0, players: [] },
    offers: [],
    deals: [],
    finance: null,
    command: null,
    marketQuery: "",
    marketKind: "all",
    loanDrafts: [],
  };
}

/** The data counts as ready only when it is loaded and no error stands. */
export function transferDataReady(state: Pick<TransferState, "loaded" | "lastError">): boolean {
  // Both halves matter: rows of an earlier load may still be in the state while an error stands,
  // and they must not count as ready then.
  return state.loaded && state.lastError === null;
}
