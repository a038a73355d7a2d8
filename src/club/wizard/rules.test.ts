/*
 * Checks the registration rules through tables of raw input beside the expected result. Handles
 * and club names go in untrimmed, so one row covers both the cleaning and the verdict on what is
 * left. The length rows sit on either side of the limits: 2 and 3, 32 and 33, 48 and 49.
 */
import { describe, expect, it } from "vitest";
import { isValidClubName, isValidHandle, normaliseClubName, sameColour } from "./rules.ts";

describe("registration rules", () => {
  it.each([
    ["ab", false],
    ["abc", true],
    ["Çağrı_Şölen.99-ı", true],
    ["  menajer  ", true],
    ["two words", false],
    ["a".repeat(32), true],
    ["a".repeat(33), false],
    ["hello!", false],
    ["", false],
  ])("handle %j passes: %s", (handle, valid) => {
    expect(isValidHandle(handle)).toBe(valid);
  });

  it.each([
    ["  Kuzey   Yıldızı \t FK ", "Kuzey Yıldızı FK", true],
    ["Ankara/Spor", "Ankara/Spor", false],
    ["Ankara\\Spor", "Ankara\\Spor", false],
    ["Spor..Kulübü", "Spor..Kulübü", false],
    ["St. Pauli", "St. Pauli", true],
    ["AB", "AB", false],
    ["  A   B ", "A B", true],
    ["x".repeat(48), "x".repeat(48), true],
    ["x".repeat(49), "x".repeat(49), false],
    // Counted in UTF-16 units: 24 surrogate pairs are 48 units, 25 are too many.
    ["⚽".repeat(24), "⚽".repeat(24), true],
    ["😀".repeat(25), "😀".repeat(25), false],
  ])("club name %j is sent as %j and passes: %s", (raw, sent, valid) => {
    expect(normaliseClubName(raw)).toBe(sent);
    // The check gets the raw text and normalises it itself: "  A   B " is eight units long but is
    // judged as "A B", three.
    expect(isValidClubName(raw)).toBe(valid);
  });

  it("compares colours regardless of letter case", () => {
    expect(sameColour("#c8f22c", "#C8F22C")).toBe(true);
    expect(sameColour("#C8F22C", "#C8F22D")).toBe(false);
  });
});
