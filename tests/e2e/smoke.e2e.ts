import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "./harness.ts";

describe("served pages", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it("serves the online configuration record before the page's modules", async () => {
    // The match centre never starts a sign-in by itself, so the page stays put.
    const page = await stack.newPage();
    const response = await page.goto(`${stack.origin}/match-centre`);
    expect(response?.status()).toBe(200);
    const config = await page.evaluate(() => window.RavelundMultiplayerConfig);
    expect(config).toMatchObject({ schemaVersion: 1, apiOrigin: stack.origin, clubRedirectUri: `${stack.origin}/club` });
    expect(await page.evaluate(() => Object.isFrozen(window.RavelundMultiplayerConfig))).toBe(true);
  });

  it("serves the local configuration without a club redirect address when asked", async () => {
    const local = await startStack({ clientMode: "local" });
    try {
      const text = await (await fetch(`${local.origin}/multiplayer-config.js`)).text();
      expect(text).toContain('"clubRedirectUri": ""');
      expect(text).toContain('"schemaVersion": 1');
    } finally {
      await local.close();
    }
  });

  it("maps routes onto pages and refuses paths outside the build", async () => {
    for (const [path, status] of [["/match-centre", 200], ["/match-centre/index.html", 200], ["/nope", 404], ["/..%2Fpackage.json", 404]] as const) {
      const res = await fetch(`${stack.origin}${path}`, { redirect: "manual" });
      expect([path, res.status]).toEqual([path, status]);
    }
    const root = await fetch(`${stack.origin}/`, { redirect: "manual" });
    expect(root.headers.get("location")).toBe("/club");
  });
});
