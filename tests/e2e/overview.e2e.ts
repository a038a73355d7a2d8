/*
 * Checks the club overview against the server's own records in three settings: signed in, on a
 * phone on the way into a match, and in local mode. Each group starts its own stack. The signed-in
 * group shares one page and one club across its tests, so a test that changes the window size,
 * places a fault, starts a match or swaps in a fixture has to undo it before the next one runs.
 * Expected values come partly from the store, which lives in this process, and partly from the
 * seeded season and archive written out as literals. Season and archive are read separately and
 * drawn at their own pace, so tests wait for the one they check.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { join } from "node:path";
import { SCREENSHOTS, startStack, type Stack } from "./harness.ts";
import { signInToHq } from "./signin.ts";
import { painted } from "./canvas.ts";

const PHONE = { width: 390, height: 844 };
/**
 * The names go into the screenshot file names and the failure message of the size test.
 */
const SIZES = [
  ["desktop", { width: 1280, height: 800 }],
  ["laptop", { width: 1024, height: 768 }],
  ["phone", PHONE],
  ["phone-landscape", { width: 844, height: 390 }],
] as const;

/**
 * Takes the first match and reads textContent, which includes hidden text and ignores layout.
 * Where a line break matters, the tests use innerText instead.
 */
const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? "").trim();
/**
 * evaluateAll does not wait for anything to appear: with no match it gives an empty list at once,
 * so the section has to be drawn before this is called.
 */
const texts = (page: Page, selector: string) => page.locator(selector).evaluateAll((nodes) => nodes.map((n) => (n.textContent ?? "").trim()));

/** Waits until the archive has been drawn from an answer or its failure. */
const archiveDrawn = (page: Page) => page.waitForFunction(() => document.getElementById("overview-match-history-authority")?.textContent !== "Loading");
/**
 * Usable only when the season read succeeds. After a failed read the chip stays at Loading and
 * this would run into its timeout, whereas the archive's chip changes to Unavailable.
 */
const seasonDrawn = (page: Page) => page.waitForFunction(() => document.getElementById("overview-season-authority")?.textContent !== "Loading");

async function control(stack: Stack, path: string, body: unknown): Promise<any> {
  const res = await fetch(`${stack.origin}/__control${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  // Fails at the refused call itself, so a set-up error does not surface later as a puzzling
  // mismatch on the page.
  if (!res.ok) throw new Error(`control ${path} answered ${res.status}`);
  return res.json();
}


/** Loads the club page afresh (a fragment-only navigation would not reload it). */
async function openOverview(page: Page, origin: string): Promise<void> {
  await page.goto("about:blank");
  // Resolves when the document has loaded, which can be before the archive and season answers are
  // drawn; callers follow it with the waits above.
  await page.goto(`${origin}/club#overview`);
}

/** The match centre draws frames of a running match: its cycle label counts up. */
const followingLive = (page: Page) =>
  page.waitForFunction(() => Number(/CYCLE (\d+)/.exec(document.getElementById("cycle-label")?.textContent ?? "")?.[1] ?? 0) > 0, undefined, { timeout: 20_000 });

/**
 * The order of the ids is the order callers unpack: left score, right score, clock, card title.
 */
async function matchCentreState(page: Page) {
  return page.evaluate(() =>
    ["left-score", "right-score", "match-clock", "pitch-empty-title"].map((id) => (document.getElementById(id)?.textContent ?? "").trim()),
  );
}

describe("overview of the seeded manager, online", () => {
  let stack: Stack;
  let page: Page;
  let clubId: string;
  // Looks the record up again on each call, so a test sees the store as it is then and not as it
  // was during set-up.
  const club = () => stack.server.game.ctx.store.clubs.get(clubId)!.record;

  beforeAll(async () => {
    stack = await startStack();
    // Picks the club by its owner, so the tests do not depend on a fixed id.
    clubId = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.owner === "manager")!.record.club_id;
    page = await stack.newPage();
    await signInToHq(page, stack);
    await page.locator("#club-view-overview").waitFor({ state: "visible" });
    // The first tests read the page without loading it again, so both sections have to be drawn
    // before set-up ends.
    await Promise.all([archiveDrawn(page), seasonDrawn(page)]);
  });
  afterAll(async () => stack?.close());

  it("shows the club record's figures, the painted kit, readiness and composition", async () => {
    const record = club();
    expect(await text(page, "#overview-manager-name")).toBe(record.manager_name);
    // Taken in UTC, so a club created around New Year gives the same year whatever the time zone
    // of the machine.
    expect(await text(page, "#overview-established-year")).toBe(String(new Date(record.created_at).getUTCFullYear()));
    expect(await text(page, "#overview-squad-size")).toBe(String(record.squad.size));
    // Grouped the English way: a capacity of 24500 reads "24,500 seats".
    expect(await text(page, "#overview-stadium-capacity")).toBe(`${record.stadium.capacity.toLocaleString("en")} seats`);
    expect(await text(page, "#overview-stadium-condition")).toBe(`${record.stadium.condition}% condition`);
    expect(await text(page, "#overview-finance-balance")).toBe("₺24.8M");
    expect(await text(page, "#overview-finance-transfer")).toBe("₺6.4M");
    expect(await text(page, "#overview-home-budget")).toBe("₺6.4M");
    expect(await text(page, "#overview-finance-wage")).toBe("₺420K");
    expect(await text(page, "#overview-kit-pattern")).toBe("Stripes");
    expect(await page.locator("#overview-kit-stage").getAttribute("aria-label")).toBe("Saved Stripes home kit");
    await page.waitForFunction(() => !!document.querySelector("#overview-home-kit canvas"));
    // The canvas is in the document before its picture is, so its pixels are polled after the
    // element has been found.
    await expect.poll(() => painted(page, "#overview-home-kit canvas")).toBe(true);

    const rows = await page.locator("#squad-spotlight tbody tr").evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => (c.textContent ?? "").trim())));
    expect(rows.map((r) => r[0])).toEqual(["GK", "DEF", "MID", "FWD", "Total"]);
    expect(rows.at(-1)).toEqual(["Total", String(record.squad.players.length), "—", "—", "↑Ready"]);
    // The four position rows may add up to less than the squad but never to more, which would mean
    // that a player was counted twice.
    expect(rows.slice(0, 4).reduce((sum, r) => sum + Number(r[1]), 0)).toBeLessThanOrEqual(record.squad.players.length);

    // No sponsor online: the mark and the partners stay hidden.
    expect(await page.locator("#overview-shirt-sponsor").isHidden()).toBe(true);
    expect(await page.locator("#overview-commercial-partners").isHidden()).toBe(true);

    // Opens the squad view to compare the composition, then returns through the navigation,
    // because the next test expects the shared page on the overview.
    await page.locator('[data-open-view="squad"]').first().click();
    await page.locator("#club-view-squad").waitFor({ state: "visible" });
    const { star, prospect, average } = record.squad.composition;
    expect(await texts(page, "#squad-composition span")).toEqual([`${star} star`, `${prospect} prospect`, `${average} average`]);
    await page.locator('.hq-nav-item[data-club-view="overview"]').click();
  });

  it("shows the season at round 3 of 5 and the archive's three links with the form strip", async () => {
    expect(await text(page, "#overview-season-authority")).toBe("Scheduled");
    // The exact place is left open; any of the six table positions will do.
    expect(await text(page, "#overview-season-position")).toMatch(/^#[1-6]$/);
    // innerText is needed here because the pattern expects the line break between the two parts,
    // which comes from the layout.
    const summary = await page.locator("#overview-season-summary").innerText();
    expect(summary).toMatch(/^3 points · 2 played\nRound 3 of 5$/);
    expect(await text(page, "#overview-fixtures-record")).toBe("2 settled fixtures");
    // Nine fits the fifteen that the local test sees at round 1, less two rounds of three
    // fixtures. The two settled fixtures match the club's own played count.
    expect(await text(page, "#overview-fixtures-copy")).toBe("9 fixtures remain on the server calendar.");
    expect(await text(page, "#overview-opponent-name")).toBe("Club Ege Yildizlari");
    expect(await page.locator("#overview-opponent-crest").getAttribute("aria-label")).toBe("Club Ege Yildizlari logo");
    expect(await page.locator("#overview-opponent-crest img").count()).toBe(1);
    expect(await text(page, "#overview-fixture-round")).toBe("Round 3 · Server calendar");
    expect(await text(page, "#overview-strip-season-state")).toBe("Round 3 of 5");
    expect(await text(page, "#overview-strip-round")).toBe("Round 3");
    expect(await text(page, "#club-season-badge-state")).toBe("Round 3");
    expect(await text(page, "#club-season-badge-caption")).toBe("2026 mini-season");

    expect(await text(page, "#overview-match-history-authority")).toBe("Verified");
    const items = page.locator("#overview-match-history li a");
    expect(await items.count()).toBe(3);
    expect(await texts(page, "#overview-match-history .match-outcome")).toEqual(["W", "R", "W"]);
    expect(await items.nth(1).getAttribute("aria-label")).toMatch(/^Refunded against Bozkır United, —\. Open authoritative match details\.$/);
    // The strip reaches further back than the links: its first three entries repeat the outcomes
    // W, R, W from above, and two more follow.
    expect(await texts(page, "#overview-home-form li")).toEqual(["W", "R", "W", "L", "D"]);
    expect(await text(page, "#overview-home-form-copy")).toBe("5 verified results");
  });

  it("looks right at every size", async () => {
    for (const [name, viewport] of SIZES) {
      await page.setViewportSize(viewport);
      // Nothing of the overview runs off the side of the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth), name).toBeLessThanOrEqual(0);
      await stack.screenshot(page, `overview-online-${name}`);
      await page.screenshot({ path: join(SCREENSHOTS, `overview-online-${name}-full.png`), fullPage: true });
    }
    // Back to the desktop size, since the tests that follow use the same page.
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it.each([
    ["the newest result", 0, "Official result confirmed", "Official result confirmed"],
    ["the refunded match", 1, "Match refunded", "Match closed without a confirmed result"],
  ])("opens %s in the match centre with the stored context", async (_name, index, indicator, card) => {
    await openOverview(page, stack.origin);
    await archiveDrawn(page);
    const link = page.locator("#overview-match-history li a").nth(index);
    // The link may be relative; resolving it against the origin allows the attempt id to be read
    // from the query either way.
    const attemptId = new URL((await link.getAttribute("href"))!, stack.origin).searchParams.get("attempt")!;
    // Read before the click, since the link is gone once the page has moved to the match centre.
    const opponent = await link.locator("strong").textContent();
    await Promise.all([page.waitForURL((url) => url.pathname === "/match-centre"), link.click()]);
    // The overview leaves this note in session storage under a key that holds the attempt id, so
    // contexts of different matches stay apart. The opponent's kind is expected as unknown for
    // both rows.
    expect(JSON.parse((await page.evaluate((key) => sessionStorage.getItem(key), `ravelund.match.context.${attemptId}`))!)).toEqual({
      attemptId,
      clubId,
      clubName: "Ravelund Rovers",
      opponentName: opponent,
      opponentKind: "unknown",
    });
    await page.locator("#connection-pill", { hasText: indicator }).waitFor();
    const attempt = stack.server.game.ctx.store && (await (await fetch(`${stack.origin}/__control/matches/${attemptId}`)).json());
    const [left, right, clock, title] = await matchCentreState(page);
    // Holds for the refunded match too: its archive entry shows a dash for the score, while the
    // match centre shows the attempt's score at 90:00.
    expect([left, right, clock]).toEqual([String(attempt.score[0]), String(attempt.score[1]), "90:00"]);
    expect(title).toBe(card);
    await stack.screenshot(page, `overview-archive-result-${index}`);
    if (index === 0) {
      await page.setViewportSize(PHONE);
      await stack.screenshot(page, "overview-archive-result-phone");
      await page.setViewportSize({ width: 1280, height: 800 });
    }
    await page.getByRole("button", { name: "Back to Club" }).first().click();
    await page.waitForURL((url) => url.pathname === "/club");
    await page.locator("#club-view-overview").waitFor({ state: "visible" });
  });

  it("leads with a running match as LIVE and opens it live", async () => {
    // Places a match that is already live at cycle 600 and held there, so it cannot play itself to
    // an end during the test.
    const placed = await control(stack, "/matches", { club_id: clubId, state: "live", cycle: 600, hold: true, seed: 8 });
    try {
      await openOverview(page, stack.origin);
      // A running match hands the manager straight back to it; after "Back to Club" the archive is the way in.
      await page.waitForURL((url) => url.pathname === "/match-centre", { timeout: 20_000 });
      await page.getByRole("button", { name: "Back to Club" }).first().click();
      await page.waitForURL((url) => url.pathname === "/club");
      await archiveDrawn(page);
      const first = page.locator("#overview-match-history li a").first();
      expect(await first.locator(".match-outcome").textContent()).toBe("LIVE");
      // The address must name the placed attempt, which shows that the LIVE entry leads to this
      // match and not to an older one.
      await Promise.all([page.waitForURL((url) => url.searchParams.get("attempt") === placed.resource.attempt_id), first.click()]);
      await followingLive(page);
      expect(await page.locator("#pitch-empty-title").isVisible()).toBe(false);
    } finally {
      // Closing the match is part of the test: the club page sends a manager with a running match
      // to the match centre, so later tests would not stay on the overview.
      await control(stack, `/matches/${placed.resource.attempt_id}/advance`, { state: "refunded" });
    }
  });

  it.each([
    ["a 503", { kind: "status", status: 503, code: "unavailable", message: "down", retryable: true }],
    ["a non-JSON body", { kind: "non_json" }],
    ["a dropped connection", { kind: "drop" }],
  ])("shows the archive unavailable after %s, the rest intact", async (_name, fault) => {
    // Limited to GET on this club's archive path, so the other reads still succeed and the rest of
    // the page can be checked. The row's fields are spread in last and decide how the read fails.
    await stack.faults([{ method: "GET", path: `/v2/multiplayer/clubs/${clubId}/match-history`, ...fault }]);
    try {
      await openOverview(page, stack.origin);
      await archiveDrawn(page);
      expect(await text(page, "#overview-match-history-authority")).toBe("Unavailable");
      expect(await text(page, "#overview-match-history")).toBe("Match archive is temporarily unavailable. Your club remains playable.");
      expect(await texts(page, "#overview-home-form li")).toEqual(["—", "—", "—", "—", "—"]);
      expect(await text(page, "#overview-home-form-copy")).toBe("No official results yet");
      expect(await text(page, "#overview-manager-name")).toBe("Mert Manager");
      await seasonDrawn(page);
      // The season comes from its own read, so it must still be drawn in full beside the failed
      // archive.
      expect(await text(page, "#overview-strip-season-state")).toBe("Round 3 of 5");
    } finally {
      // This group has no hook that resets faults between tests, so each one that places a fault
      // removes it here, also after a failed expectation.
      await fetch(`${stack.origin}/__control/faults`, { method: "DELETE" });
    }
  });

  it("keeps the Loading chips and placeholders when the season read fails", async () => {
    await stack.faults([{ method: "GET", path: `/v2/multiplayer/clubs/${clubId}/season`, kind: "status", status: 503, code: "unavailable", message: "down" }]);
    try {
      // The wait is created before the page loads. It resolves on any answer, the 503 included,
      // which proves that the read took place.
      const seasonRead = page.waitForResponse((res) => res.url().endsWith("/season"));
      await openOverview(page, stack.origin);
      await seasonRead;
      // With the season failed there is no change of its chip to wait for, so the archive being
      // drawn marks the point at which the page has settled.
      await archiveDrawn(page);
      expect(await text(page, "#overview-season-authority")).toBe("Loading");
      expect(await text(page, "#overview-season-summary")).toBe("Loading authoritative calendar");
      expect(await text(page, "#overview-opponent-name")).toBe("To be decided");
      expect(await text(page, "#club-season-badge-state")).toBe("Round pending");
      expect(await text(page, "#overview-match-history-authority")).toBe("Verified");
      await page.locator('[data-open-view="squad"]').first().click();
      await page.locator("#club-view-squad").waitFor({ state: "visible" });
    } finally {
      await fetch(`${stack.origin}/__control/faults`, { method: "DELETE" });
    }
  });

  it("shows fixtures from the control route: a complete season, and markup in a history as text", async () => {
    // A finished season cut down to what the page needs: one standings row for this club and no
    // fixtures. Its 11 points must come back as "Finished · 11 points".
    const season = {
      season_id: "2026 Mini-Season",
      status: "complete",
      round_count: 5,
      standings: [{ club_id: clubId, position: 2, points: 11, played: 5 }],
      fixtures: [],
    };
    await control(stack, `/clubs/${encodeURIComponent(clubId)}/season`, { season });
    // If this name were inserted as HTML, it would create an image whose error handler sets a flag
    // on the window. Drawn as text, it appears letter for letter, with no img element and the flag
    // undefined, which is what the checks below look for.
    const hostile = '<img src=x onerror="window.__pwned=1">';
    await control(stack, `/clubs/${encodeURIComponent(clubId)}/match-history`, {
      matches: [{ outcome: `win <b onmouseover=alert(1)>`, opponent: { club_name: hostile, club_id: "x" }, score: { home: 1, away: 0 }, attempt_id: "42" }],
    });
    try {
      await openOverview(page, stack.origin);
      // Waits for Final itself, not just for the end of Loading, because the remaining checks hold
      // only for the completed season.
      await Promise.all([archiveDrawn(page), page.waitForFunction(() => document.getElementById("overview-season-authority")?.textContent === "Final")]);
      expect(await text(page, "#overview-strip-season-label")).toBe("FINAL TABLE");
      expect(await text(page, "#overview-strip-season-state")).toBe("Finished · 11 points");
      expect(await text(page, "#club-season-badge-state")).toBe("Season complete");
      expect(await text(page, "#overview-match-history strong")).toBe(hostile);
      expect(await text(page, "#overview-match-history .match-outcome")).toBe("—");
      expect(await page.locator("#overview-match-history a").getAttribute("aria-disabled")).toBe("true");
      expect(await page.locator("#overview-match-history a").getAttribute("href")).toBeNull();
      expect(await page.locator("#overview-match-history img").count()).toBe(0);
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    } finally {
      // Null is posted for both, so the made-up season and history do not stay with the club.
      await control(stack, `/clubs/${encodeURIComponent(clubId)}/season`, { season: null });
      await control(stack, `/clubs/${encodeURIComponent(clubId)}/match-history`, { matches: null });
    }
  });
});

describe("the phone's way into a match from the overview", () => {
  let stack: Stack;
  beforeAll(async () => {
    // A short fallback, since this group does not advance the server's clock and waits out the
    // search for an opponent in real time.
    stack = await startStack({ matchmakingAiFallbackMs: 1500 });
  });
  afterAll(async () => stack?.close());

  it.each([["Maç merkezini aç", ".overview-match-link"], ["Yeni maç bul", "#overview-fixtures-match-centre"]])(
    "opens the match dialog from %s and is handed off to a live match",
    async (_name, opener) => {
      // Every row gets its own page at phone size and signs in again, unlike the first group with
      // its shared page.
      const page = await stack.newPage({ viewport: PHONE });
      await signInToHq(page, stack);
      await page.locator("#club-view-overview").waitFor({ state: "visible" });
      await page.locator(opener).scrollIntoViewIfNeeded();
      await page.locator(opener).click();
      await page.locator("#match-dialog-connect").waitFor({ state: "visible" });
      // The button is visible before it can be used, so the test also waits until it is enabled.
      await page.waitForFunction(() => !(document.getElementById("match-dialog-connect") as HTMLButtonElement).disabled);
      await stack.screenshot(page, "overview-phone-match-dialog");
      await page.click("#match-dialog-connect");
      // The attempt parameter is required as well as the path. The wait covers the search, the
      // 1500 ms fallback and the hand-over.
      await page.waitForURL((url) => url.pathname === "/match-centre" && url.searchParams.has("attempt"), { timeout: 30_000 });
      const attemptId = new URL(page.url()).searchParams.get("attempt")!;
      await expect
        .poll(async () => (await (await fetch(`${stack.origin}/__control/matches/${attemptId}`)).json()).resource.state, { timeout: 20_000 })
        .toMatch(/^(starting|live|finalizing)$/);
      // Moves the match to live, so the check for a counting cycle does not depend on how long the
      // kickoff takes.
      await control(stack, `/matches/${attemptId}/advance`, { state: "live" });
      await followingLive(page);
      await stack.screenshot(page, "overview-phone-live-match");
      // Closes the match so that the next row does not sign in with it still running and get sent
      // straight back to it.
      await control(stack, `/matches/${attemptId}/advance`, { state: "refunded" });
      await page.context().close();
    },
    60_000,
  );
});

describe("overview in local mode", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ clientMode: "local" });
  });
  afterAll(async () => stack?.close());

  it("shows the local notice without an archive request, and the local season at round 1", async () => {
    const page = await stack.newPage();
    // Filled from before the first navigation and checked at the very end, so an archive request
    // at any moment of the visit fails the test.
    const archiveReads: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("match-history")) archiveReads.push(request.url());
    });
    // Local mode reads its season from a v1 address. The promise exists before goto, so an early
    // answer is not missed.
    const seasonRead = page.waitForResponse((res) => /\/v1\/clubs\/[^/]+\/season$/.test(res.url()));
    await page.goto(`${stack.origin}/club#overview`);
    await page.locator("#club-view-overview").waitFor({ state: "visible" });
    await seasonRead;
    await seasonDrawn(page);
    expect(await text(page, "#overview-match-history-authority")).toBe("Local preview");
    expect(await text(page, "#overview-match-history")).toBe("Official match archive becomes available after signing in.");
    expect(await texts(page, "#overview-home-form li")).toEqual(["—", "—", "—", "—", "—"]);
    expect(await text(page, "#overview-home-form-copy")).toBe("No official results yet");
    expect(await text(page, "#overview-season-authority")).toBe("Scheduled");
    expect(await text(page, "#overview-season-position")).toBe("#1");
    // Round 1 with nothing played, so all fifteen fixtures of the five rounds are still open in
    // the copy checked below.
    expect(await page.locator("#overview-season-summary").innerText()).toBe("0 points · 0 played\nRound 1 of 5");
    expect(await text(page, "#overview-fixtures-record")).toBe("0 settled fixtures");
    expect(await text(page, "#overview-fixtures-copy")).toBe("15 fixtures remain on the server calendar.");
    expect(await text(page, "#overview-opponent-name")).toMatch(/^Club /);
    expect(await page.locator("#overview-opponent-crest img").count()).toBe(1);
    expect(await text(page, "#overview-strip-round")).toBe("Round 1");
    expect(await text(page, "#club-season-badge-state")).toBe("Round 1");
    expect(archiveReads).toEqual([]);
  });

  it.each([
    ["the seeded club's dark kit", null, false],
    ["a club founded with a light primary", "#F2F2F2", true],
  ])("lays the shirt sponsor over %s, with two partner blocks", async (name, primary, outline) => {
    // This is the server's own record, not a copy: changing it here changes what the page gets on
    // its next load.
    const local = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.local)!.record;
    const original = { ...local.kit_identity };
    // Puts a new object in place with only the primary colour changed. A row with null skips this
    // and keeps the seeded kit.
    if (primary) local.kit_identity = { ...local.kit_identity, primary };
    try {
      const page = await stack.newPage();
      // Local storage belongs to an origin, so a page of this server has to be open before the
      // draft can be written.
      await page.goto(`${stack.origin}/club`);
      const { SPONSOR_OFFERS } = await import("../../src/club/sponsor-catalogue/catalogue.ts");
      const shirt = SPONSOR_OFFERS.find((o) => o.placement === "shirt")!;
      const pitchside = SPONSOR_OFFERS.find((o) => o.placement === "pitchside")!;
      // The draft is stored under a key with the club's id. The page loaded above has already
      // started without it, so openOverview loads it afresh to have the draft read.
      await page.evaluate(
        ([key, draft]) => localStorage.setItem(key!, draft!),
        [`ravelund.sponsorship_draft.${local.club_id}`, JSON.stringify({ shirt: shirt.id, pitchside: pitchside.id, stadium: null })],
      );
      await openOverview(page, stack.origin);
      await page.locator("#overview-shirt-sponsor canvas").waitFor({ state: "visible" });
      await expect.poll(() => painted(page, "#overview-shirt-sponsor canvas")).toBe(true);
      // Only the light primary colour calls for an outline around the mark: the dark kit expects
      // false and #F2F2F2 expects true.
      expect(await page.locator("#overview-shirt-sponsor").evaluate((e) => e.classList.contains("needs-outline"))).toBe(outline);
      const labels = await page.locator("#overview-commercial-partners .overview-commercial-partner").evaluateAll((n) => n.map((e) => e.getAttribute("aria-label")));
      // Two blocks, shirt first; the stadium place is null in the draft and adds none.
      expect(labels).toEqual([`Shirt front: ${shirt.brand}`, `Pitchside LED: ${pitchside.brand}`]);
      expect(await page.locator("#overview-kit-stage").getAttribute("aria-label")).toMatch(new RegExp(` with ${shirt.brand} shirt sponsor$`));
      // The mark's centre sits on the front shirt's centre line.
      const [stage, mark] = await Promise.all(["#overview-kit-stage", "#overview-shirt-sponsor"].map((s) => page.locator(s).boundingBox()));
      // Compares horizontal centres with a tolerance of 2 pixels. For a stage at x 100 and 400
      // wide the target is 100 + 400 × 0.289 = 215.6, so a mark centred at 216 passes and one at
      // 218 does not.
      expect(Math.abs(mark!.x + mark!.width / 2 - (stage!.x + stage!.width * 0.289))).toBeLessThan(2);
      await page.locator("#overview-kit-stage").scrollIntoViewIfNeeded();
      await stack.screenshot(page, `overview-local-sponsors-${primary ? "light" : "dark"}`);
      await page.setViewportSize(PHONE);
      await page.locator("#overview-kit-stage").scrollIntoViewIfNeeded();
      await stack.screenshot(page, `overview-local-sponsors-${primary ? "light" : "dark"}-phone`);
      await page.context().close();
    } finally {
      // Puts the seeded kit back even after a failure, because the record belongs to the stack
      // that both rows share.
      local.kit_identity = original;
    }
    expect(name).toBeTruthy();
  });
});
