// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App, MatchSession } from "./app.ts";
import {
  attachSession,
  createdToast,
  createLocalMatch,
  LOCAL_TEXTS,
  refreshSession,
  REPLAY_FRAME_MS,
  SESSION_ID_KEY,
  startPolling,
  startReplay,
  STATE_POLL_MS,
  stopCurrentSession,
  subscribe,
} from "./local-road.ts";
import { POLL_PERIODS, syncConditionPolling, syncDebugPolling, syncRatingPolling } from "./polls.ts";
import { sessionLink } from "./session-links.ts";
import { freshApp, installFakePlatform, loadPageMarkup, type FakePlatform } from "./test-support.ts";

/**
 * Runs the session functions against a fake platform, a fake clock and the real page markup, with
 * no server behind them. Each test puts a session on the app record, registers answers by method
 * and path, calls the function and moves the clock. It then reads the result from the app record,
 * the page and the log of requests. The app, the log and the handlers are rebuilt before each
 * test. Handlers must be registered before the clock reaches the request that needs them, because
 * a route without one fails like a lost network.
 */
let platform: FakePlatform;
let app: App;
let requests: Array<{ method: string; path: string }>;
let handlers: Record<string, (init?: RequestInit) => Promise<Response> | Response>;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const frame = (cycle: number) => ({ available: true, cycle, game_mode: "play_on", score: { left: 0, right: 0 }, players: [], ball: { x: 0, y: 0 } });
/**
 * The extra fields are spread last and shallowly, so they override the defaults, and an extra
 * "links" would replace all three links at once.
 */
const session = (id: string, extra: Partial<MatchSession> = {}): MatchSession => ({
  id,
  state: "live",
  links: { self: `/v1/sessions/${id}`, state: `/v1/sessions/${id}/state`, stream: `/v1/sessions/${id}/stream` },
  ...extra,
});

beforeEach(() => {
  // The fake clock goes in first, so that timers armed later in the set-up or in a test belong to
  // it.
  vi.useFakeTimers();
  loadPageMarkup();
  // Session and club ids are kept in storage, so an id left by an earlier test would change what
  // the next one sends.
  localStorage.clear();
  app = freshApp(null);
  requests = [];
  handlers = {};
  platform = installFakePlatform({
    fetch: (async (url: string, init?: RequestInit) => {
      // The base address lets relative links parse, and taking the path alone keeps host and query
      // out of the handler key.
      const path = new URL(url, "http://page").pathname;
      // The request is logged before the handler lookup, so a request that fails still counts in
      // the order and number checks.
      requests.push({ method: init?.method ?? "GET", path });
      const handler = handlers[`${init?.method ?? "GET"} ${path}`];
      // A rejected TypeError is how fetch reports a network failure, as opposed to an HTTP error
      // status, which a handler returns as a normal response.
      if (!handler) throw new TypeError("Failed to fetch");
      return handler(init);
    }) as unknown as typeof fetch,
  });
});
afterEach(() => {
  // The intervals are cleared while the fake clock is still installed, because their ids belong to
  // that clock and mean nothing to the real one.
  for (const field of ["conditionTimer", "ratingTimer", "debugTimer", "replayTimer", "poolRefreshTimer"] as const) {
    if (app[field] !== null) clearInterval(app[field]!);
  }
  vi.useRealTimers();
});

describe("session links", () => {
  // A link given by the session wins and is returned as it stands, even an absolute one. Without a
  // link the fallback's {id} is filled with the encoded id, so "a/b" becomes "a%2Fb" and stays one
  // path segment. The id ".." gives null: encoding leaves dots alone, and a URL parser would read
  // that segment as a step up. "a..b" is an ordinary segment and passes.
  it.each([
    [{ links: { state: "/v1/sessions/a/state" } }, "state", undefined, "/v1/sessions/a/state"],
    [{ links: { state: "https://other.example/x" } }, "state", undefined, "https://other.example/x"],
    [{ links: {} }, "state", undefined, null],
    [{ links: {} }, "stream", undefined, null],
    [{ links: {} }, "self", undefined, null],
    [{ id: "a/b", links: {} }, "ratings", "/v1/sessions/{id}/ratings", "/v1/sessions/a%2Fb/ratings"],
    [{ id: "x?y#z", links: {} }, "squad_condition", "/v1/sessions/{id}/squad-condition", "/v1/sessions/x%3Fy%23z/squad-condition"],
    [{ id: "..", links: {} }, "player_profiles", "/v1/sessions/{id}/player-profiles", null],
    [{ id: "a..b", links: {} }, "ratings", "/v1/sessions/{id}/ratings", "/v1/sessions/a..b/ratings"],
    [{ id: "plain-1" }, "substitutions", "/v1/sessions/{id}/substitutions", "/v1/sessions/plain-1/substitutions"],
  ])("%j link %p (fallback %p) resolves to %p", (fields, name, fallback, expected) => {
    // The default id comes before the spread, so rows that set their own id replace "a".
    expect(sessionLink({ id: "a", ...fields } as MatchSession, name, fallback)).toBe(expected);
  });
});

describe("the toast of a fresh match", () => {
  // Just the left side's two revisions vary; the right side stays at 0 in every row.
  const revisions = (formation: number, tactics: number) => ({
    controls: { formation: { left: { policy: "native", revision: formation }, right: { policy: "native", revision: 0 } }, tactics: { left: { style: "x", revision: tactics }, right: { style: "x", revision: 0 } } },
  });
  // The saved-plan text needs the club id sent and both left revisions raised: (2, 2) gives it,
  // while (2, 0) and (0, 3) do not. A session without controls falls back to the plain text
  // instead of throwing.
  it.each([
    [true, revisions(2, 2), LOCAL_TEXTS.savedPlanReady],
    [true, revisions(2, 0), LOCAL_TEXTS.liveReady],
    [true, revisions(0, 3), LOCAL_TEXTS.liveReady],
    [false, revisions(2, 2), LOCAL_TEXTS.liveReady],
    [true, {}, LOCAL_TEXTS.liveReady],
  ])("club id sent %p with %j", (sent, fields, text) => expect(createdToast(sent, fields as MatchSession)).toBe(text));
});

describe("side poll switches", () => {
  type Case = [string, MatchSession | null, boolean, { ratings: boolean; debug: boolean }, string[]];
  const local = session("l-1");
  const official = { ...session("att"), official: true } as MatchSession;
  // The columns are label, session, page hidden, open views and the timers expected to run. A
  // hidden page, a replay, a missing session and an official match that is still starting run
  // none. The live official match polls condition and ratings but not debug, even with the debug
  // view open.
  it.each<Case>([
    ["local, visible, ratings shown", local, false, { ratings: true, debug: false }, ["conditionTimer", "ratingTimer"]],
    ["local, visible, debug open", local, false, { ratings: false, debug: true }, ["conditionTimer", "debugTimer"]],
    ["local, hidden", local, true, { ratings: true, debug: true }, []],
    ["replay", { ...local, state: "replay" }, false, { ratings: true, debug: true }, []],
    ["official live", { ...official, state: "live" }, false, { ratings: true, debug: true }, ["conditionTimer", "ratingTimer"]],
    ["official before kickoff", { ...official, state: "starting" }, false, { ratings: true, debug: true }, []],
    ["no session", null, false, { ratings: true, debug: true }, []],
  ])("%s", (_name, current, hidden, views, running) => {
    // The spy wraps the fake setInterval, so the period passed to each call can be read while the
    // timers still run on the fake clock.
    const intervals = vi.spyOn(globalThis, "setInterval");
    app.session = current;
    platform.hidden = hidden;
    app.awayFormationView = views.ratings ? "ratings" : "stats";
    app.debugOpen = views.debug;
    // Twice over: a switch must never leave a second timer behind.
    for (let i = 0; i < 2; i++) {
      syncConditionPolling(app);
      syncRatingPolling(app);
      syncDebugPolling(app);
    }
    const armed = (["conditionTimer", "ratingTimer", "debugTimer"] as const).filter((f) => app[f] !== null);
    expect(armed).toEqual(running);
    const periods = intervals.mock.calls.slice(-running.length).map((c) => c[1]);
    // The guard matters because slice(-0) returns the whole list, not an empty one. Both lists are
    // sorted the same way, so the order of arming plays no part.
    if (running.length) {
      expect(periods.sort()).toEqual(running.map((f) => ({ conditionTimer: POLL_PERIODS.condition, ratingTimer: POLL_PERIODS.ratings, debugTimer: POLL_PERIODS.debug })[f]).sort());
    }
    // The app fields hold one id each and would hide a timer whose id was overwritten; the clock's
    // own count would show it.
    expect(vi.getTimerCount()).toBe(running.length);
    intervals.mockRestore();
  });
});

describe("stored replays", () => {
  it("plays three frames 1, 2, 3, 1 every 120 ms, outside the history", () => {
    app.session = { id: "replay:r", state: "replay", links: {} };
    startReplay(app, [frame(1), frame(2), frame(3)] as never);
    const shown = () => app.pendingDisplayFrame?.cycle;
    // The first frame is already up before the clock moves, so the three ticks that follow give 2,
    // 3 and the wrap back to 1.
    const seen = [shown()];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(REPLAY_FRAME_MS);
      seen.push(shown());
    }
    expect(seen).toEqual([1, 2, 3, 1]);
    expect(app.frameHistory).toEqual([]);
  });

  it("shows nothing for an empty replay and keeps the pitch card", () => {
    startReplay(app, []);
    expect(app.replayTimer).toBeNull();
    expect(app.pendingDisplayFrame).toBeNull();
    expect(document.getElementById("pitch-empty")!.hidden).toBe(false);
  });
});

describe("the live feed and its fallback", () => {
  it("takes frame events, and after the first error closes the feed and polls once every 1200 ms", async () => {
    app.session = session("l-1");
    // Subscribing opens the feed at once, which is why it can be picked up on the next line
    // without moving the clock.
    subscribe(app, app.session.links!.stream);
    const feed = platform.feeds[0]!;
    expect(feed.url).toMatch(/\/v1\/sessions\/l-1\/stream$/);
    feed.send(frame(5));
    expect(app.latestLiveFrame?.cycle).toBe(5);
    handlers["GET /v1/sessions/l-1/state"] = () => json(frame(6));
    feed.fail();
    // The second error checks that falling back happens once. A second polling loop would push the
    // count below past three reads in three periods.
    feed.fail();
    expect(feed.closed).toBe(true);
    // The pill is read before the clock moves, since the first successful poll turns it back to
    // connected.
    expect(document.querySelector("#connection-pill .status-text")!.textContent).toBe("Reconnecting");
    expect(platform.feeds).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(STATE_POLL_MS * 3);
    expect(requests.filter((r) => r.path.endsWith("/state"))).toHaveLength(3);
    expect(document.querySelector("#connection-pill .status-text")!.textContent).toBe("Live data connected");
  });

  it("arms the next poll only after the answer, so a slow read never overlaps another", async () => {
    app.session = session("l-1");
    let answer!: (r: Response) => void;
    // The handler hands its resolver to the test, which then decides when the read is answered.
    handlers["GET /v1/sessions/l-1/state"] = () => new Promise<Response>((resolve) => (answer = resolve));
    startPolling(app);
    // Five periods pass with the first read still open. A fixed interval would have sent more
    // requests; here the count stays at one until the answer comes.
    await vi.advanceTimersByTimeAsync(STATE_POLL_MS * 5);
    expect(requests).toHaveLength(1);
    answer(json(frame(9)));
    await vi.advanceTimersByTimeAsync(STATE_POLL_MS);
    expect(requests).toHaveLength(2);
  });
});

describe("answers that arrive late", () => {
  it("drops a state read answered after a stop, and an older cycle than the live edge", async () => {
    app.session = session("l-1");
    let answer!: (r: Response) => void;
    handlers["GET /v1/sessions/l-1/state"] = () => new Promise<Response>((resolve) => (answer = resolve));
    handlers["POST /v1/sessions/l-1/stop"] = () => json({ session: { id: "l-1", state: "stopped" } });
    startPolling(app);
    // The read has to be under way before the stop: the resolver does not exist until the handler
    // has run, and a poll not yet sent would leave no late answer to test.
    await vi.advanceTimersByTimeAsync(STATE_POLL_MS);
    await stopCurrentSession(app);
    answer(json(frame(40)));
    // Advancing by zero lets the pending promise steps finish without firing a later poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.frameHistory).toEqual([]);
    expect(document.getElementById("pitch-empty")!.hidden).toBe(false);

    app.session = session("l-2");
    subscribe(app, app.session.links!.stream);
    const feed = platform.feeds.at(-1)!;
    feed.send(frame(20));
    feed.send(frame(12));
    // Cycle 12 is behind the live edge and the second 20 repeats it, so the history keeps a single
    // 20.
    feed.send(frame(20));
    expect(app.frameHistory.map((f) => f.cycle)).toEqual([20]);
  });

  it("keeps the new session when the previous one's re-read answers late", async () => {
    handlers["GET /v1/sessions/old/state"] = () => json(frame(1));
    handlers["GET /v1/sessions/new/state"] = () => json(frame(1));
    await attachSession(app, session("old"));
    let answer!: (r: Response) => void;
    handlers["GET /v1/sessions/old"] = () => new Promise<Response>((resolve) => (answer = resolve));
    const late = refreshSession(app);
    // The re-read is left unawaited and given a turn to send its request, so that it hangs while
    // the new session is attached.
    await vi.advanceTimersByTimeAsync(0);
    await attachSession(app, session("new"));
    answer(json({ session: session("old", { state: "paused" }) }));
    await late;
    expect(app.session?.id).toBe("new");
    // The stored id is checked too, because a late answer that wrote it back would make the old
    // session the remembered one.
    expect(localStorage.getItem(SESSION_ID_KEY)).toBe("new");
  });
});

describe("creating a match", () => {
  it("stops the running session first, then posts the creation body with the stored club", async () => {
    localStorage.setItem("ravelund.club_id", "club-7");
    app.session = session("old");
    handlers["POST /v1/sessions/old/stop"] = () => json({ session: { id: "old", state: "stopped" } });
    handlers["POST /v1/sessions"] = (init) => {
      // A mismatch throws inside the fake fetch and rejects the request, so the session could not
      // become "fresh" below.
      expect(JSON.parse(String(init?.body))).toEqual({ capture_enabled: true, auto_start: true, tactical_profile: "native", club_id: "club-7" });
      return json({ session: session("fresh") });
    };
    handlers["GET /v1/sessions/fresh/state"] = () => json(frame(0));
    handlers["GET /v1/pool"] = () => json({ pool: { ready: 1, capacity: 2 } });
    await createLocalMatch(app);
    // The stop must come before the creation; the reads that follow are cut off because their
    // order is not fixed here.
    expect(requests.map((r) => `${r.method} ${r.path}`).slice(0, 2)).toEqual(["POST /v1/sessions/old/stop", "POST /v1/sessions"]);
    expect(app.session?.id).toBe("fresh");
    // A club id was sent, but the created session carries no controls, so the plain text is the
    // right one.
    expect(document.getElementById("toast")!.textContent).toBe(LOCAL_TEXTS.liveReady);
    expect((document.getElementById("new-match-button") as HTMLButtonElement).disabled).toBe(false);
  });

  it("stops a replay without a request before it creates", async () => {
    app.session = { id: "replay:r", state: "replay", links: {} };
    startReplay(app, [frame(1)] as never);
    handlers["POST /v1/sessions"] = () => json({ error: { code: "pool_exhausted", message: "Every server is busy.", retryable: true } }, 503);
    await createLocalMatch(app);
    expect(requests.map((r) => `${r.method} ${r.path}`)[0]).toBe("POST /v1/sessions");
    // The replay is stopped before the creation is tried, so it stays stopped although the server
    // answers 503.
    expect(app.replayTimer).toBeNull();
    expect(document.getElementById("toast")!.className).toBe("toast show error");
    expect(document.getElementById("toast")!.textContent).toBe("Every server is busy.");
  });
});

describe("a goal replay when the session changes", () => {
  const replaying = () => {
    app.goalReplayActive = true;
    app.historyFreeze = true;
    // The interval does nothing when it fires; it is there so that its clearing can be seen.
    app.goalReplayTimer = setInterval(() => undefined, 90);
    app.goalReplayFrames = [frame(10)] as never;
    app.goalReplayMeta = { goalCycle: 10, scoringTeam: "left", scoreKey: "1:0", scorer: {} as never };
    app.lastGoalScoreKey = "1:0";
  };
  const kept = () => [app.goalReplayFrames.length, app.goalReplayMeta?.scoreKey ?? null, app.lastGoalScoreKey];

  // Attaching ends the playback but leaves the captured frames, their score key and the last goal
  // key. Stopping and creating reset them to 0 frames, null and an empty key.
  it.each<[string, () => Promise<unknown>, unknown[]]>([
    ["attaching stops it and keeps the capture", () => attachSession(app, session("next")), [1, "1:0", "1:0"]],
    ["stopping stops it and forgets the capture", () => stopCurrentSession(app), [0, null, ""]],
    ["creating stops it and forgets the capture", () => createLocalMatch(app), [0, null, ""]],
  ])("%s, without returning to live", async (_name, change, want) => {
    app.session = session("now");
    handlers["GET /v1/sessions/next/state"] = () => json(frame(1));
    handlers["POST /v1/sessions/now/stop"] = () => json({ session: { id: "now", state: "stopped" } });
    // Creation is refused, so in the third row the reset comes from the steps before it and not
    // from attaching a new session.
    handlers["POST /v1/sessions"] = () => json({ error: { code: "pool_exhausted", message: "Busy", retryable: true } }, 503);
    replaying();
    await change();
    expect([app.goalReplayActive, app.historyFreeze, app.goalReplayTimer]).toEqual([false, false, null]);
    expect(kept()).toEqual(want);
    // A full second covers eleven ticks of the 90 ms interval, so a toast raised late by a timer
    // would be caught as well.
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.getElementById("toast")!.textContent).not.toBe("Live flow resumed.");
  });
});
