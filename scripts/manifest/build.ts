// Runs after the pages are built: the start page, the doubled files and the manifest.
// Run: npx tsx scripts/manifest/build.ts [bundle dir]
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { WORKBENCH_DIR } from "../pages.ts";
import { buildManifest, fileRecord, MANIFEST_NAME, missingTwins, serialiseManifest, sourceState } from "./manifest.ts";

/** The bundle's files, "/"-separated, without the workbench pages that the test build adds. */
export function bundleFiles(root: string, dir = root, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const rel = relative(root, path).split(sep).join("/");
    // The workbench pages and their own scripts (Vite names entry chunks after their page).
    if (rel === WORKBENCH_DIR || rel === `assets/${WORKBENCH_DIR}`) continue;
    if (statSync(path).isDirectory()) bundleFiles(root, path, found);
    else found.push(rel);
  }
  return found;
}

export function writeBundleManifest(root: string, sourceDir: string): void {
  copyFileSync(join(root, "club.html"), join(root, "index.html"));
  for (const [from, to] of missingTwins(bundleFiles(root))) {
    mkdirSync(dirname(join(root, to)), { recursive: true });
    copyFileSync(join(root, from), join(root, to));
  }
  const records = bundleFiles(root)
    .filter((path) => path !== MANIFEST_NAME)
    .map((path) => fileRecord(path, readFileSync(join(root, path))));
  writeFileSync(join(root, MANIFEST_NAME), serialiseManifest(buildManifest(records, sourceState(sourceDir))));
}

if (process.argv[1] === import.meta.filename) {
  const root = process.argv[2] ?? join(import.meta.dirname, "../../dist");
  writeBundleManifest(root, join(import.meta.dirname, "../.."));
}
