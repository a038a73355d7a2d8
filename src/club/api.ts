// The one road of the club screen to the game service: addresses, headers and
// the mapping of every kind of failure to an error with a user-facing message.
import { identityFailure, ServiceFailure, UNREACHABLE_MESSAGE, UNREADABLE_REPLY_MESSAGE } from "./errors.ts";
import { currentIdentity } from "./identity.ts";
import { apiOrigin } from "./state.ts";

/** `apiOrigin` immediately followed by `path`. */
export function apiUrl(path: string): string {
  return apiOrigin + path;
}

/** A copy of `headers` carrying the manager's bearer token. */
export async function authenticatedHeaders(headers: Record<string, string> = {}): Promise<Record<string, string>> {
  const identity = currentIdentity();
  if (!identity || typeof identity.getAccessToken !== "function") {
    throw identityFailure(new Error("Manager sign-in is required"));
  }
  let token: string;
  try {
    token = await identity.getAccessToken();
  } catch (error) {
    throw identityFailure(error);
  }
  return { ...headers, Authorization: `Bearer ${token}` };
}

/** Sends a request; a transport failure becomes a failure with a message of its own. */
export async function send(path: string, init: RequestInit = {}): Promise<Response> {
  try {
    return await fetch(apiUrl(path), init);
  } catch {
    throw new ServiceFailure(UNREACHABLE_MESSAGE, 0, "unreachable");
  }
}

/** Reads the body as JSON; a body that is not JSON gets a fixed message. */
export async function readJson(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new ServiceFailure(UNREACHABLE_MESSAGE, response.status, "unreachable");
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ServiceFailure(UNREADABLE_REPLY_MESSAGE, response.status, "unreadable_reply");
  }
}

/** The failure a non-2xx reply stands for: the body's message, else `fallback`. */
export function replyFailure(status: number, body: unknown, fallback: string): ServiceFailure {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const message = typeof error?.message === "string" && error.message ? error.message : fallback;
  const code = typeof error?.code === "string" ? error.code : "";
  return new ServiceFailure(message, status, code);
}

/** `resource` online, the named key locally. */
export function answerOf(body: unknown, key: string, online: boolean): unknown {
  if (!body || typeof body !== "object") return undefined;
  return (body as Record<string, unknown>)[online ? "resource" : key];
}
