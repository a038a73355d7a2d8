/*
 * Pins the substitution rules as tables of inputs and expected results, with no page or server
 * involved. The cases follow a change from start to finish: whether one may be prepared, which two
 * numbers form a pair, what is posted, and what the session's record then says. Status texts are
 * mostly compared through SUBSTITUTION_TEXTS, so rewording one there does not break a case, while
 * the posted body is compared as literal text.
 */
import { describe, expect, it } from "vitest";
import {
  acceptedRuntimeStatus,
  draftOf,
  isValidPair,
  pastDragThreshold,
  requestBody,
  requestedCycle,
  revisionOf,
  runtimeStatusText,
  substitutionLock,
  substitutionRequest,
  SUBSTITUTION_TEXTS,
} from "./substitution-rules.ts";

describe("why a change cannot be prepared", () => {
  const T = SUBSTITUTION_TEXTS;
  // Several rows fix the order of the checks. An official session with an incomplete roster
  // reports the wait for profiles, not the official lock, and a replay reports itself although its
  // roster is incomplete.
  it.each([
    ["no session", null, true, T.noSession],
    ["no session, incomplete roster", null, false, T.noSession],
    ["local live, incomplete roster", { state: "live" }, false, T.notCanonical],
    ["local live, complete roster", { state: "live" }, true, null],
    ["local paused, complete roster", { state: "paused" }, true, null],
    ["official live, incomplete roster", { state: "live", official: true }, false, T.notCanonical],
    ["official live, complete roster", { state: "live", official: true }, true, T.official],
    ["replay, with its placeholders", { state: "replay" }, false, T.replay],
    ["local stopped", { state: "stopped" }, true, T.closed],
    ["local failed", { state: "failed" }, true, T.closed],
  ] as const)("%s", (_label, session, canonical, text) => {
    // The cast lets partial sessions and null through the parameter type.
    expect(substitutionLock(session as never, canonical)).toBe(text);
  });
});

describe("pairs and drops", () => {
  // Each false row fails for its own reason: two starters, two bench players, the same number, or
  // a value out of range or not whole. 11 with 19 falls on both sides of the line yet fails the
  // upper limit.
  it.each([
    [7, 15, true],
    [15, 7, true],
    [7, 8, false],
    [12, 13, false],
    [7, 7, false],
    [0, 12, false],
    [11, 19, false],
    [7.5, 12, false],
    [Number.NaN, 12, false],
  ])("%p onto %p is valid: %p", (a, b, valid) => {
    expect(isValidPair(a, b)).toBe(valid);
  });

  it("the starter goes off whichever was dragged", () => {
    // 15 is a bench number, so it comes on although it is passed first.
    expect(draftOf(15, 7)).toEqual({ out: 7, in: 15 });
    expect(draftOf(4, 14)).toEqual({ out: 4, in: 14 });
  });

  // The limit of 5 px is inclusive and measured in a straight line: a move of 3 and 4 gives
  // exactly 5 and counts.
  it.each([
    [4.9, 0, false],
    [0, 4.9, false],
    [5, 0, true],
    [3, 4, true],
    [-3, -4, true],
  ])("a move of (%p, %p) px is a drag: %p", (dx, dy, drag) => {
    expect(pastDragThreshold(100, 100, 100 + dx, 100 + dy)).toBe(drag);
  });
});

describe("the request", () => {
  // Number(undefined) and Number("x") are both NaN and go out as null, as does 0, while numeric
  // text is converted.
  it.each([
    [0, null],
    [Number.NaN, null],
    ["x", null],
    [undefined, null],
    [1234, 1234],
    ["88", 88],
  ])("cycle %p is sent as %p", (cycle, sent) => {
    expect(requestedCycle(cycle)).toBe(sent);
  });

  // Each invalid row spoils one value of the valid first row, so a failure points at a single
  // check.
  it.each([
    ["a starter and a canonical bench id", "7", "p-15", "15", true],
    ["a bench number going off", "12", "p-15", "15", false],
    ["an id starting bench_", "7", "bench_15", "15", false],
    ["an empty id", "7", "", "15", false],
    ["a starter's number coming on", "7", "p-15", "9", false],
  ])("%s is valid: %p", (_label, out, inId, inUnum, valid) => {
    expect(substitutionRequest("left", out, inId, inUnum, "tactical", 10) !== null).toBe(valid);
  });

  it("posts the fields in order without the bench number", () => {
    const pending = substitutionRequest("left", "7", "p-15", "15", "card_risk", 0)!;
    expect(pending.in_player_unum).toBe(15);
    // Comparing the whole string fixes the field order as well as the values. Cycle 0 appears as
    // null, and the bench number, still on the pending object, is left out.
    expect(requestBody(pending)).toBe('{"schema_version":1,"team":"left","out_player_unum":7,"in_player_id":"p-15","reason":"card_risk","requested_cycle":null}');
  });
});

describe("the record's texts", () => {
  // Only the last event counts, so an applied change after a rejected one reads as applied, even
  // with a "ready" status that would otherwise give the idle text.
  it.each([
    ["pending", { pending: true, runtime_status: "queued_next_window" }, SUBSTITUTION_TEXTS.waiting],
    ["pending with a failed hand-over", { pending: true, runtime_status: "bridge_write_failed_retryable" }, SUBSTITUTION_TEXTS.bridgeFailed],
    ["applied", { pending: false, runtime_status: "ready", recent_events: [{ status: "rejected" }, { status: "applied", effective_cycle: 812, in_player_id: "a", out_player_id: "b" }] }, "Applied at cycle 812: a replaced b; native profile reloaded."],
    ["rejected last", { pending: false, recent_events: [{ status: "applied" }, { status: "rejected" }] }, SUBSTITUTION_TEXTS.rejected],
    ["idle and ready", { pending: false, runtime_status: "ready" }, SUBSTITUTION_TEXTS.none],
    ["idle, another status", { pending: false, runtime_status: "warming" }, null],
    ["none", null, null],
  ])("%s", (_label, record, text) => {
    expect(runtimeStatusText(record as never)).toBe(text);
  });

  // A revision sent as text is not converted: "4" counts as absent and gives -1.
  it.each([
    [{ revision: 3 }, 3],
    [{}, -1],
    [null, -1],
    [{ revision: "4" }, -1],
  ])("revision of %j is %p", (record, revision) => {
    expect(revisionOf(record)).toBe(revision);
  });

  // The answer's own status is looked for first, then the one nested in its command, then the
  // fixed fallback.
  it.each([
    [{ runtime_status: "queued_next_window" }, "queued_next_window"],
    [{ command: { payload: { runtime_status: "worker" } } }, "worker"],
    [{}, "contract_only_next_window_or_worker_adapter"],
  ])("an accepted answer %j reports %p", (result, text) => {
    expect(acceptedRuntimeStatus(result)).toBe(text);
  });
});
