/*
 * Passes season snapshots as plain objects to the function that makes the panel texts, and checks
 * the wording without a DOM. The expectations are partial, so a case names just the texts it is
 * about. The snapshots leave out fields on purpose, to pin which value steps in or where a dash is
 * shown. The last group covers how a club's name is made from its id.
 */
import { describe, expect, it } from "vitest";
import { seasonClubName, seasonTexts } from "./season.ts";

/**
 * The id "me" is what links this club to standing lines and fixtures; any other id in the tables
 * is another club.
 */
const club = { club_id: "me", club_name: "Ravelund Rovers" };
const fixture = (status: string, home: string, away: string, round: number) => ({ status, home_club_id: home, away_club_id: away, round });

describe("season texts", () => {
  // Next is chosen by the lowest round, not by place in the list: round 2 beats round 3 although
  // it comes second. The remaining count takes in the whole calendar, so two scheduled fixtures
  // count as 2 even when the club plays in just one of them. An absent status still reads
  // Scheduled.
  it.each([
    [
      "a running season without current_round counts the round count",
      { status: "scheduled", round_count: 5, standings: [{ club_id: "me", position: 2, points: 4, played: 2 }], fixtures: [] },
      { summary: ["4 points · 2 played", "Round 5 of 5"], stripState: "Round 5 of 5", badgeState: "Round 5", position: "#2", leaguePosition: "2." },
    ],
    [
      "a club with no standing line",
      { status: "scheduled", current_round: 2, round_count: 5, standings: [{ club_id: "x", position: 1, points: 3, played: 1 }] },
      { summary: ["Season table unavailable"], position: "—", leaguePosition: "—" },
    ],
    [
      "a complete season without the club's line",
      { status: "complete", round_count: 5, standings: [] },
      { authority: "Final", stripLabel: "FINAL TABLE", stripState: "Finished · 0 points", badgeState: "Season complete", copy: "Final table sealed from verified results." },
    ],
    [
      "one settled fixture is singular",
      { current_round: 2, round_count: 5, fixtures: [fixture("settled", "me", "a", 1)] },
      { record: "1 settled fixture", authority: "Scheduled" },
    ],
    ["none is plural", { current_round: 1, round_count: 5 }, { record: "0 settled fixtures", copy: "0 fixtures remain on the server calendar." }],
    [
      "the remaining count includes other clubs' fixtures",
      { current_round: 1, round_count: 5, fixtures: [fixture("scheduled", "me", "a", 1), fixture("scheduled", "b", "c", 1), fixture("settled", "b", "a", 1)] },
      { copy: "2 fixtures remain on the server calendar." },
    ],
    [
      "round 3 listed before round 2 is next",
      { current_round: 2, round_count: 5, fixtures: [fixture("scheduled", "north-harbour", "me", 3), fixture("scheduled", "me", "b", 2)] },
      { next: { opponent: "North Harbour", round: "3" } },
    ],
    [
      "absent numbers never print as undefined",
      { status: "scheduled", standings: [{ club_id: "me" }], fixtures: [{ status: "scheduled", home_club_id: "me", away_club_id: "a" }] },
      { position: "#—", summary: ["— points · — played", "Round — of —"], next: { opponent: "A", round: "—" } },
    ],
    ["a complete season with own points", { status: "complete", standings: [{ club_id: "me", position: 1, points: 11, played: 5 }] }, { stripState: "Finished · 11 points" }],
  ])("%s", (_name, snapshot, expected) => {
    expect(seasonTexts(snapshot, club)).toMatchObject(expected);
  });

  // The scheduled fixture is between two other clubs and the club's own is already settled, so
  // neither qualifies.
  it("has no next fixture when the club plays no scheduled one", () => {
    expect(seasonTexts({ fixtures: [fixture("scheduled", "a", "b", 1), fixture("settled", "me", "a", 1)] }, club).next).toBeUndefined();
  });
});

// Dashes separate words, and the empty pieces from doubled or outer dashes vanish, so "-a--bc-"
// gives A Bc. The loaded club's own id gives its stored name instead.
describe("seasonClubName", () => {
  it.each([
    ["club--x", "Club X"],
    ["north-harbour", "North Harbour"],
    ["-a--bc-", "A Bc"],
    ["me", "Ravelund Rovers"],
  ])("%s is %s", (id, name) => {
    expect(seasonClubName(id, club)).toBe(name);
  });

  // An empty name counts as none, and the id is not turned into "Me".
  it("names the loaded club without a name Your club", () => {
    expect(seasonClubName("me", { club_id: "me", club_name: "" })).toBe("Your club");
  });
});
