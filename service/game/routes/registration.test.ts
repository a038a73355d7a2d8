/*
 * Drives the online and the local club registration routes over real HTTP and checks status, error
 * code and the stored result. Most blocks share one server, and clubs founded in one test stay in
 * its store, so each founding uses its own club name and online ones a fresh account. Small
 * helpers send a request and reduce the reply to status and parsed body. The last block starts a
 * second server, because it needs a very low limit on local clubs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ClubRecord } from "../store.ts";
import { startServer, type RunningServer } from "../../server.ts";
import { mintAccessToken } from "../../testing/tokens.ts";

let server: RunningServer;
// Port 0 lets the system choose a free port, which the helpers read back through server.origin.
// The test of a lost answer posts to the control route of this server; the second server injects
// no faults and is started without testControl.
beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true, distDir: "/nonexistent" }, {});
});
// The optional call keeps teardown from adding an error of its own when startServer failed and
// server was never set.
afterAll(async () => server?.close());

/**
 * Secondary is in lower case and collar is the same colour in upper case, so the first test can
 * see the normalisation. Sleeve equals primary on purpose of the rules: the ban on equal colours
 * covers just primary and secondary.
 */
const KIT = { pattern: "hoops", primary: "#101827", secondary: "#c8f22c", sleeve: "#101827", collar: "#C8F22C" };
/**
 * Overrides come last and replace whole fields. An override of undefined is dropped by
 * JSON.stringify, which is how the "no kit" row sends a body without that field. The default club
 * name is used just in refused requests, so it never becomes taken.
 */
const body = (overrides: Record<string, unknown> = {}) => ({ manager_name: "yeni_menajer", club_name: "Deniz Yıldızı", kit_identity: KIT, ...overrides });

let accounts = 0;
/** A fresh account each time, so that tests do not share principals. */
const freshAccount = () => `registrant-${++accounts}`;
let keys = 0;
/**
 * The route demands this prefix. The counter keeps keys distinct within a run.
 */
const freshKey = () => `club-registration-${++keys}-${Date.now()}`;

/**
 * Null and undefined differ for the key: leaving it out brings in a fresh one through the default
 * parameter, while null sends no Idempotency-Key header. A null username likewise sends no token.
 */
async function register(username: string | null, payload: unknown, key: string | null = freshKey()) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (username) headers.Authorization = `Bearer ${await mintAccessToken(server, username)}`;
  if (key) headers["Idempotency-Key"] = key;
  const res = await fetch(`${server.origin}/v2/multiplayer/clubs`, { method: "POST", headers, body: JSON.stringify(payload) });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * The local route takes neither a token nor a key, so its reply depends on the body and the state
 * of the store.
 */
async function registerLocally(payload: unknown) {
  const res = await fetch(`${server.origin}/v1/clubs`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(payload) });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Null stands for the 404 an account gets before it has founded a club, which keeps that case
 * distinct from an empty list.
 */
async function principalClubs(username: string) {
  const res = await fetch(`${server.origin}/v2/multiplayer/me`, { headers: { Authorization: `Bearer ${await mintAccessToken(server, username)}` } });
  return res.status === 404 ? null : ((await res.json()) as any).resource.clubs;
}

describe("online club registration", () => {
  it("founds a full club for the account, with normalised names and upper-case colours", async () => {
    const user = freshAccount();
    // The outer blanks go and inner runs shrink to one, so "  Liman   Yıldızları FK " must come
    // back as "Liman Yıldızları FK".
    const { status, body: reply } = await register(user, body({ manager_name: "  kaptan.01 ", club_name: "  Liman   Yıldızları FK " }));
    expect(status).toBe(201);
    const club = reply.resource as ClubRecord;
    expect(club).toMatchObject({ club_name: "Liman Yıldızları FK", manager_name: "kaptan.01" });
    expect(club.kit_identity).toEqual({ ...KIT, secondary: "#C8F22C" });
    // The stated size and the real list must agree, and a founded squad must have at least 22
    // players.
    expect(club.squad.players.length).toBe(club.squad.size);
    expect(club.squad.size).toBeGreaterThanOrEqual(22);
    for (const part of ["stadium", "facilities", "finance"] as const) expect(club[part]).toBeTruthy();
    expect(await principalClubs(user)).toEqual([{ club_id: club.club_id, role: "owner" }]);
  });

  it("answers a repeated request under its key with the same club and founds nothing new", async () => {
    const user = freshAccount();
    const key = freshKey();
    const first = await register(user, body({ club_name: "Tekrar SK" }), key);
    const again = await register(user, body({ club_name: "Tekrar SK" }), key);
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.body.resource.club_id).toBe(first.body.resource.club_id);
    expect(await principalClubs(user)).toHaveLength(1);
    // The same key with a different body is refused with 422 for the key itself. Under a fresh key
    // the same body gets as far as the ownership check and fails with 409, since the account
    // already has its club.
    const changed = await register(user, body({ club_name: "Başka SK" }), key);
    expect([changed.status, changed.body.error.code]).toEqual([422, "idempotency_key_reused"]);
    const second = await register(user, body({ club_name: "Başka SK" }));
    expect([second.status, second.body.error.code]).toEqual([409, "club_already_registered"]);
    expect(await principalClubs(user)).toHaveLength(1);
  });

  it("founds the club once when the answer is lost, and the repeated request gets it", async () => {
    const user = freshAccount();
    const key = freshKey();
    // The fault lets the server do its work and then drops the connection, so the club exists
    // although the client sees a failed fetch. With times at 1 the fault is used up by the first
    // attempt and the retry gets through.
    await fetch(`${server.origin}/__control/faults`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ faults: [{ method: "POST", path: "/v2/multiplayer/clubs", kind: "drop_after", times: 1 }] }),
    });
    await expect(register(user, body({ club_name: "Kayıp Cevap" }), key)).rejects.toThrow();
    // The fallback to an empty list makes a missing club fail at toBeDefined instead of as a type
    // error while destructuring null.
    const [club] = (await principalClubs(user)) ?? [];
    expect(club).toBeDefined();
    const retry = await register(user, body({ club_name: "Kayıp Cevap" }), key);
    expect([retry.status, retry.body.resource.club_id]).toEqual([201, club.club_id]);
  });

  it("refuses a taken name in any letter case and spacing, and the corrected request may reuse the key", async () => {
    const user = freshAccount();
    const key = freshKey();
    // No test founds this name, so it belongs to a club the server starts with. The message shows
    // the spacing normalised but the letter case as typed.
    const taken = await register(user, body({ club_name: " kuzey   liman SK" }), key);
    expect(taken).toEqual({ status: 409, body: { error: { code: "club_name_taken", message: "A club named kuzey liman SK already exists.", retryable: false } } });
    expect(await principalClubs(user)).toBeNull();
    // A refusal does not bind the key to its body: a changed body under the same key founds a club
    // here, whereas after a success it is answered with idempotency_key_reused.
    expect((await register(user, body({ club_name: "Kuzey Işığı" }), key)).status).toBe(201);
  });

  // Each row breaks one condition and keeps the others valid; the row without a token still sends
  // a proper key. The status and code go into the club name to keep the rows apart.
  it.each([
    ["no token", null, freshKey(), 401, "unauthenticated"],
    ["no key", "keyless", null, 400, "idempotency_key_required"],
    ["a key of another purpose", "wrong-key", "queue-123", 400, "invalid_idempotency_key"],
  ])("refuses a request with %s", async (_, user, key, status, code) => {
    const reply = await register(user, body({ club_name: `Refused ${status} ${code}` }), key);
    expect([reply.status, reply.body.error.code]).toEqual([status, code]);
  });
});

describe("registration checks (both generations)", () => {
  const PREFIX = "data:image/webp;base64,";
  // A WebP header ("RIFF", size, "WEBP") padded with zero bytes, as base64 of the given data URL length.
  const logo = (length: number) => {
    // These 15 bytes make 20 base64 characters without padding, so more text can follow directly.
    // The prefix has 23 characters, so the result is whole base64 when length minus 23 divides by
    // four: logo(63) carries 40 characters, logo(62) a broken 39.
    const head = Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WEBPVP8")]).toString("base64");
    return PREFIX + head + "A".repeat(length - PREFIX.length - head.length);
  };
  // Starts with the accepted prefix, so the refusal has to come from the checks on the data behind
  // it.
  const markup = `${PREFIX}<svg onload=alert(1)>`;
  // Several logo rows pass the earlier checks to reach a later one. logo(63) plus "-_AA" has 44
  // data characters, a whole length, and fails on the alphabet alone. The PNG row is valid base64
  // and fails on the file header. logo(65_539) is whole base64 too, so just its size is wrong.
  it.each([
    ["a list body", [], 400, "invalid_club_registration"],
    ["a two-character handle", body({ manager_name: "ab" }), 400, "invalid_club_registration"],
    ["a handle with a blank", body({ manager_name: "ab cd" }), 400, "invalid_club_registration"],
    ["a club name with a slash", body({ club_name: "Ankara/Spor" }), 400, "invalid_club_registration"],
    ["a club name with two dots", body({ club_name: "Spor..Kulübü" }), 400, "invalid_club_registration"],
    ["a club name of 49 characters", body({ club_name: "A".repeat(49) }), 400, "invalid_club_registration"],
    ["no kit", body({ kit_identity: undefined }), 400, "invalid_club_registration"],
    ["an unknown pattern", body({ kit_identity: { ...KIT, pattern: "checks" } }), 400, "invalid_club_registration"],
    ["a short colour", body({ kit_identity: { ...KIT, collar: "#FFF" } }), 400, "invalid_club_registration"],
    ["equal primary and secondary colours", body({ kit_identity: { ...KIT, secondary: "#101827" } }), 400, "invalid_club_registration"],
    ["a logo that is not WebP", body({ kit_identity: { ...KIT, logo_data_url: "data:image/png;base64,AAAA" } }), 400, "invalid_club_logo"],
    ["a logo over 65,536 characters", body({ kit_identity: { ...KIT, logo_data_url: logo(65_539) } }), 413, "club_logo_too_large"],
    ["a logo of markup behind the WebP prefix", body({ kit_identity: { ...KIT, logo_data_url: markup } }), 400, "invalid_club_logo"],
    ["a logo whose base64 has characters outside the alphabet", body({ kit_identity: { ...KIT, logo_data_url: `${logo(63)}-_AA` } }), 400, "invalid_club_logo"],
    ["a logo of base64 cut short", body({ kit_identity: { ...KIT, logo_data_url: logo(62) } }), 400, "invalid_club_logo"],
    ["a logo with only the prefix", body({ kit_identity: { ...KIT, logo_data_url: PREFIX } }), 400, "invalid_club_logo"],
    ["a logo of PNG bytes under the WebP type", body({ kit_identity: { ...KIT, logo_data_url: PREFIX + Buffer.from("\x89PNG\r\n\x1a\n0000").toString("base64") } }), 400, "invalid_club_logo"],
    ["a logo that is not text", body({ kit_identity: { ...KIT, logo_data_url: 42 } }), 400, "invalid_club_logo"],
  ])("refuses %s", async (_, payload, status, code) => {
    // Both routes must give the same status and code for one payload. The fresh account rules out
    // a refusal because of a club already owned, and the pattern demands that each message ends
    // with a full stop.
    for (const reply of [await register(freshAccount(), payload), await registerLocally(payload)]) {
      expect([reply.status, reply.body.error.code]).toEqual([status, code]);
      expect(reply.body.error.message).toMatch(/\.$/);
    }
  });

  it("keeps a logo at the 65,536-character limit (the longest whole base64 text under it)", async () => {
    // 65,535 minus the 23-character prefix leaves 65,512, which divides by four. One character
    // more would still be within the limit but no longer whole base64.
    const reply = await register(freshAccount(), body({ club_name: "Logo Limit", kit_identity: { ...KIT, logo_data_url: logo(65_535) } }));
    expect(reply.status).toBe(201);
    expect(reply.body.resource.kit_identity.logo_data_url).toBe(logo(65_535));
  });
});

describe("local club registration", () => {
  it("founds a club in the local store and answers it under `club`", async () => {
    const { status, body: reply } = await registerLocally(body({ club_name: "Yerel Yeni" }));
    expect(status).toBe(201);
    const listed = (await (await fetch(`${server.origin}/v1/clubs`)).json()) as any;
    expect(listed.clubs).toContainEqual({ club_id: reply.club.club_id, club_name: "Yerel Yeni" });
    // The same name in lower case counts as taken in the local store as well.
    const again = await registerLocally(body({ club_name: "yerel yeni" }));
    expect([again.status, again.body.error.code]).toEqual([409, "club_name_taken"]);
  });
});

describe("local store limit", () => {
  let small: RunningServer;
  beforeAll(async () => {
    // The limit counts the seeded local club, so a limit of 2 leaves room for one more.
    small = await startServer({ port: 0, distDir: "/nonexistent", localClubLimit: 2 }, {});
  });
  afterAll(async () => small?.close());

  it("founds clubs up to its limit and refuses more, while online registration goes on", async () => {
    const post = (club_name: string) =>
      fetch(`${small.origin}/v1/clubs`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body({ club_name })) }).then(async (r) => ({ status: r.status, body: (await r.json()) as any }));
    // The seeded local club is the first.
    const answers = [await post("Yerel İki"), await post("Yerel Üç")];
    // The first post finds one local club, below the limit of 2, and founds the second. The next
    // post finds two and gets 507.
    expect(answers.map((a) => [a.status, a.body.error?.code ?? "founded"])).toEqual([[201, "founded"], [507, "local_club_limit"]]);
    // Uses the name just refused locally: the 201 shows that the refused attempt did not take the
    // name and that the local limit does not hold back online clubs.
    const online = await fetch(`${small.origin}/v2/multiplayer/clubs`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${await mintAccessToken(small, "limit-user")}`, "Idempotency-Key": "club-registration-limit" },
      body: JSON.stringify(body({ club_name: "Yerel Üç" })),
    });
    expect(online.status).toBe(201);
  });
});

