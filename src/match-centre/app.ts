// The page's one mutable state record. Every timer and stream handle lives
// in a named field here and is re-armed, replaced or stopped only through it.
import { TERMINAL_MATCH_STATES, type MatchContext as HandOffRecord } from "../club/match-dialog/hand-off.ts";
import { DEFAULT_KIT, type ResolvedKit } from "../kit-svg/kit.ts";
import { createBallStateMemory } from "./ball-state.ts";
import type { MatchFrame, Side } from "./frame.ts";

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

/** A handle that can be closed: the local feed reader or the official stream's cancel handle. */
export interface FeedHandle {
  close(): void;
}

type Timer = ReturnType<typeof setTimeout>;

/** The kit renderer's own default kit, used when the renderer is absent. */
export const FALLBACK_DEFAULT_KIT: ResolvedKit = DEFAULT_KIT;

export const AWAY_DEFAULT_KIT: ResolvedKit = Object.freeze({
  pattern: "solid",
  primary: "#D3413B",
  secondary: "#FFF5F3",
  sleeve: "#D3413B",
  collar: "#FFF5F3",
});

export function createApp(officialAttemptId: string | null, defaultKit: ResolvedKit = FALLBACK_DEFAULT_KIT) {
  return {
    // session and road
    session: null as MatchSession | null,
    team: "left" as Side,
    // official road
    officialAttemptId,
    officialMatchContext: null as MatchContext | null,
    officialTeamNames: null as Record<Side, string> | null,
    officialKickoffTimer: null as ReturnType<typeof setInterval> | null,
    officialKickoffDeadlineMs: null as number | null,
    /** The attachment succeeded; only then does showing the page poll again. */
    officialAttached: false,
    // official stream
    officialStreamState: null as Record<string, unknown> | null,
    officialStreamSequence: null as number | null,
    // feeds and timers
    stream: null as FeedHandle | null,
    pollTimer: null as Timer | ReturnType<typeof setInterval> | null,
    debugTimer: null as ReturnType<typeof setInterval> | null,
    ratingTimer: null as ReturnType<typeof setInterval> | null,
    conditionTimer: null as ReturnType<typeof setInterval> | null,
    replayTimer: null as ReturnType<typeof setInterval> | null,
    replayFrames: [] as MatchFrame[],
    /** The pending display refresh that draws the newest consumed frame. */
    displayRequest: null as number | null,
    pendingDisplayFrame: null as MatchFrame | null,
    toastTimer: null as Timer | null,
    /** The bound on waiting for the shell's landscape lock at start-up. */
    orientationLockTimer: null as Timer | null,
    // frame pipeline
    match: null as MatchFrame | null,
    frameHistory: [] as MatchFrame[],
    historyIndex: -1,
    historyLimit: 600,
    historyFreeze: false,
    eventFreeze: false,
    latestLiveFrame: null as MatchFrame | null,
    disciplinaryLedgerSize: -1,
    // goal replay
    goalReplayTimer: null as ReturnType<typeof setInterval> | null,
    goalReplayFrames: [] as MatchFrame[],
    goalReplayMeta: null as unknown,
    pendingGoalReplay: null as unknown,
    lastGoalScoreKey: "",
    goalReplayActive: false,
    /** Grows with every goal replay start; a late return to live of an older replay checks it. */
    goalReplayGeneration: 0,
    // match notices
    matchNotice: null as unknown,
    matchNoticeTimer: null as Timer | null,
    matchNoticeSeenKeys: new Set<string>(),
    // read models
    ratings: null as unknown,
    playerProfiles: null as unknown,
    squadCondition: null as unknown,
    phaseShape: null as unknown,
    // panel views
    debugOpen: false,
    debugCycle: null as number | null,
    ratingOpen: false,
    ratingTeam: "all",
    formationView: "ratings",
    awayFormationView: "ratings",
    tacticalPhase: "in_possession",
    tacticalDrag: null as unknown,
    tacticalDraftAnchors: { left: null as unknown, right: null as unknown },
    // manager console
    pending: null as unknown,
    selectedPlayerInstruction: null as unknown,
    managerCommandMode: "team",
    playerReplyTimer: null as Timer | null,
    // substitutions
    substitutionTimer: null as ReturnType<typeof setInterval> | null,
    pendingSubstitution: null as unknown,
    substitutionDrag: null as unknown,
    substitutionSuppressClick: false,
    substitutionTapSelection: null as unknown,
    // kits
    clubKit: defaultKit,
    teamKits: { left: defaultKit, right: AWAY_DEFAULT_KIT } as Record<Side, ResolvedKit>,
    // ball drawing
    flightOverlayEnabled: false,
    ballVisualMotion: createBallStateMemory(),
  };
}

export type App = ReturnType<typeof createApp>;

export function defaultControls(): SideControls {
  return {
    formation: { left: { policy: "native", revision: 0 }, right: { policy: "native", revision: 0 } },
    tactics: { left: { style: "possession", revision: 0 }, right: { style: "possession", revision: 0 } },
  };
}

export const OFFICIAL_MATCH_TERMINAL_STATES: ReadonlySet<string> = new Set(TERMINAL_MATCH_STATES);

export const OFFICIAL_CONFIRMED_STATES: ReadonlySet<string> = new Set(["completed", "settling", "settled"]);

function attemptFromAddress(): string | null {
  if (typeof location === "undefined") return null;
  const attempt = new URLSearchParams(location.search).get("attempt");
  return attempt ? attempt : null;
}

function defaultKitOfRenderer(): ResolvedKit {
  const kit = (globalThis as { RavelundKit?: { DEFAULT_KIT?: ResolvedKit } }).RavelundKit;
  return kit?.DEFAULT_KIT ?? FALLBACK_DEFAULT_KIT;
}

/** The page's state, created once when the code loads; the road is fixed by the address. */
export const app: App = createApp(attemptFromAddress(), defaultKitOfRenderer());

/** Tests start from a fresh record; the object itself stays the same. */
export function resetApp(officialAttemptId: string | null = null): App {
  Object.assign(app, createApp(officialAttemptId, defaultKitOfRenderer()));
  return app;
}

/** True when the address names an official match attempt. */
export function isOfficialMatch(): boolean {
  return typeof app.officialAttemptId === "string" && app.officialAttemptId !== "";
}
