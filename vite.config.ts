import { defineConfig } from "vite";
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const root = join(import.meta.dirname, "web");

// Every HTML file under web/ is a page of its own.
function pages(dir: string, found: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name === "public") continue;
    if (statSync(path).isDirectory()) pages(path, found);
    else if (name.endsWith(".html")) found[relative(root, path).replace(/\.html$/, "")] = path;
  }
  return found;
}

export default defineConfig({
  root,
  base: "/",
  publicDir: join(root, "public"),
  build: {
    outDir: join(import.meta.dirname, "dist"),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: pages(root) },
  },
});
