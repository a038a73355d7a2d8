/*
 * Drives the online pages in a real browser against one server stack that all tests here share,
 * from a signed-out visit to a finished match. The signed-out tests load the public page, while
 * the later ones open the look page with a token set fetched straight from the realm, which skips
 * the login form. Two clocks are then moved by hand: the page's own, stepped until a condition
 * holds, and the server's, advanced through the control route. Because passing states can be
 * replaced before a poll sees them, texts and requests are recorded from before the page loads and
 * checked afterwards. State on the server carries over from test to test, so each match test
 * drives its attempt to a closing state.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { codeFlow } from "../../service/realm/code-flow.ts";
import { startServer, type RunningServer } from "../../service/server.ts";
import type { Settings } from "../../service/settings.ts";
import { startStack, type Stack } from "./harness.ts";
import { control as controlRoute } from "./match-centre-helpers.ts";
import { TOKEN_SET_KEY } from "./signin.ts";

/**
 * Assigned in beforeAll, so the helpers below may read it only when they are called, not while the
 * module loads.
 */
let stack: Stack;
beforeAll(async () => {
  // A short fallback wait; the engine runs at its own pace and the control moves it on.
  stack = await startStack({ matchmakingAiFallbackMs: 4000, streamHeartbeatMs: 500 });
});
// The optional call keeps a failed start from being followed by a second error here, since stack
// is then still undefined.
afterAll(async () => stack?.close());
// Each test starts from an empty fault list. The cancel test places a delay and leaves its removal
// to this hook.
beforeEach(async () => stack.faults([]));

/**
 * innerText gives the text as rendered, so CSS case changes and line breaks count in the exact
 * comparisons below.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`).innerText();
const PROMPT = "Yönetici girişi yap; hesabına bağlı sunucu kulübü yüklenecek.";

const control = (path: string, body: unknown) => controlRoute<any>(stack, path, body);

/** Every request the page makes to the service or the realm, from now on. */
function serviceRequests(page: Page): () => string[] {
  // The returned function hands out this same growing array, not a copy. Tests note its length,
  // let time pass, and slice from that point to see what was sent since. Call the helper before
  // goto, or the first requests of the visit are missed.
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // Only method and path are kept. The query is dropped, so the authorization request can be
    // matched by a fixed string although its parameters change from run to run.
    if (url.pathname.startsWith("/v2/") || url.pathname.startsWith("/realms/")) seen.push(`${request.method()} ${url.pathname}`);
  });
  return () => seen;
}

/** Other stand-in settings on their own port, opened in the shared browser. */
async function otherServer(overrides: Partial<Settings>): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, so this server can run beside the shared one. It
  // serves the same built pages through distDir. The overrides come last and win over the
  // defaults, and the caller has to close the server.
  return startServer({ port: 0, testControl: true, distDir: stack.server.settings.distDir, ...overrides });
}

describe("the online page, signed out", () => {
  it("a plain visit shows the service online and the sign-in prompt", async () => {
    const page = await stack.newPage();
    await page.goto(`${stack.origin}/online`);
    // The class is set once the service check has come out well, so the texts read below are no
    // longer the starting ones.
    await page.locator("#service-state.online").waitFor();
    expect(await page.title()).toBe("Ravelund Online");
    expect(await page.locator("html").getAttribute("lang")).toBe("tr");
    expect(await page.locator(".online-brand").getAttribute("href")).toBe("/online");
    expect([await text(page, "service-state"), await text(page, "action-status")]).toEqual(["Online", PROMPT]);
    expect(await page.locator("#queue-button").isDisabled()).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^Inter, /);
    for (const [width, height] of [[1280, 800], [390, 844]] as const) {
      await page.setViewportSize({ width, height });
      await stack.screenshot(page, `online-visit-${width}x${height}`);
      // No sideways scrolling at either size: at the phone width the document may be at most 390
      // pixels wide.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    }
  });

  it("signs in through the realm, hands the set to the club screen by replacement and leaves no code in the history", async () => {
    const page = await stack.newPage();
    // Has to be attached before goto, because the count of authorization requests below covers the
    // whole visit.
    const requests = serviceRequests(page);
    await page.goto(`${stack.origin}/online`);
    await page.locator("#service-state.online").waitFor();
    await page.click("#sign-in");
    await page.waitForURL((url) => url.pathname.startsWith("/realms/ravelund/login/"));
    await page.fill('input[name="username"]', "manager");
    await page.fill('input[name="password"]', "manager");
    // The address that carries the code is replaced soon after it loads, so it is caught from
    // navigation events instead of being read from the page later. Frames other than the main one
    // are ignored.
    const arrivals: string[] = [];
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) arrivals.push(frame.url());
    });
    // The wait is set up together with the click, so a fast redirect chain cannot finish before
    // anyone is listening.
    await Promise.all([page.waitForURL((url) => url.pathname === "/club"), page.click('button[type="submit"]')]);
    await page.locator("#club-hq").waitFor({ state: "visible" });
    expect(arrivals.some((url) => new URL(url).pathname === "/online" && new URL(url).searchParams.has("code"))).toBe(true);
    // Exactly one trip to the authorization endpoint: a page that started the flow again after
    // coming back with its code would make this two.
    expect(requests().filter((r) => r === "GET /realms/ravelund/protocol/openid-connect/auth")).toHaveLength(1);
    const stored = await page.evaluate((key) => JSON.parse(window.sessionStorage.getItem(key)!), TOKEN_SET_KEY);
    // Object.keys keeps insertion order, so this pins the order of the four fields as well as
    // their names. realmSet below builds the same shape.
    expect(Object.keys(stored)).toEqual(["accessToken", "refreshToken", "idToken", "expiresAt"]);
    // The claims are the middle one of the token's three dot-separated parts, written in
    // base64url.
    const claims = JSON.parse(Buffer.from(stored.idToken.split(".")[1], "base64url").toString());
    // A JWT audience may be one string or a list of them, so both forms are accepted.
    expect(claims.aud === "ravelund-web" || (Array.isArray(claims.aud) && claims.aud.includes("ravelund-web"))).toBe(true);
    // The values kept for the round trip must be gone once the code is exchanged; getItem gives
    // null for a key that is not there.
    expect(await page.evaluate(() => ["ravelund.oidc.state", "ravelund.oidc.verifier", "ravelund.oidc.nonce"].map((k) => sessionStorage.getItem(k)))).toEqual([null, null, null]);
    // Going back never lands on the spent code.
    await page.goBack();
    expect(new URL(page.url()).searchParams.has("code")).toBe(false);
  });

  it.each<[string, Partial<Settings>, string, string]>([
    ["a disabled tier", { multiplayerTier: "disabled" }, "Kullanılamıyor", "League authority bağımlılıkları henüz hazır değil"],
    ["the closed alpha (league only)", { multiplayerTier: "closed_alpha" }, "Online", PROMPT],
  ])("%s", async (_name, overrides, pill, status) => {
    const other = await otherServer(overrides);
    try {
      const page = await stack.newPage();
      await page.goto(`${other.origin}/online`);
      // The rows end in different pill states, so the test waits for the checking class to go, not
      // for one particular result.
      await page.waitForFunction(() => !document.getElementById("service-state")!.classList.contains("checking"));
      expect([await text(page, "service-state"), await text(page, "action-status")]).toEqual([pill, status]);
    } finally {
      // Runs on a failed expectation too, so the extra server does not outlive its row.
      await other.close();
    }
  });

  it("in local client mode shows Config hatası, makes no request and the sign-in button goes nowhere", async () => {
    const other = await otherServer({ clientMode: "local" });
    try {
      const page = await stack.newPage();
      const requests = serviceRequests(page);
      await page.goto(`${other.origin}/online`);
      await page.locator("#service-state.error").waitFor();
      expect([await text(page, "service-state"), await text(page, "action-status")]).toEqual(["Config hatası", "Multiplayer client configuration is invalid."]);
      await page.click("#sign-in");
      // Waiting for the error tone shows that the click was handled, which gives meaning to the
      // unchanged address and the empty request list checked next.
      await page.locator("#action-status.error").waitFor();
      expect(new URL(page.url()).pathname).toBe("/online");
      // Covers the whole visit, the click included, because recording began before goto.
      expect(requests()).toEqual([]);
      for (const [width, height] of [[1280, 800], [390, 844]] as const) {
        await page.setViewportSize({ width, height });
        await stack.screenshot(page, `online-config-error-${width}x${height}`);
      }
    } finally {
      await other.close();
    }
  });
});

/** A set from the realm's own code flow, in the stored form. */
async function realmSet(username: string) {
  const flow = await codeFlow(`${stack.origin}/realms/ravelund`, { username, nonce: `n-${username}`, redirectUri: `${stack.origin}/online` });
  const body = flow.body as Record<string, any>;
  // expires_in is in seconds and expiresAt in milliseconds since the epoch: a lifetime of 300 puts
  // the expiry 300000 ms after now.
  return { accessToken: body.access_token, refreshToken: body.refresh_token, idToken: body.id_token, expiresAt: Date.now() + body.expires_in * 1000 };
}

/**
 * The look page with a set handed in before its scripts run, on Playwright's clock so the
 * page's polls move only when the test runs it. Every text of the stream line and the status
 * line is recorded, so a passing state is seen however short it lasts.
 */
async function lookPage(username: string) {
  const set = await realmSet(username);
  const page = await stack.newPage();
  // Installed before goto so that the timers the page's scripts create belong to the controlled
  // clock.
  await page.clock.install();
  // An init script runs ahead of the page's own scripts in every document this page opens, so the
  // set is already there when they look for it. The set travels as an argument because the
  // function runs in the browser and cannot see variables of the test.
  await page.addInitScript((handed) => {
    (window as any).RavelundOnlineLookTokenSet = handed;
    const seen: string[] = ((window as any).__seen = []);
    // The two nodes do not exist yet when the init script runs, so the observers wait for the
    // parsed document. Text set before that point is not recorded.
    document.addEventListener("DOMContentLoaded", () => {
      for (const id of ["stream-state", "action-status"]) {
        const node = document.getElementById(id)!;
        // Entries look like "stream-state:Canlı". The observer's callback runs after the current
        // script has finished and reads the text then, so two changes made in one go leave only
        // the last value.
        new MutationObserver(() => seen.push(`${id}:${node.textContent}`)).observe(node, { childList: true, characterData: true, subtree: true });
      }
    });
  }, set);
  const requests = serviceRequests(page);
  await page.goto(`${stack.origin}/dev/online-session`);
  return { page, requests };
}

/** Runs the page's clock on in small steps until the condition holds. */
async function until(page: Page, condition: () => Promise<boolean>, what: string, stepMs = 100, limit = 600): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await condition()) return;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`timed out waiting for ${what}`);
}

const seen = (page: Page) => page.evaluate(() => (window as any).__seen as string[]);
/**
 * Looks through everything recorded so far, which suits lines that are soon replaced. shows, by
 * contrast, needs the value to be on the page at the moment of the check. Both return a function
 * so that until can ask again after each step.
 */
const hasSeen = (page: Page, entry: string) => async () => (await seen(page)).includes(entry);
const shows = (page: Page, id: string, value: string) => async () => (await text(page, id)) === value;

describe("the look page with a token set", () => {
  it("a cancel while searching leaves the queue, and a status read still in flight arms nothing", async () => {
    const { page, requests } = await lookPage("manager");
    // The server runs inside the test process, so the club's id is read straight from its store.
    const club = stack.server.game.ctx.store.clubsOf("manager")[0]!.record.club_id;
    await until(page, async () => !(await page.locator("#queue-button").isDisabled()), "the queue button");
    await page.click("#queue-button");
    await until(page, async () => await page.locator("#cancel-button").isVisible(), "the cancel button");
    await until(page, async () => requests().includes(`GET /v2/multiplayer/clubs/${club}/status`), "a first status read");
    // Placed only after a first ordinary read has gone out, so that a later one is the read that
    // gets held back.
    await stack.faults([{ path: `/v2/multiplayer/clubs/${club}/status`, kind: "delay", delayMs: 1500 }]);
    const reads = () => requests().filter((r) => r.endsWith("/status")).length;
    const before = reads();
    // Requests are recorded when sent, not when answered, so a higher count means the read is on
    // its way while its answer is still held.
    await until(page, async () => reads() > before, "a delayed status read");
    await page.click("#cancel-button");
    await until(page, shows(page, "action-status", "Kuyruktan çıktın."), "the cancel");
    // Taken after the cancel message is on the page, so that traffic up to that point does not
    // count.
    const after = requests().length;
    // The delayed read comes back; nothing follows it.
    for (let i = 0; i < 30; i++) await page.clock.runFor(200);
    expect(requests().slice(after)).toEqual([]);
    expect(await text(page, "action-status")).toBe("Kuyruktan çıktın.");
    expect(await page.locator("#queue-button").isDisabled()).toBe(false);
  });

  it("queues the manager's club, follows the live match through a cut stream to the engine's final score", async () => {
    const { page, requests } = await lookPage("manager");
    const club = stack.server.game.ctx.store.clubsOf("manager")[0]!.record.club_id;
    await until(page, async () => !(await page.locator("#queue-button").isDisabled()), "the queue button");
    expect([await text(page, "club-name"), await text(page, "club-role"), await text(page, "manager-name")]).toEqual([club, "owner · server registered", "manager"]);
    expect(await page.locator("#stage-identity").getAttribute("class")).toBe("complete");

    await page.click("#queue-button");
    // This line gives way to the countdown, so it is looked up in the record and not on the page.
    await until(page, hasSeen(page, "action-status:Canlı rakip 10 saniye boyunca aranıyor."), "the queued line");
    await until(page, async () => /^Canlı rakip aranıyor\. AI eşleşmesine \d+ saniye\.$/.test(await text(page, "action-status")), "the countdown");
    for (const [width, height] of [[1280, 800], [390, 844]] as const) {
      await page.setViewportSize({ width, height });
      await page.locator("#action-status").scrollIntoViewIfNeeded();
      await stack.screenshot(page, `online-search-${width}x${height}`);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    // Moves the server's clock 5000 ms on, past the 4000 ms fallback set in beforeAll, so the
    // pairing with the computer opponent falls due without a real wait.
    await control("/clock", { advance_ms: 5000 });
    // The opponent's name is not known in advance, so the pattern leaves it open and the whole
    // record is searched.
    await until(page, async () => (await seen(page)).some((s) => /^action-status:.+ ile sunucu maçı hazırlanıyor\.$/.test(s)), "the AI pairing");

    // The dash is the placeholder shown until the page has an attempt.
    await until(page, async () => (await text(page, "attempt-id")) !== "—", "the attempt");
    const attemptId = await text(page, "attempt-id");
    // Hold the match while the stream cut is placed; the kickoff stage, then the live match.
    await control(`/matches/${attemptId}/advance`, { hold: true });
    // With times set to 1 only one connection is cut, after 25 events, so the reconnected stream
    // can stay open to the end.
    await control(`/matches/${attemptId}/stream-faults`, { faults: [{ kind: "cut", after_events: 25, times: 1 }] });
    expect(await page.locator("#stage-seal").getAttribute("class")).toBe("complete");
    expect(await page.locator("#cancel-button").isHidden()).toBe(true);
    // The hold set above keeps the match in this state, so the kickoff stage can be checked before
    // the next call goes live and lets the engine run.
    await control(`/matches/${attemptId}/advance`, { state: "starting" });
    await until(page, async () => (await page.locator("#stage-live").getAttribute("class")) === "active", "the kickoff stage");
    expect(await text(page, "action-status")).toBe("Eşleşme bulundu. Takımlar canlı maç sunucusuna bağlanıyor.");
    await control(`/matches/${attemptId}/advance`, { state: "live", hold: false });

    await until(page, shows(page, "stream-state", "Canlı"), "the open stream");
    expect(await page.locator("#stage-live").getAttribute("class")).toBe("complete");
    expect(await page.locator("#match-state").getAttribute("class")).toBe("status-pill live");
    // The label holds no number until the first cycle arrives; without this wait the starting
    // value could be NaN and the later comparison would never come true.
    await until(page, async () => /^\d+$/.test(await text(page, "match-cycle")), "a cycle");
    const firstCycle = Number(await text(page, "match-cycle"));
    // Only snapshots carry the cycle and the score: move the engine past the next one (and the cut).
    await control(`/matches/${attemptId}/advance`, { cycles: 150 });
    await until(page, async () => Number(await text(page, "match-cycle")) > firstCycle, "the cycle moving");
    for (const [width, height] of [[1280, 800], [390, 844]] as const) {
      await page.setViewportSize({ width, height });
      await page.locator(".online-match").scrollIntoViewIfNeeded();
      await stack.screenshot(page, `online-live-${width}x${height}`);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    await until(page, hasSeen(page, "stream-state:Yeniden bağlanıyor"), "the reconnect");
    await until(page, async () => {
      const log = await seen(page);
      // The stream must have opened again after the break. In a record of Canlı, Yeniden
      // bağlanıyor, Canlı the last opening sits at 2 and the break at 1, so this holds; the first
      // opening alone, at 0, would not do.
      return log.lastIndexOf("stream-state:Canlı") > log.indexOf("stream-state:Yeniden bağlanıyor");
    }, "the stream open again");

    // The engine plays the rest of the match at once; the page learns the end from the stream and the attempt.
    await control(`/matches/${attemptId}/advance`, { state: "completed" });
    await until(page, shows(page, "action-status", "Maç completed durumunda tamamlandı."), "the result");
    const final = await (await fetch(`${stack.origin}/__control/matches/${attemptId}`)).json();
    expect(final.resource.state).toBe("completed");
    // The control route's score lists home first and away second. Comparing with it avoids fixing
    // a result that the engine decides.
    expect([Number(await text(page, "home-score")), Number(await text(page, "away-score"))]).toEqual(final.score);
    expect(await page.locator("#action-status").getAttribute("class")).toBe("action-status ready");
    for (const [width, height] of [[1280, 800], [390, 844]] as const) {
      await page.setViewportSize({ width, height });
      await page.locator(".online-match").scrollIntoViewIfNeeded();
      await stack.screenshot(page, `online-result-${width}x${height}`);
    }
    // From here ten seconds of page time must pass without a request, so neither the polling nor
    // the stream may start again after the result.
    const after = requests().length;
    await page.clock.runFor(10_000);
    expect(requests().slice(after)).toEqual([]);
    expect(await page.locator("#queue-button").isDisabled()).toBe(true);
  });

  it("an account without a club, then with two, is told so and the queue stays closed", async () => {
    // The order matters: the two clubs are added to the same account on the shared server and stay
    // there, so the pass without a club has to come first. Each pass opens a new page with a new
    // token set.
    for (const clubs of [0, 2]) {
      if (clubs === 2) {
        for (const name of ["Yeni Başlangıç", "İkinci Kulüp"]) await control("/accounts/newcomer/clubs", { club_name: name });
      }
      const { page } = await lookPage("newcomer");
      await until(page, async () => (await page.locator("#service-state").getAttribute("class")) === "status-pill error", `the refusal with ${clubs} clubs`);
      // Without a club the service knows no manager for the account yet and says so.
      const message = clubs === 0 ? "No manager is registered for this account yet" : "Bu hesap için tek bir aktif sunucu kulübü gerekli";
      expect([await text(page, "service-state"), await text(page, "action-status")]).toEqual(["Kullanılamıyor", message]);
      expect(await page.locator("#queue-button").isDisabled()).toBe(true);
    }
  });

  it.each(["failed", "inconclusive", "quarantined"])("an attempt closed as %s stops with tone error", async (state) => {
    const { page, requests, attemptId } = await liveMatch();
    await control(`/matches/${attemptId}/advance`, { state });
    await until(page, shows(page, "action-status", `Maç ${state} durumunda tamamlandı.`), `the ${state} result`);
    expect(await page.locator("#action-status").getAttribute("class")).toBe("action-status error");
    const after = requests().length;
    await page.clock.runFor(10_000);
    expect(requests().slice(after)).toEqual([]);
  });

  // Unlike the failing states above, these two do not end the polling, so the page goes on asking
  // for the attempt.
  it.each(["settled", "refunded"])("an attempt closed as %s is read again every 1000 ms", async (state) => {
    const { page, requests, attemptId } = await liveMatch();
    await control(`/matches/${attemptId}/advance`, { state });
    // Matches the attempt's exact path, so the stream and other requests below that path are not
    // counted.
    const reads = () => requests().filter((r) => r === `GET /v2/multiplayer/matches/${attemptId}`).length;
    await until(page, async () => (await text(page, "match-state")) === state, `the ${state} state`);
    for (let i = 0; i < 3; i++) {
      const before = reads();
      // Tests the interval at its edge: 999 ms bring no read, and the one millisecond after them
      // brings exactly one. Three rounds show that the timer is armed again each time.
      await page.clock.runFor(999);
      expect(reads()).toBe(before);
      await page.clock.runFor(1);
      // The request event reaches the test a little after the timer fires, so the count is polled
      // and not read once.
      await expect.poll(reads).toBe(before + 1);
    }
  });

  it("signs out to the end-session address with its query in order and comes back to the prompt", async () => {
    const { page } = await lookPage("manager");
    await until(page, async () => await page.locator("#sign-out").isVisible(), "the sign-out button");
    // Created before the click and awaited after it, so the request cannot slip by unseen.
    const leaving = page.waitForRequest((request) => request.url().includes("/protocol/openid-connect/logout"));
    await page.click("#sign-out");
    const url = new URL((await leaving).url());
    // Spreading the keys keeps their order in the address, so this fails on a reordered query as
    // well as on a missing parameter.
    expect([...url.searchParams.keys()]).toEqual(["client_id", "post_logout_redirect_uri", "id_token_hint"]);
    expect([url.searchParams.get("client_id"), url.searchParams.get("post_logout_redirect_uri")]).toEqual(["ravelund-web", `${stack.origin}/online`]);
    await page.waitForURL((u) => u.pathname === "/online");
    await until(page, shows(page, "action-status", PROMPT), "the prompt");
    expect(await page.locator("#sign-in").isVisible()).toBe(true);
  });
});

/** The manager's club queued on the look page and paired with the computer opponent by the control clock. */
async function liveMatch() {
  const { page, requests } = await lookPage("manager");
  await until(page, async () => !(await page.locator("#queue-button").isDisabled()), "the queue button");
  await page.click("#queue-button");
  await until(page, async () => await page.locator("#cancel-button").isVisible(), "the queue entry");
  await control("/clock", { advance_ms: 5000 });
  await until(page, async () => (await text(page, "attempt-id")) !== "—", "the attempt");
  return { page, requests, attemptId: await text(page, "attempt-id") };
}
