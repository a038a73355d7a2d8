/*
 * Pins down the results of the transfer rules with tables of inputs and expected values, covering
 * listing filters, player merging, form defaults, negotiation figures, shirt numbers and HTML
 * escaping. Most tables sit on limits, where a value is rounded, capped, raised to a minimum or
 * replaced by a default. Functions that depend on the date are handed a fixed clock, so the
 * results do not change with the day of the run. The cases share just constant fixtures and can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import type { PlayerRecord } from "../records.ts";
import {
  transferAuthorityPlayerForClubPlayer,
  transferContractDefaults,
  transferEscapeHtml,
  transferGuidePrice,
  transferListingKind,
  transferLoanDefaults,
  transferMarketListingVisible,
  transferOpenTalksPrice,
  transferPlayerNumber,
  transferPricePresets,
  transferRoomPosition,
} from "./rules.ts";
import type { TransferListing } from "./state.ts";

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026 at midnight UTC. The contract dates
 * below are set relative to it and must move with it.
 */
const NOW = Date.UTC(2026, 5, 1);
const DAY = 86_400_000;

describe("transferListingKind", () => {
  // The match is exact and case-sensitive: "LOAN" is not a loan, and a missing kind falls back to
  // sale.
  it.each([
    ["loan", "loan"],
    ["LOAN", "sale"],
    [undefined, "sale"],
    ["sale", "sale"],
  ])("%s is a %s listing", (kind, expected) => {
    expect(transferListingKind({ listing_kind: kind })).toBe(expected);
  });
});

describe("transferMarketListingVisible", () => {
  const listing: TransferListing = { listing_id: "l", player_id: "p", listing_kind: "sale", player: { display_name: "Emre Kaya", nationality: "Türkiye", positions: ["winger", "center_forward"] } };
  // Differs from the sale listing in its kind alone, so a different result for the same query can
  // come only from the kind filter.
  const loan: TransferListing = { ...listing, listing_kind: "loan" };
  // The query is trimmed and ignores case, and it matches inside words: "forward" finds
  // center_forward. "kaya türkiye" runs from the end of the name into the nationality, which fixes
  // the order of the searched text. The unlisted filter hides a listing even when the query
  // matches it.
  it.each([
    ["all", "", listing, true],
    ["sale", "", loan, false],
    ["loan", "", loan, true],
    ["unlisted", "", listing, false],
    ["unlisted", "emre", listing, false],
    ["all", "   ", loan, true],
    ["all", "TÜRK", listing, true],
    ["all", " kaya ", listing, true],
    ["all", "forward", listing, true],
    ["all", "goalkeeper", listing, false],
    ["sale", "kaya türkiye", listing, true],
  ])("kind %s, query %j", (marketKind, marketQuery, item, shown) => {
    expect(transferMarketListingVisible({ marketKind, marketQuery }, item)).toBe(shown);
  });
});

describe("transferAuthorityPlayerForClubPlayer", () => {
  // The parts are spread last so that a case can override any default field. The cast lets this
  // small object pass as a full PlayerRecord.
  const club = (parts: Record<string, unknown>) => ({ player_id: "p-1", display_name: "Club Name", positions: ["winger"], preferred_roles: ["RW"], ...parts }) as unknown as PlayerRecord;
  // The wage is taken from the first source that has one: roster contract, club contract, the
  // club's wage_minor, then 5,000. A roster wage of 0 or an empty roster name counts as missing,
  // yet an empty roster positions list is kept and replaces the club's.
  it.each([
    ["no roster entry, no wage anywhere", [], club({}), { display_name: "Club Name", positions: ["winger"], preferred_roles: ["RW"], wage: 5000 }],
    ["the club record's wage_minor", [], club({ wage_minor: 7000 }), { display_name: "Club Name", positions: ["winger"], preferred_roles: ["RW"], wage: 7000 }],
    ["the club contract's wage first", [], club({ wage_minor: 7000, contract: { weekly_wage_minor: 8000 } }), { display_name: "Club Name", positions: ["winger"], preferred_roles: ["RW"], wage: 8000 }],
    [
      "the roster entry laid over, its empty lists kept",
      [{ player_id: "p-1", display_name: "Roster Name", positions: [], contract: { weekly_wage_minor: 9000, expires_on: "2028-06-30" } }],
      club({ contract: { weekly_wage_minor: 8000, expires_on: "2027-06-30" } }),
      { display_name: "Roster Name", positions: [], preferred_roles: ["RW"], wage: 9000, expires: "2028-06-30" },
    ],
    ["a roster wage of 0 passes to the club's", [{ player_id: "p-1", display_name: "", contract: { weekly_wage_minor: 0 } }], club({ contract: { weekly_wage_minor: 8000 } }), { display_name: "Club Name", positions: ["winger"], preferred_roles: ["RW"], wage: 8000 }],
    ["another player's entry is ignored", [{ player_id: "p-2", display_name: "Other", positions: ["goalkeeper"] }], club({}), { display_name: "Club Name", positions: ["winger"], preferred_roles: ["RW"], wage: 5000 }],
  ])("%s", (_name, players, player, expected) => {
    const merged = transferAuthorityPlayerForClubPlayer({ players }, player);
    // The expiry is compared just for the row that names one; the other rows make no claim about
    // it.
    expect({
      display_name: merged.display_name,
      positions: merged.positions,
      preferred_roles: merged.preferred_roles,
      wage: merged.contract?.weekly_wage_minor,
      ...("expires" in expected ? { expires: merged.contract?.expires_on } : {}),
    }).toEqual(expected);
    // The id stays the club player's in each case, including the one whose roster holds only p-2.
    expect(merged.player_id).toBe("p-1");
  });
});

describe("defaults of the forms", () => {
  // The weeks left are held between 52 and 156, and the result is rounded to steps of 50,000 with
  // a minimum of 100,000. For a wage of 20,000 with 200 days left, 52 weeks give 1,040,000,
  // rounded to 1,050,000. The presets lie a fifth below and above, rounded the same way: 840,000
  // becomes 850,000 and 1,260,000 becomes 1,250,000.
  it.each([
    ["a wage of 5,000 without a date", { weekly_wage_minor: 5000 }, 500_000, [400_000, 500_000, 600_000]],
    ["a wage of 20,000 ending within a year", { weekly_wage_minor: 20_000, expires_on: new Date(NOW + 200 * DAY).toISOString().slice(0, 10) }, 1_050_000, [850_000, 1_050_000, 1_250_000]],
    ["a wage of 0", { weekly_wage_minor: 0 }, 100_000, [100_000, 100_000, 100_000]],
    ["a contract that ended last month (52 weeks)", { weekly_wage_minor: 10_000, expires_on: new Date(NOW - 30 * DAY).toISOString().slice(0, 10) }, 500_000, [400_000, 500_000, 600_000]],
    ["a contract ending in five years (156 weeks)", { weekly_wage_minor: 10_000, expires_on: new Date(NOW + 5 * 365 * DAY).toISOString().slice(0, 10) }, 1_550_000, [1_250_000, 1_550_000, 1_850_000]],
    ["a date that is not one", { weekly_wage_minor: 5000, expires_on: "soon" }, 500_000, [400_000, 500_000, 600_000]],
    ["a wage that is not a finite number", { weekly_wage_minor: Number.POSITIVE_INFINITY }, 100_000, [100_000, 100_000, 100_000]],
    ["a wage that is text", { weekly_wage_minor: "lots" as unknown as number }, 100_000, [100_000, 100_000, 100_000]],
  ])("guide price for %s", (_name, contract, guide, presets) => {
    expect(transferGuidePrice({ contract }, NOW)).toBe(guide);
    expect(transferPricePresets(guide)).toEqual(presets);
  });

  // The default price is eight times the wage, at least 50,000: 7,000 gives 56,000, while the
  // fallback wage of 5,000 gives 40,000 and is raised. A draft replaces the defaults, and its
  // 2,500 basis points become 25 percent for the form.
  it.each([
    ["a wage of 7,000 gives 56,000 (off the 5,000 step)", { contract: { weekly_wage_minor: 7000 } }, undefined, { asking_price_minor: 56_000, loan_duration_days: 180, wage_contribution_percent: 50, playing_time_expectation: "regular", future_fee_kind: "none", future_fee_minor: 0, recall_clause: false }],
    ["no wage counts as 5,000", { contract: {} }, undefined, { asking_price_minor: 50_000 }],
    [
      "a saved draft",
      { contract: { weekly_wage_minor: 7000 } },
      { player_id: "p", asking_price_minor: 75_000, loan_duration_days: 365, wage_contribution_bps: 2500, playing_time_expectation: "star", future_fee_kind: "optional", future_fee_minor: 900_000, recall_clause: true },
      { asking_price_minor: 75_000, loan_duration_days: 365, wage_contribution_percent: 25, playing_time_expectation: "star", future_fee_kind: "optional", future_fee_minor: 900_000, recall_clause: true },
    ],
  ])("loan terms: %s", (_name, player, draft, expected) => {
    // toMatchObject checks just the fields a row lists, which lets the second case name the price
    // alone.
    expect(transferLoanDefaults(player, draft)).toMatchObject(expected);
  });

  // An ask of 0 is treated like a missing one and gives 1,000,000, not the minimum of 100,000 that
  // a small ask such as 60,000 is raised to.
  it.each([
    [60_000, 100_000],
    [undefined, 1_000_000],
    [0, 1_000_000],
    [2_350_000, 2_350_000],
  ])("open-talks price for an ask of %s is %s", (ask, price) => {
    expect(transferOpenTalksPrice({ seller_asking_minor: ask })).toBe(price);
  });

  // The weekly wage is the fee divided by 52, at least 1,000. A fee of 26,000 gives 500 and is
  // raised; 52,026 gives 1,000.5, which becomes 1,001.
  it.each([
    [26_000, 1000],
    [5_200_000, 100_000],
    [undefined, 1000],
    [52_026, 1001],
  ])("contract wage for a fee of %s is %s; dates are UTC from the clock", (fee, wage) => {
    // At 23:30 UTC it is already 1 January in zones east of UTC, so a start date built from local
    // time could fail here. The end is 730 days later, which falls on 30 December because 2028 is
    // a leap year.
    expect(transferContractDefaults({ fee_minor: fee }, Date.UTC(2026, 11, 31, 23, 30))).toEqual({
      weekly_wage_minor: wage,
      starts_on: "2026-12-31",
      expires_on: "2028-12-30",
      playing_time_expectation: "regular",
    });
  });

  // Each side is advised to move 50,000 towards the other without passing the other's figure. The
  // buyer's 980,000 would become 1,030,000 and stops at the ask of 1,000,000; the seller's 950,000
  // is lifted to the standing offer of 980,000. Missing figures count as 0, and the seller's
  // suggestion does not go below that.
  it.each([
    ["buyer", { buyer_offer_minor: 900_000, seller_asking_minor: 1_000_000 }, 950_000],
    ["buyer", { buyer_offer_minor: 980_000, seller_asking_minor: 1_000_000 }, 1_000_000],
    ["buyer", { seller_asking_minor: 1_200_000 }, 50_000],
    ["seller", { buyer_offer_minor: 900_000, seller_asking_minor: 1_000_000 }, 950_000],
    ["seller", { buyer_offer_minor: 980_000, seller_asking_minor: 1_000_000 }, 980_000],
    ["seller", {}, 0],
  ])("room suggestion for the %s with %j", (side, figures, suggestion) => {
    // The side doubles as the club id, so "buyer" and "seller" match the ids in the enquiry. The
    // last actor is neither club, which keeps the turn out of this table.
    const enquiry = { enquiry_id: "e", player_id: "p", buyer_club_id: "buyer", seller_club_id: "seller", last_actor_club_id: "x", ...figures };
    expect(transferRoomPosition(enquiry, side).suggestion).toBe(suggestion);
  });

  // It is a club's move unless that club acted last, so an enquiry with no recorded actor is open
  // to the buyer. Agreement is reported separately and does not clear ownMove.
  it.each([
    [{ last_actor_club_id: "buyer", state: "negotiating" }, { ownMove: false, agreed: false }],
    [{ last_actor_club_id: "seller", state: "negotiating" }, { ownMove: true, agreed: false }],
    [{ state: "negotiating" }, { ownMove: true, agreed: false }],
    [{ last_actor_club_id: "seller", state: "agreed" }, { ownMove: true, agreed: true }],
  ])("whose move for the buyer: %j", (parts, expected) => {
    expect(transferRoomPosition({ enquiry_id: "e", player_id: "p", buyer_club_id: "buyer", ...parts }, "buyer")).toMatchObject({ buyer: true, ...expected });
  });
});

describe("transferPlayerNumber", () => {
  // The last two digits of the id count, and 00 or no digits at all gives 1. The long id shows
  // that the digits must be cut off as text: a number that large is held as an even double, so its
  // remainder by 100 could not be 99.
  it.each([
    ["club-a-player-1234", 34],
    ["club-a-player-100", 1],
    ["club-a-player-07", 7],
    ["scout-report", 1],
    ["", 1],
    ["p-99999999999999999999999", 99],
  ])("%j shows %s", (id, number) => {
    expect(transferPlayerNumber({ player_id: id })).toBe(number);
  });
});

describe("transferEscapeHtml", () => {
  // The expected text has each special character escaped exactly once. If replacements run one
  // after another, the ampersand has to go first, or it would escape the entities already written.
  // Undefined and null give empty text instead of their names.
  it.each([
    [`<b a="1">'x' & y</b>`, "&lt;b a=&quot;1&quot;&gt;&#039;x&#039; &amp; y&lt;/b&gt;"],
    [undefined, ""],
    [null, ""],
    [42, "42"],
  ])("%j", (value, expected) => {
    expect(transferEscapeHtml(value)).toBe(expected);
  });
});
