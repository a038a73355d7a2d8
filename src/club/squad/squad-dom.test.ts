// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ClubRecord, PlayerRecord } from "../records.ts";
import { createSquadFilters } from "./rules.ts";
import { bindSquadControls, renderSquadTable, type SquadTableEnv } from "./table.ts";

const page = readFileSync(join(import.meta.dirname, "../../../web/club.html"), "utf8");
/**
 * The cut runs from the squad section's opening tag to the player section's, so the player section
 * must come later in the page. Both tags are matched as exact text, and changing the order of
 * their classes alone would leave the tests without a usable panel.
 */
const panel = page.slice(page.indexOf('<section class="hq-panel squad-view"'), page.indexOf('<section class="hq-panel player-view"'));

/**
 * The number decides what a filter will match: odd players are from Ghana, even ones from Sweden,
 * and multiples of 5 are prospects. Overrides are spread last, so even an explicit undefined, as
 * for age below, replaces the default.
 */
const player = (n: number, fields: Partial<PlayerRecord> = {}): PlayerRecord =>
  ({
    player_id: `club-player-${String(n).padStart(2, "0")}`,
    display_name: `Player ${n}`,
    positions: ["central_midfielder"],
    age: 20 + (n % 10),
    nationality: n % 2 ? "Ghana" : "Sweden",
    starter_tier: n % 5 === 0 ? "prospect" : "average",
    current_ability: 100 + n,
    dynamic_state: { condition: 90, sharpness: 80, morale: 70, form: 60 },
    ...fields,
  }) as PlayerRecord;

const club = (players: PlayerRecord[]): ClubRecord =>
  ({ club_id: "club", finance: { wage_budget: 420_000 }, squad: { size: players.length, players } }) as unknown as ClubRecord;

let env: SquadTableEnv;
/**
 * Queried anew on each call, because every draw replaces the rows and an earlier list would hold
 * detached elements.
 */
const rows = () => [...document.querySelectorAll<HTMLTableRowElement>("#starter-squad tr")];
const $ = (id: string) => document.getElementById(id)!;

beforeEach(() => {
  document.body.innerHTML = panel;
  // Controls and toggle write into the filters, so each test gets its own object and no search or
  // tab leaks into the next.
  env = { document, filters: createSquadFilters(), showPlayer: vi.fn() };
});

describe("squad table", () => {
  it("shows eleven starters and a collapsed block of substitutes that a click opens", () => {
    const squad = club(Array.from({ length: 18 }, (_, i) => player(i + 1)));
    renderSquadTable(env, squad);
    // Eleven starters plus the toggle row are visible; the other 7 of the 18 players are present
    // but hidden.
    expect(rows().filter((r) => !r.hidden)).toHaveLength(12);
    const toggle = document.querySelector<HTMLButtonElement>(".squad-substitutes-toggle")!;
    expect(toggle.textContent).toBe("Substitutes 7");
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(rows().filter((r) => r.classList.contains("squad-substitute-row") && r.hidden)).toHaveLength(7);
    toggle.click();
    // The click rebuilt the table body, so the button held in toggle is detached and still has its
    // old state. The new one has to be looked up.
    expect(document.querySelector(".squad-substitutes-toggle")!.getAttribute("aria-expanded")).toBe("true");
    expect(rows().filter((r) => r.hidden)).toHaveLength(0);
    // Starters fill rows 0 to 10 and the toggle row is 11, which makes row 12 the first
    // substitute.
    expect(rows()[12]!.querySelector(".squad-shirt-number")!.textContent).toBe("12");
    expect($("squad-summary-count").textContent).toBe("18");
    expect($("squad-summary-wage").textContent).toBe("₺420K");
  });

  it("keeps the filters across a second draw with a fresh club record", () => {
    bindSquadControls(env, () => club([player(1), player(2), player(5)]));
    const search = $("squad-player-search") as HTMLInputElement;
    search.value = "ghana";
    search.dispatchEvent(new Event("input"));
    (document.querySelector('[data-squad-view="development"]') as HTMLButtonElement).click();
    // Drawn directly rather than through a control, so only the filter object can carry the
    // choices over. All four players match "ghana", and the development tab then leaves the
    // prospects 5 and 15.
    renderSquadTable(env, club([player(1), player(3), player(5), player(15)]));
    expect(rows().map((r) => r.querySelector("strong")!.textContent)).toEqual(["Player 5", "Player 15"]);
    expect($("squad-list-title").textContent).toBe("Development Squad");
    expect(document.querySelector('[data-squad-view="development"]')!.getAttribute("aria-pressed")).toBe("true");
    expect(document.querySelector('[data-squad-view="squad"]')!.getAttribute("aria-pressed")).toBe("false");
  });

  it.each([
    ["injuries", "No injuries reported."],
    ["squad", "No players match this view."],
  ] as const)("with nobody to show on %p reads %p", (tab, text) => {
    env.filters.squadViewFilter = tab;
    renderSquadTable(env, club([]));
    expect(rows()).toHaveLength(1);
    expect(rows()[0]!.className).toBe("squad-empty-row");
    expect(rows()[0]!.querySelector("td")!.colSpan).toBe(6);
    expect(rows()[0]!.textContent).toBe(text);
    expect($("squad-summary-rating").textContent).toBe("—");
  });

  it("draws any record without throwing and puts its texts in as text", () => {
    const odd = player(4, { display_name: '<img src=x onerror="alert(1)">', starter_tier: "rising star", age: undefined, positions: [] } as Partial<PlayerRecord>);
    renderSquadTable(env, club([odd]));
    const row = rows()[0]!;
    // An unknown tier falls back to the average class instead of reaching the class attribute as
    // written.
    expect(row.className).toBe("average");
    expect(row.querySelector("img")).toBeNull();
    expect(row.querySelector("strong")!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(row.querySelector("small")!.textContent).toBe("— · —");
    // The default condition of 90 percent times 3.6 gives 324 degrees.
    expect(row.querySelector(".squad-condition-ring")!.getAttribute("style")).toContain("--condition: 324deg");
    row.querySelector<HTMLButtonElement>(".squad-player-button")!.click();
    expect(env.showPlayer).toHaveBeenCalledWith(odd);
  });
});
