// Pitch drawing benchmark in headless Chromium: the per-frame main-thread time of consumeFrame +
// displayFrame over a whole 6000-cycle match, and a burst of 3000 frames delivered at once through
// the official stream client (as when a stream resumes after the page was hidden).
//
//   npx tsx scripts/bench-pitch.ts            (run by `make bench`)
//
// The page under test is the match centre's own markup with the real pipeline, pitch and style
// sheets, bundled into a temporary folder; only the boot is left out so no service is needed.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumPath } from "../tests/e2e/harness.ts";

const ROOT = join(import.meta.dirname, "..");
const CYCLES = Number(process.env.BENCH_CYCLES ?? 6000);
const BURST = 3000;

type Frame = Record<string, unknown>;

/** A deterministic stand-in for a match when the service's engine is not at hand. */
export function syntheticMatch(cycles: number): Frame[] {
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const homes = Array.from({ length: 22 }, (_, i) => ({
    team: i < 11 ? "left" : "right",
    unum: (i % 11) + 1,
    x: (i < 11 ? -1 : 1) * (i % 11 === 0 ? 50 : 8 + ((i % 11) % 4) * 11),
    y: (i % 11 === 0 ? 0 : (((i % 11) * 13) % 60) - 30),
  }));
  const ball = { x: 0, y: 0, z: 0, vx: 0, vy: 0, vz: 0 };
  let score = { left: 0, right: 0 };
  const frames: Frame[] = [];
  for (let cycle = 1; cycle <= cycles; cycle++) {
    if (cycle % 40 === 0) {
      ball.vx = (random() - 0.5) * 5;
      ball.vy = (random() - 0.5) * 3;
      ball.vz = random() < 0.3 ? 0.5 : 0;
    }
    ball.x += ball.vx;
    ball.y += ball.vy;
    ball.z = Math.max(0, ball.z + ball.vz);
    ball.vz = ball.z > 0 ? ball.vz - 0.06 : 0;
    ball.vx *= 0.94;
    ball.vy *= 0.94;
    let mode = "play_on";
    if (Math.abs(ball.x) > 52.5 || Math.abs(ball.y) > 34) {
      if (Math.abs(ball.y) < 7) score = ball.x > 0 ? { ...score, left: score.left + 1 } : { ...score, right: score.right + 1 };
      mode = ball.x > 52.5 ? "goal_kick_r" : ball.x < -52.5 ? "goal_kick_l" : "kick_in_l";
      ball.x = 0;
      ball.y = 0;
      ball.vx = ball.vy = 0;
    }
    const players = homes.map((home, i) => ({
      team: home.team,
      unum: home.unum,
      goalie: home.unum === 1,
      x: home.x + Math.sin(cycle / 37 + i) * 6 + (ball.x - home.x) * 0.15,
      y: home.y + Math.cos(cycle / 29 + i) * 4 + (ball.y - home.y) * 0.15,
      state: 0,
    }));
    frames.push({
      cycle,
      game_mode: mode,
      score: [score.left, score.right],
      ball: { x: ball.x, y: ball.y, z: ball.z, vx: ball.vx, vy: ball.vy, vz: ball.vz },
      players,
      match_law: { available: true, referee: { x: ball.x * 0.6, y: ball.y * 0.6 - 6 } },
    });
  }
  return frames;
}

/** Frames from the stand-in match engine when it offers a whole match, else synthetic ones. */
async function matchFrames(): Promise<{ frames: Frame[]; source: string }> {
  const enginePath = join(ROOT, "service/game/engine/index.ts");
  if (existsSync(enginePath)) {
    const engine = (await import(enginePath)) as Record<string, unknown>;
    const simulate = engine.simulateMatchStates as ((cycles: number) => Frame[]) | undefined;
    if (typeof simulate === "function") return { frames: simulate(CYCLES), source: "stand-in match engine" };
  }
  return { frames: syntheticMatch(CYCLES), source: "synthetic frames" };
}

const BENCH_ENTRY = `
import { app } from "${ROOT}/src/match-centre/app.ts";
import { consumeFrame, flushDisplay, resetFrameHistory } from "${ROOT}/src/match-centre/pipeline.ts";
import { normaliseOfficialFrame } from "${ROOT}/src/match-centre/frame.ts";
import { setPlatform } from "${ROOT}/src/match-centre/platform.ts";
import { streamOfficialMatch } from "${ROOT}/src/match-centre/official/stream.ts";
import "${ROOT}/src/match-centre/match-centre.css";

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
  resetFrameHistory();
  const script = [];
  const styled = [];
  for (const state of states) {
    await nextTurn();
    const frame = normaliseOfficialFrame(state);
    const start = performance.now();
    consumeFrame(frame);
    flushDisplay();
    const drawn = performance.now();
    pitch().getBoundingClientRect();
    script.push(drawn - start);
    styled.push(performance.now() - start);
  }
  return { script: summary(script), styled: summary(styled) };
};

window.benchBurst = async (states) => {
  resetFrameHistory();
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
  const longTasks = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration)));
  observer.observe({ type: "longtask" });
  const start = performance.now();
  channel.port2.postMessage(null);
  await streamOfficialMatch("bench-attempt");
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

function serve(dir: string): Promise<{ origin: string; close(): void }> {
  const server = createServer((req, res) => {
    const path = normalize((req.url ?? "/").split("?")[0]!).replace(/^\/+/, "") || "index.html";
    const file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const type = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" }[extname(file)] ?? "application/octet-stream";
    res.writeHead(200, { "Content-Type": type }).end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => server.close() });
    }),
  );
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

async function main(): Promise<void> {
  const { frames, source } = await matchFrames();
  const dir = await bundle();
  const site = await serve(join(dir, "dist"));
  // Display refreshes run unthrottled, so a whole match takes seconds rather than minutes.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--disable-dev-shm-usage", "--disable-frame-rate-limit", "--disable-gpu-vsync"],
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
      await page.evaluate((states) => (window as any).benchFrames(states), frames.slice(0, 300));
      const { script, styled } = (await page.evaluate((states) => (window as any).benchFrames(states), frames)) as Record<string, Record<string, number>>;
      const burst = (await page.evaluate((states) => (window as any).benchBurst(states), frames.slice(0, BURST))) as Record<string, number>;
      results.push(
        `${label}:`,
        `  consumeFrame + displayFrame per frame: median ${ms(script.median)}, p99 ${ms(script.p99)}, max ${ms(script.max)}`,
        `  including style and layout:           median ${ms(styled.median)}, p99 ${ms(styled.p99)}, max ${ms(styled.max)}`,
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
