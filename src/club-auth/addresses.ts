/** Addresses of the provider's endpoints under the issuer, with their queries in the fixed order. */

export const NATIVE_RETURN_PATH = "/oauth2redirect/ravelund";

export function authorizationAddress(
  issuer: string,
  p: { clientId: string; redirectUri: string; state: string; nonce: string; challenge: string },
): string {
  const query = new URLSearchParams([
    ["client_id", p.clientId],
    ["redirect_uri", p.redirectUri],
    ["response_type", "code"],
    ["scope", "openid profile"],
    ["state", p.state],
    ["nonce", p.nonce],
    ["code_challenge", p.challenge],
    ["code_challenge_method", "S256"],
  ]);
  return `${issuer}/protocol/openid-connect/auth?${query}`;
}

export function logoutAddress(
  issuer: string,
  p: { clientId: string; redirectUri: string; idTokenHint?: string; state?: string },
): string {
  const query = new URLSearchParams([
    ["client_id", p.clientId],
    ["post_logout_redirect_uri", p.redirectUri],
  ]);
  if (p.idTokenHint) query.append("id_token_hint", p.idTokenHint);
  if (p.state) query.append("state", p.state);
  return `${issuer}/protocol/openid-connect/logout?${query}`;
}

export function tokenAddress(issuer: string): string {
  return `${issuer}/protocol/openid-connect/token`;
}

/** The custom scheme of a native redirect address ("com.example.app:/path" gives "com.example.app"). */
export function schemeOf(address: string): string {
  const at = address.indexOf(":");
  return at > 0 ? address.slice(0, at).toLowerCase() : "";
}

/** An address opened in the app counts as a return only with the app's scheme and the exact return path. */
export function isNativeReturn(address: string, scheme: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return scheme !== "" && url.protocol === `${scheme}:` && url.host === "" && url.pathname === NATIVE_RETURN_PATH;
}

export function queryOf(address: string): URLSearchParams {
  try {
    return new URL(address).searchParams;
  } catch {
    return new URLSearchParams();
  }
}
