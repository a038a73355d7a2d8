/*
 * Checks that a competition keeps its key until the key is deleted, and that a new one needs a
 * UUID source. The counting source makes reuse visible: a repeated "league" must not advance the
 * number.
 */
import { describe, expect, it } from "vitest";
import { NO_SECURE_IDENTITY, queueKeyFor, type QueueKeys } from "./queue-keys.ts";

describe("queueKeyFor", () => {
  it("keeps one key per competition until it is dropped", () => {
    let n = 0;
    const source = { randomUUID: () => `uuid-${++n}` };
    const keys: QueueKeys = new Map();
    expect([queueKeyFor(keys, "league", source), queueKeyFor(keys, "league", source), queueKeyFor(keys, "cup", source)]).toEqual([
      "queue-uuid-1",
      "queue-uuid-1",
      "queue-uuid-2",
    ]);
    keys.delete("league");
    expect(queueKeyFor(keys, "league", source)).toBe("queue-uuid-3");
  });

  it("refuses to make a key without a UUID source, but still hands out a kept one", () => {
    const keys: QueueKeys = new Map([["cup", "queue-kept"]]);
    expect(() => queueKeyFor(keys, "league", {})).toThrow(NO_SECURE_IDENTITY);
    expect(queueKeyFor(keys, "cup", {})).toBe("queue-kept");
    // The failed call must leave no entry behind.
    expect(keys.has("league")).toBe(false);
  });
});
