// The stand-in match engine: two elevens, a ball and a referee on the 105 × 68 m pitch, one
// step per simulator cycle. Pure and deterministic: all chance comes from the state's own
// generator, and nothing here reads the clock.
import { FORMATION_442, homePosition, type Slot } from "./formation.ts";
import {
  ballOut,
  GOAL_AREA_HALF_WIDTH,
  foulRestart,
  inPenaltyArea,
  modeKind,
  modeOf,
  modeSide,
  offsideApplies,
  offsideAtKick,
  offsideLine,
  penaltyPositions,
  WALL_DISTANCE,
  type RestartKind,
} from "./laws.ts";
import {
  attackDir,
  BALL_AIR_DECAY,
  BALL_GROUND_DECAY,
  BALL_LIMIT_X,
  BALL_LIMIT_Y,
  BOUNCE,
  clamp,
  dist,
  GOAL_HALF_WIDTH,
  GOAL_HEIGHT,
  GRAVITY,
  HALF_LENGTH,
  HALF_TIME_CYCLE,
  HALF_WIDTH,
  KICKABLE,
  other,
  REGULATION_CYCLES,
  type Side,
} from "./pitch.ts";
import { between, chance, createRng, gauss, type Rng } from "./rng.ts";
import { laneY, NEUTRAL_TACTICS, policyDepth, readCommands, type IssuedCommand, type PlayerTactics, type UptakePace } from "./tactics.ts";

export interface EnginePlayer {
  readonly team: Side;
  readonly unum: number;
  readonly role: Slot["role"];
  readonly goalie: boolean;
  readonly baseX: number;
  readonly baseY: number;
  /** 0..1: touch, aim and pace; a substitute brings his own. */
  skill: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  kicked: boolean;
  caught: boolean;
  /** Cycles before this player may touch the ball again. */
  cooldown: number;
  yellow: boolean;
  sentOff: boolean;
  /** 0..100: how much running he has left this match; falls fast at a sprint, comes back a little while the ball is dead. */
  stamina: number;
  /** Points of condition lost in this match (0..100), which the squad's record is read against. */
  conditionLoss: number;
  /** Points goals, cards and the score have moved his morale by. */
  moraleShift: number;
  /** What he has done in this match, for the ratings. */
  readonly counts: PlayerCounts;
  /** The side's policy and style and his own order, as far as he has read the manager's commands. */
  tactics: PlayerTactics;
}

/** One player's match events as a watcher counts them. */
export interface PlayerCounts {
  passes_completed: number;
  /** Passes whose receiver shot next. */
  key_passes: number;
  assists: number;
  shots: number;
  shots_on_target: number;
  goals: number;
  tackles_won: number;
  saves: number;
  goals_conceded: number;
  fouls: number;
  yellow_cards: number;
  red_cards: number;
}

export function emptyCounts(): PlayerCounts {
  return { passes_completed: 0, key_passes: 0, assists: 0, shots: 0, shots_on_target: 0, goals: 0, tackles_won: 0, saves: 0, goals_conceded: 0, fouls: 0, yellow_cards: 0, red_cards: 0 };
}

export interface EngineBall {
  x: number;
  y: number;
  z: number;
  vx: number;
  vy: number;
  vz: number;
}

export interface Announcement {
  kind: "goal" | "yellow_card" | "red_card" | "foul" | "offside" | "penalty";
  side: Side;
  player_unum: number | null;
  card_color?: "yellow" | "red";
  game_mode: string;
  label: string;
  /** Last cycle the referee's announcement is shown. */
  until: number;
}

export interface TeamTotals {
  shots: number;
  shots_on_target: number;
  xg: number;
  corners: number;
  possession_cycles: number;
}

export interface MatchEvent {
  cycle: number;
  kind: "goal" | "shot" | "save" | "foul" | "yellow_card" | "red_card" | "offside" | "penalty";
  side: Side;
  unum: number | null;
}

/** Counts a watcher would keep, for both sides together. */
export interface MatchTally {
  /** Passes, crosses and restarts played to a team-mate by outfield players. */
  passes: number;
  /** Of those, the ones played in the air. */
  lofted: number;
  /** Passes whose next touch was a team-mate's. */
  completed: number;
  /** Lofted passes whose next touch was a team-mate's. */
  lofted_completed: number;
  kick_ins: number;
  corner_kicks: number;
  goal_kicks: number;
  free_kicks: number;
  offsides: number;
  penalties: number;
}

export interface Restart {
  side: Side;
  x: number;
  y: number;
  /** Index into players of whoever takes it, chosen when the ball is placed. */
  taker: number | null;
  /** What follows a foul's or an offside's pause. */
  next?: RestartKind;
}

export interface MatchState {
  cycle: number;
  /** The second half has been kicked off. */
  secondHalf: boolean;
  mode: string;
  /** Cycles spent in the current play mode. */
  modeCycles: number;
  rng: Rng;
  players: EnginePlayer[];
  ball: EngineBall;
  referee: { x: number; y: number };
  score: Record<Side, number>;
  lastTouch: { team: Side; index: number } | null;
  /** Index of the goalkeeper holding the ball, while he holds it. */
  holder: number | null;
  /** The team-mate a pass is meant for, until someone touches the ball. */
  receiver: number | null;
  restart: Restart | null;
  /** Team-mates of the last kicker who stood offside as he played the ball, with where they stood. */
  offsideMarks: Array<{ index: number; x: number; y: number }>;
  /** The pass in flight, until the next touch or the ball going dead settles it. */
  pendingPass: { team: Side; passer: number; inAir: boolean } | null;
  /** Where and when the last pass was struck: the man pressing the passer cannot reach it as it leaves. */
  passStart: { team: Side; x: number; y: number; cycle: number } | null;
  /** The side whose shot is on its way, until a touch or the line decides whether it was on target. */
  shotInFlight: Side | null;
  totals: Record<Side, TeamTotals>;
  tally: MatchTally;
  announcement: Announcement | null;
  events: MatchEvent[];
  /** Disciplinary entries so far (cards). */
  ledger: number;
  lastAction: { family: string; actor_unum: number; team: Side } | null;
  /** Set for the cycle a shot is struck. */
  shotEvent: { team: Side; family: "shot"; unum: number } | null;
  /** The substitution being carried out at a stoppage; play waits for it. */
  changeover: Changeover | null;
  /** Substitutions carried out so far, in order. */
  changeovers: CompletedChangeover[];
  /** Cards of players who went off, kept under the bench number each took. */
  benchCards: Record<Side, Record<string, { yellow: boolean }>>;
  /** Match events of players who went off, kept under the bench number each took, for the ratings. */
  benchCounts: Record<Side, Record<string, PlayerCounts>>;
  /** Each side's anchors by phase, when it plays a plan; otherwise the 4-4-2 above. */
  shapes: Partial<Record<Side, SideShape>>;
  /** Who touched the ball last as a team, and since which cycle. */
  possession: { side: Side | null; since: number };
  /** Index of whoever struck the shot in flight. */
  shooter: number | null;
  /** The last completed pass, until an opponent touches the ball: who passed, who received. */
  lastReceived: { passer: number; receiver: number; shot: boolean } | null;
  /** Test control: frame members shown instead of the engine's own over a range of cycles. */
  frameOverrides: FrameOverride[];
  /** A side's playing style and the numbers who have read it; only they play by it. */
  styles: Partial<Record<Side, SideStyle>>;
  /** On-ball choices made under a read style: by its rule, or by the fallback when the rule found no one. */
  styleDecisions: StyleDecision[];
  /** Why the last player on the ball chose what he did; written only, never read by play. */
  decision: Decision | null;
  /** Manager commands handed to the sides, with who has read them. */
  commands: IssuedCommand[];
  /** How the players read new commands. */
  uptake: UptakePace;
}

export interface FrameOverride {
  /** First and last cycle whose frames carry it. */
  from: number;
  to: number;
  announcement?: Record<string, unknown>;
  matchStats?: Record<string, unknown>;
}

/** A choice on the ball: the branch taken, how likely that branch was, and what decided it. */
export interface Decision {
  cycle: number;
  team: Side;
  actor_unum: number;
  family: string;
  confidence: number;
  reason: string;
}

export type ShapePhase = "in_possession" | "out_of_possession" | "transition";

/** An anchor as the plan gives it: depth toward the opponents' goal, lateral +1 at the side's left touchline facing it. */
export interface ShapeAnchor {
  depth: number;
  lateral: number;
}

/** Anchors by shirt number (index 0 is number 1) for each phase. */
export type SideShape = Record<ShapePhase, ReadonlyArray<ShapeAnchor | null>>;

export interface Changeover {
  index: number;
  stage: "off" | "on";
  /** The incoming player's skill. */
  skill: number;
  /** The touchline spot at halfway where the change is made. */
  touchY: number;
  cycles: number;
}

export interface CompletedChangeover {
  side: Side;
  unum: number;
  cycle: number;
  /** The cards the outgoing player takes with him. */
  outYellow: boolean;
  /** What he did before he went off. */
  outCounts: PlayerCounts;
}

/** Cycles after a change of possession that both sides play their transition shape. */
export const TRANSITION_CYCLES = 30;

export interface SideStyle {
  style: string;
  readers: Set<number>;
}

export interface StyleDecision {
  team: Side;
  unum: number;
  cycle: number;
  /** The style whose rule chose the action, or "fallback". */
  rule: string;
}

/** How each style picks a pass: how often it takes the choice, and the range it looks in. */
const STYLE_RULES: Readonly<Record<string, { chance: number; options: PassOptions }>> = {
  possession: { chance: 0.45, options: { range: [5, 22] } },
  direct: { chance: 0.35, options: { range: [18, 50] } },
  wide: { chance: 0.35, options: { wing: true } },
};

export interface TeamSetup {
  /** Eleven skills 0..1 in formation order (shirt numbers 1..11); missing ones play at 0.6. */
  skills?: readonly number[];
}

export interface MatchSetup {
  seed: number;
  left?: TeamSetup;
  right?: TeamSetup;
}

const KICK_OFF_WAIT = 15;
/** Cycles a restart waits at its spot before it is taken: a throw-in is quick, a corner takes a while. */
const RESTART_WAIT: Record<string, number> = {
  kick_in: 6,
  goal_kick: 16,
  corner_kick: 18,
  free_kick: 14,
  indirect_free_kick: 10,
  penalty_kick: 30,
};
const OUT_SHOWN = 8;
const GOAL_CELEBRATION = 50;
/** The goal's announcement: as long as a watcher's goal notice lasts, so it is never announced twice. */
const GOAL_ANNOUNCEMENT = 18;
const FOUL_PAUSE = 15;
const KEEPER_HOLD = 35;
const ANNOUNCEMENT_CYCLES = 30;
const KEEPER_REACH = 2;
/** A struck shot gives the keeper less time: he reaches only what comes near him. */
const SHOT_REACH = 0.7;
/** Longest pass played along the ground; longer ones are lofted. */
const GROUND_PASS_RANGE = 48;
/** Room a lane needs for a ground pass once the man pressing the passer is left out. */
const OPEN_LANE = 0.35;
/** How much a passer in the other half favours a team-mate out on a wing. */
const WING_PREFERENCE = 0;
/** How near a touchline, and a goal line beside the goal, the man on the ball is squeezed by it. */
const TOUCH_BAND = 6.5;
const BYLINE_BAND = 6;
/** An opponent this near the ball is at the carrier's side. */
const SQUEEZE_REACH = 2.5;
/** Chance, for a carrier of middling touch, that a squeeze by the line puts the ball out. */
const SQUEEZE = 0.7;
/** Chance that a ball arriving fast right by the touchline runs out off the first touch. */
const HEAVY_TOUCH = 0.7;
/** Cycles a player who blocked the ball needs before he can play it again: it is past him. */
const BLOCK_TURN = 6;
/** Share of clearances near a defender's own goal that are sliced behind. */
const SLICED_CLEARANCE = 0.35;
/** Cycles after the strike in which a shot can still be blocked. */
const SHOT_BLOCK_CYCLES = 10;

const active = (p: EnginePlayer) => !p.sentOff;

export function createMatch(setup: MatchSetup): MatchState {
  const players: EnginePlayer[] = [];
  for (const side of ["left", "right"] as const) {
    const skills = setup[side]?.skills ?? [];
    FORMATION_442.forEach((slot, i) => {
      const home = homePosition(slot, side);
      players.push({
        team: side,
        unum: slot.unum,
        role: slot.role,
        goalie: slot.role === "goalkeeper",
        baseX: home.x,
        baseY: home.y,
        skill: clamp(skills[i] ?? 0.6, 0.05, 1),
        x: home.x,
        y: home.y,
        vx: 0,
        vy: 0,
        kicked: false,
        caught: false,
        cooldown: 0,
        yellow: false,
        sentOff: false,
        stamina: 100,
        conditionLoss: 0,
        moraleShift: 0,
        counts: emptyCounts(),
        tactics: { ...NEUTRAL_TACTICS },
      });
    });
  }
  const zero = (): TeamTotals => ({ shots: 0, shots_on_target: 0, xg: 0, corners: 0, possession_cycles: 0 });
  const state: MatchState = {
    cycle: 0,
    secondHalf: false,
    mode: "before_kick_off",
    modeCycles: 0,
    rng: createRng(setup.seed),
    players,
    ball: { x: 0, y: 0, z: 0, vx: 0, vy: 0, vz: 0 },
    referee: { x: -4, y: 12 },
    score: { left: 0, right: 0 },
    lastTouch: null,
    holder: null,
    receiver: null,
    restart: null,
    offsideMarks: [],
    pendingPass: null,
    passStart: null,
    shotInFlight: null,
    totals: { left: zero(), right: zero() },
    tally: { passes: 0, lofted: 0, completed: 0, lofted_completed: 0, kick_ins: 0, corner_kicks: 0, goal_kicks: 0, free_kicks: 0, offsides: 0, penalties: 0 },
    announcement: null,
    events: [],
    ledger: 0,
    lastAction: null,
    shotEvent: null,
    changeover: null,
    changeovers: [],
    benchCards: { left: {}, right: {} },
    benchCounts: { left: {}, right: {} },
    shapes: {},
    possession: { side: null, since: 0 },
    shooter: null,
    lastReceived: null,
    frameOverrides: [],
    styles: {},
    styleDecisions: [],
    decision: null,
    commands: [],
    uptake: "staggered",
  };
  placeForKickoff(state, "left");
  state.mode = "before_kick_off";
  return state;
}

export function isOver(state: MatchState): boolean {
  return state.mode === "time_over";
}

/** Advances the match by one cycle; nothing happens once the time is over. */
export function stepMatch(s: MatchState): void {
  if (s.mode === "time_over") return;
  s.cycle += 1;
  s.shotEvent = null;
  for (const p of s.players) {
    p.kicked = false;
    p.caught = false;
    if (p.cooldown > 0) p.cooldown -= 1;
  }
  if (s.announcement && s.cycle > s.announcement.until) s.announcement = null;
  readCommands(s);

  const kind = modeKind(s.mode);
  if (s.cycle >= HALF_TIME_CYCLE && !s.secondHalf && kind !== "goal") {
    // Half time waits for a goal's celebration to end.
    s.secondHalf = true;
    placeForKickoff(s, "right");
  } else if (s.changeover) {
    runChangeover(s);
  } else if (kind === "before_kick_off") {
    holdShape(s);
    if (s.modeCycles >= 20) setMode(s, modeOf("kick_off", "left"));
  } else if (kind === "play_on") {
    runPlay(s);
  } else if (kind === "goal") {
    runGoal(s);
  } else if (kind === "foul_charge" || kind === "offside") {
    runFoulPause(s);
  } else if (kind === "goalie_catch_ball") {
    runKeeperHold(s);
  } else if (kind === "penalty_kick") {
    runPenalty(s);
  } else {
    runSetPiece(s, kind);
  }

  moveReferee(s);
  tire(s);
  if (s.lastTouch && s.lastTouch.team !== s.possession.side) s.possession = { side: s.lastTouch.team, since: s.cycle };
  if (s.lastTouch && s.mode === "play_on") s.totals[s.lastTouch.team].possession_cycles += 1;
  s.modeCycles += 1;

  if (s.cycle >= REGULATION_CYCLES) {
    setMode(s, "time_over");
    s.ball.vx = s.ball.vy = s.ball.vz = 0;
    s.ball.z = 0;
    s.holder = null;
    s.pendingPass = null;
  }
}

/** Above this speed (m per cycle) a player is sprinting and tires much faster. */
const SPRINT_SPEED = 0.6;

/** Running costs stamina and, more slowly, condition; dead-ball time gives a little stamina back. */
function tire(s: MatchState): void {
  const live = s.mode === "play_on";
  for (const p of s.players) {
    if (!active(p)) continue;
    const speed = Math.hypot(p.vx, p.vy);
    const cost = 0.0015 + speed * 0.004 + (speed > SPRINT_SPEED ? (speed - SPRINT_SPEED) * 0.03 : 0);
    p.stamina = clamp(p.stamina - cost + (live ? 0 : 0.004), 0, 100);
    p.conditionLoss = clamp(p.conditionLoss + cost * 0.8, 0, 100);
  }
}

function shiftMorale(s: MatchState, side: Side, points: number, only?: EnginePlayer): void {
  for (const p of only ? [only] : s.players.filter((q) => q.team === side)) p.moraleShift = clamp(p.moraleShift + points, -60, 60);
}

/** Morale after a goal: the scorers lift, the other side drops, more so when the goal decides who leads. */
function goalMorale(s: MatchState, side: Side): void {
  const other: Side = side === "left" ? "right" : "left";
  const lead = s.score[side] - s.score[other];
  const swing = lead === 0 || lead === 1 ? 2 : 0;
  shiftMorale(s, side, 5 + swing);
  shiftMorale(s, other, -(4 + swing));
}

/**
 * Books a player: a first yellow, a second yellow (then red), or a straight red. A dismissed
 * player leaves the pitch. Answers the card shown, or null for one already sent off.
 */
export function bookPlayer(s: MatchState, index: number, straightRed = false): "yellow" | "red" | null {
  const o = s.players[index];
  if (!o || o.sentOff) return null;
  s.ledger += 1;
  if (straightRed || o.yellow) {
    o.sentOff = true;
    s.events.push({ cycle: s.cycle, kind: "red_card", side: o.team, unum: o.unum });
    o.counts.red_cards += 1;
    shiftMorale(s, o.team, -10, o);
    shiftMorale(s, o.team, -2);
    leavePitch(o);
    return "red";
  }
  o.yellow = true;
  s.events.push({ cycle: s.cycle, kind: "yellow_card", side: o.team, unum: o.unum });
  o.counts.yellow_cards += 1;
  shiftMorale(s, o.team, -4, o);
  return "yellow";
}

function setMode(s: MatchState, mode: string): void {
  s.mode = mode;
  s.modeCycles = 0;
}

function announce(s: MatchState, announcement: Omit<Announcement, "until">): void {
  s.announcement = { ...announcement, until: s.cycle + ANNOUNCEMENT_CYCLES };
}

// --- restarts -------------------------------------------------------------------------

function placeForKickoff(s: MatchState, side: Side): void {
  for (const p of s.players) {
    if (!active(p)) continue;
    p.x = p.baseX;
    p.y = p.baseY;
    p.vx = p.vy = 0;
  }
  Object.assign(s.ball, { x: 0, y: 0, z: 0, vx: 0, vy: 0, vz: 0 });
  s.holder = null;
  s.lastTouch = null;
  s.offsideMarks = [];
  s.pendingPass = null;
  s.shotInFlight = null;
  // The kicking side's centre forward stands at the ball.
  const taker = s.players.findIndex((p) => p.team === side && p.unum === 9 && active(p));
  const index = taker >= 0 ? taker : nearestOf(s, side, 0, 0, false);
  const p = s.players[index]!;
  p.x = -attackDir(side) * 0.4;
  p.y = 0;
  s.restart = { side, x: 0, y: 0, taker: index };
  setMode(s, modeOf("kick_off", side));
}

/** The ball is dead: whatever was in flight is settled as not reaching its man. */
function ballDead(s: MatchState): void {
  s.pendingPass = null;
  s.shotInFlight = null;
  s.offsideMarks = [];
  s.receiver = null;
  s.holder = null;
}

/** A dead ball for `side` at a spot; the ball is shown where it went out for a moment first. */
function awardRestart(s: MatchState, kind: RestartKind, side: Side, x: number, y: number): void {
  ballDead(s);
  s.lastReceived = null;
  s.restart = { side, x, y, taker: null };
  if (kind === "kick_in") s.tally.kick_ins += 1;
  else if (kind === "corner_kick") {
    s.tally.corner_kicks += 1;
    s.totals[side].corners += 1;
  } else if (kind === "goal_kick") s.tally.goal_kicks += 1;
  else if (kind === "free_kick" || kind === "indirect_free_kick") s.tally.free_kicks += 1;
  setMode(s, modeOf(kind, side));
}

function runSetPiece(s: MatchState, kind: string): void {
  const restart = s.restart;
  const side = modeSide(s.mode);
  if (!restart || !side) {
    setMode(s, "play_on");
    return;
  }
  const ball = s.ball;
  if (kind !== "kick_off" && s.modeCycles < OUT_SHOWN) {
    // Out of play it still falls as it slows, and does not bounce back up.
    ball.vx *= 0.5;
    ball.vy *= 0.5;
    ball.vz = ball.z > 0 ? Math.min(ball.vz, 0) - GRAVITY * 2 : 0;
    ball.z = Math.max(0, ball.z + ball.vz);
    ball.x = clamp(ball.x + ball.vx, -BALL_LIMIT_X, BALL_LIMIT_X);
    ball.y = clamp(ball.y + ball.vy, -BALL_LIMIT_Y, BALL_LIMIT_Y);
    holdShape(s);
    return;
  }
  Object.assign(ball, { x: restart.x, y: restart.y, z: 0, vx: 0, vy: 0, vz: 0 });
  if (restart.taker === null || !active(s.players[restart.taker]!)) {
    restart.taker = kind === "goal_kick" ? keeperOf(s, restart.side) : nearestOf(s, restart.side, restart.x, restart.y, false);
  }
  const taker = s.players[restart.taker]!;
  holdShape(s, restart.taker);
  keepOpponentsBack(s, restart.side, restart.x, restart.y);
  const behind = -attackDir(restart.side) * 0.5;
  moveTowards(taker, restart.x + behind, restart.y, 0.8);
  const wait = kind === "kick_off" ? KICK_OFF_WAIT : (RESTART_WAIT[kind] ?? 14) + OUT_SHOWN;
  if (s.modeCycles < wait || dist(taker.x, taker.y, restart.x, restart.y) > 1) return;

  setMode(s, "play_on");
  s.restart = null;
  if (kind === "corner_kick") cross(s, restart.taker);
  else if (kind === "goal_kick") pass(s, restart.taker, { long: chance(s.rng, 0.35) });
  else if (kind === "free_kick" && goalDistance(taker) < 28 && chance(s.rng, 0.5)) shoot(s, restart.taker);
  else pass(s, restart.taker, { short: kind === "kick_off" || kind === "kick_in" });
  decide(s, taker, s.lastAction?.family ?? "pass", 1, `takes the ${kind.replace(/_/g, " ")}`);
  if (!offsideApplies(kind)) s.offsideMarks = [];
}

function runGoal(s: MatchState): void {
  const ball = s.ball;
  ball.vx *= 0.5;
  ball.vy *= 0.5;
  ball.vz = 0;
  ball.z = Math.max(0, ball.z - 0.2);
  ball.x = clamp(ball.x + ball.vx, -BALL_LIMIT_X, BALL_LIMIT_X);
  ball.y = clamp(ball.y + ball.vy, -GOAL_HALF_WIDTH, GOAL_HALF_WIDTH);
  holdShape(s);
  if (s.modeCycles >= GOAL_CELEBRATION) placeForKickoff(s, other(modeSide(s.mode) ?? "left"));
}

/** After a foul or an offside the players stand a moment, then the restart is placed. */
function runFoulPause(s: MatchState): void {
  Object.assign(s.ball, { vx: 0, vy: 0, vz: 0, z: 0 });
  holdShape(s);
  const restart = s.restart;
  if (s.modeCycles < FOUL_PAUSE || !restart) return;
  const { side, x, y } = restart;
  const kind = restart.next ?? "free_kick";
  if (kind === "penalty_kick") {
    setMode(s, modeOf("penalty_kick", side));
    s.tally.penalties += 1;
    announce(s, { kind: "penalty", side, player_unum: null, game_mode: s.mode, label: "Penalty" });
    Object.assign(s.ball, { x, y });
    return;
  }
  awardRestart(s, kind, side, x, y);
  s.modeCycles = OUT_SHOWN;
  Object.assign(s.ball, { x, y });
  keepOpponentsBack(s, side, x, y);
}

/** The taker at the spot, the keeper on his line, everyone else outside the area; then the kick. */
function runPenalty(s: MatchState): void {
  const restart = s.restart;
  const side = modeSide(s.mode);
  if (!restart || !side) {
    setMode(s, "play_on");
    return;
  }
  Object.assign(s.ball, { x: restart.x, y: restart.y, z: 0, vx: 0, vy: 0, vz: 0 });
  if (restart.taker === null || !active(s.players[restart.taker]!)) {
    // The best finisher among the outfield players takes it.
    let best = -1;
    for (let i = 0; i < s.players.length; i++) {
      const p = s.players[i]!;
      if (p.team !== side || !active(p) || p.goalie) continue;
      if (best < 0 || p.skill + (p.role === "forward" ? 0.05 : 0) > s.players[best]!.skill + (s.players[best]!.role === "forward" ? 0.05 : 0)) best = i;
    }
    restart.taker = best;
  }
  const spots = penaltyPositions(s.players, restart.taker, side);
  const ready = s.modeCycles >= RESTART_WAIT.penalty_kick!;
  s.players.forEach((p, i) => {
    if (!active(p)) return;
    const spot = spots[i]!;
    // They walk to their places and are there when the kick is taken.
    if (ready) Object.assign(p, { x: spot.x, y: spot.y, vx: 0, vy: 0 });
    else moveTowards(p, spot.x, spot.y, 0.7);
  });
  if (!ready) return;
  setMode(s, "play_on");
  s.restart = null;
  shoot(s, restart.taker, true);
  decide(s, s.players[restart.taker]!, "shot", 1, "takes the penalty");
}

function runKeeperHold(s: MatchState): void {
  const index = s.holder;
  const keeper = index === null ? null : s.players[index]!;
  if (!keeper) {
    setMode(s, "play_on");
    return;
  }
  holdShape(s, index!);
  moveTowards(keeper, keeper.x + attackDir(keeper.team) * 0.3, keeper.y, 0.3);
  Object.assign(s.ball, { x: keeper.x + attackDir(keeper.team) * 0.4, y: keeper.y, z: 0, vx: 0, vy: 0, vz: 0 });
  if (s.modeCycles >= KEEPER_HOLD) {
    s.holder = null;
    setMode(s, "play_on");
    pass(s, index!, { long: chance(s.rng, 0.3) });
    decide(s, keeper, "pass", 1, `keeper releases after ${KEEPER_HOLD} cycles`);
  }
}

// --- substitutions --------------------------------------------------------------------

/**
 * Starts a substitution of a side's number at the current stoppage: the player walks to the
 * touchline at halfway, where the substitute takes his number and runs on. Answers why not.
 */
export function startChangeover(s: MatchState, side: Side, unum: number, skill: number): "started" | "in_play" | "sent_off" | "busy" {
  if (s.mode === "play_on" || s.mode === "time_over") return "in_play";
  if (s.changeover) return "busy";
  const index = s.players.findIndex((p) => p.team === side && p.unum === unum);
  const p = s.players[index];
  if (!p || p.sentOff) return "sent_off";
  s.changeover = { index, stage: "off", skill: clamp(skill, 0.05, 1), touchY: (Math.sign(p.y) || 1) * HALF_WIDTH, cycles: 0 };
  return "started";
}

const CHANGEOVER_LIMIT = 400;

function runChangeover(s: MatchState): void {
  const c = s.changeover!;
  const p = s.players[c.index]!;
  Object.assign(s.ball, { vx: 0, vy: 0, vz: 0 });
  holdShape(s, c.index);
  c.cycles += 1;
  if (c.stage === "off") {
    moveTowards(p, 0, c.touchY, 0.3, 0.2);
    if (dist(p.x, p.y, 0, c.touchY) < 1 || c.cycles > CHANGEOVER_LIMIT) {
      s.changeovers.push({ side: p.team, unum: p.unum, cycle: s.cycle, outYellow: p.yellow, outCounts: { ...p.counts } });
      // The substitute's own events start from nothing under the number he takes.
      Object.assign(p.counts, emptyCounts());
      // The substitute comes on fresh, with his own touch and no card.
      Object.assign(p, { skill: c.skill, stamina: 100, conditionLoss: 0, moraleShift: 0, yellow: false, x: 0, y: c.touchY, vx: 0, vy: 0, cooldown: 0 });
      c.stage = "on";
      c.cycles = 0;
    }
    return;
  }
  const target = p.goalie ? { x: -attackDir(p.team) * (HALF_LENGTH - 1.5), y: 0 } : shapeTarget(s, p, offsideLines(s));
  moveTowards(p, target.x, target.y, 0.7);
  // The restart waits until he has reached his place.
  if (dist(p.x, p.y, target.x, target.y) < 2 || c.cycles > CHANGEOVER_LIMIT) s.changeover = null;
}

// --- shapes ---------------------------------------------------------------------------

/** The phase a side plays now: its own touch last means in possession, a fresh change of possession transition. */
export function shapePhase(s: MatchState, side: Side): ShapePhase {
  const { side: holder, since } = s.possession;
  if (holder !== null && since > 0 && s.cycle - since < TRANSITION_CYCLES) return "transition";
  return holder === side ? "in_possession" : "out_of_possession";
}

/** Own-half depth of the 4-4-2 scale: -1 at the keeper's line, +1 at the forwards' kick-off spot. */
const ANCHOR_DEPTH_MID = -26;
const ANCHOR_DEPTH_RANGE = 23;
const ANCHOR_WIDTH = 30;

/** A slot's base place in pitch coordinates: its anchor in the side's current phase, else the 4-4-2 slot. */
export function slotBase(s: MatchState, p: EnginePlayer): { x: number; y: number } {
  const shape = s.shapes[p.team];
  const anchor = shape ? shape[shapePhase(s, p.team)][p.unum - 1] : null;
  if (!anchor) return { x: p.baseX, y: p.baseY };
  const dir = attackDir(p.team);
  return { x: dir * (ANCHOR_DEPTH_MID + anchor.depth * ANCHOR_DEPTH_RANGE), y: -dir * anchor.lateral * ANCHOR_WIDTH };
}

// --- open play ------------------------------------------------------------------------

function runPlay(s: MatchState): void {
  movePlayers(s);
  const ball = s.ball;
  const from = { x: ball.x, y: ball.y, z: ball.z };
  moveBall(ball, s.shotInFlight !== null);
  if (keeperAction(s, from.x, from.y)) return;
  if (blockShot(s, from.x, from.y)) return;
  if (crossedLines(s, from)) return;
  contestBall(s);
}

/** A struck shot skims the turf and keeps its pace; any other ball on the ground slows as it rolls. */
export function moveBall(ball: EngineBall, struck = false): void {
  if (ball.z > 0 || ball.vz > 0) {
    ball.x += ball.vx;
    ball.y += ball.vy;
    ball.z += ball.vz;
    ball.vz -= GRAVITY;
    ball.vx *= BALL_AIR_DECAY;
    ball.vy *= BALL_AIR_DECAY;
    if (ball.z <= 0) {
      ball.z = 0;
      ball.vz = -ball.vz * BOUNCE;
      if (ball.vz < 0.1) ball.vz = 0;
      ball.vx *= 0.7;
      ball.vy *= 0.7;
    }
  } else {
    ball.x += ball.vx;
    ball.y += ball.vy;
    const decay = struck ? BALL_AIR_DECAY : BALL_GROUND_DECAY;
    ball.vx *= decay;
    ball.vy *= decay;
    if (Math.hypot(ball.vx, ball.vy) < 0.01) ball.vx = ball.vy = 0;
  }
  ball.x = clamp(ball.x, -BALL_LIMIT_X, BALL_LIMIT_X);
  ball.y = clamp(ball.y, -BALL_LIMIT_Y, BALL_LIMIT_Y);
}

/** Goal, corner, goal kick or throw-in when the ball left the pitch this cycle. */
function crossedLines(s: MatchState, from: { x: number; y: number; z: number }): boolean {
  const out = ballOut(from, s.ball, s.lastTouch?.team ?? null);
  if (!out) return false;
  if (out.kind === "goal") scoreGoal(s, out.side);
  else awardRestart(s, out.kind, out.side, out.x, out.y);
  return true;
}

function scoreGoal(s: MatchState, side: Side): void {
  if (s.shotInFlight === side) {
    s.totals[side].shots_on_target += 1;
    if (s.shooter !== null) s.players[s.shooter]!.counts.shots_on_target += 1;
  }
  ballDead(s);
  s.score[side] += 1;
  goalMorale(s, side);
  const touch = s.lastTouch;
  const scorer = touch && touch.team === side ? s.players[touch.index]!.unum : null;
  if (touch && touch.team === side) {
    s.players[touch.index]!.counts.goals += 1;
    const received = s.lastReceived;
    if (received && received.receiver === touch.index) s.players[received.passer]!.counts.assists += 1;
  }
  for (const p of s.players) if (p.team !== side && active(p) && (p.goalie || p.role === "defender")) p.counts.goals_conceded += 1;
  s.lastReceived = null;
  const mode = modeOf("goal", side);
  s.events.push({ cycle: s.cycle, kind: "goal", side, unum: scorer });
  s.announcement = { kind: "goal", side, player_unum: scorer, game_mode: mode, label: "GOAL", until: s.cycle + GOAL_ANNOUNCEMENT - 1 };
  s.restart = null;
  setMode(s, mode);
  const ball = s.ball;
  // In the net, never on the line: a ball just over it would be drawn on the line once rounded.
  ball.x = Math.sign(ball.x) * clamp(Math.abs(ball.x), HALF_LENGTH + 0.3, HALF_LENGTH + 1.8);
  ball.y = clamp(ball.y, -GOAL_HALF_WIDTH + 0.2, GOAL_HALF_WIDTH - 0.2);
}

/** A touch by `index` settles the pass and the shot in flight. */
function touched(s: MatchState, index: number): void {
  const p = s.players[index]!;
  const pass = s.pendingPass;
  if (pass && index !== pass.passer) {
    if (pass.team === p.team) {
      s.tally.completed += 1;
      if (pass.inAir) s.tally.lofted_completed += 1;
      s.players[pass.passer]!.counts.passes_completed += 1;
      s.lastReceived = { passer: pass.passer, receiver: index, shot: false };
    }
    s.pendingPass = null;
  }
  if (s.lastTouch && s.lastTouch.team !== p.team) s.lastReceived = null;
  if (s.shotInFlight && s.shotInFlight !== p.team) {
    if (p.goalie) {
      s.totals[s.shotInFlight].shots_on_target += 1;
      if (s.shooter !== null) s.players[s.shooter]!.counts.shots_on_target += 1;
    }
    s.shotInFlight = null;
  }
}

/** A goalkeeper in his area catches or parries a ball passing within reach. */
function keeperAction(s: MatchState, fromX: number, fromY: number): boolean {
  const ball = s.ball;
  if (ball.z > GOAL_HEIGHT + 0.2) return false;
  for (let i = 0; i < s.players.length; i++) {
    const k = s.players[i]!;
    if (!k.goalie || !active(k) || k.cooldown > 0) continue;
    if (s.lastTouch?.team === k.team) continue;
    if (!inPenaltyArea(k.team, ball.x, ball.y) && !inPenaltyArea(k.team, fromX, fromY)) continue;
    const shot = s.shotInFlight !== null;
    if (segmentDistance(k.x, k.y, fromX, fromY, ball.x, ball.y) > (shot ? SHOT_REACH : KEEPER_REACH)) continue;
    const speed = Math.hypot(ball.vx, ball.vy);
    const catchChance = clamp((shot ? 0.62 : 0.97) - 0.14 * speed + 0.15 * (k.skill - 0.6), 0.25, 0.97);
    k.cooldown = 6;
    touched(s, i);
    s.offsideMarks = [];
    if (chance(s.rng, catchChance)) {
      k.caught = true;
      s.holder = i;
      s.lastTouch = { team: k.team, index: i };
      s.lastAction = { family: "catch", actor_unum: k.unum, team: k.team };
      s.events.push({ cycle: s.cycle, kind: "save", side: k.team, unum: k.unum });
      k.counts.saves += 1;
      Object.assign(ball, { x: k.x + attackDir(k.team) * 0.4, y: k.y, z: 0, vx: 0, vy: 0, vz: 0 });
      setMode(s, modeOf("goalie_catch_ball", k.team));
      return true;
    }
    if (speed > 1) {
      // A parry: the ball comes back out, often wide.
      k.kicked = true;
      s.lastTouch = { team: k.team, index: i };
      s.lastAction = { family: "save", actor_unum: k.unum, team: k.team };
      s.events.push({ cycle: s.cycle, kind: "save", side: k.team, unum: k.unum });
      k.counts.saves += 1;
      ball.y = k.y;
      if (chance(s.rng, 0.55)) {
        // Tipped over the bar: a corner.
        ball.x = k.x;
        ball.vx = -attackDir(k.team) * between(s.rng, 0.4, 0.7);
        ball.vy = gauss(s.rng, 0.4);
        ball.vz = 1.4;
        ball.z = Math.max(ball.z, 1);
      } else {
        ball.x = k.x + attackDir(k.team) * 0.6;
        ball.vx = attackDir(k.team) * speed * between(s.rng, 0.2, 0.45);
        ball.vy = gauss(s.rng, 0.9) + (chance(s.rng, 0.5) ? 0.3 : -0.3);
        ball.vz = between(s.rng, 0, 0.25);
      }
      return false;
    }
  }
  return false;
}

/** An outfield defender in the path of a shot gets a foot to it: it flies off, often behind for a corner. */
function blockShot(s: MatchState, fromX: number, fromY: number): boolean {
  const shooting = s.shotInFlight;
  const ball = s.ball;
  const start = s.passStart;
  // Only the strike itself can be blocked; a shot that has run on past everyone is just a loose ball.
  if (!shooting || ball.z > 1.5 || (start && s.cycle - start.cycle > SHOT_BLOCK_CYCLES)) return false;
  for (let i = 0; i < s.players.length; i++) {
    const d = s.players[i]!;
    if (d.team === shooting || d.goalie || !active(d)) continue;
    // The man closing the shooter down has had his chance at the strike itself.
    if (start && dist(d.x, d.y, start.x, start.y) < 3) continue;
    if (segmentDistance(d.x, d.y, fromX, fromY, ball.x, ball.y) > 1.2) continue;
    if (!chance(s.rng, 0.45)) continue;
    takeBlock(s, i);
    // Often it spins off wide of the post and behind.
    const behind = chance(s.rng, 0.6);
    const goalX = -attackDir(d.team) * HALF_LENGTH;
    const lineY = (Math.sign(d.y) || 1) * between(s.rng, 8, 20);
    // Behind it goes wide of the post, looping over everyone or with pace enough to roll over the line.
    const reach = dist(d.x, d.y, goalX, lineY);
    const loop = behind && chance(s.rng, 0.5);
    const lift = loop ? between(s.rng, 0.7, 1.1) : !behind && chance(s.rng, 0.5) ? between(s.rng, 0.2, 0.8) : 0;
    const speed = loop
      ? clamp((reach / ((2 * lift) / GRAVITY)) * between(s.rng, 1.1, 1.4), 0.5, 3)
      : behind
        ? clamp(reach * (1 - BALL_GROUND_DECAY) * between(s.rng, 1.3, 1.7), 1, 3)
        : Math.hypot(ball.vx, ball.vy) * between(s.rng, 0.3, 0.7);
    const angle = behind ? Math.atan2(lineY - d.y, goalX - d.x) : Math.atan2(ball.vy, ball.vx) + (chance(s.rng, 0.5) ? 1 : -1) * between(s.rng, 0.3, 1.6);
    Object.assign(ball, { x: d.x, y: d.y, vx: Math.cos(angle) * speed, vy: Math.sin(angle) * speed, vz: lift });
    return true;
  }
  return false;
}

/** The ball strikes player `index` in its path: his touch, and it is past him before he can turn. */
function takeBlock(s: MatchState, index: number): void {
  const d = s.players[index]!;
  touched(s, index);
  s.offsideMarks = [];
  d.kicked = true;
  d.cooldown = BLOCK_TURN;
  s.lastTouch = { team: d.team, index };
  s.lastAction = { family: "block", actor_unum: d.unum, team: d.team };
}

/** Who plays the ball: the holder acts; an opponent within reach may tackle first. */
function contestBall(s: MatchState): void {
  const ball = s.ball;
  // A struck shot is blocked, saved or goes by: nobody traps it on its way.
  if (ball.z > 1.2 || s.shotInFlight) return;
  const best: Record<Side, number> = { left: -1, right: -1 };
  const bestDist: Record<Side, number> = { left: Infinity, right: Infinity };
  const start = s.passStart && s.cycle - s.passStart.cycle <= 3 ? s.passStart : null;
  // A ball running over the line is left to go by the side that gets the restart.
  const letGo = s.lastTouch && runningOut(ball) ? other(s.lastTouch.team) : null;
  for (let i = 0; i < s.players.length; i++) {
    const p = s.players[i]!;
    if (!active(p) || p.team === letGo) continue;
    // The pass has gone past the man who pressed the passer.
    if (start && p.team !== start.team && dist(p.x, p.y, start.x, start.y) < 3) continue;
    const d = dist(p.x, p.y, ball.x, ball.y);
    if (d <= KICKABLE && d < bestDist[p.team]) {
      best[p.team] = i;
      bestDist[p.team] = d;
    }
  }
  if (best.left < 0 && best.right < 0) return;
  let holder: number;
  if (best.left >= 0 && best.right >= 0) {
    // The side that touched it last has it; the other must win it with a tackle.
    const keeping = s.lastTouch?.team ?? (bestDist.left <= bestDist.right ? "left" : "right");
    holder = best[keeping];
  } else {
    holder = best.left >= 0 ? best.left : best.right;
  }
  // A player who stood offside when the ball was played is penalised as he comes to play it.
  const mark = s.offsideMarks.find((m) => m.index === holder);
  if (mark && s.lastTouch && s.lastTouch.team === s.players[holder]!.team && s.lastTouch.index !== holder) {
    callOffside(s, holder, mark.x, mark.y);
    return;
  }
  touched(s, holder);
  if (looseTouch(s, holder)) return;
  if (squeezedOut(s, holder)) return;
  if (best.left >= 0 && best.right >= 0) {
    const challenger = best[other(s.players[holder]!.team)];
    if (s.players[challenger]!.cooldown === 0 && chance(s.rng, 0.2) && tackle(s, challenger, holder)) return;
  }
  if (s.players[holder]!.cooldown > 0) return;
  act(s, holder);
}

/**
 * A ball arriving fast or from the air is not always tamed: a defender in his own area heads or
 * hooks it away, and under pressure a touch can run loose. Answers true when the ball got away.
 */
function looseTouch(s: MatchState, index: number): boolean {
  const p = s.players[index]!;
  const ball = s.ball;
  const speed = Math.hypot(ball.vx, ball.vy);
  if (p.goalie || p.cooldown > 0 || s.receiver === index && speed < 0.6) return false;
  const dir = attackDir(p.team);
  const arriving = ball.z > 0.3 || speed > 1.2;
  if (!arriving) return false;
  const pressure = nearestOpponentDistance(s, p, p.x, p.y);
  if (inPenaltyArea(p.team, ball.x, ball.y) && s.lastTouch?.team !== p.team) {
    // Away from danger, anywhere but towards his own goal; now and then behind.
    // Away from danger: mostly out to a wing, now and then behind for a corner.
    const behind = chance(s.rng, 0.5);
    const angle = behind
      ? Math.atan2((Math.sign(ball.y) || 1) * between(s.rng, 0.6, 1.2), -dir * between(s.rng, 0.5, 1))
      : Math.atan2(gauss(s.rng, 1), dir * between(s.rng, -0.3, 1));
    const pace = between(s.rng, 1.2, 2.4);
    kick(s, index, Math.cos(angle) * pace, Math.sin(angle) * pace, ball.z > 0.3 ? between(s.rng, 0.3, 0.9) : 0, "clearance");
    return true;
  }
  if (pressure < 2.5 && chance(s.rng, 0.12 + 0.12 * (1 - p.skill))) {
    const angle = Math.atan2(ball.vy, ball.vx) + gauss(s.rng, 1.2);
    const pace = speed * between(s.rng, 0.3, 0.7);
    kick(s, index, Math.cos(angle) * pace, Math.sin(angle) * pace, 0, "touch");
    return true;
  }
  return false;
}

/**
 * By a line with an opponent at his side the man on the ball is often forced to let it run out,
 * or the defender gets a toe to it and nicks it over: the throw-ins, corners and goal kicks of
 * a winger run into a corner. Answers true when the ball is on its way out.
 */
function squeezedOut(s: MatchState, index: number): boolean {
  const p = s.players[index]!;
  if (p.goalie || p.cooldown > 0) return false;
  const ball = s.ball;
  const dir = attackDir(p.team);
  const wing = Math.sign(ball.y) || 1;
  const toTouch = HALF_WIDTH - Math.abs(ball.y);
  // Near a goal line beside the goal: his own as he shields it, or the one he attacks.
  const ahead = HALF_LENGTH - ball.x * dir;
  const behind = HALF_LENGTH + ball.x * dir;
  const beside = Math.abs(ball.y) > GOAL_AREA_HALF_WIDTH;
  const line = toTouch < TOUCH_BAND ? "touch" : beside && ahead < BYLINE_BAND ? "ahead" : beside && behind < BYLINE_BAND ? "behind" : null;
  if (!line) return false;
  const opponent = nearestOpponent(s, p, ball.x, ball.y);
  const speed = Math.hypot(ball.vx, ball.vy);
  const pressed = opponent !== null && dist(opponent.x, opponent.y, ball.x, ball.y) <= SQUEEZE_REACH;
  // A ball arriving fast right by the line is hard to keep in even unpressed.
  const arriving = (speed > 1 || ball.z > 0.3) && line === "touch" && toTouch < 4;
  const squeeze = (pressed ? SQUEEZE * (1.3 - 0.6 * p.skill) : 0) + (arriving ? HEAVY_TOUCH : 0);
  if (!opponent || !chance(s.rng, squeeze)) return false;
  const tackler = s.players.indexOf(opponent);
  const nicked = pressed && opponent.cooldown === 0 && chance(s.rng, 0.55);
  const kicker = nicked ? tackler : index;
  const pace = between(s.rng, 0.8, 1.3);
  const vx = line === "touch" ? gauss(s.rng, 0.4) : (line === "ahead" ? dir : -dir) * pace;
  const vy = line === "touch" ? wing * pace : wing * between(s.rng, 0, 0.4);
  if (nicked) opponent.counts.tackles_won += 1;
  kick(s, kicker, vx, vy, 0, nicked ? "tackle" : "touch");
  p.cooldown = 3;
  return true;
}

/** Whether a ball rolling along the ground will stop beyond a line (the goal mouth aside). */
function runningOut(ball: EngineBall): boolean {
  const speed = Math.hypot(ball.vx, ball.vy);
  if (ball.z > 0.3 || speed < 0.2) return false;
  const reach = speed / (1 - BALL_GROUND_DECAY);
  const x = ball.x + (ball.vx / speed) * reach;
  const y = ball.y + (ball.vy / speed) * reach;
  return Math.abs(y) > HALF_WIDTH + 0.5 || (Math.abs(x) > HALF_LENGTH + 0.5 && Math.abs(ball.y) > GOAL_HALF_WIDTH + 1);
}

function callOffside(s: MatchState, index: number, x: number, y: number): void {
  const p = s.players[index]!;
  const mode = modeOf("offside", p.team);
  ballDead(s);
  s.tally.offsides += 1;
  s.events.push({ cycle: s.cycle, kind: "offside", side: p.team, unum: p.unum });
  announce(s, { kind: "offside", side: p.team, player_unum: p.unum, game_mode: mode, label: "Offside" });
  const spot = { x: clamp(x, -HALF_LENGTH + 1, HALF_LENGTH - 1), y: clamp(y, -HALF_WIDTH + 1, HALF_WIDTH - 1) };
  s.restart = { side: other(p.team), ...spot, taker: null, next: "indirect_free_kick" };
  s.lastAction = { family: "offside", actor_unum: p.unum, team: p.team };
  Object.assign(s.ball, { vx: 0, vy: 0, vz: 0, z: 0 });
  setMode(s, mode);
}

/** Answers true when the tackle ended the holder's turn (won, or a foul). */
function tackle(s: MatchState, tackler: number, holder: number): boolean {
  const t = s.players[tackler]!;
  const h = s.players[holder]!;
  // In his own area a defender's late lunge is a penalty; a booked player goes in carefully.
  const care = (inPenaltyArea(t.team, s.ball.x, s.ball.y) ? 1.6 : 1) * (t.yellow ? 0.6 : 1);
  if (chance(s.rng, (0.34 + 0.08 * (1 - t.skill)) * care)) {
    commitFoul(s, tackler, holder);
    return true;
  }
  if (!chance(s.rng, clamp(0.45 + 0.4 * (t.skill - h.skill), 0.15, 0.8))) return false;
  touched(s, tackler);
  t.counts.tackles_won += 1;
  const dir = attackDir(t.team);
  const wide = Math.abs(s.ball.y) > HALF_WIDTH - 9;
  if (chance(s.rng, wide ? 0.7 : 0.4)) {
    // Poked away: the ball runs loose, near a touchline usually over it.
    const angle = wide && chance(s.rng, 0.6) ? Math.sign(s.ball.y) * between(s.rng, 0.5, 2.6) : between(s.rng, -Math.PI, Math.PI);
    const speed = between(s.rng, 0.8, 1.9);
    kick(s, tackler, Math.cos(angle) * speed, Math.sin(angle) * speed, chance(s.rng, 0.3) ? between(s.rng, 0.1, 0.4) : 0, "tackle");
  } else {
    kick(s, tackler, dir * between(s.rng, 0.6, 1.6), gauss(s.rng, 1), chance(s.rng, 0.3) ? between(s.rng, 0.1, 0.4) : 0, "tackle");
  }
  h.cooldown = 4;
  return true;
}

function commitFoul(s: MatchState, offender: number, victim: number): void {
  const o = s.players[offender]!;
  const v = s.players[victim]!;
  const side = o.team;
  touched(s, victim);
  ballDead(s);
  s.events.push({ cycle: s.cycle, kind: "foul", side, unum: o.unum });
  o.counts.fouls += 1;
  const restart = foulRestart(side, s.ball.x, s.ball.y);
  const penalty = restart.kind === "penalty_kick";
  if (penalty) s.events.push({ cycle: s.cycle, kind: "penalty", side: v.team, unum: v.unum });
  const mode = modeOf("foul_charge", side);
  let announcement: Omit<Announcement, "until"> = penalty
    ? { kind: "penalty", side: v.team, player_unum: null, game_mode: mode, label: "Penalty" }
    : { kind: "foul", side, player_unum: o.unum, game_mode: mode, label: "Foul" };
  // A second booking or, rarely, a straight red; a foul that stops a goal chance in the area is booked more often.
  const booking = penalty ? 0.35 : 0.19;
  const secondYellow = o.yellow && chance(s.rng, booking * 0.6);
  if (secondYellow || chance(s.rng, penalty ? 0.03 : 0.002)) {
    bookPlayer(s, offender, !secondYellow);
    announcement = { kind: "red_card", side, player_unum: o.unum, card_color: "red", game_mode: mode, label: "Red card" };
  } else if (!o.yellow && chance(s.rng, booking)) {
    bookPlayer(s, offender);
    announcement = { kind: "yellow_card", side, player_unum: o.unum, card_color: "yellow", game_mode: mode, label: "Yellow card" };
  }
  announce(s, announcement);
  s.restart = { side: v.team, x: restart.x, y: restart.y, taker: null, next: restart.kind };
  s.lastAction = { family: "foul", actor_unum: o.unum, team: side };
  Object.assign(s.ball, { vx: 0, vy: 0, vz: 0, z: 0 });
  setMode(s, mode);
}

/** A sent-off player walks off at the nearest touchline and takes no further part. */
function leavePitch(p: EnginePlayer): void {
  p.vx = p.vy = 0;
  p.y = (Math.sign(p.y) || 1) * HALF_WIDTH;
}

/** The player on the ball shoots, crosses, clears, passes or dribbles on. */
function act(s: MatchState, index: number): void {
  const p = s.players[index]!;
  if (p.goalie) {
    pass(s, index, { long: chance(s.rng, 0.2) });
    decide(s, p, "pass", 1, "keeper distributes");
    return;
  }
  const dir = attackDir(p.team);
  const depth = p.x * dir;
  // A shot-tendency order moves the distance he shoots from.
  const shotOrder = p.tactics.order?.instruction_type === "shot_tendency" ? p.tactics.order : null;
  const d = goalDistance(p) - (shotOrder ? (shotOrder.intensity === "low" ? -4 : 4) : 0);
  const shotChance = d < 12 ? 0.85 : d < 18 ? 0.62 : d < 27 ? 0.7 : d < 32 ? 0.45 : d < 36 ? 0.3 : 0;
  if (shotChance > 0 && Math.abs(p.y) < 22 && chance(s.rng, shotChance)) {
    shoot(s, index);
    decide(s, p, "shot", shotChance, `${d.toFixed(1)} m from goal`);
    return;
  }
  const pressure = nearestOpponentDistance(s, p, p.x, p.y);
  const crossChance = depth > 30 ? 0.8 : 0.5;
  if (depth > 20 && Math.abs(p.y) > 12 && chance(s.rng, crossChance)) {
    cross(s, index);
    decide(s, p, "cross", crossChance, `wide ${Math.abs(p.y).toFixed(1)} m in the final third`);
    return;
  }
  const clearChance = depth < -30 ? 0.7 : 0.4;
  if (depth < -15 && pressure < 3 && chance(s.rng, clearChance)) {
    clearance(s, index);
    decide(s, p, "clearance", clearChance, `pressed at ${pressure.toFixed(1)} m near own goal`);
    return;
  }
  if (styledChoice(s, index)) {
    decide(s, p, s.lastAction?.family ?? "pass", 1, "the side's style picks it");
    return;
  }
  // A safer passer plays it more often than he carries it.
  const patient = passRisk(p) < 0;
  const passChance = pressure < 3 ? (patient ? 0.6 : 0.5) : patient ? 0.26 : 0.16;
  if (chance(s.rng, passChance) && pass(s, index, {})) {
    decide(s, p, "pass", passChance, pressure < 3 ? `pressed at ${pressure.toFixed(1)} m` : "open team-mate in range");
    return;
  }
  dribble(s, index);
  decide(s, p, "dribble", 1 - passChance, pressure < 3 ? "no open team-mate" : `room to carry, nearest opponent ${Math.min(pressure, 99).toFixed(1)} m`);
}

function decide(s: MatchState, p: EnginePlayer, family: string, confidence: number, reason: string): void {
  s.decision = { cycle: s.cycle, team: p.team, actor_unum: p.unum, family, confidence, reason };
}

/** A player who has read his side's style lets its rule pick the pass now and then; no one in its range leaves it to the fallback. */
function styledChoice(s: MatchState, index: number): boolean {
  const p = s.players[index]!;
  const style = s.styles[p.team];
  if (!style || !style.readers.has(p.unum)) return false;
  const rule = STYLE_RULES[style.style];
  if (!rule || !chance(s.rng, rule.chance)) return false;
  const chosen = pass(s, index, rule.options);
  s.styleDecisions.push({ team: p.team, unum: p.unum, cycle: s.cycle, rule: chosen ? style.style : "fallback" });
  if (!chosen) dribble(s, index);
  return true;
}

function dribble(s: MatchState, index: number): void {
  const p = s.players[index]!;
  const dir = attackDir(p.team);
  const dx = dir * 1;
  // Wide midfielders carry it down their wing; everyone else drifts inside.
  const wing = p.role !== "forward" && Math.abs(p.baseY) > 15;
  let dy = (wing ? (Math.sign(p.y) * 29 - p.y) * 0.05 : -p.y * 0.02) + gauss(s.rng, 0.35);
  // Veer away from the nearest opponent ahead.
  const opp = nearestOpponent(s, p, p.x, p.y);
  if (opp && dist(opp.x, opp.y, p.x, p.y) < 5 && (opp.x - p.x) * dir > 0) dy += Math.sign(p.y - opp.y || 1) * 0.6;
  const n = Math.hypot(dx, dy);
  const speed = between(s.rng, 0.38, 0.55);
  kick(s, index, (dx / n) * speed, (dy / n) * speed, 0, "dribble");
  s.receiver = index;
}

interface PassOptions {
  long?: boolean;
  short?: boolean;
  /** Distances a team-mate must stand within, in metres. */
  range?: readonly [number, number];
  /** Favour a team-mate out on a wing. */
  wing?: boolean;
}

/** Picks an open team-mate and plays the ball to him: along the ground unless it is long or the lane is shut. */
function pass(s: MatchState, index: number, options: PassOptions): boolean {
  const p = s.players[index]!;
  const dir = attackDir(p.team);
  const line = offsideLine(s.players, p.team);
  let target = -1;
  let bestScore = -Infinity;
  let bestLane = 0;
  let aim = { x: 0, y: 0 };
  const depth = p.x * dir;
  for (let i = 0; i < s.players.length; i++) {
    const q = s.players[i]!;
    if (i === index || q.team !== p.team || !active(q) || q.goalie) continue;
    const d = dist(p.x, p.y, q.x, q.y);
    const low = options.range?.[0] ?? (options.short ? 4 : options.long ? 18 : 5);
    const high = options.range?.[1] ?? (options.short ? 22 : options.long ? 55 : 38);
    if (d < low || d > high) continue;
    const qDepth = q.x * dir;
    const progress = qDepth - depth;
    const open = Math.min(10, nearestOpponentDistance(s, q, q.x, q.y));
    const lane = Math.min(5, laneClearance(s, p, q));
    let score = progress * 0.15 + open * 0.25 + lane * 0.45 - d * 0.02 + gauss(s.rng, 0.5);
    // A safer choice takes the short, open ball; a more direct one the ball forward.
    const risk = passRisk(p);
    if (risk < 0) score += lane * 0.15 - d * 0.04;
    else if (risk > 0) score += progress * 0.12;
    // In the other half the play goes wide as often as through the middle.
    if (qDepth > 0 && Math.abs(q.y) > 18) score += WING_PREFERENCE + (p.tactics.style === "wide" ? 1.2 : 0);
    if (options.wing && Math.abs(q.y) > 18) score += 2;
    // A team-mate beyond the line is usually seen to be offside.
    if (qDepth > 0 && qDepth > line && qDepth > depth && chance(s.rng, 0.65 + 0.2 * p.skill)) score -= 6;
    let tx = q.x + dir * 1.5;
    let ty = q.y;
    let throughLane: number | null = null;
    // A runner on the shoulder of the last defender: the ball goes into the space behind.
    if (!options.short && q.role !== "defender" && qDepth > depth + 3 && qDepth > line - 5 && line < HALF_LENGTH - 12) {
      const spaceX = Math.min(line + between(s.rng, 5, 10), HALF_LENGTH - 6) * dir;
      const spaceY = clamp(q.y * 0.8 + gauss(s.rng, 2), -HALF_WIDTH + 4, HALF_WIDTH - 4);
      const race = nearestOpponentDistance(s, q, spaceX, spaceY) - dist(q.x, q.y, spaceX, spaceY);
      const through = Math.min(5, laneClearance(s, p, { x: spaceX, y: spaceY }));
      const throughScore = 1.5 + (spaceX * dir - depth) * 0.15 + race * 0.3 + Math.max(0, through) * 0.2 + gauss(s.rng, 0.5);
      if (race > -0.5 && throughScore > score) {
        score = throughScore;
        tx = spaceX;
        ty = spaceY;
        // Slid along the ground unless somebody stands right in its way.
        throughLane = through;
      }
    }
    if (score > bestScore) {
      bestScore = score;
      target = i;
      bestLane = throughLane !== null ? throughLane + OPEN_LANE : lane;
      aim = { x: tx, y: ty };
    }
  }
  if (target < 0) {
    if (options.long || options.short || p.goalie) {
      // Nobody in range: hoof it forward.
      lofted(s, index, p.x + dir * 35, clamp(p.y * 0.5 + gauss(s.rng, 8), -30, 30), "pass");
      notePass(s, index, true);
      return true;
    }
    return false;
  }
  const { x: tx, y: ty } = aim;
  const d = dist(p.x, p.y, tx, ty);
  const inAir = options.long === true || d > GROUND_PASS_RANGE || bestLane < OPEN_LANE;
  if (inAir) {
    lofted(s, index, tx, ty, "pass");
  } else {
    // Under pressure a pass now and then goes astray.
    const astray = chance(s.rng, nearestOpponentDistance(s, p, p.x, p.y) < 3 ? 0.16 : 0.06);
    const speed = clamp(d * 0.06 + 1.3, 1.5, 2.9) * (astray ? between(s.rng, 1, 1.3) : 1);
    // A pass that goes astray skews off the boot, towards the nearer touchline.
    const skew = astray ? (Math.sign(p.y) || 1) * Math.sign(tx - p.x || 1) * between(s.rng, 0.15, 0.6) : 0;
    const angle = Math.atan2(ty - p.y, tx - p.x) + skew + gauss(s.rng, (astray ? 0.2 : 0.03) + (1 - p.skill) * 0.06);
    kick(s, index, Math.cos(angle) * speed, Math.sin(angle) * speed, 0, "pass");
  }
  notePass(s, index, inAir);
  s.passStart = { team: p.team, x: p.x, y: p.y, cycle: s.cycle };
  s.receiver = target;
  return true;
}

/** Counts an outfield player's pass and waits for its next touch. */
function notePass(s: MatchState, index: number, inAir: boolean): void {
  const p = s.players[index]!;
  if (p.goalie) return;
  s.tally.passes += 1;
  if (inAir) s.tally.lofted += 1;
  s.pendingPass = { team: p.team, passer: index, inAir };
}

/** A lofted ball that lands near (tx, ty). */
function lofted(s: MatchState, index: number, tx: number, ty: number, family: string): void {
  const p = s.players[index]!;
  const angle = Math.atan2(ty - p.y, tx - p.x) + gauss(s.rng, 0.03 + (1 - p.skill) * 0.05);
  const d = dist(p.x, p.y, tx, ty) * between(s.rng, 0.92, 1.06);
  // Driven rather than floated: a long ball hangs in the air for about a second.
  const cycles = clamp(Math.round(d / 2), 7, 22);
  const horizontal = Math.min(2.9, (d * (1 - BALL_AIR_DECAY)) / (1 - BALL_AIR_DECAY ** cycles));
  kick(s, index, Math.cos(angle) * horizontal, Math.sin(angle) * horizontal, (GRAVITY * cycles) / 2, family);
}

function cross(s: MatchState, index: number): void {
  const p = s.players[index]!;
  const dir = attackDir(p.team);
  if (blockedCross(s, index)) return;
  // Now and then it is overhit, beyond the far post.
  const long = chance(s.rng, 0.3);
  const tx = dir * (HALF_LENGTH - (long ? between(s.rng, -3, 4) : between(s.rng, 5, 14)));
  const ty = long ? -Math.sign(p.y || 1) * between(s.rng, 12, 30) : gauss(s.rng, 7);
  lofted(s, index, tx, ty, "cross");
  notePass(s, index, true);
}

/** The man closing the crosser down throws himself in its way: it strikes him and flies behind or wide. */
function blockedCross(s: MatchState, index: number): boolean {
  const p = s.players[index]!;
  const blocker = nearestOpponent(s, p, p.x, p.y);
  if (!blocker || blocker.goalie || dist(blocker.x, blocker.y, p.x, p.y) > 2.5 || !chance(s.rng, 0.4)) return false;
  const dir = attackDir(p.team);
  notePass(s, index, true);
  takeBlock(s, s.players.indexOf(blocker));
  s.receiver = null;
  const pace = between(s.rng, 0.9, 1.6);
  const angle = Math.atan2((Math.sign(p.y) || 1) * between(s.rng, 0, 1), dir * between(s.rng, 0.3, 1));
  Object.assign(s.ball, { vx: Math.cos(angle) * pace, vy: Math.sin(angle) * pace, vz: chance(s.rng, 0.5) ? between(s.rng, 0.2, 0.5) : 0, z: 0 });
  return true;
}

/** Under pressure near his own goal a defender sends it high and long, towards a wing. */
function clearance(s: MatchState, index: number): void {
  const p = s.players[index]!;
  const dir = attackDir(p.team);
  const wing = Math.sign(p.y) || (chance(s.rng, 0.5) ? 1 : -1);
  // Hurried near his own goal he can slice it behind for a corner.
  if (p.x * dir < -HALF_LENGTH + 22 && chance(s.rng, SLICED_CLEARANCE)) {
    lofted(s, index, -dir * (HALF_LENGTH + between(s.rng, 2, 8)), wing * between(s.rng, 12, 30), "clearance");
    return;
  }
  lofted(s, index, p.x + dir * between(s.rng, 20, 45), wing * between(s.rng, 36, 55), "clearance");
}

export function shoot(s: MatchState, index: number, penalty = false): void {
  const p = s.players[index]!;
  const dir = attackDir(p.team);
  const gx = dir * HALF_LENGTH;
  const keeperIndex = keeperOf(s, other(p.team));
  const keeper = keeperIndex >= 0 ? s.players[keeperIndex]! : null;
  const corner = keeper && keeper.y > p.y * 0.2 ? -1 : 1;
  const ty = corner * between(s.rng, 1.5, 5.5);
  const spread = penalty ? 0.05 : 0.2 + (1 - p.skill) * 0.1 + goalDistance(p) * 0.01;
  // Bearings in the shooter's frame, facing the goal he attacks. However badly it is struck it
  // goes over the goal line, not off towards a touchline.
  const ahead = (gx - p.x) * dir;
  const across = (y: number) => Math.atan2((y - p.y) * dir, ahead);
  const wide = HALF_WIDTH - 4;
  const bearing = clamp(across(ty) + gauss(s.rng, spread), Math.min(across(-wide), across(wide)), Math.max(across(-wide), across(wide)));
  const speed = between(s.rng, 2.3, 3);
  const vx = Math.cos(bearing) * speed * dir;
  const vy = Math.sin(bearing) * speed * dir;
  const totals = s.totals[p.team];
  totals.shots += 1;
  totals.xg += penalty ? 0.76 : expectedGoal(p.x * dir, p.y);
  s.shotEvent = { team: p.team, family: "shot", unum: p.unum };
  s.events.push({ cycle: s.cycle, kind: "shot", side: p.team, unum: p.unum });
  p.counts.shots += 1;
  const received = s.lastReceived;
  if (received && received.receiver === index && !received.shot) {
    s.players[received.passer]!.counts.key_passes += 1;
    received.shot = true;
  }
  // Now and then it is leant back on and rises over the bar.
  const rise = !penalty && chance(s.rng, 0.3) ? between(s.rng, 0.4, 1) : between(s.rng, 0, penalty ? 0.15 : 0.3);
  kick(s, index, vx, vy, rise, "shot");
  s.shotInFlight = p.team;
  s.shooter = index;
  s.passStart = { team: p.team, x: p.x, y: p.y, cycle: s.cycle };
}

/** Chance of a goal from a shot at (x, y), x measured towards the goal being attacked. */
export function expectedGoal(x: number, y: number): number {
  const dx = Math.max(0.5, HALF_LENGTH - x);
  const opening = Math.abs(Math.atan2(GOAL_HALF_WIDTH - y, dx) - Math.atan2(-GOAL_HALF_WIDTH - y, dx));
  const d = Math.hypot(dx, y);
  return clamp((1 / (1 + Math.exp(0.2 * d - 0.9))) * (0.3 + opening * 0.7), 0.01, 0.95);
}

function kick(s: MatchState, index: number, vx: number, vy: number, vz: number, family: string): void {
  const p = s.players[index]!;
  touched(s, index);
  const speed = Math.hypot(vx, vy);
  const scale = speed > 3 ? 3 / speed : 1;
  Object.assign(s.ball, { vx: vx * scale, vy: vy * scale, vz, z: vz > 0 && s.ball.z > 0.5 ? s.ball.z : 0 });
  s.ball.x = clamp(s.ball.x, -BALL_LIMIT_X, BALL_LIMIT_X);
  p.kicked = true;
  p.cooldown = 2;
  s.receiver = null;
  s.shotInFlight = null;
  s.lastTouch = { team: p.team, index };
  s.lastAction = { family, actor_unum: p.unum, team: p.team };
  // Offside is judged as the ball is played: who of his team-mates stands beyond the line now.
  s.offsideMarks = offsideAtKick(s.players, index, s.ball.x).map((i) => ({ index: i, x: s.players[i]!.x, y: s.players[i]!.y }));
}

// --- movement -------------------------------------------------------------------------

/** Each side's offside line as the cycle starts, shared by everyone's run. */
const offsideLines = (s: MatchState): Record<Side, number> => ({ left: offsideLine(s.players, "left"), right: offsideLine(s.players, "right") });

function movePlayers(s: MatchState): void {
  const lines = offsideLines(s);
  const aim = ballTarget(s.ball);
  const chasers = { left: chaserOf(s, "left", aim), right: chaserOf(s, "right", aim) };
  const receiver = s.receiver === null ? null : s.players[s.receiver]!;
  if (receiver && active(receiver)) chasers[receiver.team] = s.receiver!;
  for (let i = 0; i < s.players.length; i++) {
    const p = s.players[i]!;
    if (!active(p)) continue;
    if (p.goalie) {
      moveKeeper(s, p, chasers[p.team] === i);
      continue;
    }
    if (chasers[p.team] === i) {
      moveTowards(p, aim.x, aim.y, 0.75 + 0.15 * p.skill);
    } else {
      const target = shapeTarget(s, p, lines);
      // Off the ball a player holds his place until it drifts a stride away.
      moveTowards(p, target.x, target.y, 0.45 + 0.2 * p.skill, 1.2);
    }
  }
}

/** Where to run to meet the ball: where a lofted ball comes down to playing height, else a little ahead of it. */
function ballTarget(ball: EngineBall): { x: number; y: number } {
  if (ball.z <= 1.2 && ball.vz <= 0) {
    const ahead = Math.hypot(ball.vx, ball.vy) > 0.3 ? 3 : 0;
    return { x: ball.x + ball.vx * ahead, y: ball.y + ball.vy * ahead };
  }
  const flight = { ...ball };
  for (let i = 0; i < 40; i++) {
    moveBall(flight);
    if (flight.z <= 1.2 && flight.vz < 0) break;
  }
  return { x: clamp(flight.x, -HALF_LENGTH, HALF_LENGTH), y: clamp(flight.y, -HALF_WIDTH, HALF_WIDTH) };
}

/** The outfield player of a side nearest to where the ball is heading. */
function chaserOf(s: MatchState, side: Side, aim: { x: number; y: number }): number {
  const px = aim.x;
  const py = aim.y;
  let best = -1;
  let bestDist = Infinity;
  for (let i = 0; i < s.players.length; i++) {
    const p = s.players[i]!;
    if (p.team !== side || !active(p) || p.goalie) continue;
    const d = dist(p.x, p.y, px, py) + (p.cooldown > 0 ? 6 : 0);
    if (d < bestDist) {
      best = i;
      bestDist = d;
    }
  }
  return best;
}

/**
 * The side's shape around the ball, in its own attacking frame (x' grows towards the goal it
 * attacks): with the ball the forwards run ahead of it and the block spreads; without it the
 * lines drop between the ball and their own goal.
 */
function shapeTarget(s: MatchState, p: EnginePlayer, lines: Record<Side, number>): { x: number; y: number } {
  const dir = attackDir(p.team);
  const bx = clamp(s.ball.x, -HALF_LENGTH, HALF_LENGTH) * dir;
  const ballY = clamp(s.ball.y, -HALF_WIDTH, HALF_WIDTH);
  const attacking = s.lastTouch?.team === p.team;
  const base = slotBase(s, p);
  let x: number;
  let y: number;
  if (attacking) {
    const line = p.role === "defender" ? -27 + bx * 0.6 : p.role === "midfielder" ? bx - 3 : bx + 11;
    x = clamp(line + (base.x * dir + (p.role === "defender" ? 34 : p.role === "midfielder" ? 18 : 4)) * 0.3 + policyDepth(p.tactics.policy, true), -42, 44);
    // An order to attack the space sends him on ahead; he still keeps onside below.
    if (p.tactics.order?.instruction_type === "attack_space") x += 8;
    // Forwards play on the shoulder of the last defender, not beyond him.
    const onside = Math.max(lines[p.team] - 0.2, bx, 0);
    // Now and then a forward mistimes his run and drifts a stride beyond the line.
    const drift = p.role === "forward" ? Math.max(0, Math.sin(s.cycle / 29 + p.unum * 1.7) * 2.2 - 1.2) : 0;
    if (p.role === "forward") x = Math.max(x, Math.min(onside + drift, bx + 25));
    if (p.role !== "defender") x = Math.min(x, onside + drift);
    // In possession the side stretches the pitch: full-backs and wide men near the touchlines.
    y = Math.abs(base.y) > 15 ? Math.sign(base.y) * (p.role === "midfielder" ? 31 : 28) + ballY * 0.1 : base.y * 1.05 + ballY * 0.2;
    if (p.tactics.style === "wide") y *= 1.15;
  } else {
    const back = Math.min(bx - 6, -45 + (bx + HALF_LENGTH) * 0.45);
    const line = p.role === "defender" ? back : p.role === "midfielder" ? back + 12 : back + 26;
    // An anchor set deeper or higher than the 4-4-2 slot moves the player's line with it.
    x = clamp(line + (base.x - p.baseX) * dir * 0.6 + policyDepth(p.tactics.policy, false), -46, 30);
    y = base.y * 1.0 + ballY * 0.3;
  }
  ({ x, y } = orderedTarget(s, p, attacking, x, y));
  return { x: clamp(x * dir, -HALF_LENGTH + 2, HALF_LENGTH - 2), y: clamp(y, -HALF_WIDTH + 1.5, HALF_WIDTH - 1.5) };
}

/** Below 0 the player picks safer passes, above 0 more direct ones: his own order first, else the side's style. */
function passRisk(p: EnginePlayer): number {
  const order = p.tactics.order;
  if (order?.instruction_type === "pass_risk") return order.intensity === "low" ? -1 : 1;
  return p.tactics.style === "possession" ? -1 : p.tactics.style === "direct" ? 1 : 0;
}

/** A player's own order bends his place in the shape (x in his attacking frame, y on the pitch). */
function orderedTarget(s: MatchState, p: EnginePlayer, attacking: boolean, x: number, y: number): { x: number; y: number } {
  const order = p.tactics.order;
  if (!order) return { x, y };
  const dir = attackDir(p.team);
  switch (order.instruction_type) {
    case "tight_mark": {
      if (attacking) return { x, y };
      const target = s.players.find((q) => q.team !== p.team && q.unum === (order.target_player_unum ?? 9) && active(q));
      // Goal side of his man, a stride away.
      return target ? { x: target.x * dir - 1.5, y: target.y } : { x, y };
    }
    case "cover_channel":
      return attacking ? { x, y } : { x, y: laneY(order.lane) * dir };
    case "attack_space":
      return attacking && order.lane ? { x, y: y * 0.5 + laneY(order.lane) * dir * 0.5 } : { x, y };
    case "support_inside":
      return attacking ? { x, y: y * 0.45 } : { x, y };
    case "stay_compact":
      return { x: attacking ? x - 3 : x, y: y * 0.8 };
    default:
      return { x, y };
  }
}

function moveKeeper(s: MatchState, k: EnginePlayer, chasing: boolean): void {
  const ball = s.ball;
  const dir = attackDir(k.team);
  const lineX = -dir * (HALF_LENGTH - 1.5);
  // A loose ball in his own area is his.
  if (chasing || (inPenaltyArea(k.team, ball.x, ball.y) && Math.hypot(ball.vx, ball.vy) < 0.8 && s.lastTouch?.team !== k.team)) {
    if (inPenaltyArea(k.team, ball.x, ball.y)) {
      moveTowards(k, ball.x, ball.y, 0.8);
      return;
    }
  }
  let ty = clamp(ball.y * 0.2, -4, 4);
  // Step across when the ball is struck at goal.
  const towards = ball.vx * -dir;
  if (towards > 0.4) {
    const t = (lineX - ball.x) / ball.vx;
    if (t > 0 && t < 25) ty = clamp(ball.y + ball.vy * t, -GOAL_HALF_WIDTH - 1, GOAL_HALF_WIDTH + 1);
  }
  const advance = clamp((HALF_LENGTH - Math.abs(ball.x - lineX)) * 0.05, 0, 3);
  moveTowards(k, lineX + dir * advance, ty, towards > 0.4 ? 0.85 : 0.5);
}

function holdShape(s: MatchState, except: number | null = null): void {
  const lines = offsideLines(s);
  for (let i = 0; i < s.players.length; i++) {
    const p = s.players[i]!;
    if (i === except || !active(p)) continue;
    if (p.goalie) {
      const lineX = -attackDir(p.team) * (HALF_LENGTH - 1.5);
      moveTowards(p, lineX, clamp(s.ball.y * 0.2, -4, 4), 0.4);
      continue;
    }
    const target = s.mode.startsWith("kick_off_") || s.mode.startsWith("goal_") || s.mode === "before_kick_off"
      ? { x: p.baseX, y: p.baseY }
      : shapeTarget(s, p, lines);
    moveTowards(p, target.x, target.y, 0.45);
  }
}

function keepOpponentsBack(s: MatchState, side: Side, x: number, y: number): void {
  for (const p of s.players) {
    if (p.team === side || !active(p)) continue;
    const d = dist(p.x, p.y, x, y);
    if (d >= WALL_DISTANCE) continue;
    const heading = d > 0.01 ? Math.atan2(p.y - y, p.x - x) : Math.atan2(0, -attackDir(side));
    // Straight back from the ball, or, where a line is in the way, round it to a spot on the pitch.
    for (let turn = 0; turn <= 8; turn++) {
      const angle = heading + (turn % 2 ? 1 : -1) * Math.ceil(turn / 2) * 0.4;
      const tx = x + Math.cos(angle) * WALL_DISTANCE;
      const ty = y + Math.sin(angle) * WALL_DISTANCE;
      p.x = clamp(tx, -HALF_LENGTH, HALF_LENGTH);
      p.y = clamp(ty, -HALF_WIDTH, HALF_WIDTH);
      if (p.x === tx && p.y === ty) break;
    }
  }
}

function moveTowards(p: EnginePlayer, tx: number, ty: number, speed: number, settle = 0.4): void {
  const dx = tx - p.x;
  const dy = ty - p.y;
  const d = Math.hypot(dx, dy);
  // Near enough his spot a player stands still instead of shuffling a few centimetres.
  if (d < settle && Math.hypot(p.vx, p.vy) < 0.2) {
    p.vx = p.vy = 0;
    return;
  }
  const step = Math.min(speed, d);
  const wantX = d > 0 ? (dx / d) * step : 0;
  const wantY = d > 0 ? (dy / d) * step : 0;
  p.vx = p.vx * 0.35 + wantX * 0.65;
  p.vy = p.vy * 0.35 + wantY * 0.65;
  p.x = clamp(p.x + p.vx, -HALF_LENGTH, HALF_LENGTH);
  p.y = clamp(p.y + p.vy, -HALF_WIDTH, HALF_WIDTH);
}

function moveReferee(s: MatchState): void {
  const ball = s.ball;
  const tx = clamp(ball.x * 0.85, -42, 42);
  const ty = clamp(ball.y + (ball.y > 0 ? -11 : 11), -30, 30);
  const dx = tx - s.referee.x;
  const dy = ty - s.referee.y;
  const d = Math.hypot(dx, dy);
  if (d > 0.05) {
    const step = Math.min(0.45, d);
    s.referee.x = clamp(s.referee.x + (dx / d) * step, -HALF_LENGTH, HALF_LENGTH);
    s.referee.y = clamp(s.referee.y + (dy / d) * step, -HALF_WIDTH, HALF_WIDTH);
  }
}

// --- geometry -------------------------------------------------------------------------

function goalDistance(p: EnginePlayer): number {
  return dist(p.x, p.y, attackDir(p.team) * HALF_LENGTH, 0);
}

/** The side's goalkeeper, or with him sent off whoever stands nearest its goal. */
function keeperOf(s: MatchState, side: Side): number {
  const index = s.players.findIndex((p) => p.team === side && p.goalie && active(p));
  return index >= 0 ? index : nearestOf(s, side, -attackDir(side) * HALF_LENGTH, 0, true);
}

function nearestOf(s: MatchState, side: Side, x: number, y: number, withKeeper: boolean): number {
  let best = -1;
  let bestDist = Infinity;
  for (let i = 0; i < s.players.length; i++) {
    const p = s.players[i]!;
    if (p.team !== side || !active(p) || (p.goalie && !withKeeper)) continue;
    const d = dist(p.x, p.y, x, y);
    if (d < bestDist) {
      best = i;
      bestDist = d;
    }
  }
  return best;
}

function nearestOpponent(s: MatchState, p: EnginePlayer, x: number, y: number): EnginePlayer | null {
  let best: EnginePlayer | null = null;
  let bestDist = Infinity;
  for (const q of s.players) {
    if (q.team === p.team || !active(q)) continue;
    const d = dist(q.x, q.y, x, y);
    if (d < bestDist) {
      best = q;
      bestDist = d;
    }
  }
  return best;
}

function nearestOpponentDistance(s: MatchState, p: EnginePlayer, x: number, y: number): number {
  const q = nearestOpponent(s, p, x, y);
  return q ? dist(q.x, q.y, x, y) : Infinity;
}

/**
 * How much room the lane between two team-mates leaves: the nearest opponent's distance from
 * the line, less the ground he can make up while the ball travels to him. The man pressing the
 * passer, at his shoulder, does not shut the lane: the pass goes past him.
 */
function laneClearance(s: MatchState, from: EnginePlayer, to: { x: number; y: number }): number {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  if (length < 0.01) return Infinity;
  let least = Infinity;
  for (const q of s.players) {
    if (q.team === from.team || !active(q)) continue;
    const along = ((q.x - from.x) * dx + (q.y - from.y) * dy) / length;
    if (along < 2.5 || along > length + 1) continue;
    const across = Math.abs((q.x - from.x) * dy - (q.y - from.y) * dx) / length;
    least = Math.min(least, across - along * 0.1);
  }
  return least;
}

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length > 0 ? clamp(((px - ax) * dx + (py - ay) * dy) / length, 0, 1) : 0;
  return Math.hypot(px - (ax + dx * t), py - (ay + dy * t));
}
