// Each side's tactical state as its players carry it: a formation policy, a
// playing style and per-player instructions. A manager's command reaches the
// players one by one, at their next decision cycles, so what the side plays
// and what the service has confirmed can differ for a few cycles.
import type { Side } from "./pitch.ts";

export type FormationPolicy = "native" | "low_block" | "offensive";
/** "balanced" is the side's own play before any style command. */
export type TeamStyle = "balanced" | "possession" | "direct" | "wide";
export type Lane = "left_wide" | "left_half" | "central" | "right_half" | "right_wide";

export interface PlayerOrder {
  instruction_type: "tight_mark" | "cover_channel" | "attack_space" | "support_inside" | "shot_tendency" | "stay_compact" | "pass_risk";
  lane?: Lane;
  intensity?: "low" | "high";
  target_player_unum?: number;
}

/** What one command changes: the side's policy or style, or one player's order. */
export type TacticalChange =
  | { kind: "policy"; policy: FormationPolicy }
  | { kind: "style"; style: TeamStyle }
  | { kind: "order"; unum: number; order: PlayerOrder };

/** What a player plays by: the commands he has read so far. */
export interface PlayerTactics {
  policy: FormationPolicy;
  style: TeamStyle;
  order: PlayerOrder | null;
}

export const NEUTRAL_TACTICS: Readonly<PlayerTactics> = Object.freeze({ policy: "native", style: "balanced", order: null });

/** "staggered" spreads the reading over a few cycles; "immediate" has every player read it at once; "held" keeps it unread. */
export type UptakePace = "staggered" | "immediate" | "held";

export interface IssuedCommand {
  readonly id: string;
  readonly side: Side;
  readonly change: TacticalChange;
  readonly issuedCycle: number;
  /** Player index -> the cycle he reads it at. */
  readonly due: Map<number, number>;
  /** Indices of the players who have read it. */
  readonly read: Set<number>;
}

export interface CommandEvidence {
  status: "pending" | "partial" | "observed";
  observed_players: number;
  players_on_pitch: number;
  issued_cycle: number;
}

/** Cycles between the first and the last reader of a staggered command. */
export const UPTAKE_SPREAD = 4;

interface TacticalPlayer {
  readonly team: Side;
  readonly unum: number;
  readonly sentOff: boolean;
  tactics: PlayerTactics;
}

interface TacticalMatch {
  cycle: number;
  players: TacticalPlayer[];
  commands: IssuedCommand[];
  uptake: UptakePace;
}

function applyChange(player: TacticalPlayer, change: TacticalChange): void {
  const next = { ...player.tactics };
  if (change.kind === "policy") next.policy = change.policy;
  else if (change.kind === "style") next.style = change.style;
  else if (change.unum === player.unum) next.order = { ...change.order };
  player.tactics = next;
}

/** Hands a confirmed change to the side: each player on the pitch reads it at his next decision cycle, staggered. */
export function issueCommand(s: TacticalMatch, side: Side, id: string, change: TacticalChange): IssuedCommand {
  const command: IssuedCommand = { id, side, change, issuedCycle: s.cycle, due: new Map(), read: new Set() };
  let order = 0;
  s.players.forEach((p, index) => {
    if (p.team !== side || p.sentOff) return;
    command.due.set(index, s.cycle + 1 + (order++ % (UPTAKE_SPREAD + 1)));
  });
  s.commands.push(command);
  if (s.uptake === "immediate") readCommands(s, Infinity);
  return command;
}

/** Players whose cycle has come read the commands due to them, oldest first. */
export function readCommands(s: TacticalMatch, now: number = s.cycle): void {
  if (s.uptake === "held") return;
  for (const command of s.commands) {
    if (command.read.size === command.due.size) continue;
    for (const [index, cycle] of command.due) {
      if (cycle > now || command.read.has(index)) continue;
      command.read.add(index);
      applyChange(s.players[index]!, command.change);
    }
  }
}

/** How far the players on the pitch have read a command. */
export function commandEvidence(s: TacticalMatch, command: IssuedCommand): CommandEvidence {
  let onPitch = 0;
  let observed = 0;
  s.players.forEach((p, index) => {
    if (p.team !== command.side || p.sentOff) return;
    onPitch += 1;
    if (command.read.has(index)) observed += 1;
  });
  const status = observed === 0 ? "pending" : observed >= onPitch ? "observed" : "partial";
  return { status, observed_players: observed, players_on_pitch: onPitch, issued_cycle: command.issuedCycle };
}

/** Metres the block stands deeper (negative) or higher (positive) than its own shape, in its attacking frame. */
export function policyDepth(policy: FormationPolicy, inPossession: boolean): number {
  if (policy === "low_block") return inPossession ? -6 : -10;
  if (policy === "offensive") return inPossession ? 5 : 7;
  return 0;
}

/** Lateral position of a lane in a side's attacking frame (its left is +y when attacking +x). */
export function laneY(lane: Lane | undefined): number {
  switch (lane) {
    case "left_wide":
      return 26;
    case "left_half":
      return 12;
    case "right_half":
      return -12;
    case "right_wide":
      return -26;
    default:
      return 0;
  }
}
