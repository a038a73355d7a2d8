// Binding of every control of the page, the busy state of the match
// buttons and the phone landscape drawers.
import { app } from "./app.ts";
import { $, $$, byId, setAttr, setHidden } from "../dom/dom.ts";
import { createMatch, EXIT_BUTTONS, returnToClub } from "./navigation.ts";
import { syncDebugPolling, syncRatingPolling } from "./polls.ts";
import {
  bindSubstitutionDrag,
  chooseManagerCommand,
  closeConfirmationSheet,
  confirmSheet,
  prepareSubstitution,
  preparePlayerInstruction,
  refreshDebugView,
  renderAwayRatings,
  renderRatings,
  renderTacticalPlanBridge,
  sendManagerCommand,
  switchCommandCatalogue,
} from "./seams.ts";
import { syncClientActivity } from "./visibility.ts";

/**
 * The 700px limit is on height, so a low desktop window matches too: 1200 by 650 counts as phone
 * landscape, 1200 by 800 does not.
 */
export const PHONE_LANDSCAPE_QUERY = "(orientation: landscape) and (max-height: 700px)";

export type LandscapePanel = "home" | "away" | "manager";

/**
 * The keys are the values accepted from data-landscape-panel, the classes go on the body. A name
 * added to LandscapePanel must get an entry here or the Record type fails to compile.
 */
export const landscapePanelClasses: Readonly<Record<LandscapePanel, string>> = Object.freeze({
  home: "landscape-home-open",
  away: "landscape-away-open",
  manager: "landscape-manager-open",
});

function isLandscapePanel(value: unknown): value is LandscapePanel {
  // An own-property check, because the in operator would also accept inherited names such as
  // "toString".
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(landscapePanelClasses, value);
}

/**
 * The query is evaluated on every call, so the answer follows a rotation. Where matchMedia does
 * not exist the answer is false and the drawers stay shut.
 */
export function phoneLandscape(): boolean {
  return typeof matchMedia === "function" && matchMedia(PHONE_LANDSCAPE_QUERY).matches;
}

/**
 * Keeps at most one drawer open: every class is set or cleared against the same panel, so opening
 * "away" closes "home", and null closes all three. It does not check the screen itself;
 * openLandscapePanel does that before opening.
 */
export function setLandscapePanel(panel: LandscapePanel | null): void {
  for (const [name, className] of Object.entries(landscapePanelClasses)) {
    document.body.classList.toggle(className, name === panel);
  }
  for (const tab of $$("[data-landscape-panel]")) {
    setAttr(tab, "aria-expanded", tab.dataset.landscapePanel === panel ? "true" : "false");
  }
  setHidden($("[data-landscape-panel-close]"), panel === null);
}

/**
 * False means that nothing was changed, and the caller has to bring the panel into view in another
 * way, as the two focus functions below do by scrolling.
 */
export function openLandscapePanel(panel: LandscapePanel): boolean {
  if (!phoneLandscape()) return false;
  setLandscapePanel(panel);
  return true;
}

/**
 * The label is shown only while busy; releasing the button restores the fixed text whatever label
 * was used before. The inline start buttons are disabled but keep their own text.
 */
export function setBusy(busy: boolean, label = "Go To Match"): void {
  const button = byId("new-match-button") as HTMLButtonElement | null;
  if (button) {
    button.disabled = busy;
    button.textContent = busy ? label : "Go To Match";
  }
  for (const inline of $$(".start-inline") as HTMLButtonElement[]) inline.disabled = busy;
}

/** Marks the formation and away view tabs that match the app's views. */
export function alignViewTabs(): void {
  for (const tab of $$("[data-formation-view]")) {
    const active = tab.dataset.formationView === app.formationView;
    tab.classList.toggle("active", active);
    setAttr(tab, "aria-selected", active ? "true" : "false");
  }
  for (const tab of $$("[data-away-view]")) {
    const active = tab.dataset.awayView === app.awayFormationView;
    tab.classList.toggle("active", active);
    setAttr(tab, "aria-selected", active ? "true" : "false");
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
  // Plain focus would make the browser jump to the input at once and compete with the smooth
  // scroll that follows.
  input?.focus({ preventScroll: true });
  byId("manager-tab")?.scrollIntoView({ behavior: "smooth", block: "start" });
}

/**
 * A control that is absent from the page is skipped, so one absent element does not throw and stop
 * the bindings after it.
 */
function on(target: EventTarget | null | undefined, type: string, handler: (event: Event) => void): void {
  target?.addEventListener(type, handler);
}

/**
 * Works on all children of the parent, so exclusive choices must share one parent element.
 */
function markActiveAmongSiblings(button: HTMLElement): void {
  for (const sibling of Array.from(button.parentElement?.children ?? [])) sibling.classList.toggle("active", sibling === button);
}

/**
 * Run this once, after the markup is in place. Elements are looked up during the call, so a button
 * added later stays unbound, and a second call would add new closures and run each handler twice.
 */
export function bindEvents(): void {
  on(document, "visibilitychange", () => syncClientActivity());

  for (const id of EXIT_BUTTONS) {
    on(byId(id), "click", () => void returnToClub());
  }
  on(byId("new-match-button"), "click", () => void createMatch());
  for (const inline of $$(".start-inline")) on(inline, "click", () => void createMatch());

  for (const button of $$(".tab-button[data-tab]")) {
    on(button, "click", () => {
      const tab = button.dataset.tab ?? "";
      for (const other of $$(".tab-button[data-tab]")) other.classList.toggle("active", other === button);
      for (const content of $$(".tab-content")) content.classList.toggle("active", content.id === `${tab}-tab`);
      // Both flags are set before the polls are synced, so the sync sees the tab just chosen. Any
      // other tab sets both to false.
      app.debugOpen = tab === "debug";
      app.ratingOpen = tab === "ratings";
      syncDebugPolling();
      syncRatingPolling();
    });
  }

  for (const button of $$("[data-match-focus]")) {
    on(button, "click", () => {
      const focus = button.dataset.matchFocus;
      if (focus === "manager") return focusManagerConsole();
      if (focus === "ratings" || focus === "substitutions") {
        // Clicking the tab reuses its own handler, bound further down, which stores the view,
        // marks the tabs and redraws. Only then is the panel opened or scrolled to.
        $(`.session-panel [data-formation-view="${focus}"]`)?.click();
        focusTeamPanel();
      }
    });
  }

  for (const tab of $$("[data-landscape-panel]")) {
    on(tab, "click", () => {
      const panel = tab.dataset.landscapePanel;
      // The aria-expanded attribute written by setLandscapePanel serves as the open state, so a
      // second click on the same tab closes its drawer. Outside phone landscape openLandscapePanel
      // refuses and the click changes nothing.
      if (tab.getAttribute("aria-expanded") === "true") setLandscapePanel(null);
      else if (isLandscapePanel(panel)) openLandscapePanel(panel);
    });
  }
  on($("[data-landscape-panel-close]"), "click", () => setLandscapePanel(null));
  if (typeof matchMedia === "function") {
    on(matchMedia(PHONE_LANDSCAPE_QUERY), "change", (event) => {
      // Without this the body class would outlive the rotation and the drawer would still be
      // marked open on a screen that has no drawers.
      if (!(event as MediaQueryListEvent).matches) setLandscapePanel(null);
    });
  }

  for (const button of $$(".rating-filter")) {
    on(button, "click", () => {
      app.ratingTeam = button.dataset.ratingTeam || "all";
      markActiveAmongSiblings(button);
      renderRatings(app.ratings);
    });
  }
  for (const button of $$("[data-plan-phase]")) {
    on(button, "click", () => {
      app.tacticalPhase = button.dataset.planPhase || "in_possession";
      renderTacticalPlanBridge(app.phaseShape);
    });
  }
  for (const button of $$("[data-formation-view]")) {
    on(button, "click", () => {
      // The view is stored before alignViewTabs runs, since that function marks the tabs by
      // comparing them with it.
      app.formationView = button.dataset.formationView || "formation";
      alignViewTabs();
      renderTacticalPlanBridge(app.phaseShape);
    });
  }
  for (const button of $$("[data-away-view]")) {
    on(button, "click", () => {
      app.awayFormationView = button.dataset.awayView || "ratings";
      alignViewTabs();
      renderAwayRatings(app.ratings);
      syncRatingPolling();
    });
  }

  bindSubstitutionDrag();
  on(byId("substitution-request-button"), "click", () => prepareSubstitution());

  on(byId("debug-cycle-button"), "click", () => {
    const input = byId("debug-cycle-input") as HTMLInputElement | null;
    const value = Number(input?.value ?? "");
    // Number turns an empty box into 0, so that inspects cycle 0. "12.7" gives 12 below, while
    // "abc" and "-1" leave the chosen cycle as it was.
    if (!Number.isFinite(value) || value < 0) return;
    app.debugCycle = Math.floor(value);
    refreshDebugView();
  });
  on(byId("debug-live-button"), "click", () => {
    // Null stands for following the live cycle; 0 is a real cycle and must not be used for that.
    app.debugCycle = null;
    const input = byId("debug-cycle-input") as HTMLInputElement | null;
    if (input) input.value = "";
    refreshDebugView();
  });

  for (const button of $$("[data-command-mode]") as HTMLButtonElement[]) {
    on(button, "click", () => {
      if (button.disabled) return;
      const mode = button.dataset.commandMode || "team";
      const status = byId("manager-status");
      if (mode === "team") {
        // A team order has no player, so the selection and the marks on the cards are cleared
        // together.
        app.selectedPlayerInstruction = null;
        for (const squad of $$(".squad-list [data-unum]")) squad.classList.remove("directive-ready");
        if (status) status.textContent = "Choose a team order or write a concrete football instruction.";
      } else if (!app.selectedPlayerInstruction && status) {
        // Only a hint: the mode still changes below even though no player is selected yet.
        status.textContent = "Select one of the active-XI cards to give a player order.";
      }
      app.managerCommandMode = mode;
      switchCommandCatalogue(mode);
    });
  }
  for (const chip of $$(".manager-command-chip")) on(chip, "click", () => chooseManagerCommand(chip));

  // One listener on the list serves cards that are drawn later as well, and closest finds the card
  // when the click lands on something inside it.
  on($(".squad-list"), "click", (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>("[data-unum]");
    if (!button) return;
    event.preventDefault();
    event.stopPropagation();
    // The flag swallows a single click on a card and is reset here, so the next click gives an
    // instruction again. The swallowed click has already been kept from its default action and
    // from bubbling.
    if (app.substitutionSuppressClick) {
      app.substitutionSuppressClick = false;
      return;
    }
    preparePlayerInstruction(Number(button.dataset.unum));
  });

  on(byId("interpret-button"), "click", () => sendManagerCommand());
  on(byId("cancel-confirmation"), "click", () => closeConfirmationSheet());
  for (const backdrop of $$(".sheet-backdrop")) on(backdrop, "click", () => closeConfirmationSheet());
  on(byId("confirm-button"), "click", () => confirmSheet());
}
