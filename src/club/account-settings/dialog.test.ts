// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { testClubScreen } from "../test-support.ts";
import { createAccountSettings, DELETION_KEY } from "./dialog.ts";

/**
 * Runs the account dialog against the markup region cut out of web/club.html, so the page's ids
 * and data attributes are tested together with the code. account() builds a screen over a stubbed
 * identity, the fetch mock and two in-memory storages, then creates and binds the settings.
 * typePhrase and submit drive the form through events, and settled waits until the asynchronous
 * request has left its submitting state. The storages are module variables renewed before each
 * test, so account() has to run inside a test, not while the suite is being collected.
 */
const page = readFileSync(join(import.meta.dirname, "../../../web/club.html"), "utf8");
/**
 * The region is found by its comment markers. If the opening marker is renamed in the page,
 * indexOf gives -1 and the slice no longer holds the dialog.
 */
const region = page.slice(page.indexOf("<!-- region: account settings -->"), page.indexOf("<!-- end region: account settings -->"));
const ORIGIN = "https://game.example";
/**
 * The local-mode case below passes the same config without clubRedirectUri, and that difference
 * alone takes the screen out of production mode.
 */
const ONLINE = { schemaVersion: 1, apiOrigin: ORIGIN, clubRedirectUri: `${ORIGIN}/club` };

/**
 * A Map behind the Storage interface. A missing key must read as null, not undefined, because the
 * assertions on removed and unstored keys use toBeNull.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, String(v)),
  };
}

let tab: Storage;
let device: Storage;
const fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

function account(options: { config?: unknown; ids?: { randomUUID?: () => string }; logout?: () => Promise<void> } = {}) {
  const screen = testClubScreen({
    config: options.config ?? ONLINE,
    identity: { getAccessToken: async () => "token-1", logout: options.logout ?? (async () => undefined) },
    fetch: (url, init) => fetchMock(url, init),
    tabStorage: tab,
    deviceStorage: device,
  });
  // The in check tells an omitted ids from one passed on purpose: an empty object reaches the code
  // as it is and stands for a device without randomUUID.
  const settings = createAccountSettings({ screen, ids: "ids" in options ? options.ids : { randomUUID: () => "11111111-2222-4333-8444-555555555555" } });
  settings.bindAccountSettings();
  return settings;
}

/**
 * Setting value or checked from script fires no event, so both events are dispatched by hand; the
 * listeners behind them recompute the submit button.
 */
function typePhrase(text: string, ticked: boolean): void {
  const phrase = $<HTMLInputElement>("account-deletion-phrase");
  phrase.value = text;
  phrase.dispatchEvent(new Event("input"));
  const tick = $<HTMLInputElement>("account-deletion-acknowledgement");
  tick.checked = ticked;
  tick.dispatchEvent(new Event("change"));
}
/**
 * Dispatched on the form itself, so the handler runs even when the button is disabled and has to
 * rely on its own check.
 */
const submit = () => $<HTMLFormElement>("account-deletion-form").dispatchEvent(new Event("submit", { cancelable: true }));
/**
 * The handler writes the submitting label before its first await, so right after submit() any
 * other label means the request has ended.
 */
const settled = () => vi.waitFor(() => expect($("account-deletion-submit").textContent).not.toBe("Submitting..."));

beforeEach(() => {
  // The opener sits outside the region and must exist before account() runs, because binding looks
  // up the openers once.
  document.body.innerHTML = `${region}<button data-account-settings-open id="opener"></button>`;
  tab = memoryStorage();
  device = memoryStorage();
  // Seeded so that the acceptance test can observe the removal.
  device.setItem("ravelund.club_id", "club-1");
  fetchMock.mockReset();
});

describe("deletion confirmation", () => {
  // The phrase is compared exactly: lower case fails, and so does the second row with its two
  // spaces. The last row fails only for the missing tick.
  it.each([
    ["delete my account", true, true],
    ["DELETE  MY ACCOUNT", true, true],
    ["DELETE MY ACCOUNT", false, true],
    ["DELETE MY ACCOUNT", true, false],
  ])("phrase %p ticked %p keeps the button disabled: %p", (text, ticked, disabled) => {
    account();
    typePhrase(text, ticked);
    expect($<HTMLButtonElement>("account-deletion-submit").disabled).toBe(disabled);
  });

  it("disables again when unticked, and every reset restores every control", () => {
    account();
    $("account-deletion-reveal").click();
    typePhrase("DELETE MY ACCOUNT", true);
    typePhrase("DELETE MY ACCOUNT", false);
    expect($<HTMLButtonElement>("account-deletion-submit").disabled).toBe(true);
    // The status line is dirtied by hand so that the reset has both a text and a class to clear.
    $("account-deletion-status").className = "account-deletion-status success";
    $("account-deletion-status").textContent = "x";
    document.querySelector<HTMLButtonElement>("[data-account-deletion-cancel]")!.click();
    expect([$("account-deletion-confirmation").hidden, $("account-deletion-reveal").getAttribute("aria-expanded"), $<HTMLInputElement>("account-deletion-phrase").value]).toEqual([true, "false", ""]);
    expect([$("account-deletion-status").textContent, $("account-deletion-status").className]).toEqual(["", "account-deletion-status"]);
  });
});

describe("deletion request", () => {
  it("sends the same key after a network failure, and an acceptance removes the club id for good", async () => {
    account();
    typePhrase("DELETE MY ACCOUNT", true);
    // The rejection's own text, "down", must not reach the manager; the status line shows the
    // service wording instead.
    fetchMock.mockRejectedValueOnce(new TypeError("down"));
    submit();
    await settled();
    expect($("account-deletion-status").textContent).toBe("The club service could not be reached.");
    // The phrase and tick survive a failure, so the button is enabled again for a retry.
    expect($<HTMLButtonElement>("account-deletion-submit").disabled).toBe(false);
    // The empty body checks that acceptance depends on the status and not on a readable reply.
    fetchMock.mockResolvedValueOnce(new Response("", { status: 202 }));
    submit();
    await settled();
    const keys = fetchMock.mock.calls.map((c) => (c[1]!.headers as Record<string, string>)["Idempotency-Key"]);
    expect(keys).toEqual(["11111111-2222-4333-8444-555555555555", "11111111-2222-4333-8444-555555555555"]);
    expect(tab.getItem(DELETION_KEY)).toBe(keys[0]);
    expect(fetchMock.mock.calls[0]![1]!.body).toBe('{"confirmation":"DELETE MY ACCOUNT"}');
    expect(device.getItem("ravelund.club_id")).toBeNull();
    expect([$("account-deletion-status").className, $("account-deletion-submit").textContent]).toEqual(["account-deletion-status success", "Request accepted"]);
    // Opening runs the reset, which must not bring back the submit label or the controls after an
    // acceptance.
    $("opener").click();
    expect([$<HTMLInputElement>("account-deletion-phrase").disabled, $<HTMLButtonElement>("account-deletion-submit").disabled, $("account-deletion-submit").textContent]).toEqual([true, true, "Request accepted"]);
  });

  it("shows a refusal and leaves the button to the phrase and tick", async () => {
    account();
    typePhrase("DELETE MY ACCOUNT", true);
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ error: { code: "confirmation_mismatch", message: "Type it exactly.", retryable: false } }), { status: 422 }));
    submit();
    await settled();
    expect($("account-deletion-status").textContent).toBe("Type it exactly.");
    expect([$("account-deletion-submit").textContent, $<HTMLButtonElement>("account-deletion-submit").disabled]).toEqual(["Submit deletion request", false]);
  });

  // Both cases stop before the send. Local mode fails before a key is asked for, and the missing
  // UUID source fails before anything is stored.
  it.each([
    ["in local mode", { config: { schemaVersion: 1, apiOrigin: ORIGIN } }, "Account deletion is available after signing in to the official service."],
    ["without a UUID source", { ids: {} }, "This device cannot create a request key. Try another browser."],
  ])("sends nothing and stores no key %s", async (_name, options, message) => {
    account(options as Parameters<typeof account>[0]);
    typePhrase("DELETE MY ACCOUNT", true);
    submit();
    await settled();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(tab.getItem(DELETION_KEY)).toBeNull();
    expect($("account-deletion-status").textContent).toBe(message);
  });

  it("reopens the dialog with the reason when sign-out fails", async () => {
    const settings = account({ logout: async () => Promise.reject(new Error("No system browser is available")) });
    $("opener").click();
    // signOut closes the dialog before it calls logout, so finding it open afterwards proves that
    // the failure path opened it again.
    await settings.signOut();
    expect($<HTMLDialogElement>("account-settings-dialog").open).toBe(true);
    expect($("account-deletion-status").textContent).toBe("No system browser is available");
  });
});
