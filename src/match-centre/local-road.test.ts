// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localStartup, newestRunningSession, POOL_REFRESH_MS, refreshPool, restoreSession, SESSION_ID_KEY } from "./local-road.ts";
import type { App } from "./app.ts";
import { stopMatchPolls } from "./polls.ts";
import { freshApp, installFakePlatform, loadPageMarkup, type FakePlatform } from "./test-support.ts";

let platform: FakePlatform;
let app: App;
let replies: Record<string, () => Response>;
/**
 * The fake fetch reads `replies` and `requests` when called, so a case may assign a new array
 * midway to count only what follows.
 */
let requests: string[];

beforeEach(() => {
  loadPageMarkup();
  localStorage.clear();
  app = freshApp(null);
  requests = [];
  replies = {};
  platform = installFakePlatform({
    fetch: (async (url: string) => {
      // The base lets a relative address parse. Only the path is kept, so a query never reaches
      // the lookup or the log.
      const path = new URL(url, "http://page").pathname;
      // Logged before the lookup, so a request that then fails is counted too.
      requests.push(path);
      const reply = replies[path];
      // A path without a reply rejects as a refused connection does in a browser, so leaving one
      // out is how a case simulates a network failure.
      if (!reply) throw new TypeError("Failed to fetch");
      return reply();
    }) as unknown as typeof fetch,
  });
});

// A session a test attached keeps its side polls; they must not read into the next test.
afterEach(() => stopMatchPolls(app));

/**
 * Returns a factory because a Response body can be read only once, while a path may be requested
 * repeatedly.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status });
const pill = () => [document.querySelector("#connection-pill .status-text")!.textContent, document.getElementById("connection-pill")!.className];

describe("newest running session", () => {
  it.each([
    ["the later of two running", [{ id: "a", state: "live", lifecycle: { created_at: 10 } }, { id: "b", state: "paused", lifecycle: { created_at: 20 } }], "b"],
    ["a running one over a newer stopped one", [{ id: "a", state: "live", lifecycle: { created_at: 10 } }, { id: "b", state: "stopped", lifecycle: { created_at: 20 } }], "a"],
    ["one without a creation time counts as 0", [{ id: "a", state: "live" }, { id: "b", state: "live", lifecycle: { created_at: -5 } }], "a"],
    ["none when all are final", [{ id: "a", state: "failed" }], null],
    ["none from a list that is not one", { sessions: [] }, null],
  ])("%s", (_label, sessions, id) => {
    // A missing creation time becomes NaN and then 0, which is why "a" beats a session created at
    // -5. The final states are skipped before any time is compared.
    expect(newestRunningSession(sessions)?.id ?? null).toBe(id);
  });
});

// An answer with code `not_found` still proves that the service is reachable, so it counts as
// online; other failures do not.
describe("pool check", () => {
  it.each([
    ["a healthy pool", json({ pool: { ready: 0, capacity: 0 } }), ["Service online", "status-pill online"]],
    ["a not_found answer", json({ error: { code: "not_found", message: "No pool" } }, 404), ["Service online", "status-pill online"]],
    ["another failure", json({ error: { code: "unavailable", message: "Down" } }, 503), ["Service offline", "status-pill offline"]],
  ])("%s shows %j", async (_label, reply, expected) => {
    replies["/v1/pool"] = reply;
    await refreshPool(app);
    expect(pill()).toEqual(expected);
  });

  it("a refused connection shows the service offline; a hidden page or the official road reads nothing", async () => {
    await refreshPool(app);
    expect(pill()).toEqual(["Service offline", "status-pill offline"]);
    requests = [];
    platform.hidden = true;
    await refreshPool(app);
    // Shown again, so that in the next call only the attempt id can stop the read. One assertion
    // then covers both early returns.
    platform.hidden = false;
    app = freshApp("att-1");
    await refreshPool(app);
    expect(requests).toEqual([]);
  });
});

describe("session restore", () => {
  // In the first case `/v1/sessions` has no reply, so its failure leads to the stored id. In the
  // second the session's own path has none, and the failed read forgets the id. In the third the
  // attach writes the same id back.
  it.each([
    ["the list fails and the stored session is stopped", { "/v1/sessions/s-1": json({ session: { id: "s-1", state: "stopped" } }) }, null],
    ["the list is empty and the stored session cannot be read", { "/v1/sessions": json({ sessions: [] }) }, null],
    ["the list is empty and the stored session still runs", { "/v1/sessions": json({ sessions: [] }), "/v1/sessions/s-1": json({ session: { id: "s-1", state: "live" } }) }, "s-1"],
  ])("when %s the stored id becomes %s", async (_label, served, stored) => {
    localStorage.setItem(SESSION_ID_KEY, "s-1");
    Object.assign(replies, served);
    await restoreSession(app);
    expect(localStorage.getItem(SESSION_ID_KEY)).toBe(stored);
  });

  it("reads a stored id as one path segment, whatever it holds", async () => {
    localStorage.setItem(SESSION_ID_KEY, "../clubs/x?y");
    replies["/v1/sessions"] = json({ sessions: [] });
    await restoreSession(app);
    // Unescaped, the id would resolve to `/v1/clubs/x` with a query, a different resource.
    expect(requests).toContain("/v1/sessions/..%2Fclubs%2Fx%3Fy");
  });

  it("stores the newest running session of the list", async () => {
    replies["/v1/sessions"] = json({ sessions: [{ id: "n-2", state: "live", lifecycle: { created_at: 2 } }] });
    await restoreSession(app);
    expect(localStorage.getItem(SESSION_ID_KEY)).toBe("n-2");
    expect(app.session?.id).toBe("n-2");
    // The list decides; the stored id is not read.
    expect(requests.filter((r) => r.startsWith("/v1/sessions/"))).not.toContain("/v1/sessions/s-1");
  });
});

describe("local start-up", () => {
  // Only the interval functions are faked; `setTimeout` stays real.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] }));
  afterEach(() => {
    // Cleared while the fakes are still installed, since the timer was created by them.
    if (app.poolRefreshTimer !== null) clearInterval(app.poolRefreshTimer);
    vi.useRealTimers();
  });

  it("reads the pool, restores, and arms one pool refresh for the page however often it runs", async () => {
    replies["/v1/pool"] = json({ pool: { ready: 1, capacity: 2 } });
    replies["/v1/sessions"] = json({ sessions: [] });
    await localStartup(app);
    // A second run reads the pool and the list again, but `??=` keeps the first timer.
    await localStartup(app);
    expect(requests).toEqual(["/v1/pool", "/v1/sessions", "/v1/pool", "/v1/sessions"]);
    requests = [];
    // One period passes: a second armed interval would show up as a second pool request.
    await vi.advanceTimersByTimeAsync(POOL_REFRESH_MS);
    expect(requests).toEqual(["/v1/pool"]);
  });

  it("a replay named by the address is loaded instead of the restore", async () => {
    app = freshApp(null);
    // The spread makes a separate object, so the timer lands on the copy and the shared
    // `afterEach`, which looks at `app`, cannot clear it.
    const withReplay = { ...app, replayId: "r-1" };
    replies["/v1/pool"] = json({ pool: { ready: 1, capacity: 2 } });
    await localStartup(withReplay);
    if (withReplay.poolRefreshTimer !== null) clearInterval(withReplay.poolRefreshTimer);
    // The replay has no reply here, and `loadReplay` handles that failure itself, so start-up
    // still completes. The absent `/v1/sessions` shows that a failed replay does not fall back to
    // the restore.
    expect(requests).toEqual(["/v1/pool", "/v1/replays/r-1"]);
  });
});
