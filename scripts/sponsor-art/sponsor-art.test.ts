/*
 * Checks the sponsor pictures on disk against both the catalogue and the code that draws them. The
 * first test redraws each brand and demands the same file names and bytes, the second decodes the
 * committed files and measures how the mark region behaves under the catalogue's opacity rule, and
 * the third exercises the lettering. The tests only read, so a changed drawing fails here until
 * the stored pictures are regenerated.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { SPONSOR_OFFERS } from "../../src/club/sponsor-catalogue/catalogue.ts";
import { markOpacity } from "../../src/club/sponsor-catalogue/paint.ts";
import { BRANDS, LOGO_HEIGHT, LOGO_WIDTH, MARK_REGION, MARK_SIZE, wordPath, wordWidth } from "./art.ts";
import { ASSETS_DIR, brandPictures } from "./generate.ts";

const committed = (name: string) => readFileSync(join(ASSETS_DIR, name));

describe("sponsor pictures", () => {
  it("exist for every picture the catalogue names, exactly as the generator draws them", () => {
    // The Set folds a picture named by several offers into one entry; without it a shared picture
    // would make the sorted lists differ.
    const named = new Set(SPONSOR_OFFERS.flatMap((offer) => [offer.logo, offer.markLogo]));
    const drawn = new Map(BRANDS.flatMap((brand) => Object.entries(brandPictures(brand))));
    expect([...drawn.keys()].sort()).toEqual([...named].sort());
    // The encoded bytes are compared, not the pixels, so different PNG compression of the same
    // image fails too.
    for (const [name, png] of drawn) expect(committed(name).equals(png), name).toBe(true);
  });

  it.each(BRANDS.map((brand) => [brand.file]))("%s: the wide logo's mark region paints a white mark on a vanishing ground", (file) => {
    const logo = PNG.sync.read(committed(`sponsor-${file}.png`));
    expect([logo.width, logo.height]).toEqual([LOGO_WIDTH, LOGO_HEIGHT]);
    const [rx, ry, rw, rh] = MARK_REGION;
    let kept = 0;
    let gone = 0;
    for (let y = ry; y < ry + rh; y += 1) {
      for (let x = rx; x < rx + rw; x += 1) {
        // Pixels lie row by row with four bytes each, red, green, blue, alpha; alpha is not passed
        // on.
        const at = (y * logo.width + x) * 4;
        const opacity = markOpacity(logo.data[at]!, logo.data[at + 1]!, logo.data[at + 2]!);
        if (opacity === 1) kept += 1;
        // In-between opacities, such as smoothed edges, count in neither tally, so the two shares
        // need not add up to 1.
        if (opacity === 0) gone += 1;
      }
    }
    const area = rw * rh;
    // A real symbol: a fair share of solid ink, and most of the ground fading out.
    expect(kept / area).toBeGreaterThan(0.12);
    expect(gone / area).toBeGreaterThan(0.4);
    const mark = PNG.sync.read(committed(`sponsor-${file}-mark.png`));
    expect([mark.width, mark.height]).toEqual([MARK_SIZE, MARK_SIZE]);
  });

  it("spells every brand with the monoline alphabet and refuses letters it lacks", () => {
    for (const brand of BRANDS) expect(wordPath(brand.name, 0, 0, 10)).toMatch(/^M/);
    expect(wordWidth("NOVA GRID")).toBeGreaterThan(wordWidth("NOVAGRID"));
    expect(() => wordPath("ATLAS!", 0, 0, 10)).toThrow('No glyph for "!"');
  });
});
