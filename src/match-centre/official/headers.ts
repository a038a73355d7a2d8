// Headers of every official request: the bearer token of the signed-in manager.
import { platform } from "../platform.ts";

export const SIGN_IN_REQUIRED = "Manager sign-in is required to watch this match";

export async function officialHeaders(accept: string): Promise<Record<string, string>> {
  const identity = await platform.identityReady();
  if (!identity || typeof identity.isAuthenticated !== "function" || !identity.isAuthenticated() || typeof identity.getAccessToken !== "function") {
    throw new Error(SIGN_IN_REQUIRED);
  }
  const token = await identity.getAccessToken();
  return { Accept: accept, Authorization: `Bearer ${token}` };
}
