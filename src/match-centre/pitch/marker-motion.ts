// Step-limited marker movement. Each marker remembers where it was last drawn (and for which
// cycle) so that goalkeepers and the referee glide instead of jumping between close frames.
import { setTranslation } from "./svg.ts";

export interface MarkerMotionContext {
  /** A goal replay holds the display: markers jump. */
  frozen: boolean;
  /** The cycle of the frame being drawn, when it has one. */
  cycle: number | null;
}

export interface DrawnPosition {
  x: number;
  y: number;
}

/**
 * The step limit is per cycle of play, not per drawn frame: between close frames it grows
 * with the cycles between them, and frames further apart (the polling fallback, a replay
 * restart, a jump back in time) move a marker straight to its target instead of leaving it
 * metres behind.
 */
export const CLOSE_FRAME_CYCLES = 2;

interface Remembered extends DrawnPosition {
  cycle: number | null;
}

/** Where each marker was last drawn, kept with the marker for as long as it exists. */
const remembered = new WeakMap<Element, Remembered>();

const round3 = (value: number) => Math.round(value * 1000) / 1000;

export function drawnPosition(marker: Element): DrawnPosition | null {
  const last = remembered.get(marker);
  return last ? { x: last.x, y: last.y } : null;
}

/** The limit for this step: scaled by the cycles since the last drawing, none across a far gap. */
function stepLimit(before: number | null, limit: number, cycle: number | null): number | null {
  // Without both cycles there is nothing to measure the gap by: keep the plain limit.
  if (cycle === null || before === null) return limit;
  const gap = cycle - before;
  if (gap < 0 || gap > CLOSE_FRAME_CYCLES) return null;
  return limit * Math.max(1, gap);
}

export function renderedMarkerPosition(
  marker: SVGElement,
  targetX: number,
  targetY: number,
  limit: number | null | undefined,
  context: MarkerMotionContext,
): DrawnPosition {
  let x = targetX;
  let y = targetY;
  const last = remembered.get(marker);
  const step =
    !context.frozen && last && typeof limit === "number" && Number.isFinite(limit)
      ? stepLimit(last.cycle, limit, context.cycle)
      : null;
  if (last && step !== null) {
    const dx = targetX - last.x;
    const dy = targetY - last.y;
    const distance = Math.hypot(dx, dy);
    if (distance > step) {
      x = last.x + (dx / distance) * step;
      y = last.y + (dy / distance) * step;
    }
  }
  const drawn = { x: round3(x), y: round3(y) };
  remembered.set(marker, { ...drawn, cycle: context.cycle });
  setTranslation(marker, drawn.x, drawn.y);
  return drawn;
}

/** Forgets a marker's remembered position, so that its next drawing goes straight to the target. */
export function forgetDrawnPosition(marker: Element): void {
  remembered.delete(marker);
}
