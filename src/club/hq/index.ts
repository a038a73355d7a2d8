// The HQ shell's start-up bindings and the helpers other views use.
import "./hq.css";
import type { ClubScreen } from "../screen.ts";
import { bindClubViewSwitcher, bindFragmentChange, bindInboxButtons, bindOpenViewButtons } from "./navigation.ts";
import { bindGlobalSearch } from "./search-ui.ts";
import { bindSidebarToggle } from "./sidebar.ts";

/** View buttons, their tab list, the "More" sheet and the sidebar toggle. */
export function bindHqNavigation(screen: ClubScreen): void {
  bindClubViewSwitcher(screen);
  bindSidebarToggle(screen);
}

/** Buttons that open a named view, and the address fragment. */
export function bindHqViewLinks(screen: ClubScreen): void {
  bindOpenViewButtons(screen);
  bindFragmentChange(screen);
}

/** The global search and the top bar's inbox buttons. */
export function bindHqSearch(screen: ClubScreen): void {
  bindGlobalSearch(screen);
  bindInboxButtons(screen);
}

export { restoreSidebarState, setSidebarCollapsed, SIDEBAR_STATE_KEY } from "./sidebar.ts";
export { activateClubView, closeMobileMore } from "./navigation.ts";
export { renderClub, applyClubVisualIdentity } from "./render-club.ts";
export { metric, detailItem } from "./elements.ts";
export { CLUB_VIEWS, VIEW_TITLES, isClubView, type ClubView } from "./views.ts";
export { hqHook, provideHqHook, type HqHooks } from "./hooks.ts";
export { knownTokenClass, tokenClass, addTokenClasses } from "./token-class.ts";
export { closeGlobalSearch, openGlobalSearchEntry, renderGlobalSearchResults, setGlobalSearchActiveResult } from "./search-ui.ts";
export { globalSearchEntries, normalizedGlobalSearchText } from "./search.ts";
