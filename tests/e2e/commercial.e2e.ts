/*
 * Checks the sponsorship market of the club screen's finances view, and the overview that shows
 * the drafted sponsors, both in local mode and online. Small readers turn the page into plain
 * arrays and objects to compare, while openFinances, openView and draft perform the steps. Drafts
 * live in the browser's localStorage, so the tests look at the stored key and at the requests made
 * meanwhile, to show that nothing goes to the game service. The first block's early tests share
 * one page and must run in order, as its draft grows from empty to shirt, pitchside and stadium;
 * its last two open contexts of their own to start without a draft.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "./harness.ts";
import { signInToHq } from "./signin.ts";
import { painted } from "./canvas.ts";

const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
/**
 * The names end up in the screenshot names, and shoot goes through the sizes in this order.
 */
const SIZES = [
  ["desktop", DESKTOP],
  ["laptop", { width: 1024, height: 768 }],
  ["phone", PHONE],
  ["phone-landscape", { width: 844, height: 390 }],
] as const;
/**
 * The club's id is appended to this, so each club has its own draft on the device.
 */
const DRAFT_PREFIX = "ravelund.sponsorship_draft.";

/**
 * first() keeps a selector with several matches from raising Playwright's strict mode error.
 */
const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? "").trim();
/**
 * evaluateAll does not wait: it takes what is on the page now and gives an empty array when
 * nothing matches.
 */
const texts = (page: Page, selector: string) => page.locator(selector).evaluateAll((nodes) => nodes.map((n) => (n.textContent ?? "").trim()));

/** The shown tabs, the pressed cards and the inspector's title: what the manager reads first. */
const market = (page: Page) =>
  page.evaluate(() => ({
    tabs: [...document.querySelectorAll<HTMLButtonElement>("[data-sponsor-filter]")].filter((t) => !t.hidden).map((t) => t.textContent!.trim()),
    active: [...document.querySelectorAll<HTMLButtonElement>("[data-sponsor-filter].active")].map((t) => t.textContent!.trim()),
    count: document.getElementById("sponsorship-market-count")!.textContent!.trim(),
    cards: [...document.querySelectorAll<HTMLElement>("#sponsorship-offer-grid [data-sponsor-offer-id]")].map((c) => c.dataset.sponsorOfferId),
    pressed: [...document.querySelectorAll<HTMLElement>('#sponsorship-offer-grid [aria-pressed="true"]')].map((c) => c.dataset.sponsorOfferId),
    inspector: document.getElementById("sponsor-inspector-title")!.textContent!.trim(),
  }));
/**
 * Turns each slot into a pair of label and state, such as ["ORBIS · 4 weeks", "Assigned"].
 */
const inventory = (page: Page) =>
  page.locator("#commercial-inventory-list li").evaluateAll((rows) =>
    rows.map((row) => [row.querySelector(".finance-inventory-text span")!.textContent!.trim(), row.querySelector(".finance-inventory-state")!.textContent!.trim()]),
  );
/**
 * Matches come back in the order of the page, not of the selector list. The expected arrays
 * therefore read balance, draft value, slots in use and next expiry because the page lays them out
 * that way.
 */
const figures = (page: Page) => texts(page, "#finance-club-balance, #finance-draft-value, #finance-active-slots, #finance-next-expiry");
/**
 * The key goes in as an argument because the function runs inside the page, where this file's
 * constants do not exist. The result is the raw string, or null when the club has no draft.
 */
const storedDraft = (page: Page, clubId: string) => page.evaluate((key) => localStorage.getItem(key), DRAFT_PREFIX + clubId);
const draftKeys = (page: Page) => page.evaluate((prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)), DRAFT_PREFIX);


async function openFinances(page: Page, origin: string): Promise<void> {
  // Going to an address that differs only in its hash would not load the document again. Passing
  // through about:blank forces a full load, so the view starts from what is stored.
  await page.goto("about:blank");
  await page.goto(`${origin}/club#finances`);
  await page.locator("#club-view-finances").waitFor({ state: "visible" });
  // The view can be visible before its data has arrived. The balance shows a dash until then, so a
  // different text means the figures can be read.
  await page.waitForFunction(() => document.getElementById("finance-club-balance")?.textContent !== "—");
}

/**
 * Changes only the hash, so the document and its state stay in place. Use openFinances where a
 * fresh load is wanted.
 */
async function openView(page: Page, view: string): Promise<void> {
  await page.evaluate((name) => (location.hash = name), view);
  await page.locator(`#club-view-${view}`).waitFor({ state: "visible" });
}

/**
 * Adds one offer to the draft through the page. The card must be pressed before the button is
 * clicked, because the button adds the offer in the deal room, which follows the pressed card.
 * Drafting fills the slot and takes its offers out of the grid, so the card's removal marks the
 * end. The offer must be shown under the active tab, or the first click finds nothing.
 */
async function draft(page: Page, offerId: string): Promise<void> {
  await page.locator(`[data-sponsor-offer-id="${offerId}"]`).click();
  await page.locator(`[data-sponsor-offer-id="${offerId}"][aria-pressed="true"]`).waitFor();
  await page.click("#sponsor-add-draft");
  await page.locator(`[data-sponsor-offer-id="${offerId}"]`).waitFor({ state: "detached" });
}

/** Sponsor pictures, and the page's icon that the browser may fetch at any time. */
const notPicture = (path: string) => !path.startsWith("/assets/") && path !== "/favicon.svg";

/** Every request the page makes while `run` runs. */
async function requestsDuring(page: Page, run: () => Promise<void>): Promise<string[]> {
  // Holds paths only, without origin or query, and only for requests started before run resolves.
  const seen: string[] = [];
  const record = (request: { url(): string }) => seen.push(new URL(request.url()).pathname);
  page.on("request", record);
  try {
    await run();
  } finally {
    // Runs even when run throws, so the listener does not stay on a page that later tests share.
    page.off("request", record);
  }
  return seen;
}

/**
 * Takes one screenshot of the view for each size and checks that it fits the width. The page's
 * state is left alone, apart from its scroll position and viewport.
 */
async function shoot(page: Page, stack: Stack, name: string, anchor: string): Promise<void> {
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    // The anchor just below the sticky top bars.
    await page.locator(anchor).evaluate((element) => window.scrollBy({ top: element.getBoundingClientRect().top - 96, behavior: "instant" }));
    // Nothing of the view runs off the side of the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth), `${name} ${size}`).toBeLessThanOrEqual(0);
    await stack.screenshot(page, `commercial-${name}-${size}`);
  }
  // The first block's tests share a page, so the next one has to find the desktop size again.
  await page.setViewportSize(DESKTOP);
}

describe("commercial department in local mode", () => {
  let stack: Stack;
  let context: BrowserContext;
  let page: Page;
  let clubId: string;

  beforeAll(async () => {
    stack = await startStack({ clientMode: "local" });
    // Taken from the server's store rather than written out here, because the tests need the id to
    // build the draft's key.
    clubId = stack.server.game.ctx.store.localClubs()[0]!.record.club_id;
    // One context for the shared page, so its localStorage carries the draft from test to test.
    context = await stack.newContext();
    page = await context.newPage();
    await openFinances(page, stack.origin);
  });
  afterAll(async () => stack?.close());

  it("shows the seeded club's balance and every offer, the first pressed and in the deal room", async () => {
    // With an empty draft, the draft value and the next expiry show a dash rather than zero.
    expect(await figures(page)).toEqual(["₺5.2M", "—", "0 / 3", "—"]);
    expect(await market(page)).toMatchObject({
      tabs: ["All offers", "Shirt front", "Pitchside LED", "Stadium interior"],
      active: ["All offers"],
      count: "11 offers",
      pressed: ["atlas-shirt-reference"],
      inspector: "ATLAS",
    });
    // Counts the cards themselves, so the "11 offers" label cannot pass while the grid holds a
    // different number.
    expect((await market(page)).cards).toHaveLength(11);
    expect(await page.isDisabled("#sponsor-add-draft")).toBe(false);
    expect(await inventory(page)).toEqual([
      ["Open commercial slot", "Open"],
      ["Open commercial slot", "Open"],
      ["Open commercial slot", "Open"],
    ]);
    // The marks come from the service's pictures.
    await page.waitForFunction(() => {
      // A picture that failed to load also counts as complete, but its natural width is 0, so both
      // conditions are needed.
      const mark = document.querySelector<HTMLImageElement>('[data-sponsor-offer-id="atlas-shirt-reference"] img');
      return !!mark && mark.complete && mark.naturalWidth > 0;
    });
  });

  it("moves highlight and deal room with a card press, and brings the deal room into a phone's view", async () => {
    await page.locator('[data-sponsor-offer-id="northline-shirt-2"]').click();
    expect(await market(page)).toMatchObject({ pressed: ["northline-shirt-2"], inspector: "NORTHLINE" });
    expect(await text(page, "#sponsor-inspector-duration")).toBe("2 weeks");
    await stack.screenshot(page, "commercial-marketplace-selected-desktop");

    await page.setViewportSize(PHONE);
    await page.locator('[data-sponsor-offer-id="crest-stadium-4"]').scrollIntoViewIfNeeded();
    await page.locator('[data-sponsor-offer-id="crest-stadium-4"]').click();
    expect(await market(page)).toMatchObject({ pressed: ["crest-stadium-4"], inspector: "CREST" });
    // The page may still be scrolling when the press returns, so this polls until the title lies
    // wholly inside the viewport.
    await expect
      .poll(() =>
        page.locator("#sponsor-inspector-title").evaluate((title) => {
          const box = title.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);
    await stack.screenshot(page, "commercial-marketplace-selected-phone");
    await page.setViewportSize(DESKTOP);
  });

  it("works from the keyboard: arrows move along the tabs, Enter presses a card", async () => {
    await page.locator('[data-sponsor-filter="all"]').focus();
    await page.keyboard.press("ArrowRight");
    // The card pressed before was a stadium offer, which this tab does not show, so the selection
    // falls to the first shirt offer. The same happens below with End, where it becomes the first
    // stadium offer.
    expect(await market(page)).toMatchObject({ active: ["Shirt front"], count: "4 offers", pressed: ["atlas-shirt-reference"] });
    await page.keyboard.press("End");
    expect(await market(page)).toMatchObject({ active: ["Stadium interior"], count: "3 offers", pressed: ["vela-stadium-1"] });
    await page.locator('[data-sponsor-offer-id="foundry-stadium-2"]').focus();
    await page.keyboard.press("Enter");
    expect(await market(page)).toMatchObject({ pressed: ["foundry-stadium-2"], inspector: "FOUNDRY" });
    // Pressing the card must not lose the keyboard's place. If the grid were redrawn without
    // restoring focus, the active element would no longer be this card.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.sponsorOfferId)).toBe("foundry-stadium-2");
    await page.locator('[data-sponsor-filter="stadium"]').focus();
    // Also prepares the next test: its shirt offer is not in the grid while the stadium tab is
    // active.
    await page.keyboard.press("Home");
    expect(await market(page)).toMatchObject({ active: ["All offers"], count: "11 offers" });
  });

  it("drafts a shirt offer: the inventory, the figures and the device follow, and the overview shirt carries its mark", async () => {
    const requests = await requestsDuring(page, () => draft(page, "orbis-shirt-4"));
    expect(await inventory(page)).toEqual([
      ["ORBIS · 4 weeks", "Assigned"],
      ["Open commercial slot", "Open"],
      ["Open commercial slot", "Open"],
    ]);
    // A drafted slot loses its whole tab, not just the chosen card, since a slot holds one
    // sponsor.
    expect((await market(page)).tabs).toEqual(["All offers", "Pitchside LED", "Stadium interior"]);
    expect(await figures(page)).toEqual(["₺5.2M", "₺900K", "1 / 3", "4 weeks"]);
    // Compared as raw text, so the order of the keys and the explicit null for an open slot are
    // both fixed by this line.
    expect(await storedDraft(page, clubId)).toBe('{"shirt":"orbis-shirt-4","pitchside":null,"stadium":null}');
    // Nothing is sent to the game service: only the sponsor pictures load.
    expect(requests.filter(notPicture)).toEqual([]);

    await openView(page, "overview");
    // Run after the first draft, after a reload and after the second draft. The shirt's mark must
    // stay the same each time, while the list of partners grows.
    const checkOverview = async (partners: string[]) => {
      await page.locator("#overview-shirt-sponsor canvas").waitFor({ state: "visible" });
      // The canvas can be visible before the mark has been drawn on it. This wait also gives the
      // colour check below its meaning, since an empty canvas has no tinted pixels either.
      await expect.poll(() => painted(page, "#overview-shirt-sponsor canvas")).toBe(true);
      // The mark is painted white whatever the logo's colours.
      const tinted = await page.locator("#overview-shirt-sponsor canvas").evaluate((canvas: HTMLCanvasElement) => {
        const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
        let count = 0;
        // Each pixel is four bytes: red, green, blue and alpha. One counts as tinted when its
        // alpha is above 32 and its lowest colour is below 250: 255, 240, 255 at full alpha
        // counts, while a faint edge with alpha 20 does not.
        for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 32 && Math.min(data[i]!, data[i + 1]!, data[i + 2]!) < 250) count += 1;
        return count;
      });
      expect(tinted).toBe(0);
      expect(await page.locator("#overview-shirt-sponsor").getAttribute("data-offer-id")).toBe("orbis-shirt-4");
      expect(await page.locator("#overview-kit-stage").getAttribute("aria-label")).toBe("Saved Solid home kit with ORBIS shirt sponsor");
      expect(await page.locator("#overview-commercial-partners .overview-commercial-partner").evaluateAll((n) => n.map((e) => e.getAttribute("aria-label")))).toEqual(partners);
    };
    await checkOverview(["Shirt front: ORBIS"]);
    await page.locator("#overview-kit-stage").scrollIntoViewIfNeeded();
    await stack.screenshot(page, "commercial-overview-shirt-sponsor");

    // The reload discards what the page held in memory, so the sponsor shown afterwards must come
    // from the stored draft.
    await page.reload();
    await page.locator("#club-view-overview").waitFor({ state: "visible" });
    await checkOverview(["Shirt front: ORBIS"]);
    await openView(page, "finances");
    expect(await inventory(page)).toEqual([
      ["ORBIS · 4 weeks", "Assigned"],
      ["Open commercial slot", "Open"],
      ["Open commercial slot", "Open"],
    ]);
    expect(await figures(page)).toEqual(["₺5.2M", "₺900K", "1 / 3", "4 weeks"]);

    await draft(page, "cedar-pitchside-2");
    await openView(page, "overview");
    // Polled first because checkOverview reads the partner list just once, and the new partner may
    // not be there yet.
    await expect
      .poll(() => page.locator("#overview-commercial-partners .overview-commercial-partner").evaluateAll((n) => n.map((e) => e.getAttribute("aria-label"))))
      .toEqual(["Shirt front: ORBIS", "Pitchside LED: CEDAR"]);
    await checkOverview(["Shirt front: ORBIS", "Pitchside LED: CEDAR"]);
  });

  it("drafts the stadium last: contracts only, 3 / 3, the marketplace and deal room gone", async () => {
    await openView(page, "finances");
    await draft(page, "crest-stadium-4");
    expect(await page.locator("#commercial-workspace").evaluate((e) => e.classList.contains("contracts-only"))).toBe(true);
    expect(await page.locator("#sponsorship-market-card").isHidden()).toBe(true);
    expect(await page.locator("#sponsor-inspector").isHidden()).toBe(true);
    // The next expiry is the shortest term in the draft: of 4, 2 and 4 weeks it shows 2. With only
    // ORBIS drafted it showed 4.
    expect(await figures(page)).toEqual(["₺5.2M", "₺1.5M", "3 / 3", "2 weeks"]);
    expect(await inventory(page)).toEqual([
      ["ORBIS · 4 weeks", "Assigned"],
      ["CEDAR · 2 weeks", "Assigned"],
      ["CREST · 4 weeks", "Assigned"],
    ]);
    // The inventory takes the whole width of the workspace.
    const [workspace, card] = await Promise.all(["#commercial-workspace", ".finance-inventory"].map((s) => page.locator(s).boundingBox()));
    // Less than a pixel of difference is allowed, because the browser may report fractional
    // widths.
    expect(Math.abs(workspace!.width - card!.width)).toBeLessThan(1);
    await shoot(page, stack, "inventory-assigned", ".finance-figures");
  });

  it("screens the marketplace with a selection at every size", async () => {
    // A page with a context of its own does not see the full draft left by the tests above, so the
    // shirt offers are there to choose.
    const fresh = await stack.newPage();
    await openFinances(fresh, stack.origin);
    await fresh.locator('[data-sponsor-offer-id="orbis-shirt-4"]').click();
    expect(await market(fresh)).toMatchObject({ pressed: ["orbis-shirt-4"], inspector: "ORBIS" });
    await shoot(fresh, stack, "marketplace-selected", "#commercial-workspace");
    await fresh.context().close();
  });

  it("keeps both tabs' additions on the same club", async () => {
    // Two pages in one context share localStorage, as two tabs of a browser do. Both load before
    // anything is drafted, so each goes on showing slots that the other one fills.
    const shared = await stack.newContext();
    const first = await shared.newPage();
    const second = await shared.newPage();
    await openFinances(first, stack.origin);
    await openFinances(second, stack.origin);
    expect(await storedDraft(first, clubId)).toBeNull();

    await draft(first, "northline-shirt-2");
    // The second tab still offers the shirt it was shown before; its pitchside addition keeps the first tab's shirt.
    expect((await market(second)).tabs).toContain("Shirt front");
    await draft(second, "pulse-pitchside-1");
    // The second tab adds its pick to what is stored at that moment. Had it saved only what it
    // knew from its own load, shirt would be null here.
    expect(JSON.parse((await storedDraft(second, clubId))!)).toEqual({ shirt: "northline-shirt-2", pitchside: "pulse-pitchside-1", stadium: null });
    expect(await inventory(second)).toEqual([
      ["NORTHLINE · 2 weeks", "Assigned"],
      ["PULSE · 1 week", "Assigned"],
      ["Open commercial slot", "Open"],
    ]);

    // The first tab, still showing the pitchside open, may not overwrite the second tab's pick either.
    await first.locator('[data-sponsor-offer-id="atlas-pitchside-4"]').click();
    // The pitchside slot is already taken in storage, so the press leaves the stored pick alone
    // and brings this tab up to date: it ends up showing PULSE, not ATLAS.
    await first.click("#sponsor-add-draft");
    await expect.poll(() => inventory(first)).toEqual([
      ["NORTHLINE · 2 weeks", "Assigned"],
      ["PULSE · 1 week", "Assigned"],
      ["Open commercial slot", "Open"],
    ]);
    expect(JSON.parse((await storedDraft(first, clubId))!)).toEqual({ shirt: "northline-shirt-2", pitchside: "pulse-pitchside-1", stadium: null });

    // After a reload both tabs build their view from the same stored draft, so they must agree.
    for (const tab of [first, second]) {
      await tab.reload();
      await tab.locator("#club-view-finances").waitFor({ state: "visible" });
      await expect.poll(() => inventory(tab)).toEqual([
        ["NORTHLINE · 2 weeks", "Assigned"],
        ["PULSE · 1 week", "Assigned"],
        ["Open commercial slot", "Open"],
      ]);
    }
    await shared.close();
  });
});

describe("commercial department of a club founded in local mode", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ clientMode: "local" });
  });
  afterAll(async () => stack?.close());

  it("starts with the two reference offers drafted: only the stadium is offered", async () => {
    const page = await stack.newPage();
    // create=1 is needed because the stack already has a seeded club, which /club alone would
    // open.
    await page.goto(`${stack.origin}/club?create=1`);
    await page.locator("#profile-step").waitFor({ state: "visible" });
    await page.fill("#manager-name", "ticari.menajer");
    await page.click("#continue-to-club");
    await page.locator("#club-identity-step").waitFor({ state: "visible" });
    await page.fill("#club-name", "Ticaret Gücü");
    await page.click("#continue-to-commercial");
    await page.locator("#club-commercial-step").waitFor({ state: "visible" });
    await page.click("#create-club-button");
    await page.locator("#club-hq").waitFor({ state: "visible" });
    await openView(page, "finances");
    // The shirt and pitchside slots are filled at founding, so of the 11 offers only the 3 for the
    // stadium remain, with the first one pressed.
    expect(await market(page)).toEqual({
      tabs: ["All offers", "Stadium interior"],
      active: ["All offers"],
      count: "3 offers",
      cards: ["vela-stadium-1", "foundry-stadium-2", "crest-stadium-4"],
      pressed: ["vela-stadium-1"],
      inspector: "VELA",
    });
    expect(await inventory(page)).toEqual([
      ["ATLAS · 4 weeks", "Assigned"],
      ["NOVAGRID · 4 weeks", "Assigned"],
      ["Open commercial slot", "Open"],
    ]);
    // The new club's balance is checked only for its currency sign, while the draft's own figures
    // are exact: two slots used, both for 4 weeks.
    expect(await figures(page)).toEqual([expect.stringMatching(/^₺/), "₺1.6M", "2 / 3", "4 weeks"]);
  });
});

describe("commercial department online", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it("shows the unavailable state beside the club balance and writes nothing to the device", async () => {
    const page = await stack.newPage();
    await signInToHq(page, stack);
    // The view is opened inside the recorded run, so requests made by opening it count as well as
    // those made by the press.
    const requests = await requestsDuring(page, async () => {
      await page.locator('.hq-nav-item[data-club-view="finances"]').click();
      await page.locator("#club-view-finances").waitFor({ state: "visible" });
      // A press on the unavailable card does nothing either.
      await page.locator("#sponsorship-offer-grid .sponsor-market-notice").click();
    });
    expect(await figures(page)).toEqual(["₺24.8M", "—", "0 / 3", "—"]);
    expect(await text(page, "#sponsorship-offer-grid")).toMatch(/^Sponsor authority is not connected/);
    expect(await text(page, "#sponsorship-market-count")).toBe("Unavailable");
    // The four are the three slot tabs and "All offers", so there is no filter left to press.
    expect(await page.locator("[data-sponsor-filter]:disabled").count()).toBe(4);
    expect(await page.locator("#sponsorship-market-card").isVisible()).toBe(true);
    expect(await page.locator("#sponsor-inspector").isHidden()).toBe(true);
    // The same class marks a full draft in local mode, but there the market card is hidden. Here
    // the card stays visible to carry the notice, and only the deal room goes.
    expect(await page.locator("#commercial-workspace").evaluate((e) => e.classList.contains("contracts-only"))).toBe(true);
    expect(await inventory(page)).toEqual([
      ["Open commercial slot", "Open"],
      ["Open commercial slot", "Open"],
      ["Open commercial slot", "Open"],
    ]);
    // Looks for the prefix instead of one club's key, so a draft stored under another id would be
    // found too.
    expect(await draftKeys(page)).toEqual([]);
    // The balance shown above therefore did not need a request of its own when the view opened.
    expect(requests.filter(notPicture)).toEqual([]);
    await shoot(page, stack, "online-unavailable", ".finance-head");
  });
});
