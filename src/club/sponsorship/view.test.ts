// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setActiveClub, type ClubScreen } from "../screen.ts";
import { testClubScreen } from "../test-support.ts";
import { clubRecord, LOCAL, ONLINE } from "../test-fixtures.ts";
import type { ClubRecord } from "../records.ts";
import { createSponsorshipState, type SponsorOfferFilter, type SponsorshipState } from "./model.ts";
import { createSponsorshipView, type SponsorshipView } from "./view.ts";

/**
 * Reads the application's own page, so an id or class renamed there breaks these tests instead of
 * going unnoticed.
 */
const page = readFileSync(join(import.meta.dirname, "../../../web/club.html"), "utf8");
/**
 * Cuts out the finances panel, from its opening tag up to that of the transfers panel. Both tags
 * must stay written exactly like this and in this order for the slice to hold the right markup.
 */
const panel = page.slice(page.indexOf('<section class="hq-panel" id="club-view-finances"'), page.indexOf('<section class="hq-panel" id="club-view-transfers"'));

/**
 * Tests plant and read the draft under this key. It has to equal the key the view derives for the
 * fixture club, or a planted draft would go unseen.
 */
const KEY = "ravelund.sponsorship_draft.club-a";
/**
 * The order is part of the expectation: the grid keeps catalogue order, and the first shown offer
 * becomes the selection when no earlier one applies.
 */
const ALL_IDS = [
  "atlas-shirt-reference",
  "novagrid-pitchside-reference",
  "novagrid-shirt-1",
  "northline-shirt-2",
  "orbis-shirt-4",
  "pulse-pitchside-1",
  "cedar-pitchside-2",
  "atlas-pitchside-4",
  "vela-stadium-1",
  "foundry-stadium-2",
  "crest-stadium-4",
];

/** Device storage over a map, every call recorded. */
function fakeStorage() {
  const items = new Map<string, string>();
  // Missing keys give null and values are turned into strings, as browser storage does.
  const spies = {
    key: vi.fn((index: number) => [...items.keys()][index] ?? null),
    getItem: vi.fn((key: string) => items.get(key) ?? null),
    setItem: vi.fn((key: string, value: string) => void items.set(key, String(value))),
    removeItem: vi.fn((key: string) => void items.delete(key)),
    clear: vi.fn(() => items.clear()),
  };
  // A getter keeps the length in step with the map; a plain property would freeze it at the size
  // on creation. Reading it is not recorded, unlike the method calls.
  const storage = Object.defineProperty({ ...spies }, "length", { get: () => items.size });
  return { storage: storage as unknown as Storage, spies, items };
}

/**
 * What a test works with after start. The items map is the one behind the screen's storage, so
 * writing to it directly plays the part of another tab without adding to the setItem count.
 */
interface Harness {
  screen: ClubScreen;
  view: SponsorshipView;
  state: SponsorshipState;
  club: ClubRecord;
  items: Map<string, string>;
  spies: ReturnType<typeof fakeStorage>["spies"];
  /**
   * One entry for each time the view asks for the overview's kit to be redrawn.
   */
  kitRedraws: ClubRecord[];
}

const $ = (id: string) => document.getElementById(id)!;
/**
 * A missing node reads as an empty string, so a snapshot can be taken even when an element such as
 * the notice is absent.
 */
const txt = (node: Element | null | undefined) => (node?.textContent ?? "").trim();
const tab = (value: string) => document.querySelector<HTMLButtonElement>(`[data-sponsor-filter="${value}"]`)!;
const card = (id: string) => document.querySelector<HTMLButtonElement>(`[data-sponsor-offer-id="${id}"]`)!;

/**
 * Brings the view to its state after a first club render: plants the draft, builds the screen and
 * view, binds the controls and renders. The page panel must already be in the document.
 */
function start(options: { online?: boolean; stored?: unknown; filter?: SponsorOfferFilter; loaded?: boolean }): Harness {
  const { storage, spies, items } = fakeStorage();
  // Planted through the map before the view exists, so the first render finds it. Leaving the
  // option out means no key at all, which differs from storing an empty object.
  if (options.stored !== undefined) items.set(KEY, JSON.stringify(options.stored));
  const screen = testClubScreen({ config: options.online ? ONLINE : LOCAL, deviceStorage: storage });
  const record = clubRecord({ finance: { balance: 5_200_000, transfer_budget: 1, wage_budget: 1 } });
  // With loaded set to false the record is rendered but never made the screen's active club, so
  // the page shows offers while an add has no club to save for.
  const club = options.loaded === false ? (record as unknown as ClubRecord) : setActiveClub(screen, record);
  const state = createSponsorshipState();
  // Set before the first render, because the filter lives in the state and a club render takes it
  // over instead of resetting it.
  if (options.filter) state.sponsorOfferFilter = options.filter;
  const kitRedraws: ClubRecord[] = [];
  const view = createSponsorshipView({
    document,
    api: screen.api,
    state,
    // Handed over as functions, so the view gets the screen's values at the moment it asks and not
    // a copy from construction.
    online: () => screen.productionClubMode,
    deviceStorage: () => screen.env.deviceStorage,
    activeClub: () => screen.activeClub,
    renderOverviewKitIdentity: (shown) => kitRedraws.push(shown),
  });
  view.bindSponsorControls();
  view.renderSponsorFinance(club);
  // Forgets the calls made by binding and the first render but keeps the fake behaviour, so the
  // counts in a snapshot belong to the action under test.
  for (const spy of Object.values(spies)) spy.mockClear();
  return { screen, view, state, club, items, spies, kitRedraws };
}

/** Everything the manager sees of the view, and what the device holds. */
function snapshot(h: Harness) {
  // Taken in document order, so the lists below also check how the cards are sorted.
  const cards = [...document.querySelectorAll<HTMLElement>("#sponsorship-offer-grid [data-sponsor-offer-id]")];
  // Active tabs and selected cards count only when class and ARIA attribute agree, so a mismatch
  // between the two shows up as a missing entry. The stored draft is read from the map, not
  // through the spied getItem, so taking a snapshot leaves the call records alone.
  return {
    tabs: [...document.querySelectorAll<HTMLButtonElement>("[data-sponsor-filter]")].filter((t) => !t.hidden).map((t) => t.dataset.sponsorFilter),
    active: [...document.querySelectorAll<HTMLButtonElement>("[data-sponsor-filter]")]
      .filter((t) => t.classList.contains("active") && t.getAttribute("aria-selected") === "true")
      .map((t) => t.dataset.sponsorFilter),
    disabledTabs: [...document.querySelectorAll<HTMLButtonElement>("[data-sponsor-filter]")].filter((t) => t.disabled).length,
    filterCount: $("sponsor-filter-tabs").style.getPropertyValue("--sponsor-filter-count"),
    filter: h.state.sponsorOfferFilter,
    count: txt($("sponsorship-market-count")),
    cards: cards.map((c) => c.dataset.sponsorOfferId),
    selected: cards.filter((c) => c.getAttribute("aria-pressed") === "true" && c.classList.contains("selected")).map((c) => c.dataset.sponsorOfferId),
    selectedTerm: txt(document.querySelector("#sponsorship-offer-grid .selected .sponsor-offer-term")),
    notice: txt(document.querySelector("#sponsorship-offer-grid .sponsor-market-notice strong")),
    inspector: {
      hidden: $("sponsor-inspector").hidden,
      title: txt($("sponsor-inspector-title")),
      term: txt($("sponsor-inspector-duration")),
      terms: [...document.querySelectorAll("#sponsor-inspector-content dl > div")].map((row) => [txt(row.querySelector("dt")), txt(row.querySelector("dd"))]),
      button: { text: txt($("sponsor-add-draft")), disabled: ($("sponsor-add-draft") as HTMLButtonElement).disabled },
    },
    marketHidden: $("sponsorship-market-card").hidden,
    inventory: [...document.querySelectorAll("#commercial-inventory-list li")].map((row) => [
      txt(row.querySelector(".finance-inventory-index")),
      txt(row.querySelector(".finance-inventory-text span")),
      txt(row.querySelector(".finance-inventory-state")),
      row.classList.contains("filled"),
    ]),
    figures: ["finance-club-balance", "finance-draft-value", "finance-active-slots", "finance-next-expiry"].map((id) => txt($(id))),
    contractsOnly: $("commercial-workspace").classList.contains("contracts-only"),
    stored: h.items.has(KEY) ? JSON.parse(h.items.get(KEY)!) : null,
    writes: h.spies.setItem.mock.calls.length,
    kitRedraws: h.kitRedraws.length,
  };
}

/**
 * Each row holds the index, text, state and whether it is marked as filled, in the order the
 * snapshot reads them.
 */
const OPEN_ROWS = [
  ["01", "Open commercial slot", "Open", false],
  ["02", "Open commercial slot", "Open", false],
  ["03", "Open commercial slot", "Open", false],
];
/**
 * Leaves the stadium as the only open placement, so a single add completes the draft.
 */
const REFERENCE_DRAFT = { shirt: "atlas-shirt-reference", pitchside: "novagrid-pitchside-reference", stadium: null };
const STADIUM_IDS = ["vela-stadium-1", "foundry-stadium-2", "crest-stadium-4"];
/**
 * The reference offer comes first because the catalogue lists it ahead of the other pitchside
 * offers, which is why it is the one selected under this filter.
 */
const PITCHSIDE_IDS = ["novagrid-pitchside-reference", "pulse-pitchside-1", "cedar-pitchside-2", "atlas-pitchside-4"];
/**
 * Looks the button up at each press, so it does not hold on to an element from an earlier test's
 * page.
 */
const add = () => $("sponsor-add-draft").click();

/**
 * The expectation is partial: a field left out is not checked. The wider record type lets a
 * matcher such as objectContaining take the place of a whole field.
 */
type Case = [
  name: string,
  setup: Parameters<typeof start>[0],
  action: (h: Harness) => void,
  expected: Partial<ReturnType<typeof snapshot>> & Record<string, unknown>,
];

/**
 * The figures follow from the drafted offers. Value is the sum of the guarantees in rounded
 * display form, so ₺1.6M plus ₺95K reads ₺1.7M. Expiry is the shortest term: 4, 2 and 4 weeks give
 * 2 weeks. Counts drop by whole placements, so drafting one of the three stadium offers takes 11
 * offers down to 8.
 */
const CASES: Case[] = [
  [
    "an empty local draft: every tab, all eleven offers, the first selected with its six terms",
    {},
    () => undefined,
    {
      tabs: ["all", "shirt", "pitchside", "stadium"],
      active: ["all"],
      filterCount: "4",
      count: "11 offers",
      cards: ALL_IDS,
      selected: ["atlas-shirt-reference"],
      inspector: {
        hidden: false,
        title: "ATLAS",
        term: "4 weeks",
        terms: [
          ["Placement", "Front of shirt"],
          ["Guaranteed", "₺1.2M"],
          ["Weekly value", "₺300K"],
          ["Payment", "Guaranteed"],
          ["Category", "Front of Shirt"],
          ["Additional term", "Starter partnership"],
        ],
        button: { text: "Add to commercial draft", disabled: false },
      },
      inventory: OPEN_ROWS,
      figures: ["₺5.2M", "—", "0 / 3", "—"],
      contractsOnly: false,
      marketHidden: false,
      stored: null,
      writes: 0,
    },
  ],
  [
    "shirt and pitchside drafted: only the stadium offers, in catalogue order",
    { stored: REFERENCE_DRAFT },
    () => undefined,
    {
      tabs: ["all", "stadium"],
      active: ["all"],
      filterCount: "2",
      count: "3 offers",
      cards: STADIUM_IDS,
      selected: ["vela-stadium-1"],
      inventory: [
        ["01", "ATLAS · 4 weeks", "Assigned", true],
        ["02", "NOVAGRID · 4 weeks", "Assigned", true],
        ["03", "Open commercial slot", "Open", false],
      ],
      figures: ["₺5.2M", "₺1.6M", "2 / 3", "4 weeks"],
    },
  ],
  [
    "adding a stadium offer under the stadium filter turns the filter back to all",
    { filter: "stadium" },
    add,
    {
      tabs: ["all", "shirt", "pitchside"],
      active: ["all"],
      filter: "all",
      filterCount: "3",
      count: "8 offers",
      selected: ["atlas-shirt-reference"],
      inventory: [OPEN_ROWS[0], OPEN_ROWS[1], ["03", "VELA · 1 week", "Assigned", true]],
      figures: ["₺5.2M", "₺95K", "1 / 3", "1 week"],
      stored: { shirt: null, pitchside: null, stadium: "vela-stadium-1" },
      writes: 1,
      kitRedraws: 1,
    },
  ],
  [
    "the pitchside filter while a shirt offer is selected moves highlight and inspector together",
    {},
    () => {
      // Selects a shirt offer first, so that the pitchside filter then hides the selected card.
      // The selection has to move to the first shown offer, and the inspector with it.
      card("orbis-shirt-4").click();
      tab("pitchside").click();
    },
    {
      active: ["pitchside"],
      count: "4 offers",
      cards: PITCHSIDE_IDS,
      selected: ["novagrid-pitchside-reference"],
      inspector: expect.objectContaining({ title: "NOVAGRID", term: "4 weeks" }),
    },
  ],
  [
    "the arrow key moves to the next shown tab, past a hidden one",
    { stored: { shirt: "orbis-shirt-4" } },
    () => {
      // The shirt is drafted in this case and its tab hidden, so the next tab to the right that
      // can be reached is pitchside.
      tab("all").focus();
      // The event bubbles like a real key press, so a listener on a parent element would receive
      // it too.
      tab("all").dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    },
    { tabs: ["all", "pitchside", "stadium"], active: ["pitchside"], cards: PITCHSIDE_IDS, selected: ["novagrid-pitchside-reference"] },
  ],
  [
    "adding the last open placement leaves contracts only, three assigned rows and 3 / 3",
    { stored: REFERENCE_DRAFT },
    add,
    {
      contractsOnly: true,
      marketHidden: true,
      inspector: expect.objectContaining({ hidden: true }),
      count: "0 offers",
      notice: "All placements assigned",
      cards: [],
      inventory: [
        ["01", "ATLAS · 4 weeks", "Assigned", true],
        ["02", "NOVAGRID · 4 weeks", "Assigned", true],
        ["03", "VELA · 1 week", "Assigned", true],
      ],
      figures: ["₺5.2M", "₺1.7M", "3 / 3", "1 week"],
      stored: { ...REFERENCE_DRAFT, stadium: "vela-stadium-1" },
      writes: 1,
      kitRedraws: 1,
    },
  ],
  [
    "one-week offers read 1 week on the card, in the inspector and in the inventory",
    { stored: { shirt: "novagrid-shirt-1" } },
    () => card("pulse-pitchside-1").click(),
    {
      selected: ["pulse-pitchside-1"],
      selectedTerm: "1 week",
      inspector: expect.objectContaining({ title: "PULSE", term: "1 week" }),
      inventory: [["01", "NOVA GRID · 1 week", "Assigned", true], OPEN_ROWS[1], OPEN_ROWS[2]],
    },
  ],
  [
    "a stored id the catalogue lacks, or an offer of another placement, leaves that placement open",
    { stored: { shirt: "ghost-shirt-9", pitchside: "orbis-shirt-4", stadium: "crest-stadium-4" } },
    () => undefined,
    {
      tabs: ["all", "shirt", "pitchside"],
      inventory: [OPEN_ROWS[0], OPEN_ROWS[1], ["03", "CREST · 4 weeks", "Assigned", true]],
      figures: ["₺5.2M", "₺340K", "1 / 3", "4 weeks"],
    },
  ],
  [
    "three drafted offers of mixed terms: their total and the shortest term",
    { stored: { shirt: "orbis-shirt-4", pitchside: "cedar-pitchside-2", stadium: "crest-stadium-4" } },
    () => undefined,
    { figures: ["₺5.2M", "₺1.5M", "3 / 3", "2 weeks"], contractsOnly: true, cards: [] },
  ],
  [
    "add without a selection changes and stores nothing",
    {},
    (h) => {
      // Emptied by hand after the render, because the marketplace rule picks an offer whenever at
      // least one is shown.
      h.state.selectedSponsorOfferId = null;
      add();
    },
    { inventory: OPEN_ROWS, figures: ["₺5.2M", "—", "0 / 3", "—"], stored: null, writes: 0, kitRedraws: 0 },
  ],
  [
    "add without a loaded club changes and stores nothing",
    { loaded: false },
    add,
    { selected: ["atlas-shirt-reference"], inventory: OPEN_ROWS, figures: ["—", "—", "0 / 3", "—"], stored: null, writes: 0, kitRedraws: 0 },
  ],
  [
    "add of a placement another tab has drafted since: the stored offer stays and nothing is written",
    {},
    (h) => {
      // Changes the storage behind the view's back: its own draft is still empty and a shirt offer
      // is still selected when the button is pressed.
      h.items.set(KEY, JSON.stringify({ shirt: "orbis-shirt-4", pitchside: null, stadium: null }));
      // The add compares against the draft as stored now, finds the shirt taken and keeps that
      // offer, hence no write. The view still takes over the stored draft, so the shirt tab goes,
      // the selection moves on to pitchside and the kit is redrawn once.
      add();
    },
    {
      tabs: ["all", "pitchside", "stadium"],
      selected: ["novagrid-pitchside-reference"],
      inventory: [["01", "ORBIS · 4 weeks", "Assigned", true], OPEN_ROWS[1], OPEN_ROWS[2]],
      figures: ["₺5.2M", "₺900K", "1 / 3", "4 weeks"],
      stored: { shirt: "orbis-shirt-4", pitchside: null, stadium: null },
      writes: 0,
      kitRedraws: 1,
    },
  ],
  [
    "add of an open placement keeps what another tab has drafted since",
    {},
    (h) => {
      // A pitchside offer is chosen so that its placement does not clash with the shirt drafted in
      // the next step.
      card("cedar-pitchside-2").click();
      h.items.set(KEY, JSON.stringify({ shirt: "orbis-shirt-4", pitchside: null, stadium: null }));
      // The new offer is merged into the stored draft, not into the older one the view rendered.
      // Saving the view's empty draft plus this offer would have erased the shirt.
      add();
    },
    {
      inventory: [["01", "ORBIS · 4 weeks", "Assigned", true], ["02", "CEDAR · 2 weeks", "Assigned", true], OPEN_ROWS[2]],
      stored: { shirt: "orbis-shirt-4", pitchside: "cedar-pitchside-2", stadium: null },
      writes: 1,
      tabs: ["all", "stadium"],
    },
  ],
  [
    "online: the unavailable card, disabled tabs, no inspector, three open rows, storage untouched",
    { online: true, stored: REFERENCE_DRAFT },
    () => {
      // The tabs are disabled online, so this press leaves the filter at all.
      tab("shirt").click();
      // The add button is disabled as well; the planted draft must come out unchanged and must not
      // show in the inventory.
      add();
    },
    {
      notice: "Sponsor authority is not connected",
      count: "Unavailable",
      disabledTabs: 4,
      active: ["all"],
      contractsOnly: true,
      marketHidden: false,
      inspector: expect.objectContaining({ hidden: true, title: "Sponsor authority unavailable", term: "—", button: { text: "Authority unavailable", disabled: true } }),
      inventory: OPEN_ROWS,
      figures: ["₺5.2M", "—", "0 / 3", "—"],
      stored: REFERENCE_DRAFT,
      writes: 0,
      kitRedraws: 0,
    },
  ],
];

describe("commercial department", () => {
  beforeEach(() => {
    // Rebuilding the panel gives each test new elements, free of the classes, hidden flags and
    // element listeners of the one before.
    document.body.innerHTML = panel;
  });

  it.each(CASES)("%s", (_name, setup, action, expected) => {
    const h = start(setup);
    action(h);
    // Fields and nested objects may be given in part, but arrays must match in full, so an extra
    // card, tab or row fails the case.
    expect(snapshot(h)).toMatchObject(expected);
  });

  // Set up by hand instead of through start, which clears the spies after the first render and
  // would hide any storage access made while binding or rendering.
  it("never touches device storage online, at render or at a click", () => {
    const { storage, spies } = fakeStorage();
    const screen = testClubScreen({ config: ONLINE, deviceStorage: storage });
    const club = setActiveClub(screen, clubRecord());
    const view = createSponsorshipView({
      document,
      api: screen.api,
      state: createSponsorshipState(),
      online: () => screen.productionClubMode,
      deviceStorage: () => screen.env.deviceStorage,
      activeClub: () => screen.activeClub,
      renderOverviewKitIdentity: () => undefined,
    });
    view.bindSponsorControls();
    view.renderSponsorFinance(club);
    // A press on the grid itself, outside any card, also has to leave the storage alone.
    $("sponsorship-offer-grid").click();
    $("sponsor-add-draft").click();
    // Checks all five storage methods, so reads count as much as writes.
    for (const spy of Object.values(spies)) expect(spy).not.toHaveBeenCalled();
  });

  it("keeps the filter across club renders and falls back to all when its placement is drafted", () => {
    const h = start({ filter: "pitchside" });
    expect(snapshot(h).active).toEqual(["pitchside"]);
    // Nothing has changed in storage, so this second render shows whether the filter survives a
    // render on its own.
    h.view.renderSponsorFinance(h.club);
    expect(snapshot(h)).toMatchObject({ active: ["pitchside"], cards: PITCHSIDE_IDS, selected: ["novagrid-pitchside-reference"] });
    // Drafting the pitchside closes the placement the filter names. The next render falls back to
    // all, and the first offer of a still open placement is selected. The other two placements are
    // simply absent from the stored object and count as open.
    h.items.set(KEY, JSON.stringify({ pitchside: "pulse-pitchside-1" }));
    h.view.renderSponsorFinance(h.club);
    expect(snapshot(h)).toMatchObject({ active: ["all"], filter: "all", tabs: ["all", "shirt", "stadium"], selected: ["atlas-shirt-reference"] });
  });

  // Adding the last placement hides the inspector, so the focus has to move to the inventory list.
  // While other placements stay open the button remains usable and keeps it.
  it.each([
    ["the last open placement", REFERENCE_DRAFT, "commercial-inventory-list"],
    ["a placement with others still open", {}, "sponsor-add-draft"],
  ])("keeps the keyboard focus in the view after adding %s", (_name, stored, focused) => {
    start({ stored });
    // Focused explicitly, because calling click from a script does not move the focus the way a
    // real press can.
    $("sponsor-add-draft").focus();
    add();
    expect(document.activeElement?.id).toBe(focused);
  });

  describe("a card press", () => {
    // Pairs of the element scrolled and the options given, in call order.
    const scrolls: Array<[Element, unknown]> = [];
    // Saved while the tests are being collected, before any setup replaces it, so the teardown
    // restores the real method and later tests are unaffected.
    const original = Element.prototype.scrollIntoView;
    beforeEach(() => {
      scrolls.length = 0;
      // A plain function, since an arrow function would not receive the scrolled element as its
      // own this.
      Element.prototype.scrollIntoView = function (this: Element, options?: unknown) {
        scrolls.push([this, options]);
      };
    });
    afterEach(() => {
      Element.prototype.scrollIntoView = original;
    });

    it("scrolls the inspector's title into view at once and keeps the focus on the pressed offer", () => {
      const h = start({});
      card("northline-shirt-2").focus();
      card("northline-shirt-2").click();
      // Comparing the whole list also proves that a press scrolls once and moves nothing but the
      // title.
      expect(scrolls).toEqual([[$("sponsor-inspector-title"), { block: "nearest", inline: "nearest", behavior: "instant" }]]);
      // Compared by offer id instead of by element, so the check holds even if the press redraws
      // the grid and the focus lands on a new card for the same offer.
      expect((document.activeElement as HTMLElement).dataset.sponsorOfferId).toBe("northline-shirt-2");
      expect(snapshot(h)).toMatchObject({ selected: ["northline-shirt-2"], inspector: expect.objectContaining({ title: "NORTHLINE", term: "2 weeks" }) });
    });

    it("puts offer texts on the card as text", () => {
      start({});
      const shown = card("northline-shirt-2");
      // The label and the term are separate elements with no whitespace between them, so their
      // texts run together here and in the next checks.
      expect(txt(shown.querySelector(".sponsor-offer-top"))).toBe("Shirt front2 weeks");
      expect(txt(shown.querySelector(".sponsor-offer-value"))).toBe("₺490KGuaranteed total");
      // The weekly rate is the guarantee spread over the term: ₺490K over 2 weeks gives ₺245K.
      expect(txt(shown.querySelector(".sponsor-offer-rate"))).toBe("₺245K / weekBalanced term");
      expect(txt(shown.querySelector(".sponsor-offer-call"))).toBe("Review terms");
      expect(shown.querySelector(".sponsor-lockup.market")?.getAttribute("aria-label")).toBe("NORTHLINE sponsor logo");
      // The card's picture is the square mark, addressed through the screen's api and therefore on
      // the service's origin, not the page's.
      expect(shown.querySelector("img")?.getAttribute("src")).toBe("https://api.example/assets/sponsor-northline-mark.png");
    });
  });
});
