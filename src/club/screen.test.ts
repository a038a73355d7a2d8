// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { REQUIRED_CLUB_PARTS } from "./records.ts";
import { setActiveClub } from "./screen.ts";
import { clubRecord } from "./test-fixtures.ts";
import { testClubScreen } from "./test-support.ts";

const club = clubRecord({ club_id: "c1" });
const screen = testClubScreen();
/**
 * The getter reads the screen at each access, so an assertion sees the current club and not a copy
 * from set-up.
 */
const state = {
  setActiveClub: (record: unknown) => setActiveClub(screen, record),
  get activeClub() {
    return screen.activeClub;
  },
};

describe("setActiveClub", () => {
  it("makes a complete record the active club", () => {
    expect(state.setActiveClub(club)).toBe(club);
    expect(state.activeClub).toBe(club);
  });

  it.each(REQUIRED_CLUB_PARTS)("refuses a record without %s and keeps the club on screen", (part) => {
    // Set again here because the cases share one screen; each refusal then starts from a known
    // active club.
    state.setActiveClub(club);
    const broken = { ...club, club_id: "c2", [part]: undefined };
    // A text given to toThrow matches part of the message, here the name of the missing part.
    expect(() => state.setActiveClub(broken)).toThrow(part);
    expect(state.activeClub).toBe(club);
  });

  it("refuses what is no record", () => {
    expect(() => state.setActiveClub(null)).toThrow("club");
  });
});
