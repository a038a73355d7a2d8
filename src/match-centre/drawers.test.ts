// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "./app.ts";
import { bindDrawers, bindRail, openLandscapePanel, setLandscapePanel } from "./drawers.ts";
import { bindPlanBridge } from "./plan-bridge.ts";
import { freshApp, installFakePlatform, loadPageMarkup } from "./test-support.ts";

/**
 * Stands for the phone's orientation; the stubbed matchMedia reads it, so a test can turn the
 * phone after the handlers are bound.
 */
let landscape = false;
const listeners: Array<(event: { matches: boolean }) => void> = [];
let app: App;

beforeEach(() => {
  loadPageMarkup();
  app = freshApp();
  installFakePlatform();
  landscape = false;
  // Emptied in place because the array is a constant that the stub keeps pushing to; listeners
  // from an earlier test must not fire in the next one.
  listeners.length = 0;
  // The stub gives the same answer to every query, so these tests do not check the text of the
  // media query.
  vi.stubGlobal("matchMedia", (query: string) => ({
    media: query,
    // A getter, so a query object handed out earlier also follows a later change of `landscape`.
    get matches() {
      return landscape;
    },
    // Listeners are only collected. Changing `landscape` notifies nobody; a test has to call them
    // itself.
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => listeners.push(listener),
  }));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Lists the open classes in this fixed order, so toEqual also fails when a second drawer is left
 * open.
 */
const bodyClasses = () => ["landscape-home-open", "landscape-away-open", "landscape-manager-open"].filter((c) => document.body.classList.contains(c));
/**
 * One "name:state" text per edge tab, in page order.
 */
const expanded = () =>
  Array.from(document.querySelectorAll<HTMLElement>("[data-landscape-panel]")).map((tab) => `${tab.dataset.landscapePanel}:${tab.getAttribute("aria-expanded")}`);
const scrimHidden = () => document.querySelector<HTMLElement>("[data-landscape-panel-close]")!.hidden;
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe("landscape drawers", () => {
  it("opens exactly one drawer at a time and shows the scrim while one is open", () => {
    // setLandscapePanel does not look at the orientation, so this works while `landscape` is still
    // false; the guard is in openLandscapePanel.
    setLandscapePanel("away");
    expect(bodyClasses()).toEqual(["landscape-away-open"]);
    expect(expanded()).toEqual(["home:false", "away:true", "manager:false"]);
    expect(scrimHidden()).toBe(false);
    setLandscapePanel("manager");
    expect(bodyClasses()).toEqual(["landscape-manager-open"]);
    setLandscapePanel(null);
    expect(bodyClasses()).toEqual([]);
    expect(scrimHidden()).toBe(true);
  });

  it("opens a drawer only in phone landscape", () => {
    expect(openLandscapePanel("home")).toBe(false);
    expect(bodyClasses()).toEqual([]);
    landscape = true;
    expect(openLandscapePanel("home")).toBe(true);
    expect(bodyClasses()).toEqual(["landscape-home-open"]);
  });

  it("toggles from the edge tabs, closes from the scrim and when the phone turns to portrait", () => {
    bindDrawers();
    landscape = true;
    click('[data-landscape-panel="home"]');
    expect(bodyClasses()).toEqual(["landscape-home-open"]);
    // The second click finds aria-expanded at "true" from the first one and closes the drawer.
    click('[data-landscape-panel="home"]');
    expect(bodyClasses()).toEqual([]);
    click('[data-landscape-panel="away"]');
    click("[data-landscape-panel-close]");
    expect(bodyClasses()).toEqual([]);
    click('[data-landscape-panel="manager"]');
    landscape = false;
    // Plays the change event by hand; `matches: false` is what makes the handler close the drawer.
    for (const listener of listeners) listener({ matches: false });
    expect(bodyClasses()).toEqual([]);
  });
});

describe("rail buttons", () => {
  beforeEach(() => {
    bindRail();
    // bindRail gets no app: it passes the click on to the formation button, so the bridge must be
    // bound as well for `app.formationView` to change. The two callbacks do nothing here.
    bindPlanBridge(app, { refreshSession: async () => {}, refreshPhaseShape: () => {} });
  });

  it("in phone landscape open the team drawer or the console and focus the command text", () => {
    landscape = true;
    click('[data-match-focus="ratings"]');
    expect(app.formationView).toBe("ratings");
    expect(bodyClasses()).toEqual(["landscape-home-open"]);
    click('[data-match-focus="substitutions"]');
    expect(app.formationView).toBe("substitutions");
    expect(document.querySelector('[data-formation-view="substitutions"]')!.classList.contains("active")).toBe(true);
    // Opening the console also closes the home drawer left open by the clicks before.
    click('[data-match-focus="manager"]');
    expect(bodyClasses()).toEqual(["landscape-manager-open"]);
    expect(document.activeElement?.id).toBe("manager-text");
  });

  it("elsewhere scroll to the panel instead of opening a drawer", () => {
    const scrolled: string[] = [];
    // Records the element's id, or its class when it has none, in place of a real scroll.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.id || this.className);
    };
    click('[data-match-focus="ratings"]');
    click('[data-match-focus="manager"]');
    expect(bodyClasses()).toEqual([]);
    // The first entry is the id of the element found as `.session-panel`. Both clicks scroll, and
    // no drawer class is set.
    expect(scrolled).toEqual(["landscape-home-panel", "manager-tab"]);
    expect(document.activeElement?.id).toBe("manager-text");
  });
});
