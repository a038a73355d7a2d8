/*
 * Drives the tactics view in a real browser and checks what a drag between squad rows and pitch
 * shirts does to the starting eleven and the bench. A drag test reads the plan from the server's
 * store, works out the lists it expects, drags with `mouseDrag` or raw input events, and then
 * either hands the lists to `expectSaved` or checks that the plan did not change. The page, the
 * club and the server are shared, so a test starts from the plan that the one before it saved, and
 * the order of the tests matters. Coordinates come from `ends`, which scrolls first and measures
 * last; they hold until something scrolls or resizes the page.
 */
import type { CDPSession, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clubTacticalPlan } from "../../service/game/routes/tactical-plan.ts";
import type { ClubRecord } from "../../service/game/store.ts";
import { startStack, type Stack } from "./harness.ts";
import { signInToHq } from "./signin.ts";

/**
 * A position in CSS pixels from the top left of the viewport, the form in which mouse and touch
 * input is sent.
 */
type Point = { x: number; y: number };
/**
 * Order counts in both lists: `xi[0]` stands in slot 1, `xi[4]` in slot 5, and a bench index is a
 * bench place.
 */
type Lists = { xi: string[]; bench: string[] };

/**
 * The function runs inside the browser and cannot see this file's variables, so the text goes in
 * as an argument. The match is exact, not a substring.
 */
const waitChip = (page: Page, value: string) => page.waitForFunction((v) => document.getElementById("tactics-plan-state")?.textContent === v, value);
/**
 * Bound to the squad list, so an element elsewhere with the same player id cannot match.
 */
const row = (page: Page, id: string) => page.locator(`#tactics-squad-list .tactics-squad-player[data-player-id="${id}"]`);
/**
 * Slots count from 1 while the arrays count from 0, hence the `i + 1` and `xi[4]` for slot 5 in
 * the tests.
 */
const slot = (page: Page, n: number) => page.locator(`#tactics-pitch-slots .tactics-slot[data-slot="${n}"]`);
/**
 * Names the highlighted drop targets: a shirt gives its slot number and a row its player id, both
 * as strings. An element with neither gives "?", so an unexpected highlight still makes a
 * comparison with an exact list fail.
 */
const marked = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>(".drop-target")].map((e) => e.dataset.slot ?? e.dataset.playerId ?? "?"));

/** Opens the tactics view with its substitutes picker, which holds the squad list. */
async function openTactics(page: Page): Promise<void> {
  // More than one element may carry this view name, depending on the layout; the visible one is
  // clicked.
  await page.locator('[data-club-view="tactics"]').locator("visible=true").first().click();
  await page.locator("#club-view-tactics").waitFor({ state: "visible" });
  await openPicker(page);
}

/**
 * Clicks the title only while it does not report itself as expanded, so a call on an open picker
 * leaves it open.
 */
async function openPicker(page: Page): Promise<void> {
  if ((await page.locator(".tactics-ref-picker-title").getAttribute("aria-expanded")) !== "true") await page.locator(".tactics-ref-picker-title").click();
  await page.locator("#tactics-squad-list").waitFor({ state: "visible" });
}

type Locator = ReturnType<Page["locator"]>;

/**
 * A hidden element has no bounding box, and reading `box.x` then throws. The result is a snapshot:
 * any later scroll makes it stale.
 */
async function centre(locator: Locator): Promise<Point> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Brings the dragged row to the middle of the list and the target into view, and measures both. */
async function ends(page: Page, from: Locator, to: Locator): Promise<[Point, Point]> {
  // Two rows of one list share a scroll area. The source is centred first, and "nearest" then
  // moves the list no further than the target needs. The two rows must stand close together for
  // both to stay in view, which is why the tests choose them with `nearest`.
  if (await to.evaluate((e) => Boolean(e.closest(".tactics-squad-list")))) {
    await from.evaluate((e) => e.scrollIntoView({ block: "center" }));
    await to.evaluate((e) => e.scrollIntoView({ block: "nearest" }));
  } else {
    // The pitch stands above the picker: the shirt goes just below the top bar, the row to the top of its list.
    await to.evaluate((e) => {
      // This puts the shirt's top at the top of the window, and the next line backs up by 140 px,
      // so the shirt ends about 140 px down if the page has that much room to scroll.
      e.scrollIntoView({ block: "start" });
      window.scrollBy(0, -140);
    });
    // Scrolls the list alone, because `scrollIntoView` on the row could also move the window and
    // push the shirt away again. With the row's top at 620 and the list's at 500, `scrollTop`
    // grows by 120 and the tops meet, unless the list reaches its end first.
    await from.evaluate((e) => {
      const list = e.closest(".tactics-squad-list");
      if (list) list.scrollTop += e.getBoundingClientRect().top - list.getBoundingClientRect().top;
    });
    // Still below the fold: scroll down as far as the shirt allows.
    await page.evaluate(
      ([row, shirt]) => {
        // `below` is how far the row's bottom passes the window's edge, plus a 20 px margin;
        // `room` is how far the shirt can rise before its top reaches 90. In a window 1100 high, a
        // row bottom of 1200 gives 120 and a shirt top of 140 gives 50, so the page scrolls by 50.
        const below = row!.getBoundingClientRect().bottom - window.innerHeight + 20;
        const room = shirt!.getBoundingClientRect().top - 90;
        if (below > 0) window.scrollBy(0, Math.min(below, room));
      },
      [await from.elementHandle(), await to.elementHandle()] as const,
    );
  }
  // Both ends are measured after the last scroll; a point taken earlier would be off by whatever
  // was scrolled since.
  const points = [await centre(from), await centre(to)] as [Point, Point];
  const height = page.viewportSize()!.height;
  // Input sent outside the viewport would reach neither element, and the test would fail later
  // with a misleading message. This stops it here and prints the points.
  for (const p of points) expect(p.y > 0 && p.y < height, `${JSON.stringify(points)} in ${height}`).toBe(true);
  return points;
}

/**
 * Collects the JSON body of each plan POST from the moment of the call. The returned function
 * hands out the live array, so a caller can note its length before an action and read the entry at
 * that index afterwards.
 */
function planBodies(page: Page): () => Record<string, any>[] {
  const seen: Record<string, any>[] = [];
  page.on("request", (request: Request) => {
    if (request.method() === "POST" && request.url().endsWith("/tactical-plan")) seen.push(JSON.parse(request.postData() ?? "{}"));
  });
  return () => seen;
}

describe("lineup editing in the tactics view", () => {
  let stack: Stack;
  let page: Page;
  let cdp: CDPSession;
  let club: ClubRecord;
  let bodies: () => Record<string, any>[];
  // Reads the plan from the server's store, not from the page. Both arrays are copied, so a
  // snapshot taken at the start of a test keeps its values if the stored arrays change later.
  const saved = (): Lists => {
    const plan = clubTacticalPlan(stack.server.game.ctx.store, club);
    return { xi: [...plan.starting_xi], bench: [...plan.bench] };
  };
  // The squad's own order. The page lists its rows in this order too, as the filter test checks,
  // so index distance here stands for distance on screen.
  const order = () => club.squad.players.map((p) => p.player_id);
  // Goes by the first listed position. A field player who also lists goalkeeper further down does
  // not count as one.
  const keeper = (id: string) => club.squad.players.find((p) => p.player_id === id)!.positions[0] === "goalkeeper";
  // Players in neither list, worked out afresh at each call, so the answer follows the latest
  // saved plan.
  const outsiders = () => order().filter((id) => !saved().xi.includes(id) && !saved().bench.includes(id));
  /** The two rows of the two groups that stand nearest in the list, so both show at once. */
  const nearest = (a: string[], b: string[]): [string, string] => {
    // A player paired with himself gets an infinite gap, so the same group can be passed twice to
    // find two different rows.
    const gap = ([x, y]: [string, string]) => (x === y ? Infinity : Math.abs(order().indexOf(x) - order().indexOf(y)));
    // Tries every pair and keeps the first with the smallest gap. With squad indexes 3 and 9
    // against 4 and 20, the gaps are 1, 17, 5 and 11, so 3 and 4 win. An empty group leaves no
    // pairs, and `reduce` without a start value then throws.
    return a.flatMap((x) => b.map((y): [string, string] => [x, y])).reduce((best, pair) => (gap(pair) < gap(best) ? pair : best));
  };
  // Leaves the goalkeepers out, because a keeper is refused on an outfield shirt and would spoil a
  // test about ordinary moves.
  const field = (ids: string[]) => ids.filter((id) => !keeper(id));

  async function mouseDrag(source: Locator, target: Locator | Point, check?: () => Promise<void>): Promise<void> {
    // A plain point has its own `x` and a locator does not. For a point, the source is passed as
    // both ends, which merely brings it into view, and the point is used as given.
    const [from, to] = "x" in target ? [(await ends(page, source, source))[0], target] : await ends(page, source, target);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Several moves on the way give the page a drag to follow, where a single jump would give it
    // just one event.
    await page.mouse.move(to.x, to.y, { steps: 6 });
    // Runs while the button is still down, the moment at which the highlight and the dragging
    // class can be seen.
    await check?.();
    await page.mouse.up();
  }

  // Reads the starters from the rows' `in-xi` class. They come in row order, not slot order, so
  // the caller sorts before it compares. The bench is not read from the page and stays empty here.
  async function lists(): Promise<Lists> {
    return page.evaluate(() => {
      const xi = [...document.querySelectorAll<HTMLElement>("#tactics-squad-list .tactics-squad-player.in-xi")].map((r) => r.dataset.playerId!);
      return { xi, bench: [] };
    });
  }

  /** Saves the draft and checks the body and the pitch against the expected lists. */
  async function expectSaved(expected: Lists): Promise<void> {
    // The drop must first have turned into a draft; this wait also fails the test if the page
    // refused the move.
    await waitChip(page, "Unsaved changes");
    for (const [i, id] of expected.xi.entries()) {
      const name = club.squad.players.find((p) => p.player_id === id)!.display_name;
      // The pitch shows a short name and keeps the full one as its title.
      expect(await slot(page, i + 1).locator(".tactics-slot-name").getAttribute("title")).toBe(name);
    }
    // Both sides are sorted because the rows say who starts but not in which slot; the loop above
    // has already checked the slots.
    expect((await lists()).xi.sort()).toEqual([...expected.xi].sort());
    // Counted before the click, so `bodies()[before]` is the request that this save sends and not
    // one from an earlier test.
    const before = bodies().length;
    await page.locator("#tactics-save-plan").click();
    await waitChip(page, "Plan saved");
    const body = bodies()[before]!;
    // Checks what the page sent, and the next line what the server kept; either could be wrong
    // alone. Both comparisons include the order.
    expect([body.starting_xi, body.bench]).toEqual([expected.xi, expected.bench]);
    expect(saved()).toEqual(expected);
  }

  beforeAll(async () => {
    stack = await startStack();
    // Takes the first club owned by "manager". This is the server's own record, so tests read the
    // squad from it, and one of them edits it directly.
    club = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.owner === "manager")!.record;
    // `hasTouch` is set for the touch tests. The tall window lets a shirt and a row of the list
    // below it show together.
    page = await stack.newPage({ viewport: { width: 1440, height: 1100 }, hasTouch: true });
    cdp = await page.context().newCDPSession(page);
    // Attached before sign-in, so no plan request of this page is missed.
    bodies = planBodies(page);
    await signInToHq(page, stack);
    await openTactics(page);
    await waitChip(page, "Default plan ready");
    await stack.screenshot(page, "lineup-start");
  });
  // The question mark covers a stack that failed to start, where a second error would hide the
  // first.
  afterAll(async () => stack?.close());

  it("seeds two more keepers, one on the bench and one outside, and the GK filter lists a field player who also lists goalkeeper", async () => {
    // Runs first because it describes the seeded lineup, which the tests after it change.
    const { xi, bench } = saved();
    const keepers = order().filter(keeper);
    // Comparing with a list of one proves two things: slot 1 holds a goalkeeper, and no other
    // starter is one.
    expect(keepers.filter((id) => xi.includes(id))).toEqual([xi[0]]);
    expect(keepers.filter((id) => bench.includes(id)).length).toBe(1);
    expect(keepers.filter((id) => outsiders().includes(id)).length).toBe(1);
    const alsoKeeper = club.squad.players.find((p) => p.positions[0] !== "goalkeeper" && p.positions.includes("goalkeeper"))!;
    await page.locator('[data-tactics-filter="goalkeeper"]').click();
    const shown = await page.locator("#tactics-squad-list .tactics-squad-player").evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.playerId));
    expect(shown).toEqual(order().filter((id) => keeper(id) || id === alsoKeeper.player_id));
    // Clears the filter again; the later tests need rows that the goalkeeper filter hides.
    await page.locator('[data-tactics-filter="all"]').click();
    expect(await page.locator("#tactics-squad-list .tactics-squad-player").count()).toBe(club.squad.players.length);
  });

  it("a bench row dragged onto a shirt starts there, and the starter takes his bench place", async () => {
    const start = saved();
    // The first substitute who is not a keeper, since slot 5 refuses keepers.
    const mover = field(start.bench)[0]!;
    await mouseDrag(row(page, mover), slot(page, 5), async () => {
      expect(await marked(page)).toEqual(["5"]);
      expect(await row(page, mover).evaluate((r) => r.classList.contains("dragging"))).toBe(true);
    });
    const bench = [...start.bench];
    // The starter from slot 5 takes the exact index that the mover leaves, so the other
    // substitutes keep their places.
    bench[bench.indexOf(mover)] = start.xi[4]!;
    await expectSaved({ xi: start.xi.map((id, i) => (i === 4 ? mover : id)), bench });
    await page.screenshot({ path: "test-results/screenshots/lineup-after-drop.png" });
  });

  it("a goalkeeper over slot 5 is not highlighted and is refused; over slot 1 he starts", async () => {
    const start = saved();
    const benchKeeper = start.bench.find(keeper)!;
    // The highlight is checked in mid-drag, and the two checks below cover the refusal: the store
    // is unchanged and the chip still shows the last save, so no draft was made either.
    await mouseDrag(row(page, benchKeeper), slot(page, 5), async () => expect(await marked(page)).toEqual([]));
    expect(saved()).toEqual(start);
    expect(await page.locator("#tactics-plan-state").textContent()).toBe("Plan saved");
    await mouseDrag(row(page, benchKeeper), slot(page, 1), async () => expect(await marked(page)).toEqual(["1"]));
    const bench = [...start.bench];
    // The keeper who started takes over the bench index of the one who replaces him.
    bench[bench.indexOf(benchKeeper)] = start.xi[0]!;
    await expectSaved({ xi: [benchKeeper, ...start.xi.slice(1)], bench });
  });

  it("the bench keeper dropped on the starting keeper's row exchanges places with him", async () => {
    const start = saved();
    const benchKeeper = start.bench.find(keeper)!;
    // The highlight is on a row here, so `marked` gives a player id, where a shirt would give a
    // slot number.
    await mouseDrag(row(page, benchKeeper), row(page, start.xi[0]!), async () => expect(await marked(page)).toEqual([start.xi[0]]));
    const bench = [...start.bench];
    bench[bench.indexOf(benchKeeper)] = start.xi[0]!;
    await expectSaved({ xi: [benchKeeper, ...start.xi.slice(1)], bench });
  });

  it("a player from outside the squad dropped on a starter's row starts; the starter takes the last bench place", async () => {
    const start = saved();
    const [outsider, starter] = nearest(field(outsiders()), field(start.xi));
    await mouseDrag(row(page, outsider), row(page, starter), async () => expect(await marked(page)).toEqual([starter]));
    // An outsider leaves no bench place free, so the last substitute drops out of the plan: a
    // bench of A, B, C becomes A, B and the starter.
    await expectSaved({ xi: start.xi.map((id) => (id === starter ? outsider : id)), bench: [...start.bench.slice(0, -1), starter] });
  });

  it("a player from outside the squad dropped on a bench row takes that place", async () => {
    const start = saved();
    const [outsider, sub] = nearest(field(outsiders()), field(start.bench));
    await mouseDrag(row(page, outsider), row(page, sub), async () => expect(await marked(page)).toEqual([sub]));
    // The replaced substitute leaves the plan; the bench keeps its length and the eleven does not
    // change.
    await expectSaved({ xi: start.xi, bench: start.bench.map((id) => (id === sub ? outsider : id)) });
  });

  it("two bench rows exchange their order", async () => {
    const start = saved();
    const [a, b] = nearest(field(start.bench), field(start.bench));
    await mouseDrag(row(page, a), row(page, b), async () => expect(await marked(page)).toEqual([b]));
    // Maps each of the two ids to the other in a single pass. Two replacements in a row would turn
    // both places into the same player.
    await expectSaved({ xi: start.xi, bench: start.bench.map((id) => (id === a ? b : id === b ? a : id)) });
  });

  it.each([
    ["two outsiders onto each other", "outsiders"],
    ["a drop on nothing", "nothing"],
    ["a window blur mid-drag", "blur"],
  ])("%s changes nothing and leaves no highlight", async (_name, kind) => {
    const start = saved();
    const [a, b] = nearest(field(outsiders()), field(outsiders()));
    // The point near the top edge of the 1440 px window stands for a drop on nothing. The blur
    // case aims at a valid shirt, so an unchanged plan there shows that the blur ended the drag.
    const to = kind === "outsiders" ? row(page, b) : kind === "nothing" ? { x: 720, y: 8 } : slot(page, 5);
    await mouseDrag(row(page, a), to, async () => {
      if (kind !== "blur") return;
      expect(await marked(page)).toEqual(["5"]);
      // The highlight must go at the blur itself, while the button is still down. The release that
      // follows in `mouseDrag` must then not count as a drop.
      await page.evaluate(() => window.dispatchEvent(new Event("blur")));
      expect(await marked(page)).toEqual([]);
    });
    expect(await marked(page)).toEqual([]);
    expect(await page.locator("#tactics-plan-state").textContent()).toBe("Plan saved");
    expect(saved()).toEqual(start);
  });

  it("a drag under 5 px selects the row; a press with another button starts nothing", async () => {
    const start = saved();
    const sub = field(start.bench)[1]!;
    const [from] = await ends(page, row(page, sub), row(page, sub));
    // A move of 3 by 2 px is about 3.6 px long, under the limit of 5, so it has to count as a
    // click.
    await mouseDrag(row(page, sub), { x: from.x + 3, y: from.y + 2 });
    await page.waitForFunction((id) => document.querySelector(`[data-player-id="${id}"]`)?.classList.contains("selected-target"), sub);
    expect(await page.locator("#tactics-pitch-slots .tactics-slot.selected").count()).toBe(0);
    const other = field(start.bench)[2]!;
    // Source and target are valid for a drag, so the button is the one thing that can prevent it.
    const [press, over] = await ends(page, row(page, other), slot(page, 5));
    await page.mouse.move(press.x, press.y);
    await page.mouse.down({ button: "right" });
    await page.mouse.move(over.x, over.y, { steps: 4 });
    expect([await marked(page), await row(page, other).evaluate((r) => r.classList.contains("dragging"))]).toEqual([[], false]);
    await page.mouse.up({ button: "right" });
    await page.keyboard.press("Escape");
    expect(saved()).toEqual(start);
    expect(await page.locator("#tactics-plan-state").textContent()).toBe("Plan saved");
  });

  it("a touch drag that starts sideways moves a bench row onto a shirt", async () => {
    const start = saved();
    const mover = field(start.bench)[0]!;
    const [from, to] = await ends(page, row(page, mover), slot(page, 7));
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from.x, y: from.y }] });
    // Eight moves in all. From the second on, the finger is at i/8 of the straight line, so the
    // last lands exactly on the target. With x going from 1000 to 600, the first move goes to 960,
    // the second to 900 and the eighth to 600. The `|| 1` keeps the first move sideways when both
    // ends share the same x.
    for (let i = 1; i <= 8; i += 1) {
      // The first move goes sideways by a clear margin, whatever the shirt's side: the pitch stands above the list.
      const x = i < 2 ? from.x + 40 * Math.sign(to.x - from.x || 1) : from.x + ((to.x - from.x) * i) / 8;
      const y = i < 2 ? from.y : from.y + ((to.y - from.y) * i) / 8;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    // The browser hands the last touch move to the page after the command returns.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>(".drop-target")].map((e) => e.dataset.slot).join() === "7");
    expect(await marked(page)).toEqual(["7"]);
    // A touch end carries an empty list of points: the finger lands where the last move left it,
    // on slot 7.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    const bench = [...start.bench];
    bench[bench.indexOf(mover)] = start.xi[6]!;
    await expectSaved({ xi: start.xi.map((id, i) => (i === 6 ? mover : id)), bench });
  });

  it("a touch released just off the highlighted shirt lands there, while a mouse released there does not", async () => {
    const start = saved();
    const mover = field(start.bench)[1]!;
    const [from, to] = await ends(page, row(page, mover), slot(page, 8));
    const off = { x: to.x + 40, y: to.y + 40 };
    // Makes sure that the release point really lies outside every shirt and row; otherwise the
    // mouse half below would prove nothing.
    expect(await page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest(".tactics-slot, .tactics-squad-player")), off)).toBe(false);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 6 });
    // The shirt was highlighted on the way, so the unchanged plan below comes from releasing off
    // it and not from a drag that never began.
    expect(await marked(page)).toEqual(["8"]);
    await page.mouse.move(off.x, off.y);
    await page.mouse.up();
    expect(saved()).toEqual(start);
    expect(await page.locator("#tactics-plan-state").textContent()).toBe("Plan saved");
    // The same path again by touch, with events built in the page so that the release can differ
    // from the last move. The positions still hold because nothing has scrolled since `ends`. The
    // shared pointer id makes the four events one gesture.
    await page.evaluate(
      ({ id, from, to, off }) => {
        const target = document.querySelector(`#tactics-squad-list [data-player-id="${id}"]`)!;
        const send = (type: string, p: { x: number; y: number }) =>
          target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 41, pointerType: "touch", isPrimary: true, button: 0, clientX: p.x, clientY: p.y }));
        send("pointerdown", from);
        // Starts sideways by 20 px, as in the touch test above, before it goes to the shirt.
        send("pointermove", { x: from.x + 20, y: from.y });
        send("pointermove", to);
        send("pointerup", off);
      },
      { id: mover, from, to, off },
    );
    const bench = [...start.bench];
    bench[bench.indexOf(mover)] = start.xi[7]!;
    await expectSaved({ xi: start.xi.map((id, i) => (i === 7 ? mover : id)), bench });
  });

  it("a pen drag swaps two rows exactly once", async () => {
    const start = saved();
    const [a, b] = nearest(field(start.bench), field(start.bench));
    const [from, to] = await ends(page, row(page, a), row(page, b));
    // The protocol sends a pen as a mouse event with its own pointer type. `buttons` is the set of
    // buttons held down: 1 for the tip on the surface, 0 once it is lifted.
    const pen = (type: "mousePressed" | "mouseMoved" | "mouseReleased", p: Point, buttons: number) =>
      cdp.send("Input.dispatchMouseEvent", { type, x: p.x, y: p.y, button: "left", buttons, clickCount: 1, pointerType: "pen" });
    await pen("mousePressed", from, 1);
    for (let i = 1; i <= 6; i += 1) await pen("mouseMoved", { x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 }, 1);
    expect(await marked(page)).toEqual([b]);
    await pen("mouseReleased", to, 0);
    // A second swap would restore the starting order, so this comparison also shows that the drop
    // was handled once.
    await expectSaved({ xi: start.xi, bench: start.bench.map((id) => (id === a ? b : id === b ? a : id)) });
  });

  it("a bench row dropped on the empty slot of a short eleven starts there and leaves no empty bench place", async () => {
    const start = saved();
    // Ten starters leave slot 11 empty. The plan goes in through the control route, past the page,
    // which must reload to see it.
    const short = { starting_xi: start.xi.slice(0, 10), bench: start.bench };
    const answer = await fetch(`${stack.origin}/__control/clubs/${club.club_id}/tactical-plan`, {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(short),
    });
    expect(answer.status).toBe(200);
    await page.reload();
    await openTactics(page);
    await page.waitForFunction(() => document.querySelector('#tactics-pitch-slots .tactics-slot[data-slot="11"] .tactics-slot-name')?.textContent === "Unassigned");
    const mover = field(start.bench)[0]!;
    // His row stands low in the list, under the pitch: a taller window shows both at once.
    await page.setViewportSize({ width: 1440, height: 1500 });
    await mouseDrag(row(page, mover), slot(page, 11), async () => expect(await marked(page)).toEqual(["11"]));
    await page.setViewportSize({ width: 1440, height: 1100 });
    // Nobody leaves the eleven, so there is no one to take the mover's place: the bench gets one
    // shorter instead of keeping a gap.
    await expectSaved({ xi: [...short.starting_xi, mover], bench: start.bench.filter((id) => id !== mover) });
  });

  it("rows take the whole trailing number and bound the meters: a condition of 130 shows as 100, a missing morale as 0", async () => {
    const player = club.squad.players.find((p) => outsiders().includes(p.player_id))!;
    // Edits the server's record in memory, out of range on purpose; the reload makes the page read
    // it. Later tests keep this player as he is here.
    (player.dynamic_state as Record<string, unknown>).condition = 130;
    delete (player.dynamic_state as Record<string, unknown>).morale;
    await page.reload();
    await openTactics(page);
    await row(page, player.player_id).waitFor();
    const label = (await row(page, player.player_id).getAttribute("aria-label"))!;
    expect(label).toContain("condition 100 percent, morale 0 percent, squad player.");
    expect(await row(page, player.player_id).locator(".tactics-squad-meter-condition").getAttribute("aria-label")).toBe("Condition: 100%");
    expect(await row(page, player.player_id).locator(".tactics-squad-meter-morale").getAttribute("aria-label")).toBe("Morale: 0%");
    // `Number` drops a leading zero: an id that ends in 07 must show as 7.
    expect(await row(page, player.player_id).locator(".tactics-squad-number").textContent()).toBe(String(Number(player.player_id.slice(-2))));
  });

  it.each([
    ["desktop", { width: 1280, height: 800 }],
    ["tablet", { width: 1024, height: 768 }],
    ["phone", { width: 390, height: 844 }],
    ["phone-landscape", { width: 844, height: 390 }],
  ])("looks right on a %s with a drag in progress and a highlighted target", async (label, viewport) => {
    await page.setViewportSize(viewport);
    const start = saved();
    const [a, b] = nearest(field(start.bench), field(start.bench));
    const [from, to] = await ends(page, row(page, a), row(page, b));
    // More than zero means that the page is wider than its window and would scroll sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 5 });
    expect(await marked(page)).toEqual([b]);
    await stack.screenshot(page, `lineup-${label}-drag`);
    // Ends the drag before the button is released, so no swap takes place and each screen size
    // starts from the same plan.
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    await page.mouse.up();
    expect(saved()).toEqual(start);
  });
});
