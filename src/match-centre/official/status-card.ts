// The pitch status card shown while no frame has been drawn, and the final
// score and clock of a match that has ended.
import type { App } from "../app.ts";
import { byId, setHidden, setText } from "../../dom/dom.ts";
import { formatClock } from "../format.ts";
import { writeScoreboard, type ScoreboardFigure } from "../pipeline.ts";
import { setConnection } from "../ui.ts";
import type { MatchAttempt } from "./status-client.ts";

export function showOfficialPitchStatus(app: Pick<App, "match">, title: string, detail: string): void {
  if (app.match) return;
  const card = byId("pitch-empty");
  if (!card) return;
  setHidden(card, false);
  setText(byId("pitch-empty-title"), title);
  setText(byId("pitch-empty-detail"), detail);
  card.querySelectorAll<HTMLElement>(".start-inline").forEach((button) => setHidden(button, true));
}

/** A failed attachment or status read: the indicator and the card say so, with the reason. */
export function showMatchConnectionFailure(app: Pick<App, "match">, error: unknown): void {
  setConnection(false, "Match connection failed");
  showOfficialPitchStatus(app, "Match connection failed", error instanceof Error ? error.message : String(error));
}

function writeWhole(value: unknown, figure: ScoreboardFigure, format: (n: number) => string = String): void {
  if (typeof value !== "number" || !Number.isInteger(value)) return;
  writeScoreboard(figure, format(value));
}

/** The attempt's final values; a value that is not a whole number leaves its element as it was. */
export function writeFinalScore(match: MatchAttempt): void {
  writeWhole(match.home_goals, "left");
  writeWhole(match.away_goals, "right");
  writeWhole(match.last_cycle, "cycle", (n) => `CYCLE ${n}`);
  writeWhole(match.last_cycle, "clock", formatClock);
}
