/*
 * Checks how the host is recognised and how that choice selects the sign-in client. Fake window
 * objects go through detectNativeHost, first for the two flags, then for the source of each
 * service and the adapting of the phone shell's calls. The mode cases then pass the flags in
 * directly, so they don't depend on detection.
 */
import { describe, expect, it, vi } from "vitest";
import { identityMode } from "./mode.ts";
import { detectNativeHost, type NativeWindow, type PhoneShell } from "./native.ts";
import { CONFIG, NATIVE_RETURN } from "./test-env.ts";

/**
 * Accepts a function as well as a flag, so that one case can make the shell's own check throw.
 */
function phone(native: boolean | (() => boolean), plugins: PhoneShell["Plugins"] = {}): PhoneShell {
  return { isNativePlatform: typeof native === "function" ? native : () => native, Plugins: plugins };
}

describe("native host detection", () => {
  const bridgeApp = { addDeepLinkListener: vi.fn(), getLaunchUrl: vi.fn() };
  const store = { save: vi.fn(), load: vi.fn(), clear: vi.fn() };

  // Each row gives the window, then the expected nativeHost and platform. A bridge makes the host
  // native even when it names no platform; the platform then comes from the phone shell if the
  // page is inside the app, else it is null.
  it.each<[string, NativeWindow, boolean, string | null]>([
    ["a plain browser", {}, false, null],
    ["the phone shell outside the app", { Capacitor: phone(false) }, false, null],
    ["a phone shell that throws", { Capacitor: phone(() => { throw new Error("no"); }) }, false, null],
    ["inside the phone app", { Capacitor: phone(true) }, true, "mobile"],
    ["the desktop bridge", { RavelundNativeBridge: { platform: "desktop" } }, true, "desktop"],
    ["a bridge without a platform, inside the phone app", { RavelundNativeBridge: {}, Capacitor: phone(true) }, true, "mobile"],
    ["a bridge without a platform", { RavelundNativeBridge: { platform: "" } }, true, null],
  ])("%s", (_name, win, nativeHost, platform) => {
    expect(detectNativeHost(win)).toMatchObject({ nativeHost, platform });
  });

  it("takes each service from the bridge when it has that member, else from the phone shell", () => {
    const host = detectNativeHost({
      RavelundNativeBridge: { app: bridgeApp },
      Capacitor: phone(true, { RavelundSecureSession: store, Browser: { open: vi.fn(), close: vi.fn() } }),
    });
    // This bridge has an app member and nothing else, so app is the bridge's own object,
    // unadapted, while the store and the browser come from the shell.
    expect(host.services.app).toBe(bridgeApp);
    expect(host.services.secureSession).toBe(store);
    expect(host.services.browser?.open).toBeTypeOf("function");
  });

  it("offers no phone services outside the app", () => {
    const host = detectNativeHost({ Capacitor: phone(false, { RavelundSecureSession: store }) });
    // The shell does list a store here, but its plugins count only when it reports the native app.
    expect(host.services).toEqual({ app: undefined, browser: undefined, secureSession: undefined });
  });

  it("adapts the phone shell's deep-link event, launch address and browser", async () => {
    const addListener = vi.fn();
    const open = vi.fn(async () => undefined);
    const host = detectNativeHost({
      Capacitor: phone(true, { App: { addListener, getLaunchUrl: async () => ({ url: "x:/y" }) }, Browser: { open } }),
    });
    const seen: string[] = [];
    host.services.app!.addDeepLinkListener!((event) => seen.push(event.url));
    expect(addListener).toHaveBeenCalledWith("appUrlOpen", expect.any(Function));
    // Plays the shell's part by calling the wrapper that was registered with it, the second
    // argument of addListener. The listener must receive an event carrying the address.
    addListener.mock.calls[0]![1]({ url: `${NATIVE_RETURN}?code=c` });
    expect(seen).toEqual([`${NATIVE_RETURN}?code=c`]);
    expect(await host.services.app!.getLaunchUrl!()).toEqual({ url: "x:/y" });
    await host.services.browser!.open!({ url: "https://id.example", presentationStyle: "fullscreen" });
    expect(open).toHaveBeenCalledWith({ url: "https://id.example", presentationStyle: "fullscreen" });
    // A method the shell lacks stays undefined instead of becoming a wrapper that fails when
    // called, so callers can test for it.
    expect(host.services.browser!.close).toBeUndefined();
  });
});

describe("identity mode", () => {
  // Columns are the configuration, nativeHost, platform and the part of the mode to match. The
  // desktop row without its client stays in production yet falls back to the web client.
  it.each<[string, object, boolean, string | null, object]>([
    ["the web", CONFIG, false, null, { production: true, nativeProduction: false, activeClientId: "ravelund-web", activeRedirectUri: `${CONFIG.apiOrigin}/club` }],
    ["the phone", CONFIG, true, "mobile", { nativeProduction: true, activeClientId: "ravelund-mobile", activeRedirectUri: NATIVE_RETURN, nativeScheme: "com.ravelund.app" }],
    ["the desktop", CONFIG, true, "desktop", { nativeProduction: true, activeClientId: "ravelund-desktop" }],
    ["a native host of no named platform", CONFIG, true, null, { nativeProduction: true, activeClientId: "ravelund-mobile" }],
    ["the desktop without its client", { ...CONFIG, desktopClientId: "" }, true, "desktop", { production: true, nativeProduction: false, activeClientId: "ravelund-web" }],
    ["local mode", { ...CONFIG, clubRedirectUri: "" }, true, "mobile", { production: false, nativeProduction: false }],
  ])("%s", (_name, config, nativeHost, platform, expected) => {
    expect(identityMode(config, { nativeHost, platform })).toMatchObject(expected);
  });
});
