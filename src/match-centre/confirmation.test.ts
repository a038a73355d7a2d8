// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App, ManagerCandidate, PendingSubstitution } from "./app.ts";
import {
  bindConfirmationSheet,
  candidateSheetContent,
  closeConfirmation,
  confirmPending,
  openConfirmation,
  openSubstitutionConfirmation,
  type ApplyCandidate,
} from "./confirmation.ts";
import type { Side } from "./frame.ts";
import { freshApp, installFakePlatform, loadPageMarkup } from "./test-support.ts";

/**
 * Checks the confirmation sheet from its row texts through to its clicks, keys and focus, on the
 * page's markup. Each test gets new markup and a new state record, opens the sheet through one of
 * the two open functions, and then reads both the record's pending slots and what the page shows.
 * Tests that click the sheet's controls or press keys must call `bindConfirmationSheet` first,
 * since opening the sheet attaches no listeners. Mocks take the place of the two confirm
 * callbacks, so the tests see which one is called without sending a change.
 */
let app: App;

beforeEach(() => {
  loadPageMarkup();
  installFakePlatform();
  app = freshApp();
  // `confirmPending` passes a candidate on only when a session exists, so the record starts with
  // one and a test that needs none removes it.
  app.session = { id: "s1", state: "live" };
});

afterEach(() => vi.restoreAllMocks());

/**
 * The base has ids but no formation, style or instruction, so the rows come only from the fields a
 * test passes in.
 */
const candidate = (fields: Partial<ManagerCandidate> = {}): ManagerCandidate => ({ candidate_id: "c1", candidate_fingerprint: "f1", ...fields });
const substitution: PendingSubstitution = {
  schema_version: 1,
  team: "left",
  out_player_unum: 7,
  in_player_id: "p-14",
  reason: "card_risk",
  requested_cycle: 120,
  in_player_unum: 14,
};
/**
 * The sheet takes a substitution's texts from this content and does not read the substitution
 * record itself, so the two need not agree for these tests.
 */
const substitutionContent = {
  title: "Confirm substitution request",
  description: "This queues the selected change for the next server-supported substitution window.",
  rows: [{ label: "Take off", value: "#7" }],
  confirmLabel: "Queue change",
};

const sheet = () => document.getElementById("confirmation-sheet")!;
const confirm = () => document.getElementById("confirm-button") as HTMLButtonElement;
/**
 * Gives label and value pairs in page order, the same shape as the expected rows, so one table can
 * check both the content and the drawn sheet.
 */
const shownRows = () =>
  Array.from(document.querySelectorAll("#confirmation-summary .confirmation-row")).map((row) => [
    row.querySelector("dt")!.textContent,
    row.querySelector("dd")!.textContent,
  ]);

describe("the sheet's rows for a candidate", () => {
  // Codes found in `labels` are shown by their label and others as they are: "low_block" reads
  // "Low Block", while "diamond" stays "diamond". Rows come in a fixed order, formation before
  // style. An instruction row needs the "player_instruction" type, and an instruction without a
  // case of its own, such as "pass_risk", falls to the default text.
  it.each([
    ["a formation", { formation_id: "low_block" }, [["Formation", "Low Block"]]],
    ["a style", { tactical_style: "wide" }, [["Playing style", "Wide"]]],
    ["an unknown formation keeps its key", { formation_id: "diamond" }, [["Formation", "diamond"]]],
    [
      "cover channel with a lane",
      { candidate_type: "player_instruction", player_unum: 4, instruction_type: "cover_channel", lane: "left_half" },
      [["Player #4", "Cover channel (Left half)"]],
    ],
    [
      "attack space with an unknown lane",
      { candidate_type: "player_instruction", player_unum: 9, instruction_type: "attack_space", lane: "far_post" },
      [["Player #9", "Attack space (far_post)"]],
    ],
    ["tight mark", { candidate_type: "player_instruction", player_unum: 7, instruction_type: "tight_mark", target_player_unum: 9 }, [["Player #7", "Tight mark #9"]]],
    ["tight mark without a target", { candidate_type: "player_instruction", player_unum: 7, instruction_type: "tight_mark" }, [["Player #7", "Tight mark #-"]]],
    ["any other instruction", { candidate_type: "player_instruction", player_unum: 6, instruction_type: "pass_risk", intensity: "low" }, [["Player #6", "Support inside"]]],
    ["a team change of formation and style", { formation_id: "offensive", tactical_style: "direct" }, [["Formation", "Attacking"], ["Playing style", "Direct"]]],
  ] as Array<[string, Partial<ManagerCandidate>, string[][]]>)("%s", (_label, fields, rows) => {
    expect(candidateSheetContent(candidate(fields), "left").rows.map((row) => [row.label, row.value])).toEqual(rows);
    openConfirmation(app, candidate(fields));
    expect(shownRows()).toEqual(rows);
  });

  it.each([
    ["left", "The following change is prepared for the home team."],
    ["right", "The following change is prepared for the away team."],
  ] as Array<[Side, string]>)("the side %s reads %j", (side, description) => {
    expect(candidateSheetContent(candidate({ formation_id: "native" }), side).description).toBe(description);
  });

  it("service texts go in as text", () => {
    // The key is not in `labels`, so it reaches the row unchanged. It must appear there as literal
    // characters, with no image element built from it.
    openConfirmation(app, candidate({ formation_id: "<img src=x onerror=alert(1)>" }));
    expect(document.querySelector("#confirmation-summary img")).toBeNull();
    expect(shownRows()).toEqual([["Formation", "<img src=x onerror=alert(1)>"]]);
  });
});

describe("one pending change at a time", () => {
  it("opening for a candidate drops a waiting substitution, and the other way round", () => {
    openSubstitutionConfirmation(app, substitution, substitutionContent);
    expect([app.pending, app.pendingSubstitution]).toEqual([null, substitution]);
    expect(confirm().textContent).toBe("Queue change");
    // The sheet is still open from the substitution, so this swaps the content in place. Title and
    // button label must both change, or the manager would confirm a candidate under the
    // substitution's wording.
    openConfirmation(app, candidate({ formation_id: "native" }));
    expect(app.pendingSubstitution).toBeNull();
    expect(app.pending?.candidate_id).toBe("c1");
    expect(document.getElementById("confirmation-title")!.textContent).toBe("Apply tactical change");
    expect(confirm().textContent).toBe("Confirm and Apply");
    openSubstitutionConfirmation(app, substitution, substitutionContent);
    expect(app.pending).toBeNull();
  });

  // A null selector stands for the key press, which has no element to click.
  it.each([["Cancel", "#cancel-confirmation"], ["the backdrop", ".sheet-backdrop"], ["Escape", null]])("%s clears both and hides the sheet", (_label, selector) => {
    bindConfirmationSheet(app, vi.fn(), vi.fn());
    // Opening a substitution sets the button to "Queue change", which gives the label check at the
    // end something to prove: closing has to put the standard label back.
    openSubstitutionConfirmation(app, substitution, substitutionContent);
    expect(sheet().hidden).toBe(false);
    // The key event is sent from the confirm button and must bubble, because the listener sits on
    // the sheet around it.
    if (selector) document.querySelector<HTMLElement>(selector)!.click();
    else confirm().dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect([app.pending, app.pendingSubstitution, sheet().hidden]).toEqual([null, null, true]);
    expect(confirm().textContent).toBe("Confirm and Apply");
  });
});

describe("confirming", () => {
  it("a pending substitution goes to its confirmation and the candidate's is not called", async () => {
    const confirmSubstitution = vi.fn(async () => {});
    const apply = vi.fn<ApplyCandidate>();
    openSubstitutionConfirmation(app, substitution, substitutionContent);
    await confirmPending(app, apply, confirmSubstitution);
    expect(confirmSubstitution).toHaveBeenCalledWith(app);
    expect(apply).not.toHaveBeenCalled();
  });

  it("a pending candidate is confirmed from the sheet; without a session nothing is sent", async () => {
    const apply = vi.fn<ApplyCandidate>().mockResolvedValue();
    openConfirmation(app, candidate({ tactical_style: "direct" }));
    await confirmPending(app, apply, vi.fn());
    // The second argument tells the callback that the confirmation came from the sheet.
    expect(apply).toHaveBeenCalledWith(expect.objectContaining({ candidate_id: "c1" }), true);
    // The mock does not close the sheet, so the candidate is still pending. Only the missing
    // session can stop the second call, and the count stays at one.
    app.session = null;
    await confirmPending(app, apply, vi.fn());
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it("confirm is disabled while a confirmation is in flight, and a second click sends nothing", async () => {
    let release!: () => void;
    // `confirmPending` reads the in-flight flag but does not set it, so the callback has to. This
    // mock marks the sheet busy, holds until `release` is called, then frees it.
    const apply = vi.fn<ApplyCandidate>(async () => {
      const { setConfirmationBusy } = await import("./confirmation.ts");
      setConfirmationBusy(app, true);
      await new Promise<void>((resolve) => (release = resolve));
      setConfirmationBusy(app, false);
    });
    bindConfirmationSheet(app, apply, vi.fn());
    openConfirmation(app, candidate({ formation_id: "native" }));
    confirm().click();
    // The mock awaits an import before it sets the flag, so the button is not yet disabled when
    // the click returns. Busy and `release` are set in the same run, so `release` is ready once
    // this passes.
    await vi.waitFor(() => expect(confirm().disabled).toBe(true));
    // Two guards cover this click: the disabled button, and the in-flight check at the top of
    // `confirmPending`.
    confirm().click();
    expect(apply).toHaveBeenCalledTimes(1);
    release();
    await vi.waitFor(() => expect(confirm().disabled).toBe(false));
  });
});

describe("focus", () => {
  it("moves into the sheet when it opens and back to the opener when it closes", () => {
    const opener = document.getElementById("interpret-button") as HTMLButtonElement;
    // A disabled button cannot take focus, and the sheet would then have no opener to remember.
    opener.disabled = false;
    opener.focus();
    openConfirmation(app, candidate({ formation_id: "native" }));
    expect(document.activeElement).toBe(confirm());
    // Focus goes back only if the sheet was open and the opener is still in the document; both
    // hold here.
    closeConfirmation(app);
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ["Tab from the last control goes to the first", "confirm-button", false, "cancel-confirmation"],
    ["Shift+Tab from the first goes to the last", "cancel-confirmation", true, "confirm-button"],
  ])("%s", (_label, from, shiftKey, to) => {
    // Needed for the Tab handling, which runs from the keydown listener that binding adds to the
    // sheet.
    bindConfirmationSheet(app, vi.fn(), vi.fn());
    openConfirmation(app, candidate({ formation_id: "native" }));
    document.getElementById(from)!.focus();
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false. A scripted Tab does not move focus by itself, so the move seen below comes from
    // the handler.
    const event = new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true });
    document.getElementById(from)!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe(to);
  });

  it("the sheet is a plain element, not a dialog element the back button would close", () => {
    expect(sheet().tagName).toBe("DIV");
    expect(sheet().querySelector("dialog")).toBeNull();
    expect(sheet().querySelector(".sheet-kicker")!.textContent).toBe("CONFIRMATION REQUIRED");
  });
});
