import type { Side } from "./pitch.ts";

/** Shirt number, home position of the left side (attacking +x) and the role it plays. */
export interface Slot {
  unum: number;
  x: number;
  y: number;
  role: "goalkeeper" | "defender" | "midfielder" | "forward";
}

/** A 4-4-2 in its own half; the right side plays the mirror image. */
export const FORMATION_442: readonly Slot[] = [
  { unum: 1, x: -49, y: 0, role: "goalkeeper" },
  { unum: 2, x: -33, y: 20, role: "defender" },
  { unum: 3, x: -33, y: -20, role: "defender" },
  { unum: 4, x: -36, y: 7, role: "defender" },
  { unum: 5, x: -36, y: -7, role: "defender" },
  { unum: 6, x: -20, y: 7, role: "midfielder" },
  { unum: 7, x: -17, y: 23, role: "midfielder" },
  { unum: 8, x: -20, y: -7, role: "midfielder" },
  { unum: 9, x: -4, y: 7, role: "forward" },
  { unum: 10, x: -4, y: -7, role: "forward" },
  { unum: 11, x: -17, y: -23, role: "midfielder" },
];

/** The slot's home position for a side, in pitch coordinates. */
export function homePosition(slot: Slot, side: Side): { x: number; y: number } {
  return side === "left" ? { x: slot.x, y: slot.y } : { x: -slot.x, y: -slot.y };
}
