/*
 * Runs local match sessions through their HTTP routes on one real server, and checks frame
 * thinning directly as a plain function. The server, its club store and its pool of places are
 * shared by the whole file, so pool counts are compared with a reading taken first and a changed
 * capacity is put back. In the streaming test it is the stop that ends the feed and stores the
 * replay.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server.ts";
import { jsonCalls } from "../testing/json-calls.ts";
import { SEEDED_REPLAY_ID, thinFrames } from "./local-sessions.ts";
import { clubTacticalPlan } from "./routes/tactical-plan.ts";

let server: RunningServer;
let localClub: string;

/**
 * Takes a function, not the address: server is still unset when this line runs and gets its value
 * in beforeAll.
 */
const call = jsonCalls(() => server.origin);

const CREATE = { capture_enabled: true, auto_start: true, tactical_profile: "native" };

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The slow pace leaves nearly all cycles to the tests
  // that ask for them.
  server = await startServer({ port: 0, distDir: "/nonexistent", testControl: true, matchCyclesPerSecond: 1 }, {});
  localClub = [...server.game.ctx.store.clubs.values()].find((c) => c.local)!.record.club_id;
});
afterAll(async () => server?.close());

describe("thinning a capture", () => {
  // Ten frames capped at four give a step of 9 / 3 = 3, so positions 0, 3, 6 and 9 stay. Caps of
  // one and zero have their own rows because the divisor, cap - 1, would be 0 or negative there.
  it.each([
    [10, 20, 10],
    [10, 4, 4],
    [10, 1, 1],
    [0, 5, 0],
    [10, 0, 0],
  ])("%p frames capped at %p keep %p", (count, cap, kept) => {
    const frames = Array.from({ length: count }, (_, i) => i);
    const thinned = thinFrames(frames, cap);
    expect(thinned).toHaveLength(kept);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect([...thinned].sort((a, b) => a - b)).toEqual(thinned);
    if (kept > 1) expect([thinned[0], thinned.at(-1)]).toEqual([0, count - 1]);
  });
});

describe("local sessions", () => {
  it("creates a session for a club, with its plan's revisions, and answers its frame, list and pool", async () => {
    const before = (await call("GET", "/v1/pool")).body.pool;
    const created = await call("POST", "/v1/sessions", { ...CREATE, club_id: localClub });
    expect(created.status).toBe(201);
    const session = created.body.session;
    expect(session).toMatchObject({ state: "live", lifecycle: { created_at: expect.any(Number) } });
    expect(session.links).toEqual({
      self: `/v1/sessions/${session.id}`,
      state: `/v1/sessions/${session.id}/state`,
      stream: `/v1/sessions/${session.id}/stream`,
      squad_condition: `/v1/sessions/${session.id}/squad-condition`,
      player_profiles: `/v1/sessions/${session.id}/player-profiles`,
      substitutions: `/v1/sessions/${session.id}/substitutions`,
      tactical_plan: `/v1/sessions/${session.id}/tactical-plan`,
      phase_shape_shadow: `/v1/sessions/${session.id}/tactical-plan/phase-shape`,
      ratings: `/v1/sessions/${session.id}/ratings`,
      manager_interpret: `/v1/sessions/${session.id}/manager/interpret`,
      manager_propose: `/v1/sessions/${session.id}/manager/propose`,
      manager_confirm: `/v1/sessions/${session.id}/manager/confirm`,
      player_agent_reply: `/v1/sessions/${session.id}/manager/reply`,
    });
    // Worked out by the same function that creation uses, so the test follows the store's plan
    // instead of fixed ids. It holds while nothing changes the club's plan in between.
    const plan = clubTacticalPlan(server.game.ctx.store, server.game.ctx.store.clubs.get(localClub)!.record);
    expect(session.controls.formation.left).toEqual({ policy: plan.formation_id, revision: plan.revision });
    expect((await call("GET", "/v1/pool")).body.pool.ready).toBe(before.ready - 1);

    const frame = (await call("GET", session.links.state)).body;
    expect(frame).toMatchObject({ available: true, score: { left: expect.any(Number), right: expect.any(Number) } });
    expect(frame.players).toHaveLength(22);
    const list = (await call("GET", "/v1/sessions")).body.sessions;
    expect(list.map((s: { id: string }) => s.id)).toContain(session.id);

    // The matchday squad: the club's own players at 1-18, the lineup and bench the session names.
    const clubIds = new Set(server.game.ctx.store.clubs.get(localClub)!.record.squad.players.map((p) => p.player_id));
    const profiles = (await call("GET", session.links.player_profiles)).body.profiles;
    expect(profiles.players.map((p: { player_unum: number }) => p.player_unum)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    for (const p of profiles.players) expect(clubIds.has(p.player_id)).toBe(true);
    expect(profiles.players[0]).toMatchObject({ display_name: expect.any(String), best_role: "GK", dynamic_state: { condition: expect.any(Number), morale: expect.any(Number) } });
    expect(profiles.teams.right.players).toHaveLength(18);
    expect(session.substitution.lineup.left["1"]).toBe(profiles.players[0].player_id);
    // Numbers start at 1 and indexes at 0: index 11 wears number 12, the first place after the
    // eleven starters.
    expect(session.substitution.bench.left[0]).toBe(profiles.players[11].player_id);
    const condition = (await call("GET", session.links.squad_condition)).body.squad_condition;
    expect(condition.available).toBe(true);
    expect(condition.teams.left.players[0]).toMatchObject({ player_unum: 1, condition: { value: expect.any(Number), source: "match_engine" }, stamina: { value: expect.any(Number) }, morale: { value: expect.any(Number) } });
    expect(condition.teams.right.players).toHaveLength(18);

    const stopped = await call("POST", `/v1/sessions/${session.id}/stop`, {});
    expect(stopped.body.session.state).toBe("stopped");
    // Stopping again finds a final state and returns the session as it is, so a repeated request
    // is no error.
    expect((await call("POST", `/v1/sessions/${session.id}/stop`, {})).body.session.state).toBe("stopped");
    expect((await call("GET", "/v1/pool")).body.pool.ready).toBe(before.ready);
  });

  // Creation checks the body, then the club, then the pool, so these statuses come out the same
  // however many places are free.
  it.each([
    ["no capture flag", { auto_start: true, tactical_profile: "native" }, 422],
    ["another profile", { ...CREATE, tactical_profile: "custom" }, 422],
    ["an unknown club", { ...CREATE, club_id: "club-nowhere" }, 404],
  ])("refuses a creation with %s", async (_name, body, status) => {
    expect((await call("POST", "/v1/sessions", body)).status).toBe(status);
  });

  it("refuses a creation with no room in the pool, retryably", async () => {
    await call("POST", "/__control/local/pool", { capacity: 0 });
    const full = await call("POST", "/v1/sessions", CREATE);
    // Restored before the checks, so a failing one can't leave the later tests without a place.
    await call("POST", "/__control/local/pool", { capacity: 4 });
    expect(full.status).toBe(503);
    expect(full.body.error.retryable).toBe(true);
  });

  it("answers unknown sessions and replays with 404", async () => {
    for (const path of ["/v1/sessions/nope", "/v1/sessions/nope/state", "/v1/replays/nope"]) expect((await call("GET", path)).status).toBe(404);
    expect((await call("POST", "/v1/sessions/nope/stop", {})).status).toBe(404);
  });

  it("streams named frame events, ends the feed when the session stops, and captures a replay", async () => {
    const session = (await call("POST", "/v1/sessions", CREATE)).body.session;
    const res = await fetch(`${server.origin}${session.links.stream}`);
    expect(res.headers.get("content-type")).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = "";
    // A new feed is sent the current frame at once, so this needs no cycle to pass. When it
    // arrives the reader is already registered, and the cycles played next reach this feed.
    while (!text.includes("event: frame\ndata: ")) text += decoder.decode((await reader.read()).value, { stream: true });
    expect((await call("GET", `/__control/local/sessions/${session.id}`)).body.open_feeds).toBe(1);
    await call("POST", `/__control/local/sessions/${session.id}`, { cycles: 30 });
    // Stopping hands each reader a null, which ends the response; without it the loop below would
    // keep waiting for more.
    await call("POST", `/v1/sessions/${session.id}/stop`, {});
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      text += decoder.decode(chunk.value, { stream: true });
    }
    // A blank line ends each event. The greeting and the pings start with a colon and fall out in
    // the filter; the 6 is the length of "data: ".
    const frames = text.split("\n\n").filter((e) => e.startsWith("event: frame\n")).map((e) => JSON.parse(e.slice(e.indexOf("data: ") + 6)));
    // One frame on connecting plus 30 played makes 31; the clock may add more.
    expect(frames.length).toBeGreaterThanOrEqual(31);
    expect(frames.map((f) => f.cycle)).toEqual([...frames.map((f) => f.cycle)].sort((a, b) => a - b));
    const replay = (await call("GET", `/v1/replays/${session.id}`)).body.replay;
    expect(replay.id).toBe(session.id);
    expect(replay.frames.length).toBeGreaterThanOrEqual(31);
    expect(replay.frames[0].available).toBe(true);
  });

  it("offers a whole seeded replay from start-up, capped and in playing order", async () => {
    const replay = (await call("GET", `/v1/replays/${SEEDED_REPLAY_ID}`)).body.replay;
    // This is the default replayFrameCap: a match with at least that many frames comes out at
    // exactly the cap.
    expect(replay.frames.length).toBe(1500);
    const cycles = replay.frames.map((f: { cycle: number }) => f.cycle);
    expect(cycles).toEqual([...cycles].sort((a, b) => a - b));
    expect(replay.frames.at(-1).game_mode).toBe("time_over");
  });
});
