/*
 * Checks how the club page settles its mode and its service address from a configuration record
 * that may be partial, mistyped or absent. Online mode needs both the number 1 as schema version
 * and a non-empty return address. The address tests pair a record with a served or a file page,
 * since the fallback depends on the page's protocol.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_LOCAL_API_ORIGIN, isOnlineClubConfig, resolveApiOrigin } from "./mode.ts";

describe("club mode", () => {
  it.each([
    [{ schemaVersion: 1, clubRedirectUri: "https://game.example/club" }, true],
    [{ schemaVersion: 1, clubRedirectUri: "" }, false],
    [{ schemaVersion: 1 }, false],
    [{ schemaVersion: 2, clubRedirectUri: "https://game.example/club" }, false],
    [{ schemaVersion: "1", clubRedirectUri: "https://game.example/club" }, false],
    [undefined, false],
  ])("%j is online: %s", (config, online) => {
    expect(isOnlineClubConfig(config as never)).toBe(online);
  });
});

describe("api origin", () => {
  const served = { protocol: "https:", origin: "https://page.example" };
  // A file page's origin is the text "null", which is no address, so the last row must fall back
  // to the loopback service.
  const file = { protocol: "file:", origin: "null" };
  it.each([
    ["a configured origin, trailing slash kept", { apiOrigin: "https://api.example/" }, served, "https://api.example/"],
    ["a configured origin on a file page", { apiOrigin: "https://api.example" }, file, "https://api.example"],
    ["no origin on a served page", { apiOrigin: "" }, served, "https://page.example"],
    ["no record on a file page", undefined, file, DEFAULT_LOCAL_API_ORIGIN],
  ])("%s", (_name, config, page, origin) => {
    expect(resolveApiOrigin(config as never, page)).toBe(origin);
  });

  it("uses the loopback development service on port 8767", () => {
    expect(DEFAULT_LOCAL_API_ORIGIN).toBe("http://127.0.0.1:8767");
  });
});
