// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceFailure } from "../errors.ts";
import type { ClubRecord } from "../records.ts";
import { clubRecord, LOCAL } from "../test-fixtures.ts";
import { testClubScreen } from "../test-support.ts";
import { tacticalDraftOf, type TacticalPlan } from "./model.ts";
import {
  applyFailedLoad,
  applyLoadedPlan,
  applySavedPlan,
  createTacticsPersistence,
  saveFailureNeedsReread,
  TACTICAL_PLAN_TEXTS,
  tacticalPlanFromReply,
  tacticalPlanPath,
  type TacticsPersistenceView,
  type TacticsReceiptSeam,
} from "./persistence.ts";
import { tacticalSaveState } from "./save-state.ts";
import { createTacticsPlannerState, type TacticsPlannerState } from "./state.ts";
import { tacticalPlanFingerprint } from "./model.ts";

/**
 * Slot n holds "p-n", so an expected player id can be read off the slot number.
 */
const XI = Array.from({ length: 11 }, (_, i) => `p-${i + 1}`);
/**
 * A valid plan without anchor lists, so its shape comes from the native preset. `parts` is spread
 * last to override single fields, and the starters are copied so that tests don't share one array.
 */
const plan = (parts: Partial<TacticalPlan> = {}): TacticalPlan => ({
  revision: 0,
  formation_id: "native",
  tactical_style: "possession",
  starting_xi: [...XI],
  bench: ["p-12"],
  focus_instruction: null,
  ...parts,
});

describe("reading a reply", () => {
  // Carries two plans with different revisions, so the number shows which field was read:
  // `resource` with 2 online, `tactical_plan` with 3 locally.
  const good = JSON.stringify({ resource: plan({ revision: 2 }), tactical_plan: plan({ revision: 3 }) });
  // The last column decides the check: a number is the revision of the plan returned, a string the
  // message of the error thrown. The same bad reply has different words for a load and a save,
  // hence the `kind` column.
  it.each([
    ["online success", 200, good, true, "load", 2],
    ["local success", 200, good, false, "load", 3],
    ["an empty 2xx body, load", 204, "", true, "load", TACTICAL_PLAN_TEXTS.noPlan],
    ["an empty 2xx body, save", 200, "", false, "save", TACTICAL_PLAN_TEXTS.noSavedPlan],
    ["a plan without a bench", 200, JSON.stringify({ resource: { ...plan(), bench: undefined } }), true, "load", TACTICAL_PLAN_TEXTS.noPlan],
    ["a plan without a starting eleven", 200, JSON.stringify({ tactical_plan: { ...plan(), starting_xi: "x" } }), false, "save", TACTICAL_PLAN_TEXTS.noSavedPlan],
    ["a body that is not JSON, load", 502, "<html>Bad Gateway</html>", true, "load", TACTICAL_PLAN_TEXTS.loadFailed],
    ["a body that is not JSON, save", 200, "<html>", true, "save", TACTICAL_PLAN_TEXTS.saveFailed],
    ["a refusal with the service's words", 409, JSON.stringify({ error: { code: "revision_conflict", message: "Changed elsewhere", retryable: false } }), true, "save", "Changed elsewhere"],
    ["a refusal without words", 500, "{}", true, "load", TACTICAL_PLAN_TEXTS.loadFailed],
  ] as const)("%s", (_name, status, text, online, kind, expected) => {
    if (typeof expected === "number") {
      expect(tacticalPlanFromReply(status, text, online, kind).revision).toBe(expected);
    } else {
      expect(() => tacticalPlanFromReply(status, text, online, kind)).toThrow(expected);
    }
  });

  // After no reply, or a success without a plan, the client can't tell what the service now holds,
  // and a conflict says its revision is old. A squad refusal or an error before sending leaves the
  // known revision usable, so no read is expected.
  it.each([
    ["no reply", new ServiceFailure("x", 0, "unreachable"), true],
    ["a 2xx without a plan", new ServiceFailure("x", 200, "no_plan"), true],
    ["a stale revision", new ServiceFailure("x", 409, "revision_conflict"), true],
    ["a squad check", new ServiceFailure("x", 422, "invalid_tactical_plan"), false],
    ["a sign-in failure before sending", new Error("Manager sign-in is required"), false],
  ])("after %s the plan is read again: %s", (_name, error, reread) => expect(saveFailureNeedsReread(error)).toBe(reread));

  // The slash in the id must arrive as %2F; left as it is, it would split the id into two path
  // segments.
  it.each([
    ["a/b", true, "/v2/multiplayer/clubs/a%2Fb/tactical-plan"],
    ["a/b", false, "/v1/clubs/a%2Fb/tactical-plan"],
  ])("club %s online %s reads %s", (id, online, path) => expect(tacticalPlanPath(id, online)).toBe(path));
});

/**
 * Goes through `applyLoadedPlan` instead of setting fields by hand, so the tests start from a
 * state as a real load leaves it: plan and draft equal, for "club-a".
 */
function loaded(parts: Partial<TacticalPlan> = {}): TacticsPlannerState {
  const state = createTacticsPlannerState();
  applyLoadedPlan(state, "club-a", plan(parts));
  return state;
}

describe("taking replies into the state", () => {
  it("resets the selection, filter and view when a load replaces the draft", () => {
    const state = loaded();
    // The selected player is the starter of the selected slot: slot 6 goes with "p-6".
    expect([state.selectedTacticsSlot, state.selectedTacticsPlayerId, state.tacticsSquadFilter, state.tacticsShapeView]).toEqual([6, "p-6", "all", "out_of_possession"]);
  });

  it("keeps a dirty draft and the selection when the same club's plan comes again, then a failed reload keeps both", () => {
    const state = loaded({ revision: 1 });
    // This edit alone makes the draft dirty, and that decides between "kept" and "replaced" below.
    state.tacticalPlanDraft!.tactical_style = "wide";
    // Each value differs from what a load sets, so a reset would show in the check further down.
    Object.assign(state, { selectedTacticsSlot: 9, selectedTacticsPlayerId: "p-9", tacticsSquadFilter: "forward", tacticsShapeView: "combined" });
    expect(applyLoadedPlan(state, "club-a", plan({ revision: 2, updated_at: "later" }))).toBe("kept");
    // The draft mixes both sides: the edited style stays, while `revision` and `updated_at` come
    // from the newer plan. Without the new revision the next save would name an old one.
    expect(state.tacticalPlanDraft).toMatchObject({ tactical_style: "wide", revision: 2, updated_at: "later" });
    expect([state.selectedTacticsSlot, state.selectedTacticsPlayerId, state.tacticsSquadFilter, state.tacticsShapeView]).toEqual([9, "p-9", "forward", "combined"]);
    // True means that a plan is still held after the failure, so the screen can go on with it.
    expect(applyFailedLoad(state, "club-a")).toBe(true);
    expect(tacticalSaveState(state).chip).toBe("Unsaved changes");
    expect(state.activeTacticalPlan?.revision).toBe(2);
  });

  // Two separate reasons to replace: nothing would be lost with a clean draft, and edits made for
  // one club must not end up in another's plan, even when the draft is dirty.
  it.each([
    ["a clean draft", "club-a", false, "replaced"],
    ["another club", "club-b", true, "replaced"],
  ] as const)("replaces the draft for %s", (_name, club, dirty, outcome) => {
    const state = loaded({ revision: 1 });
    if (dirty) state.tacticalPlanDraft!.tactical_style = "wide";
    // Moved away from 6, so that the 6 expected below can only come from the reset.
    state.selectedTacticsSlot = 2;
    expect(applyLoadedPlan(state, club, plan({ revision: 2 }))).toBe(outcome);
    expect([state.tacticalPlanDraft!.tactical_style, state.selectedTacticsSlot]).toEqual(["possession", 6]);
  });

  it("never puts an older revision of the same club back", () => {
    const state = loaded({ revision: 3 });
    // Revision 2 after 3 stands for a reply overtaken by a newer one. The save path is checked for
    // the same rule in the next step, with revision 1.
    expect(applyLoadedPlan(state, "club-a", plan({ revision: 2, tactical_style: "direct" }))).toBe("ignored");
    applySavedPlan(state, "club-a", plan({ revision: 1 }), "");
    expect(state.activeTacticalPlan?.revision).toBe(3);
  });

  it("holds nothing after a failed first load", () => {
    const state = createTacticsPlannerState();
    // False here, against true in the reload test above: no earlier plan exists to fall back on.
    expect(applyFailedLoad(state, "club-a")).toBe(false);
    expect(tacticalSaveState(state)).toMatchObject({ chip: "Plan unavailable", chipClass: "", revision: "Revision —", canSave: false });
  });

  it("keeps edits made while a save was out over the new saved plan", () => {
    const state = loaded();
    state.tacticalPlanDraft!.tactical_style = "wide";
    // Taken before the second edit, as a save would do when sending. The draft then no longer
    // matches it, which is how the change of formation is recognised as later work and kept over
    // revision 1.
    const sent = tacticalPlanFingerprint(state.tacticalPlanDraft!);
    state.tacticalPlanDraft!.formation_id = "offensive";
    applySavedPlan(state, "club-a", plan({ revision: 1, tactical_style: "wide" }), sent);
    expect(state.tacticalPlanDraft).toMatchObject({ revision: 1, tactical_style: "wide", formation_id: "offensive" });
    expect(tacticalSaveState(state).chip).toBe("Unsaved changes");
    // The counterpart: the fingerprint matches the draft at the time of the reply, so nothing is
    // left over and the state ends as saved.
    const clean = loaded();
    clean.tacticalPlanDraft!.tactical_style = "wide";
    applySavedPlan(clean, "club-a", plan({ revision: 1, tactical_style: "wide" }), tacticalPlanFingerprint(clean.tacticalPlanDraft!));
    expect(tacticalSaveState(clean).chip).toBe("Plan saved");
  });
});

describe("the save state", () => {
  // Rows list only the fields that matter to them, as `toMatchObject` ignores the rest. Revision 0
  // is the default plan and reads differently from a saved one. The last row differs from the one
  // before in that a save is out, which blocks another save but leaves the chip on unsaved
  // changes.
  it.each([
    ["nothing loaded", createTacticsPlannerState(), { chip: "Loading plan", chipClass: "neutral", revision: "Revision —", canSave: false }],
    ["the default plan", loaded(), { chip: "Default plan ready", chipClass: "ready", revision: "Revision 0 · next match", canSave: false }],
    ["a saved plan", loaded({ revision: 4 }), { chip: "Plan saved", chipClass: "ready", revision: "Revision 4 · next match", canSave: false }],
    ["an edit", Object.assign(loaded({ revision: 4 }), { tacticalPlanDraft: { ...tacticalDraftOf(plan({ revision: 4 })), tactical_style: "direct" } }), { chip: "Unsaved changes", chipClass: "dirty", canSave: true }],
    ["an edit while a save is out", Object.assign(loaded(), { tacticalSaveInFlight: true, tacticalPlanDraft: { ...tacticalDraftOf(plan()), bench: [] } }), { chip: "Unsaved changes", canSave: false }],
  ])("%s", (_name, state, expected) => expect(tacticalSaveState(state)).toMatchObject(expected));
});

describe("loading and saving against the service", () => {
  const club = clubRecord() as unknown as ClubRecord;
  let fetchMock: ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>;
  let state: TacticsPlannerState;
  // Maps each method of the view to a mock with the same signature, so a changed view interface
  // shows up here as a type error.
  let view: { [K in keyof TacticsPersistenceView]: ReturnType<typeof vi.fn<TacticsPersistenceView[K]>> };
  // An undefined body becomes null because the `Response` constructor throws for status 204 with
  // any other body.
  const reply = (status: number, body: unknown) => new Response(body === undefined ? null : JSON.stringify(body), { status });

  // New mocks and a new state for each test, since the tests count calls and pick them by index
  // from the start.
  beforeEach(() => {
    fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();
    state = createTacticsPlannerState();
    view = {
      renderPlanner: vi.fn(),
      renderOverviewUnavailable: vi.fn(),
      updateSaveState: vi.fn(),
      setSaveMessage: vi.fn<TacticsPersistenceView["setSaveMessage"]>(),
      setPlannerBusy: vi.fn<TacticsPersistenceView["setPlannerBusy"]>(),
      resetSquadFilterButtons: vi.fn(),
    };
  });

  // `online` is false, so the service paths are the local ones and replies must carry the plan as
  // `tactical_plan`. The receipt is optional; tests that don't look at it leave it out.
  const persistence = (receipt?: TacticsReceiptSeam) =>
    createTacticsPersistence({ state, api: testClubScreen({ config: LOCAL, fetch: fetchMock }).api, online: () => false, activeClub: () => club, view, receipt: () => receipt });

  it("sends the expected revision with the draft and takes the reply; the local receipt follows", async () => {
    const receipt = { build: vi.fn(), render: vi.fn(), clear: vi.fn(), load: vi.fn(async () => undefined) };
    fetchMock.mockResolvedValueOnce(reply(200, { tactical_plan: plan({ revision: 5 }) }));
    const p = persistence(receipt);
    await p.loadTacticalPlan(club);
    // The old receipt has to go before the request leaves, so that it isn't shown while the new
    // plan is on its way.
    expect(receipt.clear).toHaveBeenCalledBefore(fetchMock);
    expect(receipt.load).toHaveBeenCalledTimes(1);
    state.tacticalPlanDraft!.tactical_style = "direct";
    fetchMock.mockResolvedValueOnce(reply(200, { tactical_plan: plan({ revision: 6, tactical_style: "direct" }) }));
    await p.saveTacticalPlan();
    // Call 0 was the load, so index 1 is the save.
    const [path, init] = fetchMock.mock.calls[1]!;
    expect(path).toMatch(/\/v1\/clubs\/club-a\/tactical-plan$/);
    expect(init!.method).toBe("POST");
    expect(init!.headers).toEqual({ Accept: "application/json", "Content-Type": "application/json" });
    // The expected revision is the 5 of the loaded plan, not the 6 that the reply brings.
    expect(JSON.parse(String(init!.body))).toMatchObject({ expected_revision: 5, tactical_style: "direct" });
    expect(view.setSaveMessage).toHaveBeenLastCalledWith(TACTICAL_PLAN_TEXTS.saved, false);
    expect(tacticalSaveState(state).chip).toBe("Plan saved");
    // Once after the load and once more after the save.
    expect(receipt.load).toHaveBeenCalledTimes(2);
  });

  it("applies a load that left before a save but answers after it not at all", async () => {
    fetchMock.mockResolvedValueOnce(reply(200, { tactical_plan: plan({ revision: 1 }) }));
    const p = persistence();
    await p.loadTacticalPlan(club);
    // The promise executor runs at once and fills this in, but the compiler can't see that, hence
    // the `!`.
    let answerLate!: (r: Response) => void;
    fetchMock.mockReturnValueOnce(new Promise<Response>((resolve) => (answerLate = resolve)));
    // Not awaited, so this load stays open while the save below goes out and finishes.
    const late = p.loadTacticalPlan(club);
    state.tacticalPlanDraft!.tactical_style = "wide";
    fetchMock.mockResolvedValueOnce(reply(200, { tactical_plan: plan({ revision: 2, tactical_style: "wide" }) }));
    await p.saveTacticalPlan();
    // Answers with revision 1 when the state already holds 2. Taking it would bring back the old
    // style and undo the save on the screen.
    answerLate(reply(200, { tactical_plan: plan({ revision: 1 }) }));
    await late;
    expect(state.activeTacticalPlan).toMatchObject({ revision: 2, tactical_style: "wide" });
    expect(state.tacticalPlanDraft?.tactical_style).toBe("wide");
  });

  // The answers are functions so that the rejected promise is created inside its own test; built
  // with the table, it would be an unhandled rejection. The last column is the revision the second
  // read returns.
  it.each([
    ["a stale revision", () => Promise.resolve(reply(409, { error: { code: "revision_conflict", message: "Changed elsewhere", retryable: false } })), "Changed elsewhere", 3],
    ["a lost reply", () => Promise.reject(new TypeError("Failed to fetch")), "The club service could not be reached.", 2],
    ["an empty 2xx", () => Promise.resolve(reply(204, undefined)), TACTICAL_PLAN_TEXTS.noSavedPlan, 2],
  ])("after %s it keeps the saved plan and the edits, reads the plan again, and the next save carries its revision", async (_name, answer, message, reread) => {
    fetchMock.mockResolvedValueOnce(reply(200, { tactical_plan: plan({ revision: 1 }) }));
    const p = persistence();
    await p.loadTacticalPlan(club);
    state.tacticalPlanDraft!.bench = [];
    fetchMock.mockImplementationOnce(answer);
    // The queued replies are used in order: load, failing save, second read. This one is consumed
    // inside `saveTacticalPlan`, without a further call from the test.
    fetchMock.mockResolvedValueOnce(reply(200, { tactical_plan: plan({ revision: reread }) }));
    await p.saveTacticalPlan();
    expect(view.setSaveMessage).toHaveBeenCalledWith(message, true);
    expect(state.activeTacticalPlan?.revision).toBe(reread);
    // The second read brings a bench with "p-12", so an empty bench proves the edit was laid over
    // the new plan.
    expect(state.tacticalPlanDraft?.bench).toEqual([]);
    expect(tacticalSaveState(state)).toMatchObject({ chip: "Unsaved changes", canSave: true });
    fetchMock.mockResolvedValueOnce(reply(200, { tactical_plan: plan({ revision: reread + 1, bench: [] }) }));
    await p.saveTacticalPlan();
    // Index 3 is the second save, after the load, the failed save and the second read. It must
    // name the revision just read, as the old 1 would no longer fit.
    expect(JSON.parse(String(fetchMock.mock.calls[3]![1]!.body)).expected_revision).toBe(reread);
    expect(tacticalSaveState(state).chip).toBe("Plan saved");
  });

  it("keeps a squad-check refusal's draft without reading again", async () => {
    fetchMock.mockResolvedValueOnce(reply(200, { tactical_plan: plan({ revision: 1 }) }));
    const p = persistence();
    await p.loadTacticalPlan(club);
    state.tacticalPlanDraft!.bench = [];
    fetchMock.mockResolvedValueOnce(reply(422, { error: { code: "invalid_tactical_plan", message: "The bench is wrong.", retryable: false } }));
    await p.saveTacticalPlan();
    // Two calls are the load and the save; a second read would make it three.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(view.setSaveMessage).toHaveBeenLastCalledWith("The bench is wrong.", true);
    expect(tacticalSaveState(state)).toMatchObject({ chip: "Unsaved changes", canSave: true });
  });

  it("sends nothing while a save is out", async () => {
    fetchMock.mockResolvedValueOnce(reply(200, { tactical_plan: plan({ revision: 1 }) }));
    const p = persistence();
    await p.loadTacticalPlan(club);
    state.tacticalPlanDraft!.bench = [];
    let answer!: (r: Response) => void;
    fetchMock.mockReturnValueOnce(new Promise<Response>((resolve) => (answer = resolve)));
    // Left open on purpose: the second save has to start while this one still waits for its
    // answer.
    const first = p.saveTacticalPlan();
    expect(tacticalSaveState(state).canSave).toBe(false);
    await p.saveTacticalPlan();
    // Still the load and the first save, so the second call came back without sending and without
    // queueing a request.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    answer(reply(200, { tactical_plan: plan({ revision: 2, bench: [] }) }));
    await first;
    // The bench in the reply equals the draft's, so no edit is left once the first save ends.
    expect(tacticalSaveState(state).chip).toBe("Plan saved");
  });

  it("a failed first load holds nothing and shows the overview's unavailable state", async () => {
    fetchMock.mockResolvedValueOnce(reply(503, { error: { code: "down", message: "Plans are resting", retryable: true } }));
    await persistence().loadTacticalPlan(club);
    expect(view.setSaveMessage).toHaveBeenCalledWith("Plans are resting", true);
    expect(view.renderOverviewUnavailable).toHaveBeenCalled();
    // The planner must be released after a failure too, or it would stay busy with nothing on its
    // way.
    expect(view.setPlannerBusy).toHaveBeenCalledWith(false);
    expect(tacticalSaveState(state).chip).toBe("Plan unavailable");
  });
});
