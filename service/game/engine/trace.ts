// The decision trace of a match: what the engine saw and chose each cycle (the carrier, the men
// nearest him, the restart, risk flags, action delays, the carrier's trail), kept for the last
// cycles like the frames. Recording only reads the state, so a traced match plays as it would
// untraced; the shadow prediction plays on a copy of the state and of its generator.
import { isOver, moveBall, stepMatch, type EngineBall, type EnginePlayer, type MatchState } from "./engine.ts";
import { modeKind, offsideLine } from "./laws.ts";
import { attackDir, dist, HALF_LENGTH, HALF_WIDTH, KICKABLE, type Side } from "./pitch.ts";

/** Cycles of trace a session keeps, as many as the frames a reader may resume from. */
export const TRACE_RETAINED_CYCLES = 600;
/** A carrier on the ball this many cycles without acting is logged as an action delay. */
export const HELD_TOO_LONG = 10;
/** An opponent this close presses the carrier. */
export const PRESSED_WITHIN = 2;
/** A keeper this far from his goal line has left it. */
export const KEEPER_OFF_LINE = 8;
/** Defenders a cycle's entry keeps, nearest first. */
export const NEAREST_KEPT = 3;
/** Trail entries and action delays a live read covers. */
export const LIVE_TRAIL = 10;
export const LIVE_WARNINGS = 8;

export type FlagLevel = "info" | "warn" | "danger";

export interface TraceCarrier {
  team: Side;
  unum: number;
  role: string;
  state: string;
  distance_to_ball: number;
  ball_speed: number;
}

export interface TraceDefender {
  team: Side;
  unum: number;
  role: string;
  distance_to_carrier: number;
  stamina: number;
}

export interface TraceFlag {
  level: FlagLevel;
  code: string;
  text: string;
}

export interface ActionDelay {
  player: string;
  side: Side;
  cycle: number;
  message: string;
}

export interface TrailPoint {
  cycle: number;
  carrier: string;
  state: string;
  x: number;
  y: number;
}

export interface BallFlight {
  outcome: string;
  landing_cycle: number;
}

export interface TraceEntry {
  cycle: number;
  carrier: TraceCarrier | null;
  nearest: TraceDefender[];
  restart: { mode: string; stoppage_cycle: number; needs_monitor_kickoff: boolean };
  flags: TraceFlag[];
  brain: { family: string; confidence: number };
  /** The ball as it was; its projected flight is worked out only when the cycle is read. */
  ball: EngineBall;
  /** A shot was in flight: on the ground it keeps its pace as the engine moves it. */
  struck: boolean;
  trail: TrailPoint | null;
}

/** A choice on the ball made while the player played by a manager's order. */
export interface BiasEvent {
  cycle: number;
  side: Side;
  player: number;
  bias: string;
}

export interface DecisionTrace {
  readonly limit: number;
  /** Oldest first, within the retained cycles. */
  biasEvents: BiasEvent[];
  /** Oldest first; trimmed in steps, so read the retained ones through `retainedEntries`. */
  entries: TraceEntry[];
  delays: ActionDelay[];
  /** The spell on the ball being timed: who, since when, and the action he had when it began. */
  held: { index: number; since: number; action: MatchState["lastAction"]; logged: boolean } | null;
  stoppageCycle: number;
  lastMode: string;
}

export function createTrace(limit = TRACE_RETAINED_CYCLES): DecisionTrace {
  return { limit, entries: [], delays: [], biasEvents: [], held: null, stoppageCycle: 0, lastMode: "" };
}

const round = (value: number, places: number): number => {
  const f = 10 ** places;
  const r = Math.round(value * f) / f;
  return r === 0 ? 0 : r;
};

const name = (p: EnginePlayer): string => `${p.team} #${p.unum}`;

/** Who the trace follows this cycle: the keeper holding it, the restart's taker, else the last to touch it. */
function carrierOf(s: MatchState): { index: number; state: string } | null {
  if (s.holder !== null) return { index: s.holder, state: "holding" };
  if (s.mode !== "play_on" && s.restart?.taker !== null && s.restart?.taker !== undefined) return { index: s.restart.taker, state: "restart_taker" };
  const touch = s.lastTouch;
  if (!touch) return null;
  const p = s.players[touch.index]!;
  const d = dist(p.x, p.y, s.ball.x, s.ball.y);
  if (s.mode !== "play_on") return { index: touch.index, state: "dead_ball" };
  if (d <= KICKABLE) return { index: touch.index, state: "on_ball" };
  if (s.ball.z > 0.3) return { index: touch.index, state: "ball_in_air" };
  if (s.pendingPass) return { index: touch.index, state: "pass_in_flight" };
  return { index: touch.index, state: "loose_ball" };
}

function nearestOpponents(s: MatchState, carrier: EnginePlayer): Array<{ p: EnginePlayer; d: number }> {
  const list: Array<{ p: EnginePlayer; d: number }> = [];
  for (const p of s.players) {
    if (p.team === carrier.team || p.sentOff) continue;
    list.push({ p, d: dist(p.x, p.y, carrier.x, carrier.y) });
  }
  list.sort((a, b) => a.d - b.d);
  return list.slice(0, NEAREST_KEPT);
}

/** Where the ball would go on its own: until it lands, leaves the pitch or stops (60 cycles at most). */
export function projectBall(ball: Readonly<EngineBall>, cycle: number, struck = false): BallFlight {
  const b = { ...ball };
  const airborne = b.z > 0 || b.vz > 0;
  if (!airborne && b.vx === 0 && b.vy === 0) return { outcome: "at_rest", landing_cycle: cycle };
  for (let i = 1; i <= 60; i++) {
    moveBall(b, struck);
    if (Math.abs(b.x) > HALF_LENGTH || Math.abs(b.y) > HALF_WIDTH) return { outcome: "leaves_pitch", landing_cycle: cycle + i };
    if (airborne && b.z === 0) return { outcome: "lands", landing_cycle: cycle + i };
    if (!airborne && b.vx === 0 && b.vy === 0) return { outcome: "stops", landing_cycle: cycle + i };
  }
  return { outcome: "in_flight", landing_cycle: cycle + 60 };
}

/** Times the carrier's spell on the ball and logs it once when it runs too long. */
function timeSpell(trace: DecisionTrace, s: MatchState, carrier: { index: number; state: string } | null): number {
  const p = carrier ? s.players[carrier.index]! : null;
  const onBall = p !== null && (carrier!.state === "holding" || dist(p.x, p.y, s.ball.x, s.ball.y) <= KICKABLE);
  if (!p || !onBall) {
    trace.held = null;
    return 0;
  }
  const held = trace.held;
  if (!held || held.index !== carrier!.index || held.action !== s.lastAction) {
    trace.held = { index: carrier!.index, since: s.cycle, action: s.lastAction, logged: false };
    return 0;
  }
  const cycles = s.cycle - held.since;
  if (cycles >= HELD_TOO_LONG && !held.logged) {
    held.logged = true;
    trace.delays.push({ player: name(p), side: p.team, cycle: s.cycle, message: `held the ball ${cycles} cycles without acting (${s.mode})` });
  }
  return cycles;
}

function flagsOf(s: MatchState, p: EnginePlayer | null, state: string, nearest: Array<{ p: EnginePlayer; d: number }>, held: number, stoppage: number): TraceFlag[] {
  const flags: TraceFlag[] = [];
  if (s.mode !== "play_on") flags.push({ level: "info", code: "dead_ball", text: `${s.mode} since C${stoppage}` });
  if (p) {
    const press = nearest[0];
    if (press && press.d <= PRESSED_WITHIN && state !== "restart_taker") {
      flags.push({ level: "warn", code: "pressed", text: `${name(p)} pressed by #${press.p.unum} at ${round(press.d, 2)} m` });
    }
    const depth = p.x * attackDir(p.team);
    if (s.mode === "play_on" && (state === "on_ball" || state === "loose_ball") && depth > 0 && depth > offsideLine(s.players, p.team)) {
      flags.push({ level: "danger", code: "last_defender_beaten", text: `${name(p)} is beyond the last defender` });
    }
    if (held >= HELD_TOO_LONG) flags.push({ level: "warn", code: "ball_held", text: `${name(p)} has held the ball ${held} cycles` });
  }
  for (const k of s.players) {
    if (!k.goalie || k.sentOff) continue;
    const off = Math.abs(k.x + attackDir(k.team) * HALF_LENGTH);
    if (off > KEEPER_OFF_LINE) flags.push({ level: "warn", code: "keeper_off_line", text: `${name(k)} is ${round(off, 2)} m off his line` });
  }
  return flags;
}

/** Records the cycle the state is at; call once after each step. */
export function recordCycle(trace: DecisionTrace, s: MatchState): void {
  if (s.mode !== trace.lastMode) {
    if (s.mode !== "play_on" && (trace.lastMode === "play_on" || trace.lastMode === "")) trace.stoppageCycle = s.cycle;
    trace.lastMode = s.mode;
  }
  const chosen = carrierOf(s);
  const p = chosen ? s.players[chosen.index]! : null;
  const nearest = p ? nearestOpponents(s, p) : [];
  const held = timeSpell(trace, s, chosen);
  const ballSpeed = Math.hypot(s.ball.vx, s.ball.vy);
  const kind = modeKind(s.mode);
  const decision = s.decision;
  if (decision && decision.cycle === s.cycle) noteBias(trace, s, decision);
  trace.entries.push({
    cycle: s.cycle,
    carrier: p
      ? { team: p.team, unum: p.unum, role: p.role, state: chosen!.state, distance_to_ball: round(dist(p.x, p.y, s.ball.x, s.ball.y), 2), ball_speed: round(ballSpeed, 2) }
      : null,
    nearest: nearest.map(({ p: d, d: distance }) => ({ team: d.team, unum: d.unum, role: d.role, distance_to_carrier: round(distance, 2), stamina: Math.round(d.stamina) })),
    restart: { mode: s.mode, stoppage_cycle: trace.stoppageCycle, needs_monitor_kickoff: kind === "kick_off" || kind === "before_kick_off" },
    flags: flagsOf(s, p, chosen?.state ?? "", nearest, held, trace.stoppageCycle),
    brain: decision ? { family: decision.family, confidence: round(decision.confidence, 2) } : { family: "wait", confidence: 0 },
    ball: { ...s.ball },
    struck: s.shotInFlight !== null,
    trail: p ? { cycle: s.cycle, carrier: name(p), state: chosen!.state, x: round(p.x, 1), y: round(p.y, 1) } : null,
  });
  if (trace.entries.length >= trace.limit * 2) trace.entries.splice(0, trace.entries.length - trace.limit);
  const first = trace.entries[Math.max(0, trace.entries.length - trace.limit)]!.cycle;
  if (trace.delays.length > 0 && trace.delays[0]!.cycle < first) trace.delays = trace.delays.filter((d) => d.cycle >= first);
  if (trace.biasEvents.length > 0 && trace.biasEvents[0]!.cycle < first) trace.biasEvents = trace.biasEvents.filter((e) => e.cycle >= first);
}

/** The chooser played by an order of his manager when he chose: the choice is logged as biased by it. */
function noteBias(trace: DecisionTrace, s: MatchState, decision: NonNullable<MatchState["decision"]>): void {
  const p = s.players.find((q) => q.team === decision.team && q.unum === decision.actor_unum);
  const order = p?.tactics.order;
  if (!order) return;
  const lane = order.lane ? ` ${order.lane}` : "";
  trace.biasEvents.push({ cycle: s.cycle, side: decision.team, player: decision.actor_unum, bias: `${order.instruction_type}${lane} -> ${decision.family}` });
}

export function retainedEntries(trace: DecisionTrace): TraceEntry[] {
  return trace.entries.slice(-trace.limit);
}

export function retainedRange(trace: DecisionTrace): { first: number; last: number } | null {
  const entries = trace.entries;
  if (entries.length === 0) return null;
  return { first: entries[Math.max(0, entries.length - trace.limit)]!.cycle, last: entries.at(-1)!.cycle };
}

export interface TraceQuery {
  /** A retained cycle to describe; the live cycle when missing. */
  cycle?: number;
  /** Cycles up to the requested one that the trail and the action delays cover. */
  window?: number;
}

/** The trace's part of a debug reply: `available` false with a summary for a cycle not retained. */
export function traceSnapshot(trace: DecisionTrace, liveCycle: number, query: TraceQuery = {}): Record<string, unknown> {
  const range = retainedRange(trace);
  const requested = query.cycle;
  const head: Record<string, unknown> = { live: { cycle: liveCycle } };
  if (requested !== undefined) head.requested_cycle = requested;
  if (!range) return { available: false, summary: "No cycle has been traced yet.", ...head };
  if (requested !== undefined && (requested < range.first || requested > range.last)) {
    return { available: false, summary: `Cycle ${requested} is not retained; cycles ${range.first}..${range.last} are.`, ...head };
  }
  const entries = retainedEntries(trace);
  const entry = requested === undefined ? entries.at(-1)! : entries[requested - range.first]!;
  let trail: TrailPoint[];
  let delays: ActionDelay[];
  if (requested === undefined) {
    trail = [];
    for (let i = entries.length - 1; i >= 0 && trail.length < LIVE_TRAIL; i--) if (entries[i]!.trail) trail.unshift(entries[i]!.trail!);
    delays = trace.delays.slice(-LIVE_WARNINGS);
  } else {
    const from = requested - Math.max(1, query.window ?? 8) + 1;
    trail = entries.filter((e) => e.cycle >= from && e.cycle <= requested && e.trail).map((e) => e.trail!);
    delays = trace.delays.filter((d) => d.cycle >= from && d.cycle <= requested);
  }
  return {
    available: true,
    ...head,
    carrier: entry.carrier,
    defense: { nearest: entry.nearest },
    restart: entry.restart,
    native_shadow: { available: true, brain: entry.brain, physics: projectBall(entry.ball, entry.cycle, entry.struck) },
    flags: entry.flags,
    warnings: { recent_events: delays },
    history: trail,
  };
}

/** Cycles the shadow looks ahead for the next action, and then follows the ball. */
const ACTION_HORIZON = 80;
const FLIGHT_HORIZON = 40;
/** Rollouts on other draws of the generator, whose agreement is the action's confidence. */
const ALTERNATIVES = 4;

interface Rollout {
  action: { family: string; phase: string; team: Side; actor_unum: number; target_unum: number | null; cycle: number } | null;
  decision: MatchState["decision"];
  target: { x: number; y: number; team: Side } | null;
  physics: { outcome: string; landing_cycle: number | null; states: Array<{ cycle: number; x: number; y: number; z: number }> };
}

function rollout(state: MatchState, seedShift: number): Rollout {
  const s = structuredClone(state);
  if (seedShift !== 0) s.rng.state = (s.rng.state ^ Math.imul(seedShift, 0x9e3779b9)) >>> 0;
  let before = s.lastAction;
  let mode = s.mode;
  for (let i = 0; i < ACTION_HORIZON && !isOver(s); i++) {
    mode = s.mode;
    stepMatch(s);
    if (s.lastAction !== before && s.lastAction) break;
  }
  const acted = s.lastAction !== before && s.lastAction ? s.lastAction : null;
  if (!acted) return { action: null, decision: null, target: null, physics: { outcome: "no_action", landing_cycle: null, states: [] } };
  const receiver = s.receiver !== null ? s.players[s.receiver]! : null;
  const phase = modeKind(mode) === "play_on" ? "open_play" : modeKind(mode);
  const action = { family: acted.family, phase, team: acted.team, actor_unum: acted.actor_unum, target_unum: receiver && receiver.team === acted.team ? receiver.unum : null, cycle: s.cycle };
  const decision = s.decision && s.decision.cycle === s.cycle ? { ...s.decision } : null;
  const states: Rollout["physics"]["states"] = [];
  const airborne = s.ball.z > 0 || s.ball.vz > 0;
  before = s.lastAction;
  let outcome = "in_flight";
  let landing: number | null = null;
  for (let i = 0; i < FLIGHT_HORIZON && !isOver(s); i++) {
    stepMatch(s);
    states.push({ cycle: s.cycle, x: round(s.ball.x, 2), y: round(s.ball.y, 2), z: round(s.ball.z, 2) });
    const kind = modeKind(s.mode);
    if (kind === "goal") outcome = "goal";
    else if (kind === "kick_in" || kind === "corner_kick" || kind === "goal_kick") outcome = "leaves_pitch";
    else if (kind === "goalie_catch_ball") outcome = "caught";
    else if (kind !== "play_on") outcome = "stopped";
    else if (s.lastAction !== before) outcome = "touched";
    else if (airborne && s.ball.z === 0) outcome = "lands";
    else continue;
    landing = s.cycle;
    break;
  }
  const last = states.at(-1);
  return { action, decision, target: last ? { x: last.x, y: last.y, team: acted.team } : null, physics: { outcome, landing_cycle: landing, states } };
}

/** The zone a ball ends in, as seen by the side that played it: third and lane. */
export function zoneOf(x: number, y: number, team: Side): string {
  const depth = x * attackDir(team);
  const third = depth > 17.5 ? "final_third" : depth < -17.5 ? "defensive_third" : "middle_third";
  // Lanes as that side looks up the pitch: its left is +y for the left side.
  const across = y * attackDir(team);
  const lane = across > 20 ? "left_wide" : across > 7 ? "left_half" : across >= -7 ? "central" : across >= -20 ? "right_half" : "right_wide";
  return `${third}/${lane}`;
}

/**
 * The shadow prediction: the next action on the ball, its flight and the choice behind it, played
 * on copies of the state. The match itself is never touched.
 */
export function shadowPrediction(state: MatchState, trace: DecisionTrace): Record<string, unknown> {
  const retained = retainedRange(trace);
  const base = { cycle: state.cycle, authority: "shadow", runtime_mutation: false, retained: retained ?? { first: null, last: null } };
  if (isOver(state)) return { available: false, reason: "The match is over; nothing is left to predict.", ...base };
  const main = rollout(state, 0);
  if (!main.action) return { available: false, reason: `No action on the ball within ${ACTION_HORIZON} cycles.`, ...base };
  let agree = 0;
  for (let k = 1; k <= ALTERNATIVES; k++) {
    const alt = rollout(state, k).action;
    if (alt && alt.family === main.action.family && alt.actor_unum === main.action.actor_unum && alt.team === main.action.team) agree += 1;
  }
  const { cycle: _cycle, ...action } = main.action;
  return {
    available: true,
    reason: null,
    ...base,
    action: { ...action, confidence: round((1 + agree) / (1 + ALTERNATIVES), 2) },
    physics: main.physics,
    brain: {
      family: main.decision?.family ?? main.action.family,
      target_zone: main.target ? zoneOf(main.target.x, main.target.y, main.target.team) : null,
      confidence: main.decision ? round(main.decision.confidence, 2) : null,
      reason: main.decision?.reason ?? "restart or touch without a choice",
    },
  };
}
