/*
 * Turns one match state into a plain record for a single cycle. Players, cards and team totals are
 * reshaped first, then announcement and statistics are settled, and the frame is assembled last
 * from those pieces. Overrides whose cycle window covers the current cycle take the place of the
 * computed announcement or statistics. The state is only read, and injected values are cloned so
 * that editing a frame leaves them untouched.
 */
import type { MatchState } from "./engine.ts";
import type { Side } from "./pitch.ts";

/** rcssserver player state bits. */
export const STATE_STAND = 0x1;
/**
 * Each flag is a separate bit, so they combine with OR: a goalkeeper who kicks is 0x1 | 0x2 | 0x8
 * = 0xb.
 */
export const STATE_KICK = 0x2;
export const STATE_GOALIE = 0x8;
export const STATE_CATCH = 0x10;

const round = (value: number, places: number) => {
  const f = 10 ** places;
  const r = Math.round(value * f) / f;
  return r === 0 ? 0 : r; // never -0: it would show as a change in a diff
};

export interface DisciplineEntry {
  yellow_card: boolean;
  red_card: boolean;
  dismissed: boolean;
}

/**
 * One cycle in the service's form of a match frame: the score as a [home, away] list,
 * players to 10 cm (finer moves would only grow the deltas), the ball to the centimetre
 * and its velocity to the millimetre per cycle.
 */
export function matchFrame(s: MatchState): Record<string, unknown> {
  const players = s.players.map((p) => {
    let state = STATE_STAND;
    if (p.kicked) state |= STATE_KICK;
    if (p.goalie) state |= STATE_GOALIE;
    if (p.caught) state |= STATE_CATCH;
    const entry: Record<string, unknown> = {
      team: p.team,
      unum: p.unum,
      x: round(p.x, 1),
      y: round(p.y, 1),
      goalie: p.goalie,
      state,
    };
    // The key is left out altogether for players still on the pitch, so readers must treat its
    // absence as no red card.
    if (p.sentOff) entry.red_card = true;
    return entry;
  });
  const discipline: Record<Side, Record<string, DisciplineEntry>> = { left: {}, right: {} };
  for (const side of ["left", "right"] as const) {
    for (const [unum, cards] of Object.entries(s.benchCards[side])) {
      if (cards.yellow) discipline[side][unum] = { yellow_card: true, red_card: false, dismissed: false };
    }
  }
  // Runs after the bench pass, so an entry under the same shirt number is replaced by the current
  // player's cards.
  for (const p of s.players) {
    if (!p.yellow && !p.sentOff) continue;
    discipline[p.team][String(p.unum)] = { yellow_card: p.yellow, red_card: p.sentOff, dismissed: p.sentOff };
  }
  // Possession is a share of the cycles credited to either side: 300 against 100 gives 75 and 25.
  // With none credited, both sides show 50 instead of dividing by zero.
  const played = s.totals.left.possession_cycles + s.totals.right.possession_cycles;
  const teamStats = (side: Side) => {
    const t = s.totals[side];
    return {
      possession: played > 0 ? round((t.possession_cycles / played) * 100, 1) : 50,
      shots: t.shots,
      shots_on_target: t.shots_on_target,
      xg: round(t.xg, 2),
      corners: t.corners,
    };
  };
  const law: Record<string, unknown> = {
    available: true,
    referee: { x: round(s.referee.x, 2), y: round(s.referee.y, 2), label: "R" },
  };
  if (s.announcement) {
    const { until: _until, ...announcement } = s.announcement;
    law.announcement = announcement;
  }
  // Both ends of the window are inclusive, and the first matching entry in the list wins when
  // windows overlap.
  const override = (key: "announcement" | "matchStats") => s.frameOverrides.find((o) => o[key] !== undefined && o.from <= s.cycle && s.cycle <= o.to)?.[key];
  const injectedLaw = override("announcement");
  if (injectedLaw) law.announcement = structuredClone(injectedLaw);
  // Nothing is measured before the first kick-off.
  const measured = s.cycle > 0 && !(s.mode === "before_kick_off" && !s.secondHalf);
  const injectedStats = override("matchStats");
  const stats = injectedStats ? structuredClone(injectedStats) : { available: measured, teams: { left: teamStats("left"), right: teamStats("right") } };
  const frame: Record<string, unknown> = {
    available: true,
    cycle: s.cycle,
    game_mode: s.mode,
    score: [s.score.left, s.score.right],
    players,
    ball: {
      x: round(s.ball.x, 2),
      y: round(s.ball.y, 2),
      z: round(s.ball.z, 2),
      vx: round(s.ball.vx, 3),
      vy: round(s.ball.vy, 3),
      vz: round(s.ball.vz, 3),
    },
    match_stats: stats,
    match_law: law,
    disciplinary_state: discipline,
    disciplinary_ledger_size: s.ledger,
    native_shadow: { action: s.lastAction ? { family: s.lastAction.family, actor_unum: s.lastAction.actor_unum } : { family: "wait", actor_unum: null } },
  };
  if (s.shotEvent) frame.native_action_event = { ...s.shotEvent };
  return frame;
}
