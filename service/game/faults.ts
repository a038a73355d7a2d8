// Faults the test control injects: into plain requests by method and path, and into the
// connections of one match's stream.
import type { ServerResponse } from "node:http";
import { errorBody, sendJson } from "../http.ts";
import type { StreamFault } from "./stream.ts";

/** One injected fault, matched by method and path prefix. */
export interface Fault {
  method?: string;
  /** Path prefix the fault applies to, e.g. "/v2/multiplayer/me". */
  path: string;
  /** Only the path itself, not the paths below it. */
  exact?: boolean;
  /**
   * "drop" loses the request unanswered; "drop_after" lets the service act and then loses its answer;
   * "empty" answers `status` (default 200) with no body, before the service acts.
   */
  kind: "delay" | "status" | "non_json" | "drop" | "drop_after" | "empty";
  delayMs?: number;
  status?: number;
  code?: string;
  message?: string;
  retryable?: boolean;
  /** How many requests it hits; absent means until cleared. */
  times?: number;
  /** Matching requests let through before it hits: 2 refuses the third. */
  after?: number;
}

export class FaultTable {
  private faults: Fault[] = [];

  set(list: Fault[]): void {
    this.faults = list.map((f) => ({ ...f }));
  }

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  take(method: string, pathname: string): Fault | null {
    const index = this.faults.findIndex(
      (f) => (!f.method || f.method === method) && (f.exact ? pathname === f.path : pathname.startsWith(f.path)),
    );
    if (index < 0) return null;
    const fault = this.faults[index]!;
    if (fault.after !== undefined && fault.after > 0) {
      fault.after -= 1;
      return null;
    }
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }
}

/** Applies a fault; answers true when the response was taken over. */
export async function applyFault(fault: Fault, res: ServerResponse, cors: Record<string, string>): Promise<boolean> {
  switch (fault.kind) {
    case "delay":
      await new Promise((r) => setTimeout(r, fault.delayMs ?? 1000));
      return false;
    case "status":
      sendJson(
        res,
        fault.status ?? 500,
        errorBody(fault.code ?? "injected_fault", fault.message ?? "Injected failure", fault.retryable ?? false),
        cors,
      );
      return true;
    case "non_json":
      res.writeHead(fault.status ?? 502, { "Content-Type": "text/html", ...cors });
      res.end("<html><body><h1>502 Bad Gateway</h1></body></html>");
      return true;
    case "drop":
      res.socket?.destroy();
      return true;
    case "empty":
      res.writeHead(fault.status ?? 200, cors);
      res.end();
      return true;
    case "drop_after":
      return false;
  }
}

/** Injected stream faults per attempt, each hitting its next `times` connections. */
export class StreamFaultTable {
  private readonly table = new Map<string, StreamFault[]>();

  set(attemptId: string, faults: StreamFault[]): void {
    this.table.set(attemptId, faults.map((f) => ({ ...f })));
  }

  clear(attemptId: string): void {
    this.table.delete(attemptId);
  }

  /** The faults the next connection shows; each use counts against its `times`. */
  take(attemptId: string): StreamFault[] {
    const list = this.table.get(attemptId);
    if (!list) return [];
    const taken = list.map((f) => ({ ...f }));
    for (const fault of list) fault.times = (fault.times ?? 1) - 1;
    this.table.set(attemptId, list.filter((f) => (f.times ?? 0) > 0));
    return taken;
  }
}
