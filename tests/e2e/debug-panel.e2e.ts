/*
 * Drives the match centre's Live debug tab in a browser against a local service stack, and checks
 * both what the panel draws and which debug and shadow reads leave the page. The service plays no
 * cycles by itself, so two clocks are moved by hand: control() advances the session and
 * page.clock.runFor() fires the page's timers. beforeEach puts the new session's id in sessionId,
 * open() restores a page onto that id, and openPanel() then opens the tab and waits for the first
 * drawn cycle. Expected texts come partly from the session object itself, which the test reads in
 * the same process.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { localSessionsFor, SEEDED_REPLAY_ID } from "../../service/game/local-sessions.ts";
import { recordFetches, stoppedClock } from "./clock.ts";
import { startStack, type Stack } from "./harness.ts";
import { control, setPageHidden } from "./match-centre-helpers.ts";

/**
 * Cycles the session has played before a page opens. The expected texts are derived from it: C300
 * at first, C305 after five more, and a ten-row trail from C291 to C300.
 */
const PLAYED = 300;
const DESKTOP = { width: 1280, height: 800 };

const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();
/**
 * Gives a [text, class] pair for each row, so wording and severity are compared together.
 * evaluateAll does not wait for a match and gives an empty list when there is none, so a caller
 * first waits for something that shows the panel has been drawn.
 */
const rows = (page: Page, id: string) =>
  page.locator(`#${id} .debug-row`).evaluateAll((list) => list.map((row) => [row.textContent ?? "", row.className]));
/**
 * Keeps paths whose last segment is debug or shadow: /v1/sessions/x/debug?cycle=12 passes, while
 * /match-centre?debug=1 does not, because there the word follows a question mark and not a slash.
 */
const debugReads = async (fetches: () => Promise<string[]>) => (await fetches()).filter((path) => /\/(debug|shadow)(\?|$)/.test(path));

describe("live debug panel", () => {
  let stack: Stack;
  let sessionId: string;

  beforeAll(async () => {
    // The clock plays nothing: the test moves the session on itself, so every cycle is known.
    stack = await startStack({ matchCyclesPerSecond: 0 });
  });
  // The optional call matters when startStack() fails: stack is then still undefined, and the
  // teardown adds no second error.
  afterAll(async () => stack?.close());
  beforeEach(async () => {
    // The stack is shared by the tests here, so the fault list is emptied before a new session is
    // made.
    await stack.faults([]);
    const sessions = localSessionsFor(stack.server.game.ctx);
    // Sessions from the test before are stopped first. Should stop() remove an entry, the loop
    // still holds, since a Map may lose keys while it is being iterated.
    for (const id of sessions.sessions.keys()) sessions.stop(id);
    const res = await fetch(`${stack.origin}/v1/sessions`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ capture_enabled: false, auto_start: true, tactical_profile: "native" }),
    });
    // open() reads this variable when it runs, so a test that needs another session assigns it
    // again before opening its page.
    sessionId = ((await res.json()) as { session: { id: string } }).session.id;
    await control(stack, `/local/sessions/${sessionId}`, { cycles: PLAYED });
  });

  /** The match centre restored onto the session, its clock stopped; every service path it fetches is recorded. */
  async function open(search = "?debug=1", viewport = DESKTOP): Promise<{ page: Page; fetches: () => Promise<string[]> }> {
    const page = await stack.newPage({ viewport });
    // Recording and the stopped clock are both set up before goto(). Set up later, they would miss
    // the page's first requests and the timers it starts while loading.
    const fetches = await recordFetches(page, true);
    await stoppedClock(page);
    await page.goto(`${stack.origin}/match-centre${search}`);
    // The stored id equals sessionId only once the page has taken up this session, so what follows
    // cannot run against a page still without one.
    await page.waitForFunction((id) => localStorage.getItem("ravelund_session_id") === id, sessionId);
    // Timers do not fire by themselves on a stopped clock; this lets those due within the first 20
    // ms run.
    await page.clock.runFor(20);
    return { page, fetches };
  }

  async function openPanel(page: Page): Promise<void> {
    await page.click(".tab-button[data-tab='debug']");
    // The C and digits appear when a debug read has been drawn, so after this the first pair of
    // reads is complete and can be counted. A test where that read fails cannot use this helper.
    await page.locator("#debug-cycle", { hasText: /^C\d+/ }).waitFor();
  }

  it("shows the live cycle's trace and shadow, reading both together about every 1500 ms", async () => {
    const { page, fetches } = await open();
    expect(await page.locator(".tab-button").allTextContents()).toEqual(["Ratings", "Live debug"]);
    expect(await page.locator("#debug-tab").isHidden()).toBe(true);
    // The debug tab's presence alone causes no reads; they start when the tab is opened.
    expect(await debugReads(fetches)).toEqual([]);
    await openPanel(page);
    expect(await debugReads(fetches)).toEqual([`/v1/sessions/${sessionId}/debug`, `/v1/sessions/${sessionId}/shadow`]);
    expect(await text(page, "debug-cycle")).toBe(`C${PLAYED}`);
    const session = localSessionsFor(stack.server.game.ctx).get(sessionId);
    // The newest trace entry is the cycle on show, because nothing has advanced the session since
    // beforeEach.
    const entry = session.trace.entries.at(-1)!;
    expect(await text(page, "debug-restart")).toBe(entry.restart.mode);
    // A cycle may have no carrier, and the list of nearest players may be empty; the panel then
    // shows a dash in that field.
    expect(await text(page, "debug-carrier")).toBe(entry.carrier ? `${entry.carrier.team} #${entry.carrier.unum} - ${entry.carrier.role}` : "-");
    const nearest = entry.nearest[0];
    expect(await text(page, "debug-defense")).toBe(nearest ? `${nearest.team} #${nearest.unum} - ${nearest.distance_to_carrier}m` : "-");
    expect(await text(page, "debug-native-shadow")).toMatch(new RegExp(`^${entry.brain.family} - (lands|leaves_pitch|stops|at_rest|in_flight)$`));
    // The cycle number is taken back from the shown text: "shadow - C300 - 0.82" splits into three
    // parts, and the second without its C gives 300. What is compared with the trace is the
    // confidence, to two decimals, within this layout.
    expect(await text(page, "debug-native-shadow-detail")).toBe(`shadow - C${(await text(page, "debug-native-shadow-detail"))!.split(" - ")[1]!.slice(1)} - ${entry.brain.confidence.toFixed(2)}`);
    const shadow = await rows(page, "debug-shadow");
    // Four characters are enough to tell the rows apart, so this pins their number and order
    // without their changing contents.
    expect(shadow.map(([row]) => row.slice(0, 4))).toEqual(["RT-5", "RT-6", "RT-7", "auth", "reta"]);
    // The number after the arrow may be a dash, but the side and the first number must be there.
    expect(shadow[0]![0]).toMatch(new RegExp(`^RT-5 action C${PLAYED}: \\w+ / \\w+ - (left|right) #\\d+->#(\\d+|-) - conf \\d\\.\\d\\d$`));
    expect(shadow[3]).toEqual(["authority=shadow - runtime_mutation=false", "debug-row muted"]);
    // No order has been given in this session, so the directive and memory blocks hold their
    // resting rows.
    expect(await rows(page, "debug-player-directives")).toEqual([
      ["left: #0 none rev=0", "debug-row muted"],
      ["right: #0 none rev=0", "debug-row muted"],
      ["Engine bias log not observed yet", "debug-row muted"],
    ]);
    expect(await rows(page, "debug-player-memory")).toEqual([
      ["memory rev=0 players=0", "debug-row info"],
      ["No remembered player replies yet", "debug-row muted"],
    ]);
    expect((await rows(page, "debug-history")).length).toBeGreaterThan(0);
    await stack.screenshot(page, "debug-panel-live-1280x800");

    // Tests both sides of the period: 1499 ms after the first reads the count is still 2, and one
    // more millisecond brings the second pair. Between the two the session moves on by five
    // cycles, so the new drawing can be told from the old one by its C305.
    await page.clock.runFor(1499);
    expect(await debugReads(fetches)).toHaveLength(2);
    await control(stack, `/local/sessions/${sessionId}`, { cycles: 5 });
    await page.clock.runFor(1);
    expect(await debugReads(fetches)).toHaveLength(4);
    // A tick sends nothing while a read is out: the next one goes once this one is drawn.
    await page.locator("#debug-cycle", { hasText: `C${PLAYED + 5}` }).waitFor();
    await page.clock.runFor(1500);
    expect(await debugReads(fetches)).toHaveLength(6);
  });

  it("Inspect asks for a past cycle, Live returns to the live one, and a cycle not retained shows the service's summary", async () => {
    const { page, fetches } = await open();
    await openPanel(page);
    // Only fills and clicks. It waits for nothing, because the outcome differs by value: a drawn
    // cycle, no request at all, or a message.
    const inspect = async (value: string) => {
      await page.fill("#debug-cycle-input", value);
      await page.click("#debug-cycle-button");
    };
    // A fraction is cut off, not rounded: 12.7 asks for cycle 12. The heading then shows the live
    // cycle first and the inspected one after the slash, "C300 / 12".
    await inspect("12.7");
    await page.locator("#debug-cycle", { hasText: `C${PLAYED} / 12` }).waitFor();
    // slice(2) drops the live pair that openPanel() caused. The shadow path carries no cycle even
    // when the debug read asks for one.
    expect((await debugReads(fetches)).slice(2)).toEqual([`/v1/sessions/${sessionId}/debug?cycle=12&window=8`, `/v1/sessions/${sessionId}/shadow`]);
    const trail = await rows(page, "debug-history");
    // The trail ends at the inspected cycle, not at the live one.
    expect(trail.at(-1)![0]).toMatch(/^C12 /);
    await stack.screenshot(page, "debug-panel-inspected-1280x800");

    // An empty field counts as cycle 0 and is sent, unlike a negative number, which is ignored
    // below.
    await inspect("");
    await page.locator("#debug-cycle", { hasText: `C${PLAYED} / 0` }).waitFor();
    // The debug path is second from the end because the shadow path follows it in the pair.
    expect((await debugReads(fetches)).at(-2)).toBe(`/v1/sessions/${sessionId}/debug?cycle=0&window=8`);
    // Counts every recorded fetch, not just debug reads, so -1 may not cause a request of another
    // kind either. The 10 ms give a delayed one time to go out.
    const before = (await fetches()).length;
    await inspect("-1");
    await page.clock.runFor(10);
    expect((await fetches()).length).toBe(before);

    await inspect("5000");
    // Only cycles 0 to 300 exist at this point, so 5000 gets the service's message as a flag row,
    // and the carrier detail goes back to its waiting text.
    await page.locator("#debug-flags .debug-row", { hasText: `Cycle 5000 is not retained; cycles 0..${PLAYED} are.` }).waitFor();
    expect(await text(page, "debug-carrier-detail")).toBe("Waiting for live frame");

    await page.click("#debug-live-button");
    // The pattern is anchored at both ends because a plain "C300" would also match the inspected
    // heading "C300 / 0".
    await page.locator("#debug-cycle", { hasText: new RegExp(`^C${PLAYED}$`) }).waitFor();
    expect(await page.inputValue("#debug-cycle-input")).toBe("");
    await page.clock.runFor(1500);
    // The last four paths are the pair from the click and the pair from the next period. Neither
    // has a cycle query, so the inspected cycle does not linger in the polling.
    expect((await debugReads(fetches)).slice(-4)).toEqual([1, 2].flatMap(() => [`/v1/sessions/${sessionId}/debug`, `/v1/sessions/${sessionId}/shadow`]));
  });

  it.each([
    ["the debug read fails", { path: "debug", message: "Trace store is down" }],
    ["the shadow read fails", { path: "shadow", message: "Shadow runner is down" }],
  ])("%s: the other half still draws", async (_name, failing) => {
    // The fault is set before the page opens, so the panel's very first read of this half meets
    // it.
    await stack.faults([{ method: "GET", path: `/v1/sessions/${sessionId}/${failing.path}`, kind: "status", status: 503, code: "unavailable", message: failing.message, retryable: true }]);
    const { page } = await open();
    // The tab is clicked directly because openPanel() waits for a cycle number, and a failed debug
    // read shows "!" in that place.
    await page.click(".tab-button[data-tab='debug']");
    if (failing.path === "debug") {
      await page.locator("#debug-cycle", { hasText: "!" }).waitFor();
      // The two failures differ in weight: a failed debug read is a danger row among the flags, a
      // failed shadow read only a muted row in its own block.
      expect(await rows(page, "debug-flags")).toEqual([[failing.message, "debug-row danger"]]);
      expect((await rows(page, "debug-shadow"))[0]![0]).toMatch(/^RT-5 action/);
    } else {
      await page.locator("#debug-cycle", { hasText: `C${PLAYED}` }).waitFor();
      expect(await rows(page, "debug-shadow")).toEqual([[failing.message, "debug-row muted"]]);
      expect(await text(page, "debug-restart")).not.toBe("-");
    }
  });

  it("a shadow claiming to change the match, long lists, text positions and odd flag levels", async () => {
    // Set before the page opens, so the first drawing already holds the odd data and no poll has
    // to be waited for.
    await control(stack, `/local/sessions/${sessionId}`, { debug_faults: { runtime_mutation: true, long_lists: true, text_positions: true, flag_levels: true } });
    const { page } = await open();
    await openPanel(page);
    // The same row is muted while runtime_mutation is false; the value true turns it to danger.
    expect(await rows(page, "debug-shadow")).toContainEqual(["authority=shadow - runtime_mutation=true", "debug-row danger"]);
    const trail = await rows(page, "debug-history");
    expect(trail).toHaveLength(10);
    // The trail keeps the ten newest cycles with the oldest first: 300 - 9 + 0 is 291, and the
    // last row is 300.
    expect(trail.map(([row]) => Number(/^C(\d+)/.exec(row)![1]))).toEqual(Array.from({ length: 10 }, (_, i) => PLAYED - 9 + i));
    // Positions that come as text are not printed as numbers; both coordinates become dashes.
    expect(trail.every(([row]) => row.endsWith("(-, -)"))).toBe(true);
    const warnings = await rows(page, "debug-warnings");
    // Of the long list eight rows are drawn, delay 13 to delay 20, in rising order.
    expect(warnings.map(([row]) => row.split(" - ")[1])).toEqual(Array.from({ length: 8 }, (_, i) => `delay ${13 + i}`));
    const bias = (await rows(page, "debug-player-directives")).filter(([, cls]) => cls === "debug-row warn");
    expect(bias.map(([row]) => row.replace(/^.* bias=/, ""))).toEqual(["bias 4", "bias 5", "bias 6"]);
    const memory = await rows(page, "debug-player-memory");
    // slice(1) skips the summary row with the revision and player count; three player rows follow
    // it.
    expect(memory.slice(1).map(([row]) => row.split(" ")[0])).toEqual(["player-4", "player-5", "player-6"]);
    const flags = await rows(page, "debug-flags");
    // The level becomes part of the row's class, so a blank level or one with a space in it is
    // drawn as info.
    expect(flags.slice(0, 2)).toEqual([
      ["blank_level: a flag without a level", "debug-row info"],
      ["spaced_level: a flag whose level holds a space", "debug-row info"],
    ]);
    expect(await text(page, "debug-cycle")).toBe(`C${PLAYED}`);
    expect((await rows(page, "debug-defenders")).length).toBeGreaterThan(0);
  });

  it("the reads stop while the page is hidden, when Ratings is opened and when the session is stopped", async () => {
    await control(stack, "/local/pool", { capacity: 8 });
    const { page, fetches } = await open();
    await openPanel(page);
    const count = async () => (await debugReads(fetches)).length;
    expect(await count()).toBe(2);
    await setPageHidden(page, true);
    // 4500 ms is three polling periods, so a timer still reading behind the hidden page would show
    // up in the count.
    await page.clock.runFor(4500);
    expect(await count()).toBe(2);
    await setPageHidden(page, false);
    await page.clock.runFor(10);
    // Coming back reads at once: the pair is there after 10 ms, without waiting out a period.
    // Reopening the tab below does the same.
    expect(await count()).toBe(4);

    await page.click(".tab-button[data-tab='ratings']");
    expect(await page.locator("#ratings-tab").isVisible()).toBe(true);
    expect(await page.locator("#debug-tab").isHidden()).toBe(true);
    await page.clock.runFor(4500);
    expect(await count()).toBe(4);

    await page.click(".tab-button[data-tab='debug']");
    await page.clock.runFor(10);
    expect(await count()).toBe(6);
    // A new match stops the running one first: the old session's reads end, the new one's begin.
    const old = (await debugReads(fetches)).length;
    await page.click("#new-match-button");
    // The stored id may be null between the two matches, so both null and the old id keep the wait
    // going.
    await page.waitForFunction((id) => ![null, id].includes(localStorage.getItem("ravelund_session_id")), sessionId);
    const fresh = (await page.evaluate(() => localStorage.getItem("ravelund_session_id")))!;
    expect(localSessionsFor(stack.server.game.ctx).get(sessionId).state).toBe("stopped");
    // The new session's first read is answered before the page clock moves: a tick skips while a read is out.
    await page.locator("#debug-cycle", { hasText: /^C0$/ }).waitFor();
    await page.clock.runFor(1500);
    await page.clock.runFor(3000);
    const after = (await debugReads(fetches)).slice(old);
    // Only paths sent after the old count was taken are looked at, so the old session's earlier
    // reads do not matter.
    expect(after.filter((path) => path.includes(`/${sessionId}/`))).toEqual([]);
    // A lower bound, because the exact number depends on how fast the service answers: a tick that
    // finds a read still out sends nothing.
    expect(after.filter((path) => path.includes(`/${fresh}/`)).length).toBeGreaterThanOrEqual(4);
  });

  it("a confirmed player order shows as the side's directive once read, and the player's reply in the memory", async () => {
    const sessions = localSessionsFor(stack.server.game.ctx);
    // This test needs a session that belongs to a club, so the one from beforeEach is stopped and
    // sessionId is pointed at the replacement before open() uses it.
    sessions.stop(sessionId);
    const club = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.local)!.record.club_id;
    const res = await fetch(`${stack.origin}/v1/sessions`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ capture_enabled: false, auto_start: true, tactical_profile: "native", club_id: club }),
    });
    sessionId = ((await res.json()) as { session: { id: string } }).session.id;
    await control(stack, `/local/sessions/${sessionId}`, { cycles: PLAYED });
    const { page } = await open();
    await page.waitForFunction(() => document.querySelector('.squad-list [data-unum="7"]')?.getAttribute("data-role") !== null);
    await openPanel(page);
    await page.locator('.squad-list [data-unum="7"]').click();
    await page.locator(".manager-command-chip", { hasText: "Tight mark #9" }).first().click();
    await page.click("#interpret-button");
    await page.locator("#player-response-feed .player-reply").waitFor();
    const line = (await page.locator("#player-response-feed .player-reply-line").textContent())!;
    // A Map keeps its keys in insertion order, so the last key is the command just confirmed. It
    // is matched below against the cmd= part of the directive row.
    const command = [...sessions.get(sessionId).candidates.keys()].at(-1)!;
    // The players read the order over the next cycles.
    await control(stack, `/local/sessions/${sessionId}`, { cycles: 20 });
    // The page learns of the played cycles only at its next poll, so one period has to pass on its
    // clock.
    await page.clock.runFor(1500);
    await page.locator("#debug-player-directives .debug-row.info", { hasText: "left: #7 tight_mark" }).waitFor();
    const directives = await rows(page, "debug-player-directives");
    // The revision is left open, but the command id must be exactly the one the service stored.
    expect(directives[0]).toEqual([expect.stringMatching(new RegExp(`^left: #7 tight_mark rev=\\d+ cmd=${command}$`)), "debug-row info"]);
    expect(directives).toContainEqual(["runtime: tight_mark uptake observed 11/11", "debug-row info"]);
    // The remembered row repeats the reply line that the feed showed, and the counters have moved
    // from 0 to 1.
    expect((await rows(page, "debug-player-memory")).slice(0, 2)).toEqual([
      ["memory rev=1 players=1", "debug-row info"],
      [`left #7 tight_mark ${line} rev=1`, "debug-row info"],
    ]);
  });

  it("a stored replay opened with debug=1 shows the waiting panel and reads nothing", async () => {
    const page = await stack.newPage({ viewport: DESKTOP });
    const fetches = await recordFetches(page);
    await stoppedClock(page);
    await page.goto(`${stack.origin}/match-centre?replay=${SEEDED_REPLAY_ID}&debug=1`);
    // "attached" asks only that the pill is in the page, so the wait also works where the pill is
    // not visible.
    await page.locator("#connection-pill", { hasText: "Replay playing" }).waitFor({ state: "attached" });
    await page.click(".tab-button[data-tab='debug']");
    // Two polling periods with the tab open, enough for a timer to show itself if one had been
    // started.
    await page.clock.runFor(3000);
    expect(await debugReads(fetches)).toEqual([]);
    expect(await text(page, "debug-cycle")).toBe("-");
    expect(await text(page, "debug-carrier-detail")).toBe("Waiting for live frame");
    expect(await rows(page, "debug-flags")).toEqual([["Waiting for live frame", "debug-row muted"]]);
    for (const [id, empty] of [
      ["debug-shadow", "No shadow endpoint data"],
      ["debug-player-directives", "No player directive evidence"],
      ["debug-player-memory", "No player memory events"],
      ["debug-defenders", "No data"],
      ["debug-warnings", "No new action delay"],
      ["debug-history", "No trail"],
    ]) {
      // The whole list is compared, so the muted placeholder must be the only row in its block.
      expect(await rows(page, id!)).toEqual([[empty, "debug-row muted"]]);
    }
  });

  it.each([
    ["the official road with debug=1", "?attempt=attempt-none&debug=1", "Match connection failed"],
    ["the local road without it", "", "Live data connected"],
  ])("%s offers no tab button and never reads", async (_name, search, pill) => {
    const page = await stack.newPage({ viewport: DESKTOP });
    const fetches = await recordFetches(page);
    await page.goto(`${stack.origin}/match-centre${search}`);
    // The pill text shows that the connection has reached its outcome. Checked before that,
    // missing buttons and reads would prove little.
    await page.locator("#connection-pill", { hasText: pill }).waitFor({ state: "attached" });
    expect(await page.locator(".tab-button").count()).toBe(0);
    expect(await page.locator("#debug-tab").isHidden()).toBe(true);
    expect(await debugReads(fetches)).toEqual([]);
  });

  it("at each screen size the panel fits its column; in phone landscape it stays hidden", async () => {
    for (const viewport of [DESKTOP, { width: 1024, height: 768 }, { width: 390, height: 844 }]) {
      const { page } = await open("?debug=1", viewport);
      await openPanel(page);
      const box = await page.locator("#debug-tab").boundingBox();
      const panel = await page.locator("#landscape-away-panel").boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(panel!.x);
      // Half a pixel is allowed because layout boxes can have fractional edges.
      expect(box!.x + box!.width).toBeLessThanOrEqual(panel!.x + panel!.width + 0.5);
      // scrollWidth and clientWidth are whole numbers, so a difference of one pixel may be
      // rounding and is not counted as overflow.
      const overflow = await page.locator("#debug-tab .debug-row, #debug-tab .debug-block").evaluateAll((list) => list.filter((e) => e.scrollWidth > e.clientWidth + 1).length);
      expect(overflow).toBe(0);
      await page.locator("#debug-tab").scrollIntoViewIfNeeded();
      await stack.screenshot(page, `debug-panel-${viewport.width}x${viewport.height}`);
      // Closing the context ends this page's polling before the next size opens its own.
      await page.context().close();
    }
    const { page } = await open("?debug=1", { width: 844, height: 390 });
    // On a phone held sideways the away panel is opened from its edge tab first; the debug tab
    // must stay hidden even after its button is clicked.
    await page.click(".edge-tab[data-landscape-panel='away']");
    await page.click(".tab-button[data-tab='debug']");
    await page.clock.runFor(10);
    expect(await page.locator("#debug-tab").isHidden()).toBe(true);
    await stack.screenshot(page, "debug-panel-844x390");
  });
});
