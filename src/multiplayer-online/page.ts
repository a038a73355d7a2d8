// The page's start-up: the configuration test, the return from the provider, the service's
// readiness, then the principal (with a set held) or the sign-in prompt.
import type { TokenSet } from "../club-auth/types.ts";
import { readJson } from "../service-client/index.ts";
import type { OnlineRoad } from "./road.ts";
import { STAGES, type OnlineScreen } from "./screen.ts";
import type { OnlineSession } from "./session.ts";
import { PAGE_TEXTS, SIGN_IN_TEXTS } from "./texts.ts";

export interface OnlinePageEnv {
  readonly configured: boolean;
  readonly clubRedirectUri: string;
  readonly session: OnlineSession;
  readonly road: OnlineRoad;
  readonly screen: OnlineScreen;
  readonly fetch: (path: string, init: RequestInit) => Promise<Response>;
  /** Leaves for an address in place of the current history entry. */
  readonly leave: (address: string) => void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const record = (value: unknown): Record<string, unknown> => (value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/** The service's readiness for the league queue. */
export function leagueReady(ok: boolean, document: unknown): boolean {
  const deployment = record(record(document).deployment);
  return ok && deployment.ready === true && Array.isArray(deployment.categories) && deployment.categories.includes("league");
}

export function createOnlinePage(env: OnlinePageEnv) {
  const { screen, session, road } = env;

  async function loadCapabilities(): Promise<void> {
    const response = await env.fetch("/v2/multiplayer/capabilities", { headers: { Accept: "application/json" } });
    const document = await readJson(response);
    if (!leagueReady(response.ok, document)) {
      screen.setService(PAGE_TEXTS.closedPill, "error");
      throw new Error(PAGE_TEXTS.notReady);
    }
    screen.setService(PAGE_TEXTS.onlinePill, "online");
  }

  async function signIn(): Promise<void> {
    // Without a valid configuration there is no redirect address to send the manager back to.
    if (!env.configured) {
      screen.setStatus(SIGN_IN_TEXTS.configInvalid, "error");
      return;
    }
    try {
      await session.beginLogin();
    } catch (error) {
      screen.setStatus(messageOf(error), "error");
    }
  }

  function signOut(): void {
    road.stop();
    session.logout();
  }

  function bind(): void {
    screen.onClick("sign-in", () => void signIn());
    screen.onClick("sign-out", signOut);
    screen.onClick("queue-button", () => void road.enterQueue());
    screen.onClick("cancel-button", () => void road.cancelQueue());
  }

  /** A set handed in here stays in memory; the shipped page passes none. */
  async function initialize(tokenSet?: TokenSet): Promise<void> {
    for (const name of STAGES) screen.stage(name, null);
    bind();
    if (!env.configured) {
      screen.setService(PAGE_TEXTS.configPill, "error");
      screen.setStatus(SIGN_IN_TEXTS.configInvalid, "error");
      return;
    }
    if (tokenSet) session.hold(tokenSet);
    try {
      if (await session.exchangeAuthorizationCode()) {
        env.leave(env.clubRedirectUri);
        return;
      }
      await loadCapabilities();
      if (session.hasTokenSet()) await road.loadPrincipal();
      else screen.setStatus(PAGE_TEXTS.signInPrompt);
    } catch (error) {
      screen.setService(PAGE_TEXTS.unavailablePill, "error");
      screen.setStatus(messageOf(error), "error");
    }
  }

  return { initialize, loadCapabilities, signIn, signOut };
}
