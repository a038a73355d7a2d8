// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceFailure } from "../errors.ts";
import { setActiveClub, type ClubScreen } from "../screen.ts";
import { testClubScreen } from "../test-support.ts";
import * as road from "./dialog.ts";
import * as resumeRoad from "./resume.ts";
import { clubRecord } from "../test-fixtures.ts";

// The dialog's own markup, as the page carries it.
const page = readFileSync(join(import.meta.dirname, "../../../web/club.html"), "utf8");
/**
 * Both marker comments must stay in club.html. `indexOf` gives -1 for a missing one: without the
 * start marker the slice comes out empty, and without the end marker it runs on through nearly all
 * the rest of the page.
 */
const REGION = page.slice(page.indexOf("<!-- region: match dialog -->"), page.indexOf("<!-- end region: match dialog -->"));

const ORIGIN = "http://svc.test";
/**
 * The space in the id is deliberate: the paths below expect it as `%20`, so a request built
 * without encoding the id by the same rule would miss its route.
 */
const CLUB = clubRecord({ club_id: "north harbour", club_name: "North Harbour" });
const QUEUE = "/v2/multiplayer/clubs/north%20harbour/queue";
const STATUS = "/v2/multiplayer/clubs/north%20harbour/status";

/**
 * The function form is called when the request arrives, which lets a test decide later when the
 * reply comes; see `held`.
 */
type Answer = { status?: number; body?: unknown } | (() => Promise<{ status?: number; body?: unknown }>);
interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * Keyed by method and path with a space between, such as "GET /v2/multiplayer/capabilities".
 * Refilled from empty for each test.
 */
let routes: Map<string, Answer[]>;
let sent: Sent[];

/** Answers for one route, used in turn; the last one repeats. */
function answer(method: string, path: string, ...answers: Answer[]): void {
  // Replaces the route's earlier list and does not add to it, so a test can change what a route
  // says halfway through.
  routes.set(`${method} ${path}`, answers);
}

/**
 * Plays the service for the screen under test. The request is logged before its route is looked
 * up, so `sentTo` also counts requests that then fail.
 */
async function fakeFetch(input: string, init: RequestInit = {}): Promise<Response> {
  const url = new URL(input);
  const method = init.method ?? "GET";
  // Just the pathname is kept, still percent-encoded and without a query. The headers are copied
  // so that a later change to the caller's object cannot alter the log.
  sent.push({ method, path: url.pathname, headers: { ...(init.headers as Record<string, string>) }, body: init.body as string | undefined });
  const list = routes.get(`${method} ${url.pathname}`);
  // A route without answers behaves like a lost connection, which browsers report as a TypeError,
  // and not like an HTTP error status.
  if (!list) throw new TypeError("Failed to fetch");
  // With three answers A, B, C the calls get A, B, C, C and so on: the list shrinks to one entry
  // and that entry is never shifted out. A poll can therefore run on without using up its route.
  const next = list.length > 1 ? list.shift()! : list[0]!;
  const reply = typeof next === "function" ? await next() : next;
  // Builds a new Response per call because a body can be read once, and a repeated answer has to
  // be readable again.
  return new Response(JSON.stringify(reply.body ?? {}), { status: reply.status ?? 200 });
}

const caps = (deployment: object, local_sandbox: object = {}) => ({ body: { kind: "multiplayer_capabilities", deployment, local_sandbox } });
const OFFICIAL = caps({ ready: true, queue_enabled: true, categories: ["league", "cup", "loot"] });
/**
 * The empty deployment is not ready, so the mode falls through to "local_unranked" and the list
 * comes from the sandbox.
 */
const SANDBOX = caps({}, { enabled: true, queue_enabled: true, categories: ["league"] });
/**
 * Status, code and message together make this the conflict that resumes an entry; the tests below
 * change one of them at a time and expect a failure instead.
 */
const conflict = { status: 409, body: { error: { code: "matchmaking_conflict", message: "club already has an active queue entry", retryable: false } } };

/** A reply that waits until the test lets it go. */
function held(reply: { status?: number; body?: unknown }) {
  // The `!` holds because a Promise runs its executor at once, so `release` is set before `held`
  // returns.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The comma expression waits for the gate and then yields `reply`. A request made after the
  // release is answered without waiting.
  return { answer: async () => (await gate, reply), release };
}

let screen: ClubScreen;
let navigations: string[];
let tabItems: Map<string, string>;
/**
 * Kept apart from `tab` so that a test can swap the storage behind a screen that already exists.
 */
let tabStore: Pick<Storage, "setItem" | "getItem">;
/**
 * Looks up `tabStore` on each call. Passing the store itself to the screen would pin the one from
 * `beforeEach`, and the test with a full tab would have no effect.
 */
const tab = {
  setItem: (k: string, v: string) => tabStore.setItem(k, v),
  getItem: (k: string) => tabStore.getItem(k),
} as unknown as Storage;

// The dialog's road over this test's screen.
const dialog = {
  // The wrappers read `screen` when called, since `beforeEach` builds a new one for each test.
  openMatchDialog: (event?: Event) => road.openMatchDialog(screen, event),
  startMatchFromDialog: () => road.startMatchFromDialog(screen),
  syncMatchDialogOptions: () => road.syncMatchDialogOptions(screen),
  cancelMatchDialogQueue: () => road.cancelMatchDialogQueue(screen),
};
const resume = { resumeActiveOfficialMatch: (clubId: string) => resumeRoad.resumeActiveOfficialMatch(screen, clubId) };
const queueState = {
  // A getter for the same reason: a plain property would be read while the file loads, before any
  // screen exists.
  get matchQueue() {
    return screen.matchQueue;
  },
};

const $ = (id: string) => document.getElementById(id)!;
const text = (id: string) => $(id).textContent;
const statusLine = () => ({ text: text("match-dialog-status"), className: $("match-dialog-status").className });
const sentTo = (method: string, path: string) => sent.filter((s) => s.method === method && s.path === path);

beforeEach(() => {
  // Comes before the screen is built so that its timers run on the fake clock. `Date` is faked as
  // well, which keeps the countdown test exact.
  vi.useFakeTimers();
  routes = new Map();
  sent = [];
  navigations = [];
  tabItems = new Map();
  tabStore = { setItem: (k: string, v: string) => void tabItems.set(k, v), getItem: (k: string) => tabItems.get(k) ?? null };
  document.body.innerHTML = REGION;
  screen = testClubScreen({
    config: { schemaVersion: 1, apiOrigin: ORIGIN, clubRedirectUri: `${ORIGIN}/club` },
    identity: { getAccessToken: async () => "token-1" },
    fetch: fakeFetch,
    tabStorage: tab,
    // Records the address instead of leaving the page; an empty `navigations` is how the tests
    // prove that no hand-off took place.
    navigate: (url) => void navigations.push(url),
  });
  setActiveClub(screen, CLUB);
});

afterEach(() => {
  // Must run before the real timers return: the handle belongs to the fake clock, and the real
  // `clearTimeout` would not know it.
  if (screen.matchQueue.matchDialogPollTimer) clearTimeout(screen.matchQueue.matchDialogPollTimer);
  vi.useRealTimers();
});

/**
 * The order matters: opening reads the capabilities, which set the queue mode that the search then
 * relies on.
 */
async function openAndSearch(): Promise<void> {
  await dialog.openMatchDialog();
  await dialog.startMatchFromDialog();
}

describe("the dialog's markup", () => {
  it("has no submit buttons, so its form never closes it by accident", () => {
    const buttons = Array.from(document.querySelectorAll("#match-options-dialog button"));
    expect(buttons.map((b) => b.id)).toEqual(["match-dialog-close", "match-dialog-cancel-queue", "match-dialog-connect"]);
    // A button inside a form submits it unless its type says otherwise, so the attribute has to be
    // written out in the markup.
    for (const button of buttons) expect(button.getAttribute("type")).toBe("button");
  });
});

describe("capabilities", () => {
  it("offers only the listed competitions and moves the choice onto one", async () => {
    // With cup alone on offer, league and loot must be disabled and the checked mark must sit on
    // cup, or connect would send a competition the service does not list.
    answer("GET", "/v2/multiplayer/capabilities", caps({ ready: true, queue_enabled: true, categories: ["cup"] }));
    await dialog.openMatchDialog();
    const options = Array.from(document.querySelectorAll<HTMLInputElement>('input[name="match_option"]'));
    expect(options.map((o) => [o.value, o.disabled, o.checked])).toEqual([
      ["league", true, false],
      ["cup", false, true],
      ["loot", true, false],
    ]);
    expect(statusLine()).toEqual({ text: "Authority is ready. Choose a competition to enter matchmaking.", className: "match-dialog-status ready" });
    expect(($("match-dialog-connect") as HTMLButtonElement).disabled).toBe(false);
    // The exact match also proves that the capabilities are read without an Authorization header,
    // although an identity is present.
    expect(sent[0]!.headers).toEqual({ Accept: "application/json" });
  });

  // Two ways to fail: a 200 whose `kind` is wrong gets the fixed text, while an error status shows
  // the service's own message. Both lines end by saying that nothing was queued.
  it.each([
    ["another kind", { body: { kind: "queue" } }, "Multiplayer authority is unavailable. No queue request was sent."],
    ["a service error", { status: 503, body: { error: { code: "down", message: "Authority offline" } } }, "Authority offline. No queue request was sent."],
  ])("a read with %s closes the queue", async (_name, reply, line) => {
    answer("GET", "/v2/multiplayer/capabilities", reply);
    await dialog.openMatchDialog();
    expect(statusLine()).toEqual({ text: line, className: "match-dialog-status error" });
    expect(($("match-dialog-connect") as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("a queue conflict", () => {
  const active = "club already has an active queue entry";
  // The first two rows resume; the others differ in the mode, message, code or status and must
  // not. The paired entry shows why the message counts: it carries the same 409 and the same code.
  it.each([
    ["the active entry, official", "official", 409, "matchmaking_conflict", active, true],
    ["the active entry, closed alpha", "closed_alpha", 409, "matchmaking_conflict", active, true],
    ["the active entry in the sandbox", "local_unranked", 409, "matchmaking_conflict", active, false],
    ["an entry already paired", "official", 409, "matchmaking_conflict", "queue entry is already paired with an opponent", false],
    ["another code", "official", 409, "revision_conflict", active, false],
    ["another status", "official", 400, "matchmaking_conflict", active, false],
  ] as const)("%s resumes: %s", (_name, mode, status, code, message, resumes) => {
    expect(road.isResumableConflict(mode, new ServiceFailure(message, status, code))).toBe(resumes);
  });
});

describe("entering the queue", () => {
  beforeEach(() => answer("GET", "/v2/multiplayer/capabilities", OFFICIAL));

  it("re-sends the kept key after a failure and makes a new one after an acceptance", async () => {
    // The first search gets the 503 and the second gets the 202, so the two POSTs can be compared.
    answer("POST", QUEUE, { status: 503, body: { error: { message: "Matchmaker busy" } } }, { status: 202, body: { accepted: true } });
    answer("GET", STATUS, { body: { resource: {} } });
    await openAndSearch();
    expect(statusLine().text).toBe("Matchmaker busy. The same request identity will be reused if you retry.");
    await dialog.startMatchFromDialog();
    const [first, second] = sentTo("POST", QUEUE);
    // The prefix "queue-" followed by 36 characters of hex and dashes, the length of a UUID in
    // text form.
    expect(first!.headers["Idempotency-Key"]).toMatch(/^queue-[0-9a-f-]{36}$/);
    // The same key lets the service recognise the retry as the same request, in case the first one
    // was taken up although its reply was a failure.
    expect(second!.headers["Idempotency-Key"]).toBe(first!.headers["Idempotency-Key"]);
    expect(second!.headers.Authorization).toBe("Bearer token-1");
    expect(JSON.parse(second!.body!)).toEqual({ category: "league" });
    // The acceptance must drop the key; a later search sent with it would look like a repeat of
    // this one.
    expect(queueState.matchQueue.multiplayerQueueIdempotencyKeys.size).toBe(0);
    expect(statusLine().text).toBe("Canlı rakip 10 saniye boyunca aranıyor.");
  });

  it("keeps connect off while the request is out, even when the choice changes", async () => {
    const reply = held({ status: 202, body: { accepted: true } });
    answer("POST", QUEUE, reply.answer);
    answer("GET", STATUS, { body: { resource: {} } });
    await dialog.openMatchDialog();
    // Deliberately not awaited: the POST stays open behind the gate while the next lines act on
    // the dialog.
    const sending = dialog.startMatchFromDialog();
    // The sync redraws the dialog's controls and could turn connect back on, since the official
    // queue is still on offer. A request under way has to win over that.
    dialog.syncMatchDialogOptions();
    expect(($("match-dialog-connect") as HTMLButtonElement).disabled).toBe(true);
    reply.release();
    await sending;
    expect(sentTo("POST", QUEUE)).toHaveLength(1);
  });

  it("resumes the existing entry on the exact conflict and drops every kept key", async () => {
    // A key for another competition than the one searched for, to show that the resume clears the
    // whole map and not just the league entry.
    queueState.matchQueue.multiplayerQueueIdempotencyKeys.set("cup", "queue-old-cup");
    answer("POST", QUEUE, conflict);
    answer("GET", STATUS, { body: { resource: {} } });
    await openAndSearch();
    expect(statusLine().text).toBe("Mevcut kuyruk oturumuna yeniden bağlandın. Rakip ve maç sunucusu bekleniyor.");
    expect($("match-dialog-cancel-queue").hidden).toBe(false);
    expect(queueState.matchQueue.multiplayerQueueIdempotencyKeys.size).toBe(0);
    // Moving the clock by zero runs timers that are already due, which is enough for the first
    // status read.
    await vi.advanceTimersByTimeAsync(0);
    expect(sentTo("GET", STATUS)).toHaveLength(1);
  });

  it("treats the conflict with another message as a failure", async () => {
    // Status and code match the resumable conflict, so the message alone makes this a failure, and
    // leave stays hidden because no entry is known to exist.
    answer("POST", QUEUE, { status: 409, body: { error: { code: "matchmaking_conflict", message: "try later" } } });
    await openAndSearch();
    expect(statusLine()).toEqual({ text: "try later. The same request identity will be reused if you retry.", className: "match-dialog-status error" });
    expect($("match-dialog-cancel-queue").hidden).toBe(true);
  });

  it("fails before sending when the identity gives a blank token", async () => {
    // Two spaces are a truthy string, so a plain check for a missing token would let them through
    // and send an empty bearer.
    screen.env.window.RavelundIdentity = { getAccessToken: async () => "  " };
    await openAndSearch();
    expect(statusLine().text).toBe("Manager sign-in did not provide an access token. The same request identity will be reused if you retry.");
    expect(sentTo("POST", QUEUE)).toHaveLength(0);
  });

  it("sends nothing without a way to get a token", async () => {
    // Without an identity the search stops before it has a request to repeat, so the line says
    // that nothing was sent and does not speak of reusing the request identity.
    screen.env.window.RavelundIdentity = undefined;
    await openAndSearch();
    expect(statusLine().text).toBe("Manager sign-in is required. No queue request was sent.");
    expect(sentTo("POST", QUEUE)).toHaveLength(0);
  });
});

describe("the status poll", () => {
  beforeEach(() => {
    answer("GET", "/v2/multiplayer/capabilities", OFFICIAL);
    answer("POST", QUEUE, { status: 202, body: {} });
  });

  it("pairs, then hands the attempt off with the context", async () => {
    // Three reads in turn: still searching, paired without an attempt, then paired with one. The
    // last answer repeats, so a poll that failed to stop would show up in the final count.
    answer(
      "GET",
      STATUS,
      { body: { resource: { ai_fallback_at: new Date(Date.now() + 2200).toISOString() } } },
      { body: { resource: { pair_id: "p1", opponent_name: "HELIOS Bot", opponent_kind: "ai" } } },
      { body: { resource: { pair_id: "p1", opponent_name: "HELIOS Bot", opponent_kind: "ai", attempt_id: "m-1" } } },
    );
    await openAndSearch();
    await vi.advanceTimersByTimeAsync(0);
    // 2200 ms remain and the line says 3: the seconds are rounded up, so the countdown does not
    // promise the fallback too early.
    expect(statusLine().text).toBe("Canlı rakip aranıyor. AI eşleşmesine 3 saniye.");
    expect(document.getElementById("match-dialog-connection")?.dataset.phase).toBe("searching");
    // The wait between two reads while searching is 1200 ms.
    await vi.advanceTimersByTimeAsync(1200);
    expect([text("match-dialog-state"), text("match-dialog-home"), text("match-dialog-away")]).toEqual(["Maç hazırlanıyor", "North Harbour", "HELIOS Bot"]);
    expect(document.getElementById("match-dialog-connection")?.dataset.phase).toBe("paired");
    expect(statusLine().text).toBe("HELIOS Bot ile sunucu maçı hazırlanıyor.");
    // Once paired, the next read comes after 750 ms instead of 1200. One millisecond short of that
    // nothing may have happened; the following step of 1 ms brings the read with the attempt and
    // the hand-off in one go.
    await vi.advanceTimersByTimeAsync(749);
    expect(navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigations).toEqual(["/match-centre?attempt=m-1"]);
    // The context is stored under a key that ends in the attempt id, so contexts of different
    // matches in one tab do not overwrite each other.
    expect(JSON.parse(tabItems.get("ravelund.match.context.m-1")!)).toEqual({
      attemptId: "m-1",
      clubId: "north harbour",
      clubName: "North Harbour",
      opponentName: "HELIOS Bot",
      opponentKind: "ai",
    });
    // Ten more seconds must add no read to the three: the hand-off ends the poll.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sentTo("GET", STATUS)).toHaveLength(3);
  });

  it("retries a failed read after 3000 ms", async () => {
    answer("GET", STATUS, { status: 500, body: { error: { message: "Queue store down" } } }, { body: { resource: {} } });
    await openAndSearch();
    await vi.advanceTimersByTimeAsync(0);
    expect(statusLine()).toEqual({ text: "Kuyruk durumu okunamadı: Queue store down", className: "match-dialog-status error" });
    // Checks both sides of the limit: 2999 ms must not trigger the retry and the 3000th must. The
    // wait after an error is longer than the 1200 ms between good reads.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sentTo("GET", STATUS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentTo("GET", STATUS)).toHaveLength(2);
  });

  it("hands off even when the tab refuses to store the context", async () => {
    // `setItem` throws as a full storage does. The stored context is an extra: losing it must not
    // keep the manager out of the match.
    tabStore = { setItem: () => { throw new DOMException("full", "QuotaExceededError"); }, getItem: () => null };
    answer("GET", STATUS, { body: { resource: { attempt_id: "m-2" } } });
    await openAndSearch();
    await vi.advanceTimersByTimeAsync(0);
    expect(navigations).toEqual(["/match-centre?attempt=m-2"]);
    // Twice the 3000 ms error delay, so a storage failure wrongly treated as a failed read would
    // have polled again by now.
    await vi.advanceTimersByTimeAsync(6000);
    expect(sentTo("GET", STATUS)).toHaveLength(1);
  });

  it("with an unusable attempt id stops, remembers nothing and can still be left", async () => {
    // An id of 129 characters is refused. The entry still exists on the service at that point,
    // which is why the way to leave the queue must stay open.
    answer("GET", STATUS, { body: { resource: { attempt_id: "x".repeat(129) } } });
    answer("DELETE", QUEUE, { body: { resource: { cancelled: true } } });
    await openAndSearch();
    await vi.advanceTimersByTimeAsync(0);
    expect(statusLine()).toEqual({ text: "The match server did not provide a valid match identity.", className: "match-dialog-status error" });
    // A remembered bad id would be tried again at the next opening of the dialog.
    expect(queueState.matchQueue.activeMatchAttemptId).toBeNull();
    expect($("match-dialog-cancel-queue").hidden).toBe(false);
    // Longer than both the normal and the error delay, so a second read would show: asking again
    // is not the answer to a bad id.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sentTo("GET", STATUS)).toHaveLength(1);
    await dialog.cancelMatchDialogQueue();
    expect(statusLine().text).toBe("Kuyruktan çıktın.");
    expect(($("match-dialog-connect") as HTMLButtonElement).disabled).toBe(false);
    expect(navigations).toEqual([]);
  });

  it("keeps polling and can be left when a later capabilities read fails", async () => {
    answer("GET", STATUS, { body: { resource: {} } });
    answer("DELETE", QUEUE, { body: {} });
    await openAndSearch();
    await vi.advanceTimersByTimeAsync(0);
    // Swaps the route's answer while the search is running; the entry made earlier is not touched
    // by this.
    answer("GET", "/v2/multiplayer/capabilities", { status: 503, body: { error: { message: "Authority offline" } } });
    await dialog.openMatchDialog();
    // The mode now says "disabled" although an entry is active. Polling and leaving must therefore
    // not depend on the current mode, or the manager would be stuck in the queue.
    expect(queueState.matchQueue.multiplayerQueueMode).toBe("disabled");
    await vi.advanceTimersByTimeAsync(1200);
    expect(sentTo("GET", STATUS)).toHaveLength(2);
    await dialog.cancelMatchDialogQueue();
    expect(sentTo("DELETE", QUEUE)).toHaveLength(1);
    expect(statusLine().text).toBe("Kuyruktan çıktın.");
    // Leaving does not reopen a queue the service no longer offers.
    expect(($("match-dialog-connect") as HTMLButtonElement).disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sentTo("GET", STATUS)).toHaveLength(2);
  });

  it("drops a reply that was under way when the queue was left", async () => {
    const late = held({ body: { resource: { pair_id: "p9", opponent_name: "Late FC", attempt_id: "m-late" } } });
    answer("GET", STATUS, late.answer);
    answer("DELETE", QUEUE, { body: {} });
    await openAndSearch();
    // Starts the status read, which then hangs on the gate; without this step there would be no
    // reply under way to drop.
    await vi.advanceTimersByTimeAsync(0);
    queueState.matchQueue.multiplayerQueueIdempotencyKeys.set("cup", "queue-stale");
    await dialog.cancelMatchDialogQueue();
    // The reply arrives after the DELETE succeeded. It carries both a pair and an attempt, so
    // acting on it would redraw the opponent and leave for a match the manager has given up.
    late.release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(statusLine().text).toBe("Kuyruktan çıktın.");
    expect([text("match-dialog-state"), text("match-dialog-away")]).toEqual(["Seçim bekleniyor", "—"]);
    expect(navigations).toEqual([]);
    expect(sentTo("GET", STATUS)).toHaveLength(1);
    // Leaving clears the keys of all competitions, here the cup key planted above, so the next
    // search cannot repeat an old request.
    expect(queueState.matchQueue.multiplayerQueueIdempotencyKeys.size).toBe(0);
  });

  it("keeps the search when leaving fails", async () => {
    answer("GET", STATUS, { body: { resource: {} } });
    // The empty body has no error message, so the dialog has to use its own text.
    answer("DELETE", QUEUE, { status: 500, body: {} });
    await openAndSearch();
    await dialog.cancelMatchDialogQueue();
    expect(statusLine()).toEqual({ text: "Queue cancellation failed", className: "match-dialog-status error" });
    // The entry is still on the service, so leave must remain available for another try.
    expect($("match-dialog-cancel-queue").hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1200);
    // A lower bound is enough: the point is that reading goes on after the failed attempt to
    // leave, not how many reads fit in.
    expect(sentTo("GET", STATUS).length).toBeGreaterThanOrEqual(2);
  });
});

describe("a remembered attempt", () => {
  // With the capabilities down no new search can start, so a navigation here can come from nothing
  // but the remembered attempt.
  beforeEach(() => answer("GET", "/v2/multiplayer/capabilities", { status: 503, body: {} }));

  // A live match is reopened and stays remembered, a completed one is forgotten, and an admitted
  // one is kept without opening it, so a later opening can check again.
  it.each([
    ["live", ["/match-centre?attempt=m-old"], "m-old"],
    ["completed", [], null],
    ["admitted", [], "m-old"],
  ])("in the state %s", async (state, expected, remembered) => {
    queueState.matchQueue.activeMatchAttemptId = "m-old";
    answer("GET", "/v2/multiplayer/matches/m-old", { body: { resource: { state } } });
    await dialog.openMatchDialog();
    expect(navigations).toEqual(expected);
    expect(queueState.matchQueue.activeMatchAttemptId).toBe(remembered);
  });
});

describe("the local sandbox", () => {
  beforeEach(() => answer("GET", "/v2/multiplayer/capabilities", SANDBOX));

  it("opens the match address on the service without a token", async () => {
    answer("POST", QUEUE, { body: { queue: { match_url: "/match-centre?session=s1", opponent: "HELIOS2 Test Manager" } } });
    await openAndSearch();
    // The service gives a path and the dialog must resolve it against the API origin, which need
    // not be the origin of the page.
    expect(navigations).toEqual([`${ORIGIN}/match-centre?session=s1`]);
    const [post] = sentTo("POST", QUEUE);
    expect(post!.headers["X-Ravelund-Local-Sandbox"]).toBe("1");
    // The sandbox header replaces the bearer token; the token must not be sent although the
    // identity could supply one.
    expect(post!.headers.Authorization).toBeUndefined();
  });

  it.each([
    ["no address", { queue: {} }, "The local sandbox did not provide a match address."],
    ["another host", { queue: { match_url: "@evil.test/x" } }, "The local sandbox offered a match address outside the game service."],
  ])("refuses a reply with %s and reopens the queue", async (_name, body, line) => {
    answer("POST", QUEUE, { body });
    await openAndSearch();
    expect(navigations).toEqual([]);
    expect(statusLine()).toEqual({ text: line, className: "match-dialog-status error" });
    // Unlike an online entry there is nothing to leave here, so connect has to come back or the
    // manager could not try again.
    expect(($("match-dialog-connect") as HTMLButtonElement).disabled).toBe(false);
    expect(sentTo("GET", STATUS)).toHaveLength(0);
  });
});

describe("resumeActiveOfficialMatch", () => {
  // Live and finalizing matches are reopened, while an admitted one is not. The fourth row is live
  // as well and differs just in the mark of having been left, which must win.
  it.each([
    ["a live match", { attempt_id: "m-live", opponent_name: "Rival FC" }, "live", false, true],
    ["a finalizing match", { attempt_id: "m-live" }, "finalizing", false, true],
    ["an admitted match", { attempt_id: "m-live" }, "admitted", false, false],
    ["a match the manager just left", { attempt_id: "m-live" }, "live", true, false],
    ["no attempt", {}, "live", false, false],
  ])("%s", async (_name, status, state, left, expected) => {
    // The mark is tied to the attempt id, so leaving one match does not keep a later one from
    // resuming. It has to be in place before the call.
    if (left) tabItems.set("ravelund.match.left.m-live", "1");
    answer("GET", STATUS, { body: { resource: status } });
    // Registered even for the row without an attempt, so its false cannot be the product of a
    // failed fetch.
    answer("GET", "/v2/multiplayer/matches/m-live", { body: { resource: { state } } });
    expect(await resume.resumeActiveOfficialMatch("north harbour")).toBe(expected);
    expect(navigations).toEqual(expected ? ["/match-centre?attempt=m-live"] : []);
    // A match left for the club stays one opening of the dialog away.
    expect(queueState.matchQueue.activeMatchAttemptId).toBe(left ? "m-live" : null);
  });

  it("gives false on a refused status read and passes a transport failure on", async () => {
    // A reply with an error status means there is nothing to resume and gives a plain false.
    answer("GET", STATUS, { status: 404, body: {} });
    expect(await resume.resumeActiveOfficialMatch("north harbour")).toBe(false);
    // With no routes left `fakeFetch` throws, and that must reach the caller: a lost connection
    // does not tell whether a match is waiting.
    routes.clear();
    await expect(resume.resumeActiveOfficialMatch("north harbour")).rejects.toThrow();
  });
});
