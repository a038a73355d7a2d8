/*
 * Drives a whole identity session against fakes for the page, storage, gate, clock, provider and
 * native host. Each case first prepares what the session will find, such as a stored set, a secure
 * record, a return address or queued provider answers, because start-up reads them as soon as the
 * session is created. It then awaits ready and compares what the fakes recorded with what the
 * identity reports. Later groups let several pages share one origin, clock and provider, or hold
 * an answer back to fix the order of overlapping work.
 */
import { describe, expect, it } from "vitest";
import { createIdentitySession, MESSAGES } from "./session.ts";
import { LOGIN_KEYS, TOKEN_SET_KEY } from "./storage.ts";
import { IdentityError } from "./types.ts";
import {
  Clock,
  CONFIG,
  FakeNative,
  FakeOrigin,
  RotatingProvider,
  FakePage,
  FakeProvider,
  idToken,
  ISSUER,
  MemoryStorage,
  NATIVE_RETURN,
  nativeHost,
  NOW,
  ORIGIN,
  settle,
  testEnv,
  token,
  tokenReply,
} from "./test-env.ts";

/**
 * Holds an answer or a load open until the test calls release, which fixes the order of
 * overlapping steps. The Promise constructor runs its callback at once, so release is assigned
 * before it is returned.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/** A stored web set, as the club screen or the online page leaves it. */
function storedSet(storage: MemoryStorage, set: Record<string, unknown>) {
  // Stored as JSON text, which drops undefined fields: an override of refreshToken with undefined
  // therefore yields a set that has no refresh token at all. Call it before the session is
  // created, since start-up restores from here.
  storage.setItem(TOKEN_SET_KEY, JSON.stringify(set));
}

/**
 * A set that restores on the web client and expires 300 seconds after the clock's start. Cases
 * override just the field they are about.
 */
const held = (overrides: Record<string, unknown> = {}) => ({
  accessToken: "access-0",
  refreshToken: "refresh-0",
  idToken: idToken(),
  expiresAt: NOW + 300_000,
  ...overrides,
});

/** A web page returning from the provider with a code for the login values just stored. */
function returningEnv(extraQuery = "") {
  // The three values must agree with the rest of the exchange: S equals the state in the address,
  // V is sent as the code verifier, and N has to be the nonce of the ID token in the provider's
  // answer.
  const storage = new MemoryStorage();
  storage.setItem(LOGIN_KEYS.state, "S");
  storage.setItem(LOGIN_KEYS.verifier, "V");
  storage.setItem(LOGIN_KEYS.nonce, "N");
  const page = new FakePage(`${ORIGIN}/club?code=C&state=S&session_state=x&iss=${encodeURIComponent(ISSUER)}${extraQuery}`);
  return testEnv({ storage, page });
}

describe("web start-up", () => {
  // With no stored set and a gate on the page, start-up leaves for the provider without being
  // asked.
  it("starts a login by itself on the club screen and stores the login values", async () => {
    const env = testEnv();
    const { ready, identity } = createIdentitySession(env);
    expect(await ready).toBe(identity);
    expect(env.fakePage.assigned).toHaveLength(1);
    const address = new URL(env.fakePage.assigned[0]!);
    expect(`${address.origin}${address.pathname}`).toBe(`${ISSUER}/protocol/openid-connect/auth`);
    const query = Object.fromEntries(address.searchParams);
    // The state and nonce in the address must be the stored ones, because the returning page has
    // nothing else to compare the provider's answer with.
    expect(query).toMatchObject({
      client_id: "ravelund-web",
      redirect_uri: `${ORIGIN}/club`,
      state: env.storage.getItem(LOGIN_KEYS.state),
      nonce: env.storage.getItem(LOGIN_KEYS.nonce),
    });
    // The verifier stays in storage until the exchange; its 64 random bytes give 86 characters.
    expect(env.storage.getItem(LOGIN_KEYS.verifier)).toHaveLength(86);
    // The page is already leaving for the provider, so the gate is not drawn.
    expect(env.fakeGate!.drawn).toEqual([]);
  });

  // The absent gate is what prevents the login. The page must still become ready and answer as
  // signed out: claims are an empty object, and asking for an access token rejects.
  it("never starts a login on a page without the gate (the match centre)", async () => {
    const env = testEnv({ gate: null, page: new FakePage(`${ORIGIN}/match-centre?attempt=a1`) });
    const { ready, identity } = createIdentitySession(env);
    await ready;
    expect(env.fakePage.assigned).toEqual([]);
    expect(identity.isAuthenticated()).toBe(false);
    await expect(identity.getAccessToken()).rejects.toThrow("Manager sign-in is required");
    expect(identity.claims()).toEqual({});
  });

  it("exchanges a returned code, stores the set and rewrites the address", async () => {
    const env = returningEnv();
    const reply = tokenReply({ id_token: idToken({ nonce: "N" }) });
    env.provider.answer({ status: 200, body: reply });
    const { ready, identity } = createIdentitySession(env);
    await ready;

    expect(env.provider.calls).toHaveLength(1);
    const call = env.provider.calls[0]!;
    // An exact list, so an added or dropped field fails as well. The redirect address is repeated
    // in the exchange and has to equal the one the login was started with.
    expect(call.fields).toEqual([
      ["grant_type", "authorization_code"],
      ["client_id", "ravelund-web"],
      ["redirect_uri", `${ORIGIN}/club`],
      ["code", "C"],
      ["code_verifier", "V"],
    ]);
    expect(call.headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded" });
    // The request carries no cookies of the provider.
    expect(call.credentials).toBe("omit");

    // The lifetime is stored as a moment, not a duration: the reply is good for 300 seconds, so
    // expiresAt is the clock's time plus 300,000 ms and stays meaningful after a reload.
    expect(JSON.parse(env.storage.getItem(TOKEN_SET_KEY)!)).toEqual({
      accessToken: reply.access_token,
      refreshToken: "refresh-1",
      idToken: reply.id_token,
      expiresAt: NOW + 300_000,
    });
    // The login values serve one exchange, so success removes all three.
    expect(Object.values(LOGIN_KEYS).map((key) => env.storage.getItem(key))).toEqual([null, null, null]);
    // The code leaves the address too; otherwise a reload would present the same return again.
    expect(env.fakePage.replacedAddress).toEqual(["/club#overview"]);
    expect(env.fakePage.assigned).toEqual([]);
    expect(identity.isAuthenticated()).toBe(true);
    expect(identity.claims()).toMatchObject({ preferred_username: "manager", email: "manager@ravelund.test" });
    expect(env.fakeGate!.drawn).toEqual([{ signedIn: true, name: "manager" }]);
    expect(await identity.getAccessToken()).toBe(reply.access_token);
  });

  // The last column is the text the failure must contain. The token type is compared exactly, so
  // "bearer" in lower case is refused although the status is 200. For a body that is not JSON just
  // the word JSON is expected, since the rest of that message belongs to the parser.
  it.each<[string, { status: number; body: unknown } | { status: number; text: string }, string]>([
    ["a refusal with a description", { status: 400, body: { error: "invalid_grant", error_description: "Code not valid" } }, "Code not valid"],
    ["a refusal without one", { status: 400, body: { error: "invalid_grant" } }, "OIDC token exchange was rejected"],
    ["a success without an access token", { status: 200, body: { token_type: "Bearer", id_token: idToken({ nonce: "N" }) } }, "OIDC token exchange was rejected"],
    ["another token type", { status: 200, body: tokenReply({ token_type: "bearer", id_token: idToken({ nonce: "N" }) }) }, "OIDC token exchange was rejected"],
    ["no ID token", { status: 200, body: tokenReply() }, "OIDC ID token is missing"],
    ["an ID token for another client", { status: 200, body: tokenReply({ id_token: idToken({ nonce: "N", aud: "x" }) }) }, "OIDC identity response is not trusted"],
    ["another nonce", { status: 200, body: tokenReply({ id_token: idToken({ nonce: "other" }) }) }, "OIDC identity response is expired or invalid"],
    ["a body that is not JSON", { status: 502, text: "<html>Bad gateway</html>" }, "JSON"],
  ])("a failed exchange (%s) shows its message, keeps the login values and starts no login", async (_name, answer, message) => {
    const env = returningEnv();
    env.provider.answer(answer);
    const { ready, identity } = createIdentitySession(env);
    await ready;
    expect(identity.startupError()).toContain(message);
    expect(env.fakeGate!.failures).toEqual([identity.startupError()]);
    expect(env.storage.getItem(LOGIN_KEYS.state)).toBe("S");
    expect(env.storage.getItem(TOKEN_SET_KEY)).toBeNull();
    // A failed exchange must not start another login by itself: with a provider that keeps
    // refusing, the page would travel back and forth and the manager could not read the message.
    expect(env.fakePage.assigned).toEqual([]);
    expect(env.fakePage.replacedAddress).toEqual(["/club"]);
  });

  // The flag says whether login values are stored. With them the stored state is S while the
  // address says X; without them even a plausible state has nothing to match.
  it.each([
    ["another state", `${ORIGIN}/club?code=C&state=X`, true],
    ["no login values", `${ORIGIN}/club?code=C&state=S`, false],
    ["another state and a fragment", `${ORIGIN}/club?code=C&state=X#squad`, true],
  ])("a return with %s fails state verification without a token request and strips the query", async (_name, address, stored) => {
    const storage = new MemoryStorage();
    if (stored) for (const [name, key] of Object.entries(LOGIN_KEYS)) storage.setItem(key, name === "state" ? "S" : "v");
    const env = testEnv({ storage, page: new FakePage(address) });
    const { ready, identity } = createIdentitySession(env);
    await ready;
    expect(identity.startupError()).toBe("OIDC state verification failed");
    // The check comes before the exchange, so an unverified code is not sent to the provider.
    expect(env.provider.calls).toEqual([]);
    // Just the query is removed: the squad case keeps its fragment and ends at /club#squad, the
    // other two end at /club.
    expect(env.fakePage.current).toBe(`${ORIGIN}/club${new URL(address).hash}`);
  });
});

describe("a refused sign-in", () => {
  // The description is shown because the state in the address equals the stored S. A refusal also
  // suppresses the automatic login, which would otherwise lead straight back to the same refusal.
  it("shows the provider's description, strips the query and does not log in again", async () => {
    const storage = new MemoryStorage();
    storage.setItem(LOGIN_KEYS.state, "S");
    const page = new FakePage(`${ORIGIN}/club?error=access_denied&error_description=Account%20is%20disabled&state=S`);
    const env = testEnv({ storage, page });
    const { ready, identity } = createIdentitySession(env);
    await ready;
    expect(env.fakePage.assigned).toEqual([]);
    expect(env.fakePage.replacedAddress).toEqual(["/club"]);
    expect(identity.startupError()).toBe("Account is disabled");
    expect(env.fakeGate!.failures).toEqual(["Account is disabled"]);
    expect(env.provider.calls).toEqual([]);
    // The gate's sign-in action still starts a login when the manager asks.
    await env.fakeGate!.actions!.signIn();
    expect(env.fakePage.assigned).toHaveLength(1);
  });

  // A description is text from the address, so it is shown only when the state proves that the
  // return belongs to this page's login. Here X does not match S in the first case, and the second
  // has nothing to show.
  it.each([
    ["a state that is not ours", `${ORIGIN}/club?error=access_denied&error_description=Call%20this%20number&state=X`],
    ["no description", `${ORIGIN}/club?error=access_denied&state=S`],
  ])("with %s shows a fixed text instead", async (_name, address) => {
    const storage = new MemoryStorage();
    storage.setItem(LOGIN_KEYS.state, "S");
    const env = testEnv({ storage, page: new FakePage(address) });
    const { ready, identity } = createIdentitySession(env);
    await ready;
    expect(identity.startupError()).toBe(MESSAGES.signInRefused);
    expect(env.fakePage.assigned).toEqual([]);
  });
});

describe("restore", () => {
  // The flag tells whether the set survives start-up. Expiry alone does not rule a set out, since
  // a refresh token can renew it; expiry without one does. Without an ID token the issuer and
  // audience are read from the access token instead.
  it.each<[string, Record<string, unknown> | string, boolean]>([
    ["a set of the web client", held(), true],
    ["an expired set (refreshed on first use)", held({ expiresAt: NOW - 60_000 }), true],
    ["an unexpired set without a refresh token", held({ refreshToken: undefined }), true],
    ["an expired set without a refresh token", held({ refreshToken: undefined, expiresAt: NOW - 1 }), false],
    ["a set issued for another client", held({ idToken: idToken({ aud: "ravelund-mobile" }) }), false],
    ["a set of another issuer", held({ idToken: idToken({ iss: "https://elsewhere.example/realms/ravelund" }) }), false],
    ["an access token alone naming the client", held({ idToken: undefined, accessToken: token({ iss: ISSUER, aud: ["ravelund-web"] }) }), true],
    ["text that is not JSON", "{broken", false],
  ])("%s is held: %s", async (_name, stored, kept) => {
    const env = testEnv({ gate: null });
    if (typeof stored === "string") env.storage.setItem(TOKEN_SET_KEY, stored);
    else storedSet(env.storage, stored);
    const { ready, identity } = createIdentitySession(env);
    await ready;
    // Memory and storage must agree: a refused set is also removed from storage, so the next start
    // does not meet it again. The absent gate keeps an automatic login out of the picture.
    expect(identity.isAuthenticated()).toBe(kept);
    expect(env.storage.getItem(TOKEN_SET_KEY) !== null).toBe(kept);
  });

  // With no usable preferred_username the name claim is drawn. A restored set also means that no
  // login starts.
  it("draws the gate for a restored set and fills an empty manager name", async () => {
    const env = testEnv();
    storedSet(env.storage, held({ idToken: idToken({ preferred_username: "", name: "Mert Manager" }) }));
    const { ready } = createIdentitySession(env);
    await ready;
    expect(env.fakeGate!.drawn).toEqual([{ signedIn: true, name: "Mert Manager" }]);
    expect(env.fakePage.assigned).toEqual([]);
  });
});

describe("access token and refresh", () => {
  // Opens a page that already holds a set, with no gate, so the provider sees nothing but what a
  // case causes itself.
  async function signedIn(set = held(), provider = new FakeProvider()) {
    const env = testEnv({ gate: null, provider });
    storedSet(env.storage, set);
    const session = createIdentitySession(env);
    await session.ready;
    return { env, identity: session.identity };
  }

  it("gives the held token outside the margin and refreshes inside it", async () => {
    const { env, identity } = await signedIn();
    // Leaves 30,001 ms before expiry, one more than the margin, so the held token is still given
    // out. The next advance of 1 ms leaves exactly 30,000, which already counts as inside the
    // margin.
    env.clock.advance(300_000 - 30_001);
    expect(await identity.getAccessToken()).toBe("access-0");
    expect(env.provider.calls).toEqual([]);

    env.clock.advance(1);
    env.provider.answer({ status: 200, body: { access_token: "access-1", expires_in: 300 } });
    expect(await identity.getAccessToken()).toBe("access-1");
    expect(env.provider.calls[0]!.fields).toEqual([
      ["grant_type", "refresh_token"],
      ["client_id", "ravelund-web"],
      ["refresh_token", "refresh-0"],
    ]);
    const stored = JSON.parse(env.storage.getItem(TOKEN_SET_KEY)!);
    // The answer brought neither a new refresh token nor an ID token, so the old ones are carried
    // over; dropping them would end the session at the next expiry. The new expiry counts from the
    // moment of the refresh, not from the old one.
    expect(stored).toMatchObject({ accessToken: "access-1", refreshToken: "refresh-0", expiresAt: env.clock.ms + 300_000 });
    expect(stored.idToken).toBe(held().idToken);
  });

  // Without expires_in the new token counts as already due, so the second call refreshes again. It
  // must send r1, the token from the first answer, not refresh-0.
  it("refreshes at once after a reply without expires_in", async () => {
    const { env, identity } = await signedIn(held({ expiresAt: NOW }));
    env.provider.answer({ status: 200, body: { access_token: "a1", refresh_token: "r1" } }).answer({ status: 200, body: { access_token: "a2" } });
    expect(await identity.getAccessToken()).toBe("a1");
    expect(await identity.getAccessToken()).toBe("a2");
    // The third field of a refresh request is the refresh token; its second entry is the value.
    expect(env.provider.calls.map((c) => c.fields[2]![1])).toEqual(["refresh-0", "r1"]);
  });

  // The access token has 10 seconds left, which is inside the 30-second margin. With nothing to
  // renew it, the call fails without asking the provider.
  it("fails with the session ended when no refresh token is held", async () => {
    const { env, identity } = await signedIn(held({ refreshToken: undefined, expiresAt: NOW + 10_000 }));
    await expect(identity.getAccessToken()).rejects.toThrow("Manager session has ended");
    expect(env.provider.calls).toEqual([]);
  });

  it("shares one refresh among overlapping callers", async () => {
    const gate = deferred();
    const provider = new FakeProvider().answer({ status: 200, body: { access_token: "access-1", refresh_token: "refresh-1", expires_in: 300 } }, gate.promise);
    const { identity } = await signedIn(held({ expiresAt: NOW + 1000 }), provider);
    const calls = [identity.getAccessToken(), identity.getAccessToken(), identity.getAccessToken()];
    // Lets the three calls reach the held-back request before it is answered; otherwise the first
    // might finish alone and the overlap would not be exercised.
    await settle();
    gate.release();
    expect(await Promise.all(calls)).toEqual(["access-1", "access-1", "access-1"]);
    // One answer was queued and one request made: the later callers joined the refresh in progress
    // instead of sending the same refresh token again.
    expect(provider.calls).toHaveLength(1);
  });

  // The last column says whether the set is kept. A refusal, or a success without an access token,
  // ends the session and drops the set. Outages and 429 say nothing about the token, so the set
  // stays and the call can be tried again.
  it.each<[string, { status: number; body: unknown } | { status: number; text: string } | Error, string, boolean]>([
    ["400 invalid_grant", { status: 400, body: { error: "invalid_grant" } }, "Manager session could not be renewed", false],
    ["401", { status: 401, body: { error: "invalid_client" } }, "Manager session could not be renewed", false],
    ["a success without an access token", { status: 200, body: {} }, "Manager session could not be renewed", false],
    ["503 with a JSON body", { status: 503, body: { error: "temporarily_unavailable" } }, MESSAGES.renewUnavailable, true],
    ["429 with a JSON body", { status: 429, body: { error: "slow_down" } }, MESSAGES.renewUnavailable, true],
    ["500 with a JSON body", { status: 500, body: { error: "server_error" } }, MESSAGES.renewUnavailable, true],
    // No answer, or not the endpoint's JSON, is an outage like a 5xx: the same retryable failure.
    ["a body that is not JSON", { status: 502, text: "Bad gateway" }, MESSAGES.renewUnavailable, true],
    ["no connection", new TypeError("Failed to fetch"), MESSAGES.renewUnavailable, true],
  ])("a refresh answered %s fails and keeps the set: %s", async (_name, answer, message, kept) => {
    const { env, identity } = await signedIn(held({ expiresAt: NOW }));
    env.provider.answer(answer);
    // Turns a success into null, so a call that unexpectedly resolves fails the check on the
    // error's type.
    const failure = await identity.getAccessToken().then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(IdentityError);
    expect((failure as IdentityError).message).toContain(message);
    // A kept set is what makes a failure retryable; a dropped one asks for a new sign-in.
    expect((failure as IdentityError).retryable).toBe(kept);
    expect(identity.isAuthenticated()).toBe(kept);
    expect(env.storage.getItem(TOKEN_SET_KEY) !== null).toBe(kept);
  });

  it("keeps a message a retry can act on for a passing failure", () => {
    // The club screen offers sign-in for messages naming the session or a token; a passing failure must not.
    expect(MESSAGES.renewUnavailable).not.toMatch(/auth|membership|session|token|oturum/i);
    // A refusal has dropped the set, so its message must name the session for the screen to offer
    // sign-in.
    expect(MESSAGES.renewRefused).toMatch(/session/i);
  });
});

describe("pages sharing one sign-in", () => {
  /** Pages of one origin, each restoring its own copy of the same stored set (a tab opened from another). */
  async function pages(count: number, options: { siblings: boolean; stored?: Record<string, unknown> }) {
    // One clock, provider and origin serve all the pages, while each page has its own storage.
    // That separation is what lets a page hold a token that a sibling has already spent.
    const clock = new Clock();
    const provider = new RotatingProvider();
    const origin = new FakeOrigin();
    const opened = [];
    for (let i = 0; i < count; i++) opened.push(await openPage(clock, provider, origin, options));
    return { clock, provider, origin, opened };
  }

  async function openPage(clock: Clock, provider: RotatingProvider, origin: FakeOrigin, options: { siblings: boolean; stored?: Record<string, unknown> }) {
    // A null in place of the siblings stands for a browser without locks and channels.
    const env = testEnv({ gate: null, clock, fetch: provider.fetch, siblings: options.siblings ? origin.page() : null });
    storedSet(env.storage, options.stored ?? held());
    const session = createIdentitySession(env);
    await session.ready;
    return { env, identity: session.identity };
  }

  /** Every page asks for a token at once, past the expiry of what it holds. */
  async function round(world: Awaited<ReturnType<typeof pages>>) {
    // Moves 300 seconds on, which uses up the whole lifetime of the starting set, so each page has
    // to renew.
    world.clock.advance(300_000);
    // A failure becomes text instead of rejecting the whole round, so a case can see the result of
    // every page and count the failures.
    return Promise.all(world.opened.map(({ identity }) => identity.getAccessToken().then((t) => t, (e: Error) => `failed: ${e.message}`)));
  }

  // In the first round all four pages hold refresh-0. One of them spends it and receives
  // refresh-1, and the others take that set over, so all four answer access-refresh-1. The second
  // round does the same with refresh-1, and the third with refresh-2.
  it("renews once per round for four pages refreshing together, and nobody is signed out", async () => {
    const world = await pages(4, { siblings: true });
    for (let n = 1; n <= 3; n++) {
      const tokens = await round(world);
      expect(tokens).toEqual(Array(4).fill(`access-refresh-${n}`));
      // Lets the messages and lock work of this round finish before the clock moves again.
      await settle();
    }
    expect(world.provider.revoked).toBe(false);
    // Three rounds with four pages make three requests, and no token appears twice; a repeated one
    // would make the provider revoke the sign-in.
    expect(world.provider.uses).toEqual(["refresh-0", "refresh-1", "refresh-2"]);
    for (const { env, identity } of world.opened) {
      expect(identity.isAuthenticated()).toBe(true);
      // Read from each page's own storage: a set that was handed over must be stored there as
      // well, or a reload would bring the spent token back.
      expect(JSON.parse(env.storage.getItem(TOKEN_SET_KEY)!).refreshToken).toBe("refresh-3");
    }
    // Locks and messages name tokens by digest only.
    const said = JSON.stringify([world.origin.lockNames, world.origin.messages.map((m) => ({ ...(m as object), set: undefined }))]);
    // The set was blanked out above because a handed-over set does carry tokens. Everything else,
    // lock names and the remaining message fields, must be free of them.
    expect(said).not.toMatch(/refresh-\d/);
  });

  // Both pages send refresh-0. The first use succeeds and the second counts as reuse, so exactly
  // one page fails and the provider marks the sign-in revoked. This is the outcome that the lock
  // and the channel prevent.
  it("without locks and channels behaves as before: two pages spend one token and the realm ends the sign-in", async () => {
    const world = await pages(2, { siblings: false });
    const tokens = await round(world);
    expect(tokens.filter((t) => t.startsWith("failed"))).toEqual([`failed: ${MESSAGES.renewRefused}`]);
    expect(world.provider.revoked).toBe(true);
  });

  // The late page restores refresh-0 with an expiry that has already been reached. It finds the
  // lock that marks this token as spent, asks over the channel, and receives the set that the
  // first page holds now.
  it("a page opened later with a token already spent asks the page that spent it and takes its set", async () => {
    const world = await pages(1, { siblings: true });
    await round(world);
    const late = await openPage(world.clock, world.provider, world.origin, { siblings: true });
    expect(await late.identity.getAccessToken()).toBe("access-refresh-1");
    // Still one use: the late page took over refresh-1 and its access token without a request of
    // its own.
    expect(world.provider.uses).toEqual(["refresh-0"]);
    expect(JSON.parse(late.env.storage.getItem(TOKEN_SET_KEY)!).refreshToken).toBe("refresh-1");
  });

  it("a page holding another sign-in ignores a set handed over for a token it does not hold", async () => {
    const world = await pages(1, { siblings: true });
    // The far expiry keeps this page from renewing, so a change to its set could come only from
    // the message. That message names the digest of refresh-0, which differs from the digest of
    // refresh-other.
    const other = await openPage(world.clock, world.provider, world.origin, { siblings: true, stored: held({ refreshToken: "refresh-other", expiresAt: NOW + 10_000_000 }) });
    await round(world);
    await settle();
    expect(JSON.parse(other.env.storage.getItem(TOKEN_SET_KEY)!).refreshToken).toBe("refresh-other");
  });

  // The token is known to be spent but its replacement cannot be had. Sending it again would
  // revoke the whole sign-in, so the page fails with the retryable message and keeps its set.
  it("keeps the set and does not spend the token when its spender no longer answers", async () => {
    const world = await pages(1, { siblings: true });
    await round(world);
    // A copy of the first set whose messages never reach the spender.
    const mute = { ...world.origin.page(), channel: { post: () => {}, listen: () => {} } };
    // The locks still come from the shared origin, so this page sees that refresh-0 is spent; only
    // its channel is cut off. The wait for a handover therefore ends with nothing.
    const env = testEnv({ gate: null, clock: world.clock, fetch: world.provider.fetch, siblings: mute });
    storedSet(env.storage, held());
    const session = createIdentitySession(env);
    await session.ready;
    await expect(session.identity.getAccessToken()).rejects.toThrow(MESSAGES.renewUnavailable);
    expect(session.identity.isAuthenticated()).toBe(true);
    expect(world.provider.uses).toEqual(["refresh-0"]);
  });
});

describe("logout", () => {
  // The ID token has to be read before the set is dropped, because it goes along as the hint that
  // tells the provider which session to end.
  it("drops the set and leaves for the end-session endpoint with the held ID token", async () => {
    const env = testEnv();
    const set = held();
    storedSet(env.storage, set);
    const { ready, identity } = createIdentitySession(env);
    await ready;
    await identity.logout();
    expect(identity.isAuthenticated()).toBe(false);
    expect(env.storage.getItem(TOKEN_SET_KEY)).toBeNull();
    // Compared as finished query text, so the order and encoding of the parameters count too.
    const query = new URLSearchParams([
      ["client_id", "ravelund-web"],
      ["post_logout_redirect_uri", `${ORIGIN}/club`],
      ["id_token_hint", set.idToken],
    ]);
    expect(env.fakePage.assigned).toEqual([`${ISSUER}/protocol/openid-connect/logout?${query}`]);
  });

  // Without identity configuration there is no end-session address to visit, so logout is purely
  // local. The stored set still has to go, and a login is refused with its own message.
  it("without a configuration only forgets the set and goes nowhere", async () => {
    const env = testEnv({ config: { ...CONFIG, issuer: "" } });
    storedSet(env.storage, held());
    const { ready, identity } = createIdentitySession(env);
    await ready;
    expect(identity.production).toBe(false);
    await identity.logout();
    expect(env.storage.getItem(TOKEN_SET_KEY)).toBeNull();
    expect(env.fakePage.assigned).toEqual([]);
    await expect(identity.beginLogin()).rejects.toThrow("Online identity is not configured");
  });
});

describe("native roads", () => {
  /** A phone whose login is out in the system browser with state S. */
  function pendingLogin(fake: FakeNative, tokenSet: unknown = null) {
    // The secure record is one JSON text with two parts, the token set and the login or logout
    // still under way. The values match the codes and states in the addresses below.
    fake.record = JSON.stringify({ tokenSet, pendingAuthorization: { state: "S", verifier: "V", nonce: "N" } });
  }
  // The phone signs in as its own client, so the ID token must name ravelund-mobile; the web
  // audience would be refused.
  const nativeId = (claims: Record<string, unknown> = {}) => idToken({ aud: "ravelund-mobile", nonce: "N", ...claims });

  it("opens the login in the system browser and keeps its values in the secure record", async () => {
    const fake = new FakeNative();
    const env = testEnv({ host: nativeHost(fake) });
    const { ready } = createIdentitySession(env);
    await ready;
    expect(fake.opened).toHaveLength(1);
    expect(fake.opened[0]!.presentationStyle).toBe("fullscreen");
    const query = new URL(fake.opened[0]!.url).searchParams;
    expect([query.get("client_id"), query.get("redirect_uri")]).toEqual(["ravelund-mobile", NATIVE_RETURN]);
    const pending = fake.parsed()!.pendingAuthorization!;
    expect(pending.state).toBe(query.get("state"));
    // The pending login must survive the app being closed while the browser is open, so all three
    // values are in the record.
    expect(Object.keys(pending)).toEqual(["state", "verifier", "nonce"]);
    // The web view itself stays where it is; the login happens in the system browser.
    expect(env.fakePage.assigned).toEqual([]);
  });

  // The app was started by the return address, so start-up finds the code through the launch
  // address, not through a deep-link event. The pending values must already be in the record at
  // that point.
  it("completes a login that started the app, closes the browser and saves the set", async () => {
    const fake = new FakeNative();
    pendingLogin(fake);
    fake.launchUrl = `${NATIVE_RETURN}?code=C&state=S`;
    const env = testEnv({ host: nativeHost(fake) });
    env.provider.answer({ status: 200, body: tokenReply({ id_token: nativeId() }) });
    const { ready, identity } = createIdentitySession(env);
    await ready;
    // Skips the grant type and compares the two fields that differ from the web exchange.
    expect(env.provider.calls[0]!.fields.slice(1, 3)).toEqual([
      ["client_id", "ravelund-mobile"],
      ["redirect_uri", NATIVE_RETURN],
    ]);
    expect(identity.isAuthenticated()).toBe(true);
    expect(fake.closed).toBe(1);
    expect(fake.parsed()).toMatchObject({ tokenSet: { refreshToken: "refresh-1" }, pendingAuthorization: null });
    // On the native road the set and the login values stay in the secure record; web storage
    // remains empty.
    expect(env.storage.map.size).toBe(0);
  });

  // A platform may report one opening twice. The first delivery here is the launch address, the
  // second comes while its exchange is held open, and the third follows after completion.
  it("exchanges a code once when the launch address also arrives as a deep link", async () => {
    const fake = new FakeNative();
    pendingLogin(fake);
    const address = `${NATIVE_RETURN}?code=C&state=S`;
    fake.launchUrl = address;
    const gate = deferred();
    const env = testEnv({ host: nativeHost(fake) });
    env.provider.answer({ status: 200, body: tokenReply({ id_token: nativeId() }) }, gate.promise);
    const { ready, identity } = createIdentitySession(env);
    await settle();
    fake.deepLink(address); // during the exchange
    await settle();
    gate.release();
    await ready;
    fake.deepLink(address); // after it
    await settle();
    // A code can be redeemed once, so a second request would be refused and would put a failure
    // over a sign-in that had worked.
    expect(env.provider.calls).toHaveLength(1);
    expect(identity.isAuthenticated()).toBe(true);
    expect(env.fakeGate!.status).toEqual([]);
    // Start-up completes the login in place. A page restart here would mean that a repeated link
    // had been handled as a login of its own.
    expect(env.fakePage.replacedPage).toEqual([]);
  });

  // Handled at once, the link would find no pending login and fail its state check. Waiting for
  // the record gives it S, V and N to compare with.
  it("a deep link that arrives while the record loads waits for it", async () => {
    const fake = new FakeNative();
    pendingLogin(fake);
    const loading = deferred();
    const services = fake.services();
    const load = services.secureSession!.load!;
    const env = testEnv({
      host: nativeHost(fake, "mobile", { ...services, secureSession: { ...services.secureSession, load: async () => (await loading.promise, load()) } }),
    });
    env.provider.answer({ status: 200, body: tokenReply({ id_token: nativeId() }) });
    const { identity } = createIdentitySession(env);
    await settle();
    fake.deepLink(`${NATIVE_RETURN}?code=C&state=S`);
    loading.release();
    await settle();
    expect(env.fakeGate!.status).toEqual([]);
    expect(identity.isAuthenticated()).toBe(true);
    // Start-up is not what completed this login, so the page is started again, on the overview.
    expect(env.fakePage.replacedPage).toEqual(["/club#overview"]);
  });

  it("ignores addresses with another scheme or path", async () => {
    const fake = new FakeNative();
    // The held set keeps start-up from opening a login, while the pending state S matches both
    // links below. Just the scheme or the path can therefore be the reason they are ignored.
    pendingLogin(fake, held({ idToken: nativeId() }));
    const env = testEnv({ host: nativeHost(fake) });
    const { ready } = createIdentitySession(env);
    await ready;
    for (const url of ["com.other.app:/oauth2redirect/ravelund?code=C&state=S", "com.ravelund.app:/elsewhere?code=C&state=S"]) fake.deepLink(url);
    await settle();
    expect(env.provider.calls).toEqual([]);
    expect(env.fakeGate!.status).toEqual([]);
  });

  // A stray code has no pending state to match, so it is refused without an exchange. That must
  // not cost the manager the session restored from the same record.
  it("fails state verification for a launch code with no login pending and keeps the restored set", async () => {
    const fake = new FakeNative();
    fake.record = JSON.stringify({ tokenSet: held({ idToken: nativeId() }), pendingAuthorization: null });
    fake.launchUrl = `${NATIVE_RETURN}?code=C&state=S`;
    const env = testEnv({ host: nativeHost(fake) });
    const { ready, identity } = createIdentitySession(env);
    await ready;
    expect(identity.startupError()).toBe("OIDC state verification failed");
    expect(identity.isAuthenticated()).toBe(true);
  });

  // Nothing is left to keep once the refused login is cleared, as no set was held, so the record
  // is removed altogether. Opening a new login here would hide the refusal.
  it("shows a refusal from the system browser, closes it and starts no login", async () => {
    const fake = new FakeNative();
    pendingLogin(fake);
    fake.launchUrl = `${NATIVE_RETURN}?error=access_denied&error_description=Denied&state=S`;
    const env = testEnv({ host: nativeHost(fake) });
    const { ready, identity } = createIdentitySession(env);
    await ready;
    expect(identity.startupError()).toBe("Denied");
    expect(fake.opened).toEqual([]);
    expect(fake.closed).toBe(1);
    expect(fake.record).toBeNull();
  });

  it("logs out through the system browser and completes on the matching return only", async () => {
    const fake = new FakeNative();
    fake.record = JSON.stringify({ tokenSet: held({ idToken: nativeId() }), pendingAuthorization: null });
    // The desktop client is given the name ravelund-mobile so that the ID token's audience matches
    // and the set restores.
    const env = testEnv({ host: nativeHost(fake, "desktop") , config: { ...CONFIG, desktopClientId: "ravelund-mobile" } });
    const { ready, identity } = createIdentitySession(env);
    await ready;
    await identity.logout();
    expect(fake.opened).toHaveLength(1);
    expect(fake.opened[0]).toEqual({ url: expect.stringContaining(`${ISSUER}/protocol/openid-connect/logout?client_id=ravelund-mobile&`) });
    const logoutState = new URL(fake.opened[0]!.url).searchParams.get("state")!;
    // The logout carries its own random state, 32 bytes in 43 characters, so that its return can
    // be told from other addresses.
    expect(logoutState).toHaveLength(43);
    // The set is gone before the browser comes back. A manager who closes the browser halfway is
    // still signed out here, and the state remains for a late return.
    expect(fake.parsed()).toEqual({ tokenSet: null, pendingAuthorization: { logoutState } });

    // A return with another state changes nothing: the logout stays pending and the page is not
    // restarted.
    fake.deepLink(`${NATIVE_RETURN}?state=wrong`);
    await settle();
    expect(fake.parsed()!.pendingAuthorization).toEqual({ logoutState });
    expect(env.fakePage.replacedPage).toEqual([]);

    fake.deepLink(`${NATIVE_RETURN}?state=${logoutState}`);
    await settle();
    // The matching return clears the last pending part, which empties the record, and then the
    // browser is closed and the page starts again.
    expect(fake.record).toBeNull();
    expect(fake.closed).toBe(1);
    expect(env.fakePage.replacedPage).toEqual(["/club#overview"]);
  });

  // The old refresh and the new login overlap. The refusal concerns refresh-0, and by the time it
  // arrives the page holds refresh-new, so dropping whatever is held would sign the manager out of
  // the new session.
  it("after a refresh refused late, keeps the set that a new sign-in stored meanwhile", async () => {
    const fake = new FakeNative();
    fake.record = JSON.stringify({ tokenSet: held({ idToken: nativeId(), expiresAt: NOW }), pendingAuthorization: null });
    const env = testEnv({ host: nativeHost(fake), gate: null });
    const refusal = deferred();
    env.provider.answer({ status: 400, body: { error: "invalid_grant" } }, refusal.promise);
    const { ready, identity } = createIdentitySession(env);
    await ready;
    // Deliberately not awaited: the expiry at NOW makes this call refresh at once, and its answer
    // is held back until refusal is released.
    const renewing = identity.getAccessToken();
    await settle();
    // A new login returns while the refresh is still out.
    await identity.beginLogin();
    // This login drew its own values, so the return address and the ID token must use the ones
    // found in the record.
    const { state, nonce } = fake.parsed()!.pendingAuthorization!;
    env.provider.answer({ status: 200, body: tokenReply({ access_token: "fresh", id_token: nativeId({ nonce }), refresh_token: "refresh-new" }) });
    fake.deepLink(`${NATIVE_RETURN}?code=C2&state=${state}`);
    await settle();
    expect(identity.isAuthenticated()).toBe(true);
    refusal.release();
    // The caller that started the refresh still learns of the refusal, even though the session
    // goes on.
    await expect(renewing).rejects.toThrow("Manager session could not be renewed");
    expect(identity.isAuthenticated()).toBe(true);
    expect(fake.parsed()!.tokenSet).toMatchObject({ refreshToken: "refresh-new" });
  });

  // Each row takes one ability away from an otherwise working phone. The failure must name the
  // ability that is gone.
  it.each<[string, (fake: FakeNative) => ReturnType<FakeNative["services"]>, string]>([
    ["no launch address query", (f) => ({ ...f.services(), app: { addDeepLinkListener: () => undefined } }), "Native deep-link handling is unavailable"],
    ["no system browser", (f) => ({ ...f.services(), browser: {} }), "Native system-browser authentication is unavailable"],
    ["a store that cannot save", (f) => ({ ...f.services(), secureSession: { load: async () => ({ found: false }) } }), "Native secure session storage is unavailable"],
  ])("with %s start-up fails with its message and still completes", async (_name, services, message) => {
    const fake = new FakeNative();
    const env = testEnv({ host: nativeHost(fake, "mobile", services(fake)) });
    const { ready, identity } = createIdentitySession(env);
    // Ready resolves instead of rejecting, so code that awaits it can carry on and read the reason
    // from startupError.
    expect(await ready).toBe(identity);
    expect(identity.startupError()).toBe(message);
    expect(env.fakeGate!.failures).toEqual([message]);
  });

  // The browser has to be checked before anything is dropped. Otherwise the app would forget the
  // set while the provider's session went on, with no way left to end it from here.
  it("refuses a logout without a system browser and keeps the session", async () => {
    const fake = new FakeNative();
    fake.record = JSON.stringify({ tokenSet: held({ idToken: nativeId() }), pendingAuthorization: null });
    const env = testEnv({ host: nativeHost(fake, "mobile", { ...fake.services(), browser: {} }) });
    const { ready, identity } = createIdentitySession(env);
    await ready;
    await expect(identity.logout()).rejects.toThrow("Native system-browser authentication is unavailable");
    expect(identity.isAuthenticated()).toBe(true);
    expect(fake.parsed()!.tokenSet).not.toBeNull();
  });

  // Identity is configured, but the desktop pair is incomplete, so the mode falls back to the web
  // client. That client's redirect cannot return to the app, and the login is refused instead of
  // being opened.
  it("refuses a login on a native host without the platform's client", async () => {
    const fake = new FakeNative();
    const env = testEnv({ host: nativeHost(fake, "desktop"), config: { ...CONFIG, desktopRedirectUri: "" } });
    const { ready, identity } = createIdentitySession(env);
    await ready;
    expect(identity.startupError()).toBe("Native identity configuration is unavailable");
    expect(fake.opened).toEqual([]);
  });

  it("completes readiness when the secure store itself fails", async () => {
    const fake = new FakeNative();
    const failing = async () => {
      throw new Error("keystore locked");
    };
    // All three store operations reject, so neither restoring nor cleaning up can succeed. The
    // page must still become ready, as signed out, or everything that awaits it would hang.
    const env = testEnv({ host: nativeHost(fake, "mobile", { ...fake.services(), secureSession: { load: failing, save: failing, clear: failing } }), gate: null });
    const { ready, identity } = createIdentitySession(env);
    expect(await ready).toBe(identity);
    expect(identity.isAuthenticated()).toBe(false);
  });
});
