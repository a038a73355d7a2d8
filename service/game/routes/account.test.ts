/*
 * Runs HTTP requests against a real server started once for the whole file, covering the action
 * centre commands and account deletion. Every test shares that server and its store, so changes
 * made by one are visible to the next. The order matters: the final test puts the manager's
 * account into pending deletion, after which the manager's club requests are refused, so tests
 * that act as the manager have to come before it.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server.ts";
import { mintAccessToken } from "../../testing/tokens.ts";

let server: RunningServer;
let clubId: string;

/**
 * Each call mints a token for the named user and parses the answer as JSON, so an endpoint with an
 * empty body would make it throw. The content type and the idempotency key are sent only when
 * given, which lets a test leave the key out.
 */
async function call(method: string, path: string, user: string, options: { body?: unknown; key?: string } = {}) {
  const headers: Record<string, string> = { Authorization: `Bearer ${await mintAccessToken(server, user)}` };
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  if (options.key) headers["Idempotency-Key"] = options.key;
  const res = await fetch(`${server.origin}${path}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  return { status: res.status, body: (await res.json()) as any };
}

beforeAll(async () => {
  // Port 0 asks the system for a free port, so requests must be built from server.origin.
  server = await startServer({ port: 0, distDir: "/nonexistent" }, {});
  clubId = [...server.game.ctx.store.clubs.values()].find((c) => c.owner === "manager")!.record.club_id;
});
// The optional call keeps a failed start from adding a second error here.
afterAll(async () => server?.close());

describe("action commands", () => {
  const actions = async () => (await call("GET", `/v2/multiplayer/clubs/${clubId}/action-centre`, "manager")).body.resource;
  const command = (id: string, verb: string, user = "manager") =>
    call("POST", `/v2/multiplayer/clubs/${encodeURIComponent(clubId)}/action-centre/actions/${encodeURIComponent(id)}/${verb}`, user);

  it("marks an action read, twice the same, and answers the whole action centre", async () => {
    const before = await actions();
    const unread = before.actions.find((a: { manager_state: string }) => a.manager_state === "unread");
    const first = await command(unread.action_id, "read");
    expect(first.status).toBe(200);
    expect(first.body.resource.unread_count).toBe(before.unread_count - 1);
    // Repeating the command must return an equal resource, so the unread count falls by one in
    // total, not once per request.
    expect((await command(unread.action_id, "read")).body.resource).toEqual(first.body.resource);
  });

  it("dismisses what is not of high priority, and refuses the rest", async () => {
    const before = await actions();
    const low = before.actions.find((a: { priority: string }) => a.priority !== "high");
    const high = before.actions.find((a: { priority: string }) => a.priority === "high");
    const gone = await command(low.action_id, "dismiss");
    expect(gone.body.resource.actions.map((a: { action_id: string }) => a.action_id)).not.toContain(low.action_id);
    const refused = await command(high.action_id, "dismiss");
    expect([refused.status, refused.body.error.code]).toEqual([409, "action_not_dismissable"]);
    const unknown = await command("nothing-here", "read");
    expect([unknown.status, unknown.body.error.code]).toEqual([404, "action_not_found"]);
    // The action exists and the manager may read it, so the 403 comes from who is asking, not from
    // the id.
    expect((await command(high.action_id, "read", "newcomer")).status).toBe(403);
  });
});

describe("account deletion", () => {
  const path = "/v2/multiplayer/me/account-deletion";
  const confirmation = { confirmation: "DELETE MY ACCOUNT" };

  // Key problems are expected as 400 and body problems as 422, so the last two rows send a valid
  // key to reach the body check. These requests use the newcomer, which keeps the manager's
  // account usable for the test below.
  it.each([
    ["no key", { body: confirmation }, 400],
    ["a key that is not a UUID", { body: confirmation, key: "delete-1" }, 400],
    ["a confirmation in lower case", { body: { confirmation: "delete my account" }, key: randomUUID() }, 422],
    ["a confirmation with more fields", { body: { ...confirmation, reason: "x" }, key: randomUUID() }, 422],
  ])("refuses %s", async (_name, options, status) => {
    expect((await call("POST", path, "newcomer", options)).status).toBe(status);
  });

  it("accepts once per key, then refuses every other request of the account but capabilities", async () => {
    const key = randomUUID();
    const accepted = await call("POST", path, "manager", { body: confirmation, key });
    expect(accepted.status).toBe(202);
    expect(accepted.body.resource).toMatchObject({ status: "erasure_pending", requested_at: expect.any(String) });
    expect((await call("POST", path, "manager", { body: confirmation, key })).body).toEqual(accepted.body);
    // A fresh key does not open a second request: the first resource comes back, including its
    // requested_at.
    expect((await call("POST", path, "manager", { body: confirmation, key: randomUUID() })).body.resource).toEqual(accepted.body.resource);

    for (const read of ["/v2/multiplayer/me", `/v2/multiplayer/clubs/${clubId}`, `/v2/multiplayer/clubs/${clubId}/league`]) {
      const refused = await call("GET", read, "manager");
      expect([refused.status, refused.body.error.code, refused.body.error.message]).toEqual([
        403,
        "account_deletion_pending",
        "This account is scheduled for permanent erasure.",
      ]);
    }
    // This request carries no token at all, so it shows that capabilities are public; it does not
    // use the pending account.
    expect((await fetch(`${server.origin}/v2/multiplayer/capabilities`)).status).toBe(200);
    // Exactly one erasure may exist, under the first key. It would fail if the second key had been
    // stored, or if one of the refused newcomer requests had left a record.
    expect([...server.game.ctx.store.erasures.values()]).toEqual([expect.objectContaining({ username: "manager", idempotency_key: key })]);
    // Another account is untouched.
    expect((await call("GET", "/v2/multiplayer/capabilities", "newcomer")).status).toBe(200);
  });
});
