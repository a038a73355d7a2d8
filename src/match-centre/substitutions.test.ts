// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App, MatchSession } from "./app.ts";
import type { MatchFrame } from "./frame.ts";
import type { PlayerProfiles } from "./read-model-types.ts";
import { renderPlayerProfiles } from "./squad.ts";
import { SUBSTITUTION_TEXTS } from "./substitution-rules.ts";
import { adoptFrameSubstitution, confirmSubstitution, handleSubstitutionTableClick, refreshSubstitutionStatus, renderSubstitutionRuntimeStatus, syncSubstitutionPolling } from "./substitutions.ts";
import { freshApp, installFakePlatform, loadPageMarkup } from "./test-support.ts";

let app: App;
/**
 * Each request takes the first entry, so tests queue replies in the order the requests will go
 * out.
 */
let replies: Array<(path: string) => Promise<Response>>;
/**
 * A path is recorded before its reply is looked up, so a request that fails is listed too.
 */
let paths: string[];

/**
 * All 18 rows carry an id, p-1 for #1 up to p-18 for #18, so the roster counts as canonical and
 * the On select offers p-12 to p-18. Tests drop a row to get a placeholder.
 */
const profiles = (): PlayerProfiles => ({
  available: true,
  players: Array.from({ length: 18 }, (_, i) => ({ player_id: `p-${i + 1}`, player_unum: i + 1, display_name: `Name ${i + 1}`, best_role: "MC", dynamic_state: { condition: 90, morale: 60 } })),
});

/**
 * Returns a new object at each call. That matters because a poll reply is kept only while
 * app.session is still the same object. The self link is the path the poll reads.
 */
const session = (substitution: Record<string, unknown> = { revision: 3, pending: true }): MatchSession => ({ id: "s1", state: "live", links: { self: "/v1/sessions/s1" }, substitution });

// The markup must be in place before the profiles are drawn, since the table and the selects are
// found in the document. The session is set before the draw as well, because the draw decides from
// it whether a change can be prepared.
beforeEach(() => {
  loadPageMarkup();
  app = freshApp(null);
  app.session = session();
  paths = [];
  replies = [];
  installFakePlatform({
    fetch: (async (url: string) => {
      // The base makes a relative link parse; only the path is kept, so a query would not disturb
      // the comparisons.
      const path = new URL(url, "http://page").pathname;
      paths.push(path);
      const next = replies.shift();
      // With nothing queued the request rejects like a lost network. The profile reads that follow
      // a settled record end here unless a test queues a reply for them.
      if (!next) throw new TypeError("Failed to fetch");
      return next(path);
    }) as unknown as typeof fetch,
  });
  app.playerProfiles = profiles();
  renderPlayerProfiles(app, app.playerProfiles);
});
// The poll is a real interval, so one left running would go on ticking against this test's app
// during later tests.
afterEach(() => {
  if (app.substitutionTimer !== null) clearInterval(app.substitutionTimer);
});

/**
 * Looked up anew at each call, so it also finds the right row after a redraw.
 */
const row = (n: number) => document.querySelector<HTMLElement>(`#tactical-plan-player-ratings tr[data-player-unum="${n}"]`)!;
/**
 * The target is a cell, not the row, so the handler has to climb to the row itself. The call is
 * direct and needs no bound listeners.
 */
const tap = (n: number) => handleSubstitutionTableClick(app, { target: row(n).querySelector("td") } as unknown as Event);
const status = () => document.getElementById("substitution-status")!.textContent;
const selected = () => [...document.querySelectorAll<HTMLElement>(".profile-rating-table tr.substitution-selected")].map((r) => r.dataset.playerUnum);

describe("tap-to-pair", () => {
  // Numbers 1-11 and 12-18 form two slots. A tap in the held slot moves the selection, one in the
  // other slot completes the pair: after 9, 4, 14 the held player is 4, so the draft is 14 on for
  // 4 off. Completing a pair clears the marks, hence the empty lists.
  it.each([
    ["a starter", [9], ["9"], "Starter #9 selected. Select a bench player to bring on."],
    ["a bench player", [14], ["14"], "Bench player #14 selected. Select a starter to take off."],
    ["a second starter moves the selection", [9, 4], ["4"], "Starter #4 selected. Select a bench player to bring on."],
    ["a starter then a bench player pairs them", [9, 4, 14], [], "Draft ready: #14 on for #4 off. Select a reason and prepare the request."],
    ["a bench player then a starter pairs them", [16, 2], [], "Draft ready: #16 on for #2 off. Select a reason and prepare the request."],
  ])("%s", (_label, taps, marked, text) => {
    for (const n of taps) tap(n);
    expect(selected()).toEqual(marked);
    expect(status()).toBe(text);
  });

  it("the mark survives a redraw of the table while the selection lasts", () => {
    tap(4);
    app.squadCondition = { available: true, teams: { left: { players: [{ player_unum: 4, condition: { value: 71 } }] } } };
    renderPlayerProfiles(app, app.playerProfiles);
    expect(selected()).toEqual(["4"]);
    expect(row(4).getAttribute("aria-selected")).toBe("true");
  });

  it.each([
    ["a replay", { id: "r", state: "replay" }],
    ["an official match", { id: "o", state: "live", official: true }],
    ["a stopped match", { id: "s", state: "stopped" }],
  ])("is ignored on %s", (_label, s) => {
    // The session changes without a redraw, so the refusal has to come from the handler's own
    // check at the moment of the tap.
    app.session = s as MatchSession;
    tap(9);
    expect(selected()).toEqual([]);
  });

  it("a placeholder row only says it waits", () => {
    app.playerProfiles = { available: true, players: profiles().players!.filter((p) => p.player_unum !== 13) };
    renderPlayerProfiles(app, app.playerProfiles);
    tap(13);
    expect(status()).toBe("Waiting for this player's canonical profile.");
    expect(selected()).toEqual([]);
  });
});

describe("the status line through a redraw that can prepare a change", () => {
  const redraw = () => renderPlayerProfiles(app, app.playerProfiles);
  // Sends a request that is answered with 409, so the message reaches the status line through the
  // failure branch of the confirmation.
  const refusal = async (message: string) => {
    app.pendingSubstitution = { schema_version: 1, team: "left", out_player_unum: 9, in_player_id: "p-14", reason: "tactical", requested_cycle: null, in_player_unum: 14 };
    replies.push(async () => new Response(JSON.stringify({ error: { code: "window_closed", message, retryable: false } }), { status: 409 }));
    await confirmSubstitution(app);
    // A refusal leaves the substitution pending, and a redraw does not touch the status line while
    // one is pending. Without this reset the case would pass without testing anything.
    app.pendingSubstitution = null;
  };

  it.each<[string, () => void | Promise<void>, string]>([
    ["a lock reason goes", () => {
      // The redraw under a replay writes the lock reason and marks the line with it; only a line
      // with that mark is cleared by the later redraw.
      app.session = { id: "r", state: "replay" } as MatchSession;
      redraw();
      app.session = session({ revision: 3, pending: false });
    }, SUBSTITUTION_TEXTS.none],
    ["a selected player stays", () => tap(9), "Starter #9 selected. Select a bench player to bring on."],
    ["an applied change stays", () => renderSubstitutionRuntimeStatus({ recent_events: [{ status: "applied", effective_cycle: 90, in_player_id: "p-15", out_player_id: "p-7" }] }), "Applied at cycle 90: p-15 replaced p-7; native profile reloaded."],
    ["a refusal worded like a lock reason stays", () => refusal(SUBSTITUTION_TEXTS.closed), SUBSTITUTION_TEXTS.closed],
  ])("%s", async (_label, write, text) => {
    app.session = session({ revision: 3, pending: false });
    await write();
    redraw();
    expect(status()).toBe(text);
  });
});

describe("frame adoption", () => {
  const frame = (substitution: unknown) => ({ available: true, cycle: 10, substitution }) as unknown as MatchFrame;

  it("a record of the same revision changes nothing", () => {
    // Starts the poll first, so that the timer check below shows it was left running.
    syncSubstitutionPolling(app);
    adoptFrameSubstitution(app, frame({ revision: 3, pending: false, recent_events: [{ status: "applied" }] }));
    expect(app.session!.substitution).toEqual({ revision: 3, pending: true });
    expect(app.substitutionTimer).not.toBeNull();
    expect(paths).toEqual([]);
  });

  it("a newer record replaces the session's, stops the poll and reads the profiles again", () => {
    syncSubstitutionPolling(app);
    const record = { revision: 4, pending: false, runtime_status: "ready", recent_events: [{ status: "applied", effective_cycle: 90, in_player_id: "p-15", out_player_id: "p-7" }] };
    adoptFrameSubstitution(app, frame(record));
    // The frame's record is taken over as the same object, not as a copy.
    expect(app.session!.substitution).toBe(record);
    expect(app.substitutionTimer).toBeNull();
    expect(status()).toBe("Applied at cycle 90: p-15 replaced p-7; native profile reloaded.");
    // Nothing is awaited before this check, so the profile read has to reach fetch in the same
    // turn as the adoption.
    expect(paths.some((p) => p.endsWith("/player-profiles"))).toBe(true);
  });
});

describe("the status poll", () => {
  // Builds the response inside the call, as a response body can be read only once.
  const answer = (substitution: unknown) => () => Promise.resolve(new Response(JSON.stringify({ session: { id: "s1", state: "live", substitution } })));

  it("runs only while the record waits and the page is shown", () => {
    syncSubstitutionPolling(app);
    expect(app.substitutionTimer).not.toBeNull();
    app.session = session({ revision: 3, pending: false });
    syncSubstitutionPolling(app);
    expect(app.substitutionTimer).toBeNull();
  });

  it("a reply that comes after another session was attached is dropped", async () => {
    let release!: () => void;
    replies.push(() => new Promise<Response>((resolve) => (release = () => resolve(new Response(JSON.stringify({ session: { substitution: { revision: 9, pending: false, lineup: { left: { "7": "old" } } } } }))))));
    const read = refreshSubstitutionStatus(app);
    // Revision 0 is below the reply's 9, so the revision check alone would let the late reply
    // through. The changed session and token are what drop it.
    const next = session({ revision: 0, pending: false });
    app.session = next;
    app.localSessionToken += 1;
    release();
    await read;
    expect(app.session.substitution).toEqual({ revision: 0, pending: false });
  });

  it("a reply older than the record a frame brought meanwhile is dropped", async () => {
    let release!: () => void;
    replies.push(() => new Promise<Response>((resolve) => (release = () => resolve(new Response(JSON.stringify({ session: { substitution: { revision: 4, pending: true } } }))))));
    // Has to start before the adoption, which sends a profile read of its own that would otherwise
    // take the queued reply.
    const read = refreshSubstitutionStatus(app);
    // The session and token stay the same here, so only the revisions decide: 5 replaces 3, then
    // the reply's 4 is lower than 5 and is dropped.
    adoptFrameSubstitution(app, { available: true, substitution: { revision: 5, pending: false } } as unknown as MatchFrame);
    release();
    await read;
    expect(app.session!.substitution).toEqual({ revision: 5, pending: false });
  });

  it("a settled record stops the poll and reads the profiles again", async () => {
    syncSubstitutionPolling(app);
    replies.push(answer({ revision: 4, pending: false, runtime_status: "ready", recent_events: [{ status: "rejected" }] }));
    await refreshSubstitutionStatus(app);
    expect(app.substitutionTimer).toBeNull();
    expect(status()).toBe("The substitution was rejected before the change window. Choose the players again and retry.");
    // The session is read first and the profiles after it, so the profile path comes last.
    expect(paths.at(-1)).toMatch(/player-profiles$/);
  });

  // No reply is queued, so the read rejects and returns before it touches the record, the status
  // line or the timer.
  it("a failed read is silent and the poll goes on", async () => {
    syncSubstitutionPolling(app);
    const before = status();
    await refreshSubstitutionStatus(app);
    expect(status()).toBe(before);
    expect(app.substitutionTimer).not.toBeNull();
    vi.clearAllTimers();
  });
});

describe("the selects", () => {
  const off = () => document.getElementById("substitution-out-player") as HTMLSelectElement;
  const on = () => document.getElementById("substitution-in-player") as HTMLSelectElement;

  it("keep their options and the chosen values through a redraw that changes nothing they offer", () => {
    off().value = "4";
    on().value = "p-16";
    const first = on().options[0];
    app.squadCondition = { available: true, teams: { left: { players: [{ player_unum: 4, condition: { value: 40 } }] } } };
    renderPlayerProfiles(app, app.playerProfiles);
    // Compares the element itself: a rebuild would create a new option and close a picker that is
    // open. Condition is no part of an option, so nothing is rebuilt.
    expect(on().options[0]).toBe(first);
    expect([off().value, on().value]).toEqual(["4", "p-16"]);
    expect((document.getElementById("substitution-request-button") as HTMLButtonElement).disabled).toBe(false);
  });

  it("a bench profile that goes missing disables its option and moves the choice to the first enabled one", () => {
    on().value = "p-12";
    // Without its profile #12 has an empty value and is disabled, so the remembered p-12 is no
    // longer offered and p-13 is the first usable option. With 17 of 18 rows canonical, the change
    // is locked too.
    app.playerProfiles = { available: true, players: profiles().players!.filter((p) => p.player_unum !== 12) };
    renderPlayerProfiles(app, app.playerProfiles);
    expect(on().options[0]!.disabled).toBe(true);
    expect(on().options[0]!.textContent).toBe("#12 profile unavailable");
    expect(on().value).toBe("p-13");
    expect(status()).toBe("Waiting for the canonical squad profiles before preparing a change.");
  });
});

describe("a strip press and the order it may select", () => {
  // The drag threshold lies at 5 px: a shorter move remains a click, while 5 px counts as a drag
  // and the click after it is suppressed.
  it.each([
    ["4.9 px", 4.9, 1],
    ["5 px", 5, 0],
  ])("a press that moves %s before the click selects %p players for an order", async (_label, dx, orders) => {
    const { bindSubstitutions } = await import("./substitutions.ts");
    const { bindSquadStrip } = await import("./manager-console.ts");
    bindSubstitutions(app);
    bindSquadStrip(app);
    const button = document.querySelector<HTMLElement>('.squad-list [data-unum="7"]')!;
    // A pen can drag at once, whereas a finger must first rest for 300 ms. The y stays at 10, so
    // the distance moved is exactly dx.
    const at = (type: string, x: number) => button.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 3, pointerType: "pen", clientX: x, clientY: 10 }));
    at("pointerdown", 10);
    at("pointermove", 10 + dx);
    at("pointerup", 10 + dx);
    // Has to follow the pointerup in the same turn, because the suppress flag is reset by a zero
    // timeout.
    button.click();
    expect(app.selectedPlayerInstruction ? 1 : 0).toBe(orders);
    expect(document.querySelectorAll(".squad-list .directive-ready")).toHaveLength(orders);
  });
});
