/*
 * Checks the club HQ of a signed-in manager on desktop and phone, and the club crest from upload
 * to display. Expected values come from the club record in the running server's own store, so page
 * and test are compared against the same data. The desktop tests share one page and run in order,
 * each starting from the view and sidebar state the last one left. The phone and crest tests sign
 * in on pages of their own, and the crest tests edit the shared record and undo the change
 * afterwards.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ClubRecord } from "../../src/club/records.ts";
import { CLUB_VIEWS, VIEW_TITLES } from "../../src/club/hq/views.ts";
import { startStack, type Stack } from "./harness.ts";
import { signInToHq } from "./signin.ts";

const DESKTOP = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };

let stack: Stack;
let club: ClubRecord;

beforeAll(async () => {
  stack = await startStack();
  // Keeps a reference to the record in the server's store, not a copy. That is why a change to it
  // in the crest tests shows up in the next HQ page opened.
  club = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.owner === "manager")!.record;
});
afterAll(async () => stack?.close());

/**
 * Every call signs in on a new page with its own context, so stored page state, such as a
 * collapsed sidebar, does not carry over.
 */
async function openHq(viewport = DESKTOP): Promise<Page> {
  const page = await stack.newPage({ viewport });
  await signInToHq(page, stack);
  return page;
}

const text = async (page: Page, selector: string) => (await page.locator(selector).first().textContent())?.trim();
/**
 * A Playwright locator must match exactly one element here, so two panels visible at the same time
 * make this throw instead of passing unnoticed.
 */
const visiblePanel = (page: Page) => page.locator("[data-club-panel]:not([hidden])").getAttribute("data-club-panel");

describe("HQ of the signed-in manager", () => {
  let page: Page;
  beforeAll(async () => {
    page = await openHq();
  });

  it("shows the club's name, manager, metrics and kit colours", async () => {
    expect(await text(page, "#created-club-name")).toBe(club.club_name);
    expect(await text(page, "#hq-header-manager")).toBe(`Manager: ${club.manager_name}`);
    expect(await text(page, "#created-manager-name")).toBe(club.manager_name);
    // The texts run together because label and value are separate pieces of one metric: "Stadium"
    // followed by "18,500 seats".
    expect(await page.locator("#club-metrics .metric").allTextContents()).toEqual([
      "Transfer budget₺6.4M",
      "Stadium18,500 seats",
      "Squad28 players",
    ]);
    expect(await page.title()).toBe(`${club.club_name} | Ravelund Club HQ`);
    const colours = await page.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      // Custom properties can come back with the white space of their declaration, hence the trim.
      return [style.getPropertyValue("--team-home-primary"), style.getPropertyValue("--team-home-on-primary")].map((v) => v.trim());
    });
    expect(colours).toEqual([club.kit_identity.primary.toUpperCase(), "#FFFFFF"]);
    const crest = page.locator(".hq-header-crest");
    expect(await crest.getAttribute("aria-label")).toBe(`${club.club_name} logo`);
    // An image that failed to load also reports complete, so the width is what proves that a
    // picture was decoded.
    expect(await crest.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(page.url()).toMatch(/#overview$/);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("created-club-name");
    await stack.screenshot(page, "hq-desktop-overview");
  });

  it("reaches every view by fragment and by the sidebar", async () => {
    // "#multiplayer" is not expected to open a view of its own: the page must fall back to the
    // overview and correct the fragment in the address.
    for (const [fragment, view] of [["#league", "league"], ["#multiplayer", "overview"]] as const) {
      // replaceState changes the address without a hashchange event, so it is the reload that has
      // to read the fragment.
      await page.evaluate((f) => history.replaceState(null, "", `/club${f}`), fragment);
      await page.reload();
      await page.waitForSelector("#club-hq:not([hidden])");
      expect(await visiblePanel(page)).toBe(view);
      expect(new URL(page.url()).hash).toBe(`#${view}`);
    }
    for (const view of CLUB_VIEWS) {
      await page.evaluate((v) => (location.hash = `#${v}`), view);
      // Polls because the browser delivers hashchange after the assignment has returned. The
      // clicks in the next loop are checked directly, with no wait.
      await expect.poll(() => visiblePanel(page)).toBe(view);
      expect(await text(page, "#hq-section-title")).toBe(VIEW_TITLES[view]);
    }
    // Starts at the view the fragment loop ended on and works back to the first.
    for (const view of [...CLUB_VIEWS].reverse()) {
      await page.click(`.hq-sidebar [data-club-view="${view}"]`);
      expect(await visiblePanel(page)).toBe(view);
      expect(page.url()).toMatch(new RegExp(`#${view}$`));
      expect(await page.locator(`.hq-sidebar [data-club-view="${view}"]`).getAttribute("aria-selected")).toBe("true");
    }
  });

  it("moves through the sidebar with the arrow keys and leaves it with Tab", async () => {
    await page.click('.hq-sidebar [data-club-view="inbox"]');
    await page.focus('.hq-sidebar [data-club-view="inbox"]');
    await page.keyboard.press("ArrowDown");
    // An arrow key both moves the focus and opens the view, as the panel check on the next line
    // confirms.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.clubView)).toBe("squad");
    expect(await visiblePanel(page)).toBe("squad");
    await page.keyboard.press("Tab");
    // One Tab must leave the whole tab list and not step to the next entry in it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).not.toBe("tab");
  });

  it("keeps the sidebar collapsed across a reload", async () => {
    await page.click("#hq-sidebar-toggle");
    const width = () => page.locator(".hq-sidebar").evaluate((el) => el.getBoundingClientRect().width);
    // Polled, as the width may still be changing after the click. Below 100 pixels counts as
    // collapsed, above 200 as open.
    await expect.poll(width).toBeLessThan(100);
    await stack.screenshot(page, "hq-desktop-collapsed");
    await page.reload();
    await page.waitForSelector("#club-hq.sidebar-collapsed:not([hidden])");
    // Opens the sidebar again, which also restores it for the tests that follow on this page.
    await page.click("#hq-sidebar-toggle");
    await expect.poll(width).toBeGreaterThan(200);
  });

  it("finds a player and a view from the top bar", async () => {
    const player = club.squad.players[5]!;
    // Searches by the last word of the name in lower case, so the match must work on part of a
    // name and ignore case.
    const surname = player.display_name.split(" ").at(-1)!;
    await page.fill("#club-global-search-input", surname.toLowerCase());
    const results = page.locator("#club-global-search-results [role=option]");
    await expect.poll(() => results.allInnerTexts()).toContainEqual(expect.stringContaining(player.display_name));
    await stack.screenshot(page, "hq-desktop-search");
    await results.filter({ hasText: player.display_name }).first().click();
    expect(page.url()).toMatch(/#players$/);
    expect(await page.inputValue("#club-global-search-input")).toBe("");

    // Finds the stadium view by a related word, then picks it with the keyboard alone.
    await page.fill("#club-global-search-input", "ground");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    expect(await visiblePanel(page)).toBe("stadium");

    await page.fill("#club-global-search-input", "zzqx<b>");
    // The typed "<b>" must appear as characters in the message; parsed as markup it would be
    // missing from the text.
    expect(await text(page, ".club-global-search-empty")).toBe("No results for “zzqx<b>”");
    await page.keyboard.press("Escape");
    expect(await page.locator("#club-global-search-results").isHidden()).toBe(true);
  });
});

describe("HQ on a phone", () => {
  it("switches views from the bottom bar and reaches every entry of the More sheet by keyboard", async () => {
    const page = await openHq(PHONE);
    expect(await page.locator(".hq-sidebar").isHidden()).toBe(true);
    await stack.screenshot(page, "hq-phone-overview");
    await page.click('.hq-bottom-bar [data-club-view="squad"]');
    expect(await visiblePanel(page)).toBe("squad");

    await page.focus('.hq-bottom-bar [data-mobile-more-open]');
    await page.keyboard.press("Enter");
    await page.waitForSelector("#mobile-more-dialog[open]");
    await stack.screenshot(page, "hq-phone-more");
    const reached: string[] = [];
    // Ten presses for eight expected entries leave room for stops without a view, which are
    // skipped. Order counts, and an entry reached twice would lengthen the list and fail the
    // comparison.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press("Tab");
      const view = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.clubView);
      if (view) reached.push(view);
    }
    expect(reached).toEqual(["league", "inbox", "players", "transfers", "active-transfers", "completed-transfers", "finances", "stadium"]);
    await page.locator('#mobile-more-dialog [data-club-view="finances"]').focus();
    await page.keyboard.press("Enter");
    expect(await page.locator("#mobile-more-dialog").evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    expect(await visiblePanel(page)).toBe("finances");
    // Finances is reached through the More sheet, so the More button carries the current-page mark
    // for it.
    expect(await page.locator(".hq-bottom-bar [data-mobile-more-open]").getAttribute("aria-current")).toBe("page");
    await stack.screenshot(page, "hq-phone-finances");
  });
});

describe("club crest", () => {
  // A function and not a constant, because this block's body runs while tests are being collected,
  // before beforeAll has set club. The type adds the optional logo field that the tests set and
  // delete.
  const kit = () => club.kit_identity as ClubRecord["kit_identity"] & { logo_data_url?: string };

  it("turns an uploaded picture into the club's WebP crest", async () => {
    const bench = await stack.newPage({ viewport: DESKTOP });
    await bench.goto(`${stack.origin}/dev/crest.html`);
    // Draws the picture in the browser, so no image file is needed, and returns only the base64
    // part after the comma of the data URL.
    const png = await bench.evaluate(() => {
      // A round badge on a transparent, wider-than-high picture.
      const canvas = document.createElement("canvas");
      canvas.width = 600;
      canvas.height = 400;
      const g = canvas.getContext("2d")!;
      g.fillStyle = "#F4EBD0";
      g.beginPath();
      // Radius 190 around (300, 200) covers 110 to 490 across and 10 to 390 down, so the badge
      // fits the 600×400 canvas and leaves the corners transparent.
      g.arc(300, 200, 190, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = "#0F5132";
      g.beginPath();
      g.arc(300, 200, 160, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = "#F4EBD0";
      g.font = "bold 150px sans-serif";
      g.textAlign = "center";
      g.textBaseline = "middle";
      g.fillText("R", 300, 210);
      return canvas.toDataURL("image/png").split(",")[1]!;
    });
    await bench.setInputFiles("#club-logo-input", { name: "crest.png", mimeType: "image/png", buffer: Buffer.from(png, "base64") });
    await expect.poll(() => bench.locator("#club-logo-error").innerText()).toBe("Logo ready · 256×256 WebP");
    const logo = await bench.getAttribute("#club-logo-preview-image", "src");
    expect(logo).toMatch(/^data:image\/webp;base64,/);
    // The limit applies to the length of the whole data URL, prefix included. Base64 turns 3 bytes
    // into 4 characters, so the picture itself stays below about 49,000 bytes.
    expect(logo!.length).toBeLessThanOrEqual(65_536);
    expect(await bench.locator("#club-logo-remove").isVisible()).toBe(true);

    // A 64×64 picture is under the 128-pixel minimum. The refusal must also replace the earlier
    // logo in the preview with the drawn SVG shield.
    await bench.setInputFiles("#club-logo-input", { name: "tiny.png", mimeType: "image/png", buffer: Buffer.from(
      await bench.evaluate(() => {
        const c = document.createElement("canvas");
        c.width = c.height = 64;
        return c.toDataURL("image/png").split(",")[1]!;
      }), "base64") });
    await expect.poll(() => bench.locator("#club-logo-error").innerText()).toBe("The logo must be at least 128×128 pixels.");
    expect(await bench.getAttribute("#club-logo-preview-image", "src")).toMatch(/^data:image\/svg\+xml,/);

    // Writes to the server's record directly and bypasses any saving step, so the HQ page must be
    // opened after this line.
    kit().logo_data_url = logo!;
    try {
      const page = await openHq();
      const picture = page.locator(".hq-header-crest img");
      expect(await picture.getAttribute("src")).toBe(logo);
      // decode() settles only once the picture is usable, so the width read afterwards is the real
      // one.
      expect(await picture.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(256);
      expect(await page.locator(".hq-identity-crest img").getAttribute("src")).toBe(logo);
      await stack.screenshot(page, "hq-desktop-uploaded-crest");
    } finally {
      // Removes the field even after a failed check, so later tests find the club without a logo.
      delete kit().logo_data_url;
    }
  });

  it("draws the shield instead of a logo address that is not an inline picture", async () => {
    // The .invalid ending is reserved and never resolves. The address only has to be something
    // other than an inline data URL.
    kit().logo_data_url = "https://tracker.invalid/crest.png";
    try {
      const page = await openHq();
      const source = await page.locator(".hq-header-crest img").getAttribute("src");
      expect(source).toMatch(/^data:image\/svg\+xml,/);
      // The SVG is percent-encoded inside its data URL, so it is decoded before the search; a
      // colour such as "#0F5132" would otherwise appear as "%230F5132".
      expect(decodeURIComponent(source!)).toContain(`fill="${club.kit_identity.primary}"`);
    } finally {
      delete kit().logo_data_url;
    }
  });
});
