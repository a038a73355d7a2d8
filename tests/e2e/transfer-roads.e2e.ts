/*
 * Plays transfer business between two clubs from start to end, with each manager signed in on his
 * own page. Every test starts from a freshly loaded full fixture on one shared stack, so it does
 * not depend on deals made by the test before. One manager's step goes through the service into
 * the store, and the other's page learns of it by a refresh or by polling an open room. Expected
 * values come from the same store, read in this process, and are compared with the page. Helpers
 * wait for row actions to be enabled again, since a running load disables them.
 */
import type { Page, Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { PlayerRecord } from "../../service/game/squad.ts";
import type { StoredClub } from "../../service/game/store.ts";
import { transferWorld } from "../../service/game/transfers.ts";
import { transferMoney } from "../../src/club/format.ts";
import { startStack, type Stack } from "./harness.ts";
import { signInToHq } from "./signin.ts";

const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? "").trim();
/**
 * Matches by substring and can find several rows for one player, for example an old and a new
 * offer. Acting on more than one match is an error in Playwright, so callers then narrow it with
 * first or filter.
 */
const row = (page: Page, list: string, hasText: string) => page.locator(`#${list} > .transfer-row`, { hasText });
/**
 * Offers, counters, contracts, sales, loans and negotiation rooms share this one dialog. Tests
 * therefore wait for it to hide after a submit, or the next wait could be met by the dialog still
 * closing.
 */
const dialog = (page: Page) => page.locator("#transfer-command-dialog");
const field = (page: Page, name: string) => page.locator(`#transfer-command-form [name="${name}"]`);

/**
 * Moves between views without reloading the document. The loan draft test relies on this, as the
 * draft has to outlive the move to the squad view.
 */
async function openView(page: Page, view: string): Promise<void> {
  await page.evaluate((name) => {
    location.hash = name;
  }, view);
  await page.locator(`#club-view-${view}`).waitFor({ state: "visible" });
}

/**
 * A pattern travels as its source and is rebuilt in the page, so its flags are lost. The third
 * entry is "re" for a pattern and empty for plain text, which must match exactly after trimming.
 */
const reads = (page: Page, selector: string, wanted: string | RegExp, timeout?: number) =>
  page.waitForFunction(
    ([s, t, re]) => {
      const shown = (document.querySelector(s!)?.textContent ?? "").trim();
      return re ? new RegExp(t!).test(shown) : shown === t;
    },
    [selector, typeof wanted === "string" ? wanted : wanted.source, typeof wanted === "string" ? "" : "re"] as const,
    timeout === undefined ? undefined : { timeout },
  );

/** Waits until a load that started after now has ended with the data ready. */
async function refreshed(page: Page): Promise<void> {
  // The click starts the load at once, which disables every row action until it ends.
  await page.locator("#transfer-refresh, [data-transfer-refresh-secondary]").locator("visible=true").first().click();
  // At least one action is required because every is true for an empty list, which would end the
  // wait while no row has been drawn. The query covers the whole document, so rows in hidden views
  // count too.
  await page.waitForFunction(() => {
    const chip = document.getElementById("transfer-window-status")!;
    const actions = [...document.querySelectorAll<HTMLButtonElement>("[data-transfer-action]")];
    return chip.textContent === "Authority online" && actions.length > 0 && actions.every((a) => !a.disabled);
  });
}

/**
 * For entering a view. Unlike refreshed it accepts a page without any row action, and it starts no
 * load by itself, so data loaded earlier can satisfy it. After a change made in the other browser,
 * use refreshed.
 */
async function centre(page: Page, view = "transfers"): Promise<void> {
  await openView(page, view);
  await page.waitForFunction(() => {
    const actions = [...document.querySelectorAll<HTMLButtonElement>("[data-transfer-action]")];
    return document.getElementById("transfer-window-status")?.textContent === "Authority online" && actions.every((a) => !a.disabled);
  });
}

describe("transfer roads between two managers", () => {
  let stack: Stack;
  // These helpers are functions so that nothing is read before beforeAll has set the stack, and so
  // that each call looks up the current records.
  const store = () => stack.server.game.ctx.store;
  const club = (owner: string): StoredClub => [...store().clubs.values()].find((c) => c.owner === owner)!;
  // Squad numbers are padded to two digits: 9 looks for an id ending in "-player-09" and 20 for
  // "-player-20".
  const player = (owner: string, number: number): PlayerRecord => club(owner).record.squad.players.find((p) => p.player_id.endsWith(`-player-${String(number).padStart(2, "0")}`))!;
  const base = (owner: string) => `/v2/multiplayer/clubs/${encodeURIComponent(club(owner).record.club_id)}`;

  beforeAll(async () => {
    stack = await startStack();
  });
  // Puts the full fixture back before each test. The one-hour delay is far longer than a test, and
  // the status check stops a test from running on leftovers if the reset fails.
  beforeEach(async () => {
    const res = await fetch(`${stack.origin}/__control/transfers`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ fixture: "full", ai_delay_ms: 3_600_000 }) });
    expect(res.status).toBe(200);
  });
  afterEach(async () => stack.faults([]));
  afterAll(async () => stack?.close());

  // Both managers are signed in before a test changes anything, including in tests that go on to
  // use just one of them.
  async function managers(): Promise<{ manager: Page; rival: Page }> {
    const manager = await stack.newPage();
    const rival = await stack.newPage();
    await signInToHq(manager, stack, "manager");
    await signInToHq(rival, stack, "rival");
    return { manager, rival };
  }

  it("buys a player: an offer without a price waits for its fees, a counter is met, the player asks for more, and the deal is registered", async () => {
    const { manager, rival } = await managers();
    const target = player("rival", 9);
    const posts: string[] = [];
    // Attached after sign-in, so the POSTs of signing in are not recorded and an empty list means
    // that the dialog has sent nothing.
    manager.on("request", (r: Request) => {
      if (r.method() === "POST") posts.push(new URL(r.url()).pathname);
    });
    await centre(manager);
    const listingId = transferWorld(store()).listings.find((l) => l.player_id === target.player_id && l.state === "live")!.listing_id;
    // The row is found by the listing id on one of its elements, not by name. A locator is
    // evaluated at each use, so the same one serves again for the second offer.
    const listing = manager.locator("#transfer-market-list > .transfer-row").filter({ has: manager.locator(`[data-transfer-value="${listingId}"]`) });
    // Label and value sit in neighbouring elements, so their texts join without a space. The dash
    // stands for a missing price, which is why the fee fields below start empty.
    expect(await listing.locator(".transfer-row-terms").textContent()).toBe("Asking price—");
    await listing.getByRole("button", { name: "Make offer" }).click();
    await dialog(manager).waitFor({ state: "visible" });
    expect([await field(manager, "fee_minor").inputValue(), await field(manager, "upfront_fee_minor").inputValue()]).toEqual(["", ""]);
    await manager.locator("#transfer-command-submit").click();
    // The browser's own required-field check has to stop the submit: the dialog stays open, the
    // fee reports a missing value and no POST leaves the page.
    expect([await dialog(manager).isVisible(), await field(manager, "fee_minor").evaluate((i) => (i as HTMLInputElement).validity.valueMissing), posts]).toEqual([true, true, []]);
    await field(manager, "fee_minor").fill("400000");
    await field(manager, "upfront_fee_minor").fill("400000");
    await manager.locator("#transfer-command-submit").click();
    await dialog(manager).waitFor({ state: "hidden" });
    // Offers are listed under the player's id, not his name. First is used with it because more
    // than one offer for him may be shown.
    const mine = () => row(manager, "transfer-offers-list", target.player_id);
    await openView(manager, "active-transfers");
    await mine().first().waitFor();
    expect(await mine().first().locator(".transfer-state").textContent()).toBe("submitted");

    // The rival counters from his own browser.
    await centre(rival, "active-transfers");
    const incoming = row(rival, "transfer-offers-list", target.player_id);
    await incoming.getByRole("button", { name: "Counter" }).click();
    await dialog(rival).waitFor({ state: "visible" });
    await field(rival, "fee_minor").fill("500000");
    await field(rival, "upfront_fee_minor").fill("500000");
    await rival.locator("#transfer-command-submit").click();
    await dialog(rival).waitFor({ state: "hidden" });
    // Waits until the counter is registered before the buyer refreshes; otherwise his load could
    // still bring the old state.
    await row(rival, "transfer-offers-list", target.player_id).locator(".state-countered").waitFor();

    // A new offer at the counter is accepted at once; the old one reads "superseded".
    await refreshed(manager);
    await row(manager, "transfer-offers-list", target.player_id).locator(".state-countered").waitFor();
    await openView(manager, "transfers");
    await listing.getByRole("button", { name: "Make offer" }).click();
    await field(manager, "fee_minor").fill("500000");
    // The fee of 500000 with 200000 up front leaves 300000, and three instalments make that 100000
    // each. These are the three ₺100K rows checked under the payments later.
    await field(manager, "upfront_fee_minor").fill("200000");
    await field(manager, "installment_count").fill("3");
    await manager.locator("#transfer-command-submit").click();
    await dialog(manager).waitFor({ state: "hidden" });
    await openView(manager, "active-transfers");
    // Both states must be on the page at the same moment, in rows for this player. Two separate
    // waits could each be met by a different state of the list.
    await manager.waitForFunction((id) => {
      const states = [...document.querySelectorAll("#transfer-offers-list > .transfer-row")].filter((r) => r.textContent?.includes(id)).map((r) => r.querySelector(".transfer-state")?.textContent);
      return states.includes("accepted") && states.includes("superseded");
    }, target.player_id);
    // Two offers for the player are now listed, so the state is needed to tell the live one from
    // the superseded one.
    const accepted = row(manager, "transfer-offers-list", target.player_id).filter({ has: manager.locator(".state-accepted") });

    // The player counters low terms, then agrees to better ones.
    await accepted.getByRole("button", { name: "Propose contract" }).click();
    await dialog(manager).waitFor({ state: "visible" });
    await field(manager, "weekly_wage_minor").fill("1000");
    await manager.locator("#transfer-command-submit").click();
    await dialog(manager).waitFor({ state: "hidden" });
    // The note has to appear before the second proposal, as it shows that the low wage of 1000 was
    // answered with a counter and not accepted.
    await accepted.locator(".transfer-row-note", { hasText: "Player decision: counter required" }).waitFor();
    await accepted.getByRole("button", { name: "Propose contract" }).click();
    await field(manager, "weekly_wage_minor").fill("1000000");
    await field(manager, "playing_time_expectation").selectOption("star");
    await manager.locator("#transfer-command-submit").click();
    await dialog(manager).waitFor({ state: "hidden" });
    // This button serves as the sign that the player agreed to the second proposal; the seller's
    // step below needs that agreement.
    await accepted.getByRole("button", { name: "Execute deal" }).waitFor();

    // The seller completes it from his side.
    await refreshed(rival);
    // The superseded offer has no such button, so the player's id alone is enough to find the
    // single one here.
    await row(rival, "transfer-offers-list", target.player_id).getByRole("button", { name: "Execute deal" }).click();
    await row(rival, "transfer-offers-list", target.player_id).locator(".state-completed").waitFor();
    await refreshed(manager);
    await openView(manager, "completed-transfers");
    // Deals count from either side, purchases and sales alike, because the history and its badge
    // show both.
    const deals = transferWorld(store()).deals.filter((d) => d.buyer_club_id === club("manager").record.club_id || d.seller_club_id === club("manager").record.club_id);
    // The new deal must be the first row. The pattern is anchored at the start and spells out the
    // two spaces around each dot; player id and fee touch because they sit in separate elements.
    expect(await manager.locator("#transfer-deals-list > .transfer-row").first().textContent()).toMatch(new RegExp(`^Bought {2}· {2}${target.player_id}₺500K {2}· {2}`));
    expect([await text(manager, "#transfer-deals-count"), await text(manager, "#completed-transfer-nav-count")]).toEqual([String(deals.length), String(deals.length)]);
    // Purchases add and sales subtract, each with the full fee. Buying for 500000 and selling for
    // 300000 would give 200000, however much has been paid up front.
    const net = deals.reduce((sum, d) => sum + (d.buyer_club_id === club("manager").record.club_id ? d.fee_minor : -d.fee_minor), 0);
    expect(await text(manager, "#transfer-net-spend-value")).toBe(transferMoney(net));
    await openView(manager, "active-transfers");
    // The upfront part paid today, three instalments due; the remaining accepted offers keep their fees reserved.
    expect(await row(manager, "transfer-obligations-list", "₺100K").count()).toBe(3);
    // Sums the whole fee of each accepted offer made by this club. The offer just completed has
    // left that state and no longer counts.
    const reserved = transferWorld(store()).offers.filter((o) => o.buyer_club_id === club("manager").record.club_id && o.state === "accepted").reduce((s, o) => s + o.fee_minor, 0);
    expect(await text(manager, "#transfer-reserved-fees")).toBe(transferMoney(reserved));
    // An offer is open while submitted, countered or accepted, whether the club buys or sells.
    // Completed and superseded offers drop out of the badge.
    const open = transferWorld(store()).offers.filter((o) => (o.buyer_club_id === club("manager").record.club_id || o.seller_club_id === club("manager").record.club_id) && ["submitted", "countered", "accepted"].includes(o.state)).length;
    expect(await text(manager, "#active-transfer-nav-count")).toBe(String(open));
    await stack.screenshot(manager, "transfer-roads-bought-payments");

    // Once the club is read again, the player is in the buyer's squad.
    await manager.reload();
    // The session outlives the reload, so the headquarters appear again without another sign-in.
    await manager.locator("#club-hq").waitFor({ state: "visible" });
    await openView(manager, "squad");
    // Attached is enough here: the button has to be in the document but need not be visible.
    await manager.locator("#club-view-squad .squad-player-button", { hasText: target.display_name }).first().waitFor({ state: "attached" });
    await manager.context().close();
    await rival.context().close();
  });

  it("executes an agreed deal from the buyer's side too", async () => {
    const { manager } = await managers();
    const me = club("manager").record.club_id;
    // Requires both an accepted offer and an agreed contract, since the deal can be executed
    // without further steps only then. The fixture has to supply one with this club as the buyer.
    const ready = transferWorld(store()).offers.find((o) => o.buyer_club_id === me && o.state === "accepted" && o.contract_negotiation?.state === "agreed")!;
    await centre(manager, "active-transfers");
    await manager.locator(`[data-transfer-action="execute-deal"][data-transfer-value="${ready.offer_id}"]`).click();
    await row(manager, "transfer-offers-list", ready.player_id).locator(".state-completed").waitFor();
    await openView(manager, "completed-transfers");
    expect(await manager.locator("#transfer-deals-list > .transfer-row").first().textContent()).toMatch(new RegExp(`^Bought {2}· {2}${ready.player_id}${transferMoney(ready.fee_minor)}`));
    // Confirms the move in the store itself, so the test does not rest on the page's wording
    // alone.
    expect(club("manager").record.squad.players.some((p) => p.player_id === ready.player_id)).toBe(true);
    await manager.context().close();
  });

  it("sells from the roster and from the player report: the guide, the presets, the preview, and an already listed player", async () => {
    const { manager } = await managers();
    const seller = player("manager", 20);
    await centre(manager);
    await row(manager, "transfer-roster-list", seller.display_name).getByRole("button", { name: "Sell" }).click();
    await dialog(manager).waitFor({ state: "visible" });
    // The amount is left open as digits with K or M, because the guide is calculated from the
    // player's wage and contract.
    expect(await text(manager, "#transfer-price-guide")).toMatch(/^Wage and remaining-contract guide: ₺[\d.]+[KM]\. Final offers remain club decisions\.$/);
    const presets = manager.locator("[data-transfer-price-preset]");
    expect(await presets.allTextContents()).toEqual(["Quick sale · 80%", "Guide price", "Premium · 120%"]);
    // The expected price is read from the button itself, so the check holds whatever guide price
    // the page works out.
    const premium = (await presets.nth(2).getAttribute("data-transfer-price-preset"))!;
    await presets.nth(2).click();
    expect(await field(manager, "asking_price_minor").inputValue()).toBe(premium);
    await field(manager, "asking_price_minor").fill("1250000");
    // The preview rounds to one decimal: 1250000 is 1.25 million and shows as ₺1.3M. An emptied
    // field shows ₺0 and not a blank.
    await reads(manager, "#transfer-price-preview", "₺1.3M");
    await field(manager, "asking_price_minor").fill("");
    await reads(manager, "#transfer-price-preview", "₺0");
    // The field was just emptied, so the preset is pressed again to give the listing a price
    // before it is published.
    await presets.nth(2).click();
    await manager.locator("#transfer-command-submit", { hasText: "Publish sale listing" }).click();
    await dialog(manager).waitFor({ state: "hidden" });
    await row(manager, "transfer-roster-list", seller.display_name).locator(".transfer-row-text", { hasText: "For sale" }).waitFor();
    // One published listing has to show in two places, on the club's roster row and in the market
    // under its own label.
    await row(manager, "transfer-market-list", seller.display_name).locator(".transfer-row-text", { hasText: "Your listing" }).waitFor();

    // The player report's entry for a player the fixture lists already.
    const listed = player("manager", 4);
    await openView(manager, "squad");
    await manager.locator(".squad-player-button", { hasText: listed.display_name }).first().click();
    await manager.locator("#club-view-players").waitFor({ state: "visible" });
    // The document may hold more than one button of this name, so the filter picks the one on
    // screen.
    await manager.locator("#player-detail").getByRole("button", { name: "List for sale" }).locator("visible=true").first().click();
    await dialog(manager).waitFor({ state: "visible" });
    const check = manager.locator(".transfer-authority-check");
    await check.locator(".transfer-figure", { hasText: "Already listed" }).waitFor();
    // The dialog still opens for a listed player, but its submit button names the reason and is
    // disabled, so no second listing can be sent from here.
    expect([await text(manager, "#transfer-command-submit"), await manager.locator("#transfer-command-submit").isDisabled()]).toEqual(["Player already listed", true]);
    await manager.context().close();
  });

  it("negotiates an enquiry in two browsers to an agreement, keeping a half-typed amount while nothing changes", async () => {
    const { manager, rival } = await managers();
    // A rival player in the pool, without a listing or an enquiry.
    const world = transferWorld(store());
    // Collects players with a listing or an enquiry in whatever state, closed ones included, so
    // the chosen player starts without any history.
    const busy = new Set([...world.listings.map((l) => l.player_id), ...world.enquiries.map((e) => e.player_id)]);
    // The index is the place in the whole squad, before anyone is left out. Candidates are
    // therefore places 1, 5, 9 and so on, and the first one not busy is taken.
    const wanted = club("rival").record.squad.players.filter((p, index) => index % 4 === 1 && !busy.has(p.player_id))[0]!;
    await centre(manager);
    await manager.locator(`#transfer-player-pool [data-transfer-action="enquiry-send"][data-transfer-value="${wanted.player_id}"]`).click();
    // Looks the enquiry up on every call, since it does not exist before the click. It reads
    // through the world object taken earlier and so relies on the service changing that object in
    // place.
    const enquiry = () => world.enquiries.find((e) => e.player_id === wanted.player_id && e.buyer_club_id === club("manager").record.club_id)!;
    const pooled = manager.locator("#transfer-player-pool > .transfer-row").filter({ has: manager.locator(`[data-transfer-value="${enquiry().enquiry_id}"]`) });
    await pooled.getByRole("button", { name: "Enquiry sent" }).waitFor();

    await centre(rival, "active-transfers");
    const talks = () => rival.locator("#transfer-enquiries-list > .transfer-row").filter({ has: rival.locator(`[data-transfer-value="${enquiry().enquiry_id}"]`) });
    await talks().getByRole("button", { name: "Accept enquiry" }).click();
    await dialog(rival).waitFor({ state: "visible" });
    expect(await text(rival, "#transfer-command-title")).toBe(`Open talks for ${wanted.display_name}`);
    await field(rival, "asking_price_minor").fill("1000000");
    await rival.locator("#transfer-command-submit").click();
    await dialog(rival).waitFor({ state: "hidden" });
    await talks().getByRole("button", { name: "Enter negotiation" }).click();
    await dialog(rival).waitFor({ state: "visible" });
    // The seller has just named his price of 1000000, so the next move is the buyer's and the
    // seller's own field is locked.
    expect(await field(rival, "amount_minor").isDisabled()).toBe(true);

    await refreshed(manager);
    await pooled.getByRole("button", { name: "Enter room" }).click();
    await dialog(manager).waitFor({ state: "visible" });
    // The buying club comes first in both rooms; the last word of each text tells whose side the
    // viewer is on.
    expect(await manager.locator(".transfer-room-club").allTextContents()).toEqual([`BUYING CLUB${club("manager").record.club_id}You`, `SELLING CLUB${club("rival").record.club_id}Other manager`]);
    // With an asking price of 1000000 and no offer made yet, the buyer's field starts at 50000.
    expect(await field(manager, "amount_minor").inputValue()).toBe("50000");
    await field(manager, "amount_minor").fill("800000");
    await manager.locator("#transfer-command-submit").click();
    await dialog(manager).waitFor({ state: "hidden" });
    // The other manager's open room follows within about a poll, and it is now his move.
    await reads(rival, ".transfer-room-centre .transfer-figure", "OFFERED₺800K", 3000);
    // The rival has not refreshed: his open room unlocked by itself. His field now suggests
    // 950000, which is 50000 below his asking price.
    expect([await field(rival, "amount_minor").isDisabled(), await field(rival, "amount_minor").inputValue()]).toEqual([false, "950000"]);

    await pooled.getByRole("button", { name: "Enter room" }).click();
    await dialog(manager).waitFor({ state: "visible" });
    // The lock has changed sides: having offered, the buyer can enter the room but cannot move
    // again until the seller answers.
    expect([await text(manager, ".transfer-room > .transfer-note"), await field(manager, "amount_minor").isDisabled()]).toEqual(["Waiting for the other manager to respond.", true]);

    // A half-typed amount outlives poll ticks that bring nothing new.
    await field(rival, "amount_minor").fill("9");
    // Waits for two polls because the first answer may belong to a request sent before the typing.
    // The method check keeps POSTs to the same path from being counted as ticks.
    for (let tick = 0; tick < 2; tick++) await rival.waitForResponse((r) => r.url().endsWith("/transfer-enquiries") && r.request().method() === "GET");
    expect(await field(rival, "amount_minor").inputValue()).toBe("9");
    // Answering with the buyer's own figure of 800000 is what closes the talks.
    await field(rival, "amount_minor").fill("800000");
    await rival.locator("#transfer-command-submit").click();
    await dialog(rival).waitFor({ state: "hidden" });

    // The manager's open room turns to the agreement by itself; the rival sees it on entering.
    await manager.locator('.transfer-room-handshake[role="status"]', { hasText: "Club terms agreed" }).waitFor({ timeout: 3000 });
    // The rival's dialog closed when he submitted, so unlike the manager he has to load again and
    // go back into the room.
    await refreshed(rival);
    await talks().getByRole("button", { name: "Enter negotiation" }).click();
    // Both sides must end with the same picture, and neither may act any more: submit is disabled
    // and walking away is hidden.
    for (const page of [manager, rival]) {
      await page.locator('.transfer-room-handshake[role="status"]', { hasText: "Club terms agreed" }).waitFor();
      expect([await text(page, ".transfer-room-badge"), await text(page, ".transfer-room-join"), await page.locator("svg.transfer-handshake").count()]).toEqual(["AGREEMENT REACHED", "=", 1]);
      expect([await text(page, "#transfer-command-submit"), await page.locator("#transfer-command-submit").isDisabled(), await page.locator("#transfer-command-walk-away").isVisible()]).toEqual(["Club terms agreed", true, false]);
    }
    await stack.screenshot(manager, "transfer-roads-agreed-room");
    // The room has to be closed first, because the refresh button is on the page behind the
    // dialog.
    await manager.keyboard.press("Escape");
    await refreshed(manager);
    await openView(manager, "active-transfers");
    // The agreed talks have become an accepted offer, so the purchase goes on with the contract
    // step as in an ordinary bid.
    await row(manager, "transfer-offers-list", wanted.player_id).filter({ has: manager.locator(".state-accepted") }).getByRole("button", { name: "Propose contract" }).waitFor();
    await manager.context().close();
    await rival.context().close();
  });

  it("walks away from a room; a failure of it shows in the status line, not in the dialog", async () => {
    const { manager } = await managers();
    await centre(manager, "active-transfers");
    const world = transferWorld(store());
    const talks = world.enquiries.find((e) => e.buyer_club_id === club("manager").record.club_id && e.state === "negotiating")!;
    // The enquiry holds the player's id while its row shows his name, so the name is looked up
    // across all squads.
    const name = [...store().clubs.values()].flatMap((c) => c.record.squad.players).find((p) => p.player_id === talks.player_id)!.display_name;
    await row(manager, "transfer-enquiries-list", name).getByRole("button", { name: "Enter negotiation" }).click();
    await dialog(manager).waitFor({ state: "visible" });
    // The fault is tied to this one enquiry's walk-away path and to POST, so loading the views
    // still works while it is set.
    await stack.faults([{ method: "POST", path: `${base("manager")}/transfer-enquiries/${talks.enquiry_id}/walk-away`, kind: "status", status: 500, code: "down", message: "Walk-away desk is closed", retryable: true }]);
    await manager.locator("#transfer-command-walk-away").click();
    // The dialog closes although the request fails. That is why the message has to appear in the
    // status line, where it can still be read.
    await dialog(manager).waitFor({ state: "hidden" });
    await reads(manager, "#transfer-status", "Walk-away desk is closed");
    expect(await manager.locator("#transfer-command-error").isHidden()).toBe(true);
    await stack.faults([]);
    // Entering the room again shows that the failed attempt left the enquiry in negotiation.
    await row(manager, "transfer-enquiries-list", name).getByRole("button", { name: "Enter negotiation" }).click();
    await manager.locator("#transfer-command-walk-away").click();
    // The row leaves the list altogether, while the record stays in the store with its closing
    // state, which the next check reads.
    await row(manager, "transfer-enquiries-list", name).waitFor({ state: "detached" });
    expect(world.enquiries.find((e) => e.enquiry_id === talks.enquiry_id)!.state).toBe("walked_away");
    await manager.context().close();
  });

  it("keeps a loan draft in the page only: saved, shown on the roster, reopened with its terms, and never sent", async () => {
    const { manager } = await managers();
    const loaned = player("manager", 22);
    const sent: string[] = [];
    // Records every request that is not a GET, so a draft sent by PUT or PATCH would be noticed as
    // well as a POST.
    manager.on("request", (r: Request) => {
      if (r.method() !== "GET") sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    await centre(manager);
    await row(manager, "transfer-roster-list", loaned.display_name).getByRole("button", { name: "Loan" }).click();
    await dialog(manager).waitFor({ state: "visible" });
    await field(manager, "asking_price_minor").fill("65000");
    await field(manager, "loan_duration_days").selectOption("365");
    // The kind is chosen before the amount because the amount is locked at 0 while the kind is
    // "none", as the end of this test shows.
    await field(manager, "future_fee_kind").selectOption("mandatory");
    await field(manager, "future_fee_minor").fill("900000");
    await manager.locator(".transfer-tick input").check();
    await manager.locator("#transfer-command-submit", { hasText: "Save loan draft" }).click();
    await dialog(manager).waitFor({ state: "hidden" });
    await reads(manager, "#transfer-status", "Loan listing draft saved. Final loan settlement remains server-authoritative.");
    // The whole class attribute is compared, so an additional class would fail the check as well
    // as a missing one.
    expect(await manager.locator("#transfer-status").getAttribute("class")).toBe("transfer-status blocked");
    await row(manager, "transfer-roster-list", loaned.display_name).locator(".transfer-row-text", { hasText: "Loan draft" }).waitFor();

    await openView(manager, "squad");
    await manager.locator(".squad-player-button", { hasText: loaned.display_name }).first().click();
    // Reopens the draft from the player report and not from the roster row, so both entries have
    // to read the same saved terms.
    await manager.locator("#player-detail").getByRole("button", { name: "Offer for loan" }).locator("visible=true").first().click();
    await dialog(manager).waitFor({ state: "visible" });
    expect([
      await field(manager, "asking_price_minor").inputValue(),
      await field(manager, "loan_duration_days").inputValue(),
      await field(manager, "future_fee_kind").inputValue(),
      await field(manager, "future_fee_minor").inputValue(),
      await manager.locator(".transfer-tick input").isChecked(),
    ]).toEqual(["65000", "365", "mandatory", "900000", true]);
    await field(manager, "future_fee_kind").selectOption("none");
    // Choosing "none" must replace the 900000 entered before with 0 and lock the field, so no fee
    // remains without a kind.
    expect([await field(manager, "future_fee_minor").inputValue(), await field(manager, "future_fee_minor").isDisabled()]).toEqual(["0", true]);
    await manager.keyboard.press("Escape");
    // Checked at the very end so that it covers saving, reopening, changing and closing the draft.
    expect(sent).toEqual([]);
    await manager.context().close();
  });
});
