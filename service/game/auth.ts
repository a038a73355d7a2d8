import { jwtVerify, type KeyLike } from "jose";
import { HttpError, type Request } from "../http.ts";

export interface Principal {
  readonly subject: string;
  readonly username: string;
  readonly roles: readonly string[];
}

export const SERVICE_AUDIENCE = "ravelund-multiplayer";

/** Verifies the bearer token against the realm's key, issuer, audience and expiry. */
export function createAuthenticator(issuer: string, key: KeyLike | Uint8Array) {
  return async function authenticate(req: Request): Promise<Principal> {
    const header = req.header("authorization") ?? "";
    const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
    if (!match) throw new HttpError(401, "unauthenticated", "Bearer token is required");
    try {
      const { payload } = await jwtVerify(match[1]!, key, { issuer, audience: SERVICE_AUDIENCE });
      const roles = Array.isArray(payload.roles) ? payload.roles.filter((r): r is string => typeof r === "string") : [];
      const username = typeof payload.preferred_username === "string" ? payload.preferred_username : String(payload.sub);
      return { subject: String(payload.sub), username, roles };
    } catch {
      throw new HttpError(401, "unauthenticated", "Bearer token is invalid or expired");
    }
  };
}

export type Authenticate = ReturnType<typeof createAuthenticator>;
