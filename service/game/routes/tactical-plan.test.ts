/*
 * Checks how a default plan is built from a squad, and how the online and local routes read, save
 * and refuse plans. One server serves the whole file, and the ids of its seeded clubs are taken
 * straight from its store. Saved plans persist from test to test, so the saving tests first read
 * the current plan and judge revisions relative to it. The check for revision 0 needs an unsaved
 * local plan and so has to run before the local save.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server.ts";
import { mintAccessToken } from "../../testing/tokens.ts";
import { defaultTacticalPlan } from "./tactical-plan.ts";

let server: RunningServer;
let clubId: string;
let localId: string;

/**
 * Without a username no token is sent. An undefined body sends neither content nor a content type,
 * which lets one table drive GET and POST, since fetch rejects a GET that has a body.
 */
async function call(method: string, path: string, options: { username?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { Accept: "application/json" };
  if (options.username) headers.Authorization = `Bearer ${await mintAccessToken(server, options.username)}`;
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(`${server.origin}${path}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Functions rather than constants, because the ids are not set until beforeAll has run, after the
 * module body.
 */
const onlinePath = () => `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/tactical-plan`;
const localPath = () => `/v1/clubs/${encodeURIComponent(localId)}/tactical-plan`;

beforeAll(async () => {
  server = await startServer({ port: 0, distDir: "/nonexistent" }, {});
  // The server runs in this process, so its store can be read directly. The online club must be
  // the one owned by "manager", the username that the online calls sign in with.
  const stored = [...server.game.ctx.store.clubs.values()];
  clubId = stored.find((c) => c.owner === "manager")!.record.club_id;
  localId = stored.find((c) => c.local)!.record.club_id;
});
afterAll(async () => server?.close());

/**
 * Hands out the live record of the store, not a copy, so a test that changes it has to clone it
 * first.
 */
const club = () => server.game.ctx.store.clubs.get(clubId)!.record;

/** Eleven anchors at the board's centre line, in slot order. */
const anchors = () => Array.from({ length: 11 }, (_, i) => ({ player_unum: i + 1, depth_norm: -0.5 + i * 0.1, lateral_norm: 0, role_hint: "CM" }));

/**
 * Builds a complete valid save for the given plan, with its revision as the expected one. The
 * parts come last and replace whole fields, so an override of phase_anchors has to supply both
 * phases.
 */
function saveBody(plan: { revision: number; starting_xi: string[]; bench: string[] }, parts: Record<string, unknown> = {}) {
  return {
    expected_revision: plan.revision,
    formation_id: "low_block",
    tactical_style: "wide",
    base_anchors: anchors(),
    phase_anchors: { in_possession: anchors(), out_of_possession: anchors() },
    starting_xi: [...plan.starting_xi],
    bench: [...plan.bench],
    focus_instruction: { player_unum: 10, instruction_type: "pass_risk", behavior_alias: "pass_direct", intensity: "high" },
    ...parts,
  };
}

describe("default tactical plan", () => {
  it("fills the eleven slots by position and seven distinct substitutes", () => {
    const record = club();
    const plan = defaultTacticalPlan(record);
    const byId = new Map(record.squad.players.map((p) => [p.player_id, p]));
    // The first entry of a player's positions counts as the primary one, and the expected list
    // below follows slot order.
    const primary = plan.starting_xi.map((id) => byId.get(id)!.positions[0]);
    expect(primary).toEqual([
      "goalkeeper", "side_back", "center_back", "center_back", "side_back", "defensive_midfielder",
      "winger", "central_midfielder", "center_forward", "attacking_midfielder", "winger",
    ]);
    expect(plan.bench).toHaveLength(7);
    // The bench opens with a goalkeeper, so the seeded squad must hold a second one besides the
    // starter.
    expect(byId.get(plan.bench[0]!)!.positions[0]).toBe("goalkeeper");
    // Eleven starters and seven substitutes make 18 different ids, so nobody is named twice.
    expect(new Set([...plan.starting_xi, ...plan.bench]).size).toBe(18);
  });

  it("still names eleven starters for a squad without specialists", () => {
    const record = structuredClone(club());
    // Twelve players who are all wingers match few of the slots. The plan must still fill eleven,
    // which leaves one for the bench, so a bench may be shorter than seven.
    record.squad.players = record.squad.players.slice(0, 12).map((p) => ({ ...p, positions: ["winger"] }));
    const plan = defaultTacticalPlan(record);
    expect(plan.starting_xi).toHaveLength(11);
    expect(plan.bench).toHaveLength(1);
  });

  it("is offered at revision 0 with no anchor lists and no focus", async () => {
    const { body } = await call("GET", localPath());
    expect(body.tactical_plan).toMatchObject({ revision: 0, formation_id: "native", tactical_style: "possession", focus_instruction: null });
    // The anchor fields have to be absent, not null, while the unset focus is an explicit null.
    expect(body.tactical_plan).not.toHaveProperty("base_anchors");
    expect(body.tactical_plan).not.toHaveProperty("phase_anchors");
  });
});

describe("saving a plan", () => {
  it.each([
    ["GET", undefined],
    ["POST", {}],
  ])("%s answers the owner only", async (method, body) => {
    // The POST row sends an empty object, which is no valid plan, yet the answers are about
    // access: token, ownership and existence of the club are settled before the plan is checked.
    expect((await call(method, onlinePath(), { body })).body.error.code).toBe("unauthenticated");
    expect((await call(method, onlinePath(), { username: "newcomer", body })).status).toBe(403);
    expect((await call(method, "/v2/multiplayer/clubs/nope/tactical-plan", { username: "manager", body })).status).toBe(404);
  });

  it("raises the revision by one per save and returns the whole record with its own time stamp", async () => {
    const first = (await call("GET", onlinePath(), { username: "manager" })).body.resource;
    const saved = await call("POST", onlinePath(), { username: "manager", body: saveBody(first) });
    expect(saved.status).toBe(200);
    expect(saved.body.resource).toMatchObject({ revision: first.revision + 1, formation_id: "low_block", tactical_style: "wide", starting_xi: first.starting_xi });
    expect(saved.body.resource.focus_instruction).toEqual({ player_unum: 10, instruction_type: "pass_risk", behavior_alias: "pass_direct", intensity: "high" });
    expect(typeof saved.body.resource.updated_at).toBe("string");
    // Reading back must give exactly the saved record, time stamp included.
    expect((await call("GET", onlinePath(), { username: "manager" })).body.resource).toEqual(saved.body.resource);

    // Sends the revision read before the save. If that was 0, the store is now at 1, so the save
    // is refused and the message names revision 1.
    const stale = await call("POST", onlinePath(), { username: "manager", body: saveBody(first) });
    expect(stale.status).toBe(409);
    expect(stale.body.error.code).toBe("revision_conflict");
    expect(stale.body.error.message).toContain(`revision ${first.revision + 1}`);
    // Expecting two above the first revision proves that the refused save did not raise it. A null
    // focus clears the one saved before.
    const again = await call("POST", onlinePath(), { username: "manager", body: saveBody(saved.body.resource, { focus_instruction: null }) });
    expect(again.body.resource).toMatchObject({ revision: first.revision + 2, focus_instruction: null });
  });

  it("saves the local generation's plan without a token", async () => {
    // The local route wraps the plan in tactical_plan, where the online one uses resource.
    const plan = (await call("GET", localPath())).body.tactical_plan;
    const saved = await call("POST", localPath(), { body: saveBody(plan, { tactical_style: "direct" }) });
    expect(saved.body.tactical_plan).toMatchObject({ revision: plan.revision + 1, tactical_style: "direct" });
  });

  // A function, since the squad cannot be read before the server has started.
  const squadIds = () => club().squad.players.map((p) => p.player_id);
  // Each row gets the current plan and returns the fields to spoil, made so that little else is
  // wrong. A starter twice still gives a list of eleven, and turning slot 2 into 3 keeps eleven
  // anchors but repeats slot 3 and loses slot 2. The eighth substitute is a squad player who is
  // neither starting nor benched, so just the count is at fault.
  it.each<[string, (p: { starting_xi: string[]; bench: string[] }) => Record<string, unknown>, string]>([
    ["ten starters", (p) => ({ starting_xi: p.starting_xi.slice(0, 10) }), "eleven different players"],
    ["a starter twice", (p) => ({ starting_xi: [p.starting_xi[0], ...p.starting_xi.slice(0, 10)] }), "eleven different players"],
    ["a stranger", (p) => ({ starting_xi: ["someone-else", ...p.starting_xi.slice(1)] }), "eleven different players"],
    ["eight substitutes", (p) => ({ bench: [...p.bench, squadIds().find((id) => !p.starting_xi.includes(id) && !p.bench.includes(id))] }), "at most seven"],
    ["a starter on the bench", (p) => ({ bench: [p.starting_xi[3]] }), "start and sit on the bench"],
    ["a substitute twice", (p) => ({ bench: [p.bench[0], p.bench[0]] }), "different players"],
    ["an unknown formation", () => ({ formation_id: "diamond" }), "formation"],
    ["an unknown style", () => ({ tactical_style: "gegenpress" }), "playing style"],
    ["ten anchors", () => ({ base_anchors: anchors().slice(1) }), "eleven anchors"],
    ["a slot twice", () => ({ phase_anchors: { in_possession: anchors().map((a) => ({ ...a, player_unum: a.player_unum === 2 ? 3 : a.player_unum })), out_of_possession: anchors() } }), "exactly once"],
    ["a norm off the pitch", () => ({ phase_anchors: { in_possession: anchors(), out_of_possession: anchors().map((a) => ({ ...a, lateral_norm: 1.2 })) } }), "between -1 and 1"],
    ["a focus on slot 12", () => ({ focus_instruction: { player_unum: 12, instruction_type: "stay_compact", intensity: "normal" } }), "slot from 1 to 11"],
    ["an unknown focus type", () => ({ focus_instruction: { player_unum: 4, instruction_type: "dribble", intensity: "normal" } }), "unknown instruction type"],
    ["an unknown alias", () => ({ focus_instruction: { player_unum: 4, instruction_type: "pass_risk", behavior_alias: "shoot_more", intensity: "high" } }), "unknown behaviour"],
  ])("refuses %s with 422 and names the problem", async (_name, change, words) => {
    // Read afresh so that the expected revision is right; a stale one could end in a 409 instead
    // of the 422 under test.
    const current = (await call("GET", onlinePath(), { username: "manager" })).body.resource;
    const refused = await call("POST", onlinePath(), { username: "manager", body: saveBody(current, change(current)) });
    expect(refused.status).toBe(422);
    expect(refused.body.error.code).toBe("invalid_tactical_plan");
    expect(refused.body.error.message).toContain(words);
    // A refused plan must leave the stored revision as it was.
    expect((await call("GET", onlinePath(), { username: "manager" })).body.resource.revision).toBe(current.revision);
  });
});
