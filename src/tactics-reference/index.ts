// The tactics reference presentation layer, started last on the club screen and on the match centre.
import type { TacticsReference, TacticsReferenceBridge } from "../club/tactics/index.ts";
import { buildClubReferenceLayer } from "./club-layer.ts";
import { buildManagerReferenceLayer } from "./manager-layer.ts";
import "./tactics-reference.css";

export { buildClubReferenceLayer, REFERENCE_TEXTS, type ClubReferenceLayer, type TacticsPage } from "./club-layer.ts";

export interface ClubReferenceEnv {
  readonly window: { RavelundTacticsReference?: TacticsReference };
  readonly bridge: TacticsReferenceBridge;
}

/** Once the planner is bound: rebuilds the tactics view and publishes the layer where the view exists. */
export async function startTacticsReference(env: ClubReferenceEnv): Promise<void> {
  await env.bridge.bound;
  const layer = buildClubReferenceLayer(env.bridge);
  if (!layer) return;
  env.window.RavelundTacticsReference = layer;
  layer.render();
}

export { buildManagerReferenceLayer, type ManagerReferenceLayer } from "./manager-layer.ts";

/** The match centre's part: restyles the manager tab where the page has one. */
export function startManagerReference(doc: Document): void {
  buildManagerReferenceLayer(doc);
}
