import type { ClientConfig } from "./config.ts";

/** The record as a page finds it: possibly missing, possibly from an older or foreign deployment. */
export type FoundConfig = Partial<Record<keyof ClientConfig, unknown>> | null | undefined;

const text = (value: unknown): value is string => typeof value === "string" && value !== "";

/** Each reader has its own test of what counts as configured. */
export const configuredFor = {
  /** The identity module's `production` flag. */
  identity: (c: FoundConfig) => !!c && c.schemaVersion === 1 && text(c.issuer) && text(c.clientId) && text(c.clubRedirectUri),
  /** The club screen's online mode. */
  clubOnline: (c: FoundConfig) => !!c && c.schemaVersion === 1 && text(c.clubRedirectUri),
  /** The stand-alone online sign-in page. */
  onlinePage: (c: FoundConfig) => !!c && c.schemaVersion === 1 && text(c.issuer) && text(c.clientId) && text(c.redirectUri),
  /** The operations console. */
  console: (c: FoundConfig) => !!c && c.schemaVersion === 1 && text(c.issuer) && text(c.clientId) && text(c.adminRedirectUri),
} as const;

/** A text setting, or "" when it is missing or not a text. */
export function configText(c: FoundConfig, key: keyof ClientConfig): string {
  const value = c?.[key];
  return typeof value === "string" ? value : "";
}
