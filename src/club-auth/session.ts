/*
 * Runs an OpenID Connect sign-in with PKCE, in a browser tab or inside a native host, and hands
 * out access tokens from the result. One closure holds the token set, the pending login or logout
 * and the refresh in flight; its functions change these and then persist them. Start-up restores a
 * stored set, tries to redeem the address the page or app was opened with, then starts a login or
 * renders the gate. Later token requests renew the set shortly before it expires. Native returns
 * can also arrive as deep links, which wait for the restore to end.
 */
import type { FoundConfig } from "../multiplayer-config/readers.ts";
import { authorizationAddress, isNativeReturn, logoutAddress, queryOf } from "./addresses.ts";
import { decodeClaims, issuedFor, memberName, validateIdToken } from "./claims.ts";
import { messageOf, type MembershipGate } from "./gate.ts";
import { identityMode } from "./mode.ts";
import type { NativeHost } from "./native.ts";
import { createRefreshShare } from "./refresh-share.ts";
import type { SiblingPages } from "./siblings.ts";
import { drawLoginValues, randomValue, sha256Base64Url, type Digest, type RandomSource } from "./pkce.ts";
import {
  acceptTokenSet,
  LOGIN_KEYS,
  parseNativeRecord,
  readLoginValues,
  removeLoginValues,
  serialiseNativeRecord,
  TOKEN_SET_KEY,
  writeLoginValues,
  writeTokenSet,
  type TabStorage,
} from "./storage.ts";
import {
  exchangeRefusal,
  postTokenForm,
  refreshRefused,
  tokenSetFromExchange,
  tokenSetFromRefresh,
  type Fetch,
} from "./token-endpoint.ts";
import { IdentityError, type IdentityClaims, type LoginValues, type PendingAuthorization, type RavelundIdentity, type TokenSet } from "./types.ts";

/** Refresh this long before the set expires. */
export const REFRESH_MARGIN_MS = 30_000;
export const OVERVIEW_ADDRESS = "/club#overview";

/**
 * renewUnavailable accompanies failures that keep the token set, so a later call can try again;
 * renewRefused is thrown once the refresh token can no longer be used.
 */
export const MESSAGES = {
  notConfigured: "Online identity is not configured",
  nativeConfig: "Native identity configuration is unavailable",
  nativeBrowser: "Native system-browser authentication is unavailable",
  nativeDeepLink: "Native deep-link handling is unavailable",
  nativeStorage: "Native secure session storage is unavailable",
  stateMismatch: "OIDC state verification failed",
  signInRequired: "Manager sign-in is required",
  sessionEnded: "Manager session has ended",
  renewRefused: "Manager session could not be renewed",
  renewUnavailable: "Identity service is temporarily unavailable. Try again shortly.",
  signInRefused: "Sign-in was not completed",
} as const;

/** The page as the module drives it. */
export interface PageNavigation {
  /**
   * Has to be absolute, because the browser path parses it with new URL and no base.
   */
  address(): string;
  /** Leaves for an address as a new history entry. */
  assign(address: string): void;
  /** Rewrites the current history entry without reloading. */
  replaceAddress(address: string): void;
  /** Loads an address in place of the current page. */
  replacePage(address: string): void;
}

export interface IdentityEnv {
  readonly config: FoundConfig;
  readonly host: NativeHost;
  readonly tabStorage: TabStorage;
  readonly fetch: Fetch;
  readonly now: () => number;
  readonly random: RandomSource;
  readonly digest: Digest;
  readonly page: PageNavigation;
  /** The membership gate; only the club screen has one. */
  readonly gate: MembershipGate | null;
  /** The origin's other pages, to renew a shared sign-in once; null where the platform cannot reach them. */
  readonly siblings: SiblingPages | null;
}

export interface IdentitySession {
  readonly identity: RavelundIdentity;
  /** Completes with the identity once start-up has ended; never fails. */
  readonly ready: Promise<RavelundIdentity>;
}

/**
 * The two kinds of pending authorization are told apart by key: a login has state, a logout has
 * logoutState.
 */
const isLogin = (p: PendingAuthorization | null): p is LoginValues => !!p && "state" in p;

export function createIdentitySession(env: IdentityEnv): IdentitySession {
  const mode = identityMode(env.config, env.host);
  const native = mode.nativeProduction;
  const services = env.host.services;

  // This variable is what every function here reads; storage is a copy that persist has to bring
  // up to date after each change.
  let tokenSet: TokenSet | null = null;
  let pendingAuthorization: PendingAuthorization | null = null;
  // Reset when the renewal settles, on failure too, so a later caller starts a new attempt instead
  // of receiving the old rejection.
  let refreshing: Promise<string> | null = null;
  let startupFailure = "";
  // States whose return is being or has been exchanged on this page: a second
  // arrival of the same address (launch address and deep link) is ignored.
  const claimedStates = new Set<string>();
  // Starts resolved so that awaiting it costs nothing; the native start-up swaps in a promise that
  // stays open until the restore has ended.
  let restored: Promise<void> = Promise.resolve();

  // In a browser only the token set is written, since login values have their own keys in tab
  // storage. The native record holds both the set and the pending authorization, and is cleared
  // only when neither is left.
  async function persist(): Promise<void> {
    if (!native) {
      writeTokenSet(env.tabStorage, tokenSet);
      return;
    }
    const store = services.secureSession;
    if (!store?.save || !store?.clear) throw new IdentityError(MESSAGES.nativeStorage);
    if (!tokenSet && !pendingAuthorization) await store.clear();
    else await store.save({ value: serialiseNativeRecord({ tokenSet, pendingAuthorization }) });
  }

  // Touches only the stored copy; the variables in memory are left to the caller.
  async function clearStore(): Promise<void> {
    if (native && services.secureSession?.clear) await services.secureSession.clear();
    else env.tabStorage.removeItem(TOKEN_SET_KEY);
  }

  async function restoreTokenSet(): Promise<void> {
    try {
      let candidate: unknown = null;
      if (native) {
        const store = services.secureSession;
        if (!store?.load) throw new IdentityError(MESSAGES.nativeStorage);
        const loaded = await store.load();
        if (!loaded?.found) return;
        const record = parseNativeRecord(String(loaded.value ?? ""));
        candidate = record.tokenSet;
        pendingAuthorization = record.pendingAuthorization;
      } else {
        const stored = env.tabStorage.getItem(TOKEN_SET_KEY);
        if (stored === null) return;
        candidate = JSON.parse(stored);
      }
      // A stored set is checked again for its time, issuer and client, so one saved under another
      // configuration is not taken up. The access token is decoded when the set has no ID token.
      const set = acceptTokenSet(candidate, env.now());
      if (!set || !issuedFor(decodeClaims(set.idToken ?? set.accessToken), mode.issuer, mode.activeClientId)) {
        // A pendingAuthorization read from the native record stays in memory here, so a login
        // return in the launch address can still be matched to its state.
        await clearStore();
        return;
      }
      tokenSet = set;
    } catch {
      // Storage that is missing, unreadable or not JSON counts as signed out, not as a start-up
      // failure. A failing clear is swallowed for the same reason.
      tokenSet = null;
      pendingAuthorization = null;
      await clearStore().catch(() => undefined);
    }
  }

  async function closeBrowser(): Promise<void> {
    try {
      await services.browser?.close?.();
    } catch {
      /* the browser may already be gone */
    }
  }

  /** The refusal message is the provider's only when the return belongs to our login. */
  function refusalMessage(query: URLSearchParams, expectedState: string | undefined): string {
    // With expectedState "s1", a return carrying state=s1 shows its error_description. A return
    // with state=s2, without a state, or with no login on record gets the fixed text.
    const description = query.get("error_description");
    return description && expectedState !== undefined && query.get("state") === expectedState ? description : MESSAGES.signInRefused;
  }

  // Resolves to true when the address was a return and has been dealt with, and to false when it
  // is not ours or was already claimed. Throws when the sign-in was refused or failed.
  async function exchangeAuthorizationCode(address: string): Promise<boolean> {
    if (native && !isNativeReturn(address, mode.nativeScheme)) return false;
    const query = queryOf(address);
    const code = query.get("code");
    const returnedState = query.get("state");

    if (!code) {
      if (native && pendingAuthorization && "logoutState" in pendingAuthorization) {
        // A logout return must carry the state made in logout; any other leaves the pending logout
        // in place.
        if (returnedState !== pendingAuthorization.logoutState) return false;
        pendingAuthorization = null;
        await persist();
        await closeBrowser();
        return true;
      }
      // Neither code nor error means an ordinary page load, which must pass through untouched.
      if (!query.has("error")) return false;
      // A refusal ends this sign-in: it is shown, and no new login starts by itself.
      if (native) {
        // A refusal that does not match the pending login is ignored, and that login can still
        // complete.
        if (!isLogin(pendingAuthorization) || returnedState !== pendingAuthorization.state) return false;
        const message = refusalMessage(query, pendingAuthorization.state);
        pendingAuthorization = null;
        await persist();
        await closeBrowser();
        throw new IdentityError(message);
      }
      const message = refusalMessage(query, env.tabStorage.getItem(LOGIN_KEYS.state) ?? undefined);
      const url = new URL(address);
      // Dropping the query keeps a reload from showing the refusal again: /club?error=x#overview
      // becomes /club#overview.
      env.page.replaceAddress(`${url.pathname}${url.hash}`);
      throw new IdentityError(message);
    }

    if (native) return redeemCode(code, returnedState);
    try {
      // The await is needed: returning the bare promise would let its rejection bypass the catch
      // below.
      return await redeemCode(code, returnedState);
    } catch (error) {
      // The code and state leave the address bar whatever the outcome.
      const url = new URL(address);
      env.page.replaceAddress(`${url.pathname}${url.hash}`);
      throw error;
    }
  }

  async function redeemCode(code: string, returnedState: string | null): Promise<boolean> {
    // Has to come before the state comparison. A finished exchange has removed the login values,
    // so a repeated return would otherwise end in a state mismatch error.
    if (returnedState !== null && claimedStates.has(returnedState)) return false;
    const values = native ? (isLogin(pendingAuthorization) ? pendingAuthorization : null) : readLoginValues(env.tabStorage);
    if (!values || returnedState !== values.state) throw new IdentityError(MESSAGES.stateMismatch);
    // Claimed before the request is awaited, so a second arrival during the exchange is already
    // turned away. The state stays claimed if the exchange fails.
    claimedStates.add(values.state);

    const reply = await postTokenForm(env.fetch, mode.issuer, [
      ["grant_type", "authorization_code"],
      ["client_id", mode.activeClientId],
      ["redirect_uri", mode.activeRedirectUri],
      ["code", code],
      ["code_verifier", values.verifier],
    ]);
    const receivedAt = env.now();
    const body = reply.body;
    if (!reply.ok || typeof body.access_token !== "string" || body.token_type !== "Bearer") {
      throw new IdentityError(exchangeRefusal(body));
    }
    // Runs before tokenSet is assigned, so a throw leaves the held set as it was. The nonce ties
    // the ID token to the login drawn in beginLogin.
    validateIdToken(body.id_token, { issuer: mode.issuer, clientId: mode.activeClientId, nonce: values.nonce, now: receivedAt });

    tokenSet = tokenSetFromExchange(body, receivedAt);
    pendingAuthorization = null;
    await persist();
    if (native) {
      await closeBrowser();
    } else {
      removeLoginValues(env.tabStorage);
      // Also takes the code and state out of the address, as the failure path does.
      env.page.replaceAddress(OVERVIEW_ADDRESS);
    }
    return true;
  }

  // Draws fresh values, stores them, then leaves for the provider. They must be stored first,
  // because the return may reach a newly loaded page that has only storage to compare with.
  async function beginLogin(): Promise<void> {
    if (!mode.production) throw new IdentityError(MESSAGES.notConfigured);
    if (mode.nativeHost && !native) throw new IdentityError(MESSAGES.nativeConfig);
    const values = drawLoginValues(env.random);
    if (native) {
      if (!services.app?.addDeepLinkListener || !services.browser?.open) throw new IdentityError(MESSAGES.nativeBrowser);
      pendingAuthorization = values;
      await persist();
    } else {
      writeLoginValues(env.tabStorage, values);
    }
    // Only the hash of the verifier travels in this address; redeemCode sends the verifier itself
    // when it trades the code.
    const address = authorizationAddress(mode.issuer, {
      clientId: mode.activeClientId,
      redirectUri: mode.activeRedirectUri,
      state: values.state,
      nonce: values.nonce,
      challenge: await sha256Base64Url(values.verifier, env.digest),
    });
    if (native) await services.browser!.open!({ url: address, presentationStyle: "fullscreen" });
    else env.page.assign(address);
  }

  // Ends in one of three ways: a renewed set, a refusal that drops the set, or an unavailable
  // error that keeps it. spent comes from the share and is null when there are no siblings.
  async function spendRefreshToken(held: TokenSet, sent: string, spent: string | null): Promise<string> {
    let reply: Awaited<ReturnType<typeof postTokenForm>>;
    try {
      reply = await postTokenForm(env.fetch, mode.issuer, [
        ["grant_type", "refresh_token"],
        ["client_id", mode.activeClientId],
        ["refresh_token", sent],
      ]);
    } catch {
      // No answer, or an answer that is not the endpoint's JSON (a proxy's error page): the set stays.
      throw new IdentityError(MESSAGES.renewUnavailable, true);
    }
    // Only the set that was sent may be replaced or dropped; a logout or a
    // new sign-in made meanwhile stays as it is.
    const stillHeld = () => tokenSet !== null && tokenSet.refreshToken === sent;
    if (!reply.ok || typeof reply.body.access_token !== "string") {
      // A successful status without an access token is handled like a refusal. An error reply that
      // refreshRefused does not recognise keeps the set.
      if (reply.ok || refreshRefused(reply)) {
        // A sibling may have spent the token and be handing its set over.
        const handed = spent && share ? await share.handedOver(sent, spent) : null;
        if (handed) return handed.accessToken;
        // Evaluated after the wait for the share, during which a logout or a new sign-in may have
        // changed tokenSet.
        if (stillHeld()) {
          tokenSet = null;
          await persist();
        }
        throw new IdentityError(MESSAGES.renewRefused);
      }
      throw new IdentityError(MESSAGES.renewUnavailable, true);
    }
    const renewed = tokenSetFromRefresh(reply.body, held, env.now());
    // If the held set changed during the request, the renewed one is not stored, but the waiting
    // caller still gets its access token.
    if (stillHeld()) {
      tokenSet = renewed;
      await persist();
    }
    return renewed.accessToken;
  }

  // Takes over a set renewed by a sibling, under the same checks as a restored one and only while
  // the token that was sent is still the held one. Null means the current set stays.
  function adopt(candidate: unknown, sent: string): TokenSet | null {
    if (!tokenSet || tokenSet.refreshToken !== sent) return null;
    const set = acceptTokenSet(candidate, env.now());
    if (!set || !issuedFor(decodeClaims(set.idToken ?? set.accessToken), mode.issuer, mode.activeClientId)) return null;
    tokenSet = set;
    return set;
  }

  // spendRefreshToken reads this constant, so it has to be initialised before startUp is called at
  // the end.
  const share = env.siblings
    ? createRefreshShare(env.siblings, env.digest, {
        // A function rather than a value, so the share sees the set held at the moment it asks.
        held: () => tokenSet,
        adopt: async (candidate, sent) => {
          const set = adopt(candidate, sent);
          if (set) await persist();
          return set;
        },
        unavailable: () => new IdentityError(MESSAGES.renewUnavailable, true),
      })
    : null;

  /** Renews the held set; with siblings, through the share so that the token is spent once. */
  async function refreshAccessToken(held: TokenSet): Promise<string> {
    const sent = held.refreshToken;
    // A set without a refresh token serves until the margin before its expiry, and from then on
    // calls end here.
    if (!sent) throw new IdentityError(MESSAGES.sessionEnded);
    if (!share) return spendRefreshToken(held, sent, null);
    return share.renew(sent, (spent) => spendRefreshToken(held, sent, spent));
  }

  async function getAccessToken(): Promise<string> {
    const held = tokenSet;
    if (!held) throw new IdentityError(MESSAGES.signInRequired);
    // With expiresAt at 1,000,000 the held token is returned up to 969,999; from 970,000 on it is
    // renewed first.
    if (env.now() < held.expiresAt - REFRESH_MARGIN_MS) return held.accessToken;
    // One refresh in flight, shared by every caller inside the margin.
    if (!refreshing) {
      refreshing = refreshAccessToken(held).finally(() => {
        refreshing = null;
      });
    }
    return refreshing;
  }

  async function logout(): Promise<void> {
    if (!mode.production) {
      // Nothing to leave for: the provider's address would be built from a missing issuer.
      tokenSet = null;
      writeTokenSet(env.tabStorage, null);
      return;
    }
    // Checked before anything is dropped, so a host without a browser keeps its session.
    if (native && !services.browser?.open) throw new IdentityError(MESSAGES.nativeBrowser);
    // Read before the set is dropped, since the provider's logout address carries it as a hint.
    const idTokenHint = tokenSet?.idToken;
    tokenSet = null;
    const logoutState = native ? randomValue(env.random) : undefined;
    // A native logout comes back as a deep link and is recognised by this state; a browser logout
    // leaves nothing pending.
    pendingAuthorization = logoutState ? { logoutState } : null;
    await persist();
    const address = logoutAddress(mode.issuer, {
      clientId: mode.activeClientId,
      redirectUri: mode.activeRedirectUri,
      idTokenHint,
      state: logoutState,
    });
    if (native) {
      await services.browser!.open!({ url: address });
    } else {
      env.page.assign(address);
    }
  }

  function claims(): IdentityClaims {
    return tokenSet ? decodeClaims(tokenSet.idToken ?? tokenSet.accessToken) : {};
  }

  function renderIdentity(): void {
    if (!mode.production || !env.gate) return;
    env.gate.render(tokenSet !== null, memberName(claims()));
  }

  async function onDeepLink(event: { url?: unknown } | undefined): Promise<void> {
    // A return that arrives while the record is still loading waits for it.
    await restored;
    try {
      const address = typeof event?.url === "string" ? event.url : "";
      // True covers a finished logout as well as a login; either way the page is loaded afresh and
      // starts from what was persisted.
      if (await exchangeAuthorizationCode(address)) env.page.replacePage(OVERVIEW_ADDRESS);
    } catch (error) {
      // The listener discards this promise, so the error has to be handled here; without a gate it
      // is dropped.
      env.gate?.setStatus(messageOf(error));
    }
  }

  // Does not pass errors on: they are kept for startupError and shown on the gate.
  async function startUp(): Promise<void> {
    try {
      if (mode.production) {
        let launchAddress: string | null = null;
        if (native) {
          const app = services.app;
          if (!app?.addDeepLinkListener || !app?.getLaunchUrl) throw new IdentityError(MESSAGES.nativeDeepLink);
          let finishRestore!: () => void;
          // Replaced before the listener is added, so that even an immediate deep link finds the
          // open promise and waits.
          restored = new Promise<void>((resolve) => (finishRestore = resolve));
          try {
            // Registered before the launch address is awaited, so a link arriving in between is
            // not missed.
            app.addDeepLinkListener((event) => void onDeepLink(event));
            const launched = await app.getLaunchUrl();
            launchAddress = typeof launched?.url === "string" && launched.url ? launched.url : null;
            await restoreTokenSet();
          } finally {
            // In a finally block because a failing getLaunchUrl would otherwise leave deep links
            // waiting forever.
            finishRestore();
          }
        } else {
          await restoreTokenSet();
        }
        await exchangeAuthorizationCode(launchAddress ?? env.page.address());
        // Only a page with a gate starts a login by itself; others stay signed out until
        // beginLogin is called. A refused sign-in throws above and so never reaches this point.
        if (!tokenSet && env.gate) {
          await beginLogin();
          return;
        }
      }
      renderIdentity();
    } catch (error) {
      startupFailure = messageOf(error);
      env.gate?.showFailure(startupFailure);
    }
  }

  const identity: RavelundIdentity = Object.freeze({
    beginLogin,
    getAccessToken,
    // True while a set is held, even one past its expiry; only getAccessToken looks at the time.
    isAuthenticated: () => tokenSet !== null,
    claims,
    logout,
    production: mode.production,
    startupError: () => startupFailure,
  });

  // Bound before start-up, which may render the gate or show a failure on it.
  env.gate?.bind({ signIn: beginLogin, signOut: logout });
  // The second handler covers a throw from startUp's own catch block, such as a failing
  // showFailure, so ready still completes.
  const ready = startUp().then(
    () => identity,
    () => identity,
  );
  return { identity, ready };
}
