/*
 * Runs the page search on the real web/ directory, with and without the workbench pages.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildPages } from "./pages.ts";

const root = join(import.meta.dirname, "../web");

describe("the pages of the build", () => {
  it.each([
    ["the release build", false, []],
    ["a build for development and tests", true, ["dev/crest", "dev/kits", "dev/online-session", "dev/receipt", "dev/sponsors", "dev/stadium"]],
  ])("%s carries the product's pages and, only when asked, the workbench", (_name, withWorkbench, workbench) => {
    const names = Object.keys(buildPages(root, withWorkbench));
    // Only some product pages are required, so a new one passes; the workbench list must match
    // exactly, so a new page there has to be added above.
    expect(names).toEqual(expect.arrayContaining(["club", "match-centre/index", "online"]));
    expect(names.filter((name) => name.startsWith("dev/")).sort()).toEqual(workbench);
  });
});
