/** The deployment's configuration record, published as `RavelundMultiplayerConfig`. */
export interface ClientConfig {
  readonly schemaVersion: number;
  readonly apiOrigin: string;
  readonly issuer: string;
  readonly clientId: string;
  readonly clubRedirectUri: string;
  readonly desktopClientId: string;
  readonly desktopRedirectUri: string;
  readonly mobileClientId: string;
  readonly mobileRedirectUri: string;
  readonly adminRedirectUri?: string;
  readonly redirectUri?: string;
}

/**
 * The classic script that publishes the record before any module runs.
 * Keys are written in alphabetical order; values are JSON-encoded so that no
 * setting can break out of the string literals.
 */
export function configScript(config: Partial<ClientConfig>): string {
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(config).sort()) {
    const value = (config as Record<string, unknown>)[key];
    if (value !== undefined) sorted[key] = value;
  }
  const json = JSON.stringify(sorted, null, 2).replace(/</g, "\\u003c");
  return `window.RavelundMultiplayerConfig = Object.freeze(${json});\n`;
}
