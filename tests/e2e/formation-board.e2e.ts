/*
 * Drags player nodes on the match centre's formation board and follows the result into the posted
 * plan, the session's saved revision and, in one test, the engine's play. A test's pages come from
 * the shared local stack, which also collects the requests a filter picks, so a refused drag shows
 * as an empty list. goToMatch() has to finish before a drag that should be saved, since it waits
 * for the plan revision. Board points are percentages while plan anchors are centred on zero: x
 * becomes (x - 50) / 39, and depth is (50 - y) / 39 because the top of the board is forward.
 */
import type { Page, Request } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { SEEDED_REPLAY_ID } from "../../service/game/local-sessions.ts";
import type { Stack } from "./harness.ts";
import { control, goToLocalMatch, useLocalMatchStack } from "./match-centre-helpers.ts";

const DESKTOP = { width: 1280, height: 800 };
const LANDSCAPE = { width: 844, height: 390 };

describe("formation board on a local match", () => {
  const local = useLocalMatchStack();
  // Kept as a function and called when needed, because no hook has run yet while the describe body
  // is being read. For the same reason the stack is fetched in beforeEach.
  const registry = local.registry;
  let stack: Stack;
  beforeEach(() => {
    stack = local.stack();
  });

  async function open(viewport = DESKTOP, path = "/match-centre"): Promise<{ page: Page; posts: Request[] }> {
    // Only plan posts are collected, so their count is the number of times the page tried to save.
    const { page, requests } = await local.open(viewport, path, (r) => r.method() === "POST" && r.url().endsWith("/tactical-plan"));
    return { page, posts: requests };
  }

  async function goToMatch(page: Page): Promise<string> {
    const id = await goToLocalMatch(page);
    // The text holds a revision number only after the plan has been read. A drag made earlier
    // would have no revision to be saved against.
    await page.locator("#tactical-plan-bridge-status", { hasText: /^Home plan r\d+ \(IP\)$/ }).waitFor({ state: "attached" });
    return id;
  }

  const showShape = (page: Page) => page.click('[data-formation-view="formation"]');
  const node = (page: Page, unum: number) => page.locator(`#tactical-plan-board [data-unum="${unum}"]`);

  /** Where an element is once it has stopped moving (a drawer sliding in) and is on the page. */
  async function settledBox(page: Page, selector: string) {
    // Holds the box of the previous round as text. Two equal rounds in a row count as standing
    // still; a null box, given for an element that is not visible, never does.
    let last = "";
    for (;;) {
      await page.locator(selector).waitFor();
      const box = await page.locator(selector).boundingBox();
      const key = JSON.stringify(box);
      if (box && key === last) return box;
      last = key;
      // One animation frame passes between two measurements; without it both could fall in the
      // same frame and a moving drawer would look settled.
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
  }

  /**
   * Records how each drag on the board ends: "drop", or "cancel" when a redraw took the held node
   * away (the drag-active mark goes in the same task as the board's children).
   */
  async function watchDrags(page: Page): Promise<number> {
    return page.evaluate(() => {
      const w = window as unknown as { drags?: string[] };
      // The log lives on the window, so a second call on the same page adds no second observer and
      // only returns the present length.
      if (!w.drags) {
        const drags: string[] = (w.drags = []);
        const board = document.getElementById("tactical-plan-board")!;
        new MutationObserver((records) => {
          // The observer receives the changes of one task together, so a change of children in the
          // same batch as the lost mark means that a redraw ended the drag.
          const redrawn = records.some((r) => r.type === "childList");
          const marks = records.filter((r) => r.type === "attributes");
          marks.forEach((r, i) => {
            const was = (r.oldValue ?? "").split(/\s+/).includes("drag-active");
            // A record tells only the class before its change. The class after it is the next
            // record's old value or, for the last record, what the board has now. With old values
            // "" and "drag-active" and no mark at present, the first record gives a start and the
            // second an end.
            const now = i + 1 < marks.length ? (marks[i + 1]!.oldValue ?? "").split(/\s+/).includes("drag-active") : board.classList.contains("drag-active");
            if (!was && now) drags.push("start");
            if (was && !now) drags.push(redrawn ? "cancel" : "drop");
          });
        }).observe(board, { attributes: true, attributeFilter: ["class"], attributeOldValue: true, childList: true });
      }
      // The caller keeps this length and later looks only at entries behind it, so earlier drags
      // do not count for the new one.
      return w.drags.length;
    });
  }

  /**
   * Drags a node by the mouse to a point of the board in percent. A drag that never held (the
   * node still settling) or that a board redraw ended without effect (the condition read comes
   * every 2500 ms) is made again; a refusal (the keeper, a replay) is not.
   */
  async function dragNode(page: Page, unum: number, x: number, y: number, during?: () => Promise<void>) {
    for (let attempt = 0; attempt < 6; attempt++) {
      const seen = await watchDrags(page);
      // In a short drawer the board may run below the screen's edge: the node is brought into view first.
      // (In the page, at once: the board's redraws replace its nodes.)
      await page.evaluate((n) => document.querySelector(`#tactical-plan-board [data-unum="${n}"]`)?.scrollIntoView({ block: "nearest" }), unum);
      // Both boxes are measured after the scroll, which moves them on the screen; the mouse works
      // in screen positions.
      const board = await settledBox(page, "#tactical-plan-board");
      const box = await settledBox(page, `#tactical-plan-board [data-unum="${unum}"]`);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The target is in percent of the board: x = 20 on a board 500 pixels wide is 100 pixels
      // from its left edge. The five steps give the page several move events, as a real drag does.
      await page.mouse.move(board.x + (board.width * x) / 100, board.y + (board.height * y) / 100, { steps: 5 });
      // Runs while the button is still down, so a screenshot shows the node being held. It runs
      // again if the drag has to be repeated.
      await during?.();
      await page.mouse.up();
      const ends = await page.evaluate((n) => (window as unknown as { drags: string[] }).drags.slice(n), seen);
      const refused = await page.evaluate(() => document.querySelector(".toast.error") !== null);
      // A drop ends the work even if the service later refuses the plan. An error toast ends it
      // only when no drag began in this attempt; a drag that began and was cancelled is made
      // again.
      if (ends.includes("drop") || (refused && !ends.includes("start"))) return;
    }
    // Failing here names the real cause; a silent return would leave the test waiting for a toast
    // that does not come.
    throw new Error(`the drag of number ${unum} never took effect`);
  }

  it("shows the session's anchors with their roles, saves a drag against the revision, and the engine follows", async () => {
    const { page, posts } = await open();
    const id = await goToMatch(page);
    await showShape(page);
    const session = registry().get(id);
    const shape = session.plans.left.phases.in_possession;
    // Lateral +1 is the board's right, depth +1 its top.
    const seven = shape.find((a) => a.player_unum === 7)!;
    // Lateral 0 is the middle at 50 and 0.5 gives 69.5. The limits 7 and 93 only matter for values
    // beyond about 1.1 either way.
    expect(Number(await node(page, 7).getAttribute("data-x"))).toBeCloseTo(Math.min(93, Math.max(7, 50 + 39 * seven.lateral_norm)), 3);
    expect(await node(page, 7).getAttribute("data-role")).toBe(seven.role_hint);
    expect(await node(page, 1).getAttribute("class")).toContain("role-locked");
    await stack.screenshot(page, "formation-board-desktop");

    // Taken before the drag, because the post must name this revision and the saved plan must be
    // one higher.
    const revision = session.plans.left.revision;
    // Where number 7 stands, on average, while his side has the ball.
    const meanInPossession = () => {
      let y = 0;
      let n = 0;
      for (let i = 0; i < 900; i++) {
        // Plays one cycle at a time so that each can be sorted: only open play with the left side
        // in possession counts, as the drag changes the in-possession shape alone.
        registry().advance(session, 1);
        const m = session.match;
        if (m.mode !== "play_on" || m.possession.side !== "left") continue;
        y += m.players.find((p) => p.team === "left" && p.unum === 7)!.y;
        n += 1;
      }
      // Guards the average: with few samples it would say little, and with none the division would
      // give NaN.
      expect(n).toBeGreaterThan(30);
      return y / n;
    };
    // The first average must be taken before the drag. It moves the session itself on by 900
    // cycles.
    const before = meanInPossession();
    await dragNode(page, 7, 20, 20, async () => void (await stack.screenshot(page, "formation-board-drag-desktop")));
    await page.locator("#toast", { hasText: "Formation role plan updated." }).waitFor();
    expect(posts).toHaveLength(1);
    const body = JSON.parse(posts[0]!.postData()!);
    expect(Object.keys(body)).toEqual(["schema_version", "team", "update_type", "phase", "expected_revision", "anchors"]);
    expect(body).toMatchObject({ schema_version: 1, team: "left", update_type: "phase_anchors", phase: "in_possession", expected_revision: revision });
    // The whole eleven is sent in shirt order although one player moved, so index 6 is number 7.
    expect(body.anchors.map((a: { player_unum: number }) => a.player_unum)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const sent = body.anchors[6];
    // (20 - 50) / 39 is about -0.77. One decimal allows a difference of under 0.05, room for the
    // pixel rounding of a mouse drag.
    expect(sent.lateral_norm).toBeCloseTo((20 - 50) / 39, 1);
    // The same point gives +0.77 here, since a small y is near the top of the board and so far
    // forward.
    expect(sent.depth_norm).toBeCloseTo((50 - 20) / 39, 1);
    expect(registry().get(id).plans.left.revision).toBe(revision + 1);
    // The engine reads lateral -1 as the side's right touchline (+y when attacking +x): he moves across.
    expect(meanInPossession() - before).toBeGreaterThan(10);
    await page.locator("#tactical-plan-bridge-status", { hasText: `Home plan r${revision + 1} (IP)` }).waitFor({ state: "attached" });
    await page.close();
  });

  it.each([
    ["number 1 refuses with the keeper's text", 1, "Goalkeeper role is fixed."],
  ])("%s and posts nothing", async (_label, unum, text) => {
    const { page, posts } = await open();
    await goToMatch(page);
    await showShape(page);
    // The keeper's node never starts a drag, so dragNode() returns on the error toast and does not
    // try again.
    await dragNode(page, unum, 60, 60);
    await page.locator("#toast.error", { hasText: text }).waitFor();
    expect(posts).toHaveLength(0);
    await page.close();
  });

  it("a tap posts nothing; a redraw during a drag leaves no drag-active and the next drag works", async () => {
    const { page, posts } = await open();
    const id = await goToMatch(page);
    await showShape(page);
    await node(page, 8).click();
    // Pressing and releasing without movement must not count as a change of position.
    expect(posts).toHaveLength(0);
    // Hold a node while a condition read redraws the board.
    const box = (await node(page, 8).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moved a little so that this is a drag and not a tap; the next wait confirms that it took
    // hold.
    await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2 + 10, { steps: 3 });
    await page.locator("#tactical-plan-board.drag-active").waitFor();
    // Counts the condition reads listed so far, so the wait below ends with a read that came after
    // the node was picked up.
    const reads = await page.evaluate(() => performance.getEntriesByType("resource").filter((e) => e.name.endsWith("/squad-condition")).length);
    await page.waitForFunction((n) => performance.getEntriesByType("resource").filter((e) => e.name.endsWith("/squad-condition")).length > n, reads);
    // The mark has to go while the mouse button is still down, which only the redraw can have
    // caused. The release after it then has nothing to save.
    await page.waitForFunction(() => !document.querySelector("#tactical-plan-board.drag-active"));
    await page.mouse.up();
    expect(posts).toHaveLength(0);
    await dragNode(page, 8, 40, 35);
    await page.locator("#toast", { hasText: "Formation role plan updated." }).waitFor();
    expect(posts).toHaveLength(1);
    // Dropped at y = 35, so the depth is (50 - 35) / 39, about 0.38.
    expect(registry().get(id).plans.left.phases.in_possession.find((a) => a.player_unum === 8)!.depth_norm).toBeCloseTo(15 / 39, 1);
    await page.close();
  });

  it("after a failed phase-shape read the bridge waits and a drag saves nothing", async () => {
    // The fault needs the session's path before the session exists, so its id is worked out from
    // the number of sessions: with 3 in the registry the next is local-0004.
    const next = `local-${String(registry().sessions.size + 1).padStart(4, "0")}`;
    await stack.faults([{ method: "GET", path: `/v1/sessions/${next}/tactical-plan/phase-shape`, kind: "status", status: 503, code: "unavailable", message: "Plan bridge unavailable" }]);
    const { page, posts } = await open();
    // Clicked directly because goToMatch() waits for a plan revision, which cannot appear while
    // this read fails.
    await page.click("#new-match-button");
    await page.locator("#tactical-plan-bridge-status", { hasText: "Waiting for plan bridge" }).waitFor({ state: "attached" });
    expect(await page.locator("#tactical-plan-bridge-detail").textContent()).toBe("Plan bridge unavailable");
    await showShape(page);
    await dragNode(page, 7, 70, 30);
    await page.locator("#toast.error", { hasText: "The formation could not be read; try again in a moment." }).waitFor();
    // With no plan read there is no revision to send, so the drag ends in a message and not in a
    // post.
    expect(posts).toHaveLength(0);
    await page.close();
  });

  it("a revision moved behind the page's back gives the service's message and the saved anchors again", async () => {
    const { page, posts } = await open();
    const id = await goToMatch(page);
    await showShape(page);
    const before = await node(page, 7).getAttribute("data-x");
    // Only the service's revision moves; the page still holds the older number and sends it with
    // the next drag.
    await control(stack, `/local/sessions/${id}`, { bump_plan_revision: "left" });
    await dragNode(page, 7, 85, 25);
    await page.locator("#toast.error", { hasText: "The plan was changed meanwhile" }).waitFor();
    // The drag was sent once and turned down by the service, unlike the refusals that the page
    // makes itself without posting.
    expect(posts).toHaveLength(1);
    // The node returns to the exact data-x it had before, so the dragged position is not left
    // standing as if it had been saved.
    await page.waitForFunction((x) => document.querySelector('#tactical-plan-board [data-unum="7"]')?.getAttribute("data-x") === x, before);
    await page.close();
  });

  it("without a session a drag is a local draft, and the next Go To Match starts with it", async () => {
    const { page, posts } = await open(LANDSCAPE);
    // In phone landscape the board is in the home drawer, which has to be opened before the board
    // can be reached.
    await page.click('[data-landscape-panel="home"]');
    await showShape(page);
    await page.locator("#tactical-plan-bridge-status", { hasText: "Local formation preview" }).waitFor({ state: "attached" });
    await dragNode(page, 9, 30, 20);
    await page.locator("#toast", { hasText: "Formation preview updated locally." }).waitFor();
    // There is no session to save to yet. The draft stays in the page and is posted once when the
    // match starts.
    expect(posts).toHaveLength(0);
    await stack.screenshot(page, "formation-board-landscape-draft");
    await page.click('[data-landscape-panel="home"]');
    const id = await goToMatch(page);
    // The start's own toast may follow at once, so the saved plan itself is what is waited for.
    await expect.poll(() => posts.length).toBe(1);
    // The post is seen before its effect is, so the saved plan is polled until the draft's (30 -
    // 50) / 39, about -0.51, is in it.
    await expect.poll(() => registry().get(id).plans.left.phases.in_possession.find((a) => a.player_unum === 9)!.lateral_norm).toBeCloseTo((30 - 50) / 39, 1);
    const nine = registry().get(id).plans.left.phases.in_possession.find((a) => a.player_unum === 9)!;
    expect(nine.lateral_norm).toBeCloseTo((30 - 50) / 39, 1);
    await page.close();
  });

  it.each([
    ["1024x768", { width: 1024, height: 768 }],
    ["390x844", { width: 390, height: 844 }],
  ])("reads at %s: the board, a drag, and the Quick Sub view with a draft, nothing running off the side", async (size, viewport) => {
    const { page } = await open(viewport);
    await goToMatch(page);
    await showShape(page);
    await page.locator("#tactical-plan-board").scrollIntoViewIfNeeded();
    await dragNode(page, 10, 70, 30, async () => void (await stack.screenshot(page, `formation-board-drag-${size}`)));
    await page.locator("#toast", { hasText: "Formation role plan updated." }).waitFor();
    await stack.screenshot(page, `formation-board-${size}`);
    await page.click('[data-formation-view="ratings"]');
    // The order of the two clicks decides the roles: the first row, number 9, goes off and the
    // second, number 14, comes on.
    await page.locator('#tactical-plan-player-ratings tr[data-player-unum="9"]').click();
    await page.locator('#tactical-plan-player-ratings tr[data-player-unum="14"]').click();
    await page.locator("#substitution-status", { hasText: "Draft ready: #14 on for #9 off." }).waitFor();
    await page.locator("#substitution-request-button").scrollIntoViewIfNeeded();
    await stack.screenshot(page, `substitutions-draft-${size}`);
    // Counts elements whose right edge lies past the visible width, with one pixel allowed for
    // fractional layout.
    const overflow = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("#tactical-plan-bridge, #formation-view-substitutions select, #substitution-request-button")].filter((el) => el.getBoundingClientRect().right > document.documentElement.clientWidth + 1).length,
    );
    expect(overflow).toBe(0);
    await page.close();
  });

  it("a replay refuses a drag; the away Shape view stops the ratings reads and badges a carded node", async () => {
    const { page } = await open(DESKTOP, `/match-centre?replay=${SEEDED_REPLAY_ID}`);
    await showShape(page);
    // A replay refuses before a drag starts, so the helper returns at once on the toast.
    await dragNode(page, 7, 60, 40);
    await page.locator("#toast.error", { hasText: "Formation editing is unavailable during replay." }).waitFor();
    await page.close();

    // Both kinds of read are collected: the ratings reads should stop, and the condition reads
    // that go on serve as the measure of time passed.
    const polled = (r: Request) => /\/(ratings|squad-condition)$/.test(new URL(r.url()).pathname);
    const live = await local.open(DESKTOP, "/match-centre", polled);
    const reads = (model: string) => live.requests.filter((r) => new URL(r.url()).pathname.endsWith(`/${model}`)).length;
    const id = await goToMatch(live.page);
    await live.page.click('[data-away-view="shape"]');
    await live.page.locator("#away-view-shape:not([hidden])").waitFor();
    expect(await live.page.locator("#away-view-ratings").isHidden()).toBe(true);
    // Counted after the Shape view is on show, so ratings reads made before the switch do not
    // disturb the comparison at the end.
    const n = reads("ratings");
    await control(stack, `/local/sessions/${id}`, { card: { side: "right", unum: 4 } });
    // The session is moved on after the card, and the wait below ends when the page has picked the
    // card up and drawn the yellow badge.
    await control(stack, `/local/sessions/${id}`, { cycles: 2 });
    await live.page.locator('#away-shape-view [data-unum="4"] .shape-discipline.yellow').waitFor();
    // Two more condition reads span a whole poll period, the ratings' own, in which a ratings read would have gone out.
    const conditions = reads("squad-condition");
    // This page runs in real time, and two condition reads 2500 ms apart take about five seconds,
    // so the poll is given a longer limit.
    await expect.poll(() => reads("squad-condition"), { timeout: 20_000 }).toBeGreaterThanOrEqual(conditions + 2);
    expect(reads("ratings")).toBe(n);
    await stack.screenshot(live.page, "formation-away-shape-desktop");
    await live.page.close();
  });
});
