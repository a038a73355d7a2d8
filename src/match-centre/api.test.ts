/*
 * Exercises address building and the request helper without a network. The address tables call
 * pure functions with plain strings, while the `api` cases install a mock `fetch` through
 * `setPlatform` and then call `api` itself. Since the mock answers with real `Response` objects,
 * status and body go through the same parsing and error building as a live reply.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { api, ApiError, buildServiceUrl, resolveServiceOrigin } from "./api.ts";
import { restorePlatform, platform, setPlatform } from "./platform.ts";

describe("service addresses", () => {
  it.each([
    ["https://api.example/", "https:", "https://api.example"],
    ["https://api.example//", "https:", "https://api.example/"],
    ["", "https:", ""],
    [undefined, "https:", ""],
    ["", "file:", "http://127.0.0.1:8767"],
    [undefined, "file:", "http://127.0.0.1:8767"],
    ["https://api.example", "file:", "https://api.example"],
  ])("origin %j on a %s page is %j", (configured, protocol, origin) => {
    expect(resolveServiceOrigin(configured, protocol)).toBe(origin);
  });

  it.each([
    ["https://api.example", "/v1/pool", "https://api.example/v1/pool"],
    ["https://api.example", "v1/pool", "https://api.example/v1/pool"],
    ["https://api.example", "https://other.example/x", "https://other.example/x"],
    ["https://api.example", "http://other/x", "http://other/x"],
    ["https://api.example", "ravelund://app/x", "ravelund://app/x"],
    ["https://api.example", "file:///x", "file:///x"],
    ["https://api.example", "HTTPS://upper/x", "https://api.example/HTTPS://upper/x"],
    ["", "/v1/pool", "/v1/pool"],
  ])("%s + %s is %s", (origin, candidate, url) => {
    expect(buildServiceUrl(origin, candidate)).toBe(url);
  });
});

describe("api", () => {
  // Read before any case installs its mock, so `afterEach` has the original to put back.
  const saved = platform;
  afterEach(() => restorePlatform(saved));

  function replying(status: number, body: string) {
    // Builds a new `Response` per call because a body can be read only once, and the header case
    // calls `api` twice.
    const fetch = vi.fn(async () => new Response(body, { status }));
    setPlatform({ fetch: fetch as unknown as typeof globalThis.fetch });
    return fetch;
  }

  it("always sends JSON content type, letting a caller's header of the same name win", async () => {
    const fetch = replying(200, '{"ok":true}');
    await api("/v1/pool");
    await api("/v1/x", { method: "POST", body: "{}", headers: { "content-type": "text/plain", Authorization: "Bearer t" } });
    const [, first] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    const [, second] = fetch.mock.calls[1] as unknown as [string, RequestInit];
    expect(first.method).toBe("GET");
    expect(first.headers).toEqual({ "Content-Type": "application/json" });
    // One spelling must remain: `fetch` would combine both into a single "application/json,
    // text/plain" value.
    expect(second.headers).toEqual({ "content-type": "text/plain", Authorization: "Bearer t" });
  });

  it("reads a body that is not JSON as an empty record", async () => {
    replying(200, "<html>");
    await expect(api("/v1/pool")).resolves.toEqual({});
  });

  it.each([
    [404, '{"error":{"code":"not_found","message":"No such pool","retryable":false}}', "No such pool", "not_found", false],
    [503, '{"error":{"message":"Busy","retryable":true}}', "Busy", "request_failed", true],
    [500, '{"code":"top_level","message":"ignored"}', "HTTP 500", "request_failed", false],
    [502, "<html>Bad Gateway</html>", "HTTP 502", "request_failed", false],
  ])("a %i reply fails with the nested service error", async (status, body, message, code, retryable) => {
    replying(status, body);
    // Turns the rejection into a value so class and fields can both be checked; a call that
    // wrongly resolved would fail the `ApiError` check.
    const error = await api("/v1/pool").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, code, retryable, status });
  });
});
