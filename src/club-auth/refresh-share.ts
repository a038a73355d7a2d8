// Pages of the origin that hold one sign-in renew it once between them: they take turns on a
// lock named by the refresh token's digest; the first spends the token, keeps a second lock
// saying so and hands the new set over, and the others take that set instead of spending the
// token again (a realm that rotates refresh tokens revokes a grant whose token is used twice).
import { sha256Base64Url, type Digest } from "./pkce.ts";
import type { SiblingPages } from "./siblings.ts";

/** The channel every page that signs in on the web road listens on. */
export const IDENTITY_CHANNEL = "ravelund.identity";
/** How long a page waits for the set a sibling obtained with the refresh token both held. */
export const HANDOVER_WAIT_MS = 5_000;
/** Spent refresh tokens a page answers for (it keeps their locks while it lives). */
const HANDOVERS_KEPT = 4;

/** Messages between the pages of the origin; a set travels only to pages holding the token it replaced. */
interface RenewedMessage {
  readonly kind: "ravelund.identity.renewed";
  /** Digest of the refresh token that was spent. */
  readonly spent: string;
  readonly set: unknown;
}
interface AskMessage {
  readonly kind: "ravelund.identity.ask";
  readonly spent: string;
}

interface HeldSet {
  readonly accessToken: string;
  readonly refreshToken?: string;
}

/** What the page's own sign-in gives the share. */
export interface ShareHost<S extends HeldSet> {
  /** The set the page holds now. */
  held(): S | null;
  /** Holds (and stores) a sibling's set in place of the held one carrying `sent`; null when the page's own test refuses it. */
  adopt(candidate: unknown, sent: string): Promise<S | null>;
  /** The failure when a sibling spent the token and handed nothing over. */
  unavailable(): Error;
}

export interface RefreshShare<S extends HeldSet> {
  /** Digest of a refresh token: the only form in which it names a lock or travels between pages. */
  digestOf(refreshToken: string): Promise<string>;
  /** Renews through the lock: `spend` runs only when no sibling has spent `sent`; answers the access token. */
  renew(sent: string, spend: (spent: string) => Promise<string>): Promise<string>;
  /** After a refusal of `sent`: the set a sibling obtained with it, asked for and waited on; null when none comes. */
  handedOver(sent: string, spent: string): Promise<S | null>;
}

export function createRefreshShare<S extends HeldSet>(siblings: SiblingPages, digest: Digest, host: ShareHost<S>): RefreshShare<S> {
  // Refresh tokens this page spent, by digest, with the release of the lock that tells siblings so.
  const handovers = new Map<string, () => void>();
  // Callers waiting for a sibling's set, by the digest of the token they hold.
  const waiting = new Map<string, Array<(set: S | null) => void>>();

  const digestOf = (refreshToken: string) => sha256Base64Url(`ravelund.refresh\u0000${refreshToken}`, digest);

  async function handedOver(sent: string, spent: string): Promise<S | null> {
    const arrived = new Promise<S | null>((resolve) => {
      const list = waiting.get(spent) ?? [];
      list.push(resolve);
      waiting.set(spent, list);
      void siblings.delay(HANDOVER_WAIT_MS).then(() => resolve(null));
    });
    siblings.channel.post({ kind: "ravelund.identity.ask", spent } satisfies AskMessage);
    const set = await arrived;
    waiting.delete(spent);
    const held = host.held();
    if (held && held.refreshToken !== sent) return held;
    return set;
  }

  async function onMessage(message: unknown): Promise<void> {
    if (!message || typeof message !== "object") return;
    const { kind, spent } = message as { kind?: unknown; spent?: unknown };
    if (typeof spent !== "string") return;
    if (kind === "ravelund.identity.ask") {
      // Answered only by the page that spent that token, with the set it holds now.
      const held = host.held();
      if (handovers.has(spent) && held) siblings.channel.post({ kind: "ravelund.identity.renewed", spent, set: held } satisfies RenewedMessage);
      return;
    }
    if (kind !== "ravelund.identity.renewed") return;
    const sent = host.held()?.refreshToken;
    if (!sent || (await digestOf(sent)) !== spent) return;
    const set = await host.adopt((message as RenewedMessage).set, sent);
    if (!set) return;
    for (const resolve of waiting.get(spent) ?? []) resolve(set);
  }

  async function renew(sent: string, spend: (spent: string) => Promise<string>): Promise<string> {
    const spent = await digestOf(sent);
    return siblings.locks.exclusive(`ravelund.identity.refresh.${spent}`, async () => {
      const before = host.held();
      if (before && before.refreshToken !== sent) return before.accessToken;
      if (await siblings.locks.held(`ravelund.identity.spent.${spent}`)) {
        const handed = await handedOver(sent, spent);
        if (handed) return handed.accessToken;
        throw host.unavailable();
      }
      const accessToken = await spend(spent);
      const after = host.held();
      if (after && after.refreshToken !== sent) {
        siblings.channel.post({ kind: "ravelund.identity.renewed", spent, set: after } satisfies RenewedMessage);
        handovers.set(spent, await siblings.locks.keep(`ravelund.identity.spent.${spent}`));
        for (const [old, release] of [...handovers].slice(0, -HANDOVERS_KEPT)) {
          release();
          handovers.delete(old);
        }
      }
      return accessToken;
    });
  }

  siblings.channel.listen((message) => void onMessage(message).catch(() => undefined));
  return { digestOf, renew, handedOver };
}
