/*
 * Compares the league view in the browser with the league held by the server, which runs in the
 * test process and can be read and changed directly. The first group keeps one signed-in page and
 * one league for most of its tests, so matches recorded by one test are still there for the next.
 * Its tests change the league or inject faults, press Refresh through refresh(), and let
 * settledView() decide when the screen may be read. Two further groups start their own stacks, for
 * a newly founded club and for local mode, where the view must not call the service.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { leagueFor } from "../../service/game/league.ts";
import { createClub } from "../../service/game/store.ts";
import { startStack, type Stack } from "./harness.ts";
import { signIn, signInToHq } from "./signin.ts";

const PHONE = { width: 390, height: 844 };
const KIT = { pattern: "solid", primary: "#223344", secondary: "#FFFFFF", sleeve: "#223344", collar: "#FFFFFF" };

/**
 * Reads the first match, so on a list it gives the top entry; tests below use this to check the
 * newest result.
 */
const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? "").trim();

async function openLeague(page: Page): Promise<void> {
  // replaceState() changes the address without loading a page or firing hashchange, so it is the
  // click below that opens the view.
  await page.evaluate(() => history.replaceState(null, "", "/club#league"));
  await page.locator('.hq-nav-item[data-club-view="league"]').click();
  await page.locator("#club-view-league").waitFor({ state: "visible" });
}

/** Waits until the league has been drawn from an answer (or its failure). */
const settledView = (page: Page) =>
  page.waitForFunction(() => {
    const button = document.getElementById("league-hub-refresh") as HTMLButtonElement | null;
    const chip = document.getElementById("league-hub-authority")?.textContent;
    return button && !button.disabled && chip !== "Loading authority";
  });

async function refresh(page: Page): Promise<void> {
  await page.locator("#league-hub-refresh").click();
  await settledView(page);
}

describe("global league of the signed-in manager", () => {
  let stack: Stack;
  let page: Page;
  let clubId: string;
  // A function, because clubId is set in beforeAll, after the describe body has run. A plain
  // string would be built from undefined.
  const leaguePath = () => `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/league`;

  beforeAll(async () => {
    stack = await startStack();
    // The club is looked up by its owner, the account name "manager", so the test needs no fixed
    // club id.
    clubId = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.owner === "manager")!.record.club_id;
    page = await stack.newPage();
    await signInToHq(page, stack);
    await openLeague(page);
    await settledView(page);
  });
  afterAll(async () => stack?.close());

  it("shows twenty clubs, the divider and the manager's own marked row with the summary", async () => {
    // Expected figures come from the server's own league object, so the test holds whatever
    // standings the stack starts with, as long as the manager's club is outside the top twenty.
    const hub = leagueFor(stack.server.game.ctx).hub({ club_id: clubId, club_name: "", manager_name: "", participant_kind: "human" });
    const viewer = hub.viewer as { rank: number; points: number; played: number };
    const rows = page.locator("#global-league-table-body tr");
    // Twenty clubs, one divider and the manager's own row: indexes 0 to 19, 20 and 21.
    expect(await rows.count()).toBe(22);
    expect(await rows.nth(20).textContent()).toBe("Your current position");
    const own = rows.nth(21);
    expect(await own.getAttribute("aria-current")).toBe("true");
    expect(await own.locator("th").textContent()).toBe(String(viewer.rank));
    expect(await text(page, "#league-viewer-rank")).toBe(`#${viewer.rank}`);
    expect(await text(page, "#league-viewer-points")).toBe(`${viewer.points} points · ${viewer.played} played`);
    expect(await text(page, "#league-club-count")).toBe(String(hub.participant_counts.total));
    expect(await text(page, "#league-human-count")).toBe(String(hub.participant_counts.human));
    expect(await text(page, "#league-ai-count")).toBe(`${hub.participant_counts.ai} AI · ${hub.participant_counts.system} system`);
    expect(await text(page, "#league-revision")).toBe(`R${hub.revision}`);
    expect(await text(page, "#league-season-id")).toBe(hub.season_id);
    expect(await text(page, "#league-hub-authority")).toBe("Server owned");
    expect(await text(page, "#league-hub-status")).toBe("Global standings loaded from confirmed league settlements.");
    // The short column names are spelled out for assistive technology.
    expect(await page.locator(".league-table thead .hq-visually-hidden").allTextContents()).toEqual([
      "Played", "Won", "Drawn", "Lost", "Goal difference", "Points",
    ]);

    const nearby = page.locator("#league-nearby-list li");
    expect(await nearby.count()).toBe(hub.nearby.length);
    expect(await text(page, "#league-nearby-list li.viewer-club .league-list-rank")).toBe(`#${viewer.rank}`);
    const kinds = await page.locator("#league-results-list .league-result-kind").allInnerTexts();
    expect(kinds).toHaveLength(10);
    // Each label must be one of the two allowed texts, hence the fixed list on the expecting side.
    for (const kind of kinds) expect(["Human vs human", "Includes AI or system club"]).toContain(kind);
    await stack.screenshot(page, "league-desktop");
  });

  it("says it is refreshing until a delayed answer arrives", async () => {
    // The delay applies to one request and leaves 1.5 seconds in which the loading texts can be
    // read.
    await stack.faults([{ path: leaguePath(), kind: "delay", delayMs: 1500, times: 1 }]);
    // Clicked directly, because refresh() would wait until the loading state under test is over.
    await page.locator("#league-hub-refresh").click();
    await page.waitForFunction(() => (document.getElementById("league-hub-refresh") as HTMLButtonElement).disabled);
    expect(await text(page, "#league-hub-refresh")).toBe("Loading");
    expect(await text(page, "#league-hub-status")).toBe("Refreshing global standings…");
    await settledView(page);
    expect(await text(page, "#league-hub-refresh")).toBe("Refresh");
    expect(await text(page, "#league-hub-status")).toBe("Global standings loaded from confirmed league settlements.");
  });

  it("takes a league match settled after the first load on Refresh", async () => {
    // Taken from the screen, not assumed, since earlier tests share this league.
    const before = await text(page, "#league-revision");
    // The control endpoint places a finished league match for the manager's club and answers with
    // its score, which is compared with the results list below.
    const placed = await fetch(`${stack.origin}/__control/matches`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ club_id: clubId, state: "completed", category: "league" }),
    }).then((r) => r.json() as Promise<{ score: [number, number] }>);
    // The new match must not appear by itself; the old revision stays until Refresh is pressed.
    expect(await text(page, "#league-revision")).toBe(before);
    await refresh(page);
    // One settled match moves the revision up by one: "R12" loses its letter, becomes 12, and
    // "R13" is expected.
    expect(await text(page, "#league-revision")).toBe(`R${Number(before.slice(1)) + 1}`);
    const [home, away] = placed.score;
    // The first entry of the results list must be the match just placed, so the newest comes
    // first.
    expect(await text(page, "#league-results-list .league-result-score")).toBe(`${home}–${away}`);
    // The hub is read again because the new match changed the viewer's points and games played.
    const hub = leagueFor(stack.server.game.ctx).hub({ club_id: clubId, club_name: "", manager_name: "", participant_kind: "human" });
    expect(await text(page, "#league-viewer-points")).toBe(`${(hub.viewer as { points: number }).points} points · ${(hub.viewer as { played: number }).played} played`);
  });

  // Each row gives a fault and the text the page must show for it. The 503 carries a message of
  // its own, which must not reach the screen. A failed answer and an unreadable one share a text,
  // while a lost connection has another.
  it.each([
    ["a 503", { kind: "status", status: 503, code: "unavailable", message: "The service's own words", times: 1 }, "Global league authority is temporarily unavailable."],
    ["a body that is not JSON", { kind: "non_json", status: 200, times: 1 }, "Global league authority is temporarily unavailable."],
    // The browser tries a dropped request again by itself, so the drop lasts until cleared.
    ["a dropped connection", { kind: "drop" }, "The club service could not be reached."],
  ])("shows the unavailable state for %s and recovers on Refresh", async (_name, fault, message) => {
    await stack.faults([{ path: leaguePath(), ...fault }]);
    await refresh(page);
    // Cleared only after the failure is on screen. The first two faults are used up by one
    // request, but the drop has no limit and would also break the recovery below.
    await stack.faults([]);
    expect(await text(page, "#league-hub-authority")).toBe("Unavailable");
    // The same message has to replace the table, both lists and the status line, so no old
    // standings remain beside it.
    for (const id of ["#global-league-table-body", "#league-nearby-list", "#league-results-list", "#league-hub-status"]) {
      expect(await text(page, id)).toBe(message);
    }
    await refresh(page);
    expect(await text(page, "#league-hub-authority")).toBe("Server owned");
    expect(await page.locator("#global-league-table-body tr").count()).toBe(22);
  });

  it("shows club and manager names that hold markup as text", async () => {
    const league = leagueFor(stack.server.game.ctx);
    // If the name were parsed as markup, the broken image would run its handler and set a flag on
    // window, which the last assertion looks for.
    const name = '<img src=x onerror="window.__leagueInjected=1">';
    league.addParticipant({ club_id: "league-markup", club_name: name, manager_name: "<b>bold</b>", participant_kind: "human" });
    // Twelve 5–0 wins lift the new club to the first row, where the assertions look for it. They
    // stay in the league for the phone test that follows.
    for (let i = 0; i < 12; i++) {
      league.record({
        home_club_id: "league-markup", home_club_name: name, home_goals: 5, away_goals: 0,
        away_club_id: clubId, away_club_name: "Ravelund Rovers", opponent_kind: "human_vs_human",
      });
    }
    await refresh(page);
    const first = page.locator("#global-league-table-body tr").first();
    expect(await first.locator("strong").textContent()).toBe(name);
    expect(await first.locator("small").textContent()).toBe("<b>bold</b>");
    // Counts real elements within the view. Names shown as text leave none, even though the
    // characters of the tags are visible.
    expect(await page.locator("#club-view-league img, #club-view-league b").count()).toBe(0);
    expect(await text(page, "#league-results-list .league-result-home")).toBe(name);
    expect(await page.evaluate(() => (window as { __leagueInjected?: number }).__leagueInjected)).toBeUndefined();
  });

  it("reads well on a phone", async () => {
    // A new page with its own sign-in. openLeague() isn't used because the phone layout is
    // navigated through the bottom bar, not the side items it clicks.
    const phone = await stack.newPage({ viewport: PHONE });
    await signInToHq(phone, stack);
    await phone.evaluate(() => history.replaceState(null, "", "/club#league"));
    await phone.locator('.hq-bottom-item[data-club-view="league"]').click();
    await phone.locator("#club-view-league").waitFor({ state: "visible" });
    await settledView(phone);
    // A positive difference means the page can be scrolled sideways. Being narrower than the
    // screen is fine, so zero or less passes.
    const overflow = await phone.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await stack.screenshot(phone, "league-phone");
    await phone.locator("#league-nearby-list").scrollIntoViewIfNeeded();
    await stack.screenshot(phone, "league-phone-nearby");
  });
});

describe("global league of a club just founded", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it("reads no settled matches, and a club in the top twenty gets no divider", async () => {
    // The club is put straight into the store before the sign-in, so "newcomer" arrives with a
    // club that has not played.
    const founded = createClub(stack.server.game.ctx.store, "newcomer", { club_name: "Yeni Kurulan SK", manager_name: "Newcomer", kit_identity: KIT });
    const page = await stack.newPage();
    await signIn(page, stack, "newcomer");
    await page.locator("#club-hq").waitFor({ state: "visible" });
    await openLeague(page);
    await settledView(page);
    expect(await text(page, "#league-viewer-points")).toBe("No settled league matches");
    expect(await text(page, "#league-viewer-rank")).toBe("—");
    expect(await text(page, "#league-nearby-list")).toBe("Your nearby rankings are not available yet.");
    // Not yet ranked: the club still stands below the divider, with no rank and no figures.
    expect(await page.locator(".league-table-divider").count()).toBe(1);
    const own = page.locator("#global-league-table-body tr.viewer-club");
    expect(await own.locator("th").textContent()).toBe("—");
    expect(await own.locator(".league-points").textContent()).toBe("—");

    const league = leagueFor(stack.server.game.ctx);
    // Eight 3–0 wins take the club from unranked to first place. Its row then belongs to the top
    // twenty, so the divider and the extra row go and the count falls from 22 to 20.
    for (let i = 0; i < 8; i++) {
      league.record({
        home_club_id: founded.record.club_id, home_club_name: founded.record.club_name, home_goals: 3, away_goals: 0,
        away_club_id: "league-001", away_club_name: "Altın SK", opponent_kind: "includes_ai",
      });
    }
    await refresh(page);
    expect(await page.locator(".league-table-divider").count()).toBe(0);
    expect(await page.locator("#global-league-table-body tr").count()).toBe(20);
    expect(await text(page, "#global-league-table-body tr.viewer-club th")).toBe("1");
    expect(await text(page, "#league-viewer-rank")).toBe("#1");
  });
});

describe("global league in local mode", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ clientMode: "local" });
  });
  afterAll(async () => stack?.close());

  it("shows that it is online only and sends nothing", async () => {
    const page = await stack.newPage();
    const seen: string[] = [];
    page.on("request", (request) => {
      // Only the path is tested, so the page address "/club#league" doesn't count: its path is
      // "/club". The listener is attached before the navigation to catch requests made while
      // loading.
      if (new URL(request.url()).pathname.endsWith("/league")) seen.push(request.url());
    });
    await page.goto(`${stack.origin}/club`);
    await page.locator("#club-hq").waitFor({ state: "visible" });
    await openLeague(page);
    const message = "Sign in to the official service to view the shared global table.";
    // Waits for the exact end text of local mode, since no answer from the service marks the view
    // as ready.
    await page.waitForFunction(() => document.getElementById("league-hub-authority")?.textContent === "Online only");
    for (const id of ["#global-league-table-body", "#league-nearby-list", "#league-results-list", "#league-hub-status"]) {
      expect(await text(page, id)).toBe(message);
    }
    await page.locator("#league-hub-refresh").click();
    // The request list is checked only after the button is enabled again, so it covers the press
    // of Refresh as well as the first opening.
    await page.waitForFunction(() => !(document.getElementById("league-hub-refresh") as HTMLButtonElement).disabled);
    expect(seen).toEqual([]);
  });
});
