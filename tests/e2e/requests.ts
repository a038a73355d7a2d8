import type { Page } from "playwright-core";

/** Records the addresses of the page's requests to `path` from now on; the answer reads them. */
export function requestsTo(page: Page, path: string): () => string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request.url());
  });
  return () => seen;
}
