/*
 * Retraces the sections and compares the module text with the committed table, character for
 * character.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { sectionPathsModule, TABLE_FILE } from "./generate.ts";

describe("stadium section tracer", () => {
  it("still gives the committed table", () => {
    expect(readFileSync(TABLE_FILE, "utf8")).toBe(sectionPathsModule());
  });
});
