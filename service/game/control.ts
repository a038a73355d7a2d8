// Test-only control of the stand-in: injected faults, match attempts placed in any state and
// moved by hand, stream faults, and the matchmaking clock. Mounted only when test control is on.
import { HttpError, ok, type Request, type Router } from "../http.ts";
import { ATTEMPT_STATES, fastForward, type Attempt, type AttemptState } from "./attempts.ts";
import type { GameContext } from "./context.ts";
import { matchFrame } from "./engine/frame.ts";
import type { Fault } from "./faults.ts";
import { COMPETITIONS, matchmakingFor } from "./matchmaking.ts";
import { operationsFor } from "./operations.ts";
import type { StreamFault } from "./stream.ts";

const STREAM_FAULT_KINDS: readonly StreamFault["kind"][] = ["cut", "bad_envelope", "bad_patch", "sequence_gap", "invalid_json", "unavailable"];

function record(body: unknown): Record<string, unknown> {
  return body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

function parseStreamFaults(body: unknown): StreamFault[] {
  const list = record(body).faults;
  if (!Array.isArray(list)) throw new HttpError(422, "invalid_faults", "faults must be a list");
  return list.map((raw) => {
    const f = record(raw);
    if (!STREAM_FAULT_KINDS.includes(f.kind as StreamFault["kind"])) {
      throw new HttpError(422, "invalid_faults", `fault kind must be one of: ${STREAM_FAULT_KINDS.join(", ")}`);
    }
    const fault: StreamFault = { kind: f.kind as StreamFault["kind"] };
    if (Number.isInteger(f.after_events)) fault.after_events = f.after_events as number;
    if (Number.isInteger(f.times)) fault.times = f.times as number;
    return fault;
  });
}

export function controlRoutes(router: Router, ctx: GameContext): void {
  const matchmaking = matchmakingFor(ctx);

  router.on("POST", "/__control/faults", (req) => {
    const body = req.body as { faults?: Fault[] } | undefined;
    ctx.faults.set(Array.isArray(body?.faults) ? body.faults : []);
    return ok({ ok: true });
  });
  router.on("DELETE", "/__control/faults", () => {
    ctx.faults.clear();
    return ok({ ok: true });
  });

  const controlled = (req: Request): Attempt => {
    const attempt = matchmaking.attempts.get(req.params.attempt_id!);
    if (!attempt) throw new HttpError(404, "match_not_found", "Match attempt was not found");
    return attempt;
  };

  /** Moves an attempt until it reaches `state` (it never goes back). */
  const advanceTo = (attempt: Attempt, state: AttemptState) => {
    const target = ATTEMPT_STATES.indexOf(state);
    for (let guard = 0; ATTEMPT_STATES.indexOf(attempt.state) < target && guard < 20_000; guard++) matchmaking.advance(attempt, 1);
  };

  const controlView = (attempt: Attempt) => ({
    resource: matchmaking.resource(attempt),
    hold: attempt.hold,
    cycle: attempt.match.cycle,
    game_mode: attempt.match.mode,
    score: [attempt.match.score.left, attempt.match.score.right],
    events: attempt.match.events.filter((e) => e.kind !== "shot"),
    lineups: { left: attempt.home.lineup, right: attempt.away.lineup },
  });

  router.on("POST", "/__control/matches", (req) => {
    const body = record(req.body);
    const club = ctx.store.clubs.get(String(body.club_id ?? ""));
    if (!club) throw new HttpError(404, "club_not_found", "Club was not found");
    const state = (body.state ?? "admitted") as AttemptState;
    if (!ATTEMPT_STATES.includes(state)) throw new HttpError(422, "invalid_state", `state must be one of: ${ATTEMPT_STATES.join(", ")}`);
    const category = typeof body.category === "string" ? body.category : "league";
    if (!(COMPETITIONS as readonly string[]).includes(category)) throw new HttpError(422, "invalid_category", "Unknown competition");
    const opponent = body.opponent_club_id === undefined ? null : ctx.store.clubs.get(String(body.opponent_club_id));
    if (opponent === undefined) throw new HttpError(404, "club_not_found", "Opponent club was not found");
    const attempt = matchmaking.placeAttempt(club, {
      category,
      opponent,
      seed: Number.isInteger(body.seed) ? (body.seed as number) : undefined,
    });
    attempt.hold = body.hold === true;
    advanceTo(attempt, state);
    if (state === "live" && Number.isInteger(body.cycle) && (body.cycle as number) > 0) {
      fastForward(attempt, body.cycle as number);
      attempt.feed.push(attempt.match.cycle, matchFrame(attempt.match));
    }
    return ok(controlView(attempt), 201);
  });

  router.on("GET", "/__control/matches/{attempt_id}", (req) => ok(controlView(controlled(req))));

  router.on("POST", "/__control/matches/{attempt_id}/advance", (req) => {
    const attempt = controlled(req);
    const body = record(req.body);
    if (typeof body.hold === "boolean") attempt.hold = body.hold;
    if (body.state !== undefined) {
      if (!ATTEMPT_STATES.includes(body.state as AttemptState)) throw new HttpError(422, "invalid_state", "Unknown attempt state");
      advanceTo(attempt, body.state as AttemptState);
    }
    if (Number.isInteger(body.cycles) && (body.cycles as number) > 0) matchmaking.advance(attempt, body.cycles as number);
    return ok(controlView(attempt));
  });

  router.on("POST", "/__control/matches/{attempt_id}/stream-faults", (req) => {
    const attempt = controlled(req);
    ctx.streamFaults.set(attempt.attempt_id, parseStreamFaults(req.body));
    return ok({ ok: true });
  });

  router.on("DELETE", "/__control/matches/{attempt_id}/stream-faults", (req) => {
    ctx.streamFaults.clear(controlled(req).attempt_id);
    return ok({ ok: true });
  });

  router.on("POST", "/__control/clock", (req) => {
    const ms = Number(record(req.body).advance_ms);
    if (!Number.isFinite(ms) || ms < 0) throw new HttpError(422, "invalid_clock", "advance_ms must be a number of milliseconds");
    matchmaking.advanceTime(ms);
    return ok({ now: new Date(matchmaking.now()).toISOString() });
  });

  // The operators' overview answers a given document (`{resource}`) until it is taken back.
  const operations = operationsFor(ctx);
  router.on("POST", "/__control/admin/overview", (req) => {
    const resource = record(req.body).resource;
    if (!resource || typeof resource !== "object" || Array.isArray(resource)) {
      throw new HttpError(422, "invalid_overview", "resource must be an object");
    }
    operations.given = resource as Record<string, unknown>;
    return ok({ ok: true });
  });
  router.on("DELETE", "/__control/admin/overview", () => {
    operations.given = null;
    return ok({ ok: true });
  });
}
