/*
 * Drives the match centre page in a real browser against a started stack and checks what the squad
 * strip and the ratings table show for a match. The first suite works on local sessions: it opens
 * the page with a chosen club id, starts a match with the page's own button, then changes that
 * match through control requests or injected faults and waits for the page to follow. The second
 * suite signs in as a manager and follows a created match to the live state, where the reads must
 * carry a bearer token. Tests in a suite share one stack, so the first suite clears faults and
 * stops sessions before each test. Session ids are predicted from the number of sessions so far,
 * so a fault aimed at a session has to be set before the click that creates it.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { localSessionsFor, SEEDED_REPLAY_ID } from "../../service/game/local-sessions.ts";
import { startStack, type Stack } from "./harness.ts";
import { control as controlRoute, handOff, managerClub } from "./match-centre-helpers.ts";
import { signIn } from "./signin.ts";

const DESKTOP = { width: 1280, height: 800 };
const LANDSCAPE = { width: 844, height: 390 };

/**
 * The promise settles after the reply body has been parsed, so a wait placed after an awaited call
 * starts once the server has answered the command.
 */
async function control(stack: Stack, path: string, body: unknown): Promise<any> {
  const res = await fetch(`${stack.origin}/__control${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  return res.json();
}

/**
 * Texts come back in document order, which lets callers compare them with an ordered list of 18.
 * The read does not wait for elements, so a strip that is not drawn yet gives an empty array;
 * callers wait for the page first.
 */
const stripTexts = (page: Page, selector: string) =>
  page.$$eval(`.squad-list [data-unum] ${selector}`, (els) => els.map((el) => el.textContent ?? ""));

describe("matchday squad on the local road", () => {
  let stack: Stack;
  let clubId: string;
  let names: string[];

  beforeAll(async () => {
    stack = await startStack({ matchCyclesPerSecond: 40 });
    // The club has to be one marked local, and the suite relies on the store holding at least one:
    // without it the next line throws and no test runs.
    const club = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.local)!;
    clubId = club.record.club_id;
    names = club.record.squad.players.map((p) => p.display_name);
  });
  afterAll(async () => stack?.close());
  beforeEach(async () => {
    await stack.faults([]);
    // Stopping the earlier sessions keeps matches of one test from running on during the next. The
    // id prediction uses the size of this same map plus one, so it depends on stopped sessions
    // still being counted there.
    const sessions = localSessionsFor(stack.server.game.ctx);
    for (const id of sessions.sessions.keys()) sessions.stop(id);
  });

  /** The id the next session will get: ids count every session the service has made. */
  const nextSessionId = () => `local-${String(localSessionsFor(stack.server.game.ctx).sessions.size + 1).padStart(4, "0")}`;

  async function open(id: string | null, viewport = DESKTOP): Promise<{ page: Page; seen: string[] }> {
    const page = await stack.newPage({ viewport });
    const seen: string[] = [];
    // The listener is attached before the navigation, so the list also holds the requests of the
    // page's first load. Tests that expect a read to be absent depend on that.
    page.on("request", (r) => seen.push(new URL(r.url()).pathname));
    // An init script runs before the page's own scripts, so the club id is in storage when they
    // first look. With a null id nothing is stored, which is the case of a visitor without a club.
    if (id) await page.addInitScript((club) => localStorage.setItem("ravelund.club_id", club), id);
    await page.goto(`${stack.origin}/match-centre`);
    await page.locator("#connection-pill", { hasText: "Service online" }).waitFor();
    return { page, seen };
  }

  async function goToMatch(page: Page): Promise<string> {
    await page.click("#new-match-button");
    // This waits for the first id to appear. On a page that already holds one the condition is
    // true at once and the old id would come back, so a second match on the same page needs a wait
    // for its specific id.
    await page.waitForFunction(() => localStorage.getItem("ravelund_session_id") !== null);
    return (await page.evaluate(() => localStorage.getItem("ravelund_session_id")))!;
  }

  // The count alone is not enough, because placeholders also bring it to 18/18. The name of number
  // 1 must have lost its "Player #" form too before the real names are read.
  const waitForNamed = (page: Page) =>
    page.waitForFunction(() => document.getElementById("player-profile-count")?.textContent === "18/18" && !document.querySelector('.squad-list [data-unum="1"] .squad-player-name')?.textContent?.startsWith("Player #"));

  it("shows the club's 18 in its kit, condition falling, and card badges on the strip and in the table", async () => {
    const { page, seen } = await open(clubId);
    expect(seen).toContain(`/v1/clubs/${clubId}`);
    const id = await goToMatch(page);
    await waitForNamed(page);
    const shown = await stripTexts(page, ".squad-player-name");
    // First each shown name must belong to the club's squad; the comparison with the served
    // profiles below then also fixes the order and the number of names.
    for (const name of shown) expect(names).toContain(name);
    const served = localSessionsFor(stack.server.game.ctx).profiles(localSessionsFor(stack.server.game.ctx).get(id)) as { players: Array<{ display_name: string }> };
    expect(shown).toEqual(served.players.map((p) => p.display_name));
    // Goalkeeper shirts at 1 and 12, in the club's colours.
    const keepers = await page.$$eval(".squad-list [data-unum] .squad-kit.goalkeeper", (els) => els.map((el) => el.closest("[data-unum]")!.getAttribute("data-unum")));
    expect(keepers).toEqual(["1", "12"]);
    const clubPrimary = stack.server.game.ctx.store.clubs.get(clubId)!.record.kit_identity.primary as string;
    // The shirt is drawn as markup inside the slot, so the club colour is looked for in its HTML.
    // Both sides are lowercased because hex digits may differ in case.
    const shirt = await page.locator('.squad-list [data-unum="5"] .squad-kit-slot').innerHTML();
    expect(shirt.toLowerCase()).toContain(clubPrimary.toLowerCase());
    expect(await page.locator("#tactical-plan-player-ratings tbody tr").count()).toBe(18);

    // The condition of number 5 falls between two reads as the match is played on.
    const conditionOf = () => page.locator('.squad-list [data-unum="5"] .stamina').textContent().then(Number);
    const tableConditionOf = () => page.locator('#tactical-plan-player-ratings tr[data-player-unum="5"] td:nth-child(4)').textContent();
    // Both starting values are read before the match is moved on, since the later checks compare
    // against them.
    const before = await conditionOf();
    const tableBefore = await tableConditionOf();
    // At the 40 cycles per second this stack is started with, 2500 cycles stand for 62.5 seconds
    // of play, enough for a visible drop.
    await control(stack, `/local/sessions/${id}`, { cycles: 2500 });
    // The old value is passed as an argument because the function runs in the browser and cannot
    // see test variables. If the cell is missing, Number gives NaN, the comparison is false and
    // the wait goes on.
    await page.waitForFunction((was) => Number(document.querySelector('.squad-list [data-unum="5"] .stamina')?.textContent) < was, before);
    expect(await conditionOf()).toBeLessThan(before);
    // parseInt reads the leading digits, so any text after the number in the table cell does not
    // disturb the comparison.
    expect(parseInt((await tableConditionOf())!)).toBeLessThan(parseInt(tableBefore!));

    // A yellow on number 4, then a second yellow.
    const stripBadge = page.locator('.squad-list [data-unum="4"] .squad-discipline');
    const tableBadge = page.locator('#tactical-plan-player-ratings tr[data-player-unum="4"] .profile-discipline');
    await control(stack, `/local/sessions/${id}`, { card: { side: "left", unum: 4 } });
    await page.locator('.squad-list [data-unum="4"] .squad-discipline.yellow').waitFor();
    await page.locator('#tactical-plan-player-ratings tr[data-player-unum="4"] .profile-discipline.yellow').waitFor();
    expect(await stripBadge.getAttribute("aria-label")).toBe("Yellow card observed");
    expect(await tableBadge.getAttribute("aria-label")).toBe("Yellow card observed");
    await stack.screenshot(page, "matchday-squad-yellow-desktop");
    // The same command as before, sent a second time for the same player; the badge is expected to
    // turn from yellow to red because of it.
    await control(stack, `/local/sessions/${id}`, { card: { side: "left", unum: 4 } });
    await page.locator('.squad-list [data-unum="4"] .squad-discipline.red').waitFor();
    await page.locator('#tactical-plan-player-ratings tr[data-player-unum="4"] .profile-discipline.red').waitFor();
    expect(await stripBadge.getAttribute("aria-label")).toBe("Red card - native dismissal observed");
    // After more condition reads, still one badge of each kind per container.
    const reads = seen.filter((p) => p.endsWith("/squad-condition")).length;
    await page.waitForFunction((n) => performance.getEntriesByType("resource").filter((e) => e.name.endsWith("/squad-condition")).length >= n + 1, reads);
    // A redraw that appended a badge instead of replacing it would make this count 2 after the
    // extra read.
    expect(await stripBadge.count()).toBe(1);
    expect(await tableBadge.count()).toBe(1);
    await stack.screenshot(page, "matchday-squad-red-desktop");
    await page.locator(".squad-strip").scrollIntoViewIfNeeded();
    await stack.screenshot(page, "matchday-squad-strip-desktop");
    await page.close();
  });

  it("fits the strip and table with badges in the phone-landscape team drawer", async () => {
    const { page } = await open(clubId, LANDSCAPE);
    const id = await goToMatch(page);
    await waitForNamed(page);
    await control(stack, `/local/sessions/${id}`, { card: { side: "left", unum: 4 } });
    await page.locator('.squad-list [data-unum="4"] .squad-discipline.yellow').waitFor();
    await stack.screenshot(page, "matchday-squad-landscape");
    await page.click('[data-landscape-panel="home"]');
    await page.locator('[data-landscape-panel="home"][aria-expanded="true"]').waitFor();
    // A screenshot taken during the slide would show a half-open drawer. The wait ends when the
    // panel's left edge is inside the screen and the panel itself has no animation left;
    // animations of its children are ignored.
    await page.waitForFunction(() => {
      const panel = document.getElementById("landscape-home-panel") ?? document.querySelector(".session-panel");
      return !!panel && panel.getBoundingClientRect().left >= 0 && panel.getAnimations({ subtree: false }).length === 0;
    });
    await stack.screenshot(page, "matchday-squad-landscape-drawer");
    await page.locator('#tactical-plan-player-ratings tr[data-player-unum="4"]').scrollIntoViewIfNeeded();
    await stack.screenshot(page, "matchday-squad-landscape-drawer-table");
    await page.click('[data-landscape-panel="home"]');
    await page.locator(".squad-strip").scrollIntoViewIfNeeded();
    await stack.screenshot(page, "matchday-squad-landscape-strip");
    await page.close();
  });

  it("shows 18 placeholders when the profile read fails", async () => {
    const { page } = await open(clubId);
    // The path needs the id of a session that does not exist yet. With 2 sessions in the map the
    // predicted id is local-0003, and the fault must be in place before the click creates it.
    await stack.faults([{ method: "GET", path: `/v1/sessions/${nextSessionId()}/player-profiles`, kind: "status", status: 503 }]);
    await goToMatch(page);
    // A failed read still has to end at 18/18, so here the full count means that placeholders were
    // filled in.
    await page.waitForFunction(() => document.getElementById("player-profile-count")?.textContent === "18/18");
    const names = await stripTexts(page, ".squad-player-name");
    expect(names).toEqual(Array.from({ length: 18 }, (_, i) => `Player #${i + 1}`));
    const titles = await page.$$eval(".squad-list [data-unum]", (els) => els.map((el) => (el as HTMLElement).title));
    expect(titles).toEqual(Array.from({ length: 18 }, (_, i) => `Player #${i + 1} · canonical profile pending`));
    expect(await page.locator("#tactical-plan-player-ratings tr.profile-pending").count()).toBe(18);
    await page.close();
  });

  it("makes no club read without a club id, and keeps the default kit", async () => {
    const { page, seen } = await open(null);
    await page.locator('.squad-list [data-unum="2"] .squad-kit').waitFor();
    expect(seen.filter((p) => p.startsWith("/v1/clubs/"))).toEqual([]);
    // The expected colour is taken from the page's own global, so a changed default does not break
    // the test.
    const primary = await page.evaluate(() => (globalThis as unknown as { RavelundKit: { DEFAULT_KIT: { primary: string } } }).RavelundKit.DEFAULT_KIT.primary);
    expect((await page.locator('.squad-list [data-unum="2"] .squad-kit-slot').innerHTML()).toLowerCase()).toContain(primary.toLowerCase());
    await page.close();
  });

  it("a stored replay sends neither read and shows placeholders", async () => {
    const page = await stack.newPage({ viewport: DESKTOP });
    const seen: string[] = [];
    page.on("request", (r) => seen.push(new URL(r.url()).pathname));
    await page.goto(`${stack.origin}/match-centre?replay=${SEEDED_REPLAY_ID}`);
    await page.locator("#connection-pill", { hasText: "Replay playing" }).waitFor();
    // Once the clock has left 00:00 the replay is really running, so the empty list of reads below
    // is checked after playback has begun and not before.
    await page.waitForFunction(() => document.getElementById("match-clock")?.textContent !== "00:00");
    expect(seen.filter((p) => p.endsWith("/player-profiles") || p.endsWith("/squad-condition"))).toEqual([]);
    expect(await stripTexts(page, ".squad-player-name")).toEqual(Array.from({ length: 18 }, (_, i) => `Player #${i + 1}`));
    await page.close();
  });

  it("a profile read answered after Go To Match does not bring the old squad back", async () => {
    const { page } = await open(clubId);
    const first = nextSessionId();
    // Dropping the six characters of "local-" leaves the number: local-0007 gives 7, then 8,
    // padded back to local-0008.
    const second = `local-${String(Number(first.slice(6)) + 1).padStart(4, "0")}`;
    // The first session's profiles come 2.5 seconds late and the second session's fail, so a real
    // name on the strip at the end could have come only from the first session.
    await stack.faults([
      { method: "GET", path: `/v1/sessions/${first}/player-profiles`, kind: "delay", delayMs: 2500 },
      { method: "GET", path: `/v1/sessions/${second}/player-profiles`, kind: "status", status: 503 },
    ]);
    // The wait is set up before the click and awaited later, so the delayed answer cannot slip
    // past while the second match is being started.
    const late = page.waitForResponse((r) => r.url().endsWith(`/v1/sessions/${first}/player-profiles`), { timeout: 30_000 });
    expect(await goToMatch(page)).toBe(first);
    await page.click("#new-match-button");
    // Storage already holds the first id here, so the wait names the second one explicitly.
    await page.waitForFunction((id) => localStorage.getItem("ravelund_session_id") === id, second);
    await page.waitForFunction(() => document.getElementById("player-profile-count")?.textContent === "18/18");
    await late;
    // The old session's answer has come in; a condition read after it redraws the strip again.
    await page.waitForResponse((r) => r.url().endsWith(`/v1/sessions/${second}/squad-condition`), { timeout: 30_000 });
    await page.waitForFunction(() => document.querySelector('.squad-list [data-unum="1"] .squad-player-name')?.textContent !== null);
    expect(await stripTexts(page, ".squad-player-name")).toEqual(Array.from({ length: 18 }, (_, i) => `Player #${i + 1}`));
    await page.close();
  });
});

describe("matchday squad on the official road", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ matchCyclesPerSecond: 1000, streamHeartbeatMs: 1000 });
  });
  afterAll(async () => stack?.close());

  it("fills the strip when the match goes live, in the team identities' kit, reading both models with the bearer token", async () => {
    const page = await stack.newPage({ viewport: DESKTOP });
    await signIn(page, stack, "manager");
    const club = await managerClub(page);
    const created = await controlRoute<{ resource: { attempt_id: string; team_identities: { left: { kit_identity: { primary: string } }; right: { club_name: string } } } }>(
      stack,
      "/matches",
      { club_id: club.club_id, state: "live", hold: true, seed: 13 },
    );
    const attemptId = created.resource.attempt_id;
    // Collecting starts before the hand-off, so the first profile and condition reads of the live
    // match are in the list with their authorization state.
    const reads: Array<{ path: string; bearer: boolean }> = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith("/player-profiles") || path.endsWith("/squad-condition")) reads.push({ path, bearer: /^Bearer \S+/.test(r.headers().authorization ?? "") });
    });
    await handOff(page, stack, attemptId, club, created.resource.team_identities.right.club_name);
    await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor();
    await page.waitForFunction(() => document.getElementById("player-profile-count")?.textContent === "18/18" && !document.querySelector('.squad-list [data-unum="1"] .squad-player-name')?.textContent?.startsWith("Player #"));
    await page.waitForFunction(() => performance.getEntriesByType("resource").some((e) => e.name.endsWith("/squad-condition")));
    const own = new Set(stack.server.game.ctx.store.clubs.get(club.club_id)!.record.squad.players.map((p) => p.display_name));
    for (const name of await stripTexts(page, ".squad-player-name")) expect(own.has(name)).toBe(true);
    const primary = created.resource.team_identities.left.kit_identity.primary.toLowerCase();
    expect((await page.locator('.squad-list [data-unum="3"] .squad-kit-slot').innerHTML()).toLowerCase()).toContain(primary);
    // The id is encoded because a URL's pathname keeps its percent escapes, and the recorded paths
    // are compared as whole strings.
    const encoded = encodeURIComponent(attemptId);
    expect(reads.some((r) => r.path === `/v2/multiplayer/matches/${encoded}/player-profiles`)).toBe(true);
    expect(reads.some((r) => r.path === `/v2/multiplayer/matches/${encoded}/squad-condition`)).toBe(true);
    // On an empty list this would pass without proving anything; the two checks above make sure
    // both kinds of read were recorded.
    expect(reads.every((r) => r.bearer)).toBe(true);
    await page.close();
  });
});
