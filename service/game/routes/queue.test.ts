/*
 * Tests capabilities, queueing and pairing over HTTP, from a club's queue entry to the settled
 * result of its match. `queue` and `status` build on `call`, which sends one request as a given
 * user, and `until` polls wherever the server moves on by itself. Other tests move the control
 * clock or place a held attempt, so that they need not wait. Some checks go directly to the
 * running server's store and registries. Each test calls `start` before any other helper, since
 * they all work on the shared `server`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server.ts";
import type { Settings } from "../../settings.ts";
import { mintAccessToken } from "../../testing/tokens.ts";
import { createClub } from "../store.ts";

let server: RunningServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function start(overrides: Partial<Settings> = {}) {
  // The one-minute fallback keeps the computer-controlled opponent out of tests that do not ask
  // for it, so an entry without a rival stays in "searching".
  server = await startServer({ port: 0, testControl: true, matchCyclesPerSecond: 1000, matchmakingAiFallbackMs: 60_000, ...overrides });
  return server;
}

interface CallOptions {
  user?: string;
  body?: unknown;
  key?: string;
  headers?: Record<string, string>;
}

async function call(method: string, path: string, options: CallOptions = {}) {
  // Headers from the options can replace `Accept`, but the token, key and content type set below
  // win over them.
  const headers: Record<string, string> = { Accept: "application/json", ...options.headers };
  // Without a user no token is sent, which is how the unauthenticated cases are made.
  if (options.user) headers.Authorization = `Bearer ${await mintAccessToken(server!, options.user)}`;
  if (options.key) headers["Idempotency-Key"] = options.key;
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(`${server!.origin}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first, because parsing an empty body as JSON would throw. Such an answer gives an
  // undefined `body`.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

const managerClub = () => server!.game.ctx.store.clubsOf("manager")[0]!.record.club_id;

/**
 * Creates the club directly in the store, without a request. `owner` is the name to pass as `user`
 * when acting for this club, so two rivals in one test need different owners.
 */
function rivalClub(owner = "rival", name = "Rival Town") {
  return createClub(server!.game.ctx.store, owner, {
    club_name: name,
    manager_name: "Rita Rival",
    kit_identity: { pattern: "solid", primary: "#112233", secondary: "#FFFFFF", sleeve: "#112233", collar: "#FFFFFF" },
  }).record.club_id;
}

/**
 * Returns the whole answer, refusals included. The caller chooses the key, because repeating one
 * is itself under test.
 */
const queue = (clubId: string, category: string, key: string, user = "manager") =>
  call("POST", `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/queue`, { user, key, body: { category } });
/**
 * Hands back the resource alone, so this suits reads that are expected to succeed.
 */
const status = async (clubId: string, user = "manager") =>
  (await call("GET", `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/status`, { user })).body.resource;

/**
 * Polls until `done` accepts a value and returns that same value, so the caller need not read
 * again and risk a newer state.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    // Checked after the read, so at least one read takes place even with a tiny limit. The last
    // value goes into the message to show where the wait got stuck.
    if (Date.now() > end) throw new Error(`condition not met; last value ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe("capabilities", () => {
  // Each tier lists the deployment fields it must report, whether the sandbox queue is open, and
  // the competitions offered.
  it.each([
    ["official", { ready: true, queue_enabled: true, official: true }, false, ["league", "cup", "loot"]],
    ["closed_alpha", { ready: true, queue_enabled: true, official: false, deployment_tier: "closed_alpha" }, false, ["league"]],
    ["local_sandbox", { ready: false, queue_enabled: false }, true, []],
    ["disabled", { ready: false, queue_enabled: false }, false, []],
  ] as const)("tier %s", async (tier, deployment, sandbox, categories) => {
    await start({ multiplayerTier: tier });
    const { status: code, body } = await call("GET", "/v2/multiplayer/capabilities");
    expect(code).toBe(200);
    expect(body.kind).toBe("multiplayer_capabilities");
    expect(body.deployment).toMatchObject(deployment);
    // An exact match, order included, whereas the deployment check above looks only at the fields
    // named in the table.
    expect(body.deployment.categories).toEqual(categories);
    // The sandbox counts as open only when both flags are true, which is the case for a single
    // tier.
    expect(body.local_sandbox.enabled && body.local_sandbox.queue_enabled).toBe(sandbox);
  });
});

describe("queue entry", () => {
  it("is idempotent per key, refuses a second entry and can be left while searching", async () => {
    await start();
    const club = managerClub();
    const first = await queue(club, "league", "queue-a");
    expect(first.status).toBe(201);
    expect(first.body.resource).toMatchObject({ club_id: club, state: "searching", category: "league" });
    // The same key and body return the first answer again, status 201 included, and not a conflict
    // with the club's own entry.
    expect(await queue(club, "league", "queue-a")).toEqual(first);

    // A new key makes this a second entry. It is refused even though the competition differs,
    // because a club may hold one active entry at a time.
    const conflict = await queue(club, "cup", "queue-b");
    expect(conflict.status).toBe(409);
    expect(conflict.body.error).toMatchObject({ code: "matchmaking_conflict", message: "club already has an active queue entry" });

    const searching = await status(club);
    // The fallback time is counted from the moment of queueing, using the 60,000 ms from `start`.
    expect(Date.parse(searching.ai_fallback_at) - Date.parse(searching.queued_at)).toBe(60_000);
    expect(searching).not.toHaveProperty("attempt_id");

    const left = await call("DELETE", `/v2/multiplayer/clubs/${club}/queue`, { user: "manager" });
    expect(left.status).toBe(200);
    expect(left.body.resource).toMatchObject({ club_id: club, state: "left" });
    // Leaving is not repeatable: the first call removed the entry, so there is nothing left to
    // delete.
    expect((await call("DELETE", `/v2/multiplayer/clubs/${club}/queue`, { user: "manager" })).status).toBe(404);
    expect((await status(club)).state).toBe("idle");
    // Uses a key not seen before, so the 201 comes from a new entry and cannot be a replay of the
    // first answer.
    expect((await queue(club, "league", "queue-c")).status).toBe(201);
  });

  // Each case departs from a valid request in one respect, so the status and code belong to that
  // defect. A missing body is reported as an invalid category, since no category was given.
  it.each([
    ["no token", { key: "queue-1", body: { category: "league" } }, 401, "unauthenticated"],
    ["another manager", { user: "newcomer", key: "queue-1", body: { category: "league" } }, 403, "club_forbidden"],
    ["no key", { user: "manager", body: { category: "league" } }, 400, "idempotency_key_required"],
    ["unknown competition", { user: "manager", key: "queue-1", body: { category: "friendly" } }, 422, "invalid_category"],
    ["no body", { user: "manager", key: "queue-1" }, 422, "invalid_category"],
  ] as const)("refuses %s", async (_name, options, code, error) => {
    await start();
    const res = await call("POST", `/v2/multiplayer/clubs/${managerClub()}/queue`, options as CallOptions);
    expect(res.status).toBe(code);
    expect(res.body.error.code).toBe(error);
  });

  it("offers only the closed alpha's league and nothing when disabled", async () => {
    await start({ multiplayerTier: "closed_alpha" });
    // The cup is a known competition, yet this tier does not offer it, so it is refused with the
    // same status as an unknown one.
    expect((await queue(managerClub(), "cup", "queue-1")).status).toBe(422);
    expect((await queue(managerClub(), "league", "queue-2")).status).toBe(201);
    // Closed by hand, since the next `start` overwrites `server` and the cleanup would reach only
    // the second one.
    await server!.close();
    await start({ multiplayerTier: "disabled" });
    const closed = await queue(managerClub(), "league", "queue-1");
    expect(closed.status).toBe(503);
    // Being switched off is reported as a temporary condition: 503 with `retryable`, not a fault
    // in the request.
    expect(closed.body.error.retryable).toBe(true);
  });

  it("cannot be left once paired", async () => {
    await start();
    const rival = rivalClub();
    await queue(managerClub(), "league", "queue-m");
    // The second entry completes the pair as part of queueing, so the next line can try to leave
    // without waiting.
    await queue(rival, "league", "queue-r", "rival");
    const left = await call("DELETE", `/v2/multiplayer/clubs/${managerClub()}/queue`, { user: "manager" });
    expect(left.status).toBe(409);
    expect(left.body.error.code).toBe("matchmaking_conflict");
  });
});

describe("matchmaking", () => {
  it("pairs two managers queued for the same competition, home first", async () => {
    // At one cycle a second the pair waits 15 s for its attempt: only the control clock admits it.
    await start({ matchCyclesPerSecond: 1 });
    const rival = rivalClub();
    const other = rivalClub("third", "Third Lanark");
    await queue(managerClub(), "league", "queue-m");
    // Queued between the two league clubs but for the cup, so pairing by order of arrival alone
    // would pick the wrong opponent.
    await queue(other, "cup", "queue-t", "third");
    await queue(rival, "league", "queue-r", "rival");
    const mine = await status(managerClub());
    expect(mine).toMatchObject({ state: "paired", opponent_name: "Rival Town", opponent_kind: "human", opponent_club_id: rival });
    // Both clubs must name the same pair, which shows one shared pairing and not two separate
    // ones.
    expect((await status(rival, "rival")).pair_id).toBe(mine.pair_id);
    expect((await status(other, "third")).state).toBe("searching");

    // Twenty seconds is more than the 15 the pair has to wait, so the attempt is admitted by this
    // call.
    await call("POST", "/__control/clock", { body: { advance_ms: 20_000 } });
    const matched = await status(managerClub());
    expect(matched).toMatchObject({ state: "matched", pair_id: mine.pair_id, attempt_id: expect.any(String) });
    const attempt = (await call("GET", `/v2/multiplayer/matches/${matched.attempt_id}`, { user: "rival" })).body.resource;
    // The manager queued first and is therefore the home club, listed first. The rival is the
    // right-hand side in the next check.
    expect(attempt.club_ids).toEqual([managerClub(), rival]);
    expect(attempt.team_identities.right).toMatchObject({ club_name: "Rival Town", kit_identity: { primary: "#112233" } });
  });

  it("falls back to a computer-controlled league club and plays the attempt to a settled result", async () => {
    // A fallback of 100 ms brings the opponent quickly, and 6000 cycles at 5,000 a second take
    // about 1.2 seconds.
    await start({ matchmakingAiFallbackMs: 100, matchCyclesPerSecond: 5_000 });
    const club = managerClub();
    await queue(club, "league", "queue-ai");
    const paired = await until(() => status(club), (s) => s.state !== "searching");
    expect(paired.opponent_kind).toBe("ai");
    const aiClub = server!.game.ctx.store.clubs.get(paired.opponent_club_id)!;
    expect(aiClub.owner).toBe("");
    expect(paired.opponent_name).toBe(aiClub.record.club_name);

    // At this pace the match may end between two status reads, so the id comes from the registry.
    const mm = (await import("../matchmaking.ts")).matchmakingFor(server!.game.ctx);
    // Waits until the club has an attempt that did not end before its start, so the id belongs to
    // a match that is really played.
    const { attempt_id } = (await until(async () => mm.attemptOfClub(club), (a) => a !== null && !mm.endedBeforeStart(a)))!;
    expect(attempt_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    const read = async () => (await call("GET", `/v2/multiplayer/matches/${attempt_id}`, { user: "manager" })).body.resource;
    const seen = new Set<string>();
    // The comma expression records the state of each read before testing it. The limit is raised
    // to 15 seconds, as a whole match is played in this wait.
    const done = await until(read, (a) => (seen.add(a.state), a.state === "completed"), 15_000);
    // Polling can miss a short state, so this does not ask for all five. It only rules out any
    // state outside the normal course.
    expect([...seen].every((s) => ["admitted", "starting", "live", "finalizing", "completed"].includes(s))).toBe(true);
    expect(done.last_cycle).toBe(6000);
    expect(Date.parse(done.updated_at)).toBeGreaterThanOrEqual(Date.parse(done.admitted_at));

    const control = (await call("GET", `/__control/matches/${attempt_id}`)).body;
    const goals = control.events.filter((e: { kind: string }) => e.kind === "goal");
    // The result is checked against the match's own goal events, with left standing for home and
    // right for away.
    expect(done.home_goals).toBe(goals.filter((e: { side: string }) => e.side === "left").length);
    expect(done.away_goals).toBe(goals.filter((e: { side: string }) => e.side === "right").length);

    expect(mm.historyOf(club)[0]).toMatchObject({ attempt_id, venue: "home", score: { home: done.home_goals, away: done.away_goals } });
    // The same attempt appears in the opponent's history, seen from the away side.
    expect(mm.historyOf(aiClub.record.club_id)[0]).toMatchObject({ attempt_id, venue: "away" });
    // The manager's archive answers the settled result too.
    const archive = await call("GET", `/v2/multiplayer/clubs/${encodeURIComponent(club)}/match-history`, { user: "manager" });
    expect(archive.body.resource.matches[0]).toMatchObject({ attempt_id, score: { home: done.home_goals, away: done.away_goals } });
    // The entry is free again, and a finished match is no longer named, so nothing hands it off again.
    const idle = await status(club);
    expect(idle).toMatchObject({ state: "idle" });
    expect(idle).not.toHaveProperty("attempt_id");
    // Entering again is the proof that the finished match no longer blocks the club.
    expect((await queue(club, "league", "queue-next")).status).toBe(201);
  }, 30_000);

  it("sums up the queue and the attempts for the operators", async () => {
    await start();
    const rival = rivalClub();
    // The rival waits for the cup with nobody to meet, which gives the overview one queued entry
    // and no pair being built.
    await queue(rival, "cup", "queue-r", "rival");
    await call("POST", "/__control/matches", { body: { club_id: managerClub(), state: "live", hold: true } });
    const { operationsFor } = await import("../operations.ts");
    const facts = operationsFor(server!.game.ctx).overview() as Record<string, any>;
    expect(facts.attempts_by_state.live).toBe(1);
    expect(facts.matchmaking).toMatchObject({ queued: 1, building_pairs: 0 });
    expect(facts.queue_entries).toEqual([expect.objectContaining({ club_id: rival, competition_category: "cup" })]);
    // The attempt was placed on hold, so it is live and still at cycle 0 when the overview is
    // read.
    expect(facts.recent_matches[0]).toMatchObject({ state: "live", home_club_id: managerClub(), last_cycle: 0 });
  });

  it("shows a match only to the managers of its two clubs", async () => {
    await start();
    const placed = await call("POST", "/__control/matches", { body: { club_id: managerClub(), state: "starting", hold: true } });
    const id = placed.body.resource.attempt_id;
    expect((await call("GET", `/v2/multiplayer/matches/${id}`, { user: "manager" })).body.resource.state).toBe("starting");
    // Three refusals are kept apart: 403 for a signed-in manager of another club, 401 without a
    // token and 404 for an id that does not exist.
    expect((await call("GET", `/v2/multiplayer/matches/${id}`, { user: "newcomer" })).status).toBe(403);
    expect((await call("GET", `/v2/multiplayer/matches/${id}`)).status).toBe(401);
    expect((await call("GET", "/v2/multiplayer/matches/no-such-attempt", { user: "manager" })).status).toBe(404);
  });
});

describe("local sandbox queue", () => {
  // Sends no user and therefore no token. The sandbox header marks the request, and the key and
  // category are the same as for a normal entry.
  const sandboxQueue = (clubId: string, headers: Record<string, string> = {}) =>
    call("POST", `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/queue`, {
      key: "queue-s",
      body: { category: "league" },
      headers: { "X-Ravelund-Local-Sandbox": "1", ...headers },
    });

  it("answers a match address on the service and the opponent without a token", async () => {
    await start({ multiplayerTier: "local_sandbox" });
    const res = await sandboxQueue(managerClub());
    expect(res.status).toBe(201);
    // The sandbox answers under `queue` and not `resource`, with an opponent and a match address
    // at once instead of a search to poll.
    expect(res.body.queue).toMatchObject({ match_url: "/match-centre", opponent: "HELIOS2 Test Manager" });
    // Doing without a token does not mean doing without a club: an unknown id is still refused.
    expect((await sandboxQueue("club-nowhere")).status).toBe(404);
  });

  it("is refused while the sandbox is off", async () => {
    await start();
    // The same request with the same header, so the setting of the server decides and the header
    // alone opens nothing.
    const res = await sandboxQueue(managerClub());
    expect(res.status).toBe(403);
    expect(res.body.error.code).toBe("local_sandbox_disabled");
  });
});
