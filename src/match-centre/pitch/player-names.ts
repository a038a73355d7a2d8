// Player names for the pitch plates, looked up in the player profiles read model.

interface ProfileRow {
  player_unum?: unknown;
  display_name?: unknown;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The side's profile rows: its own team entry, else the flat list of both sides. */
export function playerProfileRows(profiles: unknown, side: string): ProfileRow[] {
  const record = asRecord(profiles);
  if (!record) return [];
  const entry = asRecord(record.teams)?.[side];
  const entryRecord = asRecord(entry);
  if (entryRecord && Array.isArray(entryRecord.players)) return entryRecord.players as ProfileRow[];
  if (Array.isArray(entry)) return entry as ProfileRow[];
  if (Array.isArray(record.players)) return record.players as ProfileRow[];
  return [];
}

export function playerDisplayName(profiles: unknown, side: string, unum: unknown): string {
  if (typeof unum !== "number" || !Number.isInteger(unum) || unum < 1) return "";
  const row = playerProfileRows(profiles, side).find((candidate) => asRecord(candidate)?.player_unum === unum);
  const name = typeof row?.display_name === "string" ? row.display_name.trim() : "";
  return name || `Player #${unum}`;
}
