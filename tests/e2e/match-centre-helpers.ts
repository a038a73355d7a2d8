import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { localSessionsFor } from "../../service/game/local-sessions.ts";
import { startStack, type Stack } from "./harness.ts";

/** Playwright cannot hide a tab; the page reads `document.visibilityState`, so that is what changes. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** The club of the signed-in manager, read with the tab's own token. */
export async function managerClub(page: Page): Promise<{ club_id: string; club_name: string }> {
  return page.evaluate(async () => {
    const identity = (window as unknown as { RavelundIdentity: { getAccessToken(): Promise<string> } }).RavelundIdentity;
    const headers = { Accept: "application/json", Authorization: `Bearer ${await identity.getAccessToken()}` };
    const me = (await (await fetch("/v2/multiplayer/me", { headers })).json()) as { resource: { clubs: Array<{ club_id: string }> } };
    const clubId = me.resource.clubs[0]!.club_id;
    const club = (await (await fetch(`/v2/multiplayer/clubs/${clubId}`, { headers })).json()) as { resource: { club_name: string } };
    return { club_id: clubId, club_name: club.resource.club_name };
  });
}

/** What the club screen leaves in the tab before it moves to the match centre. */
export async function handOff(page: Page, stack: Stack, attemptId: string, club: { club_id: string; club_name: string }, opponentName: string) {
  await page.evaluate(
    ({ attemptId, club, opponentName }) =>
      sessionStorage.setItem(
        `ravelund.match.context.${attemptId}`,
        JSON.stringify({ attemptId, clubId: club.club_id, clubName: club.club_name, opponentName, opponentKind: "ai" }),
      ),
    { attemptId, club, opponentName },
  );
  await page.goto(`${stack.origin}/match-centre?attempt=${encodeURIComponent(attemptId)}`);
}

/** Calls a test-only control route of the stand-in service. */
export async function control<T>(stack: Stack, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${stack.origin}/__control${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

interface HeldAttempt {
  resource: { attempt_id: string; team_identities: { right: { club_name: string } } };
}

/**
 * Opens the match centre of the signed-in manager on a held attempt of the club, in "starting"
 * (countdown shown), "live" (played to `cycles` and drawn) or "completed" (the result confirmed).
 * Answers the attempt id and how to end it: a club holds one running attempt at a time.
 */
export async function openHeldMatch(page: Page, stack: Stack, state: "starting" | "live" | "completed", cycles = 0) {
  const club = await managerClub(page);
  const created = await control<HeldAttempt>(stack, "/matches", { club_id: club.club_id, state: state === "starting" ? "starting" : "live", hold: true, seed: 13 });
  const attemptId = created.resource.attempt_id;
  const advance = (body: unknown) => control(stack, `/matches/${encodeURIComponent(attemptId)}/advance`, body);
  const end = () => advance({ state: "completed" }).then(() => undefined, () => undefined);
  await handOff(page, stack, attemptId, club, created.resource.team_identities.right.club_name);
  if (state === "starting") {
    await page.locator("#match-start-countdown:not([hidden])").waitFor();
    return { attemptId, end };
  }
  // The indicator is hidden on narrow screens: its text is waited for, not its visibility.
  await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor({ state: "attached" });
  if (cycles) await advance({ cycles });
  if (state === "completed") {
    await advance({ state: "completed" });
    await page.locator("#connection-pill", { hasText: "Official result confirmed" }).waitFor({ state: "attached" });
  } else {
    await page.waitForFunction((cycle) => document.getElementById("cycle-label")!.textContent === `CYCLE ${cycle}`, cycles);
  }
  return { attemptId, end };
}

/**
 * A suite on its own stack whose tests each start from an idle local service; the match clock
 * is stopped unless a rate is given, so tests move matches on through the control route.
 */
export function useLocalMatchStack(matchCyclesPerSecond = 0.001) {
  let stack!: Stack;
  let clubId = "";
  beforeAll(async () => {
    stack = await startStack({ matchCyclesPerSecond });
    clubId = [...stack.server.game.ctx.store.clubs.values()].find((c) => c.local)!.record.club_id;
  });
  afterAll(async () => stack?.close());
  beforeEach(async () => {
    await stack.faults([]);
    const sessions = localSessionsFor(stack.server.game.ctx);
    for (const id of sessions.sessions.keys()) sessions.stop(id);
  });
  return {
    stack: () => stack,
    registry: () => localSessionsFor(stack.server.game.ctx),
    /**
     * Opens the match centre of the seeded local club; `record` keeps the requests a test wants to
     * read, `prepare` runs before the page loads (a page clock, say).
     */
    async open(
      viewport: { width: number; height: number } | undefined,
      path = "/match-centre",
      record: (r: Request) => boolean = () => false,
      prepare?: (page: Page) => Promise<void>,
    ): Promise<{ page: Page; requests: Request[] }> {
      const page = await stack.newPage(viewport ? { viewport } : undefined);
      await prepare?.(page);
      const requests: Request[] = [];
      page.on("request", (r) => {
        if (record(r)) requests.push(r);
      });
      await page.addInitScript((club) => localStorage.setItem("ravelund.club_id", club), clubId);
      await page.goto(`${stack.origin}${path}`);
      await page.locator("#connection-pill", { hasText: /Service online|Replay playing/ }).waitFor({ state: "attached" });
      return { page, requests };
    },
    clubId: () => clubId,
  };
}

/**
 * The match centre with a live local match of the club, its console ready to send; `clock`
 * installs the page clock before the page loads.
 */
export async function openLiveConsole(local: ReturnType<typeof useLocalMatchStack>, viewport?: { width: number; height: number }, clock = false): Promise<{ page: Page; id: string }> {
  const { page } = await local.open(viewport, "/match-centre", undefined, clock ? (p) => p.clock.install() : undefined);
  await page.waitForFunction(() => !(document.getElementById("new-match-button") as HTMLButtonElement).disabled);
  // Narrow screens hide the top bar's button; the pitch card's own start button is the same action.
  await page.evaluate(() => document.getElementById("new-match-button")!.click());
  // The start is over when its button is free again: its toast has been shown and cannot cover a later one.
  await page.waitForFunction(
    () =>
      localStorage.getItem("ravelund_session_id") !== null &&
      !(document.getElementById("interpret-button") as HTMLButtonElement).disabled &&
      !(document.getElementById("new-match-button") as HTMLButtonElement).disabled,
  );
  const id = (await page.evaluate(() => localStorage.getItem("ravelund_session_id")))!;
  // The strip carries the session's roles once the profiles are read.
  await page.waitForFunction(() => document.querySelector('.squad-list [data-unum="7"]')?.getAttribute("data-role") !== null);
  return { page, id };
}

/** "Go To Match" (the visible one of the two) and the new session's id. */
export async function goToLocalMatch(page: Page): Promise<string> {
  await page.locator("#new-match-button:visible, .start-inline:visible").first().click();
  await page.waitForFunction(() => localStorage.getItem("ravelund_session_id") !== null);
  return (await page.evaluate(() => localStorage.getItem("ravelund_session_id")))!;
}

/** A fixed computer-controlled opponent: with it the seed alone decides a held match. */
export const FIXED_OPPONENT = "club-kuzey-liman-sk";

export interface ControlView {
  cycle: number;
  events: Array<{ cycle: number; kind: string; side: string; unum: number | null }>;
}

interface CreatedAttempt {
  resource: { attempt_id: string; team_identities: { left: { club_name: string }; right: { club_name: string } } };
}

/** A held live match of the signed-in manager's club against the fixed opponent, open in the match centre. */
export async function openSeededLiveMatch(page: Page, stack: Stack, seed: number) {
  const club = await managerClub(page);
  const created = await control<CreatedAttempt>(stack, "/matches", { club_id: club.club_id, opponent_club_id: FIXED_OPPONENT, state: "live", hold: true, seed });
  const attemptId = created.resource.attempt_id;
  await handOff(page, stack, attemptId, club, created.resource.team_identities.right.club_name);
  await page.locator("#connection-pill", { hasText: "Live match connected" }).waitFor({ state: "attached" });
  const advance = (body: unknown) => control<ControlView>(stack, `/matches/${encodeURIComponent(attemptId)}/advance`, body);
  const { left, right } = created.resource.team_identities;
  return { attemptId, advance, home: left.club_name, away: right.club_name, end: () => advance({ state: "completed" }).then(() => undefined, () => undefined) };
}

/** A read model of an official match, read with the tab's own token. */
export function readMatchModel<T>(page: Page, attemptId: string, model: string): Promise<T> {
  return page.evaluate(
    async ({ attemptId, model }) => {
      const identity = (window as unknown as { RavelundIdentity: { getAccessToken(): Promise<string> } }).RavelundIdentity;
      const res = await fetch(`/v2/multiplayer/matches/${encodeURIComponent(attemptId)}/${model}`, { headers: { Authorization: `Bearer ${await identity.getAccessToken()}` } });
      return res.json();
    },
    { attemptId, model },
  ) as Promise<T>;
}
