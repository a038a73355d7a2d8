import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "service/**/*.test.ts", "scripts/**/*.test.ts", "tests/wire/**/*.test.ts"],
          environment: "node",
          // Service tests talk HTTP to a real server; a loaded CI machine needs the headroom.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["tests/e2e/**/*.e2e.ts"],
          environment: "node",
          testTimeout: 90_000,
          hookTimeout: 90_000,
          maxWorkers: 4,
        },
      },
    ],
  },
});
