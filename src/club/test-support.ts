// A club screen over the test page (happy-dom's document and address) with
// the configuration, identity, storage, clock and fetch a test names.
// Imported by tests only.
import type { ClubIdentity } from "./identity.ts";
import { startClubScreen, type ClubEnvironment, type ClubScreen, type ClubWindow } from "./screen.ts";

export interface TestScreenSetup {
  config?: unknown;
  /** The identity interface; none when null. */
  identity?: Partial<ClubIdentity> | null;
  /** The identity's readiness result: resolves to the identity by default; none when null. */
  ready?: Promise<unknown> | null;
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  /** Address scheme and origin of the page, when not the test page's own. */
  page?: { protocol: string; origin: string };
  kit?: ClubWindow["RavelundKit"];
  deviceStorage?: Storage | null;
  tabStorage?: Storage | null;
  now?: () => number;
  navigate?: (url: string) => void;
}

function noFetch(): Promise<Response> {
  return Promise.reject(new TypeError("Failed to fetch"));
}

export function testClubEnvironment(setup: TestScreenSetup = {}): ClubEnvironment {
  const identity = setup.identity === null ? undefined : setup.identity;
  const page = setup.page;
  const location = {
    get protocol() {
      return page?.protocol ?? window.location.protocol;
    },
    get origin() {
      return page?.origin ?? window.location.origin;
    },
    get pathname() {
      return window.location.pathname;
    },
    get search() {
      return window.location.search;
    },
    get hash() {
      return window.location.hash;
    },
    assign: (url: string | URL) => (setup.navigate ?? (() => undefined))(String(url)),
  };
  const scope: ClubWindow = {
    document,
    location,
    history: window.history,
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    RavelundMultiplayerConfig: setup.config,
    RavelundIdentity: identity,
    RavelundIdentityReady: setup.ready === null ? undefined : (setup.ready ?? Promise.resolve(identity)),
    RavelundKit: setup.kit,
  };
  return {
    window: scope,
    deviceStorage: setup.deviceStorage === undefined ? window.localStorage : setup.deviceStorage,
    tabStorage: setup.tabStorage === undefined ? window.sessionStorage : setup.tabStorage,
    clock: {
      now: setup.now ?? (() => Date.now()),
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle),
    },
    fetch: setup.fetch ?? noFetch,
  };
}

export function testClubScreen(setup: TestScreenSetup = {}): ClubScreen {
  return startClubScreen(testClubEnvironment(setup));
}
