// The notice banner over the pitch: the referee's announcements the frames carry and the
// goal notice, each shown once, for 1800 ms, with every service text set as text.
import type { App } from "./app.ts";
import { byId } from "../dom/dom.ts";
import { frameCycle, isRecord, type MatchFrame } from "./frame.ts";
import { formatClock, readableToken } from "./format.ts";
import type { GoalNotice, MatchNotice } from "./goal-types.ts";
import { platform } from "./platform.ts";
import { classToken } from "./pitch/labels.ts";
import { playerDisplayName, squadUnum } from "./pitch/player-names.ts";
import { teamEventCode } from "./team-names.ts";
import "./match-notice.css";

export const MATCH_NOTICE_DURATION_MS = 1800;
const ENTRY_MS = 220;
/**
 * Serves twice: as the kind of an announcement without a usable one, and as the class name when a
 * kind does not make a valid class.
 */
const DEFAULT_KIND = "match_event";

/**
 * The selection and text helpers need only these fields; renderMatchLaw takes the whole App
 * because it also changes the seen keys and the timer.
 */
type NoticeApp = Pick<App, "playerProfiles" | "team" | "officialTeamNames" | "matchNotice">;

/**
 * Decided by kind, not by card_color: a "caution" with a colour gets a card in its marker but
 * neither the card kicker nor precedence over a goal.
 */
const isCard = (notice: MatchNotice) => notice.kind === "yellow_card" || notice.kind === "red_card";

/**
 * Zero and false count as present, unlike in a plain truthiness test.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== "";

/** The frame's announcement as a notice: the kind defaulted, the number checked, a card's player named. */
export function lawNotice(app: Pick<App, "playerProfiles" | "team">, frame: MatchFrame): MatchNotice | null {
  const law = frame.match_law;
  if (!isRecord(law) || law.available !== true || !isRecord(law.announcement)) return null;
  const announcement = law.announcement;
  const kind = typeof announcement.kind === "string" && announcement.kind !== "" ? announcement.kind : DEFAULT_KIND;
  const unum = squadUnum(announcement.player_unum);
  // The spread comes first so that the checked kind and number and the blank name replace whatever
  // the announcement holds. Working on a copy also leaves the frame as it was.
  const notice: MatchNotice = { ...announcement, kind, player_unum: unum, player_name: "" };
  // Other kinds keep the blank name, and noticePlayerLine looks theirs up when the line is drawn.
  if (isCard(notice) && unum !== null) notice.player_name = playerDisplayName(app, String(announcement.side ?? ""), unum);
  return notice;
}

/** The goal notice while the frame lies within its 18 cycles. */
export function activeGoalNotice(app: Pick<App, "matchNotice">, frame: MatchFrame): GoalNotice | null {
  const notice = app.matchNotice;
  const cycle = frameCycle(frame);
  if (!notice || cycle === undefined) return null;
  // Both ends are inclusive. The lower bound matters in replay: a frame from before the goal must
  // not show it.
  return cycle >= notice.goal_cycle && cycle <= notice.expires_cycle ? notice : null;
}

/** A card beats the goal notice; the goal notice beats any other announcement. */
export function matchNoticeForFrame(app: NoticeApp, frame: MatchFrame): MatchNotice | null {
  const law = lawNotice(app, frame);
  // Cards are tested before the goal window, so a yellow card at cycle 110 wins over a goal at
  // 100.
  if (law && isCard(law)) return law;
  return activeGoalNotice(app, frame) ?? law;
}

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/**
 * Identity of a notice for showing it once. An announcement's key leaves the frame cycle out, so
 * the same foul carried by successive frames keeps one key.
 */
export function matchNoticeKey(notice: MatchNotice): string {
  // A goal is identified by score and goal cycle, as in "goal:1:0:100". An announcement of kind
  // "goal" without a score_key takes the general form below.
  if (notice.kind === "goal" && "score_key" in notice) return `goal:${text(notice.score_key)}:${text(notice.goal_cycle)}`;
  return [notice.kind, notice.side, notice.player_unum, notice.card_color, notice.game_mode, notice.label].map(text).join(":");
}

function kicker(notice: MatchNotice): string {
  if (notice.kind === "goal") return "SCORE UPDATE";
  if (isCard(notice)) return "DISCIPLINE";
  if (notice.kind === "foul") return "REFEREE DECISION";
  return "MATCH EVENT";
}

/** The player line: the notice's name, else the number's name, else the side's code. */
export function noticePlayerLine(app: NoticeApp, notice: MatchNotice): string {
  if (notice.player_name) return notice.player_name;
  // Reached by a foul, for example: side "right" and number 6 look up that player's name here,
  // since lawNotice left it blank.
  if (notice.player_unum !== null) return playerDisplayName(app, text(notice.side), notice.player_unum);
  return teamEventCode(app, notice.side);
}

/** The meta line: only the items whose source is present. */
export function noticeMetaLine(app: NoticeApp, notice: MatchNotice): string {
  const items = [teamEventCode(app, notice.side)];
  if (notice.player_unum !== null) items.push(`#${notice.player_unum}`);
  // The clock comes from the goal's own cycle, not the displayed frame's, so it stays at 45:00 for
  // a goal at 3000.
  if (notice.kind === "goal" && typeof notice.goal_cycle === "number") items.push(formatClock(notice.goal_cycle));
  if (present(notice.game_mode)) items.push(readableToken(notice.game_mode));
  // An unknown side yields an empty code, which is dropped here so that the line never starts with
  // a separator.
  return items.filter((item) => item !== "").join(" · ");
}

/**
 * Expects kindClass to have been through classToken already, since it goes into the class
 * attribute unchecked.
 */
function marker(doc: Document, notice: MatchNotice, kindClass: string): HTMLElement {
  const span = doc.createElement("span");
  span.className = `match-event-marker ${kindClass}`;
  span.setAttribute("aria-hidden", "true");
  if (present(notice.card_color)) {
    const card = doc.createElement("span");
    // Only the two known colours become a class, so "green" gives a bare law-card and service text
    // never reaches the class name.
    const colour = notice.card_color === "yellow" || notice.card_color === "red" ? ` ${notice.card_color}` : "";
    card.className = `law-card${colour}`;
    span.append(card);
  } else {
    span.textContent = notice.kind === "goal" ? "G" : notice.kind === "foul" ? "!" : "R";
  }
  return span;
}

function line(doc: Document, tag: string, className: string, value: string): HTMLElement {
  const element = doc.createElement(tag);
  element.className = className;
  // Set through textContent, so tags in a service text show up as characters and create no
  // elements.
  element.textContent = value;
  return element;
}

function hideBanner(banner: HTMLElement): void {
  banner.hidden = true;
  delete banner.dataset.eventKey;
  banner.replaceChildren();
}

/** Brings the banner up to date with a displayed frame (live or replayed). */
export function renderMatchLaw(app: App, frame: MatchFrame): void {
  const banner = byId("match-law-banner");
  if (!banner) return;
  const notice = matchNoticeForFrame(app, frame);
  if (!notice) {
    // A frame without a notice ends the run of repeats, so the same announcement may show again
    // later. A banner still on screen is left to its timer.
    app.matchNoticeSeenKeys.clear();
    return;
  }
  const key = matchNoticeKey(notice);
  // A repeat neither redraws nor restarts the timer, so the 1800 ms run from the first draw even
  // if the announcement stays in the frames.
  if (app.matchNoticeSeenKeys.has(key)) return;
  app.matchNoticeSeenKeys.add(key);

  const doc = banner.ownerDocument;
  const kindClass = classToken(notice.kind, DEFAULT_KIND);
  const copy = doc.createElement("div");
  copy.className = "match-event-copy";
  const title = present(notice.label) ? text(notice.label) : readableToken(notice.kind);
  const player = line(doc, "span", "match-event-player", noticePlayerLine(app, notice));
  // Judged by the finished text: with no name, number or side code the line is hidden instead of
  // leaving an empty row.
  player.hidden = player.textContent === "";
  copy.append(
    line(doc, "span", "match-event-kicker", kicker(notice)),
    line(doc, "strong", "match-event-title", title),
    player,
    line(doc, "span", "match-event-meta", noticeMetaLine(app, notice)),
  );
  banner.className = `match-law-banner match-event-notice ${kindClass}`;
  // Marks which notice owns the banner; the hide timeout compares against it.
  banner.dataset.eventKey = key;
  banner.setAttribute("role", "status");
  banner.setAttribute("aria-live", notice.kind === "goal" ? "assertive" : "polite");
  banner.replaceChildren(marker(doc, notice, kindClass), copy);
  banner.hidden = false;

  // One timer is kept at a time. Without this, a foul drawn at 0 ms would leave its timeout
  // running beneath a card drawn at 1000 ms.
  if (app.matchNoticeTimer !== null) clearTimeout(app.matchNoticeTimer);
  app.matchNoticeTimer = setTimeout(() => {
    app.matchNoticeTimer = null;
    // Hides only while this notice still owns the banner, so a late timeout leaves a newer one
    // alone.
    if (banner.dataset.eventKey === key) hideBanner(banner);
  }, MATCH_NOTICE_DURATION_MS);

  // The banner is already visible in its final state, so skipping the animation, by preference or
  // for lack of support, loses only the entry effect.
  if (!platform.prefersReducedMotion() && typeof banner.animate === "function") {
    // The individual translate and scale properties leave the banner's own centring transform alone.
    banner.animate(
      [
        { opacity: 0, translate: "0 -10px", scale: "0.98" },
        { opacity: 1, translate: "0 0", scale: "1" },
      ],
      { duration: ENTRY_MS, easing: "ease-out" },
    );
  }
}
