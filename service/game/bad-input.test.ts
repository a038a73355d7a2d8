// Bad input, route family by route family: each answer is the service's error body with the
// right status, and the service answers the next request as usual.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server.ts";
import { mintAccessToken } from "../testing/tokens.ts";

/**
 * Filled by `beforeAll`, so they are undefined while the tables below are built. Code that needs
 * them has to run inside a test or hook.
 */
let server: RunningServer;
let token: string;
let forged: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the servers of this suite can run side by side.
  server = await startServer({ port: 0, distDir: "/nonexistent" }, {});
  token = await mintAccessToken(server, "manager");
  // Signed by another key with the realm's key id.
  const other = await startServer({ port: 0, distDir: "/nonexistent" }, {});
  // Takes the second server's keys but the first one's issuer, so the issuer claim is right and
  // the refusal rests on the signature.
  forged = await mintAccessToken({ keys: other.keys, issuer: server.issuer }, "manager");
  // The second server is needed only for its keys, so it can go before the tests start.
  await other.close();
});
// The `?.` covers a failed start: `server` is then undefined, and the hook must not hide the first
// error behind its own.
afterAll(async () => server?.close());

/**
 * Reads the id straight from the running server's store, and relies on "manager" having at least
 * one club there.
 */
const managerClub = () => server.game.ctx.store.clubsOf("manager")[0]!.record.club_id;
const KIT = { pattern: "solid", primary: "#112233", secondary: "#FFFFFF", sleeve: "#112233", collar: "#FFFFFF" };
/**
 * A complete registration from which the cases break one thing at a time. Setting a field to
 * undefined removes it from the body, because `JSON.stringify` drops such fields.
 */
const REGISTRATION = { manager_name: "yeni_menajer", club_name: "Bad Input FK", kit_identity: KIT };
/**
 * `nested(3)` gives "[[[]]]". The brackets balance, so the text is valid JSON and a refusal
 * concerns its depth, not its syntax.
 */
const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);
/**
 * The club name alone is 614,400 characters, and the cases expect 413 rather than the 400 a bad
 * name gets: size is judged before the fields.
 */
const huge = JSON.stringify({ ...REGISTRATION, club_name: "x".repeat(600 * 1024) });

/**
 * One request as data. `path` is a function because club ids exist only once the server runs, and
 * the table is built before that. An absent `token` means the valid one; `key` asks for an
 * Idempotency-Key header.
 */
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
  // "none" maps to an empty string, which is falsy, so no Authorization header is sent at all.
  // "garbled" has the three dotted parts of a token and fits the Bearer pattern in auth.ts, so it
  // gets as far as verification.
  const bearer = { valid: token, forged, garbled: "not.a.token", none: "" }[attempt.token ?? "valid"];
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  // When no type is set, `fetch` itself labels a text body "text/plain;charset=UTF-8"; the case
  // without a content type therefore reaches the server with that header.
  if (attempt.type) headers["Content-Type"] = attempt.type;
  // The random suffix gives each request its own key, so a case is not taken for a repeat of an
  // earlier one. The prefix follows the path: a queue request gets "queue-0.53…", other paths get
  // "club-registration-0.53…".
  if (attempt.key) headers["Idempotency-Key"] = `${attempt.path().includes("queue") ? "queue" : "club-registration"}-${Math.random()}`;
  const res = await fetch(`${server.origin}${attempt.path()}`, { method: attempt.method, headers, body: attempt.body });
  const text = await res.text();
  // Stays null when the answer is not JSON. The test then compares an undefined code and fails
  // with the status in view, instead of stopping on a parse error.
  let body: any = null;
  try {
    body = JSON.parse(text);
  } catch {
    /* checked below */
  }
  return { status: res.status, body };
}

const JSON_TYPE = "application/json";
/**
 * Passed to the table uncalled; calling it there would read `server` before it is set.
 */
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
      ["a deeply nested body", { method: "POST", path: () => "/v1/clubs", type: JSON_TYPE, body: nested(1_000) }, 400, "invalid_json"],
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

// Each family gives its name, a healthy request and its bad cases. The cases of all families share
// one server, so damage left by one case could surface in a later one; the healthy request after
// each case shows where it began.
describe.each(FAMILIES)("bad input: %s", (_family, healthy, cases) => {
  it.each(cases)("%s", async (_name, attempt, status, code) => {
    const answer = await send(attempt);
    // Compared as a pair, so a failure shows the status and the code together.
    expect([answer.status, answer.body?.error?.code]).toEqual([status, code]);
    // By now the body is known to hold an error with the right code, so these lines can read it
    // without `?.`.
    expect(typeof answer.body.error.message).toBe("string");
    expect(typeof answer.body.error.retryable).toBe("boolean");
    // Has to come after the bad request: it proves that the refusal left the server able to answer
    // the same family.
    const next = await send(healthy);
    expect(next.status).toBe(200);
  });
});

// Uses a server of its own, because the control routes exist only when `testControl` is set at
// start. Clock and fault changes made here also stay away from the server of the other tests.
describe("bad input: test-only control", () => {
  let controlled: RunningServer;
  beforeAll(async () => {
    controlled = await startServer({ port: 0, testControl: true, distDir: "/nonexistent", matchCyclesPerSecond: 1000 }, {});
  });
  afterAll(async () => controlled?.close());

  // Text goes out as it is and anything else is serialised, so a case can send a ready-made body
  // under the wrong type. The answer is parsed without a guard: a reply that is not JSON fails the
  // test here.
  const post = async (path: string, body: unknown, type = JSON_TYPE, origin?: string) => {
    const headers: Record<string, string> = { "Content-Type": type };
    if (origin) headers.Origin = origin;
    const res = await fetch(`${controlled.origin}/__control${path}`, { method: "POST", headers, body: typeof body === "string" ? body : JSON.stringify(body) });
    return { status: res.status, headers: res.headers, body: (await res.json()) as any };
  };
  // Reads the controlled server's store; `managerClub` above asks the other server and must not be
  // used for these requests.
  const manager = () => controlled.game.ctx.store.clubsOf("manager")[0]!.record.club_id;
  /** A game request that must still answer as usual after the bad control request. */
  const healthy = async () => (await fetch(`${controlled.origin}/v2/multiplayer/capabilities`)).status;

  // The first amount, 1e16 ms, lies beyond the 8.64e15 ms a JavaScript `Date` can hold, so a clock
  // moved that far could no longer be written as a date. The delay of 86,400,000 ms is exactly one
  // day.
  it.each<[string, string, unknown, number, string]>([
    ["a clock moved past the range of dates", "/clock", { advance_ms: 1e16 }, 422, "invalid_clock"],
    ["a clock moved back", "/clock", { advance_ms: -5 }, 422, "invalid_clock"],
    ["a clock moved by text", "/clock", { advance_ms: "1000" }, 422, "invalid_clock"],
    ["a clock without an amount", "/clock", {}, 422, "invalid_clock"],
    ["a fault whose path is not text", "/faults", { faults: [{ path: 42, kind: "status" }] }, 422, "invalid_faults"],
    ["a fault of an unknown kind", "/faults", { faults: [{ path: "/v1/", kind: "explode" }] }, 422, "invalid_faults"],
    ["a fault holding requests for a day", "/faults", { faults: [{ path: "/v1/", kind: "delay", delayMs: 86_400_000 }] }, 422, "invalid_faults"],
    ["a fault answering status 42", "/faults", { faults: [{ path: "/v1/", kind: "status", status: 42 }] }, 422, "invalid_faults"],
    ["faults that are not a list", "/faults", { faults: "all" }, 422, "invalid_faults"],
    ["a placed match without a club", "/matches", { state: "live" }, 422, "invalid_club"],
    ["a placed match at a cycle past the end", "/matches", { club_id: "__manager__", state: "live", cycle: 1e9 }, 422, "invalid_cycle"],
    ["a placed match with a fractional seed", "/matches", { club_id: "__manager__", seed: 1.5 }, 422, "invalid_seed"],
    ["a JSON body sent as text/plain", "/clock", JSON.stringify({ advance_ms: 1000 }), 415, "unsupported_media_type"],
  ])("%s", async (_name, path, body, status, code) => {
    // The table is built before the server starts, so "__manager__" marks where the club id goes.
    // It is swapped in the serialised text, quotes included, and `replace` changes the first match
    // only, which suffices for one marker per row. For the text row the result is not used.
    const payload = JSON.parse(JSON.stringify(body ?? null).replace('"__manager__"', JSON.stringify(manager())));
    // A text body marks the media type case: it is sent untouched as text/plain, while objects go
    // out as JSON.
    const answer = await post(path, typeof body === "string" ? body : payload, typeof body === "string" ? "text/plain" : JSON_TYPE);
    expect([answer.status, answer.body?.error?.code]).toEqual([status, code]);
    expect(await healthy()).toBe(200);
  });

  // The table checks each refusal alone; this follows two refusals with real work. Had a refused
  // request still moved the clock or stored its fault, placing or finishing a match could break.
  it("keeps matches settling after refused clock and fault requests", async () => {
    await post("/clock", { advance_ms: 1e16 });
    await post("/faults", { faults: [{ path: 42, kind: "status" }] });
    // Placed in "finalizing", the match has a single step left before "completed".
    const placed = await post("/matches", { club_id: manager(), state: "finalizing" });
    expect(placed.status).toBe(201);
    const id = placed.body.resource.attempt_id as string;
    // The target state is named instead of waiting for the clock, so the outcome does not hang on
    // timing.
    const done = await post(`/matches/${id}/advance`, { state: "completed" });
    expect(done.body.resource.state).toBe("completed");
    expect(await healthy()).toBe(200);
  });

  it("answers control routes without CORS headers, also to a preflight", async () => {
    // An advance of 0 is accepted where -5 is refused, so this request succeeds without moving the
    // clock.
    const answer = await post("/clock", { advance_ms: 0 }, JSON_TYPE, "https://elsewhere.example");
    expect(answer.status).toBe(200);
    // Sends by hand what a browser asks before a cross-origin JSON POST. Without the CORS headers
    // in the answer, a browser would not send the POST.
    const preflight = await fetch(`${controlled.origin}/__control/clock`, {
      method: "OPTIONS",
      headers: { Origin: "https://elsewhere.example", "Access-Control-Request-Method": "POST" },
    });
    // Filters by prefix rather than by a list of names, so any header of the CORS family fails the
    // test.
    for (const headers of [answer.headers, preflight.headers]) {
      expect([...headers.keys()].filter((name) => name.startsWith("access-control-"))).toEqual([]);
    }
    // The game routes still answer other origins.
    const game = await fetch(`${controlled.origin}/v2/multiplayer/capabilities`, { headers: { Origin: "https://elsewhere.example" } });
    // The same origin is echoed here, which shows that the missing headers above belong to the
    // control routes and not to the whole server.
    expect(game.headers.get("access-control-allow-origin")).toBe("https://elsewhere.example");
  });

  // Asks the first server, started without `testControl`. The answer is the ordinary 404 of an
  // unknown path, so it does not reveal that such routes can exist.
  it("has no control routes without test control", async () => {
    const res = await fetch(`${server.origin}/__control/clock`, { method: "POST", headers: { "Content-Type": JSON_TYPE }, body: '{"advance_ms":1}' });
    expect([res.status, ((await res.json()) as any).error.code]).toEqual([404, "not_found"]);
  });
});
