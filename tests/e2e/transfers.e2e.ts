/*
 * Runs the transfers screen in a browser against one stack that the three tests share, and checks
 * both the page and the server's own store. The setup picks the club owned by "manager" and a
 * squad player without a listing, and the tests sell or loan that player. Each test opens its own
 * page, signs in, and sets faults through the stack; an empty fault list puts normal service back.
 * Order matters: the last test leaves the player listed, so the dialog test, which needs the plain
 * sale form, has to run before it.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlayerRecord } from "../../src/club/records.ts";
import { transferWorld } from "../../service/game/transfers.ts";
import { startStack, type Stack } from "./harness.ts";
import { signInToHq } from "./signin.ts";

const SIZES = [
  ["desktop", { width: 1280, height: 800 }],
  ["tablet", { width: 1024, height: 768 }],
  ["phone", { width: 390, height: 844 }],
  ["landscape", { width: 844, height: 390 }],
] as const;

const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? "").trim();
/**
 * Last path segments of the reads behind the transfers view. The request listener keeps a request
 * when its final segment is in this list, and the sorted log must then equal the list, so a
 * missing read and a repeated one both fail.
 */
const READS = ["transfer-market", "transfer-players", "transfer-enquiries", "transfer-roster", "transfer-offers", "transfer-finance", "transfer-deals"];

/**
 * Navigates by setting the hash and then waits for the matching view. Setting the hash it already
 * has fires no hashchange event, so a caller that wants a view opened afresh must go to another
 * one first.
 */
async function openView(page: Page, view: string): Promise<void> {
  await page.evaluate((name) => {
    location.hash = name;
  }, view);
  await page.locator(`#club-view-${view}`).waitFor({ state: "visible" });
}

const chipReads = (page: Page, wanted: string) =>
  page.waitForFunction((t) => document.getElementById("transfer-window-status")?.textContent === t, wanted);

/**
 * Goes through the squad list to one player's report. `hasText` matches substrings, so the first
 * button could belong to a longer name; the wait for the exact heading makes a wrong player time
 * out here instead of misleading later steps.
 */
async function openReport(page: Page, player: PlayerRecord): Promise<void> {
  await openView(page, "squad");
  await page.locator(".squad-player-button", { hasText: player.display_name }).first().click();
  await page.locator("#club-view-players").waitFor({ state: "visible" });
  await page.waitForFunction((name) => document.querySelector("#player-detail h3")?.textContent === name, player.display_name);
}

describe("transfer authority in the club screen", () => {
  let stack: Stack;
  let clubId: string;
  let seller: PlayerRecord;
  const base = () => `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}`;

  beforeAll(async () => {
    stack = await startStack();
    const club = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.owner === "manager")!;
    clubId = club.record.club_id;
    // Listings in any state count here, not just live ones. If every squad player had one, `find`
    // would give undefined and the tests would fail on first using the seller.
    const listed = new Set(transferWorld(stack.server.game.ctx.store).listings.map((l) => l.player_id));
    seller = club.record.squad.players.find((p) => !listed.has(p.player_id)) as unknown as PlayerRecord;
  });
  afterAll(async () => stack?.close());

  it("shows the authority unavailable with the service's message when one read answers 503, and online once all seven answer", async () => {
    const page = await stack.newPage();
    await signInToHq(page, stack);
    // One failing read out of seven is enough: the other six still answer, yet the chip must turn
    // negative and the status line must carry this message.
    await stack.faults([{ method: "GET", path: `${base()}/transfer-deals`, kind: "status", status: 503, code: "resting", message: "Deal register is resting", retryable: true }]);
    const asked: string[] = [];
    page.on("request", (request) => {
      const suffix = new URL(request.url()).pathname.split("/").pop() ?? "";
      if (READS.includes(suffix)) asked.push(suffix);
    });
    await openView(page, "transfers");
    await chipReads(page, "Authority unavailable");
    expect(await page.locator("#transfer-window-status").getAttribute("class")).toBe("status-chip negative");
    expect([await text(page, "#transfer-status"), await page.locator("#transfer-status").getAttribute("class")]).toEqual(["Deal register is resting", "transfer-status error"]);
    await stack.screenshot(page, "transfers-unavailable-desktop");

    await stack.faults([]);
    // Emptied in place because the listener holds this same array. Reads made during the failed
    // visit must not count towards the seven expected below.
    asked.length = 0;
    // Leaves the transfers view and comes back so that the hash really changes. The log covers all
    // three moves, so the whole trip may cause each read just once.
    await openView(page, "overview");
    await openView(page, "active-transfers");
    await openView(page, "transfers");
    await chipReads(page, "Authority online");
    expect(await page.locator("#transfer-window-status").getAttribute("class")).toBe("status-chip positive");
    expect(await page.locator("#transfer-status").isHidden()).toBe(true);
    expect([...asked].sort()).toEqual([...READS].sort());
    for (const [name, size] of SIZES) {
      await page.setViewportSize(size);
      await stack.screenshot(page, `transfers-online-${name}`);
    }
    await page.context().close();
  });

  it("opens the sale dialog from the player report at once, refills it when the load ends, and closes it by Escape, × and Close", async () => {
    const page = await stack.newPage();
    await signInToHq(page, stack);
    await openReport(page, seller);
    // Holds the load back so that the first filling can be seen.
    await stack.faults([{ method: "GET", path: `${base()}/transfer-market`, kind: "delay", delayMs: 1500, times: 1 }]);
    await page.locator("#player-detail").getByRole("button", { name: "List for sale" }).locator("visible=true").first().click();
    const submit = page.locator("#transfer-command-submit");
    await page.locator("#transfer-command-dialog").waitFor({ state: "visible" });
    // Read without waiting, inside the 1500 ms that the market read is held back: the dialog
    // already names the player while its submit button is still disabled.
    expect([await text(page, "#transfer-command-title"), await submit.textContent(), await submit.isDisabled()]).toEqual([`Sell ${seller.display_name}`, "Checking authority…", true]);
    await page.waitForFunction(() => document.getElementById("transfer-command-submit")?.textContent === "Publish sale listing");
    expect([await submit.isDisabled(), await text(page, "#transfer-command-subtitle")]).toEqual([false, "Outgoing transfer instruction"]);
    expect(await page.locator('#transfer-command-form [name="asking_price_minor"]').inputValue()).toMatch(/^\d+$/);
    for (const [name, size] of SIZES) {
      await page.setViewportSize(size);
      await stack.screenshot(page, `transfers-sale-dialog-${name}`);
    }
    await page.setViewportSize({ width: 1280, height: 800 });

    const closers: Array<[string, () => Promise<void>]> = [
      ["Escape", () => page.keyboard.press("Escape")],
      ["×", () => page.locator(".transfer-command-x").click()],
      ["Close", () => page.locator(".transfer-command-foot [data-transfer-dialog-close]").click()],
    ];
    // The dialog is still open from the checks above, so the first closer uses it as it stands;
    // the later two have to open it again.
    for (const [index, [, close]] of closers.entries()) {
      if (index > 0) {
        await page.locator("#player-detail").getByRole("button", { name: "List for sale" }).locator("visible=true").first().click();
        await page.locator("#transfer-command-dialog").waitFor({ state: "visible" });
      }
      await close();
      await page.locator("#transfer-command-dialog").waitFor({ state: "hidden" });
    }
    await page.locator("#player-detail").getByRole("button", { name: "Offer for loan" }).locator("visible=true").first().click();
    // Selling and lending share one dialog, so the title must have changed from "Sell" to "Loan"
    // by the time the click returns.
    expect(await text(page, "#transfer-command-title")).toBe(`Loan ${seller.display_name}`);
    await page.keyboard.press("Escape");
    await page.locator("#transfer-command-dialog").waitFor({ state: "hidden" });
    await page.context().close();
  });

  it("makes exactly one listing when a sale listing's reply is lost and the same terms are sent again", async () => {
    const page = await stack.newPage();
    await signInToHq(page, stack);
    await openReport(page, seller);
    await page.locator("#player-detail").getByRole("button", { name: "List for sale" }).locator("visible=true").first().click();
    await page.waitForFunction(() => document.getElementById("transfer-command-submit")?.textContent === "Publish sale listing");
    // Chromium may send a POST again by itself on a reused connection, so the fault lasts until cleared.
    await stack.faults([{ method: "POST", path: `${base()}/transfer-listings`, kind: "drop_after" }]);
    await page.locator("#transfer-command-submit").click();
    await page.locator("#transfer-command-error").waitFor({ state: "visible" });
    await stack.faults([]);
    const world = transferWorld(stack.server.game.ctx.store);
    // Filters again on every call, so the same check can be made after the lost reply and after
    // the repeat.
    const mine = () => world.listings.filter((l) => l.player_id === seller.player_id && l.state === "live");
    // The page shows an error, but the service has already stored the listing: the fault loses the
    // reply, not the request.
    expect(mine()).toHaveLength(1);

    // Other terms are refused while the first result is unknown; the same terms confirm it.
    const price = page.locator('#transfer-command-form [name="asking_price_minor"]');
    const first = await price.inputValue();
    await price.fill(String(Number(first) + 50_000));
    await page.locator("#transfer-command-submit").click();
    // Waits for the text, because the error line is already visible from the lost reply and a wait
    // for visibility would pass at once.
    await page.waitForFunction(() => document.getElementById("transfer-command-error")?.textContent?.startsWith("The previous request has an unknown result."));
    await price.fill(first);
    await page.locator("#transfer-command-submit").click();
    await page.locator("#transfer-command-dialog").waitFor({ state: "hidden" });
    expect(mine()).toHaveLength(1);
    // Loads the transfer reads to the end first, since the button label below is read straight
    // after the click, with no wait for "Player already listed".
    await openView(page, "transfers");
    await chipReads(page, "Authority online");
    await openReport(page, seller);
    await page.locator("#player-detail").getByRole("button", { name: "List for sale" }).locator("visible=true").first().click();
    expect(await text(page, "#transfer-command-submit")).toBe("Player already listed");
    await page.context().close();
  });
});
