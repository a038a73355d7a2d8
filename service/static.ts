/*
 * Answers a request for a built page or asset from a directory, or reports false so that the
 * caller can reply some other way. A route is first turned into one existing file under that
 * directory, and the file's path then decides the content type and the cache lifetime. HTML is
 * read whole, because its markup may be rewritten and its length must match the result, while
 * other files are streamed.
 */
import { createReadStream, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { PAGE_POLICY } from "./security.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
};

/** Maps a route onto a file of the built pages: "/club" → club.html, "/match-centre" → match-centre/index.html. */
export function resolveStatic(distDir: string, pathname: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the path checks, so "%2e%2e" is judged as "..". A malformed escape
    // such as "%zz" throws here and ends as not found.
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const safe = normalize(decoded).replace(/^([/\\])+/, "");
  // normalize has already folded inner steps, so a ".." left over climbs above the start:
  // "a/../../b" becomes "../b". Comparing whole segments lets a name like "a..b" through.
  if (safe.split(/[/\\]/).includes("..")) return null;
  const base = join(distDir, safe);
  if (base !== distDir && !base.startsWith(distDir + sep)) return null;
  // "/club" has no extension, so club, club.html and club/index.html are tried in that order;
  // "/app.js" is tried as it stands.
  const candidates = extname(safe) ? [base] : [base, `${base}.html`, join(base, "index.html")];
  for (const file of candidates) {
    try {
      if (statSync(file).isFile()) return file;
    } catch {
      /* next candidate */
    }
  }
  return null;
}

export interface StaticOptions {
  /** Extra headers, e.g. CORS for pictures read by pages of other origins. */
  headers?: Record<string, string>;
  /** Rewrites a page's markup before it is sent. */
  page?: (html: string) => string;
}

export function serveStatic(distDir: string, req: IncomingMessage, res: ServerResponse, pathname: string, options: StaticOptions = {}): boolean {
  const file = resolveStatic(distDir, pathname);
  if (!file) return false;
  const type = TYPES[extname(file)] ?? "application/octet-stream";
  // The year-long lifetime needs both an assets folder and a name like "app-3fK9x2Qa.js", with
  // eight or more characters between hyphen and dot. Other files are revalidated on each use.
  const cache = file.includes(`${sep}assets${sep}`) && /-[A-Za-z0-9_-]{8,}\./.test(file) ? "public, max-age=31536000, immutable" : "no-cache";
  const headers = { "Content-Type": type, "Cache-Control": cache, ...options.headers };
  if (extname(file) === ".html") {
    const html = readFileSync(file, "utf8");
    const body = options.page ? options.page(html) : html;
    // The length is counted in bytes after the rewrite, since a letter such as "ş" takes two.
    // These two headers come after the spread, so options.headers cannot replace them under the
    // same names.
    res.writeHead(200, { ...headers, "Content-Security-Policy": PAGE_POLICY, "Content-Length": Buffer.byteLength(body) });
    res.end(req.method === "HEAD" ? undefined : body);
    return true;
  }
  res.writeHead(200, headers);
  if (req.method === "HEAD") res.end();
  else createReadStream(file).pipe(res);
  return true;
}
