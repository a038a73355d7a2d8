/*
 * Checks that the adapter exists only when the window offers both Web Locks and BroadcastChannel,
 * and is null when either is absent.
 */
import { describe, expect, it } from "vitest";
import { browserSiblings } from "./siblings.ts";

/**
 * Only the type of `request` is tested while the adapter is built, so this stub never has to grant
 * a lock.
 */
const locks = { request: async () => undefined, query: async () => ({ held: [], pending: [] }) } as unknown as LockManager;
class Channel {
  addEventListener() {}
  postMessage() {}
}

describe("browser adapter of the sibling pages", () => {
  it.each<[string, { locks?: LockManager; channel?: unknown }, boolean]>([
    ["both APIs", { locks, channel: Channel }, true],
    ["no Web Locks", { channel: Channel }, false],
    ["no BroadcastChannel", { locks }, false],
    ["neither", {}, false],
  ])("with %s", (_name, parts, present) => {
    const window = { navigator: { locks: parts.locks }, BroadcastChannel: parts.channel as typeof BroadcastChannel | undefined, setTimeout };
    expect(browserSiblings(window, "ravelund.identity") !== null).toBe(present);
  });
});
