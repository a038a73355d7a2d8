// The connectivity banner: shown while the device is offline, with a retry that reloads.

export interface Connectivity {
  /**
   * Asked again at mounting and on each event, so it must give the current state and not one
   * remembered from page load.
   */
  online(): boolean;
  /** Calls back on every offline and online event. */
  onChange(listener: () => void): void;
}

/**
 * The page parts the banner needs, passed in so that a test can supply its own connectivity and
 * count reloads.
 */
export interface BannerEnv {
  readonly document: Document;
  readonly connectivity: Connectivity;
  reload(): void;
}

export const BANNER_CLASS = "native-connectivity-banner";

/**
 * Sets the class and `hidden` from the same flag so the two can't disagree.
 */
export function setBannerShown(banner: HTMLElement, shown: boolean): void {
  banner.classList.toggle("is-visible", shown);
  banner.hidden = !shown;
}

export function mountConnectivityBanner(env: BannerEnv): HTMLElement {
  const doc = env.document;
  const banner = doc.createElement("div");
  banner.className = BANNER_CLASS;
  banner.setAttribute("role", "status");
  banner.setAttribute("aria-live", "polite");
  banner.setAttribute("aria-atomic", "true");
  const text = doc.createElement("div");
  text.className = "native-connectivity-text";
  const title = doc.createElement("strong");
  title.textContent = "Connection interrupted";
  const body = doc.createElement("span");
  body.textContent = "Your current screen is preserved. Reconnect, then retry.";
  text.append(title, body);
  const retry = doc.createElement("button");
  retry.type = "button";
  retry.className = "native-connectivity-retry";
  retry.textContent = "Retry";
  retry.addEventListener("click", () => env.reload());
  banner.append(text, retry);
  // Reads the state instead of relying on which event came, so one function serves the first
  // drawing and both events.
  const update = () => setBannerShown(banner, !env.connectivity.online());
  // Runs before the banner joins the page, so it enters in the right state: online at load gives
  // `hidden` true from the start.
  update();
  doc.body.append(banner);
  env.connectivity.onChange(update);
  return banner;
}

/** The browser's connectivity state and its two events. */
export function browserConnectivity(win: Pick<Window, "navigator" | "addEventListener">): Connectivity {
  return {
    // Compares with `false`, so a browser that reports no value counts as online and the banner
    // stays away.
    online: () => win.navigator.onLine !== false,
    onChange: (listener) => {
      win.addEventListener("offline", listener);
      win.addEventListener("online", listener);
    },
  };
}
