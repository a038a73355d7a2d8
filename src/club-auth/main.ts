// Identity module entry: publishes RavelundIdentity and RavelundIdentityReady.
import "./gate.css";
import { findMembershipGate } from "./gate.ts";
import { detectNativeHost } from "./native.ts";
import { IDENTITY_CHANNEL } from "./refresh-share.ts";
import { createIdentitySession } from "./session.ts";
import { browserSiblings } from "./siblings.ts";
import { webSignInPlatform } from "./web-platform.ts";

const platform = webSignInPlatform(window);
const session = createIdentitySession({
  ...platform,
  config: window.RavelundMultiplayerConfig,
  host: detectNativeHost(window),
  page: {
    ...platform.page,
    replacePage: (address) => {
      // The page must start again; a target that differs only in its fragment would not reload by itself.
      const target = new URL(address, window.location.href);
      const sameDocument = target.pathname === window.location.pathname && target.search === window.location.search;
      window.location.replace(target.href);
      if (sameDocument) window.location.reload();
    },
  },
  gate: findMembershipGate(document),
  siblings: browserSiblings(window, IDENTITY_CHANNEL),
});

window.RavelundIdentity = session.identity;
window.RavelundIdentityReady = session.ready;
