/*
 * Drives the tactics view in a browser page and checks both what the page shows and what plan the
 * server's store holds. The first suite shares one stack, one page and one club across its tests,
 * so they must run in order: each save raises the stored revision, from 0 up to 7, and later tests
 * expect the number the earlier ones left. Network trouble is produced by handing the stack a list
 * of faults keyed by method and path. The two suites after it start stacks of their own, one for
 * layout at several window sizes and one for local mode, so they begin again from the default
 * plan.
 */
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clubTacticalPlan } from "../../service/game/routes/tactical-plan.ts";
import type { ClubRecord } from "../../service/game/store.ts";
import { startStack, type Stack } from "./harness.ts";
import { signInToHq } from "./signin.ts";

/**
 * Reads the first match only and trims it. textContent also covers elements that are not
 * displayed, so a test can read the overview's fields while the tactics view is open.
 */
const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? "").trim();

/** Opens the tactics view with its phase bar shown ("Shape"). */
async function openTactics(page: Page): Promise<void> {
  // The same view name may sit on more than one control, so the first one visible at the current
  // window size is clicked.
  await page.locator('[data-club-view="tactics"]').locator("visible=true").first().click();
  await page.locator("#club-view-tactics").waitFor({ state: "visible" });
  // Clicked only while the bar is not expanded, so the helper can be called again on a page that
  // already shows it.
  if ((await page.locator(".tactics-open-shape").getAttribute("aria-expanded")) !== "true") await page.locator(".tactics-open-shape").click();
}

/**
 * Presses a control of the other page, or one the reference layer keeps out of sight (the role-instruction
 * buttons, "View Full Squad"), through its own binding; the pages themselves are tried in tactics-reference.e2e.ts.
 */
const press = (page: Page, selector: string) => page.locator(selector).dispatchEvent("click");

/**
 * Reads the chip once, without waiting for a value. Use it where the state must already hold at
 * that moment, and waitChip where a load or save still has to finish.
 */
const chip = (page: Page) => text(page, "#tactics-plan-state");
/**
 * Polls until the text is exactly equal. Unlike text(), nothing is trimmed, so stray whitespace in
 * the chip would end in a timeout.
 */
const waitChip = (page: Page, value: string) => page.waitForFunction((v) => document.getElementById("tactics-plan-state")?.textContent === v, value);
/**
 * Takes a bare element id, without the "#" that text() needs. The id and value travel as one array
 * because waitForFunction hands a single argument to the page.
 */
const waitText = (page: Page, id: string, value: string) =>
  page.waitForFunction(([i, v]) => document.getElementById(i!)?.textContent === v, [id, value] as const);

/** Centre of a slot's button on the screen. */
async function slotCentre(page: Page, slot: number): Promise<{ x: number; y: number }> {
  // The box is measured from the viewport, as mouse coordinates are, so the pitch has to be
  // scrolled into view before calling this, and a later scroll makes the result stale.
  const box = (await page.locator(`#tactics-pitch-slots .tactics-slot[data-slot="${slot}"]`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Reads the inline percentages the board writes, not computed pixels, so expected values such as
 * "16%" do not depend on the size of the pitch.
 */
async function anchorOf(page: Page, slot: number): Promise<{ left: string; top: string }> {
  return page.locator(`#tactics-pitch-slots .tactics-slot[data-slot="${slot}"]`).evaluate((b: HTMLElement) => ({ left: b.style.left, top: b.style.top }));
}

/**
 * Starts listening at once, so call it before the save to be observed. The returned function gives
 * the live list: index 0 is the first plan POST after the call, and GETs of the same path are left
 * out.
 */
function planBodies(page: Page): () => Record<string, any>[] {
  const seen: Record<string, any>[] = [];
  page.on("request", (request: Request) => {
    if (request.method() === "POST" && request.url().endsWith("/tactical-plan")) seen.push(JSON.parse(request.postData() ?? "{}"));
  });
  return () => seen;
}

describe("tactics board online", () => {
  let stack: Stack;
  let page: Page;
  let club: ClubRecord;
  // Expects an id from the club's squad; an unknown one throws here instead of giving an empty
  // name.
  const name = (id: string) => club.squad.players.find((p) => p.player_id === id)!.display_name;
  // Goes to the store on each call, so the result after a save can be compared with the page
  // without keeping a copy that would go stale.
  const plan = () => clubTacticalPlan(stack.server.game.ctx.store, club);

  beforeAll(async () => {
    stack = await startStack();
    club = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.owner === "manager")!.record;
    page = await stack.newPage();
    await signInToHq(page, stack);
    await openTactics(page);
    // The tests read the chip and slots straight away, so setup ends only when the plan has
    // loaded.
    await waitChip(page, "Default plan ready");
  });
  // The optional call matters when startStack itself fails: stack is then undefined, and teardown
  // would otherwise add a second error over the real one.
  afterAll(async () => stack?.close());

  it("shows the default plan after sign-in", async () => {
    expect(await text(page, "#tactics-plan-revision")).toBe("Revision 0 · next match");
    expect(await text(page, "[data-tactics-shape-view].active")).toBe("Out of possession");
    expect(await page.locator(".tactics-slot.selected").getAttribute("data-slot")).toBe("6");
    // Slots count from 1 and starting_xi from 0, so slot 6 is index 5. The same shift applies
    // wherever a slot is matched to a player below.
    expect(await text(page, "#tactics-selected-slot")).toBe(`DM selected · ${name(plan().starting_xi[5]!)} · drag to reposition`);
    expect(await page.locator("#tactics-pitch-slots .tactics-slot").count()).toBe(11);
    expect(await text(page, "#tactics-squad-count")).toBe(String(club.squad.players.length));
    expect(await text(page, "#tactics-xi-validity")).toBe("11 / 11 selected");
    expect(await text(page, "#tactics-bench-count")).toBe("7 / 7");
    expect(await text(page, "#tactics-selected-role-name")).toBe(name(plan().starting_xi[5]!));
    expect(await page.locator("#tactics-save-plan").isDisabled()).toBe(true);
    expect(await page.locator("link[data-tactics-phase-styles]").getAttribute("href")).toMatch(/^\/styles\/tactics-phase\.css\?v=.+/);
    // With touch-action none the browser does not turn a finger drag on a shirt into scrolling,
    // which would cut the drag short.
    expect(await page.locator(".tactics-slot").first().evaluate((b) => getComputedStyle(b).touchAction)).toBe("none");
    await stack.screenshot(page, "tactics-desktop-default");
  });

  it("follows each edit with the chip", async () => {
    await page.locator("#tactics-pitch").scrollIntoViewIfNeeded();
    const pitch = (await page.locator("#tactics-pitch").boundingBox())!;
    // A drag to beyond the pitch's corner stops at the board's clamp.
    const from = await slotCentre(page, 7);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // A move of 3 by 2 pixels, about 3.6 in all, must not count as a drag: the slot stays at its
    // starting 16% and 25%.
    await page.mouse.move(from.x - 3, from.y - 2);
    expect(await anchorOf(page, 7)).toEqual({ left: "16%", top: "25%" });
    // The target lies 8 pixels outside the pitch's top left corner, reached through four
    // intermediate moves. The release below must leave the slot at 14% and 7%, not at a negative
    // position.
    await page.mouse.move(pitch.x - 8, pitch.y - 8, { steps: 4 });
    expect(await page.locator('.tactics-slot[data-slot="7"]').getAttribute("class")).toContain("position-dragging");
    // The shirt is already moving, yet the plan counts as changed only once the button is
    // released.
    expect(await chip(page)).toBe("Default plan ready");
    await stack.screenshot(page, "tactics-desktop-drag");
    await page.mouse.up();
    expect(await anchorOf(page, 7)).toEqual({ left: "14%", top: "7%" });
    await waitChip(page, "Unsaved changes");
    expect(await page.locator(".tactics-slot.selected").getAttribute("data-slot")).toBe("7");
    expect(await page.locator("#tactics-save-plan").isDisabled()).toBe(false);

    await page.locator('.tactics-slot[data-slot="3"]').focus();
    // Taken after the focus call, because focusing can itself scroll the page and would spoil the
    // comparison made after the key presses.
    const scrolled = await page.evaluate(() => window.scrollY);
    await page.keyboard.press("ArrowLeft");
    expect(await anchorOf(page, 3)).toEqual({ left: "36.5%", top: "75%" });
    // Shift gives a larger step: one press takes the top from 75% to 71%, four points, and leaves
    // the left value alone.
    await page.keyboard.press("Shift+ArrowUp");
    expect(await anchorOf(page, 3)).toEqual({ left: "36.5%", top: "71%" });
    // The second key press reaches slot 3 only if its button keeps the focus after the first, so a
    // redraw that drops the focus would break keyboard moves.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.slot)).toBe("3");
    // The keys move the shirt, not the page.
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);

    await page.locator("#tactics-compact-block").click();
    // The outer slots come to rest evenly about the centre line: 24% is 26 points left of 50%, and
    // 76% is 26 points right of it.
    expect([(await anchorOf(page, 2)).left, (await anchorOf(page, 5)).left, (await anchorOf(page, 11)).left]).toEqual(["24%", "76%", "76%"]);
    expect(await text(page, '.tactics-slot[data-slot="2"] .tactics-slot-role')).toBe("LB");

    await press(page, 'input[name="tactics_formation"][value="low_block"]');
    await waitChip(page, "Unsaved changes");
    expect(await anchorOf(page, 7)).toEqual({ left: "15%", top: "49%" });
    // Going back to the native formation also discards the drag, the key moves and the compact
    // block made above. The chip returns to its default text because it reflects whether the plan
    // differs, not whether anything was touched.
    await press(page, 'input[name="tactics_formation"][value="native"]');
    await waitChip(page, "Default plan ready");
    expect(await text(page, "#tactics-team-order-summary")).toBe("Balanced · Possession");

    await press(page, 'input[name="tactics_style"][value="direct"]');
    await waitChip(page, "Unsaved changes");
    expect(await text(page, "#tactics-team-order-summary")).toBe("Balanced · Direct");
    // Choosing the original style again is enough to clear the unsaved state, with no reset or
    // save in between.
    await press(page, 'input[name="tactics_style"][value="possession"]');
    await waitChip(page, "Default plan ready");

    await page.locator('.tactics-slot[data-slot="9"]').focus();
    await page.keyboard.press("ArrowDown");
    await waitChip(page, "Unsaved changes");
    // The reset button undoes the key move on slot 9, which again brings the plan back to the
    // default.
    await page.locator("#tactics-reset-shape").click();
    await waitChip(page, "Default plan ready");

    // A locator is looked up afresh at each use, so this one stays valid if the board redraws the
    // button between the two presses.
    const hold = page.locator('[data-reference-focus="stay_compact"]');
    // The instruction applies to the selected player, so slot 6 is selected first; the previous
    // step worked on slot 9.
    await page.locator('.tactics-slot[data-slot="6"]').click();
    await press(page, '[data-reference-focus="stay_compact"]');
    await waitChip(page, "Unsaved changes");
    expect(await hold.getAttribute("aria-pressed")).toBe("true");
    expect(await page.locator("#tactics-focus-instruction").inputValue()).toBe("stay_compact");
    expect(await text(page, "#tactics-focus-effect")).toBe("Keeps the selected player connected to the team block.");
    expect(await text(page, "#tactics-player-order-summary")).toBe(`DM · ${name(plan().starting_xi[5]!)} · Hold position`);
    // Pressing the active instruction a second time removes it, and with it the only difference
    // from the default plan.
    await press(page, '[data-reference-focus="stay_compact"]');
    await waitChip(page, "Default plan ready");
    expect(await hold.getAttribute("aria-pressed")).toBe("false");
    expect(await text(page, "#tactics-player-order-summary")).toBe("No extra instruction");
  });

  it("shows the base shape read-only", async () => {
    await page.locator('[data-tactics-shape-view="in_possession"]').click();
    expect(await text(page, "#tactics-board-title")).toBe("In-possession shape");
    await stack.screenshot(page, "tactics-desktop-in-possession");
    await page.locator('[data-tactics-shape-view="combined"]').click();
    // Counts the slots that are still enabled; zero means no shirt can be moved in the combined
    // view.
    expect(await page.locator(".tactics-slot:not([disabled])").count()).toBe(0);
    expect(await text(page, "#tactics-reset-shape")).toBe("Read-only view");
    expect(await page.locator("#tactics-compact-block").isDisabled()).toBe(true);
    expect(await text(page, "#tactics-selected-slot")).toBe("Combined view · averaged from both authoritative phase shapes");
    expect(await page.locator('.tactics-slot[data-slot="6"]').getAttribute("aria-label")).toBe(`DM, ${name(plan().starting_xi[5]!)}, combined average position.`);
    await page.locator("#tactics-pitch").scrollIntoViewIfNeeded();
    await stack.screenshot(page, "tactics-desktop-combined");
    // The page is shared, so the view goes back to the out-of-possession shape, which the next
    // test needs for its drag.
    await page.locator('[data-tactics-shape-view="out_of_possession"]').click();
    await page.locator("#tactics-pitch").scrollIntoViewIfNeeded();
    await stack.screenshot(page, "tactics-desktop-out-of-possession");
  });

  it("saves the body it shows, and a reload shows the saved plan again", async () => {
    const bodies = planBodies(page);
    await page.locator("#tactics-pitch").scrollIntoViewIfNeeded();
    await press(page, 'input[name="tactics_formation"][value="low_block"]');
    await press(page, 'input[name="tactics_style"][value="wide"]');
    // Measured after the formation is chosen, because low_block moves slot 7; a centre taken
    // earlier would miss the shirt. The presses above dispatch events without scrolling, so the
    // coordinates still hold.
    const from = await slotCentre(page, 7);
    const pitch = (await page.locator("#tactics-pitch").boundingBox())!;
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(pitch.x + pitch.width * 0.3, pitch.y + pitch.height * 0.4, { steps: 5 });
    await page.mouse.up();
    // Read back from the board instead of being written as a number, since the drop point comes
    // from pixel sizes. After the reload the same two percentages must return.
    const dragged = await anchorOf(page, 7);
    await page.locator('.tactics-slot[data-slot="6"]').click();
    await press(page, '[data-reference-focus="stay_compact"]');
    await waitChip(page, "Unsaved changes");
    await page.locator("#tactics-save-plan").click();
    await waitChip(page, "Plan saved");
    expect(await text(page, "#tactics-plan-revision")).toBe("Revision 1 · next match");
    expect(await text(page, "#tactics-save-message")).toBe(
      "Saved. The XI, both phase shapes and supported instructions will be admitted to the HELIOS runtime when the next match starts.",
    );
    const body = bodies()[0]!;
    // Compares the names and their order, so a field added, dropped or moved in the request fails
    // here.
    expect(Object.keys(body)).toEqual(["expected_revision", "formation_id", "tactical_style", "base_anchors", "phase_anchors", "starting_xi", "bench", "focus_instruction"]);
    // By now plan() returns the stored plan, so the players sent are compared with those the
    // server kept, while expected_revision is still 0, the revision the edits were based on.
    expect(body).toMatchObject({ expected_revision: 0, formation_id: "low_block", tactical_style: "wide", starting_xi: plan().starting_xi, bench: plan().bench });
    expect(body.focus_instruction).toEqual({ player_unum: 6, instruction_type: "stay_compact", intensity: "normal" });
    expect(Object.keys(body.phase_anchors)).toEqual(["in_possession", "out_of_possession"]);
    expect([body.base_anchors.length, body.phase_anchors.in_possession.length, body.phase_anchors.out_of_possession.length]).toEqual([11, 11, 11]);
    // Index 6 holds player 7, the shirt dragged above. The role text may be any string, but it has
    // to be present.
    expect(body.phase_anchors.out_of_possession[6]).toMatchObject({ player_unum: 7, role_hint: expect.any(String) });
    expect(plan().revision).toBe(1);

    // A reload drops everything the page held in memory, so what appears next comes from the
    // stored plan. The sign-in outlives it, and only the view has to be opened again.
    await page.reload();
    await openTactics(page);
    await waitChip(page, "Plan saved");
    expect(await anchorOf(page, 7)).toEqual(dragged);
    expect(await page.locator('[data-reference-focus="stay_compact"]').getAttribute("aria-pressed")).toBe("true");
    expect(await page.locator('input[name="tactics_style"]:checked').getAttribute("value")).toBe("wide");

    await page.locator('[data-club-view="overview"]').locator("visible=true").first().click();
    expect(await text(page, "#overview-readiness-formation")).toBe("4-2-3-1");
    expect(await text(page, "#overview-readiness-mentality")).toBe("Compact");
    expect(await text(page, "#overview-shape-state")).toBe("Compact shape");
    expect(await text(page, "#overview-shape-meta")).toBe("Wide · saved revision 1");
    expect(await text(page, "#overview-banner-shape")).toBe("Compact");
    expect(await page.locator(".overview-shape-player").count()).toBe(11);
    await stack.screenshot(page, "tactics-overview-card");
    // Found by its visible label, so rewording the button breaks this step. It also brings the
    // shared page back to the tactics view for the next test.
    await page.locator("button", { hasText: "Taktiği düzenle" }).click();
    await page.locator("#club-view-tactics").waitFor({ state: "visible" });
    // The reference layer's instructions button stands where the mentality value was.
    expect(await page.locator("#tactics-heading-mentality").count()).toBe(0);
    expect(await text(page, ".tactics-open-instructions")).toBe("Compact");
  });

  it("keeps every save control disabled while a delayed save is out, and an edit made meanwhile survives", async () => {
    const path = `/v2/multiplayer/clubs/${encodeURIComponent(club.club_id)}/tactical-plan`;
    // Holds back just the first POST for 1500 ms, which gives the steps below time to edit and
    // click while the save is still out.
    await stack.faults([{ method: "POST", path, kind: "delay", delayMs: 1500, times: 1 }]);
    await press(page, 'input[name="tactics_style"][value="direct"]');
    await page.locator("#tactics-save-plan").click();
    await waitText(page, "tactics-save-message", "Validating the matchday squad and saving the plan…");
    expect(await page.locator("#tactics-save-plan").isDisabled()).toBe(true);
    // An edit made during the save marks the plan as changed, but must not make the button usable
    // before the reply arrives.
    await press(page, 'input[name="tactics_style"][value="possession"]');
    expect(await chip(page)).toBe("Unsaved changes");
    expect(await page.locator("#tactics-save-plan").isDisabled()).toBe(true);
    // Tries the other save control while the first request is still out. It must have no effect:
    // the page arrives at revision 2, the store holds "direct", and "possession" remains an
    // unsaved edit.
    await page.locator(".tactics-save-state").click();
    await waitText(page, "tactics-plan-revision", "Revision 2 · next match");
    expect(plan().tactical_style).toBe("direct");
    expect(await page.locator('input[name="tactics_style"]:checked').getAttribute("value")).toBe("possession");
    // The chip now measures the edits against revision 2, which holds "direct", so the later
    // choice of "possession" still counts as a change.
    expect(await chip(page)).toBe("Unsaved changes");
    expect(await page.locator("#tactics-save-plan").isDisabled()).toBe(false);
    // The same control that did nothing during the save now sends the kept edit, giving revision
    // 3.
    await page.locator(".tactics-save-state").click();
    await waitText(page, "tactics-plan-revision", "Revision 3 · next match");
    expect(await chip(page)).toBe("Plan saved");
  });

  it("shows the service's refusal after a save from a second tab, and the save after it succeeds", async () => {
    const other = await stack.newPage();
    await signInToHq(other, stack);
    await openTactics(other);
    await waitChip(other, "Plan saved");
    await press(other, 'input[name="tactics_style"][value="direct"]');
    await other.locator("#tactics-save-plan").click();
    // The second tab has moved the stored plan to 4, while the first page still works from 3, so
    // the first page's next save is refused as stale.
    await waitText(other, "tactics-plan-revision", "Revision 4 · next match");

    await press(page, 'input[name="tactics_formation"][value="offensive"]');
    await page.locator("#tactics-save-plan").click();
    await page.waitForFunction(() => document.getElementById("tactics-save-message")?.classList.contains("error"));
    expect(await text(page, "#tactics-save-message")).toContain("changed elsewhere and is now at revision 4");
    // After the refusal the page takes over the service's revision but keeps its own edits. That
    // is why the same button, clicked again without further changes, succeeds and gives revision
    // 5.
    await waitText(page, "tactics-plan-revision", "Revision 4 · next match");
    expect(await chip(page)).toBe("Unsaved changes");
    await page.locator("#tactics-save-plan").click();
    await waitText(page, "tactics-plan-revision", "Revision 5 · next match");
    expect(await chip(page)).toBe("Plan saved");
    expect(plan()).toMatchObject({ formation_id: "offensive", revision: 5 });
  });

  it("reads the plan again after a save whose reply was lost, and ends in Plan saved when it was applied", async () => {
    const path = `/v2/multiplayer/clubs/${encodeURIComponent(club.club_id)}/tactical-plan`;
    // Here the save is applied and only its reply is lost. The new revision can reach the page
    // only by reading the plan again.
    await stack.faults([{ method: "POST", path, kind: "drop_after", times: 1 }]);
    await press(page, 'input[name="tactics_style"][value="wide"]');
    await page.locator("#tactics-save-plan").click();
    await waitText(page, "tactics-plan-revision", "Revision 6 · next match");
    // Chromium may send the request again on a fresh connection; the service then refuses it as stale.
    expect(await page.locator("#tactics-save-message").getAttribute("class")).toBe("tactics-save-message error");
    expect(["The club service could not be reached.", "The plan was changed elsewhere and is now at revision 6. Your edits are kept here; save again to replace it."]).toContain(
      await text(page, "#tactics-save-message"),
    );
    // The message still reports an error while the chip says saved: the message tells how the
    // request ended, the chip whether the edits match the plan just read, and they do.
    expect(await chip(page)).toBe("Plan saved");
    expect(plan()).toMatchObject({ revision: 6, tactical_style: "wide" });
  });

  it("keeps the edits after an empty success answer to a save, and reads the plan again", async () => {
    const path = `/v2/multiplayer/clubs/${encodeURIComponent(club.club_id)}/tactical-plan`;
    // The empty answer takes the place of a save: the revision is still 6 afterwards, and the next
    // click makes it 7.
    await stack.faults([{ method: "POST", path, kind: "empty", status: 204, times: 1 }]);
    await press(page, 'input[name="tactics_style"][value="possession"]');
    await page.locator("#tactics-save-plan").click();
    await waitText(page, "tactics-save-message", "The tactical plan authority returned no saved plan.");
    // Waits for the button to be enabled again, a sign that the page has finished its follow-up
    // work. Reading the chip and revision sooner could catch them halfway.
    await page.waitForFunction(() => !(document.getElementById("tactics-save-plan") as HTMLButtonElement).disabled);
    expect([await chip(page), await text(page, "#tactics-plan-revision")]).toEqual(["Unsaved changes", "Revision 6 · next match"]);
    await page.locator("#tactics-save-plan").click();
    await waitText(page, "tactics-plan-revision", "Revision 7 · next match");
    expect(await chip(page)).toBe("Plan saved");
  });

  it("opens the squad view from View Full Squad", async () => {
    await press(page, ".tactics-full-squad");
    await page.locator("#club-view-squad").waitFor({ state: "visible" });
    await openTactics(page);
  });

  it("says the plan could not be loaded when the answer is not JSON", async () => {
    const path = `/v2/multiplayer/clubs/${encodeURIComponent(club.club_id)}/tactical-plan`;
    // Set before sign-in, so that it already applies if the plan is fetched before the tactics
    // view opens. Unlike the save faults it has no count and is taken away by the empty list at
    // the end.
    await stack.faults([{ method: "GET", path, kind: "non_json", status: 502 }]);
    // A new page is needed because the shared one already holds a loaded plan.
    const failed = await stack.newPage();
    await signInToHq(failed, stack);
    await openTactics(failed);
    await waitChip(failed, "Plan unavailable");
    expect(await text(failed, "#tactics-save-message")).toBe("The tactical plan could not be loaded.");
    await stack.faults([]);
  });

  it("shows Plan unavailable and the overview's unavailable state after a failed load", async () => {
    const path = `/v2/multiplayer/clubs/${encodeURIComponent(club.club_id)}/tactical-plan`;
    // This answer carries a message, and the page must show it word for word; for the reply that
    // was not JSON it falls back to a fixed sentence.
    await stack.faults([{ method: "GET", path, kind: "status", status: 503, message: "The plan service is resting" }]);
    const failed = await stack.newPage();
    await signInToHq(failed, stack);
    await openTactics(failed);
    await waitChip(failed, "Plan unavailable");
    // The exact match shows that no further state class stays on the chip after a failed load.
    expect(await failed.locator("#tactics-plan-state").getAttribute("class")).toBe("status-chip");
    expect(await text(failed, "#tactics-save-message")).toBe("The plan service is resting");
    // The busy mark has to be cleared on failure too, or assistive technology would go on treating
    // the planner as loading.
    expect(await failed.locator("#tactics-planner").getAttribute("aria-busy")).toBe("false");
    expect(await text(failed, "#overview-shape-state")).toBe("Saved plan unavailable");
    expect(await text(failed, "#overview-shape-meta")).toBe("Open Tactics to retry the authoritative plan.");
    await stack.faults([]);
  });
});

describe("tactics board at other widths", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  // The label goes into both the test's title and its screenshot names, so it must be unique. The
  // cases share one stack but save nothing, so each new page still finds the default plan.
  it.each([
    ["phone", { width: 390, height: 844 }],
    ["phone-landscape", { width: 844, height: 390 }],
    ["tablet", { width: 1024, height: 768 }],
    ["wide", { width: 1366, height: 900 }],
  ])("lays the view out on a %s", async (label, viewport) => {
    const page = await stack.newPage({ viewport });
    await signInToHq(page, stack);
    await openTactics(page);
    await waitChip(page, "Default plan ready");
    // Positive when the content is wider than the window: a 400 pixel layout in a 390 pixel window
    // gives 10. The result can be negative where a vertical scrollbar takes up width, hence the
    // check for zero or less.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await stack.screenshot(page, `tactics-${label}-top`);
    await page.locator("#tactics-pitch").scrollIntoViewIfNeeded();
    await stack.screenshot(page, `tactics-${label}-pitch`);
    await page.locator("#tactics-save-plan").scrollIntoViewIfNeeded();
    expect(await page.locator("#tactics-save-plan").isVisible()).toBe(true);
    await stack.screenshot(page, `tactics-${label}-orders`);
    // On wide windows too, the instructions page shows the team orders under their tab.
    expect(await page.locator("#tactics-team-orders").isVisible()).toBe(false);
    await page.locator(".tactics-open-instructions").click();
    expect(await page.locator("#tactics-team-orders").isVisible()).toBe(true);
    // Checked a second time because the instructions page changes what is shown, and saving must
    // remain possible from there too.
    await page.locator("#tactics-save-plan").scrollIntoViewIfNeeded();
    expect(await page.locator("#tactics-save-plan").isVisible()).toBe(true);
  });
});

describe("tactics board in local mode", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ clientMode: "local" });
  });
  afterAll(async () => stack?.close());

  it("loads and saves the local plan without a token", async () => {
    const page = await stack.newPage();
    // Both listeners are attached before the page opens, so the first load of the plan is recorded
    // along with the save.
    const bodies = planBodies(page);
    const headers: Record<string, string>[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/tactical-plan")) headers.push(request.headers());
    });
    // Local mode skips the sign-in, and the hash opens the tactics view directly.
    await page.goto(`${stack.origin}/club#tactics`);
    await page.locator("#club-view-tactics").waitFor({ state: "visible" });
    await waitChip(page, "Default plan ready");
    await press(page, 'input[name="tactics_style"][value="direct"]');
    await page.locator("#tactics-save-plan").click();
    await waitChip(page, "Plan saved");
    expect(bodies()[0]).toMatchObject({ expected_revision: 0, tactical_style: "direct" });
    // Playwright reports header names in lower case, so this spelling is enough. The check would
    // also pass on an empty list, but the body matched just above proves that a plan request was
    // seen.
    expect(headers.every((h) => !("authorization" in h))).toBe(true);
    // The local club is found by its flag, not by an owner name, and the store must hold the same
    // revision and style the page reported.
    const local = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.local)!.record;
    expect(clubTacticalPlan(stack.server.game.ctx.store, local)).toMatchObject({ revision: 1, tactical_style: "direct" });
  });
});
