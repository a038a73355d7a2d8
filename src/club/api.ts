// The one road of the club screen to the game service: addresses, headers and
// the mapping of every kind of failure to an error with a user-facing message.
// The reading of replies and errors is the service client core's.
import { bearerHeaders } from "../service-client/bearer.ts";
import { readJson as readJsonBody } from "../service-client/body.ts";
import { ServiceFailure, serviceErrorOf } from "../service-client/error.ts";
import { identityFailure, UNREACHABLE_CODE, UNREACHABLE_MESSAGE } from "./errors.ts";
import type { ClubEnvironment } from "./environment.ts";

/** The club screen's request helpers, bound to its origin and identity (`screen.api`). */
export interface ClubApi {
  /** `apiOrigin` immediately followed by `path`. */
  apiUrl(path: string): string;
  /** A copy of `headers` carrying the manager's bearer token; every failure counts as a sign-in failure. */
  authenticatedHeaders(headers?: Record<string, string>): Promise<Record<string, string>>;
  /** Sends a request to `apiUrl(path)`; a transport failure becomes a failure with a message of its own. */
  send(path: string, init?: RequestInit): Promise<Response>;
  /** Reads the body as JSON; a body that is not JSON gets a fixed message, a broken one counts as no reply. */
  readJson(response: Response): Promise<unknown>;
}

function unreachable(status: number): ServiceFailure {
  return new ServiceFailure(UNREACHABLE_MESSAGE, status, UNREACHABLE_CODE);
}

export function createClubApi(env: Pick<ClubEnvironment, "window" | "fetch">, apiOrigin: string): ClubApi {
  const apiUrl = (path: string) => apiOrigin + path;
  return {
    apiUrl,
    async authenticatedHeaders(headers = {}) {
      try {
        return await bearerHeaders(env.window.RavelundIdentity, headers);
      } catch (error) {
        throw identityFailure(error);
      }
    },
    async send(path, init = {}) {
      try {
        return await env.fetch(apiUrl(path), init);
      } catch {
        throw unreachable(0);
      }
    },
    readJson,
  };
}

/** Reads the body as JSON; a body that is not JSON gets a fixed message, a broken one counts as no reply. */
export async function readJson(response: Response): Promise<unknown> {
  try {
    return await readJsonBody(response);
  } catch (error) {
    if (error instanceof ServiceFailure) throw error;
    throw unreachable(response.status);
  }
}

/** The failure a non-2xx reply stands for: the body's message, else `fallback`. */
export function replyFailure(status: number, body: unknown, fallback: string): ServiceFailure {
  return serviceErrorOf(body, status, fallback);
}

/** `resource` online, the named key locally. */
export function answerOf(body: unknown, key: string, online: boolean): unknown {
  if (!body || typeof body !== "object") return undefined;
  return (body as Record<string, unknown>)[online ? "resource" : key];
}
