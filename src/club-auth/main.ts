// Identity module entry: publishes RavelundIdentity and RavelundIdentityReady.
import "./gate.css";
import { findMembershipGate } from "./gate.ts";
import { detectNativeHost } from "./native.ts";
import { createIdentitySession } from "./session.ts";
import { browserSiblings } from "./siblings.ts";

const session = createIdentitySession({
  config: window.RavelundMultiplayerConfig,
  host: detectNativeHost(window),
  tabStorage: window.sessionStorage,
  fetch: (input, init) => window.fetch(input, init),
  now: () => Date.now(),
  random: (bytes) => crypto.getRandomValues(bytes),
  digest: (data) => crypto.subtle.digest("SHA-256", data as Uint8Array<ArrayBuffer>),
  page: {
    address: () => window.location.href,
    assign: (address) => window.location.assign(address),
    replaceAddress: (address) => window.history.replaceState(window.history.state, "", address),
    replacePage: (address) => {
      // The page must start again; a target that differs only in its fragment would not reload by itself.
      const target = new URL(address, window.location.href);
      const sameDocument = target.pathname === window.location.pathname && target.search === window.location.search;
      window.location.replace(target.href);
      if (sameDocument) window.location.reload();
    },
  },
  gate: findMembershipGate(document),
  siblings: browserSiblings(window, "ravelund.identity"),
});

window.RavelundIdentity = session.identity;
window.RavelundIdentityReady = session.ready;
