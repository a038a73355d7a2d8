// Reading a service reply's body: read once as text, then as JSON.
import { ServiceFailure } from "./error.ts";

/** A body that is not JSON (a proxy's HTML error page, a cut-off reply). */
export const UNREADABLE_REPLY_MESSAGE = "The club service sent a reply that could not be read.";
export const UNREADABLE_REPLY_CODE = "unreadable_reply";

/** The body as JSON; a body that is not JSON fails with the code "unreadable_reply". */
export async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ServiceFailure(UNREADABLE_REPLY_MESSAGE, response.status, UNREADABLE_REPLY_CODE);
  }
}

/** The body as JSON, where a body that is not JSON, or is null or a plain value, counts as an empty record. */
export async function readJsonRecord(response: Response): Promise<Record<string, unknown>> {
  try {
    const parsed = await readJson(response);
    return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch (error) {
    if (error instanceof ServiceFailure && error.code === UNREADABLE_REPLY_CODE) return {};
    throw error;
  }
}
