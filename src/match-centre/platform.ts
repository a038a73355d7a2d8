// The few platform services the page uses, behind one replaceable record so
// that tests can inject fakes (the phone shell is not on every machine).
import type { ResolvedKit } from "../kit-svg/kit.ts";

/**
 * The method is optional, and the service itself may be undefined, so a caller has to test both
 * before calling.
 */
export interface OrientationService {
  lockLandscape?: () => unknown;
}

export interface IdentityService {
  isAuthenticated?: () => boolean;
  /**
   * The token may come directly or as a promise; awaiting the result covers both.
   */
  getAccessToken?: () => Promise<string> | string;
}

export interface KitService {
  DEFAULT_KIT?: ResolvedKit;
  normalise?: (kit: unknown) => ResolvedKit;
  shirtSvg?: (options: Record<string, unknown>) => string;
}

/** The browser's server-sent-events reader, as the local feed uses it. */
export interface EventFeed {
  addEventListener(type: "frame", listener: (event: { data: string }) => void): void;
  addEventListener(type: "error", listener: () => void): void;
  close(): void;
}

export interface Platform {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /** A macrotask turn, so a long burst lets the page paint and handle input. */
  nextTask(): Promise<void>;
  /**
   * Milliseconds, fit for differences only: the browser record counts from the page's time origin,
   * or from the epoch when performance is missing.
   */
  now(): number;
  isHidden(): boolean;
  prefersReducedMotion(): boolean;
  orientation(): OrientationService | undefined;
  /**
   * Undefined when the global is not set, while a promise that is there may still resolve to null
   * or undefined.
   */
  identityReady(): Promise<IdentityService | null | undefined> | undefined;
  kit(): KitService | undefined;
  navigate(path: string): void;
  fetch: typeof fetch;
  openEventFeed(url: string): EventFeed;
}

/**
 * Looked up on each call, so a global set after this module loads is still found. The type is the
 * caller's claim and is not checked.
 */
function globalOf<T>(name: string): T | undefined {
  return (globalThis as unknown as Record<string, T | undefined>)[name];
}

/**
 * Browsers stretch nested zero timeouts to about 4 ms, which adds up over many turns. A message
 * between ports is also a macrotask but has no such delay, so the timer is only the fallback.
 */
function nextTaskViaChannel(): Promise<void> {
  if (typeof MessageChannel === "undefined") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // Each call makes its own channel, so the port is closed once its single message has
      // arrived.
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export const browserPlatform: Platform = {
  requestFrame: (callback) =>
    typeof requestAnimationFrame === "function"
      ? requestAnimationFrame(() => callback())
      : (setTimeout(callback, 16) as unknown as number),
  // The handle may come from either branch of requestFrame, so the clearTimeout branch pairs with
  // its timer fallback.
  cancelFrame: (handle) => {
    if (typeof cancelAnimationFrame === "function") cancelAnimationFrame(handle);
    else clearTimeout(handle);
  },
  nextTask: nextTaskViaChannel,
  now: () => (typeof performance !== "undefined" ? performance.now() : Date.now()),
  isHidden: () => typeof document !== "undefined" && document.visibilityState === "hidden",
  prefersReducedMotion: () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches,
  orientation: () => globalOf<OrientationService>("RavelundOrientation"),
  identityReady: () => globalOf<Promise<IdentityService | null | undefined>>("RavelundIdentityReady"),
  kit: () => globalOf<KitService>("RavelundKit"),
  navigate: (path) => location.assign(path),
  // The wrapper finds the global fetch at call time and calls it without the platform record as
  // its receiver, which browsers would reject.
  fetch: (...args) => fetch(...args),
  openEventFeed: (url) => new EventSource(url) as unknown as EventFeed,
};

/**
 * Importers see a replacement through the live binding, but a copy kept in a variable goes on
 * pointing at the old record.
 */
export let platform: Platform = browserPlatform;

/**
 * Gaps are filled from the browser record, not from the current one: setting a fake fetch and then
 * a fake now in two calls loses the fake fetch. Keep the returned record for restorePlatform.
 */
export function setPlatform(next: Partial<Platform>): Platform {
  const previous = platform;
  platform = { ...browserPlatform, ...next };
  return previous;
}

export function restorePlatform(previous: Platform): void {
  platform = previous;
}
