// Small helpers of the panels' bind functions: each panel binds its own
// controls beside its renderer, and a control the page lacks is skipped.
import { $$, setAttr } from "../dom/dom.ts";

export function on(target: EventTarget | null | undefined, type: string, handler: (event: Event) => void): void {
  target?.addEventListener(type, handler);
}

/** Marks the button active among its siblings. */
export function markActiveAmongSiblings(button: HTMLElement): void {
  for (const sibling of Array.from(button.parentElement?.children ?? [])) sibling.classList.toggle("active", sibling === button);
}

/** Marks the tabs whose data attribute names the current view as active and selected. */
export function alignTabs(selector: string, view: (tab: HTMLElement) => string | undefined, current: string): void {
  for (const tab of $$(selector)) {
    const active = view(tab) === current;
    tab.classList.toggle("active", active);
    setAttr(tab, "aria-selected", active ? "true" : "false");
  }
}
