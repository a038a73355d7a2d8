/*
 * Builds the realm's key set from settings, generating whatever is missing. The public key is
 * derived from the private one, so signatures and verification always match.
 */
import { exportJWK, generateKeyPair, importJWK, type JWK, type KeyLike } from "jose";
import { randomBytes } from "node:crypto";
import type { Settings } from "./settings.ts";

export interface RealmKeys {
  /** Private JWK handed to the provider for signing. */
  readonly privateJwk: JWK;
  /** Public key the game service verifies bearer tokens with. */
  readonly publicKey: KeyLike | Uint8Array;
  readonly cookieKeys: string[];
}

export async function loadRealmKeys(settings: Settings): Promise<RealmKeys> {
  let privateJwk: JWK;
  if (settings.signingJwk) {
    privateJwk = JSON.parse(settings.signingJwk) as JWK;
  } else {
    // Must be extractable, or exportJWK below would fail. A generated key lasts only as long as
    // the caller keeps it.
    const pair = await generateKeyPair("RS256", { extractable: true });
    privateJwk = await exportJWK(pair.privateKey);
  }
  privateJwk = { ...privateJwk, alg: "RS256", use: "sig", kid: privateJwk.kid ?? "ravelund-dev" };
  // Drops the private RSA members, so the import yields a public key.
  const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...publicJwk } = privateJwk;
  const publicKey = await importJWK(publicJwk, "RS256");
  const cookieKeys = settings.cookieKeys.length
    ? [...settings.cookieKeys]
    : [randomBytes(32).toString("base64url")];
  return { privateJwk, publicKey, cookieKeys };
}
