// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App, ManagerCandidate } from "./app.ts";
import {
  clearPlayerReply,
  localPlayerReplyForCandidate,
  localReplyLine,
  normalizeManagerText,
  PLAYER_REPLY_MS,
  playerConditionFor,
  playerReplyForCandidate,
  renderPlayerReply,
  type PlayerCondition,
} from "./player-replies.ts";
import type { SquadCondition } from "./read-model-types.ts";
import { freshApp, installFakePlatform, loadPageMarkup } from "./test-support.ts";

let app: App;

// Each test starts from new markup, a fake platform and a fresh app, so a card, a profile or a
// timer handle from one test does not reach the next.
beforeEach(() => {
  loadPageMarkup();
  installFakePlatform();
  app = freshApp();
});

// Runs after a failed test too, so fake timers do not leak into the tests that await real
// promises.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Readiness is low below 62 condition or below 58 stamina. The tired player fails on stamina alone
 * (50) and the worn one on condition alone (61, one under the limit), so each half of the test is
 * exercised by itself.
 */
const ready: PlayerCondition = { stamina: 90, condition: 90, morale: 60 };
const tired: PlayerCondition = { stamina: 50, condition: 90, morale: 60 };
const worn: PlayerCondition = { stamina: 90, condition: 61, morale: 60 };
/**
 * An order for number 7. The fields are spread last, so a case can override any default, the
 * number included.
 */
const order = (instruction_type: string, fields: Partial<ManagerCandidate> = {}): ManagerCandidate => ({
  candidate_id: "c",
  candidate_fingerprint: "f",
  candidate_type: "player_instruction",
  player_unum: 7,
  instruction_type,
  ...fields,
});

describe("the local reply table", () => {
  // The cases take both outcomes of each instruction that has two. A fast word leaves
  // support_inside on its usual line, because that branch looks at readiness only, while
  // stay_compact and pass_risk reach the default line even for a tired player.
  it.each([
    // instruction, fields, command text, snapshot, line
    ["cover_channel", {}, "cover", ready, "Tamam, sorun yok. Yakin oynayip arkama kacirmayacagim."],
    ["cover_channel", {}, "cover, he is fast", ready, "Rakip cok hizli, yine de arkama kosuyu kapatacagim."],
    ["cover_channel", {}, "cover", tired, "Rakip cok hizli, yine de arkama kosuyu kapatacagim."],
    ["cover_channel", {}, "cover", worn, "Rakip cok hizli, yine de arkama kosuyu kapatacagim."],
    ["tight_mark", { target_player_unum: 11 }, "mark", ready, "Tamam, #11 ile yakin oynuyorum."],
    ["tight_mark", { target_player_unum: 11 }, "mark", tired, "#11 hizli, ama temas mesafesini koruyacagim."],
    ["tight_mark", { target_player_unum: 11 }, "quick one", ready, "#11 hizli, ama temas mesafesini koruyacagim."],
    ["attack_space", {}, "run", ready, "Tamam, boslugu kovaliyorum."],
    ["attack_space", {}, "run", worn, "Bosluk var ama ayaklar agir, kosuyu dikkatli sececegim."],
    ["attack_space", {}, "çabuk", ready, "Bosluk var ama ayaklar agir, kosuyu dikkatli sececegim."],
    ["shot_tendency", { intensity: "low" }, "wait", tired, "Tamam, acele sut yerine pozisyonu olgunlastiracagim."],
    ["shot_tendency", { intensity: "high" }, "shoot", ready, "Tamam, uygun sut penceresini daha erken kullanacagim."],
    ["shot_tendency", {}, "HIZLI", ready, "Tamam, uygun sut penceresini daha erken kullanacagim."],
    ["support_inside", {}, "inside", ready, "Tamam, icte pas opsiyonu oluyorum."],
    ["support_inside", {}, "inside", tired, "Tamam, yakina gelip basit pas opsiyonu olacagim."],
    ["support_inside", {}, "hızlı", ready, "Tamam, icte pas opsiyonu oluyorum."],
    ["stay_compact", {}, "fast", tired, "Tamam, sorun yok."],
    ["pass_risk", { intensity: "high" }, "direct", tired, "Tamam, sorun yok."],
  ] as Array<[string, Partial<ManagerCandidate>, string, PlayerCondition, string]>)("%s %j, %j, %j", (type, fields, text, snapshot, line) => {
    expect(localReplyLine(order(type, fields), text, snapshot)).toBe(line);
  });

  // The player is ready, so the word alone has to cause the cautious line. "HIZLI" and "hızlı"
  // both fold to "hizli", and "çabuk" folds to "cabuk".
  it.each([["HIZLI"], ["hızlı"], ["quick"], ["çabuk"], ["FAST"]])("%j makes a fast opponent", (word) => {
    expect(localReplyLine(order("cover_channel"), `watch him, ${word}`, ready)).toBe("Rakip cok hizli, yine de arkama kosuyu kapatacagim.");
  });

  // Zero as a number and as text, the empty string and both missing values count as no target. The
  // cast only lets these values past the compiler.
  it.each([[undefined], [0], [""], ["0"], [null]])("a target of %j names 9", (target) => {
    expect(localReplyLine(order("tight_mark", { target_player_unum: target as number }), "mark", ready)).toBe("Tamam, #9 ile yakin oynuyorum.");
  });

  // Capitals such as "Ğ" are lower-cased before they are folded, and input that is not a string
  // gives an empty string.
  it.each([
    ["HIZLI Çabuk", "hizli cabuk"],
    ["Ğ Ü Ş Ö ı", "g u s o i"],
    [undefined, ""],
  ])("normalises %j to %j", (text, expected) => {
    expect(normalizeManagerText(text)).toBe(expected);
  });
});

describe("the player's condition snapshot", () => {
  // The row sits under left, the side the fresh app has to hold for the live cases to find it. The
  // casts let in values such as "tired" that the type forbids.
  const liveRow = (stamina: unknown, condition: unknown, morale: unknown): SquadCondition => ({
    teams: { left: { players: [{ player_unum: 7, stamina: { value: stamina as number }, condition: { value: condition as number }, morale: { value: morale as number } }] } },
  });
  /** Number 7's profile figures; the strip's text says otherwise, and must not be what is read. */
  const profile = (dynamic_state: { condition?: number; morale?: number } | null) => {
    // Null removes the profiles altogether, while an empty object leaves the player there without
    // figures. Both have to end in 72, 72 and 50.
    app.playerProfiles = dynamic_state ? { players: [{ player_unum: 7, display_name: "Ozan Tufan", dynamic_state }] } : null;
    const button = document.querySelector('.squad-list [data-unum="7"]')!;
    // No expected result contains 10, so a figure read from the page would fail the case.
    button.querySelector(".stamina")!.textContent = "10";
    button.querySelector(".morale")!.textContent = "10";
  };
  // These differ from the fallback figures of 72 and 50, so a case shows which source was used.
  const figures = { condition: 64, morale: 41 };

  // In the first case 87.5 rounds to 88, 140 is cut to 100 and -3 is raised to 0. In the second,
  // "tired" is no number, so stamina takes the live condition of 80 and not the profile's 64.
  it.each([
    ["live values are rounded and clamped", liveRow(87.5, 140, -3), figures, { stamina: 88, condition: 100, morale: 0 }],
    ["a live stamina that is no number takes the condition shown", liveRow("tired", 80, 55), figures, { stamina: 80, condition: 80, morale: 55 }],
    ["no live row gives the profile's figures", null, figures, { stamina: 64, condition: 64, morale: 41 }],
    ["the other side's row is not his", { teams: { right: liveRow(1, 1, 1).teams!.left } }, figures, { stamina: 64, condition: 64, morale: 41 }],
    ["a profile without figures and no live row", null, {}, { stamina: 72, condition: 72, morale: 50 }],
    ["no profiles and no live row", null, null, { stamina: 72, condition: 72, morale: 50 }],
  ] as Array<[string, SquadCondition | null, { condition?: number; morale?: number } | null, PlayerCondition]>)("%s", (_label, condition, state, expected) => {
    app.squadCondition = condition;
    profile(state);
    expect(playerConditionFor(app, 7)).toEqual(expected);
  });

  it("the local reply carries the snapshot as its detail and the strip role", () => {
    profile({ condition: 55, morale: 70 });
    // The empty player_role sends the lookup to the page, which gives MR. With no live row,
    // stamina borrows the condition of 55, and that is under both limits, so the tired line is
    // chosen.
    const reply = localPlayerReplyForCandidate(app, order("support_inside", { player_role: "" }), "inside");
    expect(reply).toEqual({ player_unum: 7, role: "MR", line: "Tamam, yakina gelip basit pas opsiyonu olacagim.", detail: "Con 55 / Sta 55 / Mor 70" });
  });
});

describe("the service's reply", () => {
  // Replaces the platform set up before the test with one using the given fetch, and gives the
  // session the link without which no request is made.
  const withLink = (fetch: typeof globalThis.fetch) => {
    installFakePlatform({ fetch });
    app.session = { id: "s1", state: "live", links: { player_agent_reply: "/v1/sessions/s1/manager/reply" } };
  };

  it("a line from the service is taken, with the candidate's role", async () => {
    // The number comes as text here, and the reply expected below has it as the number 7.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ reply: { player_unum: "7", line: "Anladim hocam.", detail: "Con 90" } })));
    withLink(fetch as unknown as typeof globalThis.fetch);
    app.playerProfiles = { players: [{ player_unum: 7, display_name: "Ozan Tufan", dynamic_state: { condition: 93, morale: 58 } }] };
    const reply = await playerReplyForCandidate(app, order("tight_mark", { player_role: "MR" }), "Player #7 (MR): Tight mark #9");
    expect(reply).toEqual({ player_unum: 7, role: "MR", line: "Anladim hocam.", detail: "Con 90" });
    const body = JSON.parse(String((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body));
    // Comparing the key list pins the order of the body's fields as well as their names.
    expect(Object.keys(body)).toEqual(["candidate", "command_text", "condition"]);
    // Stamina is 93 because the profile has no stamina of its own and its condition stands in.
    expect(body.condition).toEqual({ stamina: 93, condition: 93, morale: 58 });
  });

  // The routes differ: a 503 carries an error and no reply, the empty line is refused by the
  // length test, and the lost connection rejects. All must end in the local line without the
  // caller seeing an error.
  it.each([
    ["a failed request", async () => new Response(JSON.stringify({ error: { code: "x", message: "down", retryable: true } }), { status: 503 })],
    ["an empty line", async () => new Response(JSON.stringify({ reply: { player_unum: 7, line: "" } }))],
    ["a lost connection", async () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("%s falls back to the local line", async (_label, fetch) => {
    withLink(fetch as unknown as typeof globalThis.fetch);
    const reply = await playerReplyForCandidate(app, order("tight_mark", { player_role: "MR", target_player_unum: 9 }), "mark");
    // The calm wording shows that neither a fast word nor low readiness was found for this order.
    expect(reply.line).toBe("Tamam, #9 ile yakin oynuyorum.");
  });
});

describe("the reply card", () => {
  it("shows the number, the line and the role with the detail as text, and is gone after its life", () => {
    vi.useFakeTimers();
    // The tags must come back literally in the text below. Had the line been parsed as markup,
    // only the word between them would remain.
    renderPlayerReply(app, { player_unum: 7, role: "MR", line: "<b>Tamam</b>", detail: "Con 90" });
    const feed = document.getElementById("player-response-feed")!;
    expect(Array.from(feed.querySelectorAll("article > *")).map((e) => e.textContent)).toEqual(["#7", "<b>Tamam</b>", "MR - Con 90"]);
    // Stops one millisecond short of the card's life to show that it is still there; the next
    // millisecond removes it.
    vi.advanceTimersByTime(PLAYER_REPLY_MS - 1);
    expect(feed.children).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(feed.children).toHaveLength(0);
  });

  it("a new card cancels the previous one's timer; clearing empties the feed", () => {
    vi.useFakeTimers();
    renderPlayerReply(app, { player_unum: 7, role: "MR", line: "one", detail: "" });
    vi.advanceTimersByTime(5000);
    renderPlayerReply(app, { player_unum: 4, role: "CB", line: "two", detail: "" });
    // By now 10000 ms have passed, beyond the first card's 9000, but the second card is only 5000
    // ms old and must still be shown.
    vi.advanceTimersByTime(5000);
    const feed = document.getElementById("player-response-feed")!;
    expect(feed.textContent).toContain("two");
    clearPlayerReply(app);
    expect(feed.children).toHaveLength(0);
    // The handle has to be null again, since that is how the code tells that no timer is pending.
    expect(app.playerReplyTimer).toBeNull();
  });
});
