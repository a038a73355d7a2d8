// Renders the competition pictures of the match dialog into web/public/assets
// with the machine's Chromium: npx tsx scripts/match-mode-art/render.ts
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "../../tests/e2e/harness.ts";
import { cupScene, HEIGHT, leagueScene, lootScene, WIDTH } from "./scenes.ts";

const OUT = join(import.meta.dirname, "../../web/public/assets");
/**
 * Each key becomes part of a file name: `league` is written to match-mode-league.jpg.
 */
const SCENES = { league: leagueScene, cup: cupScene, loot: lootScene };

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu"] });
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  for (const [name, scene] of Object.entries(SCENES)) {
    // Without the zero margin the browser's default body margin would shift the drawing, and the
    // clip below would cut off its right and lower edges.
    await page.setContent(`<!doctype html><body style="margin:0">${scene()}</body>`);
    const path = join(OUT, `match-mode-${name}.jpg`);
    await page.screenshot({ path, type: "jpeg", quality: 82, clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } });
    console.log(path);
  }
} finally {
  // Runs after a failed scene as well, so no browser process is left behind.
  await browser.close();
}
