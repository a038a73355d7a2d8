/*
 * Checks that the two discs stay distinguishable for awkward kit pairings. The colour distance is
 * tested first because the disc choice rests on it: a candidate is accepted or passed over by
 * comparing that distance with the exported minimums. Exact expected colours pin the order of
 * preference, while the shared assertions check separation and legibility for each pairing.
 */
import { describe, expect, it } from "vitest";
import { normalise } from "../../kit-svg/kit.ts";
import { colourDistance, contrastRatio, GRASS_COLOUR, MIN_GRASS_DISTANCE, MIN_TEAM_DISTANCE, pitchDiscColours } from "./disc-colours.ts";

const kit = (primary: string, secondary: string) => normalise({ primary, secondary });

describe("colourDistance", () => {
  it.each([
    ["a colour and itself", "#0F5132", "#0F5132", 0, 0.001],
    ["black and white", "#000000", "#FFFFFF", 99.9, 100.1],
    ["navy and black, alike at disc size", "#101827", "#000000", 10, 20],
    ["dark green and black", "#0F5132", "#111111", 35, MIN_TEAM_DISTANCE],
    ["red and blue, far apart", "#DC2626", "#2563EB", 100, 140],
  ])("%s", (_name, a, b, low, high) => {
    expect(colourDistance(a, b)).toBeGreaterThanOrEqual(low);
    expect(colourDistance(a, b)).toBeLessThan(high);
    expect(colourDistance(b, a)).toBeCloseTo(colourDistance(a, b), 9);
  });
});

describe("pitchDiscColours", () => {
  it.each([
    // home primary/secondary, away primary/secondary, expected home disc, away disc
    ["distinct kits keep their primaries", kit("#7B52D1", "#F4F1FF"), kit("#D3413B", "#FFF5F3"), "#7B52D1", "#D3413B"],
    ["dark green against black: the away side takes its other colour", kit("#0F5132", "#F4EBD0"), kit("#111111", "#F5F5F5"), "#0F5132", "#F5F5F5"],
    ["navy against black", kit("#101827", "#C8F22C"), kit("#000000", "#E63946"), "#101827", "#E63946"],
    ["the same kit on both sides", kit("#E63946", "#FFFFFF"), kit("#E63946", "#FFFFFF"), "#E63946", "#FFFFFF"],
    ["an away kit whose both colours clash falls back to a clash colour", kit("#FFFFFF", "#000000"), kit("#F5F5F5", "#E5E7EB"), "#FFFFFF", "#FACC15"],
    ["an away primary like the grass", kit("#1D3557", "#F1FAEE"), kit("#2E8B3D", "#FFB703"), "#1D3557", "#FFB703"],
    ["a home primary like the grass takes its other colour", kit("#15803D", "#FFFFFF"), kit("#D3413B", "#FFF5F3"), "#FFFFFF", "#D3413B"],
  ])("%s", (_name, home, away, homeDisc, awayDisc) => {
    const { left, right } = pitchDiscColours(home, away);
    expect([left.disc, right.disc]).toEqual([homeDisc, awayDisc]);
    expect(colourDistance(left.disc, right.disc)).toBeGreaterThanOrEqual(MIN_TEAM_DISTANCE);
    for (const side of [left, right]) {
      expect(colourDistance(side.disc, GRASS_COLOUR)).toBeGreaterThanOrEqual(MIN_GRASS_DISTANCE);
      // The number is drawn on the disc's face: readable as body text.
      expect(contrastRatio(side.number, side.face)).toBeGreaterThanOrEqual(4.5);
      // A disc in a clash colour takes the kit's primary as rim, so the yellow disc above is
      // rimmed in #F5F5F5.
      expect(side.rim).not.toBe(side.disc);
    }
  });
});
