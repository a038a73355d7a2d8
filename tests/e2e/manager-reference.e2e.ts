/*
 * Checks the manager tab under its reference styling: the modes, chips, labels and sizes, and a
 * character count that has to agree with the input however the text got there. Each test opens a
 * live console at a fixed viewport, and most checks read the page once, straight after the action.
 * One test also sends a chip order, to show that the restyled tab still reaches the local match.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openLiveConsole, useLocalMatchStack } from "./match-centre-helpers.ts";

const count = (page: Page) => page.locator(".manager-ref-count").textContent();
/**
 * Measures the input's own value, so the count shown on the page is compared with something
 * independent of it.
 */
const inputLength = (page: Page) => page.locator("#manager-text").evaluate((i: HTMLInputElement) => i.value.length);
const chip = (page: Page, label: string) => page.locator(".manager-command-chip", { hasText: label }).first();

describe("the manager tab under the reference layer", () => {
  const local = useLocalMatchStack(40);

  const liveConsole = async (viewport: { width: number; height: number }) => (await openLiveConsole(local, viewport)).page;

  it("shows two modes, the chip icons, the new label and placeholder, and a count that follows every write", async () => {
    const page = await liveConsole({ width: 1280, height: 800 });
    expect(await page.locator("#manager-tab").getAttribute("class")).toContain("manager-reference");
    expect(await page.locator('[data-command-mode="ask"]').count()).toBe(0);
    expect(await page.locator("button", { hasText: "Ask Squad" }).count()).toBe(0);
    expect(await page.$$eval("[data-command-mode]", (b) => b.map((x) => x.textContent?.trim()))).toEqual(["Team Order", "Player Order"]);
    // The two mode buttons must be equally wide, give or take 1 px after rounding.
    const modes = await page.$$eval("[data-command-mode]", (b) => b.map((x) => Math.round(x.getBoundingClientRect().width)));
    expect(Math.abs(modes[0]! - modes[1]!)).toBeLessThanOrEqual(1);
    expect(
      await page.$$eval('[data-command-catalog="team"] .manager-command-chip', (chips) =>
        chips.map((c) => [c.querySelector("svg")!.getAttribute("class")!.split("tactics-ref-icon-")[1], c.textContent!.trim()]),
      ),
    ).toEqual([
      ["possession", "Keep possession"],
      ["direct", "Play direct"],
      ["width", "Attack wide"],
      ["compact", "Low block"],
      ["attack", "Attacking shape"],
      ["shirt", "Standard shape"],
    ]);
    expect(await page.locator('label[for="manager-text"]').textContent()).toBe("Give your team a command");
    expect(await page.locator("#manager-text").getAttribute("placeholder")).toBe("e.g. Push higher up the pitch");
    // Takes direct children only, so an extra element or a changed order fails.
    expect(await page.$$eval(".manager-ref-feedback > *", (parts) => parts.map((p) => p.id))).toEqual(["manager-status", "player-response-feed"]);
    // The hint may stay in the document as long as it is not shown.
    expect(await page.locator(".command-hint").isVisible()).toBe(false);
    const send = await page.locator("#interpret-button").boundingBox();
    const entry = await page.locator(".command-input").boundingBox();
    expect(Math.abs(send!.width - entry!.width)).toBeLessThanOrEqual(2);
    // Counts columns by their distinct left edges: six chips with three different edges stand in
    // three columns.
    const columns = await page.$$eval('[data-command-catalog="team"] .manager-command-chip', (chips) => new Set(chips.map((c) => Math.round(c.getBoundingClientRect().left))).size);
    expect(columns).toBe(3);
    expect(await count(page)).toBe("0/4000");

    await chip(page, "Low block").click();
    expect(await count(page)).toBe(`${await inputLength(page)}/4000`);
    // The count follows the sentence the chip writes, "Drop into a low block" with 21 characters,
    // not the 9 of its label.
    expect(await count(page)).toBe("21/4000");
    await page.locator('.squad-list [data-unum="7"]').click();
    // Selecting a card writes the player prefix from script, without typing; the count has to
    // follow that as well as the keystrokes below.
    expect(await inputLength(page)).toBeGreaterThan(0);
    expect(await count(page)).toBe(`${await inputLength(page)}/4000`);
    await page.locator("#manager-text").pressSequentially("Press");
    expect(await count(page)).toBe(`${await inputLength(page)}/4000`);
    await local.stack().screenshot(page, "manager-reference-desktop");
  });

  it("still sends a chip order on the local road", async () => {
    const page = await liveConsole({ width: 1280, height: 800 });
    await chip(page, "Keep possession").click();
    await page.click("#interpret-button");
    await page.locator("#manager-status", { hasText: "The team is carrying out your instruction." }).waitFor({ state: "attached" });
  });

  it("fits the phone-landscape drawer", async () => {
    const page = await liveConsole({ width: 844, height: 390 });
    await page.locator('[data-landscape-panel="manager"]').click();
    await page.waitForFunction(() => document.body.classList.contains("landscape-manager-open"));
    await chip(page, "Attack wide").click();
    // Here the written text is as long as the label: "Attack wide" has 11 characters.
    expect(await count(page)).toBe("11/4000");
    // A scrollWidth above clientWidth would mean that something sticks out sideways.
    expect(await page.locator("#manager-tab").evaluate((tab) => tab.scrollWidth <= tab.clientWidth)).toBe(true);
    await local.stack().screenshot(page, "manager-reference-phone-landscape");
  });
});
