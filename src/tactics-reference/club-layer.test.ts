// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TacticsReferenceBridge } from "../club/tactics/index.ts";
import type { TacticalPlanDraft } from "../club/tactics/model.ts";
import type { PlayerRecord } from "../club/records.ts";
import { buildClubReferenceLayer, type ClubReferenceLayer } from "./club-layer.ts";
import { badgeInitials, formationName, intentDescription, intentName, shortName, splitFixture, structureDescription } from "./format.ts";

/**
 * The tests run on the real club page's markup, so a change to the elements the layer looks for
 * shows up here.
 */
const page = readFileSync(join(import.meta.dirname, "../../web/club.html"), "utf8");
/**
 * Cuts from the tactics section's opening tag up to "</main>". The search text must match the page
 * exactly: if it isn't found, `indexOf` gives -1 and the slice starts at the page's last
 * character.
 */
const tacticsView = page.slice(page.indexOf('<section class="hq-panel tactics-view"'), page.indexOf("</main>"));

/**
 * Fourteen players, p-1 to p-14. The three-word names let a test tell the full name from the short
 * one, "Ana Maria Player7" from "A. Maria Player7".
 */
const players: Record<string, PlayerRecord> = Object.fromEntries(
  Array.from({ length: 14 }, (_, i) => [`p-${i + 1}`, { player_id: `p-${i + 1}`, display_name: `Ana Maria Player${i + 1}` } as PlayerRecord]),
);

/**
 * Set afresh before each test. The bridge reads `draft` through a function, so a test may set it
 * to null before calling `start`.
 */
let draft: TacticalPlanDraft | null;
let bridge: TacticsReferenceBridge & { selected: number; assign: ReturnType<typeof vi.fn<(id: string, slot: number) => void>> };
let layer: ClubReferenceLayer;

/**
 * Builds the layer and draws it once. The page must hold the tactics view, since the builder
 * returns null without it.
 */
function start(): void {
  layer = buildClubReferenceLayer(bridge)!;
  layer.render();
}

/** A pitch as the board draws it: eleven slot buttons with a name line each. */
function drawPitch(): void {
  // Needs a draft. Slots count from 1 while the list counts from 0, so p-7 at index 6 gets slot 7.
  // The full name is written here, and shortening it is left to the layer's `render`.
  const slots = document.getElementById("tactics-pitch-slots")!;
  slots.replaceChildren(
    ...draft!.starting_xi.map((id, i) => {
      const button = document.createElement("button");
      button.className = "tactics-slot";
      button.dataset.slot = String(i + 1);
      const name = document.createElement("span");
      name.className = "tactics-slot-name";
      // An empty id finds no player, so slot 11 of the standard draft reads "Unassigned".
      name.textContent = players[id]?.display_name ?? "Unassigned";
      button.append(name);
      return button;
    }),
  );
}

// The order matters: `drawPitch` at the end needs both the markup and the draft. The crest element
// is added by hand in front of the tactics section, as the layer copies the opponent's picture
// from it.
beforeEach(() => {
  document.body.innerHTML = `<p id="overview-opponent-crest"></p>${tacticsView}`;
  // Ten starters, p-1 to p-10, an empty eleventh slot and two players on the bench, which gives
  // the tests an occupied slot, a vacant one and replacements to choose from.
  draft = {
    revision: 1,
    formation_id: "offensive",
    tactical_style: "direct",
    starting_xi: Array.from({ length: 11 }, (_, i) => (i === 10 ? "" : `p-${i + 1}`)),
    bench: ["p-12", "p-13"],
    focus_instruction: null,
    base_anchors: [],
    phase_anchors: { in_possession: [], out_of_possession: [] },
  } as TacticalPlanDraft;
  bridge = {
    document,
    draft: () => draft,
    selected: 6,
    selectSlot: (slot) => {
      bridge.selected = slot;
    },
    tacticalPlayer: (id) => (id ? players[id] : undefined),
    assign: vi.fn<(id: string, slot: number) => void>(),
    // Passes on the slot selected at this moment, as the bridge call itself names no slot.
    // Selecting 7 and then assigning p-12 is recorded as ("p-12", 7).
    assignTacticalPlayer: (id) => bridge.assign(id, bridge.selected),
    bound: Promise.resolve(),
  };
  drawPitch();
});

describe("the names of the layer", () => {
  // The first word shrinks to its initial and the rest stay whole. A single word is kept, so
  // "Unassigned" is not cut to "U.", and surplus spaces are dropped.
  it.each([
    ["Ana Maria Silva", "A. Maria Silva"],
    ["Ana Silva", "A. Silva"],
    ["Unassigned", "Unassigned"],
    ["  Ana   Maria  Silva ", "A. Maria Silva"],
    ["Ümit Öz", "Ü. Öz"],
    ["", ""],
  ])("%j is shown as %j", (name, short) => {
    expect(shortName(name)).toBe(short);
  });

  // Unknown ids read "Custom" with an empty description. "toString" and "constructor" are there
  // because a plain object inherits members of those names, so a bare lookup would find a function
  // instead of nothing.
  it.each([
    ["native", "Balanced", "Good balance between defense and attack.", "possession", "Possession", "Control the game with short passes."],
    ["low_block", "Compact", "A deeper, compact defensive block.", "direct", "Direct", "Move the ball forward more directly."],
    ["offensive", "Attacking", "Higher support and an attacking shape.", "wide", "Use Width", "Use the width to stretch the opposition."],
    ["diamond", "Custom", "", "tiki", "Custom", ""],
    ["toString", "Custom", "", "constructor", "Custom", ""],
  ])("%s and %s", (formation, fName, fText, style, sName, sText) => {
    expect([formationName(formation), structureDescription(formation), intentName(style), intentDescription(style)]).toEqual([fName, fText, sName, sText]);
  });

  // A fixture resolves when exactly one "vs", in any letter case, stands between white space. Two
  // separators leave it unclear where a club name ends, so "A vs B vs C" gives empty names, as
  // does "AvsB" with no space.
  it.each([
    ["A B vs C D", { resolved: true, own: "A B", opponent: "C D" }],
    ["A B VS C D", { resolved: true, own: "A B", opponent: "C D" }],
    ["A B Vs C D", { resolved: true, own: "A B", opponent: "C D" }],
    ["Next fixture loading", { resolved: false, own: "", opponent: "" }],
    ["Lions vs Tigers vs Bears", { resolved: false, own: "", opponent: "" }],
    ["A vs B vs C", { resolved: false, own: "", opponent: "" }],
    ["AvsB", { resolved: false, own: "", opponent: "" }],
    ["A vsB", { resolved: false, own: "", opponent: "" }],
    ["Ravelund Rovers  vs\tClub Ege", { resolved: true, own: "Ravelund Rovers", opponent: "Club Ege" }],
  ])("the fixture %j", (fixture, matchup) => {
    expect(splitFixture(fixture)).toEqual(matchup);
  });

  // First letters of at most three words, with their case kept: "north London united Reserves" has
  // four words and gives "nLu".
  it.each([
    ["Club Ege Yildizlari", "CEY"],
    ["north London united Reserves", "nLuR".slice(0, 3)],
    ["Tigers", "T"],
    ["", ""],
  ])("the badge of %j reads %j", (name, initials) => {
    expect(badgeInitials(name)).toBe(initials);
  });
});

describe("set-up", () => {
  it("builds the layer's regions once, before any plan", async () => {
    // No plan yet: the regions must be built from the page alone, with the count and the summary
    // left empty until a draft exists.
    draft = null;
    start();
    const view = document.getElementById("club-view-tactics")!;
    expect(view.classList.contains("tactics-reference")).toBe(true);
    expect(view.dataset.tacticsPage).toBe("lineup");
    expect(view.firstElementChild!.className).toBe("tactics-back-to-lineup");
    expect(document.querySelector(".tactics-title")!.textContent).toBe("Next Match Plan");
    expect([...document.querySelector(".tactics-heading-controls")!.children].map((c) => c.className)).toEqual(["tactics-open-shape", "tactics-open-instructions"]);
    expect(document.getElementById("tactics-heading-mentality")).toBeNull();
    // The label used without a plan. The standard draft's "offensive" formation would read
    // "Attacking" instead, as the render test shows.
    expect(document.querySelector(".tactics-open-instructions")!.textContent).toBe("Balanced");
    expect(document.querySelector(".tactics-ref-picker-count")!.textContent).toBe("");
    expect(document.querySelector(".tactics-ref-summary-line")!.textContent).toBe("");
    const planner = document.getElementById("tactics-planner")!;
    // The filters have to leave the squad panel and stand before the picker, which takes in the
    // panel itself; the next two checks confirm both moves.
    expect([...planner.children].slice(-2).map((c) => c.className)).toEqual(["tactics-filters", "tactics-ref-picker"]);
    expect(document.querySelector(".tactics-ref-picker .tactics-squad-panel")).not.toBeNull();
    expect(document.querySelector(".tactics-squad-panel .tactics-filters")).toBeNull();
    expect(document.querySelector(".tactics-squad-panel")!.firstElementChild!.className).toBe("tactics-ref-picker-help");
    const footer = view.lastElementChild!;
    // Names a footer child by its id, or by its class where it has none, so the list pins both the
    // membership and the order.
    expect([footer.className, ...[...footer.children].map((c) => c.id || c.className)]).toEqual(["tactics-ref-footer", "tactics-save-state", "tactics-save-plan", "tactics-save-message"]);
    const saveState = footer.querySelector(".tactics-save-state")!;
    // The three attributes must be absent on the save state inside the footer.
    expect([saveState.getAttribute("role"), saveState.getAttribute("tabindex"), saveState.getAttribute("aria-label")]).toEqual([null, null, null]);
    expect(document.querySelectorAll(".tactics-choice .tactics-ref-icon").length).toBe(6);
    // Takes the part after the last hyphen of the class as the icon's name. The order is that of
    // the choices on the page: three formations, then three styles.
    expect([...document.querySelectorAll(".tactics-choice .tactics-ref-icon")].map((i) => i.getAttribute("class")!.split("-").at(-1))).toEqual([
      "balance",
      "compact",
      "attack",
      "possession",
      "direct",
      "width",
    ]);
    expect(document.querySelectorAll(".tactics-ref-description").length).toBe(2);
    expect(document.querySelector(".tactics-ref-matchup [data-club-initials]")).not.toBeNull();
  });

  // The builder answers null here instead of throwing, so a caller has to check before it uses the
  // layer.
  it("returns nothing on a page without the tactics view", () => {
    document.body.innerHTML = "<main></main>";
    expect(buildClubReferenceLayer(bridge)).toBeNull();
  });
});

describe("the matchup", () => {
  // Changes the page's own fixture line, which is where the layer reads the two club names.
  const fixture = (value: string) => (document.getElementById("tactics-next-fixture-name")!.textContent = value);
  const shown = () => ({
    resolved: document.querySelector(".tactics-next-fixture")!.classList.contains("has-reference-matchup"),
    hidden: (document.querySelector(".tactics-ref-matchup") as HTMLElement).hidden,
    own: document.querySelector(".tactics-ref-own")!.textContent,
    opponent: document.querySelector(".tactics-ref-opponent")!.textContent,
    badge: document.querySelector(".tactics-ref-opponent-badge")!.innerHTML,
  });

  // Calls `syncFixture` directly, so the result can be read at once. The crest element is still
  // empty, so the badge falls back to initials: "Club Ege" gives "CE". An unresolved fixture
  // clears both names and the badge and hides the matchup.
  it.each([
    ["Ravelund Rovers vs Club Ege", { resolved: true, hidden: false, own: "Ravelund Rovers", opponent: "Club Ege", badge: "CE" }],
    ["Next fixture loading", { resolved: false, hidden: true, own: "", opponent: "", badge: "" }],
    ["Lions vs Tigers vs Bears", { resolved: false, hidden: true, own: "", opponent: "", badge: "" }],
  ])("%j", (text, expected) => {
    start();
    fixture(text);
    layer.syncFixture();
    expect(shown()).toEqual(expected);
  });

  it("follows the fixture text and the crest as they change, copying the crest picture without its id", async () => {
    start();
    fixture("Ravelund Rovers vs Club Ege");
    // Nothing calls `syncFixture` in this test. Waiting one timer turn lets the layer react by
    // itself to the changed page.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown().badge).toBe("CE");
    const picture = document.createElement("img");
    picture.id = "crest-picture";
    picture.alt = "Club Ege logo";
    document.getElementById("overview-opponent-crest")!.append(picture);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const copy = document.querySelector(".tactics-ref-opponent-badge > img")!;
    // The copy must lose its id, as the original stays in the document and two elements would
    // otherwise share "crest-picture".
    expect([copy.getAttribute("alt"), copy.hasAttribute("id")]).toEqual(["Club Ege logo", false]);
    expect(document.querySelectorAll("#crest-picture")).toHaveLength(1);
  });
});

describe("two taps", () => {
  // These three helpers read the picker from the page, so the tests compare what the manager sees
  // with the layer's `replacementSlot`.
  const help = () => document.querySelector(".tactics-ref-picker-help")!.textContent;
  const cancelShown = () => !(document.querySelector(".tactics-ref-cancel") as HTMLElement).hidden;
  const open = () => document.querySelector(".tactics-ref-picker-title")!.getAttribute("aria-expanded") === "true";

  // `selectSlot` says whether it took the tap. With the view hidden it returns false and changes
  // nothing. The help line uses the full player name, and for the empty slot 11 it falls back to
  // "selected player".
  it.each([
    ["a starter's slot, view shown", false, 7, true, "Replace Ana Maria Player7: tap a player below."],
    ["an empty slot, view shown", false, 11, true, "Replace selected player: tap a player below."],
    ["view hidden", true, 7, false, "Tap a player on the pitch, then choose a replacement below."],
  ])("selectSlot: %s", (_name, hidden, slot, taken, line) => {
    start();
    document.getElementById("club-view-tactics")!.hidden = hidden;
    expect(layer.selectSlot(slot)).toBe(taken);
    expect([layer.replacementSlot, open(), cancelShown(), help()]).toEqual([taken ? slot : null, taken, taken, line]);
  });

  // The second tap counts when a slot is waiting and the view is shown. If either is missing, the
  // call returns false and assigns nobody, leaving the tap to the caller.
  it.each([
    ["a waiting slot, view shown", 7, false, true],
    ["no waiting slot", null, false, false],
    ["a waiting slot, view hidden", 7, true, false],
  ])("replaceSelected: %s", (_name, waiting, hidden, taken) => {
    start();
    // The view is shown for the first tap, which would be refused otherwise, and is hidden
    // afterwards where the case asks for it.
    document.getElementById("club-view-tactics")!.hidden = false;
    if (waiting !== null) expect(layer.selectSlot(waiting)).toBe(true);
    document.getElementById("club-view-tactics")!.hidden = hidden;
    expect(layer.replaceSelected("p-12")).toBe(taken);
    if (taken) {
      // Slot 7, not the bridge's initial 6: the waiting slot must be the selected one by the time
      // the player is assigned.
      expect(bridge.assign).toHaveBeenCalledWith("p-12", 7);
      // A finished replacement forgets the slot and closes the picker, so a further tap on a
      // player can't overwrite the same slot.
      expect([layer.replacementSlot, open(), cancelShown(), help()]).toEqual([null, false, false, "Tap a player on the pitch, then choose a replacement below."]);
      expect(document.getElementById("tactics-selected-slot")!.textContent).toBe("Player changed. Save the match plan to confirm.");
    } else {
      expect(bridge.assign).not.toHaveBeenCalled();
    }
  });

  // A slot left waiting after the manager has moved on would turn a later tap on a player into an
  // unintended change.
  it("a page change and Cancel selection forget the waiting slot", () => {
    start();
    document.getElementById("club-view-tactics")!.hidden = false;
    layer.selectSlot(3);
    layer.page("instructions");
    expect([layer.replacementSlot, cancelShown()]).toEqual([null, false]);
    expect(document.querySelector("#tactics-save-plan strong")!.textContent).toBe("Save Instructions");
    expect((document.querySelector(".tactics-back-to-lineup") as HTMLElement).hidden).toBe(false);
    layer.page("lineup");
    expect(document.querySelector("#tactics-save-plan strong")!.textContent).toBe("Save Match Plan");
    expect((document.querySelector(".tactics-back-to-lineup") as HTMLElement).hidden).toBe(true);
    layer.selectSlot(3);
    (document.querySelector(".tactics-ref-cancel") as HTMLElement).click();
    expect([layer.replacementSlot, cancelShown(), help()]).toEqual([null, false, "Tap a player on the pitch, then choose a replacement below."]);
    // Checks the effect too: after cancelling, a tap on a player is no longer taken as a
    // replacement.
    expect(layer.replaceSelected("p-12")).toBe(false);
  });

  it("a press in the filter group opens the picker; Shape toggles the phase details", () => {
    start();
    // Presses one filter button inside the group; the picker has to open although the press wasn't
    // on its title.
    (document.querySelector('[data-tactics-filter="defender"]') as HTMLElement).click();
    expect(open()).toBe(true);
    const shape = document.querySelector(".tactics-open-shape") as HTMLElement;
    shape.click();
    // The board's class and the button's `aria-expanded` must change together, in both directions.
    expect([document.querySelector(".tactics-board-panel")!.classList.contains("show-phase-details"), shape.getAttribute("aria-expanded")]).toEqual([true, "true"]);
    shape.click();
    expect([document.querySelector(".tactics-board-panel")!.classList.contains("show-phase-details"), shape.getAttribute("aria-expanded")]).toEqual([false, "false"]);
  });
});

describe("render", () => {
  it("writes the names, counts, summary and short names, and adds or removes no element", () => {
    start();
    const count = () => document.body.getElementsByTagName("*").length;
    // Counted after the first render, so two more renders must write into existing elements and
    // add none.
    const before = count();
    layer.render();
    layer.render();
    expect(count()).toBe(before);
    expect(document.querySelector(".tactics-open-instructions")!.textContent).toBe("Attacking");
    // Two players on the bench, p-12 and p-13, out of seven places.
    expect(document.querySelector(".tactics-ref-picker-count")!.textContent).toBe("2/7");
    expect(document.querySelector(".tactics-ref-summary-line")!.textContent).toBe("Attacking · Direct");
    // The same two descriptions appear twice, first in the summary and then beside the choices,
    // and both copies must follow the draft.
    expect([...document.querySelectorAll(".tactics-ref-summary-text p, .tactics-ref-description")].map((p) => p.textContent)).toEqual([
      "Higher support and an attacking shape.",
      "Move the ball forward more directly.",
      "Higher support and an attacking shape.",
      "Move the ball forward more directly.",
    ]);
    const names = [...document.querySelectorAll<HTMLElement>(".tactics-slot-name")];
    // After three renders the title still holds the full name. Taking it from the shown text again
    // would have replaced it with "A. Maria Player1". The vacant slot keeps its one word in both
    // places.
    expect([names[0]!.textContent, names[0]!.title, names[10]!.textContent, names[10]!.title]).toEqual(["A. Maria Player1", "Ana Maria Player1", "Unassigned", "Unassigned"]);
  });

  it("does nothing without a draft", () => {
    draft = null;
    start();
    // The pitch was drawn before the draft was removed, so the slots exist; a missing title shows
    // that `render` left them alone.
    expect(document.querySelector(".tactics-slot-name")!.getAttribute("title")).toBeNull();
  });
});
