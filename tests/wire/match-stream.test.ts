// The client's stream reader on what the stand-in really sends: every cycle of a recorded match,
// catch-up deltas, a live stream read to its end, and the stand-in's injected faults, each of
// which the client must refuse as the protocol failure it stands for.
import { afterEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../service/server.ts";
import { diffState, STREAM_WINDOW } from "../../service/game/stream.ts";
import { recordMatch } from "../../service/testing/record-match.ts";
import { mintAccessToken } from "../../service/testing/tokens.ts";
import { consumeOfficialEnvelope, type StreamCopy } from "../../src/match-centre/official/envelope.ts";
import { applyOfficialDelta } from "../../src/match-centre/official/patch.ts";
import { createSseDecoder } from "../../src/match-centre/official/sse.ts";

/**
 * Each call makes a fresh object, because consumeOfficialEnvelope writes the new state and
 * sequence into the copy it is given. Both nulls mean that no event has been consumed yet.
 */
const newCopy = (): StreamCopy => ({ officialStreamState: null, officialStreamSequence: null });
/**
 * A new decoder per call keeps one event's text from running into the next. The text must hold a
 * complete event, since only the first decoded entry is taken.
 */
const dataOf = (event: string) => createSseDecoder().push(event)[0]!;

describe("a recorded match through the client's envelope checks", () => {
  it("gives the client the exact state of every cycle", () => {
    const { frames, events } = recordMatch(1200);
    const copy = newCopy();
    for (const [i, event] of events.entries()) {
      consumeOfficialEnvelope(copy, JSON.parse(dataOf(event)));
      // Sequences start at 0, so event i carries sequence i and leads to frames[i].
      expect(copy.officialStreamSequence).toBe(i);
      // Comparing inside the loop pins a wrong delta to the cycle where it happens, before later
      // events could cover it up.
      expect(copy.officialStreamState).toEqual(frames[i]);
    }
  });

  it.each([
    ["a recent cursor", 950],
    ["the sequence before", 999],
    ["a cursor past the window", 1000 - STREAM_WINDOW - 1],
  ])("catches the client up from %s", (_name, cursor) => {
    const { feed, frames } = recordMatch(1000);
    // The copy starts as if the client had already consumed everything up to the cursor: with
    // cursor 999 it holds frames[999] and has only sequence 1000 to reach.
    const copy: StreamCopy = { officialStreamState: frames[cursor] as Record<string, unknown>, officialStreamSequence: cursor };
    for (const event of feed.catchUp(cursor)) consumeOfficialEnvelope(copy, JSON.parse(dataOf(event.text)));
    expect(copy).toEqual({ officialStreamState: frames[1000], officialStreamSequence: 1000 });
  });

  it('carries a "__proto__" member as data to the client', () => {
    const before = JSON.parse('{"a":1}');
    // JSON.parse makes "__proto__" an own member, whereas an object literal written this way would
    // set the prototype instead.
    const after = JSON.parse('{"a":1,"__proto__":{"polluted":true}}');
    // The delta goes through JSON text and back, as it would on the wire, before the client
    // applies it.
    const applied = applyOfficialDelta(before, JSON.parse(JSON.stringify(diffState(before, after)))) as object;
    expect(Object.getPrototypeOf(applied)).toBe(Object.prototype);
    expect(JSON.stringify(applied)).toBe(JSON.stringify(after));
  });
});

describe("a live stream of the stand-in through the client's reader", () => {
  let server: RunningServer | null = null;
  const aborts: AbortController[] = [];
  afterEach(async () => {
    // Streams are aborted before the server closes, and splice(0) empties the list so the next
    // test starts with none.
    for (const abort of aborts.splice(0)) abort.abort();
    await server?.close();
    server = null;
  });

  async function control(path: string, body: unknown) {
    const res = await fetch(`${server!.origin}/__control${path}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
    return (await res.json()) as Record<string, any>;
  }

  /** A held live attempt of the manager's club and its stream, read with the client's decoder. */
  async function liveStream(place: Record<string, unknown> = {}, faults: unknown[] = []) {
    server = await startServer({ port: 0, testControl: true, matchCyclesPerSecond: 1000, streamHeartbeatMs: 100 }, {});
    const club = server.game.ctx.store.clubsOf("manager")[0]!.record.club_id;
    // The spread comes last, so a test's place can add to or override these defaults, as { cycle:
    // 5990 } does.
    const id = (await control("/matches", { club_id: club, state: "live", hold: true, seed: 3, ...place })).resource.attempt_id as string;
    // Faults are registered before the stream is opened, so they are in place from its first
    // event.
    if (faults.length) await control(`/matches/${id}/stream-faults`, { faults });
    const abort = new AbortController();
    aborts.push(abort);
    const res = await fetch(`${server.origin}/v2/multiplayer/matches/${id}/stream`, {
      headers: { Accept: "text/event-stream", Authorization: `Bearer ${await mintAccessToken(server, "manager")}` },
      signal: abort.signal,
    });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    // One decoder and one queue serve the whole stream, because a chunk may end in the middle of
    // an event or carry several at once.
    const sse = createSseDecoder();
    const ready: string[] = [];
    /** The next event's data, or null once the body ended or broke. */
    const next = async (): Promise<string | null> => {
      while (ready.length === 0) {
        // A failed read, such as one after an abort, is turned into a normal end, so callers see
        // null rather than an exception.
        const chunk = await reader.read().catch(() => ({ done: true as const, value: undefined }));
        if (chunk.done) return null;
        // The stream option holds back a character split across two chunks until its remaining
        // bytes arrive.
        ready.push(...sse.push(decoder.decode(chunk.value, { stream: true })));
      }
      return ready.shift()!;
    };
    return { id, next, advance: (body: unknown) => control(`/matches/${id}/advance`, body) };
  }

  it("is followed to the final whistle, with the score the service settles", async () => {
    const stream = await liveStream({ cycle: 5990 });
    const copy = newCopy();
    consumeOfficialEnvelope(copy, JSON.parse((await stream.next())!));
    // Starting at cycle 5990, ten cycles reach 6000, the final one expected below.
    const played = await stream.advance({ cycles: 10 });
    let data: string | null;
    let frame;
    while ((data = await stream.next()) !== null) frame = consumeOfficialEnvelope(copy, JSON.parse(data));
    expect(copy.officialStreamState).toMatchObject({ cycle: 6000, game_mode: "time_over", score: played.score });
    expect(frame).toMatchObject({ score: { left: played.score[0], right: played.score[1] } });
  });

  it.each([
    ["bad_envelope", "Invalid match stream envelope"],
    ["bad_patch", "Invalid list match stream delta entry"],
    ["sequence_gap", "Match stream sequence gap"],
  ])("shows the fault %s as the client's protocol failure %s", async (kind, message) => {
    const stream = await liveStream({}, [{ kind, after_events: 2 }]);
    const copy = newCopy();
    consumeOfficialEnvelope(copy, JSON.parse((await stream.next())!));
    await stream.advance({ cycles: 1 });
    consumeOfficialEnvelope(copy, JSON.parse((await stream.next())!));
    // With after_events at 2, the two events above pass and the third is faulty. It is parsed
    // outside the expectation, so the error must come from the envelope check and not from
    // JSON.parse.
    const faulty = JSON.parse((await stream.next())!);
    expect(() => consumeOfficialEnvelope(copy, faulty)).toThrow(message);
  });
});
