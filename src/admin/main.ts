// Console entry: the browser adapter of the console's start-up.
import "./admin.css";
import { configText, configuredFor } from "../multiplayer-config/readers.ts";
import { createConsole } from "./console.ts";
import { createScreen } from "./render.ts";
import { createConsoleSession } from "./session.ts";

const config = window.RavelundMultiplayerConfig;
const session = createConsoleSession({
  settings: {
    issuer: configText(config, "issuer"),
    clientId: configText(config, "clientId"),
    adminRedirectUri: configText(config, "adminRedirectUri"),
  },
  tabStorage: window.sessionStorage,
  fetch: (input, init) => window.fetch(input, init),
  now: () => Date.now(),
  random: (bytes) => crypto.getRandomValues(bytes),
  digest: (data) => crypto.subtle.digest("SHA-256", data as Uint8Array<ArrayBuffer>),
  page: {
    address: () => window.location.href,
    assign: (address) => window.location.assign(address),
    replaceAddress: (address) => window.history.replaceState(window.history.state, "", address),
  },
});

void createConsole({
  configured: configuredFor.console(config),
  session,
  screen: createScreen(document),
  fetch: (path, init) => window.fetch(path, init),
  timers: {
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (handle) => window.clearInterval(handle),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle),
  },
  visible: () => document.visibilityState === "visible",
  onPageHide: (listener) => window.addEventListener("pagehide", listener),
}).initialize();
