/*
 * Drives the tactics page in a browser against a started stack and compares what is on screen with
 * the plan in the server's store and the bodies the page posts. The helpers below find elements,
 * wait for the plan state chip and record saves; the four groups then build on them, with a stack
 * for each group. Several tests continue from the page or saved plan an earlier test left behind,
 * so order within a group matters. The first two groups and the last sign in as a manager, while
 * the receipt group runs in local mode and pushes match cycles through control routes.
 */
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clubTacticalPlan } from "../../service/game/routes/tactical-plan.ts";
import type { ClubRecord } from "../../service/game/store.ts";
import { startStack, type Stack } from "./harness.ts";
import { signInToHq } from "./signin.ts";

/**
 * Takes the first match and reads it once, without waiting for a particular value, so callers wait
 * for the page to settle first. Hidden elements can be read too, which the tests of out-of-sight
 * panels use.
 */
const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? "").trim();
/**
 * Compares the chip's exact text, untrimmed. The value goes in as an argument because the
 * predicate runs in the browser, where variables of this module don't exist. If the chip already
 * shows the value, the wait ends at once.
 */
const waitChip = (page: Page, value: string) => page.waitForFunction((v) => document.getElementById("tactics-plan-state")?.textContent === v, value);
/**
 * Slots count from 1 while starting_xi counts from 0, so slot 7 is starting_xi[6].
 */
const slot = (page: Page, n: number) => page.locator(`#tactics-pitch-slots .tactics-slot[data-slot="${n}"]`);
const row = (page: Page, id: string) => page.locator(`#tactics-squad-list .tactics-squad-player[data-player-id="${id}"]`);
const helpLine = (page: Page) => text(page, ".tactics-ref-picker-help");
/**
 * A missing aria-expanded attribute counts as closed, because null is not "true".
 */
const pickerOpen = async (page: Page) => (await page.locator(".tactics-ref-picker-title").getAttribute("aria-expanded")) === "true";

async function openTactics(page: Page): Promise<void> {
  // More than one element may carry this attribute, so the first visible one is clicked. That lets
  // the same helper serve the narrow and the wide viewports.
  await page.locator('[data-club-view="tactics"]').locator("visible=true").first().click();
  await page.locator("#club-view-tactics").waitFor({ state: "visible" });
}

/**
 * Returns a getter over a live list, so a test can read the saves made after it was set up. Call
 * it before the page does anything that could post, because earlier requests are not recovered.
 * The body is recorded when the request leaves, whatever the answer turns out to be, and the
 * listener stays on the page through reloads.
 */
function planBodies(page: Page): () => Record<string, any>[] {
  const seen: Record<string, any>[] = [];
  page.on("request", (request: Request) => {
    if (request.method() === "POST" && request.url().endsWith("/tactical-plan")) seen.push(JSON.parse(request.postData() ?? "{}"));
  });
  return () => seen;
}

/**
 * Changes server state directly, past the page. The status check makes a failed set-up stop here
 * instead of showing up later as a puzzling mismatch on screen.
 */
async function control(stack: Stack, method: string, path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${stack.origin}${path}`, { method, headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  expect(answer.status).toBe(200);
}

// One page and one club serve the whole group, and saves carry over: the second test starts from
// the lineup the first one saved.
describe("tactics reference layer, lineup page", () => {
  let stack: Stack;
  let page: Page;
  let club: ClubRecord;
  let bodies: () => Record<string, any>[];
  const name = (id: string) => club.squad.players.find((p) => p.player_id === id)!.display_name;
  // Reads the plan from the store at each call. Tests call it before they act, because earlier
  // tests may have changed the lineup.
  const plan = () => clubTacticalPlan(stack.server.game.ctx.store, club);
  // Looks at the first listed position alone, so a player with goalkeeper as a later position
  // counts as an outfield player.
  const keeper = (id: string) => club.squad.players.find((p) => p.player_id === id)!.positions[0] === "goalkeeper";
  /** The full names on the pitch, slot by slot, as their titles hold them. */
  const pitchNames = () => page.$$eval("#tactics-pitch-slots .tactics-slot-name", (names) => names.map((n) => n.getAttribute("title")));
  // Notes how many bodies exist before the click, so the returned one is the first posted after
  // it. With two earlier saves, before is 2 and bodies()[2] is the new one. The chip must not read
  // "Plan saved" beforehand, or the wait would end before this save has finished.
  const save = async () => {
    const before = bodies().length;
    await page.locator("#tactics-save-plan").click();
    await waitChip(page, "Plan saved");
    return bodies()[before]!;
  };

  beforeAll(async () => {
    stack = await startStack();
    club = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.owner === "manager")!.record;
    page = await stack.newPage({ viewport: { width: 1440, height: 1000 } });
    // The listener goes on before sign-in, so index 0 is the first plan post this page makes.
    bodies = planBodies(page);
    await signInToHq(page, stack);
    await openTactics(page);
    // The default plan has to be loaded before the tests start, since many of their reads don't
    // wait.
    await waitChip(page, "Default plan ready");
  });
  // The optional call covers a failed start: stack is then undefined, and teardown adds no second
  // error to the real one.
  afterAll(async () => stack?.close());

  it("heads the page with the matchup and the copy of the overview's opponent crest", async () => {
    // The class marks that the matchup has been drawn. Without this wait, the single reads below
    // could catch the fixture line while it is still loading.
    await page.waitForFunction(() => document.querySelector(".tactics-next-fixture")?.classList.contains("has-reference-matchup"));
    const fixture = await text(page, "#tactics-next-fixture-name");
    // The original line is hidden by now but keeps its text, so it supplies the expected names: "A
    // vs B" splits into "A" and "B".
    const [own, opponent] = fixture.split(" vs ");
    expect(await text(page, ".tactics-title")).toBe("Next Match Plan");
    expect(await text(page, ".tactics-ref-own")).toBe(own);
    expect(await text(page, ".tactics-ref-versus")).toBe("vs");
    expect(await text(page, ".tactics-ref-opponent")).toBe(opponent);
    expect(await page.locator(".tactics-ref-matchup").isVisible()).toBe(true);
    expect(await page.locator("#tactics-next-fixture-name").isVisible()).toBe(false);
    // The copy must have no id, because a second element with the crest's id would make lookups by
    // id ambiguous. Evaluating on this locator also requires exactly one child in the badge, as
    // Playwright rejects several matches.
    const copy = await page.locator(".tactics-ref-opponent-badge > *").evaluate((e) => ({ tag: e.localName, id: e.getAttribute("id") }));
    const original = await page.locator("#overview-opponent-crest").locator("img, svg").first().evaluate((e) => e.localName);
    expect(copy).toEqual({ tag: original, id: null });
    expect(await text(page, ".tactics-open-instructions")).toBe("Balanced");
    // The first check ties the count to the stored plan; the second fixes that the default bench
    // is full.
    expect(await text(page, ".tactics-ref-picker-count")).toBe(`${plan().bench.length}/7`);
    expect(await text(page, ".tactics-ref-picker-count")).toBe("7/7");
  });

  it("Shape shows and hides the phase bar", async () => {
    const bar = page.locator(".tactics-phase-bar");
    expect(await bar.isVisible()).toBe(false);
    await page.locator(".tactics-open-shape").click();
    expect(await bar.isVisible()).toBe(true);
    expect(await page.locator(".tactics-open-shape").getAttribute("aria-expanded")).toBe("true");
    // The second click proves the toggle and leaves the bar closed for the tests that follow.
    await page.locator(".tactics-open-shape").click();
    expect(await bar.isVisible()).toBe(false);
  });

  it("slot 7, then a bench player: he starts there and the starter takes his bench place", async () => {
    const start = plan();
    const starter = start.starting_xi[6]!;
    // Goalkeepers are passed over so that an outfield player comes on at slot 7.
    const sub = start.bench.find((id) => !keeper(id))!;
    // The bench index is taken before the swap. If the substitute sat at bench[2], the starter he
    // replaces must be at bench[2] in the saved body, not at the end of the list.
    const place = start.bench.indexOf(sub);
    await slot(page, 7).click();
    expect(await helpLine(page)).toBe(`Replace ${name(starter)}: tap a player below.`);
    expect(await pickerOpen(page)).toBe(true);
    expect(await page.locator(".tactics-ref-cancel").isVisible()).toBe(true);
    await stack.screenshot(page, "tactics-reference-waiting-1440");
    // Because slot 7 is waiting, this click swaps the two players. The same click with no slot
    // waiting just selects the row, as later tests show.
    await row(page, sub).click();
    expect((await pitchNames())[6]).toBe(name(sub));
    expect(await pickerOpen(page)).toBe(false);
    expect(await text(page, "#tactics-selected-slot")).toBe("Player changed. Save the match plan to confirm.");
    // The swap lives in the page until it is saved, which is why the body is checked after save()
    // and not here.
    expect(await text(page, "#tactics-plan-state")).toBe("Unsaved changes");
    expect(await helpLine(page)).toBe("Tap a player on the pitch, then choose a replacement below.");
    const body = await save();
    expect(body.starting_xi[6]).toBe(sub);
    expect(body.bench[place]).toBe(starter);
    // An unchanged length, together with the check above, shows a one-for-one exchange: nobody is
    // dropped from the bench or added to it.
    expect(body.bench).toHaveLength(start.bench.length);
  });

  it("slot 1, then an outfield player: he goes in goal", async () => {
    // Read again, since the previous test saved a different eleven and bench.
    const start = plan();
    // Someone whose first position is not goalkeeper is chosen on purpose: the page must accept
    // him in slot 1 and send the former occupant to his bench place.
    const outfield = start.bench.find((id) => !keeper(id))!;
    await slot(page, 1).click();
    await row(page, outfield).click();
    expect((await pitchNames())[0]).toBe(name(outfield));
    const body = await save();
    expect(body.starting_xi[0]).toBe(outfield);
    expect(body.bench[start.bench.indexOf(outfield)]).toBe(start.starting_xi[0]);
  });

  it("a shirt, then Cancel selection, then a row: the row is only selected", async () => {
    const before = await pitchNames();
    const other = plan().bench[0]!;
    await slot(page, 4).click();
    await page.locator(".tactics-ref-cancel").click();
    expect(await page.locator(".tactics-ref-cancel").isVisible()).toBe(false);
    expect(await helpLine(page)).toBe("Tap a player on the pitch, then choose a replacement below.");
    await row(page, other).click();
    expect(await row(page, other).getAttribute("class")).toContain("selected-target");
    expect(await pitchNames()).toEqual(before);
    // The chip still holds the result of the previous test's save. A swap would have turned it
    // into "Unsaved changes", so this confirms that selecting a row leaves the plan untouched.
    expect(await text(page, "#tactics-plan-state")).toBe("Plan saved");
  });

  it("a row with no waiting slot selects as the squad list does", async () => {
    // Takes bench[1] because the previous test left bench[0] selected; a different row makes the
    // new selection visible.
    const other = plan().bench[1]!;
    await row(page, other).click();
    expect(await row(page, other).getAttribute("aria-pressed")).toBe("true");
    expect(await text(page, "#tactics-selected-slot")).toBe(`${name(other)} selected · drag onto a shirt to add to the XI`);
    expect(await text(page, "#tactics-plan-state")).toBe("Plan saved");
  });

  it("a page change forgets the waiting slot", async () => {
    const before = await pitchNames();
    // Again a bench player whom the two tests before did not select, so aria-pressed can be put
    // down to this click.
    const other = plan().bench[2]!;
    await slot(page, 8).click();
    await page.locator(".tactics-open-instructions").click();
    expect(await page.locator("#club-view-tactics").getAttribute("data-tactics-page")).toBe("instructions");
    await page.locator(".tactics-back-to-lineup").click();
    // The picker's state after the page change is not what is being tested, so its title is
    // clicked only when it is closed. Either way the row can then be tapped.
    if (!(await pickerOpen(page))) await page.locator(".tactics-ref-picker-title").click();
    await row(page, other).click();
    // Had slot 8 still been waiting, the row click would have put the bench player there and
    // changed this list.
    expect(await pitchNames()).toEqual(before);
    expect(await row(page, other).getAttribute("aria-pressed")).toBe("true");
  });

  it("the Unassigned shirt of a short eleven, then a bench player, leaves no empty bench place", async () => {
    const start = plan();
    // Stores ten starters directly, so slot 11 has nobody in it. The former eleventh starter is
    // now in neither list, and the bench stays as it was.
    await control(stack, "PUT", `/__control/clubs/${club.club_id}/tactical-plan`, { starting_xi: start.starting_xi.slice(0, 10), bench: start.bench });
    // The open page still holds the old eleven, so it has to be loaded again to see the plan
    // written behind it.
    await page.reload();
    await openTactics(page);
    await page.waitForFunction(() => document.querySelector('#tactics-pitch-slots .tactics-slot[data-slot="11"] .tactics-slot-name')?.textContent === "Unassigned");
    const sub = start.bench.find((id) => !keeper(id))!;
    expect(await text(page, ".tactics-ref-picker-count")).toBe(`${start.bench.length}/7`);
    await slot(page, 11).click();
    // There is no outgoing player to name, so the help line uses its general wording.
    expect(await helpLine(page)).toBe("Replace selected player: tap a player below.");
    await row(page, sub).click();
    const body = await save();
    expect(body.starting_xi).toEqual([...start.starting_xi.slice(0, 10), sub]);
    // In a normal swap the outgoing player fills the substitute's bench place. Here nobody goes
    // out, so the place must close up: a bench of 7 becomes 6 in the same order, with no empty id
    // left in the gap.
    expect(body.bench).toEqual(start.bench.filter((id) => id !== sub));
    expect(body.bench).not.toContain("");
    // A second load shows that the shorter bench was stored and is read back with the right count.
    await page.reload();
    await openTactics(page);
    await waitChip(page, "Plan saved");
    expect(await text(page, ".tactics-ref-picker-count")).toBe(`${start.bench.length - 1}/7`);
  });
});

// The first test saves the plan twice. The later tests that wait for "Plan saved" right after
// loading depend on that.
describe("tactics reference layer, instructions page and widths", () => {
  let stack: Stack;
  // Filled by the first visibility case and reused by the rest, so they share one sign-in.
  let shared: Page | undefined;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it("names the choices, describes them, and saves from either page", async () => {
    const page = await stack.newPage({ viewport: { width: 1440, height: 1000 } });
    const bodies = planBodies(page);
    await signInToHq(page, stack);
    await openTactics(page);
    await waitChip(page, "Default plan ready");
    expect(await text(page, "#tactics-save-plan strong")).toBe("Save match plan");
    await page.locator(".tactics-open-instructions").click();
    expect(await text(page, "#tactics-save-plan strong")).toBe("Save Instructions");
    expect(await page.locator(".tactics-back-to-lineup").isVisible()).toBe(true);
    expect(await page.locator("#tactics-team-orders").isVisible()).toBe(true);
    expect(await page.locator("#tactics-save-plan").isVisible()).toBe(true);
    // Clicking the label sets the input inside it, and the choice is found by its value instead of
    // its wording.
    await page.locator('label:has(input[name="tactics_formation"][value="offensive"])').click();
    await page.locator('label:has(input[name="tactics_style"][value="direct"])').click();
    // The page shows its own word for the choice: the value "offensive" reads "Attacking" here but
    // is posted as "offensive" below.
    expect(await text(page, ".tactics-open-instructions")).toBe("Attacking");
    expect(await text(page, ".tactics-ref-summary-line")).toBe("Attacking · Direct");
    expect(await text(page, ".tactics-ref-summary-structure")).toBe("Higher support and an attacking shape.");
    expect(await text(page, ".tactics-ref-summary-intent")).toBe("Move the ball forward more directly.");
    // Document order counts: the formation line comes first, then the style line.
    expect(await page.$$eval(".tactics-ref-description", (lines) => lines.map((l) => l.textContent))).toEqual([
      "Higher support and an attacking shape.",
      "Move the ball forward more directly.",
    ]);
    expect(await page.locator(".tactics-ref-applies").isVisible()).toBe(true);
    await stack.screenshot(page, "tactics-reference-instructions-team-1440");
    await page.locator('[data-tactics-orders-tab="player"]').click();
    expect(await page.locator("#tactics-player-orders").isVisible()).toBe(true);
    await stack.screenshot(page, "tactics-reference-instructions-player-1440");
    await page.locator("#tactics-save-plan").click();
    await waitChip(page, "Plan saved");
    // The first save is based on revision 0, and the save further down on revision 1.
    // toMatchObject ignores the other fields of the body.
    expect(bodies()[0]).toMatchObject({ expected_revision: 0, formation_id: "offensive", tactical_style: "direct" });
    await page.locator(".tactics-back-to-lineup").click();
    // The comparison is case-sensitive, and after the return from the instructions page the label
    // has a capital M, unlike at the first reading.
    expect(await text(page, "#tactics-save-plan strong")).toBe("Save Match Plan");
    expect(await page.locator(".tactics-back-to-lineup").isVisible()).toBe(false);
    await page.locator(".tactics-open-shape").click();
    await page.locator('[data-tactics-shape-view="in_possession"]').click();
    await page.locator("#tactics-reset-shape").click();
    await page.locator("#tactics-compact-block").isDisabled();
    await page.locator('[data-tactics-shape-view="out_of_possession"]').click();
    await page.locator("#tactics-compact-block").click();
    // The chip still said "Plan saved" from the first save. Waiting for the change to register
    // keeps the later wait from passing on that old text.
    await waitChip(page, "Unsaved changes");
    await page.locator("#tactics-save-plan").click();
    await waitChip(page, "Plan saved");
    expect(bodies()[1]).toMatchObject({ expected_revision: 1, formation_id: "offensive" });
  });

  it.each([
    ["heading eyebrow", ".tactics-heading .hq-eyebrow"],
    ["lead", ".tactics-lead"],
    ["impact strip", ".tactics-impact-strip"],
    ["runtime receipt", ".tactics-manager-receipt"],
    ["board header and fit key", ".tactics-board-panel > .tactics-panel-head"],
    ["bench", ".tactics-bench"],
    ["orders header", ".tactics-orders-panel > .tactics-panel-head"],
    ["selected-role card", ".tactics-selected-role"],
    ["role-instruction buttons and Edit All Instructions", ".tactics-role-instructions"],
    ["runtime impact note", ".tactics-runtime-note"],
    ["match link", ".tactics-match-link"],
    ["squad header", ".tactics-squad-panel > .tactics-panel-head"],
    ["squad help", ".tactics-squad-panel > .tactics-help"],
    ["View Full Squad", ".tactics-full-squad"],
    ["11 / 11 selected", "#tactics-xi-validity"],
    ["tab summaries", ".tactics-orders-tab small"],
    ["choice intros", ".tactics-choice-intro"],
    ["choice small lines", ".tactics-choice small"],
    ["slot role lines", ".tactics-slot-role"],
    ["save button small line", ".tactics-save-plan small"],
    ["round and stadium", ".tactics-next-fixture-text small"],
  ])("keeps the %s out of sight on both pages", async (_name, selector) => {
    // The assignment runs while shared is still undefined. Later cases take the same page in
    // whatever state the case before left it.
    shared ??= await (async () => {
      const page = await stack.newPage({ viewport: { width: 1440, height: 1000 } });
      await signInToHq(page, stack);
      await openTactics(page);
      // Both chip texts are accepted, so the cases work after the saving test and also when run
      // without it.
      await page.waitForFunction(() => ["Plan saved", "Default plan ready"].includes(document.getElementById("tactics-plan-state")?.textContent ?? ""));
      return page;
    })();
    const page = shared;
    for (const pageName of ["lineup", "instructions"] as const) {
      // A case ends on the instructions page, so the next one has to go back for its lineup check.
      // On a fresh page the back button is hidden and no click is needed.
      if (pageName === "instructions") await page.locator(".tactics-open-instructions").click();
      else if (await page.locator(".tactics-back-to-lineup").isVisible()) await page.locator(".tactics-back-to-lineup").click();
      // Counts nodes that have a layout box. offsetParent is null for fixed-position elements even
      // when they show, so the client rectangles are checked as well. A node under display: none
      // has neither, and a selector that matches nothing also gives 0.
      const shown = await page.$$eval(selector, (nodes) => nodes.filter((n) => (n as HTMLElement).offsetParent !== null || n.getClientRects().length > 0).length);
      expect(shown, `${selector} on ${pageName}`).toBe(0);
    }
  });

  it("runs no transition under a reduced-motion preference", async () => {
    const page = await stack.newPage({ viewport: { width: 1024, height: 768 }, reducedMotion: "reduce" });
    await signInToHq(page, stack);
    await openTactics(page);
    await waitChip(page, "Plan saved");
    // Opens the shape bar, changes pages both ways and toggles the picker, so that any motion tied
    // to these actions would have been started before the checks.
    await page.locator(".tactics-open-shape").click();
    await page.locator(".tactics-open-instructions").click();
    await page.locator(".tactics-back-to-lineup").click();
    await page.locator(".tactics-ref-picker-title").click();
    const running = await page.evaluate(() =>
      document.getAnimations().filter((a) => {
        // An animation may have no effect or no target, and those outside the reference layer are
        // left out of the count.
        const target = (a.effect as KeyframeEffect | null)?.target;
        return target instanceof Element && target.closest(".tactics-reference");
      }).length,
    );
    expect(running).toBe(0);
    // The count above sees just the animations present at that moment, so the computed durations
    // are checked too. Each value may be a list: "0s, 0.2s" is split at the comma and fails
    // because its second part is 0.2.
    const durations = await page.$$eval(".tactics-reference *", (nodes) => [...new Set(nodes.map((n) => getComputedStyle(n).transitionDuration))]);
    expect(durations.every((d) => d.split(",").every((part) => parseFloat(part) === 0))).toBe(true);
    await page.close();
  });

  it.each([
    ["390", { width: 390, height: 844 }],
    ["1024", { width: 1024, height: 768 }],
    ["1440", { width: 1440, height: 900 }],
    ["844x390", { width: 844, height: 390 }],
    ["1280", { width: 1280, height: 800 }],
  ])("lays both pages out at %s px with a waiting slot and each instruction tab", async (label, viewport) => {
    const page = await stack.newPage({ viewport });
    await signInToHq(page, stack);
    await openTactics(page);
    await waitChip(page, "Plan saved");
    // A positive result means the page can scroll sideways: a content width of 400 in a 390 window
    // gives 10 and fails. Zero or less passes.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await stack.screenshot(page, `tactics-reference-lineup-${label}`);
    // The slot is left waiting, so the picker screenshot shows it open and the move to the
    // instructions page happens with a selection pending.
    await slot(page, 9).click();
    expect(await pickerOpen(page)).toBe(true);
    await stack.screenshot(page, `tactics-reference-picker-${label}`);
    await page.locator(".tactics-open-instructions").click();
    expect(await page.locator("#tactics-team-orders").isVisible()).toBe(true);
    await page.locator("#tactics-save-plan").scrollIntoViewIfNeeded();
    expect(await page.locator("#tactics-save-plan").isVisible()).toBe(true);
    expect(await overflow()).toBeLessThanOrEqual(0);
    await stack.screenshot(page, `tactics-reference-team-${label}`);
    await page.locator('[data-tactics-orders-tab="player"]').click();
    expect(await page.locator("#tactics-player-orders").isVisible()).toBe(true);
    await stack.screenshot(page, `tactics-reference-player-${label}`);
    await page.close();
  });

  it("shows the fixture line's own text while the season read is delayed, and the matchup once it arrives", async () => {
    const club = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.owner === "manager")!.record;
    // The delay is set before the page exists, so the first season read is held up too. The checks
    // of the loading text have to run before that answer arrives.
    await stack.faults([{ method: "GET", path: `/v2/multiplayer/clubs/${club.club_id}/season`, kind: "delay", delayMs: 4000 }]);
    const page = await stack.newPage({ viewport: { width: 390, height: 844 } });
    await signInToHq(page, stack);
    await openTactics(page);
    expect(await text(page, "#tactics-next-fixture-name")).toBe("Next fixture loading");
    expect(await page.locator("#tactics-next-fixture-name").isVisible()).toBe(true);
    expect(await page.locator(".tactics-ref-matchup").isVisible()).toBe(false);
    // The undefined fills the argument position, because the options come third. The timeout
    // leaves ample room for the 4000 ms delay.
    await page.waitForFunction(() => document.querySelector(".tactics-next-fixture")?.classList.contains("has-reference-matchup"), undefined, { timeout: 30_000 });
    expect(await page.locator(".tactics-ref-matchup").isVisible()).toBe(true);
    expect(await page.locator("#tactics-next-fixture-name").isVisible()).toBe(false);
    // Faults belong to the stack, not the page, so they are cleared to keep later pages from being
    // delayed.
    await stack.faults([]);
    await page.close();
  });
});

// The tests follow one plan through its revisions: Apply saves revision 1, the possession save
// makes 2, and the wide save makes 3 while the receipt still describes 2.
describe("runtime receipt in local mode", () => {
  let stack: Stack;
  let page: Page;
  let clubId: string;
  let bodies: () => Record<string, any>[];
  // Makes three separate reads, so it can mix two states if the panel is redrawn in between.
  // Callers wait for the expected status first.
  const receipt = async () => ({
    status: await text(page, "[data-manager-receipt-status]"),
    state: await page.locator("[data-manager-receipt-status]").getAttribute("data-state"),
    summary: await text(page, "[data-manager-receipt-summary]"),
  });
  const waitReceipt = (status: string) =>
    page.waitForFunction((s) => document.querySelector("[data-manager-receipt-status]")?.textContent === s, status, { timeout: 20_000 });
  // Turns each metric into a label and value pair, in document order.
  const metrics = () => page.$$eval("[data-manager-receipt-metrics] > *", (items) => items.map((m) => [m.children[0]!.textContent, m.children[1]!.textContent]));
  // A fresh load of the page, so the plan and the receipt are read again.
  const openLocal = async () => {
    // The first call finds a blank page and navigates. Later calls reload, because going to the
    // same address with a fragment would move within the loaded document and read nothing again.
    if (page.url().startsWith(stack.origin)) await page.reload();
    else await page.goto(`${stack.origin}/club#tactics`);
    await page.locator("#club-view-tactics").waitFor({ state: "visible" });
  };
  // Makes the choice on the instructions page and returns to the lineup without saving, so callers
  // decide how the plan is saved.
  const chooseStyle = async (style: string) => {
    await page.locator(".tactics-open-instructions").click();
    await page.locator(`label:has(input[name="tactics_style"][value="${style}"])`).click();
    await page.locator(".tactics-back-to-lineup").click();
  };

  beforeAll(async () => {
    // With a rate of 0 the match gets its cycles from the explicit control calls below, which
    // keeps each receipt state still while it is checked.
    stack = await startStack({ clientMode: "local", matchCyclesPerSecond: 0 });
    clubId = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.local)!.record.club_id;
    page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    bodies = planBodies(page);
    await openLocal();
    await waitChip(page, "Default plan ready");
  });
  afterAll(async () => stack?.close());

  it("reads Not applied yet before any match, in a panel the layer keeps out of sight", async () => {
    await waitReceipt("Not applied yet");
    // The summary is awaited separately from the status, since the exact comparison below reads
    // both just once.
    await page.waitForFunction(() => document.querySelector("[data-manager-receipt-summary]")?.textContent?.startsWith("Start a match"));
    expect(await receipt()).toEqual({ status: "Not applied yet", state: "pending", summary: "Start a match to admit the saved plan. Outcome causality is not measured." });
    expect(await metrics()).toEqual([["Revision", "0"], ["Runtime receipt", "Not available"], ["Last verified", "Not yet"]]);
    expect(await page.locator(".tactics-manager-receipt").isVisible()).toBe(false);
    // The panel is hidden but must stay inside the orders panel, so its place in the document is
    // checked as well as its visibility.
    expect(await page.locator("#tactics-manager-receipt").evaluate((e) => e.parentElement!.id)).toBe("tactics-orders-panel");
  });

  it("Apply saves like the save button, and follows the save state", async () => {
    const apply = page.locator("[data-manager-plan-apply]");
    expect(await apply.isDisabled()).toBe(true);
    await chooseStyle("possession");
    // The later choice must win: the body posted below has to carry "direct", not "possession".
    await chooseStyle("direct");
    await waitChip(page, "Unsaved changes");
    expect(await apply.isDisabled()).toBe(false);
    // The button sits in the hidden receipt panel, and an ordinary Playwright click would wait for
    // it to become visible. Dispatching the event reaches its handler directly.
    await apply.dispatchEvent("click");
    await waitChip(page, "Plan saved");
    expect(bodies().at(-1)).toMatchObject({ expected_revision: 0, tactical_style: "direct" });
    expect(await apply.isDisabled()).toBe(true);
  });

  it("reads Inputs staged while the uptake is held, and Behavior effect observed once it ran", async () => {
    await chooseStyle("possession");
    await page.locator("#tactics-save-plan").click();
    await waitChip(page, "Plan saved");
    // The hold is set before the session is created, so none of its first 50 cycles run with the
    // immediate mode.
    await control(stack, "POST", "/__control/local/uptake", { mode: "held" });
    const created = await fetch(`${stack.origin}/v1/sessions`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ club_id: clubId, capture_enabled: false, auto_start: true, tactical_profile: "native" }),
    });
    const session = ((await created.json()) as { session: { id: string } }).session.id;
    await control(stack, "POST", `/__control/local/sessions/${session}`, { cycles: 50 });
    await openLocal();
    await waitReceipt("Inputs staged");
    // The summary shows the first eight characters of the session id and the revision the session
    // was given, 2 after the Apply save and the one above.
    expect(await receipt()).toEqual({ status: "Inputs staged", state: "pending", summary: `Session ${session.slice(0, 8)} · saved plan r2. Outcome causality is not measured.` });
    // The saved formation and style are known while all four counters stay at 0, which sets this
    // state apart from the observed one.
    expect(await metrics()).toEqual([["Formation", "Native"], ["Style", "Possession"], ["Native style loads", "0"], ["Native shape bias", "0"], ["Selected actions", "0"], ["Action players", "0"]]);

    await control(stack, "POST", "/__control/local/uptake", { mode: "immediate" });
    // The same session goes on for 300 more cycles, so the counters that were 0 can now move.
    await control(stack, "POST", `/__control/local/sessions/${session}`, { cycles: 300 });
    await openLocal();
    await waitReceipt("Behavior effect observed");
    expect(await receipt()).toEqual({
      status: "Behavior effect observed",
      state: "observed",
      summary: `Session ${session.slice(0, 8)} · selected player actions match the saved style and native command. Outcome causality is not measured.`,
    });
    const shown = Object.fromEntries(await metrics());
    expect(shown["Native style loads"]).toBe("11");
    // The text is turned into a number and tested for being above zero, so the check doesn't
    // depend on an exact action count.
    expect(Number(shown["Selected actions"])).toBeGreaterThan(0);
  });

  it("reads Older plan revision after a later save", async () => {
    await chooseStyle("wide");
    await page.locator("#tactics-save-plan").click();
    await waitChip(page, "Plan saved");
    // No reload here: the open page must notice by itself that its receipt, for revision 2, is
    // behind the plan just saved.
    await waitReceipt("Older plan revision");
    expect((await receipt()).state).toBe("stale");
    // Either summary form is accepted, the one naming revision 2 or the one about selected player
    // actions.
    expect((await receipt()).summary).toMatch(/saved plan r2\.|selected player actions/);
  });

  it("shows the service's message when the read is refused, and the plan still loads", async () => {
    await stack.faults([{ method: "GET", path: `/v1/clubs/${clubId}/manager-plan-receipt`, kind: "status", status: 503, message: "Receipts are resting" }]);
    await openLocal();
    // The fault covers the receipt path alone, so the plan must still reach its saved state while
    // the receipt read fails with 503.
    await waitChip(page, "Plan saved");
    await page.waitForFunction(() => document.querySelector("[data-manager-receipt-summary]")?.textContent === "Receipts are resting");
    // A refused read brings back the starting status, even though the test before ended on "Older
    // plan revision".
    expect((await receipt()).status).toBe("Not applied yet");
    await stack.faults([]);
  });

  it("draws each state on the workbench page", async () => {
    for (const [label, viewport] of [["1280", { width: 1280, height: 800 }], ["390", { width: 390, height: 844 }]] as const) {
      const bench = await stack.newPage({ viewport });
      await bench.goto(`${stack.origin}/dev/receipt.html`);
      await bench.locator(".tactics-manager-receipt").first().waitFor();
      // The order is that of the panels on the workbench page. Repeated values are separate panels
      // that share a state, so adding or moving one there means changing this list.
      expect(await bench.$$eval("[data-manager-receipt-status]", (s) => s.map((e) => e.getAttribute("data-state")))).toEqual([
        "pending",
        "pending",
        "partial",
        "observed",
        "observed",
        "stale",
        "pending",
      ]);
      expect(await bench.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
      await stack.screenshot(bench, `receipt-bench-${label}`);
      await bench.close();
    }
  });
});

describe("runtime receipt online", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it("asks for no receipt and keeps the not-applied state drawn when the load began", async () => {
    const page = await stack.newPage();
    const asked: string[] = [];
    // Attached before sign-in, so requests from the first load are counted along with those after
    // the save and the reload.
    page.on("request", (request) => {
      if (request.url().includes("manager-plan-receipt")) asked.push(request.url());
    });
    await signInToHq(page, stack);
    await openTactics(page);
    await waitChip(page, "Default plan ready");
    await page.locator(".tactics-open-instructions").click();
    await page.locator('label:has(input[name="tactics_style"][value="wide"])').click();
    await page.locator("#tactics-save-plan").click();
    await waitChip(page, "Plan saved");
    await page.reload();
    await openTactics(page);
    await waitChip(page, "Plan saved");
    // The plan stands at revision 1 here, yet the receipt's own revision metric below still reads
    // 0. The panel therefore keeps what was drawn when the load began and is not refreshed from
    // the loaded plan.
    expect(await text(page, "#tactics-plan-revision")).toBe("Revision 1 · next match");
    expect(await text(page, "[data-manager-receipt-status]")).toBe("Not applied yet");
    expect(await page.$$eval("[data-manager-receipt-metrics] > *", (items) => items.map((m) => m.children[1]!.textContent))).toEqual(["0", "Not available", "Not yet"]);
    expect(asked).toEqual([]);
  });
});
