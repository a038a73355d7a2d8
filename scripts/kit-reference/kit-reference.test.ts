/*
 * Guards the committed kit picture from two directions. It is compared with a fresh run of the
 * generator, and its pixels are then tested against the region paths that the painter colours. The
 * file is decoded once at load, and the garment mask derived from it is shared by the tests. Masks
 * are flat arrays with one entry per pixel, row by row, while pixels holds four bytes for each,
 * hence the factor of 4 when going from one to the other.
 */
import { readFileSync } from "node:fs";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { BACK_TORSO, buildGarmentMask, COLLAR_PATH, FRONT_TORSO, isBackgroundLike, KIT_HEIGHT, KIT_WIDTH, SLEEVE_PATH } from "../../src/kit-svg/template.ts";
import { PNG_PATH, referencePixels, referencePng } from "./generate.ts";
import { regionMask } from "./raster.ts";
import { subpaths } from "./template-svg.ts";

const committed = readFileSync(PNG_PATH);
const picture = PNG.sync.read(committed);
/**
 * The file stores one grey channel, but pngjs decodes it to RGBA, so value() can read the red byte
 * as the shade.
 */
const pixels = picture.data;
const garment = buildGarmentMask(pixels);
const value = (x: number, y: number) => pixels[(y * KIT_WIDTH + x) * 4];

const REGIONS: Record<string, string> = {
  "front torso": FRONT_TORSO,
  "back torso": BACK_TORSO,
  ...Object.fromEntries(subpaths(SLEEVE_PATH).map((path, index) => [`sleeve ${index + 1}`, path])),
  "front collar": subpaths(COLLAR_PATH)[0],
  "back collar": subpaths(COLLAR_PATH)[1],
};

/** The mask grown (radius > 0) or shrunk (radius < 0) by a square of the given radius; outside the picture counts as empty. */
function grow(mask: Uint8Array, radius: number): Uint8Array {
  const reach = Math.abs(radius);
  // Shrinking a mask is growing its complement and inverting the result, so both directions share
  // the passes below.
  const source = radius > 0 ? mask : mask.map((v) => 1 - v);
  // A square dilation is a run along the rows followed by a run along the columns.
  const pass = (input: Uint8Array, along: number, across: number, stride: number, step: number): Uint8Array => {
    const out = new Uint8Array(input.length);
    for (let line = 0; line < across; line += 1) {
      const at = (k: number) => line * step + k * stride;
      // Two sweeps find the nearest set pixel on either side without searching a window around
      // each one. With a reach of 2 and only pixel 5 set, the forward sweep marks 5, 6 and 7 and
      // the backward one 5, 4 and 3. The infinite start values keep pixels unmarked until a set
      // one has been met.
      for (let k = 0, last = -Infinity; k < along; k += 1) {
        if (input[at(k)]) last = k;
        if (k - last <= reach) out[at(k)] = 1;
      }
      for (let k = along - 1, next = Infinity; k >= 0; k -= 1) {
        if (input[at(k)]) next = k;
        if (next - k <= reach) out[at(k)] = 1;
      }
    }
    return out;
  };
  // The first pass runs along rows (neighbours 1 apart, lines KIT_WIDTH apart), the second down
  // columns with the two strides swapped.
  const grown = pass(pass(source, KIT_WIDTH, KIT_HEIGHT, 1, KIT_WIDTH), KIT_HEIGHT, KIT_WIDTH, KIT_WIDTH, 1);
  if (radius > 0) return grown;
  // Shrinking must also treat the picture's edge as empty.
  const shrunk = grown.map((v) => 1 - v);
  for (let x = 0; x < KIT_WIDTH; x += 1) for (let y = 0; y < KIT_HEIGHT; y += 1) if (x < reach || y < reach || x >= KIT_WIDTH - reach || y >= KIT_HEIGHT - reach) shrunk[y * KIT_WIDTH + x] = 0;
  return shrunk;
}

/** The union of the regions' masks (their windings differ, so one combined path would cancel where they overlap). */
function unionOfRegions(): Uint8Array {
  const union = new Uint8Array(KIT_WIDTH * KIT_HEIGHT);
  for (const path of Object.values(REGIONS)) regionMask(path).forEach((inside, index) => (union[index] |= inside));
  return union;
}

describe("the committed reference picture", () => {
  it("is the generator's output", () => {
    // Byte equality, so a change to the drawing, the region paths or the encoder settings that
    // alters the output requires writing the file again.
    expect(referencePng().equals(committed)).toBe(true);
  });

  it("is an 8-bit greyscale PNG without alpha that decodes to exactly the rendered pixels", () => {
    // IHDR: width, height, then bit depth and colour type (0 = greyscale).
    expect([committed.readUInt32BE(16), committed.readUInt32BE(20), committed[24], committed[25]]).toEqual([KIT_WIDTH, KIT_HEIGHT, 8, 0]);
    expect(Buffer.compare(pixels, referencePixels().data)).toBe(0);
    // One channel of an opaque grey picture: well under half of the RGBA encoding it replaced.
    expect(committed.length).toBeLessThan(60_000);
  });

  it("is 869 × 700 with a neutral background near 230 at every corner and along every border", () => {
    expect([picture.width, picture.height]).toEqual([KIT_WIDTH, KIT_HEIGHT]);
    for (const [x, y] of [[0, 0], [KIT_WIDTH - 1, 0], [0, KIT_HEIGHT - 1], [KIT_WIDTH - 1, KIT_HEIGHT - 1]]) {
      const i = (y * KIT_WIDTH + x) * 4;
      expect([...pixels.subarray(i, i + 4)]).toEqual([230, 230, 230, 255]);
    }
    for (let x = 0; x < KIT_WIDTH; x += 1) {
      expect([isBackgroundLike(pixels, x * 4), isBackgroundLike(pixels, ((KIT_HEIGHT - 1) * KIT_WIDTH + x) * 4)]).toEqual([true, true]);
    }
    for (let y = 0; y < KIT_HEIGHT; y += 1) {
      expect([isBackgroundLike(pixels, y * KIT_WIDTH * 4), isBackgroundLike(pixels, (y * KIT_WIDTH + KIT_WIDTH - 1) * 4)]).toEqual([true, true]);
    }
  });

  it.each(Object.keys(REGIONS))("is garment throughout the %s, so no background leaks in", (name) => {
    // regionMask counts pixels the path merely touches, so the outer two pixels are dropped before
    // full coverage is demanded.
    const inside = grow(regionMask(REGIONS[name]), -2);
    let missing = 0;
    let count = 0;
    for (let index = 0; index < inside.length; index += 1) {
      if (!inside[index]) continue;
      count += 1;
      if (!garment[index]) missing += 1;
    }
    // Without this, a region that shrank to nothing would pass with zero missing pixels.
    expect(count).toBeGreaterThan(1000);
    expect(missing).toBe(0);
  });

  it("has garment only on the regions and their outline, the front in the left half and the back in the right", () => {
    // The outline stroke is 6 wide and centred on the path, so it reaches about 3 pixels outside;
    // growing by 6 leaves some slack.
    const near = grow(unionOfRegions(), 6);
    let stray = 0;
    for (let index = 0; index < garment.length; index += 1) {
      const x = index % KIT_WIDTH;
      // Columns 421 to 449 are the gap between the two views and must hold no garment, even close
      // to a region.
      if (garment[index] && (!near[index] || (x > 420 && x < 450))) stray += 1;
    }
    expect(stray).toBe(0);
  });

  it("shades the garments in neutral greys, mostly light, inside a dark outline", () => {
    const torso = regionMask(FRONT_TORSO + BACK_TORSO);
    const shades: number[] = [];
    let coloured = 0;
    for (let index = 0; index < garment.length; index += 1) {
      if (!garment[index]) continue;
      const i = index * 4;
      if (pixels[i] !== pixels[i + 1] || pixels[i] !== pixels[i + 2]) coloured += 1;
      if (torso[index]) shades.push(pixels[i]);
    }
    expect(coloured).toBe(0);
    shades.sort((a, b) => a - b);
    expect(shades[Math.floor(shades.length / 2)]).toBeGreaterThan(200);
    // Crossing into each view at chest and waist height passes a dark outline pixel.
    for (const y of [260, 420]) {
      // Walks inwards from the left edge to the front view and from the right edge to the back
      // view.
      for (const [from, to] of [[0, 300], [KIT_WIDTH - 1, 600]]) {
        const step = from < to ? 1 : -1;
        let x = from;
        while (!garment[y * KIT_WIDTH + x]) x += step;
        // Takes the first garment pixel and the four after it, since antialiasing can make the
        // outermost one lighter than the outline.
        const crossing = [0, 1, 2, 3, 4].map((offset) => value(x + offset * step, y));
        expect(Math.min(...crossing)).toBeLessThan(60);
      }
    }
  });
});
