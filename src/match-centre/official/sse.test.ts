/*
 * Tests the framing at two levels: the decoder fed with text chunks, and readSseEvents fed with a
 * byte stream. The decoder tests cut events at awkward places, such as inside a line or a CR LF
 * pair. The reader tests add what bytes and slicing bring in: split UTF-8 characters, slice
 * borders and the grouping of events per step.
 */
import { describe, expect, it } from "vitest";
import { chunkedBody } from "../test-support.ts";
import { createSseDecoder, readSseEvents, SSE_SLICE_CHARS } from "./sse.ts";

/**
 * One decoder serves the whole list, so a tail left by one chunk meets the start of the next.
 */
function decodeAll(chunks: string[]): string[] {
  const decoder = createSseDecoder();
  return chunks.flatMap((chunk) => decoder.push(chunk));
}

describe("event framing over text chunks", () => {
  it.each([
    ["one event in one chunk", ["data: {\"a\":1}\n\n"], ['{"a":1}']],
    ["an event split inside a line", ["data: {\"a\"", ":1}\n", "\n"], ['{"a":1}']],
    ["CR LF line ends", ["data: 1\r\n\r\ndata: 2\r\n\r\n"], ["1", "2"]],
    ["a CR LF pair split between chunks", ["data: 1\r", "\n\r", "\ndata: 2\r\n\r", "\n"], ["1", "2"]],
    ["several data lines joined by LF", ["data: {\"a\":\ndata:  1}\n\n"], ['{"a":\n1}']],
    ["data trimmed at both ends", ["data:   x  \n\n"], ["x"]],
    ["comments, ids, names and retries ignored", [": ping\n\nevent: frame\nid: 7\nretry: 10\n\n"], []],
    ["a named event still yields its data", ["event: frame\ndata: 3\n\n"], ["3"]],
    ["an empty data payload skipped", ["data:\n\n"], []],
    ["a line that only resembles data ignored", [" data: 1\ndatum: 2\n\n"], []],
    ["an unfinished event kept for later", ["data: 1\n"], []],
    ["a lone CR kept as text", ["data: a\rb\n\n"], ["a\rb"]],
  ])("%s", (_label, chunks, events) => {
    expect(decodeAll(chunks)).toEqual(events);
  });

  it("keeps only the unfinished tail between chunks", () => {
    const decoder = createSseDecoder();
    expect(decoder.push("data: 1\n\ndata: 2")).toEqual(["1"]);
    // The kept "data: 2" is continued by "2", so the line reads "data: 22".
    expect(decoder.push("2\n\n")).toEqual(["22"]);
  });
});

describe("stream reader", () => {
  async function readAll(chunks: Array<string | Uint8Array>): Promise<string[][]> {
    // Batches are kept apart, since how events are grouped is part of what is tested.
    const out: string[][] = [];
    for await (const events of readSseEvents(chunkedBody(chunks).getReader())) out.push(events);
    return out;
  }

  it("decodes UTF-8 split between chunks", async () => {
    const bytes = new TextEncoder().encode('data: {"name":"Çaykur Rizespor ⚽"}\n\n');
    // "Ç" takes two bytes, the first being 0xc3, so the cut falls between them.
    const cut1 = bytes.indexOf(0xc3) + 1; // inside "Ç"
    // Four bytes follow the ball: quote, brace and two line feeds. Six from the end therefore
    // leaves its first byte in one chunk and the other two in the next.
    const cut2 = bytes.length - 6; // inside "⚽"
    const events = await readAll([bytes.slice(0, cut1), bytes.slice(cut1, cut2), bytes.slice(cut2)]);
    expect(events.flat()).toEqual(['{"name":"Çaykur Rizespor ⚽"}']);
  });

  it("frames a chunk larger than one slice in steps, also with a CR LF and a surrogate pair across a slice border", async () => {
    // Six characters of "data: " plus the x run fill all but one place of the first slice.
    const head = "data: " + "x".repeat(SSE_SLICE_CHARS - 7) + "\r\n\r\n"; // the CR is the slice's last character
    const emoji = "data: " + "y".repeat(SSE_SLICE_CHARS - 10) + "🏟⚽\n\n"; // 🏟's two halves fall on either side of the next border
    const text = head + emoji + "data: tail\n\n";
    // Guards the arithmetic: head is 3 characters longer than a slice, and the emoji follows 4
    // short of another, which puts its first half at the last place of the second slice.
    expect(text.charCodeAt(2 * SSE_SLICE_CHARS - 1)).toBe("🏟".charCodeAt(0));
    const events = await readAll([text]);
    expect(events.length).toBeGreaterThan(1);
    expect(events.flat()).toEqual(["x".repeat(SSE_SLICE_CHARS - 7), "y".repeat(SSE_SLICE_CHARS - 10) + "🏟⚽", "tail"]);
  });

  it("yields the events of each chunk together and drops an unfinished event at the end", async () => {
    const events = await readAll(["data: 1\n\ndata: 2\n\n", ": ping\n\n", "data: 3\n\ndata: 4"]);
    // The comment chunk completes no event and yields no empty batch; "data: 4" has no blank line
    // after it and is lost.
    expect(events).toEqual([["1", "2"], ["3"]]);
  });
});
