// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "./app.ts";
import { boot } from "./boot.ts";
import { syncConditionPolling, syncRatingPolling } from "./polls.ts";
import { freshApp, installFakePlatform, loadPageMarkup, type FakePlatform } from "./test-support.ts";
import { syncClientActivity } from "./visibility.ts";

let platform: FakePlatform;
let app: App;
/**
 * Pathnames in the order fetched, plus the text "late poll" if the hand-made timer in the first
 * test ever fires.
 */
let requests: string[];

beforeEach(() => {
  loadPageMarkup();
  requests = [];
  platform = installFakePlatform({
    fetch: (async (url: string) => {
      // The base address lets a relative path parse, and dropping the host lets the tests compare
      // plain paths such as "/v1/pool".
      requests.push(new URL(url, "http://page").pathname);
      return new Response(JSON.stringify({ resource: { state: "starting" } }));
    }) as unknown as typeof fetch,
  });
  // Just the four timer functions are faked, so Date and promises keep running for real while the
  // tests step the polls by hand.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
afterEach(() => vi.useRealTimers());

describe("hiding and showing the page", () => {
  it("hidden closes the stream and stops the status and side polls; shown polls the status again", async () => {
    app = freshApp("att-1");
    app.officialAttached = true;
    app.session = { id: "att-1", state: "live", official: true };
    const close = vi.fn();
    app.stream = { close };
    // Due after 100 ms. If hiding left it armed, the 10,000 ms step below would put "late poll" in
    // the list.
    app.pollTimer = setTimeout(() => requests.push("late poll"), 100);
    syncConditionPolling(app);
    syncRatingPolling(app);
    // Proves a timer was armed, so that the null found after hiding means it was stopped.
    expect(app.conditionTimer).not.toBeNull();

    platform.hidden = true;
    syncClientActivity(app);
    expect(close).toHaveBeenCalled();
    expect([app.stream, app.pollTimer, app.conditionTimer, app.ratingTimer]).toEqual([null, null, null, null]);
    // The reads made when the polls were armed may still land; nothing after them.
    await vi.advanceTimersByTimeAsync(0);
    const before = requests.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toHaveLength(before);
    expect(requests).not.toContain("late poll");
    // The fetch override reads the variable at each call, so later requests land in this new
    // array.
    requests = [];

    platform.hidden = false;
    syncClientActivity(app);
    await vi.waitFor(() => expect(requests).toEqual(["/v2/multiplayer/matches/att-1"]));
  });

  it("an attempt id the page refused is never polled, also after the page is shown again", async () => {
    app = freshApp("x".repeat(129));
    await boot(app);
    expect(document.getElementById("pitch-empty-detail")!.textContent).toBe("Invalid official match identity");
    expect(document.querySelector("#connection-pill .status-text")!.textContent).toBe("Match connection failed");
    platform.hidden = true;
    syncClientActivity(app);
    platform.hidden = false;
    syncClientActivity(app);
    await vi.advanceTimersByTimeAsync(10_000);
    // The list has been filling since before boot, so this also shows that boot itself requested
    // nothing for the 129-character id.
    expect(requests).toEqual([]);
  });

  it("on the local road a shown page reads the pool again", async () => {
    app = freshApp(null);
    platform.hidden = false;
    syncClientActivity(app);
    await vi.waitFor(() => expect(requests).toEqual(["/v1/pool"]));
  });
});
