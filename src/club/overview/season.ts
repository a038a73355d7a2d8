// The mini-season's texts from a season snapshot, and their writing into the overview, the
// top bar's season badge and the tactics heading.
import { byId, setText } from "../../dom/dom.ts";
import { applyClubLogo } from "../crest/apply-logo.ts";
import { generatedClubLogo, OPPONENT_SHIELD_PRIMARY, OPPONENT_SHIELD_SECONDARY } from "../crest/shield.ts";
import { wholeText } from "./figures.ts";

export interface SeasonClub {
  club_id: string;
  club_name?: string | null;
}

/** The loaded club by its name ("Your club" without one); any other club from its id: north-harbour is North Harbour. */
export function seasonClubName(clubId: string, club: SeasonClub): string {
  // The fallback uses ||, so an empty name reads "Your club" just as a null or absent one does.
  if (clubId === club.club_id) return club.club_name || "Your club";
  // The filter drops the empty pieces that doubled or outer hyphens leave, so "north--harbour"
  // also gives North Harbour. Only the first letter of a piece is changed, and an empty id gives
  // an empty name.
  return String(clubId)
    .split("-")
    .filter(Boolean)
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(" ");
}

/**
 * Anything but an array becomes an empty list, and null or primitive entries are dropped. That
 * lets seasonTexts read fields straight off each entry, but the fields themselves stay unknown and
 * still need their own checks.
 */
const list = (value: unknown): Array<Record<string, unknown>> =>
  Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => !!item && typeof item === "object") : [];

/**
 * Only a count of exactly 1 leaves out the "s", so 0 reads "0 settled fixtures".
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

export interface SeasonTexts {
  authority: string;
  name: string;
  position: string;
  leaguePosition: string;
  /** The two lines of the summary; one when the club has no standing. */
  summary: string[];
  record: string;
  copy: string;
  stripLabel: string;
  stripState: string;
  badgeState: string;
  badgeCaption: string;
  /** Absent without a scheduled fixture of the club: those panels keep what they showed. */
  next?: { opponent: string; round: string };
}

/** Every season text for a snapshot, from the club's side. */
export function seasonTexts(snapshot: Record<string, unknown>, club: SeasonClub): SeasonTexts {
  const standings = list(snapshot.standings);
  const fixtures = list(snapshot.fixtures);
  // Stays undefined when the club has no line in the table. The position, summary and points below
  // each test for that and use their own fallback.
  const own = standings.find((line) => line.club_id === club.club_id);
  const plays = (fixture: Record<string, unknown>) => fixture.home_club_id === club.club_id || fixture.away_club_id === club.club_id;
  // The first match in the snapshot's order wins. Rounds are not compared, so the order of the
  // fixtures array decides which match is shown as next.
  const next = fixtures.find((fixture) => fixture.status === "scheduled" && plays(fixture));
  // Counts the club's own fixtures, while the remaining count below covers the scheduled fixtures
  // of all clubs.
  const settled = fixtures.filter((fixture) => fixture.status === "settled" && plays(fixture)).length;
  const remaining = fixtures.filter((fixture) => fixture.status === "scheduled").length;
  // Only the exact status "complete" turns on the final wording; a missing or different status
  // reads as a season still running.
  const complete = snapshot.status === "complete";
  const roundCount = wholeText(snapshot.round_count);
  // Without a current round the round count stands in, so both halves of "Round … of …" show the
  // same figure. The test is for undefined and null rather than falsiness, which keeps a round of
  // 0.
  const current = snapshot.current_round === undefined || snapshot.current_round === null ? roundCount : wholeText(snapshot.current_round);
  const ownPoints = own ? wholeText(own.points) : "0";
  const texts: SeasonTexts = {
    authority: complete ? "Final" : "Scheduled",
    name: typeof snapshot.season_id === "string" ? snapshot.season_id : String(snapshot.season_id ?? ""),
    position: own ? `#${wholeText(own.position)}` : "—",
    leaguePosition: own ? `${wholeText(own.position)}.` : "—",
    summary: own ? [`${wholeText(own.points)} points · ${wholeText(own.played)} played`, `Round ${current} of ${roundCount}`] : ["Season table unavailable"],
    record: plural(settled, "settled fixture"),
    copy: complete ? "Final table sealed from verified results." : `${remaining} fixtures remain on the server calendar.`,
    stripLabel: complete ? "FINAL TABLE" : "MINI-SEASON",
    stripState: complete ? `Finished · ${ownPoints} points` : `Round ${current} of ${roundCount}`,
    badgeState: complete ? "Season complete" : `Round ${current}`,
    badgeCaption: "2026 mini-season",
  };
  // The next key is added only when a fixture was found, and its absence is what makes
  // renderMiniSeason leave the fixture panels alone.
  if (next) {
    // The plays test guarantees that the club is on one side, so the opponent is whichever id is
    // on the other.
    const otherId = String(next.home_club_id === club.club_id ? next.away_club_id : next.home_club_id);
    texts.next = { opponent: seasonClubName(otherId, club), round: wholeText(next.round) };
  }
  return texts;
}

/** Writes the season texts of a snapshot into the page. */
export function renderMiniSeason(doc: Document, snapshot: Record<string, unknown>, club: SeasonClub): void {
  const texts = seasonTexts(snapshot, club);
  const get = (id: string) => byId(id, doc);
  setText(get("overview-season-authority"), texts.authority);
  setText(get("overview-fixture-authority"), texts.authority);
  setText(get("overview-season-name"), texts.name);
  setText(get("overview-season-position"), texts.position);
  setText(get("overview-home-league-position"), texts.leaguePosition);
  const summary = get("overview-season-summary");
  if (summary) {
    // Both forms of the summary have a first line, which is why the assertion holds; only the
    // second may be absent.
    const parts: Array<string | Node> = [texts.summary[0]!];
    if (texts.summary[1]) parts.push(doc.createElement("br"), texts.summary[1]);
    // Replacing the children stops repeated renders from piling up lines, and strings passed here
    // become text nodes, not markup.
    summary.replaceChildren(...parts);
  }
  setText(get("overview-fixtures-record"), texts.record);
  setText(get("overview-fixtures-copy"), texts.copy);
  setText(get("overview-strip-season-label"), texts.stripLabel);
  setText(get("overview-strip-season-state"), texts.stripState);
  setText(get("club-season-badge-state"), texts.badgeState);
  setText(get("club-season-badge-caption"), texts.badgeCaption);
  // The season texts above are already written by now; only the opponent, round and tactics
  // heading are skipped.
  if (!texts.next) return;
  const { opponent, round } = texts.next;
  setText(get("overview-fixture-meta"), `NEXT MATCH · ROUND ${round}`);
  setText(get("overview-fixture-opponent-lockup"), opponent.toUpperCase());
  applyClubLogo(get("overview-opponent-crest"), {
    name: opponent,
    source: generatedClubLogo(opponent, OPPONENT_SHIELD_PRIMARY, OPPONENT_SHIELD_SECONDARY),
    label: `${opponent} logo`,
  });
  setText(get("overview-opponent-name"), opponent);
  setText(get("overview-strip-opponent"), opponent);
  setText(get("overview-fixture-round"), `Round ${round} · Server calendar`);
  setText(get("overview-strip-round"), `Round ${round}`);
  setText(get("tactics-next-fixture-name"), `${club.club_name || "Your club"} vs ${opponent}`);
  setText(get("tactics-next-fixture-round"), `Round ${round}`);
}
