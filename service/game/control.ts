// Test-only control of the stand-in: injected faults, match attempts placed in any state and
// moved by hand, stream faults, and the matchmaking clock. Mounted only when test control is on.
import { loadTransferFixture, TRANSFER_FIXTURES, type TransferFixture } from "./transfer-fixture.ts";
import { settle, transferWorld, worldNow } from "./transfers.ts";
import { HttpError, ok, type Request, type Router } from "../http.ts";
import { ATTEMPT_STATES, CLOSED_STATES, fastForward, isClosedState, type Attempt, type AttemptState } from "./attempts.ts";
import { clubViewFixtures } from "./routes/club-views.ts";
import type { GameContext } from "./context.ts";
import { createClub } from "./store.ts";
import type { MatchState } from "./engine/engine.ts";
import { matchFrame } from "./engine/frame.ts";
import { ratingsShapes } from "./ratings.ts";
import type { Fault } from "./faults.ts";
import { localSessionsFor, type DebugFaults } from "./local-sessions.ts";
import { planReceiptsFor, UPTAKE_MODES, type UptakeMode } from "./plan-receipt.ts";
import { DEBUG_FAULT_NAMES } from "./session-debug.ts";
import { setClubActions, type ClubAction } from "./routes/club-views.ts";
import { renewalDecisions } from "./routes/contract-renewals.ts";
import { clubTacticalPlan, setClubTacticalPlan } from "./routes/tactical-plan.ts";
import { officialCommandState } from "./routes/manager-commands.ts";
import type { UptakePace } from "./engine/tactics.ts";
import { playerOf, setConversation } from "./routes/conversations.ts";
import { COMPETITIONS, matchmakingFor } from "./matchmaking.ts";
import { operationsFor } from "./operations.ts";
import type { StreamFault } from "./stream.ts";

const STREAM_FAULT_KINDS: readonly StreamFault["kind"][] = ["cut", "bad_envelope", "bad_patch", "sequence_gap", "invalid_json", "unavailable"];

/**
 * Reads a body or a nested value as a record; null, a list, a text or a missing value becomes an
 * empty one. Field reads on the result therefore give undefined instead of throwing, and the
 * callers' checks decide whether an absent field matters.
 */
function record(body: unknown): Record<string, unknown> {
  return body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/**
 * Unlike parseFaults, this refuses a body without a list. One bad entry throws out of the map, so
 * the caller gets either a full list or nothing to store.
 */
function parseStreamFaults(body: unknown): StreamFault[] {
  const list = record(body).faults;
  if (!Array.isArray(list)) throw new HttpError(422, "invalid_faults", "faults must be a list");
  return list.map((raw) => {
    const f = record(raw);
    if (!STREAM_FAULT_KINDS.includes(f.kind as StreamFault["kind"])) {
      throw new HttpError(422, "invalid_faults", `fault kind must be one of: ${STREAM_FAULT_KINDS.join(", ")}`);
    }
    // The fault is built afresh from checked fields: unknown ones are dropped, and an optional one
    // that was not sent stays absent instead of being present as undefined.
    const fault: StreamFault = { kind: f.kind as StreamFault["kind"] };
    const afterEvents = wholeNumber(f.after_events, "after_events", 0, 1_000_000, "invalid_faults");
    if (afterEvents !== undefined) fault.after_events = afterEvents;
    const times = wholeNumber(f.times, "times", 1, 1_000_000, "invalid_faults");
    if (times !== undefined) fault.times = times;
    return fault;
  });
}

const FAULT_KINDS: readonly Fault["kind"][] = ["delay", "status", "non_json", "drop", "drop_after", "empty"];
/** An HTTP method, or an internal step's own name (the settlement's, for instance). */
const METHOD = /^[A-Z][A-Z_-]{0,31}$/;
/** Longest the control may move the clock or hold a request in one go: a week, a minute. */
export const MAX_CLOCK_ADVANCE_MS = 7 * 24 * 3600 * 1000;
const MAX_FAULT_DELAY_MS = 60_000;

/**
 * Builds the 422 error without throwing it, so callers must write `throw` themselves.
 */
const refused = (code: string, message: string) => new HttpError(422, code, message);

/** A whole number within bounds, or absent; anything else is refused with the field's name. */
function wholeNumber(value: unknown, field: string, min: number, max: number, code: string): number | undefined {
  // Only undefined counts as absent. Null goes on to the check below and is refused, as are "3",
  // 1.5 and NaN, so a caller that gives null a meaning must handle it before calling.
  if (value === undefined) return undefined;
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) {
    throw refused(code, `${field} must be a whole number from ${min} to ${max}`);
  }
  return value as number;
}

/**
 * Absent stays undefined, while an empty text is accepted and returned as it is. Null is refused,
 * and a text of exactly 500 characters still passes.
 */
function optionalText(value: unknown, field: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string" || value.length > 500) throw refused("invalid_faults", `${field} must be a text of at most 500 characters`);
  return value;
}

/** The injected request faults of a control body, checked field by field. */
export function parseFaults(body: unknown): Fault[] {
  const list = record(body).faults;
  // A body with no faults field gives an empty list, but an explicit null falls through to the
  // refusal below.
  if (list === undefined) return [];
  if (!Array.isArray(list) || list.length > 100) throw refused("invalid_faults", "faults must be a list of at most 100");
  return list.map((raw) => {
    const f = record(raw);
    if (typeof f.path !== "string" || !f.path.startsWith("/")) throw refused("invalid_faults", "fault path must be a text starting with /");
    if (!FAULT_KINDS.includes(f.kind as Fault["kind"])) throw refused("invalid_faults", `fault kind must be one of: ${FAULT_KINDS.join(", ")}`);
    // "GET" passes, and so does a step name with underscores or hyphens after its first letter;
    // "get" is refused. The pattern allows at most 32 characters.
    if (f.method !== undefined && (typeof f.method !== "string" || !METHOD.test(f.method))) throw refused("invalid_faults", "fault method must be an upper-case method name");
    if (f.retryable !== undefined && typeof f.retryable !== "boolean") throw refused("invalid_faults", "fault retryable must be true or false");
    // Only the fields copied from here on reach the fault table. The names are the table's own, so
    // the delay is sent as delayMs, in contrast to after_events in the stream faults.
    const fault: Fault = { path: f.path, kind: f.kind as Fault["kind"] };
    if (f.method !== undefined) fault.method = f.method as string;
    const delayMs = wholeNumber(f.delayMs, "fault delayMs", 0, MAX_FAULT_DELAY_MS, "invalid_faults");
    if (delayMs !== undefined) fault.delayMs = delayMs;
    const status = wholeNumber(f.status, "fault status", 200, 599, "invalid_faults");
    if (status !== undefined) fault.status = status;
    const code = optionalText(f.code, "fault code");
    if (code !== undefined) fault.code = code;
    const message = optionalText(f.message, "fault message");
    if (message !== undefined) fault.message = message;
    if (f.retryable !== undefined) fault.retryable = f.retryable as boolean;
    if (f.exact !== undefined) {
      if (typeof f.exact !== "boolean") throw refused("invalid_faults", "fault exact must be true or false");
      fault.exact = f.exact;
    }
    // A fault must be good for at least one use, so times starts at 1, while after may be 0.
    const times = wholeNumber(f.times, "fault times", 1, 1_000_000, "invalid_faults");
    if (times !== undefined) fault.times = times;
    const after = wholeNumber(f.after, "fault after", 0, 1_000_000, "invalid_faults");
    if (after !== undefined) fault.after = after;
    return fault;
  });
}

/**
 * Frame members shown instead of the engine's own in the next `frames` frames, and the shape the
 * ratings are sent in: `{"announcement"?, "match_stats"?, "frames"?, "ratings"?: {"evidence_only"?, "text_ratings"?}}`.
 * Anything the body carries is shown as sent, hostile texts included.
 */
function applyFrameControl(match: MatchState, body: Record<string, unknown>): void {
  const frames = wholeNumber(body.frames, "frames", 1, 10_000, "invalid_frames") ?? 1;
  // The range starts after the current cycle. At cycle 120 with frames 3 it runs from 121 to 123,
  // so overrides have to be queued before the match is advanced. Announcement and statistics share
  // the range but are pushed as separate entries.
  const range = { from: match.cycle + 1, to: match.cycle + frames };
  if (body.announcement !== undefined) {
    if (!body.announcement || typeof body.announcement !== "object") throw refused("invalid_announcement", "announcement must be a record");
    match.frameOverrides.push({ ...range, announcement: body.announcement as Record<string, unknown> });
  }
  if (body.match_stats !== undefined) {
    if (!body.match_stats || typeof body.match_stats !== "object") throw refused("invalid_match_stats", "match_stats must be a record");
    match.frameOverrides.push({ ...range, matchStats: body.match_stats as Record<string, unknown> });
  }
  if (body.ratings !== undefined) {
    const shape = record(body.ratings);
    // Keyed by the match and without a range, so frames does not limit it. Both flags are written
    // together and only a literal true turns one on: sending just evidence_only turns text_ratings
    // off.
    ratingsShapes.set(match, { evidenceOnly: shape.evidence_only === true, textRatings: shape.text_ratings === true });
  }
}

/** The developer reads' bent answers: null clears them, else each named one on or off. */
function debugFaults(value: unknown): DebugFaults | null {
  if (value === null) return null;
  const body = record(value);
  const faults: DebugFaults = {};
  for (const [name, on] of Object.entries(body)) {
    // An unknown name is refused instead of skipped, so a misspelt fault cannot leave a test
    // running without the fault it asked for.
    if (!(DEBUG_FAULT_NAMES as readonly string[]).includes(name) || typeof on !== "boolean") {
      throw refused("invalid_debug_faults", `debug_faults takes ${DEBUG_FAULT_NAMES.join(", ")} as true or false`);
    }
    faults[name as keyof DebugFaults] = on;
  }
  return faults;
}

/**
 * Undefined is refused too, so the callers first check that a pace was sent.
 */
function uptakePace(value: unknown): UptakePace {
  if (value !== "staggered" && value !== "immediate" && value !== "held") throw refused("invalid_uptake", "uptake must be staggered, immediate or held");
  return value;
}

/**
 * Registers the control routes on the router. The handlers close over these three objects and ctx
 * and change them in place, so an effect lasts beyond the request that caused it. Most handlers
 * check the body through record() and the parsers above and answer 422 for a bad field or 404 for
 * an unknown target.
 */
export function controlRoutes(router: Router, ctx: GameContext): void {
  const matchmaking = matchmakingFor(ctx);
  const local = localSessionsFor(ctx);
  const receipts = planReceiptsFor(ctx);

  // The local road: a session's state and feed, and the size of the pool.
  router.on("GET", "/__control/local/sessions/{id}", (req) => {
    const session = local.get(req.params.id!);
    return ok({ state: session.state, cycle: session.match.cycle, mode: session.match.mode, open_feeds: session.openFeeds, frames: session.frames.length });
  });
  // Applies whichever fields the body carries, in the order written here. That order matters when
  // they are combined: state, feed, card and substitution settings and the frame overrides are in
  // place before cycles moves the match, and the manager part comes after it.
  router.on("POST", "/__control/local/sessions/{id}", (req) => {
    const session = local.get(req.params.id!);
    const body = record(req.body);
    if (body.state !== undefined) {
      if (!["live", "paused", "failed", "stopped"].includes(body.state as string)) throw refused("invalid_state", "state must be live, paused, failed or stopped");
      local.setState(session.id, body.state as "live" | "paused" | "failed" | "stopped");
    }
    if (body.cut_after_events !== undefined) {
      // Null takes the cut away. The final `?? null` only satisfies the type, as undefined was
      // ruled out by the condition above.
      session.cutAfterEvents = body.cut_after_events === null ? null : (wholeNumber(body.cut_after_events, "cut_after_events", 1, 100_000, "invalid_feed") ?? null);
    }
    if (body.card !== undefined) {
      const card = record(body.card);
      if (card.side !== "left" && card.side !== "right") throw refused("invalid_card", "card.side must be left or right");
      const unum = wholeNumber(card.unum, "card.unum", 1, 11, "invalid_card")!;
      // Without a cycle the card is planned for the cycle the match is at now.
      const cycle = wholeNumber(card.cycle, "card.cycle", 0, 100_000, "invalid_card") ?? session.match.cycle;
      // Only the colour "red" makes it a straight red; another value, or none, gives false.
      local.planCard(session, { side: card.side, unum, cycle, straightRed: card.color === "red" });
    }
    if (body.bridge_write_failures !== undefined) {
      // Replaces the count instead of adding to it, so sending 0 ends the failures.
      session.substitutions.bridgeFailures = wholeNumber(body.bridge_write_failures, "bridge_write_failures", 0, 100, "invalid_substitution_fault")!;
    }
    if (body.substitution_delay_windows !== undefined) {
      session.substitutions.delayWindows = wholeNumber(body.substitution_delay_windows, "substitution_delay_windows", 0, 100, "invalid_substitution_fault")!;
    }
    if (body.omit_links !== undefined) {
      if (!Array.isArray(body.omit_links) || !body.omit_links.every((name) => typeof name === "string")) throw refused("invalid_links", "omit_links must be a list of link names");
      // The new set takes the place of the earlier one, so an empty list brings the omitted links
      // back.
      session.omittedLinks = new Set(body.omit_links as string[]);
    }
    if (body.bump_plan_revision !== undefined) {
      if (body.bump_plan_revision !== "left" && body.bump_plan_revision !== "right") throw refused("invalid_plan", "bump_plan_revision must be left or right");
      local.bumpPlanRevision(session, body.bump_plan_revision);
    }
    // Must come before the cycles below. With the match at cycle 100, a body with an announcement,
    // frames 5 and cycles 5 queues the override for 101 to 105 and then plays those cycles; the
    // other way round it would start at 106.
    applyFrameControl(session.match, body);
    // The whole set is replaced: a fault that was on and is not named again is no longer set, and
    // null clears them together.
    if (body.debug_faults !== undefined) session.debugFaults = debugFaults(body.debug_faults);
    if (body.cycles !== undefined) {
      const cycles = wholeNumber(body.cycles, "cycles", 1, 10_000, "invalid_cycles")!;
      // Runs with the state and faults set earlier in this same request.
      local.advance(session, cycles);
    }
    if (body.manager !== undefined) {
      const manager = record(body.manager);
      // Set after the advance above, so the cycles played by this request still ran at the old
      // pace.
      if (manager.uptake !== undefined) session.match.uptake = uptakePace(manager.uptake);
      // Moves the revisions on behind the page's back, as another of the manager's screens would.
      if (manager.move_revisions === true) {
        // Only the left side's revisions move, formation and tactics here and the plan through the
        // session store. A body that also sends bump_plan_revision "left" bumps the plan twice.
        session.controls.left.formation.revision += 1;
        session.controls.left.tactics.revision += 1;
        local.bumpPlanRevision(session, "left");
      }
    }
    return ok({ state: session.state, cycle: session.match.cycle, open_feeds: session.openFeeds });
  });
  router.on("POST", "/__control/local/pool", (req) => {
    const capacity = wholeNumber(record(req.body).capacity, "capacity", 0, 100, "invalid_pool");
    if (capacity === undefined) throw refused("invalid_pool", "capacity is required");
    // Stored before ready() is called, so the answer is read with the new capacity already in
    // place. A capacity of 0 is allowed.
    local.settings.capacity = capacity;
    return ok({ pool: { ready: local.ready(), capacity } });
  });

  router.on("POST", "/__control/faults", (req) => {
    // Parsing finishes before set is called, so a refused body leaves the table as it was.
    ctx.faults.set(parseFaults(req.body));
    return ok({ ok: true });
  });
  router.on("DELETE", "/__control/faults", () => {
    ctx.faults.clear();
    return ok({ ok: true });
  });

  // Looks up the attempt named in the path for the match routes below, which therefore share one
  // 404.
  const controlled = (req: Request): Attempt => {
    const attempt = matchmaking.attempts.get(req.params.attempt_id!);
    if (!attempt) throw new HttpError(404, "match_not_found", "Match attempt was not found");
    return attempt;
  };

  // Accepts the states an attempt passes through as well as the closed ones. As a type guard it
  // also lets the callers treat the value as an AttemptState.
  const knownState = (state: unknown): state is AttemptState => (ATTEMPT_STATES as readonly unknown[]).includes(state) || isClosedState(state);

  /** Moves an attempt until it reaches `state` (it never goes back); a closed state ends it live, without a result. */
  const advanceTo = (attempt: Attempt, state: AttemptState) => {
    // A closed state is no step on the road, so the attempt is first moved to live and then
    // closed. If it is closed already, the inner call returns at once and close is still called
    // with the state asked for.
    if (isClosedState(state)) {
      advanceTo(attempt, "live");
      matchmaking.close(attempt, state);
      return;
    }
    const target = ATTEMPT_STATES.indexOf(state);
    // The order of ATTEMPT_STATES is the order of progress, and `>=` makes a request for an
    // earlier state do nothing. The closed check comes first because a state outside that list has
    // index -1 and would look as if it had not started.
    const reached = () => isClosedState(attempt.state) || (ATTEMPT_STATES as readonly string[]).indexOf(attempt.state) >= target;
    // Advances one cycle at a time to stop as soon as the state is reached instead of running past
    // it. The guard ends the loop after 20,000 steps; no error is raised then, so a caller has to
    // read the state in the answer.
    for (let guard = 0; !reached() && guard < 20_000; guard++) matchmaking.advance(attempt, 1);
  };

  // The common answer of the match routes. Home is shown as left and away as right, and shots are
  // left out of the events so that they do not crowd out the rest.
  const controlView = (attempt: Attempt) => ({
    resource: matchmaking.resource(attempt),
    hold: attempt.hold,
    cycle: attempt.match.cycle,
    game_mode: attempt.match.mode,
    score: [attempt.match.score.left, attempt.match.score.right],
    events: attempt.match.events.filter((e) => e.kind !== "shot"),
    lineups: { left: attempt.home.lineup, right: attempt.away.lineup },
  });

  // The checks run before placeAttempt, so a refused request leaves no attempt behind. After that
  // the order is hold, state, then cycle.
  router.on("POST", "/__control/matches", (req) => {
    const body = record(req.body);
    if (typeof body.club_id !== "string") throw refused("invalid_club", "club_id must be a text");
    if (body.opponent_club_id !== undefined && typeof body.opponent_club_id !== "string") throw refused("invalid_club", "opponent_club_id must be a text");
    if (body.hold !== undefined && typeof body.hold !== "boolean") throw refused("invalid_hold", "hold must be true or false");
    // The upper bound is 4,294,967,295, the largest unsigned 32-bit number.
    const seed = wholeNumber(body.seed, "seed", 0, 2 ** 32 - 1, "invalid_seed");
    const cycle = wholeNumber(body.cycle, "cycle", 0, 6000, "invalid_cycle");
    const club = ctx.store.clubs.get(body.club_id);
    if (!club) throw new HttpError(404, "club_not_found", "Club was not found");
    const state = (body.state ?? "admitted") as AttemptState;
    if (!knownState(state)) throw new HttpError(422, "invalid_state", `state must be one of: ${[...ATTEMPT_STATES, ...CLOSED_STATES].join(", ")}`);
    // A category that is missing or not a text falls back to league, while a text that names no
    // known competition is refused on the next line.
    const category = typeof body.category === "string" ? body.category : "league";
    if (!(COMPETITIONS as readonly string[]).includes(category)) throw new HttpError(422, "invalid_category", "Unknown competition");
    // Null means that no opponent was named; undefined means that one was named but the store does
    // not have it. The next line relies on that difference.
    const opponent = body.opponent_club_id === undefined ? null : ctx.store.clubs.get(body.opponent_club_id as string);
    if (opponent === undefined) throw new HttpError(404, "club_not_found", "Opponent club was not found");
    const attempt = matchmaking.placeAttempt(club, {
      category,
      opponent,
      seed,
    });
    // Set before the attempt is moved, and false unless the body says true.
    attempt.hold = body.hold === true;
    advanceTo(attempt, state);
    // The cycle counts only together with state live; with another state it is checked for range
    // and then ignored.
    if (state === "live" && cycle !== undefined && cycle > 0) {
      fastForward(attempt, cycle);
      // Pushes a frame of the position reached, read after the jump, so the feed holds the match
      // as it stands now.
      attempt.feed.push(attempt.match.cycle, matchFrame(attempt.match));
    }
    return ok(controlView(attempt), 201);
  });

  // A club's season snapshot or match history replaced by a fixture; null puts the seeded one back.
  for (const [path, key, table] of [
    ["season", "season", clubViewFixtures(ctx).season],
    ["match-history", "matches", clubViewFixtures(ctx).history],
  ] as const) {
    // One handler serves both paths, and the body's key is not always the path's name:
    // match-history expects `matches`.
    router.on("POST", `/__control/clubs/{club_id}/${path}`, (req) => {
      const clubId = req.params.club_id!;
      if (!ctx.store.clubs.has(clubId)) throw new HttpError(404, "club_not_found", "Club was not found");
      const body = record(req.body);
      // Tests for the key and not for its value, because null is a valid order to remove the
      // fixture and must be told apart from a forgotten field.
      if (!(key in body)) throw refused("invalid_fixture", `${key} is required`);
      if (body[key] === null) table.delete(clubId);
      else table.set(clubId, structuredClone(body[key]));
      return ok({ ok: true });
    });
  }

  router.on("GET", "/__control/matches/{attempt_id}", (req) => ok(controlView(controlled(req))));

  router.on("POST", "/__control/matches/{attempt_id}/frames", (req) => {
    const attempt = controlled(req);
    // Nothing is advanced here, so the overrides wait for the cycles after the present one.
    applyFrameControl(attempt.match, record(req.body));
    return ok(controlView(attempt));
  });

  // Official manager commands: the uptake pace, the revisions the state read answers, and how many were acted on.
  router.on("POST", "/__control/matches/{attempt_id}/manager-commands", (req) => {
    const attempt = controlled(req);
    const state = officialCommandState(attempt);
    const body = record(req.body);
    if (body.uptake !== undefined) attempt.match.uptake = uptakePace(body.uptake);
    // Null lifts the override. Anything else that is not a record becomes an empty one, which
    // still counts as an override.
    if (body.revisions !== undefined) state.revisionsOverride = body.revisions === null ? null : record(body.revisions);
    return ok({ acted: state.acted, uptake: attempt.match.uptake });
  });
  router.on("GET", "/__control/matches/{attempt_id}/manager-commands", (req) => {
    const attempt = controlled(req);
    return ok({ acted: officialCommandState(attempt).acted, uptake: attempt.match.uptake });
  });

  router.on("POST", "/__control/matches/{attempt_id}/advance", (req) => {
    const attempt = controlled(req);
    const body = record(req.body);
    if (body.hold !== undefined && typeof body.hold !== "boolean") throw refused("invalid_hold", "hold must be true or false");
    if (body.state !== undefined && !knownState(body.state)) throw refused("invalid_state", "Unknown attempt state");
    // Read before anything is changed, so a bad cycles value does not leave hold or state half
    // applied.
    const cycles = wholeNumber(body.cycles, "cycles", 0, 20_000, "invalid_cycles");
    if (typeof body.hold === "boolean") attempt.hold = body.hold;
    if (body.state !== undefined) advanceTo(attempt, body.state as AttemptState);
    // Comes after the move to the state, so the cycles are counted from there: state live with
    // cycles 50 reaches live first and then advances by 50 more.
    if (cycles !== undefined && cycles > 0) matchmaking.advance(attempt, cycles);
    return ok(controlView(attempt));
  });

  // Founds one more online club for an account, for a principal with more than one club.
  router.on("POST", "/__control/accounts/{username}/clubs", (req) => {
    const body = record(req.body);
    if (typeof body.club_name !== "string" || body.club_name.trim() === "") throw refused("invalid_club", "club_name must be a text");
    // The blank check trims, but the name is handed on as sent, outer spaces included. Without a
    // manager name the account's username is used.
    const stored = createClub(ctx.store, req.params.username!, {
      club_name: body.club_name,
      manager_name: typeof body.manager_name === "string" ? body.manager_name : req.params.username!,
      kit_identity: { pattern: "solid", primary: "#264653", secondary: "#E9C46A", sleeve: "#264653", collar: "#E9C46A" },
    });
    return ok({ club_id: stored.record.club_id }, 201);
  });

  router.on("POST", "/__control/matches/{attempt_id}/stream-faults", (req) => {
    const attempt = controlled(req);
    // The attempt is looked up and the list parsed before set runs, so neither a 404 nor a 422
    // changes the faults already stored for it.
    ctx.streamFaults.set(attempt.attempt_id, parseStreamFaults(req.body));
    return ok({ ok: true });
  });

  router.on("DELETE", "/__control/matches/{attempt_id}/stream-faults", (req) => {
    // Going through controlled makes an unknown attempt answer 404 instead of clearing nothing in
    // silence.
    ctx.streamFaults.clear(controlled(req).attempt_id);
    return ok({ ok: true });
  });

  // Replaces a club's squad with a fixture, so a browser test can show exactly the players it needs.
  router.on("PUT", "/__control/clubs/{club_id}/players/{player_id}/conversation", (req) => {
    // Sets one player's conversation. A body that is no record is taken as an empty conversation,
    // and history may be left out, but if sent it must be a list.
    const club = ctx.store.clubs.get(req.params.club_id!);
    if (!club) throw new HttpError(404, "club_not_found", "Club was not found");
    const conversation = record(req.body);
    if (conversation.history !== undefined && !Array.isArray(conversation.history)) throw new HttpError(422, "invalid_conversation", "history must be a list");
    setConversation(ctx.store, club, playerOf(club, req.params.player_id!), conversation);
    return ok({ ok: true });
  });

  router.on("GET", "/__control/contract-renewals", () => ok({ decisions: renewalDecisions(ctx.store) }));

  router.on("PUT", "/__control/clubs/{club_id}/actions", (req) => {
    const club = ctx.store.clubs.get(req.params.club_id!);
    if (!club) throw new HttpError(404, "club_not_found", "Club was not found");
    const body = record(req.body);
    // An empty list passes, which sets the club's actions to none. The check covers the shape of
    // the entries, not their fields.
    if (!Array.isArray(body.actions) || !body.actions.every((a) => a && typeof a === "object" && !Array.isArray(a))) {
      throw new HttpError(422, "invalid_actions", "actions must be a list of action records");
    }
    setClubActions(ctx.store, club.record, body.actions as ClubAction[], body.unread_count);
    return ok({ ok: true });
  });

  // The values are spread into an array because an iterator would turn into an empty object in
  // JSON.
  router.on("GET", "/__control/account-erasures", () => ok({ erasures: [...ctx.store.erasures.values()] }));

  router.on("PUT", "/__control/clubs/{club_id}/squad", (req) => {
    const club = ctx.store.clubs.get(req.params.club_id!);
    if (!club) throw new HttpError(404, "club_not_found", "Club was not found");
    const players = record(req.body).players;
    // Checks that the entries are records but not what they contain, so a fixture has to bring
    // whatever fields the reader of the squad needs.
    if (!Array.isArray(players) || !players.every((p) => p && typeof p === "object" && !Array.isArray(p))) {
      throw new HttpError(422, "invalid_squad", "players must be a list of player records");
    }
    club.record.squad.players = structuredClone(players) as typeof club.record.squad.players;
    // The size is stored apart from the list, so the two must change together; otherwise the squad
    // would report the old count.
    club.record.squad.size = players.length;
    return ok({ ok: true, size: players.length });
  });

  // Loads a saved plan's lists as they are, a short or odd eleven included, so the screen can be tested on it.
  router.on("PUT", "/__control/clubs/{club_id}/tactical-plan", (req) => {
    const club = ctx.store.clubs.get(req.params.club_id!);
    if (!club) throw new HttpError(404, "club_not_found", "Club was not found");
    const body = record(req.body);
    // A missing list fails this test, so both lists must be sent, though either may be empty. The
    // ids are not compared with the squad.
    const texts = (value: unknown) => Array.isArray(value) && value.every((id) => typeof id === "string");
    if (!texts(body.starting_xi) || !texts(body.bench)) throw new HttpError(422, "invalid_tactical_plan", "starting_xi and bench must be lists of player ids");
    const current = clubTacticalPlan(ctx.store, club.record);
    // Keeps the other fields of the current plan and replaces the two lists in a new object, so
    // the current plan is not altered on the way.
    const plan = { ...current, starting_xi: [...(body.starting_xi as string[])], bench: [...(body.bench as string[])] };
    setClubTacticalPlan(ctx.store, club.record, plan);
    return ok({ tactical_plan: plan });
  });

  // The club's runtime receipt as a fixture ({"receipt": {...}}), or cleared ({"receipt": null}).
  router.on("PUT", "/__control/clubs/{club_id}/manager-plan-receipt", (req) => {
    if (!ctx.store.clubs.get(req.params.club_id!)) throw new HttpError(404, "club_not_found", "Club was not found");
    const body = record(req.body);
    // Null has to be tested first because its typeof is "object" too. A body without the field is
    // refused, so clearing must be asked for outright.
    if (body.receipt !== null && (typeof body.receipt !== "object" || Array.isArray(body.receipt))) throw refused("invalid_receipt", "receipt must be a record or null");
    receipts.setFixture(req.params.club_id!, body.receipt as Record<string, unknown> | null);
    return ok({ receipt: receipts.receipt(req.params.club_id!) });
  });
  // How the players of local matches take an admitted plan up: staggered, held at "pending", or all at once.
  router.on("POST", "/__control/local/uptake", (req) => {
    const mode = record(req.body).mode;
    if (!UPTAKE_MODES.includes(mode as UptakeMode)) throw refused("invalid_uptake", "mode must be staggered, held or immediate");
    // Set on the shared receipts object, not on one match, so it stays in force until another mode
    // is posted.
    receipts.uptake = mode as UptakeMode;
    return ok({ uptake: receipts.uptake });
  });

  router.on("POST", "/__control/clock", (req) => {
    const ms = wholeNumber(record(req.body).advance_ms, "advance_ms", 0, MAX_CLOCK_ADVANCE_MS, "invalid_clock");
    // An absent value is refused, but 0 is accepted and simply reads the clock. The minimum of 0
    // means that time cannot be moved back.
    if (ms === undefined) throw refused("invalid_clock", "advance_ms is required");
    matchmaking.advanceTime(ms);
    return ok({ now: new Date(matchmaking.now()).toISOString() });
  });

  // The transfer authority's clock and its computer-run clubs: move the clock (expiries,
  // overdue payments), set their answer delay, have every waiting answer given now, or load
  // a named transfer world (`fixture`).
  router.on("POST", "/__control/transfers", (req) => {
    const body = record(req.body);
    const world = transferWorld(ctx.store, ctx.settings.transferAiDelayMs);
    const advance = wholeNumber(body.advance_ms, "advance_ms", 0, 400 * 86_400_000, "invalid_clock");
    const delay = wholeNumber(body.ai_delay_ms, "ai_delay_ms", 0, 3_600_000, "invalid_clock");
    // The offset adds up over requests: advancing by 86,400,000 twice puts the clock two days
    // ahead. The delay below is replaced instead.
    if (advance !== undefined) world.clockOffsetMs += advance;
    if (delay !== undefined) world.aiDelayMs = delay;
    // Taken after the offset has moved, so the fixture, the due times, the settlement and the
    // answer share one instant.
    const now = worldNow(world, ctx.now());
    if (body.fixture !== undefined) {
      if (!TRANSFER_FIXTURES.includes(body.fixture as TransferFixture)) throw refused("invalid_fixture", `fixture must be one of ${TRANSFER_FIXTURES.join(", ")}`);
      // Loaded before act_now is handled, so one request can load a world and have its waiting
      // answers given.
      loadTransferFixture(world, ctx.store, body.fixture as TransferFixture, now);
    }
    if (body.act_now === true) {
      // Entries with a null due_at have no answer waiting and are left alone; the others become
      // due at this very instant.
      for (const item of [...world.offers, ...world.enquiries]) if (item.due_at !== null) item.due_at = now;
    }
    // Runs last so that it sees the moved clock, the fixture and the new due times.
    settle(world, ctx.store, now);
    return ok({ now: new Date(now).toISOString(), ai_delay_ms: world.aiDelayMs });
  });

  // A club's stadium and finance figures, set for a test; null takes a figure out of the record.
  router.on("POST", "/__control/clubs/{club_id}/figures", (req) => {
    const club = ctx.store.clubs.get(req.params.club_id!);
    if (!club) throw new HttpError(404, "club_not_found", "Club was not found");
    const body = record(req.body);
    const stadium = record(body.stadium);
    const finance = record(body.finance);
    // Keeps three cases apart: undefined leaves a figure alone, null takes it out and a number
    // sets it.
    const figure = (value: unknown, field: string): number | null | undefined => {
      if (value === undefined || value === null) return value;
      // Both 1.5 and "3000" fail the integer test. 1e15 is a safe integer but lies beyond the
      // limit of 1e12, and -750000 passes because the size is compared without its sign.
      if (!Number.isSafeInteger(value) || Math.abs(value as number) > 1e12) throw refused("invalid_figures", `${field} must be a whole number or null`);
      return value as number;
    };
    // Changes are collected first and written only after the last check. A good capacity sent with
    // a balance of 1e15 is therefore not stored when the balance is refused.
    const changes: [Record<string, unknown>, string, unknown][] = [];
    for (const field of ["capacity", "condition", "matchday_revenue_rating"] as const) {
      const value = figure(stadium[field], `stadium.${field}`);
      if (value !== undefined) changes.push([club.record.stadium, field, value]);
    }
    // The name does not go through figure, so null is refused here: a ground can be renamed but
    // its name cannot be taken out.
    if (stadium.name !== undefined) {
      if (typeof stadium.name !== "string" || stadium.name.length > 120) throw refused("invalid_figures", "stadium.name must be a text of at most 120 characters");
      changes.push([club.record.stadium, "name", stadium.name]);
    }
    const balance = figure(finance.balance, "finance.balance");
    if (balance !== undefined) changes.push([club.record.finance, "balance", balance]);
    for (const [target, field, value] of changes) {
      // Deletes the key instead of storing null, so a reader finds no such field at all.
      if (value === null) delete target[field];
      else target[field] = value;
    }
    return ok({ stadium: club.record.stadium, finance: club.record.finance });
  });

  // The operators' overview answers a given document (`{resource}`) until it is taken back.
  const operations = operationsFor(ctx);
  router.on("POST", "/__control/admin/overview", (req) => {
    const resource = record(req.body).resource;
    if (!resource || typeof resource !== "object" || Array.isArray(resource)) {
      throw new HttpError(422, "invalid_overview", "resource must be an object");
    }
    // Held until another document or the DELETE route replaces it. Null cannot be posted to clear
    // it, since the check above refuses it.
    operations.given = resource as Record<string, unknown>;
    return ok({ ok: true });
  });
  router.on("DELETE", "/__control/admin/overview", () => {
    operations.given = null;
    return ok({ ok: true });
  });
}
