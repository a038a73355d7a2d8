// Principal and club reads of both generations.
import { HttpError, ok, type Router } from "../../http.ts";
import type { GameContext } from "../context.ts";
import type { StoredClub } from "../store.ts";

function onlineClubOf(ctx: GameContext, clubId: string, username: string): StoredClub {
  const club = ctx.store.clubs.get(clubId);
  // A local club is answered as missing, not as forbidden, which keeps the two stores apart on the
  // online routes. This test has to come before the owner check, which reads club.
  if (!club || club.local) throw new HttpError(404, "not_found", "Club was not found");
  if (club.owner !== username) throw new HttpError(403, "forbidden", "This club belongs to another manager");
  return club;
}

/** A club of the local development service's store. */
export function localClubOf(ctx: GameContext, clubId: string): StoredClub {
  const club = ctx.store.clubs.get(clubId);
  // Mirror of the online lookup, without an owner check since the local routes authenticate
  // nobody.
  if (!club || !club.local) throw new HttpError(404, "not_found", "Club was not found");
  return club;
}

export function clubRoutes(router: Router, ctx: GameContext): void {
  router.on("GET", "/v2/multiplayer/me", async (req) => {
    const principal = await ctx.authenticate(req);
    // A valid token is not enough: the account also needs an entry in principals, and gets 404
    // rather than 401 without one.
    const registered = ctx.store.principals.get(principal.username);
    if (!registered) {
      throw new HttpError(404, "principal_not_registered", "No manager is registered for this account yet");
    }
    return ok({
      resource: {
        principal_id: registered.principal_id,
        subject: principal.subject,
        username: principal.username,
        clubs: ctx.store.clubsOf(principal.username).map((c) => ({ club_id: c.record.club_id, role: "owner" })),
      },
    });
  });

  router.on("GET", "/v2/multiplayer/clubs/{club_id}", async (req) => {
    const principal = await ctx.authenticate(req);
    // Sends just the record; owner and local stay on the server.
    return ok({ resource: onlineClubOf(ctx, req.params.club_id!, principal.username).record });
  });

  router.on("GET", "/v1/clubs", () =>
    ok({ clubs: ctx.store.localClubs().map((c) => ({ club_id: c.record.club_id, club_name: c.record.club_name })) }),
  );

  router.on("GET", "/v1/clubs/{club_id}", (req) => ok({ club: localClubOf(ctx, req.params.club_id!).record }));
}

/** The club of the request's manager, for route modules of the club's views. */
export async function ownedClub(ctx: GameContext, req: Parameters<GameContext["authenticate"]>[0]): Promise<StoredClub> {
  // The route needs a {club_id} segment, because the assertion below hides a missing one. Token
  // errors surface before the club is looked up.
  const principal = await ctx.authenticate(req);
  return onlineClubOf(ctx, req.params.club_id!, principal.username);
}
