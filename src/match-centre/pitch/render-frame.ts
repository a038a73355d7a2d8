// Draws one frame on the pitch layers: players, referee, ball. Elements are kept between
// frames and only re-attributed, so the style sheet can animate every move.
import {
  activeAerialContestActors,
  ballLooksCarriedOnGround,
  ballVisualKinematics,
  frameBall,
  GOALKEEPER_RENDER_MAX_STEP,
  goalkeeperControllingBall,
  groundBallCarrier,
  inferBallAirState,
  playerMatchesActor,
  type BallStateMemory,
  type BallStatePlayer,
} from "../ball-state.ts";
import { updateBallActor } from "./ball-visual.ts";
import { drawFlightContactActor, drawFlightOverlay } from "./flight.ts";
import { classToken, deadBallLabelForFrame, pitchPlayerLabel } from "./labels.ts";
import { actorPitchX, actorPitchY, goalAwareBallPitchX, pitchX, pitchY } from "./mapping.ts";
import { forgetDrawnPosition, renderedMarkerPosition, type DrawnPosition, type MarkerMotionContext } from "./marker-motion.ts";
import { createPlayerMarker, updatePlayerMarker } from "./player-marker.ts";
import { drawReferee } from "./referee.ts";
import { svgElement } from "./svg.ts";

export interface PitchLayers {
  flight: SVGGElement;
  players: SVGGElement;
  ball: SVGGElement;
}

/** What the drawing needs from the page besides the frame. */
export interface PitchContext {
  /** The ball motion memory (`app.ballVisualMotion`); rolled on by every drawn frame. */
  memory: BallStateMemory;
  /** A goal replay holds the display. */
  frozen: boolean;
  flightOverlayEnabled: boolean;
  /** The frame before this one, for the "GOL" label. */
  previousFrame: unknown;
  playerName(side: string, unum: number): string;
}

/** The frame fields the pitch reads; everything is checked before use. */
export interface PitchFrame {
  cycle?: unknown;
  game_mode?: unknown;
  score?: unknown;
  players?: unknown;
  ball?: unknown;
  match_law?: unknown;
  aerial_event?: unknown;
  ball_flight_overlay?: unknown;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function field(value: unknown, name: string): unknown {
  return value && typeof value === "object" ? (value as Record<string, unknown>)[name] : undefined;
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;

const sameActor = (a: BallStatePlayer | null, b: BallStatePlayer) => !!a && a.team === b.team && a.unum === b.unum;

export function renderPitchFrame(layers: PitchLayers, frame: PitchFrame, context: PitchContext): void {
  // 1. The flight layer is rebuilt only for the (never enabled) overlay.
  if (layers.flight.firstChild) layers.flight.replaceChildren();
  if (context.flightOverlayEnabled) {
    drawFlightOverlay(layers.flight, frame.ball_flight_overlay);
    drawFlightContactActor(
      layers.flight,
      field(frame.aerial_event, "contact_actor") ?? field(frame.ball_flight_overlay, "contact_actor"),
    );
  }

  // 2. One pass over the layer indexes the existing markers.
  const existing = new Map<string, SVGGElement>();
  for (const child of Array.from(layers.players.children)) {
    const key = child.getAttribute("data-player-key");
    if (key !== null) existing.set(key, child as SVGGElement);
  }

  const motion: MarkerMotionContext = { frozen: context.frozen, cycle: finite(frame.cycle) ? frame.cycle : null };
  drawReferee(layers.players, field(frame.match_law, "referee"), motion);

  const contest = activeAerialContestActors(frame);
  const keeper = goalkeeperControllingBall(frame);
  const carrier = groundBallCarrier(frame);

  const drawn = new Map<string, DrawnPosition>();
  let carrierMarker: SVGGElement | null = null;
  const players = Array.isArray(frame.players) ? frame.players : [];
  for (const entry of players) {
    if (!entry || typeof entry !== "object") continue;
    const player = entry as BallStatePlayer;
    if (player.discarded || player.red_card || !finite(player.x) || !finite(player.y)) continue;
    const key = `${player.team}:${player.unum}`;
    let marker = existing.get(key);
    if (!marker) {
      marker = createPlayerMarker(key);
      layers.players.appendChild(marker);
      existing.set(key, marker);
    }
    const isKeeper = player.goalie === true;
    let classes = `player ${classToken(player.team, "side-unknown")}`;
    if (isKeeper) classes += " goalie";
    if (sameActor(keeper, player)) classes += " keeper-possession";
    if (playerMatchesActor(player, contest)) classes += " aerial-contest";
    const carries = sameActor(carrier, player);
    if (carries) {
      classes += " ball-carrier";
      carrierMarker = marker;
    }
    const position = renderedMarkerPosition(
      marker,
      actorPitchX(player.x),
      actorPitchY(player.y),
      isKeeper ? GOALKEEPER_RENDER_MAX_STEP : null,
      motion,
    );
    drawn.set(key, position);
    const unum = player.unum;
    updatePlayerMarker(marker, {
      classes,
      number: unum === undefined || unum === null ? "" : String(unum),
      label: pitchPlayerLabel(finite(unum) ? context.playerName(String(player.team), unum) : "", unum ?? ""),
      drawnY: position.y,
    });
  }
  // The carrier is drawn over everyone; moving an element that is already last would
  // re-insert it and cancel its running transition.
  if (carrierMarker && layers.players.lastElementChild !== carrierMarker) layers.players.appendChild(carrierMarker);

  for (const [key, marker] of existing) if (!drawn.has(key)) marker.remove();

  drawBall(layers.ball, frame, context, keeper, drawn);
}

function drawBall(
  layer: SVGGElement,
  frame: PitchFrame,
  context: PitchContext,
  keeper: BallStatePlayer | null,
  drawn: Map<string, DrawnPosition>,
): void {
  let actor = layer.querySelector<SVGGElement>(":scope > .ball-actor");
  const ball = frameBall(frame);
  if (!ball || !finite(ball.x) || !finite(ball.y)) {
    actor?.remove();
    return;
  }
  const point = { x: ball.x, y: ball.y };
  const label = deadBallLabelForFrame(frame, context.previousFrame as PitchFrame | null);
  const dead = label !== null;

  let x = goalAwareBallPitchX(point);
  let y = pitchY(point.y);
  const keeperDrawn = keeper ? drawn.get(`${keeper.team}:${keeper.unum}`) : undefined;
  if (keeper && keeperDrawn && finite(keeper.x) && finite(keeper.y)) {
    // The held ball keeps its true offset from the keeper but follows his step-limited marker.
    x = keeperDrawn.x + pitchX(point.x) - actorPitchX(keeper.x);
    y = keeperDrawn.y + pitchY(point.y) - actorPitchY(keeper.y);
  }

  const air = dead ? null : inferBallAirState(frame);
  const groundControl = !air && ballLooksCarriedOnGround(frame);
  if (!actor) actor = svgElement("g", { class: "ball-actor" }, layer);
  const kinematics = ballVisualKinematics(frame, air, groundControl, dead, context.memory);
  updateBallActor(actor, { x: round3(x), y: round3(y), air, groundControl, keeperPossession: !!keeper, label, kinematics });
}

/** Forgets every remembered marker position, so that the next frame places markers at once. */
export function forgetMarkerPositions(layers: Pick<PitchLayers, "players">): void {
  for (const marker of Array.from(layers.players.children)) forgetDrawnPosition(marker);
}
