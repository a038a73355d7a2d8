// The formation board's geometry and texts, free of the page: default nodes, anchors to nodes
// and back (lateral +1 at the board's right edge for both sides; depth +1 at the top for the
// side "left"), clamps and roundings, and the small texts of the plan bridge.
import type { TacticalAnchor } from "./app.ts";
import type { Side } from "./frame.ts";
import type { PhaseAnchor } from "./read-model-types.ts";

export interface BoardNode {
  unum: number;
  role: string;
  x: number;
  y: number;
  anchored: boolean;
}

export const BOARD_X = { min: 7, max: 93 } as const;
export const BOARD_Y = { min: 9, max: 91 } as const;
const SPAN = 39;
const ROLE_HINT_LIMIT = 48;

const DEFAULT_LEFT: ReadonlyArray<readonly [number, string, number, number]> = [
  [1, "GK", 50, 91],
  [2, "LCB", 38, 76],
  [3, "RCB", 62, 76],
  [4, "LB", 16, 74],
  [5, "RB", 84, 74],
  [6, "DM", 50, 59],
  [7, "LM", 28, 45],
  [8, "CAM", 50, 40],
  [9, "LW", 24, 28],
  [10, "RW", 76, 28],
  [11, "ST", 50, 21],
];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Rounds to `places` decimals, a tie away from zero. */
export function roundAway(value: number, places: number): number {
  const f = 10 ** places;
  // The small nudge keeps ties that binary fractions store just below the half.
  const r = Math.floor(Math.abs(value) * f + 0.5 + 1e-9) / f;
  return value < 0 ? -r : r;
}

const sideSign = (side: Side) => (side === "right" ? -1 : 1);

export function defaultTacticalBoardNodes(side: Side): BoardNode[] {
  return DEFAULT_LEFT.map(([unum, role, x, y]) => ({ unum, role, x: side === "right" ? 100 - x : x, y: side === "right" ? 100 - y : y, anchored: false }));
}

function norm(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? clamp(n, -1, 1) : 0;
}

export function tacticalAnchorToBoardNode(anchor: PhaseAnchor, side: Side): BoardNode {
  const d = norm(anchor.depth_norm);
  const l = norm(anchor.lateral_norm);
  return {
    unum: anchor.player_unum as number,
    role: typeof anchor.role_hint === "string" && anchor.role_hint ? anchor.role_hint : "anchor",
    x: clamp(50 + SPAN * l, BOARD_X.min, BOARD_X.max),
    y: clamp(50 - sideSign(side) * d * SPAN, BOARD_Y.min, BOARD_Y.max),
    anchored: true,
  };
}

export interface RoleAssignment {
  player_unum?: unknown;
  role_label?: unknown;
}

/** The board's nodes: the defaults, replaced by anchors with a numeric number, roles from the assignments. */
export function currentTacticalBoardNodes(anchors: unknown, side: Side, roleAssignments: unknown): BoardNode[] {
  const nodes = new Map(defaultTacticalBoardNodes(side).map((n) => [n.unum, n]));
  if (Array.isArray(anchors)) {
    for (const anchor of anchors as PhaseAnchor[]) {
      if (!anchor || typeof anchor !== "object" || typeof anchor.player_unum !== "number" || !Number.isFinite(anchor.player_unum)) continue;
      nodes.set(anchor.player_unum, tacticalAnchorToBoardNode(anchor, side));
    }
  }
  if (Array.isArray(roleAssignments)) {
    for (const assignment of roleAssignments as RoleAssignment[]) {
      if (!assignment || typeof assignment !== "object") continue;
      const node = nodes.get(Number(assignment.player_unum));
      if (node && typeof assignment.role_label === "string" && assignment.role_label) node.role = assignment.role_label;
    }
  }
  return [...nodes.values()].sort((a, b) => a.unum - b.unum);
}

/** A pointer's place on the board in percent, clamped; null when the board has no size. */
export function tacticalBoardPoint(clientX: number, clientY: number, box: { left: number; top: number; width: number; height: number }): { x: number; y: number } | null {
  if (!(box.width > 0) || !(box.height > 0)) return null;
  return {
    x: clamp(((clientX - box.left) / box.width) * 100, BOARD_X.min, BOARD_X.max),
    y: clamp(((clientY - box.top) / box.height) * 100, BOARD_Y.min, BOARD_Y.max),
  };
}

/** A marker's anchor from its number, role and place. */
export function boardMarkerToAnchor(unum: number, role: string, x: number, y: number, side: Side): TacticalAnchor {
  return {
    player_unum: unum,
    depth_norm: roundAway(clamp(((50 - y) / SPAN) * sideSign(side), -1, 1), 4),
    lateral_norm: roundAway(clamp((x - 50) / SPAN, -1, 1), 4),
    role_hint: (role || "anchor").slice(0, ROLE_HINT_LIMIT),
  };
}

/** A value as a signed whole percentage: +13, -12, 0; "-" when it is not a number (null counts as 0). */
export function signedPercent(value: unknown): string {
  const n = Number(value);
  if (!Number.isFinite(n)) return "-";
  const pct = Math.floor(n * 100 + 0.5 + 1e-9);
  return pct > 0 ? `+${pct}` : String(pct === 0 ? 0 : pct);
}

export function phaseShortLabel(phase: string): string {
  return phase === "out_of_possession" ? "OOP" : phase === "transition" ? "TR" : "IP";
}
