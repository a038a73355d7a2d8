/*
 * Checks how the browser receives a live match, first for promptness and then for completeness.
 * Both tests place a held match, hand the page over to it and advance the cycles themselves, using
 * the cycle label to learn what the page has taken in. The first allows no further cycle until the
 * last one is shown; the second cuts the stream and hides the page, then compares the sequence
 * numbers of all connections with an unbroken range. The recorder has to be installed before
 * sign-in, because it wraps fetch at the start of each document.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startStack, type Stack } from "./harness.ts";
import { control, handOff, managerClub, setPageHidden } from "./match-centre-helpers.ts";
import { signIn } from "./signin.ts";

// The service's match stream read by Chromium: every cycle reaches the page as it is played,
// none held back in a buffer.

async function place(stack: Stack, body: unknown): Promise<{ resource: { attempt_id: string; team_identities: { right: { club_name: string } } } }> {
  const res = await fetch(`${stack.origin}/__control/matches`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  // Stops here when the match was not created, rather than later on a missing attempt id.
  expect(res.status).toBe(201);
  return res.json();
}

describe("match stream, cycle by cycle", () => {
  let stack: Stack;
  beforeEach(async () => {
    stack = await startStack({ matchCyclesPerSecond: 10 });
  });
  afterEach(async () => stack?.close());

  it("brings each cycle to the match centre as it is played", async () => {
    const page = await stack.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await signIn(page, stack, "manager");
    const club = await managerClub(page);
    // Starting at cycle 2400 gives the label a known value to reach before the first single step.
    const placed = await place(stack, { club_id: club.club_id, state: "live", cycle: 2400, seed: 21, hold: true });
    const attemptId = placed.resource.attempt_id;
    await handOff(page, stack, attemptId, club, placed.resource.team_identities.right.club_name);
    await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor();
    await page.waitForFunction(() => document.getElementById("cycle-label")!.textContent === "CYCLE 2400");

    // The service plays one cycle at a time, as at real pace, and each must be on the page
    // before the next is played: a reader that held envelopes back would never show it.
    for (let i = 0; i < 30; i++) {
      const { cycle } = await control<{ cycle: number }>(stack, `/matches/${encodeURIComponent(attemptId)}/advance`, { cycles: 1 });
      // The service must step by exactly one: i = 0 gives 2401 and i = 29 gives 2430.
      expect(cycle).toBe(2401 + i);
      await page.waitForFunction((cycle) => document.getElementById("cycle-label")!.textContent === `CYCLE ${cycle}`, cycle);
    }
    // Two teams of eleven; the referee has a class of its own and is counted apart.
    expect(await page.locator("#player-layer .player").count()).toBe(22);
    expect(await page.locator("#player-layer .referee-marker").count()).toBe(1);
    await stack.screenshot(page, "match-stream-real-pace-desktop");
    expect(errors).toEqual([]);
  });
});

/** Records, in the page, the sequence of every envelope each stream connection brings. */
async function recordStreamSequences(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in every new document, so the list starts
  // empty after each navigation and holds only the current document's connections.
  await page.addInitScript(() => {
    const seen: number[][] = [];
    (window as unknown as { streamSequences: number[][] }).streamSequences = seen;
    // Bound to window because the browser's fetch throws when called with another receiver.
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      // fetch accepts a string, a URL or a Request, and each keeps its address in a different
      // place.
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      // Accepts addresses ending in /stream, with or without a query. Failed or bodyless answers
      // go back untouched and are not counted as connections.
      if (!/\/stream(\?|$)/.test(url) || !response.ok || !response.body) return response;
      // A body can be read only once, so it is split: the page reads one branch and the recorder
      // the other.
      const [forPage, forLog] = response.body.tee();
      const connection: number[] = [];
      // Added before any envelope arrives, so the outer length counts opened connections, even
      // silent ones.
      seen.push(connection);
      // Not awaited, since the page would otherwise get its response only after the stream had
      // ended.
      void (async () => {
        const reader = forLog.pipeThrough(new TextDecoderStream()).getReader();
        let buffer = "";
        for (;;) {
          // A cut or aborted stream makes read() reject; that is treated as a normal end and keeps
          // what was already recorded.
          const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
          if (done) return;
          buffer += value;
          let cut: number;
          // A blank line ends an event, but chunks may split anywhere. A chunk with one whole
          // event and half of the next records the first and leaves the half in the buffer.
          while ((cut = buffer.indexOf("\n\n")) >= 0) {
            // The space that may follow "data:" is kept, which JSON.parse ignores.
            const data = buffer.slice(0, cut).split("\n").filter((l) => l.startsWith("data:")).map((l) => l.slice(5)).join("\n");
            buffer = buffer.slice(cut + 2);
            // Blocks without data lines give an empty string here and carry no sequence to record.
            if (data.trim()) connection.push((JSON.parse(data) as { sequence: number }).sequence);
          }
        }
      })();
      // The original body is locked after tee(), so the page gets a new response with the same
      // status and headers around its own branch.
      return new Response(forPage, { status: response.status, statusText: response.statusText, headers: response.headers });
    };
  });
}

describe("match stream resumption", () => {
  let stack: Stack;
  beforeEach(async () => {
    stack = await startStack({ matchCyclesPerSecond: 1000, streamHeartbeatMs: 1000 });
  });
  afterEach(async () => stack?.close());

  it("brings every cycle played while the stream was cut or the page hidden, in order", async () => {
    const page = await stack.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await recordStreamSequences(page);
    await signIn(page, stack, "manager");
    const club = await managerClub(page);
    const placed = await place(stack, { club_id: club.club_id, state: "live", hold: true, seed: 5 });
    const attemptId = placed.resource.attempt_id;
    const route = `/matches/${encodeURIComponent(attemptId)}`;
    // Set before the hand-off so that it is waiting for the first stream connection.
    await control(stack, `${route}/stream-faults`, { faults: [{ kind: "cut", after_events: 20, times: 1 }] });
    await handOff(page, stack, attemptId, club, placed.resource.team_identities.right.club_name);
    await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor();

    // Played in small steps, so the cut falls inside the match and the page resumes mid-way.
    let engine = { cycle: 0 };
    // Twelve steps of ten make 120 cycles, well past the 20 events after which the stream is cut.
    for (let i = 0; i < 12; i++) engine = await control<{ cycle: number }>(stack, `${route}/advance`, { cycles: 10 });
    const cycleShown = (cycle: number) =>
      page.waitForFunction((cycle) => document.getElementById("cycle-label")!.textContent === `CYCLE ${cycle}`, cycle);
    // The page must have caught up before it is hidden, so that the next 150 cycles are the only
    // ones it has to recover.
    await cycleShown(engine.cycle);

    // Hidden, the page reads nothing; the cycles played meanwhile must still reach it afterwards.
    await setPageHidden(page, true);
    // Two connections by now: the one that was cut and the one that resumed.
    await expect.poll(() => page.evaluate(() => (window as unknown as { streamSequences: number[][] }).streamSequences.length)).toBeGreaterThanOrEqual(2);
    engine = await control<{ cycle: number }>(stack, `${route}/advance`, { cycles: 150 });
    await setPageHidden(page, false);
    await cycleShown(engine.cycle);

    const connections = await page.evaluate(() => (window as unknown as { streamSequences: number[][] }).streamSequences);
    // Showing the page again must open at least a third connection.
    expect(connections.length).toBeGreaterThanOrEqual(3);
    const received = connections.flat();
    // The start is taken from what arrived, and each later number must follow it by one. With a
    // first of 0 and the engine at 270, 271 entries from 0 to 270 are expected; a repeat at a
    // reconnection would break the equality.
    const first = received[0]!;
    // One envelope per cycle, none missing and none twice: what the history and the goal capture see.
    expect(received).toEqual(Array.from({ length: engine.cycle - first + 1 }, (_, i) => first + i));
    expect(errors).toEqual([]);
  });
});
