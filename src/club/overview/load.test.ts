// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { testClubScreen } from "../test-support.ts";
import { setActiveClub } from "../screen.ts";
import { clubRecord, json, LOCAL, ONLINE } from "../test-fixtures.ts";
import type { ClubRecord } from "../records.ts";
import { createOverviewLoads } from "./load.ts";

/**
 * Serves as the attempt id in the archive answer, and so turns up in the link and in the storage
 * key.
 */
const UUID = "6f1c2a34-5b7d-4e81-9a02-3c4d5e6f7a01";
/**
 * The space and the slash are deliberate: unencoded, the id would split into two path segments,
 * while encoded it reads club%20a%2F1.
 */
const club = clubRecord({ club_id: "club a/1" }) as unknown as ClubRecord;
/**
 * Only the round varies, which lets a test tell from the panel which of two answers was rendered.
 */
const season = (round: number) => ({
  season_id: "2026 Mini-Season",
  current_round: round,
  round_count: 5,
  standings: [{ club_id: club.club_id, position: 1, points: 0, played: 0 }],
  fixtures: [],
});
/**
 * The envelope of the online service, with the matches under resource.
 */
const history = (outcome: string) => ({ resource: { matches: [{ outcome, opponent: { club_name: "B" }, attempt_id: UUID }] } });

/** A fetch whose replies the test hands out by hand, in any order. */
function handFetch() {
  // Calls are kept in the order they were made. Replying with an Error rejects the promise, as
  // fetch does without a connection; a Response resolves it.
  const calls: Array<{ url: string; init?: RequestInit; reply: (response: Response | Error) => void }> = [];
  const fetch = (url: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => calls.push({ url, init, reply: (r) => (r instanceof Error ? reject(r) : resolve(r)) }));
  return { calls, fetch };
}

const text = (id: string) => document.getElementById(id)?.textContent ?? "";
/**
 * A timer runs after the pending promise callbacks, so once this resolves the load has its token
 * and its request is in the list of calls. Without it hand.calls[0] could still be undefined.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The panels start with Loading texts, so a test can see that a failed load left them alone.
// Session storage is emptied because the hand-off cases share one key, and a record left by the
// first would make the refusing case fail.
beforeEach(() => {
  document.body.innerHTML = `<span id="overview-season-authority">Loading</span><span id="overview-strip-season-state">Loading calendar</span>
    <span id="overview-match-history-authority">Loading</span><ol id="overview-match-history"></ol>
    <ol id="overview-home-form"></ol><span id="overview-home-form-copy"></span>`;
  sessionStorage.clear();
});

function screen(config: unknown, fetch: (url: string, init?: RequestInit) => Promise<Response>) {
  return testClubScreen({ config, fetch, identity: { getAccessToken: async () => "tok" } });
}

describe("the season and archive reads", () => {
  // Neither request is answered, so both loads stay pending and only what was sent is looked at.
  it("asks the online service with the bearer token and the club id encoded", async () => {
    const hand = handFetch();
    const loads = createOverviewLoads(screen(ONLINE, hand.fetch));
    void loads.loadMiniSeason(club);
    void loads.loadMatchHistory(club);
    await flush();
    expect(hand.calls.map((c) => c.url)).toEqual([
      "https://api.example/v2/multiplayer/clubs/club%20a%2F1/season",
      "https://api.example/v2/multiplayer/clubs/club%20a%2F1/match-history",
    ]);
    expect(hand.calls[0]!.init?.headers).toEqual({ Accept: "application/json", Authorization: "Bearer tok" });
  });

  // The local service answers with the season at the top level, not under resource. The archive
  // load can be awaited before any reply because it shows its notice without a request, which is
  // why a single URL is expected.
  it("reads the local season without headers and sends no archive request", async () => {
    const hand = handFetch();
    const loads = createOverviewLoads(screen(LOCAL, hand.fetch));
    const reading = loads.loadMiniSeason(club);
    await loads.loadMatchHistory(club);
    await flush();
    expect(hand.calls.map((c) => c.url)).toEqual(["https://api.example/v1/clubs/club%20a%2F1/season"]);
    expect(hand.calls[0]!.init?.headers).toBeUndefined();
    hand.calls[0]!.reply(json(200, { season: season(1) }));
    await reading;
    expect(text("overview-strip-season-state")).toBe("Round 1 of 5");
    expect(text("overview-match-history-authority")).toBe("Local preview");
  });

  // Runs the same race for both kinds: two loads start, the second is answered first, and the
  // first answer comes last. The panel must keep the second's content, round 2 or a win; round 1
  // or a loss would mean that the late answer had overwritten it.
  it.each([
    ["season", (loads: ReturnType<typeof createOverviewLoads>) => loads.loadMiniSeason(club), (n: number) => json(200, { resource: { season: season(n) } }), () => text("overview-strip-season-state"), "Round 2 of 5"],
    ["archive", (loads: ReturnType<typeof createOverviewLoads>) => loads.loadMatchHistory(club), (n: number) => json(200, history(n === 2 ? "win" : "loss")), () => text("overview-home-form"), "W————"],
  ])("drops an earlier %s answer that arrives after a later load started", async (_kind, load, answer, shown, expected) => {
    const hand = handFetch();
    const loads = createOverviewLoads(screen(ONLINE, hand.fetch));
    const first = load(loads);
    await flush();
    // Started while the first request is still open, which makes the first one outdated before it
    // has an answer.
    const second = load(loads);
    await flush();
    hand.calls[1]!.reply(answer(2));
    await second;
    hand.calls[0]!.reply(answer(1));
    await first;
    expect(shown()).toBe(expected);
  });

  // An error status, an unreadable body, a rejected fetch and two wrongly shaped answers must all
  // end in the same notice, with the form reset to five dashes. The load itself still resolves, or
  // awaiting it would fail the test.
  it.each([
    ["a 503", () => json(503, { error: { code: "down", message: "down", retryable: true } })],
    ["a body that is not JSON", () => new Response("<html>", { status: 200 })],
    ["no connection", () => new TypeError("Failed to fetch")],
    ["a resource that is not a record", () => json(200, { resource: [] })],
    ["matches that are not a list", () => json(200, { resource: { matches: {} } })],
  ])("shows the archive unavailable for %s", async (_name, reply) => {
    const hand = handFetch();
    const loads = createOverviewLoads(screen(ONLINE, hand.fetch));
    const reading = loads.loadMatchHistory(club);
    await flush();
    hand.calls[0]!.reply(reply());
    await reading;
    expect(text("overview-match-history-authority")).toBe("Unavailable");
    expect(text("overview-match-history")).toBe("Match archive is temporarily unavailable. Your club remains playable.");
    expect(text("overview-home-form")).toBe("—————");
  });

  // Unlike the archive, a failed season read shows no notice: the text from the setup must still
  // be there, and the promise must resolve and not reject.
  it.each([
    ["a 503", () => json(503, {})],
    ["no season", () => json(200, { resource: {} })],
    ["no connection", () => new TypeError("Failed to fetch")],
  ])("leaves the season panels as they were for %s", async (_name, reply) => {
    const hand = handFetch();
    const loads = createOverviewLoads(screen(ONLINE, hand.fetch));
    const reading = loads.loadMiniSeason(club);
    await flush();
    hand.calls[0]!.reply(reply());
    await expect(reading).resolves.toBeUndefined();
    expect(text("overview-season-authority")).toBe("Loading");
  });

  // The null case passes no storage of its own and finds the record in sessionStorage. The other
  // passes a storage whose write throws, as one does when its quota is full; the click must go
  // through all the same.
  it.each([
    ["stores the hand-off record", null],
    ["navigates even when the per-tab storage refuses the write", { setItem: () => { throw new Error("quota"); } }],
  ])("%s before the link navigates", async (_name, refusing) => {
    const hand = handFetch();
    const shown = testClubScreen({ config: ONLINE, fetch: hand.fetch, identity: { getAccessToken: async () => "tok" }, tabStorage: refusing as Storage | null ?? undefined });
    // The hand-off takes the club from the screen when the link is clicked, so without an active
    // club nothing would be stored.
    setActiveClub(shown, club);
    const loads = createOverviewLoads(shown);
    const reading = loads.loadMatchHistory(club);
    await flush();
    hand.calls[0]!.reply(json(200, history("win")));
    await reading;
    const link = document.querySelector<HTMLAnchorElement>("#overview-match-history a")!;
    expect(link.getAttribute("href")).toBe(`/match-centre?attempt=${UUID}`);
    // It has to be cancelable: on an event that is not, defaultPrevented stays false whatever a
    // handler does, and the check below would prove nothing.
    const click = new MouseEvent("click", { cancelable: true, bubbles: true });
    expect(() => link.dispatchEvent(click)).not.toThrow();
    expect(click.defaultPrevented).toBe(false);
    const stored = sessionStorage.getItem(`ravelund.match.context.${UUID}`);
    if (refusing) expect(stored).toBeNull();
    else expect(JSON.parse(stored!)).toEqual({ attemptId: UUID, clubId: club.club_id, clubName: club.club_name, opponentName: "B", opponentKind: "unknown" });
  });
});
