import { HttpError, type Reply, type Request } from "../http.ts";

interface Entry {
  bodyText: string;
  reply: Promise<Reply>;
}

/**
 * A repeated key with the same body replays the first answer and acts once;
 * the same key with another body is refused. Failed answers are not kept, so a
 * corrected retry under the same key can still act.
 */
export class IdempotencyStore {
  private entries = new Map<string, Entry>();

  async run(scope: string, req: Request, act: () => Reply | Promise<Reply>, required = true): Promise<Reply> {
    const key = req.header("idempotency-key");
    if (!key) {
      if (required) throw new HttpError(400, "idempotency_key_required", "Idempotency-Key header is required");
      return act();
    }
    if (key.length > 200) throw new HttpError(400, "invalid_idempotency_key", "Idempotency-Key is too long");
    const id = `${scope}\u0000${key}`;
    const existing = this.entries.get(id);
    if (existing) {
      if (existing.bodyText !== req.bodyText) {
        throw new HttpError(422, "idempotency_key_reused", "Idempotency-Key was already used for another request");
      }
      return existing.reply;
    }
    const reply = Promise.resolve().then(act);
    this.entries.set(id, { bodyText: req.bodyText, reply });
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
