/*
 * Checks the rating arithmetic on hand-made counts, then the counts that real simulated matches
 * produce, and finally the frames built from a match. The engine tests play seeded matches up to a
 * chosen moment and compare the event list with the players' counts and the rating rows. Matches
 * are created inside the tests, so none share state. Since the simulation is driven by its seed, a
 * change to engine behaviour can move the moments these tests look for.
 */
import { describe, expect, it } from "vitest";
import { createMatch, emptyCounts, stepMatch, type MatchState, type PlayerCounts } from "./engine/engine.ts";
import { matchFrame } from "./engine/frame.ts";
import { matchRatings, playerRating } from "./ratings.ts";

const counts = (over: Partial<PlayerCounts>): PlayerCounts => ({ ...emptyCounts(), ...over });

describe("the rating model", () => {
  // Expected values come from the base of 6 plus weighted counts: two goals conceded and a foul
  // give 6 - 0.7 - 0.15 = 5.15. The last two rows would reach 15.45 and 1.15, so they exercise the
  // limits of 10 and 3.
  it.each([
    ["nothing done", {}, 6],
    ["a goal", { goals: 1 }, 7.05],
    ["an assist", { assists: 1 }, 6.65],
    ["three saves", { saves: 3 }, 7.05],
    ["a red card", { red_cards: 1 }, 4.4],
    ["two goals conceded and a foul", { goals_conceded: 2, fouls: 1 }, 5.15],
    ["far too much good", { goals: 9 }, 10],
    ["far too much bad", { red_cards: 1, yellow_cards: 1, goals_conceded: 8 }, 3],
  ])("%s gives %p", (_name, over, rating) => {
    expect(playerRating(counts(over))).toBe(rating);
  });
});

/**
 * The condition is tested before each step, and full time also ends the loop, so the returned
 * match may not satisfy it. Callers that depend on it must look again.
 */
function played(seed: number, until: (s: MatchState) => boolean): MatchState {
  const match = createMatch({ seed });
  while (!until(match) && match.mode !== "time_over") stepMatch(match);
  return match;
}

describe("the engine's match events", () => {
  it("credits the scorer, the assist of a team-mate's last pass, and the keeper's saves, as the events say", () => {
    // Play until a goal whose scorer received a pass from a team-mate.
    let found: { match: MatchState; scorer: number } | null = null;
    // Not every first goal comes from a pass, so seeds 1 to 39 are tried until one has an assist.
    // Play stops at the first goal with a named scorer, which is why the counts below are expected
    // to be exactly 1.
    for (let seed = 1; seed < 40 && !found; seed++) {
      const match = played(seed, (s) => s.events.some((e) => e.kind === "goal" && e.unum !== null));
      const goal = match.events.find((e) => e.kind === "goal" && e.unum !== null);
      if (goal && match.players.some((p) => p.counts.assists > 0)) found = { match, scorer: goal.unum! };
    }
    expect(found).not.toBeNull();
    const { match } = found!;
    const goal = match.events.find((e) => e.kind === "goal")!;
    const scorer = match.players.find((p) => p.team === goal.side && p.unum === goal.unum)!;
    expect(scorer.counts.goals).toBe(1);
    const assister = match.players.find((p) => p.counts.assists === 1)!;
    expect(assister.team).toBe(goal.side);
    expect(assister).not.toBe(scorer);
    for (const side of ["left", "right"] as const) {
      const saves = match.events.filter((e) => e.kind === "save" && e.side === side).length;
      expect(match.players.filter((p) => p.team === side).reduce((n, p) => n + p.counts.saves, 0)).toBe(saves);
    }
    const conceding = match.players.filter((p) => p.team !== goal.side && (p.goalie || p.role === "defender"));
    for (const p of conceding) expect(p.counts.goals_conceded).toBe(1);

    const ratings = matchRatings(match) as { players: Array<{ team: string; player_unum: number; rating: number; goals: number; assists: number }> };
    const row = (p: { team: string; unum: number }) => ratings.players.find((r) => r.team === p.team && r.player_unum === p.unum)!;
    expect(row(scorer)).toMatchObject({ goals: 1 });
    // A lone goal gives 7.05, but other counts may have shifted the rating by now, hence a lower
    // bound rather than an exact value.
    expect(row(scorer).rating).toBeGreaterThan(6.9);
    expect(row(assister).assists).toBe(1);
  });

  it("lowers a player shown a red card, and one seed gives one result", () => {
    const a = played(5, (s) => s.cycle >= 2000);
    const b = played(5, (s) => s.cycle >= 2000);
    expect(matchRatings(a)).toEqual(matchRatings(b));
    const sent = a.players[3]!;
    const before = playerRating(sent.counts);
    // This edits the match directly, so it must come after the two results are compared. The drop
    // shows only if the rating was above the floor of 3.
    sent.counts.red_cards += 1;
    expect(playerRating(sent.counts)).toBeLessThan(before);
  });
});

describe("frames the test control shapes", () => {
  it("carry the chosen announcement and statistics in the chosen cycles only, and no statistics before kick-off", () => {
    const match = createMatch({ seed: 3 });
    expect((matchFrame(match).match_stats as { available: boolean }).available).toBe(false);
    while (match.mode === "before_kick_off") stepMatch(match);
    expect((matchFrame(match).match_stats as { available: boolean }).available).toBe(true);
    const announcement = { kind: "", label: "<img src=x>", side: "left" };
    const stats = { available: true, teams: { left: { xg: 0.125 }, right: {} } };
    // Both ends of the range are inclusive. It starts one cycle ahead because each frame below is
    // taken after a step, so the first two frames fall inside it and the last two outside.
    match.frameOverrides.push({ from: match.cycle + 1, to: match.cycle + 2, announcement, matchStats: stats });
    const frames = [0, 1, 2, 3].map(() => {
      stepMatch(match);
      const frame = matchFrame(match) as { match_law: { announcement?: unknown }; match_stats: unknown };
      // Matching by identity or by JSON text accepts the override whether the frame carries the
      // same object or a copy.
      return [frame.match_law.announcement === announcement || JSON.stringify(frame.match_law.announcement) === JSON.stringify(announcement), JSON.stringify(frame.match_stats) === JSON.stringify(stats)];
    });
    expect(frames).toEqual([[true, true], [true, true], [false, false], [false, false]]);
  });
});
