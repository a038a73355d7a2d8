/*
 * Checks how token payloads are read and when an ID token is accepted. Decoding is lenient and
 * turns unusable input into an empty record, while validation is strict and throws one of three
 * messages. The two meet where a token that cannot be decoded reaches validation as a record
 * without an issuer. Signatures play no part in these checks.
 */
import { describe, expect, it } from "vitest";
import { audienceList, decodeClaims, memberName, validateIdToken } from "./claims.ts";
import { ISSUER, NOW, token } from "./test-env.ts";

/**
 * Node's base64url output carries no padding, as in the segments of a real token.
 */
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64url");

describe("claims decoding", () => {
  // The unpadded row encodes 7 bytes as 10 characters, which the decoder must pad to 12 before
  // atob. Lists and bare texts are valid JSON yet still give an empty record, so callers can read
  // claims without checking the shape.
  it.each<[string, unknown, Record<string, unknown>]>([
    ["a payload", token({ sub: "m", aud: ["a"] }), { sub: "m", aud: ["a"] }],
    ["a Turkish name", `x.${b64(JSON.stringify({ name: "Çağrı Işık" }))}.y`, { name: "Çağrı Işık" }],
    ["padding-free segment of any length", `x.${b64('{"a":1}')}`, { a: 1 }],
    ["malformed UTF-8 becomes the replacement character", `x.${Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]).toString("base64url")}.y`, { n: "\ufffd" }],
    ["one segment", "abc", {}],
    ["an empty second segment", "abc..x", {}],
    ["bad base64", "x.!!!.y", {}],
    ["bad JSON", `x.${b64("{nope")}.y`, {}],
    ["a JSON list", `x.${b64("[1,2]")}.y`, {}],
    ["a JSON text", `x.${b64('"hi"')}.y`, {}],
    ["no token", undefined, {}],
  ])("%s", (_name, input, expected) => {
    expect(decodeClaims(input)).toEqual(expected);
  });

  it("treats a single audience as a one-element list", () => {
    expect(audienceList("ravelund-web")).toEqual(["ravelund-web"]);
    expect(audienceList(["a", "b"])).toEqual(["a", "b"]);
  });

  // A blank or non-text value counts as absent, so the search moves on to the next claim and then
  // to the fixed name.
  it.each<[Record<string, unknown>, string]>([
    [{ preferred_username: "mert", name: "Mert" }, "mert"],
    [{ preferred_username: "", name: "Mert" }, "Mert"],
    [{ name: "Mert" }, "Mert"],
    [{ preferred_username: 7 }, "Manager"],
    [{}, "Manager"],
  ])("names the member from %o", (claims, name) => {
    expect(memberName(claims)).toBe(name);
  });
});

describe("ID token validation", () => {
  // NOW is in milliseconds but exp is in whole seconds; without the floor a fractional value could
  // fail the integer test.
  const exp = Math.floor(NOW / 1000) + 60;
  const good = { iss: ISSUER, aud: "ravelund-web", nonce: "n1", exp };
  // The underscore keeps vitest's expect usable inside this block.
  const expect_ = { issuer: ISSUER, clientId: "ravelund-web", nonce: "n1", now: NOW };

  // Checks run in order: presence, then issuer and audience, then nonce and expiry. So "garbage"
  // fails as untrusted, not as missing. The fractional exp lies in the future and is refused only
  // for not being an integer.
  it.each<[string, unknown, string | null]>([
    ["a valid token", token(good), null],
    ["an audience list naming the client", token({ ...good, aud: ["other", "ravelund-web"] }), null],
    ["no token", undefined, "OIDC ID token is missing"],
    ["an empty token", "", "OIDC ID token is missing"],
    ["an issuer with a trailing slash", token({ ...good, iss: `${ISSUER}/` }), "OIDC identity response is not trusted"],
    ["another client", token({ ...good, aud: "ravelund-mobile" }), "OIDC identity response is not trusted"],
    ["a token that does not decode", "garbage", "OIDC identity response is not trusted"],
    ["another nonce", token({ ...good, nonce: "n2" }), "OIDC identity response is expired or invalid"],
    ["a fractional exp", token({ ...good, exp: exp + 0.5 }), "OIDC identity response is expired or invalid"],
    ["exp as text", token({ ...good, exp: String(exp) }), "OIDC identity response is expired or invalid"],
    ["exp exactly now", token({ ...good, exp: NOW / 1000 }), "OIDC identity response is expired or invalid"],
    ["exp a second ago", token({ ...good, exp: NOW / 1000 - 1 }), "OIDC identity response is expired or invalid"],
  ])("%s", (_name, idToken, failure) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const run = () => validateIdToken(idToken, expect_);
    if (failure) expect(run).toThrow(failure);
    else expect(run()).toMatchObject({ nonce: "n1" });
  });
});
