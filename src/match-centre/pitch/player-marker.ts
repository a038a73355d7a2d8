// One player's disc on the pitch: built once, then only re-attributed.
import { setAttr, setClass, setText, svgElement } from "./svg.ts";

/**
 * The three elements that change after the marker is built. The other shapes are drawn once, and
 * only the marker's class list or its translation affects how they appear.
 */
export interface PlayerMarkerParts {
  number: SVGTextElement;
  plate: SVGRectElement;
  label: SVGTextElement;
}

/** Drawn y beyond which the name plate goes above the disc (the bottom band of the pitch). */
export const LABEL_FLIP_Y = 612;

/**
 * The upper arc has the centre and radii of the ring ellipse, so it follows the ring's lower half.
 * The lower arc is the same curve 8 units down (-3.5 to 4.5). A change to the ring's shape has to
 * be repeated here.
 */
const SIDEWALL = "M-23 -3.5A23 15.2 0 0 0 23 -3.5L23 4.5A23 15.2 0 0 1 -23 4.5Z";
const SIDEWALL_EDGE = "M-23 4.5A23 15.2 0 0 0 23 4.5";

/**
 * Weak keys let a removed marker be collected together with its entry.
 */
const parts = new WeakMap<Element, PlayerMarkerParts>();

/**
 * Paint order follows creation order, from halos and shadow up to the texts. The caller has to
 * attach the returned marker to a layer.
 */
export function createPlayerMarker(key: string): SVGGElement {
  const marker = svgElement("g", { class: "player", "data-player-key": key });
  svgElement("ellipse", { class: "player-selection-halo player-selection-halo-outer", cx: 0, cy: 4, rx: 29, ry: 18.5 }, marker);
  svgElement("ellipse", { class: "player-selection-halo player-selection-halo-inner", cx: 0, cy: 4, rx: 26, ry: 15.5 }, marker);
  svgElement("ellipse", { class: "player-shadow", cx: 0, cy: 16, rx: 25, ry: 10 }, marker);
  svgElement("path", { class: "player-sidewall", d: SIDEWALL }, marker);
  svgElement("path", { class: "player-sidewall-edge", d: SIDEWALL_EDGE }, marker);
  svgElement("ellipse", { class: "player-ring", cx: 0, cy: -3.5, rx: 23, ry: 15.2 }, marker);
  svgElement("ellipse", { class: "player-face", cx: 0, cy: -4, rx: 16.8, ry: 11.3 }, marker);
  svgElement("ellipse", { class: "player-face-rim", cx: 0, cy: -4, rx: 16.8, ry: 11.3 }, marker);
  svgElement("ellipse", { class: "player-gloss", cx: -5.5, cy: -11, rx: 8, ry: 3 }, marker);
  svgElement("circle", { class: "player-hit-target", cx: 0, cy: 0, r: 16 }, marker);
  const number = svgElement("text", { class: "player-number", x: 0, y: -4 }, marker);
  const plate = svgElement("rect", { class: "player-label-plate", x: -34, y: 22.5, width: 68, height: 17, rx: 4.5 }, marker);
  const label = svgElement("text", { class: "player-label", x: 0, y: 31.9 }, marker);
  parts.set(marker, { number, plate, label });
  return marker;
}

/**
 * A marker without an entry is searched by class once, then cached. It must contain all three
 * classes.
 */
function markerParts(marker: SVGGElement): PlayerMarkerParts {
  let found = parts.get(marker);
  if (!found) {
    found = {
      number: marker.querySelector<SVGTextElement>(".player-number")!,
      plate: marker.querySelector<SVGRectElement>(".player-label-plate")!,
      label: marker.querySelector<SVGTextElement>(".player-label")!,
    };
    parts.set(marker, found);
  }
  return found;
}

export interface PlayerMarkerLook {
  classes: string;
  number: string;
  label: string;
  drawnY: number;
}

/**
 * Only look is set here. The caller has already moved the marker, and passes its step-limited y
 * rather than the target.
 */
export function updatePlayerMarker(marker: SVGGElement, look: PlayerMarkerLook): void {
  const p = markerParts(marker);
  setClass(marker, look.classes);
  setText(p.number, look.number);
  setText(p.label, look.label);
  // The comparison is strict: 612 keeps the plate below, 613 flips it. Plate and text move
  // together, the text staying 9.4 units under the plate's top in both places.
  const above = look.drawnY > LABEL_FLIP_Y;
  setAttr(p.plate, "y", above ? "-40" : "22.5");
  setAttr(p.label, "y", above ? "-30.6" : "31.9");
}
