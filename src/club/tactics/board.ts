// The tactics view's regions, each drawn anew from the draft and the selection.
import { $$, setAttr, setStyle, setText } from "../../dom/dom.ts";
import { label } from "../format.ts";
import type { ClubRecord, PlayerRecord } from "../records.ts";
import {
  SLOT_COUNT,
  TACTICAL_FOCUS_EFFECTS,
  TACTICAL_SHAPE_VIEWS,
  tacticalAnchorPosition,
  tacticalFit,
  tacticalInstructionControlValue,
  tacticalPhaseAnchors,
  tacticalPlayerNumber,
  tacticalRoleFromAnchor,
  tacticalSlotDefinition,
  type TacticalFocusChoice,
  type TacticalShapeView,
} from "./model.ts";
import { renderOverviewTeamShape } from "./overview.ts";
import { tacticalSaveState } from "./save-state.ts";
import { drawsShirts, keptTacticsShirt, type ShirtRenderer } from "./shirt.ts";
import type { TacticsPlannerState } from "./state.ts";

/**
 * Only the figure behind the slash in the bench count. renderTacticsBench does not cut the list to
 * it and draws one row for each id the draft holds.
 */
export const BENCH_SIZE = 7;

/**
 * What each renderer needs. The club and the kit are functions, so every redraw sees the current
 * ones. The two weak collections let go of elements once the page has dropped them.
 */
export interface TacticsBoardContext {
  readonly document: Document;
  readonly state: TacticsPlannerState;
  activeClub(): ClubRecord | null;
  kit(): ShirtRenderer | undefined;
  /** The key each kept shirt was drawn from. */
  readonly drawnShirts: WeakMap<Element, string>;
  /** Slot buttons whose presses and drags are bound. */
  readonly boundSlots: WeakSet<Element>;
}

/**
 * Keyed by view, so the type check fails if a view is added without its texts.
 */
const SHAPE_CONTROLS: Readonly<Record<TacticalShapeView, { reset: string; title: string; help: string }>> = {
  combined: {
    reset: "Read-only view",
    title: "Combined shape",
    help: "Read-only average of both phase shapes. It is a visual comparison and is never sent to the match runtime.",
  },
  in_possession: {
    reset: "Reset this shape",
    title: "In-possession shape",
    help: "Drag a player marker to reshape this phase. Keyboard: use arrow keys; hold Shift for a larger step.",
  },
  out_of_possession: {
    reset: "Reset this shape",
    title: "Out-of-possession shape",
    help: "Drag a player marker or use Compact block to narrow only this phase. Pressing and defensive depth are not changed.",
  },
};

/**
 * Matches each control that saves the plan, so they are all enabled and disabled together.
 */
export const SAVE_CONTROLS = "#tactics-save-plan, [data-manager-plan-apply]";

/**
 * Gives an empty list when there is no club or its players are not an array, which lets callers
 * search or count without further checks.
 */
function squadOf(club: ClubRecord | null): PlayerRecord[] {
  return Array.isArray(club?.squad?.players) ? club!.squad.players : [];
}

/** The squad player of an id, or none. */
export function tacticalPlayer(club: ClubRecord | null, playerId: string | null | undefined): PlayerRecord | undefined {
  // An empty id finds nobody, the same as null.
  return playerId ? squadOf(club).find((p) => p.player_id === playerId) : undefined;
}

/** The selected player's id: the one held, else the starter of the selected slot. */
export function selectedPlayerId(state: Pick<TacticsPlannerState, "selectedTacticsPlayerId" | "selectedTacticsSlot" | "tacticalPlanDraft">): string | null {
  // Slots count from 1 and the list from 0, so slot 10 reads index 9. An empty or absent entry
  // becomes null, which means that nobody is selected.
  return state.selectedTacticsPlayerId ?? (state.tacticalPlanDraft?.starting_xi[state.selectedTacticsSlot - 1] || null);
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className = "", text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Brings the tabs, both buttons and the texts in line with the current view. Tabs made by
 * ensureTacticalPhaseControls start unselected and depend on this call to show the active one.
 */
export function renderTacticalShapeControls(ctx: TacticsBoardContext): void {
  const doc = ctx.document;
  const view = ctx.state.tacticsShapeView;
  const texts = SHAPE_CONTROLS[view];
  for (const tab of $$("[data-tactics-shape-view]", doc)) {
    const active = tab.dataset.tacticsShapeView === view;
    tab.classList.toggle("active", active);
    setAttr(tab, "aria-selected", String(active));
  }
  const reset = doc.getElementById("tactics-reset-shape") as HTMLButtonElement | null;
  if (reset) {
    // The combined shape is an average of the two phases and holds no positions of its own to
    // reset.
    reset.disabled = view === "combined";
    setText(reset, texts.reset);
  }
  const compact = doc.getElementById("tactics-compact-block") as HTMLButtonElement | null;
  if (compact) {
    // Compacting changes the out-of-possession shape alone, so the button works only while that
    // shape is on screen.
    compact.disabled = view !== "out_of_possession";
    setAttr(compact, "aria-disabled", String(compact.disabled));
  }
  setText(doc.getElementById("tactics-board-title"), texts.title);
  setText(doc.getElementById("tactics-position-help"), texts.help);
}

/** The child at `index`, made when missing. */
function childAt<K extends keyof HTMLElementTagNameMap>(doc: Document, parent: Element, index: number, tag: K, className: string): HTMLElementTagNameMap[K] {
  // A child is reused only if its tag and its full class text both match, so a class added
  // elsewhere causes it to be replaced. A missing child is appended at the end, so callers must
  // fill the positions in rising order: asking for index 2 of an empty parent would put the
  // element at index 0.
  const existing = parent.children[index];
  if (existing && existing.localName === tag && existing.className === className) return existing as HTMLElementTagNameMap[K];
  const made = el(doc, tag, className);
  if (existing) existing.replaceWith(made);
  else parent.append(made);
  return made;
}

/** Brings one pitch slot button up to date; presses and drags are bound by the caller once per button. */
function drawSlotButton(ctx: TacticsBoardContext, button: HTMLButtonElement, slot: number, x: number, y: number, role: string, starter: PlayerRecord | undefined, selected: boolean): void {
  const doc = ctx.document;
  const { state } = ctx;
  const view = state.tacticsShapeView;
  const combined = view === "combined";
  // Empty parts are filtered out, so a selected slot in the combined view gets "tactics-slot
  // selected tactics-slot-readonly" with single spaces.
  const className = ["tactics-slot", selected ? "selected" : "", combined ? "tactics-slot-readonly" : ""].filter(Boolean).join(" ");
  // Written only when it differs, as with the data attributes below, so a redraw without changes
  // leaves the page untouched.
  if (button.className !== className) button.className = className;
  // The position is a percentage of the containing block, so the markers keep their places when
  // the pitch changes size.
  setStyle(button, "left", `${x}%`);
  setStyle(button, "top", `${y}%`);
  const fit = tacticalFit(state.tacticalPlanDraft, view, starter, slot);
  if (button.dataset.slot !== String(slot)) button.dataset.slot = String(slot);
  if (button.dataset.fit !== fit) button.dataset.fit = fit;
  setAttr(button, "aria-pressed", String(selected));
  setAttr(button, "aria-describedby", "tactics-position-help");
  // The combined view cannot be edited, so its buttons take no presses. The spoken label for that
  // view leaves out the fit and the drag hint for the same reason.
  if (button.disabled !== combined) button.disabled = combined;
  const name = starter?.display_name ?? "";
  setAttr(
    button,
    "aria-label",
    combined ? `${role}, ${name || "unassigned"}, combined average position.` : `${role}, ${name || "unassigned"}, ${fit} fit. Drag to move or use arrow keys.`,
  );
  const shirt = keptTacticsShirt(doc, ctx.drawnShirts, button.children[0], ctx.kit(), ctx.activeClub(), {
    number: slot,
    role,
    idPrefix: `tactics-slot-${slot}`,
    className: "tactics-slot-kit",
    fallback: String(slot),
  });
  // The shirt has to be the first child before the next two lines run, since they look for the
  // role at index 1 and the name at index 2.
  if (shirt.parentNode !== button) button.prepend(shirt);
  setText(childAt(doc, button, 1, "span", "tactics-slot-role"), role);
  setText(childAt(doc, button, 2, "span", "tactics-slot-name"), name || "Unassigned");
}

/**
 * Draws the slots. Buttons stay in place between redraws (focus, a pending drag mark and the
 * browser's styling survive); `bindSlot` adds the press and positioning of a newly made button.
 */
export function renderTacticsPitch(ctx: TacticsBoardContext, bindSlot: (button: HTMLButtonElement, slot: number) => void): void {
  const { state } = ctx;
  const club = ctx.activeClub();
  const draft = state.tacticalPlanDraft;
  const layer = ctx.document.getElementById("tactics-pitch-slots");
  // Without a club, a draft or the layer the pitch stays as it was; it is not emptied.
  if (!club || !draft || !layer) return;
  const selectedId = selectedPlayerId(state);
  const anchors = tacticalPhaseAnchors(draft, state.tacticsShapeView);
  anchors.forEach((anchor, index) => {
    const slot = index + 1;
    let button = layer.children[index] as HTMLButtonElement | undefined;
    // A button is kept only if this context bound it and it carries the right slot number. Any
    // other element in that place, such as one from the page's own markup, is replaced, because
    // its presses would lead nowhere.
    if (!button || !ctx.boundSlots.has(button) || button.dataset.slot !== String(slot)) {
      const made = el(ctx.document, "button", "tactics-slot");
      made.type = "button";
      made.dataset.slot = String(slot);
      if (button) button.replaceWith(made);
      else layer.append(made);
      // Recorded together with the binding, so the next redraw finds the button and does not bind
      // it twice.
      ctx.boundSlots.add(made);
      bindSlot(made, slot);
      button = made;
    }
    const { x, y } = tacticalAnchorPosition(anchor);
    const starterId = draft.starting_xi[index];
    // An empty slot is never marked as selected, whatever the selected id is. The role comes from
    // where the anchor stands, so it can change as a marker is moved.
    drawSlotButton(ctx, button, slot, x, y, tacticalRoleFromAnchor(anchor), tacticalPlayer(club, starterId), Boolean(starterId) && starterId === selectedId);
  });
  // Removes buttons beyond the last anchor, which remain if the layer held more children than the
  // shape has.
  while (layer.children.length > anchors.length) layer.lastElementChild!.remove();
}

/**
 * Pads to two places: 4 becomes "04" and 11 stays "11".
 */
const twoDigits = (value: number) => String(value).padStart(2, "0");

/**
 * Both limits belong to the higher word: 75 is High, 74 and 50 are Good, 49 is Low. A missing
 * value counts as 0 and so reads Low.
 */
function moraleText(value: unknown): string {
  const morale = typeof value === "number" && Number.isFinite(value) ? value : 0;
  return morale >= 75 ? "High" : morale >= 50 ? "Good" : "Low";
}

const numberOr0 = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * Fills the card of the selected player. With no player it falls back to the selected slot's
 * number and neutral texts, and with no draft it leaves the card alone.
 */
export function renderSelectedRole(ctx: TacticsBoardContext): void {
  const doc = ctx.document;
  const { state } = ctx;
  const draft = state.tacticalPlanDraft;
  const club = ctx.activeClub();
  if (!draft) return;
  const player = tacticalPlayer(club, selectedPlayerId(state));
  // The index is -1 for a player outside the starting list, and that alone decides between the
  // starter and squad wordings below.
  const slotIndex = player ? draft.starting_xi.indexOf(player.player_id) : -1;
  const starts = slotIndex >= 0;
  const view = state.tacticsShapeView;
  const number = player ? tacticalPlayerNumber(player.player_id) : null;
  const holder = doc.getElementById("tactics-selected-role-number");
  if (holder) {
    const kit = ctx.kit();
    if (player && drawsShirts(kit)) {
      // The present shirt can be reused only if it is the holder's sole content. If text stands
      // there, nothing is offered for reuse and the holder is refilled.
      const current = holder.childNodes.length === 1 ? holder.firstElementChild : null;
      const shirt = keptTacticsShirt(doc, ctx.drawnShirts, current, kit, club, {
        number,
        idPrefix: `tactics-selected-role-${number ?? 0}`,
        className: "tactics-selected-role-kit",
        fallback: null,
      });
      if (shirt.parentNode !== holder || holder.childNodes.length !== 1) holder.replaceChildren(shirt);
    } else {
      // Without a shirt renderer or a player the holder shows plain digits: the player's number if
      // there is one, otherwise the slot, so slot 4 reads "04".
      const text = twoDigits(number || state.selectedTacticsSlot);
      if (holder.firstElementChild || holder.textContent !== text) holder.replaceChildren(text);
    }
  }
  const position = player ? label(player.positions?.[0]) : "";
  setText(doc.getElementById("tactics-selected-role-name"), player?.display_name ?? "Select a player");
  setText(doc.getElementById("tactics-selected-role-position"), player ? `${position} · ${starts ? "Starting XI" : "Squad"}` : "Starting XI");
  const preferred = player?.preferred_roles?.[0];
  const roleText = preferred ? label(preferred) : starts ? tacticalSlotDefinition(draft, view, state.selectedTacticsSlot)[2] : "Squad player";
  setText(doc.getElementById("tactics-selected-role-label"), roleText);
  // Fit is measured against a slot, so a squad player who does not start has none to show.
  setText(
    doc.getElementById("tactics-selected-role-suitability"),
    !player ? "—" : starts ? label(tacticalFit(draft, view, player, slotIndex + 1)) : "Not assigned",
  );
  // A player without a condition value shows "0%", while the dash is kept for having no player at
  // all.
  setText(doc.getElementById("tactics-selected-role-condition"), player ? `${numberOr0(player.dynamic_state?.condition)}%` : "—");
  setText(doc.getElementById("tactics-selected-role-morale"), player ? moraleText(player.dynamic_state?.morale) : "—");
}

/**
 * Picks one line of guidance: the read-only note, a starter who can be moved, a squad player who
 * can be dragged in, or a slot still waiting for a player.
 */
export function renderSelectionStatus(ctx: TacticsBoardContext): void {
  const { state } = ctx;
  const draft = state.tacticalPlanDraft;
  const status = ctx.document.getElementById("tactics-selected-slot");
  if (!draft || !status) return;
  const view = state.tacticsShapeView;
  // Tested first because nothing can be dragged or assigned in the combined view, whatever is
  // selected.
  if (view === "combined") {
    setText(status, "Combined view · averaged from both authoritative phase shapes");
    return;
  }
  const player = tacticalPlayer(ctx.activeClub(), selectedPlayerId(state));
  const slotIndex = player ? draft.starting_xi.indexOf(player.player_id) : -1;
  if (player && slotIndex >= 0) {
    setText(status, `${tacticalSlotDefinition(draft, view, slotIndex + 1)[2]} selected · ${player.display_name} · drag to reposition`);
  } else if (player) {
    setText(status, `${player.display_name} selected · drag onto a shirt to add to the XI`);
  } else {
    setText(status, `${tacticalSlotDefinition(draft, view, state.selectedTacticsSlot)[2]} selected · choose a player`);
  }
}

/** The squad, starter and bench counts. */
export function renderTacticsCounts(ctx: TacticsBoardContext): void {
  const draft = ctx.state.tacticalPlanDraft;
  if (!draft) return;
  const squad = squadOf(ctx.activeClub());
  // Only starters found in the squad count, so an empty slot or the id of a player who is no
  // longer there lowers the first figure.
  const ids = new Set(squad.map((p) => p.player_id));
  const doc = ctx.document;
  setText(doc.getElementById("tactics-squad-count"), String(squad.length));
  setText(doc.getElementById("tactics-xi-validity"), `${draft.starting_xi.slice(0, SLOT_COUNT).filter((id) => ids.has(id)).length} / ${SLOT_COUNT} selected`);
  setText(doc.getElementById("tactics-bench-count"), `${draft.bench.length} / ${BENCH_SIZE}`);
}

/**
 * Draws one row for each bench id, in the order of the draft. An id that matches no squad player
 * still gets its row, with dashes and "Unassigned", so row positions always match the draft.
 */
export function renderTacticsBench(ctx: TacticsBoardContext): void {
  const doc = ctx.document;
  const draft = ctx.state.tacticalPlanDraft;
  const list = doc.getElementById("tactics-bench-list");
  if (!draft || !list) return;
  const club = ctx.activeClub();
  const kit = ctx.kit();
  // Rows are kept and brought up to date, so an unchanged bench costs no new markup.
  draft.bench.forEach((id, index) => {
    const player = tacticalPlayer(club, id);
    const number = player ? tacticalPlayerNumber(player.player_id) : null;
    const row = childAt(doc, list, index, "li", "tactics-bench-player");
    const current = row.children[0];
    let shirt: Element;
    if (player) {
      shirt = keptTacticsShirt(doc, ctx.drawnShirts, current, kit, club, {
        number,
        idPrefix: `tactics-bench-${number ?? 0}`,
        className: "tactics-bench-kit",
        fallback: number === null ? null : String(number),
      });
    } else {
      // The marker in drawnShirts tells a placeholder from a real shirt. A row that was already
      // without a player keeps its dash, and any other element there is swapped for a new one.
      shirt = current && ctx.drawnShirts.get(current) === NO_PLAYER ? current : el(doc, "span", "tactics-shirt tactics-shirt-text", "—");
      ctx.drawnShirts.set(shirt, NO_PLAYER);
      if (current && current !== shirt) current.replaceWith(shirt);
    }
    // As on the pitch, the shirt must stand first, because the text and the condition are looked
    // up at index 1 and 2.
    if (shirt.parentNode !== row) row.prepend(shirt);
    const text = childAt(doc, row, 1, "span", "tactics-bench-text");
    setText(childAt(doc, text, 0, "strong", ""), player?.display_name ?? "—");
    setText(childAt(doc, text, 1, "small", ""), player?.positions?.[0] ? label(player.positions[0]) : "Unassigned");
    setText(childAt(doc, row, 2, "span", "tactics-bench-condition"), player ? `${numberOr0(player.dynamic_state?.condition)}%` : "—");
  });
  // Drops the rows left over when the bench has become shorter.
  while (list.children.length > draft.bench.length) list.lastElementChild!.remove();
}

/**
 * Declared below its only reader, which works because that function's body runs later, once the
 * module has loaded.
 */
const NO_PLAYER = "no-player";

/**
 * Either control may be null when the page lacks it, so callers check before use.
 */
export function focusControls(doc: Document): { player: HTMLSelectElement | null; instruction: HTMLSelectElement | null } {
  return {
    player: doc.getElementById("tactics-focus-player") as HTMLSelectElement | null,
    instruction: doc.getElementById("tactics-focus-instruction") as HTMLSelectElement | null,
  };
}

/**
 * Giving a select a value that it has no option for leaves it with nothing chosen, so the caller
 * asks here first.
 */
function hasOption(select: HTMLSelectElement, value: string): boolean {
  return Array.from(select.options).some((o) => o.value === value);
}

/**
 * Rebuilds the player list from the draft, then sets both selects, the effect text and the quick
 * buttons to match its focus instruction.
 */
export function renderTacticsFocus(ctx: TacticsBoardContext): void {
  const doc = ctx.document;
  const { state } = ctx;
  const draft = state.tacticalPlanDraft;
  const { player, instruction } = focusControls(doc);
  if (!draft || !player || !instruction) return;
  const club = ctx.activeClub();
  // The draft's slot comes first, then the one now chosen in the select, then 10. The select must
  // be read before its options are replaced below, or the user's choice would be lost.
  const focusSlot = Number(draft.focus_instruction?.player_unum ?? (player.value || 10));
  const options = draft.starting_xi.slice(0, SLOT_COUNT).map((id, index) => {
    const option = el(doc, "option");
    option.value = String(index + 1);
    const role = tacticalSlotDefinition(draft, state.tacticsShapeView, index + 1)[2];
    option.textContent = `${role} · ${tacticalPlayer(club, id)?.display_name ?? "Unassigned"}`;
    return option;
  });
  player.replaceChildren(...options);
  // Holds the choice within the slots: 0 becomes 1, a number above the last slot becomes the last
  // slot, and a value that is not a number becomes 10.
  player.value = String(Math.min(SLOT_COUNT, Math.max(1, Number.isFinite(focusSlot) ? focusSlot : 10)));
  const choice = tacticalInstructionControlValue(draft.focus_instruction);
  // A choice the select does not offer is shown as "none", and the effect text is then taken from
  // what the select really holds.
  instruction.value = hasOption(instruction, choice) ? choice : "none";
  const effect = TACTICAL_FOCUS_EFFECTS[instruction.value as TacticalFocusChoice]?.effect ?? TACTICAL_FOCUS_EFFECTS.none.effect;
  setText(doc.getElementById("tactics-focus-effect"), effect);
  const selectedId = state.selectedTacticsPlayerId;
  // An absent player has index -1, which becomes 0 here, so 0 means that no starter is held. Only
  // an explicitly held player counts; a selected slot alone leaves the quick buttons disabled.
  const starterSlot = selectedId ? draft.starting_xi.indexOf(selectedId) + 1 : 0;
  for (const button of $$("[data-reference-focus]", doc) as HTMLButtonElement[]) {
    button.disabled = starterSlot === 0;
    // Pressed only when the focus belongs to the selected starter and the instruction matches this
    // button, so another player's instruction does not light it up.
    setAttr(button, "aria-pressed", String(starterSlot > 0 && focusSlot === starterSlot && button.dataset.referenceFocus === instruction.value));
  }
}

/**
 * Reads the title from the page: the strong text in the label around the checked input. No checked
 * input or an empty title gives the dash.
 */
function checkedTitle(doc: Document, name: string): string {
  const checked = doc.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`);
  return checked?.closest("label")?.querySelector("strong")?.textContent?.trim() || "—";
}

/**
 * Works from the controls and not from the draft, so renderOrderChoices and renderTacticsFocus
 * have to run first for the summary to match a changed draft.
 */
export function renderTacticsOrderSummaries(ctx: TacticsBoardContext): void {
  const doc = ctx.document;
  setText(doc.getElementById("tactics-team-order-summary"), `${checkedTitle(doc, "tactics_formation")} · ${checkedTitle(doc, "tactics_style")}`);
  const { player, instruction } = focusControls(doc);
  const summary = doc.getElementById("tactics-player-order-summary");
  if (instruction && instruction.value && instruction.value !== "none") {
    const who = player?.selectedOptions[0]?.textContent || "Player";
    setText(summary, `${who} · ${instruction.selectedOptions[0]?.textContent ?? ""}`);
  } else {
    setText(summary, "No extra instruction");
  }
}

export function activateTacticsOrdersTab(doc: Document, tab: string): void {
  // An unknown tab name is ignored; without this check both panels would be hidden.
  if (tab !== "team" && tab !== "player") return;
  for (const button of $$("[data-tactics-orders-tab]", doc)) {
    const active = button.dataset.tacticsOrdersTab === tab;
    button.classList.toggle("active", active);
    setAttr(button, "aria-selected", String(active));
  }
  const team = doc.getElementById("tactics-team-orders");
  const player = doc.getElementById("tactics-player-orders");
  if (team) team.hidden = tab !== "team";
  if (player) player.hidden = tab !== "player";
}

/** Checks the formation and style choices that the draft holds. */
export function renderOrderChoices(ctx: TacticsBoardContext): void {
  const draft = ctx.state.tacticalPlanDraft;
  if (!draft) return;
  for (const [name, value] of [["tactics_formation", draft.formation_id], ["tactics_style", draft.tactical_style]] as const) {
    // Each input is set, not just the matching one, so a value that no input offers leaves the
    // whole group unchecked.
    for (const input of ctx.document.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)) input.checked = input.value === value;
  }
}

export function renderTacticsOverview(ctx: TacticsBoardContext): void {
  // Uses the active plan, not the draft that the pitch is drawn from.
  renderOverviewTeamShape({ document: ctx.document, club: ctx.activeClub(), kit: ctx.kit() }, ctx.state.activeTacticalPlan);
}

/**
 * tacticalSaveState works out what to show, and this function only writes the result to the chip,
 * the revision text and the save controls.
 */
export function updateTacticalSaveState(ctx: TacticsBoardContext): void {
  const doc = ctx.document;
  const shown = tacticalSaveState(ctx.state);
  const chip = doc.getElementById("tactics-plan-state");
  if (chip) {
    setText(chip, shown.chip);
    // The class is written as a whole, so the class of the previous state does not linger on the
    // chip.
    const className = shown.chipClass ? `status-chip ${shown.chipClass}` : "status-chip";
    if (chip.className !== className) chip.className = className;
  }
  setText(doc.getElementById("tactics-plan-revision"), shown.revision);
  for (const control of $$(SAVE_CONTROLS, doc) as HTMLButtonElement[]) {
    control.disabled = !shown.canSave;
    setAttr(control, "aria-disabled", String(!shown.canSave));
  }
}

export function setTacticsSaveMessage(doc: Document, text: string, error: boolean): void {
  const message = doc.getElementById("tactics-save-message");
  if (!message) return;
  // Replacing the full class also clears the error look when a normal message follows a failed
  // one.
  message.className = error ? "tactics-save-message error" : "tactics-save-message";
  setText(message, text);
}

/**
 * Only announces the busy state to assistive technology; it does not disable any control.
 */
export function setPlannerBusy(doc: Document, busy: boolean): void {
  setAttr(doc.getElementById("tactics-planner"), "aria-busy", String(busy));
}

/** The shape tab list, the compact block and the reset button, in that order; built once. */
export function ensureTacticalPhaseControls(doc: Document, onView: (view: TacticalShapeView) => void, onCompact: () => void): void {
  const actions = doc.querySelector<HTMLElement>(".tactics-phase-actions");
  const reset = doc.getElementById("tactics-reset-shape");
  // A single existing tab is enough to stop here, so repeated calls add neither tabs nor
  // listeners, and the callbacks of the first call stay in force.
  if (!actions || !reset || doc.querySelector("[data-tactics-shape-view]")) return;
  const tabs = el(doc, "div", "tactics-shape-tabs");
  tabs.setAttribute("role", "tablist");
  tabs.setAttribute("aria-label", "Team shape view");
  for (const [view, text] of TACTICAL_SHAPE_VIEWS) {
    const tab = el(doc, "button", "tactics-shape-tab", text);
    tab.type = "button";
    tab.setAttribute("role", "tab");
    tab.setAttribute("aria-selected", "false");
    tab.dataset.tacticsShapeView = view;
    tab.addEventListener("click", () => onView(view));
    tabs.append(tab);
  }
  const compact = el(doc, "button", "tactics-compact-block", "Compact block");
  compact.type = "button";
  compact.id = "tactics-compact-block";
  compact.title = "Narrow only the out-of-possession reference shape; pressing and depth stay unchanged.";
  compact.addEventListener("click", onCompact);
  // The existing reset button is moved, not copied, so it keeps its listeners. Anything else the
  // container held is removed.
  actions.replaceChildren(tabs, compact, reset);
}
