// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App, ManagerCandidate, MatchSession } from "./app.ts";
import { defaultControls } from "./app.ts";
import { bindConfirmationSheet } from "./confirmation.ts";
import { bindProposalControls } from "./manager-console.ts";
import { applyManagerCandidate, isUnsupportedCommandError, managerConfirmation } from "./manager-local.ts";
import { freshApp, installFakePlatform, loadPageMarkup } from "./test-support.ts";

let app: App;
let requests: Array<{ path: string; body: unknown }>;
let replies: Record<string, Array<() => Response>>;

const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status });

function session(fields: Partial<MatchSession> = {}): MatchSession {
  return {
    id: "s1",
    state: "live",
    controls: defaultControls(),
    links: {
      self: "/v1/sessions/s1",
      manager_confirm: "/v1/sessions/s1/manager/confirm",
      manager_propose: "/v1/sessions/s1/manager/propose",
    },
    ...fields,
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  loadPageMarkup();
  requests = [];
  replies = {};
  installFakePlatform({
    fetch: (async (url: string, init?: RequestInit) => {
      const path = new URL(url, "http://page").pathname;
      requests.push({ path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      const next = replies[path]?.shift();
      if (!next) throw new TypeError("Failed to fetch");
      return next();
    }) as unknown as typeof fetch,
  });
  app = freshApp();
  app.session = session();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The requests of the command and the session re-read; the condition read a re-read starts is not one. */
const commandPaths = () => requests.map((r) => r.path).filter((path) => !path.endsWith("/squad-condition") && !path.endsWith("/phase-shape"));
const status = () => document.getElementById("manager-status")!.textContent;
const toast = () => [document.getElementById("toast")!.textContent, document.getElementById("toast")!.classList.contains("error")];
const candidate = (fields: Partial<ManagerCandidate> = {}): ManagerCandidate => ({ candidate_id: "c1", candidate_fingerprint: "f1", ...fields });

describe("the confirmation body", () => {
  const controls = {
    formation: { left: { policy: "native", revision: 3 }, right: { policy: "native", revision: 8 } },
    tactics: { left: { style: "wide", revision: 5 }, right: { style: "direct", revision: 9 } },
  };
  it.each([
    ["a team change carries no plan revision", {}, { left: { revision: 4 } }, ["candidate_id", "candidate_fingerprint", "team", "confirmed", "expected_formation_revision", "expected_tactics_revision"], undefined],
    ["a player order carries the plan revision", { candidate_type: "player_instruction" }, { left: { revision: 4 } }, ["candidate_id", "candidate_fingerprint", "team", "confirmed", "expected_formation_revision", "expected_tactics_revision", "expected_tactical_plan_revision"], 4],
    ["a text revision is converted", { candidate_type: "player_instruction" }, { left: { revision: "6" } }, null, 6],
    ["an absent plan gives 0", { candidate_type: "player_instruction" }, undefined, null, 0],
    ["a revision that is no number gives 0", { candidate_type: "player_instruction" }, { left: { revision: "soon" } }, null, 0],
  ] as Array<[string, Partial<ManagerCandidate>, unknown, string[] | null, number | undefined]>)("%s", (_label, fields, plan, keys, planRevision) => {
    const body = managerConfirmation(candidate(fields), session({ controls, tactical_plan: plan }), "left");
    if (keys) expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({ candidate_id: "c1", candidate_fingerprint: "f1", team: "left", confirmed: true, expected_formation_revision: 3, expected_tactics_revision: 5 });
    expect(body.expected_tactical_plan_revision).toBe(planRevision);
  });
});

describe("unsupported command errors", () => {
  it.each([
    [new Error("Text did not map to a supported directive."), true],
    [new Error("Try one of the supported player orders."), true],
    [new Error("Use one of the supported team orders"), true],
    [new Error("Supported Player Orders"), false],
    [new Error("revision_conflict"), false],
    ["did not map to a supported directive", true],
    [null, false],
  ])("%s gives %s", (error, expected) => {
    expect(isUnsupportedCommandError(error)).toBe(expected);
  });
});

describe("confirming a candidate", () => {
  it("a team change: confirmation, re-read, status and toast", async () => {
    replies["/v1/sessions/s1/manager/confirm"] = [json({ ok: true })];
    replies["/v1/sessions/s1"] = [json({ session: session({ controls: { ...defaultControls(), formation: { left: { policy: "low_block", revision: 1 }, right: { policy: "native", revision: 0 } } } }) })];
    await applyManagerCandidate(app, candidate({ formation_id: "low_block" }), false);
    expect(commandPaths()).toEqual(["/v1/sessions/s1/manager/confirm", "/v1/sessions/s1"]);
    expect(status()).toBe("The team is carrying out your instruction.");
    expect(toast()).toEqual(["Instruction sent to the team.", false]);
    expect(document.getElementById("active-plan-label")!.textContent).toBe("Low Block - Possession");
  });

  it("a failed re-read after an accepted confirmation still reports the order as sent, with the player's reply", async () => {
    app.selectedPlayerInstruction = { player_unum: 7, player_role: "MR" };
    replies["/v1/sessions/s1/manager/confirm"] = [json({ ok: true })];
    replies["/v1/sessions/s1"] = [json({ error: { code: "unavailable", message: "Session store busy", retryable: true } }, 503)];
    await applyManagerCandidate(app, candidate({ candidate_type: "player_instruction", player_unum: 7, player_role: "MR", instruction_type: "support_inside" }), false);
    expect(status()).toBe("Player #7 answered.");
    expect(document.querySelector("#player-response-feed .player-reply-line")!.textContent).toBe("Tamam, icte pas opsiyonu oluyorum.");
    expect(toast()).toEqual(["Session store busy", true]);
    expect(app.selectedPlayerInstruction).toBeNull();
    expect(requests.filter((r) => r.path.endsWith("/confirm"))).toHaveLength(1);
  });

  it("a revision conflict shows the message and re-reads the session", async () => {
    replies["/v1/sessions/s1/manager/confirm"] = [json({ error: { code: "revision_conflict", message: "Revisions moved on.", retryable: false } }, 409)];
    replies["/v1/sessions/s1"] = [json({ session: session({ controls: { ...defaultControls(), tactics: { left: { style: "wide", revision: 4 }, right: { style: "possession", revision: 0 } } } }) })];
    await applyManagerCandidate(app, candidate({ tactical_style: "direct" }), false);
    expect(status()).toBe("Revisions moved on.");
    expect(toast()).toEqual(["Revisions moved on.", true]);
    expect(commandPaths()).toEqual(["/v1/sessions/s1/manager/confirm", "/v1/sessions/s1"]);
    expect(app.session?.controls?.tactics.left.revision).toBe(4);
  });

  it("another refusal is not followed by a re-read", async () => {
    replies["/v1/sessions/s1/manager/confirm"] = [json({ error: { code: "not_found", message: "No such candidate", retryable: false } }, 404)];
    await applyManagerCandidate(app, candidate({ tactical_style: "direct" }), false);
    expect(commandPaths()).toEqual(["/v1/sessions/s1/manager/confirm"]);
    expect(status()).toBe("No such candidate");
  });

  it("a session without a confirmation link sends nothing", async () => {
    app.session = session({ links: { self: "/v1/sessions/s1" } });
    await applyManagerCandidate(app, candidate({ tactical_style: "direct" }), false);
    expect(requests).toEqual([]);
    expect(status()).toBe("This match does not accept manager commands.");
  });
});

describe("proposal controls", () => {
  it("a control's key and value are proposed and the candidate is confirmed from the sheet", async () => {
    const control = document.createElement("button");
    control.dataset.proposal = "formation_id";
    control.dataset.value = "low_block";
    document.getElementById("manager-tab")!.append(control);
    bindProposalControls(app);
    bindConfirmationSheet(app, (c, fromSheet) => applyManagerCandidate(app, c, fromSheet), vi.fn());
    replies["/v1/sessions/s1/manager/propose"] = [json({ candidate: candidate({ formation_id: "low_block" }) })];
    replies["/v1/sessions/s1/manager/confirm"] = [json({})];
    replies["/v1/sessions/s1"] = [json({ session: session() })];
    control.click();
    await vi.waitFor(() => expect(document.getElementById("confirmation-sheet")!.hidden).toBe(false));
    expect(requests[0]).toEqual({ path: "/v1/sessions/s1/manager/propose", body: { formation_id: "low_block" } });
    expect(app.pending?.candidate_id).toBe("c1");
    document.getElementById("confirm-button")!.click();
    await vi.waitFor(() => expect(status()).toBe("The team is carrying out your instruction."));
    expect(document.getElementById("confirmation-sheet")!.hidden).toBe(true);
    expect(app.pending).toBeNull();
    expect(requests[1]!.body).toMatchObject({ candidate_id: "c1", confirmed: true });
  });

  it("a refused proposal gives an error toast and no sheet", async () => {
    const control = document.createElement("button");
    control.dataset.proposal = "tactical_style";
    control.dataset.value = "wide";
    document.body.append(control);
    bindProposalControls(app);
    replies["/v1/sessions/s1/manager/propose"] = [json({ error: { code: "conflict", message: "Match is over", retryable: false } }, 409)];
    control.click();
    await vi.waitFor(() => expect(toast()).toEqual(["Match is over", true]));
    expect(document.getElementById("confirmation-sheet")!.hidden).toBe(true);
  });
});
