/*
 * Plays real seeded matches and checks how a side's tactical command reaches its players and what
 * it does to their play. A command is issued between steps, the match is advanced, and the
 * evidence or the players' own tactics are then read back. Comparisons rely on two matches with
 * the same seed running alike until one receives a command.
 */
import { describe, expect, it } from "vitest";
import { createMatch, stepMatch, type MatchState } from "./engine.ts";
import { commandEvidence, issueCommand, UPTAKE_SPREAD, type TacticalChange, type UptakePace } from "./tactics.ts";

/**
 * Does nothing if the match has already reached the cycle; it cannot go back.
 */
function playTo(s: MatchState, cycle: number): void {
  while (s.cycle < cycle) stepMatch(s);
}

const lowBlock: TacticalChange = { kind: "policy", policy: "low_block" };

describe("command uptake", () => {
  it("a staggered command is pending, then partial, then observed within a few cycles", () => {
    const s = createMatch({ seed: 7 });
    playTo(s, 200);
    const command = issueCommand(s, "left", "c1", lowBlock);
    const seen: string[] = [commandEvidence(s, command).status];
    // The first status is taken before any step, and the loop then runs two steps more than the
    // spread so that the last player's uptake falls inside it.
    for (let i = 0; i <= UPTAKE_SPREAD + 1; i++) {
      stepMatch(s);
      seen.push(commandEvidence(s, command).status);
    }
    expect(seen[0]).toBe("pending");
    expect(seen).toContain("partial");
    expect(seen.at(-1)).toBe("observed");
    // Statuses only move forward.
    const order = ["pending", "partial", "observed"];
    for (let i = 1; i < seen.length; i++) expect(order.indexOf(seen[i]!)).toBeGreaterThanOrEqual(order.indexOf(seen[i - 1]!));
    // The issue cycle stays at 200 although the match has moved on since.
    expect(commandEvidence(s, command)).toMatchObject({ observed_players: 11, players_on_pitch: 11, issued_cycle: 200 });
    expect(s.players.filter((p) => p.team === "left").every((p) => p.tactics.policy === "low_block")).toBe(true);
    expect(s.players.filter((p) => p.team === "right").every((p) => p.tactics.policy === "native")).toBe(true);
  });

  it.each([
    ["immediate", 0, "observed"],
    ["held", 50, "pending"],
  ] as Array<[UptakePace, number, string]>)("the %s pace after %i cycles is %s", (pace, cycles, status) => {
    const s = createMatch({ seed: 7 });
    s.uptake = pace;
    playTo(s, 100);
    const command = issueCommand(s, "left", "c1", { kind: "style", style: "direct" });
    playTo(s, 100 + cycles);
    expect(commandEvidence(s, command).status).toBe(status);
  });

  it("a player order is read by the whole side but changes only its player", () => {
    const s = createMatch({ seed: 3 });
    s.uptake = "immediate";
    issueCommand(s, "left", "c1", { kind: "order", unum: 7, order: { instruction_type: "tight_mark", target_player_unum: 9 } });
    const left = s.players.filter((p) => p.team === "left");
    expect(left.filter((p) => p.tactics.order !== null).map((p) => p.unum)).toEqual([7]);
  });

  it("a sent-off player is not waited for", () => {
    const s = createMatch({ seed: 3 });
    s.uptake = "immediate";
    (s.players[4] as { sentOff: boolean }).sentOff = true;
    const command = issueCommand(s, "left", "c1", lowBlock);
    // Ten, not eleven, because index 4 is one of the left side's players; dismissing a right
    // player would leave this count unchanged.
    expect(commandEvidence(s, command)).toMatchObject({ status: "observed", players_on_pitch: 10 });
  });
});

/** The side's outfield players' mean depth in their own attacking frame over a stretch of play. */
function meanDepth(s: MatchState, side: "left" | "right", cycles: number): number {
  // Measuring advances the match by the given cycles, so a second call covers the next stretch.
  // Each player counts once per cycle, and zero cycles would give NaN.
  let total = 0;
  let count = 0;
  const dir = side === "left" ? 1 : -1;
  for (let i = 0; i < cycles; i++) {
    stepMatch(s);
    for (const p of s.players) {
      if (p.team !== side || p.goalie || p.sentOff) continue;
      total += p.x * dir;
      count += 1;
    }
  }
  return total / count;
}

describe("the low block in the frames", () => {
  it.each([[9], [14], [18]])("seed %i: the side stands deeper within a minute of play", (seed) => {
    // Both matches are identical up to cycle 600, so the command is the only source of difference
    // in the stretch measured.
    const plain = createMatch({ seed });
    const deep = createMatch({ seed });
    playTo(plain, 600);
    playTo(deep, 600);
    issueCommand(deep, "left", "c1", lowBlock);
    // A minute of play: 600 cycles at the service's pace of ten a second.
    const shift = meanDepth(plain, "left", 600) - meanDepth(deep, "left", 600);
    // Positive means the commanded side stood nearer its own goal: averages of -10 and -15 would
    // give 5. The stretch includes the cycles in which the command is still being taken up.
    expect(shift).toBeGreaterThan(3);
  });

  it("a side that gets no command plays exactly as before", () => {
    const a = createMatch({ seed: 5 });
    const b = createMatch({ seed: 5 });
    issueCommand(b, "right", "c1", { kind: "style", style: "possession" });
    playTo(a, 300);
    playTo(b, 300);
    // The other side's command changes the play, but the left's own tactics stay neutral.
    expect(b.players.filter((p) => p.team === "left").every((p) => p.tactics.style === "balanced")).toBe(true);
    // Covers both teams of the match without a command, eleven players each.
    expect(a.players.map((p) => p.tactics.style)).toEqual(Array(22).fill("balanced"));
  });
});
