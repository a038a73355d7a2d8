// Copies the Poppins files the pages use from the pinned @fontsource/poppins package into
// web/public/assets/ under our names, with the package's licence. Nothing is converted.
import { copyFileSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

export const FONT_WEIGHTS = [400, 500, 600, 700, 800] as const;
export const FONT_SUBSETS = ["latin", "latin-ext"] as const;
export const ASSETS_DIR = join(import.meta.dirname, "../../web/public/assets");
export const LICENCE_NAME = "poppins-OFL.txt";

export function packageDir(): string {
  return dirname(createRequire(import.meta.url).resolve("@fontsource/poppins/package.json"));
}

/** Our file name beside the package's file it is a copy of. */
export function fontFiles(): Array<{ name: string; source: string }> {
  const files = FONT_WEIGHTS.flatMap((weight) =>
    FONT_SUBSETS.map((subset) => ({
      name: `poppins-${weight}-${subset}.woff2`,
      source: join("files", `poppins-${subset}-${weight}-normal.woff2`),
    })),
  );
  return [...files, { name: LICENCE_NAME, source: "LICENSE" }];
}

if (process.argv[1] === import.meta.filename) {
  const from = packageDir();
  mkdirSync(ASSETS_DIR, { recursive: true });
  for (const file of fontFiles()) copyFileSync(join(from, file.source), join(ASSETS_DIR, file.name));
  console.log(`copied ${fontFiles().length} files into ${ASSETS_DIR}`);
}
