// What the page draws from a stream event: the clock cycle and the score, nothing else.

export interface FrameReading {
  readonly cycle: number | null;
  readonly score: readonly [number, number] | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === "object" && !Array.isArray(value);

/** The first present of the event's own field, its frame's and its state's. */
function firstPresent(event: Record<string, unknown>, key: string): unknown {
  for (const source of [event, event.frame, event.state]) {
    if (isRecord(source) && source[key] !== undefined && source[key] !== null) return source[key];
  }
  return undefined;
}

function scoreOf(value: unknown): readonly [number, number] | null {
  if (Array.isArray(value)) {
    // A list of two entries; an entry that is not a whole number leaves the score as it was.
    return value.length === 2 && Number.isInteger(value[0]) && Number.isInteger(value[1]) ? [value[0] as number, value[1] as number] : null;
  }
  if (isRecord(value) && Number.isInteger(value.left) && Number.isInteger(value.right)) return [value.left as number, value.right as number];
  return null;
}

/** The cycle and score an event carries; deltas carry neither and change nothing. */
export function readFrame(event: unknown): FrameReading {
  if (!isRecord(event)) return { cycle: null, score: null };
  const cycle = firstPresent(event, "cycle");
  return { cycle: Number.isInteger(cycle) ? (cycle as number) : null, score: scoreOf(firstPresent(event, "score")) };
}
