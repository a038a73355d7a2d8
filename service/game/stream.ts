// The match stream: server-sent events carrying envelopes of protocol "ravelund.match-stream.v2",
// a snapshot first and minimal deltas after, resumable from a recent sequence.
import type { ServerResponse } from "node:http";

/** Every envelope carries this name; the client refuses any other (fixtures/wire/match-stream.sse). */
export const STREAM_PROTOCOL = "ravelund.match-stream.v2";

/** Sequences kept for resumption and catch-up deltas (one minute of real-time play). */
export const STREAM_WINDOW = 600;
/** Every this many sequences a snapshot goes out in place of a delta, for readers that only read snapshots. */
export const SNAPSHOT_EVERY = 100;

export type PatchNode =
  | { s: unknown }
  | { o: Record<string, PatchNode | { d: 1 }> }
  | { l: Array<[number, PatchNode]> };

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Sets a member as an own property: plain assignment to "__proto__" would replace the prototype. */
function define(target: JsonRecord, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * The smallest patch that turns `before` into `after`, or null when they are equal.
 * Records are patched member by member, lists of equal length element by element; any
 * other change (a kind, a list length, a plain value) is a set.
 */
export function diffState(before: unknown, after: unknown): PatchNode | null {
  if (before === after) return null;
  if (isRecord(before) && isRecord(after)) {
    const members: Record<string, PatchNode | { d: 1 }> = {};
    let changed = false;
    for (const key of Object.keys(after)) {
      if (!Object.hasOwn(before, key)) {
        define(members, key, { s: after[key] });
        changed = true;
        continue;
      }
      const child = diffState(before[key], after[key]);
      if (child) {
        define(members, key, child);
        changed = true;
      }
    }
    for (const key of Object.keys(before)) {
      if (!Object.hasOwn(after, key)) {
        define(members, key, { d: 1 });
        changed = true;
      }
    }
    return changed ? { o: members } : null;
  }
  if (Array.isArray(before) && Array.isArray(after) && before.length === after.length) {
    const entries: Array<[number, PatchNode]> = [];
    for (let i = 0; i < after.length; i++) {
      const child = diffState(before[i], after[i]);
      if (child) entries.push([i, child]);
    }
    return entries.length ? { l: entries } : null;
  }
  return { s: after };
}

/** Applies a patch made by diffState (the service's own check of its deltas; it trusts its input). */
export function applyPatch(base: unknown, node: PatchNode): unknown {
  if ("s" in node) return node.s;
  if ("o" in node) {
    const copy: JsonRecord = { ...(base as JsonRecord) };
    for (const [key, child] of Object.entries(node.o)) {
      if ("d" in child) delete copy[key];
      else define(copy, key, applyPatch(Object.hasOwn(copy, key) ? copy[key] : undefined, child));
    }
    return copy;
  }
  const list = [...(base as unknown[])];
  for (const [index, child] of node.l) list[index] = applyPatch(list[index], child);
  return list;
}

export function snapshotEnvelope(sequence: number, state: unknown) {
  return { protocol: STREAM_PROTOCOL, sequence, kind: "snapshot" as const, state };
}

export function deltaEnvelope(baseSequence: number, sequence: number, patch: PatchNode | null) {
  // Equal states still move the cursor: an empty record patch changes nothing.
  return { protocol: STREAM_PROTOCOL, sequence, kind: "delta" as const, base_sequence: baseSequence, patch: patch ?? { o: {} } };
}

/** One server-sent event; JSON text holds no line breaks, so one data line carries it. */
export function sseEvent(data: unknown): string {
  return `data: ${JSON.stringify(data)}\n\n`;
}

type Listener = (event: { type: "frame"; sequence: number } | { type: "end" }) => void;

/** One event on the wire and the sequence it brings its reader to. */
export interface StreamEvent {
  readonly text: string;
  readonly sequence: number;
}

/**
 * The recorded frames of one live match: the recent window for resumption, the envelope of each
 * sequence (encoded once for every reader), and the readers to notify.
 */
export class MatchFeed {
  /**
   * The envelope of each held sequence, made once as it is pushed: a snapshot now and then (for
   * readers that only read snapshots) and at the first, else the delta from the sequence before.
   * Only the envelopes are kept, not the frames: they are what catch-up sends.
   */
  private readonly texts = new Map<number, string>();
  /** The newest frame as it was pushed, the base of the next delta and of a fresh reader's snapshot. */
  private latestFrame: unknown = undefined;
  private readonly listeners = new Set<Listener>();
  private latestSequence: number | null = null;
  private ended = false;

  get latest(): number | null {
    return this.latestSequence;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  push(sequence: number, frame: unknown): void {
    if (this.ended) return;
    const base = this.latestSequence;
    if (base !== null && sequence <= base) return;
    this.texts.set(
      sequence,
      sequence % SNAPSHOT_EVERY === 0 || base === null
        ? sseEvent(snapshotEnvelope(sequence, frame))
        : sseEvent(deltaEnvelope(base, sequence, diffState(this.latestFrame, frame))),
    );
    this.latestFrame = frame;
    this.latestSequence = sequence;
    const oldest = sequence - STREAM_WINDOW;
    for (const key of this.texts.keys()) {
      if (key >= oldest) break;
      this.texts.delete(key);
    }
    for (const listener of [...this.listeners]) listener({ type: "frame", sequence });
  }

  /** No reader is served after the end, so the recorded window is let go (a settled match keeps only its result). */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const listener of [...this.listeners]) listener({ type: "end" });
    this.listeners.clear();
    this.texts.clear();
    this.latestFrame = undefined;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The events that bring a reader at `cursor` to the latest sequence, in order: every envelope
   * after the cursor while the cursor is still held, else one snapshot of the latest state; none
   * when the reader is already there.
   */
  catchUp(cursor: number | null): StreamEvent[] {
    const latest = this.latestSequence;
    if (latest === null || cursor === latest || !this.texts.has(latest)) return [];
    if (cursor === null || !this.texts.has(cursor) || cursor > latest) {
      return [{ text: sseEvent(snapshotEnvelope(latest, this.latestFrame)), sequence: latest }];
    }
    const events: StreamEvent[] = [];
    for (const [sequence, text] of this.texts) {
      if (sequence > cursor) events.push({ text, sequence });
    }
    return events;
  }
}

/** A fault the test control asks the next stream connections to show. */
export interface StreamFault {
  kind: "cut" | "bad_envelope" | "bad_patch" | "sequence_gap" | "invalid_json" | "unavailable";
  /** Good data events sent on the connection before the fault (default 1). */
  after_events?: number;
  /** How many connections it hits (default 1). */
  times?: number;
}

export interface StreamOptions {
  cursor: number | null;
  heartbeatMs: number;
  headers: Record<string, string>;
  /** Faults this connection shows, taken when it opens. */
  faults: StreamFault[];
  /** Registers the connection with the service, so closing it ends open streams; answers the unregistration. */
  track(stop: () => void): () => void;
}

function faultEvent(kind: StreamFault["kind"], cursor: number | null, latest: number): string {
  switch (kind) {
    case "bad_envelope":
      return sseEvent({ protocol: "ravelund.match-stream.v1", sequence: latest, kind: "snapshot", state: {} });
    case "bad_patch":
      // A list entry past the end of the players list cannot be applied.
      return sseEvent(deltaEnvelope(cursor ?? latest, latest + 1, { o: { players: { l: [[999, { s: null }]] } } }));
    case "sequence_gap":
      return sseEvent(deltaEnvelope((cursor ?? latest) - 7, latest + 1, { o: {} }));
    case "invalid_json":
      return `data: {"protocol":"${STREAM_PROTOCOL}","sequence":\n\n`;
    default:
      return "";
  }
}

/**
 * Serves one reader of a feed until the feed ends or the reader goes away. Writes are
 * flow-controlled: while the socket is full nothing is queued, and once it drains the reader
 * gets every envelope it missed from its own cursor (a snapshot when the cursor left the window).
 */
export function serveMatchStream(res: ServerResponse, feed: MatchFeed, options: StreamOptions): void {
  res.writeHead(200, {
    "Content-Type": "text/event-stream; charset=utf-8",
    "Cache-Control": "no-store",
    Connection: "keep-alive",
    "X-Accel-Buffering": "no",
    ...options.headers,
  });
  res.write(`: ${STREAM_PROTOCOL}\n\n`);
  let cursor = options.cursor;
  let sent = 0;
  let blocked = false;
  let closed = false;
  const faults = options.faults.map((f) => ({ ...f, at: Math.max(0, f.after_events ?? 1) }));

  const release = () => {
    closed = true;
    clearInterval(heartbeat);
    unsubscribe();
    untrack();
  };
  const finish = () => {
    if (closed) return;
    release();
    res.end();
  };

  const write = (text: string): boolean => {
    const ok = res.write(text);
    if (!ok) blocked = true;
    return ok;
  };

  /** Sends one good event and then any fault that is due; answers false once the connection is gone. */
  const deliver = (event: StreamEvent): boolean => {
    if (closed) return false;
    write(event.text);
    cursor = event.sequence;
    sent += 1;
    for (const fault of faults) {
      if (fault.at !== sent) continue;
      if (fault.kind === "cut") {
        // Flush what was written, then drop the connection without ending the body properly.
        release();
        const socket = res.socket;
        if (socket) socket.end(() => socket.destroy());
        else res.destroy();
        return false;
      }
      write(faultEvent(fault.kind, cursor, feed.latest ?? cursor ?? 0));
    }
    return true;
  };

  /** Sends what the reader missed, in order, until the socket fills (`untilBlocked`) or the connection goes. */
  const catchUp = (untilBlocked: boolean): boolean => {
    for (const event of feed.catchUp(cursor)) {
      if (!deliver(event)) return false;
      if (untilBlocked && blocked) break;
    }
    return !closed;
  };

  const unsubscribe = feed.subscribe((event) => {
    if (closed) return;
    if (event.type === "end") {
      // A reader held back by a full socket still gets the final state before the body ends.
      if (blocked && !catchUp(false)) return;
      finish();
      return;
    }
    if (blocked) return;
    catchUp(true);
  });

  res.on("drain", () => {
    if (closed) return;
    blocked = false;
    catchUp(true);
  });
  res.on("close", () => {
    if (!closed) release();
  });

  const heartbeat = setInterval(() => {
    if (!closed && !blocked) write(": ping\n\n");
  }, Math.max(50, options.heartbeatMs));
  heartbeat.unref?.();
  const untrack = options.track(() => {
    if (closed) return;
    release();
    res.destroy();
  });

  if (!catchUp(true)) return;
  if (feed.isEnded) finish();
}
