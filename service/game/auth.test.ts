/*
 * Checks `createAuthenticator` with real RS256 tokens, without a server. One key pair, made before
 * the tests, signs and verifies the tokens, and a second private key plays the foreign signer. The
 * claim cases start from one valid set of claims and alter it. The authenticator's clock is fixed,
 * so the results do not depend on the day the tests run.
 */
import { generateKeyPair, SignJWT, type JWTPayload, type KeyLike } from "jose";
import { beforeAll, describe, expect, it } from "vitest";
import type { Request } from "../http.ts";
import { CLOCK_SKEW_SECONDS, createAuthenticator, SERVICE_AUDIENCE } from "./auth.ts";

const ISSUER = "http://realm.test/realms/ravelund";
/**
 * In seconds, as JWT time claims are; the authenticator's clock gives milliseconds, hence `NOW *
 * 1000` below.
 */
const NOW = 1_800_000_000;
const HOUR = 3600;
const YEAR = 365 * 24 * HOUR;

let signing: KeyLike;
let verifying: KeyLike;
let other: KeyLike;
beforeAll(async () => {
  const pair = await generateKeyPair("RS256");
  signing = pair.privateKey;
  verifying = pair.publicKey;
  other = (await generateKeyPair("RS256")).privateKey;
});

/**
 * Signing does not check the time claims, which is what lets a case send `exp` as text.
 */
async function token(claims: JWTPayload, key: KeyLike = signing): Promise<string> {
  return new SignJWT({ preferred_username: "manager", ...claims }).setProtectedHeader({ alg: "RS256" }).sign(key);
}

const bearer = (value: string) =>
  ({ header: (name: string) => (name === "authorization" ? `Bearer ${value}` : undefined) }) as unknown as Request;

const base: JWTPayload = { iss: ISSUER, aud: SERVICE_AUDIENCE, sub: "manager", iat: NOW, exp: NOW + 300 };
const without = (claim: keyof JWTPayload): JWTPayload => {
  const copy = { ...base };
  delete copy[claim];
  return copy;
};

describe("bearer token claims", () => {
  const skew = CLOCK_SKEW_SECONDS;
  // With a skew of 60, `exp` at NOW - 61 is refused and at NOW - 55 accepted; `iat` at NOW + 65 is
  // refused and at NOW + 55 accepted. The year-ahead case moves `exp` along with `iat`, so only
  // `iat` can cause the refusal.
  it.each<[string, JWTPayload, boolean]>([
    ["a token of the realm for the service", base, true],
    ["no exp", without("exp"), false],
    ["expired beyond the skew", { ...base, exp: NOW - skew - 1 }, false],
    ["expired within the skew", { ...base, exp: NOW - skew + 5 }, true],
    ["issued a year in the future", { ...base, iat: NOW + YEAR, exp: NOW + YEAR + 300 }, false],
    ["issued just beyond the skew", { ...base, iat: NOW + skew + 5 }, false],
    ["issued within the skew", { ...base, iat: NOW + skew - 5 }, true],
    ["no iat", without("iat"), true],
    ["not valid before an hour from now", { ...base, nbf: NOW + HOUR }, false],
    ["not valid before a moment within the skew", { ...base, nbf: NOW + skew - 5 }, true],
    ["another issuer", { ...base, iss: "http://elsewhere.test/realms/ravelund" }, false],
    ["another audience", { ...base, aud: "ravelund-web" }, false],
    ["exp as text", { ...base, exp: String(NOW + 300) as unknown as number }, false],
  ])("%s", async (_name, claims, accepted) => {
    const authenticate = createAuthenticator(ISSUER, verifying, () => NOW * 1000);
    const outcome = await authenticate(bearer(await token(claims))).then(
      (principal) => principal.username,
      (error: { status: number; code: string }) => `${error.status} ${error.code}`,
    );
    expect(outcome).toBe(accepted ? "manager" : "401 unauthenticated");
  });

  it("refuses a token signed with another key and an unsigned one", async () => {
    const authenticate = createAuthenticator(ISSUER, verifying, () => NOW * 1000);
    // The empty part after the last dot is the absent signature. The text still fits the Bearer
    // pattern, so the refusal has to come from verification.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString("base64url")}.${Buffer.from(JSON.stringify(base)).toString("base64url")}.`;
    for (const value of [await token(base, other), unsigned]) {
      await expect(authenticate(bearer(value))).rejects.toMatchObject({ status: 401, code: "unauthenticated" });
    }
  });
});
