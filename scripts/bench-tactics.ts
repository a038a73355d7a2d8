// Tactics board benchmark in headless Chromium: the main-thread time of one full redraw
// (renderTacticsPlanner with shirts on the pitch, the bench, the card and the overview, and the
// reference layer's render at its end) and of
// one positioning-drag move, and which elements a drag move touches.
//
//   npx tsx scripts/bench-tactics.ts          (run by `make bench`)
//
// The page under test is the club screen's tactics view and overview card with the real planner,
// kit renderer and style sheets, bundled into a temporary folder; the plan comes from a fake
// service answering with the stand-in's default plan of a seeded club.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumPath } from "../tests/e2e/harness.ts";
import { ms, serveStatic } from "./bench-support/static-site.ts";

/**
 * An absolute path, because BENCH_ENTRY is written to a temporary folder from which relative
 * imports would not reach the sources.
 */
const ROOT = join(import.meta.dirname, "..");
/**
 * Counts the redraws and, separately, the drag moves measured at each viewport. With the default
 * 400, the p99 is the sorted value at index floor(0.99 × 400) = 396, so the three slowest runs lie
 * above it.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 400);
/**
 * The goal for the p99 of a redraw including style and layout. Missing it is printed but leaves
 * the exit code alone.
 */
const FRAME_MS = 16.7;

/**
 * The page's script, kept as text and bundled by `bundle`; only ROOT is filled in here.
 * `benchSetUp` has to run first, since the two measuring functions read the `window.bench` it
 * sets. Each sample starts in a turn of its own, after a message round trip. The script time stops
 * before `getBoundingClientRect`, which forces the pending style and layout, and the styled time
 * stops after it. The reference layer is wrapped so that its render adds to `benchLayerMs`, which
 * is reset before every measured redraw and is therefore a share of the script time, not an
 * addition to it.
 */
const BENCH_ENTRY = `
import { createTacticsPlanner, createTacticsPlannerState } from "${ROOT}/src/club/tactics/index.ts";
import { shirtSvg } from "${ROOT}/src/kit-svg/shirt.ts";
import { buildClubReferenceLayer } from "${ROOT}/src/tactics-reference/club-layer.ts";
import "${ROOT}/src/tactics-reference/tactics-reference.css";
import "${ROOT}/src/club/hq/hq.css";
import "${ROOT}/src/club/league/league.css";
import "${ROOT}/src/club/tactics/tactics.css";

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const summary = (times) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), max: sorted[sorted.length - 1] };
};
const nextTurn = () => new Promise((resolve) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve();
  channel.port2.postMessage(null);
});

const kit = { shirtSvg };
window.benchSetUp = async (club, plan) => {
  const state = createTacticsPlannerState();
  const answer = () => new Response(JSON.stringify({ tactical_plan: plan }), { status: 200 });
  const seams = {};
  const planner = createTacticsPlanner({
    document,
    state,
    api: { authenticatedHeaders: async (h) => h ?? {}, send: async () => answer() },
    online: () => false,
    activeClub: () => club,
    kit: () => kit,
    seams,
    version: "bench",
  });
  planner.bindTacticsPlanner();
  // The reference layer over the view, as the club screen runs it; its render is timed on its own.
  const layer = buildClubReferenceLayer(planner.referenceBridge);
  const timed = { ...layer, render() { const start = performance.now(); layer.render(); window.benchLayerMs += performance.now() - start; } };
  seams.reference = () => timed;
  window.benchLayerMs = 0;
  await planner.loadTacticalPlan(club);
  window.bench = { planner, state };
  return document.querySelectorAll(".tactics-slot svg, .tactics-bench-player svg, .overview-shape-player svg, .tactics-selected-role-number svg").length;
};

// Script time of one full redraw, and the same with the style and layout it causes. Each redraw
// follows what a press does (another slot selected), and every tenth one a change of shape view.
const selectSlot = (slot) => {
  const { state } = window.bench;
  state.selectedTacticsSlot = slot;
  state.selectedTacticsPlayerId = state.tacticalPlanDraft.starting_xi[slot - 1] || null;
};
window.benchRedraw = async (runs) => {
  const script = [];
  const styled = [];
  const layer = [];
  const pitch = document.getElementById("tactics-pitch");
  for (let i = 0; i < runs; i++) {
    await nextTurn();
    selectSlot(1 + (i % 11));
    if (i % 10 === 9) window.bench.state.tacticsShapeView = window.bench.state.tacticsShapeView === "in_possession" ? "out_of_possession" : "in_possession";
    window.benchLayerMs = 0;
    const start = performance.now();
    window.bench.planner.renderTacticsPlanner();
    const drawn = performance.now();
    pitch.getBoundingClientRect();
    script.push(drawn - start);
    styled.push(performance.now() - start);
    layer.push(window.benchLayerMs);
  }
  return { script: summary(script), styled: summary(styled), layer: summary(layer) };
};

// Drag moves of slot 7 across the pitch; every mutation target must lie inside the dragged button.
window.benchDrag = async (runs) => {
  selectSlot(1);
  window.bench.planner.renderTacticsPlanner();
  const slot = () => document.querySelector('.tactics-slot[data-slot="7"]');
  const button = slot();
  const box = document.getElementById("tactics-pitch").getBoundingClientRect();
  const at = (fx, fy) => ({ clientX: box.left + box.width * fx, clientY: box.top + box.height * fy });
  const pointer = (type, point) => new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, pointerType: "mouse", isPrimary: true, button: 0, ...point });
  button.dispatchEvent(pointer("pointerdown", at(0.16, 0.25)));
  const outside = new Set();
  const observer = new MutationObserver((records) => {
    for (const record of records) if (!button.contains(record.target)) outside.add(record.target.id || record.target.className || record.target.nodeName);
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  const script = [];
  const styled = [];
  for (let i = 0; i < runs; i++) {
    await nextTurn();
    const point = at(0.2 + 0.6 * ((i % 50) / 50), 0.1 + 0.8 * (((i * 7) % 50) / 50));
    const start = performance.now();
    button.dispatchEvent(pointer("pointermove", point));
    const moved = performance.now();
    button.getBoundingClientRect();
    script.push(moved - start);
    styled.push(performance.now() - start);
  }
  await nextTurn();
  observer.disconnect();
  const stillSame = slot() === button && !button.classList.contains("selected");
  button.dispatchEvent(pointer("pointerup", at(0.5, 0.5)));
  // Only the full redraw marks the released slot selected.
  return { script: summary(script), styled: summary(styled), outside: [...outside], stillSame, redrawnAfter: slot().classList.contains("selected") };
};
`;

/**
 * Builds the test page from the real club page, so a change to that markup reaches the benchmark.
 * The cut markers are plain text and must match `web/club.html` character for character, attribute
 * order included.
 */
function markup(): string {
  const page = readFileSync(join(ROOT, "web/club.html"), "utf8");
  // Takes the text from `start` up to, but not including, the first `end` found after it. An
  // earlier occurrence of `end` in the page is therefore ignored.
  const cut = (start: string, end: string) => page.slice(page.indexOf(start), page.indexOf(end, page.indexOf(start)));
  const card = cut('<article class="hq-card overview-match-plan"', '<article class="hq-card hq-training-card"');
  // The view is cut out with its `hidden` attribute removed, because a hidden section has no
  // layout: the pitch would measure 0 × 0 and the drag points, fractions of its box, would all
  // coincide.
  const view = cut('<section class="hq-panel tactics-view"', "</main>").replace(" hidden lang=", " lang=");
  // The body classes and wrappers are repeated here because only the card and the view are cut
  // from the page. The script tag added at the end is what makes Vite bundle `bench.ts`.
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><link rel="stylesheet" href="/styles/tactics-phase.css" data-tactics-phase-styles></head>` +
    // The first column stands where the sidebar is.
    `<body class="club-mode"><div class="club-hq"><div></div><main class="hq-panels">${card}${view}</main></div></body></html>`
  ).replace("</body>", '<script type="module" src="./bench.ts"></script></body>');
}

/**
 * Returns the temporary folder itself, not its `dist`: the caller serves `dist` but has to delete
 * the whole folder.
 */
async function bundle(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "bench-tactics-"));
  writeFileSync(join(dir, "index.html"), markup());
  writeFileSync(join(dir, "bench.ts"), BENCH_ENTRY);
  // `configFile: false` keeps the project's own Vite configuration out of this build.
  await build({ configFile: false, root: dir, logLevel: "warn", build: { outDir: join(dir, "dist"), emptyOutDir: true, target: "es2022" } });
  // Must follow the build, which empties `dist` before writing to it. The copy lands where the
  // page's absolute `/styles/tactics-phase.css` link points once `dist` is served as the root.
  mkdirSync(join(dir, "dist/styles"), { recursive: true });
  copyFileSync(join(ROOT, "web/public/styles/tactics-phase.css"), join(dir, "dist/styles/tactics-phase.css"));
  return dir;
}


/**
 * Bundles once, then measures both viewports one after the other against the same server and
 * browser.
 */
async function main(): Promise<void> {
  const { seedGameStore } = await import("../service/game/seed.ts");
  const { defaultTacticalPlan } = await import("../service/game/routes/tactical-plan.ts");
  const store = seedGameStore();
  const club = [...store.clubs.values()].find((c) => c.owner === "manager")!.record;
  // The fake service in the page answers every request with this one plan, so no game server is
  // needed.
  const plan = defaultTacticalPlan(club);
  const dir = await bundle();
  const site = await serveStatic(join(dir, "dist"));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu", "--disable-dev-shm-usage"] });
  // Set by an uncaught page error or a drag fault, and read only after the cleanup, so the
  // remaining viewport is still measured and the figures are still printed.
  let failed = false;
  try {
    const results: string[] = [`tactics board benchmark: ${RUNS} runs each, squad of ${club.squad.players.length}, headless Chromium`];
    for (const [label, viewport] of [
      ["desktop 1280×800", { width: 1280, height: 800 }],
      ["phone 390×844", { width: 390, height: 844 }],
    ] as const) {
      // A new page for each viewport means new planner state: selections and shape view from the
      // desktop run do not carry over.
      const page = await browser.newPage({ viewport });
      // Registered before the navigation so that errors thrown while the bundle loads count as
      // well.
      page.on("pageerror", (error) => {
        failed = true;
        console.error("page error:", error.message);
      });
      await page.goto(`${site.origin}/index.html`);
      await page.waitForFunction(() => typeof (window as any).benchSetUp === "function");
      // Club and plan travel as one array because `evaluate` passes a single argument, which
      // arrives in the page as a serialised copy.
      const shirts = (await page.evaluate(([c, p]) => (window as any).benchSetUp(c, p), [club, plan] as const)) as number;
      // Fifty redraws whose result is dropped, so first-run costs such as script compilation stay
      // out of the figures below.
      await page.evaluate((runs) => (window as any).benchRedraw(runs), 50);
      const redraw = (await page.evaluate((runs) => (window as any).benchRedraw(runs), RUNS)) as Record<string, Record<string, number>>;
      // Slot 1 is selected before slot 7 is pressed, so slot 7 showing as selected can only come
      // from a later redraw. The observer starts after the press, so only what happens from the
      // moves on is recorded. Move 0 goes to (0.2, 0.1) of the pitch and move 1 to (0.212, 0.212),
      // so consecutive moves always change the position.
      const drag = (await page.evaluate((runs) => (window as any).benchDrag(runs), RUNS)) as {
        script: Record<string, number>;
        styled: Record<string, number>;
        outside: string[];
        stillSame: boolean;
        redrawnAfter: boolean;
      };
      const fits = redraw.styled!.p99! <= FRAME_MS;
      // Both halves are needed: no mutation outside the dragged button, and the same element still
      // in slot 7 without the `selected` class, which a full redraw during the drag would have
      // given it.
      const onlyShirt = drag.outside.length === 0 && drag.stillSame;
      // A missed time goal is reported; what a drag move touches is a fault.
      if (!onlyShirt || !drag.redrawnAfter) failed = true;
      results.push(
        `${label}: ${shirts} shirts per redraw`,
        `  full redraw, script:            median ${ms(redraw.script!.median!)}, p99 ${ms(redraw.script!.p99!)}, max ${ms(redraw.script!.max!)}`,
        `  full redraw with style, layout: median ${ms(redraw.styled!.median!)}, p99 ${ms(redraw.styled!.p99!)}, max ${ms(redraw.styled!.max!)}` +
          ` (goal: p99 within ${FRAME_MS} ms: ${fits ? "met" : "MISSED"})`,
        `  of which the reference layer:   median ${ms(redraw.layer!.median!)}, p99 ${ms(redraw.layer!.p99!)}, max ${ms(redraw.layer!.max!)}`,
        `  drag move, script:              median ${ms(drag.script.median!)}, p99 ${ms(drag.script.p99!)}, max ${ms(drag.script.max!)}`,
        `  drag move with style, layout:   median ${ms(drag.styled.median!)}, p99 ${ms(drag.styled.p99!)}, max ${ms(drag.styled.max!)}`,
        `  drag move touches only the dragged shirt: ${onlyShirt ? "yes" : `NO (${drag.outside.join(", ")})`}; full redraw on release: ${drag.redrawnAfter ? "yes" : "NO"}`,
      );
      await page.close();
    }
    console.log(results.join("\n"));
  } finally {
    // The browser goes first so that none of its connections keeps the server open, and the folder
    // last because the server reads its files on each request.
    await browser.close();
    site.close();
    rmSync(dir, { recursive: true, force: true });
  }
  // Setting the exit code, rather than exiting, lets pending output finish.
  if (failed) process.exitCode = 1;
}

await main();
