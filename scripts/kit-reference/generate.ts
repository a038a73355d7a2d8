// Writes the reference kit picture that the club screen serves as a file. Run: npx tsx scripts/kit-reference/generate.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { PNG, type PackerOptions } from "pngjs";
import { renderPng } from "./raster.ts";
import { referenceSvg } from "./template-svg.ts";

export const PNG_PATH = join(import.meta.dirname, "../../src/kit-reference-data/kit-reference.png");

/** The picture as the renderer draws it: RGBA, every pixel grey and opaque. */
export function referencePixels(): PNG {
  return PNG.sync.read(renderPng(referenceSvg()));
}

// The row filters that compete on this picture (-1 picks per row; none, Sub and Average lose by
// 15-45 % and are left out to keep the generator and its test quick), with the two deflate
// strategies that suit filtered rows.
const FILTERS = [-1, 2, 4];
const STRATEGIES = [0, 1];

/**
 * The smallest 8-bit greyscale PNG of the rendered picture that the encoder can write. The
 * picture has no colour and no transparency, so one channel carries it whole; the generator
 * refuses a render where that would lose anything.
 */
export function referencePng(): Buffer {
  const picture = referencePixels();
  const { data } = picture;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i] !== data[i + 1] || data[i] !== data[i + 2] || data[i + 3] !== 255) {
      throw new Error(`the reference picture has a pixel that is not opaque grey at ${(i / 4) % picture.width}, ${Math.floor(i / 4 / picture.width)}`);
    }
  }
  let best: Buffer | null = null;
  for (const filterType of FILTERS) {
    for (const deflateStrategy of STRATEGIES) {
      const options: PackerOptions = { colorType: 0, inputColorType: 6, inputHasAlpha: true, bitDepth: 8, filterType, deflateLevel: 9, deflateStrategy };
      const png = PNG.sync.write(picture, options);
      if (!best || png.length < best.length) best = png;
    }
  }
  return best!;
}

if (process.argv[1] === import.meta.filename) {
  const png = referencePng();
  writeFileSync(PNG_PATH, png);
  console.log(`kit reference: ${png.length} bytes of PNG`);
}
