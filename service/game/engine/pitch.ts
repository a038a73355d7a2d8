/** Pitch and simulator constants: metres from the centre spot, one cycle is 0.1 s of match time. */
export const HALF_LENGTH = 52.5;
export const HALF_WIDTH = 34;
export const GOAL_HALF_WIDTH = 7.01;
export const GOAL_HEIGHT = 2.44;
export const PENALTY_DEPTH = 16.5;
export const PENALTY_HALF_WIDTH = 20.16;
export const REGULATION_CYCLES = 6000;
export const HALF_TIME_CYCLE = 3000;

/** Per-cycle ball physics (rcssserver-like decay, gravity in metres per cycle squared). */
export const BALL_GROUND_DECAY = 0.94;
export const BALL_AIR_DECAY = 0.985;
export const GRAVITY = 0.098;
export const BOUNCE = 0.3;
export const KICKABLE = 1.1;
/** Furthest the ball may travel beyond the lines before it is stopped (the net, the advertising boards). */
export const BALL_LIMIT_X = HALF_LENGTH + 2.5;
export const BALL_LIMIT_Y = HALF_WIDTH + 3;

export type Side = "left" | "right";

export const other = (side: Side): Side => (side === "left" ? "right" : "left");
/** The direction a side attacks along x: left attacks the goal at +52.5. */
export const attackDir = (side: Side): number => (side === "left" ? 1 : -1);

export const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(high, value));
export const dist = (ax: number, ay: number, bx: number, by: number) => Math.hypot(ax - bx, ay - by);
