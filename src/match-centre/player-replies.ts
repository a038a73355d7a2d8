// A player's short answer to a confirmed order: the service's line when the
// session offers one, else a line from the table below, and the reply card
// that shows it for a few seconds.
import { api } from "./api.ts";
import type { App, ManagerCandidate } from "./app.ts";
import { byId, el } from "../dom/dom.ts";
import { isRecord } from "./frame.ts";
import type { ConditionRow, SquadCondition } from "./read-model-types.ts";
import { sessionLink } from "./session-links.ts";
import { roundHalfUp } from "./format.ts";
import { completeMatchdaySquadRows, selectedSquadRole, shownConditionValue, squadNumber } from "./squad.ts";

/**
 * Milliseconds from drawing a card to its removal. A new card starts the full time again.
 */
export const PLAYER_REPLY_MS = 9000;

export interface PlayerReply {
  player_unum: number;
  role: string;
  line: string;
  /**
   * May be empty when the service sends no detail; the card then ends in the role and a bare dash.
   */
  detail: string;
}

/**
 * As built by playerConditionFor, each figure is a whole number from 0 to 100.
 */
export interface PlayerCondition {
  stamina: number;
  condition: number;
  morale: number;
}

/**
 * Used figure by figure when neither the live row nor the strip has one. 72 lies above both
 * readiness limits, so a player without data does not answer as a tired one. Frozen because it is
 * shared by all calls.
 */
const FALLBACK_CONDITION: PlayerCondition = Object.freeze({ stamina: 72, condition: 72, morale: 50 });

/** Lower case with the Turkish letters folded, so "HIZLI" and "hızlı" read alike. */
export function normalizeManagerText(text: unknown): string {
  if (typeof text !== "string") return "";
  const folds: Record<string, string> = { ı: "i", ç: "c", ğ: "g", ü: "u", ş: "s", ö: "o" };
  // Lower-casing comes first because the table has only small letters. The pattern lists exactly
  // the table's keys, so the lookup cannot miss.
  return text.toLowerCase().replace(/[ıçğüşö]/g, (letter) => folds[letter]!);
}

/** A figure as a whole number 0-100, or null when it is no number. */
export function metricValue(value: unknown): number | null {
  const n = squadNumber(value);
  // 87.5 becomes 88, 140 becomes 100 and -3 becomes 0.
  return n === null ? null : Math.min(100, Math.max(0, roundHalfUp(n)));
}

type ConditionApp = Pick<App, "squadCondition" | "team" | "playerProfiles">;

/** The figure the squad strip shows for a number, from the state it is drawn from: its condition or its morale. */
function stripFigure(app: ConditionApp, unum: number, figure: "condition" | "morale"): number | null {
  // The role is not needed for a figure, so the callback returns an empty string and the page is
  // not read.
  const row = completeMatchdaySquadRows(app.playerProfiles?.players, () => "").find((r) => r.player_unum === unum);
  if (!row) return null;
  // The shown condition is worked out with the live squad condition at hand, so it can differ from
  // the profile's own figure.
  return metricValue(figure === "condition" ? shownConditionValue(row, app.squadCondition, app.team) : row.dynamic_state.morale);
}

/**
 * The first row with the number on the given side. A player list that is no array, or an entry
 * that is no record, counts as no match instead of throwing.
 */
function conditionRow(condition: SquadCondition | null, side: App["team"], unum: number): ConditionRow | undefined {
  const rows = condition?.teams?.[side]?.players;
  if (!Array.isArray(rows)) return undefined;
  return rows.find((row) => isRecord(row) && squadNumber(row.player_unum) === unum);
}

/**
 * Each figure is settled on its own: the live value, then the strip's, then the fallback. The
 * strip has no stamina, so condition stands in for it: live condition 80 with an unreadable
 * stamina gives 80 for both.
 */
export function playerConditionFor(app: ConditionApp, unum: number): PlayerCondition {
  const row = conditionRow(app.squadCondition, app.team, unum);
  const live = (key: "stamina" | "condition" | "morale") => {
    const record = row?.[key];
    return isRecord(record) ? metricValue(record.value) : null;
  };
  // Nullish tests here and below keep a genuine 0, which a plain truth test would replace.
  const strip = (figure: "condition" | "morale", fallback: number) => stripFigure(app, unum, figure) ?? fallback;
  return {
    stamina: live("stamina") ?? strip("condition", FALLBACK_CONDITION.stamina),
    condition: live("condition") ?? strip("condition", FALLBACK_CONDITION.condition),
    morale: live("morale") ?? strip("morale", FALLBACK_CONDITION.morale),
  };
}

/**
 * The candidate's own role wins if it is not empty, then the role selected on the page, then the
 * word "player".
 */
function replyRole(candidate: ManagerCandidate, unum: number, doc: Document): string {
  if (typeof candidate.player_role === "string" && candidate.player_role) return candidate.player_role;
  return selectedSquadRole(unum, doc) || "player";
}

function targetNumber(target: unknown): string {
  if (target === undefined || target === null || target === "" || target === 0 || target === "0") return "9";
  return String(target);
}

/**
 * Written in folded form, since they are compared with normalised text. They match inside longer
 * words too, so "faster" counts.
 */
const FAST_WORDS = ["hizli", "fast", "quick", "cabuk"];
/**
 * Orders that low readiness alone turns cautious. Any order of high intensity is treated the same
 * way.
 */
const DEMANDING = new Set(["cover_channel", "tight_mark", "attack_space"]);

/** The line a player answers with, from the order, the command's words and his condition. */
export function localReplyLine(candidate: ManagerCandidate, commandText: string, snapshot: PlayerCondition): string {
  const text = normalizeManagerText(commandText);
  const fastOpponent = FAST_WORDS.some((word) => text.includes(word));
  const demanding = DEMANDING.has(candidate.instruction_type ?? "") || candidate.intensity === "high";
  // Both limits are exclusive: condition 62 with stamina 58 is still ready, while 61 or 57 is not.
  const lowReadiness = snapshot.condition < 62 || snapshot.stamina < 58;
  // A fast opponent is enough by itself, but low readiness counts only for a demanding order.
  const cautious = fastOpponent || (demanding && lowReadiness);
  switch (candidate.instruction_type) {
    case "cover_channel":
      return cautious ? "Rakip cok hizli, yine de arkama kosuyu kapatacagim." : "Tamam, sorun yok. Yakin oynayip arkama kacirmayacagim.";
    case "tight_mark": {
      const target = targetNumber(candidate.target_player_unum);
      return cautious ? `#${target} hizli, ama temas mesafesini koruyacagim.` : `Tamam, #${target} ile yakin oynuyorum.`;
    }
    case "attack_space":
      return cautious ? "Bosluk var ama ayaklar agir, kosuyu dikkatli sececegim." : "Tamam, boslugu kovaliyorum.";
    case "shot_tendency":
      // Only intensity decides here. Anything but "low", a missing intensity included, gets the
      // earlier-shot line.
      return candidate.intensity === "low"
        ? "Tamam, acele sut yerine pozisyonu olgunlastiracagim."
        : "Tamam, uygun sut penceresini daha erken kullanacagim.";
    case "support_inside":
      // Reads readiness directly, because this order is not in the demanding set and fast words
      // have no bearing on it.
      return lowReadiness ? "Tamam, yakina gelip basit pas opsiyonu olacagim." : "Tamam, icte pas opsiyonu oluyorum.";
    default:
      return "Tamam, sorun yok.";
  }
}

function candidateNumber(candidate: ManagerCandidate): number {
  return squadNumber(candidate.player_unum) ?? 0;
}

export function localPlayerReplyForCandidate(
  app: ConditionApp,
  candidate: ManagerCandidate,
  commandText: string,
  doc: Document = document,
): PlayerReply {
  const unum = candidateNumber(candidate);
  // One snapshot feeds both the line and the detail, so the figures on the card are those that
  // chose the words.
  const snapshot = playerConditionFor(app, unum);
  return {
    player_unum: unum,
    role: replyRole(candidate, unum, doc),
    line: localReplyLine(candidate, commandText, snapshot),
    detail: `Con ${snapshot.condition} / Sta ${snapshot.stamina} / Mor ${snapshot.morale}`,
  };
}

/** The service's line when the session links one; any failure or an empty line gives the local reply. */
export async function playerReplyForCandidate(
  app: ConditionApp & Pick<App, "session">,
  candidate: ManagerCandidate,
  commandText: string,
  doc: Document = document,
): Promise<PlayerReply> {
  const session = app.session;
  const link = session ? sessionLink(session, "player_agent_reply") : null;
  if (link) {
    try {
      const unum = candidateNumber(candidate);
      const answer = await api(link, {
        method: "POST",
        body: JSON.stringify({ candidate, command_text: commandText, condition: playerConditionFor(app, unum) }),
      });
      const reply = isRecord(answer.reply) ? answer.reply : null;
      // An unusable reply does not throw; it falls through to the local reply after the try block.
      if (reply && typeof reply.line === "string" && reply.line) {
        const number = Number(reply.player_unum);
        return {
          player_unum: number,
          role: replyRole(candidate, number, doc),
          line: reply.line,
          detail: typeof reply.detail === "string" ? reply.detail : "",
        };
      }
    } catch {
      // The local line answers instead.
    }
  }
  return localPlayerReplyForCandidate(app, candidate, commandText, doc);
}

/**
 * Cancels the pending removal and forgets its handle even when the page has no feed.
 */
export function clearPlayerReply(app: Pick<App, "playerReplyTimer">, doc: Document = document): void {
  if (app.playerReplyTimer !== null) clearTimeout(app.playerReplyTimer);
  app.playerReplyTimer = null;
  byId("player-response-feed", doc)?.replaceChildren();
}

/** One card in the feed, gone after its life unless another replaced it. */
export function renderPlayerReply(app: Pick<App, "playerReplyTimer">, reply: PlayerReply, doc: Document = document): void {
  const feed = byId("player-response-feed", doc);
  if (!feed) return;
  // A timer left running from the previous card would later set the handle to null while this
  // card's timer is pending, and clearPlayerReply could then no longer cancel it.
  if (app.playerReplyTimer !== null) clearTimeout(app.playerReplyTimer);
  const card = el(doc, "article", "player-reply");
  card.append(
    el(doc, "span", "player-reply-number", `#${reply.player_unum}`),
    el(doc, "p", "player-reply-line", reply.line),
    el(doc, "small", "player-reply-detail", `${reply.role} - ${reply.detail}`),
  );
  feed.replaceChildren(card);
  app.playerReplyTimer = setTimeout(() => {
    app.playerReplyTimer = null;
    // Removes only the card this timer was started for, so anything put in its place by other code
    // stays.
    if (feed.firstElementChild === card) feed.replaceChildren();
  }, PLAYER_REPLY_MS);
}
