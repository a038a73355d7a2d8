// The session panel (active plan, revisions, badge) and the exit controls.
import { isLocalSessionRunning, OFFICIAL_MATCH_TERMINAL_STATES, type App, type MatchSession } from "./app.ts";
import { $$, byId, setHidden, setText } from "../dom/dom.ts";
import type { MatchFrame } from "./frame.ts";
import { renderTacticalPlanBridge } from "./plan-bridge.ts";
import { renderAwayMatchStats } from "./ratings.ts";
import { displayTeamName } from "./team-names.ts";

/**
 * Entries are needed where the fallback in labelFor would read differently: "native" would become
 * "Native" and "low_block" would become "Low block". The table is frozen because it is exported
 * and shared.
 */
export const labels: Readonly<Record<string, string>> = Object.freeze({
  native: "Standard",
  low_block: "Low Block",
  offensive: "Attacking",
  possession: "Possession",
  direct: "Direct",
  wide: "Wide",
  left_wide: "Left wide",
  left_half: "Left half",
  central: "Central",
  right_half: "Right half",
  right_wide: "Right wide",
});

/** A code the table lacks is shown readably rather than raw. */
export function labelFor(code: unknown): string {
  // Anything but a string becomes the empty key, which ends as a dash.
  const key = typeof code === "string" ? code : "";
  // Only own keys count, so codes such as "constructor" or "__proto__" do not pick up inherited
  // members of the object.
  if (Object.prototype.hasOwnProperty.call(labels, key)) return labels[key]!;
  const words = key.replace(/_/g, " ").trim();
  return words ? words.replace(/^./, (c) => c.toUpperCase()) : "—";
}

/** A revision the service has not sent is not shown as a number. */
function revisionText(revision: unknown): string {
  // Zero is a real revision and prints as "0"; NaN, fractions and numeric text give the dash.
  return typeof revision === "number" && Number.isInteger(revision) ? String(revision) : "—";
}

/**
 * exitState tests these states without asking whether the session is official.
 */
const COMPLETE_STATES = new Set(["finalizing", "completed", "settling", "settled"]);

/**
 * An official match accepts input only while live, so a paused one would be inactive. Local
 * sessions and null are left to isLocalSessionRunning.
 */
export function isSessionActive(session: MatchSession | null): boolean {
  if (session?.official) return session.state === "live";
  return isLocalSessionRunning(session);
}

/**
 * Both flags can be true at once; the status text then follows complete.
 */
export interface ExitState {
  complete: boolean;
  closed: boolean;
}

/**
 * A time_over frame completes the match even before the session state catches up, or with no
 * session. A missing session is treated as an empty state name.
 */
export function exitState(session: MatchSession | null, frame: MatchFrame | null): ExitState {
  const state = session?.state ?? "";
  return {
    complete: frame?.game_mode === "time_over" || COMPLETE_STATES.has(state),
    closed: OFFICIAL_MATCH_TERMINAL_STATES.has(state) || state === "stopped",
  };
}

export function renderMatchReturnHome(app: Pick<App, "session" | "latestLiveFrame" | "match">, frame?: MatchFrame | null): void {
  const panel = byId("match-return-home");
  const top = byId("match-return-button");
  const landscape = byId("landscape-return-button");
  if (!panel && !top && !landscape) return;
  // A null frame counts as not given, so it falls through to the live edge and then to the
  // displayed match.
  const observed = frame ?? app.latestLiveFrame ?? app.match;
  const { complete, closed } = exitState(app.session, observed);
  setHidden(panel, !(complete || closed));
  setText(byId("match-return-status"), complete ? "Match complete" : "Match closed");
  setText(byId("match-return-home-button"), "Back to Club");
  // The top button is for leaving a match still under way, so it gives way to the end panel once
  // either flag is set. The landscape button stays for as long as there is a session.
  setHidden(top, !(app.session && !complete && !closed));
  setHidden(landscape, !app.session);
}

export function renderSession(app: App): void {
  // The exit controls, match stats and disabled flags are updated before the check for a session,
  // so they also follow a session that has just been cleared.
  renderMatchReturnHome(app);
  renderAwayMatchStats(app.match?.match_stats ?? null, displayTeamName(app, "left"), displayTeamName(app, "right"));
  const session = app.session;
  const send = byId("interpret-button") as HTMLButtonElement | null;
  if (send) send.disabled = !isSessionActive(session);
  for (const control of $$("[data-proposal]") as HTMLButtonElement[]) control.disabled = !isSessionActive(session);
  // The plan, revision and badge texts are left as they stand here; only the bridge is redrawn,
  // without a phase shape.
  if (!session) {
    renderTacticalPlanBridge(app, null);
    return;
  }
  // Controls may be absent or lack this side. The labels and revisions below then show dashes
  // instead of throwing.
  const formation = session.controls?.formation?.[app.team];
  const tactics = session.controls?.tactics?.[app.team];
  setText(byId("active-plan-label"), `${labelFor(formation?.policy)} - ${labelFor(tactics?.style)}`);
  setText(byId("revision-label"), `Formation r${revisionText(formation?.revision)} - Tactic r${revisionText(tactics?.revision)}`);
  setText(byId("team-badge"), app.team === "left" ? "HOME" : "AWAY");
  setText(byId("away-formation-title"), displayTeamName(app, "right"));
  renderTacticalPlanBridge(app, app.phaseShape);
}
