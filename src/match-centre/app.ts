// The page's one mutable state record, created by the page's start-up from
// its environment. Every timer and stream handle lives in a named field here,
// one kind per field, and is re-armed, replaced or stopped only through it.
import { TERMINAL_MATCH_STATES, type MatchContext as HandOffRecord } from "../club/match-dialog/hand-off.ts";
import { DEFAULT_KIT, type ResolvedKit } from "../kit-svg/kit.ts";
import { createBallStateMemory, type BallStateMemory } from "./ball-state.ts";
import type { MatchFrame, Side } from "./frame.ts";
import type { GoalNotice, GoalReplayMeta, PendingGoalReplay } from "./goal-types.ts";
import type { PitchLayers } from "./pitch/render-frame.ts";
import type { MatchRatings, PhaseShape, PlayerProfiles, SquadCondition } from "./read-model-types.ts";

export interface SideControls {
  formation: Record<Side, { policy: string; revision: number }>;
  tactics: Record<Side, { style: string; revision: number }>;
}

export interface MatchSession {
  id: string;
  state: string;
  official?: boolean;
  lifecycle?: { created_at?: number };
  controls?: SideControls;
  links?: Record<string, string | undefined>;
  substitution?: { revision?: number; [key: string]: unknown };
  tactical_plan?: unknown;
  [key: string]: unknown;
}

/** The club screen's hand-off record as read back: any member but the attempt may be missing. */
export type MatchContext = Pick<HandOffRecord, "attemptId"> & Partial<HandOffRecord>;

export type { ResolvedKit } from "../kit-svg/kit.ts";

/** An open live feed: the local feed reader or the official stream's cancel handle. */
export interface FeedHandle {
  close(): void;
  /** What a frame of this feed that could not be drawn means to the feed; a feed without it ignores such faults. */
  displayFailed?(): void;
}

/** A one-shot timer handle. */
export type Timeout = ReturnType<typeof setTimeout>;
/** A repeating timer handle. */
export type Interval = ReturnType<typeof setInterval>;

/** The player an order from the console is for. */
export interface PlayerInstruction {
  player_unum: number;
  player_role: string;
}

/** A tactical change the local service prepared from a command; passed on whole where a request asks for it. */
export interface ManagerCandidate {
  candidate_id: string;
  candidate_fingerprint: string;
  candidate_type?: string;
  clarification_required?: boolean;
  formation_id?: string;
  tactical_style?: string;
  player_unum?: number;
  player_role?: string;
  instruction_type?: string;
  intensity?: string;
  lane?: string;
  target_player_unum?: number | string | null;
  [key: string]: unknown;
}

/** An official command as posted, kept while its first answer is unknown so a repeat re-posts it unchanged. */
export interface KeptOfficialCommand {
  url: string;
  key: string;
  body: string;
  headers: Record<string, string>;
  proposal: { text: string; player: PlayerInstruction | null };
}

/** A substitution request waiting on the confirmation sheet, with the bench player's number beside it. */
export interface PendingSubstitution {
  schema_version: number;
  team: Side;
  out_player_unum: number;
  in_player_id: string;
  reason: string;
  requested_cycle: number | null;
  in_player_unum: number;
}

/** A drag of a squad player onto another, by pointer or by the browser's drag and drop. */
export interface SubstitutionDrag {
  playerUnum: number;
  source: HTMLElement;
  pointerId?: number;
  startX?: number;
  startY?: number;
  moved?: boolean;
  target?: HTMLElement | null;
  /** The browser's own drag runs: its pointer cancel must not end this drag. */
  native?: boolean;
  /** False while a finger has not yet rested long enough to drag. */
  held?: boolean;
}

/** A formation board node being dragged by one pointer. */
export interface TacticalDrag {
  node: HTMLElement;
  pointerId: number;
  /** The pointer moved between press and release; a tap saves nothing. */
  moved: boolean;
}

export interface TacticalAnchor {
  player_unum: number;
  depth_norm: number;
  lateral_norm: number;
  role_hint: string;
}

export interface App {
  // session and road
  session: MatchSession | null;
  /** The side the manager controls; nothing on the page changes it. */
  readonly team: Side;
  /** The address's attempt, read once at start-up: it fixes the road for the page's lifetime. */
  readonly officialAttemptId: string | null;
  /** The address's stored replay (local road). */
  readonly replayId: string | null;
  // official road
  officialMatchContext: MatchContext | null;
  officialTeamNames: Record<Side, string> | null;
  /** The club ids of the last attempt read. */
  officialClubIds: string[];
  /** An official command whose first answer never arrived. */
  keptOfficialCommand: KeptOfficialCommand | null;
  officialKickoffTimer: Interval | null;
  officialKickoffDeadlineMs: number | null;
  /** The attachment succeeded; only then does showing the page poll again. */
  officialAttached: boolean;
  // official stream
  officialStreamState: Record<string, unknown> | null;
  officialStreamSequence: number | null;
  // feeds and timers
  stream: FeedHandle | null;
  /** The official status poll's, or the local state poll's, one-shot timer. */
  pollTimer: Timeout | null;
  /** The stored replay's playback, one frame every 120 ms. */
  replayTimer: Interval | null;
  replayFrames: MatchFrame[];
  replayIndex: number;
  /** Grows with every attach, stop and replay load; an answer read under an older one is dropped. */
  localSessionToken: number;
  /** Grows whenever the state poll is cancelled; a round still reading then arms no next one. */
  statePollGeneration: number;
  debugTimer: Interval | null;
  ratingTimer: Interval | null;
  conditionTimer: Interval | null;
  /** The local pool refresh; armed once at start-up and never cancelled. */
  poolRefreshTimer: Interval | null;
  /** The pending display refresh that draws the newest consumed frame. */
  displayRequest: number | null;
  pendingDisplayFrame: MatchFrame | null;
  toastTimer: Timeout | null;
  /** The bound on waiting for the shell's landscape lock at start-up. */
  orientationLockTimer: Timeout | null;
  /** The bound on waiting for the club's kit at start-up. */
  clubKitWaitTimer: Timeout | null;
  // frame pipeline
  match: MatchFrame | null;
  frameHistory: MatchFrame[];
  historyIndex: number;
  historyLimit: number;
  historyFreeze: boolean;
  eventFreeze: boolean;
  latestLiveFrame: MatchFrame | null;
  disciplinaryLedgerSize: number;
  // goal replay
  goalReplayTimer: Interval | null;
  goalReplayActive: boolean;
  /** Grows with every goal replay start; a late return to live of an older replay checks it. */
  goalReplayGeneration: number;
  /** Score key of the last goal detected. */
  lastGoalScoreKey: string;
  pendingGoalReplay: PendingGoalReplay | null;
  /** The last complete capture and its goal. */
  goalReplayFrames: MatchFrame[];
  goalReplayMeta: GoalReplayMeta | null;
  // match notices
  /** The goal notice of the last goal detected. */
  matchNotice: GoalNotice | null;
  matchNoticeTimer: Timeout | null;
  matchNoticeSeenKeys: Set<string>;
  // read models
  ratings: MatchRatings | null;
  /** The last ratings read failed for this session: its message stays on the ratings views until a read succeeds. */
  ratingsFailure: { session: MatchSession; message: string } | null;
  playerProfiles: PlayerProfiles | null;
  squadCondition: SquadCondition | null;
  phaseShape: PhaseShape | null;
  // panel views
  debugOpen: boolean;
  debugCycle: number | null;
  /** Grows with every debug read and every drop of one; only the newest read's answer is drawn. */
  debugSerial: number;
  /** When the debug read that is out was sent (page clock); a poll tick sends nothing while it is young. */
  debugReadSentAt: number | null;
  /** The address asks for the developer tab strip (`debug=1`); the local road alone offers it. */
  readonly debugTools: boolean;
  ratingOpen: boolean;
  ratingTeam: string;
  formationView: string;
  awayFormationView: string;
  tacticalPhase: string;
  // manager console
  selectedPlayerInstruction: PlayerInstruction | null;
  managerCommandMode: string;
  /** The candidate waiting on the confirmation sheet; never set together with `pendingSubstitution`. */
  pending: ManagerCandidate | null;
  /** The reply card's life. */
  playerReplyTimer: Timeout | null;
  // confirmation sheet
  /** A confirmation from the sheet is out; its confirm button stays disabled. */
  confirmationInFlight: boolean;
  /** The control that opened the sheet; focus goes back to it when the sheet closes. */
  confirmationOpener: HTMLElement | null;
  // substitutions
  pendingSubstitution: PendingSubstitution | null;
  substitutionSuppressClick: boolean;
  substitutionTapSelection: { playerUnum: number; slot: "starting" | "bench" } | null;
  substitutionDrag: SubstitutionDrag | null;
  /** A finger resting on a row or strip button long enough to drag rather than scroll. */
  substitutionTouchHold: Timeout | null;
  /** The repeating status poll while a change waits. */
  substitutionTimer: Interval | null;
  // formation board
  tacticalDrag: TacticalDrag | null;
  tacticalDraftAnchors: Record<Side, TacticalAnchor[] | null>;
  /** The board shows the anchors of an available phase shape; only then may a drag save them. */
  tacticalBoardFromShape: boolean;
  // kits
  /** The club's own kit (local road), the kit renderer's default until it loads. */
  clubKit: ResolvedKit;
  teamKits: Record<Side, ResolvedKit>;
  /** The kit the squad strip's shirts were last drawn in. */
  squadKitDrawn: string | null;
  // ball drawing
  readonly flightOverlayEnabled: boolean;
  readonly ballVisualMotion: BallStateMemory;
  /** The pitch's drawing layers, looked up once the pitch is on the page. */
  pitchLayers: PitchLayers | null;
}

/** What the page's start-up hands the state record. */
export interface MatchCentreEnv {
  /** The page address's query. */
  readonly search: string;
  /** The kit renderer's DEFAULT_KIT, when the renderer is on the page. */
  readonly defaultKit?: ResolvedKit;
}

/** The kit renderer's own default kit, used when the renderer is absent. */
export const FALLBACK_DEFAULT_KIT: ResolvedKit = DEFAULT_KIT;

export const AWAY_DEFAULT_KIT: ResolvedKit = Object.freeze({
  pattern: "solid",
  primary: "#D3413B",
  secondary: "#FFF5F3",
  sleeve: "#D3413B",
  collar: "#FFF5F3",
});

function queryValue(search: string, name: string): string | null {
  const value = new URLSearchParams(search).get(name);
  return value ? value : null;
}

export function createApp(env: MatchCentreEnv = { search: "" }): App {
  const defaultKit = env.defaultKit ?? FALLBACK_DEFAULT_KIT;
  return {
    session: null,
    team: "left",
    officialAttemptId: queryValue(env.search, "attempt"),
    replayId: queryValue(env.search, "replay"),
    officialMatchContext: null,
    officialTeamNames: null,
    officialClubIds: [],
    keptOfficialCommand: null,
    officialKickoffTimer: null,
    officialKickoffDeadlineMs: null,
    officialAttached: false,
    officialStreamState: null,
    officialStreamSequence: null,
    stream: null,
    pollTimer: null,
    replayTimer: null,
    replayFrames: [],
    replayIndex: 0,
    localSessionToken: 0,
    statePollGeneration: 0,
    debugTimer: null,
    ratingTimer: null,
    conditionTimer: null,
    poolRefreshTimer: null,
    displayRequest: null,
    pendingDisplayFrame: null,
    toastTimer: null,
    orientationLockTimer: null,
    clubKitWaitTimer: null,
    match: null,
    frameHistory: [],
    historyIndex: -1,
    historyLimit: 600,
    historyFreeze: false,
    eventFreeze: false,
    latestLiveFrame: null,
    disciplinaryLedgerSize: -1,
    goalReplayTimer: null,
    goalReplayActive: false,
    goalReplayGeneration: 0,
    lastGoalScoreKey: "",
    pendingGoalReplay: null,
    goalReplayFrames: [],
    goalReplayMeta: null,
    matchNotice: null,
    matchNoticeTimer: null,
    matchNoticeSeenKeys: new Set<string>(),
    ratings: null,
    ratingsFailure: null,
    playerProfiles: null,
    squadCondition: null,
    phaseShape: null,
    debugOpen: false,
    debugCycle: null,
    debugSerial: 0,
    debugReadSentAt: null,
    debugTools: new URLSearchParams(env.search).get("debug") === "1",
    ratingOpen: false,
    ratingTeam: "all",
    formationView: "ratings",
    awayFormationView: "ratings",
    tacticalPhase: "in_possession",
    selectedPlayerInstruction: null,
    managerCommandMode: "team",
    pending: null,
    playerReplyTimer: null,
    confirmationInFlight: false,
    confirmationOpener: null,
    pendingSubstitution: null,
    substitutionSuppressClick: false,
    substitutionTapSelection: null,
    substitutionDrag: null,
    substitutionTouchHold: null,
    substitutionTimer: null,
    tacticalDrag: null,
    tacticalDraftAnchors: { left: null, right: null },
    tacticalBoardFromShape: false,
    clubKit: defaultKit,
    teamKits: { left: defaultKit, right: AWAY_DEFAULT_KIT },
    squadKitDrawn: null,
    flightOverlayEnabled: false,
    ballVisualMotion: createBallStateMemory(),
    pitchLayers: null,
  };
}

export function defaultControls(): SideControls {
  return {
    formation: { left: { policy: "native", revision: 0 }, right: { policy: "native", revision: 0 } },
    tactics: { left: { style: "possession", revision: 0 }, right: { style: "possession", revision: 0 } },
  };
}

export const OFFICIAL_MATCH_TERMINAL_STATES: ReadonlySet<string> = new Set(TERMINAL_MATCH_STATES);

export const OFFICIAL_CONFIRMED_STATES: ReadonlySet<string> = new Set(["completed", "settling", "settled"]);

const FINAL_SESSION_STATES: ReadonlySet<string> = new Set(["stopped", "failed"]);

export function isRunningSession(session: MatchSession | null | undefined): session is MatchSession {
  return !!session && typeof session.id === "string" && !FINAL_SESSION_STATES.has(session.state);
}

/** A local session that the page follows: not a replay, not official, not over. */
export function isLocalSessionRunning(session: MatchSession | null): boolean {
  return !!session && !session.official && session.state !== "replay" && !FINAL_SESSION_STATES.has(session.state);
}

/** True when the address names an official match attempt. */
export function isOfficialMatch(app: Pick<App, "officialAttemptId">): boolean {
  return typeof app.officialAttemptId === "string" && app.officialAttemptId !== "";
}
