// The phone's back button inside the packaged app: what one press does, decided from the open
// dialogs, the address and the shell's history flag, then carried out on the page.
import type { BackButtonEvent, NativeAppService } from "../club-auth/native.ts";

export type BackAction =
  | { readonly kind: "close-dialog"; readonly index: number }
  | { readonly kind: "show-overview" }
  | { readonly kind: "exit" }
  | { readonly kind: "history-back" }
  | { readonly kind: "club-overview" };

export interface BackPlace {
  /** Whether each of the page's dialogs is open, in document order. */
  readonly dialogsOpen: readonly boolean[];
  readonly path: string;
  /** The address's fragment with its "#", or "" without one. */
  readonly hash: string;
  readonly canGoBack: boolean;
}

export const CLUB_OVERVIEW = "/club#overview";

/** The bundle's start page holds the club screen too, so "/" and "/index.html" are the club screen. */
export function isClubScreenPath(path: string): boolean {
  return path === "/" || path === "/index.html" || path.startsWith("/club");
}

export function decideBack(place: BackPlace): BackAction {
  const last = place.dialogsOpen.lastIndexOf(true);
  if (last >= 0) return { kind: "close-dialog", index: last };
  if (isClubScreenPath(place.path)) {
    if (place.hash !== "" && place.hash !== "#" && place.hash !== "#overview") return { kind: "show-overview" };
    if (!place.canGoBack) return { kind: "exit" };
  }
  return place.canGoBack ? { kind: "history-back" } : { kind: "club-overview" };
}

export interface BackButtonPage {
  dialogs(): ReadonlyArray<Pick<HTMLDialogElement, "open" | "close">>;
  readonly location: Pick<Location, "pathname" | "search" | "hash" | "replace">;
  readonly history: Pick<History, "back">;
}

export function runBackAction(action: BackAction, page: BackButtonPage, app: Pick<NativeAppService, "exitApp">): void {
  switch (action.kind) {
    case "close-dialog":
      // The dialog's own close(), so its close handling runs.
      page.dialogs()[action.index]?.close();
      return;
    case "show-overview":
      // Only the fragment changes: the club screen stays loaded with its unsaved work.
      page.location.replace(`${page.location.pathname}${page.location.search}#overview`);
      return;
    case "exit":
      app.exitApp?.();
      return;
    case "history-back":
      page.history.back();
      return;
    case "club-overview":
      page.location.replace(CLUB_OVERVIEW);
      return;
  }
}

/** Registers the one back-button listener of this page load; without the app's service nothing is registered. */
export function routeBackButton(app: NativeAppService | undefined, page: BackButtonPage): boolean {
  if (!app?.addBackButtonListener) return false;
  app.addBackButtonListener((event: BackButtonEvent) => {
    const action = decideBack({
      dialogsOpen: page.dialogs().map((dialog) => dialog.open),
      path: page.location.pathname,
      hash: page.location.hash,
      canGoBack: event.canGoBack,
    });
    runBackAction(action, page, app);
  });
  return true;
}
