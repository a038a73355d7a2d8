// The club page's own markup and a booted wizard for DOM tests.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { vi } from "vitest";
import { clubRecord } from "../test-fixtures.ts";
import { testClubScreen } from "../test-support.ts";
import * as wizard from "./index.ts";
import type { OnboardingStep } from "./texts.ts";

/**
 * Read once when the module loads, from a path relative to this module, so the tests do not depend
 * on the working directory.
 */
const PAGE = readFileSync(join(import.meta.dirname, "../../../web/club.html"), "utf8");

/** The club page's body without its scripts. */
export const CLUB_BODY = PAGE.slice(PAGE.indexOf("<body>") + "<body>".length, PAGE.indexOf("</body>")).replace(/<script[\s\S]*?<\/script>/g, "");

export { json, LOCAL, ONLINE } from "../test-fixtures.ts";

/**
 * A function receives the request's init and may answer later through a promise, which lets a test
 * hold a request open.
 */
export type Route = Response | Error | ((init: RequestInit) => Response | Promise<Response>);

export interface WizardSetup {
  config: unknown;
  signedIn?: boolean;
  routes?: Record<string, Route | Route[]>;
}

/**
 * One request as the wizard sent it: the path lacks the API origin, and a request without a body
 * has an empty string.
 */
export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export const CLUB = clubRecord({
  club_id: "club-yeni",
  club_name: "Yeni Kulüp",
  manager_name: "menajer",
  kit_identity: { pattern: "stripes", primary: "#101827", secondary: "#C8F22C", sleeve: "#101827", collar: "#C8F22C" },
});

/**
 * Loads the page markup and builds a screen with the configuration, an
 * identity and a fetch that answers from `routes` ("METHOD /path"; a list
 * answers in turn, an Error is a transport failure), then binds and opens the
 * wizard on it.
 */
export async function bootWizard(setup: WizardSetup) {
  // The document, storage and address outlive a single boot, so all are reset before the screen is
  // built; a test may boot twice.
  document.body.innerHTML = CLUB_BODY;
  document.body.className = "";
  localStorage.clear();
  history.replaceState(null, "", "/club");
  const identity = {
    isAuthenticated: () => setup.signedIn ?? true,
    getAccessToken: async () => "token-1",
    beginLogin: async () => undefined,
    claims: () => ({}),
  };
  const sent: SentRequest[] = [];
  const served = new Map<string, number>();
  const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    const path = String(url).replace("https://api.example", "");
    // Recorded before the route is looked up, so requests that end in a transport failure are
    // listed too. The headers are copied, so later changes to the caller's object do not show.
    sent.push({ method, path, headers: { ...(init.headers as Record<string, string>) }, body: String(init.body ?? "") });
    const key = `${method} ${path}`;
    const entry = setup.routes?.[key];
    const count = served.get(key) ?? 0;
    served.set(key, count + 1);
    // The last entry repeats: with two answers, calls one, two and three get entries 0, 1 and 1.
    // An empty list yields undefined and so counts as a failure.
    const route = Array.isArray(entry) ? entry[Math.min(count, entry.length - 1)] : entry;
    // A request without a route fails like a lost connection, with the TypeError that fetch itself
    // rejects with, whatever Error the route held.
    if (!route || route instanceof Error) throw new TypeError("Failed to fetch");
    // A response body can be read only once, so a fixed response is cloned for each call. A route
    // function must return a fresh one itself.
    return typeof route === "function" ? route(init) : route.clone();
  });
  const screen = testClubScreen({ config: setup.config, identity, fetch: fetchMock });
  wizard.bindOnboarding(screen);
  wizard.openOnboarding(screen);
  return {
    screen,
    sent,
    identity,
    state: screen.wizard,
    onboardingSponsorDraft: screen.wizard.onboardingSponsorDraft,
    showOnboardingStep: (step: OnboardingStep) => wizard.showOnboardingStep(screen, step),
    validateClubIdentity: () => wizard.validateClubIdentity(screen),
    validate: () => wizard.validate(screen),
    submitClubRegistration: () => wizard.submitClubRegistration(screen),
  };
}

/**
 * The cast hides a null, so a wrong id shows up as a TypeError where the result is first used.
 */
export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
export const textOf = (id: string) => $(id).textContent ?? "";

/**
 * Assigning value from code fires no event, so the input event is sent by hand, bubbling so that
 * listeners on the form hear it too.
 */
export function setField(id: string, value: string): void {
  const input = $<HTMLInputElement>(id);
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Goes by the hidden flag, not the active class, and gives undefined when every step is hidden.
 */
export function visibleStep(): string | undefined {
  return [...document.querySelectorAll<HTMLElement>(".onboarding-step")].find((section) => !section.hidden)?.dataset.step;
}
