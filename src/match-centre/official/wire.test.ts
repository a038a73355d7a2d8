// The client against the recorded wire in fixtures/wire/: a stream body as the game service
// serves it, read by the same decoder and checks as a live one.
import body from "../../../fixtures/wire/match-stream.sse?raw";
import { describe, expect, it } from "vitest";
import { consumeOfficialEnvelope, type StreamCopy } from "./envelope.ts";
import { createSseDecoder } from "./sse.ts";

/** The body in chunks of `size` characters, as a network might cut it. */
function read(text: string, size: number) {
  const decoder = createSseDecoder();
  const copy: StreamCopy = { officialStreamState: null, officialStreamSequence: null };
  const frames = [];
  for (let at = 0; at < text.length; at += size) {
    for (const data of decoder.push(text.slice(at, at + size))) frames.push(consumeOfficialEnvelope(copy, JSON.parse(data)));
  }
  return { copy, frames };
}

describe("the recorded match stream", () => {
  it.each([
    ["whole", body, body.length],
    ["in small chunks", body, 7],
    ["one character at a time", body, 1],
    ["with CR LF line ends, cut between CR and LF", body.replaceAll("\n", "\r\n"), 2],
  ])("is applied %s: the snapshot, five deltas and the goal", (_name, text, size) => {
    const { copy, frames } = read(text, size);
    const first = frames[0]!.cycle!;
    expect(frames.map((f) => f.cycle)).toEqual([0, 1, 2, 3, 4, 5].map((n) => first + n));
    expect(copy.officialStreamSequence).toBe(first + 5);
    expect(frames.map((f) => f.score)).toEqual([...Array(5).fill({ left: 0, right: 0 }), { left: 1, right: 0 }]);
    expect(copy.officialStreamState).toMatchObject({ score: [1, 0], game_mode: "goal_left", match_law: { announcement: { kind: "goal" } } });
    expect(frames.at(-1)!.players).toHaveLength(22);
  });
});
