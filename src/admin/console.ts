// The console's start-up, overview load and refresh timer, over an injected environment.
import { readJsonRecord, serviceErrorOf } from "../service-client/index.ts";
import type { ConsoleSession } from "./session.ts";
import { PANEL } from "./texts.ts";
import type { Tone } from "./overview.ts";

export const OVERVIEW_PATH = "/v2/multiplayer/admin/overview";
export const REFRESH_INTERVAL_MS = 15_000;
/**
 * Shorter than the refresh interval, so the bound of a load started by one tick runs out before
 * the next tick is due. A press of the button can still overlap with a running load.
 */
export const LOAD_TIMEOUT_MS = 10_000;

/** What the console does to its page. */
export interface ConsoleScreen {
  setState(tone: Tone, title: string, detail: string): void;
  signedIn(name: string): void;
  setRefreshEnabled(enabled: boolean): void;
  drawOverview(resource: Readonly<Record<string, unknown>>): void;
  /** Binds the refresh and sign-out buttons. */
  bind(actions: { refresh: () => void; signOut: () => void }): void;
}

/**
 * Handles are plain numbers, as in a browser window, and the console keeps time through these four
 * calls alone, so a caller can drive it by hand.
 */
export interface ConsoleTimers {
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number): void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export interface ConsoleEnv {
  readonly configured: boolean;
  readonly session: ConsoleSession;
  readonly screen: ConsoleScreen;
  /** fetch on the page's own origin. */
  readonly fetch: (path: string, init: RequestInit) => Promise<Response>;
  readonly timers: ConsoleTimers;
  /**
   * Asked again at every tick, so a page that becomes visible resumes loading without a new timer.
   */
  readonly visible: () => boolean;
  /** Registers the page-hide listener. */
  readonly onPageHide: (listener: () => void) => void;
}

/**
 * Carries a text that is already fit for the panel, since the catch in loadOverview shows an
 * error's message as it is.
 */
class LoadError extends Error {}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

/** Settles with the promise, or fails once the signal aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  // A signal that has already aborted fires no further event, so without this check the wait could
  // last as long as the promise does.
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    // Both outcomes remove the listener, so waits that have ended leave nothing behind on the
    // load's shared signal. Whatever settles first wins, and a later resolve or reject has no
    // effect.
    promise.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

export function createConsole(env: ConsoleEnv) {
  const { session, screen, timers } = env;
  let refreshTimer: number | null = null;
  /** The page has been hidden for good: nothing arms the timer again. */
  let left = false;
  /** This page run exchanged a code: a 401 now must not start another login. */
  let exchanged = false;

  async function loadOverview(): Promise<void> {
    screen.setRefreshEnabled(false);
    // Each load owns its abort: the bound covers the token refresh and the whole body.
    const controller = new AbortController();
    const timeout = timers.setTimeout(() => controller.abort(new LoadError(PANEL.timeout)), LOAD_TIMEOUT_MS);
    try {
      const token = await untilAborted(session.getAccessToken(), controller.signal);
      const request = env.fetch(OVERVIEW_PATH, {
        headers: { Authorization: `Bearer ${token}` },
        cache: "no-store",
        signal: controller.signal,
      });
      // The signal is also handed to fetch, but the race ends the wait even when that fetch does
      // not react to it.
      const res = await untilAborted(request, controller.signal);
      // A body that is not JSON counts as {}.
      const body = await untilAborted(readJsonRecord(res), controller.signal);
      if (res.status === 401) {
        // The refused set is dropped before either branch, so it is gone whether a login follows
        // or the error is shown.
        session.dropTokenSet();
        if (!exchanged) {
          await session.beginLogin();
          return;
        }
        throw serviceErrorOf(body, res.status, PANEL.loadFailed);
      }
      if (res.status === 403) throw new LoadError(PANEL.forbidden);
      const resource = body.resource;
      // typeof calls a list an object too, so lists are ruled out by name. A 200 without a usable
      // resource fails just as a refused request does.
      if (!res.ok || !resource || typeof resource !== "object" || Array.isArray(resource)) {
        throw serviceErrorOf(body, res.status, PANEL.loadFailed);
      }
      screen.drawOverview(resource as Record<string, unknown>);
    } catch (error) {
      // Once the bound has passed, the time-out text wins over whatever error surfaced, such as
      // the fetch's own abort error.
      const detail = controller.signal.aborted ? PANEL.timeout : messageOf(error);
      screen.setState("error", PANEL.unavailable, detail);
    } finally {
      // Runs on the early return for a login as well, so no path leaves the timeout pending or the
      // button off.
      timers.clearTimeout(timeout);
      screen.setRefreshEnabled(true);
    }
  }

  function armRefreshTimer(): void {
    // At most one interval exists, and a page that left during the first load gets none.
    if (refreshTimer !== null || left) return;
    refreshTimer = timers.setInterval(() => {
      if (env.visible()) void loadOverview();
    }, REFRESH_INTERVAL_MS);
  }

  function stopRefreshTimer(): void {
    // Set before the null check, because the page may be hidden before the timer has been armed.
    left = true;
    if (refreshTimer === null) return;
    timers.clearInterval(refreshTimer);
    refreshTimer = null;
  }

  async function initialize(): Promise<void> {
    if (!env.configured) {
      screen.setState("warning", PANEL.notConfigured[0], PANEL.notConfigured[1]);
      return;
    }
    try {
      session.restoreTokenSet();
      // Remembered for later loads, where it decides whether a 401 may start a login.
      exchanged = await session.exchangeAuthorizationCode();
      if (!session.hasTokenSet()) {
        await session.beginLogin();
        return;
      }
      screen.signedIn(session.displayName());
    } catch (error) {
      screen.setState("error", PANEL.startupFailed, messageOf(error));
      return;
    }
    screen.bind({ refresh: () => void loadOverview(), signOut: () => session.logout() });
    // Registered before the first load, so that a hide during that load is noticed when the timer
    // is about to be armed.
    env.onPageHide(stopRefreshTimer);
    await loadOverview();
    armRefreshTimer();
  }

  return { initialize, loadOverview, timerArmed: () => refreshTimer !== null };
}
