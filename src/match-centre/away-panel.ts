// The away panel: its view tabs (ratings or shape), the ratings tab's side
// filters and the tab buttons of the ratings and debug tabs.
import type { App } from "./app.ts";
import { markActiveAmongSiblings, on } from "./bind.ts";
import { syncAwayViewTabs } from "./plan-bridge.ts";
import { $$ } from "../dom/dom.ts";
import { syncDebugPolling, syncRatingPolling } from "./polls.ts";
import { renderAwayRatings, renderRatings } from "./ratings.ts";

/**
 * The queries run once, at binding, so a button added to the page later gets no handler. A second
 * call would attach a second set of handlers.
 */
export function bindAwayPanel(app: App): void {
  for (const button of $$(".tab-button[data-tab]")) {
    on(button, "click", () => {
      const tab = button.dataset.tab ?? "";
      for (const other of $$(".tab-button[data-tab]")) other.classList.toggle("active", other === button);
      // Panes are matched by id: a button with data-tab "debug" shows the element with the id
      // "debug-tab" and hides the other panes.
      for (const content of $$(".tab-content")) content.classList.toggle("active", content.id === `${tab}-tab`);
      app.debugOpen = tab === "debug";
      app.ratingOpen = tab === "ratings";
      syncDebugPolling(app);
      syncRatingPolling(app);
    });
  }
  for (const button of $$(".rating-filter")) {
    on(button, "click", () => {
      // An empty attribute falls back to "all" too, which ?? would not do.
      app.ratingTeam = button.dataset.ratingTeam || "all";
      markActiveAmongSiblings(button);
      renderRatings(app, app.ratings);
    });
  }
  for (const button of $$("[data-away-view]")) {
    on(button, "click", () => {
      app.awayFormationView = button.dataset.awayView || "ratings";
      syncAwayViewTabs(app);
      // Redraws from the ratings already held in app, so the view changes without waiting for new
      // data.
      renderAwayRatings(app, app.ratings);
      syncRatingPolling(app);
    });
  }
}
