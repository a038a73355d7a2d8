// The local session's developer reads: the decision trace (GET /v1/sessions/{id}/debug) and the
// shadow prediction (GET /v1/sessions/{id}/shadow), with the test control's shaping of their
// answers. Reading either never changes the match.
import { HttpError } from "../http.ts";
import { commandEvidence, type IssuedCommand } from "./engine/tactics.ts";
import { shadowPrediction, traceSnapshot, TRACE_RETAINED_CYCLES, type TraceQuery } from "./engine/trace.ts";
import type { DebugFaults, LocalSession } from "./local-sessions.ts";

/**
 * The first name acts on the shadow reply alone; the other three act on the debug reply, through
 * bentDebug.
 */
export const DEBUG_FAULT_NAMES = ["runtime_mutation", "long_lists", "text_positions", "flag_levels"] as const;

/**
 * In these states both replies answer available false, though they still report the match's last
 * cycle.
 */
const FINAL = new Set(["stopped", "failed"]);

/** Bias events and remembered replies a reply carries at most. */
const EVIDENCE_KEPT = 20;

/**
 * An order keeps its own type and lane. Team-wide changes have no lane and join kind and value in
 * one text, as in "formation_policy low_block".
 */
function changeText(change: IssuedCommand["change"]): { instruction_type: string; lane: string | null } {
  if (change.kind === "order") return { instruction_type: change.order.instruction_type, lane: change.order.lane ?? null };
  return { instruction_type: change.kind === "policy" ? `formation_policy ${change.policy}` : `tactical_style ${change.style}`, lane: null };
}

/** How the manager's confirmed commands reached the players: each side's order in force, the latest command's uptake, and the choices they bent. */
function directiveEvidence(session: LocalSession): Record<string, unknown> {
  const match = session.match;
  const active: Record<string, unknown> = {};
  for (const side of ["left", "right"] as const) {
    // This is the side's current plan revision, not one stored with the command, so a later plan
    // change shows here too.
    const revision = session.plans[side].revision;
    // Searches newest first for an order its own target has read; a newer unread order therefore
    // leaves the older read one in force. The spread matters, since reverse works in place and
    // would turn round the match's own command list. The read set holds indexes into
    // match.players, not shirt numbers, and an order whose target is not found there is passed
    // over.
    const inForce = [...match.commands].reverse().find((c) => {
      if (c.side !== side || c.change.kind !== "order") return false;
      const target = match.players.findIndex((p) => p.team === side && p.unum === (c.change as { unum: number }).unum);
      return target >= 0 && c.read.has(target);
    });
    const order = inForce?.change.kind === "order" ? inForce.change : null;
    active[side] = {
      bridge: order
        ? { instruction: order.order.instruction_type, player_unum: order.unum, lane: order.order.lane ?? "none", command_id: inForce!.id, revision }
        : { instruction: "none", player_unum: 0, lane: "none", command_id: "none", revision },
    };
  }
  // Takes the newest command of either side and any kind, read or not, so it can differ from both
  // bridges. With no commands the whole key is left out.
  const latest = match.commands.at(-1);
  const evidence = latest ? commandEvidence(match, latest) : null;
  return {
    available: true,
    active,
    ...(latest && evidence
      ? {
          latest_runtime_command: {
            command_id: latest.id,
            side: latest.side,
            issued_cycle: latest.issuedCycle,
            payload: { ...changeText(latest.change), bounded_bias: { resolver: `uptake ${evidence.status} ${evidence.observed_players}/${evidence.players_on_pitch}` } },
          },
        }
      : {}),
    recent_cxx_bias_events: session.trace.biasEvents.slice(-EVIDENCE_KEPT),
  };
}

/** The players' replies to the manager's orders, as the session remembers them. */
function memoryEvidence(session: LocalSession): Record<string, unknown> {
  // Revision counts all replies while the list stops at the newest 20: 25 replies from two shirt
  // numbers give revision 25, player_count 2 and 20 events.
  const replies = session.playerReplies;
  return {
    available: true,
    revision: replies.length,
    player_count: new Set(replies.map((r) => r.player_unum)).size,
    recent_events: replies.slice(-EVIDENCE_KEPT).map((r) => ({ target_id: r.target_id, type: r.type, reaction: r.reaction, revision: r.revision })),
  };
}

/**
 * An absent parameter gives undefined, but a present, empty one is refused.
 */
function wholeQuery(url: URL, name: string, low: number, high: number): number | undefined {
  const raw = url.searchParams.get(name);
  if (raw === null) return undefined;
  // The pattern shuts out signs, fractions and exponents that Number would accept, such as "1e3";
  // nine digits at most keep the conversion exact.
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < low || Number(raw) > high) {
    throw new HttpError(422, "invalid_query", `${name} must be a whole number from ${low} to ${high}`);
  }
  return Number(raw);
}

/**
 * Absent parameters are left out of the query instead of being set to undefined. A cycle within
 * these bounds may still not be retained; traceSnapshot answers that case, not a 422.
 */
export function traceQuery(url: URL): TraceQuery {
  const cycle = wholeQuery(url, "cycle", 0, 1_000_000);
  const window = wholeQuery(url, "window", 1, TRACE_RETAINED_CYCLES);
  return { ...(cycle === undefined ? {} : { cycle }), ...(window === undefined ? {} : { window }) };
}

/**
 * Directives and memory are added for finished sessions too, so they outlast the closed trace.
 * Faults come last, because they replace parts of the finished reply.
 */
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
  debug.player_directives = directiveEvidence(session);
  debug.player_agent_memory = memoryEvidence(session);
  return { debug: session.debugFaults ? bentDebug(debug, session.debugFaults) : debug };
}

/**
 * The fault is applied after either branch, so it also shows on a stopped or failed session.
 */
export function shadowReply(session: LocalSession): Record<string, unknown> {
  const shadow = FINAL.has(session.state)
    ? { available: false, reason: `Session ${session.id} is ${session.state}.`, cycle: session.match.cycle, authority: "shadow", runtime_mutation: false }
    : shadowPrediction(session.match, session.trace);
  if (session.debugFaults?.runtime_mutation) shadow.runtime_mutation = true;
  return { shadow };
}

function bentDebug(debug: Record<string, unknown>, faults: DebugFaults): Record<string, unknown> {
  // A shallow copy is enough, since the steps below replace whole top-level keys and leave the
  // lists inside debug untouched.
  const out = { ...debug };
  if (faults.long_lists) {
    const cycle = Number((debug.live as { cycle?: number } | undefined)?.cycle ?? 0);
    // The entries end at the live cycle: at cycle 200 they run from 176 to 200. Carriers repeat
    // after number 11, so the twelfth entry is left #1 again.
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
  // A closed session has no history unless long_lists has just made one, hence the array check.
  // This step must stay after that one for made-up positions to become text as well.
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
