// Draws the league view. Every name from the service goes in as text.
import { byId, setText } from "../../dom/dom.ts";
import {
  aiSystemLine,
  clubName,
  DASH,
  isWhole,
  LEAGUE_TEXTS,
  leagueParticipant,
  leagueRank,
  leagueValue,
  nearbyPoints,
  resultKind,
  resultScore,
  revisionText,
  seasonText,
  viewerPointsLine,
} from "./format.ts";

/**
 * Rank, club and the six number cells of leagueStandingRow. Change it together with that row, or
 * the full-width rows no longer span the table.
 */
const COLUMNS = 8;

type Entry = Record<string, unknown>;

/**
 * Drops what is not a plain record, so callers can read fields without a check: [null, 3, { rank:
 * 1 }] keeps one entry, and a value that is no array gives an empty list.
 */
const records = (value: unknown): Entry[] =>
  Array.isArray(value) ? value.filter((v): v is Entry => Boolean(v) && typeof v === "object" && !Array.isArray(v)) : [];

const recordOf = (value: unknown): Entry | null =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as Entry) : null;

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className = "", text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  // textContent keeps a name from the service as text, even when it contains tags. Setting
  // innerHTML here would turn it into markup.
  if (text !== undefined) node.textContent = text;
  return node;
}

function wideRow(doc: Document, className: string, text: string): HTMLTableRowElement {
  const row = element(doc, "tr", className);
  const cell = element(doc, "td", "", text);
  cell.colSpan = COLUMNS;
  row.append(cell);
  return row;
}

function setChip(doc: Document, text: string, tone: "ready" | "neutral"): void {
  const chip = doc.getElementById("league-hub-authority");
  if (!chip) return;
  chip.textContent = text;
  // Replaces the whole class list, so the previous tone goes away without being removed by name.
  chip.className = `status-chip ${tone}`;
}

/** One table row; the viewer's own club is marked as the current item. */
export function leagueStandingRow(doc: Document, entry: Entry, viewerClubId: string): HTMLTableRowElement {
  const row = element(doc, "tr");
  // The string check keeps a row without an id from matching should viewerClubId ever be undefined
  // at run time.
  if (typeof entry.club_id === "string" && entry.club_id === viewerClubId) {
    row.classList.add("viewer-club");
    row.setAttribute("aria-current", "true");
  }
  // The table shows the bare number, 4, while the nearby list and the viewer's summary use
  // leagueRank and show "#4".
  const rank = element(doc, "th", "", isWhole(entry.rank) ? String(entry.rank) : DASH);
  rank.scope = "row";
  const club = element(doc, "td", "league-club-cell");
  const participant = leagueParticipant(entry.participant_kind);
  club.append(
    element(doc, "strong", "", clubName(entry.club_name, entry.club_id, LEAGUE_TEXTS.unknownClub)),
    element(doc, "small", "", typeof entry.manager_name === "string" && entry.manager_name ? entry.manager_name : LEAGUE_TEXTS.noManager),
    element(doc, "span", `league-participant ${participant.className}`, participant.label),
  );
  row.append(rank, club);
  // The order of the fields is the order of the cells and must match the table's headings. Only
  // the goal difference is signed: 3 reads "+3" there and "3" in the others.
  for (const field of ["played", "wins", "draws", "losses", "goal_difference", "points"] as const) {
    row.append(element(doc, "td", field === "points" ? "league-points" : "", leagueValue(entry[field], field === "goal_difference")));
  }
  return row;
}

interface Lists {
  body: HTMLElement | null;
  nearby: HTMLElement | null;
  results: HTMLElement | null;
}

const lists = (doc: Document): Lists => ({
  body: doc.getElementById("global-league-table-body"),
  nearby: doc.getElementById("league-nearby-list"),
  results: doc.getElementById("league-results-list"),
});

/** The view with one message in the table, both lists and the status line. */
export function renderLeagueHubUnavailable(doc: Document, message: string, online: boolean): void {
  const { body, nearby, results } = lists(doc);
  body?.replaceChildren(wideRow(doc, "league-loading-state", message));
  nearby?.replaceChildren(element(doc, "li", "league-loading-state", message));
  results?.replaceChildren(element(doc, "li", "league-loading-state", message));
  setChip(doc, online ? LEAGUE_TEXTS.chipUnavailable : LEAGUE_TEXTS.chipOnlineOnly, "neutral");
  setText(byId("league-hub-status", doc), message);
}

/** Draws a league read model for the club whose id is `clubId`. */
export function renderLeagueHub(doc: Document, resource: Entry, clubId: string): void {
  const { body, nearby, results } = lists(doc);
  // Null when the service sends no usable viewer. The rank then reads as a dash, the points line
  // says that no matches are settled, and no viewer row is appended below.
  const viewer = recordOf(resource.viewer);
  const counts = recordOf(resource.participant_counts);

  setText(byId("league-viewer-rank", doc), leagueRank(viewer?.rank));
  setText(byId("league-viewer-points", doc), viewerPointsLine(viewer));
  setText(byId("league-club-count", doc), leagueValue(counts?.total));
  setText(byId("league-human-count", doc), leagueValue(counts?.human));
  setText(byId("league-ai-count", doc), aiSystemLine(counts));
  setText(byId("league-revision", doc), revisionText(resource.revision));
  setText(byId("league-season-id", doc), seasonText(resource.season_id));
  setChip(doc, LEAGUE_TEXTS.chipReady, "ready");
  setText(byId("league-hub-status", doc), LEAGUE_TEXTS.loaded);

  const leaderboard = records(resource.leaderboard);
  const rows: HTMLTableRowElement[] = leaderboard.map((entry) => leagueStandingRow(doc, entry, clubId));
  // Compared by clubId, the same id that marks the rows, so the viewer does not appear twice. A
  // club ranked 57 under a leaderboard of 20 gives 20 rows, the divider and its own row, 22 in
  // all.
  if (viewer && !leaderboard.some((entry) => entry.club_id === clubId)) {
    rows.push(wideRow(doc, "league-table-divider", LEAGUE_TEXTS.divider), leagueStandingRow(doc, viewer, clubId));
  }
  // Runs after the viewer was added: an empty leaderboard with a viewer shows the divider and that
  // row, not the "no clubs" message.
  if (rows.length === 0) rows.push(wideRow(doc, "league-loading-state", LEAGUE_TEXTS.noClubs));
  // The rows are complete before the old ones are swapped out in one step, so a refresh neither
  // doubles the table nor shows it half filled.
  body?.replaceChildren(...rows);

  const near = records(resource.nearby).map((entry) => {
    // Marked by the same rule as the table rows, with both the class and aria-current, so the
    // viewer's place is not told by styling alone.
    const item = element(doc, "li", entry.club_id === clubId ? "viewer-club" : "");
    if (entry.club_id === clubId) item.setAttribute("aria-current", "true");
    item.append(
      element(doc, "span", "league-list-rank", leagueRank(entry.rank)),
      element(doc, "strong", "", clubName(entry.club_name, entry.club_id)),
      element(doc, "span", "league-list-kind", leagueParticipant(entry.participant_kind).label),
      element(doc, "span", "league-list-points", nearbyPoints(entry.points)),
    );
    return item;
  });
  nearby?.replaceChildren(...(near.length ? near : [element(doc, "li", "league-loading-state", LEAGUE_TEXTS.noNearby)]));

  // Results keep the order in which the service sent them. No fallback is passed to clubName here,
  // so a side with neither name nor id stays blank, unlike the table, which says "Unknown club".
  const played = records(resource.recent_results).map((result) => {
    const item = element(doc, "li", "league-result");
    item.append(
      element(doc, "span", "league-result-home", clubName(result.home_club_name, result.home_club_id)),
      element(doc, "strong", "league-result-score", resultScore(result.home_goals, result.away_goals)),
      element(doc, "span", "league-result-away", clubName(result.away_club_name, result.away_club_id)),
      element(doc, "small", "league-result-kind", resultKind(result.opponent_kind)),
    );
    return item;
  });
  results?.replaceChildren(...(played.length ? played : [element(doc, "li", "league-loading-state", LEAGUE_TEXTS.noResults)]));
}
