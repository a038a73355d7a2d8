// The local development road's start-up reads. Creating, attaching and
// stopping sessions and playing replays join here when they land.
import { api, ApiError } from "./api.ts";
import { isOfficialMatch, type App, type MatchSession } from "./app.ts";
import { platform } from "./platform.ts";
import { setConnection } from "./ui.ts";

export const POOL_REFRESH_MS = 5000;
export const SESSION_ID_KEY = "ravelund_session_id";

const FINAL_STATES = new Set(["stopped", "failed"]);

export function isRunningSession(session: MatchSession | null | undefined): session is MatchSession {
  return !!session && typeof session.id === "string" && !FINAL_STATES.has(session.state);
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

/** Attaches a local session: its feed, state read and side polls. */
export async function attachSession(_app: App, _session: MatchSession): Promise<void> {}

/** Loads and plays a stored replay. */
export async function loadReplay(_app: App, _replayId: string): Promise<void> {}

/** Creates a local match from the "Go To Match" buttons. */
export async function createLocalMatch(_app: App): Promise<void> {}

/** Stops the current local session and tears the page down to no session. */
export async function stopCurrentSession(_app: App): Promise<void> {}

/** Opens the local live feed of the attached session. */
export function subscribe(_app: App, _path: string | undefined): void {}

/** Reads the attached session's state link once and consumes it; a failure starts the state poll. */
export async function readSessionStateOnce(_app: App): Promise<void> {}

export async function restoreSession(app: App, storage: Storage = localStorage): Promise<void> {
  try {
    const reply = await api("/v1/sessions");
    const newest = newestRunningSession(reply.sessions);
    if (newest) {
      storage.setItem(SESSION_ID_KEY, newest.id);
      await attachSession(app, newest);
      return;
    }
  } catch {
    // The stored id is the fallback below.
  }
  const stored = storage.getItem(SESSION_ID_KEY);
  if (!stored) return;
  try {
    const reply = await api(`/v1/sessions/${encodeURIComponent(stored)}`);
    const session = reply.session as MatchSession | undefined;
    if (isRunningSession(session)) await attachSession(app, session);
    else storage.removeItem(SESSION_ID_KEY);
  } catch {
    storage.removeItem(SESSION_ID_KEY);
  }
}

/** Pool, then the replay named by the address or the restore, then the pool refresh armed once. */
export async function localStartup(app: App, storage: Storage = localStorage): Promise<void> {
  await refreshPool(app);
  if (app.replayId) await loadReplay(app, app.replayId);
  else await restoreSession(app, storage);
  // Lives as long as the page; its rounds skip their work while hidden.
  app.poolRefreshTimer ??= setInterval(() => void refreshPool(app), POOL_REFRESH_MS);
}

export function isLocalSessionRunning(session: MatchSession | null): boolean {
  return !!session && !session.official && session.state !== "replay" && !FINAL_STATES.has(session.state);
}
