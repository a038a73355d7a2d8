// A local session's links as the service sent them, and the fallback paths with its id as one segment.
import type { MatchSession } from "./app.ts";

/**
 * A session id as one path segment: encoded, so "/", "?" and "#" stay inside it; null for an id
 * the address would read as a step (".", ".."), which no encoding keeps apart.
 */
export function sessionSegment(id: unknown): string | null {
  if (typeof id !== "string" || id === "" || id === "." || id === "..") return null;
  return encodeURIComponent(id);
}

/** A session link as the service sent it, else the fallback path with the id as one segment. */
export function sessionLink(session: Pick<MatchSession, "id" | "links">, name: string, fallback?: string): string | null {
  const link = session.links?.[name];
  if (typeof link === "string" && link) return link;
  const segment = sessionSegment(session.id);
  return fallback && segment ? fallback.replace("{id}", segment) : null;
}
