// Capabilities, the matchmaking queue and the club's queue status.
import { HttpError, ok, type Request, type Router } from "../../http.ts";
import type { MultiplayerTier } from "../../settings.ts";
import type { GameContext } from "../context.ts";
import { localSessionsFor } from "../local-sessions.ts";
import { COMPETITIONS, matchmakingFor, ownedClub } from "../matchmaking.ts";

/** The opponent the local sandbox names; its matches run on the local development service. */
export const SANDBOX_OPPONENT = "HELIOS2 Test Manager";
/** Where the sandbox sends the manager: the match centre's local road. */
export const SANDBOX_MATCH_URL = "/match-centre";

/**
 * Two separate halves: deployment describes the online queue and local_sandbox the tokenless one.
 * The capabilities handler spreads both into the top level of its reply, so these key names are
 * part of what clients read.
 */
interface TierOffer {
  deployment: Record<string, unknown>;
  local_sandbox: { enabled: boolean; queue_enabled: boolean; categories: string[] };
}

/** What each tier offers, as the capabilities document states it. */
export function tierOffer(tier: MultiplayerTier): TierOffer {
  // Built anew on each call, as is the copy of COMPETITIONS below, so a caller that changes a
  // returned list cannot alter a later offer.
  const closed = { enabled: false, queue_enabled: false, categories: [] as string[] };
  switch (tier) {
    case "official":
      return {
        deployment: { ready: true, queue_enabled: true, deployment_tier: "official", official: true, categories: [...COMPETITIONS] },
        local_sandbox: closed,
      };
    case "closed_alpha":
      return {
        deployment: { ready: true, queue_enabled: true, deployment_tier: "closed_alpha", official: false, categories: ["league"] },
        local_sandbox: closed,
      };
    case "local_sandbox":
      return {
        deployment: { ready: false, queue_enabled: false, deployment_tier: "local", official: false, categories: [] },
        local_sandbox: { enabled: true, queue_enabled: true, categories: ["league"] },
      };
    case "disabled":
      return {
        deployment: { ready: false, queue_enabled: false, deployment_tier: "official", official: true, categories: [] },
        local_sandbox: closed,
      };
  }
}

/**
 * Empty unless the tier is both ready and open for queueing. closed_alpha yields ["league"], while
 * local_sandbox and disabled yield [], which the queue handler turns into a 503. The cast is
 * needed because deployment is typed as a loose record.
 */
function remoteCategories(tier: MultiplayerTier): string[] {
  const { deployment } = tierOffer(tier);
  return deployment.ready === true && deployment.queue_enabled === true ? (deployment.categories as string[]) : [];
}

/**
 * A missing body, a list, a non-string category and a category outside the offer all end in the
 * same 422. With ["league"] offered, the message reads "category must be one of: league".
 */
function requestedCategory(req: Request, offered: readonly string[]): string {
  const body = req.body as { category?: unknown } | undefined;
  const category = body && typeof body === "object" && !Array.isArray(body) ? body.category : undefined;
  if (typeof category !== "string" || !offered.includes(category)) {
    throw new HttpError(422, "invalid_category", `category must be one of: ${offered.join(", ") || "none offered"}`);
  }
  return category;
}

/** A sandbox request carries the sandbox header and no token at all. */
const isSandboxRequest = (req: Request) => req.header("x-ravelund-local-sandbox") === "1" && !req.header("authorization");

export function queueRoutes(router: Router, ctx: GameContext): void {
  const matchmaking = matchmakingFor(ctx);

  router.on("GET", "/v2/multiplayer/capabilities", () => {
    const offer = tierOffer(ctx.settings.multiplayerTier);
    return ok({ kind: "multiplayer_capabilities", schema_version: 1, ...offer });
  });

  router.on("POST", "/v2/multiplayer/clubs/{club_id}/queue", async (req) => {
    const clubId = req.params.club_id!;
    const tier = ctx.settings.multiplayerTier;
    // Decided before authentication, because a sandbox request has no Authorization header to
    // check. A request that sends both headers takes the online road below.
    if (isSandboxRequest(req)) {
      const sandbox = tierOffer(tier).local_sandbox;
      if (!sandbox.enabled || !sandbox.queue_enabled) {
        throw new HttpError(403, "local_sandbox_disabled", "The local sandbox is not enabled on this service");
      }
      const club = ctx.store.clubs.get(clubId);
      if (!club) throw new HttpError(404, "club_not_found", "Club was not found");
      const category = requestedCategory(req, sandbox.categories);
      // There is no principal here, so the scope is the club alone. The tier, club and category
      // checks stand outside the run and throw before it is entered.
      return ctx.idempotency.run(`sandbox-queue:${clubId}`, req, () => {
        // The match runs as a local session; the match centre's restore finds it.
        localSessionsFor(ctx).create({ capture_enabled: true, auto_start: true, tactical_profile: "native", club_id: clubId });
        return ok({ queue: { club_id: clubId, category, match_url: SANDBOX_MATCH_URL, opponent: SANDBOX_OPPONENT } }, 201);
      });
    }
    const principal = await ctx.authenticate(req);
    // The record returned here is what gets enqueued. The DELETE and status handlers ignore the
    // result and make the same call just as a guard before they touch the queue.
    const club = ownedClub(ctx, principal, clubId);
    const offered = remoteCategories(tier);
    // Must come before the category check: with nothing offered, any category would otherwise fail
    // as a 422 and hide that the queue is closed.
    if (offered.length === 0) throw new HttpError(503, "matchmaking_closed", "Matchmaking is not open on this deployment", true);
    const category = requestedCategory(req, offered);
    // The scope names account and club, which keeps one key apart between accounts and between
    // clubs.
    return ctx.idempotency.run(`queue:${principal.username}:${clubId}`, req, () => {
      matchmaking.enqueue(club, category);
      // Read after enqueue, so the reply describes the club as already queued.
      return ok({ resource: matchmaking.status(clubId) }, 201);
    });
  });

  router.on("DELETE", "/v2/multiplayer/clubs/{club_id}/queue", async (req) => {
    const principal = await ctx.authenticate(req);
    const clubId = req.params.club_id!;
    ownedClub(ctx, principal, clubId);
    // The entry handed back by leave is the source of the category in the reply. The time comes
    // from the matchmaking clock, not from ctx.now().
    const entry = matchmaking.leave(clubId);
    return ok({ resource: { club_id: clubId, state: "left", category: entry.category, left_at: new Date(matchmaking.now()).toISOString() } });
  });

  router.on("GET", "/v2/multiplayer/clubs/{club_id}/status", async (req) => {
    const principal = await ctx.authenticate(req);
    const clubId = req.params.club_id!;
    ownedClub(ctx, principal, clubId);
    return ok({ resource: matchmaking.status(clubId) });
  });
}
