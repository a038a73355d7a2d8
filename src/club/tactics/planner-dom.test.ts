// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { shirtSvg } from "../../kit-svg/shirt.ts";
import type { ClubRecord, PlayerRecord } from "../records.ts";
import { LOCAL } from "../test-fixtures.ts";
import { testClubScreen } from "../test-support.ts";
import { ensureTacticalPhaseStylesheet } from "./planner.ts";
import { createTacticsPlanner, createTacticsPlannerState, type TacticsPlanner, type TacticsReference, type TacticsSeams, type TacticsPlannerState } from "./index.ts";
import type { TacticalPlan } from "./model.ts";

/**
 * The tests run against the real page markup, found relative to this test's own directory, so a
 * renamed id or class in club.html shows up here.
 */
const page = readFileSync(join(import.meta.dirname, "../../../web/club.html"), "utf8");
/**
 * Cuts from the start marker up to, but not including, the first end marker that follows it. Both
 * markers must match the page's text exactly, attribute order included, because this is a plain
 * string search and not an HTML parse.
 */
const section = (start: string, end: string) => page.slice(page.indexOf(start), page.indexOf(end, page.indexOf(start)));
const tacticsView = section('<section class="hq-panel tactics-view"', "</main>");
/**
 * The end marker is the opening tag of the card that follows, so the slice holds the overview card
 * whole.
 */
const overviewCard = section('<article class="hq-card overview-match-plan"', '<article class="hq-card hq-training-card"');

/**
 * Ordered by slot: index 0 is the position that fits slot 1, index 10 the one that fits slot 11.
 * The "natural" fit expected of all eleven starters depends on this order.
 */
const POSITIONS = ["goalkeeper", "side_back", "center_back", "center_back", "side_back", "defensive_midfielder", "winger", "central_midfielder", "center_forward", "attacking_midfielder", "winger"];
/**
 * Values derive from n so that expectations can be worked out by hand. Positions repeat after
 * eleven: player 15 gives (15 - 1) % 11 = 3, a center back. Player 6 has condition 80 + 6 = 86 and
 * morale 6 * 5 = 30.
 */
const player = (n: number, fields: Partial<PlayerRecord> = {}): PlayerRecord =>
  ({
    player_id: `club-player-${String(n).padStart(2, "0")}`,
    display_name: `Player ${n}`,
    positions: [POSITIONS[(n - 1) % 11]!],
    preferred_roles: [],
    current_ability: 100,
    dynamic_state: { condition: 80 + n, sharpness: 80, morale: n * 5, form: 60 },
    ...fields,
  }) as PlayerRecord;

/**
 * Eighteen players fill a plan exactly: eleven starters and seven on the bench.
 */
const squad = Array.from({ length: 18 }, (_, i) => player(i + 1));
/**
 * The cast lets the fixture carry just the club fields set here instead of a full record.
 */
const club = {
  club_id: "club-a",
  kit_identity: { pattern: "solid", primary: "#123456", secondary: "#FFFFFF", sleeve: "#123456", collar: "#FFFFFF" },
  squad: { size: squad.length, players: squad },
} as unknown as ClubRecord;

/**
 * Players 1 to 11 start and 12 to 18 sit on the bench. Each call builds new arrays, so a test that
 * edits one plan leaves the next untouched; `parts` replaces whole fields and does not merge into
 * them.
 */
const plan = (parts: Partial<TacticalPlan> = {}): TacticalPlan => ({
  revision: 3,
  formation_id: "native",
  tactical_style: "possession",
  starting_xi: squad.slice(0, 11).map((p) => p.player_id),
  bench: squad.slice(11).map((p) => p.player_id),
  focus_instruction: null,
  ...parts,
});

/**
 * Builds a new Response per call, since a response body can be read only once.
 */
const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
const $ = (id: string) => document.getElementById(id)!;
const text = (id: string) => $(id).textContent?.trim();

/**
 * These are reassigned before each test, and the helpers below read whatever value they hold at
 * the time of the call.
 */
let state: TacticsPlannerState;
let planner: TacticsPlanner;
let fetchMock: ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>;
let kit: { shirtSvg: typeof shirtSvg } | undefined;
let seams: TacticsSeams;

/**
 * `state`, `seams` and the fetch mock are handed over as they are now, so a test that assigns a
 * new `seams` object must call this again. The kit goes in as a function, so setting `kit` later
 * reaches the running planner.
 */
function start(): void {
  planner = createTacticsPlanner({
    document,
    state,
    api: testClubScreen({ config: LOCAL, fetch: fetchMock }).api,
    // Local mode: requests go to the /v1 path without authenticated headers, and a plan that is
    // taken is followed by a receipt load where that seam exists.
    online: () => false,
    activeClub: () => club,
    kit: () => kit,
    seams,
    version: "1.2.3",
  });
  planner.bindTacticsPlanner();
}

/**
 * Queues exactly one reply and then runs the load to its end, so the page can be checked right
 * after awaiting it. The plan sits under `tactical_plan`, the key the reply reader asks for.
 */
async function load(answer: TacticalPlan = plan()): Promise<void> {
  fetchMock.mockImplementationOnce(() => json({ tactical_plan: answer }));
  await planner.loadTacticalPlan(club);
}

// The markup has to be in place before `start()`, because the planner binds to elements of the
// page. Emptying the head as well stops a style sheet link from one test being counted in the
// next.
beforeEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = `<div class="club-hq">${overviewCard}${tacticsView}</div>`;
  state = createTacticsPlannerState();
  fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();
  kit = { shirtSvg };
  seams = {};
  start();
});

describe("start-up", () => {
  it("adds the style sheet once with the build's version, and the phase controls in order", () => {
    ensureTacticalPhaseStylesheet(document, "1.2.3");
    // The repeated call must leave the existing link alone; the count of one below checks that.
    ensureTacticalPhaseStylesheet(document, "1.2.3");
    const links = document.querySelectorAll("link[data-tactics-phase-styles]");
    expect([links.length, links[0]!.getAttribute("href")]).toEqual([1, "/styles/tactics-phase.css?v=1.2.3"]);
    const actions = document.querySelector(".tactics-phase-actions")!;
    // A child without an id is listed by its class name, so one array checks both the presence and
    // the order of the controls.
    expect([...actions.children].map((c) => c.id || c.className)).toEqual(["tactics-shape-tabs", "tactics-compact-block", "tactics-reset-shape"]);
    expect([...document.querySelectorAll<HTMLElement>("[data-tactics-shape-view]")].map((t) => t.textContent)).toEqual(["Base shape", "In possession", "Out of possession"]);
    expect(text("tactics-plan-state")).toBe("Loading plan");
    expect($("tactics-planner").getAttribute("aria-busy")).toBe("true");
  });

  // With no plan held, the click can only change state. The first load then takes the "replaced"
  // path of `applyLoadedPlan`, which sets the view to out_of_possession whatever was chosen
  // before.
  it("changes the view before a plan without drawing, and the load resets it", async () => {
    (document.querySelector('[data-tactics-shape-view="combined"]') as HTMLElement).click();
    expect(state.tacticsShapeView).toBe("combined");
    expect($("tactics-pitch-slots").children.length).toBe(0);
    await load();
    expect(state.tacticsShapeView).toBe("out_of_possession");
    expect($("tactics-planner").getAttribute("aria-busy")).toBe("false");
  });
});

describe("drawing the view", () => {
  it.each([
    ["with the kit renderer", true],
    ["without the kit renderer", false],
  ])("draws the pitch, card, bench and overview %s, and the redraw completes", async (_name, withKit) => {
    // Must come before the load, since the load itself draws the shirts and asks for the kit then.
    if (!withKit) kit = undefined;
    await load();
    const slots = [...document.querySelectorAll<HTMLElement>("#tactics-pitch-slots .tactics-slot")];
    expect(slots.map((s) => s.dataset.slot)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "11"]);
    expect(slots.map((s) => s.dataset.fit)).toEqual(Array(11).fill("natural"));
    const bench = [...document.querySelectorAll("#tactics-bench-list .tactics-bench-player")];
    const overview = [...document.querySelectorAll(".overview-shape-player")];
    if (withKit) {
      expect(slots[0]!.querySelector("svg.squad-kit.goalkeeper.tactics-slot-kit")).not.toBeNull();
      // Slot 1 wears the goalkeeper shirt checked above, so the field shirt is expected from the
      // second slot on.
      expect(slots.slice(1).every((s) => s.querySelector("svg.squad-kit.field"))).toBe(true);
      expect($("tactics-selected-role-number").querySelector("svg.tactics-selected-role-kit")).not.toBeNull();
      expect(bench[0]!.querySelector("svg.tactics-bench-kit")).not.toBeNull();
      expect(overview[0]!.querySelector("svg.overview-shape-kit.goalkeeper")).not.toBeNull();
    } else {
      expect(slots.map((s) => s.querySelector(".tactics-shirt")!.textContent)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "11"]);
      // A first load selects slot 6, and the card shows that number padded to two digits when
      // there is no shirt to draw.
      expect(text("tactics-selected-role-number")).toBe("06");
      expect(bench.map((b) => b.querySelector(".tactics-shirt")!.textContent)).toEqual(["12", "13", "14", "15", "16", "17", "18"]);
      expect(overview.map((o) => o.querySelector(".tactics-shirt")!.textContent)).toEqual(["GK", "LB", "LCB", "RCB", "RB", "DM", "LW", "LCM", "ST", "CAM", "RW"]);
    }
    // The save state after the overview card is drawn either way.
    expect(text("tactics-plan-state")).toBe("Plan saved");
    expect(text("tactics-plan-revision")).toBe("Revision 3 · next match");
    expect(text("overview-shape-meta")).toBe("Possession · saved revision 3");
  });

  it("fills the selected-role card and the status line from the selection", async () => {
    await load();
    // Nothing is clicked here: a first load selects slot 6 and the player at `starting_xi[5]`,
    // which is Player 6.
    expect([text("tactics-selected-role-name"), text("tactics-selected-role-position")]).toEqual(["Player 6", "Defensive Midfielder · Starting XI"]);
    expect([text("tactics-selected-role-label"), text("tactics-selected-role-suitability"), text("tactics-selected-role-condition"), text("tactics-selected-role-morale")]).toEqual([
      "DM", "Natural", "86%", "Low",
    ]);
    expect(text("tactics-selected-slot")).toBe("DM selected · Player 6 · drag to reposition");
    // Index 14 is Player 15, a center back on the bench with morale 15 * 5 = 75, hence "High".
    // State is written directly, so the redraw has to be asked for.
    state.selectedTacticsPlayerId = squad[14]!.player_id;
    planner.renderTacticsPlanner();
    expect([text("tactics-selected-role-position"), text("tactics-selected-role-suitability"), text("tactics-selected-role-morale")]).toEqual(["Center Back · Squad", "Not assigned", "High"]);
    expect(text("tactics-selected-slot")).toBe("Player 15 selected · drag onto a shirt to add to the XI");
    // Player 15 holds no place in the XI, so no shirt on the pitch may be highlighted.
    expect(document.querySelector(".tactics-slot.selected")).toBeNull();
  });

  it("counts the squad, the starters held by squad players and the bench", async () => {
    // The id "gone" belongs to no squad player. The XI still has eleven entries, but only ten
    // count as selected, and slot 11 is drawn as unassigned instead of failing.
    await load(plan({ starting_xi: [...plan().starting_xi.slice(0, 10), "gone"], bench: plan().bench.slice(0, 5) }));
    expect([text("tactics-squad-count"), text("tactics-xi-validity"), text("tactics-bench-count")]).toEqual(["18", "10 / 11 selected", "5 / 7"]);
    expect($("tactics-focus-player").querySelectorAll("option")[10]!.textContent).toBe("RW · Unassigned");
    expect(document.querySelector('.tactics-slot[data-slot="11"]')!.getAttribute("aria-label")).toBe("RW, unassigned, risk fit. Drag to move or use arrow keys.");
  });

  // An empty focus falls back to slot 10 with "none". A pass risk without its alias keeps its
  // slot, 2, but has no matching choice, so the instruction also shows "none".
  it.each([
    ["a focus for slot 4", { player_unum: 4, instruction_type: "support_inside", intensity: "normal" }, "4", "support_inside"],
    ["no focus and an empty control", null, "10", "none"],
    ["a pass risk without its alias", { player_unum: 2, instruction_type: "pass_risk", intensity: "low" }, "2", "none"],
  ])("shows %s in the focus controls", async (_name, focus, slot, choice) => {
    await load(plan({ focus_instruction: focus as TacticalPlan["focus_instruction"] }));
    expect(($("tactics-focus-player") as HTMLSelectElement).value).toBe(slot);
    expect(($("tactics-focus-instruction") as HTMLSelectElement).value).toBe(choice);
    // Filling the controls must not write back into the draft. If the "none" shown for the pass
    // risk were stored, the plan would look edited straight after loading.
    expect(text("tactics-plan-state")).toBe("Plan saved");
  });

  it("clears a saved focus by the pressed role button, which makes the draft dirty", async () => {
    // The focus is on slot 6 because that is the slot a load selects, so the role button for it
    // starts out pressed.
    await load(plan({ focus_instruction: { player_unum: 6, instruction_type: "stay_compact", intensity: "normal" } }));
    const hold = document.querySelector<HTMLButtonElement>('[data-reference-focus="stay_compact"]')!;
    expect(hold.getAttribute("aria-pressed")).toBe("true");
    hold.click();
    expect(state.tacticalPlanDraft!.focus_instruction).toBeNull();
    expect([text("tactics-plan-state"), $("tactics-plan-state").className]).toEqual(["Unsaved changes", "status-chip dirty"]);
    expect(($("tactics-save-plan") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("reloading the same club", () => {
  it("keeps the draft, the selection, the filter and the view, and a failed reload keeps the saved plan on the overview", async () => {
    await load();
    // This edit makes the draft dirty, which is the condition for `applyLoadedPlan` to keep it.
    // Without it the reload would reset the slot, filter and view set below.
    document.querySelector<HTMLInputElement>('input[name="tactics_style"][value="wide"]')!.click();
    document.querySelector<HTMLElement>('[data-tactics-shape-view="in_possession"]')!.click();
    state.tacticsSquadFilter = "forward";
    document.querySelector<HTMLElement>('.tactics-slot[data-slot="9"]')!.click();
    // The newer revision becomes the saved plan while the "wide" style is laid over it, so the
    // draft stays unsaved and the revision shown moves from 3 to 4.
    await load(plan({ revision: 4 }));
    expect([state.tacticalPlanDraft!.tactical_style, state.selectedTacticsSlot, state.tacticsSquadFilter, state.tacticsShapeView]).toEqual(["wide", 9, "forward", "in_possession"]);
    expect([text("tactics-plan-state"), text("tactics-plan-revision")]).toEqual(["Unsaved changes", "Revision 4 · next match"]);

    // The message in the error body is what the user sees, in place of the general load failure
    // text.
    fetchMock.mockImplementationOnce(() => Promise.resolve(new Response(JSON.stringify({ error: { code: "down", message: "Plans are resting", retryable: true } }), { status: 503 })));
    await planner.loadTacticalPlan(club);
    expect([text("tactics-save-message"), $("tactics-save-message").className]).toEqual(["Plans are resting", "tactics-save-message error"]);
    expect(text("tactics-plan-state")).toBe("Unsaved changes");
    // The overview draws the saved plan, not the draft: it says Possession although the draft
    // holds "wide". A failed reload with a plan held must not switch this card to its unavailable
    // state.
    expect([text("overview-shape-state"), text("overview-shape-meta")]).toEqual(["Balanced shape", "Possession · saved revision 4"]);
    expect(document.querySelectorAll(".overview-shape-player").length).toBe(11);
  });
});

describe("seams", () => {
  it("calls the receipt, the squad list and the reference layer only where present", async () => {
    const reference: TacticsReference = { selectSlot: vi.fn(() => true), replaceSelected: vi.fn(() => false), render: vi.fn() };
    seams = {
      squad: { render: vi.fn(), bindFilters: vi.fn() },
      receipt: { build: vi.fn(), render: vi.fn(), clear: vi.fn(), load: vi.fn(async () => undefined) },
      reference: () => reference,
    };
    // The planner from the shared setup was created with empty seams, so it adds nothing to the
    // call counts below.
    start();
    expect(seams.squad!.bindFilters).toHaveBeenCalledTimes(1);
    expect(seams.receipt!.build).toHaveBeenCalledTimes(1);
    await load();
    expect(seams.receipt!.clear).toHaveBeenCalledTimes(1);
    expect(seams.receipt!.load).toHaveBeenCalledTimes(1);
    expect(seams.squad!.render).toHaveBeenCalledTimes(1);
    expect(reference.render).toHaveBeenCalledTimes(1);
    document.querySelector<HTMLElement>('.tactics-slot[data-slot="4"]')!.click();
    expect(reference.selectSlot).toHaveBeenCalledWith(4);
    // The mocked `selectSlot` changes no state, so the new slot number comes from the planner
    // itself.
    expect(state.selectedTacticsSlot).toBe(4);
  });
});

describe("redrawing in place", () => {
  // Returned in document order, whatever the order of the selectors: 11 pitch shirts, 7 bench
  // shirts and the card's one child make 19.
  const shirts = () => [...document.querySelectorAll("#tactics-pitch-slots .tactics-shirt, #tactics-bench-list .tactics-shirt, #tactics-selected-role-number > *")];
  // Swaps two ids inside the draft without any event, so nothing is redrawn until the test asks
  // for it.
  const swapBench = () => {
    const bench = state.tacticalPlanDraft!.bench;
    [bench[0], bench[1]] = [bench[1]!, bench[0]!];
  };
  const everyShirt = Array.from({ length: 19 }, (_, i) => i);

  // Indexes: 0-10 the pitch, 11-17 the bench, 18 the selected-role card.
  it.each<[string, () => void, number[]]>([
    ["nothing", () => undefined, []],
    ["two bench players swapped", swapBench, [11, 12]],
    ["a bench player selected", () => (state.selectedTacticsPlayerId = squad[13]!.player_id), [18]],
    ["the kit renderer gone", () => (kit = undefined), everyShirt.filter((i) => i !== 18)],
  ])("redraws only the shirts that change when %s changed", async (_name, change, redrawn) => {
    await load();
    const buttons = [...document.querySelectorAll("#tactics-pitch-slots .tactics-slot")];
    const before = shirts();
    change();
    planner.renderTacticsPlanner();
    const after = shirts();
    expect([...document.querySelectorAll("#tactics-pitch-slots .tactics-slot")]).toEqual(buttons);
    expect(after.length).toBe(kit ? 19 : 18);
    // Compares by element identity, so a shirt rebuilt with the same content still counts as
    // redrawn.
    expect(after.flatMap((shirt, i) => (shirt === before[i] ? [] : [i]))).toEqual(redrawn);
  });

  it("writes a replaced starter into the kept button, and binds each button's press once", async () => {
    const reference: TacticsReference = { selectSlot: vi.fn(() => true), replaceSelected: vi.fn(() => false), render: vi.fn() };
    seams = { reference: () => reference };
    // A fresh page: the planner started before this test would redraw the same pitch as well.
    document.body.innerHTML = `<div class="club-hq">${overviewCard}${tacticsView}</div>`;
    start();
    await load();
    const button = document.querySelector<HTMLButtonElement>('.tactics-slot[data-slot="4"]')!;
    // Each view change passes through the pitch again. Were the press bound on each draw, the
    // single click at the end would call `selectSlot` more than once.
    for (const view of ["combined", "in_possession", "combined", "out_of_possession"]) {
      document.querySelector<HTMLElement>(`[data-tactics-shape-view="${view}"]`)!.click();
    }
    // Index 3 is slot 4. Player 17 is a defensive midfielder, (17 - 1) % 11 = 5, placed at RCB,
    // which is why the label reads "risk fit".
    state.tacticalPlanDraft!.starting_xi[3] = squad[16]!.player_id;
    planner.renderTacticsPlanner();
    expect(document.querySelector('.tactics-slot[data-slot="4"]')).toBe(button);
    expect([button.disabled, button.querySelector(".tactics-slot-name")!.textContent, button.getAttribute("aria-label")]).toEqual([
      false,
      "Player 17",
      "RCB, Player 17, risk fit. Drag to move or use arrow keys.",
    ]);
    button.click();
    expect(reference.selectSlot).toHaveBeenCalledTimes(1);
  });
});
