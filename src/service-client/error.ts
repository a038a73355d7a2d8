// The one failure type of a service reply, whichever page made the request.

/** Error body of both service generations on a non-2xx reply. */
export interface ServiceError {
  error: {
    code: string;
    message: string;
    retryable: boolean;
  };
}

/** A reply outside 200-299 (or one that could not be read), with what the service said about it. */
export class ServiceFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string = "request_failed",
    readonly retryable: boolean = false,
  ) {
    super(message);
    this.name = "ServiceFailure";
  }
}

/** A body whose `error` record carries the service's code, message and retry flag; else the fallback message. */
export function serviceErrorOf(body: unknown, status: number, fallbackMessage = `HTTP ${status}`): ServiceFailure {
  const error = body && typeof body === "object" ? (body as Partial<ServiceError>).error : undefined;
  const record = error && typeof error === "object" ? (error as Record<string, unknown>) : {};
  const message = typeof record.message === "string" && record.message ? record.message : fallbackMessage;
  const code = typeof record.code === "string" && record.code ? record.code : "request_failed";
  return new ServiceFailure(message, status, code, record.retryable === true);
}

/** The machine code of a failure, "" when it is no service failure. */
export function serviceErrorCode(error: unknown): string {
  return error instanceof ServiceFailure ? error.code : "";
}
