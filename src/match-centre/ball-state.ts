// What the pitch shows about the ball, inferred from one frame and a short memory of the
// frame before. The ball is lifted only from the frame's own measured height: a predicted
// flight that a frame may carry never becomes ball physics.

/** The slice of a player entry the inference reads. */
export interface BallStatePlayer {
  team?: string;
  unum?: number;
  x?: number;
  y?: number;
  /**
   * Counts only when it is exactly true; other truthy values don't make a keeper.
   */
  goalie?: boolean;
  /**
   * A discarded or sent-off player can't be the ground carrier, but still counts in the nearest
   * distance.
   */
  discarded?: boolean;
  red_card?: boolean;
}

/**
 * The type is a cast, not a proof: record() checks the outer object alone, so the number fields
 * need finite() before use.
 */
export interface BallStateBall {
  x?: number;
  y?: number;
  z?: number;
  vx?: number;
  vy?: number;
  vz?: number;
}

export interface AerialActorInput {
  team?: unknown;
  unum?: unknown;
  kind?: unknown;
}

export interface AerialRenderHints {
  allowed?: unknown;
  lift_px?: unknown;
  max_lift_px?: unknown;
  shadow_rx_px?: unknown;
  shadow_ry_px?: unknown;
}

export interface AerialEventInput {
  available?: unknown;
  render?: AerialRenderHints | null;
  contact_actor?: AerialActorInput | null;
  contest_actors?: unknown;
}

/**
 * The slice of a match frame the inference reads. Every field is taken as unknown and
 * checked here, so any frame of any source can be passed; entries of `players` may be null.
 */
export interface BallStateFrame {
  cycle?: unknown;
  game_mode?: unknown;
  ball?: unknown;
  players?: unknown;
  aerial_event?: unknown;
}

/**
 * z is the measured height as received; the other fields are drawing sizes derived from it or
 * taken from the event's hints.
 */
export interface BallAirState {
  z: number;
  lift: number;
  shadowRx: number;
  shadowRy: number;
  radius: number;
}

/**
 * An actor that passed normalizeAerialActor, so unum is an integer and kind is not empty.
 */
export interface AerialActor {
  team: "left" | "right";
  unum: number;
  kind: string;
}

export type BallVisualState = "dead-ball" | "controlled" | "rising" | "falling" | "rolling" | "settled";

export interface BallKinematics {
  /**
   * 0 points along +x and 90 along +y; a ball at speed 0.04 or less also gets 0.
   */
  headingDeg: number;
  /**
   * A running total that is never wrapped at 360.
   */
  rollDeg: number;
  speed: number;
  state: BallVisualState;
  trailLength: number;
}

/** The ball motion memory held in `app.ballVisualMotion`: the last frame seen and the roll so far. */
export interface BallStateMemory {
  /**
   * Null means that the last frame had no usable cycle, so the next frame can't follow on from it.
   */
  cycle: number | null;
  x: number | null;
  y: number | null;
  rollDeg: number;
}

export const GOALKEEPER_RENDER_MAX_STEP = 12;
export const REFEREE_RENDER_MAX_STEP = 4;
/** Drawn ball radius on the ground, drawing units. */
export const BALL_GROUND_RADIUS = 9.5;

const LIFTED_HEIGHT_M = 0.18;
const CARRY_CLOSE_M = 1.35;
const CARRY_SLOW_M = 1.8;
const CARRY_SLOW_SPEED = 1.8;
const KEEPER_HOLD_M = 0.85;
const KEEPER_HOLD_SPEED = 0.25;
const FOLLOW_CYCLES = 12;
/** Drawing units per metre along the length and across the width. */
const UNITS_X = 1014 / 105;
/**
 * About 9.47 units per metre against 9.66 along the length, so an angle taken from plain metres
 * would be slightly off on the drawing.
 */
const UNITS_Y = 644 / 68;

export function createBallStateMemory(): BallStateMemory {
  return { cycle: null, x: null, y: null, rollDeg: 0 };
}

/** Forgets the last frame and the roll; called whenever the frame history is reset. */
export function resetBallStateMemory(memory: BallStateMemory): void {
  // Clears the fields in place, so whoever holds this object sees the reset.
  memory.cycle = null;
  memory.x = null;
  memory.y = null;
  memory.rollDeg = 0;
}

/**
 * Nothing is converted: numeric text, NaN and the infinities all fail.
 */
function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Arrays are refused although typeof calls them objects. T is merely asserted, so the fields are
 * still unchecked.
 */
function record<T>(value: unknown): T | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as T) : null;
}

function playerList(frame: BallStateFrame): ReadonlyArray<BallStatePlayer | null | undefined> | null {
  return Array.isArray(frame.players) ? frame.players : null;
}

export function frameBall(frame: BallStateFrame): BallStateBall | null {
  return record<BallStateBall>(frame.ball);
}

function ballPoint(frame: BallStateFrame): { x: number; y: number } | null {
  const ball = frameBall(frame);
  return ball && finite(ball.x) && finite(ball.y) ? { x: ball.x, y: ball.y } : null;
}

/**
 * A missing velocity part gives 0, the same as a resting ball; callers that must tell the two
 * apart check vx and vy themselves.
 */
export function ballSpeed(frame: BallStateFrame): number {
  const ball = frameBall(frame);
  return ball && finite(ball.vx) && finite(ball.vy) ? Math.hypot(ball.vx, ball.vy) : 0;
}

/**
 * Infinity stands for no ball, no list or no player with a position, and makes every "within
 * reach" comparison false.
 */
export function nearestPlayerDistanceToBall(frame: BallStateFrame): number {
  const point = ballPoint(frame);
  const players = playerList(frame);
  if (!point || !players) return Infinity;
  let nearest = Infinity;
  for (const player of players) {
    if (!player || !finite(player.x) || !finite(player.y)) continue;
    nearest = Math.min(nearest, Math.hypot(player.x - point.x, player.y - point.y));
  }
  return nearest;
}

export function ballLooksCarriedOnGround(frame: BallStateFrame): boolean {
  const distance = nearestPlayerDistanceToBall(frame);
  // Two limits: up to 1.35 m at any speed, or up to 1.8 m for a slow ball. At 1.5 m a speed of
  // 1.79 is carried and 1.8 is not.
  return distance <= CARRY_CLOSE_M || (distance <= CARRY_SLOW_M && ballSpeed(frame) < CARRY_SLOW_SPEED);
}

export function inferBallAirState(frame: BallStateFrame): BallAirState | null {
  const z = frameBall(frame)?.z;
  // The limit is inclusive: a ball at exactly 0.18 counts as lifted. Null means drawn on the
  // ground.
  if (!finite(z) || z < LIFTED_HEIGHT_M) return null;
  const hints = record<AerialRenderHints>(record<AerialEventInput>(frame.aerial_event)?.render) ?? {};
  // This cap applies to the computed lift alone; a given lift_px is used as it is. At height 2 the
  // computed 84 becomes 62, or 40 with a max_lift_px of 40.
  const maxLift = finite(hints.max_lift_px) ? hints.max_lift_px : 62;
  return {
    z,
    lift: finite(hints.lift_px) ? hints.lift_px : Math.min(maxLift, 12 + 36 * z),
    shadowRx: finite(hints.shadow_rx_px) ? hints.shadow_rx_px : Math.min(32, 13 + 6 * z),
    shadowRy: finite(hints.shadow_ry_px) ? hints.shadow_ry_px : Math.min(11, 4.2 + 1.5 * z),
    radius: Math.max(4.8, 8 - Math.min(3.2, 1.15 * z)),
  };
}

export function normalizeAerialActor(actor: AerialActorInput | null | undefined): AerialActor | null {
  if (!actor || typeof actor !== "object") return null;
  const { team, unum, kind } = actor;
  // Number.isInteger refuses text and fractions but does not narrow the type, hence the cast
  // below.
  if (!Number.isInteger(unum) || (team !== "left" && team !== "right")) return null;
  return { team, unum: unum as number, kind: typeof kind === "string" && kind ? kind : "aerial_contest" };
}

export function activeAerialContestActors(frame: BallStateFrame): AerialActor[] | null {
  const event = record<AerialEventInput>(frame.aerial_event);
  if (!event || event.available !== true || record<AerialRenderHints>(event.render)?.allowed !== true) return null;
  // The event alone is not enough: the measured height must show a lifted ball too.
  if (!inferBallAirState(frame)) return null;
  // The contact actor goes first so that its kind survives when the same player is also in the
  // contest list.
  const candidates: unknown[] = [event.contact_actor];
  if (Array.isArray(event.contest_actors)) candidates.push(...event.contest_actors);
  const seen = new Set<string>();
  const actors: AerialActor[] = [];
  for (const candidate of candidates) {
    const actor = normalizeAerialActor(candidate as AerialActorInput | null);
    if (!actor) continue;
    const key = `${actor.team}:${actor.unum}`;
    if (seen.has(key)) continue;
    seen.add(key);
    actors.push(actor);
  }
  // Null rather than an empty list, so callers can test the result directly.
  return actors.length ? actors : null;
}

export function playerMatchesActor(
  player: BallStatePlayer | null | undefined,
  actors: ReadonlyArray<AerialActor> | null | undefined,
): boolean {
  if (!player || !Array.isArray(actors)) return false;
  return actors.some((actor) => actor.team === player.team && actor.unum === player.unum);
}

export function goalkeeperControllingBall(frame: BallStateFrame): BallStatePlayer | null {
  const ball = frameBall(frame);
  const players = playerList(frame);
  // The velocity is checked here because ballSpeed would turn a missing part into 0 and let the
  // ball pass as held.
  if (!ball || !players || !finite(ball.x) || !finite(ball.y) || !finite(ball.vx) || !finite(ball.vy)) return null;
  if (ballSpeed(frame) > KEEPER_HOLD_SPEED || frame.game_mode === "play_on") return null;
  for (const player of players) {
    if (!player || player.goalie !== true || !finite(player.x) || !finite(player.y)) continue;
    // Returns the first keeper within reach in list order, not the nearest one.
    if (Math.hypot(player.x - ball.x, player.y - ball.y) <= KEEPER_HOLD_M) return player;
  }
  return null;
}

export function groundBallCarrier(frame: BallStateFrame): BallStatePlayer | null {
  const point = ballPoint(frame);
  const players = playerList(frame);
  // This check counts discarded players, whereas the loop below skips them. A discarded player at
  // 0.2 m can thus make the ball carried while someone at 1.7 m becomes the carrier.
  if (!point || !players || !ballLooksCarriedOnGround(frame)) return null;
  let best: BallStatePlayer | null = null;
  let bestDistance = Infinity;
  for (const player of players) {
    if (!player || player.discarded || player.red_card || !finite(player.x) || !finite(player.y)) continue;
    const distance = Math.hypot(player.x - point.x, player.y - point.y);
    // Strictly less, so on equal distances the earlier player in the list stays.
    if (distance < bestDistance) {
      best = player;
      bestDistance = distance;
    }
  }
  // With no eligible player the distance is still Infinity, and the result is null.
  return bestDistance <= CARRY_SLOW_M ? best : null;
}

/** The ball's drawn motion; rolls the memory on and moves it to this frame. */
export function ballVisualKinematics(
  frame: BallStateFrame,
  airState: BallAirState | null,
  groundControlled: boolean,
  deadBall: boolean,
  memory: BallStateMemory,
): BallKinematics {
  const ball = frameBall(frame) ?? {};
  const cycle = finite(frame.cycle) ? frame.cycle : null;
  const x = finite(ball.x) ? ball.x : null;
  const y = finite(ball.y) ? ball.y : null;
  const vx = finite(ball.vx) ? ball.vx : 0;
  const vy = finite(ball.vy) ? ball.vy : 0;
  const speed = finite(ball.vx) && finite(ball.vy) ? Math.hypot(vx, vy) : 0;

  // A roll needs a later cycle at most 12 ahead. Repeated frames, jumps back and longer gaps would
  // otherwise turn a leap in position into a roll.
  const follows = cycle !== null && memory.cycle !== null && cycle > memory.cycle && cycle - memory.cycle <= FOLLOW_CYCLES;
  const distance =
    follows && memory.x !== null && memory.y !== null && x !== null && y !== null
      ? Math.hypot(x - memory.x, y - memory.y)
      : 0;
  if (!deadBall && distance > 0.01) {
    // The larger velocity part decides the direction of the roll; on a tie it is vx.
    const lead = Math.abs(vx) >= Math.abs(vy) ? vx : vy;
    const factor = airState ? 28 : groundControlled ? 9 : 21;
    // One metre on the ground, loose, at speed 1 adds 21 + 2.5 = 23.5 degrees; one step never adds
    // more than 62 either way.
    memory.rollDeg += (lead < 0 ? -1 : 1) * Math.min(62, distance * factor + speed * 2.5);
  }
  // Stored after the distance is taken, and also when nothing rolled. Storing earlier would make
  // each distance zero.
  memory.cycle = cycle;
  memory.x = x;
  memory.y = y;

  // Both parts are scaled to drawing units first, so the angle fits the drawn pitch. Near
  // standstill the direction would be noise, so it is 0.
  const headingDeg = speed > 0.04 ? (Math.atan2(vy * UNITS_Y, vx * UNITS_X) * 180) / Math.PI : 0;
  let state: BallVisualState;
  // The order matters: dead ball beats control, and control beats the air state. In the air, a
  // missing vz counts as rising.
  if (deadBall) state = "dead-ball";
  else if (groundControlled) state = "controlled";
  else if (airState) state = finite(ball.vz) && ball.vz < -0.015 ? "falling" : "rising";
  else state = speed >= 0.18 ? "rolling" : "settled";
  // Starts above speed 1.15 on the ground: speed 2 gives 0.85 × 7.5 = 6.375. The bounds below keep
  // it from 0 to 24.
  const trail = (speed - 1.15) * 7.5 + (airState ? 5 : 0);
  return { headingDeg, rollDeg: memory.rollDeg, speed, state, trailLength: Math.min(24, Math.max(0, trail)) };
}
