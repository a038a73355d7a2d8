// Where the game service is: the configured origin, the local development
// service for pages opened from a file, or the page's own origin.

/** Origin of the local development service. */
export const DEFAULT_LOCAL_API_ORIGIN = "http://127.0.0.1:8767";

/** Address schemes a service address may already carry; such an address is used as it is. */
const ABSOLUTE_SCHEMES = ["http:", "https:", "ravelund:", "file:"];

/** The configured origin as given when it is a non-empty text; else the loopback service on a file page; else `page.origin`. */
export function resolveApiOrigin(configured: unknown, page: { protocol: string; origin: string }): string {
  if (typeof configured === "string" && configured !== "") return configured;
  return page.protocol === "file:" ? DEFAULT_LOCAL_API_ORIGIN : page.origin;
}

/** The origin with one trailing "/" removed. */
export function withoutTrailingSlash(origin: string): string {
  return origin.endsWith("/") ? origin.slice(0, -1) : origin;
}

/**
 * An address of the service: an absolute candidate, or any candidate with no
 * origin, as it is; else the origin, a "/" where the candidate lacks one, and
 * the candidate. The origin comes trimmed (`withoutTrailingSlash`).
 */
export function joinServiceUrl(origin: string, candidate: string): string {
  if (!origin || ABSOLUTE_SCHEMES.some((scheme) => candidate.startsWith(scheme))) return candidate;
  return origin + (candidate.startsWith("/") ? "" : "/") + candidate;
}
