import { ok, type Router } from "../../http.ts";
import type { GameContext } from "../context.ts";

/**
 * The local development road's reads that the match centre's start-up makes.
 * This stand-in runs no local matches: the pool is empty and there are no
 * sessions, which the page shows as a healthy, idle service.
 */
export function localMatchRoutes(router: Router, _ctx: GameContext): void {
  router.on("GET", "/v1/pool", () => ok({ pool: { ready: 0, capacity: 0 } }));
  router.on("GET", "/v1/sessions", () => ok({ sessions: [] }));
}
