// The live debug panel of a local session: the decision trace and the shadow prediction, read
// together, its cycle controls and the developer tab strip that opens it.
import { api } from "./api.ts";
import { isOfficialMatch, type App } from "./app.ts";
import { on } from "./bind.ts";
import { byId, el, setText } from "../dom/dom.ts";
import { isRecord } from "./frame.ts";
import { classToken } from "./pitch/labels.ts";
import { platform } from "./platform.ts";
import { sessionSegment } from "./session-links.ts";
import {
  debugBlocks,
  defenderRows,
  DEBUG_EMPTY,
  failedShadow,
  flagRows,
  inspectedCycle,
  playerDirectiveRows,
  playerMemoryRows,
  shadowRows,
  trailRows,
  unavailableBlocks,
  WAITING_TEXT,
  warningRows,
  type DebugBlocks,
  type DebugRow,
  type DebugSnapshot,
  type ShadowSnapshot,
} from "./debug-rows.ts";

/** A read still out this long counts as failed at the next poll tick; its answer is dropped when it comes. */
export const DEBUG_READ_LIMIT_MS = 5000;
export const DEBUG_TIMEOUT_TEXT = "Debug read timed out.";
/** Cycles of trail and delays an inspected cycle asks for. */
const INSPECT_WINDOW = 8;

/** One list row: its text as text, its level as a class only when it is a plain token. */
export function debugLine(doc: Document, row: DebugRow): HTMLElement {
  const line = el(doc, "div", "debug-row", row.text);
  line.classList.add(classToken(row.level, "info"));
  return line;
}

/** Replaces a list's rows; an empty list shows its empty text as one muted row. */
export function renderDebugList(list: HTMLElement | null, rows: DebugRow[], empty: string): void {
  if (!list) return;
  const doc = list.ownerDocument;
  const shown = rows.length > 0 ? rows : [{ text: empty, level: "muted" }];
  list.replaceChildren(...shown.map((row) => debugLine(doc, row)));
}

function renderBlocks(blocks: DebugBlocks): void {
  setText(byId("debug-cycle"), blocks.badge);
  setText(byId("debug-carrier"), blocks.carrier);
  setText(byId("debug-carrier-detail"), blocks.carrierDetail);
  setText(byId("debug-defense"), blocks.defense);
  setText(byId("debug-defense-detail"), blocks.defenseDetail);
  setText(byId("debug-restart"), blocks.restart);
  setText(byId("debug-restart-detail"), blocks.restartDetail);
  setText(byId("debug-native-shadow"), blocks.nativeShadow);
  setText(byId("debug-native-shadow-detail"), blocks.nativeShadowDetail);
}

function renderShadow(shadow: ShadowSnapshot | null): void {
  renderDebugList(byId("debug-shadow"), shadowRows(shadow), DEBUG_EMPTY.shadow);
}

/** Draws both snapshots; none, or an unavailable debug snapshot, draws the waiting panel. */
export function renderDebug(debug: DebugSnapshot | null, shadow: ShadowSnapshot | null): void {
  renderShadow(shadow);
  if (!debug || debug.available !== true) {
    renderBlocks(unavailableBlocks());
    const summary = typeof debug?.summary === "string" && debug.summary !== "" ? debug.summary : WAITING_TEXT;
    renderDebugList(byId("debug-flags"), [{ text: summary, level: "muted" }], DEBUG_EMPTY.flags);
    renderDebugList(byId("debug-player-directives"), [], DEBUG_EMPTY.directives);
    renderDebugList(byId("debug-player-memory"), [], DEBUG_EMPTY.memory);
    renderDebugList(byId("debug-defenders"), [], DEBUG_EMPTY.defenders);
    renderDebugList(byId("debug-warnings"), [], DEBUG_EMPTY.warnings);
    renderDebugList(byId("debug-history"), [], DEBUG_EMPTY.trail);
    return;
  }
  renderBlocks(debugBlocks(debug));
  renderDebugList(byId("debug-player-directives"), playerDirectiveRows(debug.player_directives), DEBUG_EMPTY.directives);
  renderDebugList(byId("debug-player-memory"), playerMemoryRows(debug.player_agent_memory), DEBUG_EMPTY.memory);
  renderDebugList(byId("debug-flags"), flagRows(debug), DEBUG_EMPTY.flags);
  renderDebugList(byId("debug-defenders"), defenderRows(debug), DEBUG_EMPTY.defenders);
  renderDebugList(byId("debug-warnings"), warningRows(debug), DEBUG_EMPTY.warnings);
  renderDebugList(byId("debug-history"), trailRows(debug), DEBUG_EMPTY.trail);
}

/** A failed debug read: "!" and the message in the risk flags; the other blocks keep what they showed. */
function renderDebugFailure(message: string, shadow: ShadowSnapshot | null): void {
  renderShadow(shadow);
  setText(byId("debug-cycle"), "!");
  renderDebugList(byId("debug-flags"), [{ text: message, level: "danger" }], DEBUG_EMPTY.flags);
}

const messageOf = (reason: unknown): string => (reason instanceof Error ? reason.message : String(reason));

/** Drops the read that is out: its answer will not be drawn. */
export function cancelDebugRead(app: Pick<App, "debugSerial" | "debugReadSentAt">): void {
  app.debugReadSentAt = null;
  app.debugSerial += 1;
}

/**
 * One read of both snapshots and their drawing. Only the newest refresh of the current session
 * draws; a poll tick sends nothing while a read is out, until that read's time limit.
 */
export async function refreshDebug(app: App, tick = false): Promise<void> {
  const session = app.session;
  if (!session || session.official || isOfficialMatch(app) || session.state === "replay" || !app.debugOpen) return;
  const segment = sessionSegment(session.id);
  if (!segment) return;
  if (tick && app.debugReadSentAt !== null) {
    if (platform.now() - app.debugReadSentAt < DEBUG_READ_LIMIT_MS) return;
    // Out too long: it counts as failed, its answer is dropped, and this tick reads again.
    renderDebugFailure(DEBUG_TIMEOUT_TEXT, failedShadow(DEBUG_TIMEOUT_TEXT));
  }
  cancelDebugRead(app);
  const serial = app.debugSerial;
  const token = app.localSessionToken;
  const current = () => serial === app.debugSerial && token === app.localSessionToken;
  app.debugReadSentAt = platform.now();
  const query = app.debugCycle === null ? "" : `?cycle=${app.debugCycle}&window=${INSPECT_WINDOW}`;
  const [debug, shadow] = await Promise.allSettled([api(`/v1/sessions/${segment}/debug${query}`), api(`/v1/sessions/${segment}/shadow`)]);
  if (!current()) return;
  app.debugReadSentAt = null;
  const shadowSnapshot =
    shadow.status === "fulfilled" ? (isRecord(shadow.value.shadow) ? (shadow.value.shadow as ShadowSnapshot) : null) : failedShadow(messageOf(shadow.reason));
  if (debug.status === "rejected") {
    renderDebugFailure(messageOf(debug.reason), shadowSnapshot);
    return;
  }
  renderDebug(isRecord(debug.value.debug) ? (debug.value.debug as DebugSnapshot) : null, shadowSnapshot);
}

/** The developer tab strip (address `debug=1`, local road only): Ratings and Live debug. */
export function mountDeveloperTabs(app: Pick<App, "debugTools" | "officialAttemptId">, doc: Document = document): void {
  if (!app.debugTools || isOfficialMatch(app)) return;
  const anchor = byId("ratings-tab", doc);
  if (!anchor?.parentElement || doc.querySelector(".developer-tabs")) return;
  const strip = el(doc, "div", "developer-tabs");
  strip.setAttribute("role", "tablist");
  strip.setAttribute("aria-label", "Developer views");
  for (const [tab, label] of [
    ["ratings", "Ratings"],
    ["debug", "Live debug"],
  ] as const) {
    const button = el(doc, "button", "tab-button", label);
    button.type = "button";
    button.dataset.tab = tab;
    strip.append(button);
  }
  anchor.parentElement.insertBefore(strip, anchor);
}

export function bindDebugPanel(app: App): void {
  renderDebug(null, null);
  on(byId("debug-cycle-button"), "click", () => {
    const input = byId<HTMLInputElement>("debug-cycle-input");
    const cycle = inspectedCycle(input?.value ?? "");
    if (cycle === null) return;
    app.debugCycle = cycle;
    void refreshDebug(app);
  });
  on(byId("debug-live-button"), "click", () => {
    app.debugCycle = null;
    const input = byId<HTMLInputElement>("debug-cycle-input");
    if (input) input.value = "";
    void refreshDebug(app);
  });
}
