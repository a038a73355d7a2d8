// Writes the product mark into web/public/assets. Run: npx tsx scripts/product-mark/generate.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { renderPng } from "../sponsor-art/generate.ts";

/**
 * The committed picture, which the test beside this script compares byte for byte with a new
 * rendering. After a change to the drawing, run the script again.
 */
export const MARK_FILE = join(import.meta.dirname, "../../web/public/assets/ravelund-mark.png");
export const MARK_SIZE = 144;

/** The page icon's letter on a rounded ground, with a pitch's halfway line behind it. */
export function markSvg(size = MARK_SIZE): string {
  // The drawing keeps its 64-unit coordinates at any size; at 144 pixels each unit becomes 2.25
  // pixels.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#13203a"/><stop offset="1" stop-color="#070d18"/></linearGradient></defs>
<rect width="64" height="64" rx="14" fill="url(#g)"/>
<circle cx="32" cy="32" r="21" fill="none" stroke="#3ddc84" stroke-opacity="0.22" stroke-width="2"/>
<path d="M6 32h52" stroke="#3ddc84" stroke-opacity="0.22" stroke-width="2"/>
<path d="M20 50V14h14c8 0 13 4.6 13 11.4 0 5-2.8 8.6-7.4 10.1L48 50h-8.6l-7.6-13.6H27.6V50zm7.6-20h6c3.6 0 5.6-1.7 5.6-4.6S37.2 21 33.6 21h-6z" fill="#3ddc84"/>
</svg>`;
}

export function markPng(): Buffer {
  return renderPng(markSvg());
}

// True only when the script is started directly. The test imports this module, and without the
// condition that import would overwrite the very file it checks.
if (process.argv[1] === import.meta.filename) {
  const png = markPng();
  writeFileSync(MARK_FILE, png);
  console.log(`ravelund-mark.png: ${png.length} bytes`);
}
