// The pages of the Vite build: every HTML file under web/; the workbench pages under web/dev/
// only in builds for development and tests, never in the release build that `make start` serves.
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

export const WORKBENCH_DIR = "dev";

export function buildPages(root: string, withWorkbench: boolean, dir = root, found: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name === "public") continue;
    if (statSync(path).isDirectory()) {
      if (dir === root && name === WORKBENCH_DIR && !withWorkbench) continue;
      buildPages(root, withWorkbench, path, found);
    } else if (name.endsWith(".html")) found[relative(root, path).replace(/\.html$/, "")] = path;
  }
  return found;
}
