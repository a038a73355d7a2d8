// Renders the overview's wide-screen stadium picture into web/public/assets/home
// with the machine's Chromium, encoded as WebP: npx tsx scripts/stadium-night/render.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "../../tests/e2e/harness.ts";
import { HEIGHT, stadiumNightScene, WIDTH } from "./scene.ts";

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const OUT = join(import.meta.dirname, "../../web/public/assets/home/stadium-night.webp");

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu"] });
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  // The callback runs inside the page and cannot see this module's variables, so the scene and its
  // size travel as arguments.
  const base64 = await page.evaluate(
    async ([svg, width, height]) => {
      const image = new Image();
      // btoa throws on characters beyond Latin-1, so the scene's text has to stay within that
      // range.
      image.src = `data:image/svg+xml;base64,${btoa(svg as string)}`;
      // Drawing before decoding has finished would leave the canvas blank.
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = width as number;
      canvas.height = height as number;
      canvas.getContext("2d")!.drawImage(image, 0, 0);
      // Drops the data URL's prefix up to the comma, leaving bare base64.
      return canvas.toDataURL("image/webp", 0.82).split(",")[1]!;
    },
    [stadiumNightScene(), WIDTH, HEIGHT] as const,
  );
  writeFileSync(OUT, Buffer.from(base64, "base64"));
  console.log(OUT);
} finally {
  await browser.close();
}
