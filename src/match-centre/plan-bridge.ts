// The team panel's runtime plan view: its view tabs and phase tabs. The view
// itself is drawn by renderTacticalPlanBridge.
import type { App } from "./app.ts";
import { alignTabs, on } from "./bind.ts";
import { $$ } from "../dom/dom.ts";
import { renderTacticalPlanBridge } from "./seams.ts";

/** Marks the formation view tab of the app's view. */
export function alignFormationViewTabs(app: Pick<App, "formationView">): void {
  alignTabs("[data-formation-view]", (tab) => tab.dataset.formationView, app.formationView);
}

export function bindPlanBridge(app: App): void {
  for (const button of $$("[data-plan-phase]")) {
    on(button, "click", () => {
      app.tacticalPhase = button.dataset.planPhase || "in_possession";
      renderTacticalPlanBridge(app.phaseShape);
    });
  }
  for (const button of $$("[data-formation-view]")) {
    on(button, "click", () => {
      app.formationView = button.dataset.formationView || "formation";
      alignFormationViewTabs(app);
      renderTacticalPlanBridge(app.phaseShape);
    });
  }
}
