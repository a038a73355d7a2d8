// The manager plan receipt of the local generation: when a local match starts for a
// club with a saved plan, the match admits that plan and its players take the style
// up at their next decision cycles, staggered. The club's receipt is its latest
// admission, read live from the match, or a fixture the test control set.
import type { MatchState } from "./engine/engine.ts";
import type { GameContext } from "./context.ts";

/** "held" keeps every player from reading the plan; "immediate" lets all read at once. */
export type UptakeMode = "staggered" | "held" | "immediate";
export const UPTAKE_MODES: readonly UptakeMode[] = ["staggered", "held", "immediate"];

export interface AdmittedPlan {
  revision: number;
  formation_id: string;
  tactical_style: string;
}

interface Admission {
  sessionId: string;
  plan: AdmittedPlan;
  match: MatchState;
  /** Cycle from which the staggered reads count; set when the uptake is first free. */
  readsFrom: number | null;
  styleReaders: Set<number>;
  shapeReaders: Set<number>;
}

const SIDE = "left";
/** Cycles between one player's read and the next one's, in the order below. */
const READ_GAP = 2;
const READ_ORDER = [6, 8, 10, 3, 4, 7, 11, 2, 5, 9, 1];

export class PlanReceipts {
  uptake: UptakeMode = "staggered";
  private readonly admissions = new Map<string, Admission>();
  private readonly fixtures = new Map<string, Record<string, unknown>>();

  /** A local match for the club starts with its saved plan; the latest admission wins. */
  admit(clubId: string, sessionId: string, plan: AdmittedPlan, match: MatchState): void {
    if (!Number.isInteger(plan.revision) || plan.revision < 1) return;
    this.fixtures.delete(clubId);
    match.styles[SIDE] = { style: plan.tactical_style, readers: new Set() };
    this.admissions.set(clubId, { sessionId, plan: { ...plan }, match, readsFrom: null, styleReaders: new Set(), shapeReaders: new Set() });
    this.progress(match);
  }

  /** After every step of a match: players whose read is due take the plan up. */
  progress(match: MatchState): void {
    // The match's own command uptake setting, when a test set it, holds for the plan as well.
    const pace = match.uptake !== "staggered" ? match.uptake : this.uptake;
    if (pace === "held") return;
    for (const admission of this.admissions.values()) {
      if (admission.match !== match) continue;
      admission.readsFrom ??= match.cycle;
      const style = match.styles[SIDE];
      for (const [order, unum] of READ_ORDER.entries()) {
        if (admission.styleReaders.has(unum) || !this.onPitch(match, unum)) continue;
        if (pace === "staggered" && match.cycle < admission.readsFrom + 1 + order * READ_GAP) continue;
        admission.styleReaders.add(unum);
        admission.shapeReaders.add(unum);
        style?.readers.add(unum);
      }
    }
  }

  private onPitch(match: MatchState, unum: number): boolean {
    return match.players.some((p) => p.team === SIDE && p.unum === unum && !p.sentOff);
  }

  /** Test control: the club's receipt becomes this record, or nothing. */
  setFixture(clubId: string, receipt: Record<string, unknown> | null): void {
    this.admissions.delete(clubId);
    if (receipt) this.fixtures.set(clubId, structuredClone(receipt));
    else this.fixtures.delete(clubId);
  }

  receipt(clubId: string): Record<string, unknown> {
    const fixture = this.fixtures.get(clubId);
    if (fixture) return structuredClone(fixture);
    const admission = this.admissions.get(clubId);
    if (!admission) return { available: false };
    const { match, plan } = admission;
    const onPitch = match.players.filter((p) => p.team === SIDE && !p.sentOff).length;
    const readers = admission.styleReaders.size;
    const decisions = match.styleDecisions.filter((d) => d.team === SIDE);
    const chosen = decisions.filter((d) => d.rule === plan.tactical_style);
    const fellBack = decisions.some((d) => d.rule !== plan.tactical_style);
    return {
      available: true,
      club_plan_revision: plan.revision,
      session_id: admission.sessionId,
      requested: { formation_id: plan.formation_id, tactical_style: plan.tactical_style },
      native_consumer_evidence: {
        status: readers === 0 ? "pending" : readers < onPitch ? "partial" : "observed",
        tactical_style_load: { observed_players: readers },
        phase_shape_bias: { observed_players: admission.shapeReaders.size },
        selected_action_effect: {
          status: chosen.length > 0 ? "observed" : "pending",
          exact_correlation: chosen.length > 0 && !fellBack,
          event_count: chosen.length,
          observed_players: new Set(chosen.map((d) => d.unum)).size,
        },
      },
    };
  }
}

const registries = new WeakMap<GameContext, PlanReceipts>();

export function planReceiptsFor(ctx: GameContext): PlanReceipts {
  let registry = registries.get(ctx);
  if (!registry) registries.set(ctx, (registry = new PlanReceipts()));
  return registry;
}
