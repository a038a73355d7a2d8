// The stand-in's manager commands: one deterministic interpreter that both
// roads share, the candidates a local session prepares and confirms against
// its revisions, and the player's short answer to an order.
import { createHash } from "node:crypto";
import { HttpError } from "../http.ts";
import type { FormationPolicy, Lane, PlayerOrder, TacticalChange, TeamStyle } from "./engine/tactics.ts";

/**
 * Counted on the raw string in commandText, before any normalisation, so leading spaces and
 * repeated blanks use up the limit too. Exactly 4000 passes; 4001 is refused.
 */
export const MAX_COMMAND_TEXT = 4000;

/** What a text asks for. */
export type Directive =
  | { kind: "formation"; formation_id: FormationPolicy }
  | { kind: "style"; tactical_style: Exclude<TeamStyle, "balanced"> }
  | { kind: "order"; order: PlayerOrder }
  | { kind: "vague" };

const TEAM_REFUSAL = "The command did not map to a supported directive. Try one of the supported team orders.";
const PLAYER_REFUSAL = "The order is not one of the supported player orders.";

/** Lower case with Turkish letters folded and runs of space made one. */
export function normalizeCommandText(text: string): string {
  // Folding runs on both sides of toLowerCase. "İ" must go first, because lower-casing it yields
  // an "i" plus a combining dot that no pattern would match. Capitals such as "Ü" are not in the
  // first class, so they survive until they are lower-cased: "HÜCUM" becomes "hücum", then
  // "hucum". The patterns below rely on this plain result, since \b treats only ASCII letters,
  // digits and underscore as word characters.
  const folds: Record<string, string> = { ı: "i", İ: "i", ç: "c", ğ: "g", ü: "u", ş: "s", ö: "o" };
  return text
    .replace(/[ıİçğüşö]/g, (letter) => folds[letter]!)
    .toLowerCase()
    .replace(/[ıçğüşö]/g, (letter) => folds[letter]!)
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * Tried from top to bottom, and the first hit wins whatever the word order: "from the middle to
 * the left wing" gives left_wide, because the central entry comes last. The patterns expect
 * normalised text.
 */
const LANES: Array<[RegExp, Lane]> = [
  [/\bleft[ _-]?wide\b|\bleft wing\b/, "left_wide"],
  [/\bright[ _-]?wide\b|\bright wing\b/, "right_wide"],
  [/\bleft[ _-]?half\b|\bleft channel\b/, "left_half"],
  [/\bright[ _-]?half\b|\bright channel\b/, "right_half"],
  [/\bcent(er|re|ral)\b|\bmiddle\b|\borta\b/, "central"],
];

function laneOf(text: string): Lane | undefined {
  return LANES.find(([pattern]) => pattern.test(text))?.[1];
}

/** "Player #7 (MR): ..." is the page's own prefix; the order follows it. */
function withoutPlayerPrefix(text: string): string {
  // Expects normalised text, as the pattern is lower case. The prefix has to go before targetOf
  // looks for a shirt number: in "player #7 (mr): mark #10" the first "#" number would otherwise
  // be 7, the marker himself.
  return text.replace(/^player #?\d+( \([^)]*\))?:?\s*/, "");
}

function targetOf(text: string): number | undefined {
  // Only the first "#" number counts. The closing \b stops a longer number from being cut short:
  // "#100" gives no match rather than 10, and "#0" matches but fails the range check, so both end
  // as undefined.
  const match = /#\s?(\d{1,2})\b/.exec(text);
  const n = match ? Number(match[1]) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 99 ? n : undefined;
}

/**
 * Both interpreters test this last, so an encouraging word never hides a real order: "focus, keep
 * the ball" is a possession style, while "focus" alone is vague.
 */
const VAGUE = /\b(come on|hadi|let'?s go|wake up|focus|concentrate|better|more effort|fight|do something|play well|be careful|dikkat)\b/;

/** A team shout: a formation policy or a style, a vague shout, or a refusal. */
export function interpretTeamText(raw: string): Directive {
  const text = normalizeCommandText(raw);
  // The order of these tests settles texts that fit several. "Attack down the wings" becomes the
  // wide style because width is tested before the attacking words, and "defend deep, then go long"
  // stays a low block. Turkish stems such as "hucum" have no closing \b, so suffixed forms match
  // as well.
  if (/\blow[ _-]?block\b|\bdrop (deep|back|deeper|into)\b|\bsit deep\b|\bdefend deep\b|\bgeri cekil/.test(text)) return { kind: "formation", formation_id: "low_block" };
  if (/\bstandard\b|\bnative\b|\bnormal shape\b|\bdefault shape\b|\breturn to (our )?shape\b/.test(text)) return { kind: "formation", formation_id: "native" };
  if (/\bwide\b|\bwidth\b|\bflanks?\b|\bwings?\b|\bkanat/.test(text)) return { kind: "style", tactical_style: "wide" };
  if (/\bdirect\b|\blong ball|\bgo long\b/.test(text)) return { kind: "style", tactical_style: "direct" };
  if (/\bpossession\b|\bkeep the ball\b|\bhold the ball\b|\btopa sahip/.test(text)) return { kind: "style", tactical_style: "possession" };
  if (/\boffensive\b|\battacking shape\b|\bgo forward\b|\bpush up\b|\bhigh line\b|\bhucum|\battack\b/.test(text)) return { kind: "formation", formation_id: "offensive" };
  if (VAGUE.test(text)) return { kind: "vague" };
  throw new HttpError(422, "unsupported_command", TEAM_REFUSAL);
}

/** An order for one player, or a vague one, or a refusal. */
export function interpretPlayerText(raw: string): Directive {
  const text = withoutPlayerPrefix(normalizeCommandText(raw));
  const lane = laneOf(text);
  // A lane named in the text is kept only for the two instruction types that use one, so "pass
  // safer on the left wing" yields pass_risk with low intensity and no lane. The extra fields are
  // spread last and win over that lane.
  const order = (instruction_type: PlayerOrder["instruction_type"], extra: Partial<PlayerOrder> = {}): Directive => ({
    kind: "order",
    order: { instruction_type, ...(lane && ["cover_channel", "attack_space"].includes(instruction_type) ? { lane } : {}), ...extra },
  });
  if (/\bcompact\b|\bstay close\b|\bstay in shape\b/.test(text)) return order("stay_compact");
  if (/\bpass(es|ing)? (safer|safe|simple)\b|\bsafer\b|\bplay safe\b|\bsimple pass/.test(text)) return order("pass_risk", { intensity: "low" });
  if (/\bpass(es|ing)? (direct|forward|risky)\b|\brisk(y|ier)? pass/.test(text)) return order("pass_risk", { intensity: "high" });
  if (/\b(tight )?mark\b|\bman[ -]mark|\bmarking\b|\bstick (to|with)\b|\byakin oyna/.test(text)) {
    // Built without the helper, so a lane in the text is dropped. When targetOf finds no usable
    // number, shirt 9 is marked; playerReplyLine falls back to the same number, which keeps the
    // reply in step with the order.
    return { kind: "order", order: { instruction_type: "tight_mark", target_player_unum: targetOf(text) ?? 9 } };
  }
  // "Cover the left channel" gives left_half; "cover" with no lane gives central, so this order
  // and attack_space always carry a lane.
  if (/\bcover\b|\bchannel\b|\bkapat/.test(text)) return order("cover_channel", { lane: lane ?? "central" });
  if (/\bspace\b|\brun (in)?to\b|\bmake runs?\b|\bin behind\b|\bbosluk/.test(text)) return order("attack_space", { lane: lane ?? "central" });
  if (/\binside\b|\bcome short\b|\bsupport\b|\bice gel/.test(text)) return order("support_inside");
  if (/\bshoot\b|\bshots?\b|\bsut\b/.test(text)) {
    // Shooting orders mean more shots unless a restraining word appears anywhere in the text:
    // "shoot" is high, "shoot less" is low.
    const low = /\b(less|patient|wait|fewer|hold)\b/.test(text);
    return order("shot_tendency", { intensity: low ? "low" : "high" });
  }
  if (VAGUE.test(text)) return { kind: "vague" };
  throw new HttpError(422, "unsupported_command", PLAYER_REFUSAL);
}

/** The engine's change for a directive; a vague one has none. */
export function directiveChange(directive: Directive, unum: number | null): TacticalChange | null {
  switch (directive.kind) {
    case "formation":
      return { kind: "policy", policy: directive.formation_id };
    case "style":
      return { kind: "style", style: directive.tactical_style };
    case "order":
      // An order needs a shirt number to act on. Without one the caller gets null, the same answer
      // as for a vague directive, so null must be handled before anything reaches the engine.
      return unum === null ? null : { kind: "order", unum, order: directive.order };
    default:
      return null;
  }
}

export interface Revisions {
  formation: number;
  tactics: number;
  plan: number;
}

/**
 * candidate_type decides which optional fields are filled: formation_id, tactical_style, or the
 * player and instruction fields. A clarification carries none of them, only the team.
 */
export interface Candidate {
  candidate_id: string;
  candidate_fingerprint: string;
  candidate_type: "formation_change" | "tactical_style_change" | "player_instruction" | "clarification";
  clarification_required: boolean;
  team: "left" | "right";
  formation_id?: FormationPolicy;
  tactical_style?: string;
  player_unum?: number;
  player_role?: string;
  instruction_type?: string;
  intensity?: string;
  lane?: string;
  target_player_unum?: number;
}

/** A fingerprint over the candidate's content and the revisions it was made against. */
export function fingerprint(content: Record<string, unknown>, revisions: Revisions): string {
  // JSON.stringify follows insertion order, so the same fields built in another order would hash
  // differently; keep the key order in candidateFor stable. Any changed revision number changes
  // the result too. The 64 hex digits are cut to 32, which leaves 128 bits.
  return createHash("sha256").update(JSON.stringify({ content, revisions })).digest("hex").slice(0, 32);
}

/**
 * Builds the content first and fingerprints it afterwards. A vague directive and an order without
 * a player both end in the last branch, as a clarification. The id stays outside the hashed
 * content, so two candidates with equal content and revisions share a fingerprint even when their
 * ids differ.
 */
export function candidateFor(
  id: string,
  side: "left" | "right",
  directive: Directive,
  player: { unum: number; role: string } | null,
  revisions: Revisions,
): Candidate {
  const content: Omit<Candidate, "candidate_id" | "candidate_fingerprint"> =
    directive.kind === "formation"
      ? { candidate_type: "formation_change", clarification_required: false, team: side, formation_id: directive.formation_id }
      : directive.kind === "style"
        ? { candidate_type: "tactical_style_change", clarification_required: false, team: side, tactical_style: directive.tactical_style }
        : directive.kind === "order" && player
          ? { candidate_type: "player_instruction", clarification_required: false, team: side, player_unum: player.unum, player_role: player.role, ...directive.order }
          : { candidate_type: "clarification", clarification_required: true, team: side };
  return { candidate_id: id, candidate_fingerprint: fingerprint(content as Record<string, unknown>, revisions), ...content };
}

/** The text of a request body, checked. */
export function commandText(value: unknown): string {
  // Trimming serves only the emptiness test; the text is returned as it was sent, and the
  // interpreters normalise it themselves.
  if (typeof value !== "string" || value.trim() === "") throw new HttpError(422, "invalid_command", "text must be a non-empty text");
  if (value.length > MAX_COMMAND_TEXT) throw new HttpError(422, "invalid_command", `text must be at most ${MAX_COMMAND_TEXT} characters`);
  return value;
}

/** The player's short answer to an order, from the order and his condition. */
export function playerReplyLine(candidate: Record<string, unknown>, condition: Record<string, unknown>): { line: string; detail: string } {
  // A missing or non-numeric figure counts as 70, which is above the tired threshold; numbers are
  // rounded and held to 0..100, so 130 reads as 100.
  const figure = (key: string) => {
    const n = Number(condition[key]);
    return Number.isFinite(n) ? Math.max(0, Math.min(100, Math.round(n))) : 70;
  };
  const stamina = figure("stamina");
  // The weaker figure decides: stamina 80 with condition 55 gives readiness 55 and the tired line,
  // while exactly 60 still gets the fresh one.
  const readiness = Math.min(stamina, figure("condition"));
  const tired = readiness < 60;
  const target = Number(candidate.target_player_unum) || 9;
  const lines: Record<string, [string, string]> = {
    tight_mark: [`Anlasildi hocam, #${target} benden kurtulamaz.`, `#${target} icin nefesim yetmeyebilir ama yapisacagim.`],
    cover_channel: ["Kanali kapatiyorum hocam.", "Kanali tutarim ama kosularda zorlanirim."],
    attack_space: ["Boslugu goruyorum, kosuya cikiyorum.", "Kosuya cikarim ama zamanlamayi iyi secmeliyim."],
    support_inside: ["Ice geliyorum, pas bende.", "Yakina geliyorum, kisa pasla yardim ederim."],
    shot_tendency: ["Sut firsatini kollayacagim.", "Firsati bekleyip ona gore vuracagim."],
    stay_compact: ["Bloga yakin kaliyorum hocam.", "Blogun icinde kaliyorum, fazla kosmam."],
    pass_risk: ["Pas tercihlerimi ayarliyorum.", "Pas tercihlerimi ayarliyorum, topu cabuk birakirim."],
  };
  // The first text of each pair is for a fresh player, the second for a tired one. An instruction
  // type missing from the table gets the general pair.
  const pair = lines[String(candidate.instruction_type)] ?? ["Anlasildi hocam.", "Anlasildi hocam, elimden geleni yaparim."];
  return { line: tired ? pair[1] : pair[0], detail: `Kondisyon ${readiness} / Enerji ${stamina}` };
}
