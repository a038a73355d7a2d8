/*
 * Compares the committed mark with a new rendering, then decodes it to check its size and middle
 * pixel.
 */
import { readFileSync } from "node:fs";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { MARK_FILE, MARK_SIZE, markPng } from "./generate.ts";

describe("product mark", () => {
  it("is committed exactly as the generator draws it, square and opaque in its middle", () => {
    const committed = readFileSync(MARK_FILE);
    expect(committed.equals(markPng())).toBe(true);
    const png = PNG.sync.read(committed);
    expect([png.width, png.height]).toEqual([MARK_SIZE, MARK_SIZE]);
    // Four bytes per pixel, alpha last: row 72, column 72 gives index 41763.
    expect(png.data[(MARK_SIZE / 2) * MARK_SIZE * 4 + (MARK_SIZE / 2) * 4 + 3]).toBe(255);
  });
});
