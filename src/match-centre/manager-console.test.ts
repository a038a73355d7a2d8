// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "./app.ts";
import { chooseCommandMode, chooseManagerCommand, prepareSquadInstruction, syncManagerCommandCatalog } from "./manager-console.ts";
import { freshApp, installFakePlatform, loadPageMarkup } from "./test-support.ts";

/**
 * Calls the console's exported functions directly on the page markup, without going through the
 * click listeners. Their state is split: the mode and the selected player sit on the app record,
 * while the text, status, marks and visible group sit in the page. The small readers below fetch
 * elements afresh on each call, because the markup is reloaded before each test. The step table
 * replays short sequences and compares both halves together, since a mode change, a chip and a
 * strip button each touch a different part.
 */
let app: App;

beforeEach(() => {
  // Timeouts alone are frozen, and no test here moves the clock, so a message is still on the page
  // when it is read, whatever timeout is pending.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  loadPageMarkup();
  installFakePlatform();
  app = freshApp();
});

afterEach(() => vi.useRealTimers());

const input = () => document.getElementById("manager-text") as HTMLInputElement;
const status = () => document.getElementById("manager-status")!.textContent;
/**
 * Gives the text together with the error flag, so one comparison covers both.
 */
const toast = () => [document.getElementById("toast")!.textContent, document.getElementById("toast")!.classList.contains("error")];
const strip = (unum: number) => document.querySelector<HTMLElement>(`.squad-list [data-unum="${unum}"]`)!;
/**
 * Chips are found by their visible label, which can differ from the order they write: "Low block"
 * writes "Drop into a low block".
 */
const chip = (label: string) => Array.from(document.querySelectorAll<HTMLElement>(".manager-command-chip")).find((c) => c.textContent === label)!;
const visibleGroups = () => Array.from(document.querySelectorAll<HTMLElement>("[data-command-catalog]")).filter((g) => !g.hidden).map((g) => g.dataset.commandCatalog);
/**
 * The numbers come back as strings, since dataset values are text; the tables expect "7" here but
 * 7 for the selected player.
 */
const readyMarks = () => Array.from(document.querySelectorAll<HTMLElement>(".directive-ready")).map((b) => b.dataset.unum);
const selectedChips = () => Array.from(document.querySelectorAll<HTMLElement>(".manager-command-chip.selected")).map((c) => c.textContent);

describe("the catalogue on the page", () => {
  it("carries both groups with every chip's scope, label and text", () => {
    const chips = Array.from(document.querySelectorAll<HTMLElement>(".manager-command-chip")).map((c) => [c.closest<HTMLElement>("[data-command-catalog]")!.dataset.commandCatalog, c.dataset.commandScope, c.textContent, c.dataset.commandText]);
    // Order counts in this comparison. In every row the group equals the chip's scope, which
    // matters because a chip acts by its scope while its visibility follows its group.
    expect(chips).toEqual([
      ["team", "team", "Keep possession", "Keep possession"],
      ["team", "team", "Play direct", "Play direct"],
      ["team", "team", "Attack wide", "Attack wide"],
      ["team", "team", "Low block", "Drop into a low block"],
      ["team", "team", "Attacking shape", "Go offensive"],
      ["team", "team", "Standard shape", "Return to standard shape"],
      ["player", "player", "Tight mark #9", "Tight mark #9"],
      ["player", "player", "Cover center", "Cover the central channel"],
      ["player", "player", "Attack space", "Attack the central space"],
      ["player", "player", "Support inside", "Support inside"],
      ["player", "player", "Stay compact", "Stay compact"],
      ["player", "player", "Pass safer", "Pass safer"],
      ["player", "player", "Pass direct", "Pass direct"],
    ]);
    // No mode has been set in this test, so the team group alone is visible from the start.
    expect(visibleGroups()).toEqual(["team"]);
    expect(input().maxLength).toBe(4000);
    expect(input().placeholder).toBe("Choose a quick order or type your own command...");
    expect(document.querySelector('label[for="manager-text"]')!.textContent).toBe("Command to send");
    expect((document.getElementById("interpret-button") as HTMLButtonElement).disabled).toBe(true);
    expect(document.getElementById("interpret-button")!.textContent).toBe("Send Command");
  });

  // Nothing but the exact word "player" selects the player group; an unknown or empty mode falls
  // back to team.
  it.each([
    ["player", "player", ["player"]],
    ["team", "team", ["team"]],
    ["ask", "team", ["team"]],
    ["", "team", ["team"]],
  ])("the mode %j shows %s", (mode, expected, groups) => {
    syncManagerCommandCatalog(app, mode);
    expect(app.managerCommandMode).toBe(expected);
    expect(visibleGroups()).toEqual(groups);
    expect(document.querySelector(`[data-command-mode="${expected}"]`)!.classList.contains("active")).toBe(true);
  });
});

describe("modes, chips and the selected player", () => {
  type Step = ["strip", number] | ["chip", string] | ["mode", string];
  // Rows pair a sequence with the full state it must leave. Strip 7 then team mode keeps "Player
  // #7 (MR): " in the input, because a mode change never writes there, though the selection and
  // its mark go. Strip 7 then player mode leaves the status as it was, since a selection already
  // exists. Number 14 is outside 1 to 11 and returns before anything but the toast is touched, so
  // the earlier "Play direct" order survives whole.
  it.each([
    [
      "a team chip fills the input and marks itself",
      [["chip", "Low block"]],
      { input: "Drop into a low block", status: "Team order ready for review.", mode: "team", player: null, marks: [], chips: ["Low block"] },
    ],
    [
      "a strip button selects the player and opens the player orders",
      [["strip", 7]],
      { input: "Player #7 (MR): ", status: "Player #7 selected. Type the order and send it.", mode: "player", player: 7, marks: ["7"], chips: [] },
    ],
    [
      "a player chip writes the order for the selected player",
      [["strip", 7], ["chip", "Tight mark #9"]],
      { input: "Player #7 (MR): Tight mark #9", status: "Player #7 order ready for review.", mode: "player", player: 7, marks: ["7"], chips: ["Tight mark #9"] },
    ],
    [
      "a second strip button moves the selection",
      [["strip", 7], ["strip", 4]],
      { input: "Player #4 (DC): ", status: "Player #4 selected. Type the order and send it.", mode: "player", player: 4, marks: ["4"], chips: [] },
    ],
    [
      "a team chip after a selection drops it",
      [["strip", 7], ["chip", "Keep possession"]],
      { input: "Keep possession", status: "Team order ready for review.", mode: "team", player: null, marks: [], chips: ["Keep possession"] },
    ],
    [
      "the team mode drops the selection",
      [["strip", 7], ["mode", "team"]],
      { input: "Player #7 (MR): ", status: "Choose a team order or write a concrete football instruction.", mode: "team", player: null, marks: [], chips: [] },
    ],
    [
      "the player mode without a selection asks for one",
      [["mode", "player"]],
      { input: "", status: "Select one of the active-XI cards to give a player order.", mode: "player", player: null, marks: [], chips: [] },
    ],
    [
      "the player mode keeps a selection",
      [["strip", 7], ["mode", "player"]],
      { input: "Player #7 (MR): ", status: "Player #7 selected. Type the order and send it.", mode: "player", player: 7, marks: ["7"], chips: [] },
    ],
    [
      "a bench number changes nothing",
      [["chip", "Play direct"], ["strip", 14]],
      { input: "Play direct", status: "Team order ready for review.", mode: "team", player: null, marks: [], chips: ["Play direct"] },
    ],
    [
      "a player chip without a player changes nothing but the status",
      [["mode", "player"], ["chip", "Pass safer"]],
      { input: "", status: "Select one of the active-XI cards before choosing a player order.", mode: "player", player: null, marks: [], chips: [] },
    ],
  ] as Array<[string, Step[], { input: string; status: string; mode: string; player: number | null; marks: string[]; chips: string[] }]>)("%s", (_label, steps, expected) => {
    for (const [kind, value] of steps) {
      if (kind === "strip") prepareSquadInstruction(app, strip(value as number));
      else if (kind === "chip") chooseManagerCommand(app, chip(value as string));
      else chooseCommandMode(app, value as string);
    }
    // Comparing the whole state at once also catches side effects, such as a chip left marked
    // after the selection moved or a mode that changed when the order was refused.
    expect({
      input: input().value,
      status: status(),
      mode: app.managerCommandMode,
      player: app.selectedPlayerInstruction?.player_unum ?? null,
      marks: readyMarks(),
      chips: selectedChips(),
    }).toEqual(expected);
  });

  // Both refusals leave the input alone, so the toast is what tells the user why nothing was
  // written. The null number sends the second row down the chip path.
  it.each([
    ["a bench number", 14, "Player instructions are available for the active XI only."],
    ["a player chip without a player", null, "Select an active-XI player first."],
  ])("%s gives an error toast", (_label, unum, message) => {
    if (unum) prepareSquadInstruction(app, strip(unum));
    else chooseManagerCommand(app, chip("Cover center"));
    expect(toast()).toEqual([message, true]);
  });

  it("a strip button without a role orders a \"player\"; selection and chips clear the reply card and focus the input", () => {
    const button = strip(7);
    // An empty role is present but blank, so it takes the "player" default through a truthiness
    // test; a check for a missing value alone would keep the blank.
    button.dataset.role = "";
    // A reply is put in the feed first, so that the empty feed afterwards proves it was cleared.
    document.getElementById("player-response-feed")!.append(document.createElement("article"));
    prepareSquadInstruction(app, button);
    expect(app.selectedPlayerInstruction).toEqual({ player_unum: 7, player_role: "player" });
    expect(document.getElementById("player-response-feed")!.children).toHaveLength(0);
    expect(document.activeElement).toBe(input());
  });

  it("a chip without text or with another scope is ignored", () => {
    const odd = chip("Low block");
    // The text is still valid here, so the unknown scope is the one reason for the chip to be
    // ignored.
    odd.dataset.commandScope = "squad";
    chooseManagerCommand(app, odd);
    delete odd.dataset.commandText;
    // With the scope valid again, the missing text is now the one reason. Both calls return before
    // the input, the marks or the mode are touched.
    odd.dataset.commandScope = "team";
    chooseManagerCommand(app, odd);
    expect([input().value, selectedChips()]).toEqual(["", []]);
  });
});
