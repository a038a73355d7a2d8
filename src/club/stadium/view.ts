// The facilities view: the management card, both stadium maps, the legend and
// the section detail. Nothing here talks to the service; the selection and the
// registry live in this closure.
import { byId, setAttr, setHidden, setText } from "../../dom/dom.ts";
import { formatMoney, label as tokenLabel } from "../format.ts";
import { detailItem } from "../hq/elements.ts";
import type { ClubRecord } from "../records.ts";
import { buildSectionNode, buildStadiumFrame, positionSectionLabel, stadiumSvgNode, zoneGroup, zonesByCapacity } from "./map.ts";
import {
  describeSection,
  groupDigits,
  sectionStatus,
  sectionTeam,
  stadiumSectionEstimate,
  stadiumZoneGeometry,
  type StadiumSectionRegistry,
} from "./model.ts";
import { STADIUM_SECTION_SEATS, STADIUM_TIERS } from "./tables.ts";
import { canFundTier, constructionPhases, isTierAligned, nextStadiumTier, seatsToAdd, stadiumNumber } from "./tiers.ts";

/**
 * Everything the view takes from outside. The date and the frame timing come in as functions, so a
 * caller can fix both and get the same output each time.
 */
export interface StadiumEnvironment {
  document: Document;
  /** The registry as the screen starts. */
  registry: StadiumSectionRegistry;
  /** Today, for the delivery dates of estimates. */
  today(): Date;
  /** Runs a callback once the next display frame is laid out. */
  nextFrame(callback: () => void): void;
}

/**
 * The methods share one selection and one registry. selectSection and clearSectionSelection change
 * the selection and redraw what depends on it, while renderSectionDetail draws whatever id it is
 * given and leaves the selection as it was.
 */
export interface StadiumView {
  bindStadiumSectionClearing(): void;
  prepareStadiumDetail(): void;
  renderStadiumManagement(club: ClubRecord): void;
  renderStadiumSectionMap(): void;
  renderCurrentStadiumMap(targetSelector: string, club: ClubRecord): void;
  selectSection(id: number): void;
  clearSectionSelection(): void;
  renderSectionDetail(id: number | null): void;
  refreshStadiumLegend(): void;
  /** Puts a whole new registry in place; the next render reads it. */
  replaceRegistry(registry: StadiumSectionRegistry): void;
  selectedSection(): number | null;
}

/**
 * Each field is optional here, so the management card has to check a value before it shows it.
 */
type Stadium = Partial<ClubRecord["stadium"]> | undefined;

/** "{n}{suffix}" for a figure that is a number, "—" for one the record lacks. */
function figure(value: unknown, suffix: string): string {
  // Zero is a real figure: 0 with "%" gives "0%". NaN, an infinity or a numeric string such as
  // "80" gives the dash.
  return typeof value === "number" && Number.isFinite(value) ? `${value}${suffix}` : "—";
}

/**
 * Only the statuses whose chip wording differs from the general label are listed. Any other status
 * goes through tokenLabel.
 */
const CHIP_WORDS: Record<string, string> = { available: "Buildable", active: "Built" };
/**
 * A status without an entry, such as locked, reads "Expansion unavailable" on the button.
 */
const BUTTON_WORDS: Record<string, string> = {
  available: "Start expansion — authority pending",
  constructing: "Construction already scheduled",
  active: "Area already built",
};

/**
 * Returns the sentence under the quote. The seat figure is used only for a built section, and a
 * status outside the four cases is described as not being in the registry.
 */
function hint(id: number, status: string, seats: number): string {
  switch (status) {
    case "active":
      return `Section ${id} is built and contributes ${groupDigits(seats)} seats to the current capacity.`;
    case "available":
      return `Section ${id} is the next available expansion area. Selecting it does not start construction — the upgrade authority is intentionally pending until a server-owned project record is connected.`;
    case "constructing":
      return `Section ${id} is already part of an active build wave. Estimated finish will appear once the season clock is connected.`;
    case "locked":
      return `Section ${id} is locked behind a higher capacity tier. Unlock by reaching the previous tier first.`;
    default:
      return `Section ${id} is not part of the current expansion registry.`;
  }
}

/**
 * Builds the view around one closure. The returned methods do not use "this", so they can be
 * passed on as bare callbacks, as clearSectionSelection is below.
 */
export function createStadiumView(env: StadiumEnvironment): StadiumView {
  const { document } = env;
  // This variable is read afresh by each render, so a registry put in by replaceRegistry takes
  // effect without rebuilding the view. env.registry is not read again after this line.
  let stadiumSectionRegistry = env.registry;
  let selectedSectionId: number | null = null;

  const element = (id: string) => byId(id, document);
  // Text is set through textContent, so markup in a label or name appears as plain characters. An
  // empty class name leaves the class attribute off altogether.
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  // The search is limited to the expansion map because the overview map draws paths with the same
  // class, and those must not take on a selected state. Without the container the list is empty.
  const mapOutlines = () => Array.from(element("stadium-bowl-map")?.querySelectorAll<SVGElement>(".stadium-svg-section") ?? []);
  // An outline that has no aria-disabled attribute counts as selectable; only the exact text
  // "true" rules it out.
  const selectable = (outline: SVGElement) => outline.getAttribute("aria-disabled") !== "true";

  // Goes over each outline of the expansion map, so marking one section also unmarks the previous
  // one. Passing null unmarks them all.
  function markSelected(id: number | null): void {
    for (const outline of mapOutlines()) {
      const selected = id !== null && outline.getAttribute("data-section") === String(id);
      outline.classList.toggle("selected", selected);
      setAttr(outline, "aria-pressed", String(selected));
    }
  }

  // Rebuilds the whole panel for one section, or its empty state for null. It does not touch
  // selectedSectionId, so callers that change the selection must set that first and pass the same
  // id.
  function renderSectionDetail(id: number | null): void {
    const panel = element("stadium-section-detail");
    if (!panel) return;
    if (id === null) {
      panel.setAttribute("data-empty", "true");
      // The status of the section shown before must go, or the empty panel would still carry it.
      panel.removeAttribute("data-status");
      panel.replaceChildren(make("p", "stadium-detail-empty", "Select a buildable block to see its cost and construction time."));
      return;
    }
    const status = sectionStatus(stadiumSectionRegistry, id);
    const description = describeSection(id);
    // A section without an entry in the seats table counts as 0, which the fact list below shows
    // as a dash.
    const seats = STADIUM_SECTION_SEATS[id] ?? 0;
    // The estimate is worked out for a built section too, but its cost, weeks and delivery are
    // then replaced by fixed words.
    const estimate = stadiumSectionEstimate(id, env.today());
    const team = sectionTeam(stadiumSectionRegistry, id);
    const built = status === "active";
    const chipText = CHIP_WORDS[status] ?? tokenLabel(status);
    panel.setAttribute("data-empty", "false");
    panel.setAttribute("data-status", status);

    const head = make("div", "stadium-detail-head");
    const badge = make("span", "stadium-detail-id", String(id));
    // The badge repeats the number that the title already gives, so it is hidden from screen
    // readers.
    badge.setAttribute("aria-hidden", "true");
    const titles = make("div", "stadium-detail-titles");
    titles.append(make("p", "hq-eyebrow", "EXPANSION AREA"), make("h4", "stadium-detail-title", `Section ${id}`), make("p", "stadium-detail-label", description.label));
    const chip = make("span", `stadium-section-chip stadium-section-status-${status}`, chipText);
    head.append(badge, titles, chip);

    const facts = make("div", "stadium-detail-facts");
    facts.append(
      detailItem("Tier", description.zone?.label ?? "Unmapped"),
      detailItem("Side", description.side || "—"),
      detailItem("Stand", team),
      detailItem("Seats added", seats === 0 ? "—" : groupDigits(seats)),
      detailItem("Status", chipText),
      detailItem("Build type", built ? "Completed" : "Stand expansion"),
    );

    const quote = make("div", "stadium-quote");
    // The group role gives the label on the next line something to name; a plain div has no role
    // that would carry it.
    quote.setAttribute("role", "group");
    quote.setAttribute("aria-label", "Prototype expansion estimate");
    const price = make("div", "stadium-quote-price");
    price.append(make("span", "stadium-quote-caption", built ? "BUILT AREA" : "PROTOTYPE ESTIMATE"), make("strong", "", built ? "Complete" : formatMoney(estimate.cost)));
    const quoteFacts = make("div", "stadium-quote-facts");
    quoteFacts.append(
      detailItem("Build time", built ? "Completed" : `${estimate.durationWeeks} weeks`),
      detailItem("Estimated handover", built ? "In service" : estimate.delivery),
    );
    const button = make("button", "stadium-start", BUTTON_WORDS[status] ?? "Expansion unavailable");
    button.type = "button";
    // The button stays disabled for each status, so its text only tells the user where the section
    // stands. No click handler is attached.
    button.disabled = true;
    quote.append(price, quoteFacts, button);

    // The new parts go in together once they are all built, so the panel never shows a half-filled
    // section.
    panel.replaceChildren(head, facts, quote, make("p", "stadium-detail-hint", hint(id, status, seats)));
  }

  // Keeps four things in step: the stored id, the mark on the map, the clear button and the detail
  // panel. The id is not checked here; bindOutline calls this only for outlines that passed the
  // checks in the map render.
  function selectSection(id: number): void {
    selectedSectionId = id;
    markSelected(id);
    setHidden(element("stadium-clear-selection"), false);
    renderSectionDetail(id);
  }

  // The reverse of selectSection. Calling it with nothing selected is harmless, so the Escape key
  // and the map render can use it freely.
  function clearSectionSelection(): void {
    selectedSectionId = null;
    markSelected(null);
    setHidden(element("stadium-clear-selection"), true);
    renderSectionDetail(null);
  }

  function refreshStadiumLegend(): void {
    // Counts by exact status. The total below counts entries of whatever status, so an entry
    // outside the four listed ones would appear in the total alone.
    const count = (status: string) => String(stadiumSectionRegistry.filter((section) => section.status === status).length);
    setText(element("legend-built"), count("active"));
    setText(element("legend-available"), count("available"));
    setText(element("legend-constructing"), count("constructing"));
    setText(element("legend-locked"), count("locked"));
    setText(element("legend-total"), String(stadiumSectionRegistry.length));
  }

  // An SVG shape does not react to the keyboard as a button does, so Enter and Space are wired by
  // hand next to the click.
  function bindOutline(outline: SVGElement, id: number): void {
    outline.addEventListener("click", () => {
      selectSection(id);
      // Focus moves to the clicked block so that the keyboard carries on from there; preventScroll
      // keeps the page from jumping to it.
      (outline as SVGElement & HTMLOrSVGElement).focus({ preventScroll: true });
    });
    outline.addEventListener("keydown", (event) => {
      const key = (event as KeyboardEvent).key;
      // "Spacebar" is the name older browsers give to the space key.
      if (key !== "Enter" && key !== " " && key !== "Spacebar") return;
      // Without this, pressing Space would also scroll the page.
      event.preventDefault();
      selectSection(id);
    });
  }

  // Draws the expansion map from nothing on each call, so outlines and their listeners are new
  // each time and the selected mark has to be put back afterwards.
  function renderStadiumSectionMap(): void {
    const container = element("stadium-bowl-map");
    if (!container) return;
    const svg = buildStadiumFrame(document);
    const drawing = stadiumSvgNode(document, "g", {
      class: "stadium-svg-drawing",
      role: "group",
      "aria-label": "Stadium expansion map. Each numbered block is an independent expansion area.",
    });
    svg.appendChild(drawing);
    // Label and outline pairs wait here because a label is placed against its outline, and that
    // needs the drawing to be in the page first.
    const placed: [SVGElement, SVGElement][] = [];
    for (const zone of zonesByCapacity()) {
      const group = zoneGroup(document, zone);
      for (const geometry of stadiumZoneGeometry(zone)) {
        const { outline, label } = buildSectionNode(document, geometry, stadiumSectionRegistry);
        group.appendChild(outline);
        if (label) {
          group.appendChild(label);
          placed.push([label, outline]);
        }
        // Both checks must pass before a block reacts to input. The same pair of checks is
        // repeated below when the selection is restored, and the two places must agree.
        if (selectable(outline) && outline.getAttribute("data-status") !== "absent") bindOutline(outline, geometry.section);
      }
      drawing.appendChild(group);
    }
    // This has to come before the restore step, since mapOutlines searches the page and would
    // otherwise find the old outlines.
    container.replaceChildren(svg);
    env.nextFrame(() => {
      for (const [label, outline] of placed) positionSectionLabel(label, outline);
    });

    // The new outlines carry no mark from the old ones. If the selected section is still drawn and
    // selectable it is marked again; otherwise the selection is dropped, which also empties the
    // panel and hides the clear button.
    if (selectedSectionId !== null) {
      const outline = mapOutlines().find((entry) => entry.getAttribute("data-section") === String(selectedSectionId));
      if (outline && selectable(outline) && outline.getAttribute("data-status") !== "absent") markSelected(selectedSectionId);
      else clearSectionSelection();
    }

    const buildable = stadiumSectionRegistry.filter((section) => section.status === "available").length;
    setText(element("stadium-next-sections"), buildable === 0 ? "All approved sections built" : `${buildable} individually selectable blocks`);
    const total = stadiumSectionRegistry.length;
    container.setAttribute("aria-label", `Stadium expansion map. ${total} independent blocks: ${total - buildable} built and ${buildable} buildable.`);
  }

  // Draws a still picture of the built sections only, with no labels and no handlers. The selector
  // picks the first match, and nothing happens when there is none.
  function renderCurrentStadiumMap(targetSelector: string, club: ClubRecord): void {
    const container = document.querySelector<HTMLElement>(targetSelector);
    if (!container) return;
    const svg = buildStadiumFrame(document);
    // The drawing is hidden from screen readers because the container itself becomes one image
    // with a spoken label further down.
    svg.setAttribute("aria-hidden", "true");
    svg.setAttribute("focusable", "false");
    for (const zone of zonesByCapacity()) {
      const active = stadiumZoneGeometry(zone).filter((entry) => sectionStatus(stadiumSectionRegistry, entry.section) === "active");
      // A zone with nothing built is left out entirely, so no empty group ends up in the drawing.
      if (active.length === 0) continue;
      const group = zoneGroup(document, zone);
      for (const { section, path } of active) {
        group.appendChild(stadiumSvgNode(document, "path", { class: "stadium-svg-section", d: path, "data-section": section, "data-status": "active" }));
      }
      svg.appendChild(group);
    }
    container.replaceChildren(svg);
    const capacity = groupDigits(stadiumNumber(club.stadium?.capacity));
    const built = stadiumSectionRegistry.filter((section) => section.status === "active").length;
    container.setAttribute("role", "img");
    container.setAttribute("aria-label", `Current stadium with ${capacity} seats across ${built} completed sections.`);
  }

  // Redraws the whole facilities view for one club: the figures, both maps, the next tier, then
  // the panel and the legend. Each part replaces what the last call wrote.
  function renderStadiumManagement(club: ClubRecord): void {
    const stadium: Stadium = club.stadium;
    const capacity = stadiumNumber(stadium?.capacity);
    const balance = stadiumNumber(club.finance?.balance);
    setText(element("stadium-current-capacity"), groupDigits(capacity));
    setText(element("stadium-management-name"), typeof stadium?.name === "string" && stadium.name !== "" ? stadium.name : "—");
    setText(element("stadium-management-condition"), figure(stadium?.condition, "%"));
    setText(element("stadium-revenue-rating"), figure(stadium?.matchday_revenue_rating, "/100"));
    setText(element("stadium-contract-status"), isTierAligned(capacity) ? "Tier aligned" : "Contract capacity");
    setText(element("stadium-current-sections"), String(stadiumSectionRegistry.filter((section) => section.status === "active").length));
    // The raw balance is checked again here, so a record without one passes NaN to the formatter
    // and not the number used for the funding check.
    setText(element("stadium-available-funds"), formatMoney(typeof club.finance?.balance === "number" ? club.finance.balance : Number.NaN));

    renderCurrentStadiumMap("#overview-stadium-map", club);
    renderStadiumSectionMap();

    const funding = element("stadium-funding-status");
    // Both classes go first, because the branch for the highest tier adds neither and would
    // otherwise keep the colour of an earlier render.
    funding?.classList.remove("funding-ready", "funding-short");
    const phases = {
      planning: element("stadium-phase-planning"),
      approval: element("stadium-phase-approval"),
      build: element("stadium-phase-build"),
      inspection: element("stadium-phase-inspection"),
    };
    // No next tier means the club is at the top, and each project field then gets a closing text
    // so that nothing from an earlier tier remains.
    const tier = nextStadiumTier(capacity);
    if (!tier) {
      setText(element("stadium-next-capacity-copy"), "Maximum approved capacity reached");
      setText(element("stadium-upgrade-target"), groupDigits(STADIUM_TIERS[STADIUM_TIERS.length - 1]!.capacity));
      setText(element("stadium-upgrade-seats"), "Maximum tier");
      setText(element("stadium-upgrade-duration"), "No project");
      setText(element("stadium-upgrade-cost"), "Complete");
      setText(funding, "No further tier");
      for (const phase of Object.values(phases)) setText(phase, "Complete");
      setText(element("stadium-start-upgrade"), "Maximum capacity reached");
    } else {
      const seats = seatsToAdd(capacity, tier);
      const fundable = canFundTier(balance, tier);
      const cost = formatMoney(tier.projectCost);
      const target = groupDigits(tier.capacity);
      setText(element("stadium-next-capacity-copy"), `${groupDigits(seats)} seats to the ${target} tier`);
      setText(element("stadium-upgrade-target"), target);
      setText(element("stadium-upgrade-seats"), `+${groupDigits(seats)}`);
      setText(element("stadium-upgrade-duration"), `${tier.durationWeeks} club weeks`);
      setText(element("stadium-upgrade-cost"), cost);
      setText(funding, fundable ? "Funds available" : "Insufficient funds");
      funding?.classList.add(fundable ? "funding-ready" : "funding-short");
      const weeks = constructionPhases(tier.durationWeeks);
      // The phase elements and the weeks share their key names, so a phase added to one must be
      // added to the other.
      for (const [name, phase] of Object.entries(phases)) setText(phase, `${weeks[name as keyof typeof weeks]} weeks`);
      setText(
        element("stadium-start-upgrade"),
        fundable ? `Reserve ${cost} for ${target} expansion — authority pending` : `${cost} required for ${target} expansion`,
      );
    }
    const start = element("stadium-start-upgrade") as HTMLButtonElement | null;
    // Disabled in both branches, even when the funds suffice.
    if (start) start.disabled = true;

    // Must follow the map render, which may have cleared the selection; the id is read only now,
    // so the panel agrees with the map.
    renderSectionDetail(selectedSectionId);
    refreshStadiumLegend();
  }

  return {
    // Both listeners sit on elements that the renders keep. The panel's children are replaced
    // often, but the panel itself stays, so binding once is enough. Escape works while the focus
    // is inside the panel, where the key event passes through it.
    bindStadiumSectionClearing() {
      element("stadium-clear-selection")?.addEventListener("click", clearSectionSelection);
      element("stadium-section-detail")?.addEventListener("keydown", (event) => {
        if ((event as KeyboardEvent).key === "Escape") clearSectionSelection();
      });
    },
    // Draws the empty panel and the first counts without going through the selection or the maps.
    prepareStadiumDetail() {
      renderSectionDetail(null);
      refreshStadiumLegend();
    },
    renderStadiumManagement,
    renderStadiumSectionMap,
    renderCurrentStadiumMap,
    selectSection,
    clearSectionSelection,
    renderSectionDetail,
    refreshStadiumLegend,
    // Nothing is redrawn here. If the selected section cannot be selected under the new registry,
    // the next render of the section map drops it.
    replaceRegistry(next) {
      stadiumSectionRegistry = next;
    },
    selectedSection: () => selectedSectionId,
  };
}
