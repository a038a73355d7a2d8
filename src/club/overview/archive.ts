// The official match archive: three linked results, the five-result form strip, and their texts.
import { byId, el, setText } from "../../dom/dom.ts";
import { label } from "../format.ts";
import { tokenClass } from "../hq/token-class.ts";

/**
 * "inconclusive" shows the same dash as an outcome outside the table, so the badge text alone does
 * not tell the two apart; the outcome class does.
 */
export const MATCH_OUTCOME_LABELS: Readonly<Record<string, string>> = Object.freeze({
  win: "W",
  draw: "D",
  loss: "L",
  refunded: "R",
  inconclusive: "—",
  pending: "LIVE",
});

export const ARCHIVE_TEXTS = Object.freeze({
  verified: "Verified",
  unavailableChip: "Unavailable",
  unavailable: "Match archive is temporarily unavailable. Your club remains playable.",
  localChip: "Local preview",
  local: "Official match archive becomes available after signing in.",
  empty: "No official matches yet. Your first confirmed result will appear here.",
  noResults: "No official results yet",
});

/**
 * Anchored at both ends, so an id inside longer text fails. Without the g flag the shared
 * expression keeps no position between calls to test.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ARCHIVE_ITEMS = 3;
const FORM_ITEMS = 5;

/**
 * Only null and undefined become "pending". An empty or blank text stays as it is and ends up with
 * the dash.
 */
const outcomeOf = (entry: Record<string, unknown>): unknown => entry.outcome ?? "pending";

/** The outcome's label; "—" for one outside the table. */
export function outcomeLabel(outcome: unknown): string {
  // The own-key check keeps inherited names out: an outcome of "toString" would otherwise find a
  // function on the prototype instead of a label.
  return typeof outcome === "string" && Object.hasOwn(MATCH_OUTCOME_LABELS, outcome) ? MATCH_OUTCOME_LABELS[outcome]! : "—";
}

/** "Mar 05, 2026" in the device's time zone; "Date unavailable" for a value that is no time. */
export function matchHistoryDate(value: unknown): string {
  // Numbers are refused as well, so a time given in milliseconds shows as unavailable.
  const time = typeof value === "string" ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(time)) return "Date unavailable";
  // The formatter is built on each call and so uses the time zone in force at that moment; the
  // tests switch zones and depend on this.
  return new Intl.DateTimeFormat("en", { day: "2-digit", month: "short", year: "numeric" }).format(new Date(time));
}

/**
 * Zero passes, so a goalless match shows "0–0"; a plain truth test would lose it.
 */
const whole = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);
/**
 * Treats an empty text like a missing one, so the ?? chains below move on to their next choice.
 */
const text = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/**
 * Plain values without any element, so the wording can be tested apart from the page.
 */
export interface ArchiveItem {
  outcomeClass: string | null;
  badge: string;
  opponent: string;
  meta: string;
  score: string;
  replay: string;
  ariaLabel: string;
  /** The attempt to link to; null leaves the link without an address. */
  attemptId: string | null;
}

/** What one archive entry shows. */
export function archiveItem(entry: Record<string, unknown>): ArchiveItem {
  const outcome = outcomeOf(entry);
  // typeof null is "object", hence the truth test in front. A missing or malformed record becomes
  // an empty one, and the reads below fall through to their defaults.
  const opponentRecord = (entry.opponent && typeof entry.opponent === "object" ? entry.opponent : {}) as Record<string, unknown>;
  const opponent = text(opponentRecord.club_name) ?? text(opponentRecord.club_id) ?? "Opponent";
  const score = (entry.score && typeof entry.score === "object" ? entry.score : {}) as Record<string, unknown>;
  // Both sides must be whole numbers: { home: 1 } alone gives the dash, not half a score.
  const scoreText = whole(score.home) && whole(score.away) ? `${score.home}–${score.away}` : "—";
  const token = (value: unknown) => (text(value) ?? "match").toUpperCase();
  // The end of the match is preferred; an entry without one is dated by its admission.
  const when = text(entry.terminal_at) ?? text(entry.admitted_at);
  const replay = (entry.replay && typeof entry.replay === "object" ? entry.replay : {}) as Record<string, unknown>;
  const attempt = text(entry.attempt_id);
  // The pattern ignores case, yet attemptId keeps the spelling it came with. An id such as "42"
  // becomes null, which renderMatchHistory turns into a disabled link.
  return {
    outcomeClass: tokenClass("outcome-", outcome),
    badge: outcomeLabel(outcome),
    opponent,
    meta: `${token(entry.venue)} · ${token(entry.category)} · ${matchHistoryDate(when)}`,
    score: scoreText,
    replay: replay.available === true ? "Replay stored" : "Match details",
    ariaLabel: `${label(outcome)} against ${opponent}, ${scoreText}. Open authoritative match details.`,
    attemptId: attempt && UUID.test(attempt) ? attempt : null,
  };
}

/**
 * Anything but a list counts as empty. A malformed element becomes an empty record instead of
 * being dropped, so positions and counts hold; it then reads as a pending match against
 * "Opponent".
 */
const entriesOf = (matches: unknown): Array<Record<string, unknown>> =>
  Array.isArray(matches) ? matches.map((m) => (m && typeof m === "object" ? (m as Record<string, unknown>) : {})) : [];

/** The five form slots and the copy below them. */
export function formStrip(matches: unknown): { slots: Array<{ outcomeClass: string | null; text: string }>; copy: string } {
  const shown = entriesOf(matches).slice(0, FORM_ITEMS);
  // Always yields five slots, padding on the right: two entries leave three dashes. An empty slot
  // borrows the pending class but shows a dash, where a real pending entry shows "LIVE".
  const slots = Array.from({ length: FORM_ITEMS }, (_, i) => {
    const entry = shown[i];
    if (!entry) return { outcomeClass: "outcome-pending", text: "—" };
    const outcome = outcomeOf(entry);
    return { outcomeClass: tokenClass("outcome-", outcome), text: outcomeLabel(outcome) };
  });
  // Counted after the cut to five, so seven entries read "5 verified results".
  const count = shown.length;
  return { slots, copy: count ? `${count} verified result${count === 1 ? "" : "s"}` : ARCHIVE_TEXTS.noResults };
}

/** Draws the five-result form strip. */
export function renderHomeForm(doc: Document, matches: unknown): void {
  const strip = byId("overview-home-form", doc);
  const copy = byId("overview-home-form-copy", doc);
  // Needs both elements, so strip and copy are never drawn one without the other.
  if (!strip || !copy) return;
  const { slots, copy: line } = formStrip(matches);
  strip.replaceChildren(
    ...slots.map((slot) => {
      const item = el(doc, "li", slot.outcomeClass, slot.text);
      item.append(el(doc, "span", "overview-form-dot"));
      // The dot is decoration and is hidden from screen readers. It was appended just above, so
      // lastElementChild cannot be null.
      item.lastElementChild!.setAttribute("aria-hidden", "true");
      return item;
    }),
  );
  setText(copy, line);
}

/**
 * Supplied by the caller, which keeps routing and stored match details out of the drawing code.
 */
export interface ArchiveLinks {
  /** The link's address for an attempt. */
  href(attemptId: string): string;
  /** Runs as the link is activated, before the navigation. */
  handOff(attemptId: string, opponentName: string): void;
}

function setChip(chip: HTMLElement, text: string, tone: "neutral" | "ready"): void {
  setText(chip, text);
  // Both tones are removed first, so a chip going from neutral to ready never carries the two at
  // once.
  chip.classList.remove("neutral", "ready");
  chip.classList.add("status-chip", tone);
}

function singleLine(doc: Document, list: HTMLElement, text: string): void {
  list.replaceChildren(el(doc, "li", "overview-match-history-empty", text));
}

/** Draws the archive list (three newest entries, each a link) and the form strip. */
export function renderMatchHistory(doc: Document, history: { matches: unknown }, links: ArchiveLinks): void {
  // Comes before the check for list and chip, so a page that has only the form strip still gets
  // it.
  renderHomeForm(doc, history.matches);
  const list = byId("overview-match-history", doc);
  const chip = byId("overview-match-history-authority", doc);
  if (!list || !chip) return;
  setChip(chip, ARCHIVE_TEXTS.verified, "ready");
  const entries = entriesOf(history.matches);
  if (entries.length === 0) {
    singleLine(doc, list, ARCHIVE_TEXTS.empty);
    return;
  }
  // Nothing here sorts: the first three entries are taken in the order given, so the caller must
  // pass the newest first. The rows are built before the old ones are replaced.
  list.replaceChildren(
    ...entries.slice(0, ARCHIVE_ITEMS).map((entry) => {
      const item = archiveItem(entry);
      const link = el(doc, "a", "overview-match-link-item");
      link.setAttribute("aria-label", item.ariaLabel);
      const badge = el(doc, "span", "match-outcome", item.badge);
      // classList.add(null) would add a class named "null", hence the check.
      if (item.outcomeClass) badge.classList.add(item.outcomeClass);
      const who = el(doc, "span", "overview-match-who");
      who.append(el(doc, "strong", null, item.opponent), el(doc, "small", null, item.meta));
      link.append(badge, who, el(doc, "span", "overview-match-score", item.score), el(doc, "span", "overview-match-replay", item.replay));
      // A constant of its own keeps the non-null type inside the click listener, where the check
      // on item.attemptId would no longer count.
      const attemptId = item.attemptId;
      if (attemptId) {
        link.href = links.href(attemptId);
        // The listener does not cancel the click, so the browser follows the address after handOff
        // returns.
        link.addEventListener("click", () => links.handOff(attemptId, item.opponent));
      } else {
        // Without an href the anchor cannot be followed; the attribute says so to assistive
        // technology and the class allows styling.
        link.setAttribute("aria-disabled", "true");
        link.classList.add("disabled");
      }
      const row = el(doc, "li");
      row.append(link);
      return row;
    }),
  );
}

/** The archive's unavailable state, or the local notice. */
export function renderMatchHistoryNotice(doc: Document, kind: "unavailable" | "local"): void {
  const list = byId("overview-match-history", doc);
  const chip = byId("overview-match-history-authority", doc);
  // Chip and list are checked separately here, so either one is updated even if the other is
  // absent.
  if (chip) setChip(chip, kind === "local" ? ARCHIVE_TEXTS.localChip : ARCHIVE_TEXTS.unavailableChip, "neutral");
  if (list) singleLine(doc, list, kind === "local" ? ARCHIVE_TEXTS.local : ARCHIVE_TEXTS.unavailable);
  // Resets the strip to five dashes, so results from an earlier drawing do not stay beside the
  // notice.
  renderHomeForm(doc, []);
}
