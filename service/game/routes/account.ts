// Account deletion: the request revokes gameplay access at once; erasure happens later.
import { HttpError, ok, type Request, type Router } from "../../http.ts";
import type { Authenticate } from "../auth.ts";
import type { GameContext } from "../context.ts";
import type { GameStore } from "../store.ts";

/**
 * The phrase is compared with strict equality, so letter case and spacing count: "delete my
 * account" is refused with the 422 whose message quotes this text.
 */
export const DELETION_PHRASE = "DELETE MY ACCOUNT";
const DELETION_PATH = "/v2/multiplayer/me/account-deletion";
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Every online request of an account pending erasure is refused, but a further deletion request. */
export function refusingErased(authenticate: Authenticate, store: () => GameStore): Authenticate {
  // The store arrives as a getter that is called on each request, after authentication has
  // succeeded.
  return async (req: Request) => {
    const principal = await authenticate(req);
    // The deletion path stays open so that a client repeating its request still reaches the
    // handler and its 202 answer.
    if (store().erasures.has(principal.username) && req.url.pathname !== DELETION_PATH) {
      throw new HttpError(403, "account_deletion_pending", "This account is scheduled for permanent erasure.");
    }
    return principal;
  };
}

export function accountRoutes(router: Router, ctx: GameContext): void {
  router.on("POST", DELETION_PATH, async (req) => {
    const principal = await ctx.authenticate(req);
    const key = req.header("idempotency-key");
    if (!key) throw new HttpError(400, "idempotency_key_required", "Idempotency-Key header is required");
    if (!UUID.test(key)) throw new HttpError(400, "invalid_idempotency_key", "Idempotency-Key must be a UUID");
    // The username is part of the scope, so two accounts that send the same UUID do not share an
    // idempotency entry.
    return ctx.idempotency.run(`account-deletion\u0000${principal.username}`, req, () => {
      const body = req.body as { confirmation?: unknown } | undefined;
      // A missing body, an array or a bare string gives an empty list and so the 422. An extra
      // field beside the right phrase is refused too, because the count must be exactly one.
      const fields = body && typeof body === "object" && !Array.isArray(body) ? Object.keys(body) : [];
      if (fields.length !== 1 || body?.confirmation !== DELETION_PHRASE) {
        throw new HttpError(422, "confirmation_mismatch", `The confirmation must read exactly "${DELETION_PHRASE}".`);
      }
      // An earlier record is kept: a second request under a new key answers the first requested_at
      // and does not move it.
      let pending = ctx.store.erasures.get(principal.username);
      if (!pending) {
        pending = { username: principal.username, idempotency_key: key, requested_at: new Date(ctx.now()).toISOString() };
        ctx.store.erasures.set(principal.username, pending);
      }
      return ok({ resource: { status: "erasure_pending", requested_at: pending.requested_at } }, 202);
    });
  });
}
