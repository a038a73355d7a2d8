// The information pages, the product page and the offline page as a visitor meets them.
import { createHash } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEVELOPMENT_TEXTS } from "../../scripts/deployment-texts.ts";
import { startStack, type Stack } from "./harness.ts";

/**
 * The expected titles and addresses come from the development texts, so these tests hold only for
 * a stack that serves those.
 */
const FULL = DEVELOPMENT_TEXTS.fullTitle;
/**
 * Each entry holds the path, the document title, the h1 and the h2 texts in page order. it.each
 * spreads an entry over the test's parameters, so the positions must match. The order of the
 * entries also fixes the order of the expected mail links.
 */
const INFO_PAGES: ReadonlyArray<readonly [string, string, string, readonly string[]]> = [
  ["/privacy", `Privacy Policy — ${FULL}`, "Privacy Policy", ["1. Information we process", "2. Why we process it", "3. Service providers and transfers", "4. Retention and deletion", "5. Your choices and rights", "6. Children and policy changes"]],
  ["/terms", `Terms of Service — ${FULL}`, "Terms of Service", ["1. Eligibility and your account", "2. Fair play", "3. Game progress and virtual items", "4. Your content", "5. Availability and enforcement", "6. Intellectual property", "7. Liability and consumer rights", "8. Ending the agreement", "9. Applicable law and changes"]],
  ["/support", `Support — ${FULL}`, "How can we help?", ["Contact support", "Protect your account", "Before you write", "Privacy and account requests", "Service status"]],
  ["/account-deletion", `Account Deletion — ${FULL}`, "Delete your account", ["How to request deletion", "What will be deleted", "What may remain temporarily", "Deletion is permanent", "Questions"]],
];
const SHOTS: Array<[number, number]> = [[390, 844], [1280, 800]];
/**
 * Lets the checksum test work out its expected values from the file contents instead of keeping
 * fixed hashes.
 */
const sha = (text: string) => createHash("sha256").update(text).digest("hex");

describe("information, product and offline pages", () => {
  let stack: Stack;
  // One page is shared by the tests, so each test navigates for itself, and those that resize the
  // viewport set it back to 1280x800.
  let page: Page;
  beforeAll(async () => {
    // The files are written before the stack starts. Their contents are short known texts, since
    // the tests need only names and checksums, not working installers.
    const downloads = mkdtempSync(join(tmpdir(), "downloads-"));
    writeFileSync(join(downloads, "ravelund-0.1.1-x64.exe"), "windows build");
    writeFileSync(join(downloads, "ravelund-0.1.1-alpha-android.apk"), "android build");
    stack = await startStack({ downloadsDir: downloads });
    page = await stack.newPage();
  });
  afterAll(async () => stack?.close());

  // Reads whatever page is open at the time of the call. getAttribute returns the href as written,
  // such as "/terms"; the href property would give a full address and break the checks for a
  // leading slash.
  const links = () => page.$$eval("a[href]", (anchors) => anchors.map((a) => ({ href: a.getAttribute("href")!, text: a.textContent!.trim(), current: a.getAttribute("aria-current") })));

  it.each(INFO_PAGES)("%s: title, heading, sections in order, one current link, no script", async (path, title, heading, sections) => {
    await page.goto(`${stack.origin}${path}`);
    expect(await page.title()).toBe(title);
    expect(await page.locator("h1").textContent()).toBe(heading);
    expect(await page.locator("main h2").allTextContents()).toEqual(sections);
    expect(await page.locator("script").count()).toBe(0);
    const nav = await page.$$eval(".info-nav a", (anchors) => anchors.map((a) => [a.textContent, a.getAttribute("href"), a.getAttribute("aria-current")]));
    // The navigation must be the same on all four pages; only the current mark, checked next, may
    // differ.
    expect(nav.map(([text, href]) => [text, href])).toEqual([["Privacy", "/privacy"], ["Terms", "/terms"], ["Support", "/support"], ["Delete account", "/account-deletion"]]);
    expect(nav.filter(([, , current]) => current === "page").map(([, href]) => href)).toEqual([path]);
    // Counted over the whole document, so a second mark outside the navigation, for instance in
    // the footer, fails too.
    expect(await page.locator('a[aria-current]').count()).toBe(1);
    // The skip link leads to the main region.
    expect(await page.locator(".skip-link").getAttribute("href")).toBe("#content");
    expect(await page.locator("main#content").count()).toBe(1);
    expect(await page.locator(".info-brand").getAttribute("href")).toBe("/");
    expect(await page.locator("footer").textContent()).toContain(DEVELOPMENT_TEXTS.operator);
    for (const [width, height] of SHOTS) {
      await page.setViewportSize({ width, height });
      // Nothing wider than the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      // slice(1) drops the leading slash, so "/privacy" gives the name "info-privacy--390x844".
      await stack.screenshot(page, `info-${path.slice(1)}--${width}x${height}`);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it("sends every e-mail action to the support address, percent-encoded", async () => {
    const mails: Array<[string, string]> = [];
    for (const [path] of INFO_PAGES) {
      await page.goto(`${stack.origin}${path}`);
      // Links are collected in page order, and in document order within a page, which the exact
      // list below relies on.
      for (const link of await links()) if (link.href.startsWith("mailto:")) mails.push([link.text, link.href]);
    }
    const to = `mailto:${DEVELOPMENT_TEXTS.supportEmail}`;
    // An exact list, so a mail link added to any of the four pages has to be added here as well.
    // In the deletion request, %0D%0A is a line break in the message body.
    expect(mails).toEqual([
      ["Contact privacy support", `${to}?subject=Ravelund%20privacy%20request`],
      ["Email support", `${to}?subject=Ravelund%20support%20request`],
      ["Request account deletion", `${to}?subject=Ravelund%20account%20deletion%20request&body=Manager%20or%20club%20name%3A%0D%0APlatform%3A%0D%0A%0D%0APlease%20delete%20my%20Ravelund%20account.`],
      ["I need help", `${to}?subject=Ravelund%20account%20deletion%20help`],
    ]);
    // A plus sign stands for a space only in form encoding. In a mailto address it stays a plus,
    // and the subject would read "Ravelund+support+request".
    for (const [, href] of mails) expect(href).not.toContain("+");
  });

  it("states the deletion timeline on the deletion and privacy pages", async () => {
    for (const path of ["/account-deletion", "/privacy"]) {
      await page.goto(`${stack.origin}${path}`);
      // Line breaks and indentation in the markup are folded to single spaces, so a phrase that
      // wraps in the source still matches.
      const text = (await page.locator("main").textContent())!.replace(/\s+/g, " ");
      // The path is passed as the message, so a failure names the page that lacks the phrase.
      for (const part of ["within 7 days", "within 30 days after", "up to 90 days", "within 35 further days"]) expect(text, path).toContain(part);
    }
  });

  it("the product page: its blocks, downloads and checksums, no current link and no script", async () => {
    await page.goto(`${stack.origin}/product`);
    expect(await page.locator("script").count()).toBe(0);
    expect(await page.locator("a[aria-current]").count()).toBe(0);
    // innerText follows the rendered layout, where a line break between the two sentences counts
    // as white space; textContent would join the words around a br element.
    expect(await page.locator("h1").innerText()).toMatch(/^Build the club\.\s+Own every decision\.$/);
    expect(await page.locator("main h2").allTextContents()).toEqual(["Built for native play", "Play the native build"]);
    expect(await page.locator("#platforms h3").allTextContents()).toEqual(["Windows PC", "iPhone & iPad", "Android"]);
    // Text content ignores CSS text-transform, so the capitals must be in the markup itself.
    expect(await page.locator(".product-principles h3").allTextContents()).toEqual(["TACTICS", "RECRUITMENT", "CLUB BUILDING", "AUTHORITATIVE MATCHES"]);
    const all = await links();
    // Finds the first link with exactly this text. A missing link gives undefined, which then
    // shows up at its place in the compared list.
    const hrefOf = (text: string) => all.find((link) => link.text === text)?.href;
    expect([hrefOf("Join the closed alpha"), hrefOf("View platforms"), hrefOf("Download for Windows"), hrefOf("Download for Android"), hrefOf("Verify downloads with SHA-256 checksums")]).toEqual([
      "#downloads", "#platforms", "/downloads/ravelund-0.1.1-x64.exe", "/downloads/ravelund-0.1.1-alpha-android.apk", "/downloads/SHA256SUMS.txt",
    ]);
    expect(await page.locator(".product-header nav a").allTextContents()).toEqual(["Support", "Privacy"]);
    expect(await page.locator(".product-footer nav a").allTextContents()).toEqual(["Terms", "Privacy", "Delete account", "Support"]);
    const sums = await (await fetch(`${stack.origin}/downloads/SHA256SUMS.txt`)).text();
    // Each line is the hash, two spaces and the file name, the form sha256sum uses. The names are
    // in sorted order: after the common "ravelund-0.1.1-", "alpha" comes before "x64".
    expect(sums).toBe(`${sha("android build")}  ravelund-0.1.1-alpha-android.apk\n${sha("windows build")}  ravelund-0.1.1-x64.exe\n`);
    for (const [width, height] of SHOTS) {
      await page.setViewportSize({ width, height });
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      await stack.screenshot(page, `info-product--${width}x${height}`);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it("every internal link of the five pages answers 200", async () => {
    // A set, because the pages share navigation, images and styles, and each target needs only one
    // request.
    const targets = new Set<string>();
    for (const path of [...INFO_PAGES.map(([p]) => p), "/product"]) {
      await page.goto(`${stack.origin}${path}`);
      for (const link of await links()) if (link.href.startsWith("/")) targets.add(link.href);
      // Images have a src and link elements an href, so the fallback picks whichever the node
      // carries.
      const assets = await page.$$eval("img[src], link[href]", (nodes) => nodes.map((node) => node.getAttribute("src") ?? node.getAttribute("href")!));
      // Only addresses starting with a slash are kept, which leaves out full addresses and data
      // URLs.
      for (const asset of assets) if (asset.startsWith("/")) targets.add(asset);
    }
    // Guards the loop below: if the selectors stopped matching, an empty set would pass without a
    // single request.
    expect(targets.size).toBeGreaterThan(10);
    // fetch follows redirects, so a target that redirects is judged by the page it ends on.
    for (const target of targets) expect((await fetch(`${stack.origin}${target}`)).status, target).toBe(200);
  });

  it("the offline page: its texts, and Try again opens the start page", async () => {
    await page.goto(`${stack.origin}/offline`);
    expect(await page.title()).toBe("Ravelund · Connection required");
    expect(await page.locator("h1").textContent()).toBe("Connection required");
    expect(await page.locator(".offline-text").textContent()).toBe("Ravelund could not reach the secure game service. Your account data remains protected on this device.");
    expect(await page.locator(".offline-note").textContent()).toBe("Check Wi-Fi or mobile data, then retry.");
    const retry = page.locator("#retry-connection");
    expect(await retry.textContent()).toBe("Try again");
    // boundingBox gives null for an element that is not visible, so a hidden button fails the test
    // here.
    const box = (await retry.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(52);
    expect((await page.locator(".offline-mark").boundingBox())!.width).toBe(72);
    for (const [width, height] of SHOTS) {
      await page.setViewportSize({ width, height });
      await stack.screenshot(page, `offline--${width}x${height}`);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    // The wait is set up alongside the click. It asks only for leaving the offline page, because
    // the start page may redirect further.
    await Promise.all([page.waitForURL((url) => url.pathname !== "/offline"), retry.click()]);
    // "/" is the start page, which the stand-in sends on to the club screen.
    expect(new URL(page.url()).pathname).not.toBe("/offline");
  });

  it("no page of the bundle links to the offline page", async () => {
    for (const path of ["/club", "/product", ...INFO_PAGES.map(([p]) => p)]) {
      // The HTML is fetched as served, without running scripts, so links added later in the
      // browser are not covered.
      const html = await (await fetch(`${stack.origin}${path}`)).text();
      // The pattern has no closing quote, so "/offline?x" and "/offline/" count as links to the
      // page too.
      expect(html, path).not.toMatch(/href="\/offline/);
    }
  });
});
