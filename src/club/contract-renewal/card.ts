// The contract renewal card of a player report: current terms and, online, the proposal form.
// The proposal is a creating command; its key is kept across failures so a retry cannot act twice.
import { el } from "../../dom/dom.ts";
import { replyFailure } from "../api.ts";
import { failureText } from "../errors.ts";
import { label, transferDate, transferIdempotency, transferMoney } from "../format.ts";
import { detailItem } from "../hq/elements.ts";
import type { PlayerRecord } from "../records.ts";
import type { ClubScreen } from "../screen.ts";
import {
  canonicalPlayerId,
  CONTRACT_PLAYING_TIME_OPTIONS,
  endDatePreset,
  MAX_WEEKLY_WAGE,
  playerContract,
  reasonText,
  validWage,
  wagePreset,
} from "./rules.ts";

/**
 * What the card needs from its surroundings: the screen for requests, clock and active club, and
 * callbacks to refresh the page after an acceptance.
 */
export interface RenewalEnv {
  readonly screen: ClubScreen;
  /** Reads the club again and shows it; false when the service answers non-2xx. */
  loadClub(clubId: string): Promise<boolean>;
  /**
   * Called after an acceptance with the record from the reloaded club, and only while that
   * player's report is still on screen.
   */
  showPlayer(player: PlayerRecord): void;
  /** The canonical id of the player whose report is on screen. */
  shownPlayerId(): string | null;
  /**
   * Source of the random part of idempotency keys, replaceable so that keys can be predicted.
   */
  readonly ids?: { randomUUID?: () => string };
}

/**
 * retry starts with a space because it is appended directly to a failure's text.
 */
export const RENEWAL_TEXTS = {
  undecided: "The renewal proposal could not be decided.",
  retry: " You can safely retry this proposal.",
  badWage: "Enter a valid whole-number weekly wage.",
  notRegistered: "Not registered",
  discuss: "Discuss renewal",
  close: "Close discussion",
  online: "Online authority required",
} as const;

/**
 * Doubles as the CSS class of the status box.
 */
type Kind = "pending" | "accepted" | "countered" | "error";


const isRecord = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === "object" && !Array.isArray(value);

const nameOf = (player: PlayerRecord) => (typeof player.display_name === "string" && player.display_name ? player.display_name : "The player");

/**
 * Returns a detached card; the caller inserts it. Terms and presets are taken once, at this call,
 * so changed terms show up only in a newly rendered card.
 */
export function renderPlayerContractRenewal(env: RenewalEnv, player: PlayerRecord): HTMLElement {
  const doc = env.screen.env.window.document;
  const terms = playerContract(player);
  const card = el(doc, "article", "player-report-card player-contract-renewal");
  const head = el(doc, "header", "player-report-card-head");
  head.append(el(doc, "h4", "", "Contract renewal"), el(doc, "small", "", "Player decision authority"));

  const summary = el(doc, "div", "contract-renewal-summary");
  // A wage of 0 reads as "Not registered", the same as a missing one.
  summary.append(
    detailItem("Current wage", terms.weekly_wage_minor ? `${transferMoney(terms.weekly_wage_minor)} / week` : RENEWAL_TEXTS.notRegistered),
    detailItem("Contract end", terms.expires_on ? transferDate(terms.expires_on) : RENEWAL_TEXTS.notRegistered),
    detailItem("Playing time", label(terms.playing_time_expectation)),
  );

  const online = env.screen.productionClubMode;
  const toggle = el(doc, "button", "contract-renewal-reveal", online ? RENEWAL_TEXTS.discuss : RENEWAL_TEXTS.online);
  toggle.type = "button";
  toggle.id = "contract-renewal-reveal";
  toggle.disabled = !online;
  toggle.setAttribute("aria-expanded", "false");

  const form = el(doc, "form", "contract-renewal-form");
  form.id = "contract-renewal-form";
  form.hidden = true;
  toggle.setAttribute("aria-controls", form.id);
  const field = (caption: string, control: HTMLElement) => {
    const wrap = el(doc, "label", "contract-renewal-field");
    wrap.append(el(doc, "span", "", caption), control);
    return wrap;
  };
  const wage = el(doc, "input");
  wage.type = "number";
  wage.name = "weekly_wage_minor";
  wage.min = "0";
  // These limits only guide the browser's validation; propose checks the wage again before
  // sending.
  wage.max = String(MAX_WEEKLY_WAGE);
  wage.step = "1";
  wage.required = true;
  wage.value = String(wagePreset(terms.weekly_wage_minor));
  // Uses the screen's clock rather than the system's. With today at 2026-12-28 and a contract
  // ending 2028-06-30, the earliest date is 2027-12-28 and the preset 2029-06-30.
  const dates = endDatePreset(terms, () => env.screen.env.clock.now());
  const end = el(doc, "input");
  end.type = "date";
  end.name = "expires_on";
  end.required = true;
  end.min = dates.earliest;
  end.value = dates.preset;
  const role = el(doc, "select");
  role.name = "playing_time_expectation";
  for (const option of CONTRACT_PLAYING_TIME_OPTIONS) {
    const node = el(doc, "option", "", option.text);
    node.value = option.value;
    role.append(node);
  }
  // Has to follow the loop: a select takes only a value for which it already has an option.
  role.value = terms.playing_time_expectation;
  const submit = el(doc, "button", "player-action-button", "Send proposal");
  submit.type = "submit";
  const status = el(doc, "div", "contract-renewal-status");
  status.id = "contract-renewal-status";
  status.setAttribute("role", "status");
  status.setAttribute("aria-live", "polite");
  form.append(field("Weekly wage", wage), field("Contract end", end), field("Playing-time role", role), submit, status);

  // Closing only hides the form; the entered values and a kept key are still there when it opens
  // again.
  toggle.addEventListener("click", () => {
    form.hidden = !form.hidden;
    toggle.textContent = form.hidden ? RENEWAL_TEXTS.discuss : RENEWAL_TEXTS.close;
    toggle.setAttribute("aria-expanded", String(!form.hidden));
    if (!form.hidden) wage.focus();
  });

  // The idempotency key of the current proposal, empty when the next submit must create one. It
  // survives failures and is cleared by an edit or by a decision.
  let key = "";
  // Input events of all the fields bubble up to here. An edited form is a different proposal and
  // must not go out under the key of the earlier one.
  form.addEventListener("input", () => {
    key = "";
  });

  // Replaces the whole message. Strings are inserted as text nodes, so names and service messages
  // are not parsed as markup.
  const show = (kind: Kind, ...content: Array<string | Node>) => {
    status.className = `contract-renewal-status ${kind}`;
    status.replaceChildren(...content);
  };
  // Unlocking must not enable the toggle in local mode, hence the second condition.
  const lock = (locked: boolean) => {
    for (const control of [wage, end, role, submit]) control.disabled = locked;
    toggle.disabled = locked || !env.screen.productionClubMode;
  };

  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    void propose();
  });

  // Sends one proposal and shows its outcome in the status box. The order is check, key, lock,
  // request, decision; failures after the lock end in the catch block, and the form is unlocked in
  // every case.
  async function propose(): Promise<void> {
    const club = env.screen.activeClub;
    if (!env.screen.productionClubMode || !club) return;
    const proposed = Number(wage.value);
    // Number("") is 0 and would pass validWage, so a blank field is refused separately.
    if (wage.value.trim() === "" || !validWage(proposed)) {
      show("error", RENEWAL_TEXTS.badWage);
      wage.focus();
      return;
    }
    // A key left over from a failed attempt is reused, which lets the service recognise the retry
    // as the same command.
    if (!key) key = transferIdempotency("contract-renewal", env.ids);
    const name = nameOf(player);
    // The authority's id when there is one, otherwise the club's own. The same value goes into the
    // request and later finds the player in the reloaded club.
    const canonical = canonicalPlayerId(player);
    // Comes before the first await, so a second click cannot start a parallel proposal.
    lock(true);
    show("pending", `Waiting for ${name}'s response…`);
    // Tells the catch block whether an error came before or after the acceptance.
    let accepted = false;
    try {
      const headers = await env.screen.api.authenticatedHeaders({ Accept: "application/json", "Content-Type": "application/json", "Idempotency-Key": key });
      const response = await env.screen.api.send(`/v2/multiplayer/clubs/${encodeURIComponent(club.club_id)}/contract-renewals`, {
        method: "POST",
        headers,
        body: JSON.stringify({
          player_id: canonical,
          weekly_wage_minor: proposed,
          expires_on: end.value,
          playing_time_expectation: role.value,
        }),
      });
      let body: unknown = {};
      try {
        body = await env.screen.api.readJson(response);
      } catch {
        // An unreadable body counts as an empty one, so the status decides what follows: a non-2xx
        // gets the fallback message, a 2xx ends as undecided.
        body = {};
      }
      if (!response.ok) throw replyFailure(response.status, body, RENEWAL_TEXTS.undecided);
      const decision = isRecord(body) && isRecord(body.resource) ? body.resource : null;
      // Without a decision the outcome is unknown: the key stays for the retry.
      if (!decision || typeof decision.decision !== "string") throw new Error(RENEWAL_TEXTS.undecided);
      // From here the outcome is known, so the next submit is a new command. Clearing the key any
      // earlier would lose it for replies without a decision.
      key = "";
      if (decision.decision === "accepted") {
        // Must be set before the reload, whose failure would otherwise be shown as a failed
        // proposal with an invitation to retry.
        accepted = true;
        show("accepted", `${name} accepted the new contract.`);
        const reloaded = await env.loadClub(club.club_id);
        if (!reloaded) return;
        // Reads activeClub anew, because the club captured at the start may be the record from
        // before the reload.
        const fresh = env.screen.activeClub?.squad?.players?.find((p) => canonicalPlayerId(p) === canonical);
        // The manager may have opened another report during the waits; that one must not be
        // replaced.
        if (fresh && env.shownPlayerId() === canonical) env.showPlayer(fresh);
        return;
      }
      const reasons = el(doc, "ul", "contract-renewal-reasons");
      // Missing or malformed codes give an empty list instead of an error.
      const codes = Array.isArray(decision.reason_codes) ? decision.reason_codes : [];
      reasons.append(...codes.map((code) => el(doc, "li", "", reasonText(code))));
      show(
        "countered",
        el(doc, "strong", "", `${name} made a counterproposal.`),
        el(
          doc,
          "p",
          "",
          `Minimum ${transferMoney(decision.minimum_weekly_wage_minor)} / week · ${label(decision.minimum_playing_time_expectation)} · ${
            Number.isSafeInteger(decision.minimum_contract_days) ? decision.minimum_contract_days : "—"
          } days`,
        ),
        reasons,
      );
    } catch (error) {
      if (accepted) {
        // The contract is renewed; a retry would renew it again.
        show("accepted", `${name} accepted the new contract. The club could not be reloaded. Reload the page to see the new terms.`);
      } else {
        // A failure without text of its own falls back to the undecided message. The key is still
        // held here, so the retry repeats the same command.
        show("error", `${failureText(error) || RENEWAL_TEXTS.undecided}${RENEWAL_TEXTS.retry}`);
      }
    } finally {
      // Also runs after the early returns above, so the form does not stay locked after an
      // acceptance.
      lock(false);
    }
  }

  card.append(head, summary, toggle, form);
  return card;
}
