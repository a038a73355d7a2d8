/*
 * Drives the developer reads of local sessions over HTTP, against one server shared by the tests.
 * Its match rate is zero, so a match advances when a test posts a number of cycles to the control
 * route, which makes exact cycle numbers safe to expect. Tests create their own sessions there,
 * play them to a known cycle, then read the debug and shadow replies. The comparison of a read
 * match with an unread one starts two further servers of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server.ts";
import { jsonCalls } from "../testing/json-calls.ts";

let server: RunningServer;

/**
 * The origin is passed as a function because server is still unset when this line runs; beforeAll
 * assigns it later.
 */
const call = jsonCalls(() => server.origin);

/**
 * Creates a session that starts by itself, plays the given cycles through the control route and
 * returns its id. Both posts are awaited, so a read that follows meets the match at exactly that
 * cycle.
 */
async function playedSession(cycles: number): Promise<string> {
  const created = await call("POST", "/v1/sessions", { capture_enabled: false, auto_start: true, tactical_profile: "native" });
  const id = created.body.session.id as string;
  await call("POST", `/__control/local/sessions/${id}`, { cycles });
  return id;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must take the address from server.origin.
  server = await startServer({ port: 0, distDir: "/nonexistent", testControl: true, matchCyclesPerSecond: 0 }, {});
  // Sessions pile up on this server, as just one test stops its own, so the capacity is set before
  // the first is created.
  await call("POST", "/__control/local/pool", { capacity: 100 });
});
// The optional call covers a start that failed and left server unset.
afterAll(async () => server?.close());

describe("developer reads of a local session", () => {
  it("describes the live cycle, and a retained one with the live cycle beside it", async () => {
    const id = await playedSession(900);
    const live = (await call("GET", `/v1/sessions/${id}/debug`)).body.debug;
    expect(live).toMatchObject({ available: true, live: { cycle: 900 }, restart: { mode: expect.any(String) }, native_shadow: { available: true } });
    // Without a cycle in the query the key is absent, not null, so a client can tell a live read
    // from a read of the past.
    expect(live).not.toHaveProperty("requested_cycle");
    expect(live.player_directives).toMatchObject({ available: true, active: { left: { bridge: { instruction: "none" } } } });
    expect(live.player_agent_memory).toMatchObject({ available: true, revision: 0 });
    const past = (await call("GET", `/v1/sessions/${id}/debug?cycle=850&window=8`)).body.debug;
    expect(past).toMatchObject({ available: true, live: { cycle: 900 }, requested_cycle: 850 });
    // The history ends at the cycle asked for, while live.cycle stays at 900.
    expect(past.history.at(-1).cycle).toBe(850);
    const shadow = (await call("GET", `/v1/sessions/${id}/shadow`)).body.shadow;
    // Of 900 cycles played the newest 600 are kept, hence 301 to 900. The ranges in the refusal
    // texts below follow from the same figure.
    expect(shadow).toMatchObject({ cycle: 900, authority: "shadow", runtime_mutation: false, retained: { first: 301, last: 900 } });
    // Reading moved nothing on.
    expect((await call("GET", `/__control/local/sessions/${id}`)).body.cycle).toBe(900);
  });

  // Well-formed queries for cycles outside the retained range get status 200 with available false,
  // unlike the malformed ones further down, which get 422. The live cycle still comes along, so
  // the reader can choose another one.
  it.each([
    ["a cycle before the retained ones", "?cycle=10&window=8", "Cycle 10 is not retained; cycles 301..900 are."],
    ["a cycle not played yet", "?cycle=901", "Cycle 901 is not retained; cycles 301..900 are."],
  ])("%s answers unavailable with the range", async (_name, query, summary) => {
    const id = await playedSession(900);
    const { status, body } = await call("GET", `/v1/sessions/${id}/debug${query}`);
    expect(status).toBe(200);
    expect(body.debug).toMatchObject({ available: false, summary, live: { cycle: 900 } });
  });

  // The first three values fail the digits-only pattern; the last two are whole numbers outside
  // the window's range of 1 to 600.
  it.each([["cycle=-1"], ["cycle=1.5"], ["cycle=abc"], ["cycle=3&window=0"], ["cycle=3&window=601"]])("refuses %s", async (query) => {
    const id = await playedSession(20);
    const { status, body } = await call("GET", `/v1/sessions/${id}/debug?${query}`);
    expect(status).toBe(422);
    expect(body.error).toMatchObject({ code: "invalid_query", retryable: false });
  });

  // A stopped session can still be found, so its reads succeed and say that the trace is closed.
  // An id that names no session gets 404 from both routes.
  it("a stopped session answers unavailable; an unknown one is not found", async () => {
    const id = await playedSession(30);
    await call("POST", `/v1/sessions/${id}/stop`, {});
    expect((await call("GET", `/v1/sessions/${id}/debug`)).body.debug).toMatchObject({ available: false, summary: `Session ${id} is stopped; its decision trace is closed.` });
    expect((await call("GET", `/v1/sessions/${id}/shadow`)).body.shadow).toMatchObject({ available: false, runtime_mutation: false });
    for (const read of ["debug", "shadow"]) {
      const missing = await call("GET", `/v1/sessions/local-none/${read}`);
      expect(missing.status).toBe(404);
      expect(missing.body.error.code).toBe("not_found");
    }
  });

  it("a session read all along plays the same match as one never read", async () => {
    // Fresh servers give both sessions the same history before them; the shared one already holds
    // sessions of earlier tests.
    const quiet = await startServer({ port: 0, distDir: "/nonexistent", testControl: true, matchCyclesPerSecond: 0 }, {});
    const other = await startServer({ port: 0, distDir: "/nonexistent", testControl: true, matchCyclesPerSecond: 0 }, {});
    try {
      // Binds an origin and resolves to the parsed body itself, where call gives the status and
      // body together.
      const on = (origin: string) => (method: string, path: string, body?: unknown) =>
        fetch(`${origin}${path}`, { method, headers: { "Content-Type": "application/json" }, body: body === undefined ? undefined : JSON.stringify(body) }).then((r) => r.json() as Promise<any>);
      const [read, unread] = [on(other.origin), on(quiet.origin)];
      const create = { capture_enabled: false, auto_start: true, tactical_profile: "native" };
      const a = (await read("POST", "/v1/sessions", create)).session.id;
      const b = (await unread("POST", "/v1/sessions", create)).session.id;
      // Equal ids confirm that both servers stood at the same point before the first read.
      expect(a).toBe(b);
      for (let step = 0; step < 12; step++) {
        await read("GET", `/v1/sessions/${a}/debug`);
        await read("GET", `/v1/sessions/${a}/shadow`);
        // Before each advance the match stands at step times 25, so this names the current cycle:
        // 0 in the first step, 275 in the last. The state is compared after every 25 cycles, which
        // places a divergence within one step.
        await read("GET", `/v1/sessions/${a}/debug?cycle=${step * 25}&window=8`);
        await read("POST", `/__control/local/sessions/${a}`, { cycles: 25 });
        await unread("POST", `/__control/local/sessions/${b}`, { cycles: 25 });
        expect(await read("GET", `/v1/sessions/${a}/state`)).toEqual(await unread("GET", `/v1/sessions/${b}/state`));
      }
    } finally {
      // Closing in finally releases both ports even when an expectation in the loop throws.
      await quiet.close();
      await other.close();
    }
  });

  it("a confirmed player order is the side's bridge once read, its uptake the latest command, and the player's reply is remembered", async () => {
    const created = await call("POST", "/v1/sessions", { capture_enabled: false, auto_start: true, tactical_profile: "native" });
    const session = created.body.session;
    const before = (await call("GET", `/v1/sessions/${session.id}/debug`)).body.debug;
    expect(before.player_directives).toMatchObject({
      available: true,
      active: { left: { bridge: { instruction: "none", player_unum: 0, command_id: "none" } }, right: { bridge: { instruction: "none" } } },
      recent_cxx_bias_events: [],
    });
    // With no command issued the key is left out, whereas the bridge above is present with "none"
    // in its fields.
    expect(before.player_directives).not.toHaveProperty("latest_runtime_command");
    expect(before.player_agent_memory).toEqual({ available: true, revision: 0, player_count: 0, recent_events: [] });

    const { candidate } = (await call("POST", session.links.manager_propose, { player_unum: 7, player_role: "MR", text: "Player #7 (MR): attack the space on the right wing" })).body;
    // The confirmation sends back the candidate's id and fingerprint, with the three revisions as
    // they stood when the session was created. Nothing may change the left side's plan in between.
    const confirmed = await call("POST", session.links.manager_confirm, {
      candidate_id: candidate.candidate_id,
      candidate_fingerprint: candidate.candidate_fingerprint,
      team: "left",
      confirmed: true,
      expected_formation_revision: session.controls.formation.left.revision,
      expected_tactics_revision: session.controls.tactics.left.revision,
      expected_tactical_plan_revision: session.tactical_plan.left.revision,
    });
    expect(confirmed.status).toBe(200);
    const pending = (await call("GET", `/v1/sessions/${session.id}/debug`)).body.debug.player_directives;
    // No cycle has run since the confirmation, so player 7 has not read the order and the bridge
    // stays at "none". The latest command shows it at once, with 0 of 11 players reached.
    expect(pending.active.left.bridge.instruction).toBe("none");
    expect(pending.latest_runtime_command).toMatchObject({ command_id: candidate.candidate_id, payload: { instruction_type: candidate.instruction_type, bounded_bias: { resolver: expect.stringMatching(/^uptake pending 0\/11$/) } } });

    await call("POST", `/__control/local/sessions/${session.id}`, { cycles: 600 });
    const read = (await call("GET", `/v1/sessions/${session.id}/debug`)).body.debug.player_directives;
    // After 600 cycles the order is in force. The revision is one above the value at creation
    // because the confirmation raised the side's plan.
    expect(read.active.left.bridge).toMatchObject({ instruction: candidate.instruction_type, player_unum: 7, command_id: candidate.candidate_id, revision: session.tactical_plan.left.revision + 1 });
    expect(read.latest_runtime_command.payload.bounded_bias.resolver).toBe("uptake observed 11/11");
    // The number of bent choices is left open, and an empty list passes; any event that is there
    // must belong to left number 7 and begin with the order's type.
    for (const event of read.recent_cxx_bias_events) expect(event).toMatchObject({ side: "left", player: 7, bias: expect.stringMatching(new RegExp(`^${candidate.instruction_type}`)) });

    await call("POST", session.links.player_agent_reply, { candidate, command_text: "attack the space", condition: { stamina: 90, condition: 88 } });
    const memory = (await call("GET", `/v1/sessions/${session.id}/debug`)).body.debug.player_agent_memory;
    // Revision counts remembered replies, so one reply from one player gives 1 for both numbers.
    expect(memory).toMatchObject({ available: true, revision: 1, player_count: 1, recent_events: [{ target_id: "left #7", type: candidate.instruction_type, revision: 1, reaction: expect.any(String) }] });
  });

  it("the test control bends the answers as asked, and clears them", async () => {
    const id = await playedSession(200);
    const control = `/__control/local/sessions/${id}`;
    // An unknown fault name is refused, so a misspelt one cannot pass as a fault that had no
    // effect.
    expect((await call("POST", control, { debug_faults: { nonsense: true } })).status).toBe(422);
    await call("POST", control, { debug_faults: { runtime_mutation: true, long_lists: true, text_positions: true, flag_levels: true } });
    const debug = (await call("GET", `/v1/sessions/${id}/debug`)).body.debug;
    expect(debug.history.length).toBeGreaterThan(10);
    // The long list is made before positions become text, so its first x, the number 0, arrives as
    // a string.
    expect(typeof debug.history[0].x).toBe("string");
    expect(debug.warnings.recent_events.length).toBeGreaterThan(8);
    expect(debug.player_directives.recent_cxx_bias_events.length).toBeGreaterThan(3);
    expect(debug.player_agent_memory.recent_events.length).toBeGreaterThan(3);
    // The two made-up flags are put in front of the real ones, so the first two levels are known
    // whatever the match raised.
    expect(debug.flags.map((f: { level: string }) => f.level).slice(0, 2)).toEqual(["", "warn high"]);
    expect((await call("GET", `/v1/sessions/${id}/shadow`)).body.shadow.runtime_mutation).toBe(true);
    // Null removes the faults: the next reads show the real shadow value and a history of at most
    // ten entries again.
    await call("POST", control, { debug_faults: null });
    expect((await call("GET", `/v1/sessions/${id}/shadow`)).body.shadow.runtime_mutation).toBe(false);
    expect((await call("GET", `/v1/sessions/${id}/debug`)).body.debug.history.length).toBeLessThanOrEqual(10);
  });
});
