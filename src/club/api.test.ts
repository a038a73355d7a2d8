// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { replyFailure } from "./api.ts";
import * as errors from "./errors.ts";
import type { ClubIdentity } from "./identity.ts";
import { testClubScreen } from "./test-support.ts";

/**
 * The mock behind the screen's transport. It is replaced before each test, so loadApi hands the
 * screen a wrapper that looks this variable up at call time.
 */
let fetchMock: ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>;

/**
 * Builds a new screen per call and merges its bound helpers with replyFailure and the exports of
 * errors.ts, so a test can destructure what it needs from one object. An omitted identity reaches
 * the screen as null.
 */
async function loadApi(config: unknown, identity?: Partial<ClubIdentity>) {
  const screen = testClubScreen({ config, identity: identity ?? null, fetch: (url, init) => fetchMock(url, init) });
  return { ...screen.api, replyFailure, ...errors };
}

/**
 * apiOrigin ends in a slash and the tested paths start with one, so the expected addresses hold a
 * double slash: apiUrl concatenates and normalises nothing.
 */
const online = { schemaVersion: 1, apiOrigin: "https://api.example/", clubRedirectUri: "https://api.example/club" };

beforeEach(() => {
  fetchMock = vi.fn();
});

describe("apiUrl", () => {
  it("joins origin and path without touching either", async () => {
    const { apiUrl } = await loadApi(online);
    expect(apiUrl("/v1/clubs")).toBe("https://api.example//v1/clubs");
  });
});

describe("authenticatedHeaders", () => {
  it("copies the headers and adds the bearer token", async () => {
    const { authenticatedHeaders } = await loadApi(online, { getAccessToken: async () => "tok-1" });
    const given = { Accept: "application/json" };
    const headers = await authenticatedHeaders(given);
    expect(headers).toEqual({ Accept: "application/json", Authorization: "Bearer tok-1" });
    // The token goes into a copy. The caller's object has to stay as it was, or a reused header
    // set would carry an old token.
    expect(given).toEqual({ Accept: "application/json" });
  });

  it("fails as a sign-in failure without an identity", async () => {
    const { authenticatedHeaders, isSignInFailure } = await loadApi(online, undefined);
    const failure = await authenticatedHeaders({}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe("Manager sign-in is required");
    expect(isSignInFailure(failure)).toBe(true);
  });

  it("passes the identity's own failure through, marked as a sign-in failure", async () => {
    const refused = new Error("Manager session could not be renewed");
    const { authenticatedHeaders, isSignInFailure } = await loadApi(online, {
      getAccessToken: async () => {
        throw refused;
      },
    });
    const failure = await authenticatedHeaders({}).catch((e: unknown) => e);
    // toBe demands the same object: the failure is marked as a sign-in failure without being
    // wrapped, so its own message survives.
    expect(failure).toBe(refused);
    expect(isSignInFailure(failure)).toBe(true);
  });
});

describe("reading replies", () => {
  it("gives an HTML error page a fixed message that is no sign-in failure", async () => {
    const { readJson, isSignInFailure, UNREADABLE_REPLY_MESSAGE } = await loadApi(online);
    const failure = await readJson(new Response("<html>502 Bad Gateway: upstream token</html>", { status: 502 })).catch(
      (e: unknown) => e,
    );
    // The fixed message stands in for the body, so the upstream detail inside the HTML does not
    // reach the user.
    expect((failure as Error).message).toBe(UNREADABLE_REPLY_MESSAGE);
    expect(isSignInFailure(failure)).toBe(false);
  });

  it("turns a transport failure into a message of its own", async () => {
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    const { send, UNREACHABLE_MESSAGE, isSignInFailure } = await loadApi(online);
    const failure = await send("/v2/multiplayer/me").catch((e: unknown) => e);
    expect((failure as Error).message).toBe(UNREACHABLE_MESSAGE);
    expect(isSignInFailure(failure)).toBe(false);
    // The empty object is send's default for an omitted init.
    expect(fetchMock).toHaveBeenCalledWith("https://api.example//v2/multiplayer/me", {});
  });

  // Each row holds status, body, expected message and sign-in flag. 401 and 403 count as sign-in
  // failures, 500 and 503 do not; an empty object or a null body yields the fallback text.
  it.each([
    [401, { error: { code: "unauthenticated", message: "Bearer token is invalid or expired" } }, "Bearer token is invalid or expired", true],
    [403, {}, "fallback", true],
    [500, { error: { code: "internal", message: "Authority store is down" } }, "Authority store is down", false],
    [503, null, "fallback", false],
  ])("a %d reply is a failure with the body's message (sign-in: %s)", async (status, body, message, signIn) => {
    const { replyFailure, isSignInFailure } = await loadApi(online);
    const failure = replyFailure(status, body, "fallback");
    expect(failure.message).toBe(message);
    expect(failure.status).toBe(status);
    expect(isSignInFailure(failure)).toBe(signIn);
  });
});
