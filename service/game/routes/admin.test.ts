/*
 * Exercises the operators' overview over HTTP against a real server, started anew for each case. A
 * test calls start, mints a token, changes the world through the control routes or the clock, and
 * then reads the overview to compare its figures before and after. The helpers read the shared
 * server variable when they are called, so start must come before a token is minted or a request
 * is sent. The cases run from access rules, through the seeded figures and a match followed to its
 * settlement, to faults and replaced documents.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server.ts";
import type { Settings } from "../../settings.ts";
import { mintAccessToken } from "../../testing/tokens.ts";
import { LATENCY_STAGES, SETTLEMENT_DELAY_MS, SETTLEMENT_FAULT_METHOD } from "../operations.ts";
import { OVERVIEW_PATH } from "./admin.ts";

let server: RunningServer | null = null;
// Closing after each test drops the injected faults, the advanced clock and the placed matches
// along with the server that held them.
afterEach(async () => {
  await server?.close();
  server = null;
});

async function start(overrides: Partial<Settings> = {}) {
  // Overrides are spread last, so a test can replace a default such as the 60-second fallback.
  // Port 0 lets the system pick a free port, which is why the helpers build addresses from
  // server.origin.
  server = await startServer({ port: 0, testControl: true, distDir: "/nonexistent", matchCyclesPerSecond: 1000, matchmakingAiFallbackMs: 60_000, ...overrides }, {});
  return server;
}

/**
 * A function and not a constant, because the token is minted against the server of the running
 * test.
 */
const operatorToken = () => mintAccessToken(server!, "operator", { roles: ["ravelund-admin"] });

async function overview(token?: string) {
  // No Accept header: the console sends only the bearer token.
  const res = await fetch(`${server!.origin}${OVERVIEW_PATH}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  // The body is parsed whatever the status, so refusals must be JSON as well.
  return { status: res.status, cache: res.headers.get("cache-control"), body: (await res.json()) as any };
}

/**
 * Returns the parsed body without checking the status, so a refused control call shows up only in
 * the assertions that follow it.
 */
async function control(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server!.origin}${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as any;
}

describe("operators' overview access", () => {
  // The tokens are given as functions because this table is built before a server exists; the test
  // calls them after start. The 401 rows fail authentication, while the 403 rows are known
  // accounts that lack the exact role name.
  it.each([
    ["no token", async () => undefined, 401],
    ["a token for another audience", () => mintAccessToken(server!, "operator", { roles: ["ravelund-admin"], audience: "other" }), 401],
    ["an expired token", () => mintAccessToken(server!, "operator", { roles: ["ravelund-admin"], expiresInSeconds: -60 }), 401],
    ["a manager without the role", () => mintAccessToken(server!, "manager"), 403],
    ["a role of another name", () => mintAccessToken(server!, "manager", { roles: ["ravelund-admin-x"] }), 403],
    ["an operator", operatorToken, 200],
  ])("%s", async (_name, token, expected) => {
    await start();
    const reply = await overview(await token());
    expect(reply.status).toBe(expected);
    expect(reply.cache).toBe("no-store");
    // toEqual on the error object also pins its shape: a refusal has these three fields and
    // nothing beside them, and is not retryable.
    if (expected !== 200) expect(reply.body).toEqual({ error: { code: expect.any(String), message: expect.any(String), retryable: false } });
    else expect(Object.keys(reply.body)).toEqual(["resource"]);
  });

  it("takes the faults injected on its path", async () => {
    await start();
    // With times set to 1 the fault is used up by the first read, so the second one gets the real
    // overview again.
    await control("POST", "/__control/faults", { faults: [{ path: OVERVIEW_PATH, kind: "status", status: 503, message: "Bakımda", times: 1 }] });
    expect((await overview(await operatorToken())).body.error.message).toBe("Bakımda");
    expect((await overview(await operatorToken())).status).toBe(200);
  });
});

describe("operators' overview document", () => {
  it("is built from the seeded world", async () => {
    await start();
    const doc = (await overview(await operatorToken())).body.resource;
    expect(doc.population.clubs).toBe(10);
    // The states add up to 5 + 1 + 1 = 7, the same seven attempts that recent_matches lists and
    // the latency figures sample.
    expect(doc.attempts_by_state).toEqual({ completed: 5, failed: 1, refunded: 1 });
    expect(doc.recent_matches).toHaveLength(7);
    // Sorting the codes leaves the order of the incidents out of this check.
    expect(doc.recent_incidents.map((i: any) => i.failure_code).sort()).toEqual(["result_disputed", "runtime_launch_timeout"]);
    // Old incidents are history, not open signals.
    expect(doc.integrity).toEqual({ result_incidents: 0, stale_runtime_heartbeats: 0 });
    expect(doc.identity_directory).toMatchObject({ status: "ready", total: 4 });
    expect(doc.identity_directory.users.map((u: any) => u.username)).toEqual(["newcomer", "manager", "rival", "operator"]);
    expect(doc.users).toEqual([
      { subject: "manager", principal_id: expect.any(String) },
      { subject: "rival", principal_id: expect.any(String) },
    ]);
    const latency = doc.matchmaking_latency;
    // One of the seven samples is incomplete, which is why queue_to_live below has 6 samples.
    expect(latency).toMatchObject({ samples: 7, complete_samples: 6, measurement: { target_complete_samples: 20, highest_p95_stage: "queue_to_pair" } });
    expect(Object.keys(latency.stages)).toEqual([...LATENCY_STAGES]);
    expect(latency.stages.queue_to_live).toEqual({ samples: 6, p50_seconds: 33, p95_seconds: 56 });
    // Compared as sets, so repeats are allowed, but a "delivery" activity would fail: the seeded
    // world has no settlement in its outbox.
    expect(new Set(doc.activities.map((a: any) => a.activity_type))).toEqual(new Set(["user", "club", "match", "integrity"]));
  });

  it("follows a manager's queue entry and played match, and the settlement outbox", async () => {
    await start();
    const token = await operatorToken();
    const club = server!.game.ctx.store.clubsOf("manager")[0]!.record.club_id;
    const manager = await mintAccessToken(server!, "manager");
    await fetch(`${server!.origin}/v2/multiplayer/clubs/${club}/queue`, {
      method: "POST",
      headers: { Authorization: `Bearer ${manager}`, "Content-Type": "application/json", "Idempotency-Key": "queue-a" },
      body: JSON.stringify({ category: "league" }),
    });
    // The advance of 4000 ms is what makes the wait below at least 4 seconds.
    await control("POST", "/__control/clock", { advance_ms: 4000 });
    const queued = (await overview(token)).body.resource;
    // The rating below works out as 1000 + 4 × 16 − 16 = 1048, with the draw and the refund adding
    // nothing.
    expect(queued.matchmaking).toMatchObject({ queued: 1 });
    // 1000 and 16 a result from the seeded archive: four wins, a draw, a loss and a refund.
    expect(queued.queue_entries).toEqual([expect.objectContaining({ club_id: club, competition_category: "league", rating: 1048 })]);
    expect(queued.queue_entries[0].wait_seconds).toBeGreaterThanOrEqual(4);

    // The fallback pairs the club; its match is played to the end on the clock.
    await control("POST", "/__control/clock", { advance_ms: 60_000 });
    // The 60,000 ms advance equals the fallback that start configures, so the entry has left the
    // queue by now.
    expect((await overview(token)).body.resource.matchmaking).toMatchObject({ queued: 0 });
    await control("POST", "/__control/clock", { advance_ms: 1000 });
    const { matchmakingFor } = await import("../matchmaking.ts");
    const attempt = matchmakingFor(server!.game.ctx).attemptOfClub(club)!;
    // Completing the match lifts the completed attempts from the seeded 5 to 6 and the complete
    // latency samples from 6 to 7.
    await control("POST", `/__control/matches/${attempt.attempt_id}/advance`, { state: "completed" });
    const played = (await overview(token)).body.resource;
    expect(played.attempts_by_state.completed).toBe(6);
    expect(played.recent_matches[0]).toMatchObject({ attempt_id: attempt.attempt_id, state: "completed", host_id: "engine-host-1", last_cycle: 6000 });
    expect(played.matchmaking_latency.complete_samples).toBe(7);
    // One outbox entry stands for the match while two settlement effects wait, so the two counters
    // differ for a single result.
    expect(played.delivery).toMatchObject({ pending_outbox: 1, pending_settlement_effects: 2, quarantined_settlement_effects: 0 });
    // Matching on the attempt id as well as the type keeps another match's delivery from being
    // picked up.
    const deliveryOf = (doc: any) => doc.activities.find((a: any) => a.activity_type === "delivery" && a.reference_id === attempt.attempt_id);
    expect(deliveryOf(played)).toMatchObject({ action: "pending" });

    // Advancing by exactly the settlement delay is enough to deliver: both pending counters fall
    // to zero and the same activity turns from pending to delivered.
    await control("POST", "/__control/clock", { advance_ms: SETTLEMENT_DELAY_MS });
    const delivered = (await overview(token)).body.resource;
    expect(delivered.delivery).toMatchObject({ pending_outbox: 0, pending_settlement_effects: 0 });
    expect(deliveryOf(delivered)).toMatchObject({ action: "delivered" });
    expect(delivered.activities[0]).toMatchObject({ activity_type: "delivery", action: "delivered" });
  });

  it("quarantines a settlement that meets an injected fault, and counts a held runtime as stale", async () => {
    await start();
    const token = await operatorToken();
    const club = server!.game.ctx.store.clubsOf("manager")[0]!.record.club_id;
    // The fault has to be in place before the match is completed, since the settlement that
    // follows is what must meet it.
    await control("POST", "/__control/faults", { faults: [{ method: SETTLEMENT_FAULT_METHOD, path: "/settlement/", kind: "status", code: "settlement_rejected" }] });
    const done = await control("POST", "/__control/matches", { club_id: club, state: "completed" });
    // The second match is held while live, and it alone accounts for the stale heartbeat count of
    // 1.
    await control("POST", "/__control/matches", { club_id: club, state: "live", hold: true });
    const doc = (await overview(token)).body.resource;
    expect(doc.integrity.stale_runtime_heartbeats).toBe(1);
    // Quarantined effects leave the outbox, so nothing is pending, and the two effects of one
    // match count as one result incident.
    expect(doc.delivery).toMatchObject({ pending_outbox: 0, quarantined_settlement_effects: 2 });
    expect(doc.integrity.result_incidents).toBe(1);
    expect(doc.recent_incidents[0]).toMatchObject({ failure_code: "settlement_rejected", attempt_id: done.resource.attempt_id });
  });

  it.each([["not_configured"], ["unavailable"]] as const)("reports a directory that is %s", async (status) => {
    // Either status yields a well-formed directory with a zero total and an empty list, and the
    // overview itself still answers.
    await start({ identityDirectory: status });
    const doc = (await overview(await operatorToken())).body.resource;
    expect(doc.identity_directory).toEqual({ status, total: 0, users: [] });
  });

  it("answers a document the test control gives, until it is taken back", async () => {
    await start();
    const token = await operatorToken();
    // The given document replaces the overview whole: toEqual would fail if computed fields were
    // merged into it. After the DELETE the seeded count of 10 clubs is back.
    await control("POST", "/__control/admin/overview", { resource: { observed_at: "2026-01-01T00:00:00Z" } });
    expect((await overview(token)).body).toEqual({ resource: { observed_at: "2026-01-01T00:00:00Z" } });
    await control("DELETE", "/__control/admin/overview");
    expect((await overview(token)).body.resource.population.clubs).toBe(10);
  });
});
