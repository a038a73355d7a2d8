// @vitest-environment happy-dom
// The matchday squad: completion to 18, the local remap, condition and morale texts, card badges,
// the strip and table drawing, and answers that arrive after the session changed.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { App } from "./app.ts";
import type { MatchFrame } from "./frame.ts";
import { restorePlatform, type Platform } from "./platform.ts";
import { refreshPlayerProfiles, refreshSquadCondition } from "./read-models.ts";
import type { MatchdaySquadRow, PlayerProfiles, ProfileRow } from "./read-model-types.ts";
import {
  appendDisciplineBadge,
  completeMatchdaySquadRows,
  disciplineBadge,
  playerDiscipline,
  profileCondition,
  profileMorale,
  remapLocalProfiles,
  renderPlayerProfiles,
  selectedSquadRole,
} from "./squad.ts";
import { deepFreeze, freshApp, installFakePlatform, loadPageMarkup } from "./test-support.ts";

/**
 * Roles by shirt number, with number 1 at index 0. They have to agree with the strip in the page
 * markup, because the drawing tests expect roles read from there, such as MR for number 7.
 */
const ROLES = ["GK", "DR", "DC", "DC", "DL", "DM", "MR", "MC", "ST", "AM", "ML", "GK", "DC", "MC", "AM", "ST", "DL", "MR"];
const roleOf = (n: number) => ROLES[n - 1] ?? "";
/**
 * The extra fields are spread last and so replace the defaults. The number is typed as unknown to
 * let tests pass text or out-of-range values.
 */
const profile = (id: string, unum: unknown, extra: Partial<ProfileRow> = {}): ProfileRow =>
  ({ player_id: id, player_unum: unum, display_name: `Name ${id}`, best_role: "MC", dynamic_state: { condition: 90, morale: 70 }, ...extra }) as ProfileRow;

/**
 * Holds the platform that was in place before each test, so that afterEach can put it back.
 */
let previous: Platform;
beforeEach(() => {
  loadPageMarkup();
  previous = installFakePlatform();
});
afterEach(() => restorePlatform(previous));

describe("completing the squad to 18 rows", () => {
  // Each row gives the input list and a map from shirt number to the player id expected there;
  // numbers missing from the map must come out as placeholders.
  it.each([
    ["text 7 is placed at 7 as a number", [profile("a", "7")], { 7: "a" }],
    ["0, 19 and 2.5 are dropped", [profile("a", 0), profile("b", 19), profile("c", 2.5)], {}],
    ["a later duplicate wins", [profile("a", 3), profile("b", 3)], { 3: "b" }],
    ["an empty list gives placeholders only", [], {}],
    ["holes and non-records are skipped", [null, profile("a", 5), "x"], { 5: "a" }],
  ] as Array<[string, unknown[], Record<number, string>]>)("%s", (_name, rows, placed) => {
    const completed = completeMatchdaySquadRows(rows as ProfileRow[], roleOf);
    // The result has the numbers 1 to 18 in order whatever the input was, with gaps filled and
    // unusable rows dropped.
    expect(completed.map((r) => r.player_unum)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    for (const row of completed) {
      const id = placed[row.player_unum];
      // A row is pending exactly when no usable profile claimed its number.
      expect(row.profile_pending).toBe(id === undefined);
      expect(row.roster_role).toBe(roleOf(row.player_unum));
      // Numbers 1 to 11 start and 12 to 18 sit on the bench. This depends on the number alone, so
      // placeholders get a slot too.
      expect(row.matchday_slot).toBe(row.player_unum <= 11 ? "starting" : "bench");
      if (id) expect(row.player_id).toBe(id);
      else expect(row).toMatchObject({ display_name: `Player #${row.player_unum}`, best_role: roleOf(row.player_unum), dynamic_state: {} });
    }
  });

  // Number 19 has no place in the strip, and the answer is an empty role rather than an error.
  it("takes roster roles from the strip", () => {
    expect([1, 9, 12, 18, 19].map((n) => selectedSquadRole(n))).toEqual(["GK", "ST", "GK", "MR", ""]);
  });
});

describe("the local remap from the lineup and bench", () => {
  const players = [profile("p1", 1), profile("p2", 2), profile("p10", 10), profile("b1", 12), profile("b2", 13)];
  const numbers = (rows: ProfileRow[] | undefined) => (rows ?? []).map((r) => [r.player_id, r.player_unum]);
  // Lineup keys are shirt numbers, and bench entries are numbered from 12 by their position in the
  // list. An entry that cannot be placed still uses up its position: with "p1" already in the
  // lineup, the bench "p1", "b1" leaves 12 empty and puts b1 at 13. In the swap, b1 moves from 12
  // to 2 and p2 from 2 to 12.
  it.each([
    ["an id without a profile leaves a placeholder", { "1": "p1", "2": "ghost" }, [], [["p1", 1]]],
    ["an unknown first bench id leaves 12 empty and puts the second at 13", { "1": "p1" }, ["ghost", "b2"], [["p1", 1], ["b2", 13]]],
    ["an id in both lists is placed once", { "1": "p1" }, ["p1", "b1"], [["p1", 1], ["b1", 13]]],
    ["lineup keys are ordered numerically", { "10": "p10", "2": "p2" }, [], [["p2", 2], ["p10", 10]]],
    ["a swap moves the numbers", { "1": "p1", "2": "b1" }, ["p2"], [["p1", 1], ["b1", 2], ["p2", 12]]],
  ])("%s", (_name, lineup, bench, expected) => {
    // A side may arrive as a record holding a players list or as the bare list. Both must be
    // renumbered, and each must keep its own shape.
    for (const teams of [{ left: { players } }, { left: players }]) {
      // The inputs are frozen so that a remap which renumbered rows in place, instead of building
      // new ones, would fail here.
      const reply = deepFreeze({ players, teams, available: true } as PlayerProfiles);
      const next = remapLocalProfiles(reply, deepFreeze({ lineup: { left: lineup }, bench: { left: bench } }), "left")!;
      expect(numbers(next.players)).toEqual(expected);
      const side = next.teams!.left!;
      expect(numbers(Array.isArray(side) ? side : side.players)).toEqual(expected);
      expect(Array.isArray(side)).toBe(Array.isArray(teams.left));
      expect(next.available).toBe(true);
    }
  });

  it.each([
    ["no substitution record", undefined],
    ["no lineup for the side", { lineup: { right: { "1": "p1" } } }],
  ])("leaves the model alone with %s", (_name, substitution) => {
    const reply = { players } as PlayerProfiles;
    // The check is for identity: with nothing to remap from, the same object comes back, not a
    // copy.
    expect(remapLocalProfiles(reply, substitution, "left")).toBe(reply);
  });
});

describe("condition and morale texts", () => {
  const row = (dynamic: Record<string, unknown>) => ({ player_unum: 4, dynamic_state: dynamic }) as unknown as MatchdaySquadRow;
  // The live reading is for number 4 on the left, matching the profile row above, so the lookup
  // finds it. Other numbers would fall back to the profile.
  const live = (value: unknown) => ({ available: true, teams: { left: { players: [{ player_unum: 4, condition: { value, source: "match_engine" } }] } } }) as never;
  // A usable live value beats the profile, so 87.5 is shown as 88% although the profile says 50.
  // Numeric text is accepted, but empty text and true give a dash, since plain number conversion
  // would turn them into 0 and 1.
  it.each([
    ["live 87.5", row({ condition: 50 }), live(87.5), "88%"],
    ["a null live value falls back to the profile", row({ condition: 61 }), live(null), "61%"],
    ["no condition read", row({ condition: "64" }), null, "64%"],
    ["an absent value", row({}), null, "—"],
    ["empty text", row({ condition: "" }), null, "—"],
    ["true", row({ condition: true }), null, "—"],
    ["a half rounds up", row({ condition: 70.5 }), null, "71%"],
  ])("condition: %s", (_name, r, condition, text) => {
    expect(profileCondition(r, condition, "left")).toBe(text);
  });
  // Null morale reads as 0, while blank text, a list and a missing row give a dash. Blank text and
  // an empty list need their own handling because Number() would make 0 of both.
  it.each([
    ["a null morale", row({ morale: null }), "0"],
    ["a number", row({ morale: 66.4 }), "66"],
    ["numeric text", row({ morale: "12" }), "12"],
    ["blank text", row({ morale: "  " }), "—"],
    ["a list", row({ morale: [] }), "—"],
    ["no row", null, "—"],
  ])("morale: %s", (_name, r, text) => {
    expect(profileMorale(r)).toBe(text);
  });
});

describe("disciplinary badges", () => {
  const frame = (left: unknown) => ({ disciplinary_state: { left } }) as unknown as MatchFrame;
  // State and label rank the flags differently. For the state, red comes before yellow and yellow
  // before dismissed; for the label, a dismissal comes before yellow. A booked player who was
  // dismissed therefore has the yellow state with the dismissal label.
  it.each([
    [{ yellow_card: true }, "yellow", "Yellow card observed"],
    [{ red_card: true }, "red", "Red card - native dismissal observed"],
    [{ dismissed: true }, "dismissed", "Native dismissal observed"],
    [{ yellow_card: true, dismissed: true }, "yellow", "Native dismissal observed"],
    [{ yellow_card: true, red_card: true, dismissed: true }, "red", "Red card - native dismissal observed"],
  ])("%j gives %s labelled %s", (record, state, label) => {
    expect(disciplineBadge(record)).toEqual({ state, label });
    const container = document.createElement("div");
    const app = { match: frame({ "4": record }) };
    appendDisciplineBadge(app, container, "squad-discipline", "left", 4);
    // The second call stands for a redraw: the badge must be replaced or reused, not added again.
    appendDisciplineBadge(app, container, "squad-discipline", "left", 4);
    const badges = container.querySelectorAll(".squad-discipline");
    expect(badges).toHaveLength(1);
    expect(badges[0]!.classList.contains(state)).toBe(true);
    expect(badges[0]!.getAttribute("aria-label")).toBe(label);
  });

  // Malformed side entries and records with no flag set both count as no discipline, so the lookup
  // gives undefined and the container stays empty.
  it.each([
    ["a null side entry", null],
    ["a list", [{ yellow_card: true }]],
    ["all false", { "4": { yellow_card: false, red_card: false, dismissed: false } }],
    ["text", "4"],
  ])("%s gives no badge and does not throw", (_name, left) => {
    const container = document.createElement("div");
    expect(playerDiscipline(frame(left), "left", 4)).toBeUndefined();
    expect(() => appendDisciplineBadge({ match: frame(left) }, container, "profile-discipline", "left", 4)).not.toThrow();
    expect(container.children).toHaveLength(0);
  });
});

describe("drawing the strip and the table", () => {
  // Only numbers 1 and 4 have profiles, so the other sixteen rows are drawn as placeholders.
  const rows = [profile("a", 1, { display_name: "Ada Keeper", best_role: "GK" }), profile("b", 4, { display_name: "Bo Stopper", best_role: "DC" })];
  it("names the canonical rows and marks the others pending, with one badge per container", () => {
    const app = freshApp();
    app.match = { disciplinary_state: { left: { "4": { yellow_card: true } } } } as unknown as MatchFrame;
    expect(document.getElementById("player-profile-count")!.textContent).toBe("-");
    renderPlayerProfiles(app, { players: rows });
    // Drawing twice with the same rows shows that badges and table rows do not pile up; the counts
    // below would double otherwise.
    renderPlayerProfiles(app, { players: rows });
    // The count covers placeholders too, which is why two profiles still give 18/18.
    expect(document.getElementById("player-profile-count")!.textContent).toBe("18/18");
    const four = document.querySelector<HTMLElement>('.squad-list [data-unum="4"]')!;
    expect(four.querySelector(".squad-player-name")!.textContent).toBe("Bo Stopper");
    expect(four.title).toBe("Bo Stopper · #4 · DC");
    expect(four.getAttribute("aria-label")).toBe("Bo Stopper, player 4, DC");
    expect(four.querySelectorAll(".squad-discipline.yellow")).toHaveLength(1);
    const seven = document.querySelector<HTMLElement>('.squad-list [data-unum="7"]')!;
    // The tooltip of a pending player gives no role, but the spoken label does: MR comes from the
    // strip, as there is no profile to supply one.
    expect(seven.title).toBe("Player #7 · canonical profile pending");
    expect(seven.getAttribute("aria-label")).toBe("Player #7, player 7, MR, rating pending");
    const table = document.querySelector("#tactical-plan-player-ratings table.profile-rating-table")!;
    const body = [...table.querySelectorAll<HTMLTableRowElement>("tbody tr")];
    expect(body).toHaveLength(18);
    // Table rows follow shirt numbers, so index 3 is number 4, index 6 is number 7 and index 12 is
    // the second bench player.
    expect(body[3]!.dataset).toMatchObject({ playerUnum: "4", squadSlot: "starting" });
    // The 90% and 70 come from the default dynamic state of the profile helper, as no live
    // condition is given.
    expect([...body[3]!.cells].map((c) => c.textContent)).toEqual(["4", "Bo Stopper", "DC", "90%", "70", "—"]);
    expect(body[3]!.querySelectorAll(".profile-discipline")).toHaveLength(1);
    expect(body[6]!.classList.contains("profile-pending")).toBe(true);
    expect(body[6]!.cells[1]!.textContent).toBe("#7 · profile pending");
    expect(body[12]!.dataset.squadSlot).toBe("bench");
  });

  // Set as text, the name appears literally in the strip and creates no img element in the table.
  it("sets service texts as text", () => {
    const app = freshApp();
    renderPlayerProfiles(app, { players: [profile("x", 9, { display_name: "<img src=x onerror=alert(1)>" })] });
    expect(document.querySelector("#tactical-plan-player-ratings img")).toBeNull();
    expect(document.querySelector('.squad-list [data-unum="9"] .squad-player-name')!.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  it("leaves unchanged table rows in place", () => {
    const app = freshApp();
    renderPlayerProfiles(app, { players: rows });
    const first = document.querySelector("#tactical-plan-player-ratings tbody tr")!;
    renderPlayerProfiles(app, { players: rows });
    // This compares the node itself, not its content: the second drawing must reuse the existing
    // row element rather than build an equal one.
    expect(document.querySelector("#tactical-plan-player-ratings tbody tr")).toBe(first);
  });
});

describe("answers that arrive after the session changed", () => {
  // Each request is parked here with its path and its resolver, so a test decides when an answer
  // arrives and in what order.
  type Pending = { path: string; resolve: (body: unknown) => void };
  let pending: Pending[];
  // Answers the first parked request whose path contains the given text. It throws if none has
  // been made yet, so flush has to come first.
  const reply = (path: string, body: unknown) => pending.find((p) => p.path.includes(path))!.resolve(body);
  const localApp = (): App => {
    const app = freshApp();
    // With no links the reads use the fallback paths, whose endings are what reply searches for.
    // The empty substitution has no lineup, so profiles pass through without renumbering.
    app.session = { id: "local-1", state: "live", links: {}, substitution: {} };
    return app;
  };
  // Runs after the outer beforeEach and replaces its platform with one whose requests stay open.
  // The outer afterEach still restores the platform saved before both.
  beforeEach(() => {
    pending = [];
    installFakePlatform({
      fetch: ((input: RequestInfo | URL) =>
        new Promise((resolve) => {
          pending.push({ path: String(input), resolve: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })) });
        })) as typeof fetch,
    });
  });
  // A zero timeout lets the waiting promise steps run first, so the requests have been issued by
  // the time it resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Each change raises localSessionToken along with replacing the session. The reads compare that
  // token with the one they started under, and a difference makes them drop the answer.
  it.each([
    ["a stop", (app: App) => { app.localSessionToken += 1; app.session = null; app.playerProfiles = null; app.squadCondition = null; }],
    ["a replay load", (app: App) => { app.localSessionToken += 1; app.session = { id: "replay:x", state: "replay" }; app.playerProfiles = null; app.squadCondition = null; }],
    ["another attach", (app: App) => { app.localSessionToken += 1; app.session = { id: "local-2", state: "live" }; app.playerProfiles = null; app.squadCondition = null; }],
  ])("after %s neither read stores the old session's answer", async (_name, change) => {
    const app = localApp();
    const profiles = refreshPlayerProfiles(app);
    const condition = refreshSquadCondition(app);
    await flush();
    // The session must change after both requests are out and before either is answered; in any
    // other order the late-answer case would not be exercised.
    change(app);
    reply("player-profiles", { profiles: { players: rows() } });
    reply("squad-condition", { squad_condition: { available: true, teams: {} } });
    await Promise.all([profiles, condition]);
    expect(app.playerProfiles).toBeNull();
    expect(app.squadCondition).toBeNull();
  });

  // Both reads run under the same token, so neither is dropped and nothing ranks them by start
  // time. The second is answered first and stores "new", then the first completes and overwrites
  // it with "old".
  it("of two reads of one session the last to complete wins", async () => {
    const app = localApp();
    const first = refreshPlayerProfiles(app);
    const second = refreshPlayerProfiles(app);
    await flush();
    // Requests are parked in the order they were made, so index 1 belongs to the second read.
    pending[1]!.resolve({ profiles: { players: [profile("new", 1)] } });
    await second;
    pending[0]!.resolve({ profiles: { players: [profile("old", 1)] } });
    await first;
    expect(app.playerProfiles!.players![0]!.player_id).toBe("old");
  });

  function rows() {
    return [profile("old", 1)];
  }
});
