/** A JSON request to the stand-in at `origin()` (read per call: the server starts in a hook); answers the status and the parsed body. */
export function jsonCalls(origin: () => string) {
  return async function call(method: string, path: string, body?: unknown) {
    const res = await fetch(`${origin()}${path}`, {
      method,
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  };
}
