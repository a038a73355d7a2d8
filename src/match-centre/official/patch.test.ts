/*
 * Exercises applyOfficialDelta on its own, without envelopes or a cursor: one table of patches
 * with their results, one of malformed patches with their messages, then sharing, failure half way
 * and the "__proto__" key. Bases are deeply frozen in these tests, so an in-place change would
 * throw. The sharing tests compare by identity, because equal values alone would not show that an
 * unchanged member was reused.
 */
import { describe, expect, it } from "vitest";
import { deepFreeze } from "../test-support.ts";
import { applyOfficialDelta, MatchStreamProtocolError } from "./patch.ts";

/**
 * JSON.parse makes "__proto__" an own member, as in a parsed event. In an object literal the same
 * key would set the prototype, and the tests below would check nothing.
 */
const json = (text: string) => JSON.parse(text) as unknown;

describe("patch application", () => {
  // Each row gives base, patch node and result. A node has a single key: "s" sets a value, "o"
  // patches members, "l" patches elements by index; { d: 1 } under an "o" removes that member.
  it.each([
    ["set replaces anything, null included", { a: 1 }, { s: null }, null],
    ["set creates a member", { a: 1 }, { o: { new: { s: {} } } }, { a: 1, new: {} }],
    ["object patch sets nested members", { a: { b: 1, c: 2 } }, { o: { a: { o: { b: { s: 5 } } } } }, { a: { b: 5, c: 2 } }],
    ["removal drops a member", { x: 1, y: 2 }, { o: { x: { d: 1 } } }, { y: 2 }],
    ["removal of an absent member changes nothing", { y: 2 }, { o: { x: { d: 1 } } }, { y: 2 }],
    ["list patch sets an element in range", [1, 2, 3], { l: [[2, { s: 5 }]] }, [1, 2, 5]],
    ["list patch patches a record element", [{ x: 1 }, { x: 2 }], { l: [[1, { o: { x: { s: 9 } } }]] }, [{ x: 1 }, { x: 9 }]],
    ["children apply in key order", { a: 1 }, { o: { a: { s: 2 }, b: { s: 3 } } }, { a: 2, b: 3 }],
  ])("%s", (_label, base, node, expected) => {
    expect(applyOfficialDelta(deepFreeze(base), deepFreeze(node))).toEqual(expected);
  });

  // The number of keys is checked before the key itself, so {} and a two-key node get the general
  // message. A removal is recognised only as a child of an "o" node and only as exactly { d: 1 }:
  // at the root, or with d 2, it counts as an unknown operation, and with an extra key it fails
  // the key count.
  it.each([
    ["a node that is not a record", {}, 5, "Invalid match stream delta"],
    ["a list as node", {}, [], "Invalid match stream delta"],
    ["null as node", {}, null, "Invalid match stream delta"],
    ["a node without keys", {}, {}, "Invalid match stream delta"],
    ["a node with two keys", {}, { s: 1, o: {} }, "Invalid match stream delta"],
    ["a removal with an extra key", { x: 1 }, { o: { x: { d: 1, e: 2 } } }, "Invalid match stream delta"],
    ["a removal as the whole patch", {}, { d: 1 }, "Unknown match stream delta operation"],
    ["an unknown key", {}, { z: 1 }, "Unknown match stream delta operation"],
    ["a removal with d other than 1", { x: 1 }, { o: { x: { d: 2 } } }, "Unknown match stream delta operation"],
    ["object patch on an absent member", {}, { o: { new: { o: {} } } }, "Invalid object match stream delta"],
    ["object patch on a list", [], { o: {} }, "Invalid object match stream delta"],
    ["object patch on null", null, { o: {} }, "Invalid object match stream delta"],
    ["object patch with a list value", {}, { o: [] }, "Invalid object match stream delta"],
    ["list patch on a record", {}, { l: [] }, "Invalid list match stream delta"],
    ["list patch with a record value", [], { l: {} }, "Invalid list match stream delta"],
    ["index at the length", [1, 2], { l: [[2, { s: 5 }]] }, "Invalid list match stream delta entry"],
    ["negative index", [1], { l: [[-1, { s: 5 }]] }, "Invalid list match stream delta entry"],
    ["fractional index", [1, 2], { l: [[0.5, { s: 5 }]] }, "Invalid list match stream delta entry"],
    ["index as text", [1], { l: [["0", { s: 5 }]] }, "Invalid list match stream delta entry"],
    ["entry of three elements", [1], { l: [[0, { s: 5 }, 1]] }, "Invalid list match stream delta entry"],
    ["entry that is not a list", [1], { l: [{ 0: { s: 5 } }] }, "Invalid list match stream delta entry"],
  ])("fails on %s", (_label, base, node, message) => {
    // Wrapped in a function because toThrow makes the call itself. It runs twice, which is
    // harmless as neither input can change.
    const run = () => applyOfficialDelta(deepFreeze(base), deepFreeze(node));
    expect(run).toThrow(MatchStreamProtocolError);
    expect(run).toThrow(message);
  });

  it("shares unchanged members and never changes the base", () => {
    const base = deepFreeze({ ball: { x: 1 }, players: [{ unum: 1 }, { unum: 2 }], score: [0, 0] });
    const next = applyOfficialDelta(base, { o: { players: { l: [[1, { o: { unum: { s: 9 } } }]] } } }) as typeof base;
    // ball and score are not named by the patch, so the new state must hold the very same objects.
    expect(next.ball).toBe(base.ball);
    expect(next.score).toBe(base.score);
    // Sharing reaches into the patched list as well: only element 1 is rebuilt, element 0 is the
    // base's own record.
    expect(next.players[0]).toBe(base.players[0]);
    expect(next.players[1]).toEqual({ unum: 9 });
    expect(base.players[1]).toEqual({ unum: 2 });
  });

  it("leaves the base untouched when a patch fails half way", () => {
    const base = deepFreeze({ a: { b: 1 }, c: [1] });
    // Member a is patched first and succeeds; then index 5 fails on the one-element list c. The
    // finished part lives only in the copy that the error discards.
    expect(() => applyOfficialDelta(base, { o: { a: { o: { b: { s: 2 } } }, c: { l: [[5, { s: 1 }]] } } })).toThrow(
      "Invalid list match stream delta entry",
    );
    expect(base).toEqual({ a: { b: 1 }, c: [1] });
  });

  it("treats a __proto__ key as an ordinary member and never touches prototypes", () => {
    const base = deepFreeze(json('{"a":1}'));
    const created = applyOfficialDelta(base, json('{"o":{"__proto__":{"s":{"polluted":true}}}}')) as Record<string, unknown>;
    // Had the key been written by plain assignment, the prototype would now be the patch's value
    // and the key would be absent from Object.keys.
    expect(Object.getPrototypeOf(created)).toBe(Object.prototype);
    expect(Object.keys(created)).toEqual(["a", "__proto__"]);
    // A fresh object shows that Object.prototype gained nothing; the next check shows that created
    // did not inherit the value either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(created.polluted).toBeUndefined();

    const patched = applyOfficialDelta(created, json('{"o":{"__proto__":{"o":{"x":{"s":1}}}}}')) as Record<string, unknown>;
    // The descriptor reads the own member only, so an inherited accessor cannot answer in its
    // place. The value merges the x just set with the earlier polluted.
    expect(Object.getOwnPropertyDescriptor(patched, "__proto__")?.value).toEqual({ polluted: true, x: 1 });
    expect(Object.getPrototypeOf(patched)).toBe(Object.prototype);

    // Removal deletes the own member and leaves the real prototype in place.
    const removed = applyOfficialDelta(patched, json('{"o":{"__proto__":{"d":1}}}')) as Record<string, unknown>;
    expect(Object.keys(removed)).toEqual(["a"]);
    expect(Object.getPrototypeOf(removed)).toBe(Object.prototype);
  });

  it("has no base for an inherited member", () => {
    // Read naively, "__proto__" of a plain record is Object.prototype, a record an "o" node would accept.
    expect(() => applyOfficialDelta(deepFreeze({}), json('{"o":{"__proto__":{"o":{}}}}'))).toThrow("Invalid object match stream delta");
  });
});
