import type { Page } from "playwright-core";

/**
 * Records inside the page the path (with its query when asked) of every service request it starts: read right after the
 * page clock moved, it holds every request those timers made, with no wait for network events.
 */
export async function recordFetches(page: Page, withQuery = false): Promise<() => Promise<string[]>> {
  await page.addInitScript((withQuery) => {
    const started: string[] = [];
    const original = window.fetch.bind(window);
    (window as unknown as { __fetches: string[] }).__fetches = started;
    window.fetch = (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      if (url.pathname.startsWith("/v1/") || url.pathname.startsWith("/v2/")) started.push(withQuery ? url.pathname + url.search : url.pathname);
      return original(input, init);
    };
  }, withQuery);
  return () => page.evaluate(() => [...(window as unknown as { __fetches: string[] }).__fetches]);
}

/** Installs the page clock stopped (before the page loads): from then on only runFor moves page time. */
export async function stoppedClock(page: Page): Promise<void> {
  const now = Date.now();
  await page.clock.install({ time: now });
  await pauseFrom(page, async () => now, 1);
}

/**
 * Stops the running page clock `ahead` ms of page time from now. Under load the page's time can pass
 * that moment before the pause arrives, which the clock refuses; then it is tried again further on.
 */
export function pauseClockSoon(page: Page, ahead = 50): Promise<void> {
  return pauseFrom(page, () => page.evaluate(() => Date.now()), ahead);
}

async function pauseFrom(page: Page, from: () => Promise<number>, ahead: number): Promise<void> {
  for (let margin = ahead; ; margin *= 2) {
    const start = await from();
    try {
      await page.clock.pauseAt(start + margin);
      return;
    } catch (error) {
      if (margin > 10_000 || !/past/.test(String(error))) throw error;
    }
  }
}
