/*
 * Exercises the manager command routes over HTTP, starting a server afresh in each test. A test
 * has to call start() first, because the helpers read the shared server variable, which afterEach
 * closes and clears. The local tests follow the links of a session resource: they get a candidate
 * from interpret or propose and send it back to confirm with the revisions they last read. The
 * official tests post a whole command at once, with a bearer token and an Idempotency-Key equal to
 * the command id. The /__control paths bring about what a client cannot, such as advancing a match
 * by a number of cycles or moving revisions.
 */
import { afterEach, describe, expect, it } from "vitest";
import { randomUUID } from "node:crypto";
import { startServer, type RunningServer } from "../../server.ts";
import { mintAccessToken } from "../../testing/tokens.ts";
import { localSessionsFor } from "../local-sessions.ts";

let server: RunningServer | null = null;
// The optional call covers a test that failed before start() had set the variable. Clearing it
// keeps a later test from talking to a closed server.
afterEach(async () => {
  await server?.close();
  server = null;
});

async function start() {
  // Port 0 lets the system pick a free port, which is why call builds its URLs from server.origin.
  server = await startServer({ port: 0, distDir: "/nonexistent", testControl: true, matchCyclesPerSecond: 1 }, {});
  return server;
}

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  // A string body is sent exactly as given and other values are serialised, so a test can control
  // the raw text that the official route compares on a repeat. Caller headers are spread last and
  // win over the content type.
  const res = await fetch(`${server!.origin}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { "Content-Type": "application/json" }), ...headers },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  // The reply is always parsed as JSON, so this helper does not suit the event stream.
  return { status: res.status, body: (await res.json()) as any };
}

async function localSession() {
  // The club must be one flagged local; the official routes refuse such clubs, which is why
  // liveMatch picks its club by owner instead.
  const club = [...server!.game.ctx.store.clubs.values()].find((c) => c.local)!.record.club_id;
  const created = await call("POST", "/v1/sessions", { capture_enabled: false, auto_start: true, tactical_profile: "native", club_id: club });
  return created.body.session;
}

/**
 * Builds a confirmation that passes as long as the session handed in is current. Handing in an
 * older resource is enough to make it stale. The plan revision is added only for a player
 * instruction, the one type for which the route compares it, and extra is spread last so that a
 * test can bend a single field.
 */
function confirmation(candidate: any, session: any, extra: Record<string, unknown> = {}) {
  return {
    candidate_id: candidate.candidate_id,
    candidate_fingerprint: candidate.candidate_fingerprint,
    team: "left",
    confirmed: true,
    expected_formation_revision: session.controls.formation.left.revision,
    expected_tactics_revision: session.controls.tactics.left.revision,
    ...(candidate.candidate_type === "player_instruction" ? { expected_tactical_plan_revision: session.tactical_plan.left.revision } : {}),
    ...extra,
  };
}

describe("local manager commands", () => {
  it("a team shout is prepared, confirmed once, and moves the formation revision and the engine", async () => {
    await start();
    const session = await localSession();
    // Interpreting only stores a candidate; the controls and the engine stay as they were until
    // the confirmation below.
    const { candidate } = (await call("POST", session.links.manager_interpret, { text: "Drop into a low block" })).body;
    expect(candidate).toMatchObject({ candidate_type: "formation_change", formation_id: "low_block", clarification_required: false });
    const done = await call("POST", session.links.manager_confirm, confirmation(candidate, session));
    expect(done.status).toBe(200);
    const fresh = (await call("GET", session.links.self)).body.session;
    expect(fresh.controls.formation.left).toEqual({ policy: "low_block", revision: session.controls.formation.left.revision + 1 });
    // The fresh resource carries the moved revision, so the refusal can only come from the
    // candidate having been used, not from a stale number.
    const again = await call("POST", session.links.manager_confirm, confirmation(candidate, fresh));
    expect([again.status, again.body.error.code]).toEqual([409, "candidate_applied"]);
    // One entry in the engine's list shows that the refused repeat issued nothing.
    expect(localSessionsFor(server!.game.ctx).get(session.id).match.commands).toHaveLength(1);
  });

  // Each row spoils one field of an otherwise valid confirmation, so the expected code points at
  // one check. The wrong side and the missing confirmation share a code because the route refuses
  // both as a malformed confirmation.
  it.each([
    ["an unknown candidate", (c: any, s: any) => ({ ...confirmation(c, s), candidate_id: "nope" }), 404, "candidate_not_found"],
    ["another fingerprint", (c: any, s: any) => ({ ...confirmation(c, s), candidate_fingerprint: "x" }), 409, "fingerprint_mismatch"],
    ["another side", (c: any, s: any) => ({ ...confirmation(c, s), team: "right" }), 422, "invalid_confirmation"],
    ["no confirmation", (c: any, s: any) => ({ ...confirmation(c, s), confirmed: false }), 422, "invalid_confirmation"],
    ["a stale tactics revision", (c: any, s: any) => ({ ...confirmation(c, s), expected_tactics_revision: 99 }), 409, "revision_conflict"],
  ])("%s is refused", async (_label, body, status, code) => {
    await start();
    const session = await localSession();
    const { candidate } = (await call("POST", session.links.manager_interpret, { text: "Keep possession" })).body;
    const refused = await call("POST", session.links.manager_confirm, body(candidate, session));
    expect([refused.status, refused.body.error.code]).toEqual([status, code]);
  });

  it("a player order needs the plan revision and moves it; revisions moved behind the page's back are refused", async () => {
    await start();
    const session = await localSession();
    const { candidate } = (await call("POST", session.links.manager_propose, { player_unum: 7, player_role: "MR", text: "Player #7 (MR): Tight mark #9" })).body;
    expect(candidate).toMatchObject({ candidate_type: "player_instruction", player_unum: 7, instruction_type: "tight_mark", target_player_unum: 9 });
    // Only the plan revision is wrong here. The refusal comes before the candidate is marked
    // applied, so the same candidate can still be confirmed right after.
    const stale = await call("POST", session.links.manager_confirm, confirmation(candidate, session, { expected_tactical_plan_revision: 5 }));
    expect(stale.body.error.code).toBe("revision_conflict");
    expect((await call("POST", session.links.manager_confirm, confirmation(candidate, session))).status).toBe(200);
    const fresh = (await call("GET", session.links.self)).body.session;
    expect(fresh.tactical_plan.left.revision).toBe(session.tactical_plan.left.revision + 1);

    const next = (await call("POST", session.links.manager_propose, { player_unum: 4, player_role: "DC", text: "Stay compact" })).body.candidate;
    // The control moves the revisions after fresh was read, so the confirmation built from fresh
    // is out of date although the candidate itself is unused.
    await call("POST", `/__control/local/sessions/${session.id}`, { manager: { move_revisions: true } });
    const moved = await call("POST", session.links.manager_confirm, confirmation(next, fresh));
    expect([moved.status, moved.body.error.code]).toEqual([409, "revision_conflict"]);
  });

  // The first two rows are texts that map to no order, the third is a shirt number outside 1-11,
  // and the last is an empty text. The messages are matched because the status is 422 in each
  // case.
  it.each([
    ["interpret", { text: "Order pizza" }, /did not map to a supported directive/],
    ["propose", { player_unum: 7, player_role: "MR", text: "Player #7 (MR): sing a song" }, /supported player orders/],
    ["propose", { player_unum: 14, player_role: "MC", text: "Stay compact" }, /player_unum/],
    ["interpret", { text: "" }, /text/],
  ])("%s %j is refused with 422", async (link, body, message) => {
    await start();
    const session = await localSession();
    const refused = await call("POST", session.links[`manager_${link}`], body);
    expect(refused.status).toBe(422);
    expect(refused.body.error.message).toMatch(message);
  });

  it("a stopped session takes no commands; the reply link answers a short line and can be dropped", async () => {
    await start();
    const session = await localSession();
    const { candidate } = (await call("POST", session.links.manager_propose, { player_unum: 7, player_role: "MR", text: "Support inside" })).body;
    // The candidate was never confirmed: a reply needs only an id the session holds and a valid
    // player number.
    const reply = await call("POST", session.links.player_agent_reply, { candidate, command_text: "Support inside", condition: { stamina: 90, condition: 88, morale: 60 } });
    expect(reply.body.reply).toEqual({ player_unum: 7, line: expect.any(String), detail: expect.any(String) });
    await call("POST", `/__control/local/sessions/${session.id}`, { omit_links: ["player_agent_reply"] });
    expect((await call("GET", session.links.self)).body.session.links.player_agent_reply).toBeUndefined();
    await call("POST", `/v1/sessions/${session.id}/stop`);
    // The text is a valid one, so the refusal comes from the closed session, which is checked
    // before the text is read.
    const closed = await call("POST", session.links.manager_interpret, { text: "Keep possession" });
    expect([closed.status, closed.body.error.code]).toEqual([409, "session_closed"]);
  });
});

describe("official manager commands", () => {
  // Places a live match for the first club owned by "manager". The tests then move it on in
  // counted cycles through the advance control.
  async function liveMatch() {
    const club = server!.game.ctx.store.clubsOf("manager")[0]!.record.club_id;
    const placed = await call("POST", "/__control/matches", { club_id: club, state: "live", hold: true, seed: 3 });
    return { club, attempt: placed.body.resource.attempt_id as string };
  }
  // A token is minted on each call, so the result must be awaited before it goes into a request.
  // Reads leave the key out, since only the POST asks for one.
  const headers = async (user = "manager", key?: string) => ({
    Accept: "application/json",
    Authorization: `Bearer ${await mintAccessToken(server!, user)}`,
    ...(key ? { "Idempotency-Key": key } : {}),
  });
  // The revisions are spread into the top level of the body. Passing {} leaves them out, which the
  // official route accepts without comparing anything.
  const command = (id: string, revisions: Record<string, number>, text = "Keep possession", player?: { player_unum: number; player_role: string }) => ({
    command_id: id,
    confirmed: true,
    ...revisions,
    proposal: player ? { ...player, text } : { text },
  });

  it("reads the revisions, acts on a command once per key, and answers a repeat with its current evidence", async () => {
    await start();
    const { club, attempt } = await liveMatch();
    const path = `/v2/multiplayer/clubs/${club}/matches/${attempt}/manager-commands`;
    const state = await call("GET", path, undefined, await headers());
    expect(state.body.resource.revisions).toEqual({ expected_formation_revision: 0, expected_tactics_revision: 0, expected_tactical_plan_revision: 0 });
    const id = randomUUID();
    // Serialised once and sent twice, so that the repeat has the same raw text as the first
    // request.
    const body = JSON.stringify(command(id, state.body.resource.revisions));
    const first = await call("POST", path, body, await headers("manager", id));
    expect(first.status).toBe(200);
    expect(first.body.resource).toMatchObject({ command_id: id, native_consumer_evidence: { status: "pending" } });
    expect(first.body.resource.native_consumer_evidence).toHaveProperty("tactical_style_load");
    // Six cycles of play: every player has read it.
    await call("POST", `/__control/matches/${attempt}/advance`, { cycles: 6 });
    // The body still expects tactics revision 0 while the first request has moved it to 1. It is
    // answered all the same, because the key is looked up before the revisions are compared.
    const again = await call("POST", path, body, await headers("manager", id));
    expect(again.body.resource.native_consumer_evidence.status).toBe("observed");
    expect((await call("GET", `/__control/matches/${attempt}/manager-commands`)).body.acted).toBe(1);
    expect((await call("GET", path, undefined, await headers())).body.resource.revisions.expected_tactics_revision).toBe(1);
    // Same key, other text: the stored body differs, so this is a reused key and not a repeat.
    const reused = await call("POST", path, JSON.stringify(command(id, state.body.resource.revisions, "Play direct")), await headers("manager", id));
    expect(reused.status).toBe(422);
    // A new key gets no such exemption: it expects tactics revision 0 where 1 is current.
    const stale = randomUUID();
    const conflict = await call("POST", path, JSON.stringify(command(stale, state.body.resource.revisions)), await headers("manager", stale));
    expect([conflict.status, conflict.body.error.code]).toEqual([409, "revision_conflict"]);
  });

  // The rows follow the order of the route's checks: sign-in, club ownership, key, then text. Each
  // request is valid up to the check it is meant to fail.
  it.each([
    ["no bearer token", async (p: string, id: string) => call("POST", p, command(id, {}), { "Idempotency-Key": id }), 401],
    ["another manager", async (p: string, id: string) => call("POST", p, command(id, {}), await headers("rival", id)), 403],
    ["a key that is not the command id", async (p: string, id: string) => call("POST", p, command(id, {}), await headers("manager", randomUUID())), 400],
    ["an unmapped text", async (p: string, id: string) => call("POST", p, command(id, {}, "Bake a cake"), await headers("manager", id)), 422],
  ])("%s is refused with %i", async (_label, send, status) => {
    await start();
    const { club, attempt } = await liveMatch();
    const refused = await send(`/v2/multiplayer/clubs/${club}/matches/${attempt}/manager-commands`, randomUUID());
    expect(refused.status).toBe(status);
  });

  it("a match that is not live refuses, a club outside the match is not found, and the control can hold the uptake and bend the revisions", async () => {
    await start();
    const { club, attempt } = await liveMatch();
    const path = `/v2/multiplayer/clubs/${club}/matches/${attempt}/manager-commands`;
    // The override replaces the whole revisions record, so the read below returns this one field
    // and not a merge with the real three.
    await call("POST", `/__control/matches/${attempt}/manager-commands`, { uptake: "held", revisions: { expected_formation_revision: -1 } });
    expect((await call("GET", path, undefined, await headers())).body.resource.revisions).toEqual({ expected_formation_revision: -1 });
    const id = randomUUID();
    await call("POST", path, command(id, {}), await headers("manager", id));
    await call("POST", `/__control/matches/${attempt}/advance`, { cycles: 20 });
    // Twenty cycles have passed, where six were enough in the test above, yet the held uptake
    // keeps the evidence pending. Serialising the same values again gives the same text, so this
    // counts as a repeat.
    expect((await call("POST", path, command(id, {}), await headers("manager", id))).body.resource.native_consumer_evidence.status).toBe("pending");
    // The rival owns this club and so passes the ownership check; the 404 comes from the club
    // playing on neither side.
    const other = server!.game.ctx.store.clubsOf("rival")[0]!.record.club_id;
    const missing = await call("GET", `/v2/multiplayer/clubs/${other}/matches/${attempt}/manager-commands`, undefined, await headers("rival"));
    expect(missing.status).toBe(404);
    await call("POST", `/__control/matches/${attempt}/advance`, { state: "completed" });
    const late = randomUUID();
    expect((await call("POST", path, command(late, {}), await headers("manager", late))).status).toBe(409);
  });
});
