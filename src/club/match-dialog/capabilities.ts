// The capabilities document decides which queue the dialog offers.

export type QueueMode = "official" | "closed_alpha" | "local_unranked" | "disabled";

/** Answer of GET /v2/multiplayer/capabilities (not wrapped in `resource`). */
export interface MultiplayerCapabilities {
  kind: string;
  deployment?: {
    ready?: unknown;
    queue_enabled?: unknown;
    deployment_tier?: unknown;
    official?: unknown;
    categories?: unknown;
  };
  local_sandbox?: {
    enabled?: unknown;
    queue_enabled?: unknown;
    categories?: unknown;
  };
}

export const CAPABILITIES_KIND = "multiplayer_capabilities";
export const CAPABILITIES_UNAVAILABLE = "Multiplayer authority is unavailable";

export interface QueueOffer {
  mode: QueueMode;
  categories: string[];
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function texts(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : null;
}

/** True for a body that is a capabilities document. */
export function isCapabilitiesDocument(body: unknown): body is MultiplayerCapabilities {
  return record(body).kind === CAPABILITIES_KIND;
}

/** The queue mode and the competitions that may be chosen. Only the literal `true` counts. */
export function queueOfferOf(doc: MultiplayerCapabilities): QueueOffer {
  const deployment = record(doc.deployment);
  const sandbox = record(doc.local_sandbox);
  const remoteReady = deployment.ready === true && deployment.queue_enabled === true;
  const alphaReady = remoteReady && deployment.deployment_tier === "closed_alpha" && deployment.official === false;
  const officialReady = remoteReady && deployment.official !== false;
  const localReady = sandbox.enabled === true && sandbox.queue_enabled === true;
  const mode: QueueMode = alphaReady
    ? "closed_alpha"
    : officialReady
      ? "official"
      : localReady
        ? "local_unranked"
        : "disabled";
  const remoteCategories = remoteReady ? texts(deployment.categories) : null;
  const localCategories = localReady ? texts(sandbox.categories) : null;
  return { mode, categories: remoteCategories ?? localCategories ?? [] };
}

export const QUEUE_MODE_STATUS: Readonly<Record<QueueMode, string>> = Object.freeze({
  closed_alpha: "Closed alpha is ready. League starts one capacity-limited native match.",
  official: "Authority is ready. Choose a competition to enter matchmaking.",
  local_unranked: "Local sandbox is ready. League starts one unranked native match against HELIOS2 Test Manager.",
  disabled: "Official queues remain fail-closed until every authority dependency is configured.",
});

/** The online modes poll the status and can leave the queue; the sandbox hands a match address back at once. */
export function isOnlineQueueMode(mode: QueueMode): mode is "official" | "closed_alpha" {
  return mode === "official" || mode === "closed_alpha";
}
