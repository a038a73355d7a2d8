// Every page and state `make screens` photographs. Adding a screen is one entry in SCREENS:
// the page folder it belongs to, the state's name, the account it needs (or none) and how to show it.
import type { Page } from "playwright-core";
import { CLUB_VIEWS } from "../../src/club/hq/views.ts";
import type { Stack } from "../../tests/e2e/harness.ts";
import { control, openHeldMatch } from "../../tests/e2e/match-centre-helpers.ts";

/**
 * `null` covers the screens that need no signed-in account. The sign-in screens depend on it,
 * because they wait for the redirect to the login form.
 */
export type Account = "manager" | "newcomer" | "operator" | null;

/**
 * A screen's `show` and its `cleanup` must receive the same context object. `matchCentre` stores
 * the function that ends its match in `memo`, and `endMatch` reads it back from there.
 */
export interface ScreenContext {
  readonly page: Page;
  readonly stack: Stack;
  /** What the screen leaves behind for its `cleanup`. */
  memo: Record<string, unknown>;
}

export interface Screen {
  readonly page: string;
  readonly state: string;
  readonly account: Account;
  /** The sizes the state exists at (all of them when absent). */
  readonly sizes?: readonly string[];
  show(ctx: ScreenContext): Promise<void>;
  /**
   * Undoes what would outlast the picture, such as an injected fault, a queue entry, a held match,
   * an open dialog or a replaced admin document. States that a fresh page load wipes out need
   * none.
   */
  cleanup?(ctx: ScreenContext): Promise<void>;
}

/**
 * Leaves the `cleanup` and `sizes` keys out when they are not given, so an absent `sizes` keeps
 * its meaning of all sizes. `cleanup` comes first in the arguments, so an entry with sizes but no
 * cleanup has to pass `undefined` in its place.
 */
const screen = (page: string, state: string, account: Account, show: Screen["show"], cleanup?: Screen["cleanup"], sizes?: readonly string[]): Screen => ({
  page,
  state,
  account,
  show,
  ...(cleanup ? { cleanup } : {}),
  ...(sizes ? { sizes } : {}),
});
/**
 * Used by the three match centre drawer entries, the only ones limited to one size.
 */
const LANDSCAPE_PHONE = ["844x390"];

// --- club screen ---

/** A fresh load of the club screen (a change of the hash alone would not reload it). */
async function openClub(ctx: ScreenContext, hash = "overview"): Promise<void> {
  // Leaving the document first makes the next `goto` a full load even when the tab is already on
  // the club screen. Faults, routes and control state set before the call are then met by new
  // requests.
  await ctx.page.goto("about:blank");
  await ctx.page.goto(`${ctx.stack.origin}/club#${hash}`);
}

/**
 * Builds a screen of the access gate from one fault on the club's first request and the title text
 * that fault should lead to. `hasText` matches a substring, so the title may hold more than
 * `waitFor`.
 */
const gate = (fault: Record<string, unknown>, waitFor: string): Screen["show"] => async (ctx) => {
  // The fault has to be in place before the load, because the request it targets is made while the
  // club screen starts.
  await ctx.stack.faults([{ path: "/v2/multiplayer/me", ...fault }]);
  await openClub(ctx);
  await ctx.page.locator("#club-access-title", { hasText: waitFor }).waitFor();
};
/**
 * Hands over an empty fault list, so the fault of a gate screen does not reach the next one. The
 * 503 entry needs this in particular, as it sets no `times`.
 */
const clearFaults: Screen["cleanup"] = (ctx) => ctx.stack.faults([]);

/**
 * Opens the club screen without a session and lets it redirect by itself.
 */
async function realmSignIn(ctx: ScreenContext): Promise<void> {
  await openClub(ctx);
  // Only the start of the path is compared, since the login address also carries query parameters
  // that differ from one sign-in to the next.
  await ctx.page.waitForURL((url) => url.pathname.startsWith("/realms/ravelund/login/"));
}

/**
 * Submits a wrong password on the login form that `realmSignIn` reached, then waits for the form's
 * error. The sign-in never succeeds, so the tab gains no session from it.
 */
async function realmSignInError(ctx: ScreenContext): Promise<void> {
  await realmSignIn(ctx);
  await ctx.page.fill('input[name="username"]', "manager");
  await ctx.page.fill('input[name="password"]', "not-the-password");
  await ctx.page.click('button[type="submit"]');
  await ctx.page.locator(".error").waitFor();
}

/**
 * Walks the club creation steps from the beginning and stops at the one asked for. The account
 * must still be without a club, or the profile step never appears. The commercial step is reached
 * but not submitted, so this walk does not finish the wizard and the next entry can start from the
 * profile again.
 */
const wizard = (step: "profile" | "club" | "commercial"): Screen["show"] => async (ctx) => {
  const { page } = ctx;
  await openClub(ctx);
  await page.locator("#profile-step").waitFor({ state: "visible" });
  // Returns before anything is typed, so the picture shows the step as the wizard first offers it.
  if (step === "profile") return;
  await page.fill("#manager-name", "Nadia_01");
  await page.click("#continue-to-club");
  // Waiting for each step to become visible keeps the next `fill` from running before the wizard
  // has moved on.
  await page.locator("#club-identity-step").waitFor({ state: "visible" });
  if (step === "club") return;
  await page.fill("#club-name", "Kuzey Yıldızları FK");
  await page.click("#continue-to-commercial");
  await page.locator("#club-commercial-step").waitFor({ state: "visible" });
};

/**
 * Shows one view of the club screen and avoids a reload where it can. `view` serves as the hash
 * and as part of the section's id, so the two have to agree for each entry of `CLUB_VIEWS`.
 */
const hqView = (view: string): Screen["show"] => async (ctx) => {
  const { page } = ctx;
  // A full load is needed when the tab is elsewhere or the club screen is not showing. A new tab
  // at about:blank has the path "blank", so it takes this branch. Otherwise changing the hash is
  // enough, and consecutive views share one load.
  if (!new URL(page.url()).pathname.startsWith("/club") || !(await page.locator("#club-hq").isVisible())) await openClub(ctx, view);
  else await page.evaluate((view) => (location.hash = view), view);
  // Both branches end here. The hash change returns at once, so this wait is what tells that the
  // view has switched.
  await page.locator(`#club-view-${view}:not([hidden])`).waitFor();
};

/** The tactics view under the reference layer: the picker with a waiting slot, or an instruction tab. */
const tactics = (state: "picker" | "team" | "player"): Screen["show"] => async (ctx) => {
  const { page } = ctx;
  await openClub(ctx, "tactics");
  await page.locator("#club-view-tactics:not([hidden])").waitFor();
  // The section can be visible before its pitch is drawn, so the first slot is awaited before any
  // click.
  await page.locator("#tactics-pitch-slots .tactics-slot").first().waitFor();
  if (state === "picker") {
    // Clicking a slot on the pitch opens the picker for it. The scroll that follows also waits for
    // the picker's title to exist.
    await page.locator('#tactics-pitch-slots .tactics-slot[data-slot="7"]').click();
    await page.locator(".tactics-ref-picker-title").scrollIntoViewIfNeeded();
    return;
  }
  // The tabs belong to the instructions panel, so it is opened first. `state` doubles as the tab's
  // attribute value, "team" or "player".
  await page.locator(".tactics-open-instructions").click();
  await page.locator(`[data-tactics-orders-tab="${state}"]`).click();
};

/**
 * Uses a development page that shows receipts directly, so neither an account nor a played match
 * is needed.
 */
async function receiptWorkbench(ctx: ScreenContext): Promise<void> {
  await ctx.page.goto(`${ctx.stack.origin}/dev/receipt.html`);
  await ctx.page.locator(".tactics-manager-receipt").first().waitFor();
}

/**
 * Opens the match dialog from the club screen and returns once its status reports readiness.
 * `matchDialogSearching` builds on that, as it presses the connect button straight afterwards.
 */
async function matchDialog(ctx: ScreenContext): Promise<void> {
  const { page } = ctx;
  // A fresh load: a dialog left open by the screen before would hold the page.
  await openClub(ctx);
  // `count` below answers immediately without waiting, so the club screen must be visible before
  // the links are counted.
  await page.locator("#club-hq").waitFor({ state: "visible" });
  // Which link is visible depends on the layout. When none is, the else branch calls the element's
  // own `click` inside the page, because Playwright's click would wait for visibility until it
  // timed out.
  const visible = page.locator("[data-match-centre-link]:visible, #overview-fixtures-match-centre:visible").first();
  if (await visible.count()) await visible.click();
  else await page.evaluate(() => (document.querySelector("[data-match-centre-link]") as HTMLElement).click());
  await page.locator("#match-options-dialog[open]").waitFor();
  await page.locator("#match-dialog-status", { hasText: "Authority is ready" }).waitFor();
}

/**
 * Leaves the club waiting in the queue, so this screen has to be paired with `leaveQueue` as its
 * cleanup.
 */
async function matchDialogSearching(ctx: ScreenContext): Promise<void> {
  await matchDialog(ctx);
  await ctx.page.click("#match-dialog-connect");
  await ctx.page.locator("#match-dialog-status", { hasText: /AI eşleşmesine/ }).waitFor();
}

async function leaveQueue(ctx: ScreenContext): Promise<void> {
  await ctx.page.click("#match-dialog-cancel-queue");
  // Waiting for the confirmation keeps the next screen from starting while the club is still
  // queued.
  await ctx.page.locator("#match-dialog-status", { hasText: "Kuyruktan çıktın." }).waitFor();
}

// --- match centre ---

/** Opens the match centre on a held attempt of the manager's club in the given state. */
const matchCentre = (state: "starting" | "live" | "completed", cycles = 0): Screen["show"] => async (ctx) => {
  await openClub(ctx);
  // The club screen has to be up before the page is handed to `openHeldMatch`.
  await ctx.page.locator("#club-hq").waitFor({ state: "visible" });
  const held = await openHeldMatch(ctx.page, ctx.stack, state, cycles);
  // Stored before the wait for the ratings, so that `endMatch` can still end the match if that
  // wait times out.
  ctx.memo.end = held.end;
  // A live match is shown once its ratings have been read, as a manager watching it would see them.
  if (state === "live") await ctx.page.locator("#away-rating-list table").waitFor({ timeout: 15_000 });
};

/**
 * `memo` values are untyped, so the function check both narrows the type and covers a `show` that
 * failed before a match was opened. In that case there is nothing to end and the call does
 * nothing.
 */
async function endMatch(ctx: ScreenContext): Promise<void> {
  const end = ctx.memo.end;
  if (typeof end === "function") await (end as () => Promise<void>)();
}

/**
 * Builds on a live match at 900 cycles and opens one side panel. `name` must equal the tab's
 * `data-landscape-panel` value. The match stays open, so the entries pair this with `endMatch`.
 */
const drawer = (name: "home" | "away" | "manager"): Screen["show"] => async (ctx) => {
  await matchCentre("live", 900)(ctx);
  const tab = ctx.page.locator(`[data-landscape-panel="${name}"]`);
  // `isVisible` does not wait. Where the layout shows no such tab, the click is skipped and the
  // plain live match remains on screen.
  if (await tab.isVisible()) await tab.click();
};

// --- facilities ---

/** The facilities view with a block selected (or none), scrolled to one of its regions. */
const stadium = (select: number | null, region: string): Screen["show"] => async (ctx) => {
  // Goes through `hqView`, so the page and a block selected by the previous entry may still be
  // there. That is why `select` being `null` actively clears a selection. The upgrade plan entry,
  // for example, follows one that selected block 110.
  const { page } = ctx;
  await hqView("stadium")(ctx);
  // The blocks are paths inside the drawn map, so they can be clicked only once the svg exists.
  await page.locator("#stadium-bowl-map svg").waitFor();
  if (select !== null) await page.locator(`#stadium-bowl-map path[data-section="${select}"]`).click();
  else if (await page.locator("#stadium-clear-selection").isVisible()) await page.click("#stadium-clear-selection");
  // Evaluating through the locator waits for the region to exist, which matters for the detail
  // panel after a click.
  await page.locator(region).evaluate((element) => element.scrollIntoView({ block: "center" }));
};

/** The workbench's registry with constructing and locked blocks, which the club screen never starts with. */
async function stadiumWorkbench(ctx: ScreenContext): Promise<void> {
  // The query picks the registry, and the development page needs no account.
  await ctx.page.goto(`${ctx.stack.origin}/dev/stadium.html?registry=mixed`);
  await ctx.page.locator("#stadium-bowl-map svg").waitFor();
  await ctx.page.locator("#stadium-bowl-map").evaluate((element) => element.scrollIntoView({ block: "center" }));
}

// --- transfer centre ---

/** A transfer view over the stand-in's full transfer world, once its data is on screen. */
const transferView = (view: string, scrollTo?: string): Screen["show"] => async (ctx) => {
  const { page } = ctx;
  // Set before the load so the page's first reading already finds the full data. The delay is
  // 3,600,000 ms, one hour, which is far longer than taking a picture and so leaves the lists
  // unchanged meanwhile.
  await control(ctx.stack, "/transfers", { fixture: "full", ai_delay_ms: 3_600_000 });
  // Uses a fresh load rather than `hqView`, because a page kept from an earlier screen could still
  // show data read before the fixture was set.
  await openClub(ctx, view);
  // Compares the whole text, so a longer status that merely contains these words does not end the
  // wait.
  await page.waitForFunction(() => document.getElementById("transfer-window-status")?.textContent === "Authority online");
  if (scrollTo) await page.locator(scrollTo).evaluate((element) => element.scrollIntoView({ block: "start" }));
};

/** A workspace of the command dialog, opened by the row action that leads to it. */
const transferWorkspace = (view: string, action: string): Screen["show"] => async (ctx) => {
  await transferView(view)(ctx);
  await ctx.page.locator(`[data-transfer-action="${action}"]`).first().click();
  await ctx.page.locator("#transfer-command-dialog[open]").waitFor();
};

/**
 * The browser closes a modal dialog on Escape, so no button has to be found. Without this the
 * dialog could stay over the club screen, since `hqView` keeps a page whose `#club-hq` is visible.
 */
const closeTransferDialog: Screen["cleanup"] = async (ctx) => {
  await ctx.page.keyboard.press("Escape");
};

// --- commercial department ---

/**
 * The finances view in local mode, on the stand-in's local club: the page is served the
 * configuration without the club return address, so the club screen takes the local road.
 */
const localFinances = (drafted: readonly string[], select: string | null): Screen["show"] => async (ctx) => {
  const { page, stack } = ctx;
  // Fetched by the script itself and not by the page, so the route below cannot intercept it and
  // the original text is available for editing.
  const served = await (await fetch(`${stack.origin}/multiplayer-config.js`)).text();
  // Has to be registered before `openClub`, because the page requests its configuration while
  // loading.
  await page.route(`${stack.origin}/multiplayer-config.js`, (route) =>
    route.fulfill({ contentType: "text/javascript", body: served.replace(/"clubRedirectUri": "[^"]*"/, '"clubRedirectUri": ""') }),
  );
  await openClub(ctx, "finances");
  await page.locator("#club-view-finances:not([hidden])").waitFor();
  // Drafts the offers one at a time in the given order. An offer leaves the marketplace once
  // drafted, and waiting for that keeps the next click from landing on a list that is still being
  // redrawn.
  for (const id of drafted) {
    await page.click(`[data-sponsor-offer-id="${id}"]`);
    await page.click("#sponsor-add-draft");
    await page.locator(`[data-sponsor-offer-id="${id}"]`).waitFor({ state: "detached" });
  }
  // Selected after the drafting, so the workspace shows this offer and not the last one drafted.
  // It must not be among `drafted`, as those are gone from the marketplace.
  if (select) await page.click(`[data-sponsor-offer-id="${select}"]`);
  const anchor = select ? "#commercial-workspace" : ".finance-figures";
  // Leaves the anchor 96 px below the top of the window. An anchor at 700 px scrolls the page by
  // 604 and ends at 96, if the page is long enough. "instant" overrides smooth scrolling set in
  // the styles, so the picture is not taken halfway.
  await page.locator(anchor).evaluate((element) => window.scrollBy({ top: element.getBoundingClientRect().top - 96, behavior: "instant" }));
};

// --- operations console ---

/** The console, drawn from the stand-in's live state, scrolled to one of its sections. */
const adminConsole = (section: string | null): Screen["show"] => async (ctx) => {
  // With `null` the page stays at its top. A section is scrolled to only after the content is
  // visible, as it has no final position before that.
  await ctx.page.goto(`${ctx.stack.origin}/admin`);
  await ctx.page.locator("#admin-content").waitFor();
  if (section) await ctx.page.locator(section).evaluate((element) => element.scrollIntoView({ block: "start" }));
};

/** A given document with open signals: the warning panel and the alert chips. */
const adminSignals: Screen["show"] = async (ctx) => {
  // The document must be in place before `adminConsole` loads the page. `observed_at` is the
  // current time, so the reading itself does not look old beside the signals it carries.
  await control(ctx.stack, "/admin/overview", {
    resource: {
      observed_at: new Date().toISOString(),
      attempts_by_state: { live: 2, starting: 1, quarantined: 1, completed: 14 },
      delivery: { pending_outbox: 3, pending_settlement_effects: 4, quarantined_settlement_effects: 2, oldest_outbox_seconds: 420 },
      integrity: { result_incidents: 1, stale_runtime_heartbeats: 1 },
      matchmaking: { queued: 2, oldest_queue_seconds: 95, building_pairs: 1, expired_pair_leases: 1 },
      population: { clubs: 12 },
      identity_directory: { status: "unavailable" },
    },
  });
  await adminConsole(null)(ctx);
};
/**
 * Removes the document that `adminSignals` put in place, which would otherwise stay behind for
 * later loads of the console.
 */
const adminDocumentBack: Screen["cleanup"] = async (ctx) => {
  await fetch(`${ctx.stack.origin}/__control/admin/overview`, { method: "DELETE" });
};

/**
 * Opens the same address as `adminConsole`, but its entry uses the manager account, and the wait
 * is for the error state instead of the content.
 */
const adminRefused: Screen["show"] = async (ctx) => {
  await ctx.page.goto(`${ctx.stack.origin}/admin`);
  await ctx.page.locator("#admin-state.error").waitFor();
};

// --- online page ---

const onlinePlain: Screen["show"] = async (ctx) => {
  await ctx.page.goto(`${ctx.stack.origin}/online`);
  await ctx.page.locator("#service-state.online").waitFor();
};

/**
 * The look page with the tab's club-screen set handed in, at one step of the queue and the
 * live follow; the control clock pairs the club and the control moves its match.
 */
const onlineLook = (step: "ready" | "searching" | "live" | "result"): Screen["show"] => async (ctx) => {
  const { page, stack } = ctx;
  // Session storage belongs to one tab and one origin, so the page must already be on the stack's
  // origin and signed in when this runs. With nothing stored the result is `null`.
  const set = await page.evaluate(() => JSON.parse(window.sessionStorage.getItem("ravelund.club.oidc.tokens.v1") ?? "null"));
  // An init script runs before the page's own scripts, so the set is there when the look page
  // starts. It has to be registered before the `goto` below.
  await page.addInitScript((handed) => {
    (window as Window & { RavelundOnlineLookTokenSet?: unknown }).RavelundOnlineLookTokenSet = handed;
  }, set);
  await page.goto(`${stack.origin}/dev/online-session`);
  await page.locator("#queue-button:not([disabled])").waitFor();
  if (step === "ready") return;
  await page.click("#queue-button");
  await page.locator("#cancel-button:not([hidden])").waitFor();
  if (step === "searching") {
    await page.locator("#action-status", { hasText: "AI eşleşmesine" }).waitFor();
    return;
  }
  // Moves the control clock on by 600,000 ms, ten minutes, so the pairing comes without that time
  // really passing.
  await control(stack, "/clock", { advance_ms: 600_000 });
  // The dash is what the page shows until the club has been paired.
  await page.waitForFunction(() => document.getElementById("attempt-id")?.textContent !== "—");
  const id = (await page.locator("#attempt-id").innerText()).trim();
  ctx.memo.attempt = id;
  const route = `/matches/${encodeURIComponent(id)}/advance`;
  // The match is made live and the page is seen to follow it before any cycles are added, so the
  // advance below arrives on a running stream.
  await control(stack, route, { state: "live", hold: true });
  await page.locator("#stream-state", { hasText: "Canlı" }).waitFor();
  await control(stack, route, { cycles: 2400 });
  if (step === "live") {
    // A cycle field without a number gives `NaN`, which fails the comparison, so the wait simply
    // goes on. Using `>=` also accepts a count already past 2400.
    await page.waitForFunction(() => Number(document.getElementById("match-cycle")?.textContent) >= 2400);
    await page.locator(".online-match").scrollIntoViewIfNeeded();
    return;
  }
  await control(stack, route, { state: "completed" });
  await page.locator("#action-status", { hasText: "Maç completed durumunda tamamlandı." }).waitFor();
  await page.locator(".online-match").scrollIntoViewIfNeeded();
};

const onlineCleanup: Screen["cleanup"] = async (ctx) => {
  // The button is on screen while the club is queued. `isVisible` answers at once, so a screen
  // that has left the queue skips this part without a timeout.
  if (await ctx.page.locator("#cancel-button:not([hidden])").isVisible()) {
    await ctx.page.click("#cancel-button");
    await ctx.page.locator("#action-status", { hasText: "Kuyruktan çıktın." }).waitFor();
  }
  await endMatch(ctx);
};

// --- information pages, offline page and the connectivity banner ---

const staticPage = (path: string): Screen["show"] => async (ctx) => {
  await ctx.page.goto(`${ctx.stack.origin}${path}`);
  // Text drawn before the web fonts arrive would be photographed in a fallback font. `evaluate`
  // waits for the returned promise.
  await ctx.page.evaluate(() => document.fonts.ready);
};

/** The device goes offline under the loaded page: the banner follows the event. */
async function goOffline(ctx: ScreenContext): Promise<void> {
  // A text, not a function: the script runner would name the getter with a helper the page lacks.
  await ctx.page.evaluate(`Object.defineProperty(navigator, "onLine", { configurable: true, get() { return false; } }); window.dispatchEvent(new Event("offline"));`);
  // Only the property and the event are faked, and the network stays up, so the page keeps what it
  // has loaded. The override lives in this document and goes with the next full load, which is why
  // the banner screens need no cleanup.
  await ctx.page.locator(".native-connectivity-banner.is-visible").waitFor();
  // The class is set when the banner starts to move in, so the picture also waits until no
  // animation is running.
  await ctx.page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
}

const bannerOverClub: Screen["show"] = async (ctx) => {
  await openClub(ctx);
  // The club screen has to be complete before the device goes offline, so that the banner lies
  // over a finished page.
  await ctx.page.locator("#club-hq").waitFor({ state: "visible" });
  await goOffline(ctx);
};

const bannerOverMatchCentre: Screen["show"] = async (ctx) => {
  await ctx.page.goto(`${ctx.stack.origin}/match-centre`);
  // Waits for "attached" and not for visibility, so it also passes where the layout hides the
  // pill.
  await ctx.page.locator("#connection-pill").waitFor({ state: "attached" });
  await goOffline(ctx);
};

/**
 * The numbers in the state names keep a page's pictures in reading order when sorted by name. The
 * club views come from `CLUB_VIEWS`, so a new view gets its picture without an entry here,
 * provided its section id follows the pattern `hqView` expects.
 */
export const SCREENS: readonly Screen[] = [
  screen("gate", "loading", "manager", gate({ kind: "delay", delayMs: 20_000, times: 1 }, "Kulübün yükleniyor"), clearFaults),
  screen("gate", "unreachable", "manager", gate({ kind: "status", status: 503, code: "unavailable", message: "Service unavailable", retryable: true }, "Kulübüne şu anda ulaşılamıyor"), clearFaults),
  screen("sign-in", "form", null, realmSignIn),
  screen("sign-in", "wrong-password", null, realmSignInError),
  screen("wizard", "1-profile", "newcomer", wizard("profile")),
  screen("wizard", "2-club-and-kit", "newcomer", wizard("club")),
  screen("wizard", "3-commercial", "newcomer", wizard("commercial")),
  ...CLUB_VIEWS.map((view) => screen("hq", view, "manager", hqView(view))),
  screen("tactics", "1-lineup-picker-waiting", "manager", tactics("picker")),
  screen("tactics", "2-instructions-team", "manager", tactics("team")),
  screen("tactics", "3-instructions-player", "manager", tactics("player")),
  screen("tactics", "4-receipt-workbench", null, receiptWorkbench),
  screen("stadium", "1-map", "manager", stadium(null, "#stadium-bowl-map")),
  screen("stadium", "2-selected-buildable", "manager", stadium(214, "#stadium-section-detail")),
  screen("stadium", "3-selected-built", "manager", stadium(110, "#stadium-section-detail")),
  screen("stadium", "4-upgrade-plan", "manager", stadium(null, "#stadium-start-upgrade")),
  screen("stadium", "5-constructing-and-locked", null, stadiumWorkbench),
  screen("finances", "1-marketplace-selected", null, localFinances([], "orbis-shirt-4")),
  screen("finances", "2-shirt-drafted", null, localFinances(["orbis-shirt-4"], "cedar-pitchside-2")),
  screen("finances", "3-inventory-assigned", null, localFinances(["orbis-shirt-4", "cedar-pitchside-2", "crest-stadium-4"], null)),
  screen("transfers", "1-market", "manager", transferView("transfers", "#transfer-market-list")),
  screen("transfers", "2-negotiations", "manager", transferView("active-transfers", "#transfer-enquiries-list")),
  screen("transfers", "3-register", "manager", transferView("completed-transfers", "#transfer-deals-list")),
  screen("transfers", "4-sale-workspace", "manager", transferWorkspace("transfers", "list"), closeTransferDialog),
  screen("transfers", "5-loan-workspace", "manager", transferWorkspace("transfers", "loan"), closeTransferDialog),
  screen("transfers", "6-negotiation-room", "manager", transferWorkspace("active-transfers", "enquiry-open"), closeTransferDialog),
  screen("match-dialog", "ready", "manager", matchDialog),
  screen("match-dialog", "searching", "manager", matchDialogSearching, leaveQueue),
  screen("match-centre", "1-before-kickoff", "manager", matchCentre("starting"), endMatch),
  screen("match-centre", "2-live", "manager", matchCentre("live", 1500), endMatch),
  screen("match-centre", "3-live-team-drawer", "manager", drawer("home"), endMatch, LANDSCAPE_PHONE),
  screen("match-centre", "4-live-match-drawer", "manager", drawer("away"), endMatch, LANDSCAPE_PHONE),
  screen("match-centre", "5-live-manager-drawer", "manager", drawer("manager"), endMatch, LANDSCAPE_PHONE),
  screen("match-centre", "6-result", "manager", matchCentre("completed", 6000), endMatch),
  screen("admin", "1-overview", "operator", adminConsole(null)),
  screen("admin", "2-matches", "operator", adminConsole("#matches")),
  screen("admin", "3-users", "operator", adminConsole("#users")),
  screen("admin", "4-activity", "operator", adminConsole("#clubs")),
  screen("admin", "5-signals", "operator", adminSignals, adminDocumentBack),
  screen("admin", "6-refused", "manager", adminRefused),
  screen("online", "1-visit", null, onlinePlain),
  screen("online", "2-signed-in", "manager", onlineLook("ready")),
  screen("online", "3-searching", "manager", onlineLook("searching"), onlineCleanup),
  screen("online", "4-live", "manager", onlineLook("live"), onlineCleanup),
  screen("online", "5-result", "manager", onlineLook("result"), onlineCleanup),
  screen("info", "1-privacy", null, staticPage("/privacy")),
  screen("info", "2-terms", null, staticPage("/terms")),
  screen("info", "3-support", null, staticPage("/support")),
  screen("info", "4-account-deletion", null, staticPage("/account-deletion")),
  screen("info", "5-product", null, staticPage("/product")),
  screen("offline", "page", null, staticPage("/offline")),
  screen("banner", "1-club", "manager", bannerOverClub),
  screen("banner", "2-match-centre", "manager", bannerOverMatchCentre),
];
