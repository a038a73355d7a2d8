// Every page ships its own content policy and works under it: no violation is reported on any
// page, and the built markup holds no inline script or style element the policy would refuse.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "./harness.ts";
import { control, handOff, managerClub } from "./match-centre-helpers.ts";
import { signIn, signInToHq } from "./signin.ts";

/**
 * The fallback is resolved from this file's own directory, so it does not depend on where the test
 * run was started. An empty DIST_DIR also selects it, because || passes over an empty string.
 */
const DIST = process.env.DIST_DIR || join(import.meta.dirname, "../../dist");

/**
 * Nested calls push into the array handed down to them, so their return values are ignored and
 * only the outermost one is used.
 */
function builtPages(dir = DIST, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // The directory test comes first, so a folder whose name ends in .html is walked and not
    // collected as a page.
    if (statSync(path).isDirectory()) builtPages(path, found);
    else if (name.endsWith(".html")) found.push(path);
  }
  return found;
}

/**
 * The ampersand is decoded last so that nothing is decoded twice: &amp;quot; becomes the text
 * &quot; and not a quotation mark.
 */
const decode = (text: string) => text.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, "&");

/** Records every policy violation and policy console error of the context's pages. */
async function watchViolations(context: BrowserContext): Promise<() => Promise<string[]>> {
  // Filled by the console listener as messages arrive and by the returned function when it is
  // called. That function appends what it reads, so a second call would list the same page entries
  // again; each test calls it once, at its end.
  const reported: string[] = [];
  // An init script runs before a document's own scripts, so violations during loading are caught
  // too. The list on window belongs to one document and goes with it on navigation, while console
  // messages are copied out of the page at once and outlast it.
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const seen = ((window as unknown as { __violations?: string[] }).__violations ??= []);
      seen.push(`${event.violatedDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  const pages: Page[] = [];
  const watch = (page: Page) => {
    pages.push(page);
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) reported.push(`${page.url()}: ${message.text()}`);
    });
  };
  // Pages already open are taken first and later ones through the event, so both kinds end up in
  // the same list.
  context.pages().forEach(watch);
  context.on("page", watch);
  return async () => {
    for (const page of pages) {
      // A closed page can no longer be evaluated, but its console messages are already in the
      // result.
      if (page.isClosed()) continue;
      const seen = await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []).catch(() => []);
      reported.push(...seen.map((line) => `${page.url()}: ${line}`));
    }
    return reported;
  };
}

describe("page content policy", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  // The optional call covers a failed start, where stack was never assigned and a second error
  // would hide the first.
  afterAll(async () => stack?.close());

  it("is declared first in every built page, and the pages hold nothing inline that it refuses", () => {
    const pages = builtPages();
    // Without this an empty build folder would pass, as the loop below would check nothing.
    expect(pages.length).toBeGreaterThanOrEqual(2);
    for (const file of pages) {
      const html = readFileSync(file, "utf8");
      const name = relative(DIST, file);
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
      expect(meta, name).not.toBeNull();
      const policy = decode(meta![1]!);
      // These are substring checks, so a directive may list further sources after the ones named
      // here.
      for (const directive of ["script-src 'self'", "style-src 'self'", "style-src-attr 'unsafe-inline'", "object-src 'none'", "base-uri 'self'", "form-action 'self'", "img-src 'self' data: blob:"]) {
        expect(policy, name).toContain(directive);
      }
      // The [^;]* keeps the match inside one directive, so the 'unsafe-inline' required above for
      // style-src-attr is not mistaken for a script source.
      expect(policy, name).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
      // Before any script or style sheet of the page.
      expect(html.indexOf(meta![0]), name).toBeLessThan(Math.min(...["<script", "<link rel=\"stylesheet\""].map((tag) => (html.includes(tag) ? html.indexOf(tag) : Infinity))));
      // Matches any script tag without a src attribute, whatever its type, so an inline data block
      // counts as well.
      expect(html.match(/<script(?![^>]*\bsrc=)[^>]*>/g) ?? [], name).toEqual([]);
      expect(html.match(/<style[\s>]/g) ?? [], name).toEqual([]);
      // The leading whitespace is what separates a handler attribute such as onclick= from the
      // "ontent=" inside content=.
      expect(html.match(/\son[a-z]+\s*=/g) ?? [], name).toEqual([]);
    }
  });

  it("reports no violation on the HQ and its views, the match centre, the sign-in and sign-out pages, the workbenches and the online page", async () => {
    const context = await stack.newContext();
    // Called before the page is created, so that its first document already carries the listener.
    const violations = await watchViolations(context);
    const page = await context.newPage();
    // The realm's sign-in form, then the HQ.
    await signInToHq(page, stack, "manager");
    // Read from the DOM, where the entities are already decoded, so decode is not needed here.
    const served = await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute("content"));
    expect(served).toContain(`connect-src 'self' ${stack.origin}`);
    for (const view of ["overview", "league", "squad", "players", "finances", "transfers", "stadium", "tactics"]) {
      // Changing the hash keeps the same document, so violations of all these views gather in one
      // list.
      await page.evaluate((view) => (location.hash = view), view);
      await page.waitForFunction((view) => location.hash === `#${view}`, view);
      // The second callback runs in the frame after the first, so the view has been through a
      // rendering pass before the next one is chosen.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    }
    // The live match centre with its pitch and shirts.
    const club = await managerClub(page);
    const created = await control<{ resource: { attempt_id: string; team_identities: { right: { club_name: string } } } }>(stack, "/matches", { club_id: club.club_id, state: "live", hold: true });
    await handOff(page, stack, created.resource.attempt_id, club, created.resource.team_identities.right.club_name);
    await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor();
    await control(stack, `/matches/${encodeURIComponent(created.resource.attempt_id)}/advance`, { cycles: 30 });
    await page.waitForFunction(() => document.querySelectorAll("#player-layer .player").length > 0);
    // The sign-out question of the realm.
    const query = new URLSearchParams({ client_id: "ravelund-web", post_logout_redirect_uri: `${stack.origin}/club` });
    await page.goto(`${stack.server.issuer}/protocol/openid-connect/logout?${query}`);
    await page.locator("text=Stay signed in").waitFor();
    // The workbench pages of the test build: painted kits, crest and sponsor lockups.
    await page.goto(`${stack.origin}/dev/kits`);
    await page.waitForSelector("#kit-look[data-state=painted]");
    await page.goto(`${stack.origin}/dev/crest.html`);
    await page.locator("#club-logo-preview-image").waitFor({ state: "visible" });
    await page.goto(`${stack.origin}/dev/sponsors.html`);
    await page.waitForSelector(".sponsor-bench-card");
    // The stand-alone online page with its decorative pitch.
    await page.goto(`${stack.origin}/online`);
    await page.locator("#service-state.online").waitFor();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await violations()).toEqual([]);
  });

  it("reports no violation on the onboarding of a manager without a club", async () => {
    const context = await stack.newContext();
    const violations = await watchViolations(context);
    const page = await context.newPage();
    await signIn(page, stack, "newcomer");
    await page.locator("#onboarding").waitFor({ state: "visible" });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await violations()).toEqual([]);
  });

  it("reports no violation on the information pages, the product page and the offline page", async () => {
    const context = await stack.newContext();
    const violations = await watchViolations(context);
    const page = await context.newPage();
    for (const path of ["/privacy", "/terms", "/support", "/account-deletion", "/product", "/offline"]) {
      await page.goto(`${stack.origin}${path}`);
      // Waiting for the fonts gives a refused font time to be reported before the page is left.
      await page.evaluate(() => document.fonts.ready.then(() => new Promise((resolve) => requestAnimationFrame(resolve))));
      expect(await page.locator('link[rel="icon"]').getAttribute("href"), path).toBe("/favicon.svg");
    }
    expect(await violations()).toEqual([]);
  });

  it("is refused framing by every page of the origin", async () => {
    for (const path of ["/club", "/match-centre", `/realms/ravelund/.well-known/openid-configuration`]) {
      // Browsers ignore frame-ancestors in a meta element, so this rule has to be looked for in
      // the response header.
      const res = await fetch(`${stack.origin}${path}`);
      expect(res.headers.get("content-security-policy"), path).toContain("frame-ancestors 'none'");
    }
  });
});
