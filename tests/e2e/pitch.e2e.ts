/*
 * Plays a held live match step by step and checks what the match centre draws of it. The test
 * advances the match through the control interface, and each advance waits for the cycle label,
 * which keeps service and drawing in step. Two snapshots of the pitch are compared to prove
 * movement, while a mutation observer collects the passing states between them. The observer's
 * record lives on the page's window, so the page must not be reloaded between starting the watch
 * and reading it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { SCREENSHOTS, startStack, type Stack } from "./harness.ts";
import { control, handOff, managerClub } from "./match-centre-helpers.ts";
import { signIn } from "./signin.ts";

/**
 * Only the fields of the creation answer that this file reads.
 */
interface Created {
  resource: { attempt_id: string; team_identities: { right: { club_name: string } } };
}


/** Creates a held live match for the signed-in manager's club and opens it in the match centre. */
async function openLiveMatch(page: Page, stack: Stack, seed: number): Promise<string> {
  // The club is looked up through the page, so the manager must be signed in before this is
  // called.
  const club = await managerClub(page);
  const created = await control<Created>(stack, "/matches", { club_id: club.club_id, state: "live", hold: true, seed });
  const attemptId = created.resource.attempt_id;
  await handOff(page, stack, attemptId, club, created.resource.team_identities.right.club_name);
  // Returning only after the connection is shown lets callers advance the match without losing the
  // first steps on the page.
  await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor();
  return attemptId;
}

/** Plays the held match on in small steps, each drawn on the page before the next is played. */
async function play(stack: Stack, page: Page, attemptId: string, cycles: number, step: number): Promise<void> {
  // The last step is cut to what is left: 60 cycles by 20 make three calls, while 50 by 20 would
  // make 20, 20 and 10.
  for (let done = 0; done < cycles; done += step) {
    const { cycle } = await control<{ cycle: number }>(stack, `/matches/${encodeURIComponent(attemptId)}/advance`, { cycles: Math.min(step, cycles - done) });
    // The label must equal the cycle just answered. This works because the held match stands still
    // between calls; one that ran on could pass the number before it was seen.
    await page.waitForFunction((cycle) => document.getElementById("cycle-label")!.textContent === `CYCLE ${cycle}`, cycle);
  }
}

/** Waits until the page has laid out and drawn its latest state and no marker is still gliding. */
async function settled(page: Page): Promise<void> {
  // The frames come first because a transition starts only once the new styles are applied; asking
  // at once could find none and return too early.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Only running CSS transitions hold up the wait, so an endless keyframe animation does not block
  // it.
  await page.waitForFunction(() => document.getAnimations().every((animation) => !(animation instanceof CSSTransition) || animation.playState !== "running"));
}

/**
 * Plain strings only, since the value has to travel from the page to the test. The referee and the
 * ball are null when they are not drawn.
 */
interface Drawn {
  cycle: string;
  players: Array<{ key: string; classes: string; transform: string; number: string; label: string }>;
  referee: string | null;
  ball: { classes: string; transform: string; state: string } | null;
}

/**
 * Everything is read in one synchronous run inside the page, so cycle, players, referee and ball
 * belong to the same moment. The referee is recognised only as the first child of the player
 * layer.
 */
function readPitch(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const layer = document.getElementById("player-layer")!;
    const ball = document.querySelector("#ball-layer .ball-actor");
    return {
      cycle: document.getElementById("cycle-label")!.textContent ?? "",
      players: Array.from(layer.querySelectorAll(".player")).map((marker) => ({
        key: marker.getAttribute("data-player-key") ?? "",
        classes: marker.getAttribute("class") ?? "",
        transform: marker.getAttribute("transform") ?? "",
        number: marker.querySelector(".player-number")!.textContent ?? "",
        label: marker.querySelector(".player-label")!.textContent ?? "",
      })),
      referee: layer.firstElementChild?.getAttribute("class") === "referee-marker" ? layer.firstElementChild.getAttribute("transform") : null,
      ball: ball
        ? { classes: ball.getAttribute("class") ?? "", transform: ball.getAttribute("transform") ?? "", state: ball.getAttribute("data-ball-state") ?? "" }
        : null,
    };
  });
}

/** Records, from now on, every ball class list, carrier and dead-ball label the page shows. */
function watchPitch(page: Page): Promise<void> {
  return page.evaluate(() => {
    // The sets keep each name once. The carrier number counts observer callbacks that found a
    // carrier, not different carriers.
    const seen = { ballClasses: new Set<string>(), labels: new Set<string>(), carriers: 0 };
    (window as unknown as { pitchSeen: typeof seen }).pitchSeen = seen;
    // The callback runs once per batch of changes and reads the pitch as it then stands. Observing
    // the whole subtree keeps the watch working when elements inside the pitch are replaced.
    new MutationObserver(() => {
      const ball = document.querySelector("#ball-layer .ball-actor");
      if (ball) for (const name of ball.classList) seen.ballClasses.add(name);
      const label = document.querySelector("#ball-layer .out-of-play-label");
      // The label element may exist while hidden, so it counts only when displayed.
      if (label && label.getAttribute("display") === "inline") seen.labels.add(label.textContent ?? "");
      if (document.querySelector("#player-layer .player.ball-carrier")) seen.carriers += 1;
    }).observe(document.getElementById("match-pitch")!, { subtree: true, attributes: true, childList: true, characterData: true });
  });
}

function pitchSeen(page: Page): Promise<{ ballClasses: string[]; labels: string[]; carriers: number }> {
  return page.evaluate(() => {
    const seen = (window as unknown as { pitchSeen: { ballClasses: Set<string>; labels: Set<string>; carriers: number } }).pitchSeen;
    // The sets are spread into arrays because the result must reach the test as plain data.
    return { ballClasses: [...seen.ballClasses], labels: [...seen.labels], carriers: seen.carriers };
  });
}

describe("the pitch follows a live official match", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ matchCyclesPerSecond: 1000, streamHeartbeatMs: 1000 });
  });
  afterAll(async () => stack?.close());

  it("draws and moves the players, referee and ball, with their labels and ball states", async () => {
    // Twice the pixels, so that the screenshots show the markers' detail.
    const page = await stack.newPage({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2 });
    const errors: string[] = [];
    // Registered before sign-in and compared last, so script errors from the whole run, resizing
    // included, fail the test.
    page.on("pageerror", (error) => errors.push(error.message));
    await signIn(page, stack, "manager");
    const attemptId = await openLiveMatch(page, stack, 21);
    await play(stack, page, attemptId, 60, 20);
    await page.waitForFunction(() => document.querySelectorAll("#player-layer .player").length === 22);
    const before = await readPitch(page);

    // Twenty-two discs, eleven a side numbered 1 to 11 with one goalkeeper each, and their plates.
    for (const side of ["left", "right"]) {
      const own = before.players.filter((p) => p.key.startsWith(`${side}:`));
      // The comparator sorts by value; the default order would put 10 and 11 before 2.
      expect(own.map((p) => Number(p.number)).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
      expect(own.every((p) => p.classes.split(" ").slice(0, 2).join(" ") === `player ${side}`)).toBe(true);
      expect(own.filter((p) => p.classes.includes(" goalie")).map((p) => p.number)).toEqual(["1"]);
      // A plate shows either the number, as in #7, or one word of at most 11 characters.
      for (const p of own) expect(p.label === `#${p.number}` || /^\S{1,11}$/.test(p.label)).toBe(true);
    }
    expect(before.referee).toMatch(/^translate\(/);
    expect(before.ball?.transform).toMatch(/^translate\(/);
    // A handle keeps references to the live elements in the page, which the later isConnected
    // check needs; a returned copy could not tell whether they were replaced.
    const markerNodes = await page.evaluateHandle(() => Array.from(document.querySelectorAll("#player-layer .player")));

    await watchPitch(page);
    // Steps of 4 make 300 drawn updates, so that short ball states and labels pass before the
    // observer.
    await play(stack, page, attemptId, 1200, 4);
    await page.waitForFunction((cycle) => document.getElementById("cycle-label")!.textContent !== cycle, before.cycle);
    const after = await readPitch(page);
    // Players are paired by key, not by their order in the layer.
    const moved = after.players.filter((p) => before.players.find((b) => b.key === p.key)?.transform !== p.transform);
    expect(moved.length).toBeGreaterThan(15);
    expect(after.ball!.transform).not.toBe(before.ball!.transform);
    expect(after.referee).not.toBe(before.referee);
    // The markers are the same elements, re-attributed frame after frame.
    expect(await page.evaluate((nodes) => nodes.every((node) => node.isConnected), markerNodes)).toBe(true);

    const seen = await pitchSeen(page);
    expect(seen.ballClasses).toEqual(expect.arrayContaining(["ball-actor", "airborne", "ground-control"]));
    expect(seen.ballClasses.some((name) => name === "ball-rolling" || name === "ball-rising" || name === "ball-falling")).toBe(true);
    expect(seen.carriers).toBeGreaterThan(0);
    expect(seen.labels.some((label) => label === "OUT" || label === "GOL")).toBe(true);
    // A predicted flight is never drawn.
    expect(await page.locator("#flight-layer > *").count()).toBe(0);

    await stack.screenshot(page, "pitch-live-desktop");
    await page.locator("#match-pitch").screenshot({ path: `${SCREENSHOTS}/pitch-live-desktop-pitch.png` });
    await page.setViewportSize({ width: 844, height: 390 });
    // Playing on after the resize makes the page draw new states at the new size before the
    // screenshot.
    await play(stack, page, attemptId, 40, 20);
    await settled(page);
    await stack.screenshot(page, "pitch-live-phone-landscape");
    // Wide screens stretch the drawing and narrow the markers back to round.
    await page.setViewportSize({ width: 1440, height: 900 });
    await settled(page);
    await stack.screenshot(page, "pitch-live-wide");
    expect(errors).toEqual([]);
  });
});
