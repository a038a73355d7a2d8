/*
 * Runs the console's sign-in session through its life: restoring a stored set, leaving for the
 * provider, exchanging the returned code, renewing tokens and logging out. Storage, provider,
 * clock, random source and page address are fakes, so a test seeds storage or queues a provider
 * answer, calls the session, and then reads back storage, recorded requests and addresses. A set
 * placed directly in storage counts only after restoreTokenSet, which is why many tests call it
 * right after seeding. The sharing tests join several sessions through one origin and one rotating
 * realm to show that a refresh token must be spent just once.
 */
import { describe, expect, it } from "vitest";
import { createIdentitySession } from "../club-auth/session.ts";
import type { SiblingPages } from "../club-auth/siblings.ts";
import { Clock, countingRandom, FakeOrigin, FakeProvider, ISSUER, MemoryStorage, NOW, ORIGIN, RotatingProvider, settle, testEnv, token } from "../club-auth/test-env.ts";
import { TOKEN_SET_KEY } from "../club-auth/storage.ts";
import { ADMIN_LOGIN_KEYS, createConsoleSession, validTokenSet } from "./session.ts";

const ADMIN = `${ORIGIN}/admin`;
/**
 * By default a token the console accepts, with the right issuer and audience. The claims are
 * spread last, so a case can override any one of them to make it unacceptable.
 */
const access = (claims: Record<string, unknown> = {}) => token({ iss: ISSUER, aud: "ravelund-multiplayer", preferred_username: "operator", ...claims });

/**
 * Stands in for the browser's address. assign only records where the session wanted to go, while
 * replaceAddress also changes the current address, resolving a relative one against it: "/admin"
 * becomes the full console address.
 */
class Page {
  assigned: string[] = [];
  replaced: string[] = [];
  constructor(public current = ADMIN) {}
  address = () => this.current;
  assign = (a: string) => void this.assigned.push(a);
  replaceAddress = (a: string) => {
    this.replaced.push(a);
    this.current = new URL(a, this.current).href;
  };
}

/**
 * One call stands for one tab, with its own storage and page. Tabs that should share time, realm
 * or sibling channel get the same clock, the same fetch, or pages of one origin passed in. When a
 * fetch is given, the returned provider isn't connected to the session.
 */
function setup(options: { address?: string; siblings?: SiblingPages; fetch?: typeof fetch; clock?: Clock } = {}) {
  const storage = new MemoryStorage();
  const provider = new FakeProvider();
  const clock = options.clock ?? new Clock();
  const page = new Page(options.address);
  const session = createConsoleSession({
    settings: { issuer: ISSUER, clientId: "ravelund-web", adminRedirectUri: ADMIN },
    tabStorage: storage,
    fetch: options.fetch ?? provider.fetch,
    now: clock.now,
    random: countingRandom(),
    // The cast only satisfies the DOM typings, which want a view over a plain ArrayBuffer; the
    // bytes are passed on as they are.
    digest: (data) => crypto.subtle.digest("SHA-256", data as Uint8Array<ArrayBuffer>),
    page,
    siblings: options.siblings ?? null,
  });
  return { storage, provider, clock, page, session };
}

/**
 * JSON.stringify leaves out undefined fields, so a set built with an undefined expiresAt is stored
 * without that field at all.
 */
const stored = (set: Record<string, unknown>) => JSON.stringify(set);

describe("validTokenSet", () => {
  // Validity covers shape, issuer and audience but not age. An expired set is accepted because its
  // refresh token can still renew it; without a refresh token the set is refused.
  it.each([
    ["aud as a text", { accessToken: access(), refreshToken: "r" }, true],
    ["aud as a list", { accessToken: access({ aud: ["ravelund-web", "ravelund-multiplayer"] }), refreshToken: "r" }, true],
    ["an expired set", { accessToken: access(), refreshToken: "r", expiresAt: NOW - 3_600_000 }, true],
    ["the club screen's ID token audience only", { accessToken: access({ aud: "ravelund-web" }), refreshToken: "r" }, false],
    ["no refresh token", { accessToken: access() }, false],
    ["a wrong issuer", { accessToken: access({ iss: "https://evil.example/realms/ravelund" }), refreshToken: "r" }, false],
    ["an access token that does not decode", { accessToken: "garbage", refreshToken: "r" }, false],
    ["not a record", "text", false],
  ])("%s", (_name, candidate, accepted) => {
    expect(validTokenSet(candidate, ISSUER) !== null).toBe(accepted);
  });

  // The club screen and the console keep their set under the same key, so the console must take
  // over a set it didn't write, provided that the access token carries its audience.
  it.each([
    ["a stored set that does not parse", "{not json", false],
    ["a set stored by the club screen", stored({ accessToken: access(), refreshToken: "r", idToken: token({ aud: "ravelund-web" }), expiresAt: NOW + 1 }), true],
    ["a set whose access token lacks the audience", stored({ accessToken: access({ aud: "account" }), refreshToken: "r" }), false],
  ])("restore of %s", (_name, text, held) => {
    const { storage, session } = setup();
    storage.setItem(TOKEN_SET_KEY, text);
    session.restoreTokenSet();
    expect(session.hasTokenSet()).toBe(held);
    // A set that is taken over stays in storage character for character, and a refused one is
    // removed, so the next restore doesn't meet it again.
    expect(storage.getItem(TOKEN_SET_KEY)).toBe(held ? text : null);
  });
});

describe("login start and return", () => {
  it("writes the console's keys and leaves for the provider with the console's address", async () => {
    const { storage, page, session } = setup();
    await session.beginLogin();
    const url = new URL(page.assigned[0]!);
    expect(`${url.origin}${url.pathname}`).toBe(`${ISSUER}/protocol/openid-connect/auth`);
    // Compares names and order exactly, so an added or dropped parameter fails the test.
    expect([...url.searchParams.keys()]).toEqual(["client_id", "redirect_uri", "response_type", "scope", "state", "nonce", "code_challenge", "code_challenge_method"]);
    expect(url.searchParams.get("redirect_uri")).toBe(ADMIN);
    // The state sent to the provider must be the stored one, since the return is checked against
    // storage after the page has been left.
    expect(storage.getItem(ADMIN_LOGIN_KEYS.state)).toBe(url.searchParams.get("state"));
    // PKCE allows a verifier of 43 to 128 characters, and 86 lies within that range.
    expect(storage.getItem(ADMIN_LOGIN_KEYS.verifier)).toHaveLength(86);
  });

  // Puts a started login in storage with known values, so the return can be tested without
  // beginLogin and its generated ones.
  const login = (storage: MemoryStorage) => {
    storage.setItem(ADMIN_LOGIN_KEYS.state, "s1");
    storage.setItem(ADMIN_LOGIN_KEYS.verifier, "v1");
    storage.setItem(ADMIN_LOGIN_KEYS.nonce, "n1");
  };

  // The first case queues no provider answer, because the state comparison has to fail before any
  // reply matters. The two nonce cases show that a missing ID token counts as a mismatch. For a
  // refusal, the provider's own description is preferred to the fixed text.
  it.each([
    ["a different state", `${ADMIN}?code=c&state=s2`, null, "OIDC state verification failed"],
    ["a nonce mismatch", `${ADMIN}?code=c&state=s1`, { status: 200, body: { access_token: access(), refresh_token: "r", id_token: token({ nonce: "other" }) } }, "OIDC nonce verification failed"],
    ["no id_token", `${ADMIN}?code=c&state=s1`, { status: 200, body: { access_token: access(), refresh_token: "r" } }, "OIDC nonce verification failed"],
    ["a refusal with its description", `${ADMIN}?code=c&state=s1`, { status: 400, body: { error: "invalid_grant", error_description: "Code expired" } }, "Code expired"],
    ["a refusal without a description", `${ADMIN}?code=c&state=s1`, { status: 400, body: { error: "invalid_grant" } }, "OIDC token exchange was rejected"],
    ["an access token not for the console", `${ADMIN}?code=c&state=s1`, { status: 200, body: { access_token: access({ aud: "account" }), refresh_token: "r", id_token: token({ nonce: "n1" }) } }, "Erişim belirteci bu konsol için geçerli değil."],
  ])("fails on %s, stores nothing and leaves the address clean", async (_name, address, answer, message) => {
    const { storage, provider, page, session } = setup({ address });
    login(storage);
    if (answer) provider.answer(answer);
    await expect(session.exchangeAuthorizationCode()).rejects.toThrow(message);
    // The code and state leave the address even though the exchange failed, so a reload doesn't
    // try the same code again.
    expect(page.replaced).toEqual(["/admin"]);
    expect(storage.getItem(TOKEN_SET_KEY)).toBeNull();
    // The login keys survive a failure; only the successful exchange below removes them.
    expect(storage.getItem(ADMIN_LOGIN_KEYS.state)).toBe("s1");
  });

  it("exchanges a code, stores the set, removes the login keys and replaces the address", async () => {
    const { storage, provider, page, session } = setup({ address: `${ADMIN}?code=c&state=s1` });
    login(storage);
    provider.answer({ status: 200, body: { access_token: access(), refresh_token: "r", id_token: token({ nonce: "n1" }), expires_in: 300 } });
    expect(await session.exchangeAuthorizationCode()).toBe(true);
    // The verifier stored at login goes out with the code, and the redirect address must repeat
    // the one from the login request, as OAuth demands.
    expect(provider.calls[0]!.fields).toEqual([
      ["grant_type", "authorization_code"],
      ["client_id", "ravelund-web"],
      ["redirect_uri", ADMIN],
      ["code", "c"],
      ["code_verifier", "v1"],
    ]);
    // expires_in is in seconds and expiresAt in milliseconds: 300 becomes NOW + 300,000.
    expect(JSON.parse(storage.getItem(TOKEN_SET_KEY)!)).toMatchObject({ refreshToken: "r", expiresAt: NOW + 300_000 });
    expect(Object.values(ADMIN_LOGIN_KEYS).map((k) => storage.getItem(k))).toEqual([null, null, null]);
    expect(page.replaced).toEqual(["/admin"]);
  });

  // A plain visit to the console isn't an error. The call resolves to false and sends no request,
  // which tells the caller that there was no login to finish.
  it("does nothing without a code", async () => {
    const { provider, session } = setup();
    expect(await session.exchangeAuthorizationCode()).toBe(false);
    expect(provider.calls).toHaveLength(0);
  });
});

describe("access token and refresh", () => {
  const held = (storage: MemoryStorage, expiresAt?: number, refreshToken = "r1") =>
    storage.setItem(TOKEN_SET_KEY, stored({ accessToken: access({ n: 0 }), refreshToken, idToken: "id-old", expiresAt }));
  // The number goes into both tokens, so each renewal is distinct: renewed(1) carries an access
  // token with n = 1 and the refresh token r2, the successor of the r1 that held stores.
  const renewed = (n: number) => ({ status: 200, body: { access_token: access({ n }), refresh_token: `r${n + 1}`, expires_in: 300 } });

  // A null expiry means that no set is stored, whereas undefined stores a set without one, which
  // must be renewed since its age is unknown. The two margin cases sit either side of 30 seconds:
  // with 31 left the token is used as it is, with 29 it is renewed first.
  it.each([
    ["no set", null, [], "Admin oturumu sona erdi", 0],
    ["outside the margin", NOW + 31_000, [], null, 0],
    ["inside the margin", NOW + 29_000, [renewed(1)], null, 1],
    ["no expiresAt", undefined, [renewed(1)], null, 1],
    ["a refused refresh", NOW, [{ status: 400, body: { error: "invalid_grant" } }], "Admin oturumu yenilenemedi", 1],
    ["a refresh without an access token", NOW, [{ status: 200, body: {} }], "Admin oturumu yenilenemedi", 1],
  ] as const)("%s", async (_name, expiresAt, answers, failure, calls) => {
    const { storage, provider, session } = setup();
    if (expiresAt !== null) held(storage, expiresAt);
    session.restoreTokenSet();
    for (const a of answers) provider.answer(a);
    const result = session.getAccessToken();
    if (failure) {
      await expect(result).rejects.toThrow(failure);
      // After a failed renewal the set is gone from storage too, so a reload doesn't start again
      // with a refresh token that was refused. In the first case storage was empty from the start.
      expect(storage.getItem(TOKEN_SET_KEY)).toBeNull();
    } else {
      await expect(result).resolves.toEqual(expect.any(String));
      expect(storage.getItem(TOKEN_SET_KEY)).not.toBeNull();
    }
    expect(provider.calls).toHaveLength(calls);
    if (calls) expect(provider.calls[0]!.fields).toEqual([["grant_type", "refresh_token"], ["client_id", "ravelund-web"], ["refresh_token", "r1"]]);
  });

  // A token reply may omit both tokens. Dropping the old ones would leave the next renewal without
  // a refresh token and logout without its ID token hint.
  it("keeps the old refresh and ID tokens when the reply leaves them out", async () => {
    const { storage, provider, session } = setup();
    held(storage, NOW);
    session.restoreTokenSet();
    provider.answer({ status: 200, body: { access_token: access({ n: 1 }), expires_in: 60 } });
    await session.getAccessToken();
    expect(JSON.parse(storage.getItem(TOKEN_SET_KEY)!)).toMatchObject({ refreshToken: "r1", idToken: "id-old", expiresAt: NOW + 60_000 });
  });

  it("shares one refresh between two overlapping calls", async () => {
    const { storage, provider, session } = setup();
    held(storage, NOW);
    session.restoreTokenSet();
    let release!: () => void;
    // The answer is tied to a promise the test resolves itself, so the second call begins while
    // the first renewal is still waiting.
    provider.answer(renewed(1), new Promise<void>((r) => (release = r)));
    const first = session.getAccessToken();
    const second = session.getAccessToken();
    release();
    expect(await first).toBe(await second);
    // Both callers must get the result of the same request. A second one would send r1 again,
    // which a rotating provider can treat as reuse.
    expect(provider.calls).toHaveLength(1);
  });

  it("keeps a newer set when the refusal of a refresh in flight arrives", async () => {
    const { storage, provider, session } = setup();
    held(storage, NOW);
    session.restoreTokenSet();
    provider.answer({ status: 400, body: {} });
    // Not awaited on purpose: the logout and the new stored text both come before the refusal is
    // handled.
    const pending = session.refreshAccessToken();
    session.logout();
    // The club screen in the same tab stores a set of its own meanwhile.
    storage.setItem(TOKEN_SET_KEY, "kept");
    await expect(pending).rejects.toThrow("Admin oturumu yenilenemedi");
    // The late refusal concerns the old set, so clearing storage now would sign out whoever stored
    // the newer one. The text doesn't need to be a real set, as only its survival is checked.
    expect(storage.getItem(TOKEN_SET_KEY)).toBe("kept");
  });
});

describe("pages sharing one sign-in with the console", () => {
  /** The realm's rotation, with access tokens the console accepts. */
  function realm() {
    const rotating = new RotatingProvider();
    const fetchFn = (async (input: string, init: RequestInit) => {
      const reply = await rotating.fetch(input, init);
      const body = (await reply.json()) as Record<string, unknown>;
      // Swaps the realm's access token for one the console accepts and ties it to the refresh
      // token issued with it, so two equal access tokens come from the same renewal. Replies
      // without an access token pass through with their status unchanged.
      if (typeof body.access_token === "string") body.access_token = access({ aud: ["ravelund-web", "ravelund-multiplayer"], rt: body.refresh_token });
      return new Response(JSON.stringify(body), { status: reply.status });
    }) as typeof fetch;
    return { rotating, fetchFn };
  }

  it("two console tabs and a club screen holding one set spend its refresh token once per round", async () => {
    const clock = new Clock();
    const origin = new FakeOrigin();
    const { rotating, fetchFn } = realm();
    const first = { accessToken: access({ aud: ["ravelund-web", "ravelund-multiplayer"] }), refreshToken: "refresh-0", idToken: token({ iss: ISSUER, aud: "ravelund-web" }), expiresAt: NOW + 60_000 };
    // Each session joins the origin as a page of its own but shares the realm and the clock, as
    // tabs of one browser would.
    const consoles = [setup({ siblings: origin.page(), fetch: fetchFn, clock }), setup({ siblings: origin.page(), fetch: fetchFn, clock })];
    for (const c of consoles) {
      c.storage.setItem(TOKEN_SET_KEY, stored(first));
      c.session.restoreTokenSet();
    }
    const clubEnv = testEnv({ gate: null, clock, fetch: fetchFn, siblings: origin.page() });
    clubEnv.storage.setItem(TOKEN_SET_KEY, stored(first));
    const club = createIdentitySession(clubEnv);
    await club.ready;

    for (let n = 1; n <= 2; n++) {
      // Moves past the first set's expiry of 60 seconds, and in the second round past that of the
      // renewed set, so all three pages need a new token at the same moment.
      clock.advance(300_000);
      const tokens = await Promise.all([...consoles.map((c) => c.session.getAccessToken()), club.identity.getAccessToken()]);
      // A set of size 1 means that all three received the identical access token, although only
      // one of them could spend the refresh token.
      expect(new Set(tokens).size).toBe(1);
      await settle();
    }
    expect(rotating.revoked).toBe(false);
    // Round one spends refresh-0 and round two refresh-1, which leaves refresh-2 stored in both
    // consoles. A page that renewed on its own would add a repeated entry here.
    expect(rotating.uses).toEqual(["refresh-0", "refresh-1"]);
    for (const c of consoles) expect(JSON.parse(c.storage.getItem(TOKEN_SET_KEY)!).refreshToken).toBe("refresh-2");
    expect(club.identity.isAuthenticated()).toBe(true);
  });

  // The counterpart of the test above: with no siblings each tab sends refresh-0 itself, and the
  // realm answers the reuse by revoking the sign-in.
  it("without siblings two console tabs spend one token and the realm ends the sign-in", async () => {
    const clock = new Clock();
    const { rotating, fetchFn } = realm();
    const tabs = [setup({ fetch: fetchFn, clock }), setup({ fetch: fetchFn, clock })];
    for (const t of tabs) {
      t.storage.setItem(TOKEN_SET_KEY, stored({ accessToken: access(), refreshToken: "refresh-0", expiresAt: NOW }));
      t.session.restoreTokenSet();
    }
    // allSettled keeps both outcomes, since one rejection is expected. The statuses are sorted
    // because it doesn't matter which tab wins.
    const results = await Promise.allSettled(tabs.map((t) => t.session.getAccessToken()));
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect(rotating.revoked).toBe(true);
  });
});

describe("logout and names", () => {
  it("drops the set and leaves for the end-session address without a state", () => {
    const { storage, page, session } = setup();
    storage.setItem(TOKEN_SET_KEY, stored({ accessToken: access(), refreshToken: "r", idToken: "id-1", expiresAt: NOW + 600_000 }));
    session.restoreTokenSet();
    // Not awaited: storage is already cleared and the address assigned when the call returns. The
    // ID token hint must be taken from the set before it is dropped.
    session.logout();
    expect(storage.getItem(TOKEN_SET_KEY)).toBeNull();
    const url = new URL(page.assigned[0]!);
    expect(url.pathname).toBe("/realms/ravelund/protocol/openid-connect/logout");
    // The full parameter list is compared, so a state parameter would fail the test.
    expect([...url.searchParams]).toEqual([["client_id", "ravelund-web"], ["post_logout_redirect_uri", ADMIN], ["id_token_hint", "id-1"]]);
  });

  // The ID token's username wins over its name. The access token is consulted only when there is
  // no ID token: the last case has an ID token without names and shows Admin, although the access
  // token says operator.
  it.each([
    ["the ID token's username", { idToken: token({ preferred_username: "olga", name: "Olga" }) }, "olga"],
    ["the ID token's name", { idToken: token({ name: "Olga Operator" }) }, "Olga Operator"],
    ["the access token without an ID token", {}, "operator"],
    ["no name at all", { idToken: token({}) }, "Admin"],
  ])("shows %s", (_name, extra, expected) => {
    const { storage, session } = setup();
    storage.setItem(TOKEN_SET_KEY, stored({ accessToken: access(), refreshToken: "r", ...extra }));
    session.restoreTokenSet();
    expect(session.displayName()).toBe(expected);
  });
});
