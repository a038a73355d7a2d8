// Where the HQ hands over to views built in their own modules. Each entry does
// nothing until its module provides it at start-up (provideHqHook), so a view
// that has not landed shows nothing rather than something made up. The hooks
// are the screen's own (`screen.hooks`).
import type { ClubRecord, PlayerRecord } from "../records.ts";

type ClubStep = (club: ClubRecord) => void;
type ClubLoad = (club: ClubRecord) => unknown;

export interface HqHooks {
  /** Shows or hides every match link (match dialog). */
  setMatchCentreLinksVisible(visible: boolean): void;
  /** Brings the match dialog's competition choices up to date. */
  syncMatchDialogOptions(): void;
  renderOverviewSummary: ClubStep;
  renderStadiumManagement: ClubStep;
  renderComposition: ClubStep;
  renderSpotlight: ClubStep;
  loadActionCentre: ClubLoad;
  loadLeagueHub: ClubLoad;
  renderSquadTable: ClubStep;
  renderSponsorFinance: ClubStep;
  loadTacticalPlan: ClubLoad;
  loadMiniSeason: ClubLoad;
  loadMatchHistory: ClubLoad;
  /** Opens a player's report (player management). */
  showPlayer(player: PlayerRecord): void;
  /** Loads the transfer centre when a transfer view opens; decides itself whether to read again. */
  loadTransferCentre(force?: boolean): unknown;
}

const nothing = () => undefined;

/** Every hook empty, as a screen starts. */
export function createHqHooks(): HqHooks {
  return {
    setMatchCentreLinksVisible: nothing,
    syncMatchDialogOptions: nothing,
    renderOverviewSummary: nothing,
    renderStadiumManagement: nothing,
    renderComposition: nothing,
    renderSpotlight: nothing,
    loadActionCentre: nothing,
    loadLeagueHub: nothing,
    renderSquadTable: nothing,
    renderSponsorFinance: nothing,
    loadTacticalPlan: nothing,
    loadMiniSeason: nothing,
    loadMatchHistory: nothing,
    showPlayer: nothing,
    loadTransferCentre: nothing,
  };
}

export function provideHqHook<K extends keyof HqHooks>(screen: { hooks: HqHooks }, name: K, implementation: HqHooks[K]): void {
  screen.hooks[name] = implementation;
}

export function hqHook<K extends keyof HqHooks>(screen: { hooks: HqHooks }, name: K): HqHooks[K] {
  return screen.hooks[name];
}

/** Starts a loader without waiting; loaders show their own failures, so a stray one is dropped here. */
export function startLoad(load: () => unknown): void {
  try {
    const pending = load();
    if (pending && typeof (pending as Promise<unknown>).then === "function") {
      (pending as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    /* the loader's own status line tells the manager */
  }
}

/** Hands a bound club to every view, in the fixed order; renderers run synchronously and may fail. */
export function fanOutClub(screen: { hooks: HqHooks }, club: ClubRecord): void {
  const hooks = screen.hooks;
  hooks.renderOverviewSummary(club);
  hooks.renderStadiumManagement(club);
  hooks.renderComposition(club);
  hooks.renderSpotlight(club);
  startLoad(() => hooks.loadActionCentre(club));
  startLoad(() => hooks.loadLeagueHub(club));
  hooks.renderSquadTable(club);
  hooks.renderSponsorFinance(club);
  startLoad(() => hooks.loadTacticalPlan(club));
  startLoad(() => hooks.loadMiniSeason(club));
  startLoad(() => hooks.loadMatchHistory(club));
}
