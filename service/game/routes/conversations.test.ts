/*
 * Exercises player conversations and contract renewals over HTTP against one shared server.
 * beforeAll takes the club ids and the player array straight from the server's store, so players
 * are the live objects that the routes change, and a test can inspect a renewed contract without
 * another request. The call helper sends a request and parses the JSON, while talk and message
 * build its path and body. State carries over between tests, so the conversation tests send to
 * different players, and the seeding test comes first because it counts histories before a message
 * has been sent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server.ts";
import { mintAccessToken } from "../../testing/tokens.ts";
import { relationshipFor } from "../player-agent.ts";
import type { PlayerRecord } from "../squad.ts";
import { REASON_CODES, utcDateOffset } from "./contract-renewals.ts";

let server: RunningServer;
let clubId: string;
let localId: string;
let players: PlayerRecord[];

async function call(method: string, path: string, options: { user?: string; body?: unknown; key?: string } = {}) {
  const headers: Record<string, string> = { Accept: "application/json" };
  if (options.user) headers.Authorization = `Bearer ${await mintAccessToken(server, options.user)}`;
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  if (options.key) headers["Idempotency-Key"] = options.key;
  const res = await fetch(`${server.origin}${path}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  return { status: res.status, body: (await res.json()) as any };
}

const talk = (playerId: string, local = false) =>
  local
    ? `/v1/clubs/${encodeURIComponent(localId)}/players/${encodeURIComponent(playerId)}/conversations`
    : `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/players/${encodeURIComponent(playerId)}/conversations`;

/**
 * The random id makes the result a new message, so a replay has to reuse the same object. The
 * given fields come last and can override the valid defaults one at a time.
 */
const message = (revision: number, fields: Record<string, unknown> = {}) => ({
  client_message_id: `msg-${Math.random().toString(16).slice(2)}`,
  expected_revision: revision,
  message: "How are you finding training?",
  topic: "support",
  tone: "calm",
  ...fields,
});

beforeAll(async () => {
  server = await startServer({ port: 0, distDir: "/nonexistent" }, {});
  const stored = [...server.game.ctx.store.clubs.values()];
  const own = stored.find((c) => c.owner === "manager")!;
  clubId = own.record.club_id;
  players = own.record.squad.players;
  localId = stored.find((c) => c.local)!.record.club_id;
});
afterAll(async () => server?.close());

describe("player conversations", () => {
  it("seeds two exchanges for the player who asked for a word, nine for one star, none for the rest", async () => {
    const desk = (await call("GET", `/v2/multiplayer/clubs/${clubId}/action-centre`, { user: "manager" })).body.resource.actions;
    const concern = desk.find((a: { kind: string }) => a.kind === "player_concern").action_id as string;
    // Promise.all keeps input order, so counts[i] belongs to players[i] and indexOf leads back to
    // the player.
    const counts = await Promise.all(players.map(async (p) => (await call("GET", talk(p.player_id), { user: "manager" })).body.resource.history.length));
    expect(counts.filter((n) => n === 9)).toHaveLength(1);
    expect(counts.filter((n) => n === 2)).toHaveLength(1);
    expect(counts.filter((n) => n === 0)).toHaveLength(players.length - 2);
    // The action id ends in the player's id; this ties the two seeded exchanges to the very player
    // named on the desk.
    expect(concern.endsWith(players[counts.indexOf(2)]!.player_id)).toBe(true);
    const fresh = (await call("GET", talk(players[counts.indexOf(0)]!.player_id), { user: "manager" })).body.resource;
    expect(fresh.revision).toBe(0);
    expect(fresh.psychology.relationship).toBe(relationshipFor(fresh.psychology.trust_in_manager));
  });

  it("answers a send with the whole new record, guarded by the revision and the message id", async () => {
    const id = players[20]!.player_id;
    const before = (await call("GET", talk(id), { user: "manager" })).body.resource;
    // The padding around the text shows the trimming: the history entry below holds it without the
    // outer spaces.
    const body = message(before.revision, { message: "  Keep it up.  ", topic: "praise", tone: "supportive" });
    const sent = await call("POST", talk(id), { user: "manager", body });
    expect(sent.status).toBe(200);
    expect(sent.body.resource).toMatchObject({ revision: before.revision + 1, reply: true });
    expect(sent.body.resource.history.at(-1)).toMatchObject({ intent: "praise", manager_message: "Keep it up." });
    expect(sent.body.resource.psychology).not.toEqual(before.psychology);

    // The same object serializes to the same text, so the id is recognised before the now outdated
    // revision is looked at. Nothing is added to the history.
    const replay = await call("POST", talk(id), { user: "manager", body });
    expect(replay.body.resource.revision).toBe(before.revision + 1);
    expect(replay.body.resource.history).toHaveLength(sent.body.resource.history.length);

    // A new id with the old revision gets past the replay check and meets the revision guard.
    const stale = await call("POST", talk(id), { user: "manager", body: message(before.revision) });
    expect(stale.status).toBe(409);
    expect(stale.body.error.code).toBe("revision_conflict");
  });

  it.each([
    ["an empty message id", { client_message_id: "" }],
    ["a message id over 48 characters", { client_message_id: "m".repeat(49) }],
    ["a message of spaces", { message: "   " }],
    ["a message over 500 units", { message: "é".repeat(501) }],
    ["an unknown topic", { topic: "transfer" }],
    ["an unknown tone", { tone: "angry" }],
  ])("refuses %s with 422", async (_name, fields) => {
    // Revision 0 plays no part here: the message is checked before the thread is fetched, so a
    // refused body leaves no trace in it.
    const res = await call("POST", talk(players[21]!.player_id), { user: "manager", body: message(0, fields) });
    expect(res.status).toBe(422);
    expect(res.body.error.message).toEqual(expect.any(String));
  });

  it("accepts 500 units exactly, and answers the local generation with the bare record", async () => {
    // Counterpart of the 501-unit row: the limit itself is allowed. This player must still be at
    // revision 0, so no earlier test may write to him.
    const long = await call("POST", talk(players[22]!.player_id), { user: "manager", body: message(0, { message: "a".repeat(500) }) });
    expect(long.status).toBe(200);
    const localPlayer = [...server.game.ctx.store.clubs.values()].find((c) => c.local)!.record.squad.players.at(-1)!.player_id;
    const read = await call("GET", talk(localPlayer, true));
    expect(read.body).toMatchObject({ revision: 0, history: [] });
    // No user is given, as the local routes take no token, and the record is read from body
    // itself, not from body.resource.
    const sent = await call("POST", talk(localPlayer, true), { body: message(0) });
    expect(sent.body).toMatchObject({ revision: 1, reply: true });
  });

  it("answers the owner only", async () => {
    // Three layers in order: no token, a valid account that does not own the club, then the owner
    // asking for an unknown player.
    expect((await call("GET", talk(players[0]!.player_id))).status).toBe(401);
    expect((await call("GET", talk(players[0]!.player_id), { user: "newcomer" })).status).toBe(403);
    expect((await call("GET", talk("nobody"), { user: "manager" })).status).toBe(404);
  });
});

describe("contract authority", () => {
  const path = () => `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/contract-renewals`;
  const now = () => server.game.ctx.now();
  /** The card's presets: wage × 1.1 up, one more year (at least a year from today), the same role. */
  const preset = (p: PlayerRecord) => {
    const earliest = utcDateOffset(now(), 1);
    const moved = utcDateOffset(Date.parse(`${p.contract.expires_on}T00:00:00Z`), 1);
    // An offer before earliest would be refused with 422 and not decided. With today 2026-03-10
    // and an end of 2025-06-30, the extra year gives 2026-06-30, so 2027-03-10 is offered instead.
    return {
      player_id: p.authority?.player_id ?? p.player_id,
      weekly_wage_minor: Math.ceil(p.contract.weekly_wage_minor * 1.1),
      expires_on: moved < earliest ? earliest : moved,
      playing_time_expectation: p.contract.playing_time_expectation,
    };
  };
  let n = 0;
  const key = () => `contract-renewal-test-${++n}`;

  // Different terms lead to the different codes: 1.1 times the wage is under a star's 1.2, a kept
  // role can be below the minimum, and one more year can fall short of the 730 days asked from age
  // 30.
  it("decides on the presets with every reason code across the squad, and renews an accepted contract", async () => {
    const seen = new Set<string>();
    let accepted: PlayerRecord | undefined;
    for (const p of [...players]) {
      const offer = preset(p);
      const res = await call("POST", path(), { user: "manager", body: offer, key: key() });
      expect(res.status).toBe(200);
      for (const code of res.body.resource.reason_codes) seen.add(code);
      if (res.body.resource.decision === "accepted" && !accepted) {
        accepted = p;
        // The player is the store's own object, so the route's write shows here; the authority's
        // copy must carry the same wage.
        expect(p.contract).toMatchObject({ weekly_wage_minor: offer.weekly_wage_minor, expires_on: offer.expires_on });
        expect(p.authority!.contract.weekly_wage_minor).toBe(offer.weekly_wage_minor);
      }
    }
    expect(accepted).toBeDefined();
    expect([...seen].sort()).toEqual([...REASON_CODES].sort());
  });

  it("replays a repeated key, refuses it with another body, and needs a key of its own kind", async () => {
    const p = players[5]!;
    // Built once: if the first call is accepted, the contract changes and a second preset(p) would
    // differ, turning the replay into a refusal.
    const body = preset(p);
    const k = key();
    const first = await call("POST", path(), { user: "manager", body, key: k });
    const again = await call("POST", path(), { user: "manager", body, key: k });
    expect(again.body).toEqual(first.body);
    // One minor unit more is enough to count as another body.
    expect((await call("POST", path(), { user: "manager", body: { ...body, weekly_wage_minor: body.weekly_wage_minor + 1 }, key: k })).status).toBe(422);
    expect((await call("POST", path(), { user: "manager", body })).status).toBe(400);
    expect((await call("POST", path(), { user: "manager", body, key: "renewal-1" })).status).toBe(400);
  });

  it.each([
    ["a fractional wage", { weekly_wage_minor: 1.5 }, 422],
    ["a negative wage", { weekly_wage_minor: -1 }, 422],
    ["an unsafe wage", { weekly_wage_minor: 2 ** 53 }, 422],
    ["a wage over a billion", { weekly_wage_minor: 1_000_000_001 }, 422],
    ["a date that does not exist", { expires_on: "2031-02-30" }, 422],
    ["a date-time", { expires_on: "2031-06-30T00:00:00Z" }, 422],
    ["a contract shorter than a year", { expires_on: "2027-01-01" }, 422],
    ["an unknown role", { playing_time_expectation: "legend" }, 422],
    ["a player of another squad", { player_id: "someone-else" }, 404],
  ])("refuses %s", async (_name, fields, status) => {
    // The preset is valid by itself, so the one replaced field causes the refusal. The foreign
    // player passes validation and fails at the squad lookup, hence 404 and not 422.
    const res = await call("POST", path(), { user: "manager", body: { ...preset(players[6]!), ...fields }, key: key() });
    expect(res.status).toBe(status);
    expect(res.body.error.message).toEqual(expect.any(String));
  });
});
