// The service requests of the match dialog and the resume step.
import { replyFailure } from "../api.ts";
import { SIGN_IN_REQUIRED } from "../../service-client/bearer.ts";
import { currentIdentity, type ClubScreen } from "../screen.ts";
import { CAPABILITIES_UNAVAILABLE, isCapabilitiesDocument, type MultiplayerCapabilities } from "./capabilities.ts";
import type { QueueStatus } from "./queue-status.ts";

const JSON_ACCEPT = { Accept: "application/json" } as const;

/**
 * The id is encoded, so a slash or question mark in it cannot change the path.
 */
function clubPath(clubId: string, tail: string): string {
  return `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/${tail}`;
}

/**
 * Gives an empty object when the body is null or its resource is missing or not an object. Callers
 * can then read fields freely; an empty status counts as unpaired and without an attempt.
 */
function resourceOf(body: unknown): Record<string, unknown> {
  const resource = (body as { resource?: unknown } | null)?.resource;
  return resource && typeof resource === "object" ? (resource as Record<string, unknown>) : {};
}

/** Read without a token. */
export async function fetchCapabilities({ api }: ClubScreen): Promise<MultiplayerCapabilities> {
  const response = await api.send("/v2/multiplayer/capabilities", { headers: { ...JSON_ACCEPT } });
  const body = await api.readJson(response);
  // A successful reply must also have the expected shape, or it is reported as a failure like a
  // refused one.
  if (!response.ok || !isCapabilitiesDocument(body)) throw replyFailure(response.status, body, CAPABILITIES_UNAVAILABLE);
  return body;
}

export { SIGN_IN_REQUIRED } from "../../service-client/bearer.ts";
export const NO_ACCESS_TOKEN = "Manager sign-in did not provide an access token";

/** True when the identity interface can hand out a token. */
export function canGetAccessToken(screen: ClubScreen): boolean {
  // Tests only that the function exists. Getting the token can still fail in queueAccessToken.
  return typeof currentIdentity(screen)?.getAccessToken === "function";
}

/**
 * Rejects instead of returning an unusable token: one error when there is no identity to ask,
 * another when the answer is not text or is blank, such as "  ".
 */
export async function queueAccessToken(screen: ClubScreen): Promise<string> {
  const identity = currentIdentity(screen);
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

/**
 * Returns refused replies too, with their status and body, because queueMultiplayerCompetition
 * must tell a resumable 409 from other failures.
 */
export async function postQueue(
  { api }: ClubScreen,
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
  // Exactly one of the two headers is sent: the bearer token, or the sandbox mark when there is no
  // token.
  if ("token" in access) headers.Authorization = `Bearer ${access.token}`;
  else headers["X-Ravelund-Local-Sandbox"] = "1";
  const response = await api.send(clubPath(clubId, "queue"), {
    method: "POST",
    headers,
    body: JSON.stringify({ category }),
  });
  return { status: response.status, ok: response.ok, body: await api.readJson(response) };
}

export async function fetchQueueStatus({ api }: ClubScreen, clubId: string): Promise<QueueStatus> {
  const response = await api.send(clubPath(clubId, "status"), { headers: await api.authenticatedHeaders({ ...JSON_ACCEPT }) });
  const body = await api.readJson(response);
  // Throws on a refused reply, so the poll goes to its retry; fetchQueueStatusForResume returns
  // null in the same case.
  if (!response.ok) throw replyFailure(response.status, body, "Queue status could not be read");
  return resourceOf(body) as QueueStatus;
}

export async function deleteQueue({ api }: ClubScreen, clubId: string): Promise<void> {
  const response = await api.send(clubPath(clubId, "queue"), {
    method: "DELETE",
    headers: await api.authenticatedHeaders({ ...JSON_ACCEPT }),
  });
  // Read before the status check, since the failure is built from the body.
  const body = await api.readJson(response);
  if (!response.ok) throw replyFailure(response.status, body, "Queue cancellation failed");
}

/** The status for the resume step: null on a non-2xx reply, whose body is not read. */
export async function fetchQueueStatusForResume({ api }: ClubScreen, clubId: string): Promise<QueueStatus | null> {
  const response = await api.send(clubPath(clubId, "status"), { headers: await api.authenticatedHeaders({ ...JSON_ACCEPT }) });
  if (!response.ok) return null;
  return resourceOf(await api.readJson(response)) as QueueStatus;
}

/** The attempt's state, or null on a non-2xx reply. */
export async function fetchMatchState({ api }: ClubScreen, attemptId: string): Promise<unknown> {
  const response = await api.send(`/v2/multiplayer/matches/${encodeURIComponent(attemptId)}`, {
    headers: await api.authenticatedHeaders({ ...JSON_ACCEPT }),
  });
  if (!response.ok) return null;
  // A missing state becomes null, the same as a refused reply. returnToKnownAttempt then keeps the
  // attempt, as null is neither a running nor a terminal state.
  return resourceOf(await api.readJson(response)).state ?? null;
}
