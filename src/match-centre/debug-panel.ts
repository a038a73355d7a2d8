// The debug tab's cycle controls; the debug view itself is read by refreshDebugView.
import type { App } from "./app.ts";
import { on } from "./bind.ts";
import { byId } from "../dom/dom.ts";
import { refreshDebugView } from "./seams.ts";

export function bindDebugPanel(app: App): void {
  on(byId("debug-cycle-button"), "click", () => {
    const input = byId("debug-cycle-input") as HTMLInputElement | null;
    const value = Number(input?.value ?? "");
    if (!Number.isFinite(value) || value < 0) return;
    app.debugCycle = Math.floor(value);
    refreshDebugView();
  });
  on(byId("debug-live-button"), "click", () => {
    app.debugCycle = null;
    const input = byId("debug-cycle-input") as HTMLInputElement | null;
    if (input) input.value = "";
    refreshDebugView();
  });
}
