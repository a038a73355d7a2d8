/*
 * Pins the stadium rules as plain values, without a DOM: quotes and delivery dates, capacity
 * tiers, the starting registry, outlines, construction phases and label positions. Most groups run
 * a table of inputs against literal results, while the quote sweep recomputes the formula for
 * every costed section. The tests share the zone lookup and one fixed date. Only the delivery
 * group touches outside state, the process time zone, and it puts that back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  describeSection,
  initialStadiumRegistry,
  sectionLabelPosition,
  sectionStatus,
  sectionTeam,
  stadiumSectionEstimate,
  stadiumZoneGeometry,
} from "./model.ts";
import { STADIUM_SECTION_COST, STADIUM_SECTION_SEATS, STADIUM_SECTION_ZONES } from "./tables.ts";
import { canFundTier, constructionPhases, isTierAligned, nextStadiumTier, seatsToAdd, stadiumNumber } from "./tiers.ts";

const zone = (key: string) => STADIUM_SECTION_ZONES.find((entry) => entry.key === key)!;
/**
 * Months count from 0, so this is 29 January 2027 in local time. The quote tests need some date
 * but do not check the delivery it leads to.
 */
const noon = new Date(2027, 0, 29, 12, 0);

describe("section estimates", () => {
  it.each([
    // id, cost, weeks: worked examples, an uncosted section, and sections whose quote lands on a half
    [105, 325_000, 8],
    [101, 400_000, 16],
    [222, 1_025_000, 11],
    [401, 500_000, 16],
    [214, 575_000, 15],
    [110, 375_000, 7],
    [210, 575_000, 11], // 625,000 × 0.90 = 22.5 steps
    [221, 625_000, 16], // 625,000 × 0.98 = 24.5 steps
  ])("section %i costs %i over %i weeks", (id, cost, weeks) => {
    // Halves round up: section 210 comes to 562,500, or 22.5 steps of 25,000, and is quoted at 23
    // steps, 575,000.
    const estimate = stadiumSectionEstimate(id, noon);
    expect(estimate.cost).toBe(cost);
    expect(estimate.durationWeeks).toBe(weeks);
  });

  it("quotes every section in whole steps of 25,000 within half a step of base × variance", () => {
    // Sections 401 to 404 are added by hand to take in the fallback base of 500,000, which applies
    // to ids without a cost entry.
    for (const id of [...Object.keys(STADIUM_SECTION_COST).map(Number), 401, 402, 403, 404]) {
      const base = STADIUM_SECTION_COST[id] ?? 500_000;
      // The remainder runs from 0 to 20, so the factor lies between 0.90 and 1.10. For 221, 8,177
      // mod 21 is 8, which gives 0.98.
      const exact = base * (0.9 + ((id * 37) % 21) / 100);
      const { cost, durationWeeks } = stadiumSectionEstimate(id, noon);
      expect(cost % 25_000, `section ${id}`).toBe(0);
      // A quote that lands on a half is exactly 12,500 away, so the small allowance absorbs
      // floating-point error.
      expect(Math.abs(cost - exact), `section ${id}`).toBeLessThanOrEqual(12_500 + 1e-6);
      expect(durationWeeks).toBeGreaterThanOrEqual(5);
      expect(durationWeeks).toBeLessThanOrEqual(16);
    }
  });
});

describe("delivery date", () => {
  const zoneBefore = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = "Europe/Berlin";
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  // Five weeks are 35 calendar days, so 29 January leads to 5 March. Five past midnight in Berlin
  // is still the previous day in UTC, so that row catches a date taken from UTC.
  it.each([
    // local date and time as [year, month from 0, day, hour, minute]
    ["a winter noon", [2027, 0, 29, 12, 0], "Mar 05, 2027"],
    ["just after midnight", [2027, 0, 29, 0, 5], "Mar 05, 2027"],
    // Clocks go forward on 28 Mar 2027 in Berlin: a day counted as 24 hours would land on May 02.
    ["a late evening before the spring clock change", [2027, 2, 27, 23, 30], "May 01, 2027"],
    ["a late evening before the autumn clock change", [2027, 9, 30, 23, 30], "Dec 04, 2027"],
  ] as const)("adds five weeks of calendar days on %s", (_case, [year, month, day, hour, minute], expected) => {
    // The local time is read in the zone set above, so the date is made here.
    const today = new Date(year, month, day, hour, minute);
    // Section 108 builds in 5 weeks.
    expect(stadiumSectionEstimate(108, today)).toMatchObject({ durationWeeks: 5, delivery: expected });
  });
});

describe("tier rules", () => {
  // Below 3,000 seats, and for unreadable values, the next tier is the first one, with no cost or
  // build time. Aligned means the capacity equals a tier exactly, so 3,154 is not aligned and
  // needs 1,846 seats to reach 5,000.
  it.each([
    // capacity, next tier, aligned, seats to add, weeks, cost
    [0, 3_000, false, 3_000, 0, 0],
    ["x", 3_000, false, 3_000, 0, 0],
    [2_000, 3_000, false, 1_000, 0, 0],
    [3_000, 5_000, true, 2_000, 12, 2_500_000],
    [3_154, 5_000, false, 1_846, 12, 2_500_000],
    [69_999, 70_000, false, 1, 78, 55_000_000],
  ])("a club of %s seats has the %i tier next", (value, capacity, aligned, seats, weeks, cost) => {
    const seatsNow = stadiumNumber(value);
    const tier = nextStadiumTier(seatsNow)!;
    expect(tier).toEqual({ capacity, durationWeeks: weeks, projectCost: cost });
    expect(isTierAligned(seatsNow)).toBe(aligned);
    expect(seatsToAdd(seatsNow, tier)).toBe(seats);
    expect(canFundTier(cost, tier)).toBe(true);
    // One unit short is refused. In the rows with cost 0 this means a balance of -1 cannot fund
    // even a free tier.
    expect(canFundTier(cost - 1, tier)).toBe(false);
  });

  it.each([
    [70_000, true],
    [80_000, false],
  ])("a club of %i seats has no next tier (aligned: %s)", (capacity, aligned) => {
    expect(nextStadiumTier(capacity)).toBeNull();
    expect(isTierAligned(capacity)).toBe(aligned);
  });

  // Numeric text is read and non-finite values become 0, but negative numbers pass through without
  // being raised to 0.
  it.each([
    [undefined, 0],
    [null, 0],
    ["", 0],
    [Number.NaN, 0],
    [Infinity, 0],
    ["3154", 3_154],
    [-5, -5],
  ])("reads %s as %i seats", (value, expected) => {
    expect(stadiumNumber(value)).toBe(expected);
  });
});

describe("sections", () => {
  // Built once and shared by the tests in this group, which works because the registry and its
  // entries are frozen.
  const registry = initialStadiumRegistry();

  // Sections 301 and 401 belong to a zone but have no registry entry, so they are absent yet still
  // described. Section 999 is in no zone at all.
  it.each([
    [106, "active", "south", "South stand · Tier 5,000", "south-inner"],
    [105, "available", "south", "South stand · Tier 5,000", "south-inner"],
    [110, "active", "south", "South stand · Tier 5,000", "south-inner"],
    [214, "available", "west", "West outer · Tier 15,000", "west-outer"],
    [118, "available", "west", "West goal end · Tier 3,000", "goal-west"],
    [132, "available", "east", "East goal end · Tier 3,000", "goal-east"],
    [301, "absent", "neutral", "Corner decks · Tier 40,000", "corner-east"],
    [401, "absent", "neutral", "General · Tier 70,000", "upper-ring"],
    [402, "absent", "neutral", "General · Tier 70,000", "upper-ring"],
    [999, "absent", "neutral", "Unmapped", null],
  ])("section %i: %s, %s stand, %s", (id, status, team, label, zoneKey) => {
    expect(sectionStatus(registry, id)).toBe(status);
    expect(sectionTeam(registry, id)).toBe(team);
    const description = describeSection(id);
    expect(description.label).toBe(label);
    expect(description.zone?.key ?? null).toBe(zoneKey);
  });

  it("starts with the 66 drawn sections, zone by zone: 15 built and 51 buildable", () => {
    // The order follows the zones and their own lists, not the ids: the west goal end runs from
    // 121 down to 115.
    const order = ["goal-west", "goal-east", "south-inner", "north-inner", "east-outer", "west-outer", "south-outer", "north-outer"];
    expect(registry.map((section) => section.id)).toEqual(order.flatMap((key) => zone(key).sections));
    const built = registry.filter((section) => section.status === "active").map((section) => section.id);
    expect(built).toEqual([106, 107, 108, 109, 110, 111, 112, 113, 123, 124, 125, 126, 127, 128, 129]);
    expect(registry.filter((section) => section.status === "available")).toHaveLength(51);
    expect(Object.isFrozen(registry) && registry.every(Object.isFrozen)).toBe(true);
  });

  it("keys seats and cost by the same 74 ids", () => {
    const seatIds = Object.keys(STADIUM_SECTION_SEATS).map(Number);
    expect(seatIds).toHaveLength(74);
    // Object.keys lists integer keys in ascending order, so this compares the sets of ids and not
    // the order in which the tables are written.
    expect(Object.keys(STADIUM_SECTION_COST).map(Number)).toEqual(seatIds);
    expect([STADIUM_SECTION_SEATS[401], STADIUM_SECTION_COST[401]]).toEqual([undefined, undefined]);
  });

  it.each([
    ["goal-west", [121, 120, 119, 118, 117, 116, 115]],
    ["goal-east", [131, 132, 133, 101, 102, 103, 104]],
    ["corner-east", []],
    ["upper-ring", []],
  ])("zone %s has outlines for %j", (key, sections) => {
    const geometry = stadiumZoneGeometry(zone(key));
    expect(geometry.map((entry) => entry.section)).toEqual(sections);
    // An outline must start with M, use unsigned whole coordinates, have at least two points and
    // end closed. Zones without outlines skip this loop.
    for (const entry of geometry) expect(entry.path).toMatch(/^M\d+ \d+( L\d+ \d+)+ Z$/);
  });
});

describe("construction phases", () => {
  it.each([0, 12, 14, 18, 26, 32, 44, 52, 60, 78])("splits %i weeks into four whole phases that add up", (weeks) => {
    const phases = constructionPhases(weeks);
    const values = [phases.planning, phases.approval, phases.build, phases.inspection];
    expect(values.every(Number.isInteger)).toBe(true);
    // Rounding must neither lose nor add a week, so the phases have to sum to the tier's full
    // duration.
    expect(values.reduce((sum, value) => sum + value, 0)).toBe(weeks);
    if (weeks === 0) expect(values).toEqual([0, 0, 0, 0]);
    else expect(Math.min(...values)).toBeGreaterThan(0);
    // Construction is always the longest phase.
    expect(phases.build).toBe(Math.max(...values));
  });
});

describe("label position", () => {
  // The centre is that of the bounding box, not the centroid: the triangle spans 0 to 10 across
  // and 0 to 8 down, giving 5 and 4. An empty path or a single vertex yields null.
  it.each([
    ["M492 442 L537 442 L537 501 L492 501 Z", { x: 514.5, y: 471.5 }],
    ["M0 0 L10 0 L4 8 Z", { x: 5, y: 4 }],
    ["M569 40 L612 40 L597 97 L563 97 Z", { x: 587.5, y: 68.5 }],
    ["", null],
    ["M1 2 Z", null],
  ])("of %j is the centre of its vertex box", (path, expected) => {
    expect(sectionLabelPosition(path)).toEqual(expected);
  });
});
