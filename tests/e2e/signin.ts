import type { Page } from "playwright-core";
import type { Stack } from "./harness.ts";

export const TOKEN_SET_KEY = "ravelund.club.oidc.tokens.v1";

/**
 * Signs a development account in through the realm's form: the club screen
 * starts the login by itself, and the helper waits until the page is back on
 * /club with the token set stored for the tab.
 */
export async function signIn(page: Page, stack: Stack, username: string, password = username): Promise<void> {
  await page.goto(`${stack.origin}/club`);
  await page.waitForURL((url) => url.pathname.startsWith("/realms/ravelund/login/"));
  await page.fill('input[name="username"]', username);
  await page.fill('input[name="password"]', password);
  await Promise.all([
    page.waitForURL((url) => url.origin === stack.origin && url.pathname === "/club" && !url.searchParams.has("code")),
    page.click('button[type="submit"]'),
  ]);
  await page.waitForFunction((key) => window.sessionStorage.getItem(key) !== null, TOKEN_SET_KEY);
}

/** `signIn`, then waits until the HQ is on screen. */
export async function signInToHq(page: Page, stack: Stack, username = "manager"): Promise<void> {
  await signIn(page, stack, username);
  await page.locator("#club-hq").waitFor({ state: "visible" });
}
