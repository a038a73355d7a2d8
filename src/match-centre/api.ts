// The one request helper of the page and its address builder, on the service
// client core that the club screen shares.
import { readJsonRecord } from "../service-client/body.ts";
import { ServiceFailure, serviceErrorOf } from "../service-client/error.ts";
import { joinServiceUrl, resolveApiOrigin, withoutTrailingSlash } from "../service-client/origin.ts";
import { platform } from "./platform.ts";

export { DEFAULT_LOCAL_API_ORIGIN } from "../service-client/origin.ts";
export { readJsonRecord as readJson } from "../service-client/body.ts";
export { serviceErrorOf } from "../service-client/error.ts";
/** A service reply outside 200-299: the core's one failure type. */
export { ServiceFailure as ApiError };

/** The configured origin with one trailing "/" removed; empty means the page's own origin. */
export function resolveServiceOrigin(apiOrigin: unknown, pageProtocol: string): string {
  return withoutTrailingSlash(resolveApiOrigin(apiOrigin, { protocol: pageProtocol, origin: "" }));
}

export const buildServiceUrl = joinServiceUrl;

function pageServiceOrigin(): string {
  const config = (globalThis as { RavelundMultiplayerConfig?: { apiOrigin?: unknown } }).RavelundMultiplayerConfig;
  const protocol = typeof location === "undefined" ? "" : location.protocol;
  return resolveServiceOrigin(config?.apiOrigin, protocol);
}

export function serviceUrl(candidate: string): string {
  return joinServiceUrl(pageServiceOrigin(), candidate);
}

export interface ApiOptions {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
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
  const body = await readJsonRecord(response);
  if (!response.ok) throw serviceErrorOf(body, response.status);
  return body;
}
