// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ClubRecord, PlayerRecord } from "../records.ts";
import { LOCAL } from "../test-fixtures.ts";
import { testClubScreen } from "../test-support.ts";
import { createTacticsPlanner, createTacticsPlannerState, createTacticsSquad, type TacticsPlanner, type TacticsPlannerState, type TacticsReference } from "./index.ts";
import type { TacticalPlan } from "./model.ts";

/**
 * The tests run on the markup of the real page, so a renamed id or class there shows up here.
 */
const page = readFileSync(join(import.meta.dirname, "../../../web/club.html"), "utf8");
const start = page.indexOf('<section class="hq-panel tactics-view"');
/**
 * Cuts from the tactics section up to the first closing main tag after it.
 */
const tacticsView = page.slice(start, page.indexOf("</main>", start));

// 1 and 12 keepers, 3 a centre back who also lists "goalkeeper"; 19..21 outside the matchday squad.
const POSITIONS: Record<number, string[]> = { 1: ["goalkeeper"], 3: ["center_back", "goalkeeper"], 12: ["goalkeeper"], 19: ["goalkeeper"] };
/**
 * Two digits, as in "club-player-05", because numbers() reads the last two characters back.
 */
const id = (n: number) => `club-player-${String(n).padStart(2, "0")}`;
/**
 * Ability is 100 plus the index, so player 5 has 104. He also gets condition 130 and no morale,
 * the inputs for the bounded meters.
 */
const squad = Array.from(
  { length: 21 },
  (_, i) =>
    ({
      player_id: id(i + 1),
      display_name: `Player ${i + 1}`,
      positions: POSITIONS[i + 1] ?? ["central_midfielder"],
      current_ability: 100 + i,
      dynamic_state: { condition: i === 4 ? 130 : 80, morale: i === 4 ? undefined : 60 },
    }) as unknown as PlayerRecord,
);
const club = { club_id: "club-a", kit_identity: {}, squad: { size: squad.length, players: squad } } as unknown as ClubRecord;
/**
 * Places 1 to 11 start and 12 to 18 sit on the bench, which leaves 19 to 21 outside both lists.
 */
const plan: TacticalPlan = {
  revision: 3,
  formation_id: "native",
  tactical_style: "possession",
  starting_xi: squad.slice(0, 11).map((p) => p.player_id),
  bench: squad.slice(11, 18).map((p) => p.player_id),
  focus_instruction: null,
};

let state: TacticsPlannerState;
let planner: TacticsPlanner;
/**
 * Handed to the squad list through a function, so a test can set it after the setup has run.
 */
let reference: TacticsReference | undefined;
let points: Map<string, Element>;

const rowOf = (n: number) => document.querySelector<HTMLElement>(`#tactics-squad-list [data-player-id="${id(n)}"]`)!;
const slotOf = (n: number) => document.querySelector<HTMLElement>(`#tactics-pitch-slots .tactics-slot[data-slot="${n}"]`)!;
const listed = () => [...document.querySelectorAll<HTMLElement>("#tactics-squad-list .tactics-squad-player")].map((r) => r.dataset.playerId);
/**
 * A pitch slot answers with its slot number and a squad row with its player id, so one list shows
 * which kind of target is highlighted.
 */
const marked = () => [...document.querySelectorAll(".drop-target")].map((e) => (e as HTMLElement).dataset.slot ?? (e as HTMLElement).dataset.playerId);
/**
 * Shortens ids for comparison: ["club-player-05", "club-player-12"] becomes "5 12".
 */
const numbers = (ids: string[]) => ids.map((x) => Number(x.slice(-2))).join(" ");
const lists = () => [numbers(state.tacticalPlanDraft!.starting_xi), numbers(state.tacticalPlanDraft!.bench)];
const XI = "1 2 3 4 5 6 7 8 9 10 11";
const BENCH = "12 13 14 15 16 17 18";

// No layout in happy-dom: each target answers hit-testing at a point of its own.
type Place = { x: number; y: number };
/**
 * The target stays a function because the it.each tables are built before beforeEach has put any
 * element on the page.
 */
function place(target: () => Element, x: number): Place {
  return { x, y: 400, target } as Place & { target: () => Element };
}
/**
 * Resolves each target to its present element and files it under its point, so slot 5 at x 105 is
 * stored as "105,400". A place without a target is skipped, and hit-testing there gives null.
 */
function mark(...places: Array<Place & { target?: () => Element }>): void {
  points.clear();
  for (const p of places) if (p.target) points.set(`${p.x},${p.y}`, p.target());
}

/**
 * The events bubble, so one sent to a row also reaches listeners on its ancestors and the
 * document.
 */
const mouse = (type: string, target: EventTarget, p: Place, button = 0) =>
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: p.x, clientY: p.y, button }));
/**
 * Returns the event so that a test can ask whether its default was prevented. The pointer id stays
 * 7 unless a test plays a second pointer.
 */
const pointer = (type: string, target: EventTarget, p: Place, pointerType: string, pointerId = 7) => {
  const event = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: p.x, clientY: p.y, button: 0, pointerId, pointerType, isPrimary: true });
  target.dispatchEvent(event);
  return event;
};

beforeEach(async () => {
  document.body.innerHTML = `<div class="club-hq">${tacticsView}</div>`;
  state = createTacticsPlannerState();
  reference = undefined;
  points = new Map();
  // The points map is read at call time, so a test may mark its places after this spy is set.
  vi.spyOn(document, "elementFromPoint").mockImplementation((x, y) => points.get(`${x},${y}`) ?? null);
  // Builds a new Response for each call because a body can be read only once. The same plan
  // answers every request, whatever its address.
  const fetchMock = vi.fn(() => Promise.resolve(new Response(JSON.stringify({ tactical_plan: structuredClone(plan) }), { status: 200 })));
  // The squad list redraws through the planner and the planner takes the squad list as a seam. The
  // arrow function breaks the circle: it reads planner only when a redraw happens, after the
  // assignment below.
  const squadList = createTacticsSquad({
    document,
    window,
    state,
    activeClub: () => club,
    reference: () => reference,
    redraw: () => planner.renderTacticsPlanner(),
  });
  planner = createTacticsPlanner({
    document,
    state,
    api: testClubScreen({ config: LOCAL, fetch: fetchMock }).api,
    online: () => false,
    activeClub: () => club,
    kit: () => undefined,
    seams: { squad: squadList },
    version: "1",
  });
  planner.bindTacticsPlanner();
  squadList.bindTacticalMouseDrag();
  // Awaited so that the draft is loaded and the rows are drawn before a test touches them.
  await planner.loadTacticalPlan(club);
});

describe("the squad list", () => {
  it("draws one row per player in the club's order with marks, label, content and bounded meters", () => {
    expect(listed()).toEqual(squad.map((p) => p.player_id));
    expect(rowOf(1).classList.contains("in-xi")).toBe(true);
    expect(rowOf(12).classList.contains("in-xi")).toBe(false);
    // Player 6 is the selection after a load; later tests use him to show that a press selected
    // nobody new.
    expect(rowOf(6).classList.contains("selected-target")).toBe(true);
    expect(rowOf(6).getAttribute("aria-pressed")).toBe("true");
    // Condition 130 is shown as 100 and the absent morale as 0, while ability 104 comes from the
    // fixture's 100 + 4.
    expect(rowOf(5).getAttribute("aria-label")).toBe(
      "Player 5, Central Midfielder, ability 104, condition 100 percent, morale 0 percent, starting slot 5. Click to select or drag onto a pitch shirt or another player.",
    );
    expect(rowOf(20).getAttribute("aria-label")).toContain(", squad player. Click");
    const five = rowOf(5);
    expect([...five.children].map((c) => c.textContent)).toEqual(["CM", "5", "Player 5Central Midfielder", "MOR0", "CON100"]);
    expect([...five.querySelectorAll('[role="img"]')].map((m) => m.getAttribute("aria-label"))).toEqual(["Morale: 0%", "Condition: 100%"]);
    expect(five.querySelector<HTMLElement>(".tactics-squad-meter-condition .tactics-squad-meter-fill")!.style.width).toBe("100%");
  });

  // Player 3 appears under goalkeeper because he lists it second, and under defender not at all
  // although centre back comes first. The four keepers and the seventeen midfielders make up all
  // 21 players.
  it.each([
    ["goalkeeper", "1 3 12 19"],
    ["defender", ""],
    ["midfielder", "2 4 5 6 7 8 9 10 11 13 14 15 16 17 18 20 21"],
    ["forward", ""],
  ])("filter %s lists %s and redraws the list alone; a load resets it", async (filter, shown) => {
    const pitch = slotOf(1);
    document.querySelector<HTMLElement>(`[data-tactics-filter="${filter}"]`)!.click();
    expect(numbers(listed() as string[])).toBe(shown);
    // toBe compares identity: the same slot element is still there, so the filter did not rebuild
    // the pitch.
    expect(slotOf(1)).toBe(pitch);
    expect(document.querySelector(`[data-tactics-filter="${filter}"]`)!.getAttribute("aria-pressed")).toBe("true");
    expect(document.querySelectorAll("[data-tactics-filter].active").length).toBe(1);
    await planner.loadTacticalPlan(club);
    expect(listed().length).toBe(squad.length);
    expect(document.querySelector("[data-tactics-filter].active")!.getAttribute("data-tactics-filter")).toBe("all");
  });

  it("a press selects a bench player with no pitch slot selected, and a starter with his slot", () => {
    rowOf(14).click();
    expect(rowOf(14).classList.contains("selected-target")).toBe(true);
    // A bench player stands on no slot, so the slot selected before has to lose its mark.
    expect(document.querySelectorAll("#tactics-pitch-slots .tactics-slot.selected").length).toBe(0);
    rowOf(9).click();
    expect(state.selectedTacticsSlot).toBe(9);
    expect(slotOf(9).classList.contains("selected")).toBe(true);
    expect(lists()).toEqual([XI, BENCH]);
  });

  it("a press goes to the reference layer when it takes it", () => {
    // Returning true claims the press, so the planner's own selection stays on player 6.
    const replaceSelected = vi.fn(() => true);
    reference = { selectSlot: () => false, replaceSelected, render: () => {} };
    rowOf(14).click();
    expect(replaceSelected).toHaveBeenCalledWith(id(14));
    expect(state.selectedTacticsPlayerId).toBe(id(6));
  });
});

describe("the mouse drag", () => {
  // Slots sit at x 101 to 111 and rows at 301 to 321, so no two targets share a point.
  const onSlot = (n: number) => place(() => slotOf(n), 100 + n);
  const onRow = (n: number) => place(() => rowOf(n), 300 + n);
  const nothing = place(() => document.body, 999);
  const from = { x: 10, y: 400 };

  // Each case gives the dragged player, the target, the expected highlight, then the eleven and
  // the bench. Player 14 on slot 5 trades places with 5, who takes third place on the bench.
  // Outsider 20 on starter 5 has no place to trade: 5 takes the last bench place and 18 drops out.
  // Two outsiders do highlight, but neither list changes.
  it.each([
    ["a bench row onto a shirt", 14, onSlot(5), "5", ["1 2 3 4 14 6 7 8 9 10 11", "12 13 5 15 16 17 18"]],
    ["a keeper over slot 5 is refused", 12, onSlot(5), undefined, [XI, BENCH]],
    ["a keeper over slot 1", 12, onSlot(1), "1", ["12 2 3 4 5 6 7 8 9 10 11", "1 13 14 15 16 17 18"]],
    ["the bench keeper onto the keeper's row", 12, onRow(1), id(1), ["12 2 3 4 5 6 7 8 9 10 11", "1 13 14 15 16 17 18"]],
    ["an outsider onto a starter's row", 20, onRow(5), id(5), ["1 2 3 4 20 6 7 8 9 10 11", "12 13 14 15 16 17 5"]],
    ["an outsider onto a bench row", 20, onRow(14), id(14), [XI, "12 13 20 15 16 17 18"]],
    ["two bench rows", 13, onRow(16), id(16), [XI, "12 16 14 15 13 17 18"]],
    ["two outsiders", 20, onRow(21), id(21), [XI, BENCH]],
    ["a drop on nothing", 14, nothing, undefined, [XI, BENCH]],
  ] as const)("%s", (_name, n, over, highlighted, after) => {
    mark(over as never);
    mouse("mousedown", rowOf(n), from);
    mouse("mousemove", document, over);
    // The highlight follows the move, before any release, so a refused target is already visible
    // as an empty list.
    expect(marked()).toEqual(highlighted ? [highlighted] : []);
    expect(rowOf(n).classList.contains("dragging")).toBe(true);
    mouse("mouseup", document, over);
    expect(lists()).toEqual(after);
    expect(marked()).toEqual([]);
    expect(state.tacticalMouseDrag).toBeNull();
  });

  it("a drag under 5 px is a press that selects; another button starts nothing", () => {
    // 3 px each way is about 4.2 px in a straight line, just under the 5 px that start a drag.
    const near = { x: from.x + 3, y: from.y + 3 };
    mouse("mousedown", rowOf(14), from);
    mouse("mousemove", document, near);
    mouse("mouseup", document, near);
    // Dispatched mouse events do not produce a click as a real press would, so the test sends it.
    rowOf(14).click();
    expect(state.selectedTacticsPlayerId).toBe(id(14));
    mouse("mousedown", rowOf(15), from, 2);
    expect(state.tacticalMouseDrag).toBeNull();
  });

  it("a window blur mid-drag changes nothing and clears the highlights", () => {
    mark(onSlot(5));
    mouse("mousedown", rowOf(14), from);
    mouse("mousemove", document, onSlot(5));
    expect(marked()).toEqual(["5"]);
    window.dispatchEvent(new Event("blur"));
    expect([marked(), lists(), rowOf(14).classList.contains("dragging")]).toEqual([[], [XI, BENCH], false]);
    // The release arrives over a target that would have accepted the player, which shows that the
    // blur ended the drag and did not merely hide it.
    mouse("mouseup", document, onSlot(5));
    expect(lists()).toEqual([XI, BENCH]);
  });

  it("a drag that changed nothing leaves a mark that the next real press clears, so that press selects", () => {
    mark(nothing);
    mouse("mousedown", rowOf(14), from);
    mouse("mousemove", document, nothing);
    mouse("mouseup", document, nothing);
    // The release fell outside the row, so its click went elsewhere; the next press on the row is the manager's.
    mouse("mousedown", rowOf(14), from);
    mouse("mouseup", document, from);
    rowOf(14).click();
    expect(state.selectedTacticsPlayerId).toBe(id(14));
  });

  it("the click of a drag's own release is swallowed", () => {
    mark(nothing);
    mouse("mousedown", rowOf(14), from);
    mouse("mousemove", document, nothing);
    mouse("mouseup", document, nothing);
    // No new press comes between the release and this click, so it counts as the drag's own and
    // the selection stays on player 6.
    rowOf(14).click();
    expect(state.selectedTacticsPlayerId).toBe(id(6));
  });
});

describe("the touch and pen drag", () => {
  const onSlot = (n: number) => place(() => slotOf(n), 100 + n);
  const onRow = (n: number) => place(() => rowOf(n), 300 + n);
  // Has no target, so hit-testing finds nothing at this point.
  const off = { x: 555, y: 400 };
  const from = { x: 10, y: 400 };

  it("a touch released just off the highlighted shirt lands there", () => {
    mark(onSlot(5));
    const row = rowOf(14);
    pointer("pointerdown", row, from, "touch");
    pointer("pointermove", row, onSlot(5), "touch");
    expect(marked()).toEqual(["5"]);
    // The release point hits nothing, so the drop has to come from the shirt highlighted by the
    // last move.
    pointer("pointerup", row, off, "touch");
    expect(lists()).toEqual(["1 2 3 4 14 6 7 8 9 10 11", "12 13 5 15 16 17 18"]);
    // The drop also moves the selection, from slot 6 after the load to the slot that received the
    // player.
    expect(state.selectedTacticsSlot).toBe(5);
  });

  it("a mouse released just off the highlighted shirt does not land there", () => {
    mark(onSlot(5));
    mouse("mousedown", rowOf(14), from);
    mouse("mousemove", document, onSlot(5));
    // Same path as the touch test, but a mouse is judged by the point of release alone.
    mouse("mouseup", document, off);
    expect(lists()).toEqual([XI, BENCH]);
  });

  it("a cancelled touch changes nothing; other pointers are ignored", () => {
    mark(onSlot(5));
    const row = rowOf(14);
    pointer("pointerdown", row, from, "touch");
    pointer("pointermove", row, onSlot(5), "touch");
    // Pointer 99 did not start the drag, so its release over a valid shirt neither drops the
    // player nor clears the highlight.
    pointer("pointerup", row, onSlot(5), "touch", 99);
    expect(marked()).toEqual(["5"]);
    pointer("pointercancel", row, onSlot(5), "touch");
    expect([marked(), lists()]).toEqual([[], [XI, BENCH]]);
  });

  it("a pen drag suppresses the compatibility mouse events at its press and swaps two rows once", () => {
    mark(onRow(16));
    const row = rowOf(13);
    const down = pointer("pointerdown", row, from, "pen");
    // Preventing the default of pointerdown stops the browser from sending matching mouse events,
    // which could otherwise start the mouse drag as well.
    expect(down.defaultPrevented).toBe(true);
    pointer("pointermove", row, onRow(16), "pen");
    pointer("pointerup", row, onRow(16), "pen");
    // Players 13 and 16 trade the second and fifth bench places. A second swap would put them
    // back, so this result also proves that it ran once.
    expect(lists()).toEqual([XI, "12 16 14 15 13 17 18"]);
    expect(state.tacticalMouseDrag).toBeNull();
  });

  it("a mouse pointer is left to the mouse drag", () => {
    const down = pointer("pointerdown", rowOf(13), from, "mouse");
    // The default must stay, since the mouse drag lives on the mouse events that follow this
    // pointer event.
    expect(down.defaultPrevented).toBe(false);
  });
});
