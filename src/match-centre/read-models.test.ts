// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type { App } from "./app.ts";
import { refreshPlayerProfiles, refreshRatings, refreshSquadCondition } from "./read-models.ts";
import { freshApp, installFakePlatform } from "./test-support.ts";

let app: App;
/**
 * The fake fetch calls this when a request is made, so a test can set a new answer after the
 * platform is installed, as long as it does so before the refresh it wants to steer.
 */
let reply: () => Response;

beforeEach(() => {
  app = freshApp();
  app.session = { id: "s-1", state: "live", links: {} };
  installFakePlatform({ fetch: (async () => reply()) as unknown as typeof fetch });
});

/**
 * Gives a function that builds a new Response on every call, because a response body can be read
 * only once and some tests make two requests with one reply.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status });

describe("read models kept by the side polls", () => {
  it.each([
    ["a ratings record", { ratings: { available: true, players: [] } }, { available: true, players: [] }],
    ["a ratings list, which is no read model", { ratings: [1, 2] }, null],
    ["no ratings member", {}, null],
  ])("%s is kept as %j", async (_label, body, kept) => {
    reply = json(body);
    await refreshRatings(app);
    expect(app.ratings).toEqual(kept);
  });

  // Ratings differ from the other two models: refreshRatings returns on a failed read before it
  // assigns app.ratings, so the earlier record stays.
  it("a failed ratings read keeps the last good ratings", async () => {
    app.ratings = { available: true, players: [] };
    reply = json({ error: { code: "unavailable", message: "Down" } }, 503);
    await refreshRatings(app);
    expect(app.ratings).toEqual({ available: true, players: [] });
  });

  it("a failed condition or profile read is kept as a stub with the reason", async () => {
    reply = json({ error: { code: "unavailable", message: "Down" } }, 503);
    await refreshSquadCondition(app);
    await refreshPlayerProfiles(app);
    expect(app.squadCondition).toEqual({ available: false, reason: "Down" });
    expect(app.playerProfiles).toEqual({ available: false, reason: "Down", players: [] });
  });

  it("a replay session reads nothing and clears the condition and profiles", async () => {
    app.session = { id: "replay:r", state: "replay" };
    app.squadCondition = { available: true };
    // This throw would not reach the test by itself, since the read turns errors into a stub. A
    // stub in place of null in the final check is what would show that a request was made.
    reply = () => {
      throw new Error("no read expected");
    };
    await refreshSquadCondition(app);
    await refreshPlayerProfiles(app);
    expect([app.squadCondition, app.playerProfiles]).toEqual([null, null]);
  });
});
