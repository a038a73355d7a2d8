// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "./app.ts";
import type { MatchFrame } from "./frame.ts";
import { setGoalMatchNotice } from "./goals.ts";
import { matchNoticeForFrame, matchNoticeKey, noticeMetaLine, noticePlayerLine, renderMatchLaw } from "./match-notice.ts";
import { deepFreeze, freshApp, installFakePlatform, loadPageMarkup } from "./test-support.ts";

/**
 * The announcement is left out of match_law when none is given, while available stays true. A null
 * notice from such a frame therefore comes from the missing announcement and not from the
 * availability check.
 */
function frame(cycle: number, announcement?: Record<string, unknown>): MatchFrame {
  return deepFreeze({ available: true, cycle, score: { left: 0, right: 0 }, players: [], match_law: announcement ? { available: true, announcement } : { available: true } });
}

/**
 * Carries a card_color, so its marker draws a card; the foul below has none, which leaves an empty
 * field in its key and a character as its mark.
 */
const yellow = { kind: "yellow_card", side: "left", player_unum: 4, card_color: "yellow", game_mode: "foul_charge_l", label: "Yellow card" };
const foul = { kind: "foul", side: "right", player_unum: 6, game_mode: "foul_charge_r", label: "Foul" };

/**
 * Replaced before each test, so seen keys, a goal notice or a pending timer id from one test
 * cannot decide the next.
 */
let app: App;
const banner = () => document.getElementById("match-law-banner")!;
/**
 * Snapshot of what the banner shows. A hidden line reads as null and a visible empty one as "", so
 * the two cases stay distinguishable. It needs a drawn notice: after the banner has been emptied
 * there is no marker, and reading its class would throw.
 */
const read = () => ({
  hidden: banner().hidden,
  classes: banner().className,
  marker: banner().querySelector(".match-event-marker")!.className,
  card: banner().querySelector(".law-card")?.className ?? null,
  mark: banner().querySelector(".match-event-marker")!.textContent,
  lines: [...banner().querySelectorAll(".match-event-copy > *")].map((el) => ((el as HTMLElement).hidden ? null : el.textContent)),
  live: banner().getAttribute("aria-live"),
});

beforeEach(() => {
  // Must come before any render, because the hide timeout has to land on the fake clock that the
  // tests advance by hand.
  vi.useFakeTimers();
  loadPageMarkup();
  app = freshApp();
  // Reduced motion is the default here, so renderMatchLaw never reaches banner.animate unless a
  // test installs another platform.
  installFakePlatform({ prefersReducedMotion: () => true });
  // Number 4 sits in the flat players list and number 6 under teams.right, so the name lookups
  // below cover both places a profile can come from.
  app.playerProfiles = { players: [{ player_unum: 4, display_name: "Ozan Kabak" }], teams: { right: [{ player_unum: 6, display_name: "Tom Hale" }] } };
});
afterEach(() => vi.useRealTimers());

describe("notice selection and keys", () => {
  // Columns: the announcement, whether a goal notice is also set, then the expected kind and key.
  // Key fields that are missing stay as empty slots, so a foul without a card colour gives
  // "foul:right:6::foul_charge_r:Foul" with two colons in a row.
  it.each<[string, Record<string, unknown> | undefined, boolean, string | null, string | null]>([
    ["nothing announced", undefined, false, null, null],
    ["a foul", foul, false, "foul", "foul:right:6::foul_charge_r:Foul"],
    ["a yellow card", yellow, false, "yellow_card", "yellow_card:left:4:yellow:foul_charge_l:Yellow card"],
    ["a card beats the goal notice", yellow, true, "yellow_card", "yellow_card:left:4:yellow:foul_charge_l:Yellow card"],
    ["the goal notice beats a foul", foul, true, "goal", "goal:1:0:100"],
    ["the goal notice alone", undefined, true, "goal", "goal:1:0:100"],
    ["an empty kind is a match event", { kind: "", label: "X" }, false, "match_event", "match_event:::::X"],
    ["a number sent as text", { kind: "offside", player_unum: "7" }, false, "offside", "offside::7:::"],
  ])("%s", (_name, announcement, goal, kind, key) => {
    // The goal is at cycle 100 and the frame below at 110, inside the notice's window, so only the
    // precedence between the two notices decides the result.
    if (goal) setGoalMatchNotice(app, "left", 100, "1:0", null);
    const notice = matchNoticeForFrame(app, frame(110, announcement));
    expect(notice?.kind ?? null).toBe(kind);
    expect(notice ? matchNoticeKey(notice) : null).toBe(key);
  });

  // Both ends of the window count: the goal at 100 expires at 118, so 100 and 118 show it while 99
  // and 119 do not.
  it.each([
    [99, false],
    [100, true],
    [118, true],
    [119, false],
  ])("the goal notice of cycle 100 at cycle %i: %s", (cycle, active) => {
    setGoalMatchNotice(app, "left", 100, "1:0", null);
    expect(matchNoticeForFrame(app, frame(cycle))?.kind === "goal").toBe(active);
  });
});

describe("player and meta lines", () => {
  // The last two columns are the player line and the meta line. Without a number the player line
  // falls back to the side's code, and without a side as well both lines are empty.
  it.each<[string, Record<string, unknown>, string, string]>([
    ["a card names its player", yellow, "Ozan Kabak", "AND · #4 · Foul Charge L"],
    ["a foul names the number's player", foul, "Tom Hale", "BAR · #6 · Foul Charge R"],
    ["an unattributed penalty gives the side's code and no number", { kind: "penalty", side: "left", player_unum: null, label: "Penalty" }, "AND", "AND"],
    ["no side, no number, no mode: nothing", { kind: "drop_ball" }, "", ""],
    ["an away number without a profile", { kind: "offside", side: "right", player_unum: 11, game_mode: "offside_r" }, "Player #11", "BAR · #11 · Offside R"],
  ])("%s", (_name, announcement, player, meta) => {
    const notice = matchNoticeForFrame(app, frame(5, announcement))!;
    expect([noticePlayerLine(app, notice), noticeMetaLine(app, notice)]).toEqual([player, meta]);
  });

  // Goal cycle 3000 is printed as 45:00. With no scorer the number drops out of the meta line and
  // the player line becomes the side's code.
  it("the goal's meta line is the side, the number and the clock only", () => {
    const notice = setGoalMatchNotice(app, "left", 3000, "1:0", { team: "left", player_unum: 4, player_name: "Ozan Kabak", attribution: "native_shot_observer" });
    expect(noticeMetaLine(app, notice)).toBe("AND · #4 · 45:00");
    const unattributed = setGoalMatchNotice(app, "right", 3000, "1:1", null);
    expect([noticePlayerLine(app, unattributed), noticeMetaLine(app, unattributed)]).toEqual(["BAR", "BAR · 45:00"]);
  });
});

describe("the banner", () => {
  it("draws a goal: marker, kicker, title, player, meta, assertive", () => {
    // Frame 3001 is one cycle after the goal, so the notice is active when the banner is drawn.
    setGoalMatchNotice(app, "left", 3000, "1:0", { team: "left", player_unum: 4, player_name: "Ozan Kabak", attribution: "native_shot_observer" });
    renderMatchLaw(app, frame(3001));
    expect(read()).toEqual({
      hidden: false,
      classes: "match-law-banner match-event-notice goal",
      marker: "match-event-marker goal",
      card: null,
      mark: "G",
      lines: ["SCORE UPDATE", "GOAL", "Ozan Kabak", "AND · #4 · 45:00"],
      live: "assertive",
    });
  });

  // Each row lists only the fields it cares about. In lines, null is the hidden player line of a
  // notice with neither side nor number, whereas the meta line stays visible with empty text. A
  // kind that cannot serve as a class name falls back to match_event in the classes.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof read>>]>([
    ["a yellow card", yellow, { card: "law-card yellow", mark: "", lines: ["DISCIPLINE", "Yellow card", "Ozan Kabak", "AND · #4 · Foul Charge L"], live: "polite" }],
    ["a red card", { ...yellow, kind: "red_card", card_color: "red", label: "Red card" }, { card: "law-card red", lines: ["DISCIPLINE", "Red card", "Ozan Kabak", "AND · #4 · Foul Charge L"] }],
    ["another card colour", { kind: "caution", card_color: "green" }, { card: "law-card", marker: "match-event-marker caution", lines: ["MATCH EVENT", "Caution", null, ""] }],
    ["a foul", foul, { mark: "!", lines: ["REFEREE DECISION", "Foul", "Tom Hale", "BAR · #6 · Foul Charge R"] }],
    ["a kind with a space", { kind: "free kick", label: "<b>Free</b> kick" }, { classes: "match-law-banner match-event-notice match_event", marker: "match-event-marker match_event", mark: "R", lines: ["MATCH EVENT", "<b>Free</b> kick", null, ""] }],
    ["an empty kind", { kind: "" }, { classes: "match-law-banner match-event-notice match_event", lines: ["MATCH EVENT", "Match Event", null, ""] }],
    ["a hostile label and mode", { kind: "offside", label: "<img src=x onerror=alert(1)>", game_mode: "<script>" }, { lines: ["MATCH EVENT", "<img src=x onerror=alert(1)>", null, "<script>"] }],
  ])("draws %s as text", (_name, announcement, want) => {
    // The frame's cycle is far from any goal and no goal is set, so the announcement alone is
    // drawn.
    expect(() => renderMatchLaw(app, frame(5, announcement))).not.toThrow();
    expect(read()).toMatchObject(want);
    // Markup characters in a label or mode must remain characters: the expected lines contain the
    // tags literally, and no such element may exist in the banner.
    expect(banner().querySelector("img, b, script")).toBeNull();
  });

  it("shows a repeated announcement once, and again after a frame without any", () => {
    // Drawing replaces the banner's children once, so the calls count the draws. Hiding calls it
    // too, but the fake clock is not advanced here, so no timeout adds to the count.
    const spy = vi.spyOn(banner(), "replaceChildren");
    // Frame 1 draws, 2 and 3 repeat its key and are skipped, 4 has no notice and clears the seen
    // keys, and 5 draws again: two draws in all.
    for (const f of [frame(1, foul), frame(2, foul), frame(3, foul), frame(4), frame(5, foul)]) renderMatchLaw(app, f);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it("hides itself after 1800 ms, and an older banner's timer never hides a newer one", () => {
    renderMatchLaw(app, frame(1, foul));
    vi.advanceTimersByTime(1000);
    renderMatchLaw(app, frame(2, yellow));
    // 2000 ms after the foul its own 1800 ms have passed, yet the card, drawn at 1000 ms, must
    // still be up.
    vi.advanceTimersByTime(1000);
    expect(read().lines[0]).toBe("DISCIPLINE");
    expect(banner().hidden).toBe(false);
    // Brings the clock to 2799 ms, one short of the card's end at 1000 + 1800.
    vi.advanceTimersByTime(799);
    expect(banner().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(banner().hidden).toBe(true);
    expect(banner().childElementCount).toBe(0);
    // The key goes with the content, so an emptied banner no longer claims to show an event.
    expect(banner().dataset.eventKey).toBeUndefined();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])("with reduced motion %s enters with %i animation", (reduced, count) => {
    // Takes the place of the platform from beforeEach, which always asks for reduced motion.
    installFakePlatform({ prefersReducedMotion: () => reduced });
    const animate = vi.fn();
    // An own stub satisfies the function check in renderMatchLaw and records the calls, whatever
    // the DOM implementation offers.
    (banner() as unknown as { animate: typeof animate }).animate = animate;
    renderMatchLaw(app, frame(1, foul));
    expect(animate).toHaveBeenCalledTimes(count);
    // Argument 1 holds the timing options. The check is guarded because with reduced motion there
    // is no first call to read.
    if (count) expect(animate.mock.calls[0]![1]).toEqual({ duration: 220, easing: "ease-out" });
  });
});
