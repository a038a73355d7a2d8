// The operators' overview: one read-only document built from the stand-in's live state (clubs,
// principals, queue entries, pairs and match attempts), the realm's accounts, a short seeded
// history of earlier attempts, and a settlement outbox that drains on the matchmaking clock.
import { isRunning, type Attempt } from "./attempts.ts";
import type { GameContext } from "./context.ts";
import { matchmakingFor, type Matchmaking } from "./matchmaking.ts";
import { LEAGUE_CLUBS, SEED_TIME } from "./seed.ts";
import type { GameStore } from "./store.ts";

export const ADMIN_ROLE = "ravelund-admin";
/** How long a settlement's effects wait in the outbox before they are applied. */
export const SETTLEMENT_DELAY_MS = 15_000;
/** A pair that has waited this long for its admission has let its lease expire. */
export const PAIR_LEASE_MS = 30_000;
/** Incidents this recent count as open integrity signals. */
export const OPEN_INCIDENT_MS = 24 * 3600 * 1000;
/** The method under which a settlement looks up injected faults: a fault on "/settlement/" quarantines it. */
export const SETTLEMENT_FAULT_METHOD = "SETTLE";
export const HOST_ID = "engine-host-1";
const TARGET_COMPLETE_SAMPLES = 20;
const LIST_LIMIT = 25;

export const LATENCY_STAGES = [
  "queue_to_pair",
  "pair_to_admission",
  "admission_to_launch_request",
  "launch_request_to_starting",
  "starting_to_live",
  "queue_to_live",
] as const;
type Stage = (typeof LATENCY_STAGES)[number];

/** The moments of one attempt's way from the queue to kick-off; null where it never got there. */
interface Timeline {
  queued: number | null;
  paired: number | null;
  admitted: number;
  launchRequested: number | null;
  starting: number | null;
  live: number | null;
}

/** An attempt as the operators see it, live or from the seeded history. */
interface AttemptRecord {
  attempt_id: string;
  state: string;
  home_club_id: string;
  away_club_id: string;
  last_cycle: number | null;
  failure_code: string | null;
  updated_at: number;
  timeline: Timeline;
}

interface OutboxEvent {
  attempt_id: string;
  created: number;
  due: number;
  /** Effects not yet applied: one per club. */
  effects: number;
  quarantined: boolean;
  delivered: number | null;
}

interface Incident {
  failure_code: string;
  attempt_id: string;
  recorded: number;
}


/**
 * Earlier attempts of the league clubs, on the day the world was seeded: most completed, one the
 * engine host never started, one refunded after a result both sides disputed.
 */
function seededHistory(store: GameStore): AttemptRecord[] {
  const clubs = [...store.clubs.values()];
  const ids = LEAGUE_CLUBS.map((seed) => clubs.find((c) => c.record.club_name === seed.club_name)?.record.club_id ?? seed.club_name);
  const plan: Array<[number, number, string, string | null, number[]]> = [
    // home, away, state, failure, seconds from queue: pair, admission, launch request, starting, live
    [0, 1, "completed", null, [14, 16, 17, 21, 29]],
    [2, 3, "completed", null, [41, 43, 44, 47, 56]],
    [4, 5, "failed", "runtime_launch_timeout", [9, 11, 12]],
    [6, 7, "completed", null, [22, 24, 25, 30, 38]],
    [1, 2, "refunded", "result_disputed", [18, 20, 21, 26, 33]],
    [3, 4, "completed", null, [31, 33, 34, 37, 45]],
    [5, 6, "completed", null, [12, 14, 15, 19, 27]],
  ];
  return plan.map(([home, away, state, failure, marks], i) => {
    const queued = SEED_TIME + (i + 1) * 40 * 60_000;
    const at = (n: number) => (marks[n] === undefined ? null : queued + marks[n]! * 1000);
    const live = at(4);
    const ended = live === null ? queued + 75_000 : live + 600_000 + 3_000;
    return {
      attempt_id: `seed-attempt-${String(i + 1).padStart(3, "0")}`,
      state,
      home_club_id: ids[home]!,
      away_club_id: ids[away]!,
      last_cycle: live === null ? null : 6000,
      failure_code: failure,
      updated_at: ended,
      timeline: { queued, paired: at(0), admitted: at(1)!, launchRequested: at(2), starting: at(3), live },
    };
  });
}

function liveRecord(attempt: Attempt): AttemptRecord {
  const played = attempt.state !== "admitted" && attempt.state !== "starting";
  return {
    attempt_id: attempt.attempt_id,
    state: attempt.state,
    home_club_id: attempt.home.club_id,
    away_club_id: attempt.away.club_id,
    last_cycle: played ? attempt.match.cycle : null,
    failure_code: null,
    updated_at: attempt.updatedAt,
    timeline: {
      queued: attempt.queuedAt,
      paired: attempt.pairedAt,
      admitted: attempt.admittedAt,
      launchRequested: attempt.launchRequestedAt,
      starting: attempt.startingAt,
      live: attempt.liveAt,
    },
  };
}

function stageSpan(t: Timeline, stage: Stage): number | null {
  const spans: Record<Stage, [number | null, number | null]> = {
    queue_to_pair: [t.queued, t.paired],
    pair_to_admission: [t.paired, t.admitted],
    admission_to_launch_request: [t.admitted, t.launchRequested],
    launch_request_to_starting: [t.launchRequested, t.starting],
    starting_to_live: [t.starting, t.live],
    queue_to_live: [t.queued, t.live],
  };
  const [from, to] = spans[stage];
  return from === null || to === null ? null : Math.max(0, (to - from) / 1000);
}

/** Nearest-rank percentile of sorted values. */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

export function latencyOf(records: readonly AttemptRecord[]): Record<string, unknown> {
  const stages: Record<string, unknown> = {};
  let highest: { stage: Stage; p95: number } | null = null;
  for (const stage of LATENCY_STAGES) {
    const values = records.map((r) => stageSpan(r.timeline, stage)).filter((v): v is number => v !== null).sort((a, b) => a - b);
    if (values.length === 0) continue;
    const p95 = percentile(values, 95);
    stages[stage] = { samples: values.length, p50_seconds: percentile(values, 50), p95_seconds: p95 };
    if (stage !== "queue_to_live" && (!highest || p95 > highest.p95)) highest = { stage, p95 };
  }
  const measurement: Record<string, unknown> = { target_complete_samples: TARGET_COMPLETE_SAMPLES };
  if (highest) measurement.highest_p95_stage = highest.stage;
  return {
    samples: records.filter((r) => stageSpan(r.timeline, "queue_to_pair") !== null).length,
    complete_samples: records.filter((r) => stageSpan(r.timeline, "queue_to_live") !== null).length,
    measurement,
    stages,
  };
}

const iso = (ms: number) => new Date(ms).toISOString();
const newestFirst = <T>(list: T[], at: (item: T) => number) => [...list].sort((a, b) => at(b) - at(a));

/** The operations side of one game service: its outbox and incidents, and the overview built on read. */
export class Operations {
  private readonly history: AttemptRecord[];
  private readonly outbox: OutboxEvent[] = [];
  private readonly incidents: Incident[];
  /** A document the test control fixed; answered in place of the built one. */
  given: Record<string, unknown> | null = null;
  private readonly matchmaking: Matchmaking;

  constructor(private readonly ctx: GameContext) {
    this.matchmaking = matchmakingFor(ctx);
    this.history = seededHistory(ctx.store);
    this.incidents = this.history
      .filter((r) => r.failure_code)
      .map((r) => ({ failure_code: r.failure_code!, attempt_id: r.attempt_id, recorded: r.updated_at }));
    this.matchmaking.onSettled((attempt) => this.settled(attempt));
  }

  /** A settled result enters the outbox; an injected settlement fault quarantines its effects. */
  private settled(attempt: Attempt): void {
    const now = this.matchmaking.now();
    const fault = this.ctx.faults.take(SETTLEMENT_FAULT_METHOD, `/settlement/${attempt.attempt_id}`);
    this.outbox.push({ attempt_id: attempt.attempt_id, created: now, due: now + SETTLEMENT_DELAY_MS, effects: 2, quarantined: !!fault, delivered: null });
    if (fault) this.incidents.push({ failure_code: fault.code ?? "settlement_quarantined", attempt_id: attempt.attempt_id, recorded: now });
  }

  private drain(now: number): void {
    for (const event of this.outbox) {
      if (event.delivered === null && !event.quarantined && event.due <= now) {
        event.delivered = event.due;
        event.effects = 0;
      }
    }
  }

  overview(): Record<string, unknown> {
    if (this.given) return this.given;
    const now = this.matchmaking.now();
    this.drain(now);
    const { store, settings } = this.ctx;
    // Attempts that ended before the service started are the seed's, told by the history above.
    const live = [...this.matchmaking.attempts.values()].filter((a) => !this.matchmaking.endedBeforeStart(a)).map(liveRecord);
    const attempts = [...this.history, ...live];

    const byState: Record<string, number> = {};
    for (const record of attempts) byState[record.state] = (byState[record.state] ?? 0) + 1;

    const entries = [...this.matchmaking.entries.values()];
    const waiting = entries.filter((e) => !e.pair);
    const building = new Set(entries.map((e) => e.pair).filter((p) => p && !p.attempt));
    const expiredLeases = [...building].filter((p) => p!.pairedAt + PAIR_LEASE_MS <= now).length;

    const pending = this.outbox.filter((e) => e.delivered === null && !e.quarantined);
    const quarantined = this.outbox.filter((e) => e.quarantined);
    const running = [...this.matchmaking.attempts.values()].filter((a) => isRunning(a) && a.state !== "admitted");

    const clubs = [...store.clubs.values()].filter((c) => !c.local);
    const principals = [...store.principals.values()];
    const directoryStatus = settings.identityDirectory;
    const ready = directoryStatus === "ready";
    const users = settings.accounts.map((account) => ({
      id: account.username,
      username: account.username,
      email: account.email,
      enabled: true,
      email_verified: account.username !== "newcomer",
      created_at: iso(SEED_TIME - 30 * 24 * 3600 * 1000),
    }));

    const activities = [
      ...principals.map((p) => ({ activity_type: "user", action: "registered", reference_id: p.principal_id, at: Date.parse(p.registered_at) })),
      ...clubs.map((c) => ({ activity_type: "club", action: "created", reference_id: c.record.club_id, at: Date.parse(c.record.created_at) })),
      ...attempts.map((r) => ({ activity_type: "match", action: r.state, reference_id: r.attempt_id, at: r.updated_at })),
      ...this.incidents.map((i) => ({ activity_type: "integrity", action: i.failure_code, reference_id: i.attempt_id, at: i.recorded })),
      ...this.outbox.map((e) => ({
        activity_type: "delivery",
        action: e.quarantined ? "quarantined" : e.delivered !== null ? "delivered" : "pending",
        reference_id: e.attempt_id,
        at: e.delivered ?? e.created,
      })),
    ];

    return {
      observed_at: iso(now),
      attempts_by_state: byState,
      delivery: {
        pending_outbox: pending.length,
        pending_settlement_effects: pending.reduce((sum, e) => sum + e.effects, 0),
        quarantined_settlement_effects: quarantined.reduce((sum, e) => sum + e.effects, 0),
        oldest_outbox_seconds: pending.length ? Math.max(...pending.map((e) => (now - e.created) / 1000)) : 0,
      },
      integrity: {
        result_incidents: this.incidents.filter((i) => now - i.recorded <= OPEN_INCIDENT_MS).length,
        // A held attempt's engine reports no progress: its heartbeat is stale.
        stale_runtime_heartbeats: running.filter((a) => a.hold).length,
      },
      matchmaking: {
        queued: waiting.length,
        oldest_queue_seconds: waiting.length ? Math.max(...waiting.map((e) => (now - e.queuedAt) / 1000)) : 0,
        building_pairs: building.size,
        expired_pair_leases: expiredLeases,
      },
      population: { clubs: clubs.length },
      identity_directory: ready
        ? { status: "ready", total: users.length, users }
        : { status: directoryStatus, total: 0, users: [] },
      users: principals.map((p) => ({ subject: p.username, principal_id: p.principal_id })),
      matchmaking_latency: latencyOf(attempts),
      recent_matches: newestFirst(attempts, (r) => r.updated_at)
        .slice(0, LIST_LIMIT)
        .map((r) => ({
          attempt_id: r.attempt_id,
          state: r.state,
          home_club_id: r.home_club_id,
          away_club_id: r.away_club_id,
          host_id: r.timeline.launchRequested === null ? null : HOST_ID,
          ...(r.last_cycle === null ? {} : { last_cycle: r.last_cycle }),
          failure_code: r.failure_code,
          updated_at: iso(r.updated_at),
        })),
      queue_entries: newestFirst(waiting, (e) => -e.queuedAt).map((e) => ({
        club_id: e.club_id,
        competition_category: e.category,
        opponent_policy: "human_priority",
        region: "eu-central",
        rating: ratingOf(this.matchmaking, e.club_id),
        wait_seconds: Math.max(0, (now - e.queuedAt) / 1000),
      })),
      recent_clubs: newestFirst(clubs, (c) => Date.parse(c.record.created_at))
        .slice(0, 10)
        .map((c) => ({ club_name: c.record.club_name, manager_name: c.record.manager_name, club_id: c.record.club_id, created_at: c.record.created_at })),
      recent_incidents: newestFirst(this.incidents, (i) => i.recorded)
        .slice(0, LIST_LIMIT)
        .map((i) => ({ failure_code: i.failure_code, attempt_id: i.attempt_id, recorded_at: iso(i.recorded) })),
      activities: newestFirst(activities, (a) => a.at)
        .slice(0, LIST_LIMIT)
        .map(({ at, ...rest }) => ({ ...rest, occurred_at: iso(at) })),
    };
  }
}

/** A matchmaking rating from the club's settled results: 1000, ±16 a result. */
function ratingOf(matchmaking: Matchmaking, clubId: string): number {
  let rating = 1000;
  for (const entry of matchmaking.historyOf(clubId)) rating += entry.outcome === "win" ? 16 : entry.outcome === "loss" ? -16 : 0;
  return rating;
}

const registries = new WeakMap<GameContext, Operations>();

/** The one operations side of a game service. */
export function operationsFor(ctx: GameContext): Operations {
  let found = registries.get(ctx);
  if (!found) {
    found = new Operations(ctx);
    registries.set(ctx, found);
  }
  return found;
}
