// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "./app.ts";
import { bindEvents, openLandscapePanel, setBusy, setLandscapePanel } from "./controls.ts";
import { freshApp, installFakePlatform, loadPageMarkup, type FakePlatform } from "./test-support.ts";

/**
 * Clicks through the match page's controls and checks the result in body classes, element
 * attributes and the shared `app` record. Each test starts from new markup, a call to `freshApp`
 * and a new fake platform, and calls `bindEvents` itself when it needs clicks to work. Phone
 * landscape is simulated by `landscape`, which the `matchMedia` stub reports for whatever query it
 * is given. Changing that variable notifies nobody, so a test that turns the phone must also call
 * the collected `listeners`.
 */
let landscape = false;
const listeners: Array<(event: { matches: boolean }) => void> = [];
let platform: FakePlatform;

beforeEach(() => {
  loadPageMarkup();
  freshApp();
  platform = installFakePlatform();
  landscape = false;
  // Emptied in place, because the stub pushes into this same array. Listeners left from an earlier
  // test would otherwise be called along with the current ones.
  listeners.length = 0;
  vi.stubGlobal("matchMedia", (query: string) => ({
    media: query,
    // A getter keeps the answer live: code that holds on to the query object still sees a later
    // change of `landscape`. A plain property would freeze the value from the moment of the query.
    get matches() {
      return landscape;
    },
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => listeners.push(listener),
  }));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Filters a fixed list, so the result does not depend on the order in which classes were added,
 * and a single entry means that exactly one drawer is open.
 */
const bodyClasses = () => ["landscape-home-open", "landscape-away-open", "landscape-manager-open"].filter((c) => document.body.classList.contains(c));
const expanded = () =>
  Array.from(document.querySelectorAll<HTMLElement>("[data-landscape-panel]")).map((tab) => `${tab.dataset.landscapePanel}:${tab.getAttribute("aria-expanded")}`);
const scrimHidden = () => document.querySelector<HTMLElement>("[data-landscape-panel-close]")!.hidden;
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe("landscape drawers", () => {
  it("opens exactly one drawer at a time and shows the scrim while one is open", () => {
    // `landscape` is false here and the drawer still opens: this function sets the state without
    // asking about the screen. The landscape condition belongs to `openLandscapePanel`, tested
    // next.
    setLandscapePanel("away");
    expect(bodyClasses()).toEqual(["landscape-away-open"]);
    expect(expanded()).toEqual(["home:false", "away:true", "manager:false"]);
    expect(scrimHidden()).toBe(false);
    // Goes from one drawer straight to another with no close between, so the away class has to be
    // removed by the same call.
    setLandscapePanel("manager");
    expect(bodyClasses()).toEqual(["landscape-manager-open"]);
    setLandscapePanel(null);
    expect(bodyClasses()).toEqual([]);
    expect(scrimHidden()).toBe(true);
  });

  it("opens a drawer only in phone landscape", () => {
    // The return value tells the caller whether a drawer was opened, and a refusal must leave the
    // body classes alone.
    expect(openLandscapePanel("home")).toBe(false);
    expect(bodyClasses()).toEqual([]);
    landscape = true;
    expect(openLandscapePanel("home")).toBe(true);
    expect(bodyClasses()).toEqual(["landscape-home-open"]);
  });

  it("toggles from the edge tabs, closes from the scrim and when the phone turns to portrait", () => {
    bindEvents();
    // Set after binding, so the tabs must go by the screen as it is at the click and not as it was
    // when they were bound.
    landscape = true;
    click('[data-landscape-panel="home"]');
    expect(bodyClasses()).toEqual(["landscape-home-open"]);
    click('[data-landscape-panel="home"]');
    expect(bodyClasses()).toEqual([]);
    click('[data-landscape-panel="away"]');
    click("[data-landscape-panel-close]");
    expect(bodyClasses()).toEqual([]);
    click('[data-landscape-panel="manager"]');
    landscape = false;
    // Plays the browser's change event by hand; the open manager drawer must close from this
    // alone, with no click.
    for (const listener of listeners) listener({ matches: false });
    expect(bodyClasses()).toEqual([]);
  });
});

describe("rail buttons", () => {
  it("in phone landscape open the team drawer or the console and focus the command text", () => {
    bindEvents();
    landscape = true;
    click('[data-match-focus="ratings"]');
    expect(app.formationView).toBe("ratings");
    expect(bodyClasses()).toEqual(["landscape-home-open"]);
    // The home drawer is already open from the ratings click, so this click is checked by the view
    // and its active tab.
    click('[data-match-focus="substitutions"]');
    expect(app.formationView).toBe("substitutions");
    expect(document.querySelector('[data-formation-view="substitutions"]')!.classList.contains("active")).toBe(true);
    click('[data-match-focus="manager"]');
    expect(bodyClasses()).toEqual(["landscape-manager-open"]);
    expect(document.activeElement?.id).toBe("manager-text");
  });

  it("elsewhere scroll to the panel instead of opening a drawer", () => {
    const scrolled: string[] = [];
    // Records the element's id, or its class name if it has no id, so the test can check which
    // panels were scrolled to and in what order.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.id || this.className);
    };
    bindEvents();
    // The screen is not in phone landscape here, so the same buttons must leave the drawers
    // closed. The command text still gets focus after the manager button.
    click('[data-match-focus="ratings"]');
    click('[data-match-focus="manager"]');
    expect(bodyClasses()).toEqual([]);
    expect(scrolled).toEqual(["landscape-home-panel", "manager-tab"]);
    expect(document.activeElement?.id).toBe("manager-text");
  });
});

describe("view and mode controls", () => {
  it("away view tabs set the view, align the tabs and switch the rating poll", () => {
    bindEvents();
    app.session = { id: "s", state: "live" };
    click('[data-away-view="shape"]');
    expect(app.awayFormationView).toBe("shape");
    expect(document.querySelector('[data-away-view="shape"]')!.getAttribute("aria-selected")).toBe("true");
    expect(app.ratingTimer).toBeNull();
    click('[data-away-view="ratings"]');
    // Only the ratings view keeps the poll timer: "shape" left it null just above, and coming back
    // starts it.
    expect(app.ratingTimer).not.toBeNull();
    // This test runs on real timers, so the interval would go on firing into later tests if it
    // were not cleared.
    clearInterval(app.ratingTimer!);
  });

  it("rating filters and phase tabs set their state", () => {
    bindEvents();
    click('.rating-filter[data-rating-team="right"]');
    expect(app.ratingTeam).toBe("right");
    expect(document.querySelector('.rating-filter[data-rating-team="all"]')!.classList.contains("active")).toBe(false);
    click('[data-plan-phase="transition"]');
    expect(app.tacticalPhase).toBe("transition");
  });

  it("command modes reset or ask for a player", () => {
    bindEvents();
    // The marked card and the chosen instruction are set by hand, so that the switch to team mode
    // has something to clear.
    document.querySelector('.squad-list [data-unum="4"]')!.classList.add("directive-ready");
    app.selectedPlayerInstruction = { unum: 4 };
    click('[data-command-mode="team"]');
    expect(app.selectedPlayerInstruction).toBeNull();
    expect(document.querySelectorAll(".directive-ready")).toHaveLength(0);
    expect(document.getElementById("manager-status")!.textContent).toBe("Choose a team order or write a concrete football instruction.");
    click('[data-command-mode="player"]');
    expect(app.managerCommandMode).toBe("player");
    expect(document.getElementById("manager-status")!.textContent).toBe("Select one of the active-XI cards to give a player order.");
    // The "ask" button does not become a mode of its own here; the mode set by the click before it
    // stays.
    click('[data-command-mode="ask"]');
    expect(app.managerCommandMode).toBe("player");
  });

  it("a squad click right after a substitution drag is swallowed once", async () => {
    const seams = await import("./seams.ts");
    const prepare = vi.spyOn(seams, "preparePlayerInstruction");
    bindEvents();
    // The flag works for one click: the first click uses it up and sets it back to false, and the
    // second goes through as usual.
    app.substitutionSuppressClick = true;
    // The click lands on an element inside the card, so the handler has to take number 7 from the
    // card around it.
    click('.squad-list [data-unum="7"] .squad-role');
    expect(prepare).not.toHaveBeenCalled();
    expect(app.substitutionSuppressClick).toBe(false);
    click('.squad-list [data-unum="7"] .squad-role');
    expect(prepare).toHaveBeenCalledWith(7);
    prepare.mockRestore();
  });

  // A fraction is cut off, so "12.7" gives 12. An empty field counts as cycle 0, while a negative
  // number gives null and not a cycle.
  it.each([
    ["12.7", 12],
    ["", 0],
    ["-1", null],
  ])("the debug cycle %j sets %s", (value, cycle) => {
    bindEvents();
    (document.getElementById("debug-cycle-input") as HTMLInputElement).value = value;
    click("#debug-cycle-button");
    expect(app.debugCycle).toBe(cycle);
  });
});

describe("busy state and exits", () => {
  it("disables the match buttons while busy", () => {
    setBusy(true, "Connecting match...");
    const button = document.getElementById("new-match-button") as HTMLButtonElement;
    const inline = document.querySelector(".start-inline") as HTMLButtonElement;
    expect([button.disabled, button.textContent, inline.disabled]).toEqual([true, "Connecting match...", true]);
    // Called without a label, which must bring back the button's usual text as well as enable both
    // buttons.
    setBusy(false);
    expect([button.disabled, button.textContent, inline.disabled]).toEqual([false, "Go To Match", false]);
  });

  it("the exit buttons lead back to the club overview", async () => {
    bindEvents();
    click("#match-return-home-button");
    // Waits by polling, so the check does not depend on the navigation being finished when the
    // click returns.
    await vi.waitFor(() => expect(platform.navigated).toEqual(["/club#overview"]));
    // This is not the button that was clicked: leaving through one exit disables the other as
    // well.
    expect((document.getElementById("match-return-button") as HTMLButtonElement).disabled).toBe(true);
  });
});
