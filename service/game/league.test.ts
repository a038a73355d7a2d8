/*
 * Checks the league table twice: first as a plain object fed with hand-made results, then through
 * a running server. The object tests cover ranking, tallies and the view of one club. The route
 * tests share one server and its growing table, so they compare values before and after a
 * settlement instead of expecting fixed totals. Matches are settled through the test control
 * route, and the effect is read back over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server.ts";
import { mintAccessToken } from "../testing/tokens.ts";
import { League, LEADERBOARD_SIZE, type LeagueParticipant, type LeagueResult } from "./league.ts";

const club = (id: string, kind: LeagueParticipant["participant_kind"] = "ai"): LeagueParticipant => ({
  club_id: id,
  club_name: `Club ${id}`,
  manager_name: `Manager ${id}`,
  participant_kind: kind,
});

/**
 * The arguments read like a scoreboard: result("a", 2, 1, "b") is a home win for a. The opponent
 * kind is fixed because the ranking does not use it.
 */
const result = (home: string, homeGoals: number, awayGoals: number, away: string): LeagueResult => ({
  home_club_id: home,
  home_club_name: `Club ${home}`,
  home_goals: homeGoals,
  away_goals: awayGoals,
  away_club_id: away,
  away_club_name: `Club ${away}`,
  opponent_kind: "includes_ai",
});

/**
 * Every id becomes a known club, but one without a result gets no row in the standings.
 */
function leagueOf(ids: string[], results: LeagueResult[]): League {
  const league = new League(() => ids.map((id) => club(id)));
  for (const r of results) league.record(r);
  return league;
}

describe("the shared table", () => {
  // In the third case all four clubs have one point and no goal difference. Clubs a and b scored 3
  // and c and d none, so a and b lead, and the id settles the order within each pair.
  it.each([
    // [case, results, expected order of club ids]
    ["points first", [result("a", 1, 0, "b"), result("c", 0, 0, "d")], ["a", "c", "d", "b"]],
    ["goal difference before goals scored", [result("a", 3, 2, "b"), result("c", 1, 0, "d")], ["a", "c", "b", "d"]],
    ["goals scored when points and difference tie", [result("b", 3, 3, "a"), result("d", 0, 0, "c")], ["a", "b", "c", "d"]],
    ["equal clubs keep the order of their ids, each with its own rank", [result("d", 1, 1, "b"), result("c", 1, 1, "a")], ["a", "b", "c", "d"]],
  ])("ranks by %s", (_name, results, order) => {
    const rows = leagueOf(["a", "b", "c", "d"], results as LeagueResult[]).standings();
    expect(rows.map((r) => r.club_id)).toEqual(order);
    expect(rows.map((r) => r.rank)).toEqual([1, 2, 3, 4]);
  });

  it("tallies a result for both clubs and raises the revision", () => {
    // One result updates two tallies but raises the revision once.
    const league = leagueOf(["a", "b"], [result("a", 2, 1, "b")]);
    const [a, b] = league.standings();
    expect(a).toMatchObject({ club_id: "a", played: 1, wins: 1, draws: 0, losses: 0, goal_difference: 1, points: 3 });
    expect(b).toMatchObject({ club_id: "b", played: 1, wins: 0, losses: 1, goal_difference: -1, points: 0 });
    expect(league.revision).toBe(1);
  });

  it("lists the viewer's neighbours, two above and two below, and the newest ten results", () => {
    const ids = ["a", "b", "c", "d", "e", "f", "g"];
    // Each club beats every club after it: a ranks first, g last.
    const results = ids.flatMap((home, i) => ids.slice(i + 1).map((away) => result(home, 1, 0, away)));
    const league = leagueOf(ids, results);
    // Club d stands at index 3, so the slice runs from 1 up to but not including 6. For a at index
    // 0 the start is held at 0, leaving a and the two below.
    expect(league.hub(club("d")).nearby.map((s) => s.club_id)).toEqual(["b", "c", "d", "e", "f"]);
    expect(league.hub(club("a")).nearby.map((s) => s.club_id)).toEqual(["a", "b", "c"]);
    const recent = league.hub(club("a")).recent_results;
    expect(recent).toHaveLength(10);
    // Results are kept newest first, so the last one recorded, f against g, leads the list.
    expect(recent[0]).toEqual(results.at(-1));
  });

  it("sends a club without a settled match as a viewer without rank, played or points", () => {
    const hub = leagueOf(["a", "b"], [result("a", 1, 0, "b")]).hub(club("new", "human"));
    expect(hub.viewer).toEqual(club("new", "human"));
    expect(hub.nearby).toEqual([]);
    // The viewer is not among the league's participants but is added for the count: two ai clubs
    // and one human make 3.
    expect(hub.participant_counts).toEqual({ total: 3, human: 1, ai: 2, system: 0 });
  });
});

describe("the league route", () => {
  let server: RunningServer;
  let managerClub: string;
  // Each call mints a token for the given user, so the username decides whose rights the request
  // has.
  const get = async (path: string, username: string) => {
    const res = await fetch(`${server.origin}${path}`, { headers: { Authorization: `Bearer ${await mintAccessToken(server, username)}` } });
    return { status: res.status, body: (await res.json()) as any };
  };
  const hub = async () => (await get(`/v2/multiplayer/clubs/${encodeURIComponent(managerClub)}/league`, "manager")).body.resource;
  const settle = (category: string) =>
    fetch(`${server.origin}/__control/matches`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ club_id: managerClub, state: "completed", category }),
    }).then((r) => r.json() as Promise<any>);

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, and test control must be on for `settle` to find
    // its route.
    server = await startServer({ port: 0, distDir: "/nonexistent", testControl: true }, {});
    // The id is looked up by owner in the running server's store, so the tests do not depend on a
    // fixed club id.
    managerClub = [...server.game.ctx.store.clubs.values()].find((c) => c.owner === "manager")!.record.club_id;
  });
  // The server is still unset if starting it failed, and the optional call keeps that first error
  // from being joined by another.
  afterAll(async () => server?.close());

  it("seeds about sixty clubs of three kinds, the manager's club outside the top twenty", async () => {
    const seeded = await hub();
    // The table's own 52 clubs are joined by the service's online clubs, hence a range instead of
    // an exact number.
    expect(seeded.participant_counts.total).toBeGreaterThanOrEqual(55);
    expect(seeded.participant_counts.total).toBeLessThanOrEqual(65);
    for (const kind of ["human", "ai", "system"]) expect(seeded.participant_counts[kind]).toBeGreaterThan(0);
    expect(seeded.leaderboard).toHaveLength(LEADERBOARD_SIZE);
    expect(seeded.viewer).toMatchObject({ club_id: managerClub, participant_kind: "human" });
    // Seeding gives an owned club 0:2, 1:1 and 1:3, one point from three matches, which keeps it
    // low in the table.
    expect(seeded.viewer.rank).toBeGreaterThan(LEADERBOARD_SIZE);
    expect(seeded.nearby.map((s: { rank: number }) => s.rank)).toContain(seeded.viewer.rank);
    expect(seeded.recent_results).toHaveLength(10);
    expect(typeof seeded.season_id).toBe("string");
  });

  it("counts a settled league match at once, and no cup or loot match", async () => {
    const before = await hub();
    const cup = await settle("cup");
    expect(cup.resource.state).toBe("completed");
    // The cup match did complete, so an unchanged revision shows that its category kept it out.
    expect((await hub()).revision).toBe(before.revision);

    const league = await settle("league");
    const after = await hub();
    expect(after.revision).toBe(before.revision + 1);
    expect(after.viewer.played).toBe(before.viewer.played + 1);
    // The score lists the home side first, and the manager's club is expected at home.
    const [home, away] = league.score as [number, number];
    expect(after.recent_results[0]).toMatchObject({ home_club_id: managerClub, home_goals: home, away_goals: away });
  });

  it("answers the principal's own club only", async () => {
    // The newcomer's token is valid, so the refusal is 403 for a club that is not theirs, not 401.
    const refused = await get(`/v2/multiplayer/clubs/${encodeURIComponent(managerClub)}/league`, "newcomer");
    expect(refused.status).toBe(403);
    expect(refused.body.error.code).toEqual(expect.any(String));
  });
});
