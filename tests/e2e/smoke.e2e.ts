/*
 * Checks over HTTP and in a browser that the stack serves the right configuration, routes and
 * icons. Most tests share one stack in its default mode, while the local configuration needs a
 * stack of its own because the mode is chosen at start. Plain `fetch` calls from the test process
 * cover statuses and headers, and a page is opened where the browser's view counts, such as the
 * configuration object or the requests made while loading.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startStack, type Stack } from "./harness.ts";
import { signIn } from "./signin.ts";

/** The icon a page names, as the browser fetches it. */
async function iconOf(page: Page): Promise<{ href: string; status: number; type: string | null }> {
  // The `href` property gives the full address even if the markup holds a relative one. The
  // `fetch` below needs that, as it runs in the test process and has no page to resolve against.
  const href = await page.evaluate(() => (document.querySelector('link[rel="icon"]') as HTMLLinkElement | null)?.href ?? "");
  // A page without an icon link, or a failed request, ends as status 0 and a null type, so the
  // caller's comparison reports it instead of an exception.
  const res = await fetch(href || "about:blank").catch(() => null);
  return { href, status: res?.status ?? 0, type: res?.headers.get("content-type") ?? null };
}

describe("served pages", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it("serves the online configuration record before the page's modules", async () => {
    // The match centre never starts a sign-in by itself, so the page stays put.
    const page = await stack.newPage();
    const response = await page.goto(`${stack.origin}/match-centre`);
    expect(response?.status()).toBe(200);
    const config = await page.evaluate(() => window.RavelundMultiplayerConfig);
    expect(config).toMatchObject({ schemaVersion: 1, apiOrigin: stack.origin, clubRedirectUri: `${stack.origin}/club` });
    // Asked inside the page because `evaluate` returns a copy, and a copy doesn't tell whether the
    // original is frozen.
    expect(await page.evaluate(() => Object.isFrozen(window.RavelundMultiplayerConfig))).toBe(true);
  });

  it("serves the local configuration without a club redirect address when asked", async () => {
    const local = await startStack({ clientMode: "local" });
    try {
      const text = await (await fetch(`${local.origin}/multiplayer-config.js`)).text();
      expect(text).toContain('"clubRedirectUri": ""');
      expect(text).toContain('"schemaVersion": 1');
    } finally {
      await local.close();
    }
  });

  it("maps routes onto pages and refuses paths outside the build", async () => {
    // The slash in the last path is encoded on purpose: `fetch` would resolve a plain "/../"
    // itself, and the server would never see the step upwards.
    for (const [path, status] of [["/match-centre", 200], ["/match-centre/index.html", 200], ["/nope", 404], ["/..%2Fpackage.json", 404]] as const) {
      const res = await fetch(`${stack.origin}${path}`, { redirect: "manual" });
      // Comparing the path along with the status makes a failure name the route at fault.
      expect([path, res.status]).toEqual([path, status]);
    }
    const root = await fetch(`${stack.origin}/`, { redirect: "manual" });
    expect(root.headers.get("location")).toBe("/club");
  });

  it("gives every page an icon and no load of the sign-in, club or match centre pages meets a 404", async () => {
    const page = await stack.newPage();
    const missing: string[] = [];
    // Registered before the first navigation, so it covers all three pages and the redirects
    // between them. The fetches in `iconOf` don't pass through the page and are not counted.
    page.on("response", (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    const icons: Array<{ href: string; status: number; type: string | null }> = [];
    await page.goto(`${stack.origin}/club`);
    await page.waitForURL((url) => url.pathname.startsWith("/realms/ravelund/login/"));
    // Taken while the login form is still showing; the sign-in that follows leaves this page.
    icons.push(await iconOf(page));
    await signIn(page, stack, "manager");
    await page.locator("#club-hq").waitFor({ state: "visible" });
    icons.push(await iconOf(page));
    await page.goto(`${stack.origin}/match-centre`);
    await page.locator("#pitch-empty-title").waitFor();
    icons.push(await iconOf(page));
    for (const icon of icons) expect(icon).toEqual({ href: `${stack.origin}/favicon.svg`, status: 200, type: "image/svg+xml" });
    expect(missing).toEqual([]);
  });

  it("answers the habitual icon address with the page icon", async () => {
    const res = await fetch(`${stack.origin}/favicon.ico`);
    expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/svg+xml"]);
  });
});
