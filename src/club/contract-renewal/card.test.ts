// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ClubRecord, PlayerRecord } from "../records.ts";
import { setActiveClub } from "../screen.ts";
import { testClubScreen } from "../test-support.ts";
import { renderPlayerContractRenewal, type RenewalEnv } from "./card.ts";
import { endDatePreset, renewalDateOffset, wagePreset } from "./rules.ts";

// 2026-12-28, 10:00 UTC
const NOW = Date.UTC(2026, 11, 28, 10, 0, 0);
/**
 * A fixed clock for both the rules and the screen. It makes the earliest allowed end 2027-12-28,
 * one year on, whatever day the tests run.
 */
const now = () => NOW;

describe("renewal presets", () => {
  // The product is rounded up after a floating-point multiplication, so 100 × 1.1 =
  // 110.00000000000001 becomes 111 and 50000 becomes 55001, while 999 gives 1098.9 and so 1099. A
  // missing wage and a wage of 0 both preset 0.
  it.each([
    [1000, 1100],
    [999, 1099],
    [100, 111],
    [50000, 55001],
    [undefined, 0],
    [0, 0],
  ])("a wage of %p presets %p", (wage, preset) => expect(wagePreset(wage)).toBe(preset));

  // A current end moves on one year and is then raised to the earliest date if it falls before it:
  // 2026-11-30 becomes 2027-11-30, which is too early, so 2027-12-28 is preset. Without a current
  // end the preset is two years from today.
  it.each([
    ["2028-06-30", "2029-06-30"],
    // An end that moved a year is still earlier than a year from today: the earliest date.
    ["2026-11-30", "2027-12-28"],
    ["2027-01-31", "2028-01-31"],
    ["2028-02-29", "2029-03-01"],
    [undefined, "2028-12-28"],
  ])("an end of %p presets %p", (end, preset) => {
    expect(endDatePreset({ expires_on: end, playing_time_expectation: "squad" }, now)).toEqual({ earliest: "2027-12-28", preset });
  });

  // Empty, unreadable and missing values all count from the fixed clock, so "not a date" moved by
  // 2 years is 2028-12-28. 29 February survives a move of 4 years because 2032 is a leap year too.
  it.each([
    ["2028-02-29", 1, "2029-03-01"],
    ["2028-02-29", 4, "2032-02-29"],
    ["2026-06-30", 2, "2028-06-30"],
    ["", 1, "2027-12-28"],
    ["not a date", 2, "2028-12-28"],
    [undefined, 0, "2026-12-28"],
  ])("%p moved by %p years is %p", (value, years, date) => expect(renewalDateOffset(value, years, now)).toBe(date));
});

/**
 * The two contracts and the two ids differ, so the tests can tell the sources apart: the terms
 * must come from the player's own contract, but the id sent must be the authority's, canon-08.
 */
const player = {
  player_id: "club-player-08",
  display_name: "Emre Doğan",
  authority: { player_id: "canon-08", contract: { weekly_wage_minor: 1, expires_on: "2020-01-01", playing_time_expectation: "star" } },
  contract: { weekly_wage_minor: 1000, expires_on: "2028-06-30", playing_time_expectation: "regular" },
} as unknown as PlayerRecord;

const fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
/**
 * Not reset between tests, so each generated key is new within the whole run; assertions therefore
 * compare keys or match their prefix, not a fixed number.
 */
let uuid = 0;
let env: RenewalEnv;
let card: HTMLElement;
/**
 * Looks in the current card at call time, so queries made after another build() see the new card.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => card.querySelector<T>(selector)!;
const status = () => $("#contract-renewal-status");
/**
 * The idempotency key sent with the given fetch call, counted from 0 within the test.
 */
const keyOf = (call: number) => (fetchMock.mock.calls[call]![1]!.headers as Record<string, string>)["Idempotency-Key"];

const ORIGIN = "https://game.example";
const clubWith = (players: PlayerRecord[]) =>
  ({ club_id: "club-1", club_name: "C", manager_name: "M", kit_identity: {}, stadium: {}, facilities: {}, finance: {}, squad: { players } }) as unknown as ClubRecord;

/**
 * Leaving out clubRedirectUri gives the local mode, in which the card cannot be opened. The
 * players end up in the active club, where the card looks for the renewed player after an
 * acceptance.
 */
function screenFor(online: boolean, players: PlayerRecord[] = []) {
  const screen = testClubScreen({
    config: online ? { schemaVersion: 1, apiOrigin: ORIGIN, clubRedirectUri: `${ORIGIN}/club` } : { schemaVersion: 1, apiOrigin: ORIGIN },
    identity: { getAccessToken: async () => "token-1" },
    fetch: (url, init) => fetchMock(url, init),
    now,
  });
  setActiveClub(screen, clubWith(players));
  return screen;
}

/**
 * Copies env with a new screen, so callbacks a test has overridden carry over to the rebuilt card.
 */
function build(online = true, players: PlayerRecord[] = []): void {
  env = { ...env, screen: screenFor(online, players) };
  card = renderPlayerContractRenewal(env, player);
  document.body.replaceChildren(card);
}
/**
 * A dispatched event skips the browser's own form validation, so invalid values reach the card's
 * own check.
 */
const submit = () => $("form").dispatchEvent(new Event("submit", { cancelable: true }));
/**
 * The card locks its controls before its first await, so the button is already disabled when
 * submit() returns and this cannot pass too early. Unlocking comes last, after any reload of the
 * club.
 */
const settled = () => vi.waitFor(() => expect($<HTMLButtonElement>("button[type='submit']").disabled).toBe(false));

beforeEach(() => {
  env = {
    screen: screenFor(true),
    loadClub: vi.fn(async () => true),
    showPlayer: vi.fn(),
    // The canonical id, not club-player-08: the card compares it with the authority's id before it
    // shows the renewed player.
    shownPlayerId: () => "canon-08",
    ids: { randomUUID: () => `uuid-${++uuid}` },
  };
  build();
});
// Drops recorded calls and unused queued replies, so that keyOf(0) means the first request of the
// next test.
afterEach(() => {
  fetchMock.mockReset();
});

describe("renewal card", () => {
  it("shows the current terms and the presets, and opens online only", () => {
    expect([...card.querySelectorAll(".contract-renewal-summary .detail-item")].map((d) => d.textContent)).toEqual([
      "Current wage₺1K / week",
      "Contract end30 Jun 2028",
      "Playing timeRegular",
    ]);
    expect([$<HTMLInputElement>("input[name='weekly_wage_minor']").value, $<HTMLInputElement>("input[name='expires_on']").value]).toEqual(["1100", "2029-06-30"]);
    expect($<HTMLInputElement>("input[name='expires_on']").min).toBe("2027-12-28");
    expect($<HTMLSelectElement>("select").value).toBe("regular");
    const reveal = $<HTMLButtonElement>("#contract-renewal-reveal");
    reveal.click();
    expect([reveal.textContent, reveal.getAttribute("aria-expanded"), $("form").hidden]).toEqual(["Close discussion", "true", false]);
    build(false);
    expect([$("#contract-renewal-reveal").textContent, $<HTMLButtonElement>("#contract-renewal-reveal").disabled]).toEqual(["Online authority required", true]);
  });

  // A fraction, a negative number, 2^53 as the first integer beyond the safe range, and a blank.
  // The blank needs its own check because Number("") is 0, a valid wage. The refusal happens
  // synchronously, so no waiting is needed before the assertions.
  it.each(["1.5", "-1", String(2 ** 53), ""])("refuses the wage %p and sends nothing", (wage) => {
    $<HTMLInputElement>("input[name='weekly_wage_minor']").value = wage;
    submit();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(status().textContent).toBe("Enter a valid whole-number weekly wage.");
  });

  it("sends the canonical id and keeps one key across a network failure, a new one after an edit", async () => {
    fetchMock.mockRejectedValueOnce(new TypeError("network down"));
    submit();
    await settled();
    expect(status().textContent).toBe("The club service could not be reached. You can safely retry this proposal.");
    expect(status().className).toBe("contract-renewal-status error");
    fetchMock.mockResolvedValueOnce(json({ error: { code: "x", message: "Try later.", retryable: true } }, 503));
    submit();
    await settled();
    // Neither the lost request nor the 503 brought a decision, so the service may or may not have
    // acted; the same key marks the second request as a repeat of the first.
    expect(keyOf(1)).toBe(keyOf(0));
    expect(JSON.parse(fetchMock.mock.calls[0]![1]!.body as string)).toEqual({
      player_id: "canon-08",
      weekly_wage_minor: 1100,
      expires_on: "2029-06-30",
      playing_time_expectation: "regular",
    });
    // The value stays 1100; the bubbling input event alone makes the form drop its key.
    $("input[name='weekly_wage_minor']").dispatchEvent(new Event("input", { bubbles: true }));
    fetchMock.mockResolvedValueOnce(json({}, 500));
    submit();
    await settled();
    expect(keyOf(2)).not.toBe(keyOf(1));
    expect(keyOf(2)).toMatch(/^contract-renewal-uuid-/);
  });

  it("shows a counterproposal with its minima and reasons, and takes a new key next time", async () => {
    fetchMock.mockResolvedValueOnce(
      json({
        resource: {
          decision: "countered",
          minimum_weekly_wage_minor: 1500,
          minimum_playing_time_expectation: "important",
          minimum_contract_days: 730,
          reason_codes: ["wage_below_player_minimum", "some_code"],
        },
      }),
    );
    submit();
    await settled();
    expect(status().className).toBe("contract-renewal-status countered");
    // The list items' texts run together in textContent. A known reason code gets its sentence, an
    // unknown one a readable form of the code itself.
    expect([...status().children].map((c) => c.textContent)).toEqual([
      "Emre Doğan made a counterproposal.",
      "Minimum ₺1.5K / week · Important · 730 days",
      "The wage is below the player's minimum.Some Code",
    ]);
    // The counterproposal's minimum of 1500 is only displayed; the manager's own figure stays in
    // the form.
    expect($<HTMLInputElement>("input[name='weekly_wage_minor']").value).toBe("1100");
    fetchMock.mockResolvedValueOnce(json({ resource: { decision: "countered" } }));
    submit();
    await settled();
    // A counterproposal is a decision and uses the key up, so even an unchanged second proposal is
    // a new command.
    expect(keyOf(1)).not.toBe(keyOf(0));
  });

  // A response body can be read only once; each row's Response serves a single request.
  it.each([
    ["an empty body", new Response("", { status: 200 })],
    ["a body that is not JSON", new Response("<html>", { status: 200 })],
    ["a record without a decision", json({ resource: { minimum_weekly_wage_minor: 1 } })],
  ])("treats a 2xx with %s as undecided and keeps the key", async (_name, response) => {
    fetchMock.mockResolvedValueOnce(response);
    submit();
    await settled();
    expect(status().textContent).toBe("The renewal proposal could not be decided. You can safely retry this proposal.");
    fetchMock.mockResolvedValueOnce(json({}, 500));
    submit();
    await settled();
    // The 2xx status alone settles nothing. Without a decision the key must survive, or the retry
    // could create a second renewal.
    expect(keyOf(1)).toBe(keyOf(0));
  });

  it("reads the club again after an acceptance and shows the renewed player while his report is on screen", async () => {
    const renewed = { ...player, contract: { ...player.contract, weekly_wage_minor: 1100 } } as PlayerRecord;
    // The active club holds the renewed record from the start because the loadClub mock changes
    // nothing; the card then has to find it by canonical id.
    build(true, [renewed]);
    fetchMock.mockResolvedValueOnce(json({ resource: { decision: "accepted" } }));
    submit();
    await settled();
    expect(env.loadClub).toHaveBeenCalledWith("club-1");
    expect(env.showPlayer).toHaveBeenCalledWith(renewed);
    expect(status().textContent).toBe("Emre Doğan accepted the new contract.");
  });

  // Once accepted, a failed reload must not turn into an error with a retry hint. A rejected
  // reload adds the advice to reload the page; a false result leaves the plain acceptance text.
  // Both stop before the renewed player is looked up.
  it.each([
    ["fails in transport", async () => Promise.reject(new TypeError("down")), "Emre Doğan accepted the new contract. The club could not be reloaded. Reload the page to see the new terms."],
    ["answers non-2xx", async () => false, "Emre Doğan accepted the new contract."],
  ])("keeps an acceptance when the reload %s, and invites no retry", async (_name, reload, text) => {
    env.loadClub = vi.fn(reload) as RenewalEnv["loadClub"];
    env.shownPlayerId = () => "someone-else";
    build();
    fetchMock.mockResolvedValueOnce(json({ resource: { decision: "accepted" } }));
    submit();
    await settled();
    expect(status().className).toBe("contract-renewal-status accepted");
    expect(status().textContent).toBe(text);
    expect(env.showPlayer).not.toHaveBeenCalled();
  });
});
