/*
 * Builds the start banner from default and overridden settings and looks for the facts a reader
 * needs in its text. Only fragments are matched, so the wording around them can change freely.
 */
import { describe, expect, it } from "vitest";
import { startBanner } from "./banner.ts";
import { loadSettings } from "./settings.ts";

describe("the start banner", () => {
  // The overrides are strings, as in a real environment, so each row also covers their way through
  // loadSettings into the text.
  it.each([
    ["the defaults", {}, "10000 ms", "10 cycles a second"],
    ["settings from the environment", { MATCHMAKING_AI_FALLBACK_MS: "1500", MATCH_CYCLES_PER_SECOND: "50" }, "1500 ms", "50 cycles a second"],
  ])("names the address, the accounts and how to make matchmaking and matches faster, with %s", (_name, env, wait, pace) => {
    const text = startBanner(loadSettings(env), "http://127.0.0.1:8767");
    expect(text).toContain("http://127.0.0.1:8767/club");
    for (const account of ["newcomer", "manager", "operator"]) expect(text).toContain(account);
    expect(text).toContain(wait);
    expect(text).toContain(pace);
    // Only the shape of the sample command is fixed; its numbers may change.
    expect(text).toMatch(/MATCHMAKING_AI_FALLBACK_MS=\d+ MATCH_CYCLES_PER_SECOND=\d+ make start/);
    expect(text).toContain("in memory");
    expect(text).toContain("http://127.0.0.1:8767/match-centre?replay=");
  });
});
