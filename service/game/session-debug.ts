// The local session's developer reads: the decision trace (GET /v1/sessions/{id}/debug) and the
// shadow prediction (GET /v1/sessions/{id}/shadow), with the test control's shaping of their
// answers. Reading either never changes the match.
import { HttpError } from "../http.ts";
import { shadowPrediction, traceSnapshot, TRACE_RETAINED_CYCLES, type TraceQuery } from "./engine/trace.ts";
import type { DebugFaults, LocalSession } from "./local-sessions.ts";

export const DEBUG_FAULT_NAMES = ["runtime_mutation", "long_lists", "text_positions", "flag_levels"] as const;

const FINAL = new Set(["stopped", "failed"]);

/** What the manager console's uptake and the player replies leave as evidence; not recorded yet. */
function directiveEvidence(): Record<string, unknown> {
  return { available: false, reason: "Manager directives are not recorded by this service yet." };
}

function memoryEvidence(): Record<string, unknown> {
  return { available: false, reason: "Player replies are not remembered by this service yet." };
}

function wholeQuery(url: URL, name: string, low: number, high: number): number | undefined {
  const raw = url.searchParams.get(name);
  if (raw === null) return undefined;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < low || Number(raw) > high) {
    throw new HttpError(422, "invalid_query", `${name} must be a whole number from ${low} to ${high}`);
  }
  return Number(raw);
}

export function traceQuery(url: URL): TraceQuery {
  const cycle = wholeQuery(url, "cycle", 0, 1_000_000);
  const window = wholeQuery(url, "window", 1, TRACE_RETAINED_CYCLES);
  return { ...(cycle === undefined ? {} : { cycle }), ...(window === undefined ? {} : { window }) };
}

export function debugReply(session: LocalSession, query: TraceQuery): Record<string, unknown> {
  const live = session.match.cycle;
  let debug: Record<string, unknown>;
  if (FINAL.has(session.state)) {
    debug = {
      available: false,
      summary: `Session ${session.id} is ${session.state}; its decision trace is closed.`,
      live: { cycle: live },
      ...(query.cycle === undefined ? {} : { requested_cycle: query.cycle }),
    };
  } else {
    debug = traceSnapshot(session.trace, live, query);
  }
  debug.player_directives = directiveEvidence();
  debug.player_agent_memory = memoryEvidence();
  return { debug: session.debugFaults ? bentDebug(debug, session.debugFaults) : debug };
}

export function shadowReply(session: LocalSession): Record<string, unknown> {
  const shadow = FINAL.has(session.state)
    ? { available: false, reason: `Session ${session.id} is ${session.state}.`, cycle: session.match.cycle, authority: "shadow", runtime_mutation: false }
    : shadowPrediction(session.match, session.trace);
  if (session.debugFaults?.runtime_mutation) shadow.runtime_mutation = true;
  return { shadow };
}

function bentDebug(debug: Record<string, unknown>, faults: DebugFaults): Record<string, unknown> {
  const out = { ...debug };
  if (faults.long_lists) {
    const cycle = Number((debug.live as { cycle?: number } | undefined)?.cycle ?? 0);
    out.history = Array.from({ length: 25 }, (_, i) => ({ cycle: cycle - 24 + i, carrier: `left #${(i % 11) + 1}`, state: "on_ball", x: i, y: -i }));
    out.warnings = { recent_events: Array.from({ length: 20 }, (_, i) => ({ player: `right #${(i % 11) + 1}`, side: "right", cycle: cycle - 19 + i, message: `delay ${i + 1}` })) };
    out.player_directives = {
      available: true,
      active: { left: { bridge: { instruction: "press_high", player_unum: 7, lane: "right_wide", command_id: "cmd-long", revision: 3 } }, right: { bridge: { instruction: "none", player_unum: 0, lane: "none", command_id: "none", revision: 0 } } },
      recent_cxx_bias_events: Array.from({ length: 6 }, (_, i) => ({ cycle: cycle - 5 + i, side: "left", player: i + 1, bias: `bias ${i + 1}` })),
    };
    out.player_agent_memory = {
      available: true,
      revision: 6,
      player_count: 2,
      recent_events: Array.from({ length: 6 }, (_, i) => ({ target_id: `player-${i + 1}`, type: "reply", reaction: `reaction ${i + 1}`, revision: i + 1 })),
    };
  }
  if (faults.text_positions && Array.isArray(out.history)) {
    out.history = (out.history as Array<Record<string, unknown>>).map((h) => ({ ...h, x: String(h.x), y: String(h.y) }));
  }
  if (faults.flag_levels) {
    out.flags = [
      { level: "", code: "blank_level", text: "a flag without a level" },
      { level: "warn high", code: "spaced_level", text: "a flag whose level holds a space" },
      ...(Array.isArray(out.flags) ? out.flags : []),
    ];
  }
  return out;
}
