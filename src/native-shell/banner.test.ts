// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { BANNER_CLASS, mountConnectivityBanner, type Connectivity } from "./banner.ts";

/**
 * Stands in for the browser's connectivity. `set` stores the new state before it calls the
 * listeners, because the banner's listener takes no argument and reads `online()` again; in the
 * reverse order it would redraw the old state.
 */
function fakeConnectivity(online: boolean) {
  const listeners: Array<() => void> = [];
  let state = online;
  const connectivity: Connectivity = { online: () => state, onChange: (listener) => void listeners.push(listener) };
  return { connectivity, set: (next: boolean) => { state = next; listeners.forEach((listener) => listener()); } };
}

/**
 * The class and the `hidden` flag as a pair, which must stay opposite: [true, false] is a shown
 * banner, [false, true] a hidden one.
 */
const shown = (banner: HTMLElement) => [banner.classList.contains("is-visible"), banner.hidden];

describe("connectivity banner", () => {
  it("follows the connectivity: offline at load, then online, then offline again", () => {
    document.body.innerHTML = "<main></main>";
    const fake = fakeConnectivity(false);
    const reload = vi.fn();
    const banner = mountConnectivityBanner({ document, connectivity: fake.connectivity, reload });
    expect(document.body.lastElementChild).toBe(banner);
    expect(document.querySelectorAll(`.${BANNER_CLASS}`)).toHaveLength(1);
    // Already shown before any event fires, so mounting itself has to read the state.
    expect(shown(banner)).toEqual([true, false]);
    fake.set(true);
    expect(shown(banner)).toEqual([false, true]);
    fake.set(false);
    expect(shown(banner)).toEqual([true, false]);
    expect([banner.getAttribute("role"), banner.getAttribute("aria-live"), banner.getAttribute("aria-atomic")]).toEqual(["status", "polite", "true"]);
    // `textContent` puts nothing between elements, so the title, the sentence and the button label
    // run together.
    expect(banner.textContent).toBe("Connection interruptedYour current screen is preserved. Reconnect, then retry.Retry");
    const retry = banner.querySelector("button")!;
    expect(retry.type).toBe("button");
    retry.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("starts hidden when online", () => {
    document.body.innerHTML = "";
    const banner = mountConnectivityBanner({ document, connectivity: fakeConnectivity(true).connectivity, reload: () => {} });
    expect(shown(banner)).toEqual([false, true]);
  });
});
