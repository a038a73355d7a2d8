// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { buildManagerReferenceLayer } from "./manager-layer.ts";

/**
 * Pairs of the command text and the words shown on the chip. The order matters, because the layer
 * gives team chips their icons by position and the expectations below follow the same sequence.
 */
const TEAM = [
  ["Keep possession", "Keep possession"],
  ["Play direct", "Play direct"],
  ["Attack wide", "Attack wide"],
  ["Drop into a low block", "Low block"],
  ["Go offensive", "Attacking shape"],
  ["Return to standard shape", "Standard shape"],
];
/**
 * Keeps the command in a data attribute and the label as the button's content, so a test can tell
 * that moving the label leaves the command alone.
 */
const chip = (scope: string, [text, shown]: string[]) =>
  `<button type="button" class="manager-command-chip" data-command-scope="${scope}" data-command-text="${text}">${shown}</button>`;

/**
 * The status line starts above the mode buttons and the response feed below the chips, so finding
 * both in one block proves they were moved. The squad list stands outside the tab on purpose, for
 * the case where no click reaches the tab.
 */
const CONSOLE = `
  <section id="manager-tab" class="manager-tab">
    <div class="panel-head"><span class="manager-orb" aria-hidden="true"></span><div><p class="eyebrow">Available during live play</p><h2>Manager AI</h2></div></div>
    <p id="manager-status">Available when a live match is connected.</p>
    <div class="command-modes">
      <button type="button" data-command-mode="team">Team Order</button>
      <button type="button" data-command-mode="player">Player Order</button>
      <button type="button" data-command-mode="ask" disabled>Ask Squad</button>
    </div>
    <div class="command-group" data-command-catalog="team">${TEAM.map((c) => chip("team", c)).join("")}</div>
    <div class="command-group" data-command-catalog="player" hidden>${chip("player", ["Tight mark #9", "Tight mark #9"])}${chip("player", ["Pass safer", "Pass safer"])}</div>
    <div id="player-response-feed" aria-live="polite"></div>
    <div class="command-compose">
      <label class="command-label" for="manager-text">Command to send</label>
      <div class="command-input"><input id="manager-text" type="text" maxlength="4000" placeholder="Choose a quick order or type your own command..." /><button id="interpret-button">Send Command</button></div>
      <p class="command-hint">Choose an order on the left, review it here, then send it to the team.</p>
    </div>
  </section>
  <div class="squad-list"><button data-unum="7" data-role="MR">7</button></div>`;

/**
 * Looked up on every call, because the body is rebuilt before each test and a stored element would
 * belong to the old page.
 */
const input = () => document.getElementById("manager-text") as HTMLInputElement;
const count = () => document.querySelector(".manager-ref-count")!.textContent;

beforeEach(() => {
  document.body.innerHTML = CONSOLE;
});

describe("the restyled manager tab", () => {
  it("removes the ask mode, puts icons before the chip texts and moves the feedback", () => {
    buildManagerReferenceLayer(document);
    expect(document.getElementById("manager-tab")!.classList.contains("manager-reference")).toBe(true);
    expect([...document.querySelectorAll("[data-command-mode]")].map((b) => b.getAttribute("data-command-mode"))).toEqual(["team", "player"]);
    // Reads the icon name from the class: splitting "tactics-ref-icon tactics-ref-icon-direct" at
    // the longer prefix leaves "direct" as the second piece.
    const icons = (scope: string) =>
      [...document.querySelectorAll(`[data-command-catalog="${scope}"] .manager-command-chip`)].map((c) => [
        c.firstElementChild!.getAttribute("class")!.split("tactics-ref-icon-")[1],
        c.querySelector(".manager-ref-chip-text")!.textContent,
      ]);
    expect(icons("team")).toEqual([
      ["possession", "Keep possession"],
      ["direct", "Play direct"],
      ["width", "Attack wide"],
      ["compact", "Low block"],
      ["attack", "Attacking shape"],
      ["shirt", "Standard shape"],
    ]);
    // Player chips all get the same icon, whatever their position.
    expect(icons("player").map(([name]) => name)).toEqual(["shirt", "shirt"]);
    expect(document.querySelector('.manager-command-chip svg')!.getAttribute("aria-hidden")).toBe("true");
    const feedback = document.querySelector(".manager-ref-feedback")!;
    expect([...feedback.children].map((c) => c.id)).toEqual(["manager-status", "player-response-feed"]);
    // The feedback block must sit directly before the input's label, not merely somewhere in the
    // composer.
    expect(feedback.nextElementSibling!.getAttribute("for")).toBe("manager-text");
    expect(document.querySelector('label[for="manager-text"]')!.textContent).toBe("Give your team a command");
    expect(input().placeholder).toBe("e.g. Push higher up the pitch");
    expect(document.querySelector(".manager-orb svg")!.getAttribute("class")).toContain("tactics-ref-icon-user");
    expect(count()).toBe("0/4000");
  });

  // Three ways the box can change, each run after the layer is built so that its listeners and its
  // wrapped value property are in place.
  it.each([
    ["typing", () => {
      // The assignment already refreshes the count through the wrapped property, and the event
      // then takes the path of real typing. "Press" has five characters.
      input().value = "Press";
      input().dispatchEvent(new Event("input", { bubbles: true }));
    }, "5/4000"],
    ["a chip press that fills the box", () => {
      const chipButton = document.querySelector<HTMLElement>('[data-command-text="Drop into a low block"]')!;
      // The chip's own handler fills the box before the click bubbles up to the tab. The full
      // command is counted, 21 characters, not the shorter label "Low block".
      chipButton.addEventListener("click", () => (input().value = chipButton.dataset.commandText!));
      chipButton.click();
    }, "21/4000"],
    ["a strip selection outside the tab, whose handler stops the press", () => {
      const strip = document.querySelector<HTMLElement>(".squad-list [data-unum]")!;
      strip.addEventListener("click", (event) => {
        // The strip is outside the tab and the click stops here, so no click or input listener of
        // the layer runs. Only the wrapped value property can bring the count to 16, trailing
        // space included.
        event.stopPropagation();
        input().value = "Player #7 (MR): ";
      });
      strip.click();
    }, "16/4000"],
  ])("the count follows %s", (_name, act, expected) => {
    buildManagerReferenceLayer(document);
    act();
    expect(count()).toBe(expected);
    // Reading the value back shows that the wrapped property still stores and returns the real
    // text, and that the expected number matches its length.
    expect(input().value.length).toBe(Number(expected.split("/")[0]));
  });

  it("does nothing on a page without the tab", () => {
    document.body.innerHTML = "<main></main>";
    expect(buildManagerReferenceLayer(document)).toBeNull();
  });
});
