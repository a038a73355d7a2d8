// A side's kit colours: kept in the state record and set as the page's style variables.
import type { App } from "../app.ts";
import { kitTextColour } from "../format.ts";
import { platform } from "../platform.ts";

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
}
