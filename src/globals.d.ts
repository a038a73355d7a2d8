import type { ClientConfig } from "./multiplayer-config/config";

declare global {
  interface Window {
    RavelundMultiplayerConfig?: ClientConfig;
    RavelundIdentity?: import("./club-auth/types.ts").RavelundIdentity;
    RavelundIdentityReady?: Promise<import("./club-auth/types.ts").RavelundIdentity>;
    /** The desktop shell's bridge object. */
    RavelundNativeBridge?: import("./club-auth/native.ts").NativeBridge;
    /** The phone shell, inside the packaged app. */
    Capacitor?: import("./club-auth/native.ts").PhoneShell;
    RavelundKit?: import("./kit-svg/index.ts").RavelundKitInterface;
    /** Address of the painted kit's reference PNG, on the club screen only. */
    RavelundKitReferenceUrl?: string;
    /** The tactics reference presentation layer, loaded after the club screen's code. */
    RavelundTacticsReference?: import("./club/tactics/reference.ts").TacticsReference;
  }
}

export {};
