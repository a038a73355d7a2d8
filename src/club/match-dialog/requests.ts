// The service requests of the match dialog and the resume step.
import { authenticatedHeaders, readJson, replyFailure, send } from "../api.ts";
import { SIGN_IN_REQUIRED } from "../../service-client/bearer.ts";
import { currentIdentity } from "../identity.ts";
import { CAPABILITIES_UNAVAILABLE, isCapabilitiesDocument, type MultiplayerCapabilities } from "./capabilities.ts";
import type { QueueStatus } from "./queue-status.ts";

const JSON_ACCEPT = { Accept: "application/json" } as const;

function clubPath(clubId: string, tail: string): string {
  return `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/${tail}`;
}

function resourceOf(body: unknown): Record<string, unknown> {
  const resource = (body as { resource?: unknown } | null)?.resource;
  return resource && typeof resource === "object" ? (resource as Record<string, unknown>) : {};
}

/** Read without a token. */
export async function fetchCapabilities(): Promise<MultiplayerCapabilities> {
  const response = await send("/v2/multiplayer/capabilities", { headers: { ...JSON_ACCEPT } });
  const body = await readJson(response);
  if (!response.ok || !isCapabilitiesDocument(body)) throw replyFailure(response.status, body, CAPABILITIES_UNAVAILABLE);
  return body;
}

export { SIGN_IN_REQUIRED } from "../../service-client/bearer.ts";
export const NO_ACCESS_TOKEN = "Manager sign-in did not provide an access token";

/** True when the identity interface can hand out a token. */
export function canGetAccessToken(): boolean {
  return typeof currentIdentity()?.getAccessToken === "function";
}

export async function queueAccessToken(): Promise<string> {
  const identity = currentIdentity();
  if (!identity || typeof identity.getAccessToken !== "function") throw new Error(SIGN_IN_REQUIRED);
  const token: unknown = await identity.getAccessToken();
  if (typeof token !== "string" || !token.trim()) throw new Error(NO_ACCESS_TOKEN);
  return token;
}

export interface QueueReply {
  status: number;
  ok: boolean;
  body: unknown;
}

export async function postQueue(
  clubId: string,
  category: string,
  key: string,
  access: { token: string } | { sandbox: true },
): Promise<QueueReply> {
  const headers: Record<string, string> = {
    ...JSON_ACCEPT,
    "Content-Type": "application/json",
    "Idempotency-Key": key,
  };
  if ("token" in access) headers.Authorization = `Bearer ${access.token}`;
  else headers["X-Ravelund-Local-Sandbox"] = "1";
  const response = await send(clubPath(clubId, "queue"), {
    method: "POST",
    headers,
    body: JSON.stringify({ category }),
  });
  return { status: response.status, ok: response.ok, body: await readJson(response) };
}

export async function fetchQueueStatus(clubId: string): Promise<QueueStatus> {
  const response = await send(clubPath(clubId, "status"), { headers: await authenticatedHeaders({ ...JSON_ACCEPT }) });
  const body = await readJson(response);
  if (!response.ok) throw replyFailure(response.status, body, "Queue status could not be read");
  return resourceOf(body) as QueueStatus;
}

export async function deleteQueue(clubId: string): Promise<void> {
  const response = await send(clubPath(clubId, "queue"), {
    method: "DELETE",
    headers: await authenticatedHeaders({ ...JSON_ACCEPT }),
  });
  const body = await readJson(response);
  if (!response.ok) throw replyFailure(response.status, body, "Queue cancellation failed");
}

/** The status for the resume step: null on a non-2xx reply, whose body is not read. */
export async function fetchQueueStatusForResume(clubId: string): Promise<QueueStatus | null> {
  const response = await send(clubPath(clubId, "status"), { headers: await authenticatedHeaders({ ...JSON_ACCEPT }) });
  if (!response.ok) return null;
  return resourceOf(await readJson(response)) as QueueStatus;
}

/** The attempt's state, or null on a non-2xx reply. */
export async function fetchMatchState(attemptId: string): Promise<unknown> {
  const response = await send(`/v2/multiplayer/matches/${encodeURIComponent(attemptId)}`, {
    headers: await authenticatedHeaders({ ...JSON_ACCEPT }),
  });
  if (!response.ok) return null;
  return resourceOf(await readJson(response)).state ?? null;
}
