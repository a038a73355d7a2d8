// Matchday squad benchmark in headless Chromium: one condition read's redraw of the strip and the
// profile table with 18 canonical rows, on a live local match. Every read answers new figures, so
// every row changes. Prints the median and the longest main-thread block around a read's redraw
// and the elements replaced per read. Asserts nothing. Needs the built pages (`make build`).
//
//   npx tsx scripts/bench-matchday-squad.ts        (run by `make bench`)
import { startStack } from "../tests/e2e/harness.ts";

const READS = 30;

// A probe task every turn of the page measures its longest block; a MutationObserver counts the
// elements the redraw puts into the strip and the table.
const PROBE = `(() => {
  const probe = { longest: 0, last: 0, on: false, added: 0 };
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    probe.longest = Math.max(probe.longest, now - probe.last);
    probe.last = now;
    if (probe.on) channel.port2.postMessage(null);
  };
  probe.reset = () => { probe.longest = 0; probe.added = 0; probe.last = performance.now(); if (!probe.on) { probe.on = true; channel.port2.postMessage(null); } };
  probe.stop = () => { probe.on = false; };
  window.benchProbe = probe;
  document.addEventListener("DOMContentLoaded", () => {
    const count = (records) => { for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) probe.added += 1 + n.querySelectorAll("*").length; };
    const observer = new MutationObserver(count);
    for (const el of [document.querySelector(".squad-list"), document.getElementById("tactical-plan-player-ratings")]) if (el) observer.observe(el, { subtree: true, childList: true });
  });
})();`;

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

const stack = await startStack({ matchCyclesPerSecond: 10 });
try {
  const club = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.local)!.record.club_id;
  const page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
  await page.addInitScript((id) => localStorage.setItem("ravelund.club_id", id), club);
  await page.addInitScript(PROBE);
  let read = 0;
  await page.route("**/squad-condition", async (route) => {
    read += 1;
    const value = 50 + (read % 40);
    const players = Array.from({ length: 18 }, (_, i) => ({ player_unum: i + 1, condition: { value: value - i / 2, source: "bench" }, stamina: { value }, morale: { value: 60 } }));
    await route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ squad_condition: { available: true, teams: { left: { players }, right: { players } } } }) });
  });
  await page.goto(`${stack.origin}/match-centre`);
  await page.locator("#connection-pill", { hasText: "Service online" }).waitFor();
  await page.click("#new-match-button");
  await page.waitForFunction(() => document.getElementById("player-profile-count")?.textContent === "18/18" && !document.querySelector('.squad-list [data-unum="1"] .squad-player-name')?.textContent?.startsWith("Player #"));
  const blocks: number[] = [];
  const replaced: number[] = [];
  for (let i = 0; i < READS; i++) {
    const before = read;
    const shown = await page.locator('.squad-list [data-unum="1"] .stamina').textContent();
    await page.evaluate(() => (window as unknown as { benchProbe: { reset(): void } }).benchProbe.reset());
    // The page's own condition poll, every 2500 ms.
    await page.waitForFunction((text) => document.querySelector('.squad-list [data-unum="1"] .stamina')?.textContent !== text, shown, { timeout: 15_000 });
    if (read === before) throw new Error("the strip changed without a condition read");
    const probe = await page.evaluate(() => {
      const p = (window as unknown as { benchProbe: { longest: number; added: number } }).benchProbe;
      return { longest: p.longest, added: p.added };
    });
    blocks.push(probe.longest);
    replaced.push(probe.added);
  }
  console.log(`matchday squad: ${READS} condition reads, 18 canonical rows, every row changed`);
  console.log(`  main-thread block per read: median ${median(blocks).toFixed(1)} ms, max ${Math.max(...blocks).toFixed(1)} ms`);
  console.log(`  elements put in per read: median ${median(replaced)}, max ${Math.max(...replaced)}`);
  await page.close();
} finally {
  await stack.close();
}
