// Pitch metres to drawing units (view box 1050 × 680, lines inset 18) and the ball's line tests.

export const PITCH_HALF_LENGTH = 52.5;
export const PITCH_HALF_WIDTH = 34;
/** Half the goal mouth; the drawn goals span exactly this. */
export const GOAL_HALF_WIDTH = 7.01;
export const LINE_INSET = 18;
/** Keeps stroked actor discs wholly inside the drawing. */
export const ACTOR_EDGE_INSET = 24;
export const VIEW_WIDTH = 1050;
export const VIEW_HEIGHT = 680;
const LINES_WIDTH = 1014;
const LINES_HEIGHT = 644;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function rawPitchX(x: number): number {
  return ((x + PITCH_HALF_LENGTH) / (2 * PITCH_HALF_LENGTH)) * LINES_WIDTH + LINE_INSET;
}

export function rawPitchY(y: number): number {
  return ((y + PITCH_HALF_WIDTH) / (2 * PITCH_HALF_WIDTH)) * LINES_HEIGHT + LINE_INSET;
}

export function pitchX(x: number): number {
  return clamp(rawPitchX(x), LINE_INSET, VIEW_WIDTH - LINE_INSET);
}

export function pitchY(y: number): number {
  return clamp(rawPitchY(y), LINE_INSET, VIEW_HEIGHT - LINE_INSET);
}

export function actorPitchX(x: number): number {
  return clamp(rawPitchX(x), ACTOR_EDGE_INSET, VIEW_WIDTH - ACTOR_EDGE_INSET);
}

export function actorPitchY(y: number): number {
  return clamp(rawPitchY(y), ACTOR_EDGE_INSET, VIEW_HEIGHT - ACTOR_EDGE_INSET);
}

interface BallPoint {
  x?: unknown;
  y?: unknown;
}

function point(ball: BallPoint | null | undefined): { x: number; y: number } | null {
  if (!ball || typeof ball.x !== "number" || typeof ball.y !== "number") return null;
  return Number.isFinite(ball.x) && Number.isFinite(ball.y) ? { x: ball.x, y: ball.y } : null;
}

export function isOutOfPlay(ball: BallPoint | null | undefined): boolean {
  const p = point(ball);
  return !!p && (Math.abs(p.x) > PITCH_HALF_LENGTH || Math.abs(p.y) > PITCH_HALF_WIDTH);
}

export function isGoalLineOut(ball: BallPoint | null | undefined): boolean {
  const p = point(ball);
  return !!p && Math.abs(p.x) > PITCH_HALF_LENGTH && Math.abs(p.y) <= GOAL_HALF_WIDTH;
}

/** A ball over the line inside the goal mouth is drawn in the goal, otherwise on the line. */
export function goalAwareBallPitchX(ball: { x: number; y: number }): number {
  return isGoalLineOut(ball) ? clamp(rawPitchX(ball.x), 0, VIEW_WIDTH) : pitchX(ball.x);
}
