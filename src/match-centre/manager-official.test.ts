// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "./app.ts";
import {
  commandRevisions,
  EVIDENCE_REPOST_MS,
  officialCommand,
  OFFICIAL_COMMAND_TEXTS,
  postWithEvidence,
  sendOfficialManagerCommand,
  type PreparedCommand,
} from "./manager-official.ts";
import { freshApp, installFakePlatform, loadPageMarkup } from "./test-support.ts";

/**
 * Drives official manager commands through a scripted fetch, from the pure body and revision
 * checks, through the repeated posts that wait for evidence, to complete sends from the page.
 * Setup before each test queues nothing, so a test lists its GET and POST replies in the order
 * they will be used; a reply is a response factory or "drop" for a lost request. Posts are
 * recorded with the fake clock's time, body and headers, which lets tests prove that a repeat is
 * identical and correctly spaced. The send helper moves that clock, so complete sends have to go
 * through it.
 */
type Reply = (() => Response) | "drop";
let posts: Array<{ at: number; body: string; headers: Record<string, string> }>;
let gets: string[];
/**
 * The club lookup has one reusable reply of its own, so it neither uses up a queued GET nor
 * appears among the recorded ones.
 */
let replies: { get: Reply[]; post: Reply[]; me?: Reply };
let app: App;

const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status });
const evidence = (status: string) => json({ resource: { command_id: "x", native_consumer_evidence: { status } } });
/**
 * Takes an unknown value so that a test can send malformed revisions as easily as good ones.
 */
const revisions = (values: unknown) => json({ resource: { revisions: values } });

function fakeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const path = new URL(url, "http://page").pathname;
  let reply: Reply | undefined;
  // Tested before the method, because this path is also read with GET and would otherwise take the
  // revisions reply.
  if (path === "/v2/multiplayer/me") reply = replies.me;
  else if ((init.method ?? "GET") === "GET") {
    gets.push(path);
    reply = replies.get.shift();
  } else {
    // The headers are copied, so a later change to the caller's object cannot alter the record.
    // The time comes from the faked Date and moves only with the fake timers.
    posts.push({ at: Date.now(), body: String(init.body), headers: { ...(init.headers as Record<string, string>) } });
    reply = replies.post.shift();
  }
  // An empty queue and "drop" both reject as a failed fetch does, so one request too many looks
  // like a lost connection.
  if (!reply || reply === "drop") return Promise.reject(new TypeError("Failed to fetch"));
  // The factory runs when the request is made, which lets a test change the app's state in the
  // middle of a send.
  return Promise.resolve(reply());
}

beforeEach(() => {
  // Date is faked along with the timeouts; without it the recorded post times would not follow the
  // advanced clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  loadPageMarkup();
  posts = [];
  gets = [];
  replies = { get: [], post: [] };
  installFakePlatform({ fetch: fakeFetch as unknown as typeof fetch });
  app = freshApp("attempt-1");
  app.session = { id: "attempt-1", state: "live", official: true };
  // The slash in the club id makes missing path encoding visible: the expected address contains
  // club%2Fone.
  app.officialMatchContext = { attemptId: "attempt-1", clubId: "club/one" };
  // The spaces around the text have to be gone from the posted proposal.
  (document.getElementById("manager-text") as HTMLInputElement).value = "  Keep possession ";
});

afterEach(() => {
  vi.useRealTimers();
  // Removes the empty crypto object that one case below installs, which would otherwise break key
  // creation in later tests.
  vi.unstubAllGlobals();
});

const status = () => document.getElementById("manager-status")!.textContent;
const toast = () => [document.getElementById("toast")!.textContent, document.getElementById("toast")!.classList.contains("error")];

/** Runs a send through its pauses, stopping as soon as it ends so the toast is still up. */
async function send(): Promise<void> {
  let finished = false;
  // The flag is set in finally, so a rejected send ends the loop too; awaiting the promise
  // afterwards passes the rejection on to the test.
  const done = sendOfficialManagerCommand(app).finally(() => (finished = true));
  // Each turn moves one repost interval and lets pending promises settle. Running every timer
  // instead would also fire the one that takes the toast down.
  while (!finished) await vi.advanceTimersByTimeAsync(EVIDENCE_REPOST_MS);
  await done;
}

describe("the command body", () => {
  // Columns are label, revisions, player, expected key order and proposal. Only known revision
  // names are copied, so other_revision is dropped, and an empty role is sent as "player".
  it.each([
    ["every revision, a team shout", { expected_formation_revision: 2, expected_tactics_revision: 3, expected_tactical_plan_revision: 4 }, null, ["command_id", "confirmed", "expected_formation_revision", "expected_tactics_revision", "expected_tactical_plan_revision", "proposal"], { text: "Keep possession" }],
    ["a revision the resource lacks is left out", { expected_tactics_revision: 3, other_revision: 9 }, null, ["command_id", "confirmed", "expected_tactics_revision", "proposal"], { text: "Keep possession" }],
    ["a player order", {}, { player_unum: 7, player_role: "MR" }, ["command_id", "confirmed", "proposal"], { player_unum: 7, player_role: "MR", text: "Keep possession" }],
    ["a player without a role", {}, { player_unum: 7, player_role: "" }, ["command_id", "confirmed", "proposal"], { player_unum: 7, player_role: "player", text: "Keep possession" }],
  ] as Array<[string, Record<string, number>, { player_unum: number; player_role: string } | null, string[], unknown]>)("%s", (_label, given, player, keys, proposal) => {
    const body = officialCommand("id-1", given, { text: "Keep possession", player });
    expect(Object.keys(body)).toEqual(keys);
    // Compared as text because field order counts here; toEqual would accept the same fields in
    // any order.
    expect(JSON.stringify(body.proposal)).toBe(JSON.stringify(proposal));
    expect(body).toMatchObject({ command_id: "id-1", confirmed: true });
  });

  // A present revision has to be a non-negative whole number: -1, 2.5 and the text "3" are all
  // refused. A revisions object with no entries is a different case and is accepted by the sends
  // further down.
  it.each([
    ["no resource", {}],
    ["no revisions", { resource: {} }],
    ["a negative one", { resource: { revisions: { expected_formation_revision: -1 } } }],
    ["a fraction", { resource: { revisions: { expected_tactics_revision: 2.5 } } }],
    ["text", { resource: { revisions: { expected_tactics_revision: "3" } } }],
    ["a list", { resource: { revisions: [1, 2] } }],
  ])("revisions with %s are refused", (_label, body) => {
    expect(() => commandRevisions(body)).toThrow(OFFICIAL_COMMAND_TEXTS.revisionsUnavailable);
  });
});

describe("the evidence loop", () => {
  const command: PreparedCommand = { url: "http://svc/commands", key: "k-1", body: '{"command_id":"k-1"}', headers: { "Idempotency-Key": "k-1" } };
  // Columns are label, queued answers, expected number of posts and result. Posting stops at
  // "observed", at a lost or refused repeat, or after five posts. In the pending row a sixth
  // answer says observed but is not reached, so the result stays pending.
  it.each([
    ["observed at once", [evidence("observed")], 1, "observed"],
    ["pending throughout", [evidence("pending"), evidence("pending"), evidence("pending"), evidence("pending"), evidence("pending"), evidence("observed")], 5, "pending"],
    ["partial, then observed", [evidence("partial"), evidence("observed"), evidence("observed")], 2, "observed"],
    ["a lost re-post keeps the last accepted answer", [evidence("partial"), "drop", evidence("observed")], 2, "partial"],
    ["a refused re-post keeps the last accepted answer", [evidence("pending"), evidence("partial"), json({ error: { code: "x", message: "no", retryable: false } }, 409), evidence("observed")], 3, "partial"],
    ["an accepted answer that cannot be read counts as pending", [() => new Response("not json"), evidence("pending"), () => new Response("{"), evidence("pending"), evidence("pending")], 5, "pending"],
  ] as Array<[string, Reply[], number, string]>)("%s: %i posts, %s", async (_label, answers, count, expected) => {
    replies.post = answers;
    // Not awaited yet, because the pauses between posts end only once the timers are run on the
    // next line.
    const done = postWithEvidence(command);
    await vi.runAllTimersAsync();
    expect(await done).toBe(expected);
    expect(posts).toHaveLength(count);
    // A set of size 1 means every repeat had the same body. The next line checks the same for the
    // headers, so the idempotency key is unchanged too.
    expect(new Set(posts.map((p) => p.body)).size).toBe(1);
    expect(new Set(posts.map((p) => JSON.stringify(p.headers))).size).toBe(1);
    // Slicing off the first post makes index i point at the one before p. Five posts therefore
    // give four gaps, each exactly one repost interval.
    posts.slice(1).forEach((p, i) => expect(p.at - posts[i]!.at).toBe(EVIDENCE_REPOST_MS));
  });
});

describe("sending an official command", () => {
  it("reads the revisions once, posts one key as command id and header, and reports the evidence", async () => {
    // The plan revision of 0 is a real value and has to appear in the body; treating it as missing
    // would drop the field.
    replies.get = [revisions({ expected_formation_revision: 1, expected_tactics_revision: 2, expected_tactical_plan_revision: 0 })];
    replies.post = [evidence("pending"), evidence("observed")];
    await send();
    // One GET for two posts: the revisions are read before the first post and not again for the
    // repeat.
    expect(gets).toEqual(["/v2/multiplayer/clubs/club%2Fone/matches/attempt-1/manager-commands"]);
    expect(posts).toHaveLength(2);
    const body = JSON.parse(posts[0]!.body);
    expect(body.command_id).toMatch(/^[0-9a-f-]{36}$/);
    // The header carries the same id as the body's command_id, so both name one command.
    expect(posts[0]!.headers).toEqual({ Accept: "application/json", Authorization: "Bearer token-1", "Content-Type": "application/json", "Idempotency-Key": body.command_id });
    expect(body).toEqual({ command_id: body.command_id, confirmed: true, expected_formation_revision: 1, expected_tactics_revision: 2, expected_tactical_plan_revision: 0, proposal: { text: "Keep possession" } });
    expect(status()).toBe("Command applied by the native match players.");
    expect(toast()).toEqual(["Official command sent.", false]);
  });

  // The arrange step runs after the common setup and overrides part of it. Some rows fail while
  // the state is read and others for lack of an identity, a key or a club, but each must end
  // before the first post.
  it.each([
    ["a refused state read shows the service's message", () => (replies.get = [json({ error: { code: "forbidden", message: "Not your club", retryable: false } }, 403)]), "Not your club"],
    ["a refused state read without a message", () => (replies.get = [json({}, 500)]), "Official command state unavailable"],
    ["a state body that is not JSON", () => (replies.get = [() => new Response("<html>")]), "Official command revisions are unavailable"],
    ["revisions of -1", () => (replies.get = [revisions({ expected_formation_revision: -1 })]), "Official command revisions are unavailable"],
    ["no signed-in manager", () => installFakePlatform({ fetch: fakeFetch as unknown as typeof fetch, identityReady: () => Promise.resolve({ isAuthenticated: () => false, getAccessToken: async () => "t" }) }), "Manager sign-in is required to send an official command"],
    ["no identity", () => installFakePlatform({ fetch: fakeFetch as unknown as typeof fetch, identityReady: () => Promise.resolve(null) }), "Manager sign-in is required to send an official command"],
    ["no random UUID source", () => {
      // Valid revisions are queued so that the missing UUID source is the only thing that can stop
      // this send.
      replies.get = [revisions({})];
      vi.stubGlobal("crypto", {});
    }, "Secure request identity is unavailable"],
    ["no stored club and none of the manager's clubs in the match", () => {
      // With no stored club, the manager's clubs are compared with the two in the match. club-c is
      // neither, so no club can be chosen.
      app.officialMatchContext = null;
      app.officialClubIds = ["club-a", "club-b"];
      replies.me = json({ resource: { clubs: [{ club_id: "club-c" }] } });
    }, "Official commands need this match's club; open the match from the club screen."],
  ] as Array<[string, () => void, string]>)("%s: nothing is posted", async (_label, arrange, message) => {
    arrange();
    await send();
    expect(posts).toHaveLength(0);
    expect(status()).toBe(message);
    expect(toast()).toEqual([message, true]);
  });

  it("without a stored club the manager's club that plays in the match is used", async () => {
    app.officialMatchContext = null;
    app.officialClubIds = ["club-a", "club-b"];
    // Only club-b is in both lists. It comes second in each, so taking the first entry of either
    // list would fail the address check.
    replies.me = json({ resource: { clubs: [{ club_id: "club-z" }, { club_id: "club-b" }] } });
    replies.get = [revisions({})];
    replies.post = [evidence("observed")];
    await send();
    expect(gets).toEqual(["/v2/multiplayer/clubs/club-b/matches/attempt-1/manager-commands"]);
  });

  it("a refused first post fails with the service's message, else its status", async () => {
    // Two revision reads are queued because a refusal marked as not retryable ends the command,
    // and the second send starts afresh.
    replies.get = [revisions({}), revisions({})];
    // The second refusal has no error object, so its text is built from the HTTP status.
    replies.post = [json({ error: { code: "revision_conflict", message: "Stale revisions", retryable: false } }, 409), json({}, 422)];
    await send();
    expect(status()).toBe("Stale revisions");
    await send();
    expect(status()).toBe("Official command HTTP 422");
    expect(gets).toHaveLength(2);
    // Two different ids show that a refused command's key is not used again.
    expect(new Set(posts.map((p) => JSON.parse(p.body).command_id)).size).toBe(2);
  });

  // In these three outcomes the order is kept for another try. After a lost answer the page cannot
  // tell whether the service took the order, so the repeat carries the same idempotency key and
  // not a new one.
  it.each([
    ["a lost first answer", "drop" as Reply],
    ["a server failure", json({ error: { code: "unavailable", message: "Busy", retryable: true } }, 503)],
    ["a retryable refusal", json({ error: { code: "busy", message: "Try again", retryable: true } }, 429)],
  ])("after %s the same order is posted again unchanged, without a new revisions read", async (_label, first) => {
    // Only one read is queued, so a second revisions request would fail the send as well as the
    // count below.
    replies.get = [revisions({ expected_tactics_revision: 2 })];
    replies.post = [first, evidence("observed")];
    await send();
    expect(toast()[1]).toBe(true);
    await send();
    expect(gets).toHaveLength(1);
    expect(posts).toHaveLength(2);
    // Body and headers both match the first post, so the revisions drawn for the first attempt are
    // sent again with it.
    expect(posts[1]).toMatchObject({ body: posts[0]!.body, headers: posts[0]!.headers });
    expect(status()).toBe("Command applied by the native match players.");
    // Once the order has gone through, the kept copy is cleared, so it cannot be sent in place of
    // a later order.
    expect(app.keptOfficialCommand).toBeNull();
  });

  it("after a lost first answer another order draws a fresh command", async () => {
    replies.get = [revisions({}), revisions({})];
    replies.post = ["drop", evidence("observed")];
    await send();
    // The kept command belongs to the earlier text. Changed words need their own id and a new
    // revisions read, hence the second GET.
    (document.getElementById("manager-text") as HTMLInputElement).value = "Play direct";
    await send();
    expect(gets).toHaveLength(2);
    expect(JSON.parse(posts[1]!.body).command_id).not.toBe(JSON.parse(posts[0]!.body).command_id);
    expect(JSON.parse(posts[1]!.body).proposal).toEqual({ text: "Play direct" });
  });

  it("a player order carries the player and then clears the selection; the button stays off once the match is over", async () => {
    app.selectedPlayerInstruction = { player_unum: 7, player_role: "MR" };
    // The mark is set by hand so that its absence afterwards proves the send removed it.
    document.querySelector('.squad-list [data-unum="7"]')!.classList.add("directive-ready");
    replies.get = [revisions({})];
    // Ends the match while the post is being answered, after the send has passed its live check.
    // That is how the closing step comes to see a session that is over.
    replies.post = [() => {
      app.session!.state = "completed";
      // evidence gives back a factory, so it is called here to produce the response itself.
      return evidence("observed")();
    }];
    await send();
    expect(JSON.parse(posts[0]!.body).proposal).toEqual({ player_unum: 7, player_role: "MR", text: "Keep possession" });
    expect(app.selectedPlayerInstruction).toBeNull();
    expect(document.querySelectorAll(".directive-ready")).toHaveLength(0);
    expect((document.getElementById("interpret-button") as HTMLButtonElement).disabled).toBe(true);
  });

  // A null message skips the toast check. The second row has valid text, so only the completed
  // state can stop it.
  it.each([
    ["an empty input", "live", "   ", "Write a command first."],
    ["a match that is not live", "completed", "Keep possession", null],
  ])("%s sends nothing", async (_label, state, text, message) => {
    app.session!.state = state;
    (document.getElementById("manager-text") as HTMLInputElement).value = text;
    await send();
    // No revisions read means the send stopped at its first checks, before any network use.
    expect(gets).toHaveLength(0);
    if (message) expect(toast()).toEqual([message, true]);
  });
});
