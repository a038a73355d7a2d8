// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { reply, serviceOf, transferHarness, transferReplies } from "./test-support.ts";
import { UNAVAILABLE, WAITING } from "./rows.ts";
import { bindTransferCentreControls, renderTransferCentre, transferButton, transferPortrait } from "./views.ts";

const $ = (id: string) => document.getElementById(id)!;
const texts = (id: string) => [...$(id).children].map((c) => (c.textContent ?? "").trim());

/**
 * Joins the harness to the real views: the centre writes into `h.state` and `render` draws from
 * that same record. The harness's own render seam only keeps a log, so nothing reaches the page
 * until `render` runs.
 */
function views(replies = transferReplies(), options: Parameters<typeof transferHarness>[1] = {}) {
  const h = transferHarness(serviceOf(replies), options);
  const env = { document, state: h.state, activeClub: () => h.screen.activeClub };
  const render = () => renderTransferCentre(env);
  h.state.loaded = false;
  bindTransferCentreControls({
    ...env,
    render,
    // The load is started and not waited for, as a click handler would do it; a test that needs
    // the result has to use `load` instead.
    refresh: () => {
      h.state.loaded = false;
      void h.centre.loadTransferCentre(true);
    },
  });
  // The comma expression waits for the forced load to settle and only then draws, so a test can
  // read the page straight after awaiting it.
  return { ...h, render, load: async () => (await h.centre.loadTransferCentre(true), render()) };
}

describe("the transfer views", () => {
  // The views' code is fetched only when a transfer view first opens: until then the page's markup
  // must already read as the first drawing does.
  it("are drawn before the first load exactly as the page's markup stands", () => {
    const v = views();
    const markup = document.body.innerHTML;
    v.render();
    // Comparing the full markup covers attributes, classes and badges as well as texts. A waiting
    // text or class changed in the views must therefore be changed in club.html too, and the other
    // way round.
    expect(document.body.innerHTML).toBe(markup);
  });

  it("read the waiting texts and dashes before the first load", () => {
    const v = views();
    v.render();
    expect([texts("transfer-market-list"), texts("transfer-offers-list"), texts("transfer-deals-list")]).toEqual([[WAITING], [WAITING], [WAITING]]);
    // These two lists have one fixed empty text each, so they show no waiting message; the three
    // above choose theirs from the state.
    expect([texts("transfer-player-pool"), texts("transfer-roster-list")]).toEqual([["No unlisted players match this view."], ["Roster authority is unavailable."]]);
    expect(["transfer-cash-available", "transfer-open-offers", "transfer-net-spend-value", "transfer-reserved-fees"].map((id) => $(id).textContent)).toEqual(["—", "—", "—", "—"]);
  });

  it("read the unavailable texts after a failed load", async () => {
    // Only one of the seven reads fails, yet the market and offers lists turn unavailable too,
    // because a load is taken as a whole or not at all.
    const v = views(transferReplies({ "transfer-deals": reply(503, { error: { code: "x", message: "Resting", retryable: true } }) }));
    await v.load();
    expect([texts("transfer-market-list"), texts("transfer-offers-list"), texts("transfer-deals-list")]).toEqual([[UNAVAILABLE], [UNAVAILABLE], [UNAVAILABLE]]);
  });

  it("show the badges from the open offers and deals, hidden at 0, and keep the Transfers badge hidden", async () => {
    // Submitted and accepted offers count as open and the rejected one does not, so three offers
    // give a badge of 2.
    const offers = ["submitted", "accepted", "rejected"].map((state, i) => ({ offer_id: `o-${i}`, player_id: "p", state, buyer_club_id: "club-a", seller_club_id: "club-b" }));
    const v = views(transferReplies({ "transfer-offers": { offers }, "transfer-deals": { deals: [] } }));
    await v.load();
    expect([$("active-transfer-nav-count").textContent, $("active-transfer-nav-count").hidden]).toEqual(["2", false]);
    expect([$("completed-transfer-nav-count").hidden, $("transfer-nav-count").hidden]).toEqual([true, true]);
    // With only the rejected offer left the open count is 0 and the badge hides, but the offer
    // keeps its row: the list draws offers whatever their state.
    v.state.offers = v.state.offers.filter((o) => o.state === "rejected");
    v.render();
    expect($("active-transfer-nav-count").hidden).toBe(true);
    expect(texts("transfer-offers-list")).toHaveLength(1);
  });

  it("draw eight of ten deals and eight obligations", async () => {
    // The own club buys all ten at 100,000 each, so the net spend is 1,000,000. The count and the
    // sum cover all ten deals although only eight rows are drawn.
    const deals = Array.from({ length: 10 }, (_, i) => ({ player_id: `p-${i}`, buyer_club_id: "club-a", seller_club_id: "club-b", fee_minor: 100_000 }));
    // Nine is one more than the list draws, so the cut at eight shows.
    const obligations = Array.from({ length: 9 }, () => ({ amount_minor: 50_000, state: "pending", due_on: "2026-01-01" }));
    const v = views(
      transferReplies({
        "transfer-deals": { deals },
        "transfer-finance": { available: { cash_minor: 1, transfer_budget_minor: 2, wage_budget_minor: 3 }, committed: { transfer_reservations_minor: 0 }, obligations },
      }),
    );
    await v.load();
    expect([texts("transfer-deals-list").length, $("transfer-deals-count").textContent, $("transfer-net-spend-value").textContent]).toEqual([8, "10", "₺1M"]);
    expect(texts("transfer-obligations-list")).toHaveLength(8);
  });

  it("disable every row action while a load runs and enable them once it is done", async () => {
    // The promise's executor runs at once and puts the real resolver in `release`; the empty
    // function only gives the variable a value until then. Every answer of the second harness
    // waits on this gate, so its load stays open until the test lets go.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const replies = transferReplies();
    const h = views(replies);
    await h.load();
    const actions = () => [...document.querySelectorAll<HTMLButtonElement>("[data-transfer-action]")];
    expect(actions().length).toBeGreaterThan(0);
    expect(actions().every((b) => !b.disabled)).toBe(true);
    // Building this harness replaces the page that `h` drew on, so from here on only `slow` has
    // live elements; `h` still lends its loaded market.
    const slow = transferHarness(async (sent) => {
      await gate;
      return serviceOf(replies)(sent);
    });
    const env = { document, state: slow.state, activeClub: () => slow.screen.activeClub };
    // The new state is given rows and marked loaded by hand. Without rows there would be no
    // buttons to look at, and without the flag they would be disabled for not being ready, not for
    // the running load.
    slow.state.market = h.state.market;
    slow.state.loaded = true;
    // Not awaited yet, so that the next drawing happens in the middle of the load.
    const running = slow.centre.loadTransferCentre(true);
    renderTransferCentre(env);
    expect(actions().length).toBeGreaterThan(0);
    expect(actions().every((b) => b.disabled)).toBe(true);
    release();
    await running;
    renderTransferCentre(env);
    expect(actions().every((b) => !b.disabled)).toBe(true);
  });

  it("put every service text on screen as text, and a blank or odd state never stops the redraw", async () => {
    // Parsed as HTML this would create an img element; set as text it stays a string. Looking for
    // any img on the page thus tells the two apart for all fields at once.
    const evil = '<img src=x onerror="window.__xss=1">';
    const v = views(
      transferReplies({
        "transfer-market": { listings: [{ listing_id: evil, player_id: evil, listing_kind: "sale", seller_club_id: evil, portrait_index: evil, player: { display_name: evil, nationality: evil, positions: [evil], age: evil } }] },
        "transfer-players": { players: [{ player_id: "p-x", owner_club_id: evil, player: { display_name: evil, positions: [evil], nationality: evil } }] },
        "transfer-offers": { offers: [{ offer_id: "o-1", player_id: evil, state: "" }, { offer_id: "o-2", player_id: "p", state: "walked away" }, { offer_id: "o-3", player_id: "p", state: evil }] },
        "transfer-enquiries": { enquiries: [{ enquiry_id: "e-1", player_id: "p", state: "pending", player: { display_name: evil } }] },
        "transfer-deals": { deals: [{ player_id: evil, buyer_club_id: "club-a", completion_date: evil }] },
      }),
    );
    await v.load();
    expect(document.querySelector("img")).toBeNull();
    // classList.add throws on an empty token and on one with a space, so an offer state of "" or
    // "walked away" used raw would stop the redraw. Three rows show that it ran on.
    expect(texts("transfer-offers-list")).toHaveLength(3);
    expect(texts("transfer-deals-list")[0]).toContain(evil);
    expect($("transfer-market-list").textContent).toContain(evil);
    // A portrait index that is no number falls back to style 0, so the service's text never
    // becomes part of the class name.
    expect(document.querySelector(".transfer-portrait")!.className).toBe("transfer-portrait portrait-0");
    expect([...document.querySelectorAll("[data-transfer-action]")].every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
  });

  it("leave a page without every list alone", () => {
    const v = views();
    $("transfer-deals-list").remove();
    // The marker text shows that the renderer stops before it writes any figure, not merely before
    // it fills the lists.
    $("transfer-market-count").textContent = "untouched";
    v.render();
    expect($("transfer-market-count").textContent).toBe("untouched");
  });

  it("filter by the search field, the kind choice and the chips, which keep their own pressed state", async () => {
    const listings = [
      { listing_id: "l-1", player_id: "a", listing_kind: "sale", seller_club_id: "club-b", player: { display_name: "Ali", nationality: "Turkey" } },
      { listing_id: "l-2", player_id: "b", listing_kind: "loan", seller_club_id: "club-b", player: { display_name: "Jan", nationality: "Netherlands" } },
    ];
    const v = views(transferReplies({ "transfer-market": { listings } }));
    await v.load();
    const search = $("transfer-market-search") as HTMLInputElement;
    const kind = $("transfer-market-kind") as HTMLSelectElement;
    const chip = (k: string) => document.querySelector<HTMLElement>(`[data-transfer-filter-kind="${k}"]`)!;
    // Mixed case on purpose: the query is lowered to "turkey" and found in Ali's nationality, not
    // in a name. The count gives the filtered rows first and the whole market second.
    search.value = "turKEY";
    search.dispatchEvent(new Event("input"));
    expect($("transfer-market-count").textContent).toBe("1 shown / 2 live");
    // The search is emptied first because both filters apply together: the only loan listing is
    // Jan from the Netherlands, so "turKEY" with the loan chip would leave no row.
    search.value = "";
    search.dispatchEvent(new Event("input"));
    chip("loan").click();
    expect([kind.value, v.state.marketKind, chip("loan").getAttribute("aria-pressed"), chip("all").getAttribute("aria-pressed")]).toEqual(["loan", "loan", "true", "false"]);
    expect($("transfer-market-count").textContent).toBe("1 shown / 2 live");
    // "unlisted" equals neither kind of listing, so the market list empties. The loan chip stays
    // pressed, since a change of the select leaves the chips alone.
    kind.value = "unlisted";
    kind.dispatchEvent(new Event("change"));
    expect([texts("transfer-market-list"), chip("loan").getAttribute("aria-pressed")]).toEqual([["No players match this market view."], "true"]);
  });
});

describe("view elements", () => {
  // The last column is the expected data value: an empty value leaves the attribute off, so the
  // dataset reads undefined and not "".
  it.each([
    ["Make offer", "offer", "l-1", false, "text-action", "l-1"],
    ["Loan", "loan", "p-1", true, "secondary-action", "p-1"],
    ["Withdraw", "enquiry-walk", "", true, "secondary-action", undefined],
  ])("%s button", (label, action, value, secondary, className, shown) => {
    const b = transferButton(document, label, action, value, secondary);
    expect([b.type, b.className, b.textContent, b.dataset.transferAction, b.dataset.transferValue]).toEqual(["button", className, label, action, shown]);
  });

  it("labels a portrait as an image of the player", () => {
    const p = transferPortrait(document, 4, "Emre Kaya");
    // There are three styles, so index 4 comes out as 1, the remainder of 4 by 3. The text "EK" is
    // the first letter of each of the two names.
    expect([p.className, p.getAttribute("role"), p.getAttribute("aria-label"), p.textContent]).toEqual(["transfer-portrait portrait-1", "img", "Emre Kaya portrait", "EK"]);
  });
});
