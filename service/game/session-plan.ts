// The tactical plan a local session runs for each side: the anchors of each phase (from the
// club's saved plan, else the formation's preset), the role of each slot, the mentality that
// follows the formation policy and the style, and the revision every change of it raises.
import { HttpError } from "../http.ts";
import type { ShapeAnchor, SideShape } from "./engine/engine.ts";
import type { Side } from "./engine/pitch.ts";
import type { TacticalAnchorRecord, TacticalPlanRecord } from "./routes/tactical-plan.ts";

export type StoredPhase = "in_possession" | "out_of_possession";
export const PHASES = ["in_possession", "out_of_possession", "transition"] as const;

export interface SessionSidePlan {
  revision: number;
  phases: Record<StoredPhase, TacticalAnchorRecord[]>;
}

/** The presets' board rows (x, y in percent, the club attacking up the board) and roles, slot 1 first. */
const PRESETS: Readonly<Record<string, ReadonlyArray<readonly [number, number, string]>>> = {
  native: [[50, 90, "GK"], [16, 75, "LB"], [38, 75, "LCB"], [62, 75, "RCB"], [84, 75, "RB"], [50, 60, "DM"], [16, 25, "LW"], [37, 43, "LCM"], [50, 13, "ST"], [62, 35, "CAM"], [84, 25, "RW"]],
  low_block: [[50, 90, "GK"], [15, 77, "LB"], [38, 77, "LCB"], [62, 77, "RCB"], [85, 77, "RB"], [50, 65, "DM"], [15, 49, "LM"], [39, 49, "LCM"], [50, 15, "ST"], [60, 35, "CAM"], [85, 49, "RM"]],
  offensive: [[50, 90, "GK"], [16, 74, "LB"], [38, 74, "LCB"], [62, 74, "RCB"], [84, 74, "RB"], [50, 59, "DM"], [16, 21, "LW"], [36, 40, "LCM"], [50, 12, "ST"], [64, 31, "CAM"], [84, 21, "RW"]],
};

/** Four decimals, a tie away from zero. */
export function round4(value: number): number {
  const scaled = Math.abs(value) * 10_000;
  const rounded = Math.floor(scaled + 0.5 + 1e-9) / 10_000;
  return value < 0 ? -rounded : rounded;
}

export function presetAnchors(formationId: string): TacticalAnchorRecord[] {
  const rows = PRESETS[formationId] ?? PRESETS.native!;
  return rows.map(([x, y, role], i) => ({ player_unum: i + 1, depth_norm: round4(1 - (2 * y) / 100), lateral_norm: round4(1 - (2 * x) / 100), role_hint: role }));
}

const copy = (anchors: readonly TacticalAnchorRecord[]) => anchors.map((a) => ({ ...a }));

/** A side's session plan from the club's saved plan (its phase lists, else its base, else the preset). */
export function sessionSidePlan(plan: Pick<TacticalPlanRecord, "revision" | "formation_id" | "base_anchors" | "phase_anchors"> | null): SessionSidePlan {
  const base = plan?.base_anchors ?? presetAnchors(plan?.formation_id ?? "native");
  return {
    revision: plan?.revision ?? 0,
    phases: {
      in_possession: copy(plan?.phase_anchors?.in_possession ?? base),
      out_of_possession: copy(plan?.phase_anchors?.out_of_possession ?? base),
    },
  };
}

/** The transition shape: the mean of the two phases, slot by slot. */
export function transitionAnchors(plan: SessionSidePlan): TacticalAnchorRecord[] {
  const out = new Map(plan.phases.out_of_possession.map((a) => [a.player_unum, a]));
  return plan.phases.in_possession.map((a) => {
    const b = out.get(a.player_unum) ?? a;
    return { player_unum: a.player_unum, depth_norm: round4((a.depth_norm + b.depth_norm) / 2), lateral_norm: round4((a.lateral_norm + b.lateral_norm) / 2), role_hint: a.role_hint };
  });
}

export function phaseAnchors(plan: SessionSidePlan, phase: (typeof PHASES)[number]): TacticalAnchorRecord[] {
  return phase === "transition" ? transitionAnchors(plan) : copy(plan.phases[phase]);
}

/** The roles the slots play: the in-possession anchors' hints. */
export function roleAssignments(plan: SessionSidePlan): Array<{ player_unum: number; role_label: string }> {
  return plan.phases.in_possession.filter((a) => a.role_hint).map((a) => ({ player_unum: a.player_unum, role_label: a.role_hint }));
}

/** What the engine plays: each phase's anchors by shirt number. */
export function engineShape(plan: SessionSidePlan): SideShape {
  const byNumber = (anchors: readonly TacticalAnchorRecord[]) => {
    const list: Array<ShapeAnchor | null> = Array.from({ length: 11 }, () => null);
    for (const a of anchors) if (a.player_unum >= 1 && a.player_unum <= 11) list[a.player_unum - 1] = { depth: a.depth_norm, lateral: a.lateral_norm };
    return list;
  };
  return { in_possession: byNumber(plan.phases.in_possession), out_of_possession: byNumber(plan.phases.out_of_possession), transition: byNumber(transitionAnchors(plan)) };
}

export interface Mentality {
  risk: number;
  tempo: number;
  line_height: number;
  width: number;
  press_intensity: number;
  support_depth: number;
}

const POLICY_MENTALITY: Readonly<Record<string, Partial<Mentality>>> = {
  native: {},
  low_block: { risk: -0.2, line_height: -0.35, press_intensity: -0.25, support_depth: -0.1 },
  offensive: { risk: 0.25, line_height: 0.3, press_intensity: 0.35, support_depth: 0.2 },
};

const STYLE_MENTALITY: Readonly<Record<string, Partial<Mentality>>> = {
  possession: { tempo: -0.15, risk: -0.05, support_depth: 0.15 },
  direct: { tempo: 0.3, risk: 0.15, support_depth: -0.1 },
  wide: { width: 0.35, tempo: 0.05 },
  balanced: {},
};

/** The side's mentality as its current formation policy and style (the team orders included) give it. */
export function mentalityOf(policy: string, style: string): Mentality {
  const m: Mentality = { risk: 0, tempo: 0, line_height: 0, width: 0, press_intensity: 0, support_depth: 0 };
  for (const part of [POLICY_MENTALITY[policy] ?? {}, STYLE_MENTALITY[style] ?? {}]) {
    for (const [key, value] of Object.entries(part)) m[key as keyof Mentality] = round4(m[key as keyof Mentality] + (value ?? 0));
  }
  return m;
}

function refused(message: string): HttpError {
  return new HttpError(422, "invalid_phase_anchors", message);
}

export interface PhaseAnchorUpdate {
  team: Side;
  phase: StoredPhase;
  expected_revision: number;
  anchors: TacticalAnchorRecord[];
}

const ROLE_HINT_LIMIT = 48;

/** The update as sent, checked field by field; each refusal names what to mend. */
export function checkedPhaseAnchorUpdate(body: unknown): PhaseAnchorUpdate {
  if (!body || typeof body !== "object" || Array.isArray(body)) throw refused("The body must be a phase anchor update.");
  const b = body as Record<string, unknown>;
  if (b.schema_version !== 1) throw refused("schema_version must be 1.");
  if (b.team !== "left" && b.team !== "right") throw refused('team must be "left" or "right".');
  if (b.update_type !== "phase_anchors") throw refused('update_type must be "phase_anchors".');
  if (b.phase === "transition") throw refused("The transition shape follows the two phases and cannot be saved by itself.");
  if (b.phase !== "in_possession" && b.phase !== "out_of_possession") throw refused("phase must be in_possession or out_of_possession.");
  if (!Number.isInteger(b.expected_revision) || (b.expected_revision as number) < 0) throw refused("expected_revision must be a whole number.");
  const list = b.anchors;
  if (!Array.isArray(list) || list.length !== 11) throw refused("anchors must hold eleven anchors.");
  const seen = new Set<number>();
  const anchors = list.map((raw) => {
    const a = (raw ?? {}) as Record<string, unknown>;
    const unum = a.player_unum;
    if (!Number.isInteger(unum) || (unum as number) < 1 || (unum as number) > 11 || seen.has(unum as number)) throw refused("anchors must place each of the numbers 1 to 11 exactly once.");
    seen.add(unum as number);
    for (const key of ["depth_norm", "lateral_norm"] as const) {
      const norm = a[key];
      if (typeof norm !== "number" || !Number.isFinite(norm) || norm < -1 || norm > 1) throw refused(`${key} of number ${unum} must lie between -1 and 1.`);
    }
    const hint = a.role_hint;
    if (typeof hint !== "string" || hint.length > ROLE_HINT_LIMIT) throw refused(`role_hint of number ${unum} must be text of at most ${ROLE_HINT_LIMIT} characters.`);
    return { player_unum: unum as number, depth_norm: a.depth_norm as number, lateral_norm: a.lateral_norm as number, role_hint: hint };
  });
  anchors.sort((x, y) => x.player_unum - y.player_unum);
  return { team: b.team, phase: b.phase, expected_revision: b.expected_revision as number, anchors };
}
