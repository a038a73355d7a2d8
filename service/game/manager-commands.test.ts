/*
 * Checks how a manager's words become commands, calling the functions directly with no server.
 * Team and player texts each have three outcomes: a definite directive, a vague one that needs
 * clarifying, or a thrown refusal. A directive then goes, with the player it concerns and the
 * current revisions, into a candidate whose fingerprint depends on its content and not on its id.
 */
import { describe, expect, it } from "vitest";
import { candidateFor, interpretPlayerText, interpretTeamText } from "./manager-commands.ts";

describe("team shouts", () => {
  // Case, extra spaces, punctuation and a hyphen make no difference in these rows, and Turkish
  // phrases lead to the same directives. The kind decides the field: a style carries
  // tactical_style, a formation carries formation_id.
  it.each([
    ["Keep possession", { kind: "style", tactical_style: "possession" }],
    ["Play direct", { kind: "style", tactical_style: "direct" }],
    ["Attack wide", { kind: "style", tactical_style: "wide" }],
    ["Drop into a low block", { kind: "formation", formation_id: "low_block" }],
    ["Go offensive", { kind: "formation", formation_id: "offensive" }],
    ["Return to standard shape", { kind: "formation", formation_id: "native" }],
    ["  KEEP   POSSESSION!! ", { kind: "style", tactical_style: "possession" }],
    ["low-block now", { kind: "formation", formation_id: "low_block" }],
    ["Topa sahip olun", { kind: "style", tactical_style: "possession" }],
    ["HÜCUM edin", { kind: "formation", formation_id: "offensive" }],
    ["Come on, lads!", { kind: "vague" }],
    ["Hadi!", { kind: "vague" }],
  ])("%j gives %j", (text, directive) => {
    expect(interpretTeamText(text)).toEqual(directive);
  });

  it.each([["Order pizza for the bus"], ["12345"]])("%j is refused as no supported directive", (text) => {
    // The call sits in a function so that expect can catch the throw; called directly, it would
    // fail the test first.
    expect(() => interpretTeamText(text)).toThrow(/did not map to a supported directive/);
  });
});

describe("player orders", () => {
  // The number in the "Player #7 (MR):" opening must not be taken for the target: the first row
  // gives 9, not 7. With no number at all, "their striker" also gives 9.
  it.each([
    ["Player #7 (MR): Tight mark #9", { instruction_type: "tight_mark", target_player_unum: 9 }],
    ["Player #7 (MR): tight mark #11", { instruction_type: "tight_mark", target_player_unum: 11 }],
    ["Mark their striker", { instruction_type: "tight_mark", target_player_unum: 9 }],
    ["Player #4 (DC): Cover the central channel", { instruction_type: "cover_channel", lane: "central" }],
    ["Cover the left half", { instruction_type: "cover_channel", lane: "left_half" }],
    ["Player #9 (FC): Attack the central space", { instruction_type: "attack_space", lane: "central" }],
    ["attack the space right wide", { instruction_type: "attack_space", lane: "right_wide" }],
    ["Support inside", { instruction_type: "support_inside" }],
    ["Stay compact", { instruction_type: "stay_compact" }],
    ["Pass safer", { instruction_type: "pass_risk", intensity: "low" }],
    ["Pass direct", { instruction_type: "pass_risk", intensity: "high" }],
    ["Shoot on sight", { instruction_type: "shot_tendency", intensity: "high" }],
    ["Be patient, wait before the shot", { instruction_type: "shot_tendency", intensity: "low" }],
  ])("%j gives %j", (text, order) => {
    expect(interpretPlayerText(text)).toEqual({ kind: "order", order });
  });

  it("a vague order asks for a clearer one; an unrelated one is refused", () => {
    // Vague text is returned as a result, not thrown, so it can go on to become a clarification
    // candidate.
    expect(interpretPlayerText("Player #7 (MR): come on, focus")).toEqual({ kind: "vague" });
    expect(() => interpretPlayerText("Player #7 (MR): bring me a coffee")).toThrow(/supported player orders/);
  });
});

describe("candidates", () => {
  const revisions = { formation: 1, tactics: 2, plan: 0 };
  it("the fingerprint covers the content and the revisions", () => {
    const a = candidateFor("c1", "left", { kind: "formation", formation_id: "low_block" }, null, revisions);
    const b = candidateFor("c2", "left", { kind: "formation", formation_id: "low_block" }, null, revisions);
    const c = candidateFor("c3", "left", { kind: "formation", formation_id: "low_block" }, null, { ...revisions, tactics: 3 });
    const d = candidateFor("c4", "left", { kind: "formation", formation_id: "offensive" }, null, revisions);
    expect(a.candidate_fingerprint).toBe(b.candidate_fingerprint);
    // b stays out because it equals a. Three distinct values show that a changed tactics revision
    // alters the fingerprint even for a formation directive.
    expect(new Set([a, c, d].map((x) => x.candidate_fingerprint)).size).toBe(3);
  });

  // The cast takes the row types from candidateFor's own parameters, since the mixed rows would
  // otherwise be inferred with kind as a plain string.
  it.each([
    [{ kind: "style", tactical_style: "wide" }, null, { candidate_type: "tactical_style_change", tactical_style: "wide", clarification_required: false }],
    [{ kind: "vague" }, null, { candidate_type: "clarification", clarification_required: true }],
    [{ kind: "order", order: { instruction_type: "stay_compact" } }, { unum: 7, role: "MR" }, { candidate_type: "player_instruction", player_unum: 7, player_role: "MR", instruction_type: "stay_compact" }],
  ] as Array<[Parameters<typeof candidateFor>[2], Parameters<typeof candidateFor>[3], Record<string, unknown>]>)("%j for %j", (directive, player, expected) => {
    expect(candidateFor("c", "left", directive, player, revisions)).toMatchObject(expected);
  });
});
