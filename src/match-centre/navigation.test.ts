// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { matchLeftKey } from "../club/match-dialog/hand-off.ts";
import { app } from "./app.ts";
import { createMatch, returnToClub } from "./navigation.ts";
import { freshApp, installFakePlatform, loadPageMarkup, type FakePlatform } from "./test-support.ts";

let platform: FakePlatform;
beforeEach(() => {
  loadPageMarkup();
  sessionStorage.clear();
  platform = installFakePlatform();
});

describe("leaving an official match", () => {
  it.each([
    ["starting", "1"],
    ["live", "1"],
    ["finalizing", "1"],
    ["completed", null],
    ["refunded", null],
  ])("while %s marks it left for this tab: %s", async (state, marker) => {
    freshApp("att-9");
    app.session = { id: "att-9", state, official: true };
    await returnToClub();
    expect(sessionStorage.getItem(matchLeftKey("att-9"))).toBe(marker);
    expect(platform.navigated).toEqual(["/club#overview"]);
  });

  it("the relabelled match button marks it too and leads to the multiplayer view", async () => {
    freshApp("att-9");
    app.session = { id: "att-9", state: "live", official: true };
    await createMatch();
    expect(sessionStorage.getItem("ravelund.match.left.att-9")).toBe("1");
    expect(platform.navigated).toEqual(["/club#multiplayer"]);
  });

  it("the local road writes no marker and still leaves", async () => {
    freshApp(null);
    await returnToClub();
    expect(sessionStorage.length).toBe(0);
    expect(platform.navigated).toEqual(["/club#overview"]);
    const disabled = ["match-return-button", "landscape-return-button", "match-return-home-button"].map(
      (id) => (document.getElementById(id) as HTMLButtonElement).disabled,
    );
    expect(disabled).toEqual([true, true, true]);
  });
});
