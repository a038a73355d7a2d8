/**
 * The native roads behind one small interface of ours. The desktop bridge
 * (`RavelundNativeBridge`) offers these services under these names; the
 * phone shell's own services are adapted to them. Tests hand in fakes.
 */

export interface DeepLinkEvent {
  readonly url: string;
}

export interface BackButtonEvent {
  /** Whether the web view's history can go back. */
  readonly canGoBack: boolean;
}

export interface NativeAppService {
  /** Registers a listener for every address opened in the app. */
  addDeepLinkListener?(listener: (event: DeepLinkEvent) => void): unknown;
  /** The address that started the app, if any. */
  getLaunchUrl?(): Promise<{ url?: string } | null | undefined>;
  /** Registers a listener for the phone's back button; registering it takes the button over from the shell. */
  addBackButtonListener?(listener: (event: BackButtonEvent) => void): unknown;
  /** Leaves the app. */
  exitApp?(): unknown;
}

export interface NativeBrowserService {
  /** Opens the system browser; `presentationStyle` "fullscreen" for the login page. */
  open?(options: { url: string; presentationStyle?: "fullscreen" }): Promise<unknown>;
  close?(): Promise<unknown>;
}

export interface SecureSessionStore {
  save?(options: { value: string }): Promise<unknown>;
  load?(): Promise<{ found: boolean; value?: string } | null | undefined>;
  clear?(): Promise<unknown>;
}

export interface NativeServices {
  readonly app?: NativeAppService;
  readonly browser?: NativeBrowserService;
  readonly secureSession?: SecureSessionStore;
}

/** What the identity module learns about its host once, when it loads. */
export interface NativeHost {
  readonly nativeHost: boolean;
  /** "desktop" selects the desktop client; "mobile" inside the phone app; null in a browser. */
  readonly platform: string | null;
  readonly services: NativeServices;
}

export interface NativeBridge extends NativeServices {
  readonly platform?: string;
}

/** What the phone shell's app events carry: the opened address, or the back button's history flag. */
export interface PhoneShellEvent {
  readonly url?: string;
  readonly canGoBack?: boolean;
}

/** The phone shell as it appears in the app's web view. */
export interface PhoneShell {
  isNativePlatform?(): boolean;
  readonly Plugins?: {
    readonly App?: {
      addListener?(event: "appUrlOpen" | "backButton", listener: (event: PhoneShellEvent) => void): unknown;
      exitApp?(): unknown;
      getLaunchUrl?(): Promise<{ url?: string } | null | undefined>;
    };
    readonly Browser?: {
      open?(options: { url: string; presentationStyle?: "fullscreen" | "popover" }): Promise<unknown>;
      close?(): Promise<unknown>;
    };
    readonly RavelundSecureSession?: SecureSessionStore;
  };
}

export interface NativeWindow {
  readonly RavelundNativeBridge?: NativeBridge;
  readonly Capacitor?: PhoneShell;
}

/** Whether the page runs inside the packaged phone app; a shell that throws counts as no. */
export function insidePhoneApp(shell: PhoneShell | undefined): boolean {
  try {
    return shell?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

function phoneApp(shell: PhoneShell): NativeAppService | undefined {
  const app = shell.Plugins?.App;
  if (!app) return undefined;
  return {
    addDeepLinkListener: app.addListener
      ? (listener) => app.addListener!("appUrlOpen", (event) => listener({ url: event?.url as string }))
      : undefined,
    getLaunchUrl: app.getLaunchUrl ? () => app.getLaunchUrl!() : undefined,
    addBackButtonListener: app.addListener
      ? (listener) => app.addListener!("backButton", (event) => listener({ canGoBack: event?.canGoBack === true }))
      : undefined,
    exitApp: app.exitApp ? () => app.exitApp!() : undefined,
  };
}

/**
 * The packaged phone app's own app service, or undefined anywhere else: in a browser, in the
 * desktop app (whose bridge has no back button) and in a shell that offers no app service.
 */
export function phoneAppService(win: NativeWindow): NativeAppService | undefined {
  const shell = win.Capacitor;
  if (!shell || !insidePhoneApp(shell)) return undefined;
  return phoneApp(shell);
}

function phoneBrowser(shell: PhoneShell): NativeBrowserService | undefined {
  const browser = shell.Plugins?.Browser;
  if (!browser) return undefined;
  return {
    open: browser.open ? (options) => browser.open!(options) : undefined,
    close: browser.close ? () => browser.close!() : undefined,
  };
}

/** Each service from the bridge when it has that member, else from the phone shell inside the app. */
export function detectNativeHost(win: NativeWindow): NativeHost {
  const bridge = win.RavelundNativeBridge;
  const shell = win.Capacitor;
  const inApp = insidePhoneApp(shell);
  const nativeHost = !!bridge || inApp;
  const platform = bridge && typeof bridge.platform === "string" && bridge.platform ? bridge.platform : inApp ? "mobile" : null;
  const phone = inApp && shell ? shell : undefined;
  return {
    nativeHost,
    platform,
    services: {
      app: bridge?.app ?? (phone ? phoneApp(phone) : undefined),
      browser: bridge?.browser ?? (phone ? phoneBrowser(phone) : undefined),
      secureSession: bridge?.secureSession ?? phone?.Plugins?.RavelundSecureSession,
    },
  };
}
