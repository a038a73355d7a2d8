import type { ClientConfig } from "../multiplayer-config/config.ts";
import { configuredFor } from "../multiplayer-config/readers.ts";

/** Origin of the local development service. */
export const DEFAULT_LOCAL_API_ORIGIN = "http://127.0.0.1:8767";

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** Online mode: a schema-1 record that names the club's return address. */
export function isOnlineClubConfig(config: Partial<ClientConfig> | null | undefined): boolean {
  return configuredFor.clubOnline(config);
}

/** The configured origin as given; else the loopback service for file pages, else the page's origin. */
export function resolveApiOrigin(
  config: Partial<ClientConfig> | null | undefined,
  page: { protocol: string; origin: string },
): string {
  if (config && nonEmptyText(config.apiOrigin)) return config.apiOrigin;
  return page.protocol === "file:" ? DEFAULT_LOCAL_API_ORIGIN : page.origin;
}
