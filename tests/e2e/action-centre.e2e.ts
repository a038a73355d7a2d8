/*
 * Drives the club screen in a browser and checks the action centre (inbox, desk and counters) and
 * the account dialog with its deletion request. Each describe block starts its own stack, so what
 * one block does to accounts or clubs does not reach another. The first block also keeps a single
 * signed-in page, so its desktop tests depend on their order: each begins with the view and data
 * the one before left behind. Failures are set up through stack.faults before the click or reload
 * that should meet them, and data changed behind the page's back through control shows up after a
 * reload.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "./harness.ts";
import { signIn, signInToHq } from "./signin.ts";

/**
 * At this size the tests reach the inbox and the account dialog through the bottom bar's More
 * sheet.
 */
const PHONE = { width: 390, height: 844 };

/**
 * Waits for the first match to exist, then reads it once. It does not wait for the text to change,
 * so a caller must first wait for the state it wants to read.
 */
const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? "").trim();
/**
 * Gives the inbox count first, then the notification and message badges in document order, as raw
 * strings. Tests compare the result with three values, so a missing badge shortens the array and
 * fails them.
 */
const counters = (page: Page) =>
  page.evaluate(() => [
    document.getElementById("inbox-count")?.textContent,
    ...[...document.querySelectorAll("#club-notifications-open [data-action-count], #club-messages-open [data-action-count]")].map((b) => b.textContent),
  ]);

/**
 * Calls a control route of the running stack from the test process, not from the page. Without a
 * body neither the header nor the body is sent. The reply is parsed as JSON, so a route used here
 * must answer with JSON.
 */
async function control(stack: Stack, method: string, path: string, body?: unknown) {
  const res = await fetch(`${stack.origin}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json() as Promise<any>;
}

/**
 * More than one element can carry this attribute, so the visible one is picked before clicking.
 * The wait for the panel lets callers read its rows straight away.
 */
async function openInbox(page: Page): Promise<void> {
  await page.locator('[data-club-view="inbox"]').locator("visible=true").first().click();
  await page.locator("#club-view-inbox").waitFor({ state: "visible" });
}

/**
 * Resolves as soon as the chip shows anything but "Loading". A failed read ends the wait as well,
 * so a test that cares about the outcome has to check the label or the rows itself.
 */
const loaded = (page: Page) => page.waitForFunction(() => document.getElementById("action-centre-authority")?.textContent !== "Loading");

describe("action centre online", () => {
  let stack: Stack;
  let page: Page;
  let clubId: string;

  beforeAll(async () => {
    stack = await startStack();
    // The id comes from the service's store in this same process. The seed must contain a club
    // owned by "manager", or the whole block stops here.
    clubId = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.owner === "manager")!.record.club_id;
    page = await stack.newPage();
    await signInToHq(page, stack);
    await loaded(page);
  });
  // If startStack throws, stack is still undefined; the optional call keeps the teardown from
  // adding a second error on top of the real one.
  afterAll(async () => stack?.close());

  // A function because clubId is only assigned in beforeAll, after the describe body has run. A
  // plain constant would hold "undefined" in its path.
  const actionsPath = () => `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/action-centre`;

  it("shows the seeded inbox, the desk and the counters from the service", async () => {
    expect(await text(page, "#action-centre-authority")).toBe("Server owned");
    expect(await page.locator("#manager-desk-list li").count()).toBe(3);
    await stack.screenshot(page, "action-desk-desktop");
    await openInbox(page);
    const items = page.locator("#club-inbox-list .inbox-message");
    const count = await items.count();
    expect(count).toBeGreaterThanOrEqual(6);
    const unread = await page.locator("#club-inbox-list .inbox-message.unread").count();
    // The counters are checked against the unread rows actually drawn, so four unread rows would
    // require "4" in all three places.
    expect(await counters(page)).toEqual([String(unread), String(unread), String(unread)]);
    await stack.screenshot(page, "action-inbox-desktop");
  });

  it("opens an unread action: one mark-read, its view with focus, then Read and one fewer", async () => {
    const before = Number((await counters(page))[0]);
    const reads: string[] = [];
    // Keeps only POSTs whose address ends in /read, so other traffic caused by opening the view
    // does not disturb the count of one.
    const listener = (r: { url(): string; method(): string }) => {
      if (r.method() === "POST" && r.url().endsWith("/read")) reads.push(r.url());
    };
    page.on("request", listener);
    // Rows with a disabled action button are left out, since clicking one could neither open a
    // view nor mark the row.
    const item = page.locator("#club-inbox-list .inbox-message.unread", { has: page.locator(".inbox-action:not([disabled])") }).first();
    // The title is taken before the click. The locator is evaluated afresh on each use, and once
    // this row is read it would point at the next unread one.
    const title = await item.locator("h3").textContent();
    await item.locator(".inbox-action").click();
    // With five unread before the click, this waits for "4", which also gives the mark-read
    // request time to be recorded before the listener goes.
    await page.waitForFunction((n) => document.getElementById("inbox-count")?.textContent === String(n), before - 1);
    // The page lives on in the following tests, so the listener is taken off again.
    page.off("request", listener);
    expect(reads).toHaveLength(1);
    expect(page.url()).not.toMatch(/#inbox$/);
    // Focus must sit inside the panel named by the address: with a hash of "#squad", the closest
    // panel around the focused element has to be "squad".
    expect(await page.evaluate(() => document.activeElement?.closest("[data-club-panel]")?.getAttribute("data-club-panel"))).toBe(new URL(page.url()).hash.slice(1));
    await openInbox(page);
    // Found by its title this time, because the row no longer carries the unread class that the
    // first locator asks for.
    const read = page.locator("#club-inbox-list .inbox-message", { hasText: title! });
    expect(await read.getAttribute("class")).toBe("inbox-message read");
    expect(await read.locator(".inbox-meta").textContent()).toMatch(/ · Read$/);
  });

  // Relies on the inbox still being open from the previous test.
  it("dismisses an action from the inbox and the desk", async () => {
    const item = page.locator("#club-inbox-list .inbox-message", { has: page.locator(".inbox-dismiss") }).first();
    const title = (await item.locator("h3").textContent())!;
    // Holding back the reply for 800 ms keeps the button in its pending state long enough for the
    // "Dismissing…" check below. Without the delay the row could be gone before it is read.
    await stack.faults([{ method: "POST", path: actionsPath(), kind: "delay", delayMs: 800, times: 1 }]);
    await item.locator(".inbox-dismiss").click();
    expect(await text(page, "#club-inbox-list .inbox-dismiss[disabled]")).toBe("Dismissing…");
    // The row leaves the list only some time after the click, so this polls the headings. The
    // title is passed as an argument because the function runs in the page and cannot see the
    // test's variables.
    await page.waitForFunction((t) => ![...document.querySelectorAll("#club-inbox-list h3")].some((h) => h.textContent === t), title);
    expect(await page.locator("#manager-desk-list strong", { hasText: title }).count()).toBe(0);
  });

  // The two commands fail differently: a dismiss stays in the inbox and can be repeated, while a
  // mark-read does not hold up the move to the action's view. Each has its own chip text.
  it.each([
    ["a dismiss answered 503", "dismiss", "Update failed"],
    ["a mark-read answered 503", "read", "Sync delayed"],
  ])("shows %s on the chip", async (_name, command, chip) => {
    // Limited to one request, so the fault does not carry over into later commands.
    await stack.faults([{ method: "POST", path: actionsPath(), kind: "status", status: 503, message: "Busy", times: 1 }]);
    if (command === "dismiss") {
      const button = page.locator("#club-inbox-list .inbox-dismiss").first();
      await button.click();
      await page.waitForFunction((c) => document.getElementById("action-centre-authority")?.textContent === c, chip);
      // The row stays after the failure and its button returns to the enabled "Dismiss", so the
      // manager can try again.
      expect([await button.isDisabled(), await button.textContent()]).toEqual([false, "Dismiss"]);
    } else {
      const item = page.locator("#club-inbox-list .inbox-message.unread", { has: page.locator(".inbox-action:not([disabled])") }).first();
      const title = (await item.locator("h3").textContent())!;
      await item.locator(".inbox-action").click();
      await page.waitForFunction((c) => document.getElementById("action-centre-authority")?.textContent === c, chip);
      // The view opened although the service refused the mark-read.
      expect(page.url()).not.toMatch(/#inbox$/);
      await openInbox(page);
      // Back in the inbox the row is still unread: a failed mark-read must not be shown as done.
      expect(await page.locator("#club-inbox-list .inbox-message.unread", { hasText: title }).count()).toBe(1);
    }
  });

  it.each([
    ["503", { kind: "status", status: 503 }],
    ["a body that is not JSON", { kind: "non_json", status: 200 }],
    ["a dropped connection", { kind: "drop" }],
  ])("shows an empty, unavailable action centre when the read fails with %s", async (_name, fault) => {
    // No times limit here, unlike the command faults: repeated reads during the reload fail too,
    // until the list of faults is emptied below.
    await stack.faults([{ method: "GET", path: actionsPath(), ...fault }]);
    await page.reload();
    await page.waitForFunction(() => document.getElementById("action-centre-authority")?.textContent === "Unavailable");
    // Cleared only after the chip says "Unavailable". Clearing sooner could let a read through and
    // the page would show real actions.
    await stack.faults([]);
    expect(await text(page, "#club-inbox-list")).toBe("No club action currently requires your attention.");
    expect(await text(page, "#manager-desk-list")).toBe("No current manager priorities.");
    // The counters must fall to zero with the empty list and not keep figures from before the
    // reload.
    expect(await counters(page)).toEqual(["0", "0", "0"]);
  });

  it("draws a fixture of twelve with odd routes, a sent unread count and markup as text", async () => {
    // The first rows each carry one special case. Row 0 has an unknown route, row 1 a known name
    // without its hash, and row 2 a valid route with markup as its title. Only four rows are
    // unread, which differs on purpose from the count sent along with them.
    const actions = Array.from({ length: 12 }, (_, i) => ({
      action_id: `fx-${i}`,
      kind: "player_concern",
      priority: i === 0 ? "high" : "low",
      status: "open",
      manager_state: i < 4 ? "unread" : "read",
      title: i === 2 ? '<img src=x onerror="window.__inboxInjected=1">' : `Fixture ${i}`,
      summary: "From the fixture.",
      route: i === 0 ? "#nowhere" : i === 1 ? "squad" : "#squad",
    }));
    // Replaces the club's actions in the service. The open page knows nothing of it until the
    // reload.
    await control(stack, "PUT", `/clubs/${encodeURIComponent(clubId)}/actions`, { actions, unread_count: 17 });
    await page.reload();
    await loaded(page);
    await openInbox(page);
    // Markers count from one and are padded to two digits: index 0 gives "01" and index 11 gives
    // "12".
    expect(await page.locator("#club-inbox-list .inbox-marker").allTextContents()).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, "0")));
    // Both odd routes end in a disabled "Unavailable" button, while "#squad" is turned into a
    // named destination.
    expect(await page.locator("#club-inbox-list .inbox-action").evaluateAll((b) => b.slice(0, 3).map((x) => [x.textContent, (x as HTMLButtonElement).disabled]))).toEqual([
      ["Unavailable", true],
      ["Unavailable", true],
      ["Open First-team squad", false],
    ]);
    // The service's unread_count wins over counting rows: 17 is shown, not the 4 unread rows in
    // the list.
    expect(await counters(page)).toEqual(["17", "17", "17"]);
    expect(await page.locator("#club-inbox-list h3").nth(2).textContent()).toBe('<img src=x onerror="window.__inboxInjected=1">');
    // Had the title been parsed as HTML, the broken image would have run its onerror handler and
    // set this global.
    expect(await page.evaluate(() => (window as { __inboxInjected?: number }).__inboxInjected)).toBeUndefined();
  });

  it("adds a settled match's result after the club is shown again", async () => {
    const settled = await control(stack, "POST", "/matches", { club_id: clubId, state: "completed", category: "league" });
    // The score is not fixed in the test but taken from the control reply and built into the
    // expected title below.
    const [home, away] = settled.score as [number, number];
    await page.reload();
    await loaded(page);
    await openInbox(page);
    const first = page.locator("#club-inbox-list .inbox-message").first();
    // A score of 2 and 1 requires a title starting "Won 2–1 against ", or the same with Lost or
    // Drew. The outcome word is left open; the dash is an en dash.
    expect(await first.locator("h3").textContent()).toMatch(new RegExp(`^(Won|Lost|Drew) ${home}–${away} against `));
    expect(await first.getAttribute("class")).toBe("inbox-message unread");
    expect(await first.locator(".inbox-action").textContent()).toBe("Open Club overview");
  });

  // Uses a page of its own with its own sign-in, so the shared desktop page keeps its size and
  // view.
  it("reads well on a phone", async () => {
    const phone = await stack.newPage({ viewport: PHONE });
    await signInToHq(phone, stack);
    await loaded(phone);
    await stack.screenshot(phone, "action-desk-phone");
    await phone.locator('.hq-bottom-item[data-mobile-more-open]').click();
    await phone.locator('#mobile-more-dialog [data-club-view="inbox"]').click();
    await phone.locator("#club-view-inbox").waitFor({ state: "visible" });
    // A positive difference means the page scrolls sideways: a content width of 400 in a 390
    // window gives 10 and fails.
    expect(await phone.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    await stack.screenshot(phone, "action-inbox-phone");
  });
});

describe("account dialog", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  // Reads the dialog element's own open property, which follows closing by Escape as well as by a
  // button.
  const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById("account-settings-dialog") as HTMLDialogElement).open);

  it("opens from the top bar, the header and the More sheet, shows the account and resets each time", async () => {
    const page = await stack.newPage();
    await signInToHq(page, stack);
    for (const opener of [".hq-account-button", ".hq-manager-card [data-account-settings-open]"]) {
      await page.click(opener);
      expect(await dialogOpen(page)).toBe(true);
      // "Manager" is rejected so that a dialog without the account's own name does not pass.
      expect(await text(page, "#account-settings-dialog [data-account-manager-name]")).not.toBe("Manager");
      await page.click("#account-deletion-reveal");
      // Leaves a half-typed phrase behind. Without it, the checks for an empty field on a later
      // opening would prove nothing.
      await page.fill("#account-deletion-phrase", "DELETE");
      await page.keyboard.press("Escape");
      expect(await dialogOpen(page)).toBe(false);
    }
    await page.click(".hq-account-button");
    // This is the third opening, after two that ended by Escape with the confirmation showing. The
    // section must be hidden and the phrase empty again.
    expect(await page.locator("#account-deletion-confirmation").isHidden()).toBe(true);
    expect(await page.inputValue("#account-deletion-phrase")).toBe("");
    await stack.screenshot(page, "account-dialog-desktop");
    await page.click("#account-deletion-reveal");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("account-deletion-phrase");
    await stack.screenshot(page, "account-dialog-confirmation-desktop");
    await page.click(".account-dialog-close");
    expect(await dialogOpen(page)).toBe(false);

    const phone = await stack.newPage({ viewport: PHONE });
    await signInToHq(phone, stack);
    await phone.locator('.hq-bottom-item[data-mobile-more-open]').click();
    await phone.locator('#mobile-more-dialog [data-account-settings-open]').click();
    // Opening the dialog from the More sheet must also close the sheet, so that the two are not
    // stacked.
    expect(await phone.evaluate(() => (document.getElementById("mobile-more-dialog") as HTMLDialogElement).open)).toBe(false);
    expect(await dialogOpen(phone)).toBe(true);
    await stack.screenshot(phone, "account-dialog-phone");
  });

  it("opens from the onboarding gate for a manager without a club", async () => {
    const page = await stack.newPage();
    // Uses signIn because this account has no club and so stops at the onboarding gate, never
    // reaching the headquarters.
    await signIn(page, stack, "newcomer");
    await page.locator("#online-account-settings").waitFor({ state: "visible" });
    await page.click("#online-account-settings");
    expect(await dialogOpen(page)).toBe(true);
  });

  it("signs out through the provider", async () => {
    const page = await stack.newPage();
    await signInToHq(page, stack);
    await page.click(".hq-account-button");
    // The wait is armed together with the click so that a fast redirect cannot slip past it.
    await Promise.all([page.waitForURL((url) => url.pathname.startsWith("/realms/ravelund/")), page.click("#account-sign-out")]);
    // Visiting the club again must lead to the login form. If the provider's session had survived,
    // it would send the browser back signed in without asking.
    await page.goto(`${stack.origin}/club`);
    await page.waitForURL((url) => url.pathname.startsWith("/realms/ravelund/login/"));
  });
});

describe("account deletion", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  // Acceptance locks the manager's account in this block's service, so a test added after this one
  // cannot enter the headquarters as that manager.
  it("needs the exact phrase and the tick, keeps its key across a failure, and locks the account", async () => {
    const page = await stack.newPage();
    await signInToHq(page, stack);
    // Plants a remembered club, so that its removal after acceptance can be seen further down.
    await page.evaluate(() => localStorage.setItem("ravelund.club_id", "club-remembered"));
    const keys: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/me/account-deletion")) keys.push(r.headers()["idempotency-key"] ?? "");
    });
    await page.click(".hq-account-button");
    await page.click("#account-deletion-reveal");
    const submit = page.locator("#account-deletion-submit");
    // The right words in lower case, with the box ticked, must not enable the button. Only the
    // change to the exact capitals does.
    await page.fill("#account-deletion-phrase", "delete my account");
    await page.check("#account-deletion-acknowledgement");
    expect(await submit.isDisabled()).toBe(true);
    await page.fill("#account-deletion-phrase", "DELETE MY ACCOUNT");
    expect(await submit.isDisabled()).toBe(false);

    // Only the first submission fails. The second click, with nothing else changed, goes through
    // to the service.
    await stack.faults([{ method: "POST", path: "/v2/multiplayer/me/account-deletion", kind: "status", status: 503, message: "Erasure service is busy.", times: 1 }]);
    await submit.click();
    await page.waitForFunction(() => document.getElementById("account-deletion-status")?.textContent === "Erasure service is busy.");
    await submit.click();
    await page.waitForFunction(() => document.getElementById("account-deletion-status")?.className.includes("success"));
    expect(await text(page, "#account-deletion-status")).toBe("Request accepted. Gameplay access is revoked and permanent erasure is pending.");
    expect(keys).toHaveLength(2);
    // The retry carries the key of the failed attempt, which lets the service recognise both as
    // one request.
    expect(keys[1]).toBe(keys[0]);
    expect(await page.evaluate(() => localStorage.getItem("ravelund.club_id"))).toBeNull();
    await stack.screenshot(page, "account-deletion-accepted-desktop");

    // The lock must hold beyond the open dialog: a fresh load ends at the gate and not in the
    // club.
    await page.reload();
    await page.locator("#club-access-gate").waitFor({ state: "visible" });
    expect(await text(page, "#club-access-gate")).toContain("This account is scheduled for permanent erasure.");
  });

});

describe("account deletion key across accounts", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  // Works from both the headquarters and the onboarding gate by taking whichever opener is
  // visible. It returns on success and on failure alike, once the status no longer starts with
  // "Submitting", so callers check the outcome themselves.
  async function requestDeletion(page: Page): Promise<void> {
    await page.locator("[data-account-settings-open]").locator("visible=true").first().click();
    await page.click("#account-deletion-reveal");
    await page.fill("#account-deletion-phrase", "DELETE MY ACCOUNT");
    await page.check("#account-deletion-acknowledgement");
    await page.click("#account-deletion-submit");
    await page.waitForFunction(() => !(document.getElementById("account-deletion-status")?.textContent ?? "Submitting").startsWith("Submitting"));
  }

  it("sends the tab's key for another account without acting for the first", async () => {
    const page = await stack.newPage();
    await signInToHq(page, stack);
    // The first account's request has to fail, because a key left over from an unfinished request
    // is what this test carries to the next account.
    await stack.faults([{ method: "POST", path: "/v2/multiplayer/me/account-deletion", kind: "status", status: 503, times: 1 }]);
    await requestDeletion(page);
    const key = await page.evaluate(() => sessionStorage.getItem("ravelund.account-deletion.idempotency"));
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    await page.click("#account-sign-out");
    await page.waitForURL((url) => url.pathname.startsWith("/realms/ravelund/"));
    // Signs in on the same page on purpose: session storage belongs to the tab, so the first
    // account's key is still there.
    await signIn(page, stack, "newcomer");
    await page.locator("#online-account-settings").waitFor({ state: "visible" });
    await requestDeletion(page);
    expect(await text(page, "#account-deletion-status")).toBe("Request accepted. Gameplay access is revoked and permanent erasure is pending.");
    const erasures = (await control(stack, "GET", "/account-erasures")).erasures as Array<{ username: string; idempotency_key: string }>;
    // Exactly one erasure may exist, for the newcomer and under the old key. An entry for the
    // manager would mean that reusing the key had acted for the wrong account.
    expect(erasures).toEqual([expect.objectContaining({ username: "newcomer", idempotency_key: key })]);
  });
});

describe("action centre and account in local mode", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ clientMode: "local" });
  });
  afterAll(async () => stack?.close());

  it("shows the empty local preview, sends nothing, and refuses deletion without a request", async () => {
    const page = await stack.newPage();
    const sent: string[] = [];
    // Attached before the first navigation, so requests made while the page loads are caught too.
    page.on("request", (r) => {
      if (/action-centre|account-deletion/.test(r.url())) sent.push(r.url());
    });
    await page.goto(`${stack.origin}/club`);
    await page.locator("#club-hq").waitFor({ state: "visible" });
    await loaded(page);
    expect([await text(page, "#action-centre-authority"), await page.getAttribute("#action-centre-authority", "class")]).toEqual(["Local preview", "status-chip ready"]);
    expect(await counters(page)).toEqual(["0", "0", "0"]);
    await page.click(".hq-account-button");
    await page.click("#account-deletion-reveal");
    await page.fill("#account-deletion-phrase", "DELETE MY ACCOUNT");
    await page.check("#account-deletion-acknowledgement");
    await page.click("#account-deletion-submit");
    // The refusal replaces the submitting text, so the wait ends on any other status and the next
    // line checks which one it is.
    await page.waitForFunction(() => document.getElementById("account-deletion-status")?.textContent !== "Submitting your permanent deletion request to Ravelund...");
    expect(await text(page, "#account-deletion-status")).toBe("Account deletion is available after signing in to the official service.");
    await page.click("#account-sign-out");
    expect(await page.evaluate(() => (document.getElementById("account-settings-dialog") as HTMLDialogElement).open)).toBe(false);
    // Checked last, so it covers the page load, the deletion attempt and the sign-out together.
    expect(sent).toEqual([]);
  });
});
