import { describe, expect, it } from "vitest";
import { buildMatchContext, hasLeftMatch, officialMatchCentrePath, storeMatchContext } from "./hand-off.ts";

const web = { origin: "https://play.ravelund.test", protocol: "https:" };

describe("officialMatchCentrePath", () => {
  it.each([
    [web, "a1", "/match-centre?attempt=a1"],
    [{ origin: "https://localhost", protocol: "https:" }, "a1", "/match-centre/index.html?attempt=a1"],
    [{ origin: "null", protocol: "capacitor:" }, "a1", "/match-centre/index.html?attempt=a1"],
    [{ origin: "http://localhost:5173", protocol: "http:" }, "a1", "/match-centre?attempt=a1"],
    [web, "a b&c=d/é", "/match-centre?attempt=a%20b%26c%3Dd%2F%C3%A9"],
  ])("%j %s", (page, attempt, expected) => {
    expect(officialMatchCentrePath(attempt, page)).toBe(expected);
  });
});

describe("the hand-off record", () => {
  const club = { club_id: "north-harbour", club_name: "North Harbour" };

  it("fills the opponent's defaults", () => {
    expect(buildMatchContext("m1", club, null, null)).toEqual({
      attemptId: "m1",
      clubId: "north-harbour",
      clubName: "North Harbour",
      opponentName: "Opponent",
      opponentKind: "unknown",
    });
  });

  it("is stored under the attempt's key, and a refused write is no failure", () => {
    const items = new Map<string, string>();
    const storage = { setItem: (k: string, v: string) => void items.set(k, v) };
    expect(storeMatchContext(storage, buildMatchContext("m1", club, "Bot", "ai"))).toBe(true);
    expect(JSON.parse(items.get("ravelund.match.context.m1")!)).toMatchObject({ attemptId: "m1", opponentName: "Bot" });

    // Both a throwing storage and a missing one must give false, not an exception.
    const refusing = { setItem: () => { throw new DOMException("quota", "QuotaExceededError"); } };
    expect(storeMatchContext(refusing, buildMatchContext("m1", club, null, null))).toBe(false);
    expect(storeMatchContext(null, buildMatchContext("m1", club, null, null))).toBe(false);
  });

  it("reads the left-the-match marker of this attempt only", () => {
    const storage = { getItem: (k: string) => (k === "ravelund.match.left.m1" ? "1" : null) };
    expect([hasLeftMatch(storage, "m1"), hasLeftMatch(storage, "m2")]).toEqual([true, false]);
    expect(hasLeftMatch({ getItem: () => { throw new Error("denied"); } }, "m1")).toBe(false);
  });
});
