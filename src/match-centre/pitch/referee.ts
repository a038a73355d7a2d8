// The referee's marker, drawn under every player.
import { REFEREE_RENDER_MAX_STEP } from "../ball-state.ts";
import { actorPitchX, actorPitchY } from "./mapping.ts";
import { renderedMarkerPosition, type MarkerMotionContext } from "./marker-motion.ts";
import { setText, svgElement } from "./svg.ts";

/**
 * Fields come unchecked from the frame, so each is tested before use.
 */
export interface RefereeInput {
  x?: unknown;
  y?: unknown;
  label?: unknown;
}

export function drawReferee(layer: SVGGElement, referee: unknown, motion: MarkerMotionContext): void {
  let marker = layer.querySelector<SVGGElement>(":scope > .referee-marker");
  const r = referee && typeof referee === "object" ? (referee as RefereeInput) : null;
  const x = r?.x;
  const y = r?.y;
  // Without two finite coordinates the marker goes. A later one is a new element with no
  // remembered position, so it starts straight at its target.
  if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y)) {
    marker?.remove();
    return;
  }
  if (!marker) {
    marker = svgElement("g", { class: "referee-marker" });
    svgElement("circle", { cx: 0, cy: 0, r: 13 }, marker);
    svgElement("text", { x: 0, y: 0 }, marker);
    // First child means painted first, beneath the players.
    layer.insertBefore(marker, layer.firstChild);
  } else if (layer.firstChild !== marker) {
    // Runs only when something else has come first, so a marker already in place is not
    // re-inserted.
    layer.insertBefore(marker, layer.firstChild);
  }
  renderedMarkerPosition(marker, actorPitchX(x), actorPitchY(y), REFEREE_RENDER_MAX_STEP, motion);
  const label = typeof r?.label === "string" && r.label ? r.label : "R";
  // Relies on the text being the marker's last child.
  setText(marker.lastElementChild!, label);
}
