// The HQ shell's start-up bindings and the helpers other views use.
import "./hq.css";
import { activeClub } from "../state.ts";
import { bindClubViewSwitcher, bindFragmentChange, bindInboxButtons, bindOpenViewButtons } from "./navigation.ts";
import { bindGlobalSearch } from "./search-ui.ts";
import { bindSidebarToggle } from "./sidebar.ts";

/** View buttons, their tab list, the "More" sheet and the sidebar toggle. */
export function bindHqNavigation(): void {
  bindClubViewSwitcher();
  bindSidebarToggle();
}

/** Buttons that open a named view, and the address fragment. */
export function bindHqViewLinks(): void {
  bindOpenViewButtons();
  bindFragmentChange(() => activeClub !== null);
}

/** The global search and the top bar's inbox buttons. */
export function bindHqSearch(): void {
  bindGlobalSearch(() => activeClub?.squad.players ?? []);
  bindInboxButtons();
}

export { restoreSidebarState, setSidebarCollapsed, SIDEBAR_STATE_KEY } from "./sidebar.ts";
export { activateClubView, closeMobileMore } from "./navigation.ts";
export { renderClub, applyClubVisualIdentity } from "./render-club.ts";
export { metric, detailItem } from "./elements.ts";
export { CLUB_VIEWS, VIEW_TITLES, isClubView, type ClubView } from "./views.ts";
export { provideHqHook, type HqHooks } from "./hooks.ts";
export { knownTokenClass, tokenClass, addTokenClasses } from "./token-class.ts";
export { closeGlobalSearch, openGlobalSearchEntry, renderGlobalSearchResults, setGlobalSearchActiveResult } from "./search-ui.ts";
export { globalSearchEntries, normalizedGlobalSearchText } from "./search.ts";
