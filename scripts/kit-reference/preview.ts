// Paints sample kits on the reference in Node, for looking at the template while shaping it.
// Run: npx tsx scripts/kit-reference/preview.ts OUT.png
import { PNG } from "pngjs";
import { writeFileSync } from "node:fs";
import { colourChannels, normalise } from "../../src/kit-svg/kit.ts";
import { BACK_TORSO, buildGarmentMask, COLLAR_PATH, FRONT_TORSO, fullPatternPath, KIT_HEIGHT, KIT_WIDTH, recolourPixels, SLEEVE_PATH } from "../../src/kit-svg/template.ts";
import { referencePng } from "./generate.ts";
import { regionMask } from "./raster.ts";

const KITS = [
  { pattern: "solid", primary: "#FFFFFF", secondary: "#111111" },
  { pattern: "stripes", primary: "#101827", secondary: "#C8F22C" },
  { pattern: "hoops", primary: "#0B6E3A", secondary: "#FFFFFF", sleeve: "#0B6E3A" },
  { pattern: "sash", primary: "#D3413B", secondary: "#FFF5F3", collar: "#111111" },
];

/**
 * Rendered afresh, not read from the committed file, so edits to the template show here before the
 * picture is regenerated.
 */
const reference = PNG.sync.read(referencePng()).data;
const masks = {
  garment: buildGarmentMask(reference),
  body: regionMask(FRONT_TORSO + BACK_TORSO),
  sleeve: regionMask(SLEEVE_PATH),
  collar: regionMask(COLLAR_PATH),
};
/**
 * One row for the untouched reference and one per kit, stacked vertically: four kits make five
 * rows.
 */
const sheet = new PNG({ width: KIT_WIDTH, height: KIT_HEIGHT * (KITS.length + 1) });
reference.copy(sheet.data, 0);
KITS.forEach((raw, row) => {
  const kit = normalise(raw);
  // A solid kit has no second colour area, so it passes null instead of a mask.
  const pattern = kit.pattern === "solid" ? null : regionMask(fullPatternPath(kit.pattern));
  const colours = { primary: colourChannels(kit.primary), secondary: colourChannels(kit.secondary), sleeve: colourChannels(kit.sleeve), collar: colourChannels(kit.collar) };
  const out = recolourPixels(reference, masks, pattern, colours, false);
  // Row 0 holds the reference, so kits start one picture down. At 869 × 700 with 4 bytes a pixel,
  // each row takes 2,433,200 bytes, which is where the first kit begins.
  Buffer.from(out.buffer).copy(sheet.data, (row + 1) * KIT_WIDTH * KIT_HEIGHT * 4);
});
writeFileSync(process.argv[2] ?? "/tmp/kit-preview.png", PNG.sync.write(sheet));
