// Pitch drawing benchmark in headless Chromium: the per-frame main-thread time of consumeFrame +
// displayFrame over a whole 6000-cycle match, and a burst of 3000 frames delivered at once through
// the official stream client (as when a stream resumes after the page was hidden).
//
//   npx tsx scripts/bench-pitch.ts            (run by `make bench`)
//
// The page under test is the match centre's own markup with the real pipeline, pitch and style
// sheets, bundled into a temporary folder; only the boot is left out so no service is needed.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumPath } from "../tests/e2e/harness.ts";
import { ms, serveStatic } from "./bench-support/static-site.ts";

const ROOT = join(import.meta.dirname, "..");
const CYCLES = Number(process.env.BENCH_CYCLES ?? 6000);
const BURST = 3000;

type Frame = Record<string, unknown>;

/** One whole match from the stand-in match engine, as the official stream carries its states. */
async function matchFrames(): Promise<{ frames: Frame[]; source: string }> {
  const { createMatch, stepMatch } = await import("../service/game/engine/engine.ts");
  const { matchFrame } = await import("../service/game/engine/frame.ts");
  const state = createMatch({ seed: 13 });
  const frames: Frame[] = [];
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    stepMatch(state);
    frames.push(JSON.parse(JSON.stringify(matchFrame(state))) as Frame);
  }
  return { frames, source: "stand-in match engine, seed 13" };
}

const BENCH_ENTRY = `
import { createApp } from "${ROOT}/src/match-centre/app.ts";
import { consumeFrame, flushDisplay, resetFrameHistory } from "${ROOT}/src/match-centre/pipeline.ts";
import { normaliseOfficialFrame } from "${ROOT}/src/match-centre/frame.ts";
import { setPlatform } from "${ROOT}/src/match-centre/platform.ts";
import { streamOfficialMatch } from "${ROOT}/src/match-centre/official/stream.ts";
import { drawMatch } from "${ROOT}/src/match-centre/pitch/draw-match.ts";
import "${ROOT}/src/match-centre/match-centre.css";

const app = createApp();
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const summary = (times) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), max: sorted[sorted.length - 1] };
};
const pitch = () => document.getElementById("match-pitch");
// A macrotask turn: the page renders whenever a display refresh is due, as it would live.
const nextTurn = () => new Promise((resolve) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve();
  channel.port2.postMessage(null);
});

// One frame per display refresh, as the live page draws them: the script time of consumeFrame +
// displayFrame, and the same plus the style and layout work the drawing causes.
window.benchFrames = async (states) => {
  resetFrameHistory(app);
  const script = [];
  const styled = [];
  for (const state of states) {
    await nextTurn();
    const frame = normaliseOfficialFrame(state);
    const start = performance.now();
    consumeFrame(app, frame);
    flushDisplay(app);
    const drawn = performance.now();
    pitch().getBoundingClientRect();
    script.push(drawn - start);
    styled.push(performance.now() - start);
  }
  return { script: summary(script), styled: summary(styled) };
};

// The pitch's own share: drawMatch alone on the same page.
window.benchPitch = async (states) => {
  resetFrameHistory(app);
  const script = [];
  for (const state of states) {
    await nextTurn();
    const frame = normaliseOfficialFrame(state);
    const start = performance.now();
    drawMatch(app, frame);
    script.push(performance.now() - start);
  }
  return summary(script);
};

window.benchBurst = async (states) => {
  resetFrameHistory(app);
  app.officialStreamState = null;
  app.officialStreamSequence = null;
  const text = states
    .map((state, i) => "data: " + JSON.stringify({ protocol: "ravelund.match-stream.v2", sequence: i + 1, kind: "snapshot", state }) + "\\n\\n")
    .join("");
  const bytes = new TextEncoder().encode(text);
  setPlatform({
    identityReady: () => Promise.resolve({ isAuthenticated: () => true, getAccessToken: () => "bench" }),
    // Everything is there at once, handed over in network-sized reads.
    fetch: async () => {
      let offset = 0;
      return new Response(new ReadableStream({
        pull(controller) {
          if (offset >= bytes.length) return controller.close();
          controller.enqueue(bytes.subarray(offset, offset + 65536));
          offset += 65536;
        },
      }), { status: 200, headers: { "Content-Type": "text/event-stream" } });
    },
  });
  // A probe task every turn measures the longest stretch the page could not run anything else.
  let longest = 0;
  let last = performance.now();
  let probing = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (probing) channel.port2.postMessage(null);
  };
  // The setup above is one long task of its own; measuring starts in the next one.
  await nextTurn();
  last = performance.now();
  const longTasks = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration)));
  observer.observe({ type: "longtask" });
  const start = performance.now();
  channel.port2.postMessage(null);
  // The status poll it hands over to at the end has nothing to read here.
  await streamOfficialMatch(app, "bench-attempt", { poll: () => undefined });
  const total = performance.now() - start;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
  probing = false;
  observer.disconnect();
  return {
    total,
    longestBlock: longest,
    longTasks: longTasks.length,
    frames: app.frameHistory.length,
    drawnCycle: app.match ? app.match.cycle : null,
  };
};
`;

async function bundle(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "bench-pitch-"));
  const page = readFileSync(join(ROOT, "web/match-centre/index.html"), "utf8")
    .replace(/<script[^>]*src="\/multiplayer-config.js"[^>]*><\/script>/, "")
    .replace(/<script type="module"[^>]*><\/script>/g, "")
    .replace(/<link rel="stylesheet"[^>]*>/g, "")
    .replace("</body>", '<script type="module" src="./bench.ts"></script></body>');
  writeFileSync(join(dir, "index.html"), page);
  writeFileSync(join(dir, "bench.ts"), BENCH_ENTRY);
  await build({
    configFile: false,
    root: dir,
    logLevel: "warn",
    build: { outDir: join(dir, "dist"), emptyOutDir: true, target: "es2022" },
  });
  return dir;
}


async function main(): Promise<void> {
  const { frames, source } = await matchFrames();
  const dir = await bundle();
  const site = await serveStatic(join(dir, "dist"));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--disable-dev-shm-usage"],
  });
  try {
    const results: string[] = [`pitch benchmark: ${frames.length} frames (${source}), headless Chromium`];
    for (const [label, viewport] of [
      ["desktop 1280×800", { width: 1280, height: 800 }],
      ["phone landscape 844×390", { width: 844, height: 390 }],
    ] as const) {
      const page = await browser.newPage({ viewport });
      page.on("pageerror", (error) => console.error("page error:", error.message));
      await page.goto(`${site.origin}/index.html`);
      const began = Date.now();
      const progress = (what: string) => process.stderr.write(`${label}: ${what} after ${((Date.now() - began) / 1000).toFixed(0)} s\n`);
      await page.evaluate((states) => (window as any).benchFrames(states), frames.slice(0, 300));
      const { script, styled } = (await page.evaluate((states) => (window as any).benchFrames(states), frames)) as Record<string, Record<string, number>>;
      progress("whole match drawn");
      const pitchOnly = (await page.evaluate((states) => (window as any).benchPitch(states), frames.slice(0, 1500))) as Record<string, number>;
      const burst = (await page.evaluate((states) => (window as any).benchBurst(states), frames.slice(0, BURST))) as Record<string, number>;
      results.push(
        `${label}:`,
        `  consumeFrame + displayFrame per frame: median ${ms(script.median)}, p99 ${ms(script.p99)}, max ${ms(script.max)}`,
        `  including style and layout:           median ${ms(styled.median)}, p99 ${ms(styled.p99)}, max ${ms(styled.max)}`,
        `  drawMatch alone (first 1500 frames):   median ${ms(pitchOnly.median)}, p99 ${ms(pitchOnly.p99)}, max ${ms(pitchOnly.max)}`,
        `  burst of ${BURST} frames at once: worked through in ${ms(burst.total)}, longest block ${ms(burst.longestBlock)}, ` +
          `${burst.longTasks} tasks over 50 ms, ${burst.frames} frames in the history, drawn cycle ${burst.drawnCycle}`,
      );
      await page.close();
    }
    console.log(results.join("\n"));
  } finally {
    await browser.close();
    site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
