// The kept Idempotency-Key of each competition: a retry repeats the same
// request, and nothing kept outlives the entry it was made for.

export const QUEUE_KEY_PREFIX = "queue-";
export const NO_SECURE_IDENTITY = "Secure request identity is unavailable";

export type QueueKeys = Map<string, string>;

/** The kept key of the competition, made and kept when there is none. */
export function queueKeyFor(
  keys: QueueKeys,
  category: string,
  source: { randomUUID?: () => string } | undefined = globalThis.crypto,
): string {
  const kept = keys.get(category);
  if (kept) return kept;
  if (!source || typeof source.randomUUID !== "function") throw new Error(NO_SECURE_IDENTITY);
  const key = QUEUE_KEY_PREFIX + source.randomUUID();
  keys.set(category, key);
  return key;
}
