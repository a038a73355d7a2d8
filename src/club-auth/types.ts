/** The page's sign-in. Fields are kept in this order when stored. */
export interface TokenSet {
  readonly accessToken: string;
  /** Absent when the provider sent none. */
  readonly refreshToken?: string;
  readonly idToken?: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

/** The provider's JSON reply from the token endpoint, as received (nothing is trusted yet). */
export interface TokenResponse {
  readonly access_token?: unknown;
  readonly token_type?: unknown;
  readonly refresh_token?: unknown;
  readonly id_token?: unknown;
  readonly expires_in?: unknown;
  readonly error_description?: unknown;
}

/** The JSON payload of a token, decoded without a signature check. */
export interface IdentityClaims {
  readonly iss?: unknown;
  readonly aud?: unknown;
  readonly nonce?: unknown;
  readonly exp?: unknown;
  readonly preferred_username?: unknown;
  readonly name?: unknown;
  readonly email?: unknown;
  readonly [claim: string]: unknown;
}

export interface LoginValues {
  readonly state: string;
  readonly verifier: string;
  readonly nonce: string;
}

/** Native roads only: a login or a logout out in the system browser. */
export type PendingAuthorization = LoginValues | { readonly logoutState: string };

export interface NativeSessionRecord {
  readonly tokenSet: TokenSet | null;
  readonly pendingAuthorization: PendingAuthorization | null;
}

export interface RavelundIdentity {
  beginLogin(): Promise<void>;
  getAccessToken(): Promise<string>;
  isAuthenticated(): boolean;
  claims(): IdentityClaims;
  logout(): Promise<void>;
  readonly production: boolean;
  /** The message of this page's failed start-up (a refused sign-in, a failed exchange), "" when there was none. */
  startupError(): string;
}

/**
 * A failure whose message is meant for the manager. `retryable` says that the token set was
 * kept and the same call can succeed once the identity service answers again; otherwise the
 * manager has to sign in.
 */
export class IdentityError extends Error {
  override readonly name = "IdentityError";
  readonly retryable: boolean;

  constructor(message: string, retryable = false) {
    super(message);
    this.retryable = retryable;
  }
}
