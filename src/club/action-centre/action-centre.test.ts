// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ClubRecord } from "../records.ts";
import { setActiveClub } from "../screen.ts";
import { testClubScreen } from "../test-support.ts";
import { createActionCentre } from "./load.ts";
import { renderActionCentre } from "./render.ts";
import { actionCentreView, unreadCountOf, type ClubAction } from "./rules.ts";

/**
 * Tests the action centre in three layers: the pure rules, the drawing with mocked handlers, and
 * the commands through createActionCentre with a fetch of the test's own. The drawing goes into
 * the hq region cut from web/club.html, which is put back into the body before each test. Commands
 * run asynchronously, so their effects are awaited through the fetch mock or the authority chip,
 * while effects that must not wait for the service are asserted directly after the call.
 */
const page = readFileSync(join(import.meta.dirname, "../../../web/club.html"), "utf8");
const hq = page.slice(page.indexOf("<!-- region: hq -->"), page.indexOf("<!-- end region: hq -->"));

const ORIGIN = "https://game.example";
/**
 * The defaults describe an unread, medium-priority action with a known route, so it counts as
 * unread, can be dismissed and can be opened. Each test overrides only what it is about.
 */
const action = (n: number, fields: Partial<ClubAction> = {}): ClubAction => ({
  action_id: `a-${n}`,
  kind: "player_concern",
  priority: "medium",
  status: "open",
  manager_state: "unread",
  title: `Title ${n}`,
  summary: `Summary ${n}`,
  route: "#players",
  ...fields,
});
const handlers = { open: vi.fn(), dismiss: vi.fn() };
const $ = (id: string) => document.getElementById(id)!;
const items = (id: string) => [...$(id).children] as HTMLElement[];

beforeEach(() => {
  document.body.innerHTML = hq;
  handlers.open.mockReset();
  handlers.dismiss.mockReset();
});

describe("action centre rules", () => {
  // A route needs both the leading # and a known view name: "transfers" lacks the first,
  // "#nowhere" the second. Values that are not strings give null instead of throwing.
  it.each([
    ["#transfers", "transfers"],
    ["#inbox", "inbox"],
    ["#nowhere", null],
    ["transfers", null],
    ["", null],
    [7, null],
    [undefined, null],
  ])("route %p opens %p", (route, view) => expect(actionCentreView(route)).toBe(view));

  // A whole number from the service wins even over a list that disagrees, as 5 does over two
  // actions. 2.5 and "5" are ignored and the list is counted. The last row shows that a state
  // other than "read", here "seen", counts as unread.
  it.each([
    [5, [action(1), action(2)], 5],
    [undefined, [action(1), action(2), action(3, { manager_state: "read" })], 2],
    [2.5, [action(1), action(2)], 2],
    ["5", [action(1), action(2)], 2],
    [undefined, [action(1, { manager_state: "seen" })], 1],
  ])("unread_count %p over the list counts %p", (sent, actions, count) => expect(unreadCountOf({ actions, unread_count: sent })).toBe(count));
});

describe("action centre rendering", () => {
  it("lists every action with its marker, meta, texts and buttons, and the first three on the desk", () => {
    // Only the first action is high priority with an unknown route; it covers the missing dismiss
    // button and the disabled open button.
    const actions = Array.from({ length: 12 }, (_, i) => action(i + 1, i === 0 ? { priority: "high", route: "#nowhere" } : {}));
    // The empty title and missing summary reach the fallback texts, and this is the one action
    // already read.
    actions[1] = action(2, { title: "", summary: undefined, kind: "board_update", manager_state: "read", route: "#transfers" });
    // The list itself holds 11 unread actions, 12 less the read one, so a 9 in the counters can
    // only come from unread_count.
    renderActionCentre(document, { schema_version: 2, actions, unread_count: 9 }, true, handlers);
    const inbox = items("club-inbox-list");
    // Markers run from "01" to "12": padded to two digits and counted from one.
    expect(inbox.map((li) => li.querySelector(".inbox-marker")!.textContent)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, "0")));
    expect(inbox[0]!.querySelector(".inbox-dismiss")).toBeNull();
    expect([inbox[0]!.querySelector<HTMLButtonElement>(".inbox-action")!.textContent, inbox[0]!.querySelector<HTMLButtonElement>(".inbox-action")!.disabled]).toEqual(["Unavailable", true]);
    expect([...inbox[1]!.querySelectorAll(".inbox-meta, h3, .inbox-summary, .inbox-action")].map((e) => e.textContent)).toEqual([
      "Board Update · Medium priority · Read",
      "Club action",
      "Review the current authoritative club state.",
      "Open Transfer centre",
    ]);
    expect(inbox[1]!.className).toBe("inbox-message read");
    expect(inbox[2]!.querySelector(".inbox-dismiss")!.getAttribute("aria-label")).toBe("Dismiss Title 3");
    const desk = items("manager-desk-list");
    // The desk takes the first three in list order, without sorting by priority.
    expect(desk).toHaveLength(3);
    expect(desk.map((li) => li.querySelector(".priority-high, .priority-medium")!.className)).toEqual(["priority-high", "priority-medium", "priority-medium"]);
    expect(desk[0]!.querySelector<HTMLButtonElement>(".manager-desk-review")!.disabled).toBe(true);
    // Three places share the count: the inbox heading's element and the two badges marked
    // data-action-count.
    expect([$("inbox-count").textContent, ...[...document.querySelectorAll("[data-action-count]")].map((b) => b.textContent)]).toEqual(["9", "9", "9"]);
    expect([$("action-centre-authority").textContent, $("action-centre-authority").className]).toEqual(["Server owned", "status-chip ready"]);
  });

  it("says so when nothing is waiting, and reads Local preview locally", () => {
    renderActionCentre(document, { schema_version: 2, actions: [] }, false, handlers);
    expect($("club-inbox-list").textContent).toBe("No club action currently requires your attention.");
    expect($("manager-desk-list").textContent).toBe("No current manager priorities.");
    // Without unread_count the number comes from the empty list.
    expect($("inbox-count").textContent).toBe("0");
    expect([$("action-centre-authority").textContent, $("action-centre-authority").className]).toEqual(["Local preview", "status-chip ready"]);
  });

  it("shows service texts as text", () => {
    // The title holds markup that would create an img element if it were inserted as HTML; it has
    // to appear letter for letter.
    renderActionCentre(document, { schema_version: 2, actions: [action(1, { title: "<img src=x onerror=alert(1)>" })] }, true, handlers);
    expect($("club-inbox-list").querySelector("img")).toBeNull();
    expect($("club-inbox-list").querySelector("h3")!.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

describe("opening and dismissing", () => {
  // The space in the id is deliberate: the request path must carry it encoded, as club%201.
  const club = { club_id: "club 1", club_name: "C", manager_name: "M", kit_identity: {}, stadium: {}, facilities: {}, finance: {}, squad: { players: [] } } as unknown as ClubRecord;
  function setup(fetch: (url: string, init?: RequestInit) => Promise<Response>) {
    const screen = testClubScreen({
      config: { schemaVersion: 1, apiOrigin: ORIGIN, clubRedirectUri: `${ORIGIN}/club` },
      identity: { getAccessToken: async () => "token-1" },
      fetch,
    });
    // Commands return without a request when no club is active, so the club has to be set before
    // the controls are used.
    setActiveClub(screen, club);
    return createActionCentre(screen);
  }

  it("posts read for an unread action without waiting and opens its view; a read action posts nothing", async () => {
    // Keeps the resolve function, so the test decides when the service answers and can look at the
    // screen before that.
    let answer!: (r: Response) => void;
    const fetch = vi.fn((_url: string, _init?: RequestInit) => new Promise<Response>((resolve) => (answer = resolve)));
    const centre = setup(fetch);
    centre.reviewActionCentreAction(action(1, { route: "#squad" }), "squad");
    // Asserted before any await: the view is already open while the read command has had no
    // answer.
    expect($("club-view-squad").hidden).toBe(false);
    // The request leaves only after the headers promise has resolved, hence the wait.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    expect(fetch.mock.calls[0]![0]).toBe(`${ORIGIN}/v2/multiplayer/clubs/club%201/action-centre/actions/a-1/read`);
    expect(fetch.mock.calls[0]![1]!.method).toBe("POST");
    answer(new Response(JSON.stringify({ error: { code: "x", message: "down", retryable: true } }), { status: 503 }));
    // A failed read command changes only the chip; it does not undo the opening.
    await vi.waitFor(() => expect($("action-centre-authority").textContent).toBe("Sync delayed"));
    centre.reviewActionCentreAction(action(2, { manager_state: "read" }), "league");
    expect(fetch).toHaveBeenCalledTimes(1);
    expect($("club-view-league").hidden).toBe(false);
  });

  it("restores a dismiss button whose command failed", async () => {
    const centre = setup(async () => new Response("{}", { status: 503 }));
    centre.renderActionCentre({ schema_version: 2, actions: [action(1)] });
    const dismiss = document.querySelector<HTMLButtonElement>(".inbox-dismiss")!;
    dismiss.click();
    // The click handler locks the button synchronously, before the command is answered.
    expect([dismiss.disabled, dismiss.textContent]).toEqual([true, "Dismissing…"]);
    await vi.waitFor(() => expect($("action-centre-authority").textContent).toBe("Update failed"));
    // A failed command draws nothing new, so this is still the button that was clicked, now
    // restored.
    expect([dismiss.disabled, dismiss.textContent]).toEqual([false, "Dismiss"]);
  });
});
