import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "./harness.ts";
import { signIn, TOKEN_SET_KEY } from "./signin.ts";

describe("identity on the web", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it("signs in through the realm's form and returns to the club overview with the set stored", async () => {
    const page = await stack.newPage();
    await signIn(page, stack, "manager");
    expect(new URL(page.url()).hash).toBe("#overview");
    const stored = JSON.parse((await page.evaluate((key) => sessionStorage.getItem(key), TOKEN_SET_KEY))!);
    expect(Object.keys(stored)).toEqual(["accessToken", "refreshToken", "idToken", "expiresAt"]);
    await page.evaluate(() => window.RavelundIdentityReady);
    expect(await page.evaluate(() => window.RavelundIdentity!.claims().preferred_username)).toBe("manager");
  });
});
