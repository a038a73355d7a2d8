// The queue state of the match dialog, one record per screen (`screen.matchQueue`), kept for the page's life.
import type { QueueMode } from "./capabilities.ts";
import type { QueueKeys } from "./queue-keys.ts";

/** A queue entry the service holds for the club; its poll and "Leave queue" follow it, not later capability reads. */
export interface MatchSearch {
  /** Bumped for every search; a reply of an older one is dropped. */
  readonly generation: number;
  readonly mode: "official" | "closed_alpha";
}

export interface MatchQueueState {
  multiplayerCapabilitiesLoaded: boolean;
  multiplayerQueueReady: boolean;
  multiplayerQueuePending: boolean;
  multiplayerQueueMode: QueueMode;
  multiplayerQueueCategories: Set<string>;
  multiplayerQueueIdempotencyKeys: QueueKeys;
  matchDialogPollTimer: ReturnType<typeof setTimeout> | null;
  matchDialogSearch: MatchSearch | null;
  matchDialogSearchGeneration: number;
  activeMatchAttemptId: string | null;
  activeMatchOpponentName: string | null;
  activeMatchOpponentKind: string | null;
}

/** The queue state as a page starts it. */
export function createMatchQueueState(): MatchQueueState {
  return {
    multiplayerCapabilitiesLoaded: false,
    multiplayerQueueReady: false,
    multiplayerQueuePending: false,
    multiplayerQueueMode: "disabled",
    multiplayerQueueCategories: new Set(),
    multiplayerQueueIdempotencyKeys: new Map(),
    matchDialogPollTimer: null,
    matchDialogSearch: null,
    matchDialogSearchGeneration: 0,
    activeMatchAttemptId: null,
    activeMatchOpponentName: null,
    activeMatchOpponentKind: null,
  };
}
