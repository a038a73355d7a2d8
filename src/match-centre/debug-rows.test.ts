/*
 * Checks the wording of the debug panel without a page: plain snapshot objects go in, and the
 * texts and levels that come out are compared whole. Parts of the debug snapshot are wrapped by
 * one helper into an available snapshot at cycle 140, while the shadow, directive and memory
 * functions take their own objects. Many cases leave fields out or give them the wrong type, since
 * a partial snapshot has to yield a dash or a zero and not an error. The tests share no changing
 * state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  actorText,
  debugBlocks,
  defenderRows,
  flagRows,
  inspectedCycle,
  playerDirectiveRows,
  playerMemoryRows,
  shadowRows,
  trailRows,
  warningRows,
  type DebugSnapshot,
} from "./debug-rows.ts";

/**
 * The extra parts are spread last, so a case can also replace the live cycle or the availability.
 */
const live = (more: Partial<DebugSnapshot> = {}): DebugSnapshot => ({ available: true, live: { cycle: 140 }, ...more });

describe("summary blocks", () => {
  // Cycle 0 is a valid request and must appear in the badge; a plain truthiness test on it would
  // turn "C140 / 0" into "C140".
  it.each([
    ["live cycle", live(), "C140"],
    ["requested cycle", live({ requested_cycle: 12 }), "C140 / 12"],
    ["requested cycle 0", live({ requested_cycle: 0 }), "C140 / 0"],
    ["no live cycle", { available: true }, "C-"],
  ])("badge with %s", (_name, debug, badge) => {
    expect(debugBlocks(debug).badge).toBe(badge);
  });

  // Absent fields become dashes while the units and labels around them stay, hence "-m". Numbers
  // are shown as they come, so 0.42 is not rounded.
  it.each([
    ["a carrier", { team: "left", unum: 9, role: "forward", state: "on_ball", distance_to_ball: 0.42, ball_speed: 1.2 }, ["left #9 - forward", "on_ball - ball 0.42m - speed 1.2"]],
    ["a carrier missing fields", { team: "right" }, ["right #- - -", "- - ball -m - speed -"]],
    ["no carrier", null, ["-", "No carrier selected"]],
  ])("carrier: %s", (_name, carrier, [value, detail]) => {
    const blocks = debugBlocks(live({ carrier }));
    expect([blocks.carrier, blocks.carrierDetail]).toEqual([value, detail]);
  });

  // The headline names the first defender and the detail lists the first three. With distances of
  // 1.5, 3, 4.5 and 6 the fourth is left out, and 3 is printed without a decimal.
  it.each([
    [
      "four defenders",
      [1, 2, 3, 4].map((unum) => ({ team: "right", unum, distance_to_carrier: unum * 1.5 })),
      ["right #1 - 1.5m", "#1 1.5m - #2 3m - #3 4.5m"],
    ],
    ["one without distance", [{ team: "right", unum: 4 }], ["right #4 - -m", "#4 -m"]],
    ["none", [], ["-", "No defender found"]],
    ["no list", undefined, ["-", "No defender found"]],
  ])("defense: %s", (_name, nearest, [value, detail]) => {
    const blocks = debugBlocks(live({ defense: { nearest } }));
    expect([blocks.defense, blocks.defenseDetail]).toEqual([value, detail]);
  });

  // The kick-off note is added only when the flag is true. An absent stoppage cycle reads 0,
  // unlike an absent mode, which reads as a dash.
  it.each([
    ["a kick-off awaited", { mode: "kick_off_l", stoppage_cycle: 3000, needs_monitor_kickoff: true }, ["kick_off_l", "stoppage 3000 - kickoff required"]],
    ["no kick-off awaited", { mode: "corner_kick_r", stoppage_cycle: 812, needs_monitor_kickoff: false }, ["corner_kick_r", "stoppage 812"]],
    ["no stoppage cycle", { mode: "play_on" }, ["play_on", "stoppage 0"]],
    ["no restart", undefined, ["-", "stoppage 0"]],
  ])("restart: %s", (_name, restart, [value, detail]) => {
    const blocks = debugBlocks(live({ restart }));
    expect([blocks.restart, blocks.restartDetail]).toEqual([value, detail]);
  });

  // Confidence has two decimals here, and an absent one reads 0.00. When the part is unavailable
  // its brain is ignored, even though a family was sent.
  it.each([
    ["available", { available: true, brain: { family: "pass", confidence: 0.5 }, physics: { outcome: "lands", landing_cycle: 152 } }, ["pass - lands", "shadow - C152 - 0.50"]],
    ["missing confidence", { available: true, brain: { family: "shot" }, physics: {} }, ["shot - -", "shadow - C- - 0.00"]],
    ["unavailable", { available: false, brain: { family: "pass" } }, ["-", "No shadow data"]],
    ["missing", undefined, ["-", "No shadow data"]],
  ])("native shadow %s", (_name, native_shadow, [value, detail]) => {
    const blocks = debugBlocks(live({ native_shadow }));
    expect([blocks.nativeShadow, blocks.nativeShadowDetail]).toEqual([value, detail]);
  });
});

describe("list rows", () => {
  // Entries are numbered from 1 in the order they are sent, so the number found in a row tells
  // which entry it came from.
  const numbered = (n: number, make: (i: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => make(i + 1));

  // The directive and memory functions also return other rows. Bias events are picked out by their
  // warn level, and slice(1) drops the summary row that heads the memory list.
  it.each([
    ["warnings", 20, 8, (n: number) => warningRows(live({ warnings: { recent_events: numbered(n, (i) => ({ player: `left #${i}`, cycle: i, message: `m${i}` })) } }))],
    ["trail", 25, 10, (n: number) => trailRows(live({ history: numbered(n, (i) => ({ cycle: i, carrier: "c", state: "s", x: 1, y: 2 })) }))],
    ["bias events", 6, 3, (n: number) => playerDirectiveRows({ available: true, recent_cxx_bias_events: numbered(n, (i) => ({ cycle: i, side: "left", player: i, bias: "b" })) }).filter((r) => r.level === "warn")],
    ["memory events", 6, 3, (n: number) => playerMemoryRows({ available: true, recent_events: numbered(n, (i) => ({ target_id: `t${i}`, type: "reply", reaction: "ok", revision: i })) }).slice(1)],
  ])("%s: of %p only the last %p, oldest first", (_name, sent, cap, rows) => {
    const shown = (rows as (n: number) => Array<{ text: string }>)(sent);
    expect(shown).toHaveLength(cap);
    // In all four row formats the first number is the entry's own: "left #13 C13 - m13" gives 13
    // and "t4 reply" gives 4.
    const numbers = shown.map((r) => Number(/(\d+)/.exec(r.text.replace(/^C/, ""))![1]));
    // The last entries in rising order: 20 sent with a cap of 8 gives 20 - 8 + 1 = 13 up to 20,
    // and 6 with a cap of 3 gives 4, 5, 6.
    expect(numbers).toEqual(Array.from({ length: cap }, (_, i) => sent - cap + 1 + i));
  });

  // Coordinates have one decimal, so 12.345 reads 12.3 and -3 reads -3.0. Numeric strings, null
  // and NaN are not accepted as numbers and read as dashes.
  it.each([
    [{ cycle: 5, carrier: "left #9", state: "on_ball", x: 12.345, y: -3 }, "C5 left #9 - on_ball - (12.3, -3.0)"],
    [{ cycle: 5, carrier: "left #9", state: "on_ball", x: "12.3", y: "4" }, "C5 left #9 - on_ball - (-, -)"],
    [{ cycle: 5, x: null, y: Number.NaN }, "C5 - - - - (-, -)"],
  ])("trail entry %j reads %p", (entry, text) => {
    expect(trailRows(live({ history: [entry] }))).toEqual([{ text, level: "info" }]);
  });

  // Stamina is rounded, 87.6 to 88, and anything that is not a number counts as 0. An absent
  // distance reads as a dash instead, so the two fallbacks differ within one row.
  it.each([
    [{ unum: 4, role: "defender", distance_to_carrier: 2.31, stamina: 87.6 }, "#4 defender - 2.31m - stamina 88"],
    [{ unum: 4, role: "defender", distance_to_carrier: 2.31 }, "#4 defender - 2.31m - stamina 0"],
    [{ unum: 4, stamina: "tired" }, "#4 - - -m - stamina 0"],
  ])("defender %j reads %p", (defender, text) => {
    expect(defenderRows(live({ defense: { nearest: [defender] } }))).toEqual([{ text, level: "info" }]);
  });

  // The player names the row, then the side, then a dash. An empty player string counts as absent,
  // so the third case falls back to "right".
  it.each([
    [{ player: "left #1", side: "left", cycle: 30, message: "held" }, "left #1 C30 - held"],
    [{ side: "right", cycle: 30, message: "held" }, "right C30 - held"],
    [{ player: "", side: "right", message: "held" }, "right C- - held"],
    [{}, "- C- - -"],
  ])("warning %j reads %p", (event, text) => {
    expect(warningRows(live({ warnings: { recent_events: [event] } }))).toEqual([{ text, level: "warn" }]);
  });

  it("flags keep their own level and text; a list entry that is no record is left out", () => {
    // The bare string is dropped, but a record with only a code is kept: its text reads as a dash
    // and its level becomes info.
    expect(flagRows(live({ flags: [{ level: "danger", code: "last_defender_beaten", text: "left #9" }, "junk", { code: "x" }] }))).toEqual([
      { text: "last_defender_beaten: left #9", level: "danger" },
      { text: "x: -", level: "info" },
    ]);
  });
});

describe("shadow rows", () => {
  // The three empty states are enough, because the physics row shows only how many there are.
  const available = {
    available: true,
    cycle: 140,
    authority: "shadow",
    runtime_mutation: false,
    action: { family: "pass", phase: "open_play", team: "left", actor_unum: 6, target_unum: 9, confidence: 0.8 },
    physics: { outcome: "lands", landing_cycle: 151, states: [{}, {}, {}] },
    brain: { family: "pass", target_zone: "final_third/central", confidence: 0.5, reason: "open team-mate in range" },
  };

  // An unavailable shadow gives its own reason when it has one; without one it reads the same as
  // no shadow at all.
  it.each([
    ["missing", null, "No shadow endpoint data"],
    ["unavailable without a reason", { available: false }, "No shadow endpoint data"],
    ["unavailable with a reason", { available: false, reason: "Session is stopped." }, "Session is stopped."],
  ])("%s: one muted row", (_name, shadow, text) => {
    expect(shadowRows(shadow)).toEqual([{ text, level: "muted" }]);
  });

  it("an available shadow gives the action, physics, brain and authority rows", () => {
    expect(shadowRows(available)).toEqual([
      { text: "RT-5 action C140: pass / open_play - left #6->#9 - conf 0.80", level: "info" },
      { text: "RT-6 physics: lands - landing C151 - states 3", level: "info" },
      { text: "RT-7 brain: pass - final_third/central - conf 0.50 - open team-mate in range", level: "info" },
      { text: "authority=shadow - runtime_mutation=false", level: "muted" },
    ]);
  });

  // The authority row is muted only for authority "shadow" together with a mutation flag that is
  // exactly false. A flag that was not sent is a danger too, since its absence is no proof that
  // the match is left alone.
  it.each([
    ["claims to change the match", { runtime_mutation: true }, "authority=shadow - runtime_mutation=true", "danger"],
    ["another authority", { authority: "runtime" }, "authority=runtime - runtime_mutation=false", "danger"],
    ["no mutation claim", { runtime_mutation: undefined }, "authority=shadow - runtime_mutation=-", "danger"],
  ])("a shadow that %s is a danger row", (_name, change, text, level) => {
    // Index 3 is the authority row, after action, physics and brain.
    expect(shadowRows({ ...available, ...change })[3]).toEqual({ text, level });
  });

  // The states value is a string, not a list, so it counts as 0 and not as its length of 4.
  // Confidence reads as a dash here, where the native shadow block shows 0.00. The retained range
  // has no last cycle, hence "40..-".
  it("the retained range is a fifth, muted row; missing parts read -", () => {
    const rows = shadowRows({ available: true, retained: { first: 40 }, physics: { states: "many" } });
    expect(rows.map((r) => r.text)).toEqual([
      "RT-5 action C-: - / - - - #-->#- - conf -",
      "RT-6 physics: - - landing C- - states 0",
      "RT-7 brain: - - - - conf - - -",
      "authority=- - runtime_mutation=-",
      "retained cycles 40..-",
    ]);
    expect(rows[4]!.level).toBe("muted");
  });

  // The run "#-->#-" is "#-", an arrow and "#-": both shirt numbers are absent.
  it.each([
    [{ team: "right", actor_unum: 1, target_unum: null }, "right #1->#-"],
    [{}, "- #-->#-"],
    [null, "- #-->#-"],
  ])("actor text of %j is %p", (action, text) => {
    expect(actorText(action)).toBe(text);
  });
});

describe("player directive and memory rows", () => {
  // Lane and command are left out of a row when they are "none" or not sent. An instruction
  // without a player shows #0 and stays muted. The line about the engine bias log appears only
  // while there are no bias events; in the last case the event takes its place.
  it.each([
    ["no evidence", { available: false }, [["No player directive bridge data", "muted"]]],
    [
      "an order on the left, nothing on the right, no bias yet",
      { available: true, active: { left: { bridge: { instruction: "press_high", player_unum: 7, lane: "right_wide", command_id: "cmd-1", revision: 3 } }, right: { bridge: { instruction: "none", player_unum: 0, lane: "none", command_id: "none", revision: 0 } } } },
      [
        ["left: #7 press_high lane=right_wide rev=3 cmd=cmd-1", "info"],
        ["right: #0 none rev=0", "muted"],
        ["Engine bias log not observed yet", "muted"],
      ],
    ],
    [
      "an instruction without a player, a runtime command and a bias event",
      {
        available: true,
        active: { left: { bridge: { instruction: "hold_width" } } },
        latest_runtime_command: { payload: { instruction_type: "hold_width", lane: "left_half", bounded_bias: { resolver: "lane_bias" } } },
        recent_cxx_bias_events: [{ cycle: 88, side: "left", player: 7, bias: "wide" }],
      },
      [
        ["left: #0 hold_width rev=-", "muted"],
        ["right: #0 none rev=-", "muted"],
        ["runtime: hold_width lane=left_half lane_bias", "info"],
        ["C88 left 7 bias=wide", "warn"],
      ],
    ],
  ])("%s", (_name, directives, rows) => {
    expect(playerDirectiveRows(directives).map((r) => [r.text, r.level])).toEqual(rows);
  });

  // The summary row comes first whenever memory is available, with 0 for a revision or player
  // count that was not sent. An event without a reaction keeps its place in the text as a dash.
  it.each([
    ["no memory", { available: false }, [["No player memory data", "muted"]]],
    ["memory without events", { available: true }, [["memory rev=0 players=0", "info"], ["No remembered player replies yet", "muted"]]],
    [
      "memory with an event missing its reaction",
      { available: true, revision: 4, player_count: 2, recent_events: [{ target_id: "p-7", type: "reply", revision: 4 }] },
      [["memory rev=4 players=2", "info"], ["p-7 reply - rev=4", "info"]],
    ],
  ])("%s", (_name, memory, rows) => {
    expect(playerMemoryRows(memory).map((r) => [r.text, r.level])).toEqual(rows);
  });
});

describe("the Inspect input", () => {
  // An empty input converts to 0 and so asks for cycle 0, and fractions are cut down, 12.7 to 12.
  // Null means no valid cycle: on it the Inspect button leaves the chosen cycle alone and reads
  // nothing. "Infinity" converts to a number but is refused as not finite.
  it.each([
    ["12.7", 12],
    ["", 0],
    ["-1", null],
    ["3", 3],
    ["abc", null],
    ["Infinity", null],
  ])("%p asks for %p", (text, cycle) => {
    expect(inspectedCycle(text)).toBe(cycle);
  });
});
