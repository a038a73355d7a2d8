// The configuration record the stand-in publishes to its pages as /multiplayer-config.js.
// fixtures/wire/multiplayer-config.js holds the script as served by default; the client's
// readers are tested on the same file.
import type { Settings } from "./settings.ts";

/** The record's keys. */
export interface ConfigRecord {
  schemaVersion: 1;
  apiOrigin: string;
  issuer: string;
  clientId: string;
  clubRedirectUri: string;
  desktopClientId: string;
  desktopRedirectUri: string;
  mobileClientId: string;
  mobileRedirectUri: string;
  adminRedirectUri?: string;
  redirectUri?: string;
}

/** The record for the stand-in's settings; local mode leaves out the club, console and online page return addresses. */
export function configRecord(settings: Settings, issuer: string): ConfigRecord {
  const origin = settings.publicOrigin;
  const native = `${settings.appScheme}:/oauth2redirect/ravelund`;
  return {
    schemaVersion: 1,
    apiOrigin: origin,
    issuer,
    clientId: "ravelund-web",
    clubRedirectUri: settings.clientMode === "online" ? `${origin}/club` : "",
    // The console signs in only against the online service.
    adminRedirectUri: settings.clientMode === "online" ? `${origin}/admin` : undefined,
    // The online page hands its set to the club screen through per-tab storage: one origin for both.
    redirectUri: settings.clientMode === "online" ? `${origin}/online` : undefined,
    desktopClientId: "ravelund-mobile",
    desktopRedirectUri: native,
    mobileClientId: "ravelund-mobile",
    mobileRedirectUri: native,
  };
}

/**
 * The classic script that publishes the record before any module runs. Keys are written in
 * alphabetical order; values are JSON-encoded (and "<" escaped) so no setting can break out of
 * the script.
 */
export function configScript(record: ConfigRecord): string {
  const sorted = Object.fromEntries(
    Object.entries(record)
      .filter(([, value]) => value !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
  const json = JSON.stringify(sorted, null, 2).replace(/</g, "\\u003c");
  return `window.RavelundMultiplayerConfig = Object.freeze(${json});\n`;
}
