// The match read models the side polls keep fresh. They never fail outward:
// a failed read stores a stub with `available` false and the reason.
import { api } from "./api.ts";
import { isOfficialMatch, type App, type MatchSession } from "./app.ts";
import { isRecord } from "./frame.ts";
import { officialHeaders } from "./official/headers.ts";
import { sessionLink } from "./session-links.ts";
import type { MatchRatings, PhaseShape, PlayerProfiles, ReadModelStatus, SquadCondition } from "./read-model-types.ts";
import { renderTacticalPlanBridge } from "./plan-bridge.ts";
import { renderRatings, renderRatingsFailure } from "./ratings.ts";
import { remapLocalProfiles, renderPlayerProfiles } from "./squad.ts";

type Model = "ratings" | "squad-condition" | "player-profiles";

const LOCAL_LINKS: Record<Model, string> = {
  ratings: "ratings",
  "squad-condition": "squad_condition",
  "player-profiles": "player_profiles",
};

async function readModel(session: MatchSession, model: Model): Promise<Record<string, unknown>> {
  if (session.official) {
    const path = `/v2/multiplayer/matches/${encodeURIComponent(session.id)}/${model}`;
    return api(path, { headers: await officialHeaders("application/json") });
  }
  const path = sessionLink(session, LOCAL_LINKS[model], `/v1/sessions/{id}/${model}`)!;
  return api(path);
}

function failureStub(error: unknown): ReadModelStatus {
  return { available: false, reason: error instanceof Error ? error.message : String(error) };
}

/** A member of the reply kept as the read model: only a record is one. */
function modelOf<T extends ReadModelStatus>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null;
}

function readable(session: MatchSession | null): session is MatchSession {
  return session !== null && session.state !== "replay";
}

/** Ratings are read only while a view of them is open: the ratings tab or the away panel's table. */
export function ratingsShown(app: Pick<App, "ratingOpen" | "awayFormationView">): boolean {
  return app.ratingOpen || app.awayFormationView === "ratings";
}

type RatingsRead = { ok: true; ratings: MatchRatings | null } | { ok: false; message: string };

/** One ratings read and its drawing; a failure keeps the last ratings, and an old session's answer is dropped. */
export async function refreshRatings(app: App): Promise<void> {
  const session = app.session;
  if (!readable(session) || !ratingsShown(app)) return;
  const read = await readCurrent<RatingsRead>(
    app,
    session,
    "ratings",
    (reply) => ({ ok: true, ratings: modelOf<MatchRatings>(reply.ratings) }),
    (error) => ({ ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
  if (read === undefined || app.session !== session) return;
  if (!read.ok) {
    renderRatingsFailure(app, read.message);
    return;
  }
  app.ratings = read.ratings;
  app.ratingsFailure = null;
  renderRatings(app, app.ratings);
}

/**
 * Reads one model; `undefined` when the session changed (attach, stop, replay load) while it was
 * out, so an old session's answer never lands in the new one. A failure gives its stub.
 */
async function readCurrent<T>(app: App, session: MatchSession, model: Model, take: (reply: Record<string, unknown>) => T, stub: (error: unknown) => T): Promise<T | undefined> {
  const token = app.localSessionToken;
  let value: T;
  try {
    value = take(await readModel(session, model));
  } catch (error) {
    value = stub(error);
  }
  return token === app.localSessionToken ? value : undefined;
}

export async function refreshSquadCondition(app: App): Promise<void> {
  const session = app.session;
  if (!readable(session)) {
    app.squadCondition = null;
    renderTacticalPlanBridge(app, app.phaseShape);
    return;
  }
  const model = await readCurrent(app, session, "squad-condition", (reply) => modelOf<SquadCondition>(reply.squad_condition), failureStub);
  if (model === undefined) return;
  app.squadCondition = model;
  renderTacticalPlanBridge(app, app.phaseShape);
  // The ratings redraw draws the squad's strip and table too.
  renderRatings(app, app.ratings);
}

export async function refreshPlayerProfiles(app: App): Promise<void> {
  const session = app.session;
  if (!readable(session)) {
    app.playerProfiles = null;
    renderPlayerProfiles(app, null);
    return;
  }
  const model = await readCurrent(
    app,
    session,
    "player-profiles",
    (reply) => {
      const profiles = modelOf<PlayerProfiles>(reply.profiles);
      return session.official ? profiles : remapLocalProfiles(profiles, session.substitution, app.team);
    },
    (error): PlayerProfiles => ({ ...failureStub(error), players: [] }),
  );
  if (model === undefined) return;
  app.playerProfiles = model;
  renderPlayerProfiles(app, app.playerProfiles);
  renderTacticalPlanBridge(app, app.phaseShape);
}

/**
 * The phase shape of a local session that is not a replay, drawn into the bridge; a failed read
 * keeps its stub. An answer read under an older session is dropped.
 */
export async function refreshTacticalPlanBridge(app: App): Promise<void> {
  const session = app.session;
  if (!session || session.official || session.state === "replay" || isOfficialMatch(app)) {
    app.phaseShape = null;
    renderTacticalPlanBridge(app, null);
    return;
  }
  const token = app.localSessionToken;
  let shape: PhaseShape;
  try {
    const path = sessionLink(session, "phase_shape_shadow", "/v1/sessions/{id}/tactical-plan/phase-shape");
    if (!path) throw new Error("The session has no phase shape.");
    const reply = await api(path);
    shape = modelOf<PhaseShape>(reply.phase_shape) ?? { available: false, reason: "The service sent no phase shape." };
  } catch (error) {
    shape = failureStub(error);
  }
  if (token !== app.localSessionToken || app.session !== session) return;
  app.phaseShape = shape;
  renderTacticalPlanBridge(app, shape);
}
