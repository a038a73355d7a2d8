// Failures of the club screen, kept apart by kind so that the access gate can
// tell a sign-in problem from a service that is simply down.
import { ServiceFailure } from "../service-client/error.ts";

export { ServiceFailure } from "../service-client/error.ts";
export { UNREADABLE_REPLY_MESSAGE } from "../service-client/body.ts";

/** No reply at all (network down, connection dropped). */
export const UNREACHABLE_MESSAGE = "The club service could not be reached.";
export const UNREACHABLE_CODE = "unreachable";

const identityFailures = new WeakSet<object>();

/** Marks a failure raised by the identity module; the error itself is passed on unchanged. */
export function identityFailure(error: unknown): unknown {
  if (error && typeof error === "object") {
    identityFailures.add(error);
    return error;
  }
  const wrapped = new Error(typeof error === "string" ? error : "");
  identityFailures.add(wrapped);
  return wrapped;
}

/** The identity module kept the token set: the same read can succeed once its service answers again. */
export function isRetryableIdentityFailure(error: unknown): boolean {
  return !!error && typeof error === "object" && (error as { retryable?: unknown }).retryable === true;
}

/**
 * Sign-in failures: raised by the identity module (a refused refresh, no token set, a wait that
 * timed out), except the retryable ones of a brief identity outage; or refused by the service as 401/403.
 */
export function isSignInFailure(error: unknown): boolean {
  if (error && typeof error === "object" && identityFailures.has(error)) return !isRetryableIdentityFailure(error);
  return error instanceof ServiceFailure && (error.status === 401 || error.status === 403);
}

/** True when the request got no reply at all. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ServiceFailure && error.status === 0 && error.code === UNREACHABLE_CODE;
}

/** The failure's own text, empty when it has none. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  return "";
}
