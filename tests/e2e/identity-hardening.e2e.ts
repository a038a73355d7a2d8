// What the identity side must withstand: tabs refreshing one shared sign-in together, a forged
// sign-in return, a bare sign-out link from elsewhere and password guessing.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "./harness.ts";
import { signInToHq, TOKEN_SET_KEY } from "./signin.ts";

/**
 * Compared with the parsed pathname, so a query string or a different origin does not affect the
 * match.
 */
const TOKEN_PATH = "/realms/ravelund/protocol/openid-connect/token";
/** Two seconds of life outside the identity module's 30-second refresh margin. */
const TTL_SECONDS = 32;

describe("identity hardening", () => {
  let stack: Stack;
  beforeAll(async () => {
    // The password test depends on these limits: its first three guesses get the plain refusal and
    // the later ones the 30-second wait.
    stack = await startStack({
      accessTokenTtlSeconds: TTL_SECONDS,
      signInThrottle: { failuresBeforeWait: 3, waitSeconds: 30, failuresBeforeLock: 5, lockSeconds: 300 },
    });
  });
  // The optional call covers a stack that failed to start: stack is then still undefined, and the
  // start error stays the one reported.
  afterAll(async () => stack?.close());

  // Tabs opened from the club screen start with a copy of its per-tab storage, so they hold the
  // same refresh token; spending one twice would make the realm end the whole sign-in.
  it("keeps four tabs opened from one signed in through several refresh rounds, each refresh token spent once", async () => {
    // The listeners sit on the context, not on a page, so they also hear the tabs opened later.
    // They must be attached before the first sign-in.
    const context = await stack.newContext();
    const spent: string[] = [];
    const answers: number[] = [];
    context.on("request", (request) => {
      if (new URL(request.url()).pathname !== TOKEN_PATH) return;
      const form = new URLSearchParams(request.postData() ?? "");
      // The sign-in's own code exchange uses the same endpoint, so the grant type in the form body
      // decides what counts as a refresh.
      if (form.get("grant_type") === "refresh_token") spent.push(form.get("refresh_token")!);
    });
    context.on("response", (response) => {
      if (new URL(response.url()).pathname === TOKEN_PATH && response.request().postData()?.includes("grant_type=refresh_token")) answers.push(response.status());
    });
    const first = await context.newPage();
    await signInToHq(first, stack, "manager");
    const tabs: Page[] = [first];
    for (let i = 0; i < 3; i++) {
      // The wait for the new page is set up together with the call that opens it, so the event
      // cannot slip by. The void keeps evaluate from trying to hand the window object back to the
      // test.
      const [opened] = await Promise.all([context.waitForEvent("page"), first.evaluate(() => void window.open("/club#overview", "_blank"))]);
      await opened.locator("#club-hq").waitFor({ state: "visible" });
      tabs.push(opened);
    }
    // One distinct value among four tabs is the precondition of the whole test: without a shared
    // refresh token there would be nothing to compete for.
    const held = await Promise.all(tabs.map((tab) => tab.evaluate((key) => JSON.parse(sessionStorage.getItem(key)!).refreshToken as string, TOKEN_SET_KEY)));
    expect(new Set(held).size).toBe(1);

    // A set with 32 seconds to live enters the 30-second margin about 2 seconds after it is
    // issued, so the 10-second timeout leaves ample room in each round.
    for (let round = 0; round < 3; round++) {
      // Every tab's set is inside the refresh margin; then all ask for a token at once.
      await Promise.all(
        tabs.map((tab) =>
          tab.waitForFunction((key) => {
            const set = JSON.parse(sessionStorage.getItem(key) ?? "null");
            return set !== null && Date.now() >= set.expiresAt - 30_000;
          }, TOKEN_SET_KEY, { polling: 100, timeout: 10_000 }),
        ),
      );
      // A rejected call becomes a string starting with "failed", so the assertion lists the reason
      // from every failing tab instead of stopping at the first rejection.
      const tokens = await Promise.all(tabs.map((tab) => tab.evaluate(() => window.RavelundIdentity!.getAccessToken().catch((e: Error) => `failed: ${e.message}`))));
      expect(tokens.filter((t) => t.startsWith("failed"))).toEqual([]);
    }

    // At least one refresh per round is needed, otherwise the rounds tested nothing. More are
    // allowed, as long as the next line finds no refresh token sent twice: spent tokens A, B, C
    // pass, while A, B, B gives 3 against 2 and fails.
    expect(spent.length).toBeGreaterThanOrEqual(3);
    expect(spent.length).toBe(new Set(spent).size);
    expect(answers.every((status) => status === 200)).toBe(true);
    for (const tab of tabs) {
      // Holding a token is not enough, so each tab also presents it to the multiplayer service,
      // which has to answer 200.
      const state = await tab.evaluate(async () => {
        const identity = window.RavelundIdentity!;
        const token = await identity.getAccessToken();
        const me = await fetch("/v2/multiplayer/me", { headers: { Authorization: `Bearer ${token}` } });
        return { signedIn: identity.isAuthenticated(), me: me.status };
      });
      expect(state).toEqual({ signedIn: true, me: 200 });
      await expect.poll(() => tab.locator("#club-access-gate").isVisible()).toBe(false);
    }
    await stack.screenshot(tabs[3]!, "identity-tabs-after-refresh-rounds");
  });

  it("clears a sign-in return that fails its state check from the address bar", async () => {
    const page = await stack.newPage();
    // This page has begun no sign-in, so it holds no stored state that the one in the address
    // could match.
    await page.goto(`${stack.origin}/club?code=forged-code&state=forged-state#squad`);
    await page.evaluate(() => window.RavelundIdentityReady);
    // An empty query means both code and state are gone, while the hash must survive the clean-up.
    await page.waitForURL((url) => url.pathname === "/club" && url.search === "");
    expect(new URL(page.url()).hash).toBe("#squad");
    await expect.poll(() => page.locator("#club-access-copy").textContent()).toContain("OIDC state verification failed");
    await stack.screenshot(page, "identity-forged-return");
  });

  it("asks before signing out on a bare end-session link, and the manager stays signed in", async () => {
    const page = await stack.newPage();
    await signInToHq(page, stack, "manager");
    // There is deliberately no id_token_hint here. The page's own logout sends one, and that is
    // what separates it from a link anybody could place elsewhere.
    const query = new URLSearchParams({ client_id: "ravelund-web", post_logout_redirect_uri: `${stack.origin}/club` });
    await page.goto(`${stack.server.issuer}/protocol/openid-connect/logout?${query}`);
    await expect.poll(() => page.locator("h1").textContent()).toBe("Sign out of Ravelund?");
    for (const [width, height] of [[1280, 800], [1024, 768], [390, 844], [844, 390]] as const) {
      await page.setViewportSize({ width, height });
      // Both answers fit on the screen at every size.
      for (const answer of ["button:has-text('Sign out')", "text=Stay signed in"]) {
        // The box is measured from the viewport's top left corner. On the 844x390 screen, a button
        // starting at y 360 with a height of 40 would end at 400 and fail.
        const box = (await page.locator(answer).boundingBox())!;
        expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height).toBe(true);
      }
      await stack.screenshot(page, `identity-logout-question-${width}x${height}`);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.click("text=Stay signed in");
    await page.locator("#club-hq").waitFor({ state: "visible" });
    // The second handler turns a failure into its message, so a lost session shows its reason in
    // the assertion instead of just throwing.
    expect(await page.evaluate(() => window.RavelundIdentity!.getAccessToken().then(() => "token", (e: Error) => e.message))).toBe("token");
  });

  it("tells the manager to wait after repeated wrong passwords, and refuses even the right one meanwhile", async () => {
    const page = await stack.newPage();
    await page.goto(`${stack.origin}/club`);
    await page.waitForURL((url) => url.pathname.startsWith("/realms/ravelund/login/"));
    const shown: string[] = [];
    for (let i = 0; i < 6; i++) {
      // Both fields are filled on each pass, because every refused attempt brings the form back in
      // a new page.
      await page.fill('input[name="password"]', `guess-${i}`);
      await page.fill('input[name="username"]', "newcomer");
      await Promise.all([page.waitForLoadState("load"), page.click('button[type="submit"]')]);
      shown.push((await page.locator('[role="alert"]').textContent()) ?? "");
    }
    // The third failure still gets the ordinary text; the wait shows from the fourth attempt on.
    // Attempts four to six must keep showing about 30 seconds, so tries made during the wait must
    // not push the account on to the 300-second lock.
    expect(shown.slice(0, 3)).toEqual(Array(3).fill("Invalid username or password."));
    // The wait counts down on the realm's clock.
    for (const line of shown.slice(3)) expect(line).toMatch(/^Too many failed sign-ins\. Wait (30|29|28) seconds before trying again\.$/);
    for (const [width, height] of [[1280, 800], [1024, 768], [390, 844], [844, 390]] as const) {
      await page.setViewportSize({ width, height });
      await stack.screenshot(page, `identity-sign-in-throttled-${width}x${height}`);
    }
    // The right password is refused too while the wait lasts.
    await page.fill('input[name="password"]', "newcomer");
    await Promise.all([page.waitForLoadState("load"), page.click('button[type="submit"]')]);
    // Still being on the login path shows that the correct password did not complete a sign-in.
    expect(new URL(page.url()).pathname.startsWith("/realms/ravelund/login/")).toBe(true);
    // The seconds are left out of the pattern because the screenshots have used up an unknown part
    // of the wait.
    expect(await page.locator('[role="alert"]').textContent()).toMatch(/^Too many failed sign-ins/);
  });
});
