import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startStack, type Stack } from "./harness.ts";
import { handOff, managerClub } from "./match-centre-helpers.ts";
import { signIn } from "./signin.ts";

// The service's match engine and stream at real pace (10 cycles a second), read by Chromium:
// every cycle reaches the page as it is played, none held back in a buffer.

async function place(stack: Stack, body: unknown): Promise<{ resource: { attempt_id: string; team_identities: { right: { club_name: string } } } }> {
  const res = await fetch(`${stack.origin}/__control/matches`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(201);
  return res.json();
}

const cycleShown = (page: Page) =>
  page.evaluate(() => Number(/CYCLE (\d+)/.exec(document.getElementById("cycle-label")!.textContent ?? "")?.[1] ?? NaN));

describe("match stream at real pace", () => {
  let stack: Stack;
  beforeEach(async () => {
    stack = await startStack({ matchCyclesPerSecond: 10 });
  });
  afterEach(async () => stack?.close());

  it("brings each cycle to the match centre as it is played", async () => {
    const page = await stack.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await signIn(page, stack, "manager");
    const club = await managerClub(page);
    const placed = await place(stack, { club_id: club.club_id, state: "live", cycle: 2400, seed: 21 });
    const attemptId = placed.resource.attempt_id;
    await handOff(page, stack, attemptId, club, placed.resource.team_identities.right.club_name);
    await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor();
    await page.waitForFunction(() => /CYCLE 24\d\d/.test(document.getElementById("cycle-label")!.textContent ?? ""));

    // Sample what the page shows for three seconds: it climbs by about ten cycles a second.
    const samples: number[] = [];
    for (let i = 0; i < 7; i++) {
      samples.push(await cycleShown(page));
      await page.waitForTimeout(500);
    }
    const climbed = samples.at(-1)! - samples[0]!;
    expect(climbed).toBeGreaterThanOrEqual(20);
    expect(climbed).toBeLessThanOrEqual(45);
    // No half-second without progress: nothing is held back and sent in bursts.
    for (let i = 1; i < samples.length; i++) expect(samples[i]!).toBeGreaterThan(samples[i - 1]!);
    expect(await page.locator("#player-layer .player").count()).toBe(22);
    expect(await page.locator("#player-layer .referee-marker").count()).toBe(1);
    await stack.screenshot(page, "match-stream-real-pace-desktop");
    expect(errors).toEqual([]);
  });
});
