// Plan bridge benchmark in headless Chromium, on a live local match with 18 canonical profiles
// and an available phase shape: the script time of one bridge redraw (the Shape tab's click runs
// syncFormationViewTabs and renderTacticalPlanBridge synchronously) and of one pointer move of a
// node drag. Prints the median and the 99th percentile of each. Asserts nothing. Needs the built
// pages (`make build`).
//
//   npx tsx scripts/bench-plan-bridge.ts        (run by `make bench`)
import { startStack } from "../tests/e2e/harness.ts";

const REDRAWS = 300;
const MOVES = 600;

const quantile = (list: number[], q: number) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * q))]!;

const stack = await startStack({ matchCyclesPerSecond: 0.001 });
try {
  const club = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.local)!.record.club_id;
  const page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
  await page.addInitScript((id) => localStorage.setItem("ravelund.club_id", id), club);
  await page.goto(`${stack.origin}/match-centre`);
  await page.locator("#connection-pill", { hasText: "Service online" }).waitFor();
  await page.click("#new-match-button");
  await page.waitForFunction(() => !document.querySelector("#tactical-plan-player-ratings tr.profile-pending") && document.querySelectorAll("#tactical-plan-player-ratings tbody tr").length === 18);
  await page.locator("#tactical-plan-bridge-status", { hasText: /^Home plan r\d+ \(IP\)$/ }).waitFor({ state: "attached" });
  await page.click('[data-formation-view="formation"]');

  const redraws = await page.evaluate((count) => {
    const tab = document.querySelector<HTMLElement>('[data-formation-view="formation"]')!;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      tab.click();
      times.push(performance.now() - start);
    }
    return times;
  }, REDRAWS);

  const node = page.locator('#tactical-plan-board [data-unum="7"]');
  const box = (await node.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const moves = await page.evaluate((count) => {
    const target = document.querySelector<HTMLElement>('#tactical-plan-board .dragging')!;
    const board = document.getElementById("tactical-plan-board")!.getBoundingClientRect();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const event = new PointerEvent("pointermove", { pointerId: 1, pointerType: "mouse", bubbles: true, clientX: board.left + (board.width * (20 + (i % 60))) / 100, clientY: board.top + board.height / 2 });
      const start = performance.now();
      target.dispatchEvent(event);
      times.push(performance.now() - start);
    }
    return times;
  }, MOVES);
  await page.mouse.up();

  console.log(`plan bridge: ${REDRAWS} redraws with an available shape and 18 canonical rows, ${MOVES} node moves`);
  console.log(`  redraw script time: median ${quantile(redraws, 0.5).toFixed(2)} ms, p99 ${quantile(redraws, 0.99).toFixed(2)} ms (goal under 8 ms)`);
  console.log(`  node move script time: median ${quantile(moves, 0.5).toFixed(3)} ms, p99 ${quantile(moves, 0.99).toFixed(3)} ms (goal under 1 ms)`);
  await page.close();
} finally {
  await stack.close();
}
