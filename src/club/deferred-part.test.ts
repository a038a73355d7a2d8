// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { deferPart, PART_FAILURE_ID, PART_FAILURE_TEXT, PART_RETRY_TEXT } from "./deferred-part.ts";

/**
 * The one part of the screen that `deferPart` touches: the document where the failure line is
 * shown.
 */
const screen = { env: { window: { document } } };

/** A part whose code arrives (or fails) when the test says, counting fetches and starts. */
function fakePart() {
  // One entry for each call of `load`, in order, so the length is the number of fetches and an
  // index picks the one to settle.
  const fetches: Array<{ resolve(code: string): void; reject(error: Error): void }> = [];
  const starts: string[] = [];
  const part = deferPart(screen, {
    load: () => new Promise<string>((resolve, reject) => fetches.push({ resolve, reject })),
    start: (code) => {
      starts.push(code);
      // One `calls` array belongs to the started part, so all uses write to the same record and
      // their order can be read back.
      return { code, calls: [] as string[] };
    },
  });
  return { part, fetches, starts };
}

/**
 * Looked up anew on each call, since a repeated failure removes the old line and makes another.
 */
const failureLine = () => document.getElementById(PART_FAILURE_ID);

beforeEach(() => {
  // The hidden panel comes first, so a line placed in the first panel regardless of visibility
  // would be noticed. The heading gives the line something to stand in front of.
  document.body.innerHTML = `<section data-club-panel="overview" hidden></section><section data-club-panel="squad"><h2>Squad</h2></section>`;
});

describe("deferPart", () => {
  it("fetches and starts the part once for every use, the uses running in order once it is there", async () => {
    const { part, fetches, starts } = fakePart();
    expect(part.started()).toBeNull();
    const uses = ["a", "b", "c"].map((name) => part.use((p) => (p.calls.push(name), name)));
    // `use` calls `load` before its first pause, so the count is already final here: the first use
    // fetched and the other two joined its pending promise.
    expect(fetches).toHaveLength(1);
    fetches[0]!.resolve("code-1");
    expect(await Promise.all(uses)).toEqual(["a", "b", "c"]);
    expect(await part.use((p) => p.calls)).toEqual(["a", "b", "c"]);
    expect([fetches.length, starts]).toEqual([1, ["code-1"]]);
    expect(part.started()?.code).toBe("code-1");
  });

  // `results` lists what each use returns in turn, and `line` tells whether the failure is still
  // shown at the end. Codes are numbered by attempt, so a success on the second try starts
  // "code-2".
  it.each([
    { case: "a fetch that fails, then one that succeeds", outcomes: ["fail", "ok"], fetches: 2, starts: ["code-2"], line: false, results: [undefined, "ran"] },
    { case: "two fetches that fail", outcomes: ["fail", "fail"], fetches: 2, starts: [], line: true, results: [undefined, undefined] },
    { case: "a fetch that succeeds at once", outcomes: ["ok"], fetches: 1, starts: ["code-1"], line: false, results: ["ran"] },
  ])("after $case: shows the failure on the view on screen until a fetch succeeds, and tries again on the next use", async ({ outcomes, fetches: count, starts: started, line, results }) => {
    const { part, fetches, starts } = fakePart();
    const seen: Array<string | undefined> = [];
    for (const [index, outcome] of outcomes.entries()) {
      const use = part.use(() => "ran");
      if (outcome === "ok") fetches[index]!.resolve(`code-${index + 1}`);
      else fetches[index]!.reject(new Error("network"));
      // Waiting here matters: the failed fetch has cleared the pending promise before the next
      // round, so the next use fetches again instead of joining the old attempt.
      seen.push(await use);
      if (outcome === "fail") {
        // One line at the top of the shown panel, however often the fetch fails.
        expect(document.querySelectorAll(`#${PART_FAILURE_ID}`)).toHaveLength(1);
        expect(failureLine()?.parentElement?.getAttribute("data-club-panel")).toBe("squad");
        expect(failureLine()?.parentElement?.firstElementChild).toBe(failureLine());
        expect([failureLine()?.firstChild?.textContent, failureLine()?.querySelector("button")?.textContent, failureLine()?.getAttribute("role")]).toEqual([
          PART_FAILURE_TEXT,
          PART_RETRY_TEXT,
          "alert",
        ]);
      }
    }
    expect(seen).toEqual(results);
    expect([fetches.length, starts, failureLine() !== null]).toEqual([count, started, line]);
  });

  it("keeps a part that failed to start failed, without fetching again", async () => {
    let fetches = 0;
    const part = deferPart(screen, {
      load: async () => (fetches += 1),
      // The error is thrown while the fetched code is being handled, which the handler for failed
      // fetches does not see. The rejected promise is therefore kept, and the second use gets the
      // same failure with the count still at 1.
      start: () => {
        throw new Error("broken part");
      },
    });
    expect([await part.use(() => "ran"), await part.use(() => "ran"), fetches, part.started()]).toEqual([undefined, undefined, 1, null]);
    expect(failureLine()?.firstChild?.textContent).toBe(PART_FAILURE_TEXT);
  });

  it("runs the failed step again from the line's button, and the line goes once the part is there", async () => {
    const { part, fetches } = fakePart();
    const steps: string[] = [];
    const use = part.use((p) => steps.push(p.code));
    fetches[0]!.reject(new Error("network"));
    await use;
    // The click starts the retry up to its `load` call at once, so the second fetch can be checked
    // without waiting.
    failureLine()!.querySelector("button")!.click();
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve("code-2");
    // The button's handler gives the test no promise to wait for, so it waits on the same pending
    // start through `ready`.
    await part.ready();
    await Promise.resolve();
    // The step appears once: it never ran on the failed fetch, and the retry ran it with the
    // second code.
    expect([steps, failureLine()]).toEqual([["code-2"], null]);
  });
});
