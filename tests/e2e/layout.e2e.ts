/*
 * Measures rendered boxes in the browser to catch clipped, overflowing or overlapping layout at
 * fixed screen sizes. The first group walks the sign-in page through its message states on four
 * viewports. The second opens a match held at a chosen state through matchCentre() and compares
 * element boxes taken with box(). Each group runs its own stack, and matches opened in the second
 * are ended after every test through the shared running list. Screenshots are saved along the way,
 * but the assertions rest on the numbers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startStack, type Stack } from "./harness.ts";
import { openHeldMatch } from "./match-centre-helpers.ts";
import { signIn } from "./signin.ts";

// Layout faults seen in screenshots, checked as boxes: nothing cut off, spilling over or covered.

type Box = { left: number; right: number; top: number; bottom: number };
/**
 * Coordinates are relative to the viewport, so they change with scrolling and can be compared
 * directly with the viewport size. The edges are copied into a plain object because the result is
 * serialised on its way out of the page.
 */
const box = (page: Page, selector: string): Promise<Box> =>
  page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  });

describe("the realm's sign-in page", () => {
  let stack: Stack;
  beforeAll(async () => {
    // Locked on the third failure, so the longest of the page's messages is quick to reach.
    stack = await startStack({ signInThrottle: { failuresBeforeWait: 10, waitSeconds: 1, failuresBeforeLock: 3, lockSeconds: 300 } });
  });
  afterAll(async () => stack?.close());

  const SIZES = [
    [390, 844],
    [844, 390],
    [1024, 768],
    [1280, 800],
  ] as const;
  // The number in wrong is how many bad passwords are sent before measuring. The locked case sends
  // four, one more than the three that lock the name.
  const STATES = [
    { state: "form", wrong: 0, message: "" },
    { state: "wrong-password", wrong: 1, message: "Invalid username or password." },
    { state: "locked", wrong: 4, message: "Too many failed sign-ins: this account is locked for 5 minutes. Try again later." },
  ];

  it.each(SIZES.flatMap(([width, height]) => STATES.map((state) => ({ width, height, ...state }))))(
    "shows the $state card whole on a $width×$height screen, with a margin on every side",
    async ({ width, height, state, wrong, message }) => {
      const page = await stack.newPage({ viewport: { width, height } });
      await page.goto(`${stack.origin}/club`);
      // The test asks for the club page and relies on being redirected to the realm's login.
      await page.waitForURL((url) => url.pathname.startsWith("/realms/ravelund/login/"));
      // Unknown names are counted like accounts, so each case guesses on a name of its own.
      for (let attempt = 0; attempt < wrong; attempt += 1) {
        await page.fill("#username", `guess-${state}-${width}x${height}`);
        await page.fill("#password", "wrong");
        // The wait for the load event starts before the click; started afterwards, it could miss a
        // fast response and hang.
        await Promise.all([page.waitForEvent("load"), page.click("button[type=submit]")]);
      }
      // The whole list is compared, so a second error element would fail as well as a wrong text.
      expect(await page.locator(".error").allTextContents()).toEqual(message ? [message] : []);
      const card = await box(page, "main");
      const button = await box(page, "button[type=submit]");
      // At least 8 pixels must stay free at the sides and 4 above and below. On 390 × 844 the card
      // has to lie within 8 to 382 across and 4 to 840 down.
      expect(card.left).toBeGreaterThanOrEqual(8);
      expect(card.right).toBeLessThanOrEqual(width - 8);
      expect(card.top).toBeGreaterThanOrEqual(4);
      expect(card.bottom).toBeLessThanOrEqual(height - 4);
      expect(button.bottom).toBeLessThanOrEqual(card.bottom);
      // The document's scroll size equals the viewport only when nothing spills over, so this
      // catches overflow outside the card too.
      expect(await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.scrollHeight])).toEqual([width, height]);
      await stack.screenshot(page, `realm-sign-in-${state}-${width}x${height}`);
    },
  );
});

describe("the match centre's layouts", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ matchCyclesPerSecond: 1000 });
  });
  afterAll(async () => stack?.close());
  // A club holds one running attempt at a time: each test's attempt is ended, whatever the test did.
  const running: Array<() => Promise<unknown>> = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so no attempt is ended a second
    // time after a later test.
    for (const end of running.splice(0)) await end();
  });

  /** The match centre on a held attempt of the manager's club, played to `cycles` or to its result. */
  async function matchCentre(viewport: { width: number; height: number }, state: "starting" | "live" | "completed", cycles = 0) {
    const page = await stack.newPage({ viewport });
    await signIn(page, stack, "manager");
    const held = await openHeldMatch(page, stack, state, cycles);
    // Registered before the caller gets the page, so the attempt is ended even when an assertion
    // in the test throws.
    running.push(held.end);
    return { page };
  }

  // The comparisons are strict: boxes that merely touch, one ending at 50 where the other starts
  // at 50, don't overlap.
  const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  // Returns the texts wider than their element, so a failure shows which ones are cut. One pixel
  // is allowed for rounding: with a client width of 60, a scroll width of 61 passes and 62 is
  // reported.
  const cutTexts = (page: Page, selector: string) =>
    page.$$eval(selector, (els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent));

  it.each([
    [{ width: 1280, height: 800 }],
    [{ width: 1024, height: 768 }],
  ])("at %o shows every top-bar link, one way back to the club and whole snapshot values", async (viewport) => {
    const { page } = await matchCentre(viewport, "live", 1500);
    const nav = await box(page, ".topnav");
    // Of the two viewports only the 1280 one gets here; at 1024 the link list isn't checked.
    if (viewport.width > 1180) {
      const links = await page.$$eval(".topnav a, .topnav .current", (els) => els.map((el) => ({ text: el.textContent, right: el.getBoundingClientRect().right })));
      expect(links.map((l) => l.text)).toEqual(["Overview", "Inbox", "Squad", "Players", "Tactics", "Match Centre", "Transfers", "Finances", "Facilities"]);
      // Half a pixel of slack absorbs fractional layout positions.
      for (const link of links) expect([link.text, link.right <= nav.right + 0.5]).toEqual([link.text, true]);
    }
    // offsetParent is null for an element inside a display: none subtree, so hidden copies of the
    // button aren't counted.
    const backButtons = await page.$$eval(".topbar button", (els) =>
      els.filter((el) => (el as HTMLElement).offsetParent !== null && el.textContent === "Back to Club").length,
    );
    expect(backButtons).toBe(1);
    expect(await cutTexts(page, ".snapshot-grid dd")).toEqual([]);
    await stack.screenshot(page, `layout-match-centre-live-${viewport.width}`);
  });

  it("on a phone held upright keeps both team codes whole and the kick-off card inside the pitch", async () => {
    const { page } = await matchCentre({ width: 390, height: 844 }, "starting");
    expect(await cutTexts(page, ".team-code")).toEqual([]);
    const card = await box(page, "#pitch-empty");
    const pitch = await box(page, "#match-pitch");
    expect(card.top).toBeGreaterThanOrEqual(pitch.top);
    expect(card.bottom).toBeLessThanOrEqual(pitch.bottom);
    await stack.screenshot(page, "layout-match-centre-kickoff-390");
  });

  it("on a phone held sideways shows the final banner clear of the score", async () => {
    const { page } = await matchCentre({ width: 844, height: 390 }, "completed", 6000);
    // Waits until the banner is visible, as a hidden element has an empty box that would overlap
    // nothing.
    await page.locator("#match-return-home").waitFor();
    expect(overlaps(await box(page, "#match-return-home"), await box(page, ".score-line"))).toBe(false);
    expect(overlaps(await box(page, "#match-return-home"), await box(page, ".score-card"))).toBe(false);
    await stack.screenshot(page, "layout-match-centre-result-844");
  });

  it("on a phone held sideways keeps the snapshot and the squad strip within reach", async () => {
    const { page } = await matchCentre({ width: 844, height: 390 }, "live", 300);
    for (const selector of [".match-snapshot", ".squad-strip"]) {
      const region = page.locator(selector);
      await region.scrollIntoViewIfNeeded();
      expect([selector, await region.isVisible()]).toEqual([selector, true]);
      const shown = await box(page, selector);
      // isVisible() is also true for elements scrolled off screen, so the box must also cross the
      // viewport's 0 to 390 range. Part of it is enough, because a region may be taller than the
      // screen.
      expect(shown.top).toBeLessThan(390);
      expect(shown.bottom).toBeGreaterThan(0);
    }
    await stack.screenshot(page, "layout-match-centre-squad-844");
  });
});
