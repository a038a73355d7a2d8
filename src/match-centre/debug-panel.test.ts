// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "./app.ts";
import { DEBUG_READ_LIMIT_MS, debugLine, mountDeveloperTabs, refreshDebug, renderDebug } from "./debug-panel.ts";
import { syncDebugPolling } from "./polls.ts";
import { createApp } from "./app.ts";
import { freshApp, installFakePlatform, loadPageMarkup } from "./test-support.ts";

/**
 * One request caught by the fake fetch. It stays open until the test calls answer, which lets a
 * test decide the order in which replies arrive.
 */
interface Pending {
  url: string;
  answer(body: unknown, status?: number): void;
}

let app: App;
/**
 * Requests in the order they were sent. One refresh adds two, so the first refresh owns entries 0
 * and 1 and the second owns 2 and 3.
 */
let sent: Pending[];
/**
 * Milliseconds reported by platform.now. Tests move it by hand, and vitest's fake timers do not
 * touch it.
 */
let clock = 0;

/**
 * The promise does not reject; a failed read is played by answering with a status such as 503 and
 * an error body.
 */
function fakeFetch(url: string): Promise<Response> {
  return new Promise((resolve) => {
    sent.push({ url, answer: (body, status = 200) => resolve(new Response(JSON.stringify(body), { status })) });
  });
}

const text = (id: string) => document.getElementById(id)!.textContent;
const rows = (id: string) => Array.from(document.getElementById(id)!.children).map((row) => [row.textContent, row.className]);
/**
 * A zero timeout lets the waiting promise callbacks run first. Under fake timers it would not
 * finish by itself, so the poll test advances the timers by 0 instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A full snapshot at cycle 140, except that directives and memory are unavailable and so give
 * their "no data" rows. Cases spread it and replace single parts.
 */
const DEBUG = {
  available: true,
  live: { cycle: 140 },
  carrier: { team: "left", unum: 9, role: "forward", state: "on_ball", distance_to_ball: 0.4, ball_speed: 1.1 },
  defense: { nearest: [{ team: "right", unum: 4, role: "defender", distance_to_carrier: 1.8, stamina: 91 }] },
  restart: { mode: "play_on", stoppage_cycle: 120, needs_monitor_kickoff: false },
  native_shadow: { available: true, brain: { family: "pass", confidence: 0.5 }, physics: { outcome: "lands", landing_cycle: 150 } },
  flags: [{ level: "warn", code: "pressed", text: "left #9 pressed by #4 at 1.8 m" }],
  warnings: { recent_events: [] },
  history: [{ cycle: 140, carrier: "left #9", state: "on_ball", x: 10, y: 2 }],
  player_directives: { available: false },
  player_agent_memory: { available: false },
};
/**
 * Physics and brain are empty and the action names no players, which is why the expected action
 * row is mostly dashes.
 */
const SHADOW = { available: true, cycle: 140, authority: "shadow", runtime_mutation: false, action: { family: "pass" }, physics: {}, brain: {} };

/**
 * Answers one refresh; from is the index of its first request, so 2 picks the second refresh. The
 * two requests are told apart by address, not by order.
 */
function answerBoth(debug: unknown, shadow: unknown, debugStatus = 200, shadowStatus = 200, from = 0): void {
  const pair = sent.slice(from, from + 2);
  pair.find((p) => p.url.includes("/debug"))!.answer(debug, debugStatus);
  pair.find((p) => p.url.includes("/shadow"))!.answer(shadow, shadowStatus);
}

beforeEach(() => {
  loadPageMarkup();
  sent = [];
  clock = 0;
  // The clock is passed as a function, so a later assignment to it is seen by the code under test.
  installFakePlatform({ fetch: ((url: string) => fakeFetch(url)) as unknown as typeof fetch, now: () => clock });
  app = freshApp();
  app.session = { id: "local-0001", state: "live", links: {} };
  // Set by hand because refreshDebug returns without reading while the tab is closed. With a live
  // local session, these are the conditions the "sends nothing" cases break one at a time.
  app.debugOpen = true;
});

afterEach(() => {
  vi.useRealTimers();
  // A poll left running by a test that stopped early would go on adding requests during the next
  // test.
  if (app.debugTimer !== null) clearInterval(app.debugTimer);
});

describe("renderDebug", () => {
  it.each([
    ["no snapshot", null, "Waiting for live frame"],
    ["an unavailable snapshot with a summary", { available: false, summary: "Cycle 3 is not retained; cycles 10..20 are." }, "Cycle 3 is not retained; cycles 10..20 are."],
    ["an unavailable snapshot without one", { available: false }, "Waiting for live frame"],
  ])("%s: dashes, the waiting carrier and the empty texts", (_name, debug, flag) => {
    renderDebug(debug, null);
    // Eight of the nine summary blocks show a dash; the ninth, the carrier detail, holds the
    // waiting text and is checked on its own. A summary sent by the service appears in the flags
    // list only.
    expect(["debug-cycle", "debug-carrier", "debug-defense", "debug-defense-detail", "debug-restart", "debug-restart-detail", "debug-native-shadow", "debug-native-shadow-detail"].map(text)).toEqual(Array(8).fill("-"));
    expect(text("debug-carrier-detail")).toBe("Waiting for live frame");
    expect(rows("debug-flags")).toEqual([[flag, "debug-row muted"]]);
    expect(rows("debug-shadow")).toEqual([["No shadow endpoint data", "debug-row muted"]]);
    expect(rows("debug-player-directives")).toEqual([["No player directive evidence", "debug-row muted"]]);
    expect(rows("debug-player-memory")).toEqual([["No player memory events", "debug-row muted"]]);
    expect(rows("debug-defenders")).toEqual([["No data", "debug-row muted"]]);
    expect(rows("debug-warnings")).toEqual([["No new action delay", "debug-row muted"]]);
    expect(rows("debug-history")).toEqual([["No trail", "debug-row muted"]]);
  });

  it("an available snapshot fills every block and list; empty lists show their texts", () => {
    renderDebug({ ...DEBUG, flags: [], defense: { nearest: [] } }, SHADOW);
    expect(text("debug-cycle")).toBe("C140");
    expect(text("debug-carrier")).toBe("left #9 - forward");
    expect(text("debug-native-shadow-detail")).toBe("shadow - C150 - 0.50");
    expect(rows("debug-flags")).toEqual([["No risk", "debug-row muted"]]);
    expect(rows("debug-defenders")).toEqual([["No data", "debug-row muted"]]);
    // This text differs from the one for no snapshot: it comes from playerDirectiveRows, which was
    // given a record marked unavailable, not from the list's empty text.
    expect(rows("debug-player-directives")).toEqual([["No player directive bridge data", "debug-row muted"]]);
    expect(rows("debug-history")).toEqual([["C140 left #9 - on_ball - (10.0, 2.0)", "debug-row info"]]);
    // The authority row is last here because this shadow carries no retained range, which would
    // add a row after it.
    expect(rows("debug-shadow").at(-1)).toEqual(["authority=shadow - runtime_mutation=false", "debug-row muted"]);
  });

  it("service texts stay text", () => {
    renderDebug({ ...DEBUG, carrier: { team: "<b>left</b>", unum: 9, role: "<img src=x onerror=alert(1)>" } }, null);
    expect(text("debug-carrier")).toBe("left #9 - <img src=x onerror=alert(1)>".replace("left", "<b>left</b>"));
    // The texts above would also match if the tags had been parsed elsewhere, so the tab is
    // searched for real elements too.
    expect(document.querySelector("#debug-tab img, #debug-tab b")).toBeNull();
  });

  // A level becomes a class only if it is a plain token. An empty string or one with a space would
  // make classList.add throw, and "Warn" falls back to info because of its capital.
  it.each([
    ["", "info"],
    ["warn high", "info"],
    ["Warn", "info"],
    ["danger", "danger"],
    ["custom_level-2", "custom_level-2"],
    [undefined, "info"],
  ])("a flag level %j is the class %p, and the panel after it is drawn", (level, cls) => {
    renderDebug({ ...DEBUG, flags: [{ level, code: "c", text: "t" }] }, null);
    expect(rows("debug-flags")).toEqual([["c: t", `debug-row ${cls}`]]);
    // The trail is drawn after the flags, so its single row shows that a bad level did not break
    // off the drawing.
    expect(rows("debug-history")).toHaveLength(1);
    expect(debugLine(document, { text: "x", level: level as string }).classList.contains("debug-row")).toBe(true);
  });
});

describe("refreshDebug", () => {
  it.each([
    ["without a session", (a: App) => (a.session = null)],
    ["on the official road", () => (app = Object.assign(freshApp("attempt-1"), { session: { id: "attempt-1", state: "live", official: true }, debugOpen: true }))],
    ["with the tab closed", (a: App) => (a.debugOpen = false)],
    ["for a stored replay", (a: App) => (a.session = { id: "replay:r", state: "replay" })],
  ])("sends nothing %s", async (_name, change) => {
    // The official case puts a new app into the outer variable instead of changing its argument,
    // so the next line has to read that variable again.
    change(app);
    await refreshDebug(app);
    expect(sent).toEqual([]);
  });

  it("sends both reads at once, the id as one path segment, and the cycle when one is chosen", async () => {
    // The slash, question mark and hash would each end the path segment or start another part of
    // the address if they were not encoded.
    app.session = { id: "a/b?c#d", state: "live" };
    app.debugCycle = 12;
    // Not awaited, since nobody answers these requests and the promise would stay open.
    void refreshDebug(app);
    await settle();
    expect(sent.map((p) => p.url)).toEqual(["/v1/sessions/a%2Fb%3Fc%23d/debug?cycle=12&window=8", "/v1/sessions/a%2Fb%3Fc%23d/shadow"]);
  });

  it.each([
    ["both answer", 200, 200, "C140", [["pressed: left #9 pressed by #4 at 1.8 m", "debug-row warn"]], "RT-5 action C140: pass / - - - #-->#- - conf -"],
    ["the shadow read fails", 200, 503, "C140", [["pressed: left #9 pressed by #4 at 1.8 m", "debug-row warn"]], "Shadow down"],
    ["the debug read fails", 503, 200, "!", [["Debug down", "debug-row danger"]], "RT-5 action C140: pass / - - - #-->#- - conf -"],
    ["both fail", 503, 503, "!", [["Debug down", "debug-row danger"]], "Shadow down"],
  ])("%s", async (_name, debugStatus, shadowStatus, badge, flags, shadowFirst) => {
    // Draws a different carrier first. If right #2 is still shown at the end, the failed debug
    // read left the blocks alone; if left #9 is shown, the new snapshot replaced them.
    renderDebug({ ...DEBUG, carrier: { team: "right", unum: 2, role: "defender" } }, null);
    const done = refreshDebug(app);
    await settle();
    answerBoth(
      debugStatus === 200 ? { debug: DEBUG } : { error: { code: "unavailable", message: "Debug down", retryable: true } },
      shadowStatus === 200 ? { shadow: SHADOW } : { error: { code: "unavailable", message: "Shadow down", retryable: true } },
      debugStatus,
      shadowStatus,
    );
    await done;
    expect(text("debug-cycle")).toBe(badge);
    expect(rows("debug-flags")).toEqual(flags);
    expect(rows("debug-shadow")[0]![0]).toBe(shadowFirst);
    // A failed debug read leaves the blocks as they were.
    expect(text("debug-carrier")).toBe(debugStatus === 200 ? "left #9 - forward" : "right #2 - defender");
  });

  it("draws only the newest refresh: an older answer arriving later is dropped", async () => {
    const first = refreshDebug(app);
    await settle();
    app.debugCycle = 12;
    const second = refreshDebug(app);
    await settle();
    // The second refresh is answered first. Each refresh raises debugSerial, so when the first one
    // resumes its serial is old and its plain C140 badge is not drawn over "C140 / 12".
    answerBoth({ debug: { ...DEBUG, requested_cycle: 12 } }, { shadow: SHADOW }, 200, 200, 2);
    await second;
    answerBoth({ debug: DEBUG }, { shadow: SHADOW });
    await first;
    expect(text("debug-cycle")).toBe("C140 / 12");
  });

  it("drops an answer read under a session that is no longer current", async () => {
    const done = refreshDebug(app);
    await settle();
    // Only the session token changes and the serial stays the same, so this covers the second half
    // of the check on its own.
    app.localSessionToken += 1;
    answerBoth({ debug: DEBUG }, { shadow: SHADOW });
    await done;
    expect(text("debug-cycle")).toBe("-");
  });

  it("a poll tick sends nothing while a read is out; after 5000 ms it counts as failed, its answer is dropped and the tick reads again", async () => {
    void refreshDebug(app, true);
    await settle();
    expect(sent).toHaveLength(2);
    // At 4999 ms the read still blocks the tick; at exactly 5000 ms it no longer does, because the
    // limit is compared with a strict less-than.
    clock = DEBUG_READ_LIMIT_MS - 1;
    await refreshDebug(app, true);
    expect(sent).toHaveLength(2);
    expect(text("debug-cycle")).toBe("-");
    clock = DEBUG_READ_LIMIT_MS;
    void refreshDebug(app, true);
    await settle();
    expect(text("debug-cycle")).toBe("!");
    expect(rows("debug-flags")).toEqual([["Debug read timed out.", "debug-row danger"]]);
    expect(rows("debug-shadow")).toEqual([["Debug read timed out.", "debug-row muted"]]);
    expect(sent).toHaveLength(4);
    // The late answer to the timed-out read. The tick that gave up on it raised the serial, so the
    // failure mark stays until the second pair is answered.
    answerBoth({ debug: DEBUG }, { shadow: SHADOW });
    await settle();
    expect(text("debug-cycle")).toBe("!");
    answerBoth({ debug: { ...DEBUG, live: { cycle: 150 } } }, { shadow: SHADOW }, 200, 200, 2);
    await settle();
    expect(text("debug-cycle")).toBe("C150");
  });

  it("the poll reads at once and every 1500 ms; stopping it drops the read that is out", async () => {
    // Drives the interval only. The hand-moved clock stays at 0, so no read can reach its time
    // limit in this test.
    vi.useFakeTimers();
    syncDebugPolling(app);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
    answerBoth({ debug: DEBUG }, { shadow: SHADOW });
    // The first read has been answered, so this tick is free to send; with it still out, the tick
    // would send nothing.
    await vi.advanceTimersByTimeAsync(1500);
    expect(sent).toHaveLength(4);
    app.debugOpen = false;
    syncDebugPolling(app);
    // Cycle 999 must not show: stopping the poll cancels the read that is out. The 3000 ms after
    // it would hold two more ticks if the interval were still running.
    answerBoth({ debug: { ...DEBUG, live: { cycle: 999 } } }, { shadow: SHADOW }, 200, 200, 2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent).toHaveLength(4);
    expect(text("debug-cycle")).toBe("C140");
    expect(app.debugTimer).toBeNull();
  });

  it("a stored replay draws the empty panel through the switch and reads nothing", async () => {
    // The panel is filled first, so the waiting text at the end proves that it was drawn again and
    // not just left empty.
    renderDebug(DEBUG, SHADOW);
    app.session = { id: "replay:r", state: "replay" };
    syncDebugPolling(app);
    await settle();
    expect(sent).toEqual([]);
    expect(text("debug-carrier-detail")).toBe("Waiting for live frame");
  });
});

describe("developer tab strip", () => {
  // The zero counts also show that the page markup has no tab buttons of its own. An attempt in
  // the address makes the match official, which wins over debug=1.
  it.each([
    ["?debug=1", 2],
    ["", 0],
    ["?debug=0", 0],
    ["?debug=1&attempt=a-1", 0],
  ])("address %p gives %p tab buttons", (search, count) => {
    mountDeveloperTabs(createApp({ search }));
    const buttons = Array.from(document.querySelectorAll<HTMLElement>(".tab-button"));
    expect(buttons).toHaveLength(count);
    if (count) expect(buttons.map((b) => [b.dataset.tab, b.textContent])).toEqual([["ratings", "Ratings"], ["debug", "Live debug"]]);
  });
});
