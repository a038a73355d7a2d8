// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { ClubRecord } from "../records.ts";
import { mountStadiumView } from "./markup.ts";
import { initialStadiumRegistry, type StadiumSectionRegistry } from "./model.ts";
import { positionSectionLabel } from "./map.ts";
import { createStadiumView, type StadiumView } from "./view.ts";

const $ = (id: string) => document.getElementById(id)!;
const text = (id: string) => $(id).textContent;
/**
 * Scoped to the full map because the compact map draws paths with the same data-section values.
 * The path is looked up anew at each call, so an assertion after a second render reads what is in
 * the map by then.
 */
const outline = (id: number) => document.querySelector<SVGElement>(`#stadium-bowl-map path[data-section="${id}"]`)!;

/**
 * Holds just the fields these tests rely on, hence the cast. Overrides are spread last and win
 * even when undefined, which is how the condition test blanks a default figure.
 */
function club(stadium: Record<string, unknown> = {}, balance: unknown = 12_500_000): ClubRecord {
  return {
    club_id: "club-test",
    stadium: { name: "Test Park", capacity: 3_000, condition: 82, matchday_revenue_rating: 46, ...stadium },
    finance: { balance, transfer_budget: 0, wage_budget: 0 },
  } as unknown as ClubRecord;
}

/**
 * Callbacks the view hands to nextFrame, in order. None runs until a test calls it, so the state
 * before the next frame can be observed.
 */
let frames: (() => void)[];
let view: StadiumView;

function start(registry: StadiumSectionRegistry = initialStadiumRegistry()): void {
  view = createStadiumView({
    document,
    registry,
    // Fixed at noon on 29 January 2027, months counting from 0, so the delivery date expected
    // further down is constant.
    today: () => new Date(2027, 0, 29, 12),
    nextFrame: (callback) => frames.push(callback),
  });
  view.bindStadiumSectionClearing();
  view.prepareStadiumDetail();
}

// Gives each test a new body, an empty frame queue and a new view. The queue is assigned before
// start() because it has no value until then, and a callback pushed earlier would throw.
beforeEach(() => {
  document.body.innerHTML = '<section id="club-view-stadium"></section><div id="overview-stadium-map"></div>';
  mountStadiumView($("club-view-stadium"));
  frames = [];
  start();
});

describe("before a club is loaded", () => {
  it("shows the empty prompt and the starting registry's legend", () => {
    // The 15 built sections are 106 to 113 and 123 to 129; the other 51 of 66 start available. The
    // legend is filled without a club, while the map has no children until one is rendered.
    expect(["legend-built", "legend-constructing", "legend-available", "legend-locked", "legend-total"].map(text)).toEqual(["15", "0", "51", "0", "66"]);
    expect($("stadium-section-detail").getAttribute("data-empty")).toBe("true");
    expect(text("stadium-section-detail")).toBe("Select a buildable block to see its cost and construction time.");
    expect($("stadium-clear-selection").hidden).toBe(true);
    expect($("stadium-bowl-map").children).toHaveLength(0);
  });
});

/**
 * Case name, club, expected text by element id, and the funding class to be set; null means
 * neither class.
 */
type CardCase = [string, ClubRecord, Record<string, string>, "funding-ready" | "funding-short" | null];

describe("management card", () => {
  // The next tier is the first with a capacity strictly above the club's, so 3,000 seats lead to
  // 5,000, and 2,000 seats lead to the 3,000 tier, whose zero cost an empty bank covers. Twelve
  // weeks have exact shares of 2.4, 1.8, 6 and 1.8; rounded down they leave two weeks, which go to
  // the two 1.8 phases, so planning stays at 2. From 70,000 on there is no next tier and the
  // finished texts appear.
  it.each<CardCase>([
    [
      "3,000 seats and 2,000,000",
      club({ capacity: 3_000 }, 2_000_000),
      {
        "stadium-current-capacity": "3,000",
        "stadium-contract-status": "Tier aligned",
        "stadium-next-capacity-copy": "2,000 seats to the 5,000 tier",
        "stadium-upgrade-target": "5,000",
        "stadium-upgrade-seats": "+2,000",
        "stadium-upgrade-duration": "12 club weeks",
        "stadium-upgrade-cost": "₺2.5M",
        "stadium-available-funds": "₺2M",
        "stadium-funding-status": "Insufficient funds",
        "stadium-phase-planning": "2 weeks",
        "stadium-start-upgrade": "₺2.5M required for 5,000 expansion",
      },
      "funding-short",
    ],
    [
      "2,000 seats and nothing in the bank",
      club({ capacity: 2_000 }, 0),
      {
        "stadium-contract-status": "Contract capacity",
        "stadium-next-capacity-copy": "1,000 seats to the 3,000 tier",
        "stadium-upgrade-duration": "0 club weeks",
        "stadium-upgrade-cost": "₺0",
        "stadium-funding-status": "Funds available",
        "stadium-phase-build": "0 weeks",
        "stadium-start-upgrade": "Reserve ₺0 for 3,000 expansion — authority pending",
      },
      "funding-ready",
    ],
    [
      "3,154 seats",
      club({ capacity: 3_154 }),
      { "stadium-contract-status": "Contract capacity", "stadium-upgrade-seats": "+1,846", "stadium-funding-status": "Funds available" },
      "funding-ready",
    ],
    [
      "a negative balance",
      club({ capacity: 3_000 }, -750_000),
      { "stadium-available-funds": "₺-750K", "stadium-funding-status": "Insufficient funds" },
      "funding-short",
    ],
    ...[70_000, 80_000].map((capacity) => [
      `${capacity} seats`,
      club({ capacity }, 99_000_000),
      {
        "stadium-next-capacity-copy": "Maximum approved capacity reached",
        "stadium-upgrade-target": "70,000",
        "stadium-upgrade-seats": "Maximum tier",
        "stadium-upgrade-duration": "No project",
        "stadium-upgrade-cost": "Complete",
        "stadium-funding-status": "No further tier",
        "stadium-phase-inspection": "Complete",
        "stadium-start-upgrade": "Maximum capacity reached",
      },
      null,
    ] satisfies CardCase),
  ])("for %s", (_case, record, expected, fundingStyle) => {
    // A previous club's funding style must not linger.
    view.renderStadiumManagement(club({ capacity: 3_000 }, 0));
    view.renderStadiumManagement(record);
    for (const [id, value] of Object.entries(expected)) expect(text(id), id).toBe(value);
    const funding = $("stadium-funding-status").classList;
    // Both classes are read, so a stale one left beside the right one fails too.
    expect([funding.contains("funding-ready"), funding.contains("funding-short")]).toEqual([fundingStyle === "funding-ready", fundingStyle === "funding-short"]);
    // Sufficient funds do not enable the button: it is disabled in the funded cases as well.
    expect(($("stadium-start-upgrade") as HTMLButtonElement).disabled).toBe(true);
    // Section counts follow the registry, not the club's capacity: 80,000 seats still show 15
    // built.
    expect(text("stadium-current-sections")).toBe("15");
    expect(text("stadium-next-sections")).toBe("51 individually selectable blocks");
  });

  // Unusable figures give a dash rather than 0, which would read as a real score.
  it.each([
    [{ condition: 82, matchday_revenue_rating: 46 }, "82%", "46/100"],
    [{ condition: undefined, matchday_revenue_rating: null }, "—", "—"],
    [{ condition: "high", matchday_revenue_rating: Number.NaN }, "—", "—"],
  ])("writes condition and rating of %j", (figures, condition, rating) => {
    view.renderStadiumManagement(club(figures));
    expect([text("stadium-management-condition"), text("stadium-revenue-rating")]).toEqual([condition, rating]);
  });
});

describe("the full map", () => {
  beforeEach(() => view.renderStadiumManagement(club()));

  it("draws 66 blocks as buttons, zones in ascending capacity, and labels it", () => {
    // The query returns document order, so the classes show the order in which the zones were
    // drawn. The goal ends tie at 3,000 and keep their table order; upper-ring gets a group
    // although none of its ids has an outline.
    const zones = [...document.querySelectorAll("#stadium-bowl-map .stadium-svg-zone")].map((group) => group.getAttribute("class"));
    expect(zones.slice(0, 3)).toEqual(["stadium-svg-zone zone-goal-west", "stadium-svg-zone zone-goal-east", "stadium-svg-zone zone-south-inner"]);
    expect(zones.at(-1)).toBe("stadium-svg-zone zone-upper-ring");
    expect(document.querySelectorAll("#stadium-bowl-map path.stadium-svg-section")).toHaveLength(66);
    expect(document.querySelectorAll("#stadium-bowl-map .stadium-svg-section-label")).toHaveLength(66);
    expect($("stadium-bowl-map").getAttribute("aria-label")).toBe("Stadium expansion map. 66 independent blocks: 15 built and 51 buildable.");
    const block = outline(214);
    expect([block.getAttribute("role"), block.getAttribute("tabindex"), block.getAttribute("data-team"), block.getAttribute("data-status")]).toEqual(["button", "0", "west", "available"]);
    expect(block.getAttribute("aria-label")).toBe("Section 214 (West outer · Tier 15,000) — buildable");
    expect(outline(110).getAttribute("aria-label")).toBe("Section 110 (South stand · Tier 5,000) — built");
  });

  it("places each number at its outline's vertex box when built, before any layout", () => {
    // Centre of section 107's vertex box: (492 + 537) / 2 = 514.5 and (442 + 501) / 2 = 471.5. The
    // same node is read before and after the frames run, so a callback that moved it would show.
    const label = document.querySelector('#stadium-bowl-map text[data-section="107"]')!;
    expect([label.getAttribute("x"), label.getAttribute("y")]).toEqual(["514.5", "471.5"]);
    // The next frame of a hidden map reports no box: the numbers stay put.
    for (const frame of frames) frame();
    expect([label.getAttribute("x"), label.getAttribute("y")]).toEqual(["514.5", "471.5"]);
  });

  // A usable box gives its centre: 10 + 40 / 2 = 30 and 20 + 10 / 2 = 25. A zero width or height
  // leaves the attributes at their starting 1 and 2.
  it.each([
    ["a laid-out box", { x: 10, y: 20, width: 40, height: 10 }, ["30", "25"]],
    ["a box without width", { x: 10, y: 20, width: 0, height: 10 }, ["1", "2"]],
    ["a box without height", { x: 10, y: 20, width: 40, height: 0 }, ["1", "2"]],
    ["no box at all", null, ["1", "2"]],
  ])("refines a label on %s", (_case, box, expected) => {
    const label = document.createElementNS("http://www.w3.org/2000/svg", "text");
    label.setAttribute("x", "1");
    label.setAttribute("y", "2");
    const path = document.createElementNS("http://www.w3.org/2000/svg", "path") as unknown as SVGGraphicsElement;
    // Defined on the element itself, so it takes precedence over whatever the DOM provides. In the
    // last case the method is missing altogether rather than returning null.
    Object.defineProperty(path, "getBBox", { value: box ? () => box : undefined });
    positionSectionLabel(label, path);
    expect([label.getAttribute("x"), label.getAttribute("y")]).toEqual(expected);
  });
});

describe("selection", () => {
  beforeEach(() => view.renderStadiumManagement(club()));

  // textContent joins label and value without a gap, hence strings such as "SideSouth stand". As a
  // function it reads the panel as it stands after the latest selection.
  const facts = () => [...$("stadium-section-detail").querySelectorAll(".stadium-detail-facts .detail-item")].map((item) => item.textContent);

  it("shows a built section's details", () => {
    outline(110).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    const detail = $("stadium-section-detail");
    expect([detail.getAttribute("data-empty"), detail.getAttribute("data-status")]).toEqual(["false", "active"]);
    expect(detail.querySelector(".stadium-section-status-active")?.textContent).toBe("Built");
    expect(detail.querySelector(".stadium-detail-label")?.textContent).toBe("South stand · Tier 5,000");
    // The Tier row carries the zone's label, whereas the detail label carries its capacity. The
    // seat table gives 200 for sections 105 to 114.
    expect(facts()).toEqual(["TierSouth lower stand", "SideSouth stand", "Standsouth", "Seats added200", "StatusBuilt", "Build typeCompleted"]);
    expect(detail.querySelector(".stadium-quote-price strong")?.textContent).toBe("Complete");
    expect([...detail.querySelectorAll(".stadium-quote-facts strong")].map((node) => node.textContent)).toEqual(["Completed", "In service"]);
    expect(detail.querySelector("button")?.textContent).toBe("Area already built");
    expect(detail.querySelector(".stadium-detail-hint")?.textContent).toBe("Section 110 is built and contributes 200 seats to the current capacity.");
    expect(outline(110).getAttribute("aria-pressed")).toBe("true");
    expect($("stadium-clear-selection").hidden).toBe(false);
  });

  it.each([["Enter"], [" "]])("selects a buildable section with %j and keeps the page still", (key) => {
    // defaultPrevented can turn true only on a cancelable event; an unhandled space would scroll
    // the page.
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    outline(214).dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    const detail = $("stadium-section-detail");
    expect(detail.querySelector(".stadium-section-status-available")?.textContent).toBe("Buildable");
    expect(facts()).toEqual(["TierWest outer stand", "SideWest outer", "Standwest", "Seats added625", "StatusBuildable", "Build typeStand expansion"]);
    // Base 625,000; (214 × 37) mod 21 = 1, so the factor is 0.91, and 568,750 goes to 575,000, the
    // nearest multiple of 25,000.
    expect(detail.querySelector(".stadium-quote-price strong")?.textContent).toBe("₺575K");
    // 5 + (214 × 7) mod 12 = 15 weeks, or 105 days. From 29 January, 2 days reach the end of the
    // month and 28, 31 and 30 more reach 30 April at day 91, which leaves 14 in May.
    expect([...detail.querySelectorAll(".stadium-quote-facts strong")].map((node) => node.textContent)).toEqual(["15 weeks", "May 14, 2027"]);
    expect(detail.querySelector("button")?.textContent).toBe("Start expansion — authority pending");
    expect((detail.querySelector("button") as HTMLButtonElement).disabled).toBe(true);
    expect(outline(110).getAttribute("aria-pressed")).toBe("false");
  });

  it("ignores other keys", () => {
    outline(214).dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true, cancelable: true }));
    expect(view.selectedSection()).toBeNull();
  });

  // Escape clears the selection from inside the detail panel but not from the map section.
  // Rendering the club again keeps it too, as 214 is still available in the registry.
  it.each([
    ["the Clear button", () => $("stadium-clear-selection").click(), null],
    ["Escape in the detail panel", () => $("stadium-section-detail").querySelector("button")!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), null],
    ["Escape on the section", () => outline(214).dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), 214],
    ["loading the club again", () => view.renderStadiumManagement(club({ capacity: 5_000 })), 214],
  ])("after %s the selection is %s", (_case, act, expected) => {
    outline(214).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    act();
    expect(view.selectedSection()).toBe(expected);
    // The clear button, the panel and the outline each reflect the selection and must agree with
    // the view's own value.
    expect($("stadium-clear-selection").hidden).toBe(expected === null);
    expect($("stadium-section-detail").getAttribute("data-empty")).toBe(expected === null ? "true" : "false");
    expect(outline(214).getAttribute("aria-pressed")).toBe(String(expected === 214));
  });

  it("drops a selection whose section is locked in a new registry, clear button and all", () => {
    outline(214).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // Registry entries are frozen, so the change goes into a copy and the registry is replaced as
    // a whole.
    view.replaceRegistry(initialStadiumRegistry().map((section) => (section.id === 214 ? { ...section, status: "locked" } : section)));
    view.renderStadiumManagement(club());
    expect(view.selectedSection()).toBeNull();
    expect($("stadium-clear-selection").hidden).toBe(true);
    expect(outline(214).getAttribute("aria-disabled")).toBe("true");
    // Without a tabindex the locked block leaves the keyboard order; the click that follows must
    // select nothing either.
    expect(outline(214).hasAttribute("tabindex")).toBe(false);
    outline(214).dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(view.selectedSection()).toBeNull();
  });

  it.each([
    ["constructing", "Constructing", "Construction already scheduled", "Section 201 is already part of an active build wave. Estimated finish will appear once the season clock is connected."],
    ["locked", "Locked", "Expansion unavailable", "Section 201 is locked behind a higher capacity tier. Unlock by reaching the previous tier first."],
  ])("explains a %s section", (status, chip, button, hintText) => {
    view.replaceRegistry(initialStadiumRegistry().map((section) => (section.id === 201 ? { ...section, status: status as "locked" } : section)));
    // Rendered directly, since a click on a locked section selects nothing and would leave the
    // panel empty.
    view.renderSectionDetail(201);
    const detail = $("stadium-section-detail");
    expect(detail.querySelector(`.stadium-section-status-${status}`)?.textContent).toBe(chip);
    expect(detail.querySelector("button")?.textContent).toBe(button);
    expect(detail.querySelector(".stadium-detail-hint")?.textContent).toBe(hintText);
  });

  it("explains a section outside the registry", () => {
    // 301 is in the zone and seat tables but in none of the registry's zones, so its description
    // and 1,250 seats are found while status falls back to absent and team to neutral.
    view.renderSectionDetail(301);
    const detail = $("stadium-section-detail");
    expect(detail.querySelector(".stadium-section-status-absent")?.textContent).toBe("Absent");
    expect(facts()).toEqual(["TierEast corner decks", "SideCorner decks", "Standneutral", "Seats added1,250", "StatusAbsent", "Build typeStand expansion"]);
    expect(detail.querySelector(".stadium-detail-hint")?.textContent).toBe("Section 301 is not part of the current expansion registry.");
  });

  it("counts a new registry in the legend", () => {
    // Locks 221 to 233, 13 sections that were all available before: 51 − 13 = 38 stay available
    // and the legend's built count does not move.
    view.replaceRegistry(initialStadiumRegistry().map((section) => (section.id > 220 ? { ...section, status: "locked" } : section)));
    view.renderStadiumManagement(club());
    expect(["legend-built", "legend-constructing", "legend-available", "legend-locked", "legend-total"].map(text)).toEqual(["15", "0", "38", "13", "66"]);
    expect($("stadium-bowl-map").getAttribute("aria-label")).toBe("Stadium expansion map. 66 independent blocks: 28 built and 38 buildable.");
  });
});

describe("compact map", () => {
  it("draws only the built outlines, hidden from assistive technology", () => {
    view.renderStadiumManagement(club({ capacity: 3_000 }));
    const map = $("overview-stadium-map");
    const ids = [...map.querySelectorAll("path")].map((path) => Number(path.getAttribute("data-section"))).sort((a, b) => a - b);
    expect(ids).toEqual([106, 107, 108, 109, 110, 111, 112, 113, 123, 124, 125, 126, 127, 128, 129]);
    // Only the south and north lower stands hold built sections; zones without any get no group
    // here, unlike in the full map.
    expect(map.querySelectorAll(".stadium-svg-zone")).toHaveLength(2);
    expect(map.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
    // Content under aria-hidden must not take focus, so the blocks carry neither a tabindex nor a
    // button role. The text label sits on the container, outside the hidden svg, and stays
    // available to screen readers.
    expect(map.querySelector("[tabindex], [role='button']")).toBeNull();
    expect(map.getAttribute("aria-label")).toBe("Current stadium with 3,000 seats across 15 completed sections.");
  });

  it("is skipped where the overview has no map", () => {
    // With the container gone, rendering must still go through without throwing.
    $("overview-stadium-map").remove();
    expect(() => view.renderStadiumManagement(club())).not.toThrow();
  });
});
