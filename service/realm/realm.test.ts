/*
 * Tests the realm over HTTP against a service started for the purpose, with the code-flow helpers
 * playing the browser. The suites share one server, except the throttle suite, which starts its
 * own. They follow tokens from sign-in through refresh to logout, and check that unsuitable
 * clients, addresses, verifiers and hints are refused. Most tests run a whole sign-in first and
 * then vary one thing, so a refusal can be put down to that one change.
 */
import { decodeJwt, generateKeyPair, importJWK, SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAuthenticator } from "../game/auth.ts";
import type { Request } from "../http.ts";
import { startServer, type RunningServer } from "../server.ts";
import { checkCredentials } from "./accounts.ts";
import { authorizationUrl, codeFlow, openLoginForm, pkcePair, submitLogin } from "./code-flow.ts";

let server: RunningServer;
let issuer: string;
/**
 * A function rather than a constant, because the issuer is known only after beforeAll has run.
 */
const tokenUrl = () => `${issuer}/protocol/openid-connect/token`;

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The lifetime of 120 seconds is the expires_in that
  // the token tests expect.
  server = await startServer({ port: 0, accessTokenTtlSeconds: 120 });
  issuer = server.issuer;
});
// If startServer failed, server is still undefined; the optional call keeps that first error from
// being followed by a second one.
afterAll(async () => server?.close());

/**
 * Stands in for a request with the one thing these tests need, a header lookup that knows
 * "authorization" and gives undefined for other names.
 */
function bearer(token: string): Request {
  return { header: (name: string) => (name === "authorization" ? `Bearer ${token}` : undefined) } as unknown as Request;
}

/**
 * Uses plain fetch without a cookie jar, so whatever the token endpoint grants here rests on the
 * form fields alone.
 */
async function postForm(fields: Record<string, string>, origin?: string) {
  const res = await fetch(tokenUrl(), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...(origin ? { origin } : {}) },
    body: new URLSearchParams(fields),
  });
  return { res, body: (await res.json()) as Record<string, unknown> };
}

describe("realm code flow", () => {
  it("issues a Bearer set with a refresh token, a service token and an ID token with the profile", async () => {
    // No password is given, so codeFlow uses the username for both. The origin "null" is what a
    // browser sends from a file page, and the reply must name it for such a page to read the
    // tokens.
    const flow = await codeFlow(issuer, { username: "manager", nonce: "n-123", origin: "null" });
    expect(flow.status).toBe(200);
    expect(flow.headers.get("access-control-allow-origin")).toBe("null");
    const body = flow.body;
    expect(body).toMatchObject({ token_type: "Bearer", expires_in: 120 });
    expect(typeof body.refresh_token).toBe("string");

    // decodeJwt reads the claims without checking the signature; the access token below is the one
    // that gets verified.
    const id = decodeJwt(String(body.id_token));
    expect(id).toMatchObject({
      iss: issuer,
      aud: "ravelund-web",
      nonce: "n-123",
      preferred_username: "manager",
      name: "Mert Manager",
      email: "manager@ravelund.test",
    });
    expect(Number.isInteger(id.exp)).toBe(true);

    // Passes the access token through the game service's own authenticator, which shows that the
    // issuer, key and claims made by the realm are the ones the service expects.
    const principal = await createAuthenticator(issuer, server.keys.publicKey)(bearer(String(body.access_token)));
    expect(principal).toEqual({ subject: "manager", username: "manager", roles: [] });
  });

  it("gives the operators' role to the operator only", async () => {
    const authenticate = createAuthenticator(issuer, server.keys.publicKey);
    const roles: Record<string, readonly string[]> = {};
    // Both accounts go through the same flow, so the difference in roles can come only from the
    // account data.
    for (const username of ["operator", "newcomer"]) {
      const flow = await codeFlow(issuer, { username });
      roles[username] = (await authenticate(bearer(String(flow.body.access_token)))).roles;
    }
    expect(roles).toEqual({ operator: ["ravelund-admin"], newcomer: [] });
  });

  it("returns the native client to the app's scheme and answers web-view origins", async () => {
    // Must equal the registered native address exactly. The helper stops at the redirect that
    // begins with it, so the app's scheme is never fetched.
    const redirectUri = `${server.settings.appScheme}:/oauth2redirect/ravelund`;
    const flow = await codeFlow(issuer, {
      username: "manager",
      clientId: "ravelund-mobile",
      redirectUri,
      origin: "capacitor://localhost",
    });
    expect(flow.status).toBe(200);
    expect(flow.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect(decodeJwt(String(flow.body.id_token)).aud).toBe("ravelund-mobile");
  });

  it("refreshes with the refresh token alone and refuses an unknown one with CORS headers kept", async () => {
    const flow = await codeFlow(issuer, { username: "manager" });
    // Only the client id and refresh token are sent, with no cookie and no resource, as a client
    // would do long after its sign-in.
    const renewed = await postForm(
      { grant_type: "refresh_token", client_id: "ravelund-web", refresh_token: String(flow.body.refresh_token) },
      "http://127.0.0.1:1",
    );
    expect(renewed.res.status).toBe(200);
    expect(renewed.body).toMatchObject({ token_type: "Bearer", expires_in: 120 });
    // A reply that repeated the old access token would have passed the checks above, so the two
    // are compared.
    expect(renewed.body.access_token).not.toBe(flow.body.access_token);

    const refused = await postForm({ grant_type: "refresh_token", client_id: "ravelund-web", refresh_token: "nope" }, "http://127.0.0.1:1");
    expect(refused.res.status).toBe(400);
    // An error reply needs the CORS header as well, or a page on that origin could not read
    // invalid_grant and would see only a network failure.
    expect(refused.res.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:1");
    expect(refused.body.error).toBe("invalid_grant");
  });

  it("requires PKCE with S256 and the matching verifier", async () => {
    const { challenge } = pkcePair();
    const base = { client_id: "ravelund-web", redirect_uri: `${server.origin}/club`, response_type: "code", scope: "openid profile", state: "s" };
    // The first variant has no challenge at all; the second has one with the "plain" method, which
    // the realm does not list.
    const variants: Array<Record<string, string>> = [{}, { code_challenge: challenge, code_challenge_method: "plain" }];
    for (const extra of variants) {
      const res = await fetch(authorizationUrl(issuer, { ...base, ...extra }), { redirect: "manual" });
      // The client and address are valid here, so the error travels back in the redirect's query.
      // If no redirect came, the fallback yields the bare origin and the expectation fails on a
      // missing error.
      const location = new URL(res.headers.get("location") ?? "", server.origin);
      expect(location.searchParams.get("error")).toBe("invalid_request");
    }
    // The same flow with its own verifier succeeds first, so the refusal that follows is due to
    // the other verifier.
    const flow = await codeFlow(issuer, { username: "manager" });
    expect(flow.status).toBe(200);
    // A code exchanged with another verifier is refused.
    const other = await codeFlow(issuer, { username: "manager", codeVerifier: pkcePair().verifier });
    expect(other.status).toBe(400);
    expect(other.body.error).toBe("invalid_grant");
  });

  it("publishes only the public signing key", async () => {
    const res = await fetch(`${issuer}/protocol/openid-connect/certs`);
    const { keys } = (await res.json()) as { keys: Array<Record<string, unknown>> };
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatchObject({ kty: "RSA", kid: server.keys.privateJwk.kid, n: server.keys.privateJwk.n });
    // These are the private members of an RSA key in JWK form; the published key may hold none of
    // them.
    expect(Object.keys(keys[0]!).filter((name) => ["d", "p", "q", "dp", "dq", "qi"].includes(name))).toEqual([]);
  });

  it("refuses unknown clients and foreign redirect addresses without redirecting", async () => {
    const { challenge } = pkcePair();
    // Each pair has one wrong half: an unknown client with a good address, then a known client
    // with a foreign address.
    for (const [clientId, redirectUri] of [
      ["someone-else", `${server.origin}/club`],
      ["ravelund-web", "https://evil.example/club"],
    ]) {
      const res = await fetch(
        authorizationUrl(issuer, { client_id: clientId!, redirect_uri: redirectUri!, response_type: "code", scope: "openid profile", state: "s", code_challenge: challenge, code_challenge_method: "S256" }),
        { redirect: "manual" },
      );
      expect(res.status).toBe(400);
      // An error must not be sent to an address that is not registered for the client, so the
      // realm answers with a page of its own and no Location.
      expect(res.headers.get("location")).toBeNull();
    }
  });
});

describe("realm sign-in form", () => {
  it("shows a refusal as text and keeps the user on the form", async () => {
    const login = await openLoginForm(issuer);
    const html = await login.form.text();
    // The matches are counted, so an additional or missing username field, password field or
    // button fails the test.
    expect(html.match(/<input[^>]+name="(username|password)"/g)).toHaveLength(2);
    expect(html.match(/<button/g)).toHaveLength(1);

    // All three attempts reuse one opened form, which shows that a refusal leaves the interaction
    // usable. The second username holds markup and is put back into the field, so it must come out
    // escaped. These attempts also count as failed sign-ins on the shared server.
    for (const [username, password] of [["manager", "wrong"], ["<b>nobody</b>", "x"], ["manager", ""]]) {
      const res = await submitLogin(login, username!, password!);
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(text).toContain("Invalid username or password.");
      expect(text).not.toContain("<b>nobody</b>");
    }
  });

  it("compares credentials exactly", () => {
    const accounts = server.settings.accounts;
    // Each row is username, password and the username expected back. The null rows cover a change
    // of case in either field, a trailing space in the password, an unknown account and empty
    // input.
    const cases: Array<[string, string, string | null]> = [
      ["manager", "manager", "manager"],
      ["operator", "operator", "operator"],
      ["manager", "Manager", null],
      ["manager", "manager ", null],
      ["Manager", "manager", null],
      ["ghost", "ghost", null],
      ["", "", null],
    ];
    for (const [username, password, found] of cases) {
      // The inputs are part of the compared value, so a failure names the row it came from.
      expect([username, password, checkCredentials(accounts, username, password)?.username ?? null]).toEqual([username, password, found]);
    }
  });
});

describe("realm sign-in throttle", () => {
  // A separate server keeps the locked account away from the other suites, which sign in as the
  // same manager.
  let guarded: RunningServer;
  beforeAll(async () => {
    // Three failures start a wait of 60 seconds, and four would lock the account for 300. Both are
    // far longer than the loop below should take.
    guarded = await startServer({ port: 0, distDir: "/nonexistent", signInThrottle: { failuresBeforeWait: 3, waitSeconds: 60, failuresBeforeLock: 4, lockSeconds: 300 } }, {});
  });
  afterAll(async () => guarded?.close());

  it("slows and then locks guessing on one account, telling the user, and refuses even the right password meanwhile", async () => {
    const login = await openLoginForm(guarded.issuer);
    const answers: Array<[number, string]> = [];
    for (let i = 0; i < 30; i++) {
      const res = await submitLogin(login, "manager", `guess-${i}`);
      const text = await res.text();
      // Takes the message out of the error paragraph. If there is none, the whole page is kept, so
      // a failed comparison shows what was answered.
      answers.push([res.status, /<p class="error" role="alert">([^<]*)<\/p>/.exec(text)?.[1] ?? text]);
    }
    // The first three guesses are compared and refused as usual. The third failure reaches
    // failuresBeforeWait, so the fourth answer, at index 3, is the first 429.
    expect(answers.slice(0, 3)).toEqual(Array(3).fill([200, "Invalid username or password."]));
    expect(answers[3]).toEqual([429, "Too many failed sign-ins. Wait 60 seconds before trying again."]);
    // Collapses the other 27 answers to their distinct statuses, which must be 429 alone.
    expect(new Set(answers.slice(3).map(([status]) => status))).toEqual(new Set([429]));

    // The right password gets the same 429 and no redirect, since the throttle is asked before the
    // credentials are compared.
    const right = await submitLogin(login, "manager", "manager");
    expect(right.status).toBe(429);
    expect(right.headers.get("location")).toBeNull();
    // Another account is not held up by the guessing.
    const other = await openLoginForm(guarded.issuer);
    const res = await submitLogin(other, "operator", "operator");
    // 303 is the provider's redirect after a finished login, so the operator got in while the
    // manager was held back.
    expect(res.status).toBe(303);
  });
});

describe("realm logout", () => {
  it("accepts an expired ID token hint and returns with the state without asking", async () => {
    const flow = await codeFlow(issuer, { username: "manager" });
    const key = await importJWK(server.keys.privateJwk, "RS256");
    // The hint is made to expire 3600 seconds ago and to have been issued 300 seconds before that.
    const past = Math.floor(Date.now() / 1000) - 3600;
    // Signed with the realm's own key, so expiry is its only flaw as far as the signature, issuer
    // and audience go. A client may well hold such an ID token when its user signs out late.
    const expiredHint = await new SignJWT({ sid: "x" })
      .setProtectedHeader({ alg: "RS256", kid: server.keys.privateJwk.kid })
      .setIssuer(issuer)
      .setAudience("ravelund-web")
      .setSubject("manager")
      .setIssuedAt(past - 300)
      .setExpirationTime(past)
      .sign(key);
    const redirect = `${server.origin}/club`;
    const query = new URLSearchParams({ client_id: "ravelund-web", post_logout_redirect_uri: redirect, id_token_hint: expiredHint, state: "logout-state" });
    const jar = flow.cookies;
    // Uses the jar of the sign-in, because the session to be ended is known by its cookie.
    const page = await jar.fetch(`${issuer}/protocol/openid-connect/logout?${query}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    // The page submits itself: one form with the confirmation, no question to answer.
    const action = /action="([^"]+)"/.exec(html)![1]!;
    // Collects the fields a browser would submit, including the provider's xsrf value. The pattern
    // relies on name standing directly before value in the markup.
    const fields = Object.fromEntries([...html.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    expect(fields.logout).toBe("yes");
    expect(html).toContain(".submit()");
    const done = await jar.fetch(action, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields as Record<string, string>),
    });
    expect(done.status).toBe(303);
    // The state must come back unchanged, so that the client can match the return to its own
    // logout request.
    expect(done.headers.get("location")).toBe(`${redirect}?state=logout-state`);

    // The session is gone: the refresh token bound to it is refused.
    const after = await postForm({ grant_type: "refresh_token", client_id: "ravelund-web", refresh_token: String(flow.body.refresh_token) });
    expect(after.res.status).toBe(400);
  });

  it("asks before ending the session when the request carries no ID token hint", async () => {
    const flow = await codeFlow(issuer, { username: "manager" });
    const jar = flow.cookies;
    const query = new URLSearchParams({ client_id: "ravelund-web", post_logout_redirect_uri: `${server.origin}/club` });
    // A bare link or picture elsewhere: the realm answers a question, not a logout.
    const page = await jar.fetch(`${issuer}/protocol/openid-connect/logout?${query}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain("Sign out of Ravelund?");
    // The policy allows just the submitting script, and this page must not even carry that:
    // without a script, nothing is sent until the user answers.
    expect(html).not.toContain("<script");
    // The self-submitting page has a hidden field that ends in "/>", while the button's tag ends
    // in ">" alone. The slash is what lets this check pass on the question page.
    expect(html).not.toContain('name="logout" value="yes"/>');
    // Run while the question is still open, this shows that merely asking has not ended the grant.
    // The reply's refresh token is kept for the last check.
    const renewed = await postForm({ grant_type: "refresh_token", client_id: "ravelund-web", refresh_token: String(flow.body.refresh_token) });
    expect(renewed.res.status).toBe(200);

    // Staying is a way back to the client; answering "Sign out" ends the session.
    expect(html).toContain(`<a class="secondary" href="${server.origin}/club">Stay signed in</a>`);
    const action = /action="([^"]+)"/.exec(html)![1]!;
    // The provider checks this value against the pending logout of the session, so an answer
    // without it would be refused.
    const xsrf = /name="xsrf" value="([^"]*)"/.exec(html)![1]!;
    const ended = await jar.fetch(action, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ xsrf, logout: "yes" }),
    });
    expect(ended.status).toBe(303);
    // Uses the refresh token from the renewal, the newest one, so the refusal cannot be blamed on
    // a token that had been replaced before the logout.
    const after = await postForm({ grant_type: "refresh_token", client_id: "ravelund-web", refresh_token: String(renewed.body.refresh_token) });
    expect(after.res.status).toBe(400);
  });

  it("refuses a forged ID token hint", async () => {
    // A fresh key pair signs a hint that bears the realm's own key id and otherwise fitting
    // claims, so only the signature check can tell it apart.
    const { privateKey } = await generateKeyPair("RS256");
    const forged = await new SignJWT({})
      .setProtectedHeader({ alg: "RS256", kid: server.keys.privateJwk.kid })
      .setIssuer(issuer)
      .setAudience("ravelund-web")
      .setSubject("manager")
      .setIssuedAt()
      .setExpirationTime("5m")
      .sign(privateKey);
    const query = new URLSearchParams({ client_id: "ravelund-web", post_logout_redirect_uri: `${server.origin}/club`, id_token_hint: forged });
    const res = await fetch(`${issuer}/protocol/openid-connect/logout?${query}`, { redirect: "manual" });
    expect(res.status).toBe(400);
    // Besides the status, the answer must not be the page that submits the logout by itself.
    expect(await res.text()).not.toContain("submit()");
  });

  it("refuses a post-logout address the client does not own", async () => {
    // No hint is sent, so the client id alone decides which return addresses are allowed.
    const query = new URLSearchParams({ client_id: "ravelund-web", post_logout_redirect_uri: "https://evil.example/" });
    const res = await fetch(`${issuer}/protocol/openid-connect/logout?${query}`, { redirect: "manual" });
    expect(res.status).toBe(400);
  });
});
