// Draws one frame on the SVG pitch; the last step of displayFrame.
import { app } from "../app.ts";
import { previousFrameFor } from "../history.ts";
import type { MatchFrame } from "../frame.ts";
import { playerDisplayName } from "./player-names.ts";
import { forgetMarkerPositions, renderPitchFrame, type PitchLayers } from "./render-frame.ts";
import "./pitch.css";

let layers: PitchLayers | null = null;

function pitchLayers(): PitchLayers | null {
  if (layers && layers.players.isConnected) return layers;
  const flight = document.getElementById("flight-layer");
  const players = document.getElementById("player-layer");
  const ball = document.getElementById("ball-layer");
  if (!(flight instanceof SVGGElement && players instanceof SVGGElement && ball instanceof SVGGElement)) return null;
  layers = { flight, players, ball };
  return layers;
}

export function drawMatch(frame: MatchFrame): void {
  const target = pitchLayers();
  if (!target || !frame || frame.available !== true) return;
  renderPitchFrame(target, frame, {
    memory: app.ballVisualMotion,
    frozen: app.historyFreeze || app.eventFreeze,
    flightOverlayEnabled: app.flightOverlayEnabled,
    previousFrame: previousFrameFor(app, frame),
    playerName: (side, unum) => playerDisplayName(app.playerProfiles, side, unum),
  });
}

/**
 * Forgets the markers' remembered positions. Called whenever the frame history is reset
 * (a new or stopped session, a loaded replay), so that goalkeepers and the referee of the
 * next frames are placed at once instead of gliding from where the old match left them.
 */
export function resetPitchMotion(): void {
  const target = pitchLayers();
  if (target) forgetMarkerPositions(target);
}
