/*
 * Runs consumeOfficialEnvelope against envelopes it must refuse, each with an exact message, and
 * against snapshots and deltas it must accept. The copies come from copyAt and by default share
 * one deeply frozen state, so a write into that state would throw instead of passing unnoticed.
 * The copy object itself stays writable, because its two fields are where an accepted envelope
 * leaves its result.
 */
import { describe, expect, it } from "vitest";
import { deepFreeze } from "../test-support.ts";
import { consumeOfficialEnvelope, type StreamCopy } from "./envelope.ts";
import { MatchStreamProtocolError, STREAM_PROTOCOL } from "./patch.ts";

const P = STREAM_PROTOCOL;
/**
 * The score is a list here, as the stream sends it; the returned frame carries it as left and
 * right.
 */
const state = deepFreeze({ cycle: 10, score: [1, 0], players: [{ team: "left", unum: 1, x: 0, y: 0 }], ball: { x: 0, y: 0, vx: 0, vy: 0 } });

/**
 * The default state applies only when the second argument is left out. An explicit null stays null
 * and gives a copy that has not had a snapshot yet.
 */
function copyAt(sequence: number | null, current: Record<string, unknown> | null = state): StreamCopy {
  return { officialStreamState: current, officialStreamSequence: sequence };
}

describe("envelope checks", () => {
  it.each([
    ["null data", copyAt(4), null, "Invalid match stream envelope"],
    ["a list", copyAt(4), [], "Invalid match stream envelope"],
    ["another protocol", copyAt(4), { protocol: "ravelund.match-stream.v1", sequence: 5, kind: "snapshot", state: {} }, "Invalid match stream envelope"],
    ["a fractional sequence", copyAt(4), { protocol: P, sequence: 2.5, kind: "snapshot", state: {} }, "Invalid match stream envelope"],
    ["a sequence as text", copyAt(4), { protocol: P, sequence: "5", kind: "snapshot", state: {} }, "Invalid match stream envelope"],
    ["a snapshot without a state", copyAt(4), { protocol: P, sequence: 5, kind: "snapshot" }, "Invalid match stream snapshot"],
    ["a snapshot whose state is a list", copyAt(4), { protocol: P, sequence: 5, kind: "snapshot", state: [] }, "Invalid match stream snapshot"],
    ["a delta before any snapshot", copyAt(null, null), { protocol: P, sequence: 5, kind: "delta", base_sequence: 4, patch: { o: {} } }, "Match stream sequence gap"],
    ["a delta on another base", copyAt(4), { protocol: P, sequence: 6, kind: "delta", base_sequence: 5, patch: { o: {} } }, "Match stream sequence gap"],
    ["another kind", copyAt(4), { protocol: P, sequence: 5, kind: "keyframe", state: {} }, "Unsupported match stream envelope"],
    ["a delta that is no patch", copyAt(4), { protocol: P, sequence: 5, kind: "delta", base_sequence: 4, patch: { q: 1 } }, "Unknown match stream delta operation"],
    ["a delta replacing the state with null", copyAt(4), { protocol: P, sequence: 5, kind: "delta", base_sequence: 4, patch: { s: null } }, "Invalid match stream delta"],
    ["a delta replacing the state with a list", copyAt(4), { protocol: P, sequence: 5, kind: "delta", base_sequence: 4, patch: { s: [1] } }, "Invalid match stream delta"],
  ])("fails on %s and keeps copy and cursor as they were", (_label, copy, envelope, message) => {
    // A shallow copy is enough, since an accepted envelope replaces the state object and does not
    // write into it.
    const before = { ...copy };
    // The error is caught by hand so that one call can be checked for class, message and untouched
    // copy. If nothing is thrown, error stays undefined and the first expectation fails.
    let error: unknown;
    try {
      consumeOfficialEnvelope(copy, deepFreeze(envelope));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(MatchStreamProtocolError);
    expect((error as Error).message).toBe(message);
    expect(copy).toEqual(before);
  });

  it("takes a snapshot at any point and returns it normalised as a frame", () => {
    const copy = copyAt(40);
    // Sequence 3 is behind the cursor at 40, yet it is accepted: a snapshot carries the whole
    // state and so needs no base.
    const frame = consumeOfficialEnvelope(copy, deepFreeze({ protocol: P, sequence: 3, kind: "snapshot", state }));
    expect(copy).toEqual({ officialStreamState: state, officialStreamSequence: 3 });
    expect(frame).toMatchObject({ available: true, cycle: 10, score: { left: 1, right: 0 } });
    // Normalising must not write back into the copy, because later list patches on score need the
    // list.
    expect(copy.officialStreamState!.score).toEqual([1, 0]);
  });

  it("applies a delta on the cursor without changing earlier states", () => {
    const copy = copyAt(4);
    // The patch sets cycle to 11 and element 1 of score to 1, so [1, 0] becomes [1, 1].
    const frame = consumeOfficialEnvelope(
      copy,
      deepFreeze({ protocol: P, sequence: 5, kind: "delta", base_sequence: 4, patch: { o: { cycle: { s: 11 }, score: { l: [[1, { s: 1 }]] } } } }),
    );
    expect(copy.officialStreamSequence).toBe(5);
    expect(frame).toMatchObject({ cycle: 11, score: { left: 1, right: 1 } });
    expect(state).toMatchObject({ cycle: 10, score: [1, 0] });
    // Identity, not equality: a member the patch does not name is shared with the earlier state.
    expect(copy.officialStreamState!.players).toBe(state.players);
  });

  it("does not compare a sequence with the cursor beyond the base", () => {
    const copy = copyAt(4);
    // The base 4 equals the cursor, which is the one comparison made, so the cursor moves back
    // from 4 to 2.
    consumeOfficialEnvelope(copy, { protocol: P, sequence: 2, kind: "delta", base_sequence: 4, patch: { o: {} } });
    expect(copy.officialStreamSequence).toBe(2);
  });
});
