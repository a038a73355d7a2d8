import type { Page } from "playwright-core";
import type { Stack } from "./harness.ts";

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
