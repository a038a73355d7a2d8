// What the club screen reads of the identity module's published interface.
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

interface IdentityScope {
  RavelundIdentity?: Partial<ClubIdentity>;
  RavelundIdentityReady?: Promise<unknown>;
}

function scope(): IdentityScope {
  return (typeof window === "undefined" ? {} : window) as unknown as IdentityScope;
}

export function currentIdentity(): Partial<ClubIdentity> | undefined {
  return scope().RavelundIdentity;
}

export function identityReady(): Promise<unknown> | undefined {
  return scope().RavelundIdentityReady;
}
