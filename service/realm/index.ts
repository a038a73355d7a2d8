import type { IncomingMessage, ServerResponse } from "node:http";
import type { RealmKeys } from "../keys.ts";
import type { Settings } from "../settings.ts";

export const REALM_PATH = "/realms/ravelund";

export interface Realm {
  readonly issuer: string;
  /** Answers true when the request belonged to the realm. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
}

export async function createRealm(settings: Settings, _keys: RealmKeys): Promise<Realm> {
  const issuer = `${settings.publicOrigin}${REALM_PATH}`;
  return { issuer, handle: async () => false };
}
