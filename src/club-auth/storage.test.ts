/*
 * Pins which stored token sets are taken back, and the exact JSON text of the tab and native
 * records. The table runs acceptTokenSet against a fixed NOW, so each expiry sits a known distance
 * from the clock; the later cases compare whole strings and parse one back.
 */
import { describe, expect, it } from "vitest";
import { acceptTokenSet, parseNativeRecord, serialiseNativeRecord, serialiseTokenSet } from "./storage.ts";
import { NOW } from "./test-env.ts";

describe("stored token sets", () => {
  const base = { accessToken: "a", refreshToken: "r", idToken: "i", expiresAt: NOW + 1000 };

  // An expiry equal to NOW already counts as expired, so without a refresh token that set is
  // refused, while NOW + 1 passes.
  it.each<[string, unknown, object | null]>([
    ["a whole set", base, base],
    ["an expired set with a refresh token", { ...base, expiresAt: NOW - 1 }, { ...base, expiresAt: NOW - 1 }],
    ["an unexpired set without a refresh token", { accessToken: "a", idToken: "i", expiresAt: NOW + 1 }, { accessToken: "a", refreshToken: undefined, idToken: "i", expiresAt: NOW + 1 }],
    ["an expired set without a refresh token", { accessToken: "a", idToken: "i", expiresAt: NOW }, null],
    ["a refresh token that is not text", { ...base, refreshToken: 5, expiresAt: NOW - 1 }, null],
    ["no access token", { ...base, accessToken: undefined }, null],
    ["expiry as text", { ...base, expiresAt: String(NOW + 1000) }, null],
    ["an infinite expiry", { ...base, expiresAt: Infinity }, null],
    ["null", null, null],
    ["a list", [base], null],
  ])("%s", (_name, candidate, expected) => {
    expect(acceptTokenSet(candidate, NOW)).toEqual(expected);
  });

  it("writes the fields in their fixed order and leaves out what is absent", () => {
    // The input starts with expiresAt, but the serialiser builds its own object, and
    // JSON.stringify drops the undefined refresh token.
    expect(serialiseTokenSet({ expiresAt: 5, idToken: "i", accessToken: "a" } as never)).toBe('{"accessToken":"a","idToken":"i","expiresAt":5}');
  });

  it("keeps the native record's two parts and drops a malformed pending part", () => {
    const text = serialiseNativeRecord({ tokenSet: base, pendingAuthorization: { logoutState: "L" } });
    expect(text).toBe(`{"tokenSet":${serialiseTokenSet(base)},"pendingAuthorization":{"logoutState":"L"}}`);
    expect(parseNativeRecord(text)).toEqual({ tokenSet: base, pendingAuthorization: { logoutState: "L" } });
    // The empty verifier alone voids the pending part; the record itself still parses.
    expect(parseNativeRecord('{"tokenSet":null,"pendingAuthorization":{"state":"s","verifier":""}}')).toEqual({ tokenSet: null, pendingAuthorization: null });
    expect(() => parseNativeRecord("not json")).toThrow();
  });
});
