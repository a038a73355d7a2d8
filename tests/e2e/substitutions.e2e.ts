/*
 * Follows a substitution from draft to applied change in a browser, while the tests steer the
 * match from the server side. In the local group a page drafts and confirms a change, `advance`
 * plays the session on through a control route, and the session registry in the same process
 * supplies the expected names, ids and events. The page learns of progress by polling the session,
 * so the tests wait for its status line rather than reading it straight after an advance. The last
 * group runs an official match on its own stack, where requests are locked but drafts still work.
 */
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEEDED_REPLAY_ID } from "../../service/game/local-sessions.ts";
import { SUBSTITUTION_POLL_MS, TOUCH_HOLD_MS } from "../../src/match-centre/substitutions.ts";
import { startStack, type Stack } from "./harness.ts";
import { pauseClockSoon } from "./clock.ts";
import { control, goToLocalMatch, handOff, managerClub, setPageHidden, useLocalMatchStack } from "./match-centre-helpers.ts";
import { signIn } from "./signin.ts";

const DESKTOP = { width: 1280, height: 800 };

/**
 * Counts the reads of a session's own path as they leave the page. `count` first sends a marker
 * request: its event comes after every read the page had started before it.
 */
function sessionReadCounter(page: Page, id: string): () => Promise<number> {
  // Starts at zero when the counter is made and keeps running, so callers compare two results
  // instead of reading one as a total.
  let reads = 0;
  page.on("request", (r) => {
    // The path must match exactly, so reads of the session's sub-resources and of other sessions
    // are left out.
    if (r.method() === "GET" && new URL(r.url()).pathname === `/v1/sessions/${id}`) reads++;
  });
  return async () => {
    // The wait is set up before the fetch, or the marker's event could pass unnoticed. The fetch
    // is neither awaited nor allowed to fail the page, as its leaving is what counts and not its
    // answer.
    const marker = page.waitForRequest((r) => r.url().endsWith("/v1/pool?marker"));
    await page.evaluate(() => void fetch("/v1/pool?marker").catch(() => undefined));
    await marker;
    return reads;
  };
}
const LANDSCAPE = { width: 844, height: 390 };

describe("substitutions on a local match", () => {
  const local = useLocalMatchStack();
  const registry = local.registry;
  let stack: Stack;
  // The helper hands out its stack through a function, so the variable is filled before each test
  // and the closures below see the current one.
  beforeEach(() => {
    stack = local.stack();
  });

  // `posts` holds the page's POST requests, from which tests later pick the substitution's address
  // and body.
  async function open(viewport = DESKTOP, path = "/match-centre"): Promise<{ page: Page; posts: Request[] }> {
    const { page, requests } = await local.open(viewport, path, (r) => r.method() === "POST");
    return { page, posts: requests };
  }

  // The request button is enabled once the page is ready for a change. Waiting for that here lets
  // the tests draft and click straight away. Returns the session's id for the registry and for
  // `advance`.
  async function goToMatch(page: Page): Promise<string> {
    const id = await goToLocalMatch(page);
    await page.waitForFunction(() => !(document.getElementById("substitution-request-button") as HTMLButtonElement).disabled);
    return id;
  }

  const showQuickSub = (page: Page) => page.click('[data-formation-view="substitutions"]');

  // One route serves two purposes: `cycles` plays the match on, and the other fields plant a
  // condition such as a card, a failed write or missing links.
  const advance = (id: string, body: Record<string, unknown>) => control(stack, `/local/sessions/${id}`, body);
  const statusText = (page: Page) => page.locator("#substitution-status").textContent();
  // Shirts 1 to 11 index the line-up and 12 upwards the bench: 7 is lineup[6] and 15 is bench[3].
  // Numbers beyond the bench have no player and make this throw.
  const name = (id: string, unum: number) => {
    const squad = registry().get(id).squads.left;
    const player = squad.players.get(unum <= 11 ? squad.lineup[unum - 1]! : squad.bench[unum - 12]!);
    return player!.display_name;
  };

  /** Plays on until the session's substitution record is no longer pending. */
  async function playUntilSettled(id: string) {
    // At most 200 rounds of 20 cycles, 4,000 in all, so a change that stays pending fails on the
    // next line instead of looping forever.
    for (let i = 0; i < 200 && registry().get(id).substitutions.waiting; i++) await advance(id, { cycles: 20 });
    expect(registry().get(id).substitutions.waiting).toBeNull();
  }

  it("lists the eleven and the seven by name and enables Review change; taps draft a pair that survives a redraw", async () => {
    const { page } = await open();
    const id = await goToMatch(page);
    const outs = await page.$$eval("#substitution-out-player option", (os) => os.map((o) => o.textContent));
    const ins = await page.$$eval("#substitution-in-player option", (os) => os.map((o) => o.textContent));
    expect(outs).toEqual(Array.from({ length: 11 }, (_, i) => `#${i + 1} ${name(id, i + 1)}`));
    expect(ins).toEqual(Array.from({ length: 7 }, (_, i) => `#${12 + i} ${name(id, 12 + i)}`));
    // Shirt 9 is the outgoing player before anything has been picked.
    expect(await page.locator("#substitution-out-player").inputValue()).toBe("9");

    const row = (n: number) => page.locator(`#tactical-plan-player-ratings tr[data-player-unum="${n}"]`);
    await row(9).click();
    expect(await statusText(page)).toBe("Starter #9 selected. Select a bench player to bring on.");
    // A second starter replaces the first one instead of pairing with it, so the mark moves from 9
    // to 4.
    await row(4).click();
    expect(await row(9).getAttribute("class")).not.toContain("substitution-selected");
    expect(await row(4).getAttribute("aria-selected")).toBe("true");
    // Two condition reads redraw the table; the mark stays with the selection.
    const reads = await page.evaluate(() => performance.getEntriesByType("resource").filter((e) => e.name.endsWith("/squad-condition")).length);
    // Asks for two reads beyond the count taken above: the first to finish may have started before
    // the tap on 4, while the second is a later one.
    await page.waitForFunction((n) => performance.getEntriesByType("resource").filter((e) => e.name.endsWith("/squad-condition")).length >= n + 2, reads);
    expect(await row(4).getAttribute("class")).toContain("substitution-selected");
    await row(14).click();
    expect(await statusText(page)).toBe("Draft ready: #14 on for #4 off. Select a reason and prepare the request.");
    expect(await page.locator("#formation-view-substitutions").isVisible()).toBe(true);
    expect(await page.locator("#substitution-out-player").inputValue()).toBe("4");
    // Shirt 14 is the third on the bench, index 14 − 12 = 2. The select holds the player's id, not
    // his number.
    expect(await page.locator("#substitution-in-player").inputValue()).toBe(registry().get(id).squads.left.bench[2]);
    await stack.screenshot(page, "substitutions-draft-desktop");
    await page.close();
  });

  it("a mouse drag of bench 15 onto starter 7 drafts; a starter onto a starter highlights nothing", async () => {
    const { page } = await open();
    await goToMatch(page);
    const strip = (n: number) => page.locator(`.squad-list [data-unum="${n}"]`);
    await page.locator(".squad-strip").scrollIntoViewIfNeeded();
    // Every element highlighted as a drop target during a drag.
    const targets = () => page.evaluate(() => (window as unknown as { __targets: string[] }).__targets.splice(0));
    await page.evaluate(() => {
      // The highlight is gone by the time dragTo returns, so an observer notes the shirt numbers
      // while the drag is under way.
      const seen: string[] = ((window as unknown as { __targets: string[] }).__targets = []);
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          if (el.classList.contains("drag-target")) seen.push(el.dataset.unum ?? "");
        }
      }).observe(document.querySelector(".squad-list")!, { attributes: true, attributeFilter: ["class"], subtree: true });
    });
    // The refused drag comes first, while there is no draft that could hide a wrong one.
    await strip(6).dragTo(strip(7));
    expect(await targets()).toEqual([]);
    expect(await statusText(page)).not.toContain("Draft ready");
    await strip(15).dragTo(strip(7));
    expect(await targets()).toContain("7");
    await page.locator("#substitution-status", { hasText: "Draft ready: #15 on for #7 off." }).waitFor();
    expect(await page.locator(".drag-source, .drag-target").count()).toBe(0);
    expect(await page.locator("#substitution-out-player").inputValue()).toBe("7");
    await page.close();
  });

  it("a touch drag after a hold drafts; a quick swipe drafts nothing", async () => {
    // Built by hand instead of through `open`, because the page needs touch and its clock has to
    // be in place before the first script runs.
    const page = await stack.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    await page.clock.install();
    // Stored before the page's own scripts run, so that the first load already finds the club.
    await page.addInitScript((club) => localStorage.setItem("ravelund.club_id", club), local.clubId());
    await page.goto(`${stack.origin}/match-centre`);
    await page.locator("#connection-pill", { hasText: "Service online" }).waitFor({ state: "attached" });
    await goToMatch(page);
    // Playwright's touchscreen offers taps but no drags, so raw touch events are sent over the
    // browser's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const centre = async (n: number) => {
      // Touch points are given relative to the viewport, so the shirt is scrolled into view before
      // its box is measured.
      await page.locator(`.squad-list [data-unum="${n}"]`).scrollIntoViewIfNeeded();
      const box = (await page.locator(`.squad-list [data-unum="${n}"]`).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", p: { x: number; y: number }) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: p.x, y: p.y }] });
    // The page's time stands still, so only the clock decides whether a finger has rested.
    await pauseClockSoon(page, 10);
    // A quick swipe from 13 toward 8: the strip scrolls, no drag starts, nothing is drafted.
    let from = await centre(13);
    await touch("touchStart", from);
    // Six moves of 20 px carry the finger 120 px to the left while the page's clock stands still.
    // The hold time has not passed, so this must count as a swipe.
    for (let i = 1; i <= 6; i++) await touch("touchMove", { x: from.x - i * 20, y: from.y });
    expect(await page.locator(".drag-source, .drag-target").count()).toBe(0);
    await touch("touchEnd", from);
    expect(await statusText(page)).not.toContain("Draft ready");
    // A finger that rests for the hold, then moves onto 11.
    from = await centre(12);
    const to = await centre(11);
    await touch("touchStart", from);
    // Runs the page's clock through the hold with the finger at rest, which is what turns the
    // touch into a drag.
    await page.clock.runFor(TOUCH_HOLD_MS);
    // Eight even steps along the line between the two shirts. The last one, at 8/8, lands exactly
    // on the target's centre.
    for (let i = 1; i <= 8; i++) await touch("touchMove", { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 });
    await page.locator('.squad-list [data-unum="11"].drag-target').waitFor();
    await stack.screenshot(page, "substitutions-strip-drag-phone");
    await touch("touchEnd", to);
    await page.locator("#substitution-status", { hasText: "Draft ready: #12 on for #11 off." }).waitFor();
    await page.close();
  });

  it("confirms a change, follows it to the stoppage and shows the new eleven; the poll stops when hidden", async () => {
    const { page, posts } = await open();
    // The quiet periods below are page time: the substitution poll is armed after this.
    await page.clock.install();
    const id = await goToMatch(page);
    const countReads = sessionReadCounter(page, id);
    // Names are read before the change, because afterwards shirts 7 and 15 show each other's
    // former player.
    const inName = name(id, 15);
    const outName = name(id, 7);
    const inId = registry().get(id).squads.left.bench[3]!;
    // Into open play, so that the change waits for the next stoppage.
    for (let i = 0; i < 60 && registry().get(id).match.mode !== "play_on"; i++) await advance(id, { cycles: 5 });
    await showQuickSub(page);
    await page.selectOption("#substitution-out-player", "7");
    await page.selectOption("#substitution-in-player", inId);
    await page.selectOption("#substitution-reason", "fatigue");
    await page.click("#substitution-request-button");
    await page.locator("#confirmation-sheet:not([hidden])").waitFor();
    expect(await page.locator("#confirmation-title").textContent()).toBe("Confirm substitution request");
    expect(await page.locator("#confirm-button").textContent()).toBe("Queue change");
    const rows = await page.$$eval("#confirmation-summary .confirmation-row", (rs) => rs.map((r) => [r.querySelector("dt")!.textContent, r.querySelector("dd")!.textContent]));
    expect(rows).toEqual([["Take off", "#7"], ["Bring on", "#15"], ["Reason", "fatigue"], ["Delivery", "Next server-supported change window"]]);
    await stack.screenshot(page, "substitutions-sheet-desktop");
    await page.click("#confirm-button");
    await page.locator("#substitution-status", { hasText: "Queued. The change will apply at the next legal match stoppage." }).waitFor();
    const sent = posts.find((r) => r.url().endsWith("/substitutions"))!;
    const body = JSON.parse(sent.postData()!);
    // Compares the keys as a list, so an extra field, a missing one or a different order fails.
    // The values are checked on the next line, apart from the cycle, which depends on how far the
    // match has run.
    expect(Object.keys(body)).toEqual(["schema_version", "team", "out_player_unum", "in_player_id", "reason", "requested_cycle"]);
    expect(body).toMatchObject({ schema_version: 1, team: "left", out_player_unum: 7, in_player_id: inId, reason: "fatigue" });
    // The displayed frame's cycle, a number once the match has moved on.
    expect(body.requested_cycle).toBeGreaterThan(0);
    expect(await page.locator("#confirmation-sheet").isHidden()).toBe(true);

    // Hidden, the page reads nothing; shown again, the poll comes back while the change waits.
    await setPageHidden(page, true);
    // The baseline is taken once the page is hidden, so a read already on its way is included in
    // it. Running the clock for one poll interval and 200 ms more would let a live poll add at
    // least one read.
    const hiddenReads = await countReads();
    await page.clock.runFor(SUBSTITUTION_POLL_MS + 200);
    expect(await countReads()).toBe(hiddenReads);
    // The wait is armed before the page is shown again, since the read may leave at once.
    const readAgain = page.waitForRequest((r) => r.method() === "GET" && new URL(r.url()).pathname === `/v1/sessions/${id}`);
    await setPageHidden(page, false);
    await readAgain;

    await playUntilSettled(id);
    const event = registry().get(id).substitutions.events.at(-1)!;
    // The text is built from the recorded event, so the page must report the same cycle and the
    // same outgoing player as the server.
    await page.locator("#substitution-status", { hasText: `Applied at cycle ${event.effective_cycle}: ${inId} replaced ${event.out_player_id}; native profile reloaded.` }).waitFor();
    await page.waitForFunction((n) => document.querySelector('.squad-list [data-unum="7"] .squad-player-name')?.textContent === n, inName);
    await page.waitForFunction((n) => document.querySelector('.squad-list [data-unum="15"] .squad-player-name')?.textContent === n, outName);
    expect(await page.locator('#tactical-plan-player-ratings tr[data-player-unum="7"] .profile-name').textContent()).toContain(inName);
    // The pitch plate at 7 names the substitute once the next frames are drawn.
    await advance(id, { cycles: 3 });
    // The plate shows the last word of the name, cut to 11 characters and in capitals:
    // Featherstonehaugh becomes FEATHERSTON. Array.from splits by code point, so the cut cannot
    // break a character in two.
    const plate = Array.from(inName.trim().split(/\s+/).at(-1)!).slice(0, 11).join("").toUpperCase();
    await page.waitForFunction((t) => document.querySelector('#player-layer [data-player-key="left:7"] .player-label')?.textContent === t, plate);
    // The frames show number 7 walking to the touchline at halfway, and the substitute running on from there.
    const seven = registry().get(id).frames.map((f) => (f.players as Array<{ team: string; unum: number; x: number; y: number }>).find((p) => p.team === "left" && p.unum === 7)!);
    // Halfway is x = 0 and the touchlines lie at y = ±34, each with 1.5 of tolerance. findIndex
    // gives -1 when no frame fits, so the check above zero asks that he got there, and that he did
    // not start there.
    const atLine = seven.findIndex((p) => Math.abs(p.x) < 1.5 && Math.abs(Math.abs(p.y) - 34) < 1.5);
    expect(atLine).toBeGreaterThan(0);
    // In the last frame number 7 stands inside the touchline again: the substitute has come on.
    expect(Math.abs(seven.at(-1)!.y)).toBeLessThan(33);
    // The poll has stopped.
    const settledReads = await countReads();
    // With the change settled, a further poll interval must bring no new read.
    await page.clock.runFor(SUBSTITUTION_POLL_MS + 200);
    expect(await countReads()).toBe(settledReads);

    // Bringing back the player who went off is refused with the service's message.
    await page.selectOption("#substitution-out-player", "8");
    // The player who went off can still be picked in the form; it is the service that turns him
    // down. The sheet stays open, and the message goes to the status line.
    await page.selectOption("#substitution-in-player", event.out_player_id);
    await page.click("#substitution-request-button");
    await page.click("#confirm-button");
    await page.locator("#substitution-status", { hasText: "has already been taken off and cannot return." }).waitFor();
    expect(await page.locator("#confirmation-sheet").isVisible()).toBe(true);
    await page.close();
  });

  it("a second request while one waits shows the message in both lines and a toast, the sheet left open", async () => {
    const { page } = await open();
    const id = await goToMatch(page);
    for (let i = 0; i < 60 && registry().get(id).match.mode !== "play_on"; i++) await advance(id, { cycles: 5 });
    await showQuickSub(page);
    // The incoming player and the reason are left at whatever the form offers, as this test is
    // about the request that is already waiting.
    await page.selectOption("#substitution-out-player", "7");
    await page.click("#substitution-request-button");
    await page.click("#confirm-button");
    await page.locator("#substitution-status", { hasText: "Queued." }).waitFor();
    // Names a different starter, so the refusal comes from the pending change and not from
    // repeating the same one. The match is not advanced in between, which keeps the first request
    // waiting.
    await page.selectOption("#substitution-out-player", "8");
    await page.click("#substitution-request-button");
    await page.click("#confirm-button");
    const message = "A substitution is already waiting for the next stoppage.";
    await page.locator("#substitution-status", { hasText: message }).waitFor();
    expect(await page.locator("#manager-status").textContent()).toContain(message);
    expect(await page.locator("#toast.error").textContent()).toContain(message);
    expect(await page.locator("#confirmation-sheet").isVisible()).toBe(true);
    await page.close();
  });

  // Two faults share one course of events and differ in when they are planted: the write failure
  // goes in before the request, the red card after it has been queued. A card dealt earlier would
  // not test the rejection of a change that is already waiting.
  it.each([
    ["a red card on the outgoing player gives the rejected text", { card: { side: "left", unum: 7, color: "red" } }, "The substitution was rejected before the change window. Choose the players again and retry."],
    ["a failed hand-over shows its text, then the change applies", { bridge_write_failures: 1 }, "Queued, but the native profile bridge could not be written. The server will retry at the next legal stoppage."],
  ])("%s", async (_label, fault, text) => {
    const { page } = await open();
    const id = await goToMatch(page);
    for (let i = 0; i < 60 && registry().get(id).match.mode !== "play_on"; i++) await advance(id, { cycles: 5 });
    if ("bridge_write_failures" in fault) await advance(id, fault);
    await showQuickSub(page);
    await page.selectOption("#substitution-out-player", "7");
    await page.click("#substitution-request-button");
    await page.click("#confirm-button");
    await page.locator("#substitution-status", { hasText: "Queued." }).waitFor();
    if ("card" in fault) await advance(id, fault);
    // Stops as soon as a failed write is recorded or the change is no longer pending. Steps of 5
    // cycles, not the 20 of playUntilSettled, lower the risk of running past the retry and missing
    // the interim text. The limit is 200 × 5 = 1,000 cycles.
    for (let i = 0; i < 200 && registry().get(id).substitutions.runtimeStatus !== "bridge_write_failed_retryable" && registry().get(id).substitutions.waiting; i++) await advance(id, { cycles: 5 });
    await page.locator("#substitution-status", { hasText: text }).waitFor();
    if ("bridge_write_failures" in fault) {
      // A failed write is not final: playing on brings another attempt, and the page must then
      // report the change as applied.
      await playUntilSettled(id);
      await page.locator("#substitution-status", { hasText: "Applied at cycle" }).waitFor();
    }
    await page.close();
  });

  it("a session without its links is reached by the fallback paths, and a delayed change still applies", async () => {
    const { page, posts } = await open();
    const id = await goToMatch(page);
    // Planted before the reload, so that the page meets the session without these links when it
    // loads. The delay makes the change wait through further windows, which the loop in
    // playUntilSettled plays past.
    await advance(id, { omit_links: ["substitutions", "tactical_plan", "phase_shape_shadow"], substitution_delay_windows: 2 });
    await page.reload();
    await page.locator("#tactical-plan-bridge-status", { hasText: /^Home plan r\d+ \(IP\)$/ }).waitFor({ state: "attached" });
    // The reload starts the page over, so the button has to become ready once more, as in
    // goToMatch.
    await page.waitForFunction(() => !(document.getElementById("substitution-request-button") as HTMLButtonElement).disabled);
    await showQuickSub(page);
    await page.click("#substitution-request-button");
    await page.click("#confirm-button");
    await page.locator("#substitution-status", { hasText: "Queued." }).waitFor();
    // Without a link to follow, the page has to build this path from the session's id.
    expect(new URL(posts.find((r) => r.url().includes("/substitutions"))!.url()).pathname).toBe(`/v1/sessions/${id}/substitutions`);
    await playUntilSettled(id);
    await page.locator("#substitution-status", { hasText: "Applied at cycle" }).waitFor();
    await page.close();
  });

  it("in the phone-landscape team drawer taps draft a pair and the sheet opens over the page", async () => {
    const { page } = await open(LANDSCAPE);
    await goToMatch(page);
    await page.click('[data-landscape-panel="home"]');
    // The drawer must report itself open before the rows inside it are tapped.
    await page.locator('[data-landscape-panel="home"][aria-expanded="true"]').waitFor();
    await page.locator('#tactical-plan-player-ratings tr[data-player-unum="9"]').click();
    await page.locator('#tactical-plan-player-ratings tr[data-player-unum="14"]').click();
    await page.locator("#substitution-status", { hasText: "Draft ready: #14 on for #9 off." }).waitFor();
    await page.locator("#substitution-request-button").scrollIntoViewIfNeeded();
    await stack.screenshot(page, "substitutions-draft-landscape");
    await page.click("#substitution-request-button");
    await page.locator("#confirmation-sheet:not([hidden])").waitFor();
    const box = (await page.locator("#confirm-button").boundingBox())!;
    // The confirm button's lower edge must lie within the 390 px of height, or a player holding
    // the phone sideways could not reach it.
    expect(box.y + box.height).toBeLessThanOrEqual(LANDSCAPE.height);
    await stack.screenshot(page, "substitutions-sheet-landscape");
    await page.close();
  });

  it("a stored replay locks the request with its own text", async () => {
    const { page } = await open(DESKTOP, `/match-centre?replay=${SEEDED_REPLAY_ID}`);
    await showQuickSub(page);
    // Waits for the text to be attached rather than visible, as the line may be out of sight in
    // this layout.
    await page.locator("#substitution-status", { hasText: "Substitutions are unavailable while watching a replay." }).waitFor({ state: "attached" });
    expect(await page.locator("#substitution-request-button").isDisabled()).toBe(true);
    await page.close();
  });
});

describe("substitutions on the official road", () => {
  let stack: Stack;
  beforeAll(async () => {
    // An official match needs a stack with its own settings, so this group does not use the local
    // helper.
    stack = await startStack({ matchCyclesPerSecond: 1000, streamHeartbeatMs: 1000 });
  });
  afterAll(async () => stack?.close());

  it("a complete roster is locked for the session, taps are ignored, and a drag still drafts", async () => {
    const page = await stack.newPage({ viewport: DESKTOP });
    await signIn(page, stack, "manager");
    const club = await managerClub(page);
    // `hold` and `seed` go to the control route with the match. The answer supplies the attempt's
    // id and the opponent's name, which handOff needs to bring the page into this match.
    const created = await control<{ resource: { attempt_id: string; team_identities: { right: { club_name: string } } } }>(stack, "/matches", { club_id: club.club_id, state: "live", hold: true, seed: 13 });
    await handOff(page, stack, created.resource.attempt_id, club, created.resource.team_identities.right.club_name);
    await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor({ state: "attached" });
    // Waits for all 18 profiles and for the last row to be filled. Before that, a tap without
    // effect could simply mean that the player had not loaded yet.
    await page.waitForFunction(() => document.getElementById("player-profile-count")?.textContent === "18/18" && !!document.querySelector('#tactical-plan-player-ratings tr[data-player-unum="18"]:not(.profile-pending)'));
    await page.locator("#substitution-status", { hasText: "Manual substitutions are locked for this official session." }).waitFor({ state: "attached" });
    expect(await page.locator("#substitution-request-button").isDisabled()).toBe(true);
    await page.locator('#tactical-plan-player-ratings tr[data-player-unum="9"]').click();
    // A tap marks nothing here, while on a local match the same tap selects the starter.
    expect(await page.locator(".substitution-selected").count()).toBe(0);
    // Dragging still drafts and brings up the substitutions view, but the request button stays
    // disabled, so the draft cannot be sent.
    await page.locator('#tactical-plan-player-ratings tr[data-player-unum="16"]').dragTo(page.locator('#tactical-plan-player-ratings tr[data-player-unum="10"]'));
    await page.locator("#substitution-status", { hasText: "Draft ready: #16 on for #10 off." }).waitFor();
    expect(await page.locator("#formation-view-substitutions").isVisible()).toBe(true);
    expect(await page.locator("#substitution-request-button").isDisabled()).toBe(true);
    // Ends the match before the page closes. A failure here is ignored, as the checks are already
    // done.
    await control(stack, `/matches/${encodeURIComponent(created.resource.attempt_id)}/advance`, { state: "completed" }).catch(() => undefined);
    await page.close();
  });
});
