// Headers of every official request: the bearer token of the signed-in manager.
import { bearerHeaders } from "../../service-client/bearer.ts";
import { platform } from "../platform.ts";

export const SIGN_IN_REQUIRED = "Manager sign-in is required to watch this match";

export async function officialHeaders(accept: string): Promise<Record<string, string>> {
  const identity = await platform.identityReady();
  return bearerHeaders(identity, { Accept: accept }, { signedIn: true, missing: SIGN_IN_REQUIRED });
}
