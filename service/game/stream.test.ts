/*
 * Checks the match stream from the patch format up to what a resuming reader receives. The patch
 * cases diff two states and apply the result again. The feed cases take a recorded match, parse
 * its event texts and let a follower rebuild the state, which must equal the recorded frame at
 * each sequence. The last case covers what a feed does once it has ended.
 */
import { describe, expect, it } from "vitest";
import { recordMatch } from "../testing/record-match.ts";
import { follow, newFollower, strictApply } from "../testing/stream-reader.ts";
import { applyPatch, diffState, MatchFeed, SNAPSHOT_EVERY, STREAM_PROTOCOL, STREAM_WINDOW } from "./stream.ts";

/**
 * The slice drops the six characters of "data: " and the two closing newlines, so both ends are
 * checked before the JSON between them is parsed.
 */
const parse = (text: string) => {
  expect(text.startsWith("data: ")).toBe(true);
  expect(text.endsWith("\n\n")).toBe(true);
  return JSON.parse(text.slice(6, -2));
};

describe("diffState", () => {
  // In a patch, "s" sets a value, "o" holds patches by member name, "d" deletes a member and "l"
  // pairs list indexes with patches. Lists are patched in place only at equal length, so [1, 2] to
  // [1, 2, 3] is sent as a whole set.
  it.each([
    ["equal records", { a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }, null],
    ["a changed member only", { a: 1, b: 2 }, { a: 1, b: 3 }, { o: { b: { s: 3 } } }],
    ["a new member", { a: 1 }, { a: 1, c: null }, { o: { c: { s: null } } }],
    ["a removed member", { a: 1, x: 2 }, { a: 1 }, { o: { x: { d: 1 } } }],
    ["list elements in place", [1, 2, 3], [1, 5, 3], { l: [[1, { s: 5 }]] }],
    ["a list that changes length", [1, 2], [1, 2, 3], { s: [1, 2, 3] }],
    ["a change of kind", { a: { b: 1 } }, { a: [1] }, { o: { a: { s: [1] } } }],
    ["null to a record", { a: null }, { a: { b: 1 } }, { o: { a: { s: { b: 1 } } } }],
    ["nested paths", { p: [{ x: 1, y: 2 }, { x: 3, y: 4 }] }, { p: [{ x: 1, y: 2 }, { x: 3, y: 5 }] }, { o: { p: { l: [[1, { o: { y: { s: 5 } } }]] } } }],
  ])("%s", (_name, before, after, patch) => {
    expect(diffState(before, after)).toEqual(patch);
    // Equal states give null, which leaves nothing to apply. Any other patch must give the same
    // result through the test reader and through the service's own applyPatch.
    if (patch) {
      expect(strictApply(before, patch)).toEqual(after);
      expect(applyPatch(before, patch as never)).toEqual(after);
    }
  });

  it("carries a \"__proto__\" member as data on both sides", () => {
    // JSON.parse makes "__proto__" an ordinary own member, whereas writing it in an object literal
    // would set the prototype and leave diffState no key to find.
    const before = JSON.parse('{"a":1}');
    const after = JSON.parse('{"a":1,"__proto__":{"polluted":true}}');
    const patch = diffState(before, after)!;
    const wire = JSON.parse(JSON.stringify(patch));
    expect(Object.keys(wire.o)).toEqual(["__proto__"]);
    const applied = strictApply(before, wire) as Record<string, unknown>;
    expect(Object.getPrototypeOf(applied)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.stringify(applied)).toBe(JSON.stringify(after));
  });
});

describe("the feed of a match", () => {
  it("gives a reader the exact state of every cycle, each envelope checked", () => {
    const { frames, events } = recordMatch(1200);
    const copy = newFollower();
    const envelopes = events.map(parse);
    for (const [i, envelope] of envelopes.entries()) {
      expect(envelope.protocol).toBe(STREAM_PROTOCOL);
      follow(copy, envelope);
      expect(copy.sequence).toBe(i);
      expect(copy.state).toEqual(frames[i]);
    }
    // Sequences run from 0 to 1200, so snapshots fall on 0, 100 and so on up to 1200: 1200 / 100 +
    // 1 = 13.
    expect(envelopes.map((e) => e.kind).filter((k) => k === "snapshot")).toHaveLength(Math.floor(1200 / SNAPSHOT_EVERY) + 1);
    expect(envelopes[0].kind).toBe("snapshot");
    expect(envelopes[SNAPSHOT_EVERY].kind).toBe("snapshot");
    // Deltas carry only what moved: far less than a whole state.
    const deltas = events.filter((_, i) => envelopes[i].kind === "delta");
    const average = (list: string[]) => list.reduce((n, t) => n + t.length, 0) / list.length;
    expect(average(deltas)).toBeLessThan(average(events.filter((_, i) => envelopes[i].kind === "snapshot")) * 0.75);
  });

  // With 1000 as the latest sequence and a window of 600, the oldest envelope held is 400. A
  // cursor at 400 still gets 401 to 1000, while 399 gets a single snapshot of 1000, as does a
  // cursor ahead of the feed.
  it.each([
    ["no cursor", null, [1000]],
    ["a recent cursor", 950, Array.from({ length: 50 }, (_, i) => 951 + i)],
    ["the sequence before", 999, [1000]],
    ["the oldest sequence held", 1000 - STREAM_WINDOW, Array.from({ length: STREAM_WINDOW }, (_, i) => 1001 - STREAM_WINDOW + i)],
    ["a cursor past the window", 1000 - STREAM_WINDOW - 1, [1000]],
    ["a cursor ahead of the feed", 5000, [1000]],
  ] as const)("catches up from %s with every cycle it missed, in order", (_name, cursor, sequences) => {
    const { feed, frames } = recordMatch(1000);
    const events = feed.catchUp(cursor);
    expect(events.map((e) => e.sequence)).toEqual(sequences);
    // A reader that resumes where it stood sees the exact state of every cycle it was given.
    const held = cursor !== null && cursor >= 1000 - STREAM_WINDOW && cursor < 1000;
    // A delta applies only to the state it was made from, so a held cursor starts from the frame
    // recorded there. The others start empty and depend on a snapshot coming first.
    const copy = held ? { state: frames[cursor] as Record<string, unknown>, sequence: cursor } : newFollower();
    for (const event of events) {
      const envelope = parse(event.text);
      follow(copy, envelope);
      expect(envelope.sequence).toBe(event.sequence);
      expect(copy.state).toEqual(frames[event.sequence]);
    }
    const first = parse(events[0]!.text);
    // A held cursor can still get a snapshot first: after 999 comes 1000, a multiple of 100, whose
    // stored envelope is a snapshot. After 950 comes 951, a delta based on 950.
    if (!held || first.sequence % SNAPSHOT_EVERY === 0) expect(first.kind).toBe("snapshot");
    else expect(first).toMatchObject({ kind: "delta", base_sequence: cursor });
    expect(feed.catchUp(1000)).toEqual([]);
  });

  it("tells its readers when it ends and takes no frames after", () => {
    const feed = new MatchFeed();
    const seen: string[] = [];
    feed.subscribe((e) => seen.push(e.type));
    feed.push(0, { cycle: 0 });
    feed.end();
    // A push after the end returns before it stores or announces anything, so latest stays at 0
    // and the listener sees no second frame.
    feed.push(1, { cycle: 1 });
    expect(seen).toEqual(["frame", "end"]);
    expect(feed.latest).toBe(0);
    expect(feed.isEnded).toBe(true);
  });
});
