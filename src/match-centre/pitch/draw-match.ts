// Draws one frame on the SVG pitch; the last step of displayFrame.
import type { App } from "../app.ts";
import { previousFrameFor } from "../history.ts";
import type { MatchFrame } from "../frame.ts";
import { playerDisplayName } from "./player-names.ts";
import { forgetMarkerPositions, renderPitchFrame, type PitchLayers } from "./render-frame.ts";
import "./pitch.css";

function pitchLayers(app: Pick<App, "pitchLayers">): PitchLayers | null {
  const kept = app.pitchLayers;
  if (kept && kept.players.isConnected) return kept;
  const flight = document.getElementById("flight-layer");
  const players = document.getElementById("player-layer");
  const ball = document.getElementById("ball-layer");
  if (!(flight instanceof SVGGElement && players instanceof SVGGElement && ball instanceof SVGGElement)) return null;
  app.pitchLayers = { flight, players, ball };
  return app.pitchLayers;
}

export function drawMatch(app: App, frame: MatchFrame): void {
  const target = pitchLayers(app);
  if (!target || !frame || frame.available !== true) return;
  renderPitchFrame(target, frame, {
    memory: app.ballVisualMotion,
    frozen: app.historyFreeze || app.eventFreeze,
    flightOverlayEnabled: app.flightOverlayEnabled,
    previousFrame: previousFrameFor(app, frame),
    playerName: (side, unum) => playerDisplayName(app, side, unum),
  });
}

/**
 * Forgets the markers' remembered positions. Called whenever the frame history is reset
 * (a new or stopped session, a loaded replay), so that goalkeepers and the referee of the
 * next frames are placed at once instead of gliding from where the old match left them.
 */
export function resetPitchMotion(app: Pick<App, "pitchLayers">): void {
  const target = pitchLayers(app);
  if (target) forgetMarkerPositions(target);
}
