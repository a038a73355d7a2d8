/*
 * Plays one seeded match forward through the control route and checks that the match centre shows
 * each decision of the engine: an offside, the indirect free kick after it and a penalty. The test
 * itself asks for the cycles, so the page can be examined while the match stands at a known point.
 * The steps depend on their order, since playUntil only moves forward and the side of the free
 * kick is derived from the side that was offside.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startStack, type Stack } from "./harness.ts";
import { control, handOff, managerClub } from "./match-centre-helpers.ts";
import { signIn } from "./signin.ts";

// Seed 213, the manager's club against Kuzey Liman SK, calls an offside at cycle 200 and then gives
// a penalty at 547: found by playing seeds through the control route and reading its events.
const SEED = 213;
const OPPONENT = "club-kuzey-liman-sk";

/**
 * Only the fields read here are typed. The play mode carries its side as a suffix, as in
 * offside_l, while events name the side in full as left or right.
 */
interface ControlView {
  resource: { attempt_id: string; team_identities: { right: { club_name: string } } };
  cycle: number;
  game_mode: string;
  events: Array<{ cycle: number; kind: string; side: string; unum: number | null }>;
}

const snapshotMode = (page: Page) => page.locator("#snapshot-mode").textContent();

/** Plays the held match on five cycles at a time (shorter than any pause) until its play mode starts with `kind`. */
async function playUntil(stack: Stack, attemptId: string, kind: string): Promise<ControlView> {
  for (;;) {
    // It advances before it looks, so a mode that was in force at the call counts only if it still
    // holds five cycles later.
    const view = await control<ControlView>(stack, `/matches/${encodeURIComponent(attemptId)}/advance`, { cycles: 5 });
    // The underscore makes the side suffix part of the match: "offside" accepts offside_l and
    // offside_r.
    if (view.game_mode.startsWith(`${kind}_`)) return view;
    // Without this stop the loop would go on forever for a kind that the seed no longer produces.
    if (view.game_mode === "time_over") throw new Error(`no ${kind} before the final whistle`);
  }
}

describe("the referee's laws in the match centre", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ matchCyclesPerSecond: 1000, streamHeartbeatMs: 1000 });
  });
  afterAll(async () => stack?.close());

  it("shows an offside, the indirect free kick it gives, and a penalty with the players placed", async () => {
    const page = await stack.newPage();
    // Collected from before sign-in, so script errors during loading also fail the comparison at
    // the end.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await signIn(page, stack, "manager");
    const club = await managerClub(page);
    const created = await control<ControlView>(stack, "/matches", {
      club_id: club.club_id,
      opponent_club_id: OPPONENT,
      state: "live",
      hold: true,
      seed: SEED,
    });
    const attemptId = created.resource.attempt_id;
    await handOff(page, stack, attemptId, club, created.resource.team_identities.right.club_name);
    await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor();

    const offside = await playUntil(stack, attemptId, "offside");
    // The last offside event is the one that stopped play, should the answer also carry earlier
    // ones.
    const called = offside.events.filter((e) => e.kind === "offside").at(-1)!;
    const offender = offside.game_mode.endsWith("_l") ? "left" : "right";
    expect(called.side).toBe(offender);
    await page.locator("#snapshot-mode", { hasText: `Offside ${offender === "left" ? "L" : "R"}` }).waitFor();
    await page.locator("#snapshot-action", { hasText: `Offside #${called.unum}` }).waitFor();
    await stack.screenshot(page, "match-laws-offside-desktop");

    const restart = await playUntil(stack, attemptId, "indirect_free_kick");
    // The kick goes to the other team: offside_l must lead to indirect_free_kick_r.
    expect(restart.game_mode).toBe(offender === "left" ? "indirect_free_kick_r" : "indirect_free_kick_l");
    await page.locator("#snapshot-mode", { hasText: /^Indirect Free Kick [LR]$/ }).waitFor();

    const penalty = await playUntil(stack, attemptId, "penalty_kick");
    expect(penalty.events.some((e) => e.kind === "penalty")).toBe(true);
    const taker = penalty.game_mode.endsWith("_l") ? "L" : "R";
    await page.locator("#snapshot-mode", { hasText: `Penalty Kick ${taker}` }).waitFor();
    // Let the players walk to their places before the kick, then look at it on a phone too.
    await control(stack, `/matches/${encodeURIComponent(attemptId)}/advance`, { cycles: 25 });
    await page.waitForFunction(() => /Penalty Kick/.test(document.getElementById("snapshot-mode")!.textContent ?? ""));
    // The mode must still be the same penalty for the same side after the 25 extra cycles, or the
    // screenshots would show another scene.
    expect(await snapshotMode(page)).toBe(`Penalty Kick ${taker}`);
    await stack.screenshot(page, "match-laws-penalty-desktop");
    // No cycles are requested between these sizes, so the pictures show the same moment in
    // different layouts.
    for (const [name, width, height] of [["tablet", 1024, 768], ["phone-portrait", 390, 844], ["phone-landscape", 844, 390]] as const) {
      await page.setViewportSize({ width, height });
      await stack.screenshot(page, `match-laws-penalty-${name}`);
    }
    expect(errors).toEqual([]);
  });
});
