// The ball actor: its drawing parts (built once) and their update from the inferred state.
// The actor's direct parts carry no transform of their own (the style sheet may narrow them
// on wide screens); the heading, lift, size and roll sit on the elements inside them.
import {
  BALL_GROUND_RADIUS,
  type BallAirState,
  type BallKinematics,
} from "../ball-state.ts";
import type { DeadBallLabel } from "./labels.ts";
import { fixed, setAttr, setClass, setShown, setText, setTranslation, svgElement } from "./svg.ts";

/**
 * Handles to what later frames rewrite or test. Seams, panels and gloss have no entry because they
 * never change after being built; they move with the groups around them.
 */
export interface BallParts {
  motionStage: SVGGElement;
  streak: SVGLineElement;
  airShadow: SVGEllipseElement;
  tracker: SVGCircleElement;
  airHalo: SVGCircleElement;
  visualStage: SVGGElement;
  football: SVGGElement;
  spinSurface: SVGGElement;
  mark: SVGCircleElement;
  label: SVGTextElement;
}

const PENTAGON = "0,-3.2 3,-1 1.8,2.5 -1.8,2.5 -3,-1";
/**
 * Each seam starts on a corner of PENTAGON, and all but the top one end on a corner of an edge
 * panel, such as -5.9,-3.7. Change the three shapes together or gaps appear.
 */
const SEAMS = "M0 -3.2L0 -6.7M3 -1L5.9 -3.7M1.8 2.5L4.4 6.4M-1.8 2.5L-4.4 6.4M-3 -1L-5.9 -3.7";
const EDGE_PANELS = [
  "-8,-4.8 -5.2,-7.8 -2.4,-7.9 -2.8,-5.2 -5.9,-3.7",
  "8,-4.8 5.2,-7.8 2.4,-7.9 2.8,-5.2 5.9,-3.7",
  "-7.2,5.8 -4.4,6.4 -2.9,8.6 -6.1,7.4",
  "7.2,5.8 4.4,6.4 2.9,8.6 6.1,7.4",
];

/**
 * Keyed weakly by the actor element, so an actor dropped from the page can be collected along with
 * its parts.
 */
const parts = new WeakMap<Element, BallParts>();

/** The ball's parts inside the actor, created in drawing order on first use. */
export function ensureBallVisual(actor: SVGGElement): BallParts {
  const known = parts.get(actor);
  // Cached handles count only while visualStage still hangs in this actor. If the actor was
  // emptied elsewhere, updates would go to detached nodes, so everything is built afresh.
  if (known && known.visualStage.parentNode === actor) return known;
  actor.replaceChildren();
  const motionStage = svgElement("g", { class: "ball-motion-stage" }, actor);
  const streak = svgElement("line", { class: "ball-motion-streak", x1: 0, y1: 0, x2: 0, y2: 0 }, motionStage);
  const airShadow = svgElement("ellipse", { class: "ball-air-shadow", cx: 0, cy: 0, rx: 0, ry: 0, display: "none" }, actor);
  const tracker = svgElement("circle", { class: "ball-tracker", cx: 0, cy: 0, r: 13 }, actor);
  const airHalo = svgElement("circle", { class: "ball-air-halo", cx: 0, cy: 0, r: 0, display: "none" }, actor);
  const visualStage = svgElement("g", { class: "ball-visual-stage" }, actor);
  const football = svgElement("g", { class: "football-ball" }, visualStage);
  const spinSurface = svgElement("g", { class: "ball-spin-surface" }, football);
  const mark = svgElement("circle", { class: "ball-mark", cx: 0, cy: 0, r: BALL_GROUND_RADIUS }, spinSurface);
  svgElement("path", { class: "ball-seams", d: SEAMS }, spinSurface);
  const panels = svgElement("g", { class: "ball-panels" }, spinSurface);
  svgElement("polygon", { points: PENTAGON }, panels);
  for (const points of EDGE_PANELS) svgElement("polygon", { points }, panels);
  // The gloss belongs to football, not spinSurface: it lifts and scales with the ball but stays
  // put while the surface rolls beneath it.
  svgElement("ellipse", { class: "ball-gloss", cx: -3.1, cy: -4.2, rx: 2.7, ry: 1.7 }, football);
  const label = svgElement("text", { class: "out-of-play-label", x: 0, y: -22, display: "none" }, actor);
  const built = { motionStage, streak, airShadow, tracker, airHalo, visualStage, football, spinSurface, mark, label };
  parts.set(actor, built);
  return built;
}

/**
 * x and y go straight into the actor's translation, so they must already be drawing units, not
 * metres. A null air means the ball is on the ground.
 */
export interface BallLook {
  x: number;
  y: number;
  air: BallAirState | null;
  groundControl: boolean;
  keeperPossession: boolean;
  label: DeadBallLabel | null;
  kinematics: BallKinematics;
}

/** Re-attributes the ball actor and its parts for one frame. */
export function updateBallActor(actor: SVGGElement, look: BallLook): void {
  const p = ensureBallVisual(actor);
  const { air, kinematics: k } = look;
  const dead = look.label !== null;
  // The class list is built from nothing each frame, so a flag that no longer holds disappears
  // without being removed.
  let classes = `ball-actor ball-${k.state}`;
  if (air) classes += " airborne";
  if (k.speed >= 2.1) classes += " high-speed";
  if (look.groundControl) classes += " ground-control";
  if (look.keeperPossession) classes += " keeper-possession";
  setClass(actor, classes);
  setAttr(actor, "data-ball-state", k.state);
  setAttr(actor, "style", `--ball-speed: ${fixed(k.speed, 3)}`);
  setTranslation(actor, look.x, look.y);

  // The line runs from behind the ball to its centre, then turns with the heading. A trail of 12
  // at 90 degrees starts 12 units above the ball, which is moving down the screen.
  setAttr(p.streak, "x1", fixed(-k.trailLength, 1));
  setAttr(p.streak, "transform", `rotate(${fixed(k.headingDeg, 1)})`);
  setShown(p.motionStage, k.trailLength > 0.5);

  const radius = air ? air.radius : BALL_GROUND_RADIUS;
  const lift = air ? air.lift : 0;
  if (air) {
    setAttr(p.airShadow, "rx", fixed(air.shadowRx, 1));
    setAttr(p.airShadow, "ry", fixed(air.shadowRy, 1));
    // The shadow fades with height: z = 2 gives 0.40, and from about z = 4.4 it stays at 0.18.
    setAttr(p.airShadow, "opacity", fixed(Math.max(0.18, 0.58 - 0.09 * air.z), 2));
    setAttr(p.airHalo, "r", fixed(radius + 4, 1));
    setAttr(p.airHalo, "cy", fixed(-lift, 1));
  }
  setShown(p.airShadow, !!air);
  setShown(p.airHalo, !!air);
  setShown(p.tracker, !air);

  // Scaling applies first, about the ball's centre, so the lift stays in unscaled units. With the
  // order reversed, a lift of 20 at scale 1.5 would move the ball 30. On the ground this returns
  // to scale 1 and no lift.
  setAttr(p.football, "transform", `translate(0 ${fixed(-lift, 1)}) scale(${fixed(radius / BALL_GROUND_RADIUS, 3)})`);
  setClass(p.mark, `ball-mark${dead ? " out-of-play" : ""}${air ? " airborne" : ""}`);
  setAttr(p.spinSurface, "transform", `rotate(${fixed(k.rollDeg, 1)})`);

  setText(p.label, look.label ?? "");
  setShown(p.label, dead);
}
