// The installers the product page offers, from the folder DOWNLOADS_DIR names, with their
// checksums listed once at start-up. Without the folder every download says there is no build.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";

/**
 * The closing slash matters: a bare "/downloads" does not match, and `handle` takes all text after
 * the prefix as the file name.
 */
export const DOWNLOADS_PREFIX = "/downloads/";
export const CHECKSUMS = "SHA256SUMS.txt";

export interface Downloads {
  /** Answers a request under /downloads/; false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse, pathname: string): boolean;
}

/** `sha256sum` lines (digest, two spaces, name), by name. */
export function checksumList(files: ReadonlyArray<{ name: string; bytes: Uint8Array }>): string {
  // Copies the list first, because `sort` reorders in place and the argument is read-only. Plain
  // `<` ignores locale, so "B.zip" comes before "a.zip" on every machine.
  return [...files]
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((file) => `${createHash("sha256").update(file.bytes).digest("hex")}  ${file.name}\n`)
    .join("");
}

const NO_BUILD = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>No build here</title></head><body><h1>No build here</h1><p>This server offers no build of Ravelund to download.</p></body></html>`;

export function createDownloads(dir: string): Downloads {
  const files = new Map<string, string>();
  let sums = "";
  // An empty `dir` skips the scan and leaves the map empty, so `handle` answers 404 for each name,
  // the checksum list included. A folder that cannot be read makes this call throw.
  if (dir) {
    // A checksum file already in the folder is left out, since the list built here is served under
    // that name.
    const found = readdirSync(dir)
      .filter((name) => name !== CHECKSUMS && statSync(join(dir, name)).isFile())
      .map((name) => ({ name, bytes: readFileSync(join(dir, name)) }));
    for (const file of found) files.set(file.name, join(dir, file.name));
    sums = checksumList(found);
  }
  return {
    handle(req, res, pathname) {
      if (!pathname.startsWith(DOWNLOADS_PREFIX)) return false;
      const name = pathname.slice(DOWNLOADS_PREFIX.length);
      const head = req.method === "HEAD";
      if (dir && name === CHECKSUMS) {
        res.writeHead(200, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-cache", "Content-Length": Buffer.byteLength(sums) });
        res.end(head ? undefined : sums);
        return true;
      }
      // Only exact names found at start-up match, so "../x" or a file added later gets the 404
      // page.
      const file = files.get(name);
      if (!file) {
        res.writeHead(404, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-cache" });
        res.end(head ? undefined : NO_BUILD);
        return true;
      }
      // Read for HEAD too, whose Content-Length must be the one GET would send.
      const body = readFileSync(file);
      res.writeHead(200, {
        "Content-Type": "application/octet-stream",
        "Content-Disposition": `attachment; filename="${name}"`,
        "Cache-Control": "no-cache",
        "Content-Length": body.length,
      });
      res.end(head ? undefined : body);
      return true;
    },
  };
}
