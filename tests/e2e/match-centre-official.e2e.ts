/*
 * Follows official matches in a real browser, from the club's hand-off to the confirmed result.
 * Each test starts its own stack, signs a manager in, creates a match through the control route
 * and opens the match centre on it with handOff. Play then moves on from the test side: play and
 * the advance calls change the match on the service, and the assertions compare what the page
 * shows and requests with what the service answered. Where a page's first requests matter,
 * streamLog, recordFetches and the page clock have to be set up before handOff, because they do
 * not see what happened earlier.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { recordFetches } from "./clock.ts";
import { startStack, type Stack } from "./harness.ts";
import { control as controlRoute, handOff, managerClub, setPageHidden } from "./match-centre-helpers.ts";
import { signIn } from "./signin.ts";
import { colourDistance, contrastRatio, GRASS_COLOUR, MIN_GRASS_DISTANCE, MIN_TEAM_DISTANCE } from "../../src/match-centre/pitch/disc-colours.ts";

/** "rgb(r, g, b)" as "#RRGGBB". */
const hex = (rgb: string) => `#${(rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, "0")).join("").toUpperCase()}`;

/**
 * The fields of the control route's match answer that these tests read. The helpers module exports
 * a different interface under the same name, with events in place of resource and score, so the
 * two are not interchangeable.
 */
interface ControlView {
  resource: { attempt_id: string; state: string; club_ids: string[]; team_identities: { left: { club_name: string }; right: { club_name: string } } };
  cycle: number;
  score: [number, number];
}

/**
 * Fixes the default answer type to this file's ControlView, so calls whose answer is read need no
 * type argument. A refused control call throws in the shared helper and fails the test at that
 * step.
 */
const control = <T = ControlView>(stack: Stack, path: string, body: unknown) => controlRoute<T>(stack, path, body);

/**
 * Reads the match with a plain GET, without asking it to advance. play uses it as its starting
 * answer.
 */
async function view(stack: Stack, attemptId: string): Promise<ControlView> {
  const res = await fetch(`${stack.origin}/__control/matches/${encodeURIComponent(attemptId)}`);
  return (await res.json()) as ControlView;
}

/**
 * One stream request the page has started. An entry without `failed` is still open or ended
 * without a network error.
 */
interface StreamRequest {
  url: URL;
  failed?: string;
}

/**
 * Records stream requests in the order the page starts them and counts plain status reads. Attach
 * it before the hand-off when the first stream matters. The returned array keeps growing while the
 * test runs; the counter is handed out as a function because a bare number would stay at its value
 * from the moment of return.
 */
function streamLog(page: Page): { streams: StreamRequest[]; statusReads: () => number } {
  const streams: StreamRequest[] = [];
  let status = 0;
  page.on("request", (request) => {
    const url = new URL(request.url());
    // A path such as /v2/multiplayer/matches/abc/stream is logged here, while
    // /v2/multiplayer/matches/abc counts as a status read. The pattern below allows no further
    // slash, so other reads beneath a match are not counted.
    if (url.pathname.endsWith("/stream")) streams.push({ url });
    else if (/^\/v2\/multiplayer\/matches\/[^/]+$/.test(url.pathname)) status += 1;
  });
  page.on("requestfailed", (request) => {
    // Reconnections without a cursor share one URL, so the URL alone does not identify a request.
    // The failure goes to the oldest entry with that URL that has none yet, which keeps one
    // failure from being written over another.
    const entry = streams.find((s) => s.url.href === request.url() && !s.failed);
    if (entry) entry.failed = request.failure()?.errorText ?? "failed";
  });
  return { streams, statusReads: () => status };
}

/**
 * Answers the label as it is now, without waiting for a particular text, so callers first wait for
 * the state they expect.
 */
async function indicatorText(page: Page): Promise<string> {
  return (await page.locator("#connection-pill .status-text").textContent()) ?? "";
}

/**
 * Reads all six labels in one call inside the page, so they belong to the same moment. The result
 * keeps the order of the id list: both scores, the same scores in the landscape layout, the clock,
 * then the cycle.
 */
async function scoreboard(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ["left-score", "right-score", "landscape-home-score", "landscape-away-score", "match-clock", "cycle-label"].map(
      (id) => document.getElementById(id)!.textContent ?? "",
    ),
  );
}

/** The cycle the page shows, -1 before its first frame. */
const shownCycle = (page: Page) => page.evaluate(() => Number(/CYCLE (\d+)/.exec(document.getElementById("cycle-label")!.textContent ?? "")?.[1] ?? -1));

/**
 * Plays the held match on in steps; after each step it waits until the page shows that step's
 * last cycle (through any reconnection), so every step's frames reach the page. A hidden page
 * is not waited for.
 */
async function play(stack: Stack, attemptId: string, cycles: number, step = 150, page: Page | null = null): Promise<ControlView> {
  // Read up front so that a call with zero cycles still answers the current state.
  let last = await view(stack, attemptId);
  for (let done = 0; done < cycles; done += step) {
    // The last step is cut to what remains: 480 cycles in steps of 150 are sent as 150, 150, 150
    // and 30.
    last = await control(stack, `/matches/${encodeURIComponent(attemptId)}/advance`, { cycles: Math.min(step, cycles - done) });
    // The target is the cycle the service reports, not the number asked for, and the page may
    // already be past it. Without this wait the next step could be sent while the page is still
    // reconnecting.
    if (page) await expect.poll(() => shownCycle(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(last.cycle);
  }
  return last;
}

describe("official match in the match centre", () => {
  // Each test has a service of its own: a club holds one running attempt at a time.
  let stack: Stack;
  beforeEach(async () => {
    stack = await startStack({ matchCyclesPerSecond: 1000, streamHeartbeatMs: 1000 });
  });
  // If the first startStack fails, stack is still undefined; the optional call keeps the teardown
  // from adding a second error that hides the first.
  afterEach(async () => stack?.close());

  it("follows a match from the hand-off through kickoff and a broken stream to the confirmed result", async () => {
    const page = await stack.newPage();
    // Gathers uncaught page errors from before the sign-in to the end, where the list must be
    // empty. An error in any phase fails the test even if the page still looks right.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await signIn(page, stack, "manager");
    const club = await managerClub(page);
    const created = await control(stack, "/matches", { club_id: club.club_id, state: "starting", hold: true, seed: 13 });
    const attemptId = created.resource.attempt_id;
    const opponent = created.resource.team_identities.right.club_name;
    // The log and the fetch recorder go in before the hand-off, so the page's very first stream
    // and its missing cursor are on record.
    const log = streamLog(page);
    const fetches = await recordFetches(page);
    // Installed before the match centre loads, so the page's timers belong to this clock. Time
    // still runs by itself here; runFor at the end only jumps it ahead.
    await page.clock.install();

    await handOff(page, stack, attemptId, club, opponent);
    // The checks below read the page once and do not retry, so this wait is what ensures the
    // starting state has been drawn.
    await page.locator("#pitch-empty-title", { hasText: "Eşleşme tamamlandı" }).waitFor();
    expect(await indicatorText(page)).toBe("Match server preparing");
    expect(await page.locator("#match-start-countdown").isVisible()).toBe(true);
    // Accepts minutes 00 or 01 because the countdown is running: 01:05 passes and 02:00 fails.
    expect(await page.locator("#match-start-countdown-value").textContent()).toMatch(/^0[01]:\d\d$/);
    expect(await page.locator("#left-team").getAttribute("title")).toBe(created.resource.team_identities.left.club_name);
    expect(await page.locator("#right-team").getAttribute("title")).toBe(opponent);
    expect(await page.locator("#new-match-button").textContent()).toBe("Back to Club");
    expect(await page.locator("#match-return-button").isVisible()).toBe(true);
    await stack.screenshot(page, "match-centre-official-kickoff-desktop");

    // The first stream answers 503, the next one is cut after 40 events and must resume from its cursor.
    await control(stack, `/matches/${encodeURIComponent(attemptId)}/stream-faults`, {
      faults: [{ kind: "unavailable", times: 1 }, { kind: "cut", after_events: 40, times: 2 }],
    });
    // The faults are set before the match goes live, so that the first stream the page opens
    // already meets the 503.
    await control(stack, `/matches/${encodeURIComponent(attemptId)}/advance`, { state: "live" });
    await page.waitForFunction(() => document.getElementById("pitch-empty")!.hidden);
    // Small steps, so the events before the cut have reached the page when the connection drops.
    await play(stack, attemptId, 120, 10, page);
    await play(stack, attemptId, 480, 150, page);
    await page.waitForFunction(() => /CYCLE \d+/.test(document.getElementById("cycle-label")!.textContent ?? ""));

    // 503, then a stream cut after 40 events, then the resumed one.
    await expect.poll(() => log.streams.length, { timeout: 5000 }).toBeGreaterThanOrEqual(3);
    expect(log.streams[0]!.url.searchParams.has("after")).toBe(false);
    // The retry after the 503 has received no event and so has no cursor to send. Requests
    // therefore run like this: no cursor, no cursor, then one with `after`, and the filter picks
    // the first that really resumes.
    const resumed = log.streams.slice(1).filter((s) => s.url.searchParams.has("after"));
    expect(resumed.length).toBeGreaterThanOrEqual(1);
    expect(Number(resumed[0]!.url.searchParams.get("after"))).toBeGreaterThan(0);
    expect(await page.locator("#match-start-countdown").isHidden()).toBe(true);
    await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor();
    // Eleven players a side. After a resume, leftover or doubled markers would change this count.
    expect(await page.locator("#player-layer .player").count()).toBe(22);
    await stack.screenshot(page, "match-centre-official-live-desktop");

    await page.setViewportSize({ width: 844, height: 390 });
    await play(stack, attemptId, 300, 150, page);
    await stack.screenshot(page, "match-centre-official-live-phone");
    // Back to the desktop size, because the visibility checks and the result screenshot that
    // follow are meant for that layout.
    await page.setViewportSize({ width: 1280, height: 800 });

    // Play to the final whistle: the stream ends, the poll sees "finalizing", then the result.
    await play(stack, attemptId, 5000, 400, page);
    // Finalizing is checked as a stage of its own: play is over and the way home is offered, but
    // the page must not yet call the result official.
    const end = await control(stack, `/matches/${encodeURIComponent(attemptId)}/advance`, { state: "finalizing" });
    expect(end.resource.state).toBe("finalizing");
    await page.locator("#connection-pill", { hasText: "Result being verified" }).waitFor();
    expect(await page.locator("#match-return-home").isVisible()).toBe(true);
    expect(await page.locator("#match-return-status").textContent()).toBe("Match complete");
    // The expected score comes from this completed answer, so the page is compared with the
    // service's final figures and not with numbers written into the test.
    const final = await control(stack, `/matches/${encodeURIComponent(attemptId)}/advance`, { state: "completed" });
    await page.locator("#connection-pill", { hasText: "Official result confirmed" }).waitFor();

    const [home, away] = final.score;
    // The seed plays a match with goals, so equal scores mean more than two untouched zeros.
    expect(home + away).toBeGreaterThan(0);
    // The score is expected twice because the page holds it in two layouts. The play calls above
    // asked for 120 + 480 + 300 + 5000 = 5900 cycles, and the label must still end on 6000.
    expect(await scoreboard(page)).toEqual([String(home), String(away), String(home), String(away), "90:00", "CYCLE 6000"]);
    expect(final.resource).toMatchObject({ state: "completed" });
    expect(await page.locator("#match-return-button").isHidden()).toBe(true);
    // Nothing polls after the confirmed result: moving the page clock past every poll delay starts no request.
    const reads = (await fetches()).length;
    await page.clock.runFor(5000);
    // Slicing at the earlier count leaves just the requests started since, so a failure prints the
    // unwanted paths themselves.
    expect((await fetches()).slice(reads)).toEqual([]);
    await stack.screenshot(page, "match-centre-official-result-desktop");
    expect(errors).toEqual([]);
  });

  it("keeps a dark green home side and a black away side apart on the pitch, numbers readable", async () => {
    const page = await stack.newPage();
    await signIn(page, stack, "manager");
    const club = await managerClub(page);
    // The opponent is looked up by name in the service's store to get its id. The name is checked
    // again on the created match, so a different opponent cannot slip into the colour checks.
    const black = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.record.club_name === "Anadolu Kartalları")!;
    const created = await control(stack, "/matches", { club_id: club.club_id, opponent_club_id: black.record.club_id, state: "live", hold: true, seed: 13 });
    expect(created.resource.team_identities.right.club_name).toBe("Anadolu Kartalları");
    await handOff(page, stack, created.resource.attempt_id, club, "Anadolu Kartalları");
    await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor();
    // The colours are read once below, so a marker has to be on the pitch first; the connection
    // label alone does not show that.
    await page.locator("#player-layer .player.right").first().waitFor();
    const drawn = await page.evaluate(() =>
      (["left", "right"] as const).map((side) => {
        // The goalkeeper is skipped, so the colours compared are those of an outfield player on
        // each side.
        const marker = document.querySelector(`#player-layer .player.${side}:not(.goalie)`)!;
        const fill = (selector: string) => getComputedStyle(marker.querySelector(selector)!).fill;
        return { disc: fill(".player-ring"), face: fill(".player-face"), number: fill(".player-number") };
      }),
    );
    // Computed fills come back in rgb form, and hex makes them comparable: rgb(15, 81, 50) becomes
    // #0F5132.
    const [home, away] = drawn.map((d) => ({ disc: hex(d.disc), face: hex(d.face), number: hex(d.number) }));
    expect(home!.disc).toBe("#0F5132");
    expect(colourDistance(home!.disc, away!.disc)).toBeGreaterThanOrEqual(MIN_TEAM_DISTANCE);
    // Being apart from each other is not enough, since either disc could still blend into the
    // grass. The number is measured against the face it is printed on, not against the ring.
    for (const side of [home!, away!]) {
      expect(colourDistance(side.disc, GRASS_COLOUR)).toBeGreaterThanOrEqual(MIN_GRASS_DISTANCE);
      expect(contrastRatio(side.number, side.face)).toBeGreaterThanOrEqual(4.5);
    }
    await stack.screenshot(page, "match-centre-discs-dark-kits-desktop");
  });

  it("polls nothing once the result is final, whatever tab is opened", async () => {
    const page = await stack.newPage();
    await signIn(page, stack, "manager");
    const club = await managerClub(page);
    const created = await control(stack, "/matches", { club_id: club.club_id, state: "live", hold: true, seed: 13 });
    const attemptId = created.resource.attempt_id;
    await handOff(page, stack, attemptId, club, created.resource.team_identities.right.club_name);
    await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor();
    // No page is passed, so the six steps of 1000 cycles do not wait for drawing. The wait for the
    // confirmed label below is where the page catches up.
    await play(stack, attemptId, 6000, 1000);
    await control(stack, `/matches/${encodeURIComponent(attemptId)}/advance`, { state: "completed" });
    await page.locator("#connection-pill", { hasText: "Official result confirmed" }).waitFor();

    // From here the page's timers run on a fake clock: ten seconds pass at once.
    const reads: string[] = [];
    // Attached after the result is confirmed, so the reads made while the match was live are not
    // counted.
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith("/v2/multiplayer/")) reads.push(path);
    });
    await page.clock.install();
    for (const tab of ['[data-away-view="shape"]', '[data-away-view="ratings"]', '[data-formation-view="ratings"]', '[data-match-focus="ratings"]']) {
      await page.locator(tab).first().click();
    }
    await page.clock.runFor(10_000);
    // Lets one more animation frame run, so that work a tab click left for the next frame can
    // still start its request before the check.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(reads).toEqual([]);
  });

  it("a patch that cannot be applied drops the copy: the next stream starts without a cursor", async () => {
    const page = await stack.newPage();
    await signIn(page, stack, "manager");
    const club = await managerClub(page);
    const created = await control(stack, "/matches", { club_id: club.club_id, state: "live", hold: true, seed: 3 });
    const attemptId = created.resource.attempt_id;
    // This match is live from the start, so the page may stream as soon as it loads and the fault
    // has to be in place before the hand-off.
    await control(stack, `/matches/${encodeURIComponent(attemptId)}/stream-faults`, { faults: [{ kind: "bad_patch", after_events: 10, times: 1 }] });
    const log = streamLog(page);
    await handOff(page, stack, attemptId, club, created.resource.team_identities.right.club_name);
    await page.waitForFunction(() => document.getElementById("pitch-empty")!.hidden);
    await play(stack, attemptId, 300, 150, page);
    await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor();
    expect(log.streams.length).toBeGreaterThanOrEqual(2);
    // Compares the whole list with one of equal length holding false, so a failure shows which
    // stream carried a cursor. With two streams both sides are [false, false].
    expect(log.streams.map((s) => s.url.searchParams.has("after"))).toEqual(log.streams.map(() => false));
  });

  it("hiding the page closes the stream and stops polling; showing it resumes from the cursor", async () => {
    const page = await stack.newPage();
    await signIn(page, stack, "manager");
    const club = await managerClub(page);
    const created = await control(stack, "/matches", { club_id: club.club_id, state: "live", hold: true, seed: 5 });
    const attemptId = created.resource.attempt_id;
    const log = streamLog(page);
    const fetches = await recordFetches(page);
    await page.clock.install();
    await handOff(page, stack, attemptId, club, created.resource.team_identities.right.club_name);
    await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor();
    await play(stack, attemptId, 150, 150, page);

    await setPageHidden(page, true);
    // The browser reports a stream the page closes as a failed request. Waiting for that proves
    // the page has reacted to being hidden, so the counts taken next are a fair baseline.
    await expect.poll(() => log.streams[0]!.failed).toBeTruthy();
    const streamsWhileHidden = log.streams.length;
    const readsWhileHidden = log.statusReads();
    const startedWhileHidden = (await fetches()).length;
    // Played without the page, because a hidden page is not expected to draw the new cycles and
    // waiting for them would time out. It also gives the page something to catch up on later.
    await play(stack, attemptId, 150);
    // Past every poll and reconnection delay: a hidden page starts nothing.
    await page.clock.runFor(5000);
    expect((await fetches()).slice(startedWhileHidden)).toEqual([]);
    expect([log.streams.length, log.statusReads()]).toEqual([streamsWhileHidden, readsWhileHidden]);

    await setPageHidden(page, false);
    // The indicator still reads "Live match connected" from before hiding: wait for the new request itself.
    await expect.poll(() => log.streams.length, { timeout: 5000 }).toBeGreaterThan(streamsWhileHidden);
    await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor();
    // Showing the page costs exactly one status read. A second would mean that polling was started
    // twice.
    expect(log.statusReads()).toBe(readsWhileHidden + 1);
    // The count taken while hidden is also the index of the next entry: with one stream so far,
    // the reopened one is at index 1.
    const reopened = log.streams[streamsWhileHidden]!;
    expect(Number(reopened.url.searchParams.get("after"))).toBeGreaterThan(0);

    // Leaving the running match marks it for the tab; the club screen then stays where it is.
    const matchRead = page.waitForResponse((r) => new URL(r.url()).pathname === `/v2/multiplayer/matches/${attemptId}` && r.request().frame().url().includes("/club"));
    // The wait for the club screen's read is registered before this click, since a quick answer
    // could otherwise be missed. Its frame check on /club leaves out the match centre's reads of
    // the same path.
    await page.locator("#match-return-button").click();
    await page.waitForURL((url) => url.pathname === "/club" && url.hash === "#overview");
    expect(await page.evaluate((id) => sessionStorage.getItem(`ravelund.match.left.${id}`), attemptId)).toBe("1");
    // The club screen reads the running match at start-up and decides once it has the answer.
    await matchRead;
    await page.locator("#club-hq").waitFor();
    // Gives the club screen three more seconds of page time in which a move back to the match
    // would show up in the address.
    await page.clock.runFor(3000);
    expect(new URL(page.url()).pathname).toBe("/club");
  });
});
