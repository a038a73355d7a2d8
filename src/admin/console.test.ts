/*
 * Drives the console through a whole start-up with its timers, screen, session and fetch replaced
 * by recording fakes. setup wires these together and hands back the records, so a test queues
 * replies, runs initialize, moves the timers by hand and then compares what was drawn, shown,
 * requested and called. Work started by a tick or a button is not awaited by its caller, so those
 * tests call settle before they look. Timer callbacks run only when a test fires them, which keeps
 * the 10 s and 15 s limits free of real waiting.
 */
import { describe, expect, it } from "vitest";
import { createConsole, LOAD_TIMEOUT_MS, OVERVIEW_PATH, REFRESH_INTERVAL_MS, type ConsoleScreen, type ConsoleTimers } from "./console.ts";
import type { ConsoleSession } from "./session.ts";

/** Timers moved by hand. */
class Timers implements ConsoleTimers {
  private next = 1;
  readonly intervals = new Map<number, { fn: () => void; ms: number }>();
  readonly timeouts = new Map<number, { fn: () => void; ms: number }>();
  /**
   * The entry is stored under the current number and the same number is returned before it grows.
   * The first handle is 1, and intervals and timeouts share the counter, so no handle occurs in
   * both maps.
   */
  setInterval = (fn: () => void, ms: number) => (this.intervals.set(this.next, { fn, ms }), this.next++);
  clearInterval = (h: number) => void this.intervals.delete(h);
  setTimeout = (fn: () => void, ms: number) => (this.timeouts.set(this.next, { fn, ms }), this.next++);
  clearTimeout = (h: number) => void this.timeouts.delete(h);
  tick() {
    for (const { fn } of this.intervals.values()) fn();
  }
  fireTimeouts() {
    // The loop walks a copy because a callback may set or clear timeouts. Each entry is removed
    // before it runs, as a one-shot timer would be.
    for (const [h, { fn }] of [...this.timeouts]) {
      this.timeouts.delete(h);
      fn();
    }
  }
}

/**
 * The lists keep every call in order, so a test can check both the sequence and the absence of
 * calls. name and actions hold just the latest value, and actions stays null until the start-up
 * gets as far as binding the buttons.
 */
class Screen implements ConsoleScreen {
  states: Array<[string, string, string]> = [];
  drawn: unknown[] = [];
  enabled: boolean[] = [];
  name = "";
  actions: { refresh: () => void; signOut: () => void } | null = null;
  setState = (tone: string, title: string, detail: string) => void this.states.push([tone, title, detail]);
  signedIn = (name: string) => void (this.name = name);
  setRefreshEnabled = (e: boolean) => void this.enabled.push(e);
  drawOverview = (r: unknown) => void this.drawn.push(r);
  bind = (a: { refresh: () => void; signOut: () => void }) => void (this.actions = a);
}

/**
 * By default a token set is held, no code is exchanged and the token is "at", which is the path
 * straight to the overview. calls records the order of the session steps; reading the token, the
 * name or the held state leaves no entry.
 */
function fakeSession(options: { held?: boolean; exchanged?: boolean; startupError?: string; token?: () => Promise<string> } = {}) {
  let held = options.held ?? true;
  const calls: string[] = [];
  const session = {
    restoreTokenSet: () => void calls.push("restore"),
    exchangeAuthorizationCode: async () => {
      calls.push("exchange");
      if (options.startupError) throw new Error(options.startupError);
      return options.exchanged ?? false;
    },
    beginLogin: async () => void calls.push("login"),
    getAccessToken: options.token ?? (async () => "at"),
    hasTokenSet: () => held,
    displayName: () => "operator",
    // Dropping changes what hasTokenSet answers from then on, as well as leaving a trace in calls.
    dropTokenSet: () => {
      held = false;
      calls.push("drop");
    },
    logout: () => void calls.push("logout"),
  } as unknown as ConsoleSession;
  return { session, calls };
}

/**
 * A plain object becomes a finished response, with text winning over body when it must not be
 * JSON. A function gives the test control over when, or whether, the response arrives.
 */
type Reply = { status: number; body?: unknown; text?: string } | (() => Promise<Response>);

function setup(replies: Reply[], sessionOptions: Parameters<typeof fakeSession>[0] = {}, configured = true) {
  const timers = new Timers();
  const screen = new Screen();
  const { session, calls } = fakeSession(sessionOptions);
  const requests: Array<{ path: string; init: RequestInit }> = [];
  let visible = true;
  let pageHide: (() => void) | null = null;
  const console = createConsole({
    configured,
    session,
    screen,
    timers,
    fetch: async (path, init) => {
      requests.push({ path, init });
      // Replies are used up in request order. Once they run out, each request succeeds with its
      // own running number, so the second request would draw { n: 2 }.
      const reply = replies.shift() ?? { status: 200, body: { resource: { n: requests.length } } };
      if (typeof reply === "function") return reply();
      return new Response(reply.text ?? JSON.stringify(reply.body ?? {}), { status: reply.status });
    },
    visible: () => visible,
    onPageHide: (l) => void (pageHide = l),
  });
  return {
    console,
    timers,
    screen,
    calls,
    requests,
    hide: (v: boolean) => void (visible = !v),
    // Does nothing until the console has registered its listener, which happens after sign-in and
    // before the first load.
    pageHide: () => pageHide?.(),
  };
}

/**
 * A real zero-delay timer, not the fake one: the promise callbacks already queued run before it
 * resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("console start-up", () => {
  it("shows the warning and sends nothing when not configured", async () => {
    const t = setup([], {}, false);
    await t.console.initialize();
    expect(t.screen.states).toEqual([["warning", "Admin API yapılandırılmadı", "Bu yerel servis üretim OIDC yapılandırması taşımıyor."]]);
    expect(t.calls).toEqual([]);
    expect(t.requests).toEqual([]);
    expect(t.timers.intervals.size).toBe(0);
  });

  it("starts a login when no set is held", async () => {
    const t = setup([], { held: false });
    await t.console.initialize();
    // The order matters: a stored set is restored first, then a returned code is tried, and a
    // login starts only when neither left a set.
    expect(t.calls).toEqual(["restore", "exchange", "login"]);
    expect(t.requests).toEqual([]);
  });

  it("fails the start-up with the sign-in's message and arms no timer", async () => {
    const t = setup([], { startupError: "OIDC state verification failed" });
    await t.console.initialize();
    expect(t.screen.states).toEqual([["error", "Admin görünümü başlatılamadı", "OIDC state verification failed"]]);
    expect(t.timers.intervals.size).toBe(0);
  });

  it("loads the overview with the bearer token only, uncached, then arms one 15 s timer", async () => {
    const t = setup([{ status: 200, body: { resource: { observed_at: "x" } } }]);
    await t.console.initialize();
    expect(t.screen.name).toBe("operator");
    expect(t.requests).toHaveLength(1);
    expect(t.requests[0]!.path).toBe(OVERVIEW_PATH);
    // toMatchObject leaves room for the abort signal, which the request also carries.
    expect(t.requests[0]!.init).toMatchObject({ headers: { Authorization: "Bearer at" }, cache: "no-store" });
    expect(t.screen.drawn).toEqual([{ observed_at: "x" }]);
    expect([...t.timers.intervals.values()].map((i) => i.ms)).toEqual([REFRESH_INTERVAL_MS]);
    // One load switches the button off once and on once, so a second load would lengthen this
    // list.
    expect(t.screen.enabled).toEqual([false, true]);
  });
});

describe("refresh timer", () => {
  it("loads nothing on a tick while the page is hidden, while the button still loads", async () => {
    const t = setup([]);
    await t.console.initialize();
    t.hide(true);
    t.timers.tick();
    await settle();
    // Still the start-up request alone: the tick ran its callback, but the visibility check
    // stopped it before loading.
    expect(t.requests).toHaveLength(1);
    t.screen.actions!.refresh();
    await settle();
    expect(t.requests).toHaveLength(2);
    t.hide(false);
    t.timers.tick();
    await settle();
    expect(t.requests).toHaveLength(3);
  });

  it("is cleared on page hide and never armed again", async () => {
    const t = setup([]);
    await t.console.initialize();
    t.pageHide();
    expect(t.timers.intervals.size).toBe(0);
    expect(t.console.timerArmed()).toBe(false);
  });

  it("is not armed when the page is hidden during the first load", async () => {
    let release!: (r: Response) => void;
    const t = setup([() => new Promise<Response>((r) => (release = r))]);
    const started = t.console.initialize();
    // The reply function must have been called before release exists, so the load is first allowed
    // to reach its fetch.
    await settle();
    // The hide comes while no interval exists yet, so there is nothing to clear. What is tested is
    // that the later arming step sees that the page has left.
    t.pageHide();
    release(new Response(JSON.stringify({ resource: {} })));
    await started;
    expect(t.timers.intervals.size).toBe(0);
  });
});

describe("overview load failures", () => {
  const unavailable = "Admin görünümü kullanılamıyor";
  it.each([
    ["403", { status: 403, body: { error: { message: "role missing" } } }, "Bu hesapta ravelund-admin yetkisi yok."],
    ["a refusal with the service's message", { status: 503, body: { error: { code: "x", message: "Bakımda", retryable: true } } }, "Bakımda"],
    ["a refusal that is not JSON", { status: 502, text: "<html>Bad gateway</html>" }, "Admin verisi yüklenemedi."],
    ["a success without resource", { status: 200, body: { other: 1 } }, "Admin verisi yüklenemedi."],
    ["a resource that is a list", { status: 200, body: { resource: [] } }, "Admin verisi yüklenemedi."],
  ])("%s", async (_name, reply, detail) => {
    const t = setup([reply]);
    await t.console.initialize();
    expect(t.screen.states.at(-1)).toEqual(["error", unavailable, detail]);
    expect(t.screen.drawn).toEqual([]);
    expect(t.calls).not.toContain("drop");
    // loadOverview reports its failures on the screen and does not reject, so initialize goes on
    // to arm the timer and the next tick can try again.
    expect(t.timers.intervals.size).toBe(1);
  });

  it("drops the set and starts a new login on a 401", async () => {
    const t = setup([{ status: 401, body: { error: { message: "expired" } } }]);
    await t.console.initialize();
    expect(t.calls).toEqual(["restore", "exchange", "drop", "login"]);
    // No error is shown, because the load returns as soon as the new login has been started.
    expect(t.screen.states).toEqual([]);
  });

  it.each([
    ["with the service's message", { error: { message: "Bearer token is invalid or expired" } }, "Bearer token is invalid or expired"],
    ["without one", {}, "Admin verisi yüklenemedi."],
  ])("ends a 401 right after an exchange with a message %s, and no second login", async (_name, body, detail) => {
    // exchanged marks the rejected token as fresh from a sign-in. Another login could bring the
    // same answer and loop, so the load ends with an error.
    const t = setup([{ status: 401, body }], { exchanged: true });
    await t.console.initialize();
    expect(t.calls).toEqual(["restore", "exchange", "drop"]);
    expect(t.screen.states.at(-1)).toEqual(["error", unavailable, detail]);
  });

  it("keeps the last drawn overview on a later failure", async () => {
    const t = setup([{ status: 200, body: { resource: { a: 1 } } }, { status: 403 }]);
    await t.console.initialize();
    t.screen.actions!.refresh();
    await settle();
    // The 403 reaches the state panel but not drawOverview, so the first result remains the only
    // one drawn.
    expect(t.screen.drawn).toEqual([{ a: 1 }]);
    expect(t.screen.states.at(-1)![2]).toBe("Bu hesapta ravelund-admin yetkisi yok.");
  });

  // The three cases stall at the three awaits of a load: the token, the response and the body. The
  // fake fetch ignores its signal, so the load can end only through the console's own race against
  // the abort.
  it.each([
    ["a stalled token refresh", { token: () => new Promise<string>(() => undefined) }, [] as Reply[]],
    ["a reply that never comes", {}, [() => new Promise<Response>(() => undefined)] as Reply[]],
    [
      "a body that stalls after the headers",
      {},
      [async () => new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"resource":')) }), { status: 200 })] as Reply[],
    ],
  ])("ends %s at 10 s with the time-out text and the button enabled", async (_name, sessionOptions, replies) => {
    const t = setup(replies, sessionOptions);
    const started = t.console.initialize();
    await settle();
    // One timeout covers all three stages; a separate one for each stage would let a slow load run
    // for longer than 10 s.
    expect([...t.timers.timeouts.values()].map((x) => x.ms)).toEqual([LOAD_TIMEOUT_MS]);
    expect(t.screen.enabled).toEqual([false]);
    t.timers.fireTimeouts();
    await started;
    expect(t.screen.states.at(-1)).toEqual(["error", unavailable, "Admin API zaman aşımına uğradı."]);
    expect(t.screen.enabled.at(-1)).toBe(true);
    expect(t.timers.timeouts.size).toBe(0);
  });

  // gates[0] belongs to the tick's request and gates[1] to the button's. Answering the second one
  // first gives 0, 2, 1, which shows that a late reply to an older request is still drawn.
  it("gives each overlapping load its own bound, drawing in the order of arrival", async () => {
    const gates: Array<(r: Response) => void> = [];
    const held = () => new Promise<Response>((r) => gates.push(r));
    const t = setup([{ status: 200, body: { resource: { n: 0 } } }, held, held]);
    await t.console.initialize();
    t.timers.tick();
    t.screen.actions!.refresh();
    await settle();
    expect(t.timers.timeouts.size).toBe(2);
    gates[1]!(new Response(JSON.stringify({ resource: { n: 2 } })));
    await settle();
    gates[0]!(new Response(JSON.stringify({ resource: { n: 1 } })));
    await settle();
    expect(t.screen.drawn).toEqual([{ n: 0 }, { n: 2 }, { n: 1 }]);
    expect(t.timers.timeouts.size).toBe(0);
  });
});
