// The league queue and the live follow: one club enters the queue, the page polls its status,
// follows the attempt it names and reads the official stream for the clock and the score.
import { aiFallbackRemainingSeconds, isUsableAttemptId, type QueueStatus } from "../club/match-dialog/queue-status.ts";
import { readSseEvents, STREAM_IDLE_TIMEOUT_MS } from "../match-centre/official/sse.ts";
import { readJson, serviceErrorOf } from "../service-client/index.ts";
import { readFrame } from "./frame.ts";
import type { OnlineScreen, StatusTone } from "./screen.ts";
import { aiPairingText, closedText, fallbackCountdownText, ROAD_TEXTS } from "./texts.ts";

/**
 * The pace while queueing, and also for match states that followMatch has no case for.
 */
export const POLL_MS = 1000;
/**
 * The wait after a failed status or match read, three times the ordinary pace.
 */
export const POLL_RETRY_MS = 3000;
export const POLL_STARTING_MS = 400;
/**
 * Used when a stream has ended, broken or been refused, and also while a match is finalizing.
 */
export const POLL_AFTER_STREAM_MS = 500;

type Timeout = ReturnType<typeof setTimeout>;

/**
 * Polls and the stream's idle limit both run on this pair, so a handle from setTimeout must be one
 * its clearTimeout understands.
 */
export interface RoadTimers {
  setTimeout(fn: () => void, ms: number): Timeout;
  clearTimeout(handle: Timeout): void;
}

export interface RoadEnv {
  readonly screen: OnlineScreen;
  /** The service at paths relative to the page's origin. */
  readonly fetch: (path: string, init: RequestInit) => Promise<Response>;
  /**
   * Asked again before each request, so a token renewed between two polls is picked up. A
   * rejection counts as a failure of that request.
   */
  readonly accessToken: () => Promise<string>;
  readonly displayName: () => string;
  /** A random UUID; fails where the page has no secure source of one. */
  readonly uuid: () => string;
  readonly now: () => number;
  readonly timers: RoadTimers;
  /**
   * Without a value STREAM_IDLE_TIMEOUT_MS applies. A given 0 is used as it is, since only null
   * and undefined fall through to the default.
   */
  readonly idleMs?: number;
}

/**
 * As built by loadPrincipal the id is a non-empty string, while the role is empty if the service
 * gave none.
 */
export interface ClubEntry {
  readonly club_id: string;
  readonly role: string;
}

/**
 * The fields stay unknown because the reply is only cast to this shape; followMatch checks each
 * before using it.
 */
interface Attempt {
  club_ids?: unknown;
  state?: unknown;
}

/** The states after which nothing is polled again. */
export const CLOSING_STATES = ["completed", "failed", "inconclusive", "quarantined"] as const;

/**
 * Null, lists and plain values all become an empty record, so a chain of field reads on an odd
 * reply yields undefined instead of throwing.
 */
const record = (value: unknown): Record<string, unknown> => (value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {});
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Keeps an id inside one path segment: "a/b" is sent as "a%2Fb".
 */
const segment = encodeURIComponent;

/** The name shown for one side: the own club's id, else the opponent, else the id, else the side's label. */
export function sideName(entry: unknown, ownClubId: string, opponentName: string | null, fallback: string): string {
  // This test must come first, as a known opponent name would otherwise replace the own club too.
  if (entry === ownClubId) return ownClubId;
  if (opponentName) return opponentName;
  return typeof entry === "string" && entry !== "" ? entry : fallback;
}

/**
 * Sends an unusable stream reply into the same catch as a broken read.
 */
class StreamStatus extends Error {}

/**
 * All methods share the variables below. At most one poll timer and one current stream exist, and
 * each async step compares the generation it started with before it writes, so late replies cannot
 * overwrite newer state.
 */
export function createOnlineRoad(env: RoadEnv) {
  const { screen, timers } = env;
  let selectedClub: ClubEntry | null = null;
  // Drawn at the first entry and kept when the POST fails, so a retry repeats the same
  // Idempotency-Key. A successful cancel clears it.
  let queueKey: string | null = null;
  let pollTimer: Timeout | null = null;
  // Also identifies the current stream: a stream whose controller is no longer held here may not
  // write.
  let streamAbort: AbortController | null = null;
  let opponentName: string | null = null;
  let opponentKind: string | null = null;
  // The attempt a status once named: a finished match is no longer named by the status.
  let knownAttempt: string | null = null;
  // Bumped by a cancel, a sign-out and every new poll; a reply of an older generation is dropped.
  let generation = 0;

  // The body is read before the status is judged, because a refusal's message comes from it. An
  // unreadable body therefore fails even a successful reply. The caller's headers are spread last
  // and win over the defaults.
  async function api(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
    const token = await env.accessToken();
    const headers = { Accept: "application/json", Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string> | undefined) };
    const response = await env.fetch(path, { ...init, headers });
    const body = await readJson(response);
    if (!response.ok) throw serviceErrorOf(body, response.status);
    return record(body);
  }

  function stopPoll(): void {
    if (pollTimer !== null) timers.clearTimeout(pollTimer);
    pollTimer = null;
  }

  function stopStream(): void {
    streamAbort?.abort();
    streamAbort = null;
  }

  function schedulePoll(ms = POLL_MS): void {
    stopPoll();
    // The handle is cleared as the timer fires, so a non-null pollTimer means a poll is still to
    // come. The poll handles its own failures, so its promise can be dropped.
    pollTimer = timers.setTimeout(() => {
      pollTimer = null;
      void pollClubStatus();
    }, ms);
  }

  async function loadPrincipal(): Promise<void> {
    const clubs = record((await api("/v2/multiplayer/me")).resource).clubs;
    // Two clubs are refused like none, since the road has no way to choose between them. The throw
    // comes before any screen change.
    const entry = Array.isArray(clubs) && clubs.length === 1 ? record(clubs[0]) : null;
    if (!entry || typeof entry.club_id !== "string" || entry.club_id === "") throw new Error(ROAD_TEXTS.oneClubRequired);
    selectedClub = { club_id: entry.club_id, role: typeof entry.role === "string" ? entry.role : "" };
    screen.text("club-name", selectedClub.club_id);
    screen.text("club-role", `${selectedClub.role}${ROAD_TEXTS.roleSuffix}`);
    screen.stage("identity", "complete");
    screen.text("manager-name", env.displayName());
    screen.show("sign-in", false);
    screen.show("sign-out", true);
    screen.enable("queue-button", true);
  }

  async function enterQueue(): Promise<void> {
    const club = selectedClub;
    if (!club) return;
    // Disabled before the first await, so a second click cannot send a parallel entry.
    screen.enable("queue-button", false);
    screen.stage("queue", "active");
    try {
      queueKey ??= `queue-${env.uuid()}`;
    } catch (error) {
      // No key could be drawn, so none is kept for a retry.
      screen.enable("queue-button", true);
      screen.stage("queue", null);
      screen.setStatus(messageOf(error), "error");
      return;
    }
    try {
      await api(`/v2/multiplayer/clubs/${segment(club.club_id)}/queue`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "Idempotency-Key": queueKey },
        body: JSON.stringify({ category: "league" }),
      });
    } catch (error) {
      screen.enable("queue-button", true);
      screen.setStatus(`${messageOf(error)}${ROAD_TEXTS.keyKept}`, "error");
      return;
    }
    screen.stage("queue", "complete");
    screen.show("cancel-button", true);
    screen.setStatus(ROAD_TEXTS.queued, "ready");
    await pollClubStatus();
  }

  async function cancelQueue(): Promise<void> {
    const club = selectedClub;
    if (!club) return;
    // Local state changes only once the service has accepted the DELETE; after a failure the key,
    // the remembered attempt and the polling remain.
    screen.enable("cancel-button", false);
    try {
      await api(`/v2/multiplayer/clubs/${segment(club.club_id)}/queue`, { method: "DELETE" });
      generation++;
      queueKey = null;
      knownAttempt = null;
      stopPoll();
      screen.enable("queue-button", true);
      screen.show("cancel-button", false);
      screen.stage("queue", null);
      screen.setStatus(ROAD_TEXTS.left);
    } catch (error) {
      screen.setStatus(messageOf(error), "error");
    } finally {
      // Needed after success as well: the button is hidden by then, but must be usable when the
      // next entry shows it.
      screen.enable("cancel-button", true);
    }
  }

  async function pollClubStatus(): Promise<void> {
    const club = selectedClub;
    if (!club) return;
    // Taking a new number makes any earlier poll or stream stale. Each await below is followed by
    // a comparison with it.
    const mine = ++generation;
    stopPoll();
    try {
      const status = record((await api(`/v2/multiplayer/clubs/${segment(club.club_id)}/status`)).resource) as QueueStatus;
      if (mine !== generation) return;
      // Name and kind change together. A status without a name keeps the earlier pair, so the
      // opponent is still known when a later status omits it.
      if (typeof status.opponent_name === "string") {
        opponentName = status.opponent_name;
        opponentKind = typeof status.opponent_kind === "string" ? status.opponent_kind : null;
      }
      if (isUsableAttemptId(status.attempt_id)) knownAttempt = status.attempt_id;
      if (knownAttempt !== null) {
        screen.stage("seal", "complete");
        screen.show("cancel-button", false);
        // The await keeps a failed match read inside this try, so it is reported and retried like
        // a failed status read.
        await followMatch(knownAttempt, club.club_id, mine);
        return;
      }
      const seconds = aiFallbackRemainingSeconds(status, env.now());
      // A pair with an AI opponent is tested first, so its text wins even while fallback seconds
      // remain. With 4000 ms left it shows the pairing, not a countdown of 4.
      if (status.pair_id !== undefined && status.pair_id !== null && opponentKind === "ai") {
        screen.setStatus(aiPairingText(opponentName ?? "AI"), "ready");
      } else if (seconds !== null) {
        screen.setStatus(seconds > 0 ? fallbackCountdownText(seconds) : ROAD_TEXTS.fallbackNow, "ready");
      }
      schedulePoll(POLL_MS);
    } catch (error) {
      if (mine !== generation) return;
      screen.setStatus(`${ROAD_TEXTS.statusUnreadable}${messageOf(error)}`, "error");
      schedulePoll(POLL_RETRY_MS);
    }
  }

  async function followMatch(attemptId: string, ownClubId: string, mine: number): Promise<void> {
    const attempt = record((await api(`/v2/multiplayer/matches/${segment(attemptId)}`)).resource) as Attempt;
    if (mine !== generation) return;
    const ids = Array.isArray(attempt.club_ids) ? attempt.club_ids : [];
    const state = typeof attempt.state === "string" ? attempt.state : "";
    screen.text("attempt-id", attemptId);
    screen.text("home-club", sideName(ids[0], ownClubId, opponentName, "HOME"));
    screen.text("away-club", sideName(ids[1], ownClubId, opponentName, "AWAY"));
    screen.setMatchState(state, state === "live" ? "live" : "checking");
    switch (state) {
      case "starting":
        screen.stage("live", "active");
        screen.setStatus(ROAD_TEXTS.starting, "ready");
        schedulePoll(POLL_STARTING_MS);
        return;
      case "live":
        screen.stage("live", "complete");
        screen.setStatus(ROAD_TEXTS.live, "ready");
        // Not awaited, as the stream may last the whole match. No poll is armed here; the stream
        // arms the next one when it finishes.
        void streamMatch(attemptId, mine);
        return;
      case "finalizing":
        screen.setStatus(ROAD_TEXTS.finalizing, "ready");
        schedulePoll(POLL_AFTER_STREAM_MS);
        return;
    }
    if ((CLOSING_STATES as readonly string[]).includes(state)) {
      // Forgetting the attempt and arming no timer is what ends the follow.
      knownAttempt = null;
      screen.setStatus(closedText(state), state === "completed" ? "ready" : "error");
      return;
    }
    schedulePoll(POLL_MS);
  }

  function drawFrame(event: unknown): void {
    const { cycle, score } = readFrame(event);
    // Compared with null so that cycle 0 is drawn too.
    if (cycle !== null) screen.text("match-cycle", String(cycle));
    if (score) {
      screen.text("home-score", String(score[0]));
      screen.text("away-score", String(score[1]));
    }
  }

  async function streamMatch(attemptId: string, mine: number): Promise<void> {
    stopStream();
    const abort = new AbortController();
    streamAbort = abort;
    let idled = false;
    let idleTimer: Timeout | null = null;
    // Armed before the token is fetched and again at each read, so the limit covers connecting as
    // well as silence between chunks.
    const rearmIdle = () => {
      if (idleTimer !== null) timers.clearTimeout(idleTimer);
      idleTimer = timers.setTimeout(() => {
        idled = true;
        abort.abort();
      }, env.idleMs ?? STREAM_IDLE_TIMEOUT_MS);
    };
    const stillMine = () => streamAbort === abort && mine === generation;
    const after = (streamState: string, status: string | null, tone: StatusTone) => {
      // A stream that was replaced or stopped must neither write nor arm a poll. Clearing
      // streamAbort next means one stream can finish through here only once.
      if (!stillMine()) return;
      streamAbort = null;
      screen.text("stream-state", streamState);
      if (status !== null) screen.setStatus(status, tone);
      schedulePoll(POLL_AFTER_STREAM_MS);
    };
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    screen.text("stream-state", ROAD_TEXTS.stream.connecting);
    try {
      rearmIdle();
      const token = await env.accessToken();
      const response = await env.fetch(`/v2/multiplayer/matches/${segment(attemptId)}/stream`, {
        headers: { Accept: "text/event-stream", Authorization: `Bearer ${token}` },
        signal: abort.signal,
      });
      if (response.status === 503) {
        void response.body?.cancel().catch(() => undefined);
        after(ROAD_TEXTS.stream.preparing, ROAD_TEXTS.streamPreparing, "ready");
        return;
      }
      if (!response.ok || !response.body) throw new StreamStatus(`stream HTTP ${response.status}`);
      if (!stillMine()) return;
      screen.text("stream-state", ROAD_TEXTS.stream.open);
      const bodyReader = response.body.getReader();
      reader = bodyReader;
      // A read pending when the stream is aborted fails at once, whatever the body does about it.
      const aborted = new Promise<never>((_, reject) => {
        abort.signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")), { once: true });
      });
      // The abort may come when no read is racing this promise; the empty handler prevents an
      // unhandled rejection.
      aborted.catch(() => undefined);
      const read = () => {
        rearmIdle();
        return Promise.race([bodyReader.read(), aborted]);
      };
      for await (const events of readSseEvents(bodyReader, read)) {
        if (!stillMine()) return;
        for (const data of events) {
          let event: unknown;
          try {
            event = JSON.parse(data);
          } catch {
            // One unparsable event is skipped without giving up the stream.
            continue;
          }
          drawFrame(event);
        }
      }
      after(ROAD_TEXTS.stream.ended, null, null);
    } catch {
      // An abort by a new stream or the sign-out is silent; the idle limit counts as a broken stream.
      if (abort.signal.aborted && !idled) return;
      // Reached with the idle mark set or without any abort. The poll armed here opens a new
      // stream if the match is still live.
      after(ROAD_TEXTS.stream.reconnecting, ROAD_TEXTS.streamReconnecting, "ready");
    } finally {
      if (idleTimer !== null) timers.clearTimeout(idleTimer);
      // Releases the body after an abort, which the race alone would leave with a pending read.
      if (abort.signal.aborted) void reader?.cancel().catch(() => undefined);
    }
  }

  /** The sign-out: nothing of the road runs on. */
  function stop(): void {
    // Raised first, so replies already on their way are stale before the timer and stream are shut
    // down.
    generation++;
    knownAttempt = null;
    stopPoll();
    stopStream();
  }

  return {
    api,
    loadPrincipal,
    enterQueue,
    cancelQueue,
    pollClubStatus,
    schedulePoll,
    // Runs under the current generation without raising it, so a poll or stop that comes later
    // makes this call's reply stale.
    followMatch: (attemptId: string) => followMatch(attemptId, selectedClub?.club_id ?? "", generation),
    streamMatch: (attemptId: string) => streamMatch(attemptId, generation),
    renderFrame: drawFrame,
    stop,
    /** The module state, for the page's own checks. */
    state: () => ({ selectedClub, queueKey, pollTimer, streamAbort, opponentName, opponentKind, knownAttempt }),
  };
}

export type OnlineRoad = ReturnType<typeof createOnlineRoad>;
