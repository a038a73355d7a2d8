// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createBallStateMemory } from "../ball-state";
import { forgetMarkerPositions, renderPitchFrame, type PitchContext, type PitchFrame, type PitchLayers } from "./render-frame";

const NS = "http://www.w3.org/2000/svg";
/**
 * Replaced before each test, so no marker, and no position remembered for one, carries over to the
 * next.
 */
let layers: PitchLayers;

beforeEach(() => {
  document.body.replaceChildren();
  const svg = document.createElementNS(NS, "svg");
  const make = (id: string) => {
    const g = document.createElementNS(NS, "g") as SVGGElement;
    g.id = id;
    svg.appendChild(g);
    return g;
  };
  // The groups are appended in the order the literal is evaluated, so the ball layer lies over the
  // players and the flight layer under both.
  layers = { flight: make("flight-layer"), players: make("player-layer"), ball: make("ball-layer") };
  document.body.appendChild(svg);
});

/**
 * Each call makes a new ball memory. Marker positions are kept with the elements instead, so two
 * renders with separate contexts still step-limit the keeper.
 */
function context(extra: Partial<PitchContext> = {}): PitchContext {
  return {
    memory: createBallStateMemory(),
    frozen: false,
    flightOverlayEnabled: false,
    previousFrame: null,
    playerName: (_side, unum) => `Player #${unum}`,
    ...extra,
  };
}

/**
 * The goalie flag is what makes the renderer pass a step limit; players built by `outfield` get
 * none.
 */
const keeper = (x: number, y = 0, extra = {}) => ({ team: "left", unum: 1, x, y, goalie: true, ...extra });
const outfield = (team: string, unum: number, x: number, y: number, extra = {}) => ({ team, unum, x, y, ...extra });

/**
 * Finds a marker by its raw key, `team:unum`. The quotes in the selector let teams with spaces or
 * angle brackets match.
 */
function marker(key: string): SVGGElement | null {
  return layers.players.querySelector(`[data-player-key="${key}"]`);
}
/**
 * Accepts just the form `translate(x y)`. Any other transform, or none, gives null, and reading a
 * coordinate from it then fails the test.
 */
const translation = (el: Element | null) => (el!.getAttribute("transform") ?? "").match(/^translate\((\S+) (\S+)\)$/)!;
const tx = (el: Element | null) => Number(translation(el)[1]);
const ty = (el: Element | null) => Number(translation(el)[2]);
/**
 * Looked up afresh on each call, because the renderer may remove the actor and build another.
 */
const ballActor = () => layers.ball.querySelector<SVGGElement>(".ball-actor");
const part = (selector: string) => layers.ball.querySelector(selector)!;

describe("player markers", () => {
  it("keeps each marker and re-attributes it, with classes in order", () => {
    const ctx = context();
    // The ball lies half a metre from the keeper during his side's goal kick, so he both holds and
    // carries it. The null entry has to be skipped without disturbing the others.
    const frame = (x: number): PitchFrame => ({
      cycle: 10,
      game_mode: "goal_kick_l",
      ball: { x: -50, y: 0, vx: 0, vy: 0 },
      players: [keeper(-50.5), outfield("right", 9, x, 5), null, outfield("left", 7, 52.5, 0)],
    });
    renderPitchFrame(layers, frame(0), ctx);
    const nine = marker("right:9");
    renderPitchFrame(layers, { ...frame(10), cycle: 11 }, ctx);
    // Identity, not equality: a rebuilt marker with the same attributes would fail here.
    expect(marker("right:9")).toBe(nine);
    expect(layers.players.querySelectorAll(".player")).toHaveLength(3);
    // A player on the goal line stays inside the drawing.
    expect(tx(marker("left:7"))).toBe(1026);
    // For x = 10 this is 62.5 / 105 * 1014 + 18, about 621.571. The 18 is the margin before the
    // pitch and 1014 its drawn length.
    expect(tx(nine)).toBeCloseTo(((10 + 52.5) / 105) * 1014 + 18, 3);
    // The renderer appends classes in a fixed order, so whole strings can be compared.
    expect(marker("left:1")!.getAttribute("class")).toBe("player left goalie keeper-possession ball-carrier");
    expect(nine!.getAttribute("class")).toBe("player right");
    expect(nine!.querySelector(".player-number")!.textContent).toBe("9");
    expect(nine!.querySelector(".player-label")!.textContent).toBe("#9");
  });

  it("puts the name plate above the disc only in the bottom band", () => {
    // The inverse of the vertical mapping: drawn 613 comes from about y = 28.83 and 612 from about
    // 28.72. The drawn position is rounded to three decimals, so the round trip gives exactly 612
    // and floating-point noise cannot tip it over the limit.
    const yFor = (drawn: number) => ((drawn - 18) / 644) * 68 - 34;
    renderPitchFrame(layers, { players: [outfield("left", 2, 0, yFor(613)), outfield("left", 3, 5, yFor(612))] }, context());
    expect(marker("left:2")!.querySelector(".player-label-plate")!.getAttribute("y")).toBe("-40");
    expect(marker("left:2")!.querySelector(".player-label")!.getAttribute("y")).toBe("-30.6");
    expect(marker("left:3")!.querySelector(".player-label-plate")!.getAttribute("y")).toBe("22.5");
  });

  it("removes sent-off, discarded and positionless players; a returning player gets a fresh marker", () => {
    const ctx = context();
    renderPitchFrame(layers, { players: [outfield("left", 4, 0, 0), outfield("left", 5, 1, 0), outfield("left", 6, 2, 0)] }, ctx);
    const four = marker("left:4");
    // One player for each reason to skip: red card, discarded flag, and a coordinate that is not
    // finite. None of them enters the map of drawn keys, so the final sweep removes their markers.
    renderPitchFrame(
      layers,
      { players: [outfield("left", 4, 0, 0, { red_card: true }), outfield("left", 5, 1, 0, { discarded: true }), outfield("left", 6, Number.NaN, 0)] },
      ctx,
    );
    expect(layers.players.querySelectorAll(".player")).toHaveLength(0);
    renderPitchFrame(layers, { players: [outfield("left", 4, 0, 0)] }, ctx);
    // Markers are indexed from the layer's children, so a removed one cannot be found again and
    // its remembered position is not reused.
    expect(marker("left:4")).not.toBe(four);
  });

  it("brings the carrier to the front without re-inserting a marker that is already last", () => {
    const ctx = context();
    // The carrier is listed first, so his marker is created first and has to be moved to end up
    // last.
    const frame: PitchFrame = {
      ball: { x: 0, y: 0, vx: 0.5, vy: 0 },
      players: [outfield("left", 10, 0.5, 0), outfield("right", 4, 5, 0), outfield("right", 5, 9, 0)],
    };
    renderPitchFrame(layers, frame, ctx);
    expect(layers.players.lastElementChild).toBe(marker("left:10"));
    expect(marker("left:10")!.getAttribute("class")).toBe("player left ball-carrier");
    // The spies are set after the first frame, because creating markers and raising the carrier
    // both insert legitimately. From here on, neither kind of insertion is expected.
    const append = vi.spyOn(layers.players, "appendChild");
    const insert = vi.spyOn(layers.players, "insertBefore");
    renderPitchFrame(layers, { ...frame, cycle: 2 }, ctx);
    expect(append).not.toHaveBeenCalled();
    expect(insert).not.toHaveBeenCalled();
  });

  it("falls back to a fixed class for a side that is not a plain token, and never throws on bad entries", () => {
    // The null, the number and the string are not objects and are skipped. The two objects are
    // drawn, since a strange team name does not disqualify a player.
    const frame = {
      players: [null, 7, "x", { team: "Home Team", unum: 3, x: 0, y: 0 }, { team: "left<script>", unum: 4, x: 1, y: 1 }],
      ball: null,
      match_law: { referee: null },
    } as unknown as PitchFrame;
    expect(() => renderPitchFrame(layers, frame, context())).not.toThrow();
    // Only the class is replaced; the key keeps the team exactly as sent, which is why the marker
    // is found under it.
    expect(marker("Home Team:3")!.getAttribute("class")).toBe("player side-unknown");
    expect(marker("left<script>:4")!.getAttribute("class")).toBe("player side-unknown");
    // A frame with no fields counts as one with no players, so this call also clears the markers
    // drawn above.
    expect(() => renderPitchFrame(layers, {} as PitchFrame, context())).not.toThrow();
  });

  it("labels players from their profile name", () => {
    // The blank name is not nullish, so `??` lets it through and the label code itself has to fall
    // back to the number.
    const names: Record<number, string> = { 8: "Ali Kemal Can Papadopoulosss", 9: "  " };
    const ctx = context({ playerName: (_side, unum) => names[unum] ?? `Player #${unum}` });
    renderPitchFrame(layers, { players: [outfield("left", 8, 0, 0), outfield("left", 9, 3, 0)] }, ctx);
    // The last word in capitals, cut to 11 characters.
    expect(marker("left:8")!.querySelector(".player-label")!.textContent).toBe("PAPADOPOULO");
    expect(marker("left:9")!.querySelector(".player-label")!.textContent).toBe("#9");
  });
});

describe("step-limited goalkeeper and referee", () => {
  // 30 drawing units along the length is 30 / (1014 / 105) metres.
  const metres = (units: number) => units / (1014 / 105);
  const startX = -40;
  // Where the keeper is first drawn: 12.5 / 105 * 1014 + 18, about 138.71.
  const start = ((startX + 52.5) / 105) * 1014 + 18;

  // The keeper's limit is 12 units a cycle. A gap of 1 allows 12 and a gap of 2 allows 24; a gap
  // of 0 counts as 1. Gaps of 12 and -7 are not close, so the whole 30 is covered, as it is when
  // frozen. The target is beyond 24 so that both limited cases show.
  it.each([
    { name: "next cycle", cycle: 11, frozen: false, moved: 12 },
    { name: "two cycles on", cycle: 12, frozen: false, moved: 24 },
    { name: "same cycle redrawn", cycle: 10, frozen: false, moved: 12 },
    { name: "polling gap of 12 cycles", cycle: 22, frozen: false, moved: 30 },
    { name: "jump back in time", cycle: 3, frozen: false, moved: 30 },
    { name: "goal replay", cycle: 11, frozen: true, moved: 30 },
  ])("keeper target 30 units away: $name", ({ cycle, frozen, moved }) => {
    // The first drawing has nothing remembered and lands on its target, giving the second a known
    // start.
    renderPitchFrame(layers, { cycle: 10, players: [keeper(startX)] }, context());
    renderPitchFrame(layers, { cycle, players: [keeper(startX + metres(30))] }, context({ frozen }));
    expect(tx(marker("left:1"))).toBeCloseTo(start + moved, 2);
  });

  it("moves outfield players without a limit and the keeper again at once after positions are forgotten", () => {
    renderPitchFrame(layers, { cycle: 10, players: [keeper(startX), outfield("left", 5, startX, 3)] }, context());
    renderPitchFrame(layers, { cycle: 11, players: [keeper(startX + metres(30)), outfield("left", 5, startX + metres(30), 3)] }, context());
    // The same 30 units in one cycle, covered at once because no limit is passed for him.
    expect(tx(marker("left:5"))).toBeCloseTo(start + 30, 2);
    forgetMarkerPositions(layers);
    // One cycle after the last drawing, which left the keeper at start + 12. With that position
    // still remembered he would stop at start + 24; forgotten, he goes straight to start + 60.
    renderPitchFrame(layers, { cycle: 12, players: [keeper(startX + metres(60))] }, context());
    expect(tx(marker("left:1"))).toBeCloseTo(start + 60, 2);
  });

  it("keeps the held ball at its true offset from the keeper's drawn marker", () => {
    // The ball stays 0.5 m along and 0.2 m across from the keeper in both frames, so its offset is
    // the same wherever he is drawn.
    const held = (x: number, cycle: number): PitchFrame => ({
      cycle,
      game_mode: "free_kick_l",
      ball: { x: x + 0.5, y: 0.2, vx: 0, vy: 0 },
      players: [keeper(x)],
    });
    renderPitchFrame(layers, held(startX, 10), context());
    renderPitchFrame(layers, held(startX + metres(30), 11), context());
    const drawnKeeperX = tx(marker("left:1"));
    expect(drawnKeeperX).toBeCloseTo(start + 12, 2);
    // The offset is 0.5 * 1014 / 105, about 4.83 units, added to the drawn keeper at start + 12.
    // Taken from the frame alone, the ball would be 18 units ahead of the hands holding it.
    expect(tx(ballActor())).toBeCloseTo(drawnKeeperX + 0.5 * (1014 / 105), 2);
    expect(ty(ballActor())).toBeCloseTo(ty(marker("left:1")) + 0.2 * (644 / 68), 2);
    expect(ballActor()!.getAttribute("class")).toBe("ball-actor ball-controlled ground-control keeper-possession");
  });

  it("draws the referee first in the layer, step-limited, and removes him when the frame has none", () => {
    const ctx = context();
    // The player is drawn in the same frame, so being first child shows that the referee goes
    // beneath him.
    renderPitchFrame(layers, { cycle: 1, players: [outfield("left", 2, 0, 0)], match_law: { referee: { x: 0, y: 0 } } }, ctx);
    const referee = layers.players.firstElementChild!;
    expect(referee.getAttribute("class")).toBe("referee-marker");
    expect(referee.querySelector("text")!.textContent).toBe("R");
    renderPitchFrame(layers, { cycle: 2, players: [], match_law: { referee: { x: metres(10), y: 0, label: "REF" } } }, ctx);
    // The target is 10 units past the centre at 525, but one cycle allows the referee 4. Reading
    // the element held from the first frame also shows that it was kept.
    expect(tx(referee)).toBeCloseTo(525 + 4, 2);
    expect(referee.querySelector("text")!.textContent).toBe("REF");
    renderPitchFrame(layers, { cycle: 3, players: [], match_law: {} }, ctx);
    expect(layers.players.querySelector(".referee-marker")).toBeNull();
  });
});

describe("ball actor", () => {
  // Beyond the goal line at 52.5, a ball between the posts is drawn past it, at about 1036.83,
  // while a wide one is held at 1032. The wide ball reads "GOL" only when the previous score is
  // lower. Beyond the side line at 34 it is held at 662. A ball exactly on the goal line is still
  // in play. A null y skips that check.
  it.each([
    { ball: { x: 53, y: 3 }, previous: null, x: ((53 + 52.5) / 105) * 1014 + 18, y: null, label: "GOL" },
    { ball: { x: 53, y: 10 }, previous: null, x: 1032, y: null, label: "OUT" },
    { ball: { x: 53, y: 10 }, previous: { score: { left: 0, right: 0 } }, x: 1032, y: null, label: "GOL" },
    { ball: { x: 0, y: 35 }, previous: null, x: 525, y: 662, label: "OUT" },
    { ball: { x: 52.5, y: 0 }, previous: null, x: 1032, y: 340, label: null },
  ])("ball at ($ball.x, $ball.y) is drawn at $x with label $label", ({ ball, previous, x, y, label }) => {
    // The score is 1-0 in every row, so the previous frame alone decides whether it has risen. The
    // height of 2 would matter for a live ball.
    const frame: PitchFrame = { score: { left: 1, right: 0 }, ball: { ...ball, z: 2, vx: 0, vy: 0 }, players: [] };
    renderPitchFrame(layers, frame, context({ previousFrame: previous }));
    expect(tx(ballActor())).toBeCloseTo(x, 3);
    if (y !== null) expect(ty(ballActor())).toBeCloseTo(y, 3);
    const text = part(".out-of-play-label");
    // The label element stays in place and is switched by its display attribute.
    expect(text.getAttribute("display")).toBe(label ? "inline" : "none");
    if (label) {
      expect(text.textContent).toBe(label);
      // A dead ball is never drawn in the air, whatever its height.
      expect(ballActor()!.getAttribute("class")).toBe("ball-actor ball-dead-ball");
      expect(part(".ball-mark").getAttribute("class")).toBe("ball-mark out-of-play");
      expect(part(".ball-air-shadow").getAttribute("display")).toBe("none");
    }
  });

  it("draws a ball in the air raised, shrunk, shadowed and trailing", () => {
    const ctx = context();
    // Both frames use one context, so the second is drawn with the motion memory the first has
    // rolled on. Vertical speed goes from 0.1 to -0.2, which makes the second state falling.
    renderPitchFrame(layers, { cycle: 1, ball: { x: 0, y: 0, z: 2, vx: 3, vy: 0, vz: 0.1 }, players: [] }, ctx);
    renderPitchFrame(layers, { cycle: 2, ball: { x: 3, y: 0, z: 2, vx: 3, vy: 0, vz: -0.2 }, players: [] }, ctx);
    const actor = ballActor()!;
    expect(actor.getAttribute("class")).toBe("ball-actor ball-falling airborne high-speed");
    expect(actor.getAttribute("data-ball-state")).toBe("falling");
    expect(actor.getAttribute("style")).toBe("--ball-speed: 3.000");
    // The lift is applied inside the actor, whose own translation stays at the ball's ground
    // point. The halo below is raised by the same 62 units, while the shadow remains on the
    // ground.
    expect(part(".football-ball").getAttribute("transform")).toBe("translate(0 -62.0) scale(0.600)");
    expect(part(".ball-air-shadow").getAttribute("rx")).toBe("25.0");
    expect(part(".ball-air-shadow").getAttribute("ry")).toBe("7.2");
    expect(part(".ball-air-shadow").getAttribute("opacity")).toBe("0.40");
    expect(part(".ball-air-halo").getAttribute("r")).toBe("9.7");
    expect(part(".ball-air-halo").getAttribute("cy")).toBe("-62.0");
    expect(part(".ball-tracker").getAttribute("display")).toBe("none");
    expect(part(".ball-motion-streak").getAttribute("x1")).toBe("-18.9");
    expect(part(".ball-motion-stage").getAttribute("display")).toBe("inline");
    // The ball moves straight along positive x, so the trail needs no turn and its tail lies at a
    // negative x.
    expect(part(".ball-motion-streak").getAttribute("transform")).toBe("rotate(0.0)");
    expect(part(".ball-spin-surface").getAttribute("transform")).toBe("rotate(62.0)");
    expect(part(".ball-mark").getAttribute("class")).toBe("ball-mark airborne");
  });

  it("shows a slow controlled ball on the ground with its tracker and no trail", () => {
    // The ball moves at 0.5 with a player one metre away, which is near and slow enough to count
    // as controlled.
    renderPitchFrame(layers, { ball: { x: 0, y: 0, vx: 0.5, vy: 0 }, players: [outfield("left", 9, 1, 0)] }, context());
    expect(ballActor()!.getAttribute("class")).toBe("ball-actor ball-controlled ground-control");
    expect(part(".ball-tracker").getAttribute("display")).toBe("inline");
    expect(part(".ball-motion-stage").getAttribute("display")).toBe("none");
    expect(part(".football-ball").getAttribute("transform")).toBe("translate(0 0.0) scale(1.000)");
  });

  it("removes the ball without a position and builds it again with the next one, keeping its parts", () => {
    const ctx = context();
    renderPitchFrame(layers, { ball: { x: 0, y: 0, vx: 0, vy: 0 } }, ctx);
    const first = ballActor();
    const mark = part(".ball-mark");
    renderPitchFrame(layers, { ball: { x: 1, y: 0, vx: 0, vy: 0 } }, ctx);
    // Parts inside the actor are reused too, not just the actor itself.
    expect(part(".ball-mark")).toBe(mark);
    // One coordinate that is not finite is enough to remove the whole actor.
    renderPitchFrame(layers, { ball: { x: Number.NaN, y: 0 } }, ctx);
    expect(ballActor()).toBeNull();
    // With no ball field and null players the frame still draws, and the actor stays absent.
    renderPitchFrame(layers, { players: null }, ctx);
    expect(ballActor()).toBeNull();
    renderPitchFrame(layers, { ball: { x: 1, y: 0, vx: 0, vy: 0 } }, ctx);
    expect(ballActor()).not.toBeNull();
    expect(ballActor()).not.toBe(first);
    // The rebuilt actor gets one set of parts, with nothing left over from the removed one.
    expect(layers.ball.querySelectorAll(".football-ball")).toHaveLength(1);
  });
});

describe("flight layer", () => {
  // The overlay has both a predicted point and a contact, so the child counts below tell which of
  // them is drawn.
  const frame: PitchFrame = {
    ball: { x: 0, y: 0, vx: 0, vy: 0 },
    players: [],
    ball_flight_overlay: {
      points: [{ x: 1, y: 1, z: 3 }],
      contact_actor: { x: 0, y: 0, unum: 5, kind: "header_attempt", contact: { x: 2, y: 2 } },
    },
  };

  it("never draws the predicted flight; the flag only adds the contact badge", () => {
    renderPitchFrame(layers, frame, context());
    expect(layers.flight.childElementCount).toBe(0);
    renderPitchFrame(layers, frame, context({ flightOverlayEnabled: true }));
    // One child, although the overlay also has a point: that child is the badge.
    expect(layers.flight.childElementCount).toBe(1);
    const badge = layers.flight.firstElementChild!;
    expect(badge.getAttribute("class")).toBe("flight-contact header_attempt");
    expect(badge.querySelector("text")!.textContent).toBe("HDR 5");
    expect(layers.ball.querySelectorAll(".ball-actor")).toHaveLength(1);
    // Now two contacts are present. The one in `aerial_event` is taken first and the overlay's
    // serves as fallback.
    renderPitchFrame(
      layers,
      { ...frame, aerial_event: { contact_actor: { x: 0, y: 0, kind: "Bad Kind!", contact: { x: 1, y: 1 } } } },
      context({ flightOverlayEnabled: true }),
    );
    // The layer is emptied at the start of each frame, so the earlier badge does not pile up.
    expect(layers.flight.childElementCount).toBe(1);
    // A kind that is no plain token is replaced by the fixed class, and without a number the text
    // is the bare tag.
    expect(layers.flight.firstElementChild!.getAttribute("class")).toBe("flight-contact aerial_contest");
    expect(layers.flight.querySelector("text")!.textContent).toBe("AIR");
  });
});
