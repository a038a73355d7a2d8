import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server.ts";
import { mintAccessToken } from "../../testing/tokens.ts";
import { miniSeason } from "./club-views.ts";

let server: RunningServer;
let clubId: string;
let localId: string;

async function get(path: string, username?: string) {
  const headers: Record<string, string> = { Accept: "application/json" };
  if (username) headers.Authorization = `Bearer ${await mintAccessToken(server, username)}`;
  const res = await fetch(`${server.origin}${path}`, { headers });
  return { status: res.status, body: (await res.json()) as any };
}

beforeAll(async () => {
  server = await startServer({ port: 0, distDir: "/nonexistent" }, {});
  const stored = [...server.game.ctx.store.clubs.values()];
  clubId = stored.find((c) => c.owner === "manager")!.record.club_id;
  localId = stored.find((c) => c.local)!.record.club_id;
});
afterAll(async () => server?.close());

const club = () => server.game.ctx.store.clubs.get(clubId)!.record;

describe("club view reads", () => {
  it.each(["action-centre", "league", "tactical-plan", "season", "match-history"])("%s answers the owner only", async (view) => {
    const path = `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/${view}`;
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
    expect(centre.unread_count).toBe(actions.length - 1);
    expect(actions.map((a) => a.route)).toEqual(expect.arrayContaining(["#transfers", "#players", "#stadium"]));
    expect(new Set(actions.map((a) => a.action_id)).size).toBe(actions.length);
  });

  it("answers the season and the plan in both generations", async () => {
    const online = (await get(`/v2/multiplayer/clubs/${clubId}/season`, "manager")).body.resource.season;
    expect(online.fixtures.length).toBeGreaterThan(0);
    const local = (await get(`/v1/clubs/${encodeURIComponent(localId)}/season`)).body.season;
    expect(local.standings[0].club_id).toBe(localId);
    const plan = (await get(`/v1/clubs/${encodeURIComponent(localId)}/tactical-plan`)).body.tactical_plan;
    expect(plan).toMatchObject({ revision: 0, formation_id: "native", focus_instruction: null });
    expect((await get(`/v1/clubs/${encodeURIComponent(clubId)}/season`)).status).toBe(404);
    expect((await get(`/v2/multiplayer/clubs/${clubId}/match-history`, "manager")).body.resource).toEqual({ matches: [] });
  });
});

describe("mini-season", () => {
  it("plays every pair exactly once, each club once a round", () => {
    const season = miniSeason(server.game.ctx.store, club());
    const ids = season.standings.map((s) => s.club_id);
    expect(ids).toHaveLength(6);
    expect(season.round_count).toBe(5);
    const pairs = season.fixtures.map((f) => [f.home_club_id, f.away_club_id].sort().join("|"));
    expect(new Set(pairs).size).toBe(15);
    for (let round = 1; round <= 5; round++) {
      const playing = season.fixtures.filter((f) => f.round === round).flatMap((f) => [f.home_club_id, f.away_club_id]);
      expect(playing.sort()).toEqual([...ids].sort());
    }
    const own = season.fixtures.filter((f) => f.home_club_id === clubId || f.away_club_id === clubId);
    expect(own.filter((f) => f.home_club_id === clubId).length).toBeGreaterThanOrEqual(2);
  });
});
