import type { ThrottleSettings } from "./realm/throttle.ts";

/**
 * Settings of the stand-in services. Every value can be set from the
 * environment; the defaults are the documented development values.
 */
export interface Account {
  readonly username: string;
  readonly password: string;
  readonly name: string;
  readonly email: string;
  readonly roles: readonly string[];
}

/** What the operators' overview reports of the identity directory. */
export type DirectoryStatus = "ready" | "not_configured" | "unavailable";
const DIRECTORY_STATUSES: readonly DirectoryStatus[] = ["ready", "not_configured", "unavailable"];

export interface Settings {
  readonly host: string;
  readonly port: number;
  /** Origin the pages, the realm and the game service are reached at. */
  readonly publicOrigin: string;
  /** "online" serves the schema-1 configuration with a club redirect address; "local" leaves it out. */
  readonly clientMode: "online" | "local";
  readonly distDir: string;
  /** Folder of the installers the product page offers under /downloads/; empty: this server offers no build. */
  readonly downloadsDir: string;
  readonly accounts: readonly Account[];
  /** Private signing key of the realm as a JWK JSON text; empty means a fresh key per start. */
  readonly signingJwk: string;
  /** Cookie signing keys of the realm; empty means fresh random keys per start. */
  readonly cookieKeys: readonly string[];
  readonly accessTokenTtlSeconds: number;
  readonly matchmakingAiFallbackMs: number;
  readonly matchCyclesPerSecond: number;
  /** Which queue the capabilities offer: "official", "closed_alpha", "local_sandbox" or "disabled". */
  readonly multiplayerTier: MultiplayerTier;
  /** Interval of the comment-line heartbeats on open match streams. */
  readonly streamHeartbeatMs: number;
  /** Enables the test-only control route under /__control/. */
  readonly testControl: boolean;
  /** Whether the local development service's club store starts with its one seeded club. */
  readonly seedLocalClub: boolean;
  /** App identifier used as the custom scheme of the native return address. */
  readonly appScheme: string;
  /** Clubs the local development service keeps at most (it founds them without a token). */
  readonly localClubLimit: number;
  /** How long a command's idempotency key is remembered. */
  readonly idempotencyTtlSeconds: number;
  /** How long a computer-run club takes to answer a transfer move, in milliseconds. */
  readonly transferAiDelayMs: number;
  /** How the realm slows and locks password guessing on one account. */
  readonly signInThrottle: ThrottleSettings;
  /** Whether the operators' overview can read the realm's user directory. */
  readonly identityDirectory: DirectoryStatus;
}

type Env = Record<string, string | undefined>;

export type MultiplayerTier = "official" | "closed_alpha" | "local_sandbox" | "disabled";
const TIERS: readonly MultiplayerTier[] = ["official", "closed_alpha", "local_sandbox", "disabled"];

function tier(env: Env): MultiplayerTier {
  const raw = env.MULTIPLAYER_TIER || "official";
  if (!(TIERS as readonly string[]).includes(raw)) throw new Error(`MULTIPLAYER_TIER must be one of ${TIERS.join(", ")}`);
  return raw as MultiplayerTier;
}

function directory(env: Env): DirectoryStatus {
  const raw = env.IDENTITY_DIRECTORY || "ready";
  if (!(DIRECTORY_STATUSES as readonly string[]).includes(raw)) throw new Error(`IDENTITY_DIRECTORY must be one of ${DIRECTORY_STATUSES.join(", ")}`);
  return raw as DirectoryStatus;
}

function int(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${key} must be a number`);
  return value;
}

function account(env: Env, username: string, name: string, roles: string[]): Account {
  const key = `RAVELUND_PASSWORD_${username.toUpperCase()}`;
  return { username, password: env[key] || username, name, email: `${username}@ravelund.test`, roles };
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = overrides.port ?? int(env, "PORT", 8767);
  const host = overrides.host ?? (env.HOST || "127.0.0.1");
  const base: Settings = {
    host,
    port,
    publicOrigin: env.PUBLIC_ORIGIN || `http://${host}:${port}`,
    clientMode: env.CLIENT_MODE === "local" ? "local" : "online",
    distDir: env.DIST_DIR || new URL("../dist", import.meta.url).pathname,
    downloadsDir: env.DOWNLOADS_DIR || "",
    accounts: [
      account(env, "newcomer", "Nadia Newcomer", []),
      account(env, "manager", "Mert Manager", []),
      account(env, "rival", "Rana Rival", []),
      account(env, "operator", "Olga Operator", ["ravelund-admin"]),
    ],
    signingJwk: env.REALM_SIGNING_JWK || "",
    cookieKeys: (env.REALM_COOKIE_KEYS || "").split(",").filter(Boolean),
    accessTokenTtlSeconds: int(env, "ACCESS_TOKEN_TTL_SECONDS", 300),
    matchmakingAiFallbackMs: int(env, "MATCHMAKING_AI_FALLBACK_MS", 10_000),
    matchCyclesPerSecond: int(env, "MATCH_CYCLES_PER_SECOND", 10),
    multiplayerTier: tier(env),
    streamHeartbeatMs: int(env, "STREAM_HEARTBEAT_MS", 5_000),
    testControl: env.TEST_CONTROL === "1",
    appScheme: env.APP_SCHEME || "com.ravelund.app",
    seedLocalClub: env.SEED_LOCAL_CLUB !== "0",
    localClubLimit: int(env, "LOCAL_CLUB_LIMIT", 1000),
    idempotencyTtlSeconds: int(env, "IDEMPOTENCY_TTL_SECONDS", 24 * 3600),
    transferAiDelayMs: int(env, "TRANSFER_AI_DELAY_MS", 4_000),
    signInThrottle: {
      failuresBeforeWait: int(env, "LOGIN_FAILURES_BEFORE_WAIT", 3),
      waitSeconds: int(env, "LOGIN_WAIT_SECONDS", 2),
      failuresBeforeLock: int(env, "LOGIN_FAILURES_BEFORE_LOCK", 10),
      lockSeconds: int(env, "LOGIN_LOCK_SECONDS", 300),
    },
    identityDirectory: directory(env),
  };
  const merged = { ...base, ...overrides };
  if (overrides.port !== undefined && !env.PUBLIC_ORIGIN && overrides.publicOrigin === undefined) {
    return { ...merged, publicOrigin: `http://${merged.host}:${merged.port}` };
  }
  return merged;
}
