/*
 * Runs an oidc-provider instance under the realm path and supplies the sign-in, logout and error
 * pages it shows. Settings and keys become the provider's clients, lifetimes and hooks, and the
 * provider keeps its state in the memory adapter. A request first meets handle, which declines
 * foreign paths, answers login paths itself and passes the rest on. An authorization that needs a
 * login is redirected to the login path; finishing the interaction there sends the browser back to
 * the provider, which then issues the code.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import Provider, { type Configuration } from "oidc-provider";

type InteractionDetails = Awaited<ReturnType<Provider["interactionDetails"]>>;
import { readBody } from "../http.ts";
import type { RealmKeys } from "../keys.ts";
import type { Settings } from "../settings.ts";
import { SERVICE_AUDIENCE } from "../game/auth.ts";
import { checkCredentials, findAccount } from "./accounts.ts";
import { memoryAdapter } from "./memory-adapter.ts";
import { createSignInThrottle } from "./throttle.ts";
import { loginPage, logoutPage, messagePage, realmPagePolicy } from "./pages.ts";

export const REALM_PATH = "/realms/ravelund";
export const WEB_CLIENT_ID = "ravelund-web";
export const NATIVE_CLIENT_ID = "ravelund-mobile";
/** Resource indicator of the game service; tokens for it carry SERVICE_AUDIENCE. */
const GAME_RESOURCE = "urn:ravelund:multiplayer";
const GAME_SCOPE = "multiplayer";
/**
 * Both the interaction URL given to the provider and the test in handle use this prefix, so the
 * two must stay equal. The interaction's uid follows the slash.
 */
const LOGIN_PATH = `${REALM_PATH}/login/`;

export interface Realm {
  readonly issuer: string;
  readonly provider: Provider;
  /** Answers true when the request belonged to the realm. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
}

export function realmConfiguration(settings: Settings, keys: RealmKeys): Configuration {
  const origin = settings.publicOrigin;
  // Redirect addresses are compared as whole strings, so a page that starts a sign-in must be
  // listed here exactly; "/club/" would not match "/club".
  const webAddresses = ["/club", "/online", "/admin"].map((path) => `${origin}${path}`);
  const nativeAddress = `${settings.appScheme}:/oauth2redirect/ravelund`;
  // The subject of a token is the username, so an id is looked up as a username. A missing id or
  // an unknown account gives undefined, and the hooks below pass that on.
  const accountOf = (id: string | undefined) => (id ? findAccount(settings.accounts, id) : undefined);

  return {
    adapter: memoryAdapter(),
    clients: [
      {
        client_id: WEB_CLIENT_ID,
        client_name: "Ravelund Club",
        application_type: "web",
        token_endpoint_auth_method: "none",
        grant_types: ["authorization_code", "refresh_token"],
        response_types: ["code"],
        redirect_uris: webAddresses,
        post_logout_redirect_uris: webAddresses,
      },
      {
        client_id: NATIVE_CLIENT_ID,
        client_name: "Ravelund app",
        application_type: "native",
        token_endpoint_auth_method: "none",
        grant_types: ["authorization_code", "refresh_token"],
        response_types: ["code"],
        redirect_uris: [nativeAddress],
        post_logout_redirect_uris: [nativeAddress],
      },
    ],
    routes: {
      authorization: "/protocol/openid-connect/auth",
      token: "/protocol/openid-connect/token",
      end_session: "/protocol/openid-connect/logout",
      jwks: "/protocol/openid-connect/certs",
    },
    pkce: { methods: ["S256"], required: () => true },
    responseTypes: ["code"],
    scopes: ["openid", "profile"],
    claims: { openid: ["sub"], profile: ["preferred_username", "name", "email"] },
    // Profile claims go into the ID token itself, as the clients read them from there.
    conformIdTokenClaims: false,
    // Public clients never ask for offline_access; they always get a refresh token.
    issueRefreshToken: async (_ctx, client) => client.grantTypeAllowed("refresh_token"),
    // Any page origin may call the token endpoint, including "null" (file pages) and web views.
    clientBasedCORS: () => true,
    jwks: { keys: [keys.privateJwk as never] },
    cookies: {
      keys: keys.cookieKeys,
      long: { httpOnly: true, sameSite: "lax", signed: true },
      short: { httpOnly: true, sameSite: "lax", signed: true },
    },
    ttl: {
      AccessToken: settings.accessTokenTtlSeconds,
      IdToken: Math.max(settings.accessTokenTtlSeconds, 3600),
      RefreshToken: 14 * 24 * 3600,
      Interaction: 3600,
      Session: 14 * 24 * 3600,
      Grant: 14 * 24 * 3600,
    },
    interactions: {
      // The provider redirects here when it needs a login or consent. The interaction itself is
      // found again through its cookie, not by reading the uid from the path.
      url: (_ctx, interaction) => `${LOGIN_PATH}${interaction.uid}`,
    },
    features: {
      devInteractions: { enabled: false },
      userinfo: { enabled: false },
      introspection: { enabled: false },
      revocation: { enabled: true },
      rpInitiatedLogout: {
        enabled: true,
        // Chooses between two pages around the provider's own form: a hinted logout submits
        // itself, one without a hint, or with an empty one, asks the user first.
        logoutSource: async (ctx, form) => {
          // The provider has already refused a hint that is not its own signed ID token.
          const hinted = typeof ctx.oidc.params?.id_token_hint === "string" && ctx.oidc.params.id_token_hint !== "";
          ctx.type = "html";
          // The return address has been checked against the client's registered ones by now.
          const back = typeof ctx.oidc.params?.post_logout_redirect_uri === "string" ? ctx.oidc.params.post_logout_redirect_uri : undefined;
          ctx.body = logoutPage(form, { confirm: !hinted, back });
        },
        // Shown when a logout ends without a return address; with one, the provider redirects to
        // the client instead.
        postLogoutSuccessSource: async (ctx) => {
          ctx.type = "html";
          ctx.body = messagePage("Signed out", { Status: "You are signed out of Ravelund." });
        },
      },
      resourceIndicators: {
        enabled: true,
        // Clients need not name a resource: an authorization without one is taken to be for the
        // game service, so its access token becomes a JWT for that audience.
        defaultResource: async () => GAME_RESOURCE,
        // Lets the code exchange and the refresh leave out the resource too and still get a token
        // for the one granted at authorization.
        useGrantedResource: async () => true,
        getResourceServerInfo: async () => ({
          scope: GAME_SCOPE,
          audience: SERVICE_AUDIENCE,
          accessTokenTTL: settings.accessTokenTtlSeconds,
          accessTokenFormat: "jwt",
          jwt: { sign: { alg: "RS256" } },
        }),
      },
    },
    // Consent is given by signing in: every grant covers the clients' scopes and the game service.
    loadExistingGrant: async (ctx) => {
      // Without a signed-in session there is nobody to grant anything to, so undefined is returned
      // before any grant is looked up or created.
      const session = ctx.oidc.session;
      const client = ctx.oidc.client;
      if (!session?.accountId || !client) return undefined;
      // A grant id from a consent step that has just finished wins over the one the session
      // remembers for this client.
      const grantId = ctx.oidc.result?.consent?.grantId || session.grantIdFor(client.clientId);
      if (grantId) {
        const existing = await ctx.oidc.provider.Grant.find(grantId);
        // A grant is reused only for the account it was made for. If another user has signed in
        // meanwhile, a new grant is created below.
        if (existing && existing.accountId === session.accountId) return existing;
      }
      // Granting all the clients' scopes up front leaves the consent prompt nothing to ask for in
      // an ordinary sign-in, so the user meets only the login form.
      const grant = new ctx.oidc.provider.Grant({ clientId: client.clientId, accountId: session.accountId });
      grant.addOIDCScope("openid profile");
      grant.addResourceScope(GAME_RESOURCE, GAME_SCOPE);
      // The grant must be stored before it is returned, because codes and tokens refer to it by id
      // and the provider loads it again at the token endpoint.
      await grant.save();
      return grant;
    },
    findAccount: async (_ctx, sub) => {
      const account = accountOf(sub);
      if (!account) return undefined;
      return {
        accountId: account.username,
        // Returns the full set each time; the provider filters it by the claims map above, so name
        // and email appear only when the profile scope was granted.
        claims: async () => ({
          sub: account.username,
          preferred_username: account.username,
          name: account.name,
          email: account.email,
        }),
      };
    },
    // Puts the username and roles into the access token, so the game service can read them without
    // asking the realm. A token without a known account gets no extra claims.
    extraTokenClaims: async (_ctx, token) => {
      const account = accountOf((token as { accountId?: string }).accountId);
      if (!account) return undefined;
      return { preferred_username: account.username, roles: [...account.roles] };
    },
    // Each field of the provider's error becomes one row of the page. String() is needed because
    // messagePage escapes its values with a string method.
    renderError: async (ctx, out) => {
      ctx.type = "html";
      ctx.body = messagePage("Sign-in problem", Object.fromEntries(Object.entries(out).map(([k, v]) => [k, String(v)])));
    },
  };
}

/**
 * Builds the provider, throttle and page policy once, to be shared by all requests. The issuer is
 * the public origin plus the realm path; it is written into the tokens, so changing either part
 * makes earlier tokens name a different issuer.
 */
export async function createRealm(settings: Settings, keys: RealmKeys): Promise<Realm> {
  const issuer = `${settings.publicOrigin}${REALM_PATH}`;
  const provider = new Provider(issuer, realmConfiguration(settings, keys));
  // The stand-in is reached over plain HTTP on loopback; trust no forwarding headers.
  provider.proxy = false;
  const callback = provider.callback();
  const throttle = createSignInThrottle(settings.signInThrottle);
  // Signing in and out are form posts that end in a redirect to the client, and browsers may apply
  // form-action to that redirect as well. Hence both the web origin and the app's scheme are
  // listed; a scheme "app" gives "app:".
  const policy = realmPagePolicy([new URL(settings.publicOrigin).origin, `${settings.appScheme}:`]);

  // Gives the id of a grant that covers what the consent prompt found missing. It extends the
  // interaction's grant if that still exists, else starts one for the account and client.
  // loadExistingGrant picks the id up from the consent result.
  async function grantRequested(details: InteractionDetails): Promise<string> {
    const accountId = details.session?.accountId;
    const clientId = String(details.params.client_id ?? "");
    const existing = details.grantId ? await provider.Grant.find(details.grantId) : undefined;
    const grant = existing ?? new provider.Grant({ accountId, clientId });
    const missing = details.prompt.details as {
      missingOIDCScope?: string[];
      missingOIDCClaims?: string[];
      missingResourceScopes?: Record<string, string[]>;
    };
    // Scopes are passed as one space-separated string: with a missing scope "email" this is
    // "openid profile email". Adding a scope keeps those the grant already had.
    grant.addOIDCScope(["openid", "profile", ...(missing.missingOIDCScope ?? [])].join(" "));
    if (missing.missingOIDCClaims?.length) grant.addOIDCClaims(missing.missingOIDCClaims);
    grant.addResourceScope(GAME_RESOURCE, GAME_SCOPE);
    for (const [indicator, scopes] of Object.entries(missing.missingResourceScopes ?? {})) {
      grant.addResourceScope(indicator, scopes.join(" "));
    }
    return grant.save();
  }

  // Answers one step of an interaction: consent is finished without a page, GET shows the form,
  // POST checks the credentials. The order matters, since the interaction must be known before
  // anything is shown and the throttle must be asked before the password is looked at.
  async function loginInteraction(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const send = (status: number, html: string) => {
      res.writeHead(status, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
      res.end(html);
    };
    let details;
    try {
      // Throws when the cookie is missing or the interaction is gone, for instance after its 3600
      // seconds, so the user is told to start again.
      details = await provider.interactionDetails(req, res);
    } catch {
      send(400, messagePage("Sign-in expired", { Status: "This sign-in has expired. Return to Ravelund and start again." }));
      return;
    }
    const client = await provider.Client.find(String(details.params.client_id ?? ""));
    const clientName = client?.clientName ?? "Ravelund";
    if (details.prompt.name !== "login") {
      // Consent needs no page: signing in grants what the client asked for.
      const grantId = await grantRequested(details);
      // Merging keeps the login result of the preceding step next to the consent; otherwise the
      // consent would replace it.
      await provider.interactionFinished(req, res, { consent: { grantId } }, { mergeWithLastSubmission: true });
      return;
    }
    if (req.method === "GET") {
      send(200, loginPage({ clientName }));
      return;
    }
    if (req.method !== "POST") {
      send(405, messagePage("Not allowed", { Status: "Use the sign-in form." }));
      return;
    }
    const form = new URLSearchParams(await readBody(req, 16 * 1024));
    // The username is trimmed but the password is not: " manager " is read as "manager", while a
    // password with a trailing space stays different.
    const username = (form.get("username") ?? "").trim();
    // Asked before the password is compared, so even the right password is refused while the
    // account is held back, and such a refusal does not reach throttle.failed.
    const verdict = throttle.check(username);
    if (!verdict.allowed) {
      send(429, loginPage({ clientName, username, error: verdict.message }));
      return;
    }
    const account = checkCredentials(settings.accounts, username, form.get("password") ?? "");
    if (!account) {
      throttle.failed(username);
      // The form comes back with status 200 and the username filled in, and the interaction stays
      // open, so the user can try again at the same address.
      send(200, loginPage({ clientName, username, error: "Invalid username or password." }));
      return;
    }
    throttle.succeeded(username);
    // Writes the redirect back to the provider itself, so nothing may be sent after it. The result
    // starts afresh instead of being merged with an earlier submission.
    await provider.interactionFinished(req, res, { login: { accountId: account.username } }, { mergeWithLastSubmission: false });
  }

  // Returns false without touching the response when the path is not the realm's, so the caller
  // can go on to other handlers. After true the request has been dealt with.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const rawUrl = req.url ?? "/";
    const pathname = rawUrl.split("?")[0]!;
    // The slash in the prefix test keeps neighbours out: "/realms/ravelund/login/x" belongs to the
    // realm, "/realms/ravelund2" does not.
    if (pathname !== REALM_PATH && !pathname.startsWith(`${REALM_PATH}/`)) return false;
    // Set before either branch runs, because the provider and the login pages finish the response
    // themselves.
    res.setHeader("Content-Security-Policy", policy);
    if (pathname.startsWith(LOGIN_PATH)) {
      try {
        await loginInteraction(req, res);
      } catch {
        // The failure may come after the headers went out; writing them twice would throw, so then
        // only the body is ended.
        if (!res.headersSent) res.writeHead(500, { "Content-Type": "text/html; charset=utf-8" });
        res.end(messagePage("Sign-in problem", { Status: "The sign-in could not be completed." }));
      }
      return true;
    }
    // Mounted under the realm path the way connect mounts: the provider reads the prefix from originalUrl.
    const mounted = req as IncomingMessage & { originalUrl?: string };
    mounted.originalUrl = rawUrl;
    // The provider's routes are relative to the realm:
    // "/realms/ravelund/protocol/openid-connect/certs" becomes "/protocol/openid-connect/certs",
    // and the bare realm path becomes "/".
    req.url = rawUrl.slice(REALM_PATH.length) || "/";
    await callback(req, res);
    return true;
  }

  return { issuer, provider, handle };
}
