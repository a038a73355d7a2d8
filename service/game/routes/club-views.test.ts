/*
 * Checks the club views over HTTP and calls miniSeason directly, all against one server shared by
 * the whole run. The setup looks up the manager's online club and the local club, and the tests
 * read both through their own generation of routes. Because state is shared, matches placed by one
 * test stay in the history that later tests read, so tests that change something either end the
 * match or put the fixture back. The season tests cross-check fixtures, standings and history
 * against the same seeded matches.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server.ts";
import { mintAccessToken } from "../../testing/tokens.ts";
import { miniSeason } from "./club-views.ts";
import { SEEDED_MATCHES } from "../seeded-matches.ts";

let server: RunningServer;
let clubId: string;
let localId: string;

/**
 * Without a username no Authorization header is sent, which serves both the unauthenticated cases
 * and the local /v1 routes.
 */
async function get(path: string, username?: string) {
  const headers: Record<string, string> = { Accept: "application/json" };
  if (username) headers.Authorization = `Bearer ${await mintAccessToken(server, username)}`;
  const res = await fetch(`${server.origin}${path}`, { headers });
  return { status: res.status, body: (await res.json()) as any };
}

beforeAll(async () => {
  server = await startServer({ port: 0, distDir: "/nonexistent", testControl: true }, {});
  // The ids are looked up in the store by owner and by the local flag, so the tests do not depend
  // on how ids are formed.
  const stored = [...server.game.ctx.store.clubs.values()];
  clubId = stored.find((c) => c.owner === "manager")!.record.club_id;
  localId = stored.find((c) => c.local)!.record.club_id;
});
// The optional call matters when startup failed: server is then still unset, and the teardown must
// not hide the first error.
afterAll(async () => server?.close());

/**
 * Looked up at each call, so a test gets the store's present record.
 */
const club = () => server.game.ctx.store.clubs.get(clubId)!.record;

describe("club view reads", () => {
  it.each(["action-centre", "league", "tactical-plan", "season", "match-history"])("%s answers the owner only", async (view) => {
    const path = `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/${view}`;
    // The cases separate owner, anonymous caller, signed-in stranger and unknown club: 200,
    // unauthenticated, 403 and 404.
    expect((await get(path, "manager")).status).toBe(200);
    expect((await get(path)).body.error.code).toBe("unauthenticated");
    expect((await get(path, "newcomer")).status).toBe(403);
    expect((await get(`/v2/multiplayer/clubs/nope/${view}`, "manager")).status).toBe(404);
  });

  it("seeds an action centre over fixtures, the market, the squad, the board and the ground", async () => {
    const centre = (await get(`/v2/multiplayer/clubs/${clubId}/action-centre`, "manager")).body.resource;
    expect(centre.schema_version).toBe(2);
    const actions = centre.actions as Array<{ action_id: string; kind: string; priority: string; manager_state: string; route: string }>;
    expect(actions.length).toBeGreaterThanOrEqual(6);
    expect(new Set(actions.map((a) => a.kind))).toEqual(
      new Set(["fixture", "transfer_enquiry", "player_concern", "contract_expiry", "board_update", "facilities_update"]),
    );
    expect(new Set(actions.map((a) => a.priority))).toEqual(new Set(["high", "medium", "low"]));
    expect(actions.filter((a) => a.manager_state === "read")).toHaveLength(1);
    // The seed marks just the board update as read, so a desk of six actions counts five unread.
    expect(centre.unread_count).toBe(actions.length - 1);
    expect(actions.map((a) => a.route)).toEqual(expect.arrayContaining(["#transfers", "#players", "#stadium"]));
    // Commands address an action by its id, so a duplicate id would make one of the two
    // unreachable.
    expect(new Set(actions.map((a) => a.action_id)).size).toBe(actions.length);
  });

  it("answers the season and the plan in both generations", async () => {
    const online = (await get(`/v2/multiplayer/clubs/${clubId}/season`, "manager")).body.resource.season;
    expect(online.fixtures.length).toBeGreaterThan(0);
    const local = (await get(`/v1/clubs/${encodeURIComponent(localId)}/season`)).body.season;
    // With nothing played, the club whose season is asked for heads the table.
    expect(local.standings[0].club_id).toBe(localId);
    const plan = (await get(`/v1/clubs/${encodeURIComponent(localId)}/tactical-plan`)).body.tactical_plan;
    expect(plan).toMatchObject({ revision: 0, formation_id: "native", focus_instruction: null });
    // The /v1 route serves the local club; an online club's id is unknown there, even though the
    // store holds that club.
    expect((await get(`/v1/clubs/${encodeURIComponent(clubId)}/season`)).status).toBe(404);
    const history = (await get(`/v2/multiplayer/clubs/${clubId}/match-history`, "manager")).body.resource.matches;
    // The archive is declared oldest first and the history answers newest first, hence the
    // reversal.
    expect(history.map((m: { attempt_id: string }) => m.attempt_id)).toEqual(SEEDED_MATCHES.map((m) => m.attempt_id).reverse());
  });
});

describe("mini-season", () => {
  it("plays every pair exactly once, each club once a round", () => {
    const season = miniSeason(server.game.ctx.store, club());
    const ids = season.standings.map((s) => s.club_id);
    expect(ids).toHaveLength(6);
    expect(season.round_count).toBe(5);
    // Sorting the two ids makes A at home to B the same pair as B at home to A.
    const pairs = season.fixtures.map((f) => [f.home_club_id, f.away_club_id].sort().join("|"));
    // Six clubs form 6 × 5 / 2 = 15 pairs. The rounds below hold three fixtures each, 15 in all,
    // so 15 distinct pairs leave no room for a repeat.
    expect(new Set(pairs).size).toBe(15);
    for (let round = 1; round <= 5; round++) {
      const playing = season.fixtures.filter((f) => f.round === round).flatMap((f) => [f.home_club_id, f.away_club_id]);
      // Comparing sorted lists and not sets also catches a club that appears twice in a round
      // while another is left out.
      expect(playing.sort()).toEqual([...ids].sort());
    }
    const own = season.fixtures.filter((f) => f.home_club_id === clubId || f.away_club_id === clubId);
    // Of its five fixtures the club must host at least two, so home games are not all given to its
    // opponents.
    expect(own.filter((f) => f.home_club_id === clubId).length).toBeGreaterThanOrEqual(2);
  });
});

async function control(path: string, body: unknown) {
  const res = await fetch(`${server.origin}/__control${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Reads the history as the manager sees it, opponents and fixtures included, and not from the
 * store.
 */
const historyOf = async () => (await get(`/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/match-history`, "manager")).body.resource.matches as any[];

describe("the seeded match archive", () => {
  it("holds real ended attempts of league, cup and loot, newest first, the refunded one second", async () => {
    const history = await historyOf();
    // A lower bound, since matches placed through the control route join the seeded seven in the
    // same history.
    expect(history.length).toBeGreaterThanOrEqual(7);
    expect(history[1].outcome).toBe("refunded");
    expect(history[1]).not.toHaveProperty("score");
    expect(new Set(history.map((m) => m.outcome))).toEqual(new Set(["win", "draw", "loss", "refunded"]));
    expect(new Set(history.map((m) => m.category))).toEqual(new Set(["league", "cup", "loot"]));
    expect(new Set(history.map((m) => m.venue))).toEqual(new Set(["home", "away"]));
    const ends = history.map((m) => Date.parse(m.terminal_at));
    // The list is copied before sorting because sort works in place and would otherwise make the
    // comparison trivially true.
    expect([...ends].sort((a, b) => b - a)).toEqual(ends);
    const founded = Date.parse(club().created_at);
    for (const entry of history) {
      expect(entry.attempt_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      // A match admitted before the club was founded would be an impossible history.
      expect(Date.parse(entry.admitted_at)).toBeGreaterThan(founded);
      expect(entry.replay).toEqual({ available: false });
      const attempt = (await get(`/v2/multiplayer/matches/${entry.attempt_id}`, "manager")).body.resource;
      // The single attempt and the history entry must tell the same story, though the history
      // speaks of win, draw or loss where the attempt says completed.
      expect(attempt.state).toBe(entry.outcome === "refunded" ? "refunded" : "completed");
      expect(attempt.last_cycle).toBe(6000);
      expect(attempt.team_identities.left.club_name).toEqual(expect.any(String));
      // A refunded entry carries no score, so the goal comparison is skipped for it.
      if (entry.score) {
        expect([attempt.home_goals, attempt.away_goals]).toEqual([entry.score.home, entry.score.away]);
        // Scores are kept as home and away, so the club's own goals depend on the venue: a 1–2
        // score is a win when the venue is away, as own is 2 and theirs is 1.
        const [own, theirs] = entry.venue === "home" ? [entry.score.home, entry.score.away] : [entry.score.away, entry.score.home];
        expect(entry.outcome).toBe(own > theirs ? "win" : own < theirs ? "loss" : "draw");
      }
    }
  });

  it("is the same at every start and fires no settlement: the desk holds no result", async () => {
    // A second server beside the shared one: the club id from the first must be valid here too,
    // and the whole history must be equal, times and ids included.
    const again = await startServer({ port: 0, distDir: "/nonexistent" }, {});
    try {
      const res = await fetch(`${again.origin}/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/match-history`, {
        headers: { Authorization: `Bearer ${await mintAccessToken(again, "manager")}` },
      });
      expect(((await res.json()) as any).resource.matches).toEqual(await historyOf());
    } finally {
      // Closed in finally, so a failed comparison does not leave the second server running.
      await again.close();
    }
    const desk = (await get(`/v2/multiplayer/clubs/${clubId}/action-centre`, "manager")).body.resource.actions as Array<{ title: string }>;
    // Result actions have titles beginning with Won, Lost or Drew. Finding none shows that loading
    // the archive did not go through the settlement listeners.
    expect(desk.filter((a) => /^(Won|Lost|Drew) /.test(a.title))).toEqual([]);
  });

  it.each([
    ["refunded", "refunded"],
    ["inconclusive", "inconclusive"],
    ["live", "pending"],
  ])("a match the control ends %s leads the history as %s", async (state, outcome) => {
    const placed = await control("/matches", { club_id: clubId, state, hold: true, seed: 4 });
    expect(placed.status).toBe(201);
    // The placed match is the newest, so it comes first.
    const [first] = await historyOf();
    expect(first).toMatchObject({ attempt_id: placed.body.resource.attempt_id, outcome });
    expect(first).not.toHaveProperty("score");
    if (outcome === "pending") {
      // A match still running has no end time, and its outcome reads pending.
      expect(first).not.toHaveProperty("terminal_at");
      // The held live match has to be ended here; otherwise the club would not be idle at the
      // check below and would stay engaged for later tests.
      await control(`/matches/${placed.body.resource.attempt_id}/advance`, { state: "refunded" });
    } else {
      expect(placed.body.resource.state).toBe(state);
    }
    expect((await get(`/v2/multiplayer/clubs/${clubId}/status`, "manager")).body.resource.state).toBe("idle");
  });

  it("is replaced by a fixture through the control route, and put back with null", async () => {
    // The markup in the name and the id that is no UUID are deliberate: the fixture must come back
    // unchanged, neither escaped nor validated.
    const fixture = [{ outcome: "win", opponent: { club_name: "<b>X</b>", club_id: "x" }, attempt_id: "42" }];
    expect((await control(`/clubs/${encodeURIComponent(clubId)}/match-history`, { matches: fixture })).status).toBe(200);
    expect(await historyOf()).toEqual(fixture);
    // Null removes the fixture and does not store an empty history, so the computed matches
    // return.
    await control(`/clubs/${encodeURIComponent(clubId)}/match-history`, { matches: null });
    expect((await historyOf()).length).toBeGreaterThanOrEqual(7);
    expect((await control("/clubs/nope/season", { season: {} })).status).toBe(404);
  });
});

describe("the seeded mini-season", () => {
  const seasonOf = async () => (await get(`/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/season`, "manager")).body.resource.season;

  it("stands at round 3 of 5 for the manager, its two settled fixtures the seeded league matches", async () => {
    const season = await seasonOf();
    expect(season).toMatchObject({ status: "scheduled", current_round: 3, round_count: 5 });
    const settled = season.fixtures.filter((f: any) => f.status === "settled");
    // Six clubs make three fixtures a round, so two finished rounds give six settled fixtures, not
    // just the manager's two.
    expect(settled.map((f: any) => f.round).sort()).toEqual([1, 1, 1, 2, 2, 2]);
    const own = settled.filter((f: any) => f.home_club_id === clubId || f.away_club_id === clubId);
    const seededLeague = new Set(SEEDED_MATCHES.filter((m) => m.category === "league").map((m) => m.attempt_id));
    // Filtering by seeded ids drops matches that earlier tests placed. Reversing the newest-first
    // history gives playing order, so index 0 is round 1 and index 1 is round 2.
    const league = (await historyOf()).filter((m) => seededLeague.has(m.attempt_id)).reverse();
    // Round, venue and opponent must agree between the season and the history, which are read
    // through separate routes.
    expect(own.map((f: any) => [f.round, f.home_club_id === clubId ? "home" : "away", f.home_club_id === clubId ? f.away_club_id : f.home_club_id])).toEqual(
      league.map((m, i) => [i + 1, m.venue, m.opponent.club_id]),
    );
    // Three points a win, one a draw; every club has played both rounds.
    const points = league.reduce((sum, m) => sum + (m.outcome === "win" ? 3 : m.outcome === "draw" ? 1 : 0), 0);
    const line = season.standings.find((s: any) => s.club_id === clubId);
    expect(line).toMatchObject({ points, played: 2 });
    const total = season.standings.reduce((sum: number, s: any) => sum + s.points, 0);
    // A decided match hands out 3 points and a draw 2 in total, so six settled matches give
    // between 6 × 2 = 12 and 6 × 3 = 18.
    expect(total).toBeGreaterThanOrEqual(12);
    expect(total).toBeLessThanOrEqual(18);
    expect(season.standings.map((s: any) => s.position)).toEqual([1, 2, 3, 4, 5, 6]);
    const byPoints = [...season.standings].sort((a: any, b: any) => b.points - a.points);
    // Only the points are compared, so clubs level on points may stand in either order.
    expect(season.standings.map((s: any) => s.points)).toEqual(byPoints.map((s: any) => s.points));
    // A second read must give the same season, so nothing in it may vary from call to call.
    expect(await seasonOf()).toEqual(season);
  });

  it("is untouched at round 1 for the local club and for a club with no settled match", async () => {
    const local = (await get(`/v1/clubs/${encodeURIComponent(localId)}/season`)).body.season;
    // Called without settled rounds and with an id the store does not hold, so the function has to
    // place the club from the record it is given.
    const fresh = miniSeason(server.game.ctx.store, { ...club(), club_id: "club-new" });
    for (const [season, own] of [[local, localId], [fresh, "club-new"]] as const) {
      expect(season).toMatchObject({ current_round: 1, round_count: 5, status: "scheduled" });
      expect(season.fixtures).toHaveLength(15);
      expect(season.fixtures.every((f: any) => f.status === "scheduled")).toBe(true);
      // With all points at zero the club asked about is listed first, whichever club that is.
      expect(season.standings[0]).toEqual({ club_id: own, position: 1, points: 0, played: 0 });
    }
  });
});
