import type { LoginValues, NativeSessionRecord, PendingAuthorization, TokenSet } from "./types.ts";

export const TOKEN_SET_KEY = "ravelund.club.oidc.tokens.v1";
export const LOGIN_KEYS = {
  state: "ravelund.club.oidc.state",
  verifier: "ravelund.club.oidc.verifier",
  nonce: "ravelund.club.oidc.nonce",
} as const;

/** The per-tab store (sessionStorage on the web). */
export interface TabStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The stored JSON with its fields in their fixed order. */
export function serialiseTokenSet(set: TokenSet): string {
  return JSON.stringify({ accessToken: set.accessToken, refreshToken: set.refreshToken, idToken: set.idToken, expiresAt: set.expiresAt });
}

export function writeTokenSet(storage: TabStorage, set: TokenSet | null): void {
  if (set) storage.setItem(TOKEN_SET_KEY, serialiseTokenSet(set));
  else storage.removeItem(TOKEN_SET_KEY);
}

export function writeLoginValues(storage: TabStorage, values: LoginValues): void {
  storage.setItem(LOGIN_KEYS.state, values.state);
  storage.setItem(LOGIN_KEYS.verifier, values.verifier);
  storage.setItem(LOGIN_KEYS.nonce, values.nonce);
}

/** The values of a web login in progress, or null when any of them is missing. */
export function readLoginValues(storage: TabStorage): LoginValues | null {
  const state = storage.getItem(LOGIN_KEYS.state);
  const verifier = storage.getItem(LOGIN_KEYS.verifier);
  const nonce = storage.getItem(LOGIN_KEYS.nonce);
  return state && verifier && nonce ? { state, verifier, nonce } : null;
}

export function removeLoginValues(storage: TabStorage): void {
  for (const key of Object.values(LOGIN_KEYS)) storage.removeItem(key);
}

/**
 * A stored candidate that may be held: a text access token, a finite expiry,
 * and a refresh token unless the set is still unexpired (a provider may send
 * none, and such a set must survive the next page load until it expires).
 */
export function acceptTokenSet(candidate: unknown, now: number): TokenSet | null {
  if (!candidate || typeof candidate !== "object") return null;
  const c = candidate as Record<string, unknown>;
  if (typeof c.accessToken !== "string" || typeof c.expiresAt !== "number" || !Number.isFinite(c.expiresAt)) return null;
  const refreshToken = typeof c.refreshToken === "string" ? c.refreshToken : undefined;
  if (refreshToken === undefined && c.expiresAt <= now) return null;
  return {
    accessToken: c.accessToken,
    refreshToken,
    idToken: typeof c.idToken === "string" ? c.idToken : undefined,
    expiresAt: c.expiresAt,
  };
}

export function serialiseNativeRecord(record: NativeSessionRecord): string {
  return JSON.stringify({
    tokenSet: record.tokenSet ? JSON.parse(serialiseTokenSet(record.tokenSet)) : null,
    pendingAuthorization: record.pendingAuthorization,
  });
}

function pendingFrom(value: unknown): PendingAuthorization | null {
  if (!value || typeof value !== "object") return null;
  const v = value as Record<string, unknown>;
  if (typeof v.logoutState === "string" && v.logoutState) return { logoutState: v.logoutState };
  if (typeof v.state === "string" && typeof v.verifier === "string" && typeof v.nonce === "string" && v.state && v.verifier && v.nonce) {
    return { state: v.state, verifier: v.verifier, nonce: v.nonce };
  }
  return null;
}

/** Parses the secure record; the token set is left as a candidate for the restore tests. Throws on bad JSON. */
export function parseNativeRecord(value: string): { tokenSet: unknown; pendingAuthorization: PendingAuthorization | null } {
  const parsed: unknown = JSON.parse(value);
  const record = parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
  return { tokenSet: record.tokenSet ?? null, pendingAuthorization: pendingFrom(record.pendingAuthorization) };
}
