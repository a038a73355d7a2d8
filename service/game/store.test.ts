/*
 * Checks how club names fold into registry keys and how a store uses those keys when clubs are
 * founded. The first cases compare keys directly. The registry cases found clubs one after another
 * in a fresh store, so the order of steps decides which founding is refused. The last case reads
 * clubs back by owner and by the local flag.
 */
import { describe, expect, it } from "vitest";
import { clubNameKey, createClub, GameStore } from "./store.ts";

describe("club name uniqueness", () => {
  it.each([
    ["Kuzey Liman SK", "KUZEY LIMAN SK"],
    ["Kuzey Liman SK", "KUZEY LİMAN SK"],
    ["Işık Spor", "IŞIK SPOR"],
    ["  Ravelund   Rovers ", "ravelund rovers"],
  ])("%s meets %s", (a, b) => {
    expect(clubNameKey(a)).toBe(clubNameKey(b));
  });

  it("keeps different names apart", () => {
    expect(clubNameKey("Kuzey Liman SK")).not.toBe(clubNameKey("Güney Liman SK"));
  });
});

describe("name registries of the two generations", () => {
  const kit = { pattern: "solid", primary: "#112233", secondary: "#FFFFFF", sleeve: "#112233", collar: "#FFFFFF" };
  const fields = (club_name: string) => ({ club_name, manager_name: "menajer", kit_identity: kit });
  const attempt = (store: GameStore, name: string, local: boolean, owner: string | null = null) => {
    // A refusal is turned into its error code, so ids and refusals can be compared in one list of
    // strings.
    try {
      return createClub(store, owner, fields(name), { local }).record.club_id;
    } catch (error) {
      return (error as { code: string }).code;
    }
  };

  // Names are checked per registry, but ids share one map across both. The second Liman FK of the
  // other generation is therefore accepted, finds "club-liman-fk" in use and gets the suffix "-2".
  it.each<[string, Array<[string, boolean]>, string[]]>([
    ["a local club does not take an online name", [["Liman FK", true], ["LİMAN fk", false]], ["club-liman-fk", "club-liman-fk-2"]],
    ["an online club does not block a local one", [["Liman FK", false], ["liman fk", true]], ["club-liman-fk", "club-liman-fk-2"]],
    ["online names are unique among online clubs", [["Liman FK", false], ["LIMAN  FK", false]], ["club-liman-fk", "club_name_taken"]],
    ["local names are unique among local clubs", [["Liman FK", true], ["liman fk", true]], ["club-liman-fk", "club_name_taken"]],
  ])("%s", (_name, steps, outcomes) => {
    const store = new GameStore();
    expect(steps.map(([name, local], i) => attempt(store, name, local, local ? null : `owner-${i}`))).toEqual(outcomes);
  });

  it("finds a manager's clubs and the local clubs through their indexes", () => {
    const store = new GameStore();
    attempt(store, "Bir", false, "manager");
    attempt(store, "İki", true);
    attempt(store, "Üç", false, "other");
    expect(store.clubsOf("manager").map((c) => c.record.club_name)).toEqual(["Bir"]);
    expect(store.localClubs().map((c) => c.record.club_name)).toEqual(["İki"]);
    expect(store.clubsOf("nobody")).toEqual([]);
  });
});
