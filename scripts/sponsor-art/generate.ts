// Writes the sponsor pictures into web/public/assets. Run: npx tsx scripts/sponsor-art/generate.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { BRANDS, logoSvg, markSvg, type Brand } from "./art.ts";

/**
 * Resolved from this script's folder, so the current directory does not matter.
 */
export const ASSETS_DIR = join(import.meta.dirname, "../../web/public/assets");

/**
 * The letters are paths, so leaving out system fonts loses nothing. "original" keeps the pixel
 * size each SVG declares.
 */
const OPTIONS = { fitTo: { mode: "original" as const }, font: { loadSystemFonts: false }, logLevel: "off" as const };

export function renderPng(svg: string): Buffer {
  return new Resvg(svg, OPTIONS).render().asPng();
}

/** File name → PNG bytes of one brand's two pictures. */
export function brandPictures(brand: Brand): Record<string, Buffer> {
  return {
    [`sponsor-${brand.file}.png`]: renderPng(logoSvg(brand)),
    [`sponsor-${brand.file}-mark.png`]: renderPng(markSvg(brand)),
  };
}

// Writes files only when run as the script itself, so importing `brandPictures` or `renderPng`
// leaves the assets untouched. Existing pictures of the same name are overwritten.
if (process.argv[1] === import.meta.filename) {
  for (const brand of BRANDS) {
    for (const [name, png] of Object.entries(brandPictures(brand))) {
      writeFileSync(join(ASSETS_DIR, name), png);
      console.log(`${name}: ${png.length} bytes`);
    }
  }
}
