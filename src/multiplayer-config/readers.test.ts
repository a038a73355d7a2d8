/*
 * Runs one table of configuration records through the four configuredFor tests and checks the full
 * set of answers for each record. Most rows start from a shared online record and change a field
 * or two, which shows how the tests differ in the fields they need. A separate case covers
 * configText.
 */
import { describe, expect, it } from "vitest";
import { configText, configuredFor, type FoundConfig } from "./readers.ts";

/**
 * Has neither redirectUri nor adminRedirectUri, so onlinePage and console are false until a row
 * adds them.
 */
const online = {
  schemaVersion: 1,
  apiOrigin: "https://game.example",
  issuer: "https://id.example/realms/ravelund",
  clientId: "ravelund-web",
  clubRedirectUri: "https://game.example/club",
};

describe("configured readers", () => {
  // The Record type makes each row state an answer for every reader, so a new reader does not
  // type-check until the rows cover it.
  const cases: Array<[string, FoundConfig, Record<keyof typeof configuredFor, boolean>]> = [
    ["shipped online record", online, { identity: true, clubOnline: true, onlinePage: false, console: false }],
    ["with online page and console addresses", { ...online, redirectUri: "https://game.example/online", adminRedirectUri: "https://game.example/admin" }, { identity: true, clubOnline: true, onlinePage: true, console: true }],
    ["local mode: no club address", { ...online, clubRedirectUri: "" }, { identity: false, clubOnline: false, onlinePage: false, console: false }],
    ["club address without an issuer", { schemaVersion: 1, clubRedirectUri: "https://game.example/club" }, { identity: false, clubOnline: true, onlinePage: false, console: false }],
    ["schema version as text", { ...online, schemaVersion: "1" }, { identity: false, clubOnline: false, onlinePage: false, console: false }],
    ["schema version 2", { ...online, schemaVersion: 2 }, { identity: false, clubOnline: false, onlinePage: false, console: false }],
    ["a non-text client id", { ...online, clientId: 7 }, { identity: false, clubOnline: true, onlinePage: false, console: false }],
    ["no record", undefined, { identity: false, clubOnline: false, onlinePage: false, console: false }],
  ];
  it.each(cases)("%s", (_name, config, expected) => {
    const got = Object.fromEntries(Object.entries(configuredFor).map(([reader, test]) => [reader, test(config)]));
    expect(got).toEqual(expected);
  });

  it("reads text settings only", () => {
    expect(configText(online, "issuer")).toBe(online.issuer);
    // The number 5 is not turned into "5"; a value of the wrong type reads like a missing one.
    expect(configText({ issuer: 5 }, "issuer")).toBe("");
    expect(configText(null, "clientId")).toBe("");
  });
});
