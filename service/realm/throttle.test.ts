/*
 * Replays scripted attempts and pauses against the sign-in throttle on a hand-moved clock, so
 * waits and locks are tested without real time passing. Each table row builds a new throttle,
 * plays its steps for one account and compares the verdict that follows. A last case shows that
 * two accounts do not share a count.
 */
import { describe, expect, it } from "vitest";
import { createSignInThrottle } from "./throttle.ts";

/**
 * Failure 3 blocks for 2 s, failure 4 for 4 s, failure 5 for 8 s, and failure 6 locks for 300 s.
 * The +2, +4 and +8 in the rows land exactly on the end of each wait, which already counts as
 * over.
 */
const SETTINGS = { failuresBeforeWait: 3, waitSeconds: 2, failuresBeforeLock: 6, lockSeconds: 300 };

/** Steps: "x" a failed attempt, "+N" seconds pass; each row ends with what the next attempt meets. */
function run(steps: string[]) {
  let clock = 1_000_000;
  const throttle = createSignInThrottle(SETTINGS, () => clock);
  for (const step of steps) {
    if (step === "x") {
      const verdict = throttle.check("manager");
      // A refused attempt does not reach failed(), so the fourth and fifth "x" in a row leave the
      // count at 3.
      if (verdict.allowed) throttle.failed("manager");
    } else if (step === "ok") {
      if (throttle.check("manager").allowed) throttle.succeeded("manager");
    } else clock += Number(step) * 1000;
  }
  const verdict = throttle.check("manager");
  return verdict.allowed ? "allowed" : verdict.message;
}

describe("sign-in throttle", () => {
  it.each<[string, string[], string | RegExp]>([
    ["two failures answer at once", ["x", "x"], "allowed"],
    ["the third failure makes the next attempt wait", ["x", "x", "x"], "Too many failed sign-ins. Wait 2 seconds before trying again."],
    ["the wait runs out", ["x", "x", "x", "+2"], "allowed"],
    ["attempts during the wait are not counted", ["x", "x", "x", "x", "x", "+2"], "allowed"],
    ["each further failure doubles the wait", ["x", "x", "x", "+2", "x"], "Too many failed sign-ins. Wait 4 seconds before trying again."],
    ["enough failures lock the account", ["x", "x", "x", "+2", "x", "+4", "x", "+8", "x"], /locked for 5 minutes/],
    ["the lock holds for its time", ["x", "x", "x", "+2", "x", "+4", "x", "+8", "x", "+299"], /locked for 1 minute\./],
    ["after the lock the count starts again", ["x", "x", "x", "+2", "x", "+4", "x", "+8", "x", "+300", "x", "x"], "allowed"],
    ["a success clears the count", ["x", "x", "ok", "x", "x"], "allowed"],
  ])("%s", (_name, steps, expected) => {
    const outcome = run(steps);
    if (expected instanceof RegExp) expect(outcome).toMatch(expected);
    else expect(outcome).toBe(expected);
  });

  it("counts each account apart", () => {
    const throttle = createSignInThrottle(SETTINGS, () => 0);
    // The clock stays at 0, so the block set until 2000 ms still holds at the check.
    for (let i = 0; i < 3; i++) throttle.failed("manager");
    expect([throttle.check("manager").allowed, throttle.check("operator").allowed]).toEqual([false, true]);
  });
});
