// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PlayerRecord } from "../records.ts";
import { LOAN_SAVED, NOT_READY, SALE_SIGN_IN, UNCONFIRMED_RESULT } from "./commands.ts";
import { reply, serviceOf, transferHarness, transferReplies, type Answer, type Sent } from "./test-support.ts";
import type { TransferEnquiry } from "./state.ts";

const $ = (id: string) => document.getElementById(id)!;
/**
 * Finds the control by name in the form at the moment of the call, so it still works after the
 * dialog has rebuilt its fields. The cast also covers selects, of which these tests use just the
 * value, the disabled flag and events.
 */
const field = (name: string) => (document.getElementById("transfer-command-form") as HTMLFormElement).elements.namedItem(name) as HTMLInputElement;
const submit = () => $("transfer-command-submit") as HTMLButtonElement;
const dialog = () => $("transfer-command-dialog") as HTMLDialogElement;
/**
 * The asking price doubles as the expected default fee, which is why steps that name no fee are
 * expected to send 700_000.
 */
const LISTING = { listing_id: "l-1", player_id: "p-9", listing_kind: "sale", asking_price_minor: 700_000, seller_club_id: "club-b" };
/**
 * Waits for one timer turn, by which time promise callbacks already queued have run. It uses the
 * real clock, so under fake timers it would hang unless the test advanced them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Runs after a failed test as well, so the fake clock of the polling test cannot leak into the
// tests that wait on real timers.
afterEach(() => vi.useRealTimers());

/**
 * Leaves out the reads of a load or reload, so a test can count and order the commands alone.
 */
const posts = (sent: Sent[]) => sent.filter((s) => s.method === "POST");

/** Offer submissions against a service whose answers for the POSTs come from `outcomes`, in order. */
async function offerSequence(steps: Array<{ fee?: number; outcome: "drop" | 200 | 408 | 409 | 500 }>) {
  // One outcome is used up per request that arrives, not per step. With drop, 200, 200, a second
  // step refused before sending takes nothing, and the third step gets the first of the two 200s.
  const outcomes = steps.map((s) => s.outcome);
  const other: Answer = () => {
    const outcome = outcomes.shift();
    if (outcome === "drop") return Promise.reject(new TypeError("Failed to fetch"));
    if (outcome === 200) return reply(200, { resource: { offer_id: "o" } });
    return reply(outcome ?? 500, { error: { code: "x", message: `status ${outcome}`, retryable: false } });
  };
  const h = transferHarness(serviceOf(transferReplies(), other));
  await h.centre.loadTransferCentre();
  h.commands.openTransferCommand("offer", LISTING);
  const seen: Array<{ key: string | null; fee: number | null; error: string }> = [];
  for (const step of steps) {
    // A success has closed the command, so the next step opens a new one. After a failure the
    // command is still there and must not be reopened, because it holds the pending body and key
    // under test.
    if (!h.state.command) h.commands.openTransferCommand("offer", LISTING);
    if (step.fee !== undefined) field("fee_minor").value = String(step.fee);
    // Comparing the count before and after shows whether this step sent anything. Without it, a
    // refused step would report the key and fee of the request before it.
    const before = posts(h.sent).length;
    await h.commands.submitTransferCommand();
    const last = posts(h.sent).length > before ? posts(h.sent).at(-1)! : null;
    seen.push({
      key: last ? last.headers["Idempotency-Key"]! : null,
      fee: last ? (JSON.parse(last.body!) as { fee_minor: number }).fee_minor : null,
      error: $("transfer-command-error").hidden ? "" : $("transfer-command-error").textContent!,
    });
  }
  return seen;
}

describe("idempotency keys and the unconfirmed-result guard", () => {
  // The rows separate a definite refusal from an unknown result. After a 409 new terms may go out
  // under offer-2. After a drop, 408 or 500 the service may have acted, so offer-1 stays tied to
  // the fee of 700_000 and a changed fee of 650_000 is stopped before sending.
  it.each([
    [
      "a dropped connection keeps body and key; other terms are refused; the same terms go again",
      [{ outcome: "drop" as const }, { fee: 650_000, outcome: 200 as const }, { fee: 700_000, outcome: 200 as const }],
      [
        { key: "offer-1", fee: 700_000, error: expect.any(String) },
        { key: null, fee: null, error: UNCONFIRMED_RESULT },
        { key: "offer-1", fee: 700_000, error: "" },
      ],
    ],
    [
      "a 409 drops the key: the next terms go under a new one",
      [{ outcome: 409 as const }, { fee: 650_000, outcome: 200 as const }],
      [
        { key: "offer-1", fee: 700_000, error: "status 409" },
        { key: "offer-2", fee: 650_000, error: "" },
      ],
    ],
    [
      "a 408 keeps the key and the body",
      [{ outcome: 408 as const }, { fee: 650_000, outcome: 200 as const }, { fee: 700_000, outcome: 200 as const }],
      [
        { key: "offer-1", fee: 700_000, error: "status 408" },
        { key: null, fee: null, error: UNCONFIRMED_RESULT },
        { key: "offer-1", fee: 700_000, error: "" },
      ],
    ],
    [
      "a 500 keeps the key; a success closes, and the next opening starts without one",
      [{ outcome: 500 as const }, { outcome: 200 as const }, { outcome: 200 as const }],
      [
        { key: "offer-1", fee: 700_000, error: "status 500" },
        { key: "offer-1", fee: 700_000, error: "" },
        { key: "offer-2", fee: 700_000, error: "" },
      ],
    ],
  ])("%s", async (_name, steps, expected) => {
    expect(await offerSequence(steps)).toEqual(expected);
  });

  // Both requests are dropped, so the first leaves an unknown result behind. Closing ends that
  // command: the changed fee of 600000 is then sent under offer-2, where the same dialog left open
  // would have refused it.
  it("forgets the pending body and key when the dialog is closed and opened again", async () => {
    const h = transferHarness(serviceOf(transferReplies(), () => Promise.reject(new TypeError("Failed to fetch"))));
    await h.centre.loadTransferCentre();
    h.commands.openTransferCommand("offer", LISTING);
    await h.commands.submitTransferCommand();
    h.commands.closeTransferCommand();
    h.commands.openTransferCommand("offer", LISTING);
    field("fee_minor").value = "600000";
    await h.commands.submitTransferCommand();
    expect(posts(h.sent).map((p) => p.headers["Idempotency-Key"])).toEqual(["offer-1", "offer-2"]);
  });

  it("treats a request that never left (no club, no sign-in) as refused before sending, not as an unknown result", async () => {
    const h = transferHarness(serviceOf(transferReplies()));
    await h.centre.loadTransferCentre();
    h.commands.openTransferCommand("offer", LISTING);
    // The club is taken away after the dialog opens, so the failure happens at submission and
    // before any request. The cast lets the test write to the field.
    (h.screen as { activeClub: unknown }).activeClub = null;
    await h.commands.submitTransferCommand();
    expect($("transfer-command-error").textContent).toBe("Club is not loaded");
    expect(h.state.command?.pendingBody).toBeUndefined();
    (h.screen as { activeClub: unknown }).activeClub = { club_id: "club-a" };
    // Changed terms are the proof here: had the failed attempt counted as unknown, 600000 would be
    // refused, and the count of one POST below would be zero.
    field("fee_minor").value = "600000";
    await h.commands.submitTransferCommand();
    expect(posts(h.sent)).toHaveLength(1);
  });

  it("sends every dialog command's body with its fields in order", async () => {
    // The fixed clock makes the contract dates predictable: months count from 0, so this is 10
    // January 2026, and the default contract is expected to run from 2026-01-10 to 2028-01-10.
    const h = transferHarness(serviceOf(transferReplies()), { now: () => Date.UTC(2026, 0, 10) });
    await h.centre.loadTransferCentre();
    // Each row holds the arguments for opening, the address after the club's part, and the body.
    // The inputs aim at edges: the id with a space must arrive as o%201, the asking price of
    // 60_000 must go out as 100_000, and the contract must send expected version 0 although the
    // offer itself is at version 1.
    const cases: Array<[Parameters<typeof h.commands.openTransferCommand>, string, unknown]> = [
      [["list", { player_id: "p-1", display_name: "Emre", contract: { weekly_wage_minor: 5000 } }], "transfer-listings", { player_id: "p-1", asking_price_minor: 500_000, duration_days: 14, expected_roster_revision: 3 }],
      [["offer", LISTING], "transfer-offers", { listing_id: "l-1", fee_minor: 700_000, duration_days: 7, upfront_fee_minor: 700_000, installment_count: 0, installment_interval_days: 30, sell_on_percentage_bps: 0 }],
      [["counter", { offer_id: "o 1", player_id: "p", fee_minor: 900_000, version: 4 }], "transfer-offers/o%201/counter", { expected_version: 4, fee_minor: 900_000, upfront_fee_minor: 900_000, installment_count: 0, installment_interval_days: 30, sell_on_percentage_bps: 0 }],
      [["enquiry-accept", { enquiry_id: "e-1", player_id: "p", version: 2, seller_asking_minor: 60_000 }], "transfer-enquiries/e-1/respond", { expected_version: 2, accept: true, asking_price_minor: 100_000 }],
      [["contract", { offer_id: "o-2", player_id: "p", fee_minor: 26_000, version: 1 }], "transfer-offers/o-2/contract-proposals", { expected_version: 0, weekly_wage_minor: 1000, starts_on: "2026-01-10", expires_on: "2028-01-10", playing_time_expectation: "regular" }],
    ];
    for (const [open, suffix, body] of cases) {
      h.commands.openTransferCommand(...open);
      await h.commands.submitTransferCommand();
      const last = posts(h.sent).at(-1)!;
      // toEqual ignores the order of an object's keys, so the key lists are compared as arrays
      // beside the bodies; that is what pins the field order.
      expect([last.url.split("/clubs/club-a/")[1], JSON.parse(last.body!), Object.keys(JSON.parse(last.body!))]).toEqual([suffix, body, Object.keys(body as object)]);
    }
    // Listings and offers draw on one running number, hence listing-1 and then offer-2. The
    // counter, the enquiry answer and the contract carry no key; their bodies hold an expected
    // version instead.
    expect(posts(h.sent).map((p) => p.headers["Idempotency-Key"] ?? null)).toEqual(["listing-1", "offer-2", null, null, null]);
  });
});

describe("the dialog", () => {
  // The defaults come from the context alone, since nothing is loaded first. An offer without an
  // asking price must start with empty fees, not 0. The loan's fee of 56000 is eight times the
  // weekly wage of 7000.
  it.each([
    ["offer", LISTING, "Make transfer offer", "Submit offer", { fee_minor: "700000", upfront_fee_minor: "700000", installment_count: "0", installment_interval_days: "30", duration_days: "7" }],
    ["offer", { ...LISTING, asking_price_minor: undefined }, "Make transfer offer", "Submit offer", { fee_minor: "", upfront_fee_minor: "" }],
    ["counter", { offer_id: "o", player_id: "p", fee_minor: 800_000 }, "Counter offer", "Send counter", { fee_minor: "800000", upfront_fee_minor: "800000", installment_count: "0" }],
    ["enquiry-accept", { enquiry_id: "e", player_id: "p-3", seller_asking_minor: 2_350_000 }, "Open talks for p-3", "Open negotiation room", { asking_price_minor: "2350000" }],
    ["contract", { offer_id: "o", player_id: "p", fee_minor: 5_200_000 }, "Propose player contract", "Submit contract", { weekly_wage_minor: "100000", playing_time_expectation: "regular" }],
    ["loan", { player_id: "p-1", display_name: "Emre", contract: { weekly_wage_minor: 7000 } }, "Loan Emre", "Save loan draft", { asking_price_minor: "56000", loan_duration_days: "180", wage_contribution_percent: "50", future_fee_kind: "none" }],
  ] as const)("opens %s with the defaults of its kind", async (kind, context, title, label, values) => {
    const h = transferHarness(serviceOf(transferReplies()));
    h.commands.openTransferCommand(kind, context);
    expect([dialog().open, $("transfer-command-title").textContent, submit().textContent]).toEqual([true, title, label]);
    // Comparing the name together with the value makes a failure say which field was wrong.
    for (const [name, value] of Object.entries(values)) expect([name, field(name).value]).toEqual([name, value]);
    expect(dialog().dataset.workspace).toBe(kind === "loan" ? "player" : "compact");
  });

  // Two rows press real buttons, one sends the cancel event a browser fires for Escape, and one
  // closes the dialog directly, past the command code. The last shows that cleanup must also
  // follow from the dialog's own closing.
  it.each([
    ["Close", () => ($("transfer-command-dialog").querySelector<HTMLElement>(".transfer-command-foot [data-transfer-dialog-close]")!.click())],
    ["×", () => ($("transfer-command-dialog").querySelector<HTMLElement>(".transfer-command-x")!.click())],
    ["Escape", () => dialog().dispatchEvent(new Event("cancel", { cancelable: true }))],
    ["a plain close (the back button)", () => dialog().close()],
  ])("%s ends the command and stops the poll", async (_name, close) => {
    const h = transferHarness(serviceOf(transferReplies()));
    h.commands.openTransferCommand("enquiry-negotiate", { enquiry_id: "e", player_id: "p", state: "negotiating", version: 1 });
    // Shows that the poll was running before the close; without this check the null expected at
    // the end would prove nothing.
    expect(h.commands.transferEnquiryPoll()).not.toBeNull();
    close();
    // A dialog may report its closing through an event that comes after close() has returned, so
    // the cleanup gets a turn to run.
    await settle();
    expect([dialog().open, h.state.command, h.commands.transferEnquiryPoll()]).toEqual([false, null, null]);
  });

  it("saves loan terms as one draft per player, the later one, and never sends them", async () => {
    const h = transferHarness(serviceOf(transferReplies()));
    const player = { player_id: "p-1", display_name: "Emre", contract: { weekly_wage_minor: 7000 } };
    for (const fee of ["60000", "75000"]) {
      h.commands.openTransferCommand("loan", player);
      field("asking_price_minor").value = fee;
      field("future_fee_kind").value = "optional";
      // Setting a value from code fires no event, so the change is sent by hand. It comes before
      // the future fee is filled in, because the dialog adjusts that field when the kind changes.
      field("future_fee_kind").dispatchEvent(new Event("change"));
      field("future_fee_minor").value = "500000";
      await h.commands.submitTransferCommand();
    }
    // The second pass replaces the draft of the first, so 75_000 stands and 60_000 is gone. The
    // default wage share of 50 percent is stored as 5000 basis points.
    expect(h.state.loanDrafts).toEqual([
      { player_id: "p-1", asking_price_minor: 75_000, loan_duration_days: 180, wage_contribution_bps: 5000, playing_time_expectation: "regular", future_fee_kind: "optional", future_fee_minor: 500_000, recall_clause: false },
    ]);
    expect([h.sent.length, dialog().open, $("transfer-status").textContent, $("transfer-status").className]).toEqual([0, false, LOAN_SAVED, "transfer-status blocked"]);
    h.commands.openTransferCommand("loan", player);
    // Reopening fills the form from the draft: 75000 appears instead of the default of 56000, and
    // the future fee is editable because the stored kind is optional.
    expect([field("asking_price_minor").value, field("future_fee_minor").disabled]).toEqual(["75000", false]);
    field("future_fee_kind").value = "none";
    field("future_fee_kind").dispatchEvent(new Event("change"));
    expect([field("future_fee_minor").value, field("future_fee_minor").disabled]).toEqual(["0", true]);
  });

  it("leaves a dialog opened during a submission's reload alone: its sale button stays disabled", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    const h = transferHarness(async (s) => {
      // Seven reads pass freely and later ones wait for release. The number has to fit what one
      // load reads: with more, the first load would hang here; with fewer, part of the reload
      // would slip through. Adding a read to the load means changing it.
      if (s.method === "GET" && ++reads > 7) await held;
      return serviceOf(transferReplies())(s);
    });
    await h.centre.loadTransferCentre();
    h.commands.openTransferCommand("offer", LISTING);
    // Left running on purpose. The POST is answered and the command closed, while the reload
    // behind it hangs on the held reads; a second dialog is opened in that gap.
    const submission = h.commands.submitTransferCommand();
    await settle();
    expect(h.state.command).toBeNull();
    h.commands.openTransferCommand("list", { player_id: "p-1", display_name: "Emre" });
    expect([submit().textContent, submit().disabled]).toEqual(["Checking authority…", true]);
    release();
    await submission;
    // The finished submission must not switch on a button that now belongs to the sale dialog,
    // whose authority check is still open.
    expect(submit().disabled).toBe(true);
  });
});

describe("row actions", () => {
  // The transfer centre is not loaded in this test, which is what makes the data not ready; the
  // refusal must come before any request.
  it("refuses while the data is not ready", async () => {
    const h = transferHarness(serviceOf(transferReplies()));
    await h.commands.transferAction("enquiry-send", "p-2");
    expect([h.sent.length, $("transfer-status").textContent]).toEqual([0, NOT_READY]);
  });

  it("posts with the record's version and reloads; a failure shows in the status line", async () => {
    // The two versions differ so that the body shows which one is used: executing a deal must send
    // the negotiation's 2, not the offer's 5.
    const offers = { offers: [{ offer_id: "o-1", player_id: "p", version: 5, state: "accepted", contract_negotiation: { state: "agreed", version: 2 } }] };
    const h = transferHarness(serviceOf(transferReplies({ "transfer-offers": offers }), () => reply(409, { error: { code: "c", message: "Someone was faster", retryable: false } })));
    await h.centre.loadTransferCentre();
    await h.commands.transferAction("execute-deal", "o-1");
    const last = posts(h.sent).at(-1)!;
    expect([last.url.endsWith("/transfer-offers/o-1/execute"), last.body, $("transfer-status").textContent]).toEqual([true, '{"expected_negotiation_version":2}', "Someone was faster"]);
  });

  it("sends a new key for every enquiry", async () => {
    const h = transferHarness(serviceOf(transferReplies()));
    await h.centre.loadTransferCentre();
    // Both enquiries start before either is answered and name the same player. Their bodies are
    // equal, so the keys alone tell the service that these are two requests.
    await Promise.all([h.commands.transferAction("enquiry-send", "p-2"), h.commands.transferAction("enquiry-send", "p-2")]);
    expect(posts(h.sent).map((p) => [p.headers["Idempotency-Key"], p.body])).toEqual([
      ["enquiry-1", '{"player_id":"p-2","duration_days":2}'],
      ["enquiry-2", '{"player_id":"p-2","duration_days":2}'],
    ]);
  });
});

describe("the negotiation room's poll", () => {
  // Builds a fresh object on each call, so the enquiry held in the state and the one given to the
  // dialog are separate. A test can therefore tell which of them a reply has changed.
  const room = (parts: Partial<TransferEnquiry> = {}): TransferEnquiry => ({
    enquiry_id: "e-1",
    player_id: "p",
    buyer_club_id: "club-a",
    seller_club_id: "club-b",
    state: "negotiating",
    version: 3,
    last_actor_club_id: "club-b",
    buyer_offer_minor: 900_000,
    seller_asking_minor: 1_000_000,
    ...parts,
  });

  // Fills the state by hand instead of loading, and runs one poll step directly, so no timer is
  // involved. The 975000 typed before the step matches neither side's figure, which shows whether
  // the step overwrote it.
  async function ticking(enquiries: unknown) {
    const h = transferHarness(serviceOf(transferReplies({ "transfer-enquiries": enquiries })));
    h.state.enquiries = [room()];
    h.commands.openTransferCommand("enquiry-negotiate", room());
    field("amount_minor").value = "975000";
    await h.commands.refreshOpenEnquiryRoom();
    return h;
  }

  // Version 4 replaces version 3, so the typed 975000 gives way to a new suggestion. That is the
  // seller's new price of 950_000, not a midpoint with the buyer's 900_000, which would be
  // 925_000.
  it("rebuilds the room on a new version with a new suggestion", async () => {
    const h = await ticking({ enquiries: [room({ version: 4, seller_asking_minor: 950_000 })] });
    expect([field("amount_minor").value, (h.state.command!.context as TransferEnquiry).version]).toEqual(["950000", 4]);
  });

  it("keeps a half-typed amount while the version is unchanged", async () => {
    await ticking({ enquiries: [room()] });
    expect(field("amount_minor").value).toBe("975000");
  });

  // The reply holds text where the list should be. The enquiry already held and the typed amount
  // must both survive it.
  it("keeps the state's enquiries on a reply without a list", async () => {
    const h = await ticking({ enquiries: "none" });
    expect([h.state.enquiries.length, field("amount_minor").value]).toEqual([1, "975000"]);
  });

  it("drops a reply that arrives after the room was closed", async () => {
    let answer: (r: Response) => void = () => undefined;
    const h = transferHarness((s) => (s.method === "GET" ? new Promise<Response>((resolve) => (answer = resolve)) : reply(200, { resource: {} })));
    h.state.enquiries = [room()];
    h.commands.openTransferCommand("enquiry-negotiate", room());
    const tick = h.commands.refreshOpenEnquiryRoom();
    // Lets the read go out first, because answer does nothing until the request has been made and
    // its resolver stored.
    await settle();
    h.commands.openTransferCommand("offer", LISTING);
    // The late reply carries version 9, far from the 3 in the state, so the check below would
    // notice if it were written there after the offer dialog took over.
    answer(reply(200, { resource: { enquiries: [room({ version: 9 })] } }));
    await tick;
    expect([h.state.command?.kind, h.state.enquiries[0]!.version]).toEqual(["offer", 3]);
  });

  it("leaves a room alone while its move is being sent", async () => {
    let answer: (r: Response) => void = () => undefined;
    const h = transferHarness((s) => (s.method === "POST" ? new Promise<Response>((resolve) => (answer = resolve)) : serviceOf(transferReplies({ "transfer-enquiries": { enquiries: [room({ version: 4, last_actor_club_id: "club-a" })] } }))(s)));
    await h.centre.loadTransferCentre();
    h.commands.openTransferCommand("enquiry-negotiate", room());
    const sending = h.commands.submitTransferCommand();
    await settle();
    // The service already offers version 4 at this point. Taking it would change the room under a
    // move that is still out, so the context has to stay at version 3.
    await h.commands.refreshOpenEnquiryRoom();
    expect((h.state.command!.context as TransferEnquiry).version).toBe(3);
    answer(reply(200, { resource: {} }));
    await sending;
    expect(h.state.command).toBeNull();
  });

  it.each([
    ["sends the walk-away at the state's version, after closing the room, and shows its failure in the status line", [room({ version: 7 })], ['{"expected_version":7}']],
    ["sends nothing when the state no longer holds the enquiry", [], []],
  ])("walk away %s", async (_name, enquiries, bodies) => {
    const h = transferHarness(serviceOf(transferReplies(), () => reply(409, { error: { code: "c", message: "Talks already ended", retryable: false } })));
    await h.centre.loadTransferCentre();
    h.commands.openTransferCommand("enquiry-negotiate", room());
    // Replaced after the room was opened at version 3, so the body proves that walking away reads
    // the version from the state: 7 is sent, and with an empty list nothing is.
    h.state.enquiries = enquiries;
    expect($("transfer-command-walk-away").hidden).toBe(false);
    await h.commands.walkAway();
    // The room is closed by the time the failure arrives, so the dialog's error line stays hidden
    // and the message is looked for in the status line.
    expect([dialog().open, posts(h.sent).map((p) => p.body), $("transfer-command-error").hidden]).toEqual([false, bodies, true]);
    if (bodies.length) expect($("transfer-status").textContent).toBe("Talks already ended");
  });

  it("ticks every 1500 ms while armed", async () => {
    // Must come before the room is opened, or the poll would be armed on the real clock and the
    // advances below would not reach it.
    vi.useFakeTimers();
    const h = transferHarness(serviceOf(transferReplies({ "transfer-enquiries": { enquiries: [room()] } })));
    h.commands.openTransferCommand("enquiry-negotiate", room());
    await vi.advanceTimersByTimeAsync(1499);
    const before = h.sent.length;
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1500);
    // Nothing is sent up to 1499 ms; the next millisecond brings the first read and a further 1500
    // ms the second, making two.
    expect([before, h.sent.filter((s) => s.url.endsWith("transfer-enquiries")).length]).toEqual([0, 2]);
    h.commands.closeTransferCommand();
    // Covers four more periods after the close. The total must stay at 2, which also shows that a
    // tick sends nothing besides its one read.
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.sent.length).toBe(2);
  });
});

describe("openPlayerTransferCommand", () => {
  // The name differs on purpose from the roster's Emre Kaya, so a title tells whether it was built
  // from this object or from the loaded record.
  const player = { player_id: "p-1", display_name: "Club Name", positions: ["winger"], contract: { weekly_wage_minor: 8000 } } as unknown as PlayerRecord;

  it("opens at once with 'Checking authority…', then refills from the loaded roster", async () => {
    const h = transferHarness(serviceOf(transferReplies()));
    // Not awaited yet, so the next check sees the dialog as it stands while the load is still
    // running.
    const opening = h.commands.openPlayerTransferCommand(player, "list");
    expect([dialog().open, submit().textContent, submit().disabled, $("transfer-command-subtitle").textContent]).toEqual([true, "Checking authority…", true, "Checking transfer authority"]);
    await opening;
    // The title now carries the roster's name. There is no request key yet, since opening and
    // refilling the dialog sends no command.
    expect([$("transfer-command-title").textContent, submit().textContent, submit().disabled, h.state.command?.requestKey]).toEqual(["Sell Emre Kaya", "Publish sale listing", false, undefined]);
  });

  // A single failing read is enough to block the sale. Its message has to appear in the dialog,
  // and the button must not become usable.
  it("shows the load's failure in the dialog and keeps the button disabled", async () => {
    const h = transferHarness(serviceOf(transferReplies({ "transfer-market": reply(503, { error: { code: "d", message: "Market closed", retryable: true } }) })));
    await h.commands.openPlayerTransferCommand(player, "list");
    expect([$("transfer-command-subtitle").textContent, $("transfer-command-error").textContent, submit().disabled]).toEqual(["Transfer authority unavailable", "Market closed", true]);
  });

  it("falls back to the sign-in text when the load leaves no message", async () => {
    const h = transferHarness(serviceOf(transferReplies()));
    h.state.loading = true; // a load that completes false without an error of its own
    await h.commands.openPlayerTransferCommand(player, "list");
    expect($("transfer-command-error").textContent).toBe(SALE_SIGN_IN);
  });

  // A loan is kept as a local draft, so it needs no authority check; the title keeps the name that
  // was passed in because no roster record replaces it.
  it("loads nothing for a loan", async () => {
    const h = transferHarness(serviceOf(transferReplies()));
    await h.commands.openPlayerTransferCommand(player, "loan");
    expect([h.sent.length, $("transfer-command-title").textContent]).toEqual([0, "Loan Club Name"]);
  });
});
