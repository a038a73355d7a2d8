// Switching between the club views, keeping the address fragment in step.
import type { ClubScreen } from "../screen.ts";
import { hqHook, startLoad } from "./hooks.ts";
import { isMoreSheetView, resolveClubView, TRANSFER_VIEWS, VIEW_TITLES, wrapIndex, type ClubView } from "./views.ts";

export interface ActivateClubViewOptions {
  focus?: boolean;
  updateHash?: boolean;
}

const MORE_DIALOG_ID = "mobile-more-dialog";

function moreDialog(): HTMLDialogElement | null {
  return document.getElementById(MORE_DIALOG_ID) as HTMLDialogElement | null;
}

// The sidebar's list is a tab list with one tab in the tab order (moved with the
// arrow keys); every other view button stays in the ordinary tab order and
// announces the current view instead, so the bottom bar and the "More" sheet
// remain reachable by keyboard.
function markViewButton(button: HTMLElement, active: boolean): void {
  button.classList.toggle("active", active);
  if (button.getAttribute("role") === "tab") {
    button.setAttribute("aria-selected", String(active));
    button.tabIndex = active ? 0 : -1;
  } else if (active) {
    button.setAttribute("aria-current", "page");
  } else {
    button.removeAttribute("aria-current");
  }
}

export function closeMobileMore(): void {
  const dialog = moreDialog();
  if (dialog?.open) dialog.close();
}

export function openMobileMore(): void {
  const dialog = moreDialog();
  if (dialog && !dialog.open) dialog.showModal();
}

export function activateClubView(screen: ClubScreen, view: unknown, options: ActivateClubViewOptions = {}): ClubView {
  const target = resolveClubView(view);
  for (const button of document.querySelectorAll<HTMLElement>("[data-club-view]")) {
    markViewButton(button, button.dataset.clubView === target);
  }
  let targetPanel: HTMLElement | null = null;
  for (const panel of document.querySelectorAll<HTMLElement>("[data-club-panel]")) {
    const active = panel.dataset.clubPanel === target;
    panel.hidden = !active;
    panel.classList.toggle("active", active);
    if (active) targetPanel = panel;
  }
  const title = document.getElementById("hq-section-title");
  if (title) title.textContent = VIEW_TITLES[target];
  const moreActive = isMoreSheetView(target);
  for (const opener of document.querySelectorAll<HTMLElement>("[data-mobile-more-open]")) {
    opener.classList.toggle("active", moreActive);
    if (moreActive) opener.setAttribute("aria-current", "page");
    else opener.removeAttribute("aria-current");
  }
  closeMobileMore();
  if (TRANSFER_VIEWS.has(target)) startLoad(() => hqHook(screen, "loadTransferCentre")());
  if (options.updateHash ?? true) {
    const { history, location } = screen.env.window;
    try {
      history.replaceState(history.state, "", `${location.pathname}${location.search}#${target}`);
    } catch {
      /* pages opened from a local file may refuse history updates */
    }
  }
  if (options.focus) {
    const heading = (targetPanel as HTMLElement | null)?.querySelector<HTMLElement>("h2");
    if (heading) {
      if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
      heading.focus();
    }
  }
  return target;
}

/** Accessible name of a view button: its own label, else its first text, else a generic one. */
export function navigationLabel(button: HTMLElement): string {
  const own = button.getAttribute("aria-label")?.trim();
  if (own) return own;
  for (const element of button.querySelectorAll<HTMLElement>("*")) {
    if (element.children.length === 0 && element.textContent?.trim()) return element.textContent.trim();
  }
  return "Club section";
}

function sidebarTabs(list: Element): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[role="tab"][data-club-view]')];
}

const ROVING_KEYS: Record<string, (index: number, count: number) => number> = {
  ArrowDown: (index, count) => wrapIndex(index, 1, count),
  ArrowRight: (index, count) => wrapIndex(index, 1, count),
  ArrowUp: (index, count) => wrapIndex(index, -1, count),
  ArrowLeft: (index, count) => wrapIndex(index, -1, count),
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/** Arrow keys, Home and End move through the sidebar's tabs and open the view under the focus. */
export function handleTabListKey(screen: ClubScreen, list: Element, event: KeyboardEvent): void {
  const move = ROVING_KEYS[event.key];
  const tabs = sidebarTabs(list);
  const index = tabs.indexOf(event.target as HTMLElement);
  if (!move || index < 0) return;
  event.preventDefault();
  const next = tabs[move(index, tabs.length)];
  if (!next) return;
  activateClubView(screen, next.dataset.clubView, { focus: false, updateHash: true });
  next.focus();
}

/** View buttons, their tab list keys and the "More" sheet. */
export function bindClubViewSwitcher(screen: ClubScreen): void {
  for (const button of document.querySelectorAll<HTMLElement>("[data-club-view]")) {
    const name = navigationLabel(button);
    button.title = name;
    button.setAttribute("aria-label", name);
    button.addEventListener("click", () => activateClubView(screen, button.dataset.clubView, { focus: true }));
  }
  for (const list of document.querySelectorAll<HTMLElement>('[role="tablist"][data-club-tabs]')) {
    list.addEventListener("keydown", (event) => handleTabListKey(screen, list, event));
  }
  for (const opener of document.querySelectorAll<HTMLElement>("[data-mobile-more-open]")) {
    opener.addEventListener("click", openMobileMore);
  }
  for (const closer of document.querySelectorAll<HTMLElement>("[data-mobile-more-close]")) {
    closer.addEventListener("click", closeMobileMore);
  }
  const dialog = moreDialog();
  dialog?.addEventListener("click", (event) => {
    if (event.target === dialog) dialog.close();
  });
}

/** Shortcut buttons that open the view they name. */
export function bindOpenViewButtons(screen: ClubScreen): void {
  document.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest?.<HTMLElement>("[data-open-view]");
    if (button) activateClubView(screen, button.dataset.openView, { focus: true });
  });
}

/** A changed fragment opens its view once a club is shown. */
export function bindFragmentChange(screen: ClubScreen): void {
  const page = screen.env.window;
  page.addEventListener("hashchange", () => {
    if (!screen.activeClub) return;
    activateClubView(screen, page.location.hash.slice(1), { focus: true, updateHash: false });
  });
}

/** The top bar's notification and message buttons open the inbox. */
export function bindInboxButtons(screen: ClubScreen): void {
  for (const id of ["club-notifications-open", "club-messages-open"]) {
    document.getElementById(id)?.addEventListener("click", () => activateClubView(screen, "inbox", { focus: true, updateHash: true }));
  }
}
