// The match snapshot panel: a few live figures of the displayed frame.
import { byId, setStyle, setText } from "../dom/dom.ts";
import { frameCycle, framePlayers, frameScore, type MatchFrame } from "./frame.ts";
import { describeBallZone, formatClock, formatNumber, readableToken } from "./format.ts";

/**
 * Numeric text, NaN and infinities count as 0, so one bad component cannot spoil the speed worked
 * out from the other.
 */
function finiteOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** Ground speed of the ball; a frame without ball data shows no made-up 0.00. */
export function ballSpeedText(ball: unknown): string {
  if (typeof ball !== "object" || ball === null) return "—";
  // A ball object that lacks its velocity still yields a speed of zero; only a missing ball gives
  // the dash. With vx 3 and vy 4 the value handed to the formatter is 5.
  const { vx, vy } = ball as { vx?: unknown; vy?: unknown };
  return `${formatNumber(Math.hypot(finiteOrZero(vx), finiteOrZero(vy)))} m/c`;
}

/**
 * The brain entry is used only when action is null or absent. The shirt number is added only if it
 * is a finite number, otherwise the family stands alone.
 */
export function lastActionText(frame: MatchFrame): string {
  const shadow = frame.native_shadow;
  const action = shadow?.action ?? shadow?.brain;
  if (!action) return "-";
  const family = readableToken(action.family);
  const actor = action.actor_unum;
  return typeof actor === "number" && Number.isFinite(actor) ? `${family} #${actor}` : family;
}

/**
 * Maps x from -52.5..52.5 onto 0..100 percent: 0 gives 50.0%, 21 gives 70.0%, and values past
 * either end are clamped. An unknown position shows an even split.
 */
export function territoryWidth(ball: unknown): string {
  const x = (ball as { x?: unknown } | undefined)?.x;
  if (typeof x !== "number" || !Number.isFinite(x)) return "50.0%";
  const percent = Math.max(0, Math.min(100, ((x + 52.5) / 105) * 100));
  return `${percent.toFixed(1)}%`;
}

/**
 * The score element stands for the whole panel: without it nothing is drawn. An unavailable frame
 * also returns early, which leaves the last figures on screen.
 */
export function updateMatchSnapshot(frame: MatchFrame): void {
  const scoreElement = byId("snapshot-score");
  if (!scoreElement || !frame || frame.available !== true) return;
  const score = frameScore(frame);
  setText(scoreElement, `${score.left} - ${score.right}`);
  setText(byId("snapshot-clock"), formatClock(frameCycle(frame)));
  setText(byId("snapshot-mode"), readableToken(frame.game_mode));
  setText(byId("snapshot-zone"), describeBallZone(frame.ball));
  setText(byId("snapshot-speed"), ballSpeedText(frame.ball));
  setText(byId("snapshot-players"), String(framePlayers(frame).length));
  setText(byId("snapshot-action"), lastActionText(frame));
  setStyle(byId("snapshot-territory-bar"), "width", territoryWidth(frame.ball));
}
