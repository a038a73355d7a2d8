// The transfer commands: the command dialog with its forms, the row actions, the negotiation
// room's poll and the entry from the player report. Each command is one POST followed by a
// reload; nothing here changes a transfer record by itself.
import { byId, el, setHidden, setText } from "../../dom/dom.ts";
import { transferIdempotency, transferMoney } from "../format.ts";
import type { PlayerRecord } from "../records.ts";
import {
  FUTURE_FEES,
  LISTING_PERIODS,
  LOAN_LENGTHS,
  PLAYING_TIME,
  previewMoney,
  transferChoice,
  transferField,
  transferFigure,
  transferMoneyField,
  transferTick,
} from "./fields.ts";
import { transferRequest, TransferRequestError, type TransferCentre, type TransferEnv } from "./load.ts";
import {
  transferContractDefaults,
  transferGuidePrice,
  transferLoanDefaults,
  transferOpenTalksPrice,
  transferPricePresets,
  transferRoomPosition,
} from "./rules.ts";
import { transferAuthorityCheck, transferHandshake, transferPlayerIdentity, transferRoute, transferWorkspaceSide } from "./workspaces.ts";
import type { LoanDraft, RosterPlayer, TransferCommand, TransferCommandKind, TransferEnquiry, TransferListing, TransferOffer } from "./state.ts";
import { transferDataReady } from "./state.ts";

/**
 * Shown when a retry's body differs from one that was already sent without a clear answer. The
 * check that raises it stops before anything is posted.
 */
export const UNCONFIRMED_RESULT =
  "The previous request has an unknown result. Restore the original terms and retry to confirm it before making a different request.";
export const NOT_READY = "Refresh transfer data before submitting a request.";
export const LOAN_SAVED = "Loan listing draft saved. Final loan settlement remains server-authoritative.";
/**
 * Fallback text for a failed load that left no message in `state.lastError`.
 */
export const SALE_SIGN_IN = "Sign in to the online club service before publishing a sale listing.";
/**
 * Pause between two room refreshes, counted from the end of one to the start of the next.
 */
const POLL_MS = 1500;
const NEGOTIATE_SUBTITLE = "Near-live, server-authoritative club negotiation";
const AGREED_SUBTITLE = "The handshake confirms club terms only; player contract approval still follows.";

export interface TransferCommandsEnv extends TransferEnv {
  readonly centre: TransferCentre;
  /** A new idempotency key with the prefix. */
  newKey?(prefix: string): string;
}

/**
 * A command's context is the record it was opened on, held loosely: a listing for `offer`, an
 * offer for `counter` and `contract`, a roster player for `list` and `loan`, an enquiry for the
 * two enquiry kinds. Each builder casts it by kind, so kind and record must match when a command
 * is opened.
 */
type Ctx = Record<string, unknown>;
/**
 * Null and undefined become an empty string, while 0 stays "0", so callers can use `||` to fall
 * back from a missing name.
 */
const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
const enc = encodeURIComponent;

/**
 * Builds the command functions around one shared state. The open command lives in `state.command`
 * and only the poll's timer and flag are private here. Opening sets the command, submitting reads
 * the form and posts it, and closing clears it. Functions that wait on the network check
 * `state.command` again afterwards, because the user may have closed or replaced the dialog
 * meanwhile.
 */
export function createTransferCommands(env: TransferCommandsEnv) {
  const { state, screen, centre } = env;
  const doc = () => screen.env.window.document;
  const clock = screen.env.clock;
  const newKey = env.newKey ?? ((prefix: string) => transferIdempotency(prefix));
  /** The negotiation room's repeating timer. */
  let transferEnquiryPoll: ReturnType<typeof setTimeout> | null = null;
  // Kept apart from the timer handle because no timer is waiting while a refresh is in flight. The
  // flag is what tells that refresh whether to schedule another one.
  let pollArmed = false;

  const dialog = () => byId<HTMLDialogElement>("transfer-command-dialog", doc());
  const form = () => byId<HTMLFormElement>("transfer-command-form", doc());
  const submitButton = () => byId<HTMLButtonElement>("transfer-command-submit", doc());
  const ownClubId = () => screen.activeClub?.club_id;

  // An empty message both clears and hides the line, which is how opening and submitting wipe an
  // earlier error.
  function showError(message: string): void {
    const line = byId("transfer-command-error", doc());
    setText(line, message);
    setHidden(line, message === "");
  }

  const playerName = (context: Ctx) => text(context.display_name) || text(context.player_id);
  const enquiryName = (enquiry: TransferEnquiry) => text(enquiry.player?.display_name) || text(enquiry.player_id);

  // The first failing condition names the button: an existing sale listing, then a club outside
  // production mode, then data not yet loaded. Only when all three pass is publishing enabled, so
  // the label and the disabled state come from the same decision.
  function saleLabel(context: Ctx): { label: string; enabled: boolean } {
    if (centre.transferRosterListing(text(context.player_id), "sale")) return { label: "Player already listed", enabled: false };
    if (!screen.productionClubMode) return { label: "Online authority required", enabled: false };
    if (!state.loaded) return { label: "Checking authority…", enabled: false };
    return { label: "Publish sale listing", enabled: true };
  }

  /** Whether the open command's own rule lets its submit button be used. */
  function submitAllowed(command: TransferCommand): boolean {
    if (command.kind === "list") return saleLabel(command.context).enabled;
    if (command.kind === "enquiry-negotiate") {
      // A negotiating club can send an amount only on its own turn and before agreement. The
      // position is worked out from the enquiry in the context, so it changes only when the room
      // is reopened with a fresher one.
      const room = transferRoomPosition(command.context as TransferEnquiry, ownClubId());
      return !room.agreed && room.ownMove;
    }
    return true;
  }

  function compactFields(kind: TransferCommandKind, context: Ctx): HTMLElement[] {
    const d = doc();
    switch (kind) {
      case "offer": {
        // The asking price fills both the total and the upfront fee, with no installments. A
        // listing at 2,000,000 therefore opens as an offer of 2,000,000 paid in full at once,
        // until the user splits it.
        const ask = (context as TransferListing).asking_price_minor;
        return [
          transferField(d, "Total fee", "fee_minor", ask, "number", { min: 0, required: true }),
          transferField(d, "Upfront fee", "upfront_fee_minor", ask, "number", { min: 0, required: true }),
          transferField(d, "Installments", "installment_count", 0, "number", { min: 0, max: 12, required: true }),
          transferField(d, "Interval (days)", "installment_interval_days", 30, "number", { min: 30, max: 365, required: true }),
          transferField(d, "Offer expires (days)", "duration_days", 7, "number", { min: 1, max: 30, required: true }),
        ];
      }
      case "counter": {
        // The counter starts from the offer's total fee as a single upfront payment. It has no
        // expiry field, and its request body carries no duration either.
        const fee = (context as TransferOffer).fee_minor;
        return [
          transferField(d, "Total fee", "fee_minor", fee, "number", { min: 0, required: true }),
          transferField(d, "Upfront fee", "upfront_fee_minor", fee, "number", { min: 0, required: true }),
          transferField(d, "Installments", "installment_count", 0, "number", { min: 0, max: 12, required: true }),
          transferField(d, "Interval (days)", "installment_interval_days", 30, "number", { min: 30, max: 365, required: true }),
        ];
      }
      case "enquiry-accept":
        return [transferField(d, "Opening asking price", "asking_price_minor", transferOpenTalksPrice(context as TransferEnquiry), "number", { min: 0, step: 50_000, required: true })];
      case "contract": {
        const terms = transferContractDefaults(context as TransferOffer, clock.now());
        return [
          transferField(d, "Weekly wage", "weekly_wage_minor", terms.weekly_wage_minor, "number", { min: 0, required: true }),
          transferField(d, "Starts on", "starts_on", terms.starts_on, "date", { required: true }),
          transferField(d, "Expires on", "expires_on", terms.expires_on, "date", { required: true }),
          transferChoice(d, "Playing-time expectation", "playing_time_expectation", PLAYING_TIME, terms.playing_time_expectation),
        ];
      }
      // The sale, loan and negotiation kinds build their own larger workspaces, so they get no
      // compact fields.
      default:
        return [];
    }
  }

  function saleWorkspace(player: RosterPlayer): HTMLElement[] {
    const d = doc();
    const listing = centre.transferRosterListing(player.player_id, "sale");
    const guide = transferGuidePrice(player, clock.now());
    // A live listing's price wins over the guide, and `??` keeps a listed price of 0. The presets
    // below are still computed from the guide, so they do not move with the listed price.
    const price = listing?.asking_price_minor ?? guide;
    const terms = el(d, "section", "transfer-workspace-terms");
    terms.append(el(d, "p", "eyebrow", "SALE TERMS"), el(d, "h3", "", "Set the requested fee"));
    terms.append(transferMoneyField(d, "Requested sale fee", "asking_price_minor", price, { min: 0, step: 50_000, required: true }));
    terms.append(transferChoice(d, "Market listing period", "duration_days", LISTING_PERIODS, "14"));
    const presets = el(d, "div", "transfer-price-presets");
    presets.setAttribute("role", "group");
    presets.setAttribute("aria-label", "Requested fee presets");
    // The labels are paired with the amounts by position, so the order returned by
    // `transferPricePresets` must stay quick, guide, premium.
    const [quick, middle, premium] = transferPricePresets(guide);
    for (const [label, amount] of [["Quick sale · 80%", quick], ["Guide price", middle], ["Premium · 120%", premium]] as const) {
      const preset = el(d, "button", "secondary-action", label);
      // A button inside a form submits it by default; this type keeps a preset click from
      // publishing the listing.
      preset.type = "button";
      // The amount travels as a data attribute and is read back by the click handler in
      // `bindTransferWorkspaceControls`, so both places must use the same name.
      preset.dataset.transferPricePreset = String(amount);
      presets.append(preset);
    }
    const note = el(d, "p", "transfer-price-guide", `Wage and remaining-contract guide: ${transferMoney(guide)}. Final offers remain club decisions.`);
    note.id = "transfer-price-guide";
    terms.append(presets, note);
    const check = transferAuthorityCheck(
      d,
      [
        transferFigure(d, "Roster revision", String(state.roster.revision)),
        transferFigure(d, "Listing state", listing ? "Already listed" : "Not listed"),
        transferFigure(d, "Requested fee", transferMoney(price), "transfer-price-preview"),
      ],
      "Publishing creates the live sale listing. Agent, intermediary and advert routes remain locked until their server contracts exist.",
    );
    return [identity(player, "list"), terms, transferWorkspaceSide(d, transferRoute(d, "list"), check)];
  }

  function identity(player: RosterPlayer, kind: "list" | "loan"): HTMLElement {
    return transferPlayerIdentity(doc(), player, kind, screen.env.window.RavelundKit, screen.activeClub);
  }

  function loanWorkspace(player: RosterPlayer): HTMLElement[] {
    const d = doc();
    // An earlier draft for this player, if the session holds one, is handed to the defaults along
    // with the player.
    const draft = state.loanDrafts.find((x) => x.player_id === player.player_id);
    const terms = transferLoanDefaults(player, draft);
    const panel = el(d, "section", "transfer-workspace-terms");
    panel.append(el(d, "p", "eyebrow", "LOAN TERMS"), el(d, "h3", "", "Prepare the club instruction"));
    // The field names are the contract with `saveLoanDraft`, which reads each one back by name.
    // The future fee amount starts disabled when its kind is "none"; the change handler in
    // `bindTransferWorkspaceControls` keeps that rule while the form is open.
    panel.append(
      transferMoneyField(d, "Requested loan fee", "asking_price_minor", terms.asking_price_minor, { min: 0, step: 5_000, required: true }),
      transferChoice(d, "Loan length", "loan_duration_days", LOAN_LENGTHS, String(terms.loan_duration_days)),
      transferField(d, "Buying club wage share (%)", "wage_contribution_percent", terms.wage_contribution_percent, "number", { min: 0, max: 100, step: 5, required: true }),
      transferChoice(d, "Expected playing time", "playing_time_expectation", PLAYING_TIME, terms.playing_time_expectation),
      transferChoice(d, "Future fee", "future_fee_kind", FUTURE_FEES, terms.future_fee_kind),
      transferMoneyField(d, "Future fee amount", "future_fee_minor", terms.future_fee_minor, { min: 0, step: 50_000, required: true, disabled: terms.future_fee_kind === "none" }),
      transferTick(d, "Recall clause", "Club may recall the player during an eligible window.", "recall_clause", terms.recall_clause),
      el(d, "p", "transfer-note", "Loan settlement is staged as a draft until the authoritative return contract is enabled."),
    );
    const check = transferAuthorityCheck(
      d,
      [transferFigure(d, "Instruction state", "Session draft"), transferFigure(d, "Player ownership", "Unchanged"), transferFigure(d, "Loan settlement", "Not published")],
      "Saving records these terms only in the current manager session. No player movement or financial settlement occurs.",
      true,
    );
    return [identity(player, "loan"), panel, transferWorkspaceSide(d, transferRoute(d, "loan"), check)];
  }

  function roomWorkspace(enquiry: TransferEnquiry): HTMLElement[] {
    const d = doc();
    const room = transferRoomPosition(enquiry, ownClubId());
    const region = el(d, "section", room.agreed ? "transfer-room agreed" : "transfer-room");
    region.setAttribute("aria-label", "Live transfer negotiation");
    // Draws one club's side of the room. The buyer block gets `room.buyer` and the seller block
    // its negation, so exactly one of them reads "You".
    const side = (eyebrow: string, club: unknown, own: boolean) => {
      const block = el(d, "div", "transfer-room-club");
      block.append(el(d, "p", "eyebrow", eyebrow), el(d, "strong", "", text(club)), el(d, "span", "", own ? "You" : "Other manager"));
      return block;
    };
    const centreBlock = el(d, "div", "transfer-room-centre");
    centreBlock.append(
      el(d, "p", "transfer-room-badge", room.agreed ? "AGREEMENT REACHED" : "LIVE NEGOTIATION"),
      transferFigure(d, "OFFERED", transferMoney(enquiry.buyer_offer_minor)),
      el(d, "span", "transfer-room-join", room.agreed ? "=" : "↔"),
      transferFigure(d, "REQUESTED", transferMoney(enquiry.seller_asking_minor)),
    );
    region.append(side("BUYING CLUB", enquiry.buyer_club_id, room.buyer), centreBlock, side("SELLING CLUB", enquiry.seller_club_id, !room.buyer));
    // An agreed room has no amount field, only a status block, and `submitAllowed` keeps its
    // submit button disabled.
    if (room.agreed) {
      const done = el(d, "div", "transfer-room-handshake");
      done.setAttribute("role", "status");
      done.append(transferHandshake(d), el(d, "strong", "", "Club terms agreed"), el(d, "span", "", "The player contract stage is now open."));
      region.append(done);
    } else {
      // A suggestion that is not a finite number would put unusable text in the number field, so
      // it becomes 0.
      const suggestion = Number.isFinite(room.suggestion) ? room.suggestion : 0;
      // The same field serves both clubs under the single name `amount_minor`; only the label
      // tells a raise from a reduction. While the other manager is to move it is shown disabled.
      region.append(
        transferMoneyField(d, room.buyer ? "Increase your offer" : "Lower your asking price", "amount_minor", suggestion, { min: 0, step: 50_000, required: true, disabled: !room.ownMove }),
        el(d, "p", "transfer-note", room.ownMove ? "Your move. The other manager will see it immediately." : "Waiting for the other manager to respond."),
      );
    }
    return [region];
  }

  // Attaches listeners to the fields just drawn, so it must run after they are in the form.
  // Reopening a command replaces those fields, and the old listeners go with them instead of
  // piling up.
  function bindTransferWorkspaceControls(kind: TransferCommandKind): void {
    const area = byId("transfer-command-fields", doc());
    const frm = form();
    if (!area || !frm) return;
    // Forms without an asking price, such as the contract form, give null here, and the uses below
    // allow for it.
    const price = frm.elements.namedItem("asking_price_minor") as HTMLInputElement | null;
    for (const preset of area.querySelectorAll<HTMLButtonElement>("[data-transfer-price-preset]")) {
      preset.addEventListener("click", () => {
        if (!price) return;
        price.value = preset.dataset.transferPricePreset ?? "";
        // Setting `value` from code fires no input event, so one is sent by hand to let the price
        // preview follow the preset.
        price.dispatchEvent(new Event("input", { bubbles: true }));
        price.focus();
      });
    }
    price?.addEventListener("input", () => setText(byId("transfer-price-preview", doc()), previewMoney(price.value)));
    if (kind === "loan") {
      const feeKind = frm.elements.namedItem("future_fee_kind") as HTMLSelectElement | null;
      const fee = frm.elements.namedItem("future_fee_minor") as HTMLInputElement | null;
      // Choosing "none" disables the amount and resets it to 0. Choosing another kind afterwards
      // enables the field again, but the earlier amount is not restored.
      feeKind?.addEventListener("change", () => {
        if (!fee) return;
        fee.disabled = feeKind.value === "none";
        if (fee.disabled) fee.value = "0";
      });
    }
  }

  function armPoll(): void {
    // The room calls this on every redraw. An armed poll is left running, so redrawing does not
    // start a second chain of timers.
    if (pollArmed) return;
    pollArmed = true;
    // Each timeout is set only after the previous refresh has settled, so a slow reply delays the
    // next tick instead of overlapping it. With a reply that takes 4 seconds, the following
    // request starts 5.5 seconds after the previous one.
    const tick = () => {
      transferEnquiryPoll = clock.setTimeout(() => {
        void refreshOpenEnquiryRoom().finally(() => {
          // The dialog may have closed while the refresh was in flight, so the flag is checked
          // before scheduling again.
          if (pollArmed) tick();
        });
      }, POLL_MS);
    };
    tick();
  }

  function stopPoll(): void {
    // Clearing the timer alone would not stop a refresh already under way from scheduling the next
    // tick; dropping the flag does.
    pollArmed = false;
    if (transferEnquiryPoll !== null) clock.clearTimeout(transferEnquiryPoll);
    transferEnquiryPoll = null;
  }

  // Fills the dialog for one command and shows it. It is also the way to redraw an open dialog:
  // the negotiation poll and the player report call it again with fresher data, which replaces the
  // fields and whatever was typed in them.
  function openTransferCommand(kind: TransferCommandKind, context: Ctx): void {
    const box = dialog();
    const frm = form();
    if (!box || !frm) return;
    // Each opening makes a new object without a key or pending body. Later code compares by
    // identity, so work started for an earlier command can tell that it no longer owns the dialog.
    const command: TransferCommand = { kind, context, submitting: false };
    state.command = command;
    showError("");
    box.dataset.workspace = kind === "list" || kind === "loan" || kind === "enquiry-negotiate" ? "player" : "compact";
    const submit = submitButton();
    const walk = byId("transfer-command-walk-away", doc());
    // Hidden for each opening and shown again only by a negotiation that is not yet agreed, so the
    // button does not linger from a previous command.
    setHidden(walk, true);
    let title = "";
    let subtitle = "Server-authoritative negotiation";
    let label = "";
    let fields: HTMLElement[] = [];
    if (kind === "offer") [title, label, fields] = ["Make transfer offer", "Submit offer", compactFields(kind, context)];
    else if (kind === "counter") [title, label, fields] = ["Counter offer", "Send counter", compactFields(kind, context)];
    else if (kind === "list") {
      title = `Sell ${playerName(context)}`;
      subtitle = state.loaded ? "Outgoing transfer instruction" : "Checking transfer authority";
      label = saleLabel(context).label;
      fields = saleWorkspace(context as RosterPlayer);
    } else if (kind === "loan") [title, subtitle, label, fields] = [`Loan ${playerName(context)}`, "Outgoing loan preparation", "Save loan draft", loanWorkspace(context as RosterPlayer)];
    else if (kind === "enquiry-accept") {
      title = `Open talks for ${enquiryName(context as TransferEnquiry)}`;
      subtitle = "Set the opening asking price. The buying manager will respond next.";
      label = "Open negotiation room";
      fields = compactFields(kind, context);
    } else if (kind === "enquiry-negotiate") {
      const enquiry = context as TransferEnquiry;
      const agreed = enquiry.state === "agreed";
      title = agreed ? "Agreement reached" : `Negotiating ${enquiryName(enquiry)}`;
      subtitle = agreed ? AGREED_SUBTITLE : NEGOTIATE_SUBTITLE;
      label = agreed ? "Club terms agreed" : "Send amount";
      fields = roomWorkspace(enquiry);
      setHidden(walk, agreed);
    } else if (kind === "contract") [title, subtitle, label, fields] = ["Propose player contract", "Server-authoritative contract negotiation", "Submit contract", compactFields(kind, context)];
    setText(byId("transfer-command-title", doc()), title);
    setText(byId("transfer-command-subtitle", doc()), subtitle);
    if (submit) {
      submit.textContent = label;
      submit.disabled = !submitAllowed(command);
    }
    byId("transfer-command-fields", doc())?.replaceChildren(...fields);
    // A redraw arrives with the dialog already open, and then only its contents change.
    if (!box.open) box.showModal();
    // Runs after the new fields are in the form, because it finds them there by name.
    bindTransferWorkspaceControls(kind);
    if (kind === "enquiry-negotiate") armPoll();
  }

  function closeTransferCommand(): void {
    stopPoll();
    // The command is cleared before the dialog closes. The `close` listener ends any command still
    // set, so it finds nothing left to do here.
    state.command = null;
    const box = dialog();
    if (box?.open) box.close();
  }

  // The returned readers look at the live form on each call, not at a snapshot, so a request body
  // has to be built before the first wait and before the fields are replaced.
  function readFields(frm: HTMLFormElement) {
    const field = (name: string) => frm.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null;
    return {
      number: (name: string) => {
        const value = field(name)?.value ?? "";
        // A missing, empty or blank field counts as 0; other text goes through `Number`.
        return value.trim() === "" ? 0 : Number(value);
      },
      text: (name: string) => field(name)?.value ?? "",
      ticked: (name: string) => (field(name) as HTMLInputElement | null)?.checked === true,
      enabled: (name: string) => field(name)?.disabled !== true,
    };
  }

  // Stores the loan terms in memory only. The percentage is turned into basis points, so a 40%
  // wage share is saved as 4000, and a disabled future fee is saved as 0 whatever its field holds.
  function saveLoanDraft(command: TransferCommand, read: ReturnType<typeof readFields>): void {
    const playerId = text(command.context.player_id);
    const draft: LoanDraft = {
      player_id: playerId,
      asking_price_minor: read.number("asking_price_minor"),
      loan_duration_days: read.number("loan_duration_days"),
      wage_contribution_bps: read.number("wage_contribution_percent") * 100,
      playing_time_expectation: read.text("playing_time_expectation"),
      future_fee_kind: read.text("future_fee_kind"),
      future_fee_minor: read.enabled("future_fee_minor") ? read.number("future_fee_minor") : 0,
      recall_clause: read.ticked("recall_clause"),
    };
    // The player's earlier draft is dropped before the new one is added, so saving again replaces
    // it. A new array is assigned and the old one is left untouched.
    state.loanDrafts = [...state.loanDrafts.filter((d) => d.player_id !== playerId), draft];
  }

  /** The suffix, body and key prefix of a dialog command. */
  function request(command: TransferCommand, read: ReturnType<typeof readFields>): { suffix: string; body: Record<string, unknown>; keyPrefix?: string } {
    // Each body carries what its server call needs to identify the record. Listings and offers are
    // new records and ask for an idempotency key; commands on an existing offer or enquiry send
    // the version the form was opened on. A sale listing also sends the current roster revision.
    const c = command.context;
    switch (command.kind) {
      case "list":
        return {
          suffix: "transfer-listings",
          body: { player_id: c.player_id, asking_price_minor: read.number("asking_price_minor"), duration_days: read.number("duration_days"), expected_roster_revision: state.roster.revision },
          keyPrefix: "listing",
        };
      case "offer":
        return {
          suffix: "transfer-offers",
          body: {
            listing_id: c.listing_id,
            fee_minor: read.number("fee_minor"),
            duration_days: read.number("duration_days"),
            upfront_fee_minor: read.number("upfront_fee_minor"),
            installment_count: read.number("installment_count"),
            installment_interval_days: read.number("installment_interval_days"),
            sell_on_percentage_bps: 0,
          },
          keyPrefix: "offer",
        };
      case "counter":
        return {
          suffix: `transfer-offers/${enc(text(c.offer_id))}/counter`,
          body: {
            expected_version: c.version,
            fee_minor: read.number("fee_minor"),
            upfront_fee_minor: read.number("upfront_fee_minor"),
            installment_count: read.number("installment_count"),
            installment_interval_days: read.number("installment_interval_days"),
            sell_on_percentage_bps: 0,
          },
        };
      case "enquiry-accept":
        return { suffix: `transfer-enquiries/${enc(text(c.enquiry_id))}/respond`, body: { expected_version: c.version, accept: true, asking_price_minor: read.number("asking_price_minor") } };
      case "enquiry-negotiate":
        return { suffix: `transfer-enquiries/${enc(text(c.enquiry_id))}/negotiate`, body: { expected_version: c.version, amount_minor: read.number("amount_minor") } };
      // This is the contract proposal, since loans are saved before a request is ever built. An
      // offer with no negotiation yet sends version 0.
      default: {
        const negotiation = (c as TransferOffer).contract_negotiation;
        return {
          suffix: `transfer-offers/${enc(text(c.offer_id))}/contract-proposals`,
          body: {
            expected_version: negotiation?.version ?? 0,
            weekly_wage_minor: read.number("weekly_wage_minor"),
            starts_on: read.text("starts_on"),
            expires_on: read.text("expires_on"),
            playing_time_expectation: read.text("playing_time_expectation"),
          },
        };
      }
    }
  }

  /** Re-enables the submit button only while `command` is still the open one, and only as its own rule allows. */
  function finish(command: TransferCommand): void {
    command.submitting = false;
    const submit = submitButton();
    // One submit button serves every command. Without the identity check, a late reply to a closed
    // command could enable the button of the one opened after it.
    if (submit && state.command === command) submit.disabled = !submitAllowed(command);
  }

  async function submitTransferCommand(event?: Event): Promise<void> {
    event?.preventDefault();
    const command = state.command;
    const frm = form();
    // The `submitting` flag stops a second submit of the same command while the first is still
    // waiting.
    if (!command || command.submitting || !frm) return;
    command.submitting = true;
    const read = readFields(frm);
    const submit = submitButton();
    if (submit) submit.disabled = true;
    showError("");
    // A loan makes no request. Its terms are read into the draft before closing, then the status
    // line and the screen are updated.
    if (command.kind === "loan") {
      saveLoanDraft(command, read);
      closeTransferCommand();
      centre.transferStatus(LOAN_SAVED, "blocked");
      centre.render();
      command.submitting = false;
      return;
    }
    const { suffix, body, keyPrefix } = request(command, read);
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (keyPrefix) {
      // The key is made once and kept on the command, so a retry after an unclear failure repeats
      // the same key. A definitive rejection removes it, and the next attempt gets a new one.
      command.requestKey ??= newKey(keyPrefix);
      headers["Idempotency-Key"] = command.requestKey;
    }
    const serialised = JSON.stringify(body);
    // Suppose an offer of 1,000,000 was sent and the reply was lost. Changing the fee to 1,200,000
    // stops here with a message, while restoring 1,000,000 gives the same text and goes out again.
    // Comparing strings works because `request` builds the body's properties in a fixed order.
    if (command.pendingBody !== undefined && command.pendingBody !== serialised) {
      showError(UNCONFIRMED_RESULT);
      finish(command);
      return;
    }
    try {
      await transferRequest(env, suffix, {
        method: "POST",
        headers,
        body: serialised,
        // Only a request that left the page can have an unknown result.
        onSent: () => {
          command.pendingBody = serialised;
        },
      });
      // The user may have closed the dialog or opened another command during the wait, and that
      // one must stay open. The reload happens either way, because the request did succeed.
      if (state.command === command) closeTransferCommand();
      await centre.reloadAfterCommand();
    } catch (error) {
      // A definitive rejection settles the request, so the terms may be changed freely. After any
      // other failure the pending body and key stay, and only the same terms can be sent again.
      if (error instanceof TransferRequestError && error.definitiveRejection) {
        delete command.pendingBody;
        delete command.requestKey;
      }
      if (state.command === command) showError(error instanceof Error ? error.message : String(error));
    } finally {
      finish(command);
    }
  }

  // Sends a row action, which has no form. Failures therefore go to the status line instead of the
  // dialog's error line.
  async function post(suffix: string, body: Record<string, unknown>, key?: string): Promise<void> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (key) headers["Idempotency-Key"] = key;
    try {
      await transferRequest(env, suffix, { method: "POST", headers, body: JSON.stringify(body) });
      await centre.reloadAfterCommand();
    } catch (error) {
      centre.transferStatus(error instanceof Error ? error.message : String(error), "error");
    }
  }

  async function transferAction(action: string, value: string): Promise<void> {
    // Row actions look up ids and versions in the loaded state, so they are refused while that
    // state is not ready or is being replaced.
    if (!transferDataReady(state) || state.loading) {
      centre.transferStatus(NOT_READY, "error");
      return;
    }
    // Must come before the general enquiry branch: its name shares the prefix, but its value is a
    // player id and no enquiry exists yet.
    if (action === "enquiry-send") return post("transfer-enquiries", { player_id: value, duration_days: 2 }, newKey("enquiry"));
    if (action.startsWith("enquiry-")) {
      const enquiry = state.enquiries.find((e) => e.enquiry_id === value);
      // A button may outlast the record it was drawn for. When the id is no longer in the state,
      // the click does nothing.
      if (!enquiry) return;
      const path = (command: string) => `transfer-enquiries/${enc(enquiry.enquiry_id)}/${command}`;
      if (action === "enquiry-accept") openTransferCommand("enquiry-accept", enquiry);
      else if (action === "enquiry-open") openTransferCommand("enquiry-negotiate", enquiry);
      else if (action === "enquiry-reject") return post(path("respond"), { expected_version: enquiry.version, accept: false });
      else if (action === "enquiry-walk") return post(path("walk-away"), { expected_version: enquiry.version });
      return;
    }
    if (action === "offer") {
      const listing = state.market.find((l) => l.listing_id === value);
      if (listing) openTransferCommand("offer", listing);
      return;
    }
    if (action === "list" || action === "loan") {
      const player = state.roster.players.find((p) => p.player_id === value);
      if (player) openTransferCommand(action, player);
      return;
    }
    // Everything not handled above is an offer action, with the value read as an offer id. An
    // unknown action falls through the chain below without sending anything.
    const offer = state.offers.find((o) => o.offer_id === value);
    if (!offer) return;
    const path = (command: string) => `transfer-offers/${enc(offer.offer_id)}/${command}`;
    if (action === "counter") openTransferCommand("counter", offer);
    else if (action === "propose-contract") openTransferCommand("contract", offer);
    else if (action === "accept-offer") return post(path("accept"), { expected_version: offer.version });
    else if (action === "reject-offer") return post(path("reject"), { expected_version: offer.version });
    else if (action === "withdraw-offer") return post(path("withdraw"), { expected_version: offer.version });
    else if (action === "execute-deal") return post(path("execute"), { expected_negotiation_version: offer.contract_negotiation?.version });
  }

  /** The footer's "Walk away": closes the room first, then walks away at the version the state holds. */
  async function walkAway(): Promise<void> {
    // Taken before closing, because closing sets `state.command` to null and the enquiry id is
    // still needed afterwards.
    const command = state.command;
    if (!command || command.kind !== "enquiry-negotiate") return;
    closeTransferCommand();
    await transferAction("enquiry-walk", text(command.context.enquiry_id));
  }

  // One poll tick: it fetches the enquiries, stores them, and redraws the room if its enquiry has
  // moved on. It does nothing unless a negotiation is open.
  async function refreshOpenEnquiryRoom(): Promise<void> {
    const command = state.command;
    if (!dialog()?.open || !command || command.kind !== "enquiry-negotiate") return;
    let resource: Record<string, unknown>;
    // A failed fetch leaves the room as it is, and the poll simply tries again on its next tick.
    try {
      resource = await transferRequest(env, "transfer-enquiries");
    } catch {
      return;
    }
    // The room may have been closed or replaced during the fetch, in which case the reply is
    // dropped.
    if (state.command !== command || !dialog()?.open) return;
    // A reply without a list is a failed tick: the state keeps its enquiries.
    if (!Array.isArray(resource.enquiries)) return;
    state.enquiries = resource.enquiries as TransferEnquiry[];
    const opened = command.context as TransferEnquiry;
    const fresh = state.enquiries.find((e) => e.enquiry_id === opened.enquiry_id);
    // An unchanged version keeps the room as drawn, so an amount being typed survives quiet ticks.
    // A submit in progress also blocks the redraw, since replacing the command would leave its
    // outcome without a dialog to report to.
    if (!fresh || fresh.version === opened.version || command.submitting) return;
    // Reopening puts the fresh enquiry in the context, so the next amount is sent with its new
    // version.
    openTransferCommand("enquiry-negotiate", fresh);
    centre.render();
  }

  async function openPlayerTransferCommand(player: PlayerRecord, kind: "list" | "loan"): Promise<void> {
    // Opens at once with what is known. For a sale with nothing loaded yet, the submit button
    // stays disabled until the load below succeeds and the form is drawn again.
    openTransferCommand(kind, centre.transferAuthorityPlayerForClubPlayer(player));
    // A loan draft needs no server data, and a loaded state needs no second load.
    if (kind === "loan" || state.loaded) return;
    const ok = await centre.loadTransferCentre();
    const open = state.command;
    // Compares kind and player instead of the command object, so the result is applied to
    // whichever form for this same player is now open, and to nothing else.
    if (!dialog()?.open || !open || open.kind !== kind || text(open.context.player_id) !== player.player_id) return;
    if (ok) {
      // The player is looked up again because the load may have brought a different roster entry;
      // the price, label and submit state are rebuilt from it.
      openTransferCommand(kind, centre.transferAuthorityPlayerForClubPlayer(player));
      return;
    }
    setText(byId("transfer-command-subtitle", doc()), "Transfer authority unavailable");
    showError(state.lastError ?? SALE_SIGN_IN);
  }

  /** The dialog's bindings, made once at start-up. */
  function bindTransferCommands(): void {
    const box = dialog();
    form()?.addEventListener("submit", (event) => void submitTransferCommand(event));
    for (const control of doc().querySelectorAll<HTMLElement>("[data-transfer-dialog-close]")) control.addEventListener("click", () => closeTransferCommand());
    byId("transfer-command-walk-away", doc())?.addEventListener("click", () => void walkAway());
    // Escape raises `cancel`. The browser's own closing is prevented so that the poll and the
    // command end together with the dialog.
    box?.addEventListener("cancel", (event) => {
      event.preventDefault();
      closeTransferCommand();
    });
    // Any other way the dialog closes (a plain `close()` by the back button) ends the command too;
    // a dialog already reopened for a new command is left alone.
    box?.addEventListener("close", () => {
      if (!box.open && state.command) closeTransferCommand();
    });
    // One listener on each view covers all its rows, so rows can be redrawn without binding again.
    // `closest` also finds the action when the click lands on an element inside the button.
    for (const id of ["club-view-transfers", "club-view-active-transfers"]) {
      byId(id, doc())?.addEventListener("click", (event) => {
        const target = (event.target as Element | null)?.closest?.<HTMLElement>("[data-transfer-action]");
        if (target) void transferAction(target.dataset.transferAction ?? "", target.dataset.transferValue ?? "");
      });
    }
  }

  return {
    openTransferCommand,
    closeTransferCommand,
    submitTransferCommand,
    transferAction,
    refreshOpenEnquiryRoom,
    openPlayerTransferCommand,
    bindTransferCommands,
    walkAway,
    /** The poll's handle, null while disarmed. */
    transferEnquiryPoll: () => transferEnquiryPoll,
  };
}

export type TransferCommands = ReturnType<typeof createTransferCommands>;
