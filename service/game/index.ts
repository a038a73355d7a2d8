/*
 * Builds the game service and answers its HTTP requests. Creation seeds the store, gathers what
 * the routes share into one context and lets the route modules register on one router. A request
 * then passes through injected faults, route matching, body checks and the handler, and errors
 * thrown on that way become JSON answers. Paths outside the service are left to the caller, which
 * learns from the boolean whether the response was dealt with.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { corsHeaders, errorBody, HttpError, MAX_BODY_DEPTH, nestsDeeperThan, readBody, Router, sendJson, STREAMED, type Request } from "../http.ts";
import type { RealmKeys } from "../keys.ts";
import type { Settings } from "../settings.ts";
import { createAuthenticator } from "./auth.ts";
import { accountRoutes, refusingErased } from "./routes/account.ts";
import type { GameContext, RouteModule } from "./context.ts";
import { controlRoutes } from "./control.ts";
import { applyFault, FaultTable, StreamFaultTable } from "./faults.ts";
import { IdempotencyStore } from "./idempotency.ts";
import { adminRoutes } from "./routes/admin.ts";
import { clubRoutes } from "./routes/clubs.ts";
import { localMatchRoutes } from "./routes/local-matches.ts";
import { localManagerRoutes, officialManagerRoutes } from "./routes/manager-commands.ts";
import { clubViewRoutes } from "./routes/club-views.ts";
import { contractRenewalRoutes } from "./routes/contract-renewals.ts";
import { conversationRoutes } from "./routes/conversations.ts";
import { registrationRoutes } from "./routes/registration.ts";
import { matchRoutes } from "./routes/matches.ts";
import { queueRoutes } from "./routes/queue.ts";
import { tacticalPlanRoutes } from "./routes/tactical-plan.ts";
import { transferRoutes } from "./routes/transfers.ts";
import { seedGameStore } from "./seed.ts";
import { seedClubMatches } from "./seeded-matches.ts";
import { matchmakingFor } from "./matchmaking.ts";

/** Route modules, each adding its endpoints; order does not matter. */
const MODULES: RouteModule[] = [
  clubRoutes,
  clubViewRoutes,
  localMatchRoutes,
  localManagerRoutes,
  officialManagerRoutes,
  queueRoutes,
  matchRoutes,
  registrationRoutes,
  adminRoutes,
  conversationRoutes,
  contractRenewalRoutes,
  accountRoutes,
  tacticalPlanRoutes,
  transferRoutes,
];

export interface GameService {
  readonly ctx: GameContext;
  /** Answers true when the request belonged to the game service. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /**
   * Runs the functions registered through the context's onClose, in the order they were added.
   */
  close(): void;
}

/**
 * The trailing slashes matter: "/v1/clubs" belongs here, while "/v1" and "/v10/clubs" do not.
 */
export function isGamePath(pathname: string): boolean {
  return pathname.startsWith("/v1/") || pathname.startsWith("/v2/multiplayer/") || pathname.startsWith("/__control/");
}

/** `application/json`, with or without parameters such as the charset. */
export function isJsonType(contentType: string | undefined): boolean {
  // "Application/JSON; charset=utf-8" is cut at the semicolon, trimmed and lowered, so it passes;
  // a missing header becomes empty text and does not.
  return (contentType ?? "").split(";")[0]!.trim().toLowerCase() === "application/json";
}

export function createGameService(settings: Settings, keys: RealmKeys, issuer: string): GameService {
  const closers: Array<() => void> = [];
  const store = seedGameStore(undefined, { localClub: settings.seedLocalClub });
  const ctx: GameContext = {
    settings,
    issuer,
    store,
    authenticate: refusingErased(createAuthenticator(issuer, keys.publicKey), () => store),
    idempotency: new IdempotencyStore({ ttlMs: settings.idempotencyTtlSeconds * 1000, now: () => Date.now() }),
    faults: new FaultTable(),
    streamFaults: new StreamFaultTable(),
    now: () => Date.now(),
    onClose: (fn) => closers.push(fn),
  };
  // Before any route module listens for settlements: the seeded matches are part of the seed.
  seedClubMatches(matchmakingFor(ctx), store);
  const router = new Router();
  for (const register of MODULES) register(router, ctx);
  // Without test control these routes are not registered, yet their paths still count as game
  // paths and so end in the 404 below.
  if (settings.testControl) controlRoutes(router, ctx);

  async function handle(raw: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(raw.url ?? "/", settings.publicOrigin);
    if (!isGamePath(url.pathname)) return false;
    // Injected faults never hit the control routes that install them, and no other page may call them.
    const isControl = url.pathname.startsWith("/__control/");
    const cors = isControl ? {} : corsHeaders(raw);
    const method = raw.method ?? "GET";
    // Preflights are answered before a fault is taken, so they never use up a fault's `times` or
    // `after`.
    if (method === "OPTIONS") {
      res.writeHead(204, cors);
      res.end();
      return true;
    }
    try {
      // Taking a fault counts it down, so this happens once per request. "delay" and "drop_after"
      // do not take over the response, and the request goes on to its handler.
      const fault = isControl ? null : ctx.faults.take(method, url.pathname);
      if (fault && (await applyFault(fault, res, cors))) return true;
      const found = router.match(method, url.pathname);
      if (!found) throw new HttpError(404, "not_found", "No such resource");
      // The router answers the text "method" when the path exists under another method, which must
      // be told apart from a real match before `found.handler` is used.
      if (found === "method") throw new HttpError(405, "method_not_allowed", "Method is not allowed here");
      const bodyText = method === "GET" || method === "HEAD" ? "" : await readBody(raw);
      let body: unknown;
      // A blank body skips the type check and leaves `body` undefined, so handlers must expect
      // that.
      if (bodyText.trim()) {
        // Only JSON is read: a cross-site form or a plain fetch cannot send it without asking first.
        if (!isJsonType(raw.headers["content-type"])) {
          throw new HttpError(415, "unsupported_media_type", "Request body must be sent as application/json");
        }
        // Depth is measured on the text, before parsing, so a deeply nested body is refused
        // without building it.
        if (nestsDeeperThan(bodyText, MAX_BODY_DEPTH)) throw new HttpError(400, "invalid_json", "Request body is nested too deeply");
        try {
          body = JSON.parse(bodyText);
        } catch {
          throw new HttpError(400, "invalid_json", "Request body is not valid JSON");
        }
      }
      const req: Request = {
        raw,
        res,
        method,
        url,
        params: found.params,
        body,
        bodyText,
        // Node stores incoming header names in lower case, so the lookup lowers the name too; of a
        // header held as a list, the first value counts.
        header: (name) => {
          const value = raw.headers[name.toLowerCase()];
          return Array.isArray(value) ? value[0] : value;
        },
      };
      const reply = await found.handler(req);
      // A streaming handler writes to the response itself, so sending JSON here would write a
      // second answer into it.
      if (reply.body === STREAMED) return true;
      if (fault?.kind === "drop_after") {
        // The service acted; only its answer is lost.
        res.socket?.destroy();
        return true;
      }
      sendJson(res, reply.status, reply.body, { ...cors, ...reply.headers });
    } catch (error) {
      // Once headers are out the status cannot change; cutting the connection lets the client see
      // that the answer is incomplete.
      if (res.headersSent) {
        res.destroy();
        return true;
      }
      if (error instanceof HttpError) {
        sendJson(res, error.status, errorBody(error.code, error.message, error.retryable), cors);
      } else {
        // Unexpected errors get a general message, so their own text does not reach the client,
        // and are marked retryable.
        sendJson(res, 500, errorBody("internal_error", "The service failed to answer", true), cors);
      }
    }
    return true;
  }

  return { ctx, handle, close: () => closers.forEach((c) => c()) };
}


