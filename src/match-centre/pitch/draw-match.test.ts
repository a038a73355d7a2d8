// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { createApp, type App } from "../app";
import type { MatchFrame } from "../frame";
import { drawMatch, resetPitchMotion } from "./draw-match";

const NS = "http://www.w3.org/2000/svg";
/**
 * Drawing units per metre, about 9.66. Dividing by it lets a test ask for a move in drawing units:
 * 30 / METRE metres is 30 units.
 */
const METRE = 1014 / 105;

let app: App;

beforeEach(() => {
  app = createApp();
  document.body.replaceChildren();
  const svg = document.createElementNS(NS, "svg");
  svg.id = "match-pitch";
  // The layers must be real SVG groups with these ids, since drawMatch returns without drawing
  // when one is absent or of another type.
  for (const id of ["flight-layer", "player-layer", "ball-layer"]) {
    const g = document.createElementNS(NS, "g");
    g.id = id;
    svg.appendChild(g);
  }
  document.body.appendChild(svg);
});

const keeperAt = (x: number, cycle: number): MatchFrame => ({
  available: true,
  cycle,
  players: [{ team: "left", unum: 1, x, y: 0, goalie: true }],
  ball: { x: 0, y: 20, vx: 1, vy: 0 },
});
const keeperX = () =>
  Number(document.querySelector('[data-player-key="left:1"]')!.getAttribute("transform")!.match(/translate\((\S+) /)![1]);

describe("drawMatch on the page", () => {
  it("draws only available frames and rolls the ball memory held in app", () => {
    drawMatch(app, { ...keeperAt(-40, 1), available: false });
    expect(document.querySelector(".player")).toBeNull();
    drawMatch(app, keeperAt(-40, 1));
    drawMatch(app, { ...keeperAt(-40, 2), ball: { x: 1, y: 20, vx: 1, vy: 0 } });
    expect(app.ballVisualMotion).toMatchObject({ cycle: 2, x: 1, y: 20 });
    expect(app.ballVisualMotion.rollDeg).toBeGreaterThan(0);
  });

  it("limits the keeper's step on the live flow, lets him jump during a goal replay and after a reset", () => {
    // x = -40 maps to about 138.7, the keeper's first position, which is placed without a limit.
    const start = ((-40 + 52.5) / 105) * 1014 + 18;
    drawMatch(app, keeperAt(-40, 1));
    drawMatch(app, keeperAt(-40 + 30 / METRE, 2));
    // 30 units were asked for, but one live cycle lets him move only 12.
    expect(keeperX()).toBeCloseTo(start + 12, 2);

    app.historyFreeze = true;
    drawMatch(app, keeperAt(-40 + 60 / METRE, 3));
    expect(keeperX()).toBeCloseTo(start + 60, 2);
    app.historyFreeze = false;

    // The freeze is already off, so only the reset can explain the full 40-unit jump that follows.
    resetPitchMotion(app);
    drawMatch(app, keeperAt(-40 + 100 / METRE, 4));
    expect(keeperX()).toBeCloseTo(start + 100, 2);
  });
});
