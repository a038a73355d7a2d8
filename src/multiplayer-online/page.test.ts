// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CONFIG, ISSUER, MemoryStorage, idToken, tokenReply } from "../club-auth/test-env.ts";
import { TOKEN_SET_KEY } from "../club-auth/storage.ts";
import { configuredFor, type FoundConfig } from "../multiplayer-config/readers.ts";
import { ONLINE_LOGIN_KEYS } from "./session.ts";
import { CLUB, FakeService, ONLINE, READY, classOf, json, mountPage, setupPage, text } from "./test-env.ts";

// Each test gets the markup mounted anew, so texts and classes do not carry over.
beforeEach(mountPage);

/**
 * CONFIG alone has no redirectUri, which one of the rows below relies on.
 */
const ONLINE_CONFIG = { ...CONFIG, redirectUri: ONLINE };
/**
 * What a started login leaves in storage. The state "st-1" is the one the good return address
 * carries, and "non-1" is the nonce goodId puts in the ID token.
 */
const LOGIN = { [ONLINE_LOGIN_KEYS.state]: "st-1", [ONLINE_LOGIN_KEYS.verifier]: "ver-1", [ONLINE_LOGIN_KEYS.nonce]: "non-1" };
/**
 * Taken once, so the tokens and the exp values in the rows count from the same instant.
 */
const now = Date.now();
/**
 * The claims come after the default nonce, so a row can replace it, as "another nonce" does.
 */
const goodId = (claims: Record<string, unknown> = {}) => idToken({ nonce: "non-1", ...claims }, now);

function storageWith(values: Record<string, string>): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(values)) storage.setItem(key, value);
  return storage;
}

/**
 * Answers the capabilities read with a ready document. Tests that expect no service call use it
 * too, so a stray read would show up in `calls`.
 */
function readyService(): FakeService {
  return new FakeService().on("GET", "/v2/multiplayer/capabilities", () => json(READY));
}

describe("the configuration test", () => {
  // Each record breaks one condition of the onlinePage reader: the record itself, its version,
  // redirectUri or clientId.
  it.each<[string, FoundConfig]>([
    ["a missing record", undefined],
    ["another schema version", { ...ONLINE_CONFIG, schemaVersion: 2 }],
    ["no redirectUri", { ...CONFIG }],
    ["an empty clientId", { ...ONLINE_CONFIG, clientId: "" }],
  ])("%s: Config hatası and no request at all", async (_name, config) => {
    // The page is handed the reader's verdict, not the record.
    const t = setupPage({ configured: configuredFor.onlinePage(config) });
    await t.start();
    expect([text("service-state"), classOf("service-state")]).toEqual(["Config hatası", "status-pill error"]);
    expect([text("action-status"), classOf("action-status")]).toEqual(["Multiplayer client configuration is invalid.", "action-status error"]);
    expect(t.service.calls).toEqual([]);
    // Signing in must stay without effect on an unconfigured page: no address is assigned, no
    // login value is written and the error stays on view.
    document.getElementById("sign-in")!.click();
    await Promise.resolve();
    expect(t.assigned).toEqual([]);
    expect(t.storage.map.size).toBe(0);
    expect(text("action-status")).toBe("Multiplayer client configuration is invalid.");
  });
});

describe("the return from the provider", () => {
  const returning = `${ONLINE}?code=c-1&state=st-1`;
  // A row gives just what differs from a good return; the test fills in the address and the login
  // values when they are left out.
  type Row = [string, { address?: string; stored?: Record<string, string>; reply?: { status: number; body: unknown } }, string];
  // The last two rows test exp in seconds: five seconds ago is expired, while 300.5 seconds ahead
  // is still in the future and fails for not being a whole number. The audience rows cover both
  // shapes of aud, a string and a list.
  it.each<Row>([
    ["no login values", { stored: {} }, "OIDC state doğrulaması başarısız"],
    ["a missing verifier", { stored: { [ONLINE_LOGIN_KEYS.state]: "st-1", [ONLINE_LOGIN_KEYS.nonce]: "non-1" } }, "OIDC state doğrulaması başarısız"],
    ["another state", { address: `${ONLINE}?code=c-1&state=other` }, "OIDC state doğrulaması başarısız"],
    ["a refusal with its description", { reply: { status: 400, body: { error: "invalid_grant", error_description: "Code not valid" } } }, "Code not valid"],
    ["a refusal without one", { reply: { status: 400, body: { error: "invalid_grant" } } }, "OIDC token değişimi reddedildi"],
    ["token_type bearer", { reply: { status: 200, body: tokenReply({ token_type: "bearer", id_token: goodId() }) } }, "OIDC token değişimi reddedildi"],
    ["no access_token", { reply: { status: 200, body: { ...tokenReply({ id_token: goodId() }), access_token: undefined } } }, "OIDC token değişimi reddedildi"],
    ["no ID token", { reply: { status: 200, body: tokenReply() } }, "OIDC ID token eksik"],
    ["an issuer with a trailing slash", { reply: { status: 200, body: tokenReply({ id_token: goodId({ iss: `${ISSUER}/` }) }) } }, "OIDC ID token issuer veya audience geçersiz"],
    ["aud a foreign string", { reply: { status: 200, body: tokenReply({ id_token: goodId({ aud: "ravelund-mobile" }) }) } }, "OIDC ID token issuer veya audience geçersiz"],
    ["aud a list without the client", { reply: { status: 200, body: tokenReply({ id_token: goodId({ aud: ["account", "ravelund-multiplayer"] }) }) } }, "OIDC ID token issuer veya audience geçersiz"],
    ["another nonce", { reply: { status: 200, body: tokenReply({ id_token: goodId({ nonce: "other" }) }) } }, "OIDC ID token nonce veya süre doğrulaması başarısız"],
    ["exp in the past", { reply: { status: 200, body: tokenReply({ id_token: goodId({ exp: Math.floor(now / 1000) - 5 }) }) } }, "OIDC ID token nonce veya süre doğrulaması başarısız"],
    ["exp not whole", { reply: { status: 200, body: tokenReply({ id_token: goodId({ exp: Math.floor(now / 1000) + 300.5 }) }) } }, "OIDC ID token nonce veya süre doğrulaması başarısız"],
  ])("%s: the message, Kullanılamıyor, nothing stored and the login values kept", async (_name, row, message) => {
    // With ?? the empty object of "no login values" stays empty; it is not replaced by LOGIN.
    const stored = row.stored ?? LOGIN;
    const t = setupPage({ address: row.address ?? returning, storage: storageWith(stored), service: readyService() });
    // The state and verifier rows set no provider answer, since their message has to come from the
    // check of the stored login values.
    if (row.reply) t.provider.answer(row.reply);
    await t.start();
    expect([text("action-status"), classOf("action-status")]).toEqual([message, "action-status error"]);
    expect([text("service-state"), classOf("service-state")]).toEqual(["Kullanılamıyor", "status-pill error"]);
    expect(t.storage.getItem(TOKEN_SET_KEY)).toBeNull();
    // Compares the whole storage, so a failed return may neither remove a login value nor add a
    // key.
    expect(Object.fromEntries(t.storage.map)).toEqual(stored);
    expect(t.left).toEqual([]);
    // The service would have answered, so an empty list means the failure ended the start-up
    // before the capabilities read.
    expect(t.service.calls).toEqual([]);
  });

  it("a good return stores exactly the set, drops the login values and leaves for the club screen without a capabilities read", async () => {
    const id = goodId();
    const t = setupPage({ address: returning, storage: storageWith(LOGIN), service: readyService() });
    t.provider.answer({ status: 200, body: tokenReply({ id_token: id, refresh_token: "r-1", expires_in: 300 }) });
    await t.start();
    const stored = t.storage.getItem(TOKEN_SET_KEY)!;
    // Compares names and their order, so an extra field in the stored set fails as well.
    expect(Object.keys(JSON.parse(stored))).toEqual(["accessToken", "refreshToken", "idToken", "expiresAt"]);
    // The access token and the expiry are not compared by value here.
    expect(JSON.parse(stored)).toMatchObject({ refreshToken: "r-1", idToken: id });
    expect([...t.storage.map.keys()]).toEqual([TOKEN_SET_KEY]);
    // The fields are compared as ordered pairs. The code comes from the address, the verifier from
    // the stored login values, and redirect_uri has to be the online page's own address.
    expect(t.provider.calls[0]!.fields).toEqual([
      ["grant_type", "authorization_code"],
      ["client_id", "ravelund-web"],
      ["redirect_uri", ONLINE],
      ["code", "c-1"],
      ["code_verifier", "ver-1"],
    ]);
    // The page leaves for the club screen once.
    expect(t.left).toEqual([CLUB]);
    expect(t.service.calls).toEqual([]);
  });

  it("a return without code is a plain visit: the capabilities read and the prompt", async () => {
    // The address has a state that matches the stored one, yet without a code no exchange is tried
    // and the provider is not called.
    const t = setupPage({ address: `${ONLINE}?state=st-1`, storage: storageWith(LOGIN), service: readyService() });
    await t.start();
    expect(t.service.paths()).toEqual(["GET /v2/multiplayer/capabilities"]);
    // An exact match: this read carries no Authorization header.
    expect(t.service.calls[0]!.headers).toEqual({ Accept: "application/json" });
    expect([text("service-state"), classOf("service-state")]).toEqual(["Online", "status-pill online"]);
    expect([text("action-status"), classOf("action-status")]).toEqual(["Yönetici girişi yap; hesabına bağlı sunucu kulübü yüklenecek.", "action-status"]);
    expect(t.provider.calls).toEqual([]);
  });
});

describe("the capabilities check", () => {
  // Replies are functions, so each Response is built when it is asked for. The 503 row has a good
  // body, so the status alone must refuse it. Categories given as the text "league" must fail too,
  // although a plain includes("league") would accept that string.
  it.each<[string, () => Response, string, string]>([
    ["a body that is not JSON", () => new Response("<html>", { status: 200 }), "Kullanılamıyor", "The club service sent a reply that could not be read."],
    ["a failure status", () => json(READY, 503), "Kullanılamıyor", "League authority bağımlılıkları henüz hazır değil"],
    ["ready false", () => json({ deployment: { ready: false, categories: ["league"] } }), "Kullanılamıyor", "League authority bağımlılıkları henüz hazır değil"],
    ["no league", () => json({ deployment: { ready: true, categories: ["friendly"] } }), "Kullanılamıyor", "League authority bağımlılıkları henüz hazır değil"],
    ["categories not a list", () => json({ deployment: { ready: true, categories: "league" } }), "Kullanılamıyor", "League authority bağımlılıkları henüz hazır değil"],
    ["a good document", () => json(READY), "Online", "Yönetici girişi yap; hesabına bağlı sunucu kulübü yüklenecek."],
  ])("%s", async (_name, reply, pill, status) => {
    const t = setupPage({ service: new FakeService().on("GET", "/v2/multiplayer/capabilities", reply) });
    await t.start();
    expect([text("service-state"), text("action-status")]).toEqual([pill, status]);
  });
});

describe("the login start", () => {
  it("writes the three login values and leaves for the authorization endpoint with the page's client and redirect", async () => {
    const t = setupPage({ service: readyService() });
    await t.start();
    document.getElementById("sign-in")!.click();
    // The address is assigned some time after click() returns, so the test waits for it.
    await vi.waitFor(() => expect(t.assigned).toHaveLength(1));
    const url = new URL(t.assigned[0]!);
    expect(url.origin + url.pathname).toBe(`${ISSUER}/protocol/openid-connect/auth`);
    // The list is exact and in order: the challenge travels in the address, the verifier does not.
    expect([...url.searchParams.keys()]).toEqual(["client_id", "redirect_uri", "response_type", "scope", "state", "nonce", "code_challenge", "code_challenge_method"]);
    expect(url.searchParams.get("redirect_uri")).toBe(ONLINE);
    // The return is checked against the stored state, so the address and storage must hold the
    // same value; the nonce is later compared with the ID token's.
    expect(url.searchParams.get("state")).toBe(t.storage.getItem(ONLINE_LOGIN_KEYS.state));
    expect(url.searchParams.get("nonce")).toBe(t.storage.getItem(ONLINE_LOGIN_KEYS.nonce));
    // 86 characters lie within the 43 to 128 that PKCE allows for a verifier.
    expect(t.storage.getItem(ONLINE_LOGIN_KEYS.verifier)).toHaveLength(86);
  });
});

describe("the stages at load", () => {
  it("are reset before the start-up runs", async () => {
    // A leftover class, set after the markup is mounted; the start has to clear it, and all four
    // stages must end with an empty class.
    document.getElementById("stage-live")!.className = "complete";
    const t = setupPage({ service: readyService() });
    await t.start();
    expect(["identity", "queue", "seal", "live"].map((s) => classOf(`stage-${s}`))).toEqual(["", "", "", ""]);
  });
});
