// The top bar's search box: results as a list box, keyboard highlight, opening an entry.
import type { PlayerRecord } from "../records.ts";
import { hqHook } from "./hooks.ts";
import { activateClubView } from "./navigation.ts";
import { globalSearchEntries, type GlobalSearchResult } from "./search.ts";
import { wrapIndex } from "./views.ts";

export let globalSearchActiveIndex = -1;

type Entry = GlobalSearchResult<PlayerRecord>;

let squadPlayers: () => readonly PlayerRecord[] = () => [];

const input = () => document.getElementById("club-global-search-input") as HTMLInputElement | null;
const list = () => document.getElementById("club-global-search-results");
const resultButtons = () => [...(list()?.querySelectorAll<HTMLElement>("[role='option']") ?? [])];

export function closeGlobalSearch(): void {
  const results = list();
  if (results) {
    results.hidden = true;
    results.replaceChildren();
  }
  const field = input();
  field?.setAttribute("aria-expanded", "false");
  field?.removeAttribute("aria-activedescendant");
  globalSearchActiveIndex = -1;
}

export function setGlobalSearchActiveResult(index: number): void {
  const buttons = resultButtons();
  globalSearchActiveIndex = index;
  buttons.forEach((button, at) => {
    const active = at === index;
    button.setAttribute("aria-selected", String(active));
    button.classList.toggle("active", active);
  });
  const chosen = buttons[index];
  if (chosen) {
    input()?.setAttribute("aria-activedescendant", chosen.id);
    chosen.scrollIntoView?.({ block: "nearest" });
  }
}

export function openGlobalSearchEntry(entry: Entry): void {
  closeGlobalSearch();
  const field = input();
  if (field) field.value = "";
  if (entry.kind === "Player") {
    activateClubView("players", { focus: true, updateHash: true });
    hqHook("showPlayer")(entry.player);
  } else {
    activateClubView(entry.view, { focus: true, updateHash: true });
  }
}

function resultButton(entry: Entry, at: number): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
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
  button.addEventListener("click", () => openGlobalSearchEntry(entry));
  return button;
}

export function renderGlobalSearchResults(): void {
  const field = input();
  const results = list();
  if (!field || !results) return;
  const query = field.value.trim();
  if (!query) {
    closeGlobalSearch();
    return;
  }
  const entries = globalSearchEntries(query, squadPlayers());
  if (entries.length === 0) {
    const empty = document.createElement("p");
    empty.className = "club-global-search-empty";
    empty.textContent = `No results for “${query}”`;
    results.replaceChildren(empty);
  } else {
    results.replaceChildren(...entries.map(resultButton));
  }
  results.hidden = false;
  field.setAttribute("aria-expanded", "true");
  field.removeAttribute("aria-activedescendant");
  globalSearchActiveIndex = -1;
}

function handleSearchKey(event: KeyboardEvent): void {
  if (event.key === "Escape") {
    closeGlobalSearch();
    return;
  }
  const buttons = resultButtons();
  if (buttons.length === 0) return;
  if (event.key === "ArrowDown" || event.key === "ArrowUp") {
    event.preventDefault();
    setGlobalSearchActiveResult(wrapIndex(globalSearchActiveIndex, event.key === "ArrowDown" ? 1 : -1, buttons.length));
  } else if (event.key === "Enter") {
    event.preventDefault();
    (buttons[globalSearchActiveIndex] ?? buttons[0])!.click();
  }
}

/** Binds the search box; `players` yields the loaded club's squad. */
export function bindGlobalSearch(players: () => readonly PlayerRecord[]): void {
  squadPlayers = players;
  const field = input();
  field?.addEventListener("input", renderGlobalSearchResults);
  field?.addEventListener("keydown", handleSearchKey);
  document.addEventListener("pointerdown", (event) => {
    const target = event.target as Element | null;
    if (!target?.closest?.(".club-global-search")) closeGlobalSearch();
  });
}
