/*
 * Checks how a queue status reply is read: the countdown, the attempt id limits, the poll delay,
 * the remembered opponent and the panel's view. Replies are plain objects with odd values mixed
 * in, since the fields are typed unknown.
 */
import { describe, expect, it } from "vitest";
import {
  aiFallbackRemainingSeconds,
  isUsableAttemptId,
  nextPollDelay,
  rememberOpponent,
  searchView,
} from "./queue-status.ts";

/**
 * A fixed time passed in as the present, so the countdowns do not depend on the real clock.
 */
const NOW = Date.parse("2026-03-05T12:00:00.000Z");
const at = (ms: number) => new Date(NOW + ms).toISOString();

// Part seconds round up: 2200 ms gives 3 and 1 ms gives 1, so 0 appears only once the time is
// reached. Past times stay at 0, and values that are no readable date text give null.
describe("aiFallbackRemainingSeconds", () => {
  it.each([
    [at(2200), 3],
    [at(1000), 1],
    [at(1), 1],
    [at(0), 0],
    [at(-5000), 0],
    ["not a date", null],
    [12345, null],
    [undefined, null],
  ])("%s → %s", (value, expected) => {
    expect(aiFallbackRemainingSeconds({ ai_fallback_at: value }, NOW)).toBe(expected);
  });
});

describe("isUsableAttemptId", () => {
  it.each([
    ["a".repeat(128), true],
    ["x", true],
    ["a".repeat(129), false],
    ["", false],
    [42, false],
    [null, false],
    [{ id: "a" }, false],
  ])("%j → %s", (value, expected) => {
    expect(isUsableAttemptId(value)).toBe(expected);
  });
});

describe("status replies", () => {
  const none = { name: null, kind: null };

  it("polls faster once paired", () => {
    // A pair_id of 0 counts as paired, because only null and undefined mean absent.
    expect([nextPollDelay({}), nextPollDelay({ pair_id: "p1" }), nextPollDelay({ pair_id: 0 })]).toEqual([1200, 750, 750]);
  });

  it("keeps the remembered opponent until a text name arrives", () => {
    const bot = rememberOpponent(none, { opponent_name: "HELIOS Bot", opponent_kind: "ai" });
    expect(bot).toEqual({ name: "HELIOS Bot", kind: "ai" });
    // toBe asks for the same object: without a text name the new kind is ignored too.
    expect(rememberOpponent(bot, { opponent_name: 5, opponent_kind: "human" })).toBe(bot);
    expect(rememberOpponent(bot, { opponent_name: "Rival FC" })).toEqual({ name: "Rival FC", kind: null });
  });

  it.each([
    ["searching with a countdown", {ai_fallback_at: at(2200)}, none, "searching", "Aranıyor", "Canlı rakip aranıyor. AI eşleşmesine 3 saniye."],
    ["searching past the fallback time", {ai_fallback_at: at(-10)}, none, "searching", "Aranıyor", "Canlı rakip bulunamadı. AI eşleşmesi hazırlanıyor..."],
    ["searching without a fallback time", {}, none, "searching", "Aranıyor", null],
    ["paired with the fallback opponent", { pair_id: "p", ai_fallback_at: at(3000) }, { name: "HELIOS Bot", kind: "ai" }, "paired", "HELIOS Bot", "HELIOS Bot ile sunucu maçı hazırlanıyor."],
    ["paired with a manager keeps the line", { pair_id: "p" }, { name: "Rival FC", kind: "human" }, "paired", "Rival FC", null],
  ])("%s", (_name, status, opponent, state, away, line) => {
    expect(searchView(status, opponent, NOW)).toEqual({ phase: state, away, status: line });
  });
});
