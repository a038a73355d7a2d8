// The transfer authority's endpoints: seven reads and thirteen commands under the club's path.
// Only the owning manager reaches a club's transfer resources; the creating commands need an
// Idempotency-Key with their own prefix, the others carry the version they were based on.
import { HttpError, ok, type Request, type Router } from "../../http.ts";
import type { GameContext } from "../context.ts";
import {
  clubReads,
  createListing,
  createOffer,
  enquiryCommand,
  enquiryView,
  listingView,
  offerCommand,
  offerView,
  sendEnquiry,
  settle,
  transferWorld,
  worldNow,
  type Actor,
  type TransferRead,
} from "../transfers.ts";
import { ownedClub } from "./clubs.ts";

/**
 * Each name is both the last part of the path and the key picked from the result of `clubReads`,
 * so the two cannot be renamed separately.
 */
const READS: readonly TransferRead[] = ["transfer-market", "transfer-players", "transfer-enquiries", "transfer-roster", "transfer-offers", "transfer-finance", "transfer-deals"];
const BASE = "/v2/multiplayer/clubs/{club_id}";

export function transferRoutes(router: Router, ctx: GameContext): void {
  const world = () => transferWorld(ctx.store, ctx.settings.transferAiDelayMs);
  // Seeded with the service, so the club records show the listings from the first read on.
  world();

  // Each handler below starts here: ownership first, then everything that has fallen due is
  // settled, and only then the read or command. Without settling, a request could act on an
  // expired listing or miss a computer-run club's answer. The same `now` is handed on, so a
  // request works with one time throughout.
  async function actor(req: Request): Promise<Actor> {
    const club = await ownedClub(ctx, req);
    const now = worldNow(world(), ctx.now());
    settle(world(), ctx.store, now);
    return { club, now };
  }

  // Wraps a creating command so that a repeated key gives back the first answer instead of acting
  // twice. The work is passed as a function because it must not run before the key has been
  // checked.
  function keyed(req: Request, prefix: string, scope: string, act: () => unknown) {
    const key = req.header("idempotency-key");
    // A missing key passes this test and is left to `ctx.idempotency.run`, which refuses it with
    // its own code. For the prefix `offer`, `offer-test-1` is accepted and `offer1` is not.
    if (key !== undefined && !key.startsWith(`${prefix}-`)) {
      throw new HttpError(400, "invalid_request", `Idempotency-Key must start with "${prefix}-"`);
    }
    return ctx.idempotency.run(scope, req, () => ok({ resource: act() }));
  }

  for (const read of READS) {
    router.on("GET", `${BASE}/${read}`, async (req) => {
      const who = await actor(req);
      return ok({ resource: clubReads(ctx.store, world(), who.club, who.now)[read] });
    });
  }

  router.on("POST", `${BASE}/transfer-listings`, async (req) => {
    const who = await actor(req);
    // The scope joins the kind of command and the club id with a NUL character, so it differs
    // between clubs and between commands.
    return keyed(req, "listing", `transfer-listing\u0000${who.club.record.club_id}`, () => listingView(ctx.store, createListing(world(), ctx.store, who, req.body)));
  });

  router.on("POST", `${BASE}/transfer-offers`, async (req) => {
    const who = await actor(req);
    return keyed(req, "offer", `transfer-offer\u0000${who.club.record.club_id}`, () => offerView(createOffer(world(), ctx.store, who, req.body)));
  });

  router.on("POST", `${BASE}/transfer-enquiries`, async (req) => {
    const who = await actor(req);
    return keyed(req, "enquiry", `transfer-enquiry\u0000${who.club.record.club_id}`, () => enquiryView(ctx.store, sendEnquiry(world(), ctx.store, who, req.body)));
  });

  // These commands act on an existing offer and take no key; the name is passed on and
  // `offerCommand` decides what it does.
  for (const command of ["counter", "accept", "reject", "withdraw", "contract-proposals", "execute"]) {
    router.on("POST", `${BASE}/transfer-offers/{offer_id}/${command}`, async (req) => {
      const who = await actor(req);
      return ok({ resource: offerView(offerCommand(world(), ctx.store, who, req.params.offer_id!, command, req.body)) });
    });
  }

  // Same pattern for enquiries, where `expected_version` in the body guards against acting on old
  // state.
  for (const command of ["respond", "negotiate", "walk-away"]) {
    router.on("POST", `${BASE}/transfer-enquiries/{enquiry_id}/${command}`, async (req) => {
      const who = await actor(req);
      return ok({ resource: enquiryView(ctx.store, enquiryCommand(world(), ctx.store, who, req.params.enquiry_id!, command, req.body)) });
    });
  }
}
