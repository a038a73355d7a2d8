/*
 * Checks the phone's back button in three steps: choosing an action, carrying it out and listening
 * for the press. The choice is tested as a pure function from open dialogs, path, fragment and
 * history to one action. Fakes for the page and the phone shell then record what that action does
 * and which listeners are registered. The last group sends presses through a registered listener,
 * so that choice and effect run together.
 */
import { describe, expect, it, vi } from "vitest";
import { detectNativeHost, phoneAppService, type NativeWindow, type PhoneShellEvent } from "../club-auth/native.ts";
import { decideBack, routeBackButton, runBackAction, type BackAction, type BackButtonPage } from "./back-button.ts";

/**
 * Stands for a page without any dialogs, which must lead to the same choice as a page whose
 * dialogs are all closed.
 */
const none: boolean[] = [];

describe("what one back press does", () => {
  // The columns are dialog states, path, fragment, whether there is history, and the expected
  // action. Order of precedence matters: an open dialog wins over everything, then a club view
  // other than the overview, and only then history. That is why "/club" with "#squad" shows the
  // overview even when going back is possible.
  it.each<[string, boolean[], string, string, boolean, BackAction]>([
    // The four places of the rule, with and without history.
    ["an open dialog, history", [true], "/match-centre", "", true, { kind: "close-dialog", index: 0 }],
    ["an open dialog, no history", [true], "/club", "#squad", false, { kind: "close-dialog", index: 0 }],
    ["club screen on another view, history", none, "/club", "#squad", true, { kind: "show-overview" }],
    ["club screen on another view, no history", none, "/club", "#squad", false, { kind: "show-overview" }],
    ["club screen on the overview, history", none, "/club", "#overview", true, { kind: "history-back" }],
    ["club screen on the overview, no history", none, "/club", "#overview", false, { kind: "exit" }],
    ["club screen without a fragment, no history", none, "/club", "", false, { kind: "exit" }],
    ["match centre, history", none, "/match-centre", "", true, { kind: "history-back" }],
    ["match centre, no history", none, "/match-centre", "", false, { kind: "club-overview" }],
    ["another page, no history", none, "/online", "#x", false, { kind: "club-overview" }],
    // Two dialogs: the later one in document order closes first.
    ["two dialogs open", [false, true, false, true], "/club", "#squad", true, { kind: "close-dialog", index: 3 }],
    ["the earlier of two left open", [false, true, false, false], "/club", "#squad", true, { kind: "close-dialog", index: 1 }],
    // The match centre's confirmation sheet is no dialog: nothing open, as on any other page.
    ["match centre with its confirmation sheet", none, "/match-centre", "", false, { kind: "club-overview" }],
    // The start page holds the club screen: its first press leaves the app instead of loading it again.
    ["start page /, no history", none, "/", "", false, { kind: "exit" }],
    ["start page /index.html, no history", none, "/index.html", "", false, { kind: "exit" }],
    ["start page /index.html on the squad view", none, "/index.html", "#squad", false, { kind: "show-overview" }],
    ["start page /, history", none, "/", "#overview", true, { kind: "history-back" }],
    ["/club#squad, history", none, "/club", "#squad", true, { kind: "show-overview" }],
    ["/club?club=x#squad, no history", none, "/club", "#squad", false, { kind: "show-overview" }],
    ["/club?club=x#overview, no history", none, "/club", "#overview", false, { kind: "exit" }],
  ])("%s", (_, dialogsOpen, path, hash, canGoBack, expected) => {
    // Only path and fragment reach the decision. The rows named with a query therefore pass plain
    // "/club"; keeping the query is tested below, where the action is carried out.
    expect(decideBack({ dialogsOpen, path, hash, canGoBack })).toEqual(expected);
  });
});

/**
 * Splits the address into the parts a real location has. The base serves only to make relative
 * addresses parse, and never shows in the results because just path, query and fragment are
 * copied.
 */
function fakePage(address: string, dialogs: Array<{ open: boolean }> = []) {
  const url = new URL(address, "https://localhost");
  const closed: number[] = [];
  const replaced: string[] = [];
  const back = vi.fn();
  const page: BackButtonPage = {
    // Closing changes the dialog's own state and notes its index, so a test sees which one was
    // closed and a later press would find it shut. The list is rebuilt on each call from the
    // current states.
    dialogs: () => dialogs.map((dialog, index) => ({ open: dialog.open, close: () => { dialog.open = false; closed.push(index); } })),
    location: { pathname: url.pathname, search: url.search, hash: url.hash, replace: (to: string | URL) => void replaced.push(String(to)) },
    history: { back },
  };
  return { page, closed, replaced, back };
}

describe("carrying a press out", () => {
  // Showing the overview swaps the fragment and keeps the rest: "/club?club=x#squad" becomes
  // "/club?club=x#overview". The club overview action instead goes to a fixed address and drops
  // the query of the page it leaves.
  it.each<[string, BackAction, string, string[]]>([
    ["showing the overview keeps the path and the query", { kind: "show-overview" }, "/club?club=x#squad", ["/club?club=x#overview"]],
    ["showing the overview on the start page", { kind: "show-overview" }, "/index.html#squad", ["/index.html#overview"]],
    ["showing the overview on /club is exactly /club#overview", { kind: "show-overview" }, "/club#squad", ["/club#overview"]],
    ["the club overview from elsewhere", { kind: "club-overview" }, "/match-centre?attempt=a", ["/club#overview"]],
  ])("%s", (_, action, address, expected) => {
    const fake = fakePage(address);
    // The app object is empty here, which shows that these two actions work without an exit call.
    runBackAction(action, fake.page, {});
    expect(fake.replaced).toEqual(expected);
  });

  // One page goes through three actions in turn, and the counters are read between them, so an
  // action that also triggered a neighbouring effect would be caught.
  it("closes the dialog through its own close, goes back or exits", () => {
    const fake = fakePage("/club", [{ open: true }, { open: true }]);
    const exitApp = vi.fn();
    runBackAction({ kind: "close-dialog", index: 1 }, fake.page, { exitApp });
    // Both dialogs are open, but only index 1 may be closed; the other must wait for its own
    // press.
    expect(fake.closed).toEqual([1]);
    runBackAction({ kind: "history-back" }, fake.page, { exitApp });
    expect(fake.back).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
    runBackAction({ kind: "exit" }, fake.page, { exitApp });
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

/**
 * Imitates the shell's two conditions separately: whether it reports running inside the app, and
 * whether it offers an app service. Registered listeners are kept with their event names so that a
 * test can fire them by hand.
 */
function phoneShell(inApp: boolean, withApp = true) {
  const listeners: Array<[string, (event: PhoneShellEvent) => void]> = [];
  const exitApp = vi.fn();
  const shell = {
    isNativePlatform: () => inApp,
    Plugins: withApp ? { App: { addListener: (event: "appUrlOpen" | "backButton", listener: (event: PhoneShellEvent) => void) => void listeners.push([event, listener]), exitApp } } : {},
  };
  return { shell, listeners, exitApp };
}

describe("the back-button listener", () => {
  // Four hosts in which no phone app service is to be found. In each, routeBackButton has to
  // return false, which tells the caller that the press is not being handled.
  it.each<[string, (shell: ReturnType<typeof phoneShell>) => NativeWindow]>([
    ["a plain browser", () => ({})],
    ["the phone shell outside the app", () => ({ Capacitor: phoneShell(false).shell })],
    ["a phone shell without an app service", () => ({ Capacitor: phoneShell(true, false).shell })],
    ["the desktop bridge", () => ({ RavelundNativeBridge: { platform: "desktop", app: { addDeepLinkListener: vi.fn() } } })],
  ])("is not registered in %s", (_, win) => {
    const fake = phoneShell(true);
    const target = win(fake);
    expect(routeBackButton(phoneAppService(target), fakePage("/club").page)).toBe(false);
    expect(fake.listeners).toEqual([]);
  });

  it("inside the app is registered once and reaches the exit call from the overview without history", () => {
    const fake = phoneShell(true);
    const page = fakePage("/club#overview");
    expect(routeBackButton(phoneAppService({ Capacitor: fake.shell }), page.page)).toBe(true);
    // The exact list proves a single registration, and that it is for the back button and not for
    // deep links.
    expect(fake.listeners.map(([event]) => event)).toEqual(["backButton"]);
    // The page stands on "#overview", so without history the press leaves the app. The same
    // listener with history goes back instead, which shows that the flag is read from each event
    // and not fixed at registration.
    fake.listeners[0]![1]({ canGoBack: false });
    expect(fake.exitApp).toHaveBeenCalledTimes(1);
    fake.listeners[0]![1]({ canGoBack: true });
    expect(page.back).toHaveBeenCalledTimes(1);
    // A flag the shell leaves out counts as no history.
    fake.listeners[0]![1]({});
    // The count rises from one to two: the press with history in between added no exit, and the
    // event without a flag added one.
    expect(fake.exitApp).toHaveBeenCalledTimes(2);
  });

  it("shares the identity module's adapter: the deep-link listener still goes through the same shell", () => {
    const fake = phoneShell(true);
    const host = detectNativeHost({ Capacitor: fake.shell });
    host.services.app?.addDeepLinkListener?.(() => {});
    // Detecting the host and adding a deep-link listener must not register a back-button listener
    // as a side effect; that happens only through routeBackButton.
    expect(fake.listeners.map(([event]) => event)).toEqual(["appUrlOpen"]);
    expect(host.services.app?.exitApp).toBeTypeOf("function");
  });
});
