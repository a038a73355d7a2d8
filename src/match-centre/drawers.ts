// The phone landscape drawers, their edge tabs and scrim, and the team
// panel's rail buttons that open them.
import { on } from "./bind.ts";
import { $, $$, byId, setAttr, setHidden } from "../dom/dom.ts";

export const PHONE_LANDSCAPE_QUERY = "(orientation: landscape) and (max-height: 700px)";

export type LandscapePanel = "home" | "away" | "manager";

/**
 * The keys double as the list of valid panel names for isLandscapePanel, so a new drawer needs its
 * class here.
 */
export const landscapePanelClasses: Readonly<Record<LandscapePanel, string>> = Object.freeze({
  home: "landscape-home-open",
  away: "landscape-away-open",
  manager: "landscape-manager-open",
});

function isLandscapePanel(value: unknown): value is LandscapePanel {
  // An own-property check, so inherited names such as "constructor" do not pass as panels.
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(landscapePanelClasses, value);
}

export function phoneLandscape(): boolean {
  // Without matchMedia the answer is false, and openLandscapePanel then opens nothing.
  return typeof matchMedia === "function" && matchMedia(PHONE_LANDSCAPE_QUERY).matches;
}

export function setLandscapePanel(panel: LandscapePanel | null): void {
  // Visits all the classes with a forced toggle, which clears the previous drawer in the same
  // pass; null equals no name and so closes everything.
  for (const [name, className] of Object.entries(landscapePanelClasses)) {
    document.body.classList.toggle(className, name === panel);
  }
  for (const tab of $$("[data-landscape-panel]")) {
    setAttr(tab, "aria-expanded", tab.dataset.landscapePanel === panel ? "true" : "false");
  }
  setHidden($("[data-landscape-panel-close]"), panel === null);
}

export function openLandscapePanel(panel: LandscapePanel): boolean {
  // The false result tells the rail handlers to scroll to the panel instead.
  if (!phoneLandscape()) return false;
  setLandscapePanel(panel);
  return true;
}

/** The edge tabs, the scrim and the end of phone landscape. */
export function bindDrawers(): void {
  for (const tab of $$("[data-landscape-panel]")) {
    on(tab, "click", () => {
      const panel = tab.dataset.landscapePanel;
      // The tab's aria-expanded, written by setLandscapePanel, is the toggle's only state. Closing
      // works in any orientation; opening goes through the guard.
      if (tab.getAttribute("aria-expanded") === "true") setLandscapePanel(null);
      else if (isLandscapePanel(panel)) openLandscapePanel(panel);
    });
  }
  on($("[data-landscape-panel-close]"), "click", () => setLandscapePanel(null));
  if (typeof matchMedia === "function") {
    on(matchMedia(PHONE_LANDSCAPE_QUERY), "change", (event) => {
      // Only leaving phone landscape acts; entering it opens no drawer.
      if (!(event as MediaQueryListEvent).matches) setLandscapePanel(null);
    });
  }
}

function focusTeamPanel(): void {
  if (!openLandscapePanel("home")) $(".session-panel")?.scrollIntoView({ behavior: "smooth", block: "start" });
}

function focusManagerConsole(): void {
  const input = byId("manager-text");
  if (openLandscapePanel("manager")) {
    input?.focus({ preventScroll: true });
    return;
  }
  // Focus comes without its own jump, so the smooth scroll below does the moving.
  input?.focus({ preventScroll: true });
  byId("manager-tab")?.scrollIntoView({ behavior: "smooth", block: "start" });
}

/** The rail buttons: a view of the team panel or the console, in a drawer on phones. */
export function bindRail(): void {
  for (const button of $$("[data-match-focus]")) {
    on(button, "click", () => {
      const focus = button.dataset.matchFocus;
      if (focus === "manager") return focusManagerConsole();
      if (focus === "ratings" || focus === "substitutions") {
        // The view is switched through the panel's own button before the panel is brought into
        // sight.
        $(`.session-panel [data-formation-view="${focus}"]`)?.click();
        focusTeamPanel();
      }
    });
  }
}
