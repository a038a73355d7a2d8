/*
 * Tests orders sent to an official match, where the page reads the revisions with a GET and then
 * posts the command, repeating it under the same key while the players have not yet taken it. One
 * stack serves the whole suite; before each test the faults are cleared, a new page signs in and a
 * held live match is opened, and afterwards that match is ended. The tests set the match side's
 * behaviour through commands, send an order, and compare the status, the recorded requests and the
 * acted count.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startStack, type Stack } from "./harness.ts";
import { control, openHeldMatch } from "./match-centre-helpers.ts";
import { signIn } from "./signin.ts";

/**
 * One recorded request. The body stays a raw string so that repeats can be compared character by
 * character, and at is the test process's time, not the page's.
 */
interface CommandRequest {
  method: string;
  key: string | null;
  body: string | null;
  at: number;
}

/** The official command requests the page makes, with key, body and when they left. */
function commandLog(page: Page): CommandRequest[] {
  const seen: CommandRequest[] = [];
  page.on("request", (request) => {
    // Reading the revisions and posting a command share this path, so both land in the log and are
    // told apart by method.
    if (!new URL(request.url()).pathname.endsWith("/manager-commands")) return;
    seen.push({ method: request.method(), key: request.headers()["idempotency-key"] ?? null, body: request.postData(), at: Date.now() });
  });
  return seen;
}

const posts = (log: CommandRequest[]) => log.filter((r) => r.method === "POST");
const waitForStatus = (page: Page, text: string) => page.locator("#manager-status", { hasText: text }).waitFor({ state: "attached" });
const waitForToast = (page: Page, text: string) => page.locator("#toast", { hasText: text }).waitFor({ state: "attached" });

describe("manager console on the official road", () => {
  let stack: Stack;
  let page: Page;
  let match: { attemptId: string; end: () => Promise<void> };

  beforeAll(async () => {
    stack = await startStack({ matchCyclesPerSecond: 40 });
  });
  afterAll(async () => stack?.close());
  beforeEach(async () => {
    // The stack is shared, and a fault without a times limit would otherwise carry over from the
    // test before.
    await stack.faults([]);
    page = await stack.newPage();
    await signIn(page, stack, "manager");
    match = await openHeldMatch(page, stack, "live", 5);
    await page.waitForFunction(() => !(document.getElementById("interpret-button") as HTMLButtonElement).disabled);
  });
  afterEach(async () => match?.end());

  // Worked out on each call, because the attempt id changes with every test. It must equal the
  // path the page requests for a fault to hit it.
  const commandsPath = () => {
    const club = stack.server.game.ctx.store.clubsOf("manager")[0]!.record.club_id;
    return `/v2/multiplayer/clubs/${encodeURIComponent(club)}/matches/${encodeURIComponent(match.attemptId)}/manager-commands`;
  };
  // Given a setting, it changes how the match side treats commands; the tests call it with an
  // empty object just to read acted.
  const commands = (body: unknown) => control<{ acted: number }>(stack, `/matches/${encodeURIComponent(match.attemptId)}/manager-commands`, body);

  async function send(text: string): Promise<void> {
    await page.fill("#manager-text", text);
    await page.click("#interpret-button");
  }

  it("a team order reads the revisions once and is posted under one key until the players have read it", async () => {
    await commands({ uptake: "immediate" });
    const log = commandLog(page);
    await page.locator(".manager-command-chip", { hasText: "Keep possession" }).click();
    await page.click("#interpret-button");
    await waitForStatus(page, "Command applied by the native match players.");
    await waitForToast(page, "Official command sent.");
    expect(log.map((r) => r.method)).toEqual(["GET", "POST"]);
    const body = JSON.parse(log[1]!.body!);
    // The idempotency header and the id in the body must be the same value.
    expect(log[1]!.key).toBe(body.command_id);
    // Comparing the key list pins the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual(["command_id", "confirmed", "expected_formation_revision", "expected_tactics_revision", "expected_tactical_plan_revision", "proposal"]);
    expect(body.proposal).toEqual({ text: "Keep possession" });
    expect((await commands({})).acted).toBe(1);
  });

  it("with the uptake held: five identical posts about 650 ms apart, staged, and acted on once", async () => {
    await commands({ uptake: "held" });
    const log = commandLog(page);
    await send("Drop into a low block");
    await waitForStatus(page, "Command staged by the match server; native consumption is pending verification.");
    const sent = posts(log);
    // Five posts are the limit: with the uptake held, the page then stops and reports the command
    // as staged.
    expect(sent).toHaveLength(5);
    // Key and body are joined into one string per post, so a set of size 1 means that all five
    // were identical.
    expect(new Set(sent.map((r) => `${r.key}|${r.body}`)).size).toBe(1);
    // Checks a lower bound only, 50 ms under the nominal gap: posts 655 ms apart pass, 590 ms
    // apart fail.
    for (let i = 1; i < sent.length; i++) expect(sent[i]!.at - sent[i - 1]!.at).toBeGreaterThanOrEqual(600);
    expect((await commands({})).acted).toBe(1);
  });

  it("a refused re-post ends the loop, and the last accepted answer decides", async () => {
    await commands({ uptake: "held" });
    // after: 1 lets the first post through and refuses those that follow.
    await stack.faults([{ method: "POST", path: commandsPath(), kind: "status", status: 503, code: "busy", message: "Busy", after: 1 }]);
    const log = commandLog(page);
    await send("Play direct");
    await waitForStatus(page, "Command staged by the match server; native consumption is pending verification.");
    // One accepted post and one refused; a third would mean the loop had gone on after the
    // refusal.
    expect(posts(log)).toHaveLength(2);
    await waitForToast(page, "Official command sent.");
  });

  it("revisions of -1 are refused before anything is posted", async () => {
    // One revision of -1 is enough to stop the command, even though the other is a valid 0.
    await commands({ revisions: { expected_formation_revision: -1, expected_tactics_revision: 0 } });
    const log = commandLog(page);
    await send("Attack wide");
    await waitForStatus(page, "Official command revisions are unavailable");
    expect(log.map((r) => r.method)).toEqual(["GET"]);
    await commands({ revisions: null });
  });

  it("a first post acted on but unanswered is sent again under its key when the manager repeats it, and acted on once", async () => {
    await commands({ uptake: "immediate" });
    // Chromium repeats a post whose connection dropped by itself: the fault lasts until cleared.
    await stack.faults([{ method: "POST", path: commandsPath(), kind: "drop_after" }]);
    const log = commandLog(page);
    await send("Go offensive");
    // The button coming back marks the end of the failed attempt; only then is the toast read.
    await page.waitForFunction(() => !(document.getElementById("interpret-button") as HTMLButtonElement).disabled);
    expect(await page.locator("#toast").getAttribute("class")).toContain("error");
    // The match acted although the page saw an error, so the repeat below must not count as a new
    // command.
    expect((await commands({})).acted).toBe(1);
    await stack.faults([]);
    await page.click("#interpret-button");
    await waitForStatus(page, "Command applied by the native match players.");
    const sent = posts(log);
    // No exact number is possible, since the browser may add repeats of its own; the single key
    // and body are what matter.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(new Set(sent.map((r) => `${r.key}|${r.body}`)).size).toBe(1);
    // The manager's repeat reuses the command already built, so the revisions are not read a
    // second time.
    expect(log.filter((r) => r.method === "GET")).toHaveLength(1);
    expect((await commands({})).acted).toBe(1);
  });

  it("signed out: the command asks for the sign-in and sends nothing", async () => {
    const log = commandLog(page);
    // Swaps the page's identity for a signed-out one after the normal sign-in, so the console is
    // live and only the send meets it.
    await page.evaluate(() => {
      (window as unknown as { RavelundIdentityReady: Promise<unknown> }).RavelundIdentityReady = Promise.resolve({
        isAuthenticated: () => false,
        getAccessToken: async () => "",
      });
    });
    await send("Keep possession");
    await waitForStatus(page, "Manager sign-in is required to send an official command");
    // Not even the revisions are read: the sign-in check comes before the first request.
    expect(log).toEqual([]);
  });

  it("a player order carries the selected player; after the result the send button is disabled", async () => {
    await commands({ uptake: "immediate" });
    const log = commandLog(page);
    const seven = page.locator('.squad-list [data-unum="7"]');
    const role = (await seven.getAttribute("data-role")) || "player";
    await seven.click();
    await page.locator(".manager-command-chip", { hasText: "Stay compact" }).click();
    await page.click("#interpret-button");
    await waitForStatus(page, "Command applied by the native match players.");
    expect(JSON.parse(posts(log)[0]!.body!).proposal).toEqual({ player_unum: 7, player_role: role, text: `Player #7 (${role}): Stay compact` });
    expect(await seven.getAttribute("class")).not.toContain("directive-ready");
    await stack.screenshot(page, "manager-console-official-desktop");
    await control(stack, `/matches/${encodeURIComponent(match.attemptId)}/advance`, { state: "completed" });
    // The button is read once below, so the page must first have shown the result.
    await page.locator("#connection-pill", { hasText: "Official result confirmed" }).waitFor({ state: "attached" });
    expect(await page.locator("#interpret-button").isDisabled()).toBe(true);
  });
});
