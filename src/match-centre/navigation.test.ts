// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { matchLeftKey } from "../club/match-dialog/hand-off.ts";
import type { App } from "./app.ts";
import { bindNavigation, createMatch, returnToClub } from "./navigation.ts";
import { setBusy } from "./ui.ts";
import { freshApp, installFakePlatform, loadPageMarkup, type FakePlatform } from "./test-support.ts";

let platform: FakePlatform;
let app: App;
// The cases look up marker keys in sessionStorage and one counts its entries, so it is emptied
// first; a marker left by an earlier case would change both results.
beforeEach(() => {
  loadPageMarkup();
  sessionStorage.clear();
  platform = installFakePlatform();
});

describe("leaving an official match", () => {
  // The third column is what sessionStorage holds afterwards. For "live" markOfficialMatchLeft
  // writes "1"; for "completed" it returns at the terminal-state check, so the key is absent and
  // reads as null.
  it.each([
    ["starting", "1"],
    ["live", "1"],
    ["finalizing", "1"],
    ["completed", null],
    ["refunded", null],
  ])("while %s marks it left for this tab: %s", async (state, marker) => {
    app = freshApp("att-9");
    app.session = { id: "att-9", state, official: true };
    await returnToClub(app);
    expect(sessionStorage.getItem(matchLeftKey("att-9"))).toBe(marker);
    expect(platform.navigated).toEqual(["/club#overview"]);
  });

  it.each([
    ["live", true, "1"],
    ["starting", true, "1"],
    ["finalizing", true, "1"],
    ["completed", true, null],
    ["live", false, null],
  ])("leaving the page in any other way while %s (official %s) marks it: %s", (state, official, marker) => {
    // The last row has no attempt id and a session that is not official, so even a "live" state
    // must leave no marker.
    app = freshApp(official ? "att-9" : null);
    app.session = { id: "att-9", state, official };
    // Passing its own event target keeps the pagehide listener off the shared window, where it
    // would outlive this case.
    const page = new EventTarget();
    bindNavigation(app, page);
    page.dispatchEvent(new Event("pagehide"));
    expect(sessionStorage.getItem(matchLeftKey("att-9"))).toBe(marker);
  });

  it("the relabelled match button marks it too and leads to the multiplayer view", async () => {
    app = freshApp("att-9");
    app.session = { id: "att-9", state: "live", official: true };
    await createMatch(app);
    // The key is spelled out here instead of built with matchLeftKey, so a change to the stored
    // key format fails this case.
    expect(sessionStorage.getItem("ravelund.match.left.att-9")).toBe("1");
    expect(platform.navigated).toEqual(["/club#multiplayer"]);
  });

  it("the local road writes no marker and still leaves", async () => {
    app = freshApp(null);
    await returnToClub(app);
    // Counting entries catches a marker under any key, not just the one for a known attempt.
    expect(sessionStorage.length).toBe(0);
    expect(platform.navigated).toEqual(["/club#overview"]);
    const disabled = ["match-return-button", "landscape-return-button", "match-return-home-button"].map(
      (id) => (document.getElementById(id) as HTMLButtonElement).disabled,
    );
    expect(disabled).toEqual([true, true, true]);
  });
});

describe("busy state and exits", () => {
  it("disables the match buttons while busy", () => {
    setBusy(true, "Connecting match...");
    const button = document.getElementById("new-match-button") as HTMLButtonElement;
    const inline = document.querySelector(".start-inline") as HTMLButtonElement;
    expect([button.disabled, button.textContent, inline.disabled]).toEqual([true, "Connecting match...", true]);
    setBusy(false);
    expect([button.disabled, button.textContent, inline.disabled]).toEqual([false, "Go To Match", false]);
  });

  it("the exit buttons lead back to the club overview", async () => {
    bindNavigation(freshApp());
    document.getElementById("match-return-home-button")!.click();
    // The click handler drops the promise of returnToClub, so the navigation may come after
    // click() returns and has to be waited for.
    await vi.waitFor(() => expect(platform.navigated).toEqual(["/club#overview"]));
    expect((document.getElementById("match-return-button") as HTMLButtonElement).disabled).toBe(true);
  });
});
