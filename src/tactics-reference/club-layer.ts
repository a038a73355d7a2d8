// The reference presentation of the tactics view: a two-page layout ("lineup" and
// "instructions"), a matchup heading, a substitutes picker holding the squad list,
// and the two-tap replacement of a starter. Every change goes through the planner.
import type { TacticsReference, TacticsReferenceBridge } from "../club/tactics/index.ts";
import { el, setText } from "../dom/dom.ts";
import { badgeInitials, formationName, intentDescription, intentName, shortName, splitFixture, structureDescription } from "./format.ts";
import { icon } from "./icons.ts";

/**
 * The help text is the resting state that forgetWaitingSlot restores, while the changed text is
 * written into the tactics-selected-slot element after a completed replacement.
 */
export const REFERENCE_TEXTS = {
  help: "Tap a player on the pitch, then choose a replacement below.",
  changed: "Player changed. Save the match plan to confirm.",
} as const;

export type TacticsPage = "lineup" | "instructions";

export interface ClubReferenceLayer extends TacticsReference {
  page(name: TacticsPage): void;
  syncFixture(): void;
  /** The slot waiting for a replacement, or null. */
  readonly replacementSlot: number | null;
}

/**
 * Only the denominator of the count that render writes, so a bench of five shows "5/7". Nothing in
 * this layer limits the bench to this size.
 */
const BENCH_SIZE = 7;
/**
 * Matched to the formation cards by position in the document, not by the inputs' values, so
 * reordering the cards means reordering this list. A fourth card would get the shield.
 */
const FORMATION_ICONS = ["balance", "compact", "attack"];
const STYLE_ICONS = ["possession", "direct", "width"];

/**
 * The explicit type matters because a button without one submits the form it sits in.
 */
function button(doc: Document, className: string, ...content: Array<Node | string>): HTMLButtonElement {
  const b = el(doc, "button", className);
  b.type = "button";
  b.append(...content);
  return b;
}

/**
 * Builds the layer over the tactics view once and returns its operations, or null when
 * the page has no tactics view. Runs before any plan arrives.
 */
export function buildClubReferenceLayer(bridge: TacticsReferenceBridge): ClubReferenceLayer | null {
  const doc = bridge.document;
  const view = doc.getElementById("club-view-tactics");
  if (!view) return null;
  // One-based slot number shared by the closures below. It is set by selectSlot, and cleared by a
  // replacement, by Cancel and by every page change.
  let replacementSlot: number | null = null;

  // 1-2: the class, the page and the back button.
  view.classList.add("tactics-reference");
  // Written directly instead of through page(), which touches constants such as cancel, help and
  // saveButton that are not initialised yet at this point. It agrees with the back button starting
  // hidden.
  view.dataset.tacticsPage = "lineup";
  const back = button(doc, "tactics-back-to-lineup", icon(doc, "back"), el(doc, "span", "", "Starting XI"));
  back.hidden = true;
  view.prepend(back);

  // 3-4: the title and the two heading buttons.
  setText(view.querySelector(".tactics-title"), "Next Match Plan");
  const shape = button(doc, "tactics-open-shape", icon(doc, "pitch"), el(doc, "span", "", "Shape"));
  shape.setAttribute("aria-label", "Show phase shapes");
  shape.setAttribute("aria-expanded", "false");
  const instructionsName = el(doc, "span", "tactics-open-instructions-name", "Balanced");
  const instructions = button(doc, "tactics-open-instructions", icon(doc, "balance"), instructionsName);
  view.querySelector(".tactics-heading-controls")?.replaceChildren(shape, instructions);

  // 5: the matchup in the fixture line.
  const fixtureLine = view.querySelector<HTMLElement>(".tactics-next-fixture");
  const ownName = el(doc, "span", "tactics-ref-own");
  const opponentName = el(doc, "span", "tactics-ref-opponent");
  const badge = el(doc, "span", "tactics-ref-opponent-badge");
  const matchup = el(doc, "div", "tactics-ref-matchup");
  const crest = fixtureLine?.querySelector("[data-club-initials]");
  // Appending an element that is already in the document moves it, so the crest leaves its old
  // place in the fixture line and is not duplicated.
  if (crest) matchup.append(crest);
  matchup.append(ownName, el(doc, "span", "tactics-ref-versus", "vs"), opponentName, badge);
  matchup.hidden = true;
  fixtureLine?.append(matchup);

  // 6: the substitutes picker, holding the squad panel.
  const planner = doc.getElementById("tactics-planner");
  const squadPanel = view.querySelector<HTMLElement>(".tactics-squad-panel");
  // Looked up while the filters are still inside the squad panel, since they are moved out of it
  // further down.
  const filters = squadPanel?.querySelector<HTMLElement>(".tactics-filters") ?? null;
  const count = el(doc, "span", "tactics-ref-picker-count");
  const chevron = icon(doc, "back");
  chevron.classList.add("tactics-ref-chevron");
  const pickerTitle = button(doc, "tactics-ref-picker-title", icon(doc, "squad"), el(doc, "span", "tactics-ref-picker-label", "Substitutes"), count, chevron);
  pickerTitle.setAttribute("aria-expanded", "false");
  const pickerBody = el(doc, "div", "tactics-ref-picker-body");
  pickerBody.id = "tactics-ref-picker-body";
  pickerTitle.setAttribute("aria-controls", pickerBody.id);
  pickerBody.hidden = true;
  const picker = el(doc, "section", "tactics-ref-picker");
  picker.setAttribute("aria-label", "Substitutes");
  picker.append(pickerTitle, pickerBody);
  const help = el(doc, "p", "tactics-ref-picker-help", REFERENCE_TEXTS.help);
  help.setAttribute("aria-live", "polite");
  const cancel = button(doc, "tactics-ref-cancel", "Cancel selection");
  cancel.hidden = true;
  // The help line and the cancel button go inside the squad panel, which then moves into the
  // picker body. They are therefore visible only while the picker is open, which is why selectSlot
  // opens it.
  if (squadPanel) {
    squadPanel.prepend(help, cancel);
    pickerBody.append(squadPanel);
  }
  if (planner) {
    // The filters are taken out of the squad panel and placed before the picker, so they stay
    // reachable while its body is hidden. A click on them opens the picker.
    if (filters) planner.append(filters);
    planner.append(picker);
  }

  // 7: the footer with the save controls.
  const footer = el(doc, "footer", "tactics-ref-footer");
  const saveState = view.querySelector<HTMLElement>(".tactics-save-state");
  if (saveState) {
    saveState.removeAttribute("role");
    saveState.removeAttribute("tabindex");
    saveState.removeAttribute("aria-label");
  }
  const saveButton = doc.getElementById("tactics-save-plan");
  // The parts are moved with their ids intact, so lookups by id still find them. Any part the page
  // lacks is skipped.
  for (const part of [saveState, saveButton, doc.getElementById("tactics-save-message")]) if (part) footer.append(part);
  view.append(footer);

  // 8: the summary and the line under the orders.
  const summaryLine = el(doc, "strong", "tactics-ref-summary-line");
  const summaryStructure = el(doc, "p", "tactics-ref-summary-structure");
  const summaryIntent = el(doc, "p", "tactics-ref-summary-intent");
  const summary = el(doc, "section", "tactics-ref-summary");
  summary.setAttribute("aria-live", "polite");
  const summaryText = el(doc, "div", "tactics-ref-summary-text");
  summaryText.append(summaryLine, summaryStructure, summaryIntent);
  summary.append(icon(doc, "balance"), summaryText);
  doc.getElementById("tactics-team-orders")?.append(summary);
  doc.getElementById("tactics-orders-panel")?.append(el(doc, "p", "tactics-ref-applies", "Applies to next match"));

  // 9: icons on the choice cards and a description per group.
  const cards = (name: string) => [...view.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)].map((input) => input.closest("label"));
  cards("tactics_formation").forEach((card, i) => card?.prepend(icon(doc, FORMATION_ICONS[i] ?? "shield")));
  cards("tactics_style").forEach((card, i) => card?.prepend(icon(doc, STYLE_ICONS[i] ?? "shield")));
  // One empty line per choice group, in document order. render relies on that order: index 0
  // receives the formation text and index 1 the style text.
  const descriptions = [...view.querySelectorAll<HTMLElement>(".tactics-choice-group")].map((group) => {
    const line = el(doc, "p", "tactics-ref-description");
    group.append(line);
    return line;
  });

  // The operations.
  function setPickerOpen(open: boolean): void {
    pickerBody.hidden = !open;
    picker.classList.toggle("is-open", open);
    pickerTitle.setAttribute("aria-expanded", String(open));
  }

  // Ends a pending replacement without touching the picker, so cancelling leaves the list open.
  // replaceSelected closes it separately.
  function forgetWaitingSlot(): void {
    replacementSlot = null;
    cancel.hidden = true;
    setText(help, REFERENCE_TEXTS.help);
  }

  const viewHidden = () => view.hidden || !view.isConnected;

  // Switching pages drops a pending replacement first, so a later tap on a player cannot fill a
  // slot chosen before the switch.
  function page(name: TacticsPage): void {
    forgetWaitingSlot();
    view!.dataset.tacticsPage = name;
    back.hidden = name !== "instructions";
    setText(saveButton?.querySelector("strong"), name === "lineup" ? "Save Match Plan" : "Save Instructions");
    // Scrolls only when the top of the view is above the visible area, so a user who already sees
    // the top gets no jump.
    if (view!.getBoundingClientRect().top < 0) view!.scrollIntoView?.({ block: "start" });
  }

  function syncFixture(): void {
    const fixture = splitFixture(doc.getElementById("tactics-next-fixture-name")?.textContent ?? "");
    fixtureLine?.classList.toggle("has-reference-matchup", fixture.resolved);
    matchup.hidden = !fixture.resolved;
    setText(ownName, fixture.own);
    setText(opponentName, fixture.opponent);
    const picture = doc.getElementById("overview-opponent-crest")?.querySelector("img, svg");
    if (picture) {
      const copy = picture.cloneNode(true) as Element;
      // The original stays in the page, so a copy with the same id would make lookups by id
      // ambiguous.
      copy.removeAttribute("id");
      badge.replaceChildren(copy);
    } else {
      // Without a picture the badge falls back to initials: "North Park Rovers United" gives
      // "NPR". An unresolved fixture leaves it empty.
      badge.replaceChildren(fixture.resolved ? badgeInitials(fixture.opponent) : "");
    }
  }

  // First tap of a replacement: remembers the slot and opens the picker. It returns false and
  // changes nothing when the view is hidden or detached, so the caller can tell that the tap was
  // not taken here.
  function selectSlot(slot: number): boolean {
    if (viewHidden()) return false;
    replacementSlot = slot;
    setPickerOpen(true);
    cancel.hidden = false;
    // Slots count from one and the array from zero, so slot 1 reads index 0. With no draft or no
    // known player the help line says "selected player".
    const starter = bridge.tacticalPlayer(bridge.draft()?.starting_xi[slot - 1]);
    setText(help, `Replace ${starter?.display_name ?? "selected player"}: tap a player below.`);
    picker.scrollIntoView?.({ block: "nearest" });
    return true;
  }

  // Second tap: acts only while a slot is waiting and the view is showing, otherwise returns false
  // and leaves the plan alone.
  function replaceSelected(playerId: string): boolean {
    if (replacementSlot === null || viewHidden()) return false;
    // The slot has to be selected first, because the assignment call is given only the player id.
    bridge.selectSlot(replacementSlot);
    bridge.assignTacticalPlayer(playerId);
    forgetWaitingSlot();
    setPickerOpen(false);
    setText(doc.getElementById("tactics-selected-slot"), REFERENCE_TEXTS.changed);
    return true;
  }

  // Copies the current draft into the layer's texts and can run repeatedly, as it only overwrites
  // them. Before a draft exists it leaves everything as built.
  function render(): void {
    const draft = bridge.draft();
    if (!draft) return;
    const formation = formationName(draft.formation_id);
    const intent = intentName(draft.tactical_style);
    setText(instructionsName, formation);
    setText(count, `${draft.bench.length}/${BENCH_SIZE}`);
    setText(summaryLine, `${formation} · ${intent}`);
    setText(summaryStructure, structureDescription(draft.formation_id));
    setText(summaryIntent, intentDescription(draft.tactical_style));
    setText(descriptions[0], structureDescription(draft.formation_id));
    setText(descriptions[1], intentDescription(draft.tactical_style));
    for (const slot of view!.querySelectorAll<HTMLElement>("#tactics-pitch-slots .tactics-slot")) {
      const name = slot.querySelector<HTMLElement>(".tactics-slot-name");
      if (!name) continue;
      // A data-slot of "3" reads index 2. A missing or non-numeric value becomes NaN, which finds
      // no player and ends as "Unassigned".
      const full = bridge.tacticalPlayer(draft.starting_xi[Number(slot.dataset.slot) - 1])?.display_name ?? "Unassigned";
      if (name.title !== full) name.title = full;
      // The pitch shows the short form, such as "L. Horvat", while the title keeps the full name.
      // "Unassigned" is a single word and stays whole.
      setText(name, shortName(full));
    }
  }

  // 10: the bindings.
  back.addEventListener("click", () => page("lineup"));
  instructions.addEventListener("click", () => page("instructions"));
  shape.addEventListener("click", () => {
    // toggle returns the new state, which feeds aria-expanded. Without a board panel the button
    // keeps reporting false.
    const open = view.querySelector(".tactics-board-panel")?.classList.toggle("show-phase-details") ?? false;
    shape.setAttribute("aria-expanded", String(open));
  });
  cancel.addEventListener("click", forgetWaitingSlot);
  pickerTitle.addEventListener("click", () => setPickerOpen(pickerBody.hidden));
  filters?.addEventListener("click", () => setPickerOpen(true));

  // Taken from the document's own window. Where there is none, the matchup changes only when
  // syncFixture is called through the returned layer.
  const Observer = doc.defaultView?.MutationObserver;
  if (Observer) {
    const observer = new Observer(() => syncFixture());
    const name = doc.getElementById("tactics-next-fixture-name");
    if (name) observer.observe(name, { childList: true, characterData: true, subtree: true });
    const opponentCrest = doc.getElementById("overview-opponent-crest");
    // Attributes are watched here too, because a crest image can change its source without any
    // child being added or removed.
    if (opponentCrest) observer.observe(opponentCrest, { childList: true, characterData: true, subtree: true, attributes: true });
  }
  // The observer reports only later changes, so the names already on the page need this first
  // pass.
  syncFixture();

  return {
    page,
    syncFixture,
    selectSlot,
    replaceSelected,
    render,
    // A getter, because a plain property would copy the null held at build time and never show a
    // slot selected later.
    get replacementSlot() {
      return replacementSlot;
    },
  };
}
