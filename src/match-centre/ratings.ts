// Ratings and match statistics: the away panel's ratings table, the hidden ratings tab with
// its side filter, the away panel's statistics bars and the landscape side statistics.
import type { App } from "./app.ts";
import { byId, el, headedTable, setAttr, setText } from "../dom/dom.ts";
import { isRecord, type Side } from "./frame.ts";
import { formatRating, numericValue, roundHalfUp, scoreboardTeamCode, teamLabel } from "./format.ts";
import { playerDisplayName, playerProfileRows, profileRowFor, squadUnum } from "./pitch/player-names.ts";
import type { MatchRatings, ProfileRow, RatingRow } from "./read-model-types.ts";
import { appendDisciplineBadge, liveCondition, renderPlayerProfiles } from "./squad.ts";
import "./ratings.css";

/**
 * Wider than what this module reads itself: the app is handed on whole to the squad and player
 * name helpers, such as renderPlayerProfiles and appendDisciplineBadge.
 */
type RatingsApp = Pick<App, "team" | "match" | "session" | "ratings" | "ratingsFailure" | "ratingTeam" | "playerProfiles" | "squadCondition" | "teamKits" | "pendingSubstitution" | "substitutionTapSelection">;

/** The message of the current session's failed ratings read, or null. */
function failureOf(app: Pick<App, "session" | "ratingsFailure">): string | null {
  // The failure is tied to the session object by identity. Once app.session is replaced, an old
  // message stops applying without being cleared, and that holds even for a copy with the same id.
  const failure = app.ratingsFailure;
  return failure && failure.session === app.session ? failure.message : null;
}

/** A row's count: its own value, else the one in its `evidence`, as a whole number; "—" when unknown. */
export function ratingStat(row: RatingRow, key: "assists" | "goals"): string {
  const own = row[key];
  // Only undefined and null fall through to the evidence. An own 0 is kept, and an own value that
  // is present but not numeric gives "—" without trying the evidence.
  const value = own === undefined || own === null ? (isRecord(row.evidence) ? row.evidence[key] : undefined) : own;
  const n = numericValue(value);
  return n === null ? "—" : String(roundHalfUp(n));
}

/** A muted message row. */
export function ratingEmpty(doc: Document, text: string, className = "rating-empty"): HTMLElement {
  // The first class is also a hook for lookups: statParts finds its placeholder by the class
  // passed in here.
  return el(doc, "p", `${className} muted`, text);
}

/**
 * Entries that are not objects are dropped, so the code after this can read fields of a row
 * without checking it again.
 */
const rowsOf = (ratings: MatchRatings | null): RatingRow[] => (Array.isArray(ratings?.players) ? ratings!.players.filter(isRecord) : []);

const cycleBadge = (ratings: MatchRatings) => {
  // Cycle 0 is an integer and gives "C0"; only a missing or fractional cycle gives "C-".
  const end = ratings.retained?.end_cycle;
  return Number.isInteger(end) ? `C${end}` : "C-";
};

/**
 * Null means there is no usable number. Callers test for it before any lookup by number.
 */
const unumOf = (row: RatingRow) => squadUnum(row.player_unum);

/** The home side's profile of a rated player, by number in the flat list; away rows have none. */
export function ratingProfileFor(app: Pick<App, "team" | "playerProfiles">, row: RatingRow): ProfileRow | undefined {
  const unum = unumOf(row);
  // Both sides use the same shirt numbers. Without the team test, away number 9 would be given the
  // name and role of home number 9.
  if (row.team !== app.team || unum === null || !Array.isArray(app.playerProfiles?.players)) return undefined;
  return profileRowFor(app.playerProfiles.players, unum);
}

function roleText(profile: { best_role?: unknown } | undefined, row: RatingRow): string {
  // A role of spaces only counts as missing, so a goalkeeper with such a profile still shows "GK".
  const role = typeof profile?.best_role === "string" ? profile.best_role.trim() : "";
  return role || (row.goalie === true ? "GK" : "—");
}

/**
 * Appends the cell at once, so the order of calls in a table builder is the order of its columns
 * and must match the headings passed to headedTable.
 */
function cell(doc: Document, tr: HTMLTableRowElement, text: string, className?: string): HTMLTableCellElement {
  const td = el(doc, "td", className, text);
  tr.append(td);
  return td;
}

/** The away players sorted by number, with names and roles from the away profiles. */
export function awayRatingTable(app: RatingsApp, doc: Document, rows: readonly RatingRow[]): HTMLTableElement {
  const { table: element, body } = headedTable(doc, "away-rating-table", "Away player ratings", [["No."], ["Name"], ["Pos"], ["Rat"], ["Ast"], ["Gls"]]);
  const profiles = playerProfileRows(app, "right");
  // Sorts a copy, since the rows are read-only. Comparing as numbers puts 9 before 10 even when
  // they arrive as text; a row without a number counts as 0 and leads.
  const sorted = [...rows].sort((a, b) => (numericValue(a.player_unum) ?? 0) - (numericValue(b.player_unum) ?? 0));
  for (const row of sorted) {
    const tr = doc.createElement("tr");
    const unum = unumOf(row);
    const profile = unum === null ? undefined : profileRowFor(profiles, unum);
    const number = cell(doc, tr, unum === null ? "—" : String(unum), "rating-number");
    number.dataset.unum = unum === null ? "" : String(unum);
    const name = typeof profile?.display_name === "string" ? profile.display_name.trim() : "";
    // Three steps: the trimmed profile name, then the general name for that side and number, then
    // a dash.
    cell(doc, tr, name || playerDisplayName(app, "right", unum) || "—", "rating-player");
    cell(doc, tr, roleText(profile as { best_role?: unknown } | undefined, row), "rating-info");
    cell(doc, tr, formatRating(row.rating), "rating-value");
    cell(doc, tr, ratingStat(row, "assists"), "rating-stat");
    cell(doc, tr, ratingStat(row, "goals"), "rating-stat");
    // A card is found by side and number, so a row without a number cannot have a badge.
    if (unum !== null) appendDisciplineBadge(app, number, "rating-discipline", "right", unum);
    body.append(tr);
  }
  return element;
}

function conditionText(app: RatingsApp, row: RatingRow, profile: ProfileRow | undefined): string {
  const unum = unumOf(row);
  // An unknown team becomes null, which skips the live lookup below.
  const side = row.team === "left" || row.team === "right" ? row.team : null;
  const live = side && unum !== null ? liveCondition(app.squadCondition, side, unum) : undefined;
  // The live condition wins, even when it is 0; the profile's value is used only when there is
  // none. Away rows have no profile here, so without a live value they show a dash. For example, a
  // live 64.5 becomes "65%".
  const value = numericValue(live === undefined || live === null ? profile?.dynamic_state?.condition : live);
  return value === null ? "—" : `${roundHalfUp(value)}%`;
}

/** The tab's table: the chosen side's players by rating, high to low, equal ratings in the service's order. */
export function ratingTable(app: RatingsApp, doc: Document, rows: readonly RatingRow[]): HTMLTableElement {
  const { table: element, body } = headedTable(doc, "rating-table", "Live player ratings", [["No."], ["S", "Side"], ["Name"], ["Inf."], ["Con"], ["Rat"], ["Ast"], ["Gls"]]);
  // Array sorting is stable, which is what keeps equal ratings in the order they came. Converting
  // first lets "6.8" tie with 6.8. A missing rating counts as 0 and goes to the end.
  const sorted = [...rows].sort((a, b) => (numericValue(b.rating) ?? 0) - (numericValue(a.rating) ?? 0));
  for (const row of sorted) {
    const tr = doc.createElement("tr");
    tr.dataset.team = typeof row.team === "string" ? row.team : "";
    const unum = unumOf(row);
    const profile = ratingProfileFor(app, row);
    cell(doc, tr, unum === null ? "—" : String(unum), "rating-number");
    const status = cell(doc, tr, "●", "rating-status");
    // The dot looks the same in each row's text, so the side is given in words by the tooltip and
    // the label.
    status.title = teamLabel(row.team);
    status.setAttribute("aria-label", teamLabel(row.team));
    const name = typeof profile?.display_name === "string" ? profile.display_name.trim() : "";
    const player = cell(doc, tr, name || `#${unum ?? "—"}`, "rating-player");
    cell(doc, tr, roleText(profile, row), "rating-info");
    cell(doc, tr, conditionText(app, row, profile), "rating-condition");
    cell(doc, tr, formatRating(row.rating), "rating-value");
    cell(doc, tr, ratingStat(row, "assists"), "rating-stat");
    cell(doc, tr, ratingStat(row, "goals"), "rating-stat");
    // The team test narrows the type to a side and leaves out rows that name neither. The badge
    // goes into the name cell here, not the number cell as in the away table.
    if (unum !== null && (row.team === "left" || row.team === "right")) appendDisciplineBadge(app, player, "rating-discipline", row.team, unum);
    body.append(tr);
  }
  return element;
}

/** The away panel's ratings, when both of its elements are on the page. */
export function renderAwayRatings(app: RatingsApp, ratings: MatchRatings | null, doc: Document = document): void {
  const badge = doc.getElementById("away-rating-cycle");
  const list = doc.getElementById("away-rating-list");
  // Does nothing when either element is missing, so the two never disagree about what is shown.
  if (!badge || !list) return;
  const failure = failureOf(app);
  // The failure is tested even when the ratings look good, because the last good model is kept
  // after a failed read and would otherwise be drawn over the message.
  if (!ratings || ratings.available !== true || failure !== null) {
    setText(badge, "-");
    // The failure message comes first, then the reason given with the ratings. An empty reason
    // also falls through to the waiting text.
    list.replaceChildren(ratingEmpty(doc, failure ?? (ratings?.reason || "Waiting for live away ratings."), "away-rating-empty"));
    return;
  }
  setText(badge, cycleBadge(ratings));
  // The cycle badge stays even if no row passes this filter: ratings did arrive, they just hold no
  // away player.
  const away = rowsOf(ratings).filter((row) => row.team === "right");
  list.replaceChildren(away.length ? awayRatingTable(app, doc, away) : ratingEmpty(doc, "No live away ratings available.", "away-rating-empty"));
}

/** Every ratings surface: the squad's strip and table, the away panel and the tab. */
export function renderRatings(app: RatingsApp, ratings: MatchRatings | null, doc: Document = document): void {
  // The squad and the away panel are drawn before the tab's elements are looked up, so a page
  // without the tab still gets both.
  renderPlayerProfiles(app, app.playerProfiles, doc);
  renderAwayRatings(app, ratings, doc);
  const badge = doc.getElementById("rating-cycle");
  const list = doc.getElementById("rating-list");
  if (!badge || !list) return;
  const failure = failureOf(app);
  // Unlike the away panel, which shows "-", the tab marks a failure with "!" to set it apart from
  // ratings that have not come yet.
  if (failure !== null) {
    setText(badge, "!");
    list.replaceChildren(ratingEmpty(doc, failure));
    return;
  }
  if (!ratings || ratings.available !== true) {
    setText(badge, "-");
    list.replaceChildren(ratingEmpty(doc, ratings?.reason || "Waiting for rating data"));
    return;
  }
  setText(badge, cycleBadge(ratings));
  const side = app.ratingTeam;
  // A row without a team passes under "all" but under neither side.
  const chosen = rowsOf(ratings).filter((row) => side === "all" || row.team === side);
  list.replaceChildren(chosen.length ? ratingTable(app, doc, chosen) : ratingEmpty(doc, "No players found"));
}

/**
 * A failed read: the last ratings stay for the squad; the tab and the away panel show the message,
 * and keep it through the redraws of other reads until a ratings read of the session succeeds.
 */
export function renderRatingsFailure(app: RatingsApp, message: string, doc: Document = document): void {
  // Has to be set before the away panel is drawn, since that reads it back through failureOf.
  // app.ratings is left alone.
  app.ratingsFailure = app.session ? { session: app.session, message } : null;
  setText(doc.getElementById("rating-cycle"), "!");
  doc.getElementById("rating-list")?.replaceChildren(ratingEmpty(doc, message));
  // The stub carries the message as its reason, so the panel shows it even without a session, when
  // no failure is stored.
  renderAwayRatings(app, { available: false, reason: message }, doc);
}

// --- match statistics -----------------------------------------------------------------

export type MatchStatKey = "possession" | "shots" | "shots_on_target" | "xg" | "corners";

/**
 * The one list behind the key check, the building of the rows and their update; its order is the
 * order on screen. A new entry is shown as a whole number unless matchStatText gives it a format.
 */
export const MATCH_STAT_ROWS: ReadonlyArray<{ key: MatchStatKey; label: string }> = Object.freeze([
  { key: "possession", label: "Possession" },
  { key: "shots", label: "Shots" },
  { key: "shots_on_target", label: "Shots on target" },
  { key: "xg", label: "xG" },
  { key: "corners", label: "Corners" },
]);

/**
 * Typed as plain strings so that keys read from the page's data attributes can be tested without a
 * cast.
 */
const STAT_KEYS: ReadonlySet<string> = new Set(MATCH_STAT_ROWS.map((row) => row.key));

/** A statistic as a number of at least 0, or null when unknown. */
export function finiteMatchStat(value: unknown): number | null {
  // A negative figure becomes a known 0, not an unknown value: -3 shows as "0" and still counts as
  // available.
  const n = numericValue(value);
  return n === null ? null : Math.max(0, n);
}

/** A cleaned statistic as shown: possession to one decimal with "%", xG to two, counts whole. */
export function matchStatText(key: string, value: number | null): string {
  if (value === null || !STAT_KEYS.has(key)) return "—";
  // Rounding comes before toFixed, which works on the binary value and would turn 1.005 into
  // "1.00". After that, toFixed only pads, so 4 becomes "4.0%".
  if (key === "possession") return `${roundHalfUp(value, 1).toFixed(1)}%`;
  if (key === "xg") return roundHalfUp(value, 2).toFixed(2);
  return String(roundHalfUp(value));
}

/** Each side's bar width in percent, one decimal: value over the larger value, 0 when that is 0 or the value unknown. */
export function statBarWidths(home: number | null, away: number | null): [string, string] {
  const max = Math.max(home ?? 0, away ?? 0);
  // Testing for a maximum above 0 avoids 0 / 0, which would give NaN as a width. The scale is the
  // larger side, not the sum, so equal values fill both lanes.
  const width = (value: number | null) => (max > 0 && value !== null ? (value / max) * 100 : 0).toFixed(1);
  return [`${width(home)}%`, `${width(away)}%`];
}

/**
 * One reading of the raw statistics, shared by the list and the landscape panels so that both
 * agree on what is known.
 */
interface StatsView {
  available: boolean;
  values: (side: Side, key: string) => number | null;
}

function statsView(stats: unknown): StatsView {
  const record = isRecord(stats) ? stats : null;
  const teams = record && isRecord(record.teams) ? record.teams : null;
  // Must be exactly true; a missing flag counts as unavailable.
  const available = record?.available === true;
  return {
    available,
    values: (side, key) => {
      const team = teams?.[side];
      // While the statistics are unavailable, each value is null even if the teams carry numbers.
      // The key test keeps other fields of the team record from being shown as statistics.
      return available && isRecord(team) && STAT_KEYS.has(key) ? finiteMatchStat(team[key]) : null;
    },
  };
}

function writeCode(id: string, name: string, fallback: string, tooltip: string): void {
  const element = byId(id);
  setText(element, scoreboardTeamCode(name, fallback));
  // An empty name gets the general tooltip, just as its code gets the fallback.
  setAttr(element, "title", name || tooltip);
}

/** The landscape panels: codes with the full names as tooltips, each value marked available when known. */
export function renderLandscapeSideStats(stats: unknown, home: string, away: string, doc: Document = document): void {
  writeCode("landscape-stats-home-team", home, "HOME", "Home");
  writeCode("landscape-stats-away-team", away, "AWAY", "Away");
  const view = statsView(stats);
  doc.querySelectorAll<HTMLElement>("[data-landscape-stat-team][data-landscape-stat]").forEach((element) => {
    const side = element.dataset.landscapeStatTeam === "right" ? "right" : "left";
    const key = element.dataset.landscapeStat ?? "";
    // The line above turns anything but "right" into "left" to satisfy the type. Comparing with
    // the original attribute then gives null for an element that names neither side, so it shows a
    // dash instead of the home figure.
    const value = element.dataset.landscapeStatTeam === side ? view.values(side, key) : null;
    setText(element, matchStatText(key, value));
    // The second argument sets the class outright instead of flipping it, so repeated draws give
    // the same result. A known 0 counts as available.
    element.closest(".side-stat")?.classList.toggle("available", value !== null);
  });
}

/**
 * Holds only the elements that change from draw to draw; the label text is written once when the
 * row is built.
 */
interface StatRowParts {
  row: HTMLElement;
  home: HTMLElement;
  away: HTMLElement;
  homeBar: HTMLElement;
  awayBar: HTMLElement;
}

const span = (doc: Document, className: string, text = ""): HTMLElement => el(doc, "span", className, text);

function buildStatRows(list: HTMLElement): void {
  const doc = list.ownerDocument;
  // Clears the whole list first, so an incomplete set of rows is replaced and never doubled.
  list.replaceChildren(ratingEmpty(doc, "Waiting for live match measurements.", "away-match-stats-empty"));
  for (const { key, label } of MATCH_STAT_ROWS) {
    const row = doc.createElement("div");
    row.className = "away-match-stat-row";
    // The attribute by which statParts finds the row again.
    row.dataset.stat = key;
    const figures = doc.createElement("div");
    figures.className = "away-match-stat-figures";
    figures.append(span(doc, "away-match-stat-value home"), span(doc, "away-match-stat-label", label), span(doc, "away-match-stat-value away"));
    const lanes = doc.createElement("div");
    lanes.className = "away-match-stat-lanes";
    // The bars repeat the figures, and the row's aria-label already states them in words.
    lanes.setAttribute("aria-hidden", "true");
    for (const side of ["home", "away"]) {
      const lane = span(doc, `away-match-stat-lane ${side}`);
      lane.append(span(doc, `away-match-stat-bar ${side}`));
      lanes.append(lane);
    }
    row.append(figures, lanes);
    list.append(row);
  }
}

/** The list's rows, built the first time and afterwards found and updated in place. */
function statParts(list: HTMLElement): { empty: HTMLElement; rows: Map<MatchStatKey, StatRowParts> } {
  const find = () => {
    // The :scope selector looks at direct children of the list only.
    const empty = list.querySelector<HTMLElement>(":scope > .away-match-stats-empty");
    const rows = new Map<MatchStatKey, StatRowParts>();
    for (const { key } of MATCH_STAT_ROWS) {
      const row = list.querySelector<HTMLElement>(`:scope > .away-match-stat-row[data-stat="${key}"]`);
      const home = row?.querySelector<HTMLElement>(".away-match-stat-value.home");
      const away = row?.querySelector<HTMLElement>(".away-match-stat-value.away");
      const homeBar = row?.querySelector<HTMLElement>(".away-match-stat-bar.home");
      const awayBar = row?.querySelector<HTMLElement>(".away-match-stat-bar.away");
      if (row && home && away && homeBar && awayBar) rows.set(key, { row, home, away, homeBar, awayBar });
    }
    // All or nothing: if the placeholder or one part of one row is missing, the result is null and
    // the list is built again.
    return empty && rows.size === MATCH_STAT_ROWS.length ? { empty, rows } : null;
  };
  const found = find();
  if (found) return found;
  buildStatRows(list);
  // Cannot be null, because buildStatRows has just made each part that find looks for. The class
  // names in the two functions have to change together.
  return find()!;
}

function setWidth(element: HTMLElement, width: string): void {
  if (element.style.width !== width) element.style.width = width;
}

/** The statistics list and the landscape panels, from a displayed frame's `match_stats`. */
export function renderAwayMatchStats(stats: unknown, home = "Home", away = "Away", doc: Document = document): void {
  // Comes before the lookup of the list, so the landscape panels are updated even on a page
  // without it.
  renderLandscapeSideStats(stats, home, away, doc);
  const list = doc.getElementById("away-match-stats-list");
  if (!list) return;
  setText(doc.getElementById("match-stats-home-team"), scoreboardTeamCode(home, "HOME"));
  setText(doc.getElementById("match-stats-away-team"), scoreboardTeamCode(away, "AWAY"));
  const view = statsView(stats);
  const parts = statParts(list);
  // The placeholder and the rows are always opposites: one is hidden while the other is shown.
  parts.empty.hidden = view.available;
  for (const { key, label } of MATCH_STAT_ROWS) {
    const { row, home: homeText, away: awayText, homeBar, awayBar } = parts.rows.get(key)!;
    row.hidden = !view.available;
    // Hidden rows keep their old texts and widths; the next available statistics overwrite them
    // before they can be seen again.
    if (!view.available) continue;
    // The data speaks of left and right, the page of home and away: left is home.
    const h = view.values("left", key);
    const a = view.values("right", key);
    const ht = matchStatText(key, h);
    const at = matchStatText(key, a);
    setText(homeText, ht);
    setText(awayText, at);
    setAttr(row, "aria-label", `${label}: home ${ht}, away ${at}`);
    // Takes the cleaned numbers, not the rounded texts. Corners of 2.5 and 1 read "3" and "1",
    // while the away bar is 40.0%, not 33.3%.
    const [hw, aw] = statBarWidths(h, a);
    setWidth(homeBar, hw);
    setWidth(awayBar, aw);
  }
}
