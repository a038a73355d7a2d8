/*
 * Pins the rules of the live frame history through pushes, lookups and a reset on apps made by
 * `createApp`. Pushes fill `frameHistory` and move `historyIndex`, which the lookup then reads
 * when the history is held. Each case builds its own app, so no frames or index carry over between
 * cases.
 */
import { describe, expect, it } from "vitest";
import { createApp } from "./app.ts";
import type { MatchFrame } from "./frame.ts";
import { clearFrameHistory, previousFrameFor, pushFrameHistory } from "./history.ts";
import { deepFreeze } from "./test-support.ts";

/**
 * `extra` is spread last, so a case can override any default, `available` included.
 */
const frame = (cycle: number, extra: Partial<MatchFrame> = {}): MatchFrame =>
  deepFreeze({ available: true, cycle, score: { left: 0, right: 0 }, players: [], ...extra });

describe("frame history", () => {
  it("records only available frames and replaces a neighbour of the same cycle", () => {
    const app = createApp();
    pushFrameHistory(app, frame(1));
    // A missing `available` is refused just like `false`, since the push accepts only `true`.
    // Neither frame may become `latestLiveFrame`.
    pushFrameHistory(app, deepFreeze({ cycle: 2 }));
    pushFrameHistory(app, deepFreeze({ available: false, cycle: 2 }));
    const later = frame(1, { game_mode: "play_on" });
    pushFrameHistory(app, later);
    expect(app.frameHistory).toEqual([later]);
    expect(app.latestLiveFrame).toBe(later);
    expect(app.historyIndex).toBe(0);
  });

  it("keeps 600 frames, dropping the oldest, and lowers a held index to no lower than -1", () => {
    const app = createApp();
    for (let cycle = 0; cycle < 600; cycle++) pushFrameHistory(app, frame(cycle));
    app.historyFreeze = true;
    app.historyIndex = 0;
    // The 601st entry gives an excess of 1, so the held index goes from 0 to -1. The freeze keeps
    // it from jumping to 599.
    pushFrameHistory(app, frame(600));
    expect(app.frameHistory).toHaveLength(600);
    expect(app.frameHistory[0]!.cycle).toBe(1);
    expect(app.historyIndex).toBe(-1);
    // Without the floor this push would lower the index to -2.
    pushFrameHistory(app, frame(601));
    expect(app.historyIndex).toBe(-1);
  });

  it("follows the live edge while not held", () => {
    const app = createApp();
    for (let cycle = 0; cycle < 605; cycle++) pushFrameHistory(app, frame(cycle));
    expect(app.historyIndex).toBe(599);
  });

  it("drops several old frames at once without losing order", () => {
    const app = createApp();
    app.historyLimit = 3;
    for (let cycle = 0; cycle < 10; cycle++) pushFrameHistory(app, frame(cycle));
    expect(app.frameHistory.map((f) => f.cycle)).toEqual([7, 8, 9]);
  });
});

describe("previous frame", () => {
  it("is none in an empty history", () => {
    expect(previousFrameFor(createApp(), frame(1))).toBeNull();
  });

  it("is the newest other frame of another cycle", () => {
    const app = createApp();
    const [a, b] = [frame(1), frame(2)];
    pushFrameHistory(app, a);
    pushFrameHistory(app, b);
    expect(previousFrameFor(app, b)).toBe(a);
    // A different object of cycle 2 still skips `b`, because the cycle is compared as well as the
    // identity.
    expect(previousFrameFor(app, frame(2))).toBe(a);
    expect(previousFrameFor(app, frame(3))).toBe(b);
  });

  it("is the entry before the held position while the history is held", () => {
    const app = createApp();
    const frames = [frame(1), frame(2), frame(3), frame(4)];
    for (const f of frames) pushFrameHistory(app, f);
    app.historyFreeze = true;
    app.historyIndex = 2;
    // While held, the argument plays no part: index 2 gives entry 1, where the live lookup would
    // give the frame of cycle 4.
    expect(previousFrameFor(app, frame(9))).toBe(frames[1]);
  });
});

describe("history reset", () => {
  it("clears frames, live edge, notices and the ball memory but not the event hold", () => {
    const app = createApp();
    pushFrameHistory(app, frame(1));
    // Both flags start out true so that the reset shows which one it touches; `eventFreeze` is
    // lowered by the session code instead.
    app.historyFreeze = true;
    app.eventFreeze = true;
    app.matchNoticeSeenKeys.add("goal:1:0:1");
    app.ballVisualMotion.rollDeg = 90;
    clearFrameHistory(app);
    expect(app).toMatchObject({ frameHistory: [], historyIndex: -1, latestLiveFrame: null, historyFreeze: false, eventFreeze: true });
    expect(app.matchNoticeSeenKeys.size).toBe(0);
    expect(app.ballVisualMotion).toEqual({ cycle: null, x: null, y: null, rollDeg: 0 });
  });
});
