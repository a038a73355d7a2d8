/*
 * Runs a real server on a free port and drives local sessions over HTTP, checking how a
 * substitution is queued, settled and shown, and how the tactical plan is read and saved. The HTTP
 * tests share one server and one local club, but each makes its own session, moves it on through
 * the control route and stops it at the end. Replies carry the links that later calls post to, so
 * a session has to be created first. The last group skips the server and steps the match engine
 * directly, to check that plan anchors end up as positions on the pitch.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server.ts";
import { jsonCalls } from "../testing/json-calls.ts";
import { createMatch, slotBase, stepMatch, type MatchState } from "./engine/engine.ts";
import { localSessionsFor } from "./local-sessions.ts";
import { engineShape, sessionSidePlan } from "./session-plan.ts";

/**
 * Assigned in beforeAll, so nothing may read these two while the module loads or while the tests
 * are being collected.
 */
let server: RunningServer;
let localClub: string;

/**
 * The origin is passed as a function because the server does not exist yet on this line; it is
 * looked up later, when a call is made.
 */
const call = jsonCalls(() => server.origin);

const CREATE = { capture_enabled: false, auto_start: true, tactical_profile: "native" };

beforeAll(async () => {
  // A slow clock: the tests move the matches on themselves.
  server = await startServer({ port: 0, distDir: "/nonexistent", testControl: true, matchCyclesPerSecond: 0.001 }, {});
  // The non-null assertion makes the setup throw at once when the store holds no local club,
  // instead of letting each test fail later on a bad club id.
  localClub = [...server.game.ctx.store.clubs.values()].find((c) => c.local)!.record.club_id;
});
// The optional call covers a startServer that threw: server is then still undefined, and the
// clean-up must not hide the first error.
afterAll(async () => server?.close());

/**
 * Returns the session as it stood at creation. Later changes do not reach this object, so tests
 * that need the current record fetch it again.
 */
async function newSession() {
  return (await call("POST", "/v1/sessions", { ...CREATE, club_id: localClub })).body.session;
}

/**
 * One control route serves several purposes, chosen by the keys of the body: cycles to play, a
 * card to show, failures or delays to plant, links to leave out.
 */
const advance = (id: string, body: Record<string, unknown>) => call("POST", `/__control/local/sessions/${id}`, body);

function request(session: any, overrides: Record<string, unknown> = {}) {
  // A valid request unless overridden, since the overrides are spread last. Bench place 3 matters
  // further down: bench numbers start at 12, so the player going off takes number 12 + 3 = 15.
  return { schema_version: 1, team: "left", out_player_unum: 7, in_player_id: session.substitution.bench.left[3], reason: "tactical", requested_cycle: null, ...overrides };
}

/** Plays on a cycle at a time until the session's record is no longer pending. */
async function playUntilSettled(id: string, limit = 3000) {
  // The default limit gives 3000 / 20 = 150 rounds. The record is read after every 20 cycles, so
  // it can come back some cycles after the change; the exact cycle has to be taken from the event.
  for (let played = 0; played < limit; played += 20) {
    await advance(id, { cycles: 20 });
    const record = (await call("GET", `/v1/sessions/${id}`)).body.session.substitution;
    if (!record.pending) return record;
  }
  throw new Error("the substitution never settled");
}

describe("substitution requests", () => {
  // Each row spoils one field of a valid request, so the refusal can be traced to that field. Six
  // rows fail the checks on the body itself; the id off the bench is well formed and is refused
  // only by the last check, against the squad's bench.
  it.each([
    ["another schema", { schema_version: 2 }, 422, "invalid_substitution"],
    ["the other side", { team: "right" }, 422, "invalid_substitution"],
    ["a bench number going off", { out_player_unum: 12 }, 422, "invalid_substitution"],
    ["a fraction going off", { out_player_unum: 7.5 }, 422, "invalid_substitution"],
    ["an unknown reason", { reason: "boredom" }, 422, "invalid_substitution"],
    ["an id off the bench", { in_player_id: "nobody" }, 422, "invalid_substitution"],
    ["a text cycle", { requested_cycle: "12" }, 422, "invalid_substitution"],
  ])("refuses %s", async (_name, overrides, status, code) => {
    const session = await newSession();
    const reply = await call("POST", session.links.substitutions, request(session, overrides));
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatchObject({ code, message: expect.any(String) });
    await call("POST", `/v1/sessions/${session.id}/stop`, {});
  });

  it("queues one change, answers a retry with the waiting record, refuses a second, and applies it at a stoppage", async () => {
    const session = await newSession();
    // Both ids are noted before the change, because afterwards the two players have swapped places
    // in the record.
    const inId = session.substitution.bench.left[3];
    const outId = session.substitution.lineup.left["7"];
    const accepted = await call("POST", session.links.substitutions, request(session));
    expect(accepted.status).toBe(200);
    // A new book starts at revision 0 and queueing adds one, hence revision 1.
    expect(accepted.body.result).toMatchObject({
      substitution: { pending: true, runtime_status: "queued_next_window", revision: 1 },
      runtime_status: "queued_next_window",
      command: { payload: { runtime_status: "queued_next_window" } },
    });
    // The body is built from the same old session object, so it equals the waiting request field
    // by field. The revision staying at 1 shows that nothing was queued again.
    const retry = await call("POST", session.links.substitutions, request(session));
    expect(retry.status).toBe(200);
    expect(retry.body.result.substitution.revision).toBe(1);
    // Only the number going off differs, which is enough to make it another request, and one may
    // wait at a time.
    const second = await call("POST", session.links.substitutions, request(session, { out_player_unum: 8 }));
    expect(second.status).toBe(409);
    expect(second.body.error.code).toBe("substitution_pending");

    const settled = await playUntilSettled(session.id);
    expect(settled.recent_events.at(-1)).toMatchObject({ status: "applied", in_player_id: inId, out_player_id: outId, effective_cycle: expect.any(Number) });
    // The swap is made in place: the substitute takes lineup number 7 and the man he replaces
    // takes the very bench place he left.
    expect(settled.lineup.left["7"]).toBe(inId);
    expect(settled.bench.left[3]).toBe(outId);
    expect(settled.runtime_status).toBe("ready");
    // Queueing made it 1 and settling adds another, so clients that compare revisions notice the
    // applied change.
    expect(settled.revision).toBeGreaterThan(1);
    // Never in open play: the frame of the change is a stoppage's, and frames carry the record.
    const played = localSessionsFor(server.game.ctx).get(session.id).frames;
    // The event's cycle is the engine's own record of the change, so it leads to the exact frame,
    // however late the polling noticed it.
    const at = played.find((f) => f.cycle === settled.recent_events.at(-1).effective_cycle)!;
    expect(at.game_mode).not.toBe("play_on");
    expect((await call("GET", session.links.state)).body.substitution.revision).toBe(settled.revision);

    // The player who went off now sits on the bench, so a check of the bench alone would let him
    // return. The refusal depends on the list of those who went off being consulted first.
    const back = await call("POST", session.links.substitutions, request(session, { out_player_unum: 8, in_player_id: outId }));
    expect(back.status).toBe(409);
    expect(back.body.error.code).toBe("player_already_substituted");
    await call("POST", `/v1/sessions/${session.id}/stop`, {});
    // Number 9 and bench place 4 played no part in the earlier change, so that change cannot be
    // what causes the 409; the stop is.
    const closed = await call("POST", session.links.substitutions, request(session, { out_player_unum: 9, in_player_id: settled.bench.left[4] }));
    expect(closed.status).toBe(409);
  });

  it("rejects a change whose player is sent off before its window, and refuses a sent-off player", async () => {
    const session = await newSession();
    // Plays past the start of the match before looking for open play.
    await advance(session.id, { cycles: 40 });
    // Wait for open play, so that the change cannot start at once.
    for (let i = 0; i < 50 && (await call("GET", `/__control/local/sessions/${session.id}`)).body.mode !== "play_on"; i++) await advance(session.id, { cycles: 1 });
    // Queued in open play, the change has to wait for a stoppage, which leaves room for the red
    // card on the next line to come first.
    await call("POST", session.links.substitutions, request(session, { out_player_unum: 6 }));
    await advance(session.id, { card: { side: "left", unum: 6, color: "red" } });
    const settled = await playUntilSettled(session.id);
    // When the stoppage comes, the player going off is looked up again and found sent off, so the
    // change is settled as rejected without the engine starting it.
    expect(settled.recent_events.at(-1)).toMatchObject({ status: "rejected" });
    // Nothing is waiting any more, so this request gets past the pending check and is refused for
    // the sent-off player himself.
    const refused = await call("POST", session.links.substitutions, request(session, { out_player_unum: 6 }));
    expect(refused.status).toBe(409);
    expect(refused.body.error.code).toBe("player_not_on_pitch");
    await call("POST", `/v1/sessions/${session.id}/stop`, {});
  });

  it("reports a failed hand-over while it retries, then applies the change", async () => {
    const session = await newSession();
    // Plants one failure. The first stoppage uses it up and the change stays queued; a stoppage is
    // tried only once, so the retry comes at the next one.
    await advance(session.id, { bridge_write_failures: 1 });
    await call("POST", session.links.substitutions, request(session));
    let saw = false;
    // Looks after every 20 cycles, up to 150 times. The failed status stays in the record until
    // the change is settled, so this polling need not hit the exact cycle.
    for (let i = 0; i < 150 && !saw; i++) {
      await advance(session.id, { cycles: 20 });
      saw = (await call("GET", session.links.self)).body.session.substitution.runtime_status === "bridge_write_failed_retryable";
    }
    expect(saw).toBe(true);
    expect((await playUntilSettled(session.id)).recent_events.at(-1).status).toBe("applied");
    await call("POST", `/v1/sessions/${session.id}/stop`, {});
  });

  it("a change still waiting at full time ends rejected, so nothing waits for ever", async () => {
    const session = await newSession();
    // Each stoppage uses up one delay window, so 100 of them outlast the stoppages of this match
    // and the change is still waiting at the end.
    await advance(session.id, { substitution_delay_windows: 100 });
    await call("POST", session.links.substitutions, request(session));
    // Enough cycles to reach full time in one call. Full time is handled before the delay is
    // looked at, so the delay cannot keep the change pending.
    await advance(session.id, { cycles: 6100 });
    const record = (await call("GET", session.links.self)).body.session.substitution;
    expect(record.pending).toBe(false);
    expect(record.recent_events.at(-1)).toMatchObject({ status: "rejected", reason: "match_over" });
    await call("POST", `/v1/sessions/${session.id}/stop`, {});
  });

  it("moves the outgoing player's card to the bench number he takes", async () => {
    const session = await newSession();
    // With no colour given the card is a yellow one, as the check below expects, so the player
    // stays on the pitch and can be substituted.
    await advance(session.id, { card: { side: "left", unum: 7 } });
    await call("POST", session.links.substitutions, request(session));
    await playUntilSettled(session.id);
    const frame = (await call("GET", session.links.state)).body;
    // Bench place 3 means number 12 + 3 = 15. Number 7 now belongs to the substitute, who must not
    // inherit the card.
    expect(frame.disciplinary_state.left["15"]).toMatchObject({ yellow_card: true });
    expect(frame.disciplinary_state.left["7"]).toBeUndefined();
    await call("POST", `/v1/sessions/${session.id}/stop`, {});
  });

  it("keeps the outgoing player's rating under his bench number, and rates the substitute afresh", async () => {
    const session = await newSession();
    // Plays on first, so that the outgoing player has some match behind him when he is carded and
    // replaced.
    await advance(session.id, { cycles: 300 });
    await advance(session.id, { card: { side: "left", unum: 7 } });
    await call("POST", session.links.substitutions, request(session));
    await playUntilSettled(session.id);
    const { ratings } = (await call("GET", session.links.ratings)).body;
    const left = ratings.players.filter((p: { team: string }) => p.team === "left");
    const wentOff = left.find((p: { player_unum: number }) => p.player_unum === 15);
    // His event counts were moved to number 15 with him. Had they stayed with the shirt, the
    // yellow card would show up under number 7 instead.
    expect(wentOff.evidence.yellow_cards).toBe(1);
    expect(wentOff.rating).toBeLessThan(6);
    const cameOn = left.find((p: { player_unum: number }) => p.player_unum === 7);
    expect(cameOn.evidence.yellow_cards).toBe(0);
    // Twelve rows: the eleven on the pitch plus the man who went off; unused bench players get
    // none. The comparator is needed because a plain sort compares text and would put 10 before 2.
    expect(left.map((p: { player_unum: number }) => p.player_unum).sort((a: number, b: number) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 15]);
    await call("POST", `/v1/sessions/${session.id}/stop`, {});
  });
});

describe("the session's plan", () => {
  // Copies each anchor, so that a test can alter its list without changing the shape it was read
  // from.
  const anchors = (shape: any) => shape.sides.left.phases.in_possession.anchors.map((a: any) => ({ ...a }));
  const update = (revision: number, list: unknown[], overrides: Record<string, unknown> = {}) => ({
    schema_version: 1,
    team: "left",
    update_type: "phase_anchors",
    phase: "in_possession",
    expected_revision: revision,
    anchors: list,
    ...overrides,
  });

  it("answers the phase shape, saves anchors against the revision, and refuses a stale one", async () => {
    const session = await newSession();
    const shape = (await call("GET", session.links.phase_shape_shadow)).body.phase_shape;
    expect(shape).toMatchObject({ available: true, sides: { left: { revision: expect.any(Number), phases: { in_possession: { anchor_count: 11 }, out_of_possession: { anchor_count: 11 }, transition: { anchor_count: 11 } } } } });
    expect(shape.sides.left.role_assignments).toHaveLength(11);
    expect(session.tactical_plan.left.mentality).toEqual(expect.objectContaining({ risk: expect.any(Number), tempo: expect.any(Number), line_height: expect.any(Number), width: expect.any(Number), press_intensity: expect.any(Number), support_depth: expect.any(Number) }));
    const revision = shape.sides.left.revision;
    const moved = anchors(shape);
    // Index 6 is the seventh anchor. The test changes just this one but sends the full list of
    // eleven, because a shorter list is refused.
    moved[6] = { ...moved[6], depth_norm: 0.9, lateral_norm: -0.9, role_hint: "RW" };
    const saved = await call("POST", session.links.tactical_plan, update(revision, moved));
    expect(saved.status).toBe(200);
    expect(saved.body.tactical_plan.revision).toBe(revision + 1);
    const again = (await call("GET", session.links.phase_shape_shadow)).body.phase_shape;
    expect(again.sides.left.phases.in_possession.anchors[6]).toMatchObject({ depth_norm: 0.9, lateral_norm: -0.9, role_hint: "RW" });
    // The same body again: its expected revision is now one behind, so it must conflict rather
    // than be saved twice.
    const stale = await call("POST", session.links.tactical_plan, update(revision, moved));
    expect(stale.status).toBe(409);
    expect(stale.body.error.code).toBe("revision_conflict");
    await call("POST", `/v1/sessions/${session.id}/stop`, {});
    // Sent with the current revision, so this 409 comes from the stopped session and not from a
    // stale revision.
    expect((await call("POST", session.links.tactical_plan, update(revision + 1, moved))).status).toBe(409);
  });

  // Each row turns valid anchors into a body with one fault. The doubled number still gives eleven
  // entries (the first one twice, the last one dropped), so a check of the length alone would miss
  // it.
  it.each([
    ["ten anchors", (a: any[]) => update(0, a.slice(1))],
    ["a number twice", (a: any[]) => update(0, [a[0], ...a.slice(0, 10)])],
    ["a norm beyond 1", (a: any[]) => update(0, a.map((x, i) => (i === 3 ? { ...x, depth_norm: 1.2 } : x)))],
    ["a long hint", (a: any[]) => update(0, a.map((x, i) => (i === 3 ? { ...x, role_hint: "x".repeat(49) } : x)))],
    ["an unknown phase", (a: any[]) => update(0, a, { phase: "set_piece" })],
    ["another update type", (a: any[]) => update(0, a, { update_type: "roles" })],
  ])("refuses an update with %s", async (_name, make) => {
    const session = await newSession();
    const shape = (await call("GET", session.links.phase_shape_shadow)).body.phase_shape;
    const body = make(anchors(shape)) as { expected_revision: number };
    // Replaces the placeholder 0 with the real revision; otherwise a row could be refused with a
    // revision conflict instead of the 422 under test.
    body.expected_revision = shape.sides.left.revision;
    const reply = await call("POST", session.links.tactical_plan, body);
    expect(reply.status).toBe(422);
    await call("POST", `/v1/sessions/${session.id}/stop`, {});
  });

  it("leaves out the links the control names", async () => {
    const session = await newSession();
    // The session is fetched again after this, since the object from its creation still holds the
    // full set of links.
    await advance(session.id, { omit_links: ["substitutions"] });
    const read = (await call("GET", `/v1/sessions/${session.id}`)).body.session;
    expect(read.links.substitutions).toBeUndefined();
    expect(read.links.tactical_plan).toBeDefined();
    await call("POST", `/v1/sessions/${session.id}/stop`, {});
  });
});

describe("shapes in the engine", () => {
  /** Mean position of the left side's number 7 while the left side has the ball. */
  function meanInPossession(state: MatchState, cycles: number): { x: number; y: number; n: number } {
    let x = 0;
    let y = 0;
    let n = 0;
    for (let i = 0; i < cycles; i++) {
      stepMatch(state);
      // Cycles with the ball dead or with the other side are still played, but add neither to the
      // sums nor to n.
      if (state.mode !== "play_on" || state.possession.side !== "left") continue;
      const p = state.players.find((q) => q.team === "left" && q.unum === 7)!;
      x += p.x;
      y += p.y;
      n += 1;
    }
    // With no matching cycle this would be 0 / 0, which is NaN; the test therefore checks n before
    // it trusts the means.
    return { x: x / n, y: y / n, n };
  }

  it("a moved anchor shifts its slot's mean position within a minute of play", () => {
    const plan = sessionSidePlan(null);
    const base = createMatch({ seed: 11 });
    base.shapes.left = engineShape(plan);
    // The same seed as the base match, so the two start alike except for the left side's shape.
    const moved = createMatch({ seed: 11 });
    const shifted = sessionSidePlan(null);
    // Replaces the entry with a changed copy, and only in the in-possession phase, which is the
    // phase the mean is taken over.
    shifted.phases.in_possession[6] = { ...shifted.phases.in_possession[6]!, depth_norm: 0.9, lateral_norm: -0.9 };
    moved.shapes.left = engineShape(shifted);
    const a = meanInPossession(base, 600);
    const b = meanInPossession(moved, 600);
    // Guards against a mean taken from a handful of cycles, which could differ by chance.
    expect(a.n).toBeGreaterThan(30);
    expect(b.n).toBeGreaterThan(30);
    // Lateral -1 is the left side's right touchline (+y when attacking +x); depth toward +x.
    expect(b.y - a.y).toBeGreaterThan(10);
  });

  // The rows fix the axes. For the left side, depth 1 gives x -3 and depth -1 gives x -49, while
  // lateral -1 gives y 30. The right side is turned about the centre: depth 1, lateral 1 gives (3,
  // 30), where the left would have (-3, -30).
  it.each([
    ["left", 1, -1, { x: -3, y: 30 }],
    ["left", -1, 1, { x: -49, y: -30 }],
    ["right", 1, 1, { x: 3, y: 30 }],
  ] as const)("places an anchor of side %s (depth %p, lateral %p) by its meaning", (side, depth, lateral, expected) => {
    const state = createMatch({ seed: 1 });
    // All eleven places and all three phases get the same anchor, so the result does not depend on
    // the player's index or on which phase applies.
    const list = Array.from({ length: 11 }, () => ({ depth, lateral }));
    state.shapes[side] = { in_possession: list, out_of_possession: list, transition: list };
    const p = state.players.find((q) => q.team === side && q.unum === 7)!;
    const at = slotBase(state, p);
    expect(at.x).toBeCloseTo(expected.x);
    expect(at.y).toBeCloseTo(expected.y);
  });
});
