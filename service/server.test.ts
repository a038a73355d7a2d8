/*
 * Checks that a starting server leaves no accepted request hanging. The test picks a port
 * beforehand, starts the server without awaiting it and keeps probing until the start is done,
 * then sorts the outcomes: refused before listening, 503 while the services are built, and another
 * status afterwards.
 */
import { request } from "node:http";
import { createServer as createNetServer } from "node:net";
import { describe, expect, it } from "vitest";
import { startServer } from "./server.ts";

/**
 * Binds port 0 to learn a free number and releases it before resolving. The number must be known
 * in advance because startServer reports its port only once it is ready.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

type Outcome = { status: number; retryAfter: string | undefined } | "refused" | "no answer";

/** One request on a fresh connection: refused while nothing listens, "no answer" if accepted and left hanging. */
function probe(port: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = request({ host: "127.0.0.1", port, path: "/club", agent: false }, (res) => {
      // The body is not needed, but it must be drained for the response to end.
      res.resume();
      resolve({ status: res.statusCode ?? 0, retryAfter: res.headers["retry-after"] as string | undefined });
    });
    // Destroying the request may also raise an error event; the promise keeps its first result,
    // and both give "no answer".
    req.setTimeout(4000, () => {
      req.destroy();
      resolve("no answer");
    });
    req.on("error", (error: NodeJS.ErrnoException) => resolve(error.code === "ECONNREFUSED" ? "refused" : "no answer"));
    req.end();
  });
}

describe("startServer", () => {
  it("answers every request from the first moment its port accepts", async () => {
    const port = await freePort();
    let started = false;
    const starting = startServer({ port, host: "127.0.0.1" }, {}).then((running) => {
      started = true;
      return running;
    });
    const pending: Promise<Outcome>[] = [];
    while (!started) {
      // Not awaited, so probes overlap and a hanging one cannot stop the loop.
      pending.push(probe(port));
      // The pause also yields to the event loop, without which the server in this same process
      // could not progress.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const running = await starting;
    try {
      // Refusals are expected before the port listens and say nothing about accepted requests.
      const outcomes = (await Promise.all(pending)).filter((outcome) => outcome !== "refused");
      expect(outcomes).not.toContain("no answer");
      // The probes reached the port while the services were still being built, and were told to retry.
      expect(outcomes).toContainEqual({ status: 503, retryAfter: "1" });
      const after = await probe(port);
      expect(after).not.toBe("no answer");
      expect((after as { status: number }).status).not.toBe(503);
    } finally {
      await running.close();
    }
  });
});
