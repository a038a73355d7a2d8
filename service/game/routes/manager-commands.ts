// Manager commands on both roads. The local road prepares a candidate from the
// text and applies it when the page confirms it against the session's
// revisions; the official road takes one command per idempotency key and
// answers every repeat with how far the match's players have read it.
import { HttpError, ok, type Request, type Router } from "../../http.ts";
import type { Attempt } from "../attempts.ts";
import type { GameContext } from "../context.ts";
import { isOver, type MatchState } from "../engine/engine.ts";
import type { Side } from "../engine/pitch.ts";
import { commandEvidence, issueCommand, type IssuedCommand, type Lane, type PlayerOrder } from "../engine/tactics.ts";
import { localSessionsFor, type LocalSession, type LocalSessions } from "../local-sessions.ts";
import {
  candidateFor,
  commandText,
  directiveChange,
  interpretPlayerText,
  interpretTeamText,
  playerReplyLine,
  type Candidate,
  type Directive,
  type Revisions,
} from "../manager-commands.ts";
import { matchmakingFor } from "../matchmaking.ts";

/**
 * Anything but an object, including null and arrays, becomes an empty record. Fields of a
 * malformed body then read as undefined and meet the ordinary checks instead of throwing. The
 * values stay unknown, so each one still needs its own check.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The side the local manager controls. */
const LOCAL_SIDE: Side = "left";

/**
 * Copies the three counters into a new object, so revisions taken for a candidate do not move when
 * the session's own are bumped later.
 */
function localRevisions(session: LocalSession, side: Side): Revisions {
  return { formation: session.controls[side].formation.revision, tactics: session.controls[side].tactics.revision, plan: session.plans[side].revision };
}

/**
 * Accepts whole numbers from 1 to 11: 0, 12, 7.5 and the string "7" all end in 422. The role is
 * optional, and a missing or empty one becomes "player".
 */
function playerOf(body: Record<string, unknown>): { unum: number; role: string } {
  const unum = body.player_unum;
  if (typeof unum !== "number" || !Number.isInteger(unum) || unum < 1 || unum > 11) {
    throw new HttpError(422, "invalid_command", "player_unum must be a whole number 1-11");
  }
  const role = typeof body.player_role === "string" && body.player_role ? body.player_role : "player";
  return { unum, role };
}

/**
 * Looks at the match as well as the session state, since a match can be over without the session
 * being marked stopped or failed. It is asked when a candidate is prepared and again on
 * confirmation, because the session may close in between.
 */
function openLocal(session: LocalSession): void {
  if (session.state === "stopped" || session.state === "failed" || isOver(session.match)) {
    throw new HttpError(409, "session_closed", "This match no longer takes manager commands");
  }
}

/**
 * Stores the candidate under a fresh id, so that confirm works from the session's copy and not
 * from what the page sends. Ids count the map's entries: with two candidates held, the next one
 * ends in -3. Entries must therefore stay in the map after use, or an id could be given out twice.
 */
function keep(session: LocalSession, directive: Directive, player: { unum: number; role: string } | null): Candidate {
  const id = `cand-${session.id}-${session.candidates.size + 1}`;
  const candidate = candidateFor(id, LOCAL_SIDE, directive, player, localRevisions(session, LOCAL_SIDE));
  session.candidates.set(id, { candidate, applied: false });
  return candidate;
}

/** Applies a confirmed candidate to the session's controls and hands the change to the engine. */
function applyCandidate(sessions: LocalSessions, session: LocalSession, candidate: Candidate): IssuedCommand | null {
  const side = candidate.team;
  const controls = session.controls[side];
  // Each branch moves one counter and issues one change. A formation change at revision 3 leaves
  // it at 4 and does not touch tactics or plan, so a pending team order on the same side still
  // goes stale, as confirm compares both of those counters.
  if (candidate.candidate_type === "formation_change" && candidate.formation_id) {
    controls.formation.policy = candidate.formation_id;
    controls.formation.revision += 1;
    return issueCommand(session.match, side, candidate.candidate_id, { kind: "policy", policy: candidate.formation_id });
  }
  if (candidate.candidate_type === "tactical_style_change" && candidate.tactical_style) {
    controls.tactics.style = candidate.tactical_style;
    controls.tactics.revision += 1;
    return issueCommand(session.match, side, candidate.candidate_id, { kind: "style", style: candidate.tactical_style as "possession" | "direct" | "wide" });
  }
  if (candidate.candidate_type === "player_instruction" && candidate.player_unum && candidate.instruction_type) {
    // The plan's counter lives in session.plans, not in the controls, and is moved through the
    // sessions object.
    sessions.bumpPlanRevision(session, side);
    const order: PlayerOrder = { instruction_type: candidate.instruction_type as PlayerOrder["instruction_type"] };
    // Optional parts are set only when the candidate has them, and an intensity other than low or
    // high is left off the order.
    if (candidate.lane) order.lane = candidate.lane as Lane;
    if (candidate.intensity === "low" || candidate.intensity === "high") order.intensity = candidate.intensity;
    if (candidate.target_player_unum) order.target_player_unum = candidate.target_player_unum;
    return issueCommand(session.match, side, candidate.candidate_id, { kind: "order", unum: candidate.player_unum, order });
  }
  return null;
}

/**
 * Interpret and propose only store a candidate, confirm alone changes the controls and the engine,
 * and reply just adds a line to the session's list.
 */
export function localManagerRoutes(router: Router, ctx: GameContext): void {
  const sessions = localSessionsFor(ctx);

  router.on("POST", "/v1/sessions/{id}/manager/interpret", (req) => {
    const session = sessions.get(req.params.id!);
    openLocal(session);
    const text = commandText(record(req.body).text);
    return ok({ candidate: keep(session, interpretTeamText(text), null) });
  });

  router.on("POST", "/v1/sessions/{id}/manager/propose", (req) => {
    const session = sessions.get(req.params.id!);
    openLocal(session);
    const body = record(req.body);
    // The first field present decides: formation_id, then tactical_style, then the text. An
    // explicit choice is never read together with a text sent beside it.
    if (body.formation_id !== undefined) {
      if (!["native", "low_block", "offensive"].includes(body.formation_id as string)) throw new HttpError(422, "invalid_command", "formation_id must be native, low_block or offensive");
      return ok({ candidate: keep(session, { kind: "formation", formation_id: body.formation_id as "native" }, null) });
    }
    if (body.tactical_style !== undefined) {
      if (!["possession", "direct", "wide"].includes(body.tactical_style as string)) throw new HttpError(422, "invalid_command", "tactical_style must be possession, direct or wide");
      return ok({ candidate: keep(session, { kind: "style", tactical_style: body.tactical_style as "direct" }, null) });
    }
    const text = commandText(body.text);
    // Without a player number the text is read as a team order, just as interpret does.
    if (body.player_unum === undefined) return ok({ candidate: keep(session, interpretTeamText(text), null) });
    const player = playerOf(body);
    return ok({ candidate: keep(session, interpretPlayerText(text), player) });
  });

  router.on("POST", "/v1/sessions/{id}/manager/confirm", (req) => {
    const session = sessions.get(req.params.id!);
    const body = record(req.body);
    // A candidate_id that is not a string is treated like an unknown one and gives 404.
    const kept = typeof body.candidate_id === "string" ? session.candidates.get(body.candidate_id) : undefined;
    if (!kept) throw new HttpError(404, "candidate_not_found", "The command candidate was not found");
    const { candidate } = kept;
    if (body.candidate_fingerprint !== candidate.candidate_fingerprint) throw new HttpError(409, "fingerprint_mismatch", "The command candidate has changed");
    if (body.team !== candidate.team) throw new HttpError(422, "invalid_confirmation", "team must be the candidate's side");
    if (body.confirmed !== true) throw new HttpError(422, "invalid_confirmation", "confirmed must be true");
    // Comes after the checks on the confirmation itself, so an unknown candidate gives 404 even
    // when the session is closed.
    openLocal(session);
    if (kept.applied) throw new HttpError(409, "candidate_applied", "This command was already applied");
    if (candidate.clarification_required) throw new HttpError(422, "clarification_required", "The command needs a clearer instruction first");
    // These are the revisions at this moment, not those from when the candidate was prepared. The
    // comparison is strict, so a missing expected revision counts as stale, unlike on the official
    // road. The plan matters only for a player instruction.
    const now = localRevisions(session, candidate.team);
    const stale =
      body.expected_formation_revision !== now.formation ||
      body.expected_tactics_revision !== now.tactics ||
      (candidate.candidate_type === "player_instruction" && body.expected_tactical_plan_revision !== now.plan);
    if (stale) throw new HttpError(409, "revision_conflict", "The match's tactics changed meanwhile; review the command again.");
    // There is no await between the check of this flag and setting it, so two confirmations
    // arriving together cannot both apply the candidate.
    kept.applied = true;
    const issued = applyCandidate(sessions, session, candidate);
    return ok({
      confirmation: {
        candidate_id: candidate.candidate_id,
        applied: true,
        native_consumer_evidence: issued ? evidenceRecord(session.match, issued) : { status: "pending" },
      },
      session: sessions.resource(session),
    });
  });

  router.on("POST", "/v1/sessions/{id}/manager/reply", (req) => {
    const session = sessions.get(req.params.id!);
    const body = record(req.body);
    const candidate = record(body.candidate);
    const unum = candidate.player_unum;
    if (typeof unum !== "number" || !Number.isInteger(unum) || unum < 1 || unum > 11) throw new HttpError(422, "invalid_reply", "candidate.player_unum must be a whole number 1-11");
    // The line is worded from the candidate in the request; the session is asked only whether it
    // holds that id.
    if (!session.candidates.has(String(candidate.candidate_id))) throw new HttpError(404, "candidate_not_found", "The command candidate was not found");
    const { line, detail } = playerReplyLine(candidate, record(body.condition));
    // This revision numbers the replies themselves, 1, 2, 3 and so on, and has nothing to do with
    // the tactics revisions.
    session.playerReplies.push({ player_unum: unum, target_id: `${LOCAL_SIDE} #${unum}`, type: String(candidate.instruction_type ?? "reply"), reaction: line, revision: session.playerReplies.length + 1 });
    return ok({ reply: { player_unum: unum, line, detail } });
  });
}

/** The evidence record of a command, with the receipt figures a later reader takes. */
export function evidenceRecord(match: MatchState, command: IssuedCommand): Record<string, unknown> {
  // Worked out from the match on each call, so the same issued command can be pending now and
  // observed some cycles later.
  const evidence = commandEvidence(match, command);
  // The kind of change decides which figure carries the count. A style command read by 6 players
  // gives tactical_style_load 6 and phase_shape_bias 0, with selected_action_effect
  // not_applicable.
  const change = command.change;
  return {
    ...evidence,
    tactical_style_load: { observed_players: change.kind === "style" ? evidence.observed_players : 0 },
    phase_shape_bias: { observed_players: change.kind === "policy" ? evidence.observed_players : 0 },
    selected_action_effect: {
      status: change.kind === "order" ? evidence.status : "not_applicable",
      exact_correlation: change.kind === "order" && evidence.status === "observed",
      event_count: 0,
      observed_players: change.kind === "order" ? evidence.observed_players : 0,
    },
  };
}

/**
 * The official road's own counters for one side. They start at 0, and an accepted command adds one
 * to exactly one of them.
 */
interface OfficialSideState {
  formation: number;
  tactics: number;
  plan: number;
}

interface OfficialCommandState {
  revisions: Record<Side, OfficialSideState>;
  /** Idempotency key -> the command's body text and what it set going. */
  commands: Map<string, { bodyText: string; issued: IssuedCommand | null }>;
  /** Test control: the revisions record the GET answers instead of the real one. */
  revisionsOverride: Record<string, unknown> | null;
  /** How many commands the service acted on. */
  acted: number;
}

/**
 * Keyed by the attempt object itself, so the state goes away with the attempt and needs no
 * clearing up.
 */
const officialStates = new WeakMap<Attempt, OfficialCommandState>();

export function officialCommandState(attempt: Attempt): OfficialCommandState {
  let state = officialStates.get(attempt);
  if (!state) {
    // A function and not a constant, because each side needs its own object; with a shared one, a
    // command from the left would move the right's revisions too.
    const zero = (): OfficialSideState => ({ formation: 0, tactics: 0, plan: 0 });
    officialStates.set(attempt, (state = { revisions: { left: zero(), right: zero() }, commands: new Map(), revisionsOverride: null, acted: 0 }));
  }
  return state;
}

/**
 * The names are the ones the POST reads, so a client can copy this record into its command
 * unchanged.
 */
function sideRevisions(side: OfficialSideState): Record<string, number> {
  return { expected_formation_revision: side.formation, expected_tactics_revision: side.tactics, expected_tactical_plan_revision: side.plan };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function officialManagerRoutes(router: Router, ctx: GameContext): void {
  const matchmaking = matchmakingFor(ctx);

  /** The attempt and the side of the request's club, checked in the service's order. */
  async function clubSide(req: Request): Promise<{ attempt: Attempt; side: Side }> {
    // Sign-in comes first, then ownership, then the match. An unknown club gets the same 403 as
    // somebody else's. Home plays left and away plays right; a missing attempt matches neither and
    // ends in the same 404 as a club that is not playing.
    const principal = await ctx.authenticate(req);
    const club = ctx.store.clubs.get(req.params.club_id!);
    if (!club || club.local || club.owner !== principal.username) throw new HttpError(403, "forbidden", "This club belongs to another manager");
    const attempt = matchmaking.attempts.get(req.params.attempt_id!);
    const side = attempt?.home.club_id === club.record.club_id ? "left" : attempt?.away.club_id === club.record.club_id ? "right" : null;
    if (!attempt || !side) throw new HttpError(404, "match_not_found", "This club does not play in that match");
    return { attempt, side };
  }

  const path = "/v2/multiplayer/clubs/{club_id}/matches/{attempt_id}/manager-commands";

  router.on("GET", path, async (req) => {
    const { attempt, side } = await clubSide(req);
    const state = officialCommandState(attempt);
    // The override changes only what is read here; the POST goes on comparing with the real
    // counters.
    return ok({ resource: { match_id: attempt.attempt_id, team: side, state: attempt.state, revisions: state.revisionsOverride ?? sideRevisions(state.revisions[side]) } });
  });

  router.on("POST", path, async (req) => {
    const { attempt, side } = await clubSide(req);
    // Stands before the key lookup, so even a repeat of an accepted command gets 409 once the
    // match has ended.
    if (attempt.state !== "live") throw new HttpError(409, "match_not_live", "Manager commands are taken only while the match is live");
    const body = record(req.body);
    const key = req.header("idempotency-key");
    if (!key || typeof body.command_id !== "string" || key !== body.command_id || !UUID.test(key)) {
      throw new HttpError(400, "invalid_command_id", "Idempotency-Key must equal command_id, a UUID");
    }
    const state = officialCommandState(attempt);
    // Shared by first requests and repeats. Since it reads the match when called, a repeat reports
    // the present uptake and not the one first answered.
    const answer = (issued: IssuedCommand | null) =>
      ok({ resource: { command_id: key, team: side, native_consumer_evidence: issued ? evidenceRecord(attempt.match, issued) : { status: "pending" } } });
    // A repeat is known before the revisions: its own uptake has moved them.
    const seen = state.commands.get(key);
    if (seen) {
      // The raw text is compared, so the same JSON with other spacing or field order counts as
      // another command.
      if (seen.bodyText !== req.bodyText) throw new HttpError(422, "idempotency_key_reused", "Idempotency-Key was already used for another command");
      return answer(seen.issued);
    }
    if (body.confirmed !== true) throw new HttpError(422, "invalid_command", "confirmed must be true");
    // This is the stored object and not a copy, so the increments below change the state directly.
    const now = state.revisions[side];
    const expected: Array<[unknown, number]> = [
      [body.expected_formation_revision, now.formation],
      [body.expected_tactics_revision, now.tactics],
      [body.expected_tactical_plan_revision, now.plan],
    ];
    // A revision left out is not compared, but each one given must match, whatever the kind of
    // command. With tactics at 1, an expected 0 is refused even for a formation change.
    if (expected.some(([given, current]) => given !== undefined && given !== current)) {
      throw new HttpError(409, "revision_conflict", "The match's tactics changed meanwhile; read the revisions again.");
    }
    const proposal = record(body.proposal);
    const text = commandText(proposal.text);
    const player = proposal.player_unum === undefined ? null : playerOf(proposal);
    const directive = player ? interpretPlayerText(text) : interpretTeamText(text);
    // Refused before anything is recorded, so the key stays free for a clearer text. It also keeps
    // vague directives away from directiveChange, whose result is taken as non-null.
    if (directive.kind === "vague") throw new HttpError(422, "clarification_required", "The command needs a clearer instruction.");
    const change = directiveChange(directive, player?.unum ?? null)!;
    // The refusals written out in this handler all lie above this point. Nothing is awaited
    // between the key lookup and storing the key, so two requests with one key cannot both act.
    if (change.kind === "policy") now.formation += 1;
    else if (change.kind === "style") now.tactics += 1;
    else now.plan += 1;
    const issued = issueCommand(attempt.match, side, key, change);
    // Stored with the issued command, so a repeat is answered from here without issuing it again
    // or moving a revision.
    state.commands.set(key, { bodyText: req.bodyText, issued });
    state.acted += 1;
    return answer(issued);
  });
}
