// Pitch drawing benchmark in headless Chromium: the per-frame main-thread time of consumeFrame +
// displayFrame over a whole 6000-cycle match, and a burst of 3000 frames delivered at once through
// the official stream client (as when a stream resumes after the page was hidden). The match is
// played twice in the same run: as the engine sends it (notices, statistics, goals and their
// capture) and stripped of those, so their cost is read against a baseline of the same moment.
// Then one goal's scorer search, one ratings redraw with 22 rated players and 18 profiles, and the
// elements the statistics rows create per displayed frame after the first.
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

/**
 * The bench entry is written into a temporary folder, where relative imports of src/ would not
 * resolve, so this absolute path is put into its import lines; bundle() reads the page markup
 * through it as well.
 */
const ROOT = join(import.meta.dirname, "..");
/**
 * Only an unset variable gives 6000: an empty one becomes 0, since ?? replaces just null and
 * undefined. With 0, or text that is not a number, the loop in matchFrames makes no frames.
 */
const CYCLES = Number(process.env.BENCH_CYCLES ?? 6000);
const BURST = 3000;

/**
 * Kept loose because frames here are parsed JSON; code that reaches into a field, such as
 * match_law in stripped(), casts it there.
 */
type Frame = Record<string, unknown>;

/** One whole match from the stand-in match engine, as the official stream carries its states. */
async function matchFrames(): Promise<{ frames: Frame[]; source: string; ratings: unknown; goals: number }> {
  const { createMatch, stepMatch } = await import("../service/game/engine/engine.ts");
  const { matchFrame } = await import("../service/game/engine/frame.ts");
  const { matchRatings } = await import("../service/game/ratings.ts");
  // The seed is repeated by hand in the source text returned below, so change both together.
  const state = createMatch({ seed: 13 });
  const frames: Frame[] = [];
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    // Stepping comes before the push, so the state before the first step is not in the list:
    // frames[0] is the match after one step, and the list holds exactly CYCLES frames.
    stepMatch(state);
    // The round trip through JSON gives each frame its own plain data. Without it a stored frame
    // could still share objects with the state that the next stepMatch works on, and could hold
    // values that JSON cannot carry.
    frames.push(JSON.parse(JSON.stringify(matchFrame(state))) as Frame);
  }
  // Taken after the loop, so the ratings belong to the match as it stands after the last step, not
  // to any single frame.
  const ratings = matchRatings(state);
  const goals = state.events.filter((e) => e.kind === "goal").length;
  return { frames, source: `stand-in match engine, seed 13, ${goals} goals`, ratings, goals };
}

/** The same match without what the notices, statistics and goal capture read: no announcement, no statistics, no goal. */
function stripped(frames: readonly Frame[]): Frame[] {
  // The destructuring takes two fields out of a shallow copy and leaves the input frame whole.
  // That matters because main() plays the full list and this one on the same page.
  return frames.map((frame) => {
    const { match_stats: _stats, native_action_event: _shot, ...rest } = frame;
    // The outer spread copies only the top level, so match_law needs its own copy. Deleting from
    // the shared object would take the announcement out of the full frames too, and the comparison
    // would lose part of what it measures.
    const law = { ...(frame.match_law as Record<string, unknown>) };
    delete law.announcement;
    // A score fixed at 0-0 in every frame never rises, so no goal can be read from it. The list
    // keeps the length and order of the full match.
    return { ...rest, match_law: law, score: [0, 0] };
  });
}

/** Eighteen canonical profiles of the home side, and eleven named away players. */
function profiles(): Record<string, unknown> {
  // Figures follow from the shirt number: 7 gives condition 83 and morale 67. Over 1 to 18,
  // condition falls from 89 to 72 while morale climbs from 61 to 78.
  const row = (unum: number) => ({ player_id: `p-${unum}`, player_unum: unum, display_name: `Player Number ${unum}`, best_role: unum === 1 || unum === 12 ? "GK" : "CM", dynamic_state: { condition: 90 - unum, morale: 60 + unum } });
  const home = Array.from({ length: 18 }, (_, i) => row(i + 1));
  // Away rows come from the same function, so ids p-1 to p-11 occur on both sides, and only the
  // team they sit under tells them apart.
  return { available: true, players: home, teams: { left: { players: home }, right: { players: Array.from({ length: 11 }, (_, i) => row(i + 1)) } } };
}

/**
 * Source text for the page, not code run here: ROOT is filled in by this script, and the doubled
 * backslashes leave an escaped line break inside the page's string. The functions hang on window
 * because page.evaluate cannot reach module scope. They share one app, so those that work through
 * frames reset the history first. quantile picks by index: of 6000 sorted times the median is
 * entry 3000 and p99 is entry 5940, counted from 0.
 */
const BENCH_ENTRY = `
import { createApp } from "${ROOT}/src/match-centre/app.ts";
import { consumeFrame, flushDisplay, resetFrameHistory, stopGoalReplay } from "${ROOT}/src/match-centre/pipeline.ts";
import { normaliseOfficialFrame } from "${ROOT}/src/match-centre/frame.ts";
import { setPlatform } from "${ROOT}/src/match-centre/platform.ts";
import { streamOfficialMatch } from "${ROOT}/src/match-centre/official/stream.ts";
import { drawMatch } from "${ROOT}/src/match-centre/pitch/draw-match.ts";
import { goalScorerCandidate } from "${ROOT}/src/match-centre/goals.ts";
import { renderRatings } from "${ROOT}/src/match-centre/ratings.ts";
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
  app.lastGoalScoreKey = "";
  const script = [];
  const styled = [];
  // Elements the statistics rows add after the first displayed frame built them.
  const list = document.getElementById("away-match-stats-list");
  let statElements = 0;
  let built = false;
  const observer = new MutationObserver((records) => {
    if (!built) return;
    for (const record of records) for (const node of record.addedNodes) if (node.nodeType === 1) statElements += 1;
  });
  observer.observe(list, { childList: true, subtree: true });
  let displayed = 0;
  let replays = 0;
  for (const state of states) {
    await nextTurn();
    const frame = normaliseOfficialFrame(state);
    const start = performance.now();
    const wasReplaying = app.goalReplayActive;
    consumeFrame(app, frame);
    flushDisplay(app);
    const drawn = performance.now();
    pitch().getBoundingClientRect();
    if (app.goalReplayActive && !wasReplaying) replays += 1;
    // A goal replay holds the display: its frames are played by its own timer, not measured here.
    if (app.goalReplayActive || app.eventFreeze) {
      stopGoalReplay(app);
      app.eventFreeze = false;
    }
    script.push(drawn - start);
    styled.push(performance.now() - start);
    displayed += 1;
    if (displayed === 1) {
      await Promise.resolve();
      built = true;
    }
  }
  await Promise.resolve();
  observer.disconnect();
  return { script: summary(script), styled: summary(styled), statElements, replays };
};

// One goal's scorer search over the history as it stood at the goal, repeated.
window.benchScorer = (states) => {
  resetFrameHistory(app);
  app.lastGoalScoreKey = "";
  let goalAt = -1;
  for (let i = 1; i < states.length && goalAt < 0; i++) {
    const now = normaliseOfficialFrame(states[i]);
    const before = normaliseOfficialFrame(states[i - 1]);
    app.frameHistory.push(now);
    if (now.score.left + now.score.right > before.score.left + before.score.right) goalAt = i;
  }
  if (goalAt < 0) return { median: 0, p99: 0, scorer: "no goal in these frames" };
  const goal = normaliseOfficialFrame(states[goalAt]);
  const side = goal.score.left > normaliseOfficialFrame(states[goalAt - 1]).score.left ? "left" : "right";
  const times = [];
  let found = null;
  for (let i = 0; i < 500; i++) {
    const start = performance.now();
    found = goalScorerCandidate(app, side, goal.cycle);
    times.push(performance.now() - start);
  }
  return { ...summary(times), scorer: found ? found.attribution : "none" };
};

// One redraw of every ratings surface.
window.benchRatings = (ratings, profiles) => {
  app.playerProfiles = profiles;
  app.ratings = ratings;
  const times = [];
  for (let i = 0; i < 300; i++) {
    const start = performance.now();
    renderRatings(app, ratings);
    times.push(performance.now() - start);
  }
  return { ...summary(times), rows: document.querySelectorAll(".away-rating-table tbody tr, .rating-table tbody tr").length };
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
  // The page's own module scripts go, as they would start the real boot, and the style sheet links
  // go because the entry imports the style sheet itself. The bench script must be added last: it
  // matches the module script pattern and would be removed with the others.
  const page = readFileSync(join(ROOT, "web/match-centre/index.html"), "utf8")
    .replace(/<script[^>]*src="\/multiplayer-config.js"[^>]*><\/script>/, "")
    .replace(/<script type="module"[^>]*><\/script>/g, "")
    .replace(/<link rel="stylesheet"[^>]*>/g, "")
    .replace("</body>", '<script type="module" src="./bench.ts"></script></body>');
  writeFileSync(join(dir, "index.html"), page);
  writeFileSync(join(dir, "bench.ts"), BENCH_ENTRY);
  // configFile: false keeps any project Vite configuration out of this build. The output goes
  // inside the temporary folder, so removing that one folder clears sources and build alike.
  await build({
    configFile: false,
    root: dir,
    logLevel: "warn",
    build: { outDir: join(dir, "dist"), emptyOutDir: true, target: "es2022" },
  });
  // The caller gets the parent folder, not dist: main() serves the dist inside it and deletes the
  // whole folder at the end.
  return dir;
}


async function main(): Promise<void> {
  // The match is played in full before the browser starts, so the engine's work does not compete
  // with the timings.
  const { frames, source, ratings } = await matchFrames();
  const plain = stripped(frames);
  const dir = await bundle();
  const site = await serveStatic(join(dir, "dist"));
  // The second flag makes Chromium keep shared memory files in the temporary directory instead of
  // /dev/shm, which is often small in containers.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu", "--disable-dev-shm-usage"],
  });
  try {
    const results: string[] = [`pitch benchmark: ${frames.length} frames (${source}), headless Chromium`];
    // Without as const each pair would be typed as an array of string or size, and viewport would
    // not fit newPage.
    for (const [label, viewport] of [
      ["desktop 1280×800", { width: 1280, height: 800 }],
      ["phone landscape 844×390", { width: 844, height: 390 }],
    ] as const) {
      // A new page per viewport loads the bundle again, so app starts empty and nothing carries
      // over from the other size.
      const page = await browser.newPage({ viewport });
      // Errors thrown outside an evaluate call, for instance in a timer, would otherwise go
      // unseen. They are printed and the run goes on.
      page.on("pageerror", (error) => console.error("page error:", error.message));
      // goto waits for the load event, which comes after module scripts have run, so the bench
      // functions exist when the first evaluate asks for them.
      await page.goto(`${site.origin}/index.html`);
      const began = Date.now();
      // Progress goes to stderr, which leaves stdout with the results alone.
      const progress = (what: string) => process.stderr.write(`${label}: ${what} after ${((Date.now() - began) / 1000).toFixed(0)} s\n`);
      // A warm-up whose result is dropped: first-run costs such as compiling the scripts fall here
      // and not on the measured pass.
      await page.evaluate((states) => (window as any).benchFrames(states), frames.slice(0, 300));
      // script stops when flushDisplay returns. styled runs on from the same start, through the
      // layout that getBoundingClientRect forces and, after a goal, the stopping of the replay, so
      // it contains script and is not to be added to it.
      const { script, styled, statElements, replays } = (await page.evaluate((states) => (window as any).benchFrames(states), frames)) as Record<string, any>;
      progress("whole match drawn");
      const base = (await page.evaluate((states) => (window as any).benchFrames(states), plain)) as Record<string, any>;
      progress("the same match without notices, statistics and goals drawn");
      // Frames are pushed into the history up to the first rise in the total score, then the
      // search is repeated 500 times on that fixed history. With no goal in the frames the times
      // come back as 0 with a text saying so.
      const scorer = (await page.evaluate((states) => (window as any).benchScorer(states), frames)) as Record<string, any>;
      // evaluate passes a single argument to the page, hence the pair in one array.
      const rated = (await page.evaluate(([r, p]) => (window as any).benchRatings(r, p), [ratings, profiles()])) as Record<string, any>;
      // The 1500 is written out again in the result line below; keep the two equal.
      const pitchOnly = (await page.evaluate((states) => (window as any).benchPitch(states), frames.slice(0, 1500))) as Record<string, number>;
      const burst = (await page.evaluate((states) => (window as any).benchBurst(states), frames.slice(0, BURST))) as Record<string, number>;
      // Each difference is taken between two summaries, not frame by frame: medians of 0.8 ms and
      // 0.5 ms print 0.3 ms. Noise can make it negative.
      results.push(
        `${label}:`,
        `  consumeFrame + displayFrame per frame: median ${ms(script.median)}, p99 ${ms(script.p99)}, max ${ms(script.max)} (${replays} goal replays started)`,
        `  the same without notices, statistics and goals: median ${ms(base.script.median)}, p99 ${ms(base.script.p99)}; ` +
          `difference median ${ms(script.median - base.script.median)}, p99 ${ms(script.p99 - base.script.p99)}`,
        `  one goal's scorer search (${scorer.scorer}): median ${ms(scorer.median)}, p99 ${ms(scorer.p99)}`,
        `  renderRatings, 22 rated and 18 profiles (${rated.rows} table rows): median ${ms(rated.median)}, p99 ${ms(rated.p99)}`,
        `  elements the statistics rows created per displayed frame after the first: ${statElements}`,
        `  including style and layout:           median ${ms(styled.median)}, p99 ${ms(styled.p99)}, max ${ms(styled.max)}`,
        `  drawMatch alone (first 1500 frames):   median ${ms(pitchOnly.median)}, p99 ${ms(pitchOnly.p99)}, max ${ms(pitchOnly.max)}`,
        `  burst of ${BURST} frames at once: worked through in ${ms(burst.total)}, longest block ${ms(burst.longestBlock)}, ` +
          `${burst.longTasks} tasks over 50 ms, ${burst.frames} frames in the history, drawn cycle ${burst.drawnCycle}`,
      );
      await page.close();
    }
    // Printed once, after both viewports; an error in either skips this and goes straight to the
    // cleanup.
    console.log(results.join("\n"));
  } finally {
    // The order follows who uses what: the browser lets go of the site, the site of the folder,
    // and then the folder is deleted.
    await browser.close();
    site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// A rejection here is not caught, so a failed run ends the process with a non-zero exit code.
await main();
