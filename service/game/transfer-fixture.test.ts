/*
 * Checks that the full transfer fixture gives the club views enough variety to show their
 * different states. Each case seeds a store, builds a transfer world on it and loads the fixture
 * into both. The first two cases read the result through the views of the manager's and the
 * rival's clubs, and the last looks at the world's own rows to check prices.
 */
import { describe, expect, it } from "vitest";
import { seedGameStore } from "./seed.ts";
import { loadTransferFixture } from "./transfer-fixture.ts";
import { clubReads, transferWorld } from "./transfers.ts";

/**
 * Date.UTC counts months from zero, so 5 is June. The loader and the reads get the same instant,
 * so neither is handed the clock's time.
 */
const NOW = Date.UTC(2026, 5, 1);

function loaded() {
  const store = seedGameStore();
  const world = transferWorld(store);
  loadTransferFixture(world, store, "full", NOW);
  // Takes the first club with that owner. The assertion hides a missing one, so `id` throws for a
  // username that owns no club.
  const club = (owner: string) => [...store.clubs.values()].find((c) => c.owner === owner)!;
  return { store, world, reads: (owner: string) => clubReads(store, world, club(owner), NOW), id: (owner: string) => club(owner).record.club_id };
}

describe("the full transfer fixture", () => {
  it("holds every row of the manager's views in each of its states", () => {
    const { reads, id } = loaded();
    const r = reads("manager");
    const me = id("manager");
    const listings = r["transfer-market"].listings;
    const kinds = new Set(listings.map((l) => `${l.seller_club_id === me ? "own" : "other"}-${l.listing_kind}`));
    expect([...kinds].sort()).toEqual(["other-loan", "other-sale", "own-loan", "own-sale"]);
    // Looks for an absent key, so a listing whose price is present but null or zero would not
    // satisfy this.
    expect(listings.some((l) => !("asking_price_minor" in l))).toBe(true);
    const listedForLoan = new Set(listings.filter((l) => l.listing_kind === "loan" && l.seller_club_id !== me).map((l) => l.player_id));
    expect(r["transfer-players"].players.some((p) => listedForLoan.has(p.player_id))).toBe(true);

    // Direction is judged by the buyer alone: a row is "out" when the manager's club is buying,
    // and "in" otherwise.
    const side = (x: { buyer_club_id: string }) => (x.buyer_club_id === me ? "out" : "in");
    const enquiries = new Set(r["transfer-enquiries"].enquiries.map((e) => `${side(e)}-${e.state}`));
    for (const state of ["pending", "negotiating", "agreed"]) expect([enquiries.has(`in-${state}`), enquiries.has(`out-${state}`)]).toEqual([true, true]);

    const offers = r["transfer-offers"].offers;
    const states = new Set(offers.map((o) => `${side(o)}-${o.state}`));
    for (const state of ["submitted", "countered", "accepted"]) expect([states.has(`in-${state}`), states.has(`out-${state}`)]).toEqual([true, true]);
    // These states need only one offer each, in either direction, unlike the three above, which
    // must appear both ways.
    for (const state of ["rejected", "expired", "superseded"]) expect(offers.some((o) => o.state === state)).toBe(true);
    const accepted = offers.filter((o) => o.state === "accepted" && side(o) === "out");
    // An accepted outgoing offer is wanted without contract talks, with agreed talks and with a
    // countered player decision. The last two checks could be met by the same offer.
    expect(accepted.some((o) => !o.contract_negotiation)).toBe(true);
    expect(accepted.some((o) => o.contract_negotiation?.state === "agreed")).toBe(true);
    expect(accepted.some((o) => o.contract_negotiation?.player_decision.state === "countered")).toBe(true);
    expect(offers.some((o) => o.enquiry_id !== null && o.state === "accepted")).toBe(true);

    // No set removes duplicates here, so there must be exactly three obligations, one in each
    // state.
    expect(r["transfer-finance"].obligations.map((o) => o.state).sort()).toEqual(["overdue", "paid", "pending"]);
    const deals = r["transfer-deals"].deals;
    expect([deals.length, deals.some((d) => d.buyer_club_id === me), deals.some((d) => d.seller_club_id === me)]).toEqual([10, true, true]);
  });

  it("gives the rival his side of the talks with the manager", () => {
    const { reads, id } = loaded();
    const r = reads("rival");
    // The default sort compares each pair as text, so "in,pending" comes before "out,negotiating"
    // whatever order the view returns.
    expect(r["transfer-enquiries"].enquiries.map((e) => [e.buyer_club_id === id("rival") ? "out" : "in", e.state]).sort()).toEqual([
      ["in", "pending"],
      ["out", "negotiating"],
    ]);
    expect(r["transfer-offers"].offers.map((o) => o.state)).toEqual(["countered"]);
  });

  it("prices everything it seeds on the 50,000 step", () => {
    const { world } = loaded();
    // Missing prices count as 0, which passes because 0 % 50,000 is 0. A price of 125,000 would
    // leave 25,000 and fail.
    const prices = [...world.listings.map((l) => l.asking_price_minor ?? 0), ...world.offers.map((o) => o.fee_minor), ...world.enquiries.flatMap((e) => [e.buyer_offer_minor ?? 0, e.seller_asking_minor ?? 0])];
    expect(prices.every((p) => p % 50_000 === 0)).toBe(true);
  });
});
