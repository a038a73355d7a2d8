/*
 * Pins down the pixel and path rules behind the kit picture: which pixels count as background, how
 * the garment is separated from it, where each pattern lies, and how a reference pixel takes a kit
 * colour. Pictures are drawn as rows of symbols and masks are read back as rows of digits, so
 * input and expected result can be compared by eye. The recolouring tests skip that step and build
 * tiny pictures and masks by hand, one entry per pixel.
 */
import { describe, expect, it } from "vitest";
import { buildGarmentMask, fullPatternPath, isBackgroundLike, recolourPixels, templatePatternPath, type KitChannels, type TemplateMasks } from "./template.ts";

/** RGBA pixels from rows of symbols: "." background 230, "l" light background 210, "#" dark outline, "o" garment grey, "b" background grey. */
function picture(rows: string[]): { pixels: Uint8ClampedArray; width: number; height: number } {
  // "b" and "." are the same grey. The letter only tells the reader that the pixel is meant to lie
  // inside the outline, so position alone must decide its result.
  const value: Record<string, number> = { ".": 230, l: 210, "#": 30, o: 180, b: 230 };
  // The first row sets the width, so all rows of a picture need the same length or the pixels
  // shift.
  const width = rows[0].length;
  const pixels = new Uint8ClampedArray(width * rows.length * 4);
  rows.join("").split("").forEach((symbol, index) => {
    pixels.set([value[symbol], value[symbol], value[symbol], 255], index * 4);
  });
  return { pixels, width, height: rows.length };
}

function maskRows(mask: Uint8Array, width: number): string[] {
  const rows: string[] = [];
  // Cuts the flat mask into rows of the given width, which must be the width the mask was built
  // with.
  for (let start = 0; start < mask.length; start += width) rows.push([...mask.subarray(start, start + width)].join(""));
  return rows;
}

describe("isBackgroundLike", () => {
  // The cases sit on the limits: 206 passes and 205 fails, 254 passes and pure white 255 fails.
  // The channels may differ by 4, as in 230 to 234, but not by 5.
  it.each([
    [[230, 230, 230], true],
    [[206, 206, 206], true],
    [[205, 205, 205], false],
    [[254, 254, 254], true],
    [[255, 255, 255], false],
    [[230, 232, 234], true],
    [[230, 230, 235], false],
    [[220, 240, 236], false],
  ])("%j → %s", (rgb, expected) => {
    // The function reads from a byte offset in an RGBA array, so the triple gets an alpha and is
    // read at 0.
    expect(isBackgroundLike([...rgb, 255], 0)).toBe(expected);
  });
});

describe("buildGarmentMask", () => {
  // Background is what can be reached from the border through background-like pixels, stepping
  // sideways or up and down but not diagonally. In the third picture the "b" touches outside
  // pixels only at its corners, so it stays garment.
  it.each([
    [
      "background enclosed by an outline counts as garment",
      [".......", ".#####.", ".#bbb#.", ".#b#b#.", ".#####.", "......."],
      ["0000000", "0111110", "0111110", "0111110", "0111110", "0000000"],
    ],
    [
      "a gap in the outline lets the background in",
      [".......", ".##.##.", ".#bbb#.", ".#####.", "......."],
      ["0000000", "0110110", "0100010", "0111110", "0000000"],
    ],
    [
      "diagonal gaps do not leak, and light background floods too",
      ["lll.l", "l.#..", ".#b#.", "..#.l"],
      ["00000", "00100", "01110", "00100"],
    ],
    [
      "garment may touch the border",
      ["#oo..", "oo...", "....."],
      ["11100", "11000", "00000"],
    ],
  ])("%s", (_name, rows, expected) => {
    const { pixels, width, height } = picture(rows);
    expect(maskRows(buildGarmentMask(pixels, width, height), width)).toEqual(expected);
  });
});

describe("templatePatternPath", () => {
  // Each row gives the torso's left edge, its centre line, the exact first polygon and the number
  // of polygons. Halves at centre 623 starts at x 623, and hoops at left edge 145 starts at x 145.
  it.each([
    ["stripes", 145, 251, "M160 235L251 266L345 235L345 242L251 273L160 242Z", 7],
    ["hoops", 145, 251, "M145 220L360 220L360 252L145 252Z", 5],
    ["halves", 522, 623, "M623 145L733 145L733 560L623 560Z", 1],
    ["diagonal", 145, 251, "M140 145L365 145L365 233L190 560L140 560Z", 1],
    ["sash", 522, 623, "M504 198L542 168L752 505L712 538Z", 1],
    ["quarters", 145, 251, "M251 145L361 145L361 352L251 352Z", 2],
    ["pinstripes", 522, 623, "M542 145L548 145L548 560L542 560Z", 6],
  ])("%s at x0 %i: first polygon and count", (pattern, x0, c, first, count) => {
    const path = templatePatternPath(pattern, x0, c);
    expect(path.startsWith(first)).toBe(true);
    // Each polygon opens with one M, so counting them counts the polygons.
    expect(path.match(/M/g)).toHaveLength(count);
  });

  it("has no region for solid or an unknown name, and the full region is the front's then the back's", () => {
    // Names are matched exactly: "Hoops" with a capital yields no region, just like an unknown
    // name.
    expect([templatePatternPath("solid", 145, 251), templatePatternPath("Hoops", 145, 251), fullPatternPath("checks")]).toEqual(["", "", ""]);
    expect(fullPatternPath("quarters")).toBe(templatePatternPath("quarters", 145, 251) + templatePatternPath("quarters", 522, 623));
    // The second quarter is the lower left one, diagonally opposite the upper right quarter
    // checked above.
    expect(templatePatternPath("quarters", 145, 251)).toContain("M145 352L251 352L251 560L145 560Z");
  });
});

describe("recolourPixels", () => {
  // All four colours differ, so a result shows which region's rule chose it. With white as the
  // primary, the output is the reference's shade itself.
  const purple: KitChannels = { primary: [123, 82, 209], secondary: [10, 20, 30], sleeve: [40, 50, 60], collar: [70, 80, 90] };
  const white: KitChannels = { primary: [255, 255, 255], secondary: [0, 0, 0], sleeve: [0, 0, 0], collar: [0, 0, 0] };

  // A region left out is filled with zeros, so each test names only the masks it depends on.
  function masks(rows: Partial<Record<keyof TemplateMasks, number[]>>, count: number): TemplateMasks {
    const make = (values?: number[]) => Uint8Array.from(values ?? new Array(count).fill(0));
    return { garment: make(rows.garment), body: make(rows.body), sleeve: make(rows.sleeve), collar: make(rows.collar) };
  }

  function pixels(...values: [number, number, number, number][]): Uint8ClampedArray {
    return Uint8ClampedArray.from(values.flat());
  }

  const rgb = (out: Uint8ClampedArray, index: number) => [...out.subarray(index * 4, index * 4 + 3)];

  it("keeps the reference's shade: mid-grey and enclosed background grey", () => {
    const reference = pixels([128, 128, 128, 255], [230, 230, 230, 255]);
    const inside = masks({ garment: [1, 1], body: [1, 1] }, 2);
    const purpleOut = recolourPixels(reference, inside, null, purple, false);
    // Each channel is the kit colour times the pixel's grey over 255. For 230 that gives 123 × 230
    // / 255 = 110.9, stored as 111.
    expect([rgb(purpleOut, 0), rgb(purpleOut, 1)]).toEqual([[62, 41, 105], [111, 74, 189]]);
    expect(rgb(recolourPixels(reference, inside, null, white, false), 1)).toEqual([230, 230, 230]);
  });

  it("chooses the colour by region, later rules winning", () => {
    // Pixels: body+pattern, body only, pattern outside the body, sleeve over pattern, collar over sleeve.
    const reference = pixels(...new Array(5).fill([255, 255, 255, 255]));
    // Pixel 2 has the pattern but not the body and must stay primary, so the pattern counts only
    // on the body. Pixel 4 is in both sleeve and collar, and the collar wins.
    const regions = masks({ garment: [1, 1, 1, 1, 1], body: [1, 1, 0, 1, 0], sleeve: [0, 0, 0, 1, 1], collar: [0, 0, 0, 0, 1] }, 5);
    const pattern = Uint8Array.from([1, 0, 1, 1, 1]);
    const out = recolourPixels(reference, regions, pattern, purple, false);
    // The reference is pure white, a factor of 1, so the kit colours come out unchanged.
    expect([0, 1, 2, 3, 4].map((index) => rgb(out, index))).toEqual([[10, 20, 30], [123, 82, 209], [123, 82, 209], [40, 50, 60], [70, 80, 90]]);
    // Without a pattern mask, pixel 0 falls back from the secondary to the primary.
    expect(rgb(recolourPixels(reference, regions, null, purple, false), 0)).toEqual([123, 82, 209]);
  });

  it("clears only the background with a transparent background, and keeps the garment's alpha", () => {
    const reference = pixels([230, 230, 230, 255], [200, 200, 200, 180]);
    const regions = masks({ garment: [0, 1], body: [0, 1] }, 2);
    // Clearing changes only the alpha: the background pixel keeps its 230 grey. The garment pixel
    // keeps its partial alpha of 180 with either setting.
    expect([...recolourPixels(reference, regions, null, white, true)]).toEqual([230, 230, 230, 0, 200, 200, 200, 180]);
    expect([...recolourPixels(reference, regions, null, white, false)]).toEqual([230, 230, 230, 255, 200, 200, 200, 180]);
  });
});
