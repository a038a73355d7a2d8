/*
 * Drives a started server over HTTP as two accounts, `manager` and `rival`, through the transfer
 * reads, the offer and enquiry negotiations, the refusals and the idempotency rules. The tests
 * share one server and its world, and what one changes stays for the next. They therefore depend
 * on their order: the first checks the untouched seed, the buyer's test spends from the seeded
 * budget, and the last moves the clock. State changes are mostly confirmed by a fresh read after
 * the command, not just by the command's own answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server.ts";
import { mintAccessToken } from "../../testing/tokens.ts";

let server: RunningServer;
let own: string;
let rival: string;
/**
 * One token per user, minted on first use and kept for the whole run.
 */
const tokens = new Map<string, string>();

/**
 * Sends one request and returns status and parsed body without throwing on a refusal. The answer
 * must be JSON, since it is parsed whatever the status.
 */
async function call(method: string, path: string, options: { user?: string; body?: unknown; key?: string } = {}) {
  const user = options.user ?? "manager";
  if (!tokens.has(user)) tokens.set(user, await mintAccessToken(server, user));
  const headers: Record<string, string> = { Accept: "application/json", Authorization: `Bearer ${tokens.get(user)}` };
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  if (options.key) headers["Idempotency-Key"] = options.key;
  const res = await fetch(`${server.origin}${path}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  return { status: res.status, body: (await res.json()) as any };
}

const path = (club: string, suffix: string) => `/v2/multiplayer/clubs/${encodeURIComponent(club)}/${suffix}`;
/**
 * The club follows the user: `rival` reads the rival's club, anyone else the manager's. Only the
 * resource is returned, so a refused read shows up as undefined in the caller.
 */
const read = async (suffix: string, user = "manager", club = user === "rival" ? rival : own) => (await call("GET", path(club, suffix), { user })).body.resource;
/**
 * Keeps the status, unlike `read`, so that refusals can be checked. The club in the path follows
 * `options.user` in the same way.
 */
const post = (suffix: string, body: unknown, options: { user?: string; key?: string } = {}) =>
  call("POST", path(options.user === "rival" ? rival : own, suffix), { ...options, body });
let keyCount = 0;
/**
 * The counter makes each key new, as in `offer-test-1`. The prefix has to be the one the route
 * demands, or the command is refused before it runs.
 */
const key = (prefix: string) => `${prefix}-test-${++keyCount}`;

/**
 * By default the whole fee is due at once with no installments.
 */
const offerBody = (listing: string, fee: number, upfront = fee, installments = 0) => ({
  listing_id: listing,
  fee_minor: fee,
  duration_days: 7,
  upfront_fee_minor: upfront,
  installment_count: installments,
  installment_interval_days: 30,
  sell_on_percentage_bps: 0,
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests use `server.origin`. With no delay for
  // the computer-run clubs, their answers are there at the next read, and `testControl` is set for
  // the clock command in the last test.
  server = await startServer({ port: 0, distDir: "/nonexistent", transferAiDelayMs: 0, testControl: true }, {});
  const clubs = [...server.game.ctx.store.clubs.values()];
  own = clubs.find((c) => c.owner === "manager")!.record.club_id;
  rival = clubs.find((c) => c.owner === "rival")!.record.club_id;
});
// The optional call keeps a failed start from being hidden behind a second error here.
afterAll(async () => server?.close());

describe("transfer authority reads", () => {
  it("answers the seven reads with the seeded world: listings of both kinds, a pool, an offer, an enquiry, deals and payments", async () => {
    // `Promise.all` keeps the order of its input, so the names on the left must stay in step with
    // the list of suffixes.
    const [market, pool, enquiries, roster, offers, finance, deals] = await Promise.all(
      ["transfer-market", "transfer-players", "transfer-enquiries", "transfer-roster", "transfer-offers", "transfer-finance", "transfer-deals"].map((s) => read(s)),
    );
    const kinds = new Set(market.listings.map((l: any) => l.listing_kind));
    expect(kinds).toEqual(new Set(["sale", "loan"]));
    expect(market.listings.every((l: any) => l.asking_price_minor % 50_000 === 0)).toBe(true);
    const ownListing = market.listings.find((l: any) => l.seller_club_id === own);
    expect(offers.offers.find((o: any) => o.seller_club_id === own)?.state).toBe("submitted");
    expect(offers.offers[0].offer_id).toBeTypeOf("string");
    const listed = new Set(market.listings.map((l: any) => l.player_id));
    expect(pool.players.length).toBeGreaterThan(10);
    // The pool holds neither listed players nor the reader's own: listed ones are reached by an
    // offer, the others by an enquiry.
    expect(pool.players.some((p: any) => listed.has(p.player_id) || p.owner_club_id === own)).toBe(false);
    const incoming = enquiries.enquiries.find((e: any) => e.seller_club_id === own);
    // The buyer acted last, so the next move is the manager's as seller.
    expect([incoming.state, incoming.last_actor_club_id, listed.has(incoming.player_id)]).toEqual(["pending", incoming.buyer_club_id, false]);
    // If the revision is not a safe integer the expression is false, not 28, so one assertion
    // covers both conditions.
    expect(Number.isSafeInteger(roster.revision) && roster.players.length).toBe(28);
    expect(roster.players.some((p: any) => p.player_id === ownListing.player_id)).toBe(true);
    const club = (await call("GET", `/v2/multiplayer/clubs/${own}`)).body.resource;
    // The club record has to agree with the market: exactly the manager's one listed player
    // carries the listed status.
    expect(club.squad.players.filter((p: any) => p.transfer_status === "transfer_listed").map((p: any) => p.player_id)).toEqual([ownListing.player_id]);
    expect(finance.obligations.map((o: any) => o.state)).toEqual(["paid", "overdue", "pending"]);
    expect(finance.available.transfer_budget_minor).toBe(6_400_000);
    expect(deals.deals.map((d: any) => d.buyer_club_id === own)).toEqual([true, false]);
  });

  it("answers a club's transfer resources only to its manager", async () => {
    const refused = await call("GET", path(own, "transfer-market"), { user: "rival" });
    expect([refused.status, refused.body.error.code]).toEqual([403, "forbidden"]);
  });
});

describe("the buyer's road", () => {
  it("goes from an offer through a counter, a matching offer and the player's counter to the deal", async () => {
    const market = (await read("transfer-market")).listings;
    // Leaving out both accounts' clubs picks a computer-run seller, which answers without a second
    // user acting.
    const listing = market.find((l: any) => l.listing_kind === "sale" && l.seller_club_id !== own && l.seller_club_id !== rival);
    const ask = listing.asking_price_minor as number;
    // Four fifths of the asking price, rounded up to a step of 50,000: an ask of 1,100,000 gives
    // 880,000, and so 900,000.
    const low = Math.ceil((ask * 0.8) / 50_000) * 50_000;
    const first = await post("transfer-offers", offerBody(listing.listing_id, low), { key: key("offer") });
    expect([first.status, first.body.resource.state]).toEqual([200, "submitted"]);

    // The command itself answered `submitted`; the seller's counter appears at the next read. The
    // fee then shows the seller's price, while `buyer_bid_minor` keeps the original bid.
    const countered = (await read("transfer-offers")).offers.find((o: any) => o.offer_id === first.body.resource.offer_id);
    expect([countered.state, countered.fee_minor, countered.buyer_bid_minor]).toEqual(["countered", ask, low]);

    // Meets the full price but holds back 200,000 for two installments: an ask of 1,000,000 means
    // 800,000 at once and twice 100,000 later. The zero only keeps the upfront part from going
    // negative; the payments checked further down assume an ask of at least 200,000.
    const meet = await post("transfer-offers", offerBody(listing.listing_id, ask, ask - 200_000 > 0 ? ask - 200_000 : 0, 2), { key: key("offer") });
    expect(meet.body.resource.state).toBe("accepted");
    const after = (await read("transfer-offers")).offers;
    expect(after.find((o: any) => o.offer_id === first.body.resource.offer_id).state).toBe("superseded");
    const finance = await read("transfer-finance");
    // The whole fee is reserved on acceptance, installments included, not just the upfront part.
    expect([finance.committed.transfer_reservations_minor, finance.available.transfer_budget_minor]).toEqual([ask, 6_400_000 - ask]);

    const offerId = meet.body.resource.offer_id as string;
    // The version counts answered proposals, so the first is sent with 0 and the second with 1,
    // leaving the negotiation at 2.
    const contract = (wage: number, version: number) => ({ expected_version: version, weekly_wage_minor: wage, starts_on: "2027-01-01", expires_on: "2030-01-01", playing_time_expectation: "star" });
    const low_wage = await post(`transfer-offers/${offerId}/contract-proposals`, contract(1_000, 0));
    expect([low_wage.body.resource.contract_negotiation.state, low_wage.body.resource.contract_negotiation.player_decision.state]).toEqual(["open", "countered"]);
    // The player's counter names the lowest wage he takes; offering exactly that must be enough.
    const minimum = low_wage.body.resource.contract_negotiation.player_decision.minimum_weekly_wage_minor as number;
    const agreed = await post(`transfer-offers/${offerId}/contract-proposals`, contract(minimum, 1));
    expect(agreed.body.resource.contract_negotiation).toMatchObject({ state: "agreed", version: 2, player_decision: { state: "accepted" } });
    // The version sent is the current one, so the 409 comes from the negotiation being closed, not
    // from a stale number.
    expect((await post(`transfer-offers/${offerId}/contract-proposals`, contract(minimum, 2))).status).toBe(409);

    // Read just before the deal, so the later check proves that completing it moves the roster
    // revision by exactly one.
    const revision = (await read("transfer-roster")).revision as number;
    const done = await post(`transfer-offers/${offerId}/execute`, { expected_negotiation_version: 2 });
    expect(done.body.resource.state).toBe("completed");
    const roster = await read("transfer-roster");
    expect([roster.revision, roster.players.some((p: any) => p.player_id === listing.player_id)]).toEqual([revision + 1, true]);
    expect((await read("transfer-market")).listings.some((l: any) => l.listing_id === listing.listing_id)).toBe(false);
    expect((await read("transfer-deals")).deals[0]).toMatchObject({ player_id: listing.player_id, buyer_club_id: own, fee_minor: ask });
    const paid = await read("transfer-finance");
    expect(paid.committed.transfer_reservations_minor).toBe(0);
    // The reservation has turned into three payments: the upfront part already paid, and the
    // remaining 200,000 split into two pending halves.
    expect(paid.obligations.slice(-3).map((o: any) => [o.amount_minor, o.state])).toEqual([
      [ask - 200_000, "paid"],
      [100_000, "pending"],
      [100_000, "pending"],
    ]);
    const club = (await call("GET", `/v2/multiplayer/clubs/${own}`)).body.resource;
    // The budget drops by the full fee at once, although two installments are still pending.
    expect(club.finance.transfer_budget).toBe(6_400_000 - ask);
    expect(club.squad.players.some((p: any) => p.player_id === listing.player_id)).toBe(true);
  });
});

describe("the enquiry road between two managers", () => {
  it("sends, opens talks, moves in turn, agrees into an accepted offer, and walks away from another", async () => {
    // Players the rival can enquire about who belong to the manager, so both sides of the talks
    // are moved by this test.
    const pool = (await read("transfer-players", "rival")).players.filter((p: any) => p.owner_club_id === own);
    const [wanted, other] = pool;
    const sent = await post("transfer-enquiries", { player_id: wanted.player_id, duration_days: 2 }, { user: "rival", key: key("enquiry") });
    const enquiry = sent.body.resource;
    expect([enquiry.state, enquiry.last_actor_club_id, enquiry.version]).toEqual(["pending", rival, 1]);

    // Each accepted move raises the version by one, and the next must quote it: sent at 1, opened
    // at 2, the rival's bid at 3, the lower ask at 4.
    const opened = await post(`transfer-enquiries/${enquiry.enquiry_id}/respond`, { expected_version: 1, accept: true, asking_price_minor: 1_000_000 });
    expect(opened.body.resource).toMatchObject({ state: "negotiating", seller_asking_minor: 1_000_000, last_actor_club_id: own, version: 2 });
    const bid = await post(`transfer-enquiries/${enquiry.enquiry_id}/negotiate`, { expected_version: 2, amount_minor: 800_000 }, { user: "rival" });
    expect(bid.body.resource.buyer_offer_minor).toBe(800_000);
    const lower = await post(`transfer-enquiries/${enquiry.enquiry_id}/negotiate`, { expected_version: 3, amount_minor: 900_000 });
    expect(lower.body.resource.version).toBe(4);
    // The bid now equals the ask of 900,000, which closes the talks and creates an offer that is
    // already accepted and has no listing.
    const meet = await post(`transfer-enquiries/${enquiry.enquiry_id}/negotiate`, { expected_version: 4, amount_minor: 900_000 }, { user: "rival" });
    expect(meet.body.resource).toMatchObject({ state: "agreed", buyer_offer_minor: 900_000, seller_asking_minor: 900_000 });
    const offer = (await read("transfer-offers", "rival")).offers.find((o: any) => o.offer_id === meet.body.resource.offer_id);
    expect(offer).toMatchObject({ state: "accepted", fee_minor: 900_000, listing_id: null, buyer_club_id: rival, seller_club_id: own });
    expect((await read("transfer-enquiries")).enquiries.find((e: any) => e.enquiry_id === enquiry.enquiry_id).state).toBe("agreed");

    // A different player is needed, because the enquiry for the first has already ended in an
    // agreement.
    const second = (await post("transfer-enquiries", { player_id: other.player_id, duration_days: 2 }, { user: "rival", key: key("enquiry") })).body.resource;
    // The buyer may leave while the enquiry is still pending, even though the last move was its
    // own.
    const walked = await post(`transfer-enquiries/${second.enquiry_id}/walk-away`, { expected_version: 1 }, { user: "rival" });
    expect(walked.body.resource.state).toBe("walked_away");
    expect((await read("transfer-enquiries", "rival")).enquiries.find((e: any) => e.enquiry_id === second.enquiry_id).state).toBe("walked_away");
  });

  it("lets a computer-run seller open talks and come down to a fair bid", async () => {
    // Without the rival's players the seller is computer-run; the manager's own are not in this
    // pool to begin with.
    const pool = (await read("transfer-players")).players.filter((p: any) => p.owner_club_id !== rival);
    const sent = (await post("transfer-enquiries", { player_id: pool[0].player_id, duration_days: 2 }, { key: key("enquiry") })).body.resource;
    const opened = (await read("transfer-enquiries")).enquiries.find((e: any) => e.enquiry_id === sent.enquiry_id);
    expect([opened.state, opened.last_actor_club_id, opened.seller_asking_minor % 50_000]).toEqual(["negotiating", opened.seller_club_id, 0]);
    // One step of 50,000 below the ask. The answer to this bid is not checked, because the
    // seller's decision is looked up with the next read.
    await post(`transfer-enquiries/${sent.enquiry_id}/negotiate`, { expected_version: opened.version, amount_minor: opened.seller_asking_minor - 50_000 });
    const answered = (await read("transfer-enquiries")).enquiries.find((e: any) => e.enquiry_id === sent.enquiry_id);
    expect(answered.state).toBe("agreed");
  });
});

describe("refusals", () => {
  // Each row gives a name, the act to try, and the expected status and code. The act receives a
  // new pending enquiry from the rival for one of the manager's players, plus `spare`, the id of a
  // second player with no live enquiry.
  it.each([
    ["a stale version", async (e: any) => post(`transfer-enquiries/${e.enquiry_id}/respond`, { expected_version: e.version + 1, accept: false }), 409, "revision_conflict"],
    ["the wrong side", async (e: any) => post(`transfer-enquiries/${e.enquiry_id}/respond`, { expected_version: e.version, accept: false }, { user: "rival" }), 403, "forbidden"],
    ["not the caller's move", async (e: any) => post(`transfer-enquiries/${e.enquiry_id}/negotiate`, { expected_version: e.version, amount_minor: 100_000 }, { user: "rival" }), 409, "transfer_conflict"],
    ["a second live enquiry", async (e: any) => post("transfer-enquiries", { player_id: e.player_id, duration_days: 2 }, { user: "rival", key: key("enquiry") }), 409, "transfer_conflict"],
    ["a key replayed with another body", async (e: any) => {
      const reused = key("enquiry");
      // This first use succeeds and leaves an enquiry open for the spare player, so later rows
      // must not pick him again.
      await post("transfer-enquiries", { player_id: e.spare, duration_days: 2 }, { user: "rival", key: reused });
      // Only the duration differs, which is enough to make the repeated key a refusal instead of a
      // replay.
      return post("transfer-enquiries", { player_id: e.spare, duration_days: 3 }, { user: "rival", key: reused });
    }, 422, "idempotency_key_reused"],
    ["funds too low", async () => {
      // The fee of 900,000,000 is far above the rival's seeded budget of 5,200,000.
      const listing = (await read("transfer-market", "rival")).listings.find((l: any) => l.seller_club_id !== rival);
      return post("transfer-offers", offerBody(listing.listing_id, 900_000_000), { user: "rival", key: key("offer") });
    }, 409, "insufficient_funds"],
    ["a missing key on a creating command", async (e: any) => post("transfer-enquiries", { player_id: e.spare, duration_days: 2 }, { user: "rival" }), 400, "idempotency_key_required"],
    ["a field out of range", async (e: any) => post("transfer-enquiries", { player_id: e.spare, duration_days: 40 }, { user: "rival", key: key("enquiry") }), 422, "invalid_request"],
  ])("refuses %s", async (_name, act, status, code) => {
    const pool = (await read("transfer-players", "rival")).players.filter((p: any) => p.owner_club_id === own);
    // Players still tied up in an enquiry from earlier tests or rows are left out; otherwise the
    // setup would meet the same conflict that one of the rows provokes on purpose.
    const live = new Set((await read("transfer-enquiries", "rival")).enquiries.filter((e: any) => ["pending", "negotiating", "agreed"].includes(e.state)).map((e: any) => e.player_id));
    const free = pool.filter((p: any) => !live.has(p.player_id));
    // Needs at least two free players: the first gets the enquiry, the second becomes the spare.
    const sent = (await post("transfer-enquiries", { player_id: free[0].player_id, duration_days: 2 }, { user: "rival", key: key("enquiry") })).body.resource;
    const reply = await act({ ...sent, spare: free[1].player_id });
    expect([reply.status, reply.body.error.code, typeof reply.body.error.message]).toEqual([status, code, "string"]);
    // Frees the player for the next row. The original version still fits because the refused act
    // changed nothing.
    await post(`transfer-enquiries/${sent.enquiry_id}/walk-away`, { expected_version: sent.version }, { user: "rival" });
  });
});

describe("idempotency", () => {
  it("acts once for a key replayed with the same body, and refuses a stale roster revision", async () => {
    const roster = await read("transfer-roster");
    const market = (await read("transfer-market")).listings;
    // A player already on the market could not show that the repeated command adds just one
    // listing.
    const player = roster.players.find((p: any) => !market.some((l: any) => l.player_id === p.player_id));
    const body = { player_id: player.player_id, asking_price_minor: 750_000, duration_days: 14, expected_roster_revision: roster.revision };
    const once = key("listing");
    // The awaits run one after the other, so the second call is a true replay of a finished
    // command, not a race between two.
    const [a, b] = [await post("transfer-listings", body, { key: once }), await post("transfer-listings", body, { key: once })];
    expect([a.status, b.status, b.body.resource.listing_id]).toEqual([200, 200, a.body.resource.listing_id]);
    const mine = (await read("transfer-market")).listings.filter((l: any) => l.player_id === player.player_id);
    expect(mine).toHaveLength(1);
    // One step, not two: the replay returned the stored listing without touching the roster again.
    expect((await read("transfer-roster")).revision).toBe(roster.revision + 1);
    // The body still carries the roster revision from before the listing. A new key is needed
    // here, since reusing the old one would be refused for the key and not for the revision.
    const stale = await post("transfer-listings", { ...body, player_id: roster.players[5].player_id }, { key: key("listing") });
    expect([stale.status, stale.body.error.code]).toEqual([409, "revision_conflict"]);
  });

  it("expires a listing when the authority's clock passes its end", async () => {
    const market = (await read("transfer-market")).listings;
    // ISO dates sort correctly as plain strings, so this comparison picks a listing with a near
    // end.
    const short = market.find((l: any) => l.seller_club_id === own && l.expires_on < "2090-01-01");
    expect(short).toBeTruthy();
    // Moves the clock on by 15 days, one more than the 14-day duration used for the listing above.
    // The shared server stays that far ahead, so tests that need the old time must run earlier.
    await call("POST", "/__control/transfers", { body: { advance_ms: 15 * 86_400_000 } });
    expect((await read("transfer-market")).listings.some((l: any) => l.listing_id === short.listing_id)).toBe(false);
  });
});
