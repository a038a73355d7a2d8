/*
 * Checks the length and alphabet of the random login values and the challenge derived from a
 * verifier, using the platform's real random source and digest except where fixed bytes are
 * needed.
 */
import { describe, expect, it } from "vitest";
import { drawLoginValues, randomValue, sha256Base64Url } from "./pkce.ts";

const digest = async (data: Uint8Array) => crypto.subtle.digest("SHA-256", data as Uint8Array<ArrayBuffer>);
const random = (bytes: Uint8Array) => crypto.getRandomValues(bytes);

describe("random values and PKCE", () => {
  it.each([
    [32, 43],
    [64, 86],
  ])("%i random bytes give %i unpadded base64url characters", (bytes, length) => {
    for (let i = 0; i < 20; i++) expect(randomValue(random, bytes)).toMatch(new RegExp(`^[A-Za-z0-9_-]{${length}}$`));
  });

  it("draws state and nonce of 32 bytes and a verifier of 64", () => {
    const values = drawLoginValues(random);
    expect([values.state.length, values.verifier.length, values.nonce.length]).toEqual([43, 86, 43]);
    // Three distinct values show that each one is drawn separately.
    expect(new Set(Object.values(values)).size).toBe(3);
  });

  it("encodes bytes that need the url-safe alphabet", () => {
    // Three 0xfb bytes split into the six-bit values 62, 63, 47 and 59, which reach both url-safe
    // characters: "-", "_", "v", "7".
    expect(randomValue((b) => b.fill(0xfb), 3)).toBe("-_v7");
    expect(randomValue((b) => b.fill(0xff), 1)).toBe("_w");
  });

  it("computes the S256 challenge of the standard example", async () => {
    expect(await sha256Base64Url("dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk", digest)).toBe("E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM");
  });
});
