// Match stream benchmark: the engine's pace, the bytes of a delta against a snapshot per cycle,
// how many envelopes per second the match centre's envelope code applies, in Node and in
// Chromium, and what the local session's decision trace costs. Prints figures; it fails only
// when recording the trace makes a whole match more than 1.5 times slower. Run with `make bench` or `npx tsx scripts/bench-stream.ts`.
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { consumeOfficialEnvelope, type StreamCopy } from "../src/match-centre/official/envelope.ts";
import { createMatch, stepMatch } from "../service/game/engine/engine.ts";
import { matchFrame } from "../service/game/engine/frame.ts";
import { createTrace, recordCycle, shadowPrediction, traceSnapshot, type DecisionTrace } from "../service/game/engine/trace.ts";
import { deltaEnvelope, diffState, MatchFeed, snapshotEnvelope, sseEvent } from "../service/game/stream.ts";
import { followEverySequence } from "../service/testing/record-match.ts";
import { chromiumPath } from "../tests/e2e/harness.ts";

const SEED = 20_240_601;
const RUNS = 5;

const bytes = (text: string) => Buffer.byteLength(text, "utf8");
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
const fixed = (n: number, places = 0) => n.toLocaleString("en-US", { maximumFractionDigits: places, minimumFractionDigits: places });

function playMatch(trace: DecisionTrace | null = null): unknown[] {
  const state = createMatch({ seed: SEED });
  const frames: unknown[] = [matchFrame(state)];
  if (trace) recordCycle(trace, state);
  while (state.mode !== "time_over") {
    stepMatch(state);
    if (trace) recordCycle(trace, state);
    frames.push(matchFrame(state));
  }
  return frames;
}

// 1. Engine pace.
const engineTimes: number[] = [];
let frames: unknown[] = [];
for (let i = 0; i < RUNS; i++) {
  const started = performance.now();
  frames = playMatch();
  engineTimes.push(performance.now() - started);
}

// 2. Bytes per cycle: each cycle's delta from the one before against its snapshot.
const deltaBytes: number[] = [];
const snapshotBytes: number[] = [];
for (let i = 1; i < frames.length; i++) {
  deltaBytes.push(bytes(sseEvent(deltaEnvelope(i - 1, i, diffState(frames[i - 1], frames[i])))));
  snapshotBytes.push(bytes(sseEvent(snapshotEnvelope(i, frames[i]))));
}

// 3. The events a reader that follows the whole match receives (periodic snapshots included).
const feed = new MatchFeed();
const events = followEverySequence(feed);
const encodeStarted = performance.now();
frames.forEach((frame, sequence) => feed.push(sequence, frame));
const encodeMs = performance.now() - encodeStarted;
const payloads = events.map((text) => text.slice(6, -2));

function applyAll(): number {
  const copy: StreamCopy = { officialStreamState: null, officialStreamSequence: null };
  const started = performance.now();
  for (const payload of payloads) consumeOfficialEnvelope(copy, JSON.parse(payload));
  return performance.now() - started;
}
const nodeTimes = Array.from({ length: RUNS }, applyAll);

// 4. The same envelopes applied by the match centre's code in Chromium.
async function chromiumRate(): Promise<number> {
  // No Chromium is a failed benchmark, not a figure left out.
  const executablePath = chromiumPath();
  const bundle = await build({
    stdin: {
      contents: `import { consumeOfficialEnvelope } from "./src/match-centre/official/envelope.ts"; globalThis.benchConsume = consumeOfficialEnvelope;`,
      resolveDir: new URL("..", import.meta.url).pathname,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    write: false,
  });
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>bench</title>");
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const times = await page.evaluate(
      ({ payloads, runs }) => {
        const consume = (globalThis as unknown as { benchConsume: (c: unknown, e: unknown) => unknown }).benchConsume;
        const out: number[] = [];
        for (let r = 0; r < runs; r++) {
          const copy = { officialStreamState: null, officialStreamSequence: null };
          const started = performance.now();
          for (const payload of payloads) consume(copy, JSON.parse(payload));
          out.push(performance.now() - started);
        }
        return out;
      },
      { payloads, runs: RUNS },
    );
    return payloads.length / (median(times) / 1000);
  } finally {
    await browser.close();
  }
}
const browserRate = await chromiumRate();

// 5. The decision trace: the same match with and without it, runs taken in turn; then the bytes
// of one debug and one shadow reply at half time, live and for an inspected cycle.
const TRACE_LIMIT = 1.5;
const plainTimes: number[] = [];
const tracedTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  let started = performance.now();
  playMatch();
  plainTimes.push(performance.now() - started);
  started = performance.now();
  playMatch(createTrace());
  tracedTimes.push(performance.now() - started);
}
const traceRatio = median(tracedTimes) / median(plainTimes);
const halfTime = createMatch({ seed: SEED });
const halfTrace = createTrace();
recordCycle(halfTrace, halfTime);
while (halfTime.cycle < 3000) {
  stepMatch(halfTime);
  recordCycle(halfTrace, halfTime);
}
const debugBytes = bytes(JSON.stringify({ debug: traceSnapshot(halfTrace, halfTime.cycle) }));
const inspectedBytes = bytes(JSON.stringify({ debug: traceSnapshot(halfTrace, halfTime.cycle, { cycle: 2900, window: 8 }) }));
const shadowStarted = performance.now();
const shadowBytes = bytes(JSON.stringify({ shadow: shadowPrediction(halfTime, halfTrace) }));
const shadowMs = performance.now() - shadowStarted;

const streamed = events.reduce((n, t) => n + bytes(t), 0);
const snapshotsOnly = snapshotBytes.reduce((n, b) => n + b, 0) + bytes(sseEvent(snapshotEnvelope(0, frames[0])));
const lines = [
  `Match stream benchmark (seed ${SEED}, ${frames.length - 1} cycles, median of ${RUNS} runs)`,
  `  engine: a whole match in ${fixed(median(engineTimes), 1)} ms (${fixed((frames.length - 1) / (median(engineTimes) / 1000))} cycles/s)`,
  `  delta per cycle: mean ${fixed(mean(deltaBytes))} B, median ${fixed(median(deltaBytes))} B, max ${fixed(Math.max(...deltaBytes))} B`,
  `  snapshot per cycle: mean ${fixed(mean(snapshotBytes))} B, median ${fixed(median(snapshotBytes))} B`,
  `  delta / snapshot: ${fixed((mean(deltaBytes) / mean(snapshotBytes)) * 100, 1)} % of the bytes`,
  `  whole match as streamed (snapshot every 100 cycles): ${fixed(streamed / 1024)} KiB, against ${fixed(snapshotsOnly / 1024)} KiB as snapshots only`,
  `  encoding the whole stream: ${fixed(encodeMs, 1)} ms`,
  `  envelopes applied (JSON parse + checks + patch), Node: ${fixed(payloads.length / (median(nodeTimes) / 1000))} per second`,
  `  envelopes applied (JSON parse + checks + patch), Chromium: ${fixed(browserRate)} per second`,
  `  decision trace: a whole match in ${fixed(median(tracedTimes), 1)} ms with it, ${fixed(median(plainTimes), 1)} ms without (${fixed(traceRatio, 2)} x, limit ${TRACE_LIMIT} x)`,
  `  debug reply: ${fixed(debugBytes)} B live, ${fixed(inspectedBytes)} B for an inspected cycle (window 8); shadow reply: ${fixed(shadowBytes)} B, made in ${fixed(shadowMs, 1)} ms`,
];
console.log(lines.join("\n"));
if (traceRatio > TRACE_LIMIT) {
  console.error(`recording the decision trace makes a match ${fixed(traceRatio, 2)} times slower, over the ${TRACE_LIMIT} x limit`);
  process.exitCode = 1;
}
