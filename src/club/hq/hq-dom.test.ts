// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ResolvedKit } from "../../kit-svg/kit.ts";
import { testClubScreen } from "../test-support.ts";
import { generatedClubLogo } from "../crest/shield.ts";
import { provideHqHook } from "./hooks.ts";
import { bindHqNavigation, bindHqSearch, bindHqViewLinks } from "./index.ts";
import { activateClubView } from "./navigation.ts";
import { renderClub } from "./render-club.ts";
import { restoreSidebarState, setSidebarCollapsed, SIDEBAR_STATE_KEY } from "./sidebar.ts";

/**
 * The tests run on the real page's markup, cut between two marker comments. Both markers must stay
 * in club.html: indexOf gives -1 for a missing one and the slice would then be cut in the wrong
 * place.
 */
const page = readFileSync(join(import.meta.dirname, "../../../web/club.html"), "utf8");
const hqMarkup = page.slice(page.indexOf("<!-- region: hq -->"), page.indexOf("<!-- end region: hq -->"));

const WEBP = "data:image/webp;base64,UklGRhIAAABXRUJQ";

function player(id: number, name: string, position: string) {
  return { player_id: `p-${id}`, display_name: name, positions: [position] };
}

/**
 * Overrides replace whole top-level fields and are not merged deeper. Passing a kit_identity with
 * just a primary colour therefore also drops the pattern, secondary, sleeve and collar.
 */
function clubFixture(overrides: Record<string, unknown> = {}) {
  return {
    club_id: "club-1",
    club_name: "Kuzey Liman SK",
    manager_name: "Deniz Ak",
    created_at: "2026-01-02T10:00:00Z",
    kit_identity: { pattern: "stripes", primary: "#0B6E4F", secondary: "#F2C14E", sleeve: "#0B6E4F", collar: "#F2C14E" },
    finance: { balance: 5_000_000, transfer_budget: 1_250_000, wage_budget: 90_000 },
    stadium: { name: "Liman Park", capacity: 12_500, condition: 90, matchday_revenue_rating: 60 },
    facilities: { training: 3 },
    squad: {
      size: 3,
      composition: { star: 1, prospect: 1, average: 1 },
      players: [player(1, "José Álvarez", "goalkeeper"), player(2, "Ali Kaya", "center_back"), player(3, "Mert Demir", "winger")],
    },
    ...overrides,
  };
}

const $ = (id: string) => document.getElementById(id)!;
/**
 * The role narrows the match to the sidebar, since buttons elsewhere, such as those in the More
 * sheet, carry data-club-view too.
 */
const sidebarTab = (view: string) => document.querySelector<HTMLElement>(`[role="tab"][data-club-view="${view}"]`)!;
/**
 * The event bubbles so that a listener on an ancestor of the target hears it as it would a real
 * key press.
 */
const key = (target: Element, name: string) =>
  target.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true }));

// One screen for the file: document-level listeners survive the body swap and keep it.
const screen = testClubScreen();
let bound = false;
beforeEach(() => {
  // The gate is added beside the HQ markup because showing a club has to hide it, which a test
  // below checks.
  document.body.innerHTML = `<section id="club-access-gate"></section>${hqMarkup}`;
  // replaceState drops the fragment left by the previous test without firing hashchange, so the
  // shared screen does not switch views in between.
  history.replaceState(null, "", "/club");
  localStorage.clear();
  // Document-level listeners survive the body swap; bind them once.
  if (!bound) {
    bindHqViewLinks(screen);
    bound = true;
  }
  // Needed after each swap: listeners on the previous test's elements went away with those
  // elements.
  bindHqNavigation(screen);
  bindHqSearch(screen);
});

// These globals would otherwise leak into later tests; the logo test relies on there being no kit
// renderer.
afterEach(() => {
  delete screen.env.window.RavelundKit;
  delete screen.env.window.RavelundIdentity;
});

describe("switching views", () => {
  // Runs first in this file, before any club has been shown.
  it("ignores a fragment change before a club is shown", async () => {
    expect(screen.activeClub).toBeNull();
    location.hash = "#squad";
    // hashchange arrives asynchronously, so the test waits one timer turn; checking at once would
    // pass even if the fragment were followed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelectorAll("[data-club-panel]:not([hidden])")).toHaveLength(0);
  });

  it("marks one view active everywhere, shows its panel and keeps the fragment", () => {
    activateClubView(screen, "league", { focus: true });
    // Three buttons lead to the league view, and all of them have to be marked, not just the one
    // in the sidebar.
    expect([...document.querySelectorAll("[data-club-view].active")].map((b) => b.getAttribute("data-club-view"))).toEqual([
      "league", "league", "league",
    ]);
    expect(sidebarTab("league").getAttribute("aria-selected")).toBe("true");
    expect($("club-view-league").hidden).toBe(false);
    expect(document.querySelectorAll("[data-club-panel]:not([hidden])")).toHaveLength(1);
    expect($("hq-section-title").textContent).toBe("Global League Hub");
    expect(location.hash).toBe("#league");
    expect(document.activeElement).toBe($("club-view-league").querySelector("h2"));
    // League is listed in the More sheet, so the buttons opening that sheet count as the current
    // page as well.
    for (const opener of document.querySelectorAll("[data-mobile-more-open]")) {
      expect(opener.getAttribute("aria-current")).toBe("page");
    }
    // With updateHash off the view changes but the address does not, so the fragment still names
    // league. No opener stays active after the move to squad.
    activateClubView(screen, "squad", { updateHash: false });
    expect(location.hash).toBe("#league");
    expect(document.querySelector("[data-mobile-more-open].active")).toBeNull();
  });

  it("opens the overview for a name that is no club view", () => {
    // The return value is the view really opened, so a caller can tell that an unknown name fell
    // back to the overview.
    expect(activateClubView(screen, "multiplayer")).toBe("overview");
    expect(location.hash).toBe("#overview");
  });

  it("keeps one sidebar tab in the tab order and every other view button reachable", () => {
    activateClubView(screen, "players");
    const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"][data-club-view]')];
    // The sidebar uses a roving tabindex: the active tab alone is reached with Tab, and the arrow
    // keys move between the tabs.
    expect(tabs.filter((t) => t.tabIndex === 0).map((t) => t.dataset.clubView)).toEqual(["players"]);
    const others = [...document.querySelectorAll<HTMLElement>('[data-club-view]:not([role="tab"])')];
    // Guards the next check, because every() is true for an empty list and would pass if the
    // selector matched nothing.
    expect(others.length).toBeGreaterThan(10);
    expect(others.every((b) => b.tabIndex === 0 && !b.hasAttribute("tabindex"))).toBe(true);
    expect(document.querySelector('#mobile-more-dialog [data-club-view="players"]')!.getAttribute("aria-current")).toBe("page");
  });

  // The rows fix the sidebar's ends, overview first and tactics last, and the wrap between them in
  // both directions. Squad with ArrowUp shows that inbox comes directly before it.
  it.each([
    ["overview", "ArrowDown", "league"],
    ["overview", "ArrowUp", "tactics"],
    ["tactics", "ArrowDown", "overview"],
    ["inbox", "Home", "overview"],
    ["inbox", "End", "tactics"],
    ["squad", "ArrowUp", "inbox"],
  ])("from %s, %s moves the sidebar to %s", (from, pressed, to) => {
    activateClubView(screen, from);
    sidebarTab(from).focus();
    key(sidebarTab(from), pressed);
    // An arrow key does more than move the focus: it also opens the view, hands over the single
    // tab stop and updates the fragment.
    expect(document.activeElement).toBe(sidebarTab(to));
    expect(sidebarTab(to).tabIndex).toBe(0);
    expect(sidebarTab(from).tabIndex).toBe(-1);
    expect($(`club-view-${to}`).hidden).toBe(false);
    expect(location.hash).toBe(`#${to}`);
  });

  // Labels come from the visible text and not from the view's key: the stadium view reads
  // "Facilities" and league reads "Global League".
  it("names every view button from its text", () => {
    expect(sidebarTab("inbox").getAttribute("aria-label")).toBe("Inbox");
    expect(sidebarTab("stadium").title).toBe("Facilities");
    expect(document.querySelector('#mobile-more-dialog [data-club-view="league"]')!.getAttribute("aria-label")).toBe("Global League");
  });

  it("opens the More sheet, switches from it and closes it", () => {
    const dialog = $("mobile-more-dialog") as HTMLDialogElement;
    (document.querySelector(".hq-bottom-bar [data-mobile-more-open]") as HTMLElement).click();
    expect(dialog.open).toBe(true);
    (dialog.querySelector('[data-club-view="finances"]') as HTMLElement).click();
    expect([dialog.open, location.hash]).toEqual([false, "#finances"]);
    (document.querySelector("[data-mobile-more-open]") as HTMLElement).click();
    // A click whose target is the dialog itself is what a press on its backdrop looks like, so it
    // closes the sheet.
    dialog.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(dialog.open).toBe(false);
  });

  it("starts the transfer centre's load for each transfer view only", () => {
    const load = vi.fn();
    provideHqHook(screen, "loadTransferCentre", load);
    // Of these five views, transfers, active-transfers and completed-transfers start the load,
    // hence three calls. The two others sit in between to show that leaving and returning to
    // transfer views loads again.
    for (const view of ["transfers", "overview", "active-transfers", "squad", "completed-transfers"]) activateClubView(screen, view);
    expect(load).toHaveBeenCalledTimes(3);
    // The hooks belong to the screen shared by the whole file, so the spy has to be replaced or
    // later tests would still call it.
    provideHqHook(screen, "loadTransferCentre", () => undefined);
  });

  it("opens named views from shortcut buttons and the inbox from the top bar", () => {
    (document.querySelector('[data-open-view="stadium"]') as HTMLElement).click();
    expect(location.hash).toBe("#stadium");
    $("club-messages-open").click();
    expect(location.hash).toBe("#inbox");
  });
});

describe("sidebar state", () => {
  // "1" is the stored form of collapsed; other values, including "true" and no value at all,
  // restore the expanded sidebar.
  it.each([
    ["1", true],
    ["0", false],
    ["true", false],
    [null, false],
  ])("the stored value %j restores collapsed %s", (stored, collapsed) => {
    if (stored !== null) localStorage.setItem(SIDEBAR_STATE_KEY, stored);
    restoreSidebarState(screen);
    expect($("club-hq").classList.contains("sidebar-collapsed")).toBe(collapsed);
    expect($("hq-sidebar-toggle").getAttribute("aria-expanded")).toBe(String(!collapsed));
    // Restoring must not write: a manager without a stored choice still has none afterwards.
    expect(localStorage.getItem(SIDEBAR_STATE_KEY)).toBe(stored);
  });

  it("toggles, labels and stores the state, surviving a refused write", () => {
    $("hq-sidebar-toggle").click();
    expect(localStorage.getItem(SIDEBAR_STATE_KEY)).toBe("1");
    // The label names what the next press will do, so a collapsed sidebar offers to expand.
    expect($("hq-sidebar-toggle").getAttribute("aria-label")).toBe("Expand club navigation");
    expect($("hq-sidebar-toggle").title).toBe("Expand navigation");
    // Makes storage refuse the write, as a full quota does. The class must change all the same,
    // since the sidebar's look may not depend on the state being stored.
    const refuse = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    expect(() => setSidebarCollapsed(screen, false)).not.toThrow();
    refuse.mockRestore();
    expect($("club-hq").classList.contains("sidebar-collapsed")).toBe(false);
  });
});

describe("showing a club", () => {
  it("binds the header, crests, metrics and kit colours and shows the HQ", () => {
    // The team colour properties are set when this global exists; the next test renders without it
    // and finds them empty.
    screen.env.window.RavelundKit = {
      normalise: (kit: unknown) => {
        const given = kit as ResolvedKit;
        return { ...given, primary: given.primary.toUpperCase() };
      },
    };
    screen.env.window.RavelundIdentity = { claims: () => ({ name: "Mert Manager", email: "mert@ravelund.test" }) };
    // The fragment names no club view, so rendering ends on the overview and rewrites the fragment
    // to match.
    history.replaceState(null, "", "/club#multiplayer");
    renderClub(screen, clubFixture());
    expect(screen.activeClub?.club_id).toBe("club-1");
    expect([$("created-club-name").textContent, $("created-manager-name").textContent, $("hq-header-manager").textContent]).toEqual([
      "Kuzey Liman SK", "Deniz Ak", "Manager: Deniz Ak",
    ]);
    // Both avatars show the initials of the club's manager, Deniz Ak, although the identity claims
    // set above name somebody else.
    expect([$("hq-manager-avatar").textContent, $("club-chrome-manager-avatar").textContent]).toEqual(["DA", "DA"]);
    // textContent joins caption and value without a space. The budget of 1_250_000 scales to
    // 1.25M, and its half tenth rounds up to 1.3M.
    expect([...$("club-metrics").children].map((m) => m.textContent)).toEqual([
      "Transfer budget₺1.3M", "Stadium12,500 seats", "Squad3 players",
    ]);
    expect(document.title).toBe("Kuzey Liman SK | Ravelund Club HQ");
    expect($("overview-club-name").textContent).toBe("Kuzey Liman SK");
    expect($("overview-training-level").textContent).toBe("Level 3");
    expect(document.querySelector("[data-stadium-name]")!.textContent).toBe("Liman Park");
    const crests = [...document.querySelectorAll("[data-club-initials]")];
    expect(crests.length).toBeGreaterThan(2);
    for (const crest of crests) {
      expect(crest.querySelector("img")!.getAttribute("src")).toBe(generatedClubLogo("Kuzey Liman SK", "#0B6E4F", "#F2C14E"));
      expect(crest.getAttribute("aria-label")).toBe("Kuzey Liman SK logo");
    }
    expect(document.documentElement.style.getPropertyValue("--team-home-primary")).toBe("#0B6E4F");
    // On this dark green the text colour is white.
    expect(document.documentElement.style.getPropertyValue("--team-home-on-primary")).toBe("#FFFFFF");
    expect([$("club-hq").hidden, $("club-access-gate").hidden]).toEqual([false, true]);
    expect(document.body.classList.contains("club-mode")).toBe(true);
    expect(location.hash).toBe("#overview");
    // Focus goes to the club's name, so keyboard and screen reader users start at the top of the
    // newly shown HQ.
    expect(document.activeElement).toBe($("created-club-name"));
  });

  it("shows a safe uploaded logo and refuses any other address, leaving colours alone without the kit renderer", () => {
    // The colours are set on the root element, which the body swap does not touch, so those left
    // by the test before are removed here.
    document.documentElement.removeAttribute("style");
    renderClub(screen, clubFixture({ kit_identity: { primary: "#101827", logo_data_url: WEBP } }));
    expect(document.documentElement.style.getPropertyValue("--team-home-primary")).toBe("");
    expect(document.querySelector("[data-club-initials] img")!.getAttribute("src")).toBe(WEBP);
    // A remote address is not used as an image source; the crest falls back to the generated logo.
    // That call has no secondary colour because this kit holds none.
    renderClub(screen, clubFixture({ kit_identity: { primary: "#101827", logo_data_url: "https://tracker.test/x.png" } }));
    expect(document.querySelector("[data-club-initials] img")!.getAttribute("src")).toBe(generatedClubLogo("Kuzey Liman SK", "#101827"));
  });

  it("opens the view the fragment names and hands the club to every view in order", async () => {
    const calls: string[] = [];
    const names = [
      "renderOverviewSummary", "renderStadiumManagement", "renderComposition", "renderSpotlight", "loadActionCentre",
      "loadLeagueHub", "renderSquadTable", "renderSponsorFinance", "loadTacticalPlan", "loadMiniSeason", "loadMatchHistory",
    ] as const;
    // void makes the hook return undefined, so the array length from push is not handed back as a
    // loader's result.
    for (const name of names) provideHqHook(screen, name, () => void calls.push(name));
    // Replaces the hook just provided with one that records its call and then rejects. The loaders
    // after it must still run, which the full list of names proves.
    provideHqHook(screen, "loadLeagueHub", () => {
      calls.push("loadLeagueHub");
      return Promise.reject(new Error("offline"));
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    history.replaceState(null, "", "/club#tactics");
    renderClub(screen, clubFixture());
    // The names are listed in fanOutClub's order, so moving a call there fails here.
    expect(calls).toEqual(names);
    expect($("club-view-tactics").hidden).toBe(false);
    for (const name of names) provideHqHook(screen, name, () => undefined);
    // Gives the rejected loader's handlers a microtask to run before the check that nothing was
    // logged.
    await Promise.resolve();
    // The loader's own view reports its failure; nothing is logged.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it("fails before anything is shown when a required part is missing", () => {
    const club = clubFixture();
    // Without squad the record is incomplete. renderClub has to throw before its first write to
    // the page, so the heading still holds the markup's own "Your club" and the HQ stays hidden.
    delete (club as Partial<typeof club>).squad;
    expect(() => renderClub(screen, club)).toThrow(/squad/);
    expect($("club-hq").hidden).toBe(true);
    expect($("created-club-name").textContent).toBe("Your club");
  });

  it("follows fragment changes once a club is shown", async () => {
    renderClub(screen, clubFixture());
    // The counterpart of the first test in this file: with an active club the same kind of
    // fragment change does switch the view.
    location.hash = "#squad";
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect($("club-view-squad").hidden).toBe(false);
  });
});

describe("global search", () => {
  const input = () => $("club-global-search-input") as HTMLInputElement;
  const type = (text: string) => {
    // Assigning a value from script fires no input event, so one is dispatched by hand.
    input().value = text;
    input().dispatchEvent(new Event("input"));
  };
  const options = () => [...$("club-global-search-results").querySelectorAll<HTMLElement>("[role='option']")];

  // Runs after the file's own beforeEach, so the club is rendered into fresh markup that already
  // has the search bound.
  beforeEach(() => renderClub(screen, clubFixture()));

  it("lists players and views and opens a view", () => {
    type("a");
    expect($("club-global-search-results").hidden).toBe(false);
    expect(input().getAttribute("aria-expanded")).toBe("true");
    // Players come before views, and the text runs name, position label and kind together.
    expect(options()[0]!.textContent).toBe("José ÁlvarezGoalkeeperPlayer");
    // Matches the description "Ground and facilities" and not the title, so the search covers
    // both. Opening a result then clears the input and hides the list.
    type("ground");
    expect(options().map((o) => o.textContent)).toEqual(["StadiumGround and facilitiesSection"]);
    options()[0]!.click();
    expect([location.hash, input().value, $("club-global-search-results").hidden]).toEqual(["#stadium", "", true]);
  });

  it("writes the query of an empty search as text", () => {
    // The query is echoed back in the empty message, so it has to be written as text; the absent
    // img shows that it was not parsed as markup.
    type("<img src=x onerror=alert(1)>");
    const results = $("club-global-search-results");
    expect(results.querySelector("img")).toBeNull();
    expect(results.querySelector(".club-global-search-empty")!.textContent).toBe("No results for “<img src=x onerror=alert(1)>”");
  });

  it("moves the highlight with the arrow keys, wrapping, and opens with Enter", () => {
    const show = vi.fn();
    provideHqHook(screen, "showPlayer", show);
    type("e");
    const count = options().length;
    // With more than two results the positions checked below differ from one another; with two,
    // count - 2 would already be 0.
    expect(count).toBeGreaterThan(2);
    key(input(), "ArrowUp");
    // With nothing highlighted yet, ArrowUp lands on the last result but one. For five results the
    // index goes 3, then 4, then wraps to 0.
    expect(screen.search.globalSearchActiveIndex).toBe(count - 2);
    key(input(), "ArrowDown");
    key(input(), "ArrowDown");
    expect(screen.search.globalSearchActiveIndex).toBe(0);
    expect(options().filter((o) => o.getAttribute("aria-selected") === "true")).toEqual([options()[0]]);
    // Focus stays in the input while the highlight moves, so assistive technology learns of the
    // current option through this id.
    expect(input().getAttribute("aria-activedescendant")).toBe(options()[0]!.id);
    key(input(), "Enter");
    // The hook receives the player's record, and the players view is opened along with the report.
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ player_id: "p-1" }));
    expect(location.hash).toBe("#players");
    provideHqHook(screen, "showPlayer", () => undefined);
  });

  it("opens the first result on Enter without a highlight and closes on Escape or outside", () => {
    type("team");
    key(input(), "Enter");
    expect(location.hash).toBe("#squad");
    type("team");
    key(input(), "Escape");
    expect([$("club-global-search-results").hidden, $("club-global-search-results").children.length]).toEqual([true, 0]);
    type("team");
    // A press on the input counts as inside the search and leaves the list open; the press on the
    // club's name is outside and closes it.
    input().dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect($("club-global-search-results").hidden).toBe(false);
    $("created-club-name").dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect($("club-global-search-results").hidden).toBe(true);
    // A query of spaces counts as empty, so it neither lists results nor shows the message for no
    // results.
    type("   ");
    expect($("club-global-search-results").hidden).toBe(true);
  });
});
