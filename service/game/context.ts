import type { Settings } from "../settings.ts";
import type { Authenticate } from "./auth.ts";
import type { FaultTable, StreamFaultTable } from "./faults.ts";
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
  /** Faults the test control injects into requests and into match streams. */
  readonly faults: FaultTable;
  readonly streamFaults: StreamFaultTable;
  /** Milliseconds since the epoch; one clock for every module so tests can reason about it. */
  now(): number;
  /** Registers cleanup (timers, open streams) run when the service closes. */
  onClose(fn: () => void): void;
}

export type RouteModule = (router: Router, ctx: GameContext) => void;
