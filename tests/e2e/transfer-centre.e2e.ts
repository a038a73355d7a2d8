/*
 * Drives the three transfer views in a browser against a stack that runs in this process, so the
 * tests can read and alter the game store directly. Expected counts and names are worked out from
 * the store's transfer world and then compared with what the page shows. One stack serves the
 * whole suite, while each test signs in on its own page and closes that page's context. Requests
 * are made to fail by setting faults on the stack, and an empty list clears them. Waiting matters
 * throughout: a view can be visible before its data has arrived, so one-shot reads follow a wait
 * on the page.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { transferWorld } from "../../service/game/transfers.ts";
import { startStack, type Stack } from "./harness.ts";
import { signInToHq } from "./signin.ts";

/**
 * The name ends up in the screenshot name and the size goes to the viewport. The const assertion
 * keeps each entry a pair, so destructuring yields a string and a size instead of a union of both.
 */
const SIZES = [
  ["desktop", { width: 1280, height: 800 }],
  ["tablet", { width: 1024, height: 768 }],
  ["phone", { width: 390, height: 844 }],
  ["landscape", { width: 844, height: 390 }],
] as const;

/**
 * Waits for the first match to exist, then reads it once without retrying. A value that is still
 * changing needs a wait such as reads before it.
 */
const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? "").trim();
/**
 * The child combinator counts direct rows, so a list that holds just a placeholder sentence counts
 * as zero.
 */
const rows = (page: Page, list: string) => page.locator(`#${list} > .transfer-row`);

/**
 * Changes the hash in place of a navigation, so the document and the data it has loaded survive
 * the move. Visibility says nothing about the data, hence the separate wait for online.
 */
async function openView(page: Page, view: string): Promise<void> {
  await page.evaluate((name) => {
    location.hash = name;
  }, view);
  await page.locator(`#club-view-${view}`).waitFor({ state: "visible" });
}

/**
 * Resolves at once if the chip already has this text from an earlier load, so it does not prove
 * that a new load has taken place.
 */
const online = (page: Page) => page.waitForFunction(() => document.getElementById("transfer-window-status")?.textContent === "Authority online");
/**
 * Polls inside the page until the trimmed text matches exactly; a missing element counts as an
 * empty string. A mismatch ends in a timeout, which fails the test without an expect.
 */
const reads = (page: Page, selector: string, wanted: string) =>
  page.waitForFunction(([s, t]) => (document.querySelector(s!)?.textContent ?? "").trim() === t, [selector, wanted] as const);

describe("transfer centre views", () => {
  let stack: Stack;
  let clubId: string;
  // A function because clubId is assigned in beforeAll, after this body has run. Fault paths built
  // from it have to match the request path, so the id is encoded as in a URL.
  const base = () => `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}`;

  beforeAll(async () => {
    stack = await startStack();
    clubId = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.owner === "manager")!.record.club_id;
  });
  // If startStack throws, stack is still undefined; the optional call keeps this hook from adding
  // a second error to the real one.
  afterAll(async () => stack?.close());
  // Runs after a failed test too, so a fault left behind cannot spoil the next one.
  afterEach(async () => stack.faults([]));

  it("shows the waiting texts before the first load, the unavailable texts after a failed one, and recovers by Refresh", async () => {
    const page = await stack.newPage();
    await signInToHq(page, stack);
    // No transfer view has been opened yet, so nothing has been read; the next load fails.
    await stack.faults([{ method: "GET", path: `${base()}/transfer-market`, kind: "status", status: 503, code: "resting", message: "Market is resting", retryable: true }]);
    expect(await text(page, "#transfer-market-list")).toBe("Waiting for transfer data…");
    expect([await text(page, "#transfer-player-pool"), await text(page, "#transfer-roster-list"), await text(page, "#transfer-cash-available")]).toEqual([
      "No unlisted players match this view.",
      "Roster authority is unavailable.",
      "—",
    ]);
    await openView(page, "transfers");
    // Waiting for the service's own message shows that the failed load has ended, which the single
    // read of the list below depends on.
    await reads(page, "#transfer-status", "Market is resting");
    const unavailable = "Transfer data is unavailable. Use Refresh to try again.";
    expect(await text(page, "#transfer-market-list")).toBe(unavailable);
    // Each view opened asks for a load again, which fails again.
    await openView(page, "active-transfers");
    await reads(page, "#transfer-offers-list", unavailable);
    await openView(page, "completed-transfers");
    await reads(page, "#transfer-deals-list", unavailable);
    expect(await text(page, "#transfer-net-spend-value")).toBe("—");
    // The fault has outlasted several loads, so it must be removed before the click or Refresh
    // would meet the same 503.
    await stack.faults([]);
    await page.locator("#club-view-completed-transfers [data-transfer-refresh-secondary]").click();
    await online(page);
    // A count does not wait for rows to appear; the wait for online above has to come first.
    expect(await rows(page, "transfer-deals-list").count()).toBeGreaterThan(0);
    await openView(page, "transfers");
    await page.locator("#transfer-market-list > .transfer-row").first().waitFor();
    await page.context().close();
  });

  it("filters the market and the pool by search, the kind choice and the chips", async () => {
    const store = stack.server.game.ctx.store;
    const world = transferWorld(store);
    const page = await stack.newPage();
    await signInToHq(page, stack);
    await openView(page, "transfers");
    await online(page);
    const live = world.listings.filter((l) => l.state === "live");
    // Searches every club's squad, because a listing carries the player's id but not his
    // nationality, and the seller can be any club.
    const playerOf = (id: string) => [...store.clubs.values()].flatMap((c) => c.record.squad.players).find((p) => p.player_id === id)!;
    expect(await text(page, "#transfer-market-count")).toBe(`${live.length} shown / ${live.length} live`);
    // This count is the baseline for the later checks that a filter has left the pool whole.
    const poolCount = await rows(page, "transfer-player-pool").count();
    expect(poolCount).toBeGreaterThan(0);
    expect(await text(page, "#transfer-player-pool-count")).toBe(`${poolCount} players`);

    // A nationality typed in another case finds every listed player of that nation.
    const nation = playerOf(live[0]!.player_id).nationality;
    // The expected number uses strict equality while the typed text is upper case, so the two
    // agree only if the page ignores case. With 3 such players among 12 live listings the count
    // would read "3 shown / 12 live".
    const ofNation = live.filter((l) => playerOf(l.player_id).nationality === nation).length;
    await page.locator("#transfer-market-search").fill(nation.toUpperCase());
    await reads(page, "#transfer-market-count", `${ofNation} shown / ${live.length} live`);
    // A query of spaces filters nothing.
    await page.locator("#transfer-market-search").fill("   ");
    await reads(page, "#transfer-market-count", `${live.length} shown / ${live.length} live`);
    expect(await rows(page, "transfer-player-pool").count()).toBe(poolCount);

    // Everything live that is not a loan counts as a sale, so the two filtered counts add up to
    // the live total.
    const loans = live.filter((l) => l.listing_kind === "loan").length;
    const sales = live.length - loans;
    await page.locator('[data-transfer-filter-kind="loan"]').click();
    await reads(page, "#transfer-market-count", `${loans} shown / ${live.length} live`);
    // One click on the chip has to move two controls: the select takes the value and the chip
    // reports itself pressed.
    expect([await page.locator("#transfer-market-kind").inputValue(), await page.locator('[data-transfer-filter-kind="loan"]').getAttribute("aria-pressed")]).toEqual(["loan", "true"]);
    // The pool holds unlisted players, so narrowing to a kind of listing leaves nothing in it.
    expect(await text(page, "#transfer-player-pool")).toBe("No unlisted players match this view.");
    await page.locator("#transfer-market-kind").selectOption("sale");
    await reads(page, "#transfer-market-count", `${sales} shown / ${live.length} live`);
    expect(await text(page, "#transfer-player-pool")).toBe("No unlisted players match this view.");
    // The chips keep their pressed state when the choice moves.
    expect(await page.locator('[data-transfer-filter-kind="loan"]').getAttribute("aria-pressed")).toBe("true");
    await page.locator("#transfer-market-kind").selectOption("unlisted");
    // The number after the slash stays at the live total whatever the filter; only the first
    // number falls.
    await reads(page, "#transfer-market-count", `0 shown / ${live.length} live`);
    expect([await text(page, "#transfer-market-list"), await rows(page, "transfer-player-pool").count()]).toEqual(["No players match this market view.", poolCount]);
    // Clears the filter so that the screenshots below show full lists.
    await page.locator('[data-transfer-filter-kind="all"]').click();
    await reads(page, "#transfer-market-count", `${live.length} shown / ${live.length} live`);

    // Three views at four sizes give twelve screenshots, each named after its view and size.
    for (const view of ["transfers", "active-transfers", "completed-transfers"]) {
      await openView(page, view);
      for (const [name, size] of SIZES) {
        await page.setViewportSize(size);
        await stack.screenshot(page, `transfer-centre-${view}-${name}`);
      }
      // The last size in the list is 844 by 390, so the desktop size is put back before the next
      // view opens.
      await page.setViewportSize({ width: 1280, height: 800 });
    }
    await page.context().close();
  });

  it("switches the three views by the phone tab row, marking the shown one", async () => {
    const page = await stack.newPage({ viewport: { width: 390, height: 844 } });
    await signInToHq(page, stack);
    await openView(page, "transfers");
    await online(page);
    // Each view carries its own tab row, so the locator is tied to a view id and the later steps
    // look the row up again in the view then showing.
    const tabs = page.locator("#club-view-transfers .transfer-tabs button");
    expect(await tabs.allTextContents()).toEqual(["Market", "Active", "History"]);
    await tabs.nth(1).click();
    await page.locator("#club-view-active-transfers").waitFor({ state: "visible" });
    expect(await page.locator("#club-view-active-transfers .transfer-tabs button").nth(1).getAttribute("aria-current")).toBe("page");
    await page.locator("#club-view-active-transfers .transfer-tabs button").nth(2).click();
    await page.locator("#club-view-completed-transfers").waitFor({ state: "visible" });
    expect(await page.locator("#club-view-completed-transfers .transfer-tabs button").nth(2).getAttribute("aria-current")).toBe("page");
    await page.context().close();
  });

  it("leaves out of the pool a player the service names there although another club lists him for loan", async () => {
    // Loads the full fixture afresh. The delay of 3,600,000 ms is one hour, far longer than the
    // test runs.
    const res = await fetch(`${stack.origin}/__control/transfers`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ fixture: "full", ai_delay_ms: 3_600_000 }) });
    expect(res.status).toBe(200);
    // Read after the control call has answered, so the expectations come from the fixture just
    // loaded.
    const world = transferWorld(stack.server.game.ctx.store);
    const [loaned] = [...world.poolAlso];
    // Checks the precondition: without a live loan listing for this player, his absence from the
    // pool would prove nothing.
    expect(world.listings.some((l) => l.player_id === loaned && l.listing_kind === "loan" && l.state === "live")).toBe(true);
    const page = await stack.newPage();
    await signInToHq(page, stack);
    // The body is read before the check: a response listener's own read may still be running when the view says online.
    const poolResponse = page.waitForResponse((r) => r.url().endsWith("/transfer-players"));
    // The response wait is registered before the view opens, since opening triggers the request
    // and a late listener could miss the answer.
    await openView(page, "transfers");
    const pool = ((await (await poolResponse).json()) as { resource: { players: { player_id: string }[] } }).resource.players.map((p) => p.player_id);
    await online(page);
    expect(pool).toContain(loaned);
    expect(await page.locator(`#transfer-player-pool [data-transfer-value="${loaned}"]`).count()).toBe(0);
    // Exactly one player is dropped on the page: if the service names 20, the count reads "19
    // players".
    expect(await text(page, "#transfer-player-pool-count")).toBe(`${pool.length - 1} players`);
    await page.context().close();
  });

  it("puts every service text of the views and workspaces on screen as text, and nothing in it runs", async () => {
    const store = stack.server.game.ctx.store;
    const res = await fetch(`${stack.origin}/__control/transfers`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ fixture: "full", ai_delay_ms: 3_600_000 }) });
    expect(res.status).toBe(200);
    const world = transferWorld(store);
    // Builds markup that leaves a trace in window.__xss if the page ever parses it as HTML. The
    // label differs per field, so a match on screen tells which field was shown.
    const evil = (where: string) => `<img src=x onerror="window.__xss=(window.__xss||[]).concat('${where}')"><script>window.__xss=['${where}']</script>`;
    const players = [...store.clubs.values()].flatMap((c) => c.record.squad.players);
    const playerOf = (id: string) => players.find((p) => p.player_id === id)!;
    const own = [...store.clubs.values()].find((c) => c.owner === "manager")!;
    // Taken from another club's live listing, which puts the altered name in the market list.
    const listed = playerOf(world.listings.find((l) => l.seller_club_id !== clubId && l.state === "live")!.player_id);
    // The store's objects are changed in place before any page opens, so the first load already
    // delivers these texts.
    Object.assign(listed, { display_name: evil("name"), nationality: evil("nationality"), positions: [evil("position")] });
    // Needs a player without a listing, because the sell action is used on his row further down.
    const roster = own.record.squad.players.find((p) => !world.listings.some((l) => l.player_id === p.player_id))!;
    Object.assign(roster, { display_name: evil("roster"), positions: [evil("roster-position")], nationality: evil("roster-nation") });
    roster.contract = { ...roster.contract, expires_on: evil("expires_on") };
    const incoming = world.offers.find((o) => o.seller_club_id === clubId && o.state === "submitted")!;
    // The offer is found by its real state first and overwritten afterwards; the other order would
    // leave the search without a match.
    Object.assign(incoming, { buyer_club_id: evil("club-id"), state: evil("state") });
    const talks = world.enquiries.find((e) => e.seller_club_id === clubId && e.state === "negotiating")!;
    talks.buyer_club_id = evil("enquiry-club");
    world.deals[0]!.player_id = evil("deal");
    world.deals[0]!.completion_date = evil("date");
    world.obligations[0]!.due_on = evil("due");
    const page = await stack.newPage();
    await signInToHq(page, stack);
    await openView(page, "transfers");
    await online(page);
    await page.locator("#transfer-market-list", { hasText: evil("name") }).waitFor();
    // The complete string appears in textContent only when it was inserted as text. Parsed markup
    // would become elements and its tags would vanish from the result.
    expect(await page.locator("#transfer-roster-list").textContent()).toContain(evil("roster-position"));
    await openView(page, "active-transfers");
    expect(await page.locator("#transfer-offers-list").textContent()).toContain(evil("state"));
    expect(await page.locator("#transfer-obligations-list").textContent()).toContain(evil("due"));
    await openView(page, "completed-transfers");
    expect(await page.locator("#transfer-deals-list").textContent()).toContain(evil("date"));
    await openView(page, "transfers");
    // The player's id was left as it was, so it still addresses his row although name and
    // positions are replaced.
    await page.locator(`[data-transfer-action="list"][data-transfer-value="${roster.player_id}"]`).click();
    await page.locator("#transfer-command-dialog").waitFor({ state: "visible" });
    expect(await page.locator("#transfer-command-title").textContent()).toBe(`Sell ${evil("roster")}`);
    expect(await page.locator(".transfer-player-identity").textContent()).toContain(evil("expires_on"));
    await page.keyboard.press("Escape");
    await openView(page, "active-transfers");
    await page.locator(`[data-transfer-action="enquiry-open"][data-transfer-value="${talks.enquiry_id}"]`).click();
    await page.locator(".transfer-room-club", { hasText: evil("enquiry-club") }).waitFor();
    // Two separate signs: null means no handler or script ran, and zero means no image element was
    // built. The image matters because scripts inserted through innerHTML do not run, while an
    // image's error handler does.
    expect(await page.evaluate(() => [(window as unknown as { __xss?: unknown }).__xss ?? null, document.querySelectorAll('img[src="x"]').length])).toEqual([null, 0]);
    await page.context().close();
  });
});
