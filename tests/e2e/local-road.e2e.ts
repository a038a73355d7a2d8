/*
 * Plays the match centre page against a local server and checks what the user sees, which requests
 * the page sends and what state the server's sessions end in. Tests usually open a page with
 * `openWithClub`, start a match with `goToMatch`, and then disturb it through injected faults, the
 * control routes or direct calls on the session registry. The page keeps its session id in local
 * storage, and that id links the page to the server's side of a test. Listeners and waits are set
 * up before the action they observe, since a fast answer would otherwise be missed. The last group
 * runs on its own server with the sandbox queue.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { localSessionsFor, SEEDED_REPLAY_ID } from "../../service/game/local-sessions.ts";
import { clubTacticalPlan } from "../../service/game/routes/tactical-plan.ts";
import { createClub } from "../../service/game/store.ts";
import { stoppedClock } from "./clock.ts";
import { startStack, type Stack } from "./harness.ts";
import { setPageHidden, useLocalMatchStack } from "./match-centre-helpers.ts";

const LANDSCAPE = { width: 844, height: 390 };
const KIT = { pattern: "solid", primary: "#2B4C7E", secondary: "#FFFFFF", sleeve: "#2B4C7E", collar: "#FFFFFF" };

// The indicator may sit outside the phone-landscape view; its text is what counts.
const waitForPill = (page: Page, text: string) => page.locator("#connection-pill", { hasText: text }).waitFor({ state: "attached" });
/**
 * Reads the text as it is now and does not wait for a certain message, so a test first waits for
 * the step that writes it.
 */
const toast = (page: Page) => page.locator("#toast").textContent();
const clockShown = (page: Page) => page.locator("#match-clock").textContent();

/**
 * Records the page's calls under /v1/ from this moment on, in the order they are sent. Query
 * strings are dropped, and scripts, styles and pages do not count. A test that calls it after the
 * match has started sees just the requests that follow.
 */
function serviceLog(page: Page): Array<{ method: string; path: string }> {
  const seen: Array<{ method: string; path: string }> = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/v1/")) seen.push({ method: request.method(), path: url.pathname });
  });
  return seen;
}

/**
 * Calls a control route from the test process, so the call never shows up in `serviceLog`. The
 * status is not checked; the caller gets the parsed JSON answer.
 */
async function control(stack: Stack, method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${stack.origin}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

describe("local road", () => {
  // Every test starts from an idle service: nothing for the restore to find.
  const local = useLocalMatchStack(40);
  let stack: Stack;
  let clubId: string;
  // The server and the club are fetched anew before each test. The capacity is set again as well,
  // because one test lowers it to 0.
  beforeEach(() => {
    stack = local.stack();
    clubId = local.clubId();
    local.registry().settings.capacity = 4;
  });

  // Pass null for a page without a stored club; leaving the argument out means the default club.
  async function openWithClub(id: string | null = clubId, viewport?: { width: number; height: number }): Promise<Page> {
    const page = await stack.newPage(viewport ? { viewport } : undefined);
    // An init script runs before the page's own scripts and again at each reload, so the club is
    // there by the time the page looks for it.
    if (id) await page.addInitScript((club) => localStorage.setItem("ravelund.club_id", club), id);
    // The page has started once its pool check is answered; a restored feed may overwrite the indicator at once.
    const pool = page.waitForResponse((r) => new URL(r.url()).pathname === "/v1/pool");
    // The wait for the pool answer is already running here; started after the navigation, it could
    // miss the answer.
    await page.goto(`${stack.origin}/match-centre`);
    await pool;
    await page.waitForFunction(() => !(document.getElementById("new-match-button") as HTMLButtonElement | null)?.disabled);
    return page;
  }

  // Expects a page with no stored session id. With one from an earlier match the wait could end at
  // once on the old id, so the tests that replace a match wait for a different id instead.
  async function goToMatch(page: Page): Promise<string> {
    await page.click("#new-match-button");
    await page.waitForFunction(() => localStorage.getItem("ravelund_session_id") !== null && !(document.getElementById("new-match-button") as HTMLButtonElement).disabled);
    return (await page.evaluate(() => localStorage.getItem("ravelund_session_id")))!;
  }

  it("creates a match for the stored club and follows its live feed", async () => {
    const page = await openWithClub();
    const log = serviceLog(page);
    // Registered before the click that sends the request.
    const posted = page.waitForRequest((r) => r.method() === "POST" && new URL(r.url()).pathname === "/v1/sessions");
    const id = await goToMatch(page);
    expect(JSON.parse((await posted).postData()!)).toEqual({ capture_enabled: true, auto_start: true, tactical_profile: "native", club_id: clubId });
    expect(await toast(page)).toBe("Match ready. Live connection established.");
    await waitForPill(page, "Live data connected");
    const first = await clockShown(page);
    // The connection text alone does not prove that data arrives; a clock that changes does.
    await page.waitForFunction((shown) => document.getElementById("match-clock")?.textContent !== shown, first);
    expect(await page.locator("#pitch-empty").isHidden()).toBe(true);
    // One stream request for the whole start: the page must not open a second feed for the same
    // match.
    expect(log.filter((r) => r.path.endsWith("/stream"))).toHaveLength(1);
    expect(id).toMatch(/^local-\d{4}$/);
    await stack.screenshot(page, "local-road-live-desktop");
  });

  it("tells a club with a saved plan that its plan is active", async () => {
    const stored = stack.server.game.ctx.store.clubs.get(clubId)!;
    const plan = clubTacticalPlan(stack.server.game.ctx.store, stored.record);
    // Changes the plan object in place. A revision above 0 is what makes the page treat the plan
    // as saved, and the same number appears twice in the label below.
    plan.revision = 3;
    try {
      const page = await openWithClub();
      await goToMatch(page);
      expect(await toast(page)).toBe("Match ready. Your saved XI and tactical plan are active.");
      expect(await page.locator("#revision-label").textContent()).toBe("Formation r3 - Tactic r3");
    } finally {
      // Put back even when a check fails, so the changed revision does not outlast this test.
      plan.revision = 0;
    }
  });

  it("closes the running match before it creates the next", async () => {
    const page = await openWithClub();
    const first = await goToMatch(page);
    const log = serviceLog(page);
    // Holds the answer to the stop for 800 ms, long enough to see the "Closing" text on the
    // button.
    await stack.faults([{ method: "POST", path: `/v1/sessions/${first}/stop`, kind: "delay", delayMs: 800, times: 1 }]);
    await page.click("#new-match-button");
    await page.locator("#new-match-button", { hasText: "Closing previous match..." }).waitFor();
    await page.waitForFunction((old) => {
      const id = localStorage.getItem("ravelund_session_id");
      return id !== null && id !== old && !(document.getElementById("new-match-button") as HTMLButtonElement).disabled;
    }, first);
    // The log keeps the order of sending, so the stop of the old match must come first and the
    // creation second. Later POSTs are ignored.
    const calls = log.filter((r) => r.method === "POST").map((r) => r.path);
    expect(calls.slice(0, 2)).toEqual([`/v1/sessions/${first}/stop`, "/v1/sessions"]);
    expect(localSessionsFor(stack.server.game.ctx).get(first).state).toBe("stopped");
  });

  it("restores the newer of two sessions, the stored id when the list fails, and forgets a stopped one", async () => {
    const sessions = localSessionsFor(stack.server.game.ctx);
    const older = sessions.create({ capture_enabled: false, auto_start: true, tactical_profile: "native" });
    // Two sessions made in a row could carry the same time; ten seconds between them leaves no
    // doubt which is newer.
    (older as { createdAt: number }).createdAt -= 10_000;
    const newer = sessions.create({ capture_enabled: false, auto_start: true, tactical_profile: "native" });
    const page = await openWithClub(null);
    await page.waitForFunction((id) => localStorage.getItem("ravelund_session_id") === id, newer.id);

    // The stored id now names the older session while the list cannot be read. Ending up with the
    // older one shows that the page used the stored id and did not remember the newer one.
    await page.evaluate((id) => localStorage.setItem("ravelund_session_id", id), older.id);
    await stack.faults([{ method: "GET", path: "/v1/sessions", exact: true, kind: "status", status: 503 }]);
    await page.reload();
    await page.waitForFunction(() => document.querySelector("#connection-pill .status-text")?.textContent === "Live data connected");
    expect(await page.evaluate(() => localStorage.getItem("ravelund_session_id"))).toBe(older.id);

    // The newer session still runs and the list still fails, so the page has just the stored id to
    // go by. It finds that session stopped and must drop the id instead of showing a finished
    // match.
    sessions.stop(older.id);
    await page.reload();
    await page.waitForFunction(() => localStorage.getItem("ravelund_session_id") === null);
    expect(await page.locator("#pitch-empty").isVisible()).toBe(true);
  });

  it("falls back to one state read about every 1200 ms after the feed breaks, without a new feed", async () => {
    const page = await openWithClub();
    const log = serviceLog(page);
    const sessions = localSessionsFor(stack.server.game.ctx);
    sessions.settings.capacity = 4;
    await stack.faults([]);
    // The next feed of any session ends after three events.
    const created = page.waitForResponse((r) => r.request().method() === "POST" && new URL(r.url()).pathname === "/v1/sessions");
    await page.click("#new-match-button");
    // The id is taken from the answer, because the test needs it before the page has settled.
    const id = ((await (await created).json()) as { session: { id: string } }).session.id;
    // Once the page follows its first feed, the next feed it opens ends after three events.
    await expect.poll(async () => (await control(stack, "GET", `/local/sessions/${id}`)).open_feeds).toBe(1);
    // Set after the first feed is open, so the cut falls on the feed that the page opens next.
    await control(stack, "POST", `/local/sessions/${id}`, { cut_after_events: 3 });
    // The pool check that showing the page starts may write the indicator after the break: keep every text it shows.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { pillTexts: string[] }).pillTexts = seen;
      const pillText = document.querySelector("#connection-pill .status-text")!;
      new MutationObserver(() => seen.push(pillText.textContent ?? "")).observe(pillText, { childList: true, characterData: true, subtree: true });
    });
    await page.evaluate(() => {
      // Showing the page again opens a fresh feed, which the cut applies to.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await page.waitForFunction(() => (window as unknown as { pillTexts: string[] }).pillTexts.includes("Reconnecting"));
    // Feeds opened up to the break. The same count after several state reads proves that the page
    // polls and does not try the stream again.
    const feedsAtBreak = log.filter((r) => r.path.endsWith("/stream")).length;
    const reads = () => log.filter((r) => r.path.endsWith("/state")).length;
    const start = reads();
    // Three more reads take about 3.6 seconds at one every 1200 ms, so ten seconds leave ample
    // room on a slow machine.
    await expect.poll(reads, { timeout: 10_000 }).toBeGreaterThanOrEqual(start + 3);
    expect(log.filter((r) => r.path.endsWith("/stream")).length).toBe(feedsAtBreak);
    await waitForPill(page, "Live data connected");

    // Now the fallback fails too, and the indicator must stop claiming live data.
    await stack.faults([{ method: "GET", path: `/v1/sessions/${id}/state`, kind: "status", status: 503 }]);
    await waitForPill(page, "Waiting for connection");
  });

  it("closes the feed while hidden and opens it again when shown", async () => {
    const page = await openWithClub();
    const id = await goToMatch(page);
    // Counts the open feeds on the server, which shows that the connection is really closed and
    // not just ignored by the page. The count follows the page with some delay, so it is polled.
    const feeds = async () => (await control(stack, "GET", `/local/sessions/${id}`)).open_feeds as number;
    await expect.poll(feeds).toBe(1);
    await setPageHidden(page, true);
    await expect.poll(feeds).toBe(0);
    await setPageHidden(page, false);
    await expect.poll(feeds).toBe(1);
  });

  it.each(["live", "paused"])("stops a %s session before it goes back to the club", async (state) => {
    const page = await openWithClub();
    const id = await goToMatch(page);
    // Pauses the match on the server's side; a paused session still holds its place and must be
    // stopped as well.
    if (state === "paused") await control(stack, "POST", `/local/sessions/${id}`, { state: "paused" });
    const log = serviceLog(page);
    // The wait for the new address starts together with the click. Two buttons lead back, one for
    // each layout, and the visible one is used.
    await Promise.all([page.waitForURL((url) => url.pathname === "/club" && url.hash === "#overview"), page.locator("#match-return-button, #landscape-return-button").locator("visible=true").first().click()]);
    expect(log.some((r) => r.method === "POST" && r.path === `/v1/sessions/${id}/stop`)).toBe(true);
    expect(localSessionsFor(stack.server.game.ctx).get(id).state).toBe("stopped");
  });

  it("plays the seeded replay in a loop outside the history, and sends no stop when leaving it", async () => {
    const page = await stack.newPage();
    const log = serviceLog(page);
    // The page's clock is replaced before the page loads, so its timers move only when the test
    // runs them.
    await stoppedClock(page);
    await page.goto(`${stack.origin}/match-centre?replay=${SEEDED_REPLAY_ID}`);
    await waitForPill(page, "Replay playing");
    await page.clock.runFor(20);
    expect(await toast(page)).toBe("Match Center replay mode started.");
    expect(await page.locator("#manager-status").textContent()).toBe("Manager commands are disabled in replay mode.");
    expect(await page.locator("#interpret-button").isDisabled()).toBe(true);
    const firstCycle = await page.locator("#cycle-label").textContent();
    const frames = localSessionsFor(stack.server.game.ctx).replay(SEEDED_REPLAY_ID).frames.length;
    // The replay shows a new frame every 120 ms, so this moves on by three frames. The next run
    // covers the remaining `frames - 3`: a replay of 10 frames would take 360 ms and then 840 ms,
    // one full loop of 1200 ms, and be back at its first label.
    await page.clock.runFor(120 * 3);
    expect(await page.locator("#cycle-label").textContent()).not.toBe(firstCycle);
    await page.clock.runFor(120 * (frames - 3));
    await expect.poll(() => page.locator("#cycle-label").textContent()).toBe(firstCycle);
    // A replay is not a session, so nothing may be stored that a later visit would try to restore.
    expect(await page.evaluate(() => localStorage.getItem("ravelund_session_id"))).toBeNull();
    await stack.screenshot(page, "local-road-replay-desktop");
    await Promise.all([page.waitForURL((url) => url.pathname === "/club"), page.locator("#match-return-button, #landscape-return-button").locator("visible=true").first().click()]);
    // No POST at all, which covers the stop request too.
    expect(log.filter((r) => r.method === "POST")).toEqual([]);
  });

  it("says so when a replay cannot load, and a match started during a replay stops it without a request", async () => {
    const missing = await stack.newPage();
    await missing.goto(`${stack.origin}/match-centre?replay=no-such-replay`);
    await waitForPill(missing, "Replay could not load");
    expect(await missing.locator("#toast").getAttribute("class")).toBe("toast show error");

    const page = await stack.newPage();
    const log = serviceLog(page);
    await page.goto(`${stack.origin}/match-centre?replay=${SEEDED_REPLAY_ID}`);
    await waitForPill(page, "Replay playing");
    await page.click("#new-match-button");
    await page.waitForFunction(() => localStorage.getItem("ravelund_session_id") !== null);
    const posts = log.filter((r) => r.method === "POST").map((r) => r.path);
    // The new match is the one thing posted. A stop for the replay would stand before it in this
    // list.
    expect(posts).toEqual(["/v1/sessions"]);
  });

  it("shows a full pool's message after the previous match was stopped", async () => {
    const page = await openWithClub();
    const first = await goToMatch(page);
    // No room even once this page's own match has been stopped.
    await control(stack, "POST", "/local/pool", { capacity: 0 });
    await page.click("#new-match-button");
    // Waits for the error class rather than the text, because the toast still holds the message of
    // the first match.
    await page.waitForFunction(() => document.getElementById("toast")?.className === "toast show error");
    expect(await toast(page)).toBe("Every local match server is busy. Stop a match and try again.");
    // The old match is stopped before the new one is asked for, so it stays stopped even though
    // the new one was refused.
    expect(localSessionsFor(stack.server.game.ctx).get(first).state).toBe("stopped");
  });

  it("drops a state read that answers after the match was replaced", async () => {
    const page = await openWithClub();
    const first = await goToMatch(page);
    // The next read of the first session's state is held back until well after the replacement.
    await stack.faults([{ method: "GET", path: `/v1/sessions/${first}/state`, kind: "delay", delayMs: 4000, times: 1 }]);
    // Registered before the page is shown again, since that triggers the delayed read. The 30
    // second limit leaves room for the delay of 4.
    const held = page.waitForResponse((r) => new URL(r.url()).pathname === `/v1/sessions/${first}/state`, { timeout: 30_000 });
    // Hiding and showing the page in one go makes it read the state of the first match afresh, and
    // that read is the one held back.
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await page.click("#new-match-button");
    await page.waitForFunction((old) => {
      const id = localStorage.getItem("ravelund_session_id");
      return id !== null && id !== old;
    }, first);
    // From here on the clock of the new match only moves forward.
    await page.evaluate(() => {
      const cycles: number[] = [];
      (window as unknown as { shownCycles: number[] }).shownCycles = cycles;
      const label = document.getElementById("cycle-label")!;
      // Turns a label such as "CYCLE 57" into 57 and notes it at each change. A label without a
      // number gives NaN, which is filtered out before the comparison.
      new MutationObserver(() => cycles.push(Number(label.textContent?.replace("CYCLE ", "")))).observe(label, { childList: true, characterData: true, subtree: true });
    });
    await held;
    // Counted once the late answer has arrived. Waiting for more than three further changes gives
    // a wrongly accepted answer time to appear in the list.
    const seen = await page.evaluate(() => (window as unknown as { shownCycles: number[] }).shownCycles.length);
    await page.waitForFunction((n) => (window as unknown as { shownCycles: number[] }).shownCycles.length > n + 3, seen);
    const cycles = (await page.evaluate(() => (window as unknown as { shownCycles: number[] }).shownCycles)).filter(Number.isFinite);
    // Sorting must not change the order. Labels of 12, 13, 410, 14 would fail, as a jump to the
    // old match and back would produce; equal neighbours are fine.
    expect(cycles).toEqual([...cycles].sort((x, y) => x - y));
    expect(localSessionsFor(stack.server.game.ctx).get(first).state).toBe("stopped");
  });

  it("reads well in phone landscape, and shows the status card after a stop", async () => {
    const page = await openWithClub(clubId, LANDSCAPE);
    await goToMatch(page);
    await waitForPill(page, "Live data connected");
    await stack.screenshot(page, "local-road-live-phone-landscape");
    // This second page starts no match itself; it finds the running one through the restore and
    // follows the same session.
    const desktop = await openWithClub();
    await waitForPill(desktop, "Live data connected");
    const id = (await desktop.evaluate(() => localStorage.getItem("ravelund_session_id")))!;
    // Stopped on the server without the page taking part. After the reload there is no running
    // match to restore, so the empty card must show.
    localSessionsFor(stack.server.game.ctx).stop(id);
    await desktop.reload();
    await desktop.locator("#pitch-empty").waitFor({ state: "visible" });
    expect(await desktop.locator("#pitch-empty-title").textContent()).toBe("Match view ready");
    await stack.screenshot(desktop, "local-road-stopped-desktop");
  });
});

// Needs a server with other settings than the tests above, so it starts and closes its own.
describe("local sandbox queue", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ multiplayerTier: "local_sandbox", clientMode: "local", matchCyclesPerSecond: 40 });
  });
  afterAll(async () => stack?.close());

  it("starts a session for the club, which the match centre then follows", async () => {
    // Created straight in the store with no owner and marked as local, because the request below
    // signs nobody in.
    const club = createClub(stack.server.game.ctx.store, null, { club_name: "Sandbox Athletic", manager_name: "Sam", kit_identity: KIT }, { local: true });
    // The queue request itself starts the session. The answer then gives just the address of the
    // match centre, without a session id.
    const res = await fetch(`${stack.origin}/v2/multiplayer/clubs/${encodeURIComponent(club.record.club_id)}/queue`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Ravelund-Local-Sandbox": "1", "Idempotency-Key": "queue-sandbox-1" },
      body: JSON.stringify({ category: "league" }),
    });
    const body = (await res.json()) as { queue: { match_url: string } };
    expect(body.queue.match_url).toBe("/match-centre");
    const page = await stack.newPage();
    // The page has no stored club or session, so it can reach the match only by finding the
    // running session on the server.
    await page.goto(`${stack.origin}${body.queue.match_url}`);
    await waitForPill(page, "Live data connected");
    const running = localSessionsFor(stack.server.game.ctx).running();
    // Checks that the club from the queue request has a running session, which the indicator text
    // alone would not show.
    expect(running.map((s) => s.clubId)).toContain(club.record.club_id);
  });
});
