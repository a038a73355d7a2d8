// Global search over the squad's players and the club views.
import { label } from "../format.ts";
import type { ClubView } from "./views.ts";

export interface SearchablePlayer {
  display_name?: unknown;
  positions?: unknown;
}

/**
 * kind tells the two shapes apart, and P keeps the caller's own player type, so a found player
 * comes back as the full record.
 */
export type GlobalSearchResult<P extends SearchablePlayer = SearchablePlayer> =
  | { label: string; detail: string; kind: "Player"; player: P }
  | { label: string; detail: string; kind: "Section"; view: ClubView };

/**
 * The order here is the order of results. The terms are searched but not displayed: "sponsor"
 * finds Finances. The views players, active-transfers and completed-transfers have no entry.
 */
export const topbarViewSearch: ReadonlyArray<{ label: string; detail: string; terms: string; view: ClubView }> = Object.freeze([
  { label: "Overview", detail: "Club dashboard and next match", terms: "overview home match next", view: "overview" },
  { label: "Global League", detail: "Persistent rankings and confirmed results", terms: "league table ranking standings competition", view: "league" },
  { label: "Inbox", detail: "Staff messages and notifications", terms: "inbox staff message notification", view: "inbox" },
  { label: "Squad", detail: "First-team squad", terms: "squad team players", view: "squad" },
  { label: "Tactics", detail: "Formation and player instructions", terms: "tactics formation instruction", view: "tactics" },
  { label: "Transfers", detail: "Market, enquiries and negotiations", terms: "transfer enquiry negotiation market", view: "transfers" },
  { label: "Finances", detail: "Budget and commercial partners", terms: "finance finances budget sponsor", view: "finances" },
  { label: "Stadium", detail: "Ground and facilities", terms: "stadium ground facilities", view: "stadium" },
]);

export const GLOBAL_SEARCH_LIMIT = 8;

/** Compatibility-decomposed, without combining accents, lower-cased. */
export function normalizedGlobalSearchText(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value);
  // Decomposition has to come before the removal: "é" is a single character until NFKD splits it
  // into "e" and a combining accent, which the range then strips.
  return text.normalize("NFKD").replace(/[\u0300-\u036f]/g, "").toLowerCase();
}

function primaryPosition(player: SearchablePlayer): unknown {
  // A missing list or an empty one gives undefined, which label turns into the text shown and
  // searched.
  return Array.isArray(player.positions) ? player.positions[0] : undefined;
}

/** Matching players in squad order, then matching views, at most eight in all. */
export function globalSearchEntries<P extends SearchablePlayer>(query: string, players: readonly P[] = []): GlobalSearchResult<P>[] {
  const needle = normalizedGlobalSearchText(query);
  // Every string includes the empty string, so an empty needle would match everything. Blanks are
  // not trimmed here; the search box does that before calling.
  if (!needle) return [];
  const results: GlobalSearchResult<P>[] = [];
  for (const player of players) {
    const name = typeof player.display_name === "string" ? player.display_name : "";
    const position = label(primaryPosition(player));
    // Name and position form one text, so a query may span both: "kaya goal" finds "Ali Kaya
    // Goalkeeper".
    if (normalizedGlobalSearchText(`${name} ${position}`).includes(needle)) {
      results.push({ label: name, detail: position, kind: "Player", player });
    }
  }
  for (const entry of topbarViewSearch) {
    if (normalizedGlobalSearchText(`${entry.label} ${entry.detail} ${entry.terms}`).includes(needle)) {
      results.push({ label: entry.label, detail: entry.detail, kind: "Section", view: entry.view });
    }
  }
  // Cutting after both loops gives players priority: eight matching players leave no room for a
  // view.
  return results.slice(0, GLOBAL_SEARCH_LIMIT);
}
