// Stored replay benchmark in headless Chromium: the size of the replay document and the main
// thread's work from its reply to the first drawn frame, for the service's frame cap and for a
// whole uncapped match. Needs the built pages (`make build`).
//
//   npx tsx scripts/bench-replay.ts        (run by `make bench`)
import { localSessionsFor, SEEDED_REPLAY_ID } from "../service/game/local-sessions.ts";
import { startStack } from "../tests/e2e/harness.ts";

const RUNS = 3;

// The longest stretch the page could not run anything else, from the replay's reply until its first frame is drawn.
const PROBE = `(() => {
  const probe = { longest: 0, last: 0, on: false, replyAt: 0, drawnAt: 0 };
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    probe.longest = Math.max(probe.longest, now - probe.last);
    probe.last = now;
    if (probe.on) channel.port2.postMessage(null);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.name.includes("/v1/replays/") || probe.replyAt) continue;
      probe.replyAt = entry.responseEnd;
    }
  }).observe({ type: "resource", buffered: true });
  const original = window.fetch;
  window.fetch = async (...args) => {
    const reply = await original(...args);
    if (String(args[0]).includes("/v1/replays/")) {
      probe.on = true;
      probe.last = performance.now();
      channel.port2.postMessage(null);
    }
    return reply;
  };
  document.addEventListener("DOMContentLoaded", () => {
    const label = document.getElementById("cycle-label");
    new MutationObserver(() => {
      if (!probe.drawnAt && label.textContent !== "CYCLE -") {
        probe.drawnAt = performance.now();
        probe.on = false;
      }
    }).observe(label, { subtree: true, childList: true, characterData: true });
  });
  window.benchProbe = probe;
})();`;

const stack = await startStack();
try {
  const sessions = localSessionsFor(stack.server.game.ctx);
  for (const [label, cap] of [
    ["default cap", sessions.settings.replayFrameCap],
    ["whole match, uncapped", Number.POSITIVE_INFINITY],
  ] as const) {
    sessions.settings.replayFrameCap = cap;
    sessions.replays.delete(SEEDED_REPLAY_ID);
    const document = JSON.stringify({ replay: sessions.replay(SEEDED_REPLAY_ID) });
    const results: Array<{ ms: number; longest: number }> = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await stack.newPage();
      await page.addInitScript(PROBE);
      await page.goto(`${stack.origin}/match-centre?replay=${SEEDED_REPLAY_ID}`);
      await page.waitForFunction(() => (window as unknown as { benchProbe: { drawnAt: number } }).benchProbe.drawnAt > 0, null, { timeout: 60_000 });
      const probe = await page.evaluate(() => (window as unknown as { benchProbe: { replyAt: number; drawnAt: number; longest: number } }).benchProbe);
      results.push({ ms: probe.drawnAt - probe.replyAt, longest: probe.longest });
      await page.context().close();
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const frames = sessions.replay(SEEDED_REPLAY_ID).frames.length;
    console.log(
      `${label}: ${frames} frames, ${(document.length / 1024 / 1024).toFixed(2)} MiB; reply to first frame median ${median(results.map((r) => r.ms)).toFixed(0)} ms, longest block median ${median(results.map((r) => r.longest)).toFixed(0)} ms`,
    );
  }
} finally {
  await stack.close();
}
