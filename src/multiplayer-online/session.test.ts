/*
 * Runs the online session against a fake provider, a manual clock and a storage that records
 * access to the token-set key. The setup helper builds a session, optionally hands it a set
 * through hold, and returns the fakes so that a test can move time, queue provider answers and
 * read the requests and addresses that result. The cases cover when an access token is refreshed,
 * what a failed refresh leaves in memory, the logout address and the choice of display name. The
 * token and logout tests also require that the stored token-set key stays untouched, because a
 * held set belongs in memory only.
 */
import { describe, expect, it } from "vitest";
import { Clock, FakeProvider, ISSUER, MemoryStorage, NOW, countingRandom, token } from "../club-auth/test-env.ts";
import { TOKEN_SET_KEY } from "../club-auth/storage.ts";
import type { TokenSet } from "../club-auth/types.ts";
import { createOnlineSession } from "./session.ts";
import { ONLINE } from "./test-env.ts";

/** A per-tab store that records every touch of the token-set key. */
class WatchedStorage extends MemoryStorage {
  /**
   * Filled only for the token-set key, in call order, so an empty list proves that the session
   * neither read, wrote nor removed it. Other keys pass through unrecorded.
   */
  touched: string[] = [];
  override getItem(key: string) {
    if (key === TOKEN_SET_KEY) this.touched.push(`get`);
    return super.getItem(key);
  }
  override setItem(key: string, value: string) {
    if (key === TOKEN_SET_KEY) this.touched.push(`set`);
    super.setItem(key, value);
  }
  override removeItem(key: string) {
    if (key === TOKEN_SET_KEY) this.touched.push(`remove`);
    super.removeItem(key);
  }
}

/**
 * Expires 60 s after the clock's starting point. With the 30 s margin, a refresh becomes due once
 * 30 s have passed.
 */
const SET: TokenSet = { accessToken: "a-1", refreshToken: "r-1", idToken: "id-1", expiresAt: NOW + 60_000 };

/**
 * Leaving the argument out holds SET, while an explicit null holds nothing. That is how the cases
 * without a set are made.
 */
function setup(held: TokenSet | null = SET) {
  const storage = new WatchedStorage();
  const provider = new FakeProvider();
  const clock = new Clock();
  const assigned: string[] = [];
  const session = createOnlineSession({
    settings: { issuer: ISSUER, clientId: "ravelund-web", redirectUri: ONLINE },
    tabStorage: storage,
    fetch: provider.fetch,
    now: clock.now,
    random: countingRandom(),
    // A fixed 32-byte buffer is enough, since the digest is used only by beginLogin, which none of
    // these tests call.
    digest: async () => new ArrayBuffer(32),
    page: { address: () => ONLINE, assign: (a) => void assigned.push(a) },
  });
  if (held) session.hold(held);
  return { storage, provider, clock, session, assigned };
}

describe("the access token", () => {
  // Pins the boundary to the millisecond. At 29,999 ms elapsed, now is still below expiresAt minus
  // 30,000, so a-1 is returned; at 30,000 the two are equal and the strict comparison fails, so a
  // refresh runs.
  it.each<[string, number, boolean]>([
    ["a millisecond before the margin", 29_999, false],
    ["exactly at expiresAt minus 30 s", 30_000, true],
    ["past the expiry", 61_000, true],
  ])("%s: refreshed %s", async (_name, elapsed, refreshed) => {
    const t = setup();
    t.clock.advance(elapsed);
    t.provider.answer({ status: 200, body: { access_token: "a-2", token_type: "Bearer", expires_in: 300 } });
    expect(await t.session.getAccessToken()).toBe(refreshed ? "a-2" : "a-1");
    // An empty list shows that the unexpired token was returned with no request at all. Otherwise
    // exactly one refresh went out, with its fields in this order.
    expect(t.provider.calls.map((c) => c.fields)).toEqual(refreshed ? [[["grant_type", "refresh_token"], ["client_id", "ravelund-web"], ["refresh_token", "r-1"]]] : []);
    expect(t.storage.touched).toEqual([]);
  });

  // The last column separates two kinds of failure. Without a refresh token the session throws
  // before sending anything and keeps its set; after a refused or incomplete reply it drops the
  // set that it sent.
  it.each<[string, TokenSet | null, { status: number; body: unknown } | null, string, boolean]>([
    ["no set held", null, null, "Yönetici girişi gerekli", false],
    ["no refresh token", { ...SET, refreshToken: undefined, expiresAt: 0 }, null, "Yönetici oturumu sona erdi", true],
    ["a refused refresh", { ...SET, expiresAt: 0 }, { status: 400, body: { error: "invalid_grant" } }, "Yönetici oturumu yenilenemedi", false],
    ["a reply without access_token", { ...SET, expiresAt: 0 }, { status: 200, body: { token_type: "Bearer" } }, "Yönetici oturumu yenilenemedi", false],
  ])("%s: %s", async (_name, held, reply, message, stillHeld) => {
    const t = setup(held);
    if (reply) t.provider.answer(reply);
    await expect(t.session.getAccessToken()).rejects.toThrow(message);
    expect(t.session.hasTokenSet()).toBe(stillHeld);
    expect(t.storage.touched).toEqual([]);
  });

  it("a reply without refresh_token or id_token keeps the old ones, in memory only", async () => {
    const t = setup({ ...SET, expiresAt: 0 });
    t.provider.answer({ status: 200, body: { access_token: "a-2", token_type: "Bearer", expires_in: 300 } });
    expect(await t.session.getAccessToken()).toBe("a-2");
    // The renewed token lasts 300 s, so moving on 280 s leaves 20 s. That is inside the 30 s
    // margin and forces the second refresh.
    t.clock.advance(280_000);
    t.provider.answer({ status: 200, body: { access_token: "a-3", token_type: "Bearer", expires_in: 300 } });
    expect(await t.session.getAccessToken()).toBe("a-3");
    // The second request must still carry r-1, which the first reply did not repeat.
    expect(t.provider.calls[1]!.fields).toContainEqual(["refresh_token", "r-1"]);
    t.session.logout();
    expect(new URL(t.assigned[0]!).searchParams.get("id_token_hint")).toBe("id-1");
    expect(t.storage.touched).toEqual([]);
  });
});

describe("logout", () => {
  // Without an ID token, or without any set, the hint parameter is missing altogether instead of
  // being sent empty.
  it.each<[string, TokenSet | null, string[][]]>([
    ["with an ID token", SET, [["client_id", "ravelund-web"], ["post_logout_redirect_uri", ONLINE], ["id_token_hint", "id-1"]]],
    ["without one", { ...SET, idToken: undefined }, [["client_id", "ravelund-web"], ["post_logout_redirect_uri", ONLINE]]],
    ["with no set", null, [["client_id", "ravelund-web"], ["post_logout_redirect_uri", ONLINE]]],
  ])("%s: the end-session query in order and no state", (_name, held, query) => {
    const t = setup(held);
    t.session.logout();
    const url = new URL(t.assigned[0]!);
    expect(url.origin + url.pathname).toBe(`${ISSUER}/protocol/openid-connect/logout`);
    // Spreading the parameters keeps their order and any repeats, so an extra parameter such as a
    // state would fail the comparison.
    expect([...url.searchParams]).toEqual(query);
    expect(t.session.hasTokenSet()).toBe(false);
    expect(t.storage.touched).toEqual([]);
  });
});

describe("the manager's name", () => {
  // Each patch is laid over SET. The access token supplies the name only when idToken is
  // undefined; an ID token with no usable claim leads straight to the default text and does not
  // fall back to the access token.
  it.each<[string, Partial<TokenSet>, string]>([
    ["preferred_username", { idToken: token({ preferred_username: "manager", name: "Mert" }) }, "manager"],
    ["name", { idToken: token({ name: "Mert" }) }, "Mert"],
    ["the access token without an ID token", { idToken: undefined, accessToken: token({ preferred_username: "from-access" }) }, "from-access"],
    ["neither", { idToken: token({}) }, "Yönetici"],
  ])("%s", (_name, patch, name) => {
    expect(setup({ ...SET, ...patch }).session.displayName()).toBe(name);
  });
});
