/*
 * Checks the building blocks of a service request without a network: error bodies become failures,
 * replies become JSON or records, tokens become headers, and origins become addresses. Replies are
 * `Response` objects built in memory and identities are plain objects with the two optional
 * methods. The cases lean towards malformed input, because the helpers must give a defined
 * fallback or a failure with a known code or text there. No state passes from one test to the
 * next.
 */
import { describe, expect, it } from "vitest";
import { bearerHeaders, SIGN_IN_REQUIRED, type BearerOptions, type TokenSource } from "./bearer.ts";
import { readJson, readJsonRecord, UNREADABLE_REPLY_CODE } from "./body.ts";
import { ServiceFailure, serviceErrorCode, serviceErrorOf } from "./error.ts";
import { DEFAULT_LOCAL_API_ORIGIN, joinServiceUrl, resolveApiOrigin, withoutTrailingSlash } from "./origin.ts";

// Each field falls back on its own: a usable code survives a bad retry flag. The flag must be
// exactly `true`, so "yes" gives false, and empty texts count as absent. A list is an object to
// `typeof`, but it has no `error` and so ends in the fallbacks.
describe("service error body", () => {
  it.each([
    ["full body", { error: { code: "matchmaking_conflict", message: "busy", retryable: true } }, "busy", "matchmaking_conflict", true],
    ["retryable not a boolean", { error: { code: "x", message: "m", retryable: "yes" } }, "m", "x", false],
    ["empty message and code", { error: { code: "", message: "" } }, "fallback", "request_failed", false],
    ["error not a record", { error: "broken" }, "fallback", "request_failed", false],
    ["no body", null, "fallback", "request_failed", false],
    ["a list", [1], "fallback", "request_failed", false],
  ])("%s", (_name, body, message, code, retryable) => {
    const failure = serviceErrorOf(body, 409, "fallback");
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect({ message: failure.message, code: failure.code, retryable: failure.retryable, status: failure.status }).toEqual({
      message,
      code,
      retryable,
      status: 409,
    });
    expect(serviceErrorCode(failure)).toBe(code);
  });

  it("falls back to the status when the caller names no text", () => {
    expect(serviceErrorOf({}, 502).message).toBe("HTTP 502");
  });

  it("reads no code off a failure that is not the service's", () => {
    // The message looks like a code on purpose: the type of the error decides, not its text.
    expect(serviceErrorCode(new Error("matchmaking_conflict"))).toBe("");
  });
});

describe("reply bodies", () => {
  // The columns are the body, what `readJson` gives and what `readJsonRecord` gives. A list passes
  // as a record because it is a non-null object, while null becomes {}.
  it.each([
    ['{"a":1}', { a: 1 }, { a: 1 }],
    ["[1,2]", [1, 2], [1, 2]],
    ["null", null, {}],
    ["<html>502</html>", UNREADABLE_REPLY_CODE, {}],
    ["", UNREADABLE_REPLY_CODE, {}],
  ])("%j reads as %j, as a record %j", async (text, parsed, record) => {
    // Turns a rejection into its code, so that the one comparison below serves both parsed values
    // and failures.
    const read = await readJson(new Response(text, { status: 502 })).catch((error: unknown) => {
      expect(error).toBeInstanceOf(ServiceFailure);
      expect((error as ServiceFailure).status).toBe(502);
      return (error as ServiceFailure).code;
    });
    expect(read).toEqual(parsed);
    // Needs a fresh `Response`, since a body can be read only once.
    expect(await readJsonRecord(new Response(text))).toEqual(record);
  });
});

describe("bearer header", () => {
  const token = async () => "tok-1";

  it("copies the headers and adds the token", async () => {
    const given = { Accept: "application/json" };
    expect(await bearerHeaders({ getAccessToken: token }, given)).toEqual({ Accept: "application/json", Authorization: "Bearer tok-1" });
    // The caller's headers must stay untouched; a token written into a shared object would go
    // along with later uses of it.
    expect(given).toEqual({ Accept: "application/json" });
  });

  // With `signedIn`, a missing `isAuthenticated` is refused just like one that returns false.
  // Without a token getter, being signed in does not help.
  const refusals: Array<[string, TokenSource | undefined, BearerOptions]> = [
    ["no identity", undefined, {}],
    ["no token getter", { isAuthenticated: () => true }, {}],
    ["nobody signed in, when asked", { isAuthenticated: () => false, getAccessToken: token }, { signedIn: true }],
    ["no sign-in test, when asked", { getAccessToken: token }, { signedIn: true }],
  ];
  it.each(refusals)("%s fails with the page's text", async (_name, identity, options) => {
    await expect(bearerHeaders(identity, {}, options)).rejects.toThrow(SIGN_IN_REQUIRED);
    await expect(bearerHeaders(identity, {}, { ...options, missing: "Watch needs sign-in" })).rejects.toThrow("Watch needs sign-in");
  });

  it("passes the getter's own failure through", async () => {
    const refused = new Error("Manager session could not be renewed");
    const failing = { getAccessToken: async () => Promise.reject(refused) };
    // `toBe` asks for the same error object, so wrapping it or swapping in the page's text would
    // fail here.
    await expect(bearerHeaders(failing)).rejects.toBe(refused);
  });

  it("uses the identity module's text", () => {
    expect(SIGN_IN_REQUIRED).toBe("Manager sign-in is required");
  });
});

describe("service origin", () => {
  const served = { protocol: "https:", origin: "https://page.example" };
  // A file page's origin is the text "null", which is non-empty but no address; the protocol
  // therefore has to decide.
  const file = { protocol: "file:", origin: "null" };
  // A configured text comes back as given, with its trailing slash. The number 42 is not a text,
  // so the page's origin is used instead.
  it.each([
    ["https://api.example/", served, "https://api.example/"],
    ["", served, "https://page.example"],
    [undefined, file, DEFAULT_LOCAL_API_ORIGIN],
    [42, served, "https://page.example"],
  ])("configured %j → %j", (configured, page, origin) => {
    expect(resolveApiOrigin(configured, page)).toBe(origin);
  });

  // One slash goes per call, so "//" at the end still leaves "/".
  it.each([
    ["https://api.example/", "https://api.example"],
    ["https://api.example//", "https://api.example/"],
    ["https://api.example", "https://api.example"],
  ])("%s trimmed is %s", (origin, trimmed) => {
    expect(withoutTrailingSlash(origin)).toBe(trimmed);
  });

  it("joins a relative path with one separator", () => {
    expect(joinServiceUrl("https://api.example", "v1/pool")).toBe("https://api.example/v1/pool");
  });
});
