// Reads the HQ starts for every shown club: action centre, league, season and
// match history (the tactical plan has a module of its own). Seeded from the store, deterministic, in memory.
import type { ClubRecord } from "../store.ts";
import { HttpError, ok, type Router } from "../../http.ts";
import type { GameContext } from "../context.ts";
import type { GameStore } from "../store.ts";
import { leagueFor, participantOf } from "../league.ts";
import { matchmakingFor } from "../matchmaking.ts";
import type { Attempt } from "../attempts.ts";
import { miniSeason } from "../mini-season.ts";
export { miniSeason };
import { seededRoundOpponents } from "../seeded-matches.ts";
import { localClubOf, ownedClub } from "./clubs.ts";

export interface ClubAction {
  action_id: string;
  kind: string;
  priority: string;
  status: string;
  /**
   * Kept apart from status: reading an action changes this field and leaves status as it was.
   */
  manager_state: "unread" | "read";
  title: string;
  summary: string;
  route: string;
}

export interface ActionCentre {
  schema_version: 2;
  actions: ClubAction[];
  /**
   * Normally counted from the actions, but the test control can fix it to a value that does not
   * match them.
   */
  unread_count: number;
}

/** The first actions a new club finds on its desk: fixtures, the market, the squad, the board and the ground. */
export function seedActions(club: ClubRecord): ClubAction[] {
  const players = club.squad.players;
  // The squad is copied first, since sorting in place would reorder the club's own record. Equal
  // morale is settled by player id: with p2 and p1 both at 60, p1 is chosen at every start. An
  // empty squad gives undefined.
  const unsettled = [...players].sort((a, b) => a.dynamic_state.morale - b.dynamic_state.morale || a.player_id.localeCompare(b.player_id))[0];
  // Expiry dates are compared as text, which follows the calendar when they are written year
  // first; the earliest comes out on top, again with the player id as tie-break.
  const expiring = [...players].sort((a, b) => a.contract.expires_on.localeCompare(b.contract.expires_on) || a.player_id.localeCompare(b.player_id))[0];
  // Defaults come before the spread, so a seed may set manager_state itself, as the budget review
  // does. The club id in front keeps ids of different clubs apart.
  const action = (id: string, fields: Omit<ClubAction, "action_id" | "manager_state"> & { manager_state?: ClubAction["manager_state"] }): ClubAction => ({
    action_id: `${club.club_id}-${id}`,
    manager_state: "unread",
    ...fields,
  });
  const actions: ClubAction[] = [
    action("fixture-1", {
      kind: "fixture",
      priority: "high",
      status: "scheduled",
      title: "Set the plan for the opening fixture",
      summary: "Confirm the starting eleven, the bench and the shape before the first mini-season match.",
      route: "#tactics",
    }),
    action("transfer-enquiry", {
      kind: "transfer_enquiry",
      priority: "medium",
      status: "awaiting_response",
      title: "A rival club enquired about one of your players",
      summary: "Kuzey Liman SK asked whether a first-team player is available. Answer in the transfer centre.",
      route: "#transfers",
    }),
  ];
  // Skipped for an empty squad, as is the contract action below, so such a club starts with four
  // actions and not six.
  if (unsettled) {
    actions.push(
      action(`concern-${unsettled.player_id}`, {
        kind: "player_concern",
        priority: "medium",
        status: "open",
        title: `${unsettled.display_name} asked for a word`,
        summary: `Morale is at ${unsettled.dynamic_state.morale}%. A private conversation may settle him before matchday.`,
        route: "#players",
      }),
    );
  }
  if (expiring) {
    actions.push(
      action(`contract-${expiring.player_id}`, {
        kind: "contract_expiry",
        priority: "high",
        status: "open",
        title: `${expiring.display_name}'s contract runs out soon`,
        summary: `His deal ends on ${expiring.contract.expires_on}. Open his report to discuss a renewal.`,
        route: "#players",
      }),
    );
  }
  actions.push(
    action("budget-review", {
      kind: "board_update",
      priority: "low",
      status: "open",
      manager_state: "read",
      title: "The board confirmed this season's budgets",
      summary: "Transfer and wage budgets are set. Review them with the commercial department.",
      route: "#finances",
    }),
    action("facilities-inspection", {
      kind: "facilities_update",
      priority: "low",
      status: "scheduled",
      title: "Stadium inspection booked",
      summary: "The safety officer will review the stands before the next home fixture. Check the sections in the facilities view.",
      route: "#stadium",
    }),
  );
  return actions;
}

export function unreadCount(actions: readonly ClubAction[]): number {
  // Whatever is not "read" counts as unread, including other values that a replaced list may
  // carry.
  return actions.filter((a) => a.manager_state !== "read").length;
}

// Per-store state, so each started service keeps its own actions and plans.
const actionState = new WeakMap<GameStore, Map<string, ClubAction[]>>();
/**
 * Holds fixed unread counts by club id. A club without an entry gets its count from its actions.
 */
const unreadState = new WeakMap<GameStore, Map<string, unknown>>();

/**
 * Creates the inner map on first use and returns the live map, so callers write straight into it.
 * The weak key lets a store's state go once nothing else refers to that store.
 */
function stateOf<T>(table: WeakMap<GameStore, Map<string, T>>, store: GameStore): Map<string, T> {
  let map = table.get(store);
  if (!map) table.set(store, (map = new Map()));
  return map;
}

/** The club's actions, seeded on first use; later commands change this same list. */
export function clubActions(store: GameStore, club: ClubRecord): ClubAction[] {
  const actions = stateOf(actionState, store);
  let list = actions.get(club.club_id);
  // The new list is stored before it is returned, so a change made by the caller is seen by the
  // next read.
  if (!list) actions.set(club.club_id, (list = seedActions(club)));
  return list;
}

/** Replaces a club's actions (test control); an unread count, when given, is sent as it is. */
export function setClubActions(store: GameStore, club: ClubRecord, actions: ClubAction[], unread?: unknown): void {
  // Cloned so that later edits to the caller's array do not reach the desk.
  stateOf(actionState, store).set(club.club_id, structuredClone(actions));
  const counts = stateOf(unreadState, store);
  // Leaving the count out clears an earlier fixed one, whereas null or 0 is a given value and is
  // stored.
  if (unread === undefined) counts.delete(club.club_id);
  else counts.set(club.club_id, unread);
}

/** Marks an action read, or dismisses it; high-priority actions stay until they are dealt with. */
export function commandAction(store: GameStore, club: ClubRecord, actionId: string, command: "read" | "dismiss"): ActionCentre {
  const actions = clubActions(store, club);
  // The index is kept because dismissing removes the entry in place. A second dismissal of the
  // same action therefore ends in the 404.
  const at = actions.findIndex((a) => a.action_id === actionId);
  if (at < 0) throw new HttpError(404, "action_not_found", "This club action was not found");
  if (command === "read") actions[at]!.manager_state = "read";
  else {
    // Thrown before anything changes, so a refused dismissal leaves both the list and a fixed
    // unread count as they were.
    if (actions[at]!.priority === "high") throw new HttpError(409, "action_not_dismissable", "High-priority actions cannot be dismissed");
    actions.splice(at, 1);
  }
  // A successful command drops the fixed count: with 9 fixed and 3 really unread, reading one of
  // them makes the answer 2.
  stateOf(unreadState, store).delete(club.club_id);
  return actionCentre(store, club);
}

/** A settled official match leaves its result on the desk of both clubs. */
export function addResultAction(store: GameStore, club: ClubRecord, result: { attempt_id: string; title: string; summary: string }): void {
  // Going through clubActions seeds an untouched desk first, so the result lands above the
  // starting actions and does not replace them.
  clubActions(store, club).unshift({
    action_id: `${club.club_id}-result-${result.attempt_id}`,
    kind: "fixture",
    priority: "medium",
    status: "completed",
    manager_state: "unread",
    title: result.title,
    summary: result.summary,
    route: "#overview",
  });
}

export function actionCentre(store: GameStore, club: ClubRecord): ActionCentre {
  const actions = clubActions(store, club);
  const fixed = stateOf(unreadState, store).get(club.club_id);
  // The answer carries a copy, so changing it does not alter the desk. Testing for undefined and
  // not for a falsy value lets a fixed 0 or null through as given.
  return { schema_version: 2, actions: structuredClone(actions), unread_count: (fixed === undefined ? unreadCount(actions) : fixed) as number };
}

/** Fixtures the test control put in place of a club's season or match history. */
export interface ClubViewFixtures {
  /**
   * Both maps are keyed by club id, and a club without an entry gets the computed view.
   */
  season: Map<string, unknown>;
  history: Map<string, unknown>;
}

const fixtureTables = new WeakMap<GameContext, ClubViewFixtures>();

export function clubViewFixtures(ctx: GameContext): ClubViewFixtures {
  let tables = fixtureTables.get(ctx);
  // The same tables are handed out for a context each time, so what the control writes is what the
  // reads below find.
  if (!tables) fixtureTables.set(ctx, (tables = { season: new Map(), history: new Map() }));
  return tables;
}

/** The club's own settled mini-season matches by round: the seeded league matches it played. */
function settledRounds(ctx: GameContext, club: ClubRecord): Map<number, Attempt> {
  const rounds = new Map<number, Attempt>();
  const attempts = matchmakingFor(ctx).attempts;
  for (const [round, plan] of seededRoundOpponents()) {
    // The attempt is looked up by its seeded id; if it is absent, not completed or played by two
    // other clubs, the round is left out. A club that played none gets an empty map.
    const attempt = attempts.get(plan.attempt_id);
    if (attempt?.state === "completed" && [attempt.home.club_id, attempt.away.club_id].includes(club.club_id)) rounds.set(round, attempt);
  }
  return rounds;
}

export function seasonOf(ctx: GameContext, club: ClubRecord): unknown {
  const fixture = clubViewFixtures(ctx).season.get(club.club_id);
  // A fixture wins over the computed season and is sent as a copy. Without one, the season is
  // built from the rounds this club has really completed.
  return fixture !== undefined ? structuredClone(fixture) : miniSeason(ctx.store, club, settledRounds(ctx, club));
}

export function matchHistoryOf(ctx: GameContext, club: ClubRecord): unknown {
  const fixture = clubViewFixtures(ctx).history.get(club.club_id);
  // The fixture's shape is not checked, hence the unknown return type.
  return fixture !== undefined ? structuredClone(fixture) : matchmakingFor(ctx).historyOf(club.club_id);
}

export function clubViewRoutes(router: Router, ctx: GameContext): void {
  // Shared by the views that need just the club record. Ownership is resolved before answer runs,
  // so a refused caller causes no seeding or computing.
  const online = (path: string, answer: (club: ClubRecord) => unknown) =>
    router.on("GET", `/v2/multiplayer/clubs/{club_id}/${path}`, async (req) => ok({ resource: answer((await ownedClub(ctx, req)).record) }));

  online("action-centre", (club) => actionCentre(ctx.store, club));
  // The loop variable is both the last path segment and the command passed on, so the two routes
  // differ in nothing else.
  for (const command of ["read", "dismiss"] as const) {
    router.on("POST", `/v2/multiplayer/clubs/{club_id}/action-centre/actions/{action_id}/${command}`, async (req) =>
      ok({ resource: commandAction(ctx.store, (await ownedClub(ctx, req)).record, req.params.action_id!, command) }),
    );
  }
  // Registered once with the routes, so a settlement reaches the desks even if nobody has opened
  // them yet.
  matchmakingFor(ctx).onSettled((attempt) => {
    // The left side of the score belongs to the home club.
    const [home, away] = [attempt.match.score.left, attempt.match.score.right];
    for (const side of [attempt.home, attempt.away]) {
      const club = ctx.store.clubs.get(side.club_id);
      // A side whose club is not in the store gets no action, while the other side still does.
      if (!club) continue;
      // The sides are told apart by object identity. For a 1–2 result the home club reads "Lost
      // 1–2" and the away club "Won 2–1", each with its own goals first.
      const own = side === attempt.home ? home : away;
      const theirs = side === attempt.home ? away : home;
      const opponent = side === attempt.home ? attempt.away : attempt.home;
      const outcome = own > theirs ? "Won" : own < theirs ? "Lost" : "Drew";
      addResultAction(ctx.store, club.record, {
        attempt_id: attempt.attempt_id,
        title: `${outcome} ${own}–${theirs} against ${opponent.club_name}`,
        summary: `The ${attempt.category} match is settled. Review the result and the squad's condition before the next fixture.`,
      });
    }
  });
  // Created with the service, so it counts every league settlement from the start.
  const league = leagueFor(ctx);
  // Written out without the helper because the hub takes a participant made from the stored club,
  // not the bare record.
  router.on("GET", "/v2/multiplayer/clubs/{club_id}/league", async (req) => ok({ resource: league.hub(participantOf(await ownedClub(ctx, req))) }));
  online("season", (club) => ({ season: seasonOf(ctx, club) }));
  online("match-history", (club) => ({ matches: matchHistoryOf(ctx, club) }));

  // The local generation finds its club by the path id through localClubOf and answers the season
  // directly, without the resource wrapper of the online routes.
  router.on("GET", "/v1/clubs/{club_id}/season", (req) => ok({ season: seasonOf(ctx, localClubOf(ctx, req.params.club_id!).record) }));
}
