// Bad input, route family by route family: each answer is the service's error body with the
// right status, and the service answers the next request as usual.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server.ts";
import { mintAccessToken } from "../testing/tokens.ts";

let server: RunningServer;
let token: string;
let forged: string;
beforeAll(async () => {
  server = await startServer({ port: 0, distDir: "/nonexistent" }, {});
  token = await mintAccessToken(server, "manager");
  // Signed by another key with the realm's key id.
  const other = await startServer({ port: 0, distDir: "/nonexistent" }, {});
  forged = await mintAccessToken({ keys: other.keys, issuer: server.issuer }, "manager");
  await other.close();
});
afterAll(async () => server?.close());

const managerClub = () => server.game.ctx.store.clubsOf("manager")[0]!.record.club_id;
const KIT = { pattern: "solid", primary: "#112233", secondary: "#FFFFFF", sleeve: "#112233", collar: "#FFFFFF" };
const REGISTRATION = { manager_name: "yeni_menajer", club_name: "Bad Input FK", kit_identity: KIT };
const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
const huge = JSON.stringify({ ...REGISTRATION, club_name: "x".repeat(600 * 1024) });

interface Attempt {
  method: string;
  path: () => string;
  token?: "valid" | "forged" | "garbled" | "none";
  type?: string;
  body?: string;
  key?: boolean;
}

async function send(attempt: Attempt) {
  const headers: Record<string, string> = {};
  const bearer = { valid: token, forged, garbled: "not.a.token", none: "" }[attempt.token ?? "valid"];
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  if (attempt.type) headers["Content-Type"] = attempt.type;
  if (attempt.key) headers["Idempotency-Key"] = `${attempt.path().includes("queue") ? "queue" : "club-registration"}-${Math.random()}`;
  const res = await fetch(`${server.origin}${attempt.path()}`, { method: attempt.method, headers, body: attempt.body });
  const text = await res.text();
  let body: any = null;
  try {
    body = JSON.parse(text);
  } catch {
    /* checked below */
  }
  return { status: res.status, body };
}

const JSON_TYPE = "application/json";
const queuePath = () => `/v2/multiplayer/clubs/${managerClub()}/queue`;
const statusPath = () => `/v2/multiplayer/clubs/${managerClub()}/status`;

/** Per family: a request that must succeed afterwards, and the bad ones. */
const FAMILIES: Array<[string, Attempt, Array<[string, Attempt, number, string]>]> = [
  [
    "local club registration",
    { method: "GET", path: () => "/v1/clubs" },
    [
      ["a JSON body sent as text/plain", { method: "POST", path: () => "/v1/clubs", type: "text/plain", body: JSON.stringify(REGISTRATION) }, 415, "unsupported_media_type"],
      ["a form body", { method: "POST", path: () => "/v1/clubs", type: "application/x-www-form-urlencoded", body: "club_name=Form+FK" }, 415, "unsupported_media_type"],
      ["no content type", { method: "POST", path: () => "/v1/clubs", body: JSON.stringify(REGISTRATION) }, 415, "unsupported_media_type"],
      ["a body that is not JSON", { method: "POST", path: () => "/v1/clubs", type: JSON_TYPE, body: "{club" }, 400, "invalid_json"],
      ["a missing club name", { method: "POST", path: () => "/v1/clubs", type: JSON_TYPE, body: JSON.stringify({ ...REGISTRATION, club_name: undefined }) }, 400, "invalid_club_registration"],
      ["a club name of the wrong type", { method: "POST", path: () => "/v1/clubs", type: JSON_TYPE, body: JSON.stringify({ ...REGISTRATION, club_name: 7 }) }, 400, "invalid_club_registration"],
      ["an oversized body", { method: "POST", path: () => "/v1/clubs", type: JSON_TYPE, body: huge }, 413, "payload_too_large"],
      ["a deeply nested body", { method: "POST", path: () => "/v1/clubs", type: JSON_TYPE, body: nested(100_000) }, 400, "invalid_json"],
    ],
  ],
  [
    "online club registration",
    { method: "GET", path: () => "/v2/multiplayer/me" },
    [
      ["a JSON body sent as text/plain", { method: "POST", path: () => "/v2/multiplayer/clubs", type: "text/plain", key: true, body: JSON.stringify(REGISTRATION) }, 415, "unsupported_media_type"],
      ["a missing kit", { method: "POST", path: () => "/v2/multiplayer/clubs", type: JSON_TYPE, key: true, body: JSON.stringify({ ...REGISTRATION, kit_identity: undefined }) }, 400, "invalid_club_registration"],
      ["an oversized body", { method: "POST", path: () => "/v2/multiplayer/clubs", type: JSON_TYPE, key: true, body: huge }, 413, "payload_too_large"],
      ["a deeply nested body", { method: "POST", path: () => "/v2/multiplayer/clubs", type: JSON_TYPE, key: true, body: `{"club_name":${nested(5_000)}}` }, 400, "invalid_json"],
      ["no token", { method: "POST", path: () => "/v2/multiplayer/clubs", token: "none", type: JSON_TYPE, key: true, body: JSON.stringify(REGISTRATION) }, 401, "unauthenticated"],
      ["a forged token", { method: "POST", path: () => "/v2/multiplayer/clubs", token: "forged", type: JSON_TYPE, key: true, body: JSON.stringify(REGISTRATION) }, 401, "unauthenticated"],
    ],
  ],
  [
    "principal and club",
    { method: "GET", path: () => `/v2/multiplayer/clubs/${managerClub()}` },
    [
      ["a forged token", { method: "GET", path: () => "/v2/multiplayer/me", token: "forged" }, 401, "unauthenticated"],
      ["a garbled token", { method: "GET", path: () => `/v2/multiplayer/clubs/${managerClub()}`, token: "garbled" }, 401, "unauthenticated"],
      ["a path trick", { method: "GET", path: () => "/v2/multiplayer/clubs/..%2f..%2fetc%2fpasswd" }, 404, "not_found"],
      ["a wrong method", { method: "PUT", path: () => "/v2/multiplayer/me", type: JSON_TYPE, body: "{}" }, 405, "method_not_allowed"],
    ],
  ],
  [
    "queue",
    { method: "GET", path: statusPath },
    [
      ["a JSON body sent as text/plain", { method: "POST", path: queuePath, type: "text/plain", key: true, body: '{"category":"league"}' }, 415, "unsupported_media_type"],
      ["a missing category", { method: "POST", path: queuePath, type: JSON_TYPE, key: true, body: "{}" }, 422, "invalid_category"],
      ["a category of the wrong type", { method: "POST", path: queuePath, type: JSON_TYPE, key: true, body: '{"category":["league"]}' }, 422, "invalid_category"],
      ["a deeply nested body", { method: "POST", path: queuePath, type: JSON_TYPE, key: true, body: `{"category":${nested(1_000)}}` }, 400, "invalid_json"],
      ["an oversized body", { method: "POST", path: queuePath, type: JSON_TYPE, key: true, body: JSON.stringify({ category: "x".repeat(600 * 1024) }) }, 413, "payload_too_large"],
      ["a forged token", { method: "GET", path: statusPath, token: "forged" }, 401, "unauthenticated"],
    ],
  ],
  [
    "club views",
    { method: "GET", path: () => `/v2/multiplayer/clubs/${managerClub()}/season` },
    [
      ["no token", { method: "GET", path: () => `/v2/multiplayer/clubs/${managerClub()}/season`, token: "none" }, 401, "unauthenticated"],
      ["another manager's club", { method: "GET", path: () => "/v2/multiplayer/clubs/club-nobody/season" }, 404, "not_found"],
    ],
  ],
  [
    "official match",
    { method: "GET", path: () => "/v2/multiplayer/capabilities" },
    [
      ["a forged token", { method: "GET", path: () => "/v2/multiplayer/matches/some-attempt", token: "forged" }, 401, "unauthenticated"],
      ["an unknown attempt", { method: "GET", path: () => "/v2/multiplayer/matches/%3Cscript%3E" }, 404, "match_not_found"],
    ],
  ],
  [
    "local matches and plans",
    { method: "GET", path: () => "/v1/sessions" },
    [
      ["an unknown club", { method: "GET", path: () => "/v1/clubs/club-nobody/tactical-plan" }, 404, "not_found"],
      ["a wrong method", { method: "DELETE", path: () => "/v1/pool" }, 405, "method_not_allowed"],
    ],
  ],
];

describe.each(FAMILIES)("bad input: %s", (_family, healthy, cases) => {
  it.each(cases)("%s", async (_name, attempt, status, code) => {
    const answer = await send(attempt);
    expect([answer.status, answer.body?.error?.code]).toEqual([status, code]);
    expect(typeof answer.body.error.message).toBe("string");
    expect(typeof answer.body.error.retryable).toBe("boolean");
    const next = await send(healthy);
    expect(next.status).toBe(200);
  });
});
