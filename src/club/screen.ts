// The club screen's state: made once by `startClubScreen` from the page's
// environment (./environment.ts), then handed to every binding and view.
// Nothing here is read from `window` at import, so a test builds a fresh
// screen from fakes (./test-support.ts).
import { createClubApi, type ClubApi } from "./api.ts";
import { createLogoState, type LogoState } from "./crest/logo-controls.ts";
import type { ClubEnvironment } from "./environment.ts";
import { createHqHooks, type HqHooks } from "./hq/hooks.ts";
import { createSearchState, type SearchState } from "./hq/search-state.ts";
import type { ClubIdentity } from "./identity.ts";
import { createMatchQueueState, type MatchQueueState } from "./match-dialog/state.ts";
import { isOnlineClubConfig, resolveApiOrigin } from "./mode.ts";
import { requireClubRecord, type ClubRecord } from "./records.ts";
import { createWizardState, type WizardState } from "./wizard/state.ts";

export { browserClubEnvironment, type ClubEnvironment, type ClubWindow } from "./environment.ts";

/** The club screen's state, fixed at start-up apart from the records below that change. */
export interface ClubScreen {
  readonly env: ClubEnvironment;
  /** True for the online service (`/v2/multiplayer/`, bearer token), false for the local one (`/v1/`). */
  readonly productionClubMode: boolean;
  /** The service origin, used as given. */
  readonly apiOrigin: string;
  /** True on a page opened from a local file. */
  readonly filePage: boolean;
  /** `apiUrl`, `authenticatedHeaders` and the reading of replies, for this screen's origin and identity. */
  readonly api: ClubApi;
  /** The club on screen, null until one is shown; only `setActiveClub` changes it. */
  readonly activeClub: ClubRecord | null;
  /** Where the HQ hands a club and view changes over to the views. */
  readonly hooks: HqHooks;
  readonly matchQueue: MatchQueueState;
  readonly wizard: WizardState;
  readonly logo: LogoState;
  readonly search: SearchState;
}

/** Reads the configuration once and sets up the screen's state. */
export function startClubScreen(env: ClubEnvironment): ClubScreen {
  const config = env.window.RavelundMultiplayerConfig as Parameters<typeof isOnlineClubConfig>[0];
  const apiOrigin = resolveApiOrigin(config, env.window.location);
  return {
    env,
    productionClubMode: isOnlineClubConfig(config),
    apiOrigin,
    filePage: env.window.location.protocol === "file:",
    api: createClubApi(env, apiOrigin),
    activeClub: null as ClubRecord | null,
    hooks: createHqHooks(),
    matchQueue: createMatchQueueState(),
    wizard: createWizardState(),
    logo: createLogoState(),
    search: createSearchState(),
  };
}

/**
 * Makes `club` the active club. The record is checked first, so a record that
 * cannot be shown never becomes active.
 */
export function setActiveClub(screen: ClubScreen, club: unknown): ClubRecord {
  const checked = requireClubRecord(club);
  (screen as { activeClub: ClubRecord | null }).activeClub = checked;
  return checked;
}

/** The identity module's interface, as published now. */
export function currentIdentity(screen: Pick<ClubScreen, "env">): Partial<ClubIdentity> | undefined {
  return screen.env.window.RavelundIdentity;
}

/** The identity module's readiness result, absent before the module loads. */
export function identityReady(screen: Pick<ClubScreen, "env">): Promise<unknown> | undefined {
  return screen.env.window.RavelundIdentityReady;
}
