/*
 * Signs a token with the running server's own private key, key id and issuer, so the claims and
 * the signature match that server's key set.
 */
import { importJWK, SignJWT } from "jose";
import { SERVICE_AUDIENCE } from "../game/auth.ts";
import type { RunningServer } from "../server.ts";

/** Mints an access token the way the realm does, for service tests that skip the browser sign-in. */
export async function mintAccessToken(
  server: Pick<RunningServer, "keys" | "issuer">,
  username: string,
  options: { roles?: string[]; expiresInSeconds?: number; audience?: string } = {},
): Promise<string> {
  const key = await importJWK(server.keys.privateJwk, "RS256");
  // JWT times are whole seconds. With the default 300 the token ends five minutes after issue; a
  // negative expiresInSeconds gives one that has already expired.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ preferred_username: username, roles: options.roles ?? [] })
    .setProtectedHeader({ alg: "RS256", kid: server.keys.privateJwk.kid })
    .setIssuer(server.issuer)
    .setSubject(username)
    .setAudience(options.audience ?? SERVICE_AUDIENCE)
    .setIssuedAt(now)
    .setExpirationTime(now + (options.expiresInSeconds ?? 300))
    .sign(key);
}
