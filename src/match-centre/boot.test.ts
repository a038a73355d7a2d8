// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { awaitClubKit, loadClubKit, lockLandscape } from "./boot.ts";
import { freshApp, installFakePlatform } from "./test-support.ts";

// Tests the two start-up steps that have a time limit, the landscape lock and the club kit read,
// on a fake clock, so limits of 1500 and 3000 ms pass without real waiting. The timed cases start
// a step without awaiting it, advance the clock and read a `done` flag set once the step resolves.
// The async form of advancing also runs promise callbacks, so the flag is up to date when it is
// read.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("landscape lock", () => {
  // The third shell throws before it returns a promise. `lockLandscape` makes the call inside a
  // `then`, which turns that throw into a rejection, so it ends the race as a refusal does.
  it.each([
    ["a shell that locks", () => Promise.resolve()],
    ["a shell that refuses", () => Promise.reject(new Error("not allowed"))],
    ["a shell that throws at once", () => {
      throw new Error("no orientation");
    }],
  ])("%s lets the start-up go on at once", async (_label, lock) => {
    const lockLandscapeCall = vi.fn(lock);
    installFakePlatform({ orientation: () => ({ lockLandscape: lockLandscapeCall }) });
    let done = false;
    void lockLandscape(freshApp()).then(() => (done = true));
    // Advancing by zero runs the promise callbacks but stays short of the 1500 ms timer, so a true
    // flag shows that the lock's own outcome ended the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(lockLandscapeCall).toHaveBeenCalledOnce();
  });

  it("stops waiting for a shell whose lock never settles", async () => {
    installFakePlatform({ orientation: () => ({ lockLandscape: () => new Promise(() => undefined) }) });
    let done = false;
    void lockLandscape(freshApp(), 1500).then(() => (done = true));
    // 1499 ms must still wait and one more must not, which pins the limit to exactly 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it("does nothing without the shell's orientation service", async () => {
    installFakePlatform({ orientation: () => undefined });
    await expect(lockLandscape(freshApp())).resolves.toBeUndefined();
  });
});

describe("club kit at start-up", () => {
  const storage = (clubId: string | null) => ({ getItem: () => clubId }) as unknown as Storage;
  const kitService = { normalise: (kit: unknown) => ({ pattern: "solid", primary: (kit as { primary: string }).primary, secondary: "#fff", sleeve: "#000", collar: "#fff" }) as never };

  it("stops waiting for a kit read that never answers, and applies the kit when it comes", async () => {
    let answer: (r: Response) => void = () => undefined;
    // The read stays open until the test calls `answer`, because the promise's resolver is handed
    // out to it.
    installFakePlatform({ kit: () => kitService, fetch: (() => new Promise<Response>((resolve) => (answer = resolve))) as typeof fetch });
    const app = freshApp();
    let done = false;
    void awaitClubKit(app, loadClubKit(app, storage("club-1")), 3000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(app.clubKitWaitTimer).toBeNull();
    // The wait gave up at 3000 ms, but the load promise was only raced, not cancelled, so this
    // late reply still reaches the kit code.
    answer(new Response(JSON.stringify({ club: { kit_identity: { primary: "#123456" } } }), { status: 200 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(app.teamKits.left.primary).toBe("#123456");
    expect(app.clubKit.primary).toBe("#123456");
  });

  it.each([
    ["no club id on the device", null, 0],
    ["a club id", "club 1/x", 1],
  ])("with %s makes %i club reads", async (_name, clubId, reads) => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ club: { kit_identity: { primary: "#abcdef" } } }), { status: 200 }));
    installFakePlatform({ kit: () => kitService, fetch: fetch as unknown as typeof globalThis.fetch });
    const app = freshApp();
    await loadClubKit(app, storage(clubId));
    expect(fetch).toHaveBeenCalledTimes(reads);
    // The space becomes %20 and the slash %2F, so an id holding a slash stays one path segment.
    if (reads) expect(String((fetch.mock.calls[0] as unknown[])[0])).toContain("/v1/clubs/club%201%2Fx");
    // Checks both directions: one read must bring the colour in, and no read must leave a
    // different one.
    expect(app.teamKits.left.primary === "#abcdef").toBe(reads === 1);
  });
});
