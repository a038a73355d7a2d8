// The team names the page shows: the official names when known, else the page's defaults.
import type { App } from "./app.ts";
import { byId, setAttr, setText } from "../dom/dom.ts";
import { DISPLAY_TEAM_NAMES, type Side } from "./frame.ts";
import { scoreboardTeamCode } from "./format.ts";

export function displayTeamName(app: Pick<App, "officialTeamNames">, side: Side): string {
  const name = app.officialTeamNames?.[side];
  return name ? name : DISPLAY_TEAM_NAMES[side];
}

function writeTeam(app: Pick<App, "officialTeamNames">, id: string, side: Side, fallback: string): string {
  const name = displayTeamName(app, side);
  const element = byId(id);
  setText(element, scoreboardTeamCode(name, fallback));
  setAttr(element, "title", name);
  setAttr(element, "aria-label", name);
  return name;
}

/** Scoreboard codes with the full names as tooltip and label; also drawn when official names arrive. */
export function renderTeamNames(app: Pick<App, "officialTeamNames">): { home: string; away: string } {
  const home = writeTeam(app, "left-team", "left", "HOME");
  const away = writeTeam(app, "right-team", "right", "AWAY");
  setText(byId("away-formation-title"), away);
  return { home, away };
}

/** A side's three-letter code for notices: "" for anything but "left" and "right". */
export function teamEventCode(app: Pick<App, "officialTeamNames">, side: unknown): string {
  if (side !== "left" && side !== "right") return "";
  return scoreboardTeamCode(displayTeamName(app, side), side === "left" ? "HOME" : "AWAY");
}
