// Envelope checks, in the order the stream contract fixes them.
import { isRecord, normaliseOfficialFrame, type MatchFrame } from "../frame.ts";
import { applyOfficialDelta, MatchStreamProtocolError, own, STREAM_PROTOCOL } from "./patch.ts";

/** The client's copy of the match state and its cursor. */
export interface StreamCopy {
  officialStreamState: Record<string, unknown> | null;
  officialStreamSequence: number | null;
}

/**
 * Applies one parsed envelope to the copy and returns the frame to consume.
 * The copy and cursor change only when the whole envelope succeeded.
 */
export function consumeOfficialEnvelope(copy: StreamCopy, envelope: unknown): MatchFrame {
  // Event data null, a list or a number is not an envelope at all.
  if (!isRecord(envelope)) throw new MatchStreamProtocolError("Invalid match stream envelope");
  const sequence = own(envelope, "sequence");
  if (own(envelope, "protocol") !== STREAM_PROTOCOL || typeof sequence !== "number" || !Number.isInteger(sequence)) {
    throw new MatchStreamProtocolError("Invalid match stream envelope");
  }
  const kind = own(envelope, "kind");
  let next: unknown;
  if (kind === "snapshot") {
    next = own(envelope, "state");
    if (!isRecord(next)) throw new MatchStreamProtocolError("Invalid match stream snapshot");
  } else if (kind === "delta") {
    if (copy.officialStreamState === null || own(envelope, "base_sequence") !== copy.officialStreamSequence) {
      throw new MatchStreamProtocolError("Match stream sequence gap");
    }
    next = applyOfficialDelta(copy.officialStreamState, own(envelope, "patch"));
    // A patch may replace the whole state; only a record can be the match state.
    if (!isRecord(next)) throw new MatchStreamProtocolError("Invalid match stream delta");
  } else {
    throw new MatchStreamProtocolError("Unsupported match stream envelope");
  }
  copy.officialStreamState = next;
  copy.officialStreamSequence = sequence;
  return normaliseOfficialFrame(next);
}
