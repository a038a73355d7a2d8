// The official manager command: one command with an idempotency key, posted
// again unchanged until the match's players are seen to have read it. A first
// post whose answer never arrived is kept, so sending the same order again
// repeats that command instead of acting twice.
import { readJson, serviceUrl } from "./api.ts";
import type { App, KeptOfficialCommand } from "./app.ts";
import { byId } from "../dom/dom.ts";
import { isRecord } from "./frame.ts";
import { clearDirectiveMarks, failCommand, setManagerStatus, whileSending } from "./manager-local.ts";
import { platform } from "./platform.ts";
import { clearPlayerReply } from "./player-replies.ts";
import { bearerHeaders } from "../service-client/bearer.ts";
import { serviceErrorOf } from "../service-client/error.ts";
import { showToast } from "./ui.ts";

export const EVIDENCE_REPOST_MS = 650;
export const EVIDENCE_MAX_POSTS = 5;

export const OFFICIAL_COMMAND_TEXTS = Object.freeze({
  signIn: "Manager sign-in is required to send an official command",
  stateUnavailable: "Official command state unavailable",
  revisionsUnavailable: "Official command revisions are unavailable",
  noClub: "Official commands need this match's club; open the match from the club screen.",
  noUuid: "Secure request identity is unavailable",
  observed: "Command applied by the native match players.",
  partial: "Command staged; some native players have read it.",
  pending: "Command staged by the match server; native consumption is pending verification.",
  sent: "Official command sent.",
});

const REVISION_KEYS = ["expected_formation_revision", "expected_tactics_revision", "expected_tactical_plan_revision"] as const;

export interface CommandProposal {
  text: string;
  player: { player_unum: number; player_role: string } | null;
}

/** The revisions of the command resource: a record of whole numbers of at least 0, else the revisions error. */
export function commandRevisions(body: unknown): Record<string, number> {
  const resource = isRecord(body) ? body.resource : undefined;
  const revisions = isRecord(resource) ? resource.revisions : undefined;
  if (!isRecord(revisions)) throw new Error(OFFICIAL_COMMAND_TEXTS.revisionsUnavailable);
  for (const value of Object.values(revisions)) {
    if (typeof value !== "number" || !Number.isInteger(value) || value < 0) throw new Error(OFFICIAL_COMMAND_TEXTS.revisionsUnavailable);
  }
  return revisions as Record<string, number>;
}

/** The command body in the service's field order; a revision the resource lacks is left out. */
export function officialCommand(commandId: string, revisions: Record<string, number>, proposal: CommandProposal): Record<string, unknown> {
  const body: Record<string, unknown> = { command_id: commandId, confirmed: true };
  for (const key of REVISION_KEYS) if (Object.prototype.hasOwnProperty.call(revisions, key)) body[key] = revisions[key];
  body.proposal = proposal.player
    ? { player_unum: proposal.player.player_unum, player_role: proposal.player.player_role || "player", text: proposal.text }
    : { text: proposal.text };
  return body;
}

/** The evidence status of an accepted answer; a body that cannot be read counts as pending. */
export function evidenceStatus(body: unknown): string {
  const resource = isRecord(body) ? body.resource : undefined;
  const evidence = isRecord(resource) ? resource.native_consumer_evidence : undefined;
  return isRecord(evidence) && typeof evidence.status === "string" ? evidence.status : "pending";
}

export function evidenceText(status: string): string {
  if (status === "observed") return OFFICIAL_COMMAND_TEXTS.observed;
  if (status === "partial") return OFFICIAL_COMMAND_TEXTS.partial;
  return OFFICIAL_COMMAND_TEXTS.pending;
}

/** A prepared request, posted byte for byte the same each time. */
export interface PreparedCommand {
  url: string;
  key: string;
  body: string;
  headers: Record<string, string>;
}

/** A command whose first answer is unknown: it may have been acted on. */
export type KeptCommand = KeptOfficialCommand;

/** A first post's answer is unknown: no reply, a server failure, or a refusal the service calls retryable. */
export class UnknownCommandOutcome extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnknownCommandOutcome";
  }
}

function post(command: PreparedCommand): Promise<Response> {
  return platform.fetch(command.url, { method: "POST", headers: command.headers, body: command.body });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Posts the command and re-posts it unchanged until it is observed, at most five posts in all.
 * A failing first post fails (as unknown when it may have been acted on); a failing re-post ends
 * the loop and the last accepted answer decides.
 */
export async function postWithEvidence(command: PreparedCommand): Promise<string> {
  let response: Response;
  try {
    response = await post(command);
  } catch (error) {
    throw new UnknownCommandOutcome(error instanceof Error ? error.message : String(error));
  }
  const first = await readJson(response);
  if (!response.ok) {
    const failure = serviceErrorOf(first, response.status, `Official command HTTP ${response.status}`);
    if (response.status >= 500 || failure.retryable) throw new UnknownCommandOutcome(failure.message);
    throw failure;
  }
  let status = evidenceStatus(first);
  for (let posts = 1; posts < EVIDENCE_MAX_POSTS && status !== "observed"; posts++) {
    await pause(EVIDENCE_REPOST_MS);
    try {
      const again = await post(command);
      if (!again.ok) break;
      status = evidenceStatus(await readJson(again));
    } catch {
      break;
    }
  }
  return status;
}

function sameProposal(a: CommandProposal, b: CommandProposal): boolean {
  return a.text === b.text && a.player?.player_unum === b.player?.player_unum && a.player?.player_role === b.player?.player_role;
}

function commandsPath(clubId: string, attemptId: string): string {
  return `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/matches/${encodeURIComponent(attemptId)}/manager-commands`;
}

/** The match's club: the hand-off record's, else the manager's club that plays in the attempt. */
async function matchClubId(app: App, authorization: Record<string, string>): Promise<string> {
  const stored = app.officialMatchContext?.clubId;
  if (typeof stored === "string" && stored) return stored;
  const response = await platform.fetch(serviceUrl("/v2/multiplayer/me"), { headers: { Accept: "application/json", ...authorization } });
  const body = await readJson(response);
  const resource = isRecord(body) ? body.resource : undefined;
  const clubs = isRecord(resource) && Array.isArray(resource.clubs) ? resource.clubs : [];
  const club = response.ok ? clubs.find((entry) => isRecord(entry) && typeof entry.club_id === "string" && app.officialClubIds.includes(entry.club_id)) : undefined;
  if (!isRecord(club)) throw new Error(OFFICIAL_COMMAND_TEXTS.noClub);
  return club.club_id as string;
}

function newCommandId(): string {
  const source = globalThis.crypto as { randomUUID?: () => string } | undefined;
  if (!source || typeof source.randomUUID !== "function") throw new Error(OFFICIAL_COMMAND_TEXTS.noUuid);
  return source.randomUUID();
}

async function authorization(): Promise<Record<string, string>> {
  return bearerHeaders(await platform.identityReady(), {}, { signedIn: true, missing: OFFICIAL_COMMAND_TEXTS.signIn });
}

/** Reads the revisions and prepares a fresh command for them. */
async function prepareCommand(app: App, proposal: CommandProposal): Promise<KeptCommand> {
  const auth = await authorization();
  const url = serviceUrl(commandsPath(await matchClubId(app, auth), app.officialAttemptId ?? app.session!.id));
  const state = await platform.fetch(url, { headers: { Accept: "application/json", ...auth } });
  const stateBody = await readJson(state);
  if (!state.ok) throw serviceErrorOf(stateBody, state.status, OFFICIAL_COMMAND_TEXTS.stateUnavailable);
  const revisions = commandRevisions(stateBody);
  const key = newCommandId();
  return {
    url,
    key,
    body: JSON.stringify(officialCommand(key, revisions, proposal)),
    headers: { Accept: "application/json", ...auth, "Content-Type": "application/json", "Idempotency-Key": key },
    proposal,
  };
}

/** "Send Command" on the official road, while the match is live. */
export async function sendOfficialManagerCommand(app: App): Promise<void> {
  const session = app.session;
  if (!session?.official || session.state !== "live") return;
  const text = (byId<HTMLInputElement>("manager-text")?.value ?? "").trim();
  if (!text) {
    showToast(app, "Write a command first.", true);
    return;
  }
  const proposal: CommandProposal = { text, player: app.selectedPlayerInstruction ? { ...app.selectedPlayerInstruction } : null };
  await whileSending(app, async () => {
    const kept = app.keptOfficialCommand;
    app.keptOfficialCommand = null;
    let command: KeptCommand | null = null;
    try {
      command = kept && sameProposal(kept.proposal, proposal) ? kept : await prepareCommand(app, proposal);
      const status = await postWithEvidence(command);
      setManagerStatus(evidenceText(status));
      showToast(app, OFFICIAL_COMMAND_TEXTS.sent);
      app.selectedPlayerInstruction = null;
      clearDirectiveMarks();
      clearPlayerReply(app);
    } catch (error) {
      if (error instanceof UnknownCommandOutcome && command) app.keptOfficialCommand = command;
      failCommand(app, error);
    }
  });
}
