import type { ServerResponse } from "node:http";

/** Sent with every answer of the stand-in server. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
  "X-Frame-Options": "DENY",
};

/** Answers that are not pages (JSON, scripts, pictures) load nothing and are framed nowhere. */
export const RESOURCE_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/**
 * The built pages carry their own policy in a meta element; the header adds what a meta
 * element cannot say (the framing rule).
 */
export const PAGE_POLICY = "frame-ancestors 'none'; object-src 'none'; base-uri 'self'";

/** Sets the headers every answer starts from; a handler may replace the policy. */
export function applySecurityHeaders(res: ServerResponse, policy = RESOURCE_POLICY): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
  res.setHeader("Content-Security-Policy", policy);
}

/**
 * Fills the origins the configuration record names into a page's policy meta element:
 * connections and pictures reach the game service, connections and forms the identity provider.
 */
export function withConfiguredOrigins(html: string, origins: { api: string; identity: string }): string {
  const add: Record<string, string[]> = {
    "connect-src": [origins.api, origins.identity],
    "img-src": [origins.api],
    "form-action": [origins.identity],
  };
  return html.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i,
    (_all, open: string, written: string, close: string) => {
      // Build tools write the quotes of 'self' as character references; ";" of those is not a separator.
      const policy = written.replace(/&#39;|&#x27;|&apos;/gi, "'").replace(/&amp;/g, "&");
      const directives = policy.split(";").map((part) => {
        const [name, ...sources] = part.trim().split(/\s+/);
        const extra = (add[name ?? ""] ?? []).filter((origin) => origin && !sources.includes(origin));
        return [name, ...sources, ...new Set(extra)].join(" ");
      });
      return `${open}${directives.join("; ")}${close}`;
    },
  );
}
