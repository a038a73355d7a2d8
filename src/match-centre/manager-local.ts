// Manager commands on the local road: the service turns the text into a
// candidate, the page confirms it against the session's revisions, and a
// player answers. Proposal controls go through the confirmation sheet.
import { api } from "./api.ts";
import type { App, ManagerCandidate, MatchSession } from "./app.ts";
import type { Side } from "./frame.ts";
import { $$, byId } from "../dom/dom.ts";
import { closeConfirmation, openConfirmation, setConfirmationBusy } from "./confirmation.ts";
import { isRecord } from "./frame.ts";
import { refreshSession } from "./local-road.ts";
import { playerReplyForCandidate, renderPlayerReply } from "./player-replies.ts";
import { sessionLink } from "./session-links.ts";
import { isSessionActive } from "./session-panel.ts";
import { serviceErrorCode } from "../service-client/error.ts";
import { showToast } from "./ui.ts";

export const NO_COMMAND_LINK = "This match does not accept manager commands.";

/** A session link the command needs; without it the step fails and nothing more is sent. */
export class MissingCommandLink extends Error {
  constructor() {
    super(NO_COMMAND_LINK);
    this.name = "MissingCommandLink";
  }
}

export function commandLink(session: MatchSession, name: "manager_interpret" | "manager_propose" | "manager_confirm"): string {
  const link = sessionLink(session, name);
  if (!link) throw new MissingCommandLink();
  return link;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The service refused the text as no order it knows: the player answers instead of an error. */
export function isUnsupportedCommandError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return ["supported team orders", "supported player orders", "did not map to a supported directive"].some((part) => message.includes(part));
}

function planRevision(session: MatchSession, side: Side): number {
  const plan = isRecord(session.tactical_plan) ? session.tactical_plan[side] : undefined;
  const revision = isRecord(plan) ? Number(plan.revision) : 0;
  return Number.isFinite(revision) ? revision : 0;
}

/** The confirmation body, in the service's field order; only a player order carries the plan revision. */
export function managerConfirmation(candidate: ManagerCandidate, session: MatchSession, side: Side): Record<string, unknown> {
  const body: Record<string, unknown> = {
    candidate_id: candidate.candidate_id,
    candidate_fingerprint: candidate.candidate_fingerprint,
    team: side,
    confirmed: true,
    expected_formation_revision: session.controls?.formation?.[side]?.revision,
    expected_tactics_revision: session.controls?.tactics?.[side]?.revision,
  };
  if (candidate.candidate_type === "player_instruction") body.expected_tactical_plan_revision = planRevision(session, side);
  return body;
}

export function clearDirectiveMarks(doc: Document = document): void {
  for (const button of $$(".squad-list [data-unum]", doc)) button.classList.remove("directive-ready");
}

export function setManagerStatus(text: string, doc: Document = document): void {
  const status = byId("manager-status", doc);
  if (status) status.textContent = text;
}

export function failCommand(app: Pick<App, "toastTimer">, error: unknown): void {
  const message = errorMessage(error);
  setManagerStatus(message);
  showToast(app, message, true);
}

/**
 * Confirms a candidate against the session's revisions. Once the service has taken it, the order is
 * reported as sent whatever follows: a failed re-read gets an error toast of its own, and the stale
 * revisions it leaves are caught by the next confirmation's conflict.
 */
export async function applyManagerCandidate(app: App, candidate: ManagerCandidate | null, fromSheet: boolean): Promise<void> {
  const session = app.session;
  if (!candidate || !session) return;
  const commandText = (byId<HTMLInputElement>("manager-text")?.value ?? "");
  setConfirmationBusy(app, true);
  try {
    try {
      const link = commandLink(session, "manager_confirm");
      await api(link, { method: "POST", body: JSON.stringify(managerConfirmation(candidate, session, app.team)) });
    } catch (error) {
      failCommand(app, error);
      if (serviceErrorCode(error) === "revision_conflict") {
        try {
          await refreshSession(app);
        } catch {
          // The message above already says what went wrong.
        }
      }
      return;
    }
    const playerOrder = candidate.candidate_type === "player_instruction";
    if (playerOrder) {
      app.selectedPlayerInstruction = null;
      clearDirectiveMarks();
    }
    if (fromSheet) closeConfirmation(app);
    else {
      app.pending = null;
      const sheet = byId("confirmation-sheet");
      if (sheet) sheet.hidden = true;
    }
    let rereadFailure: unknown = null;
    try {
      await refreshSession(app);
    } catch (error) {
      rereadFailure = error;
    }
    if (playerOrder) {
      const reply = await playerReplyForCandidate(app, candidate, commandText);
      renderPlayerReply(app, reply);
      setManagerStatus(`Player #${reply.player_unum} answered.`);
      showToast(app, `Player #${reply.player_unum}: ${reply.line}`);
    } else {
      setManagerStatus("The team is carrying out your instruction.");
      showToast(app, "Instruction sent to the team.");
    }
    if (rereadFailure !== null) showToast(app, errorMessage(rereadFailure), true);
  } finally {
    setConfirmationBusy(app, false);
  }
}

/** A proposal control: one key and value, prepared by the service and shown on the sheet. */
export async function proposeFromControl(app: App, key: string, value: string): Promise<void> {
  const session = app.session;
  if (!session || session.official || (key !== "formation_id" && key !== "tactical_style")) return;
  try {
    const reply = await api(commandLink(session, "manager_propose"), { method: "POST", body: JSON.stringify({ [key]: value }) });
    const candidate = candidateOf(reply);
    openConfirmation(app, candidate);
  } catch (error) {
    showToast(app, errorMessage(error), true);
  }
}

/** The answer's candidate; an answer without one is a failure the manager sees. */
export function candidateOf(reply: Record<string, unknown>): ManagerCandidate {
  const candidate = reply.candidate;
  if (!isRecord(candidate) || typeof candidate.candidate_id !== "string" || typeof candidate.candidate_fingerprint !== "string") {
    throw new Error("The service sent no command candidate.");
  }
  return candidate as ManagerCandidate;
}

/** One send at a time: the button is disabled until the send ends, then enabled only while the session is active. */
export async function whileSending(app: Pick<App, "session">, send: () => Promise<void>): Promise<void> {
  const button = byId<HTMLButtonElement>("interpret-button");
  if (button) button.disabled = true;
  try {
    await send();
  } finally {
    if (button) button.disabled = !isSessionActive(app.session);
  }
}

const UNHEARD_LINE = "Hocam, bunu sahada uygulanabilir bir komut gibi duyamadim.";

async function propose(session: MatchSession, body: Record<string, unknown>): Promise<ManagerCandidate> {
  return candidateOf(await api(commandLink(session, "manager_propose"), { method: "POST", body: JSON.stringify(body) }));
}

/** A player order: the service prepares it for the selected player; an order it does not know is his own reply. */
async function sendPlayerOrder(app: App, session: MatchSession, text: string): Promise<void> {
  const player = app.selectedPlayerInstruction!;
  setManagerStatus("Passing your order to the player...");
  let candidate: ManagerCandidate;
  try {
    candidate = await propose(session, { player_unum: player.player_unum, player_role: player.player_role, text });
  } catch (error) {
    if (!isUnsupportedCommandError(error)) {
      failCommand(app, error);
      return;
    }
    renderPlayerReply(app, { player_unum: player.player_unum, role: player.player_role, line: UNHEARD_LINE, detail: "Tekrar dinliyor" });
    setManagerStatus(`Player #${player.player_unum} answered.`);
    showToast(app, `Player #${player.player_unum}: ${UNHEARD_LINE}`);
    return;
  }
  await applyManagerCandidate(app, candidate, false);
}

/** A team shout: interpreted by the service, or proposed as plain text when its model is away. */
async function sendTeamShout(app: App, session: MatchSession, text: string): Promise<void> {
  setManagerStatus("Passing your shout to the team...");
  let candidate: ManagerCandidate;
  try {
    candidate = candidateOf(await api(commandLink(session, "manager_interpret"), { method: "POST", body: JSON.stringify({ text }) }));
  } catch (error) {
    if (serviceErrorCode(error) !== "model_unavailable" || !sessionLink(session, "manager_propose")) {
      failCommand(app, error);
      return;
    }
    try {
      candidate = await propose(session, { text });
    } catch (fallbackError) {
      if (isUnsupportedCommandError(fallbackError)) {
        setManagerStatus("The team heard you, but needs a more concrete football action.");
        showToast(app, "The team needs a clearer football action.", true);
      } else failCommand(app, fallbackError);
      return;
    }
  }
  if (candidate.clarification_required) {
    setManagerStatus("The team needs a clearer shout.");
    return;
  }
  await applyManagerCandidate(app, candidate, false);
}

/** "Send Command" on the local road. */
export async function interpretLocal(app: App): Promise<void> {
  const session = app.session;
  if (!session || session.official) return;
  if (app.managerCommandMode === "player" && !app.selectedPlayerInstruction) {
    showToast(app, "Select an active-XI player before sending a player order.", true);
    return;
  }
  const text = (byId<HTMLInputElement>("manager-text")?.value ?? "").trim();
  if (!text) {
    showToast(app, "Write a command first.", true);
    return;
  }
  await whileSending(app, async () => {
    try {
      if (app.selectedPlayerInstruction) await sendPlayerOrder(app, session, text);
      else await sendTeamShout(app, session, text);
    } catch (error) {
      failCommand(app, error);
    }
  });
}
