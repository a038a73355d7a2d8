// The season and archive reads of every shown club. Neither fails outward; a later started
// load of the same kind wins, so an answer that arrives after a newer load began is dropped.
import { answerOf } from "../api.ts";
import { buildMatchContext, officialMatchCentrePath, storeMatchContext } from "../match-dialog/hand-off.ts";
import type { ClubRecord } from "../records.ts";
import type { ClubScreen } from "../screen.ts";
import { renderMatchHistory, renderMatchHistoryNotice, type ArchiveLinks } from "./archive.ts";
import { renderMiniSeason } from "./season.ts";

/**
 * Arrays are objects to typeof, so they are ruled out by name; a resource of [] counts as a
 * malformed answer.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === "object" && !Array.isArray(value);

export interface OverviewLoads {
  loadMiniSeason(club: ClubRecord): Promise<void>;
  loadMatchHistory(club: ClubRecord): Promise<void>;
}

/**
 * The turn counters belong to one call of this function, so late answers are dropped only among
 * loads started through the same returned object.
 */
export function createOverviewLoads(screen: ClubScreen): OverviewLoads {
  const doc = screen.env.window.document;
  // One counter per kind, so that starting an archive load does not outdate a season load still
  // under way.
  const started = { season: 0, archive: 0 };

  /** The body of a 2xx reply; null for anything else (the caller decides what a failure shows). */
  async function read(path: string): Promise<unknown> {
    const online = screen.productionClubMode;
    const headers = online ? await screen.api.authenticatedHeaders({ Accept: "application/json" }) : undefined;
    const response = await screen.api.send(path, headers ? { headers } : {});
    if (!response.ok) {
      // The unread body is cancelled to let go of the connection; an error in doing so is
      // swallowed, and the caller still gets null.
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    return screen.api.readJson(response);
  }

  async function loadMiniSeason(club: ClubRecord): Promise<void> {
    // Two quick loads take turns 1 and 2. When the first one's answer arrives, the counter stands
    // at 2 and it is dropped.
    const turn = ++started.season;
    const online = screen.productionClubMode;
    const id = encodeURIComponent(club.club_id);
    let season: unknown;
    try {
      const body = await read(online ? `/v2/multiplayer/clubs/${id}/season` : `/v1/clubs/${id}/season`);
      // Online the season sits inside an envelope that answerOf opens; locally the body already is
      // the object that holds it.
      const answer = online ? answerOf(body, "season", true) : body;
      season = isRecord(answer) ? answer.season : undefined;
    } catch {
      return;
    }
    if (turn !== started.season || !isRecord(season)) return;
    renderMiniSeason(doc, season, club);
  }

  // The hand-off uses the club active at the click, which need not be the one the archive was
  // loaded for, and stores nothing when there is none.
  const links: ArchiveLinks = {
    href: (attemptId) => officialMatchCentrePath(attemptId, screen.env.window.location),
    handOff(attemptId, opponentName) {
      const club = screen.activeClub;
      if (club) storeMatchContext(screen.env.tabStorage, buildMatchContext(attemptId, club, opponentName, "unknown"));
    },
  };

  async function loadMatchHistory(club: ClubRecord): Promise<void> {
    // Raised before the local check, so a local notice also outdates an online answer still on its
    // way.
    const turn = ++started.archive;
    if (!screen.productionClubMode) {
      renderMatchHistoryNotice(doc, "local");
      return;
    }
    let resource: unknown;
    try {
      resource = answerOf(await read(`/v2/multiplayer/clubs/${encodeURIComponent(club.club_id)}/match-history`), "matches", true);
    } catch {
      // Does not show the notice here: the turn is checked first, so a failed older load cannot
      // wipe a newer one's list.
      resource = undefined;
    }
    if (turn !== started.archive) return;
    if (!isRecord(resource) || !Array.isArray(resource.matches)) {
      renderMatchHistoryNotice(doc, "unavailable");
      return;
    }
    // An entry the renderer cannot handle ends in the notice too, and the load still does not
    // reject.
    try {
      renderMatchHistory(doc, { matches: resource.matches }, links);
    } catch {
      renderMatchHistoryNotice(doc, "unavailable");
    }
  }

  return { loadMiniSeason, loadMatchHistory };
}
