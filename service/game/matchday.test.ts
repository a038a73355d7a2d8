/*
 * Checks the squads a match is played with and the figures shown about their players. One seeded
 * squad and its chosen eleven are shared by the tests, while sides and matches are built anew
 * where needed. The first group covers bench selection, shirt numbering and profiles without
 * playing a cycle. The second steps or books players in a real engine match, then reads the effect
 * back through the condition model, the player's own state or the match frame.
 */
import { describe, expect, it } from "vitest";
import { bookPlayer, createMatch, stepMatch } from "./engine/engine.ts";
import { matchFrame } from "./engine/frame.ts";
import { lineupOf } from "./matchmaking.ts";
import type { StoredClub } from "./store.ts";
import { matchdayBench, matchdaySide, playerProfilesModel, seededSquadPlayers, squadConditionModel, substitutionLineups } from "./matchday.ts";

/**
 * Seeded from a fixed id and built once at load. The tests only read it, and they must keep doing
 * so, since a changed player would show up in later tests.
 */
const squad = seededSquadPlayers("club-matchday-test");
const lineup = lineupOf({ record: { squad: { players: squad } } } as unknown as StoredClub).lineup;
/**
 * The right side gets an empty lineup on purpose: its bench is still filled, but shirts 1 to 11
 * have nobody.
 */
const squads = () => ({ left: matchdaySide(squad, lineup), right: matchdaySide(seededSquadPlayers("club-other"), []) });

type Row = { player_unum: number; condition: { value: number; source: string }; stamina: { value: number }; morale: { value: number } };
const leftRows = (model: Record<string, unknown>) => (model.teams as { left: { players: Row[] } }).left.players;

describe("matchday squads", () => {
  it("a bench of seven, a spare keeper first, nobody from the eleven and no injured player", () => {
    const bench = matchdayBench(squad, lineup);
    expect(bench).toHaveLength(7);
    const byId = new Map(squad.map((p) => [p.player_id, p]));
    // The keeper leads regardless of ability, because the bench puts him ahead of the ability
    // ranking.
    expect(byId.get(bench[0]!)!.positions[0]).toBe("goalkeeper");
    for (const id of bench) {
      expect(lineup).not.toContain(id);
      expect(byId.get(id)!.medical_status).not.toBe("injured");
    }
  });

  it("the substitution record numbers the eleven from 1 and lists the bench", () => {
    const record = substitutionLineups(squads());
    expect(record.lineup.left["1"]).toBe(lineup[0]);
    expect(record.lineup.left["11"]).toBe(lineup[10]);
    expect(record.bench.left).toHaveLength(7);
    // With no eleven there are no numbers to record, so the result is an empty object rather than
    // eleven blank entries.
    expect(Object.keys(record.lineup.right)).toEqual([]);
  });

  it("profiles carry the club's ids and names for numbers 1-18 on the home side", () => {
    const model = playerProfilesModel(createMatch({ seed: 1 }), squads()) as { players: Array<{ player_id: string; player_unum: number; display_name: string }> };
    // Eighteen unbroken numbers also prove that the eleven and the bench are full, since a slot
    // without a known player would be left out of the rows.
    expect(model.players.map((p) => p.player_unum)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(model.players[0]!.player_id).toBe(lineup[0]);
    expect(model.players[0]!.display_name).toBe(squad.find((p) => p.player_id === lineup[0])!.display_name);
  });
});

describe("condition, stamina and morale in play", () => {
  it.each([
    ["starters lose condition and stamina by running", 1, "match_engine", true],
    ["the bench keeps the condition it came with", 12, "squad_record", false],
  ])("%s", (_name, unum, source, falls) => {
    // Shirt 1 takes its figures from the engine; shirt 12 is past the eleven, so it keeps the
    // record's condition and a fixed stamina of 100. The 1500 cycles give the loss room to show in
    // values rounded to one decimal.
    const match = createMatch({ seed: 7 });
    const model = squads();
    const before = leftRows(squadConditionModel(match, model)).find((r) => r.player_unum === unum)!;
    for (let i = 0; i < 1500; i++) stepMatch(match);
    const after = leftRows(squadConditionModel(match, model)).find((r) => r.player_unum === unum)!;
    expect(after.condition.source).toBe(source);
    expect(after.condition.value < before.condition.value).toBe(falls);
    expect(after.stamina.value < before.stamina.value).toBe(falls);
  });

  it("a sprint costs more than a jog", () => {
    // Each speed gets a fresh match from the same seed, so the two costs differ only through the
    // speed set here.
    const costOf = (speed: number) => {
      const match = createMatch({ seed: 3 });
      const p = match.players[5]!;
      match.mode = "play_on";
      // One cycle's cost read back from a player held at a speed.
      const start = p.stamina;
      p.vx = speed;
      match.players.forEach((q) => q !== p && (q.vx = 0));
      stepMatch(match);
      return start - p.stamina;
    };
    expect(costOf(1)).toBeGreaterThan(costOf(0.3) * 2);
  });

  it.each([
    ["a first yellow", 1, "yellow", { yellow_card: true, red_card: false, dismissed: false }, -4],
    ["a second yellow dismisses", 2, "red", { yellow_card: true, red_card: true, dismissed: true }, -16],
  ])("%s lowers his morale and enters the ledger", (_name, cards, last, entry, shift) => {
    const match = createMatch({ seed: 5 });
    // bookPlayer takes a position in match.players, not a shirt number, so the index is looked up
    // first.
    const index = match.players.findIndex((p) => p.team === "left" && p.unum === 4);
    let shown: string | null = null;
    for (let i = 0; i < cards; i++) shown = bookPlayer(match, index);
    expect(shown).toBe(last);
    expect(match.ledger).toBe(cards);
    // The shift is a running total: the first booking accounts for -4, and the second brings it to
    // -16, a further 12.
    expect(match.players[index]!.moraleShift).toBe(shift);
    const frame = matchFrame(match) as { disciplinary_state: Record<string, Record<string, unknown>>; disciplinary_ledger_size: number; players: Array<{ unum: number; team: string; red_card?: boolean }> };
    expect(frame.disciplinary_state.left!["4"]).toEqual(entry);
    expect(frame.disciplinary_ledger_size).toBe(cards);
    // The frame may leave red_card out for a player who has none, so a missing flag is read as
    // false.
    expect(frame.players.find((p) => p.team === "left" && p.unum === 4)!.red_card ?? false).toBe(entry.red_card);
  });
});
