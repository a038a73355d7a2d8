// Module state of the club screen. The mode and the origin are fixed once,
// when the page's code first loads (the configuration script runs before it).
import { isOnlineClubConfig, resolveApiOrigin } from "./mode.ts";
import { requireClubRecord, type ClubRecord } from "./records.ts";

const page = typeof window === "undefined" ? undefined : window;

export const productionClubMode: boolean = isOnlineClubConfig(page?.RavelundMultiplayerConfig);

export const apiOrigin: string = resolveApiOrigin(
  page?.RavelundMultiplayerConfig,
  page ? page.location : { protocol: "http:", origin: "" },
);

/** True on a page opened from a local file. */
export const filePage: boolean = page?.location.protocol === "file:";

/** The club on screen, null until one is shown; never cleared. */
export let activeClub: ClubRecord | null = null;

/**
 * Makes `club` the active club. The record is checked first, so a record that
 * cannot be shown never becomes active.
 */
export function setActiveClub(club: unknown): ClubRecord {
  const checked = requireClubRecord(club);
  activeClub = checked;
  return checked;
}
