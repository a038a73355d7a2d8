import { HttpError, type Reply, type Request } from "../http.ts";

interface Entry {
  bodyText: string;
  reply: Promise<Reply>;
  /** When the key was first used, in milliseconds since the epoch. */
  at: number;
}

export interface IdempotencyOptions {
  /** How long a key is remembered; a key older than that is a new request. */
  readonly ttlMs: number;
  /** Keys remembered at most; the oldest go first. */
  readonly maxEntries?: number;
  readonly now: () => number;
}

export const DEFAULT_IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;

/**
 * A repeated key with the same body replays the first answer and acts once;
 * the same key with another body is refused. Failed answers are not kept, so a
 * corrected retry under the same key can still act.
 */
export class IdempotencyStore {
  private entries = new Map<string, Entry>();

  constructor(private readonly options: IdempotencyOptions = { ttlMs: DEFAULT_IDEMPOTENCY_TTL_MS, now: () => Date.now() }) {}

  get size(): number {
    return this.entries.size;
  }

  /** Forgets expired keys; entries are in the order they were made, so the sweep stops at the first live one. */
  private sweep(now: number): void {
    const max = this.options.maxEntries ?? 100_000;
    for (const [id, entry] of this.entries) {
      if (now - entry.at < this.options.ttlMs && this.entries.size <= max) break;
      this.entries.delete(id);
    }
  }

  async run(scope: string, req: Request, act: () => Reply | Promise<Reply>, required = true): Promise<Reply> {
    const key = req.header("idempotency-key");
    if (!key) {
      if (required) throw new HttpError(400, "idempotency_key_required", "Idempotency-Key header is required");
      return act();
    }
    if (key.length > 200) throw new HttpError(400, "invalid_idempotency_key", "Idempotency-Key is too long");
    const id = `${scope}\u0000${key}`;
    const now = this.options.now();
    this.sweep(now);
    const existing = this.entries.get(id);
    if (existing) {
      if (existing.bodyText !== req.bodyText) {
        throw new HttpError(422, "idempotency_key_reused", "Idempotency-Key was already used for another request");
      }
      return existing.reply;
    }
    const reply = Promise.resolve().then(act);
    this.entries.set(id, { bodyText: req.bodyText, reply, at: now });
    try {
      const done = await reply;
      if (done.status >= 400) this.entries.delete(id);
      return done;
    } catch (error) {
      this.entries.delete(id);
      throw error;
    }
  }
}

/** Refuses a change based on a stale version. */
export function requireRevision(expected: unknown, current: number): void {
  if (expected !== current) {
    throw new HttpError(409, "revision_conflict", "The record was changed by another request");
  }
}
