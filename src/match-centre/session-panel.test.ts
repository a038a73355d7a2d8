// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { App, MatchSession } from "./app.ts";
import { exitState, isSessionActive, labelFor, renderMatchReturnHome, renderSession } from "./session-panel.ts";
import { freshApp, installFakePlatform, loadPageMarkup } from "./test-support.ts";

/**
 * The non-null assertion makes a missing id fail the test with a TypeError, so the page markup has
 * to be loaded first.
 */
const text = (id: string) => document.getElementById(id)!.textContent;
const hidden = (id: string) => document.getElementById(id)!.hidden;

let app: App;

beforeEach(() => {
  loadPageMarkup();
  app = freshApp();
  installFakePlatform();
});

describe("exit controls", () => {
  // The two flags are independent. A finalizing match is complete but not yet closed, a refunded
  // one is closed without being complete, and a completed one is both. The time_over row shows
  // that the frame alone can set complete while the session state is still live.
  it.each([
    ["a live local session", { id: "s", state: "live" }, null, false, false],
    ["a stopped session", { id: "s", state: "stopped" }, null, false, true],
    ["a time_over frame on a live session", { id: "s", state: "live" }, { game_mode: "time_over" }, true, false],
    ["an official match finalizing", { id: "a", state: "finalizing", official: true }, null, true, false],
    ["an official match completed", { id: "a", state: "completed", official: true }, null, true, true],
    ["an official match refunded", { id: "a", state: "refunded", official: true }, null, false, true],
    ["no session", null, null, false, false],
  ])("%s", (_label, session, frame, complete, closed) => {
    expect(exitState(session as MatchSession | null, frame)).toEqual({ complete, closed });
  });

  // The expected triple lists the hidden flags of the end panel, the top button and the landscape
  // button, so true means not shown. With no session all three are hidden, yet the status still
  // reads "Match closed", because the text is written whether or not the panel shows.
  it.each([
    ["no session", null, [true, true, true], "Match closed"],
    ["a live session", { id: "s", state: "live" }, [true, false, false], "Match closed"],
    ["a stopped session", { id: "s", state: "stopped" }, [false, true, false], "Match closed"],
    ["a completed official match", { id: "a", state: "completed", official: true }, [false, true, false], "Match complete"],
  ])("%s: which exit controls show", (_label, session, expected, status) => {
    app.session = session as MatchSession | null;
    renderMatchReturnHome(app);
    expect([hidden("match-return-home"), hidden("match-return-button"), hidden("landscape-return-button")]).toEqual(expected);
    expect(text("match-return-status")).toBe(status);
    expect(text("match-return-home-button")).toBe("Back to Club");
  });

  // The first call passes no frame, so the live edge (play_on) is used and the time_over of the
  // displayed match is ignored. The second call passes a time_over frame, which outranks both and
  // opens the panel.
  it("reads the given frame before the live edge and the displayed frame", () => {
    app.session = { id: "s", state: "live" };
    app.match = { available: true, game_mode: "time_over" };
    app.latestLiveFrame = { available: true, game_mode: "play_on" };
    renderMatchReturnHome(app);
    expect(hidden("match-return-home")).toBe(true);
    renderMatchReturnHome(app, { available: true, game_mode: "time_over" });
    expect(hidden("match-return-home")).toBe(false);
  });
});

describe("session panel", () => {
  // With no session renderSession returns before it writes these three labels, so the values
  // checked here come from the page markup. The send button is set before that return and is
  // therefore disabled.
  it("keeps the page's texts and disables sending before any session", () => {
    renderSession(app);
    expect([text("active-plan-label"), text("revision-label"), text("team-badge")]).toEqual(["Standard - Possession", "Formation r0 - Tactic r0", "HOME"]);
    expect((document.getElementById("interpret-button") as HTMLButtonElement).disabled).toBe(true);
  });

  // The two sides carry different plans on purpose: the left entries give "Low Block - Direct"
  // with revisions 3 and 7, while the right ones would give "Standard - Possession" with zeros.
  // Paused still counts as active for a local session.
  it("shows the controlled side's plan and enables sending while the session is active", () => {
    app.session = {
      id: "s",
      state: "paused",
      controls: {
        formation: { left: { policy: "low_block", revision: 3 }, right: { policy: "native", revision: 0 } },
        tactics: { left: { style: "direct", revision: 7 }, right: { style: "possession", revision: 0 } },
      },
    };
    renderSession(app);
    expect([text("active-plan-label"), text("revision-label")]).toEqual(["Low Block - Direct", "Formation r3 - Tactic r7"]);
    expect((document.getElementById("interpret-button") as HTMLButtonElement).disabled).toBe(false);
    expect(text("away-formation-title")).toBe("BAR");
  });

  // The left formation has a policy but no revision, so its number becomes a dash, while tactic
  // revision 2 is printed as usual.
  it("shows no number for a revision the service has not sent", () => {
    app.session = {
      id: "s",
      state: "live",
      controls: { formation: { left: { policy: "wide" } }, tactics: { left: { style: "possession", revision: 2 } } } as never,
    };
    renderSession(app);
    expect([text("active-plan-label"), text("revision-label")]).toEqual(["Wide - Possession", "Formation r— - Tactic r2"]);
  });

  // An official match is active in the live state alone. A local session may also be paused, but a
  // replay, a failed session or no session at all is inactive.
  it.each([
    [{ id: "a", state: "live", official: true }, true],
    [{ id: "a", state: "starting", official: true }, false],
    [{ id: "s", state: "paused" }, true],
    [{ id: "r", state: "replay" }, false],
    [{ id: "s", state: "failed" }, false],
    [null, false],
  ])("session %j is active: %s", (session, active) => {
    expect(isSessionActive(session as MatchSession | null)).toBe(active);
  });

  // The "__proto__" row guards the own-property check: a plain lookup would find the object's
  // prototype instead of a label. It takes the fallback instead, where underscores become spaces,
  // the ends are trimmed and "proto" gets its capital.
  it.each([
    ["native", "Standard"],
    ["right_half", "Right half"],
    ["counter_press", "Counter press"],
    ["__proto__", "Proto"],
    [undefined, "—"],
  ])("label of %s is %s", (code, label) => {
    expect(labelFor(code)).toBe(label);
  });
});
