/*
 * Exercises private player conversations and contract renewals in a browser, against a stack that
 * runs in the test's own process. Each suite starts its own stack: two online with a signed-in
 * manager, one in local client mode. The online tests mostly share one page, so open panels,
 * conversation revisions and earlier decisions carry over and the order of the tests matters.
 * Players and expected values come straight from the server's store. Failures are produced by
 * faults set on request paths, after which the page's status line is awaited and compared.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlayerRecord } from "../../service/game/squad.ts";
import { formatMoney } from "../../src/club/format.ts";
import { minimumTerms } from "../../service/game/routes/contract-renewals.ts";
import { startStack, type Stack } from "./harness.ts";
import { signInToHq } from "./signin.ts";

const PHONE = { width: 390, height: 844 };

/**
 * Takes the first match only and trims it, so the comparisons do not depend on whitespace around
 * the text.
 */
const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? "").trim();

async function openReport(page: Page, player: PlayerRecord): Promise<void> {
  // Rewrites the address without loading a document or firing hashchange, so what the page holds,
  // such as an unsaved tactics edit, is kept.
  await page.evaluate(() => history.replaceState(null, "", "/club#squad"));
  // More than one element can carry this attribute, so the first one visible in the current layout
  // is clicked.
  await page.locator('[data-club-view="squad"]').locator("visible=true").first().click();
  await page.locator("#club-view-squad").waitFor({ state: "visible" });
  const toggle = page.locator(".squad-substitutes-toggle[aria-expanded='false']");
  // The selector matches only a collapsed toggle, so a list that is already open is left alone and
  // not closed.
  if (await toggle.count()) await toggle.click();
  await page.locator(".squad-player-button", { hasText: player.display_name }).first().click();
  // Waits for this player's name, because the report of the player chosen before may still be on
  // the page.
  await page.waitForFunction((name) => document.querySelector("#player-detail h3")?.textContent === name, player.display_name);
}

const panelOf = (page: Page) => page.locator(".player-conversation-panel");
const status = (page: Page) => text(page, "[data-conversation-status]");

async function openTalk(page: Page): Promise<void> {
  // The button belongs to the player report, so openReport has to come first.
  await page.locator(".player-report-actions button", { hasText: "Talk to player" }).click();
  await page.waitForFunction(() => {
    const field = document.querySelector<HTMLTextAreaElement>(".player-conversation-panel textarea");
    // The panel is ready once its field is enabled and has the focus; its mere presence is not
    // enough to type and send.
    return field !== null && !field.disabled && document.activeElement === field;
  });
}

/**
 * Speaks to the stack's control interface with a free choice of method. The body and its content
 * type are sent only when a body is given, and the answer is parsed as JSON whatever its status.
 */
async function control(stack: Stack, method: string, path: string, body?: unknown) {
  const res = await fetch(`${stack.origin}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json() as Promise<any>;
}

describe("private conversations online", () => {
  let stack: Stack;
  let page: Page;
  let players: PlayerRecord[];
  let clubId: string;
  let nine: PlayerRecord;

  beforeAll(async () => {
    stack = await startStack();
    const club = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.owner === "manager")!.record;
    clubId = club.club_id;
    players = club.squad.players;
    // Prefers a star other than the first player and falls back to the first player when there is
    // none. It may be the same player as in the first test, which does no harm because the
    // revision is read from the page and not assumed.
    nine = players.find((p) => p.starter_tier === "star" && p !== players[0]) ?? players[0]!;
    page = await stack.newPage();
    await signInToHq(page, stack);
  });
  afterAll(async () => stack?.close());

  it("opens with the seeded history, sends a message and shows the reply", async () => {
    const player = players.find((p) => p.starter_tier === "star")!;
    await openReport(page, player);
    await openTalk(page);
    const history = page.locator("[data-conversation-history] .player-conversation-message");
    // The messages can arrive after the panel has opened, so at least one is awaited before they
    // are counted.
    await page.waitForFunction(() => document.querySelectorAll("[data-conversation-history] .player-conversation-message").length > 0);
    expect(await history.count()).toBeLessThanOrEqual(12);
    // The seeded revision is read from the status line, and the checks below are relative to it:
    // from revision 3 a sent message must lead to revision 4.
    const revision = Number((await status(page)).match(/revision (\d+)/)![1]);
    await stack.screenshot(page, "conversation-desktop-history");

    await page.selectOption(".player-conversation-panel select[name='topic']", "praise");
    await page.selectOption(".player-conversation-panel select[name='tone']", "supportive");
    await page.fill(".player-conversation-panel textarea", "Your pressing was superb on Saturday.");
    await page.click(".player-conversation-panel button[type='submit']");
    await page.waitForFunction((r) => document.querySelector("[data-conversation-status]")?.textContent?.includes(`revision ${r + 1}`), revision);
    expect(await status(page)).toBe(`${player.display_name} replied. Conversation memory revision ${revision + 1}.`);
    // The sent text stays in the field after the reply.
    expect(await page.inputValue(".player-conversation-panel textarea")).toBe("Your pressing was superb on Saturday.");
    expect(await page.locator(".player-conversation-message.manager p").last().textContent()).toBe("Your pressing was superb on Saturday.");

    await page.click(".player-conversation-close");
    expect(await panelOf(page).isHidden()).toBe(true);
    // Closing must give the focus back to the button that opened the panel, which is recognised by
    // its text.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Talk to player");
  });

  it("refuses a stale send with the service's message, and works again after reopening", async () => {
    const player = nine;
    await openReport(page, player);
    await openTalk(page);
    const before = await status(page);
    // The base for the whole test. If it is 4, the other page's message makes it 5, the late
    // message still rests on 4 and is refused, and the message after reopening makes it 6, hence r
    // + 2 below.
    const revision = Number(before.match(/revision (\d+)/)![1]);
    // Another page of the same manager speaks first.
    const other = await stack.newPage();
    await signInToHq(other, stack);
    await openReport(other, player);
    await openTalk(other);
    await other.fill(".player-conversation-panel textarea", "From the other tab.");
    await other.click(".player-conversation-panel button[type='submit']");
    // The other page's exchange must be finished before the late message goes out, or it would be
    // open which of the two is stale.
    await other.waitForFunction((r) => document.querySelector("[data-conversation-status]")?.textContent?.includes(`revision ${r + 1}`), revision);

    await page.fill(".player-conversation-panel textarea", "Late message.");
    await page.click(".player-conversation-panel button[type='submit']");
    await page.waitForFunction(() => document.querySelector("[data-conversation-status]")?.className.includes("error"));
    expect(await status(page)).toMatch(/ Review the message and try again\.$/);

    await page.click(".player-conversation-close");
    // Opening the panel again brings in the current history and revision, which is why the other
    // tab's message can now be found and the next send is accepted.
    await openTalk(page);
    expect(await page.locator("[data-conversation-history] p", { hasText: "From the other tab." }).count()).toBe(1);
    await page.fill(".player-conversation-panel textarea", "Now I am up to date.");
    await page.click(".player-conversation-panel button[type='submit']");
    await page.waitForFunction((r) => document.querySelector("[data-conversation-status]")?.textContent?.includes(`revision ${r + 2}`), revision);
  });

  // Goes on with the panel that the test before left open, so it cannot run alone.
  it("sends nothing for spaces, takes 500 characters and no more", async () => {
    const sends: string[] = [];
    // Only posts are recorded, since reading the history uses the same path.
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/conversations")) sends.push(r.postData() ?? "");
    });
    await page.fill(".player-conversation-panel textarea", "    ");
    await page.click(".player-conversation-panel button[type='submit']");
    // Compared without waiting, as a blank message is turned down in the page itself and no
    // request goes out.
    expect(await status(page)).toBe("Write a message before sending it.");
    expect(sends).toEqual([]);
    await page.fill(".player-conversation-panel textarea", "x".repeat(501));
    // Of the 501 characters filled in, the field keeps 500.
    expect((await page.inputValue(".player-conversation-panel textarea")).length).toBe(500);
    await page.click(".player-conversation-panel button[type='submit']");
    await page.waitForFunction(() => document.querySelector("[data-conversation-status]")?.className.includes("ready"));
    // The blank attempt recorded nothing, so the first entry is the long message.
    expect(JSON.parse(sends[0]!).message).toHaveLength(500);
  });

  // Each row holds a name, the method to disturb, the fault and the full status line expected. A
  // message sent with an error status is shown as given, while an unreadable answer gets a fixed
  // sentence; both end with advice that differs between reading and sending.
  it.each([
    ["a read answered 503", "GET", { kind: "status", status: 503, message: "The player agent is resting." }, "The player agent is resting. Close the panel and try again."],
    ["a send answered with a 502 page", "POST", { kind: "non_json", status: 502 }, "The club service sent a reply that could not be read. Review the message and try again."],
  ])("shows %s", async (_name, method, fault, message) => {
    const player = players[10]!;
    const path = `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/players/${encodeURIComponent(player.player_id)}/conversations`;
    await openReport(page, player);
    // Opening the panel triggers the read, so this fault must be set before the click. The button
    // is clicked directly because openTalk would wait for an enabled, focused field.
    if (method === "GET") {
      await stack.faults([{ method, path, times: 1, ...fault }]);
      await page.locator(".player-report-actions button", { hasText: "Talk to player" }).click();
    } else {
      await openTalk(page);
      // Set only after the panel has loaded, so that the send meets it. The form goes out with the
      // text it opened with; a blank field would give the "Write a message" line instead.
      await stack.faults([{ method, path, times: 1, ...fault }]);
      await page.click(".player-conversation-panel button[type='submit']");
    }
    await page.waitForFunction(() => document.querySelector("[data-conversation-status]")?.className.includes("error"));
    expect(await status(page)).toBe(message);
  });

  it("refuses a send repeated after its answer was lost, and shows the exchange once", async () => {
    const player = players[12]!;
    const path = `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/players/${encodeURIComponent(player.player_id)}/conversations`;
    await openReport(page, player);
    await openTalk(page);
    await page.fill(".player-conversation-panel textarea", "Lost in the post.");
    // The browser resends a request whose connection dropped, so the loss lasts until cleared.
    await stack.faults([{ method: "POST", path, kind: "drop_after" }]);
    await page.click(".player-conversation-panel button[type='submit']");
    await page.waitForFunction(() => document.querySelector("[data-conversation-status]")?.className.includes("error"));
    // The fault was set without a count, so it would swallow the repeated send as well if it were
    // not cleared here.
    await stack.faults([]);
    await page.click(".player-conversation-panel button[type='submit']");
    // The first send was carried out although its answer was lost, so the repeat rests on an old
    // revision and is refused. That refusal is what keeps the exchange from being stored twice.
    await page.waitForFunction(() => /moved on/.test(document.querySelector("[data-conversation-status]")?.textContent ?? ""));
    await page.click(".player-conversation-close");
    await openTalk(page);
    expect(await page.locator("[data-conversation-history] p", { hasText: "Lost in the post." }).count()).toBe(1);
  });

  it("shows a fixture reply holding markup as text", async () => {
    const player = players[14]!;
    // Puts a conversation with a single exchange in place, whose reply would run a script if it
    // were inserted as markup.
    await control(stack, "PUT", `/clubs/${encodeURIComponent(clubId)}/players/${encodeURIComponent(player.player_id)}/conversation`, {
      revision: 1,
      history: [{ intent: "support", manager_message: "Hello", reply_tone: "calm", player_reply: '<img src=x onerror="window.__talkInjected=1">' }],
    });
    await openReport(page, player);
    await openTalk(page);
    // Three checks belong together: the tags are readable as text, no image element came into
    // being, and the handler did not run.
    expect(await text(page, ".player-conversation-message.player p")).toBe('<img src=x onerror="window.__talkInjected=1">');
    expect(await page.locator(".player-conversation-panel img").count()).toBe(0);
    expect(await page.evaluate(() => (window as { __talkInjected?: number }).__talkInjected)).toBeUndefined();
  });
});

describe("contract renewal online", () => {
  let stack: Stack;
  let page: Page;
  let players: PlayerRecord[];
  let clubId: string;

  beforeAll(async () => {
    stack = await startStack();
    const club = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.owner === "manager")!.record;
    clubId = club.club_id;
    // The array belongs to the server's store and is not a copy, so an accepted renewal shows in
    // these records. The acceptance test relies on that when it compares the player's wage.
    players = club.squad.players;
    page = await stack.newPage();
    await signInToHq(page, stack);
  });
  afterAll(async () => stack?.close());

  // Reads the decisions from the service and not from the page, so a proposal decided twice could
  // not stay hidden behind one status line.
  const decisions = async () => (await control(stack, "GET", "/contract-renewals")).decisions as Array<{ player_id: string; decision: string }>;

  // Sends the form with its preset values. It returns on acceptance, counterproposal or error
  // alike, so the caller has to check which one came.
  async function propose(page: Page, player: PlayerRecord): Promise<void> {
    await openReport(page, player);
    await page.click("#contract-renewal-reveal");
    await page.click("#contract-renewal-form button[type='submit']");
    await page.waitForFunction(() => /accepted|countered|error/.test(document.querySelector("#contract-renewal-status")?.className ?? ""));
  }

  it("accepts a proposal and shows the renewed report; a star counters with his minimum terms", async () => {
    // A player whose minimum terms the card's presets meet.
    const average = players.find((p) => {
      const min = minimumTerms(p);
      // Repeats the form's preset, the present wage plus ten percent rounded up: 1005 gives 1105.5
      // and so 1106. The player fits only if that reaches his minimum and his playing time
      // expectation already equals the required one, as the proposal would otherwise be countered.
      return p.age < 30 && Math.ceil(p.contract.weekly_wage_minor * 1.1) >= min.weekly_wage_minor && p.contract.playing_time_expectation === min.playing_time_expectation;
    })!;
    // An unsaved tactics edit made before the proposal must survive the club being shown again.
    await page.locator('[data-club-view="tactics"]').locator("visible=true").first().click();
    // The plan has to be loaded before it is edited, so that the change to "Unsaved changes" below
    // comes from this test's own choice.
    await page.waitForFunction(() => document.getElementById("tactics-plan-state")?.textContent === "Default plan ready");
    // The choice stands on the reference layer's instructions page.
    await page.locator(".tactics-open-instructions").click();
    // With force, Playwright skips its checks on whether the input can be clicked, such as being
    // visible and uncovered.
    await page.locator("input[name='tactics_formation'][value='low_block']").check({ force: true });
    await page.waitForFunction(() => document.getElementById("tactics-plan-state")?.textContent === "Unsaved changes");
    await openReport(page, average);
    await page.click("#contract-renewal-reveal");
    const wage = Number(await page.inputValue("input[name='weekly_wage_minor']"));
    expect(wage).toBe(Math.ceil(average.contract.weekly_wage_minor * 1.1));
    await stack.screenshot(page, "renewal-desktop-form");
    // The club is read again after the acceptance; held back a moment so the accepted line can be seen.
    await stack.faults([{ method: "GET", path: `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}`, kind: "delay", delayMs: 1500, times: 1 }]);
    await page.click("#contract-renewal-form button[type='submit']");
    await page.waitForFunction(() => document.querySelector("#contract-renewal-status.accepted") !== null);
    expect(await text(page, "#contract-renewal-status")).toBe(`${average.display_name} accepted the new contract.`);
    // The report is rebuilt from the reloaded club with the new terms.
    expect(average.contract.weekly_wage_minor).toBe(wage);
    // The expected text is built with the client's own formatter, so this checks the amount and
    // not a particular notation.
    await page.waitForFunction((shown) => document.querySelector(".contract-renewal-summary strong")?.textContent === shown, `${formatMoney(wage)} / week`);
    expect(await page.locator("#tactics-plan-state").textContent()).toBe("Unsaved changes");
    expect(await page.locator("input[name='tactics_formation'][value='low_block']").isChecked()).toBe(true);
    await stack.screenshot(page, "renewal-desktop-accepted");

    // The same presets fall short for a star, which leads to the counterproposal and its list of
    // reasons.
    const star = players.find((p) => p.starter_tier === "star")!;
    await propose(page, star);
    expect(await page.locator("#contract-renewal-status.countered strong").textContent()).toBe(`${star.display_name} made a counterproposal.`);
    expect(await text(page, "#contract-renewal-status p")).toMatch(/^Minimum ₺.+ \/ week · Star · \d+ days$/);
    expect(await page.locator("#contract-renewal-status li").allTextContents()).toContain("The wage is below the player's minimum.");
    await stack.screenshot(page, "renewal-desktop-countered");
  });

  it("retries a proposal whose answer was lost under the same key, and the authority decides once", async () => {
    const player = players.find((p) => p.starter_tier === "prospect")!;
    const keys: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/contract-renewals")) keys.push(r.headers()["idempotency-key"] ?? "");
    });
    // Tests before this one have left decisions behind, so only the difference is compared.
    const before = (await decisions()).length;
    // The browser resends a request whose connection dropped, so the loss lasts until cleared.
    await stack.faults([{ method: "POST", path: `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/contract-renewals`, kind: "drop_after" }]);
    await propose(page, player);
    expect(await text(page, "#contract-renewal-status")).toMatch(/ You can safely retry this proposal\.$/);
    // An accepted renewal reads the club again and rebuilds the report; held back so the decision can be seen.
    await stack.faults([{ method: "GET", path: `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}`, kind: "delay", delayMs: 1500, times: 1 }]);
    // The fault list set just above took the place of the dropped connection, so this send gets
    // its answer. The form is submitted unchanged, which is what keeps the key the same.
    await page.click("#contract-renewal-form button[type='submit']");
    // Either outcome will do, since the test is about one decision being made and not about which.
    await page.waitForFunction(() => /accepted|countered/.test(document.querySelector("#contract-renewal-status")?.className ?? ""));
    await stack.faults([]);
    expect(keys[1]).toBe(keys[0]);
    expect((await decisions()).length - before).toBe(1);
  });

  it("sends an edited proposal under a new key, and shows a refusal with the retry sentence", async () => {
    const player = players.find((p) => p.starter_tier === "star")!;
    const keys: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/contract-renewals")) keys.push(r.headers()["idempotency-key"] ?? "");
    });
    await propose(page, player);
    // Editing the wage makes this a different proposal, so it must not travel under the key of the
    // first one.
    await page.fill("input[name='weekly_wage_minor']", String(player.contract.weekly_wage_minor * 2));
    // Set after the first proposal, which therefore gets a real decision; only the edited one
    // meets the refusal.
    await stack.faults([{ method: "POST", path: `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/contract-renewals`, kind: "status", status: 422, message: "The board froze renewals.", times: 1 }]);
    await page.click("#contract-renewal-form button[type='submit']");
    await page.waitForFunction(() => document.querySelector("#contract-renewal-status.error") !== null);
    expect(await text(page, "#contract-renewal-status")).toBe("The board froze renewals. You can safely retry this proposal.");
    expect(keys[1]).not.toBe(keys[0]);
  });

  it("reads well on a phone", async () => {
    const phone = await stack.newPage({ viewport: PHONE });
    await signInToHq(phone, stack);
    await openReport(phone, players[3]!);
    await phone.click("#contract-renewal-reveal");
    await phone.locator("#contract-renewal-form").scrollIntoViewIfNeeded();
    await stack.screenshot(phone, "renewal-phone-form");
    await phone.locator(".player-report-actions button", { hasText: "Talk to player" }).click();
    await phone.waitForFunction(() => document.querySelector("[data-conversation-status]")?.className.includes("ready"));
    await phone.locator(".player-conversation-panel").scrollIntoViewIfNeeded();
    // A positive difference means sideways scrolling: content 400 wide in the 390 window would
    // give 10.
    expect(await phone.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    await stack.screenshot(phone, "conversation-phone");
  });
});

describe("conversations and renewal in local mode", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ clientMode: "local" });
  });
  afterAll(async () => stack?.close());

  it("talks to the local service without a token, and keeps the renewal closed", async () => {
    // Chosen by the local flag and not by owner, as no manager signs in here.
    const local = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.local)!.record;
    const page = await stack.newPage();
    // A request without the header adds undefined, so a token on any conversation request would
    // show up in the list.
    const auth: Array<string | undefined> = [];
    page.on("request", (r) => {
      if (r.url().includes("/conversations")) auth.push(r.headers().authorization);
    });
    await page.goto(`${stack.origin}/club`);
    await page.locator("#club-hq").waitFor({ state: "visible" });
    // The last player of the squad is used because his history is expected to be empty.
    await openReport(page, local.squad.players.at(-1)!);
    await openTalk(page);
    expect(await text(page, "[data-conversation-history]")).toBe("No private conversation has been recorded with this player.");
    // Nothing is typed first, so the message sent is the one the form opens with.
    await page.click(".player-conversation-panel button[type='submit']");
    await page.waitForFunction(() => /replied/.test(document.querySelector("[data-conversation-status]")?.textContent ?? ""));
    expect(auth.every((a) => a === undefined)).toBe(true);
    // The browser's resource entries hold full addresses, so the path is taken out before it is
    // compared with the local route, which differs from the /v2/multiplayer path used online. If
    // no conversation had been requested, building the URL would throw.
    expect(new URL((await page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name))).find((n) => n.includes("/conversations"))!).pathname).toMatch(/^\/v1\/clubs\//);
    const reveal = page.locator("#contract-renewal-reveal");
    expect(await reveal.textContent()).toBe("Online authority required");
    // In local mode the button stays in the report but is disabled and names the reason, and the
    // form behind it remains hidden.
    expect(await reveal.isDisabled()).toBe(true);
    expect(await page.locator("#contract-renewal-form").isHidden()).toBe(true);
  });
});
