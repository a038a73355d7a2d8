/*
 * Checks that the seeded world is repeatable, that clubs belong to the right accounts, and that
 * the local club is optional.
 */
import { describe, expect, it } from "vitest";
import { seedGameStore } from "./seed.ts";

describe("seeded world", () => {
  it("is the same on every start", () => {
    const a = seedGameStore();
    const b = seedGameStore();
    expect([...a.clubs.values()]).toEqual([...b.clubs.values()]);
  });

  it("gives manager one club, newcomer none, and the league to no account", () => {
    const store = seedGameStore();
    expect(store.clubsOf("manager")).toHaveLength(1);
    expect(store.clubsOf("newcomer")).toHaveLength(0);
    // Looking up a stranger's clubs must not register the account as a side effect.
    expect(store.principals.has("newcomer")).toBe(false);
    // League clubs are founded with a null owner, which the store shows as an empty string.
    const unowned = [...store.clubs.values()].filter((c) => c.owner === "");
    expect(unowned.length).toBeGreaterThanOrEqual(8);
  });

  it("leaves the local club store empty when asked", () => {
    expect(seedGameStore(undefined, { localClub: true }).localClubs()).toHaveLength(1);
    expect(seedGameStore(undefined, { localClub: false }).localClubs()).toHaveLength(0);
  });
});
