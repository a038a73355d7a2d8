/*
 * Exercises the browser's identity flow from the login form through stored tokens, renewal and
 * sign-out, along with a refused login and a mode without any login. The tests act in the page and
 * then compare the token set in sessionStorage, the identity object on window and the requests the
 * page sent. Each describe block starts its own stack, because token lifetime and client mode are
 * settings given at start. Request recorders are attached before the first navigation, so a login
 * begun while the page loads is counted too.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "./harness.ts";
import { requestsTo } from "./requests.ts";
import { signIn, TOKEN_SET_KEY } from "./signin.ts";

/**
 * Serves both to count logins and, in the refused sign-in test, to intercept them.
 */
const AUTH_PATH = "/realms/ravelund/protocol/openid-connect/auth";
const LOGOUT_PATH = "/realms/ravelund/protocol/openid-connect/logout";

/**
 * The optional tokens need an assertion where a test uses them. expiresAt is compared with
 * Date.now() elsewhere in these tests, so it is in epoch milliseconds.
 */
interface StoredSet {
  accessToken: string;
  refreshToken?: string;
  idToken?: string;
  expiresAt: number;
}

/**
 * Null means that the tab holds no set. The page must already be on the club's origin, because
 * sessionStorage is kept per origin.
 */
async function storedSet(page: Page): Promise<StoredSet | null> {
  const text = await page.evaluate((key) => sessionStorage.getItem(key), TOKEN_SET_KEY);
  return text === null ? null : (JSON.parse(text) as StoredSet);
}

/**
 * Runs the page clock past every start-up delay and then asks the page for a file: a login the
 * page had started on its own would have unloaded it, and the question would fail.
 */
async function settleWithoutLeaving(page: Page): Promise<void> {
  // This needs page.clock.install() before the page was loaded. It fires the timers due in the
  // next 25 seconds without spending that time.
  await page.clock.runFor(25_000);
  expect(await page.evaluate(() => fetch("/multiplayer-config.js").then((res) => res.status))).toBe(200);
}

describe("identity on the web", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it("signs in through the realm's form and returns to the club overview with the set stored", async () => {
    const page = await stack.newPage();
    await page.goto(`${stack.origin}/club`);
    await page.waitForURL((url) => url.pathname.startsWith("/realms/ravelund/login/"));
    await stack.screenshot(page, "identity-realm-login");
    await page.fill('input[name="username"]', "manager");
    await page.fill('input[name="password"]', "wrong");
    await page.click('button[type="submit"]');
    // Polling is needed because the click does not wait for the refusal page to arrive.
    await expect.poll(() => page.textContent("body")).toContain("Invalid username or password.");
    await stack.screenshot(page, "identity-realm-login-refused");

    await signIn(page, stack, "manager");
    const address = new URL(page.url());
    // An empty search part shows that the code and state of the return have been removed from the
    // address.
    expect([address.pathname, address.search, address.hash]).toEqual(["/club", "", "#overview"]);
    const stored = await storedSet(page);
    expect(Object.keys(stored!)).toEqual(["accessToken", "refreshToken", "idToken", "expiresAt"]);
    // The state belongs to a single login attempt, so it must be gone once the return has been
    // accepted.
    expect(await page.evaluate(() => sessionStorage.getItem("ravelund.club.oidc.state"))).toBeNull();
    await page.evaluate(() => window.RavelundIdentityReady);
    // A subset match, because the token carries further claims that this test does not fix.
    expect(await page.evaluate(() => window.RavelundIdentity!.claims())).toMatchObject({ preferred_username: "manager", name: "Mert Manager" });
    expect(await page.evaluate(() => document.getElementById("online-identity-status")!.textContent)).toBe("manager · authenticated");
    await stack.screenshot(page, "identity-signed-in");
  });

  it("logs out through the end-session endpoint and comes back to a fresh sign-in", async () => {
    const page = await stack.newPage();
    const logouts = requestsTo(page, LOGOUT_PATH);
    await signIn(page, stack, "manager");
    // Read before logging out, since the set is gone afterwards while its id token and refresh
    // token are still needed for the checks below.
    const held = (await storedSet(page))!;
    await page.evaluate(() => window.RavelundIdentity!.logout());
    // Back on /club without a set, the club screen starts a new login at once.
    await page.waitForURL((url) => url.pathname.startsWith("/realms/ravelund/login/"));
    expect(logouts()).toHaveLength(1);
    const query = new URL(logouts()[0]!).searchParams;
    // The list is exact, order included. Unlike the desktop sign-out, the web one sends no state.
    expect([...query.keys()]).toEqual(["client_id", "post_logout_redirect_uri", "id_token_hint"]);
    expect(query.get("id_token_hint")).toBe(held.idToken);
    expect(query.get("post_logout_redirect_uri")).toBe(`${stack.origin}/club`);

    // The realm ended the session: the old refresh token is refused.
    const res = await fetch(`${stack.server.issuer}/protocol/openid-connect/token`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "refresh_token", client_id: "ravelund-web", refresh_token: held.refreshToken! }),
    });
    // 400 is the standard OAuth answer to an invalid refresh token. A 200 would mean that the
    // grant had outlived the sign-out.
    expect(res.status).toBe(400);
  });

  it("shows a refused sign-in as text and does not bounce back to the provider", async () => {
    const page = await stack.newPage();
    // The description contains markup on purpose: shown as text it adds no child element, whereas
    // inserted as HTML it would create a b element.
    const description = "<b>Account</b> is disabled";
    await page.route(`**${AUTH_PATH}?**`, async (route) => {
      // Echoing the page's own state lets the return pass the state check, so what gets tested is
      // the provider's refusal and not a mismatch.
      const state = new URL(route.request().url()).searchParams.get("state")!;
      const back = new URLSearchParams({ error: "access_denied", error_description: description, state });
      await route.fulfill({ status: 302, headers: { Location: `${stack.origin}/club?${back}` } });
    });
    const logins = requestsTo(page, AUTH_PATH);
    // The clock has to be in place before the page loads, or its start-up timers would run on real
    // time and runFor could not reach them.
    await page.clock.install();
    await page.goto(`${stack.origin}/club`);
    await page.waitForURL((url) => url.pathname === "/club" && url.search === "");
    await page.evaluate(() => window.RavelundIdentityReady);
    await settleWithoutLeaving(page);
    // The one request is the login that the page started on arrival. A second would be the bounce
    // this test forbids.
    expect(logins()).toHaveLength(1);
    expect(new URL(page.url()).search).toBe("");
    const status = await page.evaluate(() => {
      const line = document.getElementById("online-identity-status")!;
      return { text: line.textContent, markup: line.children.length, error: window.RavelundIdentity!.startupError() };
    });
    // A markup count of 0 together with the literal tags in the text proves that the description
    // was not parsed as HTML.
    expect(status).toEqual({ text: description, markup: 0, error: description });
    // The sign-in action stays on offer (the club screen decides which of its sections shows).
    expect(await page.evaluate(() => document.getElementById("online-sign-in")!.hidden)).toBe(false);
    // The access gate the manager actually sees says why, and offers sign-in again.
    const gate = page.locator("#club-access-gate");
    await expect.poll(() => gate.locator("#club-access-copy").textContent()).toContain(description);
    // The label is Turkish for "Sign in".
    expect(await gate.locator("#club-access-action").textContent()).toBe("Giriş yap");
    await stack.screenshot(page, "identity-refused");
  });

  it("restores the set on the match centre and never starts a login there", async () => {
    const page = await stack.newPage();
    const logins = requestsTo(page, AUTH_PATH);
    await page.clock.install();
    await page.goto(`${stack.origin}/match-centre`);
    await page.evaluate(() => window.RavelundIdentityReady);
    // Time is run forward first, because an empty login list right after loading would not rule
    // out a delayed start.
    await settleWithoutLeaving(page);
    expect(new URL(page.url()).pathname).toBe("/match-centre");
    expect(await page.evaluate(() => window.RavelundIdentity!.isAuthenticated())).toBe(false);
    expect(logins()).toEqual([]);

    await signIn(page, stack, "manager");
    // Signing in sends login requests of its own, so the count is taken here and only growth
    // beyond it matters.
    const loginsAfterSignIn = logins().length;
    // The same tab is used on purpose: sessionStorage belongs to the tab, and the set has to be
    // found there after a full page load.
    await page.goto(`${stack.origin}/match-centre?attempt=a-1`);
    const seen = await page.evaluate(async () => {
      const identity = await window.RavelundIdentityReady!;
      return { authenticated: identity.isAuthenticated(), name: identity.claims().preferred_username };
    });
    expect(seen).toEqual({ authenticated: true, name: "manager" });
    expect(logins()).toHaveLength(loginsAfterSignIn);
  });
});

describe("identity renewal", () => {
  let stack: Stack;
  beforeAll(async () => {
    // Tokens live 20 s, inside the 30 s margin: every use renews them.
    stack = await startStack({ accessTokenTtlSeconds: 20 });
  });
  afterAll(async () => stack?.close());

  it("renews a token near expiry once for overlapping callers, and the renewed token is accepted", async () => {
    const page = await stack.newPage();
    await signIn(page, stack, "operator");
    const before = (await storedSet(page))!;
    // The three calls start without waiting for one another, so the later ones arrive while the
    // first renewal is still under way.
    const tokens = await page.evaluate(async () => {
      await window.RavelundIdentityReady;
      const identity = window.RavelundIdentity!;
      return Promise.all([identity.getAccessToken(), identity.getAccessToken(), identity.getAccessToken()]);
    });
    expect(new Set(tokens).size).toBe(1);
    // With 20 seconds to live and a 30-second margin, the set counts as due from the moment it is
    // issued, so the token from sign-in must not be handed out.
    expect(tokens[0]).not.toBe(before.accessToken);
    const after = (await storedSet(page))!;
    // The renewed token has to be written back as well; otherwise the next call would start from a
    // refresh token already spent.
    expect(after.accessToken).toBe(tokens[0]);
    // The realm rotates refresh tokens and revokes the grant when an old one is reused:
    // a second round works only if the first sent exactly one refresh.
    expect(after.refreshToken).not.toBe(before.refreshToken);
    const again = await page.evaluate(() => window.RavelundIdentity!.getAccessToken());
    expect(again).not.toBe(tokens[0]);
    // The middle of a JWT's three dot-separated parts is its payload in base64url. It is decoded
    // here just to read the claims, with no signature check.
    const payload = JSON.parse(Buffer.from(again.split(".")[1]!, "base64url").toString());
    expect(payload).toMatchObject({ aud: "ravelund-multiplayer", preferred_username: "operator", roles: ["ravelund-admin"] });
  });
});

describe("identity in local mode", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ clientMode: "local" });
  });
  afterAll(async () => stack?.close());

  it("serves a configuration without a club address, and the club screen stays on the page", async () => {
    const page = await stack.newPage();
    const logins = requestsTo(page, AUTH_PATH);
    await page.goto(`${stack.origin}/club`);
    const identity = await page.evaluate(async () => {
      // The ready promise has to resolve in local mode too, so that code waiting for it can go on
      // without a realm.
      const ready = await window.RavelundIdentityReady!;
      return { production: ready.production, authenticated: ready.isAuthenticated() };
    });
    expect(identity).toEqual({ production: false, authenticated: false });
    expect(await page.evaluate(() => window.RavelundMultiplayerConfig!.clubRedirectUri)).toBe("");
    // Read after the ready promise has resolved, so a login started during identity start-up would
    // already be in the list.
    expect(logins()).toEqual([]);
  });
});
