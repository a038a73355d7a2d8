/*
 * Drives the match centre in a browser against a match whose cycles the tests release in steps,
 * and checks goal notices, goal replays, card banners and stored replays. watchPage plants
 * observers that log toasts, banners and replay labels on the window, and seenOf fetches a copy of
 * that log, so short-lived messages can be checked after they have gone. It has to run on the
 * loaded page before the events of interest. playToGoal and the stepping loops advance the match
 * and then wait for the cycle label, which keeps page and match in step. The tests share one stack
 * but open their own page, and the live ones end their match in a finally block.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { localSessionsFor, SEEDED_REPLAY_ID } from "../../service/game/local-sessions.ts";
import { stoppedClock } from "./clock.ts";
import { startStack, type Stack } from "./harness.ts";
import { control, openSeededLiveMatch as openLiveMatch, readMatchModel, type ControlView } from "./match-centre-helpers.ts";
import { signIn } from "./signin.ts";

/** Records, from now on, every toast text, banner content and replay mark the page shows. */
function watchPage(page: Page): Promise<void> {
  // The log lives on the window of the current document, so it is lost on navigation and holds
  // nothing from before this call. Observer callbacks run after the script that made the changes,
  // so several changes made in one go are read once, in their final state.
  return page.evaluate(() => {
    // In the three time fields 0 means "has not happened"; otherwise they hold performance.now()
    // of the first occurrence, all on the same page clock and so fit to be subtracted from each
    // other.
    const seen = { toasts: [] as string[], banners: [] as string[][], replayLabels: [] as string[], replayOn: 0, replayOff: 0, resumedAt: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    const toast = document.getElementById("toast")!;
    const banner = document.getElementById("match-law-banner")!;
    const card = document.querySelector(".pitch-card")!;
    const label = document.getElementById("cycle-label")!;
    new MutationObserver(() => {
      const text = toast.textContent ?? "";
      // Compares with the last entry only: a toast touched twice with the same text is logged
      // once, but the same text returning after another toast is logged again.
      if (text && seen.toasts.at(-1) !== text) seen.toasts.push(text);
      if (text === "Live flow resumed." && !seen.resumedAt) seen.resumedAt = performance.now();
    }).observe(toast, { childList: true, characterData: true, subtree: true, attributes: true });
    new MutationObserver(() => {
      // A hidden or empty banner adds no entry, so the disappearance of a notice cannot be read
      // from the log.
      if (banner.hidden || !banner.firstChild) return;
      // Flattens a banner into one row: its class first, then the marker and copy texts in
      // document order. A hidden element becomes "(hidden)", and a card symbol is logged by its
      // class, since its colour is not in its text. A yellow card for number 4 begins with the
      // banner class, then "law-card yellow", "DISCIPLINE", "Yellow card".
      const lines = [banner.className, ...Array.from(banner.querySelectorAll(".match-event-marker span, .match-event-copy > *")).map((el) => (el as HTMLElement).hidden ? "(hidden)" : el.className.startsWith("law-card") ? el.className : el.textContent ?? "")];
      if (JSON.stringify(seen.banners.at(-1)) !== JSON.stringify(lines)) seen.banners.push(lines);
    }).observe(banner, { childList: true, subtree: true, attributes: true });
    new MutationObserver(() => {
      const on = card.classList.contains("goal-replay-active");
      if (on && !seen.replayOn) seen.replayOn = performance.now();
      // Needs replayOn first, so attribute changes made before a replay has started cannot set the
      // end time.
      if (!on && seen.replayOn && !seen.replayOff) seen.replayOff = performance.now();
    }).observe(card, { attributes: true, attributeFilter: ["class"] });
    new MutationObserver(() => {
      // Labels count only while the replay class is on the card. Repeats are kept here, so a count
      // of distinct frames has to remove them.
      if (card.classList.contains("goal-replay-active")) seen.replayLabels.push(label.textContent ?? "");
    }).observe(label, { childList: true, characterData: true, subtree: true });
  });
}

interface Seen {
  toasts: string[];
  banners: string[][];
  replayLabels: string[];
  replayOn: number;
  replayOff: number;
  resumedAt: number;
}

/**
 * Returns a serialised snapshot, not a live view: entries logged later appear only after another
 * call.
 */
const seenOf = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen }).seen);

/** A player's profile name, as the page reads the profiles. */
async function profileName(page: Page, attemptId: string, side: string, unum: number): Promise<string> {
  // Both lookups assert that they find something, so an unknown side or shirt number throws here
  // instead of giving an undefined name to compare with.
  const { profiles } = await readMatchModel<{ profiles: { teams: Record<string, { players: Array<{ player_unum: number; display_name: string }> }> } }>(page, attemptId, "player-profiles");
  return profiles.teams[side]!.players.find((p) => p.player_unum === unum)!.display_name;
}

/** Steps the held match a few cycles at a time, each drawn, until the control view lists a goal; answers it. */
async function playToGoal(page: Page, advance: (body: unknown) => Promise<ControlView>) {
  // 400 steps of 5 cycles give the 2000 cycles named in the error below.
  for (let step = 0; step < 400; step++) {
    const view = await advance({ cycles: 5 });
    const goal = view.events.find((e) => e.kind === "goal");
    // Returns before the goal frame is known to be drawn, so callers wait for its toast or banner
    // themselves. The goal carries its own cycle, which can be a few cycles earlier than the one
    // the step stopped at.
    if (goal) return { goal, cycle: view.cycle };
    // Waits until the page has drawn the step before releasing the next one; without this the
    // match could run ahead of the screen and the log would miss states.
    await page.waitForFunction((cycle) => document.getElementById("cycle-label")!.textContent === `CYCLE ${cycle}`, view.cycle);
  }
  throw new Error("no goal within 2000 cycles");
}

// Seed 16 against the fixed opponent: the home number 9 scores at cycle 572, the away side next at 4163.
const SEED = 16;

describe("goals, goal replays and match notices", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ matchCyclesPerSecond: 1000, streamHeartbeatMs: 1000 });
  });
  // The optional call matters when startStack failed: stack is then undefined, and a second error
  // here would only clutter the first.
  afterAll(async () => stack?.close());
  afterEach(async () => stack.faults([]));

  it("names the scorer, announces the goal, replays it while the match plays on, then resumes the live flow", async () => {
    const page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    // Collects uncaught page errors during the whole run; the list is compared with an empty one
    // as the last check.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await signIn(page, stack, "manager");
    const match = await openLiveMatch(page, stack, SEED);
    try {
      await watchPage(page);
      const { goal } = await playToGoal(page, match.advance);
      expect(goal.side).toBe("left");
      const name = await profileName(page, match.attemptId, goal.side, goal.unum!);
      // Looks in the log and not at the toast element, because another toast may have replaced
      // this text by the time the check runs.
      await page.waitForFunction((text) => (window as unknown as { seen: Seen }).seen.toasts.includes(text), `${name} - goal replay is being prepared`);
      await page.waitForFunction(() => (window as unknown as { seen: Seen }).seen.banners.some((lines) => lines[0]!.endsWith(" goal")));
      // Maps 6000 cycles onto 90 minutes (5400 seconds), rounding down. Cycle 572 gives 514.8, so
      // 514 seconds, shown as 08:34.
      const clock = (cycle: number) => {
        const seconds = Math.floor((cycle * 5400) / 6000);
        return `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
      };
      // Drops everything but ASCII letters and digits before cutting to three characters, so
      // spaces and dots in a team name do not use up places in the code.
      const code = match.home.replace(/[^A-Za-z0-9]/g, "").slice(0, 3).toUpperCase();
      const goalBanner = (await seenOf(page)).banners.find((lines) => lines[0]!.endsWith(" goal"))!;
      expect(goalBanner).toEqual(["match-law-banner match-event-notice goal", "SCORE UPDATE", "GOAL", name, `${code} · #${goal.unum} · ${clock(goal.cycle)}`]);
      await stack.screenshot(page, "goal-banner-desktop");

      // Play on until the capture completes: the replay takes the pitch.
      let live = 0;
      while (!(await page.evaluate(() => document.querySelector(".pitch-card")!.classList.contains("goal-replay-active")))) {
        live = (await match.advance({ cycles: 5 })).cycle;
        // Either condition may end the wait: once the replay takes the pitch the label shows
        // replayed cycles, so waiting for the live cycle alone could hang.
        await page.waitForFunction((cycle) => document.getElementById("cycle-label")!.textContent === `CYCLE ${cycle}` || document.querySelector(".pitch-card")!.classList.contains("goal-replay-active"), live);
      }
      // The replay may start 32 cycles after the goal at the earliest: for a goal at 572, not
      // before 604.
      expect(live).toBeGreaterThanOrEqual(goal.cycle + 32);
      await page.waitForFunction((text) => (window as unknown as { seen: Seen }).seen.toasts.includes(text), `Home team gol replay: C${goal.cycle}`);
      await stack.screenshot(page, "goal-replay-desktop");
      // The stand-in plays on; the scoreboard shows only replayed cycles meanwhile.
      const onward = (await match.advance({ cycles: 20 })).cycle;
      // The undefined fills the argument slot of waitForFunction, so that the timeout is read as
      // an option.
      await page.waitForFunction(() => (window as unknown as { seen: Seen }).seen.resumedAt > 0, undefined, { timeout: 30_000 });
      // After the replay the page has to catch up with the 20 cycles played behind it, not
      // continue from where the live picture stopped.
      await page.waitForFunction((cycle) => document.getElementById("cycle-label")!.textContent === `CYCLE ${cycle}`, onward);
      const seen = await seenOf(page);
      const replayed = seen.replayLabels.map((text) => Number(text.replace("CYCLE ", "")));
      expect(replayed.length).toBeGreaterThan(12);
      // The clip may reach back at most 95 cycles before the goal: for 572, no earlier than 477.
      expect(Math.min(...replayed)).toBeGreaterThanOrEqual(goal.cycle - 95);
      // Only captured frames were drawn while it played: none of the live ones played meanwhile.
      expect(Math.max(...replayed)).toBeLessThanOrEqual(live);
      // N frames hold the live picture for about (N - 1) × 90 + 650 ms.
      const frames = new Set(replayed).size;
      const held = seen.resumedAt - seen.replayOn;
      expect(held).toBeGreaterThan((frames - 1) * 90 + 650 - 100);
      expect(held).toBeLessThan((frames - 1) * 90 + 650 + 1500);
      expect(errors).toEqual([]);
    } finally {
      await match.end();
    }
  });

  it("shows hostile announcements as text without breaking the stream, cards once over consecutive frames, and a card over the goal notice", async () => {
    const page = await stack.newPage({ viewport: { width: 844, height: 390 } });
    await signIn(page, stack, "manager");
    const match = await openLiveMatch(page, stack, SEED);
    const connections: string[] = [];
    // Registered after the match is open, so it counts only stream requests made from here on. An
    // empty list at the end means the page did not have to reconnect.
    page.on("request", (r) => {
      if (new URL(r.url()).pathname.endsWith("/stream")) connections.push(r.url());
    });
    try {
      await watchPage(page);
      const frames = (body: unknown) => control(stack, `/matches/${encodeURIComponent(match.attemptId)}/frames`, body);
      // Advances and then waits for the label, so each call ends with the page showing the cycle
      // the match is held at.
      const stepDrawn = async (cycles: number) => {
        const { cycle } = await match.advance({ cycles });
        await page.waitForFunction((cycle) => document.getElementById("cycle-label")!.textContent === `CYCLE ${cycle}`, cycle);
      };
      await stepDrawn(30);
      // Both labels contain markup. The expected rows show both under the class match_event, and
      // the colour "green" leaves the card symbol with plain "law-card" and no colour class.
      const hostile = [
        { kind: "", label: "<img src=x onerror=alert(1)>", side: "right", player_unum: 3, game_mode: "free_kick_r" },
        { kind: "free kick", label: "<b>Free</b> kick", side: "left", card_color: "green" },
      ];
      for (const announcement of hostile) {
        await frames({ announcement, frames: 3 });
        await stepDrawn(3);
        await stepDrawn(3);
      }
      const yellow = { kind: "yellow_card", side: "left", player_unum: 4, card_color: "yellow", game_mode: "foul_charge_l", label: "Yellow card" };
      await frames({ announcement: yellow, frames: 6 });
      // Single-cycle steps, each drawn, take the page through the six announced frames one at a
      // time. The card must still give just one log row.
      for (let i = 0; i < 6; i++) await stepDrawn(1);
      await stack.screenshot(page, "card-banner-phone-landscape");
      await stepDrawn(2);

      const seen = await seenOf(page);
      const defender = await profileName(page, match.attemptId, "left", 4);
      // Order and additional banners do not matter here. The labels must come back character for
      // character: had the markup been parsed, the image would read as empty text and the second
      // label as "Free kick".
      expect(seen.banners).toEqual(
        expect.arrayContaining([
          ["match-law-banner match-event-notice match_event", "MATCH EVENT", "<img src=x onerror=alert(1)>", expect.any(String), expect.stringContaining("#3 · Free Kick R")],
          ["match-law-banner match-event-notice match_event", "law-card", "MATCH EVENT", "<b>Free</b> kick", expect.any(String), expect.any(String)],
        ]),
      );
      const cards = seen.banners.filter((lines) => lines[0] === "match-law-banner match-event-notice yellow_card");
      expect(cards).toEqual([["match-law-banner match-event-notice yellow_card", "law-card yellow", "DISCIPLINE", "Yellow card", defender, expect.stringContaining("#4 · Foul Charge L")]]);
      expect(await page.locator("#match-law-banner img, #match-law-banner b").count()).toBe(0);
      // Asks only that the pill with this text exists in the document, not that this small
      // viewport shows it.
      await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor({ state: "attached" });
      expect(connections).toHaveLength(0);

      // A card within the goal notice's 18 cycles takes the banner from it.
      const { goal } = await playToGoal(page, match.advance);
      await page.waitForFunction(() => (window as unknown as { seen: Seen }).seen.banners.some((lines) => lines[0]!.endsWith(" goal")));
      // Remembers the log length, so that the slice below holds only banners that appeared after
      // the goal notice.
      const before = (await seenOf(page)).banners.length;
      await frames({ announcement: { ...yellow, player_unum: 7 }, frames: 2 });
      await stepDrawn(1);
      const after = (await seenOf(page)).banners.slice(before);
      // Compares the class, card symbol, heading and label; player name and detail line are left
      // out. If no banner followed, the optional slice gives undefined and the comparison fails.
      expect(after[0]?.slice(0, 4)).toEqual(["match-law-banner match-event-notice yellow_card", "law-card yellow", "DISCIPLINE", "Yellow card"]);
      // Confirms that the card arrived while the goal notice was still due: for a goal at 572 the
      // match may be at 590 at most.
      expect((await match.advance({})).cycle).toBeLessThanOrEqual(goal.cycle + 18);
    } finally {
      await match.end();
    }
  });

  it("has no running entry animation when the user prefers reduced motion", async () => {
    // newPage hands these options to the browser context, so the page sees the reduced motion
    // preference from its first load.
    const page = await stack.newPage({ viewport: { width: 1280, height: 800 }, reducedMotion: "reduce" });
    await signIn(page, stack, "manager");
    const match = await openLiveMatch(page, stack, SEED);
    try {
      await match.advance({ cycles: 30 });
      await control(stack, `/matches/${encodeURIComponent(match.attemptId)}/frames`, { announcement: { kind: "foul", side: "left", player_unum: 5, label: "Foul" }, frames: 2 });
      await match.advance({ cycles: 1 });
      await page.locator("#match-law-banner:not([hidden])").waitFor();
      // Without the subtree option getAnimations covers the banner element itself, which is also
      // why the banner must be visible before this is asked.
      expect(await page.evaluate(() => document.getElementById("match-law-banner")!.getAnimations().length)).toBe(0);
    } finally {
      await match.end();
    }
  });

  it("plays a stored replay's goals without a capture or a goal replay, and still shows its law notices", async () => {
    // The server runs inside the test process, so the replay is read straight from its context and
    // the expectations follow the stored frames.
    const sessions = localSessionsFor(stack.server.game.ctx);
    const replay = sessions.replay(SEEDED_REPLAY_ID) as unknown as { frames: Array<{ score: { left: number; right: number } }> };
    // Guards the absence checks below: with a goalless replay they would pass without proving
    // anything.
    expect(replay.frames.some((f) => f.score.left + f.score.right > 0)).toBe(true);
    const page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    await stoppedClock(page);
    await page.goto(`${stack.origin}/match-centre?replay=${SEEDED_REPLAY_ID}`);
    await page.locator("#connection-pill", { hasText: "Replay playing" }).waitFor({ state: "attached" });
    // Must come after the page has loaded, as navigation would discard the observers.
    await watchPage(page);
    // Every replay frame is shown for 120 ms of page time: play the replay past its first goal.
    const goalAt = replay.frames.findIndex((f) => f.score.left + f.score.right > 0);
    // Each round of 1200 ms plays ten frames. If the first goal is in frame 50, nine rounds run
    // and 90 frames pass, which leaves 40 for the notices to appear.
    for (let shown = 0; shown < goalAt + 40; shown += 10) await page.clock.runFor(1200);
    expect(Number(await page.locator("#left-score").textContent()) + Number(await page.locator("#right-score").textContent())).toBeGreaterThan(0);
    expect((await seenOf(page)).banners.length).toBeGreaterThan(0);
    const seen = await seenOf(page);
    // Covers both wordings seen in live matches: the "goal replay is being prepared" toast and the
    // "gol replay" one that marks the start.
    expect(seen.toasts.filter((t) => t.includes("goal replay") || t.includes("gol replay"))).toEqual([]);
    expect(seen.replayOn).toBe(0);
  });
});
