// The console's own web sign-in: authorization code with PKCE in the same window, every value in
// per-tab storage. It shares the identity module's pure pieces and keeps its own rules.
import { authorizationAddress, logoutAddress, queryOf } from "../club-auth/addresses.ts";
import { audienceList, decodeClaims } from "../club-auth/claims.ts";
import { REFRESH_MARGIN_MS } from "../club-auth/session.ts";
import { drawLoginValues, sha256Base64Url, type Digest, type RandomSource } from "../club-auth/pkce.ts";
import { createRefreshShare } from "../club-auth/refresh-share.ts";
import type { SiblingPages } from "../club-auth/siblings.ts";
import { serialiseTokenSet, TOKEN_SET_KEY, type TabStorage } from "../club-auth/storage.ts";
import { exchangeRefusal, postTokenForm, tokenSetFromExchange, tokenSetFromRefresh, type Fetch } from "../club-auth/token-endpoint.ts";
import type { IdentityClaims, TokenSet } from "../club-auth/types.ts";
import { SIGN_IN_MESSAGES } from "./texts.ts";

export const SERVICE_AUDIENCE = "ravelund-multiplayer";
export const CONSOLE_ADDRESS = "/admin";
export const ADMIN_LOGIN_KEYS = {
  state: "ravelund.admin.oidc.state",
  verifier: "ravelund.admin.oidc.verifier",
  nonce: "ravelund.admin.oidc.nonce",
} as const;

/** A held set; `expiresAt` is never tested, and a set without one is refreshed on every use. */
export type ConsoleTokenSet = Omit<TokenSet, "expiresAt" | "refreshToken"> & { readonly refreshToken: string; readonly expiresAt?: number };

export interface ConsoleSettings {
  readonly issuer: string;
  readonly clientId: string;
  readonly adminRedirectUri: string;
}

export interface ConsolePage {
  address(): string;
  /** Leaves for an address as a new history entry. */
  assign(address: string): void;
  /** Rewrites the current history entry without reloading. */
  replaceAddress(address: string): void;
}

export interface ConsoleSessionEnv {
  readonly settings: ConsoleSettings;
  readonly tabStorage: TabStorage;
  readonly fetch: Fetch;
  readonly now: () => number;
  readonly random: RandomSource;
  readonly digest: Digest;
  readonly page: ConsolePage;
  /** The origin's other pages (the club screen, a duplicated console tab), to spend a refresh token once; null where unreachable. */
  readonly siblings: SiblingPages | null;
}

export class SignInError extends Error {
  override readonly name = "SignInError";
}

/** The provider refused the refresh: the grant is gone. */
class RefreshRefused extends SignInError {}

/** The console's test of a set: text tokens, and an access token of the issuer for the game service. */
export function validTokenSet(candidate: unknown, issuer: string): ConsoleTokenSet | null {
  if (!candidate || typeof candidate !== "object") return null;
  const c = candidate as Record<string, unknown>;
  if (typeof c.accessToken !== "string" || typeof c.refreshToken !== "string") return null;
  const claims = decodeClaims(c.accessToken);
  if (claims.iss !== issuer || !audienceList(claims.aud).includes(SERVICE_AUDIENCE)) return null;
  return {
    accessToken: c.accessToken,
    refreshToken: c.refreshToken,
    idToken: typeof c.idToken === "string" ? c.idToken : undefined,
    expiresAt: typeof c.expiresAt === "number" && Number.isFinite(c.expiresAt) ? c.expiresAt : undefined,
  };
}

export function createConsoleSession(env: ConsoleSessionEnv) {
  const { issuer, clientId, adminRedirectUri } = env.settings;
  let tokenSet: ConsoleTokenSet | null = null;
  let refreshing: Promise<string> | null = null;

  function persistTokenSet(): void {
    // The same stored form as the club screen's; a set without an expiry is written without one.
    if (tokenSet) env.tabStorage.setItem(TOKEN_SET_KEY, serialiseTokenSet(tokenSet as unknown as TokenSet));
    else env.tabStorage.removeItem(TOKEN_SET_KEY);
  }

  function restoreTokenSet(): void {
    const stored = env.tabStorage.getItem(TOKEN_SET_KEY);
    if (stored === null) return;
    let candidate: unknown = null;
    try {
      candidate = JSON.parse(stored);
    } catch {
      /* removed below */
    }
    tokenSet = validTokenSet(candidate, issuer);
    if (!tokenSet) env.tabStorage.removeItem(TOKEN_SET_KEY);
  }

  /** Handles a return from the provider; answers true when a code was exchanged and the set stored. */
  async function exchangeAuthorizationCode(): Promise<boolean> {
    const query = queryOf(env.page.address());
    const code = query.get("code");
    if (!code) return false;
    try {
      return await exchange(query, code);
    } catch (error) {
      // A failed return leaves no spent code in the address bar for a reload to try again.
      env.page.replaceAddress(CONSOLE_ADDRESS);
      throw error;
    }
  }

  async function exchange(query: URLSearchParams, code: string): Promise<boolean> {
    const state = env.tabStorage.getItem(ADMIN_LOGIN_KEYS.state);
    const verifier = env.tabStorage.getItem(ADMIN_LOGIN_KEYS.verifier);
    const nonce = env.tabStorage.getItem(ADMIN_LOGIN_KEYS.nonce);
    if (!state || !verifier || !nonce || query.get("state") !== state) throw new SignInError(SIGN_IN_MESSAGES.stateMismatch);
    const reply = await postTokenForm(env.fetch, issuer, [
      ["grant_type", "authorization_code"],
      ["client_id", clientId],
      ["redirect_uri", adminRedirectUri],
      ["code", code],
      ["code_verifier", verifier],
    ]);
    const receivedAt = env.now();
    if (!reply.ok || typeof reply.body.access_token !== "string") throw new SignInError(exchangeRefusal(reply.body));
    if (decodeClaims(reply.body.id_token).nonce !== nonce) throw new SignInError(SIGN_IN_MESSAGES.nonceMismatch);
    // A set the service would refuse is never stored: the next 401 would start another login at once.
    const fresh = validTokenSet(tokenSetFromExchange(reply.body, receivedAt), issuer);
    if (!fresh) throw new SignInError(SIGN_IN_MESSAGES.tokenNotForConsole);
    tokenSet = fresh;
    persistTokenSet();
    for (const key of Object.values(ADMIN_LOGIN_KEYS)) env.tabStorage.removeItem(key);
    env.page.replaceAddress(CONSOLE_ADDRESS);
    return true;
  }

  async function beginLogin(): Promise<void> {
    const values = drawLoginValues(env.random);
    env.tabStorage.setItem(ADMIN_LOGIN_KEYS.state, values.state);
    env.tabStorage.setItem(ADMIN_LOGIN_KEYS.verifier, values.verifier);
    env.tabStorage.setItem(ADMIN_LOGIN_KEYS.nonce, values.nonce);
    const address = authorizationAddress(issuer, {
      clientId,
      redirectUri: adminRedirectUri,
      state: values.state,
      nonce: values.nonce,
      challenge: await sha256Base64Url(values.verifier, env.digest),
    });
    env.page.assign(address);
  }

  async function spend(held: ConsoleTokenSet): Promise<ConsoleTokenSet> {
    const reply = await postTokenForm(env.fetch, issuer, [
      ["grant_type", "refresh_token"],
      ["client_id", clientId],
      ["refresh_token", held.refreshToken],
    ]);
    if (!reply.ok || typeof reply.body.access_token !== "string") throw new RefreshRefused(SIGN_IN_MESSAGES.renewRefused);
    // Only the old refresh and ID tokens are taken over; the expiry is the reply's.
    const renewed = tokenSetFromRefresh(reply.body, { ...held, expiresAt: 0 }, env.now());
    return { ...renewed, refreshToken: renewed.refreshToken ?? held.refreshToken };
  }

  // A set a sibling page obtained with the token this page holds; it must pass the console's own test.
  const share = env.siblings
    ? createRefreshShare(env.siblings, env.digest, {
        held: () => tokenSet,
        adopt: async (candidate, sent) => {
          const set = tokenSet?.refreshToken === sent ? validTokenSet(candidate, issuer) : null;
          if (set) {
            tokenSet = set;
            persistTokenSet();
          }
          return set;
        },
        unavailable: () => new SignInError(SIGN_IN_MESSAGES.renewRefused),
      })
    : null;

  async function refreshAccessToken(): Promise<string> {
    const held = tokenSet;
    if (!held?.refreshToken) throw new SignInError(SIGN_IN_MESSAGES.sessionEnded);
    const sent = held.refreshToken;
    // Only the set that was sent may be replaced or dropped: a logout or a newer set stays.
    const stillHeld = () => tokenSet !== null && tokenSet.refreshToken === sent;
    const spendAndHold = async (spent: string | null): Promise<string> => {
      let renewed: ConsoleTokenSet;
      try {
        renewed = await spend(held);
      } catch (error) {
        if (error instanceof RefreshRefused) {
          // A sibling may have spent the token and be handing its set over.
          const handed = spent && share ? await share.handedOver(sent, spent) : null;
          if (handed) return handed.accessToken;
          if (stillHeld()) {
            tokenSet = null;
            persistTokenSet();
          }
        }
        throw error;
      }
      if (stillHeld()) {
        tokenSet = renewed;
        persistTokenSet();
      }
      return renewed.accessToken;
    };
    return share ? share.renew(sent, spendAndHold) : spendAndHold(null);
  }

  /** One refresh in flight, shared by every caller inside the margin. */
  function sharedRefresh(): Promise<string> {
    refreshing ??= refreshAccessToken().finally(() => {
      refreshing = null;
    });
    return refreshing;
  }

  async function getAccessToken(): Promise<string> {
    const held = tokenSet;
    if (held && env.now() < (held.expiresAt ?? 0) - REFRESH_MARGIN_MS) return held.accessToken;
    return sharedRefresh();
  }

  function logout(): void {
    const idTokenHint = tokenSet?.idToken;
    tokenSet = null;
    persistTokenSet();
    env.page.assign(logoutAddress(issuer, { clientId, redirectUri: adminRedirectUri, idTokenHint }));
  }

  /** Drops the held set and its stored key (the service refused the token). */
  function dropTokenSet(): void {
    tokenSet = null;
    persistTokenSet();
  }

  function claims(token: unknown): IdentityClaims {
    return decodeClaims(token);
  }

  /** The operator's name: from the ID token, else the access token. */
  function displayName(): string {
    const c = tokenSet ? claims(tokenSet.idToken ?? tokenSet.accessToken) : {};
    for (const value of [c.preferred_username, c.name]) if (typeof value === "string" && value !== "") return value;
    return "Admin";
  }

  return {
    restoreTokenSet,
    exchangeAuthorizationCode,
    beginLogin,
    getAccessToken,
    refreshAccessToken: sharedRefresh,
    persistTokenSet,
    logout,
    claims,
    dropTokenSet,
    displayName,
    hasTokenSet: () => tokenSet !== null,
  };
}

export type ConsoleSession = ReturnType<typeof createConsoleSession>;
