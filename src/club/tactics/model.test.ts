/*
 * Pins the planner's calculations: board points to anchors and back, anchors to roles, and the
 * views, edits, focus, fingerprint and save body of a plan. Later groups build on earlier ones,
 * taking expected values from the presets and the rounding helper, so a break there can show up in
 * several groups at once. Plans come from one small factory without anchor lists, which makes the
 * presets fill in unless a test supplies its own. Tests that edit work on a draft or preset made
 * for them alone.
 */
import { describe, expect, it } from "vitest";
import {
  applyCompactOutOfPossessionShape,
  boardToNorms,
  canonicalTacticalValue,
  defaultTacticalBaseAnchors,
  roundNorm,
  tacticalAnchorPosition,
  tacticalClamp,
  tacticalDraftOf,
  tacticalEditablePlan,
  tacticalFit,
  tacticalFocusFromControls,
  tacticalFormationName,
  tacticalInstructionControlValue,
  tacticalPhaseAnchors,
  tacticalPlanFingerprint,
  tacticalPlayerNumber,
  tacticalRoleFromAnchor,
  tacticalSaveBody,
  tacticalSlotDefinition,
  updateTacticalAnchor,
  type TacticalAnchor,
  type TacticalPlan,
} from "./model.ts";
import { label } from "../format.ts";

/**
 * Shared by every plan below, which is why the factory spreads it into a new array each time.
 */
const XI = Array.from({ length: 11 }, (_, i) => `p-${String(i + 1).padStart(2, "0")}`);

/**
 * The overrides are spread last and win over the defaults. They are not copied, so a list passed
 * in stays shared with the caller.
 */
function plan(parts: Partial<TacticalPlan> = {}): TacticalPlan {
  return { revision: 0, formation_id: "native", tactical_style: "possession", starting_xi: [...XI], bench: ["p-12"], focus_instruction: null, ...parts };
}

/**
 * The empty role_hint makes sure that a role found in the cascade tests comes from the slot and
 * the two norms.
 */
const anchor = (player_unum: number, depth_norm: number, lateral_norm: number): TacticalAnchor => ({ player_unum, depth_norm, lateral_norm, role_hint: "" });

describe("board mapping", () => {
  it.each([
    // x, y, depth, lateral
    [16, 75, -0.5, 0.68],
    [0, 0, 0.86, 0.72],
    [100, 100, -0.86, -0.72],
    [100, 0, 0.86, -0.72],
    [50, 50, 0, 0],
    [14, 7, 0.86, 0.72],
  ])("board %d, %d gives depth %d and lateral %d", (x, y, depth, lateral) => {
    // Both axes are flipped: depth is 1 - 2y / 100 and lateral is 1 - 2x / 100. Board 16, 75 gives
    // -0.5 and 0.68. The corners would give ±1 but stop at ±0.86 for depth and ±0.72 for lateral,
    // which the board reaches at y 7 and x 14.
    expect(boardToNorms(x, y)).toEqual({ depth_norm: depth, lateral_norm: lateral });
  });

  it.each([
    [{ depth_norm: 1, lateral_norm: 1 }, { x: 14, y: 7 }],
    [{ depth_norm: -1, lateral_norm: -1 }, { x: 86, y: 93 }],
    [{ depth_norm: -0.5, lateral_norm: 0.68 }, { x: 16, y: 75 }],
    [{ depth_norm: 0.1234, lateral_norm: -0.3 }, { x: 65, y: 43.83 }],
  ])("anchor %o sits at %o on the board, unrounded", (norms, position) => {
    // The inverse mapping limits its input too, so norms of 1, 1 land on 14, 7. Depth 0.1234 gives
    // (1 - 0.1234) * 50 = 43.83; a result rounded to whole board units would fail here.
    const at = tacticalAnchorPosition(norms);
    expect(at.x).toBeCloseTo(position.x, 10);
    expect(at.y).toBeCloseTo(position.y, 10);
  });

  it.each([
    [-0.12345, -0.1235],
    [0.12345, 0.1235],
    [0.00005, 0.0001],
    [-0.00004, 0],
    [0.86, 0.86],
    [1 - (2 * 37.3) / 100, 0.254],
  ])("rounds %d to four decimals as %d (ties away from zero)", (value, rounded) => {
    // Math.round alone sends a tie towards positive infinity, so -1234.5 would become -1234 and
    // -0.12345 would lose its symmetry with 0.12345.
    expect(roundNorm(value)).toBe(rounded);
    // Rounding -0.00004 can leave a negative zero, which === does not tell from 0; Object.is does.
    expect(Object.is(roundNorm(value), -0)).toBe(false);
  });

  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
  ])("clamps %d to [%d, %d] as %d", (value, min, max, out) => expect(tacticalClamp(value, min, max)).toBe(out));
});

describe("role cascade", () => {
  // The rows sit in pairs on either side of a border. At lateral 0.52, depth -0.43 is still LB
  // while -0.42 is LWB; at depth -0.08, lateral 0.5 is LM and 0.49 is LCM. Positive lateral is the
  // left side. The wide border is 0.52 in the two rear bands and 0.5 further up, and a wide player
  // remains a winger even at the greatest depth.
  it.each([
    // depth, lateral, role
    [-0.43, 0.52, "LB"], [-0.43, -0.52, "RB"], [-0.43, 0.13, "LCB"], [-0.43, -0.13, "RCB"], [-0.43, 0.12, "CB"], [-0.43, -0.12, "CB"],
    [-0.42, 0.52, "LWB"], [-0.42, -0.52, "RWB"], [-0.42, 0.51, "LDM"], [-0.42, 0, "DM"],
    [-0.09, 0.5, "LDM"],
    [-0.08, 0.5, "LM"], [-0.08, -0.5, "RM"], [-0.08, 0.49, "LCM"], [-0.08, -0.13, "RCM"], [-0.08, 0.12, "CM"],
    [0.21, 0.22, "LCM"],
    [0.22, 0.5, "LW"], [0.22, -0.5, "RW"], [0.22, 0.49, "CAM"], [0.51, -0.49, "CAM"],
    [0.52, 0.5, "LW"], [0.52, -0.5, "RW"], [0.52, 0.22, "LF"], [0.52, -0.22, "RF"], [0.52, 0.21, "CF"], [0.71, 0, "CF"],
    [0.72, 0, "ST"], [0.72, -0.21, "ST"], [0.86, 0.72, "LW"],
  ])("depth %d, lateral %d is %s", (depth, lateral, role) => {
    // Slot 5 is used because slot 1 is the goalkeeper wherever it stands.
    expect(tacticalRoleFromAnchor(anchor(5, depth as number, lateral as number))).toBe(role);
  });

  it.each([
    [0.86, 0.72],
    [-0.8, 0],
    [0, -0.72],
  ])("slot 1 is the goalkeeper at %d, %d", (depth, lateral) => {
    // The first row would be LW for another slot, so the slot must be tested before the position.
    expect(tacticalRoleFromAnchor(anchor(1, depth, lateral))).toBe("GK");
  });
});

describe("presets", () => {
  // The last row repeats the values of native slot 2: an unknown formation falls back to native.
  it.each([
    ["native", 2, -0.5, 0.68, "LB"],
    ["native", 1, -0.8, 0, "GK"],
    ["low_block", 9, 0.7, 0, "ST"],
    ["offensive", 7, 0.58, 0.68, "LW"],
    ["unknown", 2, -0.5, 0.68, "LB"],
  ])("%s slot %d: depth %d, lateral %d, role_hint %s", (formation, slot, depth, lateral, hint) => {
    const found = defaultTacticalBaseAnchors(formation).find((a) => a.player_unum === slot)!;
    expect(found).toEqual({ player_unum: slot, depth_norm: depth, lateral_norm: lateral, role_hint: hint });
  });

  // The low-block striker stands at depth 0.7, just short of the 0.72 where ST begins, so the
  // derived role differs from the stored hint. Moving a preset anchor across a border would add an
  // entry to the mismatch list.
  it("derives every preset role but the low-block striker's, who shows as CF", () => {
    for (const formation of ["native", "low_block", "offensive"]) {
      const mismatched = defaultTacticalBaseAnchors(formation).filter((a) => tacticalRoleFromAnchor(a) !== a.role_hint);
      expect(mismatched.map((a) => `${formation}:${a.player_unum}:${tacticalRoleFromAnchor(a)}`)).toEqual(formation === "low_block" ? ["low_block:9:CF"] : []);
    }
  });

  it("builds new anchors on every call", () => {
    const first = defaultTacticalBaseAnchors("native");
    // Anchors are plain mutable objects. If the presets handed out shared ones, this write would
    // change the next caller's goalkeeper as well.
    first[0]!.depth_norm = 0.5;
    expect(defaultTacticalBaseAnchors("native")[0]!.depth_norm).toBe(-0.8);
  });
});

describe("anchors of a view", () => {
  // Two different presets serve as the phases, so a view that reads the wrong list gives visibly
  // different numbers. The tests below share both lists and must not edit them.
  const inPossession = defaultTacticalBaseAnchors("offensive");
  const outOfPossession = defaultTacticalBaseAnchors("low_block");
  const shaped = plan({ phase_anchors: { in_possession: inPossession, out_of_possession: outOfPossession } });

  it("averages the two phases by list position, rounded, for the combined view", () => {
    const combined = tacticalPhaseAnchors(shaped, "combined");
    // Slot 7 averages to depth 0.3 and lateral 0.69, which the role cascade also reads as LW.
    expect(combined[6]).toEqual({ player_unum: 7, role_hint: "LW", depth_norm: roundNorm((0.58 + 0.02) / 2), lateral_norm: roundNorm((0.68 + 0.7) / 2) });
    expect(combined).not.toBe(inPossession);
  });

  it("pairs by position, not by slot, when a list is out of order", () => {
    // The copy keeps the swap out of the shared list.
    const swapped = [...outOfPossession];
    [swapped[0], swapped[1]] = [swapped[1]!, swapped[0]!];
    const combined = tacticalPhaseAnchors(plan({ phase_anchors: { in_possession: inPossession, out_of_possession: swapped } }), "combined");
    expect(combined[0]!.player_unum).toBe(1);
    // Index 0 pairs slot 1 at -0.8 with slot 2 at -0.54, giving -0.67. The result carries the slot
    // number of the in-possession entry.
    expect(combined[0]!.depth_norm).toBe(roundNorm((-0.8 + -0.54) / 2));
  });

  it.each([
    ["in_possession", inPossession],
    ["out_of_possession", outOfPossession],
  ] as const)("gives the plan's own %s list", (view, list) => {
    // Identity, not equality: a single phase returns the plan's own array, so writing to it writes
    // to the plan.
    expect(tacticalPhaseAnchors(shaped, view)).toBe(list);
  });

  // A usable list needs eleven entries with distinct slots. The last row keeps eleven entries but
  // renames slot 2 to 3. The rejected lists hold offensive anchors while the plan is native, so
  // the expected preset proves they were dropped.
  it.each([
    ["no phase lists", plan()],
    ["a list of ten", plan({ phase_anchors: { in_possession: defaultTacticalBaseAnchors("offensive").slice(0, 10) } })],
    ["a slot twice", plan({ phase_anchors: { in_possession: defaultTacticalBaseAnchors("offensive").map((a) => ({ ...a, player_unum: a.player_unum === 2 ? 3 : a.player_unum })) } })],
  ])("falls back to the preset for %s", (_name, source) => {
    expect(tacticalPhaseAnchors(source, "in_possession")).toEqual(defaultTacticalBaseAnchors("native"));
  });

  it("is empty without a plan", () => expect(tacticalPhaseAnchors(null, "combined")).toEqual([]));
});

describe("editing the draft", () => {
  // A function rather than a constant, because the edits below change the draft in place.
  const draft = () => tacticalEditablePlan(plan());

  it("moves an anchor of the shown phase only, clamped, with the derived role", () => {
    const d = draft();
    expect(updateTacticalAnchor(d, "out_of_possession", 6, 0, 0)).toBe(true);
    // Board 0, 0 stops at 0.86 and 0.72, and the role is derived from those limited values. Lists
    // are ordered by slot, so slot 6 is at index 5.
    expect(d.phase_anchors.out_of_possession[5]).toEqual({ player_unum: 6, depth_norm: 0.86, lateral_norm: 0.72, role_hint: "LW" });
    // The other phase keeps its depth, which also shows that the two phases do not share anchor
    // objects.
    expect(d.phase_anchors.in_possession[5]!.depth_norm).toBe(-0.2);
  });

  // The combined view is an average with no list of its own to write to, and no anchor has slot
  // 12.
  it.each([
    ["the combined view", "combined", 6],
    ["a slot without an anchor", "in_possession", 12],
  ] as const)("changes nothing in %s", (_name, view, slot) => {
    const d = draft();
    const before = JSON.stringify(d);
    expect(updateTacticalAnchor(d, view, slot, 20, 20)).toBe(false);
    // For the second row this checks a separate rule: the compact shape is refused in possession
    // even though that phase can be edited.
    expect(applyCompactOutOfPossessionShape(d, view === "combined" ? "combined" : "in_possession")).toBe(false);
    expect(JSON.stringify(d)).toBe(before);
  });

  it("compacts native's wide players to ±0.52, keeps their roles, and a second press changes nothing", () => {
    const d = draft();
    applyCompactOutOfPossessionShape(d, "out_of_possession");
    const out = d.phase_anchors.out_of_possession;
    // 0.52 is the narrowest lateral at which slots 2 and 5 are still full backs; a little less
    // would turn them into centre backs. Slots 7 and 11 need only 0.5 to stay wingers.
    expect(out.filter((a) => Math.abs(a.lateral_norm) === 0.52).map((a) => [a.player_unum, a.lateral_norm, a.role_hint])).toEqual([
      [2, 0.52, "LB"],
      [5, -0.52, "RB"],
      [7, 0.52, "LW"],
      [11, -0.52, "RW"],
    ]);
    // Only the width changes; the depths remain those of the preset.
    expect(out.map((a) => a.depth_norm)).toEqual(defaultTacticalBaseAnchors("native").map((a) => a.depth_norm));
    const once = JSON.stringify(d);
    // The width is limited rather than scaled, so players already at 0.52 do not move further in.
    applyCompactOutOfPossessionShape(d, "out_of_possession");
    expect(JSON.stringify(d)).toBe(once);
  });

  it("fits by the shown view: natural, adapted, risk and an empty slot", () => {
    const d = draft();
    // Board 37, 43 gives lateral 0.26 and depth 0.14, which is LCM. The other phase keeps slot 7
    // at LW, so the same player can fit differently in each view.
    updateTacticalAnchor(d, "in_possession", 7, 37, 43); // into central midfield
    const winger = { positions: ["winger", "central_midfielder"] };
    expect(tacticalFit(d, "out_of_possession", winger, 7)).toBe("natural");
    // The winger's main position no longer suits the slot, but the central midfielder listed
    // second does, hence adapted instead of risk.
    expect(tacticalFit(d, "in_possession", winger, 7)).toBe("adapted");
    expect(tacticalFit(d, "in_possession", { positions: ["goalkeeper"] }, 7)).toBe("risk");
    expect(tacticalFit(d, "in_possession", null, 7)).toBe("risk");
    expect(tacticalSlotDefinition(d, "in_possession", 7)[2]).toBe("LCM");
  });

  it("takes the preset row for a slot the view lacks", () => {
    // Slot 12 is in no preset either, so the result is a neutral centre point with no role and no
    // positions.
    expect(tacticalSlotDefinition(plan({ formation_id: "low_block" }), "combined", 12)).toEqual([50, 50, "", []]);
    expect(tacticalSlotDefinition(null, "combined", 9)).toEqual([50, 13, "ST", ["center_forward"]]);
  });
});

describe("focus", () => {
  it.each([
    ["none", null],
    ["stay_compact", { player_unum: 4, instruction_type: "stay_compact", intensity: "normal" }],
    ["support_inside", { player_unum: 4, instruction_type: "support_inside", intensity: "normal" }],
    ["attack_space", { player_unum: 4, instruction_type: "attack_space", lane: "central", intensity: "normal" }],
    ["pass_shorter", { player_unum: 4, instruction_type: "pass_risk", behavior_alias: "pass_shorter", intensity: "low" }],
    ["pass_direct", { player_unum: 4, instruction_type: "pass_risk", behavior_alias: "pass_direct", intensity: "high" }],
    ["shoot_less", { player_unum: 4, instruction_type: "shot_tendency", behavior_alias: "shoot_less", intensity: "low" }],
    ["shoot_more", { player_unum: 4, instruction_type: "shot_tendency", behavior_alias: "shoot_more", intensity: "high" }],
  ])("%s gives %o with its keys in order", (choice, focus) => {
    // The player arrives as the string "4" and must come out as a number. Shorter and direct
    // passing share one instruction type, so the alias and the intensity tell them apart.
    const made = tacticalFocusFromControls("4", choice);
    expect(made).toEqual(focus);
    // toEqual ignores key order, so the keys are compared as lists. The && keeps the null of the
    // "none" row from reaching Object.keys.
    expect(made && Object.keys(made)).toEqual(focus && Object.keys(focus));
    // The way back must prefer the alias: pass_shorter would otherwise show as pass_risk.
    if (made) expect(tacticalInstructionControlValue(made)).toBe(choice);
  });

  // An empty player falls back to slot 1, while a missing or unknown choice gives no focus at all.
  it.each([
    [undefined, undefined, null],
    ["", "stay_compact", { player_unum: 1, instruction_type: "stay_compact", intensity: "normal" }],
    ["10", "unknown", null],
  ])("player %s and choice %s give %o", (player, choice, focus) => expect(tacticalFocusFromControls(player, choice)).toEqual(focus));

  // Without an alias the control shows the bare instruction type, and an empty type reads as none.
  it.each([
    [null, "none"],
    [{ player_unum: 3, instruction_type: "pass_risk", intensity: "low" }, "pass_risk"],
    [{ player_unum: 3, instruction_type: "", intensity: "low" }, "none"],
  ])("the control shows %o as %s", (focus, value) => expect(tacticalInstructionControlValue(focus)).toBe(value));
});

describe("the editable copy and its fingerprint", () => {
  it("shares nothing with the plan", () => {
    const source = plan({ focus_instruction: { player_unum: 4, instruction_type: "stay_compact", intensity: "normal" }, base_anchors: defaultTacticalBaseAnchors("offensive") });
    const before = JSON.stringify(source);
    const copy = tacticalEditablePlan(source);
    // One write goes to each nested part, since a shallow copy would pass for some and leak
    // through others.
    copy.base_anchors[0]!.depth_norm = 0.3;
    copy.phase_anchors.in_possession[1]!.lateral_norm = 0;
    copy.starting_xi[0] = "x";
    copy.bench.push("y");
    copy.focus_instruction!.player_unum = 9;
    expect(JSON.stringify(source)).toBe(before);
    // The reverse direction: a later change to the plan must not reach a draft already being
    // edited.
    source.base_anchors![2]!.depth_norm = 0.1;
    expect(copy.base_anchors[2]!.depth_norm).toBe(-0.48);
  });

  it("orders anchor lists by slot and keeps the plan's other fields in the draft", () => {
    const reversed = [...defaultTacticalBaseAnchors("offensive")].reverse();
    const draft = tacticalDraftOf(plan({ revision: 4, updated_at: "t", base_anchors: reversed }));
    expect(draft.base_anchors.map((a) => a.player_unum)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // The plan has no phase lists here, yet the filled-in ones come out in slot order too.
    expect(draft.phase_anchors.out_of_possession.map((a) => a.player_unum)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect([draft.revision, draft.updated_at]).toEqual([4, "t"]);
  });

  // Filling in missing phase lists does not count as a change, so an untouched draft matches its
  // plan. Key order and the revision do not count either, while the order of players within a list
  // does.
  it.each([
    ["a plan without phase lists against its own draft", plan(), (p: TacticalPlan) => tacticalDraftOf(p), true],
    ["key order", plan({ focus_instruction: { player_unum: 4, instruction_type: "stay_compact", intensity: "normal" } }), (p: TacticalPlan) => ({ ...p, focus_instruction: { intensity: "normal", instruction_type: "stay_compact", player_unum: 4 } }), true],
    ["extra fields such as the revision", plan(), (p: TacticalPlan) => ({ ...p, revision: 9, updated_at: "x" }), true],
    ["list order", plan(), (p: TacticalPlan) => ({ ...p, bench: [], starting_xi: [...p.starting_xi].reverse() }), false],
    ["the style", plan(), (p: TacticalPlan) => ({ ...p, tactical_style: "wide" }), false],
    ["a role hint only", plan({ formation_id: "low_block" }), (p: TacticalPlan) => {
      const d = tacticalDraftOf(p);
      // Board 50, 15 is depth 0.7 and lateral 0, exactly where the low-block striker already
      // stands. Only the hint changes, from ST to CF, and that alone alters the fingerprint.
      updateTacticalAnchor(d, "in_possession", 9, 50, 15);
      return d;
    }, false],
  ])("%s: same fingerprint %s", (_name, source, change, same) => {
    expect(tacticalPlanFingerprint(change(source)) === tacticalPlanFingerprint(source)).toBe(same);
  });

  it("sorts keys at every depth and leaves absent fields out", () => {
    // Sorting reaches objects inside arrays, while null is kept as a value of its own.
    expect(JSON.stringify(canonicalTacticalValue({ b: [{ d: 1, c: undefined, a: 2 }], a: null }))).toBe('{"a":null,"b":[{"a":2,"d":1}]}');
  });

  it("sends the expected revision first and the editable fields in their order", () => {
    // The body takes its revision from the first argument; the plan's own revision and updated_at
    // are left out.
    expect(Object.keys(tacticalSaveBody(3, plan({ updated_at: "t" })))).toEqual([
      "expected_revision", "formation_id", "tactical_style", "base_anchors", "phase_anchors", "starting_xi", "bench", "focus_instruction",
    ]);
  });
});

describe("numbers and names", () => {
  // At most the last two digits count, so p-123 wears 23, and an id without digits has no number.
  it.each([
    ["club-player-07", 7],
    ["p-7", 7],
    ["p-123", 23],
    ["keeper", null],
    [undefined, null],
  ])("%s wears %s", (id, number) => expect(tacticalPlayerNumber(id)).toBe(number));

  // The three presets have names of their own; any other id, such as high_press, goes through the
  // label function passed in.
  it.each([
    ["native", "Balanced"],
    ["low_block", "Compact"],
    ["offensive", "Attacking"],
    ["high_press", "High Press"],
  ])("%s is named %s", (id, name) => expect(tacticalFormationName(id, label)).toBe(name));
});
