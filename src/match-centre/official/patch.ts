// Match stream patches: applied without ever changing the base, sharing
// every unchanged member. Own-property lookups only, so a "__proto__" key
// is an ordinary member and never reaches a prototype.
import { isRecord } from "../frame.ts";

export const STREAM_PROTOCOL = "ravelund.match-stream.v2";

/** A failure of the stream's contract: the copy and the cursor must be dropped. */
export class MatchStreamProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MatchStreamProtocolError";
  }
}

/** A member of the record itself, never one inherited from its prototype. */
export function own(record: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function define(record: Record<string, unknown>, key: string, value: unknown): void {
  // Plain assignment to "__proto__" would run the prototype setter.
  if (key === "__proto__") {
    Object.defineProperty(record, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    record[key] = value;
  }
}

function isRemoval(child: unknown): boolean {
  if (!isRecord(child)) return false;
  const keys = Object.keys(child);
  return keys.length === 1 && keys[0] === "d" && own(child, "d") === 1;
}

function shallowCopy(record: Record<string, unknown>): Record<string, unknown> {
  // Spread defines own data properties, "__proto__" included.
  return { ...record };
}

export function applyOfficialDelta(base: unknown, node: unknown): unknown {
  if (!isRecord(node)) throw new MatchStreamProtocolError("Invalid match stream delta");
  const keys = Object.keys(node);
  if (keys.length !== 1) throw new MatchStreamProtocolError("Invalid match stream delta");
  const op = keys[0]!;
  const value = own(node, op);
  switch (op) {
    case "s":
      return value;
    case "o": {
      if (!isRecord(base) || !isRecord(value)) throw new MatchStreamProtocolError("Invalid object match stream delta");
      const copy = shallowCopy(base);
      for (const key of Object.keys(value)) {
        const child = value[key];
        if (isRemoval(child)) delete copy[key];
        else define(copy, key, applyOfficialDelta(own(copy, key), child));
      }
      return copy;
    }
    case "l": {
      if (!Array.isArray(base) || !Array.isArray(value)) throw new MatchStreamProtocolError("Invalid list match stream delta");
      const copy = base.slice();
      for (const entry of value) {
        if (!Array.isArray(entry) || entry.length !== 2) {
          throw new MatchStreamProtocolError("Invalid list match stream delta entry");
        }
        const index = entry[0];
        if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= copy.length) {
          throw new MatchStreamProtocolError("Invalid list match stream delta entry");
        }
        copy[index] = applyOfficialDelta(copy[index], entry[1]);
      }
      return copy;
    }
    default:
      throw new MatchStreamProtocolError("Unknown match stream delta operation");
  }
}
