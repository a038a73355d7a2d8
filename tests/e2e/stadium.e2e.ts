/*
 * Checks the stadium view in a browser: the map of blocks, the detail panel of a selected block,
 * the management card, and a workbench page that needs no sign-in. The three groups share one
 * stack and, through setFigures, one club whose capacity, condition and balance are planted on the
 * server before a page loads it. The first group works through a single page in order, so the open
 * view and the selection carry over from test to test. The second group overwrites the club's
 * figures and puts them back when it ends.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "./harness.ts";
import { signInToHq } from "./signin.ts";

let stack: Stack;
/**
 * The signed-in manager's club. setFigures addresses this id, so it must be known before a group's
 * own beforeAll runs; the file-level hook comes first.
 */
let clubId: string;

beforeAll(async () => {
  stack = await startStack();
  clubId = [...stack.server.game.ctx.store.clubs.values()].find((club) => club.owner === "manager")!.record.club_id;
});
afterAll(async () => stack?.close());

/**
 * Plants figures from the test process, not from the page. A page that is already open has to be
 * reloaded to show them. An error status throws, so a test cannot go on with the figures of the
 * case before it.
 */
async function setFigures(body: unknown): Promise<void> {
  const res = await fetch(`${stack.origin}/__control/clubs/${encodeURIComponent(clubId)}/figures`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`figures control answered ${res.status}`);
}

const text = async (page: Page, selector: string) => (await page.locator(selector).first().textContent())?.trim();
/**
 * The number label carries the same data-section as its block, so the selector asks for the path
 * to avoid matching the text element.
 */
const section = (id: number) => `#stadium-bowl-map path[data-section="${id}"]`;

/**
 * Goes through the sidebar entry, which has to be visible for the click to succeed.
 */
async function openStadium(page: Page): Promise<void> {
  await page.click('.hq-sidebar [data-club-view="stadium"]');
  await page.locator("#club-view-stadium").waitFor({ state: "visible" });
}

/** For every block: its label's place, its outline's laid-out box centre, and the drawn number's centre. */
function labelPlacement(page: Page) {
  // Measures all blocks in one call, so the numbers come from the same layout. getBBox answers in
  // the drawing's own units rather than screen pixels, which keeps the comparison independent of
  // how large the map is shown. A block without a label throws here instead of being skipped.
  return page.evaluate(() =>
    [...document.querySelectorAll<SVGGraphicsElement>("#stadium-bowl-map path.stadium-svg-section")].map((path) => {
      const id = path.getAttribute("data-section")!;
      const label = document.querySelector<SVGTextElement>(`#stadium-bowl-map text[data-section="${id}"]`)!;
      // The centre is the box's corner plus half its size: a box starting at 100 and 40 wide has
      // its centre at 120.
      const box = path.getBBox();
      const drawn = label.getBBox();
      return {
        id,
        status: path.getAttribute("data-status"),
        label: [Number(label.getAttribute("x")), Number(label.getAttribute("y"))],
        centre: [box.x + box.width / 2, box.y + box.height / 2],
        drawn: [drawn.x + drawn.width / 2, drawn.y + drawn.height / 2],
        number: label.textContent,
      };
    }),
  );
}

describe("facilities view of the signed-in manager", () => {
  let page: Page;
  beforeAll(async () => {
    // The figures go in before the sign-in, so that the first load of the club already carries
    // them.
    await setFigures({ stadium: { capacity: 18_500, condition: 88 }, finance: { balance: 24_800_000 } });
    page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    await signInToHq(page, stack);
  });

  it("draws the map while the overview is shown, every number centred on its block once the view opens", async () => {
    // The blocks exist while the view is still hidden, but a panel that is not displayed has no
    // layout to measure. That is why the count is taken first and the centring is checked after
    // the view has opened.
    expect(await page.locator("#club-view-stadium").isHidden()).toBe(true);
    expect(await page.locator("#stadium-bowl-map path.stadium-svg-section").count()).toBe(66);
    await openStadium(page);
    const blocks = await labelPlacement(page);
    expect(blocks).toHaveLength(66);
    // 15 built and 51 buildable add up to the 66 blocks, which leaves none under construction or
    // locked with these figures.
    expect(blocks.filter((block) => block.status === "active")).toHaveLength(15);
    expect(blocks.filter((block) => block.status === "available")).toHaveLength(51);
    for (const block of blocks) {
      expect(block.number).toBe(block.id);
      // Two tolerances apply. The label's x and y must match the block's centre to within
      // 0.000005, being computed from it. The drawn number may be off by 2 units, because the box
      // of its glyphs depends on the font.
      expect(block.label[0], `label ${block.id}`).toBeCloseTo(block.centre[0]!, 5);
      expect(block.label[1], `label ${block.id}`).toBeCloseTo(block.centre[1]!, 5);
      expect(Math.abs(block.drawn[0]! - block.centre[0]!), `number ${block.id}`).toBeLessThanOrEqual(2);
      expect(Math.abs(block.drawn[1]! - block.centre[1]!), `number ${block.id}`).toBeLessThanOrEqual(2);
    }
    expect(await page.locator("#stadium-bowl-map").getAttribute("aria-label")).toBe(
      "Stadium expansion map. 66 independent blocks: 15 built and 51 buildable.",
    );
    expect(await page.locator("#legend-total").textContent()).toBe("66");
    expect(await text(page, "#club-view-stadium h2")).toBe("Stadium & Facilities");
  });

  it("selects 110 by click, showing a built block, with the focus on it", async () => {
    await page.click(section(110));
    // Focus has to land on the clicked block, so that the keyboard carries on from there.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-section"))).toBe("110");
    const detail = page.locator("#stadium-section-detail");
    expect(await detail.getAttribute("data-empty")).toBe("false");
    expect(await text(page, "#stadium-section-detail .stadium-section-status-active")).toBe("Built");
    expect(await text(page, "#stadium-section-detail .stadium-detail-label")).toBe("South stand · Tier 5,000");
    // Each item's label and value run together because textContent adds no separator: "TierSouth
    // lower stand" is the label "Tier" followed by its value.
    expect(await detail.locator(".detail-item").allTextContents()).toEqual([
      "TierSouth lower stand",
      "SideSouth stand",
      "Standsouth",
      "Seats added200",
      "StatusBuilt",
      "Build typeCompleted",
      "Build timeCompleted",
      "Estimated handoverIn service",
    ]);
    expect(await text(page, "#stadium-section-detail .stadium-quote-price strong")).toBe("Complete");
    expect(await text(page, "#stadium-section-detail button")).toBe("Area already built");
    // A built block keeps the button, with its text changed, but it cannot be pressed.
    expect(await detail.locator("button").isDisabled()).toBe(true);
    expect(await text(page, "#stadium-section-detail .stadium-detail-hint")).toBe("Section 110 is built and contributes 200 seats to the current capacity.");
    expect(await page.locator(section(110)).getAttribute("aria-pressed")).toBe("true");
    // Hovering over another block gives the screenshot a selected block and a hovered one
    // together.
    await page.hover(section(214));
    await stack.screenshot(page, "stadium-1280x800-selected-110-hover-214");
  });

  it("selects 214 from the keyboard; Space neither scrolls nor leaves the block", async () => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator(section(214)).focus();
    // Taken after the focus call, since focusing a block can itself scroll the page. Space scrolls
    // a page by default, so equal values before and after mean that the block handled the key
    // itself.
    const before = await page.evaluate(() => [window.scrollY, document.scrollingElement?.scrollTop ?? 0]);
    await page.keyboard.press("Space");
    expect(await page.evaluate(() => [window.scrollY, document.scrollingElement?.scrollTop ?? 0])).toEqual(before);
    expect(await text(page, "#stadium-section-detail .stadium-section-status-available")).toBe("Buildable");
    expect(await text(page, "#stadium-section-detail .stadium-detail-label")).toBe("West outer · Tier 15,000");
    const items = await page.locator("#stadium-section-detail .detail-item").allTextContents();
    expect(items).toContain("Standwest");
    expect(items).toContain("Seats added625");
    expect(items).toContain("Build time15 weeks");
    expect(await text(page, "#stadium-section-detail .stadium-quote-price strong")).toBe("₺575K");
    expect(await text(page, "#stadium-section-detail button")).toBe("Start expansion — authority pending");
    // One block is selected at a time: choosing 214 has released 110.
    expect(await page.locator(section(110)).getAttribute("aria-pressed")).toBe("false");

    // Enter selects a focused block just as Space does.
    await page.locator(section(110)).focus();
    await page.keyboard.press("Enter");
    expect(await text(page, "#stadium-section-detail .stadium-detail-title")).toBe("Section 110");
  });

  it("clears with the button and with Escape in the detail panel, not with Escape on a block", async () => {
    // The click leaves the focus on the block, so this Escape is sent to the block and the
    // selection must survive it.
    await page.click(section(214));
    await page.keyboard.press("Escape");
    expect(await text(page, "#stadium-section-detail .stadium-detail-title")).toBe("Section 214");

    await page.click("#stadium-clear-selection");
    expect(await page.locator("#stadium-section-detail").getAttribute("data-empty")).toBe("true");
    expect(await page.locator("#stadium-clear-selection").isHidden()).toBe(true);

    await page.click(section(214));
    // The hint cannot take focus itself, so clicking it moves the focus to the panel around it.
    // Escape pressed there is the one that clears.
    await page.click("#stadium-section-detail .stadium-detail-hint");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("stadium-section-detail");
    await page.keyboard.press("Escape");
    expect(await text(page, "#stadium-section-detail")).toBe("Select a buildable block to see its cost and construction time.");
    expect(await page.locator(`${section(214)}.selected`).count()).toBe(0);
  });

  it("looks right at the four screen sizes, with a selection", async () => {
    // Opens the view if it is not showing yet, so the loop does not depend on the earlier tests
    // having done so.
    if (await page.locator("#club-view-stadium").isHidden()) await openStadium(page);
    for (const [width, height] of [
      [1280, 800],
      [1024, 768],
      [390, 844],
      [844, 390],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.locator(section(214)).scrollIntoViewIfNeeded();
      await page.locator(section(214)).click();
      // Centres the map after the click, because the click may have scrolled it partly out of the
      // picture.
      await page.locator("#stadium-bowl-map").evaluate((map) => map.scrollIntoView({ block: "center" }));
      const overflow = await page.evaluate(() => {
        const panel = document.getElementById("club-view-stadium")!;
        // Lists the cards whose content is wider than the card. Both widths are rounded to whole
        // pixels, so one pixel is forgiven: at a client width of 358, a scroll width of 359 passes
        // and 360 is reported. Returning class names lets a failure say which card it was.
        return [...panel.querySelectorAll<HTMLElement>(".hq-card, .stadium-head")].filter((card) => card.scrollWidth > card.clientWidth + 1).map((card) => card.className);
      });
      expect(overflow, `${width}×${height}`).toEqual([]);
      await stack.screenshot(page, `stadium-${width}x${height}-map`);
      await page.locator("#stadium-section-detail").scrollIntoViewIfNeeded();
      await stack.screenshot(page, `stadium-${width}x${height}-detail`);
      await page.locator("#stadium-start-upgrade").scrollIntoViewIfNeeded();
      await stack.screenshot(page, `stadium-${width}x${height}-upgrade`);
    }
  });
});

describe("management card of the loaded club", () => {
  let page: Page;
  beforeAll(async () => {
    page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    await signInToHq(page, stack);
  });

  // The order matters: figures first, then the address, then the reload that reads both. Changing
  // the fragment alone would not fetch the club again. The wait for the drawn map keeps the checks
  // from reading a card that is not filled yet.
  async function loadWith(body: unknown): Promise<void> {
    await setFigures(body);
    await page.evaluate(() => history.replaceState(null, "", "/club#stadium"));
    await page.reload();
    await page.locator("#club-view-stadium").waitFor({ state: "visible" });
    await page.locator("#stadium-bowl-map svg").waitFor();
  }

  // Each case names just the fields it is about. From 3,000 seats the 5,000 tier is 2,000 away,
  // and 2,000,000 does not cover its 2.5M. From 2,000 the target is 3,000 at no cost, so even an
  // empty bank counts as funds available. From 3,154 the gap is 5,000 − 3,154 = 1,846. Capacities
  // of 70,000 and 80,000 share one expectation, since the ladder ends at 70,000. A null condition
  // shows as a dash, and a negative balance keeps its sign after the currency symbol.
  it.each([
    [
      "3,000 seats with 2,000,000",
      { stadium: { capacity: 3_000 }, finance: { balance: 2_000_000 } },
      {
        "#stadium-current-capacity": "3,000",
        "#stadium-contract-status": "Tier aligned",
        "#stadium-next-capacity-copy": "2,000 seats to the 5,000 tier",
        "#stadium-upgrade-seats": "+2,000",
        "#stadium-upgrade-duration": "12 club weeks",
        "#stadium-funding-status": "Insufficient funds",
        "#stadium-start-upgrade": "₺2.5M required for 5,000 expansion",
      },
    ],
    [
      "2,000 seats and nothing in the bank",
      { stadium: { capacity: 2_000 }, finance: { balance: 0 } },
      {
        "#stadium-upgrade-target": "3,000",
        "#stadium-upgrade-duration": "0 club weeks",
        "#stadium-upgrade-cost": "₺0",
        "#stadium-funding-status": "Funds available",
      },
    ],
    [
      "3,154 seats",
      { stadium: { capacity: 3_154 }, finance: { balance: 12_500_000 } },
      { "#stadium-contract-status": "Contract capacity", "#stadium-next-capacity-copy": "1,846 seats to the 5,000 tier" },
    ],
    ...[70_000, 80_000].map((capacity) => [
      `${capacity} seats`,
      { stadium: { capacity }, finance: { balance: 90_000_000 } },
      {
        "#stadium-next-capacity-copy": "Maximum approved capacity reached",
        "#stadium-upgrade-target": "70,000",
        "#stadium-funding-status": "No further tier",
        "#stadium-phase-planning": "Complete",
        "#stadium-start-upgrade": "Maximum capacity reached",
      },
    ]),
    [
      "a negative balance and no condition figure",
      { stadium: { capacity: 3_000, condition: null }, finance: { balance: -750_000 } },
      { "#stadium-available-funds": "₺-750K", "#stadium-funding-status": "Insufficient funds", "#stadium-management-condition": "—" },
    ],
  ] as [string, unknown, Record<string, string>][])("reads %s", async (_case, figures, expected) => {
    await loadWith(figures);
    // The selector is passed as the message, so a failure names the field that differs.
    for (const [selector, value] of Object.entries(expected)) expect(await text(page, selector), selector).toBe(value);
    // The button stays disabled in each case, including the one where funds are available.
    expect(await page.locator("#stadium-start-upgrade").isDisabled()).toBe(true);
  });

  // Restores the figures the first group started with, as the stack and its club outlive this
  // group.
  afterAll(async () => setFigures({ stadium: { capacity: 18_500, condition: 88 }, finance: { balance: 24_800_000 } }));
});

describe("stadium workbench", () => {
  it("keeps the selection and its details when the club is loaded again", async () => {
    const page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${stack.origin}/dev/stadium.html`);
    await page.click(section(214));
    // Uses the workbench's own reload button. A browser reload would start a fresh page, which is
    // not what this test is about: the selection has to survive new club data on the same page.
    await page.click("#stadium-bench-reload");
    expect(await page.locator(`${section(214)}.selected`).count()).toBe(1);
    expect(await text(page, "#stadium-section-detail .stadium-detail-title")).toBe("Section 214");
    expect(await page.locator("#stadium-clear-selection").isVisible()).toBe(true);
  });

  it("draws the compact map with the built blocks only, and shows the fixed picture instead above 1,280 px", async () => {
    const page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    // The workbench takes its capacity from the address, so setFigures is not involved.
    await page.goto(`${stack.origin}/dev/stadium.html?capacity=3000`);
    const map = page.locator("#overview-stadium-map");
    // 15 paths rather than 66: the compact map leaves out blocks that are not built.
    expect(await map.locator("path").count()).toBe(15);
    expect(await map.locator("path:not([data-status='active'])").count()).toBe(0);
    expect(await map.getAttribute("aria-label")).toBe("Current stadium with 3,000 seats across 15 completed sections.");
    // The container carries the spoken description, so the drawing inside is hidden from assistive
    // technology and is not announced a second time.
    expect(await map.locator("svg").getAttribute("aria-hidden")).toBe("true");
    expect(await map.locator("svg").isVisible()).toBe(true);
    // Widening the window from 1280 to 1440 px on the same page swaps the drawing for the picture,
    // with no reload in between.
    await page.setViewportSize({ width: 1440, height: 900 });
    expect(await map.locator("svg").isHidden()).toBe(true);
    // The fixed picture stands in its place, and it is there to be shown.
    expect(await map.evaluate((node) => getComputedStyle(node).backgroundImage)).toContain("/assets/home/stadium-night.webp");
    // The computed style would name the image even if it could not be loaded, so the file is
    // requested separately and its status and type are checked.
    const picture = await fetch(`${stack.origin}/assets/home/stadium-night.webp`);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/webp"]);
    await map.scrollIntoViewIfNeeded();
    await stack.screenshot(page, "stadium-workbench-1440x900-overview-picture");
  });

  it("pulses constructing blocks unless reduced motion is asked for, and locked blocks take no focus or click", async () => {
    const page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${stack.origin}/dev/stadium.html?registry=mixed`);
    const building = page.locator(section(201));
    expect(await building.getAttribute("data-status")).toBe("constructing");
    // The style alone would show which animation is assigned; getAnimations shows that it is
    // really playing.
    expect(await building.evaluate((node) => [getComputedStyle(node).animationName, node.getAnimations().some((animation) => animation.playState === "running")])).toEqual([
      "stadium-pulse",
      true,
    ]);
    expect(await page.locator("#legend-constructing").textContent()).toBe("5");
    expect(await page.locator("#legend-locked").textContent()).toBe("9");
    await page.hover(section(203));
    await stack.screenshot(page, "stadium-workbench-mixed-hover-203");

    const locked = page.locator(section(226));
    expect(await locked.getAttribute("aria-disabled")).toBe("true");
    // A tabIndex of -1 keeps the block out of the Tab order.
    expect(await locked.evaluate((node) => (node as SVGElement).tabIndex)).toBe(-1);
    // Clicks at raw coordinates, because a locator's click would first wait for the element to be
    // enabled and this one is marked as disabled. The detail panel must still be empty afterwards.
    const box = (await locked.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.locator("#stadium-section-detail").getAttribute("data-empty")).toBe("true");
    // Tabbing from the last built block of the north lower stand never lands on a locked one.
    await page.locator(section(130)).focus();
    // Twelve steps go past the end of the built blocks. Focus may also reach elements without a
    // status, and those pass the check.
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => document.activeElement?.getAttribute("data-status"))).not.toBe("locked");
    }

    // The preference changes on the open page, so the running animation has to stop without a
    // reload: no name, and no animation left on the block.
    await page.emulateMedia({ reducedMotion: "reduce" });
    expect(await building.evaluate((node) => [getComputedStyle(node).animationName, node.getAnimations().length])).toEqual(["none", 0]);
  });
});
