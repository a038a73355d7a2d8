// What the action centre shows, free of the DOM.
import { label } from "../format.ts";
import { isClubView, VIEW_TITLES, type ClubView } from "../hq/views.ts";

/**
 * Turns the service's loosely typed answer into texts, counts and views that can be drawn.
 * actionCentreOf checks only the outer shape, so an action's fields stay unknown and each function
 * tests the field it reads, falling back to a fixed text, null or a count. Nothing here touches
 * the document, which lets these rules be tested with plain objects.
 */
export interface ClubAction {
  action_id?: unknown;
  kind?: unknown;
  priority?: unknown;
  status?: unknown;
  manager_state?: unknown;
  title?: unknown;
  summary?: unknown;
  route?: unknown;
}

export interface ActionCentre {
  schema_version: number;
  actions: ClubAction[];
  unread_count?: unknown;
}

/**
 * The freeze is shallow: the fields cannot be reassigned, but the actions array could still be
 * changed. It is shared by every use, so it must not be modified.
 */
export const EMPTY_ACTION_CENTRE: Readonly<ActionCentre> = Object.freeze({ schema_version: 2, actions: [], unread_count: 0 });

export const ACTION_TEXTS = {
  noTitle: "Club action",
  noSummary: "Review the current authoritative club state.",
  emptyInbox: "No club action currently requires your attention.",
  emptyDesk: "No current manager priorities.",
  unavailable: "Unavailable",
  serverOwned: "Server owned",
  localPreview: "Local preview",
  updateFailed: "Update failed",
  syncDelayed: "Sync delayed",
  dismiss: "Dismiss",
  dismissing: "Dismissing…",
  review: "Review",
} as const;

/** The club view a route names ("#transfers"), else null. */
export function actionCentreView(route: unknown): ClubView | null {
  // The # is required: "#transfers" gives "transfers", while "transfers" alone gives null.
  if (typeof route !== "string" || !route.startsWith("#")) return null;
  const view = route.slice(1);
  return isClubView(view) ? view : null;
}

/**
 * Everything but the exact value "read" counts as unread, including "seen" and a missing state.
 */
export const isRead = (action: ClubAction) => action.manager_state === "read";

export function actionTitle(action: ClubAction): string {
  // An empty string takes the fallback too, so a row does not end up without a heading.
  return typeof action.title === "string" && action.title ? action.title : ACTION_TEXTS.noTitle;
}

export function actionSummary(action: ClubAction): string {
  return typeof action.summary === "string" && action.summary ? action.summary : ACTION_TEXTS.noSummary;
}

export function actionMeta(action: ClubAction): string {
  // For kind board_update, priority medium and state read this gives "Board Update · Medium
  // priority · Read".
  return `${label(action.kind)} · ${label(action.priority)} priority · ${isRead(action) ? "Read" : "Unread"}`;
}

/** "Open <view title>" for an action with a view, else null. */
export function openText(action: ClubAction): string | null {
  const view = actionCentreView(action.route);
  return view ? `Open ${VIEW_TITLES[view]}` : null;
}

export function unreadCountOf(centre: Pick<ActionCentre, "actions" | "unread_count">): number {
  const sent = centre.unread_count;
  // A whole number is taken as sent, 0 included, even when the list disagrees. 2.5, "5" or a
  // missing value falls through to counting the list.
  if (typeof sent === "number" && Number.isInteger(sent)) return sent;
  return centre.actions.filter((a) => !isRead(a)).length;
}

/**
 * Index 0 gives "01" and 11 gives "12"; from 99 on the number simply grows to three digits.
 */
export const marker = (index: number) => String(index + 1).padStart(2, "0");

/**
 * typeof also reports "object" for null and arrays, so both are ruled out separately.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === "object" && !Array.isArray(value);

/** The action centre of an answer, with its list checked; null when the answer holds none. */
export function actionCentreOf(resource: unknown): ActionCentre | null {
  if (!isRecord(resource)) return null;
  // Entries that are not objects are dropped, and a missing or malformed list becomes empty
  // instead of failing the whole answer.
  const actions = Array.isArray(resource.actions) ? resource.actions.filter(isRecord) : [];
  // unread_count is passed on unchecked, because unreadCountOf decides whether it can be used.
  return { schema_version: typeof resource.schema_version === "number" ? resource.schema_version : 2, actions, unread_count: resource.unread_count };
}
