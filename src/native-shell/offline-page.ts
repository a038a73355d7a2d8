// The offline page's one action: start again from the bundle's start page, which reaches the
// game service afresh (the page that failed is not known here).
export const START_PAGE = "/";

export interface OfflinePageEnv {
  readonly document: Document;
  readonly location: Pick<Location, "replace">;
}

export function bindOfflinePage(env: OfflinePageEnv): void {
  env.document.getElementById("retry-connection")?.addEventListener("click", () => env.location.replace(START_PAGE));
}

