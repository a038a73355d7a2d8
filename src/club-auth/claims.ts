import { base64UrlDecode } from "./encoding.ts";
import { IdentityError, type IdentityClaims } from "./types.ts";

/** The payload of a token; an empty record for anything that does not decode to a JSON object. */
export function decodeClaims(token: unknown): IdentityClaims {
  if (typeof token !== "string") return {};
  const segment = token.split(".")[1];
  if (!segment) return {};
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(base64UrlDecode(segment)));
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as IdentityClaims) : {};
  } catch {
    return {};
  }
}

export function audienceList(aud: unknown): unknown[] {
  return Array.isArray(aud) ? aud : [aud];
}

/** Issuer compared character for character; the audience must name the client. */
export function issuedFor(claims: IdentityClaims, issuer: string, clientId: string): boolean {
  return claims.iss === issuer && audienceList(claims.aud).includes(clientId);
}

export interface IdTokenExpectation {
  readonly issuer: string;
  readonly clientId: string;
  readonly nonce: string;
  readonly now: number;
}

export function validateIdToken(idToken: unknown, expected: IdTokenExpectation): IdentityClaims {
  if (typeof idToken !== "string" || idToken === "") throw new IdentityError("OIDC ID token is missing");
  const claims = decodeClaims(idToken);
  if (!issuedFor(claims, expected.issuer, expected.clientId)) throw new IdentityError("OIDC identity response is not trusted");
  const exp = claims.exp;
  if (claims.nonce !== expected.nonce || typeof exp !== "number" || !Number.isInteger(exp) || exp * 1000 <= expected.now) {
    throw new IdentityError("OIDC identity response is expired or invalid");
  }
  return claims;
}

/** The membership gate's name: preferred_username, else name, else "Manager". */
export function memberName(claims: IdentityClaims): string {
  for (const value of [claims.preferred_username, claims.name]) {
    if (typeof value === "string" && value !== "") return value;
  }
  return "Manager";
}
