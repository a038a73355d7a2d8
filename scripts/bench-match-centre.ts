// Match centre benchmark in headless Chromium: a resumed official stream that delivers 3000
// envelopes at once to the live page (signed in, official road, stream served in one body).
// Prints the time until the last frame is drawn, envelopes per second through the whole page
// (stream reader, envelope checks, history, display refresh, pitch) and the longest stretch the
// page could not run anything else. Asserts nothing. Needs the built pages (`make build`).
//
//   npx tsx scripts/bench-match-centre.ts        (run by `make bench`)
import { startStack } from "../tests/e2e/harness.ts";
import { signIn } from "../tests/e2e/signin.ts";
import { createMatch, stepMatch } from "../service/game/engine/engine.ts";
import { matchFrame } from "../service/game/engine/frame.ts";
import { deltaEnvelope, diffState, snapshotEnvelope, sseEvent } from "../service/game/stream.ts";

const ENVELOPES = 3000;
const RUNS = 3;

const state = createMatch({ seed: 13 });
const frames: unknown[] = [matchFrame(state)];
for (let i = 1; i < ENVELOPES; i++) {
  stepMatch(state);
  frames.push(matchFrame(state));
}
let body = sseEvent(snapshotEnvelope(0, frames[0]));
for (let i = 1; i < frames.length; i++) body += sseEvent(deltaEnvelope(i - 1, i, diffState(frames[i - 1], frames[i])));
const lastCycle = `CYCLE ${(frames[frames.length - 1] as { cycle: number }).cycle}`;

// A probe task every turn of the page measures its longest block; longer than 50 ms would show as a long task.
const PROBE = `(() => {
  const probe = { longest: 0, longTasks: 0, last: 0, on: false };
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    probe.longest = Math.max(probe.longest, now - probe.last);
    probe.last = now;
    if (probe.on) channel.port2.postMessage(null);
  };
  probe.start = () => { probe.started = probe.last = performance.now(); probe.on = true; channel.port2.postMessage(null); };
  new PerformanceObserver((list) => { probe.longTasks += list.getEntries().length; }).observe({ type: "longtask" });
  window.benchProbe = probe;
  // The clock starts when the stream's reply arrives, inside the page.
  document.addEventListener("DOMContentLoaded", () => {
    const pill = document.getElementById("connection-pill");
    new MutationObserver(() => {
      if (!probe.on && pill.textContent.includes("Live match connected")) probe.start();
    }).observe(pill, { subtree: true, childList: true, characterData: true });
  });
})();`;

const MEASURE = `new Promise((resolve) => {
  const probe = window.benchProbe;
  const check = () => {
    if (document.getElementById("cycle-label").textContent === ${JSON.stringify(lastCycle)}) {
      probe.on = false;
      resolve({ ms: performance.now() - probe.started, longest: probe.longest, longTasks: probe.longTasks });
    } else requestAnimationFrame(check);
  };
  check();
})`;

interface Run {
  ms: number;
  longest: number;
  longTasks: number;
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

const stack = await startStack();
const lines = [`match centre burst: ${ENVELOPES} envelopes (${(body.length / 1024 / 1024).toFixed(1)} MiB) at once on the live page, median of ${RUNS}`];
try {
  for (const [label, viewport] of [
    ["desktop 1280×800", { width: 1280, height: 800 }],
    ["phone landscape 844×390", { width: 844, height: 390 }],
  ] as const) {
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await stack.newPage({ viewport });
      await signIn(page, stack, "manager");
      await page.route("**/v2/multiplayer/matches/bench-attempt", (route) =>
        route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ resource: { state: "live", club_ids: ["home", "away"] } }) }),
      );
      await page.route("**/v2/multiplayer/matches/bench-attempt/stream*", async (route) => {
        // Held back until the page is ready to measure, then the whole body at once.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await route.fulfill({ status: 200, contentType: "text/event-stream", body });
      });
      await page.addInitScript(PROBE);
      await page.goto(`${stack.origin}/match-centre?attempt=bench-attempt`);
      await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor({ timeout: 30_000 });
      runs.push((await page.evaluate(MEASURE)) as Run);
      await page.context().close();
    }
    const ms = median(runs.map((r) => r.ms));
    lines.push(
      `${label}: drawn up to the last envelope in ${ms.toFixed(0)} ms (${Math.round(ENVELOPES / (ms / 1000)).toLocaleString("en-US")} envelopes/s through the page), ` +
        `longest block ${median(runs.map((r) => r.longest)).toFixed(1)} ms (worst ${Math.max(...runs.map((r) => r.longest)).toFixed(1)} ms), ` +
        `${Math.max(...runs.map((r) => r.longTasks))} tasks over 50 ms`,
    );
  }
  console.log(lines.join("\n"));
} finally {
  await stack.close();
}
process.exit(0);
