// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "./app.ts";
import type { MatchFrame } from "./frame.ts";
import {
  consumeFrame,
  displayFrame,
  nextGoalReplayGeneration,
  resetFrameHistory,
  returnToLiveFrame,
  scheduleReturnToLiveFrame,
} from "./pipeline.ts";
import { deepFreeze, freshApp, installFakePlatform, loadPageMarkup, type FakePlatform } from "./test-support.ts";

const text = (id: string) => document.getElementById(id)!.textContent;

/**
 * Builds a drawable frame. The spread comes last and is shallow, so an override such as `score`
 * replaces that whole key. Freezing makes a pipeline step that writes to its input fail, since
 * module code is strict.
 */
function frame(cycle: number, extra: Partial<MatchFrame> = {}): MatchFrame {
  return deepFreeze({
    available: true,
    cycle,
    game_mode: "play_on",
    score: { left: 0, right: 0 },
    players: [{ team: "left", unum: 1, x: 0, y: 0 }],
    ball: { x: 20, y: -10, vx: 0.3, vy: 0.4 },
    ...extra,
  });
}

let platform: FakePlatform;
let app: App;
// Drawing goes through the fake platform's frame queue, so a consumed frame reaches the page only
// when a test calls `flushFrames`.
beforeEach(() => {
  loadPageMarkup();
  app = freshApp();
  platform = installFakePlatform();
});

describe("consumeFrame", () => {
  it("ignores missing and unavailable frames", () => {
    consumeFrame(app, null);
    // A frame without `available` is treated like one where it is false, because the intake asks
    // for exactly true. It returns before the history and the display request, so the flush has
    // nothing to draw.
    consumeFrame(app, deepFreeze({ cycle: 1 }));
    consumeFrame(app, deepFreeze({ available: false, cycle: 2 }));
    platform.flushFrames();
    expect(app.frameHistory).toEqual([]);
    expect(app.match).toBeNull();
  });

  it("records every frame of a burst but draws only the newest once per display refresh", () => {
    // 1:0 from the first frame on: no goal is detected, so no replay takes the display.
    for (let cycle = 1; cycle <= 3000; cycle++) consumeFrame(app, frame(cycle, { score: { left: 1, right: 0 } }));
    // The history is capped: 3000 frames went in and 600 remain. The first frame books the display
    // callback; the other 2999 only replace the pending frame, which leaves one callback in the
    // queue and cycle 3000 to draw.
    expect(app.frameHistory).toHaveLength(600);
    expect(app.latestLiveFrame!.cycle).toBe(3000);
    expect(platform.frames).toHaveLength(1);
    expect(app.match).toBeNull();
    platform.flushFrames();
    expect(app.match!.cycle).toBe(3000);
    expect(text("left-score")).toBe("1");
    expect(text("cycle-label")).toBe("CYCLE 3000");
  });

  it("records but does not show frames while a goal replay holds the display", () => {
    consumeFrame(app, frame(1));
    platform.flushFrames();
    // The holds are set after frame 1 has been drawn, so cycle 1 is on display. Frame 2 raises the
    // score to 1, which would show in both the scoreboard and `app.match` if it got past the hold.
    app.eventFreeze = true;
    app.historyFreeze = true;
    consumeFrame(app, frame(2, { score: { left: 1, right: 0 } }));
    platform.flushFrames();
    expect(app.frameHistory.map((f) => f.cycle)).toEqual([1, 2]);
    expect(app.match!.cycle).toBe(1);
    expect(text("left-score")).toBe("0");
  });

  it("drops a pending draw when a goal replay takes the display before the refresh", () => {
    consumeFrame(app, frame(1));
    // The frame passed the hold check in `consumeFrame` and is already queued. Only the second
    // check, in `flushDisplay`, can still drop it.
    app.eventFreeze = true;
    platform.flushFrames();
    expect(app.match).toBeNull();
  });

  it("brings the exit controls up to date for a time_over frame even while the display is held", () => {
    app.session = { id: "s1", state: "live" };
    app.eventFreeze = true;
    // No flush is needed: the exit controls are rendered in `consumeFrame` itself, ahead of the
    // check that returns while the display is held.
    consumeFrame(app, frame(6000, { game_mode: "time_over" }));
    expect(document.getElementById("match-return-home")!.hidden).toBe(false);
    expect(text("match-return-status")).toBe("Match complete");
  });

  it("keeps replay frames out of the history but shows them", () => {
    app.session = { id: "replay:r1", state: "replay" };
    consumeFrame(app, frame(5));
    platform.flushFrames();
    expect(app.frameHistory).toEqual([]);
    expect(app.match!.cycle).toBe(5);
  });

  it("shows a local frame without score or players as 0 : 0 and no players", () => {
    consumeFrame(app, deepFreeze({ available: true, cycle: 60 }));
    platform.flushFrames();
    expect(text("left-score")).toBe("0");
    expect(text("right-score")).toBe("0");
    expect(text("snapshot-score")).toBe("0 - 0");
    expect(text("snapshot-players")).toBe("0");
  });

  it("resets: a pending draw of the old session is dropped", () => {
    consumeFrame(app, frame(1));
    // The reset cancels the booked callback and clears the pending frame. Otherwise the flush
    // would draw the old session's frame over the new one.
    resetFrameHistory(app);
    platform.flushFrames();
    expect(app.match).toBeNull();
    expect(app.frameHistory).toEqual([]);
  });
});

describe("displayFrame", () => {
  // Calling `displayFrame` directly skips the normalising done in `consumeFrame`, so these
  // malformed scores reach the drawing code as they are. Even the string "2-1" is not parsed.
  it.each([null, 3, "2-1", true])("draws a frame whose score is %j as 0 : 0 without failing", (score) => {
    expect(() => displayFrame(app, frame(10, { score }))).not.toThrow();
    expect(text("left-score")).toBe("0");
    expect(text("landscape-away-score")).toBe("0");
  });

  it("fills the scoreboard, clocks, timeline and snapshot", () => {
    app.officialTeamNames = { left: "Çaykur Rizespor", right: "" };
    displayFrame(app, 
      frame(3000, {
        score: { left: 2, right: 1 },
        native_shadow: { action: { family: "through_pass", actor_unum: 8 } },
      }),
    );
    expect(text("left-team")).toBe("AYK");
    expect(document.getElementById("left-team")!.getAttribute("title")).toBe("Çaykur Rizespor");
    expect(text("right-team")).toBe("BAR");
    expect(text("away-formation-title")).toBe("BAR");
    expect([text("left-score"), text("right-score"), text("landscape-home-score"), text("landscape-away-score")]).toEqual(["2", "1", "2", "1"]);
    // Cycle 3000 is half of the 6000 regulation cycles, hence 45:00 here and a timeline at 50%
    // below.
    expect([text("match-clock"), text("landscape-match-clock"), text("cycle-label")]).toEqual(["45:00", "45:00", "CYCLE 3000"]);
    expect(document.getElementById("timeline-progress")!.style.width).toBe("50%");
    expect(text("snapshot-score")).toBe("2 - 1");
    expect(text("snapshot-mode")).toBe("Play On");
    expect(text("snapshot-zone")).toBe("Away third, half-space");
    // The length of the ball's velocity from the helper: the square root of 0.3² + 0.4² is 0.5.
    expect(text("snapshot-speed")).toBe("0.50 m/c");
    expect(text("snapshot-action")).toBe("Through Pass #8");
    expect(document.getElementById("snapshot-territory-bar")!.style.width).toBe("69.0%");
    expect(document.getElementById("pitch-empty")!.hidden).toBe(true);
  });

  it("shows only the family of an action without an actor, and caps the timeline", () => {
    // 7000 of 6000 cycles would be about 117%, so the bar is clamped to 100% while the label keeps
    // the real cycle.
    displayFrame(app, frame(7000, { native_shadow: { brain: { family: "hold", actor_unum: null } } }));
    expect(text("snapshot-action")).toBe("Hold");
    expect(text("cycle-label")).toBe("CYCLE 7000");
    expect(document.getElementById("timeline-progress")!.style.width).toBe("100%");
  });

  it("shows dashes for a frame without cycle or ball", () => {
    // Built without the `frame` helper, which always supplies a cycle and a ball. A missing cycle
    // counts as 0 for the timeline but is shown as a dash.
    displayFrame(app, deepFreeze({ available: true }));
    expect(text("cycle-label")).toBe("-");
    expect(text("match-clock")).toBe("00:00");
    expect([text("snapshot-speed"), text("snapshot-zone")]).toEqual(["—", "-"]);
    expect(document.getElementById("snapshot-territory-bar")!.style.width).toBe("50.0%");
  });

  it("redraws ratings only when the disciplinary ledger size changes", async () => {
    const seams = await import("./ratings.ts");
    // The spy still calls the real function; it only counts the calls.
    const ratings = vi.spyOn(seams, "renderRatings");
    displayFrame(app, frame(1));
    displayFrame(app, frame(2));
    displayFrame(app, frame(3, { disciplinary_ledger_size: 2 }));
    displayFrame(app, frame(4, { disciplinary_ledger_size: 2 }));
    // Frame 1 has no ledger size, which counts as 0 and differs from the new app's starting value,
    // so it redraws. Frame 2 is 0 again, frame 3 changes to 2 and redraws, and frame 4 repeats 2.
    expect(ratings).toHaveBeenCalledTimes(2);
    expect(app.disciplinaryLedgerSize).toBe(2);
    ratings.mockRestore();
  });
});

describe("return to the live flow", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the live edge, clears the holds and says so", () => {
    consumeFrame(app, frame(1));
    app.eventFreeze = true;
    app.historyFreeze = true;
    app.goalReplayActive = true;
    document.querySelector(".pitch-card")!.classList.add("goal-replay-active");
    // Consumed while the display is held, this frame is only recorded, which makes it the latest
    // live frame. `returnToLiveFrame` draws it directly, so no flush is needed.
    consumeFrame(app, frame(2, { score: { left: 1, right: 0 } }));
    returnToLiveFrame(app);
    expect(app.match!.cycle).toBe(2);
    expect(app.eventFreeze || app.historyFreeze || app.goalReplayActive).toBe(false);
    expect(document.querySelector(".pitch-card")!.classList.contains("goal-replay-active")).toBe(false);
    expect(text("toast")).toBe("Live flow resumed.");
  });

  // Each case gives a label, what happens 300 ms into the wait, and whether the return takes
  // place.
  it.each([
    ["nothing happened meanwhile", () => undefined, true],
    ["a new replay started within the 650 ms", () => nextGoalReplayGeneration(app), false],
  ])("after 650 ms returns when %s", (_label, meanwhile, returns) => {
    consumeFrame(app, frame(1));
    app.eventFreeze = true;
    app.historyFreeze = true;
    scheduleReturnToLiveFrame(app);
    vi.advanceTimersByTime(300);
    meanwhile();
    // 300 + 349 = 649 ms, one short of the delay, so the hold must still be there in both cases.
    vi.advanceTimersByTime(349);
    expect(app.eventFreeze).toBe(true);
    vi.advanceTimersByTime(1);
    // The timer fires at 650 ms in both cases, as nothing cancels it. In the second, the
    // generation has moved on from the one it remembered, so it leaves the hold alone.
    expect(app.eventFreeze).toBe(!returns);
  });
});
