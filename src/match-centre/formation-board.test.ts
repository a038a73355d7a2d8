// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { App, MatchSession } from "./app.ts";
import { currentTacticalBoardNodes } from "./board-geometry.ts";
import { bindFormationBoard, currentBoardAnchorsFromDom, renderTacticalPlanBoard, type BoardCollaborators } from "./formation-board.ts";
import { freshApp, installFakePlatform, loadPageMarkup } from "./test-support.ts";

let app: App;
let posts: Array<{ path: string; body: string }>;
/**
 * Typed mocks stand in for the two page reads, so a test can count how often a save asks for the
 * session or the phase shape.
 */
let deps: { refreshSession: ReturnType<typeof vi.fn<BoardCollaborators["refreshSession"]>>; refreshPhaseShape: ReturnType<typeof vi.fn<() => void>> };

const board = () => document.getElementById("tactical-plan-board")!;
/**
 * Looked up afresh on each call, because a redraw replaces the buttons; a test that needs the old
 * button must keep its own reference.
 */
const node = (n: number) => board().querySelector<HTMLElement>(`[data-unum="${n}"]`)!;
/**
 * Text and error flag together, so a test cannot pass on the right words shown in the wrong style.
 */
const toast = () => [document.getElementById("toast")!.textContent, document.getElementById("toast")!.className.includes("error")];

/**
 * Bubbling matters for the press: its listener sits on the board, while move and release are heard
 * on the node itself. Mouse with button 0 passes the check that turns other mouse buttons away.
 */
function pointer(target: Element, type: string, x: number, y: number, pointerId = 1) {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId, pointerType: "mouse", button: 0, clientX: x, clientY: y }));
}

beforeEach(() => {
  loadPageMarkup();
  app = freshApp(null);
  // The revision sits under the side's own plan, where the save looks it up; without a finite
  // number there the save would send 0.
  app.session = { id: "s1", state: "live", links: { tactical_plan: "/v1/sessions/s1/tactical-plan" }, tactical_plan: { left: { revision: 6 } } } as MatchSession;
  posts = [];
  installFakePlatform({
    fetch: (async (url: string, init: RequestInit) => {
      posts.push({ path: new URL(url, "http://page").pathname, body: String(init?.body ?? "") });
      return new Response(JSON.stringify({ tactical_plan: {} }));
    }) as unknown as typeof fetch,
  });
  // The board as a 68 × 96 box at the page's origin.
  vi.spyOn(board(), "getBoundingClientRect").mockReturnValue({ left: 0, top: 0, width: 68, height: 96, right: 68, bottom: 96, x: 0, y: 0, toJSON: () => ({}) });
  deps = { refreshSession: vi.fn<BoardCollaborators["refreshSession"]>(async () => {}), refreshPhaseShape: vi.fn<() => void>() };
  // Binding once is enough for later redraws too, since the listener belongs to the board and not
  // to the markers.
  bindFormationBoard(app, deps);
  // The last argument marks the board as drawn from a readable shape; with false a release would
  // not save.
  renderTacticalPlanBoard(app, currentTacticalBoardNodes([], "left", null), "left", true);
});

describe("dragging a node", () => {
  it("a drag saves the eleven anchors against the revision, keys in order", async () => {
    pointer(node(7), "pointerdown", 19, 43);
    // In the 68 × 96 box, 40.8 / 68 is 60 % across and 28.8 / 96 is 30 % down.
    pointer(node(7), "pointermove", 40.8, 28.8);
    pointer(node(7), "pointerup", 40.8, 28.8);
    // The release handler starts the save without awaiting it, so the request has to be waited
    // for.
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    const body = JSON.parse(posts[0]!.body);
    // An array comparison also checks the order, which JSON.stringify takes from the order the
    // keys were written in.
    expect(Object.keys(body)).toEqual(["schema_version", "team", "update_type", "phase", "expected_revision", "anchors"]);
    expect(body.expected_revision).toBe(6);
    expect(body.anchors).toHaveLength(11);
    // x 60 %, y 30 %.
    expect(body.anchors[6]).toEqual({ player_unum: 7, depth_norm: 0.5128, lateral_norm: 0.2564, role_hint: "LM" });
    await vi.waitFor(() => expect(toast()).toEqual(["Formation role plan updated.", false]));
    expect(deps.refreshSession).toHaveBeenCalledTimes(1);
    // Needs no wait of its own: the class goes in the finally block that runs straight after the
    // toast is shown.
    expect(board().classList.contains("saving")).toBe(false);
  });

  it("a tap saves nothing", () => {
    pointer(node(7), "pointerdown", 19, 43);
    // Released exactly where it was pressed, so the drag never counts as moved and the finish
    // returns early.
    pointer(node(7), "pointerup", 19, 43);
    expect(posts).toHaveLength(0);
    expect(board().classList.contains("drag-active")).toBe(false);
  });

  it("another pointer's moves and release are ignored", () => {
    pointer(node(7), "pointerdown", 19, 43, 1);
    pointer(node(7), "pointermove", 50, 50, 2);
    pointer(node(7), "pointerup", 50, 50, 2);
    expect(posts).toHaveLength(0);
    // Pointer 1 still owns the drag: the node's handlers drop events with another pointer id
    // before they touch any state.
    expect(app.tacticalDrag?.pointerId).toBe(1);
  });

  it("a redraw during a drag leaves nothing behind and the next drag works", async () => {
    pointer(node(7), "pointerdown", 19, 43);
    pointer(node(7), "pointermove", 30, 30);
    expect(board().classList.contains("drag-active")).toBe(true);
    // Held before the redraw, since looking up number 7 afterwards would find the new button.
    const held = node(7);
    renderTacticalPlanBoard(app, currentTacticalBoardNodes([], "left", null), "left", true);
    expect(board().classList.contains("drag-active")).toBe(false);
    expect(app.tacticalDrag).toBeNull();
    // The detached button still has its release listener; it sees that the drag is no longer the
    // current one, tidies up and saves nothing.
    pointer(held, "pointerup", 30, 30);
    expect(posts).toHaveLength(0);
    pointer(node(8), "pointerdown", 34, 38);
    pointer(node(8), "pointermove", 30, 30);
    pointer(node(8), "pointerup", 30, 30);
    // Exactly one request, from node 8. A drag left over from node 7 would have blocked this
    // press, as a new one is refused while another is set.
    await vi.waitFor(() => expect(posts).toHaveLength(1));
  });

  it("a board not drawn from a readable shape saves nothing and reads the shape again", () => {
    renderTacticalPlanBoard(app, currentTacticalBoardNodes([], "left", null), "left", false);
    pointer(node(7), "pointerdown", 19, 43);
    pointer(node(7), "pointermove", 30, 30);
    pointer(node(7), "pointerup", 30, 30);
    expect(posts).toHaveLength(0);
    // Can be checked at once, because the save shows this message and asks for the shape before it
    // awaits anything.
    expect(toast()).toEqual(["The formation could not be read; try again in a moment.", true]);
    expect(deps.refreshPhaseShape).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the goalkeeper", "live", 1, "Goalkeeper role is fixed."],
    ["any node in a replay", "replay", 7, "Formation editing is unavailable during replay."],
  ])("%s refuses", (_label, state, unum, text) => {
    app.session = { ...app.session!, state };
    // The event goes straight to the chosen node, so the coordinates play no part in the refusal,
    // which comes before a drag is recorded.
    pointer(node(unum), "pointerdown", 34, 88);
    expect(toast()).toEqual([text, true]);
    expect(app.tacticalDrag).toBeNull();
  });

  it("without a session the drag becomes the side's draft", () => {
    app.session = null;
    pointer(node(9), "pointerdown", 16, 27);
    pointer(node(9), "pointermove", 34, 48);
    pointer(node(9), "pointerup", 34, 48);
    expect(posts).toHaveLength(0);
    // The release at 34, 48 is the middle of the 68 × 96 box, 50 % each way, which is zero in both
    // depth and side.
    expect(app.tacticalDraftAnchors.left?.find((a) => a.player_unum === 9)).toMatchObject({ depth_norm: 0, lateral_norm: 0 });
    expect(document.getElementById("tactical-plan-bridge-detail")!.textContent).toBe("Local formation preview updated. Start a match to apply it.");
    expect(toast()).toEqual(["Formation preview updated locally.", false]);
  });
});

describe("anchors from the board", () => {
  it("a role assignment goes back as the hint, and only whole numbers count", () => {
    renderTacticalPlanBoard(app, currentTacticalBoardNodes([], "left", [{ player_unum: 8, role_label: "AM" }]), "left", true);
    // This button matches the marker selector but has no number; Number(undefined) is NaN, which
    // the whole-number filter drops.
    board().append(Object.assign(document.createElement("button"), { className: "tactical-player-node" }));
    const anchors = currentBoardAnchorsFromDom("left");
    expect(anchors.map((a) => a.player_unum)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // Index 7 is number 8 because the anchors are sorted by number; the label travelled through
    // the marker's role data.
    expect(anchors[7]!.role_hint).toBe("AM");
  });
});
