// The page's own web sign-in: authorization code with PKCE in the same window. It writes the
// fresh set for the club screen and never reads the stored key; any set it holds lives in memory.
import { authorizationAddress, logoutAddress, queryOf } from "../club-auth/addresses.ts";
import { decodeClaims, validateIdToken } from "../club-auth/claims.ts";
import { drawLoginValues, sha256Base64Url, type Digest, type RandomSource } from "../club-auth/pkce.ts";
import { REFRESH_MARGIN_MS } from "../club-auth/session.ts";
import { serialiseTokenSet, TOKEN_SET_KEY, type TabStorage } from "../club-auth/storage.ts";
import { postTokenForm, tokenSetFromExchange, tokenSetFromRefresh, type Fetch } from "../club-auth/token-endpoint.ts";
import type { TokenSet } from "../club-auth/types.ts";
import { PAGE_TEXTS, SIGN_IN_TEXTS } from "./texts.ts";

/**
 * These three values must outlive the trip to the provider, because the page is unloaded in
 * between. beginLogin writes them, and exchangeAuthorizationCode reads them back and removes them
 * after a successful exchange.
 */
export const ONLINE_LOGIN_KEYS = {
  state: "ravelund.oidc.state",
  verifier: "ravelund.oidc.verifier",
  nonce: "ravelund.oidc.nonce",
} as const;

export interface OnlineSettings {
  readonly issuer: string;
  readonly clientId: string;
  readonly redirectUri: string;
}

export interface OnlineSessionEnv {
  readonly settings: OnlineSettings;
  readonly tabStorage: TabStorage;
  readonly fetch: Fetch;
  readonly now: () => number;
  readonly random: RandomSource;
  readonly digest: Digest;
  readonly page: { address(): string; assign(address: string): void };
}

export class SignInError extends Error {
  override readonly name = "SignInError";
}

/**
 * Handed to validateIdToken so that its failures carry this page's wording; the message is then
 * rethrown as a SignInError.
 */
const ID_TOKEN_MESSAGES = {
  missing: SIGN_IN_TEXTS.idTokenMissing,
  untrusted: SIGN_IN_TEXTS.idTokenUntrusted,
  expired: SIGN_IN_TEXTS.idTokenExpired,
};

export function createOnlineSession(env: OnlineSessionEnv) {
  const { issuer, clientId, redirectUri } = env.settings;
  // The one set that this session works from. It is filled by a code exchange, a refresh or hold,
  // and emptied by logout or a refused refresh.
  let tokenSet: TokenSet | null = null;

  async function beginLogin(): Promise<void> {
    const values = drawLoginValues(env.random);
    // All three values are stored before the page is told to leave, since the returning page has
    // no other way to get them. A second login attempt in the same tab overwrites them, so a
    // return from the earlier attempt then fails the state comparison.
    env.tabStorage.setItem(ONLINE_LOGIN_KEYS.state, values.state);
    env.tabStorage.setItem(ONLINE_LOGIN_KEYS.verifier, values.verifier);
    env.tabStorage.setItem(ONLINE_LOGIN_KEYS.nonce, values.nonce);
    // Only the hash of the verifier travels in the address. The verifier itself is sent later,
    // with the code, which is how the provider ties the two steps together under PKCE.
    const challenge = await sha256Base64Url(values.verifier, env.digest);
    env.page.assign(authorizationAddress(issuer, { clientId, redirectUri, state: values.state, nonce: values.nonce, challenge }));
  }

  /** The return from the provider: true once the fresh set is stored, false on a plain visit. */
  async function exchangeAuthorizationCode(): Promise<boolean> {
    const query = queryOf(env.page.address());
    const code = query.get("code");
    if (!code) return false;
    const state = env.tabStorage.getItem(ONLINE_LOGIN_KEYS.state);
    const verifier = env.tabStorage.getItem(ONLINE_LOGIN_KEYS.verifier);
    const nonce = env.tabStorage.getItem(ONLINE_LOGIN_KEYS.nonce);
    // A missing value counts the same as a wrong state, and the check comes before the request, so
    // a code that does not belong to this tab's login is not sent on.
    if (!state || !verifier || !nonce || query.get("state") !== state) throw new SignInError(SIGN_IN_TEXTS.stateMismatch);
    const reply = await postTokenForm(env.fetch, issuer, [
      ["grant_type", "authorization_code"],
      ["client_id", clientId],
      ["redirect_uri", redirectUri],
      ["code", code],
      ["code_verifier", verifier],
    ]);
    // Read once, after the reply has arrived, and used for both the ID token check and the new
    // set, so that both judge time from the same instant.
    const receivedAt = env.now();
    const body = reply.body;
    if (!reply.ok || typeof body.access_token !== "string" || body.token_type !== "Bearer") {
      const description = body.error_description;
      // The provider's own description is shown when it is a non-empty string; otherwise the fixed
      // refusal text takes its place.
      throw new SignInError(typeof description === "string" && description !== "" ? description : SIGN_IN_TEXTS.exchangeRefused);
    }
    try {
      validateIdToken(body.id_token, { issuer, clientId, nonce, now: receivedAt }, ID_TOKEN_MESSAGES);
    } catch (error) {
      throw new SignInError((error as Error).message);
    }
    const fresh = tokenSetFromExchange(body, receivedAt);
    // Storage is written only once the reply and the ID token have passed, so a failure above
    // leaves both the stored set and the login values as they were. Removing the login values
    // afterwards means that the same return address cannot be exchanged again by a reload.
    env.tabStorage.setItem(TOKEN_SET_KEY, serialiseTokenSet(fresh));
    for (const key of Object.values(ONLINE_LOGIN_KEYS)) env.tabStorage.removeItem(key);
    tokenSet = fresh;
    return true;
  }

  async function refreshAccessToken(): Promise<string> {
    // Remembers which set the request is made for, because tokenSet may be replaced or cleared
    // while the reply is awaited.
    const held = tokenSet;
    if (!held) throw new SignInError(SIGN_IN_TEXTS.signInRequired);
    if (!held.refreshToken) throw new SignInError(SIGN_IN_TEXTS.sessionEnded);
    const reply = await postTokenForm(env.fetch, issuer, [
      ["grant_type", "refresh_token"],
      ["client_id", clientId],
      ["refresh_token", held.refreshToken],
    ]);
    if (!reply.ok || typeof reply.body.access_token !== "string") {
      // Only the set that was sent is dropped: a logout or a newer set stays as it is.
      if (tokenSet === held) tokenSet = null;
      throw new SignInError(SIGN_IN_TEXTS.renewRefused);
    }
    const renewed = tokenSetFromRefresh(reply.body, held, env.now());
    // If logout or hold changed the set in the meantime, the renewed one is not put back in
    // memory. The waiting caller still receives the renewed access token.
    if (tokenSet === held) tokenSet = renewed;
    return renewed.accessToken;
  }

  let refreshing: Promise<string> | null = null;

  /** The access token, refreshed from 30 s before its expiry; callers inside the margin share one refresh. */
  async function getAccessToken(): Promise<string> {
    const held = tokenSet;
    if (!held) throw new SignInError(SIGN_IN_TEXTS.signInRequired);
    // With expiresAt at 60,000 and a margin of 30,000, a call at 29,999 returns the held token and
    // one at 30,000 refreshes.
    if (env.now() < held.expiresAt - REFRESH_MARGIN_MS) return held.accessToken;
    // The first caller starts the refresh and later ones get the same promise, so one refresh
    // token is not sent twice in parallel. Clearing the field in finally covers failure too;
    // otherwise one rejected refresh would be handed to every later caller.
    refreshing ??= refreshAccessToken().finally(() => {
      refreshing = null;
    });
    return refreshing;
  }

  function logout(): void {
    // Read before the set is cleared, since the hint would be lost otherwise. Logout drops the set
    // from memory and navigates, leaving tab storage alone.
    const idTokenHint = tokenSet?.idToken;
    tokenSet = null;
    env.page.assign(logoutAddress(issuer, { clientId, redirectUri, idTokenHint }));
  }

  /** The manager's name from the ID token, else the access token. */
  function displayName(): string {
    const claims = tokenSet ? decodeClaims(tokenSet.idToken ?? tokenSet.accessToken) : {};
    // Claims are unchecked data, so a value counts only if it is a non-empty string: an empty
    // preferred_username falls through to name, and then to the default.
    for (const value of [claims.preferred_username, claims.name]) if (typeof value === "string" && value !== "") return value;
    return PAGE_TEXTS.defaultManager;
  }

  return {
    beginLogin,
    exchangeAuthorizationCode,
    getAccessToken,
    logout,
    displayName,
    decodeClaims,
    /** A set handed in at start-up; it never touches the stored key. */
    hold: (set: TokenSet) => {
      tokenSet = set;
    },
    hasTokenSet: () => tokenSet !== null,
  };
}

export type OnlineSession = ReturnType<typeof createOnlineSession>;
