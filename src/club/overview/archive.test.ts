// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { archiveItem, formStrip, matchHistoryDate, renderMatchHistory } from "./archive.ts";

/**
 * Contains letters, so the upper-case row below really differs from it.
 */
const UUID = "6f1c2a34-5b7d-4e81-9a02-3c4d5e6f7a01";
/**
 * A complete won match. The overrides are spread last, so a row can also blank a field: entry({
 * outcome: undefined }) leaves outcome undefined, which the archive reads as pending.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  outcome: "win",
  opponent: { club_name: "Kuzey Liman SK", club_id: "club-kuzey" },
  score: { home: 2, away: 1 },
  venue: "home",
  category: "league",
  terminal_at: "2026-03-05T12:00:00Z",
  admitted_at: "2026-03-05T11:45:00Z",
  replay: { available: false },
  attempt_id: UUID,
  ...fields,
});

describe("dates in a pinned time zone", () => {
  // Istanbul is three hours ahead of UTC, so 22:30Z on 4 March is already 01:30 on 5 March there.
  // That row fails if the date is formatted in UTC.
  beforeEach(() => vi.stubEnv("TZ", "Europe/Istanbul"));
  // Gives the zone back, so the suites below run in the machine's own.
  afterEach(() => vi.unstubAllEnvs());
  it.each([
    ["2026-03-05T12:00:00Z", "Mar 05, 2026"],
    ["2026-03-04T22:30:00Z", "Mar 05, 2026"],
    ["nope", "Date unavailable"],
    [undefined, "Date unavailable"],
  ])("%s shows %s", (value, text) => {
    expect(matchHistoryDate(value)).toBe(text);
  });
});

describe("archive items", () => {
  // The outcome rows separate three cases: an absent outcome counts as pending, an unknown one
  // keeps a class of its own but shows a dash, and one of blanks alone yields no class at all.
  it.each([
    ["an unknown outcome", entry({ outcome: "abandoned" }), { badge: "—", outcomeClass: "outcome-abandoned" }],
    ["pending", entry({ outcome: "pending" }), { badge: "LIVE", outcomeClass: "outcome-pending" }],
    ["an absent outcome is pending", entry({ outcome: undefined }), { badge: "LIVE" }],
    ["an outcome with a space", entry({ outcome: "win now" }), { badge: "—", outcomeClass: "outcome-win-now" }],
    ["an outcome that cleans to nothing", entry({ outcome: "  " }), { badge: "—", outcomeClass: null }],
    ["no score", entry({ score: undefined }), { score: "—" }],
    ["only home", entry({ score: { home: 1 } }), { score: "—" }],
    ["both scores", entry(), { score: "2–1", meta: expect.stringMatching(/^HOME · LEAGUE · Mar 0[45], 2026$/) }],
    ["no times", entry({ terminal_at: undefined, admitted_at: undefined }), { meta: "HOME · LEAGUE · Date unavailable" }],
    ["no venue or category", entry({ venue: undefined, category: "" }), { meta: expect.stringMatching(/^MATCH · MATCH · /) }],
    ["a stored replay", entry({ replay: { available: true } }), { replay: "Replay stored" }],
    ["no replay", entry(), { replay: "Match details" }],
    ["the accessible label", entry({ outcome: "refunded", score: undefined }), { ariaLabel: "Refunded against Kuzey Liman SK, —. Open authoritative match details." }],
    ["the opponent from its id", entry({ opponent: { club_id: "club-x" } }), { opponent: "club-x" }],
    ["no opponent", entry({ opponent: null }), { opponent: "Opponent" }],
    ["an upper-case UUID", entry({ attempt_id: UUID.toUpperCase() }), { attemptId: UUID.toUpperCase() }],
    ["the id 42", entry({ attempt_id: "42" }), { attemptId: null }],
  ])("%s", (_name, input, expected) => {
    // toMatchObject compares just the fields a row names, so each row can stay with the one field
    // it is about.
    expect(archiveItem(input)).toMatchObject(expected);
  });
});

describe("the form strip", () => {
  // The copy counts the entries shown, not those passed in: seven give five letters and "5
  // verified results". An entry with an unknown outcome still counts, though its slot shows the
  // same dash as an empty one.
  it.each([
    ["no entries", [], ["—", "—", "—", "—", "—"], "No official results yet"],
    ["two entries", [entry(), entry({ outcome: "loss" })], ["W", "L", "—", "—", "—"], "2 verified results"],
    ["one entry", [entry({ outcome: "draw" })], ["D", "—", "—", "—", "—"], "1 verified result"],
    ["a non-list", { matches: [] }, ["—", "—", "—", "—", "—"], "No official results yet"],
    ["seven entries", Array.from({ length: 7 }, () => entry()), ["W", "W", "W", "W", "W"], "5 verified results"],
    ["an outcome with a space", [entry({ outcome: "a b" })], ["—", "—", "—", "—", "—"], "1 verified result"],
  ])("%s", (_name, matches, slots, copy) => {
    const strip = formStrip(matches);
    expect(strip.slots.map((s) => s.text)).toEqual(slots);
    expect(strip.copy).toBe(copy);
  });
});

describe("the archive drawn into the page", () => {
  beforeEach(() => {
    // All four ids are needed: the drawing functions return early, without an error, when an
    // element they need is missing.
    document.body.innerHTML = `<span id="overview-match-history-authority" class="status-chip neutral">Loading</span><ol id="overview-match-history"></ol>
      <ol id="overview-home-form"></ol><span id="overview-home-form-copy"></span>`;
  });
  const links = { href: (id: string) => `/match-centre?attempt=${id}`, handOff: vi.fn() };

  it("draws three links and five form items from seven entries, an outcome with a space included", () => {
    // Index 0 is the entry with the spaced outcome, and i === 1 lands at index 2 of the whole
    // list. The id that is no UUID therefore belongs to the third and last link drawn.
    const matches = [entry({ outcome: "a b" }), ...Array.from({ length: 6 }, (_, i) => entry({ attempt_id: i === 1 ? "42" : UUID }))];
    renderMatchHistory(document, { matches }, links);
    const items = [...document.querySelectorAll("#overview-match-history a")];
    expect(items).toHaveLength(3);
    // A class name cannot hold a space, and classList.add throws on one. The exact className shows
    // that the outcome was turned into a single token first.
    expect(items[0]!.querySelector(".match-outcome")!.className).toBe("match-outcome outcome-a-b");
    expect(items[0]!.getAttribute("href")).toBe(`/match-centre?attempt=${UUID}`);
    // A link without a valid attempt is still drawn, but has no address to follow and is marked as
    // disabled.
    expect(items[2]!.hasAttribute("href")).toBe(false);
    expect(items[2]!.getAttribute("aria-disabled")).toBe("true");
    expect(document.querySelectorAll("#overview-home-form li")).toHaveLength(5);
    expect(document.querySelector("#overview-home-form li")!.className).toBe("outcome-a-b");
    expect(document.getElementById("overview-home-form-copy")!.textContent).toBe("5 verified results");
    expect(document.getElementById("overview-match-history-authority")!.className).toBe("status-chip ready");
    // The listener runs during dispatchEvent, so the hand-off can be checked at once.
    (items[0] as HTMLAnchorElement).dispatchEvent(new MouseEvent("click", { cancelable: true }));
    expect(links.handOff).toHaveBeenCalledWith(UUID, "Kuzey Liman SK");
  });

  it("draws the empty line for no entries", () => {
    renderMatchHistory(document, { matches: [] }, links);
    // Compares the text of the whole list, so a leftover row would fail it too.
    expect(document.getElementById("overview-match-history")!.textContent).toBe("No official matches yet. Your first confirmed result will appear here.");
  });
});
