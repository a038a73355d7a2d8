// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../app.ts";
import { flushDisplay } from "../pipeline.ts";
import { chunkedBody, deepFreeze, freshApp, installFakePlatform, loadPageMarkup, sseEvent, type FakePlatform } from "../test-support.ts";
import { STREAM_PROTOCOL } from "./patch.ts";
import { closeOfficialStream, streamOfficialMatch } from "./stream.ts";

const P = STREAM_PROTOCOL;
/**
 * The state is kept small but complete enough to be normalised into a frame.
 */
const snapshot = (sequence: number, cycle: number, score = [0, 0]) =>
  ({ protocol: P, sequence, kind: "snapshot", state: { cycle, score, players: [], ball: { x: 0, y: 0, vx: 0, vy: 0 } } });
/**
 * Each delta names the sequence just before its own as base, so consecutive calls form a valid
 * chain.
 */
const delta = (sequence: number, cycle: number) =>
  ({ protocol: P, sequence, kind: "delta", base_sequence: sequence - 1, patch: { o: { cycle: { s: cycle } } } });

interface Call {
  url: string;
  init: RequestInit;
}

let platform: FakePlatform;
let calls: Call[];
let polls: number;
let app: App;
/** The status poll the attachment hands the stream; here it only counts. */
const poll = () => {
  polls += 1;
};

/**
 * Replies are functions used up in order, so each Response and its body is built only when its
 * request arrives. A request beyond the list rejects, which keeps an unexpected reconnect from
 * getting an answer.
 */
function serve(...responses: Array<() => Response>) {
  calls = [];
  platform = installFakePlatform({
    fetch: (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      const next = responses.shift();
      if (!next) throw new Error("no more replies");
      return next();
    }) as unknown as typeof fetch,
  });
}

const pill = () => document.querySelector("#connection-pill .status-text")!.textContent;
const pillClass = () => document.getElementById("connection-pill")!.className;

beforeEach(() => {
  loadPageMarkup();
  app = freshApp("att-1");
  polls = 0;
  // Only the timeouts are faked. Promises and stream reads still run for real, so a test can await
  // the stream and then step through the poll delay.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => vi.useRealTimers());

/**
 * Pins the delay from both sides: nothing one millisecond early, exactly one poll on time. Call it
 * only after the stream has ended, since the delay is counted from then.
 */
function expectPollAfter(ms: number) {
  vi.advanceTimersByTime(ms - 1);
  expect(polls).toBe(0);
  vi.advanceTimersByTime(1);
  expect(polls).toBe(1);
}

describe("stream request", () => {
  // Cursor 0 is a real position and must be sent as after=0; only null asks without a cursor. The
  // slash in the id must arrive encoded, or it would split the path.
  it.each([
    [null, "/v2/multiplayer/matches/att%2F1/stream"],
    [0, "/v2/multiplayer/matches/att%2F1/stream?after=0"],
    [41, "/v2/multiplayer/matches/att%2F1/stream?after=41"],
  ])("with cursor %s asks for %s with the bearer token only", async (cursor, path) => {
    serve(() => new Response(chunkedBody([]), { status: 200 }));
    app.officialStreamSequence = cursor;
    // State and cursor are set or null together, as a cursor without a state would be no base for
    // a delta.
    app.officialStreamState = cursor === null ? null : {};
    await streamOfficialMatch(app, "att/1", { poll });
    expect(calls[0]!.url.endsWith(path)).toBe(true);
    // toEqual compares the whole record, so an additional header would fail here too.
    expect(calls[0]!.init.headers).toEqual({ Accept: "text/event-stream", Authorization: "Bearer token-1" });
    expect(calls[0]!.init.signal).toBeInstanceOf(AbortSignal);
  });
});

describe("stream outcomes", () => {
  it("applies a snapshot and deltas, consumes each frame, and polls 300 ms after the body ends", async () => {
    // The comment forms a chunk of its own and two deltas share one, so frames cannot be matched
    // to chunks one to one.
    serve(() => new Response(chunkedBody([": ping\n\n", sseEvent(snapshot(7, 100, [1, 0])), sseEvent(delta(8, 101)) + sseEvent(delta(9, 102))]), { status: 200 }));
    await streamOfficialMatch(app, "att-1", { poll });
    expect(app.frameHistory.map((f) => f.cycle)).toEqual([100, 101, 102]);
    // The deltas change only cycle, so the score in the last frame still comes from the snapshot.
    expect(app.frameHistory[2]!.score).toEqual({ left: 1, right: 0 });
    expect(app.officialStreamSequence).toBe(9);
    expect(app.stream).toBeNull();
    expect([pill(), pillClass()]).toEqual(["Live match connected", "status-pill online"]);
    expectPollAfter(300);
  });

  it("on 503 cancels the unread body, keeps copy, cursor and indicator, and polls after 400 ms", async () => {
    const cancel = vi.fn();
    // This body never delivers or closes, so the await below returns only if the stream does not
    // wait for it.
    const body = new ReadableStream({ cancel });
    serve(() => new Response(body, { status: 503 }));
    app.officialStreamState = deepFreeze({ cycle: 5 });
    app.officialStreamSequence = 3;
    await streamOfficialMatch(app, "att-1", { poll });
    expect(cancel).toHaveBeenCalled();
    expect(app.officialStreamSequence).toBe(3);
    expect(app.officialStreamState).toEqual({ cycle: 5 });
    expect(pill()).toBe("Checking service");
    expectPollAfter(400);
  });

  // The last two columns are the sequence and cycle expected afterwards. A breach of the contract
  // drops the copy: delta 5 names base 4 while the cursor is 1, a list patch cannot apply to a
  // record, and null is no envelope. Text that is not JSON fails before any envelope exists, so
  // the copy stays at sequence 1, cycle 10.
  it.each([
    ["a protocol failure", [sseEvent(snapshot(1, 10)), sseEvent(delta(5, 11))], null, null],
    ["a patch that cannot be applied", [sseEvent(snapshot(1, 10)), sseEvent({ protocol: P, sequence: 2, kind: "delta", base_sequence: 1, patch: { l: [] } })], null, null],
    ["event data null", [sseEvent(snapshot(1, 10)), "data: null\n\n"], null, null],
    ["data that is not JSON", [sseEvent(snapshot(1, 10)), "data: {oops\n\n"], 1, 10],
  ])("%s reconnects after 500 ms with the copy and cursor %s", async (_label, chunks, sequence, cycle) => {
    serve(() => new Response(chunkedBody(chunks), { status: 200 }));
    await streamOfficialMatch(app, "att-1", { poll });
    expect(app.officialStreamSequence).toBe(sequence);
    expect(app.officialStreamState?.cycle ?? null).toBe(cycle);
    // The snapshot's frame had already been consumed before the failure, and the bad event added
    // none.
    expect(app.frameHistory.map((f) => f.cycle)).toEqual([10]);
    expect([pill(), pillClass()]).toEqual(["Reconnecting live match", "status-pill offline"]);
    expectPollAfter(500);
  });

  // Neither reply says anything about the match state, so the cursor at 12 stays usable for
  // resuming.
  it.each([
    ["a server error", () => new Response("{}", { status: 500 })],
    ["a reply without a body", () => new Response(null, { status: 200 })],
  ])("%s is a transport failure that keeps the copy", async (_label, reply) => {
    serve(reply);
    app.officialStreamState = {};
    app.officialStreamSequence = 12;
    await streamOfficialMatch(app, "att-1", { poll });
    expect(app.officialStreamSequence).toBe(12);
    expect(pill()).toBe("Reconnecting live match");
    expectPollAfter(500);
  });

  it("a missing sign-in is a transport failure without a request", async () => {
    serve();
    // An identity of null stands for a manager who is not signed in.
    platform = installFakePlatform({ identityReady: () => Promise.resolve(null) });
    await streamOfficialMatch(app, "att-1", { poll });
    expect(pill()).toBe("Reconnecting live match");
    expectPollAfter(500);
  });

  it("a cancelled stream is silent and schedules nothing", async () => {
    // The stream's start callback runs during construction and replaces this placeholder, so push
    // works as soon as body exists.
    let push: (text: string) => void = () => undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (text) => controller.enqueue(new TextEncoder().encode(text));
      },
    });
    serve(() => new Response(body, { status: 200 }));
    // Not awaited yet: the body stays open, and the promise settles only after the stream is
    // closed below.
    const running = streamOfficialMatch(app, "att-1", { poll });
    await vi.waitFor(() => expect(pill()).toBe("Live match connected"));
    push(sseEvent(snapshot(1, 10)));
    await vi.waitFor(() => expect(app.officialStreamSequence).toBe(1));
    closeOfficialStream(app);
    await running;
    // Well past the 300, 400 and 500 ms delays used elsewhere, so a poll scheduled by mistake
    // would show.
    vi.advanceTimersByTime(5000);
    expect(polls).toBe(0);
    expect(pill()).toBe("Live match connected");
    // Closing is not a failure: what was received stays in place.
    expect(app.officialStreamSequence).toBe(1);
  });

  it("a connection silent past the idle limit is treated as broken", async () => {
    serve(() => new Response(new ReadableStream(), { status: 200 }));
    // The limit is passed in to keep the test short; the body sends nothing, so only the idle
    // timer can end the stream.
    const running = streamOfficialMatch(app, "att-1", { poll, idleTimeoutMs: 1000 });
    await vi.waitFor(() => expect(pill()).toBe("Live match connected"));
    vi.advanceTimersByTime(1000);
    await running;
    expect(pill()).toBe("Reconnecting live match");
    expectPollAfter(500);
  });

  it("a newer stream's handle survives the end of an older one", async () => {
    let release: () => void = () => undefined;
    // Holds the first body open until release is called, so the older stream can be made to end
    // after the newer one has started.
    const gate = new Promise<void>((resolve) => (release = resolve));
    serve(
      () => new Response(new ReadableStream({ async pull(c) { await gate; c.close(); } }), { status: 200 }),
      () => new Response(new ReadableStream(), { status: 200 }),
    );
    const first = streamOfficialMatch(app, "att-1", { poll });
    // Waiting for the first request fixes which call gets which reply, because replies are handed
    // out in order.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    void streamOfficialMatch(app, "att-1", { poll });
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    const newer = app.stream;
    release();
    await first;
    // The older stream may clear the handle only while it is still its own. Otherwise the newer
    // one would run on with nothing left to close it by.
    expect(app.stream).toBe(newer);
    expect(newer).not.toBeNull();
    // The second body never ends by itself, so it is closed here.
    closeOfficialStream(app);
  });

  it("lets the page take a turn during a long burst", async () => {
    let clock = 0;
    const nextTask = vi.fn(() => Promise.resolve());
    // One snapshot and 99 deltas, sequences 1 to 100, arrive as a single chunk and give 100
    // frames.
    const events = [sseEvent(snapshot(1, 1)), ...Array.from({ length: 99 }, (_, i) => sseEvent(delta(i + 2, i + 2)))];
    serve(() => new Response(chunkedBody([events.join("")]), { status: 200 }));
    // Each reading of the clock moves it by one, so time passes during the burst without real
    // waiting. Spreading platform keeps the fetch that serve installed.
    installFakePlatform({ ...platform, now: () => (clock += 1), nextTask });
    await streamOfficialMatch(app, "att-1", { poll });
    expect(app.frameHistory).toHaveLength(100);
    // A lower bound, since the exact number of turns depends on how often the clock is read.
    expect(nextTask.mock.calls.length).toBeGreaterThanOrEqual(10);
  });
});

describe("a frame that cannot be drawn", () => {
  it("counts as a broken stream: closed, copy and cursor kept, status polled after 500 ms", async () => {
    // The body is kept open, so the stream can end here only through the drawing fault.
    serve(() => new Response(chunkedBody([sseEvent(snapshot(40, 40))], { keepOpen: true }), { status: 200 }));
    const running = streamOfficialMatch(app, "att-1", { poll });
    await vi.waitFor(() => expect(app.officialStreamSequence).toBe(40));
    expect(app.stream).not.toBeNull();
    // A frame whose every read throws stands for any fault while drawing.
    app.pendingDisplayFrame = new Proxy({}, { get: () => { throw new Error("draw fault"); } }) as typeof app.pendingDisplayFrame;
    // The fault must not escape to the caller of flushDisplay; it shows up as the end of the
    // stream instead.
    expect(() => flushDisplay(app)).not.toThrow();
    await running;
    expect(app.stream).toBeNull();
    // No second request is made at once: reconnecting goes through the status poll.
    expect(calls).toHaveLength(1);
    expect(pill()).toBe("Reconnecting live match");
    // The fault lies in drawing, not in the received data, so state and cursor remain good for
    // resuming.
    expect([app.officialStreamState?.cycle, app.officialStreamSequence]).toEqual([40, 40]);
    expectPollAfter(500);
  });

  it("leaves a local feed alone: only the official stream reconnects this way", () => {
    app = freshApp("");
    const close = vi.fn();
    app.stream = { close } as unknown as typeof app.stream;
    app.pendingDisplayFrame = new Proxy({}, { get: () => { throw new Error("draw fault"); } }) as typeof app.pendingDisplayFrame;
    expect(() => flushDisplay(app)).not.toThrow();
    expect(close).not.toHaveBeenCalled();
    // Twice the 500 ms reconnect delay, so a scheduled poll would have run by now.
    vi.advanceTimersByTime(1000);
    expect(polls).toBe(0);
  });

  it("does nothing to the feed when no stream is open", () => {
    app.pendingDisplayFrame = new Proxy({}, { get: () => { throw new Error("draw fault"); } }) as typeof app.pendingDisplayFrame;
    expect(() => flushDisplay(app)).not.toThrow();
    vi.advanceTimersByTime(1000);
    // With no stream to break, the fault must not start polling by itself.
    expect(polls).toBe(0);
  });
});
