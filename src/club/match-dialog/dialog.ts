// The match dialog's road: capabilities, queue, status poll, leaving, hand-off.
import { byId, setAttr, setText } from "../../dom/dom.ts";
import { replyFailure } from "../api.ts";
import { failureText, type ServiceFailure } from "../errors.ts";
import { asSentence, label } from "../format.ts";
import type { ClubScreen } from "../screen.ts";
import { CAPABILITIES_UNAVAILABLE, isOnlineQueueMode, QUEUE_MODE_STATUS, queueOfferOf, type QueueMode } from "./capabilities.ts";
import {
  buildMatchContext,
  officialMatchCentrePath,
  RUNNING_MATCH_STATES,
  storeMatchContext,
  TERMINAL_MATCH_STATES,
} from "./hand-off.ts";
import { queueKeyFor } from "./queue-keys.ts";
import {
  hasAttempt,
  isUsableAttemptId,
  nextPollDelay,
  PHASE_TEXT,
  POLL_RETRY_MS,
  rememberOpponent,
  searchView,
  type SearchPhase,
} from "./queue-status.ts";
import {
  canGetAccessToken,
  deleteQueue,
  fetchCapabilities,
  fetchMatchState,
  fetchQueueStatus,
  postQueue,
  queueAccessToken,
  SIGN_IN_REQUIRED,
} from "./requests.ts";
import { sandboxMatchAddress } from "./sandbox.ts";
import { DIALOG_TEXT } from "./texts.ts";

export const INVALID_MATCH_IDENTITY = DIALOG_TEXT.invalidIdentity;
/**
 * Both values are compared exactly in isResumableConflict. A reply with this code but any other
 * message is thrown as a failure instead of resuming the search.
 */
const MATCHMAKING_CONFLICT = "matchmaking_conflict";
const ACTIVE_ENTRY_MESSAGE = "club already has an active queue entry";

const ids = {
  dialog: "match-options-dialog",
  home: "match-dialog-home",
  state: "match-dialog-state",
  away: "match-dialog-away",
  status: "match-dialog-status",
  cancel: "match-dialog-cancel-queue",
  connect: "match-dialog-connect",
  connection: "match-dialog-connection",
} as const;

function choices(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>(`#${ids.dialog} input[name="match_option"]`));
}

/**
 * Undefined when nothing is checked or the dialog is not on the page, so callers test for it.
 */
function checkedChoice(): HTMLInputElement | undefined {
  return choices().find((choice) => choice.checked);
}

function setConnectEnabled(enabled: boolean): void {
  const connect = byId<HTMLButtonElement>(ids.connect);
  if (connect) connect.disabled = !enabled;
}

function setLeaveShown(shown: boolean): void {
  const cancel = byId<HTMLButtonElement>(ids.cancel);
  if (cancel) cancel.hidden = !shown;
}

export function setMatchCentreLinksVisible(visible: boolean): void {
  for (const link of document.querySelectorAll<HTMLElement>("[data-match-centre-link]")) link.hidden = !visible;
}

export function setMatchDialogStatus(message: string, tone: "" | "ready" | "error" = ""): void {
  const status = byId(ids.status);
  if (!status) return;
  status.textContent = message;
  status.className = tone ? `match-dialog-status ${tone}` : "match-dialog-status";
}

/** Shows the panel in `phase`: its look and its state line; home and away only when given. */
export function setMatchDialogPhase(phase: SearchPhase, home?: string, away?: string): void {
  setText(byId(ids.state), PHASE_TEXT[phase]);
  setAttr(byId(ids.connection), "data-phase", phase);
  if (home) setText(byId(ids.home), home);
  if (away) setText(byId(ids.away), away);
}

/**
 * Enables the connect button only while a club is active, the queue is ready, no request is
 * pending and the checked category is on offer. It leaves the choices alone;
 * syncMatchDialogOptions is the one that also repairs them.
 */
export function syncMultiplayerQueueButtons(screen: ClubScreen): void {
  const mq = screen.matchQueue;
  const choice = checkedChoice();
  setConnectEnabled(
    !!screen.activeClub &&
      mq.multiplayerQueueReady &&
      !mq.multiplayerQueuePending &&
      !!choice &&
      mq.multiplayerQueueCategories.has(choice.value),
  );
}

export function syncMatchDialogOptions(screen: ClubScreen): void {
  const mq = screen.matchQueue;
  const all = choices();
  // The choices are disabled before the checked one is read, so a selection that is no longer on
  // offer gets replaced. With only "cup" offered and "league" checked, "league" is disabled and
  // "cup" becomes checked. With nothing on offer the old check stays and the button is off.
  for (const choice of all) choice.disabled = !mq.multiplayerQueueCategories.has(choice.value);
  const checked = checkedChoice();
  if (!checked || checked.disabled) {
    const first = all.find((choice) => !choice.disabled);
    if (first) first.checked = true;
  }
  // A request in flight keeps the button off, whatever the choice changes to meanwhile.
  setConnectEnabled(
    !!screen.activeClub &&
      mq.multiplayerQueueReady &&
      !mq.multiplayerQueuePending &&
      mq.multiplayerQueueCategories.size > 0 &&
      all.some((c) => !c.disabled),
  );
}

/**
 * Takes over an offer in one step: the mode, the categories and the readiness derived from the
 * mode are all stored before the two sync calls, which read them.
 */
function applyQueueOffer(screen: ClubScreen, mode: QueueMode, categories: Iterable<string>): void {
  const mq = screen.matchQueue;
  mq.multiplayerQueueMode = mode;
  mq.multiplayerQueueCategories = new Set(categories);
  mq.multiplayerQueueReady = mode !== "disabled";
  syncMultiplayerQueueButtons(screen);
  syncMatchDialogOptions(screen);
}

export async function loadMultiplayerCapabilities(screen: ClubScreen): Promise<void> {
  const mq = screen.matchQueue;
  if (mq.multiplayerCapabilitiesLoaded) return;
  // Raised before the await, so a second call during the request returns at once instead of
  // sending another. A failure lowers it again, which lets the next call retry.
  mq.multiplayerCapabilitiesLoaded = true;
  try {
    const offer = queueOfferOf(await fetchCapabilities(screen));
    applyQueueOffer(screen, offer.mode, offer.categories);
    setMatchDialogStatus(QUEUE_MODE_STATUS[offer.mode], mq.multiplayerQueueReady ? "ready" : "");
  } catch (error) {
    mq.multiplayerCapabilitiesLoaded = false;
    // A failed read withdraws any earlier offer: with no categories and the mode "disabled", every
    // choice and the connect button go off.
    applyQueueOffer(screen, "disabled", []);
    setMatchDialogStatus(DIALOG_TEXT.notSent(failureText(error) || CAPABILITIES_UNAVAILABLE), "error");
  }
}

/**
 * Events already handled here. One click that reaches openMatchDialog by two handlers opens the
 * dialog once, and the weak set does not keep old events in memory.
 */
const openingEvents = new WeakSet<Event>();

/** Opens the dialog; bound to every match link. Other modules may call it with their own click event. */
export async function openMatchDialog(screen: ClubScreen, event?: Event): Promise<void> {
  const mq = screen.matchQueue;
  if (event) {
    if (openingEvents.has(event)) return;
    openingEvents.add(event);
    if (event.cancelable) event.preventDefault();
  }
  const dialog = byId<HTMLDialogElement>(ids.dialog);
  // showModal can throw on a dialog that is already open, hence the test.
  if (dialog && !dialog.open) dialog.showModal();
  setMatchDialogStatus(screen.activeClub ? DIALOG_TEXT.checking : DIALOG_TEXT.noClub);
  // Without a club no capabilities are requested. The sync still runs, and the missing club keeps
  // the connect button off.
  if (!screen.activeClub) {
    syncMatchDialogOptions(screen);
    return;
  }
  // Lowering the flag makes each opening with a club read the capabilities afresh.
  mq.multiplayerCapabilitiesLoaded = false;
  await loadMultiplayerCapabilities(screen);
  if (mq.activeMatchAttemptId) await returnToKnownAttempt(screen, mq.activeMatchAttemptId);
}

/** A remembered attempt is handed off only while the match still runs (a restored page may hold an old one). */
async function returnToKnownAttempt(screen: ClubScreen, attemptId: string): Promise<void> {
  const mq = screen.matchQueue;
  let state: unknown;
  try {
    state = await fetchMatchState(screen, attemptId);
  } catch {
    // An unread state says nothing about the match, so the attempt stays remembered and the next
    // opening asks again.
    return;
  }
  // The remembered attempt may have changed during the request; an answer about the former one
  // must neither move the page nor clear the new id.
  if (mq.activeMatchAttemptId !== attemptId) return;
  // "live" moves to the match centre and "settled" forgets the attempt. A null or a state in
  // neither list does nothing and keeps the id.
  if (typeof state === "string" && RUNNING_MATCH_STATES.includes(state)) openOfficialMatchCentre(screen, attemptId);
  else if (typeof state === "string" && TERMINAL_MATCH_STATES.includes(state)) mq.activeMatchAttemptId = null;
}

/**
 * What a queue request led to when an entry exists. For a resumed entry the body is that of the
 * 409 reply.
 */
export interface QueueResult {
  resumed: boolean;
  sandbox: boolean;
  mode: QueueMode;
  body: unknown;
}

/**
 * An official or closed-alpha queue request refused because the club already
 * holds an entry: that entry is resumed. The service answers the same code for
 * an entry that is already paired, which is not resumed; its wire message
 * tells the two apart.
 */
export function isResumableConflict(mode: QueueMode, failure: ServiceFailure): boolean {
  return (
    isOnlineQueueMode(mode) &&
    failure.status === 409 &&
    failure.code === MATCHMAKING_CONFLICT &&
    failure.message === ACTIVE_ENTRY_MESSAGE
  );
}

/**
 * Sends one queue request and resolves to null when no entry came of it. The first guard returns
 * null silently; a missing sign-in or a failed request also sets the status line. The mode is read
 * before any await, so the result names the mode the request was made under.
 */
export async function queueMultiplayerCompetition(screen: ClubScreen, category: string): Promise<QueueResult | null> {
  const mq = screen.matchQueue;
  const club = screen.activeClub;
  if (!mq.multiplayerQueueReady || mq.multiplayerQueuePending || !club) return null;
  const mode = mq.multiplayerQueueMode;
  const sandbox = mode === "local_unranked";
  if (!sandbox && !canGetAccessToken(screen)) {
    setMatchDialogStatus(DIALOG_TEXT.notSent(SIGN_IN_REQUIRED), "error");
    return null;
  }
  // Set before the first await, so a second call meanwhile stops at the guard above.
  mq.multiplayerQueuePending = true;
  syncMultiplayerQueueButtons(screen);
  try {
    // The token comes before the key: when sign-in fails, no key has been made. After that the key
    // stays in the map until a reply settles it, so a retry for the same category repeats the same
    // Idempotency-Key.
    const access = sandbox ? ({ sandbox: true } as const) : { token: await queueAccessToken(screen) };
    const key = queueKeyFor(mq.multiplayerQueueIdempotencyKeys, category);
    const reply = await postQueue(screen, club.club_id, category, key, access);
    if (!reply.ok) {
      const failure = replyFailure(reply.status, reply.body, "Matchmaking rejected the request");
      if (!isResumableConflict(mode, failure)) throw failure;
      // The entry that exists makes every kept key stale.
      mq.multiplayerQueueIdempotencyKeys.clear();
      // The club now holds an entry, so the queue stays closed until reopenQueue or a new offer
      // sets readiness again.
      mq.multiplayerQueueReady = false;
      return { resumed: true, sandbox: false, mode, body: reply.body };
    }
    // Acceptance uses up this category's key only; the next request for it gets a new one.
    mq.multiplayerQueueIdempotencyKeys.delete(category);
    mq.multiplayerQueueReady = false;
    return { resumed: false, sandbox, mode, body: reply.body };
  } catch (error) {
    setMatchDialogStatus(DIALOG_TEXT.keyKept(failureText(error)), "error");
    return null;
  } finally {
    // Runs on every way out of the try. After a failure the button can come back on; after an
    // accepted or resumed entry the lowered readiness keeps it off.
    mq.multiplayerQueuePending = false;
    syncMultiplayerQueueButtons(screen);
  }
}

function beginMatchSearch(screen: ClubScreen, mode: "official" | "closed_alpha"): void {
  const mq = screen.matchQueue;
  // The number tells searches apart. If search 1 is left and search 2 begins, a late reply to a
  // poll of search 1 no longer matches and is dropped.
  mq.matchDialogSearchGeneration += 1;
  mq.matchDialogSearch = { generation: mq.matchDialogSearchGeneration, mode };
  setLeaveShown(true);
  scheduleMatchDialogPoll(screen, 0);
}

function reopenQueue(screen: ClubScreen): void {
  const mq = screen.matchQueue;
  mq.multiplayerQueueReady = mq.multiplayerQueueMode !== "disabled";
  syncMatchDialogOptions(screen);
}

/**
 * Runs the connect button's course: it queues the checked category, then either moves to the
 * sandbox match or starts polling for an opponent. A null result has already been reported where
 * needed, so only the options are synced again.
 */
export async function startMatchFromDialog(screen: ClubScreen): Promise<void> {
  const choice = checkedChoice();
  if (!choice || choice.disabled) return;
  const category = choice.value;
  setConnectEnabled(false);
  setMatchDialogPhase("searching", screen.activeClub?.club_name, "Aranıyor");
  setMatchDialogStatus(DIALOG_TEXT.connecting(label(category)));
  const result = await queueMultiplayerCompetition(screen, category);
  if (!result) {
    syncMatchDialogOptions(screen);
    return;
  }
  if (result.sandbox) {
    const address = sandboxMatchAddress(result.body, screen.apiOrigin);
    if (address.ok) {
      setMatchDialogStatus(DIALOG_TEXT.sandboxFound, "ready");
      screen.env.window.location.assign(address.url);
      return;
    }
    // The request was accepted but gave no usable address, so the panel returns to idle and the
    // queue, closed by the acceptance, is opened again.
    setMatchDialogPhase("idle", screen.activeClub?.club_name, "—");
    setMatchDialogStatus(asSentence(address.message), "error");
    reopenQueue(screen);
    return;
  }
  // Narrows the mode to the two that beginMatchSearch accepts.
  if (!isOnlineQueueMode(result.mode)) return;
  setMatchDialogStatus(
    result.resumed
      ? DIALOG_TEXT.resumed
      : DIALOG_TEXT.searching,
    "ready",
  );
  beginMatchSearch(screen, result.mode);
}

function clearMatchDialogPoll(screen: ClubScreen): void {
  const mq = screen.matchQueue;
  if (mq.matchDialogPollTimer !== null) screen.env.clock.clearTimeout(mq.matchDialogPollTimer);
  mq.matchDialogPollTimer = null;
}

export function scheduleMatchDialogPoll(screen: ClubScreen, delay: number): void {
  const mq = screen.matchQueue;
  // Clearing first leaves at most one poll timer waiting, whoever schedules.
  clearMatchDialogPoll(screen);
  mq.matchDialogPollTimer = screen.env.clock.setTimeout(() => {
    // The timer has fired, so its handle is dropped before the poll schedules the next one.
    mq.matchDialogPollTimer = null;
    void pollMatchDialogStatus(screen);
  }, delay);
}

/**
 * One step of the polling loop. It schedules its successor after a reply without an attempt or
 * after a failed read; it ends when an attempt arrives or when the club or search is gone.
 */
export async function pollMatchDialogStatus(screen: ClubScreen): Promise<void> {
  const mq = screen.matchQueue;
  const club = screen.activeClub;
  const search = mq.matchDialogSearch;
  if (!club || !search || !isOnlineQueueMode(search.mode)) return;
  // A reply that comes back after its search was left (or replaced) is dropped.
  const current = () => mq.matchDialogSearch?.generation === search.generation;
  try {
    const status = await fetchQueueStatus(screen, club.club_id);
    if (!current()) return;
    const opponent = rememberOpponent(
      { name: mq.activeMatchOpponentName, kind: mq.activeMatchOpponentKind },
      status,
    );
    // Stored ahead of the attempt check, because openOfficialMatchCentre copies the name and kind
    // into the hand-off record.
    mq.activeMatchOpponentName = opponent.name;
    mq.activeMatchOpponentKind = opponent.kind;
    if (hasAttempt(status)) {
      clearMatchDialogPoll(screen);
      // Checked before anything is remembered: with a bad id the entry stays and can still be left.
      if (!isUsableAttemptId(status.attempt_id)) {
        setMatchDialogStatus(INVALID_MATCH_IDENTITY, "error");
        return;
      }
      mq.activeMatchAttemptId = status.attempt_id;
      mq.matchDialogSearch = null;
      setLeaveShown(false);
      openOfficialMatchCentre(screen, status.attempt_id);
      return;
    }
    const view = searchView(status, opponent, screen.env.clock.now());
    setMatchDialogPhase(view.phase, club.club_name, view.away);
    if (view.status) setMatchDialogStatus(view.status, "ready");
    // Scheduled only once the reply is handled, so a slow reply delays the next request: 750 ms
    // when paired, 1200 ms otherwise.
    scheduleMatchDialogPoll(screen, nextPollDelay(status));
  } catch (error) {
    // A failure of a search that was left must not overwrite the status line or restart the
    // polling.
    if (!current()) return;
    setMatchDialogStatus(DIALOG_TEXT.statusUnread(failureText(error)), "error");
    scheduleMatchDialogPoll(screen, POLL_RETRY_MS);
  }
}

/**
 * Leaves the queue. Local state is cleared only after the service accepts the DELETE; if that
 * fails, the search and its polling go on.
 */
export async function cancelMatchDialogQueue(screen: ClubScreen): Promise<void> {
  const mq = screen.matchQueue;
  const club = screen.activeClub;
  const search = mq.matchDialogSearch;
  if (!club || !search || !isOnlineQueueMode(search.mode)) return;
  const button = byId<HTMLButtonElement>(ids.cancel);
  if (button) button.disabled = true;
  try {
    await deleteQueue(screen, club.club_id);
    clearMatchDialogPoll(screen);
    // With no search set, a status reply still under way fails its generation check and is
    // dropped.
    mq.matchDialogSearch = null;
    setLeaveShown(false);
    // Otherwise the next search would show the old opponent until a reply brought a new name.
    mq.activeMatchOpponentName = null;
    mq.activeMatchOpponentKind = null;
    mq.multiplayerQueueIdempotencyKeys.clear();
    setMatchDialogPhase("idle", club.club_name, "—");
    setMatchDialogStatus(DIALOG_TEXT.left);
    reopenQueue(screen);
  } catch (error) {
    setMatchDialogStatus(failureText(error) || "Queue cancellation failed", "error");
  } finally {
    if (button) button.disabled = false;
  }
}

/** Writes the hand-off record and moves the page to the match centre; false when the id cannot be used. */
export function openOfficialMatchCentre(screen: ClubScreen, attemptId: unknown): boolean {
  const mq = screen.matchQueue;
  const club = screen.activeClub;
  if (!isUsableAttemptId(attemptId)) {
    setMatchDialogStatus(INVALID_MATCH_IDENTITY, "error");
    return false;
  }
  if (!club) return false;
  // Written before the page is left. The result is ignored, so a refused write does not stop the
  // move.
  storeMatchContext(
    screen.env.tabStorage,
    buildMatchContext(attemptId, club, mq.activeMatchOpponentName, mq.activeMatchOpponentKind),
  );
  screen.env.window.location.assign(officialMatchCentrePath(attemptId, screen.env.window.location));
  return true;
}
