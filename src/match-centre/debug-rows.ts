// The live debug panel's texts: pure builders from the service's debug and shadow snapshots to
// block texts and list rows. Every value is shown as the service sent it, "-" when missing.
import { isRecord } from "./frame.ts";

/**
 * The `string & {}` arm lets other strings through while editors still suggest the four names;
 * flagRows passes on whatever level string a flag carries.
 */
export type DebugLevel = "info" | "muted" | "warn" | "danger" | (string & {});

export interface DebugRow {
  text: string;
  level: DebugLevel;
}

/** The debug read's `debug` member; any part may be missing. */
export interface DebugSnapshot {
  /**
   * Members are `unknown` because they arrive from the service unchecked; the builders narrow them
   * with fields, records and orDash before showing them.
   */
  available?: unknown;
  summary?: unknown;
  live?: { cycle?: unknown };
  requested_cycle?: unknown;
  carrier?: unknown;
  defense?: { nearest?: unknown };
  restart?: unknown;
  native_shadow?: unknown;
  flags?: unknown;
  warnings?: { recent_events?: unknown };
  history?: unknown;
  player_directives?: unknown;
  player_agent_memory?: unknown;
  [key: string]: unknown;
}

/** The shadow read's `shadow` member. */
export interface ShadowSnapshot {
  available?: unknown;
  reason?: unknown;
  cycle?: unknown;
  authority?: unknown;
  runtime_mutation?: unknown;
  action?: unknown;
  physics?: unknown;
  brain?: unknown;
  retained?: unknown;
  [key: string]: unknown;
}

/**
 * Each cap keeps the newest entries, through lastOf. Flags and defender rows have no cap.
 */
export const DEBUG_CAPS = Object.freeze({ warnings: 8, trail: 10, biasEvents: 3, memoryEvents: 3 });

/**
 * Of these only `shadow` is used in this module, by shadowRows. The flag, defender, warning and
 * trail builders return an empty list when there is nothing to show, so the caller has to notice
 * that and choose the text.
 */
export const DEBUG_EMPTY = Object.freeze({
  shadow: "No shadow endpoint data",
  directives: "No player directive evidence",
  memory: "No player memory events",
  flags: "No risk",
  defenders: "No data",
  warnings: "No new action delay",
  trail: "No trail",
});

export const WAITING_TEXT = "Waiting for live frame";

type Fields = Record<string, unknown>;

/** A value as sent when it is one; "-" when missing or not a plain value. */
export function orDash(value: unknown): string {
  // Only the empty string turns into "-"; a string of blanks is shown as it came.
  if (typeof value === "string") return value === "" ? "-" : value;
  // Zero stays "0", while NaN and the infinities read "-". Objects, arrays and null fall through
  // to the last return.
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "-";
  if (typeof value === "boolean") return String(value);
  return "-";
}

/**
 * Anything that is not a record becomes an empty one, so nested reads such as
 * `fields(fields(x).bridge).lane` give undefined instead of throwing.
 */
function fields(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

/** The records of a list; anything else in it is left out. */
function records(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The last `cap` entries, oldest first. */
function lastOf<T>(list: T[], cap: number): T[] {
  // Assumes the list came oldest first. With a cap of 8 and 10 entries, slice(2) keeps indexes 2
  // to 9; a list within the cap is returned itself, not copied.
  return list.length > cap ? list.slice(list.length - cap) : list;
}

function fixed(value: unknown, places: number): string | null {
  // Returns null rather than a text so that each caller can pick its own fallback with `??`.
  return typeof value === "number" && Number.isFinite(value) ? value.toFixed(places) : null;
}

/**
 * Zero and false count as present, so a requested cycle of 0 is still shown.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

export interface DebugBlocks {
  badge: string;
  carrier: string;
  carrierDetail: string;
  defense: string;
  defenseDetail: string;
  restart: string;
  restartDetail: string;
  nativeShadow: string;
  nativeShadowDetail: string;
}

export function unavailableBlocks(): DebugBlocks {
  return {
    badge: "-",
    carrier: "-",
    carrierDetail: WAITING_TEXT,
    defense: "-",
    defenseDetail: "-",
    restart: "-",
    restartDetail: "-",
    nativeShadow: "-",
    nativeShadowDetail: "-",
  };
}

/** The badge and the four summary blocks of an available snapshot. */
export function debugBlocks(debug: DebugSnapshot): DebugBlocks {
  // Live cycle 120 with requested cycle 95 gives the badge "C120 / 95"; without a request it is
  // just "C120".
  const requested = present(debug.requested_cycle) ? ` / ${orDash(debug.requested_cycle)}` : "";
  const badge = `C${orDash(fields(debug.live).cycle)}${requested}`;

  let carrier = "-";
  let carrierDetail = "No carrier selected";
  if (isRecord(debug.carrier)) {
    const c = debug.carrier;
    carrier = `${orDash(c.team)} #${orDash(c.unum)} - ${orDash(c.role)}`;
    carrierDetail = `${orDash(c.state)} - ball ${orDash(c.distance_to_ball)}m - speed ${orDash(c.ball_speed)}`;
  }

  const nearest = records(fields(debug.defense).nearest);
  let defense = "-";
  let defenseDetail = "No defender found";
  if (nearest.length > 0) {
    // The first record is taken as the closest defender: the service's order is trusted and
    // nothing is sorted here.
    const first = nearest[0]!;
    defense = `${orDash(first.team)} #${orDash(first.unum)} - ${orDash(first.distance_to_carrier)}m`;
    // Up to three defenders, the first one included, for example "#4 2.1m - #5 3.4m".
    defenseDetail = nearest
      .slice(0, 3)
      .map((d) => `#${orDash(d.unum)} ${orDash(d.distance_to_carrier)}m`)
      .join(" - ");
  }

  const restart = fields(debug.restart);
  // A missing stoppage reads "0" here, not "-", which is left for a value that is present but
  // cannot be shown as plain text.
  const stoppage = present(restart.stoppage_cycle) ? orDash(restart.stoppage_cycle) : "0";
  const restartDetail = `stoppage ${stoppage}${restart.needs_monitor_kickoff === true ? " - kickoff required" : ""}`;

  const shadow = fields(debug.native_shadow);
  let nativeShadow = "-";
  let nativeShadowDetail = "No shadow data";
  // Only a literal true counts; with 1 or "true" the block keeps its "No shadow data" default.
  if (shadow.available === true) {
    const brain = fields(shadow.brain);
    const physics = fields(shadow.physics);
    nativeShadow = `${orDash(brain.family)} - ${orDash(physics.outcome)}`;
    // A missing confidence reads "0.00" in this block, whereas shadowRows shows "-" for it. A
    // value of 0.876 reads "0.88".
    nativeShadowDetail = `shadow - C${orDash(physics.landing_cycle)} - ${fixed(brain.confidence, 2) ?? "0.00"}`;
  }

  return { badge, carrier, carrierDetail, defense, defenseDetail, restart: orDash(restart.mode), restartDetail, nativeShadow, nativeShadowDetail };
}

export function flagRows(debug: DebugSnapshot): DebugRow[] {
  // The flag's level is passed on without checking it against the known names; only a level that
  // is not a string becomes "info".
  return records(debug.flags).map((f) => ({ text: `${orDash(f.code)}: ${orDash(f.text)}`, level: typeof f.level === "string" ? f.level : "info" }));
}

export function defenderRows(debug: DebugSnapshot): DebugRow[] {
  return records(fields(debug.defense).nearest).map((d) => {
    // Stamina is rounded to a whole number, so 3512.6 reads 3513, and an unusable value reads 0
    // instead of "-".
    const stamina = typeof d.stamina === "number" && Number.isFinite(d.stamina) ? Math.round(d.stamina) : 0;
    return { text: `#${orDash(d.unum)} ${orDash(d.role)} - ${orDash(d.distance_to_carrier)}m - stamina ${stamina}`, level: "info" };
  });
}

export function warningRows(debug: DebugSnapshot): DebugRow[] {
  // Non-records are dropped before the cap is applied, so they never use up one of the eight
  // places. The side stands in when an event names no player.
  return lastOf(records(fields(debug.warnings).recent_events), DEBUG_CAPS.warnings).map((e) => ({
    text: `${present(e.player) ? orDash(e.player) : orDash(e.side)} C${orDash(e.cycle)} - ${orDash(e.message)}`,
    level: "warn",
  }));
}

export function trailRows(debug: DebugSnapshot): DebugRow[] {
  // Each coordinate falls back on its own: x 12.34 with no y reads "(12.3, -)".
  return lastOf(records(debug.history), DEBUG_CAPS.trail).map((h) => ({
    text: `C${orDash(h.cycle)} ${orDash(h.carrier)} - ${orDash(h.state)} - (${fixed(h.x, 1) ?? "-"}, ${fixed(h.y, 1) ?? "-"})`,
    level: "info",
  }));
}

/** The acting player and his target: "<team> #<actor>->#<target>". */
export function actorText(action: unknown): string {
  // With no action at all this gives "- #-->#-".
  const a = fields(action);
  return `${orDash(a.team)} #${orDash(a.actor_unum)}->#${orDash(a.target_unum)}`;
}

export function shadowRows(shadow: ShadowSnapshot | null | undefined): DebugRow[] {
  // A missing snapshot and an unavailable one both end in a single muted row. The message given to
  // failedShadow is shown through this branch.
  if (!shadow || shadow.available !== true) {
    const reason = typeof shadow?.reason === "string" && shadow.reason !== "" ? shadow.reason : DEBUG_EMPTY.shadow;
    return [{ text: reason, level: "muted" }];
  }
  const action = fields(shadow.action);
  const physics = fields(shadow.physics);
  const brain = fields(shadow.brain);
  // Only the number of states is shown, so the entries themselves are not checked.
  const states = Array.isArray(physics.states) ? physics.states.length : 0;
  // Both members must hold exactly these values. A missing one fails the test too, so the
  // authority row turns "danger" when the service leaves out `runtime_mutation`.
  const safe = shadow.authority === "shadow" && shadow.runtime_mutation === false;
  const rows: DebugRow[] = [
    {
      text: `RT-5 action C${orDash(shadow.cycle)}: ${orDash(action.family)} / ${orDash(action.phase)} - ${actorText(action)} - conf ${fixed(action.confidence, 2) ?? "-"}`,
      level: "info",
    },
    { text: `RT-6 physics: ${orDash(physics.outcome)} - landing C${orDash(physics.landing_cycle)} - states ${states}`, level: "info" },
    {
      text: `RT-7 brain: ${orDash(brain.family)} - ${orDash(brain.target_zone)} - conf ${fixed(brain.confidence, 2) ?? "-"} - ${orDash(brain.reason)}`,
      level: "info",
    },
    { text: `authority=${orDash(shadow.authority)} - runtime_mutation=${orDash(shadow.runtime_mutation)}`, level: safe ? "muted" : "danger" },
  ];
  // The retained range is optional and comes last, for example "retained cycles 40..90".
  if (isRecord(shadow.retained)) {
    rows.push({ text: `retained cycles ${orDash(shadow.retained.first)}..${orDash(shadow.retained.last)}`, level: "muted" });
  }
  return rows;
}

/**
 * The service may send the word "none" for an unset value, so it is treated like a missing one and
 * its part of the text is left out.
 */
const setAndNot = (value: unknown, none: string): boolean => present(value) && value !== none;

export function playerDirectiveRows(directives: unknown): DebugRow[] {
  const d = fields(directives);
  if (d.available !== true) return [{ text: "No player directive bridge data", level: "muted" }];
  const rows: DebugRow[] = [];
  const active = fields(d.active);
  // Both sides get a row in this order even when a bridge is missing; such a row reads "left: #0
  // none rev=-" and is muted.
  for (const side of ["left", "right"] as const) {
    const bridge = fields(fields(active[side]).bridge);
    const unum = present(bridge.player_unum) ? orDash(bridge.player_unum) : "0";
    const instruction = present(bridge.instruction) ? orDash(bridge.instruction) : "none";
    let text = `${side}: #${unum} ${instruction}`;
    if (setAndNot(bridge.lane, "none")) text += ` lane=${orDash(bridge.lane)}`;
    text += ` rev=${orDash(bridge.revision)}`;
    if (setAndNot(bridge.command_id, "none")) text += ` cmd=${orDash(bridge.command_id)}`;
    // A side is highlighted only with both an instruction and a player number. "0" is also what a
    // missing number was turned into above, and "-" is a number that could not be shown.
    const live = instruction !== "none" && unum !== "0" && unum !== "-";
    rows.push({ text, level: live ? "info" : "muted" });
  }
  const latest = d.latest_runtime_command;
  if (isRecord(latest)) {
    const payload = fields(latest.payload);
    const lane = present(payload.lane) ? ` lane=${orDash(payload.lane)}` : "";
    rows.push({ text: `runtime: ${orDash(payload.instruction_type)}${lane} ${orDash(fields(payload.bounded_bias).resolver)}`, level: "info" });
  }
  const events = lastOf(records(d.recent_cxx_bias_events), DEBUG_CAPS.biasEvents);
  // The notice takes the place of the event rows; the loop below then has nothing to add.
  if (events.length === 0) rows.push({ text: "Engine bias log not observed yet", level: "muted" });
  for (const e of events) rows.push({ text: `C${orDash(e.cycle)} ${orDash(e.side)} ${orDash(e.player)} bias=${orDash(e.bias)}`, level: "warn" });
  return rows;
}

export function playerMemoryRows(memory: unknown): DebugRow[] {
  const m = fields(memory);
  if (m.available !== true) return [{ text: "No player memory data", level: "muted" }];
  // Missing counts read "0" here, unlike the "-" that orDash alone would give.
  const count = (value: unknown) => (present(value) ? orDash(value) : "0");
  const rows: DebugRow[] = [{ text: `memory rev=${count(m.revision)} players=${count(m.player_count)}`, level: "info" }];
  const events = lastOf(records(m.recent_events), DEBUG_CAPS.memoryEvents);
  if (events.length === 0) rows.push({ text: "No remembered player replies yet", level: "muted" });
  for (const e of events) {
    rows.push({ text: `${orDash(e.target_id)} ${orDash(e.type)} ${orDash(e.reaction)} rev=${orDash(e.revision)}`, level: "info" });
  }
  return rows;
}

/** The shadow snapshot a failed shadow read stands for. */
export function failedShadow(message: string): ShadowSnapshot {
  // Authority and mutation are filled in with the values shadowRows expects. An empty message
  // gives way to the default shadow text there.
  return { available: false, authority: "shadow", runtime_mutation: false, reason: message };
}

/** The Inspect input as a cycle: the whole part of a number of at least 0 (empty reads as 0); else null. */
export function inspectedCycle(text: string): number | null {
  // Number ignores surrounding blanks and accepts exponents: "12.9" gives 12 and "1e3" gives 1000,
  // while "-0.5", "abc" and "Infinity" give null.
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? Math.floor(value) : null;
}
