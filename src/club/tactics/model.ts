// The tactical plan as the service keeps it, and every rule the planner applies to it.
// DOM-free: the screens hand in the slice of planner state a rule needs.
import type { PlayerRecord } from "../records.ts";

/**
 * Both norms run against the board's percentages: depth rises as y falls and lateral is positive
 * on the left half. The preset keeper at x 50, y 90 has depth -0.8 and lateral 0. Fields outside
 * the four named ones survive, because the copies below spread or clone the whole record.
 */
export interface TacticalAnchor {
  player_unum: number;
  depth_norm: number;
  lateral_norm: number;
  role_hint: string;
  [field: string]: unknown;
}

/**
 * Two choices can share one `instruction_type` and differ in `behavior_alias`, so the type alone
 * doesn't tell which choice was made.
 */
export interface FocusInstruction {
  player_unum: number;
  instruction_type: string;
  lane?: string;
  behavior_alias?: string;
  intensity: string;
  [field: string]: unknown;
}

export interface TacticalPhaseAnchors {
  in_possession?: TacticalAnchor[];
  out_of_possession?: TacticalAnchor[];
  [field: string]: unknown;
}

/**
 * Anchor lists may be missing or incomplete here; the readers below fill them from the base list
 * or the formation's preset. The index signature keeps fields this code doesn't know, which a
 * draft then carries along.
 */
export interface TacticalPlan {
  revision: number;
  formation_id: string;
  tactical_style: string;
  base_anchors?: TacticalAnchor[];
  phase_anchors?: TacticalPhaseAnchors;
  /**
   * Index is slot minus one: entry 0 belongs to slot 1, the keeper. Reordering the list moves
   * players to other slots.
   */
  starting_xi: string[];
  bench: string[];
  focus_instruction: FocusInstruction | null;
  [field: string]: unknown;
}

/** The fields the client edits and writes back, in the order it writes them. */
export interface EditableTacticalPlan {
  formation_id: string;
  tactical_style: string;
  base_anchors: TacticalAnchor[];
  phase_anchors: { in_possession: TacticalAnchor[]; out_of_possession: TacticalAnchor[] };
  starting_xi: string[];
  bench: string[];
  focus_instruction: FocusInstruction | null;
}

/** The draft: every field of the saved plan, the editable ones as copies of its own. */
export type TacticalPlanDraft = Omit<TacticalPlan, keyof EditableTacticalPlan> & EditableTacticalPlan;

export type TacticalShapeView = "combined" | "in_possession" | "out_of_possession";
/**
 * "combined" is worked out from the two phases and has no list of its own, so it can't index
 * `phase_anchors`.
 */
export type TacticalPhase = Exclude<TacticalShapeView, "combined">;
/**
 * "natural" means the player's first listed position is accepted, "adapted" that only a later one
 * is, "risk" that none is or that there is no player.
 */
export type TacticalFitValue = "natural" | "adapted" | "risk";

/** x and y on the board in percent, the preset role and the accepted positions. */
export type TacticalSlotRow = readonly [x: number, y: number, role: string, accepted: readonly string[]];

const FULL_BACK = ["side_back"] as const;
const CENTRE_BACK = ["center_back"] as const;
const WIDE = ["winger", "wide_midfielder"] as const;

/**
 * Row order is the slot number: index 0 is slot 1, and `defaultTacticalBaseAnchors` numbers the
 * anchors from it. Moving a row would hand its place to another starter, and the keeper must stay
 * first because the role rule treats slot 1 as "GK".
 */
export const TACTICAL_SHAPES: Readonly<Record<"native" | "low_block" | "offensive", readonly TacticalSlotRow[]>> = {
  native: [
    [50, 90, "GK", ["goalkeeper"]],
    [16, 75, "LB", FULL_BACK],
    [38, 75, "LCB", CENTRE_BACK],
    [62, 75, "RCB", CENTRE_BACK],
    [84, 75, "RB", FULL_BACK],
    [50, 60, "DM", ["defensive_midfielder"]],
    [16, 25, "LW", WIDE],
    [37, 43, "LCM", ["central_midfielder", "defensive_midfielder"]],
    [50, 13, "ST", ["center_forward"]],
    [62, 35, "CAM", ["attacking_midfielder", "central_midfielder"]],
    [84, 25, "RW", WIDE],
  ],
  low_block: [
    [50, 90, "GK", ["goalkeeper"]],
    [15, 77, "LB", FULL_BACK],
    [38, 77, "LCB", CENTRE_BACK],
    [62, 77, "RCB", CENTRE_BACK],
    [85, 77, "RB", FULL_BACK],
    [50, 65, "DM", ["defensive_midfielder"]],
    [15, 49, "LM", WIDE],
    [39, 49, "LCM", ["central_midfielder", "defensive_midfielder"]],
    [50, 15, "ST", ["center_forward"]],
    [60, 35, "CAM", ["attacking_midfielder", "center_forward"]],
    [85, 49, "RM", WIDE],
  ],
  offensive: [
    [50, 90, "GK", ["goalkeeper"]],
    [16, 74, "LB", FULL_BACK],
    [38, 74, "LCB", CENTRE_BACK],
    [62, 74, "RCB", CENTRE_BACK],
    [84, 74, "RB", FULL_BACK],
    [50, 59, "DM", ["defensive_midfielder"]],
    [16, 21, "LW", WIDE],
    [36, 40, "LCM", ["central_midfielder", "defensive_midfielder"]],
    [50, 12, "ST", ["center_forward"]],
    [64, 31, "CAM", ["attacking_midfielder", "central_midfielder"]],
    [84, 21, "RW", WIDE],
  ],
};

/**
 * A role should stand in one group only, since a second entry would overwrite the first when the
 * groups are flattened. The order of the accepted positions has no effect on `tacticalFit`, which
 * only asks whether a position is included.
 */
const ROLE_GROUPS: ReadonlyArray<readonly [readonly string[], readonly string[]]> = [
  [["GK"], ["goalkeeper"]],
  [["LB", "LWB", "RB", "RWB"], ["side_back"]],
  [["LCB", "CB", "RCB"], ["center_back"]],
  [["LDM", "DM", "RDM"], ["defensive_midfielder"]],
  [["LM", "RM"], ["wide_midfielder", "winger"]],
  [["LCM", "CM", "RCM"], ["central_midfielder", "defensive_midfielder"]],
  [["LAM", "CAM", "RAM"], ["attacking_midfielder", "central_midfielder"]],
  [["LW", "RW"], ["winger", "wide_midfielder"]],
  [["LF", "RF"], ["center_forward", "winger"]],
  [["CF", "ST"], ["center_forward"]],
];

/**
 * Holds an entry for each role `tacticalRoleFromAnchor` can return, so a new role there needs one
 * here; without it the slot accepts no position and players show as "risk".
 */
export const TACTICAL_ROLE_ACCEPTED: Readonly<Record<string, readonly string[]>> = Object.fromEntries(
  ROLE_GROUPS.flatMap(([roles, accepted]) => roles.map((role) => [role, accepted])),
);

/**
 * The pass and shoot choices are saved as a `behavior_alias` under a shared instruction type; the
 * others but "none" are instruction types themselves.
 */
export type TacticalFocusChoice =
  | "none"
  | "stay_compact"
  | "support_inside"
  | "attack_space"
  | "pass_shorter"
  | "pass_direct"
  | "shoot_less"
  | "shoot_more";

/** Per choice: the instruction's fields after `player_unum` (in order), and the effect text. */
export const TACTICAL_FOCUS_EFFECTS: Readonly<Record<TacticalFocusChoice, { fields: Readonly<Record<string, string>> | null; effect: string }>> = {
  none: { fields: null, effect: "No individual behaviour bias will be applied." },
  stay_compact: { fields: { instruction_type: "stay_compact", intensity: "normal" }, effect: "Keeps the selected player connected to the team block." },
  support_inside: {
    fields: { instruction_type: "support_inside", intensity: "normal" },
    effect: "Biases the selected player towards an inside support option.",
  },
  attack_space: {
    fields: { instruction_type: "attack_space", lane: "central", intensity: "normal" },
    effect: "Adds a bounded carry and movement bias into central space.",
  },
  pass_shorter: {
    fields: { instruction_type: "pass_risk", behavior_alias: "pass_shorter", intensity: "low" },
    effect: "Reduces the selected player's passing-risk bias.",
  },
  pass_direct: {
    fields: { instruction_type: "pass_risk", behavior_alias: "pass_direct", intensity: "high" },
    effect: "Raises the selected player's passing-risk bias within the safe bound.",
  },
  shoot_less: {
    fields: { instruction_type: "shot_tendency", behavior_alias: "shoot_less", intensity: "low" },
    effect: "Reduces strict shooting priority for the selected player.",
  },
  shoot_more: {
    fields: { instruction_type: "shot_tendency", behavior_alias: "shoot_more", intensity: "high" },
    effect: "Raises strict shooting priority for the selected player by one bounded step.",
  },
};

export const TACTICAL_SHAPE_VIEWS: ReadonlyArray<readonly [TacticalShapeView, string]> = [
  ["combined", "Base shape"],
  ["in_possession", "In possession"],
  ["out_of_possession", "Out of possession"],
];

/**
 * Equals the limit from which the two deepest bands of `tacticalRoleFromAnchor` call a player
 * wide. A left back pulled in from 0.68 to 0.52 moves from x 16 to x 24 and still reads "LB"; a
 * smaller value here would turn him into "LCB".
 */
export const TACTICAL_COMPACT_BLOCK_MAX_LATERAL = 0.52;

export const SLOT_COUNT = 11;

/**
 * In norms these margins allow lateral values from 0.72 at x 14 to -0.72 at x 86.
 */
const BOARD_X: readonly [number, number] = [14, 86];
/**
 * In norms this gives depths from 0.86 at y 7 down to -0.86 at y 93.
 */
const BOARD_Y: readonly [number, number] = [7, 93];

/**
 * The maximum is applied last, so it wins if the bounds ever cross. NaN passes through unchanged.
 */
export function tacticalClamp(value: number, minimum: number, maximum: number): number {
  return Math.min(maximum, Math.max(minimum, value));
}

/** Four decimals, a tie away from zero; binary noise (0.12345 × 10⁴ = 1234.4999…) removed first. */
export function roundNorm(value: number): number {
  // Works on the absolute value because `Math.round` sends -1234.5 to -1234 but 1234.5 to 1235,
  // which would round left and right differently. Twelve significant digits turn 1234.4999… back
  // into 1234.5, so 0.12345 gives 0.1235.
  const scaled = Number((Math.abs(value) * 10_000).toPrecision(12));
  const rounded = (Math.sign(value) * Math.round(scaled)) / 10_000;
  // Turns negative zero into plain zero: -0.00001 rounds to 0 but keeps its sign until here.
  return rounded === 0 ? 0 : rounded;
}

export function isShapeView(value: unknown): value is TacticalShapeView {
  return value === "combined" || value === "in_possession" || value === "out_of_possession";
}

function shapeRows(formationId: unknown): readonly TacticalSlotRow[] {
  // Comparing with the two known ids avoids indexing the table with an arbitrary value; null,
  // undefined and unknown strings end at "native" as well.
  return formationId === "low_block" || formationId === "offensive" ? TACTICAL_SHAPES[formationId] : TACTICAL_SHAPES.native;
}

/** The preset row of a slot (1-11) in a formation; "native" for an unknown formation. */
export function tacticalPresetRow(formationId: unknown, slot: number): TacticalSlotRow | undefined {
  // Slot 0 or 12 falls outside the array and gives undefined, which the caller has to handle.
  return shapeRows(formationId)[slot - 1];
}

/** Depth and lateral norms of a board point, clamped to the board first. */
export function boardToNorms(x: number, y: number): { depth_norm: number; lateral_norm: number } {
  // Clamping comes before the conversion, so a drag past the edge is stored at the margin: x 5
  // becomes 14 and gives lateral 0.72, not 0.9.
  const cx = tacticalClamp(x, BOARD_X[0], BOARD_X[1]);
  const cy = tacticalClamp(y, BOARD_Y[0], BOARD_Y[1]);
  return { depth_norm: roundNorm(1 - (2 * cy) / 100), lateral_norm: roundNorm(1 - (2 * cx) / 100) };
}

/**
 * Reverses `boardToNorms`. It clamps again because anchors that came with a plan need not lie
 * inside the board: lateral 1 would give x 0 and is shown at 14.
 */
export function tacticalAnchorPosition(anchor: Pick<TacticalAnchor, "depth_norm" | "lateral_norm">): { x: number; y: number } {
  return {
    x: tacticalClamp(((1 - anchor.lateral_norm) / 2) * 100, BOARD_X[0], BOARD_X[1]),
    y: tacticalClamp(((1 - anchor.depth_norm) / 2) * 100, BOARD_Y[0], BOARD_Y[1]),
  };
}

/**
 * Builds new objects on each call, so callers may change the result without touching the shared
 * presets. No clamp is needed, as the preset points lie within the board; native slot 2 at x 16, y
 * 75 becomes depth -0.5, lateral 0.68.
 */
export function defaultTacticalBaseAnchors(formationId: unknown): TacticalAnchor[] {
  return shapeRows(formationId).map(([x, y, role], index) => ({
    player_unum: index + 1,
    depth_norm: roundNorm(1 - (2 * y) / 100),
    lateral_norm: roundNorm(1 - (2 * x) / 100),
    role_hint: role,
  }));
}

/**
 * Depth picks a band first, then lateral picks the role inside it, and the first matching line
 * wins, so the order of the tests matters. Native slot 8 at depth 0.14 and lateral 0.26 passes the
 * two deeper bands and reads "LCM".
 */
export function tacticalRoleFromAnchor(anchor: Pick<TacticalAnchor, "player_unum" | "depth_norm" | "lateral_norm">): string {
  const d = anchor.depth_norm;
  const l = anchor.lateral_norm;
  // Goes by slot, not by place: slot 1 stays the keeper however far forward it is put.
  if (anchor.player_unum === 1) return "GK";
  // Band limits belong to the band further forward: board y 71 gives exactly -0.42 and is read by
  // the next line. The wide limits include their own value, while 0.12 and -0.12 still count as
  // central.
  if (d < -0.42) return l >= 0.52 ? "LB" : l <= -0.52 ? "RB" : l > 0.12 ? "LCB" : l < -0.12 ? "RCB" : "CB";
  if (d < -0.08) return l >= 0.52 ? "LWB" : l <= -0.52 ? "RWB" : l > 0.12 ? "LDM" : l < -0.12 ? "RDM" : "DM";
  if (d < 0.22) return l >= 0.5 ? "LM" : l <= -0.5 ? "RM" : l > 0.12 ? "LCM" : l < -0.12 ? "RCM" : "CM";
  // This band has no left or right version of the middle role; a lateral value between -0.5 and
  // 0.5 is simply "CAM".
  if (d < 0.52) return l >= 0.5 ? "LW" : l <= -0.5 ? "RW" : "CAM";
  if (l >= 0.5) return "LW";
  if (l <= -0.5) return "RW";
  // Depth is at least 0.52 from here on and the wide cases are gone, so this covers lateral 0.22
  // up to just under 0.5.
  if (l >= 0.22) return "LF";
  if (l <= -0.22) return "RF";
  return d < 0.72 ? "CF" : "ST";
}

/**
 * Tests only the fields the geometry needs; `role_hint` isn't checked, and the rules below derive
 * the role from the norms. The finite checks matter because NaN is also of type number.
 */
function isAnchor(value: unknown): value is TacticalAnchor {
  if (!value || typeof value !== "object") return false;
  const a = value as Record<string, unknown>;
  return Number.isInteger(a.player_unum) && typeof a.depth_norm === "number" && Number.isFinite(a.depth_norm) && typeof a.lateral_norm === "number" && Number.isFinite(a.lateral_norm);
}

/** A list holding slots 1 to 11 exactly once; anything else counts as absent. */
export function completeAnchorList(value: unknown): value is TacticalAnchor[] {
  if (!Array.isArray(value) || value.length !== SLOT_COUNT || !value.every(isAnchor)) return false;
  // Catches duplicates that the length check lets through: eleven anchors with slot 5 twice give a
  // set of ten. With eleven distinct whole numbers, the range test then leaves just 1 to 11.
  const slots = new Set(value.map((a) => a.player_unum));
  return slots.size === SLOT_COUNT && [...slots].every((slot) => slot >= 1 && slot <= SLOT_COUNT);
}

type AnchorSource = Pick<TacticalPlan, "formation_id" | "base_anchors" | "phase_anchors">;

/**
 * Returns the plan's own array when it is complete, so a caller that sorts or edits it must copy
 * first.
 */
function baseList(plan: AnchorSource): TacticalAnchor[] {
  return completeAnchorList(plan.base_anchors) ? plan.base_anchors : defaultTacticalBaseAnchors(plan.formation_id);
}

/**
 * Also hands out the plan's own list. With both phases absent the two calls return the same `base`
 * array, which is fine for reading but not for moving anchors in one phase.
 */
function phaseList(plan: AnchorSource, phase: TacticalPhase, base: TacticalAnchor[]): TacticalAnchor[] {
  const list = plan.phase_anchors && typeof plan.phase_anchors === "object" ? plan.phase_anchors[phase] : undefined;
  return completeAnchorList(list) ? list : base;
}

/** The anchors a view shows: a phase view gives the plan's own list, "combined" a new average by list position. */
export function tacticalPhaseAnchors(plan: AnchorSource | null | undefined, view: TacticalShapeView): TacticalAnchor[] {
  // The empty list makes `tacticalSlotDefinition` fall back to the preset row.
  if (!plan) return [];
  const base = baseList(plan);
  const inPossession = phaseList(plan, "in_possession", base);
  const outOfPossession = phaseList(plan, "out_of_possession", base);
  if (view === "in_possession") return inPossession;
  if (view === "out_of_possession") return outOfPossession;
  // Pairs anchors by index, so both lists need the same slot order, which `tacticalEditablePlan`
  // gives a draft. Depths 0.5 and 0.1 average to 0.3; `role_hint` and other fields come from the
  // in-possession anchor.
  return inPossession.map((anchor, index) => {
    const other = outOfPossession[index] ?? anchor;
    return {
      ...anchor,
      depth_norm: roundNorm((anchor.depth_norm + other.depth_norm) / 2),
      lateral_norm: roundNorm((anchor.lateral_norm + other.lateral_norm) / 2),
    };
  });
}

/** Moves the draft's anchor of a slot in a phase to a board point; false when nothing moved. */
export function updateTacticalAnchor(draft: EditableTacticalPlan | null, view: TacticalShapeView, slot: number, x: number, y: number): boolean {
  // A combined point is an average of two anchors, so there is no single one to move.
  if (!draft || view === "combined") return false;
  // Edits the found object in place. That relies on the draft's lists having separate objects, as
  // `tacticalEditablePlan` makes them; with shared ones the base shape or the other phase would
  // move too.
  const anchor = draft.phase_anchors[view].find((a) => a.player_unum === slot);
  if (!anchor) return false;
  const norms = boardToNorms(x, y);
  anchor.depth_norm = norms.depth_norm;
  anchor.lateral_norm = norms.lateral_norm;
  // Must follow the two assignments above, because it reads the new norms from the same anchor.
  anchor.role_hint = tacticalRoleFromAnchor(anchor);
  return true;
}

/** [x, y, role, accepted positions] of a slot in the shown view. */
export function tacticalSlotDefinition(draft: AnchorSource | null, view: TacticalShapeView, slot: number): TacticalSlotRow {
  const anchor = tacticalPhaseAnchors(draft, view).find((a) => a.player_unum === slot);
  if (anchor) {
    const { x, y } = tacticalAnchorPosition(anchor);
    // The role comes from where the anchor stands, not from its `role_hint`, so moving a slot also
    // changes which positions it accepts.
    const role = tacticalRoleFromAnchor(anchor);
    return [x, y, role, TACTICAL_ROLE_ACCEPTED[role] ?? []];
  }
  // Reached without a draft, which means the native preset, or for a slot no anchor has. Outside 1
  // to 11 the result is the board's centre with no accepted positions.
  return tacticalPresetRow(draft?.formation_id, slot) ?? [50, 50, "", []];
}

/**
 * A player listed as winger, then side back, is "adapted" at left back, because only the second
 * position is accepted there; with the order swapped he is "natural".
 */
export function tacticalFit(draft: AnchorSource | null, view: TacticalShapeView, player: Pick<PlayerRecord, "positions"> | null | undefined, slot: number): TacticalFitValue {
  if (!player) return "risk";
  const accepted = tacticalSlotDefinition(draft, view, slot)[3];
  const positions = Array.isArray(player.positions) ? player.positions : [];
  if (positions.length > 0 && accepted.includes(positions[0]!)) return "natural";
  return positions.some((p) => accepted.includes(p)) ? "adapted" : "risk";
}

/** Narrows the out-of-possession list of the draft; false outside that view. */
export function applyCompactOutOfPossessionShape(draft: EditableTacticalPlan | null, view: TacticalShapeView): boolean {
  if (!draft || view !== "out_of_possession") return false;
  // Puts a new list of new objects in place, so a reference to the old list held elsewhere doesn't
  // see the change.
  draft.phase_anchors.out_of_possession = draft.phase_anchors.out_of_possession.map((anchor) => {
    if (anchor.player_unum === 1) return { ...anchor };
    const l = anchor.lateral_norm;
    // Limits the distance from the centre and puts the side back on: -0.68 becomes -0.52, while
    // 0.26 stays as it is. Depth is untouched.
    const narrowed = { ...anchor, lateral_norm: roundNorm(Math.sign(l) * Math.min(Math.abs(l), TACTICAL_COMPACT_BLOCK_MAX_LATERAL)) };
    narrowed.role_hint = tacticalRoleFromAnchor(narrowed);
    return narrowed;
  });
  return true;
}

/**
 * Asks for an own property, since the `in` operator would also accept inherited names such as
 * "toString".
 */
function isFocusChoice(value: string): value is TacticalFocusChoice {
  return Object.prototype.hasOwnProperty.call(TACTICAL_FOCUS_EFFECTS, value);
}

/** The focus the two controls describe; the values are the controls' own (undefined when a control is missing). */
export function tacticalFocusFromControls(playerValue: string | undefined, instructionValue: string | undefined): FocusInstruction | null {
  // A missing or empty control means slot 1; text that isn't a number becomes NaN and is turned
  // into 1 in the return below.
  const slot = playerValue ? Number(playerValue) : 1;
  const choice = instructionValue || "none";
  const fields = isFocusChoice(choice) ? TACTICAL_FOCUS_EFFECTS[choice].fields : null;
  // "none" and an unknown choice both end here, so neither leaves an instruction in the plan.
  if (!fields) return null;
  return { player_unum: Number.isFinite(slot) ? slot : 1, ...fields } as FocusInstruction;
}

/**
 * The way back from `tacticalFocusFromControls`. The alias is tried first because "pass_shorter"
 * and "pass_direct" are both stored with type "pass_risk", and only the alias names the option.
 */
export function tacticalInstructionControlValue(focus: FocusInstruction | null | undefined): string {
  if (!focus) return "none";
  if (typeof focus.behavior_alias === "string" && focus.behavior_alias) return focus.behavior_alias;
  if (typeof focus.instruction_type === "string" && focus.instruction_type) return focus.instruction_type;
  return "none";
}

function copyAnchors(list: TacticalAnchor[]): TacticalAnchor[] {
  // Spreads first because `sort` works in place and would reorder the plan's own list. The deep
  // clone also separates nested values in fields this code doesn't know.
  return [...list].sort((a, b) => a.player_unum - b.player_unum).map((a) => structuredClone(a));
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}

/** A fresh copy of the editable fields, anchor lists in slot order, absent lists filled; shares nothing with the plan. */
export function tacticalEditablePlan(plan: AnchorSource & Partial<Pick<TacticalPlan, "tactical_style" | "starting_xi" | "bench" | "focus_instruction">>): EditableTacticalPlan {
  // Copied before the phases use it, so a missing phase list starts from the same shape in slot
  // order.
  const base = copyAnchors(baseList(plan));
  const inList = plan.phase_anchors && typeof plan.phase_anchors === "object" ? plan.phase_anchors.in_possession : undefined;
  const outList = plan.phase_anchors && typeof plan.phase_anchors === "object" ? plan.phase_anchors.out_of_possession : undefined;
  // A missing phase gets its own second copy of the base anchors, so that moving slot 7 in one
  // phase leaves the base and the other phase alone. The order of the fields here is also the
  // order of the save body.
  return {
    formation_id: plan.formation_id,
    tactical_style: plan.tactical_style as string,
    base_anchors: base,
    phase_anchors: {
      in_possession: completeAnchorList(inList) ? copyAnchors(inList) : copyAnchors(base),
      out_of_possession: completeAnchorList(outList) ? copyAnchors(outList) : copyAnchors(base),
    },
    starting_xi: textList(plan.starting_xi),
    bench: textList(plan.bench),
    focus_instruction: plan.focus_instruction && typeof plan.focus_instruction === "object" ? structuredClone(plan.focus_instruction) : null,
  };
}

/** A draft of a saved plan: its other fields, with the editable ones laid over them as copies. */
export function tacticalDraftOf(plan: TacticalPlan, editable: EditableTacticalPlan = tacticalEditablePlan(plan)): TacticalPlanDraft {
  // The editable fields must be spread last to win over the saved ones. Passing `editable` lets
  // earlier edits be laid over a newer plan, whose revision then counts. Other fields are copied
  // shallowly, so nested values in them stay shared with the plan.
  return { ...plan, ...editable };
}

/** Records with their keys sorted at every depth; lists keep their order; absent fields are left out. */
export function canonicalTacticalValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonicalTacticalValue);
  if (value && typeof value === "object") {
    const sorted: Record<string, unknown> = {};
    // Object keys keep insertion order in JSON, so without the sort two equal records built in a
    // different order would give different text.
    for (const key of Object.keys(value).sort()) {
      const field = (value as Record<string, unknown>)[key];
      if (field !== undefined) sorted[key] = canonicalTacticalValue(field);
    }
    return sorted;
  }
  return value;
}

/**
 * Equal text means equal editable content. Key order, anchor order and missing lists that default
 * to the same shape make no difference; the order of the starters and the bench does. The revision
 * isn't part of it, so a newer revision alone doesn't make a draft differ.
 */
export function tacticalPlanFingerprint(plan: Parameters<typeof tacticalEditablePlan>[0]): string {
  return JSON.stringify(canonicalTacticalValue(tacticalEditablePlan(plan)));
}

/** The body of a save: the expected revision, then the draft's editable fields in their order. */
export function tacticalSaveBody(revision: number, draft: Parameters<typeof tacticalEditablePlan>[0]): Record<string, unknown> {
  // Goes through `tacticalEditablePlan` again, so fields such as `revision` that a draft carries
  // from the saved plan aren't sent back.
  return { expected_revision: revision, ...tacticalEditablePlan(draft) };
}

/** The whole number of an id's trailing digits (at most two); null without one. */
export function tacticalPlayerNumber(playerId: unknown): number | null {
  // The `$` ties the match to the end of the id: "p-7" gives 7, "p-07" also 7, and "p-123" gives
  // 23.
  const match = typeof playerId === "string" ? /(\d{1,2})$/.exec(playerId) : null;
  return match ? Number(match[1]) : null;
}

const FORMATION_NAMES: Readonly<Record<string, string>> = { native: "Balanced", low_block: "Compact", offensive: "Attacking" };

/** The formation's name on the overview and the headings; `label` of any other id. */
export function tacticalFormationName(formationId: unknown, label: (value: unknown) => string): string {
  return typeof formationId === "string" && FORMATION_NAMES[formationId] ? FORMATION_NAMES[formationId] : label(formationId);
}
