// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App, ManagerCandidate, MatchSession } from "./app.ts";
import { defaultControls } from "./app.ts";
import { bindConfirmationSheet } from "./confirmation.ts";
import { bindProposalControls } from "./manager-console.ts";
import { applyManagerCandidate, interpretLocal, isUnsupportedCommandError, managerConfirmation } from "./manager-local.ts";
import { freshApp, installFakePlatform, loadPageMarkup } from "./test-support.ts";

/**
 * Exercises the local command path, from the text or control the manager uses to the confirmation,
 * the session re-read and the words on the page. Setup before each test rebuilds the page markup,
 * the app and the two shared records: the requests made and the replies still queued. A test
 * queues replies by path, runs a command directly or by clicking, then compares the request order,
 * bodies, status line and toast. A reply has to be queued before its request goes out, because a
 * path with nothing left in its queue behaves like a lost connection.
 */
let app: App;
let requests: Array<{ path: string; body: unknown }>;
/**
 * Keyed by pathname. Each queue is used up from the front, so two requests to one path need two
 * entries.
 */
let replies: Record<string, Array<() => Response>>;

/**
 * Gives back a factory rather than a Response, because a response body can be read only once and
 * each request needs its own.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status });

/**
 * The spread comes last and is shallow: passing links replaces the whole set, which is how a test
 * takes a link away. The default set has no manager_interpret, so tests of team shouts pass their
 * own links.
 */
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
  // Only the timeout functions are faked. Promises still settle normally, so a command can be
  // awaited without moving the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  loadPageMarkup();
  requests = [];
  replies = {};
  installFakePlatform({
    fetch: (async (url: string, init?: RequestInit) => {
      // The base address makes relative session links parseable. Only the path is kept, so host
      // and query play no part in matching a reply.
      const path = new URL(url, "http://page").pathname;
      // Recorded before a reply is looked up, so a request that then fails still counts. The body
      // is parsed back to an object, which lets tests compare fields rather than text.
      requests.push({ path, body: init?.body ? JSON.parse(String(init.body)) : undefined });
      const next = replies[path]?.shift();
      // A TypeError is what fetch itself rejects with when the network fails, so an unplanned
      // request takes the command's error path instead of hanging.
      if (!next) throw new TypeError("Failed to fetch");
      return next();
    }) as unknown as typeof fetch,
  });
  app = freshApp();
  app.session = session();
});

afterEach(() => {
  // The fake clock is global to the test process, so it has to be put back before the next test
  // installs its own.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The requests of the command and the session re-read; the condition read a re-read starts is not one. */
const commandPaths = () => requests.map((r) => r.path).filter((path) => !path.endsWith("/squad-condition") && !path.endsWith("/phase-shape"));
const status = () => document.getElementById("manager-status")!.textContent;
/**
 * Text and error flag are read as a pair, so a test tells a success toast from a failure with the
 * same words. With no toast shown the pair is an empty text and false.
 */
const toast = () => [document.getElementById("toast")!.textContent, document.getElementById("toast")!.classList.contains("error")];
/**
 * Both identifiers are strings because candidateOf refuses an answer without them. With no
 * candidate_type the candidate counts as a team change, not a player order.
 */
const candidate = (fields: Partial<ManagerCandidate> = {}): ManagerCandidate => ({ candidate_id: "c1", candidate_fingerprint: "f1", ...fields });

describe("the confirmation body", () => {
  // The four revisions all differ, so reading the wrong side or the wrong control shows up: left
  // must give 3 and 5, while 8 and 9 would mean the right side was used.
  const controls = {
    formation: { left: { policy: "native", revision: 3 }, right: { policy: "native", revision: 8 } },
    tactics: { left: { style: "wide", revision: 5 }, right: { style: "direct", revision: 9 } },
  };
  // Columns are label, candidate fields, tactical plan, expected key order (null skips that check)
  // and expected plan revision. The text "6" becomes 6 through Number, "soon" becomes NaN and
  // falls back to 0, and an absent plan gives 0 as well.
  it.each([
    ["a team change carries no plan revision", {}, { left: { revision: 4 } }, ["candidate_id", "candidate_fingerprint", "team", "confirmed", "expected_formation_revision", "expected_tactics_revision"], undefined],
    ["a player order carries the plan revision", { candidate_type: "player_instruction" }, { left: { revision: 4 } }, ["candidate_id", "candidate_fingerprint", "team", "confirmed", "expected_formation_revision", "expected_tactics_revision", "expected_tactical_plan_revision"], 4],
    ["a text revision is converted", { candidate_type: "player_instruction" }, { left: { revision: "6" } }, null, 6],
    ["an absent plan gives 0", { candidate_type: "player_instruction" }, undefined, null, 0],
    ["a revision that is no number gives 0", { candidate_type: "player_instruction" }, { left: { revision: "soon" } }, null, 0],
  ] as Array<[string, Partial<ManagerCandidate>, unknown, string[] | null, number | undefined]>)("%s", (_label, fields, plan, keys, planRevision) => {
    const body = managerConfirmation(candidate(fields), session({ controls, tactical_plan: plan }), "left");
    // Object.keys follows insertion order, so this pins the field order of the body, which
    // toMatchObject below ignores.
    if (keys) expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({ candidate_id: "c1", candidate_fingerprint: "f1", team: "left", confirmed: true, expected_formation_revision: 3, expected_tactics_revision: 5 });
    // For a team change this passes on a missing field and on one set to undefined alike; the key
    // list above is what proves the field is absent.
    expect(body.expected_tactical_plan_revision).toBe(planRevision);
  });
});

describe("unsupported command errors", () => {
  // Matching is by fragment and case-sensitive: "Supported Player Orders" fails although its
  // lower-case form would pass. A bare string is searched like an error's message, and null is
  // treated as empty text, which contains none of the fragments.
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
    // The re-read answer wraps the session in a session field, and its formation differs from the
    // one the app started with.
    replies["/v1/sessions/s1"] = [json({ session: session({ controls: { ...defaultControls(), formation: { left: { policy: "low_block", revision: 1 }, right: { policy: "native", revision: 0 } } } }) })];
    // The last argument says the order did not come from the sheet, so the pending candidate is
    // dropped and the sheet hidden without closeConfirmation.
    await applyManagerCandidate(app, candidate({ formation_id: "low_block" }), false);
    expect(commandPaths()).toEqual(["/v1/sessions/s1/manager/confirm", "/v1/sessions/s1"]);
    expect(status()).toBe("The team is carrying out your instruction.");
    expect(toast()).toEqual(["Instruction sent to the team.", false]);
    // The confirmation reply held no controls, so the new formation name shows that the re-read
    // session reached the page.
    expect(document.getElementById("active-plan-label")!.textContent).toBe("Low Block - Possession");
  });

  it("a failed re-read after an accepted confirmation still reports the order as sent, with the player's reply", async () => {
    // Selected beforehand so that the null check further down proves the accepted order cleared
    // it.
    app.selectedPlayerInstruction = { player_unum: 7, player_role: "MR" };
    replies["/v1/sessions/s1/manager/confirm"] = [json({ ok: true })];
    // The confirmation has already succeeded when this 503 arrives. The failure is held back until
    // the player's reply is shown, then raised as its own toast.
    replies["/v1/sessions/s1"] = [json({ error: { code: "unavailable", message: "Session store busy", retryable: true } }, 503)];
    await applyManagerCandidate(app, candidate({ candidate_type: "player_instruction", player_unum: 7, player_role: "MR", instruction_type: "support_inside" }), false);
    expect(status()).toBe("Player #7 answered.");
    expect(document.querySelector("#player-response-feed .player-reply-line")!.textContent).toBe("Tamam, icte pas opsiyonu oluyorum.");
    // The success toast is raised first and the re-read failure second, so the later one is what
    // remains on the page.
    expect(toast()).toEqual(["Session store busy", true]);
    expect(app.selectedPlayerInstruction).toBeNull();
    // A failed re-read must not lead to a second confirmation, since the service has already
    // accepted the order.
    expect(requests.filter((r) => r.path.endsWith("/confirm"))).toHaveLength(1);
  });

  it("a revision conflict shows the message and re-reads the session", async () => {
    replies["/v1/sessions/s1/manager/confirm"] = [json({ error: { code: "revision_conflict", message: "Revisions moved on.", retryable: false } }, 409)];
    // Carries tactics revision 4 for the left side, so the check on the app's session can only
    // pass if the conflict led to a re-read.
    replies["/v1/sessions/s1"] = [json({ session: session({ controls: { ...defaultControls(), tactics: { left: { style: "wide", revision: 4 }, right: { style: "possession", revision: 0 } } } }) })];
    await applyManagerCandidate(app, candidate({ tactical_style: "direct" }), false);
    expect(status()).toBe("Revisions moved on.");
    // The conflict message stays up after the successful re-read, because that branch returns
    // before any success text is written.
    expect(toast()).toEqual(["Revisions moved on.", true]);
    expect(commandPaths()).toEqual(["/v1/sessions/s1/manager/confirm", "/v1/sessions/s1"]);
    expect(app.session?.controls?.tactics.left.revision).toBe(4);
  });

  it("another refusal is not followed by a re-read", async () => {
    replies["/v1/sessions/s1/manager/confirm"] = [json({ error: { code: "not_found", message: "No such candidate", retryable: false } }, 404)];
    await applyManagerCandidate(app, candidate({ tactical_style: "direct" }), false);
    // Only the revision_conflict code leads to a re-read. A 404 says nothing about stale
    // revisions, so the command stops after one request.
    expect(commandPaths()).toEqual(["/v1/sessions/s1/manager/confirm"]);
    expect(status()).toBe("No such candidate");
  });

  it("a session without a confirmation link sends nothing", async () => {
    // Replaces the whole link set, leaving self alone. commandLink then throws inside the
    // confirmation's try block before the request is made, and failCommand puts its message on the
    // page.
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
    // Passes fromSheet through, so this order ends by closeConfirmation rather than by the direct
    // hiding that commands sent from the text box use.
    bindConfirmationSheet(app, (c, fromSheet) => applyManagerCandidate(app, c, fromSheet), vi.fn());
    replies["/v1/sessions/s1/manager/propose"] = [json({ candidate: candidate({ formation_id: "low_block" }) })];
    replies["/v1/sessions/s1/manager/confirm"] = [json({})];
    replies["/v1/sessions/s1"] = [json({ session: session() })];
    control.click();
    // The click handler starts asynchronous work and returns at once, so the test polls until the
    // proposal's answer has opened the sheet.
    await vi.waitFor(() => expect(document.getElementById("confirmation-sheet")!.hidden).toBe(false));
    // The control's data-proposal becomes the single key of the body and data-value its value.
    // Nothing is confirmed until the sheet's button is clicked.
    expect(requests[0]).toEqual({ path: "/v1/sessions/s1/manager/propose", body: { formation_id: "low_block" } });
    expect(app.pending?.candidate_id).toBe("c1");
    document.getElementById("confirm-button")!.click();
    // This status is written after the re-read has ended, so waiting for it also covers the closed
    // sheet and the cleared pending candidate checked next.
    await vi.waitFor(() => expect(status()).toBe("The team is carrying out your instruction."));
    expect(document.getElementById("confirmation-sheet")!.hidden).toBe(true);
    expect(app.pending).toBeNull();
    // Index 0 is the proposal and index 1 the confirmation, which goes out before the session
    // re-read.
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
    // The refusal is thrown before openConfirmation is reached, so the sheet stays hidden and the
    // toast is the only sign of the failure.
    await vi.waitFor(() => expect(toast()).toEqual(["Match is over", true]));
    expect(document.getElementById("confirmation-sheet")!.hidden).toBe(true);
  });
});

describe("sending on the local road", () => {
  // Adds manager_interpret to the usual links. The tests below pass this set whole or leave out
  // one link to see which one a command depends on.
  const links = {
    self: "/v1/sessions/s1",
    manager_interpret: "/v1/sessions/s1/manager/interpret",
    manager_propose: "/v1/sessions/s1/manager/propose",
    manager_confirm: "/v1/sessions/s1/manager/confirm",
  };
  // The code and the message matter separately: a missing model is recognised by its code, an
  // unmapped order by fragments of its message.
  const refused = (code: string, message: string, status = 422) => json({ error: { code, message, retryable: false } }, status);
  const setInput = (text: string) => ((document.getElementById("manager-text") as HTMLInputElement).value = text);

  // Columns are label, queued answers, selected player, expected request steps, status line and
  // toast. The two unmapped rows for a shout differ because only the fallback proposal turns that
  // refusal into a request for a clearer action; straight from interpret it is shown as an
  // ordinary error.
  it.each([
    [
      "a shout is interpreted and confirmed at once",
      { interpret: [json({ candidate: candidate({ tactical_style: "possession" }) })] },
      null,
      ["interpret", "confirm", "self"],
      "The team is carrying out your instruction.",
      ["Instruction sent to the team.", false],
    ],
    [
      "a vague shout asks for a clearer one and confirms nothing",
      { interpret: [json({ candidate: candidate({ clarification_required: true }) })] },
      null,
      ["interpret"],
      "The team needs a clearer shout.",
      ["", false],
    ],
    [
      "a missing model sends the text alone as a proposal and confirms it",
      { interpret: [refused("model_unavailable", "Model offline", 503)], propose: [json({ candidate: candidate({ formation_id: "low_block" }) })] },
      null,
      ["interpret", "propose", "confirm", "self"],
      "The team is carrying out your instruction.",
      ["Instruction sent to the team.", false],
    ],
    [
      "a missing model and an unmapped proposal",
      { interpret: [refused("model_unavailable", "Model offline", 503)], propose: [refused("unsupported", "Text did not map to a supported directive.")] },
      null,
      ["interpret", "propose"],
      "The team heard you, but needs a more concrete football action.",
      ["The team needs a clearer football action.", true],
    ],
    [
      "a missing model and a failing proposal",
      { interpret: [refused("model_unavailable", "Model offline", 503)], propose: [refused("conflict", "Match is over", 409)] },
      null,
      ["interpret", "propose"],
      "Match is over",
      ["Match is over", true],
    ],
    [
      "an unmapped shout is an error",
      { interpret: [refused("unsupported", "Text did not map to a supported directive.")] },
      null,
      ["interpret"],
      "Text did not map to a supported directive.",
      ["Text did not map to a supported directive.", true],
    ],
    [
      "a player order is proposed for the selected player",
      { propose: [json({ candidate: candidate({ candidate_type: "player_instruction", player_unum: 7, player_role: "MR", instruction_type: "tight_mark", target_player_unum: 9 }) })] },
      { player_unum: 7, player_role: "MR" },
      ["propose", "confirm", "self"],
      "Player #7 answered.",
      ["Player #7: Tamam, #9 ile yakin oynuyorum.", false],
    ],
    [
      "an unmapped player order is the player's own reply",
      { propose: [refused("unsupported", "Use one of the supported player orders.")] },
      { player_unum: 7, player_role: "MR" },
      ["propose"],
      "Player #7 answered.",
      ["Player #7: Hocam, bunu sahada uygulanabilir bir komut gibi duyamadim.", false],
    ],
  ] as Array<[string, { interpret?: Array<() => Response>; propose?: Array<() => Response> }, { player_unum: number; player_role: string } | null, string[], string, [string, boolean]]>)(
    "%s",
    async (_label, answers, player, steps, expectedStatus, expectedToast) => {
      app.session = session({ links });
      app.selectedPlayerInstruction = player;
      // The selection alone decides between the two kinds of order. The mode is set to match it,
      // as it matters only when no player is selected.
      if (player) app.managerCommandMode = "player";
      // A row that gives no answers leaves an empty queue, so an unexpected request to that path
      // fails and also shows up in the recorded steps.
      replies["/v1/sessions/s1/manager/interpret"] = answers.interpret ?? [];
      replies["/v1/sessions/s1/manager/propose"] = answers.propose ?? [];
      // Queued for every row, including those that must not confirm. The step list is what shows
      // whether it was used.
      replies["/v1/sessions/s1/manager/confirm"] = [json({})];
      replies["/v1/sessions/s1"] = [json({ session: session({ links }) })];
      // The shout has spaces around it to show that the text is trimmed before sending. The player
      // text keeps its whole prefix.
      setInput(player ? "Player #7 (MR): Tight mark #9" : " Keep possession ");
      await interpretLocal(app);
      // Reduces each path to its last segment, with the session's own path, which ends in s1,
      // renamed to self.
      expect(commandPaths().map((path) => path.split("/").pop() === "s1" ? "self" : path.split("/").pop())).toEqual(steps);
      expect(status()).toBe(expectedStatus);
      expect(toast()).toEqual(expectedToast);
      const first = requests[0]!.body as Record<string, unknown>;
      if (player) expect(first).toEqual({ player_unum: 7, player_role: "MR", text: "Player #7 (MR): Tight mark #9" });
      else expect(first).toEqual({ text: "Keep possession" });
      // True only for the rows where the model is missing, since a player order has propose as its
      // first step. The fallback has to repeat the trimmed text and add nothing.
      if (steps[1] === "propose") expect(requests[1]!.body).toEqual({ text: "Keep possession" });
      // The session is still live in every row, so the button must come back after refusals as
      // well as after successes.
      expect((document.getElementById("interpret-button") as HTMLButtonElement).disabled).toBe(false);
    },
  );

  // Both refusals come before the button is disabled. The first row has valid text, so only the
  // missing player can stop it; in the second, three spaces trim to nothing.
  it.each([
    ["player mode without a player", () => (app.managerCommandMode = "player"), "Keep possession", "Select an active-XI player before sending a player order."],
    ["an empty input", () => undefined, "   ", "Write a command first."],
  ])("%s is refused before any request", async (_label, arrange, text, message) => {
    app.session = session({ links });
    arrange();
    setInput(text);
    await interpretLocal(app);
    expect(requests).toEqual([]);
    expect(toast()).toEqual([message, true]);
  });

  // A shout needs the interpret link and a player order the propose link. In the second row
  // interpret is present, which shows that a player order does not fall back on it.
  it.each([
    ["no interpret link for a shout", { manager_confirm: links.manager_confirm }, null],
    ["no propose link for a player order", { manager_interpret: links.manager_interpret, manager_confirm: links.manager_confirm }, { player_unum: 7, player_role: "MR" }],
  ])("%s: the match takes no commands", async (_label, given, player) => {
    app.session = session({ links: given });
    app.selectedPlayerInstruction = player;
    setInput("Keep possession");
    await interpretLocal(app);
    expect(requests).toEqual([]);
    expect(status()).toBe("This match does not accept manager commands.");
  });

  it("a missing model without a propose link shows the first error", async () => {
    // With no propose link the fallback is not tried, so the manager reads the model error and not
    // the missing-link message.
    app.session = session({ links: { manager_interpret: links.manager_interpret, manager_confirm: links.manager_confirm } });
    replies["/v1/sessions/s1/manager/interpret"] = [refused("model_unavailable", "Model offline", 503)];
    setInput("Keep possession");
    await interpretLocal(app);
    expect(requests).toHaveLength(1);
    expect(toast()).toEqual(["Model offline", true]);
  });
});
