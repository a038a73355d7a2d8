// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { normalise } from "../../kit-svg/kit.ts";
import { shirtSvg } from "../../kit-svg/shirt.ts";
import type { ClubRecord, PlayerRecord } from "../records.ts";
import { showPlayer, type PlayerReportEnv } from "./show.ts";

/**
 * Reading the real page ties these tests to its ids and structure: a change to the panel's markup
 * shows up here.
 */
const page = readFileSync(join(import.meta.dirname, "../../../web/club.html"), "utf8");
/**
 * Cuts out the player panel by the exact opening tags of two sections. If either text changes,
 * indexOf returns -1 and the slice takes the wrong part of the page, so unrelated assertions would
 * start to fail.
 */
const panel = page.slice(page.indexOf('<section class="hq-panel player-view"'), page.indexOf('<section class="hq-panel" id="club-view-finances"'));

/**
 * The form of 120 is above the limit and the wage is 0 so that the clamping and "Not registered"
 * cases can use this one record.
 */
const keeper = {
  player_id: "club-player-01",
  display_name: "Kaan Kaya",
  positions: ["goalkeeper"],
  preferred_roles: ["GK"],
  age: 27,
  nationality: "Türkiye",
  footedness: "right",
  current_ability: 150,
  potential_ability: 160,
  starter_tier: "star",
  squad_status: "key_player",
  dynamic_state: { condition: 90, sharpness: 80, morale: 70, form: 120 },
  attributes: { technical: { passing: 9 }, mental: { decisions: 14 }, physical: { agility: 16 }, goalkeeper: { reflexes: 17, handling: 15 } },
  contract: { weekly_wage_minor: 0, expires_on: "2028-06-30", playing_time_expectation: "star" },
} as unknown as PlayerRecord;

/**
 * Goalkeeper comes second here, which should give a secondary marker and no goalkeeper card, and
 * the blank tier tests the fallback to average.
 */
const back = { ...keeper, player_id: "club-player-02", display_name: "Efe Demir", positions: ["side_back", "goalkeeper"], starter_tier: " " } as PlayerRecord;

const club = { club_id: "club", kit_identity: { pattern: "solid", primary: "#0F5132", secondary: "#F4EBD0", sleeve: "#0F5132", collar: "#F4EBD0" }, squad: { players: [keeper, back] } } as unknown as ClubRecord;

/**
 * The overrides are spread last so that they win. Each call makes a new activateClubView mock, so
 * calls from one test are not counted in another.
 */
const makeEnv = (fields: Partial<PlayerReportEnv> = {}): PlayerReportEnv => ({
  document,
  activeClub: () => club,
  kit: () => ({ normalise, shirtSvg }) as unknown as Window["RavelundKit"],
  activateClubView: vi.fn(),
  seams: {},
  ...fields,
});

/**
 * The assertion hides a missing element, so a wrong selector fails with an error on the property
 * read that follows.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;

beforeEach(() => {
  // showPlayer writes into this panel, so each test starts from fresh markup.
  document.body.innerHTML = panel;
});

describe("player report", () => {
  it("shows a goalkeeper with four attribute cards, goalkeeper first, and opens the players view", () => {
    const env = makeEnv();
    showPlayer(env, keeper);
    expect($("#player-detail").className).toBe("player-detail player-report star");
    // The second class is the group name, because the cards are built with "attribute-card"
    // followed by the group.
    expect([...document.querySelectorAll(".attribute-card")].map((c) => c.classList[1])).toEqual(["goalkeeper", "technical", "mental", "physical"]);
    expect($(".attribute-grid").classList.contains("goalkeeper-grid")).toBe(true);
    // The first dd belongs to reflexes, the first key of the group, and 17 lies in the elite range
    // that starts at 16.
    expect($(".attribute-card.goalkeeper dd").className).toBe("elite");
    expect($(".attribute-card.goalkeeper dd").getAttribute("aria-label")).toBe("Reflexes 17 out of 20");
    expect($(".player-report-portrait").getAttribute("aria-label")).toBe("Kaan Kaya, squad number 1");
    expect($(".player-report-portrait svg")).not.toBeNull();
    expect(env.activateClubView).toHaveBeenCalledWith("players", { focus: true, updateHash: true });
  });

  it("reads the form as stored in the hero and clamped in the rings", () => {
    showPlayer(makeEnv(), keeper);
    // textContent joins caption and figure without a space, hence expected strings such as
    // "Form120%".
    const hero = [...document.querySelectorAll(".player-report-metrics .detail-item")].map((d) => d.textContent);
    expect(hero).toEqual(["Current ability150 / 200", "Potential ability160 / 200", "Form120%"]);
    expect($(".player-form-ring strong").textContent).toBe("100%");
    // Form is the last of the four readiness rows, so the final row must show the clamped value.
    expect([...document.querySelectorAll(".readiness-row")].at(-1)!.textContent).toContain("100%");
  });

  it("shows Not registered for a weekly wage of 0 and the contract's day", () => {
    showPlayer(makeEnv(), keeper);
    const facts = [...document.querySelectorAll(".player-transfer-facts .detail-item")].map((d) => d.textContent);
    expect(facts).toEqual(["Current ability150 / 200", "Contract until30 Jun 2028", "Weekly wageNot registered", "Transfer statusNot Listed"]);
  });

  it("places two primary FB markers and a secondary GK marker, and maps an odd tier to average", () => {
    showPlayer(makeEnv(), back);
    const markers = [...document.querySelectorAll<HTMLElement>(".player-position-marker")];
    // The height is read from the custom property because the marker's place is passed to the
    // stylesheet that way.
    expect(markers.map((m) => [m.textContent, m.classList.contains("primary"), m.style.getPropertyValue("--marker-y")])).toEqual([
      ["FB", true, "18%"],
      ["FB", true, "82%"],
      ["GK", false, "50%"],
    ]);
    expect($(".player-tier-chip").className).toBe("player-tier-chip average");
    expect(document.querySelectorAll(".attribute-card")).toHaveLength(3);
  });

  it("shows bare numbers without the kit renderer, and the no-peer line", () => {
    // The id is still that of the keeper, so the number stays 1, while nobody in the squad has
    // center_forward as a position.
    const alone = { ...keeper, positions: ["center_forward"] } as PlayerRecord;
    showPlayer(makeEnv({ kit: () => undefined }), alone);
    expect($(".player-report-portrait").textContent).toBe("1");
    // The single item is the player's own row, which is listed even without peers.
    expect(document.querySelectorAll(".player-comparison-item")).toHaveLength(1);
    expect($(".player-comparison-empty").textContent).toBe("No other player with the same primary position is registered in the current squad.");
  });

  it("keeps the conversation and transfer entries disabled until their work is there", () => {
    showPlayer(makeEnv(), keeper);
    const disabled = [...document.querySelectorAll<HTMLButtonElement>("#player-detail button")].filter((b) => b.disabled).map((b) => b.textContent);
    // The two transfer entries are expected twice because the report offers them in two places.
    // Both sides are sorted, so the position of the buttons does not matter.
    expect(disabled.sort()).toEqual(["List for sale", "List for sale", "Offer for loan", "Offer for loan", "Open private conversation", "Talk to player"].sort());
  });

  it("toggles the conversation panel and opens transfer commands through the seams", async () => {
    // Stands in for the conversation panel; its textarea is the element that should receive the
    // focus once the panel opens.
    const panel = document.createElement("section");
    panel.innerHTML = "<textarea></textarea>";
    const seams = {
      createPlayerConversationPanel: vi.fn((_player: PlayerRecord, _talk: HTMLButtonElement) => panel),
      loadPlayerConversation: vi.fn(async () => undefined),
      openPlayerTransferCommand: vi.fn(),
      renderPlayerContractRenewal: vi.fn(() => Object.assign(document.createElement("article"), { className: "renewal-card" })),
    };
    showPlayer(makeEnv({ seams }), keeper);
    const talk = [...document.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent === "Talk to player")!;
    expect(talk.getAttribute("aria-controls")).toBe(panel.id);
    expect(panel.hidden).toBe(true);
    talk.click();
    expect(panel.hidden).toBe(false);
    expect(talk.getAttribute("aria-expanded")).toBe("true");
    // Retries until the focus has moved, so the test does not require that to happen within the
    // click itself.
    await vi.waitFor(() => expect(document.activeElement).toBe(panel.querySelector("textarea")));
    // The panel is open by now, so this second entry has to close it and reset the state on the
    // first button as well.
    [...document.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent === "Open private conversation")!.click();
    expect(panel.hidden).toBe(true);
    expect(talk.getAttribute("aria-expanded")).toBe("false");
    // Picks the second button of the transfer card, the loan one, as the expected command below
    // confirms.
    [...document.querySelectorAll<HTMLButtonElement>(".player-transfer-authority button")][1]!.click();
    expect(seams.openPlayerTransferCommand).toHaveBeenCalledWith(keeper, "loan");
    expect($(".player-report-rail .renewal-card")).not.toBeNull();
  });
});
