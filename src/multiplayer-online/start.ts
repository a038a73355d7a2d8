// The browser adapter of the page's start-up.
import { webSignInPlatform } from "../club-auth/web-platform.ts";
import type { TokenSet } from "../club-auth/types.ts";
import { configText, configuredFor } from "../multiplayer-config/readers.ts";
import { createOnlinePage } from "./page.ts";
import { createOnlineRoad } from "./road.ts";
import { createScreen } from "./screen.ts";
import { ROAD_TEXTS } from "./texts.ts";
import { createOnlineSession } from "./session.ts";

/**
 * Wires the page from the window's configuration and real browser services, then starts it. The
 * returned promise is that of initialize, so a caller can wait for start-up and sees its failure.
 * A given token set is passed through to initialize.
 */
export function startOnlinePage(win: Window, tokenSet?: TokenSet): Promise<void> {
  const config = win.RavelundMultiplayerConfig;
  const platform = webSignInPlatform(win);
  const session = createOnlineSession({
    ...platform,
    settings: {
      issuer: configText(config, "issuer"),
      clientId: configText(config, "clientId"),
      redirectUri: configText(config, "redirectUri"),
    },
  });
  const screen = createScreen(win.document);
  // Calls fetch as a method of the window, because browsers reject a fetch that has been detached
  // from it.
  const fetch = (path: string, init: RequestInit) => win.fetch(path, init);
  const road = createOnlineRoad({
    screen,
    fetch,
    accessToken: () => session.getAccessToken(),
    displayName: () => session.displayName(),
    uuid: () => {
      // Outside a secure context the browser offers no random UUID.
      if (typeof win.crypto?.randomUUID !== "function") throw new Error(ROAD_TEXTS.noSecureIdentity);
      return win.crypto.randomUUID();
    },
    now: () => Date.now(),
    timers: {
      // The casts bridge two typings: a window timer handle is a number, while ReturnType<typeof
      // setTimeout> can be an object under Node's types. The value itself passes through
      // unchanged.
      setTimeout: (fn, ms) => win.setTimeout(fn, ms) as unknown as ReturnType<typeof setTimeout>,
      clearTimeout: (handle) => win.clearTimeout(handle as unknown as number),
    },
  });
  return createOnlinePage({
    configured: configuredFor.onlinePage(config),
    clubRedirectUri: configText(config, "clubRedirectUri"),
    session,
    road,
    screen,
    fetch,
    // Replacing the address leaves no history entry for this page, so Back from the next page does
    // not return here.
    leave: (address) => win.location.replace(address),
  }).initialize(tokenSet);
}
