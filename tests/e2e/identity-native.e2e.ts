/*
 * Drives the desktop sign-in and sign-out with two browser contexts, one playing the app with a
 * fake native bridge and the other playing the system browser. Addresses the app asks to open are
 * recorded in window.__shell; the test carries each one to the second context, follows it to the
 * redirect into the app's scheme, and hands that return to the recorded deep-link listeners. Each
 * return reloads the app page, which empties window.__shell but leaves the session record in
 * sessionStorage. The steps form one chain, since sign-out needs the session that sign-in left in
 * both contexts.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "./harness.ts";
import { TOKEN_SET_KEY } from "./signin.ts";

declare global {
  interface Window {
    __shell: { opened: Array<{ url: string; presentationStyle?: string }>; closed: number; listeners: Array<(event: { url: string }) => void> };
  }
}

const RECORD_KEY = "test.secure-session";

/** A desktop bridge whose secure store lives in the tab, so it survives the page being replaced. */
function installBridge(recordKey: string) {
  // This function runs inside the page, where the module's constants do not exist, so the record
  // key comes in as an argument. It runs again for every new document, which is why the lists and
  // the counter start empty after a reload.
  const shell = { opened: [] as Array<{ url: string; presentationStyle?: string }>, closed: 0, listeners: [] as Array<(event: { url: string }) => void> };
  window.__shell = shell;
  Object.defineProperty(window, "RavelundNativeBridge", {
    value: {
      platform: "desktop",
      app: {
        addDeepLinkListener: (listener: (event: { url: string }) => void) => shell.listeners.push(listener),
        // With no launch address, a return can reach the app only through the deep-link listeners.
        getLaunchUrl: async () => null,
      },
      browser: {
        // Nothing is opened; the request is just noted for the test to act on.
        open: async (options: { url: string; presentationStyle?: string }) => void shell.opened.push(options),
        close: async () => void shell.closed++,
      },
      secureSession: {
        save: async ({ value }: { value: string }) => sessionStorage.setItem(recordKey, value),
        load: async () => {
          const value = sessionStorage.getItem(recordKey);
          // A missing record is reported as found: false, so callers need not tell null from a
          // stored value.
          return value === null ? { found: false } : { found: true, value };
        },
        clear: async () => sessionStorage.removeItem(recordKey),
      },
    },
  });
}

/** Plays the system browser: follows an address until the realm sends it to the app's scheme. */
async function systemBrowser(browser: Page, address: string, scheme: string, signIn?: string): Promise<string> {
  // The wait starts before the navigation, because on sign-out the redirect may be the very first
  // answer.
  const returned = browser.waitForResponse((res) => (res.headers().location ?? "").startsWith(`${scheme}:`));
  // The last hop goes to a scheme no browser here can open: watch the redirect, not the load.
  await browser.goto(address, { waitUntil: "commit" });
  // Without a user name no form is expected, which is the sign-out case. The test accounts use
  // their user name as password.
  if (signIn) {
    await browser.fill('input[name="username"]', signIn);
    await browser.fill('input[name="password"]', signIn);
    await browser.click('button[type="submit"]');
  }
  return (await returned).headers().location!;
}

describe("identity on the desktop road", () => {
  let stack: Stack;
  // Two contexts share neither cookies nor storage, just as an app's window and the system browser
  // do not.
  let app: BrowserContext;
  let systemContext: BrowserContext;
  beforeAll(async () => {
    stack = await startStack();
    app = await stack.newContext();
    // The bridge has to be registered before the first page opens, so that it is in place when the
    // page's own scripts look for it.
    await app.addInitScript(installBridge, RECORD_KEY);
    systemContext = await stack.newContext();
  });
  afterAll(async () => stack?.close());

  it("signs in through the system browser, returns by deep link, and signs out the same way", async () => {
    const scheme = stack.server.settings.appScheme;
    const page = await app.newPage();
    await page.goto(`${stack.origin}/club`);
    await page.evaluate(() => window.RavelundIdentityReady);
    // The login opened in the system browser; the app keeps its page.
    const opened = await page.evaluate(() => window.__shell.opened);
    expect(opened).toHaveLength(1);
    expect(opened[0]!.presentationStyle).toBe("fullscreen");
    expect(new URL(opened[0]!.url).searchParams.get("client_id")).toBe("ravelund-mobile");
    expect(new URL(page.url()).pathname).toBe("/club");

    const browser = await systemContext.newPage();
    const back = await systemBrowser(browser, opened[0]!.url, scheme, "manager");
    expect(back).toMatch(new RegExp(`^${scheme}:/oauth2redirect/ravelund\\?code=`));

    // The same return arrives twice; it is exchanged once and the page starts again signed in.
    const reloaded = page.waitForEvent("load");
    // Both deliveries run back to back in one evaluation, before the page can be replaced by the
    // first.
    await page.evaluate((url) => {
      for (const listener of window.__shell.listeners) {
        listener({ url });
        listener({ url });
      }
    }, back);
    await reloaded;
    expect(new URL(page.url()).hash).toBe("#overview");
    const state = await page.evaluate(async (key) => {
      const identity = await window.RavelundIdentityReady!;
      return {
        authenticated: identity.isAuthenticated(),
        aud: identity.claims().aud,
        record: JSON.parse(sessionStorage.getItem(key) ?? "null"),
        webSet: sessionStorage.getItem("ravelund.club.oidc.tokens.v1"),
        opened: window.__shell.opened.length,
      };
    }, RECORD_KEY);
    // The key used on the web stays empty because the tokens live in the bridge's store. Zero
    // opened addresses, counted afresh since the reload, means that no second login was started.
    expect(state).toMatchObject({ authenticated: true, aud: "ravelund-mobile", webSet: null, opened: 0 });
    expect(Object.keys(state.record)).toEqual(["tokenSet", "pendingAuthorization"]);
    expect(state.record.pendingAuthorization).toBeNull();
    expect(await page.evaluate(() => window.RavelundIdentity!.getAccessToken())).toBe(state.record.tokenSet.accessToken);

    await page.evaluate(() => window.RavelundIdentity!.logout());
    // Index 0 is the sign-out address, since the reload emptied the list that had held the login.
    const logout = await page.evaluate(() => window.__shell.opened[0]!);
    expect(logout.presentationStyle).toBeUndefined();
    const logoutQuery = new URL(logout.url).searchParams;
    expect([...logoutQuery.keys()]).toEqual(["client_id", "post_logout_redirect_uri", "id_token_hint", "state"]);
    const pending = await page.evaluate((key) => JSON.parse(sessionStorage.getItem(key)!), RECORD_KEY);
    // The tokens are dropped before the browser comes back. What remains is the state, which lets
    // the app recognise the return that belongs to this sign-out.
    expect(pending).toEqual({ tokenSet: null, pendingAuthorization: { logoutState: logoutQuery.get("state") } });

    // No user name is passed: the id_token_hint lets the realm redirect at once, without a form or
    // a question.
    const loggedOut = await systemBrowser(browser, logout.url, scheme);
    expect(loggedOut).toBe(`${scheme}:/oauth2redirect/ravelund?state=${logoutQuery.get("state")}`);
    const replaced = page.waitForEvent("load");
    await page.evaluate((url) => window.__shell.listeners.forEach((listener) => listener({ url })), loggedOut);
    await replaced;
    await page.evaluate(() => window.RavelundIdentityReady);
    // The text is searched for an opening brace after the key, so a record with a null token set
    // passes and one with a real set fails.
    expect(await page.evaluate((key) => sessionStorage.getItem(key), RECORD_KEY)).not.toContain("tokenSet\":{");
    expect(await page.evaluate(() => window.RavelundIdentity!.isAuthenticated())).toBe(false);
    await stack.screenshot(page, "identity-desktop-signed-out");
    expect(await page.evaluate((key) => sessionStorage.getItem(key), TOKEN_SET_KEY)).toBeNull();
  });
});
