// Reading and saving the club's tactical plan on both service generations, and
// how each reply changes the saved plan, the draft and the selection.
import { answerOf, replyFailure, type ClubApi } from "../api.ts";
import { failureText, ServiceFailure, UNREACHABLE_CODE, UNREACHABLE_MESSAGE } from "../errors.ts";
import type { ClubRecord } from "../records.ts";
import { tacticalDraftOf, tacticalEditablePlan, tacticalPlanFingerprint, tacticalSaveBody, type TacticalPlan } from "./model.ts";
import { tacticalDraftDirty } from "./save-state.ts";
import type { TacticsPlannerState } from "./state.ts";

export const TACTICAL_PLAN_TEXTS = {
  loadFailed: "The tactical plan could not be loaded.",
  saveFailed: "The tactical plan could not be saved.",
  noPlan: "The tactical plan authority returned no plan.",
  noSavedPlan: "The tactical plan authority returned no saved plan.",
  saving: "Validating the matchday squad and saving the plan…",
  saved: "Saved. The XI, both phase shapes and supported instructions will be admitted to the HELIOS runtime when the next match starts.",
} as const;

const NO_PLAN_CODE = "no_plan";
const UNREADABLE_CODE = "unreadable_reply";

export type TacticalRequestKind = "load" | "save";

export function tacticalPlanPath(clubId: string, online: boolean): string {
  const club = encodeURIComponent(clubId);
  return online ? `/v2/multiplayer/clubs/${club}/tactical-plan` : `/v1/clubs/${club}/tactical-plan`;
}

function isPlan(value: unknown): value is TacticalPlan {
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const plan = value as Record<string, unknown>;
  return typeof plan.revision === "number" && Number.isFinite(plan.revision) && Array.isArray(plan.starting_xi) && Array.isArray(plan.bench);
}

/** The plan of a reply (status and body text), or the failure it stands for. */
export function tacticalPlanFromReply(status: number, text: string, online: boolean, kind: TacticalRequestKind): TacticalPlan {
  const fallback = kind === "load" ? TACTICAL_PLAN_TEXTS.loadFailed : TACTICAL_PLAN_TEXTS.saveFailed;
  let body: unknown = {};
  if (text.trim()) {
    try {
      body = JSON.parse(text);
    } catch {
      throw new ServiceFailure(fallback, status, UNREADABLE_CODE);
    }
  }
  if (status < 200 || status > 299) throw replyFailure(status, body, fallback);
  const plan = answerOf(body, "tactical_plan", online);
  if (!isPlan(plan)) throw new ServiceFailure(kind === "load" ? TACTICAL_PLAN_TEXTS.noPlan : TACTICAL_PLAN_TEXTS.noSavedPlan, status, NO_PLAN_CODE);
  return plan;
}

/**
 * Save failures after which the saved plan is read again: no reply, a success
 * without a readable plan (the service may have applied it), and a stale revision.
 */
export function saveFailureNeedsReread(error: unknown): boolean {
  if (!(error instanceof ServiceFailure)) return false;
  if (error.status === 0 && error.code === UNREACHABLE_CODE) return true;
  if (error.status >= 200 && error.status <= 299) return true;
  return error.status === 409;
}

export type LoadOutcome = "replaced" | "kept" | "ignored";

type LoadSlice = Pick<
  TacticsPlannerState,
  | "activeTacticalPlan"
  | "tacticalPlanClubId"
  | "tacticalPlanDraft"
  | "tacticsShapeView"
  | "selectedTacticsSlot"
  | "selectedTacticsPlayerId"
  | "tacticsSquadFilter"
  | "tacticalPlanUnavailable"
>;

/** The draft's edits laid over a newer saved plan, so the next save carries the new revision. */
function keepEdits(plan: TacticalPlan, draft: NonNullable<TacticsPlannerState["tacticalPlanDraft"]>) {
  return tacticalDraftOf(plan, tacticalEditablePlan(draft));
}

/**
 * Takes a loaded plan. The same club's unsaved draft survives with its selection;
 * an older revision than the one held is not taken.
 */
export function applyLoadedPlan(state: LoadSlice, clubId: string, plan: TacticalPlan): LoadOutcome {
  const sameClub = state.tacticalPlanClubId === clubId && state.activeTacticalPlan !== null;
  if (sameClub && plan.revision < state.activeTacticalPlan!.revision) return "ignored";
  const keep = sameClub && state.tacticalPlanDraft !== null && tacticalDraftDirty(state);
  state.tacticalPlanUnavailable = false;
  if (keep) {
    state.activeTacticalPlan = plan;
    state.tacticalPlanDraft = keepEdits(plan, state.tacticalPlanDraft!);
    return "kept";
  }
  state.activeTacticalPlan = plan;
  state.tacticalPlanClubId = clubId;
  state.tacticalPlanDraft = tacticalDraftOf(plan);
  state.selectedTacticsSlot = 6;
  state.selectedTacticsPlayerId = state.tacticalPlanDraft.starting_xi[5] || null;
  state.tacticsSquadFilter = "all";
  state.tacticsShapeView = "out_of_possession";
  return "replaced";
}

/** A failed load: the same club's plan and draft are kept; otherwise nothing is held. True when something was kept. */
export function applyFailedLoad(state: LoadSlice, clubId: string): boolean {
  if (state.activeTacticalPlan && state.tacticalPlanClubId === clubId) return true;
  state.activeTacticalPlan = null;
  state.tacticalPlanDraft = null;
  state.tacticalPlanUnavailable = true;
  return false;
}

/** Takes a saved plan; the draft becomes a fresh copy only when no edit was made while the save was out. */
export function applySavedPlan(state: LoadSlice, clubId: string, plan: TacticalPlan, sentFingerprint: string): void {
  if (state.tacticalPlanClubId === clubId && state.activeTacticalPlan && plan.revision < state.activeTacticalPlan.revision) return;
  const draft = state.tacticalPlanDraft;
  state.activeTacticalPlan = plan;
  state.tacticalPlanClubId = clubId;
  state.tacticalPlanUnavailable = false;
  state.tacticalPlanDraft = draft && tacticalPlanFingerprint(draft) !== sentFingerprint ? keepEdits(plan, draft) : tacticalDraftOf(plan);
}

/** What the planner's screen does around a load or a save. */
export interface TacticsPersistenceView {
  renderPlanner(): void;
  /** The overview card's unavailable state, after a failed load with nothing held. */
  renderOverviewUnavailable(): void;
  updateSaveState(): void;
  setSaveMessage(text: string, error: boolean): void;
  setPlannerBusy(busy: boolean): void;
  /** Marks only the "all" squad filter button active. */
  resetSquadFilterButtons(): void;
}

export interface TacticsReceiptSeam {
  /** Builds the panel once. */
  build(): void;
  render(): void;
  /** Forgets the receipt, cancels the drawing of any read still out, and draws the not-applied state. */
  clear(): void;
  /** Reads the receipt of local mode and renders the panel. */
  load(club: ClubRecord): Promise<void>;
}

export interface TacticsPersistenceEnv {
  readonly state: TacticsPlannerState;
  readonly api: Pick<ClubApi, "authenticatedHeaders" | "send">;
  online(): boolean;
  activeClub(): ClubRecord | null;
  readonly view: TacticsPersistenceView;
  receipt(): TacticsReceiptSeam | undefined;
}

export interface TacticsPersistence {
  loadTacticalPlan(club: ClubRecord): Promise<void>;
  saveTacticalPlan(): Promise<void>;
}

async function requestPlan(
  api: TacticsPersistenceEnv["api"],
  clubId: string,
  online: boolean,
  body?: Record<string, unknown>,
): Promise<{ status: number; text: string }> {
  const base: Record<string, string> = { Accept: "application/json" };
  if (body) base["Content-Type"] = "application/json";
  const headers = online ? await api.authenticatedHeaders(base) : base;
  const init: RequestInit = body ? { method: "POST", headers, body: JSON.stringify(body) } : { headers };
  const response = await api.send(tacticalPlanPath(clubId, online), init);
  let text: string;
  try {
    text = await response.text();
  } catch {
    // The answer was cut off: nobody knows what the service did.
    throw new ServiceFailure(UNREACHABLE_MESSAGE, 0, UNREACHABLE_CODE);
  }
  return { status: response.status, text };
}

export function createTacticsPersistence(env: TacticsPersistenceEnv): TacticsPersistence {
  const { state, view } = env;

  function answered(seq: number): boolean {
    if (seq < state.tacticalLastAnswered) return false;
    state.tacticalLastAnswered = seq;
    return true;
  }

  async function loadTacticalPlan(club: ClubRecord): Promise<void> {
    state.managerPlanReceipt = null;
    env.receipt()?.clear();
    const online = env.online();
    const seq = ++state.tacticalRequestCounter;
    let plan: TacticalPlan;
    try {
      const reply = await requestPlan(env.api, club.club_id, online);
      plan = tacticalPlanFromReply(reply.status, reply.text, online, "load");
    } catch (error) {
      if (!answered(seq)) return;
      const kept = applyFailedLoad(state, club.club_id);
      view.setPlannerBusy(false);
      view.setSaveMessage(failureText(error) || TACTICAL_PLAN_TEXTS.loadFailed, true);
      if (!kept) view.renderOverviewUnavailable();
      view.updateSaveState();
      return;
    }
    if (!answered(seq)) return;
    const outcome = applyLoadedPlan(state, club.club_id, plan);
    if (outcome === "ignored") return;
    if (outcome === "replaced") view.resetSquadFilterButtons();
    view.renderPlanner();
    const receipt = env.receipt();
    if (!online && receipt) await receipt.load(club).catch(() => undefined);
  }

  async function saveTacticalPlan(): Promise<void> {
    const club = env.activeClub();
    const saved = state.activeTacticalPlan;
    const draft = state.tacticalPlanDraft;
    if (!club || !saved || !draft || state.tacticalSaveInFlight) return;
    const online = env.online();
    state.tacticalSaveInFlight = true;
    view.updateSaveState();
    view.setSaveMessage(TACTICAL_PLAN_TEXTS.saving, false);
    const body = tacticalSaveBody(saved.revision, draft);
    const sent = tacticalPlanFingerprint(draft);
    const seq = ++state.tacticalRequestCounter;
    let plan: TacticalPlan;
    try {
      const reply = await requestPlan(env.api, club.club_id, online, body);
      plan = tacticalPlanFromReply(reply.status, reply.text, online, "save");
    } catch (error) {
      state.tacticalLastAnswered = Math.max(state.tacticalLastAnswered, seq);
      state.tacticalSaveInFlight = false;
      view.setSaveMessage(failureText(error) || TACTICAL_PLAN_TEXTS.saveFailed, true);
      view.updateSaveState();
      if (saveFailureNeedsReread(error)) await loadTacticalPlan(club);
      return;
    }
    state.tacticalLastAnswered = Math.max(state.tacticalLastAnswered, seq);
    state.tacticalSaveInFlight = false;
    applySavedPlan(state, club.club_id, plan, sent);
    view.setSaveMessage(TACTICAL_PLAN_TEXTS.saved, false);
    view.renderPlanner();
    view.updateSaveState();
    const receipt = env.receipt();
    if (!online && receipt) await receipt.load(club).catch(() => undefined);
  }

  return { loadTacticalPlan, saveTacticalPlan };
}
