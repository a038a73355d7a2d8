import { defineConfig } from "vite";
import { join } from "node:path";
import { deploymentTextsPlugin } from "./scripts/deployment-texts.ts";
import { pagePolicyPlugin } from "./scripts/page-policy.ts";
import { buildPages } from "./scripts/pages.ts";
import packageJson from "./package.json" with { type: "json" };

const root = join(import.meta.dirname, "web");

// `vite build` (mode "production") is the release build; `--mode test` and the dev server add the workbench pages.
export default defineConfig(({ mode }) => ({
  root,
  base: "/",
  publicDir: join(root, "public"),
  plugins: [deploymentTextsPlugin(), pagePolicyPlugin()],
  // The query of style sheets served at stable addresses (web/public/styles/).
  define: { "import.meta.env.VITE_BUILD_VERSION": JSON.stringify(packageJson.version) },
  build: {
    outDir: join(import.meta.dirname, "dist"),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input: buildPages(root, mode !== "production") },
  },
}));
