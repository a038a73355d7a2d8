// The stand-in match engine: two elevens, a ball and a referee on the 105 × 68 m pitch, one
// step per simulator cycle. Pure and deterministic: all chance comes from the state's own
// generator, and nothing here reads the clock.
import { FORMATION_442, homePosition, type Slot } from "./formation.ts";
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
  PENALTY_DEPTH,
  PENALTY_HALF_WIDTH,
  REGULATION_CYCLES,
  type Side,
} from "./pitch.ts";
import { between, chance, createRng, gauss, type Rng } from "./rng.ts";

export interface EnginePlayer {
  readonly team: Side;
  readonly unum: number;
  readonly role: Slot["role"];
  readonly goalie: boolean;
  readonly baseX: number;
  readonly baseY: number;
  /** 0..1: touch, aim and pace. */
  readonly skill: number;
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
  kind: "goal" | "yellow_card" | "red_card" | "foul";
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
  kind: "goal" | "shot" | "save" | "foul" | "yellow_card" | "red_card";
  side: Side;
  unum: number | null;
}

export interface Restart {
  side: Side;
  x: number;
  y: number;
  /** Index into players of whoever takes it, chosen when the ball is placed. */
  taker: number | null;
}

export interface MatchState {
  cycle: number;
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
  totals: Record<Side, TeamTotals>;
  announcement: Announcement | null;
  events: MatchEvent[];
  /** Disciplinary entries so far (cards). */
  ledger: number;
  lastAction: { family: string; actor_unum: number; team: Side } | null;
  /** Set for the cycle a shot is struck. */
  shotEvent: { team: Side; family: "shot"; unum: number } | null;
}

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
const SET_PIECE_WAIT = 30;
const OUT_SHOWN = 8;
const GOAL_CELEBRATION = 50;
const FOUL_PAUSE = 15;
const KEEPER_HOLD = 35;
const ANNOUNCEMENT_CYCLES = 30;
const WALL_DISTANCE = 9.15;
const KEEPER_REACH = 2;

const modeOf = (kind: string, side: Side) => `${kind}_${side}`;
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
      });
    });
  }
  const zero = (): TeamTotals => ({ shots: 0, shots_on_target: 0, xg: 0, corners: 0, possession_cycles: 0 });
  const state: MatchState = {
    cycle: 0,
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
    totals: { left: zero(), right: zero() },
    announcement: null,
    events: [],
    ledger: 0,
    lastAction: null,
    shotEvent: null,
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

  if (s.cycle === HALF_TIME_CYCLE) {
    placeForKickoff(s, "right");
  } else if (s.mode === "before_kick_off") {
    holdShape(s);
    if (s.modeCycles >= 20) setMode(s, modeOf("kick_off", "left"));
  } else if (s.mode === "play_on") {
    runPlay(s);
  } else if (s.mode.startsWith("goal_kick_")) {
    runSetPiece(s, "goal_kick");
  } else if (s.mode.startsWith("goal_")) {
    runGoal(s);
  } else if (s.mode.startsWith("foul_charge_")) {
    runFoulPause(s);
  } else if (s.mode.startsWith("goalie_catch_ball_")) {
    runKeeperHold(s);
  } else {
    runSetPiece(s, s.mode.replace(/_(left|right)$/, ""));
  }

  moveReferee(s);
  if (s.lastTouch && s.mode === "play_on") s.totals[s.lastTouch.team].possession_cycles += 1;
  s.modeCycles += 1;

  if (s.cycle >= REGULATION_CYCLES) {
    setMode(s, "time_over");
    s.ball.vx = s.ball.vy = s.ball.vz = 0;
    s.ball.z = 0;
    s.holder = null;
  }
}

function setMode(s: MatchState, mode: string): void {
  s.mode = mode;
  s.modeCycles = 0;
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
  // The kicking side's centre forward stands at the ball.
  const taker = s.players.findIndex((p) => p.team === side && p.unum === 9 && active(p));
  const index = taker >= 0 ? taker : nearestOf(s, side, 0, 0, false);
  const p = s.players[index]!;
  p.x = -attackDir(side) * 0.4;
  p.y = 0;
  s.restart = { side, x: 0, y: 0, taker: index };
  setMode(s, modeOf("kick_off", side));
}

/** A dead ball for `side` at a spot; the ball is shown where it went out for a moment first. */
function awardRestart(s: MatchState, kind: string, side: Side, x: number, y: number): void {
  s.restart = { side, x, y, taker: null };
  s.holder = null;
  setMode(s, modeOf(kind, side));
}

function runSetPiece(s: MatchState, kind: string): void {
  const restart = s.restart;
  if (!restart) {
    setMode(s, "play_on");
    return;
  }
  const ball = s.ball;
  if (kind !== "kick_off" && s.modeCycles < OUT_SHOWN) {
    ball.vx *= 0.5;
    ball.vy *= 0.5;
    ball.z = Math.max(0, ball.z - 0.3);
    ball.vz = 0;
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
  const wait = kind === "kick_off" ? KICK_OFF_WAIT : SET_PIECE_WAIT;
  if (s.modeCycles < wait || dist(taker.x, taker.y, restart.x, restart.y) > 1) return;

  setMode(s, "play_on");
  s.restart = null;
  if (kind === "corner_kick") cross(s, restart.taker);
  else if (kind === "goal_kick") pass(s, restart.taker, { long: true });
  else if (kind === "free_kick" && goalDistance(taker) < 28 && chance(s.rng, 0.5)) shoot(s, restart.taker);
  else pass(s, restart.taker, { short: kind === "kick_off" || kind === "kick_in" });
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
  if (s.modeCycles >= GOAL_CELEBRATION) {
    const scorer = s.mode === "goal_left" ? "left" : "right";
    placeForKickoff(s, other(scorer));
  }
}

function runFoulPause(s: MatchState): void {
  Object.assign(s.ball, { vx: 0, vy: 0, vz: 0, z: 0 });
  holdShape(s);
  if (s.modeCycles >= FOUL_PAUSE && s.restart) {
    const { side, x, y } = s.restart;
    awardRestart(s, "free_kick", side, x, y);
    s.modeCycles = OUT_SHOWN;
    Object.assign(s.ball, { x, y });
    keepOpponentsBack(s, side, x, y);
  }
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
    pass(s, index!, { long: chance(s.rng, 0.6) });
  }
}

// --- open play ------------------------------------------------------------------------

function runPlay(s: MatchState): void {
  movePlayers(s);
  const ball = s.ball;
  const fromX = ball.x;
  const fromY = ball.y;
  const fromZ = ball.z;
  moveBall(ball);
  if (keeperAction(s, fromX, fromY)) return;
  if (crossedLines(s, fromX, fromY, fromZ)) return;
  contestBall(s);
}

function moveBall(ball: EngineBall): void {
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
    ball.vx *= BALL_GROUND_DECAY;
    ball.vy *= BALL_GROUND_DECAY;
    if (Math.hypot(ball.vx, ball.vy) < 0.01) ball.vx = ball.vy = 0;
  }
  ball.x = clamp(ball.x, -BALL_LIMIT_X, BALL_LIMIT_X);
  ball.y = clamp(ball.y, -BALL_LIMIT_Y, BALL_LIMIT_Y);
}

/** Goal, corner, goal kick or throw-in when the ball left the pitch this cycle. */
function crossedLines(s: MatchState, fromX: number, fromY: number, fromZ: number): boolean {
  const ball = s.ball;
  if (Math.abs(ball.x) > HALF_LENGTH) {
    const sign = Math.sign(ball.x);
    const t = ball.x === fromX ? 1 : clamp((sign * HALF_LENGTH - fromX) / (ball.x - fromX), 0, 1);
    const y = fromY + (ball.y - fromY) * t;
    const z = fromZ + (ball.z - fromZ) * t;
    const defender: Side = sign > 0 ? "right" : "left";
    const attacker = other(defender);
    if (Math.abs(y) < GOAL_HALF_WIDTH && z < GOAL_HEIGHT) {
      scoreGoal(s, attacker);
    } else if (s.lastTouch?.team === defender) {
      s.totals[attacker].corners += 1;
      awardRestart(s, "corner_kick", attacker, sign * (HALF_LENGTH - 0.5), Math.sign(y || 1) * (HALF_WIDTH - 0.5));
    } else {
      awardRestart(s, "goal_kick", defender, sign * (HALF_LENGTH - 5.5), 0);
    }
    return true;
  }
  if (Math.abs(ball.y) > HALF_WIDTH) {
    const side = s.lastTouch ? other(s.lastTouch.team) : "left";
    awardRestart(s, "kick_in", side, clamp(ball.x, -HALF_LENGTH + 1, HALF_LENGTH - 1), Math.sign(ball.y) * HALF_WIDTH);
    return true;
  }
  return false;
}

function scoreGoal(s: MatchState, side: Side): void {
  s.score[side] += 1;
  const touch = s.lastTouch;
  const scorer = touch && touch.team === side ? s.players[touch.index]!.unum : null;
  const mode = modeOf("goal", side);
  s.events.push({ cycle: s.cycle, kind: "goal", side, unum: scorer });
  s.announcement = { kind: "goal", side, player_unum: scorer, game_mode: mode, label: "GOAL", until: s.cycle + GOAL_CELEBRATION };
  s.restart = null;
  s.holder = null;
  setMode(s, mode);
  const ball = s.ball;
  ball.x = Math.sign(ball.x) * Math.min(Math.abs(ball.x), HALF_LENGTH + 1.8);
  ball.y = clamp(ball.y, -GOAL_HALF_WIDTH + 0.2, GOAL_HALF_WIDTH - 0.2);
}

/** A goalkeeper in his area catches or parries a ball passing within reach. */
function keeperAction(s: MatchState, fromX: number, fromY: number): boolean {
  const ball = s.ball;
  if (ball.z > GOAL_HEIGHT + 0.2) return false;
  for (let i = 0; i < s.players.length; i++) {
    const k = s.players[i]!;
    if (!k.goalie || !active(k) || k.cooldown > 0) continue;
    if (s.lastTouch?.team === k.team) continue;
    if (!inOwnArea(k.team, ball.x, ball.y) && !inOwnArea(k.team, fromX, fromY)) continue;
    if (segmentDistance(k.x, k.y, fromX, fromY, ball.x, ball.y) > KEEPER_REACH) continue;
    const speed = Math.hypot(ball.vx, ball.vy);
    const catchChance = clamp(0.97 - 0.14 * speed + 0.15 * (k.skill - 0.6), 0.3, 0.97);
    k.cooldown = 6;
    if (chance(s.rng, catchChance)) {
      k.caught = true;
      s.holder = i;
      s.lastTouch = { team: k.team, index: i };
      s.lastAction = { family: "catch", actor_unum: k.unum, team: k.team };
      s.events.push({ cycle: s.cycle, kind: "save", side: k.team, unum: k.unum });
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
      ball.y = k.y;
      if (chance(s.rng, 0.4)) {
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

/** Who plays the ball: the holder acts; an opponent within reach may tackle first. */
function contestBall(s: MatchState): void {
  const ball = s.ball;
  if (ball.z > 1.2) return;
  const best: Record<Side, number> = { left: -1, right: -1 };
  const bestDist: Record<Side, number> = { left: Infinity, right: Infinity };
  for (let i = 0; i < s.players.length; i++) {
    const p = s.players[i]!;
    if (!active(p)) continue;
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
    const challenger = best[other(keeping)];
    if (s.players[challenger]!.cooldown === 0 && chance(s.rng, 0.2) && tackle(s, challenger, holder)) return;
  } else {
    holder = best.left >= 0 ? best.left : best.right;
  }
  if (s.players[holder]!.cooldown > 0) return;
  act(s, holder);
}

/** Answers true when the tackle ended the holder's turn (won, or a foul). */
function tackle(s: MatchState, tackler: number, holder: number): boolean {
  const t = s.players[tackler]!;
  const h = s.players[holder]!;
  if (chance(s.rng, 0.1 + 0.08 * (1 - t.skill))) {
    commitFoul(s, tackler, holder);
    return true;
  }
  if (!chance(s.rng, clamp(0.45 + 0.4 * (t.skill - h.skill), 0.15, 0.8))) return false;
  const dir = attackDir(t.team);
  kick(s, tackler, dir * between(s.rng, 0.6, 1.6), gauss(s.rng, 1), chance(s.rng, 0.3) ? between(s.rng, 0.1, 0.4) : 0, "tackle");
  h.cooldown = 4;
  return true;
}

function commitFoul(s: MatchState, offender: number, victim: number): void {
  const o = s.players[offender]!;
  const v = s.players[victim]!;
  const side = o.team;
  s.events.push({ cycle: s.cycle, kind: "foul", side, unum: o.unum });
  let x = s.ball.x;
  const y = s.ball.y;
  // A foul in the area is taken from its edge: this engine awards no penalties.
  if (inOwnArea(side, x, y)) x = -attackDir(side) * (HALF_LENGTH - PENALTY_DEPTH - 1);
  x = clamp(x, -HALF_LENGTH + 1, HALF_LENGTH - 1);
  const mode = modeOf("foul_charge", side);
  let announcement: Announcement = { kind: "foul", side, player_unum: o.unum, game_mode: mode, label: "Foul", until: 0 };
  const red = (o.yellow && chance(s.rng, 0.22)) || chance(s.rng, 0.012);
  if (red) {
    o.sentOff = true;
    o.vx = o.vy = 0;
    s.ledger += 1;
    s.events.push({ cycle: s.cycle, kind: "red_card", side, unum: o.unum });
    announcement = { ...announcement, kind: "red_card", card_color: "red", label: "Red card" };
  } else if (chance(s.rng, 0.16)) {
    o.yellow = true;
    s.ledger += 1;
    s.events.push({ cycle: s.cycle, kind: "yellow_card", side, unum: o.unum });
    announcement = { ...announcement, kind: "yellow_card", card_color: "yellow", label: "Yellow card" };
  }
  announcement.until = s.cycle + ANNOUNCEMENT_CYCLES;
  s.announcement = announcement;
  s.restart = { side: v.team, x, y, taker: null };
  s.holder = null;
  s.lastAction = { family: "foul", actor_unum: o.unum, team: side };
  Object.assign(s.ball, { vx: 0, vy: 0, vz: 0, z: 0 });
  setMode(s, mode);
}

/** The player on the ball shoots, passes or dribbles on. */
function act(s: MatchState, index: number): void {
  const p = s.players[index]!;
  if (p.goalie) {
    pass(s, index, { long: true });
    return;
  }
  const d = goalDistance(p);
  const shotChance = d < 12 ? 0.5 : d < 18 ? 0.3 : d < 27 ? 0.1 : 0;
  if (shotChance > 0 && Math.abs(p.y) < 22 && chance(s.rng, shotChance)) {
    shoot(s, index);
    return;
  }
  const pressure = nearestOpponentDistance(s, p, p.x, p.y);
  if (chance(s.rng, pressure < 3 ? 0.5 : 0.16) && pass(s, index, {})) return;
  dribble(s, index);
}

function dribble(s: MatchState, index: number): void {
  const p = s.players[index]!;
  const dir = attackDir(p.team);
  let dx = dir * 1;
  let dy = -p.y * 0.02 + gauss(s.rng, 0.35);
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
}

/** Picks an open team-mate and plays the ball to him, lofted when far or blocked. */
function pass(s: MatchState, index: number, options: PassOptions): boolean {
  const p = s.players[index]!;
  const dir = attackDir(p.team);
  let target = -1;
  let bestScore = -Infinity;
  let bestLane = 0;
  for (let i = 0; i < s.players.length; i++) {
    const q = s.players[i]!;
    if (i === index || q.team !== p.team || !active(q) || q.goalie) continue;
    const d = dist(p.x, p.y, q.x, q.y);
    const low = options.short ? 4 : options.long ? 18 : 5;
    const high = options.short ? 22 : options.long ? 55 : 38;
    if (d < low || d > high) continue;
    const progress = (q.x - p.x) * dir;
    const open = Math.min(10, nearestOpponentDistance(s, q, q.x, q.y));
    const lane = Math.min(5, laneClearance(s, p, q));
    const score = progress * 0.15 + open * 0.25 + lane * 0.3 - d * 0.02 + gauss(s.rng, 0.5);
    if (score > bestScore) {
      bestScore = score;
      target = i;
      bestLane = lane;
    }
  }
  if (target < 0) {
    if (options.long || options.short || p.goalie) {
      // Nobody in range: hoof it forward.
      lofted(s, index, p.x + dir * 35, clamp(p.y * 0.5 + gauss(s.rng, 8), -30, 30), "pass");
      return true;
    }
    return false;
  }
  const q = s.players[target]!;
  const tx = q.x + dir * 1.5;
  const ty = q.y;
  const d = dist(p.x, p.y, tx, ty);
  if (options.long || d > 24 || bestLane < 1.5) {
    lofted(s, index, tx, ty, "pass");
  } else {
    const speed = clamp(d * 0.06 + 1, 1.2, 2.8);
    const angle = Math.atan2(ty - p.y, tx - p.x) + gauss(s.rng, 0.03 + (1 - p.skill) * 0.06);
    kick(s, index, Math.cos(angle) * speed, Math.sin(angle) * speed, 0, "pass");
  }
  s.receiver = target;
  return true;
}

/** A lofted ball that lands near (tx, ty). */
function lofted(s: MatchState, index: number, tx: number, ty: number, family: string): void {
  const p = s.players[index]!;
  const angle = Math.atan2(ty - p.y, tx - p.x) + gauss(s.rng, 0.03 + (1 - p.skill) * 0.05);
  const d = dist(p.x, p.y, tx, ty) * between(s.rng, 0.92, 1.06);
  const cycles = clamp(Math.round(d / 1.6), 10, 28);
  const horizontal = Math.min(2.9, (d * (1 - BALL_AIR_DECAY)) / (1 - BALL_AIR_DECAY ** cycles));
  kick(s, index, Math.cos(angle) * horizontal, Math.sin(angle) * horizontal, (GRAVITY * cycles) / 2, family);
}

function cross(s: MatchState, index: number): void {
  const p = s.players[index]!;
  const dir = attackDir(p.team);
  const tx = dir * (HALF_LENGTH - between(s.rng, 6, 13));
  const ty = gauss(s.rng, 5);
  lofted(s, index, tx, ty, "cross");
}

function shoot(s: MatchState, index: number): void {
  const p = s.players[index]!;
  const dir = attackDir(p.team);
  const gx = dir * HALF_LENGTH;
  const keeper = s.players[keeperOf(s, other(p.team))]!;
  const corner = keeper.y > p.y * 0.2 ? -1 : 1;
  const ty = corner * between(s.rng, 3, 6.9);
  const angle = Math.atan2(ty - p.y, gx - p.x) + gauss(s.rng, 0.16 + (1 - p.skill) * 0.1 + goalDistance(p) * 0.004);
  const speed = between(s.rng, 2.3, 3);
  const vx = Math.cos(angle) * speed;
  const vy = Math.sin(angle) * speed;
  const crossingY = p.y + (vy / vx) * (gx - p.x);
  const totals = s.totals[p.team];
  totals.shots += 1;
  if (Math.abs(crossingY) < GOAL_HALF_WIDTH - 0.1) totals.shots_on_target += 1;
  totals.xg += expectedGoal(p.x * dir, p.y);
  s.shotEvent = { team: p.team, family: "shot", unum: p.unum };
  s.events.push({ cycle: s.cycle, kind: "shot", side: p.team, unum: p.unum });
  kick(s, index, vx, vy, between(s.rng, 0, 0.3), "shot");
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
  const speed = Math.hypot(vx, vy);
  const scale = speed > 3 ? 3 / speed : 1;
  Object.assign(s.ball, { vx: vx * scale, vy: vy * scale, vz, z: s.ball.z > 0.5 ? s.ball.z : 0 });
  s.ball.x = clamp(s.ball.x, -BALL_LIMIT_X, BALL_LIMIT_X);
  p.kicked = true;
  p.cooldown = 2;
  s.receiver = null;
  s.lastTouch = { team: p.team, index };
  s.lastAction = { family, actor_unum: p.unum, team: p.team };
}

// --- movement -------------------------------------------------------------------------

function movePlayers(s: MatchState): void {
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
      const target = shapeTarget(s, p);
      moveTowards(p, target.x, target.y, 0.45 + 0.2 * p.skill);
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
function shapeTarget(s: MatchState, p: EnginePlayer): { x: number; y: number } {
  const dir = attackDir(p.team);
  const bx = clamp(s.ball.x, -HALF_LENGTH, HALF_LENGTH) * dir;
  const ballY = clamp(s.ball.y, -HALF_WIDTH, HALF_WIDTH);
  const attacking = s.lastTouch?.team === p.team;
  let x: number;
  let y: number;
  if (attacking) {
    const line = p.role === "defender" ? -27 + bx * 0.6 : p.role === "midfielder" ? bx - 3 : bx + 11;
    x = clamp(line + (p.baseX * dir + (p.role === "defender" ? 34 : p.role === "midfielder" ? 18 : 4)) * 0.3, -42, 44);
    y = p.baseY * 1.05 + ballY * 0.2;
  } else {
    const back = Math.min(bx - 6, -45 + (bx + HALF_LENGTH) * 0.45);
    const line = p.role === "defender" ? back : p.role === "midfielder" ? back + 12 : back + 26;
    x = clamp(line, -46, 30);
    y = p.baseY * 0.75 + ballY * 0.35;
  }
  return { x: clamp(x * dir, -HALF_LENGTH + 2, HALF_LENGTH - 2), y: clamp(y, -HALF_WIDTH + 1.5, HALF_WIDTH - 1.5) };
}

function moveKeeper(s: MatchState, k: EnginePlayer, chasing: boolean): void {
  const ball = s.ball;
  const dir = attackDir(k.team);
  const lineX = -dir * (HALF_LENGTH - 1.5);
  // A loose ball in his own area is his.
  if (chasing || (inOwnArea(k.team, ball.x, ball.y) && Math.hypot(ball.vx, ball.vy) < 0.8 && s.lastTouch?.team !== k.team)) {
    if (inOwnArea(k.team, ball.x, ball.y)) {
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
      : shapeTarget(s, p);
    moveTowards(p, target.x, target.y, 0.45);
  }
}

function keepOpponentsBack(s: MatchState, side: Side, x: number, y: number): void {
  for (const p of s.players) {
    if (p.team === side || !active(p)) continue;
    const d = dist(p.x, p.y, x, y);
    if (d >= WALL_DISTANCE) continue;
    const ux = d > 0.01 ? (p.x - x) / d : -attackDir(side);
    const uy = d > 0.01 ? (p.y - y) / d : 0;
    p.x = clamp(x + ux * WALL_DISTANCE, -HALF_LENGTH, HALF_LENGTH);
    p.y = clamp(y + uy * WALL_DISTANCE, -HALF_WIDTH, HALF_WIDTH);
  }
}

function moveTowards(p: EnginePlayer, tx: number, ty: number, speed: number): void {
  const dx = tx - p.x;
  const dy = ty - p.y;
  const d = Math.hypot(dx, dy);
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

function inOwnArea(side: Side, x: number, y: number): boolean {
  const goalX = -attackDir(side) * HALF_LENGTH;
  return Math.abs(x - goalX) <= PENALTY_DEPTH && Math.abs(y) <= PENALTY_HALF_WIDTH && Math.abs(x) <= HALF_LENGTH + 0.5;
}

function keeperOf(s: MatchState, side: Side): number {
  const index = s.players.findIndex((p) => p.team === side && p.goalie);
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

/** How far the nearest opponent stands from the straight line between two team-mates. */
function laneClearance(s: MatchState, from: EnginePlayer, to: EnginePlayer): number {
  let least = Infinity;
  for (const q of s.players) {
    if (q.team === from.team || !active(q)) continue;
    least = Math.min(least, segmentDistance(q.x, q.y, from.x, from.y, to.x, to.y));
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
