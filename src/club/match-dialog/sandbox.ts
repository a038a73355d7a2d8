// The local sandbox answers a queue request with the match centre's address on
// the service; only an address on the service's own origin is followed.

export const SANDBOX_NO_ADDRESS = "The local sandbox did not provide a match address";
export const SANDBOX_FOREIGN_ADDRESS = "The local sandbox offered a match address outside the game service";

export type SandboxAddress = { ok: true; url: string } | { ok: false; message: string };

/** `queue.match_url` of the reply resolved against `apiOrigin`. */
export function sandboxMatchAddress(reply: unknown, apiOrigin: string): SandboxAddress {
  const queue = (reply as { queue?: { match_url?: unknown } } | null)?.queue;
  const path = queue && typeof queue === "object" ? queue.match_url : undefined;
  if (typeof path !== "string" || path === "") return { ok: false, message: SANDBOX_NO_ADDRESS };
  // A path of its own: "//host" and "/\host" would name another host.
  if (!path.startsWith("/") || path.startsWith("//") || path.includes("\\")) {
    return { ok: false, message: SANDBOX_FOREIGN_ADDRESS };
  }
  try {
    const base = new URL(apiOrigin);
    const resolved = new URL(path, base);
    if (resolved.origin !== base.origin) return { ok: false, message: SANDBOX_FOREIGN_ADDRESS };
    return { ok: true, url: resolved.href };
  } catch {
    return { ok: false, message: SANDBOX_FOREIGN_ADDRESS };
  }
}
