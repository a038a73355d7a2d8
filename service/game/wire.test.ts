// The stand-in against the recorded wire in fixtures/wire/: what it writes must be what was
// recorded, whatever the client's own code says.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { configRecord, configScript } from "../config-record.ts";
import { startServer, type RunningServer } from "../server.ts";
import { loadSettings } from "../settings.ts";
import { follow, newFollower } from "../testing/stream-reader.ts";
import { acceptedClubName, acceptedHandle } from "./club-rules.ts";
import { deltaEnvelope, diffState, snapshotEnvelope, sseEvent, STREAM_PROTOCOL } from "./stream.ts";

const FIXTURES = join(import.meta.dirname, "../../fixtures/wire");
const fixture = (name: string) => readFileSync(join(FIXTURES, name), "utf8");
const json = (name: string) => JSON.parse(fixture(name));

describe("the recorded match stream", () => {
  const blocks = fixture("match-stream.sse").split("\n\n").filter(Boolean);

  it("opens with the protocol comment and carries the protocol's name in every envelope", () => {
    expect(blocks[0]).toBe(`: ${STREAM_PROTOCOL}`);
    expect(STREAM_PROTOCOL).toBe("ravelund.match-stream.v2");
    for (const block of blocks.slice(1)) expect(JSON.parse(block.slice("data: ".length)).protocol).toBe(STREAM_PROTOCOL);
  });

  it("is what the service writes for the same states, byte for byte", () => {
    const reader = newFollower();
    let previous: { sequence: number; state: unknown } | null = null;
    for (const block of blocks.slice(1)) {
      const envelope = JSON.parse(block.slice("data: ".length));
      follow(reader, envelope);
      const written: string = previous
        ? sseEvent(deltaEnvelope(previous.sequence, reader.sequence!, diffState(previous.state, reader.state)))
        : sseEvent(snapshotEnvelope(reader.sequence!, reader.state));
      expect(written).toBe(`${block}\n\n`);
      previous = { sequence: reader.sequence!, state: reader.state };
    }
    expect(reader.sequence).toBe(JSON.parse(blocks[1]!.slice(6)).sequence + 5);
  });
});

describe("the recorded club registration", () => {
  let server: RunningServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it("founds the recorded club and refuses the name the second time with the recorded error", async () => {
    const { request, reply, again } = json("club-registration.json");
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
    club.created_at = reply.body.club.created_at;
    club.squad.players = club.squad.players.slice(0, reply.body.club.squad.players.length);
    expect(created.body).toEqual(reply.body);
    expect(await post()).toEqual(again);
  });

  const { handles, club_names } = json("club-names.json") as Record<string, Array<{ sent: string; stored: string | null }>>;
  it.each(handles!)("takes the handle $sent as $stored", ({ sent, stored }) => {
    expect(acceptedHandle(sent)).toBe(stored);
  });
  it.each(club_names!)("takes the club name $sent as $stored", ({ sent, stored }) => {
    expect(acceptedClubName(sent)).toBe(stored);
  });
});

it("publishes the recorded configuration script with the default settings", () => {
  const settings = loadSettings({}, {});
  expect(configScript(configRecord(settings, `${settings.publicOrigin}/realms/ravelund`))).toBe(fixture("multiplayer-config.js"));
});
