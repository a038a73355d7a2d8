// The connectivity banner on both pages, and the phone's back button in a fake packaged app.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { codeFlow } from "../../service/realm/code-flow.ts";
import { startStack, type Stack } from "./harness.ts";
import { openHeldMatch } from "./match-centre-helpers.ts";
import { signInToHq } from "./signin.ts";

declare global {
  interface Window {
    __setOnline(online: boolean): void;
    __phone: { backListeners: Array<(event: { canGoBack: boolean }) => void>; exits: number };
    /**
     * A mark put on the window by a test. A reload makes a new window without it, so a value of 1
     * proves the page stayed and undefined proves it loaded again.
     */
    __loadMark?: number;
  }
}

/**
 * Both keys are handed to the in-page functions as arguments, because code run in the browser
 * cannot reach constants of this module.
 */
const OFFLINE_KEY = "test.offline";
const RECORD_KEY = "test.secure-session";

/** The connectivity state read from the tab, so that a page can load offline and a reload keeps it. */
function fakeConnectivity(key: string) {
  // Only the stored value "1" counts as offline; a missing key reads as online. The getter looks
  // it up on each access, so a change takes effect without installing it again.
  Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => sessionStorage.getItem(key) !== "1" });
  window.__setOnline = (online: boolean) => {
    // The state is stored before the event goes out, so a listener that reads navigator.onLine
    // while handling the event sees the new value.
    sessionStorage.setItem(key, online ? "0" : "1");
    window.dispatchEvent(new Event(online ? "online" : "offline"));
  };
}

/** A packaged phone app's shell; its secure store lives in the tab. `inApp` false plays a browser with the shell's script. */
function installPhone({ recordKey, inApp, bridge }: { recordKey: string; inApp: boolean; bridge: boolean }) {
  // The test keeps hold of this object through the window: it calls the collected listeners itself
  // and reads how often the app was asked to exit.
  const phone = { backListeners: [] as Array<(event: { canGoBack: boolean }) => void>, exits: 0 };
  window.__phone = phone;
  const secureSession = {
    save: async ({ value }: { value: string }) => sessionStorage.setItem(recordKey, value),
    load: async () => {
      // A missing record is reported as not found instead of as a null value, so an empty stored
      // string would still count as found.
      const value = sessionStorage.getItem(recordKey);
      return value === null ? { found: false } : { found: true, value };
    },
    clear: async () => sessionStorage.removeItem(recordKey),
  };
  Object.defineProperty(window, "Capacitor", {
    value: {
      isNativePlatform: () => inApp,
      Plugins: {
        App: {
          addListener: (event: string, listener: (event: { canGoBack: boolean }) => void) => {
            // Listeners for other events are dropped, so the length of the array is exactly the
            // number of back button registrations.
            if (event === "backButton") phone.backListeners.push(listener);
          },
          getLaunchUrl: async () => null,
          // Leaving the app is only counted. The page stays open, so a test can go on with it
          // after an exit.
          exitApp: () => void phone.exits++,
        },
        Browser: { open: async () => undefined, close: async () => undefined },
        RavelundSecureSession: secureSession,
      },
    },
  });
  if (bridge) Object.defineProperty(window, "RavelundNativeBridge", { value: { platform: "desktop", app: { getLaunchUrl: async () => null }, secureSession } });
}

/**
 * Callers must wait for the banner first: with none in the page, reading the classes of the
 * missing element throws. The count is returned so that a doubled banner is noticed.
 */
const bannerState = (page: Page) =>
  page.evaluate(() => {
    const banners = document.querySelectorAll<HTMLElement>(".native-connectivity-banner");
    const banner = banners[0]!;
    return { count: banners.length, visible: banner.classList.contains("is-visible") && !banner.hidden, last: document.body.lastElementChild === banner };
  });

describe("connectivity banner", () => {
  let stack: Stack;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    stack = await startStack();
    context = await stack.newContext();
    // Installed on the context, the script runs again on each navigation, so the replaced onLine
    // getter is there before the page's own scripts start.
    await context.addInitScript(fakeConnectivity, OFFLINE_KEY);
    page = await context.newPage();
    await signInToHq(page, stack);
  });
  afterAll(async () => stack?.close());

  it.each([["club screen", "/club#overview", "#club-hq"], ["match centre", "/match-centre", "#connection-pill"]])("on the %s: shown at once when loaded offline, follows the events, Retry reloads", async (_, path, ready) => {
    // Another page first: a fragment-only move would not load the page again.
    await page.goto(`${stack.origin}/product`);
    // The state is written straight to storage without an event. The next page therefore has to
    // notice it while starting up, which is the case under test.
    await page.evaluate((key) => sessionStorage.setItem(key, "1"), OFFLINE_KEY);
    await page.goto(`${stack.origin}${path}`);
    await page.locator(".native-connectivity-banner.is-visible").waitFor();
    expect(await bannerState(page)).toEqual({ count: 1, visible: true, last: true });
    expect(await page.locator(".native-connectivity-banner").innerText()).toContain("Connection interrupted");
    await page.locator(ready).first().waitFor({ state: "attached" });
    await stack.screenshot(page, `banner-${path.startsWith("/club") ? "club" : "match-centre"}--1280x800`);
    await page.setViewportSize({ width: 390, height: 844 });
    // The resize can start animations, so the box is measured and the picture taken after none is
    // running.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    // At 390 px wide the banner may take at most 358 px, leaving 32 px for the two sides together.
    expect((await page.locator(".native-connectivity-banner").boundingBox())!.width).toBeLessThanOrEqual(390 - 32);
    await stack.screenshot(page, `banner-${path.startsWith("/club") ? "club" : "match-centre"}--390x844`);
    await page.setViewportSize({ width: 1280, height: 800 });
    // The mark is set in the same step that brings the page online. Finding it again below shows
    // that the banner went away without a reload.
    await page.evaluate(() => { window.__loadMark = 1; window.__setOnline(true); });
    await page.locator(".native-connectivity-banner:not(.is-visible)").waitFor({ state: "attached" });
    expect(await bannerState(page)).toEqual({ count: 1, visible: false, last: true });
    // Hidden, it lets the pointer through and is out of sight.
    const hidden = await page.evaluate(() => {
      const style = getComputedStyle(document.querySelector(".native-connectivity-banner")!);
      return [style.pointerEvents, style.zIndex];
    });
    expect(hidden).toEqual(["none", "180"]);
    expect(await page.evaluate(() => window.__loadMark)).toBe(1);
    await page.evaluate(() => window.__setOnline(false));
    await page.locator(".native-connectivity-banner.is-visible").waitFor();
    const box = (await page.locator(".native-connectivity-banner").boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.width).toBeLessThanOrEqual(520);
    expect((await page.locator(".native-connectivity-retry").boundingBox())!.height).toBeGreaterThanOrEqual(44);
    // The wait for the load event starts together with the click; begun after it, a quick reload
    // could be over before anyone listened.
    await Promise.all([page.waitForEvent("load"), page.locator(".native-connectivity-retry").click()]);
    expect(await page.evaluate(() => window.__loadMark)).toBeUndefined();
    // The page and its storage are shared with the following cases, so the tab is put back online.
    await page.evaluate(() => window.__setOnline(true));
  });

  // The pairs 1280 and 1281 stand on both sides of a layout change: one pixel more moves the
  // banner's top from 66 to 16. The width of 390 checks that the narrow layout keeps 66.
  it.each([[1280, 66], [1281, 16], [390, 66]])("sits at the top clear of the top bar: at %i px wide its top is %i px", async (width, top) => {
    await page.setViewportSize({ width, height: 800 });
    await page.evaluate((key) => sessionStorage.setItem(key, "1"), OFFLINE_KEY);
    await page.goto(`${stack.origin}/match-centre`);
    await page.locator(".native-connectivity-banner.is-visible").waitFor();
    // Measured once the slide has ended.
    await page.waitForFunction(() => getComputedStyle(document.querySelector(".native-connectivity-banner")!).opacity === "1" && document.getAnimations().every((a) => a.playState !== "running"));
    // Layout positions can be fractions of a pixel, so the top is rounded before the exact
    // comparison.
    expect(Math.round((await page.locator(".native-connectivity-banner").boundingBox())!.y)).toBe(top);
    expect((await page.locator(".native-connectivity-banner").boundingBox())!.width).toBeLessThanOrEqual(width - 32);
    await page.evaluate(() => window.__setOnline(true));
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  // The const assertion keeps the two preferences as literal types, which the context option
  // needs; as plain strings they would not type-check.
  it.each([["no-preference", "0.18s"], ["reduce", "0s"]] as const)("slides and fades unless the user prefers reduced motion (%s)", async (reducedMotion, duration) => {
    const motion = await stack.newContext({ reducedMotion });
    await motion.addInitScript(fakeConnectivity, OFFLINE_KEY);
    const view = await motion.newPage();
    await view.goto(`${stack.origin}/match-centre`);
    await view.locator(".native-connectivity-banner").waitFor({ state: "attached" });
    // The computed value lists one duration per transitioned property, such as "0.18s, 0.18s". The
    // first entry is compared.
    const durations = await view.evaluate(() => getComputedStyle(document.querySelector(".native-connectivity-banner")!).transitionDuration.split(", "));
    expect(durations[0]).toBe(duration);
    await view.evaluate(() => window.__setOnline(false));
    await view.locator(".native-connectivity-banner.is-visible").waitFor();
    // Counts CSS transitions whose target is the banner itself. It is checked only for reduced
    // motion, where none may exist; in the other case a transition of 0.18 s may already be over
    // at this point.
    const running = await view.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition && (a.effect as KeyframeEffect | null)?.target instanceof HTMLElement && (a.effect as KeyframeEffect).target!.classList.contains("native-connectivity-banner")).length);
    if (reducedMotion === "reduce") expect(running).toBe(0);
    await motion.close();
  });
});

describe("Poppins faces", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  const fontFiles = (page: Page) =>
    page.evaluate(() => performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname).filter((path) => path.endsWith(".woff2")).sort());
  // A face whose range starts with "U+100" is labelled latin-ext and the others latin, giving
  // entries such as "400 latin-ext". Quotes are stripped because browsers may report the family
  // name with them.
  const loadedFaces = (page: Page) =>
    page.evaluate(() => Array.from(document.fonts).filter((face) => face.family.replace(/"/g, "") === "Poppins" && face.status === "loaded").map((face) => `${face.weight} ${face.unicodeRange.startsWith("U+100") ? "latin-ext" : "latin"}`).sort());

  it("the match centre loads 400 and 800, and a Turkish letter loads the Latin Extended face", async () => {
    const page = await stack.newPage();
    await page.goto(`${stack.origin}/match-centre`);
    await page.evaluate(() => document.fonts.ready);
    // This counts declared faces, whether or not their files have been fetched.
    expect(await page.evaluate(() => Array.from(document.fonts).filter((face) => face.family.replace(/"/g, "") === "Poppins").length)).toBe(10);
    // The browser fetches only faces whose range covers the given text. The ç in this text is
    // U+00E7, inside the basic Latin range, so the extended file must still be absent afterwards.
    await page.evaluate(() => Promise.all([document.fonts.load("400 16px Poppins", "Maç"), document.fonts.load("800 16px Poppins", "Gol")]));
    expect(await loadedFaces(page)).toEqual(expect.arrayContaining(["400 latin", "800 latin"]));
    expect(await fontFiles(page)).not.toContain("/assets/poppins-400-latin-ext.woff2");
    // The letter ş is U+015F, beyond the basic Latin range, so this request has to bring in the
    // extended face.
    await page.evaluate(() => document.fonts.load("400 16px Poppins", "ş"));
    expect(await loadedFaces(page)).toContain("400 latin-ext");
    expect(await fontFiles(page)).toContain("/assets/poppins-400-latin-ext.woff2");
  });

  it("the club screen draws in the Latin faces", async () => {
    const page = await stack.newPage();
    await signInToHq(page, stack);
    await page.evaluate(() => document.fonts.ready);
    const files = await fontFiles(page);
    // The loop below would pass on an empty list, so at least one font file is required first.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(file).toMatch(/^\/assets\/poppins-(400|600|800)-latin\.woff2$/);
    expect(await page.evaluate(() => document.fonts.check("600 16px Poppins", "Club"))).toBe(true);
  });
});

describe("back button in the phone app", () => {
  let stack: Stack;
  let record: string;
  beforeAll(async () => {
    stack = await startStack();
    const settings = stack.server.settings;
    // The tokens are issued to the phone client through the realm's own code flow, so the stored
    // session is one the service itself can accept.
    const flow = await codeFlow(stack.server.issuer, { clientId: "ravelund-mobile", redirectUri: `${settings.appScheme}:/oauth2redirect/ravelund`, username: "manager" });
    const body = flow.body as { access_token: string; refresh_token: string; id_token: string; expires_in: number };
    record = JSON.stringify({
      tokenSet: { accessToken: body.access_token, refreshToken: body.refresh_token, idToken: body.id_token, expiresAt: Date.now() + body.expires_in * 1000 },
      pendingAuthorization: null,
    });
  });
  afterAll(async () => stack?.close());

  // Each call makes its own context, so storage and history start empty; tests close the context
  // when done. By default the page plays the packaged app without the desktop bridge.
  async function phonePage(options: { inApp?: boolean; bridge?: boolean } = {}): Promise<Page> {
    const context = await stack.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(installPhone, { recordKey: RECORD_KEY, inApp: options.inApp ?? true, bridge: options.bridge ?? false });
    const page = await context.newPage();
    // The secure store holds the set the realm issued to the phone client.
    await page.goto(`${stack.origin}/product`);
    await page.evaluate(([key, value]) => sessionStorage.setItem(key!, value!), [RECORD_KEY, record]);
    return page;
  }
  // Plays a press by calling the registered listeners. The flag is whatever the test passes and
  // need not match the browser's real history.
  const press = (page: Page, canGoBack: boolean) => page.evaluate((flag) => window.__phone.backListeners.forEach((listener) => listener({ canGoBack: flag })), canGoBack);
  const openHq = async (page: Page, fragment: string) => {
    await page.goto(`${stack.origin}/club${fragment}`);
    await page.locator("#club-hq").waitFor({ state: "visible" });
    // Set after the page has loaded, so that a later reload would remove it.
    await page.evaluate(() => { window.__loadMark = 1; });
  };

  it.each([true, false])("on the squad view goes to the overview without a new entry or a reload (history %s)", async (canGoBack) => {
    const page = await phonePage();
    await openHq(page, "#squad");
    expect(await page.evaluate(() => window.__phone.backListeners.length)).toBe(1);
    const entries = await page.evaluate(() => history.length);
    await press(page, canGoBack);
    await page.waitForURL((url) => url.hash === "#overview");
    expect(new URL(page.url()).pathname).toBe("/club");
    // An unchanged history length means the entry was replaced and not added, the surviving mark
    // means no reload, and zero exits means the app was not left.
    expect(await page.evaluate(() => [history.length, window.__loadMark, window.__phone.exits])).toEqual([entries, 1, 0]);
    await page.context().close();
  });

  it("on the overview goes back with history and leaves the app without", async () => {
    const page = await phonePage();
    await openHq(page, "#overview");
    // The exit is only counted by the fake app, so the page is still there for the second press
    // below.
    await press(page, false);
    await page.waitForFunction(() => window.__phone.exits === 1);
    expect(new URL(page.url()).hash).toBe("#overview");
    // The target is the /product page that phonePage opened before the club screen.
    await Promise.all([page.waitForURL((url) => url.pathname === "/product"), press(page, true)]);
    await page.context().close();
  });

  it("on the match centre goes back with history and opens the club overview without", async () => {
    const page = await phonePage();
    await page.goto(`${stack.origin}/match-centre`);
    await page.waitForFunction(() => window.__phone?.backListeners.length === 1);
    await Promise.all([page.waitForURL((url) => url.pathname === "/product"), press(page, true)]);
    // The first press went back to /product, so the match centre is opened again and its listener
    // awaited before the next press.
    await page.goto(`${stack.origin}/match-centre`, { waitUntil: "load" });
    await page.waitForFunction(() => window.__phone?.backListeners.length === 1);
    // A fresh history: replace it so that nothing stands behind.
    await press(page, false);
    await page.waitForURL((url) => url.pathname === "/club" && url.hash === "#overview");
    await page.context().close();
  });

  it("closes two open dialogs one per press, the later first, through their own close", async () => {
    const page = await phonePage();
    await openHq(page, "#overview");
    await page.evaluate(() => {
      for (const id of ["account-settings-dialog", "match-options-dialog"]) {
        const dialog = document.getElementById(id) as HTMLDialogElement;
        // The close event comes after the dialog has already closed, so the order of closing is
        // recorded here and the test waits on the length of this list.
        dialog.addEventListener("close", () => ((window as unknown as { __closed: string[] }).__closed ??= []).push(id));
        dialog.show();
      }
    });
    const open = () => page.evaluate(() => Array.from(document.querySelectorAll("dialog")).filter((d) => d.open).map((d) => d.id));
    // The ids come in document order, not in opening order. The dialogs were shown in the order of
    // the loop, so match-options-dialog is the later one.
    expect(await open()).toEqual(["account-settings-dialog", "match-options-dialog"]);
    await press(page, false);
    await page.waitForFunction(() => (window as unknown as { __closed?: string[] }).__closed?.length === 1);
    expect(await open()).toEqual(["account-settings-dialog"]);
    await press(page, false);
    await page.waitForFunction(() => (window as unknown as { __closed?: string[] }).__closed?.length === 2);
    // Opened first, closed last: the recorded order is the reverse of the opening order. The zero
    // exits below show that both presses were used up by the dialogs.
    expect(await page.evaluate(() => (window as unknown as { __closed: string[] }).__closed)).toEqual(["match-options-dialog", "account-settings-dialog"]);
    expect(await page.evaluate(() => window.__phone.exits)).toBe(0);
    await page.context().close();
  });

  it("back from a live match lands on the club screen and stays there", async () => {
    const page = await phonePage();
    await openHq(page, "#overview");
    const match = await openHeldMatch(page, stack, "live", 5);
    // Without history the press opens the club screen afresh, whose start-up would hand the match back.
    await press(page, false);
    await page.waitForURL((url) => url.pathname === "/club");
    await page.locator("#club-hq").waitFor({ state: "visible" });
    // The start-up's hand-off would follow its first reads at once; the page settles on the club screen instead.
    await page.waitForLoadState("networkidle");
    expect(new URL(page.url()).pathname).toBe("/club");
    // The page notes under the match's id that the user left it. The note is in session storage,
    // so it outlasts the navigation to the club screen in the same tab.
    expect(await page.evaluate((id) => sessionStorage.getItem(`ravelund.match.left.${id}`), match.attemptId)).toBe("1");
    // The match is held open on the shared stack, so it is ended here before the next case runs.
    await match.end();
    await page.context().close();
  });

  it.each([["a plain browser with the shell's script", { inApp: false }], ["the desktop bridge", { inApp: false, bridge: true }]])("in %s registers no listener", async (_, options) => {
    const page = await phonePage(options);
    await page.goto(`${stack.origin}/match-centre`);
    // The attached banner shows that the page's scripts have run. Without this wait a count of
    // zero could merely mean that it was read too early.
    await page.locator(".native-connectivity-banner").waitFor({ state: "attached" });
    expect(await page.evaluate(() => window.__phone.backListeners.length)).toBe(0);
    await page.context().close();
  });
});
