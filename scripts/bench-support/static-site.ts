// The static server of the benchmark pages bundled into a temporary folder.
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";

export function serveStatic(dir: string): Promise<{ origin: string; close(): void }> {
  const server = createServer((req, res) => {
    // The query string is cut off first, so `/index.html?x=1` reads `index.html`. A bare `/` is
    // empty once its leading slashes are gone and falls back to `index.html`.
    const path = normalize((req.url ?? "/").split("?")[0]!).replace(/^\/+/, "") || "index.html";
    const file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    // Browsers refuse to run a module script without a JavaScript type, so the `.js` entry is
    // needed for a bundled page to start.
    const type = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" }[extname(file)] ?? "application/octet-stream";
    res.writeHead(200, { "Content-Type": type }).end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      // Listening on port 0 lets the system pick a free port, so the origin is known only here.
      const { port } = server.address() as AddressInfo;
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => server.close() });
    }),
  );
}

export const ms = (value: number) => `${value.toFixed(3)} ms`;
