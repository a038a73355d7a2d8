/**
 * Slows and then stops password guessing on one account: after a few failures each further
 * attempt must wait, and after more the account is locked for a while. A success clears it.
 * Unknown account names are counted the same way, so the answers tell nothing about which exist.
 */
export interface ThrottleSettings {
  /** Failures answered at once before attempts must wait. */
  readonly failuresBeforeWait: number;
  /** Wait after each further failure, doubling with each one up to the lock. */
  readonly waitSeconds: number;
  /** Failures that lock the account. */
  readonly failuresBeforeLock: number;
  readonly lockSeconds: number;
}

export type ThrottleVerdict = { readonly allowed: true } | { readonly allowed: false; readonly message: string };

interface Record {
  failures: number;
  /** Milliseconds since the epoch before which no attempt is checked. */
  blockedUntil: number;
  locked: boolean;
}

/** Accounts tracked at most; the oldest record goes first (a flood of made-up names cannot grow it). */
const MAX_TRACKED = 10_000;

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? "" : "s"}`;

export function createSignInThrottle(settings: ThrottleSettings, now: () => number = () => Date.now()) {
  const records = new Map<string, Record>();

  function current(username: string): Record | undefined {
    const record = records.get(username);
    if (record?.locked && record.blockedUntil <= now()) {
      // A lock that has run out starts the count again.
      records.delete(username);
      return undefined;
    }
    return record;
  }

  function check(username: string): ThrottleVerdict {
    const record = current(username);
    if (!record || record.blockedUntil <= now()) return { allowed: true };
    const left = Math.ceil((record.blockedUntil - now()) / 1000);
    if (record.locked) {
      return { allowed: false, message: `Too many failed sign-ins: this account is locked for ${plural(Math.ceil(left / 60), "minute")}. Try again later.` };
    }
    return { allowed: false, message: `Too many failed sign-ins. Wait ${plural(left, "second")} before trying again.` };
  }

  function failed(username: string): void {
    const record = current(username) ?? { failures: 0, blockedUntil: 0, locked: false };
    record.failures += 1;
    if (record.failures >= settings.failuresBeforeLock) {
      record.locked = true;
      record.blockedUntil = now() + settings.lockSeconds * 1000;
    } else if (record.failures >= settings.failuresBeforeWait) {
      const step = record.failures - settings.failuresBeforeWait;
      record.blockedUntil = now() + settings.waitSeconds * 1000 * 2 ** step;
    }
    records.delete(username);
    records.set(username, record);
    if (records.size > MAX_TRACKED) records.delete(records.keys().next().value!);
  }

  function succeeded(username: string): void {
    records.delete(username);
  }

  return { check, failed, succeeded };
}

export type SignInThrottle = ReturnType<typeof createSignInThrottle>;
