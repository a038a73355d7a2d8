// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { INVALID_RESPONSE, LOCAL_MODE_LOAD, LOCAL_MODE_REQUEST, REQUEST_FAILED, TRANSFER_READS, transferRequest, TransferRequestError } from "./load.ts";
import { INCOMPLETE_DATA } from "./rules.ts";
import { reply, serviceOf, transferHarness, transferReplies, type Answer } from "./test-support.ts";

const $ = (id: string) => document.getElementById(id)!;

/**
 * Runs one request and flattens either outcome into a plain record, so a table row can compare
 * message, flag and number of requests sent in one step. A request that succeeds returns
 * `resource` instead of `message`, which makes a case expecting a failure fail visibly.
 */
async function failureOf(answer: Answer, options: Parameters<typeof transferHarness>[1] = {}) {
  const { screen, sent } = transferHarness(answer, options);
  try {
    const resource = await transferRequest({ screen }, "transfer-market");
    return { resource, sent: sent.length };
  } catch (error) {
    // The cast is not checked at run time. An error of another class has no flag and shows up as
    // null, which differs from the false of a request error.
    const e = error as TransferRequestError;
    return { message: e.message, definitive: e.definitiveRejection ?? null, sent: sent.length };
  }
}

describe("transferRequest", () => {
  it.each([
    ["a 2xx without resource", () => reply(200, { listings: [] }), { message: INVALID_RESPONSE, definitive: false }],
    ["a 2xx whose resource is a list", () => reply(200, { resource: [] }), { message: INVALID_RESPONSE, definitive: false }],
    ["a 2xx whose resource is text", () => reply(201, { resource: "x" }), { message: INVALID_RESPONSE, definitive: false }],
    ["a 404 with a body that is not JSON", () => reply(404, "<html>gone</html>"), { message: REQUEST_FAILED, definitive: true }],
    ["a 409 with the service's message", () => reply(409, { error: { code: "revision_conflict", message: "Changed elsewhere", retryable: false } }), { message: "Changed elsewhere", definitive: true }],
    ["a 408", () => reply(408, { error: { code: "timeout", message: "Too slow", retryable: true } }), { message: "Too slow", definitive: false }],
    ["a 500", () => reply(500, {}), { message: REQUEST_FAILED, definitive: false }],
  ])("fails on %s", async (_name, answer, expected) => {
    // The count of 1 shows that a failure is not retried, not even for the replies marked
    // `retryable: true`.
    expect(await failureOf(answer)).toEqual({ ...expected, sent: 1 });
  });

  it("fails without the flag on a broken connection", async () => {
    // The send itself rejects here, so there is no status to judge. The request may or may not
    // have reached the service, hence the flag must stay false.
    const result = await failureOf(() => Promise.reject(new TypeError("Failed to fetch")));
    // The wording of a connection failure is left open and only its type is tested.
    expect([result.definitive, result.sent, typeof result.message]).toEqual([false, 1, "string"]);
  });

  it.each([
    ["in local mode", { online: false }, LOCAL_MODE_REQUEST],
    ["without a club", { club: false }, "Club is not loaded"],
  ])("sends nothing %s", async (_name, options, message) => {
    // Both checks fail before the send, so even a reply that would succeed is not asked for.
    expect(await failureOf(() => reply(200, { resource: {} }), options)).toMatchObject({ message, sent: 0 });
  });

  it("sends Accept, the caller's headers and the bearer token to the club's path, and answers the resource", async () => {
    const { screen, sent } = transferHarness(() => reply(200, { resource: { ok: 1 } }));
    // The suffix is already encoded by the caller. "o%201" must arrive unchanged; encoding it a
    // second time would turn it into "o%25201".
    expect(await transferRequest({ screen }, "transfer-offers/o%201/accept", { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" })).toEqual({ ok: 1 });
    expect(sent[0]).toMatchObject({
      url: "https://api.example/v2/multiplayer/clubs/club-a/transfer-offers/o%201/accept",
      method: "POST",
      headers: { Accept: "application/json", "Content-Type": "application/json", Authorization: "Bearer token-1" },
    });
  });
});

describe("loadTransferCentre", () => {
  it("sends the seven reads together, takes them and shows the authority online", async () => {
    const { centre, state, sent, renders } = transferHarness(serviceOf(transferReplies()));
    // Deliberately not awaited: the next checks look at the state that the synchronous part of the
    // load leaves behind.
    const first = centre.loadTransferCentre();
    expect(sent.length).toBe(0); // the bearer header is awaited first
    expect(state.loading).toBe(true);
    expect($("transfer-status").textContent).toBe("Loading transfer authority…");
    expect(await first).toBe(true);
    // The last path segment of each address is compared with the list, which pins the order of the
    // reads as well as their number.
    expect(sent.map((s) => s.url.split("/").pop())).toEqual([...TRANSFER_READS]);
    expect([state.loaded, state.market.length, state.roster.revision, $("transfer-window-status").textContent, $("transfer-window-status").className, $("transfer-status").hidden]).toEqual([
      true,
      1,
      3,
      "Authority online",
      "status-chip positive",
      true,
    ]);
    // Three draws for one load: at the start, after the data is taken while `loading` is still
    // true, and once more when the load has ended.
    expect(renders).toEqual(["loading", "loading", "idle"]);
    // A loaded state answers true at once without new reads, so the count stays at seven.
    expect(await centre.loadTransferCentre()).toBe(true);
    expect(sent.length).toBe(7);
  });

  // The check for a running load comes before the one for `force`, so a forced second call joins
  // the first flight too.
  it.each([false, true])("keeps one flight while a load runs (second call forced: %s)", async (force) => {
    const { centre, sent } = transferHarness(serviceOf(transferReplies()));
    const [a, b] = [centre.loadTransferCentre(), centre.loadTransferCentre(force)];
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(sent.length).toBe(7);
  });

  it("empties all seven parts when one read answers 503, even those that arrived", async () => {
    const { centre, state } = transferHarness(serviceOf(transferReplies()));
    await centre.loadTransferCentre();
    state.loanDrafts.push({ player_id: "p-1", asking_price_minor: 1, loan_duration_days: 90, wage_contribution_bps: 0, playing_time_expectation: "squad", future_fee_kind: "none", future_fee_minor: 0, recall_clause: false });
    const failing = transferHarness(serviceOf(transferReplies({ "transfer-deals": reply(503, { error: { code: "down", message: "Authority resting", retryable: true } }) })));
    // Gives the second harness the data of the first load, so the empty parts below can only come
    // from the failed load's reset. `loaded` is set to false, but the parts themselves are filled.
    Object.assign(failing.state, { ...state, loaded: false });
    expect(await failing.centre.loadTransferCentre(true)).toBe(false);
    const s = failing.state;
    expect([s.market, s.recruitmentPlayers, s.enquiries, s.offers, s.deals, s.roster, s.finance, s.loaded, s.lastError]).toEqual([[], [], [], [], [], { revision: 0, players: [] }, null, false, "Authority resting"]);
    expect([$("transfer-window-status").textContent, $("transfer-window-status").className, $("transfer-status").className, $("transfer-status").textContent]).toEqual([
      "Authority unavailable",
      "status-chip negative",
      "transfer-status error",
      "Authority resting",
    ]);
    // Loan drafts are not among the seven parts read from the service, so a failed load must leave
    // them in place.
    expect(s.loanDrafts).toHaveLength(1);
  });

  // `parts` is spread last and replaces a top-level part whole, without merging. Cases that don't
  // give their own `available` therefore run with the cash amount of -5.
  const finance = (parts: Record<string, unknown>) => ({ available: { cash_minor: -5, transfer_budget_minor: 0, wage_budget_minor: 0 }, committed: { transfer_reservations_minor: 0 }, obligations: [], ...parts });
  // The last column says whether the load succeeds. Zero is a valid revision and cash may be
  // negative, but fractions, numbers as text and missing records are refused. 2 ** 53 lies one
  // above the largest safe integer, where neighbouring whole numbers can no longer be told apart.
  // One bad part is enough to fail the whole load.
  it.each([
    ["a roster revision of 0", { "transfer-roster": { revision: 0, players: [] } }, true],
    ["a negative cash amount", { "transfer-finance": finance({}) }, true],
    ["a roster revision of -1", { "transfer-roster": { revision: -1, players: [] } }, false],
    ["a roster revision of 1.5", { "transfer-roster": { revision: 1.5, players: [] } }, false],
    ["a roster revision as text", { "transfer-roster": { revision: "3", players: [] } }, false],
    ["a finance amount as text", { "transfer-finance": finance({ committed: { transfer_reservations_minor: "0" } }) }, false],
    ["a finance record without available", { "transfer-finance": { committed: { transfer_reservations_minor: 0 }, obligations: [] } }, false],
    ["a finance record without committed", { "transfer-finance": { available: { cash_minor: 0, transfer_budget_minor: 0, wage_budget_minor: 0 }, obligations: [] } }, false],
    ["an unsafe amount", { "transfer-finance": finance({ available: { cash_minor: 2 ** 53, transfer_budget_minor: 0, wage_budget_minor: 0 } }) }, false],
    ["listings that are no list", { "transfer-market": { listings: {} } }, false],
    ["obligations that are no list", { "transfer-finance": finance({ obligations: null }) }, false],
    ["deals missing", { "transfer-deals": {} }, false],
  ])("checks the whole set: %s", async (_name, parts, loads) => {
    const { centre, state } = transferHarness(serviceOf(transferReplies(parts)));
    expect(await centre.loadTransferCentre()).toBe(loads);
    expect(state.lastError).toBe(loads ? null : INCOMPLETE_DATA);
    if (!loads) expect($("transfer-status").textContent).toBe(INCOMPLETE_DATA);
  });

  it("stops in local mode with the blocked message and sends nothing; the chip keeps its page text", async () => {
    const { centre, state, sent } = transferHarness(serviceOf(transferReplies()), { online: false });
    expect(await centre.loadTransferCentre()).toBe(false);
    // Local mode returns before the load proper begins. Only the status line and `lastError`
    // change, so the chip still holds the text from the page.
    expect([sent.length, state.lastError, $("transfer-status").className, $("transfer-window-status").textContent]).toEqual([0, LOCAL_MODE_LOAD, "transfer-status blocked", "Checking window"]);
  });

  it("shows the sign-in failure when nobody is signed in", async () => {
    const { centre, sent } = transferHarness(serviceOf(transferReplies()), { signedIn: false });
    expect(await centre.loadTransferCentre()).toBe(false);
    // Unlike local mode, this failure happens inside the load, while the headers are being
    // fetched. That is why nothing is sent and yet the chip turns negative.
    expect([sent.length, $("transfer-window-status").textContent, $("transfer-status").className]).toEqual([0, "Authority unavailable", "transfer-status error"]);
  });

  it("does nothing without an active club", async () => {
    const { centre, sent, renders } = transferHarness(serviceOf(transferReplies()), { club: false });
    // `force` does not get past the check for an active club, and that path does not draw either.
    expect(await centre.loadTransferCentre(true)).toBe(false);
    expect([sent.length, renders.length]).toEqual([0, 0]);
  });

  it("reloads after a command with reads of its own, not by joining a load whose reads left before the command", async () => {
    let version = 1;
    let open: () => void = () => undefined;
    // The promise runs its callback at once, so `open` already holds the real resolver when the
    // test calls it later.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { centre, state, sent } = transferHarness(async (s) => {
      // The answer is built before the wait at the gate. The first seven replies therefore keep
      // version 1 although they are released after `version` has become 2.
      const answer = serviceOf(transferReplies({ "transfer-offers": { offers: [{ offer_id: "o-1", player_id: "p", version }] } }))(s);
      if (sent.length <= 7) await gate;
      return answer;
    });
    const running = centre.loadTransferCentre(true);
    // A timer turn lets the awaited headers settle, so all seven reads are out and held at the
    // gate.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([sent.length, state.loading]).toEqual([7, true]);
    version = 2; // the command lands while the first load's reads are out
    // Called while the first load is held, so it has to wait for that one. The gate opens only
    // afterwards, which fixes the order of events.
    const reload = centre.reloadAfterCommand();
    open();
    expect(await running).toBe(true);
    expect(await reload).toBe(true);
    // Two loads of seven reads make 14, and version 2 can only come from the second. Joining the
    // first load would have left 7 and version 1.
    expect([state.offers[0]!.version, sent.length]).toEqual([2, 14]);
  });
});
