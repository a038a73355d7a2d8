// Helpers shared by the match centre's unit tests.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createApp, type App } from "./app.ts";
import { browserPlatform, setPlatform, type EventFeed, type Platform } from "./platform.ts";

export function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/** The page's own markup, without its scripts, as the test document's body. */
export function loadPageMarkup(): void {
  const html = readFileSync(join(import.meta.dirname, "../../web/match-centre/index.html"), "utf8");
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1]!.replace(/<script[\s\S]*?<\/script>/g, "");
  document.body.className = "match-centre";
  document.body.innerHTML = body;
}

/** A local live feed the test drives: it sends frames or fails when told. */
export class FakeEventFeed implements EventFeed {
  closed = false;
  private readonly frames: Array<(event: { data: string }) => void> = [];
  private readonly errors: Array<() => void> = [];
  constructor(readonly url: string) {}
  addEventListener(type: "frame" | "error", listener: ((event: { data: string }) => void) | (() => void)): void {
    if (type === "frame") this.frames.push(listener as (event: { data: string }) => void);
    else this.errors.push(listener as () => void);
  }
  close(): void {
    this.closed = true;
  }
  send(frame: unknown): void {
    for (const listener of this.frames) listener({ data: JSON.stringify(frame) });
  }
  fail(): void {
    for (const listener of this.errors) listener();
  }
}

export interface FakePlatform extends Platform {
  feeds: FakeEventFeed[];
  hidden: boolean;
  navigated: string[];
  frames: Array<() => void>;
  /** Runs the pending display refreshes. */
  flushFrames(): void;
}

export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fake = {
    ...browserPlatform,
    hidden: false,
    feeds: [] as FakeEventFeed[],
    openEventFeed(url: string) {
      const feed = new FakeEventFeed(url);
      fake.feeds.push(feed);
      return feed;
    },
    navigated: [] as string[],
    frames: [] as Array<() => void>,
    requestFrame(callback: () => void) {
      fake.frames.push(callback);
      return fake.frames.length;
    },
    cancelFrame(handle: number) {
      fake.frames[handle - 1] = () => undefined;
    },
    flushFrames() {
      const pending = fake.frames;
      fake.frames = [];
      for (const run of pending) run();
    },
    nextTask: () => Promise.resolve(),
    isHidden: () => fake.hidden,
    orientation: () => undefined,
    identityReady: () => Promise.resolve({ isAuthenticated: () => true, getAccessToken: async () => "token-1" }),
    kit: () => undefined,
    navigate(path: string) {
      fake.navigated.push(path);
    },
    fetch: (() => Promise.reject(new Error("no fetch in this test"))) as typeof fetch,
    ...overrides,
  } as FakePlatform;
  // The installed record is a copy; its functions close over `fake`, which the test drives.
  setPlatform(fake);
  return fake;
}

/** A fresh state record, on the official road when an attempt is given. */
export function freshApp(attemptId: string | null = null): App {
  return createApp({ search: attemptId ? `?attempt=${encodeURIComponent(attemptId)}` : "" });
}

/** A body that delivers the given chunks, optionally staying open afterwards. */
export function chunkedBody(chunks: Array<string | Uint8Array>, options: { keepOpen?: boolean } = {}): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(typeof chunk === "string" ? encoder.encode(chunk) : chunk);
      if (!options.keepOpen) controller.close();
    },
  });
}

export function sseEvent(data: unknown): string {
  return `data: ${JSON.stringify(data)}\n\n`;
}
