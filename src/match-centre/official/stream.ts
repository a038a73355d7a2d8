// The official match stream: one streamed request at a time, applied to the
// client's copy of the match state and consumed frame by frame.
import { serviceUrl } from "../api.ts";
import { app, isOfficialMatch, type FeedHandle } from "../app.ts";
import { consumeFrame, setDisplayFailureHandler } from "../pipeline.ts";
import { platform } from "../platform.ts";
import { setConnection } from "../ui.ts";
import { consumeOfficialEnvelope } from "./envelope.ts";
import { officialHeaders } from "./headers.ts";
import { MatchStreamProtocolError } from "./patch.ts";
import { readSseEvents } from "./sse.ts";

/** Well above the service's heartbeat interval: a silent connection this long is treated as broken. */
export const STREAM_IDLE_TIMEOUT_MS = 20_000;
/** Longest stretch of envelopes applied before the page gets a turn. */
export const STREAM_WORK_BUDGET_MS = 8;

export const STREAM_DELAYS = Object.freeze({ notReady: 400, ended: 300, failed: 500 });

interface StreamHandle extends FeedHandle {
  readonly controller: AbortController;
  idleTimer: ReturnType<typeof setTimeout> | null;
  idled: boolean;
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
  /** Re-arms the idle limit; firing aborts the request like a broken connection. */
  touch(): void;
}

let pollRunner: () => void = () => undefined;

/** The status poll the stream hands over to; wired by the attachment. */
export function setOfficialPollRunner(run: () => void): void {
  pollRunner = run;
}

export function scheduleOfficialMatchPoll(delay: number): void {
  if (app.pollTimer !== null) clearTimeout(app.pollTimer as ReturnType<typeof setTimeout>);
  app.pollTimer = setTimeout(() => {
    app.pollTimer = null;
    pollRunner();
  }, delay);
}

/**
 * Frames are drawn on the display refresh, apart from the read loop: a frame that cannot be drawn
 * counts as a broken stream, so the copy and the cursor are kept and the stream is opened again.
 */
export function failOfficialStreamOnDisplay(): void {
  if (!app.stream || !isOfficialMatch()) return;
  closeOfficialStream();
  setConnection(false, "Reconnecting live match");
  scheduleOfficialMatchPoll(STREAM_DELAYS.failed);
}

setDisplayFailureHandler(failOfficialStreamOnDisplay);

export function closeOfficialStream(): void {
  const handle = app.stream;
  app.stream = null;
  handle?.close();
}

export function officialStreamPath(attemptId: string, cursor: number | null): string {
  const base = `/v2/multiplayer/matches/${encodeURIComponent(attemptId)}/stream`;
  return typeof cursor === "number" && Number.isInteger(cursor) ? `${base}?after=${cursor}` : base;
}

function createHandle(idleMs: number): StreamHandle {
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
  };
  return handle;
}

export interface StreamOptions {
  idleTimeoutMs?: number;
}

/** Reads the stream to its end; never fails: every outcome schedules a status poll or is a silent cancellation. */
export async function streamOfficialMatch(attemptId: string, options: StreamOptions = {}): Promise<void> {
  closeOfficialStream();
  const handle = createHandle(options.idleTimeoutMs ?? STREAM_IDLE_TIMEOUT_MS);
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
      scheduleOfficialMatchPoll(STREAM_DELAYS.notReady);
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
        consumeFrame(consumeOfficialEnvelope(app, envelope));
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
    scheduleOfficialMatchPoll(STREAM_DELAYS.ended);
  } catch (error) {
    if (signal.aborted && !handle.idled) return;
    handle.close();
    if (error instanceof MatchStreamProtocolError) {
      app.officialStreamState = null;
      app.officialStreamSequence = null;
    }
    setConnection(false, "Reconnecting live match");
    scheduleOfficialMatchPoll(STREAM_DELAYS.failed);
  } finally {
    if (handle.idleTimer !== null) clearTimeout(handle.idleTimer);
    handle.idleTimer = null;
    if (app.stream === handle) app.stream = null;
  }
}
