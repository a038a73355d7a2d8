// What the save state shows: the chip, the revision line and whether saving is open.
import { tacticalPlanFingerprint } from "./model.ts";
import type { TacticsPlannerState } from "./state.ts";

/**
 * Derived afresh from the planner state by tacticalSaveState; nothing here is stored.
 */
export interface TacticalSaveState {
  dirty: boolean;
  chip: string;
  chipClass: "dirty" | "ready" | "neutral" | "";
  revision: string;
  canSave: boolean;
}

type SaveStateSlice = Pick<TacticsPlannerState, "activeTacticalPlan" | "tacticalPlanDraft" | "tacticalSaveInFlight" | "tacticalPlanUnavailable">;

export function tacticalDraftDirty(state: Pick<TacticsPlannerState, "activeTacticalPlan" | "tacticalPlanDraft">): boolean {
  const { activeTacticalPlan: saved, tacticalPlanDraft: draft } = state;
  // The Boolean test comes first so that the fingerprints are taken only when both plans exist. A
  // missing saved plan or draft therefore counts as not dirty.
  return Boolean(saved && draft) && tacticalPlanFingerprint(saved!) !== tacticalPlanFingerprint(draft!);
}

export function tacticalSaveState(state: SaveStateSlice): TacticalSaveState {
  const saved = state.activeTacticalPlan;
  const dirty = tacticalDraftDirty(state);
  const revision = saved ? `Revision ${saved.revision} · next match` : "Revision —";
  // A save in flight closes saving, yet the chip still reads "Unsaved changes" while the draft
  // differs.
  const canSave = dirty && !state.tacticalSaveInFlight;
  // Order matters: unsaved changes outrank a saved plan, and a saved plan outranks the unavailable
  // flag. "Loading plan" is what remains.
  if (dirty) return { dirty, chip: "Unsaved changes", chipClass: "dirty", revision, canSave };
  if (saved) return { dirty, chip: saved.revision === 0 ? "Default plan ready" : "Plan saved", chipClass: "ready", revision, canSave };
  if (state.tacticalPlanUnavailable) return { dirty, chip: "Plan unavailable", chipClass: "", revision, canSave };
  return { dirty, chip: "Loading plan", chipClass: "neutral", revision, canSave };
}
