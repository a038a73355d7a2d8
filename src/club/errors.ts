// Failures of the club screen, kept apart by kind so that the access gate can
// tell a sign-in problem from a service that is simply down.

/** A failure answered by the game service (or by whatever stands in front of it). */
export class ServiceFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string = "",
  ) {
    super(message);
    this.name = "ServiceFailure";
  }
}

/** A reply whose body is not JSON, such as a proxy's HTML error page. */
export const UNREADABLE_REPLY_MESSAGE = "The club service sent a reply that could not be read.";

/** No reply at all (network down, connection dropped). */
export const UNREACHABLE_MESSAGE = "The club service could not be reached.";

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

/** Sign-in failures: raised by the identity module, or refused by the service as 401/403. */
export function isSignInFailure(error: unknown): boolean {
  if (error && typeof error === "object" && identityFailures.has(error)) return true;
  return error instanceof ServiceFailure && (error.status === 401 || error.status === 403);
}

/** The failure's own text, empty when it has none. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  return "";
}
