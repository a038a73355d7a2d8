// The home panel's plan bridge: the view tabs (ratings, shape, quick sub) and phase tabs, the
// status and detail lines, anchor and mentality chips, condition rows, and the formation
// board drawn from the session's phase shape; and the away panel's view tabs.
import type { App } from "./app.ts";
import { alignTabs, on } from "./bind.ts";
import { $$, el, setText } from "../dom/dom.ts";
import { currentTacticalBoardNodes, defaultTacticalBoardNodes, phaseShortLabel, signedPercent } from "./board-geometry.ts";
import { bindFormationBoard, renderTacticalPlanBoard, type BoardCollaborators } from "./formation-board.ts";
import { teamLabel } from "./format.ts";
import type { Side } from "./frame.ts";
import type { ConditionRow, PhaseShape } from "./read-model-types.ts";
import { profileMorale, renderPlayerProfiles, squadNumber, completeMatchdaySquadRows, selectedSquadRole } from "./squad.ts";

/**
 * Status and detail lines for the three states without a phase shape to draw: no session, replay,
 * and a shape that is not available. waitingDetail appears only when the phase shape gives no
 * reason of its own.
 */
export const BRIDGE_TEXTS = {
  start: "Waiting for session",
  previewStatus: "Local formation preview",
  previewDetail: "Drag the outfield players to prepare a local formation preview. Start a match to apply it.",
  replayStatus: "Replay mode",
  replayDetail: "Formation editing is unavailable during replay.",
  waitingStatus: "Waiting for plan bridge",
  waitingDetail: "Phase-shape read-model henuz okunamadi.",
} as const;

/**
 * Shirt numbers that get a row in the condition list. There are five, so the cut to five rows
 * further down matters only when the data repeats a number.
 */
const CONDITION_NUMBERS = new Set([1, 6, 8, 10, 11]);

/** Shows one home view; the bridge knows when it shows the quick sub view. */
export function syncFormationViewTabs(app: Pick<App, "formationView">, doc: Document = document): void {
  alignTabs("[data-formation-view]", (tab) => tab.dataset.formationView, app.formationView);
  // Panels are matched by id, so a view of "substitutions" leaves only
  // formation-view-substitutions visible. A value with no panel of that id hides them all.
  for (const panel of $$(".formation-view", doc)) panel.hidden = panel.id !== `formation-view-${app.formationView}`;
  // The second argument makes toggle set the class instead of flipping it, so repeated calls with
  // the same view settle on the same state.
  doc.getElementById("tactical-plan-bridge")?.classList.toggle("showing-substitutions", app.formationView === "substitutions");
}

/**
 * The away panel follows its own field, awayFormationView, so changing one panel's view leaves the
 * other's alone.
 */
export function syncAwayViewTabs(app: Pick<App, "awayFormationView">, doc: Document = document): void {
  alignTabs("[data-away-view]", (tab) => tab.dataset.awayView, app.awayFormationView);
  for (const panel of $$(".away-view", doc)) panel.hidden = panel.id !== `away-view-${app.awayFormationView}`;
}

const chip = (doc: Document, text: string, level: "info" | "muted") => el(doc, "span", `tactical-plan-chip ${level}`, text);
const title = (doc: Document, text: string) => el(doc, "span", "tactical-section-title", text);

/**
 * Every value is unknown because the session's plan is not validated here. Whatever it holds,
 * undefined included, is handed on to signedPercent.
 */
type Mentality = Partial<Record<"risk" | "tempo" | "line_height" | "width" | "press_intensity" | "support_depth", unknown>>;

/**
 * Chip label and plan key, in the order the chips appear.
 */
const MENTALITY_CHIPS: ReadonlyArray<readonly [string, keyof Mentality]> = [
  ["Risk", "risk"],
  ["Tempo", "tempo"],
  ["Line", "line_height"],
  ["Width", "width"],
  ["Press", "press_intensity"],
  ["Support", "support_depth"],
];

/**
 * Finds the plan of the side held in app.team. The cast checks nothing at run time, so the typeof
 * tests do the work: a missing session, a null or primitive plan table, or a side without a plan
 * all give undefined.
 */
function sidePlan(app: Pick<App, "session" | "team">): { revision?: unknown; role_assignments?: unknown; mentality?: Mentality } | undefined {
  const plans = app.session?.tactical_plan as Partial<Record<Side, { revision?: unknown; role_assignments?: unknown; mentality?: Mentality }>> | undefined;
  const plan = plans && typeof plans === "object" ? plans[app.team] : undefined;
  return plan && typeof plan === "object" ? plan : undefined;
}

/**
 * The full set of chips is drawn even without a plan, because an empty mentality passes undefined
 * for each key. Replacing the host's children keeps repeated renders from piling up.
 */
export function renderTacticalMentality(app: Pick<App, "session" | "team">, host: HTMLElement, doc: Document = document): void {
  const mentality = sidePlan(app)?.mentality ?? {};
  host.replaceChildren(title(doc, "Mentality"), ...MENTALITY_CHIPS.map(([label, key]) => chip(doc, `${label} ${signedPercent(mentality[key])}`, "info")));
}

/**
 * Number, condition and morale as three spans. A row for number 8 with condition 74 and morale
 * "61" reads "#8", "Con 74", "Mor 61".
 */
export function tacticalConditionRow(doc: Document, row: ConditionRow, morale: string): HTMLElement {
  const line = el(doc, "div", "tactical-condition-row");
  // Only undefined and null turn into "-" below. A plain truth test would also hide a condition of
  // 0, which has to read "Con 0".
  const value = row.condition?.value;
  for (const text of [`#${row.player_unum}`, `Con ${value === undefined || value === null ? "-" : String(value)}`, `Mor ${morale}`]) line.append(el(doc, "span", null, text));
  // The tooltip recognises missing morale by comparing with the dash character itself, so the
  // caller's text for missing morale and this test have to stay the same.
  line.title = `condition: ${row.condition?.source ?? "-"} | morale: ${morale === "—" ? "unavailable" : "player_profile_dynamic_state"}`;
  return line;
}

const mutedRow = (doc: Document, text: string) => el(doc, "div", "tactical-condition-row muted", text);

/**
 * Condition comes from the squad condition and morale from the player profiles; the two are joined
 * by shirt number. The rows keep the order of the data and are not sorted.
 */
export function renderTacticalSquadCondition(app: Pick<App, "squadCondition" | "playerProfiles" | "team">, host: HTMLElement, doc: Document = document): void {
  const condition = app.squadCondition;
  // Only an explicit false counts as unavailable. Data without the flag goes on to be drawn.
  if (!condition || condition.available === false) {
    host.replaceChildren(title(doc, "Condition"), mutedRow(doc, condition?.reason || "Waiting for condition"));
    return;
  }
  // A number that cannot be read becomes NaN, which the set does not hold, so that row drops out
  // instead of throwing.
  const rows = (condition.teams?.[app.team]?.players ?? []).filter((r) => CONDITION_NUMBERS.has(squadNumber(r?.player_unum) ?? NaN)).slice(0, 5);
  const squad = completeMatchdaySquadRows(app.playerProfiles?.players ?? [], (n) => selectedSquadRole(n, doc));
  // Keyed by number for the morale lookup below. If two squad rows shared a number, the later one
  // would win.
  const byNumber = new Map(squad.map((r) => [r.player_unum, r]));
  host.replaceChildren(
    title(doc, "Condition / Morale"),
    ...(rows.length === 0 ? [mutedRow(doc, "No player data")] : rows.map((r) => tacticalConditionRow(doc, r, profileMorale(byNumber.get(squadNumber(r.player_unum) ?? NaN)))))
  );
}

type BridgeApp = App;

/** Draws the bridge for the phase shape held (null: none), with the board and the profiles. */
export function renderTacticalPlanBridge(app: BridgeApp, phaseShape: PhaseShape | null, doc: Document = document): void {
  const status = doc.getElementById("tactical-plan-bridge-status");
  const detail = doc.getElementById("tactical-plan-bridge-detail");
  const chips = doc.getElementById("tactical-plan-bridge-anchors");
  const mentality = doc.getElementById("tactical-plan-mentality");
  const condition = doc.getElementById("tactical-squad-condition");
  // All five hosts are required. If one is missing, nothing below runs, so the board and the
  // player profiles are not redrawn either.
  if (!status || !detail || !chips || !mentality || !condition) return;
  syncFormationViewTabs(app, doc);
  // Set before the early returns below, so the phase tabs are right in every state of the bridge.
  for (const tab of $$("[data-plan-phase]", doc)) tab.classList.toggle("active", tab.dataset.planPhase === app.tacticalPhase);
  const side = app.team;
  const session = app.session;
  // Without a session the board is drawn from this side's local draft anchors, and the chips,
  // mentality and condition are emptied so that nothing from an earlier session stays on screen.
  if (!session) {
    setText(status, BRIDGE_TEXTS.previewStatus);
    setText(detail, BRIDGE_TEXTS.previewDetail);
    chips.replaceChildren();
    mentality.replaceChildren();
    condition.replaceChildren();
    renderTacticalPlanBoard(app, currentTacticalBoardNodes(app.tacticalDraftAnchors[side], side, null), side, false, doc);
    renderPlayerProfiles(app, null, doc);
    return;
  }
  // Tested before the phase shape, so a shape still held in the app is not drawn during replay.
  // The board takes the default nodes here, not the draft anchors.
  if (session.state === "replay") {
    setText(status, BRIDGE_TEXTS.replayStatus);
    setText(detail, BRIDGE_TEXTS.replayDetail);
    chips.replaceChildren();
    mentality.replaceChildren();
    condition.replaceChildren();
    renderTacticalPlanBoard(app, defaultTacticalBoardNodes(side), side, false, doc);
    renderPlayerProfiles(app, null, doc);
    return;
  }
  // Availability must be exactly true. Mentality and condition are still drawn in this state
  // because they come from the session and the squad condition, which do not depend on the phase
  // shape.
  if (!phaseShape || phaseShape.available !== true) {
    setText(status, BRIDGE_TEXTS.waitingStatus);
    setText(detail, phaseShape?.reason || BRIDGE_TEXTS.waitingDetail);
    chips.replaceChildren(chip(doc, "anchor -", "muted"));
    renderTacticalMentality(app, mentality, doc);
    renderTacticalSquadCondition(app, condition, doc);
    renderTacticalPlanBoard(app, defaultTacticalBoardNodes(side), side, false, doc);
    renderPlayerProfiles(app, app.playerProfiles, doc);
    return;
  }
  // Empty objects stand in for a missing side or phase table, so the code below ends in zero
  // counts and an empty anchor list instead of throwing.
  const entry = phaseShape.sides?.[side] ?? {};
  const phases = entry.phases ?? {};
  // An empty phase means in_possession. The cast does not check the name, so the lookup of its
  // anchors further down has to allow for a phase that is not there.
  const phase = (app.tacticalPhase || "in_possession") as keyof typeof phases;
  const revision = typeof entry.revision === "number" ? entry.revision : 0;
  // Counts the phase shape's own assignments. The roles chip is muted unless there are exactly 11,
  // so 10 reads "roles 10/11" in the muted style.
  const roles = Array.isArray(entry.role_assignments) ? entry.role_assignments.length : 0;
  setText(status, `${teamLabel(side)} plan r${revision} (${phaseShortLabel(phase)})`);
  // With an empty resolver the detail line reads "SHADOW + BIAS default-off - max -m".
  const resolver = phaseShape.resolver ?? {};
  setText(detail, `${resolver.shadow_gate ?? "SHADOW"} + ${resolver.bias_gate ?? "BIAS"} default-off - max ${resolver.bias_max_delta_m ?? "-"}m`);
  const count = (key: keyof typeof phases) => phases[key]?.anchor_count ?? 0;
  chips.replaceChildren(
    chip(doc, `in ${count("in_possession")}`, "info"),
    chip(doc, `out ${count("out_of_possession")}`, "info"),
    chip(doc, `tr ${count("transition")}`, "info"),
    chip(doc, `roles ${roles}/11`, roles === 11 ? "info" : "muted"),
  );
  renderTacticalMentality(app, mentality, doc);
  renderTacticalSquadCondition(app, condition, doc);
  // The session's assignments take precedence over the phase shape's. Only null or undefined falls
  // through to the latter, so an empty list in the session still wins.
  const sessionRoles = sidePlan(app)?.role_assignments;
  // This is the only branch that passes true as the board's fourth argument; the three states
  // above pass false.
  renderTacticalPlanBoard(app, currentTacticalBoardNodes(phases[phase]?.anchors ?? [], side, sessionRoles ?? entry.role_assignments), side, true, doc);
  renderPlayerProfiles(app, app.playerProfiles, doc);
}

/**
 * Handlers go on the tabs present at the time of the call, so the markup has to be in place first.
 * Each click writes the choice to the app and then redraws from the phase shape already held,
 * without requesting a new one.
 */
export function bindPlanBridge(app: App, deps: BoardCollaborators): void {
  for (const button of $$("[data-plan-phase]")) {
    on(button, "click", () => {
      app.tacticalPhase = button.dataset.planPhase || "in_possession";
      renderTacticalPlanBridge(app, app.phaseShape);
    });
  }
  for (const button of $$("[data-formation-view]")) {
    on(button, "click", () => {
      app.formationView = button.dataset.formationView || "formation";
      // The redraw below syncs the tabs too, but only after finding all its hosts. This direct
      // call switches the view even when one of them is missing.
      syncFormationViewTabs(app);
      renderTacticalPlanBridge(app, app.phaseShape);
    });
  }
  bindFormationBoard(app, deps);
}
