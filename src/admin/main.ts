// Console entry: the browser adapter of the console's start-up.
import "./admin.css";
import { IDENTITY_CHANNEL } from "../club-auth/refresh-share.ts";
import { browserSiblings } from "../club-auth/siblings.ts";
import { webSignInPlatform } from "../club-auth/web-platform.ts";
import { configText, configuredFor } from "../multiplayer-config/readers.ts";
import { createConsole } from "./console.ts";
import { createScreen } from "./render.ts";
import { createConsoleSession } from "./session.ts";

const config = window.RavelundMultiplayerConfig;
/**
 * The settings and siblings come after the spread, so they win over entries of the same name from
 * the platform.
 */
const session = createConsoleSession({
  ...webSignInPlatform(window),
  settings: {
    issuer: configText(config, "issuer"),
    clientId: configText(config, "clientId"),
    adminRedirectUri: configText(config, "adminRedirectUri"),
  },
  siblings: browserSiblings(window, IDENTITY_CHANNEL),
});

// The promise is not awaited: initialize shows sign-in and load failures on the screen itself.
void createConsole({
  configured: configuredFor.console(config),
  session,
  screen: createScreen(document),
  // Called through window, since a browser's fetch and timers fail when invoked as methods of
  // another object.
  fetch: (path, init) => window.fetch(path, init),
  timers: {
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (handle) => window.clearInterval(handle),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle),
  },
  // Read at call time, so each tick sees the current state and not the one at start-up.
  visible: () => document.visibilityState === "visible",
  onPageHide: (listener) => window.addEventListener("pagehide", listener),
}).initialize();
