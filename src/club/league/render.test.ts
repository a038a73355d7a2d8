// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { leagueStandingRow, renderLeagueHub, renderLeagueHubUnavailable } from "./render.ts";

/**
 * The tests run against the markup of the real page, so an id renamed there but not in the
 * renderer shows up here.
 */
const page = readFileSync(join(import.meta.dirname, "../../../web/club.html"), "utf8");
/**
 * Cuts out the league panel, from its own opening tag up to that of the inbox panel. Both tags
 * must match the page character for character, and the league panel has to come before the inbox
 * one.
 */
const panel = page.slice(page.indexOf('<section class="hq-panel league-hub"'), page.indexOf('<section class="hq-panel" id="club-view-inbox"'));

/**
 * A complete row with valid values; extra is spread last, so a test can override a single field.
 */
const standing = (rank: number, id: string, extra: Record<string, unknown> = {}) => ({
  rank,
  club_id: id,
  club_name: `Club ${id}`,
  manager_name: `Manager ${id}`,
  participant_kind: "ai",
  played: 6,
  wins: 3,
  draws: 1,
  losses: 2,
  goal_difference: 2,
  points: 10,
  ...extra,
});

/**
 * top(3) gives ranks 1 to 3 with the ids "c1" to "c3".
 */
const top = (n: number) => Array.from({ length: n }, (_, i) => standing(i + 1, `c${i + 1}`));
const $ = (id: string) => document.getElementById(id)!;
const bodyRows = () => [...$("global-league-table-body").querySelectorAll("tr")];

// Fresh markup for each test, so rows drawn by one test are not seen by the next.
beforeEach(() => {
  document.body.innerHTML = panel;
});

describe("league view", () => {
  it("appends the viewer below a divider when the leaderboard does not hold it", () => {
    const viewer = standing(57, "own", { participant_kind: "human" });
    renderLeagueHub(document, { leaderboard: top(20), viewer, nearby: [standing(56, "c56"), viewer] }, "own");
    const rows = bodyRows();
    // 20 leaderboard rows, the divider at index 20 and the viewer at index 21 make 22.
    expect(rows).toHaveLength(22);
    expect(rows[20]!.className).toBe("league-table-divider");
    expect(rows[20]!.textContent).toBe("Your current position");
    expect(rows[20]!.querySelector("td")!.colSpan).toBe(8);
    expect(rows[21]!.classList.contains("viewer-club")).toBe(true);
    expect(rows[21]!.getAttribute("aria-current")).toBe("true");
    expect($("league-viewer-rank").textContent).toBe("#57");
    expect($("league-hub-authority").className).toBe("status-chip ready");
    // The nearby list marks the viewer by its own comparison, separate from the table rows, so it
    // is checked apart.
    const marked = [...$("league-nearby-list").children].map((li) => li.classList.contains("viewer-club"));
    expect(marked).toEqual([false, true]);
  });

  it("marks the viewer inside the leaderboard without a divider", () => {
    renderLeagueHub(document, { leaderboard: top(20), viewer: standing(4, "c4") }, "c4");
    const rows = bodyRows();
    expect(rows).toHaveLength(20);
    // Reading the rank cells of the marked rows proves two things at once: exactly one row is
    // marked, and it is the one with rank 4.
    expect(rows.filter((r) => r.classList.contains("viewer-club")).map((r) => r.querySelector("th")!.textContent)).toEqual(["4"]);
    expect(document.querySelector(".league-table-divider")).toBeNull();
  });

  it.each([
    ["the table", "global-league-table-body", "No clubs are registered in the global table yet."],
    ["the nearby list", "league-nearby-list", "Your nearby rankings are not available yet."],
    ["the results", "league-results-list", "No confirmed global league results yet."],
  ])("says when %s is empty", (_name, id, text) => {
    // An empty resource has no viewer either, so no divider row is added and the table is left
    // with just its placeholder.
    renderLeagueHub(document, {}, "own");
    expect($(id).children).toHaveLength(1);
    expect($(id).firstElementChild!.classList.contains("league-loading-state")).toBe(true);
    expect($(id).textContent).toBe(text);
  });

  it("shows one message in the table, both lists and the status line when unavailable", () => {
    // Draws real rows first, so the checks below show that the message replaces them and is not
    // added to them. The second pass of the loop does the same over the first one's message.
    renderLeagueHub(document, { leaderboard: top(3) }, "own");
    for (const [online, chip] of [
      [true, "Unavailable"],
      [false, "Online only"],
    ] as const) {
      renderLeagueHubUnavailable(document, "Down for now.", online);
      expect(bodyRows()).toHaveLength(1);
      for (const id of ["global-league-table-body", "league-nearby-list", "league-results-list", "league-hub-status"]) {
        expect($(id).textContent).toBe("Down for now.");
      }
      expect($("league-hub-authority").textContent).toBe(chip);
      expect($("league-hub-authority").className).toBe("status-chip neutral");
    }
  });

  // The rank "1" is a string and the points 1.5 a fraction, so both read as a dash. The name with
  // a tag in it must come out as plain text, with no img element created.
  it("draws a row from untrusted values without markup and without failing", () => {
    const row = leagueStandingRow(
      document,
      { rank: "1", club_name: '<img src=x onerror="alert(1)">', manager_name: "", participant_kind: "league office", goal_difference: 3, points: 1.5 },
      "own",
    );
    expect(row.querySelector("img")).toBeNull();
    expect(row.querySelector("strong")!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(row.querySelector("small")!.textContent).toBe("Manager unavailable");
    expect(row.querySelector(".league-participant")!.className).toBe("league-participant participant-system");
    // The slice skips the rank, club and played cells. What remains is wins, draws, losses, goal
    // difference and points, of which only the goal difference of 3 is usable.
    expect([...row.children].map((c) => c.textContent).slice(3)).toEqual(["—", "—", "—", "+3", "—"]);
    expect(row.firstElementChild!.textContent).toBe("—");
  });

  it("reads each result with its kind", () => {
    renderLeagueHub(
      document,
      {
        recent_results: [
          { home_club_name: "A", home_goals: 2, away_goals: 1, away_club_id: "b-id", opponent_kind: "human_vs_human" },
          { home_club_id: "c-id", away_club_name: "D", opponent_kind: "includes_ai" },
        ],
      },
      "own",
    );
    // Turns each list item into the texts of its children, in order: home, score, away, kind. A
    // side without a name shows its id, and two missing goal counts give a dash on both sides.
    const items = [...$("league-results-list").children].map((li) => [...li.children].map((c) => c.textContent));
    expect(items).toEqual([
      ["A", "2–1", "b-id", "Human vs human"],
      ["c-id", "—–—", "D", "Includes AI or system club"],
    ]);
  });
});
