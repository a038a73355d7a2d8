/** The deployment's configuration record, published as `RavelundMultiplayerConfig`. */
export interface ClientConfig {
  /**
   * Must be the number 1 for the configuredFor tests; the text "1" fails.
   */
  readonly schemaVersion: number;
  readonly apiOrigin: string;
  readonly issuer: string;
  readonly clientId: string;
  readonly clubRedirectUri: string;
  readonly desktopClientId: string;
  readonly desktopRedirectUri: string;
  readonly mobileClientId: string;
  readonly mobileRedirectUri: string;
  /**
   * May be absent: then configuredFor.console is false, the rest unaffected.
   */
  readonly adminRedirectUri?: string;
  readonly redirectUri?: string;
}
