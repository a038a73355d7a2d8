// The local development road: the pool, creating, attaching, restoring and stopping sessions,
// the live feed with its polling fallback, and stored replays. No sign-in on this road.
import { api, ApiError, serviceUrl } from "./api.ts";
import { defaultControls, isLocalSessionRunning, isOfficialMatch, isRunningSession, type App, type MatchSession } from "./app.ts";
import { byId, setHidden, setText } from "../dom/dom.ts";
import type { MatchFrame } from "./frame.ts";
import { consumeFrame, resetFrameHistory, stopGoalReplay } from "./pipeline.ts";
import { platform } from "./platform.ts";
import { syncConditionPolling, syncDebugPolling, syncRatingPolling } from "./polls.ts";
import { refreshPlayerProfiles, refreshSquadCondition, refreshTacticalPlanBridge } from "./read-models.ts";
import { sessionLink, sessionSegment } from "./session-links.ts";
import { applyLocalDraft } from "./formation-board.ts";
import { renderTacticalPlanBridge } from "./plan-bridge.ts";
import { clearSubstitutionTapSelection, syncSubstitutionPolling } from "./substitutions.ts";
import { renderSession } from "./session-panel.ts";
import { setBusy, setConnection, showToast } from "./ui.ts";

export const POOL_REFRESH_MS = 5000;
export const STATE_POLL_MS = 1200;
export const REPLAY_FRAME_MS = 120;
export const SESSION_ID_KEY = "ravelund_session_id";
export const CLUB_ID_KEY = "ravelund.club_id";

export const LOCAL_TEXTS = {
  savedPlanReady: "Match ready. Your saved XI and tactical plan are active.",
  liveReady: "Match ready. Live connection established.",
  closing: "Closing previous match...",
  connecting: "Connecting match...",
  loadingReplay: "Loading replay...",
  replayStarted: "Match Center replay mode started.",
  replayConsole: "Manager commands are disabled in replay mode.",
  cardTitle: "Match view ready",
  cardDetail: "Press Go To Match to connect to a ready server.",
} as const;

const FINAL_STATES = new Set(["stopped", "failed"]);

/** The storage the road writes its session id to and reads the club id from; null where refused. */
function deviceStorage(): Storage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

function remember(storage: Storage | null, id: string | null): void {
  try {
    if (id === null) storage?.removeItem(SESSION_ID_KEY);
    else storage?.setItem(SESSION_ID_KEY, id);
  } catch {
    // A device that refuses storage only loses the restore after a reload.
  }
}


/** The running session created last; a session without a creation time counts as created at 0. */
export function newestRunningSession(sessions: unknown): MatchSession | null {
  if (!Array.isArray(sessions)) return null;
  let best: MatchSession | null = null;
  let bestAt = -Infinity;
  for (const candidate of sessions as MatchSession[]) {
    if (!isRunningSession(candidate)) continue;
    const created = Number(candidate.lifecycle?.created_at);
    const at = Number.isFinite(created) ? created : 0;
    if (at > bestAt) {
      best = candidate;
      bestAt = at;
    }
  }
  return best;
}

/** The path of a session's own resource, its id as one segment; null for an id that cannot be one. */
export function sessionPath(id: string): string | null {
  const segment = sessionSegment(id);
  return segment ? `/v1/sessions/${segment}` : null;
}

/** Which toast a fresh match gets: the saved-plan one only when the club's plan is in force. */
export function createdToast(clubIdSent: boolean, session: Pick<MatchSession, "controls"> | null | undefined): string {
  const left = session?.controls;
  const planned = Number(left?.formation?.left?.revision) > 0 && Number(left?.tactics?.left?.revision) > 0;
  return clubIdSent && planned ? LOCAL_TEXTS.savedPlanReady : LOCAL_TEXTS.liveReady;
}

export async function refreshPool(app: Pick<App, "officialAttemptId">): Promise<void> {
  if (isOfficialMatch(app) || platform.isHidden()) return;
  try {
    await api("/v1/pool");
    setConnection(true, "Service online");
  } catch (error) {
    if (error instanceof ApiError && error.code === "not_found") setConnection(true, "Service online");
    else setConnection(false, "Service offline");
  }
}

/** A live local frame of the current session; older cycles than the live edge are dropped. */
function consumeLocalFrame(app: App, token: number, frame: unknown): boolean {
  if (token !== app.localSessionToken || !frame || typeof frame !== "object") return false;
  const cycle = (frame as MatchFrame).cycle;
  const edge = app.latestLiveFrame?.cycle;
  if (typeof cycle === "number" && typeof edge === "number" && cycle < edge) return false;
  consumeFrame(app, frame as MatchFrame);
  return true;
}

function cancelStatePoll(app: App): void {
  if (app.pollTimer !== null) clearTimeout(app.pollTimer);
  app.pollTimer = null;
  // A round whose read is still out sees this and arms no next one.
  app.statePollGeneration += 1;
}

function closeFeed(app: App): void {
  const stream = app.stream;
  app.stream = null;
  stream?.close();
}

function cancelReplay(app: App): void {
  if (app.replayTimer !== null) clearInterval(app.replayTimer);
  app.replayTimer = null;
  app.replayFrames = [];
  app.replayIndex = 0;
}

function showPitchStatusCard(): void {
  const card = byId("pitch-empty");
  if (!card) return;
  setHidden(card, false);
  setText(byId("pitch-empty-title"), LOCAL_TEXTS.cardTitle);
  setText(byId("pitch-empty-detail"), LOCAL_TEXTS.cardDetail);
  setHidden(byId("match-start-countdown"), true);
  card.querySelectorAll<HTMLElement>(".start-inline").forEach((button) => setHidden(button, false));
}

/** What stopping a session or a replay leaves behind: no session, no feed, no timers, the status card. */
function teardown(app: App, storage: Storage | null, forgetStored: boolean): void {
  app.localSessionToken += 1;
  closeFeed(app);
  cancelStatePoll(app);
  cancelReplay(app);
  stopGoalReplay(app, { clearCapture: true });
  app.ratings = null;
  app.playerProfiles = null;
  app.phaseShape = null;
  app.squadCondition = null;
  clearSubstitutionTapSelection(app);
  if (forgetStored) remember(storage, null);
  app.session = null;
  app.match = null;
  app.eventFreeze = false;
  // With no session the switches only stop their timers.
  syncDebugPolling(app);
  syncRatingPolling(app);
  syncConditionPolling(app);
  syncSubstitutionPolling(app);
  resetFrameHistory(app);
  showPitchStatusCard();
  renderSession(app);
}

export async function stopCurrentSession(app: App, storage: Storage | null = deviceStorage()): Promise<void> {
  const session = app.session;
  if (!session || FINAL_STATES.has(session.state)) return;
  try {
    const path = sessionPath(session.id);
    if (path) await api(`${path}/stop`, { method: "POST", body: "{}" });
  } catch {
    // The page tears down whatever the service answered.
  }
  teardown(app, storage, true);
}

/** Ends a playing replay; nothing is sent. */
export function stopReplayPreview(app: App): void {
  teardown(app, null, false);
}

/** Reads the session's state link once; the attach reports a failure, the page shown falls back to polling. */
async function readStateOnce(app: App, onFailure: (error: unknown) => void): Promise<void> {
  const session = app.session;
  if (!session) return;
  const link = sessionLink(session, "state");
  if (!link) return;
  const token = app.localSessionToken;
  try {
    const frame = await api(link);
    consumeLocalFrame(app, token, frame);
  } catch (error) {
    if (token === app.localSessionToken) onFailure(error);
  }
}

/** The page was shown again: one state read, and the poll when it fails. */
export function readSessionStateOnce(app: App): Promise<void> {
  return readStateOnce(app, () => startPolling(app));
}

/** The state poll: one read every 1200 ms, the next armed only after the answer. */
export function startPolling(app: App): void {
  cancelStatePoll(app);
  const session = app.session;
  if (!session || isOfficialMatch(app) || session.official || platform.isHidden()) return;
  const link = sessionLink(session, "state");
  if (!link) return;
  const token = app.localSessionToken;
  const generation = app.statePollGeneration;
  const round = async () => {
    app.pollTimer = null;
    try {
      const frame = await api(link);
      if (consumeLocalFrame(app, token, frame)) setConnection(true, "Live data connected");
    } catch {
      if (token === app.localSessionToken) setConnection(false, "Waiting for connection");
    }
    // Re-armed only while this poll is still the page's one.
    if (generation === app.statePollGeneration && token === app.localSessionToken && !platform.isHidden()) {
      app.pollTimer = setTimeout(() => void round(), STATE_POLL_MS);
    }
  };
  app.pollTimer = setTimeout(() => void round(), STATE_POLL_MS);
}

/** Opens the live feed; its first error closes it for good and falls back to the state poll. */
export function subscribe(app: App, path: string | undefined | null): void {
  closeFeed(app);
  cancelStatePoll(app);
  if (platform.isHidden()) return;
  const session = app.session;
  if (!session) return;
  if (!path) {
    startPolling(app);
    return;
  }
  const token = app.localSessionToken;
  const feed = platform.openEventFeed(serviceUrl(path));
  let failed = false;
  const handle = { close: () => feed.close() };
  app.stream = handle;
  feed.addEventListener("frame", (event) => {
    if (failed || app.stream !== handle) return;
    let frame: unknown;
    try {
      frame = JSON.parse(event.data);
    } catch {
      return;
    }
    if (consumeLocalFrame(app, token, frame)) setConnection(true, "Live data connected");
  });
  feed.addEventListener("error", () => {
    if (failed) return;
    failed = true;
    // EventSource reconnects by itself unless closed; this road never lets it.
    feed.close();
    if (app.stream !== handle) return;
    app.stream = null;
    setConnection(false, "Reconnecting");
    startPolling(app);
  });
}

export async function attachSession(app: App, session: MatchSession, storage: Storage | null = deviceStorage()): Promise<void> {
  app.eventFreeze = false;
  clearSubstitutionTapSelection(app);
  resetFrameHistory(app);
  stopGoalReplay(app);
  cancelReplay(app);
  cancelStatePoll(app);
  app.localSessionToken += 1;
  app.session = session;
  remember(storage, session.id);
  renderSession(app);
  void refreshTacticalPlanBridge(app);
  syncConditionPolling(app);
  syncSubstitutionPolling(app);
  void applyLocalDraft(app, { refreshSession: () => refreshSession(app), refreshPhaseShape: () => refreshTacticalPlanBridge(app) });
  void refreshPlayerProfiles(app);
  subscribe(app, sessionLink(session, "stream"));
  syncDebugPolling(app);
  syncRatingPolling(app);
  await readStateOnce(app, (error) => showToast(app, error instanceof Error ? error.message : String(error), true));
}

export async function restoreSession(app: App, storage: Storage | null = deviceStorage()): Promise<void> {
  try {
    const reply = await api("/v1/sessions");
    const newest = newestRunningSession(reply.sessions);
    if (newest) {
      await attachSession(app, newest, storage);
      return;
    }
  } catch {
    // The stored id is the fallback below.
  }
  let stored: string | null = null;
  try {
    stored = storage?.getItem(SESSION_ID_KEY) ?? null;
  } catch {
    stored = null;
  }
  if (!stored) return;
  const path = sessionPath(stored);
  if (!path) {
    remember(storage, null);
    return;
  }
  try {
    const reply = await api(path);
    const session = reply.session as MatchSession | undefined;
    if (isRunningSession(session)) await attachSession(app, session, storage);
    else remember(storage, null);
  } catch {
    remember(storage, null);
  }
}

/** "Go To Match" on the local road: replaces whatever plays with a fresh session. */
export async function createLocalMatch(app: App, storage: Storage | null = deviceStorage()): Promise<void> {
  app.eventFreeze = false;
  resetFrameHistory(app);
  stopGoalReplay(app, { clearCapture: true });
  if (app.session?.state === "replay") stopReplayPreview(app);
  try {
    if (isLocalSessionRunning(app.session)) {
      setBusy(true, LOCAL_TEXTS.closing);
      await stopCurrentSession(app, storage);
    }
    setBusy(true, LOCAL_TEXTS.connecting);
    let clubId: string | null = null;
    try {
      clubId = storage?.getItem(CLUB_ID_KEY) ?? null;
    } catch {
      clubId = null;
    }
    const body: Record<string, unknown> = { capture_enabled: true, auto_start: true, tactical_profile: "native" };
    if (clubId) body.club_id = clubId;
    const reply = await api("/v1/sessions", { method: "POST", body: JSON.stringify(body) });
    const session = reply.session as MatchSession | undefined;
    if (!session || typeof session.id !== "string") throw new Error("The local service did not return a session.");
    await attachSession(app, session, storage);
    showToast(app, createdToast(Boolean(clubId), session));
  } catch (error) {
    showToast(app, error instanceof Error ? error.message : String(error), true);
  } finally {
    setBusy(false);
    void refreshPool(app);
  }
}

/** Plays a stored replay's frames one every 120 ms, from the first again after the last. */
export function startReplay(app: App, frames: MatchFrame[] | null | undefined): void {
  if (app.replayTimer !== null) clearInterval(app.replayTimer);
  app.replayTimer = null;
  app.replayFrames = Array.isArray(frames) ? frames : [];
  app.replayIndex = 0;
  if (app.replayFrames.length === 0) return;
  consumeFrame(app, app.replayFrames[0]);
  app.replayTimer = setInterval(() => {
    if (app.replayFrames.length === 0) return;
    app.replayIndex = (app.replayIndex + 1) % app.replayFrames.length;
    consumeFrame(app, app.replayFrames[app.replayIndex]);
  }, REPLAY_FRAME_MS);
}

export async function loadReplay(app: App, replayId: string, storage: Storage | null = deviceStorage()): Promise<void> {
  setBusy(true, LOCAL_TEXTS.loadingReplay);
  resetFrameHistory(app);
  try {
    const reply = await api(`/v1/replays/${encodeURIComponent(replayId)}`);
    const replay = reply.replay as { id?: unknown; frames?: MatchFrame[] } | undefined;
    app.localSessionToken += 1;
    app.session = { id: `replay:${replayId}`, state: "replay", controls: defaultControls(), links: {} };
    remember(storage, null);
    renderSession(app);
    renderTacticalPlanBridge(app, null);
    syncDebugPolling(app);
    setText(byId("manager-status"), LOCAL_TEXTS.replayConsole);
    startReplay(app, replay?.frames);
    setConnection(true, "Replay playing");
    showToast(app, LOCAL_TEXTS.replayStarted);
  } catch (error) {
    showToast(app, error instanceof Error ? error.message : String(error), true);
    setConnection(false, "Replay could not load");
  } finally {
    setBusy(false);
  }
}

/** Re-reads the local session after a change; a failed read fails to the caller. */
export async function refreshSession(app: App): Promise<void> {
  const session = app.session;
  if (isOfficialMatch(app) || !session || session.official || session.state === "replay") return;
  const token = app.localSessionToken;
  const path = sessionLink(session, "self") ?? sessionPath(session.id);
  if (!path) return;
  const reply = await api(path);
  if (token !== app.localSessionToken) return;
  const fresh = reply.session as MatchSession | undefined;
  if (!fresh || typeof fresh.id !== "string") return;
  app.session = fresh;
  renderSession(app);
  void refreshTacticalPlanBridge(app);
  void refreshSquadCondition(app);
}

/** Pool, then the replay named by the address or the restore, then the pool refresh armed once. */
export async function localStartup(app: App, storage: Storage | null = deviceStorage()): Promise<void> {
  await refreshPool(app);
  if (app.replayId) await loadReplay(app, app.replayId, storage);
  else await restoreSession(app, storage);
  // Lives as long as the page; its rounds skip their work while hidden.
  app.poolRefreshTimer ??= setInterval(() => void refreshPool(app), POOL_REFRESH_MS);
}
