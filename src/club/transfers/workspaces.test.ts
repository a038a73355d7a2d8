// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { RavelundKit } from "../../kit-svg/index.ts";
import { serviceOf, transferHarness, transferReplies } from "./test-support.ts";
import type { RosterPlayer, TransferEnquiry } from "./state.ts";
import { transferPlayerLine } from "./workspaces.ts";

/**
 * Opens transfer commands against a harness with canned replies and reads the resulting form out
 * of the simulated DOM. Most tests load the transfer centre, open a sale, loan or negotiation
 * command, then compare text, classes and control states with literal expectations; the player
 * line is also checked by calling its function directly. The lookup helpers query the document on
 * every call, so they see whatever the latest opened command has drawn. An element held in a
 * variable does not follow a later open, which is why tests query again after opening a second
 * command.
 */
const $ = (id: string) => document.getElementById(id)!;
const fields = () => $("transfer-command-fields");
const form = () => $("transfer-command-form") as HTMLFormElement;
/**
 * The cast hides a null: namedItem returns null when the form has no control of that name, and the
 * agreed-negotiation test relies on that to show the amount field is gone.
 */
const input = (name: string) => form().elements.namedItem(name) as HTMLInputElement;
/**
 * Turns each figure into a [label, value] pair from its first two children, in document order, so
 * comparisons also fix the order in which figures appear.
 */
const figures = (root: Element) => [...root.querySelectorAll(".transfer-figure")].map((f) => [f.children[0]!.textContent, f.children[1]!.textContent]);

/**
 * The id ends in "07" while the shirt is expected to read 7, and only the first of the two
 * positions should reach the player line. The wage of 5000 is shown as ₺5K, so the minor amount is
 * displayed without dividing by 100.
 */
const PLAYER: RosterPlayer = {
  player_id: "club-a-player-07",
  display_name: "Emre Kaya",
  positions: ["center_back", "defensive_midfielder"],
  age: 24,
  nationality: "Türkiye",
  current_ability: 128,
  potential_ability: 150,
  contract: { weekly_wage_minor: 5000, expires_on: "2027-06-30" },
};

/**
 * Waits for the transfer centre to load before handing the harness back, so each test opens its
 * command on loaded data. Options go straight to the harness, which is how a test supplies a kit
 * renderer.
 */
async function loaded(options: Parameters<typeof transferHarness>[1] = {}) {
  const h = transferHarness(serviceOf(transferReplies()), options);
  await h.centre.loadTransferCentre();
  return h;
}

describe("the selected player", () => {
  it("shows the club's shirt with the player's number when the renderer and a kit are there", async () => {
    const h = await loaded({ kit: RavelundKit });
    h.commands.openTransferCommand("list", PLAYER);
    const shirt = fields().querySelector(".transfer-player-shirt")!;
    expect([shirt.getAttribute("role"), shirt.getAttribute("aria-label"), shirt.querySelector("svg") !== null]).toEqual(["img", "Emre Kaya shirt", true]);
    // Uses toContain because the text of an SVG shirt may hold more than the number; the fallback
    // test below can demand exactly "7".
    expect(shirt.textContent).toContain("7");
  });

  // The two rows reach the fallback by different paths: undefined fails the portrait's first
  // truthiness check, while an empty object passes it and is stopped by the typeof checks on the
  // renderer's functions.
  it.each([
    ["without the renderer", undefined],
    ["with a renderer lacking shirts", {}],
  ])("shows the bare number %s", async (_name, kit) => {
    const h = await loaded({ kit: kit as never });
    h.commands.openTransferCommand("loan", PLAYER);
    const shirt = fields().querySelector(".transfer-player-shirt")!;
    expect([shirt.querySelector("svg"), shirt.textContent]).toEqual([null, "7"]);
  });

  it("reads the mode, the line and the four figures", async () => {
    const h = await loaded();
    h.commands.openTransferCommand("list", PLAYER);
    const block = fields().querySelector('[aria-label="Selected player"]')!;
    expect([block.querySelector(".eyebrow")!.textContent, block.querySelector("h3")!.textContent, block.querySelector(".transfer-player-line")!.textContent]).toEqual([
      "SALE INSTRUCTION",
      "Emre Kaya",
      "Center Back · 24 years old · Türkiye",
    ]);
    expect(figures(block)).toEqual([
      ["Current ability", "128 / 200"],
      ["Potential ability", "150 / 200"],
      ["Weekly wage", "₺5K"],
      ["Contract ends", "30 Jun 2027"],
    ]);
    // NaN stands for a figure that is present but not finite, while the potential, wage and
    // contract are absent altogether. Both kinds must end as a dash rather than "NaN / 200" or
    // "undefined".
    h.commands.openTransferCommand("loan", { player_id: "p-x", display_name: "Bare", current_ability: Number.NaN as unknown as number });
    const bare = fields().querySelector('[aria-label="Selected player"]')!;
    expect([bare.querySelector(".eyebrow")!.textContent, bare.querySelector(".transfer-player-line")!.textContent]).toEqual(["LOAN PREPARATION", "First-team player"]);
    expect(figures(bare)).toEqual([
      ["Current ability", "—"],
      ["Potential ability", "—"],
      ["Weekly wage", "—"],
      ["Contract ends", "—"],
    ]);
  });

  // Each row leaves a single part or none, so no " · " separator may appear. Age 0 counts as
  // missing, which is why the first row reads "Winger" and not "Winger · 0 years old".
  it.each([
    [{ positions: ["winger"], age: 0 }, "Winger"],
    [{ age: 31 }, "31 years old"],
    [{ nationality: "Norge" }, "Norge"],
    [{}, "First-team player"],
  ])("line of %j", (player, line) => {
    expect(transferPlayerLine(player)).toBe(line);
  });
});

describe("the route panel", () => {
  it.each([
    ["list", "Direct market listing", "Published by transfer authority", "READY"],
    ["loan", "Direct loan draft", "Stored in this manager session", "DRAFT"],
  ] as const)("for %s chooses the direct route and locks the other three", async (kind, name, note, badge) => {
    const h = await loaded();
    h.commands.openTransferCommand(kind, PLAYER);
    // Selected by attribute rather than through the input helper, since namedItem yields a list,
    // not one element, when several controls share a name.
    const options = [...fields().querySelectorAll<HTMLInputElement>('input[name="market_route"]')];
    expect(options.map((o) => [o.value, o.checked, o.disabled])).toEqual([
      ["direct", true, false],
      ["agent", false, true],
      ["intermediary", false, true],
      ["transferroom", false, true],
    ]);
    const direct = options[0]!.closest("label")!;
    // textContent joins the name, note and badge without spaces, so the sale option reads "Direct
    // market listingPublished by transfer authorityREADY".
    expect(direct.textContent).toBe(`${name}${note}${badge}`);
    expect([...fields().querySelectorAll(".transfer-route-badge.locked")].map((b) => b.textContent)).toEqual(["LOCKED", "LOCKED", "LOCKED"]);
  });

  it("is never sent with a sale listing", async () => {
    const h = await loaded();
    h.commands.openTransferCommand("list", PLAYER);
    await h.commands.submitTransferCommand();
    const post = h.sent.find((s) => s.method === "POST")!;
    // The route radios sit among the command's fields, yet the body must hold just these four
    // keys. Object.keys keeps the order of the parsed JSON, so reordering the body also breaks
    // this check.
    expect(Object.keys(JSON.parse(post.body!))).toEqual(["player_id", "asking_price_minor", "duration_days", "expected_roster_revision"]);
  });
});

describe("the sale and loan workspaces", () => {
  it("carry the authority check of each kind", async () => {
    const h = await loaded();
    h.commands.openTransferCommand("list", PLAYER);
    const sale = fields().querySelector(".transfer-authority-check")!;
    // For the sale only the labels are compared, while the loan's values are fixed text and are
    // compared in full. The warning class separates the two: absent for a sale, present for a
    // loan.
    expect([sale.classList.contains("warning"), figures(sale).map(([k]) => k), sale.querySelector(".transfer-note")!.textContent]).toEqual([
      false,
      ["Roster revision", "Listing state", "Requested fee"],
      "Publishing creates the live sale listing. Agent, intermediary and advert routes remain locked until their server contracts exist.",
    ]);
    h.commands.openTransferCommand("loan", PLAYER);
    const loan = fields().querySelector(".transfer-authority-check")!;
    expect([loan.classList.contains("warning"), figures(loan)]).toEqual([
      true,
      [
        ["Instruction state", "Session draft"],
        ["Player ownership", "Unchanged"],
        ["Loan settlement", "Not published"],
      ],
    ]);
  });

  it("previews every input of the fee, presets included, and clears the future fee with its kind", async () => {
    const h = await loaded();
    h.commands.openTransferCommand("list", PLAYER);
    const presets = [...fields().querySelectorAll<HTMLButtonElement>("[data-transfer-price-preset]")];
    // Expected prices are derived from the field's opening value, so this must run before any
    // preset is clicked. The 80% and 120% presets round to the nearest 50000 with halves going up:
    // a guide price of 1130000 would give 904000, then 18.08 steps, then 900000. The guide preset
    // is the opening value unrounded.
    expect(presets.map((p) => [p.textContent, p.dataset.transferPricePreset])).toEqual([
      ["Quick sale · 80%", String(Math.floor((Number(input("asking_price_minor").value) * 0.8) / 50_000 + 0.5) * 50_000)],
      ["Guide price", input("asking_price_minor").value],
      ["Premium · 120%", String(Math.floor((Number(input("asking_price_minor").value) * 1.2) / 50_000 + 0.5) * 50_000)],
    ]);
    presets[2]!.click();
    // The expected text is built as thousands, which fits only while the premium price stays below
    // 1000000; from there the money format switches to the ₺1M style.
    expect([input("asking_price_minor").value, $("transfer-price-preview").textContent]).toEqual([presets[2]!.dataset.transferPricePreset, `₺${Number(presets[2]!.dataset.transferPricePreset) / 1000}K`]);
    input("asking_price_minor").value = "";
    // Setting value from script fires no event, so one is dispatched by hand. It does not bubble,
    // so a bubbling listener placed on the form instead of the field would miss it. An emptied fee
    // must preview as ₺0, not as a dash.
    input("asking_price_minor").dispatchEvent(new Event("input"));
    expect($("transfer-price-preview").textContent).toBe("₺0");

    h.commands.openTransferCommand("loan", PLAYER);
    const kind = form().elements.namedItem("future_fee_kind") as HTMLSelectElement;
    expect(input("future_fee_minor").disabled).toBe(true);
    kind.value = "optional";
    kind.dispatchEvent(new Event("change"));
    // A non-zero fee is entered first so that the final "0" shows the switch back to "none" resets
    // the value as well as disabling the field.
    input("future_fee_minor").value = "400000";
    kind.value = "none";
    kind.dispatchEvent(new Event("change"));
    expect([input("future_fee_minor").disabled, input("future_fee_minor").value]).toEqual([true, "0"]);
  });

  it("put a contract date that is not one and a position token holding markup on screen as text", async () => {
    const evil = "<img src=x onerror=\"window.__xss=1\">";
    const h = await loaded();
    // The same markup goes into the name, position, nationality and contract date, so one field
    // written as HTML would create an img element and fail the next check.
    h.commands.openTransferCommand("list", { ...PLAYER, display_name: evil, positions: [evil], nationality: evil, contract: { weekly_wage_minor: 5000, expires_on: evil } });
    expect(fields().querySelector("img")).toBeNull();
    expect(fields().textContent).toContain(evil);
    // Index 3 is the contract end. Text that cannot be read as a date is expected back unchanged.
    expect(figures(fields().querySelector('[aria-label="Selected player"]')!)[3]).toEqual(["Contract ends", evil]);
  });
});

describe("the negotiation room", () => {
  // Builds an enquiry in which club-a, the viewing club, is the buyer and club-b acted last, so
  // the move is club-a's. The overrides are spread last and therefore win over these defaults.
  const room = (parts: Partial<TransferEnquiry>): TransferEnquiry => ({
    enquiry_id: "e-1",
    player_id: "p-1",
    buyer_club_id: "club-a",
    seller_club_id: "club-b",
    state: "negotiating",
    version: 2,
    last_actor_club_id: "club-b",
    buyer_offer_minor: 900_000,
    seller_asking_minor: 1_000_000,
    ...parts,
  });
  const sides = () => [...fields().querySelectorAll(".transfer-room-club")].map((c) => c.textContent);

  // The second row swaps the clubs and makes club-a the last actor, so the viewer becomes a seller
  // who must wait and the field is disabled. Both rows expect 950000, midway between the 900000
  // offer and the 1000000 asking price.
  it.each([
    ["the buyer's move", {}, ["BUYING CLUBclub-aYou", "SELLING CLUBclub-bOther manager"], "Increase your offer", "950000", false, "Your move. The other manager will see it immediately."],
    ["the seller's wait", { buyer_club_id: "club-b", seller_club_id: "club-a", last_actor_club_id: "club-a" }, ["BUYING CLUBclub-bOther manager", "SELLING CLUBclub-aYou"], "Lower your asking price", "950000", true, "Waiting for the other manager to respond."],
  ])("%s", async (_name, parts, clubs, caption, amount, disabled, note) => {
    const h = await loaded();
    h.commands.openTransferCommand("enquiry-negotiate", room(parts));
    expect(sides()).toEqual(clubs);
    expect([...fields().querySelectorAll(".transfer-room-centre > *")].map((n) => n.textContent)).toEqual(["LIVE NEGOTIATION", "OFFERED₺900K", "↔", "REQUESTED₺1M"]);
    const field = input("amount_minor").closest("label")!;
    expect([field.querySelector(".transfer-field-label")!.textContent, field.querySelector(".transfer-currency")!.textContent, input("amount_minor").value, input("amount_minor").disabled, input("amount_minor").inputMode]).toEqual([
      caption,
      "₺",
      amount,
      disabled,
      "numeric",
    ]);
    expect(fields().querySelector(".transfer-room > .transfer-note")!.textContent).toBe(note);
  });

  it("shows the agreement with the handshake and no move field", async () => {
    const h = await loaded();
    h.commands.openTransferCommand("enquiry-negotiate", room({ state: "agreed", buyer_offer_minor: 1_000_000 }));
    // With both sides at 1000000 and the state agreed, the middle sign changes from the arrow to
    // "=".
    expect([...fields().querySelectorAll(".transfer-room-centre > *")].map((n) => n.textContent)).toEqual(["AGREEMENT REACHED", "OFFERED₺1M", "=", "REQUESTED₺1M"]);
    const done = fields().querySelector('[role="status"]')!;
    expect([done.querySelector("svg.transfer-handshake") !== null, done.textContent]).toEqual([true, "Club terms agreedThe player contract stage is now open."]);
    expect([input("amount_minor"), fields().querySelector(".transfer-room")!.classList.contains("agreed"), ($("transfer-command-submit") as HTMLButtonElement).disabled]).toEqual([null, true, true]);
  });
});
