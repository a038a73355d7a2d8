// The club views, their titles and where each one can be opened from.

export const CLUB_VIEWS = Object.freeze([
  "overview",
  "league",
  "inbox",
  "squad",
  "players",
  "finances",
  "transfers",
  "active-transfers",
  "completed-transfers",
  "stadium",
  "tactics",
] as const);

export type ClubView = (typeof CLUB_VIEWS)[number];

export const VIEW_TITLES: Readonly<Record<ClubView, string>> = Object.freeze({
  overview: "Club overview",
  league: "Global League Hub",
  inbox: "Action Centre",
  squad: "First-team squad",
  players: "Player management",
  finances: "Club finances",
  transfers: "Transfer centre",
  "active-transfers": "Active transfers",
  "completed-transfers": "Completed transfers",
  stadium: "Facilities",
  tactics: "Tactical preparation",
});

/** Views whose bottom-bar home is the "More" sheet. */
const BOTTOM_BAR_VIEWS: ReadonlySet<ClubView> = new Set(["overview", "squad", "tactics"]);
export const TRANSFER_VIEWS: ReadonlySet<ClubView> = new Set(["transfers", "active-transfers", "completed-transfers"]);

export function isClubView(value: unknown): value is ClubView {
  return typeof value === "string" && (CLUB_VIEWS as readonly string[]).includes(value);
}

/** The view to open for a requested one: itself when it is a club view, else the overview. */
export function resolveClubView(value: unknown): ClubView {
  return isClubView(value) ? value : "overview";
}

/** The view an address fragment names ("#league" → league), else the overview. */
export function viewFromFragment(hash: string): ClubView {
  return resolveClubView(hash.startsWith("#") ? hash.slice(1) : hash);
}

/** True when the "More" opener stands for the view (everything but the bottom bar's own views). */
export function isMoreSheetView(view: ClubView): boolean {
  return !BOTTOM_BAR_VIEWS.has(view);
}

/** Steps a roving position through a list, wrapping at both ends. */
export function wrapIndex(current: number, step: number, count: number): number {
  if (count <= 0) return -1;
  return (((current + step) % count) + count) % count;
}
