// The bearer header of a request, from the token the identity module hands out.
import { MESSAGES } from "../club-auth/session.ts";

/** The identity module's own text for a request nobody can authorise. */
export const SIGN_IN_REQUIRED: string = MESSAGES.signInRequired;

/** What a page reads of the identity interface to authorise a request. */
export interface TokenSource {
  isAuthenticated?: () => boolean;
  getAccessToken?: () => Promise<string> | string;
}

export interface BearerOptions {
  /** Also refuse when the identity reports nobody signed in. */
  signedIn?: boolean;
  /** The page's own text for a request that cannot be authorised. */
  missing?: string;
}

/**
 * A copy of `headers` with `Authorization` "Bearer <token>". Without a token
 * getter (or, with `signedIn`, without a signed-in manager) it fails with the
 * page's text; a failure of the getter itself passes through unchanged.
 */
export async function bearerHeaders(
  identity: TokenSource | null | undefined,
  headers: Record<string, string> = {},
  options: BearerOptions = {},
): Promise<Record<string, string>> {
  const missing = options.missing ?? SIGN_IN_REQUIRED;
  if (!identity || typeof identity.getAccessToken !== "function") throw new Error(missing);
  if (options.signedIn && (typeof identity.isAuthenticated !== "function" || !identity.isAuthenticated())) {
    throw new Error(missing);
  }
  const token = await identity.getAccessToken();
  return { ...headers, Authorization: `Bearer ${token}` };
}
