// Server-sent-events framing over text chunks: LF or CR LF line ends (a
// pair may be split between chunks), events end at a blank line, only
// "data:" lines count. The unfinished tail is all the decoder keeps.

export interface SseDecoder {
  /** Feeds decoded text; returns the data of every event it completed. */
  push(text: string): string[];
}

export function createSseDecoder(): SseDecoder {
  let partialLine = "";
  let heldCR = false;
  let dataLines: string[] = [];

  function endLine(line: string, out: string[]): void {
    if (line === "") {
      if (dataLines.length > 0) {
        const data = dataLines.join("\n");
        if (data !== "") out.push(data);
      }
      dataLines = [];
    } else if (line.startsWith("data:")) {
      dataLines.push(line.slice(5).trim());
    }
    // event:, id:, retry: and comment lines are ignored.
  }

  return {
    push(text) {
      const out: string[] = [];
      if (heldCR) {
        heldCR = false;
        // The CR of a pair split between chunks; a lone CR stays text.
        if (!text.startsWith("\n")) text = "\r" + text;
      }
      if (text.endsWith("\r")) {
        heldCR = true;
        text = text.slice(0, -1);
      }
      let start = 0;
      for (;;) {
        const lf = text.indexOf("\n", start);
        if (lf < 0) break;
        let line = text.slice(start, lf);
        if (start === 0 && partialLine) {
          line = partialLine + line;
          partialLine = "";
        }
        if (line.endsWith("\r")) line = line.slice(0, -1);
        endLine(line, out);
        start = lf + 1;
      }
      partialLine += text.slice(start);
      return out;
    },
  };
}

/** A stream silent this long counts as broken: four of the service's heartbeats. */
export const STREAM_IDLE_TIMEOUT_MS = 20_000;

/** Text framed per step: a resumed stream's megabytes arrive as one chunk, and the page must get turns. */
export const SSE_SLICE_CHARS = 32 * 1024;

/** Decodes UTF-8 across chunk borders and yields the completed events, a slice of the chunk at a time. */
export async function* readSseEvents(reader: ReadableStreamDefaultReader<Uint8Array>, read = () => reader.read()): AsyncGenerator<string[]> {
  const decoder = new TextDecoder("utf-8");
  const sse = createSseDecoder();
  for (;;) {
    const { done, value } = await read();
    if (done) {
      const tail = decoder.decode();
      if (tail) sse.push(tail);
      // An unfinished event at the end of the body is dropped.
      return;
    }
    const text = decoder.decode(value, { stream: true });
    for (let start = 0; start < text.length; start += SSE_SLICE_CHARS) {
      const events = sse.push(text.slice(start, start + SSE_SLICE_CHARS));
      if (events.length > 0) yield events;
    }
  }
}
