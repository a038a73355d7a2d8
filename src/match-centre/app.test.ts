/*
 * Checks the record `createApp` builds from a query string and an optional default kit: how the
 * address picks the attempt and replay, which kits the sides start in, and that two records share
 * no mutable state.
 */
import { describe, expect, it } from "vitest";
import { AWAY_DEFAULT_KIT, createApp, FALLBACK_DEFAULT_KIT, isOfficialMatch, type ResolvedKit } from "./app.ts";

describe("the state record the start-up builds", () => {
  it.each([
    ["", null, null, false],
    ["?attempt=", null, null, false],
    ["?attempt=att-1", "att-1", null, true],
    ["?attempt=a%2Fb&replay=r-1", "a/b", "r-1", true],
    ["?replay=r-1", null, "r-1", false],
  ])("from the address %j: attempt %s, replay %s, official %s", (search, attempt, replay, official) => {
    const app = createApp({ search });
    // An empty "?attempt=" must read as null, the same as a missing one, and "a%2Fb" arrives
    // decoded as "a/b". A replay alone does not make the match official.
    expect([app.officialAttemptId, app.replayId, isOfficialMatch(app)]).toEqual([attempt, replay, official]);
  });

  it("starts the home side in the kit renderer's default kit, else the fallback; the away side in its own", () => {
    const renderer: ResolvedKit = { pattern: "solid", primary: "#101010", secondary: "#FAFAFA", sleeve: "#101010", collar: "#FAFAFA" };
    expect(createApp({ search: "", defaultKit: renderer }).teamKits).toEqual({ left: renderer, right: AWAY_DEFAULT_KIT });
    expect(createApp({ search: "" }).teamKits.left).toBe(FALLBACK_DEFAULT_KIT);
  });

  it("gives every record its own lists, sets and ball memory", () => {
    const [a, b] = [createApp(), createApp()];
    a.frameHistory.push({ available: true, cycle: 1 });
    a.matchNoticeSeenKeys.add("goal:1:0:1");
    a.ballVisualMotion.rollDeg = 45;
    // Only `a` was changed, so a list, set or ball memory shared between records would show up
    // here in `b`.
    expect([b.frameHistory, b.matchNoticeSeenKeys.size, b.ballVisualMotion.rollDeg]).toEqual([[], 0, 0]);
  });
});
