/*
 * Pins the sponsor catalogue to exact figures: display order, offers per placement, weekly pay,
 * picture names and lookup by id. The expected values are written out by hand, so a change to an
 * offer row can fail several cases and has to be repeated here. Further cases check that brands
 * share pictures and that the exported data is frozen.
 */
import { describe, expect, it } from "vitest";
import { REFERENCE_OFFER_IDS, SPONSOR_BRAND_FILES, SPONSOR_OFFERS, SPONSOR_PLACEMENTS, sponsorOfferById } from "./catalogue.ts";

describe("sponsor catalogue", () => {
  it("lists the placements in display order and eleven offers, reference offers first", () => {
    expect(Object.keys(SPONSOR_PLACEMENTS)).toEqual(["shirt", "pitchside", "stadium"]);
    expect(SPONSOR_OFFERS.map((offer) => offer.id).slice(0, 2)).toEqual([REFERENCE_OFFER_IDS.shirt, REFERENCE_OFFER_IDS.pitchside]);
    expect(SPONSOR_OFFERS).toHaveLength(11);
    // Counts offers by placement; 4 + 4 + 3 must agree with the eleven above.
    const perPlacement = SPONSOR_OFFERS.reduce<Record<string, number>>((counts, offer) => ({ ...counts, [offer.placement]: (counts[offer.placement] ?? 0) + 1 }), {});
    expect(perPlacement).toEqual({ shirt: 4, pitchside: 4, stadium: 3 });
  });

  // The weekly figure is derived, not stored in the rows: 490,000 over 2 weeks gives 245,000.
  it.each([
    ["atlas-shirt-reference", 300_000, "sponsor-atlas.png", "sponsor-atlas-mark.png"],
    ["novagrid-pitchside-reference", 105_000, "sponsor-novagrid.png", "sponsor-novagrid-mark.png"],
    ["northline-shirt-2", 245_000, "sponsor-northline.png", "sponsor-northline-mark.png"],
    ["vela-stadium-1", 95_000, "sponsor-vela.png", "sponsor-vela-mark.png"],
  ])("%s pays %d a week and names its pictures", (id, weekly, logo, markLogo) => {
    expect(sponsorOfferById(id)).toMatchObject({ weekly, logo, markLogo });
  });

  it("shares one picture set per brand across offers", () => {
    // Eleven rows give nine names, since atlas and novagrid each occur twice.
    expect(SPONSOR_BRAND_FILES).toEqual(["atlas", "novagrid", "northline", "orbis", "pulse", "cedar", "vela", "foundry", "crest"]);
    expect(sponsorOfferById("novagrid-shirt-1")!.brand).toBe("NOVA GRID");
    expect(sponsorOfferById("novagrid-shirt-1")!.logo).toBe("sponsor-novagrid.png");
  });

  it("finds nothing for unknown or non-text ids", () => {
    // "atlas" is a picture name, not an offer id, and an object holding a valid id is refused too.
    for (const id of ["", "atlas", null, undefined, 7, { id: "atlas-shirt-reference" }]) expect(sponsorOfferById(id)).toBeNull();
  });

  it("cannot be changed", () => {
    expect(() => (SPONSOR_OFFERS as unknown as unknown[]).push({})).toThrow();
    expect(() => Object.assign(SPONSOR_OFFERS[0]!, { guarantee: 1 })).toThrow();
    expect(() => Object.assign(SPONSOR_PLACEMENTS.shirt, { label: "x" })).toThrow();
  });
});
