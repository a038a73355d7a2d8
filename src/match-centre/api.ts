// The one request helper of the page and its address builder.
import { platform } from "./platform.ts";

/** The local development service, used when a page opened from a file has no configured origin. */
export const DEFAULT_LOCAL_API_ORIGIN = "http://127.0.0.1:8767";

/** The configured origin with one trailing "/" removed; empty means the page's own origin. */
export function resolveServiceOrigin(apiOrigin: unknown, pageProtocol: string): string {
  const configured = typeof apiOrigin === "string" ? apiOrigin : "";
  const origin = configured || (pageProtocol === "file:" ? DEFAULT_LOCAL_API_ORIGIN : "");
  return origin.endsWith("/") ? origin.slice(0, -1) : origin;
}

const ABSOLUTE = ["http:", "https:", "ravelund:", "file:"];

export function buildServiceUrl(origin: string, candidate: string): string {
  if (!origin || ABSOLUTE.some((scheme) => candidate.startsWith(scheme))) return candidate;
  return origin + (candidate.startsWith("/") ? "" : "/") + candidate;
}

function pageServiceOrigin(): string {
  const config = (globalThis as { RavelundMultiplayerConfig?: { apiOrigin?: unknown } }).RavelundMultiplayerConfig;
  const protocol = typeof location === "undefined" ? "" : location.protocol;
  return resolveServiceOrigin(config?.apiOrigin, protocol);
}

export function serviceUrl(candidate: string): string {
  return buildServiceUrl(pageServiceOrigin(), candidate);
}

/** A service reply outside 200-299. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
    readonly retryable: boolean,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export interface ApiOptions {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** A body that is not JSON reads as an empty record. */
export async function readJson(response: Response): Promise<Record<string, unknown>> {
  const text = await response.text();
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The service's error body nests its fields under `error`. */
export function serviceErrorOf(body: Record<string, unknown>, status: number, fallbackMessage = `HTTP ${status}`): ApiError {
  const error = body.error;
  const record = typeof error === "object" && error !== null ? (error as Record<string, unknown>) : {};
  const message = typeof record.message === "string" && record.message ? record.message : fallbackMessage;
  const code = typeof record.code === "string" && record.code ? record.code : "request_failed";
  return new ApiError(message, status, code, record.retryable === true);
}

export async function api(path: string, options: ApiOptions = {}): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    // A caller's header of the same name wins, whatever its case.
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  const response = await platform.fetch(serviceUrl(path), {
    method: options.method ?? "GET",
    headers,
    body: options.body,
    signal: options.signal,
  });
  const body = await readJson(response);
  if (!response.ok) throw serviceErrorOf(body, response.status);
  return body;
}
