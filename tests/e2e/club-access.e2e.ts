/*
 * Loads the club screen in a browser and checks which of its states a manager lands in: the club's
 * HQ, onboarding, the list of saved clubs, or the access gate with a retry or sign-in button. Each
 * describe block starts its own stack with its own settings and closes it at the end, and its
 * tests take new pages from that stack. A test sets up its fault or stored club before the
 * navigation that will meet it, reads the gate, then presses the gate's button to prove the
 * recovery. Tests in a block share the server's store, so the empty-store block depends on its
 * order: the second test adds clubs that the first must not find.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { createClub } from "../../service/game/store.ts";
import { startStack, type Stack } from "./harness.ts";
import { requestsTo } from "./requests.ts";
import { signIn } from "./signin.ts";

const GATE = "#club-access-gate";

/**
 * Reads the four values in one evaluate, so they describe a single moment of the page. A hidden
 * button gives null for action and label, whatever text or data it still carries. It does not
 * wait, so the caller must know that the gate has settled.
 */
async function gateState(page: Page) {
  return page.evaluate(() => {
    const button = document.getElementById("club-access-action") as HTMLButtonElement;
    return {
      title: document.getElementById("club-access-title")?.textContent,
      copy: document.getElementById("club-access-copy")?.textContent,
      action: button.hidden ? null : button.dataset.action,
      label: button.hidden ? null : button.textContent,
    };
  });
}

async function waitForGateAction(page: Page) {
  // While the club loads, the gate shows no button. Waiting for the button keeps gateState from
  // catching that loading text instead of the outcome.
  await page.locator("#club-access-action").waitFor({ state: "visible" });
  return gateState(page);
}

describe("club access online", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  // The optional call matters when startStack fails: stack is then undefined, and closing it would
  // add a second error on top of the real one.
  afterAll(async () => stack?.close());

  it("takes the signed-in manager to the one club of the account", async () => {
    const page = await stack.newPage();
    // Holds the first membership read for 1.5 seconds, so the loading text is still up when it is
    // read right after signIn. The fault applies once, so it does not hold up later reads.
    await stack.faults([{ path: "/v2/multiplayer/me", kind: "delay", delayMs: 1500, times: 1 }]);
    await signIn(page, stack, "manager");
    expect(await gateState(page)).toEqual({
      title: "Kulübün yükleniyor",
      copy: "Üyeliğin ve mevcut kulübün doğrulanıyor.",
      action: null,
      label: null,
    });
    await stack.screenshot(page, "club-access-loading");
    await page.locator("#club-hq").waitFor({ state: "visible" });
    expect(await page.locator("#created-club-name").textContent()).toBe("Ravelund Rovers");
    // isHidden answers at once without waiting, so it is asked after the HQ has become visible.
    expect(await page.locator(GATE).isHidden()).toBe(true);
    expect(await page.locator("#onboarding").isHidden()).toBe(true);
    await stack.screenshot(page, "club-access-manager-hq");
  });

  it("takes an account without a club to onboarding", async () => {
    const page = await stack.newPage();
    await signIn(page, stack, "newcomer");
    await page.locator("#onboarding").waitFor({ state: "visible" });
    expect(await page.locator(GATE).isHidden()).toBe(true);
    expect(await page.locator("#club-hq").isHidden()).toBe(true);
    await stack.screenshot(page, "club-access-onboarding");
  });

  it("shows the retry gate when the principal read fails, and the retry recovers", async () => {
    const page = await stack.newPage();
    // With times set to 1 the first read uses up the fault, and the retry further down gets the
    // real answer.
    await stack.faults([
      { path: "/v2/multiplayer/me", kind: "status", status: 503, code: "unavailable", message: "Manager service is restarting", retryable: true, times: 1 },
    ]);
    await signIn(page, stack, "manager");
    // The copy is the service's own message followed by the screen's fixed sentence, so the text
    // set in the fault must come through word for word.
    expect(await waitForGateAction(page)).toEqual({
      title: "Kulübüne şu anda ulaşılamıyor",
      copy: "Manager service is restarting Kurulum bilgilerin değiştirilmedi.",
      action: "retry",
      label: "Tekrar dene",
    });
    await stack.screenshot(page, "club-access-retry-gate");
    await page.click("#club-access-action");
    await page.locator("#club-hq").waitFor({ state: "visible" });
    expect(await page.locator("#created-club-name").textContent()).toBe("Ravelund Rovers");
  });

  it("tells a proxy's error page apart from a sign-in problem", async () => {
    const page = await stack.newPage();
    // The status is an error and the body is not JSON, so there is no service message to show. The
    // screen must use its own sentence and still offer a retry rather than a login.
    await stack.faults([{ path: "/v2/multiplayer/me", kind: "non_json", status: 502, times: 1 }]);
    await signIn(page, stack, "manager");
    const gate = await waitForGateAction(page);
    expect(gate).toMatchObject({ action: "retry", title: "Kulübüne şu anda ulaşılamıyor" });
    expect(gate.copy).toBe("The club service sent a reply that could not be read. Kurulum bilgilerin değiştirilmedi.");
  });

  it("offers sign-in again when the service refuses the token", async () => {
    const page = await stack.newPage();
    await stack.faults([
      { path: "/v2/multiplayer/me", kind: "status", status: 401, code: "unauthenticated", message: "Bearer token is invalid or expired", times: 1 },
    ]);
    await signIn(page, stack, "manager");
    expect(await waitForGateAction(page)).toMatchObject({ title: "Oturumunu yenile", action: "login", label: "Giriş yap" });
    // The realm still knows the browser, so the sign-in comes straight back with a fresh session.
    const realmVisits = requestsTo(page, "/realms/ravelund/protocol/openid-connect/auth");
    await page.click("#club-access-action");
    await page.locator("#club-hq").waitFor({ state: "visible" });
    // One visit to the realm's authorization endpoint shows that the button really started a
    // sign-in, and that the refused token did not send the browser round in a loop.
    expect(realmVisits()).toHaveLength(1);
  });
});

describe("club access in local mode", () => {
  let stack: Stack;
  beforeAll(async () => {
    // In local mode the tests open /club directly, with no sign-in step before it.
    stack = await startStack({ clientMode: "local" });
  });
  afterAll(async () => stack?.close());

  const storedId = (page: Page) => page.evaluate(() => localStorage.getItem("ravelund.club_id"));

  it("opens the club list's only club and remembers it, then the stored club", async () => {
    const page = await stack.newPage();
    await page.goto(`${stack.origin}/club`);
    await page.locator("#club-hq").waitFor({ state: "visible" });
    expect(await page.locator("#created-club-name").textContent()).toBe("Ravelund Yerel FC");
    expect(await storedId(page)).toBe("club-ravelund-yerel-fc");

    // Set up after the first load, so it concerns the reload. An empty result shows that the
    // stored id alone opened the club, without asking for the list again.
    const listReads = requestsTo(page, "/v1/clubs");
    await page.reload();
    await page.locator("#club-hq").waitFor({ state: "visible" });
    expect(await page.locator("#created-club-name").textContent()).toBe("Ravelund Yerel FC");
    expect(listReads()).toEqual([]);
  });

  it("keeps the stored club through a failing read and opens it on retry", async () => {
    const page = await stack.newPage();
    // Init scripts run before the page's own scripts, so the id is already stored when the screen
    // first looks for it.
    await page.addInitScript(() => localStorage.setItem("ravelund.club_id", "club-ravelund-yerel-fc"));
    await stack.faults([{ path: "/v1/clubs/", kind: "status", status: 503, code: "unavailable", message: "Restarting", times: 1 }]);
    await page.goto(`${stack.origin}/club`);
    // The service's message, "Restarting", does not appear here: for a stored club the screen
    // shows a sentence of its own.
    expect(await waitForGateAction(page)).toMatchObject({ action: "retry", copy: "Saved club could not be loaded. Kurulum bilgilerin değiştirilmedi." });
    // A failed read does not mean that the club is gone, so the key must survive it. In the
    // empty-store block below, the key is removed.
    expect(await storedId(page)).toBe("club-ravelund-yerel-fc");
    await stack.screenshot(page, "club-access-local-retry");
    await page.click("#club-access-action");
    await page.locator("#club-hq").waitFor({ state: "visible" });
  });

  it("opens onboarding for ?create=1 even with a stored club", async () => {
    const page = await stack.newPage();
    await page.addInitScript(() => localStorage.setItem("ravelund.club_id", "club-ravelund-yerel-fc"));
    await page.goto(`${stack.origin}/club?create=1`);
    await page.locator("#onboarding").waitFor({ state: "visible" });
  });
});

describe("club access in local mode with an empty club store", () => {
  let stack: Stack;
  beforeAll(async () => {
    // Without the seeded club the store starts empty, so the stored id in the first test matches
    // nothing.
    stack = await startStack({ clientMode: "local", seedLocalClub: false });
  });
  afterAll(async () => stack?.close());

  it("forgets a stale stored club and opens onboarding", async () => {
    const page = await stack.newPage();
    await page.addInitScript(() => {
      // An init script runs again on each navigation. The session flag makes it store the stale id
      // once; otherwise a reload would put back the key the page had just removed, and the null
      // check below could fail.
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("ravelund.club_id", "club-gone");
      }
    });
    await page.goto(`${stack.origin}/club`);
    await page.locator("#onboarding").waitFor({ state: "visible" });
    expect(await page.evaluate(() => localStorage.getItem("ravelund.club_id"))).toBeNull();
    expect(await page.locator(GATE).isHidden()).toBe(true);
    await stack.screenshot(page, "club-access-local-onboarding");
  });

  it("lists several saved clubs when the device has lost its key, and opens the chosen one", async () => {
    const kit = { pattern: "hoops", primary: "#1D3557", secondary: "#F1FAEE", sleeve: "#1D3557", collar: "#F1FAEE" };
    for (const club_name of ["Liman Gençlik", "Bozkır Athletic"]) {
      // Puts the clubs straight into the running server's store, without going through onboarding.
      // Two are needed, because a single club is opened at once instead of being listed.
      createClub(stack.server.game.ctx.store, null, { club_name, manager_name: "Yerel", kit_identity: kit }, { local: true });
    }
    const page = await stack.newPage();
    await page.goto(`${stack.origin}/club`);
    await page.locator("#existing-club-recovery").waitFor({ state: "visible" });
    expect(await page.locator("#existing-club-list button strong").allTextContents()).toEqual(["Liman Gençlik", "Bozkır Athletic"]);
    await stack.screenshot(page, "club-access-local-recovery");
    await page.locator("#existing-club-list button", { hasText: "Bozkır Athletic" }).click();
    await page.locator("#club-hq").waitFor({ state: "visible" });
    expect(await page.locator("#created-club-name").textContent()).toBe("Bozkır Athletic");
    // The id comes from the club's name: "Bozkır Athletic" is lowercased, its dotless ı becomes i
    // and the space a hyphen, giving club-bozkir-athletic.
    expect(await page.evaluate(() => localStorage.getItem("ravelund.club_id"))).toBe("club-bozkir-athletic");
  });
});

describe("club access while the identity service is briefly down", () => {
  // Access tokens that need renewing on every read: each club screen load refreshes the set.
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ accessTokenTtlSeconds: 30 });
  });
  afterAll(async () => stack?.close());

  // The leading ** matches whatever origin the realm is served from.
  const TOKEN_ENDPOINT = "**/realms/ravelund/protocol/openid-connect/token";

  // Each row gives the words for the test name and the reply to fake. A null reply stands for a
  // connection that is refused.
  it.each([
    ["answers 503", { status: 503, contentType: "text/html", body: "<h1>503 Service Unavailable</h1>" }],
    ["answers 429", { status: 429, contentType: "application/json", body: JSON.stringify({ error: "slow_down" }) }],
    ["gives no answer", null],
  ] as const)("offers a retry, not a new sign-in, when the refresh %s, and the retry works once it answers", async (_name, answer) => {
    const page = await stack.newPage();
    await signIn(page, stack, "manager");
    await page.locator("#club-hq").waitFor({ state: "visible" });
    // Put in place only after the HQ is open, so the sign-in gets real tokens and the refresh
    // during the reload is what fails.
    await page.route(TOKEN_ENDPOINT, (route) => (answer ? route.fulfill(answer) : route.abort("connectionrefused")));
    await page.reload();
    expect(await waitForGateAction(page)).toEqual({
      title: "Kulübüne şu anda ulaşılamıyor",
      copy: "Identity service is temporarily unavailable. Try again shortly. Kurulum bilgilerin değiştirilmedi.",
      action: "retry",
      label: "Tekrar dene",
    });
    // Must come before the click, or the retry would meet the same faked reply.
    await page.unroute(TOKEN_ENDPOINT);
    await page.click("#club-access-action");
    await page.locator("#club-hq").waitFor({ state: "visible" });
    expect(new URL(page.url()).pathname).toBe("/club");
  });

  it("still asks for a new sign-in when the realm refuses the refresh", async () => {
    const page = await stack.newPage();
    await signIn(page, stack, "manager");
    await page.locator("#club-hq").waitFor({ state: "visible" });
    // invalid_grant is the OAuth error for a refresh token that is no longer accepted. Repeating
    // the request cannot help, so unlike 503 or 429 it has to lead to a login.
    await page.route(TOKEN_ENDPOINT, (route) => route.fulfill({ status: 400, contentType: "application/json", body: JSON.stringify({ error: "invalid_grant" }) }));
    await page.reload();
    expect(await waitForGateAction(page)).toMatchObject({ title: "Oturumunu yenile", action: "login", label: "Giriş yap" });
    await page.unroute(TOKEN_ENDPOINT);
  });
});
