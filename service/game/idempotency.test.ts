/*
 * Checks that a repeated request acts once and that a stale revision is refused. The key tests
 * build their own store, pass it a hand-made request and count in `acted` how often the action
 * really ran, so a replay shows as a count that stays put. The expiry tests hand the store a clock
 * they move by hand, so no test waits for a key to age.
 */
import { describe, expect, it } from "vitest";
import { HttpError, ok, type Request } from "../http.ts";
import { IdempotencyStore, requireRevision } from "./idempotency.ts";

/**
 * Holds just the two members the store reads, the header lookup and the raw body text; the cast
 * hides that the rest is missing.
 */
function request(key: string | undefined, bodyText: string): Request {
  return { header: (name: string) => (name === "idempotency-key" ? key : undefined), bodyText } as unknown as Request;
}

describe("idempotency keys", () => {
  it("replays the first answer of a repeated request and acts once", async () => {
    const store = new IdempotencyStore();
    let acted = 0;
    const act = () => ok({ n: ++acted }, 201);
    const first = await store.run("clubs", request("k1", '{"a":1}'), act);
    const again = await store.run("clubs", request("k1", '{"a":1}'), act);
    expect([first, again]).toEqual([ok({ n: 1 }, 201), ok({ n: 1 }, 201)]);
    expect(acted).toBe(1);
  });

  it("acts once for concurrent repeats", async () => {
    const store = new IdempotencyStore();
    let acted = 0;
    // The wait keeps the first action pending while the other two calls arrive. They still share
    // its answer because the store keeps the promise before it settles.
    const act = async () => {
      await new Promise((r) => setTimeout(r, 5));
      return ok({ n: ++acted });
    };
    await Promise.all([1, 2, 3].map(() => store.run("q", request("same", "{}"), act)));
    expect(acted).toBe(1);
  });

  it("refuses the same key with another body", async () => {
    const store = new IdempotencyStore();
    await store.run("clubs", request("k1", '{"a":1}'), () => ok({}));
    await expect(store.run("clubs", request("k1", '{"a":2}'), () => ok({}))).rejects.toMatchObject({
      status: 422,
      code: "idempotency_key_reused",
    });
  });

  it("keeps scopes apart and lets a failed attempt be retried", async () => {
    const store = new IdempotencyStore();
    let acted = 0;
    await store.run("a", request("k", "{}"), () => ok({ n: ++acted }));
    await store.run("b", request("k", "{}"), () => ok({ n: ++acted }));
    expect(acted).toBe(2);
    // A status of 400 or more is dropped from the store once answered, so the next call acts
    // again: two acts above plus two here make 4.
    await store.run("c", request("k", "{}"), () => ok({ n: ++acted }, 503));
    await store.run("c", request("k", "{}"), () => ok({ n: ++acted }));
    expect(acted).toBe(4);
  });

  it("requires a key unless told otherwise", async () => {
    const store = new IdempotencyStore();
    await expect(store.run("a", request(undefined, "{}"), () => ok({}))).rejects.toMatchObject({ status: 400 });
    await expect(store.run("a", request(undefined, "{}"), () => ok({ x: 1 }), false)).resolves.toEqual(ok({ x: 1 }));
  });
});

describe("revision preconditions", () => {
  it("refuses a stale revision with revision_conflict", () => {
    expect(() => requireRevision(3, 3)).not.toThrow();
    // The comparison is strict and takes no side: a newer number, the text "3" and a missing value
    // are refused like an older one.
    for (const stale of [2, 4, "3", undefined]) {
      const failure = (() => {
        try {
          requireRevision(stale, 3);
        } catch (e) {
          return e;
        }
      })();
      expect(failure).toBeInstanceOf(HttpError);
      expect(failure).toMatchObject({ status: 409, code: "revision_conflict" });
    }
  });
});

describe("idempotency key expiry", () => {
  // A key is live while its age is below the limit, so 59,999 ms still replays and exactly 60,000
  // ms acts again.
  it.each<[string, number, number]>([
    ["a repeat within the time replays the first answer", 59_999, 1],
    ["a repeat after the time is a new request", 60_000, 2],
  ])("%s", async (_name, later, acts) => {
    let clock = 1_000_000;
    const store = new IdempotencyStore({ ttlMs: 60_000, now: () => clock });
    let acted = 0;
    await store.run("q", request("k", "{}"), () => ok({ n: ++acted }));
    clock += later;
    await store.run("q", request("k", "{}"), () => ok({ n: ++acted }));
    expect(acted).toBe(acts);
  });

  it("forgets expired keys as new ones come, and keeps at most its limit", async () => {
    let clock = 0;
    const store = new IdempotencyStore({ ttlMs: 1000, maxEntries: 50, now: () => clock });
    for (let i = 0; i < 200; i++) await store.run("q", request(`k${i}`, "{}"), () => ok({}));
    // The sweep runs before the new key is stored: it trims to 50, then one is added, hence 51.
    expect(store.size).toBeLessThanOrEqual(51);
    clock += 1000;
    await store.run("q", request("fresh", "{}"), () => ok({}));
    expect(store.size).toBe(1);
  });
});
