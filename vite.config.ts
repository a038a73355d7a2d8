import { defineConfig } from "vite";
import { join } from "node:path";
import { pagePolicyPlugin } from "./scripts/page-policy.ts";
import { buildPages } from "./scripts/pages.ts";

const root = join(import.meta.dirname, "web");

// `vite build` (mode "production") is the release build; `--mode test` and the dev server add the workbench pages.
export default defineConfig(({ mode }) => ({
  root,
  base: "/",
  publicDir: join(root, "public"),
  plugins: [pagePolicyPlugin()],
  build: {
    outDir: join(import.meta.dirname, "dist"),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: buildPages(root, mode !== "production") },
  },
}));
