// The official match stream: one streamed request at a time, applied to the
// client's copy of the match state and consumed frame by frame.
import { serviceUrl } from "../api.ts";
import type { App, FeedHandle, Timeout } from "../app.ts";
import { consumeFrame } from "../pipeline.ts";
import { platform } from "../platform.ts";
import { setConnection } from "../ui.ts";
import { consumeOfficialEnvelope } from "./envelope.ts";
import { officialHeaders } from "./headers.ts";
import { MatchStreamProtocolError } from "./patch.ts";
import { readSseEvents, STREAM_IDLE_TIMEOUT_MS } from "./sse.ts";

export { STREAM_IDLE_TIMEOUT_MS };

/** Longest stretch of envelopes applied before the page gets a turn. */
export const STREAM_WORK_BUDGET_MS = 8;

export const STREAM_DELAYS = Object.freeze({ notReady: 400, ended: 300, failed: 500 });

interface StreamHandle extends FeedHandle {
  readonly controller: AbortController;
  idleTimer: Timeout | null;
  idled: boolean;
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
  /** Re-arms the idle limit; firing aborts the request like a broken connection. */
  touch(): void;
}

/** One round of the status poll, which the stream hands over to whenever it is over. */
export type StatusPoll = () => void;

/** Arms the status poll once after the delay, replacing a pending one. */
export function scheduleOfficialMatchPoll(app: Pick<App, "pollTimer">, delay: number, poll: StatusPoll): void {
  if (app.pollTimer !== null) clearTimeout(app.pollTimer);
  app.pollTimer = setTimeout(() => {
    app.pollTimer = null;
    poll();
  }, delay);
}

export function closeOfficialStream(app: Pick<App, "stream">): void {
  const handle = app.stream;
  app.stream = null;
  handle?.close();
}

export function officialStreamPath(attemptId: string, cursor: number | null): string {
  const base = `/v2/multiplayer/matches/${encodeURIComponent(attemptId)}/stream`;
  return typeof cursor === "number" && Number.isInteger(cursor) ? `${base}?after=${cursor}` : base;
}

function createHandle(app: App, idleMs: number, poll: StatusPoll): StreamHandle {
  const controller = new AbortController();
  const handle: StreamHandle = {
    controller,
    idleTimer: null,
    idled: false,
    reader: null,
    close() {
      if (handle.idleTimer !== null) clearTimeout(handle.idleTimer);
      handle.idleTimer = null;
      controller.abort();
      // Cancelling the reader too frees a body whose transport ignores the abort.
      handle.reader?.cancel().catch(() => undefined);
    },
    touch() {
      if (handle.idleTimer !== null) clearTimeout(handle.idleTimer);
      handle.idleTimer = setTimeout(() => {
        handle.idleTimer = null;
        handle.idled = true;
        handle.close();
      }, idleMs);
    },
    // Frames are drawn on the display refresh, apart from the read loop: a frame that cannot be drawn
    // counts as a broken stream, so the copy and the cursor are kept and the stream is opened again.
    displayFailed() {
      if (app.stream !== handle) return;
      closeOfficialStream(app);
      setConnection(false, "Reconnecting live match");
      scheduleOfficialMatchPoll(app, STREAM_DELAYS.failed, poll);
    },
  };
  return handle;
}

export interface StreamOptions {
  /** The status poll the stream hands over to when it ends or fails. */
  poll: StatusPoll;
  idleTimeoutMs?: number;
}

/** Reads the stream to its end; never fails: every outcome schedules a status poll or is a silent cancellation. */
export async function streamOfficialMatch(app: App, attemptId: string, options: StreamOptions): Promise<void> {
  const { poll } = options;
  closeOfficialStream(app);
  const handle = createHandle(app, options.idleTimeoutMs ?? STREAM_IDLE_TIMEOUT_MS, poll);
  const touch = () => handle.touch();
  const { signal } = handle.controller;
  app.stream = handle;
  try {
    const headers = await officialHeaders("text/event-stream");
    if (signal.aborted) return;
    touch();
    const response = await platform.fetch(serviceUrl(officialStreamPath(attemptId, app.officialStreamSequence)), {
      method: "GET",
      headers,
      signal,
      cache: "no-store",
    });
    if (response.status === 503) {
      // Nothing will read this body: cancel it so the connection is freed.
      response.body?.cancel().catch(() => undefined);
      handle.close();
      scheduleOfficialMatchPoll(app, STREAM_DELAYS.notReady, poll);
      return;
    }
    if (!response.ok || !response.body) throw new Error(`Match stream HTTP ${response.status}`);
    setConnection(true, "Live match connected");
    const reader = response.body.getReader();
    handle.reader = reader;
    const read = () => {
      touch();
      return reader.read();
    };
    let sliceStart = platform.now();
    for await (const events of readSseEvents(reader, read)) {
      for (const data of events) {
        let envelope: unknown;
        try {
          envelope = JSON.parse(data);
        } catch {
          throw new Error("Match stream data is not valid JSON");
        }
        consumeFrame(app, consumeOfficialEnvelope(app, envelope));
        if (platform.now() - sliceStart > STREAM_WORK_BUDGET_MS) {
          await platform.nextTask();
          if (signal.aborted && !handle.idled) return;
          sliceStart = platform.now();
        }
      }
    }
    // A cancelled reader also ends the loop: only a body that really ended polls.
    if (signal.aborted) {
      if (!handle.idled) return;
      throw new Error("Match stream went silent");
    }
    handle.close();
    scheduleOfficialMatchPoll(app, STREAM_DELAYS.ended, poll);
  } catch (error) {
    if (signal.aborted && !handle.idled) return;
    handle.close();
    if (error instanceof MatchStreamProtocolError) {
      app.officialStreamState = null;
      app.officialStreamSequence = null;
    }
    setConnection(false, "Reconnecting live match");
    scheduleOfficialMatchPoll(app, STREAM_DELAYS.failed, poll);
  } finally {
    if (handle.idleTimer !== null) clearTimeout(handle.idleTimer);
    handle.idleTimer = null;
    if (app.stream === handle) app.stream = null;
  }
}
