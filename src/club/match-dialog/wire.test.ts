// The match dialog against the recorded queue road in fixtures/wire/queue.json: what the
// service answered, read by the functions that read it on the page.
import road from "../../../fixtures/wire/queue.json";
import { describe, expect, it } from "vitest";
import { replyFailure } from "../api.ts";
import { queueOfferOf, isCapabilitiesDocument } from "./capabilities.ts";
import { isResumableConflict } from "./dialog.ts";
import { QUEUE_KEY_PREFIX } from "./queue-keys.ts";
import { hasAttempt, isUsableAttemptId, nextPollDelay, POLL_PAIRED_MS, POLL_SEARCHING_MS, searchView, type QueueStatus } from "./queue-status.ts";

describe("the recorded queue road", () => {
  it("offers the official queue with the three competitions", () => {
    // The type guard comes first because queueOfferOf is then given the same recorded body.
    expect(isCapabilitiesDocument(road.capabilities.body)).toBe(true);
    expect(queueOfferOf(road.capabilities.body)).toEqual({ mode: "official", categories: ["league", "cup", "loot"] });
  });

  it("sends the key in the form the service accepts", () => {
    // Header and status belong to one recorded exchange: a key with this prefix was answered with
    // 201.
    expect(road.request.headers["Idempotency-Key"].startsWith(QUEUE_KEY_PREFIX)).toBe(true);
    expect(road.reply.status).toBe(201);
  });

  it("resumes the entry the service already holds when a second request is refused", () => {
    // The recorded refusal goes through replyFailure first, so the test covers the pair as it
    // works together: the failure built from status and body must still carry what
    // isResumableConflict looks at.
    const failure = replyFailure(road.again.status, road.again.body, "Queue request failed.");
    expect(isResumableConflict("official", failure)).toBe(true);
  });

  it.each<[string, QueueStatus, string, number, boolean]>([
    ["the queue reply", road.reply.body.resource, "searching", POLL_SEARCHING_MS, false],
    ["a status while searching", road.searching.body.resource, "searching", POLL_SEARCHING_MS, false],
    ["a status once paired", road.paired.body.resource, "paired", POLL_PAIRED_MS, false],
    ["a status once the match is admitted", road.matched.body.resource, "paired", POLL_PAIRED_MS, true],
  ])("reads %s", (_name, status, phase, delay, attempt) => {
    // All four rows are read at the queue time of the first reply, in milliseconds. Taking it from
    // the recording keeps the machine's clock out of the result.
    const queuedAt = Date.parse(road.reply.body.resource.queued_at);
    expect(searchView(status, { name: null, kind: null }, queuedAt).phase).toBe(phase);
    expect(nextPollDelay(status)).toBe(delay);
    // A paired status may still lack an attempt: the third row expects false and the fourth true,
    // though both share phase and delay.
    expect(hasAttempt(status)).toBe(attempt);
    // Runs for the admitted row alone.
    if (attempt) expect(isUsableAttemptId(status.attempt_id)).toBe(true);
  });

  it("counts down to the computer-controlled fallback the service names", () => {
    const queuedAt = Date.parse(road.reply.body.resource.queued_at);
    // Read at the very moment of queueing, no time has passed, so the line shows the full 10
    // seconds.
    expect(searchView(road.reply.body.resource, { name: null, kind: null }, queuedAt).status).toBe("Canlı rakip aranıyor. AI eşleşmesine 10 saniye.");
  });
});
