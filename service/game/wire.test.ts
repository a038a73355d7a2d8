// The stand-in against the recorded wire in fixtures/wire/: what it writes must be what was
// recorded, whatever the client's own code says.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { configRecord, configScript } from "../config-record.ts";
import { startServer, type RunningServer } from "../server.ts";
import { loadSettings } from "../settings.ts";
import { mintAccessToken } from "../testing/tokens.ts";
import { follow, newFollower } from "../testing/stream-reader.ts";
import { acceptedClubName, acceptedHandle } from "./club-rules.ts";
import { deltaEnvelope, diffState, snapshotEnvelope, sseEvent, STREAM_PROTOCOL } from "./stream.ts";

const FIXTURES = join(import.meta.dirname, "../../fixtures/wire");
const fixture = (name: string) => readFileSync(join(FIXTURES, name), "utf8");
const json = (name: string) => JSON.parse(fixture(name));

/**
 * Held outside the tests so the hook below can close it even when an assertion throws; tests that
 * start no server leave it null.
 */
let server: RunningServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe("the recorded match stream", () => {
  // Blank lines separate the events; the filter drops the empty piece after the last separator,
  // leaving the comment at index 0 and data blocks from index 1.
  const blocks = fixture("match-stream.sse").split("\n\n").filter(Boolean);

  it("opens with the protocol comment and carries the protocol's name in every envelope", () => {
    expect(blocks[0]).toBe(`: ${STREAM_PROTOCOL}`);
    expect(STREAM_PROTOCOL).toBe("ravelund.match-stream.v2");
    for (const block of blocks.slice(1)) expect(JSON.parse(block.slice("data: ".length)).protocol).toBe(STREAM_PROTOCOL);
  });

  it("is what the service writes for the same states, byte for byte", () => {
    const reader = newFollower();
    // Null only for the first envelope, which must therefore be a snapshot; later ones are written
    // as deltas from the state kept here. That state must stay unchanged while the reader
    // advances, or the diff would come out empty.
    let previous: { sequence: number; state: unknown } | null = null;
    for (const block of blocks.slice(1)) {
      const envelope = JSON.parse(block.slice("data: ".length));
      follow(reader, envelope);
      const written: string = previous
        ? sseEvent(deltaEnvelope(previous.sequence, reader.sequence!, diffState(previous.state, reader.state)))
        : sseEvent(snapshotEnvelope(reader.sequence!, reader.state));
      // The split removed the blank line, so it is put back before comparing the exact text, key
      // order included.
      expect(written).toBe(`${block}\n\n`);
      previous = { sequence: reader.sequence!, state: reader.state };
    }
    // The loop would also pass on a shortened recording; this requires the last sequence to be
    // five above the first, for example 12 and then 17.
    expect(reader.sequence).toBe(JSON.parse(blocks[1]!.slice(6)).sequence + 5);
  });
});

describe("the recorded club registration", () => {
  it("founds the recorded club and refuses the name the second time with the recorded error", async () => {
    const { request, reply, again } = json("club-registration.json");
    // Port 0 lets the system pick a free port, so requests must use the origin the running server
    // reports.
    server = await startServer({ port: 0, distDir: "/nonexistent" }, {});
    const post = async () => {
      const res = await fetch(`${server!.origin}${request.path}`, {
        method: request.method,
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(request.body),
      });
      return { status: res.status, body: await res.json() };
    };
    const created = await post();
    expect(created.status).toBe(reply.status);
    const club = created.body.club;
    expect(Date.parse(club.created_at)).not.toBeNaN();
    // Checked as a parsable date first, then overwritten with the recorded time so the whole body
    // can be compared.
    club.created_at = reply.body.club.created_at;
    // Only as many leading players as were recorded are compared; a shorter squad still fails.
    club.squad.players = club.squad.players.slice(0, reply.body.club.squad.players.length);
    expect(created.body).toEqual(reply.body);
    // Same server and same body, so the name is already taken.
    expect(await post()).toEqual(again);
  });

  // Read while tests are being collected, since each row becomes its own test. A null in stored
  // means the function must return exactly null.
  const { handles, club_names } = json("club-names.json") as Record<string, Array<{ sent: string; stored: string | null }>>;
  it.each(handles!)("takes the handle $sent as $stored", ({ sent, stored }) => {
    expect(acceptedHandle(sent)).toBe(stored);
  });
  it.each(club_names!)("takes the club name $sent as $stored", ({ sent, stored }) => {
    expect(acceptedClubName(sent)).toBe(stored);
  });
});

/** A reply with its times and generated ids blanked: they differ from run to run, nothing else may. */
function masked(value: unknown): unknown {
  // A time is blanked only when it is the entire string, but lowercase uuids are replaced
  // anywhere, so a path around an id is still compared.
  if (typeof value === "string") {
    return value
      .replace(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/, "<time>")
      .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, "<uuid>");
  }
  if (Array.isArray(value)) return value.map(masked);
  if (value && typeof value === "object") return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, masked(v)]));
  return value;
}

describe("the recorded queue road", () => {
  it("answers every step as recorded: capabilities, queue, refusal, and the status while searching, paired and matched", async () => {
    const road = json("queue.json");
    server = await startServer({ port: 0, testControl: true, distDir: "/nonexistent" }, {});
    const bearer = { Authorization: `Bearer ${await mintAccessToken(server, "manager")}` };
    const call = async (method: string, path: string, headers: Record<string, string> = {}, body?: unknown) => {
      const res = await fetch(`${server!.origin}${path}`, {
        method,
        headers: { "Content-Type": "application/json", ...bearer, ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Replies come back already masked, so a recording that holds raw times or ids must be
      // masked too before comparing.
      return masked({ status: res.status, body: await res.json() });
    };
    const clock = (advance_ms: number) => call("POST", "/__control/clock", {}, { advance_ms });
    // Swaps only a trailing /queue, so /a/queue becomes /a/status.
    const status = road.request.path.replace(/\/queue$/, "/status");

    expect(await call("GET", "/v2/multiplayer/capabilities")).toEqual(road.capabilities);
    expect(await call(road.request.method, road.request.path, road.request.headers, road.request.body)).toEqual(masked(road.reply));
    // A fresh idempotency key makes this a second request rather than a repeat of the first, which
    // draws the recorded refusal.
    expect(await call(road.request.method, road.request.path, { "Idempotency-Key": "queue-another" }, road.request.body)).toEqual(road.again);
    expect(await call("GET", status)).toEqual(masked(road.searching));
    // Moves the server's clock one minute beyond the fallback wait, so nothing really sleeps; the
    // order of these steps matters, as each status builds on the last.
    await clock(server.settings.matchmakingAiFallbackMs + 60_000);
    expect(await call("GET", status)).toEqual(masked(road.paired));
    await clock(5_000);
    expect(await call("GET", status)).toEqual(masked(road.matched));
  });
});

it("publishes the recorded configuration script with the default settings", () => {
  const settings = loadSettings({}, {});
  expect(configScript(configRecord(settings, `${settings.publicOrigin}/realms/ravelund`))).toBe(fixture("multiplayer-config.js"));
});
