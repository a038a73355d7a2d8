// The readers against the configuration script the stand-in serves (fixtures/wire/).
import script from "../../fixtures/wire/multiplayer-config.js?raw";
import { expect, it } from "vitest";
import { configText, configuredFor, type FoundConfig } from "./readers.ts";

it("reads the served script as a frozen record that every reader counts as configured", () => {
  const page: { RavelundMultiplayerConfig?: FoundConfig } = {};
  // The script runs as a function body whose `window` parameter is `page`, so what it publishes on
  // window lands there and not on a global.
  new Function("window", script)(page);
  const config = page.RavelundMultiplayerConfig;
  expect(Object.isFrozen(config)).toBe(true);
  expect(Object.entries(configuredFor).map(([reader, test]) => [reader, test(config)])).toEqual([
    ["identity", true],
    ["clubOnline", true],
    ["onlinePage", true],
    ["console", true],
  ]);
  // Both return addresses are compared with the record's own apiOrigin, so the fixture's host can
  // change without touching this test.
  expect(configText(config, "clubRedirectUri")).toBe(`${configText(config, "apiOrigin")}/club`);
  expect(configText(config, "redirectUri")).toBe(`${configText(config, "apiOrigin")}/online`);
});
