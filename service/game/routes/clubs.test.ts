/*
 * Runs the principal and club routes over real HTTP against one server that the tests share. The
 * usual path is get, which mints a token when a username is given and returns the parsed JSON; raw
 * fetch steps in for bad tokens, other methods and bodies that are not JSON. Because the store
 * lives as long as the server, order counts: the test that creates a club for newcomer has to run
 * after the one that expects newcomer to be unregistered. The fault test ends by clearing its
 * faults, so later requests would be answered normally again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ClubRecord } from "../store.ts";
import { startServer, type RunningServer } from "../../server.ts";
import { mintAccessToken } from "../../testing/tokens.ts";
import { createClub } from "../store.ts";

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so URLs are built from server.origin. testControl
  // is on because the last test posts to /__control/faults.
  server = await startServer({ port: 0, testControl: true, distDir: "/nonexistent" }, {});
});
afterAll(async () => server?.close());

async function get(path: string, username?: string, init: RequestInit = {}) {
  const headers: Record<string, string> = { Accept: "application/json" };
  if (username) headers.Authorization = `Bearer ${await mintAccessToken(server, username)}`;
  // Caller headers are spread last and so win over Accept and Authorization of the same spelling;
  // init.headers has to be a plain object, since spreading a Headers instance yields no entries.
  const res = await fetch(`${server.origin}${path}`, { ...init, headers: { ...headers, ...(init.headers as object) } });
  return { status: res.status, body: (await res.json()) as any, headers: res.headers };
}

describe("principal", () => {
  it("lists the one club of the manager", async () => {
    const { status, body } = await get("/v2/multiplayer/me", "manager");
    expect(status).toBe(200);
    expect(body.resource.clubs).toEqual([{ club_id: expect.any(String), role: "owner" }]);
  });

  it("answers an account without a club as not registered", async () => {
    const { status, body } = await get("/v2/multiplayer/me", "newcomer");
    expect(status).toBe(404);
    expect(body).toEqual({ error: { code: "principal_not_registered", message: expect.any(String), retryable: false } });
  });

  it.each([
    ["no token", undefined, false],
    ["a token for another audience", { audience: "someone-else" }, false],
    ["an expired token", { expiresInSeconds: -60 }, false],
    ["a token with a forged signature", {}, true],
  ])("refuses %s with 401", async (_name, options, forge) => {
    const headers: Record<string, string> = {};
    if (options) {
      const token = await mintAccessToken(server, "manager", options);
      // The tail of the token is overwritten to spoil the signature. The branch guarantees a
      // change: a token already ending in AAAAAAAA gets BBBBBBBB instead.
      headers.Authorization = `Bearer ${forge ? token.replace(/.{8}$/, token.endsWith("AAAAAAAA") ? "BBBBBBBB" : "AAAAAAAA") : token}`;
    }
    const res = await fetch(`${server.origin}/v2/multiplayer/me`, { headers });
    expect(res.status).toBe(401);
    expect(((await res.json()) as any).error.code).toBe("unauthenticated");
  });
});

describe("club reads", () => {
  async function managerClubId(): Promise<string> {
    return (await get("/v2/multiplayer/me", "manager")).body.resource.clubs[0].club_id;
  }

  it("sends the owner a full club record in an envelope", async () => {
    const id = await managerClubId();
    const { status, body } = await get(`/v2/multiplayer/clubs/${encodeURIComponent(id)}`, "manager");
    expect(status).toBe(200);
    const club = body.resource as ClubRecord;
    // An exact key list guards the boundary: the route sends the stored club's record, and owner
    // or local slipping in from the wrapper would fail here.
    expect(Object.keys(club).sort()).toEqual(
      ["club_id", "club_name", "created_at", "facilities", "finance", "kit_identity", "manager_name", "squad", "stadium"],
    );
    expect(club.kit_identity.primary).toMatch(/^#[0-9A-F]{6}$/i);
    expect(club.squad.players.length).toBeGreaterThanOrEqual(22);
    expect(club.squad.size).toBe(club.squad.players.length);
    // Tier counts are sent beside the player list, so their sum has to match it: for 22 players, 3
    // + 5 + 14 would pass and 3 + 5 + 13 would not.
    const { star, prospect, average } = club.squad.composition;
    expect(star + prospect + average).toBe(club.squad.size);
    expect(new Set(club.squad.players.map((p) => p.player_id)).size).toBe(club.squad.size);
  });

  it("gives goalkeepers, and only them, goalkeeping attributes", async () => {
    const club = (await get(`/v2/multiplayer/clubs/${await managerClubId()}`, "manager")).body.resource as ClubRecord;
    const keepers = club.squad.players.filter((p) => p.positions[0] === "goalkeeper");
    expect(keepers.length).toBeGreaterThanOrEqual(2);
    for (const p of club.squad.players) {
      // Works in both directions: an outfield player with the group fails just as a keeper without
      // it does. The first position decides, so a player with goalkeeper listed second counts as
      // outfield.
      expect(Boolean(p.attributes.goalkeeper)).toBe(p.positions[0] === "goalkeeper");
      for (const group of Object.values(p.attributes)) {
        for (const rating of Object.values(group!)) expect(rating).toSatisfy((r: number) => r >= 1 && r <= 20);
      }
      expect(p.current_ability).toBeLessThanOrEqual(p.potential_ability);
    }
    // An id without a two-digit ending gives NaN, which the range check below rejects; 00 becomes
    // 0 and is refused too. Uniqueness then means that no two players share a number.
    const numbers = club.squad.players.map((p) => Number(/-(\d{2})$/.exec(p.player_id)?.[1]));
    expect(new Set(numbers).size).toBe(club.squad.size);
    expect(numbers.every((n) => n >= 1 && n <= 99)).toBe(true);
  });

  // The two 403 rows name clubs that exist but have another owner. A local club gives 404 on the
  // online route, just like an unknown id, because onlineClubOf treats it as absent.
  it.each([
    ["another manager's club", "manager", "club-kuzey-liman-sk", 403],
    ["a club of an account without a club", "newcomer", "club-ravelund-rovers", 403],
    ["an unknown club", "manager", "club-nowhere", 404],
    ["a local store club", "manager", "club-ravelund-yerel-fc", 404],
  ])("refuses %s", async (_name, user, id, status) => {
    const res = await get(`/v2/multiplayer/clubs/${id}`, user);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatchObject({ code: expect.any(String), message: expect.any(String), retryable: false });
  });

  it("serves the local store under named keys without a token", async () => {
    const list = await get("/v1/clubs");
    expect(list.status).toBe(200);
    expect(list.body.clubs).toEqual([{ club_id: "club-ravelund-yerel-fc", club_name: "Ravelund Yerel FC" }]);
    const one = await get("/v1/clubs/club-ravelund-yerel-fc");
    expect(one.body.club.club_name).toBe("Ravelund Yerel FC");
    expect((await get("/v1/clubs/club-ravelund-rovers")).status).toBe(404);
  });

  it("lets a created club reach its owner", async () => {
    const stored = createClub(server.game.ctx.store, "newcomer", {
      club_name: "Yeni Başlangıç",
      manager_name: "Nadia",
      kit_identity: { pattern: "solid", primary: "#000000", secondary: "#FFFFFF", sleeve: "#000000", collar: "#FFFFFF" },
    });
    const me = await get("/v2/multiplayer/me", "newcomer");
    expect(me.body.resource.clubs).toEqual([{ club_id: stored.record.club_id, role: "owner" }]);
    // The name differs from the stored one in case alone, so this pins the uniqueness check as
    // case-insensitive, and across accounts.
    expect(() =>
      createClub(server.game.ctx.store, "operator", { ...stored.record, club_name: "yeni başlangıç" }),
    ).toThrow(expect.objectContaining({ status: 409, code: "club_name_taken" }));
  });
});

describe("service conventions", () => {
  it("answers a preflight for the headers the client sends", async () => {
    const res = await fetch(`${server.origin}/v2/multiplayer/me`, {
      method: "OPTIONS",
      headers: { Origin: "null", "Access-Control-Request-Method": "GET", "Access-Control-Request-Headers": "authorization" },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("null");
    const allowed = (res.headers.get("access-control-allow-headers") ?? "").toLowerCase();
    for (const h of ["authorization", "accept", "content-type", "idempotency-key", "if-match", "x-ravelund-local-sandbox"]) {
      expect(allowed).toContain(h);
    }
  });

  it("answers unknown paths and methods with a ServiceError body", async () => {
    // A known path with a wrong method must be told apart from an unknown path, hence 405 against
    // 404.
    for (const [method, path, status] of [["GET", "/v1/nothing", 404], ["DELETE", "/v1/clubs", 405]] as const) {
      const res = await fetch(`${server.origin}${path}`, { method });
      expect(res.status).toBe(status);
      expect(((await res.json()) as any).error).toMatchObject({ code: expect.any(String), message: expect.any(String) });
    }
  });

  it("injects faults for a chosen route until cleared", async () => {
    const control = (body: unknown) =>
      fetch(`${server.origin}/__control/faults`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
    // With times: 1 the fault is spent on the first request, so the second read succeeds without a
    // clearing call.
    await control({ faults: [{ path: "/v1/clubs", kind: "status", status: 503, code: "maintenance", message: "Down", retryable: true, times: 1 }] });
    const failed = await get("/v1/clubs");
    expect([failed.status, failed.body]).toEqual([503, { error: { code: "maintenance", message: "Down", retryable: true } }]);
    expect((await get("/v1/clubs")).status).toBe(200);
    await control({ faults: [{ path: "/v1/clubs", kind: "non_json" }] });
    // The helper would reject while parsing HTML as JSON, so the raw response is read.
    const page = await fetch(`${server.origin}/v1/clubs`);
    expect([page.status, page.headers.get("content-type")]).toEqual([502, "text/html"]);
    await control({ faults: [{ path: "/v1/clubs", kind: "drop" }] });
    await expect(fetch(`${server.origin}/v1/clubs`)).rejects.toThrow();
    await control({ faults: [] });
    expect((await get("/v1/clubs")).status).toBe(200);
  });
});
