// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { App } from "./app.ts";
import { formatRating, roundHalfUp } from "./format.ts";
import { teamLabel } from "./format.ts";
import { finiteMatchStat, matchStatText, ratingStat, renderAwayMatchStats, renderAwayRatings, renderRatings, statBarWidths } from "./ratings.ts";
import { refreshRatings } from "./read-models.ts";
import type { MatchRatings, RatingRow } from "./read-model-types.ts";
import { freshApp, installFakePlatform, loadPageMarkup } from "./test-support.ts";

/**
 * Shared by all the suites below and replaced before each test, so a test may write to its fields
 * without the change reaching the next one.
 */
let app: App;
// Hooks of nested suites run after this one, so they can fill the new app. The renderers look up
// their elements by id in the global document, so the markup has to be there before a test draws.
beforeEach(() => {
  loadPageMarkup();
  app = freshApp();
  installFakePlatform();
});

describe("one rounding for ratings, statistics and the squad", () => {
  // The halves are the hard part. 1.005 is stored slightly below its decimal value, so plain
  // toFixed(2) would give 1.00 where 1.01 is wanted. 1e-7 turns into exponent notation as text and
  // still has to come out as 0, and 49.95 carries into the whole part.
  it.each([
    [6.25, 1, 6.3],
    [6.75, 1, 6.8],
    [1.005, 2, 1.01],
    [0.145, 2, 0.15],
    [0.125, 2, 0.13],
    [2.5, 0, 3],
    [84.5, 0, 85],
    [1e-7, 2, 0],
    [49.95, 1, 50],
  ])("%p to %i decimals is %p", (value, places, want) => {
    expect(roundHalfUp(value, places)).toBe(want);
  });

  // Numeric text counts as a number, with or without spaces around it. Blank text, null and
  // booleans must show the dash, although Number() would turn them into 0 or 1 and so invent a
  // rating.
  it.each<[unknown, string]>([
    [6.25, "6.3"],
    [6.75, "6.8"],
    ["7", "7.0"],
    [" 6.45 ", "6.5"],
    [null, "—"],
    ["", "—"],
    ["  ", "—"],
    [true, "—"],
    [{}, "—"],
    [Number.NaN, "—"],
  ])("the rating %j shows %s", (value, want) => {
    expect(formatRating(value)).toBe(want);
  });

  // Runs the two steps the renderers use: finiteMatchStat cleans the raw value, then matchStatText
  // rounds it by key. So -3 shots become 0 rather than unknown, while "fouls" shows a dash even
  // with a good value because it is not one of the listed statistics.
  it.each<[string, unknown, string]>([
    ["shots", -3, "0"],
    ["corners", 2.5, "3"],
    ["xg", 0.125, "0.13"],
    ["xg", 1.005, "1.01"],
    ["possession", "4", "4.0%"],
    ["possession", 55.55, "55.6%"],
    ["shots", "", "—"],
    ["shots", null, "—"],
    ["shots", false, "—"],
    ["fouls", 3, "—"],
  ])("the statistic %s %j shows %s", (key, value, want) => {
    expect(matchStatText(key, finiteMatchStat(value))).toBe(want);
  });

  // The larger side fills its lane and the other is measured against it: 1 against 3 gives 33.3%
  // and 100.0%. Two zeros must not divide by zero, and an unknown side gets no bar.
  it.each<[number | null, number | null, [string, string]]>([
    [0, 0, ["0.0%", "0.0%"]],
    [4, 0, ["100.0%", "0.0%"]],
    [1, 3, ["33.3%", "100.0%"]],
    [null, 2, ["0.0%", "100.0%"]],
  ])("bars of %p and %p", (home, away, want) => {
    expect(statBarWidths(home, away)).toEqual(want);
  });

  // The last case has an own value of null, which counts as missing, so the 3 from the evidence is
  // shown.
  it.each<[RatingRow, string, string]>([
    [{ assists: 1, goals: 2 }, "1", "2"],
    [{ evidence: { assists: 2, goals: "1" } }, "2", "1"],
    [{}, "—", "—"],
    [{ assists: null, evidence: { assists: 3 } }, "3", "—"],
  ])("counts of %j", (row, assists, goals) => {
    expect([ratingStat(row, "assists"), ratingStat(row, "goals")]).toEqual([assists, goals]);
  });

  it("labels sides", () => {
    expect(["left", "right", "", undefined].map(teamLabel)).toEqual(["Home", "Away", "-", "-"]);
  });
});

/**
 * Three rows for each side. The order matters: numbers 4 and 7 on the left tie at 6.8, one as text
 * and one as a number, and the tab must keep them as they stand here. One row has no rating and
 * one has no player number.
 */
const RATINGS: MatchRatings = {
  available: true,
  retained: { end_cycle: 1200 },
  players: [
    { team: "right", player_unum: 9, rating: 7.25, goalie: false, goals: 1, assists: 0 },
    { team: "left", player_unum: 4, rating: "6.8", goalie: false, evidence: { goals: 0, assists: 1 } },
    { team: "right", player_unum: "1", rating: 6.5, goalie: true, goals: 0, assists: 0 },
    { team: "left", player_unum: 1, goalie: true },
    { team: "left", player_unum: 7, rating: 6.8, goalie: false, goals: 0, assists: 0 },
    { team: "right", rating: 5 },
  ],
};

/**
 * Reads body cells only, so the headers do not count. Comparing whole rows also fixes the order of
 * the columns.
 */
const rowsOf = (selector: string) =>
  [...document.querySelectorAll(`${selector} tbody tr`)].map((tr) => [...tr.querySelectorAll("td")].map((td) => td.textContent));

describe("the ratings tables", () => {
  beforeEach(() => {
    // The flat list holds the home profiles and teams.right the away ones. Number 7 is given as
    // text, so the lookup has to match it with the numeric 7 of the rating row.
    app.playerProfiles = {
      players: [
        { player_unum: 4, display_name: "Ozan Kabak", best_role: "CB", dynamic_state: { condition: 81.5 } },
        { player_unum: "7" as unknown as number, display_name: "Arda Güler", best_role: "CAM" },
      ],
      teams: { right: { players: [{ player_unum: 9, display_name: "Tom Hale", best_role: "ST" }] } },
    };
    // Number 7 gets a live condition and no profile condition, and number 4 the reverse, so both
    // sources of the condition column are used.
    app.squadCondition = { teams: { left: { players: [{ player_unum: 7, condition: { value: 64.5 } }] } } };
  });

  it("the away table: the away side by number, names and roles from the away profiles, the cycle badge", () => {
    renderAwayRatings(app, RATINGS);
    expect(document.getElementById("away-rating-cycle")!.textContent).toBe("C1200");
    expect(document.querySelector(".away-rating-table caption")!.textContent).toBe("Away player ratings");
    expect([...document.querySelectorAll(".away-rating-table th")].map((th) => th.textContent)).toEqual(["No.", "Name", "Pos", "Rat", "Ast", "Gls"]);
    // The row without a number sorts as 0 and comes first. Number 1 has no away profile, so its
    // name is the generic one and its role comes from the goalie flag. The rating 7.25 shows as
    // 7.3.
    expect(rowsOf(".away-rating-table")).toEqual([
      ["—", "—", "—", "5.0", "—", "—"],
      ["1", "Player #1", "GK", "6.5", "0", "0"],
      ["9", "Tom Hale", "ST", "7.3", "0", "1"],
    ]);
  });

  it("the tab: by rating, equal ratings in the service's order, a missing rating as 0; home profiles and condition only", () => {
    renderRatings(app, RATINGS);
    expect(document.getElementById("rating-cycle")!.textContent).toBe("C1200");
    // Away number 9 stays "#9" although an away profile names him, because this table takes names
    // from the home list only. The conditions 81.5 and 64.5 round up to 82% and 65%. The home
    // goalkeeper has no rating, so he sorts last and shows a dash.
    expect(rowsOf(".rating-table")).toEqual([
      ["9", "●", "#9", "—", "—", "7.3", "0", "1"],
      ["4", "●", "Ozan Kabak", "CB", "82%", "6.8", "1", "0"],
      ["7", "●", "Arda Güler", "CAM", "65%", "6.8", "0", "0"],
      ["1", "●", "#1", "GK", "—", "6.5", "0", "0"],
      ["—", "●", "#—", "—", "—", "5.0", "—", "—"],
      ["1", "●", "#1", "GK", "—", "—", "—", "—"],
    ]);
    // The first row is number 9, the highest rating, who plays for the away side.
    expect(document.querySelector(".rating-table tbody tr .rating-status")!.getAttribute("title")).toBe("Away");
  });

  // Filtering does not change the order by rating. Under "all" the number 1 appears twice, once
  // for each side's goalkeeper.
  it.each([
    ["left", ["4", "7", "1"]],
    ["right", ["9", "1", "—"]],
    ["all", ["9", "4", "7", "1", "—", "1"]],
  ])("the %s filter", (side, numbers) => {
    app.ratingTeam = side;
    renderRatings(app, RATINGS);
    expect(rowsOf(".rating-table").map((row) => row[0])).toEqual(numbers);
  });

  it("badges a booked player in both tables", () => {
    // Cards are keyed by side and then by the number as text.
    app.match = { available: true, disciplinary_state: { right: { "9": { yellow_card: true, red_card: false, dismissed: false } } } };
    renderRatings(app, RATINGS);
    expect(document.querySelectorAll(".away-rating-table .rating-discipline.yellow")).toHaveLength(1);
    // In this table the badge belongs in the name cell; the away table puts it in the number cell.
    expect(document.querySelectorAll(".rating-table .rating-player .rating-discipline.yellow")).toHaveLength(1);
  });

  // An empty last column stands for the "No players found" text. In that case the ratings are
  // available, but their one player is on the left while the filter is set to the right, and
  // without a retained cycle the badge is "C-".
  it.each<[string, MatchRatings | null, string, string, string]>([
    ["no ratings", null, "-", "Waiting for live away ratings.", "Waiting for rating data"],
    ["the service's reason", { available: false, reason: "Ratings start at kick-off." }, "-", "Ratings start at kick-off.", "Ratings start at kick-off."],
    ["no away players", { available: true, players: [{ team: "left", player_unum: 2, rating: 6 }] }, "C-", "No live away ratings available.", ""],
  ])("%s", (_name, ratings, badge, away, tab) => {
    app.ratingTeam = "right";
    renderRatings(app, ratings);
    expect(document.getElementById("away-rating-cycle")!.textContent).toBe(badge);
    expect(document.getElementById("away-rating-list")!.textContent).toBe(away);
    expect(document.getElementById("rating-list")!.textContent).toBe(tab || "No players found");
  });
});

describe("reading the ratings", () => {
  // Gives the test control over when the answer arrives, so it can change the session while the
  // read is still waiting.
  const deferred = () => {
    // The assertion holds because a promise runs its executor before the constructor returns, so
    // resolve is set by the time it is handed out.
    let resolve!: (value: Response) => void;
    const promise = new Promise<Response>((r) => (resolve = r));
    return { promise, resolve };
  };

  it("a failure keeps the model and shows its message in the tab and the away panel through other redraws; the next good read restores the table", async () => {
    // The fake fetch calls whatever this variable holds at that moment, so a later assignment
    // changes the answer without installing the platform again. Each call builds a new Response,
    // since a body can be read only once.
    let answer: () => Response = () => new Response(JSON.stringify({ error: { code: "down", message: "Ratings are resting" } }), { status: 503 });
    installFakePlatform({ fetch: (async () => answer()) as unknown as typeof fetch });
    app.session = { id: "s-1", state: "live", links: { ratings: "/v1/sessions/s-1/ratings" } };
    app.ratings = RATINGS;
    await refreshRatings(app);
    // Compares identity: the failed read must leave the very same model in place, not a copy or a
    // stub.
    expect(app.ratings).toBe(RATINGS);
    expect(document.getElementById("rating-cycle")!.textContent).toBe("!");
    expect(document.getElementById("rating-list")!.textContent).toBe("Ratings are resting");
    expect(document.getElementById("away-rating-list")!.textContent).toBe("Ratings are resting");
    // A condition read or a new card redraws the ratings: the failure stays on screen meanwhile.
    renderRatings(app, app.ratings);
    expect(document.getElementById("away-rating-list")!.textContent).toBe("Ratings are resting");
    expect(document.getElementById("rating-cycle")!.textContent).toBe("!");
    answer = () => new Response(JSON.stringify({ ratings: RATINGS }));
    await refreshRatings(app);
    // Three rows are the three players on the right, including the one without a number.
    expect(document.querySelectorAll(".away-rating-table tbody tr")).toHaveLength(3);
  });

  it("drops an answer that comes after the session changed", async () => {
    const pending = deferred();
    installFakePlatform({ fetch: (() => pending.promise) as unknown as typeof fetch });
    app.session = { id: "s-1", state: "live", links: {} };
    const read = refreshRatings(app);
    // Both the token and the session object change while the read is pending, as in a switch to a
    // replay.
    app.localSessionToken += 1;
    app.session = { id: "replay:r", state: "replay" };
    renderRatings(app, null);
    pending.resolve(new Response(JSON.stringify({ ratings: RATINGS })));
    // Waiting for the read to finish is what gives the checks meaning: a late answer has had its
    // chance to write by then.
    await read;
    expect(app.ratings).toBeNull();
    expect(document.getElementById("rating-list")!.textContent).toBe("Waiting for rating data");
    expect(document.getElementById("away-rating-list")!.textContent).toBe("Waiting for live away ratings.");
  });
});

describe("the statistics", () => {
  const stats = (left: Record<string, unknown>, right: Record<string, unknown>, available = true) => ({ available, teams: { left, right } });
  // Hidden rows are left out, so an empty result means that nothing is shown, not that no rows
  // exist. Widths come from the inline style.
  const listRows = () =>
    [...document.querySelectorAll<HTMLElement>("#away-match-stats-list .away-match-stat-row")].filter((row) => !row.hidden).map((row) => ({
      label: row.getAttribute("aria-label"),
      bars: [...row.querySelectorAll<HTMLElement>(".away-match-stat-bar")].map((bar) => bar.style.width),
    }));
  // Packs each value into "side:key=text" and adds "+" when its surrounding .side-stat is marked
  // available.
  const landscape = () =>
    [...document.querySelectorAll<HTMLElement>("[data-landscape-stat]")].map((el) => `${el.dataset.landscapeStatTeam}:${el.dataset.landscapeStat}=${el.textContent}${el.closest(".side-stat")!.classList.contains("available") ? "+" : ""}`);

  it("five labelled rows with bars to one decimal, the side codes, and the landscape values with their marks", () => {
    // The bars use the values before rounding: corners of 2.5 and 1 read "3" and "1", but the away
    // bar is 1 / 2.5 = 40.0%. Possession gives 37.75 / 62.25 = 60.6%. The empty away name has to
    // fall back to "AWAY" and to the tooltip "Away".
    renderAwayMatchStats(stats({ possession: 62.25, shots: 4, shots_on_target: null, xg: 0.125, corners: 2.5 }, { possession: "37.75", shots: 0, shots_on_target: "", xg: -3, corners: 1 }), "Galatasaray", "");
    expect([document.getElementById("match-stats-home-team")!.textContent, document.getElementById("match-stats-away-team")!.textContent]).toEqual(["GAL", "AWAY"]);
    expect(listRows()).toEqual([
      { label: "Possession: home 62.3%, away 37.8%", bars: ["100.0%", "60.6%"] },
      { label: "Shots: home 4, away 0", bars: ["100.0%", "0.0%"] },
      { label: "Shots on target: home —, away —", bars: ["0.0%", "0.0%"] },
      { label: "xG: home 0.13, away 0.00", bars: ["100.0%", "0.0%"] },
      { label: "Corners: home 3, away 1", bars: ["100.0%", "40.0%"] },
    ]);
    // A known zero still carries the mark; only the unknown shots on target go without it.
    expect(landscape()).toEqual([
      "left:possession=62.3%+", "left:shots=4+", "left:shots_on_target=—", "left:xg=0.13+",
      "right:possession=37.8%+", "right:shots=0+", "right:shots_on_target=—", "right:xg=0.00+",
    ]);
    expect(document.getElementById("landscape-stats-home-team")!.title).toBe("Galatasaray");
    expect(document.getElementById("landscape-stats-away-team")!.title).toBe("Away");
  });

  it("unavailable statistics show the waiting row and dashes", () => {
    // Both sides carry real numbers here, so this shows that available being false outweighs them.
    renderAwayMatchStats(stats({ shots: 3 }, { shots: 1 }, false), "Home", "Away");
    expect(listRows()).toEqual([]);
    expect(document.querySelector<HTMLElement>(".away-match-stats-empty")!.hidden).toBe(false);
    expect(document.querySelector(".away-match-stats-empty")!.textContent).toBe("Waiting for live match measurements.");
    // Ending in the dash also rules out the "+" mark.
    expect(landscape().every((entry) => entry.endsWith("=—"))).toBe(true);
  });

  it("creates the row elements once and then only updates them", () => {
    renderAwayMatchStats(stats({ shots: 1 }, { shots: 2 }), "A", "B");
    const rows = [...document.querySelectorAll("#away-match-stats-list *")];
    let created = 0;
    // Counts element nodes only, so text nodes put in by a text update do not matter.
    new MutationObserver((records) => (created += records.reduce((n, r) => n + [...r.addedNodes].filter((node) => node.nodeType === 1).length, 0))).observe(document.getElementById("away-match-stats-list")!, { childList: true, subtree: true });
    // Every fifth pass, starting with the first, is unavailable, so the rows are hidden and shown
    // again several times along the way.
    for (let i = 0; i < 20; i++) renderAwayMatchStats(stats({ shots: i }, { shots: 2 }, i % 5 !== 0), "A", "B");
    return Promise.resolve().then(() => {
      expect([...document.querySelectorAll("#away-match-stats-list *")]).toEqual(rows);
      // Without this check, a list that had no rows from the start would pass the comparison as
      // well.
      expect(document.querySelectorAll("#away-match-stats-list .away-match-stat-row *").length).toBeGreaterThan(0);
      expect(created).toBe(0);
    });
  });
});
