import { jwtVerify, type KeyLike } from "jose";
import { HttpError, type Request } from "../http.ts";

export interface Principal {
  readonly subject: string;
  readonly username: string;
  readonly roles: readonly string[];
}

export const SERVICE_AUDIENCE = "ravelund-multiplayer";
/** Seconds a token's time claims may be off the service's clock. */
export const CLOCK_SKEW_SECONDS = 60;

/**
 * Verifies the bearer token against the realm's key, issuer and audience; `exp` is required,
 * and `exp`, `nbf` and `iat` are read against the clock with a small skew.
 */
export function createAuthenticator(issuer: string, key: KeyLike | Uint8Array, now: () => number = () => Date.now()) {
  return async function authenticate(req: Request): Promise<Principal> {
    const header = req.header("authorization") ?? "";
    const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
    if (!match) throw new HttpError(401, "unauthenticated", "Bearer token is required");
    try {
      const currentDate = new Date(now());
      const { payload } = await jwtVerify(match[1]!, key, {
        issuer,
        audience: SERVICE_AUDIENCE,
        requiredClaims: ["exp"],
        clockTolerance: CLOCK_SKEW_SECONDS,
        currentDate,
      });
      // jose reads `iat` only for a maximum age; a token issued in the future is refused here.
      if (payload.iat !== undefined && payload.iat > currentDate.getTime() / 1000 + CLOCK_SKEW_SECONDS) {
        throw new Error("issued in the future");
      }
      const roles = Array.isArray(payload.roles) ? payload.roles.filter((r): r is string => typeof r === "string") : [];
      const username = typeof payload.preferred_username === "string" ? payload.preferred_username : String(payload.sub);
      return { subject: String(payload.sub), username, roles };
    } catch {
      throw new HttpError(401, "unauthenticated", "Bearer token is invalid or expired");
    }
  };
}

export type Authenticate = ReturnType<typeof createAuthenticator>;
