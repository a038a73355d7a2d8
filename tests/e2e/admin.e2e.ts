/*
 * Drives the operations console at /admin in a browser: login through the realm, the figures it
 * draws, its reload timing, its error states and sign-out. The tests of the main block share one
 * stack but open a page each. Before each test the faults and any overview document set through
 * control are cleared, while the service's store is kept, so clubs and matches added by one test
 * remain for the next. For that reason figures are compared with the store or with an earlier
 * count where they can change. The last two blocks start their own stacks because they need other
 * settings.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createClub } from "../../service/game/store.ts";
import { mintAccessToken } from "../../service/testing/tokens.ts";
import { startStack, type Stack } from "./harness.ts";
import { requestsTo } from "./requests.ts";
import { signIn, TOKEN_SET_KEY } from "./signin.ts";

const OVERVIEW = "/v2/multiplayer/admin/overview";
/**
 * Carries two ways to run script, each setting the same global, followed by both quote characters
 * and an ampersand. A place that escapes only some of these would still show a changed text.
 */
const XSS = `<img src=x onerror="window.__xss=1"><script>window.__xss=2</script>"'&`;

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());
// Declared at the top level, so it also runs before the tests of the last two blocks, where it
// resets this shared stack and not the one they use.
beforeEach(async () => {
  await stack.faults([]);
  await control("DELETE", "/__control/admin/overview");
});

/**
 * Takes the whole path, /__control included, and expects a JSON reply. Without a body neither the
 * header nor the body is sent.
 */
async function control(method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${stack.origin}${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** Opens the console and signs in through the realm's form; waits until the code has left the address. */
async function signInToConsole(page: Page, username = "operator"): Promise<void> {
  await page.goto(`${stack.origin}/admin`);
  await page.waitForURL((url) => url.pathname.startsWith("/realms/ravelund/login/"));
  await page.fill('input[name="username"]', username);
  // The test accounts use their username as password, so one argument fills both fields.
  await page.fill('input[name="password"]', username);
  await Promise.all([
    page.waitForURL((url) => url.origin === stack.origin && url.pathname === "/admin" && url.search === ""),
    page.click('button[type="submit"]'),
  ]);
}

const text = (page: Page, id: string) => page.locator(`#${id}`).innerText();
/**
 * Returns the locator rather than its text, so that expect.poll can read the line anew on each
 * try.
 */
const stateDetail = (page: Page) => page.locator("#admin-state-detail");

/**
 * Only proves the first drawing. The content stays visible through later reloads, so after a
 * refresh a test has to wait for something else, such as a row count.
 */
async function waitForDrawn(page: Page): Promise<void> {
  await page.locator("#admin-content").waitFor({ state: "visible" });
}

describe("operations console", () => {
  it("signs the operator in and shows the stand-in's real figures, which move after a manager plays a match", async () => {
    const page = await stack.newPage();
    await signInToConsole(page);
    await waitForDrawn(page);
    expect(await text(page, "admin-identity")).toBe("operator");
    expect(await page.locator("#admin-sign-out").isVisible()).toBe(true);
    // Local clubs are left out of the expected figure, because the console does not count them.
    const clubs = [...stack.server.game.ctx.store.clubs.values()].filter((c) => !c.local).length;
    expect(await text(page, "metric-clubs")).toBe(String(clubs));
    expect(await text(page, "metric-users")).toBe(String(stack.server.settings.accounts.length));
    expect(await text(page, "admin-state-title")).toBe("Sistem görünümü güncel");
    // The id is passed as the message, so a failure names the list that stayed empty.
    for (const id of ["matches-body", "users-body", "clubs-list", "incidents-list", "activity-list", "latency-body", "attempt-states"]) {
      expect(await page.locator(`#${id} > *`).count(), id).toBeGreaterThan(0);
    }
    // Remembered now because the seed already contains matches; the later check is for one more
    // than this.
    const matchesBefore = await page.locator("#matches-body > tr").count();

    // A manager queues; the queue shows the club, then its match is played to the end.
    const club = stack.server.game.ctx.store.clubsOf("manager")[0]!.record.club_id;
    // The manager acts through plain requests with a minted token, so the operator's page stays
    // the only browser page in play.
    const manager = await mintAccessToken(stack.server, "manager");
    const queued = await fetch(`${stack.origin}/v2/multiplayer/clubs/${club}/queue`, {
      method: "POST",
      headers: { Authorization: `Bearer ${manager}`, "Content-Type": "application/json", "Idempotency-Key": "queue-admin-e2e" },
      body: JSON.stringify({ category: "league" }),
    });
    expect(queued.status).toBe(201);
    await page.click("#refresh-admin");
    await page.locator("#queue-body tr").first().waitFor();
    expect(await page.locator("#queue-body tr td").first().innerText()).toBe(club);
    expect(await text(page, "metric-queue")).toBe("1");

    // Moves the service's clock on by 62 s in two steps instead of waiting. After that the club's
    // status has to name an attempt, whose id is needed to play the match to its end.
    await control("POST", "/__control/clock", { advance_ms: 60_000 });
    await control("POST", "/__control/clock", { advance_ms: 2_000 });
    const status = await fetch(`${stack.origin}/v2/multiplayer/clubs/${club}/status`, { headers: { Authorization: `Bearer ${manager}` } });
    const attemptId = ((await status.json()) as any).resource.attempt_id as string;
    await control("POST", `/__control/matches/${attemptId}/advance`, { state: "completed" });
    await page.click("#refresh-admin");
    // The refresh is asynchronous, so this waits for the extra row: from five matches before, it
    // waits until there are six.
    await page.waitForFunction((n) => document.querySelectorAll("#matches-body > tr").length === n, matchesBefore + 1);
    // The newest match stands in the first row, so the club that just played must be found there.
    expect(await page.locator("#matches-body tr").first().locator("td").nth(1).innerText()).toContain(club);
    expect(await text(page, "metric-delivery")).toBe("3");
    expect(await text(page, "queue-count")).toBe("0 kayıt");

    for (const [width, height] of [
      [1280, 800],
      [1024, 768],
      [390, 844],
      [844, 390],
    ] as const) {
      await page.setViewportSize({ width, height });
      // The previous round left the page scrolled down to the matches, which would spoil the
      // picture of the top.
      await page.evaluate(() => window.scrollTo(0, 0));
      await stack.screenshot(page, `admin-${width}x${height}-top`);
      await page.locator("#matches").scrollIntoViewIfNeeded();
      await stack.screenshot(page, `admin-${width}x${height}-matches`);
      // Nothing may stick out sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    }
    // The loop ended in landscape, so portrait is set again for the phone checks.
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await page.locator("#admin-identity").isVisible()).toBe(false);
    expect(await page.locator(".admin-badge").isVisible()).toBe(false);
    // At phone width the cell shows its column name through a ::before rule. The computed value
    // includes the quotation marks, hence the doubled quoting.
    expect(await page.locator("#matches-body td").first().evaluate((td) => getComputedStyle(td, "::before").content)).toBe('"Durum"');
  });

  it("refuses a manager without the role with the role text and keeps the token set", async () => {
    const page = await stack.newPage();
    await signInToConsole(page, "manager");
    await expect.poll(() => stateDetail(page).innerText()).toBe("Bu hesapta ravelund-admin yetkisi yok.");
    expect(await text(page, "admin-state-title")).toBe("Admin görünümü kullanılamıyor");
    // A missing role is not a broken sign-in: the token set stays in the tab, unlike after a 401.
    expect(await page.evaluate((key) => sessionStorage.getItem(key), TOKEN_SET_KEY)).not.toBeNull();
    expect(await page.locator("#admin-content").isHidden()).toBe(true);
  });

  it("reloads with Yenile and every 15 s while visible, never while hidden", async () => {
    const page = await stack.newPage();
    // The getter looks at the flag on each access, so a test can hide and show the page at will.
    // Being an init script it is installed again on the reload below; until the flag is set the
    // page counts as visible.
    await page.addInitScript(() => {
      Object.defineProperty(document, "visibilityState", { get: () => ((window as any).__hidden ? "hidden" : "visible") });
    });
    await signInToConsole(page);
    await waitForDrawn(page);
    // Installed after the login, which therefore runs in real time. The reload then makes the page
    // create its timers on the controlled clock from the start.
    await page.clock.install();
    await page.reload();
    await waitForDrawn(page);
    // Counting starts after the reload has been drawn, so the load it caused is not included and
    // the first click is number 1.
    const loads = requestsTo(page, OVERVIEW);
    // Waits for the count and for the button to be enabled again. The second part matters because
    // the next step must not begin while a load is still running.
    const settled = async (n: number) => {
      await expect.poll(() => loads().length).toBe(n);
      await expect.poll(() => page.locator("#refresh-admin").isEnabled()).toBe(true);
    };
    await page.click("#refresh-admin");
    await settled(1);
    await page.clock.runFor(15_000);
    await settled(2);
    // Only the value changes and no visibilitychange event is sent, so the page has to look at the
    // state when its timer fires.
    await page.evaluate(() => ((window as any).__hidden = true));
    // Two full intervals pass while hidden and the count stays at 2.
    await page.clock.runFor(30_000);
    expect(loads()).toHaveLength(2);
    // Being hidden only holds back the timer; a click still loads and makes it 3.
    await page.click("#refresh-admin");
    await settled(3);
    await page.evaluate(() => ((window as any).__hidden = false));
    // Visible again, one interval brings the fourth load.
    await page.clock.runFor(15_000);
    await settled(4);
  });

  it("ends a reply that stalls at 10 s with the time-out text and Yenile enabled again", async () => {
    const page = await stack.newPage();
    await signInToConsole(page);
    await waitForDrawn(page);
    await page.clock.install();
    await page.reload();
    await waitForDrawn(page);
    // The service holds its reply for 15 real seconds while the page's clock is moved by hand, so
    // the page's 10 s limit is reached long before an answer.
    await stack.faults([{ path: OVERVIEW, kind: "delay", delayMs: 15_000, times: 1 }]);
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === OVERVIEW);
    await page.click("#refresh-admin");
    // The clock may only move once the request is under way; moved earlier, it could pass before
    // the limit has started to run.
    await sent;
    expect(await page.locator("#refresh-admin").isDisabled()).toBe(true);
    await page.clock.runFor(10_000);
    await expect.poll(() => stateDetail(page).innerText()).toBe("Admin API zaman aşımına uğradı.");
    expect(await page.locator("#refresh-admin").isEnabled()).toBe(true);
    // The figures from the load before stay on screen beside the message.
    expect(await page.locator("#admin-content").isVisible()).toBe(true);
  });

  it("signs out through the end-session endpoint", async () => {
    const page = await stack.newPage();
    await signInToConsole(page);
    await waitForDrawn(page);
    // Armed before the click, since the browser leaves this address at once when the realm
    // redirects.
    const logout = page.waitForRequest((r) => new URL(r.url()).pathname === "/realms/ravelund/protocol/openid-connect/logout");
    await page.click("#admin-sign-out");
    const url = new URL((await logout).url());
    // Compares the names in order, so an added, missing or moved parameter fails the test.
    expect([...url.searchParams.keys()]).toEqual(["client_id", "post_logout_redirect_uri", "id_token_hint"]);
    expect(url.searchParams.get("post_logout_redirect_uri")).toBe(`${stack.origin}/admin`);
    // Back on the console without a session, which starts a new login.
    await page.waitForURL((u) => u.pathname.startsWith("/realms/ravelund/login/"));
  });

  it("takes a set stored by the club screen in the same tab, and removes one without the audience", async () => {
    const page = await stack.newPage();
    // Signs in on the club screen, whose token set the console then finds in the same tab's
    // storage.
    await signIn(page, stack, "operator");
    const loads = requestsTo(page, OVERVIEW);
    await page.goto(`${stack.origin}/admin`);
    await waitForDrawn(page);
    // One load is enough: the stored set is accepted as it is.
    expect(loads()).toHaveLength(1);

    // The role is right and only the audience is wrong, so the role check cannot be the reason for
    // turning this token away.
    const foreign = await mintAccessToken(stack.server, "operator", { roles: ["ravelund-admin"], audience: "account" });
    // The expiry is put ten minutes ahead, so the set is not dropped or renewed merely for being
    // old.
    await page.evaluate(
      ([key, accessToken]) => sessionStorage.setItem(key, JSON.stringify({ accessToken, refreshToken: "r", expiresAt: Date.now() + 600_000 })),
      [TOKEN_SET_KEY, foreign] as const,
    );
    await page.reload();
    await page.waitForURL((u) => u.pathname.startsWith("/realms/ravelund/") || u.pathname === "/admin");
    // Single sign-on answers at once: the console is back with a fresh set of its own.
    await waitForDrawn(page);
    // The page being drawn is not proof by itself; the stored token must have been replaced by
    // another.
    const stored = await page.evaluate((key) => JSON.parse(sessionStorage.getItem(key)!).accessToken, TOKEN_SET_KEY);
    expect(stored).not.toBe(foreign);
  });

  it("ends with a message after one automatic login when the service keeps answering 401", async () => {
    // Without a times limit each overview request gets this 401, including the one after the
    // login.
    await stack.faults([{ path: OVERVIEW, kind: "status", status: 401, message: "Bearer token is invalid or expired" }]);
    const page = await stack.newPage();
    // Registered before the first visit, so the login that visit starts is the single one allowed.
    // A second would mean the console loops between the 401 and the realm.
    const logins = requestsTo(page, "/realms/ravelund/protocol/openid-connect/auth");
    await signInToConsole(page);
    await expect.poll(() => stateDetail(page).innerText()).toBe("Bearer token is invalid or expired");
    expect(await text(page, "admin-state-title")).toBe("Admin görünümü kullanılamıyor");
    expect(logins()).toHaveLength(1);
    // The refused set is removed, so it is not tried again on the next visit.
    expect(await page.evaluate((key) => sessionStorage.getItem(key), TOKEN_SET_KEY)).toBeNull();
  });

  it("puts hostile texts on screen as text: a founded club's name and every field of a given document", async () => {
    // Placed directly in the service's store, without a request from a page. It stays there for
    // later tests on this stack.
    createClub(stack.server.game.ctx.store, null, {
      club_name: XSS,
      manager_name: XSS,
      kit_identity: { pattern: "solid", primary: "#112233", secondary: "#FFFFFF", sleeve: "#112233", collar: "#FFFFFF" },
    });
    const page = await stack.newPage();
    const dialogs: string[] = [];
    // With a listener attached Playwright leaves dialogs to it, and an open one would block the
    // page, so each is recorded and dismissed.
    page.on("dialog", (d) => void (dialogs.push(d.message()), d.dismiss()));
    await signInToConsole(page);
    await waitForDrawn(page);
    expect(await page.locator("#clubs-list .record-title").first().innerText()).toBe(XSS);

    // Replaces the live overview until the next beforeEach. The payload stands in the text fields
    // and also as a key of attempts_by_state, since keys are drawn as well.
    await control("POST", "/__control/admin/overview", {
      resource: {
        observed_at: XSS,
        attempts_by_state: { [XSS]: 1 },
        identity_directory: { status: XSS, total: 1, users: [{ id: XSS, username: XSS, email: XSS, enabled: true, created_at: XSS }] },
        users: [{ subject: XSS, principal_id: XSS }],
        matchmaking_latency: { samples: 1, measurement: { highest_p95_stage: XSS } },
        recent_matches: [{ state: XSS, home_club_id: XSS, away_club_id: XSS, host_id: XSS, failure_code: XSS, updated_at: XSS }],
        queue_entries: [{ club_id: XSS, competition_category: XSS, opponent_policy: XSS, region: XSS }],
        recent_clubs: [{ club_name: XSS, manager_name: XSS, club_id: XSS, created_at: XSS }],
        recent_incidents: [{ failure_code: XSS, attempt_id: XSS, recorded_at: XSS }],
        activities: [{ activity_type: XSS, action: XSS, reference_id: XSS, occurred_at: XSS }],
      },
    });
    await page.click("#refresh-admin");
    // Waits for the redrawn table. Equality with the raw payload shows that it was neither parsed
    // nor escaped twice.
    await expect.poll(() => page.locator("#matches-body td").nth(1).innerText()).toBe(`${XSS} / ${XSS}`);
    expect(await page.locator("#users-body td").nth(3).innerText()).toBe(`Bağlı · ${XSS}`);
    expect(await page.locator("#activity-list .record-title").innerText()).toBe(`${XSS} · ${XSS}`);
    // Looks for real elements, which catches parsed markup even where its script did not get to
    // run.
    expect(await page.locator("#admin-content img, #admin-content script").count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });
});

describe("operations console without its address in the configuration", () => {
  let local: Stack;
  beforeAll(async () => {
    local = await startStack({ clientMode: "local" });
  });
  afterAll(async () => local?.close());

  it("shows the warning and sends nothing to the service or the realm", async () => {
    const page = await local.newPage();
    const sent: string[] = [];
    // Attached before the page is opened, so a request or a redirect to the realm during loading
    // is recorded too.
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith("/v2/") || path.startsWith("/realms/")) sent.push(path);
    });
    await page.goto(`${local.origin}/admin`);
    await expect.poll(() => page.locator("#admin-state-title").innerText()).toBe("Admin API yapılandırılmadı");
    expect(await page.locator("#admin-state-detail").innerText()).toBe("Bu yerel servis üretim OIDC yapılandırması taşımıyor.");
    expect(await page.locator("#admin-state").getAttribute("class")).toBe("admin-state warning");
    expect(sent).toEqual([]);
    // The unchanged address shows that no login was started.
    expect(page.url()).toBe(`${local.origin}/admin`);
    await local.screenshot(page, "admin-not-configured-1280x800");
  });
});

describe("operations console in tabs opened from one another", () => {
  let short: Stack;
  beforeAll(async () => {
    // Tokens live 20 s, inside the 30 s margin: every load renews them.
    short = await startStack({ accessTokenTtlSeconds: 20 });
  });
  afterAll(async () => short?.close());

  it("renews the shared sign-in once between the tabs: nobody is signed out over several rounds", async () => {
    const page = await short.newPage();
    await page.goto(`${short.origin}/admin`);
    await page.waitForURL((url) => url.pathname.startsWith("/realms/ravelund/login/"));
    await page.fill('input[name="username"]', "operator");
    await page.fill('input[name="password"]', "operator");
    await Promise.all([page.waitForURL((url) => url.pathname === "/admin" && url.search === ""), page.click('button[type="submit"]')]);
    await page.locator("#admin-content").waitFor({ state: "visible" });
    // A tab opened from the console starts with a copy of its per-tab storage.
    const [second] = await Promise.all([page.context().waitForEvent("page"), page.evaluate(() => void window.open("/admin", "_blank"))]);
    await second.locator("#admin-content").waitFor({ state: "visible" });
    const tabs = [page, second];
    // Listened for on the context, which covers both tabs, so the renewals of either end up in one
    // list.
    const tokenRequests: string[] = [];
    page.context().on("request", (r) => {
      if (new URL(r.url()).pathname.endsWith("/protocol/openid-connect/token")) tokenRequests.push(r.postData() ?? "");
    });
    const loads = tabs.map((tab) => requestsTo(tab, OVERVIEW));
    for (let round = 1; round <= 3; round++) {
      // Both tabs refresh at the same moment, so their renewals compete for the one refresh token
      // they share.
      await Promise.all(tabs.map((tab) => tab.click("#refresh-admin")));
      for (const [i, tab] of tabs.entries()) {
        await expect.poll(() => tab.locator("#refresh-admin").isEnabled()).toBe(true);
        expect(await tab.locator("#admin-state-title").innerText()).toBe("Sistem görünümü güncel");
        // At least one load per round and not exactly one, because the console's own timer may add
        // loads between the clicks.
        expect(loads[i]!().length).toBeGreaterThanOrEqual(round);
      }
    }
    const spent = tokenRequests.map((body) => new URLSearchParams(body).get("refresh_token"));
    expect(spent.length).toBeGreaterThan(0);
    // No refresh token may be sent twice. Two requests with different tokens give a set of 2 for a
    // length of 2, while the same token sent by both tabs would give 1.
    expect(new Set(spent).size).toBe(spent.length);
    const stored = await Promise.all(tabs.map((tab) => tab.evaluate((key) => JSON.parse(sessionStorage.getItem(key)!).refreshToken, TOKEN_SET_KEY)));
    // After the last round both tabs must hold the same refresh token, so a renewal made in one
    // has reached the other's storage.
    expect(stored[0]).toBe(stored[1]);
  });
});
