// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../app.ts";
import { displayFrame } from "../pipeline.ts";
import { chunkedBody, freshApp, installFakePlatform, loadPageMarkup, type FakePlatform } from "../test-support.ts";
import { attachOfficialMatch, pollOfficialMatch } from "./attach.ts";
import { officialTeamNamesFor, readOfficialMatchContext } from "./context.ts";
import { applyTeamKit } from "./kits.ts";
import { officialMatchStatus, type MatchAttempt } from "./status-client.ts";

const text = (id: string) => document.getElementById(id)!.textContent;
const pill = () => document.querySelector("#connection-pill .status-text")!.textContent;
const pillClass = () => document.getElementById("connection-pill")!.className;

let platform: FakePlatform;
let app: App;
/**
 * Each entry builds its Response when it is called, because a response body can be read only once.
 */
let statusReplies: Array<() => Response>;
let requests: string[];

function json(body: unknown, status = 200) {
  return () => new Response(JSON.stringify(body), { status });
}

/**
 * Builds a status answer in the service's envelope, with the attempt under "resource". Fields in
 * extra are spread last, so a case can add scores or dates and can also replace the club ids.
 */
function attempt(state: string, extra: Partial<MatchAttempt> = {}) {
  return json({ resource: { state, club_ids: ["club-a", "club-b"], ...extra } });
}

beforeEach(() => {
  loadPageMarkup();
  sessionStorage.clear();
  app = freshApp("att-1");
  requests = [];
  statusReplies = [];
  platform = installFakePlatform({
    fetch: (async (url: string) => {
      const path = new URL(url, "http://page").pathname;
      // Recording the bare path before any reply is chosen lets the cases count requests that end
      // in a 404 as well.
      requests.push(path);
      // Replies are used in order, and an empty queue answers "live". A case that expects a
      // further poll in another state must queue that reply too, or the match silently goes live.
      if (path === "/v2/multiplayer/matches/att-1") return (statusReplies.shift() ?? attempt("live"))();
      // This body never sends a chunk and never closes, so the stream stays open until the code
      // under test or afterEach closes it.
      if (path.endsWith("/stream")) return new Response(new ReadableStream(), { status: 200 });
      return new Response("{}", { status: 404 });
    }) as unknown as typeof fetch,
  });
  // Only the timers and Date are faked. Promises still settle by themselves, so awaiting a poll
  // works without moving the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The kickoff cases compute their remaining seconds from this instant, so their dates have to be
  // changed together with it.
  vi.setSystemTime(new Date("2025-05-01T12:00:00Z"));
});
afterEach(() => {
  vi.useRealTimers();
  app.stream?.close();
});

/**
 * The path is compared in full, so requests for /stream, /ratings and the other paths below the
 * attempt are not counted as status reads.
 */
const statusReads = () => requests.filter((p) => p === "/v2/multiplayer/matches/att-1").length;

describe("status poll by state", () => {
  it.each([
    ["starting", "Match server preparing", "status-pill online", "Eşleşme tamamlandı", 400],
    ["finalizing", "Result being verified", "status-pill online", "Match complete", 500],
    ["admitted", "Checking service", "status-pill offline", "Teams are entering the pitch", 750],
  ])("%s: indicator %s, card %s, next read after %i ms", async (state, indicator, className, title, delay) => {
    // One reply answers the read made by attaching and the other the scheduled read that the end
    // of the case waits for.
    statusReplies.push(attempt(state), attempt(state));
    await attachOfficialMatch(app, "att-1");
    // In the "admitted" row the poll sets neither card nor indicator. The title expected there is
    // the one attachOfficialMatch showed before its first read.
    expect([pill(), pillClass(), text("pitch-empty-title")]).toEqual([indicator, className, title]);
    expect(app.session).toMatchObject({ id: "att-1", official: true, state });
    // Stopping one millisecond short and then adding it pins the exact delay. For "starting" there
    // is still one read at 399 ms and a second at 400 ms.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(statusReads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusReads()).toBe(2);
  });

  it("marks the page as official and relabels its controls", async () => {
    statusReplies.push(attempt("admitted"));
    await attachOfficialMatch(app, "att-1");
    expect(document.body.classList.contains("official-match-centre")).toBe(true);
    expect(text("new-match-button")).toBe("Back to Club");
    expect(text("manager-status")).toBe("Official server match. Unsupported local controls are read-only.");
    // This answer carries no plan or revision data, so these are the labels drawn from the default
    // controls that attaching puts in the session.
    expect([text("active-plan-label"), text("revision-label"), text("team-badge")]).toEqual(["Standard - Possession", "Formation r0 - Tactic r0", "HOME"]);
    expect((document.getElementById("interpret-button") as HTMLButtonElement).disabled).toBe(true);
  });

  // "completed" and "settled" count as confirmed and give the same texts. The other two rows take
  // the unconfirmed branch, which puts the raw state into both the indicator and the card.
  it.each([
    ["completed", "Official result confirmed", "status-pill online", "Official result confirmed", "The result and competition effects were verified by the server."],
    ["settled", "Official result confirmed", "status-pill online", "Official result confirmed", "The result and competition effects were verified by the server."],
    ["refunded", "Match refunded", "status-pill offline", "Match closed without a confirmed result", "Server state: refunded."],
    ["quarantined", "Match quarantined", "status-pill offline", "Match closed without a confirmed result", "Server state: quarantined."],
  ])("terminal %s ends polling with its texts and the final score", async (state, indicator, className, title, detail) => {
    statusReplies.push(attempt(state, { home_goals: 3, away_goals: 2, last_cycle: 6000 }));
    await attachOfficialMatch(app, "att-1");
    expect([pill(), pillClass(), text("pitch-empty-title"), text("pitch-empty-detail")]).toEqual([indicator, className, title, detail]);
    // Each goal count is written twice, to the main scoreboard and to the landscape one, so both
    // copies are checked.
    expect([text("left-score"), text("landscape-home-score"), text("right-score"), text("landscape-away-score")]).toEqual(["3", "3", "2", "2"]);
    // The clock is derived from the cycle number: a final cycle of 6000 reads as 90:00 in both
    // layouts.
    expect([text("cycle-label"), text("match-clock"), text("landscape-match-clock")]).toEqual(["CYCLE 6000", "90:00", "90:00"]);
    // Ten seconds is longer than the longest poll delay, 2000 ms, so a poll left armed by mistake
    // would show up as a second read.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statusReads()).toBe(1);
  });

  it("after frames were drawn a terminal state keeps the pitch card hidden and leaves non-whole values alone", async () => {
    // The away goals are a string and the last cycle is a fraction. Only the home goals are a
    // whole number, so only they may be written.
    statusReplies.push(attempt("completed", { home_goals: 1, away_goals: "2", last_cycle: 5999.5 }));
    // The attached state is set by hand so that a frame can be drawn before the first poll; the
    // poll returns at once unless officialAttached is true.
    app.officialAttached = true;
    app.session = { id: "att-1", state: "live", official: true };
    displayFrame(app, { available: true, cycle: 5990, score: { left: 1, right: 1 }, players: [] });
    await pollOfficialMatch(app);
    expect(document.getElementById("pitch-empty")!.hidden).toBe(true);
    // The right score and the cycle keep the values of the frame, 1 and 5990, instead of turning
    // into "2" and 5999.5.
    expect([text("left-score"), text("right-score"), text("cycle-label")]).toEqual(["1", "1", "CYCLE 5990"]);
  });

  // The rows cover three ways a read fails: an error record with a message, a body that cannot be
  // parsed, and a 200 whose JSON holds no attempt. The last two fall back to a text with the HTTP
  // status, so even a success code can appear in a failure text.
  it.each([
    ["the service's message", json({ error: { code: "not_found", message: "Match attempt not found" } }, 404), "Match attempt not found"],
    ["a fixed text for a body that is not JSON", () => new Response("<html>", { status: 502 }), "Match status HTTP 502"],
    ["a fixed text for a success without an attempt", json({}), "Match status HTTP 200"],
  ])("a failed read shows %s and retries after 2000 ms", async (_label, reply, message) => {
    statusReplies.push(reply);
    // Attaching resolves although the read failed, because the poll catches the error, shows it on
    // the card and arms the retry.
    await attachOfficialMatch(app, "att-1");
    expect([pill(), pillClass(), text("pitch-empty-title"), text("pitch-empty-detail")]).toEqual([
      "Match connection failed",
      "status-pill offline",
      "Match connection failed",
      message,
    ]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(statusReads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusReads()).toBe(2);
  });

  it("without a signed-in manager shows the sign-in text", async () => {
    // The spread keeps the recording fetch, so the zero reads checked below show that the sign-in
    // test comes before any request.
    installFakePlatform({ ...platform, identityReady: () => Promise.resolve({ isAuthenticated: () => false, getAccessToken: async () => "x" }) });
    await attachOfficialMatch(app, "att-1");
    expect(text("pitch-empty-detail")).toBe("Manager sign-in is required to watch this match");
    expect(statusReads()).toBe(0);
  });

  it("live: reads the profiles, arms the read model polls and opens the stream once", async () => {
    // The second reply is for the explicit poll further down, which must find the match still
    // live.
    statusReplies.push(attempt("live"), attempt("live"));
    await attachOfficialMatch(app, "att-1");
    expect(text("pitch-empty-title")).toBe("Maç başladı");
    // The stream is started without being awaited by the poll, so its request can come after
    // attachOfficialMatch has resolved.
    await vi.waitFor(() => expect(requests).toContain("/v2/multiplayer/matches/att-1/stream"));
    expect(requests).toContain("/v2/multiplayer/matches/att-1/player-profiles");
    expect(requests).toContain("/v2/multiplayer/matches/att-1/squad-condition");
    expect(requests).toContain("/v2/multiplayer/matches/att-1/ratings");
    expect(app.conditionTimer).not.toBeNull();
    // A second "live" answer runs the same branch again, but app.stream is already set, so no
    // second stream may be opened.
    await pollOfficialMatch(app);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.filter((p) => p.endsWith("/stream"))).toHaveLength(1);
  });

  it("a live stream that ends hands back to the status poll, which reads the attempt again", async () => {
    // The second reply is what the poll after the end of the stream reads. Its card title, checked
    // last, proves that the new state was acted on.
    statusReplies.push(attempt("live"), attempt("finalizing"));
    installFakePlatform({
      ...platform,
      fetch: (async (url: string) => {
        const path = new URL(url, "http://page").pathname;
        // Everything but the stream goes to the first platform's fetch, which records the path
        // itself. The stream request does not pass through it, so its path is pushed by hand
        // below.
        if (!path.endsWith("/stream")) return platform.fetch(url);
        requests.push(path);
        // A body without chunks ends as soon as it is read, which the code must treat as the end
        // of the stream and not as a failed match.
        return new Response(chunkedBody([]), { status: 200 });
      }) as unknown as typeof fetch,
    });
    await attachOfficialMatch(app, "att-1");
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toContain("/v2/multiplayer/matches/att-1/stream");
    // The handle has to be cleared, since a later "live" poll opens a new stream only while
    // app.stream is null.
    expect(app.stream).toBeNull();
    // The read after a stream end comes 300 ms later, a delay of its own that is not among
    // OFFICIAL_POLL_DELAYS.
    await vi.advanceTimersByTimeAsync(299);
    expect(statusReads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusReads()).toBe(2);
    expect(text("pitch-empty-title")).toBe("Match complete");
  });

  it("opens no stream and arms nothing when the page was hidden while the read was under way", async () => {
    let answer: () => void = () => undefined;
    statusReplies.push(() => new Response(JSON.stringify({ resource: { state: "live" } })));
    // The promise executor runs at once, so answer already holds the real resolve function when it
    // is called below.
    const held = new Promise<void>((resolve) => (answer = resolve));
    installFakePlatform({
      ...platform,
      fetch: (async (url: string) => {
        await held;
        return platform.fetch(url);
      }) as unknown as typeof fetch,
    });
    app.officialAttached = true;
    app.session = { id: "att-1", state: "starting", official: true };
    const polling = pollOfficialMatch(app);
    // The poll has passed its first hidden check and is waiting for the held read. Hiding the page
    // now means only the check after the read can stop it from opening the stream.
    platform.hidden = true;
    answer();
    await polling;
    // Five seconds covers every poll delay, the 2000 ms retry included, so a timer armed by
    // mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests.filter((p) => p.endsWith("/stream"))).toHaveLength(0);
    expect(app.stream).toBeNull();
    expect(app.pollTimer).toBeNull();
    expect(app.conditionTimer).toBeNull();
  });

  it("a finalizing or other answer closes an open stream", async () => {
    const close = vi.fn();
    // Only close is needed here, as the poll does nothing else with an open stream than close it
    // and clear the field.
    app.stream = { close };
    statusReplies.push(attempt("admitted"));
    await attachOfficialMatch(app, "att-1");
    expect(close).toHaveBeenCalled();
    expect(app.stream).toBeNull();
  });

  it("refuses an attempt id over 128 characters", async () => {
    // 129 characters is the first length refused; exactly 128 still passes. The length is checked
    // before anything else, so the app stays unattached and no request is sent.
    await expect(attachOfficialMatch(app, "a".repeat(129))).rejects.toThrow("Invalid official match identity");
    expect(app.officialAttached).toBe(false);
    expect(requests).toEqual([]);
  });
});

describe("kickoff countdown", () => {
  const countdown = () => document.getElementById("match-start-countdown")!;

  // The countdown runs 90 seconds from admission, or from the last update when there is no
  // admission date. Admitted 30 s ago leaves 60 s, "01:00"; updated 10 s ago leaves "01:20". A
  // future date is capped at the full 90 s, and absent or unparseable dates start from there too.
  it.each([
    ["admitted 30 s ago", { admitted_at: "2025-05-01T11:59:30Z" }, "01:00"],
    ["admitted in the future", { admitted_at: "2025-05-01T12:05:00Z" }, "01:30"],
    ["updated 10 s ago without admission", { updated_at: "2025-05-01T11:59:50Z" }, "01:20"],
    ["no dates", {}, "01:30"],
    ["unparseable dates", { admitted_at: "soon", updated_at: "" }, "01:30"],
  ])("%s shows %s", async (_label, dates, value) => {
    statusReplies.push(attempt("starting", dates));
    await attachOfficialMatch(app, "att-1");
    expect(countdown().hidden).toBe(false);
    expect(text("match-start-countdown-value")).toBe(value);
    expect(text("match-start-countdown-label")).toBe("MAÇ BAŞLIYOR");
  });

  it("keeps its deadline over repeated polls and expires at 00:00 while the poll goes on", async () => {
    // The case runs for 11.4 seconds with a poll every 400 ms, about 29 reads. The queue must not
    // run dry, because the default "live" answer would stop the countdown.
    for (let i = 0; i < 400; i++) statusReplies.push(attempt("starting", { admitted_at: "2025-05-01T11:58:40Z" }));
    await attachOfficialMatch(app, "att-1");
    // Admission was 80 seconds before the fixed time, which leaves 10 of the 90 seconds.
    expect(text("match-start-countdown-value")).toBe("00:10");
    await vi.advanceTimersByTimeAsync(5000);
    // About a dozen polls have called the countdown's start again by now. The value still drops by
    // exactly five, so a repeated start must not move the deadline.
    expect(text("match-start-countdown-value")).toBe("00:05");
    expect(countdown().getAttribute("aria-label")).toBe("Maç sunucusu hazırlanıyor, en fazla 5 saniye kaldı");
    await vi.advanceTimersByTimeAsync(6000);
    // Eleven seconds have passed against the ten that were left. The value stops at zero instead
    // of going negative, and the label changes.
    expect(text("match-start-countdown-value")).toBe("00:00");
    expect(text("match-start-countdown-label")).toBe("BAŞLAMAK ÜZERE");
    expect(countdown().classList.contains("expired")).toBe(true);
    expect(countdown().getAttribute("aria-label")).toBe("Maç sunucusu hazır olmak üzere");
    const reads = statusReads();
    await vi.advanceTimersByTimeAsync(400);
    // Expiry only changes the display. The state is still "starting", so the next 400 ms bring
    // exactly one more read.
    expect(statusReads()).toBe(reads + 1);
  });

  it("stops on the first displayed frame", async () => {
    statusReplies.push(attempt("starting"));
    await attachOfficialMatch(app, "att-1");
    // A frame can arrive before any poll reports "live", so drawing one has to end the countdown
    // by itself, clearing the timer and the deadline as well as hiding the box.
    displayFrame(app, { available: true, cycle: 1, score: { left: 0, right: 0 }, players: [] });
    expect(countdown().hidden).toBe(true);
    expect(app.officialKickoffTimer).toBeNull();
    expect(app.officialKickoffDeadlineMs).toBeNull();
  });
});

describe("team names", () => {
  const context = { attemptId: "att-1", clubId: "club-a", clubName: "Ravelund FC", opponentName: "Northside" };
  const ids = { club_ids: ["club-a", "club-b"] };

  // Names come from the identities only if both sides have one; a single identity is ignored, so
  // names from two sources are never mixed. Next comes the manager's context, placed by where its
  // club id stands in club_ids: with "club-a" second, the manager's club is on the right. After
  // that the raw club ids are used, and at last HOME and AWAY.
  it.each([
    ["both identities", { ...ids, team_identities: { left: { club_name: "Home Club" }, right: { club_name: "Away Club" } } }, context, { left: "Home Club", right: "Away Club" }],
    ["only the left identity and no context", { ...ids, team_identities: { left: { club_name: "Home Club" } } }, null, { left: "club-a", right: "club-b" }],
    ["no club ids and no context", {}, null, { left: "HOME", right: "AWAY" }],
    ["the manager's club at home", ids, context, { left: "Ravelund FC", right: "Northside" }],
    ["the manager's club away", { club_ids: ["club-x", "club-a"] }, context, { left: "Northside", right: "Ravelund FC" }],
    ["a context that matches neither side", { club_ids: ["club-x", "club-y"] }, context, { left: "club-x", right: "club-y" }],
  ])("%s", (_label, match, ctx, names) => {
    expect(officialTeamNamesFor(match as MatchAttempt, ctx)).toEqual(names);
  });

  it("names both sides on the scoreboard as soon as the attempt is read, before any frame", async () => {
    statusReplies.push(attempt("starting", { team_identities: { left: { club_name: "Ravelund FC" }, right: { club_name: "Northside" } } }));
    await attachOfficialMatch(app, "att-1");
    // The scoreboard shows three capital letters of each name, while the formation title and the
    // aria-label keep the name in full.
    expect([text("left-team"), text("right-team"), text("away-formation-title")]).toEqual(["RAV", "NOR", "Northside"]);
    expect(document.getElementById("left-team")!.getAttribute("aria-label")).toBe("Ravelund FC");
  });

  it("shows the page's default name for a side whose name is empty", () => {
    // The names are set directly on the app, so drawing the frame is the only step that can fill
    // the scoreboard here.
    app.officialTeamNames = officialTeamNamesFor({ ...ids, team_identities: { left: { club_name: "" }, right: { club_name: "Away Club" } } } as MatchAttempt, null);
    displayFrame(app, { available: true, cycle: 1, score: { left: 0, right: 0 }, players: [] });
    expect([text("left-team"), text("right-team")]).toEqual(["AND", "AWA"]);
  });

  // The attempt id inside the record must match as well as the one in the storage key. A record
  // that fails this, or does not parse, counts as no context and raises no error.
  it.each([
    ["a matching record", JSON.stringify(context), context],
    ["a record of another attempt", JSON.stringify({ ...context, attemptId: "att-2" }), null],
    ["text that does not parse", "{not json", null],
    ["nothing", null, null],
  ])("the stored context: %s", (_label, stored, expected) => {
    if (stored !== null) sessionStorage.setItem("ravelund.match.context.att-1", stored);
    expect(readOfficialMatchContext("att-1")).toEqual(expected);
  });
});

describe("team kits", () => {
  it("applies a normalised kit to the side's style variables, only with the kit renderer present", () => {
    // No kit renderer is installed yet, so this call must leave the style variables unset.
    applyTeamKit(app, "left", { primary: "#fff5f3" });
    expect(document.documentElement.style.getPropertyValue("--team-home-primary")).toBe("");
    installFakePlatform({
      ...platform,
      // The fake renderer upper-cases the primary colour, which makes a normalised value
      // distinguishable from the raw "#fff5f3" passed in.
      kit: () => ({ normalise: (kit) => ({ pattern: "solid", primary: String((kit as { primary: string }).primary).toUpperCase(), secondary: "#111111", sleeve: "#222222", collar: "#333333" }) }),
    });
    applyTeamKit(app, "right", { primary: "#fff5f3" });
    // "middle" is not a side and must be ignored. The checks below would show #000000 if it had
    // been applied to the away side.
    applyTeamKit(app, "middle", { primary: "#000000" });
    const style = document.documentElement.style;
    // "right" maps to the "away" variables. The renderer returns no on-primary colour, so the dark
    // #111827 is chosen by applyTeamKit itself, to go with the pale primary.
    expect(["primary", "secondary", "sleeve", "collar", "on-primary"].map((k) => style.getPropertyValue(`--team-away-${k}`))).toEqual([
      "#FFF5F3",
      "#111111",
      "#222222",
      "#333333",
      "#111827",
    ]);
    expect(app.teamKits.right.primary).toBe("#FFF5F3");
  });
});

describe("status read", () => {
  it("sends only Accept and the bearer token and answers the attempt record", async () => {
    let seen: RequestInit | undefined;
    installFakePlatform({
      ...platform,
      fetch: (async (_url: string, init: RequestInit) => {
        seen = init;
        return new Response(JSON.stringify({ resource: { state: "live" } }));
      }) as unknown as typeof fetch,
    });
    await expect(officialMatchStatus("att-1")).resolves.toEqual({ state: "live" });
    // The whole headers object is compared, so any header added to the status read fails this
    // case.
    expect(seen!.headers).toEqual({ Accept: "application/json", Authorization: "Bearer token-1" });
  });
});
