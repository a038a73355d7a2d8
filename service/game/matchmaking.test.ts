/*
 * Drives the matchmaking clock by hand against a seeded store and a fake time source, to show that
 * a beat outlasts a failing step. Attempts are placed directly, time is moved on, and tick is
 * called as the timer would. One test makes a settlement listener throw; the other pushes the time
 * past what a Date can hold.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadSettings } from "../settings.ts";
import type { GameContext } from "./context.ts";
import { Matchmaking } from "./matchmaking.ts";
import { seedGameStore } from "./seed.ts";

function registry() {
  let clock = Date.UTC(2026, 0, 10, 12);
  const closers: Array<() => void> = [];
  const store = seedGameStore();
  const ctx = {
    settings: loadSettings({}, { matchCyclesPerSecond: 1000, matchmakingAiFallbackMs: 60_000 }),
    store,
    // Reads the variable on each call, so pass moves the time seen by the registry.
    now: () => clock,
    onClose: (fn: () => void) => closers.push(fn),
  } as unknown as GameContext;
  const matchmaking = new Matchmaking(ctx);
  const league = [...store.clubs.values()].filter((c) => !c.owner && !c.local);
  return {
    matchmaking,
    league,
    manager: store.clubsOf("manager")[0]!,
    pass: (ms: number) => (clock += ms),
    close: () => closers.forEach((fn) => fn()),
  };
}

/**
 * Each test replaces this with its world's closer, which stops the interval the Matchmaking
 * constructor starts.
 */
let close = () => {};
afterEach(() => {
  close();
  vi.restoreAllMocks();
});

describe("matchmaking clock", () => {
  it("keeps moving every other attempt when one fails on a beat, and logs the failure once", () => {
    const world = registry();
    close = world.close;
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const failing = world.matchmaking.placeAttempt(world.manager, { category: "league", opponent: world.league[0] });
    const healthy = world.matchmaking.placeAttempt(world.league[1]!, { category: "league", opponent: world.league[2] });
    // Both are past the final whistle, so a few beats settle them.
    for (const attempt of [failing, healthy]) attempt.state = "finalizing";
    // Settling records the result before it calls listeners, so this throw cannot keep the failing
    // attempt from completing.
    world.matchmaking.onSettled((attempt) => {
      if (attempt === failing) throw new RangeError("Invalid time value");
    });
    // At 1000 cycles per second, 10 ms is worth 10 cycles a beat, so 40 beats allow at most 400.
    for (let beat = 0; beat < 40 && healthy.state !== "completed"; beat++) {
      world.pass(10);
      expect(() => world.matchmaking.tick()).not.toThrow();
    }
    expect([failing.state, healthy.state]).toEqual(["completed", "completed"]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]![0])).toContain(failing.attempt_id);
  });

  it("survives a clock moved beyond the range of dates", () => {
    const world = registry();
    close = world.close;
    vi.spyOn(console, "error").mockImplementation(() => {});
    const attempt = world.matchmaking.placeAttempt(world.manager, { category: "league", opponent: world.league[0] });
    world.pass(10);
    // Dates end at 8.64e15 ms, so 1e16 makes toISOString throw. The offset stays, and the next
    // tick meets it again.
    expect(() => world.matchmaking.advanceTime(1e16)).not.toThrow();
    expect(() => world.matchmaking.tick()).not.toThrow();
    expect(attempt.state).not.toBe("admitted");
  });
});
