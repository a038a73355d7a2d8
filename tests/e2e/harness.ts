/*
 * Builds the environment the browser tests run in: a server in the test process, a headless
 * Chromium and helpers for pages, faults and screenshots. startStack checks the built pages first,
 * then starts the server, then the browser, and returns a Stack whose methods share them. Contexts
 * opened through the stack are remembered, so that close can shut them before the browser and the
 * server.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { startServer, type RunningServer } from "../../service/server.ts";
import type { Settings } from "../../service/settings.ts";

/**
 * Resolved from this module's folder, so the working directory of the test run does not matter.
 */
export const SCREENSHOTS = join(import.meta.dirname, "../../test-results/screenshots");

/** Debian's Chromium, from CHROMIUM_PATH or the PATH. */
export function chromiumPath(): string {
  // A configured path wins and is returned without a check; a wrong one shows up when the browser
  // is launched.
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      // The shell exits with an error if the name is unknown, which makes execFileSync throw and
      // leads to the next name.
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      /* try the next name */
    }
  }
  throw new Error("Chromium was not found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface Stack {
  readonly server: RunningServer;
  readonly origin: string;
  readonly browser: Browser;
  newContext(options?: Parameters<Browser["newContext"]>[0]): Promise<BrowserContext>;
  newPage(options?: Parameters<Browser["newContext"]>[0]): Promise<Page>;
  /** Installs faults in the stand-in game service. */
  faults(list: unknown[]): Promise<void>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

/** Starts the stand-in services on a free port and a headless Chromium. */
export async function startStack(overrides: Partial<Settings> = {}): Promise<Stack> {
  // Uses || so that an empty DIST_DIR also falls back to the default folder.
  const distDir = process.env.DIST_DIR || join(import.meta.dirname, "../../dist");
  if (!existsSync(join(distDir, "club.html"))) {
    throw new Error(`The pages are not built in ${distDir}: run \`make build\` first`);
  }
  if (!existsSync(join(distDir, "dev/kits.html"))) {
    throw new Error(`${distDir} holds the release build, without the workbench pages the tests open: run \`make build\``);
  }
  // Port 0 lets the system pick a free port, so addresses must be built from the server's origin.
  // The overrides come last and can replace any of the values before them.
  const server = await startServer({ port: 0, testControl: true, distDir, ...overrides });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const contexts: BrowserContext[] = [];
  const stack: Stack = {
    server,
    origin: server.origin,
    browser,
    async newContext(options) {
      // Options given by the caller replace the default viewport.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...options });
      contexts.push(context);
      return context;
    },
    async newPage(options) {
      // Each page gets a context of its own, so cookies and storage, and with them a sign-in, are
      // not shared between pages.
      const context = await stack.newContext(options);
      return context.newPage();
    },
    async faults(list) {
      const res = await fetch(`${server.origin}/__control/faults`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ faults: list }),
      });
      // Fails loudly, since a test would otherwise carry on without the faults it asked for.
      if (!res.ok) throw new Error(`fault control answered ${res.status}`);
    },
    // Endless animations do not hold up the picture. The wait lasts two seconds at most and its
    // timeout is ignored, so a screenshot is taken in either case.
    async screenshot(page, name) {
      mkdirSync(SCREENSHOTS, { recursive: true });
      const path = join(SCREENSHOTS, `${name}.png`);
      // A picture of the page at rest: a drawer still sliding after a resize is not what a player sees.
      await page
        .waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 2000, polling: 50 })
        .catch(() => undefined);
      await page.screenshot({ path, fullPage: false });
      return path;
    },
    async close() {
      // Errors from closing contexts or the browser, for instance after a crash, are swallowed so
      // that the server is still closed; an error from the server itself reaches the caller.
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
  return stack;
}
