/*
 * Pins the Turkish texts of the formatters, above all at unit boundaries and for values that are
 * no number or time.
 */
import { describe, expect, it } from "vitest";
import { formatDate, formatDuration, formatExactSeconds, formatWhole } from "./format.ts";

describe("console formatters", () => {
  // The unit is chosen before rounding: 3599 is below 3600, and 3599 / 60 = 59.98 rounds to "60
  // dk", not "1 sa".
  it.each([
    [59.6, "60 sn"],
    [90, "2 dk"],
    [3599, "60 dk"],
    [7200, "2 sa"],
    [-5, "0 sn"],
    [undefined, "0 sn"],
    ["abc", "0 sn"],
  ])("duration %s is %s", (value, expected) => {
    expect(formatDuration(value)).toBe(expected);
  });

  it.each([
    [1.5, "1.500 sn"],
    [0, "0.000 sn"],
    [undefined, "-"],
    [null, "-"],
  ])("exact seconds %s are %s", (value, expected) => {
    expect(formatExactSeconds(value)).toBe(expected);
  });

  it.each([
    [1234, "1.234"],
    [2.5, "3"],
    [-2.5, "-3"],
    [undefined, "0"],
  ])("whole number %s is %s", (value, expected) => {
    expect(formatWhole(value)).toBe(expected);
  });

  // Istanbul is three hours ahead of UTC, so 09:05 becomes 12:05.
  it.each([
    ["2026-03-01T09:05:07Z", "1.03.2026 12:05:07"],
    ["not a time", "-"],
    [undefined, "-"],
    [{}, "-"],
  ])("time %s in Istanbul is %s", (value, expected) => {
    expect(formatDate(value, "Europe/Istanbul")).toBe(expected);
  });
});
