// Writes the traced section outlines into the club screen's stadium model.
// Run: npx tsx scripts/stadium-sections/generate.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { stadiumSectionPaths } from "./trace.ts";

export const TABLE_FILE = join(import.meta.dirname, "../../src/club/stadium/section-paths.ts");

/** The module text of the committed table. */
export function sectionPathsModule(): string {
  const rows = Object.entries(stadiumSectionPaths()).map(([id, path]) => `  ${id}: "${path}",`);
  return [
    "// Outlines of the 66 numbered blocks on the 768 × 611 stadium drawing, one closed",
    "// polygon each. Written by scripts/stadium-sections/generate.ts; edit the tracer, not this.",
    "",
    "export const REFERENCE_STADIUM_SECTION_PATHS: Readonly<Record<number, string>> = Object.freeze({",
    ...rows,
    "});",
    "",
  ].join("\n");
}

if (process.argv[1] === import.meta.filename) {
  writeFileSync(TABLE_FILE, sectionPathsModule());
  console.log(TABLE_FILE);
}
