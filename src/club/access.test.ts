// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as access from "./access.ts";
import * as gate from "./gate.ts";
import type { GateAction } from "./gate.ts";
import { setActiveClub, type ClubScreen } from "./screen.ts";
import { clubRecord, json, LOCAL, ONLINE } from "./test-fixtures.ts";
import { testClubScreen } from "./test-support.ts";

/**
 * Vitest lifts the mock calls below above the imports, so the functions their factories use have
 * to be created through vi.hoisted; an ordinary const would not be initialised yet.
 */
const seams = vi.hoisted(() => ({
  renderClub: vi.fn(),
  resume: vi.fn(async (_screen: unknown, _clubId: string) => false),
}));

// With these two modules replaced, the tests see which club the decision hands over without
// drawing the HQ or the match dialog. The stub draws nothing and leaves the gate alone, so a
// successful load does not hide the gate unless a test's own implementation does.
vi.mock("./hq/render-club.ts", () => ({ renderClub: seams.renderClub }));
vi.mock("./match-dialog/resume.ts", () => ({ resumeActiveOfficialMatch: seams.resume }));

const CLUB = clubRecord();

/**
 * The starting state matters: the gate is visible while the wizard, its recovery section and the
 * HQ are hidden. The ids are the ones the club code looks up; without existing-club-list, for
 * instance, renderExistingClubChoices returns before it draws or reveals anything.
 */
const MARKUP = `
  <section id="club-access-gate"><h1 id="club-access-title"></h1><p id="club-access-copy"></p>
    <button id="club-access-action" hidden></button></section>
  <section id="onboarding" hidden><p id="onboarding-status"></p>
    <section id="existing-club-recovery" hidden><div id="existing-club-list"></div></section></section>
  <section id="club-hq" hidden></section>`;

/**
 * A plain Response suits a fixed answer; a function is for a reply that must be built on demand or
 * held back until the test lets it go.
 */
type Route = Response | (() => Response | Promise<Response>);

interface Setup {
  config: unknown;
  signedIn?: boolean;
  startupError?: string;
  token?: () => Promise<string>;
  ready?: Promise<unknown> | null;
  /**
   * Keys are paths without the API origin. A path with no entry behaves like a network failure,
   * not like a 404, so leaving a route out is how a test takes the service down.
   */
  routes?: Record<string, Route>;
  url?: string;
  stored?: string;
}

/**
 * Each boot replaces this mock, so assertions on it and on requested() concern only the screen
 * booted last.
 */
let fetchMock: ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>;

/**
 * Prepares the document, the address and the device storage before building the screen, and
 * returns the access and gate functions bound to that screen. It does not start the access
 * decision, so a test can first change a mock or attach the button handler.
 */
async function boot(setup: Setup) {
  document.body.innerHTML = MARKUP;
  // Changes the address without loading a page; restoreLocalClub reads its create and club
  // parameters from here.
  history.replaceState(null, "", setup.url ?? "/club");
  localStorage.clear();
  // Must match CLUB_ID_KEY in access.ts, or the decision would find no stored club.
  if (setup.stored) localStorage.setItem("ravelund.club_id", setup.stored);
  const identity = {
    isAuthenticated: () => setup.signedIn ?? true,
    getAccessToken: setup.token ?? (async () => "token-1"),
    beginLogin: vi.fn(async () => undefined),
    claims: () => ({}),
    startupError: () => setup.startupError ?? "",
  };
  fetchMock = vi.fn(async (url: string) => {
    // Only this origin is removed. A request to another one, such as the loopback service, keeps
    // its full address and matches no path key.
    const path = url.replace("https://api.example", "");
    const route = setup.routes?.[path];
    // Thrown inside an async function, this becomes a rejected promise, which is how fetch reports
    // that no reply arrived.
    if (!route) throw new TypeError("Failed to fetch");
    // A response body can be read only once, so a fixed reply is cloned for each request and the
    // original stays unread for a retry.
    return typeof route === "function" ? route() : route.clone();
  });
  const screen = testClubScreen({ config: setup.config, identity, ready: setup.ready, fetch: fetchMock });
  return {
    screen,
    identity,
    restoreClubAccess: () => access.restoreClubAccess(screen),
    handleClubRestoreFailure: (error: unknown) => gate.handleClubRestoreFailure(screen, error),
    waitForIdentityReady: (timeoutMs?: number) => access.waitForIdentityReady(screen, timeoutMs),
    bindClubAccessAction: (retry: (screen: ClubScreen) => Promise<void>) => gate.bindClubAccessAction(screen, retry),
    showClubAccessGate: (...args: [string, string, string?, GateAction?]) => gate.showClubAccessGate(screen, ...args),
    syncProductLinks: () => gate.syncProductLinks(screen),
    state: {
      setActiveClub: (club: unknown) => setActiveClub(screen, club),
      // A getter, so a test sees the club that is active when it asks, not the value at boot.
      get activeClub() {
        return screen.activeClub;
      },
    },
  };
}

/**
 * Runs a whole decision the way a caller has to: restoreClubAccess lets its failures escape, and
 * the gate handler turns them into something visible. `shown` is a snapshot taken once both have
 * settled; after a later click a test must call shownScreen() again.
 */
async function decide(setup: Setup) {
  const screen = await boot(setup);
  await screen.restoreClubAccess().catch(screen.handleClubRestoreFailure);
  return { ...screen, shown: shownScreen() };
}

function shownScreen() {
  // A missing element counts as not visible, because undefined is not equal to false. Only the
  // element's own hidden flag is read, not that of its parents.
  const visible = (id: string) => document.getElementById(id)?.hidden === false;
  const button = document.getElementById("club-access-action") as HTMLButtonElement;
  return {
    gate: visible("club-access-gate"),
    wizard: visible("onboarding"),
    title: document.getElementById("club-access-title")?.textContent,
    copy: document.getElementById("club-access-copy")?.textContent,
    action: button.hidden ? null : { label: button.textContent, action: button.dataset.action },
  };
}

const requested = () => fetchMock.mock.calls.map(([url]) => String(url).replace("https://api.example", ""));

// The mocks outlive a single test, so their calls and any implementation a test gave them are
// dropped here. The reset also affects what resume answers, hence its "no running match" result is
// set again.
beforeEach(() => {
  seams.renderClub.mockReset();
  seams.resume.mockReset();
  seams.resume.mockResolvedValue(false);
});

// The timer tests leave fake timers on; restoring them here also covers a test that fails halfway,
// which would otherwise stall later tests that wait on real time.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const RETRY = { label: "Tekrar dene", action: "retry" };
const LOGIN = { label: "Giriş yap", action: "login" };
const ME = "/v2/multiplayer/me";
const CLUB_PATH = "/v2/multiplayer/clubs/club-a";

describe("online access decision", () => {
  it("asks for sign-in without asking the service when nobody is signed in", async () => {
    const { shown } = await decide({ config: ONLINE, signedIn: false });
    expect(shown.title).toBe("Oturumunu tamamla");
    expect(shown.copy).toContain("Kulübüne ulaşmak için üyelik girişini tamamla.");
    expect(shown.action).toEqual(LOGIN);
    // The sign-in check in restoreOnlineClub comes before the first request, so a signed-out
    // manager causes no traffic.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("tells why a refused sign-in came back, as text, and waits for the manager", async () => {
    const { shown, identity } = await decide({ config: ONLINE, signedIn: false, startupError: "<b>Account is disabled</b>" });
    // The reason ends in ">" and not in ".", "!" or "?", so restoreOnlineClub adds a full stop
    // before the usual sign-in sentence.
    expect(shown.copy).toMatch(/^<b>Account is disabled<\/b>\. Kulübüne ulaşmak/);
    // No child elements means that the angle brackets were written as text and not parsed as
    // markup.
    expect(document.getElementById("club-access-copy")!.children).toHaveLength(0);
    expect(shown.action).toEqual(LOGIN);
    // The gate only offers the button. Starting the sign-in unasked would take the manager away
    // before the reason could be read.
    expect(identity.beginLogin).not.toHaveBeenCalled();
  });

  it("loads the account's one club with the bearer token and checks for a running match", async () => {
    // Stands in for the real rendering's effect on the gate; with the bare stub the gate would
    // still be showing at the end.
    seams.renderClub.mockImplementation(() => {
      document.getElementById("club-access-gate")!.hidden = true;
    });
    const { shown } = await decide({
      config: ONLINE,
      routes: { [ME]: json(200, { resource: { clubs: [{ club_id: "club-a", role: "owner" }] } }), [CLUB_PATH]: json(200, { resource: CLUB }) },
    });
    expect(seams.renderClub).toHaveBeenCalledWith(expect.anything(), CLUB);
    expect(seams.resume).toHaveBeenCalledWith(expect.anything(), "club-a");
    expect(shown.gate).toBe(false);
    // Call 0 is the principal read and call 1 the club read, so this checks that the second
    // request carries the token as well.
    const [, init] = fetchMock.mock.calls[1]!;
    expect(init?.headers).toEqual({ Accept: "application/json", Authorization: "Bearer token-1" });
  });

  // The club itself has no route, so this decision ends in a failure; only the address asked for
  // matters. Left unencoded, the slash in "a/b c" would split the id into two path segments.
  it("encodes the club id as one path segment", async () => {
    await decide({
      config: ONLINE,
      routes: { [ME]: json(200, { resource: { clubs: [{ club_id: "a/b c", role: "owner" }] } }) },
    });
    expect(requested()).toContain("/v2/multiplayer/clubs/a%2Fb%20c");
  });

  // Two different replies mean "no club yet": a 404 counts only with the code
  // principal_not_registered, and a 200 only with an empty array. Neither may lead to a club read,
  // which the single request at the end confirms.
  it.each([
    ["an unregistered principal", json(404, { error: { code: "principal_not_registered", message: "x", retryable: false } })],
    ["an empty club list", json(200, { resource: { clubs: [] } })],
  ])("opens the wizard for %s", async (_name, reply) => {
    const { shown } = await decide({ config: ONLINE, routes: { [ME]: reply } });
    expect(shown.wizard).toBe(true);
    expect(shown.gate).toBe(false);
    expect(requested()).toEqual([ME]);
  });

  // Each row leaves restoreOnlineClub by a failure that says nothing about the sign-in. The first
  // matters most: if any 404 opened the wizard, a manager who already has a club could be invited
  // to create another. The replies without a usable message check the fallback texts.
  it.each([
    ["a 404 of another kind", { [ME]: json(404, { error: { code: "not_found", message: "No such resource", retryable: false } }) }, "No such resource"],
    ["a failure without a message", { [ME]: json(500, {}) }, "Manager profile could not be loaded"],
    ["a club list that is no list", { [ME]: json(200, { resource: { clubs: "club-a" } }) }, "Manager club list is invalid"],
    ["two clubs", { [ME]: json(200, { resource: { clubs: [{ club_id: "a" }, { club_id: "b" }] } }) }, "This account must own exactly one active club"],
    ["a club that does not load", { [ME]: json(200, { resource: { clubs: [{ club_id: "club-a" }] } }), [CLUB_PATH]: json(500, {}) }, "Registered club could not be loaded"],
    // Words such as "authority" or "token" in a service message say nothing about the sign-in.
    ["a message that names authority", { [ME]: json(503, { error: { code: "unavailable", message: "Transfer authority unavailable", retryable: true } }) }, "Transfer authority unavailable"],
    ["a proxy's HTML page", { [ME]: new Response("<html><h1>502 Bad Gateway</h1> Unexpected token</html>", { status: 502 }) }, "The club service sent a reply that could not be read."],
    ["no reply at all", {}, "The club service could not be reached."],
  ])("offers a retry for %s", async (_name, routes, message) => {
    const { shown } = await decide({ config: ONLINE, routes });
    expect(shown.title).toBe("Kulübüne şu anda ulaşılamıyor");
    expect(shown.copy).toBe(`${message} Kurulum bilgilerin değiştirilmedi.`);
    expect(shown.action).toEqual(RETRY);
    expect(seams.renderClub).not.toHaveBeenCalled();
  });

  // What these rows share is that only a new sign-in can help, so the button changes from retry to
  // login. The undefined token entries fall back to boot's default token. In the last row the
  // token fails before anything is sent, so its own message appears although no route exists.
  it.each([
    ["a refused token", { token: undefined, routes: { [ME]: json(401, { error: { code: "unauthenticated", message: "Bearer token is invalid or expired", retryable: false } }) } }, "Bearer token is invalid or expired"],
    ["a forbidden principal", { token: undefined, routes: { [ME]: json(403, {}) } }, "Manager profile could not be loaded"],
    ["a failed refresh", { token: async () => Promise.reject(new Error("Manager session could not be renewed")), routes: {} }, "Manager session could not be renewed"],
  ])("offers sign-in again for %s", async (_name, extra, message) => {
    const { shown } = await decide({ config: ONLINE, ...extra });
    expect(shown.title).toBe("Oturumunu yenile");
    expect(shown.copy).toBe(`${message} Kurulum bilgilerin değiştirilmedi.`);
    expect(shown.action).toEqual(LOGIN);
  });

  // The club has already been handed to renderClub when this check rejects, yet the failure still
  // has to reach the gate. Since the stub never hides the gate, the retry button is the real
  // evidence: the loading gate has no action.
  it("ends at the failure gate when the running-match check fails", async () => {
    seams.resume.mockRejectedValue(new Error("The club service could not be reached."));
    const { shown } = await decide({
      config: ONLINE,
      routes: { [ME]: json(200, { resource: { clubs: [{ club_id: "club-a" }] } }), [CLUB_PATH]: json(200, { resource: CLUB }) },
    });
    expect(shown.gate).toBe(true);
    expect(shown.action).toEqual(RETRY);
  });

  it("never makes a club active that cannot be shown", async () => {
    const broken = { ...CLUB, squad: undefined };
    const screen = await boot({
      config: ONLINE,
      routes: { [ME]: json(200, { resource: { clubs: [{ club_id: "club-a" }] } }), [CLUB_PATH]: json(200, { resource: broken }) },
    });
    // Passes the club on to the real setActiveClub, so that its refusal of a club without a squad
    // travels through the decision like any other rendering failure.
    seams.renderClub.mockImplementation((_screen: unknown, club: unknown) => screen.state.setActiveClub(club));
    await screen.restoreClubAccess().catch(screen.handleClubRestoreFailure);
    expect(screen.state.activeClub).toBeNull();
    expect(shownScreen()).toMatchObject({ gate: true, action: RETRY });
    expect(shownScreen().copy).toContain("squad");
  });
});

describe("waiting for identity", () => {
  // The same timeout leads to different offers: online the manager is asked to sign in again,
  // while local mode, which has no sign-in to renew, offers a retry.
  it.each([
    ["online", ONLINE, LOGIN, "Oturumunu yenile"],
    ["local", LOCAL, RETRY, "Kulübüne şu anda ulaşılamıyor"],
  ])("gives up after 20 seconds (%s)", async (_mode, config, action, title) => {
    vi.useFakeTimers();
    // This promise never settles, so only the timeout can end the wait.
    const screen = await boot({ config, ready: new Promise(() => undefined), routes: { "/v1/clubs": json(200, { clubs: [] }) } });
    // Not awaited yet, because the fake clock moves only when the test advances it; awaiting here
    // would hang.
    const done = screen.restoreClubAccess().catch(screen.handleClubRestoreFailure);
    // One millisecond short of IDENTITY_WAIT_MS the loading gate must still stand; the next step
    // reaches exactly 20,000 and the wait gives up.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(shownScreen().title).toBe("Kulübün yükleniyor");
    expect(shownScreen().action).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(shownScreen()).toMatchObject({
      title,
      action,
      copy: "Membership verification timed out. Check the connection and try again. Kurulum bilgilerin değiştirilmedi.",
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  // With no readiness result waitForIdentityReady returns before it creates a timer; with one, its
  // finally block clears the timer. A count of zero after both calls covers the two paths.
  it("goes on at once without a readiness result and clears its timer when ready", async () => {
    vi.useFakeTimers();
    const without = await boot({ config: LOCAL, ready: null, routes: { "/v1/clubs": json(200, { clubs: [] }) } });
    await without.waitForIdentityReady(20_000);
    const withReady = await boot({ config: LOCAL });
    await withReady.waitForIdentityReady(20_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("local access decision", () => {
  const LIST = "/v1/clubs";
  // Local replies carry the club under "club", whereas the online ones use "resource".
  const one = (id: string, club = { ...CLUB, club_id: id }) => json(200, { club });

  // The create parameter is looked at before the stored id, so asking for a new club neither opens
  // nor forgets the old one.
  it("opens the wizard for ?create=1 without any request, even with a stored club", async () => {
    const { shown } = await decide({ config: LOCAL, url: "/club?create=1", stored: "club-a" });
    expect(shown.wizard).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(localStorage.getItem("ravelund.club_id")).toBe("club-a");
  });

  // A 404 for the named club is no dead end: openLocalClub answers false and the stored id is
  // tried next. As "ghost" came from the address and not from storage, the stored club-a is not
  // forgotten on the way.
  it("falls through from an unknown ?club to the stored club", async () => {
    await decide({
      config: LOCAL,
      url: "/club?club=ghost",
      stored: "club-a",
      routes: { "/v1/clubs/ghost": json(404, {}), "/v1/clubs/club-a": one("club-a") },
    });
    expect(seams.renderClub).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ club_id: "club-a" }));
    expect(requested()).toEqual(["/v1/clubs/ghost", "/v1/clubs/club-a"]);
  });

  it("opens a club named by ?club and stores it", async () => {
    await decide({ config: LOCAL, url: "/club?club=club-b", routes: { "/v1/clubs/club-b": one("club-b") } });
    expect(localStorage.getItem("ravelund.club_id")).toBe("club-b");
    // The running-match check belongs to the online decision only.
    expect(seams.resume).not.toHaveBeenCalled();
  });

  // Follows the longest local path: the stored id gets a 404 and is removed, the list is read, and
  // its single entry is opened and stored in turn. The request order shows that no step was
  // skipped.
  it("forgets a stored club the service no longer knows, then opens the list's only club", async () => {
    await decide({
      config: LOCAL,
      stored: "stale",
      routes: {
        "/v1/clubs/stale": json(404, {}),
        [LIST]: json(200, { clubs: [{ club_id: "club-a", club_name: "Ravelund Rovers" }] }),
        "/v1/clubs/club-a": one("club-a"),
      },
    });
    expect(requested()).toEqual(["/v1/clubs/stale", LIST, "/v1/clubs/club-a"]);
    expect(localStorage.getItem("ravelund.club_id")).toBe("club-a");
  });

  // Only a 404 proves that a club is gone. With a 503 or 500 openLocalClub throws, keeping the
  // stored id. The status is judged before the body is read, so the HTML page gives the same
  // message as the JSON error. The empty list is there as a trap: had the failure fallen through,
  // the wizard would have opened.
  it.each([
    ["a 503", () => json(503, { error: { code: "unavailable", message: "down", retryable: true } })],
    ["a 500 HTML page", () => new Response("<html>500</html>", { status: 500 })],
  ])("keeps the stored club and offers a retry when its read fails with %s", async (_name, reply) => {
    const { shown } = await decide({
      config: LOCAL,
      stored: "club-a",
      routes: { "/v1/clubs/club-a": reply, [LIST]: json(200, { clubs: [] }) },
    });
    expect(shown).toMatchObject({ gate: true, wizard: false, action: RETRY });
    expect(shown.copy).toBe("Saved club could not be loaded. Kurulum bilgilerin değiştirilmedi.");
    expect(localStorage.getItem("ravelund.club_id")).toBe("club-a");
    expect(requested()).toEqual(["/v1/clubs/club-a"]);
  });

  it("keeps the stored club when the service cannot be reached", async () => {
    const { shown } = await decide({ config: LOCAL, stored: "club-a" });
    expect(shown.action).toEqual(RETRY);
    expect(localStorage.getItem("ravelund.club_id")).toBe("club-a");
  });

  // A failed list read counts as "no saved clubs" here, unlike a failed read of a stored club. The
  // recovery section stays hidden because it is revealed only when there are at least two clubs to
  // choose from.
  it.each([
    ["an empty list", json(200, { clubs: [] })],
    ["a list without clubs", json(200, {})],
    ["a failed list read", json(500, {})],
  ])("opens the wizard for %s", async (_name, reply) => {
    const { shown } = await decide({ config: LOCAL, routes: { [LIST]: reply } });
    expect(shown.wizard).toBe(true);
    expect(document.getElementById("existing-club-recovery")!.hidden).toBe(true);
  });

  it("lists several saved clubs in the wizard and opens the chosen one", async () => {
    const clubs = [
      { club_id: "club-a", club_name: "Ravelund Rovers" },
      { club_id: "club-b", club_name: "<b>Bozkır</b> United" },
    ];
    // Holds the club reply back so the busy state can be examined before the club opens. The
    // exclamation mark is needed because TypeScript cannot tell that the Promise constructor runs
    // its callback at once.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { shown } = await decide({
      config: LOCAL,
      routes: { [LIST]: json(200, { clubs }), "/v1/clubs/club-b": async () => (await held, one("club-b")) },
    });
    expect(shown.wizard).toBe(true);
    expect(document.getElementById("existing-club-recovery")!.hidden).toBe(false);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>("#existing-club-list button")];
    // The second name comes back with its tags intact, which shows it was set as text.
    expect(buttons.map((b) => [b.querySelector("strong")!.textContent, b.querySelector("span")!.textContent])).toEqual([
      ["Ravelund Rovers", "Open club"],
      ["<b>Bozkır</b> United", "Open club"],
    ]);
    buttons[1]!.click();
    // No waiting is needed: the click handler runs synchronously up to its first await, and by
    // then it has disabled the button and written the status.
    expect(buttons[1]!.disabled).toBe(true);
    expect(document.getElementById("onboarding-status")!.textContent).toBe("Opening <b>Bozkır</b> United...");
    release();
    // The id is stored after the club has been rendered, so once it appears in storage the
    // renderClub check below can be made directly.
    await vi.waitFor(() => expect(localStorage.getItem("ravelund.club_id")).toBe("club-b"));
    expect(seams.renderClub).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ club_id: "club-b" }));
  });

  // Two entries are needed, since a single one would be opened without showing a list. The 404
  // makes openExistingClub answer false; the handler turns that into an error, shows it and
  // enables the button again so the manager can choose once more.
  it("gives the chosen club's button back with the failure when it does not open", async () => {
    await decide({
      config: LOCAL,
      routes: {
        [LIST]: json(200, { clubs: [{ club_id: "a", club_name: "A" }, { club_id: "b", club_name: "B" }] }),
        "/v1/clubs/a": json(404, {}),
      },
    });
    const button = document.querySelector<HTMLButtonElement>("#existing-club-list button")!;
    button.click();
    const status = document.getElementById("onboarding-status")!;
    await vi.waitFor(() => expect(status.textContent).toBe("Saved club could not be loaded."));
    expect(status.className).toBe("status-message error");
    expect(button.disabled).toBe(false);
  });
});

describe("gate action", () => {
  it("retries the decision, and starts a sign-in for the login action", async () => {
    const screen = await boot({ config: ONLINE, routes: { [ME]: json(500, {}) } });
    // One handler serves both actions; which of them a click starts depends on the action the gate
    // currently carries.
    screen.bindClubAccessAction(access.restoreClubAccess);
    await screen.restoreClubAccess().catch(screen.handleClubRestoreFailure);
    const button = document.getElementById("club-access-action") as HTMLButtonElement;
    expect(button.dataset.action).toBe("retry");
    // Takes precedence over the routes for the next request only, so the retry meets an
    // unregistered principal where the first attempt met a 500.
    fetchMock.mockResolvedValueOnce(json(404, { error: { code: "principal_not_registered", message: "", retryable: false } }));
    button.click();
    await vi.waitFor(() => expect(shownScreen().wizard).toBe(true));

    // The gate is put back by hand with the other action while the handler stays as bound, so the
    // second click must start a sign-in and not another decision.
    screen.showClubAccessGate("Oturumunu tamamla", "…", "Giriş yap", "login");
    button.click();
    await vi.waitFor(() => expect(screen.identity.beginLogin).toHaveBeenCalledTimes(1));
  });

  // An ordinary Error from beginLogin must still lead to the sign-in title and not to the
  // unreachable-service one, because the step that failed was the sign-in itself.
  it("shows a failed sign-in start on the gate with sign-in offered again", async () => {
    const screen = await boot({ config: ONLINE });
    screen.identity.beginLogin.mockRejectedValue(new Error("OIDC state verification failed"));
    screen.bindClubAccessAction(access.restoreClubAccess);
    screen.showClubAccessGate("Oturumunu tamamla", "…", "Giriş yap", "login");
    document.getElementById("club-access-action")!.click();
    await vi.waitFor(() => expect(shownScreen().title).toBe("Oturumunu yenile"));
    expect(shownScreen().copy).toBe("OIDC state verification failed Kurulum bilgilerin değiştirilmedi.");
  });
});

describe("page opened from a file", () => {
  it("talks to the loopback service, points the links at it and names it on the gate", async () => {
    // The history API cannot move a page from http to file, so the address is set through
    // happy-dom's own control; boot's relative address then resolves against it. The cast is
    // needed because the Window type does not declare that control.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL("file:///app/club.html");
    try {
      const screen = await boot({ config: undefined, url: "/app/club.html" });
      // Added after boot, which replaces the whole body and would have removed the links.
      document.body.insertAdjacentHTML(
        "beforeend",
        '<a id="home" data-club-home-link href="/club"></a><a id="match" data-match-centre-link href="/match-centre"></a>',
      );
      screen.syncProductLinks();
      expect(document.getElementById("home")!.getAttribute("href")).toBe("http://127.0.0.1:8767/club");
      // The match centre link points to the root of the loopback service; its original path is not
      // kept.
      expect(document.getElementById("match")!.getAttribute("href")).toBe("http://127.0.0.1:8767/");
      await screen.restoreClubAccess().catch(screen.handleClubRestoreFailure);
      expect(fetchMock.mock.calls[0]![0]).toBe("http://127.0.0.1:8767/v1/clubs");
      // The service address stands between the failure and the closing sentence, so the manager
      // can see which local service has to be running.
      expect(shownScreen().copy).toBe(
        "The club service could not be reached. Yerel servis adresi: http://127.0.0.1:8767. Kurulum bilgilerin değiştirilmedi.",
      );
    } finally {
      // The window is shared by the tests in this file, so the web address is restored even when
      // an expectation above fails.
      (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL("http://localhost:3000/club");
    }
  });
});
