/*
 * Drives the squad list and the player report in a browser and compares what the page shows with
 * the club record taken from the server's store in the same process. The online tests share one
 * signed-in page and run in order: the search test leaves the page on the players view, which the
 * reload test then relies on. The markup test replaces the stored squad, so it has to follow the
 * tests that compare the page with the seeded players. The phone test and the local-mode group
 * open pages of their own, and local mode has a separate stack.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ClubRecord, PlayerRecord } from "../../src/club/records.ts";
import { startStack, type Stack } from "./harness.ts";
import { signInToHq } from "./signin.ts";

const PHONE = { width: 390, height: 844 };

/**
 * Reads the first match once it exists and trims it. It does not wait for an expected value, so
 * callers must first wait for the state they want to read.
 */
const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? "").trim();
/**
 * Counts table rows without the hidden attribute. The substitutes toggle is such a row too, so
 * counts come out one above the number of players on show.
 */
const visibleRows = (page: Page) => page.locator("#starter-squad tr:not([hidden])");

/**
 * The same view has an entry in the side navigation and in the bottom bar. Picking the visible one
 * lets this helper serve both the desktop and the phone layout.
 */
async function openSquad(page: Page): Promise<void> {
  await page.locator('.hq-nav-item[data-club-view="squad"], .hq-bottom-item[data-club-view="squad"]').locator("visible=true").first().click();
  await page.locator("#club-view-squad").waitFor({ state: "visible" });
}

/**
 * The panel can be visible before it holds the chosen player, or while it still holds the previous
 * one. Waiting for the heading to equal the name exactly makes the later reads belong to this
 * player.
 */
async function openReport(page: Page, player: PlayerRecord): Promise<void> {
  await page.locator(".squad-player-button", { hasText: player.display_name }).first().click();
  await page.locator("#club-view-players").waitFor({ state: "visible" });
  await page.waitForFunction((name) => document.querySelector("#player-detail h3")?.textContent === name, player.display_name);
}

describe("squad and player report online", () => {
  let stack: Stack;
  let club: ClubRecord;
  let page: Page;
  // A function, because `club` is assigned in beforeAll, after this line has run.
  const players = () => club.squad.players;

  beforeAll(async () => {
    stack = await startStack();
    club = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.owner === "manager")!.record;
    page = await stack.newPage();
    await signInToHq(page, stack);
    await openSquad(page);
  });
  // If startStack failed there is no stack to close, and the optional call keeps that first error
  // from being followed by a second one.
  afterAll(async () => stack?.close());

  it("lists the starting eleven over a collapsed substitutes block", async () => {
    // Eleven starters plus the toggle row. With 20 players the toggle would read "Substitutes 9",
    // and unfolding it would show 21 rows.
    expect(await visibleRows(page).count()).toBe(12);
    const toggle = page.locator(".squad-substitutes-toggle");
    expect(await text(page, ".squad-substitutes-toggle")).toBe(`Substitutes ${players().length - 11}`);
    expect(await toggle.getAttribute("aria-expanded")).toBe("false");
    expect(await text(page, "#squad-list-title")).toBe("Starting XI");
    expect(await text(page, "#squad-summary-count")).toBe(String(players().length));
    await stack.screenshot(page, "squad-desktop-collapsed");
    await toggle.click();
    expect(await page.locator(".squad-substitutes-toggle").getAttribute("aria-expanded")).toBe("true");
    expect(await visibleRows(page).count()).toBe(players().length + 1);
    await stack.screenshot(page, "squad-desktop-expanded");
  });

  it("narrows the list by tab, search and family", async () => {
    await page.click('[data-squad-view="development"]');
    expect(await text(page, "#squad-list-title")).toBe("Development Squad");
    // Filtering keeps the record's order, and toEqual compares order, so the tab must list the
    // prospects in squad order as well.
    const prospects = players().filter((p) => p.starter_tier === "prospect").map((p) => p.display_name);
    expect(await page.locator("#starter-squad .squad-player-button strong").allTextContents()).toEqual(prospects);
    await stack.screenshot(page, "squad-desktop-development");

    await page.click('[data-squad-view="injuries"]');
    expect(await text(page, "#squad-list-title")).toBe("Injury List");
    // Counts rows whether hidden or not, unlike visibleRows.
    expect(await page.locator("#starter-squad tr").count()).toBe(3);
    await stack.screenshot(page, "squad-desktop-injuries");

    await page.click('[data-squad-view="squad"]');
    await page.selectOption("#squad-position-filter", "goalkeeper");
    expect(await text(page, "#squad-list-title")).toBe("Squad Results");
    // Any listed position counts here, so an outfield player who can also keep goal would belong
    // in the result. The report tests below look at the first position instead.
    const keepers = players().filter((p) => p.positions.includes("goalkeeper")).map((p) => p.display_name);
    expect(await page.locator("#starter-squad .squad-player-button strong").allTextContents()).toEqual(keepers);

    // The position filter has to be lifted first, or the search would run among goalkeepers and
    // might miss this player.
    await page.selectOption("#squad-position-filter", "all");
    const someone = players()[7]!;
    // Typing the name in capitals shows that the search ignores case. The check is toContain
    // because another name may match the same text.
    await page.fill("#squad-player-search", someone.display_name.toUpperCase());
    expect(await page.locator("#starter-squad .squad-player-button strong").allTextContents()).toContain(someone.display_name);
    await page.fill("#squad-player-search", "zzz no such player");
    expect(await text(page, "#starter-squad")).toBe("No players match this view.");
    // Clears the search and returns to the squad tab, since the next test clicks a row in this
    // list.
    await page.fill("#squad-player-search", "");
    await page.click('[data-squad-view="squad"]');
  });

  it("opens a goalkeeper's report from his row and goes back to the squad", async () => {
    const keeper = players().find((p) => p.positions[0] === "goalkeeper")!;
    await openReport(page, keeper);
    expect(page.url()).toMatch(/#players$/);
    // The second class on each card names its attribute group, so this checks both which groups
    // appear and their order, with the goalkeeper group first.
    expect(await page.locator(".attribute-card").evaluateAll((cards) => cards.map((c) => c.classList[1]))).toEqual([
      "goalkeeper", "technical", "mental", "physical",
    ]);
    expect(await page.locator(".attribute-grid.goalkeeper-grid").count()).toBe(1);
    expect(await text(page, ".player-report-metrics .detail-item:first-child strong")).toBe(`${keeper.current_ability} / 200`);
    await stack.screenshot(page, "player-desktop-goalkeeper");
    await page.click(".player-back-button");
    await page.locator("#club-view-squad").waitFor({ state: "visible" });
    expect(page.url()).toMatch(/#squad$/);
  });

  it("shows a side back's two markers and his same-position peers", async () => {
    const back = players().find((p) => p.positions[0] === "side_back")!;
    await openSquad(page);
    // The side back may sit in the substitutes block, where a hidden row cannot be clicked. A
    // failed click on the toggle is swallowed, leaving openReport to decide the outcome.
    await page.locator(".squad-substitutes-toggle").click().catch(() => undefined);
    await openReport(page, back);
    const markers = page.locator(".player-position-marker.primary");
    // One main position yields two primary markers, both with the same label.
    expect(await markers.allTextContents()).toEqual(["FB", "FB"]);
    // Peers share his first position, strongest first, two at most. Abilities of 118, 131 and 120
    // would give the players with 131 and 120. The sort works on the filtered copy, so the squad's
    // own order stays as it was, and the player himself heads the comparison.
    const peers = players()
      .filter((p) => p.player_id !== back.player_id && p.positions[0] === "side_back")
      .sort((a, b) => b.current_ability - a.current_ability)
      .slice(0, 2)
      .map((p) => p.display_name);
    expect(await page.locator(".player-comparison-who strong").allTextContents()).toEqual([back.display_name, ...peers]);
  });

  it("opens a report from the global search", async () => {
    const winger = players().find((p) => p.positions[0] === "winger")!;
    await page.fill("#club-global-search-input", winger.display_name);
    await page.locator("#club-global-search-results [role=option]", { hasText: winger.display_name }).first().click();
    await page.waitForFunction((name) => document.querySelector("#player-detail h3")?.textContent === name, winger.display_name);
    await stack.screenshot(page, "player-desktop-winger");
  });

  // Starts from the players view the search test left open. The reload keeps the view but drops
  // the chosen player. The dashes join the sentence because textContent puts no space between
  // neighbouring elements.
  it("shows the placeholder after a reload on the players view", async () => {
    await page.reload();
    await page.locator("#club-view-players").waitFor({ state: "visible" });
    expect(await text(page, ".player-detail-placeholder")).toBe("--Choose a player from the Squad page.");
  });

  it("reads a fixture's contract, a missing injury list and markup in names as text", async () => {
    const base = players()[3]!;
    // Both players copy a real one and override a few fields. The first carries markup in his name
    // and nationality: parsed as HTML, the image would fail to load and its handler would set
    // `__squadInjected`, which the end of the test looks for.
    const fixture = [
      { ...base, player_id: `${club.club_id}-player-31`, display_name: '<img src=x onerror="window.__squadInjected=1">', nationality: "<b>Nowhere</b>", contract: { ...base.contract, weekly_wage_minor: 0, expires_on: "2027-06-30" }, injury: null, availability: { status: "available" }, medical_status: "fit" },
      { ...base, player_id: `${club.club_id}-player-32`, display_name: "Plain Player", injury: null, availability: { status: "available" }, medical_status: "fit" },
    ];
    const res = await fetch(`${stack.origin}/__control/clubs/${encodeURIComponent(club.club_id)}/squad`, {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ players: fixture }),
    });
    expect(res.status).toBe(200);
    // A fragment change alone would not load the club again.
    await page.evaluate(() => history.replaceState(null, "", "/club#squad"));
    await page.reload();
    await page.locator("#club-view-squad").waitFor({ state: "visible" });
    // Two players make two rows with no toggle row. The wait also ensures that the replaced squad,
    // not the seeded one, is on the page.
    await page.waitForFunction(() => document.querySelectorAll("#starter-squad tr").length === 2);
    expect(await text(page, "#starter-squad .squad-player-button strong")).toBe(fixture[0]!.display_name);
    await page.click('[data-squad-view="injuries"]');
    expect(await text(page, "#starter-squad")).toBe("No injuries reported.");
    await page.click('[data-squad-view="squad"]');

    // The word occurs in the markup name, so a hit shows that the search results print the name as
    // text too.
    await page.fill("#club-global-search-input", "onerror");
    expect(await page.locator("#club-global-search-results [role=option]").first().textContent()).toContain(fixture[0]!.display_name);
    await page.locator("#club-global-search-results [role=option]").first().click();
    await page.waitForFunction(() => document.querySelector("#player-detail h3") !== null);
    expect(await text(page, "#player-detail h3")).toBe(fixture[0]!.display_name);
    const facts = await page.locator(".player-transfer-facts .detail-item strong").allTextContents();
    // The stored date 2027-06-30 is shown as "30 Jun 2027".
    expect(facts).toEqual([`${base.current_ability} / 200`, "30 Jun 2027", "Not registered", "Not Listed"]);
    expect(await page.locator(".player-overview-details .detail-item strong").nth(2).textContent()).toBe("<b>Nowhere</b>");
    // Had any of the names or the nationality been parsed, an img or b element would exist in one
    // of these places.
    expect(await page.locator("#club-view-squad img[src='x'], #club-view-players img[src='x'], #club-view-squad b, #player-detail b, #club-global-search-results b").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __squadInjected?: number }).__squadInjected)).toBeUndefined();
  });

  it("reads well on a phone", async () => {
    const phone = await stack.newPage({ viewport: PHONE });
    await signInToHq(phone, stack);
    await openSquad(phone);
    // Page width minus window width: a positive result means the page scrolls sideways, while 0 is
    // an exact fit at 390 px.
    const overflow = () => phone.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await stack.screenshot(phone, "squad-phone");
    await phone.locator(".squad-player-button").first().click();
    await phone.locator("#club-view-players").waitFor({ state: "visible" });
    expect(await overflow()).toBeLessThanOrEqual(0);
    await stack.screenshot(phone, "player-phone");
  });
});

// Local mode needs no sign-in: the page goes straight to /club, and the record to compare with is
// the store's club marked local.
describe("squad in local mode", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ clientMode: "local" });
  });
  afterAll(async () => stack?.close());

  it("lists the local club's squad and opens a report", async () => {
    const local = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.local)!.record;
    const page = await stack.newPage();
    await page.goto(`${stack.origin}/club`);
    await page.locator("#club-hq").waitFor({ state: "visible" });
    await openSquad(page);
    expect(await visibleRows(page).count()).toBe(12);
    const first = local.squad.players[0]!;
    await openReport(page, first);
    expect(await text(page, ".player-report-line")).toContain("years old");
  });
});
