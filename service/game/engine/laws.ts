// The referee's laws as pure judgements over positions: who restarts where when the ball
// leaves the pitch, who stands offside when the ball is played, what a foul gives, and where
// everyone stands for a penalty. The engine applies them; nothing here keeps state.
import {
  attackDir,
  clamp,
  dist,
  GOAL_HALF_WIDTH,
  GOAL_HEIGHT,
  HALF_LENGTH,
  HALF_WIDTH,
  other,
  PENALTY_DEPTH,
  PENALTY_HALF_WIDTH,
  type Side,
} from "./pitch.ts";

export const GOAL_AREA_DEPTH = 5.5;
export const GOAL_AREA_HALF_WIDTH = 9.16;
export const PENALTY_SPOT_DISTANCE = 11;
/** Radius of the arc around the penalty spot, and the distance at any free kick. */
export const WALL_DISTANCE = 9.15;

export type RestartKind = "kick_in" | "corner_kick" | "goal_kick" | "free_kick" | "indirect_free_kick" | "penalty_kick";

export interface RestartSpot {
  kind: RestartKind;
  /** The side that takes it. */
  side: Side;
  x: number;
  y: number;
}

export type OutOfPlay = { kind: "goal"; side: Side; y: number } | RestartSpot;

/** Play modes carry the simulator's side suffix: `_l` for the left side, `_r` for the right. */
export const modeOf = (kind: string, side: Side): string => `${kind}_${side === "left" ? "l" : "r"}`;

/** The side a play mode names, or null for before_kick_off, play_on and time_over. */
export function modeSide(mode: string): Side | null {
  if (mode.endsWith("_l")) return "left";
  if (mode.endsWith("_r")) return "right";
  return null;
}

/** The play mode without its side: goal_kick_r → goal_kick. */
export const modeKind = (mode: string): string => (modeSide(mode) ? mode.slice(0, -2) : mode);

/** No offside is called from a ball played straight from these restarts. */
export const offsideApplies = (restart: string): boolean =>
  restart !== "kick_in" && restart !== "goal_kick" && restart !== "corner_kick";

/** The penalty spot in front of the goal `side` defends. */
export function penaltySpot(defending: Side): { x: number; y: number } {
  return { x: -attackDir(defending) * (HALF_LENGTH - PENALTY_SPOT_DISTANCE), y: 0 };
}

/** Inside the penalty area `side` defends; the lines belong to the area. */
export function inPenaltyArea(defending: Side, x: number, y: number): boolean {
  const goalX = -attackDir(defending) * HALF_LENGTH;
  return Math.abs(x - goalX) <= PENALTY_DEPTH && Math.abs(y) <= PENALTY_HALF_WIDTH && Math.abs(x) <= HALF_LENGTH + 0.5;
}

/**
 * The ball went from one point to another this cycle: a goal, or the restart of whichever
 * line it crossed first, the last touch deciding between corner and goal kick and who throws in.
 * Null while it stays in play.
 */
export function ballOut(
  from: { x: number; y: number; z: number },
  to: { x: number; y: number; z: number },
  lastTouch: Side | null,
): OutOfPlay | null {
  const overGoalLine = Math.abs(to.x) > HALF_LENGTH;
  const overTouchline = Math.abs(to.y) > HALF_WIDTH;
  if (!overGoalLine && !overTouchline) return null;
  const at = (limit: number, a: number, b: number) => (b === a ? 1 : clamp((limit - a) / (b - a), 0, 1));
  const tGoal = overGoalLine ? at(Math.sign(to.x) * HALF_LENGTH, from.x, to.x) : Infinity;
  const tTouch = overTouchline ? at(Math.sign(to.y) * HALF_WIDTH, from.y, to.y) : Infinity;
  if (tGoal <= tTouch) {
    const sign = Math.sign(to.x);
    const y = from.y + (to.y - from.y) * tGoal;
    const z = from.z + (to.z - from.z) * tGoal;
    const defender: Side = sign > 0 ? "right" : "left";
    const attacker = other(defender);
    if (Math.abs(y) < GOAL_HALF_WIDTH && z < GOAL_HEIGHT) return { kind: "goal", side: attacker, y };
    const wing = Math.sign(y) || 1;
    if (lastTouch === defender) {
      return { kind: "corner_kick", side: attacker, x: sign * (HALF_LENGTH - 0.3), y: wing * (HALF_WIDTH - 0.3) };
    }
    return { kind: "goal_kick", side: defender, x: sign * (HALF_LENGTH - GOAL_AREA_DEPTH), y: wing * GOAL_AREA_HALF_WIDTH };
  }
  const x = from.x + (to.x - from.x) * tTouch;
  return {
    kind: "kick_in",
    side: lastTouch ? other(lastTouch) : "left",
    x: clamp(x, -HALF_LENGTH + 0.5, HALF_LENGTH - 0.5),
    y: Math.sign(to.y) * HALF_WIDTH,
  };
}

/** The slice of a player the offside judgement reads. */
export interface Positioned {
  team: Side;
  x: number;
  y: number;
  sentOff?: boolean;
}

/** How far up the pitch, towards the goal `side` attacks, its opponents' second-last player stands. */
export function offsideLine(players: readonly Positioned[], side: Side): number {
  const dir = attackDir(side);
  const depths = players.filter((p) => p.team !== side && !p.sentOff).map((p) => p.x * dir);
  depths.sort((a, b) => b - a);
  return depths[1] ?? HALF_LENGTH;
}

/**
 * In an offside position when the ball is played: in the opponents' half and nearer their goal
 * line than both the ball and the second-last opponent. Level with either is onside.
 */
export function inOffsidePosition(players: readonly Positioned[], player: Positioned, ballX: number): boolean {
  const dir = attackDir(player.team);
  const depth = player.x * dir;
  if (depth <= 0 || depth <= ballX * dir) return false;
  return depth > offsideLine(players, player.team);
}

/** Indices of the kicker's team-mates standing offside as he plays the ball from `restart` (or open play). */
export function offsideAtKick(players: readonly Positioned[], kicker: number, ballX: number, restart: string | null = null): number[] {
  if (restart !== null && !offsideApplies(restart)) return [];
  const team = players[kicker]!.team;
  const dir = attackDir(team);
  const line = offsideLine(players, team);
  const marked: number[] = [];
  players.forEach((p, i) => {
    if (i === kicker || p.team !== team || p.sentOff) return;
    const depth = p.x * dir;
    // The same judgement as inOffsidePosition, with the line worked out once.
    if (depth > 0 && depth > ballX * dir && depth > line) marked.push(i);
  });
  return marked;
}

/** What a foul by `offender` at (x, y) gives the other side: a penalty in his own area, else a free kick where it happened. */
export function foulRestart(offender: Side, x: number, y: number): RestartSpot {
  const side = other(offender);
  if (inPenaltyArea(offender, x, y)) return { kind: "penalty_kick", side, ...penaltySpot(offender) };
  return {
    kind: "free_kick",
    side,
    x: clamp(x, -HALF_LENGTH + 1, HALF_LENGTH - 1),
    y: clamp(y, -HALF_WIDTH + 1, HALF_WIDTH - 1),
  };
}

export interface PenaltyPlayer extends Positioned {
  goalie: boolean;
}

/**
 * Where everyone stands as a penalty for `side` is taken: the taker just behind the spot, the
 * defending goalkeeper on his goal line between the posts, and everyone else outside the area,
 * behind the spot's line and outside its arc, each as near as that allows to where he is.
 */
export function penaltyPositions(players: readonly PenaltyPlayer[], taker: number, side: Side): Array<{ x: number; y: number }> {
  const dir = attackDir(side);
  const spot = penaltySpot(other(side));
  const edge = HALF_LENGTH - PENALTY_DEPTH - 1;
  return players.map((p, i) => {
    if (i === taker) return { x: spot.x - dir * 0.5, y: spot.y };
    if (p.sentOff) return { x: p.x, y: p.y };
    if (p.goalie && p.team !== side) return { x: dir * HALF_LENGTH, y: 0 };
    let depth = Math.min(p.x * dir, edge);
    let y = clamp(p.y, -HALF_WIDTH + 1, HALF_WIDTH - 1);
    const spotDepth = spot.x * dir;
    const d = Math.hypot(depth - spotDepth, y);
    const clear = WALL_DISTANCE + 0.6;
    if (d < clear) {
      // Out along the line from the spot until clear of the arc.
      const ux = d > 0.01 ? (depth - spotDepth) / d : -1;
      const uy = d > 0.01 ? y / d : 0;
      depth = spotDepth + ux * clear;
      y = uy * clear;
      if (depth > edge) depth = edge;
      if (Math.hypot(depth - spotDepth, y) < clear) y = (Math.sign(y) || 1) * Math.sqrt(clear * clear - (depth - spotDepth) ** 2);
    }
    return { x: depth * dir, y };
  });
}

/** True when a position keeps the law at a penalty for `side`: outside the area and the arc. */
export function clearOfPenalty(side: Side, x: number, y: number): boolean {
  const spot = penaltySpot(other(side));
  return !inPenaltyArea(other(side), x, y) && dist(x, y, spot.x, spot.y) >= WALL_DISTANCE;
}
