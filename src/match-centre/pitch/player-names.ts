// Player names of both sides, looked up in the player profiles read model: the pitch's
// plates, the goal and card notices and the rating tables all take them from here.
import type { App } from "../app.ts";

interface ProfileRow {
  player_unum?: unknown;
  display_name?: unknown;
}

type NameSource = Pick<App, "playerProfiles" | "team">;

function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** A squad number as a number: a whole number of at least 1, sent as a number or as text; else null. */
export function squadUnum(value: unknown): number | null {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
}

/**
 * The side's profile rows: its own `teams` entry (a record with `players`, or a list), else,
 * for the managed side only, the flat `players` list, which holds the managed side's squad.
 */
export function playerProfileRows(app: NameSource, side: string): ProfileRow[] {
  const record = asRecord(app.playerProfiles);
  if (!record) return [];
  const entry = asRecord(record.teams)?.[side];
  const entryRecord = asRecord(entry);
  if (entryRecord && Array.isArray(entryRecord.players)) return entryRecord.players as ProfileRow[];
  if (Array.isArray(entry)) return entry as ProfileRow[];
  if (side === app.team && Array.isArray(record.players)) return record.players as ProfileRow[];
  return [];
}

/** The side's profile row of a number, numbers compared as numbers. */
export function profileRowFor<Row extends ProfileRow>(rows: readonly Row[], unum: number): Row | undefined {
  return rows.find((candidate) => squadUnum(asRecord(candidate)?.player_unum) === unum);
}

/** "" without a whole number of at least 1; else the profile's trimmed name, or "Player #<n>". */
export function playerDisplayName(app: NameSource, side: string, unum: unknown): string {
  const n = squadUnum(unum);
  if (n === null) return "";
  const row = profileRowFor(playerProfileRows(app, side), n);
  const name = typeof row?.display_name === "string" ? row.display_name.trim() : "";
  return name || `Player #${n}`;
}
