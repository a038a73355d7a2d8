/*
 * Pins what the lineup rules return and how they leave the starting eleven and the bench, one
 * table row per case. The tables write lineups as strings of player numbers, and the helpers turn
 * both input and expectation into the same padded ids. The move tests build a new draft, pass it
 * to a function that edits it in place, check the returned flag and then compare both lists. The
 * squad is shared but only read, so the tests do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import type { PlayerRecord } from "../records.ts";
import {
  assignTacticalPlayer,
  swapTacticalPlanPlayers,
  tacticalMeterValue,
  tacticalPlanPlayerSwapAllowed,
  tacticalPlayerCanFillSlot,
  tacticalPositionCode,
  tacticalPositionGroup,
  type TacticalLineup,
} from "./lineup.ts";

// Players 1..11 start (1 the keeper, 3 a centre back who also lists "goalkeeper"),
// 12..18 are the bench (12 the second keeper), 19..21 are outside the matchday squad (19 a keeper).
const POSITIONS: Record<number, string[]> = { 1: ["goalkeeper"], 3: ["center_back", "goalkeeper"], 12: ["goalkeeper"], 19: ["goalkeeper"] };
/**
 * Pads to two digits, so 1 becomes p-01. Fixture and expectations both go through here because the
 * rules compare ids as whole strings.
 */
const id = (n: number) => `p-${String(n).padStart(2, "0")}`;
/**
 * Index i holds player i + 1. Numbers absent from POSITIONS become central midfielders, and the
 * cast suffices because the rules read just the id and the positions.
 */
const squad = Array.from({ length: 21 }, (_, i) => ({ player_id: id(i + 1), positions: POSITIONS[i + 1] ?? ["central_midfielder"] }) as PlayerRecord);
/**
 * An underscore marks an empty slot and becomes an empty string. Empty input needs its own branch:
 * splitting it gives one item, which would turn into a player p-00 instead of an empty list.
 */
const ids = (numbers: string) => (numbers ? numbers.split(" ").map((n) => (n === "_" ? "" : id(Number(n)))) : []);
const XI = "1 2 3 4 5 6 7 8 9 10 11";
const BENCH = "12 13 14 15 16 17 18";
const lineup = (xi = XI, bench = BENCH): TacticalLineup => ({ starting_xi: ids(xi), bench: ids(bench) });

/**
 * The checks after the two comparisons test the expectations as well: a mistyped row cannot place
 * a player twice or leave a hole in the bench. The eleven may hold empty slots, so these are
 * filtered out before counting.
 */
function expectSound(after: TacticalLineup, xi: string, bench: string): void {
  expect(after.starting_xi).toEqual(ids(xi));
  expect(after.bench).toEqual(ids(bench));
  const placed = [...after.starting_xi, ...after.bench].filter(Boolean);
  expect(new Set(placed).size).toBe(placed.length);
  expect(after.bench.every(Boolean)).toBe(true);
}

describe("goalkeeper rule", () => {
  it.each([
    [1, 1, true],
    [12, 1, true],
    [2, 1, false],
    [3, 1, false], // lists "goalkeeper" but not first
    [1, 5, false],
    [3, 5, true],
    [99, 5, false], // not in the squad
  ])("player %i in slot %i: %s", (n, slot, allowed) => {
    // Player 3 fails slot 1 yet passes slot 5, since the first listed position decides.
    expect(tacticalPlayerCanFillSlot(squad, id(n), slot)).toBe(allowed);
  });
});

describe("swap rule", () => {
  it.each([
    [12, 1, true], // bench keeper onto the starting keeper
    [13, 1, false], // bench field player onto the keeper
    [1, 13, false], // the keeper onto a bench field player
    [2, 5, true],
    [1, 2, false],
    [19, 1, true],
    [20, 1, false],
    [13, 14, true],
    [20, 21, true],
  ])("%i onto %i: %s", (a, b, allowed) => {
    // Only places in the eleven are tested. For 1 onto 13 the target has no slot, but 13 would
    // have to take slot 1 and is refused. 20 onto 21 touches no slot and passes, although the swap
    // itself then changes nothing.
    expect(tacticalPlanPlayerSwapAllowed(lineup(), squad, id(a), id(b))).toBe(allowed);
  });
  it("refuses without a draft", () => {
    // Both players sit on the bench and would pass with a draft, so the refusal can only come from
    // the null.
    expect(tacticalPlanPlayerSwapAllowed(null, squad, id(13), id(14))).toBe(false);
  });
});

describe("putting a player into the selected slot", () => {
  it.each([
    // name, start lists, slot, player, changed, xi after, bench after
    ["a starter exchanges slots", XI, BENCH, 5, 2, true, "1 5 3 4 2 6 7 8 9 10 11", BENCH],
    ["a bench player takes the slot, the starter his bench place", XI, BENCH, 5, 14, true, "1 2 3 4 14 6 7 8 9 10 11", "12 13 5 15 16 17 18"],
    ["an outsider takes the slot, the starter the last bench place", XI, BENCH, 5, 20, true, "1 2 3 4 20 6 7 8 9 10 11", "12 13 14 15 16 17 5"],
    ["an outsider with an empty bench: the starter leaves", XI, "", 5, 20, true, "1 2 3 4 20 6 7 8 9 10 11", ""],
    ["the bench keeper into slot 1", XI, BENCH, 1, 12, true, "12 2 3 4 5 6 7 8 9 10 11", "1 13 14 15 16 17 18"],
    ["an outside keeper into slot 1", XI, BENCH, 1, 19, true, "19 2 3 4 5 6 7 8 9 10 11", "12 13 14 15 16 17 1"],
    ["a field player into slot 1 (no rule here)", XI, BENCH, 1, 2, true, "2 1 3 4 5 6 7 8 9 10 11", BENCH],
    ["the slot's own starter", XI, BENCH, 5, 5, false, XI, BENCH],
    ["a bench player into an empty slot: the bench shrinks", "1 2 3 4 _ 6 7 8 9 10 11", BENCH, 5, 14, true, "1 2 3 4 14 6 7 8 9 10 11", "12 13 15 16 17 18"],
    ["an outsider into an empty slot: the bench stays", "1 2 3 4 _ 6 7 8 9 10 11", BENCH, 5, 20, true, "1 2 3 4 20 6 7 8 9 10 11", BENCH],
    ["a bench player into a slot past a short eleven", "1 2 3 4 5 6 7 8 9 10", BENCH, 11, 14, true, "1 2 3 4 5 6 7 8 9 10 14", "12 13 15 16 17 18"],
    ["a starter into an empty slot leaves his slot empty", "1 2 3 4 _ 6 7 8 9 10 11", BENCH, 5, 2, true, "1 _ 3 4 2 6 7 8 9 10 11", BENCH],
  ])("%s", (_name, xi, bench, slot, n, changed, xiAfter, benchAfter) => {
    const draft = lineup(xi, bench);
    // For 20 into slot 5, neither list holds 20, so starter 5 overwrites the last bench place and
    // 18 drops out of the lineup. For 14 the bench place is known, so 5 lands there and nobody
    // leaves.
    expect(assignTacticalPlayer(draft, slot, id(n))).toBe(changed);
    expectSound(draft, xiAfter, benchAfter);
  });
  it("does nothing without a draft", () => {
    expect(assignTacticalPlayer(null, 5, id(2))).toBe(false);
  });
});

describe("swapping by rows", () => {
  it.each([
    ["two starters exchange slots", 2, 5, true, "1 5 3 4 2 6 7 8 9 10 11", BENCH],
    ["a bench player and a starter exchange", 14, 5, true, "1 2 3 4 14 6 7 8 9 10 11", "12 13 5 15 16 17 18"],
    ["the bench keeper onto the starting keeper", 12, 1, true, "12 2 3 4 5 6 7 8 9 10 11", "1 13 14 15 16 17 18"],
    ["a bench field player onto the keeper is refused", 13, 1, false, XI, BENCH],
    ["the keeper onto a bench field player is refused", 1, 13, false, XI, BENCH],
    ["two bench players exchange their order", 13, 16, true, XI, "12 16 14 15 13 17 18"],
    ["an outsider onto a starter: the starter takes the last bench place", 20, 5, true, "1 2 3 4 20 6 7 8 9 10 11", "12 13 14 15 16 17 5"],
    ["an outsider onto a bench player: he leaves", 20, 14, true, XI, "12 13 20 15 16 17 18"],
    ["a starter onto an outsider: the outsider starts, the starter to the last bench place", 5, 20, true, "1 2 3 4 20 6 7 8 9 10 11", "12 13 14 15 16 17 5"],
    ["a bench player onto an outsider: he leaves the bench", 14, 21, true, XI, "12 13 21 15 16 17 18"],
    ["an outside keeper onto the keeper", 19, 1, true, "19 2 3 4 5 6 7 8 9 10 11", "12 13 14 15 16 17 1"],
    ["the field player who lists goalkeeper onto the keeper is refused", 3, 1, false, XI, BENCH],
    ["two outsiders change nothing", 20, 21, false, XI, BENCH],
    ["a player onto himself changes nothing", 5, 5, false, XI, BENCH],
  ])("%s", (_name, a, b, changed, xiAfter, benchAfter) => {
    const draft = lineup();
    // 5 onto 20 ends like 20 onto 5: whichever of the two is placed gives up the place, whatever
    // the direction of the drag.
    expect(swapTacticalPlanPlayers(draft, squad, id(a), id(b))).toBe(changed);
    expectSound(draft, xiAfter, benchAfter);
  });
  it("an outsider onto a starter with an empty bench: the starter leaves", () => {
    // The empty string still counts as an argument, so the default bench is not used.
    const draft = lineup(XI, "");
    expect(swapTacticalPlanPlayers(draft, squad, id(20), id(5))).toBe(true);
    expectSound(draft, "1 2 3 4 20 6 7 8 9 10 11", "");
  });
});

describe("groups, codes and meters", () => {
  it.each([
    [["goalkeeper"], "goalkeeper"],
    [["center_back", "goalkeeper"], "goalkeeper"],
    [["winger", "side_back"], "defender"],
    [["winger", "wide_midfielder"], "midfielder"],
    [["winger"], "forward"],
    [[], "forward"],
  ])("%j is %s", (positions, group) => {
    // The order of the tests decides, not the order of the list: a winger who also lists side_back
    // is a defender.
    expect(tacticalPositionGroup({ positions })).toBe(group);
  });
  it.each([
    ["goalkeeper", "GK"],
    ["side_back", "FB"],
    ["wide_midfielder", "WM"],
    ["center_forward", "ST"],
    ["sweeper", "—"],
    [undefined, "—"],
    ["toString", "—"],
  ])("%s shows %s", (position, code) => {
    // The toString row guards the own-key lookup; a plain index would find the method every object
    // inherits.
    expect(tacticalPositionCode(position)).toBe(code);
  });
  it.each([
    [130, 100],
    [-5, 0],
    [undefined, 0],
    ["70", 0],
    [Number.NaN, 0],
    [64, 64],
  ])("%s bounded is %s", (value, shown) => {
    // A numeric string is not converted, so "70" counts 0 just like NaN.
    expect(tacticalMeterValue(value)).toBe(shown);
  });
});
