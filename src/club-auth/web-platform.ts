// The browser side shared by every page that signs in on the web road: per-tab storage, the
// network, the clock, the random source, SHA-256 and the page's own address.
import type { Digest, RandomSource } from "./pkce.ts";
import type { TabStorage } from "./storage.ts";
import type { Fetch } from "./token-endpoint.ts";

export interface WebSignInPlatform {
  readonly tabStorage: TabStorage;
  readonly fetch: Fetch;
  readonly now: () => number;
  readonly random: RandomSource;
  readonly digest: Digest;
  readonly page: {
    address(): string;
    assign(address: string): void;
    replaceAddress(address: string): void;
  };
}

export function webSignInPlatform(win: Window): WebSignInPlatform {
  return {
    tabStorage: win.sessionStorage,
    fetch: (input, init) => win.fetch(input, init),
    now: () => Date.now(),
    random: (bytes) => win.crypto.getRandomValues(bytes),
    digest: (data) => win.crypto.subtle.digest("SHA-256", data as Uint8Array<ArrayBuffer>),
    page: {
      address: () => win.location.href,
      assign: (address) => win.location.assign(address),
      replaceAddress: (address) => win.history.replaceState(win.history.state, "", address),
    },
  };
}
