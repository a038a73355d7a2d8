/*
 * Decides once which client and redirect address a sign-in uses, from the configuration and the
 * detected host. The native pair for the platform is read first, and it wins when identity is
 * configured, the host is native and both values are present. Otherwise the web client and the
 * club address are used and the scheme stays blank.
 */
import { configText, configuredFor, type FoundConfig } from "../multiplayer-config/readers.ts";
import { schemeOf } from "./addresses.ts";
import type { NativeHost } from "./native.ts";

export interface IdentityMode {
  readonly production: boolean;
  readonly nativeHost: boolean;
  readonly platform: string | null;
  /** The native roads are taken: configured, on a native host, with the platform's client. */
  readonly nativeProduction: boolean;
  readonly issuer: string;
  readonly activeClientId: string;
  readonly activeRedirectUri: string;
  /** The app's custom scheme, from the native redirect address. */
  readonly nativeScheme: string;
}

/** Fixed once when the module loads. */
export function identityMode(config: FoundConfig, host: Pick<NativeHost, "nativeHost" | "platform">): IdentityMode {
  const production = configuredFor.identity(config);
  const desktop = host.platform === "desktop";
  // A platform other than "desktop", null included, reads the mobile keys, so a bridge that names
  // no platform signs in as the mobile client.
  const nativeClientId = configText(config, desktop ? "desktopClientId" : "mobileClientId");
  const nativeRedirectUri = configText(config, desktop ? "desktopRedirectUri" : "mobileRedirectUri");
  const nativeProduction = production && host.nativeHost && nativeClientId !== "" && nativeRedirectUri !== "";
  return {
    production,
    nativeHost: host.nativeHost,
    platform: host.platform,
    nativeProduction,
    issuer: configText(config, "issuer"),
    activeClientId: nativeProduction ? nativeClientId : configText(config, "clientId"),
    activeRedirectUri: nativeProduction ? nativeRedirectUri : configText(config, "clubRedirectUri"),
    nativeScheme: nativeProduction ? schemeOf(nativeRedirectUri) : "",
  };
}
