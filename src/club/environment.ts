// What the club screen needs of its platform: the page's globals, its two
// storages, a clock and fetch. The browser's in `browserClubEnvironment`,
// fakes in tests (./test-support.ts).
import type { RavelundKitInterface } from "../kit-svg/index.ts";
import type { ClubIdentity } from "./identity.ts";
import type { TacticsReference } from "./tactics/reference.ts";

/** The page globals the club screen reads: set by the configuration, identity, kit and shell scripts. */
export interface ClubWindow {
  readonly document: Document;
  readonly location: Pick<Location, "protocol" | "origin" | "pathname" | "search" | "hash" | "assign">;
  readonly history: Pick<History, "state" | "replaceState">;
  addEventListener(type: "hashchange" | "blur", listener: () => void): void;
  RavelundMultiplayerConfig?: unknown;
  RavelundIdentity?: Partial<ClubIdentity>;
  RavelundIdentityReady?: Promise<unknown>;
  RavelundKit?: Partial<RavelundKitInterface>;
  RavelundOrientation?: { lockPortrait?: () => unknown };
  RavelundTacticsReference?: TacticsReference;
}

/** What the club screen needs of its platform; the browser's in `browserClubEnvironment`, fakes in tests. */
export interface ClubEnvironment {
  readonly window: ClubWindow;
  /** Device storage ("ravelund.club_id", the sidebar, the sponsorship draft); null where refused. */
  readonly deviceStorage: Storage | null;
  /** Per-tab storage (the match hand-off record); null where refused. */
  readonly tabStorage: Storage | null;
  readonly clock: {
    now(): number;
    setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
    clearTimeout(handle: ReturnType<typeof setTimeout> | undefined): void;
  };
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

function storageOf(read: () => Storage): Storage | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** The browser's environment of the page. */
export function browserClubEnvironment(page: Window): ClubEnvironment {
  return {
    window: page as unknown as ClubWindow,
    deviceStorage: storageOf(() => page.localStorage),
    tabStorage: storageOf(() => page.sessionStorage),
    clock: {
      now: () => Date.now(),
      setTimeout: (callback, ms) => page.setTimeout(callback, ms) as unknown as ReturnType<typeof setTimeout>,
      clearTimeout: (handle) => page.clearTimeout(handle as unknown as number),
    },
    fetch: (input, init) => page.fetch(input, init),
  };
}

