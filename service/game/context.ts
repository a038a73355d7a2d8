import type { Settings } from "../settings.ts";
import type { Authenticate } from "./auth.ts";
import type { FaultTable } from "./faults.ts";
import type { IdempotencyStore } from "./idempotency.ts";
import type { GameStore } from "./store.ts";
import type { Router } from "../http.ts";

/** What every route module of the game service is given. */
export interface GameContext {
  readonly settings: Settings;
  readonly issuer: string;
  readonly store: GameStore;
  readonly authenticate: Authenticate;
  readonly idempotency: IdempotencyStore;
  readonly faults: FaultTable;
  /** Milliseconds since the epoch; one clock for every module so tests can reason about it. */
  now(): number;
  /** Registers cleanup (timers, open streams) run when the service closes. */
  onClose(fn: () => void): void;
}

export type RouteModule = (router: Router, ctx: GameContext) => void;
