/*
 * Pins the exact addresses that send a user to the provider for login and logout, and the test
 * that recognises an address coming back into a native app. The builders are compared as whole
 * strings, so a changed order or encoding of parameters fails here. The return check runs over a
 * table of near misses, with its scheme taken from a redirect address.
 */
import { describe, expect, it } from "vitest";
import { authorizationAddress, isNativeReturn, logoutAddress, schemeOf } from "./addresses.ts";

/**
 * No trailing slash: the builders append "/protocol/..." directly, so one here would double it.
 */
const issuer = "https://id.example/realms/ravelund";

describe("provider addresses", () => {
  it("builds the authorization query in order, form-encoded", () => {
    // URLSearchParams writes form encoding, which is why the space in "openid profile" becomes "+"
    // and "://" becomes "%3A%2F%2F".
    expect(
      authorizationAddress(issuer, { clientId: "ravelund-web", redirectUri: "https://game.example/club", state: "S", nonce: "N", challenge: "C" }),
    ).toBe(
      `${issuer}/protocol/openid-connect/auth?client_id=ravelund-web&redirect_uri=https%3A%2F%2Fgame.example%2Fclub&response_type=code&scope=openid+profile&state=S&nonce=N&code_challenge=C&code_challenge_method=S256`,
    );
  });

  // An absent hint or state is left out altogether, not sent as a blank parameter.
  it.each<[string, Parameters<typeof logoutAddress>[1], string]>([
    ["without a hint", { clientId: "ravelund-web", redirectUri: "https://game.example/club" }, "client_id=ravelund-web&post_logout_redirect_uri=https%3A%2F%2Fgame.example%2Fclub"],
    ["with a hint", { clientId: "ravelund-web", redirectUri: "https://game.example/club", idTokenHint: "a.b.c" }, "client_id=ravelund-web&post_logout_redirect_uri=https%3A%2F%2Fgame.example%2Fclub&id_token_hint=a.b.c"],
    ["native with state", { clientId: "ravelund-mobile", redirectUri: "com.ravelund.app:/oauth2redirect/ravelund", idTokenHint: "h", state: "L" }, "client_id=ravelund-mobile&post_logout_redirect_uri=com.ravelund.app%3A%2Foauth2redirect%2Fravelund&id_token_hint=h&state=L"],
  ])("builds the logout query %s", (_name, params, query) => {
    expect(logoutAddress(issuer, params)).toBe(`${issuer}/protocol/openid-connect/logout?${query}`);
  });

  // The URL parser lowercases the scheme, so the capitalised row passes. In the "//evil" row
  // "evil" parses as the host, which must be blank. Text that does not parse gives false, not an
  // exception.
  it.each<[string, boolean]>([
    ["com.ravelund.app:/oauth2redirect/ravelund?code=c&state=s", true],
    ["com.ravelund.app:/oauth2redirect/ravelund", true],
    ["COM.Ravelund.App:/oauth2redirect/ravelund?state=s", true],
    ["com.ravelund.app:/oauth2redirect/ravelund/extra?code=c", false],
    ["com.ravelund.app:/oauth2redirect/other?code=c", false],
    ["com.ravelund.app://evil/oauth2redirect/ravelund?code=c", false],
    ["com.other.app:/oauth2redirect/ravelund?code=c", false],
    ["https://game.example/oauth2redirect/ravelund?code=c", false],
    ["not an address", false],
    ["", false],
  ])("%s is a native return: %s", (address, expected) => {
    expect(isNativeReturn(address, schemeOf("com.ravelund.app:/oauth2redirect/ravelund"))).toBe(expected);
  });
});
