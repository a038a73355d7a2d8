// Records the wire fixtures under fixtures/wire/ from a running stand-in: a few events of a
// live match stream around a goal, a club registration with its reply and its refusal, the queue
// road of one club, and the configuration script. Both sides' tests read them. Run: npx tsx scripts/wire-fixtures/record.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { startServer, type RunningServer } from "../../service/server.ts";
import { mintAccessToken } from "../../service/testing/tokens.ts";

const OUT = join(import.meta.dirname, "../../fixtures/wire");
const SEED = 11;

async function call(server: RunningServer, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.origin}${path}`, {
    method,
    headers: { "Content-Type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * The queue road of the manager's club: the capabilities document, the queue request and its
 * answer, a second request under another key (refused: the entry exists), and the status while
 * searching, once the computer-controlled fallback is paired and once its match is admitted.
 */
async function recordQueue(server: RunningServer) {
  const club = server.game.ctx.store.clubsOf("manager")[0]!.record.club_id;
  const bearer = { Authorization: `Bearer ${await mintAccessToken(server, "manager")}` };
  const queuePath = `/v2/multiplayer/clubs/${club}/queue`;
  const statusPath = `/v2/multiplayer/clubs/${club}/status`;
  const request = { method: "POST", path: queuePath, headers: { "Idempotency-Key": "queue-5f0c8a52-3c8e-4a51-9d7e-2b6f1e0a9c11" }, body: { category: "league" } };
  const capabilities = await call(server, "GET", "/v2/multiplayer/capabilities");
  const queued = await call(server, "POST", queuePath, request.body, { ...bearer, ...request.headers });
  const again = await call(server, "POST", queuePath, request.body, { ...bearer, "Idempotency-Key": "queue-0d3e6c1b-8f4a-4b7e-a2c9-6e5d4f3b2a10" });
  const searching = await call(server, "GET", statusPath, undefined, bearer);
  await call(server, "POST", "/__control/clock", { advance_ms: server.settings.matchmakingAiFallbackMs + 60_000 });
  const paired = await call(server, "GET", statusPath, undefined, bearer);
  await call(server, "POST", "/__control/clock", { advance_ms: 5_000 });
  const matched = await call(server, "GET", statusPath, undefined, bearer);
  return { capabilities, request, reply: queued, again, searching, paired, matched };
}

/** The raw body of a stream from a snapshot a few cycles before the match's first goal to that goal. */
async function recordStream(server: RunningServer): Promise<string> {
  const manager = server.game.ctx.store.clubsOf("manager")[0]!.record.club_id;
  const opponent = server.game.ctx.store.clubs.get("club-kuzey-liman")?.record.club_id
    ?? [...server.game.ctx.store.clubs.values()].find((c) => !c.owner && !c.local)!.record.club_id;
  const place = (cycle?: number) =>
    call(server, "POST", "/__control/matches", { club_id: manager, opponent_club_id: opponent, state: "live", hold: true, seed: SEED, cycle });
  // A first run of the same match finds the goal, a second one is recorded.
  const probe = (await place()).body.resource.attempt_id as string;
  const played = (await call(server, "POST", `/__control/matches/${probe}/advance`, { state: "completed" })).body;
  const goal = (played.events as Array<{ cycle: number; kind: string }>).find((e) => e.kind === "goal")!.cycle;
  const attempt = (await place(goal - 5)).body.resource.attempt_id as string;
  const token = await mintAccessToken(server, "manager");
  const abort = new AbortController();
  const res = await fetch(`${server.origin}/v2/multiplayer/matches/${attempt}/stream`, {
    headers: { Authorization: `Bearer ${token}`, Accept: "text/event-stream" },
    signal: abort.signal,
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = "";
  const events = () => text.split("\n\n").filter((block) => block.startsWith("data:")).length;
  const readUntil = async (count: number) => {
    while (events() < count) text += decoder.decode((await reader.read()).value, { stream: true });
  };
  await readUntil(1);
  for (let n = 2; n <= 6; n++) {
    await call(server, "POST", `/__control/matches/${attempt}/advance`, { cycles: 1 });
    await readUntil(n);
  }
  abort.abort();
  return text;
}

const server = await startServer({ port: 0, testControl: true, distDir: "/nonexistent", streamHeartbeatMs: 600_000 }, {});
try {
  writeFileSync(join(OUT, "match-stream.sse"), await recordStream(server));

  const registration = {
    manager_name: "kaptan_ece",
    club_name: "Kuzey Yıldızı FK",
    kit_identity: { pattern: "hoops", primary: "#1F3A93", secondary: "#F2C230", sleeve: "#1F3A93", collar: "#F2C230" },
  };
  const created = await call(server, "POST", "/v1/clubs", registration);
  const refused = await call(server, "POST", "/v1/clubs", registration);
  const club = created.body.club as { squad: { players: unknown[] } };
  // Two players stand for the squad: every player record has the same shape.
  club.squad.players = club.squad.players.slice(0, 2);
  const record = {
    request: { method: "POST", path: "/v1/clubs", body: registration },
    reply: { status: created.status, body: created.body },
    again: { status: refused.status, body: refused.body },
  };
  writeFileSync(join(OUT, "club-registration.json"), `${JSON.stringify(record, null, 2)}\n`);

  const config = await fetch(`${server.origin}/multiplayer-config.js`).then((r) => r.text());
  writeFileSync(join(OUT, "multiplayer-config.js"), config.replaceAll(server.origin, "http://127.0.0.1:8767"));
} finally {
  await server.close();
}

// A service of its own: the stream recording above leaves the manager's club in a match.
const queueServer = await startServer({ port: 0, testControl: true, distDir: "/nonexistent" }, {});
try {
  writeFileSync(join(OUT, "queue.json"), `${JSON.stringify(await recordQueue(queueServer), null, 2)}\n`);
} finally {
  await queueServer.close();
}
