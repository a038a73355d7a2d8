// What the club screen reads of the identity module's published interface
// (reached through the screen: `currentIdentity(screen)`, `identityReady(screen)`).
export interface ClubIdentity {
  beginLogin(): Promise<void>;
  getAccessToken(): Promise<string>;
  isAuthenticated(): boolean;
  claims(): Record<string, unknown>;
  logout(): Promise<void>;
  /** Message of this page's failed sign-in start-up (a refused or broken return), "" when none. */
  startupError(): string;
  readonly production: boolean;
}
