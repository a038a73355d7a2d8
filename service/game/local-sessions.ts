// The local development service's matches ("sessions"): run by the same engine and pace as
// the official road, followed by an event stream or state reads, and captured as replays.
import type { ServerResponse } from "node:http";
import { HttpError } from "../http.ts";
import type { GameContext } from "./context.ts";
import { bookPlayer, createMatch, isOver, stepMatch, type MatchState } from "./engine/engine.ts";
import { matchFrame } from "./engine/frame.ts";
import { seedFromText } from "./engine/rng.ts";
import { matchdaySide, playerProfilesModel, seededSquadPlayers, squadConditionModel, type MatchdaySquads, type SquadPlayer } from "./matchday.ts";
import { createTrace, recordCycle, type DecisionTrace } from "./engine/trace.ts";
import { lineupOf } from "./matchmaking.ts";
import { planReceiptsFor, type PlanReceipts } from "./plan-receipt.ts";
import { clubTacticalPlan } from "./routes/tactical-plan.ts";
import { checkedPhaseAnchorUpdate, engineShape, mentalityOf, PHASES, phaseAnchors, roleAssignments, sessionSidePlan, type SessionSidePlan } from "./session-plan.ts";
import { createSubstitutionBook, followSubstitutions, queueSubstitution, substitutionRecord, type SubstitutionBook } from "./session-substitutions.ts";
import type { Candidate } from "./manager-commands.ts";
import type { StoredClub } from "./store.ts";

export type SessionState = "live" | "paused" | "stopped" | "failed";
const FINAL: ReadonlySet<SessionState> = new Set(["stopped", "failed"]);

export interface LocalSessionSettings {
  /** Sessions the pool can run at once. */
  capacity: number;
  /** Most frames a stored replay keeps; longer captures are thinned evenly. */
  replayFrameCap: number;
}

export const DEFAULT_LOCAL_SETTINGS: LocalSessionSettings = { capacity: 4, replayFrameCap: 1500 };

interface SideControls {
  formation: { policy: string; revision: number };
  tactics: { style: string; revision: number };
}

export interface LocalSession {
  readonly id: string;
  state: SessionState;
  readonly createdAt: number;
  readonly clubId: string | null;
  readonly capture: boolean;
  readonly controls: { left: SideControls; right: SideControls };
  readonly match: MatchState;
  /** Every frame played so far, kept for the capture. */
  readonly frames: Record<string, unknown>[];
  owed: number;
  lastAdvance: number;
  captured: boolean;
  readonly readers: Set<(frame: Record<string, unknown> | null) => void>;
  /** Feed connections still open, for the visibility tests. */
  openFeeds: number;
  /** Test control: the next feed connections end after this many events. */
  cutAfterEvents: number | null;
  /** Who wears which number on each side, bench included. */
  readonly squads: MatchdaySquads;
  /** Test control: cards still to be shown, each at its cycle. */
  pendingCards: PendingCard[];
  readonly substitutions: SubstitutionBook;
  /** The plan each side runs: anchors by phase and the revision every change raises. */
  readonly plans: Record<"left" | "right", SessionSidePlan>;
  /** Test control: links the session's record leaves out. */
  omittedLinks: Set<string>;
  /** What the engine saw and chose, cycle by cycle, for the developer reads. */
  readonly trace: DecisionTrace;
  /** Test control: how the developer reads bend their answers. */
  debugFaults: DebugFaults | null;
  /** Manager command candidates prepared for this session, by id, with whether each was applied. */
  readonly candidates: Map<string, { candidate: Candidate; applied: boolean }>;
  /** The players' replies to the manager's orders, oldest first. */
  readonly playerReplies: PlayerReplyMemory[];
}

export interface PlayerReplyMemory {
  player_unum: number;
  /** Who replied, as "<side> #<number>". */
  target_id: string;
  /** The order replied to. */
  type: string;
  reaction: string;
  /** Grows with every remembered reply. */
  revision: number;
}

/** Answers a test may ask of the developer reads, each bending one part as a faulty service would. */
export interface DebugFaults {
  /** The shadow claims to change the running match. */
  runtime_mutation?: boolean;
  /** Every list runs past what the panel shows. */
  long_lists?: boolean;
  /** Trail positions come as text. */
  text_positions?: boolean;
  /** Flag levels that are no class name: "" and "warn high". */
  flag_levels?: boolean;
}

export interface PendingCard {
  side: "left" | "right";
  unum: number;
  cycle: number;
  straightRed: boolean;
}

/** The computer-run opponent of a local match: a seeded squad with real ids and names. */
export const LOCAL_OPPONENT_CLUB_ID = "club-local-sparring";

/** A frame as the local road sends it: available, the score as a record, the players as a list. */
export function localFrame(state: MatchState): Record<string, unknown> {
  const frame = matchFrame(state);
  const [left, right] = Array.isArray(frame.score) ? (frame.score as number[]) : [state.score.left, state.score.right];
  return { ...frame, available: true, score: { left: left ?? 0, right: right ?? 0 } };
}

/** Evenly spaced frames, first and last kept, at most `cap` of them. */
export function thinFrames<T>(frames: readonly T[], cap: number): T[] {
  if (cap <= 0) return [];
  if (frames.length <= cap) return [...frames];
  if (cap === 1) return [frames[0]!];
  const step = (frames.length - 1) / (cap - 1);
  return Array.from({ length: cap }, (_, i) => frames[Math.round(i * step)]!);
}

export class LocalSessions {
  readonly sessions = new Map<string, LocalSession>();
  readonly replays = new Map<string, { id: string; frames: Record<string, unknown>[] }>();
  private counter = 0;
  private readonly timer: ReturnType<typeof setInterval>;

  readonly settings: LocalSessionSettings;
  private readonly receipts: PlanReceipts;

  constructor(
    private readonly ctx: GameContext,
    settings: LocalSessionSettings = DEFAULT_LOCAL_SETTINGS,
  ) {
    // A copy: the test control may change the capacity of this service only.
    this.settings = { ...settings };
    this.receipts = planReceiptsFor(ctx);
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch (error) {
        // A failing tick must never take the service down; the next one tries again.
        console.error("local session tick failed", error);
      }
    }, 50);
    this.timer.unref?.();
    ctx.onClose(() => {
      clearInterval(this.timer);
      // Open feeds end with the service, so it can close.
      for (const session of this.sessions.values()) for (const reader of [...session.readers]) reader(null);
    });
  }

  /** A stored replay; the seeded one is played through the engine the first time it is asked for. */
  replay(id: string): { id: string; frames: Record<string, unknown>[] } {
    if (id === SEEDED_REPLAY_ID && !this.replays.has(id)) this.seedReplay();
    const replay = this.replays.get(id);
    if (!replay) throw new HttpError(404, "not_found", "Replay was not found");
    return replay;
  }

  /** Sessions that still take a place in the pool. */
  running(): LocalSession[] {
    return [...this.sessions.values()].filter((s) => !FINAL.has(s.state));
  }

  ready(): number {
    return Math.max(0, this.settings.capacity - this.running().length);
  }

  create(body: unknown): LocalSession {
    const b = body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    if (typeof b.capture_enabled !== "boolean" || typeof b.auto_start !== "boolean") {
      throw new HttpError(422, "invalid_session", "capture_enabled and auto_start must be true or false");
    }
    if (b.tactical_profile !== "native") throw new HttpError(422, "invalid_session", 'tactical_profile must be "native"');
    let club: StoredClub | null = null;
    if (b.club_id !== undefined) {
      if (typeof b.club_id !== "string") throw new HttpError(422, "invalid_session", "club_id must be text");
      club = this.ctx.store.clubs.get(b.club_id) ?? null;
      if (!club) throw new HttpError(404, "not_found", "Club was not found");
    }
    if (this.ready() === 0) throw new HttpError(503, "pool_exhausted", "Every local match server is busy. Stop a match and try again.", true);
    const id = `local-${String(++this.counter).padStart(4, "0")}`;
    const now = this.ctx.now();
    const plan = club ? clubTacticalPlan(this.ctx.store, club.record) : null;
    const home = club ? lineupOf(planSquad(club, plan)) : { skills: [], lineup: [] };
    const away = lineupOf(null);
    const opponent = seededSquadPlayers(LOCAL_OPPONENT_CLUB_ID);
    const homePlayers = club ? club.record.squad.players : [];
    const squads: MatchdaySquads = {
      left: matchdaySide(homePlayers, home.lineup, plan?.bench ?? []),
      right: matchdaySide(opponent, lineupOf(squadClub(opponent)).lineup),
    };
    const session: LocalSession = {
      id,
      state: b.auto_start ? "live" : "paused",
      createdAt: now,
      clubId: club?.record.club_id ?? null,
      capture: b.capture_enabled,
      controls: {
        left: {
          formation: { policy: plan?.formation_id ?? "native", revision: plan?.revision ?? 0 },
          tactics: { style: plan?.tactical_style ?? "possession", revision: plan?.revision ?? 0 },
        },
        right: { formation: { policy: "native", revision: 0 }, tactics: { style: "balanced", revision: 0 } },
      },
      match: createMatch({ seed: seedFromText(id), left: { skills: home.skills }, right: { skills: away.skills } }),
      frames: [],
      owed: 0,
      lastAdvance: now,
      captured: false,
      readers: new Set(),
      openFeeds: 0,
      cutAfterEvents: null,
      squads,
      pendingCards: [],
      substitutions: createSubstitutionBook(),
      plans: { left: sessionSidePlan(plan), right: sessionSidePlan(null) },
      omittedLinks: new Set(),
      trace: createTrace(),
      debugFaults: null,
      candidates: new Map(),
      playerReplies: [],
    };
    session.match.shapes.left = engineShape(session.plans.left);
    session.frames.push(this.frameOf(session));
    recordCycle(session.trace, session.match);
    this.sessions.set(id, session);
    if (club && plan) this.receipts.admit(club.record.club_id, id, plan, session.match);
    return session;
  }

  get(id: string): LocalSession {
    const session = this.sessions.get(id);
    if (!session) throw new HttpError(404, "not_found", "Session was not found");
    return session;
  }

  stop(id: string): LocalSession {
    const session = this.get(id);
    if (!FINAL.has(session.state)) this.end(session, "stopped");
    return session;
  }

  /** Test control: pause, resume or fail a session. */
  setState(id: string, state: SessionState): LocalSession {
    const session = this.get(id);
    if (FINAL.has(session.state)) return session;
    if (FINAL.has(state)) this.end(session, state);
    else {
      session.state = state;
      session.lastAdvance = this.ctx.now();
    }
    return session;
  }

  private end(session: LocalSession, state: SessionState): void {
    session.state = state;
    this.capture(session);
    for (const reader of session.readers) reader(null);
    session.readers.clear();
  }

  private capture(session: LocalSession): void {
    if (!session.capture || session.captured) return;
    session.captured = true;
    this.replays.set(session.id, { id: session.id, frames: thinFrames(session.frames, this.settings.replayFrameCap) });
  }

  /** Plays a session on by whole cycles at once (test control), as the clock would. */
  advance(session: LocalSession, cycles: number): void {
    if (session.state !== "live") return;
    this.play(session, cycles);
  }

  private play(session: LocalSession, cycles: number): void {
    for (let i = 0; i < cycles && !isOver(session.match); i++) {
      stepMatch(session.match);
      this.receipts.progress(session.match);
      recordCycle(session.trace, session.match);
      this.showDueCards(session);
      followSubstitutions(session.substitutions, session.squads, session.match);
      const frame = this.frameOf(session);
      session.frames.push(frame);
      for (const reader of session.readers) reader(frame);
    }
    // After full time the session stays live on its last frame until it is stopped.
    if (isOver(session.match)) this.capture(session);
  }

  /** Test control: a card for a number of a side, now or when the match reaches `cycle`. */
  planCard(session: LocalSession, card: PendingCard): void {
    session.pendingCards.push(card);
    this.showDueCards(session);
  }

  private showDueCards(session: LocalSession): void {
    const due = session.pendingCards.filter((c) => c.cycle <= session.match.cycle);
    if (due.length === 0) return;
    session.pendingCards = session.pendingCards.filter((c) => c.cycle > session.match.cycle);
    for (const card of due) {
      const index = session.match.players.findIndex((p) => p.team === card.side && p.unum === card.unum);
      if (index >= 0) bookPlayer(session.match, index, card.straightRed);
    }
    // The next frame a reader gets carries the card.
    session.frames.push(this.frameOf(session));
  }

  /** The profiles read: who wears which number on both sides, as of now. */
  profiles(session: LocalSession): Record<string, unknown> {
    return playerProfilesModel(session.match, session.squads);
  }

  condition(session: LocalSession): Record<string, unknown> {
    return squadConditionModel(session.match, session.squads);
  }

  /** Moves every live session on by the cycles the clock owes it. */
  tick(now = this.ctx.now()): void {
    const perMs = this.ctx.settings.matchCyclesPerSecond / 1000;
    for (const session of this.sessions.values()) {
      if (session.state !== "live") {
        session.lastAdvance = now;
        continue;
      }
      session.owed += (now - session.lastAdvance) * perMs;
      session.lastAdvance = now;
      const cycles = Math.floor(session.owed);
      session.owed -= cycles;
      if (cycles > 0) this.play(session, cycles);
    }
  }

  /** The record the service sends for a session. */
  resource(session: LocalSession): Record<string, unknown> {
    const base = `/v1/sessions/${encodeURIComponent(session.id)}`;
    return {
      id: session.id,
      state: session.state,
      club_id: session.clubId,
      lifecycle: { created_at: session.createdAt },
      controls: {
        formation: { left: { ...session.controls.left.formation }, right: { ...session.controls.right.formation } },
        tactics: { left: { ...session.controls.left.tactics }, right: { ...session.controls.right.tactics } },
      },
      substitution: substitutionRecord(session.substitutions, session.squads),
      tactical_plan: { left: this.sessionPlan(session, "left"), right: this.sessionPlan(session, "right") },
      links: Object.fromEntries(
        Object.entries({
          self: base,
          state: `${base}/state`,
          stream: `${base}/stream`,
          squad_condition: `${base}/squad-condition`,
          player_profiles: `${base}/player-profiles`,
          substitutions: `${base}/substitutions`,
          tactical_plan: `${base}/tactical-plan`,
          phase_shape_shadow: `${base}/tactical-plan/phase-shape`,
          ratings: `${base}/ratings`,
          manager_interpret: `${base}/manager/interpret`,
          manager_propose: `${base}/manager/propose`,
          manager_confirm: `${base}/manager/confirm`,
          player_agent_reply: `${base}/manager/reply`,
        }).filter(([name]) => !session.omittedLinks.has(name)),
      ),
    };
  }

  /** A frame of the session: the engine's, with the substitution record. */
  frameOf(session: LocalSession): Record<string, unknown> {
    return { ...localFrame(session.match), substitution: substitutionRecord(session.substitutions, session.squads) };
  }

  /** A side's `tactical_plan` entry: revision, roles and the mentality its orders give. */
  sessionPlan(session: LocalSession, side: "left" | "right"): Record<string, unknown> {
    const plan = session.plans[side];
    const controls = session.controls[side];
    return { revision: plan.revision, role_assignments: roleAssignments(plan), mentality: mentalityOf(controls.formation.policy, controls.tactics.style) };
  }

  /** Queues a substitution; the answer carries the record whether the request was new or a retry. */
  requestSubstitution(session: LocalSession, body: unknown): Record<string, unknown> {
    queueSubstitution(session.substitutions, session.squads, session.match, session.state === "live", body);
    const substitution = substitutionRecord(session.substitutions, session.squads);
    const runtime = session.substitutions.runtimeStatus;
    return { result: { substitution, runtime_status: runtime, command: { payload: { runtime_status: runtime } } } };
  }

  /** The phase-shape read model: each side's anchors by phase and its roles. */
  phaseShape(session: LocalSession): Record<string, unknown> {
    const side = (name: "left" | "right") => {
      const plan = session.plans[name];
      const phases = Object.fromEntries(
        PHASES.map((phase) => {
          const anchors = phaseAnchors(plan, phase);
          return [phase, { anchor_count: anchors.length, anchors }];
        }),
      );
      return { revision: plan.revision, role_assignments: roleAssignments(plan), phases };
    };
    return { available: true, resolver: { shadow_gate: "SHADOW", bias_gate: "BIAS", bias_max_delta_m: 4 }, sides: { left: side("left"), right: side("right") } };
  }

  /** Saves a phase's anchors against the side's revision; the engine plays them from the next cycle. */
  saveAnchors(session: LocalSession, body: unknown): Record<string, unknown> {
    const update = checkedPhaseAnchorUpdate(body);
    if (session.state !== "live" && session.state !== "paused") throw new HttpError(409, "match_closed", "This match has ended; its formation can no longer change.");
    if (isOver(session.match)) throw new HttpError(409, "match_closed", "Full time: the formation can no longer change.");
    const plan = session.plans[update.team];
    if (update.expected_revision !== plan.revision) {
      throw new HttpError(409, "revision_conflict", `The plan was changed meanwhile and is now at revision ${plan.revision}. The saved positions are shown again.`);
    }
    plan.phases[update.phase] = update.anchors;
    this.bumpPlanRevision(session, update.team);
    return { tactical_plan: this.sessionPlan(session, update.team) };
  }

  /** Any change of a side's plan (anchors, player instructions) raises its revision; the engine follows at once. */
  bumpPlanRevision(session: LocalSession, side: "left" | "right"): void {
    session.plans[side].revision += 1;
    if (session.match.shapes[side] || side === "left") session.match.shapes[side] = engineShape(session.plans[side]);
  }

  /** The current cycle's frame. */
  frame(session: LocalSession): Record<string, unknown> {
    return session.frames.at(-1) ?? this.frameOf(session);
  }

  /** Serves the session's frames as server-sent events until it stops or the reader leaves. */
  serveFeed(session: LocalSession, res: ServerResponse, heartbeatMs: number, headers: Record<string, string>): void {
    res.writeHead(200, { "Content-Type": "text/event-stream; charset=utf-8", "Cache-Control": "no-store", Connection: "keep-alive", ...headers });
    res.write(": ravelund local feed\n\n");
    let sent = 0;
    const cut = session.cutAfterEvents;
    session.openFeeds += 1;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      session.openFeeds -= 1;
      clearInterval(heartbeat);
      session.readers.delete(reader);
    };
    const reader = (frame: Record<string, unknown> | null) => {
      if (!open) return;
      if (frame === null) {
        close();
        res.end();
        return;
      }
      res.write(`event: frame\ndata: ${JSON.stringify(frame)}\n\n`);
      if (cut !== null && ++sent >= cut) {
        close();
        res.socket?.destroy();
      }
    };
    const heartbeat = setInterval(() => open && res.write(": ping\n\n"), heartbeatMs);
    heartbeat.unref?.();
    res.on("close", close);
    if (FINAL.has(session.state)) {
      close();
      res.end();
      return;
    }
    session.readers.add(reader);
    reader(this.frame(session));
  }

  /** The stored replay the service offers from start-up. */
  private seedReplay(): void {
    // A seed whose match has a goal: the replay shows one, with its notice.
    const match = createMatch({ seed: 2027, left: {}, right: {} });
    const frames: Record<string, unknown>[] = [localFrame(match)];
    while (!isOver(match)) {
      stepMatch(match);
      frames.push(localFrame(match));
    }
    this.replays.set(SEEDED_REPLAY_ID, { id: SEEDED_REPLAY_ID, frames: thinFrames(frames, this.settings.replayFrameCap) });
  }
}

export const SEEDED_REPLAY_ID = "replay-opening-day";

/** The club's squad narrowed to its plan's eleven, so the engine plays exactly them. */
function planSquad(club: StoredClub, plan: ReturnType<typeof clubTacticalPlan> | null): StoredClub {
  if (!plan) return club;
  const players = club.record.squad.players;
  const byId = new Map(players.map((p) => [p.player_id, p]));
  const chosen = plan.starting_xi.map((id) => byId.get(id)).filter((p): p is (typeof players)[number] => Boolean(p));
  if (chosen.length < 11) return club;
  return { ...club, record: { ...club.record, squad: { ...club.record.squad, players: chosen } } };
}

/** A squad as a club record, for the lineup chooser. */
function squadClub(players: readonly SquadPlayer[]): StoredClub {
  return { record: { squad: { players } } } as unknown as StoredClub;
}

const registries = new WeakMap<GameContext, LocalSessions>();

export function localSessionsFor(ctx: GameContext, settings?: LocalSessionSettings): LocalSessions {
  let registry = registries.get(ctx);
  if (!registry) registries.set(ctx, (registry = new LocalSessions(ctx, settings)));
  return registry;
}
