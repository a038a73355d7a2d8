// The other pages of the origin: origin-wide locks and a message channel, so that pages that
// hold the same sign-in (a tab opened from another starts with a copy of its per-tab storage)
// renew it once between them.

export interface PageLocks {
  /** Runs `work` while holding the origin-wide lock `name`; other pages asking for it wait their turn. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Takes the lock `name` in shared mode and keeps it until the release is called or the page goes. */
  keep(name: string): Promise<() => void>;
  /** Whether any page of the origin holds the lock `name`. */
  held(name: string): Promise<boolean>;
}

export interface PageChannel {
  /** Sends a message to the origin's other pages (never to this one). */
  post(message: unknown): void;
  listen(handler: (message: unknown) => void): void;
}

export interface SiblingPages {
  readonly locks: PageLocks;
  readonly channel: PageChannel;
  /** Completes after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

interface BrowserLike {
  readonly navigator: { readonly locks?: LockManager };
  readonly BroadcastChannel?: typeof BroadcastChannel;
  setTimeout(handler: () => void, ms: number): unknown;
}

/** The browser's Web Locks and BroadcastChannel; null where either is missing. */
export function browserSiblings(window: BrowserLike, channelName: string): SiblingPages | null {
  const locks = window.navigator.locks;
  const Channel = window.BroadcastChannel;
  if (!locks || typeof locks.request !== "function" || typeof Channel !== "function") return null;
  const channel = new Channel(channelName);
  return {
    locks: {
      exclusive: (name, work) => locks.request(name, { mode: "exclusive" }, work) as ReturnType<typeof work>,
      keep: (name) =>
        new Promise((granted) => {
          void locks.request(name, { mode: "shared" }, () => new Promise<void>((release) => granted(() => release())));
        }),
      held: async (name) => {
        const state = await locks.query();
        return (state.held ?? []).some((lock) => lock.name === name);
      },
    },
    channel: {
      post: (message) => channel.postMessage(message),
      listen: (handler) => channel.addEventListener("message", (event) => handler((event as MessageEvent).data)),
    },
    delay: (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
  };
}
