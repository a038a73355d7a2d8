/*
 * Checks how a saved tactical plan reaches a match and how the plan receipt reports its uptake.
 * Most tests go over HTTP to one server shared by the whole run: save a plan, start a session,
 * advance it by a set number of cycles, then read the receipt. The last group skips the server and
 * drives the receipts and the engine directly. Saved plans and receipts carry over from test to
 * test, so the cases that expect no receipt have to run before the first plan is saved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server.ts";
import { jsonCalls } from "../testing/json-calls.ts";
import { createMatch, stepMatch } from "./engine/engine.ts";
import { PlanReceipts } from "./plan-receipt.ts";
import { clubTacticalPlan } from "./routes/tactical-plan.ts";

let server: RunningServer;
let localClub: string;

/**
 * The origin is passed as a function because `server` is still unassigned when this line runs;
 * reading it here directly would throw.
 */
const call = jsonCalls(() => server.origin);

const CREATE = { capture_enabled: false, auto_start: true, tactical_profile: "native" };
const receiptPath = () => `/v1/clubs/${encodeURIComponent(localClub)}/manager-plan-receipt`;
/**
 * Useful only after an admission: a receipt with `available: false` carries no evidence, so this
 * gives undefined.
 */
const evidenceOf = async () => (await call("GET", receiptPath())).body.receipt.native_consumer_evidence;

/**
 * Shirt numbers run from 1 to 11 and depth rises in steps of 0.1, from -0.5 for the first player
 * to about 0.5 for the last, all on the centre line.
 */
const anchors = () => Array.from({ length: 11 }, (_, i) => ({ player_unum: i + 1, depth_norm: -0.5 + i * 0.1, lateral_norm: 0, role_hint: "CM" }));

/**
 * Reads the current plan first, so that `expected_revision` still matches after earlier tests have
 * saved theirs, and sends the lineup and bench back unchanged. Returns the new revision.
 */
async function savePlan(style: string) {
  const plan = clubTacticalPlan(server.game.ctx.store, server.game.ctx.store.clubs.get(localClub)!.record);
  const saved = await call("POST", `/v1/clubs/${encodeURIComponent(localClub)}/tactical-plan`, {
    expected_revision: plan.revision,
    formation_id: "low_block",
    tactical_style: style,
    base_anchors: anchors(),
    phase_anchors: { in_possession: anchors(), out_of_possession: anchors() },
    starting_xi: plan.starting_xi,
    bench: plan.bench,
    focus_instruction: null,
  });
  expect(saved.status).toBe(200);
  return saved.body.tactical_plan.revision as number;
}

async function startMatch() {
  const created = await call("POST", "/v1/sessions", { ...CREATE, club_id: localClub });
  expect(created.status).toBe(201);
  return created.body.session.id as string;
}

const advance = (id: string, cycles: number) => call("POST", `/__control/local/sessions/${id}`, { cycles });

beforeAll(async () => {
  server = await startServer({ port: 0, distDir: "/nonexistent", testControl: true, matchCyclesPerSecond: 0 }, {});
  localClub = [...server.game.ctx.store.clubs.values()].find((c) => c.local)!.record.club_id;
});
// The optional call keeps a failed start from raising a second error here, since `server` would
// then be undefined.
afterAll(async () => server?.close());
// Tests leave the uptake mode at held or immediate, so it goes back to staggered each time. The
// capacity is set high because no test ends the sessions it starts.
beforeEach(async () => {
  await call("POST", "/__control/local/uptake", { mode: "staggered" });
  await call("POST", "/__control/local/pool", { capacity: 100 });
});

describe("the receipt route", () => {
  it("answers not available before any admission and 404 for an unknown club", async () => {
    expect((await call("GET", receiptPath())).body).toEqual({ receipt: { available: false } });
    const unknown = await call("GET", "/v1/clubs/nope/manager-plan-receipt");
    expect(unknown.status).toBe(404);
    expect(unknown.body.error.code).toBe("not_found");
  });

  // Relies on no earlier test having saved a plan: the session is created with 201, yet the
  // receipt stays unavailable.
  it("leaves the receipt alone for a session of a club without a saved plan", async () => {
    await startMatch();
    expect((await call("GET", receiptPath())).body.receipt).toEqual({ available: false });
  });
});

describe("admission and uptake", () => {
  it("admits the saved plan; the players take it up staggered, pending, then partial, then observed", async () => {
    const revision = await savePlan("possession");
    const id = await startMatch();
    const receipt = (await call("GET", receiptPath())).body.receipt;
    expect(receipt).toMatchObject({ available: true, club_plan_revision: revision, session_id: id, requested: { formation_id: "low_block", tactical_style: "possession" } });
    expect(receipt.native_consumer_evidence).toMatchObject({ status: "pending", tactical_style_load: { observed_players: 0 }, selected_action_effect: { status: "pending", event_count: 0 } });
    await advance(id, 5);
    const partial = await evidenceOf();
    expect(partial.status).toBe("partial");
    // Only the bounds are checked, not an exact count: after 5 cycles some players have read the
    // style, but not all 11.
    expect(partial.tactical_style_load.observed_players).toBeGreaterThan(0);
    expect(partial.tactical_style_load.observed_players).toBeLessThan(11);
    await advance(id, 30);
    const observed = await evidenceOf();
    expect(observed).toMatchObject({ status: "observed", tactical_style_load: { observed_players: 11 }, phase_shape_bias: { observed_players: 11 } });
  });

  it("holds the uptake at pending until released, and immediate lets all read at once", async () => {
    await savePlan("direct");
    await call("POST", "/__control/local/uptake", { mode: "held" });
    const id = await startMatch();
    // The staggered test completes uptake within 35 cycles, so still pending after 100 shows that
    // uptake is held, not merely slow.
    await advance(id, 100);
    expect((await evidenceOf()).status).toBe("pending");
    await call("POST", "/__control/local/uptake", { mode: "immediate" });
    await advance(id, 1);
    expect(await evidenceOf()).toMatchObject({ status: "observed", tactical_style_load: { observed_players: 11 } });
  });

  it("the latest admission wins", async () => {
    await savePlan("wide");
    const first = await startMatch();
    const second = await startMatch();
    const receipt = (await call("GET", receiptPath())).body.receipt;
    expect(receipt.session_id).toBe(second);
    expect(receipt.session_id).not.toBe(first);
  });

  it("counts the on-ball decisions chosen by the saved style, by distinct players", async () => {
    await savePlan("possession");
    await call("POST", "/__control/local/uptake", { mode: "immediate" });
    const id = await startMatch();
    await advance(id, 600);
    const effect = (await evidenceOf()).selected_action_effect;
    expect(effect.status).toBe("observed");
    expect(effect.event_count).toBeGreaterThan(0);
    expect(effect.observed_players).toBeGreaterThan(0);
    // Players are counted once however often they decide, so 3 events can come from at most 3
    // players, and 40 events from at most 11.
    expect(effect.observed_players).toBeLessThanOrEqual(Math.min(11, effect.event_count));
  });

  it("refuses an unknown uptake mode and sets or clears a fixture", async () => {
    expect((await call("POST", "/__control/local/uptake", { mode: "later" })).status).toBe(422);
    const fixture = { available: true, club_plan_revision: 9, session_id: "x" };
    expect((await call("PUT", `/__control/clubs/${localClub}/manager-plan-receipt`, { receipt: fixture })).status).toBe(200);
    expect((await call("GET", receiptPath())).body.receipt).toEqual(fixture);
    // Clearing the fixture leaves no receipt at all; those from sessions admitted in earlier tests
    // do not come back.
    await call("PUT", `/__control/clubs/${localClub}/manager-plan-receipt`, { receipt: null });
    expect((await call("GET", receiptPath())).body.receipt).toEqual({ available: false });
    expect((await call("PUT", `/__control/clubs/${localClub}/manager-plan-receipt`, { receipt: [1] })).status).toBe(422);
  });
});

describe("correlation of the counted decisions", () => {
  // Correlation is exact only if there is at least one decision and each follows the saved style.
  // The middle row counts 2 events out of 3 decisions and is not exact; the empty row counts 0 and
  // is not exact either.
  it.each([
    ["every decision by the style's rule", ["possession", "possession"], true],
    ["a decision left to the fallback", ["possession", "fallback", "possession"], false],
    ["no decision yet", [], false],
  ])("%s", (_name, rules, exact) => {
    const receipts = new PlanReceipts();
    const match = createMatch({ seed: 1 });
    receipts.admit("c", "s", { revision: 1, formation_id: "native", tactical_style: "possession" }, match);
    // Decisions are added after the admission, so the receipt must read them from the live match
    // when asked. Shirt numbers alternate between 2 and 3.
    match.styleDecisions.push(...rules.map((rule, i) => ({ team: "left" as const, unum: 2 + (i % 2), cycle: i, rule })));
    const effect = (receipts.receipt("c").native_consumer_evidence as any).selected_action_effect;
    expect(effect.exact_correlation).toBe(exact);
    expect(effect.event_count).toBe(rules.filter((r) => r === "possession").length);
  });

  it("a style that no one has read changes nothing in the match", () => {
    const plain = createMatch({ seed: 7 });
    const styled = createMatch({ seed: 7 });
    // The style is set but its reader set is empty, so both matches, built from the same seed,
    // must end with identical positions after 400 steps.
    styled.styles.left = { style: "direct", readers: new Set() };
    for (let i = 0; i < 400; i++) {
      stepMatch(plain);
      stepMatch(styled);
    }
    expect(styled.players.map((p) => [p.x, p.y])).toEqual(plain.players.map((p) => [p.x, p.y]));
    expect(styled.styleDecisions).toEqual([]);
  });
});
