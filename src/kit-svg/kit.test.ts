/*
 * Pins how unchecked kit data becomes colours and patterns that can be drawn. A colour is first
 * cleaned, then normalise builds a complete kit from cleaned fields, and the style variables and
 * text colours are derived from such colours. The tables concentrate on malformed values and on
 * the brightness limit where the number on a shirt turns from light to dark.
 */
import { describe, expect, it } from "vitest";
import { cleanColour, colourLuminance, DEFAULT_KIT, normalise, PATTERNS, styleVariables, textColourOn, textColours } from "./kit.ts";

describe("cleanColour", () => {
  it.each([
    ["#7b52d1", "#7B52D1"],
    ["#A0b1C2", "#A0B1C2"],
    ["7B52D1", "fallback"],
    ["#FFF", "fallback"],
    ["#1234567", "fallback"],
    [" #123456", "fallback"],
    ["#123456 ", "fallback"],
    ["#12345G", "fallback"],
    [undefined, "fallback"],
    [null, "fallback"],
    [0x123456, "fallback"],
  ])("%j → %s", (value, expected) => {
    // Only "#" with exactly six hex digits passes, without trimming, and comes back in upper case.
    // The word "fallback" is no colour itself, which shows that the second argument is returned
    // unchecked.
    expect(cleanColour(value, "fallback")).toBe(expected);
  });
});

describe("normalise", () => {
  it("gives the default kit for nothing, and for values that are not records", () => {
    // An array is an object but has none of the kit's fields, so it too ends as the default kit.
    for (const value of [undefined, null, "stripes", 12, []]) expect(normalise(value)).toEqual(DEFAULT_KIT);
  });

  it.each([
    ["lower-case colours are upper-cased", { primary: "#aabbcc", secondary: "#112233" }, { primary: "#AABBCC", secondary: "#112233", sleeve: "#AABBCC", collar: "#112233" }],
    ["a secondary equal to the primary in another case resets, and the collar follows it", { primary: "#ABCDEF", secondary: "#abcdef" }, { secondary: "#F4F1FF", collar: "#F4F1FF" }],
    ["primary and secondary both #F4F1FF keep both", { primary: "#F4F1FF", secondary: "#F4F1FF" }, { primary: "#F4F1FF", secondary: "#F4F1FF" }],
    ["a missing sleeve takes the cleaned primary", { primary: "#abcdef" }, { sleeve: "#ABCDEF" }],
    ["a malformed sleeve and collar fall back to primary and secondary", { primary: "#010203", secondary: "#0A0B0C", sleeve: "red", collar: "#12" }, { sleeve: "#010203", collar: "#0A0B0C" }],
    ["a capitalised pattern name becomes solid", { pattern: "Stripes" }, { pattern: "solid" }],
    ["pinstripes stays", { pattern: "pinstripes" }, { pattern: "pinstripes" }],
    ["an unknown pattern becomes solid", { pattern: "checks" }, { pattern: "solid" }],
  ])("%s", (_name, input, expected) => {
    // toMatchObject compares only the fields a row names. In the second row the equal secondary is
    // reset to #F4F1FF, and the collar takes the reset value, not the one passed in. In the third
    // row the primary already is #F4F1FF, so the reset leaves the two equal.
    expect(normalise(input)).toMatchObject(expected);
  });

  it("returns a fresh record with the fields in order and drops everything else", () => {
    // The collar stands before the pattern here, so the key order checked below cannot come from
    // the input.
    const input = { collar: "#000001", logo_data_url: "data:image/png;base64,AA", pattern: "hoops", extra: 1 };
    const kit = normalise(input);
    expect(Object.keys(kit)).toEqual(["pattern", "primary", "secondary", "sleeve", "collar"]);
    expect(kit).not.toBe(input);
    // Even a kit that needs no change is copied, so callers do not end up holding the shared
    // default record.
    expect(normalise(DEFAULT_KIT)).not.toBe(DEFAULT_KIT);
  });
});

describe("the default kit and the pattern set", () => {
  it("are immutable", () => {
    expect(Object.isFrozen(DEFAULT_KIT)).toBe(true);
    // Object.freeze does not keep a Set from changing, because its members are not properties; the
    // methods themselves have to throw. The cast gets past the read-only type.
    expect(() => (PATTERNS as Set<string>).add("checks")).toThrow(TypeError);
    expect(() => (PATTERNS as Set<string>).delete("solid")).toThrow(TypeError);
    expect(() => (PATTERNS as Set<string>).clear()).toThrow(TypeError);
    // Read after the three refused calls, so it also shows that none of them changed the set
    // before throwing.
    expect(PATTERNS.size).toBe(8);
  });

  it("holds the eight patterns with exact membership", () => {
    // Spreading the set checks the iteration order along with the members.
    expect([...PATTERNS]).toEqual(["solid", "stripes", "hoops", "halves", "diagonal", "sash", "quarters", "pinstripes"]);
    // Membership is case-sensitive, in line with "Stripes" becoming solid above.
    expect(PATTERNS.has("Solid" as never)).toBe(false);
  });
});

describe("textColours", () => {
  it.each([
    ["#939393", "#FFFFFF", "rgba(7,12,20,.72)"],
    ["#949494", "#111827", "rgba(255,255,255,.72)"],
    ["#7B52D1", "#FFFFFF", "rgba(7,12,20,.72)"],
    ["#FFFFFF", "#111827", "rgba(255,255,255,.72)"],
    ["#000000", "#FFFFFF", "rgba(7,12,20,.72)"],
  ])("%s takes the number %s", (colour, fill, stroke) => {
    // The limit lies between two neighbouring greys: 147 / 255 is about 0.576 and takes a white
    // number, 148 / 255 is about 0.580 and takes a dark one. The stroke is the opposite tone, so a
    // dark number gets a light outline.
    expect(textColours(colour)).toEqual({ fill, stroke });
  });
});

describe("styleVariables", () => {
  it("writes the kit colours and the number colours of the primary", () => {
    // The pattern is not among the variables, and the list ends without a semicolon. The last two
    // values follow from the white primary, which calls for a dark number.
    expect(styleVariables({ pattern: "hoops", primary: "#FFFFFF", secondary: "#112233", sleeve: "#445566", collar: "#778899" })).toBe(
      "--kit-primary:#FFFFFF;--kit-secondary:#112233;--kit-sleeve:#445566;--kit-collar:#778899;--kit-number:#111827;--kit-number-stroke:rgba(255,255,255,.72)",
    );
  });

  it("never passes raw text into the declarations", () => {
    // The semicolon in this value would end the declaration early and start another. Since it is
    // no valid colour, the default primary is written in its place.
    expect(styleVariables({ primary: "red;background:url(x)" })).toContain("--kit-primary:#7B52D1;");
  });
});

describe("kit text colour", () => {
  it.each([
    ["#949494", "#111827"],
    ["#939393", "#FFFFFF"],
    ["#FFFFFF", "#111827"],
    ["#101827", "#FFFFFF"],
    ["#D3413B", "#FFFFFF"],
    ["#FFF5F3", "#111827"],
    ["#ffffff", "#111827"],
    ["#000000", "#FFFFFF"],
    ["red", "#FFFFFF"],
    [undefined, "#FFFFFF"],
    // Green alone: 0.7152 × g / 255 = 0.58 at g ≈ 206.8, so 206 stays light text and 207 turns dark.
    ["#00CE00", "#FFFFFF"],
    ["#00CF00", "#111827"],
  ])("on %s reads %s", (primary, text) => {
    // Values that are no colour get light text, and lower-case hex is read like upper-case.
    expect(textColourOn(primary)).toBe(text);
  });

  it("weighs the raw bytes", () => {
    expect(colourLuminance("#00FF00")).toBeCloseTo(0.7152, 6);
    // The bytes are weighted as they are, with no gamma step: 0x94 is 148 and 0x80 is 128, which
    // gives about 123.01 / 255, or 0.482.
    expect(colourLuminance("#948000")).toBeCloseTo((0.2126 * 148 + 0.7152 * 128) / 255, 6);
  });
});
