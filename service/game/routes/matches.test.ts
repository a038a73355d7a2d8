/*
 * Exercises the match endpoints over HTTP against a server that each test starts for itself. For a
 * test about a match, `start` comes first, `placed` then sets up a held attempt through the
 * control endpoints, and `advance` moves it, so cycles pass when the test asks for them.
 * `openStream` reads the event stream, and its payloads go to a follower that rebuilds the match
 * state from a snapshot and chained deltas. The helpers share the module-level `server` and
 * `readers`; both are reset after each test, so nothing carries over from one to the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server.ts";
import type { Settings } from "../../settings.ts";
import { follow, newFollower, type FollowedStream } from "../../testing/stream-reader.ts";
import { mintAccessToken } from "../../testing/tokens.ts";

/**
 * Set by `start` and read by the helpers through `server!`, so a helper called before `start`
 * fails on null.
 */
let server: RunningServer | null = null;
/**
 * Abort callbacks of the streams opened by the running test.
 */
const readers: Array<() => void> = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its callbacks, so the next test starts with
  // none. The readers go before the server, which then closes without the test's own clients still
  // attached.
  for (const close of readers.splice(0)) close();
  await server?.close();
  server = null;
});

async function start(overrides: Partial<Settings> = {}) {
  // Port 0 lets the system pick a free port, which is why addresses are built from
  // `server.origin`. The overrides are spread last and win over these defaults. A second call
  // replaces `server` without closing the old one, so a test that restarts has to close it first.
  server = await startServer({ port: 0, testControl: true, matchCyclesPerSecond: 1000, streamHeartbeatMs: 100, ...overrides });
  return server;
}

async function control(path: string, body: unknown = {}) {
  // Sends no token: the control endpoints are used here without a signed-in user.
  const res = await fetch(`${server!.origin}/__control${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  // The body is parsed for refusals too, so a test can check the error code beside the status.
  return { status: res.status, body: await res.json() };
}

/**
 * Looked up in the running server's store at each call, so it needs no request and works even when
 * the control endpoints are off.
 */
const managerClub = () => server!.game.ctx.store.clubsOf("manager")[0]!.record.club_id;

/** A held attempt of the manager's club in a chosen state. */
async function placed(state: string, extra: Record<string, unknown> = {}) {
  // `extra` comes last, so it can add fields such as a starting `cycle` or replace the ones given
  // here. The fixed seed gives each placed match the same starting input.
  const res = await control("/matches", { club_id: managerClub(), state, hold: true, seed: 3, ...extra });
  // Checked here so that a failed setup is reported as such and not as a puzzling failure later in
  // the test.
  expect(res.status).toBe(201);
  return res.body.resource.attempt_id as string;
}

/**
 * The body carries either `cycles`, to play that many, or `state`, to move the attempt on to that
 * state.
 */
const advance = (id: string, body: Record<string, unknown>) => control(`/matches/${id}/advance`, body);

/** Reads a server-sent-events body block by block (each block is one event without its blank line). */
async function openStream(id: string, query = "", user = "manager") {
  const controller = new AbortController();
  // Registered before the request is sent, so cleanup can also cancel a stream that has not
  // answered yet.
  readers.push(() => controller.abort());
  const res = await fetch(`${server!.origin}/v2/multiplayer/matches/${id}/stream${query}`, {
    headers: { Accept: "text/event-stream", Authorization: `Bearer ${await mintAccessToken(server!, user)}` },
    signal: controller.signal,
  });
  // A refusal leaves the body unread so that the test can parse the error itself. `blocks` and
  // `data` are null at run time in this case, and the `never` types merely spare the callers that
  // expect a stream a null check.
  if (res.status !== 200) return { res, blocks: null as never, data: null as never };
  const reader = res.body!.getReader();
  // One decoder serves the whole stream: with `stream: true` it holds back a character split
  // between two chunks until the rest arrives.
  const decoder = new TextDecoder();
  let buffer = "";
  let ended = false;
  /** The next block, or null once the body ended (or broke). */
  async function blocks(): Promise<string | null> {
    for (;;) {
      // Chunks do not line up with events, so the buffer is searched before anything is read. With
      // "data: a\n\n: ping\n\nda" buffered, the first call returns "data: a", the second ": ping"
      // without touching the network, and the third has to read on to complete "da".
      const cut = buffer.indexOf("\n\n");
      if (cut >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        return block;
      }
      // Tested after the buffer, so complete blocks that arrived before the end are still handed
      // out. A tail without its blank line is dropped.
      if (ended) return null;
      try {
        const { value, done } = await reader.read();
        if (done) ended = true;
        else buffer += decoder.decode(value, { stream: true });
      } catch {
        // An aborted or broken connection counts as an ordinary end. The cut fault below depends
        // on this, since its check expects null and not an exception.
        ended = true;
      }
    }
  }
  /** The next data payload as text, skipping comment lines; null at the end. */
  async function data(): Promise<string | null> {
    for (;;) {
      const block = await blocks();
      if (block === null) return null;
      // Takes the block as a single `data:` line: five characters are the prefix, and the trim
      // removes the space after it. Heartbeats start with a colon and fall through to the next
      // round.
      if (block.startsWith("data:")) return block.slice(5).trim();
    }
  }
  return { res, blocks, data };
}

describe("match stream", () => {
  it("answers 503 until the match is live", async () => {
    await start();
    const id = await placed("starting");
    const { res } = await openStream(id);
    expect(res.status).toBe(503);
    // `retryable` tells the client that the same request may succeed later, once the attempt has
    // gone live.
    expect((await res.json()).error).toMatchObject({ code: "match_not_live", retryable: true });
  });

  it("opens with a snapshot, follows with chained deltas and sends heartbeats while nothing moves", async () => {
    await start();
    const id = await placed("live");
    const stream = await openStream(id);
    expect(stream.res.headers.get("content-type")).toContain("text/event-stream");
    const copy = newFollower();
    const first = JSON.parse((await stream.data())!);
    // No cursor was sent and no cycle has been played, so the stream opens with the full state at
    // sequence 0.
    expect(first).toMatchObject({ protocol: "ravelund.match-stream.v2", kind: "snapshot", sequence: 0 });
    follow(copy, first);
    expect(copy.state!.players).toHaveLength(22);
    // Read with `blocks`, because `data` would skip the heartbeat and wait for an event that a
    // held match does not produce. The heartbeat interval set in `start` is 100 ms, so this wait
    // is short.
    expect(await stream.blocks()).toBe(": ping");

    await advance(id, { cycles: 5 });
    // Five cycles give five deltas, each based on the one before: 0 to 1, 1 to 2, up to 4 to 5.
    // Heartbeats that fall between them are skipped by `data`.
    for (let sequence = 1; sequence <= 5; sequence++) {
      const envelope = JSON.parse((await stream.data())!);
      expect(envelope).toMatchObject({ kind: "delta", base_sequence: sequence - 1, sequence });
      follow(copy, envelope);
    }
    // The control endpoint gives the server's own cycle, an independent figure to hold the rebuilt
    // copy against.
    const control5 = (await fetch(`${server!.origin}/__control/matches/${id}`).then((r) => r.json())) as { cycle: number };
    expect(copy.state!.cycle).toBe(control5.cycle);
  });

  it.each([
    // Every envelope after a cursor still held, in order: nothing the reader missed is skipped.
    ["a recent cursor", "?after=2", [3, 4, 5, 6, 7, 8, 9, 10].map((sequence) => ({ kind: "delta", base_sequence: sequence - 1, sequence }))],
    ["the latest cursor", "?after=10", null],
    ["a cursor the service never sent", "?after=4000", [{ kind: "snapshot", sequence: 10 }]],
    ["a cursor that is not a number", "?after=x", [{ kind: "snapshot", sequence: 10 }]],
  ] as const)("resumes after %s", async (_name, query, expected) => {
    await start();
    const id = await placed("live");
    // Ten cycles bring the feed to sequence 10, the number the cases above are built on. A cursor
    // of 2 is owed 3 to 10, while 4000 lies ahead of the feed and gets a fresh snapshot at 10.
    await advance(id, { cycles: 10 });
    const stream = await openStream(id, query);
    if (expected) {
      for (const envelope of expected) expect(JSON.parse((await stream.data())!)).toMatchObject(envelope);
    } else {
      // A reader at the latest sequence is owed nothing, so `data` would wait through heartbeats
      // without returning. One more cycle produces the delta from 10 to 11, which also shows that
      // no snapshot was sent first.
      await advance(id, { cycles: 1 });
      expect(JSON.parse((await stream.data())!)).toMatchObject({ kind: "delta", base_sequence: 10, sequence: 11 });
    }
  });

  it("ends the body after the final whistle when the match leaves live", async () => {
    await start();
    // Starting at 5990 leaves ten cycles to the end at 6000, so the finish is reached without
    // playing a whole match.
    const id = await placed("live", { cycle: 5990 });
    const stream = await openStream(id);
    const copy = newFollower();
    follow(copy, JSON.parse((await stream.data())!));
    await advance(id, { cycles: 10 });
    let payload: string | null;
    // Runs until the server ends the body. If it stayed open, heartbeats would keep the loop
    // waiting until the test timed out.
    while ((payload = await stream.data()) !== null) follow(copy, JSON.parse(payload));
    expect(copy.state).toMatchObject({ cycle: 6000, game_mode: "time_over" });
    const match = (await fetch(`${server!.origin}/__control/matches/${id}`).then((r) => r.json())) as {
      resource: { state: string };
      score: number[];
    };
    // The test asked for cycles and not for a state, so the attempt left "live" on its own when
    // the last cycle was played.
    expect(match.resource.state).toBe("finalizing");
    expect(copy.state!.score).toEqual(match.score);
    const again = await openStream(id);
    // The attempt is no longer live, so a new connection is refused instead of being given the
    // final snapshot.
    expect(again.res.status).toBe(503);
  });

  it("lets a slow reader catch up with one delta and still ends with the final state", async () => {
    await start();
    const id = await placed("live");
    const stream = await openStream(id);
    const copy = newFollower();
    // Takes the snapshot only, which leaves the reader at sequence 0 before the match is played
    // out.
    follow(copy, JSON.parse((await stream.data())!));
    // The whole match is played while the reader reads nothing.
    await advance(id, { state: "finalizing" });
    let events = 0;
    let payload: string | null;
    while ((payload = await stream.data()) !== null) {
      // `follow` throws on a sequence gap, so getting through this loop shows that the merged
      // deltas still chain.
      follow(copy, JSON.parse(payload));
      events++;
    }
    expect(copy.state).toMatchObject({ cycle: 6000, game_mode: "time_over" });
    expect(copy.sequence).toBe(6000);
    // One delta per cycle would make 6000 events. Fewer events together with a final sequence of
    // 6000 mean that cycles were merged and none were lost.
    expect(events).toBeLessThan(6000);
  });

  it("is refused to a manager of neither club", async () => {
    await start();
    const id = await placed("live");
    // The newcomer holds a valid token, so this is 403 for lacking a right to the match and not
    // 401 for lacking an identity.
    const { res } = await openStream(id, "", "newcomer");
    expect(res.status).toBe(403);
  });
});

describe("the match's squad read models", () => {
  // A null user sends no `Authorization` header at all, which is how the 401 cases below are made.
  const read = async (id: string, model: string, user: string | null) =>
    fetch(`${server!.origin}/v2/multiplayer/matches/${id}/${model}`, {
      headers: user ? { Accept: "application/json", Authorization: `Bearer ${await mintAccessToken(server!, user)}` } : { Accept: "application/json" },
    });
  // Each read model is tried by a manager of the match, by nobody and by a manager of another
  // club, since the routes authenticate and check access separately.
  it.each([
    ["player-profiles", "manager", 200],
    ["squad-condition", "manager", 200],
    ["player-profiles", null, 401],
    ["squad-condition", null, 401],
    ["player-profiles", "newcomer", 403],
    ["squad-condition", "newcomer", 403],
    ["ratings", "manager", 200],
    ["ratings", null, 401],
    ["ratings", "newcomer", 403],
  ])("%s read by %s answers %i", async (model, user, status) => {
    await start();
    const id = await placed("live");
    const res = await read(id, model, user);
    expect(res.status).toBe(status);
    if (status !== 200) return;
    // The ratings have a describe block of their own below; here only their access rule is
    // checked.
    if (model === "ratings") return;
    const body = (await res.json()) as Record<string, any>;
    // These models sit under their own key, unlike the attempt itself, which is wrapped in
    // `resource`.
    expect(body.resource).toBeUndefined();
    const teams = model === "player-profiles" ? body.profiles.teams : body.squad_condition.teams;
    // The matchday squad is 18 a side, more than the 11 a side found in the stream, because it
    // includes the bench.
    expect(teams.left.players).toHaveLength(18);
    expect(teams.right.players).toHaveLength(18);
    if (model === "player-profiles") {
      // Both teams are listed, but the detailed profiles must belong to players of the manager's
      // own club.
      const own = new Set(server!.game.ctx.store.clubs.get(managerClub())!.record.squad.players.map((p) => p.player_id));
      expect(body.profiles.players.every((p: { player_id: string }) => own.has(p.player_id))).toBe(true);
    }
  });
});

describe("the match's ratings", () => {
  const read = async (id: string) => {
    const res = await fetch(`${server!.origin}/v2/multiplayer/matches/${id}/ratings`, {
      headers: { Accept: "application/json", Authorization: `Bearer ${await mintAccessToken(server!, "manager")}` },
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { ratings: Record<string, any>; resource?: unknown });
  };

  it("answers the reason before kick-off, then both elevens up to the cycle played, in the shapes the control asks for", async () => {
    await start();
    const id = await placed("live");
    // `toEqual` is exact, so before the first cycle there must be a reason and an empty list, with
    // no further fields.
    expect((await read(id)).ratings).toEqual({ available: false, reason: "Ratings start at kick-off.", players: [] });

    await advance(id, { cycles: 400 });
    const body = await read(id);
    expect(body.resource).toBeUndefined();
    const { ratings } = body;
    expect(ratings).toMatchObject({ available: true, retained: { end_cycle: 400 } });
    expect(ratings.players).toHaveLength(22);
    for (const side of ["left", "right"]) {
      const rows = ratings.players.filter((p: { team: string }) => p.team === side);
      // Checks order as well as content: each side's rows must come sorted by number from 1 to 11,
      // without gaps or repeats.
      expect(rows.map((p: { player_unum: number }) => p.player_unum)).toEqual(Array.from({ length: 11 }, (_, i) => i + 1));
      expect(rows.filter((p: { goalie: boolean }) => p.goalie)).toHaveLength(1);
    }
    for (const row of ratings.players) {
      expect(row.rating).toBeGreaterThanOrEqual(3);
      expect(row.rating).toBeLessThanOrEqual(10);
      // Holds only for values with at most two decimals: 6.47 comes back as 6.47, while 6.473
      // would come back as 6.47 and fail.
      expect(Math.round(row.rating * 100) / 100).toBe(row.rating);
      // The two counts appear both on the row and inside its evidence, and the copies must agree.
      expect([row.goals, row.assists]).toEqual([row.evidence.goals, row.evidence.assists]);
    }

    // No cycle is played between the two reads, so the different shape comes from these switches
    // alone: one drops the counts from the row, the other turns the rating into text.
    await control(`/matches/${id}/frames`, { ratings: { evidence_only: true, text_ratings: true } });
    const shaped = (await read(id)).ratings.players;
    for (const row of shaped) {
      expect(row).not.toHaveProperty("goals");
      expect(row).not.toHaveProperty("assists");
      expect(typeof row.rating).toBe("string");
      expect(Number(row.rating)).toBeGreaterThanOrEqual(3);
    }
  });

});

describe("stream faults", () => {
  // Each case brings its own check, because the faults surface at different depths: as the end of
  // the body, while parsing, in the envelope, or when `follow` applies the delta to the copy.
  it.each([
    ["a cut", "cut", (next: string | null) => expect(next).toBeNull()],
    ["an envelope that fails its checks", "bad_envelope", (next: string | null) => expect(JSON.parse(next!).protocol).not.toBe("ravelund.match-stream.v2")],
    ["a patch that cannot be applied", "bad_patch", (next: string | null, copy: FollowedStream) =>
      expect(() => follow(copy, JSON.parse(next!))).toThrow("patch does not apply: list index")],
    ["a sequence gap", "sequence_gap", (next: string | null, copy: FollowedStream) =>
      expect(() => follow(copy, JSON.parse(next!))).toThrow("sequence gap")],
    ["data that is not JSON", "invalid_json", (next: string | null) => expect(() => JSON.parse(next!)).toThrow()],
  ] as const)("shows %s after the good events, once", async (_name, kind, check) => {
    await start();
    const id = await placed("live");
    // Armed before the stream is opened, because the route picks up planned faults when a
    // connection starts. Three good events means the snapshot and the two deltas read below, so
    // the fourth read meets the fault.
    expect((await control(`/matches/${id}/stream-faults`, { faults: [{ kind, after_events: 3 }] })).status).toBe(200);
    const stream = await openStream(id);
    const copy = newFollower();
    follow(copy, JSON.parse((await stream.data())!));
    await advance(id, { cycles: 2 });
    follow(copy, JSON.parse((await stream.data())!));
    follow(copy, JSON.parse((await stream.data())!));
    check(await stream.data(), copy);

    // The next connection is sound again.
    const next = await openStream(id, `?after=${copy.sequence}`);
    // The copy stands at sequence 2 after its three good events, so the new connection resumes
    // there and this cycle arrives as a delta based on 2.
    await advance(id, { cycles: 1 });
    expect(JSON.parse((await next.data())!)).toMatchObject({ kind: "delta", base_sequence: copy.sequence });
  });

  it("answers a burst of 503s", async () => {
    await start();
    const id = await placed("live");
    // Each connection uses up one of the two planned refusals, so the third request opens
    // normally.
    await control(`/matches/${id}/stream-faults`, { faults: [{ kind: "unavailable", times: 2 }] });
    expect((await openStream(id)).res.status).toBe(503);
    expect((await openStream(id)).res.status).toBe(503);
    expect((await openStream(id)).res.status).toBe(200);
  });

  it("refuses an unknown fault kind", async () => {
    await start();
    const id = await placed("live");
    // Refused when the fault is planned, so a misspelled kind in a test shows at once and not as a
    // fault that silently never appears.
    expect((await control(`/matches/${id}/stream-faults`, { faults: [{ kind: "gremlins" }] })).status).toBe(422);
  });
});

describe("test control", () => {
  it("places attempts in any state and moves them on", async () => {
    await start();
    const id = await placed("admitted");
    expect((await advance(id, { state: "live" })).body.resource.state).toBe("live");
    const done = (await advance(id, { state: "completed" })).body;
    // Moving to "completed" plays the match out to cycle 6000. The score lists the home goals
    // first, then the away goals.
    expect(done.resource).toMatchObject({ state: "completed", last_cycle: 6000, home_goals: done.score[0], away_goals: done.score[1] });
  });

  it("moves the matchmaking clock to the computer-controlled fallback", async () => {
    // At one cycle a second the pair is not admitted for 15 s, so it is still "paired" when read.
    await start({ matchmakingAiFallbackMs: 3_600_000, matchCyclesPerSecond: 1 });
    const token = await mintAccessToken(server!, "manager");
    // Queueing requires the idempotency key. The same headers are reused for the status read
    // further down.
    const headers = { Authorization: `Bearer ${token}`, "Content-Type": "application/json", "Idempotency-Key": "queue-clock" };
    await fetch(`${server!.origin}/v2/multiplayer/clubs/${managerClub()}/queue`, { method: "POST", headers, body: '{"category":"cup"}' });
    // Moves the clock by exactly the configured fallback time, one hour, so the entry falls due
    // without any real waiting.
    await control("/clock", { advance_ms: 3_600_000 });
    const status = await fetch(`${server!.origin}/v2/multiplayer/clubs/${managerClub()}/status`, { headers }).then((r) => r.json());
    expect(status.resource).toMatchObject({ state: "paired", opponent_kind: "ai" });
  });

  it("is not there unless test control is on", async () => {
    await start({ testControl: false });
    expect((await control("/matches", { club_id: managerClub() })).status).toBe(404);
    for (const path of ["/faults", "/clock", "/matches/any/advance", "/matches/any/stream-faults"]) {
      // One body serves all four paths, as the answer must be 404 whatever is sent.
      const res = await control(path, { faults: [], advance_ms: 1 });
      // The path is part of the compared value, so a failure names the endpoint that answered
      // differently.
      expect([path, res.status, res.body.error?.code]).toEqual([path, 404, "not_found"]);
    }
  });
});

describe("closing an attempt in a state the engine never reaches", () => {
  async function get(path: string, user = "manager") {
    const res = await fetch(`${server!.origin}${path}`, { headers: { Authorization: `Bearer ${await mintAccessToken(server!, user)}` } });
    return { status: res.status, body: await res.json() };
  }

  // Each of these states is set by hand through the control endpoint. The club status is read
  // before and after, to show that the attempt was named while live and is dropped once closed.
  it.each(["failed", "inconclusive", "quarantined", "refunded", "settling", "settled"])("%s: the attempt reads it and the club status names no attempt", async (state) => {
    await start();
    const id = await placed("live");
    expect((await get(`/v2/multiplayer/clubs/${managerClub()}/status`)).body.resource.attempt_id).toBe(id);
    const closed = await advance(id, { state });
    expect(closed.status).toBe(200);
    expect((await get(`/v2/multiplayer/matches/${id}`)).body.resource.state).toBe(state);
    expect((await get(`/v2/multiplayer/clubs/${managerClub()}/status`)).body.resource.attempt_id).toBeUndefined();
    // A closed attempt never moves again.
    await advance(id, { cycles: 500 });
    // The state must be the same after 500 more cycles were asked for: a closed attempt does not
    // drift back into play or on to another ending.
    expect((await get(`/v2/multiplayer/matches/${id}`)).body.resource.state).toBe(state);
  });

  it("founds a second club, so the principal names two", async () => {
    await start();
    const res = await control("/accounts/manager/clubs", { club_name: "İkinci Kulüp" });
    expect(res.status).toBe(201);
    // Order matters here: the first club stays first and the new one follows, so `managerClub()`
    // still means the same club afterwards.
    expect((await get("/v2/multiplayer/me")).body.resource.clubs.map((c: { club_id: string }) => c.club_id)).toEqual([managerClub(), res.body.club_id]);
  });
});
