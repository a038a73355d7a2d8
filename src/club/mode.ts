import type { ClientConfig } from "../multiplayer-config/config.ts";
import { configuredFor } from "../multiplayer-config/readers.ts";
import { resolveApiOrigin as resolveOrigin } from "../service-client/origin.ts";

export { DEFAULT_LOCAL_API_ORIGIN } from "../service-client/origin.ts";

/** Online mode: a schema-1 record that names the club's return address. */
export function isOnlineClubConfig(config: Partial<ClientConfig> | null | undefined): boolean {
  return configuredFor.clubOnline(config);
}

/** The configured origin as given (a trailing "/" kept); else the loopback service for file pages, else the page's origin. */
export function resolveApiOrigin(
  config: Partial<ClientConfig> | null | undefined,
  page: { protocol: string; origin: string },
): string {
  return resolveOrigin(config?.apiOrigin, page);
}
