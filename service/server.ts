import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { configRecord, configScript } from "./config-record.ts";
import { corsHeaders } from "./http.ts";
import { createGameService, type GameService } from "./game/index.ts";
import { loadRealmKeys, type RealmKeys } from "./keys.ts";
import { createRealm } from "./realm/index.ts";
import { loadSettings, type Settings } from "./settings.ts";
import { applySecurityHeaders, withConfiguredOrigins } from "./security.ts";
import { serveStatic } from "./static.ts";
import { createDownloads } from "./downloads.ts";

export interface RunningServer {
  readonly settings: Settings;
  readonly origin: string;
  readonly game: GameService;
  readonly server: Server;
  readonly keys: RealmKeys;
  readonly issuer: string;
  close(): Promise<void>;
}

export async function startServer(overrides: Partial<Settings> = {}, env = process.env): Promise<RunningServer> {
  // Port 0 asks the system for a free one; the public origin follows the bound port.
  const wanted = loadSettings(env, overrides);
  // The handler is in place before the port accepts anything: a request that comes while the realm
  // and the game service are still being built is told to come back instead of being left unanswered.
  let handle: ((req: IncomingMessage, res: ServerResponse) => Promise<void>) | null = null;
  const server = createServer((req, res) => {
    if (handle) {
      void handle(req, res);
      return;
    }
    applySecurityHeaders(res);
    res.writeHead(503, { "Content-Type": "text/plain; charset=utf-8", "Retry-After": "1", "Cache-Control": "no-store" });
    res.end("Starting");
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(wanted.port, wanted.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const settings = port === wanted.port ? wanted : loadSettings(env, { ...overrides, port });
  const keys = await loadRealmKeys(settings);
  const realm = await createRealm(settings, keys);
  const game = createGameService(settings, keys, realm.issuer);
  const served = configRecord(settings, realm.issuer);
  const config = configScript(served);
  const origins = { api: served.apiOrigin, identity: new URL(realm.issuer).origin };
  const page = (html: string) => withConfiguredOrigins(html, origins);
  const downloads = createDownloads(settings.downloadsDir);

  handle = async (req, res) => {
    try {
      const url = new URL(req.url ?? "/", settings.publicOrigin);
      applySecurityHeaders(res);
      if (await realm.handle(req, res)) return;
      if (await game.handle(req, res)) return;
      // Everything else is pages, scripts and pictures: read only.
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" });
        res.end("Method not allowed");
        return;
      }
      if (url.pathname === "/multiplayer-config.js") {
        res.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-store" });
        res.end(config);
        return;
      }
      // Pages name /favicon.svg; agents that ask for the old name by habit get it too.
      if (url.pathname === "/favicon.ico") {
        res.writeHead(301, { Location: "/favicon.svg" });
        res.end();
        return;
      }
      if (url.pathname === "/") {
        res.writeHead(302, { Location: "/club" });
        res.end();
        return;
      }
      if (downloads.handle(req, res, url.pathname)) return;
      // Sponsor pictures are read back by pages of other origins.
      const headers = url.pathname.startsWith("/assets/") ? corsHeaders(req) : {};
      if (serveStatic(settings.distDir, req, res, url.pathname, { headers, page })) return;
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("Not found");
    } catch {
      if (!res.headersSent) res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
      res.end();
    }
  };

  return {
    settings,
    origin: settings.publicOrigin,
    game,
    server,
    keys,
    issuer: realm.issuer,
    close: async () => {
      game.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
