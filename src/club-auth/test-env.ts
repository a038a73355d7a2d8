// Fakes for the identity module's unit tests: a clock, a random source, a
// per-tab store, a provider behind fetch, a page and the native services.
import { base64UrlEncode } from "./encoding.ts";
import type { MembershipGate } from "./gate.ts";
import type { NativeHost, NativeServices } from "./native.ts";
import type { IdentityEnv } from "./session.ts";
import type { PageChannel, PageLocks, SiblingPages } from "./siblings.ts";
import type { TabStorage } from "./storage.ts";

export const ISSUER = "https://id.example/realms/ravelund";
export const ORIGIN = "https://game.example";
export const NATIVE_RETURN = "com.ravelund.app:/oauth2redirect/ravelund";

export const CONFIG = {
  schemaVersion: 1,
  apiOrigin: ORIGIN,
  issuer: ISSUER,
  clientId: "ravelund-web",
  clubRedirectUri: `${ORIGIN}/club`,
  desktopClientId: "ravelund-desktop",
  desktopRedirectUri: NATIVE_RETURN,
  mobileClientId: "ravelund-mobile",
  mobileRedirectUri: NATIVE_RETURN,
};

/** An unsigned token with the given payload; only the payload is ever read. */
export function token(payload: Record<string, unknown>): string {
  // Encoding to UTF-8 bytes first lets claims hold non-ASCII names, which base64 of a plain string
  // could not carry.
  const part = (value: unknown) => base64UrlEncode(new TextEncoder().encode(JSON.stringify(value)));
  return `${part({ alg: "none" })}.${part(payload)}.sig`;
}

/**
 * A missing key reads as null rather than undefined, as in sessionStorage. The map is public so
 * that a test can seed or inspect entries directly.
 */
export class MemoryStorage implements TabStorage {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

/**
 * Fields are kept as pairs, not as an object, so a test can check their order and would see a
 * repeated name.
 */
export interface TokenCall {
  fields: Array<[string, string]>;
  headers: Record<string, string>;
  credentials: RequestCredentials | undefined;
}

/**
 * An Error makes the fetch itself reject, like a network failure; `text` sends a raw body, which
 * allows a reply that is not JSON.
 */
type Answer = { status: number; body: unknown } | { status: number; text: string } | Error;

/** A provider whose token endpoint answers from a queue; an answer may be held until released. */
export class FakeProvider {
  readonly calls: TokenCall[] = [];
  private answers: Array<{ answer: Answer; gate?: Promise<void> }> = [];

  /**
   * Answers are used first in, first out, one per call. Returning `this` lets a test chain
   * several.
   */
  answer(answer: Answer, gate?: Promise<void>): this {
    this.answers.push({ answer, gate });
    return this;
  }

  /**
   * An arrow property, so it can be handed over as a bare function and still reach this provider's
   * queue. A wrong address throws before anything is recorded, but a call that finds the queue
   * empty is already in `calls`.
   */
  fetch = async (input: string, init: RequestInit): Promise<Response> => {
    if (input !== `${ISSUER}/protocol/openid-connect/token`) throw new Error(`unexpected fetch ${input}`);
    this.calls.push({
      fields: [...new URLSearchParams(String(init.body))],
      headers: { ...(init.headers as Record<string, string>) },
      credentials: init.credentials,
    });
    const next = this.answers.shift();
    if (!next) throw new Error("no answer queued");
    // The answer has left the queue before the wait, so a second call made meanwhile takes the
    // next answer and may finish first.
    if (next.gate) await next.gate;
    const a = next.answer;
    if (a instanceof Error) throw a;
    const text = "text" in a ? a.text : JSON.stringify(a.body);
    return new Response(text, { status: a.status, headers: { "Content-Type": "application/json" } });
  };
}

/**
 * `exp` is in whole seconds, five minutes after nowMs. The claims are spread last, so a test can
 * override a default, or pass undefined to leave it out of the JSON. NOW is declared further down,
 * which works because the default is read only when the function is called.
 */
export function idToken(claims: Record<string, unknown> = {}, nowMs = NOW): string {
  return token({
    iss: ISSUER,
    aud: "ravelund-web",
    exp: Math.floor(nowMs / 1000) + 300,
    preferred_username: "manager",
    name: "Mert Manager",
    email: "manager@ravelund.test",
    ...claims,
  });
}

export function tokenReply(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The random claim makes successive access tokens differ, so a test can tell a renewed token
  // from the old one. The refresh token is the same text each time unless `extra` replaces it.
  return {
    access_token: token({ iss: ISSUER, aud: "ravelund-multiplayer", n: Math.random() }),
    token_type: "Bearer",
    refresh_token: "refresh-1",
    expires_in: 300,
    ...extra,
  };
}

/**
 * The month counts from zero, and UTC gives the same instant in every time zone.
 */
export const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);

/**
 * Time moves only through `advance` or by setting `ms`. `now` is an arrow property because testEnv
 * passes it on detached from the clock.
 */
export class Clock {
  constructor(public ms = NOW) {}
  now = () => this.ms;
  advance(ms: number) {
    this.ms += ms;
  }
}

/** Deterministic bytes: each draw continues a counter. */
export function countingRandom(): (bytes: Uint8Array) => Uint8Array {
  let n = 0;
  return (bytes) => {
    // The counter runs on across calls and the mask wraps it at a byte: a first draw of 4 gives 0,
    // 1, 2, 3, the next starts at 4, and 255 is followed by 0.
    for (let i = 0; i < bytes.length; i++) bytes[i] = n++ & 0xff;
    return bytes;
  };
}

/**
 * Navigations are recorded, not performed: `assign` and `replacePage` leave `current` alone, and
 * only `replaceAddress` changes what `address` returns next.
 */
export class FakePage {
  assigned: string[] = [];
  replacedAddress: string[] = [];
  replacedPage: string[] = [];
  constructor(public current = `${ORIGIN}/club`) {}
  address = () => this.current;
  assign = (address: string) => void this.assigned.push(address);
  replaceAddress = (address: string) => {
    this.replacedAddress.push(address);
    // Relative addresses resolve against the current one: "/x" on the default page becomes the
    // origin followed by "/x".
    this.current = new URL(address, this.current).href;
  };
  replacePage = (address: string) => void this.replacedPage.push(address);
}

export class FakeGate implements MembershipGate {
  drawn: Array<{ signedIn: boolean; name: string }> = [];
  failures: string[] = [];
  status: string[] = [];
  /**
   * Undefined until `bind` is called; afterwards a test can call signIn and signOut from here.
   */
  actions?: { signIn(): Promise<void>; signOut(): Promise<void> };
  render(signedIn: boolean, name: string) {
    this.drawn.push({ signedIn, name });
  }
  showFailure(message: string) {
    this.failures.push(message);
  }
  setStatus(message: string) {
    this.status.push(message);
  }
  bind(actions: { signIn(): Promise<void>; signOut(): Promise<void> }) {
    this.actions = actions;
  }
}

/** Phone-shell or bridge services with every call recorded. */
export class FakeNative {
  listeners: Array<(event: { url: string }) => void> = [];
  launchUrl: string | null = null;
  opened: Array<{ url: string; presentationStyle?: string }> = [];
  closed = 0;
  record: string | null = null;
  saves: string[] = [];
  clears = 0;

  /**
   * Each call builds a new object, but all of them work on this fake's fields, so a second session
   * given the same fake finds the record saved by the first.
   */
  services(): NativeServices {
    return {
      app: {
        addDeepLinkListener: (listener) => void this.listeners.push(listener),
        getLaunchUrl: async () => (this.launchUrl ? { url: this.launchUrl } : undefined),
      },
      browser: {
        open: async (options) => void this.opened.push(options),
        close: async () => void this.closed++,
      },
      secureSession: {
        save: async ({ value }) => {
          this.record = value;
          this.saves.push(value);
        },
        // Compared with null, so an empty string still counts as a found record.
        load: async () => (this.record === null ? { found: false } : { found: true, value: this.record }),
        clear: async () => {
          this.record = null;
          this.clears++;
        },
      },
    };
  }

  /**
   * Listeners run synchronously in the order they were added, and none is ever removed. Work they
   * start asynchronously may still be pending on return.
   */
  deepLink(url: string) {
    for (const listener of this.listeners) listener({ url });
  }

  parsed(): { tokenSet: Record<string, unknown> | null; pendingAuthorization: Record<string, string> | null } | null {
    return this.record === null ? null : JSON.parse(this.record);
  }
}

export const WEB_HOST: NativeHost = { nativeHost: false, platform: null, services: {} };

/**
 * Passing `services` replaces the whole set, which lets a test supply a host with some services
 * absent.
 */
export function nativeHost(fake: FakeNative, platform = "mobile", services?: NativeServices): NativeHost {
  return { nativeHost: true, platform, services: services ?? fake.services() };
}

const digest = async (data: Uint8Array) => crypto.subtle.digest("SHA-256", data as Uint8Array<ArrayBuffer>);

export interface TestEnv extends IdentityEnv {
  readonly provider: FakeProvider;
  readonly clock: Clock;
  readonly storage: MemoryStorage;
  readonly fakePage: FakePage;
  readonly fakeGate: FakeGate | null;
}

export function testEnv(overrides: Partial<{
  config: IdentityEnv["config"];
  host: NativeHost;
  page: FakePage;
  gate: FakeGate | null;
  storage: MemoryStorage;
  clock: Clock;
  provider: FakeProvider;
  siblings: SiblingPages | null;
  fetch: IdentityEnv["fetch"];
}> = {}): TestEnv {
  const provider = overrides.provider ?? new FakeProvider();
  const clock = overrides.clock ?? new Clock();
  const storage = overrides.storage ?? new MemoryStorage();
  const page = overrides.page ?? new FakePage();
  // Null is a meaningful override here, an environment with no gate, so `??` would wrongly replace
  // it; only undefined brings the default. The config below follows the same rule.
  const gate = overrides.gate === undefined ? new FakeGate() : overrides.gate;
  return {
    config: overrides.config === undefined ? CONFIG : overrides.config,
    host: overrides.host ?? WEB_HOST,
    tabStorage: storage,
    fetch: overrides.fetch ?? provider.fetch,
    now: clock.now,
    random: countingRandom(),
    digest,
    page,
    gate,
    siblings: overrides.siblings ?? null,
    provider,
    clock,
    storage,
    fakePage: page,
    fakeGate: gate,
  };
}

/** Lets queued promise callbacks run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round lets one more link of a promise chain run; the timer afterwards gives already
  // queued zero-delay timers a turn.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The pages of one origin: locks granted in turn by name and a channel that delivers each
 * message to every other page on a later turn, as the browser does.
 */
export class FakeOrigin {
  /**
   * The tail of each lock's queue, by name. Exclusive turns and the counts in `kept` are
   * independent: `keep` never waits for an exclusive turn, and `held` sees only kept locks.
   */
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly kept = new Map<string, number>();
  private readonly pages: Array<(message: unknown) => void> = [];
  readonly messages: unknown[] = [];
  readonly lockNames: string[] = [];

  page(): SiblingPages {
    const handlers: Array<(message: unknown) => void> = [];
    const deliver = (message: unknown) => handlers.forEach((handler) => handler(message));
    this.pages.push(deliver);
    const locks: PageLocks = {
      exclusive: <T>(name: string, work: () => Promise<T>) => {
        this.lockNames.push(name);
        // Given as both handlers, `work` starts once the previous turn settles, whether it
        // succeeded or failed.
        const turn = (this.queues.get(name) ?? Promise.resolve()).then(work, work);
        // The stored tail swallows a rejection so that it is not left unhandled there, while the
        // caller still receives it through `turn`.
        this.queues.set(name, turn.catch(() => undefined));
        return turn;
      },
      keep: async (name) => {
        this.lockNames.push(name);
        this.kept.set(name, (this.kept.get(name) ?? 0) + 1);
        let released = false;
        return () => {
          // Releasing twice must count once: with two holders, a repeated release by one would
          // bring the count to 0 while the other still holds the lock.
          if (released) return;
          released = true;
          this.kept.set(name, this.kept.get(name)! - 1);
        };
      },
      held: async (name) => (this.kept.get(name) ?? 0) > 0,
    };
    const channel: PageChannel = {
      post: (message) => {
        this.messages.push(structuredClone(message));
        // The sender is recognised by its own `deliver` function and skipped. Cloning gives each
        // page a separate copy, and a message that cannot be cloned throws.
        for (const other of this.pages) if (other !== deliver) setTimeout(() => other(structuredClone(message)), 0);
      },
      listen: (handler) => void handlers.push(handler),
    };
    // Shortened hand-over waits, still long enough for a loaded machine to deliver an answer.
    return { locks, channel, delay: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 500))) };
  }
}

/**
 * A provider that rotates refresh tokens and, seeing one spent twice, revokes the whole grant,
 * as the realm does.
 */
export class RotatingProvider {
  private next = 1;
  private readonly spent = new Set<string>();
  private readonly live = new Set<string>(["refresh-0"]);
  revoked = false;
  readonly uses: string[] = [];

  fetch = async (_input: string, init: RequestInit): Promise<Response> => {
    const fields = new URLSearchParams(String(init.body));
    const sent = fields.get("refresh_token") ?? "";
    this.uses.push(sent);
    // The pause lets two refreshes started together both get in before either token is judged,
    // which is how a double spend arises.
    await new Promise((resolve) => setTimeout(resolve, 1));
    const refuse = () => new Response(JSON.stringify({ error: "invalid_grant" }), { status: 400, headers: { "Content-Type": "application/json" } });
    // This test must come before the one for live tokens, since a spent token is no longer live
    // and would be refused without revoking. Example: refresh-0 yields refresh-1; sending
    // refresh-0 again clears refresh-1 too, so every later refresh gets 400.
    if (this.spent.has(sent)) {
      this.revoked = true;
      this.live.clear();
      return refuse();
    }
    // An unknown or absent token is refused without harming the grant.
    if (this.revoked || !this.live.has(sent)) return refuse();
    this.live.delete(sent);
    this.spent.add(sent);
    const refreshToken = `refresh-${this.next++}`;
    this.live.add(refreshToken);
    const body = { access_token: `access-${refreshToken}`, token_type: "Bearer", refresh_token: refreshToken, expires_in: 300 };
    return new Response(JSON.stringify(body), { status: 200, headers: { "Content-Type": "application/json" } });
  };
}
