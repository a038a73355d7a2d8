// The sidebar's collapsed state, kept on the device.
import type { ClubScreen } from "../screen.ts";

export const SIDEBAR_STATE_KEY = "ravelund.club.sidebar-collapsed";

/**
 * The "sidebar-collapsed" class on #club-hq holds the live state, and bindSidebarToggle reads it
 * back from there. The button mirrors it: aria-expanded is the inverse, so collapsed true writes
 * "false".
 */
export function setSidebarCollapsed(screen: ClubScreen, collapsed: boolean, options: { persist?: boolean } = {}): void {
  document.getElementById("club-hq")?.classList.toggle("sidebar-collapsed", collapsed);
  const toggle = document.getElementById("hq-sidebar-toggle");
  if (toggle) {
    toggle.setAttribute("aria-expanded", String(!collapsed));
    toggle.setAttribute("aria-label", collapsed ? "Expand club navigation" : "Collapse club navigation");
    toggle.title = collapsed ? "Expand navigation" : "Collapse navigation";
  }
  if (options.persist ?? true) {
    try {
      screen.env.deviceStorage?.setItem(SIDEBAR_STATE_KEY, collapsed ? "1" : "0");
    } catch {
      /* a device that refuses storage keeps the state for this page only */
    }
  }
}

export function restoreSidebarState(screen: ClubScreen): void {
  let stored: string | null = null;
  try {
    stored = screen.env.deviceStorage?.getItem(SIDEBAR_STATE_KEY) ?? null;
  } catch {
    stored = null;
  }
  // Not persisted, because the value has just come from storage. Writing it back would turn a
  // missing entry into a stored "0". A stored "1" collapses the sidebar; a missing entry, a failed
  // read or another value leaves it expanded.
  setSidebarCollapsed(screen, stored === "1", { persist: false });
}

export function bindSidebarToggle(screen: ClubScreen): void {
  document.getElementById("hq-sidebar-toggle")?.addEventListener("click", () => {
    // Read from the page and not from storage, so toggling still works on a device that refuses
    // storage.
    const collapsed = document.getElementById("club-hq")?.classList.contains("sidebar-collapsed") ?? false;
    setSidebarCollapsed(screen, !collapsed);
  });
}
