import type { ClientConfig } from "./multiplayer-config/config";

declare global {
  interface Window {
    RavelundMultiplayerConfig?: ClientConfig;
  }
}

export {};
