// The first-team table of the squad view, rebuilt from the club record under the filters.
import { byId, el, setText } from "../../dom/dom.ts";
import { formatMoney, label } from "../format.ts";
import type { ClubRecord, PlayerRecord } from "../records.ts";
import {
  primaryPosition,
  squadAverageRating,
  squadCondition,
  squadListTitle,
  squadPositionCode,
  squadPositionFamily,
  squadRating,
  squadSections,
  squadShirtNumber,
  tierClass,
  type SquadFilters,
} from "./rules.ts";

/**
 * Must equal the number of cells squadPlayerRow appends, since the toggle row and the empty row
 * span the whole table with it.
 */
const COLUMNS = 6;

export interface SquadTableEnv {
  readonly document: Document;
  /**
   * Shared, mutable state: readonly protects the reference only. The controls and the substitutes
   * toggle write its fields, and each draw reads them, which is how choices outlive the rows.
   */
  readonly filters: SquadFilters;
  /** Opens a player's report. */
  showPlayer(player: PlayerRecord): void;
}

/**
 * Fixed markup with no record value in it, the condition for assigning it through innerHTML below.
 * Names and other record values are passed as text instead.
 */
const SILHOUETTE =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><circle cx="12" cy="8" r="4"/><path d="M4 21c1-4.5 4.3-7 8-7s7 2.5 8 7"/></svg>';

/**
 * Only undefined, null and the empty string become a dash; a 0 is still printed as "0".
 */
const text = (value: unknown) => (value === undefined || value === null || value === "" ? "—" : String(value));

/**
 * Returns a detached row; the caller places it and decides whether it is hidden. The index counts
 * players from 0 across starters and substitutes and is handed to squadShirtNumber with the
 * player's id.
 */
export function squadPlayerRow(env: SquadTableEnv, player: PlayerRecord, index: number, substitute = false): HTMLTableRowElement {
  const doc = env.document;
  const row = el(doc, "tr", tierClass(player.starter_tier));
  if (substitute) row.classList.add("squad-substitute-row");
  const condition = squadCondition(player);
  const rating = squadRating(player.current_ability);
  const primary = primaryPosition(player);
  const code = squadPositionCode(primary);
  const name = text(player.display_name);

  const position = el(doc, "td", `squad-position-cell position-${squadPositionFamily(player)}`);
  position.append(el(doc, "span", "squad-position-badge", code));

  const playerCell = el(doc, "td", "squad-player-cell");
  const silhouette = el(doc, "span", "squad-silhouette");
  silhouette.innerHTML = SILHOUETTE;
  const button = el(doc, "button", "player-name-button squad-player-button");
  button.type = "button";
  // The label replaces the button's inner text for assistive technology, so it has to repeat the
  // name and age along with the values from the other cells.
  button.setAttribute("aria-label", `${name}, ${label(primary)}, age ${text(player.age)}, condition ${condition} percent, rating ${rating}`);
  const identity = el(doc, "span", "squad-player-identity");
  identity.append(el(doc, "strong", "", name), el(doc, "small", "", `${code} · ${text(player.age)}`));
  button.append(el(doc, "span", "squad-shirt-number", squadShirtNumber(player.player_id, index)), identity);
  button.addEventListener("click", () => env.showPlayer(player));
  playerCell.append(silhouette, button);

  const conditionCell = el(doc, "td", "squad-condition-cell");
  const ring = el(doc, "span", "squad-condition-ring", `${condition}%`);
  // A full turn is 360 degrees, so each percent is 3.6: a condition of 50 gives 180deg.
  ring.style.setProperty("--condition", `${condition * 3.6}deg`);
  conditionCell.append(ring);

  row.append(position, playerCell, el(doc, "td", "", label(primary)), el(doc, "td", "", text(player.age)), conditionCell, el(doc, "td", "ability-cell", String(rating)));
  return row;
}

function wideRow(doc: Document, className: string): { row: HTMLTableRowElement; cell: HTMLTableCellElement } {
  const row = el(doc, "tr", className);
  const cell = el(doc, "td");
  cell.colSpan = COLUMNS;
  row.append(cell);
  return { row, cell };
}

export function renderSquadTable(env: SquadTableEnv, club: ClubRecord): void {
  const doc = env.document;
  const body = doc.getElementById("starter-squad");
  // A missing squad or a list that is not an array counts as no players, which leads to a count of
  // 0 and the empty row.
  const players = Array.isArray(club.squad?.players) ? club.squad.players : [];
  const { filters } = env;

  // The summary figures cover the whole squad, whatever the filters hide. They are written before
  // the body check, so a page without the table still gets them.
  setText(byId("squad-summary-count", doc), String(players.length));
  setText(byId("squad-summary-rating", doc), squadAverageRating(players));
  setText(byId("squad-summary-wage", doc), formatMoney(typeof club.finance?.wage_budget === "number" ? club.finance.wage_budget : 0));
  setText(byId("squad-list-title", doc), squadListTitle(filters));
  if (!body) return;

  const { starters, substitutes } = squadSections(players, filters);
  // No starters is taken to mean nobody to show. This relies on squadSections never returning
  // substitutes alone, because they would not be drawn.
  if (starters.length === 0) {
    const { row, cell } = wideRow(doc, "squad-empty-row");
    cell.textContent = filters.squadViewFilter === "injuries" ? "No injuries reported." : "No players match this view.";
    body.replaceChildren(row);
    return;
  }
  const rows: HTMLTableRowElement[] = starters.map((p, i) => squadPlayerRow(env, p, i));
  if (substitutes.length > 0) {
    const { row, cell } = wideRow(doc, "squad-substitutes-toggle-row");
    const toggle = el(doc, "button", "squad-substitutes-toggle");
    toggle.type = "button";
    toggle.setAttribute("aria-expanded", String(filters.squadSubstitutesExpanded));
    toggle.append("Substitutes ", el(doc, "strong", "", String(substitutes.length)));
    const icon = el(doc, "span", "squad-substitutes-icon");
    icon.setAttribute("aria-hidden", "true");
    toggle.append(icon);
    toggle.addEventListener("click", () => {
      filters.squadSubstitutesExpanded = !filters.squadSubstitutesExpanded;
      renderSquadTable(env, club);
      // The redraw has removed the button that was clicked, and keyboard focus with it, so focus
      // moves to its replacement.
      doc.querySelector<HTMLButtonElement>("#starter-squad .squad-substitutes-toggle")?.focus();
    });
    cell.append(toggle);
    rows.push(row);
    substitutes.forEach((p, i) => {
      // Substitutes continue the count after eleven starters: the first gets index 11, the second
      // 12. The toggle row is not counted.
      const sub = squadPlayerRow(env, p, 11 + i, true);
      sub.hidden = !filters.squadSubstitutesExpanded;
      rows.push(sub);
    });
  }
  body.replaceChildren(...rows);
}

/** Binds the search, the family select and the tabs once; each redraws only while a club is shown. */
export function bindSquadControls(env: SquadTableEnv, activeClub: () => ClubRecord | null): void {
  const doc = env.document;
  const redraw = () => {
    // The club is asked for at each event, not at binding, so a replaced record is picked up.
    // Without a club the filters have still been changed and apply to the next draw.
    const club = activeClub();
    if (club) renderSquadTable(env, club);
  };
  const search = doc.getElementById("squad-player-search") as HTMLInputElement | null;
  search?.addEventListener("input", () => {
    env.filters.squadQuery = search.value;
    // Matches may fall among the substitutes, so the block is opened to keep them from staying
    // hidden behind the toggle.
    env.filters.squadSubstitutesExpanded = true;
    redraw();
  });
  const family = doc.getElementById("squad-position-filter") as HTMLSelectElement | null;
  family?.addEventListener("change", () => {
    const value = family.value;
    // An option value outside these four families, including an empty one, means no restriction.
    env.filters.squadPositionFilter = (["goalkeeper", "defender", "midfielder", "forward"] as const).find((f) => f === value) ?? "all";
    env.filters.squadSubstitutesExpanded = true;
    redraw();
  });
  const tabs = [...doc.querySelectorAll<HTMLButtonElement>("[data-squad-view]")];
  for (const tab of tabs) {
    tab.addEventListener("click", () => {
      const value = tab.dataset.squadView;
      const chosen = value === "development" || value === "injuries" ? value : "squad";
      env.filters.squadViewFilter = chosen;
      // Choosing a tab resets the block: development and injuries open it, while the squad tab
      // closes it even if the user had opened it before.
      env.filters.squadSubstitutesExpanded = chosen !== "squad";
      for (const other of tabs) {
        const active = other === tab;
        other.classList.toggle("active", active);
        other.setAttribute("aria-pressed", String(active));
      }
      redraw();
    });
  }
}
