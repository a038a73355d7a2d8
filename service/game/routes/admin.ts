// The operators' overview: read-only, for holders of the operators' role only.
import { HttpError, ok, type Router } from "../../http.ts";
import type { GameContext } from "../context.ts";
import { ADMIN_ROLE, operationsFor } from "../operations.ts";

export const OVERVIEW_PATH = "/v2/multiplayer/admin/overview";

export function adminRoutes(router: Router, ctx: GameContext): void {
  // Obtained once when the routes are registered, so the requests share one operations object.
  const operations = operationsFor(ctx);

  router.on("GET", OVERVIEW_PATH, async (req) => {
    const principal = await ctx.authenticate(req);
    // Authentication comes first, so a missing or expired token gives 401, and 403 is kept for a
    // known account without the role.
    if (!principal.roles.includes(ADMIN_ROLE)) {
      throw new HttpError(403, "admin_forbidden", "This account does not hold the ravelund-admin role");
    }
    // The document is built anew for each request.
    return ok({ resource: operations.overview() });
  });
}
