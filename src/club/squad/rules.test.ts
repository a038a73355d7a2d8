/*
 * Pins the results of the squad rules on plain partial records, without a DOM. The first suite
 * feeds single values or small records to one rule at a time and mixes ordinary input with absent,
 * out-of-range and unknown values. The second runs whole filter states through visibility, list
 * titles and the split into sections. There the two small builders fill in defaults, so a case
 * names just the fields that decide its result.
 */
import { describe, expect, it } from "vitest";
import type { PlayerRecord } from "../records.ts";
import {
  createSquadFilters,
  squadAverageRating,
  squadCondition,
  squadListTitle,
  squadPlayerInjured,
  squadPlayerVisible,
  squadPositionCode,
  squadPositionFamily,
  squadRating,
  squadSections,
  squadShirtNumber,
  tierClass,
  type SquadFilters,
} from "./rules.ts";

const player = (fields: Partial<PlayerRecord>): Partial<PlayerRecord> => ({ display_name: "Test Player", positions: ["central_midfielder"], ...fields });
const filters = (fields: Partial<SquadFilters> = {}): SquadFilters => ({ ...createSquadFilters(), ...fields });

describe("squad rules", () => {
  // "sweeper" has no entry and falls back to its first two letters. "toString" is inherited by
  // ordinary objects, so a plain lookup would find a function; "TO" proves that own keys alone
  // count.
  it.each([
    ["goalkeeper", "GK"],
    ["side_back", "FB"],
    ["center_forward", "ST"],
    ["sweeper", "SW"],
    ["", "—"],
    [undefined, "—"],
    ["toString", "TO"],
  ])("position %p has the code %p", (token, code) => expect(squadPositionCode(token)).toBe(code));

  // The family follows a fixed precedence, not the order of the list: a winger who also keeps goal
  // is a goalkeeper. No positions at all ends in "forward".
  it.each([
    [["winger", "goalkeeper"], "goalkeeper"],
    [["defensive_midfielder", "center_back"], "defender"],
    [["side_back"], "defender"],
    [["winger"], "midfielder"],
    [["center_forward"], "forward"],
    [[], "forward"],
    [undefined, "forward"],
  ])("positions %j are in the family %p", (positions, family) => {
    expect(squadPositionFamily({ positions: positions as string[] | undefined })).toBe(family);
  });

  // An injury record decides first, then a non-empty availability status, then the medical status.
  // That is why "available" overrules "injured" in the first case, while the empty status in the
  // fifth does not.
  it.each([
    [{ availability: { status: "available" }, medical_status: "injured" }, false],
    [{ availability: { status: "available" }, medical_status: "injured", injury: { kind: "ankle" } }, true],
    [{ availability: { status: "Unavailable" } }, true],
    [{ medical_status: "rehabilitation" }, true],
    [{ availability: { status: "" }, medical_status: "INJURED" }, true],
    [{ injury: null, medical_status: "fit" }, false],
    [{}, false],
  ])("%j is injured: %p", (fields, injured) => expect(squadPlayerInjured(fields as Partial<PlayerRecord>)).toBe(injured));

  // 201 halves to 100.5 and is capped at 100; 3 halves to 1.5 and rounds up to 2.
  it.each([
    [201, 100],
    [3, 2],
    [150, 75],
    [0, 1],
    [undefined, 1],
    [Number.NaN, 1],
  ])("ability %p rates %p", (ability, rating) => expect(squadRating(ability)).toBe(rating));

  it.each([
    [72.5, 72.5],
    [130, 100],
    [-4, 0],
    [undefined, 0],
  ])("condition %p shows %p", (condition, shown) => {
    expect(squadCondition({ dynamic_state: { condition } as PlayerRecord["dynamic_state"] })).toBe(shown);
  });

  // Abilities 150 and 101 give 75 and 50.5, a mean of 62.75, shown as 63. Absent and zero ability
  // both count as rating 1.
  it("averages the whole squad's ratings, and reads — without players", () => {
    expect(squadAverageRating([])).toBe("—");
    expect(squadAverageRating([{ current_ability: 150 }, { current_ability: 101 }])).toBe("63");
    expect(squadAverageRating([{}, { current_ability: 0 }])).toBe("1");
  });

  // At most two trailing digits are taken, with a leading zero kept; an id without them uses the
  // place plus one.
  it.each([
    ["club-player-07", 0, "07"],
    ["club-player-7", 3, "7"],
    ["club-player-123", 0, "23"],
    ["club-player", 4, "5"],
    [undefined, 12, "13"],
  ])("id %p at place %p wears %p", (id, index, number) => expect(squadShirtNumber(id, index)).toBe(number));

  it.each([
    ["star", "star"],
    ["prospect", "prospect"],
    ["", "average"],
    ["rising star", "average"],
    [undefined, "average"],
  ])("tier %p is drawn as %p", (tier, cls) => expect(tierClass(tier)).toBe(cls));
});

describe("squad visibility", () => {
  const squad = [
    player({ player_id: "a", display_name: "Ali Kaya", nationality: "Türkiye", positions: ["center_back"], starter_tier: "prospect" }),
    player({ player_id: "b", display_name: "Jonas Novak", nationality: "Serbia", positions: ["center_forward"], injury: { kind: "knee" } }),
    player({ player_id: "c", display_name: "Luca Rossi", nationality: "Serbia", positions: ["winger"] }),
  ];
  const visible = (f: Partial<SquadFilters>) => squad.filter((p) => squadPlayerVisible(p, filters(f))).map((p) => p.player_id);

  // "Center" matches the raw position tokens. "center back" matches nobody, because the token is
  // written with an underscore.
  it.each([
    [{ squadQuery: "   " }, ["a", "b", "c"]],
    [{ squadQuery: "Center" }, ["a", "b"]],
    [{ squadQuery: "center back" }, []],
    [{ squadQuery: " serbia " }, ["b", "c"]],
    [{ squadViewFilter: "development" as const }, ["a"]],
    [{ squadViewFilter: "injuries" as const }, ["b"]],
    [{ squadPositionFilter: "midfielder" as const }, ["c"]],
    [{ squadPositionFilter: "defender" as const, squadQuery: "kaya" }, ["a"]],
  ])("filters %j list %j", (f, ids) => expect(visible(f)).toEqual(ids));

  // The development and injury tabs keep their own title even while a query is set.
  it.each([
    [{}, "Starting XI"],
    [{ squadQuery: "  " }, "Starting XI"],
    [{ squadQuery: "serbia" }, "Squad Results"],
    [{ squadPositionFilter: "forward" as const }, "Squad Results"],
    [{ squadViewFilter: "development" as const }, "Development Squad"],
    [{ squadViewFilter: "injuries" as const, squadQuery: "x" }, "Injury List"],
  ])("filters %j are titled %p", (f, title) => expect(squadListTitle(filters(f))).toBe(title));

  it("splits an unfiltered list after eleven and keeps a filtered one whole", () => {
    // Odd indexes are from Ghana, which makes nine of the eighteen and explains the filtered count
    // below.
    const eighteen = Array.from({ length: 18 }, (_, i) => player({ player_id: `p-${i}`, nationality: i % 2 ? "Ghana" : "Sweden" }));
    const unfiltered = squadSections(eighteen, filters());
    expect([unfiltered.starters.length, unfiltered.substitutes.length]).toEqual([11, 7]);
    const filtered = squadSections(eighteen, filters({ squadQuery: "ghana" }));
    expect([filtered.starters.length, filtered.substitutes.length]).toEqual([9, 0]);
    expect(squadSections(eighteen.slice(0, 11), filters()).substitutes).toEqual([]);
  });
});
