/*
 * Drives the match centre in a browser against a started stack and checks its ratings table, cycle
 * badge, statistics and card banner. The official-road tests open a seeded match, advance it by a
 * set number of cycles, wait until the page has drawn that cycle, and only then compare the page
 * with the read model or with injected frames. Those suites start one stack each and share it
 * between their tests, so each test ends its match in a `finally`. The local-road tests start
 * matches with the page's own button or open a stored replay, and judge the page by the requests
 * it sends as well as by its text.
 */
import type { Page, Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEEDED_REPLAY_ID } from "../../service/game/local-sessions.ts";
import { stoppedClock } from "./clock.ts";
import { startStack, type Stack } from "./harness.ts";
import { control, openSeededLiveMatch as openLiveMatch, readMatchModel, useLocalMatchStack, type ControlView } from "./match-centre-helpers.ts";
import { signIn } from "./signin.ts";

/**
 * The part of a read model's player entry that the tests use. A shirt number occurs in both teams,
 * so a lookup has to match `team` ("left" is home, "right" is away) together with `player_unum`.
 */
interface RatingRow {
  team: string;
  player_unum: number;
  rating: number;
  goals: number;
}

/**
 * Gives the table as text, one array per row, and callers pick cells by position: 0 number, 1
 * name, 2 role, 3 rating, 5 goals. It reads once without waiting, and a table with no rows gives
 * an empty array, so wait for the wanted cycle first.
 */
const awayRows = (page: Page) =>
  page.$$eval(".away-rating-table tbody tr", (rows) => rows.map((tr) => Array.from(tr.querySelectorAll("td")).map((td) => td.textContent ?? "")));

/**
 * Waits for the element to exist but not for a particular text. The text is "-" before kick-off
 * and "C" plus the cycle afterwards, such as "C120".
 */
const badge = (page: Page) => page.locator("#away-rating-cycle").textContent();

/** One decimal, an exact half up, as the page shows a rating. */
const oneDecimal = (value: number) => (Math.floor(Number(`${value}e1`) + 0.5) / 10).toFixed(1);

/**
 * Call this after `advance` and before reading what the page drew for that cycle. The label must
 * match exactly, so if it passes the number unseen, the wait runs into its timeout.
 */
async function drawnTo(page: Page, cycle: number): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so the cycle is
  // handed over as an argument.
  await page.waitForFunction((cycle) => document.getElementById("cycle-label")!.textContent === `CYCLE ${cycle}`, cycle);
}

describe("ratings and statistics on the official road", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ matchCyclesPerSecond: 1000, streamHeartbeatMs: 1000 });
  });
  // `stack` is still undefined if `startStack` failed, hence the optional call.
  afterAll(async () => stack?.close());
  // Faults live on the shared stack. Clearing them here keeps a test that fails halfway from
  // leaving its failing reads to the next one.
  afterEach(async () => stack.faults([]));

  it("lists the away eleven by number with the badge, follows the match and a goal, and feeds the home strip from the same model", async () => {
    const page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    await signIn(page, stack, "manager");
    // Seed 14: the away side scores within the first 250 cycles.
    const match = await openLiveMatch(page, stack, 14);
    try {
      // Before kick-off the panel shows the service's reason.
      await page.locator("#away-rating-list", { hasText: "Ratings start at kick-off." }).waitFor();
      expect(await badge(page)).toBe("-");
      let view = await match.advance({ cycles: 120 });
      // The cycle label and the ratings badge are awaited separately: the label can already show
      // this cycle while the ratings on screen are from an earlier read.
      await drawnTo(page, view.cycle);
      await page.waitForFunction((cycle) => document.getElementById("away-rating-cycle")!.textContent === `C${cycle}`, view.cycle, { timeout: 10_000 });
      const profiles = await readMatchModel<{ profiles: { teams: { right: { players: Array<{ player_unum: number; display_name: string; best_role: string }> } } } }>(page, match.attemptId, "player-profiles");
      const rows = await awayRows(page);
      // The expected order is numeric. Sorting the numbers as text would put "10" and "11"
      // straight after "1".
      expect(rows.map((row) => row[0])).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "11"]);
      for (const row of rows) {
        const profile = profiles.profiles.teams.right.players.find((p) => p.player_unum === Number(row[0]))!;
        expect([row[1], row[2]]).toEqual([profile.display_name, profile.best_role]);
        // Exactly one decimal is required, so "6.0" passes while "6" or "6.04" does not.
        expect(row[3]).toMatch(/^\d+\.\d$/);
      }

      // The badge moves on between polls as the match plays on; play to the away goal.
      let before: RatingRow[] = [];
      let goal: ControlView["events"][number] | undefined;
      // The ratings are read before each step of five cycles, so when the goal turns up `before`
      // still holds the figures from just ahead of it. Nothing else ends the loop: it depends on
      // the seed bringing an away goal, and a changed seed or engine could leave it running until
      // the test times out.
      while (!goal) {
        before = (await readMatchModel<{ ratings: { players: RatingRow[] } }>(page, match.attemptId, "ratings")).ratings.players;
        view = await match.advance({ cycles: 5 });
        goal = view.events.find((e) => e.kind === "goal" && e.side === "right");
        // Lets the page catch up before the next step, so that it draws the match along the way.
        if (!goal) await drawnTo(page, view.cycle);
      }
      view = await match.advance({ cycles: 10 });
      // The table is read only once the badge has reached the cycle after the goal. An earlier
      // table could still lack the goal.
      await page.waitForFunction((cycle) => document.getElementById("away-rating-cycle")!.textContent === `C${cycle}`, view.cycle, { timeout: 10_000 });
      const scorerRow = (await awayRows(page)).find((row) => row[0] === String(goal!.unum))!;
      expect(scorerRow[5]).toBe("1");
      const earlier = before.find((p) => p.team === "right" && p.player_unum === goal!.unum)!;
      // The left side is the rounded figure on screen and the right side the unrounded earlier
      // one, so the rise must survive rounding. From 6.44 to 6.46 shows 6.5 and passes, but from
      // 6.44 to 6.443 shows 6.4 and would fail.
      expect(Number(scorerRow[3])).toBeGreaterThan(earlier.rating);

      // The home strip's rating lines come from the same read model.
      const now = (await readMatchModel<{ ratings: { players: RatingRow[] } }>(page, match.attemptId, "ratings")).ratings.players;
      const strip = await page.$$eval(".squad-list [data-unum] .squad-player-rating", (els) => els.map((el) => [el.closest("[data-unum]")!.getAttribute("data-unum"), el.textContent]));
      // Only the first eleven entries of the strip are compared with the home side's ratings.
      for (const [unum, text] of strip.slice(0, 11)) {
        const rated = now.find((p) => p.team === "left" && p.player_unum === Number(unum))!;
        // The decimal point is shifted in the text of the number because binary fractions sit
        // slightly off. 6.35 becomes "6.35e1", which is 63.5, then 64 after the half is added and
        // floored, and so "6.4"; a plain `toFixed(1)` would give "6.3".
        expect(text).toBe(oneDecimal(rated.rating));
      }

      // Five statistics rows with the side codes, bars following the values.
      const stats = await page.$$eval("#away-match-stats-list .away-match-stat-row:not([hidden])", (els) =>
        els.map((row) => ({
          values: Array.from(row.querySelectorAll(".away-match-stat-value")).map((el) => el.textContent ?? ""),
          bars: Array.from(row.querySelectorAll<HTMLElement>(".away-match-stat-bar")).map((bar) => parseFloat(bar.style.width)),
        })),
      );
      expect(stats).toHaveLength(5);
      for (const { values, bars } of stats) {
        // `parseFloat` drops a percent sign, so "55.0%" counts as 55, and a dash for an unknown
        // value becomes 0.
        const [home, away] = values.map((v) => parseFloat(v) || 0);
        // The larger value fills its bar to 100 and the other is shorter. With 6 against 3 the
        // home bar must be 100 and the away bar below it. Two zeros are left unchecked, since
        // neither side leads.
        if (home! > 0 || away! > 0) expect(Math.max(...bars)).toBe(100);
        if (home! > away!) expect(bars[0]).toBeGreaterThan(bars[1]!);
        if (away! > home!) expect(bars[1]).toBeGreaterThan(bars[0]!);
      }
      // The code is the first three letters or digits of the club's name in capitals, with
      // everything else removed first: "A.B. City" becomes "ABCity" and then "ABC".
      expect(await page.locator("#match-stats-away-team").textContent()).toBe(match.away.replace(/[^A-Za-z0-9]/g, "").slice(0, 3).toUpperCase());
      await stack.screenshot(page, "away-panel-ratings-statistics-desktop");
    } finally {
      await match.end();
    }
  });

  it("shows a failing read's message and restores the table with the next good one; the shape view stops the reads and ratings draws at once", async () => {
    const page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    const paths: string[] = [];
    // Registered before the sign-in, so the list covers every request of the page. Later checks
    // take a position or a count in it and look at what was added since.
    page.on("request", (r) => paths.push(new URL(r.url()).pathname));
    await signIn(page, stack, "manager");
    const match = await openLiveMatch(page, stack, 6);
    const ratingsPath = `/v2/multiplayer/matches/${match.attemptId}/ratings`;
    try {
      const view = await match.advance({ cycles: 60 });
      await page.waitForFunction((cycle) => document.getElementById("away-rating-cycle")!.textContent === `C${cycle}`, view.cycle, { timeout: 10_000 });
      // This fault has no `times`, so it stays in force until the list is replaced and the message
      // can't vanish with the next poll.
      await stack.faults([{ path: ratingsPath, kind: "status", status: 503, message: "Ratings are resting", code: "ratings_unavailable" }]);
      await page.locator("#away-rating-list", { hasText: "Ratings are resting" }).waitFor({ timeout: 10_000 });
      // Nothing is clicked after this. The page's own next read has to bring the table back.
      await stack.faults([]);
      await page.locator(".away-rating-table tbody tr").first().waitFor({ timeout: 10_000 });
      expect(await page.locator(".away-rating-table tbody tr").count()).toBe(11);

      // The shape view: no ratings read while two condition polls pass.
      await page.click('[data-away-view="shape"]');
      // Taken after the click, so ratings reads sent before the switch don't count against the
      // shape view.
      const from = paths.length;
      // The condition polls serve as the measure of time: two of them show that the page kept
      // polling while no ratings read went out.
      await expect.poll(() => paths.slice(from).filter((p) => p.endsWith("/squad-condition")).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      expect(paths.slice(from).filter((p) => p === ratingsPath)).toEqual([]);

      // Back to ratings: the last model is drawn at once, before the slow read answers.
      await stack.faults([{ path: ratingsPath, kind: "delay", delayMs: 4000, times: 1 }]);
      const readsBefore = paths.filter((p) => p === ratingsPath).length;
      await page.click('[data-away-view="ratings"]');
      // `count` doesn't wait for elements, which makes this a check of what is drawn at once.
      expect(await page.locator(".away-rating-table tbody tr").count()).toBe(11);
      // Returning to the ratings must also start the reads again, not just redraw the old model.
      await expect.poll(() => paths.filter((p) => p === ratingsPath).length).toBeGreaterThan(readsBefore);
    } finally {
      await match.end();
    }
  });

  it("shows injected statistics cleaned in the list and the landscape panels, with the marks following", async () => {
    const page = await stack.newPage({ viewport: { width: 844, height: 390 } });
    await signIn(page, stack, "manager");
    const match = await openLiveMatch(page, stack, 6);
    try {
      await drawnTo(page, (await match.advance({ cycles: 40 })).cycle);
      // Each odd value stands for one kind of bad or unusual input: null, empty text, a negative
      // number, a fraction, a number given as text, and text that is no number.
      const injected = {
        available: true,
        teams: {
          left: { possession: null, shots: "", shots_on_target: -3, xg: 0.125, corners: 2.5 },
          right: { possession: "4", shots: 3, shots_on_target: 0, xg: "x", corners: 0 },
        },
      };
      await control(stack, `/matches/${encodeURIComponent(match.attemptId)}/frames`, { match_stats: injected, frames: 5 });
      // Two cycles stay within the five injected frames, so the page is still showing the injected
      // figures when it is read.
      await drawnTo(page, (await match.advance({ cycles: 2 })).cycle);
      const list = await page.$$eval("#away-match-stats-list .away-match-stat-row", (rows) => rows.map((row) => row.getAttribute("aria-label")));
      // Null, empty text and "x" count as unknown and show a dash, while -3 is raised to 0. The
      // numeric text "4" is accepted as 4.0%, 0.125 rounds to 0.13 and 2.5 corners to 3.
      expect(list).toEqual([
        "Possession: home —, away 4.0%",
        "Shots: home —, away 3",
        "Shots on target: home 0, away 0",
        "xG: home 0.13, away —",
        "Corners: home 3, away 0",
      ]);
      // Turns each figure into "team:name=text", with a "+" when its box is marked available. That
      // separates a known zero ("=0+") from an unknown value ("=—").
      const landscape = () =>
        page.$$eval("[data-landscape-stat]", (els) =>
          els.map((el) => `${(el as HTMLElement).dataset.landscapeStatTeam}:${(el as HTMLElement).dataset.landscapeStat}=${el.textContent}${el.closest(".side-stat")!.classList.contains("available") ? "+" : ""}`),
        );
      expect(await landscape()).toEqual([
        "left:possession=—", "left:shots=—", "left:shots_on_target=0+", "left:xg=0.13+",
        "right:possession=4.0%+", "right:shots=3+", "right:shots_on_target=0+", "right:xg=—",
      ]);
      expect(await page.$$eval(".landscape-side-stats .side-stat-label", (els) => els.map((el) => el.textContent))).toEqual(["POS", "Shots", "On target", "xG", "POS", "Shots", "On target", "xG"]);
      await stack.screenshot(page, "landscape-side-statistics-injected");
      // After the injected frames the engine's own figures come back, all known.
      await drawnTo(page, (await match.advance({ cycles: 8 })).cycle);
      // By now 2 + 8 = 10 cycles have passed, beyond the five injected frames, so no figure may
      // still be marked unknown.
      expect((await landscape()).every((entry) => entry.endsWith("+"))).toBe(true);
      await stack.screenshot(page, "landscape-side-statistics");
    } finally {
      await match.end();
    }
  });
});

describe("the match centre's notices, ratings and statistics at every size", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ matchCyclesPerSecond: 1000, streamHeartbeatMs: 1000 });
  });
  afterAll(async () => stack?.close());

  it("shows a card banner, the away ratings and the statistics without running off the screen", async () => {
    const page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    await signIn(page, stack, "manager");
    const match = await openLiveMatch(page, stack, 6);
    try {
      const view = await match.advance({ cycles: 150 });
      await drawnTo(page, view.cycle);
      await page.waitForFunction((cycle) => document.getElementById("away-rating-cycle")!.textContent === `C${cycle}`, view.cycle, { timeout: 10_000 });
      let unum = 2;
      for (const size of [{ width: 1280, height: 800 }, { width: 1024, height: 768 }, { width: 390, height: 844 }, { width: 844, height: 390 }]) {
        await page.setViewportSize(size);
        // Raised before use, so the four sizes book players 3, 4, 5 and 6 and no announcement
        // repeats the one before.
        unum += 1;
        // The announcement is set for a single frame, and the single cycle advanced below delivers
        // it.
        await control(stack, `/matches/${encodeURIComponent(match.attemptId)}/frames`, {
          announcement: { kind: "yellow_card", side: "right", player_unum: unum, card_color: "yellow", game_mode: "foul_charge_r", label: "Yellow card" },
          frames: 1,
        });
        await drawnTo(page, (await match.advance({ cycles: 1 })).cycle);
        const banner = page.locator("#match-law-banner.yellow_card:not([hidden])");
        await banner.waitFor();
        // Read while it enters: the entry animation must not move it off its centre.
        const box = (await banner.boundingBox())!;
        // Both edges are checked against the current width. At 390 wide, a banner starting at 20
        // may be at most 370 wide.
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
        await stack.screenshot(page, `notices-ratings-${size.width}x${size.height}`);
      }
    } finally {
      await match.end();
    }
  });
});

describe("ratings on the local road", () => {
  const local = useLocalMatchStack(40);
  let stack: Stack;
  let clubId: string;
  // The helper hands out the stack and club id through functions, so they are read in a hook
  // before each test and not while the suite is being defined.
  beforeEach(() => {
    stack = local.stack();
    clubId = local.clubId();
  });

  it("reads the session's ratings link and draws the away table", async () => {
    const page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    const paths: string[] = [];
    page.on("request", (r) => paths.push(new URL(r.url()).pathname));
    // An init script runs before the page's own scripts, so the club id is already in storage when
    // the match centre first looks.
    await page.addInitScript((club) => localStorage.setItem("ravelund.club_id", club), clubId);
    await page.goto(`${stack.origin}/match-centre`);
    await page.locator("#connection-pill", { hasText: "Service online" }).waitFor();
    await page.click("#new-match-button");
    await page.waitForFunction(() => localStorage.getItem("ravelund_session_id") !== null);
    const id = (await page.evaluate(() => localStorage.getItem("ravelund_session_id")))!;
    await page.locator(".away-rating-table tbody tr").first().waitFor({ timeout: 15_000 });
    expect(paths).toContain(`/v1/sessions/${id}/ratings`);
    expect(await page.locator(".away-rating-table tbody tr").count()).toBe(11);
    await expect.poll(() => badge(page)).toMatch(/^C\d+$/);
  });

  it("drops an old match's ratings answer that arrives after the next match started", async () => {
    const page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript((club) => localStorage.setItem("ravelund.club_id", club), clubId);
    await page.goto(`${stack.origin}/match-centre`);
    await page.locator("#connection-pill", { hasText: "Service online" }).waitFor();
    await page.click("#new-match-button");
    // The button must be enabled again as well, because the test clicks it a second time to start
    // the next match.
    await page.waitForFunction(() => localStorage.getItem("ravelund_session_id") !== null && !(document.getElementById("new-match-button") as HTMLButtonElement).disabled);
    const first = (await page.evaluate(() => localStorage.getItem("ravelund_session_id")))!;
    // `slice(1)` removes the "C", so "C85" gives 85, and "-" gives 0 and keeps waiting. A high old
    // cycle also keeps its badge text apart from the low numbers a new match draws first.
    await page.waitForFunction(() => Number(document.getElementById("away-rating-cycle")!.textContent!.slice(1)) >= 80, undefined, { timeout: 20_000 });
    // The first match's next ratings read is held until the manager has started the next match.
    const path = `/v1/sessions/${first}/ratings`;
    // The promise's `resolve` is the route handler. It receives the route but doesn't answer it,
    // so the request hangs until `continue` is called below. With `times: 1` later reads pass
    // through untouched.
    const held = new Promise<Route>((resolve) => void page.route((url) => url.pathname === path, resolve, { times: 1 }));
    const route = await held;
    // Records every text the badge takes from here on. Looking only at the end could miss an old
    // value that was drawn briefly and then replaced.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { badges: string[] }).badges = seen;
      const badge = document.getElementById("away-rating-cycle")!;
      new MutationObserver(() => seen.push(badge.textContent ?? "")).observe(badge, { childList: true, characterData: true, subtree: true });
    });
    await page.click("#new-match-button");
    // Stopping the old match forgets its id before the next one is created: wait for the next id itself.
    await page.waitForFunction((old) => ![null, old].includes(localStorage.getItem("ravelund_session_id")), first);
    const second = (await page.evaluate(() => localStorage.getItem("ravelund_session_id")))!;
    const badges = () => page.evaluate(() => (window as unknown as { badges: string[] }).badges);
    // The held read's own answer, not another old read still on its way.
    const answered = page.waitForResponse((r) => r.request() === route.request());
    // The wait for the answer is set up before the request is let go, so a quick answer can't slip
    // past it.
    await route.continue();
    // What the old answer would draw: its last cycle, on the badge.
    const late: unknown = (await (await answered).json()).ratings.retained.end_cycle;
    // Guards the last check: if the field were missing, the test would look for "Cundefined",
    // which the badge would never show, and pass without proving anything.
    expect(Number.isInteger(late)).toBe(true);
    // The old answer came before the next match's next read; once that read is drawn, the old one has been handled.
    const drawn = (await badges()).length;
    await page.waitForResponse((r) => new URL(r.url()).pathname === `/v1/sessions/${second}/ratings`);
    // The response alone doesn't mean the page has handled it. A further entry in the list shows
    // that the badge was redrawn afterwards.
    await page.waitForFunction((n) => (window as unknown as { badges: string[] }).badges.length > n, drawn);
    expect(await badges()).not.toContain(`C${late}`);
  });

  it("a stored replay shows the waiting text and sends no ratings request", async () => {
    const page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    const paths: string[] = [];
    page.on("request", (r) => paths.push(new URL(r.url()).pathname));
    // Set up before the page loads, so the page's timers depend on the controlled clock from the
    // start.
    await stoppedClock(page);
    await page.goto(`${stack.origin}/match-centre?replay=${SEEDED_REPLAY_ID}`);
    await page.locator("#connection-pill", { hasText: "Replay playing" }).waitFor({ state: "attached" });
    // Plays six seconds of page time at once, firing the timers due in them, so a ratings poll
    // would have had its chance to run.
    await page.clock.runFor(6000);
    expect(await page.locator("#away-rating-list").textContent()).toBe("Waiting for live away ratings.");
    expect(await page.locator("#rating-list").textContent()).toBe("Waiting for rating data");
    expect(paths.filter((p) => p.endsWith("/ratings"))).toEqual([]);
  });
});
