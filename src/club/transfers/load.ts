// The road to the transfer authority: one request wrapper, and the load that reads all
// seven transfer resources at once and takes all of them or none.
import { byId, setHidden, setText } from "../../dom/dom.ts";
import type { ClubScreen } from "../screen.ts";
import { checkTransferSet, transferAuthorityPlayerForClubPlayer, transferListingKind, transferMarketListingVisible, transferRosterListing } from "./rules.ts";
import type { RosterPlayer, TransferListing, TransferState } from "./state.ts";
import type { PlayerRecord } from "../records.ts";

export const LOCAL_MODE_REQUEST = "Transfer authority is available in online club mode only.";
export const LOCAL_MODE_LOAD = "Transfer authority is available after manager sign-in on the online club service.";
export const REQUEST_FAILED = "Transfer authority request failed.";
export const INVALID_RESPONSE = "Transfer authority returned an invalid response. Refresh before continuing.";
export const CLUB_NOT_LOADED = "Club is not loaded";
const LOADING = "Loading transfer authority…";

/** The seven reads of a load, in the order they are sent. */
export const TRANSFER_READS = ["transfer-market", "transfer-players", "transfer-enquiries", "transfer-roster", "transfer-offers", "transfer-finance", "transfer-deals"] as const;

/** A failed transfer request; `definitiveRejection` says the service refused it for good (4xx but 408). */
export class TransferRequestError extends Error {
  constructor(
    message: string,
    readonly definitiveRejection = false,
  ) {
    super(message);
    this.name = "TransferRequestError";
  }
}

export interface TransferRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Called once the request is on its way, after every local check passed. */
  onSent?: () => void;
}

/** Views drawn by other modules; an absent one is skipped. */
export interface TransferSeams {
  renderTransferCentre?(): void;
}

export interface TransferEnv {
  readonly screen: Pick<ClubScreen, "productionClubMode" | "activeClub" | "api" | "env">;
  readonly state: TransferState;
  readonly seams: TransferSeams;
}

export type TransferStatusKind = "info" | "blocked" | "error";

export function transferRequestPath(screen: Pick<ClubScreen, "activeClub">, suffix: string): string {
  const club = screen.activeClub;
  if (!club) throw new TransferRequestError(CLUB_NOT_LOADED);
  // Only the club id is encoded here. The suffix may contain slashes and goes in as it is, so
  // callers must encode any id they put into it.
  return `/v2/multiplayer/clubs/${encodeURIComponent(club.club_id)}/${suffix}`;
}

/**
 * A body that can't be read or parsed counts as an empty record. The status then decides the
 * error, so a 404 with an HTML page still ends as a refusal and not as a parse error.
 */
async function bodyOf(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return {};
  }
}

function messageOf(body: unknown): string {
  const error = body && typeof body === "object" ? (body as { error?: unknown }).error : undefined;
  const message = error && typeof error === "object" ? (error as { message?: unknown }).message : undefined;
  // An empty or non-text message falls back to the general one, so the error has a text to show.
  return typeof message === "string" && message ? message : REQUEST_FAILED;
}

/** One request to the transfer authority; completes with the reply's `resource` record. */
export async function transferRequest(env: Pick<TransferEnv, "screen">, suffix: string, options: TransferRequestOptions = {}): Promise<Record<string, unknown>> {
  const { screen } = env;
  if (!screen.productionClubMode) throw new TransferRequestError(LOCAL_MODE_REQUEST);
  // The caller's headers are spread after Accept and can replace it. Waiting here also means that
  // nothing has been sent yet when `transferRequest` first gives control back.
  const headers = await screen.api.authenticatedHeaders({ Accept: "application/json", ...options.headers });
  const path = transferRequestPath(screen, suffix);
  const init: RequestInit = { method: options.method ?? "GET", headers };
  if (options.body !== undefined) init.body = options.body;
  // Runs after the mode, sign-in and club checks and just before the send. A failure without this
  // call means the request did not leave; after it the outcome may be unknown.
  options.onSent?.();
  let response: Response;
  try {
    response = await screen.api.send(path, init);
  } catch (error) {
    // The flag stays false because the connection may have broken after the service received the
    // request.
    throw new TransferRequestError(error instanceof Error && error.message ? error.message : REQUEST_FAILED);
  }
  const body = await bodyOf(response);
  if (response.status < 200 || response.status > 299) {
    // 404 and 409 give true; 408 and 500 give false, since a timeout or server error doesn't prove
    // that the request was refused.
    throw new TransferRequestError(messageOf(body), response.status >= 400 && response.status <= 499 && response.status !== 408);
  }
  const resource = body && typeof body === "object" ? (body as { resource?: unknown }).resource : undefined;
  // `typeof` also reports "object" for a list, so lists need a check of their own.
  if (!resource || typeof resource !== "object" || Array.isArray(resource)) throw new TransferRequestError(INVALID_RESPONSE);
  return resource as Record<string, unknown>;
}

const errorText = (error: unknown) => (error instanceof Error && error.message ? error.message : REQUEST_FAILED);

/** The transfer centre's load and its page elements, over one state record. */
export function createTransferCentre(env: TransferEnv) {
  const { state, screen } = env;
  const doc = () => screen.env.window.document;

  function render(): void {
    env.seams.renderTransferCentre?.();
  }

  function transferStatus(message: string, kind: TransferStatusKind = "info"): void {
    const line = byId("transfer-status", doc());
    if (!line) return;
    setText(line, message);
    line.className = `transfer-status ${kind}`;
    // An empty message hides the line, which is how a successful load clears its "loading" text.
    setHidden(line, message === "");
  }

  function chip(text: string, tone: "positive" | "negative"): void {
    const element = byId("transfer-window-status", doc());
    if (!element) return;
    setText(element, text);
    element.className = `status-chip ${tone}`;
  }

  // Puts back new empty values for the seven parts read from the service. Loan drafts are not
  // touched, so they outlive a failed load.
  function reset(message: string): void {
    state.lastError = message;
    state.loaded = false;
    state.market = [];
    state.recruitmentPlayers = [];
    state.enquiries = [];
    state.offers = [];
    state.deals = [];
    state.roster = { revision: 0, players: [] };
    state.finance = null;
  }

  // Everything up to the first `await` runs within the caller's own turn. `loading` is therefore
  // already true when `loadTransferCentre` gets the promise back, and a second call in the same
  // turn can't start another load.
  async function run(): Promise<boolean> {
    state.loading = true;
    state.lastError = null;
    transferStatus(LOADING, "info");
    render();
    try {
      // Fails as soon as one read fails. Replies are gathered in a local list and checked
      // together, so the state is not touched until the whole set has passed.
      const replies = await Promise.all(TRANSFER_READS.map((suffix) => transferRequest(env, suffix)));
      const set = checkTransferSet(replies);
      state.market = set.market;
      state.recruitmentPlayers = set.recruitmentPlayers;
      state.enquiries = set.enquiries;
      state.roster = set.roster;
      state.offers = set.offers;
      state.finance = set.finance;
      state.deals = set.deals;
      state.loaded = true;
      chip("Authority online", "positive");
      transferStatus("");
      // Draws the new data while `loading` is still true; the draw in `finally` then shows the
      // idle state.
      render();
      return true;
    } catch (error) {
      reset(errorText(error));
      chip("Authority unavailable", "negative");
      transferStatus(state.lastError ?? REQUEST_FAILED, "error");
      return false;
    } finally {
      state.loading = false;
      // Cleared before the promise settles, so anyone who waited on it finds no handle and may
      // start a new load.
      state.loadPromise = null;
      render();
    }
  }

  // The order of the checks matters. A running load is joined even when forced, `force` only skips
  // the check for loaded data, and local mode is looked at last. A failed load answers false and
  // leaves its reason in `lastError`.
  function loadTransferCentre(force = false): Promise<boolean> {
    if (!screen.activeClub) return Promise.resolve(false);
    if (state.loading) return state.loadPromise ?? Promise.resolve(false);
    if (state.loaded && !force) return Promise.resolve(true);
    if (!screen.productionClubMode) {
      state.lastError = LOCAL_MODE_LOAD;
      render();
      transferStatus(LOCAL_MODE_LOAD, "blocked");
      return Promise.resolve(false);
    }
    const pending = run();
    // `run` has set `loading` before its first request left; the handle is cleared when it ends.
    if (state.loading) state.loadPromise = pending;
    return pending;
  }

  /**
   * The reload after a command: waits for a load already in flight (its reads may have left
   * before the command was applied), then reads again for itself.
   */
  async function reloadAfterCommand(): Promise<boolean> {
    // A loop and not a single wait, because another caller may have started a new load by the time
    // this one resumes.
    while (state.loadPromise) await state.loadPromise;
    state.loaded = false;
    return loadTransferCentre(true);
  }

  return {
    transferStatus,
    loadTransferCentre,
    reloadAfterCommand,
    render,
    // Reads the state at each call. A load replaces the arrays, so a list captured once would go
    // stale.
    transferMarketListings: (): TransferListing[] => state.market,
    transferRosterListing: (playerId: string, kind: "sale" | "loan") => transferRosterListing(state, screen.activeClub?.club_id, playerId, kind),
    transferMarketListingVisible: (listing: TransferListing) => transferMarketListingVisible(state, listing),
    transferListingKind,
    transferAuthorityPlayerForClubPlayer: (player: PlayerRecord): RosterPlayer => transferAuthorityPlayerForClubPlayer(state.roster, player),
  };
}

export type TransferCentre = ReturnType<typeof createTransferCentre>;
