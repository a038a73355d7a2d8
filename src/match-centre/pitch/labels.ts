// Texts and class names the pitch writes: plates, dead-ball labels, service tokens.
import { isGoalLineOut, isOutOfPlay } from "./mapping.ts";

const CLASS_TOKEN = /^[a-z0-9_-]+$/;

/** A service token used as a class name, or the fixed fallback when it is not a plain token. */
export function classToken(value: unknown, fallback: string): string {
  return typeof value === "string" && CLASS_TOKEN.test(value) ? value : fallback;
}

/** The plate text: the last word of the name, 11 letters at most, or "#" and the number. */
export function pitchPlayerLabel(displayName: string, unum: unknown): string {
  const name = displayName.trim();
  if (!name || name.startsWith("Player #")) return `#${unum}`;
  const words = name.split(/\s+/);
  return Array.from(words[words.length - 1]!).slice(0, 11).join("").toUpperCase();
}

interface ScoreCarrier {
  score?: unknown;
  ball?: unknown;
}

/** Goals as a number; a side that is missing or not numeric counts as 0. */
function goals(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function scorePair(score: unknown): [number, number] | null {
  if (Array.isArray(score)) return [goals(score[0]), goals(score[1])];
  if (score && typeof score === "object") {
    const record = score as { left?: unknown; right?: unknown };
    return [goals(record.left), goals(record.right)];
  }
  return null;
}

/** True when either side's goals went up against the previous frame; false unless both carry a score. */
export function scoreIncreased(frame: ScoreCarrier | null | undefined, previous: ScoreCarrier | null | undefined): boolean {
  const now = scorePair(frame?.score);
  const before = scorePair(previous?.score);
  if (!now || !before) return false;
  return now[0] > before[0] || now[1] > before[1];
}

export type DeadBallLabel = "GOL" | "OUT";

/** The label over a ball beyond a line; null while the ball is in play. */
export function deadBallLabelForFrame(frame: ScoreCarrier, previous: ScoreCarrier | null): DeadBallLabel | null {
  const ball = frame.ball as { x?: unknown; y?: unknown } | null | undefined;
  if (!isOutOfPlay(ball)) return null;
  return isGoalLineOut(ball) || scoreIncreased(frame, previous) ? "GOL" : "OUT";
}
