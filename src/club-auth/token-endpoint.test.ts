/*
 * Checks how provider replies become token sets, with the receipt time passed in as a plain number
 * so that expiries are exact. It also covers what a refresh carries over and which text a refused
 * exchange shows.
 */
import { describe, expect, it } from "vitest";
import { exchangeRefusal, tokenSetFromExchange, tokenSetFromRefresh } from "./token-endpoint.ts";

describe("token replies", () => {
  // 300 seconds become 300,000 ms on top of 1,000,000; a number sent as text is not converted, so
  // that set expires on receipt.
  it.each<[string, unknown, number]>([
    ["seconds from receipt", 300, 1_300_000],
    ["absent counts as zero", undefined, 1_000_000],
    ["text counts as zero", "300", 1_000_000],
  ])("expiry: %s", (_name, expires_in, expiresAt) => {
    expect(tokenSetFromExchange({ access_token: "a", expires_in }, 1_000_000).expiresAt).toBe(expiresAt);
  });

  it("keeps the old refresh and ID tokens when a refresh leaves them out", () => {
    const previous = { accessToken: "old", refreshToken: "r1", idToken: "i1", expiresAt: 0 };
    expect(tokenSetFromRefresh({ access_token: "new", expires_in: 60 }, previous, 1000)).toEqual({ accessToken: "new", refreshToken: "r1", idToken: "i1", expiresAt: 61_000 });
    // No expires_in here, so only the replaced tokens are compared.
    expect(tokenSetFromRefresh({ access_token: "new", refresh_token: "r2", id_token: "i2" }, previous, 1000)).toMatchObject({ refreshToken: "r2", idToken: "i2" });
  });

  it("shows the provider's description of a refused exchange, else a fixed text", () => {
    expect(exchangeRefusal({ error_description: "Code expired" })).toBe("Code expired");
    expect(exchangeRefusal({ error: "invalid_grant" } as never)).toBe("OIDC token exchange was rejected");
  });
});
