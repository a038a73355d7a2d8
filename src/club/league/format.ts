// Texts of the league view, kept free of the DOM so every rule can be checked on its own.

export const DASH = "—";

export const LEAGUE_TEXTS = {
  unavailable: "Global league authority is temporarily unavailable.",
  onlineOnly: "Sign in to the official service to view the shared global table.",
  refreshing: "Refreshing global standings…",
  loaded: "Global standings loaded from confirmed league settlements.",
  noClubs: "No clubs are registered in the global table yet.",
  noNearby: "Your nearby rankings are not available yet.",
  noResults: "No confirmed global league results yet.",
  divider: "Your current position",
  noSettled: "No settled league matches",
  serverSeason: "Server season",
  unknownClub: "Unknown club",
  noManager: "Manager unavailable",
  humanVsHuman: "Human vs human",
  includesAi: "Includes AI or system club",
  chipLoading: "Loading authority",
  chipReady: "Server owned",
  chipUnavailable: "Unavailable",
  chipOnlineOnly: "Online only",
  refresh: "Refresh",
  loading: "Loading",
} as const;

export const isWhole = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);

/** A table value: a whole number as it is, "+" before a positive goal difference, else "—". */
export function leagueValue(value: unknown, signed = false): string {
  if (!isWhole(value)) return DASH;
  return signed && value > 0 ? `+${value}` : String(value);
}

/** "#<rank>" for a whole-number rank, else "—". */
export function leagueRank(rank: unknown): string {
  return isWhole(rank) ? `#${rank}` : DASH;
}

/** The viewer's points line; a whole number it does not hold reads "—". */
export function viewerPointsLine(viewer: { points?: unknown; played?: unknown } | null | undefined): string {
  if (!viewer || !isWhole(viewer.points)) return LEAGUE_TEXTS.noSettled;
  return `${viewer.points} points · ${leagueValue(viewer.played)} played`;
}

/** "<ai> AI · <system> system", a count that is not there reading 0. */
export function aiSystemLine(counts: { ai?: unknown; system?: unknown } | null | undefined): string {
  const count = (value: unknown) => (isWhole(value) ? value : 0);
  return `${count(counts?.ai)} AI · ${count(counts?.system)} system`;
}

export function revisionText(revision: unknown): string {
  return isWhole(revision) ? `R${revision}` : DASH;
}

export function seasonText(seasonId: unknown): string {
  return typeof seasonId === "string" && seasonId ? seasonId : LEAGUE_TEXTS.serverSeason;
}

export type ParticipantClass = "participant-human" | "participant-ai" | "participant-system";

/** The participant's label and its class, both from the known kinds only. */
export function leagueParticipant(kind: unknown): { label: string; className: ParticipantClass } {
  if (kind === "human") return { label: "Human manager", className: "participant-human" };
  if (kind === "ai") return { label: "AI club", className: "participant-ai" };
  return { label: "System club", className: "participant-system" };
}

export function leagueParticipantLabel(kind: unknown): string {
  return leagueParticipant(kind).label;
}

/** A name from the service, else the id, else the fallback. */
export function clubName(name: unknown, id: unknown, fallback = ""): string {
  if (typeof name === "string" && name) return name;
  if (typeof id === "string" && id) return id;
  return fallback;
}

export function resultScore(home: unknown, away: unknown): string {
  return `${leagueValue(home)}–${leagueValue(away)}`;
}

export function resultKind(kind: unknown): string {
  return kind === "human_vs_human" ? LEAGUE_TEXTS.humanVsHuman : LEAGUE_TEXTS.includesAi;
}

export function nearbyPoints(points: unknown): string {
  return `${leagueValue(points)} pts`;
}
