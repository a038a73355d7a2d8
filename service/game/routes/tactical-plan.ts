// The club's tactical plan for its next match, on both generations: the default
// plan at revision 0, and saves checked against the matchday squad and guarded by
// `expected_revision`. In memory, per started service.
import { HttpError, ok, type Request, type Router } from "../../http.ts";
import type { GameContext } from "../context.ts";
import type { PlayerRecord } from "../squad.ts";
import type { ClubRecord, GameStore } from "../store.ts";
import { planReceiptsFor } from "../plan-receipt.ts";
import { localClubOf, ownedClub } from "./clubs.ts";

/**
 * One slot's place on the pitch. For a saved plan, `anchorList` guarantees that `player_unum` is a
 * slot from 1 to 11, not a player id, and that both norms lie between -1 and 1.
 */
export interface TacticalAnchorRecord {
  player_unum: number;
  depth_norm: number;
  lateral_norm: number;
  role_hint: string;
}

/**
 * Both anchor fields are optional because the default plan carries none, while a plan built by
 * `checkedTacticalPlan` has all three shapes. Readers must handle their absence at revision 0.
 */
export interface TacticalPlanRecord {
  revision: number;
  formation_id: string;
  tactical_style: string;
  base_anchors?: TacticalAnchorRecord[];
  phase_anchors?: { in_possession: TacticalAnchorRecord[]; out_of_possession: TacticalAnchorRecord[] };
  starting_xi: string[];
  bench: string[];
  focus_instruction: null | Record<string, unknown>;
  updated_at: string;
}

/** Positions each slot of the "native" shape accepts, best first. */
const NATIVE_SLOTS: ReadonlyArray<readonly string[]> = [
  ["goalkeeper"],
  ["side_back"],
  ["center_back"],
  ["center_back"],
  ["side_back"],
  ["defensive_midfielder"],
  ["winger", "wide_midfielder"],
  ["central_midfielder", "defensive_midfielder"],
  ["center_forward"],
  ["attacking_midfielder", "central_midfielder"],
  ["winger", "wide_midfielder"],
];

/**
 * Length of the starting eleven and of each anchor list, and also the highest `player_unum`
 * accepted.
 */
const SLOTS = 11;
const BENCH_SIZE = 7;
const FORMATIONS = new Set(["native", "low_block", "offensive"]);
const STYLES = new Set(["possession", "direct", "wide"]);
const INTENSITIES = new Set(["low", "normal", "high"]);
/** Instruction types and the aliases each takes (none: no alias). */
const FOCUS_TYPES: Readonly<Record<string, readonly string[]>> = {
  stay_compact: [],
  support_inside: [],
  attack_space: [],
  pass_risk: ["pass_shorter", "pass_direct"],
  shot_tendency: ["shoot_less", "shoot_more"],
};

/** The plan offered before the first save: the best fitting player per slot, then seven substitutes. */
export function defaultTacticalPlan(club: ClubRecord): TacticalPlanRecord {
  // Sorts a copy, so the squad keeps its own order. Equal ability falls back to `player_id`, which
  // keeps the choice the same for the same squad.
  const pool = [...club.squad.players].sort((a, b) => b.current_ability - a.current_ability || a.player_id.localeCompare(b.player_id));
  const used = new Set<string>();
  // Hands out the strongest unused player that passes the test and marks him used, so no player
  // can fill two places across the eleven and the bench.
  const take = (test: (p: PlayerRecord) => boolean) => {
    const found = pool.find((p) => !used.has(p.player_id) && test(p));
    if (found) used.add(found.player_id);
    return found;
  };
  // Slots are filled in order, each trying four passes: main position, any position, any player
  // whose main position is not goalkeeper, then anyone left. The first of the two center_back
  // slots therefore gets the stronger one. A squad of fewer than eleven leaves slots undefined,
  // and the filter drops them, so the list can be shorter than eleven.
  const xi = NATIVE_SLOTS.map(
    (accepted) =>
      take((p) => accepted.includes(p.positions[0] ?? "")) ??
      take((p) => p.positions.some((x) => accepted.includes(x))) ??
      take((p) => p.positions[0] !== "goalkeeper") ??
      take(() => true),
  )
    .filter((p): p is PlayerRecord => Boolean(p))
    .map((p) => p.player_id);
  const bench: string[] = [];
  // The substitute goalkeeper is taken before the loop, which goes by ability alone and could
  // otherwise fill the bench without one.
  const keeper = take((p) => p.positions[0] === "goalkeeper");
  if (keeper) bench.push(keeper.player_id);
  while (bench.length < BENCH_SIZE) {
    // Stops early when the squad runs out: with 15 players, 11 start and the bench holds 4.
    const next = take(() => true);
    if (!next) break;
    bench.push(next.player_id);
  }
  return {
    revision: 0,
    formation_id: "native",
    tactical_style: "possession",
    starting_xi: xi,
    bench,
    focus_instruction: null,
    updated_at: club.created_at,
  };
}

/**
 * Keyed by store, so two services in one process keep separate plans, and a discarded store does
 * not keep its plans alive.
 */
const planState = new WeakMap<GameStore, Map<string, TacticalPlanRecord>>();

/** The club's saved plan, the default until a save replaces it. */
export function clubTacticalPlan(store: GameStore, club: ClubRecord): TacticalPlanRecord {
  let plans = planState.get(store);
  if (!plans) planState.set(store, (plans = new Map()));
  let plan = plans.get(club.club_id);
  // The default is stored on first use, so later squad changes do not alter it. The returned
  // record is the stored one itself, which is why the routes clone it before answering.
  if (!plan) plans.set(club.club_id, (plan = defaultTacticalPlan(club)));
  return plan;
}

export function setClubTacticalPlan(store: GameStore, club: ClubRecord, plan: TacticalPlanRecord): void {
  // Called only for its side effect: it creates the store's map if there is none yet, which is
  // what makes the non-null assertion on the next line hold.
  clubTacticalPlan(store, club);
  planState.get(store)!.set(club.club_id, plan);
}

function invalid(message: string): HttpError {
  return new HttpError(422, "invalid_tactical_plan", message);
}

/**
 * Returns new records holding just the four known fields, in the order they were sent. Anything
 * else in the request is dropped.
 */
function anchorList(value: unknown, name: string): TacticalAnchorRecord[] {
  if (!Array.isArray(value) || value.length !== SLOTS) throw invalid(`${name} must hold eleven anchors.`);
  const seen = new Set<number>();
  return value.map((raw) => {
    // A null entry becomes an empty object, so it fails the slot check with a 422 instead of
    // raising a TypeError.
    const a = (raw ?? {}) as Record<string, unknown>;
    const slot = a.player_unum;
    // Eleven entries, all within 1 to 11 and none repeated, must cover every slot, so no separate
    // search for a missing slot is needed.
    if (!Number.isInteger(slot) || (slot as number) < 1 || (slot as number) > SLOTS || seen.has(slot as number)) {
      throw invalid(`${name} must place each of the slots 1 to 11 exactly once.`);
    }
    seen.add(slot as number);
    for (const field of ["depth_norm", "lateral_norm"] as const) {
      const norm = a[field];
      if (typeof norm !== "number" || !Number.isFinite(norm) || norm < -1 || norm > 1) throw invalid(`${name}: ${field} of slot ${slot} must lie between -1 and 1.`);
    }
    return { player_unum: slot as number, depth_norm: a.depth_norm as number, lateral_norm: a.lateral_norm as number, role_hint: typeof a.role_hint === "string" ? a.role_hint : "" };
  });
}

function focusOf(value: unknown): Record<string, unknown> | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "object" || Array.isArray(value)) throw invalid("The focus instruction must be an instruction or null.");
  const focus = value as Record<string, unknown>;
  const slot = focus.player_unum;
  if (!Number.isInteger(slot) || (slot as number) < 1 || (slot as number) > SLOTS) throw invalid("The focus instruction must name a slot from 1 to 11.");
  const type = focus.instruction_type;
  const aliases = typeof type === "string" ? FOCUS_TYPES[type] : undefined;
  if (!aliases) throw invalid("The focus instruction has an unknown instruction type.");
  const alias = focus.behavior_alias;
  // A type with aliases must send one of them, and a type without must omit the field: `pass_risk`
  // needs `pass_shorter` or `pass_direct`, while `stay_compact` with a null alias is refused,
  // since null is not undefined.
  if (aliases.length > 0 ? !aliases.includes(alias as string) : alias !== undefined) throw invalid(`The focus instruction has an unknown behaviour for ${type}.`);
  if (type === "attack_space" ? focus.lane !== "central" : focus.lane !== undefined) throw invalid("Only attack_space takes a lane, and only the central one.");
  if (!INTENSITIES.has(focus.intensity as string)) throw invalid("The focus instruction's intensity must be low, normal or high.");
  // Built field by field so that unknown keys in the request never reach the stored plan; optional
  // fields appear only when they were sent.
  const out: Record<string, unknown> = { player_unum: slot, instruction_type: type };
  if (focus.lane !== undefined) out.lane = focus.lane;
  if (alias !== undefined) out.behavior_alias = alias;
  out.intensity = focus.intensity;
  return out;
}

/** The plan a save would leave, or the refusal that names the problem. */
export function checkedTacticalPlan(club: ClubRecord, current: TacticalPlanRecord, body: unknown, now: number): TacticalPlanRecord {
  if (!body || typeof body !== "object" || Array.isArray(body)) throw new HttpError(400, "invalid_request", "The body must be a tactical plan.");
  const plan = body as Record<string, unknown>;
  if (!Number.isInteger(plan.expected_revision)) throw new HttpError(400, "invalid_request", "expected_revision must be a whole number.");
  // Checked before the contents, so a stale client hears of the conflict first. If two clients
  // both read revision 3, the first save makes it 4 and the second, still sending 3, gets a 409.
  if (plan.expected_revision !== current.revision) {
    throw new HttpError(
      409,
      "revision_conflict",
      `The plan was changed elsewhere and is now at revision ${current.revision}. Your edits are kept here; save again to replace it.`,
    );
  }
  const squad = new Set(club.squad.players.map((p) => p.player_id));
  const xi = plan.starting_xi;
  // The set size catches repeats: eleven valid ids with one named twice give a set of 10.
  if (!Array.isArray(xi) || xi.length !== SLOTS || !xi.every((id) => typeof id === "string" && squad.has(id)) || new Set(xi).size !== SLOTS) {
    throw invalid("The starting eleven must name eleven different players of the squad.");
  }
  const bench = plan.bench;
  if (!Array.isArray(bench) || bench.length > BENCH_SIZE) throw invalid("The bench holds at most seven players.");
  // An empty bench passes; a repeated id makes the set smaller than the list and is refused.
  if (!bench.every((id) => typeof id === "string" && squad.has(id)) || new Set(bench).size !== bench.length) {
    throw invalid("The bench must name different players of the squad.");
  }
  if (bench.some((id) => xi.includes(id))) throw invalid("A player cannot start and sit on the bench.");
  if (!FORMATIONS.has(plan.formation_id as string)) throw invalid("The formation is not one the match runtime knows.");
  if (!STYLES.has(plan.tactical_style as string)) throw invalid("The playing style is not one the match runtime knows.");
  // Missing phase anchors become an empty object, so `anchorList` receives undefined and answers
  // with a 422 naming the shape.
  const phases = (plan.phase_anchors ?? {}) as Record<string, unknown>;
  // The anchors and the focus instruction are checked while this object is being built. A refusal
  // there throws before anything is stored, so the current plan stays as it was.
  return {
    revision: current.revision + 1,
    formation_id: plan.formation_id as string,
    tactical_style: plan.tactical_style as string,
    base_anchors: anchorList(plan.base_anchors, "The base shape"),
    phase_anchors: {
      in_possession: anchorList(phases.in_possession, "The in-possession shape"),
      out_of_possession: anchorList(phases.out_of_possession, "The out-of-possession shape"),
    },
    starting_xi: [...(xi as string[])],
    bench: [...(bench as string[])],
    focus_instruction: focusOf(plan.focus_instruction),
    updated_at: new Date(now).toISOString(),
  };
}

export function tacticalPlanRoutes(router: Router, ctx: GameContext): void {
  // Reading the revision, checking and storing run without an await, so no other request can slip
  // in between and pass with the same revision. An await added here would break that guard.
  const save = (club: ClubRecord, req: Request) => {
    const next = checkedTacticalPlan(club, clubTacticalPlan(ctx.store, club), req.body, ctx.now());
    setClubTacticalPlan(ctx.store, club, next);
    return structuredClone(next);
  };
  const online = "/v2/multiplayer/clubs/{club_id}/tactical-plan";
  const local = "/v1/clubs/{club_id}/tactical-plan";
  router.on("GET", online, async (req) => ok({ resource: structuredClone(clubTacticalPlan(ctx.store, (await ownedClub(ctx, req)).record)) }));
  router.on("POST", online, async (req) => ok({ resource: save((await ownedClub(ctx, req)).record, req) }));
  router.on("GET", local, (req) => ok({ tactical_plan: structuredClone(clubTacticalPlan(ctx.store, localClubOf(ctx, req.params.club_id!).record)) }));
  router.on("POST", local, (req) => ok({ tactical_plan: save(localClubOf(ctx, req.params.club_id!).record, req) }));
  // The receipt of the last local match that admitted the club's saved plan.
  router.on("GET", "/v1/clubs/{club_id}/manager-plan-receipt", (req) => {
    const club = localClubOf(ctx, req.params.club_id!).record;
    return ok({ receipt: planReceiptsFor(ctx).receipt(club.club_id) });
  });
}
