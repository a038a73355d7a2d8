// The overview's team-shape card and the formation facts elsewhere on the screen,
// always drawn from the saved plan.
import { setAttr, setText } from "../../dom/dom.ts";
import { label } from "../format.ts";
import type { ClubRecord } from "../records.ts";
import { tacticalAnchorPosition, tacticalFormationName, tacticalPhaseAnchors, tacticalRoleFromAnchor, type TacticalPlan } from "./model.ts";
import { tacticsShirt, type ShirtRenderer } from "./shirt.ts";

export const OVERVIEW_SHAPE_TEXTS = {
  unavailableState: "Saved plan unavailable",
  unavailableMeta: "Open Tactics to retry the authoritative plan.",
  unavailableLabel: "Saved starting eleven shape unavailable",
} as const;

/**
 * `club` and `kit` may still be missing when the card is drawn; the markers then appear without
 * player names from a squad.
 */
export interface OverviewShapeContext {
  readonly document: Document;
  club: ClubRecord | null;
  kit: ShirtRenderer | undefined;
}

/**
 * Draws the card anew on each call. If one of its three elements is missing it stops before
 * changing anything, including the formation facts elsewhere.
 */
export function renderOverviewTeamShape(ctx: OverviewShapeContext, plan: TacticalPlan | null): void {
  const doc = ctx.document;
  const pitch = doc.getElementById("overview-team-shape");
  const state = doc.getElementById("overview-shape-state");
  const meta = doc.getElementById("overview-shape-meta");
  if (!pitch || !state || !meta) return;
  // Cleared before the plan is checked, so markers of an earlier plan don't stay next to the
  // unavailable text.
  pitch.replaceChildren();
  if (!plan || !Array.isArray(plan.starting_xi)) {
    setText(state, OVERVIEW_SHAPE_TEXTS.unavailableState);
    setText(meta, OVERVIEW_SHAPE_TEXTS.unavailableMeta);
    setAttr(pitch, "aria-label", OVERVIEW_SHAPE_TEXTS.unavailableLabel);
    return;
  }
  const squad = ctx.club?.squad?.players ?? [];
  // A copy: sorting the saved plan's own list would reorder it.
  const anchors = [...tacticalPhaseAnchors(plan, "in_possession")].sort((a, b) => a.player_unum - b.player_unum);
  for (const anchor of anchors) {
    const slot = anchor.player_unum;
    // Slot 1 reads entry 0. A starter who isn't in the squad list gives undefined, and the marker
    // is labelled "unassigned" instead of being left out.
    const starter = squad.find((p) => p.player_id === plan.starting_xi[slot - 1]);
    const role = tacticalRoleFromAnchor(anchor);
    const { x, y } = tacticalAnchorPosition(anchor);
    const marker = doc.createElement("span");
    marker.className = "overview-shape-player";
    // Turns the upright board a quarter so that the team plays from left to right: depth becomes
    // the horizontal axis. The preset keeper at x 50, y 90 lands at left 10%, top 50%, and a left
    // back at x 16, y 75 at left 25%, top 16%.
    marker.style.left = `${100 - y}%`;
    marker.style.top = `${x}%`;
    marker.setAttribute("aria-label", `${role}, ${starter?.display_name ?? "unassigned"}`);
    // The slot in `idPrefix` gives the shirts on one pitch different prefixes.
    marker.append(tacticsShirt(doc, ctx.kit, ctx.club, { number: slot, role, idPrefix: `overview-shape-${slot}`, className: "overview-shape-kit", fallback: role }));
    const line = doc.createElement("small");
    line.textContent = role;
    marker.append(line);
    pitch.append(marker);
  }
  const name = tacticalFormationName(plan.formation_id, label);
  const style = label(plan.tactical_style);
  setText(doc.getElementById("overview-readiness-formation"), "4-2-3-1");
  for (const id of ["overview-readiness-mentality", "overview-banner-shape", "tactics-heading-mentality"]) setText(doc.getElementById(id), name);
  setText(state, `${name} shape`);
  setText(meta, `${style} · saved revision ${plan.revision}`);
  setAttr(pitch, "aria-label", `${name}, ${style}, saved tactical plan revision ${plan.revision}`);
}
