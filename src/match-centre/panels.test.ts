// @vitest-environment happy-dom
// The bindings of the away panel, the runtime plan view, the debug tab and the manager console.
import { beforeEach, describe, expect, it } from "vitest";
import type { App } from "./app.ts";
import { bindAwayPanel } from "./away-panel.ts";
import { bindDebugPanel } from "./debug-panel.ts";
import { bindManagerConsole, bindSquadStrip } from "./manager-console.ts";
import { bindPlanBridge } from "./plan-bridge.ts";
import { freshApp, installFakePlatform, loadPageMarkup } from "./test-support.ts";

let app: App;

// Vitest runs these outer hooks before the nested ones, so each binding below attaches to freshly
// loaded markup and a new app, and no handler or state carries over between tests.
beforeEach(() => {
  loadPageMarkup();
  app = freshApp();
  installFakePlatform();
});

/**
 * Takes the first match in the document. A selector that finds nothing throws here, so a changed
 * page fails at the click and not at a later expectation.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe("away panel", () => {
  beforeEach(() => bindAwayPanel(app));

  it("away view tabs set the view, align the tabs and switch the rating poll", () => {
    app.session = { id: "s", state: "live" };
    click('[data-away-view="shape"]');
    expect(app.awayFormationView).toBe("shape");
    expect(document.querySelector('[data-away-view="shape"]')!.getAttribute("aria-selected")).toBe("true");
    // Null after the shape view and set after the ratings view: the poll must follow the view that
    // is open.
    expect(app.ratingTimer).toBeNull();
    click('[data-away-view="ratings"]');
    expect(app.ratingTimer).not.toBeNull();
    // This file uses real timers, so the interval started by the click would go on firing during
    // later tests.
    clearInterval(app.ratingTimer!);
  });

  it("rating filters set the side and mark the button", () => {
    click('.rating-filter[data-rating-team="right"]');
    expect(app.ratingTeam).toBe("right");
    expect(document.querySelector('.rating-filter[data-rating-team="all"]')!.classList.contains("active")).toBe(false);
  });
});

describe("runtime plan view", () => {
  it("phase tabs set the phase", () => {
    bindPlanBridge(app, { refreshSession: async () => {}, refreshPhaseShape: () => {} });
    click('[data-plan-phase="transition"]');
    expect(app.tacticalPhase).toBe("transition");
  });
});

describe("manager console", () => {
  beforeEach(() => {
    bindManagerConsole(app);
    bindSquadStrip(app);
  });

  it("command modes reset or ask for a player", () => {
    // Both traces of an earlier player choice, the card's class and the stored instruction, are
    // set by hand; switching to team mode has to clear the two together.
    document.querySelector('.squad-list [data-unum="4"]')!.classList.add("directive-ready");
    app.selectedPlayerInstruction = { player_unum: 4, player_role: "CB" };
    click('[data-command-mode="team"]');
    expect(app.selectedPlayerInstruction).toBeNull();
    expect(document.querySelectorAll(".directive-ready")).toHaveLength(0);
    expect(document.getElementById("manager-status")!.textContent).toBe("Choose a team order or write a concrete football instruction.");
    click('[data-command-mode="player"]');
    expect(app.managerCommandMode).toBe("player");
    expect(document.getElementById("manager-status")!.textContent).toBe("Select one of the active-XI cards to give a player order.");
    click('[data-command-mode="ask"]');
    // The mode is still the one set by the previous click, so these steps depend on their order.
    expect(app.managerCommandMode).toBe("player");
  });

  it("a squad click right after a substitution drag is swallowed once", () => {
    app.substitutionSuppressClick = true;
    // The same click is made twice. The first only uses up the flag and selects nothing; the
    // second finds the flag false and selects number 7. The click lands on an element inside the
    // card, while the class appears on the card itself.
    click('.squad-list [data-unum="7"] .squad-role');
    expect(app.selectedPlayerInstruction).toBeNull();
    expect(app.substitutionSuppressClick).toBe(false);
    click('.squad-list [data-unum="7"] .squad-role');
    expect(app.selectedPlayerInstruction).toEqual({ player_unum: 7, player_role: "MR" });
    expect(document.querySelector('.squad-list [data-unum="7"]')!.classList.contains("directive-ready")).toBe(true);
  });
});

describe("debug tab", () => {
  // A fraction is cut off (12.7 gives 12), an empty field counts as cycle 0, and a negative number
  // gives null.
  it.each([
    ["12.7", 12],
    ["", 0],
    ["-1", null],
  ])("the debug cycle %j sets %s", (value, cycle) => {
    bindDebugPanel(app);
    (document.getElementById("debug-cycle-input") as HTMLInputElement).value = value;
    click("#debug-cycle-button");
    expect(app.debugCycle).toBe(cycle);
  });
});
