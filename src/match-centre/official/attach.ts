// Following one official match: the hand-off record, the status poll and
// its state machine, team names and kits, and the pitch status card.
import { matchContextKey } from "../../club/match-dialog/hand-off.ts";
import { readJson, serviceErrorOf, serviceUrl } from "../api.ts";
import {
  app,
  defaultControls,
  isOfficialMatch,
  OFFICIAL_CONFIRMED_STATES,
  OFFICIAL_MATCH_TERMINAL_STATES,
  type MatchContext,
} from "../app.ts";
import { byId, setHidden, setText } from "../../dom/dom.ts";
import { isRecord, type Side } from "../frame.ts";
import { formatClock, kitTextColour } from "../format.ts";
import { flushDisplay, renderTeamNames, writeScoreboard, type ScoreboardFigure } from "../pipeline.ts";
import { platform } from "../platform.ts";
import { stopMatchPolls, syncConditionPolling, syncRatingPolling } from "../polls.ts";
import { refreshPlayerProfiles } from "../read-models.ts";
import { renderSquadKits } from "../seams.ts";
import { renderSession } from "../session-panel.ts";
import { setConnection } from "../ui.ts";
import { officialHeaders } from "./headers.ts";
import { startOfficialKickoffCountdown, stopOfficialKickoffCountdown } from "./kickoff.ts";
import { closeOfficialStream, scheduleOfficialMatchPoll, setOfficialPollRunner, streamOfficialMatch } from "./stream.ts";

export const MAX_ATTEMPT_ID_LENGTH = 128;

export const OFFICIAL_POLL_DELAYS = Object.freeze({ starting: 400, finalizing: 500, other: 750, failed: 2000 });

export interface TeamIdentity {
  club_name?: string;
  kit_identity?: unknown;
}

export interface MatchAttempt {
  state?: string;
  club_ids?: unknown[];
  team_identities?: { left?: TeamIdentity; right?: TeamIdentity };
  home_goals?: unknown;
  away_goals?: unknown;
  last_cycle?: unknown;
  admitted_at?: string;
  updated_at?: string;
  [key: string]: unknown;
}

export function readOfficialMatchContext(attemptId: string, storage: Storage = sessionStorage): MatchContext | null {
  try {
    const text = storage.getItem(matchContextKey(attemptId));
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) && parsed.attemptId === attemptId ? (parsed as unknown as MatchContext) : null;
  } catch {
    return null;
  }
}

export async function officialMatchStatus(attemptId: string): Promise<MatchAttempt> {
  const headers = await officialHeaders("application/json");
  const response = await platform.fetch(serviceUrl(`/v2/multiplayer/matches/${encodeURIComponent(attemptId)}`), { headers, cache: "no-store" });
  const body = await readJson(response);
  const fallback = `Match status HTTP ${response.status}`;
  if (!response.ok) throw serviceErrorOf(body, response.status, fallback);
  // A success without an attempt record is no answer to act on.
  if (!isRecord(body.resource)) throw new Error(fallback);
  return body.resource as MatchAttempt;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Names of both sides; the opponent's name goes only to the side facing the manager's club. */
export function officialTeamNamesFor(match: MatchAttempt, context: MatchContext | null): Record<Side, string> {
  const identities = match.team_identities;
  if (isRecord(identities?.left) && isRecord(identities?.right)) {
    return { left: text(identities!.left!.club_name), right: text(identities!.right!.club_name) };
  }
  const ids = Array.isArray(match.club_ids) ? match.club_ids : [];
  const homeId = text(ids[0]);
  const awayId = text(ids[1]);
  const byIds = { left: homeId || "HOME", right: awayId || "AWAY" };
  if (!context || !context.clubId) return byIds;
  const leftIsClub = homeId !== "" && homeId === context.clubId;
  const rightIsClub = awayId !== "" && awayId === context.clubId;
  if (!leftIsClub && !rightIsClub) return byIds;
  return {
    left: leftIsClub ? text(context.clubName) : text(context.opponentName),
    right: rightIsClub ? text(context.clubName) : text(context.opponentName),
  };
}

export function applyTeamKit(side: string, kitIdentity: unknown): void {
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

export function applyOfficialTeamNames(match: MatchAttempt): void {
  app.officialTeamNames = officialTeamNamesFor(match, app.officialMatchContext);
  // The scoreboard names both sides before the first frame, during the countdown too.
  renderTeamNames();
  const identities = match.team_identities;
  if (isRecord(identities?.left) && isRecord(identities?.right)) {
    applyTeamKit("left", identities!.left!.kit_identity);
    applyTeamKit("right", identities!.right!.kit_identity);
    renderSquadKits();
  }
}

export function showOfficialPitchStatus(title: string, detail: string): void {
  if (app.match) return;
  const card = byId("pitch-empty");
  if (!card) return;
  setHidden(card, false);
  setText(byId("pitch-empty-title"), title);
  setText(byId("pitch-empty-detail"), detail);
  card.querySelectorAll<HTMLElement>(".start-inline").forEach((button) => setHidden(button, true));
}

function writeWhole(value: unknown, figure: ScoreboardFigure, format: (n: number) => string = String): void {
  if (typeof value !== "number" || !Number.isInteger(value)) return;
  writeScoreboard(figure, format(value));
}

function writeFinalScore(match: MatchAttempt): void {
  writeWhole(match.home_goals, "left");
  writeWhole(match.away_goals, "right");
  writeWhole(match.last_cycle, "cycle", (n) => `CYCLE ${n}`);
  writeWhole(match.last_cycle, "clock", formatClock);
}

function endOfficialMatch(match: MatchAttempt, state: string): void {
  closeOfficialStream();
  stopOfficialKickoffCountdown();
  stopMatchPolls();
  // The last streamed frame is drawn first so the service's final values stand.
  if (app.displayRequest !== null) flushDisplay();
  writeFinalScore(match);
  if (OFFICIAL_CONFIRMED_STATES.has(state)) {
    setConnection(true, "Official result confirmed");
    showOfficialPitchStatus("Official result confirmed", "The result and competition effects were verified by the server.");
  } else {
    setConnection(false, `Match ${state}`);
    showOfficialPitchStatus("Match closed without a confirmed result", `Server state: ${state}.`);
  }
}

export async function pollOfficialMatch(): Promise<void> {
  if (app.pollTimer !== null) clearTimeout(app.pollTimer as ReturnType<typeof setTimeout>);
  app.pollTimer = null;
  if (!isOfficialMatch() || !app.officialAttached || platform.isHidden()) return;
  const attemptId = app.officialAttemptId!;
  let match: MatchAttempt;
  try {
    match = await officialMatchStatus(attemptId);
  } catch (error) {
    // Hidden meanwhile: showing the page polls again, so nothing is armed now.
    if (platform.isHidden()) return;
    stopOfficialKickoffCountdown();
    setConnection(false, "Match connection failed");
    showOfficialPitchStatus("Match connection failed", error instanceof Error ? error.message : String(error));
    scheduleOfficialMatchPoll(OFFICIAL_POLL_DELAYS.failed);
    return;
  }
  if (platform.isHidden()) return;
  const state = typeof match.state === "string" ? match.state : "";
  applyOfficialTeamNames(match);
  if (app.session) app.session.state = state;
  renderSession();

  if (state === "starting") {
    startOfficialKickoffCountdown(match);
    setConnection(true, "Match server preparing");
    showOfficialPitchStatus("Eşleşme tamamlandı", "Takımlar hazırlanıyor. Maç hazır olur olmaz otomatik başlayacak.");
    scheduleOfficialMatchPoll(OFFICIAL_POLL_DELAYS.starting);
  } else if (state === "live") {
    stopOfficialKickoffCountdown();
    showOfficialPitchStatus("Maç başladı", "Canlı saha verisi bağlanıyor...");
    void refreshPlayerProfiles();
    syncConditionPolling();
    syncRatingPolling();
    if (!app.stream) void streamOfficialMatch(attemptId);
  } else if (state === "finalizing") {
    closeOfficialStream();
    stopOfficialKickoffCountdown();
    setConnection(true, "Result being verified");
    showOfficialPitchStatus("Match complete", "The server is verifying the official result.");
    scheduleOfficialMatchPoll(OFFICIAL_POLL_DELAYS.finalizing);
  } else if (OFFICIAL_MATCH_TERMINAL_STATES.has(state)) {
    endOfficialMatch(match, state);
  } else {
    closeOfficialStream();
    scheduleOfficialMatchPoll(OFFICIAL_POLL_DELAYS.other);
  }
}

setOfficialPollRunner(() => void pollOfficialMatch());

export async function attachOfficialMatch(attemptId: string): Promise<void> {
  if (attemptId.length > MAX_ATTEMPT_ID_LENGTH) throw new Error("Invalid official match identity");
  app.officialMatchContext = readOfficialMatchContext(attemptId);
  app.session = { id: attemptId, state: "starting", official: true, controls: defaultControls(), links: {} };
  app.officialAttached = true;
  document.body.classList.add("official-match-centre");
  setText(byId("new-match-button"), "Back to Club");
  setText(byId("manager-status"), "Official server match. Unsupported local controls are read-only.");
  renderSession();
  showOfficialPitchStatus("Teams are entering the pitch", "Connecting to the authoritative match server.");
  await pollOfficialMatch();
}

/** What the page shows when the attachment itself fails. */
export function officialAttachmentFailed(error: unknown): void {
  setConnection(false, "Match connection failed");
  showOfficialPitchStatus("Match connection failed", error instanceof Error ? error.message : String(error));
}
