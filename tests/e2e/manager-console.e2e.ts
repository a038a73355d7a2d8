/*
 * Drives the manager console in a browser page against a local match stack, from writing an order
 * to the team's or player's answer. The tests open a live console, attach commandLog before
 * sending, then hold the status line, toasts and reply cards against the recorded requests. A team
 * order normally goes interpret, confirm, session read; a player order goes propose, confirm,
 * session read, reply. Faults are set on the stack before the click that should meet them, and
 * where the page cannot show the outcome, the server's own session is read instead.
 */
import type { Page, Request } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { localSessionsFor } from "../../service/game/local-sessions.ts";
import type { Stack } from "./harness.ts";
import { pauseClockSoon } from "./clock.ts";
import { openLiveConsole, useLocalMatchStack } from "./match-centre-helpers.ts";

const LANDSCAPE = { width: 844, height: 390 };

/**
 * Reads the text once without waiting, so it suits changes that are already done when the click
 * returns; anything that needs a request goes through waitForStatus.
 */
const status = (page: Page) => page.locator("#manager-status").textContent();
/**
 * Matches a substring and asks only that the element is attached, so it also passes while the
 * status line is out of sight, as in a closed drawer.
 */
const waitForStatus = (page: Page, text: string) => page.locator("#manager-status", { hasText: text }).waitFor({ state: "attached" });
const waitForToast = (page: Page, text: string) => page.locator("#toast", { hasText: text }).waitFor({ state: "attached" });
const input = (page: Page) => page.locator("#manager-text").inputValue();

/** The manager command requests the page makes, with their bodies. */
function commandLog(page: Page): Array<{ method: string; path: string; body: unknown }> {
  const seen: Array<{ method: string; path: string; body: unknown }> = [];
  // Only requests made after this call are recorded. Call it once the console is open, to leave
  // out the loading reads, and before the first click under test.
  page.on("request", (request: Request) => {
    const path = new URL(request.url()).pathname;
    // Keeps manager commands and the bare session path. /v1/sessions/abc and
    // /v1/sessions/abc/manager/confirm pass; /v1/sessions/abc/other does not. The query string
    // plays no part, as only the pathname is tested.
    if (!/\/manager\/|^\/v1\/sessions\/[^/]+$/.test(path)) return;
    const data = request.postData();
    // A GET has no post data and gets an undefined body. Any other body must be JSON, or the parse
    // throws.
    seen.push({ method: request.method(), path, body: data ? JSON.parse(data) : undefined });
  });
  return seen;
}

/**
 * Shortens a path to its step: /v1/sessions/abc/manager/confirm becomes "confirm", and the bare
 * session path becomes "session", so expected lists need no session id.
 */
const lastSegment = (path: string) => (/\/manager\//.test(path) ? path.split("/").pop()! : "session");

describe("manager console on the local road", () => {
  const local = useLocalMatchStack(40);
  let stack: Stack;
  // The stack is fetched in a hook, not while the suite is being declared, so each test uses what
  // the helper holds at that moment.
  beforeEach(() => {
    stack = local.stack();
  });

  const liveConsole = (viewport?: { width: number; height: number }) => openLiveConsole(local, viewport, true);

  // The label is matched as a substring, so several chips may fit; first() keeps Playwright from
  // refusing the click as ambiguous.
  const chip = (page: Page, label: string) => page.locator(".manager-command-chip", { hasText: label }).first();

  it("a team order from a chip changes the formation and the revision", async () => {
    const { page } = await liveConsole();
    const log = commandLog(page);
    const before = await page.locator("#revision-label").textContent();
    // The starting revision is read from the page, not assumed: from "Formation r4" it takes 4,
    // and the label must show r5 after the order.
    const formationRevision = Number(/Formation r(\d+)/.exec(before!)![1]);
    await chip(page, "Low block").click();
    expect(await input(page)).toBe("Drop into a low block");
    expect(await chip(page, "Low block").getAttribute("class")).toContain("selected");
    expect(await status(page)).toBe("Team order ready for review.");

    // Holds one POST back for 300 ms. Without the delay, the passing status and the disabled
    // button could be over before the next two checks look at them.
    await stack.faults([{ method: "POST", path: "/v1/sessions/", kind: "delay", delayMs: 300, times: 1 }]);
    await page.click("#interpret-button");
    await waitForStatus(page, "Passing your shout to the team...");
    expect(await page.locator("#interpret-button").isDisabled()).toBe(true);
    await waitForStatus(page, "The team is carrying out your instruction.");
    await waitForToast(page, "Instruction sent to the team.");
    // Waiting for the new plan label first matters, because the revision label below is read once
    // and would otherwise still show the old number.
    await page.locator("#active-plan-label", { hasText: /^Low Block - / }).waitFor();
    expect(await page.locator("#revision-label").textContent()).toContain(`Formation r${formationRevision + 1}`);
    expect(log.map((r) => lastSegment(r.path))).toEqual(["interpret", "confirm", "session"]);
    expect(log[0]!.body).toEqual({ text: "Drop into a low block" });
    expect(await page.locator("#interpret-button").isEnabled()).toBe(true);
  });

  it("a player order from the strip and a chip gets the player's reply, which is gone after 9 s", async () => {
    const { page } = await liveConsole();
    const log = commandLog(page);
    const seven = page.locator('.squad-list [data-unum="7"]');
    // A missing or empty role falls back to "player"; the expected prefix, request body and reply
    // detail are all built from this value.
    const role = (await seven.getAttribute("data-role")) || "player";
    await seven.click();
    expect(await seven.getAttribute("class")).toContain("directive-ready");
    expect(await input(page)).toBe(`Player #7 (${role}): `);
    await chip(page, "Tight mark #9").click();
    // The chip adds to the prefix instead of replacing it: with role CM the input reads "Player #7
    // (CM): Tight mark #9".
    expect(await input(page)).toBe(`Player #7 (${role}): Tight mark #9`);
    expect(await status(page)).toBe("Player #7 order ready for review.");

    // The page clock stops while the order goes out, so the card's life is measured from its drawing.
    await pauseClockSoon(page, 50);
    await page.click("#interpret-button");
    await waitForStatus(page, "Player #7 answered.");
    const card = page.locator("#player-response-feed .player-reply");
    expect(await card.locator(".player-reply-number").textContent()).toBe("#7");
    // The wording of the reply is left open; the test takes whatever line the card shows and
    // requires the toast to repeat it.
    const line = (await card.locator(".player-reply-line").textContent())!;
    expect(line.length).toBeGreaterThan(0);
    expect(await card.locator(".player-reply-detail").textContent()).toMatch(new RegExp(`^${role} - .+`));
    await waitForToast(page, `Player #7: ${line}`);
    expect(log[0]!.body).toEqual({ player_unum: 7, player_role: role, text: `Player #7 (${role}): Tight mark #9` });
    expect(log.map((r) => lastSegment(r.path))).toEqual(["propose", "confirm", "session", "reply"]);
    // Sending also drops the selection, which the refused second send at the end of this test
    // depends on.
    expect(await seven.getAttribute("class")).not.toContain("directive-ready");
    await stack.screenshot(page, "manager-console-reply-desktop");

    // The two steps put the limit between them: at 8990 ms the card is still there, and at 9010 ms
    // it must be gone.
    await page.clock.runFor(8990);
    expect(await card.count()).toBe(1);
    await page.clock.runFor(20);
    await expect.poll(() => card.count()).toBe(0);
    await page.clock.resume();

    // The console is still in player mode but nobody is selected, so this click must stop at the
    // toast; the log keeps its single propose.
    await page.click("#interpret-button");
    await waitForToast(page, "Select an active-XI player before sending a player order.");
    expect(log.filter((r) => r.path.endsWith("/propose"))).toHaveLength(1);
  });

  it("refuses a bench player, a player chip without a player, an empty input and a vague shout", async () => {
    const { page } = await liveConsole();
    const log = commandLog(page);
    await page.locator('.squad-list [data-unum="14"]').click();
    await waitForToast(page, "Player instructions are available for the active XI only.");
    await page.click('[data-command-mode="player"]');
    await chip(page, "Pass safer").click();
    expect(await status(page)).toBe("Select one of the active-XI cards before choosing a player order.");
    await waitForToast(page, "Select an active-XI player first.");
    await page.click('[data-command-mode="team"]');
    // Spaces alone count as an empty command.
    await page.fill("#manager-text", "   ");
    await page.click("#interpret-button");
    await waitForToast(page, "Write a command first.");
    // Covers all the refusals above at once: each was decided in the page, without a request.
    expect(log).toEqual([]);

    await page.fill("#manager-text", "Come on lads, wake up!");
    await page.click("#interpret-button");
    await waitForStatus(page, "The team needs a clearer shout.");
    // A vague shout does reach the service, but the sequence ends at interpret, so nothing is
    // confirmed.
    expect(log.map((r) => lastSegment(r.path))).toEqual(["interpret"]);
  });

  it("falls back to a plain proposal without the model, and to the player's own words for an unknown order", async () => {
    const { page, id } = await liveConsole();
    const log = commandLog(page);
    // Fails a single interpret call. The page then posts the same text to propose and carries on
    // to confirm, as the list below shows.
    await stack.faults([{ path: `/v1/sessions/${id}/manager/interpret`, kind: "status", status: 503, code: "model_unavailable", message: "Interpretation model unavailable", retryable: true, times: 1 }]);
    await page.fill("#manager-text", "Keep possession");
    await page.click("#interpret-button");
    await waitForStatus(page, "The team is carrying out your instruction.");
    expect(log.map((r) => [lastSegment(r.path), r.body])).toEqual([
      ["interpret", { text: "Keep possession" }],
      ["propose", { text: "Keep possession" }],
      ["confirm", expect.objectContaining({ confirmed: true, team: "left" })],
      ["session", undefined],
    ]);

    const seven = page.locator('.squad-list [data-unum="7"]');
    const role = (await seven.getAttribute("data-role")) || "player";
    await seven.click();
    // Types after the prefix that the card click wrote; fill would replace the whole input and
    // lose it.
    await page.locator("#manager-text").pressSequentially("sing the anthem");
    await page.click("#interpret-button");
    await waitForStatus(page, "Player #7 answered.");
    const card = page.locator("#player-response-feed .player-reply");
    // An order that cannot be understood still ends as answered, with a fixed line in Turkish
    // saying so, and not as an error.
    expect(await card.locator(".player-reply-line").textContent()).toBe("Hocam, bunu sahada uygulanabilir bir komut gibi duyamadim.");
    expect(await card.locator(".player-reply-detail").textContent()).toBe(`${role} - Tekrar dinliyor`);
  });

  it("a failing reply service gives the local line; revisions moved behind the page's back are read again", async () => {
    const { page, id } = await liveConsole();
    const log = commandLog(page);
    // There is no times limit, so the fault stays on. The order itself still goes through; only
    // the player's words must come from elsewhere.
    await stack.faults([{ path: `/v1/sessions/${id}/manager/reply`, kind: "status", status: 500, message: "Agent down" }]);
    await page.locator('.squad-list [data-unum="4"]').click();
    await chip(page, "Support inside").click();
    await page.click("#interpret-button");
    await waitForStatus(page, "Player #4 answered.");
    expect(await page.locator("#player-response-feed .player-reply-line").textContent()).toMatch(/^Tamam, (icte pas opsiyonu oluyorum|yakina gelip basit pas opsiyonu olacagim)\.$/);

    // Moves the revisions on the server through the control route, so the page still holds the old
    // ones when it sends next.
    const moved = await fetch(`${stack.origin}/__control/local/sessions/${id}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ manager: { move_revisions: true } }),
    });
    expect(moved.ok).toBe(true);
    await page.click('[data-command-mode="team"]');
    await chip(page, "Attack wide").click();
    const reads = () => log.filter((r) => r.method === "GET").length;
    const readsBefore = reads();
    // The first send meets the changed revisions: the order is not carried out, the session is
    // read once more, and the manager is asked to look again.
    await page.click("#interpret-button");
    await waitForStatus(page, "The match's tactics changed meanwhile; review the command again.");
    await expect.poll(reads).toBe(readsBefore + 1);
    // The input still holds the order, so a second click is enough to send it against the fresh
    // revisions.
    await page.click("#interpret-button");
    await waitForStatus(page, "The team is carrying out your instruction.");
    await page.locator("#active-plan-label", { hasText: / - Wide$/ }).waitFor();
  });

  it("an order the service took is reported as sent even when the session re-read fails, and is applied once", async () => {
    const { page, id } = await liveConsole();
    const log = commandLog(page);
    // Set after the console has opened, so that loading is not hit. exact keeps the fault to the
    // session path itself, leaving the command paths below it working.
    await stack.faults([{ method: "GET", path: `/v1/sessions/${id}`, exact: true, kind: "status", status: 503, code: "unavailable", message: "Session store busy", retryable: true }]);
    await chip(page, "Play direct").click();
    await page.click("#interpret-button");
    await waitForStatus(page, "The team is carrying out your instruction.");
    await waitForToast(page, "Session store busy");
    expect(await page.locator("#toast").getAttribute("class")).toContain("error");
    expect(log.filter((r) => r.path.endsWith("/confirm"))).toHaveLength(1);
    // With session reads failing, the page cannot prove what happened, so the server's session is
    // inspected directly.
    const session = localSessionsFor(stack.server.game.ctx).get(id);
    expect(session.controls.left.tactics.style).toBe("direct");
    // Several candidates may exist; what counts is that exactly one was applied.
    expect([...session.candidates.values()].filter((c) => c.applied)).toHaveLength(1);
  });

  it("phone landscape: the console in its drawer, with a reply card", async () => {
    const { page } = await liveConsole(LANDSCAPE);
    await page.locator('[data-landscape-panel="manager"]').click();
    await page.waitForFunction(() => document.body.classList.contains("landscape-manager-open"));
    // The strip lies under the drawer's scrim; the manager reaches it once the drawer is closed.
    await page.locator('[data-landscape-panel="manager"]').click();
    await page.waitForFunction(() => !document.body.classList.contains("landscape-manager-open"));
    await page.locator('.squad-list [data-unum="9"]').click();
    await page.locator('[data-landscape-panel="manager"]').click();
    await page.waitForFunction(() => document.body.classList.contains("landscape-manager-open"));
    await chip(page, "Attack space").click();
    await page.click("#interpret-button");
    await waitForStatus(page, "Player #9 answered.");
    const drawer = await page.locator("#manager-tab").boundingBox();
    const card = await page.locator("#player-response-feed .player-reply").boundingBox();
    // Both edges allow 1 px for rounding: a drawer from 500 to 844 accepts a card between 499 and
    // 845.
    expect(card!.x).toBeGreaterThanOrEqual(drawer!.x - 1);
    expect(card!.x + card!.width).toBeLessThanOrEqual(drawer!.x + drawer!.width + 1);
    // Nothing in the drawer is wider than the drawer.
    expect(await page.locator("#manager-tab").evaluate((tab) => tab.scrollWidth <= tab.clientWidth)).toBe(true);
    await page.locator("#player-response-feed").scrollIntoViewIfNeeded();
    await stack.screenshot(page, "manager-console-reply-phone-landscape");
  });

  it.each([
    [1024, 768],
    [390, 844],
  ])("the console at %ix%i", async (width, height) => {
    const { page } = await liveConsole({ width, height });
    await page.locator('.squad-list [data-unum="7"]').click();
    await chip(page, "Cover center").click();
    await page.click("#interpret-button");
    await waitForStatus(page, "Player #7 answered.");
    await page.locator("#manager-tab").scrollIntoViewIfNeeded();
    const tab = await page.locator("#manager-tab").boundingBox();
    // Only the right edge is checked, with 1 px of slack: at a width of 390 the tab may end at 391
    // at most.
    expect(tab!.x + tab!.width).toBeLessThanOrEqual(width + 1);
    await stack.screenshot(page, `manager-console-reply-${width}x${height}`);
  });
});
