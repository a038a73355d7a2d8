/*
 * Checks that setActiveClub stores a complete record and returns it, and that it throws for null
 * or for a record lacking a required part.
 */
import { describe, expect, it } from "vitest";
import { REQUIRED_CLUB_PARTS } from "./records.ts";
import * as state from "./state.ts";

const club = {
  club_id: "c1",
  club_name: "Ravelund Rovers",
  manager_name: "mert",
  created_at: "2025-07-01T09:00:00Z",
  kit_identity: { pattern: "solid", primary: "#112233", secondary: "#FFFFFF", sleeve: "#112233", collar: "#FFFFFF" },
  finance: { balance: 1, transfer_budget: 1, wage_budget: 1 },
  stadium: { name: "Ground", capacity: 1, condition: 1, matchday_revenue_rating: 1 },
  facilities: { training: 1 },
  squad: { size: 0, composition: { star: 0, prospect: 0, average: 0 }, players: [] },
};

describe("setActiveClub", () => {
  it("makes a complete record the active club", () => {
    expect(state.setActiveClub(club)).toBe(club);
    // The namespace import reads the live export, so the value set a line earlier is visible here.
    expect(state.activeClub).toBe(club);
  });

  it.each(REQUIRED_CLUB_PARTS)("refuses a record without %s and keeps the club on screen", (part) => {
    // Sets a known club first, so the last check holds whatever order the tests run in.
    state.setActiveClub(club);
    const broken = { ...club, club_id: "c2", [part]: undefined };
    expect(() => state.setActiveClub(broken)).toThrow(part);
    expect(state.activeClub).toBe(club);
  });

  it("refuses what is no record", () => {
    expect(() => state.setActiveClub(null)).toThrow("club");
  });
});
