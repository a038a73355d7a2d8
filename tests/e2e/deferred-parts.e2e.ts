// The club screen starts on fewer scripts: the transfer centre's and the player report's code is
// fetched when first needed, a fetch that fails says so on the view, and trying again fetches it.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "./harness.ts";
import { signInToHq } from "./signin.ts";

const FAILURE = "This part of the club could not be loaded. Check your connection and try again.";

/** Every script the page asks for, by file name, and a switch that refuses any script from now on. */
async function watchScripts(page: Page) {
  const asked: string[] = [];
  let refusing = false;
  // The event comes when a request is made, before its outcome, so a refused script is in the list
  // too. Names are kept without their folder, and the tests compare them by prefix.
  page.on("request", (request) => {
    if (request.resourceType() === "script") asked.push(new URL(request.url()).pathname.split("/").pop()!);
  });
  // The handler looks at the flag on each request, so refuse() takes effect at once without a new
  // route. It must be in place before the page loads its scripts.
  await page.route("**/assets/*.js", (route) => (refusing ? route.abort("internetdisconnected") : route.continue()));
  return { asked, refuse: (on: boolean) => void (refusing = on) };
}

async function openView(page: Page, view: string): Promise<void> {
  // Changing the hash opens the view without a reload, so scripts already fetched stay loaded.
  // Setting the hash it already has would fire no event.
  await page.evaluate((name) => (location.hash = name), view);
  await page.locator(`#club-view-${view}`).waitFor({ state: "visible" });
}

/**
 * The child selector asks for the failure line directly inside the given view, so a line shown in
 * another view does not match.
 */
const failureIn = (page: Page, view: string) => page.locator(`#club-view-${view} > #club-part-failure`);

describe("club screen parts fetched when first needed", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it("fetches the transfer centre's code when a transfer view opens, shows a failed fetch there and fetches it when the view opens again", async () => {
    const page = await stack.newPage();
    const scripts = await watchScripts(page);
    await signInToHq(page, stack);
    await page.locator("#overview-club-name").waitFor();
    // A copy, because the list goes on growing; its length later separates the scripts of the
    // start from those fetched after it.
    const atStart = [...scripts.asked];
    expect(atStart.filter((name) => /^(transfers|player-report|conversation|contract-renewal)-/.test(name))).toEqual([]);
    // The page reads as the views' first drawing before their code is there.
    expect(await page.locator("#transfer-market-list").textContent()).toBe("Waiting for transfer data…");

    scripts.refuse(true);
    await openView(page, "transfers");
    await failureIn(page, "transfers").waitFor();
    // The button sits inside the failure line, so the message is read from the first child node
    // alone; the line's full text would include "Try again".
    expect(await failureIn(page, "transfers").evaluate((line) => [line.firstChild?.textContent, line.querySelector("button")?.textContent])).toEqual([FAILURE, "Try again"]);
    expect(await page.locator("#club-view-transfers #club-part-failure").count()).toBe(1);
    await stack.screenshot(page, "deferred-transfers-failed");

    scripts.refuse(false);
    // The detour through the overview is needed to make the hash change again, which is what opens
    // the transfer view a second time.
    await openView(page, "overview");
    await openView(page, "transfers");
    await page.locator("#transfer-market-list > .transfer-row").first().waitFor();
    // A successful fetch also takes the failure line away, wherever it was.
    expect(await page.locator("#club-part-failure").count()).toBe(0);
    expect(scripts.asked.slice(atStart.length).some((name) => name.startsWith("transfers-"))).toBe(true);
    await stack.screenshot(page, "deferred-transfers");
  });

  it("fetches the player report's code when a report first opens, retries a failed fetch from the failure line, and brings the transfer command's code when asked", async () => {
    const page = await stack.newPage({ viewport: { width: 390, height: 844 } });
    const scripts = await watchScripts(page);
    await signInToHq(page, stack);
    await page.locator("#overview-club-name").waitFor();
    const atStart = scripts.asked.length;

    await openView(page, "squad");
    scripts.refuse(true);
    const firstPlayer = page.locator(".squad-player-button").first();
    // Read before the click, so that after the retry the report can be checked against the player
    // who was first asked for.
    const name = (await firstPlayer.locator(".squad-player-identity strong").textContent())?.trim();
    await firstPlayer.click();
    await failureIn(page, "squad").waitFor();
    // A failed fetch leaves the squad view on show, with the failure line in it, and does not lead
    // to an empty report.
    expect(await page.locator("#club-view-squad").isVisible()).toBe(true);
    await stack.screenshot(page, "deferred-player-report-failed");

    scripts.refuse(false);
    await failureIn(page, "squad").getByRole("button", { name: "Try again" }).click();
    await page.locator("#club-view-players").waitFor({ state: "visible" });
    // The retry button is told nothing about the player, so the matching name shows that the first
    // choice was kept through the failure.
    await page.waitForFunction((wanted) => (document.querySelector("#player-detail h3")?.textContent ?? "").includes(wanted ?? ""), name);
    expect(await page.locator("#club-part-failure").count()).toBe(0);
    const later = scripts.asked.slice(atStart);
    expect(["player-report-", "conversation-", "contract-renewal-"].map((prefix) => later.some((file) => file.startsWith(prefix)))).toEqual([true, true, true]);
    // Checked before the sale command is used; otherwise the later check for the same prefix could
    // not tell which step brought the code.
    expect(later.some((file) => file.startsWith("transfers-"))).toBe(false);
    await stack.screenshot(page, "deferred-player-report");

    // The report's transfer command brings the transfer centre's code with it.
    await page.locator("#player-detail").getByRole("button", { name: "List for sale" }).locator("visible=true").first().click();
    await page.locator("#transfer-command-dialog").waitFor({ state: "visible" });
    expect(scripts.asked.slice(atStart).some((file) => file.startsWith("transfers-"))).toBe(true);
    await page.keyboard.press("Escape");
    await page.locator("#transfer-command-dialog").waitFor({ state: "hidden" });
  });
});
