// The managed side's matchday squad: the 18-button strip and the profile table, completed to
// 18 rows whatever the service sent, with condition, morale, live rating and card badges.
import type { App } from "./app.ts";
import { headedTable } from "../dom/dom.ts";
import { isRecord, type MatchFrame, type Side } from "./frame.ts";
import { formatRating, roundHalfUp } from "./format.ts";
import { platform } from "./platform.ts";
import type { ConditionRow, MatchdaySquadRow, MatchRatings, PlayerProfiles, ProfileRow, SquadCondition } from "./read-model-types.ts";
import { substitutionSlot } from "./substitution-rules.ts";
import { populateSubstitutionSelects } from "./substitution-selects.ts";

/**
 * Sets both the row count and the highest number a profile may claim. substitution-rules.ts writes
 * the same 18 as a literal in isValidPair and substitutionRequest, so the values have to move
 * together.
 */
export const MATCHDAY_SQUAD_SIZE = 18;
/**
 * Bench numbering begins at STARTERS + 1, so the first bench entry wears 12. substitutionSlot
 * draws the same line with its own literal 11.
 */
const STARTERS = 11;


export type { MatchdaySquadRow } from "./read-model-types.ts";

/** A squad number's roster role, read from the strip. */
export type RoleOf = (unum: number) => string;

function stripButton(doc: Document, unum: number): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`.squad-list [data-unum="${unum}"]`);
}

/** The strip's roster role of a number, or "" when the strip has no such button. */
export function selectedSquadRole(unum: number, doc: Document = document): string {
  // A button without a data-role also gives "", so callers can chain a fallback with || and never
  // meet undefined.
  return stripButton(doc, unum)?.dataset.role ?? "";
}

/** Numeric conversion as the squad reads it: numbers and numeric text, null as 0; nothing else. */
export function squadNumber(value: unknown): number | null {
  // A null morale therefore prints as "0" while an absent one prints as "—". A null squad number
  // becomes 0 and fails the 1-18 check.
  if (value === null) return 0;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  // Number("") is 0, so without the blank test empty text would pass for a real zero. " 7 " gives
  // 7 and "7a" gives null.
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Always 18 rows, numbers 1-18: the profile at each number (a later one wins), else a placeholder. */
export function completeMatchdaySquadRows(rows: readonly ProfileRow[] | null | undefined, roleOf: RoleOf): MatchdaySquadRow[] {
  const byNumber = new Map<number, ProfileRow>();
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!isRecord(row)) continue;
    const unum = squadNumber(row.player_unum);
    // Number 7 and text "7" land on the same key, so the later row replaces the earlier one. 0, 19
    // and 7.5 are dropped, and their profiles appear nowhere in the result.
    if (unum !== null && Number.isInteger(unum) && unum >= 1 && unum <= MATCHDAY_SQUAD_SIZE) byNumber.set(unum, row);
  }
  return Array.from({ length: MATCHDAY_SQUAD_SIZE }, (_, i) => {
    const unum = i + 1;
    const roster = roleOf(unum);
    const profile = byNumber.get(unum);
    const slot = substitutionSlot(unum);
    // The profile is spread first so that the four fields set here override anything of the same
    // name it carries.
    if (profile) {
      // The number it was placed at, a number even when the profile sent text.
      return { ...profile, player_unum: unum, roster_role: roster, matchday_slot: slot, profile_pending: false } as MatchdaySquadRow;
    }
    // The empty dynamic_state makes morale read "—". Condition does too, unless the live read
    // model has a value for this number.
    return {
      player_unum: unum,
      display_name: `Player #${unum}`,
      best_role: roster || "—",
      dynamic_state: {},
      roster_role: roster,
      matchday_slot: slot,
      profile_pending: true,
    };
  });
}

/**
 * A side's entry comes either as a bare array or as an object holding players; remapLocalProfiles
 * keeps whichever shape it was given.
 */
type SideProfiles = { players?: ProfileRow[] } | ProfileRow[];

interface SubstitutionLineups {
  lineup?: Partial<Record<Side, Record<string, unknown>>>;
  bench?: Partial<Record<Side, unknown>>;
}

/** The side's rows rebuilt from the lineup and bench: new rows, the given ones left as they are. */
function remapRows(rows: readonly ProfileRow[], lineup: Record<string, unknown>, bench: unknown): ProfileRow[] {
  // Rows are found by player id, so one without a text id cannot be placed and drops out of the
  // result. For a repeated id the later row is used.
  const byId = new Map<string, ProfileRow>();
  for (const row of rows) if (isRecord(row) && typeof row.player_id === "string") byId.set(row.player_id, row);
  // Keeps one player from wearing two numbers: the lineup is read first, so it wins over the
  // bench, and a lower lineup number wins over a higher one.
  const placed = new Set<string>();
  const out: ProfileRow[] = [];
  // Object keys are text, so they are converted before sorting, which puts 9 ahead of 10. Keys
  // that are not finite numbers are discarded.
  const starters = Object.entries(lineup)
    .map(([key, id]) => [Number(key), id] as const)
    .filter(([n]) => Number.isFinite(n))
    .sort((a, b) => a[0] - b[0]);
  for (const [unum, id] of starters) {
    const profile = typeof id === "string" ? byId.get(id) : undefined;
    // An id with no profile leaves its number unfilled, and completeMatchdaySquadRows later puts a
    // placeholder there.
    if (!profile || placed.has(id as string)) continue;
    placed.add(id as string);
    out.push({ ...profile, player_unum: unum });
  }
  // The index counts skipped entries too, so a number follows the bench position: the third entry
  // is 11 + 1 + 2 = 14 even when the second has no profile.
  (Array.isArray(bench) ? bench : []).forEach((id, i) => {
    const profile = typeof id === "string" ? byId.get(id) : undefined;
    if (!profile || placed.has(id as string)) return;
    placed.add(id as string);
    out.push({ ...profile, player_unum: STARTERS + 1 + i });
  });
  return out;
}

/**
 * Local road: who wears which number follows the session's substitution record. The flat list
 * and the side's `teams` entry (in its own shape) are rebuilt alike, so names follow a change.
 */
export function remapLocalProfiles(profiles: PlayerProfiles | null, substitution: unknown, side: Side): PlayerProfiles | null {
  if (!profiles || !isRecord(substitution)) return profiles;
  const record = substitution as SubstitutionLineups;
  const lineup = isRecord(record.lineup) ? record.lineup[side] : undefined;
  // Without a lineup for this side or a flat player list there is nothing to rebuild from, so the
  // caller gets the very object it passed in.
  if (!isRecord(lineup) || !Array.isArray(profiles.players)) return profiles;
  // A missing bench is allowed; remapRows treats anything that is not an array as empty, and only
  // the lineup's players are then placed.
  const bench = isRecord(record.bench) ? record.bench[side] : undefined;
  const next: PlayerProfiles = { ...profiles, players: remapRows(profiles.players, lineup, bench) };
  const entry: SideProfiles | undefined = isRecord(profiles.teams) ? profiles.teams[side] : undefined;
  // Spreading teams first keeps the other side's entry as it was; only this side's key is
  // replaced.
  if (Array.isArray(entry)) next.teams = { ...profiles.teams, [side]: remapRows(entry, lineup, bench) };
  else if (isRecord(entry) && Array.isArray(entry.players)) next.teams = { ...profiles.teams, [side]: { ...entry, players: remapRows(entry.players, lineup, bench) } };
  return next;
}

/** The squad condition read model's live condition value of a side's number, as sent. */
export function liveCondition(condition: SquadCondition | null, side: Side, unum: number): unknown {
  const rows = condition?.teams?.[side]?.players;
  if (!Array.isArray(rows)) return undefined;
  // The row's number goes through squadNumber, so a row sent with "7" still answers for 7. The
  // first matching row is used.
  const row = rows.find((r: ConditionRow) => isRecord(r) && squadNumber(r.player_unum) === unum);
  return row && isRecord(row.condition) ? row.condition.value : undefined;
}

/** The condition a row shows: the live value once sent, else the profile's. */
export function shownConditionValue(row: MatchdaySquadRow, condition: SquadCondition | null, side: Side): unknown {
  // Tested against undefined and null rather than for truthiness, because 0 is a real reading: a
  // live 0 beats a profile's 80.
  const live = liveCondition(condition, side, row.player_unum);
  return live === undefined || live === null ? row.dynamic_state?.condition : live;
}

export function profileCondition(row: MatchdaySquadRow, condition: SquadCondition | null, side: Side): string {
  const n = squadNumber(shownConditionValue(row, condition, side));
  // Only a value that cannot be read as a number gives the dash; zero shows as "0%".
  return n === null ? "—" : `${roundHalfUp(n)}%`;
}

export function profileMorale(row: MatchdaySquadRow | null | undefined): string {
  if (!row) return "—";
  const n = squadNumber(row.dynamic_state?.morale);
  return n === null ? "—" : String(roundHalfUp(n));
}

/** The live rating of a number on a side, as text; "—" until ratings exist. */
export function liveRatingText(ratings: MatchRatings | null, side: Side, unum: number): string {
  const rows = ratings?.players;
  // Both sides share one list and reuse the same numbers, so the team has to match as well as the
  // number.
  const row = Array.isArray(rows) ? rows.find((r) => isRecord(r) && r.team === side && r.player_unum === unum) : undefined;
  return row ? formatRating(row.rating) : "—";
}

export interface DisciplineRecord {
  yellow_card?: boolean;
  red_card?: boolean;
  dismissed?: boolean;
}

/**
 * Looks the number up in the frame's ledger, which is keyed by side and then by the number as
 * text. Each level is checked before it is entered, so a partial frame gives undefined instead of
 * throwing.
 */
export function playerDiscipline(match: MatchFrame | null, side: Side, unum: number): DisciplineRecord | undefined {
  const state = match?.disciplinary_state;
  if (!isRecord(state)) return undefined;
  const entry = state[side];
  if (!isRecord(entry)) return undefined;
  const record = entry[String(unum)];
  if (!isRecord(record)) return undefined;
  // A record with no flag set to true counts as no record. disciplineBadge depends on this, since
  // it falls through to "dismissed" when neither card is set.
  return record.yellow_card === true || record.red_card === true || record.dismissed === true ? (record as DisciplineRecord) : undefined;
}

/**
 * Each kind doubles as the CSS class by which appendDisciplineBadge finds the old badge, so
 * clearing one kind leaves the others alone.
 */
export type DisciplineKind = "squad-discipline" | "profile-discipline" | "shape-discipline" | "rating-discipline";

export function disciplineBadge(record: DisciplineRecord): { state: "red" | "yellow" | "dismissed"; label: string } {
  // State and label rank the flags differently. Red leads in both, but a yellow card with a
  // dismissal keeps the "yellow" state while its label reports the dismissal.
  const state = record.red_card ? "red" : record.yellow_card ? "yellow" : "dismissed";
  const label = record.red_card ? "Red card - native dismissal observed" : record.dismissed ? "Native dismissal observed" : "Yellow card observed";
  return { state, label };
}

/** Replaces the container's badge of that kind, so redraws never stack badges. */
export function appendDisciplineBadge(
  app: Pick<App, "match">,
  container: Element | null,
  kind: DisciplineKind,
  side: Side,
  unum: number,
): void {
  if (!container) return;
  // Old badges go before the ledger is consulted, so a badge also disappears when its record does.
  container.querySelectorAll(`.${kind}`).forEach((old) => old.remove());
  const record = playerDiscipline(app.match, side, unum);
  if (!record) return;
  const { state, label } = disciplineBadge(record);
  const badge = container.ownerDocument.createElement("span");
  badge.className = `discipline-badge ${kind} ${state}`;
  badge.title = label;
  badge.setAttribute("aria-label", label);
  badge.setAttribute("role", "img");
  container.append(badge);
}

type SquadApp = Pick<App, "team" | "match" | "ratings" | "squadCondition" | "teamKits" | "session" | "pendingSubstitution" | "substitutionTapSelection">;

/**
 * Finds or creates a line inside a strip button. Only the first class name is used for the lookup,
 * so "squad-player-rating unavailable" still finds the line after "unavailable" has been toggled
 * off. The text applies on creation only, and without an anchor the new line goes to the front.
 */
function ensureChild(button: HTMLElement, className: string, after: Element | null, text: string): HTMLElement {
  let line = button.querySelector<HTMLElement>(`.${className.split(" ")[0]}`);
  if (!line) {
    line = button.ownerDocument.createElement("span");
    line.className = className;
    line.textContent = text;
    if (after) after.after(line);
    else button.prepend(line);
  }
  return line;
}

function setTextOf(el: Element | null, text: string): void {
  // Writing only on a difference leaves the existing text node in place when a redraw brings the
  // same value.
  if (el && el.textContent !== text) el.textContent = text;
}

function setTitle(el: HTMLElement | null, title: string): void {
  if (el && el.title !== title) el.title = title;
}

/**
 * Brings one existing button up to date in place; its figures come from the same helpers as the
 * table row's, so the two views agree.
 */
function drawStripButton(app: SquadApp, button: HTMLElement, row: MatchdaySquadRow): void {
  const unum = row.player_unum;
  // A placeholder's best_role may be just "—", so a pending row takes the role from the button
  // itself.
  const role = row.best_role && !row.profile_pending ? row.best_role : button.dataset.role ?? "";
  const name = row.profile_pending ? `Player #${unum}` : row.display_name;
  const nameLine = ensureChild(button, "squad-player-name", button.querySelector(".squad-number"), name);
  // Needed even after ensureChild, which leaves a line that already exists with its old text.
  setTextOf(nameLine, name);
  setTitle(nameLine, name);
  const rating = liveRatingText(app.ratings, app.team, unum);
  const ratingLine = ensureChild(button, "squad-player-rating", button.querySelector(".directive-icon"), "—");
  setTextOf(ratingLine, rating);
  ratingLine.classList.toggle("unavailable", rating === "—");
  setTitle(ratingLine, rating === "—" ? "Live match rating unavailable" : `Live match rating ${rating}`);
  const stamina = button.querySelector<HTMLElement>(".stamina");
  // The strip shows the bare figure, so "87%" becomes "87"; the dash passes through unchanged.
  setTextOf(stamina, profileCondition(row, app.squadCondition, app.team).replace("%", ""));
  setTitle(stamina, "Condition");
  const morale = button.querySelector<HTMLElement>(".morale");
  setTextOf(morale, profileMorale(row));
  setTitle(morale, "Morale");
  appendDisciplineBadge(app, button, "squad-discipline", app.team, unum);
  setTitle(button, row.profile_pending ? `Player #${unum} · canonical profile pending` : `${name} · #${unum} · ${role}`);
  const label = `${name}, player ${unum}, ${role}${row.profile_pending ? ", rating pending" : ""}`;
  if (button.getAttribute("aria-label") !== label) button.setAttribute("aria-label", label);
  // renderSquadKits reads this flag and leaves the aria-label alone while it is "true". Clearing
  // it for a pending row lets the generic label return.
  button.dataset.profileNamed = row.profile_pending ? "" : "true";
}

/**
 * Builds a detached row. renderPlayerProfiles decides by outerHTML whether to swap it in, so
 * whatever a redraw must notice has to show in the markup as text, class or attribute.
 */
export function profileRatingTableRow(app: SquadApp, doc: Document, row: MatchdaySquadRow): HTMLTableRowElement {
  const tr = doc.createElement("tr");
  const unum = squadNumber(row.player_unum);
  const whole = unum !== null && Number.isInteger(unum);
  const cell = (text: string) => {
    const td = doc.createElement("td");
    td.textContent = text;
    tr.append(td);
    return td;
  };
  const number = cell(whole ? String(unum) : "—");
  number.dataset.unum = whole ? String(unum) : "";
  const name = cell(row.profile_pending ? `#${unum} · profile pending` : row.display_name || `#${unum}`);
  name.className = "profile-name";
  // The first non-empty of the profile's role, the roster role and the strip's role is shown, and
  // the dash when all are empty.
  cell(row.best_role || row.roster_role || (whole ? selectedSquadRole(unum!, doc) : "") || "—");
  cell(profileCondition(row, app.squadCondition, app.team));
  cell(profileMorale(row));
  const rating = liveRatingText(app.ratings, app.team, row.player_unum);
  const ratingCell = cell(rating);
  ratingCell.classList.toggle("unavailable", rating === "—");
  // renderShapeDiscipline finds table rows again through this attribute.
  tr.dataset.playerUnum = whole ? String(unum) : "";
  tr.dataset.squadSlot = row.matchday_slot ?? (whole ? substitutionSlot(unum!) : "");
  tr.draggable = whole;
  if (row.profile_pending) tr.classList.add("profile-pending");
  // A redraw keeps the tap selection visible while it lasts.
  if (whole && app.substitutionTapSelection?.playerUnum === unum) {
    tr.classList.add("substitution-selected");
    tr.setAttribute("aria-selected", "true");
  }
  tr.title = row.profile_pending
    ? `Player #${unum}: canonical profile pending`
    : `Drag Player #${unum} between the starting XI and bench to prepare a substitution`;
  // The badge sits inside the name cell, and must follow the cell's text because setting
  // textContent would remove it.
  if (whole) appendDisciplineBadge(app, name, "profile-discipline", app.team, unum!);
  return tr;
}

export function playerProfileTable(app: SquadApp, doc: Document, rows: readonly MatchdaySquadRow[]): HTMLTableElement {
  const { table, body } = headedTable(doc, "profile-rating-table", "Canonical squad player ratings", [["No."], ["Name"], ["Inf."], ["Con"], ["Mor", "Player morale / 100"], ["Rat", "Live match rating"]]);
  // Sorts a copy, since sort works in place and the caller's rows are read-only.
  const sorted = [...rows].sort((a, b) => (squadNumber(a.player_unum) ?? 0) - (squadNumber(b.player_unum) ?? 0));
  for (const row of sorted) body.append(profileRatingTableRow(app, doc, row));
  return table;
}

/** Strip figures, the substitution selects and the profile table from the profiles (null: all placeholders). */
export function renderPlayerProfiles(app: SquadApp, profiles: PlayerProfiles | null, doc: Document = document): void {
  const rows = completeMatchdaySquadRows(profiles?.players ?? [], (n) => selectedSquadRole(n, doc));
  const byNumber = new Map(rows.map((row) => [row.player_unum, row]));
  setTextOf(doc.getElementById("player-profile-count"), `${rows.length}/${MATCHDAY_SQUAD_SIZE}`);
  doc.querySelectorAll<HTMLElement>(".squad-list [data-unum]").forEach((button) => {
    // A button numbered outside 1-18 has no row and is left as it is.
    const row = byNumber.get(Number(button.dataset.unum));
    if (row) drawStripButton(app, button, row);
  });
  populateSubstitutionSelects(app, byNumber, (n) => selectedSquadRole(n, doc), doc);
  const host = doc.getElementById("tactical-plan-player-ratings");
  // The strip and the selects are already up to date here, so a page without the table's host
  // loses only the table.
  if (!host) return;
  const table = playerProfileTable(app, doc, rows);
  const current = host.querySelector("table.profile-rating-table");
  // Row-by-row patching needs exactly one child, the earlier table; otherwise the whole content is
  // replaced.
  if (!current || host.children.length !== 1) {
    host.replaceChildren(table);
    return;
  }
  // Rows that did not change stay, so a drag started on one survives a condition read.
  const oldRows = [...current.querySelectorAll("tbody > tr")];
  // Spread into an array, so the list keeps its positions while replaceWith moves rows out of the
  // new table.
  const newRows = [...table.querySelectorAll("tbody > tr")];
  if (oldRows.length !== newRows.length) {
    host.replaceChildren(table);
    return;
  }
  newRows.forEach((tr, i) => {
    // Both tables are sorted and hold numbers 1-18, so equal positions mean the same number.
    if (oldRows[i]!.outerHTML !== tr.outerHTML) oldRows[i]!.replaceWith(tr);
  });
}

/** The shirt of a squad number in the side's kit; the kit renderer draws a goalkeeper's for "GK". */
export function squadKitSvg(app: Pick<App, "team" | "teamKits" | "clubKit">, unum: number, role: string): string {
  const kit = platform.kit();
  // Without a usable renderer the result is "", which renderSquadKits takes as a sign to keep the
  // badge's present content.
  if (!kit || typeof kit.shirtSvg !== "function") return "";
  return kit.shirtSvg({
    number: unum,
    role,
    kit: app.teamKits[app.team] ?? app.clubKit,
    idPrefix: `matchday-${unum}`,
    className: unum > STARTERS ? "bench" : "",
  });
}

/** Shirts, name and rating lines of the 18 strip buttons, in the side's kit; an unchanged kit is not redrawn. */
export function renderSquadKits(app: Pick<App, "team" | "teamKits" | "clubKit" | "squadKitDrawn">, doc: Document = document): void {
  // Compared as text, so a new kit object with the same content does not count as a change.
  const kitKey = JSON.stringify(app.teamKits[app.team] ?? app.clubKit);
  const redraw = app.squadKitDrawn !== kitKey;
  app.squadKitDrawn = kitKey;
  doc.querySelectorAll<HTMLElement>(".squad-list [data-unum]").forEach((button) => {
    const unum = Number(button.dataset.unum);
    if (!Number.isInteger(unum)) return;
    const role = button.dataset.role ?? "";
    button.draggable = true;
    button.dataset.squadSlot = substitutionSlot(unum);
    const badge = button.querySelector<HTMLElement>(".squad-number");
    // The class marks a badge that has received a shirt. If the renderer was not ready when the
    // key was stored, the class is still absent and the next call tries again.
    if (badge && (redraw || !badge.classList.contains("squad-kit-slot"))) {
      const shirt = squadKitSvg(app, unum, role);
      if (shirt) {
        badge.classList.add("squad-kit-slot");
        // The kit renderer's own markup, built from normalised colours and a whole number.
        badge.innerHTML = shirt;
      }
    }
    button.querySelector(".squad-role")?.classList.add("squad-player-position");
    // On an existing line this changes nothing, so a profile's name survives a kit redraw.
    ensureChild(button, "squad-player-name", badge, `Player #${unum}`);
    const rating = ensureChild(button, "squad-player-rating unavailable", button.querySelector(".directive-icon"), "—");
    // Fills only an empty title, so one set by drawStripButton for a real rating stays.
    if (!rating.title) rating.title = "Live match rating unavailable";
    // A name a profile draw has put in stays.
    if (button.dataset.profileNamed !== "true") button.setAttribute("aria-label", `Player #${unum}, ${role}`);
  });
}

/** Badges that follow the frame's ledger: the strip, the table, and the shape views' numbered nodes. */
export function renderShapeDiscipline(app: SquadApp, doc: Document = document): void {
  // Rereads only the ledger, so badges can change without the profiles being drawn again.
  doc.querySelectorAll<HTMLElement>(".squad-list [data-unum]").forEach((button) => {
    appendDisciplineBadge(app, button, "squad-discipline", app.team, Number(button.dataset.unum));
  });
  doc.querySelectorAll<HTMLElement>(".profile-rating-table tr[data-player-unum]").forEach((tr) => {
    const unum = Number(tr.dataset.playerUnum);
    if (Number.isInteger(unum)) appendDisciplineBadge(app, tr.querySelector(".profile-name"), "profile-discipline", app.team, unum);
  });
  doc.querySelectorAll<HTMLElement>("#tactical-plan-board [data-unum]").forEach((node) => {
    appendDisciplineBadge(app, node, "shape-discipline", app.team, Number(node.dataset.unum));
  });
  // This view's nodes are looked up under "right" whichever side app.team names.
  doc.querySelectorAll<HTMLElement>("#away-shape-view [data-unum]").forEach((node) => {
    appendDisciplineBadge(app, node, "shape-discipline", "right", Number(node.dataset.unum));
  });
}
