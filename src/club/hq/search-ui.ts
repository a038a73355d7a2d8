// The top bar's search box: results as a list box, keyboard highlight, opening an entry.
import type { PlayerRecord } from "../records.ts";
import type { ClubScreen } from "../screen.ts";
import { hqHook } from "./hooks.ts";
import { activateClubView } from "./navigation.ts";
import { globalSearchEntries, type GlobalSearchResult } from "./search.ts";
import { wrapIndex } from "./views.ts";

type Entry = GlobalSearchResult<PlayerRecord>;

/**
 * Without an active club the squad is empty, and the search still finds views.
 */
const squadPlayers = (screen: ClubScreen): readonly PlayerRecord[] => screen.activeClub?.squad.players ?? [];

const input = () => document.getElementById("club-global-search-input") as HTMLInputElement | null;
const list = () => document.getElementById("club-global-search-results");
/**
 * Counts options alone, so the "No results" paragraph is not taken for a result. The buttons are
 * read afresh on each call because rendering replaces them.
 */
const resultButtons = () => [...(list()?.querySelectorAll<HTMLElement>("[role='option']") ?? [])];

/**
 * Resets list, ARIA state and highlight together. The typed text stays; openGlobalSearchEntry
 * clears it separately.
 */
export function closeGlobalSearch(screen: ClubScreen): void {
  const results = list();
  if (results) {
    results.hidden = true;
    results.replaceChildren();
  }
  const field = input();
  field?.setAttribute("aria-expanded", "false");
  field?.removeAttribute("aria-activedescendant");
  screen.search.globalSearchActiveIndex = -1;
}

/**
 * The index is a position in the rendered list. One outside it unmarks all the options but leaves
 * aria-activedescendant alone; closing and rendering remove that attribute themselves.
 */
export function setGlobalSearchActiveResult(screen: ClubScreen, index: number): void {
  const buttons = resultButtons();
  screen.search.globalSearchActiveIndex = index;
  buttons.forEach((button, at) => {
    const active = at === index;
    button.setAttribute("aria-selected", String(active));
    button.classList.toggle("active", active);
  });
  const chosen = buttons[index];
  if (chosen) {
    // The focus stays in the input, so assistive technology learns of the highlighted option
    // through its id.
    input()?.setAttribute("aria-activedescendant", chosen.id);
    chosen.scrollIntoView?.({ block: "nearest" });
  }
}

export function openGlobalSearchEntry(screen: ClubScreen, entry: Entry): void {
  closeGlobalSearch(screen);
  const field = input();
  // Setting the value from code fires no input event, so the list is not rendered again.
  if (field) field.value = "";
  if (entry.kind === "Player") {
    // The players view is opened before showPlayer runs, so the player is shown in a panel that is
    // already visible.
    activateClubView(screen, "players", { focus: true, updateHash: true });
    hqHook(screen, "showPlayer")(entry.player);
  } else {
    activateClubView(screen, entry.view, { focus: true, updateHash: true });
  }
}

function resultButton(screen: ClubScreen, entry: Entry, at: number): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  // Ids come from the position and are reused by the next render, so an old aria-activedescendant
  // could name a different entry. Rendering therefore removes it.
  button.id = `club-global-search-option-${at}`;
  button.className = "club-global-search-result";
  button.setAttribute("role", "option");
  button.setAttribute("aria-selected", "false");
  const name = document.createElement("strong");
  name.textContent = entry.label;
  const detail = document.createElement("small");
  detail.textContent = entry.detail;
  const kind = document.createElement("em");
  kind.textContent = entry.kind;
  button.append(name, detail, kind);
  // Keep the focus in the input while the pointer presses a result.
  button.addEventListener("mousedown", (event) => event.preventDefault());
  button.addEventListener("click", () => openGlobalSearchEntry(screen, entry));
  return button;
}

export function renderGlobalSearchResults(screen: ClubScreen): void {
  const field = input();
  const results = list();
  if (!field || !results) return;
  const query = field.value.trim();
  if (!query) {
    // A query of blanks alone closes the list, so the search gets trimmed text with at least one
    // character.
    closeGlobalSearch(screen);
    return;
  }
  const entries = globalSearchEntries(query, squadPlayers(screen));
  if (entries.length === 0) {
    const empty = document.createElement("p");
    empty.className = "club-global-search-empty";
    empty.textContent = `No results for “${query}”`;
    results.replaceChildren(empty);
  } else {
    results.replaceChildren(...entries.map((entry, at) => resultButton(screen, entry, at)));
  }
  results.hidden = false;
  field.setAttribute("aria-expanded", "true");
  field.removeAttribute("aria-activedescendant");
  screen.search.globalSearchActiveIndex = -1;
}

function handleSearchKey(screen: ClubScreen, event: KeyboardEvent): void {
  const active = screen.search.globalSearchActiveIndex;
  // Handled before the button count is checked, so Escape also closes a list that shows just the
  // "No results" message.
  if (event.key === "Escape") {
    closeGlobalSearch(screen);
    return;
  }
  const buttons = resultButtons();
  if (buttons.length === 0) return;
  if (event.key === "ArrowDown" || event.key === "ArrowUp") {
    event.preventDefault();
    // With three results, ArrowDown goes from -1 to 0 and from 2 back to 0.
    setGlobalSearchActiveResult(screen, wrapIndex(active, event.key === "ArrowDown" ? 1 : -1, buttons.length));
  } else if (event.key === "Enter") {
    event.preventDefault();
    // Without a highlight Enter opens the first result. The count check above guarantees that one
    // exists.
    (buttons[active] ?? buttons[0])!.click();
  }
}

/** Binds the search box over the active club's squad. */
export function bindGlobalSearch(screen: ClubScreen): void {
  const field = input();
  field?.addEventListener("input", () => renderGlobalSearchResults(screen));
  field?.addEventListener("keydown", (event) => handleSearchKey(screen, event));
  document.addEventListener("pointerdown", (event) => {
    const target = event.target as Element | null;
    // The result list has to sit inside .club-global-search: pointerdown comes before click, and
    // closing here would remove a button before its click arrived.
    if (!target?.closest?.(".club-global-search")) closeGlobalSearch(screen);
  });
}
