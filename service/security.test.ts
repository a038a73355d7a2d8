/*
 * Checks the headers, the refused methods and the page policy from two sides. The first group
 * sends HTTP requests to one server that is started before the tests and shared by them, serving a
 * small temporary dist folder. The second group calls withConfiguredOrigins directly on short HTML
 * strings, where the exact output can be compared without a server.
 */
import { request } from "node:http";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withConfiguredOrigins } from "./security.ts";
import { startServer, type RunningServer } from "./server.ts";

/**
 * Used twice: as the policy of the page written to disk and as the first row of the table for the
 * direct calls.
 */
const POLICY = `default-src 'self'; connect-src 'self'; img-src 'self' data: blob:; form-action 'self'; object-src 'none'`;
let server: RunningServer;
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), "ravelund-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "club.html"), `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}"></head><body>club</body></html>`);
  writeFileSync(join(dist, "assets", "app-abcdef12.js"), "export {};");
  // Port 0 lets the system pick a free port, and the empty environment keeps the variables of the
  // calling shell out of the settings. The tests therefore build their addresses from
  // server.origin and server.issuer.
  server = await startServer({ port: 0, distDir: dist }, {});
});
// The optional call covers a start that failed, when server was not assigned.
afterAll(async () => server?.close());

/** A raw request, for methods fetch will not send (TRACE). */
function raw(method: string, path: string): Promise<{ status: number; allow: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.origin}${path}`, { method }, (res) => {
      let body = "";
      res.on("data", (chunk) => (body += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, allow: res.headers.allow, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("answers of the stand-in server", () => {
  it.each([
    ["a page", "/club", "frame-ancestors 'none'"],
    ["a script", "/assets/app-abcdef12.js", "default-src 'none'"],
    ["the configuration record", "/multiplayer-config.js", "default-src 'none'"],
    ["a game service answer", "/v2/multiplayer/capabilities", "default-src 'none'"],
    ["a game service refusal", "/v2/multiplayer/me", "default-src 'none'"],
    ["a missing file", "/nothing-here", "default-src 'none'"],
    ["the realm's discovery document", "/realms/ravelund/.well-known/openid-configuration", "frame-ancestors 'none'"],
  ])("%s carries the security headers", async (_name, path, policy) => {
    // Redirects are not followed, so the headers checked belong to the answer for this very path.
    const res = await fetch(`${server.origin}${path}`, { redirect: "manual" });
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    const csp = res.headers.get("content-security-policy") ?? "";
    // The expected text tells the policies apart: answers that are not pages carry default-src
    // 'none', while for pages only the framing rule is looked for, since the other directives
    // stand in their meta element.
    expect(csp).toContain(policy);
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it("gives the realm's own pages a policy without inline allowances", async () => {
    const query = new URLSearchParams({ client_id: "ravelund-web", post_logout_redirect_uri: `${server.origin}/club` });
    const res = await fetch(`${server.issuer}/protocol/openid-connect/logout?${query}`);
    const csp = res.headers.get("content-security-policy") ?? "";
    // The style must be admitted by the hash of its content, which is what lets the policy do
    // without unsafe-inline.
    expect(csp).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/);
    expect(csp).not.toContain("unsafe-inline");
  });

  it.each(["POST", "PUT", "DELETE", "PATCH", "TRACE", "OPTIONS"])("refuses %s on pages and files with 405 and Allow", async (method) => {
    // The method check comes before the config script and the redirect of "/", so these paths
    // answer 405 here too, not 200 or 302.
    for (const path of ["/club", "/assets/app-abcdef12.js", "/multiplayer-config.js", "/"]) {
      const res = await raw(method, path);
      // The path is part of the compared array so that a failure shows which one broke.
      expect([path, res.status, res.allow]).toEqual([path, 405, "GET, HEAD"]);
      expect(res.body).not.toContain("club");
    }
  });

  it("answers GET and HEAD of a page, with the configured origins filled into its policy", async () => {
    const got = await fetch(`${server.origin}/club`);
    expect(got.status).toBe(200);
    const html = await got.text();
    // The page on disk says only connect-src 'self', so finding the origin here shows that the
    // policy was rewritten while serving.
    expect(html).toContain(`connect-src 'self' ${server.origin}`);
    const head = await fetch(`${server.origin}/club`, { method: "HEAD" });
    expect([head.status, await head.text()]).toEqual([200, ""]);
  });
});

describe("configured origins in a page's policy", () => {
  // The script element after the meta element shows that nothing outside the policy text is
  // changed.
  const page = (policy: string) => `<head><meta http-equiv="Content-Security-Policy" content="${policy}"><script src="/a.js"></script></head>`;
  // Two different origins make it visible which directive receives which one: connect-src both,
  // img-src only api, form-action only identity.
  const origins = { api: "https://api.example", identity: "https://id.example" };
  // Origins are appended after the written sources, api before identity. A directive that is
  // absent is not added, so script-src alone comes back unchanged. In the last row the references
  // must be decoded before the split at ";", or &#39;self&#39; would be cut in pieces; the output
  // keeps plain quotes.
  it.each([
    [POLICY, `default-src 'self'; connect-src 'self' https://api.example https://id.example; img-src 'self' data: blob: https://api.example; form-action 'self' https://id.example; object-src 'none'`],
    // One origin for both, and an origin the page already names, are written once.
    [`connect-src 'self' https://api.example; img-src 'self'`, `connect-src 'self' https://api.example https://id.example; img-src 'self' https://api.example`],
    [`script-src 'self'`, `script-src 'self'`],
    // Quotes written as character references, as the page build writes them.
    [`connect-src &#39;self&#39;; object-src &#39;none&#39;`, `connect-src 'self' https://api.example https://id.example; object-src 'none'`],
  ])("%s", (policy, filled) => {
    expect(withConfiguredOrigins(page(policy), origins)).toBe(page(filled));
  });

  it("leaves a page without a policy element as it is", () => {
    const html = "<head><title>x</title></head>";
    expect(withConfiguredOrigins(html, origins)).toBe(html);
  });
});
