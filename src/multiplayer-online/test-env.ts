// Fakes for the online page's unit tests: its markup, a service behind fetch and the page's start-up.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { FakeProvider, ISSUER, MemoryStorage, ORIGIN, countingRandom } from "../club-auth/test-env.ts";
import type { TokenSet } from "../club-auth/types.ts";
import { createOnlinePage } from "./page.ts";
import { createOnlineRoad, type RoadEnv } from "./road.ts";
import { createScreen } from "./screen.ts";
import { createOnlineSession } from "./session.ts";

/**
 * Serves both as the redirect address in the session settings and as the default page address,
 * which has no code in its query and so counts as a plain visit.
 */
export const ONLINE = `${ORIGIN}/online`;
export const CLUB = `${ORIGIN}/club`;

/**
 * Reads the real page file, relative to this module's directory, so tests run against the ids that
 * ship. It keeps what lies between the body tags, then strips the opening tag and the script
 * elements with no inline content.
 */
export function pageMarkup(path = "../../web/online.html"): string {
  const html = readFileSync(join(import.meta.dirname, path), "utf8");
  return html.slice(html.indexOf("<body"), html.indexOf("</body>")).replace(/<body[^>]*>/, "").replace(/<script[^>]*><\/script>/g, "");
}

/**
 * Replaces the entire document body, which also discards elements and listeners left by an earlier
 * test.
 */
export function mountPage(): void {
  document.body.innerHTML = pageMarkup();
}

/**
 * These readers assume that the id exists; a missing element throws at once instead of comparing
 * as an empty value.
 */
export const text = (id: string) => document.getElementById(id)!.textContent;
export const classOf = (id: string) => document.getElementById(id)!.className;
export const hidden = (id: string) => document.getElementById(id)!.hidden;
export const disabled = (id: string) => (document.getElementById(id) as HTMLButtonElement).disabled;

export interface Call {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal | undefined;
}

type Handler = (call: Call) => Response | Promise<Response>;

/**
 * Builds a new Response on each call. A response body can be read only once, so a handler that
 * answers repeatedly should call this each time and not return a shared one.
 */
export const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/** The game service at paths relative to the page; each path answers from its handler. */
export class FakeService {
  readonly calls: Call[] = [];
  private handlers = new Map<string, Handler>();

  /**
   * Registering the same method and path again replaces the former handler, so a test can change
   * an answer midway. Returning this allows chaining.
   */
  on(method: string, path: string, handler: Handler): this {
    this.handlers.set(`${method} ${path}`, handler);
    return this;
  }

  /**
   * An arrow property keeps its link to the instance when passed around as a bare function, which
   * is how setupPage hands it over.
   */
  fetch = async (path: string, init: RequestInit): Promise<Response> => {
    const call: Call = {
      method: init.method ?? "GET",
      path,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === "string" ? init.body : undefined,
      signal: init.signal ?? undefined,
    };
    // Recorded before the handler is looked up, so even an unexpected request shows up in calls.
    // The path must match exactly, including any query.
    this.calls.push(call);
    const handler = this.handlers.get(`${call.method} ${path}`);
    if (!handler) throw new Error(`unexpected ${call.method} ${path}`);
    return handler(call);
  };

  paths(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }
}

export const READY = { deployment: { ready: true, categories: ["league"] } };

export interface Setup {
  address?: string;
  configured?: boolean;
  storage?: MemoryStorage;
  tokenSet?: TokenSet;
  service?: FakeService;
  now?: () => number;
  road?: Partial<RoadEnv>;
}

/** The page wired as the browser adapter wires it, over fakes. */
export function setupPage(options: Setup = {}) {
  const storage = options.storage ?? new MemoryStorage();
  const provider = new FakeProvider();
  const service = options.service ?? new FakeService();
  // Looks Date.now up at each call, so fake timers installed after setup still take effect.
  const now = options.now ?? (() => Date.now());
  const assigned: string[] = [];
  const left: string[] = [];
  const screen = createScreen(document);
  const session = createOnlineSession({
    settings: { issuer: ISSUER, clientId: "ravelund-web", redirectUri: ONLINE },
    tabStorage: storage,
    // Addresses beginning with the issuer go to the fake provider and all others to the service,
    // so one fetch serves both.
    fetch: (input, init) => (input.startsWith(ISSUER) ? provider.fetch(input, init) : service.fetch(input, init)),
    now,
    random: countingRandom(),
    // A real SHA-256, so a login started here derives its challenge from the verifier as the
    // browser would.
    digest: async (data) => (await crypto.subtle.digest("SHA-256", data as Uint8Array<ArrayBuffer>)) as ArrayBuffer,
    page: { address: () => options.address ?? ONLINE, assign: (a) => void assigned.push(a) },
  });
  let uuids = 0;
  // The caller's road options are spread last, so a test can override any single part, such as the
  // timers, and keep the rest.
  const road = createOnlineRoad({
    screen,
    fetch: service.fetch,
    accessToken: () => session.getAccessToken(),
    displayName: () => session.displayName(),
    // Counts from uuid-1, so a test can tell a reused request id from a newly drawn one.
    uuid: () => `uuid-${++uuids}`,
    now,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h) },
    ...options.road,
  });
  const page = createOnlinePage({
    configured: options.configured ?? true,
    clubRedirectUri: CLUB,
    session,
    road,
    screen,
    fetch: service.fetch,
    leave: (a) => void left.push(a),
  });
  // Nothing is initialised until start is called, which lets a test register service handlers or
  // fill the storage first.
  return { storage, provider, service, session, road, page, assigned, left, start: () => page.initialize(options.tokenSet) };
}
