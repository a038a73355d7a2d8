/*
 * Checks the match centre page on its two roads: the local one, which reads the /v1 routes, and
 * the official one, which a non-empty `attempt` in the address selects and which polls a /v2
 * match. One stack serves the whole suite, so injected faults are limited to a single use and each
 * test opens pages of its own. Tests about timing attach their recorders and stop the page clock
 * before loading the page, then step the clock to just before and just after a delay. Played
 * matches are not covered here; the official cases use attempts the service does not know or the
 * page refuses.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startStack, type Stack } from "./harness.ts";
import { recordFetches, stoppedClock } from "./clock.ts";
import { setPageHidden } from "./match-centre-helpers.ts";
import { signIn } from "./signin.ts";

/**
 * A phone held sideways. The drawer test later swaps the two sides to turn it upright.
 */
const PHONE = { width: 844, height: 390 };

/**
 * Lists the service paths the page requests, in the order they start and without their query.
 * Assets and page loads are left out by the prefix check. Call it before the page is opened, or
 * the first reads are lost.
 */
function requestLog(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/v1/") || url.pathname.startsWith("/v2/")) seen.push(url.pathname);
  });
  return seen;
}

/**
 * Takes text and class in one read, so the two cannot come from different states of the indicator.
 */
async function indicator(page: Page) {
  return page.locator("#connection-pill").evaluate((el) => ({ text: el.textContent?.trim(), className: el.className }));
}

/**
 * Matches part of the text and needs the indicator to be visible. Tests that care about the exact
 * wording or class read it with indicator afterwards.
 */
async function waitForIndicator(page: Page, text: string): Promise<void> {
  await page.locator("#connection-pill", { hasText: text }).waitFor();
}

/**
 * An absent element gives "<missing>" instead of an exception, which tells it apart from an empty
 * one and lets the array comparison show which id is wrong.
 */
async function texts(page: Page, ids: string[]): Promise<string[]> {
  return page.evaluate((ids) => ids.map((id) => document.getElementById(id)?.textContent?.trim() ?? "<missing>"), ids);
}

describe("match centre page", () => {
  let stack: Stack;
  beforeAll(async () => {
    // Started once for all tests here, unlike the official match suite, which needs a fresh
    // service for each running match.
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  describe("local road", () => {
    it("starts with the session panel, controls and a healthy pool, and refreshes the pool every 5 s", async () => {
      const page = await stack.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      const requests = requestLog(page);
      const fetches = await recordFetches(page);
      // Stopped before the page loads, so the refresh timer is set on this clock and cannot fire
      // by itself while the checks below run.
      await stoppedClock(page);
      await page.goto(`${stack.origin}/match-centre`);
      expect(await page.title()).toBe("Ravelund Match Centre");
      await waitForIndicator(page, "Service online");
      expect(await indicator(page)).toEqual({ text: "Service online", className: "status-pill online" });
      // The order matters as well as the paths: the pool is read before the sessions. Later
      // requests are cut off, so they cannot upset the comparison.
      expect(requests.slice(0, 2)).toEqual(["/v1/pool", "/v1/sessions"]);
      expect(await texts(page, ["active-plan-label", "revision-label", "team-badge", "left-team", "right-team", "match-clock", "cycle-label"])).toEqual([
        "Standard - Possession",
        "Formation r0 - Tactic r0",
        "HOME",
        "AND",
        "BAR",
        "00:00",
        "CYCLE -",
      ]);
      expect(await page.locator("#interpret-button").isDisabled()).toBe(true);
      expect(await page.locator("#pitch-empty").isVisible()).toBe(true);
      expect(await page.locator("#new-match-button").textContent()).toBe("Go To Match");
      // These buttons lead out of an official match, so on the local road each of them must stay
      // hidden.
      for (const id of ["match-return-button", "landscape-return-button", "match-return-home"]) {
        expect(await page.locator(`#${id}`).isHidden()).toBe(true);
      }
      expect(await page.locator(".squad-list [data-unum]").count()).toBe(18);
      await stack.screenshot(page, "match-centre-local-desktop");

      // Counts pool reads including the one made at start-up, which is why the checks compare with
      // `before` and not with fixed numbers.
      const pools = async () => (await fetches()).filter((p) => p === "/v1/pool").length;
      const before = await pools();
      // Brackets the 5 s refresh: at 4990 ms nothing may have been read, and the further 20 ms
      // bring the clock to 5010 ms, past exactly one refresh.
      await page.clock.runFor(4990);
      expect(await pools()).toBe(before);
      await page.clock.runFor(20);
      expect(await pools()).toBe(before + 1);
      expect(errors).toEqual([]);
    });

    it("shows the service offline when the pool read fails, online for not_found", async () => {
      // With times set to 1 the fault is spent on the first pool read and does not carry over into
      // later tests on the shared stack.
      await stack.faults([{ path: "/v1/pool", kind: "status", status: 503, code: "unavailable", message: "Pool down", times: 1 }]);
      const page = await stack.newPage();
      await page.goto(`${stack.origin}/match-centre`);
      await waitForIndicator(page, "Service offline");
      expect((await indicator(page)).className).toBe("status-pill offline");

      // A not_found is still an answer from a running service, so the indicator must say online
      // although the read itself failed.
      await stack.faults([{ path: "/v1/pool", kind: "status", status: 404, code: "not_found", message: "No pool", times: 1 }]);
      // A second page makes its own first read, so the label cannot be left over from the offline
      // case.
      const second = await stack.newPage();
      await second.goto(`${stack.origin}/match-centre`);
      await waitForIndicator(second, "Service online");
    });

    it("skips the pool refresh while hidden and reads the pool again when shown", async () => {
      const page = await stack.newPage();
      const fetches = await recordFetches(page);
      await stoppedClock(page);
      await page.goto(`${stack.origin}/match-centre`);
      await waitForIndicator(page, "Service online");
      await setPageHidden(page, true);
      // Counted after hiding, so the start-up reads stay out of the slices below.
      const hiddenAt = (await fetches()).length;
      // Moves past the 5 s point at which a visible page would have refreshed.
      await page.clock.runFor(5400);
      expect((await fetches()).slice(hiddenAt)).toEqual([]);
      await setPageHidden(page, false);
      // The clock is not moved after showing the page, so this read comes from the visibility
      // change itself and not from the timer. The exact list also rules out a second read.
      await expect.poll(async () => (await fetches()).slice(hiddenAt)).toEqual(["/v1/pool"]);
    });
  });

  describe("controls", () => {
    it("phone landscape: the edge tabs open one drawer at a time, the scrim and the tab close it", async () => {
      const page = await stack.newPage({ viewport: PHONE, isMobile: true, hasTouch: true });
      await page.goto(`${stack.origin}/match-centre`);
      await waitForIndicator(page, "Service online");
      await stack.screenshot(page, "match-centre-local-phone");
      // Tells from the drawer's box whether it lies within the window from side to side, with one
      // pixel of tolerance for rounding. In a window 844 wide, a box from 0 to 300 counts as in
      // view and one from 844 to 1144 does not. Callers poll it, since the drawer may need a
      // moment to reach its place.
      const drawerInView = (id: string) =>
        page.locator(`#${id}`).evaluate((el) => {
          const box = el.getBoundingClientRect();
          return box.left >= -1 && box.right <= window.innerWidth + 1;
        });

      const bodyHas = (name: string) => page.evaluate((name) => document.body.classList.contains(name), name);

      await page.locator('[data-landscape-panel="home"]').click();
      await expect.poll(() => drawerInView("landscape-home-panel")).toBe(true);
      expect(await page.locator('[data-landscape-panel="home"]').getAttribute("aria-expanded")).toBe("true");
      await stack.screenshot(page, "match-centre-phone-team-drawer");
      // Clicks the scrim towards its right side. The default click point is the centre, which the
      // open home drawer could cover.
      await page.locator("[data-landscape-panel-close]").click({ position: { x: 800, y: 200 } });
      await expect.poll(() => drawerInView("landscape-home-panel")).toBe(false);

      await page.locator('[data-landscape-panel="away"]').click();
      await expect.poll(() => drawerInView("landscape-away-panel")).toBe(true);
      expect(await bodyHas("landscape-away-open")).toBe(true);
      // The same tab that opened the drawer must also close it, without help from the scrim.
      await page.locator('[data-landscape-panel="away"]').click();
      await expect.poll(() => bodyHas("landscape-away-open")).toBe(false);

      await page.locator('[data-landscape-panel="home"]').click();
      await page.locator('[data-match-focus="manager"]').click();
      await expect.poll(() => bodyHas("landscape-manager-open")).toBe(true);
      // Opening the manager drawer also has to put the cursor in its text field, so that a manager
      // can type at once.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("manager-text");
      await stack.screenshot(page, "match-centre-phone-manager-drawer");

      // Turning the phone upright while a drawer is open must clear the landscape classes, or the
      // portrait layout would keep the drawer's state.
      await page.setViewportSize({ width: 390, height: 844 });
      await expect.poll(() => page.evaluate(() => document.body.className.includes("landscape-"))).toBe(false);
    });

    it("desktop: the rail focuses the console and the away tabs switch the view", async () => {
      const page = await stack.newPage();
      await page.goto(`${stack.origin}/match-centre`);
      await page.locator('[data-match-focus="manager"]').click();
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("manager-text");
      // The same rail button as on the phone, but at desktop size it must move the focus without
      // opening a drawer.
      expect(await page.evaluate(() => document.body.className.includes("landscape-"))).toBe(false);
      await page.locator('[data-away-view="shape"]').click();
      expect(await page.locator('[data-away-view="shape"]').getAttribute("aria-selected")).toBe("true");
      expect(await page.locator('[data-away-view="ratings"]').getAttribute("aria-selected")).toBe("false");
    });

    it("the exit tab of the local road leads back to the club overview", async () => {
      const page = await stack.newPage();
      await page.goto(`${stack.origin}/match-centre`);
      // Clicked through the DOM because a Playwright click waits for the button to be visible, and
      // this check is about where it leads.
      await page.evaluate(() => document.getElementById("match-return-home-button")!.click());
      await page.waitForURL((url) => url.pathname === "/club" && url.hash === "#overview");
    });
  });

  describe("official road before the match exists", () => {
    it("without a signed-in manager asks for the sign-in and retries", async () => {
      const page = await stack.newPage();
      const requests = requestLog(page);
      await page.goto(`${stack.origin}/match-centre?attempt=unknown-attempt`);
      await page.locator("#pitch-empty-detail", { hasText: "Manager sign-in is required to watch this match" }).waitFor();
      expect(await indicator(page)).toEqual({ text: "Match connection failed", className: "status-pill offline" });
      expect(await texts(page, ["new-match-button", "pitch-empty-title", "manager-status"])).toEqual([
        "Back to Club",
        "Match connection failed",
        "Official server match. Unsupported local controls are read-only.",
      ]);
      expect(await page.locator(".pitch-empty .start-inline").isHidden()).toBe(true);
      // The official road must not touch the local service, not even for the pool read that the
      // local road starts with.
      expect(requests.filter((p) => p.startsWith("/v1/"))).toEqual([]);
    });

    it("signed in, shows the service's message, and stops and resumes polling with the page's visibility", async () => {
      const page = await stack.newPage();
      await signIn(page, stack, "manager");
      const fetches = await recordFetches(page);
      await stoppedClock(page);
      await page.goto(`${stack.origin}/match-centre?attempt=no-such-attempt`);
      await page.locator("#pitch-empty-title", { hasText: "Match connection failed" }).waitFor();
      const message = await page.locator("#pitch-empty-detail").textContent();
      // The service's wording is left open. The text just has to be there and must not be the
      // sign-in notice, which would mean the token was not used.
      expect(message).not.toBe("Manager sign-in is required to watch this match");
      expect(message).toBeTruthy();
      const poll = "/v2/multiplayer/matches/no-such-attempt";
      // The whole list is compared, so this also shows that one poll was made and nothing else was
      // fetched.
      expect(await fetches()).toEqual([poll]);
      expect(await page.locator("#match-return-button").isVisible()).toBe(true);

      // A failed poll is tried again after 2 s; its own answer shows that it has been read.
      await stack.faults([{ path: poll, kind: "status", status: 503, code: "unavailable", message: "Second answer", times: 1 }]);
      // Stops 10 ms short of the 2 s retry; the next 20 ms carry the clock to 2010 ms and let one
      // poll through.
      await page.clock.runFor(1990);
      expect(await fetches()).toEqual([poll]);
      await page.clock.runFor(20);
      expect(await fetches()).toEqual([poll, poll]);
      await page.locator("#pitch-empty-detail", { hasText: "Second answer" }).waitFor();
      await setPageHidden(page, true);
      const hiddenAt = (await fetches()).length;
      // Long enough for two more retries at 2 s each, so a poll timer left running while hidden
      // would show up.
      await page.clock.runFor(4500);
      expect((await fetches()).slice(hiddenAt)).toEqual([]);
      await setPageHidden(page, false);
      // As with the pool, the poll on return needs no clock step: becoming visible triggers it.
      await expect.poll(async () => (await fetches()).slice(hiddenAt)).toEqual([poll]);
    });

    it("refuses an attempt id over 128 characters and never polls it", async () => {
      const page = await stack.newPage();
      const requests = requestLog(page);
      const fetches = await recordFetches(page);
      await stoppedClock(page);
      // One character over the limit, so this is the shortest id that must be refused.
      await page.goto(`${stack.origin}/match-centre?attempt=${"a".repeat(129)}`);
      await page.locator("#pitch-empty-detail", { hasText: "Invalid official match identity" }).waitFor();
      expect((await indicator(page)).text).toBe("Match connection failed");
      // Hiding and showing restarts polling for an accepted attempt, so it is repeated here to
      // prove that a refused one is not revived that way. The clock then passes the 2 s retry as
      // well.
      await setPageHidden(page, true);
      await setPageHidden(page, false);
      await page.clock.runFor(2500);
      expect(await fetches()).toEqual([]);
      // The second recorder watches the browser's own requests, so a read that did not go through
      // the recorded fetches would still be noticed.
      expect(requests).toEqual([]);
    });

    it("an empty attempt takes the local road", async () => {
      const page = await stack.newPage();
      // The parameter is present but empty, which must count as no attempt at all and not as an
      // invalid id.
      await page.goto(`${stack.origin}/match-centre?attempt=`);
      await waitForIndicator(page, "Service online");
      expect(await page.locator("#new-match-button").textContent()).toBe("Go To Match");
    });
  });
});
