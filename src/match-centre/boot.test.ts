// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lockLandscape } from "./boot.ts";
import { freshApp, installFakePlatform } from "./test-support.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("landscape lock", () => {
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
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(lockLandscapeCall).toHaveBeenCalledOnce();
  });

  it("stops waiting for a shell whose lock never settles", async () => {
    installFakePlatform({ orientation: () => ({ lockLandscape: () => new Promise(() => undefined) }) });
    let done = false;
    void lockLandscape(freshApp(), 1500).then(() => (done = true));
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
