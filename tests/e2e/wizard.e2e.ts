/*
 * Walks the club-founding wizard in a browser, online and in local mode, and checks a page of
 * painted sponsor marks. The helpers fill a step and wait for the next, so they must be called in
 * wizard order: profile, club, commercial. Tests compare three views of one founding: what the
 * page shows, the requests recorded as the browser sent them, and the records in the server's
 * store. Each group has its own stack, shared by its tests, so an account that founds a club is
 * not used again for another founding. Faults set on the stack imitate lost requests and lost
 * replies.
 */
import { PNG } from "pngjs";
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings, type Account } from "../../service/settings.ts";
import { startStack, type Stack } from "./harness.ts";
import { signIn } from "./signin.ts";

const DESKTOP = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };

const account = (username: string): Account => ({ username, password: username, name: username, email: `${username}@ravelund.test`, roles: [] });
/**
 * Adds accounts of their own for the tests that need a manager without a club; "newcomer" has to
 * come from the default settings. Founding a club uses an account up for the rest of the group.
 */
const ACCOUNTS = [...loadSettings({}).accounts, account("rookie"), account("starter"), account("checker")];

/**
 * Playwright gives header names in lower case, so lookups use "idempotency-key" and not a
 * capitalised form.
 */
interface SentRegistration {
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** Every registration the page sends, as it left the browser. */
function recordRegistrations(page: Page): SentRegistration[] {
  const sent: SentRegistration[] = [];
  // Must be attached before the page registers anything, as earlier requests are not replayed to a
  // new listener. The path has to match exactly, which leaves out requests to addresses below it;
  // one path is used online and the other in local mode.
  page.on("request", (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === "POST" && (path === "/v2/multiplayer/clubs" || path === "/v1/clubs")) {
      sent.push({ path, headers: request.headers(), body: request.postData() ?? "" });
    }
  });
  return sent;
}

const text = async (page: Page, selector: string) => ((await page.locator(selector).textContent()) ?? "").trim();
/**
 * Gives an empty string when the focused element has no id, so a lost focus fails the comparison
 * and does not throw.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

/** Painted (non-transparent) pixels of the first canvas under `selector`. */
function paintedPixels(page: Page, selector: string): Promise<number> {
  // `waitForFunction` polls until the result is truthy, so returning 0 means "not painted yet". A
  // canvas that stays blank or missing therefore ends in a timeout, and callers can use this
  // purely as a wait.
  return page.waitForFunction(
    (root) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`${root} canvas`);
      if (!canvas) return 0;
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      // Pixels are four bytes each with alpha last, so the walk reads bytes 3, 7, 11 and so on. A
      // 10×10 canvas has 400 bytes and gives 100 readings.
      for (let index = 3; index < data.length; index += 4) if (data[index]! > 0) count += 1;
      return count > 0 ? count : 0;
    },
    selector,
  ).then((handle) => handle.jsonValue() as Promise<number>);
}

/** A small square logo to upload. */
function logoPng(): Buffer {
  const png = new PNG({ width: 160, height: 160 });
  for (let y = 0; y < 160; y += 1) {
    for (let x = 0; x < 160; x += 1) {
      // Rows follow one another, four bytes to a pixel: x = 1, y = 2 starts at (2 × 160 + 1) × 4 =
      // 1284.
      const at = (y * 160 + x) * 4;
      // A disc of radius 70 around the centre, on a transparent ground. At x = 80, y = 11 the
      // squared distance is 4761, below 4900, so the pixel is red; at y = 10 it is exactly 4900
      // and stays transparent.
      const inside = (x - 80) ** 2 + (y - 80) ** 2 < 70 ** 2;
      png.data.set(inside ? [200, 40, 60, 255] : [0, 0, 0, 0], at);
    }
  }
  return PNG.sync.write(png);
}

/**
 * Controls of the open step that the step's own buttons cover once each control is scrolled into
 * sight from below (where a bar pinned to the bottom would sit over it), as "id-or-tag: button".
 */
function coveredControls(page: Page, step: string): Promise<string[]> {
  return page.evaluate((stepId) => {
    const root = document.getElementById(stepId)!;
    const actions = [...root.querySelectorAll<HTMLElement>(".onboarding-actions button")];
    // The size limit drops elements that are not displayed, whose box is 0×0, and inputs shrunk to
    // a pixel or two to hide them visually; neither can be covered in a way the manager would
    // notice.
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 2 && box.height > 2 && getComputedStyle(element).visibility !== "hidden";
    };
    const controls = [...root.querySelectorAll<HTMLElement>("input, select, textarea, button, label, .onboarding-field-error")].filter(
      (element) => !element.closest(".onboarding-actions") && shown(element),
    );
    const covered: string[] = [];
    for (const control of controls) {
      // From the top first, so that "nearest" brings the control up from below.
      window.scrollTo(0, 0);
      // Inner scrolling boxes keep their own position when the window goes to the top, so every
      // ancestor is reset as well. Otherwise the previous control's scrolling would decide where
      // this one comes to rest.
      for (let box: Element | null = control.parentElement; box; box = box.parentElement) box.scrollTop = 0;
      // "instant" overrides smooth scrolling set in CSS; with an animation running, the boxes
      // measured next would be those of a page still in motion.
      control.scrollIntoView({ block: "nearest", behavior: "instant" });
      const at = control.getBoundingClientRect();
      for (const button of actions.filter(shown)) {
        const over = button.getBoundingClientRect();
        // Both axes must overlap by more than one pixel, so edges that merely touch or round
        // differently do not count. A control ending at 700 under a button starting at 699.5
        // passes; with the button at 690 the overlap is 10 and it is reported if they also share
        // width.
        const overlap = Math.min(at.right, over.right) - Math.max(at.left, over.left) > 1 && Math.min(at.bottom, over.bottom) - Math.max(at.top, over.top) > 1;
        if (overlap) covered.push(`${control.id || control.tagName.toLowerCase() + (control.className ? "." + control.className : "")}: ${button.id}`);
      }
    }
    return covered;
  }, step);
}

/**
 * `fill` replaces whatever the field was prefilled with. The handle must be valid, because the
 * final wait for the club step times out if the page refuses it.
 */
async function fillProfile(page: Page, handle: string): Promise<void> {
  await page.locator("#profile-step").waitFor({ state: "visible" });
  await page.fill("#manager-name", handle);
  await page.click("#continue-to-club");
  await page.locator("#club-identity-step").waitFor({ state: "visible" });
}

/**
 * Expects the club step to be open already. It touches just the name, so the kit stays as the
 * wizard has it.
 */
async function fillClub(page: Page, clubName: string): Promise<void> {
  await page.fill("#club-name", clubName);
  await page.click("#continue-to-commercial");
  await page.locator("#club-commercial-step").waitFor({ state: "visible" });
}

async function waitForHq(page: Page): Promise<void> {
  await page.locator("#club-hq").waitFor({ state: "visible" });
}

describe("founding a club online", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ accounts: ACCOUNTS });
  });
  afterAll(async () => stack?.close());

  // Reads the store directly, so a test can tell what the service kept even when the page never
  // received the answer.
  const clubsOf = (username: string) => stack.server.game.ctx.store.clubsOf(username).map((club) => club.record);

  it("takes a manager without a club through all three steps into the HQ", async () => {
    const page = await stack.newPage({ viewport: DESKTOP });
    const sent = recordRegistrations(page);
    await signIn(page, stack, "newcomer");
    await page.locator("#profile-step").waitFor({ state: "visible" });
    expect(await text(page, "#onboarding-step-count")).toBe("1 OF 3");
    expect(await text(page, "#profile-title")).toBe("Manager Profile");
    expect(await text(page, "#onboarding-step-copy")).toBe("Your authenticated manager identity owns the club and every official multiplayer request.");
    expect(await page.locator("#onboarding-header-back").isHidden()).toBe(true);
    expect(await page.inputValue("#manager-name")).toBe("newcomer");
    expect(await page.evaluate(() => [...document.body.classList])).toContain("onboarding-active");
    await stack.screenshot(page, "wizard-desktop-profile");

    // Step 1: the handle is checked before the club step opens.
    await page.fill("#manager-name", "ab");
    await page.click("#continue-to-club");
    expect(await text(page, "#manager-error")).toBe("Use 3–32 letters or numbers; only . _ - are allowed.");
    expect(await page.locator("#club-identity-step").isHidden()).toBe(true);
    expect(await focusedId(page)).toBe("manager-name");
    // The outer spaces are deliberate: the field must still hold them after going back, while the
    // stored manager name comes out as "Nadia_Yıldız01". The ı shows that letters outside ASCII
    // are accepted.
    await fillProfile(page, " Nadia_Yıldız01 ");

    // Step 2: name, crest, pattern and colours, with the painted preview.
    expect(await text(page, "#onboarding-step-label")).toBe("CLUB & KIT · STEP 2 OF 3");
    expect(await focusedId(page)).toBe("club-name");
    // Comparing the whole filtered list also proves that no other step's mode class is left on the
    // body.
    expect(await page.evaluate(() => [...document.body.classList].filter((name) => name.endsWith("-mode")))).toEqual(["kit-design-mode"]);
    expect(await page.locator(".onboarding-progress-step.complete").getAttribute("data-progress-step")).toBe("profile");
    expect(await paintedPixels(page, "#kit-preview-shirt")).toBeGreaterThan(50_000);
    expect(await page.locator("[data-kit-pattern-preview] svg").count()).toBe(8);
    expect(await page.locator('[data-kit-pattern-preview="hoops"] svg').getAttribute("data-kit-pattern")).toBe("hoops");

    // Extra spaces stand at both ends and between the words. The field keeps them as typed, and
    // the founded club is stored as "Kuzey Yıldızları FK" with single spaces.
    await page.fill("#club-name", "  Kuzey   Yıldızları   FK ");
    await page.locator('.kit-pattern:has(input[value="hoops"])').click();
    await page.fill("#kit-primary", "#0f5132");
    // Equal to the primary on purpose: the error shows while editing, and pressing on must keep
    // the commercial step closed and move the focus to the first colour.
    await page.fill("#kit-secondary", "#0f5132");
    expect(await text(page, "#kit-secondary-value")).toBe("#0F5132");
    expect(await text(page, "#kit-error")).toBe("Primary and secondary colours must be different.");
    await page.click("#continue-to-commercial");
    expect(await page.locator("#club-commercial-step").isHidden()).toBe(true);
    expect(await focusedId(page)).toBe("kit-primary");
    await page.fill("#kit-secondary", "#f4ebd0");
    expect(await text(page, "#kit-error")).toBe("");
    // Without an upload the crest preview is a generated SVG held in a data URL; the upload below
    // must replace it with a WebP image.
    expect(await page.locator("#club-logo-preview-image").getAttribute("src")).toMatch(/^data:image\/svg\+xml,/);

    await page.setInputFiles("#club-logo-input", { name: "crest.png", mimeType: "image/png", buffer: logoPng() });
    // The picture is converted after the file is chosen, so the success class is awaited before
    // the text and the preview are read.
    await page.locator("#club-logo-error.success").waitFor();
    expect(await text(page, "#club-logo-error")).toBe("Logo ready · 256×256 WebP");
    expect(await page.locator("#club-logo-preview-image").getAttribute("src")).toMatch(/^data:image\/webp;base64,/);
    await page.evaluate(() => scrollTo(0, 0));
    await stack.screenshot(page, "wizard-desktop-club");

    // The header's back button returns to the profile with every value kept.
    await page.click("#onboarding-header-back");
    expect(await page.inputValue("#manager-name")).toBe(" Nadia_Yıldız01 ");
    await page.click("#continue-to-club");
    expect(await page.inputValue("#club-name")).toBe("  Kuzey   Yıldızları   FK ");
    await page.click("#continue-to-commercial");
    await page.locator("#club-commercial-step").waitFor({ state: "visible" });

    // Step 3: the two reference partners and the draft's value.
    expect(await page.locator("#onboarding-header-back").getAttribute("data-target-step")).toBe("club");
    // Compares the full list of choices, which proves there is exactly one shirt partner and that
    // it is ticked before the manager does anything.
    expect(await page.locator('#onboarding-shirt-offers input[name="onboarding_shirt_sponsor"]').evaluateAll((inputs) => inputs.map((i) => [(i as HTMLInputElement).value, (i as HTMLInputElement).checked]))).toEqual([["atlas-shirt-reference", true]]);
    expect(await page.locator('#onboarding-pitchside-offers input[name="onboarding_pitchside_sponsor"]').evaluateAll((inputs) => inputs.map((i) => [(i as HTMLInputElement).value, (i as HTMLInputElement).checked]))).toEqual([["novagrid-pitchside-reference", true]]);
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value)).toBe("atlas-shirt-reference");
    expect(await page.locator("#onboarding-shirt-offers .commercial-offer").innerText()).toMatch(/Front of shirt\s+ATLAS\s+Contract Value\s+₺1\.2M/);
    // The shirt offer alone is ₺1.2M, so a total of ₺1.62M has to include more than that one
    // placement. The weekly figure of ₺405K is a quarter of the total.
    expect([await text(page, "#commercial-draft-total"), await text(page, "#commercial-draft-weekly"), await text(page, "#commercial-draft-slots")]).toEqual(["₺1.62M", "₺405K", "2 / 2"]);
    expect(await text(page, "#commercial-draft-status")).toBe("Both placements are ready to be saved as a draft.");
    expect(await text(page, "#commercial-shirt-mark .reference-sponsor-wordmark")).toBe("ATLAS");
    expect(await text(page, "#commercial-board-mark .reference-sponsor-wordmark")).toBe("NOVAGRID");
    expect(await paintedPixels(page, "#commercial-kit-preview")).toBeGreaterThan(50_000);
    // Waits until the logos are decoded at their full width, so that the screenshot does not catch
    // empty images.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>(".commercial-offer-mark")].every((img) => img.complete && img.naturalWidth === 1254));
    expect(await page.isEnabled("#create-club-button")).toBe(true);
    await page.evaluate(() => scrollTo(0, 0));
    await stack.screenshot(page, "wizard-desktop-commercial");

    await page.click("#create-club-button");
    await waitForHq(page);
    const [club, ...others] = clubsOf("newcomer");
    expect(others).toEqual([]);
    expect(club).toMatchObject({ club_name: "Kuzey Yıldızları FK", manager_name: "Nadia_Yıldız01" });
    // The primary was typed as #0f5132 and is stored in capitals. Sleeve and collar were not
    // touched in this test, so these are the wizard's starting colours.
    expect(club!.kit_identity).toMatchObject({ pattern: "hoops", primary: "#0F5132", secondary: "#F4EBD0", sleeve: "#101827", collar: "#C8F22C" });
    expect(club!.kit_identity.logo_data_url).toMatch(/^data:image\/webp;base64,/);

    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers["idempotency-key"]).toMatch(/^club-registration-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(sent[0]!.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(sent[0]!.headers["content-type"]).toBe("application/json");
    const body = JSON.parse(sent[0]!.body);
    // Arrays are compared in order, so this fixes the order of the fields as well as their names.
    // It also shows that the sponsor choices are not sent with the registration.
    expect(Object.keys(body)).toEqual(["manager_name", "club_name", "kit_identity"]);
    expect(Object.keys(body.kit_identity)).toEqual(["pattern", "primary", "secondary", "sleeve", "collar", "logo_data_url"]);

    expect(await text(page, "#created-club-name")).toBe("Kuzey Yıldızları FK");
    expect(new URL(page.url()).hash).toBe("#overview");
    expect(await page.locator("#onboarding").isHidden()).toBe(true);
    // Exact equality means that the wizard's own classes, such as "onboarding-active", are gone
    // once the HQ is open.
    expect(await page.evaluate(() => [...document.body.classList])).toEqual(["club-mode"]);
    // Online, the club belongs to the account, so neither its id nor a sponsor draft may remain in
    // the browser. The local-mode test expects the opposite.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("ravelund.club_id") || key.startsWith("ravelund.sponsorship_draft.")))).toEqual([]);
    await stack.screenshot(page, "wizard-desktop-hq");

    // The next visit finds the club and skips the wizard.
    await page.reload();
    await waitForHq(page);
    expect(await text(page, "#created-club-name")).toBe("Kuzey Yıldızları FK");
  });

  // Each row gives a label, the step, its field, a refused value, the button to press, the error
  // line, its message and an accepted value. The club row has to pass the profile step first.
  it.each([
    ["the handle", "profile", "#manager-name", "ab", "#continue-to-club", "#manager-error", "Use 3–32 letters or numbers; only . _ - are allowed.", "Nadia_01"],
    ["the club name", "club", "#club-name", "a/b", "#continue-to-commercial", "#club-error", "Use a 3–48 character club name without path characters.", "Kuzey FK"],
  ] as const)("clears the error line of %s as soon as the field holds a valid value", async (_name, step, field, bad, next, error, message, good) => {
    // An account that never founds a club, whatever the other tests did.
    const page = await stack.newPage({ viewport: DESKTOP });
    await signIn(page, stack, "checker");
    await page.locator("#profile-step").waitFor({ state: "visible" });
    if (step === "club") await fillProfile(page, "Nadia_01");
    await page.fill(field, bad);
    await page.click(next);
    expect(await text(page, error)).toBe(message);
    // Typing on keeps the line until the value passes, and no "Continue" is needed for it to go.
    await page.fill(field, good.slice(0, 2));
    expect(await text(page, error)).toBe(message);
    await page.fill(field, good);
    expect(await text(page, error)).toBe("");
    expect(await page.locator(step === "profile" ? "#profile-step" : "#club-identity-step").isVisible()).toBe(true);
  });

  it("shows a taken club name's refusal, and the corrected name goes out under a new key", async () => {
    const page = await stack.newPage({ viewport: DESKTOP });
    const sent = recordRegistrations(page);
    await signIn(page, stack, "rookie");
    await fillProfile(page, "rookie");
    // The stack's starting world must already hold a club by this name, since no other test in the
    // group founds one. The page repeats the name in the refusal just as it was typed.
    await fillClub(page, "kuzey liman SK");
    await page.click("#create-club-button");
    await page.locator("#onboarding-status.error").waitFor();
    expect(await text(page, "#onboarding-status")).toBe("A club named kuzey liman SK already exists. Review the details and try again.");
    expect(await page.isEnabled("#create-club-button")).toBe(true);
    expect(clubsOf("rookie")).toEqual([]);
    await stack.screenshot(page, "wizard-desktop-name-taken");

    await page.click("#back-to-kit");
    expect(await focusedId(page)).toBe("club-name");
    await fillClub(page, "Liman Gençleri");
    await page.click("#create-club-button");
    await waitForHq(page);
    expect(clubsOf("rookie").map((club) => club.club_name)).toEqual(["Liman Gençleri"]);
    expect(sent.map((request) => JSON.parse(request.body).club_name)).toEqual(["kuzey liman SK", "Liman Gençleri"]);
    // The body changed with the name, so it counts as a new request and needs a new key. An
    // unchanged retry must keep its key, as the lost-reply test checks.
    const [first, second] = sent.map((request) => request.headers["idempotency-key"]);
    expect(first).not.toBe(second);
  });

  it("founds exactly one club when the reply is lost and the manager tries again (phone)", async () => {
    const page = await stack.newPage({ viewport: PHONE, isMobile: true, hasTouch: true });
    const sent = recordRegistrations(page);
    await signIn(page, stack, "starter");
    await page.locator("#profile-step").waitFor({ state: "visible" });
    await stack.screenshot(page, "wizard-phone-profile");
    await fillProfile(page, "starter");
    await page.fill("#club-name", "Dalga Spor");
    // Called for its wait alone: the kit must be painted before the screenshot, and the count is
    // not used.
    await paintedPixels(page, "#kit-preview-shirt");
    await stack.screenshot(page, "wizard-phone-club");
    await page.locator("#kit-preview-shirt").scrollIntoViewIfNeeded();
    await stack.screenshot(page, "wizard-phone-club-kit");
    await page.click("#continue-to-commercial");
    await page.locator("#club-commercial-step").waitFor({ state: "visible" });
    await paintedPixels(page, "#commercial-kit-preview");
    await stack.screenshot(page, "wizard-phone-commercial");

    // Every answer is lost until the fault is cleared (the browser may quietly resend once on its own).
    await stack.faults([{ method: "POST", path: "/v2/multiplayer/clubs", kind: "drop_after" }]);
    await page.click("#create-club-button");
    await page.locator("#onboarding-status.error").waitFor();
    expect(await text(page, "#onboarding-status")).toBe("The online club authority could not be reached. Your retry identity was preserved.");
    // The club exists although the page reports a failure, which is the state that makes a
    // careless retry dangerous.
    expect(clubsOf("starter")).toHaveLength(1);
    expect(await page.isEnabled("#create-club-button")).toBe(true);
    await page.locator("#create-club-button").scrollIntoViewIfNeeded();
    await stack.screenshot(page, "wizard-phone-reply-lost");

    await stack.faults([]);
    // Taken as a base instead of expecting a fixed number, because the browser may have sent the
    // lost request more than once.
    const lost = sent.length;
    await page.click("#create-club-button");
    await waitForHq(page);
    expect(clubsOf("starter").map((club) => club.club_name)).toEqual(["Dalga Spor"]);
    expect(sent.length).toBe(lost + 1);
    // One key and one body across every send let the service recognise the retry as the same
    // founding; a fresh key here could have asked for a second club.
    expect(new Set(sent.map((request) => request.headers["idempotency-key"])).size).toBe(1);
    expect(new Set(sent.map((request) => request.body)).size).toBe(1);
    expect(await text(page, "#created-club-name")).toBe("Dalga Spor");
    await stack.screenshot(page, "wizard-phone-hq");
  });
});

describe("founding a club in local mode", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ clientMode: "local" });
  });
  afterAll(async () => stack?.close());

  it("founds the club through all three steps and keeps its id and sponsor draft on the device", async () => {
    const page = await stack.newPage({ viewport: DESKTOP });
    const sent = recordRegistrations(page);
    await page.goto(`${stack.origin}/club?create=1`);
    await page.locator("#profile-step").waitFor({ state: "visible" });
    expect(await text(page, "#onboarding-step-copy")).toBe("Completing this durable local profile unlocks local club creation.");
    // There is no signed-in account to take a name from, unlike online, where the field starts
    // with the username.
    expect(await page.inputValue("#manager-name")).toBe("");
    await fillProfile(page, "yerel.menajer");
    await fillClub(page, "Yerel Yıldızlar");

    // A service that is not running is named, and the retry goes through.
    await stack.faults([{ method: "POST", path: "/v1/clubs", kind: "drop" }]);
    await page.click("#create-club-button");
    await page.locator("#onboarding-status.error").waitFor();
    expect(await text(page, "#onboarding-status")).toBe(
      `Club service is not running at ${stack.origin}. Start it with make start, then retry or open ${stack.origin}/club.`,
    );
    await stack.faults([]);
    await page.click("#create-club-button");
    await waitForHq(page);

    const local = stack.server.game.ctx.store.localClubs().filter((club) => club.record.club_name === "Yerel Yıldızlar");
    expect(local).toHaveLength(1);
    const clubId = local[0]!.record.club_id;
    expect(await page.evaluate(() => localStorage.getItem("ravelund.club_id"))).toBe(clubId);
    // Compared as raw text, so the order of the keys and the explicit null for the stadium are
    // part of what is expected. The storage key ends in the club's id, which ties the draft to
    // that club.
    expect(await page.evaluate((key) => localStorage.getItem(key), `ravelund.sponsorship_draft.${clubId}`)).toBe(
      '{"shirt":"atlas-shirt-reference","pitchside":"novagrid-pitchside-reference","stadium":null}',
    );
    // A set, because the failed attempt and the retry both appear in the log and their number does
    // not matter here.
    expect(new Set(sent.map((request) => request.path))).toEqual(new Set(["/v1/clubs"]));
    for (const request of sent) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers["idempotency-key"]).toBeUndefined();
    }
    expect(await text(page, "#created-club-name")).toBe("Yerel Yıldızlar");
    await stack.screenshot(page, "wizard-local-hq");
  });

  it.each([
    { width: 1280, height: 800 },
    { width: 1024, height: 768 },
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ])("keeps each step's buttons off the step's fields at $width×$height", async (viewport) => {
    const page = await stack.newPage({ viewport });
    await page.goto(`${stack.origin}/club?create=1`);
    await page.locator("#profile-step").waitFor({ state: "visible" });
    // Each step is measured while it is open: the controls of a closed step have no box and would
    // be filtered out, giving an empty list that proves nothing.
    const covered: Record<string, string[]> = { profile: await coveredControls(page, "profile-step") };
    await fillProfile(page, "yerel.bakan");
    covered.club = await coveredControls(page, "club-identity-step");
    await fillClub(page, "Yerel Bakış");
    // The offers must be on the page before measuring, or their controls would be missing from the
    // check.
    await page.locator("#onboarding-shirt-offers .commercial-offer").first().waitFor();
    covered.commercial = await coveredControls(page, "club-commercial-step");
    // All three steps are compared together, so a failure names every covered control and the
    // button over it.
    expect(covered).toEqual({ profile: [], club: [], commercial: [] });
    // The last field and the buttons are reachable in turn: the page scrolls down to the buttons.
    await page.locator("#create-club-button").scrollIntoViewIfNeeded();
    expect(await page.locator("#create-club-button").isVisible()).toBe(true);
    await stack.screenshot(page, `wizard-commercial-end-${viewport.width}x${viewport.height}`);
  });
});

describe("sponsor marks painted from another origin", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it("reads the logos back over CORS and paints white marks with squeezed brands", async () => {
    const page = await stack.newPage({ viewport: { width: 1100, height: 900 } });
    const pageOrigin = stack.origin.replace("127.0.0.1", "localhost");
    await page.goto(`${pageOrigin}/dev/sponsors.html`);
    await page.waitForFunction(() => document.body.dataset.painted === "done");
    const marks = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>("canvas[data-sponsor-lockup-offer-id]")].map((canvas) => {
        const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
        let white = 0;
        let coloured = 0;
        // Starting beyond both edges lets the first painted pixel in the band set both limits.
        let left = canvas.width;
        let right = -1;
        for (let index = 0; index < data.length; index += 4) {
          if (data[index + 3] === 0) continue;
          // A pixel counts as white when its weakest channel is at least 250: (255, 252, 250)
          // does, (255, 255, 240) counts as coloured. Fully transparent pixels were skipped before
          // this.
          if (Math.min(data[index]!, data[index + 1]!, data[index + 2]!) >= 250) white += 1;
          else coloured += 1;
          // Turns the byte offset back into a position. On a canvas 400 wide, index 4808 is pixel
          // 1202, which is row 3, column 2.
          const y = Math.floor(index / 4 / canvas.width);
          const x = (index / 4) % canvas.width;
          // Only rows 229 to 290 are used to measure the brand's width; paint elsewhere counts
          // towards the colour totals alone.
          if (y > 228 && y <= 290) {
            left = Math.min(left, x);
            right = Math.max(right, x);
          }
        }
        // Both edge columns belong to the brand, hence the added one: from 100 to 419 is 320
        // pixels wide.
        return { id: canvas.dataset.sponsorLockupOfferId, white, coloured, brandWidth: right - left + 1, hidden: !!canvas.closest(".sponsor-lockup")?.hasAttribute("hidden") };
      }),
    );
    expect(marks).toHaveLength(11);
    for (const mark of marks) {
      expect(mark, mark.id).toMatchObject({ coloured: 0, hidden: false });
      expect(mark.white, mark.id).toBeGreaterThan(4_000);
      expect(mark.brandWidth, mark.id).toBeLessThanOrEqual(344);
    }
    // Together with the limit of 344 above, this holds the brand between 321 and 344 pixels:
    // squeezed to fit, yet still using nearly all the width allowed.
    expect(marks.find((mark) => mark.id === "northline-shirt-2")!.brandWidth).toBeGreaterThan(320);
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>(".sponsor-lockup.market img")].every((img) => img.complete && img.naturalWidth > 0));
    const lockups = await page.locator(".sponsor-lockup.market").evaluateAll((nodes) =>
      nodes.map((node) => [node.getAttribute("aria-label"), (node.querySelector("img") as HTMLImageElement).naturalWidth]),
    );
    expect(lockups[0]).toEqual(["ATLAS sponsor logo", 1254]);
    expect(await page.locator(".sponsor-logo-placeholder").textContent()).toBe("Open slot");
    await stack.screenshot(page, "wizard-sponsor-marks");
  });
});
