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

/** The three failures of the ID token check, in each page's own words. */
export interface IdTokenMessages {
  readonly missing: string;
  readonly untrusted: string;
  readonly expired: string;
}

export const ID_TOKEN_MESSAGES: IdTokenMessages = {
  missing: "OIDC ID token is missing",
  untrusted: "OIDC identity response is not trusted",
  expired: "OIDC identity response is expired or invalid",
};

export function validateIdToken(idToken: unknown, expected: IdTokenExpectation, messages: IdTokenMessages = ID_TOKEN_MESSAGES): IdentityClaims {
  if (typeof idToken !== "string" || idToken === "") throw new IdentityError(messages.missing);
  const claims = decodeClaims(idToken);
  if (!issuedFor(claims, expected.issuer, expected.clientId)) throw new IdentityError(messages.untrusted);
  const exp = claims.exp;
  if (claims.nonce !== expected.nonce || typeof exp !== "number" || !Number.isInteger(exp) || exp * 1000 <= expected.now) {
    throw new IdentityError(messages.expired);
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
