// The local development service's matches: the pool, sessions with their state read and
// event stream, and stored replays. No sign-in on this generation.
import { corsHeaders, ok, STREAMED, type Router } from "../../http.ts";
import type { GameContext } from "../context.ts";
import { localSessionsFor } from "../local-sessions.ts";
import { matchRatings } from "../ratings.ts";
import { debugReply, shadowReply, traceQuery } from "../session-debug.ts";

/**
 * Sessions come from localSessionsFor(ctx), which the manager routes call with the same context,
 * so a command confirmed there shows up in the resources read here. The handlers keep nothing of
 * their own between requests.
 */
export function localMatchRoutes(router: Router, ctx: GameContext): void {
  const sessions = localSessionsFor(ctx);

  router.on("GET", "/v1/pool", () => ok({ pool: { ready: sessions.ready(), capacity: sessions.settings.capacity } }));
  router.on("GET", "/v1/sessions", () => ok({ sessions: [...sessions.sessions.values()].map((s) => sessions.resource(s)) }));
  // Creating answers 201 with the full session resource; stopping, further down, answers with the
  // resource too, so a client has its links and revisions without a second read.
  router.on("POST", "/v1/sessions", (req) => ok({ session: sessions.resource(sessions.create(req.body)) }, 201));
  router.on("GET", "/v1/sessions/{id}", (req) => ok({ session: sessions.resource(sessions.get(req.params.id!)) }));
  router.on("POST", "/v1/sessions/{id}/stop", (req) => ok({ session: sessions.resource(sessions.stop(req.params.id!)) }));
  router.on("GET", "/v1/sessions/{id}/state", (req) => ok(sessions.frame(sessions.get(req.params.id!))));
  // serveFeed is given the raw response, so this reply does not go through ok like the others. The
  // CORS headers are handed over with it for the same reason, and STREAMED takes the place of a
  // body because the response belongs to the feed from here on.
  router.on("GET", "/v1/sessions/{id}/stream", (req) => {
    const session = sessions.get(req.params.id!);
    sessions.serveFeed(session, req.res, ctx.settings.streamHeartbeatMs, corsHeaders(req.raw));
    return { status: 200, body: STREAMED };
  });
  router.on("GET", "/v1/sessions/{id}/player-profiles", (req) => ok({ profiles: sessions.profiles(sessions.get(req.params.id!)) }));
  router.on("GET", "/v1/sessions/{id}/squad-condition", (req) => ok({ squad_condition: sessions.condition(sessions.get(req.params.id!)) }));
  router.on("POST", "/v1/sessions/{id}/substitutions", (req) => ok(sessions.requestSubstitution(sessions.get(req.params.id!), req.body)));
  router.on("GET", "/v1/sessions/{id}/tactical-plan/phase-shape", (req) => ok({ phase_shape: sessions.phaseShape(sessions.get(req.params.id!)) }));
  router.on("POST", "/v1/sessions/{id}/tactical-plan", (req) => ok(sessions.saveAnchors(sessions.get(req.params.id!), req.body)));
  router.on("GET", "/v1/sessions/{id}/ratings", (req) => ok({ ratings: matchRatings(sessions.get(req.params.id!).match) }));
  // The trace options come from the query string: traceQuery turns the URL into the argument
  // debugReply takes.
  router.on("GET", "/v1/sessions/{id}/debug", (req) => ok(debugReply(sessions.get(req.params.id!), traceQuery(req.url))));
  router.on("GET", "/v1/sessions/{id}/shadow", (req) => ok(shadowReply(sessions.get(req.params.id!))));
  router.on("GET", "/v1/replays/{id}", (req) => ok({ replay: sessions.replay(req.params.id!) }));
}
