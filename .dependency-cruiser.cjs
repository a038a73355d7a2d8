// Import rules checked by `make test` (make imports): no cycles; the client (src/) and the
// stand-in services (service/) never import each other; browser code imports no test files,
// no Node modules and no packages (the client has no runtime dependencies).

/** Test files and the support only tests import. */
const TEST_ONLY = "(\\.test\\.ts$|/test-support\\.ts$|/test-fixtures\\.ts$|/test-env\\.ts$)";

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "A module imported alone must work; a cycle makes import order decide what runs.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "client-not-to-stand-in",
      comment: "The client reaches the stand-in services only over HTTP.",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^service/" },
    },
    {
      name: "stand-in-not-to-client",
      comment: "The stand-in writes the wire from its own side; fixtures/wire/ checks both.",
      severity: "error",
      from: { path: "^service/" },
      to: { path: "^src/" },
    },
    {
      name: "browser-not-to-test-code",
      comment: "Browser code never carries test support.",
      severity: "error",
      from: { path: "^src/", pathNot: TEST_ONLY },
      to: { path: [TEST_ONLY, "^tests/", "^fixtures/"] },
    },
    {
      name: "browser-not-to-node-or-packages",
      comment: "Browser code runs on the platform alone: no node: modules, no packages.",
      severity: "error",
      from: { path: "^src/", pathNot: TEST_ONLY },
      to: { dependencyTypes: ["core", "npm", "npm-dev", "npm-optional", "npm-peer", "npm-bundled", "npm-no-pkg", "npm-unknown", "unknown"] },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(dist|test-results)/" },
    // Style sheets and raw text imports are bundled by Vite; they are leaves.
    moduleSystems: ["es6"],
  },
};
