// The transfer centre over a fake service, for its unit tests. Imported by tests only.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { setActiveClub } from "../screen.ts";
import { clubRecord, LOCAL, ONLINE } from "../test-fixtures.ts";
import { testClubScreen, type TestScreenSetup } from "../test-support.ts";
import { createTransferCommands } from "./commands.ts";
import { createTransferCentre, TRANSFER_READS } from "./load.ts";
import { createTransferState } from "./state.ts";

/**
 * Read once, at import, from the real club page, so the tests meet the same ids and texts as the
 * browser does. The path is relative to this folder and must change if the module moves.
 */
const page = readFileSync(join(import.meta.dirname, "../../../web/club.html"), "utf8");
/**
 * Cuts from the first `start` through the first `end` after it, with `end` included. Both markers
 * must match the page to the letter: indexOf answers -1 for a missing one, and the slice then
 * yields wrong markup without an error.
 */
const fragment = (start: string, end: string) => {
  const from = page.indexOf(start);
  return page.slice(from, page.indexOf(end, from) + end.length);
};

/** The three transfer views, the sidebar's count badges and the command dialog of the club page. */
export const TRANSFER_MARKUP =
  page.slice(page.indexOf('<section class="hq-panel transfer-view" id="club-view-transfers"'), page.indexOf('<section class="hq-panel" id="club-view-stadium"')) +
  fragment('<button type="button" class="hq-nav-item hq-nav-group-start" id="hq-tab-transfers"', 'completed-transfer-nav-count" hidden></span></button>') +
  fragment('<dialog class="account-dialog transfer-command-dialog"', "</dialog>");

/** A complete, valid answer for each of the seven reads. */
export function transferReplies(parts: Partial<Record<(typeof TRANSFER_READS)[number], unknown>> = {}): Record<string, unknown> {
  // The spread comes last and is shallow, so a given part replaces its whole resource; a test that
  // changes one finance amount must supply the complete finance record.
  return {
    "transfer-market": { listings: [{ listing_id: "l-1", player_id: "p-9", listing_kind: "sale", asking_price_minor: 700_000, seller_club_id: "club-b" }] },
    "transfer-players": { players: [] },
    "transfer-enquiries": { enquiries: [] },
    "transfer-roster": { revision: 3, players: [{ player_id: "p-1", display_name: "Emre Kaya", positions: ["winger"], contract: { weekly_wage_minor: 5_000 } }] },
    "transfer-offers": { offers: [] },
    "transfer-finance": { available: { cash_minor: 1, transfer_budget_minor: 2, wage_budget_minor: 3 }, committed: { transfer_reservations_minor: 0 }, obligations: [] },
    "transfer-deals": { deals: [] },
    ...parts,
  };
}

export interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

export type Answer = (sent: Sent) => Response | Promise<Response>;

/**
 * A string body is sent as it stands, which lets a test answer with text that is not valid JSON;
 * any other value is serialised first.
 */
export const reply = (status: number, body: unknown) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/** A transfer centre whose service answers with `answer`; every request is kept in `sent`. */
export function transferHarness(answer: Answer, options: { online?: boolean; club?: boolean; signedIn?: boolean; now?: () => number; kit?: TestScreenSetup["kit"] } = {}) {
  // Replaces the whole page body, so elements held from an earlier harness are detached, while
  // that harness's state and centre stay usable.
  document.body.innerHTML = TRANSFER_MARKUP;
  const sent: Sent[] = [];
  let keys = 0;
  const screen = testClubScreen({
    config: options.online === false ? LOCAL : ONLINE,
    identity: options.signedIn === false ? { getAccessToken: async () => Promise.reject(new Error("no session")) } : { getAccessToken: async () => "token-1" },
    now: options.now,
    kit: options.kit,
    fetch: async (url, init) => {
      const entry: Sent = { url, method: init?.method ?? "GET", headers: (init?.headers ?? {}) as Record<string, string>, body: init?.body as string | undefined };
      // Recorded before the answer is asked for, so a request that fails or never settles still
      // shows up in `sent`.
      sent.push(entry);
      return answer(entry);
    },
  });
  if (options.club !== false) setActiveClub(screen, clubRecord());
  const state = createTransferState();
  const renders: string[] = [];
  // This seam draws nothing: it only notes whether a load was running at each call. Tests that
  // look at the page must call the real renderer themselves.
  const base = { screen, state, seams: { renderTransferCentre: () => renders.push(state.loading ? "loading" : "idle") } };
  const centre = createTransferCentre(base);
  // One counter serves all prefixes, so keys are predictable and never repeat within a harness:
  // the first key ends in -1, the next in -2, whatever their prefixes.
  const commands = createTransferCommands({ ...base, centre, newKey: (prefix) => `${prefix}-${++keys}` });
  commands.bindTransferCommands();
  return { screen, state, centre, commands, sent, renders };
}

/** Answers the seven reads from `replies` (by suffix) and everything else with `other`. */
export function serviceOf(replies: Record<string, unknown>, other: Answer = () => reply(200, { resource: {} })): Answer {
  return (sent) => {
    // The last path segment picks the reply; a URL with a query string would not match and would
    // go to `other`.
    const suffix = sent.url.split("/").pop() ?? "";
    if (sent.method === "GET" && suffix in replies) {
      const value = replies[suffix];
      // A ready Response goes out unwrapped, which is how a test makes a single read fail. Its
      // body can be read only once, so it serves one load.
      return value instanceof Response ? value : reply(200, { resource: value });
    }
    return other(sent);
  };
}
