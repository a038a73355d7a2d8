import type { IncomingMessage, ServerResponse } from "node:http";

export type Params = Record<string, string>;

export interface Request {
  readonly raw: IncomingMessage;
  /** The response, for handlers that stream and answer with STREAMED. */
  readonly res: ServerResponse;
  readonly method: string;
  readonly url: URL;
  readonly params: Params;
  /** The parsed JSON body, undefined when there was none. */
  readonly body: unknown;
  /** The body text as received (for idempotency comparison). */
  readonly bodyText: string;
  header(name: string): string | undefined;
}

export interface Reply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export type Handler = (req: Request) => Reply | Promise<Reply>;

/** A failure carried as the service's error body `{error:{code,message,retryable}}`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly retryable = false,
  ) {
    super(message);
  }
}

export function ok(body: unknown, status = 200): Reply {
  return { status, body };
}

export function errorBody(code: string, message: string, retryable = false) {
  return { error: { code, message, retryable } };
}

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

/** A tiny path router: `{name}` segments capture one decoded path segment. */
export class Router {
  private routes: Route[] = [];

  on(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method, segments: pattern.split("/").filter(Boolean), handler });
    return this;
  }

  match(method: string, pathname: string): { handler: Handler; params: Params } | "method" | null {
    const parts = pathname.split("/").filter(Boolean);
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      pathMatched = true;
      if (route.method === method) return { handler: route.handler, params };
    }
    return pathMatched ? "method" : null;
  }
}

function matchSegments(pattern: string[], parts: string[]): Params | null {
  if (pattern.length !== parts.length) return null;
  const params: Params = {};
  for (let i = 0; i < pattern.length; i++) {
    const seg = pattern[i]!;
    if (seg.startsWith("{") && seg.endsWith("}")) {
      try {
        params[seg.slice(1, -1)] = decodeURIComponent(parts[i]!);
      } catch {
        return null;
      }
    } else if (seg !== parts[i]) {
      return null;
    }
  }
  return params;
}

export async function readBody(req: IncomingMessage, limit = 512 * 1024): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, "payload_too_large", "Request body is too large");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** Deepest nesting of arrays and objects any request body of the service needs, with room to spare. */
export const MAX_BODY_DEPTH = 32;

/** Whether a JSON text nests arrays and objects deeper than `limit` (strings are skipped). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** Any page origin may call the stand-in; no credentials are involved. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return {
    "Access-Control-Allow-Origin": origin || "*",
    "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
    "Access-Control-Allow-Headers":
      "Authorization, Accept, Content-Type, Idempotency-Key, If-Match, X-Ravelund-Local-Sandbox",
    "Access-Control-Max-Age": "600",
    Vary: "Origin",
  };
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body ?? {});
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    "Content-Length": Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

/** Marker body for handlers that wrote the response themselves (streams). */
export const STREAMED = Symbol("streamed");
