/*
 * Checks the HQ's pure logic: view lookup and index wrapping, global search, service tokens turned
 * into class names, and the account card's lines. The calls take plain values and return a result,
 * so no page or screen object is set up. Rows given to it.each hold the inputs first and the
 * expected value last. A small player factory feeds the search cases, and no state passes from one
 * test to another.
 */
import { describe, expect, it } from "vitest";
import { accountLines } from "./account.ts";
import { globalSearchEntries, normalizedGlobalSearchText } from "./search.ts";
import { knownTokenClass, tokenClass } from "./token-class.ts";
import { CLUB_VIEWS, isMoreSheetView, viewFromFragment, VIEW_TITLES, wrapIndex } from "./views.ts";

/**
 * The fixed second position shows that the first one alone supplies the detail, such as "Center
 * Back".
 */
const player = (display_name: string, position = "center_back") => ({ display_name, positions: [position, "winger"] });

describe("club views", () => {
  it("has a title for each of the eleven views", () => {
    expect(CLUB_VIEWS).toHaveLength(11);
    // CLUB_VIEWS is copied before sorting because sort works in place and would reorder the shared
    // array.
    expect(Object.keys(VIEW_TITLES).sort()).toEqual([...CLUB_VIEWS].sort());
  });

  it.each([
    ["#league", "league"],
    ["#active-transfers", "active-transfers"],
    ["#multiplayer", "overview"],
    ["#", "overview"],
    ["", "overview"],
    ["#Squad", "overview"],
    ["tactics", "tactics"],
  ])("the fragment %j opens %s", (hash, view) => {
    // Matching is exact: "#Squad" differs in case and falls back to overview, while the leading #
    // is optional.
    expect(viewFromFragment(hash)).toBe(view);
  });

  it("marks the More opener for every view but overview, squad and tactics", () => {
    expect(CLUB_VIEWS.filter(isMoreSheetView)).toEqual([
      "league", "inbox", "players", "finances", "transfers", "active-transfers", "completed-transfers", "stadium",
    ]);
  });

  it.each([
    [-1, 1, 3, 0],
    [-1, -1, 3, 1],
    [1, 1, 3, 2],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [0, 1, 0, -1],
  ])("from %i by %i among %i goes to %i", (current, step, count, next) => {
    // -1 means no current entry, so a step forward from it gives 0. From 2 of 3 a step forward
    // wraps to 0, and an empty list gives -1.
    expect(wrapIndex(current, step, count)).toBe(next);
  });
});

describe("global search", () => {
  it("normalises accents, compatibility forms and case", () => {
    expect(normalizedGlobalSearchText("Çağrı ŞEN ﬁ")).toBe("cagrı sen fi");
    expect(normalizedGlobalSearchText(undefined)).toBe("");
  });

  it.each([
    ["jose", "José Álvarez"],
    ["JOSÉ", "Jose Alvarez"],
  ])("%j finds %j", (query, name) => {
    expect(globalSearchEntries(query, [player(name)])).toEqual([
      { label: name, detail: "Center Back", kind: "Player", player: player(name) },
    ]);
  });

  it("matches the primary position label and the views' hidden terms", () => {
    const squad = [player("Ali Kaya", "goalkeeper"), player("Mert Demir", "center_forward")];
    expect(globalSearchEntries("keeper", squad).map((r) => r.label)).toEqual(["Ali Kaya"]);
    expect(globalSearchEntries("team", squad)).toEqual([{ label: "Squad", detail: "First-team squad", kind: "Section", view: "squad" }]);
    // Two spaces are not an empty needle; nothing is found because no searched text here holds two
    // spaces in a row.
    expect(globalSearchEntries("  ", squad)).toEqual([]);
    expect(globalSearchEntries("zzz", squad)).toEqual([]);
  });

  it("lists players before views and stops at eight", () => {
    const twelve = Array.from({ length: 12 }, (_, i) => player(`Player ${i} Stadium`));
    const results = globalSearchEntries("stadium", twelve);
    // Thirteen entries match, twelve players and the Stadium view, so the cut at eight drops the
    // view.
    expect(results).toHaveLength(8);
    expect(results.every((r) => r.kind === "Player")).toBe(true);
    const mixed = globalSearchEntries("stadium", twelve.slice(0, 2)).map((r) => r.kind);
    expect(mixed).toEqual(["Player", "Player", "Section"]);
  });

  it("skips players without a name or positions without failing", () => {
    const [first] = globalSearchEntries("-", [{ display_name: undefined, positions: undefined }]);
    expect(first).toMatchObject({ label: "", detail: "-", kind: "Player" });
  });
});


describe("service tokens as classes", () => {
  it.each([
    ["star", "tier-star"],
    [" Star ", "tier-star"],
    ["first team", "tier-first-team"],
    ["", null],
    ["   ", null],
    ["!!", null],
    [null, null],
    [7, null],
  ])("%j becomes %j", (token, name) => {
    expect(tokenClass("tier-", token)).toBe(name);
  });

  it("maps through a known set only", () => {
    const tiers = ["star", "prospect", "average"];
    expect(knownTokenClass("tier-", "prospect", tiers)).toBe("tier-prospect");
    // "legend" is a well-formed token, so null here comes from the missing set entry.
    expect(knownTokenClass("tier-", "legend", tiers)).toBeNull();
    expect(knownTokenClass("tier-", "", tiers)).toBeNull();
  });
});

describe("account card", () => {
  it.each([
    [{ name: "Mert Manager", email: "m@x.test", preferred_username: "manager" }, ["Mert Manager", "m@x.test", "MM"]],
    [{ preferred_username: "manager" }, ["manager", "manager", "M"]],
    [{ name: "", email: "" }, ["Deniz Ak", "Secure membership account", "DA"]],
    [null, ["Deniz Ak", "Secure membership account", "DA"]],
  ])("from %j", (claims, [name, line, initials]) => {
    // Empty claims count as missing, and the initials follow whichever name was chosen: "manager"
    // gives "M".
    expect(accountLines(claims, "Deniz Ak")).toEqual({ name, line, initials });
  });
});
