import { STREAM_PROTOCOL } from "../game/stream.ts";

/** What a reader of a match stream keeps: the state so far and the sequence last applied. */
export interface FollowedStream {
  state: Record<string, unknown> | null;
  sequence: number | null;
}

export const newFollower = (): FollowedStream => ({ state: null, sequence: null });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A patch applied with every rule of the grammar checked; the service's own applier trusts its input. */
export function strictApply(base: unknown, node: unknown): unknown {
  const [op, ...more] = isRecord(node) ? Object.keys(node) : [];
  const arg = isRecord(node) && op !== undefined ? node[op] : undefined;
  if (more.length === 0 && op === "s") return arg;
  if (more.length === 0 && op === "o" && isRecord(base) && isRecord(arg)) {
    const copy = { ...base };
    for (const [key, child] of Object.entries(arg)) {
      if (isRecord(child) && Object.keys(child).length === 1 && child.d === 1) delete copy[key];
      else Object.defineProperty(copy, key, { value: strictApply(copy[key], child), enumerable: true, writable: true, configurable: true });
    }
    return copy;
  }
  if (more.length === 0 && op === "l" && Array.isArray(base) && Array.isArray(arg)) {
    const copy = [...base];
    for (const entry of arg) {
      const index = Array.isArray(entry) && entry.length === 2 ? entry[0] : -1;
      if (!Number.isInteger(index) || index < 0 || index >= copy.length) throw new Error("patch does not apply: list index");
      copy[index] = strictApply(copy[index], entry[1]);
    }
    return copy;
  }
  throw new Error(`patch does not apply: ${JSON.stringify(node).slice(0, 60)}`);
}

/** Applies one envelope as a reader must: the protocol, the kind and a delta's base checked first. */
export function follow(reader: FollowedStream, envelope: Record<string, unknown>): void {
  if (envelope.protocol !== STREAM_PROTOCOL || !Number.isInteger(envelope.sequence)) throw new Error("not an envelope of the stream");
  if (envelope.kind === "snapshot" && isRecord(envelope.state)) {
    reader.state = envelope.state;
  } else if (envelope.kind === "delta") {
    if (reader.state === null || envelope.base_sequence !== reader.sequence) throw new Error("sequence gap");
    reader.state = strictApply(reader.state, envelope.patch) as Record<string, unknown>;
  } else {
    throw new Error(`not a snapshot or a delta: ${String(envelope.kind)}`);
  }
  reader.sequence = envelope.sequence as number;
}
