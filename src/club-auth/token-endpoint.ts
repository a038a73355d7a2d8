import { tokenAddress } from "./addresses.ts";
import type { TokenResponse, TokenSet } from "./types.ts";

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface TokenReply {
  readonly status: number;
  readonly ok: boolean;
  readonly body: TokenResponse;
}

/**
 * POSTs a form to the token endpoint: a simple request (no preflight), no
 * cookies, no Authorization. The reply is read as JSON whatever its status;
 * a body that is not JSON fails with the reader's own message.
 */
export async function postTokenForm(fetchFn: Fetch, issuer: string, fields: Array<[string, string]>): Promise<TokenReply> {
  const res = await fetchFn(tokenAddress(issuer), {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
    credentials: "omit",
  });
  const parsed: unknown = await res.json();
  const body = parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as TokenResponse) : {};
  return { status: res.status, ok: res.ok, body };
}

/** Expiry from the time of receipt; an absent `expires_in` counts as 0. */
export function expiryOf(body: TokenResponse, receivedAt: number): number {
  const seconds = typeof body.expires_in === "number" && Number.isFinite(body.expires_in) ? body.expires_in : 0;
  return receivedAt + seconds * 1000;
}

const text = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);

export function tokenSetFromExchange(body: TokenResponse, receivedAt: number): TokenSet {
  return {
    accessToken: String(body.access_token),
    refreshToken: text(body.refresh_token),
    idToken: text(body.id_token),
    expiresAt: expiryOf(body, receivedAt),
  };
}

/** A refresh keeps the old refresh and ID tokens when the reply leaves them out. */
export function tokenSetFromRefresh(body: TokenResponse, previous: TokenSet, receivedAt: number): TokenSet {
  return {
    accessToken: String(body.access_token),
    refreshToken: text(body.refresh_token) ?? previous.refreshToken,
    idToken: text(body.id_token) ?? previous.idToken,
    expiresAt: expiryOf(body, receivedAt),
  };
}

/** The message of a refused code exchange. */
export function exchangeRefusal(body: TokenResponse): string {
  return typeof body.error_description === "string" && body.error_description !== ""
    ? body.error_description
    : "OIDC token exchange was rejected";
}

/**
 * Only 400 and 401 are definitive refusals of a refresh (the grant is gone);
 * anything else (5xx, 429, a proxy's page) may pass and keeps the set.
 */
export function refreshRefused(reply: TokenReply): boolean {
  return reply.status === 400 || reply.status === 401;
}
