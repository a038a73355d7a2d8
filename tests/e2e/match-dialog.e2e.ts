/*
 * Drives the club page's match dialog in a browser against a running service stack and checks what
 * a manager can read and press while queueing. The tests share one path: reach the club page, open
 * the dialog, wait for a status text, then press connect or compare the line and the buttons.
 * Status texts are the synchronisation points, so a click on connect comes after the text that
 * announces readiness. The first suite's long fallback leaves a search running undisturbed, while
 * the second suite's short one lets the search end in the match centre. Faults, recorders and
 * response waiters are set up before the action they should catch.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { recordFetches } from "./clock.ts";
import { startStack, type Stack } from "./harness.ts";
import { requestsTo } from "./requests.ts";
import { signInToHq } from "./signin.ts";

const STATUS_LINE = "#match-dialog-status";

/** Opens the dialog through a match link the manager can see (phones reach it through a hidden one). */
async function openDialog(page: Page): Promise<void> {
  // With both selectors in one list, first() picks whichever visible link comes first in the
  // document, so a page with several links doesn't trip Playwright's strict mode.
  const visible = page.locator("[data-match-centre-link]:visible, #overview-fixtures-match-centre:visible").first();
  // count() answers at once without waiting, so the club page must already be shown. With 0
  // visible links the hidden one is clicked through the DOM, because a Playwright click would wait
  // for it to become visible.
  if (await visible.count()) await visible.click();
  else await page.evaluate(() => (document.querySelector("[data-match-centre-link]") as HTMLElement).click());
  await page.locator("#match-options-dialog[open]").waitFor();
  // The competition pictures are part of what the screenshots show.
  await page.evaluate(async () => {
    // decode() rejects for a picture that cannot be loaded, so a broken image fails the opening
    // instead of leaving a gap in a screenshot. A dialog without images passes straight through.
    await Promise.all(Array.from(document.querySelectorAll<HTMLImageElement>("#match-options-dialog img")).map((img) => img.decode()));
    // The first callback runs before a frame is painted; the second runs in the next frame, when
    // the decoded pictures have had their turn to be drawn.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/**
 * Text and class are read in one evaluate, so they belong to the same moment and a poll cannot
 * change one between the two reads. It doesn't wait for a particular text, so callers first wait
 * for the state they want.
 */
async function statusLine(page: Page) {
  return page.locator(STATUS_LINE).evaluate((el) => ({ text: el.textContent, tone: el.className }));
}

/**
 * A string matches as a part of the line, ignoring case, so "Authority is ready" also accepts the
 * longer sentence that starts with it. Use statusLine when the exact text matters.
 */
async function waitForStatus(page: Page, text: string | RegExp): Promise<void> {
  await page.locator(STATUS_LINE, { hasText: text }).waitFor();
}

/** Texts an element goes through, reported to the test as they appear (a poll may replace one at once). */
async function recordTexts(page: Page, id: string): Promise<string[]> {
  // The caller gets this same array, and it goes on filling after the function returns. The text
  // already shown at the call is not in it, since only changes are reported; call this before the
  // click whose effects are wanted.
  const seen: string[] = [];
  // Hyphens become underscores, so "match-dialog-state" gives report_match_dialog_state.
  // Playwright refuses to expose the same name twice, so record each id only once per page.
  const binding = `report_${id.replace(/-/g, "_")}`;
  await page.exposeFunction(binding, (text: string) => {
    // Only neighbouring repeats are dropped: A, A, B is kept as A, B, while A, B, A stays as three
    // entries.
    if (seen[seen.length - 1] !== text) seen.push(text);
  });
  await page.evaluate(
    ({ id, binding }) => {
      const element = document.getElementById(id)!;
      const report = (window as unknown as Record<string, (text: string) => void>)[binding]!;
      // The observer reports the text as it stands when its callback runs, so several changes made
      // in one go arrive as a single entry. It ends with the document; a navigation or reload
      // needs a new recording.
      new MutationObserver(() => report(element.textContent ?? "")).observe(element, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    },
    { id, binding },
  );
  return seen;
}

/** State of an attempt as the service reports it, read with the tab's own token. */
async function attemptState(page: Page, attemptId: string): Promise<string> {
  // The function runs in the page and sees no variables of the test, so the attempt id is passed
  // in as an argument.
  return page.evaluate(async (attemptId) => {
    const identity = (window as unknown as { RavelundIdentity: { getAccessToken(): Promise<string> } }).RavelundIdentity;
    const res = await fetch(`/v2/multiplayer/matches/${encodeURIComponent(attemptId)}`, {
      headers: { Accept: "application/json", Authorization: `Bearer ${await identity.getAccessToken()}` },
    });
    const body = (await res.json()) as { resource?: { state?: string } };
    // An answer without a state becomes a string such as "http 404", which matches none of the
    // awaited states and shows up in the failure message of a poll.
    return body.resource?.state ?? `http ${res.status}`;
  }, attemptId);
}

describe("match dialog with a slow fallback", () => {
  let stack: Stack;
  beforeAll(async () => {
    // Two minutes is far longer than these tests search, so the fallback opponent cannot end a
    // search before the test cancels it.
    stack = await startStack({ matchmakingAiFallbackMs: 120_000 });
  });
  // If startStack fails, stack is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  afterAll(async () => stack?.close());

  it("shows a failed capabilities read with its text and reads again on the next opening", async () => {
    const page = await stack.newPage({ viewport: { width: 1440, height: 900 } });
    await signInToHq(page, stack);
    // Set after sign-in and before the dialog opens. With times at 1 the fault is spent on the
    // first read, so the second opening gets the service's own answer.
    await stack.faults([
      { path: "/v2/multiplayer/capabilities", kind: "status", status: 503, message: "Matchmaking authority is offline", times: 1 },
    ]);
    await openDialog(page);
    await waitForStatus(page, "No queue request was sent.");
    // The fault's message carries no full stop of its own, yet the line must show exactly one
    // between the two sentences.
    expect(await statusLine(page)).toEqual({
      text: "Matchmaking authority is offline. No queue request was sent.",
      tone: "match-dialog-status error",
    });
    expect(await page.locator("#match-dialog-connect").isDisabled()).toBe(true);
    await stack.screenshot(page, "match-dialog-capabilities-failed");

    await page.keyboard.press("Escape");
    // A closed dialog is not visible, and waitFor expects visibility by default, so this waits for
    // the element to be merely attached without its open attribute.
    await page.locator("#match-options-dialog:not([open])").waitFor({ state: "attached" });
    await openDialog(page);
    await waitForStatus(page, "Authority is ready. Choose a competition to enter matchmaking.");
    expect(await page.locator("#match-dialog-connect").isEnabled()).toBe(true);
    await stack.screenshot(page, "match-dialog-desktop");
  });

  // The columns are the test name, the address to refuse, whether connect must be pressed to reach
  // it, and the expected line. The single star in the queue address stands for the club id.
  it.each([
    ["the capabilities read", "**/v2/multiplayer/capabilities", false, "The club service could not be reached. No queue request was sent."],
    ["the queue request", "**/v2/multiplayer/clubs/*/queue", true, "The club service could not be reached. The same request identity will be reused if you retry."],
  ])("reads one full stop when %s gets no reply", async (_name, address, queue, text) => {
    const page = await stack.newPage({ viewport: { width: 1280, height: 800 } });
    await signInToHq(page, stack);
    // The connection is refused before any answer: the page sees no reply at all.
    await page.route(address, (route) => route.abort("connectionrefused"));
    await openDialog(page);
    // Only the queue request is refused in this row, so the capabilities read still succeeds and
    // the dialog becomes ready first.
    if (queue) {
      await waitForStatus(page, "Authority is ready");
      await page.click("#match-dialog-connect");
    }
    // Waiting for the error class rather than the text lets a wrong sentence fail in the
    // comparison below, where both versions are printed, instead of as a timeout.
    await page.locator(`${STATUS_LINE}.error`).waitFor();
    expect(await statusLine(page)).toEqual({ text, tone: "match-dialog-status error" });
  });

  it("searches, leaves the queue and stops polling", async () => {
    const page = await stack.newPage({ viewport: { width: 390, height: 844 } });
    const fetches = await recordFetches(page);
    // Installed before sign-in loads the page, so that the page's timers belong to the clock that
    // runFor moves on later.
    await page.clock.install();
    await signInToHq(page, stack);
    await openDialog(page);
    await waitForStatus(page, "Authority is ready");
    await stack.screenshot(page, "match-dialog-phone");

    await page.click("#match-dialog-connect");
    await waitForStatus(page, /AI eşleşmesine \d+ saniye\./);
    expect(await page.locator("#match-dialog-state").textContent()).toBe("Rakip aranıyor");
    expect(await page.locator("#match-dialog-home").textContent()).toBe("Ravelund Rovers");
    expect(await page.locator("#match-dialog-cancel-queue").isVisible()).toBe(true);
    await stack.screenshot(page, "match-dialog-phone-searching");

    await page.click("#match-dialog-cancel-queue");
    await waitForStatus(page, "Kuyruktan çıktın.");
    expect(await page.locator("#match-dialog-state").textContent()).toBe("Seçim bekleniyor");
    expect(await page.locator("#match-dialog-cancel-queue").isHidden()).toBe(true);
    expect(await page.locator("#match-dialog-connect").isEnabled()).toBe(true);
    // Past several poll delays (1200 ms while searching, 3000 ms after a failure): no status read starts.
    const left = (await fetches()).length;
    // 6500 ms spans five searching delays (6000 ms) or two failure delays (6000 ms), so a poll
    // timer left behind by either would fire.
    await page.clock.runFor(6500);
    // Reads made during the search are legitimate; slicing at left keeps only the fetches recorded
    // after the manager left the queue.
    expect((await fetches()).slice(left).filter((path) => path.endsWith("/status"))).toEqual([]);
  });

  it("resumes an entry the service already holds when it answers with the conflict", async () => {
    const page = await stack.newPage({ viewport: { width: 1440, height: 900 } });
    await signInToHq(page, stack);
    await openDialog(page);
    await waitForStatus(page, "Authority is ready");
    await page.click("#match-dialog-connect");
    await waitForStatus(page, /AI eşleşmesine/);

    // A fresh page knows nothing of the entry; the service still holds it.
    await page.reload();
    await page.locator("#club-hq").waitFor({ state: "visible" });
    // Only the answer to the next queue request is replaced. The entry made before the reload is
    // real, so the status reads that follow the conflict find something to resume.
    await stack.faults([
      {
        method: "POST",
        path: "/v2/multiplayer/clubs/",
        kind: "status",
        status: 409,
        code: "matchmaking_conflict",
        message: "club already has an active queue entry",
        times: 1,
      },
    ]);
    await openDialog(page);
    await waitForStatus(page, "Authority is ready");
    // Counting starts here, so this and the text recorder must both come before the click.
    const polls = requestsTo(page, "/v2/multiplayer/clubs/club-ravelund-rovers/status");
    const lines = await recordTexts(page, "match-dialog-status");
    await page.click("#match-dialog-connect");
    await waitForStatus(page, /AI eşleşmesine \d+ saniye\./);
    // Only the first two texts are compared, because the countdown that follows changes its number
    // with time. The ready text is absent, as it was already there when recording began.
    expect(lines.slice(0, 2)).toEqual([
      "League kuyruğuna bağlanılıyor...",
      "Mevcut kuyruk oturumuna yeniden bağlandın. Rakip ve maç sunucusu bekleniyor.",
    ]);
    expect(await page.locator("#match-dialog-cancel-queue").isVisible()).toBe(true);
    expect(polls().length).toBeGreaterThan(0);
    await stack.screenshot(page, "match-dialog-resumed");

    // Leaving must work on the resumed entry too, although this page's own queue request was
    // answered with an error.
    await page.click("#match-dialog-cancel-queue");
    await waitForStatus(page, "Kuyruktan çıktın.");
  });
});

describe("match dialog hand-off", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ matchmakingAiFallbackMs: 2500 });
  });
  afterAll(async () => stack?.close());

  it("pairs with the fallback opponent, hands off with the context, resumes at start-up and lets the manager stay after leaving", async () => {
    const page = await stack.newPage({ viewport: { width: 1440, height: 900 } });
    await page.clock.install();
    await signInToHq(page, stack);
    await openDialog(page);
    await waitForStatus(page, "Authority is ready");
    // The array lives in the test process, so the recorded states survive the move to the match
    // centre and can be compared after it.
    const states = await recordTexts(page, "match-dialog-state");

    await page.click("#match-dialog-connect");
    await waitForStatus(page, /AI eşleşmesine \d+ saniye\./);
    await stack.screenshot(page, "match-dialog-searching");
    // The path alone is not enough: the attempt id is taken from this address next. The 20 seconds
    // leave room for the 2.5 second fallback and the preparation of the match.
    await page.waitForURL((url) => url.pathname === "/match-centre" && url.searchParams.has("attempt"), { timeout: 20_000 });
    const attemptId = new URL(page.url()).searchParams.get("attempt")!;
    const context = await page.evaluate((key) => sessionStorage.getItem(key), `ravelund.match.context.${attemptId}`);
    // toEqual rejects extra fields as well as wrong ones, so anything added to the stored context
    // must be added here. Only the opponent's name is left open.
    expect(JSON.parse(context!)).toEqual({
      attemptId,
      clubId: "club-ravelund-rovers",
      clubName: "Ravelund Rovers",
      opponentName: expect.any(String),
      opponentKind: "ai",
    });
    expect(states).toEqual(["Rakip aranıyor", "Maç hazırlanıyor"]);

    // A club screen opened in another tab sends a manager with a running match straight to it;
    // this tab left the match page, so it is not sent back on its own.
    await expect.poll(() => attemptState(page, attemptId), { timeout: 10_000 }).toMatch(/^(starting|live|finalizing)$/);
    // A page of the same context shares cookies and local storage, but session storage belongs to
    // one tab, so the context stored for this attempt does not reach the new one.
    const other = await page.context().newPage();
    await other.goto(`${stack.origin}/club`);
    await other.waitForURL((url) => url.pathname === "/match-centre" && url.searchParams.get("attempt") === attemptId, { timeout: 30_000 });
    await other.close();

    // After "Back to Club" the club stays reachable; the dialog still leads back.
    const resumeChecked = page.waitForResponse(
      (res) => res.url().endsWith(`/v2/multiplayer/matches/${attemptId}`) && new URL(res.frame().url()).pathname === "/club",
    );
    // The response waiter is created before this click because the club page may read the match
    // while it loads. Its check of the frame's address leaves out reads made by the match centre
    // itself.
    await page.getByRole("button", { name: "Back to Club" }).first().click();
    await page.waitForURL((url) => url.pathname === "/club");
    expect(await page.evaluate((key) => sessionStorage.getItem(key), `ravelund.match.left.${attemptId}`)).toBe("1");
    await page.locator("#club-hq").waitFor({ state: "visible" });
    // The match is still in a running state here, so staying in the club cannot be explained by a
    // match that has ended.
    expect(await (await resumeChecked).json()).toMatchObject({ resource: { state: expect.stringMatching(/^(starting|live|finalizing)$/) } });
    // Gives a delayed redirect three seconds of page time to fire before the address is checked.
    await page.clock.runFor(3000);
    expect(new URL(page.url()).pathname).toBe("/club");
    await stack.screenshot(page, "match-dialog-back-in-club");
    await page.locator("[data-match-centre-link]:visible").first().click();
    await page.waitForURL((url) => url.pathname === "/match-centre" && url.searchParams.get("attempt") === attemptId);
  });
});

/**
 * Returns the values in document order, and an empty array when every option is disabled.
 */
async function offeredChoices(page: Page): Promise<string[]> {
  return page.$$eval('input[name="match_option"]:enabled', (inputs) => inputs.map((input) => (input as HTMLInputElement).value));
}

describe("queue modes of other deployments", () => {
  it.each([
    ["closed_alpha", "Closed alpha is ready. League starts one capacity-limited native match.", "match-dialog-status ready", ["league"]],
    ["disabled", "Official queues remain fail-closed until every authority dependency is configured.", "match-dialog-status", []],
  ] as const)("%s", async (multiplayerTier, text, tone, offered) => {
    // The tier is fixed when the stack starts, so each row needs its own, and finally closes it
    // even when an expectation fails.
    const stack = await startStack({ multiplayerTier });
    try {
      const page = await stack.newPage();
      await signInToHq(page, stack);
      await openDialog(page);
      await waitForStatus(page, text);
      expect(await statusLine(page)).toEqual({ text, tone });
      expect(await offeredChoices(page)).toEqual(offered);
      // An offer of ["league"] expects an enabled button, and an empty offer expects a disabled
      // one.
      expect(await page.locator("#match-dialog-connect").isEnabled()).toBe(offered.length > 0);
    } finally {
      await stack.close();
    }
  });

  it("the local sandbox opens its match address on the service, without a token", async () => {
    const stack = await startStack({ clientMode: "local", multiplayerTier: "local_sandbox" });
    try {
      const page = await stack.newPage();
      await page.goto(`${stack.origin}/club`);
      await page.locator("#club-hq").waitFor({ state: "visible" });
      await openDialog(page);
      await waitForStatus(page, "Local sandbox is ready. League starts one unranked native match against HELIOS2 Test Manager.");
      expect(await offeredChoices(page)).toEqual(["league"]);
      // The waiter is registered before the click, otherwise a fast request could be missed.
      const queued = page.waitForRequest((request) => request.method() === "POST" && request.url().endsWith("/queue"));
      await page.click("#match-dialog-connect");
      const headers = (await queued).headers();
      // Playwright gives header names in lower case. The undefined entry asserts that no
      // authorization header was sent at all.
      expect([headers["x-ravelund-local-sandbox"], headers.authorization]).toEqual(["1", undefined]);
      // The full address is compared, so a query such as an attempt id would keep this from
      // matching.
      await page.waitForURL(`${stack.origin}/match-centre`);
    } finally {
      await stack.close();
    }
  });
});
