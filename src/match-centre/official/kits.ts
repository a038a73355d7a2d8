// A side's kit colours: kept in the state record and set as the page's style variables.
import type { App } from "../app.ts";
import { kitTextColour } from "../format.ts";
import { platform } from "../platform.ts";
import { pitchDiscColours } from "../pitch/disc-colours.ts";

export function applyTeamKit(app: Pick<App, "teamKits">, side: string, kitIdentity: unknown): void {
  if (side !== "left" && side !== "right") return;
  const kit = platform.kit();
  if (!kit || typeof kit.normalise !== "function") return;
  const resolved = kit.normalise(kitIdentity);
  app.teamKits[side] = resolved;
  const role = side === "left" ? "home" : "away";
  const root = document.documentElement.style;
  root.setProperty(`--team-${role}-primary`, resolved.primary);
  root.setProperty(`--team-${role}-secondary`, resolved.secondary);
  root.setProperty(`--team-${role}-sleeve`, resolved.sleeve);
  root.setProperty(`--team-${role}-collar`, resolved.collar);
  root.setProperty(`--team-${role}-on-primary`, kitTextColour(resolved.primary));
  // The discs depend on both kits: a change of either side can move the other's disc colour.
  const discs = pitchDiscColours(app.teamKits.left, app.teamKits.right);
  for (const [disc, name] of [[discs.left, "home"], [discs.right, "away"]] as const) {
    root.setProperty(`--pitch-${name}-disc`, disc.disc);
    root.setProperty(`--pitch-${name}-rim`, disc.rim);
    root.setProperty(`--pitch-${name}-face`, disc.face);
    root.setProperty(`--pitch-${name}-number`, disc.number);
  }
}
