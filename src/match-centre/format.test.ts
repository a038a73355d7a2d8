/*
 * Pins the exact texts of the match centre's formatters with tables of inputs and expected
 * results. Each row runs as its own test and shares no state with the others. Many rows pass
 * missing, non-finite or wrongly typed values, since the formatters must answer those with a
 * fallback text instead of throwing.
 */
import { describe, expect, it } from "vitest";
import {
  describeBallZone,
  formatClock,
  formatKickoffCountdown,
  formatNumber,
  readableToken,
  scoreboardTeamCode,
} from "./format.ts";

describe("match clock", () => {
  // A cycle lasts 0.9 s here: 2 cycles are 1.8 s, cut to "00:01".
  it.each([
    [0, "00:00"],
    [undefined, "00:00"],
    ["12", "00:00"],
    [2, "00:01"],
    [600, "09:00"],
    [6000, "90:00"],
    [6667, "100:00"],
    [-40, "00:00"],
    [Number.NaN, "00:00"],
  ])("cycle %s reads %s", (cycle, text) => {
    expect(formatClock(cycle)).toBe(text);
  });

  it.each([
    [90, "01:30"],
    [59.9, "00:59"],
    [0, "00:00"],
    [-3, "00:00"],
  ])("kickoff countdown of %s s reads %s", (seconds, text) => {
    expect(formatKickoffCountdown(seconds)).toBe(text);
  });
});

describe("tokens and codes", () => {
  it.each([
    ["play_on", "Play On"],
    ["kick_off_left", "Kick Off Left"],
    ["", "-"],
    [undefined, "-"],
    [null, "-"],
  ])("readableToken(%s) is %s", (value, text) => {
    expect(readableToken(value)).toBe(text);
  });

  // Characters are stripped before the cut to three, hence "AYK"; a fallback keeps its full
  // length.
  it.each([
    ["Çaykur Rize", "HOME", "AYK"],
    ["FC", "HOME", "FC"],
    ["", "HOME", "HOME"],
    ["***", "away", "AWAY"],
    ["ravelund united", "HOME", "RAV"],
  ])("scoreboardTeamCode(%s, %s) is %s", (name, fallback, code) => {
    expect(scoreboardTeamCode(name, fallback)).toBe(code);
  });

  it.each([
    [1.005, "1.00"],
    [3, "3.00"],
    [Number.POSITIVE_INFINITY, "-"],
    ["2", "-"],
  ])("formatNumber(%s) is %s", (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe("ball zone", () => {
  // The limits 17.5 and 8 still belong to the inner zone.
  it.each([
    [{ x: 17.5, y: 0 }, "Middle third, central"],
    [{ x: -17.6, y: 22 }, "Home third, half-space"],
    [{ x: 30, y: -22.1 }, "Away third, wide"],
    [{ x: 0, y: 8 }, "Middle third, central"],
    [{ x: 0, y: 8.01 }, "Middle third, half-space"],
    [{ x: "1", y: 0 }, "-"],
    [undefined, "-"],
  ])("%j is %s", (ball, text) => {
    expect(describeBallZone(ball)).toBe(text);
  });
});
