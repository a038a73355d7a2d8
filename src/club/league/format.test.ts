/*
 * Checks the league view's text rules as tables of input and expected wording, without a DOM. The
 * inputs mix valid values with missing ones, fractions and numbers sent as strings, because the
 * formatters take unknown values and must turn bad ones into a dash, a zero or a fallback text.
 * The expected strings are written out in full, so a change of wording in LEAGUE_TEXTS has to be
 * made here as well.
 */
import { describe, expect, it } from "vitest";
import {
  aiSystemLine,
  clubName,
  leagueParticipant,
  leagueParticipantLabel,
  leagueRank,
  leagueValue,
  nearbyPoints,
  resultScore,
  revisionText,
  seasonText,
  viewerPointsLine,
} from "./format.ts";

describe("league texts", () => {
  // Zero never gets a sign, even as a goal difference, and a negative number brings its own. The
  // string "3" reads as a dash because values are not converted.
  it.each([
    [3, false, "3"],
    [0, false, "0"],
    [-2, false, "-2"],
    [3, true, "+3"],
    [0, true, "0"],
    [-2, true, "-2"],
    [undefined, false, "—"],
    [null, true, "—"],
    [1.5, false, "—"],
    ["3", false, "—"],
    [Number.NaN, false, "—"],
  ])("value %p (goal difference %p) reads %p", (value, signed, text) => {
    expect(leagueValue(value, signed)).toBe(text);
  });

  it.each([
    [57, "#57"],
    [1, "#1"],
    [undefined, "—"],
    [2.5, "—"],
    ["4", "—"],
  ])("rank %p reads %p", (rank, text) => expect(leagueRank(rank)).toBe(text));

  // Points decide whether there is a line at all; a missing played count only puts a dash inside
  // it. Zero points is a real value and keeps the line.
  it.each([
    [{ points: 12, played: 6 }, "12 points · 6 played"],
    [{ points: 0, played: 0 }, "0 points · 0 played"],
    [{ points: 4 }, "4 points · — played"],
    [{ played: 3 }, "No settled league matches"],
    [{ points: "4", played: 3 }, "No settled league matches"],
    [undefined, "No settled league matches"],
  ])("viewer %j reads %p", (viewer, text) => expect(viewerPointsLine(viewer)).toBe(text));

  it.each([
    [{ ai: 30, system: 13 }, "30 AI · 13 system"],
    [{ ai: 5 }, "5 AI · 0 system"],
    [{}, "0 AI · 0 system"],
    [undefined, "0 AI · 0 system"],
    [{ ai: "5", system: 1.5 }, "0 AI · 0 system"],
  ])("counts %j read %p", (counts, text) => expect(aiSystemLine(counts)).toBe(text));

  it.each([
    [184, "R184"],
    [0, "R0"],
    [undefined, "—"],
    ["7", "—"],
  ])("revision %p reads %p", (revision, text) => expect(revisionText(revision)).toBe(text));

  it.each([
    ["global-2026-27", "global-2026-27"],
    ["", "Server season"],
    [undefined, "Server season"],
    [7, "Server season"],
  ])("season %p reads %p", (season, text) => expect(seasonText(season)).toBe(text));

  // An unknown or missing kind falls to the system label and class, so a service value never
  // becomes part of a class name.
  it.each([
    ["human", "Human manager", "participant-human"],
    ["ai", "AI club", "participant-ai"],
    ["system", "System club", "participant-system"],
    ["league office", "System club", "participant-system"],
    [undefined, "System club", "participant-system"],
  ])("participant %p is %p with class %p", (kind, label, className) => {
    expect(leagueParticipant(kind)).toEqual({ label, className });
    expect(leagueParticipantLabel(kind)).toBe(label);
  });

  // In the last row the id 7 is no string, so the name falls through to the given fallback, here
  // the empty one.
  it.each([
    ["Rovers", "club-1", "Unknown club", "Rovers"],
    ["", "club-1", "Unknown club", "club-1"],
    [undefined, undefined, "Unknown club", "Unknown club"],
    [undefined, 7, "", ""],
  ])("name %p with id %p reads %p", (name, id, fallback, text) => expect(clubName(name, id, fallback)).toBe(text));

  it("never prints undefined in scores and points", () => {
    expect(resultScore(2, 1)).toBe("2–1");
    // The missing home score gives the long dash; the shorter one after it is the separator
    // between the two scores.
    expect(resultScore(undefined, 1)).toBe("—–1");
    expect(nearbyPoints(undefined)).toBe("— pts");
    expect(nearbyPoints(9)).toBe("9 pts");
  });
});
