import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startStack, type Stack } from "./harness.ts";

// Layout faults seen in screenshots, checked as boxes: nothing cut off, spilling over or covered.

type Box = { left: number; right: number; top: number; bottom: number };
const box = (page: Page, selector: string): Promise<Box> =>
  page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  });

describe("the realm's sign-in page", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.close());

  it.each([
    [390, 844],
    [844, 390],
    [1280, 800],
  ])("fits a %ix%i screen with a margin on both sides", async (width, height) => {
    const page = await stack.newPage({ viewport: { width, height } });
    await page.goto(`${stack.origin}/club`);
    await page.waitForURL((url) => url.pathname.startsWith("/realms/ravelund/login/"));
    const card = await box(page, "main");
    expect(card.left).toBeGreaterThanOrEqual(12);
    expect(card.right).toBeLessThanOrEqual(width - 12);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await stack.screenshot(page, `realm-sign-in-${width}x${height}`);
  });
});
