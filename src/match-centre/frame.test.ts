/*
 * Pins how raw match states become frames with a usable score and player list. Official states go
 * through a normaliser that builds a new record, local frames through one that copies just when
 * something is missing, and the score reader copes with either form. Inputs are deep-frozen, so a
 * write to them would throw in module code and fail the test.
 */
import { describe, expect, it } from "vitest";
import { frameScore, normaliseLocalFrame, normaliseOfficialFrame, type MatchFrame } from "./frame.ts";
import { deepFreeze } from "./test-support.ts";

describe("official state normalisation", () => {
  it.each([
    ["a list", [2, 1], { left: 2, right: 1 }],
    ["a list with text", ["x", 1], { left: 0, right: 1 }],
    ["a list of numeric text", ["3", "0"], { left: 3, right: 0 }],
    ["missing", undefined, { left: 0, right: 0 }],
    ["null", null, { left: 0, right: 0 }],
    ["a number", 3, { left: 0, right: 0 }],
    ["a text", "2-1", { left: 0, right: 0 }],
  ])("a score that is %s becomes %j", (_label, score, expected) => {
    // List entries are converted one by one, so "x" gives 0 and "3" gives 3, while a bare 3 or
    // "2-1" is neither list nor record and gives 0 : 0.
    const state = deepFreeze({ cycle: 5, score, players: [] });
    expect(normaliseOfficialFrame(state).score).toEqual(expected);
  });

  it("passes a score record through and keeps the state in its service form", () => {
    const score = { left: 1, right: 4 };
    const state = deepFreeze({ cycle: 9, score, players: "none", extra: { a: 1 } });
    const frame = normaliseOfficialFrame(state);
    // Identity, not equality: a score record is handed on as it is, with its sides unconverted.
    expect(frame.score).toBe(score);
    expect(frame.players).toEqual([]);
    expect(frame.extra).toBe(state.extra);
    expect(state.players).toBe("none");
  });

  it.each([
    [{}, true],
    [{ available: false }, false],
    [{ available: 0 }, true],
  ])("availability of %j is %s", (state, available) => {
    // Just the literal false makes a frame unavailable; 0 and a missing value do not.
    expect(normaliseOfficialFrame(deepFreeze(state)).available).toBe(available);
  });
});

describe("frame score", () => {
  it.each([
    [{ score: { left: 2, right: "x" } }, { left: 2, right: 0 }],
    [{ score: [1, 2] }, { left: 1, right: 2 }],
    [{ score: null }, { left: 0, right: 0 }],
    [{ score: 7 }, { left: 0, right: 0 }],
    [{}, { left: 0, right: 0 }],
  ])("%j reads as %j", (frame, score) => {
    // Unlike the official normaliser, this reader also converts the sides of a record, so right
    // "x" reads as 0.
    expect(frameScore(frame as MatchFrame)).toEqual(score);
  });
});

describe("local frame defaults", () => {
  it("gives a frame without score or players 0 : 0 and an empty list, leaving the input alone", () => {
    const frame = deepFreeze({ available: true, cycle: 3 });
    expect(normaliseLocalFrame(frame)).toEqual({ available: true, cycle: 3, score: { left: 0, right: 0 }, players: [] });
  });

  it("returns a complete frame itself", () => {
    const frame = deepFreeze({ available: true, cycle: 3, score: { left: 1, right: 0 }, players: [] });
    // A frame that needs no default comes back as the same object, without a copy.
    expect(normaliseLocalFrame(frame)).toBe(frame);
  });
});
