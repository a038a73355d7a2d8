// Match attempts and their stream.
import { corsHeaders, HttpError, ok, STREAMED, type Router } from "../../http.ts";
import type { GameContext } from "../context.ts";
import type { Attempt, MatchSide } from "../attempts.ts";
import { matchdaySide, playerProfilesModel, seededSquadPlayers, squadConditionModel, type MatchdaySquads, type SquadPlayer } from "../matchday.ts";
import { matchmakingFor } from "../matchmaking.ts";
import { matchRatings } from "../ratings.ts";
import { serveMatchStream } from "../stream.ts";

/** `after` as a cursor: a whole number, else none (the reader then starts from a snapshot). */
export function parseCursor(raw: string | null): number | null {
  // At most 15 digits keeps the number below 2^53, where `Number` is exact. "12" gives 12, while
  // "-1", "1.5", an empty value and 16 digits give null.
  if (raw === null || !/^\d{1,15}$/.test(raw)) return null;
  return Number(raw);
}

/**
 * The handlers authenticate first and then let `readableAttempt` decide whether this principal may
 * see the attempt, so no match data is read for a caller who fails either step.
 */
export function matchRoutes(router: Router, ctx: GameContext): void {
  const matchmaking = matchmakingFor(ctx);
  // Fixed when first read: the bench of a match does not move with later squad changes.
  const squads = new WeakMap<Attempt, MatchdaySquads>();
  const sideSquad = (side: MatchSide) => {
    // A club found in the store brings its real squad. For any other side the players are derived
    // from the club id.
    const club = ctx.store.clubs.get(side.club_id);
    const players: readonly SquadPlayer[] = club ? club.record.squad.players : seededSquadPlayers(side.club_id);
    return matchdaySide(players, side.lineup);
  };
  const squadsOf = (attempt: Attempt) => {
    let found = squads.get(attempt);
    // Both sides are built together, home as left and away as right, so the two squad models of an
    // attempt share one selection. The attempt object is the key, and the entry can be collected
    // along with it.
    if (!found) squads.set(attempt, (found = { left: sideSquad(attempt.home), right: sideSquad(attempt.away) }));
    return found;
  };

  // The match's read models, for its two managers as the stream is; not wrapped in `resource`.
  router.on("GET", "/v2/multiplayer/matches/{attempt_id}/player-profiles", async (req) => {
    const principal = await ctx.authenticate(req);
    const attempt = matchmaking.readableAttempt(principal, req.params.attempt_id!);
    return ok({ profiles: playerProfilesModel(attempt.match, squadsOf(attempt)) });
  });
  router.on("GET", "/v2/multiplayer/matches/{attempt_id}/squad-condition", async (req) => {
    const principal = await ctx.authenticate(req);
    const attempt = matchmaking.readableAttempt(principal, req.params.attempt_id!);
    return ok({ squad_condition: squadConditionModel(attempt.match, squadsOf(attempt)) });
  });
  router.on("GET", "/v2/multiplayer/matches/{attempt_id}/ratings", async (req) => {
    const principal = await ctx.authenticate(req);
    const attempt = matchmaking.readableAttempt(principal, req.params.attempt_id!);
    return ok({ ratings: matchRatings(attempt.match) });
  });
  // Stop functions of the streams now being served, called when the context closes.
  const open = new Set<() => void>();
  ctx.onClose(() => {
    // Walks a copy, because stopping a stream may remove its entry from the set during the loop.
    for (const stop of [...open]) stop();
  });

  router.on("GET", "/v2/multiplayer/matches/{attempt_id}", async (req) => {
    const principal = await ctx.authenticate(req);
    const attempt = matchmaking.readableAttempt(principal, req.params.attempt_id!);
    return ok({ resource: matchmaking.resource(attempt) });
  });

  router.on("GET", "/v2/multiplayer/matches/{attempt_id}/stream", async (req) => {
    const principal = await ctx.authenticate(req);
    const attempt = matchmaking.readableAttempt(principal, req.params.attempt_id!);
    // Taken after the access check, so a refused caller does not use up a fault planned for the
    // match.
    const planned = ctx.streamFaults.take(attempt.attempt_id);
    // Thrown before the stream starts, while a plain error answer is still possible.
    if (planned.some((f) => f.kind === "unavailable")) {
      throw new HttpError(503, "match_stream_unavailable", "Match stream is briefly unavailable", true);
    }
    if (attempt.state === "admitted" || attempt.state === "starting") {
      throw new HttpError(503, "match_not_live", "Match stream is not live yet", true);
    }
    // `isEnded` also covers a feed that is finished while the state still reads "live". Unlike the
    // two refusals above, this one is not marked as retryable.
    if (attempt.state !== "live" || attempt.feed.isEnded) {
      throw new HttpError(503, "match_stream_ended", "The match is no longer live");
    }
    serveMatchStream(req.res, attempt.feed, {
      cursor: parseCursor(req.url.searchParams.get("after")),
      heartbeatMs: ctx.settings.streamHeartbeatMs,
      headers: corsHeaders(req.raw),
      faults: planned,
      // The caller gets back the function that removes the entry, to be called when its stream
      // ends; otherwise the set would go on holding it.
      track: (stop) => {
        open.add(stop);
        return () => open.delete(stop);
      },
    });
    // The stream writes to `req.res` itself, so the router gets this marker in place of a body.
    return { status: 200, body: STREAMED };
  });
}
